/*
 * Draws the round's countdown as a number and a bar, with a look for normal, low or frozen time.
 * The record comes from `useTimerState`, so the clock can tick through the context while the
 * component that renders it stays still.
 */
import { useContext } from 'react';
import { FrozenTimerIconContext, percentOf, useTimerState } from './GameTimerContext';
import type { GameState } from './gameState';
import './quizScreens.css';

/** At this many seconds or fewer the clock turns to its low look (the warning cue's threshold). */
export const LOW_TIME_SECONDS = 10;

export type GameTimerLook = 'normal' | 'low' | 'frozen';

/**
 * Frozen is tested first, so 5 s left while frozen gives `frozen`, not `low`. The threshold itself
 * counts as low, as do 0 and negative values.
 */
export function gameTimerLook(timeLeft: number, isTimeFrozen: boolean): GameTimerLook {
  if (isTimeFrozen) return 'frozen';
  return timeLeft <= LOW_TIME_SECONDS ? 'low' : 'normal';
}

export interface GameTimerProps {
  /** Shown when no `GameTimerContext` is provided. */
  fallback: GameState;
}

export function GameTimer({ fallback }: GameTimerProps) {
  const { timeLeft, stageTimeLimit, isTimeFrozen } = useTimerState(fallback);
  // The capitalised name matters: JSX would take a lower-case one for an HTML tag.
  const FrozenIcon = useContext(FrozenTimerIconContext);
  const look = gameTimerLook(timeLeft, isTimeFrozen);
  // The bar is hidden from assistive technology, so this label carries the state in words.
  const label = isTimeFrozen ? `الوقت متوقف عند ${timeLeft} ثانية` : `الوقت المتبقي ${timeLeft} ثانية`;
  return (
    <div className={`game-timer game-timer--${look}`} role="timer" aria-label={label}>
      {isTimeFrozen && FrozenIcon ? (
        <span className="game-timer__icon">
          <FrozenIcon size={17} />
        </span>
      ) : null}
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
