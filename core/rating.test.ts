// @vitest-environment node
import { AdjustableClock } from './clock';
import { DEFAULT_ROUND_LIMITS, MemoryRatingStore, RatingService, seasonIdFor } from './rating';

const P = 'a'.repeat(32);
// A round that ended just now, with the answers and the time its points take.
const round = (roundId: string, points: number, now: number) => {
  // At 30 points per answer this is the fewest correct answers that can bring the points: 705
  // needs 24, whose range is 360 to 720. One second each is well above the 400 ms minimum, so
  // these rounds pass the plausibility check.
  const correctAnswers = Math.ceil(points / 30);
  return { uid: P, roundId, mode: 'challenge', points, startedAt: now - correctAnswers * 1000, completedAt: now, level: 5, correctAnswers, incorrectAnswers: 0 };
};

describe('rating rules', () => {
  // Months count from 0 in Date.UTC, so 4 is May. At 20:59:59 UTC it is 23:59:59 at UTC+3, still
  // 31 May; one second later June has begun there, and on 31 December the year changes too.
  it.each([
    [Date.UTC(2026, 4, 31, 20, 59, 59), '2026-05'],
    [Date.UTC(2026, 4, 31, 21, 0, 0), '2026-06'],
    [Date.UTC(2026, 11, 31, 21, 0, 0), '2027-01'],
  ])('counts the season of %i at UTC+3 as %s', (ms, season) => {
    expect(seasonIdFor(ms)).toBe(season);
  });

  it('turns a finished season into prestige, counts a legendary one and keeps the reward peak', () => {
    const clock = new AdjustableClock(() => Date.UTC(2026, 4, 10));
    const service = new RatingService({ store: new MemoryRatingStore(), clock, ownsPlayer: () => true, publicProfile: () => null, isBanned: () => false });
    // Just past the 50,000 points that make a season legendary.
    service.call('A', 'ratingSubmitRound', { uid: P, event: round('round-may-1', 50_010, clock.now()) });
    // From 10 May to 10 June, into the next season.
    clock.move(31 * 86_400_000);
    // Nothing was submitted in June yet: the stored May record is rolled over as it is read, which
    // moves its points to prestige and leaves the peak alone.
    expect(service.call('A', 'ratingProfile', { uid: P })).toMatchObject({ seasonId: '2026-06', ratingPoints: 0, prestigePoints: 50_010, legendarySeasons: 1, rewardPeak: 50_010 });
    const after = service.call('A', 'ratingSubmitRound', { uid: P, event: round('round-june-1', 705, clock.now()) }) as { rating: Record<string, number> };
    // The peak is the larger of the old peak and the new season's points, so 705 does not lower
    // 50,010.
    expect(after.rating).toMatchObject({ ratingPoints: 705, prestigePoints: 50_010, rewardPeak: 50_010, lastEarnedSeason: '2026-06' });
    expect(service.call('A', 'ratingLeaderboard', {})).toEqual({ players: [expect.objectContaining({ uid: P, rating: expect.objectContaining({ ratingPoints: 705 }) })] });
  });
});

describe('the leaderboard', () => {
  it('leaves out a public field stored before fields were checked, out of its shape', () => {
    const clock = new AdjustableClock(() => Date.UTC(2026, 4, 10));
    // Of these, bio is too long and totalXp is text; the other two have the right shape. A bad
    // field becomes null on its own, and the player keeps their place.
    const profile = { username: 'سارة', bio: 'ب'.repeat(5000), totalXp: 'many', avatarFrameId: 'plain' };
    const service = new RatingService({ store: new MemoryRatingStore(), clock, ownsPlayer: () => true, publicProfile: () => profile, isBanned: () => false });
    service.call('A', 'ratingSubmitRound', { uid: P, event: round('round-may-1', 30, clock.now()) });
    const { players } = service.call('A', 'ratingLeaderboard', {}) as { players: Array<Record<string, unknown>> };
    expect(players[0]).toMatchObject({ username: 'سارة', bio: null, totalXp: null, avatarFrameId: 'plain' });
  });
});

