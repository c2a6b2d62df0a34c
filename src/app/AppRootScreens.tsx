import { lazy, type ComponentType } from 'react';
import type { ErrorHuntResultProps } from '../hunt/ErrorHuntResult';
import type { ErrorHuntScreenProps } from '../hunt/ErrorHuntScreen';
import type { GameScreenProps } from '../quiz/GameScreen';
import type { ResultScreenProps } from '../quiz/ResultScreen';
import type { AchievementsModalProps } from '../store/AchievementsModal';
import type { AchievementToastProps } from '../store/AchievementToast';
import type { LeaderboardProps } from '../store/Leaderboard';
import type { NameChangeWarningModalProps, SettingsModalProps, StatsModalProps, StoreModalProps } from '../store/Modals';
import type { BacterialWarArenaProps } from '../war/screen/BacterialWarArena';
import type { HomeScreenProps } from './HomeScreen';
import type { RankRewardOverlayProps } from './RankRewardOverlay';

/**
 * The screens and dialogs that the app root loads on demand, each the first time it is drawn;
 * a test passes its own components instead.
 */

export type RootGameScreenProps = GameScreenProps;
export type RootResultScreenProps = ResultScreenProps;
export type RootErrorHuntScreenProps = ErrorHuntScreenProps;
export type RootErrorHuntResultProps = ErrorHuntResultProps;

export interface RootScreens {
  HomeScreen: ComponentType<HomeScreenProps>;
  RankRewardOverlay: ComponentType<RankRewardOverlayProps>;
  GameScreen: ComponentType<RootGameScreenProps>;
  ResultScreen: ComponentType<RootResultScreenProps>;
  ErrorHuntScreen: ComponentType<RootErrorHuntScreenProps>;
  ErrorHuntResult: ComponentType<RootErrorHuntResultProps>;
  StoreModal: ComponentType<StoreModalProps>;
  AchievementsModal: ComponentType<AchievementsModalProps>;
  AchievementToast: ComponentType<AchievementToastProps>;
  Leaderboard: ComponentType<LeaderboardProps>;
  StatsModal: ComponentType<StatsModalProps>;
  SettingsModal: ComponentType<SettingsModalProps>;
  NameChangeWarningModal: ComponentType<NameChangeWarningModalProps>;
  BacterialWarArena: ComponentType<BacterialWarArenaProps>;
}

type WarArenaModule = typeof import('../war/screen/BacterialWarArena');

/** Loads the module of the war screen (its step modules install themselves as it loads). */
export function loadWarArenaModule(): Promise<WarArenaModule> {
  return import('../war/screen/BacterialWarArena');
}

/**
 * One shared load of a module: a call starts it unless one is pending or done, and a failed load is
 * forgotten so that the next call tries again. The promise never rejects; a failure resolves to nothing.
 */
export function createModulePrefetch<T>(load: () => Promise<T>): () => Promise<T | undefined> {
  let shared: Promise<T | undefined> | null = null;
  return () => {
    shared ??= load().then(
      (module) => module,
      () => {
        shared = null;
        return undefined;
      },
    );
    return shared;
  };
}

/** Loads the war module early, so that it is usually in before the war screen is drawn. */
export const prefetchWarArena = createModulePrefetch(loadWarArenaModule);

const loadHomeModules = () => Promise.all([import('./HomeScreen'), import('./RankRewardOverlay')]);

/**
 * Loads the home screen and its rank-reward overlay as soon as the app root is in: a new
 * student's name dialog needs neither, so they come after the root's own code and are usually
 * in before registering ends.
 */
export const prefetchHomeScreen = createModulePrefetch(loadHomeModules);
const homeModules = async () => (await prefetchHomeScreen()) ?? (await loadHomeModules());

export const LAZY_SCREENS: RootScreens = {
  HomeScreen: lazy(async () => ({ default: (await homeModules())[0].HomeScreen })),
  RankRewardOverlay: lazy(async () => ({ default: (await homeModules())[1].RankRewardOverlay })),
  GameScreen: lazy(() => import('../quiz/GameScreen')),
  ResultScreen: lazy(() => import('../quiz/ResultScreen')),
  ErrorHuntScreen: lazy(() => import('../hunt/ErrorHuntScreen').then((m) => ({ default: m.ErrorHuntScreen }))),
  ErrorHuntResult: lazy(() => import('../hunt/ErrorHuntResult').then((m) => ({ default: m.ErrorHuntResult }))),
  StoreModal: lazy(() => import('../store/Modals').then((m) => ({ default: m.StoreModal }))),
  AchievementsModal: lazy(() => import('../store/AchievementsModal').then((m) => ({ default: m.AchievementsModal }))),
  AchievementToast: lazy(() => import('../store/AchievementToast').then((m) => ({ default: m.AchievementToast }))),
  Leaderboard: lazy(() => import('../store/Leaderboard')),
  StatsModal: lazy(() => import('../store/Modals').then((m) => ({ default: m.StatsModal }))),
  SettingsModal: lazy(() => import('../store/Modals').then((m) => ({ default: m.SettingsModal }))),
  NameChangeWarningModal: lazy(() => import('../store/Modals').then((m) => ({ default: m.NameChangeWarningModal }))),
  // Through the prefetch, so an early load is the one drawn; a failed load still reaches the error boundary.
  BacterialWarArena: lazy(async () => (await prefetchWarArena()) ?? (await loadWarArenaModule())),
};
