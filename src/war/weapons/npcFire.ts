/**
 * Gold weapons in the hands of the game's own gold bacteria and of hypnotised viruses: which weapons
 * they carry, the stats a weapon gets by the NPC's archetype, the fire of one finished aim, and the
 * weaker numbers and aim error of hypnotised shooters. Importing this module installs the NPC weapon
 * draw for spawning.
 */
import type { ArenaState } from '../model/arena';
import { installWarSpawnCatalogue } from '../model/spawnCatalogue';
import { goldNpcStats, type GoldNpcArchetype } from '../model/warTables';
import type { WarBacterium, ShotOverrides, ShotShooter, SpawnWarShot } from '../model/warRecords';
import { goldWeaponStats, type GoldWeaponStats } from './goldWeaponStats';
import { randomBetween, type Point, type RandomSource } from '../model/warMath';

/**
 * Merges two clock times into the shared record type. They are optional, so an NPC that has not
 * fired yet needs neither; `fireGoldenNpc` writes them.
 */
declare module '../model/warRecords' {
  interface WarBacterium {
    flameUntil?: number;
    recoilUntil?: number;
  }
}

/**
 * This list is the source of the id type, the random draw and the membership test. A new id also
 * needs an entry in both factor tables below, and it narrows each weapon's share of the draw, now
 * 1/8.
 */
export const NPC_WEAPON_POOL = ['pistol', 'fighter', 'sweeper', 'gunner', 'bow', 'artillery', 'burner', 'sniper'] as const;
export type NpcWeaponId = (typeof NPC_WEAPON_POOL)[number];

export interface NpcWeaponStats extends GoldWeaponStats {
  windup: number;
  senseRadius: number;
  preferredRange: number;
}

export interface HypnoticWeaponStats {
  range: number;
  speed: number;
  cooldown: number;
  windup: number;
  count: number;
  totalDamage: number;
}

/**
 * Maps a number in 0..1 to an equal slice of the pool: 0.5 gives index 4, the bow. A value that is
 * not finite counts as 0 and gives the pistol.
 */
export function randomNpcWeapon(r: number = Math.random()): NpcWeaponId {
  const u = Number.isFinite(r) ? r : 0;
  // The clamp keeps the index inside the pool: r = 1 would give 8 and becomes 7, and a negative r
  // becomes 0.
  const index = Math.max(0, Math.min(NPC_WEAPON_POOL.length - 1, Math.floor(u * NPC_WEAPON_POOL.length)));
  return NPC_WEAPON_POOL[index] as NpcWeaponId;
}

/** The tesla, minigun and rpg stay with the player; in an NPC's hands they fire as the pistol. */
export function npcWeaponOf(weapon: string | undefined): NpcWeaponId {
  // The pool is widened to strings because `includes` on the literal tuple would reject an
  // arbitrary string at compile time. The cast is sound because membership has just been tested.
  return (NPC_WEAPON_POOL as readonly string[]).includes(weapon ?? '') ? (weapon as NpcWeaponId) : 'pistol';
}

/**
 * Multiplied by the archetype's cooldown divided by 1.15, so at an archetype cooldown of 1.15
 * these are the final values.
 */
const COOLDOWN_FACTOR: Readonly<Record<NpcWeaponId, number>> = { pistol: 0.95, fighter: 1.15, sweeper: 1.35, artillery: 1.35, gunner: 0.24, sniper: 2.5, burner: 0.08, bow: 1.35 };
/**
 * Scaled by the archetype's windup over 0.24: an archetype windup of 0.48 doubles the sniper's
 * 0.28 to 0.56.
 */
const WINDUP_FACTOR: Readonly<Record<NpcWeaponId, number>> = { pistol: 0.14, fighter: 0.18, sweeper: 0.22, artillery: 0.22, gunner: 0.025, sniper: 0.28, burner: 0.055, bow: 0.18 };
/**
 * Weapons without an entry use 205, set in `npcWeaponStats`.
 */
const PREFERRED_RANGE: Readonly<Partial<Record<NpcWeaponId, number>>> = { burner: 112, sweeper: 125, sniper: 420, artillery: 255 };

/**
 * Blends the weapon's own stats with those of the archetype. The weapon is resolved first, so
 * every table lookup below has a known key.
 */
