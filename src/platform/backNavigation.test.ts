/*
 * Exercises the back controller in its two modes, chosen by whether `nativeExit` is passed: direct
 * calls to `handleNativeBack` for the native build, and real history entries with popstate events
 * for the web build. The two factories wrap a controller with a hand-stepped timer and a record of
 * the hint calls, whose last value tells whether the hint is showing. Controllers listen on the
 * one shared window, so every one created is put in `live` and disposed after its test. History
 * itself is not reset between tests; the web tests push fresh entries of their own first.
 */
import { BACK_STATE_KEY, EXIT_HINT_MS, createBackNavigation, readBackMarker, type BackNavigation, type BackTimers } from './backNavigation';

/** Timers stepped by hand, so the 2.2 s window is exact without faking the page's own clock. */
function manualTimers() {
  let now = 0;
  const pending = new Map<number, { at: number; run: () => void }>();
  let next = 1;
  const timers: BackTimers = {
    set(run, ms) {
      const id = next++;
      pending.set(id, { at: now + ms, run });
      return id;
    },
    clear(handle) {
      pending.delete(handle as number);
    },
  };
  return {
    timers,
    // Time jumps to the end of the step before anything runs, and the loop walks a copy sorted by
    // due time. A timer set by a callback therefore waits for a later `advance`, and the `has`
    // check skips one that an earlier callback cleared.
    advance(ms: number) {
      now += ms;
      for (const [id, t] of [...pending].sort((a, b) => a[1].at - b[1].at)) {
        if (t.at <= now && pending.has(id)) {
          pending.delete(id);
          t.run();
        }
      }
    },
  };
}

/**
 * `history.back()` finishes asynchronously, so the promise waits for the popstate event. The extra
 * zero timeout lets every popstate listener, including the controller's, run before the test goes
 * on. Without a popstate the promise stays pending.
 */
function back(): Promise<void> {
  return new Promise((resolve) => {
    window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
    history.back();
  });
}

const live: BackNavigation[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so no controller is disposed again
  // after a later test.
  live.splice(0).forEach((c) => c.dispose());
});

function webController() {
  const hints: boolean[] = [];
  const clock = manualTimers();
  const controller = createBackNavigation({ window, setExitHint: (s) => hints.push(s), timers: clock.timers });
  live.push(controller);
  // Before the first hint call the list is empty and `at(-1)` is undefined, which reads as not
  // shown.
  return { controller, hints, clock, hintShown: () => hints.at(-1) === true };
}

function nativeController() {
  const hints: boolean[] = [];
  const clock = manualTimers();
  const nativeExit = vi.fn();
  const controller = createBackNavigation({ window, setExitHint: (s) => hints.push(s), nativeExit, timers: clock.timers });
  live.push(controller);
  return { controller, nativeExit, clock, hintShown: () => hints.at(-1) === true };
}

describe('running the handlers', () => {
  it('runs the highest priority first, the latest of a tie first, and stops at the first that handles', () => {
    const { controller } = nativeController();
    const ran: string[] = [];
    // `push` returns the new length, a number and not `false`, so these handlers take the press.
    // Only the one at 300 passes it on, then the later of the two at 100 stops the walk.
    controller.register(() => ran.push('root'), 0);
    controller.register(() => ran.push('dialog-1'), 100);
    controller.register(() => ran.push('dialog-2'), 100);
    controller.register(() => {
      ran.push('error-line');
      return false;
    }, 300);
    controller.register(() => ran.push('round'), 20);
    expect(controller.runHandlers()).toBe(true);
    expect(ran).toEqual(['error-line', 'dialog-2']);
  });

  it.each([
    ['undefined', undefined, true],
    ['null', null, true],
    ['0', 0, true],
    ['empty text', '', true],
    ['true', true, true],
    ['false', false, false],
  ])('a handler returning %s counts as handled: %s', (_label, answer, handled) => {
    const { controller } = nativeController();
    const after = vi.fn();
    // Sits below the handler under test, so it runs only if that one at 60 passed the press on.
    controller.register(after, 50);
    controller.register(() => answer, 60);
    controller.runHandlers();
    expect(after).toHaveBeenCalledTimes(handled ? 0 : 1);
  });

  it('skips a handler that an earlier one removed during the walk', () => {
    const { controller } = nativeController();
    const removed = vi.fn();
    const removeLower = controller.register(removed, 10);
    // The walk goes over a sorted copy that still contains the removed handler, so this relies on
    // the membership check made before each run. The result is `false` because the only handler
    // that ran declined.
    controller.register(() => {
      removeLower();
      return false;
    }, 20);
    expect(controller.runHandlers()).toBe(false);
    expect(removed).not.toHaveBeenCalled();
  });

  it('a removed registration no longer runs', () => {
    const { controller } = nativeController();
    const first = vi.fn();
    controller.register(first, 100);
    const remove = controller.register(() => undefined, 100);
    remove();
    controller.runHandlers();
    expect(first).toHaveBeenCalledOnce();
  });
});

