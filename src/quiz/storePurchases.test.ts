/*
 * Checks the planning functions behind the store without React: each builds a plan from storage,
 * and `updateStorage` applies it or writes nothing. The tests go from the payment step `spendAtp`,
 * through the price tables, to the exact keys a purchase or a cosmetic choice leaves behind. A
 * refusal shows up as null with the storage unchanged, so most refusal tests compare full dumps.
 * `buy` and `charged` wrap the store purchases, and the price tests read the cost from the stored
 * balance.
 */
import { TestStorage } from '../test/testStorage';
import {
  ATP_KEY,
  EXTRA_HEARTS_KEY,
  GOLDEN_BACTERIA_COUNT_KEY,
  GOLDEN_TANK_LEVEL_KEY,
  PASSIVE_HINT_KEY,
  POWER_UP_RULES,
  UPGRADE_RULES,
  purchaseCounterKey,
  type StoreItemType,
} from './economy';
import { updateStorage } from './gameState';
import { FARM_CYCLE_MS, GOLDEN_FARM_KEY, farmDayOf } from './goldenFarm';
import { PROGRESS_TRANSACTION_KEY } from '../platform/localStore';
import {
  planCompanionSelection,
  planFrameSelection,
  planSkinSelection,
  planStorePurchase,
  readStoredBalance,
  spendAtp,
} from './storePurchases';

const NOW = Date.parse('2026-11-02T09:00:00Z');
/**
 * Above every price tested here, so a refusal at this balance comes from a limit or a missing
 * condition and not from the cost.
 */
const RICH = '1000000';

/**
 * `type` is unknown so that tests can pass names that are not store items. `now` can be moved
 * forward to let the golden farm produce.
 */
function buy(storage: TestStorage, type: unknown, now = NOW) {
  return updateStorage(storage, (s) => planStorePurchase(s, type, now));
}

/** ATP charged by one purchase on a storage holding these keys. */
function charged(type: StoreItemType, keys: Record<string, string>): number {
  const storage = new TestStorage({ [ATP_KEY]: RICH, ...keys });
  const purchase = buy(storage, type);
  expect(purchase).not.toBeNull();
  // Takes the price from what is left in storage, not from the returned balance, so it measures
  // what was really paid. `keys` must not contain ATP_KEY, because the difference is taken from
  // RICH.
  return Number(RICH) - Number(storage.getItem(ATP_KEY));
}

describe('spendAtp', () => {
  it.each([
    ['the exact price', '120', 120, true, 0],
    ['a price of 0 (equipping something owned)', '35', 0, true, 35],
    ['one ATP short', '119', 120, false, 119],
    ['no balance stored at all', null, 1, false, 0],
  ])('pays with %s', (_label, stored, amount, success, balance) => {
    const storage = new TestStorage(stored === null ? {} : { [ATP_KEY]: stored });
    // The third argument holds further keys to be written together with the new balance. They may
    // land only if the payment succeeds; otherwise an unpaid frame would show up as owned.
    expect(spendAtp(storage, amount, { vortelQuizOwnedAvatarFrames: '["plain","sage"]' })).toEqual({ success, balance });
    expect(storage.getItem('vortelQuizOwnedAvatarFrames')).toBe(success ? '["plain","sage"]' : null);
    if (success) expect(storage.getItem(ATP_KEY)).toBe(String(balance));
  });

  // A damaged balance is not repaired or read in part: `parseInt` would make 12 out of "12abc",
  // for example. The last value is 2^53 + 1, which a JavaScript number cannot hold exactly. Even a
  // price of 0 is refused, so the damaged text is not overwritten.
  it.each(['12abc', '-5', '1.5', 'NaN', '9007199254740993'])('refuses a damaged stored balance %s, even for 0', (text) => {
    const storage = new TestStorage({ [ATP_KEY]: text });
    expect(spendAtp(storage, 0, { vortelQuizEquippedAvatarFrame: 'plain' }).success).toBe(false);
    expect(storage.dump()).toEqual({ [ATP_KEY]: text });
  });

  // Subtracting -1 would raise the balance to 501, and 0.5 would leave a fraction that later reads
  // refuse. NaN needs a check of its own, because `balance < NaN` is false and would not stop the
  // payment.
  it.each([-1, 0.5, Number.NaN, Infinity])('refuses an amount of %s', (amount) => {
    const storage = new TestStorage({ [ATP_KEY]: '500' });
    expect(spendAtp(storage, amount, {}).success).toBe(false);
    expect(storage.getItem(ATP_KEY)).toBe('500');
  });

  it('reads the balance only after an interrupted write is rolled back', () => {
    // The tab closed after the balance was lowered: the journal still holds the old 100.
    const storage = new TestStorage({
      [ATP_KEY]: '900',
      [PROGRESS_TRANSACTION_KEY]: JSON.stringify({ version: 1, before: { [ATP_KEY]: '100' } }),
    });
    // Taken as stored, 900 would cover the 300. The rollback puts back 100 first, and the check
    // uses that value.
    expect(spendAtp(storage, 300, {})).toEqual({ success: false, balance: 100 });
    expect(storage.getItem(ATP_KEY)).toBe('100');
    // The journal must be gone after the rollback, or a later recovery would reset the balance to
    // 100 again.
    expect(storage.getItem(PROGRESS_TRANSACTION_KEY)).toBeNull();
  });

  it('reads a balance written with blanks around it', () => {
    expect(readStoredBalance(new TestStorage({ [ATP_KEY]: ' 42 ' }))).toBe(42);
    expect(readStoredBalance(new TestStorage({ [ATP_KEY]: '' }))).toBe(0);
  });
});

