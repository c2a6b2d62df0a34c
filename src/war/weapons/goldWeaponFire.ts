/**
 * The gold player's trigger: what one pull does with each of the eleven gold weapons and with the
 * syringe minigun, what a boost adds for the weapon, the rocket burst, and the weapon stats of the
 * moment that the other rules read. Shots go through the world's shot maker; sounds through `env`.
 */
import { takeArenaId, type ArenaState } from '../model/arena';
import { aimAssistHeading } from './aimAssist';
import { createBoostStorm, MAX_BOOST_STORM, type BoostStormStrike } from './boostStorm';
import {
  flameBurstScale,
  grenadeMagazineSize,
  heatExploitDamage,
  openVolley,
  rifleSpread,
  shotgunIsSteady,
  updatePistolRhythm,
  useMagazineRound,
  volleyTrackerOf,
} from './combatPerks';
import { emitPulse } from '../model/effects';
import type { WarDevSettings } from '../model/warDevSettings';
import type { WarPlayer, ShotOverrides, ShotShooter, SpawnWarShot } from '../model/warRecords';
import { weaponSpecialtyIds, isGoldWeaponId } from '../../quiz/goldWeapons';
import { applyWeaponSpecialty, goldWeaponStats, type GoldWeaponStats } from './goldWeaponStats';
import { activePower } from '../model/syringe';
import { upgradeBonus, upgradeLevel, weaponPowerLevel } from './warLoadout';
import { clampNumber, randomBetween, type RandomSource } from '../model/warMath';
import { pushWeaponFx } from './weaponFx';
import { assistSniperAim, clearRpgState, isArrowPinned, isElectricFrozen, queueTeslaDischarge, updateMinigunHeat } from './weaponStates';

/**
 * Passed on so that importers of the fire rules can take the power level from the same module.
 */
export { weaponPowerLevel };

/**
 * Adds to the shared player record the timers that the fire routines keep there. They are
 * optional, so a reader must treat a missing one as already over, as the sweeper does with `?? 0`.
 */
declare module '../model/warRecords' {
  interface WarPlayer {
    recoilUntil?: number;
    /**
     * End of the burner's 5 s window, set by a boost when the burnerBlue card is held.
     */
    blueFlameUntil?: number;
    /**
     * End of the window in which one sweeper pull reloads faster. That pull sets it back to 0.
     */
    movingReloadUntil?: number;
    /**
     * Holds the earliest time at which the next sound may play, which is one soundGap after the
     * previous one.
     */
    lastMinigunSoundAt?: number;
    /** An artillery press that came inside the short gap between two shells, fired when the gap ends. */
    artilleryPressQueued?: boolean;
  }
}

/**
 * A tap starts the gunner's burst and can queue an artillery press, and the pistol's rhythm is
 * told which of the two it was. The other weapons treat both alike.
 */
export type GoldTrigger = 'tap' | 'held';

/** What the fire routines need of the world besides the arena: chance, developer switches, sound. */
export interface GoldFireEnv {
  /**
   * Math.random stands in when this is missing. A seeded source makes the spread and poison draws
   * repeatable.
   */
  random?: RandomSource;
  /**
   * Each switch counts only while `enabled` is true as well.
   */
  dev?: Pick<WarDevSettings, 'enabled' | 'noCooldown' | 'strongAim'>;
  playWeaponSound?(kind: string, power: number): void;
}

/**
 * A burst in progress, kept on the player between pulls. The heading is fixed by the tap,
 * `remaining` runs from 3 down to 1, and the record is deleted when it would reach 0. The volley
 * id is there only with accuracyStack.
 */
export interface GunnerBurst {
  heading: number;
  remaining: number;
  volleyId?: number;
}

/**
 * How long the recoil lasts after a shot, by weapon. A kind without an entry counts as 0.
 */
export const RECOIL_SECONDS: Readonly<Record<string, number>> = Object.freeze({
  syringeMinigun: 0.055,
  minigun: 0.065,
  gunner: 0.07,
  pistol: 0.12,
  fighter: 0.12,
  artillery: 0.12,
  bow: 0.18,
  sweeper: 0.18,
  sniper: 0.2,
  rpg: 0.22,
  tesla: 0,
});

