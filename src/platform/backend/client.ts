/**
 * The backend client: named app instances, each with its own signed-in user and its own
 * connection, over any transport (the in-process backend in tests, a WebSocket in the
 * browser). Connections reconnect with capped backoff and restore their listeners; every
 * transaction is decided by the server (compare-and-set), never applied locally first.
 */
import { AppError, errorCode } from '../appError';
import { parsePath, joinPath } from '../../../core/paths';
import { normalizeValue } from '../../../core/jsonTree';
import { backoffDelay, retryWhileBusy } from './backoff';
import type { ClientRequest, ServerMessage } from './protocol';
import type { BackendTransport, Channel, KeyValueStorage, TokenGrant } from './transport';
import {
  BACKEND_ERROR,
  CONNECTED_PATH,
  DEFAULT_APP_NAME,
  SERVER_TIME_OFFSET_PATH,
  STUDENT_APP_NAME,
  type BackendApp,
  type BackendAuth,
  type BackendDatabase,
  type BackendProvider,
  type BackendUser,
  type GoogleCredential,
  type GooglePopupResult,
  type TransactionResult,
  type Unsubscribe,
} from './types';

/**
 * Handles are opaque: whatever setTimeout returns is handed back to clearTimeout, which must put
 * up with null and with handles that have already fired.
 */
export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface BackendClientOptions {
  transport: BackendTransport;
  /** Where an instance keeps its sign-in across restarts; null keeps it for this page only. */
  storageFor?: (appName: string) => KeyValueStorage | null;
  now?: () => number;
  random?: () => number;
  timers?: Timers;
  reconnectBaseMs?: number;
  reconnectMaxMs?: number;
  /** How long a request made while disconnected waits for the connection. */
  queuedRequestTimeoutMs?: number;
}

const TOKEN_REFRESH_MARGIN_MS = 5 * 60 * 1000;
/** How long a refusal for the crowd colours the connection's failures. */
const BUSY_MEMORY_MS = 2 * 60 * 1000;
/**
 * Counts runs of the body, including one whose undefined led to a read; once they are used up the
 * transaction rejects with `maxRetries`.
 */
const MAX_TRANSACTION_RUNS = 25;
/** Paths whose last value seen by a transaction is kept as the next one's first guess. */
const MAX_GUESSED_PATHS = 64;
/**
 * The app name follows, so instances sharing one storage keep separate sign-ins. A changed prefix
 * would leave existing sign-ins unfound.
 */
const STORAGE_PREFIX = 'localBackendUser:';

const defaultTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function networkError(message = 'Backend connection lost'): AppError {
  return new AppError(BACKEND_ERROR.networkError, message);
}

/**
 * A JSON round trip, so that callbacks and transaction bodies can alter what they are handed
 * without touching the cached value.
 */
function cloneJson<T>(value: T): T {
  return value === null || value === undefined || typeof value !== 'object' ? value : (JSON.parse(JSON.stringify(value)) as T);
}

function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(canonical(a)) === JSON.stringify(canonical(b));
}

/**
 * Sorts keys at each depth so that key order does not count as a change: { b: 1, a: 2 } and { a:
 * 2, b: 1 } give the same text. Arrays become objects with index keys, so [7] equals { 0: 7 }, and
 * undefined equals null.
 */
function canonical(value: unknown): unknown {
  if (!value || typeof value !== 'object') return value ?? null;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value).sort()) out[key] = canonical((value as Record<string, unknown>)[key]);
  return out;
}

/**
 * The conditional type spreads Omit over each member of the union; a plain Omit would keep just
 * the fields that all requests share and lose the likes of `path` and `tag`.
 */
type RequestBody = ClientRequest extends infer R ? (R extends ClientRequest ? Omit<R, 'id'> : never) : never;
type OkReply = Extract<ServerMessage, { ok: true }>;

/**
 * What survives a restart. The ID token is left out, so a restored user has to renew before its
 * connection can authenticate.
 */
interface StoredUser {
  uid: string;
  isAnonymous: boolean;
  email: string | null;
  refreshToken: string;
}

/**
 * A sign-in's refresh token, shared by every copy of the user (one per app instance it was
 * handed to): the server replaces the token at each use and treats a replaced token used
 * again as stolen, so all copies must renew through the newest one, one renewal at a time.
 */
interface RefreshSession {
  token: string;
  /**
   * The renewal under way, joined by any copy that needs one; null in between, so that the next
   * caller starts a new one.
   */
  refreshing: Promise<TokenGrant> | null;
}

/**
 * A signed-in user as one app instance holds it. Each copy has its own ID token and expiry, while
 * the refresh token lives in the shared session: a renewal through one copy moves the others to
 * the newest refresh token, but a copy that did not wait for it keeps its old ID token until it
 * renews for itself.
 */
