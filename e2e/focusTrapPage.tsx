// A small page of dialogs for the focus-trap browser test; bundled on the fly by the test.
import { StrictMode, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { BackNavigationProvider } from '../src/platform/BackNavigationProvider';
import { useModalFocusTrap } from '../src/platform/useModalFocusTrap';

declare global {
  interface Window {
    __closed: string[];
  }
}
window.__closed = [];

function Dialog({
  name,
  onClose,
  withClose = true,
  children,
}: {
  name: string;
  onClose: () => void;
  withClose?: boolean;
  children?: React.ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const close = () => {
    window.__closed.push(name);
    onClose();
  };
  useModalFocusTrap(ref, true, withClose ? close : undefined);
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

function App() {
  const [open, setOpen] = useState<Record<string, boolean>>({});
  const [inner, setInner] = useState(false);
  const [openerShown, setOpenerShown] = useState(true);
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
      {openerShown ? (
        <button
          id="open-vanishing"
          onClick={() => {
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
  createRoot(root).render(
    <StrictMode>
      <BackNavigationProvider>
        <App />
      </BackNavigationProvider>
    </StrictMode>,
  );
}
