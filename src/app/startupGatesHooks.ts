import { useCallback, useEffect, useState } from 'react';
import { studentDatabase } from '../account/backendInstances';
import { CONNECTED_PATH, type BackendDatabase } from '../platform/backend/types';
import { isNativeShell, isOnline as readOnline } from '../platform/nativeState';
import { SPLASH_ICON_SOURCE } from './ConnectionGate';
import { connectedNow as pageConnectedNow } from './earlyBackend';
import {
  CONNECTION_CHECK_MS,
  ICON_PRELOAD_TIMEOUT_MS,
  LOADING_WATCHDOG_MS,
  RECONNECT_SETTLE_MS,
  SPLASH_MS,
  SPLASH_TICK_MS,
  splashProgress,
  type ConnectionPhase,
} from './startupGates';

/**
 * The four start-up hooks that feed the loading screen: the minimum splash, the app icon
 * preload, the connection gate and the loading watchdog. Each takes its timers (and clock,
 * image or database) from outside so that a test can step it; the defaults are the page's.
 */

export interface GateTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const PAGE_TIMERS: GateTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

const pageClock = () => performance.now();

export interface SplashTimer {
  ready: boolean;
  /** 6 to 100 over the splash. */
  progress: number;
}

/** When the start page's painted copy of the loading screen first showed, when the browser tells. */
export function pageSplashShownAt(): number | undefined {
  try {
    return performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
  } catch {
    return undefined;
  }
}

/**
 * The loading screen's minimum time, counted from when the student first saw it: the start page
 * paints it long before the app's code has arrived, and holding it another 500 ms from the app's
 * mount would only keep a ready app waiting.
 */
