/*
 * Drives the store through a mounted `useGameState` hook and compares the in-memory record with
 * what lies in storage after purchases, equips and refusals. `storageWith` seeds a player, `mount`
 * starts the hook on that storage, and `run` performs an action inside `act` so the next `api()`
 * call sees the result. The failure tests first measure how many writes an action makes, then
 * repeat it on fresh storage with a fault at each write in turn. Clock and timers are fixed, so
 * achievement events stay pending until a test advances them.
 */
import { isDeepStrictEqual } from 'node:util';
import { StrictMode, type ReactNode } from 'react';
import { act, renderHook } from '@testing-library/react';
import { TestStorage } from '../test/testStorage';
import {
  ATP_KEY,
  EXTRA_HEARTS_KEY,
  GOLDEN_BACTERIA_COUNT_KEY,
  POWER_UP_RULES,
  UPGRADE_RULES,
  purchaseCounterKey,
  type StoreItemType,
} from './economy';
import { HAS_PLAYED_KEY, OWNED_LIST_UNREADABLE_MESSAGE, type GameState } from './gameState';
import { GOLDEN_FARM_KEY, farmDayOf } from './goldenFarm';
import { STORAGE_FULL_MESSAGE, STORAGE_FULL_ROLLED_BACK_MESSAGE, recoverStorageTransaction } from '../platform/localStore';
import { useGameState, type GameStateApi } from './useGameState';

const NOW = Date.parse('2026-11-02T09:00:00Z');
/**
 * StrictMode makes React call component bodies and state updaters twice in development. A purchase
 * that paid inside either would be charged twice, and the exact balances below would not match.
 */
const strict = ({ children }: { children: ReactNode }) => <StrictMode>{children}</StrictMode>;

/**
 * `extra` is spread last, so a test can replace the 5000 ATP or the farm record. The default farm
 * last produced at NOW, which is also the hook's clock, so no farm time has passed when the hook
 * starts.
 */
function storageWith(extra: Record<string, string> = {}): TestStorage {
  return new TestStorage({
    [HAS_PLAYED_KEY]: 'true',
    [ATP_KEY]: '5000',
    [GOLDEN_FARM_KEY]: JSON.stringify({ version: 1, stored: 0, lastProducedAt: NOW, productionDay: farmDayOf(NOW), producedToday: 0 }),
    ...extra,
  });
}

function mount(storage: TestStorage, paused = false) {
  const hook = renderHook(({ p }) => useGameState({}, p, { storage, now: () => NOW }), {
    wrapper: strict,
    initialProps: { p: paused },
  });
  // Looks up `result.current` on each call, because a render replaces it. An api object kept from
  // before an action would still show the old state.
  const api = () => hook.result.current;
  // Hands back what the action returned, which `act` itself does not do. The state updates are
  // flushed before it returns, so assertions can follow directly.
  function run<T>(action: (api: GameStateApi) => T): T {
    let value: T | undefined;
    act(() => {
      value = action(api());
    });
    return value as T;
  }
  return { ...hook, api, run };
}

/** The fields a store action may change; everything else of the record is compared by the tests as a whole. */
const storeFields = (s: GameState) => ({
  atp: s.atp,
  skipUses: s.skipUses,
  extraHearts: s.extraHearts,
  goldenBacteriaCount: s.goldenBacteriaCount,
  goldenTankUpgradeLevel: s.goldenTankUpgradeLevel,
  ownedAvatarFrames: s.ownedAvatarFrames,
  equippedAvatarFrame: s.equippedAvatarFrame,
  ownedWeakSkins: s.ownedWeakSkins,
  equippedWeakSkin: s.equippedWeakSkin,
});

