/*
 * Drives the study reminder row against a fake native bridge whose status, enable and disable
 * answers each test picks. The cases cover the first read, switching, refused permission,
 * failures, reading again on an app-state report, and answers that arrive late. Deferred promises
 * hold an answer back so that the state in between can be checked. install has to come before
 * rendering, because the row calls the plugin as soon as it mounts.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { resetNativeStateForTests, setAppActive } from '../platform/nativeState';
import {
  createFakeNativeBridge,
  installNativeBridge,
  type FakeNativeBridge,
  type StudyReminderStatus,
  type StudyRemindersPlugin,
} from '../platform/native';
import { StudyReminderToggle } from './StudyReminderToggle';

const OFF: StudyReminderStatus = { enabled: false, asked: false, granted: false };
const ON: StudyReminderStatus = { enabled: true, asked: true, granted: true };
/**
 * Switched on, asked, but not granted: the switch still reads as on, and only the second line and
 * the hint tell that it waits for the phone.
 */
const REFUSED: StudyReminderStatus = { enabled: true, asked: true, granted: false };

/**
 * Starts as a no-op so that the cleanup can call it even when a test fails before install ran.
 */
let uninstall: () => void = () => undefined;
// The bridge and the app state are shared by the whole module, so both are put back before the
// next test.
afterEach(() => {
  uninstall();
  resetNativeStateForTests();
});

/**
 * Only the plugin methods a test passes are replaced; with `native` false the same setup stands
 * for the web build.
 */
function install(reminders: Partial<StudyRemindersPlugin>, native = true): FakeNativeBridge {
  const bridge = createFakeNativeBridge({ native, studyReminders: reminders });
  uninstall = installNativeBridge(bridge);
  return bridge;
}

/**
 * Narrows the recorded calls to the reminder plugin and keeps their order, so a test can compare
 * the exact sequence.
 */
const reminderCalls = (bridge: FakeNativeBridge) => bridge.calls.filter((c) => c.method.startsWith('studyReminders.')).map((c) => c.method);

