/**
 * The flamethrower: while it burns, a cone of a few noisy tongues along the aim; once it is out, the
 * embers that drift on. Tongues stream their texture outward, so the flame seems to pour forward.
 */
import { smoothNoise1D as N } from '../../model/effects';
import type { FlameParticle } from '../../model/warRecords';
import { cachedSprite, finite, num, radialGlow } from './effectSpriteCache';
import type { FlameCone } from './paintTypes';
import type { SpriteImage } from './warSprites';

export const flameCoreGlowCache = new Map<string, SpriteImage>();

/** 64 × 64 pixels of warm light for the flame's core. */
export function flameCoreGlow(): SpriteImage | null {
  // The radius of 32 is half the side, so the light is fully clear at the picture's edge.
  return cachedSprite(flameCoreGlowCache, 'glow', { width: 64, height: 64, resolution: 1 }, (c) => {
    radialGlow(c, 32, [
      [0, 'rgba(255,206,98,.45)'],
      [0.25, 'rgba(255,147,39,.24)'],
      [0.65, 'rgba(222,71,15,.07)'],
      [1, 'rgba(222,71,15,0)'],
    ]);
  });
}

type Point = [number, number];

/** A smooth curve through the points (quadratic pieces between midpoints); the first is joined by a line. */
export function smoothCurveThrough(context: CanvasRenderingContext2D, points: readonly Point[], start: 'move' | 'line'): void {
  // With 'line' the curve continues a path already begun, which is how a tongue's second edge
  // joins its first. An empty list adds nothing.
  const first = points[0];
  if (!first) return;
  if (start === 'move') context.moveTo(first[0], first[1]);
  else context.lineTo(first[0], first[1]);
  // Inner points only steer the curve, which passes through the midpoints between them. For (0,0),
  // (10,0), (20,10) it bends around (10,0) to (15,5), and the closing line then runs to (20,10).
  for (let i = 1; i < points.length - 1; i += 1) {
    const [px, py] = points[i] as Point;
    const [nx, ny] = points[i + 1] as Point;
    context.quadraticCurveTo(px, py, (px + nx) / 2, (py + ny) / 2);
  }
  const last = points[points.length - 1] as Point;
  if (points.length > 1) context.lineTo(last[0], last[1]);
}

/**
 * Both lists end fully transparent at 1, so a tongue dissolves at its tip instead of stopping at a
 * hard edge.
 */
const HOT_STOPS: readonly [number, string][] = [
  [0, 'rgba(255,255,223,.96)'],
  [0.16, 'rgba(255,243,161,.9)'],
  [0.46, 'rgba(255,196,67,.7)'],
  [0.76, 'rgba(255,135,28,.37)'],
  [1, 'rgba(198,37,9,0)'],
];
const NORMAL_STOPS: readonly [number, string][] = [
  [0, 'rgba(255,205,78,.72)'],
  [0.16, 'rgba(255,170,35,.8)'],
  [0.46, 'rgba(255,107,19,.68)'],
  [0.76, 'rgba(234,62,11,.4)'],
  [1, 'rgba(198,37,9,0)'],
];

/** One noisy tongue of flame along +x. */
export function drawFlameTongue(
  context: CanvasRenderingContext2D,
  length: number,
  width: number,
  bend: number,
  phase: number,
  now: number,
  alpha: number,
  hot: boolean,
  reduced: boolean,
): void {
  // Values that are not finite must be stopped here, because `createLinearGradient` throws on
  // them.
  if (![length, width, bend, phase, now, alpha].every(Number.isFinite) || !(length > 0) || !(alpha > 0)) return;
  const n = reduced ? 9 : 15;
  const upper: Point[] = [];
  const lower: Point[] = [];
  for (let i = 0; i <= n; i += 1) {
    const s = i / n;
    const x = length * s;
    // Where the noise is read. Subtracting time moves the pattern towards the tip at 13.6 / 0.047,
    // about 289 units per second; `phase` keeps tongues drawn in the same frame from looking
    // alike.
    const c = 0.047 * x - 13.6 * now + phase;
    // The bulge is nearly 0 at both ends and largest in the middle. The thin term T keeps the root
    // about 2.1 thick and shrinks to 0, so the tongue closes to a point.
    const B = Math.sin(Math.PI * s) ** 0.8;
    const T = (1 - s) ** 0.35;
    const q = 0.6 * N(c) + 0.4 * N(2.1 * c + 7);
    // Bend and noise both grow with s, so the root stays fixed at the origin while the tip swings.
    const y = bend * s ** 1.25 + 0.8 * q * width * s;
    const h = (2.1 * T + width * B * (0.7 + 0.25 * N(c + 17))) * (hot ? 0.61 : 1);
    upper.push([x, y - h]);
    // The lower edge scales the same thickness by noise of its own, so the two edges do not mirror
    // each other.
    lower.push([x, y + h * (0.78 + 0.23 * N(c + 31))]);
  }
  const gradient = context.createLinearGradient(0, 0, length, 0);
  for (const [at, colour] of hot ? HOT_STOPS : NORMAL_STOPS) gradient.addColorStop(at, colour);
  context.save();
  // Multiplied, not assigned, so a fade already on the context still counts.
  context.globalAlpha *= alpha;
  context.fillStyle = gradient;
  context.beginPath();
  smoothCurveThrough(context, upper, 'move');
  // Reversed so that the outline runs out along the upper edge and back along the lower one; in
  // the original order it would cross itself. Reversing in place is fine because the array is
  // local.
  smoothCurveThrough(context, lower.reverse(), 'line');
  context.closePath();
  context.fill();
  context.restore();
}

