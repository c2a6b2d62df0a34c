/*
 * Drives the rename dialog through SettingsModal and checks that the ATP balance, the stored
 * reservation and the server's profile stay in step. Most tests seed a device storage, wrap a
 * profile in a fake server, open the settings, type a name and submit; the last one runs the real
 * services on an in-memory backend. The storage is the common ground: a rename writes its hold
 * there before calling the server, and a later opening settles whatever it finds there. Unfinished
 * renames are staged by leaving a call pending, rejecting it, or writing a reservation directly
 * and then clearing the module's memory of it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import {
  changeUsername,
  DAY_MS,
  NAME_CHANGE_COOLDOWN_MESSAGE,
  NAME_CHANGE_INTERVAL_MS,
  type ConfirmedProfileName,
  type NameChangeResult,
} from '../account/nameChange';
import { createPlayerProfile, loadPlayerProfile } from '../account/playerProfile';
import { newPlayer } from '../account/playerProfileTestKit';
import { installBackend } from '../platform/backend/index';
import { createMemoryBackend, type MemoryBackend } from '../platform/backend/memoryBackend';
import type { PlayerProfile, ProfileResult } from '../account/playerProfileRecord';
import { BackNavigationProvider, useBackNavigation } from '../platform/BackNavigationProvider';
import type { BackNavigation } from '../platform/backNavigation';
import { ATP_KEY } from '../quiz/economy';
import { UID_KEY } from '../platform/localStore';
import { TestStorage } from '../test/testStorage';
import {
  NAME_CHANGE_LEASE_KEY,
  NAME_CHANGE_RESERVATION_ASIDE_KEY,
  NAME_CHANGE_RESERVATION_KEY,
  releaseNameChangeReservation,
  reserveNameChange,
  resetNameChangeReservationsForTests,
} from './nameChangeReservation';
import type { RenameServices } from './RenameFlow';
import { SettingsModal, type SettingsModalProps } from './SettingsModal';
import { testPlayerProfile } from '../account/playerProfile.test-support';

const UID = 'a'.repeat(32);
/**
 * The clock openSettings hands to the component. Change times are written as NOW minus an elapsed
 * time, so waits come out the same on any day the tests run.
 */
const NOW = Date.UTC(2026, 10, 20, 9);
const iso = (ms: number) => new Date(ms).toISOString();

const profile = testPlayerProfile;

/**
 * A promise the test settles itself, so it can look at the dialog and the storage while a server
 * call is still open. The Promise constructor runs its callback at once, so both functions are
 * assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The three mocks are the same functions that services contains: the component calls them through
 * services, the test counts the calls through the short names.
 */
interface FakeServer {
  services: RenameServices;
  load: ReturnType<typeof vi.fn>;
  change: ReturnType<typeof vi.fn>;
  fetchName: ReturnType<typeof vi.fn>;
}

/** A server whose profile is `server`; each operation can be replaced by a test. */
function fakeServer(server: PlayerProfile, overrides: Partial<RenameServices> = {}): FakeServer {
  // An override is wrapped in vi.fn too, so calls are counted whether or not a test replaces the
  // operation.
  const load = vi.fn(overrides.loadPlayerProfile ?? ((): Promise<ProfileResult> => Promise.resolve({ player: server })));
  const change = vi.fn(
    overrides.changeUsername ??
      (async (_uid: string, username: string, cost: number): Promise<NameChangeResult> => {
        // Changes the caller's profile object in place. Later loads and name reads then see the
        // new name, as does a second fake server built around the same object.
        server.username = username;
        server.nameChangedAt = iso(NOW);
        return { success: true, chargedAtp: cost, nameChangedAt: iso(NOW) };
      }),
  );
  // The default reads the profile when it is called, not when the fake is built, so it reports a
  // rename made in between.
  const fetchName = vi.fn(
    overrides.fetchConfirmedProfileName ??
      ((): Promise<ConfirmedProfileName> => Promise.resolve({ username: server.username, nameChangedAt: server.nameChangedAt })),
  );
  return { services: { loadPlayerProfile: load, changeUsername: change, fetchConfirmedProfileName: fetchName }, load, change, fetchName };
}

