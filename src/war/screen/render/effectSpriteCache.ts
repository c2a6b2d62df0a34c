/**
 * Pre-drawn effect sprites: one off-screen canvas per key, kept for the life of the page. A sprite
 * sized in arena units is drawn at twice that resolution so it stays sharp under the camera zoom.
 */
import { createSpriteCanvas, type SpriteImage } from './warSprites';

export interface SpriteSpec {
  /** Size in the units the sprite is drawn back at. */
  width: number;
  height: number;
  /** Pixels per unit of the canvas (2 for arena-unit sprites, 1 for pixel-sized glows). */
  resolution?: number;
  /** Where the drawing's origin sits, in units from the top left. */
  originX?: number;
  originY?: number;
  /** Whether a canvas that gave no 2D context is kept (blank) or handed back uncached. */
  cacheBlank?: boolean;
  /** Gives null, not a blank canvas, when no 2D context can be had (the caller leaves its layer out). */
  nullWithoutContext?: boolean;
}

/**
 * The cached sprite under `key`, drawing it on first use. Null when no off-screen canvas can be
 * had; a canvas without a 2D context stays blank.
 */
export function cachedSprite<K>(cache: Map<K, SpriteImage>, key: K, spec: SpriteSpec, draw: (context: CanvasRenderingContext2D) => void): SpriteImage | null {
  const held = cache.get(key);
  if (held) return held;
  const k = spec.resolution ?? 2;
  const canvas = createSpriteCanvas(spec.width * k, spec.height * k);
  if (!canvas) return null;
  const sprite = canvas as unknown as SpriteImage;
  let context: CanvasRenderingContext2D | null = null;
  try {
    context = canvas.getContext('2d');
  } catch {
    context = null;
  }
  if (!context) {
    if (spec.nullWithoutContext === true) return null;
    if (spec.cacheBlank !== false) cache.set(key, sprite);
    return sprite;
  }
  context.save();
  context.scale(k, k);
  context.translate(spec.originX ?? spec.width / 2, spec.originY ?? spec.height / 2);
  draw(context);
  context.restore();
  cache.set(key, sprite);
  return sprite;
}

/** A radial glow filling a w×h canvas from its centre, with colour stops given as [offset, css colour]. */
export function radialGlow(context: CanvasRenderingContext2D, radius: number, stops: readonly (readonly [number, string])[], cx = 0, cy = 0): void {
  const gradient = context.createRadialGradient(cx, cy, 0, cx, cy, radius);
  for (const [at, colour] of stops) gradient.addColorStop(at, colour);
  context.fillStyle = gradient;
  context.beginPath();
  context.arc(cx, cy, radius, 0, Math.PI * 2);
  context.fill();
}

export const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
export const num = (v: unknown, fallback = 0): number => (finite(v) ? v : fallback);
