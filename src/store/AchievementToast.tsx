import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { responsiveImageProps } from '../platform/responsiveImage';
import './achievements.css';

/**
 * The banner that announces a newly unlocked achievement: shown for 4 s with a draining bar,
 * then 0.42 s of exit animation, then handed back to the app root, which drops it from the
 * queue so the next one can show. A tap cuts the display short.
 */

export const TOAST_DISPLAY_MS = 4000;
export const TOAST_EXIT_MS = 420;

export const TOAST_CUP_IMAGE = '/assets/cup.png';
const CUP_DRAWN_WIDTH = 40;

/** The clock, timers and frame scheduler the toast runs on; a test passes fakes. */
export interface ToastScheduler {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  requestFrame(callback: () => void): unknown;
  cancelFrame(handle: unknown): void;
}

export const browserToastScheduler: ToastScheduler = {
  now: () => globalThis.performance.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  requestFrame: (callback) => globalThis.requestAnimationFrame(() => callback()),
  cancelFrame: (handle) => globalThis.cancelAnimationFrame(handle as number),
};

/** Width of the bar in percent after `elapsed` ms of display. */
export function toastBarPercent(elapsed: number): number {
  if (!Number.isFinite(elapsed)) return 0;
  return Math.max(0, 100 - (elapsed / TOAST_DISPLAY_MS) * 100);
}

export interface AchievementToastProps {
  id: string;
  name: string;
  onDismiss: () => void;
  scheduler?: ToastScheduler;
}

export function AchievementToast({ id, name, onDismiss, scheduler = browserToastScheduler }: AchievementToastProps) {
  const [leaving, setLeaving] = useState(false);
  const [barPercent, setBarPercent] = useState(100);
  const [shownId, setShownId] = useState(id);
  if (shownId !== id) {
    // A new entry starts over in the same render, so the old one's exit never shows on it.
    setShownId(id);
    setLeaving(false);
    setBarPercent(100);
  }
  const dismissRef = useRef(onDismiss);
  useLayoutEffect(() => {
    dismissRef.current = onDismiss;
  });
  const schedulerRef = useRef(scheduler);
  // Starts the exit of the toast now showing; set by the effect of the current id.
  const leaveRef = useRef<() => void>(() => undefined);

  useEffect(() => {
    const clock = schedulerRef.current;
    let frame: unknown = null;
    let displayTimer: unknown = null;
    let exitTimer: unknown = null;
    let left = false;

    const started = clock.now();
    const tick = () => {
      const percent = toastBarPercent(clock.now() - started);
      setBarPercent(percent);
      frame = percent > 0 ? clock.requestFrame(tick) : null;
    };
    frame = clock.requestFrame(tick);

    const leave = () => {
      if (left) return;
      left = true;
      if (displayTimer !== null) clock.clearTimeout(displayTimer);
      displayTimer = null;
      setLeaving(true);
      exitTimer = clock.setTimeout(() => {
        exitTimer = null;
        dismissRef.current();
      }, TOAST_EXIT_MS);
    };
    leaveRef.current = leave;
    displayTimer = clock.setTimeout(() => {
      displayTimer = null;
      leave();
    }, TOAST_DISPLAY_MS);

    return () => {
      left = true;
      leaveRef.current = () => undefined;
      if (frame !== null) clock.cancelFrame(frame);
      if (displayTimer !== null) clock.clearTimeout(displayTimer);
      if (exitTimer !== null) clock.clearTimeout(exitTimer);
    };
  }, [id]);

  return (
    <div className={`achievement-toast${leaving ? ' achievement-toast--leaving' : ''}`} role="status" dir="rtl" data-toast={id}>
      <button type="button" className="achievement-toast__body" onClick={() => leaveRef.current()}>
        <img {...responsiveImageProps(TOAST_CUP_IMAGE, CUP_DRAWN_WIDTH)} className="achievement-toast__cup" alt="" draggable={false} />
        <span className="achievement-toast__line">
          <span className="achievement-toast__label">إنجاز جديد</span> <span className="achievement-toast__name">{name}</span>
        </span>
      </button>
      <span className="achievement-toast__bar" aria-hidden="true" style={{ width: `${barPercent}%` }} />
    </div>
  );
}

export default AchievementToast;
