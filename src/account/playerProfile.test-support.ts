/*
 * Builds a complete profile from neutral values: zero counters, no ban, no warning, and
 * 32-character ids that differ between player and device. The passed fields are spread last, so
 * even an explicit `undefined` replaces a default.
 */
import type { PlayerProfile } from './playerProfileRecord';

/** A plain stored player profile for tests; `fields` override any of its values. */
export function testPlayerProfile(fields: Partial<PlayerProfile> = {}): PlayerProfile {
  return {
    progressEpoch: 'launch-2026-10-16',
    uid: 'a'.repeat(32),
    deviceId: 'd'.repeat(32),
    username: 'سارة',
    bio: '',
    highScore: 0,
    totalXp: 0,
    totalCorrect: 0,
    totalIncorrect: 0,
    gamesPlayed: 0,
    atpCoins: 0,
    isBanned: false,
    banReason: null,
    warningMessage: null,
    warningCreatedAt: null,
    nameChangedAt: null,
    lastPlayed: '',
    createdAt: '',
    avatarFrameId: 'plain',
    companionId: null,
    ...fields,
  };
}