export function useSplashTimer(
  now: () => number = pageClock,
  timers: GateTimers = PAGE_TIMERS,
  shownAt: () => number | undefined = pageSplashShownAt,
): SplashTimer {
  const [start] = useState(() => Math.min(now(), shownAt() ?? Number.POSITIVE_INFINITY));
  const [elapsed, setElapsed] = useState(() => Math.min(SPLASH_MS, now() - start));
  useEffect(() => {
    if (elapsed >= SPLASH_MS) return undefined;
    const handle = timers.setInterval(() => {
      const next = Math.min(SPLASH_MS, now() - start);
      setElapsed(next);
      if (next >= SPLASH_MS) timers.clearInterval(handle);
    }, SPLASH_TICK_MS);
    return () => timers.clearInterval(handle);
    // The clock is read once per mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return { ready: elapsed >= SPLASH_MS, progress: splashProgress(elapsed) };
}

/** The part of an image element the preload uses. */
export interface PreloadImage {
  src: string;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  decode?: () => Promise<void>;
}

export interface IconPreloadOptions {
  createImage?: () => PreloadImage;
  timers?: GateTimers;
  src?: string;
  /** The icon is on the glass already (the start page's painted logo); the page's own by default. */
  shownAlready?: (src: string) => boolean;
}

// The element calls its handlers with an event the preload does not read.
const pageImage = (): PreloadImage => new Image() as unknown as PreloadImage;

/** The start page's painted logo shows this very picture, loaded and decoded. */
function paintedLogoShows(src: string): boolean {
  if (typeof document === 'undefined') return false;
  const logo = document.querySelector('#boot-splash .connection-gate__icon');
  return logo instanceof HTMLImageElement && logo.getAttribute('src') === src && logo.complete && logo.naturalWidth > 0;
}

/**
 * True once the app icon has loaded and decoded, failed, or taken too long: it never blocks. An
 * icon the start page already shows counts as loaded from the first render, which then needs no
 * second one to say so.
 */
export function usePreloadedAppIcon(enabled: boolean, options: IconPreloadOptions = {}): boolean {
  const { createImage = pageImage, timers = PAGE_TIMERS, src = SPLASH_ICON_SOURCE, shownAlready = paintedLogoShows } = options;
  const [loaded, setLoaded] = useState(() => enabled && shownAlready(src));
  useEffect(() => {
    if (!enabled || loaded) return undefined;
    let mounted = true;
    let finished = false;
    const image = createImage();
    const finish = () => {
      if (finished) return;
      finished = true;
      timers.clearTimeout(timer);
      image.onload = null;
      image.onerror = null;
      if (mounted) setLoaded(true);
    };
    const timer = timers.setTimeout(finish, ICON_PRELOAD_TIMEOUT_MS);
    image.onload = () => {
      let decoding: Promise<void> | undefined;
      try {
        decoding = image.decode?.();
      } catch {
        decoding = undefined;
      }
      if (!decoding) finish();
      // A picture that loads but will not decode still lets the app go on.
      else decoding.then(finish, finish);
    };
    image.onerror = finish;
    image.src = src;
    return () => {
      mounted = false;
      finish();
    };
    // The image source and factory are fixed for the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [enabled, loaded]);
  return loaded;
}

export interface ConnectionGate {
  /** Browser online and the realtime database connected. */
  connected: boolean;
  /** Connected, and settled after a reconnection. */
  requestsReady: boolean;
  phase: ConnectionPhase;
  /** The connection has been up once (the phone app counts as up from the start). */
  hasEntered: boolean;
  retry: () => void;
}

export interface ConnectionGateOptions {
  database?: Pick<BackendDatabase, 'onValue'>;
  native?: boolean;
  isOnline?: () => boolean;
  timers?: GateTimers;
  /** Where the "online" and "offline" events arrive. */
  target?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  /**
   * Whether the database is connected already when the gate is first drawn: the start page's
   * own watch of the page's database by default, nothing for a database given from outside.
   */
  connectedNow?: () => boolean;
}

export function useConnectionGate(options: ConnectionGateOptions = {}): ConnectionGate {
  const {
    database = studentDatabase,
    isOnline = readOnline,
    timers = PAGE_TIMERS,
    target = typeof window === 'undefined' ? undefined : window,
  } = options;
  const [native] = useState(() => options.native ?? isNativeShell());
  const [online, setOnline] = useState(isOnline);
  const [databaseConnected, setDatabaseConnected] = useState(() => (options.connectedNow ?? (options.database ? () => false : pageConnectedNow))());
  // A connection already up counts from the first render: what waits on it starts in the same
  // commit instead of first being told "not connected".
  const upAtStart = online && databaseConnected;
  const [phase, setPhase] = useState<ConnectionPhase>(native || upAtStart ? 'ready' : 'checking');
  const [hasEntered, setHasEntered] = useState(native || upAtStart);
  const [hadConnection, setHadConnection] = useState(false);
  const [settled, setSettled] = useState(false);
  const connected = online && databaseConnected;

  useEffect(() => {
    if (!target) return undefined;
    const up = () => setOnline(true);
    const down = () => setOnline(false);
    target.addEventListener('online', up);
    target.addEventListener('offline', down);
    return () => {
      target.removeEventListener('online', up);
      target.removeEventListener('offline', down);
    };
  }, [target]);

  useEffect(() => {
    let unsubscribe: (() => void) | undefined;
    try {
      unsubscribe = database.onValue(
        CONNECTED_PATH,
        (value) => setDatabaseConnected(value === true),
        () => setDatabaseConnected(false),
      );
    } catch {
      // No backend to listen to counts as a connection that is down.
      setDatabaseConnected(false);
    }
    return () => unsubscribe?.();
  }, [database]);

  useEffect(() => {
    if (!connected) {
      setSettled(false);
      return undefined;
    }
    if (!hadConnection) {
      setHadConnection(true);
      setSettled(true);
      return undefined;
    }
    if (settled) return undefined;
    const handle = timers.setTimeout(() => setSettled(true), RECONNECT_SETTLE_MS);
    return () => timers.clearTimeout(handle);
  }, [connected, hadConnection, settled, timers]);

  useEffect(() => {
    if (connected) {
      setPhase('ready');
      setHasEntered(true);
      return undefined;
    }
    if (hasEntered || phase === 'error') return undefined;
    const handle = timers.setTimeout(() => setPhase('error'), CONNECTION_CHECK_MS);
    return () => timers.clearTimeout(handle);
  }, [connected, phase, hasEntered, timers]);

  const retry = useCallback(() => {
    setOnline(isOnline());
    setPhase('checking');
  }, [isOnline]);

  // The first connection opens requests at once; a later one only after it has held.
  const requestsReady = connected && (!hadConnection || settled);
  return { connected, requestsReady, phase, hasEntered, retry };
}

export interface LoadingWatchdog {
  timedOut: boolean;
  retry: () => void;
}

interface WatchdogTimeout {
  identity: string;
  attempt: number;
}

export function useLoadingWatchdog(active: boolean, identity: string, timers: GateTimers = PAGE_TIMERS): LoadingWatchdog {
  const [attempt, setAttempt] = useState(0);
  const [lastTimeout, setLastTimeout] = useState<WatchdogTimeout | null>(null);
  useEffect(() => {
    setLastTimeout(null);
    if (!active) return undefined;
    const handle = timers.setTimeout(() => setLastTimeout({ identity, attempt }), LOADING_WATCHDOG_MS);
    return () => timers.clearTimeout(handle);
  }, [active, identity, attempt, timers]);
  const retry = useCallback(() => {
    setLastTimeout(null);
    setAttempt((n) => n + 1);
  }, []);
  // A time-out of an earlier player or attempt never counts.
  const timedOut = active && lastTimeout !== null && lastTimeout.identity === identity && lastTimeout.attempt === attempt;
  return { timedOut, retry };
}
