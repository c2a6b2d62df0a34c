/**
 * One prioritised list of back actions for the phone's back button and the browser's
 * history back. In the browser the page sits on a "guard" history entry above its own "base"
 * entry, so a back press lands on the base entry (a popstate we can act on) instead of leaving.
 * When nobody takes a press, a hint asks for a second press within 2.2 s to leave.
 */

export const BACK_STATE_KEY = '__vortelAppBack';
export const EXIT_HINT_MS = 2200;

export type BackPosition = 'base' | 'guard';

export interface BackMarker {
  session: string;
  position: BackPosition;
}

/** Returns false to pass the press on; anything else means handled. */
export type BackRun = () => unknown;

interface BackAction {
  run: BackRun;
  priority: number;
  order: number;
}

export interface BackNavigationOptions {
  window: Window;
  setExitHint: (shown: boolean) => void;
  /** Native build only; its presence is what selects the native behaviour. */
  nativeExit?: () => void;
  now?: () => number;
  random?: () => number;
  /** The exit-hint timer; the window's own timers unless a test steps time by hand. */
  timers?: BackTimers;
}

export interface BackTimers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export interface BackNavigation {
  start(): void;
  dispose(): void;
  cancelExit(): void;
  handleNativeBack(): void;
  register(run: BackRun, priority: number): () => void;
  /** Runs the handlers once; true when one of them took the press. */
  runHandlers(): boolean;
  isArmed(): boolean;
}

export function readBackMarker(state: unknown): BackMarker | null {
  if (!state || typeof state !== 'object') return null;
  const marker = (state as Record<string, unknown>)[BACK_STATE_KEY];
  if (!marker || typeof marker !== 'object') return null;
  const { session, position } = marker as Record<string, unknown>;
  if (typeof session !== 'string' || (position !== 'base' && position !== 'guard')) return null;
  return { session, position };
}

function withMarker(state: unknown, marker: BackMarker): Record<string, unknown> {
  const base = state && typeof state === 'object' ? (state as Record<string, unknown>) : {};
  return { ...base, [BACK_STATE_KEY]: marker };
}

export function createBackNavigation(options: BackNavigationOptions): BackNavigation {
  const win = options.window;
  const native = options.nativeExit !== undefined;
  const now = options.now ?? (() => Date.now());
  const random = options.random ?? Math.random;
  const actions = new Set<BackAction>();
  let order = 0;
  let started = false;
  let session = '';
  const timers: BackTimers = options.timers ?? {
    set: (run, ms) => win.setTimeout(run, ms),
    clear: (handle) => win.clearTimeout(handle as number),
  };
  let timer: unknown = null;
  let armed = false;

  const clearTimer = () => {
    if (timer !== null) timers.clear(timer);
    timer = null;
  };

  const guard = () => {
    if (native || !started) return;
    const marker = readBackMarker(win.history.state);
    if (marker?.position === 'guard') return;
    win.history.pushState(withMarker(win.history.state, { session, position: 'guard' }), '', win.location.href);
  };

  const hide = () => {
    clearTimer();
    armed = false;
    options.setExitHint(false);
  };

  const cancelExit = () => {
    hide();
    if (!native && started && readBackMarker(win.history.state)?.session === session) guard();
  };

  const arm = () => {
    clearTimer();
    armed = true;
    options.setExitHint(true);
    timer = timers.set(() => {
      timer = null;
      cancelExit();
    }, EXIT_HINT_MS);
  };

  const runHandlers = (): boolean => {
    const ordered = [...actions].sort((a, b) => b.priority - a.priority || b.order - a.order);
    for (const action of ordered) {
      // A handler may have removed another one during the walk.
      if (!actions.has(action)) continue;
      if (action.run() !== false) {
        cancelExit();
        return true;
      }
    }
    return false;
  };

  const onPopState = () => {
    const marker = readBackMarker(win.history.state);
    if (!marker || marker.session !== session || marker.position !== 'base') return;
    if (!runHandlers()) arm();
  };

  const onPageHide = () => hide();
  const onPageShow = () => cancelExit();

  return {
    start() {
      if (started) return;
      started = true;
      if (!native) {
        const marker = readBackMarker(win.history.state);
        session = marker?.session ?? `${Math.trunc(now())}-${random().toString(36).slice(2, 10)}`;
        if (!marker) {
          win.history.replaceState(withMarker(win.history.state, { session, position: 'base' }), '', win.location.href);
        }
        guard();
        win.addEventListener('popstate', onPopState);
      }
      win.addEventListener('pagehide', onPageHide);
      win.addEventListener('pageshow', onPageShow);
    },
    dispose() {
      started = false;
      hide();
      win.removeEventListener('popstate', onPopState);
      win.removeEventListener('pagehide', onPageHide);
      win.removeEventListener('pageshow', onPageShow);
    },
    cancelExit,
    handleNativeBack() {
      if (!started) return;
      if (runHandlers()) return;
      if (armed) {
        hide();
        options.nativeExit?.();
      } else {
        arm();
      }
    },
    register(run, priority) {
      const action: BackAction = { run, priority, order: ++order };
      actions.add(action);
      if (priority > 0 && armed) cancelExit();
      return () => {
        actions.delete(action);
      };
    },
    runHandlers,
    isArmed: () => armed,
  };
}
