/**
 * Contact bursts: the spray of a hit on a gold bacterium or a virus, and the shock ring of a dash
 * blast. Particles are plain squares and short streaks, blended additively.
 */
import { contactFxLifetime, contactFxNoise } from '../../model/effects';
import type { ContactFx } from '../../model/warRecords';
import { TAU, isFiniteNumber, rgba } from './paintMath';
import type { ViewBounds } from './paintTypes';

/**
 * Sifts a list of bursts and paints the rest in list order. drawContactFx takes entries from the
 * end of the list, drops those with unusable numbers, outside their life or out of view, and
 * passes each one's age g and life fraction p to drawOne. That moves and scales the context to the
 * burst, lays the dash blast's discs in the blend mode it finds, then switches to additive for the
 * particles and the opening flash. No particle is stored between frames: each position is worked
 * out again from the burst's fields and its age.
 */
type Palette = readonly [light: string, mid: string, dark: string];
const VIRUS_HIT: Palette = ['#f5d5ff', '#d58fee', '#9360bc'];
const GOLD_HIT: Palette = ['#fff0bc', '#ffc16b', '#e98239'];

/** How many of the newest bursts each quality considers. */
export const CONTACT_FX_CONSIDERED = { low: 12, high: 32 } as const;

/**
 * The effects must run from oldest to newest, because the limit keeps the end of the list. Leaving
 * out the bounds, or passing null, turns culling off.
 */
export function drawContactFx(
  context: CanvasRenderingContext2D,
  effects: readonly ContactFx[],
  now: number,
  level: 'low' | 'high',
  bounds?: ViewBounds | null,
): void {
  if (!Number.isFinite(now) || effects.length === 0) return;
  const high = level === 'high';
  const newest = effects.slice(-CONTACT_FX_CONSIDERED[high ? 'high' : 'low']);
  for (const fx of newest) {
    // One bad number skips its own burst rather than the frame; createRadialGradient, for one,
    // throws on a non-finite argument.
    if (![fx.x, fx.y, fx.heading, fx.at, fx.scale, fx.seed].every(isFiniteNumber)) continue;
    const life = contactFxLifetime(fx.kind);
    const g = now - fx.at;
    // The negated test also skips a NaN life. Keeping g strictly below life keeps p below 1, so
    // the powers and sizes built on 1 - p stay positive.
    if (!(g >= 0 && g < life)) continue;
    const dash = fx.kind === 'dash-blast';
    if (bounds) {
      const half = (dash ? 186 : 110) * Math.abs(fx.scale);
      if (fx.x + half < bounds.left || fx.x - half > bounds.right || fx.y + half < bounds.top || fx.y - half > bounds.bottom) continue;
    }
    drawOne(context, fx, g, g / life, dash, high);
  }
}

