/*
 * Renders the back-navigation provider with small components that register handlers, then fires
 * back presses and checks which handler ran, whether the exit hint is drawn and whether the app
 * exit was called. The native cases drive a fake bridge that records its calls; the web case goes
 * through the real `history` and `popstate`. A test installs its bridge before it renders, because
 * the provider chooses between native and web behaviour when it is first created. The bridge and
 * the native state are module-wide, so they are put back after each test.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { createFakeNativeBridge, installNativeBridge, type FakeNativeBridge } from './native';
import { BackNavigationProvider, EXIT_HINT_TEXT, useBackHandler, useCancelExitHint } from './BackNavigationProvider';
import { readBackMarker } from './backNavigation';
import { resetNativeStateForTests, setAppActive } from './nativeState';

let restore: (() => void) | null = null;
/**
 * Keeps the undo function in `restore` for `afterEach`. One test can install one bridge this way:
 * a second call would overwrite the undo function of the first.
 */
function useFakeBridge(native: boolean, options: Parameters<typeof createFakeNativeBridge>[0] = {}): FakeNativeBridge {
  const fake = createFakeNativeBridge({ native, ...options });
  restore = installNativeBridge(fake);
  return fake;
}
afterEach(() => {
  restore?.();
  restore = null;
  resetNativeStateForTests();
});

/**
 * Lets waiting promise callbacks run inside `act`. The provider receives its unsubscribe function
 * through a promise, so a test that unmounts and checks the listener count at once has to flush
 * first.
 */
const flush = () => act(() => Promise.resolve());

function Dialog({ name, log, priority }: { name: string; log: string[]; priority?: number }) {
  // `push` returns the new length, a number, so the handler counts as having dealt with the press;
  // only `false` would pass it on to the next one. An undefined `priority` falls back to the
  // default.
  useBackHandler(() => log.push(name), true, priority);
  return null;
}

