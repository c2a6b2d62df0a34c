import '@fontsource/cairo/arabic-400.css';
import '@fontsource/cairo/arabic-600.css';
import '@fontsource/cairo/arabic-700.css';
import '@fontsource/cairo/arabic-800.css';
import '@fontsource/cairo/latin-400.css';
import '@fontsource/cairo/latin-700.css';
import './app/connectionGate.css';
import './app/AmbientBackdrop.css';
import './app/AppErrorBoundary.css';
import { startApp } from './app/bootLoader';

// The start page already shows the loading screen. The app's code is asked for once that screen
// and its pictures are on the glass (the app waits for its icon anyway), so a slow link shows the
// splash without waiting for the script; a picture or a paint that hangs holds it back at most 1.5 s.
const SPLASH_WAIT_MS = 1500;

/** Calls `then` once the page has presented its first contentful paint (or at once without the timing). */
function afterFirstPaint(then: () => void): void {
  const painted = () => performance.getEntriesByName('first-contentful-paint').length > 0;
  if (typeof PerformanceObserver !== 'function' || !PerformanceObserver.supportedEntryTypes?.includes('paint') || painted()) {
    then();
    return;
  }
  const observer = new PerformanceObserver(() => {
    if (!painted()) return;
    observer.disconnect();
    then();
  });
  observer.observe({ type: 'paint', buffered: true });
}

function afterSplash(run: () => void): void {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    run();
  };
  const afterPictures = () => afterFirstPaint(() => setTimeout(start, 0));
  if (document.readyState === 'complete') afterPictures();
  else window.addEventListener('load', afterPictures, { once: true });
  setTimeout(start, SPLASH_WAIT_MS);
}

afterSplash(() => {
  void startApp(() => import('./app/boot'));
});
