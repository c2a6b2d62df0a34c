/**
 * Ground fire that rockets leave behind, with the fire and smoke glow sprites, the flame silhouette
 * and the hash that places flames and debris; the explosions share the glows and the hash.
 */
import type { PositionedRecord } from '../../model/warRecords';
import { cachedSprite, finite, num, radialGlow } from './effectSpriteCache';
import type { SpriteImage } from './warSprites';

/** The fractional part of sin(12.9898 a + 78.233 b) × 43758.5453, in [0, 1). */
export function burnNoise(a: number, b: number): number {
  // Subtracting the floor keeps the fraction non-negative for negative values too: −0.25 gives
  // 0.75.
  const v = Math.sin(12.9898 * a + 78.233 * b) * 43758.5453;
  const f = v - Math.floor(v);
  // A tiny negative value can round to exactly 1 after the subtraction, which would break the
  // half-open range, so it becomes 0, as does a result that is not finite.
  return Number.isFinite(f) && f < 1 ? f : 0;
}

/**
 * Fire and smoke use the same key, 'glow', so they need separate maps; in a shared one the first
 * sprite made would serve for both.
 */
export const fireGlowCache = new Map<string, SpriteImage>();
export const smokeGlowCache = new Map<string, SpriteImage>();

/** 96 × 96 pixels of fire light, or of grey smoke; nothing without an off-screen canvas. */
export function fireGlowSprite(smoky: boolean): SpriteImage | null {
  const stops: readonly (readonly [number, string])[] = smoky
    ? [
        [0, 'rgba(109,106,97,.64)'],
        [0.25, 'rgba(96,94,88,.53)'],
        [0.6, 'rgba(77,77,73,.3)'],
        [1, 'rgba(65,66,62,0)'],
      ]
    : [
        [0, 'rgba(255,225,145,.9)'],
        [0.25, 'rgba(255,165,60,.78)'],
        [0.6, 'rgba(202,90,26,.33)'],
        [1, 'rgba(156,65,23,0)'],
      ];
  // The radius of 48 is half the side, so the light fades to clear right at the edge of the
  // picture. Callers must be ready for null and skip the glow.
  return cachedSprite(smoky ? smokeGlowCache : fireGlowCache, 'glow', { width: 96, height: 96, resolution: 1, nullWithoutContext: true }, (c) => radialGlow(c, 48, stops));
}

/** Fills one flame silhouette standing on (x, y), its tip swayed sideways by `sway`. */
export function traceFlameShape(context: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, sway: number): void {
  // The outline climbs the left side to the tip at (x + sway, y − h) and returns down the right.
  // Sway enters more strongly with height, 0.3 of it at 0.69 h and all of it at the tip, so the
  // foot stays planted. Colour and alpha are the caller's to set.
  context.beginPath();
  context.moveTo(x - 0.65 * w, y + 2);
  context.bezierCurveTo(x - 1.3 * w, y - 0.12 * h, x - 0.8 * w, y - 0.36 * h, x - 0.22 * w, y - 0.5 * h);
  context.bezierCurveTo(x - 0.45 * w, y - 0.27 * h, x + 0.64 * w, y - 0.4 * h, x + 0.12 * w + 0.3 * sway, y - 0.69 * h);
  context.bezierCurveTo(x - 0.2 * w + 0.5 * sway, y - 0.82 * h, x + 0.88 * sway, y - 0.82 * h, x + sway, y - h);
  context.bezierCurveTo(x + sway + 0.62 * w, y - 0.73 * h, x + 0.95 * w, y - 0.49 * h, x + 0.45 * w, y - 0.28 * h);
  context.bezierCurveTo(x + 1.2 * w, y - 0.44 * h, x + 1.13 * w, y - 0.12 * h, x + 0.64 * w, y + 2);
  context.quadraticCurveTo(x, y + 0.1 * h, x - 0.65 * w, y + 2);
  context.closePath();
  context.fill();
}

/** Fade of a burning zone: in over 1/6 s, out over its last 0.5 s; 0 outside [startsAt, endsAt). */
export function burnZoneStrength(startsAt: number, endsAt: number, now: number): number {
  // Written as a negated test so that a NaN time also gives 0; `drawBurnZones` relies on this for
  // zones without valid times.
  if (!(now >= startsAt && now < endsAt)) return 0;
  // The weakest of the three limits wins. For a zone from 10 to 14, 10.05 gives 0.3 and 13.75
  // gives 0.5. A zone shorter than 2/3 s never reaches 1, because its fades overlap.
  return Math.min(1, 6 * (now - startsAt), 2 * (endsAt - now));
}

/**
 * Paints each valid zone from the ground up: scorched patch, glow, then flames with their smoke
 * and embers. Shapes and motion come from the zone's seed and its age alone, so nothing is
 * remembered between frames and the same moment repaints the same fire.
 */