describe('store prices after n purchases', () => {
  // The consumables grow by a factor of 1.2 per purchase and stop growing after the fifth.
  // Rounding applies to the final price only: 40 × 1.2³ is 69.12 and gives 69, whereas continuing
  // from the rounded 58 would give 70.
  it.each<[StoreItemType, number[]]>([
    ['skip', [40, 48, 58, 69, 83, 100, 100]],
    ['addTime', [30, 36, 43, 52, 62, 75, 75]],
    ['passiveHint', [1800]],
  ])('%s costs %j after 0, 1, 2, ... purchases', (type, prices) => {
    prices.forEach((price, n) => {
      // Each price is charged on fresh storage with the counter set directly, so one wrong step
      // does not shift the following ones.
      expect(charged(type, { [purchaseCounterKey(type)]: String(n) })).toBe(price);
    });
  });

  // Without a counter, the owned level stands in for the number of purchases, so existing levels
  // still raise the price. Hearts and bacteria grow by 1.25 from the unrounded price: 1250, then
  // 1562.5 charged as 1563, then 1953.125 charged as 1953.
  it.each<[StoreItemType, string, number[]]>([
    ['startTimeUpgrade', UPGRADE_RULES.startTimeUpgrade.key, [480, 1200, 2625, 4688, 8203]],
    ['addTimeUpgrade', UPGRADE_RULES.addTimeUpgrade.key, [360, 900, 1781, 3398, 6152]],
    ['extraHeart', EXTRA_HEARTS_KEY, [2400, 3000, 3750]],
    ['goldenBacteria', GOLDEN_BACTERIA_COUNT_KEY, [1250, 1563, 1953]],
  ])('%s costs %j at owned levels 0, 1, 2, ... with no counter stored', (type, key, prices) => {
    prices.forEach((price, n) => {
      expect(charged(type, { [key]: String(n) })).toBe(price);
    });
  });

  // The stored level 3 outweighs the counter of 1, so the price is 4688 and not the 1200 of a
  // second level.
  it('a counter below the stored level does not make the next level cheaper', () => {
    expect(charged('startTimeUpgrade', { [UPGRADE_RULES.startTimeUpgrade.key]: '3', [purchaseCounterKey('startTimeUpgrade')]: '1' })).toBe(
      4688,
    );
  });

  it.each([
    [0, 1800],
    [1, 3750],
    [2, 7500],
    [3, 14063],
    [4, 24902],
    [5, 43945],
  ])('the tank from level %i costs %i', (level, price) => {
    // One bacterium is needed in the setup, since the tank cannot be upgraded without any.
    expect(charged('goldenTankUpgrade', { [GOLDEN_TANK_LEVEL_KEY]: String(level), [GOLDEN_BACTERIA_COUNT_KEY]: '1' })).toBe(price);
  });
});