// Achievement checks run from a timer, so with fake timers they fire only when a test advances
// time.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('buyPowerUp', () => {
  it.each<[StoreItemType, Record<string, string>, Partial<GameState>]>([
    ['skip', { [POWER_UP_RULES.skip.key]: '1', [purchaseCounterKey('skip')]: '2' }, { skipUses: 2, atp: 5000 - 58 }],
    ['extraHeart', { [EXTRA_HEARTS_KEY]: '1' }, { extraHearts: 2, atp: 2000 }],
    [
      'startTimeUpgrade',
      { [UPGRADE_RULES.startTimeUpgrade.key]: '1' },
      { startTimeUpgradeLevel: 2, stageTimeLimit: 140, atp: 5000 - 1200 },
    ],
    ['passiveHint', {}, { passiveHintUnlocked: true, atp: 3200 }],
    ['goldenBacteria', {}, { goldenBacteriaCount: 1, goldenFarmReady: true, atp: 3750 }],
  ])('%s: the record mirrors what was written', (type, keys, expected) => {
    const storage = storageWith(keys);
    const m = mount(storage);
    m.run((api) => api.buyPowerUp(type));
    expect(m.api().state).toMatchObject(expected);
    expect(storage.getItem(ATP_KEY)).toBe(String(expected.atp));
    // A fresh start reads the same values back.
    m.unmount();
    // Comparing with a second mount shows that the patch put into the record agrees with what the
    // loader derives from the stored keys. For example, the start-time level 2 must again give a
    // stage limit of 140.
    expect(mount(storage).api().state).toMatchObject(expected);
  });

  it('reads the balance from storage, not from the record', () => {
    const storage = storageWith({ [ATP_KEY]: '100' });
    const m = mount(storage);
    // The record still says 100, which would cover the price of 40, but the stored 30 does not.
    // The purchase is refused, and the record keeps its 100 because a refusal mirrors nothing.
    storage.setItem(ATP_KEY, '30'); // spent elsewhere (another screen, a cloud restore)
    m.run((api) => api.buyPowerUp('skip'));
    expect(m.api().state.atp).toBe(100);
    expect(storage.getItem(POWER_UP_RULES.skip.key)).toBeNull();
  });

  it('raises its achievement event after the purchase has been applied', () => {
    const storage = storageWith({ [ATP_KEY]: '100000', [UPGRADE_RULES.atpBonusUpgrade.key]: '4' });
    const m = mount(storage);
    m.run((api) => api.buyPowerUp('atpBonusUpgrade'));
    expect(m.api().state.achievements.max_upgrade?.unlocked).toBe(false);
    // Advancing by 0 ms is enough to run the pending check. The level went from 4 to 5 in the
    // purchase itself, yet the achievement is still locked until this point, so the check sees the
    // finished state.
    act(() => vi.advanceTimersByTime(0));
    expect(m.api().state.achievements.max_upgrade?.unlocked).toBe(true);
  });
});

describe('while network-paused', () => {
  it('refuses every purchase and equip and writes nothing', () => {
    // `sage` is already owned, unequipping is free and 5000 ATP covers the 720 for `amoeba`, so
    // these three selections would succeed if the app were not paused.
    const storage = storageWith({ vortelQuizOwnedAvatarFrames: '["plain","sage"]' });
    const m = mount(storage, true);
    const before = storage.dump();
    const state = m.api().state;
    const answers = m.run((api) => {
      api.buyPowerUp('skip');
      api.buyPowerUp('goldenBacteria');
      api.selectWeakSkin({ skinId: 'capsule', color: 'teal' });
      api.selectGoldSkin('hexagon');
      return [api.selectAvatarFrame('sage'), api.selectCompanion(null), api.selectCompanion('amoeba')];
    });
    expect(answers).toEqual([false, false, false]);
    expect(storage.dump()).toEqual(before);
    // `toBe` asks for the same object, not an equal one: a refused action must not even replace
    // the record with a copy.
    expect(m.api().state).toBe(state);
  });
});