class ClientUser implements BackendUser {
  readonly providerId: 'anonymous' | 'google';
  idToken: string | null;
  localExpiresAt: number;
  private refreshing: Promise<string> | null = null;

  constructor(
    readonly uid: string,
    readonly isAnonymous: boolean,
    readonly email: string | null,
    readonly appName: string,
    readonly session: RefreshSession,
    private readonly client: BackendClient,
    idToken: string | null,
    localExpiresAt: number,
  ) {
    this.providerId = isAnonymous ? 'anonymous' : 'google';
    this.idToken = idToken;
    this.localExpiresAt = localExpiresAt;
  }

  /**
   * The grant states a lifetime, not an instant. Adding it to the local clock keeps later expiry
   * checks right even on a device whose clock is wrong.
   */
  static fromGrant(grant: TokenGrant, appName: string, client: BackendClient): ClientUser {
    return new ClientUser(
      grant.user.uid,
      grant.user.isAnonymous,
      grant.user.email,
      appName,
      { token: grant.refreshToken, refreshing: null },
      client,
      grant.idToken,
      client.now() + grant.expiresIn,
    );
  }

  get refreshToken(): string {
    return this.session.token;
  }

  copyFor(appName: string): ClientUser {
    return new ClientUser(this.uid, this.isAnonymous, this.email, appName, this.session, this.client, this.idToken, this.localExpiresAt);
  }

  /**
   * Shares work on two levels: `this.refreshing` joins callers on this copy, `session.refreshing`
   * joins copies across app instances. A token with 6 minutes left is returned as it is, one with
   * exactly 5 is renewed. Both fields are cleared after a failure too, so the next call tries
   * afresh.
   */
  getIdToken(forceRefresh = false): Promise<string> {
    if (!forceRefresh && this.idToken && this.localExpiresAt - this.client.now() > TOKEN_REFRESH_MARGIN_MS) {
      return Promise.resolve(this.idToken);
    }
    if (!this.refreshing) {
      const session = this.session;
      if (!session.refreshing) {
        // Another page of this app may have renewed the stored sign-in since it was read.
        const stored = this.client.storedRefreshToken(this.appName, this.uid);
        if (stored) session.token = stored;
        session.refreshing = this.client.transport.auth.refresh(session.token).then(
          (grant) => {
            session.token = grant.refreshToken;
            session.refreshing = null;
            return grant;
          },
          (error: unknown) => {
            session.refreshing = null;
            throw error;
          },
        );
      }
      this.refreshing = session.refreshing
        .then((grant) => {
          this.idToken = grant.idToken;
          this.localExpiresAt = this.client.now() + grant.expiresIn;
          // Has to follow the two assignments, because the connection sends `idToken` and plans
          // the next renewal from `localExpiresAt` within this call.
          this.client.tokenRefreshed(this);
          return grant.idToken;
        })
        .finally(() => {
          this.refreshing = null;
        });
    }
    return this.refreshing;
  }

  toStored(): StoredUser {
    return { uid: this.uid, isAnonymous: this.isAnonymous, email: this.email, refreshToken: this.session.token };
  }
}

class ClientAuth implements BackendAuth {
  current: ClientUser | null = null;
  private readonly listeners = new Set<(user: BackendUser | null) => void>();
  private readonly ready: Promise<void>;
  /**
   * Replaced by the app's database, which is built after this object; the empty function covers
   * the time until then.
   */
  onUserChange: () => void = () => {};

  constructor(
    readonly appName: string,
    private readonly client: BackendClient,
    private readonly storage: KeyValueStorage | null,
  ) {
    this.current = this.restore();
    this.ready = Promise.resolve();
  }

  get currentUser(): BackendUser | null {
    return this.current;
  }

  /**
   * Rebuilds the user without any request. The null ID token and the expiry of 0 make the first
   * getIdToken renew. A missing, malformed or unreadable entry means signed out.
   */
  private restore(): ClientUser | null {
    try {
      const text = this.storage?.getItem(STORAGE_PREFIX + this.appName);
      if (!text) return null;
      const stored = JSON.parse(text) as Partial<StoredUser>;
      if (typeof stored.uid !== 'string' || typeof stored.refreshToken !== 'string') return null;
      return new ClientUser(
        stored.uid,
        stored.isAnonymous === true,
        typeof stored.email === 'string' ? stored.email : null,
        this.appName,
        { token: stored.refreshToken, refreshing: null },
        this.client,
        null,
        0,
      );
    } catch {
      return null;
    }
  }

  authStateReady(): Promise<void> {
    return this.ready;
  }

