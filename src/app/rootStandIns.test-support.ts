import { useState } from 'react';
import { getDeviceId, getLegacyUid } from '../account/playerIdentity';
import { defaultRatingProfile } from '../quiz/ratingTiers';
import type { StorageLike } from '../platform/localStore';
import type { RootAccount, RootGate, RootRating } from './AppRootPlugs';

const settled = async () => undefined;

/**
 * A local guest for the app root's tests: the device's own player uid and device id, no
 * database profile, no name, never blocked, no account service.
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

/** No rating service: the default profile, nothing pending. */
export function useLocalRating(): RootRating {
  const [rating] = useState(() => defaultRatingProfile());
  return { rating, available: false, pending: 0, saving: false, error: '' };
}
