/**
 * The renderer's own small painters: cached soft glows, the upgrade-card flash ring, the
 * boost-storm crosshairs and the patrol formation marks.
 */
import type { ArenaState } from '../../model/arena';
import { clampNumber } from '../../model/warMath';
import {
  createSpriteCanvas,
  createSpriteContext,
  drawFilteredPicture,
  filteredPicture,
  pictureBudget,
  type PictureBudget,
  STEADY_FILTERS,
  type SpriteImage,
} from './warSprites';
import { copyOnDevicePixels, uprightTransform } from './devicePixels';

export type GlowKind = 'gold' | 'weak' | 'danger' | 'poison' | 'virus' | (string & {});

const GLOW_COLOURS: Record<string, string> = {
  gold: '255,205,113',
  weak: '139,227,208',
  danger: '244,86,83',
  poison: '105,205,116',
};

const glowSprites = new Map<string, SpriteImage>();

function glowSprite(kind: string): SpriteImage | null {
  const key = GLOW_COLOURS[kind] ? kind : 'virus';
  const held = glowSprites.get(key);
  if (held) return held;
  const soft = key === 'danger' || key === 'poison';
  const size = soft ? 192 : 128;
  const canvas = createSpriteCanvas(size, size);
  const context = canvas?.getContext('2d') ?? null;
  if (!canvas || !context) return null;
  const rgb = GLOW_COLOURS[key] ?? '190,132,232';
  const c = size / 2;
  const radius = soft ? 72 : 64;
  const gradient = context.createRadialGradient(c, c, 0, c, c, radius);
  const k = key === 'poison' ? 0.85 : 1;
  const stops: [number, number][] = soft
    ? [
        [0, 0.18],
        [0.2, 0.145],
        [0.4, 0.075],
        [0.6, 0.025],
        [0.8, 0.004],
        [0.9, 0],
        [1, 0],
      ]
    : [
        [0, 0.13],
        [0.45, 0.05],
        [1, 0],
      ];
  for (const [at, a] of stops) gradient.addColorStop(at, `rgba(${rgb},${a * k})`);
  if (soft) context.filter = 'blur(6px)';
  context.fillStyle = gradient;
  context.fillRect(0, 0, size, size);
  const sprite = canvas as unknown as SpriteImage;
  glowSprites.set(key, sprite);
  return sprite;
}

// A glow drawn scaled to a fractional spot is resampled pixel by pixel; one drawn at its own size
// onto whole device pixels is a plain copy, a few times cheaper. So where the renderer says how
// large a unit shows, each glow is made once per device size (whole pixels) and drawn unscaled;
// being soft, it loses nothing to sitting up to half a pixel off.
const ALIGNED_GLOW_BUDGET_BYTES = 4 * 1024 * 1024;
const alignedGlows = new Map<string, SpriteImage | null>();
const alignedBudget = pictureBudget(ALIGNED_GLOW_BUDGET_BYTES);

/**
 * The square picture `key` of `cache`, laid by `lay` on a new canvas `side` pixels across when
 * missing and held within `budget` (null when no canvas can be had).
 */
function keptSquare(cache: Map<string, SpriteImage | null>, budget: PictureBudget, key: string, side: number, lay: (context: CanvasRenderingContext2D) => void): SpriteImage | null {
  const held = cache.get(key);
  if (held !== undefined) {
    if (held) budget.touch(held);
    return held;
  }
  const own = createSpriteContext(side, side);
  const made = own ? (own.canvas as unknown as SpriteImage) : null;
  if (own) lay(own.context);
  cache.set(key, made);
  if (made) budget.keep(made, side * side * 4, () => cache.delete(key));
  return made;
}

function alignedGlow(sprite: SpriteImage, kind: string, side: number): SpriteImage | null {
  return keptSquare(alignedGlows, alignedBudget, `${kind}:${side}`, side, (c) => {
    c.imageSmoothingEnabled = true;
    c.imageSmoothingQuality = 'high';
    c.drawImage(sprite, 0, 0, side, side);
  });
}

/** Draws the glow unscaled on whole device pixels; false when the context's state does not allow it. */
function drawAlignedGlow(context: CanvasRenderingContext2D, sprite: SpriteImage, kind: string, x: number, y: number, radius: number): boolean {
  const m = uprightTransform(context);
  if (!m) return false;
  const filter = context.filter && context.filter !== 'none' ? context.filter : '';
  if (filter && !STEADY_FILTERS.has(filter)) return false;
  const side = Math.round(2 * radius * m.a);
  if (side < 2 || side > 1024) return false;
  const plain = alignedGlow(sprite, kind, side);
  const picture = plain && filter ? filteredPicture(plain, filter) : plain;
  if (!picture) return false;
  const left = Math.round(m.a * x + m.e - side / 2);
  const top = Math.round(m.d * y + m.f - side / 2);
  if (filter) context.filter = 'none';
  copyOnDevicePixels(context, m, picture, left, top);
  if (filter) context.filter = filter;
  return true;
}

