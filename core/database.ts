/**
 * The realtime JSON database: one tree, atomic multi-path updates, compare-and-set for
 * transactions, value listeners and per-connection on-disconnect removals. Pure: persistence
 * comes in as a synchronous store that must have made a change durable before it returns, and
 * a change is applied, announced and acknowledged only after that.
 */
import { AppError } from './appError';
import { AccessRules, type Identity } from './accessRules';
import type { Clock } from './clock';
import {
  applyChanges,
  cloneValue,
  deepEqual,
  emptyRecord,
  forgetJson,
  getAt,
  isRecord,
  jsonOf,
  jsonOfNew,
  JsonText,
  MAX_WRITE_CHARS,
  member,
  normalizeValue,
  setAt,
  type JsonRecord,
  type JsonValue,
  type TreeReader,
} from './jsonTree';
import { PathIndex } from './pathIndex';
import { Usage, type UsageLimits } from './usage';
import { invalidArgument, joinPath, overlaps, parsePath } from './paths';

export interface StoredChange {
  keys: string[];
  value: JsonValue;
}

export interface DatabaseStore {
  /**
   * Makes the changes durable, or fails; `read` reads the tree after them, `previous` before.
   * Both are read before it returns. Commits land in the order they were given.
   */
  commit(changes: readonly StoredChange[], read: TreeReader, previous: TreeReader): void | Promise<void>;
  /**
   * How many commits the store is given before the first of them lands (default 1: the next
   * waits). A store taking more must fail every commit it was given before it reported a
   * failure, after the failed one: each was judged on the tree the failed one left.
   */
  readonly commitsAhead?: number;
}

export interface ConnectionSink {
  value(tag: number, value: JsonValue): void;
  cancel(tag: number, error: AppError): void;
}

export type CompareAndSetResult = { committed: true; value: JsonValue } | { committed: false; current: JsonValue };

export const MAX_UPDATE_PATHS = 1000;

/** How many live listeners one connection, one user, and one user on one path may hold. */
export interface ListenerLimits {
  perConnection: number;
  perUser: number;
  perPath: number;
}

export const DEFAULT_LISTENER_LIMITS: ListenerLimits = { perConnection: 500, perUser: 1000, perPath: 10 };

export function tooManyListeners(): AppError {
  return new AppError('database/too-many-listeners', 'Too many listeners');
}
/** Default size limit of one user's record (`collection/id`), in characters of JSON. */
export const DEFAULT_RECORD_LIMIT_CHARS = 512 * 1024;

export function permissionDenied(): AppError {
  return new AppError('database/permission-denied', 'Permission denied');
}

export function recordTooLarge(): AppError {
  return new AppError('database/record-too-large', 'The record would grow past its size limit');
}

interface Listener {
  connection: CoreConnection;
  tag: number;
  keys: string[];
  /** The listener's path as text, its key among the listeners of one user. */
  path: string;
  /** The user it is counted against; null: counted against its connection only. */
  user: string | null;
  last: JsonValue | undefined;
  /** Where the listener is filed in the dependency index; null: in the always-checked set. */
  deps: string[][] | null;
}

interface DisconnectOp {
  keys: string[];
  auth: Identity | null;
}

interface Waiter {
  resolve: () => void;
  reject: (error: unknown) => void;
}

interface RecordWrite {
  collection: string;
  id: string;
  /** `collection/id`, made once for every map the write is looked up in. */
  key: string;
  value: JsonValue;
  /** The value's size in characters of JSON, once measured. */
  chars?: number;
}

interface Batch {
  changes: StoredChange[];
  waiters: Waiter[];
  done: Promise<void>;
  /** Each record the batch replaced, as it was before the batch. */
  undo: Map<string, RecordWrite>;
  /** For a write above the records: the whole tree before it. */
  snapshot?: JsonValue;
}

/** The writes of one update, checked but not yet applied. */
type Plan =
  | { kind: 'records'; writes: Map<string, RecordWrite>; after: TreeReader }
  | { kind: 'tree'; root: JsonValue; after: TreeReader };