/**
 * The bullets live 640 / 700, about 0.91 s. The sound gap is twice the cooldown, so about every
 * second bullet is heard.
 */
export const SYRINGE_MINIGUN = Object.freeze({ warmup: 0.35, cooldown: 0.055, damage: 2, speed: 700, range: 640, spread: 0.035, soundGap: 0.11 });
export const GUNNER_BURST_GAP = 0.09;
/**
 * Counted from the moment a rocket really fires, so a late rocket moves the following ones back
 * too.
 */
export const RPG_BURST_GAP = 0.28;
export const MAX_MINES = 36;

function noCooldown(env: GoldFireEnv): boolean {
  return env.dev?.enabled === true && env.dev.noCooldown === true;
}

/**
 * The specialty needs both an open time window and a card level above 0. Without a
 * `specialtyUntil` the comparison is with -Infinity and fails.
 */
function specialtyActive(arena: ArenaState, weapon: string): boolean {
  if (!isGoldWeaponId(weapon)) return false;
  const id = weaponSpecialtyIds[weapon];
  return arena.clock < (arena.specialtyUntil ?? -Infinity) && id !== undefined && upgradeLevel(arena, id) > 0;
}

/** The run weapon's stats now: cards, the flame burst and, inside its window, the specialty. */
export function currentGoldWeaponStats(arena: ArenaState): GoldWeaponStats {
  const weapon = arena.goldType ?? '';
  const stats = goldWeaponStats(weapon, arena.levels, upgradeBonus(arena, 'shotRange'), upgradeBonus(arena, 'shotCooldown'));
  if (weapon === 'burner' && arena.player) {
    // The burst multiplies the stats object in place, so goldWeaponStats has to hand over a fresh
    // object on each call. With a shared one, width and range would grow from call to call.
    const burst = flameBurstScale(arena.player, arena.clock);
    stats.flameWidth *= burst.width;
    stats.range *= burst.range;
  }
  // Applied last, so the specialty works on values that already include cards and the flame burst.
  if (specialtyActive(arena, weapon)) applyWeaponSpecialty(weapon, stats);
  return stats;
}

/**
 * Gives the cooldown alone, with the bonus as a parameter so that a caller can ask for another
 * bonus than the current one. The flame burst is left out because it changes only width and range.
 */
export function warShotCooldown(arena: ArenaState, shotCooldownBonus: number = upgradeBonus(arena, 'shotCooldown')): number {
  const weapon = arena.goldType ?? '';
  const stats = goldWeaponStats(weapon, arena.levels, upgradeBonus(arena, 'shotRange'), shotCooldownBonus);
  if (specialtyActive(arena, weapon)) applyWeaponSpecialty(weapon, stats);
  return stats.cooldown;
}

function isPlayerShooter(arena: ArenaState, shooter: ShotShooter): boolean {
  // The fighter fires from copies of the player moved to its two barrels.
  return arena.player !== null && (shooter === arena.player || shooter.id === undefined);
}

/** One volley per trigger pull for the player's own shots while a volley perk is held. */
export function tagVolleys(arena: ArenaState, spawn: SpawnWarShot): SpawnWarShot {
  const tracking = upgradeLevel(arena, 'accuracyStack') > 0 || upgradeLevel(arena, 'crossImpact') > 0;
  // Lives as long as the returned function. Each trigger pull therefore has to wrap the shot maker
  // anew, or separate pulls would share one volley.
  let volleyId: number | null = null;
  return (shooter, heading, playerSide, spreadOffset, life, homing, shardSparks, overrides = {}) => {
    // Shots that already carry a volley id pass through unchanged. This keeps a gunner burst in
    // one volley and lets wrappers be nested, as on the rocket path, without tagging a shot twice.
    if (tracking && playerSide && isPlayerShooter(arena, shooter) && overrides.volleyId === undefined) {
      // Opened at the first shot rather than when wrapping, so a pull that fires nothing opens no
      // volley.
      volleyId ??= openVolley(volleyTrackerOf(arena), arena.clock, 5);
      // Builds a new object, so the caller's overrides stay as they were.
      overrides = { ...overrides, volleyId, projectileId: takeArenaId(arena) };
    }
    spawn(shooter, heading, playerSide, spreadOffset, life, homing, shardSparks, overrides);
  };
}

