/**
 * The upgrade choice around a run: the LEVEL UP banner and the choice it prepares, reward choices,
 * the 10-second countdown with its random pick, rerolls and the black-amoeba purge.
 */
import { useEffect, useRef } from 'react';
import { warUpgrades, type UpgradeOffer } from '../weapons/upgradeCards';
import { applyWarUpgrade, prepareWarUpgrade, rollUpgradeOffers, upgradeEligible, warUpgradeCompatible } from '../sim/upgradeOffers';
import { upgradeLevel } from '../weapons/warLoadout';
import { emitPulse, emitShards } from '../model/effects';
import { REDUCED_MOTION_QUERY, TOUCH_PORTRAIT_QUERY } from '../sim/warArenaLoop';
import { purgeUpgrade, type PurgeChoice } from '../model/warRewards';
import { REROLL_LIMIT } from './UpgradeChoice';
import { growEnemiesForMilestone, rerolledOffers, undoPurgedCard } from './warScreenRun';
import { mediaMatches, monotonicNow, playScreenSound as sound, type WarScreen } from './useWarScreenCells';
import type { WarInputOps } from './useWarInput';

export function useUpgradeFlow(screen: WarScreen, input: WarInputOps) {
  const { arena, phaseRef, pendingLevelUpRef, rerollTimersRef, setPhase, phase, upgradeChoices, autoPickId } = screen;

  const openUpgradeChoice = () => {
    pendingLevelUpRef.current = null;
    input.releaseHeldInput();
    setPhase('upgrade');
  };

  // Returns true only when a new choice was prepared. A reward choice opens its phase at once,
  // while a milestone choice sets its cards now but lets play run on under the banner until
  // completeLevelUp. While a banner choice is pending nothing else can be offered, so its cards
  // are not overwritten.
  const offerWarUpgrade = (fromReward: boolean): boolean => {
    if (pendingLevelUpRef.current) return false;
    const prepared = prepareWarUpgrade(arena, fromReward);
    if (!prepared) return false;
    screen.setRewardChoicesLeft(prepared.choicesLeft);
    screen.setRewardPosition(prepared.position);
    screen.setChoiceRemaining(10000);
    screen.setAutoPickId(null);
    screen.setUpgradeChoices(prepared.choices);
    if (fromReward) {
      input.releaseHeldInput();
      setPhase('upgrade');
    } else {
      growEnemiesForMilestone(arena);
      pendingLevelUpRef.current = { finished: false };
      screen.setLevelUpSequence(arena.evolutionLevel);
    }
    sound('upgradeReady');
    return true;
  };

  const canOpenPendingChoice = () =>
    phaseRef.current === 'playing' && !screen.networkPausedRef.current && !mediaMatches(TOUCH_PORTRAIT_QUERY);

  // When the banner ends during a pause, a network stop or in blocked portrait, the choice cannot
  // open yet. The finished mark stays on the pending entry, and the effect on phase, network and
  // portrait below opens it later.
  const completeLevelUp = () => {
    screen.setLevelUpSequence(null);
    const pending = pendingLevelUpRef.current;
    if (!pending) return;
    pending.finished = true;
    if (canOpenPendingChoice()) openUpgradeChoice();
  };

  /** Closes the choice: the next queued reward choice when there is one, else back to play. */
  const leaveUpgradeChoice = () => {
    // The old pick and cards go first, because offerWarUpgrade may fill in the next reward's cards
    // straight away and clearing afterwards would wipe them.
    screen.setAutoPickId(null);
    screen.setUpgradeChoices([]);
    if (arena.rewards.pending > 0 && offerWarUpgrade(true)) return;
    screen.setRewardChoicesLeft(0);
    input.releaseHeldInput();
    arena.lastFrame = 0;
    setPhase('playing');
  };

  const chooseWarUpgrade = (offer: UpgradeOffer, forced = false) => {
    // Once the countdown has picked a card, clicks are ignored and only the forced call gets
    // through. Running reroll timers lock the cards as well, since the ones on screen are about to
    // be swapped.
    if ((screen.autoPickRef.current !== null && !forced) || rerollTimersRef.current.length > 0 || phaseRef.current !== 'upgrade') return;
    const player = arena.player;
    const id = offer.upgrade.id;
    // The offer was rolled earlier, so level cap, role and compatibility are checked again against
    // the arena as it is now. A refused click leaves the choice open.
    if (!player || upgradeLevel(arena, id) >= offer.upgrade.max || !offer.upgrade.roles.includes(player.role) || !warUpgradeCompatible(arena, id)) {
      // A random pick that the build no longer takes would leave the cards locked for good.
      if (forced) leaveUpgradeChoice();
      return;
    }
    applyWarUpgrade(arena, player, offer);
    const colour = offer.rarity === 'legendary' ? '#e5c777' : offer.rarity === 'excellent' ? '#c896b2' : '#a2d9c9';
    emitShards(arena, player.x, player.y, colour, 16);
    if (offer.rarity === 'legendary') emitPulse(arena, player.x, player.y, '240,211,141', 65);
    sound('warUpgrade');
    screen.setWarHud((h) => ({ ...h, hp: player.hp }));
    leaveUpgradeChoice();
  };

  // A reroll makes sense only if at least one eligible card is not already on the table; otherwise
  // the player would pay for nothing new.
  const rerollEligible = (choices: readonly UpgradeOffer[]) => {
    const player = arena.player;
    if (!player) return false;
    const current = new Set(choices.map((o) => o.upgrade.id));
    return warUpgrades.some((card) => !current.has(card.id) && upgradeEligible(arena, player.role, card));
  };

  const rerollWarUpgrades = () => {
    const player = arena.player;
    const onBuyReroll = screen.propsRef.current.onBuyReroll;
    if (phaseRef.current !== 'upgrade' || !player || rerollTimersRef.current.length > 0) return;
    if ((arena.rerollsUsed ?? 0) >= REROLL_LIMIT || screen.autoPickRef.current !== null || !onBuyReroll || screen.networkPausedRef.current) return;
    const current = upgradeChoices;
    if (!rerollEligible(current)) return;
    // The new cards are rolled before the payment. The list of recent offers is copied first so
    // that a refused or throwing purchase can put it back, leaving the cards and the reroll count
    // as they were.
    const recent = [...arena.recentOffers];
    const fresh = rollUpgradeOffers(arena, player.role, current.map((o) => o.upgrade.id));
    const next = rerolledOffers(fresh, current);
    let paid = false;
    try {
      paid = onBuyReroll() === true;
    } catch {
      paid = false;
    }
    if (!paid) {
      arena.recentOffers = recent;
      return;
    }
    arena.rerollsUsed = (arena.rerollsUsed ?? 0) + 1;
    screen.setRerollsShown(arena.rerollsUsed);
    screen.setChoiceRemaining(10000);
    sound('upgradeReady');
    if (mediaMatches(REDUCED_MOTION_QUERY)) {
      screen.setUpgradeChoices(next);
      return;
    }
    screen.setRerollState('out');
    // The cards are swapped at 210 ms, between the out and in states, and the lock lifts at 570
    // ms. As long as rerollTimersRef is not empty, choosing and rerolling are refused and the
    // countdown stands still. With reduced motion the swap is immediate and no lock is set.
    const swap = window.setTimeout(() => {
      screen.setUpgradeChoices(next);
      screen.setRerollState('in');
    }, 210);
    const done = window.setTimeout(() => {
      rerollTimersRef.current = [];
      screen.setRerollState('idle');
    }, 570);
    rerollTimersRef.current = [swap, done];
  };

  const openPurge = (choices: PurgeChoice[]) => {
    screen.setPurgeChoices(choices);
    input.releaseHeldInput();
    setPhase('purge');
  };

  // Called without an id it closes the purge and removes nothing. With an id that purgeUpgrade
  // turns down, the phase stays open so another card can be chosen.
  const applyPurgeChoice = (id?: string) => {
    const player = arena.player;
    if (phaseRef.current !== 'purge' || !player) return;
    if (id !== undefined) {
      const removed = purgeUpgrade(id, arena.levels, arena.bonuses, arena.ranks, screen.purgeChoices.map((c) => c.id));
      if (!removed) return;
      undoPurgedCard(arena, player, id);
    }
    screen.setPurgeChoices([]);
    arena.lastFrame = 0;
    setPhase('playing');
  };

  // A finished banner opens its choice as soon as play can go on.
  useEffect(() => {
    if (phase === 'playing' && !screen.networkPaused && !screen.portraitBlocked && pendingLevelUpRef.current?.finished) openUpgradeChoice();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [phase, screen.networkPaused, screen.portraitBlocked]);

  // An upgrade phase with no cards (a developer command emptied them under a waiting banner) has
  // nothing to choose from: play goes on.
  useEffect(() => {
    if (phase === 'upgrade' && upgradeChoices.length === 0 && phaseRef.current === 'upgrade') leaveUpgradeChoice();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [phase, upgradeChoices]);

  // Counts down by measured time rather than by ticks: after a 52 ms gap, 10000 becomes 9948. The
  // time left is kept outside the effect, so a pause that ends the interval does not restart the
  // count. At zero a random card becomes the auto pick, which reruns this effect and stops it.
  useEffect(() => {
    if (phase !== 'upgrade' || upgradeChoices.length === 0 || autoPickId !== null) return undefined;
    let last = monotonicNow();
    const handle = window.setInterval(() => {
      const now = monotonicNow();
      const dt = now - last;
      // Moved forward before the early return, so time spent hidden, offline, in portrait or in a
      // reroll is not charged to the player.
      last = now;
      if (document.hidden || rerollTimersRef.current.length > 0 || screen.networkPausedRef.current || mediaMatches(TOUCH_PORTRAIT_QUERY)) return;
      const left = Math.max(0, screen.choiceRemainingRef.current - dt);
      screen.setChoiceRemaining(left);
      if (left <= 0) {
        window.clearInterval(handle);
        const pick = upgradeChoices[Math.floor(Math.random() * upgradeChoices.length)];
        if (pick) screen.setAutoPickId(pick.upgrade.id);
      }
    }, 50);
    return () => window.clearInterval(handle);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [phase, upgradeChoices, autoPickId]);

  // The timer below fires 1100 ms after the pick, possibly several renders later. Going through
  // the ref runs the latest chooseWarUpgrade instead of the one from the render that set the
  // timer.
  const chooseRef = useRef(chooseWarUpgrade);
  chooseRef.current = chooseWarUpgrade;
  useEffect(() => {
    if (phase !== 'upgrade' || autoPickId === null) return undefined;
    const offer = upgradeChoices.find((o) => o.upgrade.id === autoPickId);
    if (!offer) return undefined;
    // Leaving the upgrade phase cancels this wait. The pick itself stays, so coming back shows the
    // same card and waits the full 1100 ms again.
    const handle = window.setTimeout(() => chooseRef.current(offer, true), 1100);
    return () => window.clearTimeout(handle);
  }, [phase, autoPickId, upgradeChoices]);

  return { offerWarUpgrade, completeLevelUp, chooseWarUpgrade, rerollEligible, rerollWarUpgrades, openPurge, applyPurgeChoice };
}
