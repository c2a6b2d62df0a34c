// @vitest-environment node
import { drawMinigunGauge, drawPinnedMarker } from './gaugePainters';
import { RecordingContext, recordingCanvas } from './recordingContext';
import { deepFreeze } from './testAtlas';
import { setWarSpriteIO } from './warSprites';

// Runs the minigun gauge and the pinned-body marker against a recording context, then reads back
// the calls, colours and alphas. The helpers paint one body at time 10 and check that the
// context's depth is back at 0 before a case sees the recording. The canvas hook is set first
// because Node has no canvas of its own for sprites.
beforeAll(() => {
  setWarSpriteIO({ createCanvas: (w, h) => recordingCanvas(w, h) });
});

/**
 * `extra` is spread last, so a case can override a default or blank it with undefined.
 */
const body = (extra = {}) => deepFreeze({ x: 100, y: 100, r: 15, direction: 0.6, ...extra });

function gauge(heat: number, idle: boolean, spin?: number, reduced = false, extra = {}): RecordingContext {
  const ctx = new RecordingContext();
  drawMinigunGauge(ctx.asContext(), body(extra), 10, heat, idle, spin, reduced);
  expect(ctx.depth).toBe(0);
  return ctx;
}

/**
 * Barrels are picked out by their two heat colours, which keeps the ring and the wisps out of the
 * count.
 */
const barrels = (ctx: RecordingContext) => ctx.named('stroke').filter((c) => c.strokeStyle === '#e4aa72' || c.strokeStyle === '#e8d3a0');
const puffs = (ctx: RecordingContext) => ctx.named('drawImage');

describe('drawMinigunGauge', () => {
  it('draws three barrel strokes 1.2 r + 4 ahead, hot above 75 percent heat', () => {
    const cool = gauge(0.75, false);
    // Exactly 0.75 still counts as cool, since the painter compares with a strict `>`.
    expect(barrels(cool).map((c) => c.strokeStyle)).toEqual(['#e8d3a0', '#e8d3a0', '#e8d3a0']);
    expect(cool.named('moveTo')[0]?.args[0]).toBe(1.2 * 15 + 4 - 3);
    expect(barrels(gauge(0.76, false)).every((c) => c.strokeStyle === '#e4aa72')).toBe(true);
  });

  it.each([
    [true, undefined, 3],
    [false, 0.5, 8 + 19 * 0.5],
    [false, undefined, 27],
  ])('idle %s, spin %s: the barrels turn at %s rad/s', (idle, spin, rate) => {
    const ctx = gauge(0.3, idle, spin);
    // The first moveTo belongs to barrel 0, which has no third-of-a-turn offset. Spin 0.5 gives
    // 17.5 rad/s, so 175 rad at time 10.
    expect(ctx.named('moveTo')[0]?.args[1]).toBeCloseTo(4 * Math.cos(10 * rate), 9);
  });

  it('does not smoke at 40 percent heat; at 100 percent smokes fully while idle and at 0.8 while firing', () => {
    expect(puffs(gauge(0.4, true))).toHaveLength(0);
    const idle = puffs(gauge(1, true));
    const firing = puffs(gauge(1, false));
    expect(idle).toHaveLength(4);
    idle.forEach((c, i) => expect((firing[i]?.alpha ?? 0) / c.alpha).toBeCloseTo(0.8, 9));
  });

  it('draws 2 wisps and no smoke sprite in reduced quality', () => {
    const ctx = gauge(1, true, undefined, true);
    expect(puffs(ctx)).toHaveLength(0);
    expect(ctx.named('stroke').filter((c) => c.strokeStyle === '#c7ccc7')).toHaveLength(2);
    expect(gauge(1, true).named('stroke').filter((c) => c.strokeStyle === '#c7ccc7')).toHaveLength(2);
  });

  it('draws the spin-up ring only while spinning up, and nothing for non-finite input', () => {
    // A quarter spin sweeps a quarter turn from the top: -π/2 + 0.25 × 2π = 0.
    expect(gauge(0.3, false, 0.25).named('arc')[0]?.args.slice(2, 5)).toEqual([7, -Math.PI / 2, 0]);
    expect(gauge(0.3, false).named('arc')).toHaveLength(0);
    expect(gauge(Number.NaN, false).calls).toHaveLength(0);
    expect(gauge(0.5, false, undefined, false, { direction: undefined }).calls).toHaveLength(0);
  });
});

describe('drawPinnedMarker', () => {
  function marker(until: number | undefined, reduced = false): RecordingContext {
    const ctx = new RecordingContext();
    drawPinnedMarker(ctx.asContext(), body({ arrowPinnedUntil: until }), 10, reduced);
    expect(ctx.depth).toBe(0);
    return ctx;
  }

  it('draws two arrows while the pin lasts, with stake lines only at full quality', () => {
    const full = marker(10.5);
    expect(full.named('stroke')).toHaveLength(2);
    expect(full.named('stroke')[1]?.alpha).toBeCloseTo(0.24, 9);
    // The left arrow comes first, its tail at -(15 + 8 + 7) = -30.
    expect(full.named('moveTo')[0]?.args).toEqual([-(15 + 8 + 7), -5]);
    expect(marker(10.5, true).named('stroke')).toHaveLength(1);
  });

  // A pin ending exactly now is already over.
  it.each([10, 9, undefined])('shows nothing when the pin ends at %s (now 10)', (until) => {
    expect(marker(until).calls).toHaveLength(0);
  });
});
