import { lazy, type ComponentType } from 'react';
import type { MistakeRecord, GameState } from '../quiz/gameState';
import type { QuestionItem } from './studyBank';

/**
 * The screens that the app root loads on demand, each the first time it is drawn. The props
 * are what the app root hands over; a test passes its own components instead.
 */

export interface RootGameScreenProps {
  state: GameState;
  paused: boolean;
  onPause: () => void;
  onResume: () => void;
  onCorrect: (assisted?: boolean, question?: QuestionItem, viaReveal?: boolean) => void;
  onIncorrect: (mistake: MistakeRecord, primary?: boolean) => void;
  onNext: () => void;
  onLoadNextStage: () => void;
  onEndGame: () => void;
  onSkip: () => void;
  onAddTime: () => void;
  onRemoveTwo: () => void;
  onFreezeTime: () => void;
  onGoldenFrenzy: () => void;
  onReveal: () => void;
}

export interface RootResultScreenProps {
  state: GameState;
  playerName?: string;
  ratingStatus: string;
  onPlayAgain: () => void;
  onGoHome: () => void;
}

export interface RootScreens {
  GameScreen: ComponentType<RootGameScreenProps>;
  ResultScreen: ComponentType<RootResultScreenProps>;
}

// Looked up by pattern so that a screen whose module is not in the tree yet shows a stand-in
// instead of breaking the build; each found module still loads on demand, in its own chunk.
const SCREEN_MODULES = import.meta.glob<{ default: ComponentType<never> }>([
  '../quiz/GameScreen.tsx',
  '../quiz/ResultScreen.tsx',
]);

function MissingScreen({ onGoHome, onEndGame }: { onGoHome?: () => void; onEndGame?: () => void }) {
  const leave = onGoHome ?? onEndGame;
  return (
    <section className="app-placeholder" dir="rtl" aria-label="قيد التجهيز">
      <p className="app-dialog__text">هذا القسم قيد التجهيز وسيتوفر قريبًا.</p>
      {leave ? (
        <button type="button" className="app-button" onClick={leave}>
          متابعة
        </button>
      ) : null}
    </section>
  );
}

function lazyScreen<P>(path: string): ComponentType<P> {
  const load = SCREEN_MODULES[path];
  return lazy(async () => {
    if (!load) return { default: MissingScreen as unknown as ComponentType<P> };
    const module = await load();
    return { default: module.default as unknown as ComponentType<P> };
  });
}

export const LAZY_SCREENS: RootScreens = {
  GameScreen: lazyScreen<RootGameScreenProps>('../quiz/GameScreen.tsx'),
  ResultScreen: lazyScreen<RootResultScreenProps>('../quiz/ResultScreen.tsx'),
};
