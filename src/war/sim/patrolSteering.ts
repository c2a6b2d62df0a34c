/**
 * The velocities that patrol members ask for every substep: keeping the formation while the patrol
 * cruises, the flocking of a school, and the attack positions of virus and gold members once their
 * patrol has a target. They read the plan the last decision tick left on the patrol and write nothing;
 * the NPC loops add walls, boosts, speed caps and smoothing, so these are requests, not final velocities.
 */
import { clampNumber, type Point, hypot } from '../model/warMath';
import type { AnyWarBody } from './bodyGeometry';
import { dodgeChargingBodies } from './dangerAvoidance';
import {
  formationSize,
  formationSlotIndex,
  frontRankCount,
  laneOffset,
  patrolSlotPosition,
  type PatrolRecord,
} from './patrolFormations';
import { isFrontRank, isWoundedPatrolMember } from './patrolPlanning';

/** Toward a point at speed base, slowing to 1.75 times the distance as the point comes near. */
export function seekVelocity(from: Point, to: Point, base: number): Point {
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  // The cap takes over closer than base / 1.75, which is 60 for a base of 105. The floor of 1
  // keeps the division finite when both points coincide.
  const f = Math.min(1.75, base / Math.max(1, hypot(dx, dy)));
  return { x: dx * f, y: dy * f };
}

/**
 * Only weak patrols have a flee speed; the flee time changes nothing for virus and gold. At
 * exactly fleeUntil the slow cruise is back.
 */
function cruiseSpeed(patrol: PatrolRecord, now: number): number {
  if (patrol.kind === 'weak') return now < patrol.fleeUntil ? 145 : 59;
  return patrol.kind === 'virus' ? 66 : 57;
}

/** The patrol's cruise plus the pull toward the member's own slot. */
export function formationKeepVelocity(patrol: PatrolRecord, member: AnyWarBody, now: number): Point {
  // A member without a slot number is treated as slot 0.
  const slot = patrolSlotPosition(patrol, member.patrolSlot ?? 0);
  const speed = cruiseSpeed(patrol, now);
  const pull = seekVelocity(member, slot, patrol.kind === 'weak' ? 84 : 105);
  return { x: Math.cos(patrol.heading) * speed + pull.x, y: Math.sin(patrol.heading) * speed + pull.y };
}

/** A school member: its formation velocity blended with its neighbours', a short-range push and the sidestep of chargers. */
export function patrolMemberFlockVelocity(patrol: PatrolRecord, member: AnyWarBody, neighbours: readonly AnyWarBody[], now: number): Point {
  let v = formationKeepVelocity(patrol, member, now);
  let count = 0;
  let sumX = 0;
  let sumY = 0;
  let pushX = 0;
  let pushY = 0;
  for (const o of neighbours) {
    // The list may hold the member itself and bodies of other patrols, so both are filtered out
    // here.
    if (o === member || o.patrolId !== patrol.id) continue;
    const dx = member.x - o.x;
    const dy = member.y - o.y;
    const dist = hypot(dx, dy);
    // Written as a negation so that a NaN distance is skipped too and cannot spoil the sums.
    if (!(dist <= 68)) continue;
    count += 1;
    sumX += o.vx;
    sumY += o.vy;
    // The push is twice the depth inside 23, directed away from the neighbour: at 5 away it is 18
    // × 2 = 36. Almost coincident bodies have no usable direction and get no push, though they
    // still count for the average.
    if (dist > 0.01 && dist < 23) {
      pushX += (dx * (23 - dist) * 2) / dist;
      pushY += (dy * (23 - dist) * 2) / dist;
    }
  }
  // Without neighbours there is no average to divide, and the formation velocity stays at full
  // weight instead of dropping to 0.78.
  if (count > 0) {
    v = {
      x: 0.78 * v.x + 0.22 * (sumX / count) + clampNumber(pushX, -38, 38),
      y: 0.78 * v.y + 0.22 * (sumY / count) + clampNumber(pushY, -38, 38),
    };
  }
  // Added after the blend, so neighbours never dilute a sidestep.
  const dodge = dodgeChargingBodies(member, patrol.flockThreats ?? [], patrol.heading);
  return { x: v.x + dodge.x, y: v.y + dodge.y };
}

