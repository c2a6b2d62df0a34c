/**
 * The player's own rename: the rule (first rename free, then 10000 ATP once per 14 days),
 * the rename with its ATP charge in one database update, and a direct read of the stored
 * name over the database's REST interface, which settles a rename whose answer was lost.
 */
import { AppError } from '../platform/appError';
import type { BackendUser } from '../platform/backend/index';
import { APP_ERROR, NAME_CONFIRMATION_UNAVAILABLE_MESSAGE } from './appErrorCodes';
import { BACKEND_CONFIG, studentAuth, studentDatabase } from './backendInstances';
import { isValidPlayerUid } from './playerIdentity';
import { ownershipRequiredError } from './playerOwnership';
import { NAME_TAKEN_MESSAGE, writeWithReadBack, type ReadBackResult } from './playerProfile';
import { playerFieldPaths } from './playerProfileRecord';
import {
  asRecord,
  currentAuthUid,
  identityChangedError,
  networkStep,
  resolveEnv,
  serialized,
  type ProfileServiceEnv,
  type StepTimers,
} from './playerProfileSteps';
import { isValidDatabaseKey, readNameHolder, reservedNameRefusal, validateUsername } from './usernameValidation';

export const NAME_CHANGE_COST = 10_000;
export const NAME_CHANGE_INTERVAL_MS = 14 * 86_400_000;
export const DAY_MS = 86_400_000;
export const NAME_REST_TIMEOUT_MS = 10_000;

export const NAME_CHANGE_COOLDOWN_MESSAGE = 'يمكنك تغيير الاسم مرة كل 14 يوماً فقط.';
export const NAME_CHANGE_TIME_UNREADABLE_MESSAGE = 'تعذر قراءة موعد آخر تغيير للاسم. حاول مرة ثانية.';
export const RENAME_PLAYER_MISSING_MESSAGE = 'اللاعب غير موجود';
export const RENAME_BALANCE_MESSAGE = 'رصيد ATP غير كافٍ';
export const RENAME_SAME_NAME_MESSAGE = 'هذا اسمك الحالي.';

export interface NameChangeAllowance {
  allowed: boolean;
  cost: number;
  /** Whole days until the next rename is allowed. */
  remainingDays: number;
  /** Only when the stored time cannot be read. */
  error?: string;
}

export type NameChangeResult =
  | { success: true; chargedAtp: number; nameChangedAt: string }
  | { success: false; error: string };

export interface ConfirmedProfileName {
  username: string;
  nameChangedAt: string | null;
}

function parsesAsDate(value: string): boolean {
  return Number.isFinite(Date.parse(value));
}

/** Whether a rename is allowed now, what it costs and how many days are left. */
export function nameChangePolicy(nameChangedAt: unknown, now: number = Date.now()): NameChangeAllowance {
  if (nameChangedAt === null || nameChangedAt === undefined || nameChangedAt === '') {
    return { allowed: true, cost: 0, remainingDays: 0 };
  }
  if (typeof nameChangedAt !== 'string' || !parsesAsDate(nameChangedAt)) {
    return { allowed: false, cost: NAME_CHANGE_COST, remainingDays: 0, error: NAME_CHANGE_TIME_UNREADABLE_MESSAGE };
  }
  const remaining = Math.max(0, Date.parse(nameChangedAt) + NAME_CHANGE_INTERVAL_MS - now);
  return { allowed: remaining === 0, cost: NAME_CHANGE_COST, remainingDays: Math.ceil(remaining / DAY_MS) };
}

function fail(error: string): NameChangeResult {
  return { success: false, error };
}

const renameQueue = new Map<string, Promise<unknown>>();

/**
 * Renames the player, charging the rename's cost from `balanceBefore` (the balance the
 * settings screen had before it reserved the cost; the stored ATP when absent). The cost is
 * worked out again from the stored profile; `expectedCost` is what the caller reserved.
 * Renames of one player run one after another.
 */
export function changeUsername(
  playerUid: string,
  newName: string,
  expectedCost?: number,
  balanceBefore?: number | null,
  envOptions?: ProfileServiceEnv,
): Promise<NameChangeResult> {
  void expectedCost;
  const env = resolveEnv(envOptions);
  return serialized(renameQueue, playerUid, () => runRename(playerUid, newName, balanceBefore, env));
}

