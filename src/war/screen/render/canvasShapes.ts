/**
 * The canvas shapes the effect painters share. Each draws in the context's current frame (the
 * callers move and turn it first) along +x, and fills with what it is given; none saves the context.
 */

/** A four-point splinter at (x, y) turned by `angle`, its point at +length. */
export function drawShard(context: CanvasRenderingContext2D, x: number, y: number, length: number, width: number, angle: number, colour: string): void {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const at = (u: number, v: number): [number, number] => [x + u * c - v * s, y + u * s + v * c];
  context.fillStyle = colour;
  context.beginPath();
  context.moveTo(...at(length, 0));
  context.lineTo(...at(-0.45 * length, -width));
  context.lineTo(...at(-length, 0.25 * width));
  context.lineTo(...at(-0.3 * length, width));
  context.closePath();
  context.fill();
}

/** A lens from (front, 0) back to (−back, 0), bulging to ±halfWidth at x = 0. */
export function drawBulletShape(context: CanvasRenderingContext2D, back: number, front: number, halfWidth: number, colour: string): void {
  context.fillStyle = colour;
  context.beginPath();
  context.moveTo(front, 0);
  context.quadraticCurveTo(0, -halfWidth, -back, 0);
  context.quadraticCurveTo(0, halfWidth, front, 0);
  context.closePath();
  context.fill();
}

/** A warm glow one unit ahead of the origin, filling the square of half-side `radius` around it. */
export function drawShotGlow(context: CanvasRenderingContext2D, radius: number, colour: string): void {
  const g = context.createRadialGradient(1, 0, 0, 1, 0, radius);
  g.addColorStop(0, colour);
  g.addColorStop(0.36, 'rgba(255,185,72,.13)');
  g.addColorStop(1, 'rgba(255,174,58,0)');
  context.fillStyle = g;
  context.fillRect(1 - radius, -radius, 2 * radius, 2 * radius);
}

/** A teardrop from the nose at (8, 0) back to (−length, 0), coloured tail → middle → head. */
export function drawTaperedTrail(
  context: CanvasRenderingContext2D,
  length: number,
  halfWidth: number,
  [tail, middle, head]: readonly [string, string, string],
): void {
  const g = context.createLinearGradient(-length, 0, 8, 0);
  g.addColorStop(0, tail);
  g.addColorStop(0.67, middle);
  g.addColorStop(1, head);
  context.fillStyle = g;
  context.beginPath();
  context.moveTo(8, 0);
  context.bezierCurveTo(0, -halfWidth, -0.52 * length, -0.42 * halfWidth, -length, 0);
  context.bezierCurveTo(-0.52 * length, 0.42 * halfWidth, 0, halfWidth, 8, 0);
  context.closePath();
  context.fill();
}

/** A soft glow around the origin: the colour at the centre, fading through orange (blue for the tesla). */
export function drawFxGlow(context: CanvasRenderingContext2D, radius: number, colour: string, blue = false): void {
  const g = context.createRadialGradient(0, 0, 0, 0, 0, radius);
  g.addColorStop(0, colour);
  g.addColorStop(0.3, blue ? 'rgba(77,183,255,.09)' : 'rgba(242,159,64,.09)');
  g.addColorStop(1, blue ? 'rgba(35,98,220,0)' : 'rgba(222,115,32,0)');
  context.fillStyle = g;
  context.fillRect(-radius, -radius, 2 * radius, 2 * radius);
}

const MIN_RADIUS = 0.01;
const radius = (r: number): number => (Number.isFinite(r) && r > MIN_RADIUS ? r : MIN_RADIUS);

/** Begins a new path holding one full circle. */
export function circlePath(context: CanvasRenderingContext2D, x: number, y: number, r: number): void {
  context.beginPath();
  context.arc(x, y, radius(r), 0, Math.PI * 2);
}

/** Begins a new path holding one axis-aligned ellipse. */
export function ellipsePath(context: CanvasRenderingContext2D, x: number, y: number, rx: number, ry: number): void {
  context.beginPath();
  context.ellipse(x, y, radius(rx), radius(ry), 0, 0, Math.PI * 2);
}
