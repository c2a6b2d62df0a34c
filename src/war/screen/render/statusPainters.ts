/**
 * Marks of a body's state rather than of a shot: the rising "×2" of a critical hit, the syringe
 * lying in the arena, the virus player's membrane shield and the aura of an active syringe power.
 */
import { CRITICAL_FX_SECONDS, MAX_CRITICAL_FX } from '../../weapons/criticalFx';
import type { CriticalFx } from '../../model/warRecords';
import { cachedSprite, finite, num } from './effectSpriteCache';
import { createSpriteCanvas, type SpriteImage, type WarSpriteAtlas } from './warSprites';

// ---- critical hits ------------------------------------------------------------------------------

/** The newest labels (36, or 18 in reduced quality), each rising and fading over 0.54 s. */
export function drawCriticalFx(context: CanvasRenderingContext2D, list: readonly CriticalFx[], now: number, reduced: boolean): void {
  if (!finite(now)) return;
  const shown = reduced ? 18 : MAX_CRITICAL_FX;
  const rays = reduced ? 3 : 5;
  // The newest hits are expected at the end of the list: with 40 entries and a cap of 36 the loop
  // starts at index 4. The cap counts entries before their age is checked, so expired ones at the
  // end still use up places.
  for (let i = Math.max(0, list.length - shown); i < list.length; i += 1) {
    const fx = list[i] as CriticalFx;
    if (!finite(fx.x) || !finite(fx.y) || !finite(fx.at)) continue;
    const a = now - fx.at;
    if (!(a >= 0 && a < CRITICAL_FX_SECONDS)) continue;
    const u = a / CRITICAL_FX_SECONDS;
    // A hit without a usable seed gets one from its place and time, which do not change between
    // frames, so its rays keep their angle.
    const seed = finite(fx.seed) ? fx.seed : 0.13 * fx.x + 0.07 * fx.y + 3.1 * fx.at;
    context.save();
    context.translate(fx.x, fx.y);
    context.globalAlpha *= (1 - u) ** 1.15 * 0.9;
    context.strokeStyle = '#f5dca9';
    context.lineWidth = 1.25;
    context.lineCap = 'round';
    context.beginPath();
    // The burst shoots out fast and then slows, the inner end going from 8 to 26 while the rays
    // shrink from 7 to 3 units. At u = 0.25 they reach from 17 to 23.
    const inner = 8 + 18 * Math.sqrt(u);
    const outer = inner + 3 + 4 * (1 - u);
    for (let k = 0; k < rays; k += 1) {
      const angle = seed + (k * Math.PI * 2) / rays;
      context.moveTo(Math.cos(angle) * inner, Math.sin(angle) * inner);
      context.lineTo(Math.cos(angle) * outer, Math.sin(angle) * outer);
    }
    context.stroke();
    // This comes after the rays are stroked, so they appear at once and only the label fades in,
    // on top of the shared fade-out.
    context.globalAlpha *= Math.min(1, a / 0.035);
    context.font = '700 12px system-ui, sans-serif';
    context.textAlign = 'center';
    context.textBaseline = 'alphabetic';
    context.fillStyle = '#fff0cf';
    context.fillText('×2', 0, -15 - 14 * u);
    context.restore();
  }
}

// ---- syringe ------------------------------------------------------------------------------------

export const syringeSpriteCache = new Map<boolean, SpriteImage>();

/** The syringe pointing up and to the right, on 96 × 96 pixels; null without an off-screen canvas. */
export function syringeSprite(reduced: boolean): SpriteImage | null {
  const held = syringeSpriteCache.get(reduced);
  if (held) return held;
  const canvas = createSpriteCanvas(96, 96);
  const c = canvas?.getContext('2d') ?? null;
  // A failure is not cached, so the next call tries again.
  if (!canvas || !c) return null;
  c.translate(48, 48);
  if (!reduced) {
    const g = c.createRadialGradient(0, 0, 2, 0, 0, 43);
    g.addColorStop(0, 'rgba(255,222,110,.23)');
    g.addColorStop(0.5, 'rgba(255,214,100,.08)');
    g.addColorStop(1, 'rgba(255,214,100,0)');
    c.fillStyle = g;
    c.beginPath();
    c.arc(0, 0, 43, 0, Math.PI * 2);
    c.fill();
  }
  // From here the syringe is drawn lying along the x axis with its needle towards +x; the turn of
  // -45° makes that up and to the right. The round glow is already painted and needs no turn.
  c.rotate(-Math.PI / 4);
  c.lineCap = 'round';
  c.strokeStyle = '#f2dfac';
  c.lineWidth = 1.6;
  c.beginPath();
  c.moveTo(10, 0);
  c.lineTo(24, 0);
  c.moveTo(-15, 0);
  c.lineTo(-23, 0);
  c.moveTo(-23, -5);
  c.lineTo(-23, 5);
  c.moveTo(-12, -8);
  c.lineTo(-12, 8);
  c.stroke();
  // The opaque barrel goes over the lines drawn before it, so only the ends of the cross bar at x
  // = -12 stay visible beyond its edges.
  c.fillStyle = '#504a37';
  c.beginPath();
  c.roundRect(-15, -5.6, 25, 11.2, 2);
  c.fill();
  c.lineWidth = 1.8;
  c.stroke();
  c.fillStyle = '#e8c767';
  c.fillRect(-10, -3.4, 13, 6.8);
  c.fillStyle = 'rgba(255,244,200,.75)';
  c.fillRect(-10, -3.4, 13, 1.2);
  c.strokeStyle = 'rgba(40,34,22,.8)';
  c.lineWidth = 1;
  c.beginPath();
  for (const x of [-6, -2, 2]) {
    c.moveTo(x, 1);
    c.lineTo(x, 3.4);
  }
  c.stroke();
  const sprite = canvas as unknown as SpriteImage;
  syringeSpriteCache.set(reduced, sprite);
  return sprite;
}

