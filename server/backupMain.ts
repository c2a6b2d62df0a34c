/**
 * `npm run backup -- FOLDER [--force]`: a consistent copy of the backend's data folder
 * (`DATA_DIR`, or `data/`) while the server runs. The copy is itself a data folder: start a
 * server with `DATA_DIR` on it to restore.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { backupDataFolder, BackupError } from './backup';
import { settingsFromEnv } from './settings';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const overwrite = args.includes('--force');
const targets = args.filter((arg) => arg !== '--force');

function megabytes(bytes: number): string {
  return `${(bytes / (1024 * 1024)).toFixed(bytes < 10 * 1024 * 1024 ? 2 : 1)} MB`;
}

if (targets.length !== 1 || targets[0]?.startsWith('-')) {
  console.error('Usage: npm run backup -- FOLDER [--force]   (copies DATA_DIR, or data/, into the new folder FOLDER)');
  process.exit(2);
}
try {
  const { dataDir } = settingsFromEnv(process.env, root);
  const result = backupDataFolder({ dataDir, target: targets[0] as string, overwrite });
  console.log(
    `Backup written to ${result.target}: ${megabytes(result.bytes)}, ${result.records} records, ${result.accounts} accounts, as of ${result.takenAt.toISOString()}.`,
  );
} catch (error) {
  console.error(`Backup failed: ${error instanceof BackupError ? error.message : String(error)}`);
  process.exit(1);
}
