import { useAccountSession } from '../account/accountSessionHook';
import { isAnotherTabSwitching, isSwitchingAccount } from '../account/pageSwitchLease';
import { usePlayerAccount } from '../account/usePlayerAccount';
// Loaded for its side effect: it plugs the Google actions into the account screens.
import '../account/googleAccountPlug';
import type { PlayerProfile } from '../account/playerProfileRecord';
import type { RatingProfile } from '../quiz/ratingTiers';

/**
 * The shapes the app root reads of the account, the connection gate and the rating, and the
 * page's account wiring over the account session and the player account. Tests hand the root
 * their own pieces of these shapes.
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

/** The rating as the home, result and store screens show it. */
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
