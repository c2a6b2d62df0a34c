import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installDevTools } from '../platform/devtools';
import { installStorageChangeWatcher } from '../platform/localStore';
import { AppErrorBoundary } from './AppErrorBoundary';
import { AppRoot } from './AppRoot';
import { BackNavigationProvider } from '../platform/BackNavigationProvider';
import { initNativeShell } from './initNativeShell';
import { installImageRetry } from './installImageRetry';
import { isNativeShell } from '../platform/nativeState';
import { registerServiceWorkerAfterLoad } from '../platform/serviceWorker';
import { StorageReadyGate } from './StorageReadyGate';

/** The render root, outside in: error boundary, back navigation, storage gate, app root. */
export function RenderRoot() {
  return (
    <StrictMode>
      <AppErrorBoundary>
        <BackNavigationProvider>
          <StorageReadyGate>
            <AppRoot />
          </StorageReadyGate>
        </BackNavigationProvider>
      </AppErrorBoundary>
    </StrictMode>
  );
}

/** Runs once when the start page loads. */
export function boot(rootElement: HTMLElement | null = document.getElementById('root')): void {
  initNativeShell();
  installImageRetry(document, window);
  installStorageChangeWatcher(window);
  // Developer switches exist only in a development build; a production build stays inert.
  if (import.meta.env.DEV) installDevTools();
  if (rootElement) createRoot(rootElement).render(<RenderRoot />);
  if (import.meta.env.PROD && !isNativeShell()) registerServiceWorkerAfterLoad();
}
