// @vitest-environment node
import { installBackend } from '../platform/backend/index';
import { createMemoryBackend, type MemoryBackend } from '../platform/backend/memoryBackend';
import { startTestBackend, type TestBackend } from '../../server/testBackend.test-support';
import { PROGRESS_EPOCH, PROGRESS_EPOCH_KEY } from '../platform/localStore';
import { TestStorage } from '../test/testStorage';
import { APP_ERROR, NAME_CONFIRMATION_UNAVAILABLE_MESSAGE } from './appErrorCodes';
import { ensureSignedInUser, studentAuth } from './backendInstances';
import {
  changeUsername,
  DAY_MS,
  fetchConfirmedProfileName,
  fetchProfileNameOverRest,
  isTrustedRestAddress,
  NAME_CHANGE_COOLDOWN_MESSAGE,
  NAME_CHANGE_INTERVAL_MS,
  NAME_CHANGE_TIME_UNREADABLE_MESSAGE,
  nameChangePolicy,
  RENAME_BALANCE_MESSAGE,
  RENAME_PLAYER_MISSING_MESSAGE,
  RENAME_SAME_NAME_MESSAGE,
  type RestFetch,
  type RestResponse,
} from './nameChange';
import { getDeviceId, getLegacyUid } from './playerIdentity';
import { claimPlayerOwnership } from './playerOwnership';
import { createPlayerProfile, NAME_TAKEN_MEANWHILE_MESSAGE, NAME_TAKEN_MESSAGE } from './playerProfile';
import type { StepTimers } from './playerProfileSteps';
import { RESERVED_NAME_MESSAGE } from './usernameValidation';
import { beforeUpdateOf, codeOf, loseAnswerOfUpdate, newPlayer, type TestPlayer } from './playerProfileTestKit';

/**
 * `Date.UTC` counts months from 0, so 10 is November. A fixed start keeps the interval arithmetic
 * below exact.
 */
const T0 = Date.UTC(2026, 10, 20, 9);

describe('nameChangePolicy', () => {
  // Only a missing or empty time makes a rename free; after that the cost is 10,000 even while it
  // is refused. Remaining days round up, so 1 ms short of the interval still shows 1 day, and the
  // interval's end is inclusive: exactly 14 days is allowed.
  it.each([
    ['never renamed (null)', null, T0, { allowed: true, cost: 0, remainingDays: 0 }],
    ['never renamed (empty)', '', T0, { allowed: true, cost: 0, remainingDays: 0 }],
    ['never renamed (absent)', undefined, T0, { allowed: true, cost: 0, remainingDays: 0 }],
    ['14 days minus 1 ms ago', new Date(T0 - NAME_CHANGE_INTERVAL_MS + 1).toISOString(), T0, { allowed: false, cost: 10_000, remainingDays: 1 }],
    ['exactly 14 days ago', new Date(T0 - NAME_CHANGE_INTERVAL_MS).toISOString(), T0, { allowed: true, cost: 10_000, remainingDays: 0 }],
    ['one day ago', new Date(T0 - DAY_MS).toISOString(), T0, { allowed: false, cost: 10_000, remainingDays: 13 }],
    ['just now', new Date(T0).toISOString(), T0, { allowed: false, cost: 10_000, remainingDays: 14 }],
  ])('%s', (_case, stored, now, expected) => {
    expect(nameChangePolicy(stored, now)).toEqual(expected);
  });

  // A time that can't be read blocks the rename instead of counting as never renamed, which would
  // make it free. The number 12345 is refused too, because the time is expected as a string. With
  // 0 remaining days, the separate error is what tells this apart from the cooldown.
  it.each([['not a date'], [12345]])('refuses an unreadable stored time %s with its own text', (stored) => {
    expect(nameChangePolicy(stored, T0)).toEqual({
      allowed: false,
      cost: 10_000,
      remainingDays: 0,
      error: NAME_CHANGE_TIME_UNREADABLE_MESSAGE,
    });
  });
});

