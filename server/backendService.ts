/**
 * The local backend inside the HTTP server: sign-in endpoints, the Google stand-in, the
 * realtime database over WebSocket, the REST read of a player, the rating service and the
 * test-only admin channel. Nothing here logs a URL, a query string or a token.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { join } from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import { AppError, errorCode } from '../core/appError';
import { AccessRules, accessRules, isCurrentOwner } from '../core/accessRules';
import { AuthCore, type VerifiedToken } from '../core/auth';
import { AdjustableClock } from '../core/clock';
import { DatabaseCore } from '../core/database';
import { isRecord, JsonText, MAX_WRITE_CHARS } from '../core/jsonTree';
import { MAX_PATH_DEPTH, parsePath } from '../core/paths';
import { ProtocolSession } from '../core/protocolSession';
import { RateLimiter } from '../core/rateLimit';
import { DEFAULT_ROUND_LIMITS, RatingService, RpcError } from '../core/rating';
import { CHALLENGE_POOL_SIZE, QUIZ_LEVELS } from '../core/catalogue';
import { compressReply } from './compression';
import { googleStandInPage } from './googleStandIn';
import { setCommonHeaders, setPageHeaders } from './securityHeaders';
import { DEFAULT_LIMITS, hostAllowed, isLoopbackAddress, type ServiceLimits } from './settings';
import { loadOrCreateSigner } from './signingKey';
import { RemoteSocket, SocketGateways, type SplitCas } from './socketGateways';
import { SocketSender } from './socketSender';
import { TrafficBudget } from './trafficBudget';
import { UserSockets } from './userSockets';
import { SqliteStore } from './sqliteStore';

export interface BackendServiceOptions {
  dataDir: string;
  allowLocalSignIn: boolean;
  adminChannel: boolean;
  clock?: AdjustableClock;
  limits?: Partial<ServiceLimits>;
}

const MAX_BODY_BYTES = 64 * 1024;
const MAX_ADMIN_BODY_BYTES = 5 * 1024 * 1024;
/** A body past its limit is read to its end (for a clean 413) up to this much, then cut. */
const MAX_DRAIN_BYTES = 16 * 1024 * 1024;
const PING_MS = 30_000;
/** "Try again later": the close code of a connection turned away for the crowd. */
const BUSY_CLOSE_CODE = 1013;
/** How often sockets are checked for a sign-in whose ID token has expired. */
const EXPIRY_SWEEP_MS = 1000;
/**
 * How long past its ID token's expiry a socket keeps its identity, for a renewal on its way
 * (clients renew minutes before). After that the socket is closed, and its client reconnects
 * with a fresh token.
 */
const EXPIRED_TOKEN_GRACE_MS = 60_000;
/** Close code for a socket whose sign-in ended (its token expired or its sign-in was revoked). */
const SIGN_IN_ENDED = 4401;
/** A user's traffic budget holds this many seconds of its rate. */
const TRAFFIC_BURST_SECONDS = 16;
/** What a request costs of the budget at the least, however short: handling it is work too. */
/** How long a connection that broke the protocol is given to take its close frame before it is cut. */
const ERROR_CLOSE_GRACE_MS = 1000;
const MIN_REQUEST_BYTES = 1024;
/**
 * Largest frame a client may send: the largest legal update (one full write budget of
 * characters, at up to 3 bytes each in UTF-8) and its wrapper.
 */
export const MAX_FRAME_BYTES = 3 * MAX_WRITE_CHARS + 64 * 1024;
/** Deepest nesting of a legal message: a value as deep as a path, inside the request's wrapper. */
const MAX_FRAME_DEPTH = MAX_PATH_DEPTH + 4;
const SMALL_FRAME_CHARS = 16 * 1024;
/** Replies waiting in a socket's buffer past this mean the client is not reading: it is dropped. */
const MAX_BUFFERED_BYTES = 8 * 1024 * 1024;
/** What one turn of the event loop hands to the sockets; the rest goes out in the next turns. */
const SEND_TURN_BYTES = 1024 * 1024;
/** A socket with this much not yet taken by its peer gets nothing more until it drains. */
const SEND_HIGH_WATER_BYTES = 1024 * 1024;

