/*
 * Checks the leaderboard rules on fixed totals and times, without a database or the real clock. A
 * submission is built from totals, the previous submission and a time; its baseline fields keep
 * what it is measured against, and the review flags are read from the submission alone. The flag
 * tests go through flagsAfter, which puts a changed BASE on top of a stored one, so each limit can
 * be tested at its exact value and one step beyond. The later groups carry built submissions on to
 * the review status, the public fields and the database update.
 */
import {
  buildLeaderboardSubmission,
  LEADERBOARD_POLICY,
  leaderboardPublicFields,
  leaderboardReviewFlags,
  leaderboardReviewStatus,
  leaderboardUpdatePaths,
  publicPlayerProjection,
  type LeaderboardReviewFlag,
  type LeaderboardSubmission,
  type LeaderboardTotals,
} from './leaderboardPolicy';

/**
 * Date.UTC counts months from zero, so 10 is November, as the expected lastPlayed shows.
 */
const T0 = Date.UTC(2026, 10, 1, 12, 0, 0);
const HOUR = 3_600_000;
const UID = 'ab'.repeat(16);
/**
 * Chosen so that sending the same totals again an hour later raises no flag: 1500 is 100 × 15,
 * lies below the XP total and is far under 30 × 500 correct answers.
 */
const BASE: LeaderboardTotals = { highScore: 1500, totalXp: 10_000, totalCorrect: 500, totalIncorrect: 100, gamesPlayed: 50 };

const previous = (totals: LeaderboardTotals = BASE, at = T0): LeaderboardSubmission => buildLeaderboardSubmission(totals, null, at);

/** Flags of a submission of BASE changed by `change`, `elapsed` ms after a stored BASE submission. */
function flagsAfter(change: Partial<LeaderboardTotals>, elapsed = HOUR, before = previous()): LeaderboardReviewFlag[] {
  // The time is counted from the stored submission, so a negative `elapsed` plays a clock that was
  // set back.
  return leaderboardReviewFlags(buildLeaderboardSubmission({ ...BASE, ...change }, before, before.submittedAt + elapsed));
}

describe('building a submission', () => {
  it('starts from zero with revision 1, no flags and a rank entry ten days ahead', () => {
    const zero = { highScore: 0, totalXp: 0, totalCorrect: 0, totalIncorrect: 0, gamesPlayed: 0 };
    const first = buildLeaderboardSubmission(zero, null, T0);
    // Without a previous submission the baseline is zero and baselineAt is the submission's own
    // time, so no time has passed for the speed limits.
    expect(first).toEqual({
      ...zero,
      revision: 1,
      submittedAt: T0,
      until: T0 + 10 * 86_400_000,
      lastPlayed: '2026-11-01T12:00:00.000Z',
      reviewRequired: false,
      baselineScore: 0,
      baselineXp: 0,
      baselineCorrect: 0,
      baselineIncorrect: 0,
      baselineGames: 0,
      baselineAt: T0,
    });
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(first)).toEqual([
      'highScore', 'totalXp', 'totalCorrect', 'totalIncorrect', 'gamesPlayed', 'revision', 'submittedAt', 'until', 'lastPlayed',
      'reviewRequired', 'baselineScore', 'baselineXp', 'baselineCorrect', 'baselineIncorrect', 'baselineGames', 'baselineAt',
    ]);
    expect(leaderboardUpdatePaths(UID, first, null, false)[`leaderboardRanks/${UID}`]).toEqual({
      score: 0,
      until: T0 + 10 * 86_400_000,
      policyVersion: 1,
    });
  });

  it('measures the next one against the previous submission', () => {
    const before = previous();
    const next = buildLeaderboardSubmission({ ...BASE, totalXp: 10_100, gamesPlayed: 51, totalCorrect: 505 }, before, T0 + HOUR);
    // The totals of the first submission have become the baseline, with its time as baselineAt,
    // and the revision counts up by one.
    expect(next).toMatchObject({
      revision: 2,
      baselineScore: 1500,
      baselineXp: 10_000,
      baselineCorrect: 500,
      baselineIncorrect: 100,
      baselineGames: 50,
      baselineAt: T0,
      reviewRequired: false,
    });
  });

  it('makes large totals of an older profile without a submission pending', () => {
    // Measured from zero with no time passed, 10,000 XP exceeds the 3000 allowed at once and 50
    // rounds exceed the 5, so an honest older profile also has to wait for a decision.
    expect(previous().reviewRequired).toBe(true);
  });
});

