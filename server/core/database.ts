/**
 * The realtime JSON database: one tree, atomic multi-path updates, compare-and-set for
 * transactions, value listeners and per-connection on-disconnect removals. Pure: persistence
 * comes in as a synchronous store that must have made a change durable before it returns, and
 * a change is applied, announced and acknowledged only after that.
 */
import { AppError } from '../../src/platform/appError';
import { AccessRules, type Identity } from './accessRules';
import type { Clock } from './clock';
import { deepEqual, getAt, normalizeValue, setAt, type JsonValue } from './jsonTree';
import { invalidArgument, joinPath, overlaps, parsePath } from './paths';

export interface StoredChange {
  keys: string[];
  value: JsonValue;
}

export interface DatabaseStore {
  /** Makes the changes durable or throws; `root` is the whole tree after them. */
  commit(changes: readonly StoredChange[], root: JsonValue): void;
}

export interface ConnectionSink {
  value(tag: number, value: JsonValue): void;
  cancel(tag: number, error: AppError): void;
}

export type CompareAndSetResult = { committed: true; value: JsonValue } | { committed: false; current: JsonValue };

export const MAX_UPDATE_PATHS = 1000;

export function permissionDenied(): AppError {
  return new AppError('database/permission-denied', 'Permission denied');
}

interface Listener {
  connection: CoreConnection;
  tag: number;
  keys: string[];
  last: JsonValue | undefined;
}

interface DisconnectOp {
  keys: string[];
  auth: Identity | null;
}

export interface DatabaseCoreOptions {
  clock: Clock;
  store?: DatabaseStore;
  rules?: AccessRules;
  initial?: JsonValue;
}

export class DatabaseCore {
  private root: JsonValue;
  private readonly listeners = new Set<Listener>();
  private readonly connections = new Set<CoreConnection>();
  readonly clock: Clock;
  private readonly store: DatabaseStore | undefined;
  readonly rules: AccessRules;

  constructor(options: DatabaseCoreOptions) {
    this.clock = options.clock;
    this.store = options.store;
    this.rules = options.rules ?? new AccessRules();
    this.root = options.initial ?? null;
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

  /** Writes without access rules: moderation and tests only. */
  adminUpdate(updates: Record<string, unknown>): void {
    this.commit(null, updates, true);
  }

  /** @internal */
  commit(auth: Identity | null, updates: Record<string, unknown>, bypassRules = false): void {
    if (!updates || typeof updates !== 'object' || Array.isArray(updates)) throw invalidArgument('Update must be a record of paths');
    const entries = Object.entries(updates);
    if (entries.length === 0) return;
    if (entries.length > MAX_UPDATE_PATHS) throw invalidArgument('Too many paths in one update');
    const now = this.clock.now();
    const budget = { chars: 4 * 1024 * 1024 };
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
    let newRoot = oldRoot;
    for (const change of changes) newRoot = setAt(newRoot, change.keys, change.value);
    if (!bypassRules) {
      for (const change of changes) {
        if (!this.rules.canWrite(auth, change.keys, oldRoot, newRoot)) throw permissionDenied();
      }
    }
    if (newRoot === oldRoot) return;
    this.store?.commit(changes, newRoot);
    this.root = newRoot;
    this.announce();
  }

  /** @internal */
  compareAndSet(auth: Identity | null, path: string, expected: unknown, value: unknown): CompareAndSetResult {
    const keys = parsePath(path);
    if (!this.rules.canRead(auth, keys, this.root)) throw permissionDenied();
    const current = getAt(this.root, keys);
    if (!deepEqual(current, normalizeValue(expected, 0))) return { committed: false, current };
    this.commit(auth, { [joinPath(keys)]: value });
    return { committed: true, value: getAt(this.root, keys) };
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
    this.deliver(listener);
  }

  /** @internal */
  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** @internal */
  dropConnection(connection: CoreConnection): void {
    this.connections.delete(connection);
  }

  /** Sends every listener whose value changed; cancels those that lost read access. */
  /** @internal */
  announce(): void {
    for (const listener of [...this.listeners]) {
      if (!this.listeners.has(listener)) continue;
      if (!this.rules.canRead(listener.connection.identity, listener.keys, this.root)) {
        this.listeners.delete(listener);
        listener.connection.listenerCancelled(listener);
        continue;
      }
      this.deliver(listener);
    }
  }

  private deliver(listener: Listener): void {
    const value = getAt(this.root, listener.keys);
    if (listener.last !== undefined && (value === listener.last || deepEqual(value, listener.last))) return;
    listener.last = value;
    listener.connection.sink.value(listener.tag, value);
  }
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
    this.core.announce();
  }

  get(path: string): JsonValue {
    this.assertOpen();
    return this.core.get(this.identity, path);
  }

  update(updates: Record<string, unknown>): void {
    this.assertOpen();
    this.core.commit(this.identity, updates);
  }

  compareAndSet(path: string, expected: unknown, value: unknown): CompareAndSetResult {
    this.assertOpen();
    return this.core.compareAndSet(this.identity, path, expected, value);
  }

  listen(tag: number, path: string): void {
    this.assertOpen();
    if (this.listeners.has(tag)) throw invalidArgument('Listener tag already in use');
    const listener: Listener = { connection: this, tag, keys: parsePath(path), last: undefined };
    this.core.addListener(listener);
    this.listeners.set(tag, listener);
  }

  unlisten(tag: number): void {
    const listener = this.listeners.get(tag);
    if (!listener) return;
    this.listeners.delete(tag);
    this.core.removeListener(listener);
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
        this.core.commit(op.auth, { [joinPath(op.keys)]: null });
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
