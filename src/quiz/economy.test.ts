/*
 * Pins the quiz's price, reward and level arithmetic to literal numbers, so a changed table entry,
 * cap or rounding step fails here. Most cases are table rows handed straight to pure functions.
 * The few functions that read saved values get a map-backed store from `storageWith`, seeded with
 * text as browser storage would hold it. Store prices are checked in two halves:
 * `storePurchaseCount` derives how many purchases came before, and `storeItemPrice` turns such a
 * count into a price.
 */
import {
  GOLDEN_TANK_CAPACITIES,
  GOLDEN_TANK_UPGRADE_PRICES,
  POWER_UP_RULES,
  STORE_ITEM_TYPES,
  atpPerCorrectAnswer,
  clampGoldenTankLevel,
  currentStageTimeLimit,
  freezeDurationLabel,
  freezeSeconds,
  goldenTankCapacity,
  huntAtpPerStatement,
  nextGoldenTankLevel,
  purchaseCounterKey,
  stageTimeBonus,
  storeItemPrice,
  storePurchaseCount,
  warAtpReward,
  warXpReward,
  type StoreItemType,
} from './economy';
import type { StorageLike } from '../platform/localStore';

/**
 * Copies `values` into a map, so writes never reach the caller's object. A missing key reads as
 * null, as in Web Storage, and `void` drops the map's own return values.
 */
function storageWith(values: Record<string, string>): StorageLike {
  const map = new Map(Object.entries(values));
  return {
    get length() {
      return map.size;
    },
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
    key: (i) => [...map.keys()][i] ?? null,
  };
}

/** Prices of the first n purchases when the counter follows the owned amount. */
const pricesOf = (type: StoreItemType, base: number, n: number) =>
  Array.from({ length: n }, (_, i) => storeItemPrice(base, type, i));

describe('store prices after earlier purchases', () => {
  // The fourth skip costs 40 × 6³ / 5³ = 69.12, so 69; from the sixth on the exponent stays at 5
  // and the price at 100. The fourth start-time level is 2400 × 1.25³ = 4687.5, rounded up to
  // 4688. A base of 0 shows that upgrades and special items take their price from the tables.
  it.each<[StoreItemType, number, number[]]>([
    ['skip', 40, [40, 48, 58, 69, 83, 100, 100, 100]],
    ['addTime', 30, [30, 36, 43, 52, 62, 75, 75]],
    ['freezeTime', 80, [80, 96, 115, 138, 166, 199, 199]],
    ['startTimeUpgrade', 0, [480, 1200, 2625, 4688, 8203]],
    ['atpBonusUpgrade', 0, [720, 1800, 3375, 6094, 10547]],
    ['extraHeart', 0, [2400, 3000, 3750]],
    ['goldenBacteria', 0, [1250, 1563, 1953, 2441]],
    ['passiveHint', 0, [1800]],
  ])('%s costs %j', (type, base, prices) => {
    expect(pricesOf(type, base, prices.length)).toEqual(prices);
  });

  // The table index stops at 4 while the exponent follows the counter up to 20, so the two part
  // ways here.
  it('uses the last table entry past level 4 and keeps growing by a quarter', () => {
    // Level 4 with a counter of 6: 3360 × 1.25^6.
    expect(storeItemPrice(0, 'startTimeUpgrade', 6)).toBe(12817);
  });

  it.each([
    [Number.NaN, 40],
    [-3, 40],
    [2.9, 58],
    [Number.POSITIVE_INFINITY, 40],
  ])('a count of %s prices a skip at %s', (count, price) => {
    // Counts that are not finite or not positive mean no earlier purchase, so infinity gives the
    // first price and not the capped one. 2.9 floors to 2: 40 × 36 / 25 = 57.6, so 58.
    expect(storeItemPrice(40, 'skip', count)).toBe(price);
  });

  it('takes base only for consumables and unknown types', () => {
    expect(storeItemPrice(999, 'goldenBacteria', 0)).toBe(1250);
    // An unknown type still grows by a quarter per purchase: 100 × 1.25 = 125.
    expect(storeItemPrice(100, 'mystery', 1)).toBe(125);
  });

  it('has a base cost per consumable rule', () => {
    // `Object.values` follows declaration order, so this also pins the order of the rules.
    expect(Object.values(POWER_UP_RULES).map((r) => r.cost)).toEqual([30, 40, 50, 60, 70, 80]);
  });
});

