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
 * (timed apart from the writes: arriving all at once, no device writes before every device has
 * joined, and each then writes for `SECONDS`). Arriving all at once, the devices first write for
 * `WARMUP_SECONDS` (default 5) untimed: every device's first writes land on a server whose
 * write path has never run, so its code is not yet compiled for speed and each record is new,
 * and the queue that start leaves takes seconds to drain; the row's figures are the steady load
 * after it, and the start's own p99 is printed apart. `RAMP_SECONDS` spreads the devices' arrival
 * (default 0: all at once; each device then writes as soon as it is in); `SERVER_NODE_ARGS` passes flags such as `--cpu-prof` to the server. Devices
 * disconnect only once every device process has finished its timed writes. `BENCH_PORT` sets
 * the server's port (default: a free one), so two benches never collide. After each row it prints
 * the size of the data folder the row left, in all and per device.
 *
 * `HOSTILE` adds one hostile user, in a process of its own, running an attack for the whole row
 * while every device also reads its save back after each save (read p50/p99 printed):
 * `fanout` (ten sockets trying a hundred listeners each on a 400 KB record it rewrites without
 * pause), `quota` (filling the database with transfers and reports as fast as it is answered)
 * or `disconnect` (on-disconnect removals by the thousand, on sockets it opens again and again).
 *
 * `ARRIVAL=500` instead runs a class behind one address: that many students arriving over
 * `RAMP_SECONDS`, each signing in anonymously and connecting, against a server with the default
 * per-address limits; one line: how many got in, when the last was connected counted from the
 * first arrival, each one's wait, the sign-ins refused 429 and tried again, connections turned
 * away, errors. `RESTART=2000` connects that many devices, each listening on its own save, stops
 * the server (SIGTERM) and starts it again on the same data folder and port with the default
 * limits, changes every save, and prints how many devices were connected again with their
 * listener delivering the change, p50/p99/max of that time from the SIGTERM, and how many never
 * were (locked out); `RESTART_DOWN_SECONDS` keeps the server down that much longer.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { setPriority, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { SERVER_TIMESTAMP } from '../core/jsonTree';
import { BackendClient } from '../src/platform/backend/client';
import type { BackendApp } from '../src/platform/backend/types';
import { BUSY_CLOSE_CODE, createWebSocketTransport } from '../src/platform/backend/wsTransport';
import { startServerProcess } from '../server/serverProcess';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SECONDS = Number(process.env.SECONDS ?? 60);
const COMPRESSION = Number(process.env.COMPRESSION ?? 45);
const HEARTBEAT_MS = 45_000 / COMPRESSION;
const SAVE_MS = (5_000 / COMPRESSION) * 3;
/** Devices join over this many seconds (default 0: all at once). */
const RAMP_SECONDS = Number(process.env.RAMP_SECONDS ?? 0);
/** Untimed writes before the timed ones, with the devices arriving all at once. */
const WARMUP_SECONDS = RAMP_SECONDS > 0 ? 0 : Number(process.env.WARMUP_SECONDS ?? 5);
const HOSTILE = process.env.HOSTILE ?? '';
const ATTACKS = ['fanout', 'quota', 'disconnect'];

interface DeviceReport {
  /** From the start of a device's sign-in to its database connection being up. */
  joins: number[];
  latencies: number[];
  /** Latencies of the acknowledged writes of the untimed start. */
  warmup: number[];
  /** Reads of a device's own save, timed (with `HOSTILE` only). */
  reads: number[];
  acknowledged: number;
  failed: number;
  /** Of the failures, devices that never signed in and connected. */
  joinFailed: number;
  expected: Array<[string, number]>;
}

/** One device process: `count` devices against `baseUrl`, reported as JSON on stdout. */
async function runDevices(baseUrl: string, first: number, count: number, clients: BackendClient[], allJoined: (joined: number) => Promise<void>): Promise<DeviceReport> {
  const report: DeviceReport = { joins: [], latencies: [], warmup: [], reads: [], acknowledged: 0, failed: 0, joinFailed: 0, expected: [] };
  const expected = new Map<string, number>();
  let end = Date.now() + SECONDS * 1000;
  /** Writes begun before this are the untimed start. */
  let timedFrom = 0;
  // Arriving all at once, the devices write only once every device of every process has
  // joined, so the timed writes meet the row's steady load and not the crowd signing in.
  let left = count;
  let go: () => void = () => {};
  const started = RAMP_SECONDS > 0 ? Promise.resolve() : new Promise<void>((resolve) => (go = resolve));
  const joinedOne = () => {
    left -= 1;
    if (left > 0 || RAMP_SECONDS > 0) return;
    void allJoined(report.joins.length).then(() => {
      timedFrom = Date.now() + WARMUP_SECONDS * 1000;
      end = timedFrom + SECONDS * 1000;
      go();
    });
  };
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
      joinedOne();
      return;
    }
    joinedOne();
    await started;
    const session = `accountSessionsV2/${user.uid}`;
    const save = `linkedProgress/${user.uid}`;
    let revision = 0;
    const timed = async (op: () => Promise<boolean>) => {
      const start = performance.now();
      const warm = Date.now() < timedFrom;
      try {
        if (await op()) {
          if (warm) report.warmup.push(performance.now() - start);
          else {
            report.acknowledged += 1;
            report.latencies.push(performance.now() - start);
          }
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
          const warm = Date.now() < timedFrom;
          try {
            await app.database.get(save);
            if (!warm) report.reads.push(performance.now() - start);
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

function startServer(dataDir: string, { limits = 'off', port = process.env.BENCH_PORT }: { limits?: 'off' | 'default'; port?: string } = {}): Promise<{ child: ChildProcess; url: string }> {
  return startServerProcess({
    dataDir,
    nodeArgs: (process.env.SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean),
    env: {
      HOST: '127.0.0.1',
      ...(port ? { PORT: port } : {}),
      ...(process.env.DIST_DIR ? { DIST_DIR: process.env.DIST_DIR } : {}),
      // Every device signs in from the one loopback address; the arrival and restart runs keep
      // the per-address limits a class's server has.
      ...(limits === 'off' ? { SIGN_INS_PER_MINUTE: '0', SOCKETS_PER_ADDRESS: '0' } : {}),
    },
  });
}

async function stopServer(child: ChildProcess): Promise<void> {
  const stopped = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await Promise.race([stopped, new Promise((resolve) => setTimeout(resolve, 5000))]);
  child.kill('SIGKILL');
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

/** A device's refusals: sign-ins answered 429, connections closed "try again later". */
interface Refusals {
  signIns: number;
  sockets: number;
}

/** A simulated phone counting the server's refusals of it into `refusals`. */
function countingClient(baseUrl: string, refusals: Refusals): BackendClient {
  return new BackendClient({
    transport: createWebSocketTransport({
      baseUrl,
      fetch: async (input, init) => {
        const res = await fetch(input, init);
        if (res.status === 429) refusals.signIns += 1;
        return res;
      },
      socket: (url) => {
        const socket = new WebSocket(url);
        socket.on('close', (code) => {
          if (code === BUSY_CLOSE_CODE) refusals.sockets += 1;
        });
        return socket as never;
      },
    }),
  });
}

/** Resolves once the app's database connection is up. */
function connected(app: BackendApp): Promise<void> {
  return new Promise<void>((resolve) => {
    const stop = app.database.onValue('.info/connected', (up) => {
      if (up !== true) return;
      queueMicrotask(() => stop());
      resolve();
    });
  });
}

interface ArrivalReport {
  /** Wall-clock times (ms) each device arrived and, for those that made it, was connected. */
  arrived: number[];
  joined: number[];
  /** Each connected device's own wait, from arriving to connected (ms). */
  joins: number[];
  refusals: Refusals;
  errors: string[];
}

/** `count` students arriving over `RAMP_SECONDS`, each signing in anonymously and connecting. */
async function runArrivals(baseUrl: string, count: number, clients: BackendClient[]): Promise<ArrivalReport> {
  const report: ArrivalReport = { arrived: [], joined: [], joins: [], refusals: { signIns: 0, sockets: 0 }, errors: [] };
  await Promise.all(
    Array.from({ length: count }, async () => {
      await new Promise((r) => setTimeout(r, Math.random() * RAMP_SECONDS * 1000));
      const arrivedAt = Date.now();
      report.arrived.push(arrivedAt);
      const client = countingClient(baseUrl, report.refusals);
      clients.push(client);
      const app = client.app('student-account');
      try {
        await app.auth.signInAnonymously();
        // Bounded: a device still not connected two minutes after signing in counts as an error.
        await Promise.race([connected(app), new Promise((_, reject) => setTimeout(() => reject(new Error('not connected in 120 s')), 120_000))]);
        report.joined.push(Date.now());
        report.joins.push(Date.now() - arrivedAt);
      } catch (error) {
        report.errors.push(error instanceof Error ? (error as { code?: string }).code ?? error.message : String(error));
      }
    }),
  );
  return report;
}

interface RestartReport {
  /** Per device: when its connection was up again and when its listener delivered the new value (0: never). */
  reconnected: number[];
  delivered: number[];
  refusals: Refusals;
  /** Listeners the server cancelled, and devices whose sign-in was lost. */
  cancelled: number;
  signedOut: number;
}

/**
 * `count` connected devices, each listening on its own save. Reports once all are listening
 * (their uids, so the bench can change every save after the restart); then, told "restarted",
 * waits (at most `RESTART_WAIT_SECONDS`, default 60) for every device to be connected again and
 * its listener to deliver the changed save, and reports the times.
 */
async function runRestartDevices(baseUrl: string, count: number, clients: BackendClient[], lines: AsyncIterator<string>): Promise<void> {
  const refusals: Refusals = { signIns: 0, sockets: 0 };
  const reconnected = new Array<number>(count).fill(0);
  const delivered = new Array<number>(count).fill(0);
  let cancelled = 0;
  let signedOut = 0;
  let restarted = false;
  let left = count;
  let allDone: () => void = () => {};
  const done = new Promise<void>((resolve) => (allDone = resolve));
  const uids = await Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const client = countingClient(baseUrl, refusals);
      clients.push(client);
      const app = client.app('student-account');
      const user = await app.auth.signInAnonymously();
      await connected(app);
      const save = `linkedProgress/${user.uid}`;
      await app.database.set(save, { legacyUid: 'a'.repeat(32), progress: { vortelQuizAtp: '10' }, updatedAt: SERVER_TIMESTAMP, version: 1, revision: 1 });
      let settled = false;
      const settle = () => {
        if (settled || !reconnected[i] || !delivered[i]) return;
        settled = true;
        left -= 1;
        if (left === 0) allDone();
      };
      await new Promise<void>((listening) => {
        app.database.onValue(
          save,
          (value) => {
            listening();
            if (restarted && (value as { revision?: number } | null)?.revision === 2 && !delivered[i]) {
              delivered[i] = Date.now();
              settle();
            }
          },
          () => (cancelled += 1),
        );
      });
      app.database.onValue('.info/connected', (up) => {
        if (restarted && up === true && !reconnected[i]) {
          reconnected[i] = Date.now();
          settle();
        }
      });
      app.auth.onAuthStateChanged((now) => {
        if (!now) signedOut += 1;
      });
      return user.uid;
    }),
  );
  process.stdout.write(`${JSON.stringify(uids)}\n`);
  await lines.next();
  restarted = true;
  const wait = Number(process.env.RESTART_WAIT_SECONDS ?? 60) * 1000;
  await Promise.race([done, new Promise((r) => setTimeout(r, wait))]);
  const report: RestartReport = { reconnected, delivered, refusals, cancelled, signedOut };
  process.stdout.write(`${JSON.stringify(report)}\n`);
}

/** `ARRIVAL` students behind one address, arriving over `RAMP_SECONDS`, with the default per-address limits. */
async function arrivalRun(students: number): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tolfan-bench-'));
  const server = await startServer(dataDir, { limits: 'default' });
  try {
    const children = shares(students).map(([, count]) => benchProcess(['arrivals', server.url, String(count)]));
    const reports = await Promise.all(children.map((child) => child.next<ArrivalReport>()));
    await Promise.all(children.map((child) => child.stop()));
    const arrived = reports.flatMap((r) => r.arrived);
    const joined = reports.flatMap((r) => r.joined);
    const errors = reports.flatMap((r) => r.errors);
    const joins = reports.flatMap((r) => r.joins).sort((a, b) => a - b);
    const first = Math.min(...arrived);
    const lastJoined = joined.length > 0 ? (Math.max(...joined) - first) / 1000 : NaN;
    const lastArrived = (Math.max(...arrived) - first) / 1000;
    const signInRefusals = reports.reduce((n, r) => n + r.refusals.signIns, 0);
    const socketRefusals = reports.reduce((n, r) => n + r.refusals.sockets, 0);
    const codes = [...new Set(errors)].join(', ');
    console.log(
      `arrival ${students} over ${RAMP_SECONDS} s, one address, default limits | ${joined.length}/${students} signed in and connected | last ${lastJoined.toFixed(1)} s after the first arrival (last arrival at ${lastArrived.toFixed(1)} s; target 90 s) | each device's join p50 ${at(joins, 0.5)} ms, p99 ${at(joins, 0.99)} ms, max ${at(joins, 1)} ms | sign-in retries ${signInRefusals} (429), connections turned away ${socketRefusals} (1013) | errors ${errors.length}${codes ? ` (${codes})` : ''}`,
    );
    if (joined.length < students || !(lastJoined <= 90)) process.exitCode = 1;
  } finally {
    await stopServer(server.child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * `RESTART` connected devices, each listening on its own save; the server is stopped (SIGTERM)
 * and started again on the same data folder and port, with the default per-address limits,
 * and every save is changed, so each device's listener must deliver again once it is back.
 */
async function restartRun(devices: number): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tolfan-bench-'));
  // The devices sign in all at once before the timed part, with the limits off.
  let server = await startServer(dataDir);
  const port = new URL(server.url).port;
  try {
    const children = shares(devices).map(([, count]) => benchProcess(['restart', server.url, String(count)]));
    const uids = (await Promise.all(children.map((child) => child.next<string[]>()))).flat();
    const killedAt = Date.now();
    for (const child of children) child.send('restarted');
    await stopServer(server.child);
    // A slower restart (a larger data folder, a slower machine), held for `RESTART_DOWN_SECONDS`.
    await new Promise((r) => setTimeout(r, Number(process.env.RESTART_DOWN_SECONDS ?? 0) * 1000));
    const downFor = Date.now() - killedAt;
    server = await startServer(dataDir, { limits: 'default', port });
    const upAt = Date.now();
    // In updates of at most the server's 1,000 paths.
    for (let i = 0; i < uids.length; i += 1000) {
      const updates = Object.fromEntries(uids.slice(i, i + 1000).map((uid) => [`linkedProgress/${uid}/revision`, 2]));
      const res = await fetch(`${server.url}/admin`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ op: 'update', updates }) });
      if (!res.ok) throw new Error(`changing the saves failed (${res.status})`);
    }
    const reports = await Promise.all(children.map((child) => child.next<RestartReport>()));
    await Promise.all(children.map((child) => child.stop()));
    const back = reports.flatMap((r) => r.reconnected.map((t, i) => (t && r.delivered[i] ? Math.max(t, r.delivered[i] as number) : 0)));
    const times = back.filter((t) => t > 0).map((t) => t - killedAt).sort((a, b) => a - b);
    const fromUp = back.filter((t) => t > 0).map((t) => t - upAt).sort((a, b) => a - b);
    const lockedOut = back.length - times.length;
    const refusals = reports.reduce((n, r) => n + r.refusals.sockets + r.refusals.signIns, 0);
    const cancelled = reports.reduce((n, r) => n + r.cancelled, 0);
    const signedOut = reports.reduce((n, r) => n + r.signedOut, 0);
    const s = (ms: number) => (ms / 1000).toFixed(2);
    console.log(
      `restart ${devices} devices | server down ${s(downFor)} s, listening again ${s(upAt - killedAt)} s after SIGTERM | ${times.length}/${devices} reconnected and delivered again | from SIGTERM p50 ${s(Number(at(times, 0.5)))} s, p99 ${s(Number(at(times, 0.99)))} s, max ${s(times.at(-1) ?? 0)} s (target 10 s) | from the server up again max ${s(fromUp.at(-1) ?? 0)} s | locked out ${lockedOut} | refusals ${refusals}, listeners cancelled ${cancelled}, signed out ${signedOut}`,
    );
    if (lockedOut > 0 || (times.at(-1) ?? Infinity) > 10_000) process.exitCode = 1;
  } finally {
    await stopServer(server.child);
    rmSync(dataDir, { recursive: true, force: true });
  }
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

/** The value at fraction `p` of a sorted list, to a tenth. */
const at = (list: number[], p: number) => (list[Math.min(list.length - 1, Math.floor(list.length * p))] ?? 0).toFixed(1);

function peakMemoryMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

/** The server's child processes (its socket processes), by id. */
function childProcesses(pid: number): number[] {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').split(/\s+/).filter(Boolean).map(Number);
  } catch {
    return [];
  }
}

/** A child process of this file in `mode`; resolves with each JSON line it writes, in turn. */
function benchProcess(args: string[]): { next<T>(): Promise<T>; send(line: string): void; stop(): Promise<void> } {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), ...args], {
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
  const lines: string[] = [];
  const waiters: Array<{ resolve(line: string): void; reject(error: Error): void }> = [];
  let failed: Error | null = null;
  child.stdout?.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    let end;
    while ((end = out.indexOf('\n')) >= 0) {
      lines.push(out.slice(0, end));
      out = out.slice(end + 1);
    }
    while (lines.length > 0 && waiters.length > 0) waiters.shift()?.resolve(lines.shift() as string);
  });
  const exited = new Promise<void>((resolve) =>
    child.once('exit', (code) => {
      failed = new Error(`bench process ${args[0]} ended (${String(code)})`);
      for (const waiter of waiters.splice(0)) waiter.reject(failed);
      resolve();
    }),
  );
  return {
    next: <T,>() =>
      new Promise<T>((resolve, reject) => {
        if (lines.length > 0) return resolve(JSON.parse(lines.shift() as string) as T);
        if (failed) return reject(failed);
        waiters.push({ resolve: (line) => resolve(JSON.parse(line) as T), reject });
      }),
    send: (line) => child.stdin?.write(`${line}\n`),
    stop: () => {
      child.stdin?.end('stop\n');
      return exited;
    },
  };
}

