/** Small math helpers shared by the war simulation, the weapons and the war screen. */

/** A uniform random source in [0, 1). Every war function that draws takes one, defaulting to Math.random. */
export type RandomSource = () => number;

export interface Point {
  x: number;
  y: number;
}

export const FULL_TURN = Math.PI * 2;

export function randomBetween(a: number, b: number, random: RandomSource = Math.random): number {
  return a + random() * (b - a);
}

export function clampNumber(value: number, min: number, max: number): number {
  return Math.max(min, Math.min(max, value));
}

/**
 * Math.hypot of two numbers, bit for bit: the larger magnitude times the square root of one plus the
 * smaller one's ratio squared, which is what the engine's own routine computes for two arguments.
 * The engine's routine is a variadic call that costs about six times this, and the war loop measures
 * tens of thousands of distances in every substep. The larger and smaller magnitudes are taken with
 * Math.max and Math.min rather than by comparing the two: which one is larger is a coin toss from one
 * distance to the next, and a branch on it was mispredicted about half the time.
 */
export function hypot(x: number, y: number): number {
  const ax = Math.abs(x);
  const ay = Math.abs(y);
  const max = Math.max(ax, ay);
  if (max < Infinity && max > 0) return Math.sqrt(1 + (Math.min(ax, ay) / max) ** 2) * max;
  // A NaN loses to an infinity, as in Math.hypot.
  if (ax === Infinity || ay === Infinity) return Infinity;
  return max === 0 ? 0 : Number.NaN;
}

/**
 * Which side of r the length of (x, y) lies on, settled on the squared length where that cannot be
 * wrong: -1 inside, 1 beyond, 0 when only hypot can tell. x² + y² is within a few units in the last
 * place of the true square, as hypot is of its true root, so a square more than a billionth away from
 * r² cannot be on the other side; the few near the edge, and radii too large or too small to square,
 * are left to hypot.
 */
function squaredSide(x: number, y: number, r: number): number {
  const r2 = r * r;
  if (!(r > 0 && r2 > 1e-290 && r2 < 1e290)) return 0;
  const s = x * x + y * y;
  return s < r2 * (1 - 1e-9) ? -1 : s > r2 * (1 + 1e-9) ? 1 : 0;
}

/** hypot(x, y) <= r, without the square root and division wherever the squared length settles it. */
export function hypotAtMost(x: number, y: number, r: number): boolean {
  const side = squaredSide(x, y, r);
  return side === 0 ? hypot(x, y) <= r : side < 0;
}

/** hypot(x, y) > r, settled as `hypotAtMost` settles its answer. */
export function hypotAbove(x: number, y: number, r: number): boolean {
  const side = squaredSide(x, y, r);
  return side === 0 ? hypot(x, y) > r : side > 0;
}

/**
 * t % cycle (a positive cycle), bit for bit. A clock that has stepped past the cycle once is brought
 * back by one subtraction, which is exact there and so gives the remainder's own result; the remainder
 * itself is a call out of the compiled code, and sprite clocks wrap for every body in every substep.
 */
export function wrapClock(t: number, cycle: number): number {
  if (t >= 0 && t < cycle) return t;
  if (t >= cycle && t < 2 * cycle) return t - cycle;
  return t % cycle;
}

export function vectorLength(x: number, y: number): number {
  return hypot(x, y);
}

export function distanceBetween(a: Point, b: Point): number {
  return hypot(a.x - b.x, a.y - b.y);
}

/** Fraction by which a value approaches its goal in dt at rate k, independent of the frame rate. */
export function expSmoothing(rate: number, dt: number): number {
  return 1 - Math.exp(-rate * dt);
}

/** Turns a heading toward a goal the short way; headings are not wrapped. */
export function blendHeading(heading: number, goal: number, fraction: number): number {
  // The remainder of a difference already shorter than a full turn is the difference itself, exactly;
  // the remainder is a call out of the compiled code, and every moving body turns in every substep.
  const difference = goal - heading;
  let w = difference > -FULL_TURN && difference < FULL_TURN ? difference : difference % FULL_TURN;
  if (w > Math.PI) w -= FULL_TURN;
  else if (w <= -Math.PI) w += FULL_TURN;
  return heading + w * fraction;
}

export function nonNegative(x: number): number {
  return Number.isFinite(x) ? Math.max(0, x) : 0;
}

/** Every virus speed, the virus player's included, passes through this factor. */
export function virusSpeedScale(x: number): number {
  return nonNegative(x) * 1.15;
}

/**
 * The unit vector of (x, y). A zero-length (or non-finite) vector has no direction, so its unit is
 * the zero vector rather than NaN: steering toward a point one is already on, or a desired velocity of
 * zero, must leave a body still instead of poisoning its position. Use this wherever a vector is normalised.
 */
export function unitVector(x: number, y: number): Point {
  return unitVectorInto(x, y, { x: 0, y: 0 });
}

/** `unitVector` written into out, for loops that take one per body. */
export function unitVectorInto(x: number, y: number, out: Point): Point {
  const length = hypot(x, y);
  const ok = length > 0 && Number.isFinite(length);
  out.x = ok ? x / length : 0;
  out.y = ok ? y / length : 0;
  return out;
}

/** The vector (x, y) limited to a length; the zero vector stays zero. */
export function limitVector(x: number, y: number, max: number): Point {
  const length = hypot(x, y);
  if (!Number.isFinite(length) || !(max > 0)) return { x: 0, y: 0 };
  if (length <= max) return { x, y };
  const unit = unitVector(x, y);
  return { x: unit.x * max, y: unit.y * max };
}