export interface DatabaseCoreOptions {
  clock: Clock;
  store?: DatabaseStore;
  rules?: AccessRules;
  initial?: JsonValue;
  /** Largest size of one user's record, in characters of JSON; writes past it are refused. */
  recordLimitChars?: number;
  /** Listener caps (0: no cap); the defaults otherwise. */
  listenerLimits?: Partial<ListenerLimits>;
  /** What one user may hold; without it nothing is counted. */
  usageLimits?: UsageLimits;
  /** On-disconnect removals one connection may hold (0: no cap); 100 by default. */
  onDisconnectLimit?: number;
}

export const DEFAULT_ON_DISCONNECT_LIMIT = 100;

const recordKey = (collection: string, id: string) => `${collection}/${id}`;

/**
 * The tree is kept as collections (the root and its children, changed in place) of records
 * (`collection/id` and everything below, never changed once stored: a write replaces the
 * record with a copy of the written path). So a write costs its own record, however many
 * records share its collection, and a listener's last value stays a valid snapshot.
 *
 * With a store, writes are group-committed: each is checked and applied in memory at once (so
 * the next write is judged against it), and every write that arrives before the store is free
 * again goes into one transaction. A write is acknowledged, and announced to listeners, only
 * once its transaction is durable; if the transaction fails, the whole batch is undone and
 * every write in it fails. A write above the records (the admin channel's) is committed on its
 * own, after the batch before it. Without a store, a write is applied and announced at once.
 */
export class DatabaseCore {
  private root: JsonValue;
  /** Batches not yet durable, oldest first: the first may be on disk, the last may take writes. */
  private batches: Batch[] = [];
  private openBatch: Batch | null = null;
  /** How many of the oldest batches are with the store. */
  private sent = 0;
  /** Counts the failures: a batch given to the store before the last one is no longer waited for. */
  private failures = 0;
  private readonly listeners = new Set<Listener>();
  private readonly byPath = new PathIndex<Listener>();
  private readonly byDependency = new PathIndex<Listener>();
  private readonly alwaysChecked = new Set<Listener>();
  private readonly connections = new Set<CoreConnection>();
  readonly clock: Clock;
  private readonly store: DatabaseStore | undefined;
  readonly rules: AccessRules;
  private readonly recordLimitChars: number;
  readonly listenerLimits: ListenerLimits;
  readonly onDisconnectLimit: number;
  /** What each user holds, when the core counts it. */
  readonly usage: Usage | null;
  /** Live listeners per user, and per user and path (`uid` NUL `path`). */
  private readonly listenersByUser = new Map<string, number>();
  private readonly listenersByUserPath = new Map<string, number>();
  /** The tree as it stands, written or not. */
  readonly current: TreeReader = (keys) => getAt(this.root, keys);
  /** The tree as it stands on disk. */
  private readonly durable: TreeReader = (keys) => this.before(0, keys);

  constructor(options: DatabaseCoreOptions) {
    this.clock = options.clock;
    this.store = options.store;
    this.rules = options.rules ?? new AccessRules();
    this.root = cloneValue(options.initial ?? null);
    this.recordLimitChars = options.recordLimitChars ?? DEFAULT_RECORD_LIMIT_CHARS;
    this.listenerLimits = { ...DEFAULT_LISTENER_LIMITS, ...options.listenerLimits };
    this.onDisconnectLimit = options.onDisconnectLimit ?? DEFAULT_ON_DISCONNECT_LIMIT;
    this.usage = options.usageLimits ? new Usage(options.usageLimits, this.current) : null;
    this.usage?.rebuild(this.root);
  }

  connect(sink: ConnectionSink): CoreConnection {
    const connection = new CoreConnection(this, sink);
    this.connections.add(connection);
    return connection;
  }

  /** Every open connection; the admin channel cuts them by identity. */
  openConnections(): CoreConnection[] {
    return [...this.connections];
  }

  /**
   * Reads without access rules (admin channel, rating service, REST after its own check). A
   * collection read is a live view: use it at once, never keep it.
   */
  read(path: string | readonly string[]): JsonValue {
    return getAt(this.root, typeof path === 'string' ? parsePath(path) : path);
  }

