/**
 * The backend in one process: one database core and one user table shared by any number of
 * simulated devices, each a full backend client speaking the wire protocol to the core
 * without sockets. Unit tests run several devices against one database with it.
 */
import { AppError } from '../appError';
import { AuthCore, InProcessSigner, MemoryAuthStore } from '../../../core/auth';
import { AdjustableClock } from '../../../core/clock';
import { DatabaseCore } from '../../../core/database';
import type { JsonValue } from '../../../core/jsonTree';
import { ProtocolSession } from '../../../core/protocolSession';
import { BackendClient, defaultStorageFor, type Timers } from './client';
import { withFaults, type FaultInjector } from './faults';
import type { ServerMessage } from './protocol';
import type { BackendTransport, KeyValueStorage } from './transport';
import { BACKEND_ERROR } from './types';

/**
 * Turns 16 random bytes into 32 hex digits. The padding keeps the length fixed: byte 10 becomes
 * `0a`, not `a`.
 */
function randomId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Picks a Google account for a popup: the e-mail chosen, or throws (e.g. auth/popup-closed-by-user). */
export type GoogleChooser = (appName: string) => Promise<string>;

export interface MemoryDeviceOptions {
  /** The device's local storage; pass the same one again to "restart" a device. */
  storage?: KeyValueStorage | null;
  googleChooser?: GoogleChooser;
  timers?: Timers;
  /**
   * The clock of this device's client, separate from the server clock that `createMemoryBackend`
   * builds from its own `now`.
   */
  now?: () => number;
}

export interface MemoryDevice {
  backend: BackendClient;
  faults: FaultInjector;
  /** Replaces the Google popup of this device. */
  setGoogleChooser(chooser: GoogleChooser): void;
  shutdown(): void;
}

export interface MemoryBackend {
  core: DatabaseCore;
  auth: AuthCore;
  clock: AdjustableClock;
  device(options?: MemoryDeviceOptions): MemoryDevice;
  /** Writes past the access rules, as moderation does. */
  adminUpdate(updates: Record<string, unknown>): void;
  adminRead(path: string): JsonValue;
  shutdown(): void;
}

/**
 * Exposes `data` so that a test can look at what a client stored. Values are turned into strings,
 * as browser storage does.
 */
export function memoryStorage(): KeyValueStorage & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, String(value)),
    removeItem: (key) => void data.delete(key),
  };
}

/**
 * One clock serves both the database and the sign-in core, so a single move shifts server
 * timestamps and token lifetimes together.
 */
export function createMemoryBackend(options: { now?: () => number; initial?: JsonValue } = {}): MemoryBackend {
  const clock = new AdjustableClock(options.now);
  const core = new DatabaseCore({ clock, initial: options.initial ?? null });
  const auth = new AuthCore({
    store: new MemoryAuthStore(),
    signer: new InProcessSigner(randomId),
    clock,
    randomId,
    hashSecret: (secret) => secret,
  });
  const sessions = new Set<ProtocolSession>();
  const devices = new Set<MemoryDevice>();
  // Every open session announces the new time, which lets connected clients correct their server
  // offset without reconnecting.
  clock.onMove(() => {
    for (const session of sessions) session.announceTime();
  });

  // Takes a holder rather than the chooser itself, so that `setGoogleChooser` also affects a
  // transport that is already built.
  function transportFor(chooser: { current: GoogleChooser }): BackendTransport {
    // A JSON round trip stands in for the socket: client and core never share an object, and
    // properties that are undefined vanish.
    const wire = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;
    return {
      auth: {
        signInAnonymously: async () => wire(await auth.signInAnonymously()),
        refresh: async (token) => wire(await auth.refresh(token)),
        revoke: async (token) => {
          auth.revoke(token);
        },
        signInWithGoogleCredential: async (token) => wire(await auth.signInWithGoogleCredential(token)),
        chooseGoogleAccount: async (appName) => auth.issueGoogleCredential(await chooser.current(appName)),
      },
      openChannel(_appName, handlers) {
        let open = true;
        const session: ProtocolSession = new ProtocolSession({
          core,
          verifyToken: (token) => auth.verifyIdToken(token),
          send: (message: ServerMessage) => {
            // The copy is made at once and delivered later, so changes the core makes in between
            // cannot alter the message. `open` is checked at delivery, which drops messages still
            // queued when the channel closes.
            const copy = wire(message);
            queueMicrotask(() => open && handlers.onMessage(copy));
          },
          // The arrow function puts off the lookup of `close`, a constant that is defined only
          // further down.
          onViolation: () => close(),
        });
        sessions.add(session);
        // Can be called from either side and more than once. `open` is cleared first, so a
        // repeated call returns early and `onClose` is reported a single time.
        const close = () => {
          if (!open) return;
          open = false;
          sessions.delete(session);
          session.close();
          queueMicrotask(() => handlers.onClose());
        };
        // Waits for a microtask so that the caller holds the returned channel before `onOpen`
        // runs.
        queueMicrotask(() => open && handlers.onOpen());
        return {
          send: (message) => {
            if (open) void session.receive(wire(message));
          },
          close,
        };
      },
    };
  }

  return {
    core,
    auth,
    clock,
    device(deviceOptions = {}) {
      const chooser = {
        current:
          deviceOptions.googleChooser ??
          (async () => {
            throw new AppError(BACKEND_ERROR.notSupported, 'No Google chooser on this device');
          }),
      };
      // The clock belongs to the whole backend, so moving it through one device's faults moves it
      // for all devices.
      const { transport, faults } = withFaults(transportFor(chooser), async (delta) => clock.move(delta));
      // The reconnect delays, 10 to 200 ms, fit well inside the 5000 ms that the contract's waits
      // allow.
      const backend = new BackendClient({
        transport,
        storageFor: defaultStorageFor(deviceOptions.storage ?? null),
        timers: deviceOptions.timers,
        now: deviceOptions.now,
        reconnectBaseMs: 10,
        reconnectMaxMs: 200,
      });
      const device: MemoryDevice = {
        backend,
        faults,
        setGoogleChooser: (next) => {
          chooser.current = next;
        },
        shutdown: () => {
          devices.delete(device);
          backend.shutdown();
        },
      };
      devices.add(device);
      return device;
    },
    adminUpdate: (updates) => core.adminUpdate(updates),
    adminRead: (path) => core.read(path),
    shutdown() {
      // Loops over a copy because each shutdown removes its device from the set.
      for (const device of [...devices]) device.shutdown();
    },
  };
}
