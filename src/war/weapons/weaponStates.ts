/**
 * The weapons that carry state from one simulation step to the next: the minigun's heat and spin,
 * the arrow's push and pin, rocket explosions and the ground fire they leave, the sniper's aim
 * assist, the electric freeze and the tesla's discharges and field. Plain functions over the
 * player's and the bodies' fields and the arena's effect lists; none throws.
 */
import type { ArenaState } from '../model/arena';
import type { PositionedRecord, WarPlayer, WarVirus } from '../model/warRecords';
import { nearestTargets } from '../model/combatRules';
import type { GoldWeaponStats } from './goldWeaponStats';
import { clampNumber, hypot } from '../model/warMath';

/**
 * Merges extra optional fields into the shared record types. Optional matters: a body or player
 * starts without them, and the readers below treat a missing value as time 0, no exposure or no
 * stored spin.
 */
declare module '../model/warRecords' {
  interface WarBody {
    arrowPushFromX?: number;
    arrowPushFromY?: number;
    arrowPushToX?: number;
    arrowPushToY?: number;
    nextElectricAuraAt?: number;
    /**
     * Seconds spent in ground fire that have not yet made up a whole point of damage. It stays
     * below one, and a step outside fire sets it back to 0.
     */
    rpgBurnExposure?: number;
  }
  interface WarPlayer {
    minigunWasFiring?: boolean;
    minigunSpinStoppedAt?: number;
    /**
     * Share of the spin-up reached when the trigger was released, from 0 to 1. It exists only
     * between a release and the next start, together with minigunSpinStoppedAt.
     */
    minigunStoredSpin?: number;
    rpgBurst?: RpgBurst;
  }
}

/**
 * The end time itself no longer counts as frozen, and a body without the field reads as free.
 */
export function isElectricFrozen(body: { electricFrozenUntil?: number }, now: number): boolean {
  return now < (body.electricFrozenUntil ?? 0);
}

export function isArrowPinned(body: { arrowPinnedUntil?: number }, now: number): boolean {
  return now < (body.arrowPinnedUntil ?? 0);
}

export function minigunRecentlyFired(player: { lastMinigunFiredAt?: number }, now: number): boolean {
  const at = player.lastMinigunFiredAt;
  // The lower bound matters when the clock has been set back: a shot stamped later than now does
  // not count as recent.
  return at !== undefined && now - at >= 0 && now - at <= 0.12;
}

export interface RpgBurst {
  heading: number;
  remaining: number;
  nextAt: number;
}

export const MAX_RPG_EXPLOSIONS = 12;
export const MAX_BURN_ZONES = 24;
export const MAX_ELECTRIC_DISCHARGES = 40;
export const MAX_ELECTRIC_BOLTS = 64;
export const ELECTRIC_BOLT_SECONDS = 0.45;

/**
 * The cone is 6 degrees to either side of the heading. The two distances are in world units and
 * are added to, or measured from, the target's radius.
 */
export const aimAssistConfig = Object.freeze({ coneRadians: Math.PI / 30, extraMissDistance: 28, hitMargin: 4 });

/**
 * Explosions count their own age up to life by step length, so they need no clock, unlike burn
 * zones, which hold absolute start and end times.
 */
export interface RpgExplosion extends PositionedRecord {
  radius: number;
  seed: number;
  age: number;
  life: number;
  kind: 'rpg' | 'grenade';
}

export interface BurnZone extends PositionedRecord {
  radius: number;
  startsAt: number;
  endsAt: number;
  seed: number;
}

/**
 * Holds target ids instead of the viruses themselves, because a target may be dead or gone by the
 * time the discharge is resolved.
 */
export interface ElectricDischarge {
  x: number;
  y: number;
  targetIds: number[];
  damage: number;
  freeze: number;
  seed: number;
}

export interface ElectricBolt extends PositionedRecord {
  targetX: number;
  targetY: number;
  startedAt: number;
  seed: number;
  aura?: boolean;
}

/**
 * New entries are appended, so the front of the list is the oldest. Removing in place keeps the
 * array that other holders refer to.
 */
function trimOldest<T>(list: T[], cap: number): void {
  if (list.length > cap) list.splice(0, list.length - cap);
}