  /** Resolves once every write applied so far is durable (or was undone). */
  settled(): Promise<void> {
    return this.batches.length > 0 ? Promise.all(this.batches.map((b) => b.done.then(noop, noop))).then(noop) : Promise.resolve();
  }

  /** Writes without access rules: moderation and tests only. */
  adminUpdate(updates: Record<string, unknown>): Promise<void> {
    return this.commit(null, updates, true);
  }

  /** The tree before the pending batch at `index` and all after it (index 0: the disk's state). */
  private before(index: number, keys: readonly string[]): JsonValue {
    const key = keys.length >= 2 ? recordKey(keys[0] as string, keys[1] as string) : null;
    for (let i = index; i < this.batches.length; i += 1) {
      const batch = this.batches[i] as Batch;
      if (batch.snapshot !== undefined) return getAt(batch.snapshot, keys);
      const saved = key === null ? undefined : batch.undo.get(key);
      if (saved) return getAt(saved.value, keys.slice(2));
    }
    return getAt(this.root, keys);
  }

  /** What the changes would make of the tree, without applying them. */
  private plan(changes: readonly StoredChange[]): Plan {
    const shallow = changes.some(({ keys }) => keys.length < 2 || (member(this.root, keys[0] as string) !== null && !isRecord(member(this.root, keys[0] as string))));
    if (shallow) {
      const root = applyChanges(this.root, changes);
      return { kind: 'tree', root, after: (keys) => getAt(root, keys) };
    }
    const writes = new Map<string, RecordWrite>();
    for (const { keys, value } of changes) {
      const collection = keys[0] as string;
      const id = keys[1] as string;
      const key = recordKey(collection, id);
      const record = writes.get(key)?.value ?? getAt(this.root, [collection, id]);
      writes.set(key, { collection, id, key, value: setAt(record, keys.slice(2), value) });
    }
    return { kind: 'records', writes, after: readerAfter(this.root, writes) };
  }

  /** Whether `auth` may make the changes (each judged on the whole update). */
  private allowed(auth: Identity | null, changes: readonly StoredChange[], after: TreeReader): boolean {
    const paths = changes.map((change) => change.keys);
    return changes.every((change) => this.rules.canWrite(auth, change.keys, this.current, after, paths));
  }

  /** @internal */
  mayWrite(auth: Identity | null, changes: readonly StoredChange[]): boolean {
    return this.allowed(auth, changes, this.plan(changes).after);
  }

  /**
   * Checks and applies an update; throws at once when it is refused. The promise settles when
   * the update is durable.
   * @internal
   */
  commit(auth: Identity | null, updates: Record<string, unknown>, bypassRules = false): Promise<void> {
    if (!updates || typeof updates !== 'object' || Array.isArray(updates)) throw invalidArgument('Update must be a record of paths');
    const entries = Object.entries(updates);
    if (entries.length === 0) return Promise.resolve();
    if (entries.length > MAX_UPDATE_PATHS) throw invalidArgument('Too many paths in one update');
    const now = this.clock.now();
    const budget = { chars: MAX_WRITE_CHARS };
    const changes: StoredChange[] = entries.map(([path, value]) => ({
      keys: parsePath(path),
      value: normalizeValue(value, now, 0, budget),
    }));
    return this.commitChanges(auth, changes, bypassRules);
  }

  private commitChanges(auth: Identity | null, changes: StoredChange[], bypassRules: boolean): Promise<void> {
    for (let i = 0; i < changes.length; i += 1) {
      for (let j = i + 1; j < changes.length; j += 1) {
        if (overlaps((changes[i] as StoredChange).keys, (changes[j] as StoredChange).keys)) {
          throw invalidArgument('Paths of one update must not contain each other');
        }
      }
    }
    const plan = this.plan(changes);
    if (!bypassRules) {
      if (!this.allowed(auth, changes, plan.after)) throw permissionDenied();
      if (plan.kind === 'records') {
        this.checkRecordWrites(plan.writes);
        if (auth && this.usage) this.usage.check(auth.uid, [...plan.writes.values()] as Array<Required<RecordWrite>>, plan.after);
      } else this.checkRecordSizes(changes, plan.after);
    }
    return plan.kind === 'tree' ? this.commitTree(plan.root, changes) : this.commitRecords(plan.writes, changes);
  }

