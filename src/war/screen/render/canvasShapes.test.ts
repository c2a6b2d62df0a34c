// @vitest-environment node
import { circlePath, drawBulletShape, drawFxGlow, drawShard, drawShotGlow, drawTaperedTrail, ellipsePath } from './canvasShapes';
import { RecordingContext } from './recordingContext';

/**
 * Runs each shape helper against a recording context instead of a real canvas and compares what
 * was recorded with fixed expectations. Geometry goes through pathOf, which reduces a drawing to
 * its point, rectangle and gradient calls; colours go through stopsOf, which reads the gradient
 * left in fillStyle. Both tables pass the helper as a closure, and each row gets a fresh context,
 * so no state carries over between rows.
 */
type Call = [string, ...number[]];

/** The path and fill calls of one drawing, with their numeric arguments rounded to 1e-6. */
function pathOf(draw: (c: CanvasRenderingContext2D) => void): Call[] {
  const ctx = new RecordingContext();
  draw(ctx as unknown as CanvasRenderingContext2D);
  const kept = new Set(['moveTo', 'lineTo', 'quadraticCurveTo', 'bezierCurveTo', 'arc', 'ellipse', 'fillRect', 'createRadialGradient', 'createLinearGradient']);
  // An arc keeps only its first five arguments, up to the end angle, which leaves out the
  // direction flag. Rounding turns a full turn into 6.283185 and clears noise such as cos(π/2) ≈
  // 6e-17, which would break the exact comparison.
  return ctx.calls
    .filter((c) => kept.has(c.name))
    .map((c) => [c.name, ...c.args.slice(0, c.name === 'arc' ? 5 : undefined).filter((a): a is number => typeof a === 'number').map((a) => Math.round(a * 1e6) / 1e6)] as Call);
}

/**
 * Suits only helpers that leave a gradient in fillStyle, since a plain colour string has no stops;
 * hence drawShard and drawBulletShape have no rows in the second table.
 */
function stopsOf(draw: (c: CanvasRenderingContext2D) => void): [number, string][] {
  const ctx = new RecordingContext();
  draw(ctx as unknown as CanvasRenderingContext2D);
  return (ctx.fillStyle as { stops: [number, string][] }).stops;
}

describe('canvas shape helpers draw the shapes their painters expect', () => {
  // In the first row the local point (-0.45 × 10, -4) lands at (10 - 4.5, 20 - 4) = (5.5, 16). A
  // quarter turn maps (u, v) to (-v, u), so the same point becomes (4, -4.5) in the second row.
  // For the trail, 0.52 × 50 gives 26 and 0.42 × 3 gives 1.26.
  it.each<[string, (c: CanvasRenderingContext2D) => void, Call[]]>([
    [
      'drawShard: the four-point splinter, unturned',
      (c) => drawShard(c, 10, 20, 10, 4, 0, '#fff'),
      [
        ['moveTo', 20, 20],
        ['lineTo', 5.5, 16],
        ['lineTo', 0, 21],
        ['lineTo', 7, 24],
      ],
    ],
    [
      'drawShard: turned a quarter turn about its own point',
      (c) => drawShard(c, 0, 0, 10, 4, Math.PI / 2, '#fff'),
      [
        ['moveTo', 0, 10],
        ['lineTo', 4, -4.5],
        ['lineTo', -1, -10],
        ['lineTo', -4, -3],
      ],
    ],
    [
      'drawBulletShape: a lens from the front to the back through (0, ∓half-width)',
      (c) => drawBulletShape(c, 8, 7, 2.5, '#f2c46e'),
      [
        ['moveTo', 7, 0],
        ['quadraticCurveTo', 0, -2.5, -8, 0],
        ['quadraticCurveTo', 0, 2.5, 7, 0],
      ],
    ],
    [
      'drawTaperedTrail: a teardrop from (8, 0) back to (−length, 0)',
      (c) => drawTaperedTrail(c, 50, 3, ['a', 'b', 'c']),
      [
        ['createLinearGradient', -50, 0, 8, 0],
        ['moveTo', 8, 0],
        ['bezierCurveTo', 0, -3, -26, -1.26, -50, 0],
        ['bezierCurveTo', -26, 1.26, 0, 3, 8, 0],
      ],
    ],
    ['drawShotGlow: the square of half-side radius around (1, 0)', (c) => drawShotGlow(c, 6, 'red'), [['createRadialGradient', 1, 0, 0, 1, 0, 6], ['fillRect', -5, -6, 12, 12]]],
    ['drawFxGlow: the square of half-side radius around the origin', (c) => drawFxGlow(c, 20, 'red'), [['createRadialGradient', 0, 0, 0, 0, 0, 20], ['fillRect', -20, -20, 40, 40]]],
    ['circlePath: one full circle', (c) => circlePath(c, 3, 4, 5), [['arc', 3, 4, 5, 0, 6.283185]]],
    ['circlePath: a radius below 0.01 (or none) is raised to 0.01', (c) => circlePath(c, 0, 0, Number.NaN), [['arc', 0, 0, 0.01, 0, 6.283185]]],
    ['ellipsePath: one axis-aligned ellipse, radii at least 0.01', (c) => ellipsePath(c, 1, 2, 0, 7), [['ellipse', 1, 2, 0.01, 7, 0, 0, 6.283185]]],
  ])('%s', (_name, draw, expected) => {
    // The whole list is compared in order, so an extra, missing or swapped point fails the row.
    expect(pathOf(draw)).toEqual(expected);
  });

  // In both glows the caller's colour is the first stop only, and the last stop has alpha 0, so
  // the corners of the filled square beyond the radius stay clear.
  it.each<[string, (c: CanvasRenderingContext2D) => void, [number, string][]]>([
    ['drawTaperedTrail: tail, middle at 0.67, head', (c) => drawTaperedTrail(c, 50, 3, ['a', 'b', 'c']), [[0, 'a'], [0.67, 'b'], [1, 'c']]],
    ['drawShotGlow: the colour, a warm rim at 0.36, clear', (c) => drawShotGlow(c, 6, 'red'), [[0, 'red'], [0.36, 'rgba(255,185,72,.13)'], [1, 'rgba(255,174,58,0)']]],
    ['drawFxGlow: orange', (c) => drawFxGlow(c, 20, 'red'), [[0, 'red'], [0.3, 'rgba(242,159,64,.09)'], [1, 'rgba(222,115,32,0)']]],
    ['drawFxGlow: blue for the tesla', (c) => drawFxGlow(c, 20, 'red', true), [[0, 'red'], [0.3, 'rgba(77,183,255,.09)'], [1, 'rgba(35,98,220,0)']]],
  ])('%s', (_name, draw, stops) => {
    expect(stopsOf(draw)).toEqual(stops);
  });
});
