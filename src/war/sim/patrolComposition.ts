/**
 * The patrols of a run: their creation at the start, their members, their replacement when wiped out,
 * and the decision tick that regroups the members, closes their ranks and lets the due patrols plan.
 * A patrol has no body of its own; its members are ordinary NPC bodies in the arena's lists, marked
 * with the patrol's id and their creation slot.
 */
import { nightmareFactor } from '../model/combatRules';
import { FULL_TURN, clampNumber, type Point, type RandomSource, hypot } from '../model/warMath';
import { nightmareRoleOf, takeArenaId, type ArenaState } from '../model/arena';
import { patrolActiveRadius, type AnyWarBody } from './bodyGeometry';
import { safeRandom, unitRandom } from '../model/numeric';
import {
  GOLD_PATROL_WEAPONS,
  PATROL_FORMATIONS,
  PATROL_KINDS,
  PATROL_SIZES,
  asPatrolRecord,
  patrolSlotPosition,
  type PatrolFormation,
  type PatrolKind,
  type PatrolRecord,
} from './patrolFormations';
import { coordinatePatrolAttack, patrolNeedsPlan, patrolTargetBias, planPatrol } from './patrolPlanning';
import type { SpatialGrid } from './spatialGrid';
import { spawnBacterium, spawnVirus } from './spawning';
import { pickSpawnPoint } from '../model/spawnPoint';
import { memoNpcWeaponStats } from './steeringServices';
import { evolutionScaling } from '../model/warTables';
import type { WarBacterium, WarBody, WarPlayer, WarVirus } from '../model/warRecords';

export const PATROL_DECISION_SECONDS = 0.18;
export const NIGHTMARE_PATROL_DECISION_SECONDS = 0.12;

/** A waypoint 480 to 1150 away in a random direction, kept 210 inside the arena. */
export function pickPatrolWaypoint(arena: Pick<ArenaState, 'width' | 'height'>, from: Point, random: RandomSource = Math.random): Point {
  const angle = unitRandom(random) * FULL_TURN;
  const d = 480 + unitRandom(random) * 670;
  return {
    x: clampNumber(from.x + Math.cos(angle) * d, 210, arena.width - 210),
    y: clampNumber(from.y + Math.sin(angle) * d, 210, arena.height - 210),
  };
}

/** A new patrol record (not yet stored), placed away from the player and from the occupied points. */
export function createPatrol(
  arena: Pick<ArenaState, 'width' | 'height'>,
  id: number,
  kind: PatrolKind,
  occupied: readonly Point[],
  avoid: Point | null,
  now: number,
  random: RandomSource = Math.random,
  formation: PatrolFormation = PATROL_FORMATIONS[kind][0] as PatrolFormation,
): PatrolRecord {
  const center = pickSpawnPoint(arena.width, arena.height, { margin: 270, avoid, minDistance: 950, occupied, minSeparation: 530, random });
  const { min, max } = PATROL_SIZES[kind];
  const size = min + Math.min(max - min, Math.floor(unitRandom(random) * (max - min + 1)));
  const waypoint = pickPatrolWaypoint(arena, center, random);
  const flank: -1 | 1 = safeRandom(random) < 0.5 ? -1 : 1;
  return {
    id,
    kind,
    formation,
    size,
    center,
    bornAt: { x: center.x, y: center.y },
    waypoint,
    flank,
    heading: Math.atan2(waypoint.y - center.y, waypoint.x - center.x),
    fleeUntil: 0,
    ignorePlayerUntil: 0,
    nextPlanAt: now,
    nextAttackAt: now + 1.5,
    // Every later field is there from the start (and cleared to undefined, never deleted), so that
    // all patrols share one shape and the code reading them stays optimised.
    formationSlots: undefined,
    nearPlayer: undefined,
    target: undefined,
    huntingPlayerSince: undefined,
    flockThreats: undefined,
    escapeHeading: undefined,
    lastAttack: undefined,
    attacker: undefined,
    cover: undefined,
    screenFront: undefined,
    screenThreats: undefined,
    screenRear: undefined,
    screenLanes: undefined,
  };
}

