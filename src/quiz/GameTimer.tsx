import { percentOf, useTimerState } from './GameTimerContext';
import type { GameState } from './gameState';
import './quizScreens.css';

/** At this many seconds or fewer the clock turns to its low look (the warning cue's threshold). */
export const LOW_TIME_SECONDS = 10;

export type GameTimerLook = 'normal' | 'low' | 'frozen';

export function gameTimerLook(timeLeft: number, isTimeFrozen: boolean): GameTimerLook {
  if (isTimeFrozen) return 'frozen';
  return timeLeft <= LOW_TIME_SECONDS ? 'low' : 'normal';
}

/**
 * A line snowflake on a 24-unit grid in the current text colour. It stands in for the shared
 * icon set's `SnowflakeIcon` until that module exists; the props are the same.
 */
export function SnowflakeIcon({ size = 18 }: { size?: number }) {
  return (
    <svg
      className="game-timer__icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      aria-hidden="true"
      focusable="false"
    >
      <path d="M12 2v20M4.2 7l15.6 10M4.2 17 19.8 7" />
      <path d="m9.5 3.5 2.5 2.5 2.5-2.5M9.5 20.5 12 18l2.5 2.5" />
      <path d="m3.3 10.4 3.4-.9-.9-3.4M20.7 13.6l-3.4.9.9 3.4" />
      <path d="m5.8 17.9.9-3.4-3.4-.9M18.2 6.1l-.9 3.4 3.4.9" />
    </svg>
  );
}

export interface GameTimerProps {
  /** Shown when no `GameTimerContext` is provided. */
  fallback: GameState;
}

export function GameTimer({ fallback }: GameTimerProps) {
  const { timeLeft, stageTimeLimit, isTimeFrozen } = useTimerState(fallback);
  const look = gameTimerLook(timeLeft, isTimeFrozen);
  const label = isTimeFrozen ? `الوقت متوقف عند ${timeLeft} ثانية` : `الوقت المتبقي ${timeLeft} ثانية`;
  return (
    <div className={`game-timer game-timer--${look}`} role="timer" aria-label={label}>
      {isTimeFrozen ? <SnowflakeIcon size={17} /> : null}
      <span className="game-timer__seconds" dir="ltr">
        {timeLeft}
      </span>
      <span className="game-timer__track" aria-hidden="true">
        <span className="game-timer__fill" style={{ width: `${percentOf(timeLeft, stageTimeLimit)}%` }} />
      </span>
    </div>
  );
}

export default GameTimer;
