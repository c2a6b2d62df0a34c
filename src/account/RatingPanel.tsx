/*
 * Draws the competitive rating of a profile as emblem, points and a bar toward the next tier, plus
 * a second panel for prestige and legendary seasons. ratingProgress turns bare points into the
 * tier, the percent and the bar's limits, and RatingPanel formats and lays out that result. Both
 * panels fall back to an empty rating when none is passed, and neither keeps state of its own, so
 * what they show follows the props.
 */
import { useId } from 'react';
import { RatingEmblem, ratingTierAt, tierStyleOf } from './RatingEmblem';
import { RatingInfoButton } from './RatingInfoButton';
import { EMPTY_RATING, RATING_TIERS, formatPoints, type RatingProfile, type RatingTier } from '../quiz/ratingTiers';
import './accountComponents.css';

/** Where the bar and the ratio aim once the top tier is reached. */
const TOP_TARGET = 50_000;

/**
 * barMax serves the progress bar and target the written ratio. They are equal below the top tier;
 * at the top, barMax can grow past target.
 */
export interface RatingProgress {
  tier: RatingTier;
  /**
   * Position in RATING_TIERS, which the panel also puts out as its data-strength.
   */
  index: number;
  /**
   * Null at the last tier, which is how the panel knows to switch the bar's label.
   */
  next: RatingTier | null;
  /** 0 to 100. */
  percent: number;
  barMin: number;
  barMax: number;
  /** The right-hand number of the ratio. */
  target: number;
}

/** How far the points have come from their tier's threshold to the next one. */
export function ratingProgress(points: number): RatingProgress {
  const { tier, index } = ratingTierAt(points);
  const next = RATING_TIERS[index + 1] ?? null;
  // NaN and infinite points count as 0 in the arithmetic, so the percent and the limits stay
  // finite.
  const shown = Number.isFinite(points) ? points : 0;
  if (!next) {
    // At 80,000 points barMax is 80,000 and target 50,000: the current value must not lie above
    // the bar's maximum.
    return { tier, index, next, percent: 100, barMin: tier.points, barMax: Math.max(TOP_TARGET, shown), target: TOP_TARGET };
  }
  // Thresholds have to rise strictly along RATING_TIERS, or this divides by zero or a negative
  // number.
  const raw = ((shown - tier.points) / (next.points - tier.points)) * 100;
  // The clamp matters for negative points: -5 in a tier from 0 to 1,000 gives -0.5, which becomes
  // 0 and keeps the CSS width valid.
  return { tier, index, next, percent: Math.min(100, Math.max(0, raw)), barMin: tier.points, barMax: next.points, target: next.points };
}

export interface RatingPanelProps {
  rating?: RatingProfile;
  compact?: boolean;
}

/** Tier, points and progress to the next tier of one rating. */
export function RatingPanel({ rating = EMPTY_RATING, compact = false }: RatingPanelProps) {
  // A generated id keeps the section tied to its own label when several panels are on the page.
  const labelId = useId();
  const points = rating.ratingPoints;
  const { tier, index, next, percent, barMin, barMax, target } = ratingProgress(points);
  // Both strings go into the visible text and the aria labels, so the two cannot drift apart.
  const shownPoints = formatPoints(points);
  const shownTarget = formatPoints(target);
  return (
    <section
      className={`rating-panel${compact ? ' rating-panel--compact' : ''}`}
      aria-labelledby={labelId}
      data-tier={tier.id}
      data-strength={index}
      style={tierStyleOf(points)}
    >
      <div className="rating-panel__head">
        <span id={labelId} className="rating-panel__label">
          التصنيف التنافسي
        </span>
        <RatingInfoButton />
      </div>
      <div className="rating-panel__tier">
        <RatingEmblem points={points} size={compact ? 44 : 50} />
        <span className="rating-panel__name">{tier.name}</span>
        <span className="rating-panel__points" role="img" aria-label={`${shownPoints} نقاط التصنيف`}>
          {shownPoints}
        </span>
      </div>
      <div
        className="rating-panel__bar"
        role="progressbar"
        aria-label={next ? `التقدم إلى ${next.name}` : 'الرانك الأسطوري'}
        aria-valuemin={barMin}
        aria-valuemax={barMax}
        aria-valuenow={Number.isFinite(points) ? Math.max(0, points) : 0}
      >
        <span className="rating-panel__fill" style={{ width: `${percent}%` }} />
      </div>
      <span className="rating-panel__ratio" dir="ltr" role="img" aria-label={`${shownPoints} من ${shownTarget}`}>
        {`${shownPoints} / ${shownTarget}`}
      </span>
    </section>
  );
}

// Leaves of one laurel sprig (x, y, turn); the other sprig mirrors it.
const LAUREL_LEAVES: ReadonlyArray<readonly [number, number, number]> = [
  [21, 50, -60],
  [14, 40, -35],
  [11, 29, -20],
  [12, 18, -5],
];

export interface LegendLegacyPanelProps {
  rating?: RatingProfile;
}

/** Prestige points and legendary seasons; nothing until the player has prestige. */
export function LegendLegacyPanel({ rating = EMPTY_RATING }: LegendLegacyPanelProps) {
  // Hooks must run in the same order on every render, so this stays above the early return.
  const headingId = useId();
  const prestige = rating.prestigePoints;
  // Written as a negated `> 0` so that NaN is turned away along with 0, negative and missing
  // values.
  if (!(typeof prestige === 'number' && prestige > 0)) return null;
  const seasons = rating.legendarySeasons;
  // The colours are those of the last tier whatever the current points are, since prestige
  // outlives a drop in rating points. Each leaf is drawn twice, the second mirrored around x = 50
  // with its turn negated: (21, 50, -60) also gives (79, 50, 60). The leaf's y serves as key, so
  // it has to stay unique in LAUREL_LEAVES.
  return (
    <section className="legend-legacy" aria-labelledby={headingId} data-tier="legendary" style={tierStyleOf(RATING_TIERS.at(-1)?.points ?? TOP_TARGET)}>
      <h3 id={headingId} className="legend-legacy__title">
        إرث الأسطورة
      </h3>
      <div className="legend-legacy__prestige">
        <span className="legend-legacy__value">{formatPoints(prestige)}</span>
        <span className="legend-legacy__label">نقاط الهيبة</span>
      </div>
      <div className="legend-legacy__seasons">
        <svg className="legend-legacy__laurel" viewBox="0 0 100 60" aria-hidden="true" focusable="false">
          <g fill="currentColor">
            <path d="M30 56 C14 48 8 30 14 8" fill="none" stroke="currentColor" strokeWidth={2.4} strokeLinecap="round" />
            <path d="M70 56 C86 48 92 30 86 8" fill="none" stroke="currentColor" strokeWidth={2.4} strokeLinecap="round" />
            {LAUREL_LEAVES.map(([x, y, turn]) => (
              <g key={y}>
                <ellipse cx={x} cy={y} rx={3} ry={6} transform={`rotate(${turn} ${x} ${y})`} />
                <ellipse cx={100 - x} cy={y} rx={3} ry={6} transform={`rotate(${-turn} ${100 - x} ${y})`} />
              </g>
            ))}
          </g>
        </svg>
        <span className="legend-legacy__value">{formatPoints(seasons)}</span>
        <span className="legend-legacy__label">{seasons === 1 ? 'موسم أسطوري' : 'مواسم أسطورية'}</span>
      </div>
    </section>
  );
}
