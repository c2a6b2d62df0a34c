/**
 * Milestones of a run: the progress measure of each role, the thresholds at which an upgrade choice
 * opens, the rail the HUD draws toward the next one, and the developer's jump to the next milestone.
 */
import type { ArenaState } from '../model/arena';
import { ESCAPE_SECONDS_CREDIT, MASTERY_PAYOUT_POINTS } from '../model/warRewards';
import type { WarRole } from '../model/balance';
import { warUpgradeProgress } from '../model/combatRules';

/** The weak role's milestones are 0.7 of their nominal seconds. */
export function weakMilestoneScale(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? 0.7 * seconds : 0;
}

/** The progress at which milestone n (from 0) is reached; counted from the run's start. */
export function nextMilestone(role: WarRole, n: number): number {
  const k = Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0;
  if (role === 'weak') return weakMilestoneScale(25 + 30 * k + Math.floor(2.5 * k * k));
  return 3 + 4 * k + Math.floor((k * (k - 1)) / 2);
}

type ProgressArena = Pick<ArenaState, 'seconds' | 'kills' | 'upgradeKills' | 'warProgress'>;

/** Seconds played plus 8 per escape for the weak role; upgrade kills for the others. */
export function milestoneProgress(arena: ProgressArena, role: WarRole): number {
  const seconds = arena.seconds + ESCAPE_SECONDS_CREDIT * arena.warProgress.escapes;
  return warUpgradeProgress(role, seconds, arena.kills, arena.upgradeKills);
}

/** What the HUD's milestone rail draws: the current value between the last mark and the next. */
export interface MilestoneRail {
  current: number;
  start: number;
  target: number;
}

export function milestoneRail(arena: ProgressArena & Pick<ArenaState, 'upgradeIndex'>, role: WarRole): MilestoneRail {
  if (arena.warProgress.masteryActive) {
    return { current: arena.warProgress.mastery, start: 0, target: MASTERY_PAYOUT_POINTS[role] ?? MASTERY_PAYOUT_POINTS.gold };
  }
  const index = arena.upgradeIndex;
  return {
    current: Math.floor(milestoneProgress(arena, role)),
    start: index > 0 ? nextMilestone(role, index - 1) : 0,
    target: nextMilestone(role, index),
  };
}

/** The developer's level-up: progress to the next milestone, or one full payout under mastery. */
export function reachMilestone(arena: ProgressArena & Pick<ArenaState, 'upgradeIndex'>, role: WarRole): void {
  const progress = arena.warProgress;
  if (progress.masteryActive) {
    progress.mastery = Math.max(progress.mastery, MASTERY_PAYOUT_POINTS[role] ?? MASTERY_PAYOUT_POINTS.gold);
    return;
  }
  const target = nextMilestone(role, arena.upgradeIndex);
  if (role === 'weak') arena.seconds = Math.max(arena.seconds, target - ESCAPE_SECONDS_CREDIT * progress.escapes);
  else arena.upgradeKills = Math.max(arena.upgradeKills, target);
}
