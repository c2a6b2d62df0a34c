// @vitest-environment node
import type { ContactFx } from '../../model/warRecords';
import { drawContactFx } from './contactPainters';
import type { ViewBounds } from './paintTypes';
import { RecordingContext } from './recordingContext';
import { deepFreeze } from './testAtlas';

/**
 * Checks which bursts drawContactFx lets through and what each one lays on the canvas, by reading
 * back the calls of a recording context. Most tests build bursts with fx, send them through paint,
 * then count or inspect the calls. Bursts start at time 10, so a time of 10.1 means an age of 0.1.
 */
const VIEW: ViewBounds = { left: 0, right: 1000, top: 0, bottom: 800 };
const fx = (extra: Partial<ContactFx> = {}): ContactFx => ({ x: 300, y: 200, heading: 0.5, at: 10, kind: 'gold-hit', scale: 1, seed: 17, ...extra });

/**
 * Every picture made here must also end at save depth 0 and back in source-over, so a missing
 * restore after the additive pass fails whichever test is running.
 */
function paint(list: ContactFx[], now: number, level: 'low' | 'high' = 'high', bounds: ViewBounds = VIEW): RecordingContext {
  const ctx = new RecordingContext();
  drawContactFx(ctx.asContext(), deepFreeze(list), now, level, bounds);
  expect(ctx.depth).toBe(0);
  expect(ctx.globalCompositeOperation).toBe('source-over');
  return ctx;
}
/**
 * The painter translates once for each burst it draws, to that burst's own position, so the x
 * values tell which bursts were drawn and in what order.
 */
const origins = (ctx: RecordingContext) => ctx.named('translate').map((t) => t.args[0]);

describe('drawContactFx', () => {
  it('in low quality a list of 32 draws only its newest 12', () => {
    // The x values run from 10 to 630, all inside VIEW, so only the quality limit can drop a
    // burst; low quality keeps those from 410 on.
    const list = Array.from({ length: 32 }, (_, i) => fx({ x: 10 + 20 * i }));
    expect(origins(paint(list, 10.1, 'low'))).toEqual(list.slice(-12).map((f) => f.x));
    expect(paint(list, 10.1, 'high').named('translate')).toHaveLength(32);
  });

  // A life includes its start and excludes its end: a gold hit shows at 0.49 and is gone at 0.5,
  // and a burst dated in the future is not drawn.
  it.each([
    ['gold-hit', 0.49, true],
    ['gold-hit', 0.5, false],
    ['dash-blast', 0.87, true],
    ['dash-blast', 0.88, false],
    ['virus-hit', -0.01, false],
  ] as const)('a %s at age %s is drawn: %s', (kind, age, drawn) => {
    expect(paint([fx({ kind })], 10 + age).draws().length > 0).toBe(drawn);
  });

  it.each([
    ['x', { x: Number.NaN }],
    ['heading', { heading: Number.POSITIVE_INFINITY }],
    ['scale', { scale: Number.NaN }],
  ])('skips an entry with a non-finite %s', (_f, extra) => {
    expect(paint([fx(extra as Partial<ContactFx>)], 10.1).calls).toHaveLength(0);
  });

  it('culls by reach: 110 × scale for hits, 186 × scale for dash blasts', () => {
    // With the left edge at 0, -105 + 110 still reaches 5 into the view, while -115 + 110 stops at
    // -5. Scale 2 doubles the reach to 220, enough for -215.
    expect(paint([fx({ x: -105 })], 10.1).draws().length).toBeGreaterThan(0);
    expect(paint([fx({ x: -115 })], 10.1).calls).toHaveLength(0);
    expect(paint([fx({ x: -215, scale: 2 })], 10.1).draws().length).toBeGreaterThan(0);
    expect(paint([fx({ x: -190, kind: 'dash-blast' })], 10.1).calls).toHaveLength(0);
    expect(paint([fx({ x: -180, kind: 'dash-blast' })], 10.1).draws().length).toBeGreaterThan(0);
  });

  it('blends the particles additively, and only those', () => {
    const ctx = paint([fx({ kind: 'dash-blast' })], 10.2);
    // These are the smoke, core and ring of the dash blast, which must be filled before the blend
    // mode changes.
    const ring = ctx.named('fill');
    expect(ring.every((c) => c.composite === 'source-over')).toBe(true);
    const squares = ctx.named('fillRect');
    expect(squares.length).toBe(30);
    expect(squares.every((c) => c.composite === 'lighter')).toBe(true);
  });

  it.each([
    ['dash-blast', 'high', 30, 3],
    ['dash-blast', 'low', 11, 1],
    ['virus-hit', 'high', 17, 0],
    ['virus-hit', 'low', 7, 0],
  ] as const)('a %s in %s quality: %s particles and %s filled discs', (kind, level, particles, discs) => {
    // Age 0.1: past the first flash, before any particle's own life ends.
    const ctx = paint([fx({ kind })], 10.1, level);
    expect(ctx.named('fillRect')).toHaveLength(particles);
    expect(ctx.named('fill')).toHaveLength(discs);
  });

  it('draws at fractions of the entry alpha', () => {
    const ctx = new RecordingContext();
    ctx.globalAlpha = 0.5;
    drawContactFx(ctx.asContext(), [fx({ kind: 'dash-blast' })], 10.01, 'high', VIEW);
    // Age 0.01 is early enough for the flash to be drawn and for the fade to be near 1, so a
    // factor assigned without the entry alpha would exceed 0.5.
    expect(Math.max(...ctx.draws().map((c) => c.alpha))).toBeLessThanOrEqual(0.5);
    expect(ctx.globalAlpha).toBe(0.5);
  });
});
