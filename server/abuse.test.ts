// @vitest-environment node
/**
 * Attacks on a server started on a free loopback port, each expecting the safe answer. Every
 * attack is bounded in count and time and aims only at 127.0.0.1.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { waitFor } from '../src/platform/backend/contract';
import { STUDENT_APP_NAME } from '../src/platform/backend/types';
import { DEFAULT_LIMITS } from './settings';
import { startTestBackend, type TestBackend, type TestBackendOptions } from './testBackend.test-support';

/**
 * Fixed player ids of 32 characters. P is the banned player the signed-in owner holds, Q belongs
 * to someone else and holds names, and R is a second player given to the owner in the name tests.
 */
const P = 'a'.repeat(32);
const Q = 'b'.repeat(32);
const R = 'c'.repeat(32);

interface Grant {
  idToken: string;
  refreshToken: string;
  user: { uid: string };
}

/**
 * Sends a string body untouched and anything else as JSON. Headers passed in replace the default
 * instead of joining it, so callers that add one must repeat the content type. An answer that is
 * not JSON leaves body as an empty object, so tests can still look at the status.
 */
async function post(backend: TestBackend, path: string, body: unknown, headers: Record<string, string> = { 'Content-Type': 'application/json' }) {
  const res = await fetch(`${backend.baseUrl}${path}`, { method: 'POST', headers, body: typeof body === 'string' ? body : JSON.stringify(body) });
  const text = await res.text();
  let parsed: Record<string, unknown> = {};
  try {
    parsed = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // not JSON
  }
  return { status: res.status, body: parsed, headers: res.headers };
}

/**
 * Does not look at the status: a refused sign-in comes back as a Grant without its fields and
 * shows up only where the caller uses them.
 */
const signIn = async (backend: TestBackend) => (await post(backend, '/auth/anonymous', {})).body as unknown as Grant;

/** A raw protocol session: exactly the frames given, no client-side checks. */
async function rawSession(backend: TestBackend, token: string | null) {
  const socket = new WebSocket(`${backend.baseUrl.replace('http', 'ws')}/db`);
  // Replies are matched to requests by number: a message with a numeric re settles the request of
  // that id, so several may be under way at once. Everything else, such as the server's hello, is
  // collected in events.
  const replies = new Map<number, (message: Record<string, unknown>) => void>();
  const events: Array<Record<string, unknown>> = [];
  // Registered before anything is sent, so a test can await the close code even if the server
  // closes at once.
  const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
  socket.on('message', (data) => {
    const message = JSON.parse(data.toString()) as Record<string, unknown>;
    if (typeof message.re === 'number') replies.get(message.re)?.(message);
    else events.push(message);
  });
  // An error event without a listener would throw in the test process. Tests look at the close
  // code instead, which still arrives through closed.
  socket.on('error', () => {});
  await new Promise((resolve) => socket.once('open', resolve));
  let id = 0;
  const request = (body: Record<string, unknown>) =>
    new Promise<Record<string, unknown>>((resolve) => {
      // The resolver is stored before the frame is sent. A request that gets no reply never
      // settles, so it ends as a test timeout, not as a failed expectation.
      id += 1;
      replies.set(id, resolve);
      socket.send(JSON.stringify({ id, ...body }));
    });
  // With null the session stays unauthenticated, for tests that send frames before signing in or
  // expect the sign-in to be refused.
  if (token) expect((await request({ op: 'auth', token })).ok).toBe(true);
  return { socket, request, events, closed, sendText: (text: string) => socket.send(text) };
}

/**
 * Signs in on a connection written by hand, then starts closing it and never finishes: the close
 * frame goes out, but the connection stays half open. Answers the sign-in's outcome.
 */
async function halfClosingSession(backend: TestBackend, token: string): Promise<{ outcome: string; socket: Socket }> {
  const { port } = new URL(backend.baseUrl);
  // allowHalfOpen keeps this side's stream open after the server ends its own, which is what holds
  // the connection in the half closed state the test needs.
  const socket = connect({ host: '127.0.0.1', port: Number(port), allowHalfOpen: true });
  await new Promise((resolve) => socket.once('connect', resolve));
  // The upgrade request is spelled out because a WebSocket client library would finish the closing
  // handshake by itself.
  socket.write(`GET /db HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n`);
  // A client's frames are masked; a mask of zeros leaves the payload as it is.
  const frame = (opcode: number, payload: Buffer) =>
    Buffer.concat([Buffer.from(payload.length < 126 ? [0x80 | opcode, 0x80 | payload.length] : [0x80 | opcode, 0x80 | 126, payload.length >> 8, payload.length & 0xff]), Buffer.alloc(4), payload]);
  // Data may arrive in pieces of any size, so everything received is gathered and searched as a
  // whole. The JSON sits unmasked in the server's frames, and latin1 keeps the framing bytes
  // around it one character each.
  let seen = '';
  const outcome = await new Promise<string>((resolve) => {
    socket.on('data', (chunk: Buffer) => {
      seen += chunk.toString('latin1');
      if (seen.includes('"ev":"hello"') && !seen.includes('"re":1')) socket.write(frame(1, Buffer.from(JSON.stringify({ id: 1, op: 'auth', token }))));
      // Reads the answer to request 1: 'ok' when accepted, the error code when there is one, and
      // 'refused' when the refusal carries no code.
      const reply = /"re":1,"ok":(true|false)(?:,"code":"([^"]+)")?/.exec(seen);
      if (reply) resolve(reply[1] === 'true' ? 'ok' : (reply[2] ?? 'refused'));
    });
  });
  socket.removeAllListeners('data');
  if (outcome === 'ok') {
    // Opcode 8 with an empty payload is a close frame. It is sent only after a successful sign-in,
    // since only then does the connection hold one of the user's places.
    socket.write(frame(8, Buffer.alloc(0)));
    // The server's answering close frame and its end of the stream arrive; this side stays open.
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { outcome, socket };
}

/**
 * For tests that need limits of their own: starts a separate server and closes it even when an
 * expectation throws, so no port or timer outlives the test.
 */
async function withBackend(options: TestBackendOptions, run: (backend: TestBackend) => Promise<void>) {
  const backend = await startTestBackend(options);
  try {
    await run(backend);
  } finally {
    await backend.close();
  }
}

