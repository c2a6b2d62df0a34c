/**
 * The backend's data on disk: one SQLite file in the data folder, in WAL mode with full
 * synchronous commits, so a change is on disk before the database acknowledges it. The tree
 * is kept as one row per record two levels down ("accountSessionsV2/<uid>"), and three levels
 * down in the collections whose records grow ("linkedProgress/<uid>/progress"), so a write
 * rewrites only the rows whose value changed. Statements are prepared once.
 *
 * Writes go to a writer thread (`sqliteWriter.mjs`) with its own connection, so the server's
 * thread goes on taking requests while a transaction is on disk; everything that arrives
 * meanwhile goes to the disk together in the next transaction. Reads use this thread's
 * connection and see a write once it is acknowledged.
 */
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { AppError } from '../core/appError';
import type { AuthStore, GoogleAccount, RefreshRecord, UserRecord } from '../core/auth';
import type { DatabaseStore, StoredChange } from '../core/database';
import { applyChanges, cloneValue, deepEqual, isRecord, jsonOf, member, type JsonValue, type TreeReader } from '../core/jsonTree';
import type { RatingStore, RatingRecord } from '../core/rating';

const ROW_DEPTH = 2;

/** One statement for the writer: its text and its parameters. */
type WriteOp = [string, unknown[]];
/**
 * Changes to the tree's rows, flat (one code, then its paths and values), for the writer's own
 * statements: a batch of many rows crosses to it as one text, its fields joined by
 * `ROW_FIELD_SEPARATOR` (a null as an empty field), which costs this thread one copy however many
 * rows it holds.
 */
const enum RowOp {
  /** path: removes the row and every row below it. */
  RemoveUnder = 0,
  /** path, JSON: writes one row. */
  Upsert = 1,
  /** path: removes one row. */
  RemoveExact = 2,
  /** Removes every row. */
  RemoveAll = 3,
  /**
   * path of a record, its collection's row depth (2 or 3), its JSON or null: brings the record's
   * rows to that value, the writer finding which of them changed.
   */
  Record = 4,
}
interface WriteGroup {
  isolated: boolean;
  ops: WriteOp[];
  /** The row changes, joined (see `RowOp`). */
  rows?: string;
}
interface WriterReply {
  id: number;
  ok: boolean;
  /** Refused unrun: an earlier transaction failed, and the writer has not been told it was seen. */
  refused?: boolean;
  failed?: number[];
  code?: string | null;
  message?: string;
}
/**
 * Never in a row's path (a key holds no control character) nor in JSON (which escapes them), so
 * it can join them.
 */
const ROW_FIELD_SEPARATOR = '\u0001';
const DEEP_ROWS: ReadonlyMap<string, number> = new Map([
  ['linkedProgress', 3],
  ['players', 3],
]);

function rowDepth(keys: readonly string[]): number {
  return keys.length > 0 ? rowDepthOf(keys[0] as string) : ROW_DEPTH;
}

/** The row depth of the collection `collection`. */
function rowDepthOf(collection: string): number {
  return DEEP_ROWS.get(collection) ?? ROW_DEPTH;
}

/** Whether a row at `keys` stands above its collection's row depth. */
function isShallow(keys: readonly string[]): boolean {
  return keys.length < rowDepth(keys);
}

