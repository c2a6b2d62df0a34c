/*
 * Plays whole quiz and challenge rounds through the `useGameState` hook and checks both the state
 * it shows and what it leaves in storage. `mount` renders the hook over a test storage, a small
 * question bank and a faked clock, and returns helpers that answer, move on, pause and let time
 * pass. A round has to be started before the helpers can answer, and a question is answered before
 * the next one is asked for. The test storage can fail or crash at a chosen write, which is how
 * the tests show that progress is stored whole or not at all. Fake timers are set up before each
 * test and removed after it.
 */
import { isDeepStrictEqual } from 'node:util';
import { StrictMode, type ReactNode } from 'react';
import { act, renderHook } from '@testing-library/react';
import type { QuestionItem, StudyBank } from './studyBank';
import { installDevTools, type DevToolsController } from '../platform/devtools';
import { TestStorage } from '../test/testStorage';
import { readAchievementProgress } from './achievements';
import { UNTITLED_QUESTION } from './answerAccounting';
import { POWER_UP_RULES, UPGRADE_RULES, EXTRA_HEARTS_KEY, atpPerCorrectAnswer } from './economy';
import {
  ATP_KEY,
  GAMES_PLAYED_KEY,
  HAS_PLAYED_KEY,
  HIGH_SCORE_KEY,
  STATS_CORRECT_KEY,
  STATS_INCORRECT_KEY,
  STATS_PLAYTIME_KEY,
  ROUND_CREDIT_WAITING_TEXT,
  TOTAL_XP_KEY,
  type MistakeRecord,
} from './gameState';
import { PROGRESS_TRANSACTION_KEY, UID_KEY, recoverStorageTransaction } from '../platform/localStore';
import { RATING_QUEUE_EVENT, ratingPendingKey, type RatedRound } from './ratingQueue';
import { useGameState } from './useGameState';

/**
 * The key of the rated-round queue is built from this id, so `queueOf` sees the rounds queued for
 * this player and no other.
 */
const UID = '0123456789abcdef0123456789abcdef';
const START = Date.parse('2026-11-02T09:00:00Z');

/**
 * The right answer is the first option throughout, which lets the helpers give a right or wrong
 * answer without looking at the question. Ids differ by stage and index.
 */
function questions(stage: string, count: number): QuestionItem[] {
  return Array.from({ length: count }, (_, i) => ({
    type: 'mcq' as const,
    q: `سؤال ${stage}-${i}`,
    a: 'أ',
    options: ['أ', 'ب', 'ج', 'د'],
    id: `s${stage}-${i}`,
  }));
}

// Level 1 is lectures 1 to 5 (two questions each here); chapter 2 holds four questions and
// chapter 4 a full pool of a hundred.
const BANK: StudyBank = {
  ...Object.fromEntries(['1', '2', '3', '4', '5'].map((stage) => [stage, questions(stage, 2)])),
  '18': questions('18', 4),
  '53': questions('53', 60),
  '54': questions('54', 50),
};

