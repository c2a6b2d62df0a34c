/*
 * Drives the update notice through fake service-worker objects: a worker waits, the user presses
 * the button, the worker is asked to take over, and the page reloads once the controller changes.
 * The remaining cases break that path at different points, with a worker that never takes control,
 * one still installing, one that turns redundant, a failed check or an unmount. Page reload, media
 * hold and timers are passed in as services, so the tests can count calls without leaving the
 * page. Timers are faked, so time moves only when a test advances it, while promises still need
 * `settle`.
 */
import { act, render, screen } from '@testing-library/react';
import { APP_UPDATE_READY_EVENT } from './serviceWorker';
import { FakeContainer, FakeWorker } from './serviceWorkerFakes.test-support';
import {
  UPDATE_BUTTON_TEXT,
  UPDATE_FAILED_TEXT,
  UPDATE_READY_TEXT,
  UPDATE_SWITCH_TIMEOUT_MS,
  UPDATING_BUTTON_TEXT,
  UpdateNotice,
  type UpdateNoticeServices,
} from './UpdateNotice';

/**
 * By default the page is already controlled by an active worker and a newer one is waiting, which
 * is the state in which the notice shows. `holdMedia` returns `mediaResumed`, so a test can tell
 * stopping the media from giving it back.
 */
function setup({ native = false, waiting = true }: { native?: boolean; waiting?: boolean } = {}) {
  const container = new FakeContainer();
  container.controller = new FakeWorker('activated');
  if (waiting) container.registration!.waiting = new FakeWorker('installed');
  const reload = vi.fn();
  const mediaResumed = vi.fn();
  const holdMedia = vi.fn(() => mediaResumed);
  const services: UpdateNoticeServices = {
    container: container.asContainer(),
    native,
    reload,
    holdMedia,
    // Wrapped in functions so the global timer is looked up at call time, which picks up the fake
    // timers installed in `beforeEach`.
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
  return { container, reload, services, holdMedia, mediaResumed };
}

async function settle() {
  // Each turn lets one more link of a promise chain run, and five turns cover the chained lookups
  // and state updates of these tests. It uses no timer, so it works while timers are faked and
  // does not move the switch timeout forward.
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

function button() {
  return screen.getByRole('button');
}

/**
 * Clicks and then settles, so on return the update check has finished and the worker has its
 * message, unless the attempt is waiting for an installing worker.
 */
async function press() {
  await act(async () => {
    button().click();
  });
  await settle();
}

describe('UpdateNotice', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows at once when a worker is already waiting, and hides when not visible', async () => {
    const { services } = setup();
    const view = render(<UpdateNotice visible services={services} />);
    await settle();
    expect(screen.getByRole('status')).toHaveTextContent(UPDATE_READY_TEXT);
    expect(button()).toHaveTextContent(UPDATE_BUTTON_TEXT);
    expect(button()).toBeEnabled();
    view.rerender(<UpdateNotice visible={false} services={services} />);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('draws nothing without a waiting worker, and appears on "app-update-ready"', async () => {
    const { services, container } = setup({ waiting: false });
    render(<UpdateNotice visible services={services} />);
    await settle();
    expect(screen.queryByRole('status')).toBeNull();
    // The worker is put in place before the event is sent: the event carries no worker, so the
    // notice has to find it on the registration.
    container.registration!.waiting = new FakeWorker('installed');
    await act(async () => {
      window.dispatchEvent(new Event(APP_UPDATE_READY_EVENT));
    });
    await settle();
    expect(screen.getByRole('status')).toHaveTextContent(UPDATE_READY_TEXT);
  });

  it('never shows and never asks in the native build', async () => {
    const { services, container } = setup({ native: true });
    render(<UpdateNotice visible services={services} />);
    await settle();
    expect(screen.queryByRole('status')).toBeNull();
    // Checks that the native build does not even look up a registration, which a hidden notice
    // alone would not prove.
    expect(container.registrations).toBe(0);
  });

  it('asks the waiting worker to take over and reloads on the controller change', async () => {
    const { services, container, reload, holdMedia, mediaResumed } = setup();
    render(<UpdateNotice visible services={services} />);
    await settle();
    // Held in a constant before the press, so the message checks stay on this worker whatever
    // later happens to the registration.
    const waiting = container.registration!.waiting!;
    await press();
    expect(waiting.messages).toEqual([{ type: 'ACTIVATE_UPDATE' }]);
    // the music is stopped for the switch, and stays stopped until the reload
    expect(holdMedia).toHaveBeenCalledTimes(1);
    expect(mediaResumed).not.toHaveBeenCalled();
    expect(button()).toBeDisabled();
    expect(button()).toHaveTextContent(UPDATING_BUTTON_TEXT);
    // a second press while switching changes nothing
    await act(async () => {
      // A disabled button ignores `click()`, so the count below stays at one message.
      button().click();
    });
    expect(waiting.messages).toHaveLength(1);
    expect(reload).not.toHaveBeenCalled();
    await act(async () => {
      container.takeOver();
    });
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('fails after 60 s when the waiting worker never takes control, and a late take-over does not reload', async () => {
    const { services, container, reload, mediaResumed } = setup();
    render(<UpdateNotice visible services={services} />);
    await settle();
    await press();
    await act(async () => {
      // Stops one millisecond before the limit, where the switch must still be running; the single
      // millisecond that follows reaches the limit exactly and turns the notice to failed.
      // Together they pin the timeout from both sides.
      vi.advanceTimersByTime(UPDATE_SWITCH_TIMEOUT_MS - 1);
    });
    expect(button()).toBeDisabled();
    await act(async () => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.getByRole('status')).toHaveTextContent(UPDATE_FAILED_TEXT);
    expect(button()).toBeEnabled();
    expect(button()).toHaveTextContent(UPDATE_BUTTON_TEXT);
    // the failed switch gives the music back
    expect(mediaResumed).toHaveBeenCalledTimes(1);
    await act(async () => {
      // Sends only the event and leaves the worker waiting, so the next press still has one to
      // ask.
      container.dispatchEvent(new Event('controllerchange'));
    });
    await settle();
    expect(reload).not.toHaveBeenCalled();
    // the next press tries again
    await press();
    // One message from the attempt that timed out and one from this press, both to the same
    // worker.
    expect(container.registration!.waiting!.messages).toHaveLength(2);
    expect(screen.getByRole('status')).toHaveTextContent(UPDATE_READY_TEXT);
  });

  it('a controller change while no switch runs only refreshes', async () => {
    const { services, container, reload } = setup();
    render(<UpdateNotice visible services={services} />);
    await settle();
    // The count before the take-over is kept because rendering has already looked up the
    // registration; only the one extra lookup is tested. That lookup finds no waiting worker, so
    // the notice disappears.
    const before = container.registrations;
    await act(async () => {
      container.takeOver();
    });
    await settle();
    expect(reload).not.toHaveBeenCalled();
    expect(container.registrations).toBe(before + 1);
    expect(screen.queryByRole('status')).toBeNull();
  });

  /** The notice pressed while the update it finds is a worker still installing. */
  async function pressWhileInstalling() {
    const { services, container, reload } = setup();
    render(<UpdateNotice visible services={services} />);
    await settle();
    const registration = container.registration!;
    const newer = new FakeWorker('installing');
    // Runs during the check that the press starts, so the notice first meets the newer worker in
    // the middle of an attempt, with the older one still waiting.
    registration.onUpdate = async () => {
      registration.installing = newer;
    };
    await press();
    return { container, reload, registration, newer };
  }

  it('waits for a worker that is still installing, then hands over to it', async () => {
    const { container, reload, registration, newer } = await pressWhileInstalling();
    // The older waiting worker must not be asked, since a newer one is about to replace it.
    expect(registration.waiting!.messages).toHaveLength(0);
    await act(async () => {
      // The registration changes before the state event fires, the order a browser keeps. A
      // listener that reads the registration on "installed" thus finds the newer worker in the
      // waiting place.
      registration.installing = null;
      registration.waiting = newer;
      newer.setState('installed');
    });
    await settle();
    expect(newer.messages).toEqual([{ type: 'ACTIVATE_UPDATE' }]);
    await act(async () => {
      container.takeOver();
    });
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('an installing worker that turns redundant fails the attempt', async () => {
    const { reload, newer } = await pressWhileInstalling();
    await act(async () => {
      // A worker becomes redundant when its installation fails, so it will never be able to take
      // over. The attempt must end here without waiting for the timeout, and the button must work
      // again.
      newer.setState('redundant');
    });
    await settle();
    expect(screen.getByRole('status')).toHaveTextContent(UPDATE_FAILED_TEXT);
    expect(button()).toBeEnabled();
    expect(reload).not.toHaveBeenCalled();
  });

  it('shows the failed text when the update check fails', async () => {
    const { services, container } = setup();
    render(<UpdateNotice visible services={services} />);
    await settle();
    // Replaced only after the first render has settled, so the failure hits the check made by the
    // press and not the first appearance of the notice.
    container.registration!.onUpdate = () => Promise.reject(new TypeError('Failed to fetch'));
    await press();
    expect(screen.getByRole('status')).toHaveTextContent(UPDATE_FAILED_TEXT);
    expect(button()).toBeEnabled();
  });

  it('reloads at once when, after the check, no worker waits any more', async () => {
    const { services, container, reload } = setup();
    render(<UpdateNotice visible services={services} />);
    await settle();
    const registration = container.registration!;
    // Empties the waiting place during the check, as when another tab has already activated the
    // update. No worker is left to message and no controller change is awaited, so the reload has
    // to come straight from the press.
    registration.onUpdate = async () => {
      registration.waiting = null;
    };
    await press();
    expect(reload).toHaveBeenCalledTimes(1);
    // the abandoned timer must not turn the notice to failed afterwards
    await act(async () => {
      // Advances by the full timeout, so a timer left running by the finished attempt would fire
      // here and show the failed text.
      vi.advanceTimersByTime(UPDATE_SWITCH_TIMEOUT_MS);
    });
    expect(screen.queryByText(UPDATE_FAILED_TEXT)).toBeNull();
  });

  it('after unmount, late events of an attempt do nothing', async () => {
    const { services, container, reload } = setup();
    const view = render(<UpdateNotice visible services={services} />);
    await settle();
    await press();
    // Unmounts in the middle of a switch, with the message sent but no take-over yet. Both ways
    // the attempt could still end, the controller change and the timeout, are then triggered, and
    // neither may reload the page.
    view.unmount();
    container.takeOver();
    await act(async () => {
      vi.advanceTimersByTime(UPDATE_SWITCH_TIMEOUT_MS);
    });
    expect(reload).not.toHaveBeenCalled();
  });
});
