/*
 * Exercises the life of a rename's held ATP against an in-memory storage: the debit with its
 * record, the release of the server call, and the settlement by a known answer or by the server's
 * profile. Most cases start from 12000 ATP and a cost of 10000, so an open reservation shows as a
 * balance of 2000 and a full refund brings 12000 back. Storage faults and crashes are forced at
 * chosen writes to show that balance and record change together. The page registry is module state
 * shared by the cases, so it is reset before each one.
 */
import { ATP_KEY } from '../quiz/economy';
import { PROGRESS_TRANSACTION_KEY, UID_KEY } from '../platform/localStore';
import { TestStorage } from '../test/testStorage';
import {
  ACCOUNT_CHANGED_MESSAGE,
  ATP_UNREADABLE_MESSAGE,
  INSUFFICIENT_ATP_MESSAGE,
  isNameChangeReservationActive,
  NAME_CHANGE_RESERVATION_ASIDE_KEY,
  NAME_CHANGE_RESERVATION_KEY,
  normalizeDisplayName,
  onNameChangeReservationReleased,
  readAtpBalance,
  readNameChangeReservation,
  reconcileNameChangeReservation,
  releaseNameChangeReservation,
  reserveNameChange,
  RESERVATION_PENDING_MESSAGE,
  RESERVATION_UNREADABLE_MESSAGE,
  resetNameChangeReservationsForTests,
  setUnreadableReservationAside,
  settleNameChangeReservation,
  type NameChangeReservation,
} from './nameChangeReservation';

const UID = 'a'.repeat(32);
const PRIOR = '2026-10-01T10:00:00.000Z';
const LATER = '2026-11-20T10:00:00.000Z';

/**
 * A device with the account open and a balance stored as text, the way the code reads it; `extra`
 * adds or overrides raw keys.
 */
function device(atp = '12000', extra: Record<string, string> = {}): TestStorage {
  return new TestStorage({ [UID_KEY]: UID, [ATP_KEY]: atp, ...extra });
}

/**
 * The requested name carries surplus blanks on purpose, so that the stored record shows the
 * normalising. A cost of 0 stands with no earlier change time, as for a first rename.
 */
const request = (cost = 10_000) => ({
  uid: UID,
  username: '  سارة   علي ',
  previousUsername: 'سارة',
  priorNameChangedAt: cost > 0 ? PRIOR : null,
  cost,
});

/** Reserved, then the server call ended without an answer (the page no longer waits on it). */
function leftOpen(storage: TestStorage, cost = 10_000): NameChangeReservation {
  // The fixed clock and random value give each reservation made here the same id, so records from
  // separate storages can be compared as text. Releasing drops the active mark and the lease but
  // keeps the record and the debit.
  const reservation = reserveNameChange(storage, request(cost), { now: () => 1000, random: () => 0.5 });
  releaseNameChangeReservation(reservation);
  return reservation;
}

// Several cases never release their reservation. Without the reset, their ids, listeners and lease
// timers would carry over into the next case.
beforeEach(() => resetNameChangeReservationsForTests());

