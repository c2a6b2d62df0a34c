/**
 * Load on the local backend. The server runs as its own process, started as `npm start` starts
 * it (without the build: it serves an empty folder unless `DIST_DIR` names one), on a free
 * loopback port with a fresh data folder; the simulated devices run in other processes
 * (`DEVICE_PROCESSES`, default one per 250 devices). Each device signs in, heartbeats its account
 * session by transaction every 45 s of simulated time (compressed, `COMPRESSION`, default 45:
 * once a second) and saves progress in revisioned transactions, for `SECONDS` (default 60).
 * One row per device count (`DEVICES`, default "200,1000"): acknowledged writes per second,
 * p50/p99 latency of acknowledged writes, errors, lost writes (read back after the run; must
 * be 0), the server's peak resident memory, and how long devices took to sign in and connect
 * (timed apart from the writes). `RAMP_SECONDS` spreads the devices' arrival (default 0: all
 * at once); `SERVER_NODE_ARGS` passes flags such as `--cpu-prof` to the server. Devices
 * disconnect only once every device process has finished its timed writes. `BENCH_PORT` sets
 * the server's port (default: a free one), so two benches never collide. After each row it prints
 * the size of the data folder the row left, in all and per device.
 *
 * `HOSTILE` adds one hostile user, in a process of its own, running an attack for the whole row
 * while every device also reads its save back after each save (read p50/p99 printed):
 * `fanout` (ten sockets trying a hundred listeners each on a 400 KB record it rewrites without
 * pause), `quota` (filling the database with transfers and reports as fast as it is answered)
 * or `disconnect` (on-disconnect removals by the thousand, on sockets it opens again and again).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { setPriority, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { SERVER_TIMESTAMP } from '../core/jsonTree';
import { BackendClient } from '../src/platform/backend/client';
import { createWebSocketTransport } from '../src/platform/backend/wsTransport';
import { startServerProcess } from '../server/serverProcess';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SECONDS = Number(process.env.SECONDS ?? 60);
const COMPRESSION = Number(process.env.COMPRESSION ?? 45);
const HEARTBEAT_MS = 45_000 / COMPRESSION;
const SAVE_MS = (5_000 / COMPRESSION) * 3;
/** Devices join over this many seconds (default 0: all at once). */
const RAMP_SECONDS = Number(process.env.RAMP_SECONDS ?? 0);
const HOSTILE = process.env.HOSTILE ?? '';
const ATTACKS = ['fanout', 'quota', 'disconnect'];

interface DeviceReport {
  /** From the start of a device's sign-in to its database connection being up. */
  joins: number[];
  latencies: number[];
  /** Reads of a device's own save, timed (with `HOSTILE` only). */
  reads: number[];
  acknowledged: number;
  failed: number;
  /** Of the failures, devices that never signed in and connected. */
  joinFailed: number;
  expected: Array<[string, number]>;
}

/** One device process: `count` devices against `baseUrl`, reported as JSON on stdout. */
async function runDevices(baseUrl: string, first: number, count: number, clients: BackendClient[]): Promise<DeviceReport> {
  const report: DeviceReport = { joins: [], latencies: [], reads: [], acknowledged: 0, failed: 0, joinFailed: 0, expected: [] };
  const expected = new Map<string, number>();
  const end = Date.now() + SECONDS * 1000;
  async function device(index: number, delayMs: number): Promise<void> {
    await new Promise((r) => setTimeout(r, delayMs));
    const client = new BackendClient({
      transport: createWebSocketTransport({ baseUrl, socket: (url) => new WebSocket(url) as never }),
    });
    clients.push(client);
    const app = client.app('student-account');
    let user;
    const joinStart = performance.now();
    try {
      user = await app.auth.signInAnonymously();
      // Writes are timed once the device is connected; joining is timed on its own.
      await new Promise<void>((resolve) => {
        const stop = app.database.onValue('.info/connected', (up) => {
          if (up !== true) return;
          queueMicrotask(() => stop());
          resolve();
        });
      });
      report.joins.push(performance.now() - joinStart);
    } catch {
      report.failed += 1;
      report.joinFailed += 1;
      return;
    }
    const session = `accountSessionsV2/${user.uid}`;
    const save = `linkedProgress/${user.uid}`;
    let revision = 0;
    const timed = async (op: () => Promise<boolean>) => {
      const start = performance.now();
      try {
        if (await op()) {
          report.acknowledged += 1;
          report.latencies.push(performance.now() - start);
        }
      } catch {
        report.failed += 1;
      }
    };
    let nextBeat = Date.now() + Math.random() * HEARTBEAT_MS;
    let nextSave = Date.now() + Math.random() * SAVE_MS;
    while (Date.now() < end) {
      const wait = Math.max(0, Math.min(nextBeat, nextSave, end) - Date.now());
      await new Promise((r) => setTimeout(r, wait));
      if (Date.now() >= end) break;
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
        if (HOSTILE) {
          const start = performance.now();
          try {
            await app.database.get(save);
            report.reads.push(performance.now() - start);
          } catch {
            report.failed += 1;
          }
        }
      }
    }
  }
  await Promise.all(Array.from({ length: count }, (_, i) => device(first + i, Math.random() * RAMP_SECONDS * 1000)));
  report.expected = [...expected];
  return report;
}