let back: BackNavigation | null = null;
function BackProbe() {
  back = useBackNavigation();
  return null;
}

/**
 * Storage holds strings, so the balance is seeded as text and the assertions compare it as text.
 */
function device(atp: number): TestStorage {
  return new TestStorage({ [UID_KEY]: UID, [ATP_KEY]: String(atp) });
}

/**
 * Renders the settings and returns the spies with an update function. Later spreads win: a test's
 * props replace the defaults, and update's props replace both. Each update starts again from the
 * first props, so values given to an earlier update are not carried over. The atp prop is read
 * from storage when the tree is built and does not follow later debits until the next update.
 */
function openSettings(storage: TestStorage, server: FakeServer, props: Partial<SettingsModalProps> = {}) {
  const handlers = { onClose: vi.fn(), onBalanceChanged: vi.fn(), onPlayerUpdated: vi.fn(), onOpenInstallDialog: vi.fn() };
  const tree = (more: Partial<SettingsModalProps>) => (
    <BackNavigationProvider>
      <BackProbe />
      <SettingsModal
        atp={Number(storage.getItem(ATP_KEY))}
        player={profile()}
        uid={UID}
        storage={storage}
        renameServices={server.services}
        now={() => NOW}
        {...handlers}
        {...props}
        {...more}
      />
    </BackNavigationProvider>
  );
  const view = render(tree({}));
  return { ...view, ...handlers, update: (more: Partial<SettingsModalProps>) => view.rerender(tree(more)) };
}

/**
 * An async act lets promise callbacks that are already due run, together with the state updates
 * they cause.
 */
const flush = () => act(async () => undefined);
const renameDialog = () => screen.getByRole('dialog', { name: 'تغيير الاسم' });
const nameBox = () => within(renameDialog()).getByLabelText('الاسم الجديد') as HTMLInputElement;
/**
 * Found by position because its text changes with the price and the busy state. A button added
 * ahead of it in the dialog would shift the index.
 */
const submitButton = () => within(renameDialog()).getAllByRole('button')[1] as HTMLButtonElement;

async function openDialogAndType(name: string) {
  // Lets the check for an unfinished rename, which starts when the settings open, finish before
  // the dialog is used.
  await flush();
  fireEvent.click(screen.getByRole('button', { name: /تغيير الاسم/ }));
  fireEvent.change(nameBox(), { target: { value: name } });
}

async function submit() {
  // The async act carries the submission through its awaited steps, up to the end or to a promise
  // the test still holds open.
  await act(async () => fireEvent.click(submitButton()));
}

// The module remembers in memory which reservations are active, and that outlives an unmount.
// Without the reset, one test's open call could make the next test's dialog wait.
beforeEach(() => resetNameChangeReservationsForTests());

