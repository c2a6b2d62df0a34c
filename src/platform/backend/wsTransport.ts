/**
 * The transport to the local backend server: sign-in over HTTP, the database over one
 * WebSocket per app instance, and the Google popup opened with `window.open`. Nothing here
 * touches browser globals until it is called, so Node tests can import it.
 */
import { AppError } from '../appError';
import { BackendClient, defaultStorageFor } from './client';
import { MAX_MESSAGE_CHARS, type ServerMessage } from './protocol';
import type { AuthEndpoint, BackendTransport, KeyValueStorage, TokenGrant } from './transport';
import { BACKEND_ERROR, SERVER_BUSY_MESSAGE } from './types';

interface SocketLike {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  readonly readyState: number;
  send(data: string): void;
  close(): void;
}

export type SocketFactory = (url: string) => SocketLike;

export interface WebSocketTransportOptions {
  /** The backend's address, e.g. "http://127.0.0.1:8080". */
  baseUrl: string;
  fetch?: typeof fetch;
  socket?: SocketFactory;
  /** Picks a Google account and returns its credential; the popup by default. */
  chooseGoogleAccount?: (appName: string) => Promise<string>;
}

const OPEN = 1;

/** The close code of a connection the server turned away for the crowd ("try again later"). */
export const BUSY_CLOSE_CODE = 1013;

export const SIGN_IN_FAILED_MESSAGE = 'تعذر تسجيل الدخول. حاول مرة ثانية.';
export const SIGN_IN_BUSY_MESSAGE = SERVER_BUSY_MESSAGE;

function authFailure(code: string | undefined, status: number): AppError {
  if (code === BACKEND_ERROR.tooManyRequests || status === 429) return new AppError(BACKEND_ERROR.tooManyRequests, SIGN_IN_BUSY_MESSAGE);
  if (code && code.startsWith('auth/')) return new AppError(code, SIGN_IN_FAILED_MESSAGE);
  return new AppError(status >= 500 ? BACKEND_ERROR.authNetwork : BACKEND_ERROR.invalidUserToken, SIGN_IN_FAILED_MESSAGE);
}

