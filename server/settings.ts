/**
 * Every setting of the local server, read from the environment in this one place:
 *
 * - `HOST`               address to listen on (default 127.0.0.1)
 * - `PORT`               port (default 8080; 0 picks a free one)
 * - `DATA_DIR`           folder for the database and the signing key (default `data/`)
 * - `DIST_DIR`           the built app to serve (default `dist/`)
 * - `ALLOW_LOCAL_SIGN_IN` "1" keeps the local Google stand-in on even when others can reach the
 *                        server (it cannot check who a person is; by default on only while the
 *                        server listens on a loopback address and answers loopback names only,
 *                        so not behind a reverse proxy that passes on a public host name)
 * - `ADMIN_CHANNEL`      "1" turns the test-only admin channel on (loopback callers only)
 * - `HOST_NAMES`         comma-separated host names the server answers to (default: the listen
 *                        address, and localhost, 127.0.0.1 and [::1] when that is a loopback one;
 *                        "*" answers any, as when listening on 0.0.0.0 without a list)
 * - `CONNECT_ORIGINS`    space-separated further origins the app's pages may connect to (a
 *                        backend configured elsewhere at build time)
 * - `TEACHER_UID`        the sign-in uid of the teacher's account, the only one that may register
 *                        the teacher's names (default: nobody)
 * - `SIGN_INS_PER_MINUTE` new sign-ins per address and minute (default 600, a school behind one
 *                        address; 0: no limit)
 * - `ROUNDS_PER_MINUTE`  rated rounds per player and minute (default 20; 0: no limit)
 * - `ROUNDS_PER_USER_PER_MINUTE` rated rounds per sign-in uid and minute, all its players
 *                        together (default 20; 0: no limit)
 * - `RATING_READS_PER_MINUTE` rating profile, rank and leaderboard calls per sign-in uid and
 *                        minute (default 60; 0: no limit)
 * - `REFRESH_IDLE_DAYS`  days a sign-in may go unrenewed before it expires (default 60)
 * - `RECORD_LIMIT_KB`    largest size of one user's record in the database (default 512)
 * - `SOCKETS_PER_ADDRESS` open database connections per address (default 4096, a school's devices
 *                        behind one address; 0: no limit)
 * - `SOCKETS_PER_USER`   database connections one user may be signed in on at once (default 20: a
 *                        phone, a laptop and several tabs; 0: no limit)
 * - `LISTENERS_PER_SOCKET` live listeners on one database connection (default 500; 0: no limit)
 * - `LISTENERS_PER_USER` live listeners of one user over all its connections (default 1000; 0: no limit)
 * - `LISTENERS_PER_PATH` live listeners of one user on one path (default 10; 0: no limit)
 * - `USER_QUOTA_KB`      what one user's records may hold in all, in KiB of JSON (default 4096; 0: no limit)
 * - `USER_QUOTA_RECORDS` how many records one user may hold (default 1000; 0: no limit)
 * - `PLAYERS_PER_USER`   how many players one user may claim (default 20; 0: no limit)
 * - `ON_DISCONNECTS_PER_SOCKET` on-disconnect removals one connection may register (default 100; 0: no limit)
 * - `TRAFFIC_KB_PER_SECOND` what one user's database sockets may carry both ways, in KiB a second
 *                        on average, in bursts of up to 16 seconds' worth (default 256; 0: no limit)
 */
import { availableParallelism } from 'node:os';
import { join } from 'node:path';

export interface ServerSettings {
  host: string;
  port: number;
  dataDir: string;
  distDir: string;
  allowLocalSignIn: boolean | undefined;
  adminChannel: boolean;
  limits: ServiceLimits;
}

export interface ServiceLimits {
  hostNames: readonly string[] | '*';
  connectOrigins: readonly string[];
  teacherUid: string | null;
  signInsPerMinute: number;
  roundsPerMinute: number;
  roundsPerUserPerMinute: number;
  ratingReadsPerMinute: number;
  refreshIdleMs: number;
  recordLimitChars: number;
  socketsPerAddress: number;
  socketsPerUser: number;
  listenersPerSocket: number;
  listenersPerUser: number;
  listenersPerPath: number;
  userQuotaChars: number;
  userQuotaRecords: number;
  playersPerUser: number;
  onDisconnectsPerSocket: number;
  trafficBytesPerSecond: number;
  /** Processes the database sockets run in, besides the server's own thread (0: in it). */
  socketProcesses: number;
}

export const DEFAULT_LIMITS: Omit<ServiceLimits, 'hostNames'> = {
  connectOrigins: [],
  teacherUid: null,
  signInsPerMinute: 600,
  roundsPerMinute: 20,
  roundsPerUserPerMinute: 20,
  ratingReadsPerMinute: 60,
  refreshIdleMs: 60 * 24 * 60 * 60 * 1000,
  recordLimitChars: 512 * 1024,
  socketsPerAddress: 4096,
  socketsPerUser: 20,
  listenersPerSocket: 500,
  listenersPerUser: 1000,
  listenersPerPath: 10,
  userQuotaChars: 4096 * 1024,
  userQuotaRecords: 1000,
  playersPerUser: 20,
  onDisconnectsPerSocket: 100,
  trafficBytesPerSecond: 256 * 1024,
  socketProcesses: 0,
};