  private commitTree(root: JsonValue, changes: StoredChange[]): Promise<void> {
    if (root === this.root) return this.settled();
    const previous = this.root;
    this.root = root;
    this.rules.treeReplaced();
    this.usage?.rebuild(root);
    if (!this.store) {
      this.announce(changes);
      return Promise.resolve();
    }
    // A batch of its own: the writes before it go first, those after it into the next one.
    this.openBatch = null;
    const batch = this.newBatch();
    batch.snapshot = previous;
    this.openBatch = null;
    for (const change of changes) batch.changes.push(change);
    return new Promise<void>((resolve, reject) => batch.waiters.push({ resolve, reject }));
  }

  private commitRecords(writes: Map<string, RecordWrite>, changes: StoredChange[]): Promise<void> {
    let changed = false;
    for (const write of writes.values()) if (write.value !== getAt(this.root, [write.collection, write.id])) changed = true;
    if (!changed) return this.settled();
    const batch = this.store ? (this.openBatch ?? this.newBatch()) : null;
    for (const write of writes.values()) {
      const { key } = write;
      if (batch && !batch.undo.has(key)) batch.undo.set(key, { collection: write.collection, id: write.id, key, value: getAt(this.root, [write.collection, write.id]) });
      this.putRecord(write);
    }
    if (!batch) {
      this.announce(changes);
      return Promise.resolve();
    }
    for (const change of changes) batch.changes.push(change);
    return new Promise<void>((resolve, reject) => batch.waiters.push({ resolve, reject }));
  }

  private putRecord(write: RecordWrite): void {
    this.rules.recordChanged(write.collection, write.id, write.value);
    this.setRecord(write);
    this.usage?.put(write.collection, write.id, write.value, write.chars, write.key);
  }

  private setRecord({ collection, id, value }: RecordWrite): void {
    if (!isRecord(this.root)) {
      if (value === null) return;
      this.root = emptyRecord();
    }
    const root = this.root as JsonRecord;
    let records = member(root, collection);
    // The root and its collections are the only records changed in place.
    forgetJson(root);
    if (isRecord(records)) forgetJson(records);
    if (value === null) {
      if (!isRecord(records)) return;
      delete records[id];
      if (Object.keys(records).length === 0) delete root[collection];
      if (Object.keys(root).length === 0) this.root = null;
      return;
    }
    if (!isRecord(records)) {
      records = emptyRecord();
      root[collection] = records;
    }
    records[id] = value;
  }

  /** Measures each record the writes leave, and refuses one grown past the record limit. */
  private checkRecordWrites(writes: Map<string, RecordWrite>): void {
    for (const write of writes.values()) {
      // The record was just made by the update: it has no encoding yet.
      const size = write.value === null ? 0 : jsonOfNew(write.value).length;
      write.chars = size;
      if (size <= this.recordLimitChars) continue;
      // A record already past the limit may still shrink.
      const before = getAt(this.root, [write.collection, write.id]);
      if (before === null || size > JSON.stringify(before).length) throw recordTooLarge();
    }
  }

  private checkRecordSizes(changes: readonly StoredChange[], after: TreeReader): void {
    const seen = new Set<string>();
    for (const { keys } of changes) {
      if (keys.length < 2) continue;
      const record = keys.slice(0, 2);
      const id = joinPath(record);
      if (seen.has(id)) continue;
      seen.add(id);
      const value = after(record);
      if (value === null) continue;
      const size = JSON.stringify(value).length;
      if (size <= this.recordLimitChars) continue;
      // A record already past the limit may still shrink.
      const before = this.current(record);
      if (before === null || size > JSON.stringify(before).length) throw recordTooLarge();
    }
  }