  /** The refresh token kept in storage for `uid`, if this instance keeps one. */
  storedRefreshToken(uid: string): string | null {
    try {
      const text = this.storage?.getItem(STORAGE_PREFIX + this.appName);
      if (!text) return null;
      const stored = JSON.parse(text) as Partial<StoredUser>;
      return stored.uid === uid && typeof stored.refreshToken === 'string' ? stored.refreshToken : null;
    } catch {
      return null;
    }
  }

  /** Keeps the renewed refresh token of the current user in storage. */
  saveRenewed(user: ClientUser): void {
    // Compares sessions, not users: the copy that renewed may belong to another instance, yet the
    // token stored for this one has been replaced just the same.
    if (this.current?.session !== user.session) return;
    try {
      this.storage?.setItem(STORAGE_PREFIX + this.appName, JSON.stringify(this.current.toStored()));
    } catch {
      // A full or unavailable storage only costs the sign-in at the next start.
    }
  }

  onAuthStateChanged(listener: (user: BackendUser | null) => void): Unsubscribe {
    let active = true;
    // setUser loops over a copy of the set, so without this check a listener removed by an earlier
    // one in the same round would still be called.
    const wrapped = (user: BackendUser | null) => {
      if (active) listener(user);
    };
    // The first call comes in a microtask, with whoever is current by then. Joining the set at
    // that point, not sooner, keeps a setUser in between from causing a second call with the same
    // user.
    void this.ready.then(() => {
      if (!active) return;
      this.listeners.add(wrapped);
      wrapped(this.current);
    });
    return () => {
      active = false;
      this.listeners.delete(wrapped);
    };
  }

  setUser(user: ClientUser | null): void {
    const previous = this.current;
    this.current = user;
    try {
      if (user) this.storage?.setItem(STORAGE_PREFIX + this.appName, JSON.stringify(user.toStored()));
      else this.storage?.removeItem(STORAGE_PREFIX + this.appName);
    } catch {
      // A full or unavailable storage only costs the sign-in at the next start.
    }
    if (previous === user) return;
    // Runs before the listeners: an open connection leaves the 'up' phase here, so requests a
    // listener makes wait until the new user is authenticated instead of going out under the
    // previous one.
    this.onUserChange();
    for (const listener of [...this.listeners]) listener(user);
  }

  /**
   * The user is installed before the promise resolves, so a caller who awaited the sign-in already
   * finds it in `currentUser`. A failed request leaves the previous user in place.
   */
  private async fromGrant(request: Promise<TokenGrant>): Promise<ClientUser> {
    await this.ready;
    const grant = await request;
    const user = ClientUser.fromGrant(grant, this.appName, this.client);
    this.setUser(user);
    return user;
  }

  signInAnonymously(): Promise<BackendUser> {
    return this.fromGrant(this.client.whileBusy(() => this.client.transport.auth.signInAnonymously()));
  }

  signInWithCredential(credential: GoogleCredential): Promise<BackendUser> {
    if (!credential || credential.providerId !== 'google.com' || typeof credential.idToken !== 'string' || !credential.idToken) {
      return Promise.reject(new AppError(BACKEND_ERROR.invalidCredential, 'Google credential is not valid'));
    }
    return this.fromGrant(this.client.whileBusy(() => this.client.transport.auth.signInWithGoogleCredential(credential.idToken)));
  }

  async signInWithGooglePopup(): Promise<GooglePopupResult> {
    const idToken = await this.client.transport.auth.chooseGoogleAccount(this.appName);
    const user = await this.signInWithCredential({ providerId: 'google.com', idToken });
    // Handing the credential back lets the caller sign in another app instance with the same
    // choice, without a second popup.
    return { user, credential: { providerId: 'google.com', idToken } };
  }

  async signOut(): Promise<void> {
    await this.ready;
    const user = this.current;
    this.setUser(null);
    // The server stops honouring this sign-in's refresh token; offline, it simply lapses unused.
    if (user) this.client.transport.auth.revoke?.(user.session.token).catch(() => {});
  }

  async updateCurrentUser(user: BackendUser | null): Promise<void> {
    await this.ready;
    if (user === null) {
      this.setUser(null);
      return;
    }
    if (!(user instanceof ClientUser)) throw new AppError('auth/invalid-user-token', 'Not a user of this backend');
    // A user from another instance is copied under this app's name, because a renewed token finds
    // its connection by `user.appName`. The copy shares the session, so both go on renewing
    // through one refresh token.
    this.setUser(user.appName === this.appName ? user : user.copyFor(this.appName));
  }

  /** The server refused the user's tokens for good: sign it out. */
  dropUser(user: ClientUser): void {
    // The check spares a user who signed in while the refusal was on its way.
    if (this.current === user) this.setUser(null);
  }
}