describe('native build', () => {
  it('ignores the back button before start', () => {
    const { controller, nativeExit, hintShown } = nativeController();
    controller.handleNativeBack();
    controller.handleNativeBack();
    expect(hintShown()).toBe(false);
    expect(nativeExit).not.toHaveBeenCalled();
  });

  it('arms the exit hint on an unhandled press, exits on the second, and never touches history', () => {
    const { controller, nativeExit, hintShown } = nativeController();
    // Taken before `start`, so a guard entry pushed at any point of the test would show up as a
    // longer history.
    const length = history.length;
    controller.start();
    controller.handleNativeBack();
    expect(hintShown()).toBe(true);
    expect(nativeExit).not.toHaveBeenCalled();
    controller.handleNativeBack();
    expect(nativeExit).toHaveBeenCalledOnce();
    expect(hintShown()).toBe(false);
    expect(history.length).toBe(length);
  });

  it('lets the hint lapse after 2.2 s, so the next press arms it again instead of exiting', () => {
    const { controller, nativeExit, clock, hintShown } = nativeController();
    controller.start();
    controller.handleNativeBack();
    // At 2199 ms the hint still stands; the next single millisecond reaches 2200 and the timer
    // fires.
    clock.advance(EXIT_HINT_MS - 1);
    expect(hintShown()).toBe(true);
    clock.advance(1);
    expect(hintShown()).toBe(false);
    controller.handleNativeBack();
    expect(nativeExit).not.toHaveBeenCalled();
    expect(hintShown()).toBe(true);
  });

  it('while armed, a press first walks the handlers; a handled press disarms instead of exiting', () => {
    const { controller, nativeExit, hintShown } = nativeController();
    controller.start();
    controller.handleNativeBack();
    let open = true;
    // Handles exactly one press, like a panel that closes, and declines from then on. So the
    // second press disarms, the third arms again and the fourth exits.
    controller.register(() => (open ? ((open = false), true) : false), 0);
    controller.handleNativeBack();
    expect(nativeExit).not.toHaveBeenCalled();
    expect(hintShown()).toBe(false);
    controller.handleNativeBack();
    expect(nativeExit).not.toHaveBeenCalled();
    controller.handleNativeBack();
    expect(nativeExit).toHaveBeenCalledOnce();
  });

  it('a registration above priority 0 cancels an armed hint; one at 0 does not', () => {
    const { controller, hintShown } = nativeController();
    controller.start();
    controller.handleNativeBack();
    controller.register(() => false, 0);
    expect(hintShown()).toBe(true);
    controller.register(() => false, 100);
    expect(hintShown()).toBe(false);
  });

  it('page hide and page show disarm the hint', () => {
    const { controller, nativeExit, hintShown } = nativeController();
    controller.start();
    controller.handleNativeBack();
    window.dispatchEvent(new Event('pagehide'));
    expect(hintShown()).toBe(false);
    // Arms afresh after the page hide. Each of the three presses is separated from the next by a
    // page event, so none of them counts as a second press.
    controller.handleNativeBack();
    window.dispatchEvent(new Event('pageshow'));
    controller.handleNativeBack();
    expect(nativeExit).not.toHaveBeenCalled();
  });
});

