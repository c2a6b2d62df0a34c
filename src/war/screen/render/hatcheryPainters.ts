/**
 * The viral hatchery: its picture (own skin, else the fallback, else nothing), breathing, bobbing
 * and turning a little, with a soft purple shadow and motes drifting off it at full detail.
 */
import { readyHatcheryPicture } from './bossArt';
import { TAU, finiteOr, wrap01 } from './paintMath';
import type { AmoebaLike } from './paintTypes';

/** The picture's side in arena units, whatever the body's radius. */
export const HATCHERY_PICTURE_SIZE = 224;

export function drawHatchery(context: CanvasRenderingContext2D, hatchery: AmoebaLike, now: number, detail: boolean): void {
  const picture = readyHatcheryPicture(hatchery);
  if (!picture) return;
  const seed = finiteOr(hatchery.seed, 0);
  const side = HATCHERY_PICTURE_SIZE * (1 + 0.012 * Math.sin(1.8 * now));
  context.save();
  context.translate(hatchery.x, hatchery.y + (detail ? 7 * Math.sin(1.65 * now + seed) : 0));
  if (detail) {
    context.rotate(0.035 * Math.sin(0.85 * now + seed));
    context.shadowColor = 'rgba(159,115,183,0.2)';
    context.shadowBlur = 6;
  }
  context.drawImage(picture, -side / 2, -side / 2, side, side);
  if (detail) {
    for (let j = 0; j < 7; j += 1) {
      const c = wrap01(0.32 * now + j / 7);
      const theta = 2.399 * j + seed;
      const d = 69 + 30 * c;
      context.globalAlpha = 0.45 * (1 - c);
      context.fillStyle = j % 2 === 0 ? '#e8ccef' : '#bc8ed3';
      context.beginPath();
      context.arc(d * Math.cos(theta), d * Math.sin(theta) - 15 * c, 1.4 + Math.sin(Math.PI * c), 0, TAU);
      context.fill();
    }
  }
  context.restore();
}
