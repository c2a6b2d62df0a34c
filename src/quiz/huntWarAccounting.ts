import { MAX_PLAYTIME_SECONDS } from './cosmetics';
import { ERROR_HUNT_ATP_BY_LEVEL, ERROR_HUNT_XP_PER_CORRECT } from './huntConstants';
import { checkRevivePurchase } from './revive';
import { creditedBalance } from './answerAccounting';
import { huntAtpPerStatement, warAtpReward, warXpReward } from './economy';
import {
  ATP_KEY,
  GAMES_PLAYED_KEY,
  STATS_CORRECT_KEY,
  STATS_INCORRECT_KEY,
  STATS_PLAYTIME_KEY,
  TOTAL_XP_KEY,
  type StoragePlan,
} from './gameState';
import { getStat, type StorageLike } from '../platform/localStore';
import { readStoredBalance } from './storePurchases';

/**
 * What an error hunt and a war run earn and what a war run spends, as pure rules and plans over
 * storage (run the plans through `updateStorage`). Counts and scores come from screens, so
 * every one is floored and kept within bounds before it reaches a stored total.
 */

/** A count from a screen as a whole number from 0; anything not finite counts as 0. */
function whole(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  return Math.min(Number.MAX_SAFE_INTEGER, Math.max(0, Math.floor(value)));
}

function clamp(value: number, max: number): number {
  return Math.min(max, Math.max(0, value));
}

/** Credits a stored total without passing the largest exact whole number. */
function credited(storage: StorageLike, key: string, amount: number): number {
  return creditedBalance(getStat(key, storage), amount);
}

// Error hunt ----------------------------------------------------------------------------------

export interface HuntCounts {
  correct: number;
  answered: number;
  total: number;
  timeLeft: number;
}

/** Answered within the total, corrected within the answered, time left from 0. */
export function normaliseHuntCounts(correct: number, answered: number, total: number, timeLeft: number): HuntCounts {
  const t = whole(total);
  const a = clamp(whole(answered), t);
  return { total: t, answered: a, correct: clamp(whole(correct), a), timeLeft: whole(timeLeft) };
}

export interface HuntWarReward {
  xp: number;
  atp: number;
}

/** What a war run granted, returned to the war screen for its result card. */
export type WarFinishReward = HuntWarReward;

/** 25 XP (times the developer factor) and the level's ATP rate with the bonus, rounded up, per corrected statement. */
export function huntReward(correct: number, level: number, atpBonusLevel: number, scoreFactor: number): HuntWarReward {
  const perStatement = huntAtpPerStatement(ERROR_HUNT_ATP_BY_LEVEL[level], atpBonusLevel);
  return { xp: ERROR_HUNT_XP_PER_CORRECT * correct * scoreFactor, atp: correct * perStatement };
}

export interface SettledTotals {
  totalXP: number;
  balance: number;
}

/** Statements answered but not corrected count as wrong answers; those never reached count for nothing. */
export function planHuntSettlement(storage: StorageLike, counts: HuntCounts, reward: HuntWarReward): StoragePlan<SettledTotals> {
  const totalXP = credited(storage, TOTAL_XP_KEY, reward.xp);
  const balance = credited(storage, ATP_KEY, reward.atp);
  return {
    changes: {
      [STATS_CORRECT_KEY]: String(credited(storage, STATS_CORRECT_KEY, counts.correct)),
      [STATS_INCORRECT_KEY]: String(credited(storage, STATS_INCORRECT_KEY, counts.answered - counts.correct)),
      [GAMES_PLAYED_KEY]: String(credited(storage, GAMES_PLAYED_KEY, 1)),
      [TOTAL_XP_KEY]: String(totalXP),
      [ATP_KEY]: String(balance),
    },
    result: { totalXP, balance },
  };
}

// War -----------------------------------------------------------------------------------------

export interface WarSettlement extends HuntWarReward {
  /** Whole seconds survived, added to the stored playtime. */
  seconds: number;
}

/**
 * The reward of a run. `score` carries the run's own doubling and the developer factor and
 * decides the ATP; the XP comes from the score without the developer factor (the floored score
 * when none came) and takes the factor once.
 */
export function warFinishReward(score: number, seconds: number, rawScore: unknown, scoreFactor: number): WarSettlement {
  const s = whole(score);
  const raw = typeof rawScore === 'number' && Number.isFinite(rawScore) ? whole(rawScore) : s;
  const sec = whole(seconds);
  return { xp: warXpReward(raw) * scoreFactor, atp: warAtpReward(s, sec), seconds: sec };
}

export function planWarSettlement(storage: StorageLike, reward: WarSettlement): StoragePlan<SettledTotals> {
  const totalXP = credited(storage, TOTAL_XP_KEY, reward.xp);
  const balance = credited(storage, ATP_KEY, reward.atp);
  const playtime = Math.min(MAX_PLAYTIME_SECONDS, Math.max(0, getStat(STATS_PLAYTIME_KEY, storage)) + reward.seconds);
  return {
    changes: {
      [TOTAL_XP_KEY]: String(totalXP),
      [ATP_KEY]: String(balance),
      [GAMES_PLAYED_KEY]: String(credited(storage, GAMES_PLAYED_KEY, 1)),
      [STATS_PLAYTIME_KEY]: String(playtime),
    },
    result: { totalXP, balance },
  };
}

/**
 * A war payment or payout: the stored balance plus `amount` (negative to pay). Null, writing
 * nothing, for an amount that is not a safe whole number, a stored balance that is not one, or
 * a result below 0 or past the largest exact whole number.
 */
export function planWarAtpCommit(storage: StorageLike, amount: unknown): StoragePlan<number | null> {
  if (typeof amount !== 'number' || !Number.isSafeInteger(amount)) return { changes: null, result: null };
  const next = readStoredBalance(storage) + amount;
  if (!Number.isSafeInteger(next) || next < 0) return { changes: null, result: null };
  return { changes: { [ATP_KEY]: String(next) }, result: next };
}

export interface RevivePurchase {
  balance: number;
  used: number;
}

/** A revive at its price (500, 1000, 2000) within the offer's window; null when the rule refuses. */
export function planWarRevive(
  storage: StorageLike,
  revivesUsed: number,
  deadlineMs: number,
  nowMs: number,
): StoragePlan<RevivePurchase | null> {
  const check = checkRevivePurchase(revivesUsed, readStoredBalance(storage), deadlineMs, nowMs);
  if (!check.ok) return { changes: null, result: null };
  return { changes: { [ATP_KEY]: String(check.balance) }, result: { balance: check.balance, used: check.used } };
}