describe('storePurchaseCount', () => {
  it('takes the larger of the counter and the stored level or amount', () => {
    // Upgrades, bacteria and hearts have an owned amount that competes with the counter. Skips and
    // the passive hint do not, so the 40 owned skips have no effect.
    const storage = storageWith({
      [purchaseCounterKey('startTimeUpgrade')]: '1',
      vortelQuizStartTimeUpgradeLevel: '3',
      [purchaseCounterKey('goldenBacteria')]: '7',
      vortelQuizGoldenBacteriaCount: '2',
      [purchaseCounterKey('skip')]: '2.8',
      vortelQuizSkipUses: '40',
      [purchaseCounterKey('extraHeart')]: '-4',
      [purchaseCounterKey('passiveHint')]: 'abc',
    });
    expect(storePurchaseCount(storage, 'startTimeUpgrade')).toBe(3);
    expect(storePurchaseCount(storage, 'goldenBacteria')).toBe(7);
    // Owned consumables do not count: using a power-up never makes the next one cheaper.
    expect(storePurchaseCount(storage, 'skip')).toBe(2);
    // The 0 inside `Math.max` lifts a negative counter to no purchases.
    expect(storePurchaseCount(storage, 'extraHeart')).toBe(0);
    expect(storePurchaseCount(storage, 'passiveHint')).toBe(0);
  });

  it('gives 0 for every type on an empty storage', () => {
    const storage = storageWith({});
    for (const type of STORE_ITEM_TYPES) expect(storePurchaseCount(storage, type)).toBe(0);
  });
});

describe('ATP of one correct answer', () => {
  // Rows: base 3 (levels 1-4), 4 (levels 5-10), 5 (level 11 up); columns: bonus level 0 to 5.
  it.each([
    [1, [3, 3, 4, 4, 4, 5]],
    [4, [3, 3, 4, 4, 4, 5]],
    [5, [4, 4, 5, 5, 6, 6]],
    [10, [4, 4, 5, 5, 6, 6]],
    [11, [5, 6, 6, 7, 7, 8]],
    [19, [5, 6, 6, 7, 7, 8]],
  ])('quiz level %s pays %j', (level, row) => {
    // Each result is base × (10 + bonus) / 10, rounded half up: base 4 at bonus 2 gives 4.8, so 5,
    // and base 5 at bonus 1 gives 5.5, so 6.
    expect([0, 1, 2, 3, 4, 5].map((bonus) => atpPerCorrectAnswer(level, bonus))).toEqual(row);
  });

  it.each([
    [9, 8],
    [-2, 5],
    [Number.NaN, 5],
  ])('a damaged bonus level %s pays like a clamped one (%s)', (bonus, atp) => {
    // Level 12 has base 5. Bonus 9 is cut to 5, giving 7.5 and so 8; the other two count as 0 and
    // pay the plain 5.
    expect(atpPerCorrectAnswer(12, bonus)).toBe(atp);
  });
});

describe('stage time bonus', () => {
  it.each([
    [45, 5, 5, 5],
    [120, 10, 10, 12],
    [300, 10, 10, 12],
    [120, 5, 10, 6],
    [25, 3, 5, 2],
    [-10, 5, 5, 0],
    [60, 12, 5, 6],
    [60, 5, 0, 0],
  ])('%s s left, %s of %s right: %s ATP', (timeLeft, right, count, bonus) => {
    // A tenth of the time left, at most 12, times the share right, at most 1: 25 s with 3 of 5
    // gives 2.5 × 0.6 = 1.5, so 2. Zero questions return 0 before the division.
    expect(stageTimeBonus(timeLeft, right, count)).toBe(bonus);
  });
});

