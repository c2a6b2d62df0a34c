// @vitest-environment node
import { AdjustableClock } from './clock';
import { MemoryRatingStore, RatingService, rollToSeason, seasonIdFor, type RatingRecord } from './rating';

/**
 * Padding to a fixed 32 digits makes string order equal number order, which matters where ties are
 * settled by comparing uids.
 */
const uidOf = (n: number) => n.toString(16).padStart(32, '0');

/** A small deterministic random source (mulberry32), so a failing seed can be replayed. */
function seeded(seed: number): () => number {
  let t = seed >>> 0;
  return () => {
    t = (t + 0x6d2b79f5) >>> 0;
    let r = Math.imul(t ^ (t >>> 15), 1 | t);
    r ^= r + Math.imul(r ^ (r >>> 7), 61 | r);
    // The bitwise result is signed, so `>>> 0` makes it unsigned before the division by 2^32;
    // draws then lie from 0 up to but not including 1, and no derived index is negative.
    return ((r ^ (r >>> 14)) >>> 0) / 4294967296;
  };
}

/** The ordering as the rule states it, worked out from every record. */
function bruteForce(records: Array<{ uid: string; record: RatingRecord }>, season: string, banned: Set<string>) {
  // Rolling comes before filtering, since only points of the asked season count. `map` returns a
  // new array, so the sort leaves the caller's order alone.
  return records
    .map(({ uid, record }) => ({ uid, record: rollToSeason(record, season) }))
    .filter(({ uid, record }) => record.ratingPoints > 0 && !banned.has(uid))
    .sort((a, b) => b.record.ratingPoints - a.record.ratingPoints || (a.record.reachedAt ?? 0) - (b.record.reachedAt ?? 0) || (a.uid < b.uid ? -1 : 1));
}

describe('the ranking kept in memory', () => {
  it.each([1, 2, 3, 4])('gives the ranks and leaderboard of a full sort after any rounds, bans and season change (seed %i)', (seed) => {
    const random = seeded(seed);
    // Months count from 0, so this is 28 May. Time stands still between moves, and a second
    // two-day move reaches 1 June.
    const clock = new AdjustableClock(() => Date.UTC(2026, 4, 28));
    const store = new MemoryRatingStore();
    let loads = 0;
    // Bound before the method is replaced, so the test's own reads for the full sort go uncounted
    // and only the service's raise `loads`.
    const allRatings = store.allRatings.bind(store);
    store.allRatings = () => {
      loads += 1;
      return allRatings();
    };
    const banned = new Set<string>();
    const service = new RatingService({ store, clock, ownsPlayer: () => true, publicProfile: () => null, isBanned: (uid) => banned.has(uid) });
    let serial = 0;
    for (let step = 0; step < 600; step += 1) {
      const uid = uidOf(1 + Math.floor(random() * 150));
      const action = random();
      if (action < 0.03) banned.add(uid);
      else if (action < 0.05) banned.delete(uid);
      else if (action < 0.06) clock.move(2 * 86_400_000); // crosses into June on some seeds' paths
      else {
        const correct = 1 + Math.floor(random() * 5);
        // Gives 15 to 30 points per correct answer: with 3 correct, 45, 60, 75 or 90. So few
        // distinct values make equal totals likely, which exercises the tie rules.
        const points = 15 * (correct + Math.floor(random() * (correct + 1)));
        const now = clock.now();
        serial += 1;
        service.call('A', 'ratingSubmitRound', { uid, event: { uid, roundId: `round-${serial}-x`, mode: 'quiz', points, startedAt: now - 60_000, completedAt: now, level: 3, correctAnswers: correct, incorrectAnswers: 0 } });
      }
      if (step % 25 === 0) {
        const expected = bruteForce(allRatings(), seasonIdFor(clock.now()), banned);
        const board = service.call('B', 'ratingLeaderboard', {}) as { players: Array<{ uid: string }> };
        expect(board.players.map((p) => p.uid)).toEqual(expected.slice(0, 100).map((e) => e.uid));
        const probe = uidOf(1 + Math.floor(random() * 150));
        // A probe that is banned or has no points this season is not found (-1) and must rank
        // null; index 4 means rank 5.
        const place = expected.findIndex((e) => e.uid === probe);
        expect(service.call('B', 'ratingRank', { uid: probe })).toEqual({ rank: place >= 0 ? place + 1 : null });
      }
    }
    // Every rating was read from the store once, not on each of the calls above.
    expect(loads).toBe(1);
  });

  it('limits the rank, profile and leaderboard calls of one user', () => {
    const service = new RatingService({
      store: new MemoryRatingStore(),
      clock: new AdjustableClock(() => Date.UTC(2026, 4, 10)),
      ownsPlayer: () => true,
      publicProfile: () => null,
      isBanned: () => false,
      readsPerUserPerMinute: 3,
    });
    const outcome = (authUid: string, method: string) => {
      try {
        service.call(authUid, method, { uid: uidOf(1) });
        return 'answered';
      } catch (error) {
        return (error as { reason: string }).reason;
      }
    };
    // The three methods draw on one allowance of 3, so the fourth call is refused although it is
    // only the second `ratingRank`.
    expect(['ratingRank', 'ratingLeaderboard', 'ratingProfile', 'ratingRank'].map((m) => outcome('A', m))).toEqual(['answered', 'answered', 'answered', 'resource-exhausted']);
    expect(outcome('B', 'ratingLeaderboard')).toBe('answered');
  });
});
