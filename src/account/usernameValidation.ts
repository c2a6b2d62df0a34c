/**
 * The public name rule and the name availability check of the name dialog. A name is kept
 * in one normal spelling; its lower-case form keys `usernames/{usernameKey}`, so two names
 * that differ only in letter case are one name.
 */
import { TEACHER_NAMES } from '../quiz/teacherTitle';
import { isPermissionRefusal } from './appErrorCodes';
import { studentDatabase } from './backendInstances';
import { containsProfanity } from './nameModeration';

export const USERNAME_LENGTH_MESSAGE = 'الاسم لازم يكون بين حرفين و20 حرف.';
export const USERNAME_CHARACTERS_MESSAGE = 'استخدم حروف وأرقام ومسافات. الرموز مثل . / # $ [ ] غير مسموحة بالاسم.';
export const OFFENSIVE_NAME_MESSAGE = 'اختار اسمًا مناسبًا بدون كلمات مسيئة.';
export const USERNAME_CHECK_FAILED_MESSAGE = 'تعذر فحص الاسم. تأكد من الاتصال وحاول مرة ثانية.';
export const RESERVED_NAME_MESSAGE = 'هذا الاسم محجوز لحساب الأستاذ. اختار اسمًا ثانيًا.';

export const USERNAME_MIN_LENGTH = 2;
export const USERNAME_MAX_LENGTH = 20;

export interface UsernameValidation {
  /** The name as it is stored and shown. */
  username: string;
  /** Its lower-case form, the key of `usernames/{usernameKey}`. */
  key: string;
  /** Why the name cannot be used; absent when it can. */
  error?: string;
}

export interface UsernameCheck {
  available: boolean;
  reason?: string;
}

// Letters, combining marks and numbers of any script, the space, "_", "'", "’" and "-".
const NAME_CHARACTERS = /^[\p{L}\p{M}\p{N} _'\u2019-]*$/u;
const SURROGATE = /[\uD800-\uDFFF]/;

/** Sizes are UTF-16 code units, as the database and the text fields count them. */
export function validateUsername(name: string): UsernameValidation {
  const username = String(name ?? '')
    .normalize('NFC')
    .trim()
    .replace(/\s+/gu, ' ');
  const key = username.toLowerCase();
  if (username.length < USERNAME_MIN_LENGTH || username.length > USERNAME_MAX_LENGTH) {
    return { username, key, error: USERNAME_LENGTH_MESSAGE };
  }
  if (SURROGATE.test(username) || !NAME_CHARACTERS.test(username)) {
    return { username, key, error: USERNAME_CHARACTERS_MESSAGE };
  }
  if (containsProfanity(username)) return { username, key, error: OFFENSIVE_NAME_MESSAGE };
  return { username, key };
}

/**
 * The teacher's own names carry the teacher's title and portrait. Only the teacher's account may
 * register them; which account that is, the server knows (its name registry refuses everyone
 * else), so the app cannot refuse them up front without locking the teacher out too.
 */
export function isReservedName(name: string): boolean {
  return TEACHER_NAMES.has(validateUsername(name).username);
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

/** A name is free only while nobody holds its key, the asking player included. */
export async function queryUsernameAvailability(name: string): Promise<UsernameCheck> {
  const { key, error } = validateUsername(name);
  if (error) return { available: false, reason: error };
  // Said before a student tries it; the teacher's account can still register it.
  if (isReservedName(name)) return { available: false, reason: RESERVED_NAME_MESSAGE };
  try {
    const holder = await studentDatabase.get(`usernames/${key}`);
    return { available: holder === null || holder === undefined };
  } catch {
    return { available: false, reason: USERNAME_CHECK_FAILED_MESSAGE };
  }
}
