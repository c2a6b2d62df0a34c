// A small page of dialogs for the focus-trap browser test; bundled on the fly by the test.
import { StrictMode, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { BackNavigationProvider } from '../src/platform/BackNavigationProvider';
import { useModalFocusTrap } from '../src/platform/useModalFocusTrap';

declare global {
  interface Window {
    /**
     * Names of the closed dialogs, oldest first; the tests read it from outside the page.
     */
    __closed: string[];
  }
}
// Set before the first render, so `close` can push without a check, and emptied by every page
// load.
window.__closed = [];

/**
 * One container with the focus trap on it. Its id is `dialog-` plus the name, and the trap and the
 * optional button share one `close`. The component does not hide itself: the parent has to stop
 * rendering it in `onClose`.
 */
function Dialog({
  name,
  onClose,
  withClose = true,
  overlay = false,
  active = true,
  children,
}: {
  name: string;
  onClose: () => void;
  /**
   * When false, the trap gets no close action and the dialog draws its own button, `guide-close`
   * for the name `guide`.
   */
  withClose?: boolean;
  overlay?: boolean;
  /**
   * Lets a dialog stay mounted while its trap is switched off.
   */
  active?: boolean;
  children?: React.ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const close = () => {
    // Recorded here and not inside a state updater, because StrictMode may run updaters twice in
    // development and the name would then appear twice.
    window.__closed.push(name);
    onClose();
  };
  // The hook is called on every render, with `active` as an argument, since React does not allow a
  // hook behind a condition.
  useModalFocusTrap(ref, active, withClose ? close : undefined, { overlay });
  return (
    <div ref={ref} id={`dialog-${name}`} role="dialog" aria-modal="true" aria-label={name}>
      {children}
      {withClose ? null : (
        <button id={`${name}-close`} onClick={close}>
          إغلاق
        </button>
      )}
    </div>
  );
}

/**
 * Holds which dialogs are open and mounts each one only while its flag is true, so closing removes
 * it from the document. The dialogs are siblings under `main`, even when one is opened from inside
 * another; only `#inner` is nested.
 */
function App() {
  // Keyed by dialog name; a name that was never set reads as undefined and counts as closed.
  const [open, setOpen] = useState<Record<string, boolean>>({});
  // Only toggles the `hidden` attribute: the inner dialog stays in the document as long as the
  // outer one is mounted.
  const [inner, setInner] = useState(false);
  // Nothing sets this back to true, so the opener returns only with a page load.
  const [openerShown, setOpenerShown] = useState(true);
  // Builds on the latest state, not on the `open` of the render that made the handler. The timer
  // for `guided` relies on this: `{ guide: true }` becomes `{ guide: true, guided: true }`, where
  // a stale copy would drop the guide.
  const set = (name: string, value: boolean) => setOpen((o) => ({ ...o, [name]: value }));

  return (
    <main>
      <button id="outside">خارج</button>
      <button id="open-a" onClick={() => set('a', true)}>
        أ
      </button>
      <button id="open-empty" onClick={() => set('empty', true)}>
        فارغ
      </button>
      <button id="open-nested" onClick={() => set('nested', true)}>
        متداخل
      </button>
      <button id="open-noclose" onClick={() => set('noclose', true)}>
        بلا إغلاق
      </button>
      <button id="open-auto" onClick={() => set('auto', true)}>
        تركيز تلقائي
      </button>
      <button id="open-host" onClick={() => set('host', true)}>
        مضيف
      </button>
      <button
        id="open-guided"
        onClick={() => {
          // The guide mounts first although it comes after `guided` in the markup, so the order of
          // opening and the order in the document differ.
          set('guide', true);
          // The dialog's code arrives after its guide already shows.
          setTimeout(() => set('guided', true), 50);
        }}
      >
        مع دليل
      </button>
      {openerShown ? (
        <button
          id="open-vanishing"
          onClick={() => {
            // React applies both updates in one render, so the opener leaves the document in the
            // same commit that adds the dialog.
            set('vanishing', true);
            setOpenerShown(false);
          }}
        >
          يختفي
        </button>
      ) : null}

      {open.a ? (
        <Dialog name="a" onClose={() => set('a', false)}>
          <button id="a1">1</button>
          <button id="a-disabled" disabled>
            معطل
          </button>
          <span hidden>
            <button id="a-hidden">مخفي</button>
          </span>
          <button id="open-b" onClick={() => set('b', true)}>
            ب
          </button>
          <input id="a-last" aria-label="آخر" />
          <button id="a-undrawn" style={{ display: 'none' }}>
            لا يرسم
          </button>
          <span style={{ visibility: 'hidden' }}>
            <button id="a-invisible">غير مرئي</button>
          </span>
        </Dialog>
      ) : null}
      {open.b ? (
        <Dialog name="b" onClose={() => set('b', false)}>
          <button id="b1">1</button>
          <button id="b2">2</button>
        </Dialog>
      ) : null}
      {open.empty ? (
        <Dialog name="empty" onClose={() => set('empty', false)}>
          <p>لا شيء هنا</p>
        </Dialog>
      ) : null}
      {open.nested ? (
        <Dialog name="nested" onClose={() => set('nested', false)}>
          <button id="n1" onClick={() => setInner(true)}>
            افتح الداخلي
          </button>
          <button id="n2">2</button>
          <div role="dialog" id="inner" hidden={!inner}>
            <button id="i1">1</button>
            <button id="i2" onClick={() => setInner(false)}>
              أغلق الداخلي
            </button>
          </div>
        </Dialog>
      ) : null}
      {open.noclose ? <Dialog name="noclose" withClose={false} onClose={() => set('noclose', false)} /> : null}
      {open.auto ? (
        <Dialog name="auto" onClose={() => set('auto', false)}>
          <button id="auto1">1</button>
          <input id="auto-input" aria-label="حقل" autoFocus />
        </Dialog>
      ) : null}
      {open.host ? (
        // Stands aside while a dialog of its own is open, as the settings do for rename.
        <Dialog name="host" active={!open.child} onClose={() => set('host', false)}>
          <button id="h1">1</button>
          <button id="open-child" onClick={() => set('child', true)}>
            ابن
          </button>
        </Dialog>
      ) : null}
      {open.child ? (
        <Dialog name="child" onClose={() => set('child', false)}>
          <button id="c1">1</button>
          <input id="child-input" aria-label="حقل" autoFocus />
        </Dialog>
      ) : null}
      {open.guided ? (
        <Dialog name="guided" onClose={() => set('guided', false)}>
          <button id="g1">1</button>
        </Dialog>
      ) : null}
      {open.guide ? (
        <Dialog name="guide" overlay withClose={false} onClose={() => set('guide', false)} />
      ) : null}
      {open.vanishing ? (
        <Dialog name="vanishing" onClose={() => set('vanishing', false)}>
          <button id="v1">1</button>
        </Dialog>
      ) : null}
    </main>
  );
}

const root = document.getElementById('root');
if (root) {
  // In a development build StrictMode runs each effect, cleans it up and runs it again on mount,
  // so a trap set up in effects must survive being undone and redone at once.
  createRoot(root).render(
    <StrictMode>
      <BackNavigationProvider>
        <App />
      </BackNavigationProvider>
    </StrictMode>,
  );
}
