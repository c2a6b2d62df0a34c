/*
 * Checks the rating helpers from plain inputs to plain outputs, with no mocks or state shared
 * between cases. Every clock value is passed in explicitly, so results depend neither on the day
 * of the run nor on the machine's time zone. The cases cluster around edges: month rollover at
 * UTC+3, the count cap, malformed records and tier thresholds. Exact tables are asserted, so
 * changing a threshold means changing the expectations here too.
 */
import {
  RANK_FRAME_TIERS,
  RANK_REWARD_TIERS,
  RATING_TIERS,
  clampRatingCount,
  defaultRatingProfile,
  formatPoints,
  normalizeRatingProfile,
  rankPointsOf,
  ratingTierFor,
  ratingTierStyle,
  seasonIdFor,
} from './ratingTiers';

const at = (iso: string) => Date.parse(iso);

// Adding three hours decides the month: 20:59:59.999Z on 31 May becomes 23:59:59.999 and stays in
// May, while 21:00Z becomes midnight on 1 June.
describe('seasonIdFor', () => {
  it.each([
    ['2026-05-31T20:59:59.999Z', '2026-05'],
    ['2026-05-31T21:00:00.000Z', '2026-06'],
    ['2026-12-31T20:59:59.999Z', '2026-12'],
    ['2026-12-31T21:00:00.000Z', '2027-01'],
    ['2026-02-28T21:00:00.000Z', '2026-03'],
    ['2026-01-15T12:00:00.000Z', '2026-01'],
  ])('%s is in season %s', (iso, season) => {
    expect(seasonIdFor(at(iso))).toBe(season);
  });

  // A Date holds at most 8.64e15 ms either side of 1970, so one more is invalid. The string fails
  // the type check before `+` could concatenate the offset to it.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, 8.64e15 + 1, '2026' as unknown as number])(
    'throws for a time that gives no date (%s)',
    (time) => {
      expect(() => seasonIdFor(time)).toThrow('Invalid rating clock');
    },
  );
});

describe('clampRatingCount', () => {
  // Unusable values become 0 rather than being rounded or parsed. 2 ** 53 is one past the largest
  // safe integer, so it gives 0, while MAX_SAFE_INTEGER itself is still valid and gets capped.
  it.each<[unknown, number]>([
    [0, 0],
    [1234, 1234],
    [2.5, 0],
    [-1, 0],
    ['100', 0],
    [null, 0],
    [3_000_000_000, 2_000_000_000],
    [2_000_000_000, 2_000_000_000],
    [2 ** 53, 0],
    [Number.MAX_SAFE_INTEGER, 2_000_000_000],
  ])('%s gives %s', (value, expected) => {
    expect(clampRatingCount(value)).toBe(expected);
  });
});