async function runRename(
  playerUid: string,
  newName: string,
  balanceBefore: number | null | undefined,
  env: ReturnType<typeof resolveEnv>,
): Promise<NameChangeResult> {
  const { username, key, error } = validateUsername(newName);
  if (error) return fail(error);
  if (!isValidPlayerUid(playerUid)) throw ownershipRequiredError();
  const authUid = currentAuthUid();
  const playerPath = `players/${playerUid}`;
  const stored = asRecord(await networkStep(() => studentDatabase.get(playerPath), env));
  if (!stored) return fail(RENAME_PLAYER_MISSING_MESSAGE);

  const now = env.now();
  const rule = nameChangePolicy(stored.nameChangedAt, now);
  if (!rule.allowed) return fail(rule.error ?? NAME_CHANGE_COOLDOWN_MESSAGE);
  const cost = rule.cost;
  const balance = balanceBefore !== undefined && balanceBefore !== null ? balanceBefore : stored.atpCoins;
  if (cost > 0 && (typeof balance !== 'number' || !Number.isSafeInteger(balance) || balance < cost)) {
    return fail(RENAME_BALANCE_MESSAGE);
  }
  if (stored.username === username) return fail(RENAME_SAME_NAME_MESSAGE);

  const holder = await networkStep(() => readNameHolder(username, (path) => studentDatabase.get(path)), env);
  if (holder !== null && holder !== undefined && holder !== playerUid) return fail(NAME_TAKEN_MESSAGE);

  const nameChangedAt = new Date(now).toISOString();
  const updates: Record<string, unknown> = {
    ...playerFieldPaths(playerUid, { username, usernameKey: key, nameChangedAt }),
    [`usernames/${key}`]: playerUid,
  };
  if (cost > 0) updates[`${playerPath}/atpCoins`] = (balance as number) - cost;
  const oldKey =
    typeof stored.usernameKey === 'string' && stored.usernameKey !== ''
      ? stored.usernameKey
      : typeof stored.username === 'string'
        ? stored.username.toLowerCase()
        : '';
  if (oldKey !== key && isValidDatabaseKey(oldKey)) {
    const oldHolder = await networkStep(() => studentDatabase.get(`usernames/${oldKey}`), env);
    if (oldHolder === playerUid) updates[`usernames/${oldKey}`] = null;
  }

  // A rename that waited across a change of account must not write under the new one.
  if (currentAuthUid() !== authUid) throw identityChangedError();
  let written: ReadBackResult<string>;
  try {
    written = await writeWithReadBack<string>(
      async () => {
        await networkStep(() => studentDatabase.update(updates), env);
        return nameChangedAt;
      },
      async () => {
        const after = asRecord(await networkStep(() => studentDatabase.get(playerPath), env));
        if (!after || after.username !== username || after.usernameKey !== key) return null;
        return typeof after.nameChangedAt === 'string' ? after.nameChangedAt : nameChangedAt;
      },
      async () => {
        const now = await networkStep(() => readNameHolder(username, (path) => studentDatabase.get(path)), env);
        return now !== null && now !== undefined && now !== playerUid;
      },
    );
  } catch (failure) {
    const refused = reservedNameRefusal(username, failure);
    if (refused) return fail(refused);
    throw failure;
  }
  if (written.error !== undefined) return fail(written.error);
  return { success: true, chargedAtp: cost, nameChangedAt: written.value };
}

// REST read ---------------------------------------------------------------------------------

export interface RestResponse {
  ok: boolean;
  status: number;
  text(): Promise<string>;
}

export interface RestRequestInit {
  method: 'GET';
  cache: 'no-store';
  credentials: 'omit';
  signal: AbortSignal;
}

export type RestFetch = (url: string, init: RestRequestInit) => Promise<RestResponse>;

export interface RestNameReadOptions {
  databaseURL: string;
  uid: string;
  getIdToken: () => Promise<string> | string;
  fetch?: RestFetch;
  timeoutMs?: number;
  timers?: StepTimers;
  /** The backend address the app is configured with; trusted whatever its scheme. */
  trustedBackendUrl?: string;
  /** Domains of the hosted database (https only, sub-domains included). */
  hostedDomains?: readonly string[];
}

function hostedDomainsSetting(): string[] {
  try {
    const value = (import.meta.env as Record<string, unknown> | undefined)?.VITE_BACKEND_REST_DOMAINS;
    if (typeof value !== 'string') return [];
    return value
      .split(',')
      .map((d) => d.trim().toLowerCase().replace(/^\.+/, ''))
      .filter((d) => d !== '');
  } catch {
    return [];
  }
}

