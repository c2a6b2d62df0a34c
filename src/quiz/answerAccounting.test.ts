/*
 * Checks the sums and refusals of settled answers on hand-built game records, with no engine or
 * running clock. Two builders derive a quiz stage and a final challenge from one base record, and
 * three more build the input for a whole, a partial and a revealed answer, so a test patches only
 * the fields it is about. A settle call returns a new record, and tests of several answers feed
 * that record into the next call. A refusal is null, which is why accepted outcomes are read
 * through a non-null assertion. The last group checks the progress lists, where getting the same
 * object back means nothing changed.
 */
import type { QuestionItem } from './studyBank';
import { TestStorage } from '../test/testStorage';
import {
  settleCorrectAnswer,
  settleWrongAnswer,
  withRecoveredQuestion,
  withWrongQuestion,
  type CorrectAnswerInput,
} from './answerAccounting';
import { emptyAchievementProgress } from './achievements';
import { atpPerCorrectAnswer } from './economy';
import { HAS_PLAYED_KEY, buildInitialGameState, type GameState } from './gameState';

/**
 * A fixed instant keeps elapsed times such as NOW - 2900 or NOW + 10_001 exact, whatever the
 * machine's clock says.
 */
const NOW = Date.parse('2026-11-02T09:00:00Z');
/**
 * The builders copy this record one level deep, so its arrays and sets are shared between tests.
 * That works because the settle functions copy a list or set before adding to it; adding in place
 * would leak into later tests.
 */
const base = buildInitialGameState(new TestStorage({ [HAS_PLAYED_KEY]: 'true' }), NOW);
/**
 * A different n gives a different text and id, hence a different stage key (the text) and a
 * different completion key (the JSON of the whole question).
 */
const question = (n: number): QuestionItem => ({ type: 'mcq', q: `س${n}`, a: 'أ', options: ['أ', 'ب', 'ج', 'د'], id: `q${n}` });

/**
 * Level 3 sets the ATP rate the first test expects, and 100 of 120 seconds leaves room for the
 * full time bonus.
 */
function quiz(patch: Partial<GameState> = {}): GameState {
  return {
    ...base,
    screen: 'game',
    currentLevelPlayed: 3,
    currentStage: '11',
    timeLeft: 100,
    stageTimeLimit: 120,
    shuffledQuestions: [question(0), question(1)],
    ...patch,
  };
}

function challenge(poolSize: number, patch: Partial<GameState> = {}): GameState {
  // Question i sits at index i, so a test picks the pool question being answered through
  // currentQuestionIndex; the settle code looks it up there and not in the input.
  const pool = Array.from({ length: poolSize }, (_, i) => question(i));
  return { ...base, screen: 'game', isFinalChallengeActive: true, challengeQuestionPool: pool, playerLives: 3, ...patch };
}

/**
 * The question appeared 5000 ms before NOW, so the answer is not quick unless a test moves the
 * start time.
 */
const primary = (q: QuestionItem, patch: Partial<CorrectAnswerInput> = {}): CorrectAnswerInput => ({
  assisted: false,
  question: q,
  viaReveal: false,
  now: NOW,
  questionStartedAt: NOW - 5000,
  currentResolved: false,
  infiniteHelpers: false,
  scoreFactor: 1,
  ...patch,
});
/**
 * Without a question the answer is neither primary nor resolving, yet it is unassisted, so it
 * still earns ATP and a streak step.
 */
const partial = (patch: Partial<CorrectAnswerInput> = {}) => primary(question(0), { question: undefined, ...patch });
/**
 * A reveal also carries no question; viaReveal alone makes it resolve the current one.
 */
const reveal = (patch: Partial<CorrectAnswerInput> = {}) =>
  primary(question(0), { assisted: true, question: undefined, viaReveal: true, ...patch });

