/*
 * Shows a right-to-left banner when a service worker is waiting, and on a click drives that worker
 * to take over. Registration lookups, repeated on focus, pageshow and the update event, feed the
 * waiting state that decides whether the banner appears. A click runs one attempt: look up the
 * registration, update it, wait out any install, then message the waiting worker; the resulting
 * controllerchange event reloads the page. Refs hold the attempt's state, because listeners, the
 * timer and code resuming after an await must read current values rather than those of an old
 * render.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { isNativeShell } from './nativeState';
import { ACTIVATE_UPDATE_MESSAGE, APP_UPDATE_READY_EVENT } from './serviceWorker';
import { holdMusicWhenLoaded } from './soundEngineLoader';
import './UpdateNotice.css';

/**
 * Covers the whole attempt, from the click to the controllerchange event, and not each step
 * separately.
 */
export const UPDATE_SWITCH_TIMEOUT_MS = 60_000;

export const UPDATE_READY_TEXT = 'نسخة جديدة جاهزة';
export const UPDATE_FAILED_TEXT = 'حاول التحديث مجددًا';
export const UPDATE_BUTTON_TEXT = 'حدّث الآن';
export const UPDATING_BUTTON_TEXT = 'جاري التحديث...';

/** What the notice needs of the page; tests pass their own. */
export interface UpdateNoticeServices {
  /** The worker container, or null where the browser has none. */
  container: ServiceWorkerContainer | null;
  native: boolean;
  reload: () => void;
  /** Stops the page's media and keeps it stopped until the returned function runs. */
  holdMedia?: () => () => void;
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
}

function pageServices(): UpdateNoticeServices {
  return {
    container: typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null,
    native: isNativeShell(),
    reload: () => window.location.reload(),
    holdMedia: holdMusicWhenLoaded,
    setTimeout: (run, ms) => window.setTimeout(run, ms),
    clearTimeout: (handle) => window.clearTimeout(handle as number),
  };
}

export interface UpdateNoticeProps {
  visible: boolean;
  services?: UpdateNoticeServices;
}

class UpdateAttemptError extends Error {}

/**
 * Offers the waiting version of the web app. The switch is explicit: the waiting worker is
 * asked to take over and the page reloads when it has. Every switch attempt carries a
 * generation number, so a late answer of an attempt that timed out, was replaced or outlived
 * the notice changes nothing.
 */
