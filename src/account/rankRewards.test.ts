// @vitest-environment node
import { errorCode } from '../platform/appError';
import { PROGRESS_TRANSACTION_KEY, UID_KEY, recoverStorageTransaction } from '../platform/localStore';
import { ATP_KEY } from '../quiz/economy';
import { TabClosedError, TestStorage } from '../test/testStorage';
import { OWNED_AVATAR_FRAMES_KEY } from '../quiz/cosmetics';
import { RANK_REWARD_TIERS } from '../quiz/ratingTiers';
import {
  RANK_REWARD_ATP,
  RANK_REWARD_MESSAGES as M,
  RANK_REWARDS_KEY,
  claimRankReward,
  grantRankFrame,
  rankRewardAtp,
  reachedRewardTiers,
} from './rankRewards';

/**
 * Doubles as the signed-in player and the stored one: `player()` puts it under `UID_KEY`, so
 * claims made for `P` pass the account check. Cases about another account store a uid built from
 * `d4` instead.
 */
const P = 'c3'.repeat(16);

function player(extra: Record<string, string> = {}): TestStorage {
  // `extra` is spread last, so a test replaces any default by naming its key. Values given to the
  // constructor do not count as writes, which is why a refused claim can later be checked against
  // `writes` being 0.
  return new TestStorage({ [UID_KEY]: P, [ATP_KEY]: '100', [OWNED_AVATAR_FRAMES_KEY]: '["plain","nodes"]', ...extra });
}

/**
 * Returning a text instead of failing when `run` completes makes a missing throw show up as a
 * plain mismatch against the expected message.
 */
function messageOf(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    return (error as Error).message;
  }
  return 'no error';
}

describe('reward table', () => {
  it('pays 85,000 ATP over the nine paying tiers, nothing for the first', () => {
    expect(RANK_REWARD_ATP).toHaveLength(RANK_REWARD_TIERS.length);
    expect(RANK_REWARD_ATP[0]).toBe(0);
    expect(RANK_REWARD_ATP.reduce((a, b) => a + b, 0)).toBe(85_000);
  });

  // The lookup takes a tier's exact threshold, not a player's points: 1,000 gives 1,250, while 999
  // and 1,001 both give 0. Passing raw rank points here would therefore pay nothing in nearly
  // every case.
  it.each([
    [1_000, 1_250],
    [10_000, 3_750],
    [50_000, 25_000],
    [0, 0],
    [999, 0],
    [1_001, 0],
    [Number.NaN, 0],
  ])('rankRewardAtp(%d) is %d', (threshold, atp) => {
    expect(rankRewardAtp(threshold)).toBe(atp);
  });

  // The first tier is left out of the result even for 0 points, since it has no reward. Thresholds
  // are inclusive: 1,000 already reaches bronze.
  it.each([
    [0, []],
    [999, []],
    [1_000, ['bronze']],
    [14_999, ['bronze', 'silver', 'gold']],
    [2_000_000_000, ['bronze', 'silver', 'gold', 'platinum', 'crystal', 'diamond', 'master', 'titan', 'legendary']],
    [Number.NaN, []],
  ])('rank points %d reach %j', (points, ids) => {
    expect(reachedRewardTiers(points).map((t) => t.id)).toEqual(ids);
  });
});

