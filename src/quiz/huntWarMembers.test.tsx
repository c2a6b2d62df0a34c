/*
 * Drives the hunt and war members through the mounted `useGameState` hook, not through the plans
 * directly, so guards, storage writes and the React state are checked together. A test seeds a
 * storage, mounts the hook over it, calls members inside `act`, then compares the state with the
 * stored strings, since a settled action must change both and a refused one neither. Two clocks
 * are in play: faked system timers drive the playtime count, while the module variable `clock`
 * stands for the high-resolution clock that revive offers are timed on. Members find their screen
 * guard satisfied only after `startHunt` or `startWar` has run, which the `inHunt` and `inWar`
 * helpers see to.
 */
import { StrictMode, type ReactNode } from 'react';
import { act, renderHook } from '@testing-library/react';
import { installDevTools, type DevToolsController } from '../platform/devtools';
import { TestStorage } from '../test/testStorage';
import { GOLDEN_BACTERIA_COUNT_KEY, UPGRADE_RULES } from './economy';
import {
  ATP_KEY,
  GAMES_PLAYED_KEY,
  HAS_PLAYED_KEY,
  OPERATION_ERROR_TEXT,
  STATS_CORRECT_KEY,
  STATS_INCORRECT_KEY,
  STATS_PLAYTIME_KEY,
  TOTAL_XP_KEY,
} from './gameState';
import type { HuntStatementSource } from './huntWarMembers';
import { STORAGE_FULL_MESSAGE, UID_KEY } from '../platform/localStore';
import { useGameState, type GameStateApi } from './useGameState';

const NOW = Date.parse('2026-11-02T09:00:00Z');
const UID = '0123456789abcdef0123456789abcdef';
/**
 * StrictMode in development renders twice and adds an extra effect clean-up and set-up on mount,
 * so members that only worked after a single, undisturbed mount would fail here.
 */
const strict = ({ children }: { children: ReactNode }) => <StrictMode>{children}</StrictMode>;

/**
 * Hands out the settling functions so a test can hold a load open, act in between and then finish
 * it. The `!` assertions hold because a promise executor runs synchronously, before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Ignores the bank and the level and offers exactly `count` items, because the hunt start looks
 * only at how many there are: 9 are too few, 10 are enough.
 */
const statements = (count: number): HuntStatementSource => ({
  getVerifiedErrorHuntLevelItems: () => Array.from({ length: count }, (_, i) => ({ id: `h${i}` })),
});

/**
 * `extra` is spread last, so a test can replace the defaults. Unless it does, the balance starts
 * at 100, which is where expectations such as 145 or 125 come from.
 */
function storageWith(extra: Record<string, string> = {}): TestStorage {
  return new TestStorage({ [HAS_PLAYED_KEY]: 'true', [UID_KEY]: UID, [ATP_KEY]: '100', ...extra });
}

interface MountOptions {
  paused?: boolean;
  loadErrorHunt?: () => Promise<HuntStatementSource>;
}

/**
 * Read through a closure at each call, so a change made after mounting would be seen by the hook.
 * Advancing the fake timers does not move it.
 */
let clock = 0;

function mount(storage: TestStorage, { paused = false, loadErrorHunt = () => Promise.resolve(statements(10)) }: MountOptions = {}) {
  const hook = renderHook(
    ({ p }) => useGameState({}, p, { storage, now: () => Date.now(), loadErrorHunt, highResNow: () => clock }),
    { wrapper: strict, initialProps: { p: paused } },
  );
  // Reads `result.current` anew on each call; an API object kept from an earlier render could show
  // outdated state.
  const api = () => hook.result.current;
  // `act` discards what a synchronous callback returns, so the member's answer is carried out in
  // `value`. The callback has run by the time `act` returns, which makes the cast sound for
  // actions that return a value.
  function run<T>(action: (api: GameStateApi) => T): T {
    let value: T | undefined;
    act(() => {
      value = action(api());
    });
    return value as T;
  }
  const startHunt = async (level: number) => {
    // The async form of `act` also flushes the state update that follows the awaited statement
    // load.
    await act(async () => {
      await api().startHunt(level);
    });
  };
  return { ...hook, api, run, startHunt };
}

let dev: DevToolsController | null = null;
beforeEach(() => {
  // Timers must be faked before a test mounts the hook, or the playtime count would run on real
  // seconds.
  vi.useFakeTimers({ now: NOW });
  clock = 50_000;
});
afterEach(() => {
  // The developer settings live outside the hook, so a multiplier left installed would inflate the
  // XP in later tests.
  dev?.uninstall();
  dev = null;
  vi.useRealTimers();
});