/**
 * One server subscription, shared by all callbacks on its path. `known` turns true with the first
 * value and stays so across reconnects, which lets late callbacks start from the cached value.
 * `acked` means that the listen was sent on the present channel, not that the server has answered.
 */
interface ListenEntry {
  path: string;
  tag: number;
  known: boolean;
  value: unknown;
  callbacks: Set<ListenCallback>;
  acked: boolean;
}

/**
 * `delivered` is needed beside `lastSent` because sameJson takes undefined and null as equal:
 * without it, a first value of null would be dropped as a repeat.
 */
interface ListenCallback {
  onValue: (value: unknown) => void;
  onCancel?: (error: AppError) => void;
  delivered: boolean;
  lastSent: unknown;
}

interface Pending {
  resolve: (message: OkReply) => void;
  reject: (error: unknown) => void;
}

/**
 * A request held back until the connection is up. It keeps a builder, not a finished message,
 * because the id is given out at sending.
 */
interface Waiting {
  build: (id: number) => ClientRequest;
  pending: Pending;
  timer: unknown;
}

/**
 * 'opening' lasts until the server's hello, 'authing' until it has accepted the token or the
 * signed-out state; requests go straight out in 'up'. 'down' has a reconnect scheduled, unless the
 * instance was shut down.
 */
type Phase = 'idle' | 'opening' | 'authing' | 'up' | 'down';

/**
 * One connection with its requests and listeners, opened by the first that needs it. Requests made
 * before 'up' sit in `waiting`; sent ones sit in `pending` until the reply with their id. Losing
 * the channel rejects the pending ones, which may or may not have taken effect, while waiting
 * requests and listeners are kept and sent after the next authentication.
 */
class ClientDatabase implements BackendDatabase {
  private phase: Phase = 'idle';
  private channel: Channel | null = null;
  /**
   * Raised when a channel is opened, lost or shut down. Handlers and awaiting code compare it with
   * the number they started from, and drop what belongs to an earlier channel.
   */
  private channelSerial = 0;
  private nextId = 1;
  private nextTag = 1;
  private readonly pending = new Map<number, Pending>();
  private waiting: Waiting[] = [];
  private readonly listens = new Map<string, ListenEntry>();
  private readonly byTag = new Map<number, ListenEntry>();
  /**
   * The value each recent transaction last saw at its path (not listened to), the next one's
   * first guess: a guess still right saves a round trip, a stale one costs only the refused
   * compare-and-set that reading it afresh would have cost anyway.
   */
  private readonly guesses = new Map<string, unknown>();
  private readonly connectedListeners = new Set<(value: unknown) => void>();
  private readonly offsetListeners = new Set<(value: unknown) => void>();
  private serverOffset = 0;
  private attempt = 0;
  private reconnectTimer: unknown = null;
  private refreshTimer: unknown = null;
  private authSerial = 0;

  constructor(
    readonly appName: string,
    private readonly auth: ClientAuth,
    private readonly client: BackendClient,
  ) {
    auth.onUserChange = () => this.userChanged();
  }

  get connected(): boolean {
    return this.phase === 'up';
  }

  // ---- connection -------------------------------------------------------------------

  private ensureOpen(): void {
    // A 'down' phase with a timer already has a reconnect coming, so new requests do not jump the
    // backoff. After shutdown the timer field holds a string, which fails this test as well.
    if (this.phase === 'idle' || (this.phase === 'down' && this.reconnectTimer === null)) this.open();
  }

  private open(): void {
    this.reconnectTimer = null;
    this.phase = 'opening';
    const serial = ++this.channelSerial;
    this.channel = this.client.transport.openChannel(this.appName, {
      onOpen: () => {},
      onMessage: (message) => {
        if (serial === this.channelSerial) this.receive(message);
      },
      onClose: (busy) => {
        if (serial !== this.channelSerial) return;
        if (busy) this.client.noteBusy();
        this.closed();
      },
    });
  }

