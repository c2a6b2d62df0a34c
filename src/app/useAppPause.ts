import { useEffect, useRef, useState, type Dispatch, type MutableRefObject, type SetStateAction } from 'react';
import type { GameScreen } from '../quiz/gameState';
import { APP_STATE_EVENT, isAppInactive } from '../platform/nativeState';

/**
 * The user's pause of a quiz round or hunt, and whether the whole app is hidden or in the
 * background. Both feed the app root's network pause. Nothing unpauses by itself when the app
 * comes back: the user resumes with the round's own control or the back button.
 */

export interface AppPause {
  paused: boolean;
  setPaused: Dispatch<SetStateAction<boolean>>;
  backgrounded: boolean;
  /** Set by the app root to the current screen on every render. */
  screenRef: MutableRefObject<GameScreen>;
}

/** A round that a pause applies to: only the question screen and the hunt keep a clock. */
export function isPausableScreen(screen: GameScreen): boolean {
  return screen === 'game' || screen === 'hunt';
}

export function useAppPause(): AppPause {
  const [paused, setPaused] = useState(false);
  const [backgrounded, setBackgrounded] = useState(() => isAppInactive());
  const screenRef = useRef<GameScreen>('start');

  useEffect(() => {
    const win = window;
    const doc = document;
    const pauseRound = () => {
      if (isPausableScreen(screenRef.current)) setPaused(true);
    };
    const onVisibilityOrAppState = () => {
      const inactive = isAppInactive();
      setBackgrounded(inactive);
      if (inactive) pauseRound();
    };
    const onPageHide = () => {
      setBackgrounded(true);
      pauseRound();
    };
    const onPageShow = () => setBackgrounded(isAppInactive());
    // A system dialog or another window took the focus: the round stops, the app is still shown.
    const onBlur = () => pauseRound();

    doc.addEventListener('visibilitychange', onVisibilityOrAppState);
    win.addEventListener(APP_STATE_EVENT, onVisibilityOrAppState);
    win.addEventListener('pagehide', onPageHide);
    win.addEventListener('pageshow', onPageShow);
    win.addEventListener('blur', onBlur);
    return () => {
      doc.removeEventListener('visibilitychange', onVisibilityOrAppState);
      win.removeEventListener(APP_STATE_EVENT, onVisibilityOrAppState);
      win.removeEventListener('pagehide', onPageHide);
      win.removeEventListener('pageshow', onPageShow);
      win.removeEventListener('blur', onBlur);
    };
  }, []);

  return { paused, setPaused, backgrounded, screenRef };
}

/** What the app root has open, as its lowest back handler sees it. */
export interface RootBackView {
  infoShown: boolean;
  guideOpen: boolean;
  operationError: boolean;
  installOpen: boolean;
  modalOpen: boolean;
  screen: GameScreen;
}

export type RootBackStep =
  | 'clear-info'
  | 'close-guide'
  | 'clear-operation-error'
  | 'close-install'
  | 'close-modal'
  | 'toggle-pause'
  | 'end-challenge'
  | 'go-home'
  | 'exit-hint';

/**
 * The first thing that the lowest back handler closes or does; "exit-hint" means the press is
 * not handled, so the back controller arms the double-back exit.
 */
export function rootBackStep(view: RootBackView): RootBackStep {
  if (view.infoShown) return 'clear-info';
  if (view.guideOpen) return 'close-guide';
  if (view.operationError) return 'clear-operation-error';
  if (view.installOpen) return 'close-install';
  if (view.modalOpen) return 'close-modal';
  if (isPausableScreen(view.screen)) return 'toggle-pause';
  // Going home from a lost challenge would drop the finished run unwritten: back ends it and
  // shows the result, as the dialog's "end the round" does.
  if (view.screen === 'challenge-loss') return 'end-challenge';
  if (view.screen !== 'start') return 'go-home';
  return 'exit-hint';
}
