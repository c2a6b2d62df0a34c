/** One player's rating as the service keeps it: the season's points and what earlier seasons left. */
export interface RatingRecord {
  ratingPoints: number;
  prestigePoints: number;
  legendarySeasons: number;
  seasonId: string;
  lastEarnedSeason?: string;
  rewardPeak: number;
  /** Service time at which the current points were reached; orders ties. */
  reachedAt?: number;
}
