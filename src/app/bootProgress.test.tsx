/*
 * Exercises the start page's painted splash and the signal that holds work back until the first
 * screen. The splash tests insert the markup by hand, move or hold it through the module's
 * functions, and flush microtasks before looking, because removal is decided in a microtask. The
 * hold count and the reached percent live in the module and carry over from one test to the next,
 * while the splash element is removed after each. The signal tests build their own signal on
 * hand-fired timers, so the page's shared one stays out of them.
 */
import { render } from '@testing-library/react';
import { act, useState } from 'react';
import { firstScreenSignal, holdPaintedSplash, noteStartupCode, paintedSplashUp, releasePaintedSplashSoon, showOnPaintedSplash } from './bootProgress';
import { PaintedLoadingScreen } from './ConnectionGate';

/** The start page's painted loading screen, as the page draws it before its script runs. */
function paintSplash(): HTMLElement {
  document.body.insertAdjacentHTML(
    'afterbegin',
    '<div id="boot-splash" class="connection-gate" dir="rtl" aria-hidden="true"><div class="connection-gate__bar" role="progressbar" aria-valuenow="0"><div class="connection-gate__fill"></div></div><p class="connection-gate__status">جاري التحقق من الاتصال...</p><p class="connection-gate__percent">0٪</p></div>',
  );
  return document.getElementById('boot-splash') as HTMLElement;
}

/**
 * An empty async `act` lets queued microtasks and React updates finish; without it the assertions
 * would run before the removal check.
 */
const settle = () => act(async () => undefined);

// A splash left behind would share its id with the next test's, and lookups by id could find the
// wrong one. Holds are not reset here, so a test must release those it takes.
afterEach(() => document.getElementById('boot-splash')?.remove());

describe('the painted loading screen', () => {
  it('goes once nothing holds it, and only after the commit that let it go is over', async () => {
    paintSplash();
    const release = holdPaintedSplash();
    releasePaintedSplashSoon();
    await settle();
    expect(paintedSplashUp()).toBe(true);
    // The count drops to 0 and a check is queued, but the next hold brings it back to 1 before
    // that check runs, so the splash stays.
    release();
    // A hold taken over before the microtask keeps it up.
    const next = holdPaintedSplash();
    await settle();
    expect(paintedSplashUp()).toBe(true);
    next();
    // The second call must do nothing: if it counted, holds would go to -1, the check for exactly
    // 0 would fail and the splash would never leave.
    next();
    await settle();
    expect(paintedSplashUp()).toBe(false);
  });

  it('held by the app, it is the named loading screen with an announced status line, and its bar follows', () => {
    const splash = paintSplash();
    showOnPaintedSplash(42.6, 'جاري تحميل بيانات اللاعب...');
    expect(splash).not.toHaveAttribute('aria-hidden');
    expect(splash).toHaveAttribute('role', 'region');
    expect(splash).toHaveAttribute('aria-label', 'مرحبًا بك في تولفان؟');
    expect(splash.querySelector('.connection-gate__status')).toHaveAttribute('role', 'status');
    expect(splash.querySelector('.connection-gate__status')).toHaveTextContent('جاري تحميل بيانات اللاعب...');
    expect(splash.querySelector('.connection-gate__bar')).toHaveAttribute('aria-valuenow', '43');
    expect(splash.querySelector<HTMLElement>('.connection-gate__fill')?.style.width).toBe('43%');
    expect(splash.querySelector('.connection-gate__percent')).toHaveTextContent('43٪');
    // Not a number shows as 0, so the bar falls from 43 to 0: this path shows the value it is
    // given, whereas the start code's path keeps the highest.
    showOnPaintedSplash(Number.NaN, 'x');
    expect(splash.querySelector('.connection-gate__percent')).toHaveTextContent('0٪');
  });

  it('the start code moves its bar but never back', () => {
    const splash = paintSplash();
    noteStartupCode(8);
    // The larger of 8 and 3 is kept, so the bar stays at 8. Values above 10 would be cut to 10,
    // the start code's share.
    noteStartupCode(3);
    expect(splash.querySelector('.connection-gate__bar')).toHaveAttribute('aria-valuenow', '8');
    // Still the start page's own: hidden until the app holds it.
    expect(splash).toHaveAttribute('aria-hidden', 'true');
  });

  it('stays while the app draws only its loading screen on it, and goes when the app draws anything else', async () => {
    const splash = paintSplash();
    let show: (next: boolean) => void = () => undefined;
    function Root() {
      const [loading, setLoading] = useState(true);
      show = setLoading;
      return loading ? <PaintedLoadingScreen progress={72} loadingLabel="جاري التحقق من الحساب..." /> : <p>التطبيق</p>;
    }
    const view = render(<Root />);
    // Asked for once the loading screen is drawn, so the check finds the splash held and leaves it
    // up.
    releasePaintedSplashSoon();
    await settle();
    expect(paintedSplashUp()).toBe(true);
    expect(splash.querySelector('.connection-gate__status')).toHaveTextContent('جاري التحقق من الحساب...');
    // The loading state shows on the page's splash, outside React's container, so the container
    // itself stays empty.
    expect(view.container).toBeEmptyDOMElement();
    act(() => show(false));
    await settle();
    expect(paintedSplashUp()).toBe(false);
    expect(view.container).toHaveTextContent('التطبيق');
  });
});

describe('the first screen signal', () => {
  function timers() {
    const pending = new Map<number, () => void>();
    let id = 0;
    return {
      timers: {
        // The comma expression stores the callback under the new id and returns that same id as
        // the handle. The delay is ignored; `fire` stands for its end.
        setTimeout: (run: () => void) => (pending.set(++id, run), id),
        clearTimeout: (handle: unknown) => void pending.delete(handle as number),
      },
      // Copied to an array first, since a callback that runs also clears its own timer from the
      // map.
      fire: () => [...pending.values()].forEach((run) => run()),
      pending: () => pending.size,
    };
  }

  it.each([
    ['the first screen shows', (s: ReturnType<typeof firstScreenSignal>) => s.note()],
    ['the wait runs out without one', (_: unknown, t: ReturnType<typeof timers>) => t.fire()],
  ])('runs what waits once when %s, and at once what comes later', (_, happen) => {
    const t = timers();
    const signal = firstScreenSignal(t.timers, 8000);
    const run = vi.fn();
    signal.after(run);
    expect(run).not.toHaveBeenCalled();
    happen(signal, t);
    expect(run).toHaveBeenCalledTimes(1);
    // After a timeout the signal still counts as not shown, so this call is what makes the later
    // `after` run at once. In the other case it is a repeat and does nothing.
    signal.note();
    t.fire();
    expect(run).toHaveBeenCalledTimes(1);
    expect(t.pending()).toBe(0);
    const late = vi.fn();
    signal.after(late);
    expect(late).toHaveBeenCalledTimes(1);
    expect(t.pending()).toBe(0);
  });
});
