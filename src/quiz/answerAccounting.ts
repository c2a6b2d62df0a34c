import type { QuestionItem } from './studyBank';
import type { AchievementEvent, AchievementFacts, AchievementProgress } from './achievements';
import { CHALLENGE_COMPLETION_BONUS, atpPerCorrectAnswer } from './economy';
import type { GameState, MistakeRecord } from './gameState';
import { HEART_REFILL_ANSWERS, HEART_REFILL_WINDOW_MS, checkpointFor, fullHearts, hasQuestionOnScreen } from './roundFlow';

/**
 * What one answer is worth and what it does to the round: points, round XP, ATP, the streak,
 * the stage and challenge counters, hearts and their refill, the clock's bonus and penalty,
 * the completion bonus and the checkpoint at a loss. Pure: the engine member reads the stored
 * balance and counters, writes the answer in one transaction and then applies the outcome.
 */

export const POINTS_PER_CORRECT = 15;
export const QUICK_ANSWER_MS = 3000;
export const LAST_SECOND_SECONDS = 3;
export const TIME_PER_ANSWER_SECONDS = 5;
/** The level whose ATP rate a final challenge pays. */
export const CHALLENGE_ATP_LEVEL = 8;
export const SHAKE_MS = 260;
export const CRIMSON_FLASH_MS = 700;
/** What the question screen records for a wrong answer to a question without text. */
export const UNTITLED_QUESTION = 'سؤال';

export type { MistakeRecord };

export interface RaisedEvent {
  event: AchievementEvent;
  facts: AchievementFacts;
}

export interface CorrectAnswerInput {
  /** A revealed answer: points and XP, but no ATP, no streak step and no round count. */
  assisted: boolean;
  /** Given for an answer to the whole current question; absent for a partial answer. */
  question: QuestionItem | undefined;
  viaReveal: boolean;
  now: number;
  questionStartedAt: number;
  /** The current question's primary answer was already recorded. */
  currentResolved: boolean;
  infiniteHelpers: boolean;
  /** 10 while the developer's score multiplier counts, else 1. */
  scoreFactor: number;
}

export interface CorrectAnswerOutcome {
  /** The record after the answer, but for `atp`, which follows the stored balance. */
  state: GameState;
  primary: boolean;
  /** The answer records the current question's primary answer. */
  resolves: boolean;
  revealConsumed: boolean;
  atpEarned: number;
  completionBonus: number;
  quick: boolean;
  lastSecond: boolean;
  extraTimeRescue: boolean;
}

/** Points (and round XP) of one correct answer. */
export function pointsForCorrect(goldenFrenzy: boolean, scoreFactor: number): number {
  return POINTS_PER_CORRECT * (goldenFrenzy ? 2 : 1) * scoreFactor;
}

/** The challenge's recent correct answers with one more at `now`, those older than the window dropped. */
export function recentCorrectTimes(times: readonly number[], now: number): number[] {
  return [...times.filter((t) => now - t <= HEART_REFILL_WINDOW_MS), now];
}

/** The JSON text that stands for a pool question in the completion set. */
export function poolQuestionKey(question: QuestionItem): string {
  return JSON.stringify(question);
}

