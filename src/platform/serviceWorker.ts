import { ACTIVATE_UPDATE_TYPE } from './serviceWorkerRoutes';

/** Sent on the window when a new version has installed while an older one controls the page. */
export const APP_UPDATE_READY_EVENT = 'app-update-ready';

/** The worker script, at the site root with the page scripts' extension. */
export const SERVICE_WORKER_URL = '/sw.js';

export const UPDATE_CHECK_INTERVAL_MS = 300_000;

export const ACTIVATE_UPDATE_MESSAGE = Object.freeze({ type: ACTIVATE_UPDATE_TYPE });

export const REGISTRATION_FAILED_WARNING = '[PWA] فشل تسجيل Service Worker:';

export interface ServiceWorkerHost {
  window: Window;
  document: Document;
  container: ServiceWorkerContainer;
  /** The browser's online flag. */
  online: () => boolean;
  setInterval: (run: () => void, ms: number) => unknown;
  clearInterval: (handle: unknown) => void;
  warn: (...args: unknown[]) => void;
}

export function browserServiceWorkerHost(): ServiceWorkerHost | null {
  if (typeof window === 'undefined' || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  return {
    window,
    document,
    container: navigator.serviceWorker,
    online: () => navigator.onLine,
    setInterval: (run, ms) => window.setInterval(run, ms),
    clearInterval: (handle) => window.clearInterval(handle as number),
    warn: (...args) => console.warn(...args),
  };
}

export interface ServiceWorkerHandle {
  registration: ServiceWorkerRegistration;
  /** Runs one update check now (skipped while offline or hidden). */
  checkForUpdate: () => void;
  /** Removes the checks and listeners (they otherwise live as long as the page). */
  stop: () => void;
}

/**
 * Registers the worker and keeps asking it to look for a new version: on focus, on coming
 * online and every five minutes, but never while offline or hidden. A version that installs
 * while an older one controls the page is announced with "app-update-ready"; a first install
 * is not. Resolves to null when the registration fails (the app runs on without a worker).
 */
export async function registerServiceWorker(host: ServiceWorkerHost): Promise<ServiceWorkerHandle | null> {
  let registration: ServiceWorkerRegistration;
  try {
    registration = await host.container.register(SERVICE_WORKER_URL, { scope: '/', updateViaCache: 'none' });
  } catch (error) {
    host.warn(REGISTRATION_FAILED_WARNING, error);
    return null;
  }

  const checkForUpdate = (): void => {
    if (host.online() === false || host.document.visibilityState !== 'visible') return;
    try {
      void registration.update().catch(() => undefined);
    } catch {
      // an update that cannot even start is the same as one that failed
    }
  };

  const onUpdateFound = (): void => {
    const installing = registration.installing;
    if (!installing) return;
    const onStateChange = (): void => {
      if (installing.state !== 'installed') return;
      installing.removeEventListener('statechange', onStateChange);
      if (host.container.controller) host.window.dispatchEvent(new Event(APP_UPDATE_READY_EVENT));
    };
    installing.addEventListener('statechange', onStateChange);
  };

  registration.addEventListener('updatefound', onUpdateFound);
  host.window.addEventListener('focus', checkForUpdate);
  host.window.addEventListener('online', checkForUpdate);
  const interval = host.setInterval(checkForUpdate, UPDATE_CHECK_INTERVAL_MS);

  return {
    registration,
    checkForUpdate,
    stop: () => {
      registration.removeEventListener('updatefound', onUpdateFound);
      host.window.removeEventListener('focus', checkForUpdate);
      host.window.removeEventListener('online', checkForUpdate);
      host.clearInterval(interval);
    },
  };
}

/**
 * Boot's hook: in a browser with service workers, registers the worker once the page's
 * "load" event has fired (at once if it already has), so the worker's downloads never
 * compete with the page's own. The caller decides the build kind (none in the native build).
 */
export function registerServiceWorkerAfterLoad(host: ServiceWorkerHost | null = browserServiceWorkerHost()): void {
  if (!host) return;
  const register = (): void => {
    void registerServiceWorker(host);
  };
  if (host.document.readyState === 'complete') register();
  else host.window.addEventListener('load', register, { once: true });
}
