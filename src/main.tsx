import '@fontsource/cairo/arabic-400.css';
import '@fontsource/cairo/arabic-600.css';
import '@fontsource/cairo/arabic-700.css';
import '@fontsource/cairo/arabic-800.css';
import '@fontsource/cairo/latin-400.css';
import '@fontsource/cairo/latin-700.css';
import './app/connectionGate.css';
import './app/AmbientBackdrop.css';

// The start page already shows the loading screen. The app's code is asked for once that screen
// and its pictures are on the glass (the app waits for its icon anyway), so a slow link shows the
// splash without waiting for the script; a picture that hangs holds it back at most 1.5 s.
const SPLASH_WAIT_MS = 1500;

function afterSplash(run: () => void): void {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    run();
  };
  if (document.readyState === 'complete') setTimeout(start, 0);
  else window.addEventListener('load', () => setTimeout(start, 0), { once: true });
  setTimeout(start, SPLASH_WAIT_MS);
}

afterSplash(() => {
  void import('./app/boot').then(({ boot }) => boot());
});
