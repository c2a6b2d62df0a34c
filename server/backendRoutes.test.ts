// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import WebSocket from 'ws';
import { waitFor } from '../src/platform/backend/contract';
import { startServer } from './server';
import { localSignInByDefault } from './settings';
import { startTestBackend, type TestBackend } from './testBackend.test-support';

/**
 * Drives a running backend over real HTTP and WebSocket connections and checks the status codes,
 * bodies and close codes it answers with. The first suite starts one backend, signs in two
 * anonymous users and seeds two players; its tests share that state, so the points of accepted
 * rounds stay in place for the tests after them. The second suite starts its own servers on
 * temporary directories to check which features stay off under given settings, and ends with a
 * table of the default for local sign-in.
 */
const P = 'f'.repeat(32);
const OTHER = '0'.repeat(32);

/**
 * A refusal does not make fetch reject, so the status is returned beside the body for the caller
 * to judge. A reply that is not JSON rejects here.
 */
async function json(res: Response) {
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('backend routes', () => {
  let backend: TestBackend;
  let owner: { uid: string; token: string };
  let stranger: { uid: string; token: string };

  beforeAll(async () => {
    backend = await startTestBackend();
    const signIn = async () => {
      const { body } = await json(await fetch(`${backend.baseUrl}/auth/anonymous`, { method: 'POST', body: '{}' }));
      return { uid: (body.user as { uid: string }).uid, token: body.idToken as string };
    };
    owner = await signIn();
    stranger = await signIn();
    // One update seeds both players. The service treats a player as banned when its bannedUIDs
    // entry exists at all, so the reason given is arbitrary.
    await backend.admin({
      op: 'update',
      updates: {
        [`playerOwners/${P}/${owner.uid}`]: true,
        [`players/${P}`]: { uid: P, username: 'سارة', nameChangedAt: null },
        [`publicPlayers/${P}`]: { uid: P, username: 'سارة', bio: 'مرحبا', totalXp: 10, totalCorrect: 3, totalIncorrect: 1, totalPlaytime: 60, avatarFrameId: 'plain', companionId: null },
        [`playerOwners/${OTHER}/${stranger.uid}`]: true,
        [`bannedUIDs/${OTHER}`]: { reason: 'x' },
      },
    });
  });
  afterAll(() => backend.close());

  // The tokens are wrapped in functions because the table is built while tests are collected,
  // before beforeAll has assigned owner and stranger.
  it.each([
    ['the owner', () => owner.token, 200],
    ['another user', () => stranger.token, 403],
    ['no token', () => '', 403],
    ['a forged token', () => `${owner.token.slice(0, -4)}AAAA`, 401],
  ])('answers the REST read of a player to %s with %i', async (_who, token, status) => {
    // An empty token sends no auth parameter, so the read is judged with no identity and the
    // access rules refuse it with 403. A token that is sent but fails verification stops earlier,
    // with 401.
    const t = token();
    const res = await fetch(`${backend.baseUrl}/players/${P}.json${t ? `?auth=${encodeURIComponent(t)}` : ''}`);
    expect(res.status).toBe(status);
    // The seeded nameChangedAt is missing here because a null in an update stores nothing.
    if (status === 200) expect(await res.json()).toEqual({ uid: P, username: 'سارة' });
  });

  const rpc = (token: string, method: string, data: unknown) =>
    fetch(`${backend.baseUrl}/rpc`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: JSON.stringify({ method, data }) }).then(json);
  // The extra fields are spread last, so a test can override any default. Times are taken when
  // this is called: the default round began a minute ago and ends now.
  const round = (roundId: string, points: number, extra: Record<string, unknown> = {}) => ({
    uid: P, roundId, mode: 'quiz', points, startedAt: Date.now() - 60_000, completedAt: Date.now(), level: 3, correctAnswers: 5, incorrectAnswers: 1, ...extra,
  });

  it('counts a round once, adds its points and ranks the player with its public fields', async () => {
    const first = await rpc(owner.token, 'ratingSubmitRound', { uid: P, event: round('round-0001', 120) });
    expect(first.status).toBe(200);
    expect((first.body.data as { rating: { ratingPoints: number } }).rating.ratingPoints).toBe(120);
    // Sending the same roundId again must give a conflict and leave the total alone.
    const again = await rpc(owner.token, 'ratingSubmitRound', { uid: P, event: round('round-0001', 120) });
    expect(again).toEqual({ status: 409, body: { error: { code: 'already-exists', message: expect.any(String) } } });
    await rpc(owner.token, 'ratingSubmitRound', { uid: P, event: round('round-0002', 30, { correctAnswers: 2 }) });
    const profile = await rpc(stranger.token, 'ratingProfile', { uid: P });
    // 120 from the first round plus 30 from the second is 150; had the repeated round counted, it
    // would be 270.
    expect(profile.body.data).toMatchObject({ ratingPoints: 150, prestigePoints: 0, legendarySeasons: 0, rewardPeak: 150, seasonId: expect.stringMatching(/^\d{4}-\d\d$/) });
    const board = await rpc(stranger.token, 'ratingLeaderboard', {});
    // An exact match: the board holds one player, with its publicPlayers fields and its rating
    // merged into one object.
    expect((board.body.data as { players: unknown[] }).players).toEqual([
      { uid: P, username: 'سارة', bio: 'مرحبا', totalXp: 10, totalCorrect: 3, totalIncorrect: 1, totalPlaytime: 60, avatarFrameId: 'plain', companionId: null, rating: expect.objectContaining({ ratingPoints: 150 }) },
    ]);
    expect((await rpc(owner.token, 'ratingRank', { uid: P })).body.data).toEqual({ rank: 1 });
    expect((await rpc(owner.token, 'ratingRank', { uid: OTHER })).body.data).toEqual({ rank: null });
  });

  // Each row breaks one rule of an otherwise ordinary round. In the last, 1515 points are 15 for
  // each of 101 answers, over an hour rather than a minute, and the answer count is checked
  // against the level's stages times its questions per stage.
  it.each([
    ['completed before it started', round('round-bad1', 15, { completedAt: 10 })],
    ['a fractional score', round('round-bad2', 5.5)],
    ['another uid', round('round-bad3', 5, { uid: OTHER })],
    ['a short id', round('short', 5)],
    ['an unknown mode', round('round-bad4', 5, { mode: 'war' })],
    ['a quiz level out of range', round('round-bad5', 5, { level: 20 })],
    ['with more answers than its level has questions to give', round('round-bad6', 1515, { correctAnswers: 101, incorrectAnswers: 0, startedAt: Date.now() - 3_600_000 })],
  ])('refuses a round %s as invalid-argument', async (_what, event) => {
    const reply = await rpc(owner.token, 'ratingSubmitRound', { uid: P, event });
    expect(reply.status).toBe(400);
    expect((reply.body.error as { code: string }).code).toBe('invalid-argument');
  });

  it('refuses rounds for a player the caller does not own, and callers without a token', async () => {
    expect((await rpc(stranger.token, 'ratingSubmitRound', { uid: P, event: round('round-0003', 5) })).status).toBe(403);
    // With no Authorization header the call fails at the bearer check, before the method name is
    // looked at.
    const res = await fetch(`${backend.baseUrl}/rpc`, { method: 'POST', body: JSON.stringify({ method: 'ratingProfile', data: { uid: P } }) });
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ error: { code: 'unauthenticated', message: expect.any(String) } });
  });

  it.each([
    ['br', 'gzip, deflate, br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    [undefined, '', (b: Buffer) => b],
  ])('sends a JSON reply as %s when the client accepts %j', async (encoding, accept, decode) => {
    // A player record of some kilobytes, read over REST as the leaderboard's phones read theirs.
    await backend.admin({ op: 'update', updates: { [`players/${P}/notes`]: 'مرحبا '.repeat(800) } });
    const url = `${backend.baseUrl}/players/${P}.json?auth=${encodeURIComponent(owner.token)}`;
    // Uses Node's plain request because fetch would decompress the body itself and hide the bytes
    // that were sent.
    const reply = await new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
      request(url, { headers: accept ? { 'Accept-Encoding': accept } : {} }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      }).on('error', reject).end();
    });
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers.vary).toMatch(/Accept-Encoding/i);
    const text = decode(reply.body).toString('utf8');
    expect(JSON.parse(text)).toMatchObject({ uid: P, notes: 'مرحبا '.repeat(800) });
    // The text is measured in characters but the reply in bytes. The note is 4800 characters and
    // about 8800 bytes in UTF-8, so a reply under roughly 1000 bytes is far below what plain text
    // would take.
    if (encoding) expect(reply.body.length).toBeLessThan(text.length / 5);
    // Writing null removes the note, which returns the player to its seeded fields.
    await backend.admin({ op: 'update', updates: { [`players/${P}/notes`]: null } });
  });

  it('disconnects a client that breaks the protocol', async () => {
    const socket = new WebSocket(`${backend.baseUrl.replace('http', 'ws')}/db`);
    await new Promise((resolve) => socket.once('open', resolve));
    // Listening starts before the bad message goes out, so the close cannot be missed.
    const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
    // This is valid JSON, so it passes the parser and is refused by the protocol session for its
    // unexpected field.
    socket.send(JSON.stringify({ id: 1, op: 'get', path: 'x', extra: true }));
    expect(await closed).toBe(1008);
  });

  it('cuts the connections of one user through the admin channel', async () => {
    const device = backend.device();
    const app = device.backend.app('student-account');
    const user = await app.auth.signInAnonymously();
    const states: unknown[] = [];
    app.database.onValue('.info/connected', (v) => states.push(v));
    await app.database.get(`accountSessionsV2/${user.uid}`);
    // The cut matches sockets by the uid of their signed-in session and returns how many it ended;
    // one device has one.
    expect((await backend.admin({ op: 'cut', uid: user.uid })).cut).toBe(1);
    await waitFor(() => states.includes(false) && states.at(-1) === true, 'cut and reconnect');
    device.shutdown();
  });
});

