import { useRef, useState, type CSSProperties } from 'react';
import { RANK_REWARDS_KEY, claimRankReward, rankRewardAtp, reachedRewardTiers } from '../account/rankRewards';
import { AvatarFrame } from '../account/AvatarFrame';
import { RankEmblemStage } from '../account/RatingEmblem';
import { ratingTierStyle, type RankRewardTier } from '../quiz/ratingTiers';
import type { StorageLike } from '../platform/localStore';
import { useModalFocusTrap } from '../platform/useModalFocusTrap';
import './RankRewardOverlay.css';
import { formatNumber } from '../platform/numberFormat';

/** Shown when a claim fails with something that carries no text of its own. */
export const RANK_REWARD_FALLBACK_ERROR = 'تعذر استلام المكافأة. حاول مرة ثانية.';

export interface RankRewardOverlayProps {
  /** The local player uid; the app root keys the overlay by it. */
  uid: string;
  /** Rank points that count for rewards: the rating's `rewardPeak` when present, else its points. */
  peak: number;
  /** Called after a claim with the stored ATP balance and owned-frame list. */
  onClaim: (atp: number, ownedFrames: string[]) => void;
  /** The device storage; the page's local storage unless a test says otherwise. */
  storage?: StorageLike;
}

type ClaimedRecord = Record<string, unknown>;

function pageStorage(): StorageLike | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/** The claimed-rewards record as the overlay reads it: anything unusable is an empty record. */
export function readClaimedRewards(storage: StorageLike | null): ClaimedRecord {
  try {
    const text = storage?.getItem(RANK_REWARDS_KEY) ?? null;
    if (text === null) return {};
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as ClaimedRecord) : {};
  } catch {
    return {};
  }
}

// The claim counts these as "not claimed" too; the overlay must agree, or it would keep
// offering a tier that the claim answers with "already claimed" and never move on.
function isClaimed(record: ClaimedRecord, tierId: string): boolean {
  if (!Object.hasOwn(record, tierId)) return false;
  const value = record[tierId];
  return !(value === false || value === 0 || value === null || value === '' || value === undefined);
}

/** The lowest reached paying tier without a claim, or none. */
export function nextUnclaimedTier(peak: number, record: ClaimedRecord): RankRewardTier | null {
  return reachedRewardTiers(peak).find((tier) => !isClaimed(record, tier.id)) ?? null;
}

/**
 * The home screen's full-screen card for a first-reach rank reward. No close button: it stays
 * until the reward is claimed, then the next unclaimed tier follows until none is left.
 */
export function RankRewardOverlay({ uid, peak, onClaim, storage }: RankRewardOverlayProps) {
  const target = storage ?? pageStorage();
  // Bumped after a claim so that the claimed record is read afresh.
  const [, setReadCount] = useState(0);
  const tier = nextUnclaimedTier(peak, readClaimedRewards(target));

  // The error belongs to one player and one tier; another of either starts with none.
  const owner = `${uid}\n${tier?.id ?? ''}`;
  const [error, setError] = useState({ owner, text: '' });
  if (error.owner !== owner) setError({ owner, text: '' });

  const cardRef = useRef<HTMLDivElement>(null);
  useModalFocusTrap(cardRef, tier !== null);

  if (!tier) return null;

  const claim = () => {
    try {
      if (!target) throw new Error(RANK_REWARD_FALLBACK_ERROR);
      const result = claimRankReward(target, uid, peak, tier.id);
      if (result) onClaim(result.atp, result.owned);
      setReadCount((n) => n + 1);
    } catch (failure) {
      const message = failure instanceof Error && failure.message.trim() !== '' ? failure.message : RANK_REWARD_FALLBACK_ERROR;
      setError({ owner, text: message });
    }
  };

  const errorText = error.owner === owner ? error.text : '';
  const atp = formatNumber(rankRewardAtp(tier.minPoints), 'en-US');
  return (
    <div className="rank-reward" data-tier={tier.id}>
      <div
        ref={cardRef}
        className="rank-reward__card"
        role="dialog"
        aria-modal="true"
        aria-label="مكافأة الرانك"
        dir="rtl"
        style={ratingTierStyle(tier.minPoints) as CSSProperties}
      >
        <p className="rank-reward__eyebrow">ترقية التصنيف</p>
        <div className="rank-reward__showcase">
          <figure className="rank-reward__item">
            <RankEmblemStage points={tier.minPoints} size={82} />
            <figcaption>شعار التصنيف</figcaption>
          </figure>
          <figure className="rank-reward__item">
            <span role="img" aria-label={`إطار رانك ${tier.name}`} className="rank-reward__frame">
              <AvatarFrame frameId={`rank_${tier.id}`} size={104} empty />
            </span>
            <figcaption>الإطار الحصري</figcaption>
          </figure>
        </div>
        <h2 className="rank-reward__title">{tier.name}</h2>
        <div className="rank-reward__prize">
          <p className="rank-reward__atp" dir="ltr">{`+${atp} ATP`}</p>
          <p className="rank-reward__frame-line">{`إطار ${tier.name} حصري`}</p>
        </div>
        {errorText !== '' ? (
          <p className="rank-reward__error" role="alert">
            {errorText}
          </p>
        ) : null}
        <button type="button" className="rank-reward__claim" onClick={claim}>
          استلام المكافأة
        </button>
      </div>
    </div>
  );
}