describe('reserveNameChange', () => {
  it('debits the cost and stores the normalised reservation together, and marks it active', () => {
    const storage = device();
    const reservation = reserveNameChange(storage, request(), { now: () => 1700000000000, random: () => 0.25 });
    // 12000 - 10000 = 2000.
    expect(storage.getItem(ATP_KEY)).toBe('2000');
    expect(JSON.parse(storage.getItem(NAME_CHANGE_RESERVATION_KEY) ?? 'null')).toEqual(reservation);
    expect(reservation).toMatchObject({
      version: 1,
      uid: UID,
      username: 'سارة علي',
      previousUsername: 'سارة',
      priorNameChangedAt: PRIOR,
      cost: 10_000,
      balanceBefore: 12_000,
    });
    // The clock's milliseconds come first, then eight base-36 digits: a random value of 0.25 gives
    // 90000000.
    expect(reservation.id).toMatch(/^1700000000000-[0-9a-z]+$/);
    expect(isNameChangeReservationActive(reservation.id)).toBe(true);
    // Both keys went through one journaled transaction.
    expect(storage.log.filter((op) => op.op === 'setItem' && op.key === PROGRESS_TRANSACTION_KEY)).toHaveLength(1);
  });

  // The record is needed even at cost 0, since it is also what blocks a second rename while the
  // first is open.
  it('reserves a free rename too, leaving the balance as it was', () => {
    const storage = device('40');
    reserveNameChange(storage, request(0));
    expect(storage.getItem(ATP_KEY)).toBe('40');
    expect(readNameChangeReservation(storage)?.cost).toBe(0);
  });

  // The balance is read before the cost is checked, so a negative balance is reported as
  // unreadable even when the cost is 0. A cost of 0.5 is refused although 20000 would cover it,
  // because amounts must be whole.
  it.each([
    ['one ATP short', '9999', 10_000, INSUFFICIENT_ATP_MESSAGE],
    ['a cost that is not a whole number', '20000', 0.5, INSUFFICIENT_ATP_MESSAGE],
    ['an unreadable balance', '12abc', 10_000, ATP_UNREADABLE_MESSAGE],
    ['a negative balance', '-5', 0, ATP_UNREADABLE_MESSAGE],
  ])('refuses %s and writes nothing', (_case, atp, cost, message) => {
    const storage = device(atp);
    expect(() => reserveNameChange(storage, { ...request(), cost })).toThrow(message);
    // Every refusal comes before the transaction and the lease, so not even a journal entry may
    // appear.
    expect(storage.log).toEqual([]);
  });

  it('refuses while any reservation is stored, even one of another player on this device', () => {
    const storage = device();
    leftOpen(storage);
    expect(() => reserveNameChange(storage, request(0))).toThrow(RESERVATION_PENDING_MESSAGE);
    const other = device('12000', {
      [NAME_CHANGE_RESERVATION_KEY]: JSON.stringify({ ...JSON.parse(storage.getItem(NAME_CHANGE_RESERVATION_KEY)!), uid: 'b'.repeat(32) }),
    });
    // The open account matches the request here; the refusal comes from the record alone, whoever
    // owns it. Overwriting it would lose the other player's held ATP.
    expect(() => reserveNameChange(other, request(0))).toThrow(RESERVATION_PENDING_MESSAGE);
  });

  it('refuses for an account that is not the one open on the device', () => {
    const storage = device();
    // The account check runs first, so a request from a screen opened under another account never
    // reaches the balance.
    expect(() => reserveNameChange(storage, { ...request(), uid: 'c'.repeat(32) })).toThrow(ACCOUNT_CHANGED_MESSAGE);
  });

  it('leaves both keys unchanged when storage refuses part of the write', () => {
    const storage = device();
    storage.failNthSetItem(3); // journal, then the removals, then the second value
    expect(() => reserveNameChange(storage, request())).toThrow();
    expect(storage.getItem(ATP_KEY)).toBe('12000');
    expect(storage.getItem(NAME_CHANGE_RESERVATION_KEY)).toBeNull();
  });
});

describe('a crash at every write leaves the old state or the new one', () => {
  // Only the balance and the record are compared. The lease is left out because it is written
  // after the transaction and lapses by itself.
  type Snapshot = { atp: string | null; reservation: string | null };
  const snap = (s: TestStorage): Snapshot => {
    readNameChangeReservation(s); // rolls back what the closed tab left half written
    return { atp: s.getItem(ATP_KEY), reservation: s.getItem(NAME_CHANGE_RESERVATION_KEY) };
  };

  // Runs the step once undisturbed to learn the state before, the state after and the number of
  // writes, then repeats it on a fresh storage for each write, crashing there. `prepare` must
  // build the same state every time, or the comparison means nothing.
  function everyCrashPoint(prepare: () => TestStorage, step: (s: TestStorage) => void) {
    const before = snap(prepare());
    const full = prepare();
    step(full);
    const after = snap(full);
    // The preparation may write too, so its own count is subtracted.
    const writes = full.writes - prepare().writes;
    // A step with a single write would have no half-written state, and the loop would prove
    // nothing.
    expect(writes).toBeGreaterThan(1);
    for (let n = 1; n <= writes; n += 1) {
      const storage = prepare();
      storage.crashAfterWrite(n);
      try {
        step(storage);
      } catch {
        // the tab closed here
      }
      const seen = snap(storage.restart());
      // The recovered state must equal one of the two whole ones; a new balance with an old
      // record, or the reverse, matches neither.
      expect([before, after], `crash after write ${n}`).toContainEqual(seen);
    }
  }

  it('while reserving', () => {
    // A fixed clock and random value keep the id the same in every run; otherwise the record text
    // could not match `after`.
    everyCrashPoint(device, (s) => reserveNameChange(s, request(), { now: () => 5, random: () => 0.5 }));
  });

  it.each([
    ['refunding', false],
    ['confirming a partial charge', true],
  ])('while %s', (_case, charged) => {
    const prepare = () => {
      const s = device();
      leftOpen(s);
      s.setItem(ATP_KEY, '2500'); // ATP earned meanwhile
      return s.restart();
    };
    everyCrashPoint(prepare, (s) => {
      const stored = readNameChangeReservation(s)!;
      // The amount 4000 counts only when charged: 2500 + 6000 = 8500. When refunding it is
      // ignored, and 2500 + 10000 = 12500.
      settleNameChangeReservation(s, stored, charged, 4000);
    });
  });
});