describe('a failing storage', () => {
  const cases: Array<[string, (api: GameStateApi) => unknown]> = [
    ['a golden bacterium', (api) => api.buyPowerUp('goldenBacteria')],
    ['an upgrade', (api) => api.buyPowerUp('startTimeUpgrade')],
    ['a frame bought and equipped', (api) => api.selectAvatarFrame('coral')],
    ['a skin', (api) => api.selectWeakSkin({ skinId: 'dividing', color: 'teal' })],
  ];

  // Each round starts from fresh storage and fails one write, from the first to the last that the
  // reference run counted. This covers a failure before anything changed as well as one with some
  // keys already written, which must be put back.
  it.each(cases)('%s: a quota error at any write leaves record and storage as they were', (_label, action) => {
    // The reference run counts the writes a purchase makes.
    const reference = mount(storageWith());
    const storage0 = reference.result.current.engine.storage as TestStorage;
    // Mounting may write too, so only the calls made after this point count as the action's own.
    const calls0 = storage0.setItemCalls;
    reference.run(action);
    const total = storage0.setItemCalls - calls0;
    // Guards the loop: if the reference action were refused, there would be no writes to fail and
    // the test would pass without checking anything.
    expect(storeFields(reference.api().state)).not.toEqual(storeFields(mount(storageWith()).api().state));
    expect(total).toBeGreaterThan(1);

    for (let n = 1; n <= total; n += 1) {
      const storage = storageWith();
      const m = mount(storage);
      const before = storage.dump();
      const state = m.api().state;
      // Set only after the mount and the snapshot, so that the failure falls within the action.
      storage.failNthSetItem(n);
      const answer = m.run(action);
      expect(storage.dump(), `quota error at write ${n} of ${total}`).toEqual(before);
      expect(m.api().state).toBe(state);
      expect([STORAGE_FULL_MESSAGE, STORAGE_FULL_ROLLED_BACK_MESSAGE]).toContain(m.api().operationError);
      // Only the frame selection returns a boolean; the purchases and the skin selection return
      // undefined.
      if (answer !== undefined) expect(answer).toBe(false);
      m.unmount();
    }
  });

  it('a later purchase that succeeds clears the error line', () => {
    const storage = storageWith();
    const m = mount(storage);
    storage.failNthSetItem(1);
    m.run((api) => api.buyPowerUp('skip'));
    expect(m.api().operationError).toBe(STORAGE_FULL_MESSAGE);
    // The injected failure hits one write only, so the same purchase now succeeds. Ending at 1 use
    // rather than 2 shows that the failed attempt left nothing behind.
    m.run((api) => api.buyPowerUp('skip'));
    expect(m.api().operationError).toBeNull();
    expect(m.api().state.skipUses).toBe(1);
  });

  // Unlike a quota error, a crash leaves no chance to roll back in the same session. Undoing is
  // left to `recoverStorageTransaction` at the next start, working from whatever had reached
  // storage.
  it.each(cases)('%s: a crash at any write leaves the old state or the whole new one after a restart', (_label, action) => {
    const reference = storageWith();
    const rm = mount(reference);
    const old = reference.dump();
    const writesBefore = reference.writes;
    rm.run(action);
    const total = reference.writes - writesBefore;
    const done = reference.dump();
    expect(done).not.toEqual(old);
    rm.unmount();

    const outcomes: string[] = [];
    for (let n = 1; n <= total; n += 1) {
      const storage = storageWith();
      const m = mount(storage);
      // Each round must begin from the same contents as the reference run, or comparing with `old`
      // and `done` would mean nothing.
      expect(storage.dump()).toEqual(old);
      storage.crashAfterWrite(n);
      m.run(action);
      // Confirms that the crash happened during the action and that the round did not simply
      // complete.
      expect(storage.crashed).toBe(true);
      m.unmount();

      const restarted = storage.restart();
      recoverStorageTransaction(restarted);
      const after = restarted.dump();
      // Here `new` only means "not old". The next assertion then requires an exact match with
      // `done`, so a mixture, such as a lowered balance without the item, fails.
      const outcome = isDeepStrictEqual(after, old) ? 'old' : 'new';
      expect(after, `crash after write ${n} of ${total}`).toEqual(outcome === 'old' ? old : done);
      outcomes.push(outcome);
    }
    // Only the last write may commit the purchase. After a crash at any earlier one, recovery must
    // restore the old values, so the outcomes read old, old, ..., new.
    expect(outcomes.at(-1)).toBe('new');
    expect(outcomes.slice(0, -1).every((o) => o === 'old')).toBe(true);
  });
});

