import { useEffect, useId, useRef } from 'react';
import { playSound } from '../platform/soundEngine';
import { useModalFocusTrap } from '../platform/useModalFocusTrap';
import './quizScreens.css';

export interface PauseStat {
  label: string;
  value: number | string;
}

export interface PauseOverlayProps {
  /** The round's name. */
  title: string;
  /** Shown in order; the labels are distinct. */
  stats: readonly PauseStat[];
  onResume: () => void;
  onFinish: () => void;
}

/**
 * The pause dialog of a quiz or hunt round, mounted exactly while the round is paused. It joins
 * the app's one stack of dialogs, so Escape resumes only when no dialog lies above it, Tab
 * cycles over its two buttons, and the focus goes back to what had it (the pause button) on
 * every closing.
 */
export function PauseOverlay({ title, stats, onResume, onFinish }: PauseOverlayProps) {
  const dialogRef = useRef<HTMLDivElement>(null);
  const headingId = useId();
  // Escape resumes without the cue; only the resume button plays it.
  useModalFocusTrap(dialogRef, true, onResume);

  // The development double mount must not play the cue twice.
  const cuePlayed = useRef(false);
  useEffect(() => {
    if (cuePlayed.current) return;
    cuePlayed.current = true;
    playSound('pause');
  }, []);

  const resume = () => {
    playSound('resume');
    onResume();
  };

  return (
    <div className="pause-overlay" dir="rtl">
      <div ref={dialogRef} className="pause-overlay__dialog" role="dialog" aria-modal="true" aria-labelledby={headingId}>
        <p className="pause-overlay__title">{title}</p>
        <h2 id={headingId} className="pause-overlay__heading">
          إيقاف مؤقت
        </h2>
        <ul className="pause-overlay__stats">
          {stats.map((stat) => (
            <li key={stat.label} className="pause-overlay__stat">
              <strong className="pause-overlay__value">{stat.value}</strong>
              <span className="pause-overlay__label">{stat.label}</span>
            </li>
          ))}
        </ul>
        <div className="pause-overlay__actions">
          <button type="button" className="pause-overlay__resume" autoFocus onClick={resume}>
            العودة للعب
          </button>
          <button type="button" className="pause-overlay__finish" onClick={onFinish}>
            إنهاء الجولة وعرض النتيجة
          </button>
        </div>
      </div>
    </div>
  );
}

export default PauseOverlay;