describe('hunt and war rewards', () => {
  it.each([
    [8, 3, 11],
    [5, 0, 5],
    [6, 5, 9],
    [undefined, 0, 2],
    [8, -4, 8],
    [8, 12, 12],
  ])('rate %s at bonus level %s pays %s a statement', (rate, bonus, atp) => {
    // Hunt pay rounds up, not half up: 8 × 1.3 = 10.4 pays 11.
    expect(huntAtpPerStatement(rate, bonus)).toBe(atp);
  });

  it.each([
    [4000, 400, 240],
    [-100, 60, 0],
    [80, 1000, 10],
    [8000, 10, 6],
    [Number.NaN, 10, 0],
  ])('war score %s over %s s pays %s ATP', (score, seconds, atp) => {
    // The smallest limit wins: 8000 points would allow 1000 ATP, but 10 s allow only 0.6 × 10 = 6.
    // NaN passes through `Math.min` and `Math.max` and is then turned into 0.
    expect(warAtpReward(score, seconds)).toBe(atp);
  });

  it.each([
    [4000, 200],
    [150, 100],
    [-9, 0],
  ])('raw war score %s gives %s XP', (raw, xp) => {
    // Two thirds of the score, rounded down and held within 0 to 200.
    expect(warXpReward(raw)).toBe(xp);
  });
});

describe('upgrade effects', () => {
  it.each([
    [0, 120],
    [3, 150],
    [5, 170],
    [9, 170],
    [-3, 120],
  ])('start-time level %s gives a %s s stage', (level, seconds) => {
    expect(currentStageTimeLimit(storageWith({ vortelQuizStartTimeUpgradeLevel: String(level) }))).toBe(seconds);
  });

  it('reads a damaged start-time level as 0, so a stage never lasts 0 s', () => {
    expect(currentStageTimeLimit(storageWith({ vortelQuizStartTimeUpgradeLevel: '-12' }))).toBe(120);
    expect(currentStageTimeLimit(storageWith({}))).toBe(120);
  });

  it.each([
    [0, 8],
    [5, 28],
    [8, 28],
    [-1, 8],
  ])('freeze level %s lasts %s s', (level, seconds) => {
    // Eight seconds plus four per level, with the level held to 0..5 first: level 8 gives 8 + 4 ×
    // 5 = 28.
    expect(freezeSeconds(level)).toBe(seconds);
    expect(freezeDurationLabel(level)).toBe(`${seconds} ثانية`);
  });
});

describe('golden tank', () => {
  it('has the capacities and prices of each level', () => {
    expect(GOLDEN_TANK_CAPACITIES).toEqual([500, 1000, 1500, 2000, 3000, 4000, 5000]);
    // Each base gains a fifth, then a quarter per step: 6000 × 6 / 5 × 1.25³ = 14062.5, so 14063.
    // An inexact factor could push such a half below the rounding point.
    expect(GOLDEN_TANK_UPGRADE_PRICES).toEqual([1800, 3750, 7500, 14063, 24902, 43945]);
  });

  it.each([
    [0, { level: 1, capacity: 1000, price: 1800 }],
    [3, { level: 4, capacity: 3000, price: 14063 }],
    [5, { level: 6, capacity: 5000, price: 43945 }],
    [6, null],
    [9, null],
    [-2, { level: 1, capacity: 1000, price: 1800 }],
    ['x', { level: 1, capacity: 1000, price: 1800 }],
  ])('after level %s comes %j', (level, next) => {
    // Capacity is looked up at the next level but price at the current one, because the price list
    // starts with level 1: from level 3 that is capacity entry 4 and price entry 3.
    expect(nextGoldenTankLevel(level)).toEqual(next);
  });

  it.each<[unknown, number, number]>([
    [2.7, 2, 1500],
    [7, 6, 5000],
    [-1, 0, 500],
    ['3', 0, 500],
  ])('tank level %s clamps to %s with capacity %s', (level, clamped, capacity) => {
    // Only real numbers count as levels, so the text '3' falls to 0 instead of being parsed.
    expect(clampGoldenTankLevel(level)).toBe(clamped);
    expect(goldenTankCapacity(level)).toBe(capacity);
  });
});
