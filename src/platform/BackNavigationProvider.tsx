import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { nativeBridge } from './native';
import { createBackNavigation, type BackNavigation } from './backNavigation';
import { APP_STATE_EVENT, isNativeShell } from './nativeState';

export const EXIT_HINT_TEXT = 'اضغط رجوع مرة ثانية للخروج';

/** Default priority: every dialog under the modal focus trap. */
export const DEFAULT_BACK_PRIORITY = 100;

const BackNavigationContext = createContext<BackNavigation | null>(null);

export function BackNavigationProvider({ children }: { children?: ReactNode }) {
  const [exitHint, setExitHint] = useState(false);
  const [controller] = useState(() =>
    createBackNavigation({
      window,
      setExitHint,
      ...(isNativeShell()
        ? {
            nativeExit: () => {
              void nativeBridge()
                .exitApp()
                .catch(() => undefined);
            },
          }
        : {}),
    }),
  );

  useEffect(() => {
    controller.start();
    let alive = true;
    let removeBackListener: (() => void) | null = null;
    if (isNativeShell()) {
      nativeBridge()
        .onBackButton(() => controller.handleNativeBack())
        .then(
          (unsubscribe) => {
            // The provider may have gone before the listener was attached.
            if (alive) removeBackListener = unsubscribe;
            else unsubscribe();
          },
          () => undefined,
        );
    }
    const onAppState = () => controller.cancelExit();
    window.addEventListener(APP_STATE_EVENT, onAppState);
    return () => {
      alive = false;
      removeBackListener?.();
      window.removeEventListener(APP_STATE_EVENT, onAppState);
      controller.dispose();
    };
  }, [controller]);

  return (
    <BackNavigationContext.Provider value={controller}>
      {children}
      {exitHint ? (
        <div role="status" dir="rtl" className="back-exit-hint">
          {EXIT_HINT_TEXT}
        </div>
      ) : null}
    </BackNavigationContext.Provider>
  );
}

/**
 * Registers a back action while `enabled`. The newest registration of a priority runs first;
 * the handler declines only by returning false.
 */
export function useBackHandler(handler: () => unknown, enabled = true, priority = DEFAULT_BACK_PRIORITY): void {
  const controller = useContext(BackNavigationContext);
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!controller || !enabled) return undefined;
    return controller.register(() => latest.current(), priority);
  }, [controller, enabled, priority]);
}

/** Cancels an armed exit hint when mounted and whenever `value` changes (for example a new screen). */
export function useCancelExitHint(value: unknown): void {
  const controller = useContext(BackNavigationContext);
  useEffect(() => {
    controller?.cancelExit();
  }, [controller, value]);
}

/** The provider's controller, for code that has to trigger a back press itself. */
export function useBackNavigation(): BackNavigation | null {
  return useContext(BackNavigationContext);
}
