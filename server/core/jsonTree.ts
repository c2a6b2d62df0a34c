/**
 * The database's JSON tree as plain immutable records: values are null, booleans, finite
 * numbers, text and records with valid keys. Lists are refused (their indices would not
 * survive concurrent edits), an empty record is the same as no value, and writing replaces
 * only the nodes on the written path so that earlier snapshots stay valid.
 */
import { isValidKey, invalidArgument, MAX_PATH_DEPTH } from './paths';

export type JsonValue = null | boolean | number | string | JsonRecord;
export interface JsonRecord {
  [key: string]: JsonValue;
}

/** The placeholder a client writes where the server's commit time belongs. */
export const SERVER_TIME_KEY = '$serverTime';
export const SERVER_TIMESTAMP: Readonly<Record<string, string>> = Object.freeze({ [SERVER_TIME_KEY]: 'now' });

export function isServerTimestamp(value: unknown): boolean {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const keys = Object.keys(value);
  return keys.length === 1 && keys[0] === SERVER_TIME_KEY && (value as Record<string, unknown>)[SERVER_TIME_KEY] === 'now';
}

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const MAX_WRITE_CHARS = 4 * 1024 * 1024;

/**
 * Checks an incoming value and returns it normalised: placeholders replaced by `now`,
 * undefined members and empty records dropped. Throws database/invalid-argument.
 */
export function normalizeValue(value: unknown, now: number, depth = 0, budget = { chars: MAX_WRITE_CHARS }): JsonValue {
  if (depth > MAX_PATH_DEPTH) throw invalidArgument('Value nested too deeply');
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
      budget.chars -= 5;
      break;
    case 'number':
      if (!Number.isFinite(value)) throw invalidArgument('Numbers must be finite');
      budget.chars -= 16;
      break;
    case 'string':
      budget.chars -= value.length + 2;
      break;
    case 'object': {
      if (Array.isArray(value)) throw invalidArgument('Lists are not stored; use a record');
      if (isServerTimestamp(value)) return now;
      const proto = Object.getPrototypeOf(value) as unknown;
      if (proto !== Object.prototype && proto !== null) throw invalidArgument('Only plain records are stored');
      const out: JsonRecord = {};
      let any = false;
      for (const [key, child] of Object.entries(value as Record<string, unknown>)) {
        if (!isValidKey(key)) throw invalidArgument(`Invalid key "${String(key).slice(0, 40)}"`);
        budget.chars -= key.length + 4;
        const normalized = normalizeValue(child, now, depth + 1, budget);
        if (normalized !== null) {
          out[key] = normalized;
          any = true;
        }
      }
      if (budget.chars < 0) throw invalidArgument('Value too large');
      return any ? out : null;
    }
    default:
      throw invalidArgument(`Unsupported value of type ${typeof value}`);
  }
  if (budget.chars < 0) throw invalidArgument('Value too large');
  return value as JsonValue;
}

export function getAt(root: JsonValue, keys: readonly string[]): JsonValue {
  let node: JsonValue = root;
  for (const key of keys) {
    if (!isRecord(node)) return null;
    node = node[key] ?? null;
  }
  return node;
}

/** A new root with `value` at `keys`; empty records left behind are removed. */
export function setAt(root: JsonValue, keys: readonly string[], value: JsonValue, index = 0): JsonValue {
  if (index === keys.length) return value;
  const key = keys[index] as string;
  const node: JsonRecord = isRecord(root) ? root : {};
  const child = setAt(node[key] ?? null, keys, value, index + 1);
  const next: JsonRecord = { ...node };
  if (child === null) delete next[key];
  else next[key] = child;
  return Object.keys(next).length === 0 ? null : next;
}

export function deepEqual(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return (a ?? null) === (b ?? null);
  if (!isRecord(a) || !isRecord(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  for (const k of ka) if (!(k in b) || !deepEqual(a[k], b[k])) return false;
  return true;
}

/** A deep copy that callers may change without touching the tree. */
export function cloneValue<T extends JsonValue>(value: T): T {
  return value === null || typeof value !== 'object' ? value : (structuredClone(value) as T);
}
