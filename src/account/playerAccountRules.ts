/**
 * The player account's state record and the rules that move it: the retry wait, the identity
 * test every asynchronous step passes before it may write, and what a failure does to the state.
 * Plain functions over plain records; the hook applies them.
 */
import { errorCode } from '../platform/appError';
import { AppError } from '../platform/appError';
import { APP_ERROR } from './appErrorCodes';
import type { PlayerProfile } from './playerProfileRecord';

export const PROFILE_LOOKUP_TIMEOUT_MS = 12_000;
export const PROFILE_LOOKUP_TIMEOUT_MESSAGE = 'Profile lookup is waiting for connection';
export const ACCOUNT_RETRY_BASE_MS = 5_000;
/** Also the cap of the account session's own recovery wait. */
export const ACCOUNT_RETRY_MAX_MS = 30_000;

export const GUEST_BANNED_REASON = 'تم حظر هذا الحساب.';
export const NEED_CONNECTION_MESSAGE = 'تحتاج اتصالًا لإنشاء الحساب أو ربط Google.';
export const REGISTRATION_RUNNING_MESSAGE = 'جاري إكمال إنشاء الحساب.';
export const ACCOUNT_CHANGED_MESSAGE = 'تغيّر الحساب أثناء الطلب. حاول مجددًا.';
export const CREATE_FAILED_MESSAGE = 'تعذر إنشاء الحساب. حاول مجددًا.';
export const GOOGLE_LINK_FAILED_MESSAGE = 'ما اكتمل ربط Google. حاول مرة ثانية.';
export const REGISTER_OFFLINE_MESSAGE = 'تعذر الاتصال. حاول مجددًا عند عودة الإنترنت.';
export const PROFILE_MISMATCH_MESSAGE = 'Profile identity mismatch';

export interface AccountState {
  player: PlayerProfile | null;
  loading: boolean;
  needsUsername: boolean;
  banned: boolean;
  banReason: string | null;
  /** The profile service answered in this generation. */
  apiAvailable: boolean;
  ownershipRequired?: boolean;
  storageRecoveryFailed?: boolean;
  syncConflict?: boolean;
}

export const EMPTY_ACCOUNT_STATE: Readonly<AccountState> = Object.freeze({
  player: null,
  loading: true,
  needsUsername: false,
  banned: false,
  banReason: null,
  apiAvailable: false,
});

/** 5, 10, 20, then 30 s for every later attempt (attempt counts from 0). */
export function accountRetryDelayMs(attempt: number): number {
  const step = Math.min(Math.max(0, Math.floor(attempt)), 3);
  return Math.min(ACCOUNT_RETRY_MAX_MS, ACCOUNT_RETRY_BASE_MS * 2 ** step);
}

/** A flag that stops the automatic retries until someone starts over. */
export function retriesSettled(state: Readonly<AccountState>): boolean {
  return state.apiAvailable || state.ownershipRequired === true || state.storageRecoveryFailed === true || state.syncConflict === true;
}

/** A state that may show a cached or guest player without hiding a ban or a block. */
export function canShowOfflinePlayer(state: Readonly<AccountState>): boolean {
  return (
    state.player === null &&
    !state.banned &&
    state.ownershipRequired !== true &&
    state.storageRecoveryFailed !== true &&
    state.syncConflict !== true
  );
}

/**
 * The state while a full load starts: the loading flag follows whether anything is shown; a ban
 * or block the device already knows of stays on screen instead of the loading screen.
 */
export function stateAtLoadStart(state: Readonly<AccountState>): AccountState {
  const blocked = state.banned || state.ownershipRequired === true;
  return { ...state, loading: state.player === null && !blocked, storageRecoveryFailed: false };
}

/** Who an asynchronous step started for. */
export interface AccountIdentity {
  generation: number;
  /** Empty when nobody is signed in. */
  authUid: string;
  playerUid: string;
}

export function sameIdentity(a: Readonly<AccountIdentity>, b: Readonly<AccountIdentity>): boolean {
  return a.generation === b.generation && a.authUid === b.authUid && a.playerUid === b.playerUid;
}

/** Reconciliation runs once per pair; the key cannot be confused across pairs. */
export function reconcileKey(authUid: string, playerUid: string): string {
  return JSON.stringify([authUid, playerUid]);
}

export function isOwnershipFailure(code: string): boolean {
  return code === APP_ERROR.ownershipRequired || code.toLowerCase().includes('permission');
}

export function profileMismatchError(): AppError {
  return new AppError(APP_ERROR.ownershipRequired, PROFILE_MISMATCH_MESSAGE);
}

/** The state after a failed load or reconciliation; `ownership` tells the shell to clear the cache. */
export function stateAfterFailure(state: Readonly<AccountState>, failure: unknown): { state: AccountState; ownership: boolean } {
  const code = errorCode(failure);
  const ownership = isOwnershipFailure(code);
  return {
    ownership,
    state: {
      ...state,
      loading: false,
      apiAvailable: false,
      needsUsername: false,
      ownershipRequired: ownership,
      storageRecoveryFailed: code === APP_ERROR.storageRecovery,
      syncConflict: code === APP_ERROR.saveConflict,
      player: ownership ? null : state.player,
    },
  };
}

/** The state once the service gave this player's profile. */
export function stateWithProfile(state: Readonly<AccountState>, player: PlayerProfile): AccountState {
  return {
    ...state,
    player,
    loading: false,
    needsUsername: false,
    banned: player.isBanned === true,
    banReason: player.banReason ?? null,
    apiAvailable: true,
    ownershipRequired: false,
  };
}

export function stateBanned(state: Readonly<AccountState>, reason: string | null, player: PlayerProfile | null): AccountState {
  return { ...state, loading: false, banned: true, banReason: reason, player, needsUsername: false, apiAvailable: true, ownershipRequired: false };
}

export function stateNeedsUsername(state: Readonly<AccountState>, guest: PlayerProfile | null = null): AccountState {
  return { ...state, player: guest ?? state.player, loading: false, needsUsername: true, apiAvailable: true, ownershipRequired: false };
}

/** The profile with the moderation warning acknowledged. */
export function withoutWarning(player: PlayerProfile): PlayerProfile {
  const rest = { ...player };
  delete rest.warningOldUsername;
  delete rest.warningNewUsername;
  return { ...rest, warningMessage: null, warningCreatedAt: null };
}
