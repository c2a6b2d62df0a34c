/**
 * The rating service's rules. A season is a calendar month at UTC+3; a round counts in the
 * season in which the service accepts it, and its points are added to the season's rating
 * points. When a new season starts, the old season's points move to the prestige points and a
 * season that ended at 50,000 points or more counts as legendary. `rewardPeak` is the most
 * rating points ever held, so rank rewards are never earned twice. The leaderboard is the top
 * 100 by rating points of the current season (ties: the earlier to reach them first).
 */
import { AppError } from './appError';
import type { Clock } from './clock';
import { isPublicFieldValue } from './publicFields';
import { RateLimiter } from './rateLimit';
import { RatingRanking } from './ratingRanking';
import type { RatingRecord } from './ratingRecord';

export type { RatingRecord };

export const RATING_CAP = 2_000_000_000;
export const LEGENDARY_POINTS = 50_000;
export const LEADERBOARD_SIZE = 100;
const UTC_PLUS_3_MS = 3 * 60 * 60 * 1000;

export interface RatingStore {
  getRating(uid: string): RatingRecord | null;
  hasRound(uid: string, roundId: string): boolean;
  /** Records the round and the new profile together, durably. */
  countRound(uid: string, roundId: string, points: number, season: string, countedAt: number, record: RatingRecord): void;
  allRatings(): Array<{ uid: string; record: RatingRecord }>;
}

export class MemoryRatingStore implements RatingStore {
  private readonly ratings = new Map<string, RatingRecord>();
  private readonly rounds = new Set<string>();
  getRating(uid: string) {
    return this.ratings.get(uid) ?? null;
  }
  hasRound(uid: string, roundId: string) {
    return this.rounds.has(`${uid}/${roundId}`);
  }
  countRound(uid: string, roundId: string, _points: number, _season: string, _at: number, record: RatingRecord) {
    this.rounds.add(`${uid}/${roundId}`);
    this.ratings.set(uid, { ...record });
  }
  allRatings() {
    return [...this.ratings].map(([uid, record]) => ({ uid, record }));
  }
}

/** An error the service answers with: its code goes to the client as `error.code`. */
export class RpcError extends AppError {
  constructor(
    readonly reason: string,
    readonly status: number,
    message: string,
  ) {
    super(`rating/${reason}`, message);
  }
}

export function seasonIdFor(ms: number): string {
  const date = new Date(ms + UTC_PLUS_3_MS);
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid rating clock');
  return `${String(date.getUTCFullYear()).padStart(4, '0')}-${String(date.getUTCMonth() + 1).padStart(2, '0')}`;
}

const cap = (n: number) => Math.min(RATING_CAP, Math.max(0, Math.floor(n)));

export function emptyRating(season: string): RatingRecord {
  return { ratingPoints: 0, prestigePoints: 0, legendarySeasons: 0, seasonId: season, rewardPeak: 0 };
}

/** The record as it stands in `season`: earlier seasons' points are turned into prestige. */
export function rollToSeason(record: RatingRecord, season: string): RatingRecord {
  if (record.seasonId >= season) return record;
  return {
    ...record,
    prestigePoints: cap(record.prestigePoints + record.ratingPoints),
    legendarySeasons: cap(record.legendarySeasons + (record.ratingPoints >= LEGENDARY_POINTS ? 1 : 0)),
    ratingPoints: 0,
    seasonId: season,
    reachedAt: undefined,
  };
}

/** Points of one correct answer, and the factor of the double-XP power-up. */
export const POINTS_PER_ANSWER = 15;
export const DOUBLE_POINTS = 2;

export interface RoundLimits {
  /** Largest points one correct answer can bring (the double-XP answer by default). */
  maxPointsPerAnswer: number;
  /** Fewest points one correct answer brings (every correct answer, helped or not, earns them). */
  minPointsPerAnswer: number;
  /** Fastest pace of answers a person keeps up, in ms per answer: read, choose, move on. */
  minMsPerAnswer: number;
  /**
   * Most answers one question can give: a matching question counts each pair (four at most in
   * the bank), a question with a second one beside it two.
   */
  answersPerQuestion: number;
  /** Most questions a round of `mode` at `level` can ask; without it, rounds are not bounded by it. */
  questionsInRound?: (mode: 'quiz' | 'challenge', level: number) => number;
  /** How far a round may end after the service's clock (devices' clocks drift). */
  futureSkewMs: number;
  /** How old a round may be when it arrives (rounds wait in the queue while offline). */
  maxAgeMs: number;
  /** Longest round, pauses included. */
  maxDurationMs: number;
}

