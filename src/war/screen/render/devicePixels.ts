/**
 * Pictures copied onto whole device pixels: one drawn at its own size there is a plain copy, where
 * one drawn scaled or at a fractional spot is resampled pixel by pixel.
 */
import { spriteDeviceScale, type SpriteImage } from './warSprites';

/**
 * The context's transform when it only moves and scales alike on both axes and the renderer said
 * how large a unit shows; null otherwise (a picture copied onto whole device pixels would then
 * land wrong).
 */
export function uprightTransform(context: CanvasRenderingContext2D): DOMMatrix | null {
  if (spriteDeviceScale(context) === undefined || typeof context.getTransform !== 'function') return null;
  const m = context.getTransform();
  return Math.abs(m.b) > 1e-9 || Math.abs(m.c) > 1e-9 || !(m.a > 0) || Math.abs(m.a - m.d) > 1e-9 ? null : m;
}

/** Copies `picture` unscaled with its top left at device pixel (left, top), then puts `m` back. */
export function copyOnDevicePixels(context: CanvasRenderingContext2D, m: DOMMatrix, picture: SpriteImage, left: number, top: number): void {
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.drawImage(picture, left, top);
  context.setTransform(m.a, m.b, m.c, m.d, m.e, m.f);
}
