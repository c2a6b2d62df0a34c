// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import { BackendClient } from '../src/platform/backend/client';
import { createWebSocketTransport } from '../src/platform/backend/wsTransport';
import { backupDataFolder, BackupError, DATABASE_FILE } from './backup';
import { startServerProcess } from './serverProcess';

/**
 * Checks the data-folder backup against a real server process that is serving clients meanwhile.
 * The first two tests run the command as a child process, so it can overlap with writes or be
 * killed, then judge it by its exit, the folders left in `scratch` and a database integrity check.
 * The first also starts a second server on the copy and reads the data back through it. The
 * refusal cases call `backupDataFolder` directly, since they end before any copying starts. Each
 * test gets its own `scratch`, where the live folder and the copy lie side by side.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Has to be a separate process: `backupDataFolder` is synchronous and would block this event loop,
 * stopping the writers that are meant to overlap with it.
 */
function runBackup(dataDir: string, target: string): { child: ChildProcess; done: Promise<{ code: number | null; signal: NodeJS.Signals | null; out: string }> } {
  // Node resolves the bare `tsx` given to `--import` from the working directory, hence `cwd:
  // root`.
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/backupMain.ts'), target], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one string, which the assertions on the exit code pass as their failure
  // message.
  let out = '';
  child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
  // Listening starts at once, so an exit that comes before `done` is awaited is not missed. A
  // killed child resolves with `code` null and `signal` set.
  const done = new Promise<{ code: number | null; signal: NodeJS.Signals | null; out: string }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal, out })),
  );
  return { child, done };
}

function connect(url: string): BackendClient {
  return new BackendClient({
    transport: createWebSocketTransport({ baseUrl: url, socket: (address) => new WebSocket(address) as never }),
    reconnectBaseMs: 20,
  });
}

