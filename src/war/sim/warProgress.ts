/**
 * The run's progress in the substep: the gold player's healing hearts (step 39) and the progress step
 * (step 40): the weak player's escapes, reward and milestone upgrade choices, and the mastery payout.
 * Importing this module installs both steps for every loop made afterwards, and the card catalogue,
 * summaries, mastery rule and boost recharge into the combat rules.
 */
import type { WarRole } from '../model/balance';
import { settleArenaMastery, type WarPayoutCallback } from '../weapons/masteryPayout';
import { milestoneProgress, nextMilestone } from '../weapons/milestones';
import { boostRechargeSeconds, maxHearts } from '../weapons/roleFormulas';
import { activePower } from '../model/syringe';
import { warUpgrades } from '../weapons/upgradeCards';
import { refreshMastery } from './upgradeOffers';
import { upgradeSummaries } from '../weapons/upgradeTexts';
import { upgradeBonus } from '../weapons/warLoadout';
import { randomBetween, type RandomSource, hypot } from '../model/warMath';
import type { ArenaState } from '../model/arena';
import { installWarCombatRules, warCombatRules } from './combatServices';
import { emitPulse, emitShards } from '../model/effects';
import { installWarSubstepHooks, type WarSubstep, type WarSubstepHooks } from './frameLoop';
import { randomArenaPoint } from '../model/spawnPoint';
import type { EscapeAttempt, WarProgress } from '../model/warTables';
import { ESCAPE_SCORE } from '../model/warRewards';
import type { PositionedRecord, WarPlayer, WarVirus } from '../model/warRecords';
import { isElectricFrozen } from '../weapons/weaponStates';
import type { WarCombatHost } from './combatHost';

declare module './combatHost' {
  interface WarCombatHost {
    /** Opens an upgrade choice (a queued reward, or a milestone); true when it opened. */
    offerWarUpgrade?(reward: boolean): boolean;
    /** A LEVEL UP banner is still running: the progress step waits. */
    levelUpPending?(): boolean;
    /** The app's payout callback of this moment (`commitWarAtp`); read at every payout. */
    overflowAtp?(): WarPayoutCallback | null | undefined;
    /** A mid-run payout: the milestone rail shows "استلمت {amount} ATP" until the given clock time. */
    showPayoutNotice?(amount: number, until: number): void;
  }
}

/** A healing heart on the field. */
export interface WarHeart extends PositionedRecord {
  expiresAt: number;
}

export const HEART_LIFETIME = 18;
export const HEART_COLOR = '#f6a7ac';
export const PAYOUT_PULSE_COLOR = '255,216,107';
export const PAYOUT_NOTICE_SECONDS = 2.5;

/** Seconds until the next heart check, shortened by the `heartRate` bonus. */
export function nextHeartDelay(arena: Pick<ArenaState, 'bonuses'>, random: RandomSource = Math.random): number {
  return randomBetween(35, 50, random) * (1 - upgradeBonus(arena, 'heartRate'));
}

/** Step 39: pickups, expiry and placement of the gold player's healing hearts. */
export function stepHearts(arena: ArenaState, player: WarPlayer | null, now: number, host: WarCombatHost, random: RandomSource): void {
  if (!player || player.role !== 'gold') return;
  const hearts = arena.hearts as WarHeart[];
  for (let i = hearts.length - 1; i >= 0; i -= 1) if (!((hearts[i] as WarHeart).expiresAt > now)) hearts.splice(i, 1);
  const max = maxHearts(arena, 'gold');
  for (let i = hearts.length - 1; i >= 0; i -= 1) {
    const heart = hearts[i] as WarHeart;
    if (!(player.hp < max) || hypot(heart.x - player.x, heart.y - player.y) >= player.r + 16) continue;
    player.hp += 1;
    emitShards(arena, heart.x, heart.y, HEART_COLOR, 8, random);
    host.playSound?.('warPickup');
    hearts.splice(i, 1);
  }
  if (now < arena.nextHeartAt) return;
  if (player.hp < max && hearts.length === 0) {
    const at = randomArenaPoint(arena, player, 105, 235, random);
    hearts.push({ x: at.x, y: at.y, expiresAt: now + HEART_LIFETIME });
  }
  arena.nextHeartAt = now + nextHeartDelay(arena, random);
}

export interface EscapeThreat {
  x: number;
  y: number;
  pursuit: boolean;
}

