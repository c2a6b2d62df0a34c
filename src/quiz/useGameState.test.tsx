/*
 * Runs the session hook under StrictMode against a TestStorage and a fixed clock. A test seeds
 * stored texts, mounts the hook, acts through its members or through developer commands, then
 * checks the rendered record, the storage, the timers or the error line. Seeding HAS_PLAYED_KEY
 * keeps the first-launch gift out of the expected balances. The hook holds its own record after
 * mounting, so texts written to storage later stay unseen until an action reads storage again.
 * Tests that send commands install the dev tools before mounting.
 */
import { StrictMode, type ReactNode } from 'react';
import { act, renderHook } from '@testing-library/react';
import { installDevTools, type DevToolsController } from '../platform/devtools';
import { PLAYTIME_CHANGED_EVENT } from './cosmetics';
import { TestStorage } from '../test/testStorage';
import { ATP_KEY, HAS_PLAYED_KEY, OPERATION_ERROR_TEXT, STATS_PLAYTIME_KEY, type CompleteLevelDriver } from './gameState';
import { CLOUD_SYNC_CONTENT_KEY, PROGRESS_TRANSACTION_KEY, UNREADABLE_JOURNAL_KEY, UNREADABLE_NUMBERS_KEY, STORAGE_FULL_MESSAGE, STORAGE_FULL_ROLLED_BACK_MESSAGE } from '../platform/localStore';
import { useGameState } from './useGameState';

const strict = ({ children }: { children: ReactNode }) => <StrictMode>{children}</StrictMode>;
/**
 * Builds the undo record of an unfinished write: each key with the text it had before. Version 1
 * is the readable form; a test below plants version 2 to get an unreadable one.
 */
const journal = (before: Record<string, string | null>) => JSON.stringify({ version: 1, before });

/**
 * The pause flag is a prop so that a test can flip it with rerender. Storage and clock are held in
 * refs from the first render, so the new options object made on each render does not replace them.
 */
function mount(storage: TestStorage, paused = false) {
  return renderHook(({ p }) => useGameState({}, p, { storage, now: () => Date.parse('2026-11-02T09:00:00Z') }), {
    wrapper: strict,
    initialProps: { p: paused },
  });
}

/**
 * Held outside the tests so that afterEach can uninstall the tools even when an assertion throws
 * halfway.
 */
let dev: DevToolsController | null = null;
afterEach(() => {
  dev?.uninstall();
  dev = null;
});

describe('start-up', () => {
  it('gives the first-launch gift once across restarts', () => {
    const storage = new TestStorage();
    const first = mount(storage);
    // StrictMode calls the hook body twice on mount, so exactly 250 also shows that the gift is
    // not added twice.
    expect(first.result.current.state).toMatchObject({ atp: 250, skipUses: 3, revealUses: 3, removeTwoUses: 3 });
    first.unmount();

    const second = mount(storage);
    expect(second.result.current.state.atp).toBe(250);
    expect(storage.getItem(ATP_KEY)).toBe('250');
    expect(storage.getItem(HAS_PLAYED_KEY)).toBe('true');
  });

  it('starts without the gift when it cannot be stored, has written nothing, and gives it at a later start', () => {
    // Too small even for the journal.
    const storage = new TestStorage({}, { capacity: 20 });
    const first = mount(storage);
    expect(first.result.current.state).toMatchObject({ screen: 'start', atp: 0, skipUses: 0 });
    // The played marker must not be left behind either: with it stored, the next start would no
    // longer count as a first launch and the gift would be lost.
    expect(storage.dump()).toEqual({});
    first.unmount();
    expect(mount(new TestStorage(storage.dump())).result.current.state).toMatchObject({ atp: 250, skipUses: 3 });
  });
});

