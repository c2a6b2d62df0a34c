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

export const LAZY_SCREENS: RootScreens = {
  GameScreen: lazy(() => import('../quiz/GameScreen')),
  ResultScreen: lazy(() => import('../quiz/ResultScreen')),
};
