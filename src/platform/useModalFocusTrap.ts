import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useBackHandler } from './BackNavigationProvider';

/**
 * Makes a dialog modal for the keyboard and the back button: focus stays inside, Tab cycles,
 * Escape and back close it, and focus goes back to the opener when it closes. Dialogs stack;
 * only the trap that became active last reacts, so one Escape closes one dialog.
 */

// One stack for the whole app; tokens are compared by identity.
const openTraps: object[] = [];

const FOCUSABLE = [
  'button:not([disabled])',
  'a[href]',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

const CONCEALED = '[hidden],[inert],[aria-hidden="true"]';

function isConcealed(element: Element): boolean {
  return element.closest(CONCEALED) !== null;
}

export function focusableElements(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !isConcealed(el) && el.getAttribute('aria-disabled') !== 'true',
  );
}

/** The innermost shown dialog inside the container, else the container itself. */
export function activeDialogOf(container: HTMLElement): HTMLElement {
  const dialogs = [...container.querySelectorAll<HTMLElement>('[role="dialog"],[role="alertdialog"]')].filter(
    (el) => !isConcealed(el),
  );
  return dialogs.at(-1) ?? container;
}

function focusInitial(container: HTMLElement, autoFocused: HTMLElement | null): void {
  const dialog = activeDialogOf(container);
  const auto =
    [...dialog.querySelectorAll<HTMLElement>('[autofocus]')].find((el) => !isConcealed(el)) ??
    (autoFocused && autoFocused.isConnected && dialog.contains(autoFocused) && !isConcealed(autoFocused) ? autoFocused : null);
  const target = auto ?? focusableElements(dialog)[0] ?? dialog;
  // An inner dialog without a tab index could not take the focus itself.
  if (target === dialog && !dialog.hasAttribute('tabindex')) dialog.tabIndex = -1;
  target.focus();
}

/** Open traps, for tests and for code that must know whether a dialog is up. */
export function openTrapCount(): number {
  return openTraps.length;
}

export function useModalFocusTrap(
  containerRef: RefObject<HTMLElement | null>,
  active = true,
  onClose?: () => void,
): void {
  const closeRef = useRef(onClose);
  useLayoutEffect(() => {
    closeRef.current = onClose;
  });
  const hasClose = onClose !== undefined;
  // The screen framework's autoFocus moves the focus into the dialog before any effect runs and
  // leaves no attribute behind; what had the focus when the dialog first rendered is the opener.
  const [focusAtMount] = useState(() => (typeof document === 'undefined' ? null : document.activeElement));
  const autoFocusedRef = useRef<HTMLElement | null>(null);

  useBackHandler(
    () => {
      closeRef.current?.();
    },
    active && hasClose,
    100,
  );

  useEffect(() => {
    if (!active) return undefined;
    const container = containerRef.current;
    if (!container) return undefined;
    const doc = container.ownerDocument;
    const token = {};
    let opener = doc.activeElement;
    if (opener && container.contains(opener)) {
      if (opener instanceof HTMLElement && opener !== container) autoFocusedRef.current = opener;
      opener = focusAtMount && !container.contains(focusAtMount) ? focusAtMount : null;
    }
    openTraps.push(token);
    if (!container.hasAttribute('tabindex')) container.tabIndex = -1;
    const refocus = () => focusInitial(container, autoFocusedRef.current);
    refocus();

    const isTop = () => openTraps[openTraps.length - 1] === token;

    const onKeyDown = (event: KeyboardEvent) => {
      if (!isTop() || event.defaultPrevented) return;
      if (event.key === 'Escape') {
        const close = closeRef.current;
        if (!close || activeDialogOf(container) !== container) return;
        event.preventDefault();
        event.stopPropagation();
        close();
        return;
      }
      if (event.key !== 'Tab') return;
      const dialog = activeDialogOf(container);
      const items = focusableElements(dialog);
      const first = items[0];
      const last = items[items.length - 1];
      if (!first || !last) {
        event.preventDefault();
        dialog.focus();
        return;
      }
      const current = doc.activeElement;
      const outside = !current || !dialog.contains(current);
      // On the dialog itself, Shift+Tab would leave it; wrap to the last control instead.
      const onDialog = current === dialog;
      if (event.shiftKey && (outside || onDialog || current === first)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (outside || current === last)) {
        event.preventDefault();
        first.focus();
      }
    };

    const onFocusIn = (event: FocusEvent) => {
      if (!isTop()) return;
      const target = event.target;
      if (target instanceof Node && activeDialogOf(container).contains(target)) return;
      refocus();
    };

    doc.addEventListener('keydown', onKeyDown);
    doc.addEventListener('focusin', onFocusIn);
    return () => {
      doc.removeEventListener('keydown', onKeyDown);
      doc.removeEventListener('focusin', onFocusIn);
      const wasTop = isTop();
      const index = openTraps.indexOf(token);
      if (index >= 0) openTraps.splice(index, 1);
      if (wasTop && opener instanceof HTMLElement && opener.isConnected && !isConcealed(opener)) opener.focus();
    };
  }, [active, containerRef, focusAtMount]);
}
