/*
 * Exercises the storage layer that changes several keys as one unit, against a TestStorage that
 * can cut off after a chosen write, refuse a chosen setItem or run out of room. Rows of CASES pair
 * a change with the start that follows it, and the first suite replays them with failures at one
 * point after another, comparing what is left with the result of an undisturbed run. A change
 * stores a journal of the old texts first and removes it last, and that order decides which state
 * a failure must lead to. The later suites pin key classes, snapshots, the launch reset, change
 * detection, single-key reads and damaged numbers.
 */
import { AppError } from './appError';
import { readAppErrors, resetDiagnosticsForTests } from './diagnosticsLog';
import { TabClosedError, TestStorage } from '../test/testStorage';
import {
  CLOUD_REVISION_KEY,
  CLOUD_SYNC_AT_KEY,
  CLOUD_SYNC_CONTENT_KEY,
  GOOGLE_REGISTRATION_PENDING_KEY,
  LAUNCH_BACKUP_KEY,
  LINKED_GOOGLE_UID_KEY,
  PROGRESS_EPOCH,
  PROGRESS_EPOCH_KEY,
  PROGRESS_TRANSACTION_KEY,
  STORAGE_FULL_MESSAGE,
  STORAGE_FULL_ROLLED_BACK_MESSAGE,
  STORAGE_RECOVERY_MESSAGE,
  UID_KEY,
  UNREADABLE_JOURNAL_KEY,
  UNREADABLE_JOURNALS_KEPT,
  getStat,
  isManagedKey,
  keyClass,
  readFlag,
  recoverStorageTransaction,
  replaceManagedKeys,
  requireCurrentEpoch,
  resetForLaunchEpoch,
  saveStat,
  snapshotManagedKeys,
  snapshotProgress,
  writeStorageTransaction,
  type KeyClass,
  type StorageLike,
  setDamagedNumbersAside,
  UNREADABLE_NUMBERS_KEY,
} from './localStore';

const UID = '0f3a9c2b7d1e4f5a8b6c0d2e4f6a8b0c';
const OTHER_UID = 'aa11bb22cc33dd44ee55ff6677889900';
/**
 * The uid suffix is what makes this a rating queue: the bare name without it is classed as
 * ordinary progress in the key class table below.
 */
const QUEUE_KEY = `vortelQuizRatingPending_${UID}`;
/**
 * Differs from PROGRESS_EPOCH, so a start that finds it runs the whole launch reset instead of
 * only rolling back.
 */
const OLD_EPOCH = 'launch-2026-09-01';

/**
 * Kept as one JSON text and compared as text: both a launch reset and a replacement of the managed
 * keys must leave a queued round exactly as it was.
 */
const ratedRound = JSON.stringify([
  {
    uid: UID,
    roundId: 'r-7f2c',
    mode: 'quiz',
    points: 340,
    startedAt: 1760000000000,
    completedAt: 1760000420000,
    level: 4,
    correctAnswers: 18,
    incorrectAnswers: 2,
  },
]);

/** Keys a lived-in device holds outside the managed classes; no transaction may touch them. */
const OUTSIDE_KEYS = {
  vortelQuizDeviceId: 'device-5b1e',
  vortelQuizAccountSwitchOwner: '{"owner":"tab-1","expiresAt":1760000030000}',
  pwa_installed: 'true',
  'vortel-war-controls': '{"joystick":"left"}',
  appDiagnostics: '[]',
};

/**
 * Managed keys of a player already on the current epoch, so a start has nothing to reset here. The
 * high score and the rating queue are absent on purpose for the rows that add them.
 */
const PLAYER = {
  vortelQuizATPCoin: '1450',
  vortelQuizTotalXP: '3980',
  vortelQuizGamesPlayed: '12',
  vortelQuizStatsCorrect: '70',
  vortelQuizStatsIncorrect: '19',
  vortelQuizHasPlayed: 'true',
  vortelQuizSkipUses: '3',
  vortelQuizOwnedCompanions: '["owl"]',
  vortelQuizEquippedCompanion: 'owl',
  vortelQuizStorePurchaseCount_skip: '2',
  vortelQuizAudioPreferences: '{"music":false,"effects":true,"musicVolume":0.4,"effectsVolume":0.8}',
  vortelQuizFirstVisitGuideV2_store: 'true',
  [UID_KEY]: UID,
  [CLOUD_SYNC_AT_KEY]: '1759990000000',
  [CLOUD_REVISION_KEY]: '41',
  [PROGRESS_EPOCH_KEY]: PROGRESS_EPOCH,
};

/**
 * Managed and outside keys together, so that comparing a full dump also catches a write to a key
 * that the change had no business with.
 */
const LIVED_IN = { ...PLAYER, ...OUTSIDE_KEYS };

/**
 * Later entries win over the spread, so the old epoch replaces the current one from PLAYER. The
 * leaderboard cache is included because the reset clears it although it is a device key, which no
 * transaction may name.
 */
const BEFORE_LAUNCH = {
  ...LIVED_IN,
  [PROGRESS_EPOCH_KEY]: OLD_EPOCH,
  [CLOUD_SYNC_CONTENT_KEY]: '{"vortelQuizATPCoin":"1450"}',
  [LINKED_GOOGLE_UID_KEY]: 'google-uid-31',
  [GOOGLE_REGISTRATION_PENDING_KEY]: '1',
  playerProgressBeforeGoogleRestore: '{"legacyUid":"x","progress":{}}',
  vortelQuizLeaderboardCache: '{"players":[]}',
  [QUEUE_KEY]: ratedRound,
};

/**
 * One row of the failure tables. `start` must be what the app would run after this change was cut
 * off, because the tests derive from it whether the old or the new state is expected in the end.
 */
