// @vitest-environment node
import type { PositionedRecord } from '../../model/warRecords';
import { burnNoise, burnZoneStrength, drawBurnZones, fireGlowSprite, fireGlowCache, smokeGlowCache, traceFlameShape } from './firePainters';
import { RecordingContext, recordingCanvas } from './recordingContext';
import { deepFreeze } from './testAtlas';
import { setWarSpriteIO } from './warSprites';

// Glow sprites are painted on off-screen canvases, so recording canvases are installed before any
// test asks for one.
beforeAll(() => {
  setWarSpriteIO({ createCanvas: (w, h) => recordingCanvas(w, h) });
});

/**
 * Burns from 10 to 14, so 12 lies clear of both fades and paints at full strength.
 */
const zone = (extra: Partial<PositionedRecord> = {}): PositionedRecord => ({ x: 100, y: 80, radius: 60, startsAt: 10, endsAt: 14, seed: 3, ...extra });

/**
 * Freezing the zones makes a write by the painter throw, and the depth check catches a `save` left
 * without its `restore`.
 */
function paint(zones: PositionedRecord[], now: number, reduced = false): RecordingContext {
  const ctx = new RecordingContext();
  drawBurnZones(ctx.asContext(), deepFreeze(zones), now, reduced);
  expect(ctx.depth).toBe(0);
  return ctx;
}

/**
 * Finds the ground patch by its colour; undefined when the zone painted none.
 */
const scorch = (ctx: RecordingContext) => ctx.named('fill').find((c) => c.fillStyle === '#21150f');
/**
 * Matches the two colours of the outermost layer. A flame fills three nested shapes but just one
 * in these colours, so the count equals the number of flames.
 */
const outerFlames = (ctx: RecordingContext) => ctx.named('fill').filter((c) => c.fillStyle === '#e46c26' || c.fillStyle === '#c8491c');

describe('burnNoise', () => {
  it('stays in [0, 1) and repeats for the same inputs', () => {
    for (let k = 0; k < 200; k += 1) {
      const v = burnNoise(k * 0.37, k);
      expect(v).toBeGreaterThanOrEqual(0);
      expect(v).toBeLessThan(1);
    }
    expect(burnNoise(3, 101)).toBe(burnNoise(3, 101));
  });
});

describe('drawBurnZones', () => {
  // The end is exclusive: at exactly 14 the zone is already gone.
  it.each([9.99, 14, 15])('draws nothing before the zone starts or from its end on (now %s)', (now) => {
    expect(paint([zone()], now).calls).toHaveLength(0);
  });

  // The zone rises at 6 per second and falls at 2 per second: 0.05 s after the start gives 0.3,
  // while 0.25 s and 0.1 s before the end give 0.5 and 0.2.
  it.each([
    [10.05, 0.3],
    [12, 1],
    [13.75, 0.5],
    [13.9, 0.2],
  ])('at %s burns at %s of full strength', (now, strength) => {
    expect(burnZoneStrength(10, 14, now)).toBeCloseTo(strength, 9);
    expect(scorch(paint([zone()], now))?.alpha).toBeCloseTo(0.3 * strength, 9);
  });

  // Embers belong to the flames of even index, hence 14 of 28. The 1 + 12 pictures are the ground
  // glow plus one glow per flame, with no smoke.
  it('draws 28 flames with smoke and embers at full quality, 12 bare flames in reduced quality', () => {
    const full = paint([zone()], 12);
    expect(outerFlames(full)).toHaveLength(28);
    expect(full.named('fillRect').filter((c) => c.fillStyle === '#ffc272')).toHaveLength(14);
    const reduced = paint([zone()], 12, true);
    expect(outerFlames(reduced)).toHaveLength(12);
    expect(reduced.named('fillRect')).toHaveLength(0);
    expect(reduced.named('drawImage')).toHaveLength(1 + 12);
  });

  it('darkens every third flame', () => {
    const ctx = paint([zone()], 12);
    expect(outerFlames(ctx).map((c) => c.fillStyle === '#c8491c')).toEqual(Array.from({ length: 28 }, (_, i) => i % 3 === 0));
  });

  it('still draws the scorch and the flames without glow sprites', () => {
    // Both caches must be emptied first, or sprites kept from earlier tests could be drawn
    // although no canvas has a context now.
    fireGlowCache.clear();
    smokeGlowCache.clear();
    const previous = setWarSpriteIO({ createCanvas: (width, height) => ({ width, height, getContext: () => null }) });
    const ctx = paint([zone()], 12);
    expect(fireGlowSprite(false)).toBeNull();
    setWarSpriteIO(previous);
    expect(ctx.named('drawImage')).toHaveLength(0);
    expect(outerFlames(ctx)).toHaveLength(28);
  });
});

describe('traceFlameShape', () => {
  it('fills one closed path from the left foot to the swayed tip and back', () => {
    const ctx = new RecordingContext();
    traceFlameShape(ctx.asContext(), 10, 20, 4, 30, 2);
    // The foot is 0.65 of the width to the left, 10 − 0.65 × 4 = 7.4, and 2 below y. The third
    // curve ends at the tip, (10 + 2, 20 − 30).
    expect(ctx.named('moveTo')[0]?.args).toEqual([10 - 2.6, 22]);
    expect(ctx.named('bezierCurveTo')[2]?.args.slice(4)).toEqual([12, -10]);
    expect(ctx.named('quadraticCurveTo')[0]?.args.slice(2)).toEqual([10 - 2.6, 22]);
    expect(ctx.named('fill')).toHaveLength(1);
  });
});
