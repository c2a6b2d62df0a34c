import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerProcessOptions {
  dataDir: string;
  /** Further settings, over the defaults (a free loopback port, no built app, the admin channel on). */
  env?: Record<string, string>;
  /** Flags for the server's Node process, such as `--cpu-prof`. */
  nodeArgs?: readonly string[];
}

/**
 * Starts the backend as `npm start` runs it, in a process of its own, for the tests and benches
 * that must kill or measure it apart from themselves; resolves with its address once it listens.
 */
export function startServerProcess({ dataDir, env = {}, nodeArgs = [] }: ServerProcessOptions): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', join(root, 'server/main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, DIST_DIR: join(dataDir, 'no-dist'), ADMIN_CHANNEL: '1', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (match) resolve({ child, url: match[1] as string });
    });
    child.once('exit', (code) => reject(new Error(`server exited early (${String(code)})`)));
  });
}
