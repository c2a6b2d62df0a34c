/**
 * Test fixtures for the profile and name services: players on their own simulated devices
 * sharing one in-memory database, and a database wrapper that counts what a device asks and
 * lets a test act just before one chosen update reaches the server.
 */
import {
  installBackend,
  STUDENT_APP_NAME,
  type BackendApp,
  type BackendDatabase,
  type BackendProvider,
} from '../platform/backend/index';
import type { MemoryBackend, MemoryDevice } from '../platform/backend/memoryBackend';
import { PROGRESS_EPOCH, PROGRESS_EPOCH_KEY } from '../platform/localStore';
import { TestStorage } from '../test/testStorage';
import { errorCode } from '../platform/appError';
import { getDeviceId, getLegacyUid } from './playerIdentity';
import type { ProfileServiceEnv } from './playerProfileSteps';

export interface DatabaseCall {
  op: 'get' | 'update';
  /** The path read, or every path of the update. */
  paths: string[];
}

/** Runs before an update is sent; returns true when it acted and should not run again. */
export type UpdateHook = (updates: Record<string, unknown>) => boolean | void;

export interface InstrumentedDevice {
  device: MemoryDevice;
  calls: DatabaseCall[];
  /** Hooks run, in order, before each update of the student database. */
  beforeUpdate: UpdateHook[];
  provider: BackendProvider;
}

function instrumentDatabase(db: BackendDatabase, record: InstrumentedDevice): BackendDatabase {
  const runHooks = (updates: Record<string, unknown>) => {
    for (const hook of [...record.beforeUpdate]) {
      if (hook(updates) === true) record.beforeUpdate.splice(record.beforeUpdate.indexOf(hook), 1);
    }
  };
  return {
    appName: db.appName,
    get: (path) => {
      record.calls.push({ op: 'get', paths: [path] });
      return db.get(path);
    },
    set: (path, value) => {
      const updates = { [path]: value };
      record.calls.push({ op: 'update', paths: [path] });
      runHooks(updates);
      return db.set(path, value);
    },
    remove: (path) => {
      record.calls.push({ op: 'update', paths: [path] });
      runHooks({ [path]: null });
      return db.remove(path);
    },
    update: (updates) => {
      record.calls.push({ op: 'update', paths: Object.keys(updates) });
      runHooks(updates);
      return db.update(updates);
    },
    transaction: (path, body, options) => db.transaction(path, body, options),
    onValue: (path, listener, onCancel) => db.onValue(path, listener, onCancel),
    onDisconnectRemove: (path) => db.onDisconnectRemove(path),
    cancelOnDisconnect: (path) => db.cancelOnDisconnect(path),
  };
}

export function instrument(device: MemoryDevice): InstrumentedDevice {
  const record: InstrumentedDevice = { device, calls: [], beforeUpdate: [], provider: { app: () => null as never } };
  const apps = new Map<string, BackendApp>();
  record.provider = {
    app(name) {
      const real = device.backend.app(name);
      if (name !== STUDENT_APP_NAME) return real;
      let app = apps.get(name);
      if (!app) {
        app = { name: real.name, auth: real.auth, database: instrumentDatabase(real.database, record) };
        apps.set(name, app);
      }
      return app;
    },
  };
  return record;
}

/** Loses the answer of the next update that writes `path` (it still reaches the server). */
export function loseAnswerOfUpdate(target: InstrumentedDevice, path: string): void {
  target.beforeUpdate.push((updates) => {
    if (!(path in updates)) return false;
    target.device.faults.loseNextAnswer('update');
    return true;
  });
}

/** Runs `act` just before the next update that writes `path` is sent. */
export function beforeUpdateOf(target: InstrumentedDevice, path: string, act: () => void): void {
  target.beforeUpdate.push((updates) => {
    if (!(path in updates)) return false;
    act();
    return true;
  });
}

export interface TestPlayer {
  storage: TestStorage;
  playerUid: string;
  deviceId: string;
  env: ProfileServiceEnv;
  db: InstrumentedDevice;
  /** Makes this player's device the one the page runs on. */
  use(): TestPlayer;
}

let playerSerial = 0;

/** A player on a device of its own with a current progress epoch; installed as the page's device. */
export function newPlayer(backend: MemoryBackend, env: ProfileServiceEnv = {}): TestPlayer {
  const storage = new TestStorage({ [PROGRESS_EPOCH_KEY]: PROGRESS_EPOCH });
  playerSerial += 1;
  const serial = playerSerial;
  const bytes = (fill: number) => (array: Uint8Array) => array.fill(fill);
  const playerUid = getLegacyUid(storage, bytes((serial * 2) % 256));
  const deviceId = getDeviceId(storage, bytes((serial * 2 + 1) % 256));
  const db = instrument(backend.device({ storage }));
  const player: TestPlayer = {
    storage,
    playerUid,
    deviceId,
    env: { storage, ...env },
    db,
    use() {
      installBackend(db.provider);
      return player;
    },
  };
  return player.use();
}

export async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return errorCode(error) || (error instanceof Error ? error.message : String(error));
  }
  return 'resolved';
}
