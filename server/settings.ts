/**
 * Every setting of the local server, read from the environment in this one place:
 *
 * - `HOST`               address to listen on (default 127.0.0.1)
 * - `PORT`               port (default 8080; 0 picks a free one)
 * - `DATA_DIR`           folder for the database and the signing key (default `data/`)
 * - `DIST_DIR`           the built app to serve (default `dist/`)
 * - `ALLOW_LOCAL_SIGN_IN` "1" keeps the local Google stand-in on even when not listening on a
 *                        loopback address (it cannot check who a person is; off there by default)
 * - `ADMIN_CHANNEL`      "1" turns the test-only admin channel on (loopback callers only)
 */
import { join } from 'node:path';

export interface ServerSettings {
  host: string;
  port: number;
  dataDir: string;
  distDir: string;
  allowLocalSignIn: boolean | undefined;
  adminChannel: boolean;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv, root: string): ServerSettings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('PORT must be a port number');
  return {
    host: env.HOST || '127.0.0.1',
    port,
    dataDir: env.DATA_DIR || join(root, 'data'),
    distDir: env.DIST_DIR || join(root, 'dist'),
    allowLocalSignIn: env.ALLOW_LOCAL_SIGN_IN === undefined ? undefined : env.ALLOW_LOCAL_SIGN_IN === '1',
    adminChannel: env.ADMIN_CHANNEL === '1',
  };
}

export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || /^(::ffff:)?127\.\d+\.\d+\.\d+$/.test(address);
}
