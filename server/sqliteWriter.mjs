// The backend's writer thread: it owns the database's writes, so waiting for the disk never
// holds up the server's own thread. Each message is one transaction of groups of statements;
// an isolated group runs in its own savepoint, so its failure fails only itself.
import { parentPort, workerData } from 'node:worker_threads';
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

parentPort.on('message', (message) => {
  if (message.close) {
    db.close();
    parentPort.postMessage({ id: message.id, ok: true, failed: [] });
    return;
  }
  const failed = [];
  try {
    db.transaction(() => {
      message.groups.forEach((group, index) => {
        const run = () => {
          for (const [sql, params] of group.ops) prepare(sql).run(...params);
        };
        if (!group.isolated) run();
        else {
          try {
            db.transaction(run)();
          } catch {
            failed.push(index);
          }
        }
      });
    })();
    parentPort.postMessage({ id: message.id, ok: true, failed });
  } catch (error) {
    parentPort.postMessage({ id: message.id, ok: false, code: typeof error?.code === 'string' ? error.code : null, message: String(error?.message ?? error) });
  }
});
