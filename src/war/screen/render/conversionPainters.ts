/**
 * A gold bacterium turning into a virus (0.85 s): a lilac glow swells, the gold body bleaches and
 * shrinks away, particles spiral in, and the new virus grows out of the light.
 */
import { CONVERSION_DURATION } from '../../model/effects';
import type { ConversionFx } from '../../model/warRecords';
import { goldSkinKey } from '../../../quiz/skinCatalogues';
import { cachedSprite, finite, num, radialGlow } from './effectSpriteCache';
import type { ViewBounds } from './paintTypes';
import { drawWarSprite, virusSkinKey, type SpriteImage, type WarSpriteAtlas } from './warSprites';

/**
 * Paints each running conversion from its age, keeping no state between frames except the glow
 * picture held in this map. drawConversions turns the age into a fraction d and derives from it
 * the gold body's exit u, the virus's entry f, the eased spiral h and the swell p, which is zero
 * at both ends. The layers go down in a fixed order, glow, gold body, particles, virus, so the new
 * virus lies on top.
 */
export const conversionGlowCache = new Map<string, SpriteImage>();

/** 128 × 128 pixels of lilac light. */
export function conversionGlow(): SpriteImage | null {
  // The picture depends on no input, so one fixed key serves every conversion; the caller varies
  // only its size and alpha.
  return cachedSprite(conversionGlowCache, 'glow', { width: 128, height: 128, resolution: 1 }, (c) => {
    radialGlow(c, 62, [
      [0, 'rgba(239,217,255,.76)'],
      [0.18, 'rgba(199,137,239,.4)'],
      [0.5, 'rgba(144,83,189,.1)'],
      [1, 'rgba(144,83,189,0)'],
    ]);
  });
}

const PARTICLE_GOLD = '#f0cd7e';
const PARTICLE_LIGHT = '#d8adeb';
const PARTICLE_PURPLE = '#a46bd1';

export function drawConversions(
  context: CanvasRenderingContext2D,
  atlas: WarSpriteAtlas,
  conversions: readonly ConversionFx[],
  now: number,
  reduced: boolean,
  view: ViewBounds,
): void {
  if (!finite(now)) return;
  for (const c of conversions) {
    const { x, y } = c;
    if (!finite(x) || !finite(y) || !finite(c.at)) continue;
    // The glow reaches at most 36 + 20 = 56 units from the centre, which lies within the margin of
    // 70.
    if (x < view.left - 70 || x > view.right + 70 || y < view.top - 70 || y > view.bottom + 70) continue;
    // The same tolerance as the world's own end of a conversion, so the last frame is never a flash.
    const age = now - c.at;
    if (!(age >= 0 && age + 1e-9 < CONVERSION_DURATION)) continue;
    const d = age / CONVERSION_DURATION;
    const u = Math.min(1, d / 0.55);
    // Starts at d = 0.35 and is full at 0.9, while u fills at 0.55, so for a fifth of the time
    // both bodies show.
    const f = Math.max(0, Math.min(1, (d - 0.35) / 0.55));
    // Eases the spiral in and out: 0 at the start, 0.5 halfway, 1 at the end, with no speed at
    // either end.
    const h = d * d * (3 - 2 * d);
    const p = Math.sin(Math.PI * d);
    const heading = num(c.heading);
    const time = num(c.animationTime);
    context.save();
    const base = context.globalAlpha;
    const glow = conversionGlow();
    if (glow) {
      const r = 36 + 20 * p;
      context.globalAlpha = base * (reduced ? 0.5 : 0.8) * p;
      context.drawImage(glow, x - r, y - r, 2 * r, 2 * r);
      context.globalAlpha = base;
    }
    if (u < 1 && typeof c.goldSkin === 'string') {
      // The inner save keeps the bleaching filter off the particles that follow.
      context.save();
      context.filter = `brightness(${1 + 0.7 * u}) saturate(${1 - 0.7 * u})`;
      drawWarSprite(context, atlas, goldSkinKey(c.goldSkin), 'forward', time, x, y, 40 * (1 - 0.7 * u), heading + 0.65 * u, (1 - u) ** 0.7);
      context.restore();
    }
    const count = reduced ? 7 : 13;
    context.globalAlpha = base * 0.85 * p;
    for (let i = 0; i < count; i += 1) {
      const s = i % 2 === 1 ? 1 : -1;
      const angle = 2.399963 * i + s * 3.4 * h;
      // Starts at 30, is 15 + 8 = 23 halfway, and closes to 0 at the end, where h is 1 and the
      // sine is 0.
      const dist = 30 * (1 - h) + 8 * Math.sin(Math.PI * d);
      const k = (1.4 + 0.55 * (i % 3)) * p;
      const px = x + Math.cos(angle) * dist;
      const py = y + Math.sin(angle) * dist;
      const turn = angle + 2 * d;
      const cs = Math.cos(turn);
      const sn = Math.sin(turn);
      const at = (a: number, b: number): [number, number] => [px + a * cs - b * sn, py + a * sn + b * cs];
      // The gold test comes first, so particle 3 is gold although its number is odd.
      context.fillStyle = i % 3 === 0 ? PARTICLE_GOLD : i % 2 === 1 ? PARTICLE_LIGHT : PARTICLE_PURPLE;
      context.beginPath();
      context.moveTo(...at(1.8 * k, 0));
      context.lineTo(...at(0, -k));
      context.lineTo(...at(-1.4 * k, 0));
      context.lineTo(...at(0, k));
      context.closePath();
      context.fill();
    }
    context.globalAlpha = base;
    if (f > 0 && c.virusSkin) {
      context.save();
      context.filter = `brightness(${1 + 0.75 * (1 - f)})`;
      // The virus grows quickly at first: from 13.65 at f = 0 to about 35.8 at f = 0.5, then
      // slowly up to 39.
      drawWarSprite(context, atlas, virusSkinKey(c.virusSkin), 'idle', time, x, y, 39 * (0.35 + 0.65 * (1 - (1 - f) ** 3)), heading, f);
      context.restore();
    }
    context.restore();
  }
}