// A small dot under a canvas shadow is blurred afresh at every fill: a spark costs as much as a
// picture many times its size. Its look, dot and halo, is the same from frame to frame, so it is
// laid once per colour and device radius (quarter pixels) and copied onto whole device pixels.
const dotPictures = new Map<string, SpriteImage | null>();

/** The dot's picture, `2 × half` pixels across with the dot at its centre. */
function dotPicture(colour: string, radius: number, blur: number, half: number): SpriteImage | null {
  return keptSquare(dotPictures, alignedBudget, `${colour}|${radius}|${blur}`, 2 * half, (c) => {
    c.fillStyle = colour;
    c.shadowColor = colour;
    c.shadowBlur = blur;
    c.beginPath();
    c.arc(half, half, radius, 0, Math.PI * 2);
    c.fill();
  });
}

/**
 * Draws a filled circle of `radius` units in `colour` with a canvas shadow of that colour and `blur`,
 * from a picture made once, on whole device pixels; false (nothing drawn) when the context's state
 * does not allow it: no device scale given, a rotated or skewed transform, or a filter.
 */
export function drawGlowingDot(context: CanvasRenderingContext2D, x: number, y: number, radius: number, colour: string, blur: number): boolean {
  if (!Number.isFinite(x) || !Number.isFinite(y) || !(radius > 0) || (context.filter && context.filter !== 'none')) return false;
  const m = uprightTransform(context);
  if (!m) return false;
  const deviceRadius = Math.round(radius * m.a * 4) / 4;
  if (deviceRadius < 0.25 || deviceRadius > 64) return false;
  // A shadow's blur reaches about one and a half times its blur value past the shape.
  const half = Math.ceil(deviceRadius + 1.5 * blur) + 1;
  const picture = dotPicture(colour, deviceRadius, blur, half);
  if (!picture) return false;
  copyOnDevicePixels(context, m, picture, Math.round(m.a * x + m.e) - half, Math.round(m.d * y + m.f) - half);
  return true;
}

// A disc filled with a soft radial gradient costs a shading and a blend of every pixel it covers,
// and a boss's pool lays several of them each frame. Each is shaded once per look and device
// radius into a picture, copied onto whole device pixels; the radius comes in steps of 1/32 of an
// octave (about 2 %), so a camera that eases its zoom makes a few sizes, and a soft disc loses
// nothing to a radius or a centre up to a pixel off.
const GRADIENT_DISC_BUDGET_BYTES = 8 * 1024 * 1024;
const GRADIENT_DISC_MAX_SIDE = 1024;
const gradientDiscs = new Map<string, SpriteImage | null>();
const gradientDiscBudget = pictureBudget(GRADIENT_DISC_BUDGET_BYTES);

/** The device radius step of a disc `deviceRadius` pixels across, in 1/32 octaves. */
export function discRadiusStep(deviceRadius: number): number {
  return 2 ** (Math.round(Math.log2(deviceRadius) * 32) / 32);
}

function gradientDisc(look: string, inner: number, stops: readonly (readonly [number, string])[], radius: number): SpriteImage | null {
  const side = Math.ceil(2 * radius) + 2;
  return keptSquare(gradientDiscs, gradientDiscBudget, `${look}|${inner}|${side}`, side, (c) => {
    const centre = side / 2;
    const gradient = c.createRadialGradient(centre, centre, inner * radius, centre, centre, radius);
    for (const [at, colour] of stops) gradient.addColorStop(at, colour);
    c.fillStyle = gradient;
    c.beginPath();
    c.arc(centre, centre, radius, 0, Math.PI * 2);
    c.fill();
  });
}

/**
 * Fills the disc of `radius` units around (x, y) with the radial gradient from `inner` × radius to
 * the rim through `stops`, as a fill of that disc would, from a picture made once per `look` (which
 * names the stops) and device radius, on whole device pixels. False, with nothing drawn, where the
 * context's state does not allow it: no device scale given, a turned or skewed transform, a filter
 * or a shadow.
 */
export function drawAlignedGradientDisc(
  context: CanvasRenderingContext2D,
  look: string,
  x: number,
  y: number,
  radius: number,
  inner: number,
  stops: readonly (readonly [number, string])[],
): boolean {
  if (!Number.isFinite(x) || !Number.isFinite(y) || !(radius > 0) || (context.filter && context.filter !== 'none') || context.shadowBlur > 0) return false;
  const m = uprightTransform(context);
  if (!m) return false;
  const deviceRadius = discRadiusStep(radius * m.a);
  if (!(deviceRadius >= 1) || 2 * deviceRadius + 2 > GRADIENT_DISC_MAX_SIDE) return false;
  const picture = gradientDisc(look, inner, stops, deviceRadius);
  if (!picture) return false;
  const half = picture.width / 2;
  copyOnDevicePixels(context, m, picture, Math.round(m.a * x + m.e - half), Math.round(m.d * y + m.f - half));
  return true;
}

