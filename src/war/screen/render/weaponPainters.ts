/**
 * Weapon effect painters. The muzzle flash: one pre-drawn sprite per (weapon, quality) at twice its
 * size, drawn additively, scaled by the flash's progress and the weapon's power, with two shock
 * curves beside the barrel at full quality.
 */
import { clampNumber } from '../../model/warMath';
import type { MuzzleFlash } from './paintTypes';
import { createSpriteCanvas, type SpriteImage } from './warSprites';

/**
 * A flash is painted in barrel space, with the muzzle at the origin and the shot running along
 * positive x. The tongues are tuples in that space; they are laid into a cached sprite on first
 * use, and every later frame only moves, turns, stretches and fades that picture. The shock curves
 * change shape with progress, so they are drawn live on the target context. Invalid input is
 * dropped before the context is touched, and all state changes sit between one save and its
 * restore.
 */
type Tongue = [startY: number, endY: number, length: number, halfWidth: number, hot?: boolean];

/** The tongues of each weapon's flash; any kind not listed (the sniper) takes the long default. */
export function muzzleTongues(type: string, reduced: boolean): Tongue[] {
  switch (type) {
    case 'rpg':
      return [[0, 0, reduced ? 17 : 23, 3.8, true]];
    case 'bow':
      return [];
    case 'minigun':
      return [
        [-3, -3, 19, 2.1, true],
        [0, 0, 23, 2.1],
        [3, 3, 19, 2.1, true],
      ];
    case 'pistol':
      return [
        [0, 0, 25, 4.4],
        [0, -4.5, 13, 2.2, true],
        [0, 4, 12, 2.1, true],
      ];
    case 'sweeper': {
      const n = reduced ? 4 : 6;
      const fan: Tongue[] = Array.from({ length: n }, (_, i) => {
        // Spreads the tongues evenly from -1 to 1; with four they fall at -1, -1/3, 1/3 and 1. The
        // outermost are 27 long, and length grows towards the middle. The division needs at least
        // two tongues.
        const u = -1 + (2 * i) / (n - 1);
        return [0, u * 21, 27 + 12 * (1 - Math.abs(u)), 3.1] as Tongue;
      });
      return [...fan, [0, 0, 20, 8]];
    }
    case 'fighter':
      return [
        [-3.6, -4.6, 32, 3.2],
        [3.6, 4.6, 32, 3.2],
      ];
    case 'gunner':
      return [
        [0, -5.5, 16, 2.6, true],
        [0, 4, 19, 2.7, true],
        [0, 0, 26, 2.9],
      ];
    case 'artillery':
      return [
        [0, -5, 34, 10, true],
        [0, 5, 31, 9, true],
        [0, 0, 39, 5.5],
      ];
    default:
      // Only the middle tongue shortens at reduced quality; the count stays three.
      return [
        [0, 0, reduced ? 47 : 72, 4.2],
        [0, -7, 31, 4.6],
        [0, 7, 31, 4.6],
      ];
  }
}

/** A lens from (0, startY) to (length, endY), near white at the root and orange at the tip. */
export function drawFlashTongue(context: CanvasRenderingContext2D, [startY, endY, length, halfWidth, hot]: Tongue): void {
  const gradient = context.createLinearGradient(0, startY, length, endY);
  gradient.addColorStop(0, 'rgba(255,253,223,.96)');
  // The hot flag changes just the two middle stops, so hot and plain tongues share the same root
  // and tip.
  gradient.addColorStop(0.24, hot ? 'rgba(255,196,96,.9)' : 'rgba(255,236,170,.8)');
  gradient.addColorStop(0.6, hot ? 'rgba(255,140,40,.6)' : 'rgba(255,190,90,.4)');
  gradient.addColorStop(1, 'rgba(255,120,30,0)');
  context.fillStyle = gradient;
  context.beginPath();
  context.moveTo(0, startY);
  // Out along one edge to the tip and back along the other, mirrored about the centre line.
  // halfWidth offsets the control points, not the outline: the lens is about 0.54 of it thick on
  // each side at its widest, so 4.4 shows as roughly 2.4.
  context.bezierCurveTo(0.18 * length, startY - halfWidth, 0.56 * length, endY - 0.38 * halfWidth, length, endY);
  context.bezierCurveTo(0.56 * length, endY + 0.38 * halfWidth, 0.18 * length, startY + halfWidth, 0, startY);
  context.fill();
}

/**
 * The canvas size is in pixels, the origin in drawing units at two pixels each. That gives 96 by
 * 80 units, with 72 ahead of the muzzle, exactly the longest tongue; a longer one would be cut
 * off.
 */
const MUZZLE_W = 192;
const MUZZLE_H = 160;
const ORIGIN_X = 24;
const ORIGIN_Y = 40;
/** Muzzle flash sprites by weapon kind and reduced flag ("rifle:true"), kept for the page's life. */
export const muzzleFlashCache = new Map<string, SpriteImage>();

