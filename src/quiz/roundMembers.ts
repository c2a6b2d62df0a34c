import type { QuestionItem } from './studyBank';
import { devScoreFactor, devSwitchOn, getDevSettings } from '../platform/devtools';
import { achievementProgressWrite, readAchievementProgress, recordLectureCompletion } from './achievements';
import { checkAchievements, scheduleAchievementCheck } from './achievementsMembers';
import {
  CRIMSON_FLASH_MS,
  SHAKE_MS,
  correctAnswerEvents,
  creditedBalance,
  settleCorrectAnswer,
  settleWrongAnswer,
  withRecoveredQuestion,
  withWrongQuestion,
} from './answerAccounting';
import { CHAPTER_LECTURES, QUIZ_LEVELS, type ChapterNumber } from './catalogue';
import { POWER_UP_RULES, currentStageTimeLimit, stageTimeBonus } from './economy';
import {
  ATP_KEY,
  GAMES_PLAYED_KEY,
  HIGH_SCORE_KEY,
  STATS_CORRECT_KEY,
  STATS_INCORRECT_KEY,
  STATS_PLAYTIME_KEY,
  TOTAL_XP_KEY,
  readStoredProgress,
  updateStorage,
  writeOrWait,
  ROUND_CREDIT_WAITING_TEXT,
  type GameState,
  type MistakeRecord,
  type RoundPrivateData,
  type RoundTicket,
} from './gameState';
import { STORAGE_FULL_CODE, UID_KEY, getStat, recoverStorageTransaction, saveStat, type StorageLike } from '../platform/localStore';
import { AppError } from '../platform/appError';
import { applyPowerUp, freezeCountdownTick, goldenFrenzyCountdownTick, type PowerUpStep, type PowerUpUse } from './powerUps';
import { pickChallengePool, pickStageQuestions, usedConceptsOf } from './questionSelection';
import { announceRatingQueue, newRoundId, ratedRoundChange } from './ratingQueue';
import {
  STAGE_TICK_MS,
  currentResolvedKey,
  endGameRecord,
  isChallengeFinished,
  isQuizTimedOut,
  isStrongStage,
  loadStageRecord,
  playableStageFrom,
  nextQuestionStep,
  ratedRoundResult,
  resumeRecord,
  shiftedForPause,
  stageCountdownTick,
  startChallengeRecord,
  startQuizRecord,
  type CountdownStep,
  type PowerUpCounts,
  type UpgradeReads,
} from './roundFlow';
import type { GameStateEngine, TimerName } from './gameStateEngine';

/**
 * The round engine: the members of `useGameState` that run a lecture quiz or a final
 * challenge, record its answers and spend its power-ups. The rules are in `roundFlow.ts`,
 * `answerAccounting.ts` and `powerUps.ts`; this module reads and writes storage and runs the
 * countdowns. None of the members throws; a failed write leaves the record and storage as
 * they were and shows the operation error line.
 *
 * What the round screen calls, and when:
 * - The app root starts a round: `startGame(level)` from a level pick or a quiz replay,
 *   `startChallenge(chapter)` from a chapter pick, a challenge replay or the loss panel's
 *   restart; `resumeChallengeCheckpoint()` from the loss panel's checkpoint button (shown only
 *   while `state.challengeCheckpoint` is set). A level, chapter or bank that yields no
 *   questions starts nothing: the screen stays where it was.
 * - For each answer, at once: `handleCorrect(false, question)` for a right answer to the whole
 *   question shown; `handleCorrect()` (no question) for a right answer to the second question
 *   shown beside it and for each right pair of a matching question but the last (the last
 *   pair passes the question); `handleIncorrect(mistake)` for a wrong answer, with
 *   `handleIncorrect(mistake, false)` for one to the second question. A second answer to a
 *   question already answered, and any answer while the app is network-paused, is ignored:
 *   the screen may show its own feedback, nothing is credited.
 * - Power-up bar (lecture quiz only): `useSkip()`, then move on at once; `useAddTime()`;
 *   `useRemoveTwo()`, then hide two wrong options; `useFreezeTime()`; `activateGoldenFrenzy()`;
 *   `useReveal()`, then mark the right answer. Each is refused silently when no use is left
 *   (watch the counts in `state`) and needs no pause check.
 * - Moving on: `goNextQuestion()` after a question is done, except the last of a quiz stage,
 *   after which `loadNextStageOrEnd()` pays the stage and loads the next one or ends the round.
 *   A challenge moves from its last question to the result by itself.
 * - `endGame()` from the pause panel's finish button and the loss panel's end button. The
 *   clock running out, the last stage closed, the last challenge question answered and the
 *   last heart lost on the last question all end the round by themselves (`screen` becomes
 *   "result"; the loss of the last heart elsewhere shows "challenge-loss").
 * - The screen never changes the record; it reads `state`. Every member applies its change
 *   at once, so two calls in one event handler see each other.
 */

