/*
 * Pins down the queue of rated rounds that a device keeps for each player until they are uploaded.
 * Queueing only returns a change, which the caller writes in its own transaction, while removing a
 * round or setting it aside writes at once and announces it. Reading can write too: a queue text
 * with anything invalid in it is moved whole to another key. Most tests hand their own
 * `TestStorage`, clock or event target to the functions, whereas the diagnostics log lives in the
 * global `localStorage` and is reset before each test.
 */
import { DIAGNOSTICS_KEY, readAppErrors, resetDiagnosticsForTests } from '../platform/diagnosticsLog';
import { TestStorage } from '../test/testStorage';
import { PROGRESS_TRANSACTION_KEY, UID_KEY, writeStorageTransaction } from '../platform/localStore';
import {
  RATING_ACCOUNT_CHANGED_MESSAGE,
  RATING_QUEUE_EVENT,
  RATING_QUEUE_UNREADABLE_MESSAGE,
  announceRatingQueue,
  buildRatedRound,
  damagedRatingQueueKey,
  isValidRatingRound,
  isValidRatingUid,
  newRoundId,
  onRatingQueueChanged,
  queueRatingRound,
  ratedRoundChange,
  ratingPendingKey,
  readPendingRatingRounds,
  refusedRatingRoundsKey,
  removePendingRatingRound,
  setRatingRoundAside,
  type RatedRound,
} from './ratingQueue';

/**
 * Both ids have a valid form, so a case that uses `OTHER` can fail only on ownership.
 */
const UID = '0123456789abcdef0123456789abcdef';
const OTHER = 'fedcba9876543210fedcba9876543210';
const START = Date.parse('2026-11-02T09:00:00Z');

/**
 * A valid round lasting 90 seconds. A test changes only the fields it is about, so a refusal can
 * be traced to them.
 */
function round(partial: Partial<RatedRound> = {}): RatedRound {
  return {
    uid: UID,
    roundId: 'round-0001',
    mode: 'quiz',
    points: 120,
    startedAt: START,
    completedAt: START + 90_000,
    level: 3,
    correctAnswers: 12,
    incorrectAnswers: 2,
    ...partial,
  };
}

/**
 * The stored form is a plain JSON list. Tests that compare it as text also depend on the field
 * order of `round()`.
 */
const queueText = (rounds: unknown[]) => JSON.stringify(rounds);

beforeEach(() => {
  // The damaged-queue cases expect exactly one logged error, so an entry left by an earlier test
  // would break them.
  localStorage.clear();
  resetDiagnosticsForTests();
});

describe('isValidRatingRound', () => {
  // Each row is spread over a valid round. The limits are tested from both sides where they
  // matter: an id of 100 characters passes and 101 fails, an end equal to the start passes and one
  // millisecond earlier fails. 2 ** 53 is the first whole number above the safe integers.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a complete round', {}, true],
    ['a challenge', { mode: 'challenge', level: 5 }, true],
    ['an end equal to the start', { completedAt: START }, true],
    ['a 100-character id', { roundId: 'a'.repeat(100) }, true],
    ['a uuid', { roundId: '1b4e28ba-2fa1-11d2-883f-0016d3cca427' }, true],
    ['another uid', { uid: OTHER }, false],
    ['an end before the start', { completedAt: START - 1 }, false],
    ['a 7-character id', { roundId: 'abcdefg' }, false],
    ['a 101-character id', { roundId: 'a'.repeat(101) }, false],
    ['an id with a dot', { roundId: 'round.0001' }, false],
    ['another mode', { mode: 'hunt' }, false],
    ['a negative count', { incorrectAnswers: -1 }, false],
    ['a fractional count', { correctAnswers: 1.5 }, false],
    ['a count above 2^53 − 1', { points: 2 ** 53 }, false],
    ['a count as text', { level: '3' }, false],
    ['a missing count', { points: undefined }, false],
  ])('%s: %s', (_label, change, valid) => {
    // The second argument is the player who must own the round; a well-formed round of `OTHER` is
    // refused because of it.
    expect(isValidRatingRound({ ...round(), ...change }, UID)).toBe(valid);
  });

  // Stored JSON can parse to any of these, so the answer must be false and not an exception.
  it.each([null, 'round', [round()], 42])('refuses %s', (value) => {
    expect(isValidRatingRound(value, UID)).toBe(false);
  });

  // The uid becomes part of a storage key. Refusing the dot keeps a key with a suffix such as
  // `.damaged` from being taken for the queue of some player.
  it.each([
    ['', false],
    ['a'.repeat(128), true],
    ['a'.repeat(129), false],
    ['ab_C-9', true],
    ['ab/cd', false],
    ['ab.damaged', false],
  ])('uid %j is valid: %s', (uid, valid) => {
    expect(isValidRatingUid(uid)).toBe(valid);
  });
});

