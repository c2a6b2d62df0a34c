/**
 * Patrols as records: their kinds, sizes and formations, the typed patrol record, and the slot
 * geometry that places each member around the patrol's centre. The geometry functions are pure
 * functions of the record; a slot is always a member's creation slot, and after losses the
 * survivors' places come from `formationSlots`, so they close ranks in creation order.
 */
import type { Point } from '../model/warMath';
import type { AnyWarBody } from './bodyGeometry';
import type { WarPatrol } from '../model/warRecords';

export type PatrolKind = 'virus' | 'gold' | 'weak';
export type PatrolFormation = 'crescent' | 'pincer' | 'firingLine' | 'screen' | 'school';

export const PATROL_KINDS: readonly PatrolKind[] = ['virus', 'gold', 'weak'];

/** Patrols of each kind at the start of a run, and the member count range of one patrol. */
export const PATROL_SIZES: Readonly<Record<PatrolKind, Readonly<{ patrols: number; min: number; max: number }>>> = Object.freeze({
  virus: Object.freeze({ patrols: 8, min: 5, max: 11 }),
  gold: Object.freeze({ patrols: 5, min: 4, max: 7 }),
  weak: Object.freeze({ patrols: 3, min: 15, max: 28 }),
});

export const PATROL_FORMATIONS: Readonly<Record<PatrolKind, readonly PatrolFormation[]>> = Object.freeze({
  virus: Object.freeze(['crescent', 'pincer'] as PatrolFormation[]),
  gold: Object.freeze(['firingLine', 'screen'] as PatrolFormation[]),
  weak: Object.freeze(['school'] as PatrolFormation[]),
});

/** Gold weapons of a gold patrol's members by creation slot. */
export const GOLD_PATROL_WEAPONS: Readonly<Record<'firingLine' | 'screen', readonly string[]>> = Object.freeze({
  firingLine: Object.freeze(['fighter', 'gunner', 'pistol', 'bow', 'gunner', 'fighter', 'pistol']),
  screen: Object.freeze(['sweeper', 'burner', 'pistol', 'bow', 'gunner', 'fighter', 'gunner']),
});

export function isPatrolKind(kind: unknown): kind is PatrolKind {
  return kind === 'virus' || kind === 'gold' || kind === 'weak';
}

export interface PatrolCover {
  /** A wounded member. */
  ally: AnyWarBody;
  /** The threat to it. */
  target: AnyWarBody;
  /** Creation slot of the member that guards it. */
  guard: number;
}

export interface PatrolLastAttack {
  slot: number;
  /** Direction from the target to the attacker when it attacked. */
  heading: number;
}

/** The full patrol record; `arena.patrols` holds these under the looser `WarPatrol` type. */
export interface PatrolRecord extends WarPatrol {
  kind: PatrolKind;
  formation: PatrolFormation;
  size: number;
  center: Point;
  bornAt: Point;
  waypoint: Point;
  flank: -1 | 1;
  heading: number;
  fleeUntil: number;
  ignorePlayerUntil: number;
  nextPlanAt: number;
  nextAttackAt: number;
  formationSlots?: Map<number, number>;
  nearPlayer?: boolean;
  target?: AnyWarBody | null;
  huntingPlayerSince?: number;
  flockThreats?: AnyWarBody[];
  escapeHeading?: number;
  lastAttack?: PatrolLastAttack;
  attacker?: number;
  cover?: PatrolCover;
  screenFront?: Set<number>;
  screenThreats?: Map<number, AnyWarBody>;
  screenRear?: Point;
  screenLanes?: Map<number, number>;
}

/** The stored patrol as its full record; every patrol in `arena.patrols` is made by this module's spawner. */
export function asPatrolRecord(patrol: WarPatrol): PatrolRecord {
  return patrol as PatrolRecord;
}

/** The geometry reads only these fields. */
export type PatrolShape = Pick<PatrolRecord, 'formation' | 'size' | 'center' | 'heading' | 'flank'> & {
  formationSlots?: ReadonlyMap<number, number> | undefined;
};

export function formationSize(patrol: Pick<PatrolShape, 'size' | 'formationSlots'>): number {
  return patrol.formationSlots ? patrol.formationSlots.size : patrol.size;
}

export function formationSlotIndex(patrol: Pick<PatrolShape, 'formationSlots'>, slot: number): number {
  return patrol.formationSlots?.get(slot) ?? slot;
}

export function laneOffset(index: number, count: number): number {
  return index - (count - 1) / 2;
}

export function frontRankCount(count: number): number {
  return count > 1 ? Math.min(count - 1, Math.ceil(0.56 * count)) : count;
}

const GOLDEN_SPIRAL = 2.399963;

/** Forward and lateral offsets of a slot before the turn by the heading. */
function formationFrame(patrol: PatrolShape, slot: number): { f: number; l: number } {
  const n = formationSize(patrol);
  const i = formationSlotIndex(patrol, slot);
  const lane = laneOffset(i, n);
  switch (patrol.formation) {
    case 'school': {
      const a = i * GOLDEN_SPIRAL;
      const rad = Math.sqrt(Math.max(0, i)) * 17;
      return { f: Math.cos(a) * rad * 1.55, l: Math.sin(a) * rad * 0.83 };
    }
    case 'crescent':
      return { f: 14 * (Math.abs(lane) - (n - 1) * 0.26), l: lane * 34 };
    case 'pincer': {
      const k = frontRankCount(n);
      const first = i < k;
      const m = first ? k : n - k;
      const p = first ? i : i - k;
      const base = first ? (-(n - k) / n) * 140 * patrol.flank : (k / n) * 140 * patrol.flank;
      return {
        f: (Math.ceil(m / 2) - 1) * 21 - Math.floor(p / 2) * 41,
        l: base + ((p % 2) - (m > 1 ? 0.5 : 0)) * 29,
      };
    }
    case 'firingLine':
      return { f: i % 2 === 1 ? 9 : -9, l: lane * 50 };
    case 'screen': {
      const k = frontRankCount(n);
      if (i < k) return { f: 32, l: laneOffset(i, k) * 53 };
      return { f: -57, l: laneOffset(i - k, n - k) * 42 };
    }
    default:
      return { f: 0, l: 0 };
  }
}

/** The slot's offset from the centre, turned by the patrol's heading. */
export function formationSlotOffset(patrol: PatrolShape, slot: number): Point {
  const { f, l } = formationFrame(patrol, slot);
  const c = Math.cos(patrol.heading);
  const s = Math.sin(patrol.heading);
  return { x: c * f - s * l, y: s * f + c * l };
}

export function patrolSlotPosition(patrol: PatrolShape, slot: number): Point {
  const o = formationSlotOffset(patrol, slot);
  return { x: patrol.center.x + o.x, y: patrol.center.y + o.y };
}