describe('settleNameChangeReservation', () => {
  it.each([
    ['charged in full', true, undefined, '2500'],
    ['refunded', false, undefined, '12500'],
    ['charged less than reserved', true, 4000, '8500'],
  ])('%s: the refund goes on the current balance', (_case, charged, amount, balance) => {
    const storage = device();
    const reservation = leftOpen(storage);
    // The debit left 2000, so 2500 means 500 ATP earned since. Restoring the recorded earlier
    // balance of 12000 would lose them; adding the refund gives 12500. A charge of 4000 returns
    // 6000 and gives 8500, and a full charge returns nothing.
    storage.setItem(ATP_KEY, '2500');
    expect(settleNameChangeReservation(storage, reservation, charged, amount)).toBe(true);
    expect(storage.getItem(ATP_KEY)).toBe(balance);
    expect(storage.getItem(NAME_CHANGE_RESERVATION_KEY)).toBeNull();
  });

  it('settles once: a second settle of the same reservation changes nothing', () => {
    const storage = device();
    const reservation = leftOpen(storage);
    expect(settleNameChangeReservation(storage, reservation, false)).toBe(true);
    // The first settle removed the record, and without a record there is nothing to refund. A
    // caller may therefore repeat the call without paying the player twice.
    expect(settleNameChangeReservation(storage, reservation, false)).toBe(false);
    expect(storage.getItem(ATP_KEY)).toBe('12000');
  });

  it('does not settle a different reservation that took its place', () => {
    const storage = device();
    const reservation = leftOpen(storage);
    // The id decides, not the account or the cost, so a late answer to an earlier rename cannot
    // close the current one.
    expect(settleNameChangeReservation(storage, { ...reservation, id: 'another' }, false)).toBe(false);
    expect(storage.getItem(ATP_KEY)).toBe('2000');
  });

  it('refuses a charge that is not a whole number of ATP', () => {
    const storage = device();
    const reservation = leftOpen(storage);
    // A charge of -1 would refund 10001, more than was held. The check precedes the write, so the
    // record stays for a later settlement.
    expect(() => settleNameChangeReservation(storage, reservation, true, -1)).toThrow('تعذر تأكيد تكلفة تغيير الاسم.');
    expect(storage.getItem(NAME_CHANGE_RESERVATION_KEY)).not.toBeNull();
  });
});

describe('readNameChangeReservation', () => {
  it.each([
    ['not JSON', '{oops'],
    ['a wrong version', JSON.stringify({ version: 2 })],
    ['a cost above the balance before', JSON.stringify({ version: 1, id: 'x', uid: UID, username: 'a', previousUsername: 'b', priorNameChangedAt: null, cost: 10, balanceBefore: 5 })],
  ])('reports %s and keeps it', (_case, text) => {
    // The third record is valid JSON of the right shape, but a cost of 10 could not have been
    // debited from a balance of 5, so it is refused like broken text.
    const storage = device('12000', { [NAME_CHANGE_RESERVATION_KEY]: text });
    expect(() => readNameChangeReservation(storage)).toThrow(RESERVATION_UNREADABLE_MESSAGE);
    expect(storage.getItem(NAME_CHANGE_RESERVATION_KEY)).toBe(text);
  });

  it('sets an unreadable record aside, keeping its text, so that renames are possible again', () => {
    const storage = device('12000', { [NAME_CHANGE_RESERVATION_KEY]: '{oops' });
    expect(setUnreadableReservationAside(storage)).toBe(true);
    expect(storage.getItem(NAME_CHANGE_RESERVATION_KEY)).toBeNull();
    expect(storage.getItem(NAME_CHANGE_RESERVATION_ASIDE_KEY)).toBe('{oops');
    expect(readNameChangeReservation(storage)).toBeNull();
    // Nothing is left under the main key, so the call has nothing to move.
    expect(setUnreadableReservationAside(storage)).toBe(false);
    // This reservation succeeding shows that the block is lifted. Being readable, it must stay in
    // place when the call below runs.
    leftOpen(storage);
    expect(setUnreadableReservationAside(storage)).toBe(false);
  });

  it('reads the balance "0" when none is stored', () => {
    expect(readAtpBalance(new TestStorage())).toBe(0);
  });
});