describe('claimRankReward', () => {
  it('pays bronze from 1,000 points, not at 999', () => {
    const storage = player();
    expect(messageOf(() => claimRankReward(storage, P, 999, 'bronze'))).toBe(M.notReached);
    expect(storage.writes).toBe(0);
    // 100 + 1,250 = 1,350. The frame id is the tier id behind `rank_`, and it is appended after
    // the frames already owned.
    expect(claimRankReward(storage, P, 1_000, 'bronze')).toEqual({ atp: 1_350, owned: ['plain', 'nodes', 'rank_bronze'], amount: 1_250 });
    // Comparing the whole dump also proves that no transaction journal stays behind after a
    // completed claim.
    expect(storage.dump()).toEqual({
      [UID_KEY]: P,
      [ATP_KEY]: '1350',
      [OWNED_AVATAR_FRAMES_KEY]: '["plain","nodes","rank_bronze"]',
      [RANK_REWARDS_KEY]: '{"bronze":true}',
    });
  });

  it('pays a tier once: the second claim returns null and writes nothing', () => {
    const storage = player();
    claimRankReward(storage, P, 5_000, 'silver');
    const after = storage.dump();
    // The write count is compared as well as the contents, because rewriting identical values
    // would leave the dump unchanged.
    const writes = storage.writes;
    expect(claimRankReward(storage, P, 5_000, 'silver')).toBeNull();
    expect(storage.dump()).toEqual(after);
    expect(storage.writes).toBe(writes);
  });

  it('sees a claim made meanwhile in another window and does not pay again', () => {
    const storage = player();
    // The claim has to read the stored claims at the moment it runs; a copy kept from before this
    // write would pay gold a second time.
    storage.otherWindow.setItem(RANK_REWARDS_KEY, '{"gold":true}');
    expect(claimRankReward(storage, P, 10_000, 'gold')).toBeNull();
    expect(storage.getItem(ATP_KEY)).toBe('100');
  });

  // `beginner` is a real tier without a reward. `__proto__` and `constructor` exist on ordinary
  // objects by inheritance, so a bare property lookup by id would find something for them.
  it.each(['beginner', 'nonsense', '__proto__', 'constructor'])('never pays %j, even at the top', (id) => {
    expect(messageOf(() => claimRankReward(player(), P, 2_000_000_000, id))).toBe(M.notReached);
  });

  it('pays all nine tiers at 50,000 points in any order, each its own amount', () => {
    const storage = player({ [ATP_KEY]: '0' });
    // The order is deliberately not ascending: a higher tier can be claimed before the lower ones,
    // and no claim may depend on or swallow another.
    const order = ['titan', 'bronze', 'legendary', 'gold', 'silver', 'master', 'crystal', 'platinum', 'diamond'];
    const paid = order.map((id) => claimRankReward(storage, P, 50_000, id)!.amount);
    expect(paid).toEqual(order.map((id) => rankRewardAtp(RANK_REWARD_TIERS.find((t) => t.id === id)!.minPoints)));
    expect(storage.getItem(ATP_KEY)).toBe('85000');
    // String keys keep their insertion order in JSON, so this shows that each claim is added to
    // the earlier ones instead of replacing them.
    expect(Object.keys(JSON.parse(storage.getItem(RANK_REWARDS_KEY)!))).toEqual(order);
    expect(JSON.parse(storage.getItem(OWNED_AVATAR_FRAMES_KEY)!)).toHaveLength(2 + 9);
  });

  it('pays gold and leaves the frame list as it is when the frame was picked in the store before', () => {
    const storage = player({ [OWNED_AVATAR_FRAMES_KEY]: '["rank_gold","plain","rank_gold"]' });
    expect(grantRankFrame(storage, P, 10_000, 'rank_gold')).toBe(true);
    // Owning the frame does not count as having claimed the tier, so the ATP is still paid: 100 +
    // 3,750 = 3,850. The returned list names the doubled `rank_gold` once, at its first position.
    expect(claimRankReward(storage, P, 10_000, 'gold')).toEqual({ atp: 3_850, owned: ['rank_gold', 'plain'], amount: 3_750 });
  });

  it.each<[string, Record<string, string>, Record<string, unknown>]>([
    ['a missing balance counts as 0', { [ATP_KEY]: '' }, { atp: 1_250 }],
    ['no stored frames', { [OWNED_AVATAR_FRAMES_KEY]: '' }, {}],
    ['members that are no tier are kept', { [RANK_REWARDS_KEY]: '{"old":1,"bronze":false}' }, { atp: 1_350 }],
    ['unknown frame ids stay', { [OWNED_AVATAR_FRAMES_KEY]: '["retired_frame"]' }, { owned: ['retired_frame', 'rank_bronze'] }],
  ])('%s', (_name, stored, expected) => {
    const storage = player(stored);
    // Overriding a default in `player()` can change its value but not drop the key, so the rows
    // about absent data take it out here, before the claim.
    if (stored[ATP_KEY] === '') storage.removeItem(ATP_KEY);
    if (stored[OWNED_AVATAR_FRAMES_KEY] === '') storage.removeItem(OWNED_AVATAR_FRAMES_KEY);
    expect(claimRankReward(storage, P, 1_000, 'bronze')).toMatchObject(expected);
    // Only `true` is shown to settle a tier: `bronze: false` is still paid and then becomes
    // `true`, while the unrelated `old` member survives the rewrite.
    if (stored[RANK_REWARDS_KEY]) expect(JSON.parse(storage.getItem(RANK_REWARDS_KEY)!)).toEqual({ old: 1, bronze: true });
  });

  // In the safe-range row the stored balance is itself valid; only adding 1,250 takes it 250 past
  // `Number.MAX_SAFE_INTEGER`. The sum must be checked, not just the balance read.
  it.each<[string, Record<string, string>, string]>([
    ['a balance of letters', { [ATP_KEY]: 'abc' }, M.balanceDamaged],
    ['a negative balance', { [ATP_KEY]: '-5' }, M.balanceDamaged],
    ['a fractional balance', { [ATP_KEY]: '10.5' }, M.balanceDamaged],
    ['a balance the reward would push past the safe range', { [ATP_KEY]: String(Number.MAX_SAFE_INTEGER - 1_000) }, M.balanceDamaged],
    ['claims that are a list', { [RANK_REWARDS_KEY]: '["bronze"]' }, M.claimsDamaged],
    ['claims that are null', { [RANK_REWARDS_KEY]: 'null' }, M.claimsDamaged],
    ['claims that are not JSON', { [RANK_REWARDS_KEY]: '{bronze' }, M.claimsDamaged],
    ['frames that are not JSON', { [OWNED_AVATAR_FRAMES_KEY]: 'plain,nodes' }, M.framesDamaged],
    ['frames that are a record', { [OWNED_AVATAR_FRAMES_KEY]: '{}' }, M.framesDamaged],
    ['a frame entry that is not text', { [OWNED_AVATAR_FRAMES_KEY]: '["plain",3]' }, M.framesDamaged],
    ['another player on the device', { [UID_KEY]: 'd4'.repeat(16) }, M.accountChanged],
  ])('fails on %s and writes nothing', (_name, stored, message) => {
    const storage = player(stored);
    const before = storage.dump();
    expect(messageOf(() => claimRankReward(storage, P, 1_000, 'bronze'))).toBe(message);
    expect(storage.dump()).toEqual(before);
  });

  it('checks the account before anything else', () => {
    // Every other value is damaged too, so getting `accountChanged` proves that the account check
    // comes first.
    const storage = player({ [UID_KEY]: 'd4'.repeat(16), [RANK_REWARDS_KEY]: 'null', [ATP_KEY]: 'x', [OWNED_AVATAR_FRAMES_KEY]: 'x' });
    expect(messageOf(() => claimRankReward(storage, P, 1_000, 'bronze'))).toBe(M.accountChanged);
    expect(messageOf(() => claimRankReward(player(), '', 1_000, 'bronze'))).toBe(M.accountChanged);
    expect(messageOf(() => grantRankFrame(storage, P, 1_000, 'rank_bronze'))).toBe(M.accountChanged);
  });

  it('rolls back an interrupted write before it reads the balance', () => {
    // A purchase was cut off after writing its new balance: the journal holds the old one.
    const storage = player({
      [ATP_KEY]: '5',
      [PROGRESS_TRANSACTION_KEY]: JSON.stringify({ version: 1, before: { [ATP_KEY]: '100' } }),
    });
    // The journal restores 100, giving 1,350. Reading the balance before the rollback would give 5
    // + 1,250 = 1,255.
    expect(claimRankReward(storage, P, 1_000, 'bronze')?.atp).toBe(1_350);
    expect(storage.getItem(PROGRESS_TRANSACTION_KEY)).toBeNull();
  });
});