export interface RoundMembers {
  startGame(level: number): void;
  startChallenge(chapter: number): void;
  resumeChallengeCheckpoint(): void;
  handleCorrect(assisted?: boolean, question?: QuestionItem, viaReveal?: boolean): void;
  handleIncorrect(mistake: MistakeRecord, primary?: boolean): void;
  goNextQuestion(): void;
  loadNextStageOrEnd(): void;
  endGame(): void;
  useSkip(): void;
  useAddTime(): void;
  useRemoveTwo(): void;
  useFreezeTime(): void;
  activateGoldenFrenzy(): void;
  useReveal(): void;
}

const ROUND_TIMERS: readonly TimerName[] = ['stage', 'xpBoost', 'freeze', 'playtime'];

// One-shot timers of the round (the shake and flash after a wrong answer), per engine.
type EffectName = 'shake' | 'flash';
const pendingEffects = new WeakMap<GameStateEngine, Map<EffectName, unknown>>();

function scheduleEffect(engine: GameStateEngine, name: EffectName, ms: number, run: () => void): void {
  let pending = pendingEffects.get(engine);
  if (!pending) {
    pending = new Map();
    pendingEffects.set(engine, pending);
  }
  // A newer wrong answer restarts the effect, so it always lasts its full length.
  if (pending.has(name)) engine.timerHost.clearTimeout(pending.get(name));
  const map = pending;
  map.set(
    name,
    engine.timerHost.setTimeout(() => {
      map.delete(name);
      run();
    }, ms),
  );
}

/** Drops the shake and flash timers not yet run; the hook calls it when it goes away. */
export function cancelRoundTimeouts(engine: GameStateEngine): void {
  const pending = pendingEffects.get(engine);
  if (!pending) return;
  for (const handle of pending.values()) engine.timerHost.clearTimeout(handle);
  pending.clear();
}

/**
 * Follows the app's paused flag. Time spent paused is added to the question's start and to
 * the challenge's recent answer times, so a pause counts neither toward a quick answer nor
 * toward the heart-refill window.
 */
export function notePauseChange(engine: GameStateEngine, paused: boolean): void {
  const round = engine.round;
  if (paused) {
    round.pauseStartedAt ??= engine.now();
    return;
  }
  if (round.pauseStartedAt === null) return;
  const length = engine.now() - round.pauseStartedAt;
  round.pauseStartedAt = null;
  if (!(length > 0)) return;
  round.questionStartedAt += length;
  engine.update((latest) => shiftedForPause(latest, length));
}

function readPowerUpCounts(storage: StorageLike): PowerUpCounts {
  const count = (type: keyof typeof POWER_UP_RULES) => getStat(POWER_UP_RULES[type].key, storage);
  return {
    skipUses: count('skip'),
    revealUses: count('reveal'),
    removeTwoUses: count('removeTwo'),
    addTimeUses: count('addTime'),
    freezeTimeUses: count('freezeTime'),
    xpBoostUses: count('xpBoost'),
  };
}

function readUpgrades(storage: StorageLike): UpgradeReads {
  const p = readStoredProgress(storage);
  return {
    startTimeUpgradeLevel: p.startTimeUpgradeLevel,
    atpBonusUpgradeLevel: p.atpBonusUpgradeLevel,
    addTimeUpgradeLevel: p.addTimeUpgradeLevel,
    xpBoostUpgradeLevel: p.xpBoostUpgradeLevel,
    freezeUpgradeLevel: p.freezeUpgradeLevel,
    passiveHintUnlocked: p.passiveHintUnlocked,
    goldenBacteriaCount: p.goldenBacteriaCount,
    extraHearts: p.extraHearts,
    stageTimeLimit: p.stageTimeLimit,
  };
}

