/*
 * Checks what a transaction costs and sees on a path nobody listens to. Each test puts a client
 * over a fresh in-memory backend, with a channel wrapper that records the kind of each request. A
 * first transaction leaves the client with a remembered value, the record is emptied, and the next
 * transaction is judged by what it sent or what its body was given.
 */
import { describe, expect, it } from 'vitest';
import { BackendClient } from './client';
import { createMemoryBackend } from './memoryBackend';
import type { ClientOp } from './protocol';
import type { BackendTransport } from './transport';

/** A client whose requests are counted by kind on their way to the in-memory backend. */
function countingClient(inner: BackendTransport): { client: BackendClient; sent: ClientOp[] } {
  const sent: ClientOp[] = [];
  const transport: BackendTransport = {
    auth: inner.auth,
    openChannel(appName, handlers) {
      const channel = inner.openChannel(appName, handlers);
      return {
        send: (message) => {
          sent.push(message.op);
          channel.send(message);
        },
        close: () => channel.close(),
      };
    },
  };
  return { client: new BackendClient({ transport }), sent };
}

describe('transactions on a path not listened to', () => {
  // The second body returns undefined for null, so without a remembered value it would need a get
  // before its compare-and-set.
  it.each([
    ['a body that ignores what is there', () => ({ at: 1 }), ['cas']],
    ['a body that checks a revision', (current: unknown) => ((current as { n?: number } | null)?.n === 1 ? { n: 1, at: 2 } : undefined), ['cas']],
  ])('start from what the last one saw: %s takes one compare-and-set', async (_, body, requests) => {
    const backend = createMemoryBackend();
    const { client, sent } = countingClient(backend.device().backend.transport);
    const app = client.app('student-account');
    const user = await app.auth.signInAnonymously();
    const path = `linkedProgress/${user.uid}`;
    expect((await app.database.transaction(path, () => ({ n: 1 }))).committed).toBe(true);
    // Emptied in place, because the channel wrapper goes on pushing into this same array.
    sent.length = 0;
    const result = await app.database.transaction(path, body);
    expect(result.committed).toBe(true);
    expect(sent.filter((op) => op !== 'listen')).toEqual(requests);
    client.shutdown();
  });

  it('still decide on the server when another device changed the value since', async () => {
    const backend = createMemoryBackend();
    const { client, sent } = countingClient(backend.device().backend.transport);
    const app = client.app('student-account');
    const user = await app.auth.signInAnonymously();
    const path = `linkedProgress/${user.uid}`;
    await app.database.transaction(path, () => ({ n: 1 }));
    backend.adminUpdate({ [path]: { n: 5 } });
    sent.length = 0;
    const result = await app.database.transaction(path, (current) => ({ n: ((current as { n: number } | null)?.n ?? 0) + 1 }));
    expect(result).toEqual({ committed: true, value: { n: 6 } });
    // The remembered { n: 1 } makes the first try propose 2, which is refused; the refusal brings
    // back { n: 5 }, so the second proposes 6 with no get in between.
    expect(sent).toEqual(['cas', 'cas']);
    client.shutdown();
  });

  it('forget what they saw when the user changes', async () => {
    const backend = createMemoryBackend();
    const { client, sent } = countingClient(backend.device().backend.transport);
    const app = client.app('student-account');
    const first = await app.auth.signInAnonymously();
    const path = `linkedProgress/${first.uid}`;
    await app.database.transaction(path, () => ({ n: 1 }));
    await app.auth.signOut();
    await app.auth.signInAnonymously();
    sent.length = 0;
    const seen: unknown[] = [];
    // The assertion needs just the first run's input, so a refusal met later, when the path is
    // read as the new user, is swallowed.
    await app.database.transaction(path, (current) => {
      seen.push(current);
      return undefined;
    }).catch(() => {});
    expect(seen[0]).toBeNull();
    client.shutdown();
  });
});
