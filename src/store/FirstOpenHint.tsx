import { useEffect, useRef, useState } from 'react';
import './firstOpenHint.css';

/** The hint of each screen that shows one, by screen key. */
export const FIRST_OPEN_HINT_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  leaderboard: 'هاي قائمة المتصدرين. تبين ترتيبك.',
  achievements: 'هاي صفحة الإنجازات. كمل التحديات حتى تربح ATP.',
});

export const FIRST_OPEN_HINT_PREFIX = 'tutorial_seen_';
/** From the tap on "فهمت" to the flag write; the leave animation runs meanwhile. */
export const FIRST_OPEN_HINT_LEAVE_MS = 280;

/** The device-only flag key of a screen's hint. */
export function firstOpenHintKey(screenKey: string): string {
  return `${FIRST_OPEN_HINT_PREFIX}${screenKey}`;
}

function hintSeen(screenKey: string): boolean {
  try {
    return localStorage.getItem(firstOpenHintKey(screenKey)) === 'true';
  } catch {
    return false;
  }
}

function markHintSeen(screenKey: string): void {
  try {
    localStorage.setItem(firstOpenHintKey(screenKey), 'true');
  } catch {
    // A full or blocked storage only means the hint comes back next time.
  }
}

export interface FirstOpenHintProps {
  screenKey: string;
}

/** A one-time banner at the top of a screen, until the user dismisses it once on this device. */
export function FirstOpenHint({ screenKey }: FirstOpenHintProps) {
  const [seen] = useState(() => hintSeen(screenKey));
  const [leaving, setLeaving] = useState(false);
  const [gone, setGone] = useState(false);
  const pending = useRef<{ timer: ReturnType<typeof setTimeout>; key: string } | null>(null);

  useEffect(
    () => () => {
      // Closing the screen mid-animation still records the dismissal.
      const left = pending.current;
      if (!left) return;
      clearTimeout(left.timer);
      pending.current = null;
      markHintSeen(left.key);
    },
    [],
  );

  const text = FIRST_OPEN_HINT_TEXTS[screenKey];
  if (seen || gone || text === undefined) return null;

  const dismiss = () => {
    if (pending.current) return;
    setLeaving(true);
    const key = screenKey;
    pending.current = {
      key,
      timer: setTimeout(() => {
        pending.current = null;
        markHintSeen(key);
        setGone(true);
      }, FIRST_OPEN_HINT_LEAVE_MS),
    };
  };

  return (
    <div className={`first-open-hint${leaving ? ' first-open-hint--leaving' : ''}`} dir="rtl">
      <span className="first-open-hint__bar" aria-hidden="true" />
      <p className="first-open-hint__text">{text}</p>
      <button type="button" className="first-open-hint__button" aria-label="فهمت، إغلاق التلميح" onClick={dismiss}>
        فهمت
      </button>
    </div>
  );
}