// ---- minigun heat and spin -----------------------------------------------------------------------

type MinigunStats = Pick<GoldWeaponStats, 'heatLimit' | 'coolingTime' | 'spinupTime'>;

/** Advances the barrel to now; true when it is spun up and may fire. */
export function updateMinigunHeat(player: WarPlayer, now: number, triggerHeld: boolean, stats: MinigunStats): boolean {
  // Leaves before the first write, since a NaN stored as the thermal time would spoil the
  // following updates.
  if (!Number.isFinite(now)) return false;
  // Heat is counted in seconds of fire, and a full barrel cools at L / C per second, so it takes C
  // seconds to empty. The floor of 0.1 on both keeps that rate finite and above zero.
  const L = Math.max(0.1, Number.isFinite(stats.heatLimit) ? stats.heatLimit : 0.1);
  const C = Math.max(0.1, Number.isFinite(stats.coolingTime) ? stats.coolingTime : 0.1);
  const spinup = Number.isFinite(stats.spinupTime) ? Math.max(0, stats.spinupTime) : 0;
  const t0 = player.minigunThermalAt ?? now;
  // Clamped again on each call because the stats may differ from those of the last call, and a
  // lower limit must not leave the heat above it.
  let heat = clampNumber(Number.isFinite(player.minigunHeat) ? (player.minigunHeat as number) : 0, 0, L);
  const cool = (h: number) => Math.max(0, h - Math.max(0, now - t0) * (L / C));

  // Once overheated, the barrel stays locked until it has cooled all the way to zero, not merely
  // below the limit.
  if (player.minigunOverheated === true) {
    heat = cool(heat);
    if (heat <= 1e-9) {
      heat = 0;
      player.minigunOverheated = false;
    }
  } else if (player.minigunWasFiring === true && player.minigunSpinReadyAt !== undefined) {
    // The elapsed time is judged by what the last call left behind, not by the current trigger.
    // Only the part after the spin became ready heats the barrel, so spinning up adds no heat.
    const from = Math.max(t0, player.minigunSpinReadyAt);
    const h = Math.max(0, now - from);
    if (heat + h >= L - 1e-9) {
      // The limit may be crossed inside the step, so the rest of the step already cools. With L 5,
      // C 2, heat 4.8, from 10 and now 10.4, the limit is met at 10.2 and the remaining 0.2 s
      // cools at 2.5 per second, leaving 4.5. A step long enough to cool to zero ends without the
      // lock.
      const limitAt = from + (L - heat);
      heat = Math.max(0, L - Math.max(0, now - limitAt) * (L / C));
      player.minigunOverheated = heat > 1e-9;
      delete player.minigunSpinReadyAt;
      delete player.minigunStoredSpin;
      delete player.minigunSpinStoppedAt;
      player.minigunWasFiring = false;
    } else {
      heat += h;
    }
  } else {
    heat = cool(heat);
  }
  player.minigunThermalAt = now;
  player.minigunHeat = heat;

  // The lock wins over the trigger, and it also drops the stored spin, so firing after an overheat
  // needs a full spin-up.
  if (player.minigunOverheated === true) {
    player.minigunWasFiring = false;
    delete player.minigunSpinReadyAt;
    delete player.minigunStoredSpin;
    delete player.minigunSpinStoppedAt;
    return false;
  }
  if (!triggerHeld) {
    if (player.minigunWasFiring === true && player.minigunSpinReadyAt !== undefined) {
      // Turns the time still missing into a share of the spin-up. With a spin-up of 0.8 s, ready
      // at 10.8 and released at 10.6, it is 1 - 0.2 / 0.8 = 0.75. The small divisor floor covers a
      // spin-up of zero.
      player.minigunStoredSpin = clampNumber(1 - (player.minigunSpinReadyAt - now) / Math.max(0.001, spinup), 0, 1);
      player.minigunSpinStoppedAt = now;
    }
    player.minigunWasFiring = false;
    delete player.minigunSpinReadyAt;
    return false;
  }
  if (player.minigunSpinReadyAt === undefined) {
    const stored = player.minigunStoredSpin ?? 0;
    const since = now - (player.minigunSpinStoppedAt ?? now);
    // Stored spin keeps its full worth for 2 s after release, then fades to nothing at 4 s. A
    // stored 0.75 after 3 s gives k 0.375, so a spin-up of 0.8 s shrinks to 0.575 s. Even a full k
    // leaves a quarter of the wait.
    const k = stored * clampNumber((4 - since) / 2, 0, 1);
    player.minigunSpinReadyAt = now + spinup * (1 - 0.75 * k);
    delete player.minigunStoredSpin;
    delete player.minigunSpinStoppedAt;
  }
  // Set while still spinning up too, so that a release before the first shot can store its partial
  // spin, and the next call knows to count heat from the ready time.
  player.minigunWasFiring = true;
  return now + 1e-9 >= player.minigunSpinReadyAt;
}