describe('changeUsername', () => {
  let backend: MemoryBackend;
  let now: number;
  // Reads `now` at each call, so a test can move the clock after its player has been created.
  const env = () => ({ now: () => now });

  beforeEach(() => {
    backend = createMemoryBackend();
    now = T0;
  });

  afterEach(() => {
    installBackend(null);
    backend.shutdown();
  });

  // Goes through the real profile creation, so the name registry and public copy exist as a rename
  // expects. A failed setup throws with the result in its message rather than surfacing later as a
  // puzzling rename failure.
  async function playerNamed(name: string): Promise<TestPlayer> {
    const p = newPlayer(backend, env());
    const result = await createPlayerProfile(p.playerUid, p.deviceId, name, p.env);
    if (!result.player) throw new Error(JSON.stringify(result));
    return p;
  }

  // `p.use()` comes first because the players of a test share one installed backend slot, and the
  // rename must run on this player's device. Leaving `balance` out makes the rename use the stored
  // balance.
  const rename = (p: TestPlayer, name: string, balance?: number) => {
    p.use();
    return changeUsername(p.playerUid, name, undefined, balance, p.env);
  };
  const stored = (p: TestPlayer) => backend.adminRead(`players/${p.playerUid}`) as Record<string, unknown>;

  // The name is trimmed before it is stored. Registry keys are folded, so سارة is held under ساره
  // with a final ه, and that is the key that must be released.
  it('renames for free the first time without touching the ATP, frees the old name and updates the public copy', async () => {
    const p = await playerNamed('سارة');
    backend.adminUpdate({ [`players/${p.playerUid}/atpCoins`]: 70 });
    expect(await rename(p, '  ريم  ')).toEqual({ success: true, chargedAtp: 0, nameChangedAt: new Date(T0).toISOString() });
    expect(stored(p)).toMatchObject({ username: 'ريم', usernameKey: 'ريم', atpCoins: 70, nameChangedAt: new Date(T0).toISOString() });
    expect(backend.adminRead(`publicPlayers/${p.playerUid}/username`)).toBe('ريم');
    expect(backend.adminRead('usernames/ريم')).toBe(p.playerUid);
    expect(backend.adminRead('usernames/ساره')).toBeNull();
  });

  // The refused attempt doesn't use up the free rename: the second player's next try still costs
  // 0.
  it('lets a freed name go to another player, and refuses a held one', async () => {
    const a = await playerNamed('سارة');
    const b = await playerNamed('ريم');
    expect(await rename(b, 'سارة')).toEqual({ success: false, error: NAME_TAKEN_MESSAGE });
    expect((await rename(a, 'ليلى')).success).toBe(true);
    expect(await rename(b, 'سارة')).toMatchObject({ success: true, chargedAtp: 0 });
    expect(backend.adminRead('usernames/ساره')).toBe(b.playerUid);
    expect(backend.adminRead('usernames/ريم')).toBeNull();
  });

  it('says the name is taken when the server finds a twin of it registered before keys were folded', async () => {
    // The two spellings differ in the kaf alone, ک in the registry and ك in the request. The
    // refusal must leave both the old name and its registry entry in place, so the player isn't
    // left without a held name.
    backend.adminUpdate({ 'usernames/کمال': 'ab'.repeat(16) });
    const p = await playerNamed('سارة');
    expect(await rename(p, 'كمال')).toEqual({ success: false, error: NAME_TAKEN_MESSAGE });
    expect(stored(p)).toMatchObject({ username: 'سارة', usernameKey: 'ساره' });
    expect(backend.adminRead('usernames/ساره')).toBe(p.playerUid);
  });

  // The free rename at T0 starts the interval. One millisecond early, even 50,000 doesn't help; at
  // exactly 14 days 9,999 is too little and 10,000 leaves 0. The refused tries must not restart
  // the interval, or the last rename would fail.
  it('holds the cooldown, then charges 10000 from the balance given', async () => {
    const p = await playerNamed('سارة');
    await rename(p, 'ريم');
    now = T0 + NAME_CHANGE_INTERVAL_MS - 1;
    expect(await rename(p, 'ليلى', 50_000)).toEqual({ success: false, error: NAME_CHANGE_COOLDOWN_MESSAGE });
    now = T0 + NAME_CHANGE_INTERVAL_MS;
    expect(await rename(p, 'ليلى', 9_999)).toEqual({ success: false, error: RENAME_BALANCE_MESSAGE });
    expect(await rename(p, 'ليلى', 10_000)).toMatchObject({ success: true, chargedAtp: 10_000 });
    expect(stored(p)).toMatchObject({ username: 'ليلى', atpCoins: 0 });
  });

  // A given balance takes the place of the stored one and must be a whole number, so 10,000.5 is
  // refused although it exceeds the price. With none given the stored one decides: 9,999 is
  // refused and 12,000 leaves 2,000.
  it.each([
    ['a stored balance too small', 9_999, undefined, false],
    ['a balance that is not a whole number', 0, 10_000.5, false],
    ['the stored balance when none is given', 12_000, undefined, true],
  ])('judges a paid rename with %s', async (_case, storedAtp, given, ok) => {
    const p = await playerNamed('سارة');
    // Places the last rename exactly one interval back, so the cooldown has ended but the rename
    // isn't free, and the balance alone decides.
    backend.adminUpdate({
      [`players/${p.playerUid}/nameChangedAt`]: new Date(T0 - NAME_CHANGE_INTERVAL_MS).toISOString(),
      [`players/${p.playerUid}/atpCoins`]: storedAtp,
    });
    const result = await rename(p, 'ريم', given);
    expect(result.success).toBe(ok);
    if (ok) expect(stored(p).atpCoins).toBe(storedAtp - 10_000);
    else expect(stored(p)).toMatchObject({ username: 'سارة', atpCoins: storedAtp });
  });

  it('refuses an unreadable rename time with its own text, never the cooldown text', async () => {
    const p = await playerNamed('سارة');
    backend.adminUpdate({ [`players/${p.playerUid}/nameChangedAt`]: 'yesterday-ish' });
    // The large balance rules out a refusal for lack of ATP.
    expect(await rename(p, 'ريم', 99_999)).toEqual({ success: false, error: NAME_CHANGE_TIME_UNREADABLE_MESSAGE });
  });

  // The same-name test compares the exact spelling, while the key ignores letter case. SARA
  // therefore maps to the key the player already holds, and the rename must not release that key
  // as the old one.
  it('takes the same name in another letter case: the same-name test passes and the key stays', async () => {
    const p = await playerNamed('Sara');
    expect(await rename(p, 'Sara')).toEqual({ success: false, error: RENAME_SAME_NAME_MESSAGE });
    expect((await rename(p, 'SARA')).success).toBe(true);
    expect(stored(p)).toMatchObject({ username: 'SARA', usernameKey: 'sara' });
    expect(backend.adminRead('usernames/sara')).toBe(p.playerUid);
  });

  // When the profile has no `usernameKey`, the old key is derived from the stored name, Sara
  // giving sara. That is a guess about what the player holds, so the entry is removed only if it
  // still points to this player; otherwise another player would lose the name.
  it.each([
    ['still held by this player', true, null],
    ['held by someone else by now', false, 'ab'.repeat(16)],
  ])('without a stored key releases the lower-cased name only when %s', async (_case, _own, otherHolder) => {
    const p = await playerNamed('Sara');
    backend.adminUpdate({ [`players/${p.playerUid}/usernameKey`]: null });
    if (otherHolder) backend.adminUpdate({ 'usernames/sara': otherHolder });
    expect((await rename(p, 'ريم')).success).toBe(true);
    expect(backend.adminRead('usernames/sara')).toBe(otherHolder);
  });

  // Neither row has a profile, yet the invalid name gets the text about symbols: the name is
  // checked before the profile is looked up. Ownership is claimed so that the missing profile is
  // reported, not a refused access.
  it.each([
    ['an invalid name', 'a/b', /الرموز/],
    ['a missing profile', 'ريم', new RegExp(RENAME_PLAYER_MISSING_MESSAGE)],
  ])('answers %s', async (_case, name, text) => {
    const p = newPlayer(backend, env());
    await claimPlayerOwnership(p.playerUid);
    const result = await changeUsername(p.playerUid, name, 0, 0, p.env);
    expect(result.success).toBe(false);
    expect(result.success === false && result.error).toMatch(text);
  });

  // The write goes through but its answer doesn't arrive. Reading the profile back shows the new
  // name, so the rename counts as done and isn't charged again: 15,000 - 10,000 leaves 5,000,
  // taken from the balance given.
  it('counts a paid rename whose answer was lost once, judged by reading the profile back', async () => {
    const p = await playerNamed('سارة');
    backend.adminUpdate({ [`players/${p.playerUid}/nameChangedAt`]: new Date(T0 - NAME_CHANGE_INTERVAL_MS).toISOString() });
    loseAnswerOfUpdate(p.db, 'usernames/ريم');
    expect(await rename(p, 'ريم', 15_000)).toMatchObject({ success: true, chargedAtp: 10_000 });
    expect(stored(p)).toMatchObject({ username: 'ريم', atpCoins: 5_000 });
  });

  it('answers the taken-meanwhile text when another player claims the name first, and charges nothing', async () => {
    const p = await playerNamed('سارة');
    const rival = 'cd'.repeat(16);
    // The rival's claim lands just before the write, after the name had looked free. The whole
    // update must then fail together: no new name, no charge, and the old key still held.
    beforeUpdateOf(p.db, 'usernames/ريم', () => backend.adminUpdate({ 'usernames/ريم': rival }));
    expect(await rename(p, 'ريم', 0)).toEqual({ success: false, error: NAME_TAKEN_MEANWHILE_MESSAGE });
    expect(stored(p)).toMatchObject({ username: 'سارة', atpCoins: 0 });
    expect(backend.adminRead('usernames/ساره')).toBe(p.playerUid);
  });

  // Both start at once for a player who never renamed. Run side by side, both could read an empty
  // rename time and pass as free; in sequence, the second reads the time the first stored and
  // meets the cooldown, even though it brings enough ATP.
  it('runs two renames of one player one after another, so the second sees the first', async () => {
    const p = await playerNamed('سارة');
    p.use();
    const [first, second] = await Promise.all([
      changeUsername(p.playerUid, 'ريم', 0, 0, p.env),
      changeUsername(p.playerUid, 'ليلى', 10_000, 10_000, p.env),
    ]);
    expect(first).toMatchObject({ success: true, chargedAtp: 0 });
    expect(second).toEqual({ success: false, error: NAME_CHANGE_COOLDOWN_MESSAGE });
  });

  it('a rename to the teacher’s name refused by the server’s registry answers the reserved-name line and changes nothing', async () => {
    const p = await playerNamed('سارة');
    const rules = backend.core.rules;
    // Taken and bound before the spy replaces the method, so that writes to other paths still go
    // through the real rules without calling the mock again.
    const canWrite = rules.canWrite.bind(rules);
    // Refuses one registry key only. The requested spelling, with آ and two spaces, folds to that
    // key with a plain ا and one space, so the refusal comes from the write and has to be turned
    // into the reserved-name text.
    vi.spyOn(rules, 'canWrite').mockImplementation((auth, path, ...rest) =>
      path[0] === 'usernames' && path[1] === 'ال زلكوم' ? false : canWrite(auth, path, ...rest),
    );
    expect(await rename(p, 'آل  زلكوم')).toEqual({ success: false, error: RESERVED_NAME_MESSAGE });
    expect(stored(p)).toMatchObject({ username: 'سارة' });
    expect(backend.adminRead('usernames/ساره')).toBe(p.playerUid);
    expect(backend.adminRead('usernames/ال زلكوم')).toBeNull();
  });

  // Unlike a taken name or a cooldown, which resolve with `success: false`, lacking ownership
  // rejects the promise, so callers must handle both.
  it("rejects with the database's refusal for a player this sign-in does not own", async () => {
    const a = await playerNamed('سارة');
    const b = newPlayer(backend, env());
    b.use();
    expect(await codeOf(changeUsername(a.playerUid, 'ريم', 0, 0, b.env))).toBe(APP_ERROR.permissionDenied);
  });
});