interface ChangeCase {
  name: string;
  initial: Record<string, string>;
  change: (storage: StorageLike) => void;
  /** What the next start does with storage: roll back, or run the whole launch reset. */
  start: (storage: StorageLike) => void;
  /** A full storage leaves the progress as it was without an error: the app still starts. */
  startsAsIsWhenFull?: boolean;
}

const recover = (storage: StorageLike): void => {
  recoverStorageTransaction(storage);
};
/**
 * The tests compare `row.start === launch` by identity to learn that a start finishes the change
 * instead of undoing it, so a row must use this constant and not an arrow function of its own.
 */
const launch = (storage: StorageLike): void => {
  resetForLaunchEpoch(storage);
};

const CASES: ChangeCase[] = [
  {
    name: 'coins plus an item',
    initial: LIVED_IN,
    // Coins drop by 300, from 1450 to 1150, while the item list grows. Half of this change would
    // take the coins without the item or hand out the item for nothing.
    change: (s) =>
      writeStorageTransaction(s, {
        vortelQuizATPCoin: '1150',
        vortelQuizOwnedCompanions: '["owl","flame"]',
        vortelQuizEquippedCompanion: 'flame',
      }),
    start: recover,
  },
  {
    name: 'rename refund: coins back and the reservation removed',
    initial: { ...LIVED_IN, vortelQuizNameChangeReservationV1: '{"amount":300,"name":"ضحى"}' },
    // 1450 coins plus the reserved 300 make 1750, and null removes the reservation. Half of it
    // would leave refunded coins beside a live reservation, or neither the coins nor the
    // reservation.
    change: (s) => writeStorageTransaction(s, { vortelQuizATPCoin: '1750', vortelQuizNameChangeReservationV1: null }),
    start: recover,
  },
  {
    name: 'counters plus a rating queue entry',
    initial: LIVED_IN,
    // The counters agree with the queued round: 70 + 18 = 88 correct, 19 + 2 = 21 incorrect, 12 +
    // 1 = 13 games. The high score and the queue key did not exist before, so a rollback has to
    // remove them, not restore a text.
    change: (s) =>
      writeStorageTransaction(s, {
        vortelQuizGamesPlayed: '13',
        vortelQuizStatsCorrect: '88',
        vortelQuizStatsIncorrect: '21',
        vortelQuizTotalXP: '4410',
        vortelQuizHighScore: '340',
        [QUEUE_KEY]: ratedRound,
      }),
    start: recover,
  },
  {
    name: 'launch reset over a populated storage',
    initial: BEFORE_LAUNCH,
    change: launch,
    start: launch,
    startsAsIsWhenFull: true,
  },
  {
    name: 'replaceManagedKeys with a restored cloud save',
    initial: { ...LIVED_IN, [QUEUE_KEY]: ratedRound, [LINKED_GOOGLE_UID_KEY]: 'google-uid-31' },
    // Managed keys missing from this list, such as the companions, must disappear so that two
    // accounts never mix. The epoch and the rating queue are not listed either, yet they stay.
    change: (s) =>
      replaceManagedKeys(s, {
        vortelQuizATPCoin: '90',
        vortelQuizTotalXP: '12000',
        vortelQuizOwnedAvatarFrames: '["basic","gold"]',
        [UID_KEY]: OTHER_UID,
        [CLOUD_SYNC_AT_KEY]: '1760000999000',
        [CLOUD_REVISION_KEY]: '7',
        [CLOUD_SYNC_CONTENT_KEY]: '{"vortelQuizATPCoin":"90"}',
        [LINKED_GOOGLE_UID_KEY]: 'google-uid-77',
        playerProgressBeforeGoogleRestore: JSON.stringify({ legacyUid: UID, progress: { vortelQuizATPCoin: '1450' } }),
      }),
    start: recover,
  },
];

/**
 * Hands the thrown value back instead of letting it pass, so one loop body can check both
 * outcomes; undefined stands for a run that finished.
 */
function caught(run: () => void): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  return undefined;
}

/** The error with its causes and aggregated errors, so a test can see that nothing was dropped. */
function errorChain(error: unknown): unknown[] {
  const chain: unknown[] = [];
  const visit = (value: unknown): void => {
    // `chain` doubles as the set of visited values, so an error reached by two routes is listed
    // once and a cycle of causes ends.
    if (value === undefined || chain.includes(value)) return;
    chain.push(value);
    // An AggregateError is also an Error, so both its list and its own cause are followed.
    if (value instanceof AggregateError) value.errors.forEach(visit);
    if (value instanceof Error) visit(value.cause);
  };
  visit(error);
  return chain;
}

/**
 * The filter relies on isManagedKey from the module under test; the key class table further down
 * is what pins that function's answers.
 */
function managedPart(state: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(state).filter(([key]) => isManagedKey(key)));
}

/** Managed keys all hold their old texts; every other key holds its old text or its new one. */
function expectOldManagedState(
  after: Record<string, string>,
  before: Record<string, string>,
  next: Record<string, string>,
  label: string,
): void {
  expect(managedPart(after), label).toEqual(managedPart(before));
  // The union of three key sets is needed because a removed key is missing from `next` and an
  // added one from `before`. A missing key reads as undefined, so absence passes only where the
  // old or the new state lacked the key too. The leaderboard cache, for example, may still hold
  // its text or be gone after a launch reset that failed.
  for (const key of new Set([...Object.keys(before), ...Object.keys(after), ...Object.keys(next)])) {
    expect([before[key], next[key]], `${label}: ${key}`).toContain(after[key]);
  }
}

/**
 * The undisturbed run that the failure loops measure against: its dump is the new state, and its
 * write count and log tell them where to fail. The inequality check stops a row whose change does
 * nothing, as old and new could not be told apart there.
 */