describe('claim under crashes and full storage', () => {
  const before = player().dump();
  const paid = (() => {
    const s = player();
    claimRankReward(s, P, 1_000, 'bronze');
    return s.dump();
  })();
  // Measured from a real claim, so the crash cases below cover every write even when the number of
  // writes changes. It must be computed while the suite is being set up, because `it.each` needs
  // its table then.
  const writesOfOneClaim = (() => {
    const s = player();
    claimRankReward(s, P, 1_000, 'bronze');
    return s.writes;
  })();

  it.each(Array.from({ length: writesOfOneClaim }, (_, i) => i + 1))(
    'a tab closed after write %i leaves the old state or the paid one, and the retry pays exactly once',
    (n) => {
      const storage = player().crashAfterWrite(n);
      try {
        claimRankReward(storage, P, 1_000, 'bronze');
      } catch {
        // The closed tab's code stops wherever it was; only what storage kept matters.
      }
      // Without this check, a crash point that was never reached would let the test pass as an
      // ordinary claim.
      expect(storage.crashed).toBe(true);
      expect(() => storage.getItem(ATP_KEY)).toThrow(TabClosedError);
      // The closed tab's storage throws on reads, so what survived is examined through a restarted
      // one, after recovery has undone any half-finished transaction.
      const next = storage.restart();
      recoverStorageTransaction(next);
      expect([before, paid]).toContainEqual(next.dump());
      // From the old state this pays; from the paid state it returns null. Both paths must end in
      // the same contents.
      claimRankReward(next, P, 1_000, 'bronze');
      expect(next.dump()).toEqual(paid);
    },
  );

  // Unlike a closed tab, a full storage is reported to the running code, so the claim itself must
  // undo its earlier writes. No recovery is called before the comparison.
  it.each([1, 2, 3, 4])('a quota error at write %i leaves everything as it was', (n) => {
    const storage = player().failNthSetItem(n);
    let caught: unknown;
    try {
      claimRankReward(storage, P, 1_000, 'bronze');
    } catch (error) {
      caught = error;
    }
    expect(errorCode(caught)).toBe('account/storage-full');
    expect(storage.dump()).toEqual(before);
  });
});

