/*
 * Drives `useRatingSync` through a rendered hook with stubbed dependencies, so a test decides what
 * the device holds and what the service says. It seeds storage with a cached rating and a queue,
 * mounts with the flag off, and flips the flag through `rerender` to start a run. Service answers
 * are then pushed by hand through the callbacks the run handed to `subscribe`. An async `act`
 * after a step lets effects and state settle before the view is read.
 */
import { act, renderHook } from '@testing-library/react';
import { ratingPendingKey, readPendingRatingRounds, RATING_QUEUE_EVENT, type RatedRound } from '../quiz/ratingQueue';
import type { RatingProfile } from '../quiz/ratingTiers';
import { TestStorage } from '../test/testStorage';
import { ratingCacheKey } from './ratingCache';
import { useRatingSync, type RatingUploaderDeps } from './ratingUploader';

const P = 'a'.repeat(32);

function rated(roundId: string, points: number): RatedRound {
  return { uid: P, roundId, mode: 'quiz', points, startedAt: 1, completedAt: 2, level: 1, correctAnswers: 1, incorrectAnswers: 0 };
}

function setup(cached: RatingProfile | null, queue: RatedRound[]) {
  const storage = new TestStorage({
    vortelQuizUID: P,
    [ratingPendingKey(P)]: JSON.stringify(queue),
    ...(cached ? { [ratingCacheKey(P)]: JSON.stringify(cached) } : {}),
  });
  const target = new EventTarget();
  // Both stay null until a run subscribes: with the flag off the hook only watches the queue and
  // does not call `subscribe`.
  const world = { profile: null as null | ((p: RatingProfile) => void), failed: null as null | ((e: unknown) => void) };
  const overrides: Partial<RatingUploaderDeps> = {
    storage: () => storage,
    readQueue: (uid) => readPendingRatingRounds(uid, storage),
    target,
    isOnline: () => true,
    authUid: () => 'auth-1',
    submit: () => new Promise(() => {}),
    subscribe: (_uid, onProfile, onError) => {
      world.profile = onProfile;
      world.failed = onError;
      return () => {
        world.profile = null;
      };
    },
    available: () => true,
  };
  // A session is supplied from the start, so `enabled` alone decides between watching the queue
  // and running.
  const hook = renderHook(({ enabled }) => useRatingSync(P, enabled, overrides), { initialProps: { enabled: false } });
  return { storage, target, world, hook };
}

const season = (points: number): RatingProfile => ({ ratingPoints: points, prestigePoints: 0, legendarySeasons: 0, seasonId: '2026-12' });

describe('useRatingSync while it cannot reach the service', () => {
  it('shows the last known rating as waiting, and the queued rounds and their points', async () => {
    const h = setup(season(740), [rated('round-0001', 120), rated('round-0002', 30)]);
    await act(async () => {});
    expect(h.hook.result.current).toMatchObject({ waiting: true, pending: 2, queuedPoints: 150 });
    expect(h.hook.result.current.rating.ratingPoints).toBe(740);

    // A round finished offline is counted at once.
    h.storage.setItem(ratingPendingKey(P), JSON.stringify([rated('round-0001', 120), rated('round-0002', 30), rated('round-0003', 45)]));
    // Writing to storage alone tells the hook nothing; this event makes it reread the queue,
    // giving 120 + 30 + 45 = 195.
    await act(async () => h.target.dispatchEvent(new Event(RATING_QUEUE_EVENT)));
    expect(h.hook.result.current).toMatchObject({ pending: 3, queuedPoints: 195 });
  });

  it('back online, the service’s rating replaces the cached one (also a lower one) and is kept for next time', async () => {
    const h = setup(season(740), []);
    await act(async () => {});
    h.hook.rerender({ enabled: true });
    await act(async () => {});
    // Asking the service: the cached rating shows without the waiting mark meanwhile.
    expect(h.hook.result.current).toMatchObject({ waiting: false, rating: { ratingPoints: 740 } });
    // 700 is below the cached 740 of the same season, which `keepHigherRating` would reject, but
    // that comparison starts only once a rating is confirmed, so the first answer wins.
    await act(async () => h.world.profile?.(season(700)));
    expect(h.hook.result.current).toMatchObject({ waiting: false, rating: { ratingPoints: 700 } });
    expect(JSON.parse(h.storage.getItem(ratingCacheKey(P)) ?? '')).toMatchObject({ ratingPoints: 700 });

    // Ending the run drops the confirmation but not the rating, so 700 stays on view with the mark
    // back.
    h.hook.rerender({ enabled: false });
    await act(async () => {});
    expect(h.hook.result.current).toMatchObject({ waiting: true, rating: { ratingPoints: 700 } });
  });

  it('online but the service cannot be read: the cached rating is marked as waiting', async () => {
    const h = setup(season(740), []);
    h.hook.rerender({ enabled: true });
    await act(async () => {});
    // The refresh-failed line turns the waiting mark on here, although the flag and the session
    // are still in place.
    await act(async () => h.world.failed?.(new Error('unavailable')));
    expect(h.hook.result.current).toMatchObject({ waiting: true, rating: { ratingPoints: 740 } });
  });

  it('with nothing cached it shows zero points, still marked as waiting', async () => {
    const h = setup(null, []);
    await act(async () => {});
    expect(h.hook.result.current).toMatchObject({ waiting: true, pending: 0, rating: { ratingPoints: 0 } });
  });
});
