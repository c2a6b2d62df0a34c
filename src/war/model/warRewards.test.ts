/*
 * Checks the reward queue, mastery points and purge helpers on plain records, without a running
 * war world. The queue tests grant, read the position and take, in that order, on one shared
 * queue. The purge tests pass levels, bonuses and ranks as bare objects, which the purge changes
 * in place.
 */
import { createUpgradeRewardQueue, createWarProgress } from './warTables';
import {
  addMasteryPoints,
  clearUpgradeRewards,
  convertPendingRewards,
  grantUpgradeRewards,
  pickPurgeCards,
  purgeUpgrade,
  takeUpgradeReward,
  upgradeRewardPosition,
  upgradeSummary,
} from './warRewards';

describe('reward queue', () => {
  it('counts 1..3 within each of two batches and grants a key once', () => {
    const q = createUpgradeRewardQueue();
    expect(grantUpgradeRewards(q, 'event:1')).toBe(true);
    expect(grantUpgradeRewards(q, 'boss:2')).toBe(true);
    expect(grantUpgradeRewards(q, 'boss:2')).toBe(false);
    const seen: string[] = [];
    while (q.pending > 0) {
      // The position has to be read before the take: taking the third offer shifts its batch out,
      // so a later read would already describe the next batch.
      const { index, total } = upgradeRewardPosition(q);
      seen.push(`${index}/${total}:${takeUpgradeReward(q)}`);
    }
    expect(seen).toEqual(['1/3:6', '2/3:5', '3/3:4', '1/3:3', '2/3:2', '3/3:1']);
    expect(takeUpgradeReward(q)).toBe(0);
    grantUpgradeRewards(q, 'x', 2);
    clearUpgradeRewards(q);
    expect([q.pending, q.batches?.length, q.granted.has('boss:2')]).toEqual([0, 0, true]);
  });
});

describe('mastery points', () => {
  it.each([
    ['gold', 4],
    ['virus', 5],
    ['weak', 4],
  ] as const)('an owed offer becomes %s points: %i', (role, points) => {
    const p = createWarProgress();
    // The conversion does not look at masteryActive, which is still false here. Gold gives ceil(24
    // / 6) = 4, virus ceil(28 / 6) = 5 and weak ceil(21 / 6) = 4.
    convertPendingRewards(p, role, 1);
    expect(p.mastery).toBe(points);
  });

  it('adds kill points only while mastery is active and never for the weak role', () => {
    const p = createWarProgress();
    addMasteryPoints(p, 'gold', 3);
    p.masteryActive = true;
    addMasteryPoints(p, 'weak', 3);
    addMasteryPoints(p, 'virus', 3);
    expect(p.mastery).toBe(3);
  });
});

describe('purge', () => {
  const cards = [
    { id: 'speed' },
    { id: 'shotgun', primary: true },
    { id: 'heart', removable: false },
    { id: 'magnet' },
    { id: 'speed' },
    { id: 'absorb' },
    { id: 'impact' },
  ];

  it('picks only owned, removable, non-primary cards, at most three', () => {
    const levels = { speed: 1, shotgun: 2, heart: 1, magnet: 1, absorb: 0 };
    expect(pickPurgeCards(levels, cards, () => 0.5).sort()).toEqual(['magnet', 'speed']);
    expect(pickPurgeCards({}, cards)).toEqual([]);
    // A draw of 0.999 swaps each id with itself, so the first three of the four owned ids come
    // back in card order.
    const many = pickPurgeCards({ speed: 1, magnet: 1, absorb: 1, impact: 1 }, cards, () => 0.999);
    expect(many).toHaveLength(3);
    expect(new Set(many).size).toBe(3);
  });

  it('removes only an offered, owned card', () => {
    const levels: Record<string, number> = { speed: 2, magnet: 0 };
    const bonuses: Record<string, number> = { speed: 0.2 };
    const ranks: Record<string, string> = { speed: 'legendary' };
    expect(purgeUpgrade('speed', levels, bonuses, ranks, ['magnet'])).toBe(false);
    expect(purgeUpgrade('magnet', levels, bonuses, ranks, ['magnet'])).toBe(false);
    expect(purgeUpgrade('speed', levels, bonuses, ranks, ['speed'])).toBe(true);
    expect([levels, bonuses, ranks]).toEqual([{ magnet: 0 }, {}, {}]);
    expect(upgradeSummary('speed', 'n', 'd', { speed: { name: 'N', detail: 'D' } })).toEqual({ name: 'N', detail: 'D' });
    // Every object inherits toString, so a lookup without the own-property check would find a
    // function instead of falling back to the given name and detail.
    expect(upgradeSummary('toString', 'n', 'd')).toEqual({ name: 'n', detail: 'd' });
  });
});
