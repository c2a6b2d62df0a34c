import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/cairo/arabic-400.css';
import '@fontsource/cairo/arabic-600.css';
import '@fontsource/cairo/arabic-700.css';
import '@fontsource/cairo/arabic-800.css';
import '@fontsource/cairo/latin-400.css';
import '@fontsource/cairo/latin-700.css';
import { AmbientBackdrop } from './app/AmbientBackdrop';
import { AppErrorBoundary } from './app/AppErrorBoundary';
import { BackNavigationProvider } from './app/BackNavigationProvider';
import { initNativeShell } from './app/initNativeShell';
import { installImageRetry } from './app/installImageRetry';
import { isNativeShell } from './app/nativeState';
import { registerServiceWorkerAfterLoad } from './app/serviceWorker';
import { StorageReadyGate } from './app/StorageReadyGate';
import { UpdateNotice } from './app/UpdateNotice';

// Stands in for the app root until the screens are wired.
function App() {
  return (
    <>
      <AmbientBackdrop isCrimsonFlash={false} motionEnabled />
      <main className="app-shell" style={{ position: 'relative', zIndex: 1, padding: 16 }}>
        <h1>تولفان؟</h1>
        <UpdateNotice visible />
      </main>
    </>
  );
}

initNativeShell();
installImageRetry(document, window);

const rootElement = document.getElementById('root');
if (rootElement) {
  createRoot(rootElement).render(
    <StrictMode>
      <AppErrorBoundary>
        <BackNavigationProvider>
          <StorageReadyGate>
            <App />
          </StorageReadyGate>
        </BackNavigationProvider>
      </AppErrorBoundary>
    </StrictMode>,
  );
}

if (import.meta.env.PROD && !isNativeShell()) registerServiceWorkerAfterLoad();