/** The most questions a rated round can ask: its quiz level's, or a final challenge's pool. */
function questionsInRound(mode: 'quiz' | 'challenge', level: number): number {
  if (mode === 'challenge') return CHALLENGE_POOL_SIZE;
  const quiz = Object.hasOwn(QUIZ_LEVELS, level) ? QUIZ_LEVELS[level] : undefined;
  return quiz ? quiz.stages.length * quiz.qps : 0;
}

class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super(code);
  }
}

function randomId(): string {
  return randomBytes(16).toString('hex');
}

/** Sends a JSON reply, compressed when the client accepts it and it is worth it. */
function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Cache-Control', 'no-store');
  res.setHeader('Vary', 'Accept-Encoding');
  setCommonHeaders(res);
  void compressReply(JSON.stringify(body), res.req?.headers['accept-encoding']).then(({ body: bytes, encoding }) => {
    if (res.destroyed || res.writableEnded) return;
    if (encoding) res.setHeader('Content-Encoding', encoding);
    res.setHeader('Content-Length', bytes.length);
    res.end(bytes);
  });
}

/** Whether the JSON text nests no deeper than `max`, judged before any parsing work. */
export function nestsWithin(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92) i += 1; // backslash: skip the escaped character
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 123 || c === 91) {
      depth += 1;
      if (depth > max) return false;
    } else if (c === 125 || c === 93) depth -= 1;
  }
  return true;
}

/** A storage failure (a full or read-only disk, a locked file) rather than a refusal. */
function isStorageFailure(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'database/unavailable' || (typeof code === 'string' && code.startsWith('SQLITE_'));
}

function allowCrossOrigin(res: ServerResponse): void {
  // No cookies are used anywhere, so any origin may call with its bearer token.
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  res.setHeader('Access-Control-Max-Age', '600');
}

function readJson(req: IncomingMessage, limit: number): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        // Read on to the end, so the client is told 413 instead of having its upload cut off.
        tooLarge = true;
        chunks.length = 0;
        if (size > MAX_DRAIN_BYTES) {
          // Nothing more is read: the client is answered 413, and the connection closes after it.
          req.pause();
          req.removeAllListeners('data');
          reject(new HttpError(413, 'too-large'));
        }
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (tooLarge) {
        reject(new HttpError(413, 'too-large'));
        return;
      }
      try {
        resolve(JSON.parse(Buffer.concat(chunks).toString('utf8') || 'null'));
      } catch {
        reject(new HttpError(400, 'invalid-json'));
      }
    });
    req.on('error', () => reject(new HttpError(400, 'bad-request')));
  });
}

function statusOf(code: string): number {
  if (code.includes('too-many')) return 429;
  if (code.includes('permission')) return 403;
  if (code.includes('invalid') || code.includes('argument')) return 400;
  if (code === 'auth/operation-not-allowed') return 403;
  return 500;
}

export class BackendService {
  readonly core: DatabaseCore;
  readonly auth: AuthCore;
  readonly clock: AdjustableClock;
  private readonly rating: RatingService;
  private readonly wss: WebSocketServer;
  private readonly sessions = new Map<WebSocket, ProtocolSession>();
  /** The token each signed-in socket authenticated with. */
  private readonly tokens = new Map<WebSocket, VerifiedToken>();
  private readonly expirySweep: ReturnType<typeof setInterval>;
  private readonly traffic: TrafficBudget;
  private socketSerial = 0;
  private readonly stopClock: () => void;
  private readonly pinger: ReturnType<typeof setInterval>;
  private readonly limits: ServiceLimits;
  private readonly signIns: RateLimiter;
  private readonly socketsByAddress = new Map<string, number>();
  private readonly userSockets: UserSockets<WebSocket>;
  private readonly sender = new SocketSender({ turnBytes: SEND_TURN_BYTES, highWaterBytes: SEND_HIGH_WATER_BYTES, maxBufferedBytes: MAX_BUFFERED_BYTES });
  /** The socket processes the database sockets run in; null: in this thread. */
  private readonly gateways: SocketGateways | null;