/**
 * Straight-line forecast at the body's present velocity; turning and walls are not considered.
 */
function ahead(body: AnyWarBody, t: number): Point {
  return { x: body.x + body.vx * t, y: body.y + body.vy * t };
}

/**
 * Numbers shared by the attack formulas. The raw slot is compared with the slots named in the
 * plan, such as the attacker or guard, while the index from formationSlotIndex places the member
 * within the formation. Aim and distance refer to the target's forecast position, not its present
 * one.
 */
interface AttackFrame {
  slot: number;
  n: number;
  i: number;
  lane: number;
  aimX: number;
  aimY: number;
  dist: number;
  charge: Point;
}

function attackFrame(patrol: PatrolRecord, member: AnyWarBody, target: AnyWarBody): AttackFrame {
  const slot = member.patrolSlot ?? 0;
  const n = formationSize(patrol);
  const i = formationSlotIndex(patrol, slot);
  const p = ahead(target, 0.38);
  const aimX = p.x - member.x;
  const aimY = p.y - member.y;
  // The floor of 1 avoids dividing by zero; a member closer than that gets a charge below 125.
  const dist = Math.max(1, hypot(aimX, aimY));
  return { slot, n, i, lane: laneOffset(i, n), aimX, aimY, dist, charge: { x: (aimX / dist) * 125, y: (aimY / dist) * 125 } };
}

function crescentVelocity(patrol: PatrolRecord, member: AnyWarBody, target: AnyWarBody, a: AttackFrame): Point {
  // Scales the lane by half the formation's width: in a formation of five, lane 2 gives 1 and lane
  // -1 gives -0.5. The floor covers a lone member.
  const w = a.lane / Math.max(1, (a.n - 1) / 2);
  const attacker = patrol.attacker === a.slot;
  if (Math.abs(w) <= 0.27 || a.dist < 58 || (attacker && a.dist < 152)) return a.charge;
  const closeness = clampNumber((420 - hypot(patrol.center.x - target.x, patrol.center.y - target.y)) / 255, 0, 1);
  // Starts at the point behind the target and turns to either side by the sign of the lane. At
  // full closeness an outer wing turns 2 rad, more than a quarter turn, so its goal moves past the
  // target's flank to the far side.
  const angle = patrol.heading + Math.PI - w * (1.03 + 0.97 * closeness);
  const ring = 116 + 24 * Math.abs(w);
  const p = ahead(target, 0.37);
  return seekVelocity(member, { x: p.x + Math.cos(angle) * ring, y: p.y + Math.sin(angle) * ring }, 140);
}

function pincerVelocity(patrol: PatrolRecord, member: AnyWarBody, target: AnyWarBody, a: AttackFrame): Point {
  const k = frontRankCount(a.n);
  const attacker = patrol.attacker === a.slot;
  // Front-rank members charge from the start. The others swing round until they are near the
  // target, with the longer limit of 145 for the attacker.
  if (a.i < k || a.dist < 83 || (attacker && a.dist < 145)) return a.charge;
  const v = hypot(target.vx, target.vy);
  // A target faster than 52 is cut off along its own course; a slower one gives no reliable
  // direction, so the patrol's heading is used.
  const dir = v > 52 ? Math.atan2(target.vy, target.vx) : patrol.heading;
  // At target speed 100 the first swinging member aims 95 + 58 = 153 ahead. The speed part stops
  // at 80, and each further member goes 27 farther ahead and 12 farther out, which keeps the goals
  // apart.
  const forward = 95 + Math.min(0.58 * v, 80) + (a.i - k) * 27;
  const side = patrol.flank * (88 + (a.i - k) * 12);
  const goal = {
    x: target.x + Math.cos(dir) * forward - Math.sin(dir) * side,
    y: target.y + Math.sin(dir) * forward + Math.cos(dir) * side,
  };
  // Without this the member would slow to a stop at its goal, because seeking fades with distance.
  if (hypot(goal.x - member.x, goal.y - member.y) < 38) return a.charge;
  return seekVelocity(member, goal, 146);
}

function isAlive(body: AnyWarBody | null | undefined): boolean {
  return body !== null && body !== undefined && body.hp > 0;
}

