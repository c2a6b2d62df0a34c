/*
 * Asks for landscape on the 'war' screen and portrait on the others, again whenever the screen or
 * the native flag changes. On native the request goes through the bridge and a refusal is ignored.
 * In a browser with a coarse pointer only portrait is really locked; the war screen releases the
 * lock instead.
 */
import { useEffect } from 'react';
import { nativeBridge } from '../platform/native';
import type { GameScreen } from '../quiz/gameState';

/** Landscape for the war only: the phone shell locks through the bridge, a touch browser through the screen orientation. */
export function useOrientationLock(screen: GameScreen, native: boolean): void {
  useEffect(() => {
    const want = screen === 'war' ? 'landscape' : 'portrait';
    if (native) {
      void nativeBridge()
        .lockOrientation(want)
        .catch(() => undefined);
      return undefined;
    }
    const orientation = (globalThis as { screen?: Screen }).screen?.orientation as
      | (ScreenOrientation & { lock?: (orientation: string) => Promise<void> })
      | undefined;
    if (!orientation || typeof orientation.lock !== 'function' || !window.matchMedia?.('(pointer: coarse)').matches) return undefined;
    if (want === 'landscape') {
      try {
        orientation.unlock();
      } catch {
        // Nothing was locked.
      }
      return undefined;
    }
    // The cleanup clears this, so a portrait lock granted after the effect was replaced is
    // released on arrival.
    let current = true;
    orientation.lock('portrait').then(
      () => {
        if (!current) orientation.unlock();
      },
      () => {
        if (current) {
          try {
            orientation.unlock();
          } catch {
            // Nothing was locked.
          }
        }
      },
    );
    return () => {
      current = false;
    };
  }, [screen, native]);
}
