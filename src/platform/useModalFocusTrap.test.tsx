/*
 * Renders small dialogs that each run `useModalFocusTrap` and checks the stack they share: its
 * size, the dialogs it makes inert and the handler a back press reaches. Rendering the view again
 * with another list changes which dialogs are open. The close handlers only push a name to `log`,
 * so a press by itself unmounts nothing.
 */
import { act, render } from '@testing-library/react';
import { useRef } from 'react';
import { createFakeNativeBridge, installNativeBridge } from './native';
import { BackNavigationProvider, useBackHandler } from './BackNavigationProvider';
import { openTrapCount, useModalFocusTrap } from './useModalFocusTrap';

// Focus order and Tab are checked in real Chromium (e2e/focusTrap.test.ts); this covers the
// shared stack and the back-button wiring.

function Dialog({
  name,
  log,
  active = true,
  closable = true,
  overlay = false,
  inert,
}: {
  name: string;
  log: string[];
  active?: boolean;
  closable?: boolean;
  overlay?: boolean;
  inert?: boolean;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // Without `closable` the hook gets no close callback, which also switches its back handler off
  // while the trap still takes its place in the stack.
  useModalFocusTrap(ref, active, closable ? () => log.push(name) : undefined, { overlay });
  return (
    <div ref={ref} role="dialog" aria-label={name} inert={inert}>
      <button>{name}</button>
    </div>
  );
}

function Settings({ log }: { log: string[] }) {
  useBackHandler(() => log.push('settings'), true, 110);
  return null;
}

it('a trap that goes away out of order removes only its own token', () => {
  const log: string[] = [];
  const view = render(
    <>
      <Dialog name="a" log={log} />
      <Dialog name="b" log={log} />
    </>,
  );
  expect(openTrapCount()).toBe(2);
  view.rerender(
    <>
      <Dialog name="b" log={log} />
    </>,
  );
  expect(openTrapCount()).toBe(1);
  view.unmount();
  // The stack is one array at module level, so a token left behind would add to the counts of
  // later tests.
  expect(openTrapCount()).toBe(0);
});

it('makes every dialog beneath the top one inert, an overlay being the top whenever it opened, and gives back only the inert it set', () => {
  const log: string[] = [];
  const dialog = (name: string) => document.querySelector(`[aria-label="${name}"]`)!;
  // Null means the dialog is not rendered, false that it is rendered and can be reached.
  const inertOf = () => ['lower', 'upper', 'guide', 'kept'].map((name) => dialog(name)?.hasAttribute('inert') ?? null);
  const view = render(
    <>
      <Dialog name="kept" log={log} inert />
      <Dialog name="lower" log={log} />
      <Dialog name="guide" log={log} overlay />
    </>,
  );
  expect(inertOf()).toEqual([true, null, false, true]);
  // Opening after the overlay, the new dialog still lies under it.
  view.rerender(
    <>
      <Dialog name="kept" log={log} inert />
      <Dialog name="lower" log={log} />
      <Dialog name="guide" log={log} overlay />
      <Dialog name="upper" log={log} />
    </>,
  );
  expect(inertOf()).toEqual([true, true, false, true]);
  // The dialogs have no keys, so React matches them by position: the third one turns from `guide`
  // into `upper` and loses `overlay`, which restarts its trap at the end of the stack.
  view.rerender(
    <>
      <Dialog name="kept" log={log} inert />
      <Dialog name="lower" log={log} />
      <Dialog name="upper" log={log} />
    </>,
  );
  expect(inertOf()).toEqual([true, false, null, true]);
  view.rerender(
    <>
      <Dialog name="kept" log={log} inert />
      <Dialog name="lower" log={log} />
    </>,
  );
  // The dialog that was inert of its own stays so.
  expect(inertOf()).toEqual([false, null, null, true]);
  view.unmount();
});

it('an inactive trap takes no token and no focus', () => {
  const log: string[] = [];
  render(<Dialog name="a" log={log} active={false} />);
  // The hook's effect returns before it pushes a token or moves the focus.
  expect(openTrapCount()).toBe(0);
  expect(document.activeElement).toBe(document.body);
});

it('the back button closes the latest dialog at priority 100, after higher priorities such as settings', async () => {
  const fake = createFakeNativeBridge({ native: true });
  onTestFinished(installNativeBridge(fake));
  const log: string[] = [];
  const view = render(
    <BackNavigationProvider>
      <Dialog name="lower" log={log} />
      <Dialog name="upper" log={log} />
      <Dialog name="no-close" log={log} closable={false} />
      <Settings log={log} />
    </BackNavigationProvider>,
  );
  // Lets promise callbacks already queued by the render run inside `act` before the first press.
  await act(() => Promise.resolve());
  act(() => fake.fireBackButton());
  view.rerender(
    <BackNavigationProvider>
      <Dialog name="lower" log={log} />
      <Dialog name="upper" log={log} />
      <Dialog name="no-close" log={log} closable={false} />
    </BackNavigationProvider>,
  );
  // `no-close` opened last but has no active back handler, so the press goes to `upper`, the later
  // of the two left at priority 100.
  act(() => fake.fireBackButton());
  expect(log).toEqual(['settings', 'upper']);
});
