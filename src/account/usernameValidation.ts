/**
 * The public name rule and the name availability check of the name dialog. A name is kept
 * in one normal spelling; its folded key (`nameKey`, the server's own) keys
 * `usernames/{usernameKey}`, so two names a reader cannot tell apart are one name.
 */
import { NAME_MAX_LENGTH, NAME_MIN_LENGTH, legacyNameKey, nameFault, nameKey, normalizeName, isTeacherNameKey, type NameFault } from '../platform/nameRule';
import { isPermissionRefusal } from './appErrorCodes';
import { studentDatabase } from './backendInstances';

export const USERNAME_LENGTH_MESSAGE = 'الاسم لازم يكون بين حرفين و20 حرف.';
export const USERNAME_CHARACTERS_MESSAGE = 'استخدم حروف وأرقام ومسافات. الرموز مثل . / # $ [ ] غير مسموحة بالاسم.';
export const OFFENSIVE_NAME_MESSAGE = 'اختار اسمًا مناسبًا بدون كلمات مسيئة.';
export const USERNAME_CHECK_FAILED_MESSAGE = 'تعذر فحص الاسم. تأكد من الاتصال وحاول مرة ثانية.';
export const RESERVED_NAME_MESSAGE = 'هذا الاسم محجوز لحساب الأستاذ. اختار اسمًا ثانيًا.';

export const USERNAME_MIN_LENGTH = NAME_MIN_LENGTH;
export const USERNAME_MAX_LENGTH = NAME_MAX_LENGTH;

export interface UsernameValidation {
  /** The name as it is stored and shown. */
  username: string;
  /** Its folded form, the key of `usernames/{usernameKey}`. */
  key: string;
  /** Why the name cannot be used; absent when it can. */
  error?: string;
}

export interface UsernameCheck {
  available: boolean;
  reason?: string;
}

const FAULT_MESSAGES: Readonly<Record<NameFault, string>> = {
  length: USERNAME_LENGTH_MESSAGE,
  characters: USERNAME_CHARACTERS_MESSAGE,
  offensive: OFFENSIVE_NAME_MESSAGE,
};

/** Sizes are UTF-16 code units, as the database and the text fields count them. */
export function validateUsername(name: string): UsernameValidation {
  const username = normalizeName(String(name ?? ''));
  const key = nameKey(username);
  const fault = nameFault(username);
  return fault ? { username, key, error: FAULT_MESSAGES[fault] } : { username, key };
}

/**
 * The teacher's own names carry the teacher's title and portrait. Only the teacher's account may
 * register them; which account that is, the server knows (its name registry refuses everyone
 * else), so the app cannot refuse them up front without locking the teacher out too.
 */
export function isReservedName(name: string): boolean {
  return isTeacherNameKey(validateUsername(name).key);
}

/**
 * The line for a refused name registration: the server's permission refusal of a reserved name
 * is that name being the teacher's, not a fault of the connection or of the account.
 */
export function reservedNameRefusal(name: string, failure: unknown): string | null {
  return isReservedName(name) && isPermissionRefusal(failure) ? RESERVED_NAME_MESSAGE : null;
}

/** A key the database accepts as one path segment. */
export function isValidDatabaseKey(key: string): boolean {
  return typeof key === 'string' && key.length > 0 && !/[.#$[\]/\u0000-\u001f\u007f]/.test(key);
}

/**
 * Who holds a name: under its folded key, or (registered before keys were folded) under its
 * old lower-case key; null or undefined when nobody does. `get` reads one database path.
 */
export async function readNameHolder(username: string, get: (path: string) => Promise<unknown>): Promise<unknown> {
  const key = nameKey(username);
  const legacy = legacyNameKey(username);
  const [holder, legacyHolder] = await Promise.all([get(`usernames/${key}`), legacy === key || !isValidDatabaseKey(legacy) ? null : get(`usernames/${legacy}`)]);
  return holder ?? legacyHolder;
}

/** A name is free only while nobody holds its key, the asking player included. */
export async function queryUsernameAvailability(name: string): Promise<UsernameCheck> {
  const { username, error } = validateUsername(name);
  if (error) return { available: false, reason: error };
  // Said before a student tries it; the teacher's account can still register it.
  if (isReservedName(name)) return { available: false, reason: RESERVED_NAME_MESSAGE };
  try {
    const holder = await readNameHolder(username, (path) => studentDatabase.get(path));
    return { available: holder === null || holder === undefined };
  } catch {
    return { available: false, reason: USERNAME_CHECK_FAILED_MESSAGE };
  }
}
