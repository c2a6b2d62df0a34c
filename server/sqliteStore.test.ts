// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { AdjustableClock } from '../core/clock';
import { DatabaseCore } from '../core/database';
import { SqliteStore } from './sqliteStore';

// Every test works on a real database file and checks two things: which rows stand on disk after
// the writes, and, in all but the refusal test, what tree a fresh store builds from them. The row
// paths matter as much as the values, since the same tree could also be stored at the wrong depth.
describe('the tree on disk', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tolfan-store-'));
  });
  // Recursive removal also takes the side files SQLite keeps next to the database in WAL mode.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Maps each row's path to its parsed JSON. It reads through a connection of its own, so it sees
  // only committed transactions, and it can run while the store is still open.
  const rows = (file: string) => {
    const db = new Database(file, { readonly: true });
    try {
      return Object.fromEntries((db.prepare('SELECT path, value FROM nodes ORDER BY path').all() as Array<{ path: string; value: string }>).map((r) => [r.path, JSON.parse(r.value)]));
    } finally {
      db.close();
    }
  };

  it('keeps a growing record one level deeper, takes over a record an older folder kept whole, and loads it back the same', async () => {
    const file = join(dir, 'backend.sqlite');
    // Opened and closed only to create the tables the raw inserts below need.
    const first = new SqliteStore(file);
    await first.close();
    // An older data folder: the whole cloud save in one row.
    const old = new Database(file);
    // Rows of linkedProgress belong three levels down, so this two-level row stands too shallow.
    // The accountSessionsV2 row below is already at its right depth of two.
    old.prepare('INSERT INTO nodes (path, value) VALUES (?, ?)').run('linkedProgress/U', JSON.stringify({ progress: { atp: '5' }, revision: 1 }));
    old.prepare('INSERT INTO nodes (path, value) VALUES (?, ?)').run('accountSessionsV2/U', JSON.stringify({ sessionId: 's' }));
    old.close();

    const store = new SqliteStore(file);
    const core = new DatabaseCore({ clock: new AdjustableClock(() => 1), store, initial: store.loadTree() });
    expect(core.read('linkedProgress/U')).toEqual({ progress: { atp: '5' }, revision: 1 });
    // The first path reaches a row of its own, so the old whole row has to be split into progress
    // and revision. The second lies below its row depth, so touchedAt ends up inside the JSON of
    // accountSessionsV2/U.
    await core.adminUpdate({ 'linkedProgress/U/revision': 2, 'accountSessionsV2/U/touchedAt': 9 });
    await core.adminUpdate({ 'linkedProgress/V': { progress: { atp: '1' }, revision: 1 } });
    await core.adminUpdate({ 'linkedProgress/V': { progress: { atp: '1' }, revision: 2 } });
    await store.close();

    // No row is left at linkedProgress/U itself: the split removed it.
    expect(rows(file)).toEqual({
      'accountSessionsV2/U': { sessionId: 's', touchedAt: 9 },
      'linkedProgress/U/progress': { atp: '5' },
      'linkedProgress/U/revision': 2,
      'linkedProgress/V/progress': { atp: '1' },
      'linkedProgress/V/revision': 2,
    });
    const again = new SqliteStore(file);
    expect(new DatabaseCore({ clock: new AdjustableClock(() => 1), initial: again.loadTree() }).read('')).toEqual({
      accountSessionsV2: { U: { sessionId: 's', touchedAt: 9 } },
      linkedProgress: { U: { progress: { atp: '5' }, revision: 2 }, V: { progress: { atp: '1' }, revision: 2 } },
    });
    await again.close();
  });
  it('brings a record written whole to its rows: members changed, gone, turned into a value and back', async () => {
    const file = join(dir, 'backend.sqlite');
    const store = new SqliteStore(file);
    const core = new DatabaseCore({ clock: new AdjustableClock(() => 1), store, initial: store.loadTree() });
    // Each pair is an update and the complete set of rows expected after it. Leaving out extra in
    // step two must delete its row; the text in step three collapses the record into one row at
    // depth two; writing revision under it in step four brings back a row at depth three.
    const steps: Array<[Record<string, unknown>, Record<string, unknown>]> = [
      [{ 'linkedProgress/U': { progress: { atp: '1' }, revision: 1, extra: true }, 'accountSessionsV2/U': { a: 1 } }, { 'accountSessionsV2/U': { a: 1 }, 'linkedProgress/U/extra': true, 'linkedProgress/U/progress': { atp: '1' }, 'linkedProgress/U/revision': 1 }],
      [{ 'linkedProgress/U': { revision: 2, progress: { atp: '1' } }, 'accountSessionsV2/U/b': 2 }, { 'accountSessionsV2/U': { a: 1, b: 2 }, 'linkedProgress/U/progress': { atp: '1' }, 'linkedProgress/U/revision': 2 }],
      [{ 'linkedProgress/U': 'text' }, { 'accountSessionsV2/U': { a: 1, b: 2 }, 'linkedProgress/U': 'text' }],
      [{ 'linkedProgress/U/revision': 3, 'accountSessionsV2/U': null }, { 'linkedProgress/U/revision': 3 }],
    ];
    for (const [update, expected] of steps) {
      // Written as a student's own writes are, through the access rules.
      const connection = core.connect({ value: () => {}, cancel: () => {} });
      connection.identity = { uid: 'U', provider: 'anonymous' };
      await connection.update(update);
      connection.close();
      await core.settled();
      expect(rows(file)).toEqual(expected);
    }
    await store.close();
    const again = new SqliteStore(file);
    // With its only row deleted, accountSessionsV2 is gone from the tree and leaves no empty
    // record.
    expect(again.loadTree()).toEqual({ linkedProgress: { U: { revision: 3 } } });
    await again.close();
  });

  it('never writes a batch judged on one the disk refused, though it reached the writer before the refusal was seen', async () => {
    const file = join(dir, 'backend.sqlite');
    const store = new SqliteStore(file);
    const core = new DatabaseCore({ clock: new AdjustableClock(() => 1), store, initial: store.loadTree() });
    const writeGroup = (store as unknown as { write(group: { isolated: boolean; ops: Array<[string, unknown[]]> }): Promise<void> }).write.bind(store);
    await writeGroup({ isolated: false, ops: [['PRAGMA query_only = ON', []]] });
    const first = core.adminUpdate({ 'linkedProgress/U/revision': 1 });
    // The store hands over its queue in a setImmediate callback. Waiting here lets the first batch
    // leave in a message of its own, instead of sharing a transaction with what follows.
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setImmediate(resolve));
    // The disk takes writes again before the second batch reaches it.
    const allowed = writeGroup({ isolated: false, ops: [['PRAGMA query_only = OFF', []]] });
    const second = core.adminUpdate({ 'linkedProgress/U/progress': 'x' });
    const outcomes = await Promise.allSettled([first, second, allowed]);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(core.read('linkedProgress')).toBeNull();
    // The earlier OFF never ran, so the connection still refuses writes. The store has posted its
    // reset by now, so this one is carried out.
    await writeGroup({ isolated: false, ops: [['PRAGMA query_only = OFF', []]] });
    await core.adminUpdate({ 'linkedProgress/V/revision': 2 });
    await store.close();
    expect(rows(file)).toEqual({ 'linkedProgress/V/revision': 2 });
  });

  it('replaces a value that stood where a record belongs by rows at the right depth, in the same run', async () => {
    const file = join(dir, 'backend.sqlite');
    const store = new SqliteStore(file);
    const core = new DatabaseCore({ clock: new AdjustableClock(() => 1), store, initial: store.loadTree() });
    // Sent back to back: each lands in its own transaction after the one before it.
    const writes = [
      core.adminUpdate({ 'linkedProgress/U': 'text' }),
      core.adminUpdate({ 'linkedProgress/U/progress/atp': '7' }),
      core.adminUpdate({ 'linkedProgress/W': 3 }),
    ];
    await Promise.all(writes);
    // W goes from the plain value 3 to a record, so its row at depth two must give way to
    // linkedProgress/W/revision.
    await core.adminUpdate({ 'linkedProgress/W/revision': 4 });
    await core.adminUpdate({ 'linkedProgress/U': 'again' });
    await store.close();
    // The row for progress under U must be gone too, or loading would find both a text and a
    // record at the same place.
    expect(rows(file)).toEqual({ 'linkedProgress/U': 'again', 'linkedProgress/W/revision': 4 });
    const again = new SqliteStore(file);
    expect(new DatabaseCore({ clock: new AdjustableClock(() => 1), initial: again.loadTree() }).read('')).toEqual({ linkedProgress: { U: 'again', W: { revision: 4 } } });
    await again.close();
  });
});
