/**
 * Database paths: slash-separated keys. A key is never empty and never holds ".", "#", "$",
 * "[", "]", "/" or a control character, so no path can name its parent, walk out of its node
 * or collide with the server-value placeholders, whose keys begin with "$". The names that
 * address an object's prototype are refused too, so no key can reach one anywhere a value or a
 * rule looks a key up.
 */
import { AppError } from './appError';

export const MAX_KEY_LENGTH = 768;
export const MAX_PATH_DEPTH = 32;

// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[.#$[\]/\u0000-\u001f\u007f]/;

const PROTOTYPE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** Half of a surrogate pair standing alone (written without look-behind for older engines). */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?:^|[^\uD800-\uDBFF])[\uDC00-\uDFFF]/;

const hasIsWellFormed = typeof (String.prototype as { isWellFormed?: unknown }).isWellFormed === 'function';

/**
 * Whether `text` has a UTF-8 form, as everything stored must: half of a surrogate pair has
 * none, so two texts differing only there would become one on disk.
 */
export function isWellFormedText(text: string): boolean {
  return hasIsWellFormed ? (text as string & { isWellFormed(): boolean }).isWellFormed() : !LONE_SURROGATE.test(text);
}

export function isValidKey(key: unknown): key is string {
  return typeof key === 'string' && key.length > 0 && key.length <= MAX_KEY_LENGTH && !FORBIDDEN.test(key) && !PROTOTYPE_KEYS.has(key) && isWellFormedText(key);
}

export function invalidArgument(message: string): AppError {
  return new AppError('database/invalid-argument', message);
}

/**
 * Splits a path into its keys; leading and trailing slashes are ignored and the empty path is
 * the root. Throws database/invalid-argument on any bad key.
 */
export function parsePath(path: unknown): string[] {
  if (typeof path !== 'string') throw invalidArgument('Path must be text');
  if (path.length > MAX_KEY_LENGTH * 4) throw invalidArgument('Path too long');
  const edged = path.charCodeAt(0) === 47 || path.charCodeAt(path.length - 1) === 47;
  const trimmed = edged ? path.replace(/^\/+|\/+$/g, '') : path;
  if (trimmed === '') return [];
  const keys = trimmed.split('/');
  if (keys.length > MAX_PATH_DEPTH) throw invalidArgument('Path too deep');
  for (const key of keys) if (!isValidKey(key)) throw invalidArgument(`Invalid key in path "${path}"`);
  return keys;
}

export function joinPath(keys: readonly string[]): string {
  return keys.join('/');
}

/** True when `a` is `b` or one of its ancestors. */
export function isPrefix(a: readonly string[], b: readonly string[]): boolean {
  if (a.length > b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

export function overlaps(a: readonly string[], b: readonly string[]): boolean {
  return isPrefix(a, b) || isPrefix(b, a);
}
