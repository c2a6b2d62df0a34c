import { Backdrop } from './AmbientBackdrop';
import { APP_ICON_URL, LOADING_PROBLEMS, LOADING_TEXTS, type LoadingProblem } from './startupGates';
import { holdPaintedSplash, shownProgress, showOnPaintedSplash, startupCodeProgress } from './bootProgress';
import { useLayoutEffect } from 'react';
import './connectionGate.css';


/** The logo the start page painted inside itself, when it did; else the icon file. */
export function splashIconSource(doc: Document | null = typeof document === 'undefined' ? null : document): string {
  const src = doc?.querySelector('#boot-splash .connection-gate__icon')?.getAttribute('src');
  return src?.startsWith('data:image/') ? src : APP_ICON_URL;
}

/** Read once, before the app takes the start page's loading screen away: both draw the same logo. */
export const SPLASH_ICON_SOURCE = splashIconSource();

/**
 * The loading screen shown before the app opens. The app root decides when it shows and what
 * it says; the screen keeps no state of its own.
 */

export interface ConnectionGateProps {
  error: boolean;
  /** 0 to 100; anything else is clamped, and a value that is not a number counts as 0. */
  progress: number;
  loadingLabel: string;
  /** What the error panel names and says; a failed connection's words unless told otherwise. */
  problem?: LoadingProblem;
  onRetry: () => void;
  onExit: () => void;
}

/** The stand-in's name for the same props. */
export type LoadingScreenProps = ConnectionGateProps;

export { shownProgress };

export function ConnectionGate({ error, progress, loadingLabel, problem = LOADING_PROBLEMS.connection, onRetry, onExit }: ConnectionGateProps) {
  const shown = shownProgress(progress);
  return (
    <div
      className="connection-gate"
      dir="rtl"
      role={error ? 'alertdialog' : 'region'}
      aria-label={error ? problem.name : 'مرحبًا بك في تولفان؟'}
    >
      <Backdrop isCrimsonFlash={false} motionEnabled={!error} />
      <div className="connection-gate__content">
        <img className="connection-gate__icon" src={SPLASH_ICON_SOURCE} alt="" width={96} height={96} />
        <h1 className="connection-gate__title">تولفان؟</h1>
        <p className="connection-gate__line">طرنوش آل زلكوم مدرس احياء السادس العلمي</p>
        {error ? (
          <>
            <h2 className="connection-gate__error-title">تعذّر إكمال التحميل</h2>
            <p className="connection-gate__line">{problem.line}</p>
            <div className="connection-gate__actions">
              <button type="button" className="connection-gate__button" onClick={onRetry}>
                إعادة المحاولة
              </button>
              <button type="button" className="connection-gate__button connection-gate__button--quiet" onClick={onExit}>
                خروج
              </button>
            </div>
          </>
        ) : (
          <>
            <div
              className="connection-gate__bar"
              role="progressbar"
              aria-label="تحميل اللعبة"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={shown}
            >
              <div className="connection-gate__fill" style={{ width: `${shown}%` }} />
            </div>
            <p className="connection-gate__status" role="status">
              {loadingLabel}
            </p>
            <p className="connection-gate__percent">{shown}٪</p>
          </>
        )}
      </div>
    </div>
  );
}

/**
 * The loading screen as it stands before anything is known: what the start page draws before its
 * script runs, and what shows while the app root's own code arrives.
 */
export function BootSplash() {
  return (
    <ConnectionGate error={false} progress={startupCodeProgress()} loadingLabel={LOADING_TEXTS.checkingConnection} onRetry={noop} onExit={noop} />
  );
}

function noop(): void {}

/**
 * The loading screen while the start page's painted copy is still up and no error is to be shown:
 * it holds that copy and moves its bar and status line, and draws nothing of its own.
 */
export function PaintedLoadingScreen({ progress, loadingLabel }: { progress?: number; loadingLabel?: string }) {
  useLayoutEffect(() => holdPaintedSplash(), []);
  useLayoutEffect(() => {
    if (progress !== undefined && loadingLabel !== undefined) showOnPaintedSplash(progress, loadingLabel);
  }, [progress, loadingLabel]);
  return null;
}

export default ConnectionGate;
