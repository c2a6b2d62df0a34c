/*
 * Pairs a clock-driven splash hook with a view that shows either progress or an error.
 * `useSplashTimer` turns elapsed milliseconds into a ready flag and a percentage, while
 * `LoadingScreen` draws the percentage it is given. Nothing connects the two here; the caller
 * passes values from one to the other.
 */
import { useEffect, useState } from 'react';
import { Backdrop } from './AmbientBackdrop';
import './appRoot.css';

/**
 * The loading screen shown before the app opens, and the short splash that every start waits
 * for. The app root decides when it shows; the screen keeps no state of its own.
 */

export const SPLASH_MS = 500;
/**
 * At 100 ms a tick, the bar advances by about 20 points at a time.
 */
const SPLASH_TICK_MS = 100;

export interface SplashTimer {
  ready: boolean;
  /** 6 to 100 over the splash. */
  progress: number;
}

export function splashProgress(elapsed: number): number {
  // Dividing by 5 maps 500 ms to 100, so the divisor must change together with `SPLASH_MS`. 0 ms
  // gives 6, 250 ms gives 50, and 600 ms gives 120, cut to 100.
  return Math.max(6, Math.min(100, Math.round(elapsed / 5)));
}

export function useSplashTimer(now: () => number = () => performance.now()): SplashTimer {
  const [elapsed, setElapsed] = useState(0);
  useEffect(() => {
    const start = now();
    const handle = setInterval(() => {
      // Measured from the clock instead of counting ticks, so a delayed timer catches up: a first
      // tick at 900 ms yields 500 and ends the splash.
      const next = Math.min(SPLASH_MS, now() - start);
      setElapsed(next);
      if (next >= SPLASH_MS) clearInterval(handle);
    }, SPLASH_TICK_MS);
    // Covers an unmount before the splash ends; clearing an already cleared interval does nothing.
    return () => clearInterval(handle);
    // The clock is read once per mount.
  }, []);
  return { ready: elapsed >= SPLASH_MS, progress: splashProgress(elapsed) };
}

export interface LoadingScreenProps {
  error: boolean;
  progress: number;
  loadingLabel: string;
  onRetry: () => void;
  onExit: () => void;
}

function clampProgress(value: number): number {
  // NaN and both infinities become 0, so an infinite value shows an empty bar, not a full one. 130
  // becomes 100.
  return Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0;
}

export function LoadingScreen({ error, progress, loadingLabel, onRetry, onExit }: LoadingScreenProps) {
  // One rounded number feeds the bar's width, its ARIA value and the printed percentage, so they
  // agree.
  const shown = Math.round(clampProgress(progress));
  return (
    <div
      className="loading-screen"
      dir="rtl"
      role={error ? 'alertdialog' : 'region'}
      aria-label={error ? 'تعذر الاتصال' : 'مرحبًا بك في تولفان؟'}
    >
      <Backdrop isCrimsonFlash={false} motionEnabled={!error} />
      <div className="loading-screen__content">
        <img className="loading-screen__icon" src="/assets/icon-512.png" alt="" width={96} height={96} />
        <h1 className="loading-screen__title">تولفان؟</h1>
        <p className="loading-screen__line">طرنوش آل زلكوم مدرس احياء السادس العلمي</p>
        {error ? (
          <>
            <h2 className="loading-screen__error-title">تعذّر إكمال التحميل</h2>
            <p className="loading-screen__line">تحقّق من اتصال الإنترنت، ثم حاول مرة أخرى.</p>
            <div className="loading-screen__actions">
              <button type="button" className="app-button" onClick={onRetry}>
                إعادة المحاولة
              </button>
              <button type="button" className="app-button app-button--quiet" onClick={onExit}>
                خروج
              </button>
            </div>
          </>
        ) : (
          <>
            <div
              className="loading-screen__bar"
              role="progressbar"
              aria-label="تحميل اللعبة"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={shown}
            >
              <div className="loading-screen__fill" style={{ width: `${shown}%` }} />
            </div>
            <p className="loading-screen__status" role="status">
              {loadingLabel}
            </p>
            <p className="loading-screen__percent">{shown}٪</p>
          </>
        )}
      </div>
    </div>
  );
}

export default LoadingScreen;