export function weaponFireFeedback(arena: ArenaState, kind: string, power: number, sound = true, heading: number = arena.player?.direction ?? 0, env: GoldFireEnv = {}): void {
  // The sound comes before the player check and so does not depend on it. Silent weapons pass
  // `sound` as false but still get the launch effect below.
  if (sound) env.playWeaponSound?.(kind, power);
  const player = arena.player;
  if (!player || player.role !== 'gold') return;
  // The effect starts 1.35 body radii ahead of the player's centre, along the shot's heading and
  // not necessarily along the player's own direction.
  pushWeaponFx(arena.weaponFx, {
    type: kind,
    action: 'launch',
    x: player.x + Math.cos(heading) * 1.35 * player.r,
    y: player.y + Math.sin(heading) * 1.35 * player.r,
    heading,
    now: arena.clock,
    power,
    local: true,
  });
}

function velocity(angle: number, speed: number): { vx: number; vy: number } {
  return { vx: Math.cos(angle) * speed, vy: Math.sin(angle) * speed };
}

/** One player bullet along heading + offset at the weapon's speed, living range / speed. */
function fireBullet(
  shoot: SpawnWarShot,
  shooter: ShotShooter,
  heading: number,
  offset: number,
  range: number,
  speed: number,
  homing: boolean,
  overrides: ShotOverrides,
  shardSparks = false,
): void {
  // The floor of 1 on the speed avoids a division by zero. A sweeper pellet with range 285 and
  // speed 320 lives about 0.89 s.
  const life = range / Math.max(1, speed);
  // The overrides are spread last, so a caller can replace even the range or the velocity computed
  // here.
  shoot(shooter, heading, true, offset, life, homing, shardSparks, { rangeLeft: range, ...velocity(heading + offset, speed), ...overrides });
}

function ready(player: WarPlayer, now: number): boolean {
  return now >= (player.nextShot ?? 0);
}

/**
 * Closes a shot by starting the recoil and using up the tracking charge. It must come after the
 * bullets have read `trackingReady`, or they would never home.
 */
function afterFire(player: WarPlayer, now: number, kind: string): void {
  player.recoilUntil = now + (RECOIL_SECONDS[kind] ?? 0);
  player.trackingReady = false;
}

/** Whether an artillery press waits for the gap between shells to end (another weapon drops it). */
export function artilleryPressWaiting(arena: ArenaState): boolean {
  const player = arena.player;
  // This query also clears stale state: a press that can no longer be honoured is dropped below,
  // so it cannot fire later after a weapon change or a reload.
  if (!player?.artilleryPressQueued) return false;
  if (arena.goldType === 'artillery' && player.role === 'gold' && player.grenadeMagazine?.reloading !== true) return true;
  player.artilleryPressQueued = false;
  return false;
}