describe('native build through the fake bridge', () => {
  it('the hardware back button walks the handlers and, with none, shows the hint then exits', async () => {
    const fake = useFakeBridge(true);
    const log: string[] = [];
    const view = render(
      <BackNavigationProvider>
        <Dialog name="a" log={log} />
        <Dialog name="b" log={log} />
      </BackNavigationProvider>,
    );
    await flush();
    act(() => fake.fireBackButton());
    // Sibling effects run in order, so "a" registers before "b". With equal priority the newest
    // goes first, and since it does not decline, "a" is never asked.
    expect(log).toEqual(['b']);
    // Rendering without children unmounts both dialogs and drops their handlers, while the
    // provider keeps its controller. The next press therefore finds no handler and arms the hint.
    view.rerender(<BackNavigationProvider />);
    act(() => fake.fireBackButton());
    expect(screen.getByRole('status')).toHaveTextContent(EXIT_HINT_TEXT);
    act(() => fake.fireBackButton());
    await flush();
    expect(fake.calls.map((c) => c.method)).toContain('exitApp');
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('an app-state report cancels the armed hint, even when the state did not change', async () => {
    const fake = useFakeBridge(true);
    render(<BackNavigationProvider />);
    await flush();
    act(() => fake.fireBackButton());
    expect(screen.getByRole('status')).toBeInTheDocument();
    act(() => setAppActive(true));
    expect(screen.queryByRole('status')).toBeNull();
    // The cancelled hint makes this a first press again: it arms the hint once more instead of
    // exiting.
    act(() => fake.fireBackButton());
    await flush();
    expect(fake.calls.map((c) => c.method)).not.toContain('exitApp');
  });

  it('removes a back-button listener that arrives after the provider went away', async () => {
    const fake = useFakeBridge(true, { deferListeners: true });
    const view = render(<BackNavigationProvider />);
    // The listener promise is still held back at unmount, so cleanup has no unsubscribe function
    // to call. When the promise resolves later, the provider sees that it is gone and unsubscribes
    // at once.
    view.unmount();
    fake.flushListeners();
    await flush();
    expect(fake.listenerCount('backButton')).toBe(0);
  });

  it('removes its back-button listener on unmount', async () => {
    const fake = useFakeBridge(true);
    const view = render(<BackNavigationProvider />);
    await flush();
    expect(fake.listenerCount('backButton')).toBe(1);
    view.unmount();
    expect(fake.listenerCount('backButton')).toBe(0);
  });

  it('survives a bridge whose listener registration fails', async () => {
    // The rejected registration is swallowed by the provider, so rendering goes on; an unhandled
    // rejection would make the test run fail.
    useFakeBridge(true, { failing: ['onBackButton', 'exitApp'] });
    render(<BackNavigationProvider />);
    await flush();
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('useBackHandler', () => {
  it('calls the latest handler without re-registering, so the order of registration stands', async () => {
    const fake = useFakeBridge(true);
    const log: string[] = [];
    function Changing({ label }: { label: string }) {
      useBackHandler(() => log.push(label));
      return null;
    }
    const view = render(
      <BackNavigationProvider>
        <Changing label="first-v1" />
        <Dialog name="second" log={log} />
      </BackNavigationProvider>,
    );
    await flush();
    // The new label only replaces the function held in the hook's ref. The registering effect
    // depends on the controller, `enabled` and the priority, none of which changes here.
    view.rerender(
      <BackNavigationProvider>
        <Changing label="first-v2" />
        <Dialog name="second" log={log} />
      </BackNavigationProvider>,
    );
    act(() => fake.fireBackButton());
    expect(log).toEqual(['second']);
  });

  it('re-registers as the latest of its priority when enabled again, and not while disabled', async () => {
    const fake = useFakeBridge(true);
    const log: string[] = [];
    let setEnabled: (v: boolean) => void = () => undefined;
    function Toggle() {
      const [enabled, set] = useState(true);
      // Hands the state setter out of the component, so the test can switch the handler on and off
      // without rerendering the tree.
      setEnabled = set;
      useBackHandler(() => log.push('toggle'), enabled);
      return null;
    }
    render(
      <BackNavigationProvider>
        <Toggle />
        <Dialog name="other" log={log} />
      </BackNavigationProvider>,
    );
    await flush();
    act(() => setEnabled(false));
    act(() => fake.fireBackButton());
    act(() => setEnabled(true));
    act(() => fake.fireBackButton());
    // Traced: while disabled, "toggle" is unregistered and the first press reaches "other".
    // Enabling registers it anew, now later than "other", so the second press reaches "toggle"
    // although it was mounted first.
    expect(log).toEqual(['other', 'toggle']);
  });

  it('without a provider it does nothing', () => {
    const log: string[] = [];
    expect(() => render(<Dialog name="x" log={log} />)).not.toThrow();
  });

  it('useCancelExitHint cancels an armed hint when its value changes', async () => {
    const fake = useFakeBridge(true);
    function Screen({ name }: { name: string }) {
      useCancelExitHint(name);
      return null;
    }
    const view = render(
      <BackNavigationProvider>
        <Screen name="start" />
      </BackNavigationProvider>,
    );
    await flush();
    act(() => fake.fireBackButton());
    expect(screen.getByRole('status')).toBeInTheDocument();
    // The same component stays mounted and only its value goes from "start" to "game", so the
    // cancel comes from the changed value and not from a new mount.
    view.rerender(
      <BackNavigationProvider>
        <Screen name="game" />
      </BackNavigationProvider>,
    );
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('web build', () => {
  it('a browser back runs the dialog handler; nothing of the bridge is called', async () => {
    const fake = useFakeBridge(false);
    const log: string[] = [];
    render(
      <BackNavigationProvider>
        <Dialog name="dialog" log={log} />
      </BackNavigationProvider>,
    );
    expect(readBackMarker(history.state)?.position).toBe('guard');
    await act(
      () =>
        new Promise<void>((resolve) => {
          // `history.back()` completes asynchronously, so the test waits for `popstate`. The extra
          // zero timeout resolves only after the other listeners of that event have run, the one
          // that calls the dialog handler included.
          window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
          history.back();
        }),
    );
    expect(log).toEqual(['dialog']);
    expect(fake.calls).toEqual([]);
  });
});