async function readTree(url: string, path: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${url}/admin`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ op: 'read', path }) });
  // A path with no value reads as an empty object, so looking up a missing key gives undefined
  // instead of throwing.
  return (((await res.json()) as { value?: unknown }).value ?? {}) as Record<string, unknown>;
}

/**
 * Opened read-only because one caller points it at the database of a running server. SQLite
 * answers `ok` when it finds no damage.
 */
function integrity(file: string): string {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return String(db.pragma('integrity_check', { simple: true }));
  } finally {
    db.close();
  }
}

describe('backup of the data folder', () => {
  let scratch: string;
  beforeEach(() => {
    scratch = mkdtempSync(join(tmpdir(), 'tolfan-backup-'));
  });
  afterEach(() => rmSync(scratch, { recursive: true, force: true }));

  it('copies every acknowledged write while the server goes on writing, and the copy restores', async () => {
    const live = join(scratch, 'data');
    const server = await startServerProcess({ dataDir: live });
    const client = connect(server.url);
    try {
      const app = client.app('student-account');
      const user = await app.auth.signInAnonymously();
      // Holds only the numbers whose update has resolved; `next` also counts those still in
      // flight.
      const acknowledged = new Set<number>();
      let stop = false;
      let next = 0;
      // Four writers in flight, each a two-path update that must land whole or not at all.
      const writers = Array.from({ length: 4 }, async () => {
        while (!stop) {
          // Taken and incremented before the first await, so no two writers ever share a number.
          const i = next++;
          await app.database.update({ [`accountSessionsV2/${user.uid}/w${i}`]: i, [`linkedProgress/${user.uid}/m${i}`]: { v: i } });
          acknowledged.add(i);
        }
      });
      while (acknowledged.size < 80) await new Promise((r) => setTimeout(r, 2));
      // Frozen before the backup starts: these writes, at least 80, must all be in the copy,
      // whatever lands later.
      const before = [...acknowledged];
      const target = join(scratch, 'copy');
      const backup = runBackup(live, target);
      const result = await backup.done;
      const afterBackup = acknowledged.size;
      // Forty more acknowledgements after the backup ended show that the server still commits.
      while (acknowledged.size < afterBackup + 40) await new Promise((r) => setTimeout(r, 2));
      stop = true;
      // Lets the updates in flight finish, so `next` no longer moves when the loop over all
      // numbers uses it.
      await Promise.all(writers);

      expect(result.code, result.out).toBe(0);
      // The `m` flag lets `^` match at any line start, as `out` may hold other output first. One
      // anonymous sign-in makes one account.
      expect(result.out).toMatch(/^Backup written to .+copy: [\d.]+ MB, \d+ records, 1 accounts, as of \d{4}-\d\d-\d\dT/m);
      expect(integrity(join(target, DATABASE_FILE))).toBe('ok');

      const restored = await startServerProcess({ dataDir: target });
      try {
        const sessions = (await readTree(restored.url, `accountSessionsV2/${user.uid}`)) as Record<string, number>;
        const saves = (await readTree(restored.url, `linkedProgress/${user.uid}`)) as Record<string, { v: number }>;
        for (const i of before) {
          expect(sessions[`w${i}`]).toBe(i);
          expect(saves[`m${i}`]).toEqual({ v: i });
        }
        // Writes made during the backup may be in the copy or not, but the two paths of one update
        // must agree: `w90` without `m90` would mean a torn transaction.
        for (let i = 0; i < next; i += 1) expect(sessions[`w${i}`] === undefined).toBe(saves[`m${i}`] === undefined);
        // The copy carries the signing key and the sign-ins: the student's session goes on.
        const refreshToken = (app.auth.currentUser as unknown as { refreshToken: string }).refreshToken;
        const renewed = await fetch(`${restored.url}/auth/refresh`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ refreshToken }) });
        expect(renewed.status).toBe(200);
      } finally {
        restored.child.kill('SIGKILL');
      }
    } finally {
      client.shutdown();
      server.child.kill('SIGKILL');
    }
  }, 60_000);

  it('leaves the live server, its data and the target untouched when the copy is killed halfway', async () => {
    const live = join(scratch, 'data');
    // A data folder large enough that the copy takes a while to write.
    const first = await startServerProcess({ dataDir: live });
    // The first start only creates the database with its tables, as the seeding below inserts into
    // `nodes` without creating it. Waiting for the exit leaves the file to the seeding connection
    // alone.
    first.child.kill('SIGTERM');
    await new Promise((r) => first.child.once('exit', r));
    const seed = new Database(join(live, DATABASE_FILE));
    const filler = JSON.stringify({ text: 'x'.repeat(4000) });
    // One transaction means one commit instead of 25,000. Each value is 4,011 characters, so the
    // rows add up to about 100 MB.
    seed.transaction(() => {
      const insert = seed.prepare('INSERT INTO nodes (path, value) VALUES (?, ?)');
      for (let i = 0; i < 25_000; i += 1) insert.run(`bulkFiller/p${i}/text`, filler);
    })();
    seed.close();

    const server = await startServerProcess({ dataDir: live });
    const client = connect(server.url);
    try {
      const app = client.app('student-account');
      const user = await app.auth.signInAnonymously();
      await app.database.update({ [`linkedProgress/${user.uid}/kept`]: 1 });

      const target = join(scratch, 'copy');
      const backup = runBackup(live, target);
      // Stopped once the copy's database file has begun to be written.
      const copying = () => readdirSync(scratch).some((entry) => entry.startsWith('.copy.partial-') && existsSync(join(scratch, entry, DATABASE_FILE)));
      // Also ends when the child exits by itself, which would otherwise loop forever. `signal` is
      // then null and the assertion below fails with its own message.
      while (backup.child.exitCode === null && !copying()) await new Promise((r) => setTimeout(r, 1));
      backup.child.kill('SIGKILL');
      // The exit must be awaited before the next backup: stale folders are removed only when the
      // process whose id they carry is gone.
      const killed = await backup.done;
      expect(killed.signal, 'the copy finished before it could be stopped').toBe('SIGKILL');

      expect(existsSync(target)).toBe(false);
      // The live server still reads and writes, and its file is sound.
      await app.database.update({ [`linkedProgress/${user.uid}/after`]: 2 });
      expect(await readTree(server.url, `linkedProgress/${user.uid}`)).toEqual({ kept: 1, after: 2 });
      expect(integrity(join(live, DATABASE_FILE))).toBe('ok');

      // The next backup clears what the stopped one left and writes a whole copy.
      const again = await runBackup(live, target).done;
      expect(again.code, again.out).toBe(0);
      // The prefix covers both the `.partial-` folders and the `.old-` folder used when a target
      // is replaced.
      expect(readdirSync(scratch).filter((entry) => entry.startsWith('.copy.'))).toEqual([]);
      expect(integrity(join(target, DATABASE_FILE))).toBe('ok');
    } finally {
      client.shutdown();
      server.child.kill('SIGKILL');
    }
  }, 60_000);

  // The paths are functions because this table is built before `beforeEach` has set `scratch`.
  // `data-old` also begins with the text `data`, so its expected message shows that a sibling
  // folder is not taken for one inside the live folder.
  it.each([
    ['no data folder', (dir: string) => ({ dataDir: join(dir, 'missing'), target: join(dir, 'copy') }), /no backend data/],
    ['a target that exists', (dir: string) => ({ dataDir: join(dir, 'data'), target: join(dir, 'data-old') }), /already exists/],
    ['a folder that does not exist', (dir: string) => ({ dataDir: join(dir, 'data'), target: join(dir, 'no', 'copy') }), /does not exist/],
    ['a copy inside the live folder', (dir: string) => ({ dataDir: join(dir, 'data'), target: join(dir, 'data', 'copy') }), /inside the live data folder/],
  ])('refuses %s in one line, writing nothing', (_name, paths, message) => {
    const { dataDir, target } = paths(scratch);
    mkdirSync(join(scratch, 'data'));
    mkdirSync(join(scratch, 'data-old'));
    // A real database file gets the last three cases past the check for missing data, so each
    // reaches its own refusal.
    const db = new Database(join(scratch, 'data', DATABASE_FILE));
    db.exec('CREATE TABLE nodes (path TEXT PRIMARY KEY, value TEXT NOT NULL); CREATE TABLE users (uid TEXT PRIMARY KEY)');
    db.close();
    const entries = readdirSync(scratch).sort();
    expect(() => backupDataFolder({ dataDir, target })).toThrow(BackupError);
    // The second call must fail for the same reason, so the first cannot have created anything
    // that changes the answer.
    expect(() => backupDataFolder({ dataDir, target })).toThrow(message);
    expect(readdirSync(scratch).sort()).toEqual(entries);
    expect(readdirSync(join(scratch, 'data'))).toEqual([DATABASE_FILE]);
  });
});