function drawOne(context: CanvasRenderingContext2D, fx: ContactFx, g: number, p: number, dash: boolean, high: boolean): void {
  // The common fade, multiplied into every alpha but the flash's: 1 at the start, about 0.33 at p
  // = 0.5, near 0 at the end.
  const F = (1 - p) ** 1.6;
  const [light, mid, dark] = fx.kind === 'virus-hit' ? VIRUS_HIT : GOLD_HIT;
  context.save();
  // Assigning globalAlpha replaces the old value, so each alpha below starts again from this one.
  const entry = context.globalAlpha;
  context.translate(fx.x, fx.y);
  context.scale(fx.scale, fx.scale);

  if (dash) {
    // The square root makes the ring burst out fast and then slow down: 12 at p = 0, already 68 at
    // p = 0.25, and towards 124 at the end.
    const rho = 12 + 112 * Math.sqrt(p);
    if (high) {
      const turn = 0.7 * contactFxNoise(fx.seed);
      context.globalAlpha = entry * 0.22 * F;
      context.fillStyle = '#211927';
      context.beginPath();
      for (let j = 0; j < 7; j += 1) {
        const a = (TAU * j) / 7 + turn;
        const px = Math.cos(a) * 0.66 * rho;
        const py = Math.sin(a) * 0.66 * rho;
        const r = 14 + 20 * p;
        // Starting each circle with moveTo keeps lines from joining the seven, and one fill for
        // all of them keeps overlaps from darkening.
        context.moveTo(px + r, py);
        context.arc(px, py, r, 0, TAU);
      }
      context.fill();
      const coreR = Math.max(1, 58 * (1 - p));
      const core = context.createRadialGradient(0, 0, 0, 0, 0, coreR);
      core.addColorStop(0, '#fff6d4');
      core.addColorStop(0.25, '#ffc486');
      core.addColorStop(1, rgba('#d589e5', 0));
      context.globalAlpha = entry * 0.3 * F;
      context.fillStyle = core;
      context.beginPath();
      context.arc(0, 0, coreR, 0, TAU);
      context.fill();
    }
    const ring = context.createRadialGradient(0, 0, 0.59 * rho, 0, 0, 1.17 * rho);
    ring.addColorStop(0, rgba('#dda0f4', 0));
    ring.addColorStop(0.48, rgba('#e69eea', 24 / 255));
    ring.addColorStop(0.69, rgba('#ffd1ef', 128 / 255));
    ring.addColorStop(1, rgba('#ffd7f5', 0));
    context.globalAlpha = entry * 0.92 * F;
    context.fillStyle = ring;
    // The ring is clear inside its first stop: filled as a ring, not a disc, that quarter of the
    // disc's pixels is not laid.
    context.beginPath();
    context.arc(0, 0, 1.17 * rho, 0, TAU);
    context.moveTo(0.59 * rho, 0);
    // The inner circle runs against the outer one, so the nonzero fill rule leaves the middle
    // empty.
    context.arc(0, 0, 0.59 * rho, TAU, 0, true);
    context.fill();
  }

  context.globalCompositeOperation = 'lighter';
  const count = dash ? (high ? 30 : 11) : high ? 17 : 7;
  const base = dash ? 85 : 55;
  const range = dash ? 190 : 145;
  const fall = (dash ? 24 : 48) * g * g;
  const streak = dash ? 15 : 10;
  for (let j = 0; j < count; j += 1) {
    const u1 = contactFxNoise(fx.seed + 7.17 * j);
    const u2 = contactFxNoise(fx.seed + 9.13 * j);
    // What is left of this particle's own life: noise 0 ends it at p = 0.6, noise 1 at p = 1.
    // Below 0.5 it also starts to dim the particle.
    const lambda = 1 - p / (0.6 + 0.4 * contactFxNoise(fx.seed + 4.3 * j));
    if (lambda <= 0) continue;
    // Dash particles fly off all round; those of a hit stay in a fan of 2.15 radians centred on
    // the heading, for noise from 0 to 1.
    const dir = dash ? TAU * u1 : fx.heading + 2.15 * (u1 - 0.5);
    const D = (base + u2 * range) * g * (1 - 0.32 * p);
    const c = Math.cos(dir);
    const s = Math.sin(dir);
    const px = c * D;
    const py = s * D + fall;
    context.globalAlpha = entry * F * Math.min(1, 2 * lambda);
    // Every third particle also trails a streak back against its direction, shortening with age.
    if (j % 3 === 0) {
      const length = streak * (1 - p) * (1 + u1);
      context.strokeStyle = j % 2 === 1 ? dark : mid;
      context.lineWidth = 0.75 + 0.95 * (1 - p);
      context.beginPath();
      context.moveTo(px, py);
      context.lineTo(px - c * length, py - s * length);
      context.stroke();
    }
    const side = (j % 4 === 0 ? 3.2 : 1.8) * (1 - 0.6 * p);
    context.fillStyle = j % 3 === 0 ? light : mid;
    context.fillRect(px - side / 2, py - side / 2, side, side);
  }

  if (g < 0.075) {
    context.globalAlpha = entry * 0.95 * (1 - g / 0.075);
    context.fillStyle = light;
    context.fillRect(-3, -3, 6, 6);
  }
  context.restore();
}
