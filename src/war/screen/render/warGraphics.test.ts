/*
 * Checks the graphics setting from stored text to rendering profile, and then how the simulation's
 * automatic rule behaves when started from that profile. The setting is remembered in module
 * memory as well as in storage, and memory wins, so it is cleared before each case. Storage is
 * passed in as a small fake, which lets reads and writes fail on demand.
 */
import { createWarQualityState, isLowEndDevice, sampleWarQuality, warPixelRatio } from '../../sim/warQuality';
import {
  getWarGraphics,
  onWarGraphicsChange,
  resetWarGraphicsMemory,
  setWarGraphics,
  WAR_GRAPHICS_KEY,
  warGraphicsProfile,
} from './warGraphics';

function memoryStorage(initial: Record<string, string> = {}, refuseWrites = false) {
  const data = new Map(Object.entries(initial));
  return {
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => {
      if (refuseWrites) throw new DOMException('full', 'QuotaExceededError');
      data.set(k, v);
    },
  };
}

beforeEach(() => resetWarGraphicsMemory());

describe('war graphics setting', () => {
  it.each([
    ['low', 'low'],
    ['high', 'high'],
    ['balanced', 'balanced'],
    ['medium', 'auto'],
    ['', 'auto'],
  ])('stored %j reads as %s', (stored, expected) => {
    expect(getWarGraphics(memoryStorage({ [WAR_GRAPHICS_KEY]: stored }))).toBe(expected);
  });

  // Needs a `window`: without one no change event is sent and the listener would never be called.
  it('reads auto from storage that throws, and keeps a set value when the write is refused', () => {
    const throwing = {
      getItem: () => {
        throw new Error('blocked');
      },
      setItem: () => {
        throw new Error('blocked');
      },
    };
    expect(getWarGraphics(throwing)).toBe('auto');
    const listener = vi.fn();
    const off = onWarGraphicsChange(listener);
    setWarGraphics('high', memoryStorage({}, true));
    // The value can only come from memory here, since this storage throws on each read.
    expect(getWarGraphics(throwing)).toBe('high');
    expect(listener).toHaveBeenCalledTimes(1);
    off();
    setWarGraphics('low', memoryStorage());
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // Only 'auto' looks at the device; 'balanced' and 'high' keep their profile on a low-end one.
  it.each([
    ['low', false, { reduced: true, pixelRatio: 1, particles: 80, stars: 80 }],
    ['auto', true, { reduced: true, pixelRatio: 1, particles: 80, stars: 80 }],
    ['auto', false, { reduced: false, pixelRatio: 1.5, particles: 320, stars: 220 }],
    ['balanced', true, { reduced: false, pixelRatio: 1.5, particles: 320, stars: 220 }],
    ['high', true, { reduced: false, pixelRatio: 2, particles: 600, stars: 440 }],
  ] as const)('%s on a low-end device %s gives its profile', (quality, lowEnd, profile) => {
    expect(warGraphicsProfile(quality, lowEnd)).toEqual(profile);
  });

  it('feeds the loop’s automatic rule: a 4 GB device starts reduced and never climbs back', () => {
    const lowEnd = isLowEndDevice({ deviceMemory: 4, hardwareConcurrency: 8 });
    const state = createWarQualityState('auto', lowEnd, warGraphicsProfile('auto', lowEnd));
    expect(state.reducedQuality).toBe(true);
    expect(warPixelRatio(3, state)).toBe(1);
    let changed = false;
    // The sample call stands left of `||` so that it runs on each pass; the other way round, a
    // first change would stop the sampling.
    for (let i = 0; i < 120; i += 1) changed = sampleWarQuality(state, 2, 16, false) || changed;
    expect(changed).toBe(false);
    expect(state.reducedQuality).toBe(true);
  });

  it('a fast device on auto drops to reduced after slow frames and its pixel ratio follows', () => {
    const state = createWarQualityState('auto', false, warGraphicsProfile('auto', false));
    expect(warPixelRatio(3, state)).toBe(1.5);
    for (let i = 0; i < 120; i += 1) sampleWarQuality(state, 22, 30, false);
    expect(state.reducedQuality).toBe(true);
    // The device ratio of 3 is the same as before, so the fall from 1.5 to 1 comes from the state
    // alone.
    expect(warPixelRatio(3, state)).toBe(1);
  });
});