/** The primary action of a gold player. */
export function fireGoldenWeapon(arena: ArenaState, spawn: SpawnWarShot, trigger: GoldTrigger = 'tap', env: GoldFireEnv = {}): void {
  // A fresh wrapper for this pull, so that its pellets share one volley and the next pull gets
  // another.
  const shoot = tagVolleys(arena, spawn);
  const player = arena.player;
  const now = arena.clock;
  // The negated comparison also turns away an hp that is not a number.
  if (!player || player.role !== 'gold' || !(player.hp > 0) || isElectricFrozen(player, now) || isArrowPinned(player, now)) return;
  const s = currentGoldWeaponStats(arena);
  const weapon = arena.goldType ?? 'pistol';
  const random = env.random ?? Math.random;
  // Clears each wait that could refuse the pull: the next-shot time, the minigun's heat and its
  // spin-up. The artillery magazine is reset in its own routine.
  if (noCooldown(env)) {
    player.nextShot = now;
    player.minigunHeat = 0;
    player.minigunOverheated = false;
    player.minigunSpinReadyAt = now;
    player.minigunThermalAt = now;
  }
  if (env.dev?.enabled === true && env.dev.strongAim === true) {
    // Turns the player itself and not just the shot, and so has to run before `dir` is read.
    player.direction = aimAssistHeading(player, player.direction, arena.viruses, s.range, s.speed);
  }
  const power = activePower(arena.fieldPickups, now, 'gold');
  // Runs before the cooldown test so that heat and spin-up advance on pulls between two bullets
  // too. A false result ends the pull, as during the spin-up. Under the syringe power it is
  // skipped and the heat stays untouched.
  if (weapon === 'minigun' && !power && !updateMinigunHeat(player, now, true, s)) return;
  if (!ready(player, now)) {
    // A press lands on the clock of the last frame: on a slow frame cadence two presses 0.13 s apart
    // can read less than the 0.1 s gap between shells. The press is kept for the gap's end instead of
    // being lost; a press during the reload is still refused.
    if (weapon === 'artillery' && trigger === 'tap' && !power && player.grenadeMagazine?.reloading !== true) player.artilleryPressQueued = true;
    return;
  }
  // The pull now goes ahead, so a waiting press is answered by it. Left set, it would fire one
  // shell too many.
  player.artilleryPressQueued = false;
  // The three stamps apply to every weapon and are set even if the branch below fires nothing, for
  // example during the syringe warm-up: a pull breaks the cloak and restarts the standing-still
  // time.
  player.lastWeaponFireAt = now;
  player.sniperStillSince = now;
  player.sniperCloaked = false;
  if (power) {
    fireSyringeMinigun(arena, shoot, env);
    return;
  }
  // Forgets the syringe warm-up once the trigger is pulled without the power, so the next power
  // has to warm up again.
  delete player.minigunReadyAt;
  const dir = player.direction;
  // Read once up front, because `afterFire` clears the charge before the pull ends.
  const homing = player.trackingReady === true;
  // Draws a random number only when poison is possible, so weapons without it leave the sequence
  // of a seeded source unchanged.
  const toxic = () => s.poisonChance > 0 && random() < s.poisonChance;

  switch (weapon) {
    case 'minigun': {
      // The damage depends on the current heat when the heatExploit card is held, so the same
      // value goes to the bullet and to the feedback.
      const damage = heatExploitDamage(s.damage, player.minigunHeat ?? 0, s.heatLimit, upgradeLevel(arena, 'heatExploit') > 0);
      fireBullet(shoot, player, dir, randomBetween(-s.spread, s.spread, random), s.range, s.speed, homing, {
        visual: 'minigun',
        damage,
        ricochetLeft: 0,
        toxic: toxic(),
      });
      player.lastMinigunFiredAt = now;
      player.nextShot = now + s.cooldown;
      afterFire(player, now, 'minigun');
      weaponFireFeedback(arena, 'minigun', damage, true, dir, env);
      return;
    }
    case 'rpg':
      // While a boost burst is running it alone fires rockets, and a trigger pull adds none.
      if (player.rpgBurst) return;
      // The rocket routine sets the cooldown, recoil and feedback itself, so nothing follows here.
      fireRpg(arena, shoot, dir, env);
      return;
    case 'bow': {
      const overrides: ShotOverrides = { visual: 'bow', damage: s.damage, ricochetLeft: 0, push: s.push, pinDuration: s.pinDuration, toxic: toxic() };
      // Set only when positive; otherwise the field is absent and the shot maker decides.
      if (s.pierce > 0) overrides.pierceLeft = s.pierce;
      fireBullet(shoot, player, dir, 0, s.range, s.speed, homing, overrides);
      player.nextShot = now + s.cooldown;
      afterFire(player, now, 'bow');
      weaponFireFeedback(arena, 'bow', s.damage, true, dir, env);
      return;
    }
    case 'tesla':
      // Makes no shot. The discharge is queued on the arena with these stats, and the feedback
      // below is silent.
      queueTeslaDischarge(arena, player, s);
      player.nextShot = now + s.cooldown;
      afterFire(player, now, 'tesla');
      weaponFireFeedback(arena, 'tesla', s.damage, false, dir, env);
      return;
    case 'burner':
      // Each accepted pull moves the end of the flame forward, so holding the trigger keeps it
      // burning only if the pulls come less than 0.14 s apart. Without `afterFire` there is no
      // recoil, and a tracking charge is kept.
      player.flameUntil = now + 0.14;
      player.nextShot = now + warShotCooldown(arena);
      weaponFireFeedback(arena, 'burner', s.damage, false, dir, env);
      return;
    case 'sniper': {
      // The assist bends only this shot; the player's direction stays as it was. Effect and kick
      // below use the same corrected aim.
      const aim = upgradeLevel(arena, 'sniperAimAssist') > 0 ? assistSniperAim(player, dir, arena.viruses, s.range) : dir;
      // Fixed here instead of taken from the stats, so the life must be computed from this number
      // as well.
      const speed = 1100;
      // The sniper shot does not home, yet `afterFire` still uses up a tracking charge.
      shoot(player, aim, true, 0, s.range / speed, false, false, {
        visual: 'sniper',
        sniper: true,
        damage: s.damage,
        rangeLeft: s.range,
        ricochetLeft: 0,
        ...velocity(aim, speed),
      });
      arena.sniperKick = { at: now, heading: aim, impact: false };
      player.nextShot = now + s.cooldown;
      afterFire(player, now, 'sniper');
      weaponFireFeedback(arena, 'sniper', s.damage, true, aim, env);
      return;
    }
    case 'gunner':
      fireGunnerBurst(arena, player, shoot, s, trigger, env);
      return;
    case 'artillery':
      fireArtillery(arena, player, shoot, s, env, homing);
      return;
    case 'fighter': {
      for (const q of [-4, 4]) {
        // Moves the start sideways, at right angles to the aim: with direction 0 the barrels lie
        // at y - 4 and y + 4. The copy has no id, which is how the volley code recognises it as
        // the player.
        const barrel: ShotShooter = { x: player.x - Math.sin(dir) * q, y: player.y + Math.cos(dir) * q, r: player.r };
        const overrides: ShotOverrides = { visual: 'fighter', damage: s.damage, push: s.push };
        if (s.pierce > 0) overrides.pierceLeft = s.pierce;
        // Only the barrel at +4 takes the tracking charge, so one charge never gives two homing
        // bullets.
        fireBullet(shoot, barrel, dir, 0, s.range, s.speed, q > 0 && homing, overrides);
      }
      player.nextShot = now + warShotCooldown(arena);
      afterFire(player, now, 'fighter');
      weaponFireFeedback(arena, 'fighter', s.damage, true, dir, env);
      return;
    }
    case 'sweeper': {
      const steady = shotgunIsSteady(player);
      // Rounds a fractional pellet count down but keeps at least one pellet.
      const n = Math.max(1, Math.floor(s.pellets));
      const fan = s.spread * (steady ? 0.52 : 1);
      const reach = s.range * (steady ? 1.2 : 1);
      for (let i = 0; i < n; i += 1) {
        // Spreads the pellets evenly from -fan / 2 to +fan / 2. With 6 pellets and a fan of 0.6
        // the first is at -0.3 and the second at -0.18. A single pellet flies straight, which also
        // avoids dividing by zero.
        const offset = n > 1 ? (i / (n - 1) - 0.5) * fan : 0;
        // One pellet near the middle may home: index 3 of 6, at +0.06 in a 0.6 fan.
        fireBullet(shoot, player, dir, offset, reach, s.speed, homing && i === Math.floor(n / 2), { visual: 'sweeper', damage: s.damage, push: s.push }, true);
      }
      // Inside the moving-reload window a 0.95 s wait becomes 0.76 s. The next line closes the
      // window, so a boost speeds up one reload only.
      player.nextShot = now + warShotCooldown(arena) * (now < (player.movingReloadUntil ?? 0) ? 0.8 : 1);
      player.movingReloadUntil = 0;
      afterFire(player, now, 'sweeper');
      weaponFireFeedback(arena, 'sweeper', s.damage, true, dir, env);
      return;
    }
    default: {
      // The pistol, and any id outside the catalogue (it has the pistol's stats).
      const r = updatePistolRhythm(player, now, s.cooldown, trigger);
      // Spread and cooldown come from the rhythm, which knows the time of this pull and whether it
      // was a tap, and not straight from the weapon's stats.
      fireBullet(shoot, player, dir, randomBetween(-r.spread, r.spread, random), s.range, s.speed, homing, {
        visual: 'pistol',
        damage: s.damage,
        ricochetLeft: upgradeLevel(arena, 'ricochet'),
      });
      player.nextShot = now + r.cooldown;
      afterFire(player, now, 'pistol');
      weaponFireFeedback(arena, 'pistol', s.damage, true, dir, env);
    }
  }
}

