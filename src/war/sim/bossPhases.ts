/**
 * Bosses between their spawn and their death: the regular boss schedule with its escort, the phases a
 * boss passes as it loses health, its phase shield, its retreat with reinforcements, its regeneration,
 * the pairing of two bosses against the gold player, and the boss art table.
 */
import {
  BOSS_REINFORCE_INTERVAL,
  BOSS_RETREAT_HP,
  GUARDS_PER_BOSS,
  MAX_BOSS_ESCORT,
  MAX_GUARDS,
} from '../model/balance';
import { bossRegeneration, nightmareCount, nightmareFactor } from '../model/combatRules';
import type { Point, RandomSource } from '../model/warMath';
import { nightmareRoleOf, type ArenaState } from '../model/arena';
import type { AnyWarBody } from './bodyGeometry';
import { emitPulse, pushContactFx } from '../model/effects';
import { pickEventSpawnPoint } from './eventSpawnPoints';
import { spawnVirus } from './spawning';
import type { BossFlankPlan } from './steeringServices';
import { BOSS_TYPE_IDS, type BossTypeId } from '../model/warTables';
import type { WarPlayer, WarVirus } from '../model/warRecords';
import { hypot } from '../model/warMath';

declare module '../model/warRecords' {
  interface WarVirus {
    /** Clock time of the next phase-shield top-up; absent until the boss first leaves phase 1. */
    nextPhaseShield?: number;
  }
}

export const BOSS_PULSE_COLOR = '194,132,221';

interface PhaseRow {
  speedMultiplier: number;
  damageMultiplier: number;
  shieldRechargeSeconds: number;
  shieldRechargeAmount: number;
}

export interface BossPhaseProfile extends PhaseRow {
  phase: number;
  [field: string]: unknown;
}

const PHASE_TABLE: Readonly<Record<1 | 2 | 3, PhaseRow>> = {
  1: { speedMultiplier: 1, damageMultiplier: 1, shieldRechargeSeconds: Infinity, shieldRechargeAmount: 0 },
  2: { speedMultiplier: 1.14, damageMultiplier: 1.12, shieldRechargeSeconds: 16, shieldRechargeAmount: 8 },
  3: { speedMultiplier: 1.3, damageMultiplier: 1.25, shieldRechargeSeconds: 12, shieldRechargeAmount: 12 },
};

/** The phase for the health left, never earlier than the current one. */
export function bossPhaseProfile(health: number, maxHealth: number, currentPhase = 1): BossPhaseProfile {
  const max = Number.isFinite(maxHealth) ? maxHealth : 1;
  let f = health / Math.max(1, max);
  if (!Number.isFinite(f)) f = 0;
  f = Math.max(0, Math.min(1, f));
  const byHealth = f <= 1 / 3 ? 3 : f <= 2 / 3 ? 2 : 1;
  const current = Number.isFinite(currentPhase) ? Math.max(1, Math.min(3, Math.floor(currentPhase))) : 1;
  const phase = Math.max(byHealth, current) as 1 | 2 | 3;
  return { phase, ...PHASE_TABLE[phase] };
}

/** A boss's contact damage factor against the player; 1 for the hatchery, which has no phases. */
export function bossPhaseDamageMultiplier(virus: WarVirus): number {
  if (virus.kind !== 'boss' || virus.hatchery) return 1;
  return bossPhaseProfile(virus.hp, virus.maxHp, virus.bossPhase ?? 1).damageMultiplier;
}

// ---- the regular boss -----------------------------------------------------------------------------

export interface BossScheduleHost {
  playSound?(cue: string): void;
}

function bossAlive(arena: ArenaState): boolean {
  return arena.viruses.some((v) => v.kind === 'boss');
}

/** When due and no boss (nor hatchery) lives: one boss with ten guards, two in a nightmare run. */
export function spawnRegularBoss(arena: ArenaState, host: BossScheduleHost = {}, random: RandomSource = Math.random): WarVirus[] {
  if (arena.event?.kind === 'bossAssault' || !(arena.clock >= arena.nextBossAt) || bossAlive(arena)) return [];
  const player = arena.player;
  const spawned: WarVirus[] = [];
  for (let i = 0; i < nightmareCount(arena.nightmare); i += 1) {
    const point = pickEventSpawnPoint(arena.width, arena.height, player, random);
    const boss = spawnVirus(arena, null, 'boss', undefined, false, point, undefined, random);
    for (let g = 0; g < GUARDS_PER_BOSS; g += 1) spawnVirus(arena, boss, 'guard', boss.id, false, null, undefined, random);
    arena.nextBossAt = Infinity;
    emitPulse(arena, boss.x, boss.y, BOSS_PULSE_COLOR, 105, random);
    if (i === 0 && player) host.playSound?.('warBoss');
    spawned.push(boss);
  }
  return spawned;
}

// ---- upkeep ---------------------------------------------------------------------------------------

