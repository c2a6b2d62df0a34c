// A small round with the pause control and dialog for the pause-overlay browser test; bundled
// on the fly by the test.
import { StrictMode, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { BackNavigationProvider, useBackHandler } from '../src/platform/BackNavigationProvider';
import { PauseButton } from '../src/quiz/PauseButton';
import { PauseOverlay } from '../src/quiz/PauseOverlay';
import { useModalFocusTrap } from '../src/platform/useModalFocusTrap';

/**
 * The two hooks the test uses: it reads `__events` and calls `__openTop`.
 */
declare global {
  interface Window {
    __events: string[];
    __openTop: () => void;
  }
}
// Set once per page load, outside the components, so a new render never empties the log.
window.__events = [];

function TopDialog({ onClose }: { onClose: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  // The trap is always on because the component is mounted only while `top` is true.
  useModalFocusTrap(ref, true, onClose);
  return (
    <div ref={ref} id="top" role="dialog" aria-modal="true" aria-label="فوق">
      <button id="top1">1</button>
      <button id="top2">2</button>
    </div>
  );
}

function Round() {
  // `paused` drives both `inert` on the round and the overlay, so the two change in the same
  // render.
  const [paused, setPaused] = useState(false);
  const [top, setTop] = useState(false);
  // Exists only after the first render. It is set again on each one, which does no harm because
  // the state setter stays the same.
  window.__openTop = () => setTop(true);
  const pause = () => {
    // Logged in the handler, not in a state updater, which `StrictMode` may run twice in
    // development.
    window.__events.push('pause');
    setPaused(true);
  };
  const resume = () => {
    window.__events.push('resume');
    setPaused(false);
  };
  // The round itself resumes on back, below the dialogs.
  useBackHandler(() => (paused ? resume() : pause()), true, 20);
  return (
    <>
      <main id="content" inert={paused}>
        <button id="answer">إجابة</button>
        <PauseButton onClick={pause} />
      </main>
      {paused ? (
        <PauseOverlay
          title="اختبار المحاضرات"
          stats={[
            { label: 'النقاط', value: 40 },
            { label: 'الوقت المتبقي', value: '1:05' },
          ]}
          onResume={resume}
          onFinish={() => window.__events.push('finish')}
        />
      ) : null}
      {top ? (
        <TopDialog
          onClose={() => {
            // The upper dialog closes without touching `paused`, so the pause dialog stays open
            // beneath it.
            window.__events.push('top-closed');
            setTop(false);
          }}
        />
      ) : null}
    </>
  );
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <BackNavigationProvider>
        <Round />
      </BackNavigationProvider>
    </StrictMode>,
  );
}
