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
import { noteStartupCode } from './app/bootProgress';

// The start page already shows the loading screen, and its head asks for the app's start code at
// once (the build lists it for preloading), so the code comes down while the screen paints. It runs
// once that screen is on the glass, so the first paint never waits on it; a paint that never
// reports holds it back at most 1.5 s.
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
  afterFirstPaint(() => setTimeout(start, 0));
  setTimeout(start, SPLASH_WAIT_MS);
}

noteStartupCode(3);
afterSplash(() => {
  void startApp(async () => {
    const code = await import('./app/boot');
    noteStartupCode(8);
    return code;
  });
});
