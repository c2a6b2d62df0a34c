// @vitest-environment node
import { createWarQualityState, isLowEndDevice, sampleWarQuality, warPixelRatio, warSparkLimit, type WarQualityState } from './warQuality';
import { attractCamera, followCamera, levelBannerPosition, playZoom, weaponRangeZoom } from './camera';
import { combineShakeOffsets, impulseShakeOffset, pruneCameraImpulses, weaponShakeOffset } from '../model/shake';
import { pushContactFx, pruneContactFx, takeFinishedConversions } from '../model/effects';

const full = { reduced: false, pixelRatio: 1.5, particles: 320, stars: 220 };
const reducedProfile = { reduced: true, pixelRatio: 1, particles: 80, stars: 80 };

/**
 * The default of 120 frames fills exactly one sample, so one call leads to at most one decision.
 * The sampling call stands left of the "or" so that it runs for every frame; the other way round,
 * the first change would stop the counting.
 */
function feed(state: WarQualityState, workMs: number, deltaMs: number, frames = 120): boolean {
  let changed = false;
  for (let i = 0; i < frames; i += 1) changed = sampleWarQuality(state, workMs, deltaMs, false) || changed;
  return changed;
}

describe('automatic graphics quality', () => {
  it('steps down to reduced, then lowest, then back to full', () => {
    const s = createWarQualityState('auto', false, full);
    // An average of 19 ms of work is over the limit of 18. The next feed's 26 is over 25, which
    // only counts once the state is reduced.
    expect(feed(s, 19, 16)).toBe(true);
    expect([s.reducedQuality, s.lowestQuality]).toEqual([true, false]);
    expect(feed(s, 26, 16)).toBe(true);
    expect([s.reducedQuality, s.lowestQuality]).toEqual([true, true]);
    // Work of 6 ms (below 7) and a spacing of 17 ms (below 21) clear both flags in one decision,
    // without a stop at the reduced level.
    expect(feed(s, 6, 17)).toBe(true);
    expect([s.reducedQuality, s.lowestQuality]).toEqual([false, false]);
  });

  it('goes lowest when frames arrive more than 48 ms apart', () => {
    // The profile starts reduced, which the lowest level requires. Work of 10 ms is under 25, so
    // the 50 ms spacing alone causes the step.
    const s = createWarQualityState('auto', false, reducedProfile);
    expect(feed(s, 10, 50)).toBe(true);
    expect(s.lowestQuality).toBe(true);
  });

  it('decides only at 120 counted frames and then starts a new sample', () => {
    const s = createWarQualityState('auto', false, full);
    expect(feed(s, 30, 16, 119)).toBe(false);
    // A blocked frame returns before it is counted, so the sample stays at 119 and the next open
    // frame completes it.
    expect(sampleWarQuality(s, 30, 16, true)).toBe(false);
    expect(s.qualitySample.frames).toBe(119);
    expect(feed(s, 30, 16, 1)).toBe(true);
    expect(s.qualitySample).toEqual({ workMs: 0, frames: 0, deltaMs: 0 });
  });

  it('on a low-end device starts reduced and never returns to full', () => {
    const s = createWarQualityState('auto', true, reducedProfile);
    // Work of 1 ms and a spacing of 10 ms would meet both limits for full quality; the low-end
    // flag alone holds the level.
    expect(feed(s, 1, 10)).toBe(false);
    expect(s.reducedQuality).toBe(true);
  });

  it('never adapts a fixed setting', () => {
    const s = createWarQualityState('high', false, full);
    expect(feed(s, 40, 60)).toBe(false);
    expect(s.reducedQuality).toBe(false);
  });

  // The limit of 4 is inclusive for memory and cores. Zero cores is treated like a missing report,
  // and a device that reports nothing is not low-end.
  it.each([
    [{ deviceMemory: 4 }, true],
    [{ deviceMemory: 8, hardwareConcurrency: 8 }, false],
    [{ hardwareConcurrency: 4 }, true],
    [{ hardwareConcurrency: 0 }, false],
    [{}, false],
  ])('low-end device of %j: %s', (hints, low) => expect(isLowEndDevice(hints)).toBe(low));

  it('caps the pixel ratio by level', () => {
    const s = createWarQualityState('auto', false, { ...full, pixelRatio: 2 });
    // The cap falls from the profile's 2 to 1 and then to 0.85. The lowest flag is tested first,
    // so it wins while the reduced flag is still set. A missing device ratio counts as 1, and the
    // smaller of 1 and 0.85 is used.
    expect(warPixelRatio(3, s)).toBe(2);
    s.reducedQuality = true;
    expect(warPixelRatio(3, s)).toBe(1);
    s.lowestQuality = true;
    expect(warPixelRatio(undefined, s)).toBe(0.85);
  });

  it('keeps the sparks of the profile at full quality and the fixed limits below it', () => {
    // The fraction is dropped, not rounded: 600.7 gives 600 sparks.
    const s = createWarQualityState('auto', false, { ...full, particles: 600.7 });
    expect(warSparkLimit(s)).toBe(600);
    s.reducedQuality = true;
    expect(warSparkLimit(s)).toBe(80);
    s.lowestQuality = true;
    expect(warSparkLimit(s)).toBe(45);
  });
});

