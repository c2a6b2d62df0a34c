/**
 * The database's JSON tree as plain immutable records: values are null, booleans, finite
 * numbers, text and records with valid keys. Lists are refused (their indices would not
 * survive concurrent edits), an empty record is the same as no value, and writing replaces
 * only the nodes on the written path so that earlier snapshots stay valid. Records are built
 * without a prototype and only own members are ever read, so no key reaches Object.prototype.
 */
import { isValidKey, isWellFormedText, invalidArgument, MAX_PATH_DEPTH } from './paths';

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

/** Largest value one update may write, in characters of JSON. */
export const MAX_WRITE_CHARS = 1024 * 1024;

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
      if (!isWellFormedText(value)) throw invalidArgument('Text must be well-formed Unicode');
      budget.chars -= value.length + 2;
      break;
    case 'object': {
      if (Array.isArray(value)) throw invalidArgument('Lists are not stored; use a record');
      const proto = Object.getPrototypeOf(value) as unknown;
      if (proto !== Object.prototype && proto !== null && proto !== RECORD_PROTOTYPE) throw invalidArgument('Only plain records are stored');
      const source = value as Record<string, unknown>;
      const keys = Object.keys(source);
      if (keys.length === 1 && keys[0] === SERVER_TIME_KEY && source[SERVER_TIME_KEY] === 'now') return now;
      const out: JsonRecord = emptyRecord();
      let any = false;
      for (let i = 0; i < keys.length; i += 1) {
        const key = keys[i] as string;
        if (!isValidKey(key)) throw invalidArgument(`Invalid key "${String(key).slice(0, 40)}"`);
        budget.chars -= key.length + 4;
        const normalized = normalizeValue(source[key], now, depth + 1, budget);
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

/**
 * The JSON of the values encoded lately. Below its collections the tree is never changed in
 * place (a write replaces a record with a copy), so a value's text stays right for as long as
 * it lives, and a record just written is encoded once to measure, save and send it, and to
 * compare the next compare-and-set against it. The few records that are changed in place (the
 * root and its collections) are forgotten first. Two generations of plain maps, the older
 * dropped when the newer fills (by count or by characters), and no large value, so nothing large
 * is kept alive by them: weak references cost more than the encoding they would save.
 */
const RECENT_VALUES = 16_384;
const RECENT_CHARS = 4 * 1024 * 1024;
const LARGEST_KEPT_CHARS = 16 * 1024;
let recentJson = new Map<object, string>();
let olderJson = new Map<object, string>();
let recentChars = 0;

/** `JSON.stringify(value)`, once for a value of the tree encoded lately. */
export function jsonOf(value: JsonValue): string {
  if (typeof value !== 'object' || value === null) return JSON.stringify(value);
  return recentJson.get(value) ?? olderJson.get(value) ?? encodeFresh(value);
}

/** `JSON.stringify(value)` of a value just made (so not yet known), remembered for `jsonOf`. */
export function jsonOfNew(value: JsonValue): string {
  return typeof value !== 'object' || value === null ? JSON.stringify(value) : encodeFresh(value);
}

function encodeFresh(value: JsonRecord): string {
  const text = JSON.stringify(value);
  if (recentJson.size >= RECENT_VALUES || recentChars + text.length > RECENT_CHARS) {
    olderJson = recentJson;
    recentJson = new Map();
    recentChars = 0;
  }
  if (text.length <= LARGEST_KEPT_CHARS) {
    recentJson.set(value, text);
    recentChars += text.length;
  }
  return text;
}

/** Forgets the JSON of a record about to be changed in place. */
export function forgetJson(record: JsonRecord): void {
  recentJson.delete(record);
  olderJson.delete(record);
}

/**
 * A value a client sent, still as JSON text (made by `JSON.stringify` of the parsed value): it is
 * parsed only when its text does not already match the stored value's.
 */
export class JsonText {
  constructor(readonly text: string) {}
}

/** Reads the value at a path of some state of the tree. */
export type TreeReader = (keys: readonly string[]) => JsonValue;

export function readerOf(root: JsonValue): TreeReader {
  return (keys) => getAt(root, keys);
}

/**
 * The prototype of every record: it has no members and nothing above it, so a record inherits
 * nothing. A record made with `Object.create(null)` would be kept by the engine as a hash table,
 * slower to read, copy and encode and larger than one of its usual form, which this keeps.
 */
const RECORD_PROTOTYPE: object = Object.freeze(Object.create(null) as object);

export function emptyRecord(): JsonRecord {
  return Object.create(RECORD_PROTOTYPE) as JsonRecord;
}

/** The member `key` of `record` when it is its own, else null. */
export function member(record: JsonValue | undefined, key: string): JsonValue {
  if (typeof record !== 'object' || record === null) return null;
  // A record of the tree inherits nothing: one look-up tells.
  if (Object.getPrototypeOf(record) === RECORD_PROTOTYPE) return record[key] ?? null;
  return !Array.isArray(record) && Object.hasOwn(record, key) ? (record[key] ?? null) : null;
}

export function getAt(root: JsonValue, keys: readonly string[]): JsonValue {
  let node: JsonValue = root;
  for (const key of keys) {
    node = member(node, key);
    if (node === null) return null;
  }
  return node;
}

function copyRecord(node: JsonValue): JsonRecord {
  return isRecord(node) ? Object.assign(emptyRecord(), node) : emptyRecord();
}

/** `node` when it is one of the `fresh` copies, else a fresh copy of it. */
function ownedCopy(fresh: Set<JsonRecord>, node: JsonValue): JsonRecord {
  if (isRecord(node) && fresh.has(node)) return node;
  const copy = copyRecord(node);
  fresh.add(copy);
  return copy;
}

/** A new root with `value` at `keys`; empty records left behind are removed. */
export function setAt(root: JsonValue, keys: readonly string[], value: JsonValue): JsonValue {
  return applyChanges(root, [{ keys, value }]);
}

/**
 * A new root with every change applied in turn. Only the records on the changed paths are
 * copied, each once however many changes pass through it; the rest is shared with `root`.
 */
export function applyChanges(root: JsonValue, changes: ReadonlyArray<{ keys: readonly string[]; value: JsonValue }>): JsonValue {
  // Copied records are told apart by this set, not by a closure: a closure made on every
  // write is named at run time, which costs more than the copies.
  const fresh = new Set<JsonRecord>();
  let next = root;
  for (const { keys, value } of changes) {
    if (keys.length === 0) {
      next = value;
      continue;
    }
    if (value === null && getAt(next, keys) === null) continue;
    // Copy down the path, then set the value and drop the records it left empty.
    const chain: JsonRecord[] = [ownedCopy(fresh, next)];
    for (let i = 0; i < keys.length - 1; i += 1) {
      const parent = chain[i] as JsonRecord;
      const child = ownedCopy(fresh, member(parent, keys[i] as string));
      parent[keys[i] as string] = child;
      chain.push(child);
    }
    let index = keys.length - 1;
    const last = chain[index] as JsonRecord;
    if (value === null) delete last[keys[index] as string];
    else last[keys[index] as string] = value;
    while (index > 0 && Object.keys(chain[index] as JsonRecord).length === 0) {
      index -= 1;
      delete (chain[index] as JsonRecord)[keys[index] as string];
    }
    next = Object.keys(chain[0] as JsonRecord).length === 0 ? null : (chain[0] as JsonRecord);
  }
  return next;
}

export function deepEqual(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return (a ?? null) === (b ?? null);
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null || Array.isArray(a) || Array.isArray(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  for (let i = 0; i < ka.length; i += 1) {
    const k = ka[i] as string;
    if (!Object.hasOwn(b, k) || !deepEqual(a[k], b[k])) return false;
  }
  return true;
}

/** A deep copy that callers may change without touching the tree. */
export function cloneValue<T extends JsonValue>(value: T): T {
  if (value === null || typeof value !== 'object') return value;
  const copy = emptyRecord();
  for (const key of Object.keys(value)) copy[key] = cloneValue((value as JsonRecord)[key] as JsonValue);
  return copy as T;
}
