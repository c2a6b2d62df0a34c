/*
 * Tests the auto-enable component and the reminder-opened hook against a fake native bridge whose
 * plugin answers are scripted per test. The bridge has to be installed before rendering, because
 * both effects check for the native shell and fetch the plugin as they run. A test then moves fake
 * time, app state or listener registration along and looks at the recorded calls or the callback.
 * The uninstall function and the native state are shared by the tests, so the afterEach hook
 * resets them along with the timers.
 */
import { act, render } from '@testing-library/react';
import { resetNativeStateForTests, setAppActive } from '../platform/nativeState';
import {
  createFakeNativeBridge,
  installNativeBridge,
  type FakeNativeBridge,
  type FakeNativeBridgeOptions,
  type StudyReminderStatus,
} from '../platform/native';
import { ReminderAutoEnable, REMINDER_AUTO_ENABLE_DELAY_MS, useReminderOpened } from './studyReminders';

/**
 * The combination that leads to a request: reminder on, permission never asked. The check reads
 * enabled and asked; granted plays no part in it.
 */
const UNASKED: StudyReminderStatus = { enabled: true, asked: false, granted: false };

/**
 * Starts as a no-op so that afterEach can call it even when a test fails before installing a
 * bridge.
 */
let uninstall: () => void = () => undefined;
afterEach(() => {
  uninstall();
  resetNativeStateForTests();
  vi.useRealTimers();
});

/**
 * Keeps the remover for afterEach. A second install in the same test overwrites it, so the first
 * bridge must be uninstalled by hand before that.
 */
function install(options: FakeNativeBridgeOptions): FakeNativeBridge {
  const bridge = createFakeNativeBridge(options);
  uninstall = installNativeBridge(bridge);
  return bridge;
}

const count = (bridge: FakeNativeBridge, method: string) => bridge.calls.filter((c) => c.method === `studyReminders.${method}`).length;
/**
 * Advancing by zero lets promise callbacks run, so a status answer can arrive and start the timer
 * without using up any of the 250 ms.
 */
const settle = () => act(async () => vi.advanceTimersByTimeAsync(0));
const wait = (ms: number) => act(async () => vi.advanceTimersByTimeAsync(ms));

