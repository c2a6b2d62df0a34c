import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useBackHandler } from './BackNavigationProvider';

/**
 * Makes a dialog modal for the keyboard and the back button: focus stays inside, Tab cycles,
 * Escape and back close it, and focus goes back to the opener when it closes. Dialogs stack;
 * only the trap that became active last reacts, so one Escape closes one dialog.
 */

interface OpenTrap {
  container: HTMLElement;
  /** Where the focus goes back to when this trap closes. */
  opener: Element | null;
  /** Drawn above dialogs that may open under it while it shows (the first-visit guide). */
  overlay: boolean;
}

// One stack for the whole app; records are compared by identity.
const openTraps: OpenTrap[] = [];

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

// The lower dialogs this module made inert, and only those: it gives back no inert it did not set.
const concealedBelow = new Set<HTMLElement>();

/**
 * Everything beneath the top dialog is out of reach for a screen reader, the lower dialogs
 * included. The top is the latest overlay (drawn above every dialog, even one that opens after
 * it), else the latest trap; a dialog that holds the top one in its own box stays open.
 */
function concealBelowTop(): void {
  const top = openTraps.filter((trap) => trap.overlay).at(-1) ?? openTraps.at(-1);
  const below = new Set(
    openTraps
      .filter((trap) => top && trap !== top && !trap.container.contains(top.container) && !top.container.contains(trap.container))
      .map((trap) => trap.container),
  );
  for (const element of concealedBelow) {
    if (below.has(element)) continue;
    element.removeAttribute('inert');
    concealedBelow.delete(element);
  }
  for (const element of below) {
    if (element.hasAttribute('inert')) continue;
    element.setAttribute('inert', '');
    concealedBelow.add(element);
  }
}

/** Not drawn (display: none, visibility: hidden, here or above) cannot take the focus. */
function isRendered(element: HTMLElement): boolean {
  // A document without layout (the unit tests' DOM) has no way to tell; it counts as drawn.
  return typeof element.checkVisibility !== 'function' || element.checkVisibility({ visibilityProperty: true });
}

export function focusableElements(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !isConcealed(el) && el.getAttribute('aria-disabled') !== 'true' && isRendered(el),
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

export interface FocusTrapOptions {
  /**
   * The trap lies above every dialog, and a dialog may open under it while it shows: that
   * dialog takes this trap's opener as its own, and gets the focus when this one closes.
   */
  overlay?: boolean;
}

function canTakeFocus(element: Element | null): element is HTMLElement {
  return element instanceof HTMLElement && element.isConnected && !isConcealed(element);
}

export function useModalFocusTrap(
  containerRef: RefObject<HTMLElement | null>,
  active = true,
  onClose?: () => void,
  { overlay = false }: FocusTrapOptions = {},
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
  // The opener of the trap's first start.
  const firstOpenerRef = useRef<{ opener: Element | null } | null>(null);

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
    let opener = doc.activeElement;
    const mountOpener = focusAtMount && focusAtMount.isConnected && !container.contains(focusAtMount) ? focusAtMount : null;
    if (opener && container.contains(opener)) {
      if (opener instanceof HTMLElement && opener !== container) autoFocusedRef.current = opener;
      opener = mountOpener;
    } else if (!opener || opener === doc.body) {
      // The opener lost the focus before this ran (the screen under the dialog went inert).
      opener = mountOpener;
    }
    // Opened while an overlay held the focus: what opened the overlay opened this dialog too.
    const under = openTraps.find((trap) => trap.overlay && opener !== null && trap.container.contains(opener));
    if (under) opener = under.opener;
    // Starting again with the focus inside (back from a dialog of its own) finds no opener of
    // its own; the first one still holds.
    if (opener === null && firstOpenerRef.current) opener = firstOpenerRef.current.opener;
    else if (!firstOpenerRef.current) firstOpenerRef.current = { opener };
    const token: OpenTrap = { container, opener, overlay };
    openTraps.push(token);
    concealBelowTop();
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
      // A modal dialog opened from this one takes the focus (its own autofocus) before its trap
      // starts: that focus is left where it is, or the new trap would record this dialog's first
      // control as its opener.
      const modal = target instanceof Element ? target.closest('[aria-modal="true"]') : null;
      if (modal && !container.contains(modal) && !openTraps.some((trap) => trap.container.contains(modal))) return;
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
      concealBelowTop();
      const below = openTraps.at(-1);
      if (overlay && below && !(opener && below.container.contains(opener))) {
        // The dialog that opened under the overlay takes the focus, not the screen behind both.
        if (below.container.isConnected) focusInitial(below.container, null);
        return;
      }
      // Standing aside for a dialog of its own that already holds the focus: leave it there.
      const active = doc.activeElement;
      const movedOn = active?.closest('[aria-modal="true"]') && !container.contains(active);
      if (wasTop && !movedOn && canTakeFocus(opener)) opener.focus();
    };
  }, [active, containerRef, focusAtMount, overlay]);
}
