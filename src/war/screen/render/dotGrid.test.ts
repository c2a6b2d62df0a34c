// @vitest-environment node
import { drawDotGrid, dotGridSpan, wholePixelSquare } from './dotGrid';
import { filledRects, RecordingContext, recordingCanvas } from './recordingContext';
import { setSpriteDeviceScale, setWarSpriteIO } from './warSprites';

let canvasesMade = 0;
beforeAll(() => {
  setWarSpriteIO({
    createCanvas: (w, h) => {
      canvasesMade += 1;
      return recordingCanvas(w, h);
    },
  });
});

const W = 740;
const H = 360;
const DOT = 'rgba(232,231,218,';

/** The view bounds of a camera at (cx, cy) with `zoom`, 60 units past the screen, as the renderer's. */
function boundsAt(cx: number, cy: number, zoom: number) {
  const hw = W / zoom / 2 + 60;
  const hh = H / zoom / 2 + 60;
  return { left: cx - hw, right: cx + hw, top: cy - hh, bottom: cy + hh };
}

/** A context under the renderer's world transform; `deviceScale` false leaves the device scale unsaid. */
function worldContext(ratio: number, zoom: number, cx: number, cy: number, deviceScale = true): RecordingContext {
  const ctx = new RecordingContext(W * ratio, H * ratio);
  ctx.scale(ratio, ratio);
  if (deviceScale) setSpriteDeviceScale(ctx, ratio * zoom);
  ctx.translate(W / 2 + 0.37, H / 2 - 0.21);
  ctx.scale(zoom, zoom);
  ctx.translate(-cx, -cy);
  return ctx;
}

/**
 * The drawn squares against the grid: each grid point on the screen with the squares near it, and
 * each square with how far (per axis) it sits from its nearest grid point.
 */
function gridAgainstSquares(ctx: RecordingContext, ratio: number, zoom: number, cx: number, cy: number, spacing: number) {
  const squares = filledRects(ctx, DOT).map((r) => ({ x: r.x + r.w / 2, y: r.y + r.h / 2, light: r.w * r.h * Number(/,([\d.]+)\)$/.exec(r.fillStyle)?.[1]) }));
  const toScreen = (x: number, y: number) => ({ x: ratio * ((x - cx) * zoom + W / 2 + 0.37), y: ratio * ((y - cy) * zoom + H / 2 - 0.21) });
  const nearestPoint = (p: { x: number; y: number }) => {
    const gx = Math.round((p.x / ratio - W / 2 - 0.37) / zoom / spacing + cx / spacing) * spacing;
    const gy = Math.round((p.y / ratio - H / 2 + 0.21) / zoom / spacing + cy / spacing) * spacing;
    return toScreen(gx, gy);
  };
  const onScreen: { x: number; y: number }[] = [];
  const b = boundsAt(cx, cy, zoom);
  for (let x = Math.floor(b.left / spacing) * spacing; x < b.right; x += spacing) {
    for (let y = Math.floor(b.top / spacing) * spacing; y < b.bottom; y += spacing) {
      const p = toScreen(x, y);
      if (p.x >= 0 && p.x < W * ratio && p.y >= 0 && p.y < H * ratio) onScreen.push(p);
    }
  }
  return {
    /** For each grid point on the screen, how many squares lie within two pixels of it. */
    near: onScreen.map((p) => squares.filter((s) => Math.hypot(s.x - p.x, s.y - p.y) <= 2).length),
    offX: Math.max(...squares.map((s) => Math.abs(s.x - nearestPoint(s).x))),
    offY: Math.max(...squares.map((s) => Math.abs(s.y - nearestPoint(s).y))),
    squares,
  };
}

// A square sits within a pixel and a half of its grid point across (its row's place and its own in
// the strip are each rounded to whole pixels, and the strip is laid again past half a pixel of
// drift), and within half a pixel down.
const OFF_X = 1.5 + 1e-9;
const OFF_Y = 0.5 + 1e-9;

describe('dotGridSpan', () => {
  it.each([
    ['a view on grid lines', { left: 0, right: 96, top: -48, bottom: 48 }, 48, { x0: 0, y0: -48, columns: 2, rows: 2 }],
    ['a view between grid lines', { left: 47.9, right: 48.1, top: 1, bottom: 47 }, 48, { x0: 0, y0: 0, columns: 2, rows: 1 }],
    ['a view left of the origin', { left: -100, right: -4, top: -300, bottom: -200 }, 96, { x0: -192, y0: -384, columns: 2, rows: 2 }],
    ['an empty view', { left: 10, right: 10, top: 0, bottom: 5 }, 48, { x0: 0, y0: 0, columns: 1, rows: 1 }],
    ['bounds that are not numbers', { left: Number.NaN, right: 10, top: 0, bottom: 5 }, 48, { x0: 0, y0: 0, columns: 0, rows: 0 }],
    ['no spacing', { left: 0, right: 10, top: 0, bottom: 5 }, 0, { x0: 0, y0: 0, columns: 0, rows: 0 }],
  ])('%s', (_label, bounds, spacing, expected) => {
    expect(dotGridSpan(bounds, spacing)).toEqual(expected);
  });
});