/** A repeatable random source, so every replay of a round picks the same questions. */
function seeded(seed = 7): () => number {
  // The state lives in the closure, so two generators with the same seed give the same sequence.
  // The product can pass 2^53 and lose low digits, but it rounds the same way each time, and the
  // result stays from 0 up to but not including 1.
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

/**
 * In development StrictMode renders twice and runs mount effects a second time, so a timer or
 * credit that is not cleaned up or guarded would show as a doubled number.
 */
const strict = ({ children }: { children: ReactNode }) => <StrictMode>{children}</StrictMode>;

function freshStorage(extra: Record<string, string> = {}): TestStorage {
  // `extra` is spread last and can override the defaults. The 100 ATP given here is the base of
  // the ATP sums in the tests below.
  return new TestStorage({ [HAS_PLAYED_KEY]: 'true', [UID_KEY]: UID, [ATP_KEY]: '100', ...extra });
}

function mount(storage: TestStorage, bank: StudyBank = BANK) {
  // `now` calls `Date.now()` anew at each reading and so follows the faked system time. `paused`
  // is a prop, because a pause reaches the hook through a rerender.
  const hook = renderHook(
    ({ paused }) => useGameState(bank, paused, { storage, now: () => Date.now(), random: seeded() }),
    { wrapper: strict, initialProps: { paused: false } },
  );
  // Read through a function because rerenders replace `result.current`; a copy held across an
  // action would show the old state.
  const api = () => hook.result.current;
  const current = (): QuestionItem => {
    // Takes the engine's latest record and picks the list by the kind of round: the pool in a
    // challenge, the stage's questions in a quiz.
    const s = api().engine.latest();
    const list = s.isFinalChallengeActive ? s.challengeQuestionPool : s.shuffledQuestions;
    // The assertion does not check at run time. On a stage without questions this returns
    // undefined, and the test of passed-over stages looks for exactly that.
    return list[s.currentQuestionIndex]!;
  };
  const mistake = (): MistakeRecord => {
    const q = current();
    // The given answer differs from the right one in every question built by `questions`.
    return { questionId: q.id, q: q.q || UNTITLED_QUESTION, userAns: 'ب', correctAns: q.a ?? '' };
  };
  return {
    ...hook,
    api,
    current,
    run: (action: () => void) => act(action),
    pause: (paused: boolean) => hook.rerender({ paused }),
    // Time moves inside `act`, so state changes made by timer callbacks are rendered before the
    // next assertion.
    tick: (ms: number) => act(() => void vi.advanceTimersByTime(ms)),
    answerRight: () => act(() => api().handleCorrect(false, current())),
    answerWrong: (primary = true) => act(() => api().handleIncorrect(mistake(), primary)),
    next: () => act(() => api().goNextQuestion()),
  };
}

type Mounted = ReturnType<typeof mount>;

/**
 * A key that was never written reads as an empty queue, so tests can assert that nothing was
 * queued without a special case.
 */
const queueOf = (storage: TestStorage): RatedRound[] => JSON.parse(storage.getItem(ratingPendingKey(UID)) ?? '[]');
/**
 * Lists, for each journal written, the storage keys that the transaction covers. The keys are
 * sorted so that comparisons don't depend on the order of the writes.
 */
const journalKeysOf = (storage: TestStorage) =>
  storage.log
    .filter((entry) => entry.op === 'setItem' && entry.key === PROGRESS_TRANSACTION_KEY)
    .map((entry) => Object.keys(JSON.parse((entry as { value: string }).value).before as object).sort());

/** Answers every question of the stage right and closes it. */
function playStage(m: Mounted, onAnswer?: () => void): void {
  // The last question gets no `next`, since a quiz does not move past the end of its stage;
  // `loadNextStageOrEnd` closes the stage instead. With two questions that makes two answers and
  // one move.
  const count = m.api().state.shuffledQuestions.length;
  for (let i = 0; i < count; i += 1) {
    m.answerRight();
    // Runs before the move to the next question, so the callback sees storage exactly as the
    // answer left it.
    onAnswer?.();
    if (i < count - 1) m.next();
  }
  m.run(() => m.api().loadNextStageOrEnd());
}

/**
 * Kept outside the tests so that `afterEach` can uninstall the tools even when a test fails
 * halfway.
 */
let dev: DevToolsController | null = null;
beforeEach(() => {
  vi.useFakeTimers();
  // Each test starts at the same instant, so times stored during a round are repeatable.
  vi.setSystemTime(START);
});
afterEach(() => {
  dev?.uninstall();
  dev = null;
  vi.useRealTimers();
});

describe('a lecture quiz', () => {
  it('played to its result: ATP at every answer, XP and the rated round in one transaction at the end', () => {
    const storage = freshStorage();
    const m = mount(storage);
    const queued = vi.fn();
    window.addEventListener(RATING_QUEUE_EVENT, queued);
    m.run(() => m.api().startGame(1));
    expect(m.api().state).toMatchObject({ screen: 'game', currentStage: '1', currentLevelPlayed: 1, timeLeft: 120 });

    // The expected totals fix this at 3: of the 90 ATP gained, five stage bonuses of 12 make 60,
    // which leaves 30 for ten answers.
    const perAnswer = atpPerCorrectAnswer(1, 0);
    let atp = 100;
    const stageAtp: number[] = [];
    for (let stage = 1; stage <= 5; stage += 1) {
      expect(m.api().state.currentStage).toBe(String(stage));
      const before = Number(storage.getItem(ATP_KEY));
      playStage(m, () => {
        atp += perAnswer;
        // The ATP is in storage right after the answer, while the XP key is still missing because
        // XP is paid at the end of the round.
        expect(storage.getItem(ATP_KEY)).toBe(String(atp));
        expect(storage.getItem(TOTAL_XP_KEY)).toBeNull();
      });
      // What remains after taking off the stage's two answers is the stage bonus: 18 - 6 = 12.
      stageAtp.push(Number(storage.getItem(ATP_KEY)) - before - 2 * perAnswer);
      // Read back from storage so that the bonus just paid is part of the base for the next
      // stage's answers.
      atp = Number(storage.getItem(ATP_KEY));
    }
    window.removeEventListener(RATING_QUEUE_EVENT, queued);

    // The last stage pays its bonus and ends the round in the same call.
    expect(stageAtp).toEqual([12, 12, 12, 12, 12]);
    const state = m.api().state;
    // Ten answers at 15 points make 150. No XP was stored before, so the total equals the round's
    // gain.
    expect(state).toMatchObject({ screen: 'result', score: 150, xpGainedThisRound: 150, totalXP: 150, atp: 100 + 90 });
    expect(state.atpGainedThisRound).toBe(90);
    expect(storage.getItem(TOTAL_XP_KEY)).toBe('150');
    expect(storage.getItem(HIGH_SCORE_KEY)).toBe('150');
    expect(storage.getItem(GAMES_PLAYED_KEY)).toBe('1');
    expect(storage.getItem(STATS_CORRECT_KEY)).toBe('10');
    expect(readAchievementProgress(storage).completedLectures).toEqual(['1', '2', '3', '4', '5']);

    const [round, ...more] = queueOf(storage);
    expect(more).toEqual([]);
    expect(round).toMatchObject({ uid: UID, mode: 'quiz', level: 1, points: 150, correctAnswers: 10, incorrectAnswers: 0 });
    expect(queued).toHaveBeenCalledTimes(1);
    // The round's end is one transaction over all four keys.
    expect(journalKeysOf(storage).at(-1)).toEqual(
      [GAMES_PLAYED_KEY, HIGH_SCORE_KEY, TOTAL_XP_KEY, ratingPendingKey(UID)].sort(),
    );
    // The journal key is gone once the transaction is complete; a leftover would be taken for an
    // interrupted one at the next recovery.
    expect(storage.getItem(PROGRESS_TRANSACTION_KEY)).toBeNull();
  });

  it('ends when the stage clock runs out: no stage bonus or lecture, but the XP counts', () => {
    const storage = freshStorage();
    const m = mount(storage);
    m.run(() => m.api().startGame(1));
    m.answerRight();
    // The clock starts at 120, so 119 ticks leave 1 s and the round still runs. The following tick
    // brings it to 0 and ends the quiz in the same step.
    m.tick(119_000);
    expect(m.api().state).toMatchObject({ screen: 'game', timeLeft: 1 });
    m.tick(1000);
    expect(m.api().state).toMatchObject({ screen: 'result', timeLeft: 0, totalXP: 15 });
    expect(storage.getItem(TOTAL_XP_KEY)).toBe('15');
    expect(storage.getItem(ATP_KEY)).toBe(String(100 + atpPerCorrectAnswer(1, 0)));
    // The lecture is not completed, since a stage is credited when it is closed and the clock ran
    // out before that.
    expect(readAchievementProgress(storage).completedLectures).toEqual([]);
    expect(queueOf(storage)).toHaveLength(1);
    // The round's timers are gone: nothing is counted after the end.
    const playtime = storage.getItem(STATS_PLAYTIME_KEY);
    m.tick(5000);
    expect(storage.getItem(STATS_PLAYTIME_KEY)).toBe(playtime);
  });

  it('ends on the wrong answer that takes the last seconds', () => {
    const m = mount(freshStorage());
    m.run(() => m.api().startGame(1));
    // Leaves 120 - 116 = 4 s, which the time taken off for a wrong answer uses up. The round then
    // ends without waiting for another tick.
    m.tick(116_000);
    m.answerWrong();
    expect(m.api().state).toMatchObject({ screen: 'result', timeLeft: 0 });
  });

  it('counts playtime only while the round runs and the app is not paused', () => {
    const storage = freshStorage();
    const m = mount(storage);
    m.run(() => m.api().startGame(1));
    m.tick(3000);
    m.pause(true);
    m.tick(10_000);
    m.pause(false);
    m.tick(2000);
    // 3 s before the pause and 2 s after it make 5; the 10 s between count for neither the
    // playtime nor the stage clock, which stands at 120 - 5 = 115.
    expect(storage.getItem(STATS_PLAYTIME_KEY)).toBe('5');
    expect(m.api().state.timeLeft).toBe(115);
    // Leaving for the start screen ends the counting too, so the next 3 s add nothing.
    m.run(() => m.api().goToStart());
    m.tick(3000);
    expect(storage.getItem(STATS_PLAYTIME_KEY)).toBe('5');
  });

  it.each([
    ['paused for 30 s', 30_000, 2000, true],
    ['not paused', 0, 3500, false],
  ])('a quick answer, %s: the pause does not count toward the 3 s', (_label, pause, unpaused, quick) => {
    const m = mount(freshStorage({ [STATS_CORRECT_KEY]: '100' }));
    m.run(() => m.api().startGame(1));
    // Half of the time passes before the pause and half after it, so the pause falls in the middle
    // of the question. In the first row 32 s go by on the clock but just 2 s count.
    m.tick(unpaused / 2);
    if (pause > 0) {
      m.pause(true);
      m.tick(pause);
      m.pause(false);
    }
    m.tick(unpaused / 2);
    m.answerRight();
    // Advancing by 0 ms runs timers that are already due, so the achievement is looked up after
    // such work is done.
    m.tick(0);
    expect(m.api().state.achievements.quick_draw?.unlocked).toBe(quick);
  });

  it('credits a double tap once', () => {
    const storage = freshStorage();
    const m = mount(storage);
    m.run(() => m.api().startGame(1));
    const q = m.current();
    // Both taps happen inside one `act`, before a rerender could tell the second that the question
    // is answered. The guard therefore has to rest on the engine's own record and not on rendered
    // state.
    m.run(() => {
      m.api().handleCorrect(false, q);
      m.api().handleCorrect(false, q);
    });
    // A wrong answer after the right one is refused as well: no mistake is listed and the
    // incorrect count stays unwritten.
    m.answerWrong();
    expect(m.api().state).toMatchObject({ score: 15, correctAnswersThisRound: 1, currentSessionMistakes: [] });
    expect(storage.getItem(ATP_KEY)).toBe(String(100 + atpPerCorrectAnswer(1, 0)));
    expect(storage.getItem(STATS_CORRECT_KEY)).toBe('1');
    expect(storage.getItem(STATS_INCORRECT_KEY)).toBeNull();
  });

  it('refuses answers while network-paused and stops the clock', () => {
    const storage = freshStorage();
    const m = mount(storage);
    m.run(() => m.api().startGame(1));
    m.pause(true);
    const state = m.api().state;
    const stored = storage.dump();
    m.answerRight();
    m.answerWrong();
    m.tick(10_000);
    // Compares identity, not content: neither the refused answers nor the ten seconds may have
    // produced a new record.
    expect(m.api().state).toBe(state);
    expect(storage.dump()).toEqual(stored);
    m.pause(false);
    // The question was left open by the refusals, so the same answer now earns its 15 points.
    m.answerRight();
    expect(m.api().state.score).toBe(15);
  });

  it.each([1, 2, 3])('a storage failure at write %i of an answer leaves record and storage as they were', (n) => {
    const storage = freshStorage();
    const m = mount(storage);
    m.run(() => m.api().startGame(1));
    m.answerRight();
    m.next();
    m.tick(0);
    const state = m.api().state;
    const stored = storage.dump();
    // Armed after the setup, so the count starts with the writes of the next answer. The three
    // runs break its first, second and third write in turn.
    storage.failNthSetItem(n);
    m.answerRight();
    m.tick(1000);
    // One second has passed, so the clock is the one field allowed to differ from the record
    // before the failed answer.
    expect(m.api().state).toMatchObject({ ...state, timeLeft: state.timeLeft - 1 });
    // Playtime goes on being stored by the same tick, so its key is set back to the old value
    // before the comparison.
    expect({ ...storage.dump(), [STATS_PLAYTIME_KEY]: stored[STATS_PLAYTIME_KEY] }).toEqual(stored);
    expect(m.api().operationError).toMatch(/التخزين/);
    // The question stayed open and takes the answer again.
    m.answerRight();
    // Two credited answers make 30. A score of 45 would mean that the failed attempt had been
    // counted too.
    expect(m.api().state.score).toBe(30);
    expect(storage.getItem(STATS_CORRECT_KEY)).toBe('2');
  });

  it.each([
    ['the page gets the focus back', (m: Mounted) => m.run(() => void window.dispatchEvent(new Event('focus')))],
    ['the next write comes', (m: Mounted) => {
      m.run(() => m.api().startGame(1));
      m.answerRight();
    }],
  ])('an end of round that finds the storage full shows the result and keeps its credit in memory until %s', (_when, thenWrite) => {
    // Starting from 4 games and 1000 XP makes a late write visible as one step up, and a lost or
    // repeated one as a wrong number.
    const storage = freshStorage({ [GAMES_PLAYED_KEY]: '4', [TOTAL_XP_KEY]: '1000' });
    const m = mount(storage);
    m.run(() => m.api().startGame(1));
    m.answerRight();
    const gained = m.api().state.xpGainedThisRound;
    expect(gained).toBeGreaterThan(0);
    const stored = storage.dump();
    // The failure hits the first write of the round's end. The screen and the total XP in memory
    // move on regardless, while storage keeps its old content.
    storage.failNthSetItem(1);
    m.run(() => m.api().endGame());
    expect(m.api().state.screen).toBe('result');
    expect(m.api().state.totalXP).toBe(1000 + gained);
    expect(m.api().operationError).toBe(ROUND_CREDIT_WAITING_TEXT);
    // Nothing half-written while it waits.
    expect(storage.dump()).toEqual(stored);
    thenWrite(m);
    expect(storage.getItem(GAMES_PLAYED_KEY)).toBe('5');
    // Holds in both cases: the new round in the second one has only been answered, not ended, so
    // it adds no XP of its own yet.
    expect(storage.getItem(TOTAL_XP_KEY)).toBe(String(1000 + gained));
    expect(queueOf(storage)).toHaveLength(1);
    // Written once only: a later focus finds nothing waiting.
    m.run(() => void window.dispatchEvent(new Event('focus')));
    expect(storage.getItem(GAMES_PLAYED_KEY)).toBe('5');
  });

  it('a credit that waited adds its XP to what is stored by then, even after going home reloaded the store', () => {
    const storage = freshStorage({ [TOTAL_XP_KEY]: '1000' });
    const m = mount(storage);
    m.run(() => m.api().startGame(1));
    m.answerRight();
    const gained = m.api().state.xpGainedThisRound;
    storage.failNthSetItem(1);
    m.run(() => m.api().endGame());
    // Going home tries it first; it fits now.
    m.run(() => m.api().goToStart());
    expect(storage.getItem(TOTAL_XP_KEY)).toBe(String(1000 + gained));
    expect(m.api().state.totalXP).toBe(1000 + gained);
  });

  it('queues no rated round when the player changed during the round', () => {
    const storage = freshStorage();
    const m = mount(storage);
    m.run(() => m.api().startGame(1));
    m.answerRight();
    // Written straight into storage after the round began, so the id at the end no longer matches
    // the one at the start.
    storage.setItem(UID_KEY, 'fedcba9876543210fedcba9876543210');
    m.run(() => m.api().endGame());
    expect(m.api().state.screen).toBe('result');
    // The game still counts locally; what is dropped is the rated round, which could no longer be
    // tied to one player.
    expect(storage.getItem(GAMES_PLAYED_KEY)).toBe('1');
    expect(queueOf(storage)).toEqual([]);
  });
});

describe('the developer "complete level" command', () => {
  it('plays the level through to its result with primary answers', () => {
    dev = installDevTools({ enabled: true });
    const storage = freshStorage();
    const m = mount(storage);
    m.run(() => m.api().startGame(1));
    // The command goes through the developer tools' channel, and the result matches a level played
    // by hand: ten right answers, 150 points and five completed lectures.
    m.run(() => void dev!.send('study', { type: 'completeLevel' }));
    expect(m.api().state).toMatchObject({ screen: 'result', score: 150, correctAnswersThisRound: 10 });
    expect(readAchievementProgress(storage).completedLectures).toHaveLength(5);
  });
});

describe('the end of a round under a crash at every write', () => {
  const ROUND_ID = '11111111-2222-4333-8444-555555555555';

  /** A round played to just before its end, on a storage of its own. */
  function playToEnd() {
    // The clock is set back, the round id is fixed and the picks are seeded. Without all three,
    // the dumps of two replays would differ for reasons that have nothing to do with the crash.
    vi.setSystemTime(START);
    vi.spyOn(globalThis.crypto, 'randomUUID').mockReturnValue(ROUND_ID);
    // Non-zero starting values make each old number differ from its new one. The two answers below
    // add 30 XP: 500 becomes 530, the high score goes from 20 to 30, and the games from 4 to 5.
    const storage = freshStorage({ [HIGH_SCORE_KEY]: '20', [TOTAL_XP_KEY]: '500', [GAMES_PLAYED_KEY]: '4' });
    const m = mount(storage);
    m.run(() => m.api().startGame(1));
    m.answerRight();
    m.next();
    m.answerRight();
    return { storage, m };
  }

  it('leaves either the old state or the whole new one after a restart', () => {
    // An undisturbed run supplies both permitted outcomes, the storage before the end and after
    // it, along with the number of writes in between.
    const reference = playToEnd();
    const old = reference.storage.dump();
    const writesBefore = reference.storage.writes;
    reference.m.run(() => reference.m.api().endGame());
    // Counted from the run itself, so the loop below still covers each write if the end of a round
    // comes to store more or fewer keys.
    const total = reference.storage.writes - writesBefore;
    const done = reference.storage.dump();
    expect(done).toMatchObject({ [TOTAL_XP_KEY]: '530', [HIGH_SCORE_KEY]: '30', [GAMES_PLAYED_KEY]: '5' });
    expect(queueOf(reference.storage)).toHaveLength(1);
    reference.m.unmount();

    const outcomes: string[] = [];
    for (let n = 1; n <= total; n += 1) {
      const { storage, m } = playToEnd();
      // Confirms that the replay reached the same starting point; if it did not, the comparison
      // after the crash would mean nothing.
      expect(storage.dump()).toEqual(old);
      storage.crashAfterWrite(n);
      m.run(() => m.api().endGame());
      expect(storage.crashed).toBe(true);
      m.unmount();

      // The restarted storage stands for the next launch of the app, where recovery runs before
      // anything reads the progress.
      const restarted = storage.restart();
      recoverStorageTransaction(restarted);
      const after = restarted.dump();
      // Whatever is not exactly the old state is labelled new and must then equal the finished
      // state, so a mixture of the two fails the next assertion.
      const outcome = isDeepStrictEqual(after, old) ? 'old' : 'new';
      expect(after, `crash after write ${n} of ${total}`).toEqual(outcome === 'old' ? old : done);
      outcomes.push(outcome);
    }
    // Every write up to the last leaves the journal behind; only the journal's removal commits.
    expect(outcomes.at(-1)).toBe('new');
    expect(outcomes.slice(0, -1).every((o) => o === 'old')).toBe(true);
  });
});

describe('a final challenge', () => {
  it('stores checkpoints at 25, 50 and 75 % and returns to the last with full hearts', () => {
    const storage = freshStorage({ [EXTRA_HEARTS_KEY]: '1' });
    const m = mount(storage);
    m.run(() => m.api().startChallenge(4));
    // Three base hearts and one bought make 4.
    expect(m.api().state).toMatchObject({ screen: 'game', isFinalChallengeActive: true, playerLives: 4 });
    // Chapter 4 has 110 questions in the bank, from which the round takes 100. Its checkpoints
    // therefore fall at the indexes 25, 50 and 75.
    expect(m.api().state.challengeQuestionPool).toHaveLength(100);

    const reached: Array<[number, number]> = [];
    // Eighty answers go five beyond the last checkpoint, so the return has progress to throw away.
    for (let i = 0; i < 80; i += 1) {
      m.answerRight();
      m.next();
      const checkpoint = m.api().state.challengeCheckpoint;
      // Recorded just when the percentage changes, because the same checkpoint stays in the record
      // between marks.
      if (checkpoint && reached.at(-1)?.[0] !== checkpoint.percent) reached.push([checkpoint.percent, checkpoint.index]);
    }
    expect(reached).toEqual([
      [25, 25],
      [50, 50],
      [75, 75],
    ]);
    const checkpoint = m.api().state.challengeCheckpoint!;
    // Taken on the move to index 75, after 75 right answers at 15 points: 1125.
    expect(checkpoint).toMatchObject({ score: 75 * 15, correct: 75, consecutive: 75, mistakes: [] });

    for (let i = 0; i < 4; i += 1) {
      m.answerWrong();
      // No move follows the fourth miss, since the loss screen is showing by then and the round
      // moves on from the game screen alone.
      if (i < 3) m.next();
    }
    expect(m.api().state).toMatchObject({ screen: 'challenge-loss', playerLives: 0 });
    // The same object as before: the loss neither replaced nor rebuilt the stored checkpoint.
    expect(m.api().state.challengeCheckpoint).toBe(checkpoint);
    // Read after the loss because ATP is not rolled back; the return has to keep what the five
    // later answers earned.
    const atp = m.api().state.atp;

    m.run(() => m.api().resumeChallengeCheckpoint());
    expect(m.api().state).toMatchObject({
      screen: 'game',
      currentQuestionIndex: 75,
      playerLives: 4,
      score: 75 * 15,
      correctAnswersThisRound: 75,
      currentSessionMistakes: [],
      consecutiveCorrect: 75,
      atp,
    });
    // The questions answered after the checkpoint are out of the set again, which leaves 75 of the
    // 80.
    expect(m.api().state.answeredInChallengeSet.size).toBe(75);
    // The question at the checkpoint is open again.
    m.answerRight();
    expect(m.api().state.score).toBe(76 * 15);

    m.run(() => m.api().endGame());
    expect(queueOf(storage)[0]).toMatchObject({ mode: 'challenge', level: 4, points: 76 * 15, correctAnswers: 76 });
  });

  it('a pause does not count toward the heart-refill window', () => {
    const m = mount(freshStorage());
    m.run(() => m.api().startChallenge(4));
    // Costs one of three hearts; at full hearts a refill could not be seen.
    m.answerWrong();
    m.next();
    expect(m.api().state.playerLives).toBe(2);
    m.answerRight();
    m.next();
    m.tick(4000);
    m.pause(true);
    // The three right answers span 68 s by the clock but 8 s of play, which lies inside the 10 s
    // window. The stored answer times are moved on by the length of the pause.
    m.tick(60_000);
    m.pause(false);
    m.answerRight();
    m.next();
    m.tick(4000);
    m.answerRight();
    // The third quick answer gives the heart back and empties the list, so the next refill needs
    // three new answers.
    expect(m.api().state).toMatchObject({ playerLives: 3, challengeQuickCorrectTimes: [] });
  });

  it('the last heart lost on the last question goes straight to the result', () => {
    const storage = freshStorage();
    const m = mount(storage);
    m.run(() => m.api().startChallenge(2));
    expect(m.api().state.challengeQuestionPool).toHaveLength(4);
    m.answerWrong();
    m.next();
    m.answerWrong();
    m.next();
    m.answerRight();
    m.next();
    // The third miss takes the last heart on index 3 of 4. There is no question left to go back
    // for, so the run ends at once and the loss screen does not stay.
    m.answerWrong();
    expect(m.api().state).toMatchObject({ screen: 'result', playerLives: 0 });
    expect(queueOf(storage)[0]).toMatchObject({ mode: 'challenge', level: 2, correctAnswers: 1, incorrectAnswers: 3 });
  });

  it('answering the last question ends the run with the completion bonus', () => {
    const storage = freshStorage();
    const m = mount(storage);
    m.run(() => m.api().startChallenge(2));
    for (let i = 0; i < 4; i += 1) {
      m.answerRight();
      // No move after the last answer: resolving the last question of the pool ends the challenge
      // by itself.
      if (i < 3) m.next();
    }
    const perAnswer = atpPerCorrectAnswer(8, 0);
    // The completion bonus is 200 ATP on top of the four answers, and the assertion below checks
    // that it reached storage as well.
    expect(m.api().state).toMatchObject({ screen: 'result', challengeBonus: true, atpGainedThisRound: 4 * perAnswer + 200 });
    expect(storage.getItem(ATP_KEY)).toBe(String(100 + 4 * perAnswer + 200));
  });

  it('passes over stages the bank has no questions for, and a level with none at all starts nothing', () => {
    // Level 1 is lectures 1 to 5; only 2 and 4 have questions. Level 2 has none.
    const storage = freshStorage({ [POWER_UP_RULES.skip.key]: '2' });
    const m = mount(storage, { '2': questions('2', 2), '4': questions('4', 2) });
    const home = m.api().state;
    m.run(() => m.api().startGame(2));
    // The record must be the very same object, so a level without questions does not even pass
    // through a half-started round.
    expect(m.api().state).toBe(home);

    m.run(() => m.api().startGame(1));
    const played: string[] = [];
    // Runs until the result screen shows, so it depends on every stage being either playable or
    // passed over. The body checks that a question is there before playing.
    while (m.api().state.screen === 'game') {
      played.push(m.api().state.currentStage);
      expect(m.current()).toBeDefined();
      playStage(m);
    }
    expect(played).toEqual(['2', '4']);
    // The two skips are still there: passing over an empty stage is not paid for with a power-up.
    expect(m.api().state).toMatchObject({ screen: 'result', skipUses: 2 });
    expect(storage.getItem(GAMES_PLAYED_KEY)).toBe('1');
  });

  it('a chapter without questions starts nothing', () => {
    const m = mount(freshStorage());
    const before = m.api().state;
    m.run(() => m.api().startChallenge(3));
    // Covers a level number for which nothing can start, next to a chapter that the bank has no
    // questions for.
    m.run(() => m.api().startGame(42));
    expect(m.api().state).toBe(before);
  });
});

describe('power-ups in a round', () => {
  // The storage keys under which `withLevel` writes the upgrade level, one for each of the three
  // timed power-ups.
  const levelKeys = {
    [UPGRADE_RULES.addTimeUpgrade.key]: 'addTime',
    [UPGRADE_RULES.freezeTimeUpgrade.key]: 'freeze',
    [UPGRADE_RULES.xpBoostUpgrade.key]: 'xpBoost',
  };

  function withLevel(level: number) {
    const extra: Record<string, string> = {};
    for (const key of Object.keys(levelKeys)) extra[key] = String(level);
    // One of each power-up, so a single use takes the stored count to 0.
    for (const rule of Object.values(POWER_UP_RULES)) extra[rule.key] = '1';
    const storage = freshStorage(extra);
    const m = mount(storage);
    m.run(() => m.api().startGame(1));
    return { storage, m };
  }

  // From level 0 to level 5 the added time grows by 25 s, the freeze and the double XP by 20 s
  // each.
  it.each([
    [0, 10, 8, 10],
    [5, 35, 28, 30],
  ])('at upgrade level %i: add time %i s, freeze %i s, double XP %i s', (level, addTime, freeze, xpBoost) => {
    const { storage, m } = withLevel(level);
    // Leaves 20 s. At level 0 the added time makes that 30, enough for the 10 s of double XP below
    // without the stage running out.
    m.tick(100_000);
    m.run(() => m.api().useAddTime());
    expect(m.api().state.timeLeft).toBe(20 + addTime);
    expect(storage.getItem(POWER_UP_RULES.addTime.key)).toBe('0');

    const clock = m.api().state.timeLeft;
    m.run(() => m.api().useFreezeTime());
    // Stops one second short of the end, where the freeze still holds and the stage clock has not
    // moved. The next second ends it.
    m.tick((freeze - 1) * 1000);
    expect(m.api().state).toMatchObject({ isTimeFrozen: true, freezeTimeLeft: 1, timeLeft: clock });
    m.tick(1000);
    expect(m.api().state).toMatchObject({ isTimeFrozen: false, freezeTimeLeft: 0 });

    m.run(() => m.api().activateGoldenFrenzy());
    m.tick((xpBoost - 1) * 1000);
    expect(m.api().state).toMatchObject({ isGoldenFrenzyActive: true, goldenFrenzyTimeLeft: 1 });
    m.answerRight();
    // A right answer is worth 15 points, doubled here to 30.
    expect(m.api().state.score).toBe(30);
    m.tick(1000);
    expect(m.api().state.isGoldenFrenzyActive).toBe(false);
    expect(storage.getItem(POWER_UP_RULES.freezeTime.key)).toBe('0');
    expect(storage.getItem(POWER_UP_RULES.xpBoost.key)).toBe('0');
  });

  it('add time with 2 s left marks a rescue for the next right answer', () => {
    const { m } = withLevel(0);
    m.tick(118_000);
    m.run(() => m.api().useAddTime());
    // The 2 s left and the 10 s added make 12. Using the power-up also marks the stage as played
    // with help.
    expect(m.api().state).toMatchObject({ timeLeft: 12, extraTimeRescuePending: true, stageAssistanceUsed: true });
  });

  it('a second freeze while frozen and a skip on an answered question use no count', () => {
    const storage = freshStorage({ [POWER_UP_RULES.freezeTime.key]: '2', [POWER_UP_RULES.skip.key]: '2' });
    const m = mount(storage);
    m.run(() => m.api().startGame(1));
    m.run(() => m.api().useFreezeTime());
    m.run(() => m.api().useFreezeTime());
    m.answerRight();
    m.run(() => m.api().useSkip());
    // One of two freezes is spent, as the second call finds the clock already frozen. The skip is
    // refused because the question was answered.
    expect(m.api().state).toMatchObject({ freezeTimeUses: 1, skipUses: 2 });
    expect(storage.getItem(POWER_UP_RULES.freezeTime.key)).toBe('1');
    expect(storage.getItem(POWER_UP_RULES.skip.key)).toBe('2');
  });

  it('a freeze running at the end of a stage does not carry into the next', () => {
    const { m } = withLevel(0);
    m.run(() => m.api().useFreezeTime());
    // Three of the freeze's 8 s have gone, so it is still running when the stage is closed.
    m.tick(3000);
    playStage(m);
    expect(m.api().state).toMatchObject({ currentStage: '2', isTimeFrozen: false, freezeTimeLeft: 0, timeLeft: 120 });
    m.tick(1000);
    // The new stage's clock moves with the first second, so no remainder of the freeze holds it.
    expect(m.api().state.timeLeft).toBe(119);
  });

  it('a skip resolves the question, and a reveal answers it with help', () => {
    const storage = freshStorage({ [POWER_UP_RULES.skip.key]: '1', [POWER_UP_RULES.reveal.key]: '1' });
    const m = mount(storage);
    m.run(() => m.api().startGame(1));
    m.run(() => m.api().useSkip());
    // This answer must do nothing, because the skip has already resolved the question; hence the
    // score of 0.
    m.answerRight();
    expect(m.api().state).toMatchObject({ skipUses: 0, score: 0, stageAssistanceUsed: true });
    m.next();
    m.run(() => m.api().useReveal());
    // A reveal scores 15 points but pays no ATP and is left out of the round's own count of right
    // answers.
    expect(m.api().state).toMatchObject({ revealUses: 0, score: 15, correctAnswersThisRound: 0, atp: 100 });
    expect(storage.getItem(POWER_UP_RULES.reveal.key)).toBe('0');
    m.run(() => m.api().endGame());
    // The rated round adds the assisted answers to the unassisted ones: 0 + 1. The skipped
    // question does not count.
    expect(queueOf(storage)[0]).toMatchObject({ correctAnswers: 1 });
  });

  it('with infinite helpers every power-up works at 0 and the stored counts stay', () => {
    dev = installDevTools({ enabled: true, infiniteHelpers: true });
    const storage = freshStorage({ [POWER_UP_RULES.skip.key]: '0', [POWER_UP_RULES.reveal.key]: '0' });
    const m = mount(storage);
    m.run(() => m.api().startGame(1));
    m.run(() => {
      m.api().useAddTime();
      m.api().useRemoveTwo();
      m.api().useFreezeTime();
      // Has to come before the reveal: with double XP running, the revealed answer scores 30 and
      // not 15.
      m.api().activateGoldenFrenzy();
      m.api().useReveal();
    });
    expect(m.api().state).toMatchObject({ isTimeFrozen: true, isGoldenFrenzyActive: true, score: 30, revealUses: 0 });
    // Counts stored as '0' stay '0', and the keys that were missing stay missing, so free use
    // writes no counts at all.
    for (const rule of Object.values(POWER_UP_RULES)) expect(storage.getItem(rule.key)).toBe(rule.type === 'skip' || rule.type === 'reveal' ? '0' : null);
  });

  it('a failed count write leaves the power-up unused', () => {
    const storage = freshStorage({ [POWER_UP_RULES.freezeTime.key]: '1' });
    const m = mount(storage);
    m.run(() => m.api().startGame(1));
    const state = m.api().state;
    // The freeze's first write fails. The effect must wait for a successful write, or a use would
    // be free.
    storage.failNthSetItem(1);
    m.run(() => m.api().useFreezeTime());
    expect(m.api().state).toBe(state);
    expect(storage.getItem(POWER_UP_RULES.freezeTime.key)).toBe('1');
    m.tick(1000);
    // A second later nothing has been frozen either, so the failed use left no delayed effect
    // behind.
    expect(m.api().state.isTimeFrozen).toBe(false);
  });
});

describe('the extra question beside the current one', () => {
  it('draws questions of the stage whose concept the round has not used, then none', () => {
    const m = mount(freshStorage());
    m.run(() => m.api().startGame(1));
    // The ids that the round already shows; a drawn question must not be among them.
    const shown = new Set(m.api().state.shuffledQuestions.map((q) => q.id));
    // Stage 1 holds two questions and the round already shows both.
    expect(m.api().getGeneticsExtraQuestion('1')).toBeNull();
    // Stage 18 is outside the level: each of its four concepts is drawn once, never a shown one.
    const drawn = [1, 2, 3, 4].map(() => m.api().getGeneticsExtraQuestion('18')?.id);
    // Four different ids mean that a draw counts as used for the draws after it. The fifth request
    // finds nothing left.
    expect(new Set(drawn).size).toBe(4);
    expect(drawn.some((id) => id === undefined || shown.has(id))).toBe(false);
    expect(m.api().getGeneticsExtraQuestion('18')).toBeNull();
    expect(m.api().getGeneticsExtraQuestion('no-such-stage')).toBeNull();
  });
});

describe('the clock of rated rounds', () => {
  // The service clock is set exactly one day behind the device, a gap too large to be mistaken for
  // the length of the round.
  it.each([
    ['the service clock where the page knows it', (device: () => number) => ({ ratedNow: () => device() - 86_400_000 }), -86_400_000],
    ['the device clock otherwise', () => ({}), 0],
  ])('a round is stamped with %s', (_name, clocks, shift) => {
    const storage = freshStorage();
    let device = START + 86_400_000;
    const now = () => device;
    // Rendered without `mount`, because the clock options have to be passed to the hook directly.
    const hook = renderHook(() => useGameState(BANK, false, { storage, now, random: seeded(), ...clocks(now) }), { wrapper: strict });
    act(() => hook.result.current.startGame(1));
    // Moves the device clock without running timers, so 90 s pass for the time stamps while the
    // stage clock stays where it was.
    device += 90_000;
    act(() => hook.result.current.endGame());
    const [round] = queueOf(storage);
    // Both stamps have to come from the same clock. The shift then cancels out and the round still
    // lasts 90 s.
    expect(round).toMatchObject({ startedAt: START + 86_400_000 + shift, completedAt: START + 86_400_000 + 90_000 + shift });
  });
});