function newTicket(storage: StorageLike, now: number): RoundTicket {
  const uid = storage.getItem(UID_KEY);
  return { roundId: newRoundId({ now: () => now }), uid: uid ?? '', startedAt: now };
}

/** The round data of a new quiz or challenge: its ticket and concepts, no answers or help yet. */
function beginRoundData(
  round: RoundPrivateData,
  ticket: RoundTicket,
  usedConcepts: RoundPrivateData['usedConcepts'],
  now: number,
): void {
  round.ticket = ticket;
  round.assistedAnswers = 0;
  round.usedConcepts = usedConcepts;
  round.resolvedKeys.clear();
  round.questionStartedAt = now;
}

/**
 * The playtime counter: one stored second for every second a round runs unpaused. Quiz and
 * challenge starts run it here; a hunt start calls it too. It stops with the round's timers.
 */
export function startPlaytimeCounter(engine: GameStateEngine): void {
  const { storage } = engine;
  engine.timers.start(
    'playtime',
    () => {
      if (engine.isPaused()) return;
      try {
        recoverStorageTransaction(storage);
        saveStat(STATS_PLAYTIME_KEY, getStat(STATS_PLAYTIME_KEY, storage) + 1, storage);
      } catch (error) {
        // The count is a plain write; a failed second is shown and the counter goes on.
        engine.reportOperationError(error);
      }
    },
    STAGE_TICK_MS,
  );
}