describe('review flags at and around each threshold', () => {
  it('sets only score-jump for a plausible score above 3000, and score-format one point lower', () => {
    // 3015 is 201 × 15, so only the jump above 3000 is noticed; 3014 is no multiple of 15 and
    // breaks the format too. Exactly 3000 is still allowed.
    expect(flagsAfter({ highScore: 3015 })).toEqual(['score-jump']);
    expect(flagsAfter({ highScore: 3014 })).toEqual(['score-jump', 'score-format']);
    expect(flagsAfter({ highScore: 3000 })).toEqual([]);
  });

  // The sums spell out the allowances for one hour: 3000 + 3600 × 60 = 219,000 XP, and 5 + 360 =
  // 365 rounds. Right and wrong answers count together, 7000 + 260 = 7260. For 10 more right
  // answers and 2 more rounds, 10 × 60 + 2 × 200 + 1000 = 2000 XP is consistent. With fewer right
  // answers than before only the fixed 1000 remains, so 1001 is over.
  it.each<[string, Partial<LeaderboardTotals>, LeaderboardReviewFlag, boolean]>([
    ['score a multiple of 15', { highScore: 1515 }, 'score-format', false],
    ['score one above', { highScore: 1516 }, 'score-format', true],
    ['score-format needs a risen score', { highScore: 1500 }, 'score-format', false],
    ['score equal to the XP total', { highScore: 2400, totalXp: 2400 }, 'score-xp', false],
    ['score 15 above the XP total', { highScore: 2415, totalXp: 2400 }, 'score-xp', true],
    ['score at 30 per correct answer', { highScore: 2400, totalCorrect: 80 }, 'score-answers', false],
    ['score above 30 per correct answer', { highScore: 2415, totalCorrect: 80 }, 'score-answers', true],
    ['xp at the hourly limit', { totalXp: 10_000 + 3000 + 3600 * 60 }, 'xp-speed', false],
    ['xp one over', { totalXp: 10_000 + 3000 + 3600 * 60 + 1 }, 'xp-speed', true],
    ['answers at the limit', { totalCorrect: 500 + 7000, totalIncorrect: 100 + 260 }, 'answers-speed', false],
    ['answers one over', { totalCorrect: 500 + 7000, totalIncorrect: 100 + 261 }, 'answers-speed', true],
    ['rounds at the limit', { gamesPlayed: 50 + 5 + 360 }, 'games-speed', false],
    ['rounds one over', { gamesPlayed: 50 + 5 + 361 }, 'games-speed', true],
    ['xp at the consistency allowance', { totalXp: 10_000 + 10 * 60 + 2 * 200 + 1000, totalCorrect: 510, gamesPlayed: 52 }, 'xp-consistency', false],
    ['xp one over it', { totalXp: 10_000 + 10 * 60 + 2 * 200 + 1001, totalCorrect: 510, gamesPlayed: 52 }, 'xp-consistency', true],
    ['fewer correct answers allow no XP for them', { totalXp: 11_001, totalCorrect: 490 }, 'xp-consistency', true],
  ])('%s', (_label, change, flag, expected) => {
    // Looks for the one flag only, because a change this large can set others as well: 219,000 XP
    // without more answers is within the speed limit but not consistent.
    expect(flagsAfter(change).includes(flag)).toBe(expected);
  });

  it('counts elapsed time from the baseline, and never below zero', () => {
    // Ten seconds add one round to the 5 allowed at once, since 360 an hour is one every ten
    // seconds. So 6 more rounds pass and 7 do not.
    expect(flagsAfter({ gamesPlayed: 50 + 5 + 1 }, 10_000)).not.toContain('games-speed');
    expect(flagsAfter({ gamesPlayed: 50 + 5 + 2 }, 10_000)).toContain('games-speed');
    // A time before the baseline counts as no time at all: the sixth round is over the limit,
    // while exactly 3000 XP still fits. A negative allowance would flag that too.
    expect(flagsAfter({ gamesPlayed: 50 + 6 }, -HOUR)).toContain('games-speed');
    expect(flagsAfter({ totalXp: 13_000 }, -HOUR)).not.toContain('xp-speed');
  });

  // Each row reaches one of the rapid gains exactly and keeps the others below theirs, so any
  // single one is enough. The window is open at its end: 1499 ms is rapid, 1500 ms is not.
  it.each<[string, Partial<LeaderboardTotals>, number]>([
    ['10 more answers', { totalCorrect: 505, totalIncorrect: 105 }, 10],
    ['300 more XP', { totalXp: 10_300, totalCorrect: 505 }, 300],
    ['3 more rounds', { gamesPlayed: 53 }, 3],
    ['a score 300 higher', { highScore: 1800, totalCorrect: 505 }, 300],
  ])('rapid-updates: %s within 1500 ms', (_label, change) => {
    expect(flagsAfter(change, 1000)).toContain('rapid-updates');
    expect(flagsAfter(change, 1499)).toContain('rapid-updates');
    expect(flagsAfter(change, 1500)).not.toContain('rapid-updates');
  });

  // 285 is the largest multiple of 15 below 300, so the score row stays a possible score while
  // missing the limit.
  it.each<[string, Partial<LeaderboardTotals>]>([
    ['9 more answers', { totalCorrect: 505, totalIncorrect: 104 }],
    ['299 more XP', { totalXp: 10_299, totalCorrect: 505 }],
    ['2 more rounds', { gamesPlayed: 52 }],
    ['a score 285 higher', { highScore: 1785, totalCorrect: 505 }],
  ])('no rapid-updates for %s just below the rapid gains', (_label, change) => {
    expect(flagsAfter(change, 1000)).not.toContain('rapid-updates');
  });

  it('does not count a first submission as rapid', () => {
    // The gains from zero are above the rapid limits and no time has passed, yet with no earlier
    // submission there is no update to call rapid.
    const fromZero = buildLeaderboardSubmission({ ...BASE, highScore: 15, totalXp: 400, totalCorrect: 10 }, null, T0);
    expect(leaderboardReviewFlags(fromZero)).not.toContain('rapid-updates');
  });

  it.each<keyof LeaderboardTotals>(['highScore', 'totalXp', 'totalCorrect', 'totalIncorrect', 'gamesPlayed'])(
    'statistics-regressed when %s falls below the baseline',
    (field) => {
      // One below the baseline is enough for any of the five totals; an equal value is not a step
      // back.
      expect(flagsAfter({ [field]: BASE[field] - 1 })).toContain('statistics-regressed');
      expect(flagsAfter({ [field]: BASE[field] })).not.toContain('statistics-regressed');
    },
  );

  it('reads every number from the policy', () => {
    expect(LEADERBOARD_POLICY).toMatchObject({ version: 1, activeDays: 10, scoreUnit: 15, scoreReviewThreshold: 3000 });
  });
});