describe('normalizeRatingProfile', () => {
  const now = at('2026-05-10T10:00:00Z');

  it('gives the zero profile of the current season for nothing or a non-record', () => {
    for (const input of [undefined, null, 7, 'x', [1, 2]]) {
      const profile = normalizeRatingProfile(input, now);
      expect(profile).toEqual({ ratingPoints: 0, prestigePoints: 0, legendarySeasons: 0, seasonId: '2026-05' });
      // `toEqual` ignores keys whose value is undefined, so only `in` proves that the optional
      // fields are absent.
      expect('rewardPeak' in profile).toBe(false);
      expect('lastEarnedSeason' in profile).toBe(false);
    }
  });

  it.each([
    ['2026-13', '2026-05'],
    ['2026-1', '2026-05'],
    ['26-01', '2026-05'],
    [202601, '2026-05'],
    ['2025-01', '2025-01'],
  ])('season %s becomes %s', (seasonId, expected) => {
    expect(normalizeRatingProfile({ seasonId }, now).seasonId).toBe(expected);
  });

  it('clamps counts, copies a well-formed lastEarnedSeason and drops a bad one', () => {
    const profile = normalizeRatingProfile(
      { ratingPoints: 3e9, prestigePoints: 2.5, legendarySeasons: '4', seasonId: '2026-04', lastEarnedSeason: '2026-03' },
      now,
    );
    expect(profile).toEqual({
      ratingPoints: 2_000_000_000,
      prestigePoints: 0,
      legendarySeasons: 0,
      seasonId: '2026-04',
      lastEarnedSeason: '2026-03',
    });
    expect('lastEarnedSeason' in normalizeRatingProfile({ lastEarnedSeason: '2026-3' }, now)).toBe(false);
  });

  // Presence of the key matters, not its value: null clamps to 0 and overrides 45,000 rating
  // points.
  it('keeps a rewardPeak that is present, even as null, and rank points then follow it', () => {
    const withNull = normalizeRatingProfile({ ratingPoints: 45_000, rewardPeak: null }, now);
    expect(withNull.rewardPeak).toBe(0);
    expect(rankPointsOf(withNull)).toBe(0);

    const withPeak = normalizeRatingProfile({ ratingPoints: 900, rewardPeak: 12_000 }, now);
    expect(rankPointsOf(withPeak)).toBe(12_000);

    const without = normalizeRatingProfile({ ratingPoints: 45_000 }, now);
    expect('rewardPeak' in without).toBe(false);
    expect(rankPointsOf(without)).toBe(45_000);
  });

  it('defaultRatingProfile starts in the season of the given time', () => {
    expect(defaultRatingProfile(at('2026-05-31T21:00:00Z')).seasonId).toBe('2026-06');
  });
});

describe('tiers', () => {
  // Thresholds are inclusive, hence the pairs on either side. -5 matches no tier and NaN is caught
  // before the scan; both end at the first tier.
  it.each([
    [0, 'beginner'],
    [999, 'beginner'],
    [1_000, 'bronze'],
    [4_999, 'bronze'],
    [5_000, 'silver'],
    [29_999, 'diamond'],
    [30_000, 'master'],
    [39_999, 'master'],
    [40_000, 'titan'],
    [49_999, 'titan'],
    [50_000, 'legendary'],
    [2_000_000_000, 'legendary'],
    [-5, 'beginner'],
    [Number.NaN, 'beginner'],
  ])('%s points is %s', (points, id) => {
    expect(ratingTierFor(points).id).toBe(id);
  });

  it('reward tiers mirror the display tiers and rank frames skip beginner', () => {
    expect(RANK_REWARD_TIERS.map((t) => [t.id, t.name, t.minPoints])).toEqual(
      RATING_TIERS.map((t) => [t.id, t.name, t.points]),
    );
    // The frame list is written out by hand, so this catches a tier added to one table only.
    expect(RANK_FRAME_TIERS).toEqual(RATING_TIERS.slice(1).map((t) => t.id));
  });

  it('thresholds rise strictly', () => {
    const points = RATING_TIERS.map((t) => t.points);
    // `ratingTierFor` scans from the end and returns the first match, which is correct only while
    // the thresholds ascend.
    expect(points).toEqual([0, 1000, 5000, 10000, 15000, 20000, 25000, 30000, 40000, 50000]);
  });

  it('ratingTierStyle carries the colours of the tier', () => {
    expect(ratingTierStyle(10_500)).toEqual({
      '--rank-metal': '#d4a650',
      '--rank-light': '#fff0ba',
      '--rank-dark': '#825626',
      '--rank-accent': '#ffdc8b',
    });
  });
});

describe('formatPoints', () => {
  // Fractions are floored and negatives raised to 0; numeric strings are not parsed.
  it.each<[unknown, string]>([
    [1_200_000.5, '1,200,000'],
    [-5, '0'],
    [Number.POSITIVE_INFINITY, '0'],
    ['12', '0'],
    [999, '999'],
  ])('%s is written %s', (value, text) => {
    expect(formatPoints(value)).toBe(text);
  });
});