function muzzleSprite(type: string, reduced: boolean): SpriteImage | null {
  const key = `${type}:${reduced}`;
  const held = muzzleFlashCache.get(key);
  if (held) return held;
  const canvas = createSpriteCanvas(MUZZLE_W, MUZZLE_H);
  const context = canvas?.getContext('2d') ?? null;
  // A canvas without a context stays blank and uncached; drawing goes on without the flash.
  if (!canvas || !context) return null;
  // Scaling must come first so that the translation counts in drawing units: 24 becomes 48 pixels.
  context.scale(2, 2);
  context.translate(ORIGIN_X, ORIGIN_Y);
  if (!reduced) {
    const r = type === 'artillery' ? 21 : 14;
    const glow = context.createRadialGradient(4, 0, 0, 4, 0, r);
    glow.addColorStop(0, 'rgba(255,214,140,.55)');
    glow.addColorStop(1, 'rgba(255,170,80,0)');
    context.fillStyle = glow;
    context.beginPath();
    context.arc(4, 0, r, 0, Math.PI * 2);
    context.fill();
  }
  if (type === 'bow') {
    context.strokeStyle = 'rgba(255,240,200,.9)';
    context.lineWidth = 1.1;
    context.beginPath();
    context.moveTo(-3, -9);
    // The bow has no tongues; its flash is this arc, which bulges forward to x = 7.
    context.quadraticCurveTo(17, 0, -3, 9);
    context.stroke();
  }
  for (const tongue of muzzleTongues(type, reduced)) drawFlashTongue(context, tongue);
  if (type === 'rpg') {
    context.strokeStyle = 'rgba(255,220,160,.8)';
    context.lineWidth = 1.2;
    context.beginPath();
    for (const s of [-1, 1]) {
      context.moveTo(0, 3 * s);
      context.lineTo(8, 6 * s);
    }
    context.stroke();
  }
  const sprite = canvas as unknown as SpriteImage;
  muzzleFlashCache.set(key, sprite);
  return sprite;
}

const HEAVY = new Set(['artillery', 'sniper', 'sweeper']);

export function drawMuzzleFlash(context: CanvasRenderingContext2D, flash: MuzzleFlash, reduced: boolean): void {
  const { type, progress: p } = flash;
  // The negated range test also rejects a NaN progress, which a plain p < 0 || p >= 1 would let
  // through.
  if (type === 'burner' || type === 'tesla' || !(p >= 0 && p < 1)) return;
  if (![flash.x, flash.y, flash.heading].every(Number.isFinite)) return;
  const a = Math.sin(Math.PI * p);
  // A power that is not finite counts as 0, so infinity gives no bonus rather than the cap.
  const k = 1 + 0.035 * clampNumber(Number.isFinite(flash.power) ? flash.power : 0, 0, 3);
  // Makes the minigun's flash flicker in length by up to 8 %, about three and a half waves over
  // its life.
  const m = type === 'minigun' ? 1 + 0.08 * Math.sin(22 * p) : 1;
  const sprite = muzzleSprite(type, reduced);
  context.save();
  context.translate(flash.x, flash.y);
  context.rotate(flash.heading);
  context.globalCompositeOperation = 'lighter';
  // Multiplies rather than assigns, so a fade already set by the caller still applies.
  context.globalAlpha *= (1 - p) ** 1.75;
  if (sprite) {
    // The inner save keeps the sprite's stretch away from the shock curves, whose sizes are worked
    // out separately.
    context.save();
    context.scale((0.82 + 0.24 * a) * k * m, (0.8 + 0.16 * a) * k);
    // Drawing at half the pixel size undoes the sprite's double resolution, and the negative
    // origin puts its muzzle on the flash position.
    context.drawImage(sprite, -ORIGIN_X, -ORIGIN_Y, MUZZLE_W / 2, MUZZLE_H / 2);
    context.restore();
  }
  if (!reduced && type !== 'bow' && type !== 'rpg') {
    const heavy = HEAVY.has(type);
    // s is the sideways spread and f the forward reach. Halfway through, a heavy weapon has 12.5
    // and 24, a light one 6 and 17.
    const s = heavy ? 5 + 15 * p : 2.5 + 7 * p;
    const f = heavy ? 18 + 12 * p : 11 + 12 * p;
    // Comes on top of the sprite's fade, so the curves vanish sooner than the tongues.
    context.globalAlpha *= heavy ? 0.45 * (1 - p) ** 2 : 0.28 * (1 - p) ** 2;
    context.lineWidth = heavy ? 1.1 : 0.8;
    context.strokeStyle = '#e9bf7a';
    context.beginPath();
    for (const side of [-1, 1]) {
      context.moveTo(2 + 3 * p, side * 0.42 * s);
      context.quadraticCurveTo(0.55 * f, side * s, f, side * 0.7 * s);
    }
    context.stroke();
  }
  context.restore();
}