/** Every third drifting particle (every fifth in reduced quality), once it has left the cone. */
export function drawFlameParticles(context: CanvasRenderingContext2D, particles: readonly FlameParticle[], reduced: boolean): void {
  const every = reduced ? 5 : 3;
  for (let i = 0; i < particles.length; i += every) {
    const p = particles[i] as FlameParticle;
    // The test on life also guards the division below, and NaN fails it.
    if (!finite(p.x) || !finite(p.y) || !(p.life > 0)) continue;
    const s = num(p.age) / p.life;
    if (!(s >= 0.18 && s < 1)) continue;
    const size = num(p.size, 9);
    const seed = num(p.seed);
    // Brightness falls to 0 at the end of life, so wisps do not pop out. Halfway it is 1 × 0.5,
    // which gives an alpha of 0.275 of the base.
    const d = Math.sin(Math.PI * s) * (1 - s);
    // The wisp grows longer and thinner with age. A size of 9 at half its life gives u = 19.8 and
    // v about 1.37, reaching from −19.8 to 9.9.
    const u = size * (1.3 + 1.8 * s);
    const v = 0.21 * size * (1 - 0.55 * s);
    const kink = 2 * v * Math.sin(seed + 9 * s);
    context.save();
    context.translate(p.x, p.y);
    context.rotate(num(p.heading) + 0.28 * Math.sin(seed + 6 * s));
    const base = context.globalAlpha;
    context.globalAlpha = base * 0.55 * d;
    const g = context.createLinearGradient(-u, 0, 0.5 * u, 0);
    g.addColorStop(0, 'rgba(220,50,12,0)');
    g.addColorStop(0.45, 'rgba(255,145,32,.65)');
    g.addColorStop(0.78, 'rgba(255,205,84,.7)');
    g.addColorStop(1, 'rgba(255,150,40,0)');
    context.fillStyle = g;
    context.beginPath();
    context.moveTo(-u, 0);
    context.quadraticCurveTo(-0.25 * u, -v * 2 + kink, 0.5 * u, 0);
    context.quadraticCurveTo(-0.25 * u, v * 2 + kink, -u, 0);
    context.fill();
    // Embers appear on part of the seeds and late in life, near the wisp's front end.
    if (!reduced && seed > 5 && s > 0.55) {
      context.globalAlpha = base * 0.75 * d;
      context.fillStyle = '#ffd173';
      context.fillRect(0.3 * u - 0.65, kink * 0.5 - 0.4, 1.3, 0.8);
    }
    context.restore();
  }
}

/** The burning cone when there is one (it hides the particles), else the drifting particles. */
export function drawFlames(context: CanvasRenderingContext2D, particles: readonly FlameParticle[], cone: FlameCone | null, now: number, reduced: boolean): void {
  const t = num(now);
  context.save();
  // Set inside the outer save so that it covers whichever branch runs and ends with the last
  // restore.
  if (cone?.blue === true) context.filter = 'hue-rotate(155deg) saturate(1.15)';
  // An intensity of NaN fails this test, so such a cone falls through to the particles.
  if (cone && cone.intensity > 0.02 && finite(cone.x) && finite(cone.y)) {
    const l = Math.max(0, Math.min(1, cone.intensity));
    // Length follows the square root of the intensity but width follows it directly: at 0.25 a
    // range of 190 still reaches 95, while the width is down to a quarter.
    const S = Math.max(1, num(cone.range, 190)) * Math.sqrt(l);
    const W = (15 + 1.1 * Math.max(0, Math.min(3, num(cone.power)))) * l * num(cone.widthScale, 1);
    const F = 0.95 + 0.035 * Math.sin(29 * t) + 0.025 * N(14 * t);
    context.translate(cone.x, cone.y);
    context.rotate(num(cone.heading));
    // This inner save keeps the shadow on the wide outer tongue alone; without it the later
    // tongues would be blurred as well.
    context.save();
    context.shadowColor = 'rgba(244,83,15,.35)';
    context.shadowBlur = reduced ? 2 : 5;
    drawFlameTongue(context, S * F, 1.2 * W, 9 * N(3 * t), 1.7, t, 0.45 * l, false, reduced);
    context.restore();
    const m = reduced ? 2 : 3;
    for (let j = 0; j < m; j += 1) {
      // Centres the fan on the aim: −1, 0, 1 for three tongues, −0.5 and 0.5 for two. It feeds the
      // bend, so neighbours curve apart.
      const o = j - (m - 1) / 2;
      const ph = 2.31 * j;
      const length = S * (0.68 + 0.13 * (j % 2) + 0.07 * N(5.5 * t + ph));
      drawFlameTongue(context, length, W * (0.33 + 0.08 * (j % 2)), 9 * o + 11 * N(4.4 * t + ph), ph, t, 0.63 * l, false, reduced);
    }
    // From here colours add up, so the glow and both hot tongues brighten what lies beneath. The
    // mode stays until the final restore, so anything added below is blended this way too.
    context.globalCompositeOperation = 'lighter';
    const glow = flameCoreGlow();
    if (glow) {
      context.save();
      context.globalAlpha *= 0.36 * l;
      context.drawImage(glow, -13, -17, 48, 34);
      context.restore();
    }
    drawFlameTongue(context, S * (0.55 + 0.025 * N(6 * t)), 0.6 * W, 3 * N(5 * t), 9, t, 0.74 * l, true, reduced);
    // The innermost tongue stops growing at 43: a full reach of 190 would ask for 53.2.
    drawFlameTongue(context, Math.min(43, 0.28 * S), 0.28 * W, 0, 12, t, 0.82 * l, true, reduced);
  } else {
    drawFlameParticles(context, particles, reduced);
  }
  context.restore();
}
