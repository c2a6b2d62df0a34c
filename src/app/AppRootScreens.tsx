import { lazy, type ComponentType } from 'react';
import type { GameScreenProps } from '../quiz/GameScreen';
import type { ResultScreenProps } from '../quiz/ResultScreen';

/**
 * The screens that the app root loads on demand, each the first time it is drawn; a test
 * passes its own components instead.
 */

export type RootGameScreenProps = GameScreenProps;
export type RootResultScreenProps = ResultScreenProps;

export interface RootScreens {
  GameScreen: ComponentType<RootGameScreenProps>;
  ResultScreen: ComponentType<RootResultScreenProps>;
}

export const LAZY_SCREENS: RootScreens = {
  GameScreen: lazy(() => import('../quiz/GameScreen')),
  ResultScreen: lazy(() => import('../quiz/ResultScreen')),
};
