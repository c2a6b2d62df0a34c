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
});
console.log(`تولفان؟ is running at ${running.url}`);
