import type { QuestionItem } from './studyBank';
import { chapterOfStage, stageHeading, type QuizLevel } from './catalogue';
import { MAX_EXTRA_HEARTS, clampLevel } from './economy';
import type { ChallengeCheckpoint, GameState, PowerUpCounts, UpgradeReads } from './gameState';
import type { RatedRoundResult } from './ratingQueue';

/**
 * The pure rules of a quiz or challenge round: what a start, a stage, a move to the next
 * question, a checkpoint, a return to it, a countdown second and the end make of the record.
 * The engine members in `roundMembers.ts` read storage, run the timers and call these.
 */

export const STAGE_TICK_MS = 1000;
/** Correct answers this close together give a heart back in a challenge. */
export const HEART_REFILL_WINDOW_MS = 10_000;
export const HEART_REFILL_ANSWERS = 3;
export const BASE_HEARTS = 3;
export const MAX_HEARTS = 6;
export const CHECKPOINT_PERCENTS = [75, 50, 25] as const;
export type CheckpointPercent = (typeof CHECKPOINT_PERCENTS)[number];

/** The key of a question once its primary answer is recorded: stage, a colon, the index. */
export function resolvedKey(stage: string, index: number): string {
  return `${stage}:${index}`;
}

export function currentResolvedKey(state: Pick<GameState, 'currentStage' | 'currentQuestionIndex'>): string {
  return resolvedKey(state.currentStage, state.currentQuestionIndex);
}

/** Hearts at the start of a challenge and after a return to a checkpoint. */
export function fullHearts(extraHearts: number): number {
  return Math.min(MAX_HEARTS, BASE_HEARTS + clampLevel(extraHearts, MAX_EXTRA_HEARTS));
}

/**
 * The checkpoint reached when the run moves on to index `n`: the highest percentage whose
 * share of the pool, rounded up, is exactly `n`.
 */
export function checkpointPercentAt(n: number, poolLength: number): CheckpointPercent | null {
  if (poolLength <= 0) return null;
  for (const percent of CHECKPOINT_PERCENTS) {
    if (n === Math.ceil((poolLength * percent) / 100)) return percent;
  }
  return null;
}

/** The round's values that a checkpoint keeps, beside what only the record holds. */
export interface CheckpointExtras {
  resolvedPrimary: readonly string[];
  assistedAnswers: number;
}

/**
 * The checkpoint for a move to index `n`, or null when none is reached there or the stored one
 * is as high. `atLoss` makes one at the wrong answer that took the last heart: no streak kept.
 */
export function checkpointFor(
  state: GameState,
  n: number,
  extras: CheckpointExtras,
  atLoss: boolean,
): ChallengeCheckpoint | null {
  const percent = checkpointPercentAt(n, state.challengeQuestionPool.length);
  if (percent === null || percent <= (state.challengeCheckpoint?.percent ?? 0)) return null;
  return {
    percent,
    index: n,
    score: state.score,
    xp: state.xpGainedThisRound,
    correct: state.correctAnswersThisRound,
    mistakes: [...state.currentSessionMistakes],
    answered: [...state.answeredInChallengeSet],
    consecutive: atLoss ? 0 : state.consecutiveCorrect,
    answeredThisRun: state.challengeAnsweredThisRun,
    noHeartCorrect: state.challengeNoHeartCorrect,
    comebackStreak: atLoss ? 0 : state.challengeComebackStreak,
    resolvedPrimary: [...extras.resolvedPrimary],
    assistedAnswers: extras.assistedAnswers,
  };
}

export type { PowerUpCounts, UpgradeReads };

/** Fields of one stage that start over with every stage and every round. */
const FRESH_STAGE_FIELDS = {
  currentStageErrors: 0,
  stageCorrectQuestionKeys: [] as string[],
  stageAssistanceUsed: false,
  extraTimeRescuePending: false,
  freezeCorrectThisUse: 0,
  xpBoostCorrectThisUse: 0,
} satisfies Partial<GameState>;

function freshStageFields(): Pick<GameState, keyof typeof FRESH_STAGE_FIELDS> {
  return { ...FRESH_STAGE_FIELDS, stageCorrectQuestionKeys: [] };
}

const FRESH_CHALLENGE_COUNTERS = {
  challengeAnsweredThisRun: 0,
  challengeNoHeartCorrect: 0,
  challengeComebackStreak: 0,
} satisfies Partial<GameState>;