describe('what a purchase writes', () => {
  it('a consumable: one more use and the counter at its purchase count + 1, with the balance, in one transaction', () => {
    // The counter and the uses are separate numbers: 2 uses in stock but 1 purchase so far. The
    // price follows the counter and comes to 60, which leaves 40 of the 100.
    const storage = new TestStorage({ [ATP_KEY]: '100', [POWER_UP_RULES.reveal.key]: '2', [purchaseCounterKey('reveal')]: '1' });
    expect(buy(storage, 'reveal')).toEqual({ balance: 40, patch: { revealUses: 3 } });
    // Comparing the whole dump also shows that the transaction leaves no journal key behind.
    expect(storage.dump()).toEqual({
      [ATP_KEY]: '40',
      [POWER_UP_RULES.reveal.key]: '3',
      [purchaseCounterKey('reveal')]: '2',
    });
  });

  it('the start-time upgrade also lengthens the stage', () => {
    const storage = new TestStorage({ [ATP_KEY]: RICH, [UPGRADE_RULES.startTimeUpgrade.key]: '2' });
    expect(buy(storage, 'startTimeUpgrade')?.patch).toEqual({ startTimeUpgradeLevel: 3, stageTimeLimit: 150 });
    // No counter was stored, so the count starts from the owned level 2 and is written as 3.
    expect(storage.getItem(purchaseCounterKey('startTimeUpgrade'))).toBe('3');
  });

  it('a damaged negative level is bought up from 0, never to a negative level', () => {
    // Adding 1 to the stored value would give -3. The level is first raised to 0, so the purchase
    // gives level 1.
    const storage = new TestStorage({ [ATP_KEY]: RICH, [UPGRADE_RULES.xpBoostUpgrade.key]: '-4' });
    expect(buy(storage, 'xpBoostUpgrade')?.patch).toEqual({ xpBoostUpgradeLevel: 1 });
  });

  // The rows with a limit keep the full balance, while the last two are exactly 1 ATP below the
  // prices of 40 and 1250. `keys` is spread after the balance so that those rows can replace it.
  it.each<[string, StoreItemType, Record<string, string>]>([
    ['a sixth upgrade level', 'freezeTimeUpgrade', { [UPGRADE_RULES.freezeTimeUpgrade.key]: '5' }],
    ['a fourth extra heart', 'extraHeart', { [EXTRA_HEARTS_KEY]: '3' }],
    ['the passive hint a second time', 'passiveHint', { [PASSIVE_HINT_KEY]: 'true' }],
    ['the 21st golden bacterium', 'goldenBacteria', { [GOLDEN_BACTERIA_COUNT_KEY]: '20' }],
    ['a tank upgrade without golden bacteria', 'goldenTankUpgrade', {}],
    ['a tank upgrade past level 6', 'goldenTankUpgrade', { [GOLDEN_TANK_LEVEL_KEY]: '6', [GOLDEN_BACTERIA_COUNT_KEY]: '3' }],
    ['an item with too little ATP', 'skip', { [ATP_KEY]: '39' }],
    ['a bacterium with too little ATP', 'goldenBacteria', { [ATP_KEY]: '1249' }],
  ])('refuses %s and writes nothing', (_label, type, keys) => {
    const storage = new TestStorage({ [ATP_KEY]: RICH, ...keys });
    const before = storage.dump();
    expect(buy(storage, type)).toBeNull();
    expect(storage.dump()).toEqual(before);
  });

  it('refuses an unknown item type', () => {
    const storage = new TestStorage({ [ATP_KEY]: RICH });
    expect(buy(storage, 'goldenGoose')).toBeNull();
    // `toString` exists on every ordinary object, so a plain property lookup in a rules table
    // would find something. Only the table's own entries may count as items.
    expect(buy(storage, 'toString')).toBeNull();
    expect(storage.dump()).toEqual({ [ATP_KEY]: RICH });
  });

  // At 7.5 minutes, the two bacteria have finished one five-minute cycle at 5 each, so 10 is
  // stored before the third one joins. The price at 2 owned is 1953, leaving 2047 of the 4000.
  it('a golden bacterium halfway through a cycle restarts it: the partial cycle produces nothing', () => {
    const storage = new TestStorage({
      [ATP_KEY]: '4000',
      [GOLDEN_BACTERIA_COUNT_KEY]: '2',
      [GOLDEN_FARM_KEY]: JSON.stringify({
        version: 1,
        stored: 0,
        lastProducedAt: NOW - 7.5 * 60_000,
        productionDay: farmDayOf(NOW),
        producedToday: 0,
      }),
    });
    expect(buy(storage, 'goldenBacteria')).toEqual({
      balance: 2047,
      patch: { goldenBacteriaCount: 3, goldenTankUpgradeLevel: 0, goldenFarmStored: 10, goldenFarmProducedToday: 10, goldenFarmReady: true },
    });
    // The remaining 2.5 minutes are dropped by moving the start of the cycle to NOW. If they were
    // kept, the new bacterium would share in time that passed before it was bought.
    expect(JSON.parse(storage.getItem(GOLDEN_FARM_KEY)!)).toMatchObject({ stored: 10, lastProducedAt: NOW });
    expect(storage.getItem(purchaseCounterKey('goldenBacteria'))).toBe('3');
    // Five minutes later the three bacteria have made one full cycle, no more.
    const later = updateStorage(storage, (s) => planStorePurchase(s, 'goldenTankUpgrade', NOW + FARM_CYCLE_MS));
    // The farm is settled before the upgrade too: three bacteria add 15 to the 10 already stored.
    expect(later?.patch).toMatchObject({ goldenTankUpgradeLevel: 1, goldenFarmStored: 25 });
    // The tank's price depends on its level alone, so no purchase counter is written for it.
    expect(storage.getItem(purchaseCounterKey('goldenTankUpgrade'))).toBeNull();
  });
});

