/*
 * Pins down the arithmetic that turns a finished hunt or war into XP, ATP and lifetime counters,
 * and the rules for paying and spending ATP during a war. The reward functions work on plain
 * numbers, while the planning functions read storage and return the changes to make along with a
 * result. The tests compare those plans directly, without applying them. A refused payment or
 * revive is a plan whose changes and result are both null.
 */
import { TestStorage } from '../test/testStorage';
import { ATP_KEY, GAMES_PLAYED_KEY, STATS_CORRECT_KEY, STATS_INCORRECT_KEY, STATS_PLAYTIME_KEY, TOTAL_XP_KEY } from './gameState';
import {
  huntReward,
  normaliseHuntCounts,
  planHuntSettlement,
  planWarAtpCommit,
  planWarRevive,
  planWarSettlement,
  warFinishReward,
} from './huntWarAccounting';

describe('the hunt reward', () => {
  // Levels 0 and 20 lie outside the rate table and fall back to a base of 2: with bonus level 4
  // that is 2 × 1.4 = 2.8, paid as 3.
  it.each([
    // level, ATP-bonus level, ATP per statement: the rate × (1 + 0.1 × bonus), rounded up
    [1, 0, 5],
    [1, 1, 6], // 5.5
    [1, 2, 6], // exactly 6: no rounding up of a float's 6.000000000000001
    [5, 1, 7], // 6.6
    [9, 5, 11], // 10.5
    [12, 3, 11], // 10.4
    [19, 5, 12],
    [0, 0, 2], // a level without a rate
    [20, 4, 3], // 2.8
  ])('level %i with bonus level %i pays %i ATP per corrected statement', (level, bonus, perStatement) => {
    expect(huntReward(1, level, bonus, 1).atp).toBe(perStatement);
    // Rounding happens per statement, before multiplying: at level 1 with bonus level 1, seven
    // statements pay 7 × 6 = 42, not 38.5 rounded up to 39.
    expect(huntReward(7, level, bonus, 1).atp).toBe(7 * perStatement);
  });

  it('level 12 with bonus level 3: 9 statements give 99 ATP and 225 XP, the XP ten times with the developer factor', () => {
    expect(huntReward(9, 12, 3, 1)).toEqual({ xp: 225, atp: 99 });
    expect(huntReward(9, 12, 3, 10)).toEqual({ xp: 2250, atp: 99 });
  });

  // Corrected can't exceed answered, nor answered the total, so 12 corrected of 9 answered becomes
  // 9. Fractions are floored, negatives become 0, and an infinite answered count becomes 0 instead
  // of being capped at the total.
  it.each([
    [[12, 9, 10, 30], { correct: 9, answered: 9, total: 10, timeLeft: 30 }],
    [[3.9, 14, 10.7, 12.5], { correct: 3, answered: 10, total: 10, timeLeft: 12 }],
    [[-2, -1, 10, -4], { correct: 0, answered: 0, total: 10, timeLeft: 0 }],
    [[Number.NaN, Infinity, 10, Number.NaN], { correct: 0, answered: 0, total: 10, timeLeft: 0 }],
  ])('normalises %j', (args, counts) => {
    const [correct, answered, total, timeLeft] = args as [number, number, number, number];
    expect(normaliseHuntCounts(correct, answered, total, timeLeft)).toEqual(counts);
  });

  it('adds to the lifetime counters: answered but not corrected counts as wrong', () => {
    const storage = new TestStorage({ [STATS_CORRECT_KEY]: '40', [STATS_INCORRECT_KEY]: '7', [TOTAL_XP_KEY]: '1000', [ATP_KEY]: '12' });
    // Two of the 8 answered statements were not corrected, so the wrong count goes from 7 to 9;
    // the 2 never answered count nowhere. The missing games counter starts from 0.
    const plan = planHuntSettlement(storage, { correct: 6, answered: 8, total: 10, timeLeft: 0 }, { xp: 150, atp: 30 });
    expect(plan).toEqual({
      changes: {
        [STATS_CORRECT_KEY]: '46',
        [STATS_INCORRECT_KEY]: '9',
        [GAMES_PLAYED_KEY]: '1',
        [TOTAL_XP_KEY]: '1150',
        [ATP_KEY]: '42',
      },
      result: { totalXP: 1150, balance: 42 },
    });
  });
});

