// @vitest-environment node
/**
 * Attacks on a server started on a free loopback port, each expecting the safe answer. Every
 * attack is bounded in count and time and aims only at 127.0.0.1.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { DEFAULT_LIMITS } from './settings';
import { startTestBackend, type TestBackend, type TestBackendOptions } from './testBackend';

const P = 'a'.repeat(32);
const Q = 'b'.repeat(32);

interface Grant {
  idToken: string;
  refreshToken: string;
  user: { uid: string };
}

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

const signIn = async (backend: TestBackend) => (await post(backend, '/auth/anonymous', {})).body as unknown as Grant;

/** A raw protocol session: exactly the frames given, no client-side checks. */
async function rawSession(backend: TestBackend, token: string | null) {
  const socket = new WebSocket(`${backend.baseUrl.replace('http', 'ws')}/db`);
  const replies = new Map<number, (message: Record<string, unknown>) => void>();
  const events: Array<Record<string, unknown>> = [];
  const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
  socket.on('message', (data) => {
    const message = JSON.parse(data.toString()) as Record<string, unknown>;
    if (typeof message.re === 'number') replies.get(message.re)?.(message);
    else events.push(message);
  });
  socket.on('error', () => {});
  await new Promise((resolve) => socket.once('open', resolve));
  let id = 0;
  const request = (body: Record<string, unknown>) =>
    new Promise<Record<string, unknown>>((resolve) => {
      id += 1;
      replies.set(id, resolve);
      socket.send(JSON.stringify({ id, ...body }));
    });
  if (token) expect((await request({ op: 'auth', token })).ok).toBe(true);
  return { socket, request, events, closed, sendText: (text: string) => socket.send(text) };
}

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
    backend = await startTestBackend({ limits: { recordLimitChars: 64 * 1024 } });
    owner = await signIn(backend);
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

  it.each([
    ['a ban cleared through "__proto__"', () => ({ [`players/${P}`]: JSON.parse(`{"uid":"${P}","username":"سارة","__proto__":{"isBanned":true,"banReason":"x"}}`) })],
    ['a write under a "__proto__" key', () => ({ [`linkedProgress/${owner.user.uid}/__proto__/x`]: 1 })],
    ['a "constructor" key inside a value', () => ({ [`linkedProgress/${owner.user.uid}`]: { constructor: { prototype: 1 } } })],
  ])('refuses %s and keeps what is stored', async (_what, updates) => {
    const session = await rawSession(backend, owner.idToken);
    const reply = await session.request({ op: 'update', updates: updates() });
    expect(reply).toMatchObject({ ok: false, code: 'database/invalid-argument' });
    session.socket.close();
    expect((await backend.admin({ op: 'read', path: `players/${P}` })).value).toMatchObject({ isBanned: true, banReason: 'غش' });
  });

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

  it('refuses a record grown past its size limit with its own code', async () => {
    const session = await rawSession(backend, owner.idToken);
    const reply = await session.request({ op: 'update', updates: { [`linkedProgress/${owner.user.uid}/blob`]: 'x'.repeat(70 * 1024) } });
    expect(reply).toMatchObject({ ok: false, code: 'database/record-too-large' });
    expect(await session.request({ op: 'update', updates: { [`linkedProgress/${owner.user.uid}/blob`]: 'x'.repeat(1024) } })).toMatchObject({ ok: true });
    session.socket.close();
  });

  it('counts listeners by live tag, so unlistening unknown tags frees nothing', async () => {
    const session = await rawSession(backend, owner.idToken);
    const path = `accountSessionsV2/${owner.user.uid}`;
    const listens = await Promise.all(Array.from({ length: 500 }, (_, i) => session.request({ op: 'listen', path: `${path}/k${i}`, tag: i })));
    expect(listens.every((r) => r.ok === true)).toBe(true);
    await Promise.all(Array.from({ length: 50 }, (_, i) => session.request({ op: 'unlisten', tag: 10_000 + i })));
    expect(await session.request({ op: 'listen', path: `${path}/more`, tag: 9999 })).toMatchObject({ ok: false, code: 'database/too-many-listeners' });
    await session.request({ op: 'unlisten', tag: 0 });
    expect(await session.request({ op: 'listen', path: `${path}/more`, tag: 9999 })).toMatchObject({ ok: true });
    session.socket.close();
  });

  it.each([
    ['a frame larger than the largest legal message', () => JSON.stringify({ id: 1, op: 'get', path: 'x'.repeat(4 * 1024 * 1024) }), 1009],
    ['a frame nested thousands deep', () => `{"id":1,"op":"update","updates":{"a":${'['.repeat(20_000)}${']'.repeat(20_000)}}}`, 1008],
  ])('closes the connection on %s', async (_what, frame, code) => {
    const session = await rawSession(backend, null);
    session.sendText(frame());
    expect(await session.closed).toBe(code);
  });

  it('drops a client that never reads its replies instead of holding them', async () => {
    const session = await rawSession(backend, owner.idToken);
    await session.request({ op: 'update', updates: { [`linkedProgress/${owner.user.uid}/big`]: 'y'.repeat(60 * 1024) } });
    const raw = (session.socket as unknown as { _socket: { pause(): void } })._socket;
    raw.pause();
    // 400 replies of 60 KB each: 24 MB, far past what the server keeps for one socket.
    for (let i = 0; i < 400; i += 1) session.socket.send(JSON.stringify({ id: 1000 + i, op: 'get', path: `linkedProgress/${owner.user.uid}/big` }));
    await new Promise((resolve) => setTimeout(resolve, 1500));
    (raw as unknown as { resume(): void }).resume();
    await session.closed;
    expect(session.socket.readyState).toBe(WebSocket.CLOSED);
  }, 15_000);
});

