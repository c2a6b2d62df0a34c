import { useEffect, useRef } from 'react';
import type { GameState } from '../quiz/gameState';
import type { ToneCue } from '../platform/soundEngine';
import { loadSoundEngine } from '../platform/soundEngineLoader';

/**
 * The engine plays no sounds; this component watches the record instead and plays at most
 * one interface cue per change, the first rule of a fixed order that holds.
 */

export type StateCue =
  | 'finish'
  | 'loss'
  | 'purchase'
  | 'equip'
  | 'checkpoint'
  | 'heart'
  | 'wrong'
  | 'correct'
  | 'help'
  | 'warning'
  | 'stage'
  | 'achievement';

const HELP_COUNTS = ['skipUses', 'revealUses', 'removeTwoUses', 'addTimeUses', 'freezeTimeUses', 'xpBoostUses'] as const;
const EQUIPPED = [
  'equippedAvatarFrame',
  'equippedCompanion',
  'equippedWeakSkin',
  'equippedVirusSkin',
  'equippedGoldSkin',
] as const;

type CueFields = Pick<
  GameState,
  | 'screen'
  | 'atp'
  | 'challengeCheckpoint'
  | 'isFinalChallengeActive'
  | 'playerLives'
  | 'isCrimsonFlash'
  | 'correctAnswersThisRound'
  | 'currentStage'
  | 'timeLeft'
  | 'toastQueue'
  | (typeof HELP_COUNTS)[number]
  | (typeof EQUIPPED)[number]
>;

/** The cue for the change from `before` to `after`, or null when none applies. */
export function pickSoundCue(before: CueFields, after: CueFields): StateCue | null {
  const bothInGame = before.screen === 'game' && after.screen === 'game';
  if ((after.screen === 'result' || after.screen === 'hunt-result') && after.screen !== before.screen) return 'finish';
  if (after.screen === 'challenge-loss' && before.screen !== 'challenge-loss') return 'loss';
  if (after.atp < before.atp) return 'purchase';
  // Skin variants are records: a newly chosen one counts even with equal contents.
  if (EQUIPPED.some((field) => !Object.is(before[field], after[field]))) return 'equip';
  if (bothInGame && (after.challengeCheckpoint?.percent ?? 0) > (before.challengeCheckpoint?.percent ?? 0)) {
    return 'checkpoint';
  }
  if (bothInGame && after.isFinalChallengeActive && after.playerLives > before.playerLives) return 'heart';
  if (after.isCrimsonFlash && !before.isCrimsonFlash) return 'wrong';
  if (bothInGame && after.correctAnswersThisRound > before.correctAnswersThisRound) return 'correct';
  if (bothInGame && HELP_COUNTS.some((field) => after[field] < before[field])) return 'help';
  if (
    bothInGame &&
    !after.isFinalChallengeActive &&
    after.currentStage === before.currentStage &&
    before.timeLeft > 10 &&
    after.timeLeft >= 1 &&
    after.timeLeft <= 10
  ) {
    return 'warning';
  }
  if ((after.screen === 'game' && before.screen !== 'game') || after.currentStage !== before.currentStage) return 'stage';
  const firstToast = after.toastQueue[0]?.id;
  if (firstToast && firstToast !== before.toastQueue[0]?.id) return 'achievement';
  return null;
}

export interface SoundCueServices {
  installAudio: () => () => void;
  setMusicWanted: (wanted: boolean) => void;
  playSound: (cue: ToneCue) => void;
}

// The synthesiser comes in a chunk of its own, asked for when the director mounts: the first
// paint does not wait for it, and it is there long before the first cue or gesture.
const loadEngine = loadSoundEngine;

const ENGINE: SoundCueServices = {
  installAudio: () => {
    let removed = false;
    let remove: (() => void) | null = null;
    void loadEngine().then(
      (engine) => {
        if (!removed) remove = engine.installAudio();
      },
      () => undefined,
    );
    return () => {
      removed = true;
      remove?.();
    };
  },
  setMusicWanted: (wanted) => {
    void loadEngine().then((engine) => engine.setMusicWanted(wanted), () => undefined);
  },
  playSound: (cue) => {
    void loadEngine().then((engine) => engine.playSound(cue), () => undefined);
  },
};

export interface SoundCueDirectorProps {
  state: GameState;
  canPlayMusic: boolean;
  services?: SoundCueServices;
}

export function SoundCueDirector({ state, canPlayMusic, services = ENGINE }: SoundCueDirectorProps) {
  const servicesRef = useRef(services);
  const previous = useRef(state);

  useEffect(() => servicesRef.current.installAudio(), []);

  useEffect(() => {
    const engine = servicesRef.current;
    engine.setMusicWanted(canPlayMusic);
    return () => engine.setMusicWanted(false);
  }, [canPlayMusic]);

  useEffect(() => {
    const before = previous.current;
    if (before === state) return;
    previous.current = state;
    const cue = pickSoundCue(before, state);
    if (cue) servicesRef.current.playSound(cue);
  }, [state]);

  return null;
}

export default SoundCueDirector;
