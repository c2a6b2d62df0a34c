// @vitest-environment node
import { createArena } from '../model/arena';
import { grantUpgradeRewards } from '../model/warRewards';
import type { WarRole } from '../model/balance';
import { payoutNoticeText, settleArenaMastery } from './masteryPayout';

/**
 * Exercises the settling of mastery points: queued rewards become points, whole payouts are
 * offered to a callback, and points leave the bank only when it answers true. This helper builds
 * an arena with mastery already on, a chosen balance and a fixed clock, which the retry cases then
 * move by hand. A refusal writes the retry time into the same arena, so cases about waiting settle
 * it twice in order.
 */
function masteryArena(points: number, clock = 100) {
  const arena = createArena({ now: clock, random: () => 0.5 });
  arena.warProgress.masteryActive = true;
  arena.warProgress.mastery = points;
  return arena;
}

describe('settleArenaMastery', () => {
  it('pays nothing and keeps the queue while mastery is off', () => {
    const arena = masteryArena(100);
    arena.warProgress.masteryActive = false;
    grantUpgradeRewards(arena.rewards, 'event:1');
    expect(settleArenaMastery(arena, 'gold', () => true)).toBe(0);
    // The mastery check comes before the conversion, so the queued rewards stay for a later call.
    expect(arena.rewards.pending).toBe(3);
    expect(arena.warProgress.mastery).toBe(100);
  });

  // The 12 points are below the 24 a gold payout costs, so the call returns before reaching the
  // callback.
  it('turns 3 queued rewards of a gold run into 12 points and pays nothing yet', () => {
    const arena = masteryArena(0);
    grantUpgradeRewards(arena.rewards, 'event:1');
    const payout = vi.fn(() => true);
    expect(settleArenaMastery(arena, 'gold', payout)).toBe(0);
    expect(arena.warProgress.mastery).toBe(12);
    expect(arena.rewards.pending).toBe(0);
    expect(arena.rewards.batches).toEqual([]);
    expect(payout).not.toHaveBeenCalled();
  });

  // Only whole payouts are taken and the remainder stays banked. Gold with 100 points covers 4
  // payouts of 24, which pays 4 * 50 = 200 and keeps 100 - 96 = 4.
  it.each([
    ['virus', 53, 50, 25],
    ['virus', 56, 100, 0],
    ['gold', 100, 200, 4],
    ['weak', 63, 150, 0],
    ['weak', 20, 0, 20],
  ] as const)('%s with %i points pays %i ATP and keeps %i', (role: WarRole, points, paid, left) => {
    const arena = masteryArena(points);
    const payout = vi.fn(() => true);
    expect(settleArenaMastery(arena, role, payout)).toBe(paid);
    expect(arena.warProgress.mastery).toBe(left);
    // Several payouts are credited in one call with the total amount.
    if (paid > 0) expect(payout).toHaveBeenCalledWith(paid);
  });

  // Only an answer of exactly true is a credit: a callback that answers nothing, a promise or throws
  // must not cost the player the points.
  it.each([
    ['false', () => false],
    ['nothing', () => undefined],
    ['a truthy non-true value', () => 1],
    ['a promise', () => Promise.resolve(true)],
    [
      'a throw',
      () => {
        throw new Error('storage');
      },
    ],
  ])('an answer of %s keeps the points and waits one arena second', (_name, answer) => {
    // 30 points cover one gold payout, so the callback is really asked.
    const arena = masteryArena(30, 100);
    expect(settleArenaMastery(arena, 'gold', answer)).toBe(0);
    expect(arena.warProgress.mastery).toBe(30);
    expect(arena.warProgress.payoutRetryAt).toBe(101);
  });

  it('holds unforced payouts until the retry time; a forced one is tried at once', () => {
    const arena = masteryArena(30, 100);
    settleArenaMastery(arena, 'gold', () => false);
    const payout = vi.fn(() => true);
    arena.clock = 100.5;
    expect(settleArenaMastery(arena, 'gold', payout)).toBe(0);
    expect(payout).not.toHaveBeenCalled();
    // Forcing skips only the wait; the callback must still answer true. One payout leaves 30 - 24
    // = 6.
    expect(settleArenaMastery(arena, 'gold', payout, true)).toBe(50);
    expect(arena.warProgress.mastery).toBe(6);
  });

  it('pays again after the retry second', () => {
    const arena = masteryArena(30, 100);
    settleArenaMastery(arena, 'gold', () => false);
    // The wait ends at exactly 101, because only a clock below the retry time is held back.
    arena.clock = 101;
    expect(settleArenaMastery(arena, 'gold', () => true)).toBe(50);
  });

  it('without a callback pays nothing and loses nothing', () => {
    const arena = masteryArena(30);
    expect(settleArenaMastery(arena, 'gold', null)).toBe(0);
    expect(settleArenaMastery(arena, 'gold', undefined, true)).toBe(0);
    expect(arena.warProgress.mastery).toBe(30);
    // A missing callback is not a refusal, so no retry time is set, even when forced.
    expect(arena.warProgress.payoutRetryAt).toBe(0);
  });

  it('writes the notice line', () => {
    expect(payoutNoticeText(100)).toBe('استلمت 100 ATP');
  });
});
