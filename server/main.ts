/*
 * Starts the server with settings from the environment, prints its address, then runs until a stop
 * signal closes it.
 */
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from './server';
import { settingsFromEnv } from './settings';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const settings = settingsFromEnv(process.env, root);

const running = await startServer({
  host: settings.host,
  port: settings.port,
  distDir: settings.distDir,
  dataDir: settings.dataDir,
  allowLocalSignIn: settings.allowLocalSignIn,
  adminChannel: settings.adminChannel,
  limits: settings.limits,
});
// `startServerProcess` finds the address by matching this output, so the URL must stay in it.
console.log(`تولفان؟ is running at ${running.url}`);

// A stop request closes the database cleanly (pending writes are already on disk).
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // `once` leaves a repeated signal to Node's default, which ends the process without waiting for
  // the close.
  process.once(signal, () => {
    void running.close().then(() => process.exit(0));
  });
}