describe('grantRankFrame', () => {
  // An id that earns nothing is answered with `false`, not an error, and the list stays as it was.
  // The `rank_` prefix is required: plain `gold` is refused even at the top.
  it.each<[string, number, string, boolean]>([
    ['the first tier has no frame', 2_000_000_000, 'rank_beginner', false],
    ['gold not yet reached', 9_999, 'rank_gold', false],
    ['a store frame', 2_000_000_000, 'gold', false],
    ['an unknown id', 2_000_000_000, 'rank_', false],
    ['gold reached', 10_000, 'rank_gold', true],
  ])('%s: %s', (_name, points, frameId, expected) => {
    const storage = player();
    expect(grantRankFrame(storage, P, points, frameId)).toBe(expected);
    const owned = JSON.parse(storage.getItem(OWNED_AVATAR_FRAMES_KEY)!) as string[];
    expect(owned).toEqual(expected ? ['plain', 'nodes', frameId] : ['plain', 'nodes']);
  });

  it('adds the frame once, writes only the frame list, and leaves the ATP claimable', () => {
    const storage = player();
    expect(grantRankFrame(storage, P, 10_000, 'rank_gold')).toBe(true);
    const writes = storage.writes;
    // `true` means the player owns the frame now, not that this call added it.
    expect(grantRankFrame(storage, P, 10_000, 'rank_gold')).toBe(true);
    expect(storage.writes).toBe(writes);
    expect(storage.getItem(ATP_KEY)).toBe('100');
    // A grant leaves no claim record; if it did, the claim below would return null and the ATP
    // would be lost.
    expect(storage.getItem(RANK_REWARDS_KEY)).toBeNull();
    expect(claimRankReward(storage, P, 10_000, 'gold')?.amount).toBe(3_750);
  });

  it('fails on a frame list that is not JSON', () => {
    // Damaged data throws, whereas an unreached rank returns `false`, so callers have two kinds of
    // failure to handle.
    expect(messageOf(() => grantRankFrame(player({ [OWNED_AVATAR_FRAMES_KEY]: '[' }), P, 10_000, 'rank_gold'))).toBe(M.framesDamaged);
  });
});