describe('a correct answer', () => {
  // Points are 15 times 2 for double XP times the factor, so both together give 15 * 2 * 10 = 300.
  it.each([
    ['plain', false, 1, 15],
    ['double XP', true, 1, 30],
    ['developer multiplier', false, 10, 150],
    ['both', true, 10, 300],
  ])('%s: points and round XP', (_label, frenzy, factor, points) => {
    const outcome = settleCorrectAnswer(quiz({ isGoldenFrenzyActive: frenzy }), primary(question(1), { scoreFactor: factor }))!;
    expect(outcome.state).toMatchObject({ score: points, xpGainedThisRound: points, consecutiveCorrect: 1 });
    // ATP does not double with the points.
    expect(outcome.atpEarned).toBe(atpPerCorrectAnswer(3, 0));
  });

  it('adds 5 s in a quiz, capped at the stage limit, and none in a challenge', () => {
    expect(settleCorrectAnswer(quiz({ timeLeft: 100 }), primary(question(1)))!.state.timeLeft).toBe(105);
    // 118 + 5 would be 123, so the stage limit of 120 wins.
    expect(settleCorrectAnswer(quiz({ timeLeft: 118 }), primary(question(1)))!.state.timeLeft).toBe(120);
    expect(settleCorrectAnswer(challenge(4, { timeLeft: 40 }), primary(question(0)))!.state.timeLeft).toBe(40);
  });

  it('a matching question of four pairs: four answers, one stage key, only the last resolves', () => {
    let state = quiz();
    const q = question(7);
    const resolving: boolean[] = [];
    // The first three pairs pass no question and so add no stage key and resolve nothing. Each
    // pair still scores 15, which makes 60 after four.
    for (const input of [partial(), partial(), partial(), primary(q)]) {
      const outcome = settleCorrectAnswer(state, input)!;
      resolving.push(outcome.resolves);
      state = outcome.state;
    }
    expect(state).toMatchObject({ score: 60, correctAnswersThisRound: 4, consecutiveCorrect: 4 });
    expect(state.stageCorrectQuestionKeys).toEqual([q.q]);
    expect(resolving).toEqual([false, false, false, true]);
  });

  it('a revealed answer earns points but no ATP, streak or round count, and uses a reveal', () => {
    const outcome = settleCorrectAnswer(quiz({ revealUses: 2, consecutiveCorrect: 4 }), reveal())!;
    // The answer resolves the question without being primary: resolving needs only the reveal,
    // while primary also demands an unassisted answer.
    expect(outcome).toMatchObject({ atpEarned: 0, revealConsumed: true, resolves: true, primary: false });
    expect(outcome.state).toMatchObject({
      score: 15,
      consecutiveCorrect: 4,
      correctAnswersThisRound: 0,
      revealUses: 1,
      stageAssistanceUsed: true,
    });
  });

  // Each row trips one guard. The reveal on a resolved question is given 3 uses, so that its
  // refusal cannot come from having none left.
  it.each([
    ['no reveal left', quiz({ revealUses: 0 }), reveal()],
    ['a resolved question', quiz(), primary(question(1), { currentResolved: true })],
    ['a reveal on a resolved question', quiz({ revealUses: 3 }), reveal({ currentResolved: true })],
    ['off the round screen', quiz({ screen: 'result' }), primary(question(1))],
  ])('is refused for %s', (_label, state, input) => {
    expect(settleCorrectAnswer(state, input)).toBeNull();
  });

  it('a partial answer is never refused because the question is resolved', () => {
    // The resolved guard applies only to answers that would resolve the question, and a partial
    // one does not.
    expect(settleCorrectAnswer(quiz(), partial({ currentResolved: true }))).not.toBeNull();
  });

  it('a reveal on a stage with no question is refused and uses none', () => {
    // Two uses are available, so the empty stage is the reason for the refusal. Null carries no
    // new record, and therefore no use is taken.
    expect(settleCorrectAnswer(quiz({ revealUses: 2, shuffledQuestions: [] }), reveal())).toBeNull();
  });

  it('with infinite helpers a reveal works at 0 and uses none', () => {
    const outcome = settleCorrectAnswer(quiz({ revealUses: 0 }), reveal({ infiniteHelpers: true }))!;
    expect(outcome.revealConsumed).toBe(false);
    expect(outcome.state.revealUses).toBe(0);
  });

  // The limit is exclusive: 2900 ms is below 3000 and quick, exactly 3000 ms is not.
  it.each([
    [2900, true],
    [3000, false],
  ])('answered %i ms after the question appeared: quick %s', (elapsed, quick) => {
    expect(settleCorrectAnswer(quiz(), primary(question(1), { questionStartedAt: NOW - elapsed }))!.quick).toBe(quick);
  });

  it('the last three seconds of a quiz make a last-second answer; a challenge has none', () => {
    // The clock is judged before the answer's bonus is added, so 3 seconds counts although the new
    // record already shows 8.
    expect(settleCorrectAnswer(quiz({ timeLeft: 3 }), primary(question(1)))!.lastSecond).toBe(true);
    expect(settleCorrectAnswer(quiz({ timeLeft: 4 }), primary(question(1)))!.lastSecond).toBe(false);
    expect(settleCorrectAnswer(challenge(3, { timeLeft: 2 }), primary(question(0)))!.lastSecond).toBe(false);
  });

  it('gives a heart back for three answers within 10 s, and only empties the list at full hearts', () => {
    let state = challenge(6, { playerLives: 2, extraHearts: 1 });
    // At the third answer the first is 9000 ms old and still inside the window, so three times are
    // held, one heart is added and the list restarts empty.
    for (const [i, t] of [0, 4000, 9000].entries()) {
      state = settleCorrectAnswer({ ...state, currentQuestionIndex: i }, primary(question(i), { now: NOW + t }))!.state;
    }
    expect(state.playerLives).toBe(3);
    expect(state.challengeQuickCorrectTimes).toEqual([]);

    let full = challenge(6, { playerLives: 4, extraHearts: 1 });
    // The list is emptied even when no heart can be added; otherwise a later loss could be
    // refilled at once from old answers.
    for (const t of [0, 1000, 2000]) full = settleCorrectAnswer(full, primary(question(0), { now: NOW + t }))!.state;
    expect(full.playerLives).toBe(4);
    expect(full.challengeQuickCorrectTimes).toEqual([]);
  });

  it('answers more than 10 s apart do not refill', () => {
    let state = challenge(6, { playerLives: 2 });
    // Each gap is 10,001 ms, one past the window, so every answer drops the one before it and the
    // list never holds more than one time.
    for (const t of [0, 10_001, 20_002]) state = settleCorrectAnswer(state, primary(question(0), { now: NOW + t }))!.state;
    expect(state.playerLives).toBe(2);
    expect(state.challengeQuickCorrectTimes).toEqual([NOW + 20_002]);
  });

  it('pays the completion bonus once, when every pool question has had an unassisted answer', () => {
    let state = challenge(3);
    const bonuses: number[] = [];
    // Repeating index 1 leaves the set at two keys, so the bonus waits for the first answer at
    // index 2. The second answer there pays 0 because challengeBonus is already set. Partial
    // answers suffice, since the set asks only for an unassisted answer.
    for (const index of [0, 1, 1, 2, 2]) {
      const outcome = settleCorrectAnswer({ ...state, currentQuestionIndex: index }, partial())!;
      bonuses.push(outcome.completionBonus);
      state = outcome.state;
    }
    expect(bonuses).toEqual([0, 0, 0, 200, 0]);
    expect(state.challengeBonus).toBe(true);
  });

  it('a revealed pool question does not count toward the completion bonus', () => {
    let state = challenge(2, { revealUses: 5 });
    state = settleCorrectAnswer(state, primary(question(0)))!.state;
    const outcome = settleCorrectAnswer({ ...state, currentQuestionIndex: 1 }, reveal())!;
    expect(outcome.completionBonus).toBe(0);
    // The reveal leaves the set at one of two keys, so the pool does not count as complete.
    expect(outcome.state.answeredInChallengeSet.size).toBe(1);
  });

  it('counts a challenge answer before the first mistake, and after it the comeback streak', () => {
    const clean = settleCorrectAnswer(challenge(4), primary(question(0)))!.state;
    expect(clean).toMatchObject({ challengeNoHeartCorrect: 1, challengeComebackStreak: 0, challengeAnsweredThisRun: 1 });
    // One recorded mistake is enough to switch counters: the list of session mistakes decides, not
    // the number of hearts.
    const mistake = { q: 'x', userAns: 'a', correctAns: 'b' };
    const after = settleCorrectAnswer(challenge(4, { currentSessionMistakes: [mistake] }), primary(question(0)))!.state;
    expect(after).toMatchObject({ challengeNoHeartCorrect: 0, challengeComebackStreak: 1 });
  });

  it('an extra-time rescue is the next primary quiz answer after a late add-time', () => {
    const outcome = settleCorrectAnswer(quiz({ extraTimeRescuePending: true }), primary(question(1)))!;
    expect(outcome.extraTimeRescue).toBe(true);
    expect(outcome.state.extraTimeRescuePending).toBe(false);
    // A partial answer is not primary, so it reports no rescue even with the flag pending.
    expect(settleCorrectAnswer(quiz({ extraTimeRescuePending: true }), partial())!.extraTimeRescue).toBe(false);
  });
});