function cleanRun(row: ChangeCase): TestStorage {
  const storage = new TestStorage(row.initial);
  row.change(storage);
  expect(storage.dump()).not.toEqual(row.initial);
  return storage;
}

describe('a multi-key change is all or nothing', () => {
  it.each(CASES)('$name: cut off after every write, the next start finds all old or all new', (row) => {
    const clean = cleanRun(row);
    const newState = clean.dump();
    const total = clean.writes;
    const finishesOnStart = row.start === launch;

    for (let n = 1; n <= total; n += 1) {
      const label = `crash after write ${n} of ${total}`;
      const storage = new TestStorage(row.initial).crashAfterWrite(n);
      const error = caught(() => row.change(storage));
      // Write n itself still lands and the storage fails only afterwards. With n equal to `total`
      // the change is therefore complete and returns normally.
      if (n < total) {
        // The cut-off seldom arrives bare: the attempt to roll back meets the same dead storage,
        // and the resulting recovery error holds both failures among its causes. Hence the search
        // through the whole chain.
        expect(errorChain(error).some((e) => e instanceof TabClosedError), label).toBe(true);
      } else {
        expect(error, label).toBeUndefined();
      }

      const next = storage.restart();
      row.start(next);
      // A plain transaction cut off midway still has its journal, so the next start restores the
      // old texts, while a cut-off launch reset is carried through. After the last write the
      // journal is gone and the new state stands in both cases.
      const expected = finishesOnStart || n === total ? newState : row.initial;
      expect(next.dump(), label).toEqual(expected);
    }
  });

  it.each(CASES)('$name: a start that is itself cut off is finished by the start after it', (row) => {
    const clean = cleanRun(row);
    const newState = clean.dump();
    const finishesOnStart = row.start === launch;

    for (let n = 1; n < clean.writes; n += 1) {
      const left = new TestStorage(row.initial).crashAfterWrite(n);
      caught(() => row.change(left));
      // The probe runs the start undisturbed merely to count its writes. `m` stays below that
      // count, so the second start really is interrupted.
      const probe = left.restart();
      row.start(probe);
      for (let m = 1; m < probe.writes; m += 1) {
        const label = `crash after write ${n}, then after write ${m} of the start`;
        const second = left.restart().crashAfterWrite(m);
        expect(errorChain(caught(() => row.start(second))).some((e) => e instanceof TabClosedError), label).toBe(true);
        const third = second.restart();
        row.start(third);
        // Recovery has to be repeatable: the interrupted start must leave enough behind for the
        // third one to reach the same end state, whichever write it stopped at.
        expect(third.dump(), label).toEqual(finishesOnStart ? newState : row.initial);
      }
    }
  });

  it.each(CASES)('$name: a quota error at every setItem leaves the old texts and says so', (row) => {
    const clean = cleanRun(row);
    const newState = clean.dump();
    // Removing a key needs no room, so the quota can strike only at a setItem; the positions below
    // count these calls alone, starting from 1.
    const setItems = clean.log.filter((entry) => entry.op === 'setItem');
    // findIndex returns -1 when no journal was written, which becomes 0 here and trips the check
    // below instead of giving the loop a wrong boundary.
    const journalAt = setItems.findIndex((entry) => entry.key === PROGRESS_TRANSACTION_KEY) + 1;
    expect(journalAt).toBeGreaterThan(0);

    for (let n = 1; n <= setItems.length; n += 1) {
      const label = `quota error at setItem ${n} of ${setItems.length}`;
      const storage = new TestStorage(row.initial).failNthSetItem(n);
      const error = caught(() => row.change(storage));
      // The launch reset swallows a full storage so that the app can open, which leaves the stored
      // state as the only evidence. The planned failure is used up by then, so calling the change
      // again must complete the reset.
      if (row.startsAsIsWhenFull) {
        expect(error, label).toBeUndefined();
        expectOldManagedState(storage.dump(), row.initial, newState, label);
        row.change(storage);
        expect(storage.dump(), `${label}, then retried`).toEqual(newState);
        continue;
      }

      expect(error, label).toBeInstanceOf(AppError);
      // The message depends on how far the change got. In a plain transaction the journal is
      // setItem 1: a refusal there means nothing was touched, while a refusal at setItem 2 comes
      // after old texts were removed, so the user is told that they were put back.
      expect(error, label).toMatchObject({
        code: 'account/storage-full',
        message: n <= journalAt ? STORAGE_FULL_MESSAGE : STORAGE_FULL_ROLLED_BACK_MESSAGE,
      });
      expect((error as AppError).cause, label).toMatchObject({ name: 'QuotaExceededError' });
      // When the very first setItem is refused, even unmanaged keys must be unchanged. Later
      // refusals are held to the looser rule of the helper, which lets an unmanaged key keep its
      // new text.
      if (n === 1) expect(storage.dump(), label).toEqual(row.initial);
      expectOldManagedState(storage.dump(), row.initial, newState, label);

      // Nothing was left half done: the same change goes through once there is room.
      row.change(storage);
      expect(storage.dump(), `${label}, then retried`).toEqual(newState);
    }
  });

  it.each(CASES)('$name: on a full disk of any size it either completes or changes nothing managed', (row) => {
    const clean = cleanRun(row);
    const newState = clean.dump();
    // `floor` is exactly what the initial keys occupy, leaving no room for a journal. `ceiling`
    // adds the key and value lengths of all setItem calls in the clean run as if nothing were ever
    // freed, so the change has to fit there.
    const floor = new TestStorage(row.initial).usedUnits();
    const ceiling = floor + clean.log.reduce((sum, e) => sum + (e.op === 'setItem' ? e.key.length + e.value.length : 0), 0);
    // Limits the loop to a few hundred capacities: a span of 2000 units gives a step of 5, and a
    // span below 800 gives a step of 1, which tries every size.
    const step = Math.max(1, Math.floor((ceiling - floor) / 400));
    let failures = 0;

    for (let capacity = floor; capacity <= ceiling; capacity += step) {
      const label = `capacity ${capacity}`;
      const storage = new TestStorage(row.initial, { capacity });
      const error = caught(() => row.change(storage));
      // No error is not enough for the launch reset, which also returns quietly after giving up,
      // so the epoch tells whether it went through. In the other rows the epoch never changes and
      // the error alone decides.
      const completed = error === undefined && storage.getItem(PROGRESS_EPOCH_KEY) === newState[PROGRESS_EPOCH_KEY];
      if (completed) {
        expect(storage.dump(), label).toEqual(newState);
        continue;
      }
      failures += 1;
      if (row.startsAsIsWhenFull) expect(error, label).toBeUndefined();
      else expect(error, label).toMatchObject({ code: 'account/storage-full' });
      expectOldManagedState(storage.dump(), row.initial, newState, label);
    }
    // The smallest capacity has no spare unit, so a count of zero would mean that the limit was
    // never enforced and the loop proved nothing.
    expect(failures).toBeGreaterThan(0);
  });
});