describe('startHunt', () => {
  it('opens the hunt of a level with 10 statements and counts its playtime', async () => {
    const storage = storageWith({ [STATS_PLAYTIME_KEY]: '7' });
    const m = mount(storage);
    await m.startHunt(12);
    expect(m.api().state).toMatchObject({ screen: 'hunt', huntLevel: 12, selectedChapter: 3, huntSummary: null });
    // Three faked seconds on top of the stored 7 give 10.
    act(() => vi.advanceTimersByTime(3000));
    expect(storage.getItem(STATS_PLAYTIME_KEY)).toBe('10');
    // Paused seconds are not counted.
    m.rerender({ p: true });
    act(() => vi.advanceTimersByTime(3000));
    expect(storage.getItem(STATS_PLAYTIME_KEY)).toBe('10');
  });

  // 0 and 20 have no level entry with a first stage, while 1.5 and NaN fail the integer check.
  // Both checks come before the loader is called.
  it.each([0, 20, 1.5, Number.NaN])('ignores level %s without loading anything', async (level) => {
    const load = vi.fn(() => Promise.resolve(statements(10)));
    const m = mount(storageWith(), { loadErrorHunt: load });
    await m.startHunt(level);
    expect(load).not.toHaveBeenCalled();
    expect(m.api().state.screen).toBe('start');
  });

  it('does not open with fewer than 10 statements, and says nothing', async () => {
    const m = mount(storageWith(), { loadErrorHunt: () => Promise.resolve(statements(9)) });
    await m.startHunt(3);
    expect(m.api().state.screen).toBe('start');
    expect(m.api().operationError).toBeNull();
  });

  it('ignores a second start while the first is loading', async () => {
    const pending = deferred<HuntStatementSource>();
    const load = vi.fn(() => pending.promise);
    const m = mount(storageWith(), { loadErrorHunt: load });
    let first: Promise<void> = Promise.resolve();
    // The promise is kept rather than awaited here: it cannot settle until `pending` is resolved,
    // so awaiting it would hang the test.
    act(() => {
      first = m.api().startHunt(2);
    });
    await m.startHunt(5);
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => {
      pending.resolve(statements(10));
      await first;
    });
    expect(m.api().state).toMatchObject({ screen: 'hunt', huntLevel: 2 });
  });

  // Each row breaks one of the three things a start compares after its load: the screen, the
  // stored player id and the generation that disposal raises.
  it.each<[string, (m: ReturnType<typeof mount>, storage: TestStorage) => void]>([
    ['the screen changed', (m) => m.run((api) => api.startWar())],
    ['another player was loaded', (_m, storage) => storage.setItem(UID_KEY, 'f'.repeat(32))],
    ['the hook went away', (m) => m.unmount()],
  ])('drops a start that arrives after %s', async (_label, meanwhile) => {
    const pending = deferred<HuntStatementSource>();
    const storage = storageWith();
    const m = mount(storage, { loadErrorHunt: () => pending.promise });
    let start: Promise<void> = Promise.resolve();
    act(() => {
      start = m.api().startHunt(1);
    });
    meanwhile(m, storage);
    // Taken after the interruption, because `startWar` itself replaces the record. The later
    // `toBe` compares identity, so even an equal copy would count as a change.
    const before = m.api().engine.latest();
    await act(async () => {
      pending.resolve(statements(10));
      await start;
    });
    expect(m.api().engine.latest()).toBe(before);
    expect(m.api().operationError).toBeNull();
    // A playtime counter started by mistake would have written a total within these two seconds.
    act(() => vi.advanceTimersByTime(2000));
    expect(storage.getItem(STATS_PLAYTIME_KEY)).toBeNull();
  });

  it('shows a failed load in the error line and lets the next start try again', async () => {
    let fail = true;
    const m = mount(storageWith(), {
      loadErrorHunt: () => (fail ? Promise.reject(new Error('chunk failed')) : Promise.resolve(statements(12))),
    });
    await m.startHunt(4);
    expect(m.api().operationError).toBe(OPERATION_ERROR_TEXT);
    expect(m.api().state.screen).toBe('start');
    fail = false;
    // Works only because the loading guard is released in a `finally`, after a failure as well.
    await m.startHunt(4);
    expect(m.api().state.screen).toBe('hunt');
  });
});