/**
 * Replaces the weapon's own shot while the power lasts. The first pull starts a warm-up and fires
 * nothing; later pulls fire once it is over. It plays its sound directly, so no launch effect is
 * added.
 */
function fireSyringeMinigun(arena: ArenaState, shoot: SpawnWarShot, env: GoldFireEnv): void {
  const player = arena.player as WarPlayer;
  const now = arena.clock;
  const m = SYRINGE_MINIGUN;
  // Puts out a burner flame that was still alight when the power took over.
  player.flameUntil = 0;
  player.trackingReady = false;
  if (noCooldown(env)) player.minigunReadyAt = now;
  else if (player.minigunReadyAt === undefined) player.minigunReadyAt = now + m.warmup;
  // Returns without touching `nextShot`, so the following pulls keep testing the warm-up.
  if (now < player.minigunReadyAt) return;
  const offset = randomBetween(-m.spread, m.spread, env.random ?? Math.random);
  fireBullet(shoot, player, player.direction, offset, m.range, m.speed, false, { visual: 'gunner', damage: m.damage, ricochetLeft: 0 });
  player.nextShot = now + m.cooldown;
  player.recoilUntil = now + m.cooldown;
  player.lastMinigunFiredAt = now;
  // Keeps the sound slower than the bullets. A missing time counts as 0, so the first bullet is
  // heard.
  if (now >= (player.lastMinigunSoundAt ?? 0)) {
    env.playWeaponSound?.('gunner', m.damage);
    player.lastMinigunSoundAt = now + m.soundGap;
  }
}

