/**
 * The backend's data on disk: one SQLite file in the data folder, in WAL mode with full
 * synchronous commits, so a change is on disk before the database acknowledges it. The tree
 * is kept as one row per record two levels down ("players/<uid>"), rewritten whole on change.
 */
import Database from 'better-sqlite3';
import { AppError } from '../src/platform/appError';
import type { AuthStore, GoogleAccount, UserRecord } from './core/auth';
import type { DatabaseStore, StoredChange } from './core/database';
import { getAt, isRecord, setAt, type JsonValue } from './core/jsonTree';
import type { RatingStore, RatingRecord } from './core/rating';

const ROW_DEPTH = 2;

export class SqliteStore implements DatabaseStore, AuthStore, RatingStore {
  private readonly db: Database.Database;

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
  }

  close(): void {
    this.db.close();
  }

  // ---- the tree ---------------------------------------------------------------------

  loadTree(): JsonValue {
    let root: JsonValue = null;
    for (const row of this.db.prepare('SELECT path, value FROM nodes').iterate() as Iterable<{ path: string; value: string }>) {
      root = setAt(root, row.path.split('/'), JSON.parse(row.value) as JsonValue);
    }
    return root;
  }

  commit(changes: readonly StoredChange[], root: JsonValue): void {
    const upsert = this.db.prepare('INSERT INTO nodes (path, value) VALUES (?, ?) ON CONFLICT(path) DO UPDATE SET value = excluded.value');
    const remove = this.db.prepare('DELETE FROM nodes WHERE path = ? OR substr(path, 1, ?) = ?');
    const removeAll = this.db.prepare('DELETE FROM nodes');
    const write = (prefix: string[], value: JsonValue) => {
      if (value === null) return;
      if (prefix.length < ROW_DEPTH && isRecord(value)) {
        for (const [key, child] of Object.entries(value)) write([...prefix, key], child);
        return;
      }
      upsert.run(prefix.join('/'), JSON.stringify(value));
    };
    const run = this.db.transaction(() => {
      const done = new Set<string>();
      for (const change of changes) {
        const prefix = change.keys.slice(0, ROW_DEPTH);
        const path = prefix.join('/');
        if (done.has(path)) continue;
        done.add(path);
        if (prefix.length === 0) removeAll.run();
        else remove.run(path, path.length + 1, `${path}/`);
        // A shallower row on this path (a record that used to be a plain value) goes too.
        for (let i = 1; i < prefix.length; i += 1) this.db.prepare('DELETE FROM nodes WHERE path = ?').run(prefix.slice(0, i).join('/'));
        write(prefix, getAt(root, prefix));
      }
    });
    try {
      run();
    } catch (error) {
      throw new AppError('database/unavailable', 'Storage write failed', { cause: error });
    }
  }

  // ---- users ------------------------------------------------------------------------

  getUser(uid: string): UserRecord | null {
    const row = this.db.prepare('SELECT uid, provider, email, google_sub, created_at FROM users WHERE uid = ?').get(uid) as
      | { uid: string; provider: 'anonymous' | 'google'; email: string | null; google_sub: string | null; created_at: number }
      | undefined;
    return row ? { uid: row.uid, provider: row.provider, email: row.email, googleSub: row.google_sub, createdAt: row.created_at } : null;
  }

  findUserByGoogleSub(sub: string): UserRecord | null {
    const row = this.db.prepare('SELECT uid FROM users WHERE google_sub = ?').get(sub) as { uid: string } | undefined;
    return row ? this.getUser(row.uid) : null;
  }

  putUser(user: UserRecord): void {
    this.db
      .prepare('INSERT INTO users (uid, provider, email, google_sub, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT(uid) DO UPDATE SET email = excluded.email')
      .run(user.uid, user.provider, user.email, user.googleSub, user.createdAt);
  }

  getRefresh(hash: string): string | null {
    const row = this.db.prepare('SELECT uid FROM refresh_tokens WHERE hash = ?').get(hash) as { uid: string } | undefined;
    return row?.uid ?? null;
  }

  putRefresh(hash: string, uid: string, createdAt: number): void {
    this.db.prepare('INSERT OR REPLACE INTO refresh_tokens (hash, uid, created_at) VALUES (?, ?, ?)').run(hash, uid, createdAt);
  }

  listGoogleAccounts(): GoogleAccount[] {
    return this.db.prepare('SELECT email, sub FROM google_accounts ORDER BY seq').all() as GoogleAccount[];
  }

  findGoogleAccount(email: string): GoogleAccount | null {
    return (this.db.prepare('SELECT email, sub FROM google_accounts WHERE email = ?').get(email) as GoogleAccount | undefined) ?? null;
  }

  putGoogleAccount(account: GoogleAccount): void {
    this.db
      .prepare('INSERT OR IGNORE INTO google_accounts (email, sub, seq) VALUES (?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM google_accounts))')
      .run(account.email, account.sub);
  }

  // ---- rating -----------------------------------------------------------------------

  getRating(uid: string): RatingRecord | null {
    const row = this.db.prepare('SELECT record FROM rating_profiles WHERE uid = ?').get(uid) as { record: string } | undefined;
    return row ? (JSON.parse(row.record) as RatingRecord) : null;
  }

  hasRound(uid: string, roundId: string): boolean {
    return this.db.prepare('SELECT 1 FROM rating_rounds WHERE uid = ? AND round_id = ?').get(uid, roundId) !== undefined;
  }

  countRound(uid: string, roundId: string, points: number, season: string, countedAt: number, record: RatingRecord): void {
    this.db.transaction(() => {
      this.db.prepare('INSERT INTO rating_rounds (uid, round_id, points, season, counted_at) VALUES (?, ?, ?, ?, ?)').run(uid, roundId, points, season, countedAt);
      this.db.prepare('INSERT OR REPLACE INTO rating_profiles (uid, record) VALUES (?, ?)').run(uid, JSON.stringify(record));
    })();
  }

  allRatings(): Array<{ uid: string; record: RatingRecord }> {
    return (this.db.prepare('SELECT uid, record FROM rating_profiles').all() as Array<{ uid: string; record: string }>).map((row) => ({
      uid: row.uid,
      record: JSON.parse(row.record) as RatingRecord,
    }));
  }
}
