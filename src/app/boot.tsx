import { lazy, StrictMode, Suspense, useLayoutEffect, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import { installDevConsole } from '../platform/devtools';
import { installStorageChangeWatcher } from '../platform/localStore';
import { AppErrorBoundary } from './AppErrorBoundary';
import { BootSplash, PaintedLoadingScreen } from './ConnectionGate';
import { firstScreen, paintedSplashUp, releasePaintedSplashSoon } from './bootProgress';
import { BackNavigationProvider } from '../platform/BackNavigationProvider';
import { initNativeShell } from './initNativeShell';
import { buildImageFallbacks, installImageRetry } from './installImageRetry';
import { OPTIMIZED_IMAGE_VARIANTS } from '../platform/responsiveImage';
import { isNativeShell } from '../platform/nativeState';
import { registerServiceWorkerAfterLoad } from '../platform/serviceWorker';
import { StorageReadyGate } from './StorageReadyGate';
import { pageStorageReady } from './startStorage';

// The app root and everything it runs (account, sync, the game engine) come in a chunk of their
// own, asked for as soon as the page runs, so the first paint needs only the framework and the splash.
const loadAppRoot = () => import('./AppRoot');
const LazyAppRoot = lazy(loadAppRoot);

export interface RenderRootProps {
  storageReady?: boolean;
  /**
   * The app root when its code is in already. Drawn through a lazy component instead, a root that
   * suspends once on the first draw holds its loading screen up another 300 ms, the framework's
   * least time for a fallback, before the app may show anything.
   */
  Root?: ComponentType;
}

/** The render root, outside in: error boundary, back navigation, storage gate, app root. */
export function RenderRoot({ storageReady, Root = LazyAppRoot }: RenderRootProps = {}) {
  // The start page's painted copy of the loading screen goes once the app draws something of its
  // own; while the app root's code arrives, and while the root only loads, it stays up.
  useLayoutEffect(() => releasePaintedSplashSoon(), []);
  return (
    <StrictMode>
      <AppErrorBoundary>
        <BackNavigationProvider>
          <StorageReadyGate {...(storageReady === undefined ? {} : { prepared: storageReady })}>
            <Suspense fallback={paintedSplashUp() ? <PaintedLoadingScreen /> : <BootSplash />}>
              <Root />
            </Suspense>
          </StorageReadyGate>
        </BackNavigationProvider>
      </AppErrorBoundary>
    </StrictMode>
  );
}

/** Runs once when the start page loads. */
export function boot(rootElement: HTMLElement | null = document.getElementById('root')): void {
  initNativeShell();
  installImageRetry(document, window, buildImageFallbacks(OPTIMIZED_IMAGE_VARIANTS));
  // Storage is made consistent once, before anything of the account runs (the start page's early
  // sign-in may have asked already). A failure of the root's code shows when the lazy root
  // draws, through the error boundary.
  const storageReady = pageStorageReady();
  const native = isNativeShell();
  // The first draw waits for the root's code (asked for by the start page alongside this one); a
  // failure draws through the lazy root, whose error the boundary shows.
  const rootCode = loadAppRoot().then(
    (root) => root.AppRoot as ComponentType,
    () => undefined,
  );
  installStorageChangeWatcher(window);
  // Developer switches exist only in a development build, driven from the console; a production
  // build stays inert and names nothing on the window.
  if (import.meta.env.DEV) installDevConsole(window);
  if (rootElement) {
    const root = createRoot(rootElement);
    void rootCode.then((Root) => {
      // The first render is the shell's alone (the loading screen or a new player's name dialog),
      // short enough to go in one piece: drawn as a transition, sliced into many tasks, it came
      // later for nothing. The game's own tree comes after it, as a transition of its own.
      root.render(<RenderRoot storageReady={storageReady} {...(Root ? { Root } : {})} />);
    });
  }
  // The worker's install downloads what offline play needs, on the same slow link as the app's
  // own start: it begins once the first screen that takes input is up (the name dialog or home).
  if (import.meta.env.PROD && !native) firstScreen.after(() => registerServiceWorkerAfterLoad());
}