function fireArtillery(arena: ArenaState, player: WarPlayer, shoot: SpawnWarShot, s: GoldWeaponStats, env: GoldFireEnv, homing: boolean): void {
  const now = arena.clock;
  // Created at the first shell and then kept on the player, so the rounds used are remembered
  // between pulls.
  const magazine = (player.grenadeMagazine ??= { used: 0, readyAt: 0, reloading: false });
  const size = grenadeMagazineSize(upgradeLevel(arena, 'grenadeMagazine'));
  if (noCooldown(env)) {
    magazine.used = 0;
    magazine.readyAt = 0;
    magazine.reloading = false;
  }
  // Asks for a round and also updates the magazine. If it refuses, nothing else has changed and
  // the pull has no effect.
  if (!useMagazineRound(magazine, now, size)) return;
  fireBullet(shoot, player, player.direction, 0, s.range, s.speed, homing, {
    visual: 'artillery',
    damage: s.damage,
    explosive: true,
    splashDamage: s.splashDamage,
    blastRadius: s.blastRadius,
    ricochetLeft: 0,
  });
  // The magazine decides the wait: the short gap while shells remain, the end of the reload after
  // the last one.
  player.nextShot = magazine.readyAt;
  afterFire(player, now, 'artillery');
  weaponFireFeedback(arena, 'artillery', s.damage, true, player.direction, env);
  // True only for the shell that emptied the magazine, so the pulse marks the start of the reload.
  if (magazine.reloading) emitPulse(arena, player.x, player.y, '240,211,141', 34, env.random ?? Math.random);
}

