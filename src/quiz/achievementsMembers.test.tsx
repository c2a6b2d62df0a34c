/*
 * Tests how the game state hook checks achievements and pays claims, on a TestStorage that can
 * fail a chosen write and act as another window. Each test mounts the hook over stored values,
 * raises an event or a claim, then compares the state with what was stored. The clock is faked
 * before the mount, so scheduled checks wait until a test moves the time.
 */
import { StrictMode, type ReactNode } from 'react';
import { act, renderHook } from '@testing-library/react';
import { TestStorage } from '../test/testStorage';
import { ACHIEVEMENTS_KEY, freshAchievements, storedAchievementsRecord } from './achievements';
import { checkAchievements, scheduleAchievementCheck } from './achievementsMembers';
import { ATP_KEY, GAMES_PLAYED_KEY, HAS_PLAYED_KEY, STATS_CORRECT_KEY } from './gameState';
import { useGameState } from './useGameState';

/**
 * StrictMode makes React run renders, effects and state updaters twice in development, so a
 * payment or check made as a side effect of one of them could show up doubled.
 */
const strict = ({ children }: { children: ReactNode }) => <StrictMode>{children}</StrictMode>;
/**
 * Toast ids end in the time of the check, so a fixed start makes them predictable.
 */
const NOW = Date.parse('2026-11-02T09:00:00Z');

function mount(storage: TestStorage, paused = false) {
  return renderHook(({ p }) => useGameState({}, p, { storage }), { wrapper: strict, initialProps: { p: paused } });
}

/**
 * An absent key gives null, which lets a test tell that nothing was written from a record with
 * empty lists.
 */
