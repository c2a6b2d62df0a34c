/**
 * How far the app's own code has come before the app root draws its loading screen: the start
 * page's bar shows it, the app's first loading screen goes on from it, so the bar never stands at
 * 0 while the code arrives and never moves back when the app takes the screen over.
 */
let reached = 0;

/** The code's share of the bar so far, 0 to 10. */
export function startupCodeProgress(): number {
  return reached;
}

/** The percent a loading screen shows: whole, 0 to 100, and 0 for anything that is not a number. */
export function shownProgress(value: number): number {
  return Number.isFinite(value) ? Math.round(Math.min(100, Math.max(0, value))) : 0;
}

/** Fills the painted screen's bar to `shown` percent and writes the percent under it. */
function paintProgress(splash: HTMLElement, shown: number): void {
  const fill = splash.querySelector<HTMLElement>('.connection-gate__fill');
  if (fill) fill.style.width = `${shown}%`;
  splash.querySelector('.connection-gate__bar')?.setAttribute('aria-valuenow', String(shown));
  const text = splash.querySelector('.connection-gate__percent');
  if (text) text.textContent = `${shown}٪`;
}

/** Moves the bar to `percent` (never back), on the start page's painted loading screen too. */
export function noteStartupCode(percent: number, doc: Document | null = typeof document === 'undefined' ? null : document): void {
  reached = Math.max(reached, Math.min(10, Math.round(percent)));
  const splash = doc?.getElementById('boot-splash');
  if (splash) paintProgress(splash, reached);
}

/**
 * The start page's painted loading screen stays on the glass while the app has nothing else to
 * say: the app then moves its bar and status line instead of drawing a copy of its own, which on a
 * slow phone would cost a whole tree to build and then to take down again once the app opens.
 * Whatever holds it (the app root's loading screen, the wait for the app root's code) keeps it;
 * once nothing does, it goes for good, so an error panel, a failure screen or the app itself
 * always draws over a clean page.
 */
let holds = 0;

function paintedSplash(doc: Document | null): HTMLElement | null {
  return doc?.getElementById('boot-splash') ?? null;
}

/** The painted loading screen is still there to be held. */
export function paintedSplashUp(doc: Document | null = typeof document === 'undefined' ? null : document): boolean {
  return paintedSplash(doc) !== null;
}

/** Takes the painted loading screen away unless something holds it (looked at once the commit is over). */
export function releasePaintedSplashSoon(doc: Document | null = typeof document === 'undefined' ? null : document): void {
  queueMicrotask(() => {
    if (holds === 0) paintedSplash(doc)?.remove();
  });
}

/** Holds the painted loading screen until the returned release; a hold taken over in the same commit keeps it up. */
export function holdPaintedSplash(doc: Document | null = typeof document === 'undefined' ? null : document): () => void {
  holds += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds -= 1;
    releasePaintedSplashSoon(doc);
  };
}

/**
 * Shows the app's loading state on the painted screen. The page painted it hidden from assistive
 * technology, for the app was to draw its own; held by the app it is the loading screen, so it is
 * named and its status line announced as the app's own would be.
 */
export function showOnPaintedSplash(progress: number, label: string, doc: Document | null = typeof document === 'undefined' ? null : document): void {
  const splash = paintedSplash(doc);
  if (!splash) return;
  if (splash.getAttribute('aria-hidden') === 'true') {
    splash.removeAttribute('aria-hidden');
    splash.setAttribute('role', 'region');
    splash.setAttribute('aria-label', 'مرحبًا بك في تولفان؟');
    splash.querySelector('.connection-gate__status')?.setAttribute('role', 'status');
  }
  paintProgress(splash, shownProgress(progress));
  const status = splash.querySelector('.connection-gate__status');
  if (status && status.textContent !== label) status.textContent = label;
}

/** How long work kept for after the app's first screen waits for it at most. */
export const FIRST_SCREEN_WAIT_MS = 8000;

/** The page's timers, as the start's small pieces use them; tests step their own. */
export interface StartTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const PAGE_TIMERS: StartTimers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The app's first screen that takes input (the name dialog or home) has shown: work that the
 * student does not wait for, kept for after it, runs then, each piece once; a start that never
 * gets there runs it after `waitMs` all the same.
 */
export function firstScreenSignal(timers: StartTimers = PAGE_TIMERS, waitMs = FIRST_SCREEN_WAIT_MS) {
  let shown = false;
  const waiting = new Set<() => void>();
  return {
    note(): void {
      if (shown) return;
      shown = true;
      const due = [...waiting];
      waiting.clear();
      for (const run of due) run();
    },
    after(run: () => void): void {
      if (shown) {
        run();
        return;
      }
      let done = false;
      const once = () => {
        if (done) return;
        done = true;
        waiting.delete(once);
        timers.clearTimeout(timer);
        run();
      };
      const timer = timers.setTimeout(once, waitMs);
      waiting.add(once);
    },
  };
}

/** The page's own. */
export const firstScreen = firstScreenSignal();