export class SqliteStore implements DatabaseStore, AuthStore, RatingStore {
  private readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();
  private readonly writer: Worker;
  /**
   * Transactions go to the writer as they come, without waiting for the one before to land, so
   * it never waits for this thread: what arrives while the disk is busy goes to it together.
   * Each was judged on those before it, so the writer refuses whatever follows a failed one until
   * told (`reset`) that the failure has been seen here.
   */
  readonly commitsAhead = 16;
  private queued: Array<{ group: WriteGroup; resolve: () => void; reject: (error: unknown) => void }> = [];
  private inFlight = 0;
  private scheduled = false;
  private nextMessage = 1;
  private readonly replies = new Map<number, (reply: WriterReply) => void>();
  /**
   * The rows above their collection's row depth (a value that is not a record, or a record of
   * an older data folder kept as one row), as they stand once the writes handed over land:
   * each commit asks this instead of the disk. Null: not known, read again from the disk.
   */
  private shallowRows: Set<string> | null = null;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS nodes (path TEXT PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS users (uid TEXT PRIMARY KEY, provider TEXT NOT NULL, email TEXT, google_sub TEXT UNIQUE, created_at INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS refresh_tokens (hash TEXT PRIMARY KEY, uid TEXT NOT NULL REFERENCES users(uid), created_at INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS google_accounts (email TEXT PRIMARY KEY, sub TEXT NOT NULL UNIQUE, seq INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS rating_profiles (uid TEXT PRIMARY KEY, record TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS rating_rounds (uid TEXT NOT NULL, round_id TEXT NOT NULL, points INTEGER NOT NULL, season TEXT NOT NULL, counted_at INTEGER NOT NULL, PRIMARY KEY (uid, round_id));
    `);
    // Refresh tokens of an older data folder become the first of their own family.
    const columns = new Set((this.db.prepare('PRAGMA table_info(refresh_tokens)').all() as Array<{ name: string }>).map((c) => c.name));
    if (!columns.has('family')) {
      this.db.exec(`
        ALTER TABLE refresh_tokens ADD COLUMN family TEXT;
        ALTER TABLE refresh_tokens ADD COLUMN used_at INTEGER;
        ALTER TABLE refresh_tokens ADD COLUMN rotated_at INTEGER;
        ALTER TABLE refresh_tokens ADD COLUMN revoked INTEGER NOT NULL DEFAULT 0;
        UPDATE refresh_tokens SET family = hash, used_at = created_at WHERE family IS NULL;
      `);
    }
    this.db.exec('CREATE INDEX IF NOT EXISTS refresh_tokens_family ON refresh_tokens (family)');
    // The rating service still writes from this thread; it waits its turn behind the writer.
    this.db.pragma('busy_timeout = 5000');
    this.writer = new Worker(new URL('./sqliteWriter.mjs', import.meta.url), { workerData: { file } });
    this.writer.on('message', (reply: WriterReply) => {
      const handler = this.replies.get(reply.id);
      this.replies.delete(reply.id);
      handler?.(reply);
    });
    this.writer.on('error', (error) => {
      for (const handler of this.replies.values()) handler({ id: 0, ok: false, code: null, message: String(error) });
      this.replies.clear();
    });
  }

  private statement(sql: string): Database.Statement {
    let prepared = this.statements.get(sql);
    if (!prepared) {
      prepared = this.db.prepare(sql);
      this.statements.set(sql, prepared);
    }
    return prepared;
  }

  /** Waits for the writes already handed over, then closes both connections. */
  async close(): Promise<void> {
    while (this.queued.length > 0 || this.inFlight > 0) await new Promise((resolve) => setTimeout(resolve, 5));
    await new Promise<WriterReply>((resolve) => {
      const id = this.nextMessage++;
      this.replies.set(id, resolve);
      this.writer.postMessage({ id, close: true });
    });
    await this.writer.terminate();
    this.db.close();
  }

  /** Hands a group of statements to the writer; settles once its transaction is durable. */
  private write(group: WriteGroup): Promise<void> {
    return new Promise((resolve, reject) => {
      this.queued.push({ group, resolve, reject });
      if (this.inFlight < this.commitsAhead && !this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.dispatch());
      }
    });
  }

  private dispatch(): void {
    this.scheduled = false;
    if (this.inFlight >= this.commitsAhead || this.queued.length === 0) return;
    const entries = this.queued;
    this.queued = [];
    this.inFlight += 1;
    const id = this.nextMessage++;
    this.replies.set(id, (reply) => {
      this.inFlight -= 1;
      if (!reply.ok) {
        // Everything given to the writer so far was refused after it; what is given from now on
        // was judged after the failure was seen.
        if (!reply.refused) this.writer.postMessage({ reset: true });
        const failure = new AppError('database/unavailable', 'Storage write failed', { cause: Object.assign(new Error(reply.message), { code: reply.code }) });
        for (const entry of entries) entry.reject(failure);
      } else {
        const failed = new Set(reply.failed);
        entries.forEach((entry, index) => (failed.has(index) ? entry.reject(new AppError('database/unavailable', 'Storage write failed')) : entry.resolve()));
      }
      // What arrived while this transaction was on disk goes in the next one.
      if (this.queued.length > 0) this.dispatch();
    });
    this.writer.postMessage({ id, groups: entries.map((entry) => entry.group) });
  }

  /** A write of its own, in the next shared transaction (a failure fails only it). */
  private later(...ops: WriteOp[]): Promise<void> {
    return this.write({ isolated: true, ops });
  }

  // ---- the tree ---------------------------------------------------------------------

  loadTree(): JsonValue {
    const rows = this.statement('SELECT path, value FROM nodes ORDER BY path').all() as Array<{ path: string; value: string }>;
    return applyChanges(
      null,
      rows.map((row) => ({ keys: row.path.split('/'), value: cloneValue(JSON.parse(row.value) as JsonValue) })),
    );
  }

  private knownShallowRows(): Set<string> {
    if (!this.shallowRows) {
      const rows = this.statement('SELECT path FROM nodes').pluck().all() as string[];
      this.shallowRows = new Set(rows.filter((path) => isShallow(path.split('/'))));
    }
    return this.shallowRows;
  }

  commit(changes: readonly StoredChange[], read: TreeReader, previous: TreeReader): Promise<void> {
    const ops: Array<RowOp | string | number | null> = [];
    const shallow = this.knownShallowRows();
    // Rows are named by their path as text and their depth; `limit` is the row depth of their
    // collection, so no list of keys is built on the way down.
    const clear = (path: string, depth: number) => {
      if (depth === 0) {
        ops.push(RowOp.RemoveAll);
        shallow.clear();
      } else {
        ops.push(RowOp.RemoveUnder, path);
        if (shallow.size > 0) for (const row of shallow) if (row === path || row.startsWith(`${path}/`)) shallow.delete(row);
      }
    };
    const write = (path: string, depth: number, limit: number, value: JsonValue) => {
      if (value === null) return;
      if (depth < limit && isRecord(value)) {
        for (const key of Object.keys(value)) write(depth === 0 ? key : `${path}/${key}`, depth + 1, depth === 0 ? rowDepthOf(key) : limit, value[key] as JsonValue);
        return;
      }
      ops.push(RowOp.Upsert, path, jsonOf(value));
      if (depth < limit) shallow.add(path);
    };
    // Brings the rows at and under `path` from `before` to `after`, touching only changed rows.
    const sync = (path: string, depth: number, limit: number, before: JsonValue, after: JsonValue) => {
      if (before === after) return;
      if (depth >= limit || !isRecord(before) || !isRecord(after)) {
        if (depth >= limit && deepEqual(before, after)) return;
        clear(path, depth);
        write(path, depth, limit, after);
        return;
      }
      for (const key of Object.keys(after)) sync(depth === 0 ? key : `${path}/${key}`, depth + 1, depth === 0 ? rowDepthOf(key) : limit, member(before, key), after[key] as JsonValue);
      for (const key of Object.keys(before)) if (!Object.hasOwn(after, key)) sync(depth === 0 ? key : `${path}/${key}`, depth + 1, depth === 0 ? rowDepthOf(key) : limit, before[key] as JsonValue, null);
    };
    // The rows brought up to date so far, by path: a change at or under one of them is done.
    const done = changes.length > 1 ? new Set<string>() : null;
    // The records written whole, by path.
    let records: Set<string> | null = null;
    for (const change of changes) {
      const limit = rowDepth(change.keys);
      const { keys } = change;
      // A change inside a record (no value standing where its collection belongs) hands the
      // writer the record's JSON, already made to measure it: the writer finds the changed rows.
      if (keys.length >= 2 && limit <= 3 && !(shallow.size > 0 && shallow.has(keys[0] as string))) {
        const record = keys.length === 2 ? keys : keys.slice(0, 2);
        const recordPath = `${record[0] as string}/${record[1] as string}`;
        records ??= new Set();
        if (records.has(recordPath)) continue;
        records.add(recordPath);
        const value = read(record);
        ops.push(RowOp.Record, recordPath, limit, value === null ? null : jsonOf(value));
        if (limit > 2) {
          if (value !== null && !isRecord(value)) shallow.add(recordPath);
          else shallow.delete(recordPath);
        }
        continue;
      }
      const top = change.keys.length > limit ? change.keys.slice(0, limit) : change.keys;
      const topPath = top.join('/');
      if (done) {
        let prefix = '';
        let covered = false;
        for (let i = 0; i < top.length && !covered; i += 1) {
          prefix = i === 0 ? (top[0] as string) : `${prefix}/${top[i] as string}`;
          covered = done.has(prefix);
        }
        if (covered) continue;
        done.add(topPath);
      }
      // A shallower row on this path (a value that has since become a record, or a record of
      // an older data folder kept as one row) is replaced by rows at the right depth.
      let rewritten = false;
      if (shallow.size > 0) {
        let prefix = '';
        for (let i = 1; i < top.length && !rewritten; i += 1) {
          prefix = i === 1 ? (top[0] as string) : `${prefix}/${top[i - 1] as string}`;
          if (shallow.has(prefix)) {
            ops.push(RowOp.RemoveExact, prefix);
            shallow.delete(prefix);
            clear(prefix, i);
            write(prefix, i, limit, read(top.slice(0, i)));
            rewritten = true;
          }
        }
      }
      if (!rewritten) sync(topPath, top.length, limit, previous(top), read(top));
    }
    if (ops.length === 0) return Promise.resolve();
    const written = this.write({ isolated: false, ops: [], rows: ops.join(ROW_FIELD_SEPARATOR) });
    // The transaction was rolled back: what is on disk is read again at the next commit.
    written.catch(() => {
      this.shallowRows = null;
    });
    return written;
  }

  // ---- users ------------------------------------------------------------------------

  getUser(uid: string): UserRecord | null {
    const row = this.statement('SELECT uid, provider, email, google_sub, created_at FROM users WHERE uid = ?').get(uid) as
      | { uid: string; provider: 'anonymous' | 'google'; email: string | null; google_sub: string | null; created_at: number }
      | undefined;
    return row ? { uid: row.uid, provider: row.provider, email: row.email, googleSub: row.google_sub, createdAt: row.created_at } : null;
  }

  findUserByGoogleSub(sub: string): UserRecord | null {
    const row = this.statement('SELECT uid FROM users WHERE google_sub = ?').get(sub) as { uid: string } | undefined;
    return row ? this.getUser(row.uid) : null;
  }

  putUser(user: UserRecord): Promise<void> {
    return this.later([
      'INSERT INTO users (uid, provider, email, google_sub, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT(uid) DO UPDATE SET email = excluded.email',
      [user.uid, user.provider, user.email, user.googleSub, user.createdAt],
    ]);
  }

  getRefresh(hash: string): RefreshRecord | null {
    // A family is revoked as a whole, also against a renewal that landed after the revocation.
    const row = this.statement(
      'SELECT uid, family, used_at, rotated_at, (revoked OR EXISTS (SELECT 1 FROM refresh_tokens f WHERE f.family = t.family AND f.revoked = 1)) AS revoked FROM refresh_tokens t WHERE hash = ?',
    ).get(hash) as
      | { uid: string; family: string; used_at: number; rotated_at: number | null; revoked: number }
      | undefined;
    return row ? { uid: row.uid, family: row.family, usedAt: row.used_at, rotatedAt: row.rotated_at, revoked: row.revoked !== 0 } : null;
  }

  putRefresh(hash: string, uid: string, family: string, now: number, replacesFamilyTokens = false): Promise<void> {
    const insert: WriteOp = ['INSERT INTO refresh_tokens (hash, uid, created_at, family, used_at, rotated_at, revoked) VALUES (?, ?, ?, ?, ?, NULL, 0)', [hash, uid, now, family, now]];
    if (!replacesFamilyTokens) return this.later(insert);
    return this.later(['UPDATE refresh_tokens SET rotated_at = COALESCE(rotated_at, ?) WHERE family = ?', [now, family]], insert);
  }

  isFamilyRevoked(family: string): boolean {
    return this.statement('SELECT 1 FROM refresh_tokens WHERE family = ? AND revoked = 1 LIMIT 1').get(family) !== undefined;
  }

  revokeRefreshFamily(family: string): Promise<void> {
    return this.later(['UPDATE refresh_tokens SET revoked = 1 WHERE family = ?', [family]]);
  }

  listGoogleAccounts(): GoogleAccount[] {
    return this.statement('SELECT email, sub FROM google_accounts ORDER BY seq').all() as GoogleAccount[];
  }

  findGoogleAccount(email: string): GoogleAccount | null {
    return (this.statement('SELECT email, sub FROM google_accounts WHERE email = ?').get(email) as GoogleAccount | undefined) ?? null;
  }

  putGoogleAccount(account: GoogleAccount): Promise<void> {
    return this.later(['INSERT OR IGNORE INTO google_accounts (email, sub, seq) VALUES (?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM google_accounts))', [account.email, account.sub]]);
  }

  // ---- rating -----------------------------------------------------------------------

  getRating(uid: string): RatingRecord | null {
    const row = this.statement('SELECT record FROM rating_profiles WHERE uid = ?').get(uid) as { record: string } | undefined;
    return row ? (JSON.parse(row.record) as RatingRecord) : null;
  }

  hasRound(uid: string, roundId: string): boolean {
    return this.statement('SELECT 1 FROM rating_rounds WHERE uid = ? AND round_id = ?').get(uid, roundId) !== undefined;
  }

  countRound(uid: string, roundId: string, points: number, season: string, countedAt: number, record: RatingRecord): void {
    this.db.transaction(() => {
      this.statement('INSERT INTO rating_rounds (uid, round_id, points, season, counted_at) VALUES (?, ?, ?, ?, ?)').run(uid, roundId, points, season, countedAt);
      this.statement('INSERT OR REPLACE INTO rating_profiles (uid, record) VALUES (?, ?)').run(uid, JSON.stringify(record));
    })();
  }

  allRatings(): Array<{ uid: string; record: RatingRecord }> {
    return (this.statement('SELECT uid, record FROM rating_profiles').all() as Array<{ uid: string; record: string }>).map((row) => ({
      uid: row.uid,
      record: JSON.parse(row.record) as RatingRecord,
    }));
  }
}