/**
 * Hands out a promise together with its settlers. The executor runs synchronously, so both are
 * assigned before the return, which the `!` declarations depend on.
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

const theSwitch = () => screen.getByRole('switch', { name: 'تذكيرات المراجعة' });

async function renderRow() {
  const user = userEvent.setup();
  const view = render(<StudyReminderToggle />);
  // Lets the first status answer arrive and its state updates apply, so tests begin with a settled
  // row.
  await act(async () => undefined);
  return { user, view };
}

describe('StudyReminderToggle in the web build', () => {
  it('draws nothing and never calls the plugin', async () => {
    // The status would be ON, so an empty container proves that the row was not mounted, not that
    // it had nothing to show.
    const bridge = install({ status: async () => ON }, false);
    const { view } = await renderRow();
    act(() => setAppActive(true));
    expect(view.container).toBeEmptyDOMElement();
    expect(reminderCalls(bridge)).toEqual([]);
  });
});

describe('StudyReminderToggle in the phone app', () => {
  it('stays disabled until the first status arrives, then shows it', async () => {
    const status = deferred<StudyReminderStatus>();
    install({ status: () => status.promise });
    // Rendered without renderRow, because the point is the moment before any status has arrived.
    render(<StudyReminderToggle />);
    expect(theSwitch()).toBeDisabled();
    await act(async () => status.resolve(OFF));
    expect(theSwitch()).toBeEnabled();
    expect(theSwitch()).toHaveAttribute('aria-checked', 'false');
    expect(theSwitch()).toHaveTextContent('متوقفة');
    expect(theSwitch()).toHaveTextContent('تذكير واحد مساءً عند غيابك عن التطبيق');
  });

  it('turns the reminder on, showing … and refusing presses while the change runs', async () => {
    const answer = deferred<StudyReminderStatus>();
    const enable = vi.fn(() => answer.promise);
    const bridge = install({ status: async () => OFF, enable });
    const { user } = await renderRow();
    await user.click(theSwitch());
    expect(theSwitch()).toHaveTextContent('…');
    expect(theSwitch()).toBeDisabled();
    // This second press falls while enable is still pending; the single call counted below shows
    // that it was ignored.
    await user.click(theSwitch());
    await act(async () => answer.resolve(ON));
    expect(enable).toHaveBeenCalledTimes(1);
    expect(theSwitch()).toHaveAttribute('aria-checked', 'true');
    expect(theSwitch()).toHaveTextContent('مفعّلة');
    expect(theSwitch()).toBeEnabled();
    // No status read follows the change: the row takes its new state from enable's own answer.
    expect(reminderCalls(bridge)).toEqual(['studyReminders.status', 'studyReminders.enable']);
  });

  it('turns an enabled reminder off', async () => {
    const disable = vi.fn(async () => ({ enabled: false, asked: true, granted: true }));
    const enable = vi.fn(async () => ON);
    install({ status: async () => ON, enable, disable });
    const { user } = await renderRow();
    await user.click(theSwitch());
    expect(disable).toHaveBeenCalledTimes(1);
    expect(enable).not.toHaveBeenCalled();
    expect(theSwitch()).toHaveAttribute('aria-checked', 'false');
    expect(theSwitch()).toHaveTextContent('متوقفة');
  });

  it('when the phone refuses notifications, says it waits and how to allow them', async () => {
    // A refusal is not a failure: enable resolves with enabled true and granted false, so no error
    // line is involved.
    install({ status: async () => OFF, enable: async () => REFUSED });
    const { user } = await renderRow();
    await user.click(theSwitch());
    expect(theSwitch()).toHaveAttribute('aria-checked', 'true');
    expect(theSwitch()).toHaveTextContent('بانتظار السماح بإشعارات الهاتف');
    expect(screen.getByText('لتفعيل التذكيرات، اسمح بإشعارات التطبيق من إعدادات الهاتف.')).toBeInTheDocument();
  });

  // The hint needs all three: enabled, asked and not granted. Enabled but never asked waits
  // without the hint, and a disabled reminder keeps the ordinary line even when permission was
  // refused.
  it.each([
    [{ enabled: true, asked: false, granted: false }, 'بانتظار السماح بإشعارات الهاتف', false],
    [{ enabled: false, asked: true, granted: false }, 'تذكير واحد مساءً عند غيابك عن التطبيق', false],
    [ON, 'تذكير واحد مساءً عند غيابك عن التطبيق', false],
    [REFUSED, 'بانتظار السماح بإشعارات الهاتف', true],
  ])('status %j reads %s (hint shown: %s)', async (state, line, hint) => {
    install({ status: async () => state });
    await renderRow();
    expect(theSwitch()).toHaveTextContent(line);
    expect(screen.queryByText('لتفعيل التذكيرات، اسمح بإشعارات التطبيق من إعدادات الهاتف.') !== null).toBe(hint);
  });

  it('shows a failed change and leaves the setting as it was, then clears the line on the next try', async () => {
    // The first call rejects and the second succeeds, so one test covers both the error line and
    // its removal.
    const enable = vi.fn<() => Promise<StudyReminderStatus>>().mockRejectedValueOnce(new Error('plugin said no')).mockResolvedValueOnce(ON);
    install({ status: async () => OFF, enable });
    const { user } = await renderRow();
    await user.click(theSwitch());
    expect(screen.getByRole('alert')).toHaveTextContent('تعذر تغيير الإعداد. حاول مرة ثانية.');
    // Only a resolved answer replaces the status, so the switch still shows the setting from
    // before the failed press.
    expect(theSwitch()).toHaveAttribute('aria-checked', 'false');
    expect(theSwitch()).toHaveTextContent('متوقفة');
    expect(theSwitch()).toBeEnabled();
    await user.click(theSwitch());
    expect(screen.queryByRole('alert')).toBeNull();
    expect(theSwitch()).toHaveAttribute('aria-checked', 'true');
  });

  it('shows a failed read, keeps the switch disabled, and recovers on the next app-state report', async () => {
    const status = vi.fn<() => Promise<StudyReminderStatus>>().mockRejectedValueOnce(new Error('no answer')).mockResolvedValue(ON);
    install({ status });
    await renderRow();
    expect(screen.getByRole('alert')).toHaveTextContent('تعذر قراءة إعداد التذكيرات.');
    // With no status ever read, the row can't know whether a press should mean enable or disable.
    expect(theSwitch()).toBeDisabled();
    await act(async () => setAppActive(true));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(theSwitch()).toBeEnabled();
    expect(theSwitch()).toHaveAttribute('aria-checked', 'true');
  });

  it('reads again when the app comes back, so a permission granted in the phone settings shows', async () => {
    const status = vi.fn<() => Promise<StudyReminderStatus>>().mockResolvedValueOnce(REFUSED).mockResolvedValue(ON);
    install({ status });
    await renderRow();
    expect(theSwitch()).toHaveTextContent('بانتظار السماح بإشعارات الهاتف');
    await act(async () => setAppActive(false));
    await act(async () => setAppActive(true));
    // One read on mount, one when the app goes inactive and one when it returns: the row listens
    // to every report, not just to the return.
    expect(status).toHaveBeenCalledTimes(3);
    expect(theSwitch()).toHaveTextContent('تذكير واحد مساءً عند غيابك عن التطبيق');
    expect(screen.queryByText('لتفعيل التذكيرات، اسمح بإشعارات التطبيق من إعدادات الهاتف.')).toBeNull();
  });

  it('does not let a read that began before a change overwrite what the change answered', async () => {
    const lateRead = deferred<StudyReminderStatus>();
    // The mount gets OFF at once; the second read hangs until the test releases it.
    const status = vi.fn<() => Promise<StudyReminderStatus>>().mockResolvedValueOnce(OFF).mockImplementationOnce(() => lateRead.promise);
    install({ status, enable: async () => ON });
    const { user } = await renderRow();
    await act(async () => setAppActive(true));
    // The press comes after the second read began, which makes that read's later OFF outdated.
    // Without the guard it would flip the switch back although enable had answered ON.
    await user.click(theSwitch());
    expect(theSwitch()).toHaveAttribute('aria-checked', 'true');
    await act(async () => lateRead.resolve(OFF));
    expect(theSwitch()).toHaveAttribute('aria-checked', 'true');
  });

  it('drops answers that come after the row is gone and stops listening', async () => {
    const status = deferred<StudyReminderStatus>();
    const read = vi.fn(() => status.promise);
    // Catches anything React or the row would log when an answer reaches an unmounted component.
    const errors = vi.spyOn(console, 'error');
    install({ status: read });
    const view = render(<StudyReminderToggle />);
    view.unmount();
    await act(async () => status.resolve(ON));
    act(() => setAppActive(true));
    // The one call is from the mount; a listener left on the window would have made a second.
    expect(read).toHaveBeenCalledTimes(1);
    expect(errors).not.toHaveBeenCalled();
  });
});