export function resetMinigun(player: WarPlayer): void {
  player.minigunHeat = 0;
  player.minigunWasFiring = false;
  player.minigunOverheated = false;
  // Without a thermal time the next update starts from its own now, so no time from before the
  // reset is counted.
  delete player.minigunThermalAt;
  delete player.minigunSpinReadyAt;
  delete player.lastMinigunFiredAt;
  delete player.minigunSpinStoppedAt;
  delete player.minigunStoredSpin;
}

// ---- arrow push and pin ------------------------------------------------------------------------

interface PinnableBody {
  x: number;
  y: number;
  vx: number;
  vy: number;
  hp: number;
  boostUntil: number;
  windupUntil: number;
  nextSkillAt?: number;
  arrowPinnedUntil?: number;
  arrowPinX?: number;
  arrowPinY?: number;
  arrowPushStartedAt?: number;
  arrowPushEndsAt?: number;
  arrowPushFromX?: number;
  arrowPushFromY?: number;
  arrowPushToX?: number;
  arrowPushToY?: number;
}

export function pinBody(body: PinnableBody, now: number, seconds: number): void {
  if (!Number.isFinite(seconds) || !(seconds > 0) || !Number.isFinite(now)) return;
  // A second pin can lengthen the hold but not shorten it, while the pin point moves to where the
  // body stands now.
  body.arrowPinnedUntil = Math.max(body.arrowPinnedUntil ?? 0, now + seconds);
  body.arrowPinX = body.x;
  body.arrowPinY = body.y;
  body.vx = 0;
  body.vy = 0;
  // Ends a dash in progress; moving an old boost end up to now would open the reflect window and the
  // dash guard of a player who never dashed.
  if (!(body.boostUntil <= now)) body.boostUntil = now;
  body.windupUntil = now;
  // Skills stay blocked for a further 0.15 s after the pin ends. Bodies without a skill timer do
  // not gain one.
  if (body.nextSkillAt !== undefined) body.nextSkillAt = Math.max(body.nextSkillAt, body.arrowPinnedUntil + 0.15);
}

/** What a pin reads of the arrow. */
export interface PinningShot {
  vx: number;
  vy: number;
  push?: number;
  pinDuration?: number;
}

export function pinByArrow(body: PinnableBody, shot: PinningShot, now: number, width: number, height: number): boolean {
  // Returns false without touching the body when it is dead or when the shot carries no pin
  // duration.
  if (!(body.hp > 0) || !(typeof shot.pinDuration === 'number' && shot.pinDuration > 0)) return false;
  const a = Math.atan2(shot.vy, shot.vx);
  const push = Math.max(0, Number.isFinite(shot.push) ? (shot.push as number) : 0);
  // The end point is clamped to 20 units inside the arena, so a push near the edge covers less
  // ground in the same time.
  const toX = clampNumber(body.x + Math.cos(a) * push, 20, width - 20);
  const toY = clampNumber(body.y + Math.sin(a) * push, 20, height - 20);
  // The push comes on top of the pin duration. A 1 s pin landing at 10 pushes until 10.22 and
  // holds until 11.22; an arrow without push holds at once.
  const T = push > 0 ? 0.22 : 0;
  pinBody(body, now, shot.pinDuration + T);
  body.arrowPushStartedAt = now;
  body.arrowPushEndsAt = now + T;
  body.arrowPushFromX = body.x;
  body.arrowPushFromY = body.y;
  body.arrowPushToX = toX;
  body.arrowPushToY = toY;
  // Must follow pinBody, which set the pin point to the spot where the body was hit. Left there,
  // the body would jump back once the push ended.
  body.arrowPinX = toX;
  body.arrowPinY = toY;
  return true;
}