describe('queueRatingRound', () => {
  it('appends the round to its player queue as a change for the caller to write', () => {
    const first = round({ roundId: 'round-0001' });
    const storage = new TestStorage({ [UID_KEY]: UID, [ratingPendingKey(UID)]: queueText([first]) });
    const changes = queueRatingRound(round({ roundId: 'round-0002' }), storage);
    // The key is spelled out here, not built with `ratingPendingKey`, so a changed prefix fails
    // the test; queues already stored under the old one would no longer be found.
    expect(Object.keys(changes)).toEqual([`vortelQuizRatingPending_${UID}`]);
    expect(JSON.parse(changes[ratingPendingKey(UID)] as string).map((r: RatedRound) => r.roundId)).toEqual([
      'round-0001',
      'round-0002',
    ]);
    // Nothing was written: the caller's transaction does that.
    expect(storage.getItem(ratingPendingKey(UID))).toBe(queueText([first]));
  });

  // The round already queued wins: its 120 points stay and the 999 are dropped. The change still
  // holds the key, so the caller can write it without a special case.
  it('does not queue the same round id twice but still gives the change', () => {
    const storage = new TestStorage({ [UID_KEY]: UID, [ratingPendingKey(UID)]: queueText([round()]) });
    const changes = queueRatingRound(round({ points: 999 }), storage);
    expect(changes).toEqual({ [ratingPendingKey(UID)]: queueText([round()]) });
  });

  it.each<[string, Partial<RatedRound>]>([
    ['an end before the start', { completedAt: START - 1 }],
    ['a negative count', { points: -5 }],
    ['a fractional count', { correctAnswers: 0.5 }],
    ['another mode', { mode: 'war' as RatedRound['mode'] }],
    ['an invalid uid', { uid: 'not a uid' }],
  ])('refuses %s with the account-changed error', (_label, change) => {
    // The stored uid follows the round's own, so in the last row both agree on 'not a uid' and the
    // refusal must come from its form, not from a mismatch.
    const storage = new TestStorage({ [UID_KEY]: change.uid ?? UID });
    expect(() => queueRatingRound(round(change), storage)).toThrow(RATING_ACCOUNT_CHANGED_MESSAGE);
  });

  // Covers both another stored player and no stored player at all.
  it('refuses a round whose player is no longer the stored one', () => {
    expect(() => queueRatingRound(round(), new TestStorage({ [UID_KEY]: OTHER }))).toThrow(RATING_ACCOUNT_CHANGED_MESSAGE);
    expect(() => queueRatingRound(round(), new TestStorage())).toThrow(RATING_ACCOUNT_CHANGED_MESSAGE);
  });
});