describe('key classes', () => {
  // Matching is case-sensitive, as the capital V row shows. An unknown name with the vortelQuiz
  // prefix falls to progress, so a key added later is backed up and rolled back without being
  // registered, whereas a new device key has to be named explicitly.
  it.each<[string, KeyClass]>([
    [UID_KEY, 'account'],
    [GOOGLE_REGISTRATION_PENDING_KEY, 'account'],
    [PROGRESS_EPOCH_KEY, 'account'],
    [PROGRESS_TRANSACTION_KEY, 'device'],
    ['vortelQuizDeviceId', 'device'],
    ['vortelQuizLeaderboardCache', 'device'],
    ['vortelQuizAccountSwitchOwner', 'device'],
    [QUEUE_KEY, 'rating-queue'],
    ['vortelQuizATPCoin', 'progress'],
    ['vortelQuizHuntRecentLevel7', 'progress'],
    ['vortelQuizFirstVisitGuideV1_profile', 'progress'],
    ['vortelQuizSomethingAddedLater', 'progress'],
    ['vortelQuizRatingPending', 'progress'],
    ['playerProgressBeforeGoogleRestore', 'backup'],
    ['playerBeforeGoogleAccountChange', 'backup'],
    [LAUNCH_BACKUP_KEY, 'other'],
    ['vortel-war-controls', 'other'],
    ['VortelQuizATPCoin', 'other'],
    ['', 'other'],
  ])('%j is %s', (key, cls) => {
    expect(keyClass(key)).toBe(cls);
    expect(isManagedKey(key)).toBe(['account', 'rating-queue', 'progress', 'backup'].includes(cls));
  });
});

