/*
 * Checks how the two touch-control settings are read and stored, using a map-backed storage and
 * one that throws on each access. The tables feed raw stored text to the readers, and the last
 * cases cover failing storage and the text that is written.
 */
import {
  controlOpacityKey,
  joystickModeKey,
  readControlOpacity,
  readJoystickMode,
  storeControlOpacity,
  storeJoystickMode,
} from './warControlSettings';

/**
 * Exposes its map so a test can look at the raw stored text without going through a reader.
 */
function memory(entries: Record<string, string> = {}) {
  const map = new Map(Object.entries(entries));
  return {
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    map,
  };
}

const broken = {
  getItem: () => {
    throw new Error('blocked');
  },
  setItem: () => {
    throw new Error('quota');
  },
};

describe('war control settings', () => {
  // "0" gives the default 0.8, while "-3" is a usable number and is clamped up to 0.4.
  it.each([
    [undefined, 0.8],
    ['0', 0.8],
    ['abc', 0.8],
    ['', 0.8],
    ['0.2', 0.4],
    ['1.5', 1],
    ['0.65', 0.65],
    ['-3', 0.4],
  ])('stored opacity %s reads as %s', (text, expected) => {
    const storage = memory(text === undefined ? {} : { [controlOpacityKey]: text });
    expect(readControlOpacity(storage)).toBe(expected);
  });

  it.each([
    ['floating', 'floating'],
    ['Floating', 'fixed'],
    ['fixed', 'fixed'],
    [undefined, 'fixed'],
  ])('stored joystick mode %s reads as %s', (text, expected) => {
    const storage = memory(text === undefined ? {} : { [joystickModeKey]: text });
    expect(readJoystickMode(storage)).toBe(expected);
  });

  it('falls back to the defaults when storage cannot be read and ignores failed writes', () => {
    expect(readControlOpacity(broken)).toBe(0.8);
    expect(readJoystickMode(broken)).toBe('fixed');
    // The value is still answered although the write threw, so the caller can go on using it.
    expect(storeControlOpacity(0.5, broken)).toBe(0.5);
    expect(() => storeJoystickMode('floating', broken)).not.toThrow();
  });

  it('stores the clamped opacity as decimal text and the mode as its name', () => {
    const storage = memory();
    expect(storeControlOpacity(0.15, storage)).toBe(0.4);
    expect(storage.map.get(controlOpacityKey)).toBe('0.4');
    storeJoystickMode('floating', storage);
    expect(readJoystickMode(storage)).toBe('floating');
  });
});