/**
 * Holds a pinned body for this substep, pushed along its push or on its pin; false for a body no
 * arrow holds. Every body asks this in every substep and almost none is held, so the answer for those
 * is kept small enough for the compiler to take into each caller, and the holding is a call of its own.
 */
export function advanceArrowPin(body: PinnableBody, now: number): boolean {
  return isArrowPinned(body, now) && holdArrowPinned(body, now);
}

function holdArrowPinned(body: PinnableBody, now: number): boolean {
  const start = body.arrowPushStartedAt;
  const end = body.arrowPushEndsAt;
  // A push with a missing or non-finite coordinate is ignored and the body is held on its pin
  // instead, which keeps NaN out of its position.
  const pushing =
    start !== undefined && end !== undefined && now < end &&
    [body.arrowPushFromX, body.arrowPushFromY, body.arrowPushToX, body.arrowPushToY].every((v) => Number.isFinite(v));
  if (pushing) {
    const span = Math.max(0.001, end - start);
    const a = clampNumber((now - start) / span, 0, 1);
    // Eases out, fast at first and slowing to a stop. Halfway through the time a is 0.5 and e is
    // 0.75, so a 100 unit push has covered 75.
    const e = 1 - (1 - a) ** 2;
    const fx = body.arrowPushFromX as number;
    const fy = body.arrowPushFromY as number;
    const dx = (body.arrowPushToX as number) - fx;
    const dy = (body.arrowPushToY as number) - fy;
    body.x = fx + dx * e;
    body.y = fy + dy * e;
    // This is the derivative of the eased position, so the velocity agrees with the movement and
    // falls to zero as the push ends.
    body.vx = (dx * 2 * (1 - a)) / span;
    body.vy = (dy * 2 * (1 - a)) / span;
    return true;
  }
  body.vx = 0;
  body.vy = 0;
  // Writing the position back in each substep undoes whatever else moved the body meanwhile.
  // Without a finite pin point only the velocity is stopped.
  if (Number.isFinite(body.arrowPinX) && Number.isFinite(body.arrowPinY)) {
    body.x = body.arrowPinX as number;
    body.y = body.arrowPinY as number;
  }
  return true;
}

// ---- rockets and ground fire -------------------------------------------------------------------

export function pushRpgExplosion(list: PositionedRecord[], x: number, y: number, radius: number, seed = 0, kind: 'rpg' | 'grenade' = 'rpg'): void {
  // A non-finite position or radius adds nothing; a finite radius is brought into 40 to 300.
  if (!Number.isFinite(x) || !Number.isFinite(y) || !Number.isFinite(radius)) return;
  const entry: RpgExplosion = {
    x,
    y,
    radius: clampNumber(radius, 40, 300),
    seed: Number.isFinite(seed) ? seed : 0,
    age: 0,
    life: kind === 'grenade' ? 0.82 : 1.1,
    kind,
  };
  list.push(entry);
  trimOldest(list, MAX_RPG_EXPLOSIONS);
}

export function ageRpgExplosions(list: PositionedRecord[], dt: number): void {
  if (!Number.isFinite(dt) || !(dt > 0)) return;
  // Runs backwards so that removing an entry does not make the loop skip the next one.
  for (let i = list.length - 1; i >= 0; i -= 1) {
    const e = list[i] as RpgExplosion;
    e.age += dt;
    if (e.age >= e.life) list.splice(i, 1);
  }
}

export function pushBurnZone(list: PositionedRecord[], x: number, y: number, radius: number, startsAt: number, duration: number, seed: number): void {
  if (![x, y, radius, startsAt, duration, seed].every(Number.isFinite) || !(radius > 0) || !(duration > 0)) return;
  // The fire lasts at most 6 s from startsAt, whatever duration was asked for. startsAt may lie
  // ahead of now, in which case the zone does no harm until then.
  const zone: BurnZone = { x, y, radius, startsAt, endsAt: startsAt + Math.min(6, duration), seed };
  list.push(zone);
  trimOldest(list, MAX_BURN_ZONES);
}

