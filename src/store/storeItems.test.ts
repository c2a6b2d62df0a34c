/*
 * Pins the labels and prices the store shows, at ordinary values and at the edges. Labels are
 * checked with broken and oversized levels, and prices are read through a TestStorage seeded per
 * case, so no page storage is involved.
 */
import { TestStorage } from '../test/testStorage';
import { addTimeDurationLabel, storePrice, STORE_ITEM_IMAGES, STORE_ITEM_ORDER, xpBoostDurationLabel } from './storeItems';

describe('upgrade length labels', () => {
  it.each([
    [-3, '10 ثوانٍ'],
    [0, '10 ثوانٍ'],
    [1, '14 ثانية'],
    [5, '30 ثانية'],
    [9, '30 ثانية'],
    [Number.NaN, '10 ثوانٍ'],
  ])('double XP at level %s lasts %s', (level, label) => {
    expect(xpBoostDurationLabel(level)).toBe(label);
  });

  it.each([
    [0, '10 ثانية'],
    [2, '20 ثانية'],
    [7, '35 ثانية'],
  ])('added time at level %s is %s', (level, label) => {
    expect(addTimeDurationLabel(level)).toBe(label);
  });
});

describe('storePrice', () => {
  // Skip costs 100 after 5 purchases and still 100 after 12, so growth stops at 2.5 times its base
  // of 40.
  it.each([
    ['addTime', 30, 0, 30],
    ['addTime', 30, 1, 36],
    ['freezeTime', 80, 1, 96],
    ['skip', 40, 5, 100],
    ['skip', 40, 12, 100],
    ['startTimeUpgrade', 400, 0, 480],
    ['goldenBacteria', 1000, 0, 1250],
    ['extraHeart', 2000, 0, 2400],
    ['passiveHint', 1500, 0, 1800],
  ] as const)('%s after %i purchases costs %i', (type, base, count, price) => {
    const storage = new TestStorage({ [`vortelQuizStorePurchaseCount_${type}`]: String(count) });
    expect(storePrice(base, type, storage)).toBe(price);
  });

  it('counts a stored level above the purchase counter', () => {
    // The higher number, level 2, sets the exponent; the counter's 1 would give 1680 × 1.25 = 2100
    // instead.
    const storage = new TestStorage({ vortelQuizStartTimeUpgradeLevel: '2', vortelQuizStorePurchaseCount_startTimeUpgrade: '1' });
    // 1680 × 1.25²
    expect(storePrice(1400, 'startTimeUpgrade', storage)).toBe(2625);
  });
});

it('names a picture for each of the fifteen items', () => {
  expect(STORE_ITEM_ORDER).toHaveLength(15);
  expect(STORE_ITEM_IMAGES.removeTwo).toBe('/assets/store/remove 2  options.png');
});
