// @vitest-environment node
import type { PositionedRecord } from '../../model/warRecords';
import { RecordingContext } from './recordingContext';
import { drawSpore } from './sporePainters';
import { deepFreeze } from './testAtlas';

const spore = (extra: Record<string, unknown> = {}): PositionedRecord =>
  deepFreeze({ x: 300, y: 200, originX: 200, originY: 150, bornAt: 10, landAt: 12, germinateAt: 15, seed: 42, ...extra });

/**
 * Paints one spore on a fresh context, so counts in a test belong to a single frame, and checks
 * that saves and restores balance.
 */
function paint(s: PositionedRecord, now: number, detail = true): RecordingContext {
  const ctx = new RecordingContext();
  drawSpore(ctx.asContext(), s, now, detail);
  expect(ctx.depth).toBe(0);
  return ctx;
}
/**
 * Relies on the first translate being the one that places the spore; undefined when nothing was
 * drawn.
 */
const at = (ctx: RecordingContext) => ctx.named('translate')[0]?.args;

describe('drawSpore', () => {
  it.each([
    ['before bornAt', spore(), 9.9],
    ['3.75 s after landing', spore(), 15.75],
    ['a non-finite clock', spore(), Number.NaN],
    ['a missing seed', spore({ seed: undefined }), 11],
    ['a non-finite landing time', spore({ landAt: Number.POSITIVE_INFINITY }), 11],
  ])('draws nothing %s', (_label, s, now) => {
    expect(paint(s, now).calls).toHaveLength(0);
  });

  it('starts at its origin, or 26 units above its landing point without one', () => {
    expect(at(paint(spore(), 10))).toEqual([200, 150]);
    // The landing point is (300, 200), and 200 - 26 gives 174. Removing originX alone is enough to
    // trigger the fallback, although originY is still set.
    expect(at(paint(spore({ originX: undefined }), 10))).toEqual([300, 174]);
  });

  it('counts as landed at exactly landAt: on its landing point with the ground glow', () => {
    const ctx = paint(spore(), 12);
    expect(at(ctx)).toEqual([300, 200]);
    expect(ctx.named('createRadialGradient')).toHaveLength(1);
    // A hundredth of a second earlier the spore is still in flight, which pins the switch to
    // landAt itself.
    const flying = paint(spore(), 11.99);
    expect(flying.named('createRadialGradient')).toHaveLength(0);
  });

  it.each([
    [true, 7],
    [false, 4],
  ])('bursts with %s detail into %s spikes', (detail, spikes) => {
    // 0.2 s after germinateAt. Each lineTo of the frame is counted as a spike, so any other
    // straight line drawn in this phase would break the count.
    const ctx = paint(spore(), 15.2, detail);
    expect(ctx.named('lineTo')).toHaveLength(spikes);
  });

  it('the simple form drops the tail in flight and the hyphae on the ground', () => {
    // Time 11 is mid-flight and 13 is on the ground before germination. The tail is one curve and
    // the hyphae are three.
    expect(paint(spore(), 11, true).named('quadraticCurveTo')).toHaveLength(1);
    expect(paint(spore(), 11, false).named('quadraticCurveTo')).toHaveLength(0);
    expect(paint(spore(), 13, true).named('quadraticCurveTo')).toHaveLength(3);
    expect(paint(spore(), 13, false).named('quadraticCurveTo')).toHaveLength(0);
  });

  it('fades out over its last 0.4 s', () => {
    // Reads the alpha of the first fill, and 0 if there is none, so the order in which the spore's
    // parts are filled matters here.
    const alphaOfDot = (now: number) => paint(spore(), now).named('fill').map((c) => c.alpha)[0] ?? 0;
    expect(alphaOfDot(15.3)).toBeCloseTo(1, 9); // the glow, before the fade
    // The fade runs from 15.35 to 15.75, so 15.55 is its midpoint.
    expect(alphaOfDot(15.55)).toBeCloseTo(0.5, 9);
  });

  it('keeps every drawn point near its flight path', () => {
    // Steps of 0.25 are exact in binary, so the loop hits 10, 12 and 15 precisely and ends with
    // 15.5.
    for (let now = 10; now < 15.75; now += 0.25) {
      // These are path ends and centres, without radii or control points, so the limits bound
      // where shapes are placed and not their full extent.
      for (const p of paint(spore(), now).drawPoints()) {
        expect(p.x).toBeGreaterThan(180);
        expect(p.x).toBeLessThan(320);
        expect(p.y).toBeGreaterThan(80);
        expect(p.y).toBeLessThan(215);
      }
    }
  });
});
