// The backend's writer thread: it owns the database's writes, so waiting for the disk never
// holds up the server's own thread. Each message is a transaction of groups of statements (the
// messages that arrived while the disk was busy go together, as one); an isolated group runs in
// its own savepoint, so its failure fails only itself.
import { parentPort, receiveMessageOnPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const db = new Database(workerData.file);
db.pragma('journal_mode = WAL');
db.pragma('synchronous = FULL');
db.pragma('foreign_keys = ON');
db.pragma('busy_timeout = 5000');
const statements = new Map();
const prepare = (sql) => {
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
};

// The statements of the tree's rows, by the codes the server sends them as.
const UPSERT = 'INSERT INTO nodes (path, value) VALUES (?, ?) ON CONFLICT(path) DO UPDATE SET value = excluded.value';
// '0' follows '/' in code order, so the range holds exactly the paths below.
const REMOVE_UNDER = 'DELETE FROM nodes WHERE path = ? OR (path > ? AND path < ?)';
const REMOVE_BELOW = 'DELETE FROM nodes WHERE path > ? AND path < ?';
const REMOVE_EXACT = 'DELETE FROM nodes WHERE path = ?';
const REMOVE_ALL = 'DELETE FROM nodes';
const ROWS_UNDER = 'SELECT path, value FROM nodes WHERE path = ? OR (path > ? AND path < ?)';

/**
 * Brings the rows of the record at `path` to `json` (null: no record). A record of a collection
 * kept two levels down is one row; three levels down, one row per member, of which only those
 * whose text changed are written, and any other row at or under the record goes.
 */
function writeRecord(path, depth, json) {
  const lower = `${path}/`;
  const upper = `${path}0`;
  const value = json === null || depth <= 2 ? null : JSON.parse(json);
  if (value === null || typeof value !== 'object') {
    if (json === null) prepare(REMOVE_UNDER).run(path, lower, upper);
    else {
      // The record's own row is written over in place; a row below it (of an older layout) goes.
      prepare(REMOVE_BELOW).run(lower, upper);
      prepare(UPSERT).run(path, json);
    }
    return;
  }
  const stale = new Map(prepare(ROWS_UNDER).raw().all(path, lower, upper));
  for (const key of Object.keys(value)) {
    const row = `${path}/${key}`;
    const text = JSON.stringify(value[key]);
    if (stale.get(row) !== text) prepare(UPSERT).run(row, text);
    stale.delete(row);
  }
  for (const row of stale.keys()) prepare(REMOVE_EXACT).run(row);
}

/** Runs the row changes of `joined`: their fields joined by U+0001, a null as an empty field. */
function writeRows(joined) {
  const rows = joined.split('\u0001');
  for (let i = 0; i < rows.length; ) {
    const code = Number(rows[i]);
    if (code === 0) {
      const path = rows[i + 1];
      prepare(REMOVE_UNDER).run(path, `${path}/`, `${path}0`);
      i += 2;
    } else if (code === 1) {
      prepare(UPSERT).run(rows[i + 1], rows[i + 2]);
      i += 3;
    } else if (code === 2) {
      prepare(REMOVE_EXACT).run(rows[i + 1]);
      i += 2;
    } else if (code === 3) {
      prepare(REMOVE_ALL).run();
      i += 1;
    } else if (code === 4) {
      writeRecord(rows[i + 1], Number(rows[i + 2]), rows[i + 3] === '' ? null : rows[i + 3]);
      i += 4;
    } else throw new Error(`unknown row change ${String(code)}`);
  }
}

/**
 * Set by a failed transaction: those after it, already sent, were judged on what it would have
 * written, so each is refused until the server says it has seen the failure.
 */
let failedUnseen = false;

/** Runs the transactions of `messages` as one: a single wait for the disk for all of them. */
function commitTogether(messages) {
  if (messages.length === 0) return;
  if (failedUnseen) {
    for (const message of messages) parentPort.postMessage({ id: message.id, ok: false, refused: true, code: null, message: 'An earlier write failed' });
    return;
  }
  const failed = messages.map(() => []);
  try {
    db.transaction(() => {
      messages.forEach((message, m) => {
        message.groups.forEach((group, index) => {
          const run = () => {
            for (const [sql, params] of group.ops) prepare(sql).run(...params);
            if (group.rows) writeRows(group.rows);
          };
          if (!group.isolated) run();
          else {
            try {
              db.transaction(run)();
            } catch {
              failed[m].push(index);
            }
          }
        });
      });
    })();
    messages.forEach((message, m) => parentPort.postMessage({ id: message.id, ok: true, failed: failed[m] }));
  } catch (error) {
    failedUnseen = true;
    const reply = { ok: false, code: typeof error?.code === 'string' ? error.code : null, message: String(error?.message ?? error) };
    for (const message of messages) parentPort.postMessage({ id: message.id, ...reply });
  }
}

parentPort.on('message', (first) => {
  // What the server sent while the disk was busy goes to it together, in order.
  const messages = [first];
  for (let next = receiveMessageOnPort(parentPort); next; next = receiveMessageOnPort(parentPort)) messages.push(next.message);
  let writes = [];
  for (const message of messages) {
    if (message.reset) {
      commitTogether(writes);
      writes = [];
      failedUnseen = false;
    } else if (message.close) {
      commitTogether(writes);
      writes = [];
      db.close();
      parentPort.postMessage({ id: message.id, ok: true, failed: [] });
    } else writes.push(message);
  }
  commitTogether(writes);
});
