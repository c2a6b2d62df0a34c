// @vitest-environment node
import type { FlameParticle } from '../../model/warRecords';
import { drawFlames, drawFlameTongue } from './flamePainters';
import type { FlameCone } from './paintTypes';
import { RecordingContext, recordingCanvas } from './recordingContext';
import { deepFreeze } from './testAtlas';
import { setWarSpriteIO } from './warSprites';

// Installs recording canvases, since the core glow is painted on an off-screen one.
beforeAll(() => {
  setWarSpriteIO({ createCanvas: (w, h) => recordingCanvas(w, h) });
});

/**
 * A cone at full intensity with a range of 190, aimed along +x; tests override just what they
 * vary.
 */
const cone = (extra: Partial<FlameCone> = {}): FlameCone => ({ x: 100, y: 100, heading: 0, intensity: 1, power: 0, widthScale: 1, range: 190, ...extra });
/**
 * Halfway through its life by default, so its wisp shows but no ember does: that needs more than
 * 0.55 of the life gone.
 */
const particle = (i: number, extra: Partial<FlameParticle> = {}): FlameParticle => ({
  x: 50 + i, y: 60, vx: 10, vy: 0, age: 0.5, life: 1, size: 9, seed: 6, heading: 0, ...extra,
});

/**
 * The inputs are frozen, so a painter that wrote to them would throw; the depth check proves that
 * saves and restores balance. The clock is fixed at 3 to keep the noise the same between calls.
 */
function paint(particles: FlameParticle[], c: FlameCone | null, reduced = false, now = 3): RecordingContext {
  const ctx = new RecordingContext();
  drawFlames(ctx.asContext(), deepFreeze(particles), c ? deepFreeze(c) : null, now, reduced);
  expect(ctx.depth).toBe(0);
  return ctx;
}

/** The tongues are the filled paths whose fill is a gradient made by the tongue itself. */
const tongues = (ctx: RecordingContext) => ctx.named('fill').filter((c) => typeof c.fillStyle === 'object');
/**
 * The gradient runs from 0 to the tongue's length along x, so its third argument is that length.
 * Index 0 is the wide outer tongue, which is drawn first.
 */
const tongueLength = (ctx: RecordingContext, k: number) => ctx.named('createLinearGradient')[k]?.args[2] as number;

describe('drawFlames', () => {
  it('draws the cone of six tongues while it burns and hides the particles', () => {
    const ctx = paint([particle(0)], cone());
    // One wide outer tongue, three in the middle and two hot ones at the core.
    expect(tongues(ctx)).toHaveLength(6);
    expect(ctx.named('drawImage')).toHaveLength(1); // the core glow
    expect(ctx.named('drawImage')[0]?.composite).toBe('lighter');
  });

  // √0.25 = 0.5. Both frames use the same time, so the flicker factor cancels in the ratio.
  it('grows its length with the square root of the intensity', () => {
    const full = paint([], cone({ intensity: 1 }));
    const quarter = paint([], cone({ intensity: 0.25 }));
    expect(tongueLength(quarter, 0) / tongueLength(full, 0)).toBeCloseTo(0.5, 9);
  });

  it('shows the particles instead when the intensity is 0.02 or less, or there is no cone', () => {
    // Every third particle counting from the first, every fifth in reduced quality.
    const particles = [0, 1, 2, 3, 4, 5, 6].map((i) => particle(i));
    // The limit is strict, so exactly 0.02 counts as out. Seven particles give indexes 0, 3 and 6,
    // or 0 and 5 in reduced quality.
    expect(tongues(paint(particles, cone({ intensity: 0.02 })))).toHaveLength(3);
    expect(tongues(paint(particles, null))).toHaveLength(3);
    expect(tongues(paint(particles, null, true))).toHaveLength(2);
  });

  // One middle tongue fewer leaves five. An edge of 9 segments takes 8 curves and one of 15 takes
  // 14, and a tongue has two edges.
  it('draws 5 tongues of 9 segments in reduced quality', () => {
    const ctx = paint([], cone(), true);
    expect(tongues(ctx)).toHaveLength(5);
    expect(ctx.named('quadraticCurveTo')).toHaveLength(5 * 2 * 8);
    expect(paint([], cone()).named('quadraticCurveTo')).toHaveLength(6 * 2 * 14);
  });

  // The filter is set once around the whole flame, so it must reach the tongues through their
  // nested saves, and a cone without `blue` must leave it at none.
  it('turns the whole flame blue through one filter while the blue window is open', () => {
    const ctx = paint([], cone({ blue: true }));
    expect(tongues(ctx).every((c) => c.filter === 'hue-rotate(155deg) saturate(1.15)')).toBe(true);
    expect(paint([], cone()).draws().every((c) => c.filter === 'none')).toBe(true);
  });

  // Wisps show from 0.18 of the life inclusive up to 1 exclusive. With a life of 1, the age is
  // that share directly.
  it.each([
    [0.17, 0],
    [0.18, 1],
    [0.99, 1],
    [1, 0],
  ])('a particle at %s of its life draws %s wisp', (s, wisps) => {
    expect(tongues(paint([particle(0, { age: s, seed: 1 })], null))).toHaveLength(wisps);
  });

  // The late particle passes both tests, 0.7 > 0.55 and 6 > 5; the other two calls each change one
  // condition, quality or seed.
  it('adds an ember near the front of a late particle whose seed exceeds 5, at full quality only', () => {
    const late = particle(0, { age: 0.7, seed: 6 });
    expect(paint([late], null).named('fillRect')).toHaveLength(1);
    expect(paint([late], null, true).named('fillRect')).toHaveLength(0);
    expect(paint([{ ...late, seed: 4 }], null).named('fillRect')).toHaveLength(0);
  });
});

describe('drawFlameTongue', () => {
  it.each([
    [false, 15],
    [true, 9],
  ])('reduced %s builds each edge from %s segments', (reduced, n) => {
    const ctx = new RecordingContext();
    drawFlameTongue(ctx.asContext(), 100, 10, 0, 0, 1, 1, false, reduced);
    // n + 1 points per edge: one move or line to the first, n − 1 curves, one line to the last.
    expect(ctx.named('quadraticCurveTo')).toHaveLength(2 * (n - 1));
    expect(ctx.named('fill')[0]?.alpha).toBe(1);
  });

  // Each call trips a different guard: zero length, zero alpha, then a width that is not a number.
  // Not even a `save` may be recorded.
  it('draws nothing for a tongue of no length or no alpha', () => {
    const ctx = new RecordingContext();
    drawFlameTongue(ctx.asContext(), 0, 10, 0, 0, 1, 1, true, false);
    drawFlameTongue(ctx.asContext(), 10, 10, 0, 0, 1, 0, true, false);
    drawFlameTongue(ctx.asContext(), 10, Number.NaN, 0, 0, 1, 1, true, false);
    expect(ctx.calls).toHaveLength(0);
  });
});
