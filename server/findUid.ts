/**
 * `npm run find-uid -- NAME`: the sign-in uid of the account that holds a registered name, read
 * from the data folder (`DATA_DIR`, or `data/`) without writing to it, so the teacher can register
 * any name of their own on their phone and set `TEACHER_UID` to the uid printed here.
 */
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { DATABASE_FILE } from './backup';
import { legacyNameKey, nameKey } from '../core/names';
import { settingsFromEnv } from './settings';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const name = process.argv.slice(2).join(' ').trim();
if (!name) {
  console.error('Usage: npm run find-uid -- NAME   (a name registered in the app)');
  process.exit(2);
}
const { dataDir } = settingsFromEnv(process.env, root);
const file = join(dataDir, DATABASE_FILE);
if (!existsSync(file)) {
  console.error(`No backend data at ${dataDir}; set DATA_DIR to the server's data folder.`);
  process.exit(1);
}
const db = new Database(file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const row = (path: string): unknown => {
  const found = db.prepare('SELECT value FROM nodes WHERE path = ?').pluck().get(path) as string | undefined;
  return found === undefined ? null : (JSON.parse(found) as unknown);
};
// A name registered before keys were folded stays under its old key.
const player = row(`usernames/${nameKey(name)}`) ?? row(`usernames/${legacyNameKey(name)}`);
if (typeof player !== 'string') {
  console.error(`No player has registered the name "${name}".`);
  process.exit(1);
}
const owners = row(`playerOwners/${player}`);
const uids = owners && typeof owners === 'object' ? Object.keys(owners) : [];
db.close();
if (uids.length === 0) {
  console.error(`The name "${name}" belongs to player ${player}, which no account owns now.`);
  process.exit(1);
}
for (const uid of uids) console.log(uid);
