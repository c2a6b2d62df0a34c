/**
 * The rating service with 10,000 rated players (`PLAYERS`). First in this process over the
 * server's own SQLite store: the one load of every rating, then the medians of `ratingRank`
 * (random players), `ratingLeaderboard` and `ratingSubmitRound`. Then over HTTP, against the
 * server started as `npm start` starts it on that same data (port `BENCH_PORT`, default a
 * free one): the medians of both calls one at a time, and of 3 × 50 calls at once with how long
 * a small read of another client waited meanwhile. Target: medians at most 5 ms.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { AdjustableClock } from '../core/clock';
import { DatabaseCore } from '../core/database';
import { RatingService, seasonIdFor, type RatingRecord } from '../core/rating';
import { startServerProcess } from '../server/serverProcess';
import { SqliteStore } from '../server/sqliteStore';

const PLAYERS = Number(process.env.PLAYERS ?? 10_000);
const PORT = process.env.BENCH_PORT ?? '0';
const uidOf = (n: number) => n.toString(16).padStart(32, '0');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function p99(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? 0;
}

const ms = (n: number) => `${n.toFixed(2)} ms`;

function timed(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

/** 10,000 players with points this season, written as counted rounds. */
function seed(store: SqliteStore, now: number): void {
  const season = seasonIdFor(now);
  for (let i = 1; i <= PLAYERS; i += 1) {
    const points = 15 * (1 + ((i * 7919) % 4000));
    const record: RatingRecord = { ratingPoints: points, prestigePoints: 0, legendarySeasons: 0, seasonId: season, lastEarnedSeason: season, rewardPeak: points, reachedAt: now - i };
    store.countRound(uidOf(i), `seed-round-${i}`, points, season, now - i, record);
  }
}

async function inProcess(dataDir: string): Promise<void> {
  const store = new SqliteStore(join(dataDir, 'backend.sqlite'));
  const clock = new AdjustableClock();
  const seedStart = performance.now();
  seed(store, clock.now());
  console.log(`seeded ${PLAYERS} rated players in ${ms(performance.now() - seedStart)}`);
  const profile = { username: 'لاعب', bio: 'ب'.repeat(90), totalXp: 1000, totalCorrect: 10, totalIncorrect: 2, totalPlaytime: 60, avatarFrameId: 'plain' };
  // Bans read from a database as the server reads them: a few banned players among public records.
  const publicPlayers: Record<string, unknown> = {};
  for (let i = 1; i <= PLAYERS; i += 1) publicPlayers[uidOf(i)] = { ...profile, isBanned: i % 1000 === 0 };
  const bannedUIDs: Record<string, unknown> = {};
  for (let i = 1; i <= 10; i += 1) bannedUIDs[uidOf(i * 997)] = { reason: 'x' };
  const db = new DatabaseCore({ clock, initial: { publicPlayers, bannedUIDs } as never });
  const isBanned = (uid: string) => db.read(['bannedUIDs', uid]) !== null || db.read(['publicPlayers', uid, 'isBanned']) === true;
  const service = new RatingService({ store, clock, ownsPlayer: () => true, publicProfile: () => profile, isBanned });
  const pick = () => uidOf(1 + Math.floor(Math.random() * PLAYERS));
  console.log(`first call (loads every rating once): ${ms(timed(() => service.call('A', 'ratingRank', { uid: pick() })))}`);
  const ranks = Array.from({ length: 2000 }, () => timed(() => service.call('A', 'ratingRank', { uid: pick() })));
  const boards = Array.from({ length: 200 }, () => timed(() => service.call('A', 'ratingLeaderboard', {})));
  let serial = 0;
  const submits = Array.from({ length: 500 }, () => {
    const uid = pick();
    const now = clock.now();
    serial += 1;
    const event = { uid, roundId: `bench-round-${serial}`, mode: 'quiz', points: 300, startedAt: now - 60_000, completedAt: now, level: 3, correctAnswers: 10, incorrectAnswers: 0 };
    return timed(() => service.call('A', 'ratingSubmitRound', { uid, event }));
  });
  console.log(`in process, ${PLAYERS} players: ratingRank median ${ms(median(ranks))} (p99 ${ms(p99(ranks))}), ratingLeaderboard median ${ms(median(boards))} (p99 ${ms(p99(boards))}), ratingSubmitRound median ${ms(median(submits))}`);
  await store.close();
}

async function overHttp(dataDir: string): Promise<void> {
  const { child, url } = await startServerProcess({ dataDir, env: { HOST: '127.0.0.1', PORT, RATING_READS_PER_MINUTE: '0', SIGN_INS_PER_MINUTE: '0' } });
  try {
    const signIn = (await (await fetch(`${url}/auth/anonymous`, { method: 'POST', body: '{}' })).json()) as { idToken: string };
    const rpc = async (method: string, data: unknown) => {
      const start = performance.now();
      const res = await fetch(`${url}/rpc`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${signIn.idToken}` }, body: JSON.stringify({ method, data }) });
      await res.arrayBuffer();
      if (!res.ok) throw new Error(`${method}: ${res.status}`);
      return performance.now() - start;
    };
    const pick = () => uidOf(1 + Math.floor(Math.random() * PLAYERS));
    await rpc('ratingRank', { uid: pick() });
    const ranks: number[] = [];
    for (let i = 0; i < 300; i += 1) ranks.push(await rpc('ratingRank', { uid: pick() }));
    const boards: number[] = [];
    for (let i = 0; i < 100; i += 1) boards.push(await rpc('ratingLeaderboard', {}));
    console.log(`over HTTP, one at a time: ratingRank median ${ms(median(ranks))}, ratingLeaderboard median ${ms(median(boards))}`);
    // Another client's small read while 3 × 50 rank and leaderboard calls arrive together.
    const others: number[] = [];
    let busy = true;
    const other = (async () => {
      while (busy) others.push(await rpc('ratingProfile', { uid: pick() }));
    })();
    const burst = await Promise.all(Array.from({ length: 150 }, (_, i) => (i % 3 === 0 ? rpc('ratingLeaderboard', {}) : rpc('ratingRank', { uid: pick() }))));
    busy = false;
    await other;
    console.log(`over HTTP, 3 × 50 at once: call median ${ms(median(burst))} (p99 ${ms(p99(burst))}); another client's read meanwhile: worst ${ms(Math.max(...others))}`);
  } finally {
    child.kill();
  }
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tolfan-rating-bench-'));
  try {
    await inProcess(dataDir);
    await overHttp(dataDir);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
