/*
 * Checks the round rules as plain functions from one game state to the next, with no timers or
 * rendered component. The cases spread changes over one shared base record, which stays usable
 * because the rules return new records instead of altering their input. They cover challenge
 * checkpoints, the move to the next question, the stage clock, and the heart and strong-stage
 * limits.
 */
import { TestStorage } from '../test/testStorage';
import { HAS_PLAYED_KEY, buildInitialGameState, type GameState } from './gameState';
import { checkpointPercentAt, fullHearts, isStrongStage, nextQuestionStep, stageCountdownTick } from './roundFlow';

const base = buildInitialGameState(new TestStorage({ [HAS_PLAYED_KEY]: 'true' }), Date.parse('2026-11-02T09:00:00Z'));

describe('challenge checkpoints', () => {
  // The percentages are tried from 75 down and must match the index exactly. A pool of 3 has its
  // marks at ceil(2.25) = 3, ceil(1.5) = 2 and ceil(0.75) = 1.
  it.each([
    [100, 25, 25],
    [100, 50, 50],
    [100, 75, 75],
    [100, 24, null],
    [100, 99, null],
    // Both 50 and 25 % of two questions round up to 1: the higher one wins.
    [2, 1, 50],
    [3, 1, 25],
    [3, 2, 50],
    [3, 3, 75],
    [0, 0, null],
  ])('pool of %i, moving to index %i: %s', (pool, n, percent) => {
    expect(checkpointPercentAt(n, pool)).toBe(percent);
  });

  it('moving on stores a checkpoint with the current streak, and never a lower one', () => {
    const pool = Array.from({ length: 4 }, (_, i) => ({ type: 'tf' as const, q: `س${i}`, a: 'صح' }));
    const state: GameState = {
      ...base,
      screen: 'game',
      isFinalChallengeActive: true,
      challengeQuestionPool: pool,
      consecutiveCorrect: 2,
      currentQuestionIndex: 0,
    };
    // Four questions put the 25 % mark at index 1, so the first move already stores a checkpoint.
    const step = nextQuestionStep(state, true, { resolvedPrimary: [':0'], assistedAnswers: 0 });
    expect(step.kind).toBe('move');
    const moved = step.kind === 'move' ? step.state : state;
    expect(moved.challengeCheckpoint).toMatchObject({ percent: 25, index: 1, consecutive: 2, resolvedPrimary: [':0'] });
    // Index 3 is the last of four. Unresolved, it leads nowhere; resolved, it ends the run.
    const last = nextQuestionStep({ ...moved, currentQuestionIndex: 3 }, false, { resolvedPrimary: [], assistedAnswers: 0 });
    expect(last.kind).toBe('none');
    expect(nextQuestionStep({ ...moved, currentQuestionIndex: 3 }, true, { resolvedPrimary: [], assistedAnswers: 0 }).kind).toBe('end');
  });

  it('a quiz does not move past the last question of its stage', () => {
    const questions = [{ type: 'tf' as const, q: 'a', a: 'صح' }, { type: 'tf' as const, q: 'b', a: 'صح' }];
    const state: GameState = { ...base, screen: 'game', shuffledQuestions: questions, currentQuestionIndex: 1 };
    expect(nextQuestionStep(state, true, { resolvedPrimary: [], assistedAnswers: 0 }).kind).toBe('none');
  });
});

describe('stage clock', () => {
  // The tick from 1 to 0 already asks for the stop, and a clock standing at 0 asks again. A frozen
  // clock keeps its 10 s and goes on running.
  it.each([
    [10, false, 9, false],
    [2, false, 1, false],
    [1, false, 0, true],
    [0, false, 0, true],
    [10, true, 10, false],
  ])('at %i s, frozen %s: %i s, stops %s', (timeLeft, frozen, after, stop) => {
    const step = stageCountdownTick({ ...base, timeLeft, isTimeFrozen: frozen });
    expect(step.state.timeLeft).toBe(after);
    expect(step.stop).toBe(stop);
  });
});

describe('small rules', () => {
  // Three base hearts plus the extras, capped at 6, so 7 extras give no more than 3 do.
  it.each([
    [0, 3],
    [1, 4],
    [3, 6],
    [7, 6],
  ])('%i extra hearts give %i hearts', (extra, hearts) => expect(fullHearts(extra)).toBe(hearts));

  // The bar is four fifths rounded up: 4 of 5, or 8 of 10. A stage without questions is not
  // strong, although 0 would reach a bar of 0.
  it.each([
    [5, 4, true],
    [5, 3, false],
    [10, 8, true],
    [0, 0, false],
  ])('%i questions with %i unassisted: strong %s', (n, correct, strong) => expect(isStrongStage(n, correct)).toBe(strong));
});
