/*
 * Draws the card of one rank tier from a points value. The points are first resolved to a tier and
 * its index; the index picks the line and decides whether a reward and a frame exist, while the
 * tier supplies the name, threshold and frame id. The card keeps no state, so the same props give
 * the same card.
 */
import { AvatarFrame } from './AvatarFrame';
import { rankFrameId } from '../quiz/cosmetics';
import { rankRewardAtp } from './rankRewards';
import { RankEmblemStage, ratingTierAt, tierStyleOf } from './RatingEmblem';
import { formatPoints, type RankFrameTierId } from '../quiz/ratingTiers';
import './accountComponents.css';

/** One line per tier, lowest first. */
export const RANK_TIER_LINES: readonly string[] = Object.freeze([
  'بداية مشوارك بالمنافسة.',
  'أول خطوة ثابتة نحو القمة.',
  'تقدّمك صار واضحًا.',
  'مراجعتك تصنع الفرق.',
  'ثبات وتركيز يستحق التميّز.',
  'تصنيف يلمع باجتهادك.',
  'مستوى نادر من الإصرار.',
  'سيطرة وثقة بالمعرفة.',
  'حضور قوي بين المتنافسين.',
  'وصلت للقمة. اترك إرثك.',
]);

/** A plain head and shoulders, standing in for a portrait in frame previews. */
export function PortraitSilhouette() {
  return (
    <svg className="portrait-silhouette" viewBox="0 0 100 100" aria-hidden="true" focusable="false">
      <circle cx={50} cy={38} r={17} fill="#8d8a80" />
      <path d="M18 92 C20 68 34 58 50 58 C66 58 80 68 82 92 Z" fill="#8d8a80" />
    </svg>
  );
}

export interface RankDetailProps {
  /** Callers pass a tier's threshold; the card shows the tier these points reach. */
  points: number;
  /**
   * Replaces the tier's line with the unlock text and marks the frame as unavailable; threshold
   * and reward are still shown.
   */
  locked?: boolean;
  /**
   * Has no effect on the lowest tier, which has no frame to show.
   */
  showFrame?: boolean;
  hideEmblem?: boolean;
  /**
   * Drops the reward row alone; the threshold row stays.
   */
  hideReward?: boolean;
}

/** The card of one tier: emblem, its line, its threshold, its first-reach reward and its rank frame. */
export function RankDetail({ points, locked = false, showFrame = true, hideEmblem = false, hideReward = false }: RankDetailProps) {
  // The index also addresses RANK_TIER_LINES, so that list needs one entry per tier in the same
  // order as the tier table.
  const { tier, index } = ratingTierAt(points);
  // Index 0 is the starting tier. The frame id cast below relies on this check, because the
  // starting tier has no rank frame.
  const paying = index > 0;
  // Reward and threshold are both taken from tier.points, not from the points prop: 12,345 points
  // print 10,000 and gold's reward of 3,750 ATP.
  return (
    <div className="rank-detail" data-tier={tier.id} data-locked={locked ? 'true' : undefined} style={tierStyleOf(points)}>
      {hideEmblem ? null : <RankEmblemStage points={points} />}
      <p className="rank-detail__line">{locked ? `يُفتح عند الوصول إلى رانك ${tier.name}` : RANK_TIER_LINES[index]}</p>
      <dl className="rank-detail__facts">
        <div className="rank-detail__fact">
          <dt>نقاط التصنيف</dt>
          <dd>{formatPoints(tier.points)}</dd>
        </div>
        {paying && !hideReward ? (
          <div className="rank-detail__fact">
            <dt>مكافأة أول وصول</dt>
            <dd dir="ltr">{`${formatPoints(rankRewardAtp(tier.points))} ATP`}</dd>
          </div>
        ) : null}
      </dl>
      {paying && showFrame ? (
        <div className="rank-detail__frame">
          <AvatarFrame frameId={rankFrameId(tier.id as RankFrameTierId)} size={56}>
            <PortraitSilhouette />
          </AvatarFrame>
          <div className="rank-detail__frame-text">
            <strong className="rank-detail__frame-title">{`إطار ${tier.name}`}</strong>
            <span className="rank-detail__frame-state">{locked ? 'غير متوفر حاليًا' : 'إطار حصري في المتجر'}</span>
          </div>
        </div>
      ) : null}
    </div>
  );
}