describe('rename', () => {
  it('a first rename is free: the normalised name is sent, the balance stays and the reservation is gone', async () => {
    const storage = device(300);
    const server = fakeServer(profile());
    const { onBalanceChanged, onPlayerUpdated } = openSettings(storage, server);
    await openDialogAndType('  سارة   علي ');
    expect(submitButton()).toHaveTextContent('تغيير الاسم مجاناً');
    await submit();
    // The outer spaces are trimmed and the inner run becomes one space. The cost is 0, and the
    // last argument is the balance of 300 before the rename.
    expect(server.change).toHaveBeenCalledWith(UID, 'سارة علي', 0, 300);
    expect(within(renameDialog()).getByRole('status')).toHaveTextContent('تم تغيير الاسم مجاناً');
    expect(storage.getItem(ATP_KEY)).toBe('300');
    expect(storage.getItem(NAME_CHANGE_RESERVATION_KEY)).toBeNull();
    expect(nameBox().value).toBe('');
    expect(onBalanceChanged).toHaveBeenCalled();
    expect(onPlayerUpdated).toHaveBeenCalledTimes(1);
  });

  it('a paid rename holds the cost with the reservation during the call, then charges it', async () => {
    // The last change lies 15 days back, one more than the 14-day interval, so the wait is over
    // and the rename costs ATP.
    const last = iso(NOW - NAME_CHANGE_INTERVAL_MS - DAY_MS);
    const storage = device(12_000);
    const call = deferred<NameChangeResult>();
    const server = fakeServer(profile({ nameChangedAt: last }), { changeUsername: () => call.promise });
    openSettings(storage, server, { player: profile({ nameChangedAt: last }) });
    await openDialogAndType('سارة علي');
    expect(submitButton()).toHaveTextContent('تغيير بـ10 ألف ATP');
    await submit();
    expect(submitButton()).toHaveTextContent('جاري التغيير...');
    // The hold is taken before the server answers: 12,000 - 10,000 = 2,000.
    expect(storage.getItem(ATP_KEY)).toBe('2000');
    // The record carries what a later opening needs if this page dies now: the cost to give back
    // and the earlier change time to compare with the server's.
    expect(JSON.parse(storage.getItem(NAME_CHANGE_RESERVATION_KEY)!)).toMatchObject({ cost: 10_000, balanceBefore: 12_000, priorNameChangedAt: last });
    await act(async () => call.resolve({ success: true, chargedAtp: 10_000, nameChangedAt: iso(NOW) }));
    expect(within(renameDialog()).getByRole('status')).toHaveTextContent('تم تغيير الاسم وخصم 10,000 ATP');
    // Success leaves the balance at 2,000. The hold simply becomes the charge, and nothing is
    // deducted a second time.
    expect(storage.getItem(ATP_KEY)).toBe('2000');
    expect(storage.getItem(NAME_CHANGE_RESERVATION_KEY)).toBeNull();
    // The change just made starts a new wait.
    expect(within(renameDialog()).queryByText(/متبقي 14 يوم/)).toBeNull();
    // The player prop still has the old change time, so the full 14 days come from the answer just
    // received. The line appears once a new name is typed, since success emptied the box.
    fireEvent.change(nameBox(), { target: { value: 'اسم ثالث' } });
    expect(within(renameDialog()).getByText('متبقي 14 يوم حتى تگدر تغيّر اسمك.')).toBeInTheDocument();
  });

  it('a refusal from the server refunds the full cost and shows its text', async () => {
    const last = iso(NOW - NAME_CHANGE_INTERVAL_MS);
    const storage = device(12_000);
    const server = fakeServer(profile({ nameChangedAt: last }), {
      // A resolved refusal is a definite answer, unlike a rejected call, so the hold can be
      // returned at once: 2,000 + 10,000 = 12,000.
      changeUsername: () => Promise.resolve({ success: false, error: 'الاسم مستخدم بالفعل' }),
    });
    openSettings(storage, server, { player: profile({ nameChangedAt: last }) });
    await openDialogAndType('محمد');
    await submit();
    expect(within(renameDialog()).getByRole('status')).toHaveTextContent('الاسم مستخدم بالفعل');
    expect(storage.getItem(ATP_KEY)).toBe('12000');
    expect(storage.getItem(NAME_CHANGE_RESERVATION_KEY)).toBeNull();
  });

  // In the first case 23 hours remain, and the text rounds them up to 1 day. In the second the
  // elapsed time equals the interval, and that already opens the rename. The balance of 20,000
  // covers the cost, so the button depends on the wait alone.
  it.each([
    ['13 days and one hour after', NAME_CHANGE_INTERVAL_MS - DAY_MS + 3_600_000, 'متبقي 1 يوم حتى تگدر تغيّر اسمك.', true],
    ['exactly 14 days after', NAME_CHANGE_INTERVAL_MS, null, false],
  ])('%s the last change', async (_case, elapsed, waitText, disabled) => {
    const last = iso(NOW - elapsed);
    openSettings(device(20_000), fakeServer(profile({ nameChangedAt: last })), { player: profile({ nameChangedAt: last }) });
    await openDialogAndType('محمد');
    if (waitText) expect(within(renameDialog()).getByText(waitText)).toBeInTheDocument();
    expect(submitButton().disabled).toBe(disabled);
  });

  it('is disabled with one ATP less than the cost', async () => {
    // The wait is exactly over, which leaves the balance of 9,999 against a cost of 10,000 as the
    // reason for the disabled button.
    const last = iso(NOW - NAME_CHANGE_INTERVAL_MS);
    openSettings(device(9_999), fakeServer(profile({ nameChangedAt: last })), { player: profile({ nameChangedAt: last }) });
    await openDialogAndType('محمد');
    expect(submitButton()).toBeDisabled();
  });

  it('shows the cooldown message when the fresh profile shows a recent change, and reserves nothing', async () => {
    const storage = device(20_000);
    const server = fakeServer(profile({ nameChangedAt: iso(NOW - DAY_MS) }));
    // The prop knows of no earlier change, so the dialog lets the player submit. The profile
    // loaded at submission shows a change one day ago, and that one decides.
    openSettings(storage, server, { player: profile({ nameChangedAt: null }) });
    await openDialogAndType('محمد');
    await submit();
    expect(within(renameDialog()).getByRole('status')).toHaveTextContent(NAME_CHANGE_COOLDOWN_MESSAGE);
    expect(server.change).not.toHaveBeenCalled();
    expect(storage.getItem(ATP_KEY)).toBe('20000');
    // Stricter than the balance check above: a debit that was written and then undone would
    // restore the balance but leave entries in the log.
    expect(storage.log).toEqual([]);
  });

  it('offline Enter gives the connection message without a server call', async () => {
    const server = fakeServer(profile());
    const { update } = openSettings(device(0), server);
    await openDialogAndType('محمد');
    update({ online: false });
    expect(submitButton()).toBeDisabled();
    // The disabled button blocks a click, but Enter in the name box is a second way to submit and
    // has to make its own connection check, before the profile is loaded.
    await act(async () => fireEvent.keyDown(nameBox(), { key: 'Enter' }));
    expect(within(renameDialog()).getByRole('status')).toHaveTextContent('تحتاج اتصالًا لتغيير الاسم. تقدّمك محفوظ على الجهاز.');
    expect(server.load).not.toHaveBeenCalled();
  });

  it('a storage that refuses the debit shows its own text and changes nothing', async () => {
    const storage = device(300);
    // Refuses the first write after this point. A rename whose hold cannot be stored must stop
    // before the server call, because nothing on the device would then record it.
    storage.failNthSetItem(1);
    const server = fakeServer(profile());
    openSettings(storage, server);
    await openDialogAndType('محمد');
    await submit();
    expect(within(renameDialog()).getByRole('status')).toHaveTextContent('مساحة التخزين ما تكفي. تقدّمك السابق ما تغيّر.');
    expect(server.change).not.toHaveBeenCalled();
    expect(storage.getItem(NAME_CHANGE_RESERVATION_KEY)).toBeNull();
  });

  it('while busy back and Escape keep the dialog; cancel closes it and the rename goes on', async () => {
    const call = deferred<NameChangeResult>();
    const storage = device(300);
    const server = fakeServer(profile(), { changeUsername: () => call.promise });
    const { onClose } = openSettings(storage, server);
    await openDialogAndType('محمد');
    await submit();
    // Back and Escape are both consumed while the call runs: they neither close the dialog nor
    // fall through to the settings beneath it.
    act(() => void back?.runHandlers());
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(renameDialog()).toBeInTheDocument();
    expect(onClose).not.toHaveBeenCalled();
    // Cancel hides the dialog without aborting the request. The settings stay mounted, settle the
    // reservation when the answer arrives and show the result line themselves.
    fireEvent.click(within(renameDialog()).getByRole('button', { name: 'إلغاء' }));
    expect(screen.queryByRole('dialog', { name: 'تغيير الاسم' })).toBeNull();
    await act(async () => call.resolve({ success: true, chargedAtp: 0, nameChangedAt: iso(NOW) }));
    expect(storage.getItem(NAME_CHANGE_RESERVATION_KEY)).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent('تم تغيير الاسم مجاناً');
  });

  it('Escape closes an idle dialog and leaves the settings open', async () => {
    const { onClose } = openSettings(device(0), fakeServer(profile()));
    await openDialogAndType('');
    // One press closes one layer: the dialog goes, and onClose of the settings is not called.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'تغيير الاسم' })).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('an unfinished rename', () => {
  it('a lost answer keeps the cost held, says so, and a later opening confirms it', async () => {
    const last = iso(NOW - NAME_CHANGE_INTERVAL_MS);
    const storage = device(12_000);
    const server = profile({ nameChangedAt: last });
    const offline = fakeServer(server, {
      changeUsername: () => {
        // The rename reaches the server, its answer does not.
        server.username = 'محمد';
        server.nameChangedAt = iso(NOW);
        return Promise.reject(new Error('network'));
      },
      // The follow-up read fails as well, so the device cannot tell whether the rename happened.
      // Refunding could give away a rename that went through, so the hold of 10,000 stays and the
      // balance remains 2,000.
      fetchConfirmedProfileName: () => Promise.reject(new Error('offline')),
    });
    const first = openSettings(storage, offline, { player: profile({ nameChangedAt: last }) });
    await openDialogAndType('محمد');
    await submit();
    expect(offline.fetchName).toHaveBeenCalledTimes(1);
    expect(within(renameDialog()).getByRole('status')).toHaveTextContent(
      'تعذر تأكيد تغيير الاسم الآن. يبقى رصيد العملية محجوزاً حتى عودة الاتصال وفتح الإعدادات.',
    );
    expect(storage.getItem(ATP_KEY)).toBe('2000');
    expect(storage.getItem(NAME_CHANGE_RESERVATION_KEY)).not.toBeNull();
    // Closing the settings leaves the reservation in storage, where the second opening finds it.
    first.unmount();

    // Wraps the same profile object, which the lost call already renamed. The name and change time
    // read from it prove the rename went through.
    const online = fakeServer(server);
    const second = openSettings(storage, online, { player: profile({ nameChangedAt: last }) });
    await flush();
    expect(screen.getByRole('status')).toHaveTextContent('تم تأكيد تغيير الاسم واحتساب الرصيد المحجوز.');
    // Confirmation turns the hold into the charge, so the balance is still 2,000 and not 12,000 or
    // a negative number.
    expect(storage.getItem(ATP_KEY)).toBe('2000');
    expect(storage.getItem(NAME_CHANGE_RESERVATION_KEY)).toBeNull();
    expect(second.onBalanceChanged).toHaveBeenCalledTimes(1);
    expect(second.onPlayerUpdated).toHaveBeenCalledTimes(1);
  });

  // The refund is added to what the player has now instead of restoring the 12,000 from before the
  // call. Paid: 2,500 + 10,000 = 12,500. Free: nothing was held, so 2,500 stays and the text does
  // not mention ATP.
  it.each([
    ['paid', 10_000, 'لم يكتمل تغيير الاسم. أعدنا رصيد ATP المحجوز، ويمكنك المحاولة مجدداً.', '12500'],
    ['free', 0, 'لم يكتمل تغيير الاسم. يمكنك المحاولة مجدداً.', '2500'],
  ])('the app closed during a %s call: the next opening refunds it onto the current balance', async (_case, cost, line, atp) => {
    // A paid rename needs an earlier change whose wait is over; null stands for a player who has
    // never changed the name, whose rename is free.
    const prior = cost > 0 ? iso(NOW - NAME_CHANGE_INTERVAL_MS) : null;
    const closedTab = device(12_000);
    // The call began a minute ago, so the closed tab's lease has run out.
    reserveNameChange(closedTab, { uid: UID, username: 'محمد', previousUsername: 'سارة', priorNameChangedAt: prior, cost }, { now: () => NOW - 60_000 });
    closedTab.setItem(ATP_KEY, '2500'); // spent and earned since
    const storage = closedTab.restart(); // a new page: nothing is active any more
    // Clears the in-memory mark that reserveNameChange left. With it, this opening would take the
    // call for one still running in its own page.
    resetNameChangeReservationsForTests();
    // The server still reports the change time from before the call, which shows that the rename
    // did not happen.
    openSettings(storage, fakeServer(profile({ nameChangedAt: prior })));
    await flush();
    expect(screen.getByRole('status')).toHaveTextContent(line);
    expect(storage.getItem(ATP_KEY)).toBe(atp);
  });

  it('a third name on the server (a moderator’s) ends the reservation: refunded, and renames are open again', async () => {
    const prior = iso(NOW - NAME_CHANGE_INTERVAL_MS);
    const storage = device(12_000);
    const reservation = reserveNameChange(storage, { uid: UID, username: 'محمد', previousUsername: 'سارة', priorNameChangedAt: prior, cost: 10_000 });
    // Ends the active state but keeps the stored reservation, so the opening below can settle it
    // at once without waiting for the lease.
    releaseNameChangeReservation(reservation);
    // The name is neither the requested one nor the previous one, so the requested rename is not
    // in force. Keeping the hold would block further renames, so it is refunded: 2,000 + 10,000 =
    // 12,000.
    openSettings(storage, fakeServer(profile({ username: 'غيره', nameChangedAt: prior })));
    await flush();
    expect(screen.getByRole('status')).toHaveTextContent('لم يكتمل تغيير الاسم. أعدنا رصيد ATP المحجوز');
    expect(storage.getItem(NAME_CHANGE_RESERVATION_KEY)).toBeNull();
    expect(storage.getItem(ATP_KEY)).toBe('12000');
  });

  it('a malformed record is set aside at the opening, kept on the device, and no longer blocks a rename', async () => {
    const storage = device(100);
    storage.setItem(NAME_CHANGE_RESERVATION_KEY, '{broken');
    const server = fakeServer(profile());
    openSettings(storage, server);
    await flush();
    expect(screen.getByRole('status')).toHaveTextContent('تعذر قراءة عملية تغيير الاسم السابقة، فحفظناها جانباً على الجهاز.');
    // The main key has to be empty again, because a leftover record there would block the next
    // reservation. The raw text moves to the second key unchanged.
    expect(storage.getItem(NAME_CHANGE_RESERVATION_KEY)).toBeNull();
    expect(storage.getItem(NAME_CHANGE_RESERVATION_ASIDE_KEY)).toBe('{broken');
    await openDialogAndType('محمد');
    await submit();
    expect(server.change).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('status')).toHaveTextContent('تم تغيير الاسم مجاناً');
  });

  it('a second window waits while the first window’s call runs, and never refunds it; it takes over when the first ends', async () => {
    const storage = device(12_000);
    const prior = iso(NOW - NAME_CHANGE_INTERVAL_MS);
    // The first window reserved and is waiting for the server; only the stored records are shared.
    reserveNameChange(storage, { uid: UID, username: 'محمد', previousUsername: 'سارة', priorNameChangedAt: prior, cost: 10_000 }, { now: () => NOW });
    // Drops this page's memory of the reservation, so the stored lease is the sole sign that
    // another window's call is running.
    resetNameChangeReservationsForTests();
    const server = fakeServer(profile({ nameChangedAt: prior }));
    openSettings(storage, server, { player: profile({ nameChangedAt: prior }) });
    await flush();
    // The server has not been asked yet. Its old name would look like a failed rename while the
    // other call is still under way, and the refund would come too early.
    expect(server.fetchName).not.toHaveBeenCalled();
    expect(storage.getItem(ATP_KEY)).toBe('2000');
    fireEvent.click(screen.getByRole('button', { name: /تغيير الاسم/ }));
    expect(submitButton()).toHaveTextContent('جاري التغيير...');

    // The first window's call succeeds and it settles: it drops its lease and the reservation.
    storage.removeItem(NAME_CHANGE_RESERVATION_KEY);
    storage.removeItem(NAME_CHANGE_LEASE_KEY);
    // Browsers send storage events to the other windows, not to the one that wrote. Both windows
    // share one page here, so the test dispatches the event itself.
    await act(async () => window.dispatchEvent(new StorageEvent('storage', { key: NAME_CHANGE_LEASE_KEY })));
    expect(submitButton()).not.toHaveTextContent('جاري التغيير...');
    // With the reservation gone there is nothing left to confirm, so the window becomes usable
    // without a server read, and the first window's charge stands at 2,000.
    expect(server.fetchName).not.toHaveBeenCalled();
    expect(storage.getItem(ATP_KEY)).toBe('2000');
  });

  it('a window whose lease ran out (closed mid-call) is reconciled once the lease lapses', async () => {
    // The listed timers and Date are faked while promise callbacks stay real, so awaited steps
    // still proceed without advancing the clock.
    vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    try {
      const storage = device(12_000);
      reserveNameChange(storage, { uid: UID, username: 'محمد', previousUsername: 'سارة', priorNameChangedAt: null, cost: 0 }, { now: () => NOW });
      resetNameChangeReservationsForTests();
      const server = fakeServer(profile());
      // Replaces the fixed NOW with the faked Date. With a clock that stood still, the lease would
      // not run out.
      openSettings(storage, server, { now: () => Date.now() });
      await act(async () => undefined);
      expect(server.fetchName).not.toHaveBeenCalled();
      // 30.1 seconds take the clock past the end of the lease. No storage event arrives from a
      // closed window, so the waiting page has to notice the lapse by its own timer.
      await act(async () => vi.advanceTimersByTimeAsync(30_100));
      expect(server.fetchName).toHaveBeenCalledTimes(1);
      expect(storage.getItem(NAME_CHANGE_RESERVATION_KEY)).toBeNull();
      expect(screen.getByRole('status')).toHaveTextContent('لم يكتمل تغيير الاسم. يمكنك المحاولة مجدداً.');
    } finally {
      // Runs after a failed assertion too, so later tests do not inherit stopped timers.
      vi.useRealTimers();
    }
  });

  it('a success whose reservation another window already settled never says it charged', async () => {
    const storage = device(12_000);
    const call = deferred<NameChangeResult>();
    const server = fakeServer(profile({ nameChangedAt: iso(NOW - NAME_CHANGE_INTERVAL_MS) }), { changeUsername: () => call.promise });
    openSettings(storage, server, { player: profile({ nameChangedAt: iso(NOW - NAME_CHANGE_INTERVAL_MS) }) });
    await openDialogAndType('محمد');
    await submit();
    // Another window settled it meanwhile (say the lease could not be written on a full storage).
    storage.removeItem(NAME_CHANGE_RESERVATION_KEY);
    // The balance as it looks once the other window has given the hold back: 2,000 + 10,000 =
    // 12,000.
    storage.setItem(ATP_KEY, '12000');
    // The server reports a charge of 10,000, but the reservation this window made is gone. It can
    // confirm the new name, yet not claim a deduction that the device's balance does not show.
    await act(async () => call.resolve({ success: true, chargedAtp: 10_000, nameChangedAt: iso(NOW) }));
    const line = screen.getByRole('status');
    expect(line).toHaveTextContent('تم تغيير الاسم. سُوّي رصيد العملية من نافذة ثانية للعبة.');
    expect(line).not.toHaveTextContent('خصم');
  });

  it('a later opening waits while the earlier opening’s call runs, then takes over at its release', async () => {
    const storage = device(300);
    const call = deferred<NameChangeResult>();
    const server = fakeServer(profile(), { changeUsername: () => call.promise });
    const first = openSettings(storage, server);
    await openDialogAndType('محمد');
    await submit();
    // The component goes away while its call is open. The call still belongs to this page and
    // settles the reservation when it is answered.
    first.unmount();

    openSettings(storage, server);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: /تغيير الاسم/ }));
    expect(submitButton()).toHaveTextContent('جاري التغيير...');
    // Reading the name now could mistake a running rename for a failed one, so the second opening
    // waits for the first call to release the reservation.
    expect(server.fetchName).not.toHaveBeenCalled();
    await act(async () => call.resolve({ success: true, chargedAtp: 0, nameChangedAt: iso(NOW) }));
    expect(storage.getItem(NAME_CHANGE_RESERVATION_KEY)).toBeNull();
    expect(nameBox()).toBeEnabled();
    // The first call settled everything itself, so the second opening finds no reservation to
    // confirm.
    expect(server.fetchName).not.toHaveBeenCalled();
  });
});