describe('transactions', () => {
  // The journal's own key is in this list because a change allowed to name it could overwrite the
  // record needed to undo that change.
  it.each([
    PROGRESS_TRANSACTION_KEY,
    'vortelQuizDeviceId',
    'vortelQuizAccountSwitchOwner',
    'vortelQuizLeaderboardCache',
    LAUNCH_BACKUP_KEY,
    'pwa_installed',
  ])('naming %s writes nothing and throws the storage-recovery error', (key) => {
    const storage = new TestStorage(LIVED_IN);
    const error = caught(() => writeStorageTransaction(storage, { vortelQuizATPCoin: '5', [key]: 'x' }));
    expect(error).toMatchObject({ code: 'account/storage-recovery', message: STORAGE_RECOVERY_MESSAGE });
    // The permitted coin key comes first in the change, so zero writes shows that all names are
    // checked before anything is stored, the journal included.
    expect(storage.writes).toBe(0);
  });

  it('records null for a key it removes that was absent, and leaves it absent', () => {
    const initial = { vortelQuizATPCoin: '100' };
    // Stopping after write 1 leaves just the journal behind, where its text can be read. A null in
    // `before` means that the key did not exist, so a rollback removes it instead of writing an
    // empty text.
    const cut = new TestStorage(initial).crashAfterWrite(1);
    caught(() => writeStorageTransaction(cut, { vortelQuizATPCoin: '60', vortelQuizSkipUses: null }));
    const journal = JSON.parse(cut.restart().getItem(PROGRESS_TRANSACTION_KEY) ?? 'null');
    expect(journal).toEqual({ version: 1, before: { vortelQuizATPCoin: '100', vortelQuizSkipUses: null } });

    const storage = new TestStorage(initial);
    writeStorageTransaction(storage, { vortelQuizATPCoin: '60', vortelQuizSkipUses: null });
    expect(storage.dump()).toEqual({ vortelQuizATPCoin: '60' });
  });

  it('an empty change still rolls back a pending journal and journals itself', () => {
    // The pending journal must bring back 900 over the half-finished 50 before the new journal is
    // stored under the same key; otherwise the only record of the 900 would be overwritten.
    const pending = JSON.stringify({ version: 1, before: { vortelQuizATPCoin: '900' } });
    const storage = new TestStorage({ vortelQuizATPCoin: '50', [PROGRESS_TRANSACTION_KEY]: pending });
    writeStorageTransaction(storage, {});
    expect(storage.dump()).toEqual({ vortelQuizATPCoin: '900' });
    expect(storage.log.slice(-2)).toEqual([
      { op: 'setItem', key: PROGRESS_TRANSACTION_KEY, value: '{"version":1,"before":{}}' },
      { op: 'removeItem', key: PROGRESS_TRANSACTION_KEY },
    ]);
  });

  it.each<[string, (s: StorageLike) => unknown]>([
    ['the next transaction', (s) => writeStorageTransaction(s, { vortelQuizTotalXP: '10' })],
    ['the next start', (s) => resetForLaunchEpoch(s)],
    ['an explicit recovery', (s) => recoverStorageTransaction(s)],
  ])('a journal left behind is rolled back by %s', (_, run) => {
    const journal = JSON.stringify({ version: 1, before: { vortelQuizATPCoin: '900', vortelQuizSkipUses: null } });
    // The epoch is current so that a start can do nothing but roll back; with an old epoch the
    // reset would clear the coins as well. The skip uses go from 4 to absent because the journal
    // holds null for them.
    const storage = new TestStorage({
      [PROGRESS_EPOCH_KEY]: PROGRESS_EPOCH,
      vortelQuizATPCoin: '300',
      vortelQuizSkipUses: '4',
      [PROGRESS_TRANSACTION_KEY]: journal,
    });
    run(storage);
    expect(storage.getItem('vortelQuizATPCoin')).toBe('900');
    expect(storage.getItem('vortelQuizSkipUses')).toBeNull();
    expect(storage.getItem(PROGRESS_TRANSACTION_KEY)).toBeNull();
  });

  it('removes every old text before writing the new ones, so growing one key while shrinking another fits', () => {
    const initial = { vortelQuizOwnedCompanions: 'a'.repeat(10), vortelQuizAchievements: 'b'.repeat(100) };
    const change = { vortelQuizOwnedCompanions: 'c'.repeat(100), vortelQuizAchievements: 'd'.repeat(10) };
    const journal = JSON.stringify({ version: 1, before: initial });
    // Room for the old texts and the journal, and nothing more. The new state is as large as the
    // old one, 110 letters, but writing the 100-letter companions while the old achievements still
    // stood would need 90 units that are not there.
    const capacity = new TestStorage(initial).usedUnits() + PROGRESS_TRANSACTION_KEY.length + journal.length;
    const storage = new TestStorage(initial, { capacity });
    writeStorageTransaction(storage, change);
    expect(storage.dump()).toEqual(change);
  });

  it('reports that there was nothing to roll back', () => {
    expect(recoverStorageTransaction(new TestStorage(LIVED_IN))).toBe(false);
    expect(recoverStorageTransaction(new TestStorage({ [PROGRESS_TRANSACTION_KEY]: '' }))).toBe(false);
  });

  // Between them these break the conditions for a usable journal: version 1, `before` as a plain
  // object, managed keys only, and texts or null as values. Applying such a record could put wrong
  // values over good progress.
  const UNREADABLE_JOURNALS: Array<[string, string]> = [
    ['version 2', JSON.stringify({ version: 2, before: { vortelQuizATPCoin: '900' } })],
    ['a list as before', JSON.stringify({ version: 1, before: [['vortelQuizATPCoin', '900']] })],
    ['a key outside the managed classes', JSON.stringify({ version: 1, before: { vortelQuizDeviceId: 'evil' } })],
    ['a number as a text', JSON.stringify({ version: 1, before: { vortelQuizATPCoin: 900 } })],
    ['text that is not JSON', '{"version":1,"before":'],
    ['JSON null', 'null'],
  ];

  it.each(UNREADABLE_JOURNALS)(
    'a journal with %s is never applied: it is set aside, logged, and the start and every write go on',
    (_, text) => {
      // The log keeps a copy in module state, so entries from an earlier case have to go before
      // this one looks for its own.
      resetDiagnosticsForTests();
      const storage = new TestStorage({ ...LIVED_IN, [PROGRESS_TRANSACTION_KEY]: text });
      // False because the epoch is current and no reset was due; the damaged journal is dealt with
      // on the way all the same.
      expect(resetForLaunchEpoch(storage)).toBe(false);
      expect(storage.dump()).toEqual({ ...LIVED_IN, [UNREADABLE_JOURNAL_KEY]: JSON.stringify([text]) });
      // The `stack` field holds the error's stack followed by the extra text given to logAppError,
      // so a key name in either of them is found here.
      expect(readAppErrors().map((e) => e.stack).join()).toContain(UNREADABLE_JOURNAL_KEY);

      // A later damaged journal (one written mid-transaction by a newer tab) is set aside too.
      storage.setItem(PROGRESS_TRANSACTION_KEY, 'garbage');
      writeStorageTransaction(storage, { vortelQuizATPCoin: '1' });
      expect(storage.dump()).toEqual({
        ...LIVED_IN,
        vortelQuizATPCoin: '1',
        [UNREADABLE_JOURNAL_KEY]: JSON.stringify([text, 'garbage']),
      });
      // The copies are for this device alone: counted as progress, a damaged journal would travel
      // with the snapshot.
      expect(snapshotProgress(storage)).not.toHaveProperty(UNREADABLE_JOURNAL_KEY);
    },
  );

  it('setting a journal aside cut off after every write: the next start finishes it, one copy kept', () => {
    const text = JSON.stringify({ version: 2, before: { vortelQuizATPCoin: '900' } });
    const initial = { ...LIVED_IN, [PROGRESS_TRANSACTION_KEY]: text };
    const expected = { ...LIVED_IN, [UNREADABLE_JOURNAL_KEY]: JSON.stringify([text]) };
    const clean = new TestStorage(initial);
    resetForLaunchEpoch(clean);
    // The delicate point lies between storing the copy and removing the journal. The next start
    // then meets the same text again and must recognise it, or the list would hold it twice.
    for (let n = 1; n <= clean.writes; n += 1) {
      const storage = new TestStorage(initial).crashAfterWrite(n);
      caught(() => resetForLaunchEpoch(storage));
      const next = storage.restart();
      resetForLaunchEpoch(next);
      expect(next.dump(), `crash after write ${n} of ${clean.writes}`).toEqual(expected);
    }
  });

  it('keeps the last few set-aside journals and, with no room for the copy, leaves everything as it was', () => {
    const storage = new TestStorage(LIVED_IN);
    // Feeds in two more than the limit. The list must stop at the limit and still end with the
    // newest text, so trimming has to happen at the old end.
    for (let i = 1; i <= UNREADABLE_JOURNALS_KEPT + 2; i += 1) {
      storage.setItem(PROGRESS_TRANSACTION_KEY, `bad ${i}`);
      recoverStorageTransaction(storage);
    }
    const kept = JSON.parse(storage.getItem(UNREADABLE_JOURNAL_KEY) ?? '[]');
    expect(kept).toHaveLength(UNREADABLE_JOURNALS_KEPT);
    expect(kept[kept.length - 1]).toBe(`bad ${UNREADABLE_JOURNALS_KEPT + 2}`);

    // The refused setItem is the copy of the bad journal. Removing the journal before its copy is
    // stored would lose it on a full device, so the whole write stops and leaves both the journal
    // and the coins in place.
    const full = new TestStorage({ ...LIVED_IN, [PROGRESS_TRANSACTION_KEY]: 'bad' }).failNthSetItem(1);
    expect(caught(() => writeStorageTransaction(full, { vortelQuizATPCoin: '1' }))).toMatchObject({
      code: 'account/storage-full',
      message: STORAGE_FULL_MESSAGE,
    });
    expect(full.dump()).toEqual({ ...LIVED_IN, [PROGRESS_TRANSACTION_KEY]: 'bad' });
  });

  it('a rollback that fails too keeps the journal and reports both failures', () => {
    // Write 1 stores the journal and write 2 already touches a player key. After that the storage
    // refuses the rollback too, which is the one case where old and new texts may stay mixed until
    // the next start.
    const storage = new TestStorage(LIVED_IN).crashAfterWrite(2);
    const error = caught(() => writeStorageTransaction(storage, { vortelQuizATPCoin: '1', vortelQuizSkipUses: '9' }));
    expect(error).toMatchObject({ code: 'account/storage-recovery' });
    const cause = (error as AppError).cause;
    expect(cause).toBeInstanceOf(AggregateError);
    // The first entry is the failure that stopped the change, ahead of the one that stopped the
    // rollback. The journal must remain, since it is all the next start has to finish the undoing.
    expect((cause as AggregateError).errors[0]).toBeInstanceOf(TabClosedError);
    expect(storage.restart().getItem(PROGRESS_TRANSACTION_KEY)).not.toBeNull();
  });
});

