/**
 * What NPC steering needs from modules that are not part of it: gold NPC weapon numbers and fire,
 * the gold player's weapon stats, patrol plans and velocities, the marching event groups, boss phases
 * and flank pairs, and the hatchery and amoeba bodies.
 *
 * SEAM. The weapon entries are the weapons modules' own operations. The others belong to modules not
 * built yet and have neutral defaults, so the steering runs on its own: no patrol ever plans, no event
 * group marches, every boss phase has speed 1, the hatchery and amoeba bodies stand still. Their owner
 * installs the real operation with `installSteeringServices` when it is imported.
 */
import { currentGoldWeaponStats } from '../weapons/goldWeaponFire';
import type { GoldWeaponStats } from '../weapons/goldWeaponStats';
import { fireGoldenNpc, npcWeaponStats, type NpcWeaponStats } from '../weapons/npcFire';
import type { Point, RandomSource } from '../model/warMath';
import type { ArenaState } from '../model/arena';
import type { AnyWarBody } from './bodyGeometry';
import type { WarSubstep } from './frameLoop';
import { shotMakerOf } from './shots';
import type { GoldNpcArchetype } from '../model/warTables';
import type { WarBacterium, WarPatrol, WarVirus } from '../model/warRecords';

/** The group anchor of the running vaccine or phagocytes event, for one substep. */
export interface EventGroupAnchor {
  x: number;
  y: number;
  heading: number;
}

/** One paired boss's plan against the gold player. */
export interface BossFlankPlan {
  goal: Point;
  strike: Point;
  flanker: boolean;
}

export interface BossPhaseProfileLike {
  speedMultiplier: number;
  [field: string]: unknown;
}

export interface SteeringServices {
  npcWeaponStats(weapon: string | undefined, archetype: GoldNpcArchetype, bossAssault?: boolean): NpcWeaponStats;
  /** Fires the finished windup of a gold NPC through the arena's shot maker; returns the pellets fired. */
  fireGoldenNpc(arena: ArenaState, bacterium: WarBacterium, random: RandomSource): number;
  currentGoldWeaponStats(arena: ArenaState): Pick<GoldWeaponStats, 'range' | 'flameWidth' | 'teslaAuraRange'>;
  patrolAttackTarget(patrol: WarPatrol, member: AnyWarBody): AnyWarBody | null;
  canPatrolAttack(patrol: WarPatrol, member: AnyWarBody, now: number): boolean;
  notePatrolAttack(patrol: WarPatrol, member: AnyWarBody, target: AnyWarBody, nextAttackAt: number): void;
  delayNearbyPatrolAttacks(patrols: ReadonlyMap<number, WarPatrol>, patrol: WarPatrol, target: AnyWarBody, time: number): void;
  patrolMemberFlockVelocity(patrol: WarPatrol, member: WarBacterium, neighbours: readonly WarBacterium[], now: number): Point;
  patrolAttackVelocity(patrol: WarPatrol, member: AnyWarBody, target: AnyWarBody, standOff?: number): Point;
  formationKeepVelocity(patrol: WarPatrol, member: AnyWarBody, now: number): Point;
  /** Anchors of the running marching event group by event id, made for this substep. */
  eventGroupAnchors(step: WarSubstep): ReadonlyMap<number, EventGroupAnchor>;
  pairBossFlankers(bosses: readonly WarVirus[], player: AnyWarBody): ReadonlyMap<number, BossFlankPlan>;
  bossPhaseProfile(hp: number, maxHp: number, phase: number): BossPhaseProfileLike;
  /** Moves the hatchery's or the amoeba's body; the virus pass skips them. */
  stepHatcheryBody(step: WarSubstep, virus: WarVirus): void;
  stepAmoebaBody(step: WarSubstep, virus: WarVirus): void;
}

const ZERO = (): Point => ({ x: 0, y: 0 });

export const DEFAULT_STEERING_SERVICES: Readonly<SteeringServices> = Object.freeze({
  npcWeaponStats,
  fireGoldenNpc: (arena: ArenaState, bacterium: WarBacterium, random: RandomSource) => fireGoldenNpc(arena, bacterium, shotMakerOf(arena, random), random),
  currentGoldWeaponStats,
  patrolAttackTarget(patrol: WarPatrol) {
    return (patrol.target as AnyWarBody | null | undefined) ?? null;
  },
  canPatrolAttack: () => true,
  notePatrolAttack: () => {},
  delayNearbyPatrolAttacks: () => {},
  patrolMemberFlockVelocity: ZERO,
  patrolAttackVelocity: ZERO,
  formationKeepVelocity: ZERO,
  eventGroupAnchors: () => new Map(),
  pairBossFlankers: () => new Map(),
  bossPhaseProfile: () => ({ speedMultiplier: 1 }),
  stepHatcheryBody: () => {},
  stepAmoebaBody: () => {},
});

let installed: SteeringServices = { ...DEFAULT_STEERING_SERVICES };

export function installSteeringServices(parts: Partial<SteeringServices>): void {
  installed = { ...installed, ...parts };
}

export function steeringServices(): SteeringServices {
  return installed;
}

// By weapon, then archetype: the stats without and with the boss assault. Nested maps keep the
// lookup free of a key string built per body and substep.
const weaponStatsMemo = new Map<string, Map<GoldNpcArchetype, [NpcWeaponStats | undefined, NpcWeaponStats | undefined]>>();
let memoOf: SteeringServices['npcWeaponStats'] | null = null;

/** The installed `npcWeaponStats`, remembered per weapon, archetype and event: it is pure and asked per body and substep. */
export function memoNpcWeaponStats(weapon: string | undefined, archetype: GoldNpcArchetype, bossAssault = false): Readonly<NpcWeaponStats> {
  if (memoOf !== installed.npcWeaponStats) {
    weaponStatsMemo.clear();
    memoOf = installed.npcWeaponStats;
  }
  const weaponKey = weapon ?? '';
  let byArchetype = weaponStatsMemo.get(weaponKey);
  if (!byArchetype) {
    byArchetype = new Map();
    weaponStatsMemo.set(weaponKey, byArchetype);
  }
  let pair = byArchetype.get(archetype);
  if (!pair) {
    pair = [undefined, undefined];
    byArchetype.set(archetype, pair);
  }
  const at = bossAssault ? 1 : 0;
  let stats = pair[at];
  if (!stats) {
    stats = installed.npcWeaponStats(weapon, archetype, bossAssault);
    pair[at] = stats;
  }
  return stats;
}