describe('reconcileNameChangeReservation', () => {
  // The name decides first: any name but the requested one refunds, whatever the time says. The
  // requested name confirms only with a readable change time that differs from the one recorded
  // before the rename; otherwise the ATP stays held at 2000.
  it.each([
    ['the new name with a new time', { username: 'سارة علي', nameChangedAt: LATER }, 'confirmed', '2000'],
    ['the old name and the old time', { username: 'سارة', nameChangedAt: PRIOR }, 'refunded', '12000'],
    ['a third name', { username: 'ثالث', nameChangedAt: LATER }, 'refunded', '12000'],
    ['the old name with a changed time', { username: 'سارة', nameChangedAt: LATER }, 'refunded', '12000'],
    ['the new name with the old time', { username: 'سارة علي', nameChangedAt: PRIOR }, 'uncertain', '2000'],
    ['the new name with an unreadable time', { username: 'سارة علي', nameChangedAt: 'soon' }, 'uncertain', '2000'],
  ])('server shows %s: %s', (_case, server, outcome, atp) => {
    const storage = device();
    leftOpen(storage);
    expect(reconcileNameChangeReservation(storage, UID, server)).toBe(outcome);
    expect(storage.getItem(ATP_KEY)).toBe(atp);
    expect(storage.getItem(NAME_CHANGE_RESERVATION_KEY) === null).toBe(outcome !== 'uncertain');
  });

  it('refunds a free first rename when the server still has no change time', () => {
    const storage = device();
    leftOpen(storage, 0);
    // The server's name is normalised before the comparison, so the blanks around it do not
    // matter. With a cost of 0 the refund only removes the record.
    expect(reconcileNameChangeReservation(storage, UID, { username: ' سارة ', nameChangedAt: null })).toBe('refunded');
  });

  it('leaves a reservation whose call still runs in this page', () => {
    const storage = device();
    reserveNameChange(storage, request());
    // The reservation was not released, so its id is still in the page registry. The old name on
    // the server proves nothing yet, as the running call may still change it; refunding now could
    // give the rename away.
    expect(reconcileNameChangeReservation(storage, UID, { username: 'سارة', nameChangedAt: PRIOR })).toBe('active');
    expect(storage.getItem(ATP_KEY)).toBe('2000');
  });

  it('leaves a reservation whose call still runs in another window while its lease lasts, and settles it once the lease lapsed', () => {
    const storage = device();
    const reservation = reserveNameChange(storage, request(), { now: () => 1000 });
    // The other window is another page: its registry is not this one's, only the stored lease is shared.
    resetNameChangeReservationsForTests();
    // Reserved at 1000, the lease ends at 31000: at 30000 it still protects the rename, at 31001
    // it no longer does. The reset above also stops the renewing timer and gives the page a new
    // tab id, which makes the stored lease a foreign one.
    expect(isNameChangeReservationActive(reservation.id, storage, 1000 + 29_000)).toBe(true);
    expect(reconcileNameChangeReservation(storage, UID, { username: 'سارة', nameChangedAt: PRIOR }, 1000 + 29_000)).toBe('active');
    expect(storage.getItem(ATP_KEY)).toBe('2000');
    expect(reconcileNameChangeReservation(storage, UID, { username: 'سارة', nameChangedAt: PRIOR }, 1000 + 30_001)).toBe('refunded');
    expect(storage.getItem(ATP_KEY)).toBe('12000');
  });

  it('a window whose call runs long keeps its lease renewed', () => {
    // The fake timers must be in place before reserving, because that is when the renewing
    // interval starts.
    vi.useFakeTimers();
    try {
      let now = 1000;
      const storage = device();
      const reservation = reserveNameChange(storage, request(), { now: () => now });
      // The clock moves before the timers fire, so the renewals in these 55 s write a lease ending
      // at 56000 + 30000 = 86000. Unrenewed, it would have ended at 31000.
      now += 55_000;
      vi.advanceTimersByTime(55_000);
      resetNameChangeReservationsForTests();
      expect(isNameChangeReservationActive(reservation.id, storage, now)).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('answers none without a reservation', () => {
    expect(reconcileNameChangeReservation(device(), UID, { username: 'x', nameChangedAt: null })).toBe('none');
  });
});

describe('release notifications', () => {
  it('clears the active mark before the listeners run, and stops calling a removed listener', () => {
    const storage = device();
    const reservation = reserveNameChange(storage, request());
    const seen: boolean[] = [];
    // The listener asks without a storage, so only the page registry answers. It must already say
    // false, or a screen that reconciles on this signal would still find the rename active.
    const stop = onNameChangeReservationReleased(() => seen.push(isNameChangeReservationActive(reservation.id)));
    releaseNameChangeReservation(reservation);
    stop();
    // A release notifies even when the id is no longer active, so only the removal of the listener
    // keeps `seen` at one entry.
    releaseNameChangeReservation(reservation);
    expect(seen).toEqual([false]);
  });
});

it('normalizeDisplayName composes, trims and folds white space', () => {
  // The letter and its combining accent become one character, and the run of two tabs and a blank
  // becomes a single blank. Without this, equal-looking names could differ when compared with the
  // server's.
  expect(normalizeDisplayName(' e\u0301\t\t x ')).toBe('\u00e9 x');
});