export function drawGlow(context: CanvasRenderingContext2D, x: number, y: number, radius: number, kind: GlowKind): void {
  if (!Number.isFinite(x) || !Number.isFinite(y) || !(radius > 0)) return;
  const sprite = glowSprite(kind);
  if (!sprite) return;
  const key = GLOW_COLOURS[kind] ? kind : 'virus';
  if (drawAlignedGlow(context, sprite, key, x, y, radius)) return;
  drawFilteredPicture(context, sprite, x - radius, y - radius, radius * 2, radius * 2);
}

export function drawFlashRing(context: CanvasRenderingContext2D, x: number, y: number, progress: number, radius: number, color: string, compact: boolean): void {
  if (!(progress >= 0 && progress < 1) || !Number.isFinite(x) || !Number.isFinite(y) || !(radius > 0)) return;
  const R = radius * (0.7 + 0.3 * progress);
  const count = compact ? 4 : 6;
  context.save();
  context.globalAlpha *= (1 - progress) * 0.8;
  context.strokeStyle = color;
  context.fillStyle = color;
  context.lineWidth = 2;
  context.lineCap = 'round';
  context.translate(x, y);
  for (let k = 0; k < count; k += 1) {
    const start = (k * 2 * Math.PI) / count + (compact ? 0 : progress * 0.7);
    const end = start + (1.1 * Math.PI) / count;
    context.beginPath();
    context.arc(0, 0, R, start + 0.12, end);
    context.stroke();
    context.save();
    context.rotate(end);
    context.beginPath();
    context.moveTo(R - 3, -3);
    context.lineTo(R + 2, 0);
    context.lineTo(R - 3, 3);
    context.stroke();
    context.restore();
  }
  context.restore();
}

export interface BoostStormStrike {
  x: number;
  y: number;
  at: number;
  queuedAt: number;
}

/** The strikes of the arena's boost storm, whatever shape its owner gave the record. */
export function boostStormStrikes(storm: unknown): BoostStormStrike[] {
  if (Array.isArray(storm)) return storm as BoostStormStrike[];
  const strikes = (storm as { strikes?: unknown } | null | undefined)?.strikes;
  return Array.isArray(strikes) ? (strikes as BoostStormStrike[]) : [];
}

export function drawBoostStormMarkers(context: CanvasRenderingContext2D, strikes: readonly BoostStormStrike[], now: number, plain: boolean): void {
  for (const s of strikes) {
    if (!(now < s.at) || !Number.isFinite(s.x) || !Number.isFinite(s.y)) continue;
    const span = s.at - s.queuedAt;
    const p = span > 0 ? clampNumber((now - s.queuedAt) / span, 0, 1) : 1;
    const L = 5 + 2 * p;
    context.save();
    context.globalAlpha *= 0.25 + 0.55 * p;
    if (!plain) {
      context.shadowColor = '#8de4ef';
      context.shadowBlur = 7;
    }
    context.strokeStyle = '#b0edf1';
    context.lineWidth = 1.25;
    context.beginPath();
    for (const [dx, dy] of [
      [1, 0],
      [-1, 0],
      [0, 1],
      [0, -1],
    ] as const) {
      context.moveTo(s.x + dx * 2, s.y + dy * 2);
      context.lineTo(s.x + dx * L, s.y + dy * L);
    }
    context.stroke();
    context.fillStyle = '#d7faf7';
    context.fillRect(s.x - 1, s.y - 1, 2, 2);
    context.restore();
  }
}

/** The formation glyph under a member of a virus or gold patrol. */
export function drawPatrolMark(
  context: CanvasRenderingContext2D,
  arena: Pick<ArenaState, 'patrols'>,
  body: { x: number; y: number; r: number; patrolId?: number },
): void {
  if (body.patrolId === undefined) return;
  const patrol = arena.patrols.get(body.patrolId);
  if (!patrol || (patrol.kind !== 'virus' && patrol.kind !== 'gold')) return;
  const x = body.x;
  const y = body.y + body.r + 9;
  context.save();
  context.lineWidth = 1.65;
  context.lineCap = 'round';
  context.strokeStyle = patrol.kind === 'virus' ? 'rgba(195,140,241,.76)' : 'rgba(249,210,129,.84)';
  context.beginPath();
  switch (patrol.formation) {
    case 'crescent':
      context.arc(x, y - 6, 7, Math.PI * 0.25, Math.PI * 0.75);
      break;
    case 'pincer':
      context.moveTo(x - 6, y - 2);
      context.lineTo(x - 2, y + 2);
      context.moveTo(x + 6, y - 2);
      context.lineTo(x + 2, y + 2);
      break;
    case 'firingLine':
      context.moveTo(x - 5.5, y);
      context.lineTo(x + 5.5, y);
      break;
    case 'screen':
      context.moveTo(x - 5, y - 1.5);
      context.lineTo(x + 5, y - 1.5);
      context.moveTo(x - 3, y + 1.5);
      context.lineTo(x + 3, y + 1.5);
      break;
    default:
      break;
  }
  context.stroke();
  context.restore();
}