export const DEFAULT_ROUND_LIMITS: RoundLimits = {
  maxPointsPerAnswer: POINTS_PER_ANSWER * DOUBLE_POINTS,
  minPointsPerAnswer: POINTS_PER_ANSWER,
  minMsPerAnswer: 400,
  answersPerQuestion: 4,
  futureSkewMs: 24 * 60 * 60 * 1000,
  maxAgeMs: 180 * 24 * 60 * 60 * 1000,
  maxDurationMs: 12 * 60 * 60 * 1000,
};

/**
 * Whether a round is one a person can play: every point comes from a correct answer (15, or
 * 30 under double XP), so the score is a multiple of 15 between 15 and 30 per correct answer;
 * no more answers than the round's questions can give, nor than its time allows at a human
 * pace. Its times lie in a window around the service's clock.
 */
export function isPlausibleRound(round: RatedRoundFields, now: number, limits: RoundLimits = DEFAULT_ROUND_LIMITS): boolean {
  const duration = round.completedAt - round.startedAt;
  if (round.completedAt > now + limits.futureSkewMs || round.startedAt < now - limits.maxAgeMs) return false;
  if (duration > limits.maxDurationMs) return false;
  if (round.points % POINTS_PER_ANSWER !== 0) return false;
  if (round.points > round.correctAnswers * limits.maxPointsPerAnswer || round.points < round.correctAnswers * limits.minPointsPerAnswer) return false;
  const answers = round.correctAnswers + round.incorrectAnswers;
  if (limits.questionsInRound && answers > limits.questionsInRound(round.mode, round.level) * limits.answersPerQuestion) return false;
  return answers <= 1 + Math.floor(duration / limits.minMsPerAnswer);
}

export interface RatedRoundFields {
  mode: 'quiz' | 'challenge';
  level: number;
  points: number;
  startedAt: number;
  completedAt: number;
  correctAnswers: number;
  incorrectAnswers: number;
}

const ROUND_ID = /^[A-Za-z0-9_-]{8,100}$/;
const RATING_UID = /^[a-z0-9_-]{1,128}$/i;
const ROUND_FIELDS = ['uid', 'roundId', 'mode', 'points', 'startedAt', 'completedAt', 'level', 'correctAnswers', 'incorrectAnswers'];

function wholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** The rated-round rules of the app's queue, plus the level range of each mode. */
export function isValidRatedRound(value: unknown, uid: string): boolean {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const r = value as Record<string, unknown>;
  if (Object.keys(r).some((key) => !ROUND_FIELDS.includes(key))) return false;
  if (r.uid !== uid || typeof r.roundId !== 'string' || !ROUND_ID.test(r.roundId)) return false;
  if (r.mode !== 'quiz' && r.mode !== 'challenge') return false;
  const numbers = [r.points, r.startedAt, r.completedAt, r.level, r.correctAnswers, r.incorrectAnswers];
  if (!numbers.every(wholeNumber)) return false;
  if ((r.completedAt as number) < (r.startedAt as number)) return false;
  const level = r.level as number;
  return r.mode === 'quiz' ? level >= 1 && level <= 19 : level >= 1 && level <= 5;
}

export interface RatingServiceOptions {
  store: RatingStore;
  clock: Clock;
  /** Whether sign-in uid `authUid` currently owns player `uid`. */
  ownsPlayer: (authUid: string, uid: string) => boolean;
  /** The player's public profile record, or null. */
  publicProfile: (uid: string) => Record<string, unknown> | null;
  isBanned: (uid: string) => boolean;
  roundLimits?: RoundLimits;
  /** Rounds one player may submit per minute; 0 means no limit. */
  roundsPerMinute?: number;
  /** Rounds one sign-in uid may submit per minute, for all its players together; 0 means no limit. */
  roundsPerUserPerMinute?: number;
  /** Profile, rank and leaderboard calls one sign-in uid may make per minute; 0 means no limit. */
  readsPerUserPerMinute?: number;
}

export type RatingMethod = 'ratingProfile' | 'ratingSubmitRound' | 'ratingLeaderboard' | 'ratingRank';

const PUBLIC_FIELDS = ['username', 'bio', 'totalXp', 'totalCorrect', 'totalIncorrect', 'totalPlaytime', 'avatarFrameId', 'companionId'];

