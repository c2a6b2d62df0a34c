import { useState } from 'react';
import { getDeviceId, getLegacyUid } from '../account/playerIdentity';
import type { PlayerProfile } from '../account/playerProfileRecord';
import { defaultRatingProfile, type RatingProfile } from '../account/ratingTiers';
import type { StorageLike } from '../quiz/localStore';

/**
 * What the app root stands on until the account, connection and rating pieces arrive. Each plug
 * has the shape the app root reads from the real piece, so replacing one is a change of where the
 * value comes from, not of how the root uses it.
 */

/** The player as the app root needs it; the real profile record carries much more. */
export interface RootPlayer {
  uid: string;
  deviceId: string;
  username?: string;
  warningMessage?: string;
}

/** The parts of the player account and the account session that the app root reads. */
export interface RootAccount {
  /** The local player uid. */
  uid: string;
  player: RootPlayer | null;
  /** The player's record in the database, once loaded; the profile and settings dialogs show it. */
  profile: PlayerProfile | null;
  /** Loads the profile again (after a bio or name change); its failure is the caller's to ignore. */
  refreshPlayer(): Promise<void>;
  /** Clears the moderation warning of the profile. */
  acknowledgeWarning(): Promise<void>;
  /** A loaded profile with no ban, ownership, recovery or conflict flag. */
  usableProfile: boolean;
  profileLoading: boolean;
  apiAvailable: boolean;
  needsUsername: boolean;
  banned: boolean;
  storageRecoveryFailed: boolean;
  syncConflict: boolean;
  ownershipRequired: boolean;
  sessionStatus: 'guest' | 'active' | 'loading' | 'blocked' | 'error';
  switchingAccount: boolean;
  /** Loads the player again after a failed load (the start-up retry). */
  retryLoad?: () => void;
  /** Starts the account session again (the start-up retry on the phone). */
  retrySession?: () => void;
}

const settled = async () => undefined;

/**
 * Until the account hooks exist the device plays as a local guest: its own player uid and
 * device id, no database profile, no name, never blocked. Progress stays on the device.
 */
export function useLocalGuestAccount(storage?: StorageLike): RootAccount {
  const [identity] = useState(() => {
    try {
      return { uid: getLegacyUid(storage), deviceId: getDeviceId(storage) };
    } catch {
      // A storage that refuses the write still lets the guest play this page's session.
      return { uid: '', deviceId: '' };
    }
  });
  return {
    uid: identity.uid,
    player: identity.uid ? { uid: identity.uid, deviceId: identity.deviceId } : null,
    profile: null,
    refreshPlayer: settled,
    acknowledgeWarning: settled,
    usableProfile: identity.uid !== '',
    profileLoading: false,
    apiAvailable: false,
    needsUsername: false,
    banned: false,
    storageRecoveryFailed: false,
    syncConflict: false,
    ownershipRequired: false,
    sessionStatus: 'guest',
    switchingAccount: false,
  };
}

/** The rating as the home, result and store screens show it; nothing is rated yet. */
export interface RootRating {
  rating: RatingProfile;
  available: boolean;
  pending: number;
  saving: boolean;
  error: string;
}

export function useLocalRating(): RootRating {
  const [rating] = useState(() => defaultRatingProfile());
  return { rating, available: false, pending: 0, saving: false, error: '' };
}
