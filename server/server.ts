import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { BackendService } from './backendService';
import type { AdjustableClock } from '../core/clock';
import { setCommonHeaders } from './securityHeaders';
import { defaultHostNames, hostAllowed, localSignInByDefault, type ServiceLimits } from './settings';
import { serveStatic } from './staticFiles';

export interface ServerOptions {
  host: string;
  /** 0 picks a free port. */
  port: number;
  distDir: string;
  /** Folder of the backend's database and signing key; without it only the app is served. */
  dataDir?: string;
  /** The local Google stand-in; by default on only while nobody but this machine can reach it. */
  allowLocalSignIn?: boolean;
  /** The test-only admin channel (loopback callers only); off by default. */
  adminChannel?: boolean;
  /** The backend's clock (tests move it); the wall clock by default. */
  clock?: AdjustableClock;
  /** Abuse limits and names; the defaults of the settings otherwise. */
  limits?: Partial<ServiceLimits>;
  /** How long a client may take over a request's headers and over the whole request (ms). */
  timeouts?: { headersMs: number; requestMs: number };
}

/** How long a client may take to send a request's headers, and the whole request. */
const HEADERS_TIMEOUT_MS = 10_000;
const REQUEST_TIMEOUT_MS = 30_000;
const LISTEN_BACKLOG = 4096;

export interface RunningServer {
  url: string;
  server: Server;
  backend: BackendService | null;
  close(): Promise<void>;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const limits = { hostNames: defaultHostNames(options.host), ...options.limits };
  const backend = options.dataDir
    ? await BackendService.open({
        dataDir: options.dataDir,
        allowLocalSignIn: options.allowLocalSignIn ?? localSignInByDefault(options.host, limits.hostNames),
        adminChannel: options.adminChannel ?? false,
        clock: options.clock,
        limits,
      })
    : null;
  const timeouts = options.timeouts ?? { headersMs: HEADERS_TIMEOUT_MS, requestMs: REQUEST_TIMEOUT_MS };
  const server = createServer({ headersTimeout: timeouts.headersMs, requestTimeout: timeouts.requestMs, connectionsCheckingInterval: Math.min(1000, timeouts.headersMs) }, (req, res) => {
    // A page of another site whose name was pointed at this address is not served (DNS rebinding).
    if (!hostAllowed(limits.hostNames, req.headers.host)) {
      res.statusCode = 421;
      setCommonHeaders(res);
      res.setHeader('Content-Type', 'text/plain; charset=utf-8');
      res.end('Misdirected request');
      return;
    }
    if (backend?.handle(req, res)) return;
    serveStatic(options.distDir, req, res, limits.connectOrigins ?? []);
  });
  // Node's own answers to requests it cannot parse carry the headers every answer carries.
  server.on('clientError', (error: NodeJS.ErrnoException, socket) => {
    const status = error.code === 'HPE_HEADER_OVERFLOW' ? '431 Request Header Fields Too Large' : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? '408 Request Timeout' : '400 Bad Request';
    const answered = (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent === true;
    if (error.code === 'ECONNRESET' || !socket.writable || answered) {
      socket.destroy();
      return;
    }
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\nX-Content-Type-Options: nosniff\r\n\r\n`);
  });
  backend?.attach(server);
  return new Promise((resolve, reject) => {
    server.once('error', (error) => {
      void backend?.close();
      reject(error);
    });
    // A whole school reconnecting at once after a restart must not find the queue of new
    // connections full (Node's default holds 511; the system may cap this lower).
    server.listen({ port: options.port, host: options.host, backlog: LISTEN_BACKLOG }, () => {
      const { port } = server.address() as AddressInfo;
      const host = options.host.includes(':') ? `[${options.host}]` : options.host;
      resolve({
        url: `http://${host}:${port}/`,
        server,
        backend,
        close: async () => {
          const closed = new Promise<void>((done) => server.close(() => done()));
          const stopped = backend?.close();
          server.closeAllConnections();
          await Promise.all([closed, stopped]);
        },
      });
    });
  });
}
