/**
 * The player's record at `players/{playerUid}`, its public copy at `publicPlayers/{playerUid}`,
 * and the one way a field update keeps the two in step.
 */
import { AppError } from '../platform/appError';
import { PROGRESS_EPOCH } from '../platform/localStore';
import { APP_ERROR } from './appErrorCodes';
import { isValidPlayerUid } from './playerIdentity';
import { asRecord } from './playerProfileSteps';

export interface PlayerProfile {
  progressEpoch: string;
  uid: string;
  /** The device that created the profile. */
  deviceId: string;
  username: string;
  /** The name's key in `usernames`; missing on records made before keys were stored. */
  usernameKey?: string;
  bio: string;
  highScore: number;
  totalXp: number;
  totalCorrect: number;
  totalIncorrect: number;
  gamesPlayed: number;
  /** ATP as last uploaded, or as charged by a rename. */
  atpCoins: number;
  isBanned: boolean;
  banReason: string | null;
  warningMessage: string | null;
  warningCreatedAt: string | number | null;
  warningOldUsername?: string | null;
  warningNewUsername?: string | null;
  nameChangedAt: string | null;
  lastPlayed: string;
  createdAt: string;
  avatarFrameId: string;
  companionId: string | null;
  /** Seconds played; absent until the first playtime upload. */
  totalPlaytime?: number;
}

/** The public copy: the profile's shown fields as they stand in the record, and the leaderboard entry. */
export interface PublicPlayerProfile
  extends Pick<
    PlayerProfile,
    | 'uid'
    | 'username'
    | 'bio'
    | 'highScore'
    | 'totalXp'
    | 'totalCorrect'
    | 'totalIncorrect'
    | 'gamesPlayed'
    | 'totalPlaytime'
    | 'lastPlayed'
    | 'avatarFrameId'
    | 'isBanned'
  > {
  companionId?: string | null;
  leaderboardUntil: number;
  leaderboardScore: number | null;
  leaderboardPolicyVersion: number;
}

/** The answer of create and load. */
export type ProfileResult =
  | { player: PlayerProfile; banned?: undefined; error?: undefined }
  | { banned: true; error: string; player?: PlayerProfile }
  | { error: string; player?: undefined; banned?: undefined };

/** The profile fields a field update also copies into the public record. */
export const PUBLIC_COPY_FIELDS: readonly string[] = Object.freeze([
  'uid',
  'username',
  'bio',
  'avatarFrameId',
  'companionId',
  'isBanned',
  'totalPlaytime',
]);

// The database keeps no nulls, so a stored record lacks the empty moderation fields.
const NULLABLE_FIELDS = [
  'banReason',
  'warningMessage',
  'warningCreatedAt',
  'warningOldUsername',
  'warningNewUsername',
  'nameChangedAt',
  'companionId',
] as const;

/** A stored profile as the app uses it (absent empty fields read as null), or null for no record. */
export function profileFromRecord(value: unknown): PlayerProfile | null {
  const record = asRecord(value);
  if (!record) return null;
  const profile: Record<string, unknown> = { ...record };
  for (const name of NULLABLE_FIELDS) if (profile[name] === undefined) profile[name] = null;
  return profile as unknown as PlayerProfile;
}

/**
 * The multi-path update of some profile fields: the epoch and each field on the private
 * record, and the fields the public copy shows on it too.
 */
export function playerFieldPaths(playerUid: string, fields: Readonly<Record<string, unknown>>): Record<string, unknown> {
  // The uid becomes part of every path; a malformed one must not address another record.
  if (!isValidPlayerUid(playerUid)) throw new AppError(APP_ERROR.ownershipRequired, 'Not a player uid');
  const updates: Record<string, unknown> = { [`players/${playerUid}/progressEpoch`]: PROGRESS_EPOCH };
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    updates[`players/${playerUid}/${name}`] = value;
    if (PUBLIC_COPY_FIELDS.includes(name)) updates[`publicPlayers/${playerUid}/${name}`] = value;
  }
  return updates;
}
