import { useBackHandler, useCancelExitHint } from '../platform/BackNavigationProvider';
import { rootBackStep, type RootBackStep, type RootBackView } from './useAppPause';

export type RootBackActions = Record<Exclude<RootBackStep, 'exit-hint'>, () => void>;

/**
 * Back handling of the root: its lowest handler closes the first thing open, the operation error
 * line sits above every dialog, and a change of what shows cancels an armed exit hint.
 */
export function useRootBack(view: RootBackView, actions: RootBackActions, clearOperationError: () => void, hintKey: string): void {
  useBackHandler(
    () => {
      const step = rootBackStep(view);
      if (step === 'exit-hint') return false;
      actions[step]();
      return true;
    },
    true,
    0,
  );
  useBackHandler(() => clearOperationError(), view.operationError, 300);
  useCancelExitHint(hintKey);
}