const BOOSTS_OFF = {
  isGoldenFrenzyActive: false,
  goldenFrenzyTimeLeft: 0,
  isTimeFrozen: false,
  freezeTimeLeft: 0,
} satisfies Partial<GameState>;

/** Whether the round shows a question now: a stage or pool with none leaves nothing to answer or help with. */
export function hasQuestionOnScreen(
  state: Pick<GameState, 'screen' | 'isFinalChallengeActive' | 'challengeQuestionPool' | 'shuffledQuestions' | 'currentQuestionIndex'>,
): boolean {
  if (state.screen !== 'game') return false;
  const questions = state.isFinalChallengeActive ? state.challengeQuestionPool : state.shuffledQuestions;
  return questions[state.currentQuestionIndex] !== undefined;
}

/**
 * The first stage from `from` on (in the level's order) that has questions in the round's pick,
 * or undefined when none is left. A stage the bank has nothing for is passed over, so the round
 * never shows a game screen with no question and no way on.
 */
export function playableStageFrom(
  stages: readonly string[],
  from: number,
  pick: Readonly<Record<string, readonly QuestionItem[]>>,
): string | undefined {
  return stages.slice(Math.max(0, from)).find((stage) => (pick[stage]?.length ?? 0) > 0);
}

/** A lecture quiz's record before its first stage is loaded. */
export function startQuizRecord(
  state: GameState,
  level: number,
  quizLevel: QuizLevel,
  counts: PowerUpCounts,
  upgrades: UpgradeReads,
): GameState {
  const first = quizLevel.stages[0];
  return {
    ...state,
    ...counts,
    ...upgrades,
    ...BOOSTS_OFF,
    ...freshStageFields(),
    ...FRESH_CHALLENGE_COUNTERS,
    screen: 'game',
    isFinalChallengeActive: false,
    currentLevelPlayed: level,
    selectedChapter: first === undefined ? state.selectedChapter : chapterOfStage(Number(first)),
    score: 0,
    xpGainedThisRound: 0,
    atpGainedThisRound: 0,
    chosenLevelStages: [...quizLevel.stages],
    questionsPerStage: quizLevel.qps,
    playerLives: BASE_HEARTS,
    consecutiveCorrect: 0,
    correctAnswersThisRound: 0,
    currentSessionMistakes: [],
    challengeQuickCorrectTimes: [],
    isScreenShaking: false,
    isCrimsonFlash: false,
  };
}

/** A quiz stage with its questions and a full clock; a running double XP goes on, a freeze ends. */
export function loadStageRecord(
  state: GameState,
  stage: string,
  level: number,
  stages: readonly string[],
  questions: readonly QuestionItem[],
  stageTimeLimit: number,
): GameState {
  return {
    ...state,
    ...freshStageFields(),
    currentStage: stage,
    currentQuestionIndex: 0,
    shuffledQuestions: [...questions],
    timeLeft: stageTimeLimit,
    stageTimeLimit,
    isTimeFrozen: false,
    freezeTimeLeft: 0,
    stageSubtitle: stageHeading(stage, level, stages),
  };
}

/** A final challenge's record. The power-up counts, the streak and the clock are kept. */
export function startChallengeRecord(
  state: GameState,
  chapter: number,
  pool: readonly QuestionItem[],
  upgrades: UpgradeReads,
): GameState {
  return {
    ...state,
    ...upgrades,
    ...BOOSTS_OFF,
    ...freshStageFields(),
    ...FRESH_CHALLENGE_COUNTERS,
    screen: 'game',
    isFinalChallengeActive: true,
    selectedChapter: chapter,
    score: 0,
    xpGainedThisRound: 0,
    atpGainedThisRound: 0,
    playerLives: fullHearts(upgrades.extraHearts),
    challengeQuestionPool: [...pool],
    challengeCheckpoint: null,
    answeredInChallengeSet: new Set(),
    currentQuestionIndex: 0,
    challengeBonus: false,
    stageSubtitle: '',
    correctAnswersThisRound: 0,
    currentSessionMistakes: [],
    challengeQuickCorrectTimes: [],
    isScreenShaking: false,
    isCrimsonFlash: false,
  };
}

export interface CountdownStep {
  state: GameState;
  /** The countdown has reached its end and its timer is to stop. */
  stop: boolean;
}