describe('a damaged queue is set aside', () => {
  // One bad entry is enough to set the whole text aside. The valid round beside it is not picked
  // out into the queue but stays inside the kept text.
  it.each([
    ['not JSON', '[{"uid":'],
    ['not a list', '{"uid":"x"}'],
    ['one entry of another uid', queueText([round(), round({ uid: OTHER, roundId: 'round-0002' })])],
    ['one invalid entry', queueText([round(), round({ roundId: 'round-0002', completedAt: START - 10 })])],
  ])('%s: kept aside on the device, logged, and read as an empty queue', (_label, text) => {
    const storage = new TestStorage({ [UID_KEY]: UID, [ratingPendingKey(UID)]: text });
    // This read changes storage, and the fixed clock makes the `setAsideAt` stamp predictable.
    expect(readPendingRatingRounds(UID, storage, { now: () => START })).toEqual([]);
    expect(storage.getItem(ratingPendingKey(UID))).toBeNull();
    expect(JSON.parse(storage.getItem(damagedRatingQueueKey(UID)) as string)).toEqual([{ setAsideAt: START, text }]);
    // No transaction record may remain, since a later access would take it for an interrupted
    // write and roll it back.
    expect(storage.getItem(PROGRESS_TRANSACTION_KEY)).toBeNull();
    const logged = readAppErrors();
    expect(logged).toHaveLength(1);
    expect(logged[0]?.message).toBe(RATING_QUEUE_UNREADABLE_MESSAGE);
    // The damaged text may hold anything; the log only says where it went.
    expect(localStorage.getItem(DIAGNOSTICS_KEY)).not.toContain('round-0001');
  });

  // A damaged queue must not block the end of a round. The queue change is spread in beside
  // another progress key, so both are written in the same transaction, and afterwards the queue
  // holds just the new round.
  it('lets the round end go through: its transaction writes the new queue', () => {
    const storage = new TestStorage({ [UID_KEY]: UID, [ratingPendingKey(UID)]: 'garbage' });
    const changes = queueRatingRound(round(), storage);
    writeStorageTransaction(storage, { vortelQuizGamesPlayed: '1', ...changes });
    expect(readPendingRatingRounds(UID, storage)).toEqual([round()]);
    expect(JSON.parse(storage.getItem(damagedRatingQueueKey(UID)) as string)[0].text).toBe('garbage');
  });

  // None of the four letters is JSON, so each read sets one aside. Three are kept: the arrival of
  // 'd' pushes out 'a'.
  it('keeps the last few damaged texts, newest last', () => {
    const storage = new TestStorage({ [UID_KEY]: UID });
    for (const [i, text] of ['a', 'b', 'c', 'd'].entries()) {
      storage.setItem(ratingPendingKey(UID), text);
      readPendingRatingRounds(UID, storage, { now: () => START + i });
    }
    const kept = JSON.parse(storage.getItem(damagedRatingQueueKey(UID)) as string) as { text: string }[];
    expect(kept.map((entry) => entry.text)).toEqual(['b', 'c', 'd']);
  });

  // The first write fails here. An empty list as the answer would let the next queued round
  // replace a text that was not saved anywhere, so the error has to reach the caller and the old
  // text must stay in place. The pattern matches the Arabic word for storage.
  it('throws the storage error and changes nothing when the text cannot be set aside', () => {
    const storage = new TestStorage({ [UID_KEY]: UID, [ratingPendingKey(UID)]: 'garbage' });
    storage.failNthSetItem(1);
    expect(() => readPendingRatingRounds(UID, storage)).toThrow(/التخزين/);
    expect(storage.dump()).toEqual({ [UID_KEY]: UID, [ratingPendingKey(UID)]: 'garbage' });
  });

  // The two keys share a beginning, so a search by prefix finds both. What follows the prefix in
  // the damaged key is not a valid uid, which tells them apart.
  it('is never another player’s queue and is not read as one', () => {
    expect(damagedRatingQueueKey(UID).startsWith(ratingPendingKey(UID))).toBe(true);
    expect(isValidRatingUid(damagedRatingQueueKey(UID).slice('vortelQuizRatingPending_'.length))).toBe(false);
  });
});

describe('readPendingRatingRounds', () => {
  // The uid is checked before any key is built from it; the spy proves that storage is not
  // touched.
  it('gives nothing for an empty or invalid uid without reading storage', () => {
    const storage = new TestStorage();
    const getItem = vi.spyOn(storage, 'getItem');
    expect(readPendingRatingRounds('', storage)).toEqual([]);
    expect(readPendingRatingRounds('bad uid', storage)).toEqual([]);
    expect(getItem).not.toHaveBeenCalled();
  });

  it('reads the queued rounds in order', () => {
    const rounds = [round(), round({ roundId: 'round-0002', mode: 'challenge' })];
    expect(readPendingRatingRounds(UID, new TestStorage({ [ratingPendingKey(UID)]: queueText(rounds) }))).toEqual(rounds);
  });
});