describe('camera and shake', () => {
  it('combines offsets to at most 7 px (2.1 reduced) and skips broken ones', () => {
    // The two offsets add up to a length of about 14.1, which is scaled down to 7. Scaling both
    // axes alike keeps the direction at 45 degrees, as the angle check shows.
    const both = combineShakeOffsets([{ x: 10, y: 0 }, { x: 0, y: 10 }]);
    expect(Math.hypot(both.x, both.y)).toBeCloseTo(7);
    expect(Math.atan2(both.y, both.x)).toBeCloseTo(Math.PI / 4);
    const reduced = combineShakeOffsets([{ x: 10, y: 0 }, { x: 0, y: 10 }], true);
    expect(Math.hypot(reduced.x, reduced.y)).toBeCloseTo(2.1);
    expect(combineShakeOffsets([{ x: Number.NaN, y: 1 }, { x: 1, y: Infinity }])).toEqual({ x: 0, y: 0 });
  });

  it('an impulse is finite, zero at strength 0 and faded at its end', () => {
    expect(impulseShakeOffset(0, 1, 0.05, 0, 0.2, false, true)).toEqual({ x: 0, y: 0 });
    expect(impulseShakeOffset(0, 1, 0.2, 5, 0.2, false, true)).toEqual({ x: 0, y: 0 });
    expect(impulseShakeOffset(0, 1, -0.01, 5, 0.2, false, false)).toEqual({ x: 0, y: 0 });
    const mid = impulseShakeOffset(0, 1, 0.05, 5, 0.2, false, false);
    expect(Math.hypot(mid.x, mid.y)).toBeGreaterThan(0);
    expect(weaponShakeOffset('laser', 0, 0, 0.01)).toEqual({ x: 0, y: 0 });
  });

  it('drops an impulse with a non-finite start', () => {
    // Both impulses are alike except for the start. At 1.1 the valid one is 0.1 s into its 0.3 s
    // and must stay, so only the NaN entry may go.
    const list = [{ type: 'rpg', at: Number.NaN, heading: 0, strength: 3, duration: 0.3 }, { type: 'rpg', at: 1, heading: 0, strength: 3, duration: 0.3 }];
    pruneCameraImpulses(list, 1.1);
    expect(list).toHaveLength(1);
  });

  // The first two rows differ in the view factor: 1.25 widens 440 to 550, while 0.5 still gives
  // 440 and not 220, so small factors are held at a floor. A width of 0 yields zoom 1.
  it.each([
    [800, 600, 1.25, 600 / 550],
    [800, 600, 0.5, 600 / 440],
    [0, 600, 1, 1],
  ])('playZoom(%s, %s, %s)', (w, h, v, z) => expect(playZoom(w, h, v)).toBeCloseTo(z));

  it('fits a weapon range and drifts the menu camera at its lower zoom bound', () => {
    expect(weaponRangeZoom(800, 600, 300, true)).toBeCloseTo((600 / 540) * 1.25);
    expect(attractCamera(4625, 3375, 800, 600, 0).zoom).toBe(0.55);
  });

  it('follows as far with dt .5 as with .1, and not at all with dt 0', () => {
    const target = { x: 100, y: 100, zoom: 1 };
    const a = { x: 0, y: 0, zoom: 0.5 };
    const b = { x: 0, y: 0, zoom: 0.5 };
    // followCamera moves the camera it is given. Steps longer than 0.1 s count as 0.1, so a long
    // frame cannot make the camera jump further, and the two results match exactly.
    followCamera(a, target, 0.5, true);
    followCamera(b, target, 0.1, true);
    expect(a).toEqual(b);
    const c = { x: 0, y: 0, zoom: 0.5 };
    followCamera(c, target, 0, true);
    // A NaN step must also leave the camera alone, or its position would turn into NaN.
    followCamera(c, target, Number.NaN, true);
    expect(c).toEqual({ x: 0, y: 0, zoom: 0.5 });
  });

  it('keeps the LEVEL UP banner inside its margins', () => {
    const arena = { camera: { x: 0, y: 0, zoom: 1 }, viewWidth: 400, viewHeight: 300 };
    // In a 400 by 300 view the margins are 68 at the left and right, 30 at the top and 20 at the
    // bottom, so the far corner lands on 332 and 280.
    expect(levelBannerPosition(arena, { x: -1000, y: -1000 }, { x: 0, y: 0 })).toEqual({ x: 68, y: 30 });
    expect(levelBannerPosition(arena, { x: 1000, y: 1000 }, { x: 0, y: 0 })).toEqual({ x: 332, y: 280 });
  });
});

describe('effect records', () => {
  it('refuses broken contact effects, clamps the scale and keeps the newest 32', () => {
    const list: Parameters<typeof pushContactFx>[0] = [];
    expect(pushContactFx(list, Number.NaN, 0, 0, 0, 'gold-hit')).toBe(false);
    expect(pushContactFx(list, 0, 0, 0, 0, 'splash')).toBe(false);
    expect(pushContactFx(list, 0, 0, 0, 0, 'gold-hit', 4)).toBe(true);
    expect(list[0]!.scale).toBe(2.5);
    // With the effect pushed above this makes 33, one over the limit. The oldest, at x 0, drops
    // out, and x 1 becomes the first entry.
    for (let i = 1; i <= 32; i += 1) pushContactFx(list, i, 0, 0, 0, 'virus-hit');
    expect(list).toHaveLength(32);
    expect(list[0]!.x).toBe(1);
    pruneContactFx(list, 0.5);
    expect(list).toHaveLength(0);
  });

  it('finishes a conversion exactly .85 s old, newest first', () => {
    const list = [{ x: 0, y: 0, at: 0 }, { x: 1, y: 0, at: 0.1 }, { x: 2, y: 0, at: 0.5 }];
    // At 0.95 the ages are 0.95, 0.85 and 0.45. The first two are finished and come back in
    // reverse list order, while the third stays in the list.
    expect(takeFinishedConversions(list, 0.95).map((c) => c.x)).toEqual([1, 0]);
    expect(list).toHaveLength(1);
  });
});
