import { xpBoostSeconds } from './upgradeLengths';
import { percentOf, useTimerState } from './GameTimerContext';
import type { GameState } from './gameState';
import './quizScreens.css';

export interface XpBoostProgressProps {
  /** Shown when no `GameTimerContext` is provided. */
  fallback: GameState;
}

/** What is left of the running double XP, as a bare bar along the top of a question card. */
export function XpBoostProgress({ fallback }: XpBoostProgressProps) {
  const { goldenFrenzyTimeLeft, xpBoostUpgradeLevel } = useTimerState(fallback);
  const fill = percentOf(goldenFrenzyTimeLeft, xpBoostSeconds(xpBoostUpgradeLevel));
  return (
    <div className="xp-boost-progress" aria-hidden="true">
      <div className="xp-boost-progress__fill" style={{ width: `${fill}%` }} />
    </div>
  );
}

export default XpBoostProgress;