function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * The ID token travels in the query, so only a trusted address gets it: the hosted
 * database's domains over https, or the backend this app was built against.
 */
export function isTrustedRestAddress(
  address: string,
  trust: { trustedBackendUrl?: string; hostedDomains?: readonly string[] } = {},
): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  const configured = trust.trustedBackendUrl ? originOf(trust.trustedBackendUrl) : null;
  if (configured !== null && url.origin === configured) return true;
  if (url.protocol !== 'https:') return false;
  const host = url.hostname.toLowerCase();
  return (trust.hostedDomains ?? []).some((domain) => host === domain || host.endsWith(`.${domain}`));
}

function unavailable(cause?: unknown): AppError {
  return new AppError(APP_ERROR.nameConfirmationUnavailable, NAME_CONFIRMATION_UNAVAILABLE_MESSAGE, { cause });
}

const pageFetch: RestFetch = (url, init) => globalThis.fetch(url, init);

const pageTimers: StepTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The name the server holds for the player, read over REST; every failure is one code. */
export async function fetchProfileNameOverRest(options: RestNameReadOptions): Promise<ConfirmedProfileName> {
  const timers = options.timers ?? pageTimers;
  const controller = new AbortController();
  let rejectAborted: (error: unknown) => void = () => {};
  const aborted = new Promise<never>((_, reject) => {
    rejectAborted = reject;
  });
  aborted.catch(() => {});
  const timer = timers.setTimeout(() => {
    controller.abort();
    rejectAborted(new Error('Name confirmation timed out'));
  }, options.timeoutMs ?? NAME_REST_TIMEOUT_MS);
  // Every wait races the time-out, so a token or a body that never comes cannot hold it.
  const raced = <T>(step: Promise<T>): Promise<T> => Promise.race([step, aborted]);
  try {
    const { databaseURL, uid } = options;
    if (!databaseURL || !uid) throw new Error('Missing address or uid');
    const trust = {
      trustedBackendUrl: options.trustedBackendUrl ?? BACKEND_CONFIG.databaseURL,
      hostedDomains: options.hostedDomains ?? hostedDomainsSetting(),
    };
    if (!isTrustedRestAddress(databaseURL, trust)) throw new Error('Untrusted database address');
    const token = await raced(Promise.resolve().then(() => options.getIdToken()));
    if (typeof token !== 'string' || token === '') throw new Error('No ID token');
    if (controller.signal.aborted) throw new Error('Aborted');
    const url = `${new URL(databaseURL).origin}/players/${encodeURIComponent(uid)}.json?${new URLSearchParams({ auth: token })}`;
    const response = await raced((options.fetch ?? pageFetch)(url, {
      method: 'GET',
      cache: 'no-store',
      credentials: 'omit',
      signal: controller.signal,
    }));
    if (!response.ok) throw new Error(`Status ${response.status}`);
    const body = asRecord(JSON.parse(await raced(response.text())));
    if (!body || typeof body.username !== 'string' || body.username === '') throw new Error('No name in the answer');
    if (body.uid !== undefined && body.uid !== uid) throw new Error('Another player in the answer');
    const changedAt = body.nameChangedAt;
    if (changedAt !== undefined && changedAt !== null && (typeof changedAt !== 'string' || !parsesAsDate(changedAt))) {
      throw new Error('Unreadable rename time');
    }
    return { username: body.username, nameChangedAt: typeof changedAt === 'string' ? changedAt : null };
  } catch (error) {
    throw unavailable(error);
  } finally {
    timers.clearTimeout(timer);
  }
}

/**
 * The name the server holds for the player, read as the user signed in now. The overrides
 * let a test point the read at its own server.
 */
export function fetchConfirmedProfileName(
  playerUid: string,
  overrides: Partial<Omit<RestNameReadOptions, 'uid' | 'getIdToken'>> = {},
): Promise<ConfirmedProfileName> {
  let user: BackendUser | null = null;
  try {
    user = studentAuth.currentUser;
  } catch {
    user = null;
  }
  return fetchProfileNameOverRest({
    databaseURL: BACKEND_CONFIG.databaseURL,
    ...overrides,
    uid: playerUid,
    getIdToken: () => {
      if (!user) throw new Error('No signed-in player');
      return user.getIdToken();
    },
  });
}