/** The reinforcement wave of a retreating boss: room made among its oldest reinforcements, then up to five guards. */
export function reinforceBoss(arena: ArenaState, boss: WarVirus, now: number, random: RandomSource = Math.random): number {
  const followers = arena.viruses.filter((v) => v.bossId === boss.id);
  const excess = Math.max(0, followers.length + 5 - MAX_BOSS_ESCORT);
  if (excess > 0) {
    const leaving = new Set(
      followers
        .filter((v) => v.reinforcement)
        .sort((a, b) => a.id - b.id)
        .slice(0, excess),
    );
    if (leaving.size > 0) arena.viruses = arena.viruses.filter((v) => !leaving.has(v));
  }
  let guards = 0;
  for (const v of arena.viruses) if (v.kind === 'guard') guards += 1;
  const count = Math.max(0, Math.min(5, MAX_GUARDS - guards));
  for (let i = 0; i < count; i += 1) {
    const guard = spawnVirus(arena, boss, 'guard', boss.id, true, null, undefined, random);
    if (boss.eventId !== undefined) guard.eventId = boss.eventId;
  }
  boss.nextReinforcementAt = now + BOSS_REINFORCE_INTERVAL;
  emitPulse(arena, boss.x, boss.y, BOSS_PULSE_COLOR, 75, random);
  return count;
}

/** One substep of one boss: phase, shield, retreat, reinforcements, regeneration. */
export function upkeepBoss(arena: ArenaState, boss: WarVirus, now: number, S: number, random: RandomSource = Math.random): void {
  const profile = bossPhaseProfile(boss.hp, boss.maxHp, boss.bossPhase ?? 1);
  if (boss.bossPhase !== profile.phase) {
    boss.bossPhase = profile.phase;
    pushContactFx(arena.contactFx, boss.x, boss.y, 0, now, 'dash-blast', 0.8);
  }
  if (boss.nextPhaseShield !== undefined && now >= boss.nextPhaseShield) {
    const amount = profile.shieldRechargeAmount * nightmareFactor(arena.nightmare, nightmareRoleOf(arena), 'virus');
    boss.armor = Math.max(boss.armor, amount);
    boss.nextPhaseShield = now + profile.shieldRechargeSeconds;
  }
  if (profile.phase > 1 && boss.nextPhaseShield === undefined) boss.nextPhaseShield = now + profile.shieldRechargeSeconds;
  if (boss.hp <= BOSS_RETREAT_HP && !boss.retreating) {
    boss.retreating = true;
    boss.boostUntil = now;
    boss.nextReinforcementAt = now;
    emitPulse(arena, boss.x, boss.y, BOSS_PULSE_COLOR, 95, random);
  }
  if (boss.retreating && now >= boss.nextReinforcementAt) reinforceBoss(arena, boss, now, random);
  const regen = bossRegeneration(boss.hp, boss.maxHp, now - boss.lastPlayerHitAt, boss.regenerationTime, S);
  boss.hp = regen.health;
  boss.regenerationTime = regen.accumulated;
  if (boss.retreating && boss.hp >= boss.maxHp) {
    boss.retreating = false;
    boss.nextSkillAt = now + 2;
  }
}

/** Every boss but the hatchery, in list order (over a copy: reinforcements change the list). */
export function upkeepBosses(arena: ArenaState, now: number, S: number, random: RandomSource = Math.random): void {
  for (const v of arena.viruses.slice()) {
    if (v.kind !== 'boss' || v.hatchery || !arena.viruses.includes(v)) continue;
    upkeepBoss(arena, v, now, S, random);
  }
}

// ---- pairing --------------------------------------------------------------------------------------

/** Pairs of nearby bosses against the gold player: one swings ahead of his path, the other strikes it. */
export function pairBossFlankers(bosses: readonly WarVirus[], player: AnyWarBody | WarPlayer): Map<number, BossFlankPlan> {
  const plans = new Map<number, BossFlankPlan>();
  const speed = hypot(player.vx, player.vy);
  const heading = speed > 25 ? Math.atan2(player.vy, player.vx) : player.direction;
  const u: Point = { x: Math.cos(heading), y: Math.sin(heading) };
  const lead: Point = { x: player.x + player.vx * 0.85, y: player.y + player.vy * 0.85 };
  const candidates = bosses.filter((b) => hypot(b.x - player.x, b.y - player.y) < 900).sort((a, b) => a.id - b.id);
  const projection = (b: WarVirus) => (b.x - player.x) * u.x + (b.y - player.y) * u.y;
  for (const d of candidates) {
    if (plans.has(d.id)) continue;
    const partner = candidates.find((c) => c !== d && !plans.has(c.id) && hypot(c.x - d.x, c.y - d.y) < 500);
    if (!partner) continue;
    const flanker = projection(d) > projection(partner) ? d : partner;
    const striker = flanker === d ? partner : d;
    plans.set(flanker.id, {
      goal: { x: lead.x + 155 * u.x, y: lead.y + 155 * u.y },
      strike: { x: lead.x + 115 * u.x, y: lead.y + 115 * u.y },
      flanker: true,
    });
    plans.set(striker.id, { goal: { ...lead }, strike: { ...lead }, flanker: false });
  }
  return plans;
}

// ---- art ------------------------------------------------------------------------------------------

export const BOSS_ART: Readonly<Record<BossTypeId, string>> = Object.freeze(
  Object.fromEntries(BOSS_TYPE_IDS.map((type) => [type, `/assets/war-boss-lab/boss-${type}.webp`])) as Record<BossTypeId, string>,
);

/** Pictures by boss type, kept for the life of the page; a failed one is not asked for again. */
export const bossArtImages = new Map<BossTypeId, HTMLImageElement>();

export function preloadBossArt(): void {
  if (typeof Image === 'undefined') return;
  for (const type of BOSS_TYPE_IDS) {
    if (bossArtImages.has(type)) continue;
    try {
      const image = new Image();
      image.decoding = 'async';
      image.src = BOSS_ART[type];
      bossArtImages.set(type, image);
    } catch {
      return;
    }
  }
}