describe('cosmetics', () => {
  it('buys a frame once and equips it for nothing afterwards', () => {
    const storage = new TestStorage({ [ATP_KEY]: '300' });
    const first = updateStorage(storage, (s) => planFrameSelection(s, 'sage'));
    expect(first).toEqual({ bought: true, owned: ['plain', 'sage'], equipped: 'sage', balance: 180 });
    // Switching to another frame in between shows that `sage` stays owned while it is not
    // equipped.
    updateStorage(storage, (s) => planFrameSelection(s, 'plain'));
    const again = updateStorage(storage, (s) => planFrameSelection(s, 'sage'));
    expect(again).toEqual({ bought: false, owned: ['plain', 'sage'], equipped: 'sage', balance: 180 });
    expect(storage.getItem('vortelQuizEquippedAvatarFrame')).toBe('sage');
  });

  it.each([
    ['an unknown frame', 'gilded'],
    ['a rank frame not yet granted', 'rank_gold'],
    ['the secret store frame not owned', 'eclipse'],
    ['a frame dearer than the balance', 'legend'],
  ])('refuses %s', (_label, id) => {
    // 5000 ATP would pay for many frames, but rank and secret ones are not for sale. They have to
    // be in the owned list already.
    const storage = new TestStorage({ [ATP_KEY]: '5000' });
    expect(updateStorage(storage, (s) => planFrameSelection(s, id))).toBeNull();
    expect(storage.dump()).toEqual({ [ATP_KEY]: '5000' });
  });

  it('equips a granted rank frame for nothing', () => {
    // The id is the same kind that was refused above; being in the owned list makes the
    // difference, and the 10 ATP stay untouched.
    const storage = new TestStorage({ [ATP_KEY]: '10', vortelQuizOwnedAvatarFrames: '["plain","rank_gold"]' });
    expect(updateStorage(storage, (s) => planFrameSelection(s, 'rank_gold'))).toMatchObject({ bought: false, balance: 10 });
  });

  // Both the stored list and the requested id are translated, so a player who owns `wolf` can
  // equip it and the new id `flame` is what gets stored.
  it('companions: the old id reads as its new one, and none removes the equipped key with any valid balance', () => {
    const storage = new TestStorage({ [ATP_KEY]: '0', vortelQuizOwnedCompanions: '["wolf"]' });
    expect(updateStorage(storage, (s) => planCompanionSelection(s, 'wolf'))).toEqual({
      bought: false,
      owned: ['flame'],
      equipped: 'flame',
      balance: 0,
    });
    expect(storage.getItem('vortelQuizEquippedCompanion')).toBe('flame');
    expect(updateStorage(storage, (s) => planCompanionSelection(s, null))).toMatchObject({ equipped: null, balance: 0 });
    expect(storage.getItem('vortelQuizEquippedCompanion')).toBeNull();
    expect(updateStorage(storage, (s) => planCompanionSelection(s, 'eclipse-cat'))).toBeNull();
    // With 0 ATP the companion cannot be paid for, although equipping and unequipping worked at
    // the same balance.
    expect(updateStorage(storage, (s) => planCompanionSelection(s, 'amoeba'))).toBeNull();
  });

  // The skin costs 480 and leaves 20. That could not pay for it again, so the change to mint
  // succeeds only because owning the skin covers its colours.
  it('a skin is bought once for all its colours; another colour costs nothing', () => {
    const storage = new TestStorage({ [ATP_KEY]: '500' });
    expect(updateStorage(storage, (s) => planSkinSelection(s, 'weak', { skinId: 'dividing', color: 'teal' }))).toMatchObject({
      bought: true,
      owned: ['capsule', 'dividing'],
      balance: 20,
    });
    expect(updateStorage(storage, (s) => planSkinSelection(s, 'weak', { skinId: 'dividing', color: 'mint' }))).toMatchObject({
      bought: false,
      equipped: { skinId: 'dividing', color: 'mint' },
      balance: 20,
    });
    expect(JSON.parse(storage.getItem('vortelQuizEquippedWeakSkin')!)).toEqual({ skinId: 'dividing', color: 'mint' });
  });

  // The choice is typed unknown because its shape depends on the kind: weak and virus skins take
  // an id with a colour, gold skins a plain string. The id is looked up within its own kind, so
  // `dividing` is no virus skin.
  it.each<[string, 'weak' | 'virus' | 'gold', unknown]>([
    ['a colour the skin lacks', 'weak', { skinId: 'dividing', color: 'rose' }],
    ['a skin of another kind', 'virus', { skinId: 'dividing', color: 'mint' }],
    ['an unowned skin dearer than the balance', 'virus', { skinId: 'waving-hooks', color: 'indigo' }],
    ['a gold skin given as a variant', 'gold', { skinId: 'hexagon', color: '' }],
    ['an unowned gold skin dearer than the balance', 'gold', 'crescent'],
  ])('refuses %s', (_label, kind, choice) => {
    const storage = new TestStorage({ [ATP_KEY]: '700' });
    expect(updateStorage(storage, (s) => planSkinSelection(s, kind, choice))).toBeNull();
    expect(storage.dump()).toEqual({ [ATP_KEY]: '700' });
  });

  it('stores a gold skin as its bare id', () => {
    const storage = new TestStorage({ [ATP_KEY]: '960' });
    expect(updateStorage(storage, (s) => planSkinSelection(s, 'gold', 'hexagon'))).toMatchObject({ balance: 0, equipped: 'hexagon' });
    expect(storage.getItem('vortelQuizEquippedGoldSkin')).toBe('hexagon');
    // No list was stored, so the default `triangle` is written along with the purchase.
    expect(storage.getItem('vortelQuizOwnedGoldSkins')).toBe('["triangle","hexagon"]');
  });
});