  private closed(): void {
    const wasUp = this.phase === 'up';
    this.channel = null;
    // The raised serial tells authenticate and sendListen that the rejections below come from a
    // lost connection, not from a refusal; without it each listen awaiting its reply would be
    // cancelled instead of restored.
    this.channelSerial += 1;
    this.phase = 'down';
    this.client.timers.clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const p of pending) p.reject(networkError());
    for (const entry of this.listens.values()) entry.acked = false;
    if (wasUp) this.emitConnected();
    const backoff = { baseMs: this.client.options.reconnectBaseMs ?? 500, maxMs: this.client.options.reconnectMaxMs ?? 10_000 };
    // With the default settings the ceiling runs 500, 1000, 2000, 4000 ms and on up to 10 s, and
    // the wait is half to all of it: attempt 3 waits 2 to 4 s. The count goes back to 0 when
    // authentication succeeds, not when a channel opens, so a server that lets the device connect
    // but not authenticate is still given room.
    const delay = backoffDelay(this.attempt, backoff, this.client.random);
    this.attempt += 1;
    this.reconnectTimer = this.client.timers.setTimeout(() => this.open(), delay);
  }

  /**
   * A message with `re` answers a request; the rest are events. Unknown ids and tags are ignored,
   * since a value can still be on its way when its listener has gone.
   */
  private receive(message: ServerMessage): void {
    if ('re' in message) {
      const p = this.pending.get(message.re);
      if (!p) return;
      this.pending.delete(message.re);
      if (message.ok) p.resolve(message as OkReply);
      else p.reject(new AppError(message.code, message.message));
      return;
    }
    switch (message.ev) {
      case 'hello':
        this.setServerTime(message.now);
        void this.authenticate();
        return;
      case 'time':
        this.setServerTime(message.now);
        return;
      case 'value': {
        const entry = this.byTag.get(message.tag);
        if (!entry) return;
        entry.known = true;
        entry.value = message.value;
        for (const cb of [...entry.callbacks]) this.deliverTo(cb, entry);
        return;
      }
      case 'cancel': {
        const entry = this.byTag.get(message.tag);
        if (entry) this.cancelEntry(entry, new AppError(message.code, message.message));
        return;
      }
    }
  }

  private setServerTime(serverNow: number): void {
    // What to add to local time to get server time: server 1,000,500 against local 1,000,000 gives
    // 500.
    const offset = Math.round(serverNow - this.client.now());
    if (offset === this.serverOffset) return;
    this.serverOffset = offset;
    for (const listener of [...this.offsetListeners]) listener(offset);
  }

  private userChanged(): void {
    // Another user's values are no guess for this one.
    this.guesses.clear();
    // In the other phases nothing needs sending: the next hello authenticates whoever is current
    // by then.
    if (this.phase === 'up' || this.phase === 'authing') {
      this.phase = 'authing';
      void this.authenticate();
    }
  }

  /** Sends the current user's token, then lets the waiting requests and listeners through. */
  private async authenticate(): Promise<void> {
    const serial = ++this.authSerial;
    const channelSerial = this.channelSerial;
    const wasUp = this.phase === 'up';
    if (!wasUp) this.phase = 'authing';
    // True once a newer authenticate call has begun or the channel has changed. It is checked
    // after each await, so that an overtaken run neither marks the connection 'up' nor signs
    // anyone out.
    const stale = () => serial !== this.authSerial || channelSerial !== this.channelSerial;
    const user = this.auth.current;
    try {
      let token = user ? await user.getIdToken() : null;
      if (stale()) return;
      try {
        await this.sendNow({ op: 'auth', token });
      } catch (error) {
        // A token that looked valid locally can still be refused, so one forced renewal is tried.
        // If that ends in the same refusal, the outer catch drops the user.
        if (!user || errorCode(error) !== BACKEND_ERROR.invalidUserToken || stale()) throw error;
        token = await user.getIdToken(true);
        if (stale()) return;
        await this.sendNow({ op: 'auth', token });
      }
      if (stale()) return;
    } catch (error) {
      if (stale()) return;
      if (user && errorCode(error) === BACKEND_ERROR.invalidUserToken) {
        // The account is gone on the server; carry on signed out.
        this.auth.dropUser(user);
        // Dropping the user has already run userChanged, which began a new authenticate with a
        // null token; that run brings the connection up.
        return;
      }
      // Other failures, such as a renewal that got no answer, do not sign the user out. The next
      // try is scheduled by `closed`, once the transport reports this close through onClose.
      this.channel?.close();
      return;
    }
    this.attempt = 0;
    this.phase = 'up';
    this.client.noteAdmitted();
    this.scheduleTokenRefresh(user);
    // After a reconnect each entry has `acked` false and is sent again; after a mere change of
    // user, those already sent on this channel are left as they are.
    for (const entry of this.listens.values()) if (!entry.acked) this.sendListen(entry);
    const waiting = this.waiting;
    this.waiting = [];
    for (const w of waiting) {
      // The time-out covers the wait for a connection, not the wait for the reply, so it ends
      // here.
      this.client.timers.clearTimeout(w.timer);
      this.dispatch(w.build, w.pending);
    }
    // Fires after a change of user as well, where the value was true before; the wrapper in
    // onValue drops that repeat.
    if (!wasUp) this.emitConnected();
  }

  private scheduleTokenRefresh(user: ClientUser | null): void {
    this.client.timers.clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
    if (!user) return;
    // One second past the point where getIdToken starts to renew. A one-hour token gives 60 min -
    // 5 min + 1 s = 55 min 1 s; the floor of one second keeps a very short-lived token from
    // renewing in a tight loop.
    const due = Math.max(1000, user.localExpiresAt - this.client.now() - TOKEN_REFRESH_MARGIN_MS + 1000);
    this.refreshTimer = this.client.timers.setTimeout(() => {
      if (this.auth.current !== user || this.phase !== 'up') return;
      user.getIdToken().catch(() => {
        // Retried at the next reconnect; the server keeps the connection's identity meanwhile.
      });
    }, due);
  }

  /** A refreshed token goes to the server at once so the identity never lapses. */
  tokenRefreshed(user: ClientUser): void {
    // During 'authing' nothing is sent from here, because authenticate sends the token itself as
    // soon as getIdToken resolves.
    if (this.auth.current !== user || this.phase !== 'up' || !user.idToken) return;
    this.sendNow({ op: 'auth', token: user.idToken }).catch(() => {});
    this.scheduleTokenRefresh(user);
  }

  /**
   * Goes past the waiting queue. Authentication depends on this: it is sent before the phase is
   * 'up', and `request` would hold it back for the very phase it is meant to bring about.
   */
  private sendNow(body: RequestBody): Promise<OkReply> {
    return new Promise((resolve, reject) => {
      this.dispatch((id) => ({ id, ...body }) as ClientRequest, { resolve, reject });
    });
  }

  private dispatch(build: (id: number) => ClientRequest, pending: Pending): void {
    const channel = this.channel;
    if (!channel) {
      pending.reject(networkError());
      return;
    }
    const id = this.nextId++;
    // Registered before sending, so that a reply arriving within send() still finds its entry.
    this.pending.set(id, pending);
    try {
      channel.send(build(id));
    } catch (error) {
      this.pending.delete(id);
      pending.reject(error);
    }
  }

  /** Sends when the connection is up, else waits for it (at most the queued-request time-out). */
  private request(body: RequestBody): Promise<OkReply> {
    return new Promise((resolve, reject) => {
      const build = (id: number) => ({ id, ...body }) as ClientRequest;
      if (this.phase === 'up') {
        this.dispatch(build, { resolve, reject });
        return;
      }
      const waiting: Waiting = { build, pending: { resolve, reject }, timer: null };
      waiting.timer = this.client.timers.setTimeout(() => {
        this.waiting = this.waiting.filter((w) => w !== waiting);
        reject(networkError('Backend connection unavailable'));
      }, this.client.options.queuedRequestTimeoutMs ?? 30_000);
      this.waiting.push(waiting);
      this.ensureOpen();
    });
  }

  private emitConnected(): void {
    for (const listener of [...this.connectedListeners]) listener(this.connected);
  }

  // ---- listeners --------------------------------------------------------------------

  private sendListen(entry: ListenEntry): void {
    // Marked at sending, so that a further authentication on this channel does not send it twice.
    entry.acked = true;
    const channelSerial = this.channelSerial;
    this.sendNow({ op: 'listen', path: entry.path, tag: entry.tag }).catch((error: unknown) => {
      if (channelSerial !== this.channelSerial) return; // the connection dropped; it is sent again
      // The last callback may have left while the request was out, and a new entry may have taken
      // the path.
      if (this.listens.get(entry.path) !== entry) return;
      this.cancelEntry(entry, error instanceof AppError ? error : networkError());
    });
  }

  private cancelEntry(entry: ListenEntry, error: AppError): void {
    // Both maps are cleared before the callbacks hear, so an onCancel that listens again gets a
    // fresh entry and tag instead of joining this dead one.
    if (this.listens.get(entry.path) === entry) this.listens.delete(entry.path);
    this.byTag.delete(entry.tag);
    for (const cb of [...entry.callbacks]) cb.onCancel?.(error);
    entry.callbacks.clear();
  }

  private deliverTo(cb: ListenCallback, entry: ListenEntry): void {
    // The callback may have left since the caller copied the set or queued its microtask.
    if (!entry.callbacks.has(cb) || !entry.known) return;
    if (cb.delivered && sameJson(cb.lastSent, entry.value)) return;
    cb.delivered = true;
    cb.lastSent = entry.value;
    cb.onValue(cloneJson(entry.value));
  }

  onValue(path: string, listener: (value: unknown) => void, onCancel?: (error: AppError) => void): Unsubscribe {
    if (path === CONNECTED_PATH || path === SERVER_TIME_OFFSET_PATH) {
      const set = path === CONNECTED_PATH ? this.connectedListeners : this.offsetListeners;
      let last: unknown;
      let active = true;
      const wrapped = (value: unknown) => {
        // `last` starts undefined, so the first value gets through; after that, repeated
        // announcements of the same state stop here.
        if (!active || value === last) return;
        last = value;
        listener(value);
      };
      set.add(wrapped);
      // Delivered in a microtask, so the caller holds its unsubscribe function before the listener
      // first runs.
      queueMicrotask(() => wrapped(path === CONNECTED_PATH ? this.connected : this.serverOffset));
      this.ensureOpen();
      return () => {
        active = false;
        set.delete(wrapped);
      };
    }
    const key = joinPath(parsePath(path));
    let entry = this.listens.get(key);
    const cb: ListenCallback = { onValue: listener, onCancel, delivered: false, lastSent: undefined };
    if (!entry) {
      entry = { path: key, tag: this.nextTag++, known: false, value: null, callbacks: new Set(), acked: false };
      this.listens.set(key, entry);
      this.byTag.set(entry.tag, entry);
      entry.callbacks.add(cb);
      // Before 'up' the entry just waits in the map; authenticate sends those not yet acked.
      if (this.phase === 'up') this.sendListen(entry);
      else this.ensureOpen();
    } else {
      entry.callbacks.add(cb);
      const e = entry;
      // Delivers the cached value if there is one; otherwise the callback gets the first value
      // together with the others.
      queueMicrotask(() => this.deliverTo(cb, e));
    }
    const e = entry;
    return () => {
      // A second call finds the callback gone and does nothing. The server hears of it once the
      // last callback has left, and only if the listen went out on the present connection.
      if (!e.callbacks.delete(cb) || e.callbacks.size > 0) return;
      if (this.listens.get(e.path) === e) this.listens.delete(e.path);
      this.byTag.delete(e.tag);
      if (this.phase === 'up' && e.acked) this.sendNow({ op: 'unlisten', tag: e.tag }).catch(() => {});
    };
  }

  // ---- operations -------------------------------------------------------------------

  async get(path: string): Promise<unknown> {
    // The two special paths describe this connection, so they are answered from local state
    // without a request. The offset reads 0 until the first hello.
    if (path === CONNECTED_PATH) return this.connected;
    if (path === SERVER_TIME_OFFSET_PATH) {
      this.ensureOpen();
      return this.serverOffset;
    }
    const reply = await this.request({ op: 'get', path: joinPath(parsePath(path)) });
    return reply.value ?? null;
  }

  async set(path: string, value: unknown): Promise<void> {
    // Goes through `update`, so single writes and removals get the same checks and use the same
    // request.
    await this.update({ [joinPath(parsePath(path))]: value });
  }

  async remove(path: string): Promise<void> {
    await this.set(path, null);
  }

  async update(updates: Record<string, unknown>): Promise<void> {
    const clean: Record<string, unknown> = {};
    for (const [path, value] of Object.entries(updates)) {
      normalizeValue(value, 0); // refuse a bad value here, before it reaches the wire
      // JSON would leave out a key whose value is undefined, so the removal is spelled out as
      // null.
      clean[joinPath(parsePath(path))] = value === undefined ? null : value;
    }
    await this.request({ op: 'update', updates: clean });
  }

  async transaction(path: string, body: (current: unknown) => unknown): Promise<TransactionResult> {
    const key = joinPath(parsePath(path));
    const listened = this.listens.get(key);
    // The first input is the listened value, else the one an earlier transaction saw, else null. A
    // wrong start is harmless, since the server compares `expected` before it stores anything. The
    // body can run several times, so it should have no side effects that must happen once.
    let current: unknown = listened?.known ? cloneJson(listened.value) : this.guesses.has(key) ? cloneJson(this.guesses.get(key)) : null;
    let confirmed = listened?.known === true;
    for (let run = 0; run < MAX_TRANSACTION_RUNS; run += 1) {
      const next = body(cloneJson(current));
      if (next === undefined) {
        // Giving up counts only on a value that came from the server or a live listener. On a mere
        // guess, the path is read first and the body asked again.
        if (confirmed) return { committed: false, value: current };
        current = await this.get(key);
        this.guess(key, current);
        confirmed = true;
        continue;
      }
      normalizeValue(next, 0);
      const reply = await this.request({ op: 'cas', path: key, expected: current, value: next });
      // The reply carries the value at the path either way: the stored one on success, or the one
      // that stood in the way, which the next run starts from.
      current = reply.value ?? null;
      this.guess(key, current);
      if (reply.committed) return { committed: true, value: current };
      confirmed = true;
    }
    throw new AppError(BACKEND_ERROR.maxRetries, 'Transaction gave up after too many conflicts');
  }

  private guess(key: string, value: unknown): void {
    // Deleting first moves the key to the end of the Map's insertion order. The first key is then
    // the one not updated for longest, and the 65th path pushes it out.
    this.guesses.delete(key);
    this.guesses.set(key, value);
    if (this.guesses.size > MAX_GUESSED_PATHS) this.guesses.delete(this.guesses.keys().next().value as string);
  }

  async onDisconnectRemove(path: string): Promise<void> {
    // Sent once and not recorded here: unlike listens, authenticate does not repeat it after a
    // reconnect.
    await this.request({ op: 'onDisconnect', path: joinPath(parsePath(path)) });
  }

  async cancelOnDisconnect(path: string): Promise<void> {
    await this.request({ op: 'cancelOnDisconnect', path: joinPath(parsePath(path)) });
  }

  /** Ends this instance's connection for good (tests, page teardown). */
  shutdown(): void {
    this.client.timers.clearTimeout(this.reconnectTimer);
    this.client.timers.clearTimeout(this.refreshTimer);
    // Not a timer, just something other than null, so that ensureOpen does not reopen the
    // connection for later calls.
    this.reconnectTimer = 'stopped';
    const channel = this.channel;
    // Raised before close(), so that the onClose it may trigger counts as stale and schedules no
    // reconnect.
    this.channelSerial += 1;
    this.channel = null;
    this.phase = 'down';
    channel?.close();
    for (const p of this.pending.values()) p.reject(networkError());
    this.pending.clear();
    for (const w of this.waiting) {
      this.client.timers.clearTimeout(w.timer);
      w.pending.reject(networkError());
    }
    this.waiting = [];
  }
}

