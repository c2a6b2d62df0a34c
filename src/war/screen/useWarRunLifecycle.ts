/**
 * The run lifecycle and its phase machine: start, finish (or a revive offer in its place), revive,
 * pause and resume. Each operation decides on `phaseRef` and writes it before the screen state.
 */
import { devScoreFactor, getDevSettings } from '../../platform/devtools';
import { nativeBridge } from '../../platform/native';
import type { WarRole } from '../model/balance';
import { nextMilestone } from '../weapons/milestones';
import { REVIVE_OFFER_MS, reviveCost } from '../../quiz/revive';
import { runStartHud } from './warHudPublisher';
import { settleFinalMastery, type MasteryCarry } from './masteryCarry';
import { DEFAULT_RUN_SERVICES } from './warScreenProps';
import { clearPlayerForLoss, finishScores, prepareAttractMode, reviveRunPlayer, runHighlight, startArenaRun } from './warScreenRun';
import { mediaMatches, monotonicNow, pageStorage, playScreenSound as sound, RUN_PHASES, type WarScreen } from './useWarScreenCells';
import type { WarInputOps } from './useWarInput';

export function useWarRunLifecycle(screen: WarScreen, input: WarInputOps) {
  const { arena, phaseRef, propsRef, inputRef, reviveOfferRef, setPhase } = screen;

  const startWarRun = (role: WarRole) => {
    // Refuses to start while the sprite atlas is not loaded. The gold role also needs at least one
    // golden bacterium.
    if (screen.spriteAtlasRef.current === null) return;
    if (role === 'gold' && screen.goldenBacteriaCount < 1) return;
    if (mediaMatches('(pointer: coarse)') && mediaMatches('(orientation: landscape)')) {
      // The run does not wait for the lock, and a refused lock is ignored.
      void nativeBridge()
        .lockOrientation('landscape')
        .catch(() => undefined);
    }
    const props = screen.props;
    // The stored selection may name a weapon that is not owned, so ownership is checked here as
    // well and the pistol is the fallback.
    const weapon = screen.ownedWeaponIds.includes(screen.selectedGoldWeapon) ? screen.selectedGoldWeapon : 'pistol';
    screen.payoutNoticeRef.current = { amount: 0, until: 0 };
    reviveOfferRef.current = null;
    screen.setReviveError('');
    screen.setPurgeChoices([]);
    screen.pendingLevelUpRef.current = null;
    screen.setLevelUpSequence(null);
    screen.setRerollsShown(0);
    // A swap timer left from an earlier run would otherwise put that run's cards into this one.
    for (const t of screen.rerollTimersRef.current) window.clearTimeout(t);
    screen.rerollTimersRef.current = [];
    screen.setRerollState('idle');
    screen.setEventKind(null);
    screen.setEventIntro(null);
    screen.setRewardChoicesLeft(0);
    screen.setBossPowerHud(null);
    const player = startArenaRun(arena, {
      role,
      nightmare: screen.nightmareEnabled,
      weapon,
      goldenBacteriaCount: screen.goldenBacteriaCount,
      skins: { weak: props.equippedWeakSkin, virus: props.equippedVirusSkin, gold: props.equippedGoldSkin },
      services: { ...DEFAULT_RUN_SERVICES, ...props.simulation },
    });
    // Input still held from before the start must not move the player or fire on the first frame.
    const held = inputRef.current;
    held.mouseReady = false;
    held.joystick = false;
    held.fireHeld = false;
    screen.setRunRole(role);
    screen.setDetailRole(null);
    screen.setWarHud(runStartHud(player.hp));
    screen.setUpgradeChoices([]);
    screen.setMilestoneProgress({ current: 0, start: 0, target: nextMilestone(role, 0) });
    setPhase('playing');
    sound('stage');
  };

  // Ends a run in one of two ways: a loss in play with a revive still available becomes a timed
  // offer, and everything else goes to the result. Calls outside the run phases do nothing, so a
  // run is not settled again from there.
  const finishWarRun = (reason: 'ended' | 'lost') => {
    const current = phaseRef.current;
    if (!RUN_PHASES.has(current)) return;
    screen.setLevelUpSequence(null);
    const player = arena.player;
    if (reason === 'lost' && player) clearPlayerForLoss(arena, player);
    // The offer is made only from the playing phase. When it expires, reviveWarPlayer calls this
    // again from the revive phase, and the loss then falls through to the result instead of making
    // a second offer.
    if (reason === 'lost' && current === 'playing' && player && reviveCost(arena.revivesUsed) !== null) {
      // A prepared LEVEL UP choice has spent its milestone: it waits for the revive and opens after it.
      const pending = screen.pendingLevelUpRef.current;
      if (pending) pending.finished = true;
      // The player object moves from the arena into the offer. While the offer stands arena.player
      // is null, and reviveWarPlayer hands the same object to reviveRunPlayer.
      reviveOfferRef.current = { player, deadline: monotonicNow() + REVIVE_OFFER_MS };
      arena.player = null;
      input.releaseHeldInput();
      screen.setReviveRemainingMs(REVIVE_OFFER_MS);
      screen.setReviveError('');
      setPhase('revive');
      sound('loss');
      return;
    }
    screen.pendingLevelUpRef.current = null;
    input.releaseHeldInput();
    setPhase('result');
    // After an expired offer arena.player is null, so the role comes from the player held in the
    // offer. That is why reviveOfferRef is cleared only at the end.
    const role = arena.player?.role ?? reviveOfferRef.current?.player.role ?? null;
    const masteryWaiting = settleFinalMastery(arena, role, propsRef.current.onOverflowAtp, screen.masteryCarryRef.current as MasteryCarry, pageStorage());
    const { shown, raw } = finishScores(arena, devScoreFactor(getDevSettings()));
    // Stays at zero when there is no onFinish, when it answers nothing or when it throws, so the
    // result is shown in each case.
    let reward = { xp: 0, atp: 0 };
    try {
      const answer = propsRef.current.onFinish?.(shown, arena.seconds, raw);
      if (answer) reward = { xp: answer.xp, atp: answer.atp };
    } catch {
      // The app answers {0, 0} itself when it cannot store the rewards; a throw shows the same.
    }
    screen.setResult({
      reason,
      score: shown,
      kills: arena.kills,
      seconds: Math.floor(arena.seconds),
      xp: reward.xp,
      atp: reward.atp,
      highlight: runHighlight(arena.warProgress, arena.kills, arena.seconds),
      masteryWaiting,
    });
    sound(reason === 'lost' ? 'loss' : 'finish');
    // Comes after the result has been built, because the kills, seconds and progress shown there
    // are read from this same arena.
    prepareAttractMode(arena, role, screen.goldenBacteriaCount);
    reviveOfferRef.current = null;
  };

  const reviveWarPlayer = () => {
    const offer = reviveOfferRef.current;
    if (phaseRef.current !== 'revive' || !offer || screen.networkPausedRef.current) return;
    // The deadline itself already counts as too late, so the offer ends before any purchase is
    // tried.
    if (monotonicNow() >= offer.deadline) {
      finishWarRun('lost');
      return;
    }
    // Only the ref changes, not the screen. If the purchase callback leads to another revive call,
    // that call no longer finds the revive phase and returns, so one offer is not paid for twice.
    // A failed purchase sets the ref back to let the player try again.
    phaseRef.current = 'paused';
    let ok = false;
    try {
      ok = propsRef.current.onBuyRevive?.(arena.revivesUsed, offer.deadline) === true;
    } catch {
      ok = false;
    }
    if (!ok) {
      phaseRef.current = 'revive';
      screen.setReviveError('الرصيد غير كافٍ أو تعذر الاستلام الآن');
      return;
    }
    // Counted only after the purchase went through. The callback above was given the old count,
    // and the next loss asks reviveCost with the new one.
    arena.revivesUsed += 1;
    const player = reviveRunPlayer(arena, offer.player, arena.clock);
    reviveOfferRef.current = null;
    input.releaseWarJoystick();
    inputRef.current.mouseReady = false;
    inputRef.current.fireHeld = false;
    screen.setWarHud((h) => ({ ...h, hp: player.hp }));
    setPhase('playing');
    sound('warShield');
  };

  // Only play and the upgrade choice can be paused. The phase is remembered before it changes, so
  // resumeWar returns to the same one and an open choice is still there after the pause.
  const pauseWar = () => {
    const current = phaseRef.current;
    if (current !== 'playing' && current !== 'upgrade') return;
    screen.resumePhaseRef.current = current;
    inputRef.current.fireHeld = false;
    inputRef.current.joystick = false;
    input.releaseWarJoystick();
    setPhase('paused');
    sound('pause');
  };

  const resumeWar = () => {
    if (phaseRef.current !== 'paused') return;
    arena.lastFrame = 0;
    setPhase(screen.resumePhaseRef.current);
    sound('resume');
  };

  return { startWarRun, finishWarRun, reviveWarPlayer, pauseWar, resumeWar };
}

export type WarRunOps = ReturnType<typeof useWarRunLifecycle>;
