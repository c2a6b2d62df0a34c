import { createContext, useContext, type ComponentType } from 'react';
import type { GameState } from './gameState';

/**
 * The live game record for the round's ticking widgets. The question screen around them is
 * memoised and skips the one-second countdown changes; the widgets read those from here.
 */
export const GameTimerContext = createContext<GameState | null>(null);

/** The provided record, or `fallback` when nothing provides one. */
export function useTimerState(fallback: GameState): GameState {
  return useContext(GameTimerContext) ?? fallback;
}

/** part / whole as a percentage in 0..100; 0 for a whole that is not a positive number. */
export function percentOf(part: number, whole: number): number {
  if (!(whole > 0) || !Number.isFinite(part)) return 0;
  return Math.min(100, Math.max(0, (part / whole) * 100));
}

/**
 * The icon the timer shows while time is frozen. The shared icon set lives with the screens
 * above this module, so the app root hands the snowflake down; without one the frozen look and
 * the timer's label still say that time stands still.
 */
export const FrozenTimerIconContext = createContext<ComponentType<{ size?: number }> | null>(null);
