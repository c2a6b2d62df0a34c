/**
 * Faults for tests, wrapped around any transport: cut connections, keep the device offline,
 * lose the answer to a request the server carried out, delay everything the server sends, and
 * (through a hook of the backend under test) move the server's clock.
 */
import { AppError } from '../appError';
import type { ClientOp, ClientRequest, ServerMessage } from './protocol';
import type { AuthEndpoint, BackendTransport, Channel, ChannelHandlers } from './transport';
import { BACKEND_ERROR } from './types';

export interface FaultInjector {
  /** Drops the open connections (of one app instance, or all); clients reconnect by themselves. */
  cutConnections(appName?: string): void;
  /** While offline no connection opens and sign-in requests fail as a network failure. */
  setOffline(offline: boolean): void;
  /** The next request of this kind runs on the server, but its answer is lost and the connection drops. */
  loseNextAnswer(op?: ClientOp): void;
  /** Everything the server sends reaches the client `ms` later (0 ends the delay). */
  delayAnswers(ms: number): void;
  /** Moves the server's clock by `deltaMs`. */
  moveServerClock(deltaMs: number): Promise<void>;
}

interface OpenChannel {
  appName: string;
  cut: () => void;
}

export function withFaults(
  inner: BackendTransport,
  moveServerClock: (deltaMs: number) => Promise<void>,
): { transport: BackendTransport; faults: FaultInjector } {
  const open = new Set<OpenChannel>();
  let offline = false;
  let delayMs = 0;
  const loseOps: Array<ClientOp | undefined> = [];

  const guard = <T>(call: () => Promise<T>): Promise<T> =>
    offline ? Promise.reject(new AppError(BACKEND_ERROR.authNetwork, 'Network unavailable')) : call();

  const auth: AuthEndpoint = {
    signInAnonymously: () => guard(() => inner.auth.signInAnonymously()),
    refresh: (token) => guard(() => inner.auth.refresh(token)),
    revoke: (token) => guard(() => inner.auth.revoke?.(token) ?? Promise.resolve()),
    signInWithGoogleCredential: (token) => guard(() => inner.auth.signInWithGoogleCredential(token)),
    chooseGoogleAccount: (appName) => guard(() => inner.auth.chooseGoogleAccount(appName)),
  };

  function openChannel(appName: string, handlers: ChannelHandlers): Channel {
    let closed = false;
    let innerChannel: Channel | null = null;
    const lost = new Set<number>();
    const record: OpenChannel = { appName, cut: () => finish(true) };
    const finish = (closeInner: boolean) => {
      if (closed) return;
      closed = true;
      open.delete(record);
      if (closeInner) innerChannel?.close();
      later(() => handlers.onClose());
    };
    const later = (fn: () => void) => {
      if (delayMs > 0) setTimeout(fn, delayMs);
      else queueMicrotask(fn);
    };
    if (offline) {
      queueMicrotask(() => finish(false));
      return { send: () => {}, close: () => finish(false) };
    }
    open.add(record);
    innerChannel = inner.openChannel(appName, {
      onOpen: () => later(() => !closed && handlers.onOpen()),
      onMessage: (message: ServerMessage) => {
        if (closed) return;
        if ('re' in message && lost.has(message.re)) {
          lost.delete(message.re);
          finish(true);
          return;
        }
        later(() => !closed && handlers.onMessage(message));
      },
      onClose: () => finish(false),
    });
    return {
      send(message: ClientRequest) {
        if (closed) return;
        const index = loseOps.findIndex((op) => op === undefined || op === message.op);
        if (index >= 0 && message.op !== 'auth') {
          loseOps.splice(index, 1);
          lost.add(message.id);
        }
        innerChannel?.send(message);
      },
      close: () => finish(true),
    };
  }

  const faults: FaultInjector = {
    cutConnections(appName) {
      for (const channel of [...open]) if (appName === undefined || channel.appName === appName) channel.cut();
    },
    setOffline(value) {
      offline = value;
      if (value) faults.cutConnections();
    },
    loseNextAnswer(op) {
      loseOps.push(op);
    },
    delayAnswers(ms) {
      delayMs = Math.max(0, ms);
    },
    moveServerClock,
  };
  return { transport: { auth, openChannel }, faults };
}