export function drawBurnZones(context: CanvasRenderingContext2D, zones: readonly PositionedRecord[], now: number, reduced: boolean): void {
  if (!finite(now)) return;
  const fire = fireGlowSprite(false);
  const smoke = reduced ? null : fireGlowSprite(true);
  for (const zone of zones) {
    const { x, y } = zone;
    const R = num(zone.radius);
    // NaN as the fallback makes the strength 0 further down, so a zone without times is skipped
    // instead of burning from time 0.
    const startsAt = num(zone.startsAt, Number.NaN);
    const endsAt = num(zone.endsAt, Number.NaN);
    if (!finite(x) || !finite(y) || !(R > 0)) continue;
    const s = burnZoneStrength(startsAt, endsAt, now);
    if (!(s > 0)) continue;
    const t = now - startsAt;
    const seed = num(zone.seed);
    // Each property reads its own block of k: 0 to 23 for the rim, then blocks starting 50 apart
    // from 101. With at most 28 flames the blocks never overlap; raising the count past 50 would
    // tie one property to another.
    const N = (k: number) => burnNoise(seed, k);
    context.save();
    context.translate(x, y);
    // Later alphas multiply this value rather than replace it, so a fade already set by the caller
    // still holds.
    const base = context.globalAlpha;
    context.globalAlpha = base * 0.3 * s;
    context.fillStyle = '#21150f';
    context.beginPath();
    for (let k = 0; k < 24; k += 1) {
      const a = (2 * Math.PI * k) / 24;
      // The rim wavers between 0.87 R and R, which gives a ragged patch that never leaves the
      // zone's radius.
      const r = R * (0.87 + 0.13 * N(k));
      if (k === 0) context.moveTo(Math.cos(a) * r, Math.sin(a) * r);
      else context.lineTo(Math.cos(a) * r, Math.sin(a) * r);
    }
    context.closePath();
    context.fill();
    if (fire) {
      context.globalAlpha = base * s * (0.21 + 0.025 * Math.sin(8 * t));
      context.drawImage(fire, -R, -0.86 * R, 2 * R, 1.72 * R);
    }
    const flames = reduced ? 12 : 28;
    for (let i = 0; i < flames; i += 1) {
      const angle = 2 * Math.PI * N(i + 101);
      // The square root spreads the flames evenly over the disc's area; without it they would
      // crowd the centre. The factor 0.9 keeps their feet inside the rim.
      const dist = 0.9 * R * Math.sqrt(N(i + 151));
      const fx = Math.cos(angle) * dist;
      const fy = Math.sin(angle) * dist;
      // Each flame's own cycle from 0 to 1, at 1.1 to 1.9 turns per second and from its own
      // offset, so the flames do not pulse together.
      const T = (((t * (1.1 + 0.8 * N(i + 201)) + N(i + 251)) % 1) + 1) % 1;
      const sway = 5 * Math.sin(8 * t + 2.3 * i) + 2 * Math.sin(17 * t + i);
      // The sine is 0 at both ends of the cycle, so height does not jump when T wraps. Heights run
      // from about 14 to 47.
      const H = (20 + 24 * N(i + 301)) * (0.72 + 0.35 * Math.sin(Math.PI * T));
      const w = 4 + 5 * N(i + 351);
      if (fire) {
        context.globalAlpha = base * 0.3 * s;
        context.drawImage(fire, fx - 3 * w, fy - 0.55 * H, 6 * w, 0.95 * H);
      }
      context.globalAlpha = base * s * (0.56 + 0.22 * Math.sin(Math.PI * T));
      context.fillStyle = i % 3 === 0 ? '#c8491c' : '#e46c26';
      traceFlameShape(context, fx, fy, w, H, sway);
      context.globalAlpha = base * 0.82 * s;
      context.fillStyle = '#f9a542';
      // The middle and inner layers are narrower and shorter than the outer one. The core leans
      // the other way, at −0.25 of the sway, so the layers shift against each other.
      traceFlameShape(context, fx + 1.2 * Math.sin(9 * t + i), fy, 0.62 * w, 0.79 * H, 0.6 * sway);
      context.globalAlpha = base * 0.86 * s;
      context.fillStyle = '#ffe2a0';
      traceFlameShape(context, fx, fy, 0.28 * w, 0.46 * H, -0.25 * sway);
      if (!reduced && i % 2 === 0) {
        // Smoke repeats every 2 s. It rises from 15 to 65 above the foot while growing and fading
        // to nothing, so the restart at the bottom does not show as a jump.
        const F = (((0.5 * t + N(i + 401)) % 1) + 1) % 1;
        const L = 15 + 15 * F;
        if (smoke) {
          context.globalAlpha = base * 0.15 * s * (1 - F);
          context.drawImage(smoke, fx + 6 * Math.sin(t + i) - 0.6 * L, fy - (15 + 50 * F) - 0.5 * L, 1.2 * L, L);
        }
        // The ember rides the flame's own cycle T and is fully faded when that wraps.
        context.globalAlpha = base * 0.8 * s * (1 - T);
        context.fillStyle = '#ffc272';
        context.fillRect(fx + 8 * Math.sin(2 * t + i) - 0.7, fy - (15 + 45 * T) - 1.4, 1.4, 2.8);
      }
    }
    context.restore();
  }
}