/**
 * Socket processes a server starts with when no setting says: on a machine with cores to spare,
 * enough to take the sockets' system calls off the server's thread; on a small one, none.
 */
export function defaultSocketProcesses(cores = availableParallelism()): number {
  return cores >= 4 ? Math.min(4, cores - 2) : 0;
}

/** The host names a server listening on `host` answers to by default. */
export function defaultHostNames(host: string): readonly string[] | '*' {
  if (host === '0.0.0.0' || host === '::') return '*';
  const bare = host.replace(/^\[|\]$/g, '');
  return isLoopbackHost(bare) ? [...new Set([bare, 'localhost', '127.0.0.1', '::1'])] : [bare];
}

function count(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number`);
  return value;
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
    limits: {
      hostNames: env.HOST_NAMES === '*' ? '*' : env.HOST_NAMES ? env.HOST_NAMES.split(',').map((h) => h.trim().toLowerCase()).filter(Boolean) : defaultHostNames(env.HOST || '127.0.0.1'),
      connectOrigins: (env.CONNECT_ORIGINS ?? '').split(/\s+/).filter(Boolean),
      teacherUid: env.TEACHER_UID || null,
      signInsPerMinute: count(env, 'SIGN_INS_PER_MINUTE', DEFAULT_LIMITS.signInsPerMinute),
      roundsPerMinute: count(env, 'ROUNDS_PER_MINUTE', DEFAULT_LIMITS.roundsPerMinute),
      roundsPerUserPerMinute: count(env, 'ROUNDS_PER_USER_PER_MINUTE', DEFAULT_LIMITS.roundsPerUserPerMinute),
      ratingReadsPerMinute: count(env, 'RATING_READS_PER_MINUTE', DEFAULT_LIMITS.ratingReadsPerMinute),
      refreshIdleMs: count(env, 'REFRESH_IDLE_DAYS', 60) * 24 * 60 * 60 * 1000,
      recordLimitChars: count(env, 'RECORD_LIMIT_KB', 512) * 1024,
      socketsPerAddress: count(env, 'SOCKETS_PER_ADDRESS', DEFAULT_LIMITS.socketsPerAddress),
      socketsPerUser: count(env, 'SOCKETS_PER_USER', DEFAULT_LIMITS.socketsPerUser),
      listenersPerSocket: count(env, 'LISTENERS_PER_SOCKET', DEFAULT_LIMITS.listenersPerSocket),
      listenersPerUser: count(env, 'LISTENERS_PER_USER', DEFAULT_LIMITS.listenersPerUser),
      listenersPerPath: count(env, 'LISTENERS_PER_PATH', DEFAULT_LIMITS.listenersPerPath),
      userQuotaChars: count(env, 'USER_QUOTA_KB', DEFAULT_LIMITS.userQuotaChars / 1024) * 1024,
      userQuotaRecords: count(env, 'USER_QUOTA_RECORDS', DEFAULT_LIMITS.userQuotaRecords),
      playersPerUser: count(env, 'PLAYERS_PER_USER', DEFAULT_LIMITS.playersPerUser),
      onDisconnectsPerSocket: count(env, 'ON_DISCONNECTS_PER_SOCKET', DEFAULT_LIMITS.onDisconnectsPerSocket),
      trafficBytesPerSecond: count(env, 'TRAFFIC_KB_PER_SECOND', DEFAULT_LIMITS.trafficBytesPerSecond / 1024) * 1024,
      socketProcesses: count(env, 'SOCKET_PROCESSES', defaultSocketProcesses()),
    },
  };
}

/** The host name of a Host header, lower case, without its port. */
export function hostNameOf(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::\d{1,5})?$/i.exec(header.trim());
  return match ? (match[1] as string).toLowerCase().replace(/^\[|\]$/g, '') : null;
}

/**
 * Whether the Google stand-in is on when no setting says: only where nobody but this machine
 * can reach the server. Behind a reverse proxy the server listens on loopback too, but then it
 * answers the proxy's public host name, and anyone could pick any e-mail on the stand-in.
 */
export function localSignInByDefault(host: string, hostNames: readonly string[] | '*'): boolean {
  return isLoopbackHost(host.replace(/^\[|\]$/g, '')) && hostNames !== '*' && hostNames.every(isLoopbackHost);
}

export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || /^(::ffff:)?127\.\d+\.\d+\.\d+$/.test(address);
}

/** Whether a request's Host header names one of `hostNames` (DNS rebinding). */
export function hostAllowed(hostNames: readonly string[] | '*', header: string | undefined): boolean {
  if (hostNames === '*') return true;
  const name = hostNameOf(header);
  return name !== null && hostNames.includes(name);
}