export function npcWeaponStats(weapon: string | undefined, archetype: GoldNpcArchetype, bossAssault = false): NpcWeaponStats {
  const w = npcWeaponOf(weapon);
  const base = goldWeaponStats(w);
  const a = goldNpcStats(archetype, bossAssault);
  const s = a.cooldown / 1.15;
  // Rapid or many-pellet weapons stay at 1 per hit. Others gain only what the archetype has above
  // 2: an archetype damage of 3 adds 1, while 2 or less adds nothing.
  const damage = w === 'sweeper' || w === 'gunner' || w === 'burner' ? 1 : base.damage + Math.max(0, a.damage - 2);
  let bossDamage: number;
  // Each branch keeps boss damage at or above normal damage. With an archetype `bossDamage` of 5,
  // the sweeper and gunner deal 2, and the sniper at least 13.
  if (w === 'burner') bossDamage = 1;
  else if (w === 'sweeper' || w === 'gunner') bossDamage = Math.max(1, Math.floor(a.bossDamage / 2));
  else if (w === 'sniper') bossDamage = Math.max(damage, 8 + a.bossDamage);
  else bossDamage = Math.max(damage, a.bossDamage);
  // Three weapons keep their own range. The rest are held to 60 beyond the archetype's attack
  // range: base 300 with attack range 350 gives 300, or min(380, 410) = 380 in a boss assault.
  const range = w === 'sniper' || w === 'burner' || w === 'sweeper' ? base.range : Math.min(base.range + (bossAssault ? 80 : 0), a.attackRange + 60);
  // `base` is spread first so the computed fields replace it, while pellets, spread, push and
  // blast values pass through. Sensing reaches at least 70 past the firing range, and the flame
  // interval does not drop below 0.24 for fast archetypes.
  return {
    ...base,
    damage,
    bossDamage,
    range,
    cooldown: COOLDOWN_FACTOR[w] * s,
    windup: (WINDUP_FACTOR[w] * a.windup) / 0.24,
    speed: w === 'sniper' ? base.speed : Math.max(base.speed, a.shotSpeed),
    senseRadius: Math.max(a.senseRadius, range + 70),
    preferredRange: PREFERRED_RANGE[w] ?? 205,
    flameInterval: Math.max(0.24, 0.4 * s),
  };
}

/** The archetype whose numbers an NPC fires with. */
export function npcArchetype(arena: Pick<ArenaState, 'event'>, npc: Pick<WarBacterium, 'eventId' | 'summonKind'>): GoldNpcArchetype {
  const event = arena.event;
  // Checked before `summonKind`, so an NPC belonging to the running vaccine event gets those
  // numbers even if it was also summoned.
  if (event && event.kind === 'vaccine' && npc.eventId === event.id) return 'vaccine';
  return npc.summonKind ?? 'resident';
}