export function UpdateNotice({ visible, services: given }: UpdateNoticeProps) {
  // The initialiser runs once, so the services stay the same object for the component's life and a
  // later `services` prop is ignored. That stable identity also keeps the callbacks and the effect
  // below from being rebuilt.
  const [services] = useState<UpdateNoticeServices>(() => given ?? pageServices());
  const enabled = !services.native && services.container !== null;
  const [waiting, setWaiting] = useState<ServiceWorker | null>(null);
  const [updating, setUpdating] = useState(false);
  const [failed, setFailed] = useState(false);
  const activating = useRef(false);
  // Raised at the start and at the end of an attempt. For example, the first click runs as 1, its
  // timeout raises the count to 2, and the next click runs as 3, so a late answer holding 1
  // matches nothing.
  const generation = useRef(0);
  const cancelInstallWait = useRef<(() => void) | null>(null);
  const timer = useRef<unknown>(null);
  const refreshRef = useRef<() => void>(() => undefined);
  const mediaHold = useRef<(() => void) | null>(null);

  const clearTimer = useCallback(() => {
    if (timer.current !== null) services.clearTimeout(timer.current);
    timer.current = null;
  }, [services]);

  // The ref is emptied before the release runs, so a second call does nothing and each hold is
  // released at most once.
  const endMediaHold = useCallback(() => {
    const end = mediaHold.current;
    mediaHold.current = null;
    end?.();
  }, []);

  const stopInstallWait = useCallback(() => {
    const cancel = cancelInstallWait.current;
    cancelInstallWait.current = null;
    cancel?.();
  }, []);

  // A failed lookup keeps the previous waiting worker, so a passing error does not hide the
  // notice.
  const refresh = useCallback(() => {
    const container = services.container;
    if (!container) return;
    container
      .getRegistration()
      .then((registration) => setWaiting(registration?.waiting ?? null))
      .catch(() => undefined);
  }, [services]);
  refreshRef.current = refresh;

  useEffect(() => {
    const container = services.container;
    if (!enabled || !container) return undefined;
    const onRefresh = (): void => refreshRef.current();
    const onControllerChange = (): void => {
      // Only a takeover requested by this notice reloads the page; any other controller change
      // just looks up the waiting worker again. The flag is dropped before the reload, so a second
      // event cannot reload twice.
      if (activating.current) {
        activating.current = false;
        generation.current += 1;
        stopInstallWait();
        clearTimer();
        services.reload();
        return;
      }
      refreshRef.current();
    };
    refresh();
    window.addEventListener(APP_UPDATE_READY_EVENT, onRefresh);
    window.addEventListener('focus', onRefresh);
    window.addEventListener('pageshow', onRefresh);
    container.addEventListener('controllerchange', onControllerChange);
    return () => {
      window.removeEventListener(APP_UPDATE_READY_EVENT, onRefresh);
      window.removeEventListener('focus', onRefresh);
      window.removeEventListener('pageshow', onRefresh);
      container.removeEventListener('controllerchange', onControllerChange);
      // Unmounting invalidates a running attempt: the raised generation makes its next
      // `isCurrent()` check fail, so it neither sets state nor reloads. Cancelling the install
      // wait rejects its promise, which lets the suspended `startSwitch` finish instead of
      // hanging.
      generation.current += 1;
      activating.current = false;
      stopInstallWait();
      clearTimer();
      endMediaHold();
    };
  }, [enabled, services, refresh, stopInstallWait, clearTimer, endMediaHold]);

  const waitUntilInstalled = (worker: ServiceWorker): Promise<void> =>
    new Promise<void>((resolve, reject) => {
      const finish = (error?: Error): void => {
        worker.removeEventListener('statechange', onState);
        if (cancelInstallWait.current === cancel) cancelInstallWait.current = null;
        if (error) reject(error);
        else resolve();
      };
      const onState = (): void => {
        // A redundant worker was discarded and will not reach waiting, so the attempt fails. Any
        // other state past installing counts as installed.
        if (worker.state === 'redundant') finish(new UpdateAttemptError('Incomplete update'));
        else if (worker.state !== 'installing') finish();
      };
      const cancel = (): void => finish(new UpdateAttemptError('Update cancelled'));
      cancelInstallWait.current = cancel;
      worker.addEventListener('statechange', onState);
      // Checks the state once by hand, since a worker that has already left installing would not
      // fire that event again.
      onState();
    });

  const startSwitch = async (): Promise<void> => {
    const container = services.container;
    if (activating.current || !container) return;
    generation.current += 1;
    const g = generation.current;
    const isCurrent = (): boolean => activating.current && generation.current === g;
    // A music download running while the waiting worker is told to take over can keep the old
    // worker in place, so the music stops for the switch; the page reloads after it anyway.
    endMediaHold();
    mediaHold.current = services.holdMedia?.() ?? null;
    // Shared by the timer and the catch block. The generation check lets only the attempt that is
    // still running fail, and raising the generation then shuts out whatever it still has pending.
    const failAttempt = (): void => {
      if (generation.current !== g) return;
      endMediaHold();
      generation.current += 1;
      activating.current = false;
      stopInstallWait();
      setUpdating(false);
      setFailed(true);
    };

    activating.current = true;
    setUpdating(true);
    setFailed(false);
    timer.current = services.setTimeout(failAttempt, UPDATE_SWITCH_TIMEOUT_MS);

    try {
      const registration = await container.getRegistration();
      if (!registration) throw new UpdateAttemptError('Update registration unavailable');
      await registration.update();
      // The attempt may have timed out or the notice may have unmounted during the await, so this
      // is checked again after each long step.
      if (!isCurrent()) return;
      const installing = registration.installing;
      if (installing) {
        await waitUntilInstalled(installing);
        if (!isCurrent()) return;
      }
      // Read only after the install wait, because a worker moves from installing to waiting in
      // between.
      const next = registration.waiting;
      if (next) {
        // The "controllerchange" that follows reloads the page.
        next.postMessage({ ...ACTIVATE_UPDATE_MESSAGE });
        // The timer and the activating flag stay set here: if no controllerchange follows in time,
        // the timer reports the failure.
        return;
      }
      // With no worker waiting there is nobody to hand over to, so a plain reload ends the
      // attempt.
      activating.current = false;
      clearTimer();
      services.reload();
    } catch {
      if (!isCurrent()) return;
      clearTimer();
      failAttempt();
      // The waiting worker may have changed during the failed attempt; if none is left, the notice
      // disappears.
      refresh();
    }
  };

  if (!enabled || !waiting || !visible) return null;
  return (
    <div className="update-notice" role="status" dir="rtl">
      <span className="update-notice__text">{failed ? UPDATE_FAILED_TEXT : UPDATE_READY_TEXT}</span>
      <button
        type="button"
        className="update-notice__button"
        disabled={updating}
        onClick={() => {
          void startSwitch();
        }}
      >
        {updating ? UPDATING_BUTTON_TEXT : UPDATE_BUTTON_TEXT}
      </button>
    </div>
  );
}

export default UpdateNotice;
