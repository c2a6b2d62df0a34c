import { addTimeSeconds, xpBoostSeconds } from './upgradeLengths';
import { POWER_UP_RULES, freezeSeconds, type ConsumableItemType } from './economy';
import type { GameState } from './gameState';
import { hasQuestionOnScreen, type CountdownStep } from './roundFlow';

/**
 * The power-ups of a lecture quiz as rules over the record: whether a use is allowed, what it
 * does to the round, and one second of the freeze and double-XP countdowns. The engine member
 * writes the lowered count and runs the countdown timers.
 */

/** Time left at or under which an add-time counts as a rescue for the next correct answer. */
export const RESCUE_THRESHOLD_SECONDS = 3;

export type PowerUpUse = Exclude<ConsumableItemType, 'reveal'>;

export interface PowerUpStep {
  state: GameState;
  /** The count to store, or null when infinite helpers left the count alone. */
  storedCount: number | null;
}

/** Whether one more use is owned; infinite helpers always have one. */
export function hasUse(state: GameState, type: ConsumableItemType, infiniteHelpers: boolean): boolean {
  return infiniteHelpers || state[POWER_UP_RULES[type].field] > 0;
}

/** One use taken from the record; the stage no longer counts as played without help. */
function consume(state: GameState, type: ConsumableItemType, infiniteHelpers: boolean): PowerUpStep {
  const field = POWER_UP_RULES[type].field;
  if (infiniteHelpers) return { state: { ...state, stageAssistanceUsed: true }, storedCount: null };
  const count = state[field] - 1;
  return { state: { ...state, [field]: count, stageAssistanceUsed: true }, storedCount: count };
}

export interface PowerUpContext {
  infiniteHelpers: boolean;
  currentResolved: boolean;
}

/** A use of the power-up, or null when it is refused and changes nothing. */
export function applyPowerUp(state: GameState, type: PowerUpUse, context: PowerUpContext): PowerUpStep | null {
  // A tap that lands after the round ended, or on a screen without a question, would use a count for nothing.
  if (!hasQuestionOnScreen(state) || !hasUse(state, type, context.infiniteHelpers)) return null;
  switch (type) {
    case 'skip': {
      if (context.currentResolved) return null;
      const step = consume(state, type, context.infiniteHelpers);
      return { ...step, state: { ...step.state, extraTimeRescuePending: false } };
    }
    case 'addTime': {
      const step = consume(state, type, context.infiniteHelpers);
      return {
        ...step,
        state: {
          ...step.state,
          extraTimeRescuePending: state.timeLeft <= RESCUE_THRESHOLD_SECONDS,
          timeLeft: Math.min(state.stageTimeLimit, state.timeLeft + addTimeSeconds(state.addTimeUpgradeLevel)),
        },
      };
    }
    case 'removeTwo':
      return consume(state, type, context.infiniteHelpers);
    case 'freezeTime': {
      if (state.isFinalChallengeActive || state.isTimeFrozen) return null;
      const step = consume(state, type, context.infiniteHelpers);
      return {
        ...step,
        state: {
          ...step.state,
          isTimeFrozen: true,
          freezeTimeLeft: freezeSeconds(state.freezeUpgradeLevel),
          freezeCorrectThisUse: 0,
        },
      };
    }
    case 'xpBoost': {
      if (state.isGoldenFrenzyActive) return null;
      const step = consume(state, type, context.infiniteHelpers);
      return {
        ...step,
        state: {
          ...step.state,
          isGoldenFrenzyActive: true,
          goldenFrenzyTimeLeft: xpBoostSeconds(state.xpBoostUpgradeLevel),
          xpBoostCorrectThisUse: 0,
        },
      };
    }
  }
}

/** One second of a freeze; a freeze ended by a new stage just stops its timer. */
export function freezeCountdownTick(state: GameState): CountdownStep {
  if (!state.isTimeFrozen) return { state, stop: true };
  if (state.freezeTimeLeft <= 1) return { state: { ...state, isTimeFrozen: false, freezeTimeLeft: 0 }, stop: true };
  return { state: { ...state, freezeTimeLeft: state.freezeTimeLeft - 1 }, stop: false };
}

/** One second of double XP. */
export function goldenFrenzyCountdownTick(state: GameState): CountdownStep {
  if (!state.isGoldenFrenzyActive) return { state, stop: true };
  if (state.goldenFrenzyTimeLeft <= 1) {
    return { state: { ...state, isGoldenFrenzyActive: false, goldenFrenzyTimeLeft: 0 }, stop: true };
  }
  return { state: { ...state, goldenFrenzyTimeLeft: state.goldenFrenzyTimeLeft - 1 }, stop: false };
}