describe('equips', () => {
  it('refuses items that are not owned and cannot be bought', () => {
    // 100 ATP is 20 short of `sage` at 120 and far below `amoeba` at 720. `rank_bronze` cannot be
    // bought at any balance.
    const storage = storageWith({ [ATP_KEY]: '100' });
    const m = mount(storage);
    const before = storage.dump();
    const answers = m.run((api) => {
      api.selectWeakSkin({ skinId: 'lobed', color: 'violet' });
      api.selectVirusSkin({ skinId: 'round-clubs', color: 'mint' });
      api.selectGoldSkin('pear');
      return [api.selectAvatarFrame('rank_bronze'), api.selectAvatarFrame('sage'), api.selectCompanion('amoeba')];
    });
    expect(answers).toEqual([false, false, false]);
    expect(storage.dump()).toEqual(before);
    expect(m.api().state).toMatchObject({
      equippedWeakSkin: { skinId: 'capsule', color: 'mint' },
      equippedGoldSkin: 'triangle',
      equippedAvatarFrame: 'plain',
      equippedCompanion: null,
      atp: 100,
    });
  });

  it('re-selecting an owned skin in another colour costs nothing', () => {
    // With a balance of 0, any charge at all would make this fail. Ownership is per skin and not
    // per colour, so the change to orchid is paid with 0.
    const storage = storageWith({ [ATP_KEY]: '0', vortelQuizOwnedWeakSkins: '["capsule","pear"]' });
    const m = mount(storage);
    m.run((api) => api.selectWeakSkin({ skinId: 'pear', color: 'orchid' }));
    expect(m.api().state).toMatchObject({ equippedWeakSkin: { skinId: 'pear', color: 'orchid' }, atp: 0 });
    // Compares the raw text, so the order of the two properties is fixed as well.
    expect(storage.getItem('vortelQuizEquippedWeakSkin')).toBe('{"skinId":"pear","color":"orchid"}');
  });

  it('buys a frame, equips it and raises the frame event; unequipping the companion removes its key', () => {
    const storage = storageWith({
      [ATP_KEY]: '120',
      vortelQuizOwnedCompanions: '["amoeba"]',
      vortelQuizEquippedCompanion: 'amoeba',
    });
    const m = mount(storage);
    expect(m.api().state.equippedCompanion).toBe('amoeba');
    expect(m.run((api) => api.selectAvatarFrame('sage'))).toBe(true);
    expect(m.api().state).toMatchObject({ ownedAvatarFrames: ['plain', 'sage'], equippedAvatarFrame: 'sage', atp: 0 });
    act(() => vi.advanceTimersByTime(0));
    expect(m.api().state.achievements.first_frame?.unlocked).toBe(true);

    expect(m.run((api) => api.selectCompanion(null))).toBe(true);
    expect(m.api().state.equippedCompanion).toBeNull();
    // Unequipping removes the key; it does not store the text "null".
    expect(storage.getItem('vortelQuizEquippedCompanion')).toBeNull();
  });

  it('buys the 21st golden bacterium never, even with the ATP for it', () => {
    // The balance is far above the price, so only the limit of 20 can be the cause of the refusal.
    const storage = storageWith({ [ATP_KEY]: '9999999', [GOLDEN_BACTERIA_COUNT_KEY]: '20' });
    const m = mount(storage);
    m.run((api) => api.buyPowerUp('goldenBacteria'));
    expect(m.api().state).toMatchObject({ goldenBacteriaCount: 20, atp: 9999999 });
    // The cap is on bacteria only: the tank can still be upgraded.
    m.run((api) => api.buyPowerUp('goldenTankUpgrade'));
    expect(m.api().state.goldenTankUpgradeLevel).toBe(1);
    expect(m.api().state.atp).toBeLessThan(9999999);
  });
});