describe('building the rated round at the end of a round', () => {
  // The ticket is what was known when the round started, the result what was known at its end.
  // Only the two together make a `RatedRound`.
  const ticket = { roundId: 'round-0001', uid: UID, startedAt: START };
  const result = { mode: 'quiz' as const, points: 50, level: 2, correctAnswers: 5, incorrectAnswers: 1 };

  // With the clock a minute behind the start, the end is raised to `START`, and an end equal to
  // the start is valid. Without that the round would be refused and `ratedRoundChange` would throw
  // while the round is ending.
  it('never ends before it started when the clock moved back during the round', () => {
    const built = buildRatedRound(ticket, result, START - 60_000);
    expect(built.completedAt).toBe(START);
    expect(isValidRatingRound(built, UID)).toBe(true);
    const storage = new TestStorage({ [UID_KEY]: UID });
    expect(() => ratedRoundChange(ticket, result, storage, START - 60_000)).not.toThrow();
  });

  it('gives the queue change for a round of the stored player', () => {
    const changes = ratedRoundChange(ticket, result, new TestStorage({ [UID_KEY]: UID }), START + 1000);
    expect(JSON.parse(changes?.[ratingPendingKey(UID)] as string)).toEqual([
      { uid: UID, roundId: 'round-0001', startedAt: START, completedAt: START + 1000, ...result },
    ]);
  });

  // Here the answer is null, where `queueRatingRound` throws for a changed account: the round ends
  // normally, just without a rating. In the last row the ticket and the stored uid agree, so only
  // the form of the uid stands in the way.
  it.each([
    ['no ticket', null, UID],
    ['a ticket without a player', { ...ticket, uid: '' }, UID],
    ['an account switch during the round', ticket, OTHER],
    ['a signed-out device', ticket, null],
    ['a stored uid that cannot have a queue', { ...ticket, uid: 'no/queue' }, 'no/queue'],
  ])('ends unrated with %s', (_label, t, stored) => {
    const storage = new TestStorage(stored === null ? {} : { [UID_KEY]: stored });
    expect(ratedRoundChange(t, result, storage, START + 1000)).toBeNull();
  });
});

