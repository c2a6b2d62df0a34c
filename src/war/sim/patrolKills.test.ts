/*
 * Drives the kill bookkeeping with plain progress records, one call per member death, without an
 * arena. Counts build up per patrol id until a call flagged as the wipe settles them, so the
 * wiping death has to come last.
 */
import { recordPatrolKill } from './patrolKills';
import { createWarProgress } from '../model/warTables';

describe('recordPatrolKill', () => {
  // Five members need ceil(5 / 2) = 3 credited kills, so these two rows sit on either side of the
  // threshold.
  it.each([
    ['three credited kills of five', [true, true, false, false, true], true],
    ['two credited kills of five', [true, false, false, false, true], false],
  ])('a wiped patrol of five after %s', (_name, credits, defeated) => {
    const progress = createWarProgress();
    const results = credits.map((c, i) => recordPatrolKill(progress, 7, 5, c, i === credits.length - 1));
    expect(results.slice(0, -1).every((r) => r === false)).toBe(true);
    expect(results.at(-1)).toBe(defeated);
    expect(progress.formationsDefeated).toBe(defeated ? 1 : 0);
    expect(progress.eliteKills).toBe(credits.filter(Boolean).length);
    // The entry goes on every wipe, whether or not it counted as a defeat.
    expect(progress.patrolKills.has(7)).toBe(false);
  });

  it('counts only credited deaths and stores no empty entry', () => {
    const progress = createWarProgress();
    expect(recordPatrolKill(progress, 3, 7, false, false)).toBe(false);
    expect(progress.patrolKills.has(3)).toBe(false);
    recordPatrolKill(progress, 3, 7, true, false);
    // An uncredited death writes the old count back, so it stays at 1.
    recordPatrolKill(progress, 3, 7, false, false);
    expect(progress.patrolKills.get(3)).toBe(1);
    expect(progress.eliteKills).toBe(1);
  });

  it('uses the creation size for the threshold, not what is left', () => {
    const progress = createWarProgress();
    // Four credited kills of an eleven-strong patrol: ceil(11/2) = 6 are needed.
    for (let i = 0; i < 3; i += 1) recordPatrolKill(progress, 9, 11, true, false);
    // The wiping kill is counted before the comparison: 3 + 1 = 4 falls short of 6, while 5 + 1 in
    // the second patrol just reaches it.
    expect(recordPatrolKill(progress, 9, 11, true, true)).toBe(false);
    for (let i = 0; i < 5; i += 1) recordPatrolKill(progress, 10, 11, true, false);
    expect(recordPatrolKill(progress, 10, 11, true, true)).toBe(true);
    expect(progress.formationsDefeated).toBe(1);
  });

  it('keeps patrols apart and never rewards a wipe without a credited kill', () => {
    const progress = createWarProgress();
    recordPatrolKill(progress, 1, 4, true, false);
    recordPatrolKill(progress, 2, 4, true, false);
    // With size 0 the threshold is 0, so the one earlier credited kill is enough, even though the
    // last death was not the player's.
    expect(recordPatrolKill(progress, 1, 0, false, true)).toBe(true);
    // Here the count is 0, which meets the threshold of 0 but fails the separate demand for a
    // credited kill.
    expect(recordPatrolKill(progress, 5, 0, false, true)).toBe(false);
    expect(progress.patrolKills.get(2)).toBe(1);
  });
});
