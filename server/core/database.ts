/**
 * The realtime JSON database: one tree, atomic multi-path updates, compare-and-set for
 * transactions, value listeners and per-connection on-disconnect removals. Pure: persistence
 * comes in as a synchronous store that must have made a change durable before it returns, and
 * a change is applied, announced and acknowledged only after that.
 */
import { AppError } from '../../src/platform/appError.ts';
import { AccessRules, type Identity } from './accessRules.ts';
import type { Clock } from './clock.ts';
import { applyChanges, deepEqual, getAt, MAX_WRITE_CHARS, normalizeValue, setAt, type JsonValue } from './jsonTree.ts';
import { PathIndex } from './pathIndex.ts';
import { invalidArgument, joinPath, overlaps, parsePath } from './paths.ts';

export interface StoredChange {
  keys: string[];
  value: JsonValue;
}

export interface DatabaseStore {
  /**
   * Makes the changes durable or throws; `root` is the whole tree after them, `previous` the
   * tree they were applied to.
   */
  commit(changes: readonly StoredChange[], root: JsonValue, previous: JsonValue): void;
}

export interface ConnectionSink {
  value(tag: number, value: JsonValue): void;
  cancel(tag: number, error: AppError): void;
}

export type CompareAndSetResult = { committed: true; value: JsonValue } | { committed: false; current: JsonValue };

export const MAX_UPDATE_PATHS = 1000;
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

interface Batch {
  changes: StoredChange[];
  waiters: Waiter[];
  done: Promise<void>;
}

export interface DatabaseCoreOptions {
  clock: Clock;
  store?: DatabaseStore;
  rules?: AccessRules;
  initial?: JsonValue;
  /** Largest size of one user's record, in characters of JSON; writes past it are refused. */
  recordLimitChars?: number;
}

/**
 * With a store, writes are group-committed: each is checked and applied in memory at once (so
 * the next write is judged against it), and every write that arrives before the store is free
 * again goes into one transaction. A write is acknowledged, and announced to listeners, only
 * once its transaction is durable; if the transaction fails, the whole batch is undone and
 * every write in it fails. Without a store, a write is applied and announced at once.
 */
export class DatabaseCore {
  private root: JsonValue;
  private durableRoot: JsonValue;
  private batch: Batch | null = null;
  private readonly listeners = new Set<Listener>();
  private readonly byPath = new PathIndex<Listener>();
  private readonly byDependency = new PathIndex<Listener>();
  private readonly alwaysChecked = new Set<Listener>();
  private readonly connections = new Set<CoreConnection>();
  readonly clock: Clock;
  private readonly store: DatabaseStore | undefined;
  readonly rules: AccessRules;
  private readonly recordLimitChars: number;