/** A correct answer, or null when it is refused and changes nothing. */
export function settleCorrectAnswer(state: GameState, input: CorrectAnswerInput): CorrectAnswerOutcome | null {
  const { assisted, question, viaReveal, now } = input;
  if (state.screen !== 'game') return null;
  // A reveal with nothing on screen would be charged for nothing.
  if (viaReveal && !hasQuestionOnScreen(state)) return null;
  if (viaReveal && state.revealUses <= 0 && !input.infiniteHelpers) return null;
  const resolves = viaReveal || question !== undefined;
  if (resolves && input.currentResolved) return null;

  const challenge = state.isFinalChallengeActive;
  const primary = !assisted && question !== undefined;
  const revealConsumed = viaReveal && !input.infiniteHelpers;
  const quick = now - input.questionStartedAt < QUICK_ANSWER_MS;
  const lastSecond = !challenge && state.timeLeft <= LAST_SECOND_SECONDS;
  const points = pointsForCorrect(state.isGoldenFrenzyActive, input.scoreFactor);

  const next: GameState = {
    ...state,
    score: state.score + points,
    xpGainedThisRound: state.xpGainedThisRound + points,
    consecutiveCorrect: assisted ? state.consecutiveCorrect : state.consecutiveCorrect + 1,
    correctAnswersThisRound: state.correctAnswersThisRound + (assisted ? 0 : 1),
    extraTimeRescuePending: false,
  };

  if (!challenge && primary && question && !state.stageCorrectQuestionKeys.includes(question.q)) {
    next.stageCorrectQuestionKeys = [...state.stageCorrectQuestionKeys, question.q];
  }

  if (challenge && primary) {
    next.challengeAnsweredThisRun = state.challengeAnsweredThisRun + 1;
    if (state.currentSessionMistakes.length === 0) next.challengeNoHeartCorrect = state.challengeNoHeartCorrect + 1;
    else next.challengeComebackStreak = state.challengeComebackStreak + 1;
    next.challengeQuickCorrectTimes = recentCorrectTimes(state.challengeQuickCorrectTimes, now);
  }
  if (next.challengeQuickCorrectTimes.length >= HEART_REFILL_ANSWERS) {
    next.challengeQuickCorrectTimes = [];
    if (state.playerLives < fullHearts(state.extraHearts)) next.playerLives = state.playerLives + 1;
  }

  if (primary && state.isTimeFrozen) next.freezeCorrectThisUse = state.freezeCorrectThisUse + 1;
  if (primary && state.isGoldenFrenzyActive) next.xpBoostCorrectThisUse = state.xpBoostCorrectThisUse + 1;
  const extraTimeRescue = primary && !challenge && state.extraTimeRescuePending;

  const atpEarned = assisted
    ? 0
    : atpPerCorrectAnswer(challenge ? CHALLENGE_ATP_LEVEL : state.currentLevelPlayed, state.atpBonusUpgradeLevel);

  let completionBonus = 0;
  if (challenge && !assisted) {
    const poolQuestion = state.challengeQuestionPool[state.currentQuestionIndex];
    if (poolQuestion !== undefined) {
      const answered = new Set(state.answeredInChallengeSet);
      answered.add(poolQuestionKey(poolQuestion));
      next.answeredInChallengeSet = answered;
      if (!state.challengeBonus && answered.size >= state.challengeQuestionPool.length) {
        next.challengeBonus = true;
        completionBonus = CHALLENGE_COMPLETION_BONUS;
      }
    }
  }

  next.atpGainedThisRound = state.atpGainedThisRound + atpEarned + completionBonus;
  if (viaReveal) {
    next.stageAssistanceUsed = true;
    if (revealConsumed) next.revealUses = state.revealUses - 1;
  }
  if (!challenge) next.timeLeft = Math.min(state.stageTimeLimit, state.timeLeft + TIME_PER_ANSWER_SECONDS);

  return { state: next, primary, resolves, revealConsumed, atpEarned, completionBonus, quick, lastSecond, extraTimeRescue };
}

/** The events one correct answer raises, in order. */
export function correctAnswerEvents(outcome: CorrectAnswerOutcome, recoveredQuestions: number, assisted: boolean): RaisedEvent[] {
  const s = outcome.state;
  const events: RaisedEvent[] = [];
  if (!s.isFinalChallengeActive && !assisted) {
    if (outcome.quick) events.push({ event: 'quickAnswer', facts: {} });
    if (outcome.lastSecond) events.push({ event: 'clutchAnswer', facts: {} });
  }
  events.push({
    event: 'correctAnswer',
    facts: {
      score: s.score,
      consecutiveCorrect: s.consecutiveCorrect,
      atpGainedThisRound: s.atpGainedThisRound,
      recoveredQuestions,
      challengeAnsweredThisRun: s.challengeAnsweredThisRun,
      challengeNoHeartCorrect: s.challengeNoHeartCorrect,
      challengeComebackStreak: s.challengeComebackStreak,
      freezeCorrectThisUse: s.freezeCorrectThisUse,
      xpBoostCorrectThisUse: s.xpBoostCorrectThisUse,
      extraTimeRescue: outcome.extraTimeRescue,
    },
  });
  return events;
}

