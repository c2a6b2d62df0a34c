/**
 * The screen's watches: held fire and the flame sound follow the phase, the portrait query, focus
 * loss pauses a run, the revive countdown, the event intro's time limit and the back action.
 */
import { useEffect } from 'react';
import { useBackHandler } from '../../platform/BackNavigationProvider';
import { TOUCH_PORTRAIT_QUERY } from '../sim/warArenaLoop';
import { stopFlameSound } from './warSound';
import { monotonicNow, type WarScreen, type WarScreenOps } from './useWarScreenCells';

export interface WarBackActions {
  closeWeaponDialog(): void;
  pauseWar(): void;
  resumeWar(): void;
}

/**
 * `ops` looks up `opsRef` on each call and so reaches the current operations. The ref must be
 * filled before the effects first run, because mounting in "watch" releases fire straight away.
 */
export function useWarScreenWatches(screen: WarScreen, back: WarBackActions) {
  const { phase, phaseRef } = screen;
  const ops = () => screen.opsRef.current as WarScreenOps;

  useEffect(() => {
    // Stops the sound on every change of phase or network pause, including a return to "playing".
    stopFlameSound();
    if (phase !== 'playing' || screen.networkPaused) ops().releaseWarFire();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [phase, screen.networkPaused]);
  // Has its own empty dependency list, so that leaving the screen silences the flame too.
  useEffect(() => () => stopFlameSound(), []);

  useEffect(() => {
    if (typeof window.matchMedia !== 'function') return undefined;
    const query = window.matchMedia(TOUCH_PORTRAIT_QUERY);
    const onChange = () => screen.setPortraitBlocked(query.matches);
    query.addEventListener?.('change', onChange);
    return () => query.removeEventListener?.('change', onChange);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Losing focus and being hidden can both report the same departure, so `pauseWar` may be called
  // twice in a row. Coming back does not resume the run.
  useEffect(() => {
    const pause = () => ops().pauseWar();
    const onVisibility = () => {
      if (document.hidden) pause();
    };
    window.addEventListener('blur', pause);
    window.addEventListener('pagehide', pause);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      window.removeEventListener('blur', pause);
      window.removeEventListener('pagehide', pause);
      document.removeEventListener('visibilitychange', onVisibility);
      // The list is read at cleanup, so timers added since mounting are cleared as well.
      for (const t of screen.rerollTimersRef.current) window.clearTimeout(t);
      screen.rerollTimersRef.current = [];
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (phase !== 'revive') return undefined;
    const tick = () => {
      const offer = screen.reviveOfferRef.current;
      if (!offer) return;
      // With a deadline of 12000, a tick at 11970 shows 30 and one at 12020 shows 0, never a
      // negative time.
      const left = Math.max(0, offer.deadline - monotonicNow());
      screen.setReviveRemainingMs(left);
      // The ref is checked because the phase may have changed before the re-render that clears
      // this interval; the run must not then be ended as lost.
      if (left <= 0 && phaseRef.current === 'revive') ops().finishWarRun('lost');
    };
    const handle = window.setInterval(tick, 50);
    return () => window.clearInterval(handle);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [phase]);

  const { eventIntro, setEventIntro } = screen;
  useEffect(() => {
    if (!eventIntro) return undefined;
    const handle = window.setTimeout(() => setEventIntro(null), 5000);
    return () => window.clearTimeout(handle);
  }, [eventIntro, setEventIntro]);

  // Open dialogs are closed before the phase is looked at. "purge" and "revive" ignore the action,
  // so those choices cannot be left this way.
  useBackHandler(
    () => {
      if (screen.nightmareInfoOpen) return screen.setNightmareInfoOpen(false);
      if (screen.weaponDetailId !== null) return back.closeWeaponDialog();
      const current = phaseRef.current;
      if (current === 'purge' || current === 'revive') return undefined;
      if (current === 'choose') {
        if (screen.detailRole !== null) screen.setDetailRole(null);
        else screen.setPhase('watch');
        return undefined;
      }
      if (current === 'playing' || current === 'upgrade') return back.pauseWar();
      if (current === 'paused') return back.resumeWar();
      // Reached from phases not handled above, such as "watch" and "result".
      screen.propsRef.current.onHome?.();
      return undefined;
    },
    true,
    20,
  );
}