/** The kind's formation used by the fewest other patrols, a random draw breaking ties. */
function leastUsedFormation(arena: ArenaState, kind: PatrolKind, replaced: PatrolRecord | null, random: RandomSource): PatrolFormation {
  let best: PatrolFormation = PATROL_FORMATIONS[kind][0] as PatrolFormation;
  let bestCount = Infinity;
  let bestDraw = Infinity;
  for (const formation of PATROL_FORMATIONS[kind]) {
    let count = 0;
    for (const p of arena.patrols.values()) if (p !== replaced && p.kind === kind && p.formation === formation) count += 1;
    const draw = safeRandom(random);
    if (count < bestCount || (count === bestCount && draw < bestDraw)) {
      best = formation;
      bestCount = count;
      bestDraw = draw;
    }
  }
  return best;
}

function spawnMember(arena: ArenaState, patrol: PatrolRecord, slot: number, random: RandomSource): WarBody {
  const now = arena.clock;
  const point = patrolSlotPosition(patrol, slot);
  let body: WarVirus | WarBacterium;
  if (patrol.kind === 'virus') {
    const v = spawnVirus(arena, null, 'normal', undefined, false, point, undefined, random);
    const health =
      (6 + (slot % 3)) *
      nightmareFactor(arena.nightmare, nightmareRoleOf(arena), 'virus') *
      (v.nightmareTraits?.health ?? 1) *
      evolutionScaling(arena.evolutionLevel).healthMultiplier;
    v.hp = health;
    v.maxHp = health;
    v.nextSkillAt = now + 2.5 + slot * 0.34;
    v.r = 12;
    body = v;
  } else if (patrol.kind === 'gold') {
    const b = spawnBacterium(arena, true, null, undefined, undefined, undefined, point, random);
    b.hp *= 1.7;
    b.r = 12;
    const weapons = GOLD_PATROL_WEAPONS[patrol.formation === 'screen' ? 'screen' : 'firingLine'];
    b.goldWeapon = weapons[slot % weapons.length] ?? 'pistol';
    b.patrolFireRange = memoNpcWeaponStats(b.goldWeapon, 'resident').range;
    body = b;
  } else {
    body = spawnBacterium(arena, false, null, undefined, undefined, undefined, point, random);
  }
  body.patrolId = patrol.id;
  body.patrolSlot = slot;
  body.patrolMaxHp = body.hp;
  body.direction = patrol.heading;
  body.vx = Math.cos(patrol.heading) * 48;
  body.vy = Math.sin(patrol.heading) * 48;
  return body;
}

/** Creates one full patrol of the kind with its members; `replaced` is the wiped patrol it takes the place of. */
export function spawnPatrol(arena: ArenaState, kind: PatrolKind, player: Point | null, replaced?: PatrolRecord | null, random: RandomSource = Math.random): PatrolRecord {
  const occupied: Point[] = [];
  for (const p of arena.patrols.values()) occupied.push(p.center);
  if (replaced) occupied.push(replaced.bornAt);
  const formation = leastUsedFormation(arena, kind, replaced ?? null, random);
  const patrol = createPatrol(arena, takeArenaId(arena), kind, occupied, player, arena.clock, random, formation);
  arena.patrols.set(patrol.id, patrol);
  for (let s = 0; s < patrol.size; s += 1) spawnMember(arena, patrol, s, random);
  return patrol;
}

/** The run's sixteen patrols (virus, then gold, then weak), with the first decision tick due at once. */
export function startWarPatrols(arena: ArenaState, player: WarPlayer | Point | null, random: RandomSource = Math.random): void {
  arena.patrols.clear();
  arena.nextPatrolDecisionAt = arena.clock;
  for (const kind of PATROL_KINDS) {
    for (let i = 0; i < PATROL_SIZES[kind].patrols; i += 1) spawnPatrol(arena, kind, player, null, random);
  }
}