describe('web build through history entries', () => {
  // Every test starts on a home entry with a known entry beneath it, so leaving the app can be
  // recognised by landing on `outside`. Pushing also drops any forward entries left by the
  // previous test.
  beforeEach(() => {
    // An entry that belongs to whatever came before the app.
    history.replaceState({ outside: true }, '', location.href);
    history.pushState({ router: 'home' }, '', location.href);
  });

  it('marks the entry as base, keeps its other members, and pushes a guard above it', () => {
    const { controller } = webController();
    const length = history.length;
    controller.start();
    // The base marker replaces the current entry in place, so only the guard adds to the length.
    expect(history.length).toBe(length + 1);
    const guard = readBackMarker(history.state);
    expect(guard?.position).toBe('guard');
    expect(history.state.router).toBe('home');
    return back().then(() => {
      expect(readBackMarker(history.state)).toEqual({ session: guard?.session, position: 'base' });
      expect(history.state.router).toBe('home');
    });
  });

  it('a back press runs the handler and re-arms the guard, so the page never leaves', async () => {
    const { controller, hintShown } = webController();
    const close = vi.fn();
    controller.start();
    controller.register(close, 100);
    // Measured with the guard in place. Going back and pushing a new guard replaces the old
    // forward entry, so the length ends up unchanged.
    const length = history.length;
    await back();
    expect(close).toHaveBeenCalledOnce();
    expect(hintShown()).toBe(false);
    expect(readBackMarker(history.state)?.position).toBe('guard');
    expect(history.length).toBe(length);
  });

  it('an unhandled press shows the hint; a second press within 2.2 s leaves the app page', async () => {
    const { controller, hintShown } = webController();
    const root = vi.fn(() => false);
    controller.start();
    controller.register(root, 0);
    await back();
    expect(hintShown()).toBe(true);
    // While the hint is armed no guard is pushed, and the page stays on the base entry. That is
    // what lets the next back press really leave.
    expect(readBackMarker(history.state)?.position).toBe('base');
    await back();
    expect(history.state).toEqual({ outside: true });
    // The second press lands on an entry without a marker, which the popstate listener ignores, so
    // the handlers are not walked again.
    expect(root).toHaveBeenCalledOnce();
  });

  it('after 2.2 s the guard is pushed again and a back press starts over', async () => {
    const { controller, clock, hintShown } = webController();
    controller.start();
    await back();
    expect(hintShown()).toBe(true);
    clock.advance(EXIT_HINT_MS);
    expect(hintShown()).toBe(false);
    expect(readBackMarker(history.state)?.position).toBe('guard');
    await back();
    expect(hintShown()).toBe(true);
    expect(readBackMarker(history.state)?.position).toBe('base');
  });

  it('a reload keeps the session from the marker and stacks no second base entry', () => {
    const first = webController();
    first.controller.start();
    const session = readBackMarker(history.state)?.session;
    const length = history.length;
    // Disposing removes the listeners but leaves the history entries, which is the situation a
    // reloaded page finds. The second controller starts on a guard entry, takes over its session
    // and pushes nothing.
    first.controller.dispose();
    const second = webController();
    second.controller.start();
    expect(history.length).toBe(length);
    expect(readBackMarker(history.state)).toEqual({ session, position: 'guard' });
  });

  it('ignores a popstate onto another session or onto a guard', async () => {
    const { controller, hintShown } = webController();
    const handler = vi.fn();
    controller.start();
    controller.register(handler, 100);
    // This entry is marked as base, so only the differing session keeps the press from the
    // handler. The plain entry above it gives `back()` something to step down from.
    history.pushState({ [BACK_STATE_KEY]: { session: 'other', position: 'base' } }, '', location.href);
    history.pushState({}, '', location.href);
    await back();
    expect(handler).not.toHaveBeenCalled();
    expect(hintShown()).toBe(false);
  });

  it('dispose stops listening to history', async () => {
    const { controller } = webController();
    const handler = vi.fn();
    controller.start();
    controller.register(handler, 100);
    controller.dispose();
    // Lands on the controller's own base entry with a matching session, so the handler would run
    // if the listener were still attached.
    await back();
    expect(handler).not.toHaveBeenCalled();
  });
});