/** The round members over the engine; the hook makes them once. */
export function createRoundMembers(engine: GameStateEngine): RoundMembers {
  const { storage, timers, round } = engine;
  const isResolved = (key: string) => round.resolvedKeys.has(key);
  const currentResolved = (state: GameState) => isResolved(currentResolvedKey(state));

  function stopRoundTimers(): void {
    for (const name of ROUND_TIMERS) timers.stop(name);
  }

  /** A one-second countdown that stands still while paused and stops at its end. */
  function startCountdown(name: TimerName, tick: (state: GameState) => CountdownStep, after?: () => void): void {
    timers.start(
      name,
      () => {
        if (engine.isPaused()) return;
        let stop = false;
        engine.update((latest) => {
          const step = tick(latest);
          stop = step.stop;
          return step.state;
        });
        if (stop) timers.stop(name);
        after?.();
      },
      STAGE_TICK_MS,
    );
  }

  const startPlaytime = () => startPlaytimeCounter(engine);

  function startStageCountdown(): void {
    startCountdown(
      'stage',
      (state) =>
        state.screen !== 'game' || state.isFinalChallengeActive ? { state, stop: true } : stageCountdownTick(state),
      settle,
    );
  }

  /** The ends that happen by themselves: the quiz clock at 0, the last challenge question resolved. */
  function settle(): void {
    const latest = engine.latest();
    if (isQuizTimedOut(latest) || isChallengeFinished(latest, isResolved)) endGame();
  }

  function loadStage(stage: string, level: number, stages: readonly string[]): void {
    const limit = currentStageTimeLimit(storage);
    engine.update((latest) => loadStageRecord(latest, stage, level, stages, round.prePick[stage] ?? [], limit));
    round.resolvedKeys.clear();
    timers.stop('freeze');
    startStageCountdown();
    round.questionStartedAt = engine.now();
  }

  function startGame(level: number): void {
    round.resolvedKeys.clear();
    const quizLevel = QUIZ_LEVELS[level];
    if (quizLevel === undefined || quizLevel.stages.length === 0) {
      round.prePick = {};
      return;
    }
    const now = engine.now();
    let started = false;
    engine.update((latest) => {
      const pick = pickStageQuestions(engine.bank(), quizLevel.stages, quizLevel.qps, engine.random);
      // A level whose whole pick is empty (the bank has none of its lectures yet) does not start.
      const first = playableStageFrom(quizLevel.stages, 0, pick);
      if (first === undefined) return latest;
      recoverStorageTransaction(storage);
      const ticket = newTicket(storage, engine.ratedNow());
      const upgrades = readUpgrades(storage);
      const next = loadStageRecord(
        startQuizRecord(latest, level, quizLevel, readPowerUpCounts(storage), upgrades),
        first,
        level,
        quizLevel.stages,
        pick[first] ?? [],
        upgrades.stageTimeLimit,
      );
      round.prePick = pick;
      round.completedStages.clear();
      beginRoundData(round, ticket, usedConceptsOf(pick), now);
      started = true;
      return next;
    });
    if (!started) return;
    stopRoundTimers();
    startPlaytime();
    startStageCountdown();
  }

  function startChallenge(chapter: number): void {
    round.resolvedKeys.clear();
    if (!(chapter in CHAPTER_LECTURES)) return;
    const now = engine.now();
    let started = false;
    engine.update((latest) => {
      const pool = pickChallengePool(engine.bank(), chapter as ChapterNumber, engine.random);
      if (pool.questions.length === 0) return latest;
      recoverStorageTransaction(storage);
      const ticket = newTicket(storage, engine.ratedNow());
      const next = startChallengeRecord(latest, chapter, pool.questions, readUpgrades(storage));
      beginRoundData(round, ticket, pool.usedConcepts, now);
      started = true;
      return next;
    });
    if (!started) return;
    stopRoundTimers();
    startPlaytime();
  }

  function resumeChallengeCheckpoint(): void {
    let resumed = false;
    engine.update((latest) => {
      const checkpoint = latest.challengeCheckpoint;
      if (latest.screen !== 'challenge-loss' || checkpoint === null) return latest;
      round.resolvedKeys = new Set(checkpoint.resolvedPrimary);
      round.assistedAnswers = checkpoint.assistedAnswers;
      resumed = true;
      return resumeRecord(latest, checkpoint);
    });
    if (!resumed) return;
    startPlaytime();
    round.questionStartedAt = engine.now();
  }

  function goNextQuestion(): void {
    let end = false;
    let moved = false;
    engine.update((latest) => {
      const step = nextQuestionStep(latest, currentResolved(latest), {
        resolvedPrimary: [...round.resolvedKeys],
        assistedAnswers: round.assistedAnswers,
      });
      if (step.kind === 'end') end = true;
      if (step.kind !== 'move') return latest;
      moved = true;
      return step.state;
    });
    if (end) endGame();
    if (moved) round.questionStartedAt = engine.now();
  }

  function loadNextStageOrEnd(): void {
    let stageErrors: number | null = null;
    engine.update((latest) => {
      if (
        latest.screen !== 'game' ||
        latest.isFinalChallengeActive ||
        latest.timeLeft <= 0 ||
        round.completedStages.has(latest.currentStage)
      ) {
        return latest;
      }
      const questionCount = latest.shuffledQuestions.length;
      const unassisted = latest.stageCorrectQuestionKeys.length;
      const bonus = stageTimeBonus(latest.timeLeft, unassisted, questionCount);
      let balance = latest.atp;
      recordLectureCompletion(
        latest.currentStage,
        !latest.stageAssistanceUsed,
        isStrongStage(questionCount, unassisted),
        (s) => {
          balance = creditedBalance(getStat(ATP_KEY, s), bonus);
          return { [ATP_KEY]: String(balance) };
        },
        storage,
      );
      round.completedStages.add(latest.currentStage);
      stageErrors = latest.currentStageErrors;
      return { ...latest, consecutiveCorrect: 0, atp: balance, atpGainedThisRound: latest.atpGainedThisRound + bonus };
    });
    if (stageErrors === null) return;
    checkAchievements(engine, 'stageEnd', { consecutiveCorrect: 0, currentStageErrors: stageErrors });
    const latest = engine.latest();
    const stages = latest.chosenLevelStages;
    const index = stages.indexOf(latest.currentStage);
    const next = index >= 0 ? playableStageFrom(stages, index + 1, round.prePick) : undefined;
    if (next !== undefined) loadStage(next, latest.currentLevelPlayed, stages);
    else endGame();
  }

  function endGame(): void {
    stopRoundTimers();
    const now = engine.now();
    let waiting = false;
    engine.update((latest) => {
      if (latest.screen !== 'game' && latest.screen !== 'challenge-loss') return latest;
      const totalXP = latest.totalXP + latest.xpGainedThisRound;
      const { ticket } = round;
      const outcome = ratedRoundResult(latest, round.assistedAnswers);
      const endedAt = engine.ratedNow();
      // With the storage full the result still shows: the round's credit waits in memory and is
      // written as soon as it fits, adding to whatever is stored by then.
      const credit = (xp: (s: StorageLike) => number) => (s: StorageLike) => {
        const queueChange = ratedRoundChange(ticket, outcome, s, endedAt);
        return {
          changes: {
            [HIGH_SCORE_KEY]: String(Math.max(latest.score, getStat(HIGH_SCORE_KEY, s))),
            [TOTAL_XP_KEY]: String(xp(s)),
            [GAMES_PLAYED_KEY]: String(getStat(GAMES_PLAYED_KEY, s) + 1),
            ...queueChange,
          },
          result: queueChange !== null,
        };
      };
      waiting = !writeOrWait(
        storage,
        credit(() => totalXP),
        (queued) => {
          if (queued) announceRatingQueue();
        },
        // Written late, the round's XP goes on top of what is stored by then.
        credit((s) => getStat(TOTAL_XP_KEY, s) + latest.xpGainedThisRound),
      );
      scheduleAchievementCheck(engine, 'gameEnd', {
        score: latest.score,
        totalXP,
        challengeBonus: latest.challengeBonus,
        challengeLives: latest.playerLives,
      });
      return endGameRecord(latest, totalXP);
    });
    if (waiting) engine.reportOperationError(new AppError(STORAGE_FULL_CODE, ROUND_CREDIT_WAITING_TEXT));
  }

  function handleCorrect(assisted = false, question?: QuestionItem, viaReveal = false): void {
    if (engine.isPaused()) return;
    const now = engine.now();
    const settings = getDevSettings();
    let applied = false;
    const ok = engine.update((latest) => {
      const key = currentResolvedKey(latest);
      const outcome = settleCorrectAnswer(latest, {
        assisted,
        question,
        viaReveal,
        now,
        questionStartedAt: round.questionStartedAt,
        currentResolved: isResolved(key),
        infiniteHelpers: devSwitchOn(settings, 'infiniteHelpers'),
        scoreFactor: devScoreFactor(settings),
      });
      if (outcome === null) return latest;
      const written = updateStorage(storage, (s) => {
        const balance = creditedBalance(getStat(ATP_KEY, s), outcome.atpEarned + outcome.completionBonus);
        const changes: Record<string, string> = {
          [ATP_KEY]: String(balance),
          [STATS_CORRECT_KEY]: String(getStat(STATS_CORRECT_KEY, s) + 1),
        };
        if (outcome.revealConsumed) changes[POWER_UP_RULES.reveal.key] = String(outcome.state.revealUses);
        // The recovered mark goes in the answer's own transaction, so a failed answer marks nothing.
        const progress = readAchievementProgress(s);
        let recovered = progress.recoveredQuestions.length;
        if (outcome.primary && question !== undefined) {
          const marked = withRecoveredQuestion(progress, question.q);
          if (marked !== progress) Object.assign(changes, achievementProgressWrite(marked));
          recovered = marked.recoveredQuestions.length;
        }
        return { changes, result: { balance, recovered } };
      });
      if (assisted) round.assistedAnswers += 1;
      if (outcome.resolves) round.resolvedKeys.add(key);
      for (const raised of correctAnswerEvents(outcome, written.recovered, assisted)) {
        scheduleAchievementCheck(engine, raised.event, raised.facts);
      }
      applied = true;
      return { ...outcome.state, atp: written.balance };
    });
    // After a failed write the answer had no effect at all, its timing included.
    if (ok) round.questionStartedAt = now;
    if (applied) settle();
  }

  function handleIncorrect(mistake: MistakeRecord, primary = true): void {
    if (engine.isPaused()) return;
    const now = engine.now();
    let applied = false;
    let lost = false;
    const ok = engine.update((latest) => {
      const key = currentResolvedKey(latest);
      const resolvedAfter = new Set(round.resolvedKeys);
      if (primary) resolvedAfter.add(key);
      const outcome = settleWrongAnswer(latest, {
        mistake,
        primary,
        currentResolved: isResolved(key),
        resolvedAfter: [...resolvedAfter],
        assistedAnswers: round.assistedAnswers,
      });
      if (outcome === null) return latest;
      updateStorage(storage, (s) => {
        const changes: Record<string, string> = {
          [STATS_INCORRECT_KEY]: String(getStat(STATS_INCORRECT_KEY, s) + 1),
        };
        const progress = readAchievementProgress(s);
        const marked = withWrongQuestion(progress, mistake.q);
        if (marked !== progress) Object.assign(changes, achievementProgressWrite(marked));
        return { changes, result: undefined };
      });
      if (primary) round.resolvedKeys.add(key);
      scheduleAchievementCheck(engine, 'incorrectAnswer', outcome.facts);
      applied = true;
      lost = outcome.lost;
      return outcome.state;
    });
    if (!ok) return;
    scheduleEffect(engine, 'shake', SHAKE_MS, () =>
      engine.update((s) => (s.isScreenShaking ? { ...s, isScreenShaking: false } : s)),
    );
    scheduleEffect(engine, 'flash', CRIMSON_FLASH_MS, () =>
      engine.update((s) => (s.isCrimsonFlash ? { ...s, isCrimsonFlash: false } : s)),
    );
    round.questionStartedAt = now;
    if (lost) timers.stop('playtime');
    if (applied) settle();
  }

  /** One use of a power-up: the lowered count is stored first, then the record changes. */
  function usePowerUp(type: PowerUpUse, onUsed?: (latest: GameState) => void): PowerUpStep | null {
    const infiniteHelpers = devSwitchOn(getDevSettings(), 'infiniteHelpers');
    let used: PowerUpStep | null = null;
    engine.update((latest) => {
      const step = applyPowerUp(latest, type, { infiniteHelpers, currentResolved: currentResolved(latest) });
      if (step === null) return latest;
      if (step.storedCount !== null) {
        recoverStorageTransaction(storage);
        saveStat(POWER_UP_RULES[type].key, step.storedCount, storage);
      }
      onUsed?.(latest);
      used = step;
      return step.state;
    });
    return used;
  }

  return {
    startGame,
    startChallenge,
    resumeChallengeCheckpoint,
    handleCorrect,
    handleIncorrect,
    goNextQuestion,
    loadNextStageOrEnd,
    endGame,
    useSkip() {
      if (usePowerUp('skip', (latest) => round.resolvedKeys.add(currentResolvedKey(latest)))) settle();
    },
    useAddTime() {
      usePowerUp('addTime');
    },
    useRemoveTwo() {
      usePowerUp('removeTwo');
    },
    useFreezeTime() {
      if (usePowerUp('freezeTime', () => timers.stop('freeze'))) startCountdown('freeze', freezeCountdownTick);
    },
    activateGoldenFrenzy() {
      if (!usePowerUp('xpBoost', () => timers.stop('xpBoost'))) return;
      startCountdown('xpBoost', goldenFrenzyCountdownTick);
      checkAchievements(engine, 'activateXPBoost');
    },
    useReveal() {
      handleCorrect(true, undefined, true);
    },
  };
}

/** What the developer "complete level" command drives: primary correct answers and moving on. */
export function installCompleteLevelDriver(engine: GameStateEngine, members: RoundMembers): void {
  const current = (): QuestionItem | undefined => {
    const s = engine.latest();
    return s.isFinalChallengeActive ? s.challengeQuestionPool[s.currentQuestionIndex] : s.shuffledQuestions[s.currentQuestionIndex];
  };
  const list = () => {
    const s = engine.latest();
    return s.isFinalChallengeActive ? s.challengeQuestionPool : s.shuffledQuestions;
  };
  engine.completeLevelDriver = {
    canContinue: () => true,
    // A stage that got no questions has nothing to answer.
    isResolved: () => current() === undefined || engine.round.resolvedKeys.has(currentResolvedKey(engine.latest())),
    answerCorrect: () => members.handleCorrect(false, current()),
    hasMoreQuestions: () => engine.latest().currentQuestionIndex < list().length - 1,
    goNextQuestion: () => members.goNextQuestion(),
    isChallenge: () => engine.latest().isFinalChallengeActive,
    endGame: () => members.endGame(),
    currentStage: () => engine.latest().currentStage,
    loadNextStageOrEnd: () => members.loadNextStageOrEnd(),
  };
}