describe('wholePixelSquare', () => {
  it.each([
    [2, 2],
    [1.4, 1],
    [0.3, 1],
    [2.6, 3],
  ])('a square %s pixels wide is laid %s whole pixels wide, giving the same light', (size, side) => {
    const square = wholePixelSquare(size, 0.04);
    expect(square.side).toBe(side);
    expect(square.alpha * square.side ** 2).toBeCloseTo(0.04 * size * size, 12);
  });
});

describe('drawDotGrid', () => {
  it.each([
    ['pixel ratio 1, zoom 1', 1, 1, 48],
    ['pixel ratio 1, a phone zoom', 1, 0.7, 48],
    ['pixel ratio 2, zoomed out', 2, 0.55, 48],
    ['pixel ratio 3, reduced quality', 3, 0.85, 96],
  ])('draws one square on each grid point on the screen and none off the grid, as bright as a square two units wide (%s)', (_label, ratio, zoom, spacing) => {
    const [cx, cy] = [1234.56, 789.01];
    const ctx = worldContext(ratio, zoom, cx, cy);
    drawDotGrid(ctx.asContext(), boundsAt(cx, cy, zoom), spacing);
    const grid = gridAgainstSquares(ctx, ratio, zoom, cx, cy, spacing);
    expect(grid.near.length).toBeGreaterThan(4);
    expect(new Set(grid.near)).toEqual(new Set([1]));
    expect(grid.offX).toBeLessThanOrEqual(OFF_X);
    expect(grid.offY).toBeLessThanOrEqual(OFF_Y);
    for (const s of grid.squares) expect(s.light).toBeCloseTo(0.04 * (2 * ratio * zoom) ** 2, 3);
    expect(ctx.depth).toBe(0);
    expect(ctx.matrix).toEqual(worldContext(ratio, zoom, cx, cy).matrix);
  });

  it('keeps every square on its grid point while the camera eases its zoom and moves, laying few strips on no new canvas', () => {
    let zoom = 0.85;
    let cx = 900;
    drawDotGrid(worldContext(1, zoom, cx, 700).asContext(), boundsAt(cx, 700, zoom), 48);
    const before = canvasesMade;
    let laid = 0;
    for (let frame = 0; frame < 120; frame += 1) {
      zoom += (0.55 - zoom) * 0.04;
      cx += 3.7;
      const ctx = worldContext(1, zoom, cx, 700);
      const bounds = boundsAt(cx, 700, zoom);
      drawDotGrid(ctx.asContext(), bounds, 48);
      const grid = gridAgainstSquares(ctx, 1, zoom, cx, 700, 48);
      expect(new Set(grid.near)).toEqual(new Set([1]));
      expect(grid.offX).toBeLessThanOrEqual(OFF_X);
      expect(grid.offY).toBeLessThanOrEqual(OFF_Y);
      // What the strip laid before this frame's copies is let go, so the next frame counts its own.
      const strip = (ctx.named('drawImage')[0]?.args[0] as { context: RecordingContext }).context;
      laid += strip.named('clearRect').length;
      strip.calls.splice(0, strip.calls.map((c) => c.name).lastIndexOf('clearRect') + 1);
    }
    expect(canvasesMade - before).toBeLessThanOrEqual(1);
    expect(laid).toBeLessThan(120);
  });

  it.each([
    ['no device scale is given', (ratio: number) => worldContext(ratio, 0.7, 500, 500, false)],
    [
      'the view is turned',
      (ratio: number) => {
        const ctx = worldContext(ratio, 0.7, 500, 500);
        ctx.rotate(1e-3);
        return ctx;
      },
    ],
  ])('fills the grid as one path of squares two units wide where %s', (_label, make) => {
    const ctx = make(1);
    drawDotGrid(ctx.asContext(), boundsAt(500, 500, 0.7), 48);
    expect(ctx.named('drawImage')).toHaveLength(0);
    expect(ctx.named('fill')).toHaveLength(1);
    const squares = ctx.named('rect');
    const span = dotGridSpan(boundsAt(500, 500, 0.7), 48);
    expect(squares).toHaveLength(span.columns * span.rows);
    for (const c of squares) expect(c.args.slice(2)).toEqual([2, 2]);
  });
});
