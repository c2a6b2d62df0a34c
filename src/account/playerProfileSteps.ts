/**
 * What every database step of the profile and name services shares: the 10 s limit on a
 * network wait, the identity guard, and the surroundings a test replaces (storage, clock,
 * timers, network state).
 */
import { AppError } from '../platform/appError';
import { isOnline } from '../platform/nativeState';
import { UID_KEY, type StorageLike } from '../platform/localStore';
import { APP_ERROR } from './appErrorCodes';
import { studentAuth } from './backendInstances';
import { settleWithin } from './networkWait';

export const NETWORK_STEP_TIMEOUT_MS = 10_000;

export const IDENTITY_CHANGED_MESSAGE = 'Profile account changed';

export interface StepTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The part of local storage the services read and write. */
export type ProfileStorage = Pick<StorageLike, 'getItem' | 'setItem' | 'removeItem'>;

/** The surroundings of a profile operation; every member has the page's own as default. */
export interface ProfileServiceEnv {
  storage?: ProfileStorage | null;
  /** Device clock in ms. */
  now?: () => number;
  /** The network state (the phone's, else the browser's). */
  online?: () => boolean;
  timers?: StepTimers;
  /** Longest wait of one network step. */
  timeoutMs?: number;
}

export interface ResolvedEnv {
  storage: ProfileStorage | null;
  now: () => number;
  online: () => boolean;
  timers: StepTimers;
  timeoutMs: number;
}

const pageTimers: StepTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function pageStorage(): ProfileStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function resolveEnv(env: ProfileServiceEnv = {}): ResolvedEnv {
  return {
    storage: env.storage === undefined ? pageStorage() : env.storage,
    now: env.now ?? Date.now,
    online: env.online ?? isOnline,
    timers: env.timers ?? pageTimers,
    timeoutMs: env.timeoutMs ?? NETWORK_STEP_TIMEOUT_MS,
  };
}

export function networkError(message: string): AppError {
  return new AppError(APP_ERROR.networkError, message);
}

export function identityChangedError(): AppError {
  return new AppError(APP_ERROR.identityChanged, IDENTITY_CHANGED_MESSAGE);
}

/**
 * One network wait, given up after the limit with `database/network-error`. The step itself
 * is not cancelled (the backend has no way to); its late answer is simply ignored.
 */
export function networkStep<T>(
  step: Promise<T> | (() => Promise<T>),
  env: ResolvedEnv,
  message = 'Profile request is waiting for connection',
): Promise<T> {
  let running: Promise<T>;
  try {
    running = typeof step === 'function' ? step() : step;
  } catch (error) {
    return Promise.reject(error);
  }
  return settleWithin(running, env.timers, env.timeoutMs, () => networkError(message));
}

/** The uid of the user signed in to `studentAuth` now, or '' when nobody is. */
export function currentAuthUid(): string {
  return studentAuth.currentUser?.uid ?? '';
}

export function storedPlayerUid(storage: ProfileStorage | null): string | null {
  try {
    return storage?.getItem(UID_KEY) ?? null;
  } catch {
    return null;
  }
}

/** Throws `account/identity-changed` unless `studentAuth` still has `authUid` signed in. */
export function assertSameSignIn(authUid: string): void {
  if (!authUid || currentAuthUid() !== authUid) throw identityChangedError();
}

/** The sign-in and the stored player uid must still be the ones the operation started for. */
export function assertSameIdentity(authUid: string, playerUid: string, env: ResolvedEnv): void {
  assertSameSignIn(authUid);
  if (storedPlayerUid(env.storage) !== playerUid) throw identityChangedError();
}

/** A value read from the database as a plain record, or null. */
export function asRecord(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/** Runs `task` after the previous task of the same key, whatever that one's outcome. */
export function serialized<T>(queue: Map<string, Promise<unknown>>, key: string, task: () => Promise<T>): Promise<T> {
  const previous = queue.get(key) ?? Promise.resolve();
  const run = previous.then(task, task);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  queue.set(key, tail);
  void tail.then(() => {
    if (queue.get(key) === tail) queue.delete(key);
  });
  return run;
}