describe('the secret companion that the eclipse frame grants', () => {
  it('is granted on the first read and kept in the list a purchase writes', () => {
    const storage = new TestStorage({
      [ATP_KEY]: '800',
      vortelQuizOwnedAvatarFrames: '["plain","eclipse"]',
      vortelQuizOwnedCompanions: '["galaxy"]',
    });
    // The grant is added before the purchase, which is why `eclipse-cat` stands between the owned
    // `galaxy` and the new `amoeba`. Only `amoeba` is paid for: 800 - 720 = 80.
    expect(updateStorage(storage, (s) => planCompanionSelection(s, 'amoeba'))).toMatchObject({
      owned: ['galaxy', 'eclipse-cat', 'amoeba'],
      balance: 80,
    });
  });

  it('when the grant cannot be stored, a purchase is refused instead of writing a list without the bought companions', () => {
    const storage = new TestStorage({
      [ATP_KEY]: '800',
      vortelQuizOwnedAvatarFrames: '["plain","eclipse"]',
      vortelQuizOwnedCompanions: '["galaxy","flame"]',
    });
    // The first write is the one that stores the grant, so it fails before the purchase begins.
    // The 800 ATP would be enough, which leaves the failed grant as the reason for the refusal.
    storage.failNthSetItem(1);
    expect(updateStorage(storage, (s) => planCompanionSelection(s, 'amoeba'))).toBeNull();
    expect(storage.getItem('vortelQuizOwnedCompanions')).toBe('["galaxy","flame"]');
    expect(storage.getItem(ATP_KEY)).toBe('800');
  });
});