interface BurnableBody {
  x: number;
  y: number;
  r: number;
  hp: number;
  rpgBurnExposure?: number;
}

/** Whole seconds of ground fire each body has now taken; overlapping zones do not add up. */
export function burnZoneDamage<T extends BurnableBody>(zones: PositionedRecord[], bodies: readonly T[], now: number, dt: number): { target: T; damage: number }[] {
  if (!Number.isFinite(now) || !Number.isFinite(dt) || !(dt > 0)) return [];
  const result: { target: T; damage: number }[] = [];
  // The step covers the time from now - dt to now, and a zone counts only for the part of it in
  // which it burns.
  const from = now - dt;
  for (const body of bodies) {
    let e = 0;
    if (body.hp > 0) {
      for (const z of zones as BurnZone[]) {
        // The body's centre may lie outside the zone by up to 0.4 of its radius and still burn.
        // The negated test also skips a distance that is NaN.
        if (!(hypot(body.x - z.x, body.y - z.y) <= z.radius + 0.4 * (Number.isFinite(body.r) ? body.r : 0))) continue;
        // Takes the longest overlap instead of the sum, so stacked zones burn no faster than one.
        // With a step from 10.00 to 10.05 and a zone ending at 10.03, the overlap is 0.03 s.
        e = Math.max(e, Math.max(0, Math.min(now, z.endsAt) - Math.max(from, z.startsAt)));
      }
    }
    // Leaving the fire, or dying, forfeits the part of a second gathered so far.
    if (!(e > 0)) {
      body.rpgBurnExposure = 0;
      continue;
    }
    const total = (body.rpgBurnExposure ?? 0) + e;
    // An exposure of 0.98 plus 0.05 gives 1 damage and carries 0.03 on. The tolerance lets many
    // small steps that sum to just under a whole second count as one, which is why the remainder
    // is floored at zero.
    const n = Math.floor(total + 1e-8);
    body.rpgBurnExposure = Math.max(0, total - n);
    if (n > 0) result.push({ target: body, damage: n });
  }
  // Ended zones go only after the bodies were measured; removing them first would lose the last
  // part of a step in which they still burned.
  for (let i = zones.length - 1; i >= 0; i -= 1) {
    if ((zones[i] as BurnZone).endsAt <= now + 1e-9) zones.splice(i, 1);
  }
  return result;
}

export function clearRpgState(player: WarPlayer): void {
  delete player.rpgBurst;
  delete player.rpgCharge;
}

// ---- sniper aim assist -------------------------------------------------------------------------

interface AimTarget {
  x: number;
  y: number;
  r: number;
  hp: number;
  converted?: boolean;
  friendly?: boolean;
}

export function assistSniperAim(player: { x: number; y: number; r: number }, heading: number, viruses: readonly AimTarget[], range: number): number {
  if (![player.x, player.y, heading, range].every(Number.isFinite) || !(range > 0)) return heading;
  // This distance ahead of the player's centre extends the range, and targets whose centre is no
  // farther along the heading are ignored.
  const m = 1.2 * (Number.isFinite(player.r) ? player.r : 0);
  const cos = Math.cos(heading);
  const sin = Math.sin(heading);
  let bestAngle = Infinity;
  let bestDistance = Infinity;
  let answer = heading;
  for (const v of viruses) {
    if (!(v.hp > 0) || v.converted === true || v.friendly === true) continue;
    if (![v.x, v.y, v.r, v.hp].every(Number.isFinite) || v.r < 0) continue;
    const dx = v.x - player.x;
    const dy = v.y - player.y;
    const dist = hypot(dx, dy);
    // Splits the offset into the distance along the heading and, below, the distance sideways from
    // it. The sideways part decides whether the unassisted shot hits.
    const along = dx * cos + dy * sin;
    const A = v.r + aimAssistConfig.hitMargin;
    if (along <= m || dist > range + m + A) continue;
    const across = Math.abs(dy * cos - dx * sin);
    // The shot already hits this target, so the player's own heading is kept, even if an earlier
    // target in the loop had been chosen. The square root finds where the line enters the circle:
    // along 100, across 6 and A 10 give 100 - 8 = 92, which must be within reach.
    if (across <= A && along - Math.sqrt(Math.max(0, A * A - across * across)) <= range + m) return heading;
    // A target whose centre is out of range can still be hit on its near edge above, but it does
    // not draw the aim.
    if (dist > range + m) continue;
    const angle = Math.atan2(across, along);
    // Both limits must hold. For a radius of 10, A is 14: 5 degrees off at 400 ahead misses by
    // about 21 and is helped, while the same angle at 600 misses by about 38 and is not.
    if (angle > aimAssistConfig.coneRadians || across - A > aimAssistConfig.extraMissDistance) continue;
    // The smallest turn wins, and distance settles only exact ties.
    if (angle < bestAngle || (angle === bestAngle && dist < bestDistance)) {
      bestAngle = angle;
      bestDistance = dist;
      answer = Math.atan2(dy, dx);
    }
  }
  return answer;
}