  private constructor(
    private readonly options: BackendServiceOptions,
    private readonly store: SqliteStore,
    signer: Awaited<ReturnType<typeof loadOrCreateSigner>>,
  ) {
    this.clock = options.clock ?? new AdjustableClock();
    this.limits = { hostNames: '*', ...DEFAULT_LIMITS, ...options.limits };
    this.signIns = new RateLimiter(this.clock, this.limits.signInsPerMinute);
    this.userSockets = new UserSockets(this.limits.socketsPerUser, (socket) => socket.readyState === socket.OPEN);
    this.traffic = new TrafficBudget(() => performance.now(), this.limits.trafficBytesPerSecond, this.limits.trafficBytesPerSecond * TRAFFIC_BURST_SECONDS);
    this.core = new DatabaseCore({
      clock: this.clock,
      store,
      initial: store.loadTree(),
      rules: new AccessRules(accessRules({ teacherUid: this.limits.teacherUid })),
      recordLimitChars: this.limits.recordLimitChars,
      listenerLimits: { perConnection: this.limits.listenersPerSocket, perUser: this.limits.listenersPerUser, perPath: this.limits.listenersPerPath },
      onDisconnectLimit: this.limits.onDisconnectsPerSocket,
      usageLimits: { quotaChars: this.limits.userQuotaChars, quotaRecords: this.limits.userQuotaRecords, playersPerUser: this.limits.playersPerUser },
    });
    this.auth = new AuthCore({
      store,
      signer,
      clock: this.clock,
      randomId,
      hashSecret: (secret) => createHash('sha256').update(secret).digest('hex'),
      refreshIdleMs: this.limits.refreshIdleMs,
      onFamilyRevoked: (family) => {
        for (const [socket, token] of this.tokens) if (token.family === family) this.endSignIn(socket);
      },
    });
    this.rating = new RatingService({
      store,
      clock: this.clock,
      ownsPlayer: (authUid, uid) => isCurrentOwner(this.core.current, uid, authUid),
      publicProfile: (uid) => {
        const value = this.core.read(['publicPlayers', uid]);
        return isRecord(value) ? value : null;
      },
      isBanned: (uid) => this.core.read(['bannedUIDs', uid]) !== null || this.core.read(['publicPlayers', uid, 'isBanned']) === true,
      roundsPerMinute: this.limits.roundsPerMinute,
      roundsPerUserPerMinute: this.limits.roundsPerUserPerMinute,
      readsPerUserPerMinute: this.limits.ratingReadsPerMinute,
      roundLimits: { ...DEFAULT_ROUND_LIMITS, questionsInRound },
    });
    this.wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
    this.wss.on('connection', (socket) => this.accept(socket));
    this.gateways = this.limits.socketProcesses > 0 ? new SocketGateways(this.limits.socketProcesses, MAX_FRAME_BYTES, (socket) => this.accept(socket as unknown as WebSocket)) : null;
    this.stopClock = this.clock.onMove(() => {
      for (const session of this.sessions.values()) session.announceTime();
      this.sweepExpired();
    });
    this.expirySweep = setInterval(() => this.sweepExpired(), EXPIRY_SWEEP_MS);
    this.expirySweep.unref?.();
    this.pinger = setInterval(() => {
      for (const socket of this.sessions.keys()) {
        const s = socket as WebSocket & { alive?: boolean };
        if (s.alive === false) {
          socket.terminate();
          continue;
        }
        s.alive = false;
        socket.ping();
      }
    }, PING_MS);
    this.pinger.unref?.();
  }