function startServer(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  return startServerProcess({
    dataDir,
    nodeArgs: (process.env.SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean),
    env: {
      HOST: '127.0.0.1',
      ...(process.env.BENCH_PORT ? { PORT: process.env.BENCH_PORT } : {}),
      ...(process.env.DIST_DIR ? { DIST_DIR: process.env.DIST_DIR } : {}),
      // Every device signs in from the one loopback address.
      SIGN_INS_PER_MINUTE: '0',
      SOCKETS_PER_ADDRESS: '0',
    },
  });
}

/** A raw database socket: requests by id, no client-side checks, reopened by the caller. */
function rawSocket(baseUrl: string, token: string): Promise<{ request(body: Record<string, unknown>): Promise<Record<string, unknown>>; closed: Promise<void>; close(): void }> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${baseUrl.replace('http', 'ws')}/db`);
    const replies = new Map<number, (reply: Record<string, unknown>) => void>();
    let id = 0;
    const closed = new Promise<void>((done) =>
      socket.once('close', () => {
        for (const reply of replies.values()) reply({ ok: false, code: 'closed' });
        replies.clear();
        done();
      }),
    );
    const request = (body: Record<string, unknown>) =>
      new Promise<Record<string, unknown>>((answer) => {
        if (socket.readyState !== socket.OPEN) return answer({ ok: false, code: 'closed' });
        id += 1;
        replies.set(id, answer);
        socket.send(JSON.stringify({ id, ...body }));
      });
    socket.on('message', (data) => {
      const message = JSON.parse(data.toString()) as Record<string, unknown>;
      if (typeof message.re !== 'number') return;
      replies.get(message.re)?.(message);
      replies.delete(message.re);
    });
    socket.on('error', () => {});
    socket.once('open', () => {
      void request({ op: 'auth', token }).then(() => resolve({ request, closed, close: () => socket.terminate() }));
    });
    socket.once('unexpected-response', () => reject(new Error('refused')));
  });
}

/** One hostile user running `attack` against `baseUrl` until told to stop. */
async function runHostile(baseUrl: string, attack: string, stopped: () => boolean): Promise<Record<string, number>> {
  const grant = (await (await fetch(`${baseUrl}/auth/anonymous`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })).json()) as { idToken: string; user: { uid: string } };
  const uid = grant.user.uid;
  const tally: Record<string, number> = { accepted: 0, refused: 0, dropped: 0 };
  const count = (reply: Record<string, unknown>) => {
    if (reply.ok === true) tally.accepted = (tally.accepted ?? 0) + 1;
    else if (reply.code === 'closed') tally.dropped = (tally.dropped ?? 0) + 1;
    else tally.refused = (tally.refused ?? 0) + 1;
  };
  const hex = (n: number) => n.toString(16).padStart(32, '0');
  if (attack === 'fanout') {
    // A record nested deep, so every level of it is a path of its own to listen on.
    const depth = 30;
    const keys = Array.from({ length: depth }, (_, i) => `k${i}`);
    const paths = keys.map((_, i) => `linkedProgress/${uid}/${keys.slice(0, i).join('/')}`.replace(/\/$/, ''));
    const listenAll = async () => {
      const socket = await rawSocket(baseUrl, grant.idToken);
      await Promise.all(Array.from({ length: 100 }, (_, i) => socket.request({ op: 'listen', path: paths[i % paths.length] as string, tag: i }).then(count)));
      return socket;
    };
    const listeners = await Promise.all(Array.from({ length: 10 }, listenAll));
    // Sockets the server drops for not keeping up are opened again.
    for (let i = 0; i < listeners.length; i += 1) {
      void (async () => {
        let socket = listeners[i];
        while (!stopped() && socket) {
          await socket.closed;
          if (stopped()) break;
          socket = await listenAll().catch(() => undefined);
        }
      })();
    }
    const writer = await rawSocket(baseUrl, grant.idToken);
    let round = 0;
    while (!stopped()) {
      round += 1;
      let value: unknown = `${round}`.padEnd(400 * 1024, 'x');
      for (let i = depth - 1; i >= 0; i -= 1) value = { [keys[i] as string]: value };
      count(await writer.request({ op: 'update', updates: { [`linkedProgress/${uid}`]: value } }));
    }
    for (const socket of listeners) socket?.close();
    writer.close();
  } else if (attack === 'quota') {
    const socket = await rawSocket(baseUrl, grant.idToken);
    const player = hex(7);
    count(await socket.request({ op: 'update', updates: { [`playerOwners/${player}/${uid}`]: true } }));
    const pad = 'x'.repeat(400 * 1024);
    let n = 0;
    while (!stopped()) {
      n += 1;
      count(await socket.request({ op: 'update', updates: { [`playerTransfers/${hex(n)}`]: { playerUid: player, sourceAuthUid: uid, targetAuthUid: pad } } }));
      count(await socket.request({ op: 'update', updates: { [`reportsV3/${hex(n)}_${uid}`]: { reporterUid: player, reportedUid: hex(n), createdAt: 1, reason: 'x' } } }));
      count(await socket.request({ op: 'update', updates: { [`playerOwners/${hex(1_000_000 + n)}/${uid}`]: true } }));
    }
    socket.close();
  } else if (attack === 'disconnect') {
    while (!stopped()) {
      const socket = await rawSocket(baseUrl, grant.idToken);
      for (let i = 0; i < 2000 && !stopped(); i += 200) {
        const replies = await Promise.all(Array.from({ length: 200 }, (_, j) => socket.request({ op: 'onDisconnect', path: `accountSessionsV2/${uid}/connected/s${i + j}` })));
        replies.forEach(count);
      }
      socket.close();
      await socket.closed;
    }
  } else throw new Error(`HOSTILE must be one of ${ATTACKS.join(', ')}`);
  return tally;
}

function hostileProcess(baseUrl: string, attack: string): { stop(): Promise<Record<string, number>> } {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), 'hostile', baseUrl, attack], { cwd: root, env: process.env, stdio: ['pipe', 'pipe', 'inherit'] });
  let out = '';
  child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    stop: async () => {
      child.stdin?.end('stop\n');
      await exited;
      try {
        return JSON.parse(out) as Record<string, number>;
      } catch {
        return {};
      }
    },
  };
}

function peakMemoryMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

function deviceProcess(baseUrl: string, first: number, count: number): Promise<DeviceReport & { stop(): Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), 'devices', baseUrl, String(first), String(count)], {
    cwd: root,
    env: process.env,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  // The simulated phones stand aside for the server when the machine is short of CPU.
  try {
    if (child.pid) setPriority(child.pid, 10);
  } catch {
    // not permitted here: they compete as equals
  }
  let out = '';
  const report = new Promise<DeviceReport>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.endsWith('\n')) resolve(JSON.parse(out) as DeviceReport);
    });
    child.once('exit', (code) => reject(new Error(`device process failed (${String(code)})`)));
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return report.then((r) => ({
    ...r,
    stop: () => {
      child.stdin?.end('stop\n');
      return exited;
    },
  }));
}

async function row(devices: number): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tolfan-bench-'));
  const server = await startServer(dataDir);
  try {
    const processes = Math.max(1, Number(process.env.DEVICE_PROCESSES ?? Math.ceil(devices / 250)));
    const per = Math.ceil(devices / processes);
    const hostile = HOSTILE ? hostileProcess(server.url, HOSTILE) : null;
    const started = performance.now();
    const reports = await Promise.all(
      Array.from({ length: processes }, (_, p) => deviceProcess(server.url, p * per, Math.max(0, Math.min(per, devices - p * per)))),
    );
    const elapsed = (performance.now() - started) / 1000;
    // Devices leave only once every process has stopped writing, so no device's leaving lands
    // in another process's timed writes (processes start, and so finish, at different moments).
    const tally = await hostile?.stop();
    await Promise.all(reports.map((r) => r.stop()));
    const latencies = reports.flatMap((r) => r.latencies).sort((a, b) => a - b);
    const reads = reports.flatMap((r) => r.reads).sort((a, b) => a - b);
    const joins = reports.flatMap((r) => r.joins).sort((a, b) => a - b);
    const acknowledged = reports.reduce((n, r) => n + r.acknowledged, 0);
    const failed = reports.reduce((n, r) => n + r.failed, 0);
    const joinFailed = reports.reduce((n, r) => n + r.joinFailed, 0);
    const res = await fetch(`${server.url}/admin`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ op: 'read', path: 'linkedProgress' }) });
    const tree = (((await res.json()) as { value?: unknown }).value ?? {}) as Record<string, { revision?: number }>;
    let lost = 0;
    for (const report of reports) for (const [uid, revision] of report.expected) if ((tree[uid]?.revision ?? 0) < revision) lost += 1;
    const memory = peakMemoryMb(server.child.pid as number);
    const at = (list: number[], p: number) => (list[Math.min(list.length - 1, Math.floor(list.length * p))] ?? 0).toFixed(1);
    const pct = (p: number) => at(latencies, p);
    const hostileRow = tally
      ? ` | hostile ${HOSTILE}: reads p50 ${at(reads, 0.5)} ms, p99 ${at(reads, 0.99)} ms; its requests ${tally.accepted ?? 0} accepted, ${tally.refused ?? 0} refused, ${tally.dropped ?? 0} on dropped sockets`
      : '';
    console.log(
      `devices ${String(devices).padStart(5)} | ${(acknowledged / elapsed).toFixed(0).padStart(5)} writes/s | p50 ${pct(0.5).padStart(7)} ms | p99 ${pct(0.99).padStart(7)} ms | errors ${failed}${joinFailed > 0 ? ` (${joinFailed} joining)` : ''} | lost ${lost} | server peak ${memory.toFixed(0)} MB | join p50 ${at(joins, 0.5)} ms, p99 ${at(joins, 0.99)} ms${hostileRow}`,
    );
    if (lost > 0) process.exitCode = 1;
  } finally {
    const stopped = new Promise((resolve) => server.child.once('exit', resolve));
    server.child.kill('SIGTERM');
    await Promise.race([stopped, new Promise((resolve) => setTimeout(resolve, 5000))]);
    server.child.kill('SIGKILL');
    // What the class's data folder grows by per student: the files once the server has closed
    // the database (its journal folded back in).
    const bytes = readdirSync(dataDir, { withFileTypes: true })
      .filter((entry) => entry.isFile())
      .reduce((sum, entry) => sum + statSync(join(dataDir, entry.name)).size, 0);
    console.log(`                data folder after the row: ${(bytes / (1024 * 1024)).toFixed(2)} MB, ${(bytes / 1024 / devices).toFixed(1)} KB per device`);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'hostile') {
  let stop = false;
  process.stdin.once('data', () => (stop = true));
  const tally = await runHostile(process.argv[3] as string, process.argv[4] as string, () => stop);
  process.stdout.write(`${JSON.stringify(tally)}\n`);
  process.exit(0);
} else if (process.argv[2] === 'devices') {
  const clients: BackendClient[] = [];
  const report = await runDevices(process.argv[3] as string, Number(process.argv[4]), Number(process.argv[5]), clients);
  process.stdout.write(`${JSON.stringify(report)}\n`);
  // The devices stay connected until the bench says every process is done writing.
  process.stdin.once('data', () => {
    for (const client of clients) client.shutdown();
    process.exit(0);
  });
} else {
  const counts = (process.env.DEVICES ?? '200,1000,5000').split(',').map(Number).filter((n) => n > 0);
  if (HOSTILE && !ATTACKS.includes(HOSTILE)) throw new Error(`HOSTILE must be one of ${ATTACKS.join(', ')}`);
  console.log(`${SECONDS} s per row, heartbeat every ${HEARTBEAT_MS.toFixed(0)} ms, save every ${SAVE_MS.toFixed(0)} ms (server and devices in separate processes)${HOSTILE ? `, one hostile user running "${HOSTILE}"` : ''}`);
  for (const devices of counts) await row(devices);
}