// ---- electric freeze and the tesla field's slots ------------------------------------------------

interface FreezableBody {
  vx: number;
  vy: number;
  boostUntil?: number;
  windupUntil?: number;
  dashX?: number;
  dashY?: number;
  nextSkillAt?: number;
  electricFrozenUntil?: number;
}

export function applyElectricFreeze<T extends FreezableBody>(body: T, now: number, seconds = 0.5): T {
  // A non-finite duration counts as 0: the body is still stopped and its dash ended, but the
  // freeze gains no time.
  const e = now + Math.max(0, Number.isFinite(seconds) ? seconds : 0);
  if (!Number.isFinite(e)) return body;
  body.electricFrozenUntil = Math.max(body.electricFrozenUntil ?? 0, e);
  body.vx = 0;
  body.vy = 0;
  // The minimum ends a running dash without moving an already past end up to now.
  if (body.boostUntil !== undefined) body.boostUntil = Math.min(body.boostUntil, now);
  if (body.windupUntil !== undefined) body.windupUntil = 0;
  if (body.dashX !== undefined) body.dashX = 0;
  if (body.dashY !== undefined) body.dashY = 0;
  if (body.nextSkillAt !== undefined) body.nextSkillAt = Math.max(body.nextSkillAt, e);
  return body;
}

interface AuraBody {
  hp: number;
  kind?: string;
  nextElectricAuraAt?: number;
}

export function electricAuraReady(body: AuraBody, now: number): boolean {
  return body.hp > 0 && body.kind !== 'boss' && now >= (body.nextElectricAuraAt ?? 0);
}

/**
 * Checks and books the tick in one call, so ask only once the other conditions hold. The next time
 * is kept on the body, so several fields touching it share one rhythm, at least 0.5 s apart.
 */
export function takeElectricAuraTick(body: AuraBody, now: number, interval = 1): boolean {
  if (!electricAuraReady(body, now)) return false;
  body.nextElectricAuraAt = now + Math.max(0.5, Number.isFinite(interval) ? interval : 1);
  return true;
}

// ---- tesla discharges and field -----------------------------------------------------------------

/** The world's virus damage routine as the tesla hands it over: (virus, credited, amount, electric, mayCrit). */
export type ElectricDamage = (virus: WarVirus, credited: boolean, amount: number, electric: boolean, mayCrit: boolean) => void;

/** The sounds and live checks the tesla needs of the world. */
export interface TeslaEnv {
  playWeaponSound?(kind: string, power: number): void;
  /** dashBreak on a hit virus (the run holds the card); true when it broke a dash. */
  tryDashBreak?(virus: WarVirus, now: number, boss: boolean): boolean;
}

function dischargesOf(arena: ArenaState): ElectricDischarge[] {
  return arena.electricDischarges as ElectricDischarge[];
}