describe('the war reward', () => {
  // The rows fit two thirds of the raw score as XP, capped at 200 before the factor applies: 299
  // gives 199 and 300 reaches the cap. ATP fits an eighth of the raw score, 299 / 8 = 37.375
  // giving 37, bounded by the time survived: 400 seconds allow at most 240.
  it.each([
    // score, seconds, raw score, factor → xp, atp
    [4000, 400, 4000, 1, 200, 240],
    [4000, 400, 4000, 10, 2000, 240],
    [40000, 400, 4000, 10, 2000, 240], // the developer factor is in the score: the ATP cap still holds
    [299, 1000, 299, 1, 199, 37],
    [300, 1000, 300, 1, 200, 37],
    [1000, 99.9, 1000, 1, 200, 59], // 0.6 ATP a second survived, floored
    [0, 0, 0, 10, 0, 0],
    [-50, -3, -50, 1, 0, 0],
    [15.9, 100, undefined, 1, 10, 1], // no raw score: the floored score for both
    [15.9, 100, Number.NaN, 10, 100, 1],
    [Number.NaN, Infinity, undefined, 1, 0, 0],
  ])('score %d over %d s (raw %d, factor %d) gives %d XP and %d ATP', (score, seconds, raw, factor, xp, atp) => {
    expect(warFinishReward(score, seconds, raw, factor)).toMatchObject({ xp, atp });
  });

  it('adds the whole seconds survived to the playtime, never past its ceiling', () => {
    const storage = new TestStorage({ [STATS_PLAYTIME_KEY]: '100', [GAMES_PLAYED_KEY]: '2', [ATP_KEY]: '5' });
    // The 120.8 seconds count as 120, which raises the playtime to 220 and caps the ATP at 72, so
    // the balance goes from 5 to 77.
    expect(planWarSettlement(storage, warFinishReward(800, 120.8, 800, 1)).changes).toEqual({
      [TOTAL_XP_KEY]: '200',
      [ATP_KEY]: '77',
      [GAMES_PLAYED_KEY]: '3',
      [STATS_PLAYTIME_KEY]: '220',
    });
    // Only 5 seconds of room remain below the ceiling, so a 60-second war adds just those 5.
    const full = new TestStorage({ [STATS_PLAYTIME_KEY]: String(1e12 - 5) });
    expect(planWarSettlement(full, warFinishReward(0, 60, 0, 1)).changes?.[STATS_PLAYTIME_KEY]).toBe(String(1e12));
  });
});

describe('war payments', () => {
  // An amount that can't be applied exactly is refused whole, not clamped: 30 less 50 gives null,
  // as does going past the largest safe integer. A missing balance counts as 0, unlike a damaged
  // one.
  it.each([
    ['30', -50, null],
    ['50', -50, 0],
    ['0', 0, 0],
    ['10', 150, 160],
    [null, 50, 50],
    ['abc', 50, null], // a damaged balance neither pays nor is overwritten
    ['20', 0.5, null],
    ['20', Number.NaN, null],
    [String(Number.MAX_SAFE_INTEGER), 1, null],
    ['20', Number.MAX_SAFE_INTEGER + 1, null],
  ])('a balance of %s with %d gives %s', (stored, amount, next) => {
    const storage = new TestStorage(stored === null ? {} : { [ATP_KEY]: stored });
    const plan = planWarAtpCommit(storage, amount);
    // A result of 0 is a payment that went through and left nothing, so callers must test for null
    // and not for falsiness.
    expect(plan.result).toBe(next);
    expect(plan.changes).toEqual(next === null ? null : { [ATP_KEY]: String(next) });
  });

  it.each([
    [0, 500],
    [1, 1000],
    [2, 2000],
  ])('revive %i costs %i', (used, cost) => {
    const storage = new TestStorage({ [ATP_KEY]: '5000' });
    // One millisecond before the deadline still counts as in time, and the price doubles with each
    // revive already used.
    expect(planWarRevive(storage, used, 10_000, 9_999)).toEqual({
      changes: { [ATP_KEY]: String(5000 - cost) },
      result: { balance: 5000 - cost, used: used + 1 },
    });
    // One ATP short of the price is enough to refuse.
    expect(planWarRevive(new TestStorage({ [ATP_KEY]: String(cost - 1) }), used, 10_000, 0).result).toBeNull();
  });

  it.each([
    ['a fourth revive', 3, 10_000, 0],
    ['a count that is not whole', 0.5, 10_000, 0],
    ['an offer at its deadline', 0, 10_000, 10_000],
    ['an offer without a deadline', 0, Number.NaN, 0],
  ])('refuses %s', (_label, used, deadline, now) => {
    // The balance covers every price, so each refusal here comes from the count or the deadline;
    // the deadline instant itself is already too late.
    expect(planWarRevive(new TestStorage({ [ATP_KEY]: '99999' }), used, deadline, now)).toEqual({ changes: null, result: null });
  });
});