/** The syringe bobbing slowly where it lies, 60 × 60 units. */
export function drawSyringe(context: CanvasRenderingContext2D, syringe: { x: number; y: number; now: number; seed: number; reduced: boolean }): void {
  const { x, y, now } = syringe;
  const seed = num(syringe.seed);
  if (!finite(x) || !finite(y) || !finite(now)) return;
  const sprite = syringeSprite(syringe.reduced);
  if (!sprite) return;
  context.save();
  // Bob, tilt and alpha run at different rates, so the motion does not visibly repeat, and the
  // seed shifts their phase so that syringes with different seeds do not move in step. The ranges
  // are ±2 units, about ±3° and 0.915 to 0.985.
  context.translate(x, y + 2 * Math.sin(2.1 * now + seed));
  context.rotate(0.055 * Math.sin(0.9 * now + seed));
  context.globalAlpha *= 0.95 + 0.035 * Math.sin(2.8 * now + seed);
  context.drawImage(sprite, -30, -30, 60, 60);
  context.restore();
}

// ---- membrane shield ----------------------------------------------------------------------------

export const skinOutlineCache = new WeakMap<object, SpriteImage>();

/** A white ring around the picture's opaque shape, made once per picture; null when it cannot be made. */
export function skinOutlineSprite(image: SpriteImage): SpriteImage | null {
  const held = skinOutlineCache.get(image);
  if (held) return held;
  // Written as a negated test so that NaN or missing sizes are refused along with zero.
  if (!(image.width > 0) || !(image.height > 0)) return null;
  // The canvas has the picture's own size, so the ring can later be drawn into the same rectangle
  // as the body.
  const canvas = createSpriteCanvas(image.width, image.height);
  const c = canvas?.getContext('2d') ?? null;
  if (!canvas || !c) return null;
  // Brightness 0 turns each colour black and the inversion makes it white, while the alpha, and so
  // the shape, is kept.
  c.filter = 'brightness(0) invert(1)';
  for (let k = 0; k < 12; k += 1) {
    // Steps of 30° at a distance of 5 pixels widen the silhouette almost evenly on all sides.
    const a = (k * Math.PI) / 6;
    c.drawImage(image, Math.cos(a) * 5, Math.sin(a) * 5);
  }
  c.filter = 'none';
  // Erasing the unshifted picture leaves just the rim. It must follow all the copies, or a later
  // one would fill the middle again.
  c.globalCompositeOperation = 'destination-out';
  c.drawImage(image, 0, 0);
  c.globalCompositeOperation = 'source-over';
  const sprite = canvas as unknown as SpriteImage;
  skinOutlineCache.set(image, sprite);
  return sprite;
}

/** The shield's outline laid exactly over the virus body that `drawWarSprite` draws. */
export function drawMembraneOutline(
  context: CanvasRenderingContext2D,
  key: string,
  outline: { x: number; y: number; size: number; heading: number; now: number; reduced: boolean },
  atlas?: WarSpriteAtlas | null,
): void {
  const { x, y, size, heading, now } = outline;
  if (![x, y, size, heading, now].every(Number.isFinite) || !(size > 0)) return;
  const sprite = atlas?.[key];
  if (!sprite || sprite.kind !== 'virus-layered') return;
  const ring = skinOutlineSprite(sprite.body);
  if (!ring) return;
  const meta = sprite.metadata;
  context.save();
  context.globalAlpha *= 0.81 + 0.035 * Math.sin(3.2 * now);
  if (!outline.reduced) {
    context.shadowColor = '#ffffff';
    // Canvas shadows ignore the transform, so the blur stays the same width whatever the body's
    // size.
    context.shadowBlur = 3;
  }
  // The transforms reach the picture in reverse order: its anchor goes to the origin, it is scaled
  // until the longer side equals `size`, turned, and then moved into place. A 200 × 100 body at
  // size 46 gets the scale 0.23. Any change to how `drawWarSprite` places a body has to be
  // repeated here, or the ring slips off it.
  context.translate(x, y);
  context.rotate(heading - (meta.intrinsicFacingDegrees * Math.PI) / 180);
  const s = size / Math.max(meta.body.size.w, meta.body.size.h);
  context.scale(s, s);
  context.translate(-meta.body.anchor.x, -meta.body.anchor.y);
  context.drawImage(ring, 0, 0, sprite.body.width, sprite.body.height);
  context.restore();
}