describe('a wrong answer', () => {
  const mistake = { questionId: 'q1', q: 'س1', userAns: 'ب', correctAns: 'أ' };
  // The defaults describe a primary answer to an unresolved question; tests spread this object and
  // override single fields.
  const input = { mistake, primary: true, currentResolved: false, resolvedAfter: [], assistedAnswers: 0 };

  it('takes 5 s in a quiz, not below 0, and leaves a challenge clock alone', () => {
    // 3 - 5 would be -2, so the clock stops at 0.
    expect(settleWrongAnswer(quiz({ timeLeft: 3 }), input)!.state.timeLeft).toBe(0);
    expect(settleWrongAnswer(quiz({ timeLeft: 30 }), input)!.state).toMatchObject({ timeLeft: 25, currentStageErrors: 1 });
    expect(settleWrongAnswer(challenge(4, { timeLeft: 30 }), input)!.state.timeLeft).toBe(30);
  });

  it('costs a heart in a challenge and shows the loss at none left', () => {
    // The loss is judged on the hearts after the deduction: 2 becomes 1 and play goes on, 1
    // becomes 0 and the screen changes.
    expect(settleWrongAnswer(challenge(4, { playerLives: 2 }), input)!).toMatchObject({ lost: false, state: { playerLives: 1 } });
    expect(settleWrongAnswer(challenge(4, { playerLives: 1 }), input)!).toMatchObject({
      lost: true,
      state: { playerLives: 0, screen: 'challenge-loss' },
    });
  });

  it('the last heart lost at index 49 of 100 stores the 50 % checkpoint at index 50', () => {
    // The checkpoint is taken at the next index, 49 + 1 = 50, so a resumed run does not start on
    // the lost question. Its mistakes already include this answer. The record handed to
    // checkpointFor still has the streak of 6, so the stored 0 must come from there.
    const outcome = settleWrongAnswer(
      challenge(100, { playerLives: 1, currentQuestionIndex: 49, score: 300, consecutiveCorrect: 6 }),
      { ...input, resolvedAfter: ['1:48', '1:49'], assistedAnswers: 2 },
    )!;
    expect(outcome.state.challengeCheckpoint).toMatchObject({
      percent: 50,
      index: 50,
      score: 300,
      consecutive: 0,
      comebackStreak: 0,
      mistakes: [mistake],
      resolvedPrimary: ['1:48', '1:49'],
      assistedAnswers: 2,
    });
  });

  it('keeps a higher checkpoint and does not make one for the second question', () => {
    const stored = settleWrongAnswer(challenge(100, { playerLives: 1, currentQuestionIndex: 74 }), input)!.state
      .challengeCheckpoint!;
    expect(stored.percent).toBe(75);
    const lower = settleWrongAnswer(
      challenge(100, { playerLives: 1, currentQuestionIndex: 49, challengeCheckpoint: stored }),
      input,
    )!;
    // toBe asks for the very same object: a loss at the 50 % mark must leave the stored 75 %
    // checkpoint in place, not rebuild it.
    expect(lower.state.challengeCheckpoint).toBe(stored);
    // A wrong second answer still costs the last heart, but checkpoints are sought only for
    // primary answers.
    const second = settleWrongAnswer(challenge(100, { playerLives: 1, currentQuestionIndex: 24 }), {
      ...input,
      primary: false,
    })!;
    expect(second.state.challengeCheckpoint).toBeNull();
  });

  it('is refused for a resolved question unless it is the second question', () => {
    expect(settleWrongAnswer(quiz(), { ...input, currentResolved: true })).toBeNull();
    // The second question has its own answer, so the resolved state of the current one must not
    // block it.
    expect(settleWrongAnswer(quiz(), { ...input, currentResolved: true, primary: false })).not.toBeNull();
  });
});

describe('wrong and recovered lists', () => {
  it('marks a question recovered only when it was on the wrong list, once', () => {
    const empty = emptyAchievementProgress();
    // Identity matters here: an unchanged record comes back as the same object, so a caller can
    // tell by reference that there is nothing new.
    expect(withRecoveredQuestion(empty, 'س')).toBe(empty);
    const wrong = withWrongQuestion(empty, 'س');
    expect(withWrongQuestion(wrong, 'س')).toBe(wrong);
    const recovered = withRecoveredQuestion(wrong, 'س');
    expect(recovered.recoveredQuestions).toEqual(['س']);
    expect(withRecoveredQuestion(recovered, 'س')).toBe(recovered);
  });
});
