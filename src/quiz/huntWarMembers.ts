import type { StudyBank } from './studyBank';
import { ERROR_HUNT_QUESTIONS_PER_LEVEL } from './huntConstants';
import { devScoreFactor, getDevSettings } from '../platform/devtools';
import { applyGoldWeaponPurchase } from './goldWeaponOwnership';
import { scheduleAchievementCheck } from './achievementsMembers';
import { QUIZ_LEVELS, chapterOfStage } from './catalogue';
import { GOLDEN_BACTERIA_COUNT_KEY, MAX_GOLDEN_BACTERIA, clampLevel } from './economy';
import { updateStorage, type HuntSummary, type StoragePlan } from './gameState';
import {
  huntReward,
  normaliseHuntCounts,
  planHuntSettlement,
  planWarAtpCommit,
  planWarRevive,
  planWarSettlement,
  warFinishReward,
  type WarFinishReward,
} from './huntWarAccounting';
import { UID_KEY, getStat, recoverStorageTransaction, type StorageLike } from '../platform/localStore';
import { startPlaytimeCounter } from './roundMembers';
import type { GameStateEngine, TimerName } from './gameStateEngine';

/**
 * The members of `useGameState` that open the error hunt and the war screen and settle what
 * they earn and spend. Each in-war payment answers whether it went through, so the war screen
 * shows its own message; none of them throws. A failed write leaves record and storage as they
 * were and shows the operation error line.
 *
 * What the screens call, and when:
 * - Home and the hunt result card: `startHunt(level)`; it loads the statement bank on demand
 *   and opens the hunt only when the level offers at least 10 verified statements.
 * - The hunt screen: `completeHunt(correct, answered, total, secondsLeft, endedEarly)` once,
 *   when its time runs out, after the last statement, or when the player ends early. A second
 *   call for the same hunt is ignored.
 * - Home: `startWar()`. The war screen: `buyWarRevive(revivesUsed, deadlineMs)`,
 *   `buyGoldWeapon(id)`, `commitWarAtp(amount)` (−50 for a redraw of the upgrade cards, a
 *   positive amount for a mastery payout) and, once per run end, `completeWar(score, seconds,
 *   rawScore)`, which always settles, paused or not, and returns what was granted.
 */

export type { WarFinishReward };

export interface HuntWarMembers {
  /** Opens a hunt of quiz level 1 to 19; settles when the start is done or given up. */
  startHunt(level: number): Promise<void>;
  completeHunt(correct: number, answered: number, total: number, timeLeft: number, endedEarly?: boolean): void;
  startWar(): void;
  completeWar(score: number, seconds: number, rawScore?: number): WarFinishReward;
  /** `deadlineMs` is the offer's end on the high-resolution clock. */
  buyWarRevive(revivesUsed: number, deadlineMs: number): boolean;
  /** True when the weapon is owned afterwards, bought now or before. */
  buyGoldWeapon(weaponId: string): boolean;
  /** True when the amount (negative to pay) reached the balance. */
  commitWarAtp(amount: number): boolean;
}

/** What the hunt start needs of the error-hunt module, loaded on demand. */
export interface HuntStatementSource {
  getVerifiedErrorHuntLevelItems(bank: StudyBank, level: number): readonly unknown[];
}

export interface HuntWarOptions {
  /** The error-hunt statements, loaded on demand; the app shell passes the hunt's own loader. */
  loadErrorHunt?: () => Promise<HuntStatementSource>;
  /** The clock revive offers are timed on; the page's high-resolution clock by default. */
  highResNow?: () => number;
}

export interface HuntWarHandle {
  members: HuntWarMembers;
  /** Drops a hunt start still loading; the hook calls it when it goes away. */
  dispose(): void;
}

// Without a loader a hunt start fails the way a chunk that cannot load does.
const noErrorHunt = (): Promise<HuntStatementSource> => Promise.reject(new Error('no error-hunt loader'));

const ROUND_TIMERS: readonly TimerName[] = ['stage', 'xpBoost', 'freeze', 'playtime'];