describe('abuse of the database', () => {
  let backend: TestBackend;
  let owner: Grant;
  beforeAll(async () => {
    // A record limit of 64 KiB lets the size test pass it with a single write of 70 KiB.
    backend = await startTestBackend({ limits: { recordLimitChars: 64 * 1024 } });
    owner = await signIn(backend);
    // Seeds through the admin channel a state the owner could not write itself: a banned player,
    // names held by P and Q, and a submission with its copy. The tests below try to change exactly
    // these entries as the owner.
    await backend.admin({
      op: 'update',
      updates: {
        [`playerOwners/${P}/${owner.user.uid}`]: true,
        [`players/${P}`]: { uid: P, username: 'سارة', isBanned: true, banReason: 'غش' },
        [`publicPlayers/${P}`]: { uid: P, username: 'سارة', isBanned: true },
        'usernames/سارة': P,
        'usernames/ليلى': Q,
        [`leaderboardSubmissions/${P}`]: { highScore: 90, until: 5, revision: 2, reviewRequired: true },
        [`leaderboardReviews/${P}`]: { highScore: 90, until: 5, revision: 2, reviewRequired: true },
      },
    });
  });
  afterAll(() => backend.close());

  // Each row builds its updates when called. JSON.parse creates a real property named "__proto__",
  // which JSON.stringify then sends; an object literal with that key would set the prototype and
  // send nothing.
  it.each([
    ['a ban cleared through "__proto__"', () => ({ [`players/${P}`]: JSON.parse(`{"uid":"${P}","username":"سارة","__proto__":{"isBanned":true,"banReason":"x"}}`) })],
    ['a write under a "__proto__" key', () => ({ [`linkedProgress/${owner.user.uid}/__proto__/x`]: 1 })],
    ['a "constructor" key inside a value', () => ({ [`linkedProgress/${owner.user.uid}`]: { constructor: { prototype: 1 } } })],
    // Stored as UTF-8 these would turn into U+FFFD, and two such keys into one, once read again.
    ['a key with half a surrogate pair', () => ({ [`linkedProgress/${owner.user.uid}/a\uD800`]: 1 })],
    ['a text with half a surrogate pair', () => ({ [`linkedProgress/${owner.user.uid}/a`]: 'x\uDC00' })],
  ])('refuses %s and keeps what is stored', async (_what, updates) => {
    const session = await rawSession(backend, owner.idToken);
    const reply = await session.request({ op: 'update', updates: updates() });
    // All rows expect invalid-argument, not permission-denied: such keys and texts are refused for
    // their form, even under linkedProgress, where the owner may write.
    expect(reply).toMatchObject({ ok: false, code: 'database/invalid-argument' });
    session.socket.close();
    // Reads back through the admin channel, because a refusal alone would not show that the ban
    // and its reason survived.
    expect((await backend.admin({ op: 'read', path: `players/${P}` })).value).toMatchObject({ isBanned: true, banReason: 'غش' });
  });

  // The owner may act for P, so these rows test what ownership does not include. Each is well
  // formed and fails on permission: removing a record it must leave alone, setting its own rank,
  // holding two names, showing a name it has not registered or one of 5,000 characters.
  it.each([
    ['delete its review copy', { [`leaderboardReviews/${P}`]: null }],
    ['write its own rank entry', { [`leaderboardRanks/${P}`]: { score: 999_999, until: 9e12, policyVersion: 1 } }],
    ['register a second name', { 'usernames/منى': P }],
    ["show another player's registered name", { [`publicPlayers/${P}/username`]: 'ليلى' }],
    ['show 5,000 characters as its name', { [`publicPlayers/${P}/username`]: 'ب'.repeat(5000) }],
  ])('refuses an owner that tries to %s', async (_what, updates) => {
    const session = await rawSession(backend, owner.idToken);
    expect(await session.request({ op: 'update', updates })).toMatchObject({ ok: false, code: 'database/permission-denied' });
    session.socket.close();
  });

  it.each([
    // "کمال" with keheh, registered under its old key before keys were folded: the app cannot find it.
    ['the folded twin of a name registered before keys were folded', { 'usernames/كمال': R }],
    ['a name another player holds', { 'usernames/ليلى': R }],
  ])('tells an owner registering %s that the name is taken', async (_what, updates) => {
    // Makes the owner a holder of R and gives Q the older spelling of the name. Running it again
    // for the second row writes the same values, so the rows do not depend on each other.
    await backend.admin({ op: 'update', updates: { [`playerOwners/${R}/${owner.user.uid}`]: true, 'usernames/کمال': Q } });
    const session = await rawSession(backend, owner.idToken);
    expect(await session.request({ op: 'update', updates })).toMatchObject({ ok: false, code: 'database/name-taken' });
    // A free name goes through for the same player on the same connection, so the refusal above
    // was about the name and not about R. Removing it again leaves R without a name for the next
    // row.
    expect(await session.request({ op: 'update', updates: { 'usernames/هند': R } })).toMatchObject({ ok: true });
    expect(await session.request({ op: 'update', updates: { 'usernames/هند': null } })).toMatchObject({ ok: true });
    session.socket.close();
  });

  it('refuses a record grown past its size limit with its own code', async () => {
    const session = await rawSession(backend, owner.idToken);
    // 70 KiB against the 64 KiB set for this server. The 1 KiB write to the same path that follows
    // shows that the refused one left neither the record nor the session blocked.
    const reply = await session.request({ op: 'update', updates: { [`linkedProgress/${owner.user.uid}/blob`]: 'x'.repeat(70 * 1024) } });
    expect(reply).toMatchObject({ ok: false, code: 'database/record-too-large' });
    expect(await session.request({ op: 'update', updates: { [`linkedProgress/${owner.user.uid}/blob`]: 'x'.repeat(1024) } })).toMatchObject({ ok: true });
    session.socket.close();
  });

  it('counts listeners by live tag, so unlistening unknown tags frees nothing', async () => {
    const session = await rawSession(backend, owner.idToken);
    const path = `accountSessionsV2/${owner.user.uid}`;
    // Fills the connection's allowance: 500 listeners on different paths, each with its own tag,
    // are all accepted, so the next one is over the limit.
    const listens = await Promise.all(Array.from({ length: 500 }, (_, i) => session.request({ op: 'listen', path: `${path}/k${i}`, tag: i })));
    expect(listens.every((r) => r.ok === true)).toBe(true);
    // Fifty unlistens for tags that were never used. If the server merely counted down, there
    // would be room for fifty more, and the listen that follows would be let in.
    await Promise.all(Array.from({ length: 50 }, (_, i) => session.request({ op: 'unlisten', tag: 10_000 + i })));
    expect(await session.request({ op: 'listen', path: `${path}/more`, tag: 9999 })).toMatchObject({ ok: false, code: 'database/too-many-listeners' });
    // Tag 0 is live, so removing it frees exactly one place, and the listen refused just before
    // now succeeds.
    await session.request({ op: 'unlisten', tag: 0 });
    expect(await session.request({ op: 'listen', path: `${path}/more`, tag: 9999 })).toMatchObject({ ok: true });
    session.socket.close();
  });

  // Two ways to burden the parser, told apart by close code: 1009 means message too big and 1008
  // policy violation. The nested frame is only about 40 KB, so it is stopped for its depth and not
  // its size. Both are sent without signing in.
  it.each([
    ['a frame larger than the largest legal message', () => JSON.stringify({ id: 1, op: 'get', path: 'x'.repeat(4 * 1024 * 1024) }), 1009],
    ['a frame nested thousands deep', () => `{"id":1,"op":"update","updates":{"a":${'['.repeat(20_000)}${']'.repeat(20_000)}}}`, 1008],
  ])('closes the connection on %s', async (_what, frame, code) => {
    const session = await rawSession(backend, null);
    session.sendText(frame());
    expect(await session.closed).toBe(code);
  });

  it('drops a client that never reads its replies instead of holding them', async () => {
    // A server of its own without the traffic budget: should the requests reach it in parts, the
    // budget would hold the later ones back before their replies could pass the cap.
    await withBackend({ limits: { trafficBytesPerSecond: 0 } }, async (backend) => {
      const owner = await signIn(backend);
      const session = await rawSession(backend, owner.idToken);
      // Stores one value of 60 KiB, so that short requests bring large replies and the waiting
      // data piles up on the server's side.
      await session.request({ op: 'update', updates: { [`linkedProgress/${owner.user.uid}/big`]: 'y'.repeat(60 * 1024) } });
      // Reaches the TCP socket inside the client. Pausing it stops the reading altogether, so the
      // system's buffers fill and the remaining replies have to wait in the server.
      const raw = (session.socket as unknown as { _socket: { pause(): void } })._socket;
      raw.pause();
      // 400 replies of 60 KB each: 24 MB, far past what the server keeps for one socket.
      for (let i = 0; i < 400; i += 1) session.socket.send(JSON.stringify({ id: 1000 + i, op: 'get', path: `linkedProgress/${owner.user.uid}/big` }));
      // Gives the server time to work through the requests and pass its cap while nothing is being
      // read.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      // Reading must go on before the test can see the end: a paused socket would not report that
      // the other side has gone.
      (raw as unknown as { resume(): void }).resume();
      await session.closed;
      expect(session.socket.readyState).toBe(WebSocket.CLOSED);
    });
  }, 15_000);
});

