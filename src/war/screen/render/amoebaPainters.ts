/**
 * The black amoeba: a wobbling dark cell leaning slightly into its motion, with a nucleus, a
 * highlight and vacuoles, and the rising damage number and flash of its last hit. Its callers hand
 * it finite positions (the body's, or the fading echo's).
 */
import { amoebaRadiusAt } from '../../sim/blackAmoeba';
import { TAU, finiteOr, isFiniteNumber } from './paintMath';
import type { AmoebaLike } from './paintTypes';

const OUTLINE_STEPS = 64;
const HIT_NUMBER_SECONDS = 0.65;
const HIT_FLASH_SECONDS = 0.25;

/**
 * Builds a closed path around the origin and leaves the fill or stroke to the caller, so the
 * context must already be translated to the body. Calls with the same shape and time give the same
 * contour at another scale, which keeps the inner body and the flash aligned with the edge.
 */
function outline(context: CanvasRenderingContext2D, shape: { r: number; seed: number }, scale: number, now: number): void {
  context.beginPath();
  for (let i = 0; i <= OUTLINE_STEPS; i += 1) {
    const theta = (TAU * i) / OUTLINE_STEPS;
    const d = scale * amoebaRadiusAt(shape, theta, now);
    if (i === 0) context.moveTo(Math.cos(theta) * d, Math.sin(theta) * d);
    else context.lineTo(Math.cos(theta) * d, Math.sin(theta) * d);
  }
  context.closePath();
}

/** The hit number's text: the minus sign and the whole damage, at least 1. */
export function amoebaHitText(lastDamage: unknown): string {
  return `\u2212${Math.max(1, Math.round(finiteOr(lastDamage, 1)))}`;
}

/**
 * The caller's alpha is read once as entry and multiplied into the body's layers, so a fading echo
 * fades as a whole. Save and restore enclose every change to the context.
 */
export function drawBlackAmoeba(context: CanvasRenderingContext2D, amoeba: AmoebaLike, now: number, detail: boolean): void {
  const r = amoeba.r;
  const seed = finiteOr(amoeba.seed, 0);
  const shape = { r, seed };
  context.save();
  const entry = context.globalAlpha;
  context.translate(amoeba.x, amoeba.y);
  // atan2(0, 0) is 0, so a body at rest does not lean; the largest lean is 0.12 * π, about 0.38
  // radians.
  context.rotate(0.12 * Math.atan2(finiteOr(amoeba.vy, 0), finiteOr(amoeba.vx, 0)));

  if (detail) {
    for (let j = 0; j < 7; j += 1) {
      // A step of 2.399 radians, about 137 degrees, spreads the blobs around the body without two
      // of the seven sharing an angle. The seed offsets the pattern and the time term turns it
      // slowly.
      const a = 2.399 * j + seed + 0.21 * now;
      // Swings between 0.82 and 1.28 radii, so blobs pass partly under the body, which is painted
      // after them.
      const d = r * (1.05 + 0.23 * Math.sin(1.3 * now + j));
      context.globalAlpha = entry * Math.max(0, 0.09 + 0.04 * Math.sin(now + j));
      context.fillStyle = '#0c0a11';
      context.beginPath();
      context.arc(Math.cos(a) * d, Math.sin(a) * d, 0.23 * r, 0, TAU);
      context.fill();
    }
    // The last blob leaves its own faint alpha set; without this the body would be almost
    // transparent.
    context.globalAlpha = entry;
  }

  outline(context, shape, 1, now);
  context.fillStyle = '#202024';
  context.fill();
  context.strokeStyle = '#121215';
  context.lineWidth = 3;
  context.stroke();
  outline(context, shape, 0.82, now);
  context.fillStyle = '#3e3d42';
  context.fill();

  context.fillStyle = '#29292e';
  context.beginPath();
  context.ellipse(-0.04 * r, 0.04 * r, 0.34 * r, 0.27 * r, -0.4 + 0.05 * Math.sin(now), 0, TAU);
  context.fill();

  context.globalAlpha = entry * 0.3;
  context.strokeStyle = '#a6a5b0';
  context.lineWidth = 0.12 * r;
  context.lineCap = 'round';
  context.beginPath();
  context.arc(-0.15 * r, -0.12 * r, 0.45 * r, 1.13 * Math.PI, 1.55 * Math.PI);
  context.stroke();

  context.globalAlpha = entry * 0.15;
  context.fillStyle = '#adacb7';
  // The three vacuoles share one path and one fill. The moveTo to each circle's starting point
  // prevents a line joining it to the previous circle.
  context.beginPath();
  for (let j = 0; j < 3; j += 1) {
    const phi = seed + 2.4 * j;
    const cx = 0.55 * r * Math.cos(phi);
    const cy = 0.5 * r * Math.sin(phi);
    context.moveTo(cx + 0.055 * r, cy);
    context.arc(cx, cy, 0.055 * r, 0, TAU);
  }
  context.fill();

  // Without a hit time the age is now + 10, which is past the number's window for any clock from 0
  // up.
  const a = now - (isFiniteNumber(amoeba.lastHitAt) ? amoeba.lastHitAt : -10);
  if (a >= 0 && a < HIT_NUMBER_SECONDS) {
    const text = amoebaHitText(amoeba.lastDamage);
    // Rises 27 units a second: with a radius of 25 it starts at -35 and ends near -52.6.
    const baseline = -r - 10 - 27 * a;
    // Replaces the entry alpha instead of multiplying it, so the number fades only with its own
    // age.
    context.globalAlpha = 1 - a / HIT_NUMBER_SECONDS;
    context.font = 'bold 17px sans-serif';
    context.textAlign = 'center';
    context.textBaseline = 'alphabetic';
    context.lineJoin = 'round';
    context.lineWidth = 3;
    context.strokeStyle = '#302b35';
    // Stroked before the fill so that the dark edge lies behind the digits.
    context.strokeText(text, 0, baseline);
    context.fillStyle = '#f6d3a1';
    context.fillText(text, 0, baseline);
    // Nested in the number's window, so the flash can never outlast 0.65 s even if its own
    // constant grows. At age 0.1, k is 0.6, giving a rim alpha of 0.51 and a fill alpha of 0.42.
    if (a < HIT_FLASH_SECONDS) {
      const k = 1 - a / HIT_FLASH_SECONDS;
      // The current path still holds the vacuoles, so the outline has to be built again before
      // stroking.
      outline(context, shape, 1, now);
      context.globalAlpha = 0.85 * k;
      context.strokeStyle = '#f4d9fc';
      context.lineWidth = 3;
      context.stroke();
      outline(context, shape, 0.85, now);
      context.globalAlpha = 0.7 * k;
      context.fillStyle = '#e4c3ed';
      context.fill();
    }
  }
  context.restore();
}