/** The gunner: a tap starts a three-bullet burst along one heading; held fire sprays single bullets. */
export function fireGunnerBurst(arena: ArenaState, player: WarPlayer, shoot: SpawnWarShot, s: GoldWeaponStats, trigger: GoldTrigger, env: GoldFireEnv = {}): void {
  const now = arena.clock;
  const random = env.random ?? Math.random;
  let burst = player.rifleBurst as GunnerBurst | undefined;
  // A tap during a burst does not start another; it fires the next bullet of the running one, just
  // as a held pull does.
  if (trigger === 'tap' && !burst) {
    burst = { heading: player.direction, remaining: 3 };
    if (upgradeLevel(arena, 'accuracyStack') > 0) burst.volleyId = openVolley(volleyTrackerOf(arena), now);
    player.rifleBurst = burst;
  }
  const heading = burst ? burst.heading : player.direction;
  // The burst widens with each bullet: 0.16, 0.205 and 0.25 of the spread, so 0.061, 0.078 and
  // 0.095 for a spread of 0.38. Without a burst the spread follows the rifle's own rule for
  // sustained fire.
  const u = burst ? s.spread * (0.16 + (3 - burst.remaining) * 0.045) : rifleSpread(player, now, s.spread);
  const overrides: ShotOverrides = {
    visual: 'gunner',
    damage: s.damage,
    toxic: upgradeLevel(arena, 'gunnerPoison') > 0 && random() < 0.1,
    ricochetLeft: upgradeLevel(arena, 'ricochet'),
  };
  // The three bullets come from three separate pulls, each with its own wrapper. Passing the
  // stored id along is what joins them in one volley.
  if (burst?.volleyId !== undefined) {
    overrides.volleyId = burst.volleyId;
    overrides.projectileId = takeArenaId(arena);
  }
  fireBullet(shoot, player, heading, randomBetween(-u, u, random), s.range, s.speed, player.trackingReady === true, overrides);
  if (burst) {
    burst.remaining -= 1;
    if (burst.remaining <= 0) {
      delete player.rifleBurst;
      // The last bullet sets the longer wait, at least 0.24 s even for a weapon with a shorter
      // cooldown.
      player.nextShot = now + Math.max(0.24, s.cooldown);
    } else {
      player.nextShot = now + GUNNER_BURST_GAP;
    }
  } else {
    player.nextShot = now + s.cooldown;
  }
  afterFire(player, now, 'gunner');
  weaponFireFeedback(arena, 'gunner', s.damage, true, heading, env);
}

export function fireRpg(arena: ArenaState, spawn: SpawnWarShot, heading: number, env: GoldFireEnv = {}): void {
  fireRpgRocket(arena, spawn, heading, env);
}

/**
 * Shared by the trigger and the boost burst. It reads the stats afresh, so each rocket of a burst
 * uses the values of its own moment.
 */
export function fireRpgRocket(arena: ArenaState, spawn: SpawnWarShot, heading: number, env: GoldFireEnv = {}): void {
  const player = arena.player;
  if (!player) return;
  const now = arena.clock;
  const d = currentGoldWeaponStats(arena);
  const shoot = tagVolleys(arena, spawn);
  shoot(player, heading, true, 0, d.range / Math.max(1, d.speed), player.trackingReady === true, false, {
    visual: 'rpg',
    explosive: true,
    burnDuration: d.burnDuration,
    damage: d.damage,
    splashDamage: d.splashDamage,
    blastRadius: d.blastRadius,
    rangeLeft: d.range,
    ricochetLeft: 0,
    ...velocity(heading, d.speed),
  });
  // The maximum keeps a longer wait that is already set. Every burst rocket starts the cooldown
  // anew: with 2.1 s, rockets at 100, 100.28 and 100.56 hold the trigger until 102.66.
  player.nextShot = Math.max(player.nextShot ?? 0, now + d.cooldown);
  player.recoilUntil = now + (RECOIL_SECONDS.rpg ?? 0);
  player.trackingReady = false;
  // Repeated here because the boost burst reaches this routine without passing through
  // `fireGoldenWeapon`, and its rockets must break the cloak too.
  player.lastWeaponFireAt = now;
  player.sniperStillSince = now;
  player.sniperCloaked = false;
  weaponFireFeedback(arena, 'rpg', d.damage, true, heading, env);
}

