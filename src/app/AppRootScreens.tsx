import { lazy, type ComponentType } from 'react';
import type { ErrorHuntResultProps } from '../hunt/ErrorHuntResult';
import type { ErrorHuntScreenProps } from '../hunt/ErrorHuntScreen';
import type { GameScreenProps } from '../quiz/GameScreen';
import type { ResultScreenProps } from '../quiz/ResultScreen';
import type { AchievementsModalProps } from '../store/AchievementsModal';
import type { AchievementToastProps } from '../store/AchievementToast';
import type { LeaderboardProps } from '../store/Leaderboard';
import type { StoreModalProps } from '../store/Modals';

/**
 * The screens and dialogs that the app root loads on demand, each the first time it is drawn;
 * a test passes its own components instead.
 */

export type RootGameScreenProps = GameScreenProps;
export type RootResultScreenProps = ResultScreenProps;
export type RootErrorHuntScreenProps = ErrorHuntScreenProps;
export type RootErrorHuntResultProps = ErrorHuntResultProps;

export interface RootScreens {
  GameScreen: ComponentType<RootGameScreenProps>;
  ResultScreen: ComponentType<RootResultScreenProps>;
  ErrorHuntScreen: ComponentType<RootErrorHuntScreenProps>;
  ErrorHuntResult: ComponentType<RootErrorHuntResultProps>;
  StoreModal: ComponentType<StoreModalProps>;
  AchievementsModal: ComponentType<AchievementsModalProps>;
  AchievementToast: ComponentType<AchievementToastProps>;
  Leaderboard: ComponentType<LeaderboardProps>;
}

export const LAZY_SCREENS: RootScreens = {
  GameScreen: lazy(() => import('../quiz/GameScreen')),
  ResultScreen: lazy(() => import('../quiz/ResultScreen')),
  ErrorHuntScreen: lazy(() => import('../hunt/ErrorHuntScreen').then((m) => ({ default: m.ErrorHuntScreen }))),
  ErrorHuntResult: lazy(() => import('../hunt/ErrorHuntResult').then((m) => ({ default: m.ErrorHuntResult }))),
  StoreModal: lazy(() => import('../store/Modals').then((m) => ({ default: m.StoreModal }))),
  AchievementsModal: lazy(() => import('../store/AchievementsModal').then((m) => ({ default: m.AchievementsModal }))),
  AchievementToast: lazy(() => import('../store/AchievementToast').then((m) => ({ default: m.AchievementToast }))),
  Leaderboard: lazy(() => import('../store/Leaderboard')),
};
