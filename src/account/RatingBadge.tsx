/*
 * Looks up the tier of a point count for the name and the data attributes; the emblem resolves the
 * same points itself and is decorative because the visible name already says the tier.
 */
import { RatingEmblem, ratingTierAt, tierStyleOf } from './RatingEmblem';
import './accountComponents.css';

export interface RatingBadgeProps {
  points?: number;
  compact?: boolean;
}

/** A small emblem followed by the tier name. */
export function RatingBadge({ points = 0, compact = false }: RatingBadgeProps) {
  const { tier, index } = ratingTierAt(points);
  return (
    <span className={`rating-badge${compact ? ' rating-badge--compact' : ''}`} data-tier={tier.id} data-strength={index} style={tierStyleOf(points)}>
      <RatingEmblem points={points} size={compact ? 30 : 40} decorative />
      <span className="rating-badge__name">{tier.name}</span>
    </span>
  );
}
