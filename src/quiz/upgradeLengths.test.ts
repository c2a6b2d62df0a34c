import { addTimeSeconds, xpBoostSeconds } from './upgradeLengths';

describe('upgrade lengths', () => {
  it.each([
    [0, 10, 10],
    [1, 15, 14],
    [3, 25, 22],
    [5, 35, 30],
    // Damaged stored levels: above the top counts as the top, below or unreadable as none.
    [9, 35, 30],
    [-2, 10, 10],
    [Number.NaN, 10, 10],
    [2.7, 20, 18],
  ])('level %s: add time %s s, double XP %s s', (level, addTime, xpBoost) => {
    expect(addTimeSeconds(level)).toBe(addTime);
    expect(xpBoostSeconds(level)).toBe(xpBoost);
  });
});