  private newBatch(): Batch {
    let resolveDone: () => void = noop;
    let rejectDone: (error: unknown) => void = noop;
    const done = new Promise<void>((resolve, reject) => {
      resolveDone = resolve;
      rejectDone = reject;
    });
    done.catch(noop); // its failure reaches each waiter; `done` itself only orders reads
    const batch: Batch = { changes: [], waiters: [{ resolve: resolveDone, reject: rejectDone }], done, undo: new Map() };
    this.batches.push(batch);
    this.openBatch = batch;
    // Everything that arrives before the event loop comes round again joins this transaction.
    setImmediate(() => this.flush());
    return batch;
  }

  /**
   * Gives the store the oldest batches not yet with it, as many as it takes before one lands;
   * the next follows when one lands.
   */
  private flush(): void {
    const store = this.store;
    if (!store) return;
    const ahead = Math.max(1, store.commitsAhead ?? 1);
    while (this.sent < this.batches.length && this.sent < ahead) {
      const index = this.sent;
      const batch = this.batches[index] as Batch;
      if (this.openBatch === batch) this.openBatch = null;
      this.sent += 1;
      const failures = this.failures;
      let written: Promise<void>;
      try {
        written = Promise.resolve(store.commit(batch.changes, (keys) => this.before(index + 1, keys), (keys) => this.before(index, keys)));
      } catch (error) {
        written = Promise.reject(error);
      }
      written.then(
        () => {
          if (failures !== this.failures) return;
          this.sent -= 1;
          this.batches.shift();
          this.announce(batch.changes);
          for (const waiter of batch.waiters) waiter.resolve();
          this.flush();
        },
        (error: unknown) => {
          // Undone, with everything after it, when an earlier batch failed.
          if (failures !== this.failures) return;
          this.failures += 1;
          this.sent = 0;
          // Every later batch was judged on this one: all of them are undone, newest first.
          const failed = this.batches;
          this.batches = [];
          this.openBatch = null;
          for (let i = failed.length - 1; i >= 0; i -= 1) {
            const undone = failed[i] as Batch;
            if (undone.snapshot !== undefined) {
              this.root = undone.snapshot;
              this.rules.treeReplaced();
              this.usage?.rebuild(this.root);
            } else for (const saved of undone.undo.values()) this.putRecord(saved);
          }
          for (const undone of failed) for (const waiter of undone.waiters) waiter.reject(error);
        },
      );
    }
  }

  /** @internal */
  async compareAndSet(auth: Identity | null, path: string, expected: unknown, value: unknown): Promise<CompareAndSetResult> {
    return this.startCompareAndSet(auth, path, expected, value);
  }

  /**
   * A compare-and-set judged and applied now (a refusal throws here): a mismatch answers at once,
   * a write once it is durable.
   * @internal
   */
  startCompareAndSet(auth: Identity | null, path: string, expected: unknown, value: unknown): CompareAndSetResult | Promise<CompareAndSetResult> {
    const keys = parsePath(path);
    if (!this.rules.canRead(auth, keys, this.current)) throw permissionDenied();
    const current = getAt(this.root, keys);
    if (!matchesExpected(current, expected)) return { committed: false, current };
    const written = this.commitChanges(auth, [{ keys, value: normalizeValue(value, this.clock.now(), 0, { chars: MAX_WRITE_CHARS }) }], false);
    const result: CompareAndSetResult = { committed: true, value: getAt(this.root, keys) };
    return written.then(() => result);
  }

  /** @internal */
  get(auth: Identity | null, path: string): JsonValue {
    const keys = parsePath(path);
    if (!this.rules.canRead(auth, keys, this.current)) throw permissionDenied();
    return getAt(this.root, keys);
  }

