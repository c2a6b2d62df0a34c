import { useState } from 'react';
import { useAccountSession } from '../account/accountSessionHook';
import { isAnotherTabSwitching, isSwitchingAccount } from '../account/pageSwitchLease';
import { usePlayerAccount } from '../account/usePlayerAccount';
// Loaded for its side effect: it plugs the Google actions into the account screens.
import '../account/googleAccountPlug';
import { getDeviceId, getLegacyUid } from '../account/playerIdentity';
import type { PlayerProfile } from '../account/playerProfileRecord';
import { defaultRatingProfile, type RatingProfile } from '../quiz/ratingTiers';
import type { StorageLike } from '../platform/localStore';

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
  sessionStatus: 'checking' | 'suspended' | 'recovering' | 'guest' | 'active' | 'loading' | 'blocked' | 'error';
  /** A cloud-sync failure the session holds until a retry. */
  sessionSyncError: boolean;
  banReason: string | null;
  /** Creates the player under a name (and links Google afterwards when asked). */
  register(username: string, linkGoogle: boolean): Promise<{ success: boolean; error?: string }>;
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
export function useLocalGuestAccount(_gate?: RootGate, storage?: StorageLike): RootAccount {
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
    sessionSyncError: false,
    banReason: null,
    register: async () => ({ success: false }),
    switchingAccount: false,
  };
}

/** What the account hooks need of the connection gate. */
export interface RootGate {
  connected: boolean;
  requestsReady: boolean;
}

/**
 * The page's account: the account session opens once requests may go out, and the player loads
 * once the database is connected and the session ready.
 */
export function usePageAccount(gate: RootGate): RootAccount {
  const session = useAccountSession(gate.requestsReady);
  const account = usePlayerAccount(gate.connected && session.ready);
  const profile = account.player;
  const { retryLoad } = account;
  return {
    uid: account.uid,
    player: profile ? { uid: profile.uid, deviceId: profile.deviceId, username: profile.username } : null,
    profile,
    refreshPlayer: account.refreshPlayer,
    acknowledgeWarning: account.acknowledgeWarning,
    usableProfile: account.usableProfile,
    profileLoading: account.loading,
    apiAvailable: account.apiAvailable,
    needsUsername: account.needsUsername,
    banned: account.banned,
    banReason: account.banReason,
    storageRecoveryFailed: account.storageRecoveryFailed === true,
    syncConflict: account.syncConflict === true,
    ownershipRequired: account.ownershipRequired === true,
    sessionStatus: session.status,
    sessionSyncError: session.syncError,
    register: account.register,
    switchingAccount: isSwitchingAccount() || isAnotherTabSwitching(),
    retryLoad: () => void retryLoad().catch(() => undefined),
    retrySession: session.retry,
  };
}

/** The rating as the home, result and store screens show it; nothing is rated yet. */
export interface RootRating {
  rating: RatingProfile;
  available: boolean;
  pending: number;
  saving: boolean;
  error: string;
  /** The rating shown is the device's last known one, waiting for the service. */
  waiting?: boolean;
  /** Points of finished rounds waiting on the device to be counted. */
  queuedPoints?: number;
}

export function useLocalRating(): RootRating {
  const [rating] = useState(() => defaultRatingProfile());
  return { rating, available: false, pending: 0, saving: false, error: '' };
}
