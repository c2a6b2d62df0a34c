import { useCallback, useEffect, useId, useLayoutEffect, useRef } from 'react';
import type { StorageLike } from '../platform/localStore';
import { useModalFocusTrap } from '../platform/useModalFocusTrap';
import { useBackHandler } from '../platform/BackNavigationProvider';
import { FIRST_VISIT_GUIDES, isFirstVisitGuideKey, markGuideSeen } from './firstVisitGuides';
import './FirstVisitGuide.css';

/** Above dialogs (100), settings (110), the store (120) and the privacy page (150). */
export const FIRST_VISIT_GUIDE_BACK_PRIORITY = 250;

export interface FirstVisitGuideProps {
  /** The open guide; a key that names no guide draws nothing. */
  guideKey: string;
  /** Clears the app root's open guide (called after the seen flag is stored). */
  onClose: () => void;
  /** Where the seen flag goes; the page's local storage unless a test says otherwise. */
  storage?: StorageLike;
}

/**
 * A feature's one-time explanation, drawn above every screen and dialog. It opens at the same
 * moment as the dialog it explains, whose code may still be loading and whose focus trap may
 * then join the dialog stack after this one; so the guide takes Escape, Tab and the focus at
 * the window, before any trap below it can.
 */
export function FirstVisitGuide({ guideKey, onClose, storage }: FirstVisitGuideProps) {
  const text = isFirstVisitGuideKey(guideKey) ? FIRST_VISIT_GUIDES[guideKey] : null;
  const dialogRef = useRef<HTMLDivElement>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const titleId = useId();

  const latest = useRef({ guideKey, onClose, storage });
  useLayoutEffect(() => {
    latest.current = { guideKey, onClose, storage };
  });
  const dismiss = useCallback(() => {
    const { guideKey: key, onClose: close, storage: target } = latest.current;
    markGuideSeen(key, target);
    close();
  }, []);

  const shown = text !== null;
  useModalFocusTrap(dialogRef, shown, undefined, { overlay: true });
  useBackHandler(dismiss, shown, FIRST_VISIT_GUIDE_BACK_PRIORITY);

  useEffect(() => {
    if (!shown) return;
    buttonRef.current?.focus({ preventScroll: true });
    // "فهمت" stays in view at the dialog's foot; the guide opens at its title, not where the
    // button would sit unheld.
    if (dialogRef.current) dialogRef.current.scrollTop = 0;
  }, [shown, guideKey]);

  useEffect(() => {
    if (!shown) return undefined;
    const inside = (node: EventTarget | null) => node instanceof Node && dialogRef.current?.contains(node) === true;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        dismiss();
      } else if (event.key === 'Tab') {
        // "فهمت" is the guide's only control.
        event.preventDefault();
        event.stopPropagation();
        buttonRef.current?.focus();
      }
    };
    const onFocusIn = (event: FocusEvent) => {
      if (inside(event.target)) {
        // Keeps a dialog trap underneath from pulling the focus back to itself.
        event.stopPropagation();
        return;
      }
      buttonRef.current?.focus();
    };
    window.addEventListener('keydown', onKeyDown, true);
    window.addEventListener('focusin', onFocusIn, true);
    return () => {
      window.removeEventListener('keydown', onKeyDown, true);
      window.removeEventListener('focusin', onFocusIn, true);
    };
  }, [shown, dismiss]);

  if (!text) return null;
  return (
    <div className="first-visit-guide">
      <div
        ref={dialogRef}
        className="first-visit-guide__dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        dir="rtl"
      >
        <p className="first-visit-guide__eyebrow">قبل ما تبدأ</p>
        <h2 id={titleId} className="first-visit-guide__title">
          {text.title}
        </h2>
        <p className="first-visit-guide__intro">{text.intro}</p>
        <ul className="first-visit-guide__points">
          {text.points.map((point) => (
            <li key={point.label} className="first-visit-guide__point">
              <strong>{point.label}</strong> <span>{point.text}</span>
            </li>
          ))}
        </ul>
        <button ref={buttonRef} type="button" className="first-visit-guide__button" onClick={dismiss}>
          فهمت
        </button>
      </div>
    </div>
  );
}
