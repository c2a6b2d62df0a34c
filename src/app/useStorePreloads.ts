import { useEffect, useRef } from 'react';
import { runAndLogPreload } from '../platform/diagnosticsLog';
import type { GameScreen } from '../quiz/gameState';
import type { RootModal } from './appRootRules';

/** What the store image preloader module offers the app root. */
export interface StorePreloader {
  preloadStoreImages(): Promise<void>;
  setStorePreloadingEnabled(enabled: boolean): void;
}

export interface StorePreloadView {
  screen: GameScreen;
  modal: RootModal | null;
  backgrounded: boolean;
  native: boolean;
  requestsReady: boolean;
  sessionReady: boolean;
  apiAvailable: boolean;
  networkPaused: boolean;
  bankLoading: boolean;
  profileLoading: boolean;
}

/** Schedules `run` for a quiet moment; returns the cancel. */
export type IdleScheduler = (run: () => void) => () => void;

export interface StorePreloadServices {
  loadPreloader: () => Promise<StorePreloader>;
  prefetchWar: () => unknown;
  whenIdle: IdleScheduler;
}

export const IDLE_PRELOAD_TIMEOUT_MS = 2500;
export const NO_IDLE_PRELOAD_DELAY_MS = 1500;

/** An idle callback that waits at most 2.5 s, or 1.5 s of plain time where the browser has none. */
export const browserWhenIdle: IdleScheduler = (run) => {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(run, { timeout: IDLE_PRELOAD_TIMEOUT_MS });
    return () => window.cancelIdleCallback(handle);
  }
  const handle = window.setTimeout(run, NO_IDLE_PRELOAD_DELAY_MS);
  return () => window.clearTimeout(handle);
};

const PAGE_SERVICES: Omit<StorePreloadServices, 'prefetchWar'> = {
  loadPreloader: () => import('../store/storeImagePreloader'),
  whenIdle: browserWhenIdle,
};

/** Requests can reach the backend: always in the phone shell, else once requests, session and backend are ready. */
function reachable(view: StorePreloadView): boolean {
  return view.native || (view.requestsReady && view.sessionReady && view.apiAvailable);
}

/** Store pictures may load while the app is in front, can reach the backend, and shows home or the store. */
export function storePreloadingAllowed(view: StorePreloadView): boolean {
  return !view.backgrounded && reachable(view) && (view.screen === 'start' || view.modal === 'store');
}

/** The home screen's idle preload may run: nothing paused or loading, the backend reachable. */
export function idlePreloadDue(view: StorePreloadView): boolean {
  return !view.networkPaused && !view.bankLoading && !view.profileLoading && reachable(view) && view.screen === 'start';
}

/**
 * The app root's store image preloads: the preloader is switched on and off as the view
 * changes, and on an idle home screen the store pictures load, then the war module. None of it
 * starts before the home screen is up, so it never competes with the first paint.
 */
export function useStorePreloads(view: StorePreloadView, services: Partial<StorePreloadServices> & Pick<StorePreloadServices, 'prefetchWar'>): void {
  const { loadPreloader = PAGE_SERVICES.loadPreloader, whenIdle = PAGE_SERVICES.whenIdle, prefetchWar } = services;
  const allowed = storePreloadingAllowed(view);
  const due = idlePreloadDue(view);
  const dueRef = useRef(due);
  dueRef.current = due;
  const started = useRef(false);

  useEffect(() => {
    // Before the home screen first allows it, the preloader module is not even loaded.
    if (!allowed && !started.current) return undefined;
    started.current = true;
    let current = true;
    void runAndLogPreload(async () => {
      const preloader = await loadPreloader();
      if (current) preloader.setStorePreloadingEnabled(allowed);
    });
    return () => {
      current = false;
    };
  }, [allowed, loadPreloader]);

  useEffect(() => {
    if (!due) return undefined;
    return whenIdle(() => {
      void runAndLogPreload(async () => {
        const preloader = await loadPreloader();
        await preloader.preloadStoreImages();
        if (dueRef.current) await prefetchWar();
      });
    });
  }, [due, whenIdle, loadPreloader, prefetchWar]);
}
