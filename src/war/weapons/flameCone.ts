/**
 * The flamethrower's hit test: a cone that is narrow at the nozzle, widest in the middle and
 * narrower at the tip, and a sweep that keeps a turning or moving flame from skipping a body.
 */
import { flameStats } from '../../quiz/goldWeapons';
import { allFinite } from '../model/numeric';
import type { Point } from '../model/warMath';
import { hypot } from '../model/warMath';

export interface FlameBody extends Point {
  r: number;
  previousX?: number;
  previousY?: number;
}

export interface FlamePose extends Point {
  heading: number;
}

function bodyRadius(body: { r: number }): number {
  return Number.isFinite(body.r) && body.r > 0 ? body.r : 0;
}

function widthOr1(widthScale: number): number {
  return Number.isFinite(widthScale) ? widthScale : 1;
}

function powerOr0(powerLevel: number): number {
  return Number.isFinite(powerLevel) ? powerLevel : 0;
}

/** Half-width of the cone at fraction m (0 nozzle .. 1 tip) of its reach. */
export function flameHalfWidth(m: number, widthScale = 1, powerLevel = 0): number {
  const bulge = Math.max(0, Math.sin(Math.PI * m)) ** 0.8;
  return (3 + bulge * (22 + 1.4 * Math.min(2, powerOr0(powerLevel))) + 6 * m) * widthOr1(widthScale);
}

export function flameConeHit(
  origin: Point,
  heading: number,
  body: FlameBody,
  range: number = flameStats.range,
  widthScale = 1,
  powerLevel = 0,
): boolean {
  if (!allFinite(origin.x, origin.y, heading, body.x, body.y, range) || range <= 0) return false;
  const r = bodyRadius(body);
  const dx = body.x - origin.x;
  const dy = body.y - origin.y;
  const cos = Math.cos(heading);
  const sin = Math.sin(heading);
  const along = dx * cos + dy * sin;
  const across = Math.abs(dy * cos - dx * sin);
  if (along < -r || along > range + r) return false;
  const m = Math.max(0, Math.min(1, along / range));
  return across <= flameHalfWidth(m, widthScale, powerLevel) + r;
}

/** The signed angle from one heading to another, in (-pi, pi]. */
export function headingTurn(from: number, to: number): number {
  let turn = (to - from) % (2 * Math.PI);
  if (turn > Math.PI) turn -= 2 * Math.PI;
  else if (turn <= -Math.PI) turn += 2 * Math.PI;
  return turn;
}

/** How many equal pieces a sweep is cut into; it tests one pose more than this. */
export function flameSweepSteps(turn: number, range: number, travel: number): number {
  const raw = Math.ceil((Math.abs(turn) * range + travel) / 8);
  return Number.isFinite(raw) ? Math.max(1, Math.min(48, raw)) : 1;
}

export function flameSweepHits(
  fromPose: FlamePose,
  toPose: FlamePose,
  body: FlameBody,
  range: number,
  widthScale = 1,
  powerLevel = 0,
): boolean {
  if (!allFinite(fromPose.x, fromPose.y, fromPose.heading, toPose.x, toPose.y, toPose.heading, body.x, body.y, range)) {
    return false;
  }
  if (range <= 0) return false;
  const r = bodyRadius(body);
  const startX = Number.isFinite(body.previousX) ? (body.previousX as number) : body.x;
  const startY = Number.isFinite(body.previousY) ? (body.previousY as number) : body.y;
  const turn = headingTurn(fromPose.heading, toPose.heading);
  const travel = hypot(toPose.x - fromPose.x, toPose.y - fromPose.y) + hypot(body.x - startX, body.y - startY);
  const width = widthOr1(widthScale);
  if (hypot(body.x - toPose.x, body.y - toPose.y) > range + r + travel + 60 * width) return false;

  const steps = flameSweepSteps(turn, range, travel);
  for (let i = 0; i <= steps; i += 1) {
    const m = i / steps;
    const nozzle = { x: fromPose.x + (toPose.x - fromPose.x) * m, y: fromPose.y + (toPose.y - fromPose.y) * m };
    const at = { x: startX + (body.x - startX) * m, y: startY + (body.y - startY) * m, r };
    if (flameConeHit(nozzle, fromPose.heading + turn * m, at, range, width, powerLevel)) return true;
  }
  return false;
}