describe('ReminderAutoEnable', () => {
  beforeEach(() => {
    // The wait helpers need fake timers. The useReminderOpened tests further down run on real
    // ones, since that hook sets no timer.
    vi.useFakeTimers();
  });

  it('asks once, 250 ms after seeing the reminder on and the permission never asked', async () => {
    const bridge = install({ studyReminders: { status: async () => UNASKED, enable: async () => ({ ...UNASKED, asked: true }) } });
    render(<ReminderAutoEnable eligible />);
    await settle();
    expect(count(bridge, 'status')).toBe(1);
    // The timer started at 0 ms, so at 249 ms nothing has been asked yet and the next millisecond
    // brings the request.
    await wait(REMINDER_AUTO_ENABLE_DELAY_MS - 1);
    expect(count(bridge, 'enable')).toBe(0);
    await wait(1);
    expect(count(bridge, 'enable')).toBe(1);
    // Checks run at the start and on app-state reports, not by polling, so idle time brings no
    // second request.
    await wait(5_000);
    expect(count(bridge, 'enable')).toBe(1);
  });

  // The first two rows stop at asked, whatever granted says; the third stops at enabled although
  // the permission was never asked.
  it.each([
    { enabled: true, asked: true, granted: false },
    { enabled: true, asked: true, granted: true },
    { enabled: false, asked: false, granted: false },
  ])('does not ask for the status %j', async (status) => {
    const bridge = install({ studyReminders: { status: async () => status } });
    render(<ReminderAutoEnable eligible />);
    await wait(1_000);
    expect(count(bridge, 'enable')).toBe(0);
  });

  it('cancels the request when the home screen goes away within the wait', async () => {
    const bridge = install({ studyReminders: { status: async () => UNASKED } });
    const view = render(<ReminderAutoEnable eligible />);
    await wait(100);
    // The timer has 150 ms left here. Changing eligible reruns the effect, and its cleanup clears
    // the timer.
    view.rerender(<ReminderAutoEnable eligible={false} />);
    await wait(1_000);
    expect(count(bridge, 'enable')).toBe(0);
  });

  it('cancels the request when the app goes to the background within the wait, and asks once back in front', async () => {
    const bridge = install({ studyReminders: { status: async () => UNASKED } });
    render(<ReminderAutoEnable eligible />);
    await wait(100);
    // Going to the background also runs a check. It clears the pending timer first, then stops
    // before calling status, which is why that count stays at 1.
    await act(async () => setAppActive(false));
    await wait(1_000);
    expect(count(bridge, 'enable')).toBe(0);
    expect(count(bridge, 'status')).toBe(1);
    await act(async () => setAppActive(true));
    // The new check starts a full 250 ms wait; the 100 ms spent before leaving do not count.
    await wait(REMINDER_AUTO_ENABLE_DELAY_MS);
    expect(count(bridge, 'enable')).toBe(1);
  });

  it('does not ask again while an earlier request is still open, across a leave and return', async () => {
    let finish: (s: StudyReminderStatus) => void = () => undefined;
    const enable = vi.fn(() => new Promise<StudyReminderStatus>((resolve) => (finish = resolve)));
    const bridge = install({ studyReminders: { status: async () => UNASKED, enable } });
    const view = render(<ReminderAutoEnable eligible />);
    await wait(REMINDER_AUTO_ENABLE_DELAY_MS);
    expect(enable).toHaveBeenCalledTimes(1);
    await act(async () => setAppActive(true));
    // Leaving stops the first run and returning starts another. The running flag lives in a ref
    // that outlives both, so the new start sees the open request and skips even the status call.
    view.rerender(<ReminderAutoEnable eligible={false} />);
    view.rerender(<ReminderAutoEnable eligible />);
    await wait(1_000);
    expect(enable).toHaveBeenCalledTimes(1);
    expect(count(bridge, 'status')).toBe(1);
    await act(async () => finish({ ...UNASKED, asked: true }));
    await settle();
  });

  it('keeps only the newest check: a stale status answer does not start a request', async () => {
    // Collects the resolver of every status call, so the test decides when each check gets its
    // answer.
    const answers: Array<(s: StudyReminderStatus) => void> = [];
    const status = vi.fn(() => new Promise<StudyReminderStatus>((resolve) => answers.push(resolve)));
    const bridge = install({ studyReminders: { status } });
    render(<ReminderAutoEnable eligible />);
    await settle();
    await act(async () => setAppActive(true));
    expect(answers).toHaveLength(2);
    // This answer belongs to check 1 while the latest is 2, so it is dropped before any timer is
    // set, even though its content would justify asking.
    await act(async () => answers[0]?.(UNASKED));
    await wait(1_000);
    expect(count(bridge, 'enable')).toBe(0);
    await act(async () => answers[1]?.(UNASKED));
    await wait(REMINDER_AUTO_ENABLE_DELAY_MS);
    expect(count(bridge, 'enable')).toBe(1);
  });

  it('ignores failures of status and enable', async () => {
    const bridge = install({ studyReminders: { status: () => Promise.reject(new Error('x')) } });
    render(<ReminderAutoEnable eligible />);
    await wait(1_000);
    expect(count(bridge, 'enable')).toBe(0);
    // The first component stays mounted, but no app-state report follows, so it makes no further
    // calls after the bridge is swapped.
    uninstall();
    const second = install({ studyReminders: { status: async () => UNASKED, enable: () => Promise.reject(new Error('denied')) } });
    render(<ReminderAutoEnable eligible />);
    await wait(1_000);
    expect(count(second, 'enable')).toBe(1);
  });

  it('removes its app-state listener when it goes away', async () => {
    const bridge = install({ studyReminders: { status: async () => UNASKED } });
    const view = render(<ReminderAutoEnable eligible />);
    await settle();
    // The 250 ms timer is already pending here, so the zero enable count below also shows that
    // unmounting clears it.
    view.unmount();
    await act(async () => setAppActive(true));
    await wait(1_000);
    expect(count(bridge, 'status')).toBe(1);
    expect(count(bridge, 'enable')).toBe(0);
  });

  it('makes no plugin call in the web build', async () => {
    // The scripted status would lead to a request in the native shell, so the empty call list
    // comes from the shell check alone.
    const bridge = install({ native: false, studyReminders: { status: async () => UNASKED } });
    render(<ReminderAutoEnable eligible />);
    await act(async () => setAppActive(true));
    await wait(1_000);
    expect(bridge.calls).toEqual([]);
  });
});