describe('replaceManagedKeys', () => {
  it('replaces every managed key but the rating queues and keeps the epoch and device keys', () => {
    const storage = new TestStorage({ ...BEFORE_LAUNCH, [PROGRESS_EPOCH_KEY]: PROGRESS_EPOCH });
    replaceManagedKeys(storage, { vortelQuizATPCoin: '250' });
    // The leaderboard cache survives here although a launch reset clears it, because a replacement
    // leaves device keys alone. The Google link and the earlier backup are managed and not among
    // the new values, so they go.
    expect(storage.dump()).toEqual({
      ...OUTSIDE_KEYS,
      vortelQuizLeaderboardCache: '{"players":[]}',
      [QUEUE_KEY]: ratedRound,
      [PROGRESS_EPOCH_KEY]: PROGRESS_EPOCH,
      vortelQuizATPCoin: '250',
    });
  });

  it('refuses values for keys outside the managed classes', () => {
    const storage = new TestStorage(LIVED_IN);
    expect(caught(() => replaceManagedKeys(storage, { vortelQuizDeviceId: 'x' }))).toMatchObject({
      code: 'account/storage-recovery',
    });
    expect(storage.dump()).toEqual(LIVED_IN);
  });
});

describe('launch reset', () => {
  // Taking out the audio preferences alone gives a second starting state, which shows that the
  // reset keeps them when present and does not invent them when absent.
  const { vortelQuizAudioPreferences: audio, ...withoutAudio } = BEFORE_LAUNCH;

  it.each([
    ['with audio preferences', BEFORE_LAUNCH, { vortelQuizAudioPreferences: audio }],
    ['without audio preferences', withoutAudio, {}],
  ])('%s: backs up, keeps only what stays, and happens once', (_, initial, kept) => {
    const storage = new TestStorage(initial);
    expect(resetForLaunchEpoch(storage)).toBe(true);

    const backup = JSON.parse(storage.getItem(LAUNCH_BACKUP_KEY) ?? 'null');
    // Rating queues are left out of the backup because the reset does not clear them. The old
    // epoch is in it, being an account key, and the leaderboard cache is cleared without a copy.
    const managedButQueues = Object.fromEntries(
      Object.entries(initial).filter(([key]) => isManagedKey(key) && key !== QUEUE_KEY),
    );
    expect(backup).toEqual({ version: 1, before: managedButQueues });
    const { [LAUNCH_BACKUP_KEY]: _backup, ...rest } = storage.dump();
    expect(rest).toEqual({ ...OUTSIDE_KEYS, [QUEUE_KEY]: ratedRound, [PROGRESS_EPOCH_KEY]: PROGRESS_EPOCH, ...kept });

    const afterFirst = storage.dump();
    const writes = storage.writes;
    expect(resetForLaunchEpoch(storage)).toBe(false);
    // Comparing the write count is stricter than comparing contents: once the epoch is current, a
    // start must not even rewrite the same texts.
    expect(storage.writes).toBe(writes);

    // A later reset (an older save restored over this one) leaves the first backup alone.
    storage.setItem(PROGRESS_EPOCH_KEY, OLD_EPOCH);
    storage.setItem('vortelQuizATPCoin', '5');
    expect(resetForLaunchEpoch(storage)).toBe(true);
    // By now the storage holds only 5 coins, while the first backup holds the 1450 from before the
    // launch. Overwriting it would lose the copy worth having.
    expect(storage.getItem(LAUNCH_BACKUP_KEY)).toBe(afterFirst[LAUNCH_BACKUP_KEY]);
  });

  it('on a fresh device writes only the epoch', () => {
    // With no managed keys there is nothing to save, so no backup key appears; the result is still
    // true because the epoch was written.
    const storage = new TestStorage();
    expect(resetForLaunchEpoch(storage)).toBe(true);
    expect(storage.dump()).toEqual({ [PROGRESS_EPOCH_KEY]: PROGRESS_EPOCH });
  });

  it('without an epoch but with progress resets and backs up', () => {
    // A missing epoch counts as an old one, so progress without it is backed up and cleared. The
    // queue stays in storage and is therefore absent from the backup.
    const storage = new TestStorage({ vortelQuizATPCoin: '700', [QUEUE_KEY]: ratedRound });
    expect(resetForLaunchEpoch(storage)).toBe(true);
    expect(storage.dump()).toEqual({
      [QUEUE_KEY]: ratedRound,
      [PROGRESS_EPOCH_KEY]: PROGRESS_EPOCH,
      [LAUNCH_BACKUP_KEY]: JSON.stringify({ version: 1, before: { vortelQuizATPCoin: '700' } }),
    });
  });

  it.each([
    ['the current epoch', PROGRESS_EPOCH, null],
    ['an old epoch', OLD_EPOCH, 'account/progress-reset-required'],
    ['no epoch', null, 'account/progress-reset-required'],
  ])('requireCurrentEpoch with %s', (_, epoch, code) => {
    const storage = new TestStorage(epoch === null ? {} : { [PROGRESS_EPOCH_KEY]: epoch });
    // Unlike the launch reset, this check changes nothing itself: it throws and asks for a reload,
    // and the start after that does the reset.
    const error = caught(() => requireCurrentEpoch(storage));
    if (code === null) expect(error).toBeUndefined();
    else expect(error).toMatchObject({ code, message: 'تحتاج نسخة التقدم المحلية إلى تحديث. أعد تحميل التطبيق.' });
  });
});