  constructor(options: DatabaseCoreOptions) {
    this.clock = options.clock;
    this.store = options.store;
    this.rules = options.rules ?? new AccessRules();
    this.root = options.initial ?? null;
    this.durableRoot = this.root;
    this.recordLimitChars = options.recordLimitChars ?? DEFAULT_RECORD_LIMIT_CHARS;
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

  /** Reads without access rules (admin channel, rating service, REST after its own check). */
  read(path: string | readonly string[]): JsonValue {
    return getAt(this.root, typeof path === 'string' ? parsePath(path) : path);
  }

  /** Resolves once every write applied so far is durable (or was undone). */
  settled(): Promise<void> {
    return this.batch ? this.batch.done.then(noop, noop) : Promise.resolve();
  }

  /** Writes without access rules: moderation and tests only. */
  adminUpdate(updates: Record<string, unknown>): Promise<void> {
    return this.commit(null, updates, true);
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
    for (let i = 0; i < changes.length; i += 1) {
      for (let j = i + 1; j < changes.length; j += 1) {
        if (overlaps((changes[i] as StoredChange).keys, (changes[j] as StoredChange).keys)) {
          throw invalidArgument('Paths of one update must not contain each other');
        }
      }
    }
    const oldRoot = this.root;
    const newRoot = applyChanges(oldRoot, changes);
    if (!bypassRules) {
      for (const change of changes) {
        if (!this.rules.canWrite(auth, change.keys, oldRoot, newRoot)) throw permissionDenied();
      }
      this.checkRecordSizes(changes, oldRoot, newRoot);
    }
    if (newRoot === oldRoot) return this.settled();
    this.root = newRoot;
    if (!this.store) {
      this.durableRoot = newRoot;
      this.announce(changes);
      return Promise.resolve();
    }
    return this.enqueue(changes);
  }

  private checkRecordSizes(changes: readonly StoredChange[], oldRoot: JsonValue, newRoot: JsonValue): void {
    const seen = new Set<string>();
    for (const { keys } of changes) {
      if (keys.length < 2) continue;
      const record = keys.slice(0, 2);
      const id = joinPath(record);
      if (seen.has(id)) continue;
      seen.add(id);
      const after = getAt(newRoot, record);
      if (after === null || JSON.stringify(after).length <= this.recordLimitChars) continue;
      // A record already past the limit may still shrink.
      const before = getAt(oldRoot, record);
      if (before === null || JSON.stringify(after).length > JSON.stringify(before).length) throw recordTooLarge();
    }
  }

  private enqueue(changes: StoredChange[]): Promise<void> {
    let batch = this.batch;
    if (!batch) {
      let resolveDone: () => void = noop;
      let rejectDone: (error: unknown) => void = noop;
      const done = new Promise<void>((resolve, reject) => {
        resolveDone = resolve;
        rejectDone = reject;
      });
      const created: Batch = { changes: [], waiters: [{ resolve: resolveDone, reject: rejectDone }], done };
      this.batch = batch = created;
      // Everything that arrives before the event loop comes round again joins this transaction.
      setImmediate(() => this.flush(created));
    }
    for (const change of changes) batch.changes.push(change);
    const current = batch;
    return new Promise<void>((resolve, reject) => current.waiters.push({ resolve, reject }));
  }

  private flush(batch: Batch): void {
    if (this.batch !== batch) return;
    this.batch = null;
    const previous = this.durableRoot;
    try {
      this.store?.commit(batch.changes, this.root, previous);
    } catch (error) {
      this.root = previous;
      for (const waiter of batch.waiters) waiter.reject(error);
      return;
    }
    this.durableRoot = this.root;
    this.announce(batch.changes);
    for (const waiter of batch.waiters) waiter.resolve();
  }

  /** @internal */
  async compareAndSet(auth: Identity | null, path: string, expected: unknown, value: unknown): Promise<CompareAndSetResult> {
    const keys = parsePath(path);
    if (!this.rules.canRead(auth, keys, this.root)) throw permissionDenied();
    const current = getAt(this.root, keys);
    if (!deepEqual(current, normalizeValue(expected, 0))) return { committed: false, current };
    await this.commit(auth, { [joinPath(keys)]: value });
    return { committed: true, value: getAt(this.durableRoot, keys) };
  }

  /** @internal */
  get(auth: Identity | null, path: string): JsonValue {
    const keys = parsePath(path);
    if (!this.rules.canRead(auth, keys, this.root)) throw permissionDenied();
    return getAt(this.root, keys);
  }

  /** @internal */
  addListener(listener: Listener): void {
    if (!this.rules.canRead(listener.connection.identity, listener.keys, this.root)) throw permissionDenied();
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
    this.byPath.remove(listener.keys, listener);
    if (listener.deps === null) this.alwaysChecked.delete(listener);
    else for (const dep of listener.deps) this.byDependency.remove(dep, listener);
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
      if (!this.rules.canRead(listener.connection.identity, listener.keys, this.durableRoot)) {
        this.removeListener(listener);
        listener.connection.listenerCancelled(listener);
        continue;
      }
      this.deliver(listener);
    }
  }

  private deliver(listener: Listener): void {
    const value = getAt(this.durableRoot, listener.keys);
    if (listener.last !== undefined && (value === listener.last || deepEqual(value, listener.last))) return;
    listener.last = value;
    listener.connection.sink.value(listener.tag, value);
  }
}

function noop(): void {}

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

  listen(tag: number, path: string): void {
    this.assertOpen();
    if (this.listeners.has(tag)) throw invalidArgument('Listener tag already in use');
    const listener: Listener = { connection: this, tag, keys: parsePath(path), last: undefined, deps: [] };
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
    const root = this.core.read([]);
    if (!this.core.rules.canWrite(this.identity, keys, root, setAt(root, keys, null))) throw permissionDenied();
    this.onDisconnect.set(joinPath(keys), { keys, auth: this.identity });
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
