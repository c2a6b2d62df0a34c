/**
 * What the NPC passes of one loop share: the per-substep maps (engagements, gold targets, flank plans,
 * threat zones, event anchors), the virus targets with their attack slots, and small helpers of steering.
 */
import { blendHeading, expSmoothing, type Point, hypot, hypotAtMost } from '../model/warMath';
import { patrolActiveRadius, type AnyWarBody } from './bodyGeometry';
import type { WarLoop, WarSubstep } from './frameLoop';
import type { BossFlankPlan, EventGroupAnchor } from './steeringServices';
import type { WarBacterium, WarPlayer, WarVirus } from '../model/warRecords';

/** A gold body's danger as the viruses see it this substep. */
export interface ThreatZone {
  /** The gold body's id; -1 for the player. */
  id: number;
  x: number;
  y: number;
  heading: number;
  /** Length of the firing lane ahead of the body; 0 while it is not firing. */
  range: number;
  halfWidth: number;
  flame: boolean;
  /** Radius of a tesla field around the body; 0 when there is none. */
  fieldRadius: number;
}

declare module '../model/warRecords' {
  interface WarVirus {
    // The virus's entry in the targets of a targeting pass: the pass's mark, its target and its
    // attack slot. An entry is the pass's only while the mark is that pass's.
    targetMark?: number;
    targetBody?: AnyWarBody;
    targetSlot?: number;
  }
}

// Every targeting pass of every loop takes a mark of its own, so an entry left by an earlier pass,
// or by another loop's, is never taken for the current one.
let lastTargetMark = 0;

/**
 * The targets of one targeting pass by virus, with the viruses in the order their first target was
 * set and each one's attack slot. The entries are kept on the virus records: the pass sets one for
 * most viruses in every substep, and a map cleared and filled anew each time grew its table again
 * and again.
 */
export class VirusTargets {
  private mark = 0;
  private readonly ordered: WarVirus[] = [];
  private count = 0;

  /** Starts a pass: every entry of the previous one is gone. */
  clear(): void {
    lastTargetMark += 1;
    this.mark = lastTargetMark;
    this.count = 0;
  }

  set(v: WarVirus, body: AnyWarBody): void {
    if (v.targetMark !== this.mark) {
      v.targetMark = this.mark;
      v.targetSlot = undefined;
      this.ordered[this.count] = v;
      this.count += 1;
    }
    v.targetBody = body;
  }

  has(v: WarVirus): boolean {
    return v.targetMark === this.mark;
  }

  get(v: WarVirus): AnyWarBody | undefined {
    return v.targetMark === this.mark ? v.targetBody : undefined;
  }

  /** Gives each virus with a target its attack slot: how many before it, in order, aim at that target. */
  countSlots(): void {
    const seen = new Map<AnyWarBody, number>();
    for (let i = 0; i < this.count; i += 1) {
      const v = this.ordered[i] as WarVirus;
      const body = v.targetBody as AnyWarBody;
      const n = seen.get(body) ?? 0;
      v.targetSlot = n;
      seen.set(body, n + 1);
    }
  }

  /** The attack slot given by `countSlots`, if the virus has a target in this pass. */
  slotOf(v: WarVirus): number | undefined {
    return v.targetMark === this.mark ? v.targetSlot : undefined;
  }
}

/** A body the viruses may hunt; the player is id -1. */
export interface VirusTargetCandidate {
  id: number;
  body: AnyWarBody;
  weight: number;
  gold: boolean;
  x: number;
  y: number;
  /** How many viruses hunt it this substep through the keep and search rules (bosses included). */
  load: number;
  /** How many guards took it this substep. */
  guardLoad: number;
}

export interface SteeringState {
  engagementCounts: Map<number, number>;
  goldTargets: Map<number, AnyWarBody>;
  virusTargets: VirusTargets;
  /** The attack slots of this substep's targets. */
  attackSlot: { get(v: WarVirus): number | undefined };
  bossFlankPlans: ReadonlyMap<number, BossFlankPlan>;
  threatZones: Map<number, ThreatZone>;
  anchors: ReadonlyMap<number, EventGroupAnchor>;
  /** This substep's candidates; their records are reused by the next substep's. */
  candidates: VirusTargetCandidate[];
  /** This substep's candidates by id. */
  candidatesById: Map<number, VirusTargetCandidate>;
}

const states = new WeakMap<WarLoop, SteeringState>();

export function steeringStateOf(loop: WarLoop): SteeringState {
  let state = states.get(loop);
  if (!state) {
    const virusTargets = new VirusTargets();
    state = {
      engagementCounts: new Map(),
      goldTargets: new Map(),
      virusTargets,
      attackSlot: { get: (v: WarVirus) => virusTargets.slotOf(v) },
      bossFlankPlans: new Map(),
      threatZones: new Map(),
      anchors: new Map(),
      candidates: [],
      candidatesById: new Map(),
    };
    states.set(loop, state);
  }
  return state;
}

/** The flank plans of this substep by boss id, for the boss skills that aim at their strike points. */
export function bossFlankPlansOf(loop: WarLoop): ReadonlyMap<number, BossFlankPlan> {
  return steeringStateOf(loop).bossFlankPlans;
}

/** The player as the NPC passes see it: none while the run is not being played. */
export function steeringPlayer(step: WarSubstep): WarPlayer | null {
  return step.loop.host.phase() === 'playing' ? step.arena.player : null;
}

export function isPlayerBody(body: AnyWarBody): body is WarPlayer {
  return 'role' in body;
}

export function isGoldBody(body: AnyWarBody): boolean {
  return isPlayerBody(body) ? body.role === 'gold' : (body as { gold?: unknown }).gold === true;
}

/** Id under which a body is stored as a target: -1 for the player. */
export function bodyKey(body: AnyWarBody): number {
  return isPlayerBody(body) ? -1 : (body.id ?? -1);
}

/** Every body counts as near when there is no player. */
export function insideActiveRadius(body: Point, player: Point | null, radius: number): boolean {
  return player === null || hypotAtMost(body.x - player.x, body.y - player.y, radius);
}

export function activeRadiusOf(step: WarSubstep, player: Point | null): number {
  return player ? patrolActiveRadius(step.arena) : Infinity;
}

/** Turns a body's heading toward a by the fraction of rate k over dt. */
export function turnToward(body: { direction: number }, angle: number, k: number, dt: number): void {
  if (!Number.isFinite(angle)) return;
  body.direction = blendHeading(body.direction, angle, expSmoothing(k, dt));
}

/** Drops cache entries of bodies that are gone, once the map holds more entries than there are bodies. */
export function pruneBodyCache(cache: Map<number, unknown>, bodies: readonly { id: number }[]): void {
  if (cache.size <= bodies.length) return;
  const live = new Set<number>();
  for (const b of bodies) live.add(b.id);
  for (const id of cache.keys()) if (!live.has(id)) cache.delete(id);
}

export function withinDistance(a: Point, b: Point, r: number): boolean {
  const dx = a.x - b.x;
  const dy = a.y - b.y;
  return dx * dx + dy * dy <= r * r;
}