describe('snapshots', () => {
  it('snapshotProgress holds progress keys only, ordered by UTF-16 code units', () => {
    const storage = new TestStorage({
      vortelQuizatp: 'b',
      [UID_KEY]: UID,
      vortelQuizZ: 'c',
      vortelQuizATPCoin: '5',
      [QUEUE_KEY]: ratedRound,
      vortelQuizDeviceId: 'd',
      vortelQuizHighScore: '',
      other: 'x',
    });
    const snapshot = snapshotProgress(storage);
    // Entries are compared as a list because toEqual on objects ignores key order. By code units
    // capitals come before small letters, so `vortelQuizatp` ends up after `vortelQuizZ`; a
    // locale-aware sort would place it beside `vortelQuizATPCoin`.
    expect(Object.entries(snapshot)).toEqual([
      ['vortelQuizATPCoin', '5'],
      ['vortelQuizHighScore', ''],
      ['vortelQuizZ', 'c'],
      ['vortelQuizatp', 'b'],
    ]);
  });

  it('snapshotManagedKeys keeps storage order and leaves out the rating queues', () => {
    const storage = new TestStorage({
      vortelQuizTotalXP: '1',
      [QUEUE_KEY]: ratedRound,
      playerBeforeGoogleAccountChange: '{}',
      vortelQuizDeviceId: 'd',
      [UID_KEY]: UID,
    });
    // The order is that of the storage, not sorted, and account and backup keys are included,
    // which is where this differs from snapshotProgress.
    expect(Object.entries(snapshotManagedKeys(storage))).toEqual([
      ['vortelQuizTotalXP', '1'],
      ['playerBeforeGoogleAccountChange', '{}'],
      [UID_KEY, UID],
    ]);
  });
});

describe('storageChangedElsewhere', () => {
  beforeEach(() => {
    // The module remembers that a change was seen, so each case needs a freshly imported copy;
    // otherwise one true result would carry over into the next case.
    vi.resetModules();
  });

  it.each<[string, (s: TestStorage) => void, boolean]>([
    ['clears the storage', (s) => s.otherWindow.clear(), true],
    ['changes a progress key', (s) => s.otherWindow.setItem('vortelQuizATPCoin', '1'), true],
    ['removes an account key', (s) => s.otherWindow.removeItem(CLOUD_REVISION_KEY), true],
    ['queues a rated round', (s) => s.otherWindow.setItem(QUEUE_KEY, ratedRound), false],
    ['takes the switch lease', (s) => s.otherWindow.setItem('vortelQuizAccountSwitchOwner', '{}'), false],
    ['changes a war setting', (s) => s.otherWindow.setItem('vortel-war-controls', '{}'), false],
  ])('another window that %s: %s', async (_, act, expected) => {
    const store = await import('./localStore');
    const target = new EventTarget();
    store.installStorageChangeWatcher(target);
    // Installing a second time must not disturb the outcome, as more than one place may ask for
    // the watcher.
    store.installStorageChangeWatcher(target);
    const storage = new TestStorage(LIVED_IN, { window: target });
    expect(store.storageChangedElsewhere()).toBe(false);

    storage.setItem('vortelQuizATPCoin', '2'); // this window's own writes raise no event
    act(storage);
    expect(store.storageChangedElsewhere()).toBe(expected);
    // An unrelated change afterwards must neither clear a true answer nor turn a false one to
    // true: once seen, a foreign change stays seen.
    storage.otherWindow.setItem('vortel-war-controls', '{"joystick":"right"}');
    expect(store.storageChangedElsewhere()).toBe(expected);
  });

  it('is watching the page window even when boot did not install it', async () => {
    const store = await import('./localStore');
    expect(store.storageChangedElsewhere()).toBe(false);
    // A null key is how a storage event reports clear(), where no single key can be named. It has
    // to count as a change, since progress went with the rest.
    window.dispatchEvent(new StorageEvent('storage', { key: null }));
    expect(store.storageChangedElsewhere()).toBe(true);
  });
});