/** Fires one finished aim of a gold NPC; the number of projectiles fired. */
export function fireGoldenNpc(arena: ArenaState, npc: WarBacterium, spawn: SpawnWarShot, random: RandomSource = Math.random): number {
  const weapon = npcWeaponOf(npc.goldWeapon);
  const now = arena.clock;
  // Returning here changes nothing, so the call can be repeated: a frozen NPC keeps its aim and
  // can fire once `frozenUntil` is reached. The negated comparisons also turn away NaN.
  if (!npc.gold || !(npc.hp > 0) || !(npc.windupUntil > 0) || now < npc.windupUntil || now < npc.frozenUntil) return 0;
  const archetype = npcArchetype(arena, npc);
  const bossAssault = arena.event?.kind === 'bossAssault';
  const player = arena.player;
  let target: Point | null = null;
  if (npc.aimTargetId === -1) {
    if (player && player.role === 'virus' && player.hp > 0) target = player;
  } else if (typeof npc.aimTargetId === 'number') {
    // The target is looked up again by id because it may have died or been removed during the
    // windup.
    target = arena.viruses.find((v) => v.id === npc.aimTargetId && v.hp > 0) ?? null;
  }
  // Cleared before the target check so that both outcomes end the aim; otherwise the next call
  // would handle the same aim again.
  npc.windupUntil = 0;
  if (!target) {
    npc.nextShot = now + 0.15;
    return 0;
  }
  const stats = npcWeaponStats(weapon, archetype, bossAssault);
  // Summoned allies fire for the player's side, except when the player is a virus or absent.
  const asPlayer = npc.summonKind !== undefined && player !== null && player.role !== 'virus';
  // Only the sniper corrects its aim at this moment; the others use the angle stored with the aim,
  // so a moving target can leave the line.
  const angle = weapon === 'sniper' ? Math.atan2(target.y - npc.y, target.x - npc.x) : npc.windupAngle;
  const reload = npc.nightmareTraits?.reload;
  // Set ahead of the burner's early return so that the burner pays its cooldown too. A missing or
  // non-finite reload trait counts as 1.
  npc.nextShot = now + stats.cooldown * (typeof reload === 'number' && Number.isFinite(reload) ? reload : 1);
  // The burner spawns nothing and reports 0, although its timers have changed; a result of 0 does
  // not mean the NPC stayed idle.
  if (weapon === 'burner') {
    npc.flameUntil = now + 0.25;
    return 0;
  }
  npc.recoilUntil = now + (weapon === 'gunner' ? 0.07 : weapon === 'sniper' ? 0.2 : 0.15);
  const n = Math.max(1, Math.floor(stats.pellets));
  for (let i = 0; i < n; i += 1) {
    let offset = 0;
    // Five pellets over a spread of 0.6 leave at -0.3, -0.15, 0, 0.15 and 0.3; the test for n > 1
    // avoids 0/0. The gunner instead draws at random within the full spread on either side.
    if (weapon === 'sweeper') offset = n > 1 ? (i / (n - 1) - 0.5) * stats.spread : 0;
    else if (weapon === 'gunner') offset = randomBetween(-stats.spread, stats.spread, random);
    let origin: ShotShooter = npc;
    if (weapon === 'fighter') {
      const q = i === 0 ? -4 : 4;
      // Shifts the muzzle at right angles to the aim. A copy is moved so that the NPC itself stays
      // in place.
      origin = { ...npc, x: npc.x - Math.sin(angle) * q, y: npc.y + Math.cos(angle) * q };
    }
    // The velocity already includes the offset, while `spawn` also receives the angle and offset
    // separately; keep the two in agreement.
    const overrides: ShotOverrides = {
      damage: stats.damage,
      bossDamage: stats.bossDamage,
      visual: weapon,
      rangeLeft: stats.range,
      ricochetLeft: 0,
      vx: Math.cos(angle + offset) * stats.speed,
      vy: Math.sin(angle + offset) * stats.speed,
    };
    if (weapon === 'sniper') overrides.sniper = true;
    if (weapon === 'bow') {
      overrides.push = stats.push;
      overrides.pinDuration = stats.pinDuration;
    }
    if (weapon === 'artillery') {
      overrides.explosive = true;
      overrides.blastRadius = stats.blastRadius;
      overrides.splashDamage = stats.splashDamage;
    }
    // Lifetime is distance over speed: a range of 300 at speed 250 lasts 1.2. The floor of 1
    // prevents division by zero.
    spawn(origin, angle, asPlayer, offset, stats.range / Math.max(1, stats.speed), false, weapon === 'sweeper', overrides);
  }
  return n;
}

/**
 * Starts from the `team` archetype and caps range and speed, so team numbers can lower them but
 * not raise them above 360 and 250. Cooldown, windup, count and damage are fixed here.
 */
export function hypnoticWeaponStats(weapon: string | undefined): HypnoticWeaponStats {
  const w = npcWeaponOf(weapon);
  const team = npcWeaponStats(w, 'team');
  return {
    range: Math.min(360, team.range),
    speed: Math.min(250, team.speed),
    cooldown: w === 'gunner' || w === 'burner' ? 1.65 : w === 'sweeper' ? 2.5 : 2.1,
    windup: 0.45,
    count: w === 'sweeper' ? 5 : w === 'fighter' ? 2 : 1,
    totalDamage: 1,
  };
}

/** The angle from one point to another with an error uniform in ±.16 rad for a uniform t. */
export function aimWithError(from: Point, to: Point, t: number): number {
  // A non-finite t becomes 0.5, which means no error; t = 0.75 gives +0.08. The sum is not
  // wrapped, so it can pass slightly beyond ±π.
  const u = Number.isFinite(t) ? Math.max(0, Math.min(1, t)) : 0.5;
  return Math.atan2(to.y - from.y, to.x - from.x) + (u * 2 - 1) * 0.16;
}

// Runs once on import, after the pool constant above has been initialised. A type-only import is
// erased and would not install the draw.
installWarSpawnCatalogue({ randomNpcWeapon });