describe('review status', () => {
  const clear = buildLeaderboardSubmission(BASE, previous(), T0 + HOUR);
  // Revision 4 lets a decision either match the submission or lag behind it.
  const review = { ...clear, revision: 4, reviewRequired: true };
  // A rejection holds whatever revision it was made for, even without a submission. An approval
  // covers just the revision it names, so a later submission that needs review is pending again.
  it.each([
    ['no submission', null, null, 'clear'],
    ['a clear submission', clear, null, 'clear'],
    ['a rejection, whatever the submission', clear, { status: 'rejected', revision: 1 }, 'rejected'],
    ['a rejection without a submission', null, { status: 'rejected', revision: 1 }, 'rejected'],
    ['review without a decision', review, null, 'pending'],
    ['an approval of that revision', review, { status: 'approved', revision: 4 }, 'approved'],
    ['an approval of revision 3 for revision 4', review, { status: 'approved', revision: 3 }, 'pending'],
  ] as const)('%s → %s', (_label, submission, decision, status) => {
    expect(leaderboardReviewStatus(submission, decision)).toBe(status);
  });
});

describe('public fields and the update', () => {
  // 100 more XP for 5 more right answers stays within every limit, while the score of 3015 in
  // `pending` is above the review threshold.
  const clear = buildLeaderboardSubmission({ ...BASE, totalXp: 10_100, totalCorrect: 505 }, previous(), T0 + HOUR);
  const pending = buildLeaderboardSubmission({ ...BASE, highScore: 3015 }, previous(), T0 + HOUR);

  it('writes the submission, the rank entry and the nine public fields', () => {
    // Comparing the whole object also proves that a clear submission adds no other path, such as
    // one in the review queue.
    expect(leaderboardUpdatePaths(UID, clear, null, false)).toEqual({
      [`leaderboardSubmissions/${UID}`]: clear,
      [`leaderboardRanks/${UID}`]: { score: 1500, until: clear.until, policyVersion: 1 },
      [`publicPlayers/${UID}/highScore`]: 1500,
      [`publicPlayers/${UID}/totalXp`]: 10_100,
      [`publicPlayers/${UID}/totalCorrect`]: 505,
      [`publicPlayers/${UID}/totalIncorrect`]: 100,
      [`publicPlayers/${UID}/gamesPlayed`]: 50,
      [`publicPlayers/${UID}/lastPlayed`]: clear.lastPlayed,
      [`publicPlayers/${UID}/leaderboardPolicyVersion`]: 1,
      [`publicPlayers/${UID}/leaderboardUntil`]: clear.until,
      [`publicPlayers/${UID}/leaderboardScore`]: 1500,
    });
  });

  it('removes a banned player from the ranking though the submission is stored', () => {
    const updates = leaderboardUpdatePaths(UID, clear, null, true);
    // The ban overrides a clear submission: null takes the player's entry out of the ranking,
    // while the submission itself is still written.
    expect(updates[`leaderboardRanks/${UID}`]).toBeNull();
    expect(updates[`publicPlayers/${UID}/leaderboardScore`]).toBeNull();
    expect(updates[`leaderboardSubmissions/${UID}`]).toBe(clear);
  });

  it('copies a submission under review to the queue and keeps it off the ranking until approved', () => {
    expect(pending.reviewRequired).toBe(true);
    const updates = leaderboardUpdatePaths(UID, pending, null, false);
    expect(updates[`leaderboardReviews/${UID}`]).toBe(pending);
    expect(updates[`leaderboardRanks/${UID}`]).toBeNull();
    // Approving the same revision brings the score back to the public fields; a rejection removes
    // it even though the submission had nothing to review.
    expect(leaderboardPublicFields(pending, { status: 'approved', revision: pending.revision }, false).leaderboardScore).toBe(3015);
    expect(leaderboardPublicFields(clear, { status: 'rejected', revision: 1 }, false).leaderboardScore).toBeNull();
    // Tested with `in`, because a key holding null would be a write to the queue and not the same
    // as leaving the queue alone.
    expect(`leaderboardReviews/${UID}` in leaderboardUpdatePaths(UID, clear, null, false)).toBe(false);
  });

  // The uid becomes part of database paths. The last value has the right length, 16 + 1 + 15 = 32,
  // but its slash would point to a deeper path; the second fails for its capitals alone.
  it.each(['', 'AB'.repeat(16), `${'a'.repeat(16)}/${'b'.repeat(15)}`])('refuses the player uid %j as a path', (uid) => {
    expect(() => leaderboardUpdatePaths(uid, clear, null, false)).toThrow(expect.objectContaining({ code: 'account/ownership-required' }));
  });

  it('projects only the public fields a profile has', () => {
    // deviceId and warningMessage are in the profile but must not reach the copy that everyone can
    // read.
    expect(publicPlayerProjection({ uid: UID, username: 'سارة', highScore: 30, deviceId: 'x', warningMessage: 'w', bio: undefined })).toEqual({
      uid: UID,
      username: 'سارة',
      highScore: 30,
    });
  });
});
