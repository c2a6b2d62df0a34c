/**
 * Marks on the gun and the body: the minigun's spinning barrels with their spin-up ring and heat
 * smoke, and the arrows pinning a body to the ground.
 */
import { finite } from './effectSpriteCache';
import { drawBarrelSmoke } from './smokePainters';

/**
 * Paints in a space moved to the body's centre, scaling the caller's alpha rather than replacing
 * it and restoring the context at the end. The gauge also turns that space, so +x points along the
 * body's direction, and lays barrels, smoke and ring in that order. Unusable input returns before
 * the first save, so nothing is drawn.
 */
export interface GaugeBody {
  x: number;
  y: number;
  r: number;
  direction?: number;
}

export function drawMinigunGauge(
  context: CanvasRenderingContext2D,
  body: GaugeBody,
  now: number,
  heat: number,
  idle: boolean,
  spin: number | undefined,
  reduced: boolean,
): void {
  const { x, y, r, direction } = body;
  if (![x, y, r, direction, now, heat].every(Number.isFinite)) return;
  const spinning = spin !== undefined && finite(spin);
  // Idle wins over any spin. Spin-up runs from 8 to 27 rad/s, so spin 1 meets the full firing
  // rate.
  const d = now * (idle ? 3 : spinning ? 8 + 19 * spin : 27);
  const b = 1.2 * r + 4;
  context.save();
  context.translate(x, y);
  context.rotate(direction as number);
  context.lineCap = 'round';
  const base = context.globalAlpha;
  context.strokeStyle = heat > 0.75 ? '#e4aa72' : '#e8d3a0';
  context.lineWidth = 1.4;
  for (let j = 0; j < 3; j += 1) {
    const A = d + (j * 2 * Math.PI) / 3;
    const by = 4 * Math.cos(A);
    // The sine runs from -1 to 1, so each barrel's alpha swings between 0.42 and 0.67 of the base
    // as it turns.
    context.globalAlpha = base * (0.42 + 0.125 * (Math.sin(A) + 1));
    context.beginPath();
    context.moveTo(b - 3, by);
    context.lineTo(b + 5, by);
    context.stroke();
  }
  // The loop leaves the last barrel's alpha set, which would otherwise tint the smoke.
  context.globalAlpha = base;
  drawBarrelSmoke(context, b, direction as number, now, heat, idle, reduced);
  if (spinning) {
    context.globalAlpha = base * 0.65;
    context.strokeStyle = '#ead2a0';
    context.lineWidth = 1;
    context.beginPath();
    context.arc(b + 2, 0, 7, -Math.PI / 2, -Math.PI / 2 + Math.max(0, Math.min(1, spin)) * 2 * Math.PI);
    context.stroke();
  }
  context.restore();
}

/** Two arrows stuck slantwise in the ground beside a pinned body, while the pin lasts. */
export function drawPinnedMarker(context: CanvasRenderingContext2D, body: { x: number; y: number; r: number; arrowPinnedUntil?: number }, now: number, reduced: boolean): void {
  const { x, y, r, arrowPinnedUntil: until } = body;
  if (![x, y, r, now].every(Number.isFinite) || !finite(until) || !(now < until)) return;
  const a = r + 8;
  context.save();
  context.translate(x, y);
  context.strokeStyle = '#e8c88b';
  context.lineWidth = 1.2;
  context.lineCap = 'round';
  context.globalAlpha *= 0.6;
  context.beginPath();
  for (const s of [-1, 1]) {
    context.moveTo(s * (a + 7), -5);
    context.lineTo(s * (a - 1), 5);
    context.moveTo(s * (a + 5), -5);
    context.lineTo(s * (a + 7), -5);
    context.lineTo(s * (a + 7), -3);
  }
  context.stroke();
  if (!reduced) {
    // The alpha already holds the 0.6 factor, so multiplying by 0.24 / 0.6 brings the stake lines
    // to 0.24 of the caller's alpha.
    context.globalAlpha *= 0.24 / 0.6;
    context.beginPath();
    for (const s of [-1, 1]) {
      context.moveTo(s * a, 5);
      context.lineTo(s * a, 10);
    }
    context.stroke();
  }
  context.restore();
}