describe('fetchProfileNameOverRest', () => {
  const UID = 'a7'.repeat(16);
  const BASE = 'https://db.example.test';
  // With no configured backend, an address passes only by its hosted domain over https.
  const trust = { trustedBackendUrl: '', hostedDomains: ['example.test'] };

  // String bodies are sent as they are, so a test can answer with text that isn't JSON; other
  // values are serialised.
  function reply(status: number, body: unknown): RestResponse {
    return { ok: status >= 200 && status < 300, status, text: async () => (typeof body === 'string' ? body : JSON.stringify(body)) };
  }

  // `extra` is spread last, so a test can override any default, the address and token included.
  function read(fetch: RestFetch, extra: Partial<Parameters<typeof fetchProfileNameOverRest>[0]> = {}) {
    return fetchProfileNameOverRest({ databaseURL: BASE, uid: UID, getIdToken: async () => 'tok.en', fetch, ...trust, ...extra });
  }

  // Reduces an error to its code and message, and returns a plain word on success so that a read
  // which wrongly succeeds can't match the expected failure.
  async function failureOf(promise: Promise<unknown>) {
    try {
      await promise;
    } catch (error) {
      return { code: (error as { code?: string }).code, message: (error as Error).message };
    }
    return 'resolved';
  }

  const UNAVAILABLE = { code: APP_ERROR.nameConfirmationUnavailable, message: NAME_CONFIRMATION_UNAVAILABLE_MESSAGE };

  // The path in the configured address is dropped: the request goes to `/players/` directly under
  // the host. The token travels in the query string, hence no cookies or other credentials are
  // needed.
  it('asks for the player at the root of the address with the token, uncached and without credentials', async () => {
    const seen: Array<{ url: string; init: unknown }> = [];
    const result = await read(async (url, init) => {
      seen.push({ url, init });
      return reply(200, { uid: UID, username: 'سارة', nameChangedAt: '2026-11-01T00:00:00.000Z' });
    }, { databaseURL: `${BASE}/some/path` });
    expect(result).toEqual({ username: 'سارة', nameChangedAt: '2026-11-01T00:00:00.000Z' });
    expect(seen[0]!.url).toBe(`${BASE}/players/${UID}.json?auth=tok.en`);
    expect(seen[0]!.init).toMatchObject({ method: 'GET', cache: 'no-store', credentials: 'omit' });
  });

  // This answer has no uid either and is accepted; it is a uid that differs from the one asked for
  // that fails.
  it('gives a missing rename time as null', async () => {
    expect(await read(async () => reply(200, { username: 'سارة' }))).toEqual({ username: 'سارة', nameChangedAt: null });
  });

  // Whatever is wrong with the answer, the caller sees one code and one message. A rename time in
  // milliseconds fails as well, since only a parseable string or a missing value is accepted.
  it.each([
    ['another uid in the answer', reply(200, { uid: 'b8'.repeat(16), username: 'سارة' })],
    ['a numeric rename time', reply(200, { uid: UID, username: 'سارة', nameChangedAt: 1_700_000_000_000 })],
    ['an unparseable rename time', reply(200, { username: 'سارة', nameChangedAt: 'soon' })],
    ['no name', reply(200, { uid: UID, username: '' })],
    ['a null body', reply(200, 'null')],
    ['a list', reply(200, [1])],
    ['not JSON', reply(200, '<html>')],
    ['a refusal', reply(403, { error: 'permission-denied' })],
  ])('fails with the one code on %s', async (_case, response) => {
    expect(await failureOf(read(async () => response))).toEqual(UNAVAILABLE);
  });

  // These conditions are settled before the request, because the URL carries the token: an address
  // that isn't trusted must never receive it. The second host merely contains the listed domain;
  // it has to end with it.
  it.each([
    ['a plain-http address that is not the configured backend', { databaseURL: 'http://db.example.test' }],
    ['a host outside the listed domains', { databaseURL: 'https://db.example.test.evil.org' }],
    ['an address with credentials in it', { databaseURL: 'https://user:pw@db.example.test' }],
    ['no address', { databaseURL: '' }],
    ['no uid', { uid: '' }],
    ['an empty token', { getIdToken: async () => '' }],
    ['a failing token', { getIdToken: async () => Promise.reject(new Error('No signed-in player')) }],
  ])('fails without asking the network for %s', async (_case, extra) => {
    const fetch = vi.fn<RestFetch>(async () => reply(200, { username: 'x' }));
    expect(await failureOf(read(fetch, extra))).toEqual(UNAVAILABLE);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('gives up after the time-out, aborting the request', async () => {
    let fire: () => void = () => {};
    // Keeps the callback instead of starting a clock, so the test decides when the time-out
    // happens.
    const timers: StepTimers = { setTimeout: (fn, ms) => ((fire = fn), ms), clearTimeout: () => {} };
    let signal: AbortSignal | null = null;
    const pending = read(
      (_url, init) => {
        signal = init.signal;
        return new Promise<RestResponse>(() => {});
      },
      { timers, timeoutMs: 10_000 },
    );
    // Lets the token promise settle and the request start, so that `signal` is set before the
    // time-out fires.
    await new Promise((resolve) => setTimeout(resolve, 0));
    fire();
    expect(await failureOf(pending)).toEqual(UNAVAILABLE);
    expect(signal!.aborted).toBe(true);
  });

  it('gives up after the time-out while the token never comes', async () => {
    let fire: () => void = () => {};
    const timers: StepTimers = { setTimeout: (fn) => ((fire = fn), 1), clearTimeout: () => {} };
    const fetch = vi.fn<RestFetch>();
    const pending = read(fetch, { timers, getIdToken: () => new Promise<string>(() => {}) });
    // Fires at once, with no wait: the timer must already be running while the token is awaited.
    // If it were started only after the token came, this call would do nothing and the read would
    // hang.
    fire();
    expect(await failureOf(pending)).toEqual(UNAVAILABLE);
    expect(fetch).not.toHaveBeenCalled();
  });

  // Plain http is accepted only for the configured backend, where a trailing slash doesn't matter
  // but the port does. Hosted domains need https and include their sub-domains, matched at a dot,
  // so badexample.test isn't taken for example.test.
  it.each([
    ['the configured backend over plain http', 'http://127.0.0.1:5173', { trustedBackendUrl: 'http://127.0.0.1:5173/' }, true],
    ['a hosted sub-domain over https', 'https://a.b.example.test', { hostedDomains: ['example.test'] }, true],
    ['a hosted domain over http', 'http://example.test', { hostedDomains: ['example.test'] }, false],
    ['another port of the configured host', 'http://127.0.0.1:9999', { trustedBackendUrl: 'http://127.0.0.1:5173' }, false],
    ['a look-alike domain', 'https://badexample.test', { hostedDomains: ['example.test'] }, false],
  ])('trusts %s: %s', (_case, address, config, trusted) => {
    expect(isTrustedRestAddress(address, config)).toBe(trusted);
  });
});

// Runs the same read over real HTTP. The tests share one server and one player and depend on their
// order: the first expects the original name, and the last signs the player out.
describe('the name read against the local server', () => {
  let server: TestBackend;
  let device: ReturnType<TestBackend['device']>;
  let playerUid: string;

  // Order matters: the backend must be installed before sign-in, and the player signed in before
  // the profile is created. The uid and device id come from the same storage the device uses.
  beforeAll(async () => {
    server = await startTestBackend();
    const storage = new TestStorage({ [PROGRESS_EPOCH_KEY]: PROGRESS_EPOCH });
    device = server.device({ storage });
    installBackend(device.backend);
    await ensureSignedInUser();
    playerUid = getLegacyUid(storage);
    const created = await createPlayerProfile(playerUid, getDeviceId(storage), 'سارة', { storage });
    expect(created.player?.username).toBe('سارة');
  });

  afterAll(async () => {
    device.shutdown();
    installBackend(null);
    await server.close();
  });

  it('reads the name, and the new name and time after a rename', async () => {
    const address = { databaseURL: server.baseUrl, trustedBackendUrl: server.baseUrl };
    expect(await fetchConfirmedProfileName(playerUid, address)).toEqual({ username: 'سارة', nameChangedAt: null });
    const renamed = await changeUsername(playerUid, 'ريم', 0, 0);
    expect(renamed.success).toBe(true);
    // The empty string just satisfies the type, as `nameChangedAt` exists only on a successful
    // result; the line before has already asserted success.
    const nameChangedAt = renamed.success ? renamed.nameChangedAt : '';
    expect(await fetchConfirmedProfileName(playerUid, address)).toEqual({ username: 'ريم', nameChangedAt });
  });

  it("is refused another player's record, and the address must be trusted", async () => {
    const other = 'e9'.repeat(16);
    // The record exists, has a matching uid and a name, so it would be accepted if the server
    // handed it out; the failure has to come from the refusal.
    await server.admin({ op: 'update', updates: { [`players/${other}`]: { uid: other, username: 'x' } } });
    const address = { databaseURL: server.baseUrl, trustedBackendUrl: server.baseUrl };
    expect(await codeOf(fetchConfirmedProfileName(other, address))).toBe(APP_ERROR.nameConfirmationUnavailable);
    expect(await codeOf(fetchConfirmedProfileName(playerUid, { databaseURL: server.baseUrl, trustedBackendUrl: '' }))).toBe(
      APP_ERROR.nameConfirmationUnavailable,
    );
  });

  // Both the address and the player are still valid here, so the missing sign-in is what fails the
  // read, under the same code as the other failures.
  it('fails with the one code when nobody is signed in', async () => {
    await studentAuth.signOut();
    const address = { databaseURL: server.baseUrl, trustedBackendUrl: server.baseUrl };
    expect(await codeOf(fetchConfirmedProfileName(playerUid, address))).toBe(APP_ERROR.nameConfirmationUnavailable);
  });
});