// ---- syringe power aura -------------------------------------------------------------------------

export interface PowerAura {
  x: number;
  y: number;
  radius: number;
  now: number;
  /**
   * On the same clock as `now`, in seconds; the aura is gone once `now` reaches it.
   */
  endsAt: number;
  /**
   * Only 'weak' and 'gold' paint anything; other values leave the canvas unchanged.
   */
  role: string;
  heading: number;
  /**
   * Warm-up progress, clamped to 0..1. Leaving it out means the gun is firing steadily, and a
   * non-finite value suppresses the whole aura.
   */
  charge?: number;
  reduced: boolean;
}

/** Speed lines behind a weak player, spinning barrels ahead of a gold one; it blinks in its last 3 s. */
export function drawPowerAura(context: CanvasRenderingContext2D, aura: PowerAura): void {
  const { x, y, radius: r, now, endsAt, heading, charge } = aura;
  if (![x, y, r, now, endsAt, heading].every(Number.isFinite) || !(r > 0) || !(now < endsAt)) return;
  if (charge !== undefined && !finite(charge)) return;
  // In the last 3 s the strength swings between 0.42 and 0.78, nearly twice a second.
  const k = endsAt - now >= 3 ? 0.85 : 0.6 + 0.18 * Math.sin(12 * now);
  context.save();
  context.translate(x, y);
  context.rotate(heading);
  context.globalAlpha *= k;
  // Read back so that it includes the caller's alpha. Later strokes assign multiples of it,
  // because multiplying `globalAlpha` again and again would dim each one further.
  const base = context.globalAlpha;
  context.lineCap = 'round';
  if (aura.role === 'weak') {
    context.strokeStyle = '#d9f3d0';
    context.lineWidth = 1.25;
    context.globalAlpha = base * 0.85;
    context.beginPath();
    for (const s of [-1, 1]) {
      context.moveTo(-0.85 * r, s * 0.7 * r);
      // Negative x lies behind the player, as the canvas is turned to its heading. The line ends
      // flicker by 4 units, and adding `s` to the phase keeps the two sides from moving together.
      context.lineTo(-1.7 * r - 4 * Math.sin(18 * now + s), s * 0.7 * r);
    }
    context.stroke();
    if (!aura.reduced) {
      context.globalAlpha = base;
      context.beginPath();
      for (const s of [-1, 1]) {
        context.moveTo(-r, s * 0.35 * r);
        context.lineTo(-1.5 * r, s * 0.35 * r);
      }
      context.stroke();
    }
  } else if (aura.role === 'gold') {
    const charging = charge !== undefined;
    const c = charging ? Math.max(0, Math.min(1, charge)) : 0;
    const X = 1.1 * r + 6;
    const spin = charging ? (8 + 18 * c) * now : 24 * now;
    context.strokeStyle = '#f7dda0';
    context.lineWidth = charging ? 1.1 : 1.3;
    for (let j = 0; j < 3; j += 1) {
      const A = spin + (j * 2 * Math.PI) / 3;
      // The three barrels sit a third of a turn apart and are seen from the side: the cosine gives
      // the sideways offset, the sine the depth, which shades them from 0.45 to 0.7 of the base
      // strength.
      const by = 4.6 * Math.cos(A);
      context.globalAlpha = base * (0.45 + 0.125 * (Math.sin(A) + 1));
      context.beginPath();
      context.moveTo(X - 3, by);
      context.lineTo(charging ? X + 4 * c : X + 4, by);
      context.stroke();
    }
    if (charging) {
      context.globalAlpha = base * 0.7;
      context.strokeStyle = '#fff0c7';
      context.lineWidth = 1.4;
      context.beginPath();
      // The ring closes as the charge fills, from nothing at 0 to a full circle at 1.
      context.arc(X, 0, 7, -Math.PI / 2, -Math.PI / 2 + c * 2 * Math.PI);
      context.stroke();
    }
  }
  context.restore();
}
