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
  // Linux lists child processes under the thread that started them, so the lists of all the
  // threads are joined. The text can end in a space, which would otherwise become an empty entry
  // and then process id 0.
  return readdirSync('/proc/self/task').flatMap((task) =>
    readFileSync(`/proc/self/task/${task}/children`, 'utf8').split(/\s+/).filter(Boolean).map(Number),
  );
}

// Set before the suite is loaded, and loaded with a dynamic import for that reason: a static
// import would be evaluated before this assignment runs.
process.env.TEST_SOCKET_PROCESSES = '2';
await import('./abuse.test');

backendContract('loopback server, sockets in socket processes', () => contractBackend({ limits: { socketProcesses: 2 } }));

describe('sockets handed to socket processes', () => {
  it('cuts the clients of a socket process that dies, and takes them in again through a new one', async () => {
    // Other children may already be running, from other suites or the test runner, so the socket
    // process is found as the one that was not there before.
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
      // SIGKILL leaves the process no chance to close its sockets or report anything. The server
      // learns of it from the child's exit, on which `Gateway` ends its sockets and starts another
      // process; if the dead one had run for less than a second, the new one comes a second later.
      process.kill(gateway as number, 'SIGKILL');
      // The cut has to be seen first. The client was connected before the kill, so the check for a
      // last value of true could otherwise pass on the old connection.
      await waitFor(() => ups.includes(false), 'the cut');
      await waitFor(() => ups.at(-1) === true, 'the reconnection');
      // A write and a read of the new value show that the service works again, beyond the client
      // merely reporting itself connected.
      await app.database.set(`linkedProgress/${user.uid}/revision`, 2);
      expect(await app.database.get(`linkedProgress/${user.uid}/revision`)).toBe(2);
      device.shutdown();
    } finally {
      await backend.close();
    }
  });

  it('judges a compare-and-set its socket process took apart as one it passed on whole', async () => {
    const backend = await startTestBackend({ limits: { socketProcesses: 1 } });
    try {
      const device = backend.device();
      const app = device.backend.app('student-account');
      const user = await app.auth.signInAnonymously();
      const path = `linkedProgress/${user.uid}`;
      await app.database.set(path, { a: 1, b: { c: 2 } });
      // A raw socket sends the exact text of a frame, so the test controls the order of keys and
      // can add a field.
      const socket = new WebSocket(`${backend.baseUrl.replace('http', 'ws')}/db`);
      await new Promise((resolve) => socket.once('open', resolve));
      const replies = new Map<number, Record<string, unknown>>();
      // Zero means still open; a close sets the code the peer gave.
      let closed = 0;
      socket.on('close', (code) => (closed = code));
      socket.on('message', (data) => {
        const message = JSON.parse(String(data)) as Record<string, unknown>;
        // Replies name their request in `re`. Messages without a numeric one, such as events, are
        // left out.
        if (typeof message.re === 'number') replies.set(message.re, message);
      });
      const ask = async (id: number, frame: string) => {
        socket.send(frame);
        // A refused frame may bring a close instead of a reply, so either ends the wait; the
        // result is then undefined.
        await waitFor(() => replies.has(id) || closed !== 0, `the reply to ${id}`);
        return replies.get(id);
      };
      await ask(1, JSON.stringify({ id: 1, op: 'auth', token: await app.auth.currentUser?.getIdToken() }));
      // The same value in another order of keys, then a stale one, then the current one again.
      expect(await ask(2, `{"op":"cas","id":2,"path":"${path}","expected":{"b":{"c":2},"a":1},"value":{"a":3}}`)).toMatchObject({ ok: true, committed: true, value: { a: 3 } });
      // The stored value is now {"a":3}, so the expected {"a":1} is stale: nothing is written, and
      // the reply carries the current value.
      expect(await ask(3, `{"id":3,"op":"cas","path":"${path}","expected":{"a":1},"value":{"a":4}}`)).toMatchObject({ ok: true, committed: false, value: { a: 3 } });
      // The expected value matches this time, so the refusal is for the new value. `splitCas`
      // looks only at the form of the frame and lets the array through to the server.
      expect(await ask(4, `{"id":4,"op":"cas","path":"${path}","expected":{"a":3},"value":{"a":[1]}}`)).toMatchObject({ ok: false, code: 'database/invalid-argument' });
      expect(await ask(5, `{"id":5,"op":"cas","path":"linkedProgress/someone","expected":null,"value":{"a":1}}`)).toMatchObject({ ok: false, code: 'database/permission-denied' });
      // A frame out of protocol is still refused as one.
      await ask(6, `{"id":6,"op":"cas","path":"${path}","expected":{"a":3},"value":{"a":5},"extra":1}`);
      // The sixth key makes `splitCas` return null, because it takes exactly the five in
      // `CAS_FIELDS`, so the server gets the frame whole and refuses it there.
      await waitFor(() => closed !== 0, 'the close');
      expect(closed).toBe(1008);
      // The value is still the one request 2 committed, so none of the later four frames changed
      // it.
      expect(await app.database.get(path)).toEqual({ a: 3 });
      device.shutdown();
    } finally {
      await backend.close();
    }
  });

  // The socket process parses a small compare-and-set to take it apart: a value nested thousands
  // deep in a few kilobytes must not throw there, where it would cut every student on that process.
  it('keeps its other sockets up when a compare-and-set holds a value nested too deep to encode', async () => {
    // With a single process, the client's socket and the raw one are bound to share it, so a crash
    // caused by one would cut the other.
    const backend = await startTestBackend({ limits: { socketProcesses: 1 } });
    try {
      const device = backend.device();
      const app = device.backend.app('student-account');
      const user = await app.auth.signInAnonymously();
      const path = `linkedProgress/${user.uid}/revision`;
      await app.database.set(path, 1);
      const ups: unknown[] = [];
      app.database.onValue('.info/connected', (up) => ups.push(up));
      const socket = new WebSocket(`${backend.baseUrl.replace('http', 'ws')}/db`);
      await new Promise((resolve) => socket.once('open', resolve));
      const answers: string[] = [];
      socket.on('message', (data) => answers.push(String(data)));
      // A close counts as an answer as well, since the refusal may come in either form.
      socket.on('close', (code) => answers.push(`closed ${code}`));
      const depth = 6000;
      // The nesting is in `expected`, so encoding the new value 1 succeeds and it is the encoding
      // of `expected` that is meant to run out of stack, inside the `try` of `splitCas`.
      socket.send(`{"id":1,"op":"cas","path":"a","expected":${'['.repeat(depth)}${']'.repeat(depth)},"value":1}`);
      await waitFor(() => answers.length > 0, 'the refusal');
      expect(answers[0]).not.toContain('"ok":true');
      await app.database.set(path, 2);
      expect(await app.database.get(path)).toBe(2);
      // Had the process died, the client would have recorded a false here, even if it had
      // reconnected by now.
      expect(ups).not.toContain(false);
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
      // Each é takes two bytes in UTF-8, so lengths in bytes and in characters differ, and a
      // character cut in half on the way would come out changed.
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
            // The handler is in place before the sign-in below is sent, so its reply cannot be
            // missed. The listen waits for that reply, as it needs the signed-in user.
            socket.on('message', (data) => {
              const message = JSON.parse(String(data)) as { ev?: string; re?: number; value?: unknown };
              if (message.re === 1) socket.send(JSON.stringify({ id: 2, op: 'listen', path, tag: 7 }));
              // A listener may first be told null, as nothing is stored at the path yet; only the
              // written value settles the promise.
              if (message.ev === 'value' && message.value !== null) resolve(message.value);
            });
            socket.send(JSON.stringify({ id: 1, op: 'auth', token }));
          }),
      );
      // The replies to the listens are not awaited, so this pause gives all five time to register
      // before the one write they should share.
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
