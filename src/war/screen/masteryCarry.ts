/**
 * Mastery ATP that a run banked but could not be paid when it ended (a network pause, a storage
 * failure). It is kept on the device and rides along with the next payout that the app accepts: the
 * next run's first mastery payout, or the next run's end.
 */
import { MASTERY_PAYOUT_ATP, settleArenaMastery, type WarPayoutCallback } from '../weapons/masteryPayout';
import type { WarRole } from '../model/balance';
import type { ArenaState } from '../model/arena';
import { MASTERY_PAYOUT_POINTS } from '../model/warRewards';

export const UNPAID_MASTERY_KEY = 'vortelWarUnpaidMastery';

type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface MasteryCarry {
  /** ATP owed to the player. */
  amount: number;
}

export function readMasteryCarry(storage: StorageLike | null): MasteryCarry {
  let amount = 0;
  try {
    const stored = Number(storage?.getItem(UNPAID_MASTERY_KEY) ?? 0);
    amount = Number.isFinite(stored) && stored > 0 ? Math.floor(stored) : 0;
  } catch {
    amount = 0;
  }
  return { amount };
}

function storeCarry(storage: StorageLike | null, carry: MasteryCarry): void {
  try {
    if (carry.amount > 0) storage?.setItem(UNPAID_MASTERY_KEY, String(carry.amount));
    else storage?.removeItem(UNPAID_MASTERY_KEY);
  } catch {
    // The amount is still held in memory for this visit.
  }
}

/** The payout callback with the carried amount added; an accepted payout clears the carry. */
export function payoutWithCarry(payout: WarPayoutCallback | null | undefined, carry: MasteryCarry, storage: StorageLike | null): WarPayoutCallback | undefined {
  if (typeof payout !== 'function') return undefined;
  return (amount) => {
    const owed = carry.amount;
    let ok = false;
    try {
      ok = payout(amount + owed) === true;
    } catch {
      ok = false;
    }
    if (ok && owed > 0) {
      carry.amount = 0;
      storeCarry(storage, carry);
    }
    return ok;
  };
}

/**
 * The end-of-run payout: the banked whole payouts plus the carry. What the app refuses is added to
 * the carry (and the points leave the run, which is over). Answers the ATP still waiting.
 */
export function settleFinalMastery(
  arena: Pick<ArenaState, 'warProgress' | 'rewards' | 'clock'>,
  role: WarRole | null,
  payout: WarPayoutCallback | null | undefined,
  carry: MasteryCarry,
  storage: StorageLike | null,
): number {
  const wrapped = payoutWithCarry(payout, carry, storage);
  const progress = arena.warProgress;
  let banked = 0;
  if (role) {
    settleArenaMastery(arena, role, wrapped, true);
    const points = MASTERY_PAYOUT_POINTS[role] ?? MASTERY_PAYOUT_POINTS.gold;
    const unpaid = progress.masteryActive ? Math.floor(progress.mastery / points) : 0;
    if (unpaid > 0) {
      banked = unpaid * MASTERY_PAYOUT_ATP;
      progress.mastery -= unpaid * points;
    }
  }
  if (banked === 0 && carry.amount > 0 && wrapped) {
    // Nothing of this run to pay: the carry alone is the commit.
    if (wrapped(0) !== true) return carry.amount;
  }
  if (banked > 0) {
    carry.amount += banked;
    storeCarry(storage, carry);
  }
  return carry.amount;
}