/** The balance after an answer's ATP, never past the largest exact whole number. */
export function creditedBalance(stored: number, amount: number): number {
  return Math.min(Number.MAX_SAFE_INTEGER, stored + amount);
}

/** The progress record with the question marked recovered, when it was on the wrong list and not yet marked. */
export function withRecoveredQuestion(progress: AchievementProgress, questionText: string): AchievementProgress {
  if (
    questionText === '' ||
    !progress.wrongQuestions.includes(questionText) ||
    progress.recoveredQuestions.includes(questionText)
  ) {
    return progress;
  }
  return { ...progress, recoveredQuestions: [...progress.recoveredQuestions, questionText] };
}

/** The progress record with the question on the wrong-answer list, once. */
export function withWrongQuestion(progress: AchievementProgress, questionText: string): AchievementProgress {
  if (questionText === '' || progress.wrongQuestions.includes(questionText)) return progress;
  return { ...progress, wrongQuestions: [...progress.wrongQuestions, questionText] };
}

export interface WrongAnswerInput {
  mistake: MistakeRecord;
  /** False for a wrong answer to the second question shown beside the current one. */
  primary: boolean;
  currentResolved: boolean;
  /** The resolved question keys once this answer is recorded, for a checkpoint at a loss. */
  resolvedAfter: readonly string[];
  assistedAnswers: number;
}

export interface WrongAnswerOutcome {
  state: GameState;
  /** The answer took the last heart. */
  lost: boolean;
  facts: AchievementFacts;
}

/** A wrong answer, or null when it is refused and changes nothing. */
export function settleWrongAnswer(state: GameState, input: WrongAnswerInput): WrongAnswerOutcome | null {
  if (state.screen !== 'game') return null;
  if (input.primary && input.currentResolved) return null;
  const challenge = state.isFinalChallengeActive;
  const lives = challenge ? state.playerLives - 1 : state.playerLives;
  const lost = challenge && lives <= 0;
  const mistakes = [...state.currentSessionMistakes, { ...input.mistake }];
  const answeredThisRun = state.challengeAnsweredThisRun + (challenge && input.primary ? 1 : 0);

  let checkpoint = state.challengeCheckpoint;
  if (lost && input.primary) {
    const atLoss = checkpointFor(
      { ...state, currentSessionMistakes: mistakes, challengeAnsweredThisRun: answeredThisRun },
      state.currentQuestionIndex + 1,
      { resolvedPrimary: input.resolvedAfter, assistedAnswers: input.assistedAnswers },
      true,
    );
    if (atLoss !== null) checkpoint = atLoss;
  }

  const next: GameState = {
    ...state,
    consecutiveCorrect: 0,
    challengeComebackStreak: 0,
    challengeQuickCorrectTimes: [],
    extraTimeRescuePending: false,
    playerLives: lives,
    screen: lost ? 'challenge-loss' : state.screen,
    challengeCheckpoint: checkpoint,
    currentSessionMistakes: mistakes,
    challengeAnsweredThisRun: answeredThisRun,
    isScreenShaking: true,
    isCrimsonFlash: true,
  };
  if (!challenge) {
    next.currentStageErrors = state.currentStageErrors + 1;
    next.timeLeft = Math.max(0, state.timeLeft - TIME_PER_ANSWER_SECONDS);
  }
  return { state: next, lost, facts: { consecutiveCorrect: 0, challengeAnsweredThisRun: answeredThisRun } };
}
