/**
 * The behaviour every backend must show the app, written once and run against each
 * implementation (the in-memory backend, the loopback server). Uses vitest globals.
 */
import { errorCode } from '../appError';
import { SERVER_TIMESTAMP } from '../../../core/jsonTree';
import type { FaultInjector } from './faults';
import type { KeyValueStorage } from './transport';
import { PICKER_APP_NAME, STUDENT_APP_NAME, type BackendApp, type BackendProvider } from './types';

/**
 * One simulated device. `faults` acts on the connections of this device's own `backend`, except
 * `moveServerClock`, which moves the clock of the server.
 */
export interface ContractDevice {
  backend: BackendProvider;
  faults: FaultInjector;
  shutdown(): void;
}

/**
 * Passing the same `storage` object to two devices makes the second act as a restart of the first,
 * or as another page beside it.
 */
export interface ContractDeviceOptions {
  storage?: KeyValueStorage | null;
  /** The e-mail the Google popup picks, or the error it ends with. */
  googleChooser?: (appName: string) => Promise<string>;
}

/**
 * What an implementation supplies for one test. Devices made from the same environment must share
 * one database and one user table, since several tests sign in on one device and look at the
 * effect from another. `adminRead` has to give null for a missing path, because the on-disconnect
 * test waits for exactly that.
 */
export interface ContractEnv {
  device(options?: ContractDeviceOptions): ContractDevice;
  adminUpdate(updates: Record<string, unknown>): Promise<void>;
  adminRead(path: string): Promise<unknown>;
  close(): Promise<void>;
}

/**
 * Gives 32 lowercase hex digits, used for player and transfer ids so that tests do not meet on the
 * same path.
 */
const hex = () => Array.from({ length: 32 }, () => Math.floor(Math.random() * 16).toString(16)).join('');

/**
 * Polls about every 10 ms until the probe gives something other than undefined or false. Null, 0
 * and an empty string count as results and end the wait, so a probe must map them itself if they
 * mean "not yet". The deadline is checked only after a probe has settled: the probe runs at least
 * once, a rejecting probe ends the wait with its own error, and a hanging one is not timed out.
 */
export async function waitFor<T>(probe: () => T | undefined | false | Promise<T | undefined | false>, what = 'condition', timeoutMs = 5000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * `?? null` turns the undefined that a Map gives for a missing key into null, and `void` drops the
 * Map's own return values.
 */
function storage(): KeyValueStorage {
  const data = new Map<string, string>();
  return { getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v), removeItem: (k) => void data.delete(k) };
}

/**
 * Turns an expected failure into a string to compare: the error's code, or its text when the code
 * is empty.
 */
async function rejection(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return errorCode(error) || String(error);
  }
  // Stands outside the try block, so that an unexpected success fails the test instead of being
  // caught and returned as if it were the rejection.
  throw new Error('expected a rejection');
}

/**
 * Registers the suite under `label`. `setup` runs before each test, so a test relies on nothing
 * that another one wrote.
 */