describe('the update path', () => {
  it('runs a change function once, synchronously, and later changes see earlier ones', () => {
    const { result } = mount(new TestStorage({ [HAS_PLAYED_KEY]: 'true' }));
    // A spy, because the number of calls matters: a change function may write to storage, so a
    // second run would repeat the write.
    const change = vi.fn((s: typeof result.current.state) => ({ ...s, score: s.score + 10 }));
    act(() => {
      expect(result.current.setState(change)).toBe(true);
      expect(result.current.setState(change)).toBe(true);
      // Read before React has rendered again. The second change started from 10, not 0, because
      // update replaces the record in its ref at once.
      expect(result.current.engine.latest().score).toBe(20);
    });
    // Two calls for two changes, even under StrictMode, because React is handed the finished
    // record and not an updater function it could run twice.
    expect(change).toHaveBeenCalledTimes(2);
    expect(result.current.state.score).toBe(20);
  });

  it('leaves the record unchanged and shows the fixed line when a change throws', () => {
    const { result } = mount(new TestStorage({ [HAS_PLAYED_KEY]: 'true' }));
    const before = result.current.state;
    // Starts as true so that the false below can only come from the return value of setState.
    let applied = true;
    act(() => {
      applied = result.current.setState(() => {
        throw new Error('check failed');
      });
    });
    expect(applied).toBe(false);
    // Identity, not equality: update returns before it replaces the ref or asks for a render.
    expect(result.current.state).toBe(before);
    expect(result.current.operationError).toBe(OPERATION_ERROR_TEXT);
    act(() => result.current.clearOperationError());
    expect(result.current.operationError).toBeNull();
  });

  it('accepts a whole record as well', () => {
    const { result } = mount(new TestStorage({ [HAS_PLAYED_KEY]: 'true' }));
    act(() => {
      // A value that is not a function is wrapped in one that returns it, so both forms take the
      // same update path.
      result.current.setState({ ...result.current.state, atp: 5 });
    });
    expect(result.current.state.atp).toBe(5);
  });
});