describe('against the in-memory backend', () => {
  let backend: MemoryBackend;
  beforeEach(() => {
    backend = createMemoryBackend();
  });
  afterEach(() => {
    // The backend is uninstalled before it shuts down, so code that runs later does not find a
    // closed one still in place.
    installBackend(null);
    backend.shutdown();
  });

  it('renames for 10000 ATP after the wait: the server and the device agree, and a second rename waits again', async () => {
    // Read through closures by both the player's environment and the settings, so one assignment
    // moves the two clocks together.
    let now = NOW;
    const p = newPlayer(backend, { now: () => now });
    const created = await createPlayerProfile(p.playerUid, p.deviceId, 'سارة', p.env);
    if (!created.player) throw new Error(JSON.stringify(created));
    const last = iso(NOW - NAME_CHANGE_INTERVAL_MS);
    // Sets the last change exactly one interval back, which makes this rename a paid one that is
    // already allowed.
    backend.adminUpdate({ [`players/${p.playerUid}/nameChangedAt`]: last });
    p.storage.setItem(ATP_KEY, '15000');
    const services: RenameServices = {
      loadPlayerProfile: (uid) => loadPlayerProfile(uid, undefined, p.env),
      changeUsername: (uid, name, cost, balance) => changeUsername(uid, name, cost, balance, p.env),
      // The REST read is covered with the service; here it reads the same record.
      fetchConfirmedProfileName: async (uid) => {
        const record = backend.adminRead(`players/${uid}`) as { username: string; nameChangedAt: string | null };
        return { username: record.username, nameChangedAt: record.nameChangedAt };
      },
    };
    const handlers = { onClose: vi.fn(), onBalanceChanged: vi.fn(), onPlayerUpdated: vi.fn(), onOpenInstallDialog: vi.fn() };
    render(
      <SettingsModal
        atp={15_000}
        player={{ ...created.player, nameChangedAt: last }}
        uid={p.playerUid}
        storage={p.storage}
        renameServices={services}
        now={() => now}
        {...handlers}
      />,
    );
    await openDialogAndType(' ريم  علي ');
    await submit();
    expect(within(renameDialog()).getByRole('status')).toHaveTextContent('تم تغيير الاسم وخصم 10,000 ATP');
    // The server and the device each arrive at 15,000 - 10,000 = 5,000, and the stored name has
    // its spaces normalised.
    expect(backend.adminRead(`players/${p.playerUid}`)).toMatchObject({ username: 'ريم علي', atpCoins: 5000, nameChangedAt: iso(NOW) });
    expect(p.storage.getItem(ATP_KEY)).toBe('5000');
    expect(p.storage.getItem(NAME_CHANGE_RESERVATION_KEY)).toBeNull();
    // One day after the rename, 14 - 1 = 13 days remain. The player prop still holds the older
    // change time, so the wait must come from the confirmed change.
    now = NOW + DAY_MS;
    fireEvent.change(nameBox(), { target: { value: 'ليلى' } });
    expect(within(renameDialog()).getByText('متبقي 13 يوم حتى تگدر تغيّر اسمك.')).toBeInTheDocument();
    expect(submitButton()).toBeDisabled();
  });
});