describe('completeHunt', () => {
  async function inHunt(level: number, extra: Record<string, string> = {}) {
    const storage = storageWith(extra);
    const m = mount(storage);
    await m.startHunt(level);
    return { storage, m };
  }

  it('caps the corrected at the answered and settles once, even when called twice', async () => {
    const { storage, m } = await inHunt(1, { [STATS_CORRECT_KEY]: '4', [STATS_INCORRECT_KEY]: '1', [TOTAL_XP_KEY]: '50' });
    // Both calls share one `act`, so the second arrives before the test sees a new render. With 12
    // capped to 9 answered, the XP is 9 × 25 = 225 and the ATP 9 × 5 = 45; no answer is left over
    // to count as wrong, so that total stays 1.
    m.run((api) => {
      api.completeHunt(12, 9, 10, 30);
      api.completeHunt(0, 10, 10, 0);
    });
    expect(m.api().state).toMatchObject({
      screen: 'hunt-result',
      huntSummary: { correct: 9, answered: 9, total: 10, timeLeft: 30, timedOut: false, endedEarly: false, xp: 225, atp: 45 },
      totalXP: 275,
      atp: 145,
    });
    expect(storage.dump()).toMatchObject({
      [STATS_CORRECT_KEY]: '13',
      [STATS_INCORRECT_KEY]: '1',
      [GAMES_PLAYED_KEY]: '1',
      [TOTAL_XP_KEY]: '275',
      [ATP_KEY]: '145',
    });
    // The playtime count stopped with the hunt.
    const playtime = storage.getItem(STATS_PLAYTIME_KEY);
    act(() => vi.advanceTimersByTime(3000));
    expect(storage.getItem(STATS_PLAYTIME_KEY)).toBe(playtime);
  });

  it('level 12 with ATP-bonus level 3 pays 99 ATP for 9 statements; the developer multiplier only the XP', async () => {
    dev = installDevTools({ enabled: true, multiplier: true });
    const { m } = await inHunt(12, { [UPGRADE_RULES.atpBonusUpgrade.key]: '3', [ATP_KEY]: '0' });
    // The XP is 9 × 25 = 225, times 10 for the multiplier; the ATP is 9 × 11 = 99 without it. No
    // time left sets `timedOut` on its own, so it can be true together with `endedEarly`.
    m.run((api) => api.completeHunt(9, 10, 10, 0, true));
    expect(m.api().state.huntSummary).toEqual({
      correct: 9,
      answered: 10,
      total: 10,
      timeLeft: 0,
      timedOut: true,
      endedEarly: true,
      xp: 2250,
      atp: 99,
    });
  });

  it('is ignored outside a hunt and for a hunt of no statements', async () => {
    const { storage, m } = await inHunt(1);
    const before = storage.dump();
    // A total of 0 is refused while the hunt screen is still open; the call after `goToStart` has
    // a valid total and is refused for the screen alone.
    m.run((api) => api.completeHunt(3, 3, 0, 10));
    expect(m.api().state.screen).toBe('hunt');
    m.run((api) => api.goToStart());
    m.run((api) => api.completeHunt(3, 3, 10, 10));
    expect(storage.dump()).toEqual(before);
    expect(m.api().state.huntSummary).toBeNull();
  });

  it('a failed write leaves the hunt open, and it can be completed again', async () => {
    const { storage, m } = await inHunt(1);
    const before = storage.dump();
    // The write throws before the hunt is marked as settled, which is why the same call succeeds
    // below and pays 5 × 5 = 25 ATP onto the 100.
    storage.failNthSetItem(1);
    m.run((api) => api.completeHunt(5, 6, 10, 20));
    expect(m.api().operationError).toBe(STORAGE_FULL_MESSAGE);
    expect(m.api().state.screen).toBe('hunt');
    expect(storage.dump()).toEqual(before);
    m.run((api) => api.completeHunt(5, 6, 10, 20));
    expect(m.api().state).toMatchObject({ screen: 'hunt-result', atp: 125 });
  });
});