  /** @internal */
  addListener(listener: Listener): void {
    if (!this.rules.canRead(listener.connection.identity, listener.keys, this.current)) throw permissionDenied();
    const user = listener.connection.identity?.uid ?? null;
    if (user !== null) {
      const { perUser, perPath } = this.listenerLimits;
      if (perUser > 0 && (this.listenersByUser.get(user) ?? 0) >= perUser) throw tooManyListeners();
      if (perPath > 0 && (this.listenersByUserPath.get(`${user}\u0000${listener.path}`) ?? 0) >= perPath) throw tooManyListeners();
    }
    this.countListener(listener, user);
    this.listeners.add(listener);
    this.byPath.add(listener.keys, listener);
    listener.deps = this.rules.readDependencies(listener.keys);
    if (listener.deps === null) this.alwaysChecked.add(listener);
    else for (const dep of listener.deps) this.byDependency.add(dep, listener);
    this.deliver(listener);
  }

  /** @internal */
  removeListener(listener: Listener): void {
    if (!this.listeners.delete(listener)) return;
    this.countListener(listener, null);
    this.byPath.remove(listener.keys, listener);
    if (listener.deps === null) this.alwaysChecked.delete(listener);
    else for (const dep of listener.deps) this.byDependency.remove(dep, listener);
  }

  /**
   * Moves the listener's count to `user` (null: to no user). A connection that changes who it
   * acts for takes its listeners along; the caps hold for the listeners added after that.
   * @internal
   */
  countListener(listener: Listener, user: string | null): void {
    const bump = (map: Map<string, number>, key: string, by: number) => {
      const next = (map.get(key) ?? 0) + by;
      if (next <= 0) map.delete(key);
      else map.set(key, next);
    };
    if (listener.user !== null) {
      bump(this.listenersByUser, listener.user, -1);
      bump(this.listenersByUserPath, `${listener.user}\u0000${listener.path}`, -1);
    }
    listener.user = user;
    if (user !== null) {
      bump(this.listenersByUser, user, 1);
      bump(this.listenersByUserPath, `${user}\u0000${listener.path}`, 1);
    }
  }

  /** @internal */
  dropConnection(connection: CoreConnection): void {
    this.connections.delete(connection);
  }

  /**
   * Sends the listeners on, above and below the changed paths (and those whose access depends
   * on them) their new values; cancels those that lost read access.
   * @internal
   */
  announce(changes: readonly StoredChange[]): void {
    const touched = new Set<Listener>(this.alwaysChecked);
    for (const { keys } of changes) {
      this.byPath.collect(keys, touched);
      this.byDependency.collect(keys, touched);
    }
    this.recheck(touched);
  }

  /** @internal */
  recheck(listeners: Iterable<Listener>): void {
    for (const listener of [...listeners]) {
      if (!this.listeners.has(listener)) continue;
      if (!this.rules.canRead(listener.connection.identity, listener.keys, this.durable)) {
        this.removeListener(listener);
        listener.connection.listenerCancelled(listener);
        continue;
      }
      this.deliver(listener);
    }
  }

  private deliver(listener: Listener): void {
    const value = this.durable(listener.keys);
    if (listener.last !== undefined && (value === listener.last || deepEqual(value, listener.last))) return;
    listener.last = value;
    listener.connection.sink.value(listener.tag, value);
  }
}

function noop(): void {}

/**
 * The tree `root` would be after `writes`. Made by a function of its own: a closure assigned to a
 * name is named at run time, on every write.
 */
function readerAfter(root: JsonValue, writes: Map<string, RecordWrite>): TreeReader {
  // Most updates write one record: the rules' many reads then need no key made to find it.
  const only = writes.size === 1 ? (writes.values().next().value as RecordWrite) : null;
  return (keys) => {
    if (keys.length >= 2) {
      const write = only ? (only.id === keys[1] && only.collection === keys[0] ? only : undefined) : writes.get(recordKey(keys[0] as string, keys[1] as string));
      return write ? getAt(write.value, keys.slice(2)) : getAt(root, keys);
    }
    // A whole collection as it would be (rare: counting a player's names).
    let tree = root;
    for (const write of writes.values()) tree = applyChanges(tree, [{ keys: [write.collection, write.id], value: write.value }]);
    return getAt(tree, keys);
  };
}

