import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { BackendService } from './backendService';
import type { AdjustableClock } from './core/clock';
import { isLoopbackHost } from './settings';
import { serveStatic } from './staticFiles';

export interface ServerOptions {
  host: string;
  /** 0 picks a free port. */
  port: number;
  distDir: string;
  /** Folder of the backend's database and signing key; without it only the app is served. */
  dataDir?: string;
  /** The local Google stand-in; by default on only while listening on a loopback address. */
  allowLocalSignIn?: boolean;
  /** The test-only admin channel (loopback callers only); off by default. */
  adminChannel?: boolean;
  /** The backend's clock (tests move it); the wall clock by default. */
  clock?: AdjustableClock;
}

export interface RunningServer {
  url: string;
  server: Server;
  backend: BackendService | null;
  close(): Promise<void>;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const backend = options.dataDir
    ? await BackendService.open({
        dataDir: options.dataDir,
        allowLocalSignIn: options.allowLocalSignIn ?? isLoopbackHost(options.host),
        adminChannel: options.adminChannel ?? false,
        clock: options.clock,
      })
    : null;
  const server = createServer((req, res) => {
    if (backend?.handle(req, res)) return;
    serveStatic(options.distDir, req, res);
  });
  backend?.attach(server);
  return new Promise((resolve, reject) => {
    server.once('error', (error) => {
      void backend?.close();
      reject(error);
    });
    server.listen(options.port, options.host, () => {
      const { port } = server.address() as AddressInfo;
      const host = options.host.includes(':') ? `[${options.host}]` : options.host;
      resolve({
        url: `http://${host}:${port}/`,
        server,
        backend,
        close: () =>
          new Promise<void>((done) => {
            void backend?.close();
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