/** One second of the stage clock; it stands still while frozen. */
export function stageCountdownTick(state: GameState): CountdownStep {
  if (state.isTimeFrozen) return { state, stop: false };
  if (state.timeLeft <= 1) return { state: state.timeLeft === 0 ? state : { ...state, timeLeft: 0 }, stop: true };
  return { state: { ...state, timeLeft: state.timeLeft - 1 }, stop: false };
}

/** A quiz whose clock ran out ends at once. */
export function isQuizTimedOut(state: GameState): boolean {
  return state.screen === 'game' && !state.isFinalChallengeActive && state.timeLeft <= 0;
}

/** A challenge ends by itself once the last question of the pool has been resolved. */
export function isChallengeFinished(state: GameState, isResolved: (key: string) => boolean): boolean {
  if (!state.isFinalChallengeActive) return false;
  if (state.screen !== 'game' && state.screen !== 'challenge-loss') return false;
  const last = state.challengeQuestionPool.length - 1;
  if (last < 0 || state.currentQuestionIndex < last) return false;
  return isResolved(currentResolvedKey(state));
}

/** Where `goNextQuestion` leads. */
export type NextQuestionStep =
  | { kind: 'none' }
  | { kind: 'end' }
  | { kind: 'move'; state: GameState };

export function nextQuestionStep(
  state: GameState,
  currentResolved: boolean,
  extras: CheckpointExtras,
): NextQuestionStep {
  if (state.screen !== 'game') return { kind: 'none' };
  const n = state.currentQuestionIndex + 1;
  if (state.isFinalChallengeActive) {
    if (state.currentQuestionIndex >= state.challengeQuestionPool.length - 1) {
      return currentResolved ? { kind: 'end' } : { kind: 'none' };
    }
    const checkpoint = checkpointFor(state, n, extras, false);
    return {
      kind: 'move',
      state: { ...state, currentQuestionIndex: n, challengeCheckpoint: checkpoint ?? state.challengeCheckpoint },
    };
  }
  // The last question of a stage is left through the stage's end; a second tap on "next"
  // must not move the index past the stage's questions.
  if (n >= state.shuffledQuestions.length) return { kind: 'none' };
  return { kind: 'move', state: { ...state, currentQuestionIndex: n } };
}

/** The run as it stood at its checkpoint, with full hearts; ATP earned since stays credited. */
export function resumeRecord(state: GameState, checkpoint: ChallengeCheckpoint): GameState {
  return {
    ...state,
    screen: 'game',
    currentQuestionIndex: checkpoint.index,
    playerLives: fullHearts(state.extraHearts),
    score: checkpoint.score,
    xpGainedThisRound: checkpoint.xp,
    correctAnswersThisRound: checkpoint.correct,
    currentSessionMistakes: [...checkpoint.mistakes],
    answeredInChallengeSet: new Set(checkpoint.answered),
    consecutiveCorrect: checkpoint.consecutive,
    challengeAnsweredThisRun: checkpoint.answeredThisRun,
    challengeNoHeartCorrect: checkpoint.noHeartCorrect,
    challengeComebackStreak: checkpoint.comebackStreak,
    challengeQuickCorrectTimes: [],
    isScreenShaking: false,
    isCrimsonFlash: false,
  };
}

/** A stage counts as strong when at least four in five of its questions were answered without help. */
export function isStrongStage(questionCount: number, unassistedCorrect: number): boolean {
  return questionCount > 0 && unassistedCorrect >= Math.ceil(0.8 * questionCount);
}

/** The round as the rating service receives it; a revealed answer counts as correct there. */
export function ratedRoundResult(state: GameState, assistedAnswers: number): RatedRoundResult {
  const challenge = state.isFinalChallengeActive;
  return {
    mode: challenge ? 'challenge' : 'quiz',
    points: state.score,
    level: challenge ? state.selectedChapter : state.currentLevelPlayed,
    correctAnswers: state.correctAnswersThisRound + assistedAnswers,
    incorrectAnswers: state.currentSessionMistakes.length,
  };
}

export function endGameRecord(state: GameState, totalXP: number): GameState {
  return { ...state, screen: 'result', totalXP, isGoldenFrenzyActive: false, isTimeFrozen: false };
}

/** Times measured inside a round move later by a pause's length, so the pause does not count. */
export function shiftedForPause(state: GameState, pausedMs: number): GameState {
  if (!(pausedMs > 0) || state.challengeQuickCorrectTimes.length === 0) return state;
  return { ...state, challengeQuickCorrectTimes: state.challengeQuickCorrectTimes.map((t) => t + pausedMs) };
}
