/**
 * The player's body in the substep: developer switches, the syringe and its power (step 4), weapon
 * upkeep (step 5), and run time, survival score, movement, the sniper cloak and the boost trail (step 11).
 */
import type { WarRole } from '../model/balance';
import { activePower, collectSyringe, updateSyringeSpawner } from '../model/syringe';
import { maxHearts, upgradeBonus, upgradeLevel } from '../weapons/warLoadout';
import { blendHeading, clampNumber, expSmoothing, randomBetween, virusSpeedScale, hypot } from '../model/warMath';
import type { ArenaState } from '../model/arena';
import type { WarCombatRules } from './combatServices';
import { finishMagazineReload, rechargeCharges, resetFlameState, trackShotgunStillness, updateSniperCloak } from '../weapons/combatPerks';
import { virusDashVelocity } from '../weapons/roleFormulas';
import { isArrowPinned, isElectricFrozen, minigunRecentlyFired } from '../weapons/weaponStates';
import { emitPulse } from '../model/effects';
import type { WarInputState } from './frameLoop';
import { createBossBrain, randomBossType } from '../model/warTables';
import type { WarDevSettings } from '../model/warDevSettings';
import type { WarPlayer } from '../model/warRecords';
import type { RandomSource } from '../model/warMath';
import type { WarCombatHost } from './combatHost';

/**
 * Weapon, boss and tracking state that these steps reset or read, merged into the shared player
 * record.
 */
declare module '../model/warRecords' {
  interface WarPlayer {
    chargeUntil?: number;
    rpgCharge?: unknown;
    flameIntensity?: number;
    flamePose?: unknown;
    minigunOverheated?: boolean;
    minigunSpinReadyAt?: number;
    minigunThermalAt?: number;
    minigunReadyAt?: number;
    lastMinigunFiredAt?: number;
    /**
     * Raised by the player's actions during the boss form and lowered here when that form ends, so
     * no request survives into the next one.
     */
    bossPrimaryRequest?: boolean;
    bossSpecialRequest?: boolean;
    trackingExpiresAt?: number;
  }
}

/** Base and boost speeds by role, in units per second. */
export const PLAYER_SPEEDS: Readonly<Record<WarRole, { base: number; boost: number }>> = Object.freeze({
  gold: { base: 108, boost: 226 },
  weak: { base: 115, boost: 240 },
  virus: { base: virusSpeedScale(124), boost: virusSpeedScale(295) },
});

/**
 * Replaces the end time that the collected syringe power came with, for the virus role only.
 */
export const VIRUS_BOSS_POWER_SECONDS = 60;

export interface PlayerStepContext {
  arena: ArenaState;
  player: WarPlayer;
  now: number;
  /**
   * Length of the substep in seconds; now is the arena clock, and both are passed in separately.
   */
  S: number;
  random: RandomSource;
  input: WarInputState;
  dev: WarDevSettings;
  host: WarCombatHost;
  rules: WarCombatRules;
  stopFlameSound?: () => void;
}

// ---- step 4 ---------------------------------------------------------------------------------------

export function playerUpkeep(c: PlayerStepContext): void {
  // Order matters here: developer switches, then syringe spawning and collection, and last the
  // effects of the active power, so a syringe picked up now already counts in this step.
  const { arena, player: p, now, dev } = c;
  if (dev.enabled && dev.invincible) {
    p.hp = maxHearts(arena, p.role);
    // Renewed by a tenth of a second each step, so it lapses soon after the switch goes off. The
    // maximum keeps a longer protection that is already running.
    p.invulnerableUntil = Math.max(p.invulnerableUntil, now + 0.1);
    p.reviveShieldUntil = Math.max(p.reviveShieldUntil ?? 0, now + 0.1);
  }
  if (dev.enabled && dev.noCooldown) {
    p.nextAbility = now;
    arena.nextTeamAt = now;
    // A shot that is still charging keeps its own timing; clearing nextShot then would let another
    // shot in during the charge.
    if ((p.chargeUntil ?? 0) <= now && !p.rpgCharge) p.nextShot = now;
    p.minigunHeat = 0;
    p.minigunOverheated = false;
    p.minigunSpinReadyAt = now;
    p.minigunThermalAt = now;
  }
  updateSyringeSpawner(arena.fieldPickups, { now, width: arena.width, height: arena.height, player: p, random: c.random });
  const power = collectSyringe(arena.fieldPickups, p, now, c.random);
  if (power) {
    // Half-finished bursts, spins, charges and flames of the previous weapon are dropped so that
    // they do not run on under the new power.
    delete p.rifleBurst;
    c.rules.resetMinigun(p);
    resetFlameState(p);
    c.rules.clearRpgState(p);
    p.chargeUntil = 0;
    p.flameUntil = 0;
    p.flameIntensity = 0;
    delete p.flamePose;
    delete p.minigunReadyAt;
    p.nextShot = now;
    p.nextAbility = now;
    // Emptied in place, so other holders of the same array see it empty too.
    arena.flames.length = 0;
    arena.electricDischarges.length = 0;
    c.stopFlameSound?.();
    emitPulse(arena, p.x, p.y, '246,220,143', 80, c.random);
    c.host.playSound?.('warPickup');
    if (p.role === 'virus') {
      power.endsAt = now + VIRUS_BOSS_POWER_SECONDS;
      p.bossPower = createBossBrain(arena.labNextBoss ?? randomBossType(c.random), now, true);
      arena.labNextBoss = null;
      // The radius must be saved before it is scaled: 12 is stored and the body grows to 39.6.
      p.powerOriginalRadius = p.r;
      p.r *= 3.3;
    }
  }
  const active = activePower(arena.fieldPickups, now, p.role);
  if (active && p.role === 'virus') {
    // Covers the whole boss form at once, and the maximum never shortens a later end.
    p.invulnerableUntil = Math.max(p.invulnerableUntil, active.endsAt);
  } else if (active && p.role === 'gold') {
    // Letting go of fire discards the ready time, so the next press begins without the old one.
    if (!c.input.fireHeld) delete p.minigunReadyAt;
  } else if (!active) {
    // The end of a power is noticed by its leftovers, bossPower and powerOriginalRadius, so this
    // cleanup does its work once and finds nothing on later steps.
    if (p.bossPower) {
      delete p.bossPower;
      p.bossPrimaryRequest = false;
      p.bossSpecialRequest = false;
      // Viruses hypnotised by the player and clones with owner -1, the player's id, leave together
      // with the boss form.
      arena.viruses = arena.viruses.filter((v) => !((v.hypnotic as { playerOwned?: boolean } | undefined)?.playerOwned === true || (v.bossClone && v.cloneOwner === -1)));
    }
    if (p.powerOriginalRadius !== undefined) {
      p.r = p.powerOriginalRadius;
      delete p.powerOriginalRadius;
    }
    delete p.minigunReadyAt;
  }
}