describe('a war run', () => {
  function inWar(extra: Record<string, string> = {}, paused = false) {
    const storage = storageWith(extra);
    const m = mount(storage, { paused });
    m.run((api) => api.startWar());
    return { storage, m };
  }

  it('starts with the stored golden bacteria, at most 20', () => {
    const { m } = inWar({ [GOLDEN_BACTERIA_COUNT_KEY]: '35' });
    expect(m.api().state).toMatchObject({ screen: 'war', goldenBacteriaCount: 20, isFinalChallengeActive: false });
  });

  // The second row's score carries the factor 10 and its raw score does not: 4000 gives 200 XP,
  // multiplied once to 2000. In the third, 15.7 is floored to 15 and also serves as the missing
  // raw score. Negative input earns nothing, yet the run still counts as a game played.
  it.each([
    [4000, 400, 4000, false, { xp: 200, atp: 240 }],
    [40000, 400, 4000, true, { xp: 2000, atp: 240 }],
    [15.7, 50, undefined, false, { xp: 10, atp: 1 }],
    [-10, -5, -10, true, { xp: 0, atp: 0 }],
  ])('completeWar(%d, %d, %s) with the multiplier %s grants %j', (score, seconds, raw, multiplier, reward) => {
    if (multiplier) dev = installDevTools({ enabled: true, multiplier: true });
    const { storage, m } = inWar({ [TOTAL_XP_KEY]: '1000', [STATS_PLAYTIME_KEY]: '60' });
    expect(m.run((api) => api.completeWar(score, seconds, raw))).toEqual(reward);
    expect(m.api().state).toMatchObject({ totalXP: 1000 + reward.xp, atp: 100 + reward.atp });
    expect(storage.dump()).toMatchObject({
      [TOTAL_XP_KEY]: String(1000 + reward.xp),
      [ATP_KEY]: String(100 + reward.atp),
      [GAMES_PLAYED_KEY]: '1',
      [STATS_PLAYTIME_KEY]: String(60 + Math.max(0, Math.floor(seconds))),
    });
  });

  it('completeWar settles while paused, and a failed write grants nothing', () => {
    const { storage, m } = inWar({}, true);
    storage.failNthSetItem(1);
    // The granted amounts are filled in only after the write, so a failure reports zeros instead
    // of a reward the player did not get.
    expect(m.run((api) => api.completeWar(800, 100, 800))).toEqual({ xp: 0, atp: 0 });
    expect(m.api().state.atp).toBe(100);
    expect(m.run((api) => api.completeWar(800, 100, 800))).toEqual({ xp: 200, atp: 60 });
  });

  it.each([
    ['a payment the balance cannot cover', { [ATP_KEY]: '30' }, -50, false],
    ['a payment it covers exactly', { [ATP_KEY]: '50' }, -50, false],
    ['a payout', {}, 150, false],
    ['a fractional amount', {}, 2.5, false],
    ['any amount while paused', {}, 150, true],
  ])('commitWarAtp: %s', (label, extra, amount, paused) => {
    const { storage, m } = inWar(extra, paused);
    const stored = Number(storage.getItem(ATP_KEY));
    // Works out the expected answer from the row itself: 30 − 50 is below 0 and refused, while 50
    // − 50 leaves exactly 0 and is allowed.
    const refused = paused || !Number.isInteger(amount) || stored + amount < 0;
    const before = storage.dump();
    expect(m.run((api) => api.commitWarAtp(amount)), label).toBe(!refused);
    if (refused) {
      expect(storage.dump()).toEqual(before);
      expect(m.api().state.atp).toBe(stored);
    } else {
      expect(storage.getItem(ATP_KEY)).toBe(String(stored + amount));
      expect(m.api().state.atp).toBe(stored + amount);
    }
  });

  it('commitWarAtp refuses outside the war screen', () => {
    const storage = storageWith();
    const m = mount(storage);
    expect(m.run((api) => api.commitWarAtp(100))).toBe(false);
    expect(storage.getItem(ATP_KEY)).toBe('100');
  });

  it('revives cost 500, 1000 and 2000; a fourth, a repeated request and a late one are refused', () => {
    const { storage, m } = inWar({ [ATP_KEY]: '5000' });
    // The clock stands still, so each call gives the same deadline, 60,000. A repeated request
    // therefore looks like the same offer, not like the first revive of a new run.
    const deadline = () => clock + 10_000;
    // The counter starts at 0: a request for the second revive first is refused.
    expect(m.run((api) => api.buyWarRevive(1, deadline()))).toBe(false);
    expect(m.run((api) => api.buyWarRevive(0, deadline()))).toBe(true);
    expect(m.api().state.atp).toBe(4500);
    expect(m.run((api) => api.buyWarRevive(0, deadline()))).toBe(false); // the same revive asked twice
    // The count is right, so only the deadline can refuse this: an offer ending exactly now is
    // already over.
    expect(m.run((api) => api.buyWarRevive(1, clock))).toBe(false); // the offer has ended
    expect(m.run((api) => api.buyWarRevive(1, deadline()))).toBe(true);
    expect(m.api().state.atp).toBe(3500);
    expect(m.run((api) => api.buyWarRevive(2, deadline()))).toBe(true);
    expect(m.api().state.atp).toBe(1500);
    // Three revives are bought, so the count matches and the refusal comes from the purchase rule.
    expect(m.run((api) => api.buyWarRevive(3, deadline()))).toBe(false);
    expect(storage.getItem(ATP_KEY)).toBe('1500');

    // The next run starts counting again once this one is accounted.
    m.run((api) => api.completeWar(0, 0, 0));
    // Accepted although the deadline equals the last one paid for, because `completeWar` set the
    // count back to 0 and a matching count is enough.
    expect(m.run((api) => api.buyWarRevive(0, deadline()))).toBe(true);
    expect(m.api().state.atp).toBe(1000);
  });

  it("a war screen mounted again mid-run: the next run's first revive is sold at its first price", () => {
    const { m } = inWar({ [ATP_KEY]: '5000' });
    expect(m.run((api) => api.buyWarRevive(0, clock + 10_000))).toBe(true);
    // The offers need different deadlines here. A request with count 0 after two purchases is
    // taken as a new run only when its deadline differs from the last paid one, 70,000.
    expect(m.run((api) => api.buyWarRevive(1, clock + 20_000))).toBe(true);
    expect(m.api().state.atp).toBe(3500);
    // The screen is mounted again and begins a new run, its count at 0, without a run end.
    expect(m.run((api) => api.buyWarRevive(0, clock + 30_000))).toBe(true);
    expect(m.api().state.atp).toBe(3000);
    expect(m.api().operationError).toBeNull();
    expect(m.run((api) => api.buyWarRevive(0, clock + 30_000))).toBe(false); // that revive asked twice
    expect(m.run((api) => api.buyWarRevive(1, clock + 40_000))).toBe(true);
    expect(m.api().state.atp).toBe(2000);
  });

  it('a revive that cannot be stored is refused and the next request may buy it', () => {
    const { storage, m } = inWar({ [ATP_KEY]: '700' });
    storage.failNthSetItem(1);
    expect(m.run((api) => api.buyWarRevive(0, clock + 1000))).toBe(false);
    expect(m.api().operationError).toBe(STORAGE_FULL_MESSAGE);
    expect(storage.getItem(ATP_KEY)).toBe('700');
    // The failed write left the count and the last paid deadline untouched, so the identical
    // request is still the next revive. Its success also clears the error line.
    expect(m.run((api) => api.buyWarRevive(0, clock + 1000))).toBe(true);
    expect(m.api().operationError).toBeNull();
    expect(m.api().state.atp).toBe(200);
  });

  it('revives are refused while paused and outside the war screen', () => {
    const { m } = inWar({ [ATP_KEY]: '5000' }, true);
    expect(m.run((api) => api.buyWarRevive(0, clock + 1000))).toBe(false);
    // Lifting the pause before leaving the war screen makes each of the two conditions refuse on
    // its own.
    m.rerender({ p: false });
    m.run((api) => api.goToStart());
    expect(m.run((api) => api.buyWarRevive(0, clock + 1000))).toBe(false);
    expect(m.api().state.atp).toBe(5000);
  });

  it('buyGoldWeapon: a new weapon is paid and listed; one owned before succeeds for nothing', () => {
    const { storage, m } = inWar({ [ATP_KEY]: '4000' });
    // The weapon costs 3600, leaving 400 of the 4000. Asking for it again answers true because the
    // result means owned, not paid.
    expect(m.run((api) => api.buyGoldWeapon('fighter'))).toBe(true);
    expect(m.api().state).toMatchObject({ atp: 400, ownedGoldWeapons: ['pistol', 'fighter'] });
    expect(storage.getItem('vortelQuizOwnedGoldWeapons')).toBe('["pistol","fighter"]');
    expect(m.run((api) => api.buyGoldWeapon('fighter'))).toBe(true);
    expect(m.api().state.atp).toBe(400);
    expect(m.run((api) => api.buyGoldWeapon('sweeper'))).toBe(false);
    expect(m.run((api) => api.buyGoldWeapon('laser'))).toBe(false);
    expect(storage.getItem(ATP_KEY)).toBe('400');
  });

  it('buyGoldWeapon refuses while paused', () => {
    const { storage, m } = inWar({ [ATP_KEY]: '4000' }, true);
    expect(m.run((api) => api.buyGoldWeapon('fighter'))).toBe(false);
    expect(storage.getItem('vortelQuizOwnedGoldWeapons')).toBeNull();
  });
});
