import './platform/fonts';
import './app/connectionGate.css';
import './app/AmbientBackdrop.css';
import './app/AppErrorBoundary.css';
import { startApp } from './app/bootLoader';
import { noteStartupCode } from './app/bootProgress';
import { formatNumber } from './platform/numberFormat';

// The start page already shows the loading screen. The app's code is asked for once that screen
// is on the glass, so the first paint never shares the link with it; a paint that never reports
// holds it back at most 1.5 s. The start code and the app root it opens are asked for together
// rather than one after the other.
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

// The page's first number formatter costs a slow phone about a tenth of a second whatever the
// locale (the platform sets up its number data then), in one piece. Made here, while the start
// page still waits for its fonts, it is neither a long task after the first paint nor one inside
// the home screen's first draw.
formatNumber(0);
noteStartupCode(3);
afterSplash(() => {
  // The socket and the guest sign-in start while the framework and the app root still arrive;
  // without this small chunk the connection gate opens them after the first render.
  // Its start runs in a task of its own, after the one that evaluated it, so that neither blocks
  // the page for long on a slow phone.
  import('./app/earlyBackend').then((early) => void setTimeout(early.startBackendEarly, 0), () => undefined);
  // A failure of this one shows when the root draws, through the error boundary.
  import('./app/AppRoot').catch(() => undefined);
  void startApp(async () => {
    const code = await import('./app/boot');
    noteStartupCode(8);
    return code;
  });
});
