/**
 * The war screen's side of the combat (sounds, the end of a run, the purge dialog), handed to the
 * frame loop and the combat steps. Steps that need more of the screen add their members here.
 */
import type { PurgeChoice } from '../model/warRewards';

/** The war screen's services. Missing entries do nothing, except that a missing `finishWarRun` lets the player go. */
export interface WarCombatHost {
  playSound?(cue: string): void;
  playExplosionSound?(strength: number): void;
  /** A gold weapon's own sound (kind = weapon id) at the given power. */
  playWeaponSound?(kind: string, power: number): void;
  /** Feeds the burner's flame loop: intensity 0..1 and its power. */
  updateFlameSound?(intensity: number, power: number): void;
  /** "lost" with the Arabic cause text when the player's hearts reach 0. */
  finishWarRun?(reason: 'lost' | 'ended', cause?: string): void;
  /** Shows the purge choices, releases the joystick and held fire, and sets the phase "purge". */
  openPurge?(choices: PurgeChoice[]): void;
}