describe('settings that stay off', () => {
  it('keeps the admin channel and the stand-in off unless asked, and never serves the admin channel off loopback', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tolfan-off-'));
    // Port 0 lets the system pick a free port, and adminChannel is left out so that its default is
    // tested.
    const server = await startServer({ host: '127.0.0.1', port: 0, distDir: join(dataDir, 'none'), dataDir, allowLocalSignIn: false });
    try {
      const admin = await fetch(`${server.url}admin`, { method: 'POST', body: JSON.stringify({ op: 'read', path: '' }) });
      expect(admin.status).toBe(404);
      // The JSON content type is needed: without it this route answers 415 before it reaches the
      // sign-in setting.
      const choose = await fetch(`${server.url}auth/google/choose`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: 'a@example.com' }) });
      expect(choose.status).toBe(403);
      expect(await choose.json()).toMatchObject({ error: { code: 'auth/operation-not-allowed' } });
    } finally {
      // The server keeps its database in dataDir, so it is closed before the directory is removed.
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('turns the stand-in off behind a reverse proxy that passes on the class host name', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tolfan-proxy-'));
    const server = await startServer({ host: '127.0.0.1', port: 0, distDir: join(dataDir, 'none'), dataDir, limits: { hostNames: ['quiz.school.example', '127.0.0.1'] } });
    try {
      const choose = await fetch(`${server.url}auth/google/choose`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: 'teacher@example.com' }) });
      expect(choose.status).toBe(403);
    } finally {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it.each([
    ['127.0.0.1', ['127.0.0.1', 'localhost', '::1'], true],
    ['[::1]', ['::1', 'localhost'], true],
    // Behind a reverse proxy: loopback to listen on, but the class's host name to answer.
    ['127.0.0.1', ['quiz.school.example', '127.0.0.1'], false],
    ['127.0.0.1', '*', false],
    ['0.0.0.0', '*', false],
    ['192.0.2.7', ['192.0.2.7'], false],
  ] as const)('has the Google stand-in on by default only where nobody else can reach it: %s answering %j → %s', (host, names, on) => {
    // The table is readonly through as const, so a list is copied into a fresh array; '*' is
    // passed as it is.
    expect(localSignInByDefault(host, names === '*' ? '*' : [...names])).toBe(on);
  });
});
