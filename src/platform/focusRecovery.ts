import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * Where the focus goes when a view changes under it. A control that the student pressed and that
 * the new view removed or disabled leaves the focus on the page body, where a screen reader
 * starts over from the top and Tab from the first control of the page.
 */

/** Nothing has the focus: the page body, or an element that left the page or was disabled. */
export function focusIsLost(doc: Document): boolean {
  const active = doc.activeElement;
  return !active || active === doc.body || !active.isConnected || (active as HTMLButtonElement).disabled === true;
}

/** Focuses `target` when nothing else has the focus; a heading gets a tab index of -1 to take it. */
export function focusIfLost(target: HTMLElement | null | undefined): boolean {
  if (!target || !target.isConnected || !focusIsLost(target.ownerDocument)) return false;
  if (!target.matches('button, a[href], input, select, textarea, [tabindex]')) target.tabIndex = -1;
  target.focus();
  return target.ownerDocument.activeElement === target;
}

/** The view's own heading, else its first enabled control. */
export function landingOf(view: Element | null | undefined): HTMLElement | null {
  if (!view) return null;
  return (
    view.querySelector<HTMLElement>('h1, h2') ??
    view.querySelector<HTMLElement>('button:not(:disabled), a[href], input:not(:disabled), select:not(:disabled), textarea:not(:disabled)')
  );
}

/** A screen that shows in place of the one whose control had the focus: its heading takes it. */
export function useLandingFocus(view: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    focusIfLost(landingOf(view.current));
  }, [view]);
}

/**
 * Keeps the screens behind the app's dialogs (the elements inside `root` that `selector` names)
 * `inert` while `open`: no focus, no taps, nothing for assistive technology. It is set after the
 * effects of the screen and of the dialogs have run (the caller is their parent), so the control
 * that opened a dialog still had the focus when the dialog's trap recorded it; it is lifted
 * before the trap's clean-up gives that control the focus back. When the trap could not, that
 * control takes it back here; when it is gone, the screen's heading or first control does.
 */
export function useInertBehindDialogs(root: RefObject<HTMLElement | null>, selector: string, open: boolean): void {
  const screens = () => [...(root.current?.querySelectorAll<HTMLElement>(selector) ?? [])];
  // What had the focus on the screen as the dialog opened, read before any dialog takes it: a
  // dialog whose code loads later finds the focus already gone, so its trap cannot hand it back.
  const opener = useRef<HTMLElement | null>(null);
  const openedAt = useRef(false);
  useLayoutEffect(() => {
    if (open && !openedAt.current) {
      const active = root.current?.ownerDocument.activeElement;
      opener.current = active instanceof HTMLElement && screens().some((screen) => screen.contains(active)) ? active : null;
    }
    openedAt.current = open;
    if (!open) for (const screen of screens()) screen.removeAttribute('inert');
  });
  const wasOpen = useRef(false);
  useEffect(() => {
    const closing = wasOpen.current && !open;
    wasOpen.current = open;
    for (const screen of screens()) {
      if (open) screen.setAttribute('inert', '');
      else if (closing && !focusIfLost(screen.contains(opener.current) ? opener.current : null)) focusIfLost(landingOf(screen));
    }
    if (closing) opener.current = null;
  });
}
