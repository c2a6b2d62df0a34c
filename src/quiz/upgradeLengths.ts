/**
 * How long one add-time and one double-XP power-up last at each bought upgrade level. The
 * store shows these lengths and the round engine applies them, so both import them from here.
 */

export const MAX_LENGTH_UPGRADE_LEVEL = 5;

/** A stored level brought to a whole number in 0..5; anything unusable counts as 0. */
function lengthLevel(level: number): number {
  if (typeof level !== 'number' || !Number.isFinite(level)) return 0;
  return Math.min(MAX_LENGTH_UPGRADE_LEVEL, Math.max(0, Math.floor(level)));
}

/** Whole seconds one add-time power-up puts on the stage clock: 10 to 35. */
export function addTimeSeconds(level: number): number {
  return 10 + 5 * lengthLevel(level);
}

/** Whole seconds one double XP runs: 10 to 30. */
export function xpBoostSeconds(level: number): number {
  return 10 + 4 * lengthLevel(level);
}