// Even free choices, such as the plain frame or no companion, are refused here, because the
// selection starts from the owned list and that list cannot be parsed.
describe('a stored list of owned items that cannot be read', () => {
  // Each list holds something paid for; a purchase written on the default would erase it.
  it.each<[string, string, (api: GameStateApi) => unknown]>([
    ['frames: buying one', 'vortelQuizOwnedAvatarFrames', (api) => api.selectAvatarFrame('coral')],
    ['frames: equipping the plain one', 'vortelQuizOwnedAvatarFrames', (api) => api.selectAvatarFrame('plain')],
    ['companions: buying one', 'vortelQuizOwnedCompanions', (api) => api.selectCompanion('amoeba')],
    ['companions: unequipping', 'vortelQuizOwnedCompanions', (api) => api.selectCompanion(null)],
    ['weak skins', 'vortelQuizOwnedWeakSkins', (api) => api.selectWeakSkin({ skinId: 'dividing', color: 'teal' })],
    ['virus skins', 'vortelQuizOwnedVirusSkins', (api) => api.selectVirusSkin({ skinId: 'round-clubs', color: 'mint' })],
    ['gold skins', 'vortelQuizOwnedGoldSkins', (api) => api.selectGoldSkin('hexagon')],
  ])('%s: refused with the balance and the list unchanged, and a line that says so', (_label, key, action) => {
    const damaged = '["sage","ocean"'; // cut off mid-write by an old version
    const storage = storageWith({ [key]: damaged });
    const m = mount(storage);
    const before = storage.dump();
    const record = m.api().state;
    const made = m.run(action);
    expect(made === undefined || made === false).toBe(true);
    expect(storage.dump()).toEqual(before);
    expect(m.api().state).toBe(record);
    // Too little ATP is refused without a message, but here the player is told why nothing
    // happened.
    expect(m.api().operationError).toBe(OWNED_LIST_UNREADABLE_MESSAGE);
  });
});

describe('the war loadout at start', () => {
  // `glowing` and `laser` are dropped as unknown. `dividing` is owned but has no rose, so the
  // equipped weak skin falls back to capsule in mint. The starting items `hex-stalks`, `triangle`
  // and `pistol` appear although the stored lists lack them, and the weapons do not keep their
  // stored order.
  it('goes through the catalogues: unknown ids dropped, an equipped skin only in one of its own colours', () => {
    const storage = storageWith({
      vortelQuizOwnedWeakSkins: '["capsule","dividing","glowing"]',
      vortelQuizEquippedWeakSkin: '{"skinId":"dividing","color":"rose"}',
      vortelQuizOwnedVirusSkins: '["round-clubs"]',
      vortelQuizEquippedVirusSkin: '{"skinId":"round-clubs","color":"mint"}',
      vortelQuizOwnedGoldSkins: '["crescent"]',
      vortelQuizEquippedGoldSkin: 'crescent',
      vortelQuizOwnedGoldWeapons: '["bow","laser","fighter"]',
    });
    expect(mount(storage).api().state).toMatchObject({
      ownedWeakSkins: ['capsule', 'dividing'],
      equippedWeakSkin: { skinId: 'capsule', color: 'mint' },
      ownedVirusSkins: ['hex-stalks', 'round-clubs'],
      equippedVirusSkin: { skinId: 'round-clubs', color: 'mint' },
      ownedGoldSkins: ['triangle', 'crescent'],
      equippedGoldSkin: 'crescent',
      ownedGoldWeapons: ['pistol', 'fighter', 'bow'],
    });
  });
});
