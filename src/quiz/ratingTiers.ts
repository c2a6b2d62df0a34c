/**
 * The rating record as the app holds it, the season id of a moment, and the two tier
 * tables: the display tiers every rating view draws and the reward tiers that first-reach
 * rank rewards and rank frames go by. Pure data and pure functions; nothing is stored.
 */
import { formatNumber } from '../platform/numberFormat';

/** Four-digit year, hyphen, two-digit month, counted at UTC+3 (for example "2026-05"). */
export type SeasonId = string;

export interface RatingProfile {
  ratingPoints: number;
  prestigePoints: number;
  legendarySeasons: number;
  seasonId: SeasonId;
  lastEarnedSeason?: SeasonId;
  rewardPeak?: number;
}

export const MAX_RATING_COUNT = 2_000_000_000;
const SEASON_OFFSET_MS = 3 * 60 * 60 * 1000;
const SEASON_ID_PATTERN = /^\d{4}-(0[1-9]|1[0-2])$/;

export function isSeasonId(value: unknown): value is SeasonId {
  return typeof value === 'string' && SEASON_ID_PATTERN.test(value);
}

/** A stored or received count: a safe whole number of at least 0, capped; anything else is 0. */
export function clampRatingCount(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) return 0;
  return Math.min(value, MAX_RATING_COUNT);
}

/** The season of a moment. A season begins at 21:00 UTC on the last day of the month before. */
export function seasonIdFor(time: number = Date.now()): SeasonId {
  const shifted = typeof time === 'number' ? new Date(time + SEASON_OFFSET_MS) : new Date(Number.NaN);
  if (Number.isNaN(shifted.getTime())) throw new Error('Invalid rating clock');
  const year = String(shifted.getUTCFullYear()).padStart(4, '0');
  const month = String(shifted.getUTCMonth() + 1).padStart(2, '0');
  return `${year}-${month}`;
}

export const EMPTY_RATING: Readonly<RatingProfile> = Object.freeze({
  ratingPoints: 0,
  prestigePoints: 0,
  legendarySeasons: 0,
  seasonId: '',
});

export function defaultRatingProfile(time: number = Date.now()): RatingProfile {
  return { ratingPoints: 0, prestigePoints: 0, legendarySeasons: 0, seasonId: seasonIdFor(time) };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Turns any reply of the rating service (missing or damaged included) into a usable profile. */
export function normalizeRatingProfile(value: unknown, time: number = Date.now()): RatingProfile {
  if (!isRecord(value)) return defaultRatingProfile(time);
  const profile: RatingProfile = {
    ratingPoints: clampRatingCount(value.ratingPoints),
    prestigePoints: clampRatingCount(value.prestigePoints),
    legendarySeasons: clampRatingCount(value.legendarySeasons),
    // An old but well-formed season is kept as sent: the service decides when a season rolls.
    seasonId: isSeasonId(value.seasonId) ? value.seasonId : seasonIdFor(time),
  };
  if (isSeasonId(value.lastEarnedSeason)) profile.lastEarnedSeason = value.lastEarnedSeason;
  // A present rewardPeak, even null, decides the rank points; only an absent one defers to ratingPoints.
  if ('rewardPeak' in value) profile.rewardPeak = clampRatingCount(value.rewardPeak);
  return profile;
}

/** The points that first-reach rewards and rank frames go by. */
export function rankPointsOf(profile: Pick<RatingProfile, 'ratingPoints' | 'rewardPeak'>): number {
  return profile.rewardPeak !== undefined ? profile.rewardPeak : profile.ratingPoints;
}

export type RatingTierId =
  | 'beginner'
  | 'bronze'
  | 'silver'
  | 'gold'
  | 'platinum'
  | 'crystal'
  | 'diamond'
  | 'master'
  | 'titan'
  | 'legendary';

export interface RatingTier {
  readonly id: RatingTierId;
  readonly name: string;
  readonly points: number;
  readonly metal: string;
  readonly light: string;
  readonly dark: string;
  readonly accent: string;
}

export interface RankRewardTier {
  readonly id: RatingTierId;
  readonly name: string;
  readonly minPoints: number;
}

const tier = (
  id: RatingTierId,
  name: string,
  points: number,
  metal: string,
  light: string,
  dark: string,
  accent: string,
): RatingTier => Object.freeze({ id, name, points, metal, light, dark, accent });

/** Display tiers, lowest first. */
export const RATING_TIERS: readonly RatingTier[] = Object.freeze([
  tier('beginner', 'مبتدئ', 0, '#a4aaa6', '#e6e9e4', '#59645f', '#d2d7cf'),
  tier('bronze', 'برونزي', 1_000, '#bb875d', '#ffe0b2', '#6d4232', '#e9b77a'),
  tier('silver', 'فضي', 5_000, '#a8bbca', '#f1fcff', '#506479', '#c8e7f0'),
  tier('gold', 'ذهبي', 10_000, '#d4a650', '#fff0ba', '#825626', '#ffdc8b'),
  tier('platinum', 'بلاتيني', 15_000, '#92c9c4', '#e5fff4', '#3f797b', '#9af2e7'),
  tier('crystal', 'كريستالي', 20_000, '#6fc4db', '#e6fbff', '#3b6795', '#94e9ff'),
  tier('diamond', 'ماسي', 25_000, '#7899e4', '#edf3ff', '#3c4893', '#9ab9ff'),
  tier('master', 'ماستر', 30_000, '#af8bd1', '#f7e4ff', '#653f80', '#e1a6ff'),
  tier('titan', 'تيتان', 40_000, '#d47f72', '#ffe5ce', '#863e45', '#ffa37f'),
  tier('legendary', 'أسطوري', 50_000, '#dfb561', '#fff1be', '#775178', '#e4b3ff'),
]);

/** Reward tiers: the same ids, names and thresholds as the display tiers, in the same order. */
export const RANK_REWARD_TIERS: readonly RankRewardTier[] = Object.freeze(
  RATING_TIERS.map((t) => Object.freeze({ id: t.id, name: t.name, minPoints: t.points })),
);

export type RankFrameTierId = Exclude<RatingTierId, 'beginner'>;

/** Tiers that have a rank frame; the position is the rank-frame index 0 to 8. */
export const RANK_FRAME_TIERS: readonly RankFrameTierId[] = Object.freeze([
  'bronze',
  'silver',
  'gold',
  'platinum',
  'crystal',
  'diamond',
  'master',
  'titan',
  'legendary',
]);

/** The highest tier whose threshold the count reaches; beginner for anything below or unusable. */
export function ratingTierFor(points: number): RatingTier {
  const first = RATING_TIERS[0] as RatingTier;
  if (typeof points !== 'number' || Number.isNaN(points)) return first;
  for (let i = RATING_TIERS.length - 1; i >= 0; i -= 1) {
    const candidate = RATING_TIERS[i] as RatingTier;
    if (candidate.points <= points) return candidate;
  }
  return first;
}

export function formatPoints(value: unknown): string {
  const n = typeof value === 'number' && Number.isFinite(value) ? Math.max(0, Math.floor(value)) : 0;
  return formatNumber(n, 'en-US');
}

export type RatingTierStyle = Record<'--rank-metal' | '--rank-light' | '--rank-dark' | '--rank-accent', string>;

/** Custom properties that let a rating view's styles draw in the colours of the count's tier. */
export function ratingTierStyle(points: number): RatingTierStyle {
  const t = ratingTierFor(points);
  return {
    '--rank-metal': t.metal,
    '--rank-light': t.light,
    '--rank-dark': t.dark,
    '--rank-accent': t.accent,
  };
}
