/** Tables and records the war world needs at the moment a body or a run is made. */
import { finiteOrZero, unitRandom } from './numeric';
import type { RandomSource } from './warMath';

export type GoldNpcArchetype = 'resident' | 'escort' | 'team' | 'vaccine';

export interface GoldNpcStats {
  health: number;
  speed: number;
  senseRadius: number;
  attackRange: number;
  cooldown: number;
  windup: number;
  damage: number;
  bossDamage: number;
  lead: number;
  shotSpeed: number;
}

/**
 * These rows are shared and Readonly guards them only at compile time, so bodies should get their
 * numbers through goldNpcStats, which copies.
 */
export const GOLD_NPC_ARCHETYPES: Readonly<Record<GoldNpcArchetype, Readonly<GoldNpcStats>>> = {
  resident: { health: 6, speed: 104, senseRadius: 560, attackRange: 460, cooldown: 1.15, windup: 0.24, damage: 2, bossDamage: 4, lead: 0.7, shotSpeed: 460 },
  escort: { health: 8, speed: 142, senseRadius: 560, attackRange: 470, cooldown: 0.95, windup: 0.2, damage: 2, bossDamage: 4, lead: 0.8, shotSpeed: 480 },
  team: { health: 10, speed: 158, senseRadius: 600, attackRange: 520, cooldown: 1, windup: 0.16, damage: 2, bossDamage: 4, lead: 0.85, shotSpeed: 500 },
  vaccine: { health: 12, speed: 145, senseRadius: 650, attackRange: 570, cooldown: 0.75, windup: 0.18, damage: 2, bossDamage: 5, lead: 0.9, shotSpeed: 500 },
};

/** A copy of the archetype's row; the boss-assault event strengthens everything but health. */
export function goldNpcStats(archetype: GoldNpcArchetype, bossAssault = false): GoldNpcStats {
  // The spread makes a fresh object the caller may change. An archetype without a row at run time
  // gets the resident's numbers.
  const row = { ...(GOLD_NPC_ARCHETYPES[archetype] ?? GOLD_NPC_ARCHETYPES.resident) };
  if (!bossAssault) return row;
  // Distances, speeds and damage grow by fixed steps while the two times shrink by a factor: a
  // vaccine's cooldown goes from 0.75 to 0.4875. Health and lead pass through the spread
  // unchanged.
  return {
    ...row,
    speed: row.speed + 18,
    senseRadius: row.senseRadius + 150,
    attackRange: row.attackRange + 100,
    cooldown: row.cooldown * 0.65,
    windup: row.windup * 0.8,
    damage: row.damage + 1,
    bossDamage: row.bossDamage + 3,
    shotSpeed: row.shotSpeed + 40,
  };
}

export interface EvolutionScaling {
  level: number;
  healthMultiplier: number;
  damageMultiplier: number;
  speedMultiplier: number;
  aimLead: number;
  skillCooldownMultiplier: number;
  intelligence: number;
}

/**
 * Each value follows an exponential curve that climbs fast at low levels and flattens out. Health
 * heads towards 3.5, damage 1.85, speed 1.32 and aim lead 0.85, while the cooldown factor falls
 * from 1 towards 0.55. At level 20 health is 1 + 2.5 * (1 - e^-1.2) = 2.747.
 */
export function evolutionScaling(level: unknown): EvolutionScaling {
  // Infinity also ends up as 0 here, not as the top level 100.
  const raw = typeof level === 'number' && Number.isFinite(level) ? level : 0;
  const n = Math.floor(Math.max(0, Math.min(100, raw)));
  return {
    level: n,
    healthMultiplier: 1 + 2.5 * (1 - Math.exp(-0.06 * n)),
    damageMultiplier: 1 + 0.85 * (1 - Math.exp(-0.05 * n)),
    speedMultiplier: 1 + 0.32 * (1 - Math.exp(-0.06 * n)),
    aimLead: 0.08 + 0.77 * (1 - Math.exp(-0.05 * n)),
    skillCooldownMultiplier: 0.55 + 0.45 * Math.exp(-0.045 * n),
    intelligence: 1 - Math.exp(-0.05 * n),
  };
}

/**
 * The order matters: random picks go by position, so reordering the ids changes what a seeded
 * source yields.
 */
export const BOSS_TYPE_IDS = ['ram', 'mortar', 'electric', 'poison', 'hypnotist', 'cloner', 'fungal'] as const;
export type BossTypeId = (typeof BOSS_TYPE_IDS)[number];

export interface BossTypeEntry {
  name: string;
  nameArabic: string;
  primaryLabel: string;
  specialLabel: string;
  primaryCooldown: number;
  specialCooldown: number;
}

/**
 * Without a special label the special cooldown becomes Infinity whatever was passed, so a time
 * computed from it is never reached.
 */
export function bossTypeEntry(
  name: string,
  primaryLabel: string,
  specialLabel: string,
  primaryCooldown: number,
  specialCooldown: number,
): BossTypeEntry {
  return {
    name,
    nameArabic: name,
    primaryLabel,
    specialLabel,
    primaryCooldown,
    specialCooldown: specialLabel === '' ? Infinity : specialCooldown,
  };
}