  static async open(options: BackendServiceOptions): Promise<BackendService> {
    mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
    const signer = await loadOrCreateSigner(options.dataDir);
    const store = new SqliteStore(join(options.dataDir, 'backend.sqlite'));
    return new BackendService(options, store, signer);
  }

  attach(server: Server): void {
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      const path = (req.url ?? '').split('?')[0];
      if (path !== '/db' || !hostAllowed(this.limits.hostNames, req.headers.host)) {
        socket.destroy();
        return;
      }
      // Pages of other sites may not use a visitor's browser to connect; clients outside a
      // browser send no Origin at all.
      if (!this.originAllowed(req)) {
        socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\nX-Content-Type-Options: nosniff\r\n\r\n');
        return;
      }
      const address = req.socket.remoteAddress ?? '';
      const open = this.socketsByAddress.get(address) ?? 0;
      if (this.limits.socketsPerAddress > 0 && open >= this.limits.socketsPerAddress) {
        // Turned away with a close code a page can read (an HTTP refusal looks to it like a
        // broken network), so the app says the school is crowded and tries again later.
        this.wss.handleUpgrade(req, socket, head, (ws) => ws.close(BUSY_CLOSE_CODE, 'too many connections'));
        return;
      }
      this.socketsByAddress.set(address, open + 1);
      let counted = true;
      const release = () => {
        if (!counted) return;
        counted = false;
        const left = (this.socketsByAddress.get(address) ?? 1) - 1;
        if (left <= 0) this.socketsByAddress.delete(address);
        else this.socketsByAddress.set(address, left);
      };
      if (this.gateways) {
        this.gateways.hand(req, socket, head, release);
        return;
      }
      socket.once('close', release);
      this.wss.handleUpgrade(req, socket, head, (ws) => this.wss.emit('connection', ws, req));
    });
  }

  /** No Origin, the server's own (by the Host it was reached at), or one of `CONNECT_ORIGINS`. */
  private originAllowed(req: IncomingMessage): boolean {
    const origin = req.headers.origin;
    if (origin === undefined) return true;
    const host = req.headers.host ?? '';
    return origin === `http://${host}` || origin === `https://${host}` || this.limits.connectOrigins.includes(origin);
  }

  private accept(socket: WebSocket): void {
    const s = socket as WebSocket & { alive?: boolean };
    s.alive = true;
    // Traffic is charged to the user the socket acts for, else to the socket itself.
    const anonymousKey = `socket:${(this.socketSerial += 1)}`;
    let user: () => string | undefined = () => undefined;
    const trafficKey = () => user() ?? anonymousKey;
    // The budget is kept at hand, and looked up again only when the socket acts for someone else.
    let budget = this.traffic.budget(anonymousKey);
    const take = (bytes: number) => {
      const key = trafficKey();
      if (budget.key !== key || !budget.live) budget = this.traffic.budget(key);
      return this.traffic.takeFrom(budget, bytes);
    };
    // Past its budget, the user's requests wait in its own connection until it has filled: the
    // socket is not read, and the frames already read are held back (no more than one read's worth).
    let paused = false;
    /** The expiry of the token this socket last signed in with. */
    let tokenExpiresAt = Infinity;
    const held: Array<[Buffer | string | SplitCas, number]> = [];
    const pauseFor = (waitMs: number) => {
      paused = true;
      socket.pause();
      setTimeout(() => {
        paused = false;
        while (held.length > 0 && !paused) onFrame(...(held.shift() as [Buffer | string | SplitCas, number]));
        if (!paused) socket.resume();
      }, waitMs).unref?.();
    };
    socket.on('pong', () => {
      s.alive = true;
    });
    const session = new ProtocolSession({
      core: this.core,
      verifyToken: async (token) => {
        const verified = await this.auth.verifySession(token);
        this.admitSignIn(socket, verified.identity.uid);
        this.tokens.set(socket, verified);
        tokenExpiresAt = verified.expiresAt;
        return verified.identity;
      },
      send: (message) => void take(this.sender.send(socket, message)),
      onViolation: () => socket.close(1008, 'protocol violation'),
    });
    user = () => session.identity?.uid;
    this.sessions.set(socket, session);
    // A frame as bytes (a socket of this thread), as text with its size in bytes or as a
    // compare-and-set taken apart (a socket process's).
    const onFrame = (data: Buffer | string | SplitCas, bytes: number) => {
      if (paused) {
        held.push([data, bytes]);
        return;
      }
      // Looked up only once this socket's last token has expired.
      if (this.clock.now() >= tokenExpiresAt + EXPIRED_TOKEN_GRACE_MS && this.signInEnded(socket, session)) return;
      const waitMs = take(Math.max(MIN_REQUEST_BYTES, bytes));
      if (waitMs > 0) pauseFor(waitMs);
      let message: unknown;
      try {
        if (typeof data === 'object' && !Buffer.isBuffer(data)) {
          // Its expected value is compared as text, and parsed only if that differs.
          session.receiveCas(data.id, data.path, new JsonText(data.expected), data.value);
          return;
        }
        const text = typeof data === 'string' ? data : data.toString();
        // A small frame cannot hold enough nesting to cost anything; the values' depth is checked later.
        if (text.length > SMALL_FRAME_CHARS && !nestsWithin(text, MAX_FRAME_DEPTH)) throw new Error('nested too deeply');
        message = JSON.parse(text);
      } catch {
        socket.close(1008, 'protocol violation');
        return;
      }
      void session.receive(message);
    };
    socket.on('message', (data: Buffer | string, isBinary: boolean, bytes?: number) => {
      if (isBinary) {
        socket.close(1003, 'text only');
        return;
      }
      onFrame(data, bytes ?? data.length);
    });
    if (socket instanceof RemoteSocket) socket.onCas = onFrame;
    socket.on('close', () => {
      this.userSockets.release(socket);
      this.tokens.delete(socket);
      this.sender.forget(socket);
      this.sessions.delete(socket);
      session.close();
    });
    // A frame past its limit or out of protocol: ws has already begun the close with the code that
    // says why; the connection is cut only after a moment, so that code can reach the peer.
    socket.on('error', () => {
      if (socket.readyState === socket.OPEN) socket.terminate();
      else setTimeout(() => socket.terminate(), ERROR_CLOSE_GRACE_MS).unref?.();
    });
  }

  /**
   * Gives `socket` a place among its user's signed-in sockets, or refuses the sign-in; the
   * user's other sockets, and whoever this one acted for until now, are left as they were.
   */
  private admitSignIn(socket: WebSocket, uid: string): void {
    // Closed while its token was being checked: its close has run, so it must take no place.
    if (socket.readyState !== socket.OPEN) throw new AppError('database/network-error', 'Connection closed');
    if (!this.userSockets.admit(socket, uid)) throw new AppError('database/too-many-sockets', 'Too many connections signed in as this user');
  }

  /** Whether the socket's sign-in is over by its token's expiry; such a socket is ended. */
  private signInEnded(socket: WebSocket, session: ProtocolSession): boolean {
    const token = this.tokens.get(socket);
    if (!token || session.identity === null) return false;
    if (this.clock.now() < token.expiresAt + EXPIRED_TOKEN_GRACE_MS) return false;
    this.endSignIn(socket);
    return true;
  }

  private sweepExpired(): void {
    for (const [socket, session] of this.sessions) this.signInEnded(socket, session);
  }

  /**
   * Ends a socket whose sign-in is over: nothing more runs as that user on it (its on-disconnect
   * removals run now), and its client reconnects and signs in afresh, or stays signed out.
   */
  private endSignIn(socket: WebSocket): void {
    const session = this.sessions.get(socket);
    this.tokens.delete(socket);
    if (!session || session.identity === null) return;
    this.sessions.delete(socket);
    session.close();
    socket.close(SIGN_IN_ENDED, 'sign-in ended');
  }

  /** Answers the backend's HTTP routes; false when the path is not one of them. */
  handle(req: IncomingMessage, res: ServerResponse): boolean {
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    const route = this.route(req, res, path);
    if (!route) return false;
    if (route.sameOrigin) {
      // Pages of other sites must not drive these routes with a simple form or text POST.
      const origin = req.headers.origin;
      if (origin !== undefined && origin !== `http://${req.headers.host ?? ''}` && origin !== `https://${req.headers.host ?? ''}`) {
        sendJson(res, 403, { error: { code: 'cross-origin' } });
        return true;
      }
      if (req.method === 'POST' && !/^application\/json(\s*;|$)/i.test(req.headers['content-type'] ?? '')) {
        sendJson(res, 415, { error: { code: 'unsupported-media-type' } });
        return true;
      }
    }
    if (route.cors) allowCrossOrigin(res);
    if (req.method === 'OPTIONS' && route.cors) {
      res.statusCode = 204;
      res.end();
      return true;
    }
    route.run().catch((error: unknown) => {
      if (res.headersSent) return;
      if (error instanceof RpcError) {
        sendJson(res, error.status, { error: { code: error.reason, message: error.message } });
      } else if (error instanceof HttpError) {
        if (error.status === 413) res.setHeader('Connection', 'close');
        sendJson(res, error.status, { error: { code: error.code } });
      } else if (isStorageFailure(error)) {
        sendJson(res, 503, { error: { code: 'unavailable', message: 'Storage is unavailable; try again later' } });
      } else {
        const code = errorCode(error) || 'internal';
        sendJson(res, statusOf(code), { error: { code, message: error instanceof AppError ? error.message : 'Request failed' } });
      }
    });
    return true;
  }

  private signInAllowed(req: IncomingMessage): void {
    if (!this.signIns.take(req.socket.remoteAddress ?? '')) throw new AppError('auth/too-many-requests', 'Too many sign-ins from this address');
  }

  private route(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
  ): { cors: boolean; sameOrigin?: boolean; run: () => Promise<void> } | null {
    const post = (limit: number, fn: (body: Record<string, unknown>) => Promise<unknown>) => async () => {
      if (req.method !== 'POST') throw new HttpError(405, 'method-not-allowed');
      const body = await readJson(req, limit);
      sendJson(res, 200, await fn(isRecord(body as never) ? (body as Record<string, unknown>) : {}));
    };
    switch (path) {
      case '/auth/anonymous':
        return {
          cors: true,
          run: post(MAX_BODY_BYTES, () => {
            this.signInAllowed(req);
            return this.auth.signInAnonymously();
          }),
        };
      case '/auth/refresh':
        return { cors: true, run: post(MAX_BODY_BYTES, (b) => this.auth.refresh(b.refreshToken)) };
      case '/auth/signout':
        return { cors: true, run: post(MAX_BODY_BYTES, async (b) => this.auth.revoke(b.refreshToken)) };
      case '/auth/credential':
        return {
          cors: true,
          run: post(MAX_BODY_BYTES, (b) => {
            this.signInAllowed(req);
            return this.auth.signInWithGoogleCredential(b.credential);
          }),
        };
      case '/auth/google/choose':
        // Also the native build's path: its plugin asks here for the credential of an e-mail.
        return {
          cors: false,
          sameOrigin: true,
          run: post(MAX_BODY_BYTES, async (b) => {
            if (!this.options.allowLocalSignIn) throw new AppError('auth/operation-not-allowed', 'Local sign-in is off');
            return { credential: await this.auth.issueGoogleCredential(b.email) };
          }),
        };
      case '/auth/google':
        return { cors: false, run: async () => this.sendPage(res) };
      case '/rpc':
        return { cors: true, run: post(MAX_BODY_BYTES, (b) => this.rpc(req, b)) };
      case '/admin':
        if (!this.options.adminChannel || !isLoopbackAddress(req.socket.remoteAddress)) return null;
        return { cors: false, sameOrigin: true, run: post(MAX_ADMIN_BODY_BYTES, (b) => this.admin(b)) };
      default:
        if (/^\/players\/[^/]+\.json$/.test(path)) {
          return { cors: true, run: async () => sendJson(res, 200, await this.restRead(req, path)) };
        }
        return null;
    }
  }

  private sendPage(res: ServerResponse): void {
    res.statusCode = 200;
    res.setHeader('Content-Type', 'text/html; charset=utf-8');
    res.setHeader('Cache-Control', 'no-store');
    const page = googleStandInPage(this.options.allowLocalSignIn ? this.auth.googleAccounts() : [], this.options.allowLocalSignIn);
    setPageHeaders(res, page);
    res.end(page);
  }

  private async bearer(req: IncomingMessage): Promise<string> {
    const header = req.headers.authorization ?? '';
    const match = /^Bearer ([A-Za-z0-9._-]{1,4096})$/.exec(header);
    if (!match) throw new RpcError('unauthenticated', 401, 'Sign-in required');
    try {
      return (await this.auth.verifyIdToken(match[1])).uid;
    } catch {
      throw new RpcError('unauthenticated', 401, 'Sign-in required');
    }
  }

  private async rpc(req: IncomingMessage, body: Record<string, unknown>): Promise<unknown> {
    const authUid = await this.bearer(req);
    return { data: this.rating.call(authUid, body.method, body.data) };
  }

  private async restRead(req: IncomingMessage, path: string): Promise<unknown> {
    if (req.method !== 'GET') throw new HttpError(405, 'method-not-allowed');
    const query = new URLSearchParams((req.url ?? '').split('?')[1] ?? '');
    const token = query.get('auth');
    let uid: string;
    try {
      uid = decodeURIComponent(path.slice('/players/'.length, -'.json'.length));
    } catch {
      throw new HttpError(400, 'invalid-path');
    }
    let identity = null;
    if (token) {
      try {
        identity = await this.auth.verifyIdToken(token);
      } catch {
        throw new HttpError(401, 'unauthenticated');
      }
    }
    const keys = ['players', ...parsePath(uid)];
    if (keys.length !== 2) throw new HttpError(400, 'invalid-path');
    if (!this.core.rules.canRead(identity, keys, this.core.current)) throw new HttpError(403, 'permission-denied');
    return this.core.read(keys);
  }

  private async admin(b: Record<string, unknown>): Promise<unknown> {
    switch (b.op) {
      case 'update':
        if (!isRecord(b.updates as never)) throw new HttpError(400, 'bad-request');
        await this.core.adminUpdate(b.updates as Record<string, unknown>);
        return { ok: true };
      case 'read':
        return { value: this.core.read(typeof b.path === 'string' ? b.path : '') };
      case 'cut': {
        let count = 0;
        for (const [socket, session] of this.sessions) {
          if (typeof b.uid === 'string' && session.identity?.uid !== b.uid) continue;
          socket.terminate();
          count += 1;
        }
        return { cut: count };
      }
      case 'clock':
        if (typeof b.moveMs !== 'number' || !Number.isFinite(b.moveMs)) throw new HttpError(400, 'bad-request');
        this.clock.move(b.moveMs);
        return { now: this.clock.now(), offset: this.clock.offset };
      default:
        throw new HttpError(400, 'unknown-op');
    }
  }

  async close(): Promise<void> {
    clearInterval(this.pinger);
    clearInterval(this.expirySweep);
    this.stopClock();
    // On-disconnect removals run while the store is still open.
    for (const [socket, session] of this.sessions) {
      session.close();
      socket.terminate();
    }
    this.sessions.clear();
    this.wss.close();
    await this.gateways?.stop();
    // The removals above are handed to the store before it closes.
    await this.core.settled();
    await this.store.close();
  }
}
