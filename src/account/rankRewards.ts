/**
 * First-reach rank rewards: the first time the player's rank points reach a tier above the
 * first, that tier pays ATP once and gives its rank frame. A claim is one synchronous storage
 * transaction (claims record, balance and owned frames together), so it is paid once or not at
 * all; a rank frame picked in the store before the claim is given alone and the ATP stays
 * claimable. Every check runs before the one write.
 */
import { UID_KEY, type StorageLike } from '../platform/localStore';
import { ATP_KEY } from '../quiz/economy';
import { updateStorage } from '../quiz/gameState';
import { OWNED_AVATAR_FRAMES_KEY, rankFrameId } from '../quiz/cosmetics';
import { RANK_REWARD_TIERS, type RankFrameTierId, type RankRewardTier } from '../quiz/ratingTiers';

/** `RankRewardClaims`: a JSON object of claimed tier ids, each true, in the order of claiming. */
export const RANK_REWARDS_KEY = 'vortelQuizRankRewards';

/** ATP paid on first reach, indexed like `RANK_REWARD_TIERS`; the first tier pays nothing. */
export const RANK_REWARD_ATP: readonly number[] = Object.freeze([
  0, 1_250, 2_500, 3_750, 5_000, 7_500, 10_000, 12_500, 17_500, 25_000,
]);

export const RANK_REWARD_MESSAGES = {
  accountChanged: 'تغيّر الحساب. أعد المحاولة.',
  notReached: 'لم تصل لهذا الرانك بعد.',
  claimsDamaged: 'تعذر قراءة مكافآتك.',
  balanceDamaged: 'تعذر تحديث الرصيد.',
  framesDamaged: 'تعذر قراءة الأطر المحفوظة.',
} as const;

export interface RankRewardClaim {
  /** The new ATP balance. */
  atp: number;
  /** The owned-frame list as written. */
  owned: string[];
  /** The ATP paid. */
  amount: number;
}

/** The ATP of the reward tier whose threshold is exactly `minPoints`; 0 for any other value. */
export function rankRewardAtp(minPoints: number): number {
  const index = RANK_REWARD_TIERS.findIndex((t) => t.minPoints === minPoints);
  return index < 0 ? 0 : (RANK_REWARD_ATP[index] ?? 0);
}

/** The paying tiers the rank points reach, lowest first; never the first tier. */
export function reachedRewardTiers(rankPoints: number): RankRewardTier[] {
  return RANK_REWARD_TIERS.filter((t) => t.minPoints > 0 && t.minPoints <= rankPoints);
}

function fail(message: string): never {
  throw new Error(message);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function requirePlayer(storage: StorageLike, uid: string): void {
  if (!uid || storage.getItem(UID_KEY) !== uid) fail(RANK_REWARD_MESSAGES.accountChanged);
}

function readClaims(storage: StorageLike): Record<string, unknown> {
  const text = storage.getItem(RANK_REWARDS_KEY);
  if (text === null) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return fail(RANK_REWARD_MESSAGES.claimsDamaged);
  }
  return isRecord(parsed) ? parsed : fail(RANK_REWARD_MESSAGES.claimsDamaged);
}

function readBalance(storage: StorageLike): number {
  const text = storage.getItem(ATP_KEY);
  if (text === null || text === '') return 0;
  const balance = Number(text);
  return Number.isSafeInteger(balance) && balance >= 0 ? balance : fail(RANK_REWARD_MESSAGES.balanceDamaged);
}

function readOwnedFrames(storage: StorageLike): string[] {
  const text = storage.getItem(OWNED_AVATAR_FRAMES_KEY);
  if (text === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return fail(RANK_REWARD_MESSAGES.framesDamaged);
  }
  if (!Array.isArray(parsed) || !parsed.every((id) => typeof id === 'string')) fail(RANK_REWARD_MESSAGES.framesDamaged);
  return parsed as string[];
}

/** A tier's entry counts as claimed unless it is missing, false, 0, null or the empty text. */
function isClaimed(claims: Record<string, unknown>, tierId: string): boolean {
  if (!Object.hasOwn(claims, tierId)) return false;
  const value = claims[tierId];
  return !(value === false || value === 0 || value === null || value === '' || value === undefined);
}

/**
 * Pays a reached tier's reward: null when it was claimed before (nothing written), else the
 * new balance, the owned frames as written and the amount. Throws a plain error with the
 * Arabic line to show, or the storage transaction's AppError; nothing is written then.
 */
export function claimRankReward(storage: StorageLike, uid: string, rankPoints: number, tierId: string): RankRewardClaim | null {
  return updateStorage(storage, (s) => {
    requirePlayer(s, uid);
    const tier = reachedRewardTiers(rankPoints).find((t) => t.id === tierId);
    if (tier === undefined) return fail(RANK_REWARD_MESSAGES.notReached);

    const claims = readClaims(s);
    if (isClaimed(claims, tier.id)) return { changes: null, result: null };

    const amount = rankRewardAtp(tier.minPoints);
    const balance = readBalance(s);
    if (balance + amount > Number.MAX_SAFE_INTEGER) fail(RANK_REWARD_MESSAGES.balanceDamaged);

    const frame = rankFrameId(tier.id as RankFrameTierId);
    const owned = [...new Set([...readOwnedFrames(s), frame])];
    const atp = balance + amount;
    return {
      changes: {
        [RANK_REWARDS_KEY]: JSON.stringify({ ...claims, [tier.id]: true }),
        [ATP_KEY]: String(atp),
        [OWNED_AVATAR_FRAMES_KEY]: JSON.stringify(owned),
      },
      result: { atp, owned, amount },
    };
  });
}

/**
 * Gives a reached tier's rank frame alone, for a player who picks it in the store before
 * claiming (the tier's ATP stays claimable). False when the id is not a reached rank frame.
 */
export function grantRankFrame(storage: StorageLike, uid: string, rankPoints: number, frameId: string): boolean {
  return updateStorage(storage, (s) => {
    requirePlayer(s, uid);
    const reached = reachedRewardTiers(rankPoints).some((t) => rankFrameId(t.id as RankFrameTierId) === frameId);
    if (!reached) return { changes: null, result: false };
    const owned = readOwnedFrames(s);
    if (owned.includes(frameId)) return { changes: null, result: true };
    return { changes: { [OWNED_AVATAR_FRAMES_KEY]: JSON.stringify([...owned, frameId]) }, result: true };
  });
}