/** Whether a compare-and-set's expected value is the current one; its text is compared first. */
function matchesExpected(current: JsonValue, expected: unknown): boolean {
  if (expected instanceof JsonText) {
    if (jsonOf(current) === expected.text) return true;
    return deepEqual(current, normalizeValue(JSON.parse(expected.text), 0));
  }
  return deepEqual(current, normalizeValue(expected, 0));
}

/** One client connection: its identity, listeners and on-disconnect removals. */
export class CoreConnection {
  identity: Identity | null = null;
  private readonly listeners = new Map<number, Listener>();
  private readonly onDisconnect = new Map<string, DisconnectOp>();
  private closed = false;

  constructor(
    private readonly core: DatabaseCore,
    readonly sink: ConnectionSink,
  ) {}

  /** Changes who this connection acts for; listeners it may no longer read are cancelled. */
  setIdentity(identity: Identity | null): void {
    this.identity = identity;
    this.core.recheck(this.listeners.values());
    for (const listener of this.listeners.values()) this.core.countListener(listener, identity?.uid ?? null);
  }

  get(path: string): JsonValue {
    this.assertOpen();
    return this.core.get(this.identity, path);
  }

  update(updates: Record<string, unknown>): Promise<void> {
    this.assertOpen();
    return this.core.commit(this.identity, updates);
  }

  compareAndSet(path: string, expected: unknown, value: unknown): Promise<CompareAndSetResult> {
    this.assertOpen();
    return this.core.compareAndSet(this.identity, path, expected, value);
  }

  /** `compareAndSet`, judged now: a refusal throws, a mismatch answers without waiting. */
  startCompareAndSet(path: string, expected: unknown, value: unknown): CompareAndSetResult | Promise<CompareAndSetResult> {
    this.assertOpen();
    return this.core.startCompareAndSet(this.identity, path, expected, value);
  }

  listen(tag: number, path: string): void {
    this.assertOpen();
    if (this.listeners.has(tag)) throw invalidArgument('Listener tag already in use');
    const { perConnection } = this.core.listenerLimits;
    if (perConnection > 0 && this.listeners.size >= perConnection) throw tooManyListeners();
    const keys = parsePath(path);
    const listener: Listener = { connection: this, tag, keys, path: joinPath(keys), user: null, last: undefined, deps: [] };
    this.core.addListener(listener);
    this.listeners.set(tag, listener);
  }

  /** Stops a listener; false when the tag names none. */
  unlisten(tag: number): boolean {
    const listener = this.listeners.get(tag);
    if (!listener) return false;
    this.listeners.delete(tag);
    this.core.removeListener(listener);
    return true;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Registers the removal of `path` for when this connection ends; checked now and again then. */
  onDisconnectRemove(path: string): void {
    this.assertOpen();
    const keys = parsePath(path);
    if (!this.core.mayWrite(this.identity, [{ keys, value: null }])) throw permissionDenied();
    const key = joinPath(keys);
    const limit = this.core.onDisconnectLimit;
    if (limit > 0 && !this.onDisconnect.has(key) && this.onDisconnect.size >= limit) {
      throw new AppError('database/too-many-on-disconnect', 'Too many on-disconnect removals');
    }
    this.onDisconnect.set(key, { keys, auth: this.identity });
  }

  cancelOnDisconnect(path: string): void {
    this.onDisconnect.delete(joinPath(parsePath(path)));
  }

  /** @internal */
  listenerCancelled(listener: Listener): void {
    this.listeners.delete(listener.tag);
    this.sink.cancel(listener.tag, permissionDenied());
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Ends the connection and runs its on-disconnect removals, each under its own rules check. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const listener of this.listeners.values()) this.core.removeListener(listener);
    this.listeners.clear();
    this.core.dropConnection(this);
    for (const op of this.onDisconnect.values()) {
      try {
        this.core.commit(op.auth, { [joinPath(op.keys)]: null }).catch(() => {});
      } catch {
        // Access changed since registration, or storage failed: the removal is dropped.
      }
    }
    this.onDisconnect.clear();
  }

  private assertOpen(): void {
    if (this.closed) throw new AppError('database/network-error', 'Connection closed');
  }
}
