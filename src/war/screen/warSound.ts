/**
 * The war sounds of the gold weapons on the app's one audio context and effects volume. The
 * flame loop is cut at once whenever the sound engine reports that effects fell silent.
 */
import { getEffectsOutput, onAudioSilenced } from '../../platform/soundEngine';
import { createWarSoundPlayer, type WarEffectsOutput } from './warSoundSynth';

export {
  EXPLOSION_SOUND,
  noiseBufferFor,
  soundSpecDuration,
  synthesizeSound,
  weaponSounds,
  type CrackleBurst,
  type NoiseLayer,
  type SoundSpec,
  type SoundTone,
} from './warSoundSynth';
export { nextThreatCue, type ThreatCue } from './threatCue';

const player = createWarSoundPlayer({
  getEffectsOutput: (): WarEffectsOutput | null => getEffectsOutput(),
  now: () => performance.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  random: Math.random,
});

export const playWeaponSound = player.playWeaponSound;
export const playExplosionSound = player.playExplosionSound;
export const updateFlameSound = player.updateFlameSound;
export const stopFlameSound = player.stopFlameSound;

onAudioSilenced(() => stopFlameSound(true));
