// @vitest-environment node
import { AppError } from '../platform/appError';
import type { RatedRound } from '../quiz/ratingQueue';
import { TestStorage } from '../test/testStorage';
import {
  keepHigherRating,
  RATING_REFRESH_FAILED_LINE,
  RATING_ROUND_REFUSED_LINE,
  RATING_UPLOAD_WAITING_LINE,
  startRatingRun,
  type RatingRunState,
  type RatingUploaderDeps,
} from './ratingUploader';
import type { RatingProfile } from '../quiz/ratingTiers';

const P = 'a'.repeat(32);
const A = 'auth-1';

function rating(seasonId: string, ratingPoints: number): RatingProfile {
  return { ratingPoints, prestigePoints: 0, legendarySeasons: 0, seasonId };
}

/**
 * The cast leaves out every field but the id, which is all the run itself reads; `queuedPoints` is
 * therefore asserted only once the queue is empty.
 */
function round(id: string): RatedRound {
  return { roundId: id } as RatedRound;
}

/**
 * Starts a run over an in-memory queue and records what it does. `prepare` has to fill the answers
 * and the gate before the start, because `startRatingRun` calls `submit` for the first round
 * synchronously: an answer set after this function returns comes too late for that round unless a
 * gate holds it.
 */
function harness(ids: string[], prepare: (answers: Map<string, unknown>, world: { gate: Promise<void> | null }) => void = () => {}) {
  const storage = new TestStorage({ vortelQuizUID: P });
  const target = new EventTarget();
  let queue = ids.map(round);
  const answers = new Map<string, unknown>();
  const sent: string[] = [];
  const aside: string[] = [];
  const world = { asideFails: false, gate: null as Promise<void> | null, online: true, authUid: A as string | null, profileListener: null as null | ((p: RatingProfile) => void), profileError: null as null | ((e: unknown) => void) };
  const deps: RatingUploaderDeps = {
    storage: () => storage,
    target,
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) },
    isOnline: () => world.online,
    authUid: () => world.authUid,
    // A pass walks the array it read at its start, so a round pushed meanwhile waits for the next
    // pass.
    readQueue: () => [...queue],
    // No queue event is fired here, so a removal does not trigger another pass by itself.
    removeRound: (_uid, id) => {
      queue = queue.filter((r) => r.roundId !== id);
    },
    setRoundAside: (_uid, id) => {
      // Throwing before the queue is touched leaves the round queued, as a failed move on the
      // device would.
      if (world.asideFails) throw new Error('storage full');
      aside.push(id);
      queue = queue.filter((r) => r.roundId !== id);
    },
    submit: async (_uid, r) => {
      // Recorded before the gate and the answer, so `sent` lists attempts, including refused
      // rounds and those still in flight.
      sent.push(r.roundId);
      if (world.gate) await world.gate;
      const answer = answers.get(r.roundId);
      if (answer instanceof Error) throw answer;
      // The default reply carries no `rating`, so the round is accepted without a call to the
      // rating callback.
      return answer ?? { ok: true };
    },
    subscribe: (_uid, onProfile, onError) => {
      world.profileListener = onProfile;
      world.profileError = onError;
      return () => {
        world.profileListener = null;
      };
    },
    available: () => true,
  };
  const state: RatingRunState = { pending: 0, queuedPoints: 0, saving: false, error: '' };
  const ratings: RatingProfile[] = [];
  prepare(answers, world);
  const end = startRatingRun(P, A, deps, {
    // Patches are merged into one object, as the hook does with its state, so a line stays until a
    // later patch replaces it.
    state: (patch) => Object.assign(state, patch),
    rating: (profile) => ratings.push(profile),
  });
  const push = (id: string) => {
    queue = [...queue, round(id)];
  };
  return { storage, target, answers, sent, aside, world, state, ratings, end, push, queue: () => queue.map((r) => r.roundId) };
}