export function createWebSocketTransport(options: WebSocketTransportOptions): BackendTransport {
  const base = options.baseUrl.replace(/\/+$/, '');
  const doFetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const wsUrl = `${base.replace(/^http/, 'ws')}/db`;
  const openSocket: SocketFactory = options.socket ?? ((url) => new WebSocket(url) as unknown as SocketLike);

  async function post(path: string, body: unknown): Promise<unknown> {
    let res: Response;
    try {
      res = await doFetch(`${base}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        cache: 'no-store',
        credentials: 'omit',
      });
    } catch {
      throw new AppError(BACKEND_ERROR.authNetwork, 'Sign-in service unreachable');
    }
    let parsed: unknown = null;
    try {
      parsed = await res.json();
    } catch {
      throw new AppError(BACKEND_ERROR.authNetwork, 'Sign-in service answered badly');
    }
    if (!res.ok) throw authFailure((parsed as { error?: { code?: string } } | null)?.error?.code, res.status);
    return parsed;
  }

  const auth: AuthEndpoint = {
    signInAnonymously: () => post('/auth/anonymous', {}) as Promise<TokenGrant>,
    refresh: (refreshToken) => post('/auth/refresh', { refreshToken }) as Promise<TokenGrant>,
    revoke: async (refreshToken) => {
      await post('/auth/signout', { refreshToken });
    },
    signInWithGoogleCredential: (credential) => post('/auth/credential', { credential }) as Promise<TokenGrant>,
    chooseGoogleAccount: options.chooseGoogleAccount ?? ((appName) => openGooglePopup(base, appName)),
  };

  return {
    auth,
    openChannel(_appName, handlers) {
      let closed = false;
      const finish = (busy = false) => {
        if (closed) return;
        closed = true;
        handlers.onClose(busy);
      };
      let socket: SocketLike;
      try {
        socket = openSocket(wsUrl);
      } catch {
        queueMicrotask(() => finish());
        return { send: () => {}, close: () => {} };
      }
      socket.onopen = () => handlers.onOpen();
      socket.onmessage = (event) => {
        if (closed || typeof event.data !== 'string' || event.data.length > MAX_MESSAGE_CHARS) return;
        let message: ServerMessage;
        try {
          message = JSON.parse(event.data) as ServerMessage;
        } catch {
          socket.close();
          return;
        }
        handlers.onMessage(message);
      };
      socket.onclose = (event) => finish((event as { code?: unknown } | null)?.code === BUSY_CLOSE_CODE);
      socket.onerror = () => socket.close();
      return {
        send(message) {
          if (!closed && socket.readyState === OPEN) socket.send(JSON.stringify(message));
        },
        close() {
          socket.close();
          finish();
        },
      };
    },
  };
}

const POPUP_POLL_MS = 500;
let popupSerial = 0;
let cancelOpenPopup: ((error: AppError) => void) | null = null;

/**
 * The Google account popup of the local stand-in. Resolves with the chosen account's
 * credential; rejects with auth/popup-blocked, auth/popup-closed-by-user, or
 * auth/cancelled-popup-request when a newer popup replaces it.
 */
export function openGooglePopup(base: string, appName: string): Promise<string> {
  if (typeof window === 'undefined') return Promise.reject(new AppError(BACKEND_ERROR.notSupported, 'No window for the Google popup'));
  cancelOpenPopup?.(new AppError('auth/cancelled-popup-request', 'A newer Google sign-in replaced this one'));
  const nonce = `${Date.now().toString(36)}-${(popupSerial += 1)}-${Math.random().toString(36).slice(2)}`;
  const backendOrigin = new URL(base, window.location.href).origin;
  const url = `${base}/auth/google#origin=${encodeURIComponent(window.location.origin)}&nonce=${encodeURIComponent(nonce)}&app=${encodeURIComponent(appName)}`;
  const popup = window.open(url, 'local-google-sign-in', 'popup,width=480,height=640');
  if (!popup) return Promise.reject(new AppError(BACKEND_ERROR.popupBlocked, 'The browser blocked the sign-in popup'));
  return new Promise<string>((resolve, reject) => {
    const cleanup = () => {
      window.removeEventListener('message', onMessage);
      window.clearInterval(poll);
      if (cancelOpenPopup === cancel) cancelOpenPopup = null;
    };
    const cancel = (error: AppError) => {
      cleanup();
      try {
        popup.close();
      } catch {
        // already gone
      }
      reject(error);
    };
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== backendOrigin || event.source !== popup) return;
      const data = event.data as { type?: unknown; nonce?: unknown; credential?: unknown; error?: unknown } | null;
      if (!data || data.type !== 'local-google-sign-in' || data.nonce !== nonce) return;
      cleanup();
      if (typeof data.credential === 'string' && data.credential) resolve(data.credential);
      else reject(new AppError(typeof data.error === 'string' ? data.error : BACKEND_ERROR.invalidCredential, 'Google sign-in failed'));
    };
    const poll = window.setInterval(() => {
      if (popup.closed) {
        cleanup();
        reject(new AppError(BACKEND_ERROR.popupClosed, 'The sign-in popup was closed'));
      }
    }, POPUP_POLL_MS);
    cancelOpenPopup = cancel;
    window.addEventListener('message', onMessage);
  });
}

export interface BrowserBackendOptions {
  /** The backend's address; the page's own origin by default. */
  backendUrl?: string;
  storage?: KeyValueStorage | null;
}

/** The backend client of the browser page. */
export function createBrowserBackend(options: BrowserBackendOptions = {}): BackendClient {
  const baseUrl = options.backendUrl || window.location.origin;
  let storage: KeyValueStorage | null = options.storage ?? null;
  if (options.storage === undefined) {
    try {
      storage = window.localStorage;
    } catch {
      storage = null;
    }
  }
  return new BackendClient({ transport: createWebSocketTransport({ baseUrl }), storageFor: defaultStorageFor(storage) });
}
