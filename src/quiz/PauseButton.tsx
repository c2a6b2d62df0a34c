/*
 * Draws the labelled pause button and hands each click to `onClick`; it keeps no paused state, so
 * whether a click pauses is up to the caller.
 */
import './quizScreens.css';

export interface PauseButtonProps {
  onClick: () => void;
  className?: string;
}

/**
 * An empty `className` adds nothing, not even a trailing space.
 */
export function PauseButton({ onClick, className = '' }: PauseButtonProps) {
  return (
    <button
      type="button"
      className={className ? `pause-button ${className}` : 'pause-button'}
      aria-label="إيقاف مؤقت"
      onClick={onClick}
    >
      <svg width={18} height={18} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true" focusable="false">
        <rect x="6" y="4" width="4" height="16" rx="1.2" />
        <rect x="14" y="4" width="4" height="16" rx="1.2" />
      </svg>
      <span>إيقاف مؤقت</span>
    </button>
  );
}

export default PauseButton;
