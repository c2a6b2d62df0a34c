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
 * Keeps the screen behind the app's dialogs `inert` while `open`: no focus, no taps, nothing for
 * assistive technology. It is set after the effects of the screen and of the dialog have run, so
 * the control that opened the dialog still had the focus when the dialog's trap recorded it; it
 * is lifted before the trap's clean-up gives that control the focus back. When no control took
 * it back (the dialog was opened by no control, or its opener is gone), the screen's heading does.
 */
export function useInertBehindDialogs(screens: ReadonlyArray<RefObject<HTMLElement | null>>, open: boolean): void {
  useLayoutEffect(() => {
    if (open) return;
    for (const ref of screens) ref.current?.removeAttribute('inert');
  });
  const latest = useRef(screens);
  latest.current = screens;
  const wasOpen = useRef(false);
  useEffect(() => {
    const closing = wasOpen.current && !open;
    wasOpen.current = open;
    for (const ref of latest.current) {
      const screen = ref.current;
      if (!screen) continue;
      if (open) screen.inert = true;
      else if (closing) focusIfLost(landingOf(screen));
    }
  }, [open]);
}