export function queueTeslaDischarge(arena: ArenaState, source: { x: number; y: number; seed: number }, stats: Pick<GoldWeaponStats, 'range' | 'teslaTargets' | 'damage' | 'teslaFreeze'>): number {
  // Targets are chosen now but struck only when the queue is resolved. Damage and freeze are
  // stored with them, so a later change of stats does not alter this discharge.
  const targets = nearestTargets(source, arena.viruses, stats.range, stats.teslaTargets);
  arena.electricDischarges ??= [];
  const list = dischargesOf(arena);
  list.push({
    x: source.x,
    y: source.y,
    targetIds: targets.map((v) => v.id),
    damage: stats.damage,
    freeze: stats.teslaFreeze,
    seed: (Number.isFinite(source.seed) ? source.seed : 0) + arena.clock * 17.19,
  });
  trimOldest(list, MAX_ELECTRIC_DISCHARGES);
  // The number of targets chosen, which can exceed the hits made later. A discharge without
  // targets is still queued.
  return targets.length;
}

export function resolveElectricDischarges(arena: ArenaState, damageVirus: ElectricDamage, env: TeslaEnv = {}): number {
  // Empties the queue before the player check, so discharges are dropped when there is no living
  // gold player. Anything queued while damage is dealt waits for the next call.
  const queued = dischargesOf(arena).splice(0);
  const player = arena.player;
  if (!player || player.role !== 'gold' || !(player.hp > 0)) return 0;
  const now = arena.clock;
  let hits = 0;
  for (const d of queued) {
    let struck = 0;
    for (const id of d.targetIds) {
      // Looked up afresh for each strike, so a virus killed by an earlier discharge in this same
      // call is skipped.
      const virus = arena.viruses.find((v) => v.id === id && v.hp > 0);
      if (!virus) continue;
      // Recorded before the damage routine runs, so the bolt ends where the virus stood when
      // struck.
      arena.electricBolts.push({ x: d.x, y: d.y, targetX: virus.x, targetY: virus.y, startedAt: now, seed: d.seed + id * 0.731 } satisfies ElectricBolt);
      applyElectricFreeze(virus, now, d.freeze);
      damageVirus(virus, true, d.damage, true, true);
      if (!virus.hatchery && !virus.amoeba) env.tryDashBreak?.(virus, now, virus.kind === 'boss');
      struck += 1;
    }
    // One sound for a whole discharge, however many it struck, and none if it struck nothing.
    if (struck > 0) env.playWeaponSound?.('tesla', d.damage);
    hits += struck;
  }
  trimOldest(arena.electricBolts, MAX_ELECTRIC_BOLTS);
  return hits;
}

export function applyElectricAura(
  arena: ArenaState,
  source: { x: number; y: number; seed: number },
  candidates: readonly WarVirus[],
  stats: Pick<GoldWeaponStats, 'teslaAuraRange' | 'teslaAuraInterval' | 'teslaFreeze' | 'teslaAuraDamage'>,
  credited: boolean,
  damage: (virus: WarVirus, credited: boolean, amount: number) => void,
  env: TeslaEnv = {},
): number {
  if (!(stats.teslaAuraRange > 0)) return 0;
  const now = arena.clock;
  let count = 0;
  for (const v of candidates) {
    // Adding the virus's radius measures the range to its edge. This test must come before the
    // tick is taken, or a virus out of reach would use up its tick without being hit.
    if (hypot(v.x - source.x, v.y - source.y) > stats.teslaAuraRange + v.r) continue;
    if (!takeElectricAuraTick(v, now, stats.teslaAuraInterval)) continue;
    applyElectricFreeze(v, now, stats.teslaFreeze);
    damage(v, credited, stats.teslaAuraDamage);
    arena.electricBolts.push({ x: source.x, y: source.y, targetX: v.x, targetY: v.y, startedAt: now, seed: source.seed + v.id * 0.437 + now * 17.19, aura: true } satisfies ElectricBolt);
    count += 1;
  }
  if (count > 0) {
    // The field may belong to a source far from the player, so its sound plays only within 600
    // units of the player, or of the camera when there is no player.
    const listener = arena.player ?? arena.camera;
    if (hypot(source.x - listener.x, source.y - listener.y) <= 600) env.playWeaponSound?.('tesla', 0.8);
  }
  trimOldest(arena.electricBolts, MAX_ELECTRIC_BOLTS);
  return count;
}