// ---- the decision tick ----------------------------------------------------------------------------------

function isPlayerBody(body: AnyWarBody): body is WarPlayer {
  return 'role' in body;
}

function nestBody(v: WarVirus): boolean {
  return v.amoeba !== undefined || v.hatchery !== undefined;
}

/** The bodies a planning patrol considers, in grid order, the player appended last when it is on the other side. */
export function gatherPatrolCandidates(
  patrol: Pick<PatrolRecord, 'kind' | 'center'>,
  player: WarPlayer | null,
  bacteriaGrid: SpatialGrid<WarBacterium>,
  virusGrid: SpatialGrid<WarVirus>,
): AnyWarBody[] {
  const c = patrol.center;
  let found: AnyWarBody[];
  if (patrol.kind === 'virus') {
    found = bacteriaGrid.near(c, 520);
  } else {
    const gold = patrol.kind === 'gold';
    found = virusGrid.near(c, gold ? 555 : 460).filter((v) => {
      if (nestBody(v)) return false;
      if (gold && (v.eventId !== undefined || v.kind === 'boss')) return hypot(v.x - c.x, v.y - c.y) < 175;
      return true;
    });
  }
  if (player && player.sniperCloaked !== true) {
    const opposing = patrol.kind === 'virus' ? player.role !== 'virus' : player.role === 'virus';
    if (opposing) found.push(player);
  }
  return found;
}

interface Gathered {
  sumX: number;
  sumY: number;
  members: AnyWarBody[];
}

/** The patrol step of the world substep: regroup, close ranks, replace wiped patrols, plan the due ones. */
export function maintainWarPatrols(
  arena: ArenaState,
  player: WarPlayer | null,
  bacteriaGrid: SpatialGrid<WarBacterium>,
  virusGrid: SpatialGrid<WarVirus>,
  random: RandomSource = Math.random,
): void {
  const now = arena.clock;
  if (now < arena.nextPatrolDecisionAt || arena.patrols.size === 0) return;
  arena.nextPatrolDecisionAt = now + (arena.nightmare === true ? NIGHTMARE_PATROL_DECISION_SECONDS : PATROL_DECISION_SECONDS);
  const activeRadius = patrolActiveRadius(arena);
  const groups = new Map<number, Gathered>();
  const gather = (b: AnyWarBody) => {
    if (b.patrolId === undefined || !(b.hp > 0)) return;
    let g = groups.get(b.patrolId);
    if (!g) {
      g = { sumX: 0, sumY: 0, members: [] };
      groups.set(b.patrolId, g);
    }
    g.sumX += b.x;
    g.sumY += b.y;
    g.members.push(b);
  };
  for (const b of arena.bacteria) gather(b);
  for (const v of arena.viruses) gather(v);

  for (const stored of [...arena.patrols.values()]) {
    const patrol = asPatrolRecord(stored);
    const g = groups.get(patrol.id);
    if (!g || g.members.length === 0) {
      spawnPatrol(arena, patrol.kind, player, patrol, random);
      arena.patrols.delete(patrol.id);
      continue;
    }
    const n = g.members.length;
    patrol.center = { x: g.sumX / n, y: g.sumY / n };
    if (n === patrol.size) patrol.formationSlots = undefined;
    else patrol.formationSlots = new Map(g.members.map((m, i) => [m.patrolSlot ?? 0, i]));
    const near = player !== null && hypot(patrol.center.x - player.x, patrol.center.y - player.y) <= activeRadius;
    if (!patrolNeedsPlan(patrol, now, near)) continue;
    const candidates = gatherPatrolCandidates(patrol, player, bacteriaGrid, virusGrid);
    planPatrol(patrol, arena, now, candidates, player, patrolTargetBias(patrol), pickPatrolWaypoint, random);
    if (patrol.kind !== 'weak') coordinatePatrolAttack(patrol, g.members, candidates, now, arena.nightmare === true);
  }
}
