// @vitest-environment node
/**
 * The database sockets in socket processes: the contract and the hostile-user suites once more
 * with every socket handed over, and what only the handover can get wrong.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { backendContract } from '../src/platform/backend/contract';
import { waitFor } from '../src/platform/backend/contract';
import { contractBackend, startTestBackend } from './testBackend.test-support';

/** The processes this one started (the socket processes among them), by id. */
function children(): number[] {
  return readdirSync('/proc/self/task').flatMap((task) =>
    readFileSync(`/proc/self/task/${task}/children`, 'utf8').split(/\s+/).filter(Boolean).map(Number),
  );
}

process.env.TEST_SOCKET_PROCESSES = '2';
await import('./abuse.test');

backendContract('loopback server, sockets in socket processes', () => contractBackend({ limits: { socketProcesses: 2 } }));

describe('sockets handed to socket processes', () => {
  it('cuts the clients of a socket process that dies, and takes them in again through a new one', async () => {
    const before = new Set(children());
    const backend = await startTestBackend({ limits: { socketProcesses: 1 } });
    try {
      const [gateway] = children().filter((pid) => !before.has(pid));
      expect(gateway).toBeDefined();
      const device = backend.device();
      const app = device.backend.app('student-account');
      const user = await app.auth.signInAnonymously();
      await app.database.set(`linkedProgress/${user.uid}/revision`, 1);
      const ups: unknown[] = [];
      app.database.onValue('.info/connected', (up) => ups.push(up));
      process.kill(gateway as number, 'SIGKILL');
      await waitFor(() => ups.includes(false), 'the cut');
      await waitFor(() => ups.at(-1) === true, 'the reconnection');
      await app.database.set(`linkedProgress/${user.uid}/revision`, 2);
      expect(await app.database.get(`linkedProgress/${user.uid}/revision`)).toBe(2);
      device.shutdown();
    } finally {
      await backend.close();
    }
  });

  it('delivers one large value whole to listeners on sockets spread over the processes', async () => {
    const backend = await startTestBackend({ limits: { socketProcesses: 2 } });
    try {
      const writer = backend.device();
      const user = await writer.backend.app('student-account').auth.signInAnonymously();
      const path = `linkedProgress/${user.uid}`;
      const value = { progress: { big: 'x'.repeat(200 * 1024), small: 'é'.repeat(10) } };
      // Raw sockets of the same user, handed to the processes in turn.
      const sockets = await Promise.all(
        Array.from({ length: 5 },
          () =>
            new Promise<WebSocket>((resolve) => {
              const socket = new WebSocket(`${backend.baseUrl.replace('http', 'ws')}/db`);
              socket.once('open', () => resolve(socket));
            }),
        ),
      );
      const token = await writer.backend.app('student-account').auth.currentUser?.getIdToken();
      const values = sockets.map(
        (socket) =>
          new Promise<unknown>((resolve) => {
            socket.on('message', (data) => {
              const message = JSON.parse(String(data)) as { ev?: string; re?: number; value?: unknown };
              if (message.re === 1) socket.send(JSON.stringify({ id: 2, op: 'listen', path, tag: 7 }));
              if (message.ev === 'value' && message.value !== null) resolve(message.value);
            });
            socket.send(JSON.stringify({ id: 1, op: 'auth', token }));
          }),
      );
      await new Promise((resolve) => setTimeout(resolve, 100));
      await writer.backend.app('student-account').database.set(path, value);
      expect(await Promise.all(values)).toEqual(sockets.map(() => value));
      for (const socket of sockets) socket.terminate();
      writer.shutdown();
    } finally {
      await backend.close();
    }
  });
});