describe('removePendingRatingRound and the change listener', () => {
  it('removes an uploaded round in one transaction and announces it', () => {
    // A bare event target takes the place of the window, so the events of one test do not reach
    // another.
    const target = new EventTarget();
    const heard = vi.fn();
    target.addEventListener(RATING_QUEUE_EVENT, heard);
    const storage = new TestStorage({
      [ratingPendingKey(UID)]: queueText([round(), round({ roundId: 'round-0002' })]),
    });
    expect(removePendingRatingRound(UID, 'round-0001', storage, target)).toBe(true);
    expect(readPendingRatingRounds(UID, storage).map((r) => r.roundId)).toEqual(['round-0002']);
    expect(heard).toHaveBeenCalledTimes(1);

    // The round is already gone, so the call gives false and sends no event; listeners hear only
    // real changes.
    expect(removePendingRatingRound(UID, 'round-0001', storage, target)).toBe(false);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('sets a refused round aside in one transaction: out of the queue, kept on the device', () => {
    const target = new EventTarget();
    const heard = vi.fn();
    target.addEventListener(RATING_QUEUE_EVENT, heard);
    const bad = round({ roundId: 'round-0002' });
    const storage = new TestStorage({ [ratingPendingKey(UID)]: queueText([round(), bad]) });
    expect(setRatingRoundAside(UID, 'round-0002', storage, target)).toBe(true);
    expect(readPendingRatingRounds(UID, storage).map((r) => r.roundId)).toEqual(['round-0001']);
    // The refused round is kept complete under its own key, not just its id.
    expect(JSON.parse(storage.getItem(refusedRatingRoundsKey(UID)) ?? '')).toEqual([bad]);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(setRatingRoundAside(UID, 'round-0002', storage, target)).toBe(false);
    expect(storage.getItem(PROGRESS_TRANSACTION_KEY)).toBeNull();
  });

  // The record describes a write that emptied the queue but did not finish. Removing the round can
  // give true only if the old queue with `round-0001` is restored first; read as it stands, the
  // queue is empty and the answer would be false.
  it('rolls back an interrupted write before reading the queue', () => {
    const before = queueText([round()]);
    const storage = new TestStorage({
      [ratingPendingKey(UID)]: queueText([]),
      [PROGRESS_TRANSACTION_KEY]: JSON.stringify({ version: 1, before: { [ratingPendingKey(UID)]: before } }),
    });
    expect(removePendingRatingRound(UID, 'round-0001', storage, new EventTarget())).toBe(true);
    expect(readPendingRatingRounds(UID, storage)).toEqual([]);
  });

  // Of the four triggers, three count: the announcement, the other window's queue write and its
  // clear. The coin key is ignored. A clear arrives as a storage event with a null key, so a
  // filter on the key prefix alone would miss it.
  it('hears this window’s queue event and other windows’ queue and clear events only', () => {
    const target = new EventTarget();
    const storage = new TestStorage({}, { window: target });
    const listener = vi.fn();
    const stop = onRatingQueueChanged(listener, target);

    announceRatingQueue(target);
    storage.otherWindow.setItem(ratingPendingKey(UID), '[]');
    storage.otherWindow.setItem('vortelQuizATPCoin', '5');
    storage.otherWindow.clear();
    expect(listener).toHaveBeenCalledTimes(3);

    // After the stop function has run, neither kind of event may reach the listener, so the count
    // stays at 3.
    stop();
    announceRatingQueue(target);
    storage.otherWindow.setItem(ratingPendingKey(UID), '[]');
    expect(listener).toHaveBeenCalledTimes(3);
  });
});

describe('newRoundId', () => {
  it('uses the cryptographic source when there is one', () => {
    const id = newRoundId({ crypto: { randomUUID: () => '1b4e28ba-2fa1-11d2-883f-0016d3cca427' } });
    expect(id).toBe('1b4e28ba-2fa1-11d2-883f-0016d3cca427');
    // Called without arguments it uses the sources of the environment, and the id must still pass
    // the queue's own check.
    expect(isValidRatingRound(round({ roundId: newRoundId() }), UID)).toBe(true);
  });

  it.each([
    ['no source', undefined],
    ['a source without randomUUID', {}],
    [
      'a refusing source',
      {
        // The function can exist and still throw, so testing for its presence is not enough.
        randomUUID: () => {
          throw new Error('insecure context');
        },
      },
    ],
  ])('falls back to time and random parts with %s', (_label, crypto) => {
    const id = newRoundId({ crypto, now: () => START, random: () => 0.5 });
    // In base 36 a half is written as the digit i, which is 18, followed by zeros. Each random
    // part has eight digits, so the id is 8 + 1 + 8 + 1 + 8 = 26 characters long.
    expect(id).toBe(`${START.toString(36)}-i0000000-i0000000`);
    expect(isValidRatingRound(round({ roundId: id }), UID)).toBe(true);
  });

  // A time of -1.5 would print in base 36 as -1.i, and an id with a dot is refused. NaN and a
  // random value of exactly 1, which `Math.random` does not return, must not spoil the characters
  // or the length either.
  it('stays valid with odd clocks and random sources', () => {
    for (const [now, random] of [
      [0, 0],
      [-1.5, 0.999999],
      [Number.NaN, Number.NaN],
      [START + 0.25, 1],
    ] as const) {
      const id = newRoundId({ crypto: undefined, now: () => now, random: () => random });
      expect(isValidRatingRound(round({ roundId: id }), UID)).toBe(true);
    }
  });
});