/** A device process; with the devices arriving all at once, `joined` resolves once its devices have joined. */
function deviceProcess(baseUrl: string, first: number, count: number): { joined: Promise<unknown>; go(): void; report: Promise<DeviceReport & { stop(): Promise<void> }> } {
  const child = benchProcess(['devices', baseUrl, String(first), String(count)]);
  const joined = RAMP_SECONDS > 0 ? Promise.resolve() : child.next<{ joined: number }>();
  return {
    joined,
    go: () => child.send('go'),
    report: joined.then(async () => ({ ...(await child.next<DeviceReport>()), stop: child.stop })),
  };
}

/** Splits `devices` over the device processes: one per 250 unless `DEVICE_PROCESSES` says. */
function shares(devices: number): Array<[first: number, count: number]> {
  const processes = Math.max(1, Number(process.env.DEVICE_PROCESSES ?? Math.ceil(devices / 250)));
  const per = Math.ceil(devices / processes);
  return Array.from({ length: processes }, (_, p) => [p * per, Math.max(0, Math.min(per, devices - p * per))] as [number, number]).filter(([, n]) => n > 0);
}

async function row(devices: number): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tolfan-bench-'));
  const server = await startServer(dataDir);
  try {
    const hostile = HOSTILE ? hostileProcess(server.url, HOSTILE) : null;
    const processes = shares(devices).map(([first, count]) => deviceProcess(server.url, first, count));
    await Promise.all(processes.map((p) => p.joined));
    const started = performance.now();
    if (RAMP_SECONDS === 0) for (const p of processes) p.go();
    const reports = await Promise.all(processes.map((p) => p.report));
    const elapsed = (performance.now() - started) / 1000 - WARMUP_SECONDS;
    // Devices leave only once every process has stopped writing, so no device's leaving lands
    // in another process's timed writes (processes start, and so finish, at different moments).
    const tally = await hostile?.stop();
    await Promise.all(reports.map((r) => r.stop()));
    const latencies = reports.flatMap((r) => r.latencies).sort((a, b) => a - b);
    const reads = reports.flatMap((r) => r.reads).sort((a, b) => a - b);
    const joins = reports.flatMap((r) => r.joins).sort((a, b) => a - b);
    const warmup = reports.flatMap((r) => r.warmup).sort((a, b) => a - b);
    const acknowledged = reports.reduce((n, r) => n + r.acknowledged, 0);
    const failed = reports.reduce((n, r) => n + r.failed, 0);
    const joinFailed = reports.reduce((n, r) => n + r.joinFailed, 0);
    const res = await fetch(`${server.url}/admin`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ op: 'read', path: 'linkedProgress' }) });
    const tree = (((await res.json()) as { value?: unknown }).value ?? {}) as Record<string, { revision?: number }>;
    let lost = 0;
    for (const report of reports) for (const [uid, revision] of report.expected) if ((tree[uid]?.revision ?? 0) < revision) lost += 1;
    const memory = peakMemoryMb(server.child.pid as number);
    const helpers = childProcesses(server.child.pid as number);
    const helperMemory = helpers.reduce((sum, pid) => sum + peakMemoryMb(pid), 0);
    const pct = (p: number) => at(latencies, p);
    const hostileRow = tally
      ? ` | hostile ${HOSTILE}: reads p50 ${at(reads, 0.5)} ms, p99 ${at(reads, 0.99)} ms; its requests ${tally.accepted ?? 0} accepted, ${tally.refused ?? 0} refused, ${tally.dropped ?? 0} on dropped sockets`
      : '';
    console.log(
      `devices ${String(devices).padStart(5)} | ${(acknowledged / elapsed).toFixed(0).padStart(5)} writes/s | p50 ${pct(0.5).padStart(7)} ms | p99 ${pct(0.99).padStart(7)} ms | errors ${failed}${joinFailed > 0 ? ` (${joinFailed} joining)` : ''} | lost ${lost} | server peak ${memory.toFixed(0)} MB${helpers.length > 0 ? ` (+${helperMemory.toFixed(0)} MB in ${helpers.length} socket processes)` : ''} | join p50 ${at(joins, 0.5)} ms, p99 ${at(joins, 0.99)} ms${WARMUP_SECONDS > 0 ? ` | untimed first ${WARMUP_SECONDS} s: p99 ${at(warmup, 0.99)} ms` : ''}${hostileRow}`,
    );
    if (lost > 0) process.exitCode = 1;
  } finally {
    await stopServer(server.child);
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
} else if (process.argv[2] === 'devices' || process.argv[2] === 'arrivals') {
  const clients: BackendClient[] = [];
  const lines = createInterface({ input: process.stdin })[Symbol.asyncIterator]();
  // A device process says when its devices have joined, and is told when every process's have.
  const allJoined = async (joined: number) => {
    process.stdout.write(`${JSON.stringify({ joined })}\n`);
    await lines.next();
  };
  const report =
    process.argv[2] === 'devices'
      ? await runDevices(process.argv[3] as string, Number(process.argv[4]), Number(process.argv[5]), clients, allJoined)
      : await runArrivals(process.argv[3] as string, Number(process.argv[4]), clients);
  process.stdout.write(`${JSON.stringify(report)}\n`);
  // The devices stay connected until the bench says every process is done (writing, or joining).
  await lines.next();
  for (const client of clients) client.shutdown();
  process.exit(0);
} else if (process.argv[2] === 'restart') {
  const clients: BackendClient[] = [];
  const lines = createInterface({ input: process.stdin })[Symbol.asyncIterator]();
  await runRestartDevices(process.argv[3] as string, Number(process.argv[4]), clients, lines);
  await lines.next();
  for (const client of clients) client.shutdown();
  process.exit(0);
} else if (process.env.ARRIVAL) {
  await arrivalRun(Number(process.env.ARRIVAL));
} else if (process.env.RESTART) {
  await restartRun(Number(process.env.RESTART));
} else {
  const counts = (process.env.DEVICES ?? '200,1000,5000').split(',').map(Number).filter((n) => n > 0);
  if (HOSTILE && !ATTACKS.includes(HOSTILE)) throw new Error(`HOSTILE must be one of ${ATTACKS.join(', ')}`);
  console.log(`${SECONDS} s per row${WARMUP_SECONDS > 0 ? ` after ${WARMUP_SECONDS} s untimed` : ''}, heartbeat every ${HEARTBEAT_MS.toFixed(0)} ms, save every ${SAVE_MS.toFixed(0)} ms (server and devices in separate processes)${HOSTILE ? `, one hostile user running "${HOSTILE}"` : ''}`);
  for (const devices of counts) await row(devices);
}
