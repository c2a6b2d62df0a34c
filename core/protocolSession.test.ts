// @vitest-environment node
import { AccessRules, accessRules } from './accessRules';
import { AdjustableClock } from './clock';
import { DatabaseCore, type DatabaseStore } from './database';
import { JsonText } from './jsonTree';
import type { ServerMessage } from './protocol';
import { ProtocolSession } from './protocolSession';

/** A session signed in as U over a store whose commits the test lands by hand. */
async function signedIn() {
  // Resolvers of the commits still waiting to land, in the order the core started them.
  const lands: Array<() => void> = [];
  const store: DatabaseStore = { commit: () => new Promise<void>((resolve) => lands.push(resolve)) };
  const core = new DatabaseCore({ clock: new AdjustableClock(() => 1), store, rules: new AccessRules(accessRules({ teacherUid: 'teacher' })) });
  const sent: ServerMessage[] = [];
  const violations: string[] = [];
  const session = new ProtocolSession({
    core,
    verifyToken: async () => ({ uid: 'U', provider: 'anonymous' }),
    send: (message) => sent.push(message),
    onViolation: (reason) => violations.push(reason),
  });
  // Awaited so that nothing is pending afterwards: a compare-and-set handed over next starts at
  // once instead of joining the queue.
  await session.receive({ id: 1, op: 'auth', token: 't' });
  // Drops the hello event and the answer to auth, so tests see just what follows.
  sent.length = 0;
  // Landing one commit can let a queued request start another, hence several passes. Waiting on
  // setImmediate lets the promise callbacks run between them, and splice(0) empties the list so no
  // commit is landed twice.
  const landAll = async () => {
    for (let i = 0; i < 5; i += 1) {
      for (const land of lands.splice(0)) land();
      await new Promise((resolve) => setImmediate(resolve));
    }
  };
  return { session, sent, violations, landAll };
}

/**
 * Events such as hello carry `ev` instead of `re` and are dropped.
 */
const answers = (sent: ServerMessage[]) => sent.filter((m) => 're' in m);

describe('a compare-and-set taken apart by its transport', () => {
  it('waits for the requests received before it, and is answered after them', async () => {
    const { session, sent, landAll } = await signedIn();
    // Not awaited: the update has to be still pending when the compare-and-set arrives, which
    // sends that one through the queue.
    void session.receive({ id: 2, op: 'update', updates: { 'linkedProgress/U/a': 1 } });
    // Judged on the tree the update leaves, not on the one before it.
    session.receiveCas(3, 'linkedProgress/U', new JsonText('{"a":1}'), { a: 2 });
    await landAll();
    expect(answers(sent)).toEqual([
      { re: 2, ok: true },
      { re: 3, ok: true, committed: true, value: { a: 2 } },
    ]);
  });

  it('is answered only once its write is durable, and a later request waits for it', async () => {
    const { session, sent, landAll } = await signedIn();
    session.receiveCas(2, 'linkedProgress/U', new JsonText('null'), { a: 1 });
    void session.receive({ id: 3, op: 'get', path: 'linkedProgress/U' });
    // Gives both requests a turn to answer early while the commit is still held back.
    await new Promise((resolve) => setImmediate(resolve));
    expect(answers(sent)).toEqual([]);
    await landAll();
    expect(answers(sent)).toEqual([
      { re: 2, ok: true, committed: true, value: { a: 1 } },
      { re: 3, ok: true, value: { a: 1 } },
    ]);
  });

  it.each([
    ['a stale expected value', 'linkedProgress/U', '{"a":9}', { re: 2, ok: true, committed: false, value: { a: 1 } }],
    ['a path of another user', 'linkedProgress/V', 'null', { re: 2, ok: false, code: 'database/permission-denied', message: 'Permission denied' }],
  ])('answers %s as a request passed on whole', async (_name, path, expected, answer) => {
    const { session, sent, landAll } = await signedIn();
    // Stores the value the stale case is compared with, {"a":1} against an expected {"a":9}. Once
    // it has landed nothing is pending, so the compare-and-set below takes the direct path.
    void session.receive({ id: 1, op: 'update', updates: { 'linkedProgress/U/a': 1 } });
    await landAll();
    sent.length = 0;
    session.receiveCas(2, path, new JsonText(expected), { a: 2 });
    await landAll();
    expect(answers(sent)).toEqual([answer]);
  });

  // The direct path skips parseClientRequest, so it has to apply the same bounds itself: ids from
  // 0 up, paths of at most 4096 characters.
  it.each([
    ['an id that is not a request id', -1, 'linkedProgress/U'],
    ['a path past the longest', 2, `linkedProgress/U/${'k'.repeat(5000)}`],
  ])('ends the connection for %s', async (_name, id, path) => {
    const { session, sent, violations } = await signedIn();
    session.receiveCas(id, path, new JsonText('null'), { a: 1 });
    await new Promise((resolve) => setImmediate(resolve));
    expect(violations).toHaveLength(1);
    expect(session.closed).toBe(true);
    // A broken protocol ends the connection without a reply, not even an error under the request's
    // id.
    expect(answers(sent)).toEqual([]);
  });
});
