/*
 * Drives the error boundary through the three ways an app can fail: a render that throws, a window
 * error event and an unhandled promise rejection. For each it checks two results apart from one
 * another, namely what the error log holds and whether the recovery screen took the app's place,
 * since a harmless rejection is logged without failing the app. The log lives in local storage and
 * is shared by the tests, so it is emptied before each one.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DIAGNOSTICS_KEY, readAppErrors, resetDiagnosticsForTests } from '../platform/diagnosticsLog';
import {
  AppErrorBoundary,
  isBenignRejection,
  RECOVERY_ICON_ALT,
  RECOVERY_RELOAD_LABEL,
  RECOVERY_REPORT_LABEL,
  RECOVERY_TEXT,
  RECOVERY_TITLE,
} from './AppErrorBoundary';

/**
 * Throws while React renders it. The `never` return type still lets it stand as a component in
 * JSX.
 */
function Boom(): never {
  throw new Error('render exploded');
}

/**
 * Builds the event from a plain `Event` with a `reason` added, since that field is all the
 * boundary's handler reads.
 */
function rejection(reason: unknown): Event {
  const event = new Event('unhandledrejection') as Event & { reason: unknown };
  event.reason = reason;
  return event;
}

beforeEach(() => {
  // The stored log is removed and the log module is reset as well, so that entries of an earlier
  // test cannot show up in the exact comparisons below.
  localStorage.removeItem(DIAGNOSTICS_KEY);
  resetDiagnosticsForTests();
  // React reports caught render errors on the console; they are expected here.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

/**
 * Hands back the reload mock. It is passed as `onReload` so that the real page reload is not used.
 */
function renderApp(reload = vi.fn()) {
  render(
    <AppErrorBoundary onReload={reload}>
      <p>the app</p>
    </AppErrorBoundary>,
  );
  return reload;
}

describe('isBenignRejection', () => {
  it.each([
    [Object.assign(new Error('stop'), { name: 'AbortError' }), true],
    [new TypeError('Failed to fetch'), true],
    [new TypeError('fetch failed'), true],
    [new TypeError('Load failed'), true],
    [Object.assign(new Error('write refused'), { code: 'database/network-error' }), true],
    [new Error('Connection lost'), true],
    [new Error('connection-unavailable'), true],
    [new Error('connection/lost'), true],
    [new Error('client is offline'), true],
    ...['timeout', 'timedout', 'time out', 'timed out', 'time-out', 'timed-out', 'TIMED OUT'].map(
      (word) => [new Error(`request ${word}`), true] as [Error, boolean],
    ),
    ['network down', true],
    [new Error('Invalid study bank'), false],
    [new Error('connection refused'), false],
    [Object.assign(new Error('nope'), { code: 'account/save-conflict' }), false],
    [undefined, false],
    [null, false],
  ])('%s -> %s', (reason, benign) => {
    // A name, a code or a message can each make a rejection harmless: "write refused" passes by
    // its code alone. "connection refused" does not, because the pattern accepts only a lost or
    // unavailable connection. `undefined` and `null` are judged by their text, which matches
    // nothing.
    expect(isBenignRejection(reason)).toBe(benign);
  });
});

describe('AppErrorBoundary', () => {
  it('replaces the app by the recovery screen on a render error and logs it with the component stack', async () => {
    const reload = vi.fn();
    render(
      <AppErrorBoundary onReload={reload}>
        <p>the app</p>
        <Boom />
      </AppErrorBoundary>,
    );
    // The whole tree under the boundary goes, including the paragraph that rendered without
    // trouble.
    expect(screen.queryByText('the app')).toBeNull();
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent(RECOVERY_TITLE);
    expect(alert).toHaveTextContent(RECOVERY_TEXT);
    expect(screen.getByRole('img', { name: RECOVERY_ICON_ALT })).toHaveAttribute('src', '/assets/icon-192.png');
    const [entry] = readAppErrors();
    expect(entry).toMatchObject({ kind: 'render', message: 'render exploded' });
    expect(entry!.stack).toContain('Boom');
    await userEvent.click(screen.getByRole('button', { name: RECOVERY_RELOAD_LABEL }));
    expect(reload).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: RECOVERY_REPORT_LABEL })).toBeEnabled();
  });

  it('saves the report from the recovery screen', async () => {
    const created = vi.fn(() => 'blob:report');
    // Assigned outright rather than spied on, so the test does not depend on the test DOM having
    // these two functions.
    Object.assign(URL, { createObjectURL: created, revokeObjectURL: vi.fn() });
    // The report is saved by clicking a link made for it; the mock counts that click and keeps the
    // DOM from following the link.
    const clicks = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    renderApp();
    // The event reaches the handler outside React, so `act` is needed for the state change to be
    // drawn before the next line looks.
    act(() => {
      window.dispatchEvent(new ErrorEvent('error', { message: 'boom', error: new Error('boom') }));
    });
    await userEvent.click(screen.getByRole('button', { name: RECOVERY_REPORT_LABEL }));
    expect(created).toHaveBeenCalledTimes(1);
    expect(clicks).toHaveBeenCalledTimes(1);
  });

  it('a window error with a message is logged and shows the recovery screen', () => {
    renderApp();
    act(() => {
      window.dispatchEvent(new ErrorEvent('error', { message: 'Uncaught TypeError: x is undefined', error: new TypeError('x is undefined') }));
    });
    expect(screen.getByRole('alert')).toHaveTextContent(RECOVERY_TITLE);
    // The event carries two messages, and the logged one is that of the error object, without the
    // "Uncaught TypeError:" in front.
    expect(readAppErrors()).toEqual([expect.objectContaining({ kind: 'runtime', message: 'x is undefined' })]);
  });

  it('a window error without a message (a failing resource) neither logs nor fails', () => {
    renderApp();
    act(() => {
      // Two shapes of the same case: an `ErrorEvent` whose message is the empty string, and a
      // plain `Event` that has no message at all.
      window.dispatchEvent(new ErrorEvent('error'));
      window.dispatchEvent(new Event('error'));
    });
    expect(screen.getByText('the app')).toBeInTheDocument();
    expect(readAppErrors()).toEqual([]);
  });

  it('a network-like rejection is logged and the app runs on', () => {
    renderApp();
    act(() => {
      window.dispatchEvent(rejection(Object.assign(new Error('write failed'), { code: 'database/network-error' })));
    });
    expect(screen.getByText('the app')).toBeInTheDocument();
    // The log entry proves that the handler ran; without it, an app still on screen could also
    // mean that nobody listened.
    expect(readAppErrors()).toEqual([expect.objectContaining({ kind: 'unhandled-promise' })]);
  });

  it('any other rejection shows the recovery screen', () => {
    renderApp();
    act(() => {
      window.dispatchEvent(rejection(new Error('Invalid study bank')));
    });
    expect(screen.getByRole('alert')).toHaveTextContent(RECOVERY_TITLE);
    expect(readAppErrors()).toEqual([expect.objectContaining({ kind: 'unhandled-promise', message: 'Invalid study bank' })]);
  });

  it('stops listening once unmounted', () => {
    const view = render(
      <AppErrorBoundary>
        <p>the app</p>
      </AppErrorBoundary>,
    );
    view.unmount();
    // With the listeners gone this rejection, which would otherwise be logged and counted as a
    // failure, leaves the log empty.
    window.dispatchEvent(rejection(new Error('late')));
    expect(readAppErrors()).toEqual([]);
  });
});