/**
 * The database comes second because it hooks into `auth`. A sign-in restored before that needs no
 * notice, as no connection is open yet and the first hello will pick it up.
 */
class ClientApp implements BackendApp {
  readonly auth: ClientAuth;
  readonly database: ClientDatabase;

  constructor(
    readonly name: string,
    client: BackendClient,
  ) {
    this.auth = new ClientAuth(name, client, client.options.storageFor?.(name) ?? null);
    this.database = new ClientDatabase(name, this.auth, client);
  }
}

/** One device's view of the backend: its app instances by name. */
export class BackendClient implements BackendProvider {
  private readonly apps = new Map<string, ClientApp>();
  readonly transport: BackendTransport;
  readonly timers: Timers;
  readonly now: () => number;
  readonly random: () => number;

  /** When the server last turned this device away for the crowd; null once it let it in again. */
  private busyAt: number | null = null;

  constructor(readonly options: BackendClientOptions) {
    this.transport = options.transport;
    this.timers = options.timers ?? defaultTimers;
    this.now = options.now ?? (() => Date.now());
    this.random = options.random ?? Math.random;
  }

  /** Whether a sign-in or a connection was lately refused because many join at once. */
  serverBusy(): boolean {
    return this.busyAt !== null && this.now() - this.busyAt < BUSY_MEMORY_MS;
  }