describe('developer commands', () => {
  it('adds 100000 ATP in one transaction and clears the error line', () => {
    dev = installDevTools({ enabled: true });
    const storage = new TestStorage({ [HAS_PLAYED_KEY]: 'true', [ATP_KEY]: '40' });
    const { result } = mount(storage);
    act(() => {
      // Puts a line on display first; otherwise the null check at the end would pass without
      // anything being cleared.
      result.current.setState(() => {
        throw new Error('earlier failure');
      });
    });
    act(() => {
      dev?.send('account', { type: 'addAtp' });
    });
    // 40 stored plus 100000. The record takes the balance that the storage write returned, so the
    // two agree.
    expect(result.current.state.atp).toBe(100_040);
    expect(storage.getItem(ATP_KEY)).toBe('100040');
    expect(result.current.operationError).toBeNull();
  });

  it('ignores commands while developer mode is off', () => {
    dev = installDevTools({ enabled: false });
    const storage = new TestStorage({ [HAS_PLAYED_KEY]: 'true', [ATP_KEY]: '40' });
    const { result } = mount(storage);
    act(() => {
      dev?.send('account', { type: 'addAtp' });
      dev?.send('account', { type: 'addPlaytime', seconds: 30 });
    });
    expect(result.current.state.atp).toBe(40);
    // Null rather than '0': the playtime key was not even created.
    expect(storage.getItem(STATS_PLAYTIME_KEY)).toBeNull();
  });

  // The failing write decides the message. At the first write nothing has changed yet; at the
  // second there is already something to undo, and the line says it was rolled back.
  it.each([
    [1, STORAGE_FULL_MESSAGE],
    [2, STORAGE_FULL_ROLLED_BACK_MESSAGE],
  ])('a storage failing at write %s leaves the record and the balance, and shows its own line', (n, line) => {
    dev = installDevTools({ enabled: true });
    const storage = new TestStorage({ [HAS_PLAYED_KEY]: 'true', [ATP_KEY]: '40' });
    const { result } = mount(storage);
    const before = result.current.state;
    // Armed after mounting, so the failure hits the command's writes and not those of start-up.
    storage.failNthSetItem(n);
    act(() => {
      dev?.send('account', { type: 'addAtp' });
    });
    // The write happens inside the change function, so its error makes update return false. The
    // old record object stays, and the clearing of the error line is skipped.
    expect(result.current.state).toBe(before);
    expect(storage.getItem(ATP_KEY)).toBe('40');
    expect(storage.getItem(PROGRESS_TRANSACTION_KEY)).toBeNull();
    expect(result.current.operationError).toBe(line);
  });

  it('sets a journal it cannot read aside and goes on with the write', () => {
    dev = installDevTools({ enabled: true });
    const storage = new TestStorage({ [HAS_PLAYED_KEY]: 'true', [ATP_KEY]: '40' });
    const { result } = mount(storage);
    // Planted after mounting, so the command's own write has to deal with it and not the start-up.
    storage.setItem(PROGRESS_TRANSACTION_KEY, '{"version":2,"before":{}}');
    act(() => {
      dev?.send('account', { type: 'addAtp' });
    });
    expect(result.current.state.atp).toBe(100040);
    expect(result.current.operationError).toBeNull();
    // The raw text is kept in a list, unparsed, so nothing of the unreadable journal is lost.
    expect(storage.getItem(UNREADABLE_JOURNAL_KEY)).toBe(JSON.stringify(['{"version":2,"before":{}}']));
  });

  it('adds playtime and announces it', () => {
    dev = installDevTools({ enabled: true });
    const storage = new TestStorage({ [HAS_PLAYED_KEY]: 'true', [STATS_PLAYTIME_KEY]: '100' });
    mount(storage);
    const heard = vi.fn();
    window.addEventListener(PLAYTIME_CHANGED_EVENT, heard);
    act(() => {
      // The fraction is dropped, so 100 + 59 gives 159. The negative amount adds nothing and
      // returns before the event is dispatched, which is why one event is heard for two commands.
      dev?.send('account', { type: 'addPlaytime', seconds: 59.9 });
      dev?.send('account', { type: 'addPlaytime', seconds: -5 });
    });
    window.removeEventListener(PLAYTIME_CHANGED_EVENT, heard);
    expect(storage.getItem(STATS_PLAYTIME_KEY)).toBe('159');
    // StrictMode runs the effects, cleans them up and runs them again. A first listener left
    // behind would have added the time twice.
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('stops listening when the hook goes away', () => {
    dev = installDevTools({ enabled: true });
    const { unmount } = mount(new TestStorage({ [HAS_PLAYED_KEY]: 'true' }));
    unmount();
    // Both subscriptions must be removed by the cleanup; 0 means that no handler took the command.
    expect(dev.send('account', { type: 'addAtp' })).toBe(0);
    expect(dev.send('study', { type: 'completeLevel' })).toBe(0);
  });

  it('plays a level through the round engine only on the question screen and not while paused', () => {
    dev = installDevTools({ enabled: true });
    const storage = new TestStorage({ [HAS_PLAYED_KEY]: 'true' });
    const { result, rerender } = mount(storage);
    const answered = vi.fn();
    const driver: CompleteLevelDriver = {
      canContinue: () => true,
      isResolved: () => answered.mock.calls.length > 0,
      answerCorrect: answered,
      hasMoreQuestions: () => false,
      goNextQuestion: () => undefined,
      isChallenge: () => true,
      endGame: () => result.current.setState((s) => ({ ...s, screen: 'result' })),
      currentStage: () => '1',
      loadNextStageOrEnd: () => undefined,
    };
    // Replaces the driver the hook installed. The command handler reads this field when a command
    // arrives, so assigning it after mounting is enough.
    result.current.engine.completeLevelDriver = driver;

    act(() => void dev?.send('study', { type: 'completeLevel' }));
    // The driver's canContinue is true throughout; the hook adds its own condition that the latest
    // screen is 'game'.
    expect(answered).not.toHaveBeenCalled(); // home screen

    act(() => void result.current.setState((s) => ({ ...s, screen: 'game' })));
    // The layout effect copies the new flag into a ref, which the command handler reads; the
    // handler itself is not subscribed again.
    rerender({ p: true });
    act(() => void dev?.send('study', { type: 'completeLevel' }));
    expect(answered).not.toHaveBeenCalled(); // paused

    rerender({ p: false });
    act(() => void dev?.send('study', { type: 'completeLevel' }));
    expect(answered).toHaveBeenCalledTimes(1);
    expect(result.current.state.screen).toBe('result');
  });
});

describe('an interrupted write left in storage', () => {
  it('is rolled back before an action reads the balance', () => {
    dev = installDevTools({ enabled: true });
    const storage = new TestStorage({ [HAS_PLAYED_KEY]: 'true', [ATP_KEY]: '500' });
    const { result } = mount(storage);
    // Another writer was cut off after raising the balance: the journal still holds the old one.
    storage.setItem(PROGRESS_TRANSACTION_KEY, journal({ [ATP_KEY]: '500' }));
    // The order matters: the hook is mounted before the journal exists, so only the command can
    // find it. Rolling back gives 500, then 100500; skipping that step would give 100900.
    storage.setItem(ATP_KEY, '900');
    act(() => {
      dev?.send('account', { type: 'addAtp' });
    });
    expect(storage.getItem(ATP_KEY)).toBe('100500');
    expect(result.current.state.atp).toBe(100_500);
    expect(storage.getItem(PROGRESS_TRANSACTION_KEY)).toBeNull();
  });

  it('is rolled back before the start-up record reads the balance', () => {
    const storage = new TestStorage({
      [HAS_PLAYED_KEY]: 'true',
      [ATP_KEY]: '900',
      [PROGRESS_TRANSACTION_KEY]: journal({ [ATP_KEY]: '500' }),
    });
    const { result } = mount(storage);
    // 500 from the journal, not the 900 beside it: the rollback has to come before the record is
    // built.
    expect(result.current.state.atp).toBe(500);
  });
});

describe('going home and the stat members', () => {
  it('reloads stored values, stops the round timers and keeps the round counters', () => {
    const storage = new TestStorage({ [HAS_PLAYED_KEY]: 'true', [ATP_KEY]: '10' });
    const { result } = mount(storage);
    const tick = vi.fn();
    act(() => {
      result.current.engine.timers.start('stage', tick, 1000);
      // Starting a timer under a name already running stops the old one first, so this takes the
      // place of the hook's own farm interval.
      result.current.engine.timers.start('farm', tick, 5000);
      result.current.setState((s) => ({ ...s, screen: 'game', score: 70, isGoldenFrenzyActive: true }));
    });
    // Written past the hook, so the record still says 10 until goToStart reads storage again.
    storage.setItem(ATP_KEY, '333');
    storage.setItem('vortelQuizExtraHearts', '9');
    // Stops the stage, xpBoost, freeze and playtime timers by name, then merges the stored values
    // into the record. The stored 9 hearts come out as 3, while the score of 70 is kept.
    act(() => result.current.goToStart());
    expect(result.current.state).toMatchObject({
      screen: 'start',
      atp: 333,
      extraHearts: 3,
      score: 70,
      isGoldenFrenzyActive: false,
    });
    expect(result.current.engine.timers.running('stage')).toBe(false);
    // The farm keeps refreshing outside a round, so its timer is not among those stopped.
    expect(result.current.engine.timers.running('farm')).toBe(true);
  });

  it('prices with the stored purchase count', () => {
    const storage = new TestStorage({
      [HAS_PLAYED_KEY]: 'true',
      vortelQuizStorePurchaseCount_skip: '2',
      vortelQuizStartTimeUpgradeLevel: '3',
    });
    const { result } = mount(storage);
    // Read from storage at each call, not from the record, so a price follows the stored count
    // without a render.
    expect(result.current.getPurchaseCount('skip')).toBe(2);
    expect(result.current.getDynamicCost(40, 'skip')).toBe(58);
    // A base of 0 still gives a price, so this upgrade is not priced by scaling the base passed
    // in.
    expect(result.current.getDynamicCost(0, 'startTimeUpgrade')).toBe(4688);
    result.current.saveStat('vortelQuizSkipUses', 12);
    expect(result.current.getStat('vortelQuizSkipUses')).toBe(12);
  });

  it('stops every timer when the hook goes away', () => {
    // Switched on before mounting, so the intervals the hook starts are fake ones too.
    vi.useFakeTimers();
    try {
      const { result, unmount } = mount(new TestStorage({ [HAS_PLAYED_KEY]: 'true' }));
      const tick = vi.fn();
      act(() => result.current.engine.timers.start('playtime', tick, 1000));
      vi.advanceTimersByTime(2000);
      unmount();
      vi.advanceTimersByTime(5000);
      // Two ticks in the first 2000 ms; a timer surviving the unmount would have reached seven.
      expect(tick).toHaveBeenCalledTimes(2);
    } finally {
      // In finally, so a failed assertion does not leave fake timers to the tests that follow.
      vi.useRealTimers();
    }
  });
});

describe('a damaged progress number at start', () => {
  const base = (progress: Record<string, string>) => JSON.stringify(progress);

  // A damaged balance is taken from the merge base if that reads as a number. With no base, or a
  // base such as 'xyz' that is unreadable too, the key is removed and the balance is 0.
  it.each([
    // stored ATP text, merge base, balance shown, text stored, restored from the last sync
    ['abc', base({ [ATP_KEY]: '250' }), 250, '250', true],
    ['abc', null, 0, null, false],
    ['abc', base({ [ATP_KEY]: 'xyz' }), 0, null, false],
    ['', null, 0, '', false],
  ])('ATP text %j with merge base %s: home shows %i, the store holds %j', (text, syncBase, shown, stored, restored) => {
    // A null base leaves the sync key out altogether, as on a device that has no synced copy.
    const storage = new TestStorage({ [HAS_PLAYED_KEY]: 'true', [ATP_KEY]: text, ...(syncBase ? { [CLOUD_SYNC_CONTENT_KEY]: syncBase } : {}) });
    const { result } = mount(storage);
    expect(result.current.state.atp).toBe(shown);
    expect(storage.getItem(ATP_KEY)).toBe(stored);
    if (text === '') {
      // An empty text is absent, not damaged: nothing to tell.
      expect(result.current.operationError).toBeNull();
      expect(storage.getItem(UNREADABLE_NUMBERS_KEY)).toBeNull();
      return;
    }
    // One entry with the original text, what replaced it and the time from the fixed clock, so the
    // damaged value can still be looked up.
    expect(JSON.parse(storage.getItem(UNREADABLE_NUMBERS_KEY) ?? '[]')).toEqual([
      { key: ATP_KEY, text, restored: restored ? '250' : null, setAsideAt: Date.parse('2026-11-02T09:00:00Z') },
    ]);
    expect(result.current.operationError).toContain('رصيد ATP');
    expect(result.current.operationError).toContain(restored ? 'رجّعنا القيمة من آخر نسخة محفوظة بحسابك' : 'تبدأ من صفر');
  });

  it('a later credit adds to the value taken back, never to 0, and the damaged text stays aside across starts', () => {
    const storage = new TestStorage({ [HAS_PLAYED_KEY]: 'true', [ATP_KEY]: 'abc', [CLOUD_SYNC_CONTENT_KEY]: base({ [ATP_KEY]: '250' }) });
    dev = installDevTools({ enabled: true });
    const first = mount(storage);
    act(() => void dev?.send('account', { type: 'addAtp' }));
    // 250 restored plus 100000. Had 'abc' been read as 0, the credit would have stored 100000 and
    // the restored balance would be gone.
    expect(storage.getItem(ATP_KEY)).toBe('100250');
    first.unmount();
    const second = mount(storage);
    // The stored text is a proper number by now, so the second start reports nothing and adds no
    // second entry.
    expect(second.result.current.operationError).toBeNull();
    expect(JSON.parse(storage.getItem(UNREADABLE_NUMBERS_KEY) ?? '[]')).toHaveLength(1);
  });

  it('numbers that read as numbers and texts of other keys are left alone', () => {
    const storage = new TestStorage({ [HAS_PLAYED_KEY]: 'true', [ATP_KEY]: '12abc', vortelQuizEquippedAvatarFrame: 'not-a-number' });
    const { result } = mount(storage);
    // Leading digits are enough for a number: '12abc' reads as 12, unlike 'abc'. It is therefore
    // not repaired, and its text stays as stored.
    expect(result.current.state.atp).toBe(12);
    expect(result.current.operationError).toBeNull();
    expect(storage.getItem(ATP_KEY)).toBe('12abc');
  });
});
