/**
 * A consistent copy of the backend's data folder, taken while the server runs and writes.
 *
 * The database is copied with `VACUUM INTO` over a read-only connection of its own: in WAL mode
 * that is one read transaction, so the copy holds exactly the transactions committed before it
 * began (everything acknowledged by then) and the writer thread goes on committing meanwhile.
 * The copy is assembled in a hidden folder beside the target and renamed into place only once
 * it is whole and checked, so a copy that was stopped halfway never stands where a good one
 * should. The result is a complete data folder: a server started with `DATA_DIR` on it serves
 * the data as it stood, with the same signing key, so the students' sign-ins go on working.
 */
import { chmodSync, closeSync, copyFileSync, existsSync, fsyncSync, mkdirSync, openSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import Database from 'better-sqlite3';

export const DATABASE_FILE = 'backend.sqlite';
export const SIGNING_KEY_FILE = 'signing-key.json';

export interface BackupOptions {
  /** The live data folder, as the server reads it. */
  dataDir: string;
  /** The folder to create; it must not exist unless `overwrite`. */
  target: string;
  overwrite?: boolean;
  /** When the copy is taken (the caller's clock). */
  now?: () => Date;
}

export interface BackupResult {
  target: string;
  /** Size of the copied database and key, in bytes. */
  bytes: number;
  /** Records (`collection/id`) in the copy. */
  records: number;
  /** Signed-in accounts in the copy. */
  accounts: number;
  /** When the read that the copy holds began. */
  takenAt: Date;
}

/** A backup that could not be written, with the one line that says why. */
export class BackupError extends Error {}

const PARTIAL_MARK = '.partial-';

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Hidden folders that a backup of `target` left when it was stopped halfway. */
function removeStalePartials(parent: string, name: string): void {
  const prefix = `.${name}${PARTIAL_MARK}`;
  for (const entry of readdirSync(parent)) {
    if (!entry.startsWith(prefix)) continue;
    const pid = Number(entry.slice(prefix.length));
    if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && !isAlive(pid)) rmSync(join(parent, entry), { recursive: true, force: true });
  }
}

function syncPath(path: string): void {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** The one line a failure of the file system or the database is reported with. */
function describe(error: unknown, target: string): string {
  if (error instanceof BackupError) return error.message;
  const code = (error as { code?: string }).code ?? '';
  if (code === 'ENOSPC' || code === 'SQLITE_FULL') return `not enough space on the disk for the copy at ${target}`;
  if (code === 'EACCES' || code === 'ENOENT' || code === 'EPERM' || code === 'EROFS' || code === 'SQLITE_CANTOPEN' || code === 'SQLITE_READONLY') return `cannot write the copy at ${target} (${code})`;
  if (code === 'ENOTDIR') return `a part of ${target} is a file, not a folder`;
  return `${error instanceof Error ? error.message : String(error)}${code ? ` (${code})` : ''}`;
}

function countCopy(file: string): { records: number; accounts: number } {
  const copy = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const check = copy.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new BackupError(`the copy failed its integrity check (${String(check)})`);
    const paths = copy.prepare('SELECT path FROM nodes').pluck().all() as string[];
    const records = new Set(paths.map((path) => path.split('/').slice(0, 2).join('/')));
    const accounts = copy.prepare('SELECT COUNT(*) FROM users').pluck().get() as number;
    return { records: records.size, accounts };
  } finally {
    copy.close();
  }
}

export function backupDataFolder(options: BackupOptions): BackupResult {
  const now = options.now ?? (() => new Date());
  const dataDir = resolve(options.dataDir);
  const target = resolve(options.target);
  const liveFile = join(dataDir, DATABASE_FILE);
  if (!existsSync(liveFile)) throw new BackupError(`no backend data at ${dataDir} (no ${DATABASE_FILE}); set DATA_DIR to the server's data folder`);
  if (target === dataDir || target.startsWith(`${dataDir}/`)) throw new BackupError(`the copy cannot go inside the live data folder ${dataDir}`);
  if (existsSync(target) && !options.overwrite) throw new BackupError(`${target} already exists; choose a new name or pass --force to replace it`);

  const parent = dirname(target);
  const name = basename(target);
  const partial = join(parent, `.${name}${PARTIAL_MARK}${process.pid}`);
  if (!existsSync(parent) || !statSync(parent).isDirectory()) throw new BackupError(`the folder ${parent} does not exist; make it first`);
  try {
    removeStalePartials(parent, name);
    rmSync(partial, { recursive: true, force: true });
    mkdirSync(partial, { mode: 0o700 });

    const copyFile = join(partial, DATABASE_FILE);
    // Read-only: the live file, its journal and its checkpoints are the server's alone.
    const live = new Database(liveFile, { readonly: true, fileMustExist: true });
    let takenAt: Date;
    try {
      live.pragma('busy_timeout = 10000');
      takenAt = now();
      live.prepare('VACUUM INTO ?').run(copyFile);
    } finally {
      live.close();
    }
    const { records, accounts } = countCopy(copyFile);
    syncPath(copyFile);

    const liveKey = join(dataDir, SIGNING_KEY_FILE);
    let bytes = statSync(copyFile).size;
    if (existsSync(liveKey)) {
      const keyCopy = join(partial, SIGNING_KEY_FILE);
      copyFileSync(liveKey, keyCopy);
      chmodSync(keyCopy, 0o600);
      syncPath(keyCopy);
      bytes += statSync(keyCopy).size;
    }
    syncPath(partial);

    if (existsSync(target)) {
      // Replacing an older copy: it stays whole until the new one is in place.
      const old = join(parent, `.${name}.old-${process.pid}`);
      renameSync(target, old);
      renameSync(partial, target);
      rmSync(old, { recursive: true, force: true });
    } else {
      renameSync(partial, target);
    }
    syncPath(parent);
    return { target, bytes, records, accounts, takenAt };
  } catch (error) {
    try {
      rmSync(partial, { recursive: true, force: true });
    } catch {
      // the folder could not be made either; nothing of the copy stands
    }
    throw new BackupError(describe(error, target));
  }
}