function publicRating(record: RatingRecord) {
  const { reachedAt: _reachedAt, ...rest } = record;
  return rest;
}

export class RatingService {
  private readonly submissions: RateLimiter;
  private readonly userSubmissions: RateLimiter;
  private readonly reads: RateLimiter;
  private readonly ranking: RatingRanking;
  private readonly leftOut = (uid: string) => this.options.isBanned(uid);

  constructor(private readonly options: RatingServiceOptions) {
    this.submissions = new RateLimiter(options.clock, options.roundsPerMinute ?? 0);
    this.userSubmissions = new RateLimiter(options.clock, options.roundsPerUserPerMinute ?? 0);
    this.reads = new RateLimiter(options.clock, options.readsPerUserPerMinute ?? 0);
    this.ranking = new RatingRanking(() => options.store.allRatings(), rollToSeason);
  }

  private current(uid: string): RatingRecord {
    const season = seasonIdFor(this.options.clock.now());
    return rollToSeason(this.options.store.getRating(uid) ?? emptyRating(season), season);
  }

  /** One call as the signed-in `authUid`; returns the reply's `data` or throws RpcError. */
  call(authUid: string, method: unknown, data: unknown): unknown {
    if (!data || typeof data !== 'object' || Array.isArray(data)) throw new RpcError('invalid-argument', 400, 'data must be an object');
    const args = data as Record<string, unknown>;
    const uidArg = () => {
      if (typeof args.uid !== 'string' || !RATING_UID.test(args.uid)) throw new RpcError('invalid-argument', 400, 'uid is not valid');
      return args.uid;
    };
    if ((method === 'ratingProfile' || method === 'ratingRank' || method === 'ratingLeaderboard') && !this.reads.take(authUid)) {
      throw new RpcError('resource-exhausted', 429, 'Too many rating requests; try again in a minute');
    }
    switch (method) {
      case 'ratingProfile':
        return publicRating(this.current(uidArg()));
      case 'ratingRank': {
        const uid = uidArg();
        return { rank: this.ranking.rank(seasonIdFor(this.options.clock.now()), uid, this.leftOut) };
      }
      case 'ratingLeaderboard':
        return {
          players: this.ranking
            .top(seasonIdFor(this.options.clock.now()), LEADERBOARD_SIZE, this.leftOut)
            .map(({ uid, record }) => {
              const profile = this.options.publicProfile(uid) ?? {};
              const entry: Record<string, unknown> = { uid };
              // A field stored before fields were checked, and out of its shape, is left out.
              for (const field of PUBLIC_FIELDS) {
                const value = profile[field] ?? null;
                entry[field] = value !== null && isPublicFieldValue(field, value as never) ? value : null;
              }
              entry.rating = publicRating(record);
              return entry;
            }),
        };
      case 'ratingSubmitRound': {
        const uid = uidArg();
        if (!this.options.ownsPlayer(authUid, uid)) throw new RpcError('permission-denied', 403, 'Player is not yours');
        const round = args.event;
        if (!isValidRatedRound(round, uid)) throw new RpcError('invalid-argument', 400, 'Round is not valid');
        const { roundId, points } = round as { roundId: string; points: number };
        if (this.options.store.hasRound(uid, roundId)) throw new RpcError('already-exists', 409, 'Round already counted');
        const now = this.options.clock.now();
        if (!isPlausibleRound(round as RatedRoundFields, now, this.options.roundLimits)) throw new RpcError('invalid-argument', 400, 'Round is not valid');
        if (!this.userSubmissions.take(authUid) || !this.submissions.take(uid)) throw new RpcError('resource-exhausted', 429, 'Too many rounds; try again in a minute');
        const season = seasonIdFor(now);
        const before = this.current(uid);
        const ratingPoints = cap(before.ratingPoints + points);
        const record: RatingRecord = {
          ...before,
          ratingPoints,
          lastEarnedSeason: season,
          rewardPeak: Math.max(before.rewardPeak ?? 0, ratingPoints),
          reachedAt: points > 0 ? now : before.reachedAt,
        };
        this.options.store.countRound(uid, roundId, points, season, now, record);
        this.ranking.set(uid, record, season);
        return { rating: publicRating(record) };
      }
      default:
        throw new RpcError('not-found', 404, 'Unknown method');
    }
  }
}