/**
 * The Record type demands a row for each id, so a new id in BOSS_TYPE_IDS does not compile until
 * it has one here.
 */
export const BOSS_TYPES: Readonly<Record<BossTypeId, BossTypeEntry>> = {
  ram: bossTypeEntry('الكبّاش', 'اندفاع', '', 12, Infinity),
  mortar: bossTypeEntry('الهاون', 'قذيفة هاون', 'وابل القذائف', 5, 20),
  electric: bossTypeEntry('الكهربائي', 'صاعقة', 'عاصفة كهربائية', 5, 20),
  poison: bossTypeEntry('السام', 'قنبلة سامة', 'بركة السم', 10, 20),
  hypnotist: bossTypeEntry('المنوّم', 'استدعاء الحرس', '', 30, Infinity),
  cloner: bossTypeEntry('المستنسخ', 'استنساخ', '', 30, Infinity),
  fungal: bossTypeEntry('الفطري', 'إطلاق الأبواغ', '', 30, Infinity),
};

export function isBossTypeId(value: unknown): value is BossTypeId {
  // The cast widens the tuple to plain strings, since includes on the literal type would accept
  // only known ids.
  return typeof value === 'string' && (BOSS_TYPE_IDS as readonly string[]).includes(value);
}

export function randomBossType(random: RandomSource = Math.random): BossTypeId {
  // A draw of 0.5 gives floor(3.5) = 3, poison.
  return BOSS_TYPE_IDS[Math.floor(unitRandom(random) * BOSS_TYPE_IDS.length)] ?? 'ram';
}

/** That many distinct boss types, drawn without replacement. */
export function pickBossTypes(count: number, random: RandomSource = Math.random): BossTypeId[] {
  if (!Number.isFinite(count)) return [];
  const n = Math.max(0, Math.min(BOSS_TYPE_IDS.length, Math.floor(count)));
  // Drawing splices ids out, so it works on a copy; the exported table would otherwise lose its
  // entries.
  const ids: BossTypeId[] = [...BOSS_TYPE_IDS];
  const picked: BossTypeId[] = [];
  for (let i = 0; i < n; i += 1) {
    // The draw is scaled by the current length, which shrinks by one per pick, so no id can come
    // up twice.
    const [id] = ids.splice(Math.floor(unitRandom(random) * ids.length), 1);
    if (id) picked.push(id);
  }
  return picked;
}

/**
 * Both times are absolute, on the same clock as the now given to createBossBrain, and Infinity
 * means the attack never falls due.
 */
export interface BossBrain {
  type: BossTypeId;
  nextPrimaryAt: number;
  nextSpecialAt: number;
  hypnoticStarted?: boolean;
}

/**
 * The hypnotist's primary is due at once although its cooldown is 30. With immediate set, both
 * times equal now, even for a type whose special cooldown is Infinity. An unknown type keeps its
 * given value but uses the ram's cooldowns.
 */
export function createBossBrain(type: BossTypeId, now: number, immediate = false): BossBrain {
  const t = finiteOrZero(now);
  const entry = BOSS_TYPES[type] ?? BOSS_TYPES.ram;
  return {
    type,
    nextPrimaryAt: immediate || type === 'hypnotist' ? t : t + entry.primaryCooldown,
    nextSpecialAt: immediate ? t : t + entry.specialCooldown,
  };
}

export interface EscapeAttempt {
  x: number;
  y: number;
  hp: number;
  startedAt: number;
  clearSince: number | null;
}

export interface WarProgress {
  masteryActive: boolean;
  mastery: number;
  payoutRetryAt: number;
  escapes: number;
  bossKills: number;
  eliteKills: number;
  formationsDefeated: number;
  patrolKills: Map<number, number>;
  nextEscapeSampleAt: number;
  nextEscapeAt: number;
  escape: EscapeAttempt | null;
}

/**
 * A new Map is made per call, so two runs never share their patrol kills.
 */
export function createWarProgress(): WarProgress {
  return {
    masteryActive: false,
    mastery: 0,
    payoutRetryAt: 0,
    escapes: 0,
    bossKills: 0,
    eliteKills: 0,
    formationsDefeated: 0,
    patrolKills: new Map(),
    nextEscapeSampleAt: 0,
    nextEscapeAt: 0,
    escape: null,
  };
}

/**
 * Total stays as granted while remaining counts down; an offer's place is total - remaining + 1.
 */
export interface UpgradeRewardBatch {
  total: number;
  remaining: number;
}

/**
 * A grant adds the same count to pending and to a new batch. Granted keys outlive both taking and
 * clearing, which is what stops a second payout for one key.
 */
export interface UpgradeRewardQueue {
  pending: number;
  granted: Set<string>;
  batches?: UpgradeRewardBatch[];
}

export function createUpgradeRewardQueue(): UpgradeRewardQueue {
  // Batches start out missing; the first grant creates the array.
  return { pending: 0, granted: new Set() };
}