describe('abuse of the rating service and sign-in', () => {
  // A believable round: a minute long, with 300 points and 10 right answers. Tests override single
  // fields to make it implausible, and the times are taken anew at each call.
  const round = (roundId: string, change: Record<string, unknown> = {}) => ({
    uid: P, roundId, mode: 'quiz', points: 300, startedAt: Date.now() - 60_000, completedAt: Date.now(), level: 3, correctAnswers: 10, incorrectAnswers: 0, ...change,
  });
  const rpc = (backend: TestBackend, token: string, method: string, data: unknown) =>
    post(backend, '/rpc', { method, data }, { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` });

  it('refuses implausible rounds and more rounds a minute than the limit', async () => {
    await withBackend({ limits: { roundsPerMinute: 3 } }, async (backend) => {
      const owner = await signIn(backend);
      await backend.admin({ op: 'update', updates: { [`playerOwners/${P}/${owner.user.uid}`]: true } });
      // Each round breaks plausibility in its own way: two billion points in no time without a
      // right answer, a round dated to the epoch, and one that ends 400 days from now.
      for (const event of [
        round('round-huge', { points: 2_000_000_000, correctAnswers: 0, startedAt: Date.now(), completedAt: Date.now() }),
        round('round-epoch', { startedAt: 0, completedAt: 0, points: 0 }),
        round('round-future', { startedAt: Date.now(), completedAt: Date.now() + 400 * 86_400_000 }),
      ]) {
        expect((await rpc(backend, owner.idToken, 'ratingSubmitRound', { uid: P, event })).status).toBe(400);
      }
      const statuses: number[] = [];
      // Sent one after another, so the order of the answers is fixed. The three refused rounds
      // before did not use up the allowance of 3, as the first three here still get 200.
      for (let i = 0; i < 5; i += 1) statuses.push((await rpc(backend, owner.idToken, 'ratingSubmitRound', { uid: P, event: round(`round-ok-${i}`) })).status);
      expect(statuses).toEqual([200, 200, 200, 429, 429]);
    });
  });

  it('lets a class of 500 behind one address sign in, and a school of 2,000 devices connect, with the default limits', async () => {
    // Passes the default values on explicitly, so the test follows them: lowering a default below
    // what a school needs makes it fail.
    await withBackend({ limits: { signInsPerMinute: DEFAULT_LIMITS.signInsPerMinute, socketsPerAddress: DEFAULT_LIMITS.socketsPerAddress } }, async (backend) => {
      // All requests come from the loopback address, which makes them one class behind one address
      // to the server.
      const signIns = await Promise.all(Array.from({ length: 500 }, () => post(backend, '/auth/anonymous', {})));
      expect(signIns.filter((r) => r.status === 200)).toHaveLength(500);
      const url = `${backend.baseUrl.replace('http', 'ws')}/db`;
      const sockets = await Promise.all(
        Array.from(
          { length: 2000 },
          () =>
            new Promise<{ socket: WebSocket; admitted: boolean }>((resolve) => {
              const socket = new WebSocket(url);
              // An open connection does not yet mean admission; the first message does. A close or
              // an error ahead of it counts as turned away, and whichever event comes first
              // decides, since a promise settles only once.
              socket.once('message', () => resolve({ socket, admitted: true }));
              socket.once('close', () => resolve({ socket, admitted: false }));
              socket.once('error', () => resolve({ socket, admitted: false }));
            }),
        ),
      );
      expect(sockets.filter((s) => s.admitted)).toHaveLength(2000);
      // Cuts the connections without a closing handshake, so 2,000 of them do not have to be
      // waited for.
      for (const { socket } of sockets) socket.terminate();
    });
  }, 60_000);

  it('limits new sign-ins per address and minute', async () => {
    await withBackend({ limits: { signInsPerMinute: 3 } }, async (backend) => {
      const statuses: number[] = [];
      for (let i = 0; i < 5; i += 1) statuses.push((await post(backend, '/auth/anonymous', {})).status);
      expect(statuses).toEqual([200, 200, 200, 429, 429]);
      // A further attempt within the same minute, to check that the refusal carries a code the app
      // can recognise and not just the status 429.
      expect((await post(backend, '/auth/anonymous', {})).body).toMatchObject({ error: { code: 'auth/too-many-requests' } });
    });
  });

  it('rotates refresh tokens, revokes a family whose old token comes back, expires idle ones and revokes on sign-out', async () => {
    await withBackend({}, async (backend) => {
      // Demands both an error status and the invalid-token code, so a refusal for another reason,
      // such as a rate limit, does not pass as a revoked token. A call that succeeds also rotates
      // the token it was given.
      const refused = async (refreshToken: string) => {
        const reply = await post(backend, '/auth/refresh', { refreshToken });
        return reply.status >= 400 && (reply.body.error as { code?: string } | undefined)?.code === 'auth/invalid-user-token';
      };
      const first = await signIn(backend);
      const second = (await post(backend, '/auth/refresh', { refreshToken: first.refreshToken })).body as unknown as Grant;
      expect(second.refreshToken).not.toBe(first.refreshToken);
      // A reply lost on the way: the replaced token still works within its grace.
      const again = (await post(backend, '/auth/refresh', { refreshToken: first.refreshToken })).body as unknown as Grant;
      // The same user comes back, so the repeated refresh continues the existing sign-in and does
      // not start a new one.
      expect(again.user.uid).toBe(first.user.uid);
      expect(await refused(second.refreshToken)).toBe(false);
      // Moves the server's clock instead of waiting; five minutes are past the grace in which a
      // replaced token is still accepted.
      await backend.admin({ op: 'clock', moveMs: 5 * 60_000 });
      // The replaced token comes back after its grace: someone else holds the family.
      expect(await refused(first.refreshToken)).toBe(true);
      expect(await refused(second.refreshToken)).toBe(true);

      const idle = await signIn(backend);
      // 61 days without use. The token was never refreshed, so it is refused for its age alone.
      await backend.admin({ op: 'clock', moveMs: 61 * 86_400_000 });
      expect(await refused(idle.refreshToken)).toBe(true);

      const leaving = await signIn(backend);
      // Sign-out takes the refresh token itself, and the same token is then tried again to see
      // that it is dead at once, without any grace.
      expect((await post(backend, '/auth/signout', { refreshToken: leaving.refreshToken })).status).toBe(200);
      expect(await refused(leaving.refreshToken)).toBe(true);
    });
  });
});

describe('abuse of the HTTP side', () => {
  let backend: TestBackend;
  let dist: string;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'tolfan-abuse-dist-'));
    mkdirSync(join(dist, 'assets'));
    // The page holds an inline style and an external script on purpose: the content policy test
    // expects a hash for the first and 'self' for the second.
    writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head><style>body{margin:0}</style></head><body><script type="module" src="/assets/app.js"></script></body></html>');
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
    // Short timeouts let the unfinished request test end quickly. All tests in this block share
    // the server, so one that changes its state has to put it back.
    backend = await startTestBackend({ distDir: dist, timeouts: { headersMs: 500, requestMs: 1000 } });
  });
  afterAll(async () => {
    await backend.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each([
    ['a text/plain POST to the admin channel', '/admin', { 'Content-Type': 'text/plain' }, 415],
    ['a JSON POST to the admin channel from another origin', '/admin', { 'Content-Type': 'application/json', Origin: 'http://evil.example' }, 403],
    ['a text/plain POST to the stand-in', '/auth/google/choose', { 'Content-Type': 'text/plain' }, 415],
    ['a POST to the stand-in from another origin', '/auth/google/choose', { 'Content-Type': 'application/json', Origin: 'http://evil.example' }, 403],
  ])('refuses %s', async (_what, path, headers, status) => {
    // The body is one the address would otherwise act on, so the refusal comes from the content
    // type or the origin alone: 415 for the first, 403 for the second.
    const body = path === '/admin' ? { op: 'update', updates: { 'bannedUIDs/x': true } } : { email: 'a@example.com' };
    expect((await post(backend, path, body, headers)).status).toBe(status);
    // Reads the entry the admin rows tried to create, to show that the request was stopped before
    // it wrote and not only answered with an error.
    expect((await backend.admin({ op: 'read', path: 'bannedUIDs/x' })).value).toBeNull();
  });

  it('answers no request whose Host names another site', async () => {
    const answer = await new Promise<string>((resolve) => {
      const port = new URL(backend.baseUrl).port;
      // Written by hand because the Host header must differ from the address connected to.
      // Connection: close makes the server end the stream, which is what resolves the promise.
      const socket = connect(Number(port), '127.0.0.1', () => socket.write('GET /auth/google HTTP/1.1\r\nHost: evil.example\r\nConnection: close\r\n\r\n'));
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('close', () => resolve(text));
    });
    expect(answer.split('\r\n')[0]).toBe('HTTP/1.1 421 Misdirected Request');
  });

  it("posts the stand-in's credential only to the server's own origin", async () => {
    // The fragment after # is never sent to the server; only a script in the page could read it.
    // The test therefore checks the page's text: it must use location.origin and must not take an
    // origin from its parameters.
    const page = await (await fetch(`${backend.baseUrl}/auth/google#origin=http://evil.example`)).text();
    expect(page).toContain('location.origin');
    expect(page).not.toContain("params.get('origin')");
  });

  it('answers an oversized body with 413, not a reset connection', async () => {
    // A pad of 1 MiB in an otherwise accepted request. Receiving a parsed body proves the server
    // answered properly; a reset connection would make fetch throw.
    const reply = await post(backend, '/auth/anonymous', { pad: 'z'.repeat(1024 * 1024) });
    expect(reply.status).toBe(413);
    expect(reply.body).toEqual({ error: { code: 'too-large' } });
  });

  it('answers a body past what is read to its end with 413 too, before cutting it', async () => {
    // Announces and sends 20 MiB, far more than in the test before, through a raw socket so that
    // whatever arrives before the cut can still be read.
    const total = 20 * 1024 * 1024;
    const answer = await new Promise<string>((resolve) => {
      const socket = connect(Number(new URL(backend.baseUrl).port), '127.0.0.1', () => {
        socket.write(`POST /auth/anonymous HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${total}\r\n\r\n`);
        const chunk = Buffer.alloc(256 * 1024, 0x20);
        let sent = 0;
        // Writes until the socket's buffer is full, then goes on at the next drain, so the whole
        // body is not held in memory at once. sent is raised before the write, so resuming does
        // not repeat a chunk.
        const pump = () => {
          while (sent < total) {
            sent += chunk.length;
            if (!socket.write(chunk)) return void socket.once('drain', pump);
          }
        };
        pump();
      });
      let text = '';
      socket.on('data', (data) => (text += data.toString()));
      // The server may cut the connection while the body is still being sent, which shows up here
      // as an error. It is expected: the close that follows hands over the text received so far.
      socket.on('error', () => {});
      socket.on('close', () => resolve(text));
    });
    expect(answer.split('\r\n')[0]).toBe('HTTP/1.1 413 Payload Too Large');
  }, 15_000);

  it.each([
    ['a request Node cannot parse', 'GARBAGE\r\n\r\n', 'HTTP/1.1 400 Bad Request'],
    ['headers past their limit', `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`, 'HTTP/1.1 431 Request Header Fields Too Large'],
  ])("answers %s with Node's status and nosniff", async (_what, request, status) => {
    const answer = await new Promise<string>((resolve) => {
      // Raw text again, since an HTTP client would send neither an unparsable request nor leave
      // the connection to the server's judgement.
      const socket = connect(Number(new URL(backend.baseUrl).port), '127.0.0.1', () => socket.write(request));
      let text = '';
      socket.on('data', (data) => (text += data.toString()));
      socket.on('error', () => {});
      socket.on('close', () => resolve(text));
    });
    const [line, ...headers] = answer.split('\r\n');
    expect(line).toBe(status);
    // These answers are given before a request reaches the ordinary handlers, so the header has to
    // be checked here separately.
    expect(headers).toContain('X-Content-Type-Options: nosniff');
  });

  it("opens database sockets from no origin, the server's own and CONNECT_ORIGINS only", async () => {
    await withBackend({ limits: { connectOrigins: ['https://app.example'] } }, async (backend) => {
      const url = `${backend.baseUrl.replace('http', 'ws')}/db`;
      // Resolves to whether the handshake succeeds. Without an argument no Origin header is sent
      // at all, as from a program that is not a browser.
      const opens = (origin?: string) =>
        new Promise<boolean>((resolve) => {
          const socket = new WebSocket(url, origin ? { origin } : {});
          socket.once('open', () => {
            socket.terminate();
            resolve(true);
          });
          socket.once('error', () => resolve(false));
        });
      // In order: no origin, the server's own, the one configured above, a foreign one, and the
      // text 'null', which browsers send for pages without an origin of their own. The last two
      // are refused.
      expect(await Promise.all([undefined, backend.baseUrl, 'https://app.example', 'http://evil.example', 'null'].map(opens))).toEqual([true, true, true, false, false]);
    });
  });

  it("answers the service's unavailable code when the disk refuses writes", async () => {
    // The writer's connection turns read-only, as a disk remounted read-only does.
    const store = (backend.server.backend as unknown as { store: { write(group: { isolated: boolean; ops: Array<[string, unknown[]]> }): Promise<void> } }).store;
    const pragma = (text: string) => store.write({ isolated: false, ops: [[`PRAGMA ${text}`, []]] });
    // query_only makes SQLite refuse every change on this connection. An anonymous sign-in has to
    // store something, so it fails with 503.
    await pragma('query_only = ON');
    try {
      const reply = await post(backend, '/auth/anonymous', {});
      expect(reply.status).toBe(503);
      expect(reply.body).toMatchObject({ error: { code: 'unavailable' } });
    } finally {
      // Put back in finally because the server is shared: left read-only, it would fail the later
      // tests too. The sign-in afterwards shows the service recovers without a restart.
      await pragma('query_only = OFF');
    }
    expect((await post(backend, '/auth/anonymous', {})).status).toBe(200);
  });

  it('serves pages with a content policy, nosniff everywhere, ETags and 405 for other methods', async () => {
    const page = await fetch(`${backend.baseUrl}/`);
    const policy = page.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    // The pattern demands that 'self' is the whole directive, ending at a semicolon or the end of
    // the policy. An added 'unsafe-inline' or another host would not match.
    expect(policy).toMatch(/script-src 'self'(;|$)/);
    // The style element in the test page is inline, so it may apply only if the policy names its
    // hash.
    expect(policy).toMatch(/style-src 'self' 'sha256-[A-Za-z0-9+/=]+'/);
    expect(policy).toContain("img-src 'self' data:");
    expect(page.headers.get('x-content-type-options')).toBe('nosniff');
    // An address that does not exist, to check that error answers carry the nosniff header as
    // pages do.
    const missing = await fetch(`${backend.baseUrl}/no-such-page`);
    expect(missing.status).toBe(404);
    expect(missing.headers.get('x-content-type-options')).toBe('nosniff');
    const script = await fetch(`${backend.baseUrl}/assets/app.js`);
    // The value is sent back as received, quotes included, in If-None-Match; an unchanged file
    // then gets 304 without a body.
    const etag = script.headers.get('etag') ?? '';
    expect(etag).toMatch(/^".+"$/);
    expect((await fetch(`${backend.baseUrl}/assets/app.js`, { headers: { 'If-None-Match': etag } })).status).toBe(304);
    expect((await fetch(`${backend.baseUrl}/assets/app.js`, { method: 'POST', body: 'x' })).status).toBe(405);
    expect((await fetch(`${backend.baseUrl}/assets/app.js`, { method: 'HEAD' })).status).toBe(200);
  });

  it('closes a request whose headers never finish', async () => {
    const started = Date.now();
    await new Promise<void>((resolve) => {
      // The blank line that would end the headers is left out, so the server keeps waiting for
      // more until its header timeout of 500 ms applies.
      const socket = connect(Number(new URL(backend.baseUrl).port), '127.0.0.1', () => socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n'));
      socket.on('data', () => {});
      socket.on('close', () => resolve());
      socket.on('error', () => resolve());
    });
    // A wide margin above the configured timeout: the test shows that the server closes in time,
    // not exactly when.
    expect(Date.now() - started).toBeLessThan(5000);
  }, 10_000);

  it('caps database connections per address, turning the extra one away with a code a page can read', async () => {
    await withBackend({ limits: { socketsPerAddress: 3 } }, async (capped) => {
      const url = `${capped.baseUrl.replace('http', 'ws')}/db`;
      // A connection let in hears the server's hello; one turned away is closed with 1013.
      const open = (): Promise<{ socket: WebSocket; opened: boolean; code?: number }> =>
        new Promise((resolve) => {
          const socket = new WebSocket(url);
          // The first event decides. When the hello has come first, the later close no longer
          // changes the result, so a socket ended by the test still counts as opened.
          socket.once('message', () => resolve({ socket, opened: true }));
          socket.once('close', (code) => resolve({ socket, opened: false, code }));
          socket.once('error', () => resolve({ socket, opened: false }));
        });
      const results: Array<{ socket: WebSocket; opened: boolean; code?: number }> = [];
      // Opened one by one, so it is certain which connection is the extra one: the fourth, with a
      // limit of 3.
      for (let i = 0; i < 4; i += 1) results.push(await open());
      expect(results.map((r) => r.opened)).toEqual([true, true, true, false]);
      // 1013 means try again later. A browser page can read a close code but not the status of a
      // refused handshake.
      expect(results[3]?.code).toBe(1013);
      results[0]?.socket.close();
      await new Promise((resolve) => results[0]?.socket.once('close', resolve));
      // The client sees its close before the server has necessarily taken the connection off its
      // count; the short wait covers that gap.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect((await open()).opened).toBe(true);
      for (const r of results) r.socket.terminate();
    });
  });
});

describe('one hostile user against everyone else', () => {
  it('caps listeners per user over all its connections, and per user on one path', async () => {
    await withBackend({ limits: { listenersPerUser: 6, listenersPerPath: 2 } }, async (backend) => {
      const hostile = await signIn(backend);
      const other = await signIn(backend);
      const path = `publicPlayers/${P}`;
      const first = await rawSession(backend, hostile.idToken);
      const second = await rawSession(backend, hostile.idToken);
      // Sends all listens of one call together on one socket and maps each answer to 'ok' or
      // 'refused'. The results keep the order of the list, so the expected arrays read like the
      // requests.
      const codes = async (session: Awaited<ReturnType<typeof rawSession>>, listens: Array<[string, number]>) =>
        Promise.all(listens.map(async ([at, tag]) => ((await session.request({ op: 'listen', path: at, tag })).ok ? 'ok' : 'refused')));
      expect(await codes(first, [[path, 1], [path, 2], [path, 3]])).toEqual(['ok', 'ok', 'refused']);
      // A new connection of the same user, and its first listener, yet the path is already full:
      // the two from the other connection count as well.
      expect(await codes(second, [[path, 1]])).toEqual(['refused']);
      // These paths are all different, so only the total matters. Two listeners are held on the
      // first connection, four more make 6, and the fifth is refused.
      expect(await codes(second, [[`${path}/a`, 1], [`${path}/b`, 2], [`${path}/c`, 3], [`${path}/d`, 4], [`${path}/e`, 5]])).toEqual(['ok', 'ok', 'ok', 'ok', 'refused']);
      // Another student is not counted against the hostile one.
      const bystander = await rawSession(backend, other.idToken);
      expect(await codes(bystander, [[path, 1]])).toEqual(['ok']);
      // Leaving frees the count.
      first.socket.close();
      await first.closed;
      await new Promise((resolve) => setTimeout(resolve, 50));
      // The first connection's two listeners are gone, which leaves four. Two more fit both the
      // path's limit of 2 and the total of 6, and the third fits neither.
      expect(await codes(second, [[path, 9], [path, 10], [path, 11]])).toEqual(['ok', 'ok', 'refused']);
      second.socket.close();
      bystander.socket.close();
    });
  });

  it('counts what each user holds, refuses past its quota and its players, and still does after a restart', async () => {
    // A folder of its own, so that a second server can be started on the data of the first.
    const dataDir = mkdtempSync(join(tmpdir(), 'tolfan-quota-'));
    const limits = { userQuotaChars: 4096, userQuotaRecords: 5, playersPerUser: 2 };
    const players = ['c', 'd', 'e'].map((c) => c.repeat(32));
    // Makes a transfer id of 32 characters: two digits and thirty letters f, different for each i
    // below 100.
    const transfer = (i: number) => `${String(i).padStart(2, '0')}${'f'.repeat(30)}`;
    // Declared outside both servers because the second part goes on with the same user and its
    // token after the restart.
    let hoarder: Grant;
    try {
      await withBackend({ dataDir, limits }, async (backend) => {
        hoarder = await signIn(backend);
        const session = await rawSession(backend, hoarder.idToken);
        const write = async (updates: Record<string, unknown>) => {
          const reply = await session.request({ op: 'update', updates });
          return reply.ok ? 'ok' : String(reply.code);
        };
        const claims = [];
        // One at a time, so it is clear which claim is over the limit: the third, with two players
        // allowed.
        for (const player of players) claims.push(await write({ [`playerOwners/${player}/${hoarder.user.uid}`]: true }));
        expect(claims).toEqual(['ok', 'ok', 'database/quota-exceeded']);
        const transfers = [];
        for (let i = 0; i < 4; i += 1) {
          transfers.push(await write({ [`playerTransfers/${transfer(i)}`]: { playerUid: players[0], sourceAuthUid: hoarder.user.uid, targetAuthUid: 'someone' } }));
        }
        // Two owner entries and three transfers fill the five records.
        expect(transfers).toEqual(['ok', 'ok', 'ok', 'database/quota-exceeded']);
        session.socket.close();

        // A second user for the character quota, since the first has already filled its number of
        // records.
        const filler = await signIn(backend);
        const own = await rawSession(backend, filler.idToken);
        // Writes one text of the given size into the user's own record. Writing the same path
        // again replaces the text, so the sizes do not add up.
        const fill = async (path: string, size: number) => {
          const reply = await own.request({ op: 'update', updates: { [`${path}/${filler.user.uid}/blob`]: 'x'.repeat(size) } });
          return reply.ok ? 'ok' : String(reply.code);
        };
        expect(await fill('linkedProgress', 3000)).toBe('ok');
        // 3,000 and 2,000 characters lie in different records but count together: about 5,000
        // against a quota of 4,096.
        expect(await fill('accountSessionsV2', 2000)).toBe('database/quota-exceeded');
        // Shrinking is always allowed, and frees room.
        expect(await fill('linkedProgress', 1000)).toBe('ok');
        // The same write as the one refused above. After the shrink the two hold about 3,000
        // characters, which fits.
        expect(await fill('accountSessionsV2', 2000)).toBe('ok');
        own.socket.close();
      });
      await withBackend({ dataDir, limits }, async (backend) => {
        const session = await rawSession(backend, hoarder.idToken);
        const write = async (updates: Record<string, unknown>) => ((await session.request({ op: 'update', updates })).ok ? 'ok' : 'refused');
        // The new server has seen no write yet, so this refusal shows that it worked out the five
        // records from the stored data.
        expect(await write({ [`playerTransfers/${transfer(8)}`]: { playerUid: players[0], sourceAuthUid: hoarder.user.uid, targetAuthUid: 'someone' } })).toBe('refused');
        // The third player is refused after the restart as well.
        expect(await write({ [`playerOwners/${players[2]}/${hoarder.user.uid}`]: true })).toBe('refused');
        // Deleting one transfer brings the count down to four, and the transfer refused at first
        // then fits.
        expect(await write({ [`playerTransfers/${transfer(0)}`]: null })).toBe('ok');
        expect(await write({ [`playerTransfers/${transfer(8)}`]: { playerUid: players[0], sourceAuthUid: hoarder.user.uid, targetAuthUid: 'someone' } })).toBe('ok');
        session.socket.close();
      });
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('caps the sockets one user is signed in on, and frees a place as soon as a socket closes', async () => {
    await withBackend({ limits: { socketsPerUser: 3 } }, async (backend) => {
      const [hostile, other] = await Promise.all([signIn(backend), signIn(backend)]);
      const path = `accountSessionsV2/${hostile.user.uid}/touchedAt`;
      // Signs in on a session that is already open and answers the code, where rawSession would
      // fail the test on a refusal.
      const auth = async (session: Awaited<ReturnType<typeof rawSession>>, grant: Grant) => {
        const reply = await session.request({ op: 'auth', token: grant.idToken });
        return reply.ok ? 'ok' : String(reply.code);
      };
      // Takes all three places. The extra session is opened without a token, because only signing
      // in needs a place, not the connection.
      const held = [await rawSession(backend, hostile.idToken), await rawSession(backend, hostile.idToken), await rawSession(backend, hostile.idToken)];
      const extra = await rawSession(backend, null);
      expect(await auth(extra, hostile)).toBe('database/too-many-sockets');
      // Refused without harm: the others still act as the user, and a renewal on one of them is no new place.
      expect(await auth(held[0] as never, hostile)).toBe('ok');
      expect(await (held[1] as Awaited<ReturnType<typeof rawSession>>).request({ op: 'update', updates: { [path]: 1 } })).toMatchObject({ ok: true });
      // The refusal left the extra connection usable: another user can sign in on it, with places
      // of its own.
      expect(await auth(extra, other)).toBe('ok');
      // A socket cut off without a word frees its place.
      held[0]?.socket.terminate();
      await held[0]?.closed;
      const next = await rawSession(backend, null);
      expect(await auth(next, hostile)).toBe('ok');
      // So does one whose close has begun, though its connection is not gone yet.
      const refused = await halfClosingSession(backend, hostile.idToken);
      expect(refused.outcome).toBe('database/too-many-sockets');
      held[1]?.socket.close();
      await held[1]?.closed;
      // Takes the place just freed and begins to close without finishing. The last session can
      // sign in only if the server gives up the place when the close begins and does not wait for
      // the connection to end.
      const lingering = await halfClosingSession(backend, hostile.idToken);
      expect(lingering.outcome).toBe('ok');
      const last = await rawSession(backend, null);
      expect(await auth(last, hostile)).toBe('ok');
      for (const session of [held[2], extra, next, last]) session?.socket.close();
      // The hand-written connections stay half open by design, so they have to be destroyed, or
      // they would hold up the server's shutdown.
      for (const { socket } of [refused, lingering]) socket.destroy();
    });
  });

  it("lets the app at its user's cap reconnect after its connection is cut, again and again", async () => {
    await withBackend({ limits: { socketsPerUser: 1 } }, async (backend) => {
      // Uses the app's own client instead of hand-written frames, since the reconnecting is its
      // work. With one place per user, each new connection depends on the old one's place being
      // freed.
      const device = backend.device();
      const app = device.backend.app(STUDENT_APP_NAME);
      const user = await app.auth.signInAnonymously();
      // Collects every change of the connection state, so a short drop between two checks is not
      // missed.
      const states: unknown[] = [];
      app.database.onValue('.info/connected', (value) => states.push(value));
      const path = `accountSessionsV2/${user.uid}/touchedAt`;
      await waitFor(() => states.at(-1) === true, 'connected');
      for (let i = 1; i <= 5; i += 1) {
        // Remembers how many states had come before the cut. Only a false after that point,
        // followed by true as the latest state, counts as a reconnection; the old true would
        // otherwise satisfy the wait at once.
        const seen = states.length;
        device.faults.cutConnections();
        await waitFor(() => states.slice(seen).includes(false) && states.at(-1) === true, 'connected again');
        // A write with a new number each round shows that the client is signed in again and not
        // merely connected. The value 5 read at the end is that of the last round.
        await app.database.set(path, i);
      }
      expect((await backend.admin({ op: 'read', path })).value).toBe(5);
      device.shutdown();
    });
  });

  it('caps the on-disconnect removals one connection may register', async () => {
    await withBackend({ limits: { onDisconnectsPerSocket: 3 } }, async (backend) => {
      const grant = await signIn(backend);
      const base = `accountSessionsV2/${grant.user.uid}/connected`;
      const session = await rawSession(backend, grant.idToken);
      // A reply without a code is taken as success, so an accepted registration reads 'ok'.
      const register = async (key: string) => ((await session.request({ op: 'onDisconnect', path: `${base}/${key}` })).code as string | undefined) ?? 'ok';
      const codes = [];
      // The second 'a' repeats a path already registered and takes no new place, so a, b and c
      // fill the limit of 3 and only d is refused.
      for (const key of ['a', 'b', 'c', 'a', 'd']) codes.push(await register(key));
      expect(codes).toEqual(['ok', 'ok', 'ok', 'ok', 'database/too-many-on-disconnect']);
      // Cancelling b makes room for the registration that was refused a moment ago.
      await session.request({ op: 'cancelOnDisconnect', path: `${base}/b` });
      expect(await register('d')).toBe('ok');
      session.socket.close();
    });
  });

  it('keeps each report a bounded record of its own, filed only in the name of a player the reporter owns', async () => {
    await withBackend({}, async (backend) => {
      const reporters = await Promise.all([signIn(backend), signIn(backend), signIn(backend)]);
      // One player per reporter, in the same order, so mine[0] belongs to the first reporter and
      // is foreign to the others.
      const mine = ['1', '2', '3'].map((c) => c.repeat(32));
      await backend.admin({ op: 'update', updates: Object.fromEntries(reporters.map((r, i) => [`playerOwners/${mine[i]}/${r.user.uid}`, true])) });
      // Files a report under a key made of the reported player and the signed-in user, so each
      // reporter has a record of its own about Q. reporterUid is passed separately, so a test can
      // claim someone else's player.
      const file = async (reporter: Grant, reporterUid: string, reason: string) => {
        const session = await rawSession(backend, reporter.idToken);
        const reply = await session.request({ op: 'update', updates: { [`reportsV3/${Q}_${reporter.user.uid}`]: { reporterUid, reportedUid: Q, createdAt: { $serverTime: 'now' }, reason } } });
        session.socket.close();
        return reply.ok ? 'ok' : String(reply.code);
      };
      const [first, second, third] = reporters as [Grant, Grant, Grant];
      // About half a megabyte of text, refused by the rules for the report itself, hence
      // permission-denied and not the code for a record too large.
      expect(await file(first, mine[0] as string, 'x'.repeat(500 * 1024))).toBe('database/permission-denied');
      // A valid text, but in the name of the second reporter's player, which this user does not
      // own.
      expect(await file(first, mine[1] as string, 'غش')).toBe('database/permission-denied');
      expect(await file(first, mine[0] as string, 'x'.repeat(500))).toBe('ok');
      // The longest report leaves room for every other reporter.
      expect(await file(second, mine[1] as string, 'غش')).toBe('ok');
      // An empty reason is accepted as well, and earlier reports about the same player do not
      // stand in the way.
      expect(await file(third, mine[2] as string, '')).toBe('ok');
    });
  });

  // Each row brings the step that ends the identity. The first signs out over HTTP while the
  // socket stays open; the second moves the clock 62 minutes on, past the life of an ID token.
  it.each([
    ['its sign-in is signed out', async (backend: TestBackend, grant: Grant) => void (await post(backend, '/auth/signout', { refreshToken: grant.refreshToken }))],
    ['its ID token has expired', async (backend: TestBackend) => void (await backend.admin({ op: 'clock', moveMs: 61 * 60_000 + 60_000 }))],
  ])('ends the identity of a socket once %s', async (_what, end) => {
    await withBackend({}, async (backend) => {
      const grant = await signIn(backend);
      const session = await rawSession(backend, grant.idToken);
      const path = `accountSessionsV2/${grant.user.uid}/touchedAt`;
      // A write that succeeds first, so that what follows is known to come from the step and not
      // from a session that never worked.
      expect(await session.request({ op: 'update', updates: { [path]: 1 } })).toMatchObject({ ok: true });
      await end(backend, grant);
      // The server closes the socket by itself; nothing is sent after the step. 4401 lies in the
      // range WebSocket leaves to applications.
      expect(await session.closed).toBe(4401);
      const again = await rawSession(backend, null);
      // The same token on a new connection, to show that the identity has ended and not just that
      // one socket.
      expect(await again.request({ op: 'auth', token: grant.idToken })).toMatchObject({ ok: false, code: 'auth/invalid-user-token' });
      expect(await again.request({ op: 'update', updates: { [path]: 2 } })).toMatchObject({ ok: false });
      again.socket.close();
      // Still 1, so the write of 2 tried on the unauthenticated connection left nothing behind.
      expect((await backend.admin({ op: 'read', path })).value).toBe(1);
    });
  });

  it("stops reading a user's sockets once its traffic is spent, and no one else's", { timeout: 30_000 }, async () => {
    // 1 KiB a second: a burst of 16 requests, then one a second.
    await withBackend({ limits: { trafficBytesPerSecond: 1024 } }, async (backend) => {
      const [hostile, other] = await Promise.all([signIn(backend), signIn(backend)]);
      const flood = await rawSession(backend, hostile.idToken);
      const calm = await rawSession(backend, other.idToken);
      let answered = 0;
      // Starts at once and runs beside the checks below. Each request waits for the reply to the
      // one before, so answered tells how far the server has let this user come.
      const requests = (async () => {
        for (let i = 0; i < 20; i += 1) {
          expect(await flood.request({ op: 'get', path: `accountSessionsV2/${hostile.user.uid}` })).toMatchObject({ ok: true });
          answered += 1;
        }
      })();
      // Long enough for the burst to be spent and about one more request to be let through, but
      // not for all twenty.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      // Sixteen of the burst (the sign-in took one), and one a second after that.
      expect(answered).toBeLessThan(19);
      // Sent while the other user is being held back, so an answer here shows that the limit
      // belongs to the user and not to the server.
      expect(await calm.request({ op: 'get', path: `accountSessionsV2/${other.user.uid}` })).toMatchObject({ ok: true });
      // Slowed down, not refused: every request is answered in the end.
      await requests;
      // Frames that arrive together are held back as well, not handled because they were read at once.
      let together = 0;
      // Five requests sent without waiting, likely to be read by the server in one go. Their
      // replies are only counted, so those still held back when the socket closes do no harm.
      for (let i = 0; i < 5; i += 1) void flood.request({ op: 'get', path: `accountSessionsV2/${hostile.user.uid}` }).then(() => (together += 1));
      await new Promise((resolve) => setTimeout(resolve, 1500));
      // The allowance is used up by now, so at about one request a second only a few of the five
      // can have been answered.
      expect(together).toBeLessThan(4);
      flood.socket.close();
      calm.socket.close();
    });
  });
});