export function createHuntWarMembers(engine: GameStateEngine, options: HuntWarOptions = {}): HuntWarHandle {
  const { storage, timers } = engine;
  const loadErrorHunt = options.loadErrorHunt ?? noErrorHunt;
  const highResNow = options.highResNow ?? (() => globalThis.performance.now());

  // Kept beside the record, never stored: revives bought in the run under way, and the hunt's guards.
  let revivesBought = 0;
  let lastPaidReviveDeadline: number | null = null;
  let huntStarting = false;
  let huntSettled = false;
  let generation = 0;

  const stopRoundTimers = () => {
    for (const name of ROUND_TIMERS) timers.stop(name);
  };

  const warPaymentAllowed = () => !engine.isPaused() && engine.latest().screen === 'war';

  async function startHunt(level: number): Promise<void> {
    if (huntStarting) return;
    const first = Number.isInteger(level) ? QUIZ_LEVELS[level]?.stages[0] : undefined;
    if (first === undefined) return;
    huntStarting = true;
    const startedIn = generation;
    try {
      const screen = engine.latest().screen;
      const uid = storage.getItem(UID_KEY);
      const hunt = await loadErrorHunt();
      const items = hunt.getVerifiedErrorHuntLevelItems(engine.bank(), level);
      // A start that arrives late (the hook gone, another screen opened, another player loaded) is dropped.
      if (startedIn !== generation || engine.latest().screen !== screen || storage.getItem(UID_KEY) !== uid) return;
      if (items.length < ERROR_HUNT_QUESTIONS_PER_LEVEL) return;
      const opened = engine.update((latest) => ({
        ...latest,
        screen: 'hunt',
        selectedChapter: chapterOfStage(Number(first)),
        huntLevel: level,
        huntSummary: null,
        isFinalChallengeActive: false,
        isGoldenFrenzyActive: false,
        isTimeFrozen: false,
      }));
      if (!opened) return;
      huntSettled = false;
      stopRoundTimers();
      startPlaytimeCounter(engine);
    } catch (error) {
      if (startedIn === generation) engine.reportOperationError(error);
    } finally {
      huntStarting = false;
    }
  }

  function completeHunt(correct: number, answered: number, total: number, timeLeft: number, endedEarly = false): void {
    engine.update((latest) => {
      if (latest.screen !== 'hunt' || !(total > 0) || huntSettled) return latest;
      const counts = normaliseHuntCounts(correct, answered, total, timeLeft);
      const reward = huntReward(
        counts.correct,
        latest.huntLevel,
        latest.atpBonusUpgradeLevel,
        devScoreFactor(getDevSettings()),
      );
      const written = updateStorage(storage, (s) => planHuntSettlement(s, counts, reward));
      // Settled only once the totals are stored: a failed write leaves the hunt open to complete again.
      huntSettled = true;
      timers.stop('playtime');
      scheduleAchievementCheck(engine, 'huntEnd', { totalXP: written.totalXP, totalATP: written.balance });
      const huntSummary: HuntSummary = {
        ...counts,
        timedOut: counts.timeLeft === 0,
        endedEarly: endedEarly === true,
        xp: reward.xp,
        atp: reward.atp,
      };
      return { ...latest, screen: 'hunt-result', huntSummary, totalXP: written.totalXP, atp: written.balance };
    });
  }

  function startWar(): void {
    stopRoundTimers();
    revivesBought = 0;
    engine.update((latest) => {
      recoverStorageTransaction(storage);
      return {
        ...latest,
        screen: 'war',
        isFinalChallengeActive: false,
        goldenBacteriaCount: clampLevel(getStat(GOLDEN_BACTERIA_COUNT_KEY, storage), MAX_GOLDEN_BACTERIA),
      };
    });
  }

  function completeWar(score: number, seconds: number, rawScore?: number): WarFinishReward {
    revivesBought = 0;
    const reward = warFinishReward(score, seconds, rawScore, devScoreFactor(getDevSettings()));
    const granted: WarFinishReward = { xp: 0, atp: 0 };
    engine.update((latest) => {
      const written = updateStorage(storage, (s) => planWarSettlement(s, reward));
      granted.xp = reward.xp;
      granted.atp = reward.atp;
      scheduleAchievementCheck(engine, 'warEnd', { totalXP: written.totalXP, totalATP: written.balance });
      return { ...latest, totalXP: written.totalXP, atp: written.balance };
    });
    return granted;
  }

  /** A one-key balance change in a transaction; true when it was written and mirrored. */
  function commitBalance(plan: (storage: StorageLike) => StoragePlan<number | null>, after?: () => void): boolean {
    let done = false;
    const applied = engine.update((latest) => {
      const balance = updateStorage(storage, plan);
      if (balance === null) return latest;
      done = true;
      after?.();
      return { ...latest, atp: balance };
    });
    if (!applied || !done) return false;
    engine.clearOperationError();
    return true;
  }

  /**
   * A request for the count the engine has seen is the next revive of the run. A second request
   * for a revive already bought carries the old count and the same offer, and is refused. A
   * first revive with a new offer while revives were bought means the screen began a new run
   * without going through `startWar` (a war screen mounted again mid-run): it is that run's first.
   */
  function isNextRevive(revivesUsed: number, deadlineMs: number): boolean {
    if (revivesUsed === revivesBought) return true;
    return revivesUsed === 0 && deadlineMs !== lastPaidReviveDeadline;
  }

  function buyWarRevive(revivesUsed: number, deadlineMs: number): boolean {
    if (!warPaymentAllowed() || !isNextRevive(revivesUsed, deadlineMs)) return false;
    const now = highResNow();
    let used = revivesBought;
    return commitBalance(
      (s) => {
        const plan = planWarRevive(s, revivesUsed, deadlineMs, now);
        if (plan.result !== null) used = plan.result.used;
        return { changes: plan.changes, result: plan.result?.balance ?? null };
      },
      () => {
        revivesBought = used;
        lastPaidReviveDeadline = deadlineMs;
      },
    );
  }

  function buyGoldWeapon(weaponId: string): boolean {
    if (!warPaymentAllowed()) return false;
    let owned = false;
    const applied = engine.update((latest) => {
      // The purchase reads before it writes, so an interrupted write is rolled back first.
      recoverStorageTransaction(storage);
      const result = applyGoldWeaponPurchase(storage, weaponId);
      if (!result.success) return latest;
      owned = true;
      return { ...latest, atp: result.balance, ownedGoldWeapons: [...result.owned] };
    });
    if (!applied || !owned) return false;
    engine.clearOperationError();
    return true;
  }

  function commitWarAtp(amount: number): boolean {
    if (!warPaymentAllowed()) return false;
    return commitBalance((s) => planWarAtpCommit(s, amount));
  }

  return {
    members: { startHunt, completeHunt, startWar, completeWar, buyWarRevive, buyGoldWeapon, commitWarAtp },
    dispose() {
      generation += 1;
    },
  };
}
