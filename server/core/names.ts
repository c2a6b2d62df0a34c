/**
 * The public name rule as the server enforces it: the stored spelling (composed, trimmed, one
 * blank between words), 2 to 20 UTF-16 code units of letters, combining marks, numbers, the
 * blank, "_", "'", "’" and "-", nothing outside the Basic Multilingual Plane. The key of a
 * registered name is its lower-case form. The offensive-word filter stays in the app.
 */
export const NAME_MIN_LENGTH = 2;
export const NAME_MAX_LENGTH = 20;

const NAME_CHARACTERS = /^[\p{L}\p{M}\p{N} _'\u2019-]*$/u;
const SURROGATE = /[\uD800-\uDFFF]/;

/** The two names the teacher plays under, which only the teacher's player may register. */
export const TEACHER_NAMES: readonly string[] = ['طرنوش آل زلكوم', 'آل زلكوم'];

export function normalizeName(text: string): string {
  return text.normalize('NFC').trim().replace(/\s+/gu, ' ');
}

export function nameKey(name: string): string {
  return normalizeName(name).toLowerCase();
}

/** A name in its stored spelling that the name rule accepts. */
export function isValidName(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name.length >= NAME_MIN_LENGTH &&
    name.length <= NAME_MAX_LENGTH &&
    normalizeName(name) === name &&
    !SURROGATE.test(name) &&
    NAME_CHARACTERS.test(name)
  );
}

export function isValidNameKey(key: string): boolean {
  return isValidName(key) && key.toLowerCase() === key;
}

export const TEACHER_NAME_KEYS: ReadonlySet<string> = new Set(TEACHER_NAMES.map(nameKey));
