import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from './server.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const running = await startServer({
  host: process.env.HOST ?? '127.0.0.1',
  port: Number(process.env.PORT ?? 8080),
  distDir: process.env.DIST_DIR ?? join(root, 'dist'),
});
console.log(`تولفان؟ is running at ${running.url}`);
