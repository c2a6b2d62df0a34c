/**
 * The arena's dot grid: a faint square two units wide at every `spacing` units (it shows as a pixel
 * or two, where a square looks as round as a circle).
 *
 * Filled as one path of a hundred-odd squares, the grid costs a call per square to build and a scan
 * of every row of the view to lay a few hundred pixels. Where the device scale is known, one row of
 * the grid is laid once into a strip a square high, and each row of the view is a copy of that
 * strip onto whole device pixels.
 */
import { uprightTransform } from './devicePixels';
import type { ViewBounds } from './paintTypes';
import { createSpriteContext, type SpriteImage } from './warSprites';

const DOT_RGB = '232,231,218';
const DOT_ALPHA = 0.04;
const DOT_GRID_COLOUR = `rgba(${DOT_RGB},${DOT_ALPHA})`;
const DOT_SIZE = 2;
/** How far, in device pixels, the strip's last square may sit from its true place before the strip is laid again. */
const STRIP_DRIFT_PX = 0.5;

/** The grid points a view holds: columns `x0 + i·spacing` (i < columns) by rows `y0 + j·spacing` (j < rows). */
export interface DotGridSpan {
  x0: number;
  y0: number;
  columns: number;
  rows: number;
}

/** The grid points from the last grid line at or before the view's left (top) edge to the last one before its right (bottom) edge. */
export function dotGridSpan(bounds: ViewBounds, spacing: number): DotGridSpan {
  const finite = [bounds.left, bounds.right, bounds.top, bounds.bottom].every(Number.isFinite);
  if (!finite || !(spacing > 0)) return { x0: 0, y0: 0, columns: 0, rows: 0 };
  const x0 = Math.floor(bounds.left / spacing) * spacing;
  const y0 = Math.floor(bounds.top / spacing) * spacing;
  return {
    x0,
    y0,
    columns: Math.max(0, Math.ceil((bounds.right - x0) / spacing)),
    rows: Math.max(0, Math.ceil((bounds.bottom - y0) / spacing)),
  };
}

/**
 * A square of `side` whole device pixels standing for one `size` device pixels wide and of `alpha`,
 * with the alpha that keeps the light it gives the same.
 */
export function wholePixelSquare(size: number, alpha: number): { side: number; alpha: number } {
  const side = Math.max(1, Math.round(size));
  return { side, alpha: Math.min(1, (alpha * size * size) / (side * side)) };
}

interface DotStrip {
  canvas: SpriteImage;
  context: CanvasRenderingContext2D;
  /** Device pixels between squares, as laid. */
  step: number;
  side: number;
  columns: number;
}

// One strip per spacing (the quality levels use two). While the camera eases its zoom the strip is
// laid again on the same canvas when its squares drift half a pixel, rather than on a new one.
const strips = new Map<number, DotStrip>();

function dotStrip(spacing: number, step: number, side: number, alpha: number, columns: number): SpriteImage | null {
  const held = strips.get(spacing);
  if (held && held.side === side && held.columns >= columns && Math.abs(held.step - step) * held.columns <= STRIP_DRIFT_PX) return held.canvas;
  // One column to spare: the view holds one more or one fewer as the camera moves.
  const laid = columns + 1;
  const width = Math.ceil(step * (laid - 1)) + side;
  let strip = held && held.side === side && held.canvas.width >= width ? held : null;
  if (!strip) {
    // A quarter to spare, so that a zoom easing out does not make a canvas every few frames.
    const own = createSpriteContext(Math.ceil(width * 1.25), side);
    if (!own) return null;
    strip = { canvas: own.canvas as unknown as SpriteImage, context: own.context, step, side, columns: laid };
  }
  const c = strip.context;
  c.clearRect(0, 0, strip.canvas.width, strip.canvas.height);
  c.fillStyle = `rgba(${DOT_RGB},${alpha.toFixed(4)})`;
  for (let k = 0; k < laid; k += 1) c.fillRect(Math.round(k * step), 0, side, side);
  strip.step = step;
  strip.columns = laid;
  strips.set(spacing, strip);
  return strip.canvas;
}

/** Draws the grid points of `spacing` units that the view `bounds` holds, in the context's world space. */
export function drawDotGrid(context: CanvasRenderingContext2D, bounds: ViewBounds, spacing: number): void {
  const span = dotGridSpan(bounds, spacing);
  if (span.columns === 0 || span.rows === 0) return;
  const m = uprightTransform(context);
  if (m) {
    const { side, alpha } = wholePixelSquare(DOT_SIZE * m.a, DOT_ALPHA);
    const strip = dotStrip(spacing, spacing * m.a, side, alpha, span.columns);
    if (strip) {
      const left = Math.round(m.a * span.x0 + m.e - side / 2);
      // Unscaled copies onto whole device pixels, the transform set once for all the rows.
      context.setTransform(1, 0, 0, 1, 0, 0);
      for (let j = 0; j < span.rows; j += 1) context.drawImage(strip, left, Math.round(m.d * (span.y0 + j * spacing) + m.f - side / 2));
      context.setTransform(m.a, m.b, m.c, m.d, m.e, m.f);
      return;
    }
  }
  context.save();
  context.fillStyle = DOT_GRID_COLOUR;
  context.beginPath();
  for (let i = 0; i < span.columns; i += 1) {
    for (let j = 0; j < span.rows; j += 1) context.rect(span.x0 + i * spacing - DOT_SIZE / 2, span.y0 + j * spacing - DOT_SIZE / 2, DOT_SIZE, DOT_SIZE);
  }
  context.fill();
  context.restore();
}