beforeEach(() => {
  // The 15 s poll runs on the faked clock; advancing by 0 only lets the pending promise steps of a
  // pass finish.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('startRatingRun', () => {
  it('sends the queue in order at once, removes each accepted round and keeps the returned rating', async () => {
    const h = harness(['r1', 'r2'], (answers) => answers.set('r2', { rating: rating('2026-11', 40) }));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.sent).toEqual(['r1', 'r2']);
    expect(h.queue()).toEqual([]);
    expect(h.ratings.map((r) => r.ratingPoints)).toEqual([40]);
    expect(h.state).toEqual({ pending: 0, queuedPoints: 0, saving: false, error: '' });
    h.end();
  });

  it('a round refused as invalid is set aside once with its line for the run; the others are still sent', async () => {
    const h = harness(['r1', 'bad', 'r3'], (answers) => answers.set('bad', new AppError('rating/invalid-argument', 'x')));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.queue()).toEqual([]);
    expect(h.aside).toEqual(['bad']);
    expect(h.state).toMatchObject({ error: RATING_ROUND_REFUSED_LINE, pending: 0 });
    // The second pass finds an empty queue, yet the line stays: a pass clears it only while no
    // round has been skipped in the run.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(h.sent).toEqual(['r1', 'bad', 'r3']);
    h.end();
    // The next run (a new start) no longer meets the round, so the line goes.
    const next = harness([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(next.state.error).toBe('');
    next.end();
  });

  it('a round refused as invalid that cannot be set aside stays queued and is skipped for the run', async () => {
    const h = harness(['bad', 'r2'], (answers) => answers.set('bad', new AppError('rating/invalid-argument', 'x')));
    // Still in time after the start: the first pass has only called `submit`, and its rejection is
    // handled in a later microtask.
    h.world.asideFails = true;
    await vi.advanceTimersByTimeAsync(0);
    expect(h.queue()).toEqual(['bad']);
    // The next pass reads `bad` from the queue again but passes over it, because the run remembers
    // its id.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(h.sent).toEqual(['bad', 'r2']);
    expect(h.state.error).toBe(RATING_ROUND_REFUSED_LINE);
    h.end();
  });

  it('a round the service already counted (its first answer was lost) leaves the queue and clears the line', async () => {
    const h = harness(['lost', 'r2'], (answers) => answers.set('lost', new AppError('rating/unavailable', 'x')));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.state.error).toBe(RATING_UPLOAD_WAITING_LINE);
    // This failure counts as acceptance: the pass goes on to the removal with a null reply, so no
    // rating is reported, and then sends `r2`.
    h.answers.set('lost', new AppError('rating/already-exists', 'x'));
    await vi.advanceTimersByTimeAsync(15_000);
    expect(h.queue()).toEqual([]);
    expect(h.aside).toEqual([]);
    expect(h.state).toMatchObject({ error: '', pending: 0 });
    h.end();
  });

  it('any other failure ends the pass with the waiting line and loses no round; the poll sends it later', async () => {
    const h = harness(['r1', 'r2'], (answers) => answers.set('r1', new AppError('rating/unavailable', 'x')));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.sent).toEqual(['r1']);
    expect(h.queue()).toEqual(['r1', 'r2']);
    expect(h.state).toMatchObject({ error: RATING_UPLOAD_WAITING_LINE, pending: 2, saving: false });
    h.answers.delete('r1');
    // Exactly one poll period: the timer set at the start fires at 15 000 ms and begins the pass
    // that sends both rounds.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(h.queue()).toEqual([]);
    expect(h.state.error).toBe('');
    h.end();
  });

  it('an answer after the signed-in user changed removes nothing and keeps no rating', async () => {
    let answer!: () => void;
    const gate = new Promise<void>((resolve) => (answer = resolve));
    const late = harness(['r1', 'r2'], (answers, world) => {
      world.gate = gate;
      answers.set('r1', { rating: rating('2026-11', 99) });
    });
    // A trigger during a pass is dropped by the `running` flag; without it `r1` would be sent
    // twice.
    late.target.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(0);
    expect(late.sent).toEqual(['r1']);
    // Changed while `r1` is in flight, so the check after the reply fails and the pass stops
    // before the removal, the rating and `r2`.
    late.world.authUid = 'auth-2';
    answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(late.queue()).toEqual(['r1', 'r2']);
    expect(late.ratings).toEqual([]);
    expect(late.sent).toEqual(['r1']);
    late.end();
  });

  it('nothing is sent offline; coming online, focus and a queued round each start a pass', async () => {
    const h = harness([], (_answers, world) => Object.assign(world, { online: false }));
    await vi.advanceTimersByTimeAsync(0);
    h.push('r1');
    h.target.dispatchEvent(new Event('rating-round-queued'));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.sent).toEqual([]);
    // The queue is counted before the online check, so the waiting round shows although nothing
    // was sent.
    expect(h.state.pending).toBe(1);
    h.world.online = true;
    h.target.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    h.push('r2');
    h.target.dispatchEvent(new Event('rating-round-queued'));
    await vi.advanceTimersByTimeAsync(0);
    h.push('r3');
    h.target.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.sent).toEqual(['r1', 'r2', 'r3']);
    h.end();
    h.push('r4');
    h.target.dispatchEvent(new Event('focus'));
    // Two poll periods pass after the end, which shows that the timer is cleared as well as the
    // listeners.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.sent).toEqual(['r1', 'r2', 'r3']);
  });

  it('follows the rating while valid; its failure shows its line', async () => {
    const h = harness([]);
    await vi.advanceTimersByTimeAsync(0);
    h.world.profileListener?.(rating('2026-10', 5));
    h.world.profileError?.(new Error('x'));
    expect(h.ratings.map((r) => r.ratingPoints)).toEqual([5]);
    expect(h.state.error).toBe(RATING_REFRESH_FAILED_LINE);
    h.end();
    expect(h.world.profileListener).toBeNull();
  });
});

describe('keepHigherRating', () => {
  // Each row is compared with a held rating of 50 points in 2026-10. Season ids compare as text,
  // which follows time order for year-month with a two-digit month; points decide only within the
  // same season, so 1 point in 2026-11 still replaces 50.
  it.each([
    ['an earlier season', rating('2026-09', 900), false],
    ['the same season with fewer points', rating('2026-10', 40), false],
    ['the same season with more points', rating('2026-10', 60), true],
    ['a later season with fewer points', rating('2026-11', 1), true],
  ])('%s replaces the held rating: %s', (_name, next, replaces) => {
    const held = { uid: P, profile: rating('2026-10', 50) };
    expect(keepHigherRating(held, P, next).profile).toBe(replaces ? next : held.profile);
  });

  it('a rating of another player always replaces it', () => {
    // An earlier season with zero points would lose to the held rating if both belonged to one
    // player; the differing uid skips the comparison.
    const next = rating('2026-01', 0);
    expect(keepHigherRating({ uid: 'other', profile: rating('2026-10', 50) }, P, next)).toEqual({ uid: P, profile: next });
  });
});