  /** @internal */
  noteBusy(): void {
    this.busyAt = this.now();
  }

  /** @internal */
  noteAdmitted(): void {
    this.busyAt = null;
  }

  /** @internal a sign-in request, tried again with backoff while the service is busy. */
  whileBusy<T>(op: () => Promise<T>): Promise<T> {
    // When the retries run out, `busyAt` stays set, so serverBusy can still explain the failure
    // for two minutes after the last refusal that was retried.
    return retryWhileBusy(op, { timers: this.timers, random: this.random, onBusy: () => this.noteBusy() }).then((value) => {
      this.noteAdmitted();
      return value;
    });
  }

  app(name: string = DEFAULT_APP_NAME): BackendApp {
    // Created at the first request for a name and then reused, so callers naming the same app
    // share its user and its connection.
    let app = this.apps.get(name);
    if (!app) {
      app = new ClientApp(name, this);
      this.apps.set(name, app);
    }
    return app;
  }

  /** @internal a user's token changed; its instance re-sends it and keeps the new refresh token. */
  tokenRefreshed(user: ClientUser): void {
    // Each instance is offered the new refresh token, since copies elsewhere may have stored the
    // one just replaced. The ID token belongs to this copy, so only its own app sends it on.
    for (const app of this.apps.values()) app.auth.saveRenewed(user);
    this.apps.get(user.appName)?.database.tokenRefreshed(user);
  }

  /** @internal */
  storedRefreshToken(appName: string, uid: string): string | null {
    return this.apps.get(appName)?.auth.storedRefreshToken(uid) ?? null;
  }

  /** Closes every connection and stops reconnecting. */
  shutdown(): void {
    // The instances stay in the map, so `app` goes on returning the stopped ones.
    for (const app of this.apps.values()) app.database.shutdown();
  }
}

/** By default only the student's instance keeps its sign-in across restarts. */
export function defaultStorageFor(storage: KeyValueStorage | null): (appName: string) => KeyValueStorage | null {
  return (appName) => (appName === STUDENT_APP_NAME ? storage : null);
}
