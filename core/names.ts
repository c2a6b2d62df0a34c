/**
 * The name rule as the server enforces it (the app's own rule, `src/platform/nameRule.ts`)
 * and the index of registered names the access rules consult, so a registration looks up the
 * names its player holds and the names folding to its key instead of walking every name.
 */
import { isRecord, type JsonValue, type TreeReader } from './jsonTree';

export {
  isNameSpelling,
  isRegistrableNameKey,
  isTeacherNameKey,
  legacyNameKey,
  nameKey,
  normalizeName,
  NAME_MAX_LENGTH,
  NAME_MIN_LENGTH,
} from './nameRule';
import { nameKey } from './nameRule';

function addTo(map: Map<string, Set<string>>, at: string, key: string): void {
  let set = map.get(at);
  if (!set) {
    set = new Set();
    map.set(at, set);
  }
  set.add(key);
}

function removeFrom(map: Map<string, Set<string>>, at: string, key: string): void {
  const set = map.get(at);
  if (!set) return;
  set.delete(key);
  if (set.size === 0) map.delete(at);
}

/**
 * `usernames/{key}` by holder and by folded key, kept in step with the tree by the database's
 * record changes and built from the tree on first use (and again after the tree was replaced).
 */
export class NameIndex {
  private built = false;
  private readonly holders = new Map<string, string>();
  private readonly byHolder = new Map<string, Set<string>>();
  private readonly byFold = new Map<string, Set<string>>();

  /** The record `usernames/{key}` now holds `value` (null: removed). */
  changed(key: string, value: JsonValue): void {
    if (!this.built) return;
    const was = this.holders.get(key);
    if (was !== undefined) {
      removeFrom(this.byHolder, was, key);
      this.holders.delete(key);
    }
    if (typeof value === 'string') {
      this.holders.set(key, value);
      addTo(this.byHolder, value, key);
      addTo(this.byFold, nameKey(key), key);
    } else if (was !== undefined) removeFrom(this.byFold, nameKey(key), key);
  }

  /** The tree was replaced as a whole: rebuilt on next use. */
  reset(): void {
    this.built = false;
    this.holders.clear();
    this.byHolder.clear();
    this.byFold.clear();
  }

  private build(root: TreeReader): void {
    if (this.built) return;
    const names = root(['usernames']);
    this.built = true;
    if (!isRecord(names)) return;
    for (const key of Object.keys(names)) this.changed(key, names[key] as JsonValue);
  }

  /** The keys `player` holds in `root`, the tree the index is kept for. */
  heldBy(root: TreeReader, player: string): readonly string[] {
    this.build(root);
    return [...(this.byHolder.get(player) ?? [])];
  }

  /** The registered keys whose folded form is `folded`. */
  foldingTo(root: TreeReader, folded: string): readonly string[] {
    this.build(root);
    return [...(this.byFold.get(folded) ?? [])];
  }
}