describe('single-key helpers', () => {
  // Leading digits count and the remainder is dropped, so '3.7' gives 3 and '12abc' gives 12. Four
  // hundred ones are too large for a number and parse to Infinity, which must become 0 so that it
  // never enters a sum.
  it.each<[string | null, number]>([
    [null, 0],
    ['', 0],
    ['abc', 0],
    ['7', 7],
    ['-3', -3],
    ['3.7', 3],
    ['12abc', 12],
    ['-0', 0],
    ['1'.repeat(400), 0],
  ])('getStat reads %j as %d', (text, value) => {
    const storage = new TestStorage(text === null ? {} : { vortelQuizSkipUses: text });
    // Object.is tells -0 from 0, so the '-0' row demands a plain 0, although parseInt alone would
    // return -0 for that text.
    expect(Object.is(getStat('vortelQuizSkipUses', storage), value)).toBe(true);
  });

  it.each<[string | null, boolean]>([
    ['true', true],
    ['TRUE', false],
    ['1', false],
    ['', false],
    [null, false],
  ])('readFlag reads %j as %s', (text, value) => {
    const storage = new TestStorage(text === null ? {} : { vortelQuizHasPlayed: text });
    expect(readFlag('vortelQuizHasPlayed', storage)).toBe(value);
  });

  it('saveStat writes decimal text and lets a full storage error through unchanged', () => {
    const storage = new TestStorage();
    saveStat('vortelQuizSkipUses', 4, storage);
    expect(storage.dump()).toEqual({ vortelQuizSkipUses: '4' });
    storage.failNthSetItem(1);
    // The browser's own error comes through here, not an AppError: a single write has no journal
    // and nothing to roll back, and the stored 4 simply stays.
    expect(caught(() => saveStat('vortelQuizSkipUses', 5, storage))).toMatchObject({ name: 'QuotaExceededError' });
    expect(getStat('vortelQuizSkipUses', storage)).toBe(4);
  });

  it('reads a failing storage as the default value', () => {
    const storage = new TestStorage({ vortelQuizSkipUses: '4', vortelQuizHasPlayed: 'true' }).crashAfterWrite(1);
    // This removal uses up the one permitted write. From then on reads fail as well, so the stored
    // 4 and 'true' come back as 0 and false instead of an exception.
    storage.removeItem('unrelated');
    expect(getStat('vortelQuizSkipUses', storage)).toBe(0);
    expect(readFlag('vortelQuizHasPlayed', storage)).toBe(false);
  });

  it('uses the browser storage when none is given', () => {
    // This case works on the page's real localStorage, shared with the other tests in the
    // environment, so it is emptied both before and after.
    localStorage.clear();
    saveStat('vortelQuizRevealUses', 2);
    localStorage.setItem('vortelQuizHasPlayed', 'true');
    expect(getStat('vortelQuizRevealUses')).toBe(2);
    expect(readFlag('vortelQuizHasPlayed')).toBe(true);
    localStorage.clear();
  });
});

describe('damaged progress numbers', () => {
  // Stands in for the app's list of numeric keys. `vortelQuizC` is left out, so its free text must
  // not be taken for a damaged number.
  const numbers = (key: string) => key === 'vortelQuizA' || key === 'vortelQuizB';

  it('with no room for the copy, nothing changes and nothing is reported: the texts stay where they were', () => {
    const storage = new TestStorage({ vortelQuizA: 'abc' }).failNthSetItem(1);
    expect(setDamagedNumbersAside(storage, numbers, 5)).toEqual([]);
    // The copy has to be stored before the damaged text may go, so a refused copy means that the
    // text stays and the returned list is empty.
    expect(storage.getItem('vortelQuizA')).toBe('abc');
    expect(storage.getItem(UNREADABLE_NUMBERS_KEY)).toBeNull();
  });

  it('several at once: each is copied aside, each takes back what the merge base holds, the copies stay bounded', () => {
    // 25 older copies plus the 2 new ones make 27; with 20 kept, the seven oldest drop out and the
    // new ones stand last.
    const earlier = Array.from({ length: 25 }, (_, i) => ({ key: 'vortelQuizA', text: `old${i}`, restored: null, setAsideAt: i }));
    const storage = new TestStorage({
      vortelQuizA: 'abc',
      vortelQuizB: 'NaN',
      vortelQuizC: 'free text',
      [CLOUD_SYNC_CONTENT_KEY]: JSON.stringify({ vortelQuizB: '7' }),
      [UNREADABLE_NUMBERS_KEY]: JSON.stringify(earlier),
    });
    const found = setDamagedNumbersAside(storage, numbers, 99);
    // The merge base holds '7' for B, which is put back, and has no entry for A, so A is removed
    // and reported with null.
    expect(found.map(({ key, restored }) => [key, restored])).toEqual([
      ['vortelQuizA', null],
      ['vortelQuizB', '7'],
    ]);
    expect(storage.getItem('vortelQuizA')).toBeNull();
    expect(storage.getItem('vortelQuizB')).toBe('7');
    expect(storage.getItem('vortelQuizC')).toBe('free text');
    const kept = JSON.parse(storage.getItem(UNREADABLE_NUMBERS_KEY) ?? '[]') as Array<{ text: string }>;
    expect(kept).toHaveLength(20);
    expect(kept.slice(-2).map((entry) => entry.text)).toEqual(['abc', 'NaN']);
    // A journal left here would make the next start undo the repair and bring the damaged texts
    // back.
    expect(storage.getItem(PROGRESS_TRANSACTION_KEY)).toBeNull();
  });
});