function Opened({ onOpened }: { onOpened: () => void }) {
  useReminderOpened(onOpened);
  return null;
}

describe('useReminderOpened', () => {
  it('takes a cold-start opening once the listener is in place', async () => {
    // Answers true once and false afterwards, so an opening is reported to a single take.
    const takeOpen = vi.fn().mockResolvedValueOnce({ opened: true }).mockResolvedValue({ opened: false });
    const bridge = install({ deferListeners: true, studyReminders: { takeOpen } });
    const onOpened = vi.fn();
    render(<Opened onOpened={onOpened} />);
    await act(async () => undefined);
    // The hook takes the opening after registration settles; taking it earlier would leave a gap
    // in which a new opening goes unnoticed.
    expect(takeOpen).not.toHaveBeenCalled();
    await act(async () => bridge.flushListeners());
    expect(onOpened).toHaveBeenCalledTimes(1);
    expect(bridge.listenerCount('opened')).toBe(1);
  });

  it('runs the latest callback when a reminder is opened while the app runs', async () => {
    // The check that follows registration uses up the false answer, leaving true for the fired
    // event.
    const takeOpen = vi.fn().mockResolvedValueOnce({ opened: false }).mockResolvedValue({ opened: true });
    const bridge = install({ studyReminders: { takeOpen } });
    const first = vi.fn();
    const second = vi.fn();
    const view = render(<Opened onOpened={first} />);
    await act(async () => undefined);
    // The effect does not run again on a rerender. The registered listener reaches the new
    // callback through a ref that is updated after every render.
    view.rerender(<Opened onOpened={second} />);
    await act(async () => bridge.fireReminderOpened());
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  // Null must not throw, and the string shows that a truthy value is not enough: opened has to be
  // literally true.
  it.each([{ opened: false }, null, { opened: 'yes' }])('does nothing for the answer %j', async (answer) => {
    const bridge = install({ studyReminders: { takeOpen: async () => answer as never } });
    const onOpened = vi.fn();
    render(<Opened onOpened={onOpened} />);
    await act(async () => bridge.fireReminderOpened());
    expect(onOpened).not.toHaveBeenCalled();
  });

  it('removes a listener whose registration finished after the hook was gone, and takes nothing', async () => {
    const takeOpen = vi.fn(async () => ({ opened: true }));
    const bridge = install({ deferListeners: true, studyReminders: { takeOpen } });
    const onOpened = vi.fn();
    const view = render(<Opened onOpened={onOpened} />);
    // Registration is still pending, so the cleanup has no handle to remove. The late handle is
    // released when it arrives, before any take.
    view.unmount();
    await act(async () => bridge.flushListeners());
    expect(bridge.listenerCount('opened')).toBe(0);
    expect(takeOpen).not.toHaveBeenCalled();
    expect(onOpened).not.toHaveBeenCalled();
  });

  it('removes its listener when it goes away', async () => {
    const bridge = install({ studyReminders: { takeOpen: async () => ({ opened: true }) } });
    const onOpened = vi.fn();
    const view = render(<Opened onOpened={onOpened} />);
    await act(async () => undefined);
    expect(bridge.listenerCount('opened')).toBe(1);
    view.unmount();
    expect(bridge.listenerCount('opened')).toBe(0);
    // This single call came from the check after registration, before the unmount.
    expect(onOpened).toHaveBeenCalledTimes(1);
  });

  it('ignores a failing take', async () => {
    const bridge = install({ studyReminders: { takeOpen: () => Promise.reject(new Error('gone')) } });
    const onOpened = vi.fn();
    render(<Opened onOpened={onOpened} />);
    await act(async () => bridge.fireReminderOpened());
    expect(onOpened).not.toHaveBeenCalled();
  });

  it('makes no plugin call in the web build', async () => {
    const bridge = install({ native: false });
    render(<Opened onOpened={vi.fn()} />);
    await act(async () => undefined);
    expect(bridge.calls).toEqual([]);
  });
});
