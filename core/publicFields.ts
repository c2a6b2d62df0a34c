/**
 * The shape of each field of a public player record (`publicPlayers/{player}`): every phone
 * opening the leaderboard downloads these, so each has a type and a bound. The name has its
 * own rule (it must be registered to its player); the ban flag is moderation's.
 */
import { BIO_MAX_CODE_POINTS, bioFault } from './bioRule';
import type { JsonValue } from './jsonTree';
import { isNameSpelling } from './names';

/** Largest count a statistic may hold, and the longest playtime in seconds. */
const MAX_COUNT = Number.MAX_SAFE_INTEGER;
const MAX_PLAYTIME_SECONDS = 1e12;
const COSMETIC_ID = /^[A-Za-z0-9_-]{1,40}$/;
/** An ISO time ("2026-05-01T10:00:00.000Z"), or a longer year form of it. */
const ISO_TIME = /^[+-]?\d{4,6}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d{1,3})?Z$/;

const whole = (max: number) => (v: JsonValue) => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 && v <= max;

const SHAPES: Readonly<Record<string, (value: JsonValue) => boolean>> = {
  uid: (v) => typeof v === 'string' && v.length <= 128,
  username: isNameSpelling,
  // Its words are judged when it is written (`isBioValue`); its length is its shape.
  bio: (v) => typeof v === 'string' && v.length <= 2 * BIO_MAX_CODE_POINTS && [...v].length <= BIO_MAX_CODE_POINTS,
  highScore: whole(MAX_COUNT),
  totalXp: whole(MAX_COUNT),
  totalCorrect: whole(MAX_COUNT),
  totalIncorrect: whole(MAX_COUNT),
  gamesPlayed: whole(MAX_COUNT),
  totalPlaytime: whole(MAX_PLAYTIME_SECONDS),
  lastPlayed: (v) => typeof v === 'string' && ISO_TIME.test(v),
  avatarFrameId: (v) => typeof v === 'string' && COSMETIC_ID.test(v),
  companionId: (v) => typeof v === 'string' && COSMETIC_ID.test(v),
  isBanned: (v) => typeof v === 'boolean',
  // A time worked out from the server's clock as the device sees it: not always whole.
  leaderboardUntil: (v) => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= MAX_COUNT,
  leaderboardScore: whole(MAX_COUNT),
  leaderboardPolicyVersion: whole(1000),
};

/** Whether `value` (never null: a missing field is always fine) has the shape of public field `field`. */
export function isPublicFieldValue(field: string, value: JsonValue): boolean {
  const shape = Object.prototype.hasOwnProperty.call(SHAPES, field) ? SHAPES[field] : undefined;
  return shape !== undefined && shape(value);
}

/** Whether a description (the private record's or the public copy) may be written: short and clean. */
export function isBioValue(value: JsonValue): boolean {
  return typeof value === 'string' && bioFault(value) === null;
}
