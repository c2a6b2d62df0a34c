/**
 * The mastery payout: once the build is complete, whole payouts of mastery points become 50 ATP
 * each through the app's payout callback.
 */
import type { ArenaState } from '../model/arena';
import { MASTERY_PAYOUT_POINTS, clearUpgradeRewards, convertPendingRewards } from '../model/warRewards';
import type { WarRole } from '../model/balance';

/** ATP of one full payout of mastery points. */
export const MASTERY_PAYOUT_ATP = 50;
/** Arena seconds before a refused payout is tried again. */
export const PAYOUT_RETRY_SECONDS = 1;

/**
 * The app's side: credit the amount and answer true. Anything else (false, nothing, a promise, a
 * throw) is not a credit, so the points stay.
 */
export type WarPayoutCallback = (amount: number) => unknown;

type PayoutArena = Pick<ArenaState, 'warProgress' | 'rewards' | 'clock'>;

/** Pays the whole payouts of banked mastery points; answers the ATP paid now (0 or a multiple of 50). */
export function settleArenaMastery(
  arena: PayoutArena,
  role: WarRole,
  payout: WarPayoutCallback | null | undefined,
  force = false,
): number {
  const progress = arena.warProgress;
  if (!progress.masteryActive) return 0;
  if (arena.rewards.pending > 0) {
    convertPendingRewards(progress, role, arena.rewards.pending);
    clearUpgradeRewards(arena.rewards);
  }
  const points = MASTERY_PAYOUT_POINTS[role] ?? MASTERY_PAYOUT_POINTS.gold;
  const n = Math.floor(progress.mastery / points);
  if (!(n > 0) || typeof payout !== 'function') return 0;
  if (!force && arena.clock < progress.payoutRetryAt) return 0;
  const amount = MASTERY_PAYOUT_ATP * n;
  let credited = false;
  try {
    credited = payout(amount) === true;
  } catch {
    credited = false;
  }
  if (!credited) {
    progress.payoutRetryAt = arena.clock + PAYOUT_RETRY_SECONDS;
    return 0;
  }
  progress.mastery -= n * points;
  return amount;
}

/** The milestone rail's line after a mid-run payout. */
export function payoutNoticeText(amount: number): string {
  return `استلمت ${Number.isFinite(amount) ? Math.floor(amount) : 0} ATP`;
}