// ---- step 5 ---------------------------------------------------------------------------------------

export function weaponUpkeep(c: PlayerStepContext): void {
  const { arena, player: p, now } = c;
  // Stands before the role check, so a reload finishes whatever the player's role is.
  if (p.grenadeMagazine) finishMagazineReload(p.grenadeMagazine, now);
  if (p.role !== 'gold') return;
  if (p.goldBoosts) rechargeCharges(p.goldBoosts, now, c.rules.boostRechargeSeconds(arena, 'gold'));
  // During the gold power the equipped minigun's heat is left untouched.
  if (arena.goldType === 'minigun' && !activePower(arena.fieldPickups, now, 'gold')) {
    // A frozen or pinned player counts as not firing even with the button held.
    c.rules.updateMinigunHeat(p, now, c.input.fireHeld && !isElectricFrozen(p, now) && !isArrowPinned(p, now), arena);
  }
  if (arena.goldType === 'sweeper') trackShotgunStillness(p, c.S, hypot(p.vx, p.vy));
}

// ---- step 11 --------------------------------------------------------------------------------------

export function movePlayer(c: PlayerStepContext): void {
  const { arena, player: p, now, S, input } = c;
  if (p.trackingReady && p.trackingExpiresAt !== undefined && now > p.trackingExpiresAt) p.trackingReady = false;

  arena.seconds += S;
  arena.survivalTick += S;
  const period = p.role === 'weak' ? 3 : 5;
  if (arena.survivalTick >= period) {
    // The rest is carried over: a tick of 3.02 s leaves 0.02 s toward the next award.
    arena.survivalTick -= period;
    arena.score += p.role === 'weak' ? 4 * (1 + upgradeBonus(arena, 'survival')) : 1;
  }

  const immobile = isElectricFrozen(p, now) || isArrowPinned(p, now);
  let dx = 0;
  let dy = 0;
  let throttle = 0;
  // The joystick wins over the mouse. A stick reading that is not finite falls through to the
  // mouse, and with neither the target speed is 0.
  if (!immobile && input.joystick && Number.isFinite(input.joyX) && Number.isFinite(input.joyY)) {
    dx = input.joyX;
    dy = input.joyY;
    throttle = clampNumber(hypot(dx, dy), 0, 1);
  } else if (!immobile && input.mouseReady && Number.isFinite(input.mouseX) && Number.isFinite(input.mouseY)) {
    // The floor keeps a zoom of 0 from dividing the mouse offset by zero.
    const zoom = Math.max(0.01, arena.camera.zoom);
    dx = arena.camera.x + (input.mouseX - arena.viewWidth / 2) / zoom - p.x;
    dy = arena.camera.y + (input.mouseY - arena.viewHeight / 2) / zoom - p.y;
    // Full speed from 125 world units on, less when the pointer is nearer, so the player slows as
    // it reaches it.
    throttle = clampNumber(hypot(dx, dy) / 125, 0, 1);
  }

  const boosting = now < p.boostUntil;
  const speeds = PLAYER_SPEEDS[p.role] ?? PLAYER_SPEEDS.weak;
  let powerFactor = 1;
  if (activePower(arena.fieldPickups, now, 'weak') && p.role === 'weak') powerFactor = 2.25;
  else if (activePower(arena.fieldPickups, now, 'virus') && p.role === 'virus') powerFactor = boosting ? 0.8 : 1.2;
  const goldPower = p.role === 'gold' && activePower(arena.fieldPickups, now, 'gold') !== null;
  // Firing a minigun halves the speed while shots are recent. Under the gold power the equipped
  // weapon and its overheating do not matter.
  const minigunSlows =
    p.role === 'gold' &&
    (arena.goldType === 'minigun' || goldPower) &&
    input.fireHeld &&
    !immobile &&
    (goldPower || p.minigunOverheated !== true) &&
    minigunRecentlyFired(p, now);
  // The factors multiply: a gold player at base 108 who fires the minigun during a retreat gets
  // 108 × 1.2 × 0.5 = 64.8 before upgrades.
  const v =
    (boosting ? speeds.boost : speeds.base) *
    powerFactor *
    (1 + upgradeBonus(arena, 'speed')) *
    (now < (p.retreatUntil ?? 0) ? 1.2 : 1) *
    (minigunSlows ? 0.5 : 1);

  const dashingVirus = boosting && p.role === 'virus';
  let target: { x: number; y: number };
  if (dashingVirus) {
    // The dash ignores throttle and runs at full v; without input it follows the facing direction,
    // so a dash from rest still moves.
    target = virusDashVelocity(dx, dy, p.direction, v);
  } else {
    // Dividing by the length turns a long mouse offset into a direction. A stick shorter than 1 is
    // not normalised, so half a push gives 0.5 × 0.5, a quarter of v.
    const scale = (v * throttle) / Math.max(1, hypot(dx, dy));
    target = { x: dx * scale, y: dy * scale };
  }
  const k = (dashingVirus ? 12.5 : 7.5) * (1 + upgradeBonus(arena, 'steering'));
  // Exponential smoothing makes the approach depend on elapsed time rather than on the number of
  // substeps.
  const f = expSmoothing(k, S);
  p.vx += (target.x - p.vx) * f;
  p.vy += (target.y - p.vy) * f;
  // Set after the smoothing, so a frozen or pinned body stops at once instead of gliding.
  if (immobile) {
    p.vx = 0;
    p.vy = 0;
  }
  const speed = hypot(p.vx, p.vy);
  // Below 5 units per second the heading stays, so the last bit of drift cannot swing the body
  // round.
  if (speed > 5) p.direction = blendHeading(p.direction, Math.atan2(p.vy, p.vx), expSmoothing(boosting ? 12 : 9, S));

  if (p.role === 'gold' && arena.goldType === 'sniper' && upgradeLevel(arena, 'sniperCloak') > 0) {
    const wasCloaked = p.sniperCloaked === true;
    const cloaked = updateSniperCloak(p, now, throttle > 0.025 || speed > 2 || boosting);
    // Only the step in which the cloak begins shakes off chasers; while it lasts this loop does
    // not run again.
    if (!wasCloaked && cloaked) {
      for (const virus of arena.viruses) {
        if (virus.targetId !== -1) continue;
        virus.targetId = null;
        // Ending the boost and windup at once prevents a lunge already begun from reaching the
        // vanished player.
        virus.boostUntil = now;
        virus.windupUntil = 0;
        virus.vx *= 0.2;
        virus.vy *= 0.2;
      }
    }
  } else {
    // Changing weapon or losing the role or upgrade ends the cloak here.
    p.sniperCloaked = false;
  }

  const beforeX = p.x;
  const beforeY = p.y;
  p.x = clampNumber(p.x + p.vx * S, 25, arena.width - 25);
  p.y = clampNumber(p.y + p.vy * S, 25, arena.height - 25);
  c.rules.advanceArrowPin(p, now);
  // Measured from the clamped position, so pushing against a wall adds no trail.
  p.trailDistance = (p.trailDistance ?? 0) + hypot(p.x - beforeX, p.y - beforeY);

  const spacing = p.role === 'gold' ? 11 : 9;
  if (!boosting) {
    // At most one spacing is saved while not boosting, so a new boost drops its first spark at
    // once but no burst for the distance walked before.
    p.trailDistance = Math.min(p.trailDistance, spacing);
    return;
  }
  const behind = p.role === 'gold' ? 19 : 14;
  const life = p.role === 'weak' ? 0.22 : 0.29;
  // Five sparks at most per substep; distance left over stays in trailDistance for the next one.
  for (let n = 0; n < 5 && p.trailDistance >= spacing; n += 1) {
    p.trailDistance -= spacing;
    arena.sparks.push({
      x: p.x - Math.cos(p.direction) * behind + randomBetween(-3, 3, c.random),
      y: p.y - Math.sin(p.direction) * behind + randomBetween(-3, 3, c.random),
      vx: -p.vx * 0.16 + randomBetween(-11, 11, c.random),
      vy: -p.vy * 0.16 + randomBetween(-11, 11, c.random),
      life,
      max: life,
      color: p.role === 'virus' ? '#c991e2' : p.role === 'gold' ? '#f5d583' : '#8edbda',
      shape: p.role === 'virus' ? 'shard' : p.role === 'weak' ? 'drop' : 'spark',
      size: p.role === 'weak' ? 2.4 : 1.8,
    });
  }
}

