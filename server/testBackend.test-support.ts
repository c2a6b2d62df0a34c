/** Starts the full server on a free loopback port with a fresh data folder, for tests and benchmarks. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { BackendClient, defaultStorageFor } from '../src/platform/backend/client';
import type { ContractEnv } from '../src/platform/backend/contract';
import { withFaults } from '../src/platform/backend/faults';
import type { KeyValueStorage } from '../src/platform/backend/transport';
import { createWebSocketTransport, type SocketFactory } from '../src/platform/backend/wsTransport';
import { startServer, type RunningServer } from './server';
import type { ServiceLimits } from './settings';

/**
 * A running server with the means to drive it. The devices it hands out are not tracked, so
 * closing it does not shut them down; their user does that through `shutdown`.
 */
export interface TestBackend {
  server: RunningServer;
  baseUrl: string;
  dataDir: string;
  admin(body: Record<string, unknown>): Promise<Record<string, unknown>>;
  device(options?: { storage?: KeyValueStorage | null; googleChooser?: (appName: string) => Promise<string> }): {
    backend: BackendClient;
    faults: ReturnType<typeof withFaults>['faults'];
    shutdown(): void;
  };
  /**
   * With `keepData` the folder stays, so a later backend given the same `dataDir` can start on
   * what this one wrote.
   */
  close(options?: { keepData?: boolean }): Promise<void>;
}

export interface TestBackendOptions {
  /**
   * A folder given here stays the caller's: `close` leaves it in place even without `keepData`.
   */
  dataDir?: string;
  distDir?: string;
  /**
   * Spread over the defaults field by field, so a suite names only the limits it tests and the
   * rest stay as set below.
   */
  limits?: Partial<ServiceLimits>;
  timeouts?: { headersMs: number; requestMs: number };
}

export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'tolfan-backend-'));
  // Port 0 lets the system pick a free port, so the address is known only from `server.url` once
  // this resolves.
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    distDir: options.distDir ?? join(dataDir, 'no-dist'),
    dataDir,
    adminChannel: true,
    // Suites sign in many simulated devices from the one loopback address.
    // The sockets run in this process unless a suite (or TEST_SOCKET_PROCESSES) asks for socket processes.
    limits: { signInsPerMinute: 0, roundsPerMinute: 0, roundsPerUserPerMinute: 0, ratingReadsPerMinute: 0, socketProcesses: Number(process.env.TEST_SOCKET_PROCESSES ?? 0), ...options.limits },
    timeouts: options.timeouts,
  });
  // The paths appended below start with a slash, so a trailing one here would double it.
  const baseUrl = server.url.replace(/\/$/, '');
  const admin = async (body: Record<string, unknown>) => {
    const res = await fetch(`${baseUrl}/admin`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    const parsed = (await res.json()) as Record<string, unknown>;
    // Rejects on any status outside 200 to 299, so a failed setup step stops the test there.
    if (!res.ok) throw new Error(`admin ${String(body.op)} failed: ${JSON.stringify(parsed)}`);
    return parsed;
  };
  const socket: SocketFactory = (url) => new WebSocket(url) as never;
  return {
    server,
    baseUrl,
    dataDir,
    admin,
    device(deviceOptions = {}) {
      const inner = createWebSocketTransport({
        baseUrl,
        socket,
        // Stands in for the account picker: the test's chooser gives an email, which the server
        // exchanges for a credential. Without a chooser it throws before any request is sent.
        chooseGoogleAccount: async (appName) => {
          if (!deviceOptions.googleChooser) throw new Error('no Google chooser');
          const email = await deviceOptions.googleChooser(appName);
          const res = await fetch(`${baseUrl}/auth/google/choose`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email }) });
          return ((await res.json()) as { credential: string }).credential;
        },
      });
      // A fault that moves time does so through the admin channel, so the server's clock is what
      // moves.
      const { transport, faults } = withFaults(inner, async (moveMs) => {
        await admin({ op: 'clock', moveMs });
      });
      // Reconnect delays of 20 to 300 ms keep tests that drop the connection short.
      const backend = new BackendClient({ transport, storageFor: defaultStorageFor(deviceOptions.storage ?? null), reconnectBaseMs: 20, reconnectMaxMs: 300 });
      return { backend, faults, shutdown: () => backend.shutdown() };
    },
    async close(closeOptions = {}) {
      await server.close();
      // Runs only after the server has closed, so the folder is not deleted from under a running
      // one.
      if (!closeOptions.keepData && !options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A fresh test backend as the backend contract drives it. */
export async function contractBackend(options: TestBackendOptions = {}): Promise<ContractEnv> {
  const backend = await startTestBackend(options);
  return {
    device: (deviceOptions) => backend.device(deviceOptions),
    adminUpdate: async (updates) => {
      await backend.admin({ op: 'update', updates });
    },
    // Unwraps `value` from the admin reply, so the contract sees the stored data alone.
    adminRead: async (path) => (await backend.admin({ op: 'read', path })).value,
    close: () => backend.close(),
  };
}
