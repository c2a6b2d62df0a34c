// @vitest-environment node
import { createArena } from '../model/arena';
import { createBossBrain } from '../model/warTables';
import type { WarPlayer } from '../model/warRecords';
import { milestoneProgress, milestoneRail, nextMilestone, reachMilestone, weakMilestoneScale } from './milestones';
import { boostDuration, boostRechargeSeconds, maxHearts, virusDashVelocity } from './roleFormulas';

/**
 * Covers a run's progress marks and the per-role heart, boost and dash formulas. Each case starts
 * from a fresh arena at clock 100 with a virus player, then sets the few fields the formula reads.
 * Where a case makes several checks on one arena, the order counts, since later expectations build
 * on fields set or raised earlier.
 */
function arena() {
  const a = createArena({ now: 100, random: () => 0.5 });
  a.player = { role: 'virus', x: 0, y: 0, hp: 3 } as WarPlayer;
  return a;
}

/**
 * The window opens one second before the clock and closes ten after it, so the power is running at
 * the moment of the check.
 */
function virusPower(a: ReturnType<typeof arena>) {
  a.fieldPickups.power = { role: 'virus', startedAt: a.clock - 1, endsAt: a.clock + 10 } as never;
}

describe('milestones', () => {
  // For n = 2 the weak role needs 0.7 * (25 + 60 + 10) = 66.5 seconds, and the others 3 + 8 + 1 =
  // 12 credits. Both count from the run's start, not from the previous milestone.
  it.each([
    [0, 17.5, 3],
    [1, 39.9, 7],
    [2, 66.5, 12],
    [3, 95.9, 18],
    [4, 129.5, 25],
    [5, 165.9, 33],
    [6, 206.5, 42],
    [7, 249.9, 52],
  ])('milestone %i: weak %f s, others %i kill credits', (n, weak, others) => {
    expect(nextMilestone('weak', n)).toBeCloseTo(weak, 9);
    expect(nextMilestone('gold', n)).toBe(others);
    expect(nextMilestone('virus', n)).toBe(others);
  });

  it.each([[-4], [Number.NaN], [Infinity]])('weakMilestoneScale(%f) counts as 0', (s) => {
    expect(weakMilestoneScale(s)).toBe(0);
  });

  it('measures seconds plus 8 per escape for the weak role, upgrade kills for the others', () => {
    const a = arena();
    a.seconds = 10;
    a.warProgress.escapes = 1;
    a.upgradeKills = 5;
    // Total kills differ from upgrade kills on purpose, so the expected 5 shows which counter is
    // used.
    a.kills = 40;
    expect(milestoneProgress(a, 'weak')).toBe(18);
    expect(milestoneProgress(a, 'gold')).toBe(5);
    expect(milestoneProgress(a, 'virus')).toBe(5);
  });

  it('draws the rail between the last milestone and the next, or toward a payout under mastery', () => {
    const a = arena();
    expect(milestoneRail(a, 'gold')).toEqual({ current: 0, start: 0, target: 3 });
    a.upgradeIndex = 1;
    a.upgradeKills = 5.5;
    // Progress 5.5 is floored to 5, while the rail runs from milestone 0 at 3 to milestone 1 at 7.
    expect(milestoneRail(a, 'gold')).toEqual({ current: 5, start: 3, target: 7 });
    a.warProgress.masteryActive = true;
    a.warProgress.mastery = 9;
    expect(milestoneRail(a, 'virus')).toEqual({ current: 9, start: 0, target: 28 });
  });

  it('the developer level-up reaches the next milestone, or one payout under mastery', () => {
    const a = arena();
    a.upgradeIndex = 1;
    reachMilestone(a, 'gold');
    expect(a.upgradeKills).toBe(7);
    a.warProgress.escapes = 2;
    reachMilestone(a, 'weak');
    // Two escapes already count for 16 seconds, so the clock needs only 39.9 - 16 = 23.9 to land
    // on the milestone.
    expect(a.seconds).toBeCloseTo(39.9 - 16, 9);
    expect(milestoneProgress(a, 'weak')).toBeCloseTo(39.9, 9);
    a.warProgress.masteryActive = true;
    a.warProgress.mastery = 3;
    reachMilestone(a, 'weak');
    expect(a.warProgress.mastery).toBe(21);
    a.warProgress.mastery = 40;
    reachMilestone(a, 'weak');
    // A balance above one payout is kept, since the jump only ever raises it.
    expect(a.warProgress.mastery).toBe(40);
  });
});

describe('role formulas', () => {
  // The weak role stays at 4 hearts at both levels tried, while the virus and gold rows equal 3
  // plus the level.
  it.each([
    ['weak', 3, 4],
    ['weak', 9, 4],
    ['virus', 3, 6],
    ['gold', 8, 11],
    ['gold', 0, 3],
  ] as const)('%s with heart level %i has %i hearts at most', (role, level, hearts) => {
    const a = arena();
    a.levels.heart = level;
    expect(maxHearts(a, role)).toBe(hearts);
  });

  it('recharges by role less the cooldown bonus; the virus power halves it and the boss form waits 6 s', () => {
    const a = arena();
    a.bonuses.boostCooldown = 0.25;
    expect(boostRechargeSeconds(a, 'gold')).toBeCloseTo(6.2 * 0.75, 9);
    expect(boostRechargeSeconds(a, 'weak')).toBeCloseTo(5.6 * 0.75, 9);
    expect(boostRechargeSeconds(a, 'virus')).toBeCloseTo(3.4 * 0.75, 9);
    virusPower(a);
    expect(boostRechargeSeconds(a, 'virus')).toBeCloseTo(3.4 * 0.75 * 0.5, 9);
    a.player!.bossPower = createBossBrain('ram', a.clock);
    // The boss form's wait is a flat 6 seconds: the cooldown bonus and the virus power are both
    // still set here and change nothing.
    expect(boostRechargeSeconds(a, 'virus')).toBe(6);
  });

  it('lasts by role times the boost-time bonus, shorter for the virus under its power', () => {
    const a = arena();
    a.bonuses.boostTime = 0.5;
    expect(boostDuration(a, 'gold')).toBeCloseTo(1.65 * 1.5, 9);
    expect(boostDuration(a, 'weak')).toBeCloseTo(1.9 * 1.5, 9);
    expect(boostDuration(a, 'virus')).toBeCloseTo(0.72 * 1.5, 9);
    virusPower(a);
    expect(boostDuration(a, 'virus')).toBeCloseTo(0.72 * 1.5 * 0.9, 9);
  });

  it('dashes along the heading at full speed without stick input', () => {
    const v = virusDashVelocity(0, 0, Math.PI / 2, 300);
    expect(v.x).toBeCloseTo(0, 9);
    expect(v.y).toBeCloseTo(300, 9);
    // A slight stick push replaces the heading and still gives the full 300, so the stick sets the
    // direction and not the speed.
    const w = virusDashVelocity(0.1, 0, Math.PI / 2, 300);
    expect(w.x).toBeCloseTo(300, 9);
  });
});