export function backendContract(label: string, setup: () => Promise<ContractEnv>): void {
  describe(`backend contract: ${label}`, () => {
    let env: ContractEnv;
    let devices: ContractDevice[] = [];
    beforeEach(async () => {
      env = await setup();
    });
    afterEach(async () => {
      // Devices go down before the environment they are connected to, and the list is emptied so
      // that the next test does not shut them down again.
      for (const d of devices) d.shutdown();
      devices = [];
      await env.close();
    });
    // Tests create devices through this helper rather than `env.device`, because only devices
    // recorded here are shut down after the test.
    const device = (options?: ContractDeviceOptions) => {
      const d = env.device(options);
      devices.push(d);
      return d;
    };
    const student = (d: ContractDevice): BackendApp => d.backend.app(STUDENT_APP_NAME);
    const google = (email: string) => device({ googleChooser: async () => email });

    // Signs in a guest and gives it a player. The ownership entry is written before the player
    // record; the listener test further down shows that access to the record follows that entry.
    async function guestWithPlayer(d: ContractDevice) {
      const app = student(d);
      const user = await app.auth.signInAnonymously();
      const player = hex();
      await app.database.set(`playerOwners/${player}/${user.uid}`, true);
      await app.database.set(`players/${player}`, { uid: player, username: 'سارة', isBanned: false, banReason: null });
      return { app, uid: user.uid, player };
    }

    it('keeps the student sign-in across a restart of the device and forgets it at sign-out', async () => {
      const disk = storage();
      const first = student(device({ storage: disk }));
      await first.auth.authStateReady();
      expect(first.auth.currentUser).toBeNull();
      const seen: Array<string | null> = [];
      // Three events are expected in all: null for the state at subscription, the uid after
      // sign-in, and null after sign-out.
      first.auth.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
      const user = await first.auth.signInAnonymously();
      expect(user.isAnonymous).toBe(true);
      await first.database.set(`accountSessionsV2/${user.uid}`, { sessionId: 'a' });

      // The first device keeps running; only the storage is shared, so the uid found here can come
      // from nowhere but the stored sign-in.
      const again = student(device({ storage: disk }));
      await again.auth.authStateReady();
      expect(again.auth.currentUser?.uid).toBe(user.uid);
      // The restored user still has its access: its token is renewed from the stored sign-in.
      expect(await again.database.get(`accountSessionsV2/${user.uid}`)).toEqual({ sessionId: 'a' });

      await first.auth.signOut();
      await waitFor(() => seen.length === 3, 'auth events');
      expect(seen).toEqual([null, user.uid, null]);
      expect(await rejection(first.database.get(`accountSessionsV2/${user.uid}`))).toContain('permission');
    });

    it('renews a sign-in that two pages share through the newest refresh token, and sign-out ends it', async () => {
      const disk = storage();
      const firstDevice = device({ storage: disk });
      const first = student(firstDevice);
      const user = await first.auth.signInAnonymously();
      const second = student(device({ storage: disk }));
      await second.auth.authStateReady();
      // Each page renews in turn, each long after the other replaced the token it read first.
      const renewals: string[] = [];
      // The order matters: after `second` renews, `first` still holds the token it began with, and
      // then `second` is behind in its turn. Each must pick up the newest token from the shared
      // storage, or its renewal would fail.
      for (const page of [second, first, second]) {
        // Moves the server by ten minutes before each renewal, 30 minutes over the three rounds.
        await firstDevice.faults.moveServerClock(10 * 60_000);
        renewals.push(await (page.auth.currentUser as NonNullable<typeof page.auth.currentUser>).getIdToken(true));
      }
      expect(new Set(renewals).size).toBe(3);
      await second.database.set(`accountSessionsV2/${user.uid}/sessionId`, 'renewed');

      await first.auth.signOut();
      // The sign-out on one page need not have taken effect for the other at once, so renewal is
      // tried again until it fails. A success returns false, which keeps `waitFor` polling; the
      // error code ends it.
      const refusal = await waitFor(async () => {
        try {
          await (second.auth.currentUser as NonNullable<typeof second.auth.currentUser>).getIdToken(true);
          return false;
        } catch (error) {
          return errorCode(error);
        }
      }, 'the sign-in revoked');
      expect(refusal).toBe('auth/invalid-user-token');
    });

    it('gives each app instance its own user and puts a previous user back', async () => {
      const d = google('teacher@example.com');
      const studentApp = student(d);
      const picker = d.backend.app(PICKER_APP_NAME);
      const guest = await studentApp.auth.signInAnonymously();
      // The Google sign-in happens in the picker instance, so the guest in the student instance
      // must stay signed in until the credential is handed over.
      const chosen = await picker.auth.signInWithGooglePopup({ prompt: 'select_account' });
      expect(chosen.user.isAnonymous).toBe(false);
      expect(chosen.user.email).toBe('teacher@example.com');
      expect(studentApp.auth.currentUser?.uid).toBe(guest.uid);

      const signedIn = await studentApp.auth.signInWithCredential(chosen.credential);
      expect(signedIn.uid).toBe(chosen.user.uid);
      // Writing to the Google user's own node shows that the database connection follows the
      // change of user, not just `currentUser`.
      await studentApp.database.set(`linkedProgress/${signedIn.uid}/version`, 1);
      // Puts the earlier user object back without a new sign-in. The write and the refused read
      // that follow check that the database access went back with it.
      await studentApp.auth.updateCurrentUser(guest);
      expect(studentApp.auth.currentUser?.uid).toBe(guest.uid);
      await studentApp.database.set(`accountSessionsV2/${guest.uid}/sessionId`, 'back');
      expect(await rejection(studentApp.database.get(`linkedProgress/${signedIn.uid}`))).toContain('permission');
    });

    it.each([['auth/popup-closed-by-user'], ['auth/popup-blocked']])('passes the popup failure %s on', async (code) => {
      const { AppError } = await import('../appError');
      const d = device({
        googleChooser: async () => {
          throw new AppError(code, 'popup');
        },
      });
      expect(await rejection(d.backend.app(PICKER_APP_NAME).auth.signInWithGooglePopup())).toBe(code);
      expect(d.backend.app(PICKER_APP_NAME).auth.currentUser).toBeNull();
    });

    it('refuses with a permission code and writes nothing of a multi-path update with one refused path', async () => {
      const { app, uid, player } = await guestWithPlayer(device());
      // One refused path must sink the whole update: `bio` stays absent and `isBanned` keeps the
      // false that `guestWithPlayer` stored.
      const code = await rejection(
        app.database.update({
          [`players/${player}/bio`]: 'changed',
          [`bannedUIDs/${player}`]: null,
          [`players/${player}/isBanned`]: true,
        }),
      );
      expect(code.toLowerCase()).toContain('permission');
      expect(await app.database.get(`players/${player}/bio`)).toBeNull();
      expect(await app.database.get(`players/${player}/isBanned`)).toBe(false);

      const changes: unknown[] = [];
      const stop = app.database.onValue(`players/${player}`, (v) => changes.push(v));
      // The first value has to arrive before the next update starts; otherwise the listener could
      // begin with the updated record and never report a second value.
      await waitFor(() => changes.length === 1, 'first value');
      // Null removes a key, so `username` disappears while `bio` is added. The listener must see
      // all paths land in one step: applied one by one, `changes[1]` would hold a half-updated
      // record.
      await app.database.update({ [`players/${player}/bio`]: 'وصف', [`players/${player}/banReason`]: null, [`deviceToUID/${uid}/d1`]: player, [`players/${player}/username`]: null });
      await waitFor(() => changes.length === 2, 'second value');
      expect(changes[1]).toEqual({ uid: player, isBanned: false, bio: 'وصف' });
      expect(await app.database.get(`deviceToUID/${uid}/d1`)).toBe(player);
      stop();
    });

    it('reruns transactions that meet each other and loses no increment', async () => {
      // Two devices choosing the same e-mail get the same uid, so both may write the same counter
      // over separate connections.
      const a = student(google('same@example.com'));
      const b = student(google('same@example.com'));
      const ua = (await a.auth.signInWithGooglePopup()).user;
      const ub = (await b.auth.signInWithGooglePopup()).user;
      expect(ub.uid).toBe(ua.uid);
      const path = `linkedProgress/${ua.uid}/revision`;
      let runs = 0;
      const bump = (db: BackendApp['database']) =>
        db.transaction(path, (current) => {
          // Counts runs of the body, not transactions. The body may run again with a newer value,
          // so its result has to depend on `current` alone; a missing counter starts from 0.
          runs += 1;
          return (typeof current === 'number' ? current : 0) + 1;
        });
      // Six increments start together, three on each device: odd `i` uses `a`, even `i` uses `b`.
      const results = await Promise.all(Array.from({ length: 6 }, (_, i) => bump(i % 2 ? a.database : b.database)));
      expect(results.every((r) => r.committed)).toBe(true);
      expect(await a.database.get(path)).toBe(6);
      // More than six runs proves that at least one body was rerun after a conflict. The values 1
      // to 6, each once, then show that no two commits built on the same number.
      expect(runs).toBeGreaterThan(6);
      expect(results.map((r) => r.value).sort()).toEqual([1, 2, 3, 4, 5, 6]);
    });

    it('aborts a transaction whose body returns nothing, after checking the server value', async () => {
      const app = student(device());
      const user = await app.auth.signInAnonymously();
      const path = `accountSessionsV2/${user.uid}`;
      await app.database.set(path, { sessionId: 'other', touchedAt: 5 });
      const seen: unknown[] = [];
      // Returning undefined gives up the write, yet the result still carries the current server
      // value.
      const result = await app.database.transaction(path, (current) => {
        seen.push(current);
        return undefined;
      });
      expect(result).toEqual({ committed: false, value: { sessionId: 'other', touchedAt: 5 } });
      // Only the last call is checked, because an earlier run may see a value that has not yet
      // been confirmed by the server.
      expect(seen.at(-1)).toEqual({ sessionId: 'other', touchedAt: 5 });
      expect(await app.database.get(path)).toEqual({ sessionId: 'other', touchedAt: 5 });
    });

    it('resolves server timestamps at commit, inside transactions too, by the server clock', async () => {
      const d = device();
      const app = student(d);
      const user = await app.auth.signInAnonymously();
      await d.faults.moveServerClock(3_600_000);
      // The client learns of the new clock by a message, so the test waits until its offset is
      // within a minute of the one hour (3,600,000 ms) applied.
      await waitFor(async () => Math.abs(((await app.database.get('.info/serverTimeOffset')) as number) - 3_600_000) < 60_000, 'offset');
      // The body returns the placeholder, but the result must hold the number the server put in
      // its place, about one hour ahead of `Date.now()`.
      const result = await app.database.transaction(`accountSessionsV2/${user.uid}`, () => ({ sessionId: 's', touchedAt: SERVER_TIMESTAMP }));
      const touched = (result.value as { touchedAt: number }).touchedAt;
      expect(typeof touched).toBe('number');
      expect(Math.abs(touched - (Date.now() + 3_600_000))).toBeLessThan(60_000);
      await app.database.set(`accountSessionsV2/${user.uid}/touchedAt`, SERVER_TIMESTAMP);
      expect(typeof (await app.database.get(`accountSessionsV2/${user.uid}/touchedAt`))).toBe('number');
      // Moves are relative, so the opposite amount puts the clock back.
      await d.faults.moveServerClock(-3_600_000);
    });

    it('cancels a listener with a permission error once its reader loses access', async () => {
      const g = google('owner@example.com');
      const target = (await student(g).auth.signInWithGooglePopup()).user;
      const { app, uid, player } = await guestWithPlayer(device());
      const values: unknown[] = [];
      let cancelled = '';
      // The third argument is called when the server ends the listener, here because the reader
      // loses its right to read.
      app.database.onValue(`players/${player}`, (v) => values.push(v), (e) => (cancelled = e.code));
      await waitFor(() => values.length === 1, 'value');
      const transferId = hex();
      // The handover takes three writes: the transfer record naming both accounts, the guest's
      // ownership entry pointing to it, and last the target's own entry. Only the third takes the
      // guest's access away, as the read in between checks.
      await app.database.set(`playerTransfers/${transferId}`, { playerUid: player, sourceAuthUid: uid, targetAuthUid: target.uid, sourceProvider: 'anonymous', createdAt: SERVER_TIMESTAMP });
      await app.database.set(`playerOwners/${player}/${uid}`, { handoffId: transferId, linkedGoogleUid: target.uid });
      // A link that went only half-way leaves the guest its player.
      expect(await app.database.get(`players/${player}/uid`)).toBe(player);
      await student(g).database.set(`playerOwners/${player}/${target.uid}`, { transferId });
      // `cancelled` starts as an empty string, which `waitFor` would accept as a result, so it is
      // mapped to undefined.
      await waitFor(() => cancelled || undefined, 'cancel');
      expect(cancelled).toContain('permission');
      expect(await rejection(app.database.get(`players/${player}/uid`))).toContain('permission');
      expect(await student(g).database.get(`players/${player}/uid`)).toBe(player);
    });

    it('runs an on-disconnect removal when the connection drops, and not once it is cancelled', async () => {
      const d = device();
      const app = student(d);
      const user = await app.auth.signInAnonymously();
      const base = `accountSessionsV2/${user.uid}/connected`;
      // `kept` is registered and then cancelled, while `dropped` stays registered. Both are set
      // only afterwards, so the removal must act on what is stored when the connection drops.
      await app.database.onDisconnectRemove(`${base}/kept`);
      await app.database.cancelOnDisconnect(`${base}/kept`);
      await app.database.onDisconnectRemove(`${base}/dropped`);
      await app.database.set(base, { kept: true, dropped: true });
      d.faults.cutConnections();
      // Reads on the server side, so the check does not depend on whether the device has
      // reconnected yet.
      await waitFor(async () => (await env.adminRead(`${base}/dropped`)) === null, 'removal');
      expect(await app.database.get(base)).toEqual({ kept: true });
    });

    it('flips .info/connected, restores listeners after a reconnect and delivers what changed meanwhile', async () => {
      const d = device();
      const app = student(d);
      const user = await app.auth.signInAnonymously();
      const states: unknown[] = [];
      app.database.onValue('.info/connected', (v) => states.push(v));
      const values: unknown[] = [];
      app.database.onValue(`accountSessionsV2/${user.uid}/touchedAt`, (v) => values.push(v));
      // Waits for the listener's first value as well, so that the 42 seen later must come from a
      // restored listener.
      await waitFor(() => states.at(-1) === true && values.length === 1, 'connected');
      d.faults.setOffline(true);
      await waitFor(() => states.at(-1) === false, 'disconnected');
      // Changes the value on the server while the device is offline, so no event can reach it
      // before the reconnect.
      await env.adminUpdate({ [`accountSessionsV2/${user.uid}/touchedAt`]: 42 });
      d.faults.setOffline(false);
      await waitFor(() => states.at(-1) === true, 'reconnected');
      await waitFor(() => values.at(-1) === 42, 'restored listener');
      // The first state depends on whether the connection was already open at subscription.
      // Starting with false, all four states are expected; starting with true, the slice leaves
      // true, false, true.
      expect(states).toEqual([false, true, false, true].slice(states[0] === false ? 0 : 1));
    });

    it('fails a write whose answer was lost with a network error, though it landed', async () => {
      const d = device();
      const app = student(d);
      const user = await app.auth.signInAnonymously();
      // The `set` below is expected to travel as an `update` request. The server carries it out,
      // then its answer is dropped and the connection cut.
      d.faults.loseNextAnswer('update');
      expect(await rejection(app.database.set(`accountSessionsV2/${user.uid}/sessionId`, 'landed'))).toBe('database/network-error');
      // The value is there despite the error, so a network error on a write does not tell a caller
      // that nothing was stored.
      expect(await app.database.get(`accountSessionsV2/${user.uid}/sessionId`)).toBe('landed');
    });

    it('renews an expired token when it reconnects', async () => {
      const d = device();
      const app = student(d);
      const user = await app.auth.signInAnonymously();
      await app.database.set(`accountSessionsV2/${user.uid}/sessionId`, 'x');
      const states: unknown[] = [];
      app.database.onValue('.info/connected', (v) => states.push(v));
      await waitFor(() => states.at(-1) === true, 'connected');
      // Two hours on the server clock make the token expire; cutting the connection then forces
      // the client to present a token again.
      await d.faults.moveServerClock(2 * 3_600_000);
      d.faults.cutConnections();
      // Looks for false anywhere in the list, since a quick reconnect may already have added true
      // after it.
      await waitFor(() => states.includes(false), 'cut');
      expect(await app.database.get(`accountSessionsV2/${user.uid}/sessionId`)).toBe('x');
      expect(app.auth.currentUser?.uid).toBe(user.uid);
      await d.faults.moveServerClock(-2 * 3_600_000);
    });

    it('refuses keys that walk out of their node', async () => {
      const app = student(device());
      await app.auth.signInAnonymously();
      // Covers a parent step, a dot, a hash, a dollar sign, brackets and a control character. The
      // code must be the one for a bad argument, not a permission refusal.
      for (const path of ['players/../x', 'players/a.b', 'players/a#', 'players/$x', 'players/a[0]', 'players/\u0001']) {
        expect(await rejection(app.database.get(path))).toBe('database/invalid-argument');
      }
    });
  });
}