/** Once per simulation step: the rocket burst of the boost fires its due rockets. */
export function advanceRpgWeapon(arena: ArenaState, spawn: SpawnWarShot, env: GoldFireEnv = {}): void {
  const player = arena.player;
  if (!player) return;
  const now = arena.clock;
  // Death, another role or weapon, or the syringe power cancels the burst for good.
  if (player.role !== 'gold' || !(player.hp > 0) || arena.goldType !== 'rpg' || activePower(arena.fieldPickups, now, 'gold')) {
    clearRpgState(player);
    return;
  }
  // Being frozen or pinned only delays the burst. The due time stays in the past, so the next
  // rocket goes in the first step after release.
  if (isElectricFrozen(player, now) || isArrowPinned(player, now)) return;
  const burst = player.rpgBurst;
  // The small tolerance lets a rocket fire on the step that meets its time even when repeated
  // additions of 0.28 leave the clock a rounding error short.
  if (!burst || !(now + 1e-9 >= burst.nextAt)) return;
  fireRpg(arena, spawn, burst.heading, env);
  burst.remaining -= 1;
  // Counted from now and not from the missed due time, so a delay never makes two rockets follow
  // each other faster than the gap.
  burst.nextAt = now + RPG_BURST_GAP;
  if (burst.remaining <= 0) delete player.rpgBurst;
}

/** The weapon's part of a gold boost: mines, the rocket burst, the sweeper's and burner's windows, the storm. */
export function activateGoldWeaponBoost(arena: ArenaState, spawn: SpawnWarShot, env: GoldFireEnv = {}): void {
  const shoot = tagVolleys(arena, spawn);
  const player = arena.player;
  if (!player || player.role !== 'gold') return;
  const now = arena.clock;
  const weapon = arena.goldType;
  // Depends on the card alone, so a boost drops a mine with any gold weapon.
  if (upgradeLevel(arena, 'goldenMines') > 0) {
    // The mine is dropped 25 units behind the player and kept 20 units inside the walls. Facing
    // along +x at x 30, it would land at 5 and is moved to 20.
    arena.mines.push({
      x: clampNumber(player.x - Math.cos(player.direction) * 25, 20, arena.width - 20),
      y: clampNumber(player.y - Math.sin(player.direction) * 25, 20, arena.height - 20),
      armedAt: now + 0.3,
      expiresAt: now + 24,
    });
    // New mines are added at the end, so cutting from the front removes the oldest ones.
    if (arena.mines.length > MAX_MINES) arena.mines.splice(0, arena.mines.length - MAX_MINES);
  }
  // A pending burst is left as it is, so a second boost cannot refill it.
  if (weapon === 'rpg' && upgradeLevel(arena, 'rpgBoostBurst') > 0 && !player.rpgBurst) {
    player.rpgBurst = { heading: player.direction, remaining: 3, nextAt: now };
    // The burst is due now, so this call fires the first rocket at once and leaves two for the
    // simulation steps.
    advanceRpgWeapon(arena, shoot, env);
  }
  if (weapon === 'sweeper' && upgradeLevel(arena, 'sweeperMovingReload') > 0) player.movingReloadUntil = now + 5;
  if (weapon === 'burner' && upgradeLevel(arena, 'burnerBlue') > 0) player.blueFlameUntil = now + 5;
  if (weapon === 'tesla' && upgradeLevel(arena, 'teslaStorm') > 0) {
    // Strikes still waiting from an earlier boost are kept, and the new ones join the same list.
    const storm = (arena.boostStorm as BoostStormStrike[] | undefined) ?? [];
    arena.boostStorm = storm;
    storm.push(...createBoostStorm(player, now, arena.width, arena.height, env.random ?? Math.random));
    // Over the limit, the strikes that were queued first are dropped.
    if (storm.length > MAX_BOOST_STORM) storm.splice(0, storm.length - MAX_BOOST_STORM);
  }
}
