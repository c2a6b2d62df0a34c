// @vitest-environment node
import { allFinite, clampFinite, clampToArena, formatCount, formatPlayTime, safeRandom, unitRandom } from './numeric';
import { pickSpawnPoint } from './spawnPoint';

describe('numeric helpers', () => {
  // Seconds are floored first, so 187.9 is 3 minutes and 7 seconds. Minutes do not roll over into
  // hours, hence 60:00.
  it.each([
    [-5, '0:00'],
    [187.9, '3:07'],
    [Number.NaN, '0:00'],
    [3600, '60:00'],
  ])('formatPlayTime(%s) = %s', (s, text) => expect(formatPlayTime(s)).toBe(text));

  it.each([
    [15000, '15,000'],
    [-3, '0'],
    [1234567.9, '1,234,567'],
    [999, '999'],
  ])('formatCount(%s) = %s', (n, text) => expect(formatCount(n)).toBe(text));

  // The two draw guards differ on a broken source: unitRandom falls to 0, safeRandom to the
  // middle. A draw of 1 is pulled just below one so that index arithmetic stays inside a list.
  it('guards draws and clamps', () => {
    expect(unitRandom(() => 1)).toBeLessThan(1);
    expect(unitRandom(() => Number.NaN)).toBe(0);
    expect(safeRandom(() => Number.NaN)).toBe(0.5);
    expect(clampFinite(Number.NaN, 2, 5)).toBe(2);
    expect(allFinite(1, 2, Infinity)).toBe(false);
    expect(allFinite(1, '2')).toBe(false);
    // A negative height counts as 0, which forces y to 0 whatever the point says.
    expect(clampToArena({ x: Number.NaN, y: 9000 }, { width: 100, height: -5 })).toEqual({ x: 0, y: 0 });
  });
});

describe('pickSpawnPoint', () => {
  // A constant draw of 0.5 puts the candidate in the centre, about 707 from the avoided corner and
  // so well beyond 10.
  it('returns the first candidate that is far enough', () => {
    const p = pickSpawnPoint(1000, 1000, { margin: 100, avoid: { x: 0, y: 0 }, minDistance: 10, random: () => 0.5 });
    expect(p).toEqual({ x: 500, y: 500 });
  });

  it('uses margins of 40 in a 100 × 100 area and may fall back to a grid point', () => {
    // Every candidate lands on the avoided centre, so a corner of the grid wins.
    const p = pickSpawnPoint(100, 100, { margin: 240, avoid: { x: 50, y: 50 }, minDistance: 800, random: () => 0.5 });
    expect(p).toEqual({ x: 40, y: 40 });
  });

  it('survives non-finite sizes and a broken source', () => {
    const p = pickSpawnPoint(Number.NaN, Infinity, { random: () => Number.NaN });
    expect(Number.isFinite(p.x) && Number.isFinite(p.y)).toBe(true);
  });
});
