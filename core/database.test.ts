// @vitest-environment node
import { jsonOf, JsonText, type JsonValue, type TreeReader } from './jsonTree';
import { AdjustableClock } from './clock';
import { DatabaseCore, type DatabaseStore, type StoredChange } from './database';

/** A store whose commits the test lands or fails by hand, recording what each carried. */
function heldStore(commitsAhead?: number) {
  // What each commit was told of two records, before and after it.
  const commits: Array<{ paths: string[]; after: JsonValue[]; before: JsonValue[]; land: () => void; fail: () => void }> = [];
  const store: DatabaseStore = {
    commitsAhead,
    // Both readers are called before the promise is returned, because they look at the core's live
    // batches, and later writes or landings would change what they show.
    commit(changes: readonly StoredChange[], read: TreeReader, previous: TreeReader) {
      return new Promise<void>((resolve, reject) => {
        commits.push({ paths: changes.map((c) => c.keys.join('/')), after: [read(['linkedProgress', 'U']), read(['linkedProgress', 'V'])], before: [previous(['linkedProgress', 'U']), previous(['linkedProgress', 'V'])], land: resolve, fail: () => reject(new Error('disk full')) });
      });
    },
  };
  return { store, commits };
}

/**
 * The core schedules its flush with setImmediate when a batch opens, so an immediate queued after
 * the write runs once that flush is done. Promise callbacks already due have run by then too,
 * which lets a test see acknowledgements after a landing.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('group commit', () => {
  it('puts the writes that arrive while one is on disk into one next transaction, and acknowledges each once its own is durable', async () => {
    const { store, commits } = heldStore();
    const core = new DatabaseCore({ clock: new AdjustableClock(() => 1), store });
    const seen: JsonValue[] = [];
    const listener = core.connect({ value: (_tag, value) => seen.push(value), cancel: () => {} });
    // The identity must be in place before listening, since read access is checked with it at that
    // moment and a refusal throws.
    listener.identity = { uid: 'U', provider: 'anonymous' };
    listener.listen(1, 'linkedProgress/U');
    const acked: string[] = [];
    // Awaiting this here would hang: the promise settles only when the test lands the commit.
    void core.adminUpdate({ 'linkedProgress/U/a': 1 }).then(() => acked.push('a'));
    await tick();
    expect(commits.map((c) => c.paths)).toEqual([['linkedProgress/U/a']]);
    // The flush closed the first batch to new writes, so this one opens a second batch and the
    // write to V joins it.
    void core.adminUpdate({ 'linkedProgress/U/b': 2 }).then(() => acked.push('b'));
    void core.adminUpdate({ 'linkedProgress/V/c': 3 }).then(() => acked.push('c'));
    await tick();
    // Nothing new goes to disk until the first transaction lands; nobody hears of unsaved writes.
    expect(commits).toHaveLength(1);
    expect(acked).toEqual([]);
    // The single null is the value delivered on listening. The writes are already in memory, but
    // listeners are served from the durable state.
    expect(seen).toEqual([null]);
    commits[0]?.land();
    await tick();
    expect(acked).toEqual(['a']);
    expect(seen).toEqual([null, { a: 1 }]);
    // Landing the first commit flushes again by itself, so the second batch reaches the store
    // without another write.
    expect(commits[1]?.paths).toEqual(['linkedProgress/U/b', 'linkedProgress/V/c']);
    // The second transaction is told the tree before it (the first's result) and after it.
    expect(commits[1]?.before).toEqual([{ a: 1 }, null]);
    expect(commits[1]?.after).toEqual([{ a: 1, b: 2 }, { c: 3 }]);
    commits[1]?.land();
    await tick();
    expect(acked).toEqual(['a', 'b', 'c']);
    // The write to V shares the transaction but lies outside the listener's path, so U is
    // announced once for it.
    expect(seen).toEqual([null, { a: 1 }, { a: 1, b: 2 }]);
  });

  it('undoes a failed transaction and every write judged on it, and fails them all', async () => {
    const { store, commits } = heldStore();
    const core = new DatabaseCore({ clock: new AdjustableClock(() => 1), store });
    // The update is started first, so its flush is queued ahead of the tick and commits[0] exists
    // when it is landed. Awaiting the update before landing would deadlock.
    await Promise.all([core.adminUpdate({ 'linkedProgress/U/a': 1 }), tick().then(() => commits[0]?.land())]);
    const outcomes: string[] = [];
    // Both outcomes are handled, so the returned promise fulfils even when the write fails and
    // Promise.all can wait for all three.
    const write = (path: string, value: number) => core.adminUpdate({ [path]: value }).then(() => outcomes.push(`${path} saved`), () => outcomes.push(`${path} failed`));
    const first = write('linkedProgress/U/a', 2);
    await tick();
    const second = write('linkedProgress/U/b', 3);
    const third = write('linkedProgress/W/x', 4);
    // Reads through the core include writes that are not yet durable, unlike what listeners are
    // sent.
    expect(core.read('linkedProgress')).toEqual({ U: { a: 2, b: 3 }, W: { x: 4 } });
    commits[1]?.fail();
    await Promise.all([first, second, third]);
    expect(outcomes.sort()).toEqual(['linkedProgress/U/a failed', 'linkedProgress/U/b failed', 'linkedProgress/W/x failed']);
    // Batches are undone newest first: the second restores U to { a: 2 } and removes W, then the
    // first restores U to { a: 1 }. The other order would leave the failed 2 behind.
    expect(core.read('linkedProgress')).toEqual({ U: { a: 1 } });
  });
});

describe('a store taking two commits at once', () => {
  it('is given the next batch while one is on disk, judged on the tree the first leaves, and acknowledges in order', async () => {
    const { store, commits } = heldStore(2);
    const core = new DatabaseCore({ clock: new AdjustableClock(() => 1), store });
    const acked: string[] = [];
    void core.adminUpdate({ 'linkedProgress/U/a': 1 }).then(() => acked.push('a'));
    await tick();
    void core.adminUpdate({ 'linkedProgress/U/b': 2 }).then(() => acked.push('b'));
    await tick();
    // With two commits already out, the flush for this batch stops at the limit and leaves it
    // queued.
    void core.adminUpdate({ 'linkedProgress/V/c': 3 }).then(() => acked.push('c'));
    await tick();
    // Two with the store, the third waiting for one of them to land.
    expect(commits.map((c) => c.paths)).toEqual([['linkedProgress/U/a'], ['linkedProgress/U/b']]);
    // The second commit's earlier state includes the first batch although that has not landed,
    // because it starts from the tree the first leaves.
    expect(commits[1]?.before).toEqual([{ a: 1 }, null]);
    expect(commits[1]?.after).toEqual([{ a: 1, b: 2 }, null]);
    commits[0]?.land();
    await tick();
    expect(acked).toEqual(['a']);
    // One landing lowers the number of commits out from two to one, which makes room for the
    // waiting batch.
    expect(commits[2]?.paths).toEqual(['linkedProgress/V/c']);
    commits[1]?.land();
    commits[2]?.land();
    await tick();
    expect(acked).toEqual(['a', 'b', 'c']);
  });

  it('undoes and fails the batch already given after a failed one, whatever the store answers of it later', async () => {
    const { store, commits } = heldStore(2);
    const core = new DatabaseCore({ clock: new AdjustableClock(() => 1), store });
    const outcomes: string[] = [];
    const write = (path: string, value: number) => core.adminUpdate({ [path]: value }).then(() => outcomes.push(`${path} saved`), () => outcomes.push(`${path} failed`));
    const first = write('linkedProgress/U/a', 1);
    await tick();
    const second = write('linkedProgress/U/b', 2);
    await tick();
    expect(commits).toHaveLength(2);
    commits[0]?.fail();
    await Promise.all([first, second]);
    // The failure raised the core's failure count, so this late success no longer matches the
    // count noted when the batch was sent. It is ignored, and neither the outcomes nor the tree
    // change.
    commits[1]?.land();
    await tick();
    expect(outcomes).toEqual(['linkedProgress/U/a failed', 'linkedProgress/U/b failed']);
    expect(core.read('linkedProgress')).toBeNull();
    // What follows is given to the store afresh.
    const third = write('linkedProgress/U/c', 3);
    await tick();
    expect(commits[2]?.paths).toEqual(['linkedProgress/U/c']);
    // The undone writes must not show up in what the next commit is told came before it.
    expect(commits[2]?.before).toEqual([null, null]);
    commits[2]?.land();
    await third;
    expect(core.read('linkedProgress')).toEqual({ U: { c: 3 } });
  });
});

describe('compare-and-set against an expected value still in its text', () => {
  const user = { uid: 'U', provider: 'anonymous' as const };
  // Without a store the update is applied at once, so the record is in place when the core is
  // returned.
  async function coreWith(value: JsonValue) {
    const core = new DatabaseCore({ clock: new AdjustableClock(() => 1) });
    await core.adminUpdate({ 'linkedProgress/U': value });
    return core;
  }

  // Equal text settles the comparison at once; otherwise the text is parsed and compared by value.
  // That is why reordered keys still match, and why an empty record equals a missing one.
  it.each([
    ['its own text', { a: 1, b: { c: 'x' } }, '{"a":1,"b":{"c":"x"}}', true],
    ['the same value, keys in another order', { a: 1, b: { c: 'x' } }, '{"b":{"c":"x"},"a":1}', true],
    ['an empty record for no value', null, '{}', true],
    ['a stale value', { a: 1 }, '{"a":2}', false],
    ['no value for a stored one', { a: 1 }, 'null', false],
  ])('compares %s', async (_what, stored, text, committed) => {
    const core = await coreWith(stored);
    const result = await core.compareAndSet(user, 'linkedProgress/U', new JsonText(text), { a: 3 });
    expect(result.committed).toBe(committed);
    // A mismatch must leave the stored value untouched, so the tree is checked as well as the
    // answer.
    expect(core.read('linkedProgress/U')).toEqual(committed ? { a: 3 } : stored);
  });

  it('refuses an expected text that is no value the tree can hold', async () => {
    const core = await coreWith({ a: 1 });
    // The array is refused while the expected value is being compared, before anything is written.
    // compareAndSet is async, so the throw arrives as a rejection.
    await expect(core.compareAndSet(user, 'linkedProgress/U', new JsonText('{"a":[1]}'), { a: 3 })).rejects.toMatchObject({ code: 'database/invalid-argument' });
  });

  it('encodes a collection afresh after a record is written into it', async () => {
    const core = await coreWith({ a: 1 });
    // Encoding the collection here, before the writes, matters: a text remembered from this call
    // would be stale below unless the writes discard it.
    expect(jsonOf(core.read('linkedProgress'))).toBe('{"U":{"a":1}}');
    await core.adminUpdate({ 'linkedProgress/V/b': 2 });
    // Removing U leaves V in place, so the collection itself stays; it would be dropped only when
    // its last record goes.
    await core.adminUpdate({ 'linkedProgress/U': null });
    expect(JSON.parse(jsonOf(core.read('linkedProgress')))).toEqual({ V: { b: 2 } });
    // The empty path reads the root, which is also changed in place and so must lose its
    // remembered text as the collection does.
    expect(JSON.parse(jsonOf(core.read('')))).toEqual({ linkedProgress: { V: { b: 2 } } });
  });
});
