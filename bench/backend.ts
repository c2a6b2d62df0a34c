/**
 * Load on the local backend: N simulated devices (default 200, `DEVICES`) on loopback, each
 * signed in, heartbeating its account session by transaction every 45 s of simulated time
 * (compressed, `COMPRESSION`, default 45: once a second) and saving progress in revisioned
 * transactions, for `SECONDS` (default 60). Prints acknowledged writes per second, p50/p99
 * latency and lost writes (read back after the run; must be 0).
 */
import WebSocket from 'ws';
import { BackendClient } from '../src/platform/backend/client';
import { SERVER_TIMESTAMP } from '../server/core/jsonTree';
import { createWebSocketTransport } from '../src/platform/backend/wsTransport';
import { startTestBackend } from '../server/testBackend';

const DEVICES = Number(process.env.DEVICES ?? 200);
const SECONDS = Number(process.env.SECONDS ?? 60);
const COMPRESSION = Number(process.env.COMPRESSION ?? 45);
const HEARTBEAT_MS = 45_000 / COMPRESSION;
const SAVE_MS = 5_000 / COMPRESSION * 3;

const backend = await startTestBackend();
const latencies: number[] = [];
let acknowledged = 0;
let failed = 0;
const expected = new Map<string, number>();

async function device(index: number): Promise<void> {
  const client = new BackendClient({
    transport: createWebSocketTransport({ baseUrl: backend.baseUrl, socket: (url) => new WebSocket(url) as never }),
  });
  const app = client.app('student-account');
  const user = await app.auth.signInAnonymously();
  const session = `accountSessionsV2/${user.uid}`;
  const save = `linkedProgress/${user.uid}`;
  let revision = 0;
  const timed = async (op: () => Promise<boolean>) => {
    const start = performance.now();
    try {
      if (await op()) {
        acknowledged += 1;
        latencies.push(performance.now() - start);
      }
    } catch {
      failed += 1;
    }
  };
  const end = Date.now() + SECONDS * 1000;
  let nextBeat = Date.now() + Math.random() * HEARTBEAT_MS;
  let nextSave = Date.now() + Math.random() * SAVE_MS;
  while (Date.now() < end) {
    const wait = Math.max(0, Math.min(nextBeat, nextSave) - Date.now());
    await new Promise((r) => setTimeout(r, wait));
    if (Date.now() >= nextBeat) {
      nextBeat += HEARTBEAT_MS;
      await timed(async () => (await app.database.transaction(session, () => ({ sessionId: `s${index}`, deviceId: `d${index}`, touchedAt: SERVER_TIMESTAMP, connected: { [`s${index}`]: true } }))).committed);
    }
    if (Date.now() >= nextSave) {
      nextSave += SAVE_MS;
      const next = revision + 1;
      await timed(async () => {
        const result = await app.database.transaction(save, (current) => {
          const known = (current as { revision?: number } | null)?.revision ?? 0;
          if (known !== revision) return undefined;
          return { legacyUid: 'a'.repeat(32), progress: { vortelQuizAtp: String(next * 10) }, updatedAt: SERVER_TIMESTAMP, version: 1, revision: next };
        });
        if (result.committed) {
          revision = next;
          expected.set(user.uid, revision);
        }
        return result.committed;
      });
    }
  }
  client.shutdown();
}

const started = performance.now();
await Promise.all(Array.from({ length: DEVICES }, (_, i) => device(i)));
const elapsed = (performance.now() - started) / 1000;

let lost = 0;
const tree = ((await backend.admin({ op: 'read', path: 'linkedProgress' })).value ?? {}) as Record<string, { revision?: number }>;
for (const [uid, revision] of expected) if ((tree[uid]?.revision ?? 0) < revision) lost += 1;
await backend.close();

latencies.sort((a, b) => a - b);
const pct = (p: number) => (latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * p))] ?? 0).toFixed(1);
console.log(`devices ${DEVICES}, ${SECONDS} s, heartbeat every ${HEARTBEAT_MS.toFixed(0)} ms`);
console.log(`acknowledged writes: ${acknowledged} (${(acknowledged / elapsed).toFixed(1)}/s), failed: ${failed}`);
console.log(`latency p50 ${pct(0.5)} ms, p99 ${pct(0.99)} ms`);
console.log(`lost writes: ${lost}`);
if (lost > 0) process.exitCode = 1;