describe('abuse of the rating service and sign-in', () => {
  const round = (roundId: string, change: Record<string, unknown> = {}) => ({
    uid: P, roundId, mode: 'quiz', points: 300, startedAt: Date.now() - 60_000, completedAt: Date.now(), level: 3, correctAnswers: 10, incorrectAnswers: 0, ...change,
  });
  const rpc = (backend: TestBackend, token: string, method: string, data: unknown) =>
    post(backend, '/rpc', { method, data }, { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` });

  it('refuses implausible rounds and more rounds a minute than the limit', async () => {
    await withBackend({ limits: { roundsPerMinute: 3 } }, async (backend) => {
      const owner = await signIn(backend);
      await backend.admin({ op: 'update', updates: { [`playerOwners/${P}/${owner.user.uid}`]: true } });
      for (const event of [
        round('round-huge', { points: 2_000_000_000, correctAnswers: 0, startedAt: Date.now(), completedAt: Date.now() }),
        round('round-epoch', { startedAt: 0, completedAt: 0, points: 0 }),
        round('round-future', { startedAt: Date.now(), completedAt: Date.now() + 400 * 86_400_000 }),
      ]) {
        expect((await rpc(backend, owner.idToken, 'ratingSubmitRound', { uid: P, event })).status).toBe(400);
      }
      const statuses: number[] = [];
      for (let i = 0; i < 5; i += 1) statuses.push((await rpc(backend, owner.idToken, 'ratingSubmitRound', { uid: P, event: round(`round-ok-${i}`) })).status);
      expect(statuses).toEqual([200, 200, 200, 429, 429]);
    });
  });

  it('lets a class of 500 behind one address sign in, and a school of 2,000 devices connect, with the default limits', async () => {
    await withBackend({ limits: { signInsPerMinute: DEFAULT_LIMITS.signInsPerMinute, socketsPerAddress: DEFAULT_LIMITS.socketsPerAddress } }, async (backend) => {
      const signIns = await Promise.all(Array.from({ length: 500 }, () => post(backend, '/auth/anonymous', {})));
      expect(signIns.filter((r) => r.status === 200)).toHaveLength(500);
      const url = `${backend.baseUrl.replace('http', 'ws')}/db`;
      const sockets = await Promise.all(
        Array.from(
          { length: 2000 },
          () =>
            new Promise<{ socket: WebSocket; admitted: boolean }>((resolve) => {
              const socket = new WebSocket(url);
              socket.once('message', () => resolve({ socket, admitted: true }));
              socket.once('close', () => resolve({ socket, admitted: false }));
              socket.once('error', () => resolve({ socket, admitted: false }));
            }),
        ),
      );
      expect(sockets.filter((s) => s.admitted)).toHaveLength(2000);
      for (const { socket } of sockets) socket.terminate();
    });
  }, 60_000);

  it('limits new sign-ins per address and minute', async () => {
    await withBackend({ limits: { signInsPerMinute: 3 } }, async (backend) => {
      const statuses: number[] = [];
      for (let i = 0; i < 5; i += 1) statuses.push((await post(backend, '/auth/anonymous', {})).status);
      expect(statuses).toEqual([200, 200, 200, 429, 429]);
      expect((await post(backend, '/auth/anonymous', {})).body).toMatchObject({ error: { code: 'auth/too-many-requests' } });
    });
  });

  it('rotates refresh tokens, revokes a family whose old token comes back, expires idle ones and revokes on sign-out', async () => {
    await withBackend({}, async (backend) => {
      const refused = async (refreshToken: string) => {
        const reply = await post(backend, '/auth/refresh', { refreshToken });
        return reply.status >= 400 && (reply.body.error as { code?: string } | undefined)?.code === 'auth/invalid-user-token';
      };
      const first = await signIn(backend);
      const second = (await post(backend, '/auth/refresh', { refreshToken: first.refreshToken })).body as unknown as Grant;
      expect(second.refreshToken).not.toBe(first.refreshToken);
      // A reply lost on the way: the replaced token still works within its grace.
      const again = (await post(backend, '/auth/refresh', { refreshToken: first.refreshToken })).body as unknown as Grant;
      expect(again.user.uid).toBe(first.user.uid);
      expect(await refused(second.refreshToken)).toBe(false);
      await backend.admin({ op: 'clock', moveMs: 5 * 60_000 });
      // The replaced token comes back after its grace: someone else holds the family.
      expect(await refused(first.refreshToken)).toBe(true);
      expect(await refused(second.refreshToken)).toBe(true);

      const idle = await signIn(backend);
      await backend.admin({ op: 'clock', moveMs: 61 * 86_400_000 });
      expect(await refused(idle.refreshToken)).toBe(true);

      const leaving = await signIn(backend);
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
    writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head><style>body{margin:0}</style></head><body><script type="module" src="/assets/app.js"></script></body></html>');
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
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
    const body = path === '/admin' ? { op: 'update', updates: { 'bannedUIDs/x': true } } : { email: 'a@example.com' };
    expect((await post(backend, path, body, headers)).status).toBe(status);
    expect((await backend.admin({ op: 'read', path: 'bannedUIDs/x' })).value).toBeNull();
  });

  it('answers no request whose Host names another site', async () => {
    const answer = await new Promise<string>((resolve) => {
      const port = new URL(backend.baseUrl).port;
      const socket = connect(Number(port), '127.0.0.1', () => socket.write('GET /auth/google HTTP/1.1\r\nHost: evil.example\r\nConnection: close\r\n\r\n'));
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('close', () => resolve(text));
    });
    expect(answer.split('\r\n')[0]).toBe('HTTP/1.1 421 Misdirected Request');
  });

  it("posts the stand-in's credential only to the server's own origin", async () => {
    const page = await (await fetch(`${backend.baseUrl}/auth/google#origin=http://evil.example`)).text();
    expect(page).toContain('location.origin');
    expect(page).not.toContain("params.get('origin')");
  });

  it('answers an oversized body with 413, not a reset connection', async () => {
    const reply = await post(backend, '/auth/anonymous', { pad: 'z'.repeat(1024 * 1024) });
    expect(reply.status).toBe(413);
    expect(reply.body).toEqual({ error: { code: 'too-large' } });
  });

  it("answers the service's unavailable code when the disk refuses writes", async () => {
    // The writer's connection turns read-only, as a disk remounted read-only does.
    const store = (backend.server.backend as unknown as { store: { write(group: { isolated: boolean; ops: Array<[string, unknown[]]> }): Promise<void> } }).store;
    const pragma = (text: string) => store.write({ isolated: false, ops: [[`PRAGMA ${text}`, []]] });
    await pragma('query_only = ON');
    try {
      const reply = await post(backend, '/auth/anonymous', {});
      expect(reply.status).toBe(503);
      expect(reply.body).toMatchObject({ error: { code: 'unavailable' } });
    } finally {
      await pragma('query_only = OFF');
    }
    expect((await post(backend, '/auth/anonymous', {})).status).toBe(200);
  });

  it('serves pages with a content policy, nosniff everywhere, ETags and 405 for other methods', async () => {
    const page = await fetch(`${backend.baseUrl}/`);
    const policy = page.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toMatch(/script-src 'self'(;|$)/);
    expect(policy).toMatch(/style-src 'self' 'sha256-[A-Za-z0-9+/=]+'/);
    expect(policy).toContain("img-src 'self' data:");
    expect(page.headers.get('x-content-type-options')).toBe('nosniff');
    const missing = await fetch(`${backend.baseUrl}/no-such-page`);
    expect(missing.status).toBe(404);
    expect(missing.headers.get('x-content-type-options')).toBe('nosniff');
    const script = await fetch(`${backend.baseUrl}/assets/app.js`);
    const etag = script.headers.get('etag') ?? '';
    expect(etag).toMatch(/^".+"$/);
    expect((await fetch(`${backend.baseUrl}/assets/app.js`, { headers: { 'If-None-Match': etag } })).status).toBe(304);
    expect((await fetch(`${backend.baseUrl}/assets/app.js`, { method: 'POST', body: 'x' })).status).toBe(405);
    expect((await fetch(`${backend.baseUrl}/assets/app.js`, { method: 'HEAD' })).status).toBe(200);
  });

  it('closes a request whose headers never finish', async () => {
    const started = Date.now();
    await new Promise<void>((resolve) => {
      const socket = connect(Number(new URL(backend.baseUrl).port), '127.0.0.1', () => socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n'));
      socket.on('data', () => {});
      socket.on('close', () => resolve());
      socket.on('error', () => resolve());
    });
    expect(Date.now() - started).toBeLessThan(5000);
  }, 10_000);

  it('caps database connections per address, turning the extra one away with a code a page can read', async () => {
    await withBackend({ limits: { socketsPerAddress: 3 } }, async (capped) => {
      const url = `${capped.baseUrl.replace('http', 'ws')}/db`;
      // A connection let in hears the server's hello; one turned away is closed with 1013.
      const open = (): Promise<{ socket: WebSocket; opened: boolean; code?: number }> =>
        new Promise((resolve) => {
          const socket = new WebSocket(url);
          socket.once('message', () => resolve({ socket, opened: true }));
          socket.once('close', (code) => resolve({ socket, opened: false, code }));
          socket.once('error', () => resolve({ socket, opened: false }));
        });
      const results: Array<{ socket: WebSocket; opened: boolean; code?: number }> = [];
      for (let i = 0; i < 4; i += 1) results.push(await open());
      expect(results.map((r) => r.opened)).toEqual([true, true, true, false]);
      expect(results[3]?.code).toBe(1013);
      results[0]?.socket.close();
      await new Promise((resolve) => results[0]?.socket.once('close', resolve));
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect((await open()).opened).toBe(true);
      for (const r of results) r.socket.terminate();
    });
  });
});