function goldVelocity(patrol: PatrolRecord, member: AnyWarBody, target: AnyWarBody, standOff: number, a: AttackFrame): Point {
  const wounded = isWoundedPatrolMember(member);
  const screen = patrol.formation === 'screen';
  const front = screen && isFrontRank(patrol, a.slot);
  // Being wounded outranks the rank. With a stand-off of 205 the ranges are 277 wounded, 177
  // front, 245 rear of a screen and 194 in a firing line.
  const want = wounded ? standOff + 72 : front ? standOff - 28 : screen ? standOff + 40 : standOff - 11;
  const spacing = front ? 28 : screen ? 18 : 47;
  const rankLane = patrol.screenLanes?.get(a.slot) ?? a.lane;
  const hx = Math.cos(patrol.heading);
  const hy = Math.sin(patrol.heading);
  const t16 = ahead(target, 0.16);
  // The post lies back from the target against the patrol's heading, then sideways by lane. It
  // does not depend on where the member stands now.
  let post = { x: t16.x - want * hx - rankLane * spacing * hy, y: t16.y - want * hy + rankLane * spacing * hx };
  const rear = patrol.screenRear;
  if (front && rear) {
    const p = ahead(target, 0.3);
    const gap = hypot(p.x - rear.x, p.y - rear.y);
    if (gap < 270) {
      const dir = Math.atan2(p.y - rear.y, p.x - rear.x);
      // Half the gap keeps the post no farther than midway to the target; from a gap of 210 the
      // cap of 105 holds it nearer the rear rank.
      const step = Math.min(105, 0.5 * gap);
      post = {
        x: rear.x + Math.cos(dir) * step - Math.sin(dir) * rankLane * 22,
        y: rear.y + Math.sin(dir) * step + Math.cos(dir) * rankLane * 22,
      };
    }
  }
  let v = seekVelocity(member, post, 119);
  const cover = patrol.cover;
  const guarding = cover !== undefined && cover.guard === a.slot && isAlive(cover.ally);
  // Guards and front members have to stand close, so they back off only near contact. Others do so
  // inside 62 percent of their range, at most 115.
  const tooClose = guarding || front ? member.r + target.r + 26 : Math.min(115, 0.62 * want);
  const backOff = a.dist < tooClose ? (wounded ? 140 : 95) : 0;
  if (wounded && hypot(target.x - patrol.center.x, target.y - patrol.center.y) < 320) {
    const back = seekVelocity(member, { x: patrol.center.x - hx * 110, y: patrol.center.y - hy * 110 }, 73);
    v = { x: v.x + back.x, y: v.y + back.y };
  }
  if (guarding && cover) {
    const ally = cover.ally;
    const g = Math.max(1, hypot(target.x - ally.x, target.y - ally.y));
    const step = Math.min(0.55 * g, 105);
    const point = { x: ally.x + ((target.x - ally.x) / g) * step, y: ally.y + ((target.y - ally.y) / g) * step };
    const s = seekVelocity(member, point, 122);
    // The guard point dominates and the post keeps a small share. Backing off and the sidestep are
    // added afterwards at full strength.
    v = { x: 0.3 * v.x + 0.82 * s.x, y: 0.3 * v.y + 0.82 * s.y };
  }
  const dodge = dodgeChargingBodies(member, [target], patrol.heading);
  return { x: v.x - (a.aimX / a.dist) * backOff + dodge.x, y: v.y - (a.aimY / a.dist) * backOff + dodge.y };
}

/** Where a virus or gold member moves once its patrol has a target; the stand-off is a gold member's preferred range. */
export function patrolAttackVelocity(patrol: PatrolRecord, member: AnyWarBody, target: AnyWarBody, standOff = 200): Point {
  const a = attackFrame(patrol, member, target);
  // Gold is decided before the formation. A virus patrol in neither a pincer nor a crescent simply
  // charges.
  if (patrol.kind === 'gold') return goldVelocity(patrol, member, target, standOff, a);
  if (patrol.formation === 'pincer') return pincerVelocity(patrol, member, target, a);
  if (patrol.formation === 'crescent') return crescentVelocity(patrol, member, target, a);
  return a.charge;
}