/**
 * One sample of the weak player's escape: chased at close range while moving, then 0.75 s in a row
 * with no threat near, at least 110 from where the chase began, within 14 s and without losing health.
 */
export function trackPlayerEscape(
  progress: WarProgress,
  now: number,
  player: Pick<WarPlayer, 'x' | 'y' | 'vx' | 'vy' | 'hp'>,
  threats: readonly EscapeThreat[],
): boolean {
  progress.nextEscapeSampleAt = now + 0.15;
  if (now < progress.nextEscapeAt) return false;
  const escape = progress.escape;
  const distance = (t: { x: number; y: number }) => hypot(t.x - player.x, t.y - player.y);
  if (escape) {
    if (player.hp < escape.hp || now - escape.startedAt > 14) {
      progress.escape = null;
      progress.nextEscapeAt = now + 2.5;
      return false;
    }
    if (threats.some((t) => distance(t) < (t.pursuit ? 185 : 115))) {
      escape.clearSince = null;
      return false;
    }
    escape.clearSince ??= now;
    if (now - escape.clearSince < 0.75 || distance(escape) < 110) return false;
    progress.escapes += 1;
    if (progress.masteryActive) progress.mastery += 7;
    progress.escape = null;
    progress.nextEscapeAt = now + 7;
    return true;
  }
  if (hypot(player.vx, player.vy) >= 35 && threats.some((t) => t.pursuit && distance(t) < 95)) {
    const started: EscapeAttempt = { x: player.x, y: player.y, hp: player.hp, startedAt: now, clearSince: null };
    progress.escape = started;
  }
  return false;
}

function escapeThreats(step: WarSubstep, player: WarPlayer): EscapeThreat[] {
  const rules = warCombatRules();
  const threats: EscapeThreat[] = [];
  for (const v of step.loop.grids.virus.near(player, 185) as WarVirus[]) {
    if (v.amoeba || v.hatchery || isElectricFrozen(v, step.now) || !rules.canHitTarget(v.kind, false)) continue;
    threats.push({ x: v.x, y: v.y, pursuit: v.targetId === -1 });
  }
  return threats;
}

function sampleEscape(step: WarSubstep, player: WarPlayer): void {
  const { arena, now } = step;
  const progress = arena.warProgress;
  if (player.role !== 'weak' || !(arena.seconds > 3.5) || now < progress.nextEscapeSampleAt) return;
  if (now < (player.reviveShieldUntil ?? -Infinity) || activePower(arena.fieldPickups, now, 'weak') !== null) {
    progress.escape = null;
    progress.nextEscapeSampleAt = now + 0.15;
    return;
  }
  if (trackPlayerEscape(progress, now, player, escapeThreats(step, player))) arena.score += ESCAPE_SCORE;
}

/** Step 40, run while the phase is "playing": escapes, one upgrade choice at most, the payout. */
export function stepProgress(step: WarSubstep): void {
  const { arena, now } = step;
  const player = arena.player;
  const host = step.loop.host.combat ?? {};
  if (!player || host.levelUpPending?.() === true) return;
  const role: WarRole = player.role;
  sampleEscape(step, player);
  if (!arena.warProgress.masteryActive) {
    if (arena.rewards.pending > 0) host.offerWarUpgrade?.(true);
    else if (milestoneProgress(arena, role) >= nextMilestone(role, arena.upgradeIndex)) {
      if (host.offerWarUpgrade?.(false) === true) arena.upgradeIndex += 1;
    }
  }
  const paid = settleArenaMastery(arena, role, host.overflowAtp?.());
  if (paid > 0) {
    host.showPayoutNotice?.(paid, now + PAYOUT_NOTICE_SECONDS);
    emitPulse(arena, player.x, player.y, PAYOUT_PULSE_COLOR, 54, step.random);
    host.playSound?.('warPickup');
  }
}

export const WAR_PROGRESS_HOOKS: Readonly<Partial<WarSubstepHooks>> = Object.freeze({
  hearts(step: WarSubstep) {
    stepHearts(step.arena, step.arena.player, step.now, step.loop.host.combat ?? {}, step.random);
  },
  progress: stepProgress,
});

installWarSubstepHooks(WAR_PROGRESS_HOOKS);
installWarCombatRules({
  refreshMastery,
  upgradeCards: () => warUpgrades,
  upgradeSummaries: () => upgradeSummaries,
  boostRechargeSeconds,
});
