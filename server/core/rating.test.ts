// @vitest-environment node
import { AdjustableClock } from './clock';
import { MemoryRatingStore, RatingService, seasonIdFor } from './rating';

/**
 * Thirty-two lowercase hex digits, the form the access rules' player pattern accepts.
 */
const P = 'a'.repeat(32);
const round = (roundId: string, points: number) => ({ uid: P, roundId, mode: 'challenge', points, startedAt: 1, completedAt: 2, level: 5, correctAnswers: 1, incorrectAnswers: 0 });

describe('rating rules', () => {
  // Months count from zero, so 4 is May. 20:59:59 UTC is 23:59:59 at UTC+3 and still May; one
  // second later it is midnight on 1 June there. The last row crosses the year as well.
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
    service.call('A', 'ratingSubmitRound', { uid: P, event: round('round-may-1', 50_000) });
    // 10 May plus 31 days is 10 June. No call happens in between, so the profile read itself has
    // to show the season already turned.
    clock.move(31 * 86_400_000);
    expect(service.call('A', 'ratingProfile', { uid: P })).toMatchObject({ seasonId: '2026-06', ratingPoints: 0, prestigePoints: 50_000, legendarySeasons: 1, rewardPeak: 50_000 });
    const after = service.call('A', 'ratingSubmitRound', { uid: P, event: round('round-june-1', 700) }) as { rating: Record<string, number> };
    // The 700 points count towards June alone; prestige and peak keep May's 50,000.
    expect(after.rating).toMatchObject({ ratingPoints: 700, prestigePoints: 50_000, rewardPeak: 50_000, lastEarnedSeason: '2026-06' });
    expect(service.call('A', 'ratingLeaderboard', {})).toEqual({ players: [expect.objectContaining({ uid: P, rating: expect.objectContaining({ ratingPoints: 700 }) })] });
  });
});