function stored(storage: TestStorage) {
  return JSON.parse(storage.getItem(ACHIEVEMENTS_KEY) ?? 'null') as { unlockedIds: string[]; claimedIds: string[] } | null;
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('achievement events', () => {
  it('a check raised inside a change runs after it, on the record that the change produced', () => {
    const storage = new TestStorage({ [HAS_PLAYED_KEY]: 'true', [GAMES_PLAYED_KEY]: '10' });
    const { result } = mount(storage);
    // The score is 40 first, so a check judged on the record before the next change would not
    // unlock zero_score.
    act(() => {
      result.current.setState((s) => ({ ...s, score: 40 }));
    });
    act(() => {
      result.current.setState((s) => {
        scheduleAchievementCheck(result.current.engine, 'gameEnd');
        return { ...s, score: 0 };
      });
    });
    expect(result.current.state.toastQueue).toEqual([]);

    // Moving the clock by 0 ms is enough to fire a timer without delay. Ten games satisfy
    // zero_score and games_5 but not games_25, and table order puts zero_score first.
    act(() => vi.advanceTimersByTime(0));
    expect(result.current.state.toastQueue.map((t) => t.id)).toEqual([`zero_score-${NOW}`, `games_5-${NOW}`]);
    expect(result.current.state.achievements.zero_score).toMatchObject({ unlocked: true, claimed: false });
    expect(stored(storage)).toMatchObject({ unlockedIds: ['zero_score', 'games_5'], claimedIds: [] });
    // Unlocking pays nothing.
    expect(result.current.state.atp).toBe(0);
    expect(storage.getItem(ATP_KEY)).toBeNull();
  });

  it('shows toasts one after the other: dismissing the head brings the next', () => {
    // A count of 100 passes the limits 25 and 100 and misses 200, so exactly two toasts wait.
    const storage = new TestStorage({ [HAS_PLAYED_KEY]: 'true', [STATS_CORRECT_KEY]: '100' });
    const { result } = mount(storage);
    act(() => {
      checkAchievements(result.current.engine, 'correctAnswer');
    });
    const [first, second] = result.current.state.toastQueue;
    expect([first?.name, second?.name]).toEqual(['تقرة من ورايه؟', 'ما عرفتك هيج شطور']);
    act(() => result.current.dismissToast(first!.id));
    expect(result.current.state.toastQueue).toEqual([second]);
  });

  it('a failed save keeps the achievements locked and shows the error; a later event unlocks them', () => {
    const storage = new TestStorage({ [HAS_PLAYED_KEY]: 'true', [STATS_CORRECT_KEY]: '30' });
    const { result } = mount(storage);
    // Armed after the mount, so that it hits the check's write. The 30 correct answers pass only
    // the limit of 25, and although no row names huntEnd, correct_10 is tested on every event.
    storage.failNthSetItem(1);
    act(() => {
      expect(checkAchievements(result.current.engine, 'huntEnd')).toBe(false);
    });
    expect(result.current.state.achievements.correct_10?.unlocked).toBe(false);
    expect(result.current.state.toastQueue).toEqual([]);
    expect(result.current.operationError).toMatch(/التخزين/);
    expect(stored(storage)).toBeNull();

    act(() => {
      checkAchievements(result.current.engine, 'huntEnd');
    });
    expect(result.current.state.achievements.correct_10?.unlocked).toBe(true);
  });

  it('drops checks still waiting when the hook goes away', () => {
    const storage = new TestStorage({ [HAS_PLAYED_KEY]: 'true', [STATS_CORRECT_KEY]: '30' });
    const { result, unmount } = mount(storage);
    // Still waiting at the unmount; the clock move afterwards would store correct_10 if the check
    // were still alive.
    scheduleAchievementCheck(result.current.engine, 'huntEnd');
    unmount();
    vi.advanceTimersByTime(0);
    expect(stored(storage)).toBeNull();
  });
});

describe('claimAchievement', () => {
  function withUnlocked(balance: string) {
    const achievements = freshAchievements();
    // The false must be written out, because storedAchievementsRecord lists an unlocked entry
    // without the flag as claimed.
    achievements.streak_10 = { ...achievements.streak_10!, unlocked: true, claimed: false };
    return new TestStorage({
      [HAS_PLAYED_KEY]: 'true',
      [ATP_KEY]: balance,
      [ACHIEVEMENTS_KEY]: JSON.stringify(storedAchievementsRecord(achievements, 1)),
    });
  }

  it('starts with the stored flags and pays a claim once, however often it is tapped', () => {
    const storage = withUnlocked('300');
    const { result } = mount(storage);
    expect(result.current.state.achievements.streak_10).toMatchObject({ unlocked: true, claimed: false });
    // Two taps fall within one act and a third comes after it. One payment gives 300 + 125 = 425;
    // a second would give 550.
    act(() => {
      result.current.claimAchievement('streak_10');
      result.current.claimAchievement('streak_10');
    });
    act(() => result.current.claimAchievement('streak_10'));
    expect(result.current.state.atp).toBe(425);
    expect(storage.getItem(ATP_KEY)).toBe('425');
    expect(result.current.state.achievements.streak_10?.claimed).toBe(true);
    expect(stored(storage)?.claimedIds).toEqual(['streak_10']);
  });

  it('pays nothing for a locked achievement', () => {
    const storage = withUnlocked('300');
    const { result } = mount(storage);
    act(() => result.current.claimAchievement('streak_20'));
    expect(result.current.state.atp).toBe(300);
    expect(storage.getItem(ATP_KEY)).toBe('300');
  });

  it('does nothing while network-paused', () => {
    const storage = withUnlocked('300');
    const { result, rerender } = mount(storage, true);
    act(() => result.current.claimAchievement('streak_10'));
    expect(result.current.state.atp).toBe(300);
    expect(stored(storage)?.claimedIds).toEqual([]);
    // The same claim pays once the pause ends, which shows that the earlier tap did not use it up.
    rerender({ p: false });
    act(() => result.current.claimAchievement('streak_10'));
    expect(result.current.state.atp).toBe(425);
  });

  it('counts a claim made in another window: nothing is paid and the record shows it claimed', () => {
    const storage = withUnlocked('300');
    const { result } = mount(storage);
    const elsewhere = freshAchievements();
    elsewhere.streak_10 = { ...elsewhere.streak_10!, unlocked: true, claimed: true };
    // The hook was mounted with the flag unclaimed, so the claim has to take the newer stored one
    // into account. The 425 written next already includes the reward, and paying again would give
    // 550.
    storage.otherWindow.setItem(ACHIEVEMENTS_KEY, JSON.stringify(storedAchievementsRecord(elsewhere, 2)));
    storage.otherWindow.setItem(ATP_KEY, '425');
    act(() => result.current.claimAchievement('streak_10'));
    expect(storage.getItem(ATP_KEY)).toBe('425');
    expect(result.current.state.achievements.streak_10?.claimed).toBe(true);
  });

  it('a failed transaction pays nothing and shows the error line; a later claim pays', () => {
    const storage = withUnlocked('300');
    const { result } = mount(storage);
    const before = storage.dump();
    // Failing the second write stops the transaction part way, so the dumps match only if what the
    // first one stored is undone.
    storage.failNthSetItem(2);
    act(() => result.current.claimAchievement('streak_10'));
    expect(storage.dump()).toEqual(before);
    expect(result.current.state.atp).toBe(300);
    expect(result.current.state.achievements.streak_10?.claimed).toBe(false);
    expect(result.current.operationError).not.toBeNull();

    act(() => result.current.claimAchievement('streak_10'));
    expect(result.current.state.atp).toBe(425);
    expect(result.current.operationError).toBeNull();
  });
});