describe('rated rounds the service believes', () => {
  const now = Date.UTC(2026, 4, 10);
  // Sits exactly on the upper score bound, 10 correct answers at 30 points. Its 12 answers are far
  // below the 151 that 60 seconds allow, so each case below can change a few fields and leave the
  // rest plausible.
  const honest = { uid: P, roundId: 'round-0001', mode: 'quiz', points: 300, startedAt: now - 60_000, completedAt: now, level: 3, correctAnswers: 10, incorrectAnswers: 2 };
  // Level 3 asks 25 questions, a challenge 100.
  const roundLimits = { ...DEFAULT_ROUND_LIMITS, questionsInRound: (mode: string) => (mode === 'quiz' ? 25 : 100) };
  // Zero turns a limiter off, so cases that don't test the limits can't run into them.
  const service = (roundsPerMinute = 0, roundsPerUserPerMinute = 0) =>
    new RatingService({ store: new MemoryRatingStore(), clock: new AdjustableClock(() => now), ownsPlayer: () => true, publicProfile: () => null, isBanned: () => false, roundsPerMinute, roundsPerUserPerMinute, roundLimits });
  // Gives the refusal's reason as a plain string, so outcomes can be compared in a table or a
  // list.
  const submit = (s: RatingService, event: Record<string, unknown>, authUid = 'A') => {
    try {
      s.call(authUid, 'ratingSubmitRound', { uid: event.uid ?? P, event });
      return 'counted';
    } catch (error) {
      return (error as { reason: string }).reason;
    }
  };
  // The question bound for this quiz is 25 × 4 = 100 answers: 90 + 10 is accepted, 91 + 10 is not.
  // The lower score bound is 10 × 15 = 150, so 135 fails. In the last case 5,000 ms allow 1 + 12 =
  // 13 answers, fewer than the 20 given.
  it.each([
    ['an honest round at double points on every answer', {}, 'counted'],
    ['2,000,000,000 points with no answers in 0 ms', { points: 2_000_000_000, correctAnswers: 0, incorrectAnswers: 0, startedAt: now, completedAt: now }, 'invalid-argument'],
    ['more points than its answers can bring', { points: 315 }, 'invalid-argument'],
    ['points that are not a multiple of 15', { points: 299 }, 'invalid-argument'],
    ['more answers than its time allows', { correctAnswers: 1000, points: 300, startedAt: now - 1000 }, 'invalid-argument'],
    ['times at the epoch', { startedAt: 0, completedAt: 1000 }, 'invalid-argument'],
    ['an end far in the future', { startedAt: now, completedAt: now + 400 * 86_400_000, points: 0 }, 'invalid-argument'],
    ['a round lasting days', { startedAt: now - 3 * 86_400_000 }, 'invalid-argument'],
    ['12 hours of 432,001 answers at 30 points', { startedAt: now - 12 * 3_600_000, correctAnswers: 432_001, incorrectAnswers: 0, points: 12_960_030 }, 'invalid-argument'],
    ['four answers for each of its level\'s questions', { startedAt: now - 3_600_000, correctAnswers: 90, incorrectAnswers: 10, points: 1350 }, 'counted'],
    ['more answers than its level\'s questions can give', { startedAt: now - 3_600_000, correctAnswers: 91, incorrectAnswers: 10, points: 1365 }, 'invalid-argument'],
    ['a challenge of its whole pool', { mode: 'challenge', level: 2, startedAt: now - 3_600_000, correctAnswers: 100, incorrectAnswers: 0, points: 1500 }, 'counted'],
    ['fewer points than its correct answers earn', { points: 135 }, 'invalid-argument'],
    ['answers faster than a person gives them', { correctAnswers: 20, incorrectAnswers: 0, points: 300, startedAt: now - 5_000 }, 'invalid-argument'],
  ])('%s: %s', (_what, change, expected) => {
    // A new service for each case, as they share one round id and a second accepted round would be
    // refused as already counted.
    expect(submit(service(), { ...honest, ...change })).toBe(expected);
  });

  it('counts at most the set number of rounds per player and minute', () => {
    const s = service(3);
    // Each round needs its own id, or the repeats would fail as duplicates before reaching the
    // limiter. The clock stands still, so no earlier round leaves the one-minute window.
    const outcomes = Array.from({ length: 5 }, (_, i) => submit(s, { ...honest, roundId: `round-000${i}x` }));
    expect(outcomes).toEqual(['counted', 'counted', 'counted', 'resource-exhausted', 'resource-exhausted']);
  });

  it('counts at most the set number of rounds per user and minute, across all its players', () => {
    // Two rounds per player stay far below the 20 allowed for each, so just the user's limit of 5
    // can refuse any.
    const s = service(20, 5);
    const players = Array.from({ length: 10 }, (_, i) => String(i).repeat(32));
    const outcomes = players.flatMap((uid) => [0, 1].map((n) => submit(s, { ...honest, uid, roundId: `round-${uid.slice(0, 4)}-${n}` })));
    expect(outcomes.filter((o) => o === 'counted')).toHaveLength(5);
    expect(outcomes.slice(5).every((o) => o === 'resource-exhausted')).toBe(true);
    // Another sign-in uid has its own count, so A's used-up limit does not hold B back.
    expect(submit(s, { ...honest, roundId: 'round-other-user' }, 'B')).toBe('counted');
  });
});
