/**
 * Where a sniper shot struck: a warm glow, the tracer along the shot's line, shards flying back and
 * forward, a short flash and, at full quality, two wisps of smoke. Each impact lives 0.32 s.
 */
import type { PositionedRecord } from '../../model/warRecords';
import { cachedSprite, finite, num, radialGlow } from './effectSpriteCache';
import type { SpriteImage } from './warSprites';

export const SNIPER_IMPACT_SECONDS = 0.32;
export const sniperImpactGlowCache = new Map<string, SpriteImage>();

/** The 96-pixel warm glow of an impact. */
export function sniperImpactGlow(): SpriteImage | null {
  return cachedSprite(sniperImpactGlowCache, 'glow', { width: 96, height: 96, resolution: 1 }, (c) => {
    radialGlow(c, 48, [
      [0, 'rgba(255,246,220,.95)'],
      [0.22, 'rgba(255,214,140,.6)'],
      [0.55, 'rgba(240,160,70,.2)'],
      [1, 'rgba(220,120,40,0)'],
    ]);
  });
}

export function drawSniperImpacts(context: CanvasRenderingContext2D, impacts: readonly PositionedRecord[], now: number, reduced: boolean): void {
  if (!finite(now)) return;
  for (const impact of impacts) {
    const { x, y } = impact;
    const at = impact.at;
    if (!finite(x) || !finite(y) || !finite(at)) continue;
    const s = (now - at) / SNIPER_IMPACT_SECONDS;
    // Accepts 0 and rejects 1. An impact dated after the clock gives a negative value and waits
    // its turn.
    if (!(s >= 0 && s < 1)) continue;
    // Fades from 1 to 0, faster at first: halfway through it is about 0.32.
    const d = (1 - s) ** 1.65;
    const k = impact.boss === true ? 1.22 : 1;
    // A value from 0 to 1 that depends on the impact alone, so its shards keep their directions
    // from frame to frame while different impacts scatter differently.
    const n = Math.abs(Math.sin(0.41 * x + 0.19 * y + 19.7 * at));
    context.save();
    context.translate(x, y);
    context.rotate(num(impact.heading));
    context.globalCompositeOperation = 'lighter';
    // Every alpha below is multiplied by this, so a fade set by the caller still applies.
    const base = context.globalAlpha;
    const glow = sniperImpactGlow();
    if (glow) {
      // Swells from 12 to 22 at a sixth of the life, is back at 12 by a third and stays there,
      // before the boss scale.
      const radius = (12 + 10 * Math.sin(Math.min(1, 3 * s) * Math.PI)) * k;
      context.globalAlpha = base * 0.7 * d;
      context.drawImage(glow, -radius, -radius, 2 * radius, 2 * radius);
    }
    context.lineCap = 'round';
    context.globalAlpha = base * (1 - s) ** 2;
    context.strokeStyle = '#f8dfad';
    context.lineWidth = (1.55 - 0.8 * s) * k;
    context.beginPath();
    // The tail begins 62 units behind the impact and closes in as s grows, while the front end
    // stays at 15.
    context.moveTo(-62 * (1 - s) * k, 0);
    context.lineTo(15 * k, 0);
    context.stroke();
    const shards = reduced ? 5 : 9;
    for (let i = 0; i < shards; i += 1) {
      const v = 0.5 + 0.5 * Math.sin(31 * n + 4.71 * i);
      // The first two shards fly back along the shot, within 0.75 radians of straight back; the
      // rest go forward, within 1.25 radians.
      const a = i < 2 ? Math.PI + 1.5 * (v - 0.5) : 2.5 * (v - 0.5);
      // Starts 5 units out and slows down with time. By the end a shard has covered about 97.5
      // percent of its 23 to 48 units of travel.
      const dist = (5 + (1 - Math.exp(-3.7 * s)) * (23 + 25 * v)) * k;
      const c = Math.cos(a);
      const sn = Math.sin(a);
      const px = c * dist;
      const py = sn * dist + 9 * s * s * k;
      const length = (5 + 2.5 * (i % 3)) * (1 - s) * k;
      const half = 0.95 * k;
      context.globalAlpha = base * d * (0.6 + 0.35 * v);
      context.fillStyle = i % 3 === 0 ? '#f3ddb0' : '#dba65a';
      context.beginPath();
      // A thin triangle with its tip pointing outward; its length shrinks to nothing by the end of
      // the life.
      context.moveTo(px + c * length, py + sn * length);
      context.lineTo(px - sn * half, py + c * half);
      context.lineTo(px + sn * half, py - c * half);
      context.closePath();
      context.fill();
    }
    if (s < 0.28) {
      // Falls from 0.75 to 0 exactly where the condition stops drawing, so the flash does not cut
      // off abruptly.
      context.globalAlpha = base * 0.75 * (1 - s / 0.28);
      context.fillStyle = '#fff3d6';
      context.beginPath();
      context.moveTo(-8 * k, 0);
      context.lineTo(0, -3 * k);
      context.lineTo(15 * k, 0);
      context.lineTo(0, 3 * k);
      context.closePath();
      context.fill();
    }
    if (!reduced && s > 0.16) {
      // Additive blending can only brighten, which would make the smoke glow. The restore below
      // brings the earlier mode back.
      context.globalCompositeOperation = 'source-over';
      // Rises from 0 at 0.16 to its peak at 0.58 and returns to 0 at 1, so the smoke neither pops
      // in nor out.
      context.globalAlpha = base * 0.2 * Math.sin((Math.PI * (s - 0.16)) / 0.84);
      context.strokeStyle = '#bdb29a';
      context.lineWidth = 1.1;
      context.beginPath();
      for (const side of [-1, 1]) {
        context.moveTo(9 * s, side * (4 + 5 * s));
        context.quadraticCurveTo(13 + 16 * s, side * (9 + 12 * s), 20 + 22 * s, side * (5 + 10 * s));
      }
      context.stroke();
    }
    context.restore();
  }
}
