/**
 * Shots of the war arena: the one shot factory, the swept hit geometry, flight (homing, ricochet
 * chases, range), and the shots stage of the combat half that applies every hit by body kind.
 *
 * SEAM. The black amoeba is tested against its moving outline; until the amoeba module installs
 * its test with `installAmoebaSegmentTest`, the outline counts as a circle of the amoeba's radius.
 */
import { SHOT_SPEED } from '../model/balance';
import { nightmareDamageFactor, sniperDamageToPlayer } from '../model/combatRules';
import { pushCriticalFx } from '../weapons/criticalFx';
import { activePower } from '../model/syringe';
import { upgradeBonus, upgradeLevel } from '../weapons/warLoadout';
import { clampNumber, randomBetween, unitVector, type Point, type RandomSource, hypot } from '../model/warMath';
import { pinByArrow } from '../weapons/weaponStates';
import { nightmareRoleOf, type ArenaState } from '../model/arena';
import { detonateWarBlast, type BlastWeaponKind } from './blasts';
import { playCue, playerGone, type WarCombatContext } from './combatServices';
import { applyGunPoison, applyStickyFuel, heavyTargetBonus, inReflectWindow, registerVolleyHit, tryDashBreak, type VolleyTracker } from '../weapons/combatPerks';
import { damageBacterium, damageVirus, killWarPlayer, tryVirusMembrane } from './damage';
import { emitPulse, emitShards, pushContactFx } from '../model/effects';
import { freshHitGrid } from './frameLoop';
import { attackDamageScale } from './spawning';
import { evolutionScaling } from '../model/warTables';
import type { PositionedRecord, ShotOverrides, ShotShooter, SpawnWarShot, WarBacterium, WarPlayer, WarShot, WarVirus } from '../model/warRecords';

/**
 * These fields are merged into the shared records and are all optional. For several of them
 * undefined differs from 0, so test for undefined before treating one as a number.
 */
declare module '../model/warRecords' {
  interface WarShot {
    bossDamage?: number;
    explosive?: boolean;
    blastRadius?: number;
    splashDamage?: number;
    burnDuration?: number;
    sniper?: boolean;
    /**
     * Bodies the shot may still pass through after the next hit. Undefined means it does not
     * pierce and may ricochet instead; 0 means the next hit ends it.
     */
    pierceLeft?: number;
    /**
     * Ids of bodies already struck, which keeps a piercing or ricocheting shot from hitting the
     * same one twice.
     */
    visited?: Set<number>;
    /**
     * The virus a ricochet is flying to. While it is set, a player-side shot passes through all
     * other viruses.
     */
    chaseId?: number;
    chaseRangeLeft?: number;
    /**
     * Distance in units the shot may still fly; undefined sets no limit.
     */
    rangeLeft?: number;
    reflected?: boolean;
    toxic?: boolean;
    visual?: ShotVisual;
    push?: number;
    pinDuration?: number;
    volleyId?: number;
    projectileId?: number;
    trackingTargetId?: number;
    /**
     * Set once the blast has gone off or been cancelled, so that the end of the flight does not
     * set off another.
     */
    detonated?: boolean;
    charged?: boolean;
  }
  interface WarVirus {
    /**
     * Holds the time from which the next push may apply, that is the last push plus 0.15 s, and
     * not the time of the push itself.
     */
    lastGoldPushAt?: number;
  }
}

export type ShotVisual = 'pistol' | 'fighter' | 'sweeper' | 'gunner' | 'minigun' | 'bow' | 'artillery' | 'rpg' | 'sniper';

/** The blast of an explosive shot that carries none of its own. */
export const EXPLOSIVE_SHOT = Object.freeze({ radius: 100, splashDamage: 1 });
/** Flight speed of the gold player's sniper shots. */
export const GOLDEN_SNIPER = Object.freeze({ speed: 1100 });
export const MAX_SNIPER_IMPACTS = 8;
export const RICOCHET_REACH = 160;
export const RICOCHET_CHASE_RANGE = 240;
export const RICOCHET_SPEED = 420;
export const HOMING_SEARCH_RADIUS = 620;
export const HOMING_TURN_RATE = 5.2;

export interface SniperImpact extends PositionedRecord {
  heading: number;
  at: number;
  boss: boolean;
}

/** The arena's shot factory, handed to every fire routine. */
export function createSpawnWarShot(arena: ArenaState, random: RandomSource = Math.random): SpawnWarShot {
  // The heading alone sets the muzzle position and the direction of the sparks, while the spread
  // offset bends only the flight. With radius 10 and heading 0 the shot starts 12 units to the
  // right of the shooter's centre.
  return (shooter, heading, playerSide, spreadOffset = 0, life = 1.6, homing = false, shardSparks = false, overrides = {}) => {
    // A heading or position that is not finite yields no shot and no sparks, and the caller gets
    // no sign of it.
    if (!Number.isFinite(heading) || !Number.isFinite(shooter.x) || !Number.isFinite(shooter.y)) return;
    const r = Number.isFinite(shooter.r) ? shooter.r : 0;
    const mx = shooter.x + Math.cos(heading) * 1.2 * r;
    const my = shooter.y + Math.sin(heading) * 1.2 * r;
    const flight = heading + (Number.isFinite(spreadOffset) ? spreadOffset : 0);
    // A numeric id marks a shooter from the arena's lists, and its id becomes the sourceId. The
    // rest of the module takes a missing sourceId to mean the player's own shot, so this rule must
    // hold.
    const npc = typeof shooter.id === 'number';
    const ownGold = !npc && arena.player?.role === 'gold';
    const shot: WarShot = {
      x: mx,
      y: my,
      vx: Math.cos(flight) * SHOT_SPEED,
      vy: Math.sin(flight) * SHOT_SPEED,
      life,
      age: 0,
      player: playerSide,
      homing,
      damage: 1,
      ricochetLeft: ownGold ? upgradeLevel(arena, 'ricochet') : 0,
    };
    if (npc) shot.sourceId = shooter.id as number;
    // Overrides come after the defaults and so win over the velocity, life and ricochet count. The
    // damage scaling has to follow this line, or an override would wipe it out.
    Object.assign(shot, overrides);
    if (npc) {
      const factor = attackDamageScale(arena, 'bacteria', shooter);
      shot.damage = (typeof overrides.damage === 'number' ? overrides.damage : 1) * factor;
      // Scaled only when present, because a missing bossDamage must stay undefined for bosses to
      // fall back to the plain damage.
      if (typeof shot.bossDamage === 'number') shot.bossDamage *= factor;
      if (typeof shot.splashDamage === 'number') shot.splashDamage *= factor;
    }
    arena.shots.push(shot);
    const count = shardSparks ? 2 : 3;
    for (let k = 0; k < count; k += 1) {
      const angle = heading + (shardSparks ? randomBetween(-0.55, 0.55, random) : randomBetween(-0.8, 0.8, random));
      const speed = shardSparks ? randomBetween(20, 82, random) : randomBetween(20, 58, random);
      const sparkLife = randomBetween(0.1, 0.19, random);
      arena.sparks.push({
        x: mx,
        y: my,
        vx: Math.cos(angle) * speed,
        vy: Math.sin(angle) * speed,
        life: sparkLife,
        max: sparkLife,
        color: k === 0 ? '#fff3bf' : '#f5c86b',
        shape: shardSparks ? 'shard' : 'spark',
        size: shardSparks ? 2.4 : 1.5,
      });
    }
  };
}

// ---- geometry --------------------------------------------------------------------------------------

/** Fraction 0..1 of the segment at which a moving point first touches the circle, or Infinity. */
export function segmentCircleHitTime(x0: number, y0: number, x1: number, y1: number, center: Point, radius: number): number {
  if (![x0, y0, x1, y1, center.x, center.y, radius].every(Number.isFinite) || radius < 0) return Infinity;
  const fx = x0 - center.x;
  const fy = y0 - center.y;
  const c = fx * fx + fy * fy - radius * radius;
  // A start inside or on the circle counts as an immediate hit, even for a segment of zero length.
  if (c <= 0) return 0;
  const dx = x1 - x0;
  const dy = y1 - y0;
  const a = dx * dx + dy * dy;
  // A point that does not move and lies outside can never touch the circle, and going on would
  // divide by zero.
  if (!(a > 0)) return Infinity;
  const b = 2 * (fx * dx + fy * dy);
  const disc = b * b - 4 * a * c;
  if (disc < 0) return Infinity;
  // The smaller root is the entry and the larger one the exit. From -10 to 10 past a radius 5
  // circle at 0, a = 400, b = -400 and c = 75, so the root of the discriminant is 200 and t = (400
  // - 200) / 800 = 0.25.
  const t = (-b - Math.sqrt(disc)) / (2 * a);
  return t >= 0 && t <= 1 ? t : Infinity;
}

/**
 * An implementation returns the entry fraction along the segment, or Infinity for a miss; callers
 * sort by the number and drop whatever is not finite.
 */
export type AmoebaSegmentTest = (amoeba: object, body: WarVirus, x0: number, y0: number, x1: number, y1: number, margin: number, now: number) => number;

let amoebaSegmentTest: AmoebaSegmentTest = (_amoeba, body, x0, y0, x1, y1, margin) => segmentCircleHitTime(x0, y0, x1, y1, body, body.r + margin);

/**
 * The test is held once for the module, so installing one changes the result for every arena from
 * then on.
 */
export function installAmoebaSegmentTest(test: AmoebaSegmentTest): void {
  amoebaSegmentTest = test;
}

/** The entry fraction of the step's segment into a body with a margin, or Infinity. */
export function shotEntry(start: Point, end: Point, body: WarVirus | WarBacterium | WarPlayer, margin: number, now: number): number {
  const amoeba = (body as WarVirus).amoeba;
  if (amoeba) {
    const v = body as WarVirus;
    const sx = start.x - (v.x - (Number.isFinite(v.previousX) ? (v.previousX as number) : v.x));
    const sy = start.y - (v.y - (Number.isFinite(v.previousY) ? (v.previousY as number) : v.y));
    return amoebaSegmentTest(amoeba, v, sx, sy, end.x, end.y, margin, now);
  }
  return segmentCircleHitTime(start.x, start.y, end.x, end.y, body, body.r + margin);
}

// The widest body a segment may graze: a boss (40) plus its margin, or the amoeba's outline.
const SEGMENT_QUERY_PAD = 90;

/** Viruses whose cell lies around the segment's box, in list order. */
export function virusesAlongSegment(ctx: WarCombatContext, start: Point, end: Point): WarVirus[] {
  return freshHitGrid(ctx.virusHit).bounds(
    Math.min(start.x, end.x) - SEGMENT_QUERY_PAD,
    Math.min(start.y, end.y) - SEGMENT_QUERY_PAD,
    Math.max(start.x, end.x) + SEGMENT_QUERY_PAD,
    Math.max(start.y, end.y) + SEGMENT_QUERY_PAD,
  );
}

// ---- flight --------------------------------------------------------------------------------------

function speedOf(shot: Pick<WarShot, 'vx' | 'vy'>): number {
  return hypot(shot.vx, shot.vy);
}

function headingOf(shot: Pick<WarShot, 'vx' | 'vy'>): number {
  return Math.atan2(shot.vy, shot.vx);
}

/**
 * Records the body and returns true on the first visit; returns false when the shot has already
 * struck it.
 */
export function markShotVisit(shot: WarShot, bodyId: number): boolean {
  shot.visited ??= new Set();
  if (shot.visited.has(bodyId)) return false;
  shot.visited.add(bodyId);
  return true;
}

export function nearestRicochetTarget<T extends { id: number; x: number; y: number; hp: number }>(bodies: readonly T[], from: Point, excluded: ReadonlySet<number> | undefined): T | null {
  let best: T | null = null;
  let bestD = Infinity;
  for (const b of bodies) {
    if (!(b.hp > 0) || excluded?.has(b.id)) continue;
    const d = hypot(b.x - from.x, b.y - from.y);
    // A body exactly at the reach still counts, and of two at the same distance the earlier in the
    // list is kept.
    if (d <= RICOCHET_REACH && d < bestD) {
      best = b;
      bestD = d;
    }
  }
  return best;
}

/**
 * Sends the shot on to the next virus or ends it. A shot with two ricochets can strike three
 * bodies: the first one and one for each ricochet.
 */
export function ricochetShot(shot: WarShot, body: { id: number }, nearby: readonly WarVirus[]): void {
  // The struck body is marked before the search; otherwise, at almost no distance, it would be
  // chosen as its own successor.
  markShotVisit(shot, body.id);
  if (!(shot.ricochetLeft > 0)) {
    shot.life = 0;
    delete shot.chaseId;
    return;
  }
  const target = nearestRicochetTarget(nearby, shot, shot.visited);
  if (!target) {
    shot.life = 0;
    delete shot.chaseId;
    return;
  }
  shot.ricochetLeft -= 1;
  shot.chaseId = target.id;
  // At 420 units per second the chase range of 240 is used up in about 0.57 s, so the range and
  // not this lifetime normally ends a chase.
  shot.life = 1.2;
  shot.chaseRangeLeft = RICOCHET_CHASE_RANGE;
  // The stage checks homing before the chase, so a shot left homing would look for a target of its
  // own instead of flying to the chosen one.
  shot.homing = false;
}

/**
 * Points the shot at its target afresh and sets the chase speed, whatever the speed was before. On
 * false the target is gone or dead, and the caller has to remove the shot.
 */
export function reaimShot(shot: WarShot, target: { x: number; y: number; hp: number } | null | undefined): boolean {
  if (!target || !(target.hp > 0)) {
    shot.life = 0;
    return false;
  }
  const u = unitVector(target.x - shot.x, target.y - shot.y);
  shot.vx = u.x * RICOCHET_SPEED;
  shot.vy = u.y * RICOCHET_SPEED;
  return true;
}

export function moveShot(shot: WarShot, dt: number): void {
  const speed = speedOf(shot);
  // The step is cut to the shorter of the remaining ranges, so the shot stops exactly at its
  // limit. At 300 units per second and 1/30 s with 15 left, it moves 10 and then 5. The lower
  // bound of 0 keeps a used-up range from moving it backwards.
  const step = Math.max(0, Math.min(speed * dt, shot.rangeLeft ?? Infinity, shot.chaseRangeLeft ?? Infinity));
  // The floor avoids a division by zero for a shot that stands still.
  const k = step / Math.max(0.001, speed);
  shot.x += shot.vx * k;
  shot.y += shot.vy * k;
  shot.life -= dt;
  shot.age += dt;
  if (shot.rangeLeft !== undefined) shot.rangeLeft -= step;
  if (shot.chaseRangeLeft !== undefined) shot.chaseRangeLeft -= step;
}

/**
 * The comparisons are negated on purpose: a life or position that is NaN fails them and so counts
 * as expired. The arena's edge itself is still inside.
 */
export function shotExpired(shot: WarShot, width: number, height: number): boolean {
  return (
    !(shot.life > 0) ||
    (shot.rangeLeft !== undefined && shot.rangeLeft <= 0) ||
    (shot.chaseRangeLeft !== undefined && shot.chaseRangeLeft <= 0) ||
    !(shot.x >= 0 && shot.x <= width && shot.y >= 0 && shot.y <= height)
  );
}

/**
 * Brings an angle into the range above -PI up to and including PI, so a turn takes the short way.
 * From heading -3 to aim 3 the difference of 6 becomes about -0.28.
 */
function wrapAngle(a: number): number {
  let w = a % (2 * Math.PI);
  if (w > Math.PI) w -= 2 * Math.PI;
  else if (w <= -Math.PI) w += 2 * Math.PI;
  return w;
}

/** Steers the gold player's tracking shot toward a live virus ahead of it. */
export function trackHomingShot(shot: WarShot, viruses: readonly WarVirus[], dt: number): void {
  const speed = speedOf(shot);
  if (!(speed > 0) || !(dt > 0)) return;
  // A target beyond the remaining range could not be reached, so the search shrinks as the range
  // runs out.
  const radius = shot.rangeLeft !== undefined ? Math.min(HOMING_SEARCH_RADIUS, shot.rangeLeft) : HOMING_SEARCH_RADIUS;
  let target: WarVirus | null = null;
  if (shot.trackingTargetId !== undefined) {
    const held = viruses.find((v) => v.id === shot.trackingTargetId && v.hp > 0);
    // A held target gets 50 units of slack and no check of direction, which keeps the shot from
    // switching between viruses near the edge of the search.
    if (held && hypot(held.x - shot.x, held.y - shot.y) <= radius + 50) target = held;
  }
  if (!target) {
    let best = Infinity;
    const ux = shot.vx / speed;
    const uy = shot.vy / speed;
    for (const v of viruses) {
      if (!(v.hp > 0)) continue;
      const dx = v.x - shot.x;
      const dy = v.y - shot.y;
      const d = hypot(dx, dy);
      if (!(d >= 0.001 && d <= radius)) continue;
      const cosine = (dx * ux + dy * uy) / d;
      // Leaves out viruses more than about 75 degrees off the line of flight.
      if (cosine < 0.25) continue;
      // The lowest score wins, and it favours viruses in line with the flight. One 200 away
      // straight ahead scores 200 * 0.5 = 100 and beats one 100 away at cosine 0.25, which scores
      // 125.
      const score = d * (1.5 - cosine);
      if (score < best) {
        best = score;
        target = v;
      }
    }
    if (target) shot.trackingTargetId = target.id;
    else delete shot.trackingTargetId;
  }
  if (!target) return;
  const d = hypot(target.x - shot.x, target.y - shot.y);
  // Aims ahead by 55 percent of the flight time, at most 0.22 s. At speed 400 a target 100 away
  // gets 0.1375 s, while one 400 away hits the cap.
  const lead = Math.min(0.22, (d / speed) * 0.55);
  const tvx = Number.isFinite(target.vx) ? target.vx : 0;
  const tvy = Number.isFinite(target.vy) ? target.vy : 0;
  const aim = Math.atan2(target.y + tvy * lead - shot.y, target.x + tvx * lead - shot.x);
  const current = headingOf(shot);
  // At 30 steps a second the limit is about 0.17 rad, or 10 degrees, a step. Only the direction
  // changes, and the speed is put back below.
  const turn = clampNumber(wrapAngle(aim - current), -HOMING_TURN_RATE * dt, HOMING_TURN_RATE * dt);
  shot.vx = Math.cos(current + turn) * speed;
  shot.vy = Math.sin(current + turn) * speed;
}

/** The virus player turns a gold shot back toward its shooter. */
export function reflectShot(shot: WarShot, virusPlayer: WarPlayer, source: { x: number; y: number } | null | undefined): void {
  const speed = Math.max(320, speedOf(shot));
  // Without a living shooter to aim at, the shot simply turns round.
  const heading = source ? Math.atan2(source.y - virusPlayer.y, source.x - virusPlayer.x) : headingOf(shot) + Math.PI;
  shot.vx = Math.cos(heading) * speed;
  shot.vy = Math.sin(heading) * speed;
  // The shot is set down 9 units outside the player's circle, on the side it now flies toward.
  shot.x = virusPlayer.x + Math.cos(heading) * (virusPlayer.r + 9);
  shot.y = virusPlayer.y + Math.sin(heading) * (virusPlayer.r + 9);
  shot.reflected = true;
  shot.homing = false;
  // The stage would otherwise aim a reflected shot at its old chase target again, or end it on the
  // old chase range.
  delete shot.chaseId;
  delete shot.chaseRangeLeft;
  // The distance to the shooter plus a margin, or 1.1 s of flight when there is no shooter. The
  // range and life below are raised to cover it, so that the shot does not run out on the way
  // back.
  const reach = source ? hypot(source.x - virusPlayer.x, source.y - virusPlayer.y) + virusPlayer.r + 20 : speed * 1.1;
  shot.rangeLeft = Math.max(shot.rangeLeft ?? 0, reach);
  shot.life = Math.max(shot.life, 1.1, reach / speed);
}

// ---- hits ------------------------------------------------------------------------------------------

interface HitBody {
  id: number;
  x: number;
  y: number;
  kind?: string;
}

/**
 * Settles the damage and what becomes of the shot, and leaves the harm itself to onHit. It returns
 * false when nothing was hit: the shot is reflected, or it pierces and has already struck this
 * body.
 */
export function applyShotHit<B extends HitBody>(shot: WarShot, body: B, onHit: (body: B, amount: number) => void, nearby: () => readonly WarVirus[]): boolean {
  if (shot.reflected === true) return false;
  // Read before the visit is marked; afterwards even the first body would look like a later one
  // and take half damage.
  const visitedBefore = shot.visited?.size ?? 0;
  const piercing = shot.pierceLeft !== undefined;
  if (piercing && !markShotVisit(shot, body.id)) return false;
  let amount: number;
  // Each body after the first takes half, rounded down but at least 1: damage 4 gives 2, and 1
  // stays 1. This comes before the boss case, so a boss struck later gets half the plain damage
  // and not bossDamage.
  if (piercing && visitedBefore > 0) amount = Math.max(1, Math.floor(shot.damage * 0.5));
  else if (body.kind === 'boss') amount = shot.bossDamage ?? shot.damage;
  else amount = shot.damage;
  onHit(body, amount);
  // Explosive and sniper shots end at their first hit, even with pierces left.
  if (shot.explosive === true || shot.sniper === true) {
    shot.life = 0;
  } else if (piercing) {
    // The count drops after the hit, so a pierce of 1 allows two bodies.
    if ((shot.pierceLeft as number) > 0) shot.pierceLeft = (shot.pierceLeft as number) - 1;
    else shot.life = 0;
  } else {
    // The ricochet search measures from the shot, so the shot is first moved to the struck body's
    // centre. Only this branch calls nearby, which spares the grid query for other shots.
    shot.x = body.x;
    shot.y = body.y;
    ricochetShot(shot, body, nearby());
  }
  return true;
}

/** Where on the segment a hit struck and which way the shot flew. */
export interface ShotHitPoint {
  x: number;
  y: number;
  heading: number;
}

/** The hit callback of player-side shots: volley, heavy target, perks, pin and push. */
export function onPlayerShotHit(ctx: WarCombatContext, shot: WarShot, hit: ShotHitPoint, virus: WarVirus, amount: number): void {
  const { arena, now } = ctx;
  if (shot.toxic === true) applyGunPoison(virus, now);
  // The player's perks apply to the player's own shots alone; shots of allied bacteria carry a
  // sourceId and skip them.
  const own = shot.sourceId === undefined;
  const special = virus.hatchery !== undefined || virus.amoeba !== undefined;
  const boss = virus.kind === 'boss';
  let critical = false;
  let cross = 0;
  const tracker = arena.combatUpgrades as VolleyTracker | undefined;
  if (own && shot.volleyId !== undefined && tracker && tracker.volleys instanceof Map) {
    const result = registerVolleyHit(tracker, shot.volleyId, virus.id, shot.projectileId ?? 0, {
      accuracy: upgradeLevel(arena, 'accuracyStack') > 0,
      cross: upgradeLevel(arena, 'crossImpact') > 0,
    });
    critical = result.critical;
    cross = result.crossDamage;
  }
  const heavy = own && boss && !special && upgradeLevel(arena, 'heavyTarget') > 0 ? heavyTargetBonus(arena.goldType ?? 'pistol') : 0;
  // A critical hit doubles the base amount only. With amount 4, cross 1 and heavy 2 the total is 4
  // * 2 + 1 + 2 = 11.
  const total = amount * (critical ? 2 : 1) + cross + heavy;
  if (critical) pushCriticalFx(arena.criticalFx, { x: virus.x, y: virus.y, at: now });
  damageVirus(ctx, virus, true, total, false, own && !critical, hit, own ? 'gold-shot' : undefined);
  if (own && !special) {
    if (upgradeLevel(arena, 'stickyFuel') > 0) applyStickyFuel(virus, now);
    if (upgradeLevel(arena, 'dashBreak') > 0 && tryDashBreak(virus, now, boss)) {
      pushContactFx(arena.contactFx, virus.x, virus.y, hit.heading, now, 'virus-hit', 0.7);
    }
  }
  if (!special && pinByArrow(virus, shot, now, arena.width, arena.height)) ctx.virusHit.stale = true;
  const push = shot.push;
  // A shot that pins does not push as well, and an amoeba is never pushed.
  if (virus.amoeba === undefined && typeof push === 'number' && push > 0 && !(typeof shot.pinDuration === 'number' && shot.pinDuration > 0)) {
    // The damage above may have killed the virus or taken it off the list, so both are checked
    // again before it is moved.
    if (arena.viruses.includes(virus) && virus.hp > 0 && now >= (virus.lastGoldPushAt ?? 0)) {
      virus.lastGoldPushAt = now + 0.15;
      const distance = boss ? push * 0.2 : push;
      const c = Math.cos(hit.heading);
      const s = Math.sin(hit.heading);
      // The virus stays at least 20 units inside the arena however strong the push.
      virus.x = clampNumber(virus.x + c * distance, 20, arena.width - 20);
      virus.y = clampNumber(virus.y + s * distance, 20, arena.height - 20);
      // The push also adds speed: 50 units along +x raise vx by 200.
      virus.vx += c * distance * 4;
      virus.vy += s * distance * 4;
      // The virus has moved, so later queries in this step must not rely on its old place in the
      // grid.
      ctx.virusHit.stale = true;
    }
  }
}

// ---- the shots stage -------------------------------------------------------------------------------

function blastKind(shot: WarShot): BlastWeaponKind | undefined {
  return shot.visual === 'rpg' ? 'rpg' : shot.visual === 'artillery' ? 'artillery' : undefined;
}

/**
 * The flag is set before the blast runs, so each shot explodes at most once, even if the blast
 * leads back here. Callers pass the directly struck body's id as leaveOut; it is undefined for a
 * blast on the virus player or at the end of a flight.
 */
function detonateShot(ctx: WarCombatContext, shot: WarShot, at: Point, byPlayer: boolean, leaveOut?: number, reflected = false, own = false): void {
  if (shot.detonated === true) return;
  shot.detonated = true;
  detonateWarBlast(ctx, at, byPlayer, shot.blastRadius ?? EXPLOSIVE_SHOT.radius, shot.splashDamage ?? EXPLOSIVE_SHOT.splashDamage, leaveOut, reflected, own, blastKind(shot), shot);
}

/**
 * Does nothing when the shot is already gone, so it may be called twice.
 */
function removeShot(arena: ArenaState, shot: WarShot): void {
  const i = arena.shots.indexOf(shot);
  if (i >= 0) arena.shots.splice(i, 1);
}

function pushSniperImpact(arena: ArenaState, impact: SniperImpact): void {
  arena.sniperImpacts.push(impact);
  // Drops the oldest entries from the front, so the latest eight remain.
  if (arena.sniperImpacts.length > MAX_SNIPER_IMPACTS) arena.sniperImpacts.splice(0, arena.sniperImpacts.length - MAX_SNIPER_IMPACTS);
}

interface Candidate<T> {
  body: T;
  entry: number;
}

function byEntry<T>(list: Candidate<T>[]): Candidate<T>[] {
  return list.sort((a, b) => a.entry - b.entry);
}

/**
 * Collects the viruses the segment enters, nearest entry first. Player-side shots skip bodies
 * already struck and, during a chase, all but the chosen one; enemy shots apply neither filter.
 */
function virusCandidates(ctx: WarCombatContext, shot: WarShot, start: Point, end: Point, ownSide: boolean): Candidate<WarVirus>[] {
  const found: Candidate<WarVirus>[] = [];
  for (const v of virusesAlongSegment(ctx, start, end)) {
    if (ownSide && shot.visited?.has(v.id)) continue;
    if (ownSide && shot.chaseId !== undefined && v.id !== shot.chaseId) continue;
    const entry = shotEntry(start, end, v, 4, ctx.now);
    if (Number.isFinite(entry)) found.push({ body: v, entry });
  }
  return byEntry(found);
}

function pointAt(start: Point, end: Point, f: number, heading: number): ShotHitPoint {
  return { x: start.x + (end.x - start.x) * f, y: start.y + (end.y - start.y) * f, heading };
}

/**
 * A reflected shot strikes only the first gold bacterium on its way and is then used up; others
 * are passed through.
 */
function reflectedShotHits(ctx: WarCombatContext, shot: WarShot, start: Point, end: Point): void {
  const grid = freshHitGrid(ctx.bacteriaHit);
  const found: Candidate<WarBacterium>[] = [];
  for (const b of grid.bounds(Math.min(start.x, end.x) - 22, Math.min(start.y, end.y) - 22, Math.max(start.x, end.x) + 22, Math.max(start.y, end.y) + 22)) {
    if (!b.gold) continue;
    const entry = shotEntry(start, end, b, 4, ctx.now);
    if (Number.isFinite(entry)) found.push({ body: b, entry });
  }
  const first = byEntry(found)[0];
  if (!first) return;
  damageBacterium(ctx, first.body, true, shot.damage, false, true, true, { heading: headingOf(shot) });
  shot.life = 0;
  if (shot.explosive === true) detonateShot(ctx, shot, first.body, false, first.body.id, true, false);
}

function playerSideHits(ctx: WarCombatContext, shot: WarShot, start: Point, end: Point): void {
  const { arena, now } = ctx;
  const own = shot.sourceId === undefined;
  // The heading is taken before any hit, so every body struck in this step shares the same
  // direction of flight.
  const heading = headingOf(shot);
  for (const { body: virus, entry } of virusCandidates(ctx, shot, start, end, true)) {
    // The candidates were gathered before the first hit, and damage or a blast from an earlier one
    // may have taken this virus out.
    if (!arena.viruses.includes(virus)) continue;
    const hit = pointAt(start, end, entry, heading);
    const nearby = () => freshHitGrid(ctx.virusHit).near(virus, RICOCHET_REACH);
    const applied = applyShotHit(shot, virus, (v, amount) => onPlayerShotHit(ctx, shot, hit, v, amount), nearby);
    if (applied && shot.sniper === true) {
      const boss = virus.kind === 'boss';
      pushSniperImpact(arena, { x: hit.x, y: hit.y, heading, at: now, boss });
      if (own) {
        arena.sniperKick = { at: now, heading, impact: true, boss };
        playCue(ctx, 'warSniperImpact');
      }
    }
    if (shot.explosive === true) detonateShot(ctx, shot, virus, true, virus.id, false, own);
    emitShards(arena, shot.x, shot.y, '#ffe2a0', 3, ctx.random);
    // Only a piercing shot with life left goes on to the next candidate. A ricochet stops here
    // too, since its chase begins with the next step.
    if (!(shot.pierceLeft !== undefined && shot.life > 0)) break;
  }
}

/**
 * Extra cover after a dash, in seconds: a bonus of 0.5 gives 0.18 * 1.5 = 0.27. Without the
 * upgrade it is 0.
 */
function dashGuardSeconds(arena: ArenaState): number {
  return upgradeLevel(arena, 'dashGuard') > 0 ? 0.18 * (1 + upgradeBonus(arena, 'dashGuard')) : 0;
}

/** The virus player is hittable by gold fire now (not untouchable, not dashing or just dashed). */
export function virusPlayerOpen(arena: ArenaState, player: WarPlayer, now: number): boolean {
  return now >= player.invulnerableUntil && now >= player.boostUntil + dashGuardSeconds(arena);
}

export const SHOT_DEATH_CAUSES = Object.freeze({
  sniper: 'طلقة قنّاص',
  explosive: 'إصابة مباشرة بقذيفة ذهبية',
  shot: 'طلقة من بكتيريا ذهبية',
});

/** An enemy shot reaching the virus player; false when the shot was removed at once. */
function shotReachesVirusPlayer(ctx: WarCombatContext, shot: WarShot, player: WarPlayer, start: Point): boolean {
  const { arena, now } = ctx;
  const heading = headingOf(shot);
  // Only records when and from where the shield was struck; whether the shot does harm is decided
  // below.
  if (player.bossPower && activePower(arena.fieldPickups, now, 'virus')) {
    player.shieldHitAt = now;
    player.shieldHitHeading = Math.atan2(start.y - player.y, start.x - player.x);
  }
  // Reflection has to be tested before the dash cover, which would otherwise use up the shot.
  if (inReflectWindow(upgradeLevel(arena, 'reflect') > 0, now, player.boostUntil)) {
    // The shooter may have died since firing; reflectShot then gets undefined and turns the shot
    // round.
    const source = shot.sourceId !== undefined ? arena.bacteria.find((b) => b.id === shot.sourceId) : undefined;
    reflectShot(shot, player, source);
    emitPulse(arena, player.x, player.y, '240,211,141', 23, ctx.random);
    playCue(ctx, 'warShield');
    return true;
  }
  const explodeOnPlayer = () => {
    if (shot.explosive === true) detonateShot(ctx, shot, player, false, undefined, false, false);
  };
  if (virusPlayerOpen(arena, player, now)) {
    shot.life = 0;
    if (tryVirusMembrane(ctx, player)) {
      // The membrane swallows the shot together with its blast. Marked, removed and answered with
      // false, it also skips the end-of-flight handling in the stage.
      shot.detonated = true;
      removeShot(arena, shot);
      return false;
    }
    // A sniper shot takes its loss from the player's current hit points and ignores the shot's own
    // damage; other shots scale theirs by the evolution level.
    const loss =
      shot.sniper === true
        ? sniperDamageToPlayer(player.hp) * nightmareDamageFactor(arena.nightmare, nightmareRoleOf(arena), 'bacteria')
        : shot.damage * evolutionScaling(arena.evolutionLevel).damageMultiplier;
    player.hp -= loss;
    // Set before the blast below runs, so the player already counts as invulnerable for 1.25 s
    // when it goes off.
    player.invulnerableUntil = now + 1.25;
    pinByArrow(player, shot, now, arena.width, arena.height);
    explodeOnPlayer();
    playCue(ctx, 'warHit');
    arena.playerHitUntil = now + 0.22;
    arena.shakeUntil = now + 0.18;
    if (player.hp > 0) {
      pushContactFx(arena.contactFx, shot.x, shot.y, heading, now, 'virus-hit', 1.2);
    } else {
      killWarPlayer(ctx, shot.sniper === true ? SHOT_DEATH_CAUSES.sniper : shot.explosive === true ? SHOT_DEATH_CAUSES.explosive : SHOT_DEATH_CAUSES.shot);
    }
    return true;
  }
  // The player is covered: the shot is spent without loss, though an explosive one still goes off.
  shot.life = 0;
  emitShards(arena, shot.x, shot.y, '#f8d68d', 4, ctx.random);
  emitPulse(arena, player.x, player.y, '186,242,225', 28, ctx.random);
  explodeOnPlayer();
  return true;
}

/**
 * Lets an enemy shot strike one body at most, the virus player or the first virus. It returns
 * false only when the shot has already been removed.
 */
function enemySideHits(ctx: WarCombatContext, shot: WarShot, start: Point, end: Point): boolean {
  const { arena, now } = ctx;
  const candidates = virusCandidates(ctx, shot, start, end, false);
  const player = ctx.player;
  if (player && player.role === 'virus' && !playerGone(ctx) && player.hp > 0) {
    const entry = shotEntry(start, end, player, 1.5, now);
    const firstVirus = candidates[0]?.entry ?? Infinity;
    // On equal entries the player is hit rather than the virus.
    if (Number.isFinite(entry) && entry <= firstVirus) return shotReachesVirusPlayer(ctx, shot, player, start);
  }
  const first = candidates.find((c) => arena.viruses.includes(c.body));
  if (!first) return true;
  const v = first.body;
  const amount = v.kind === 'boss' ? (shot.bossDamage ?? shot.damage) : shot.damage;
  damageVirus(ctx, v, false, amount, false, false, pointAt(start, end, first.entry, headingOf(shot)));
  shot.life = 0;
  if (!v.hatchery && !v.amoeba && pinByArrow(v, shot, now, arena.width, arena.height)) ctx.virusHit.stale = true;
  if (shot.explosive === true) detonateShot(ctx, shot, v, false, v.id, false, false);
  return true;
}

/** Steers, moves and sweeps every shot once; used-up shots leave the list. */
export function advanceWarShots(ctx: WarCombatContext): void {
  const { arena, S } = ctx;
  // Runs over a copy because hits remove shots from the list. A shot added during this pass waits
  // for the next step.
  for (const shot of [...arena.shots]) {
    // An earlier shot in the same pass may have caused this one to be removed.
    if (!arena.shots.includes(shot)) continue;
    const start = { x: shot.x, y: shot.y };
    const own = shot.player && shot.sourceId === undefined;
    // Steering comes before the move, so the step already follows the new direction.
    if (own && shot.homing && shot.reflected !== true) {
      trackHomingShot(shot, arena.viruses, S);
    } else if (shot.chaseId !== undefined) {
      const target = arena.viruses.find((v) => v.id === shot.chaseId);
      if (!reaimShot(shot, target)) {
        removeShot(arena, shot);
        continue;
      }
    }
    moveShot(shot, S);
    // Hits are tested along the whole stretch from start to end, so a fast shot cannot jump over a
    // body between two steps.
    const end = { x: shot.x, y: shot.y };
    if (shot.reflected === true) reflectedShotHits(ctx, shot, start, end);
    else if (shot.player) playerSideHits(ctx, shot, start, end);
    else if (!enemySideHits(ctx, shot, start, end)) continue;
    // Expiry is checked after the hits, so a shot still strikes on the last stretch of its range.
    // Hits that use up a shot set its life to 0 and rely on this line to remove it.
    if (shotExpired(shot, arena.width, arena.height)) endShotFlight(ctx, shot);
  }
}

function endShotFlight(ctx: WarCombatContext, shot: WarShot): void {
  // A shot that hit something has already exploded; this covers the one that ran out of life or
  // range or left the arena.
  if (shot.explosive === true && shot.detonated !== true) {
    const own = shot.player && shot.sourceId === undefined;
    detonateShot(ctx, shot, { x: shot.x, y: shot.y }, shot.player, undefined, shot.reflected === true, own);
  }
  removeShot(ctx.arena, shot);
}

/**
 * Keyed weakly by the arena, so a factory does not keep a finished arena in memory.
 */
const shotMakers = new WeakMap<ArenaState, SpawnWarShot>();

/** The arena's one shot factory, made on first use with the given random source. */
export function shotMakerOf(arena: ArenaState, random: RandomSource = Math.random): SpawnWarShot {
  // Later calls get the stored factory, and their random argument has no effect.
  let maker = shotMakers.get(arena);
  if (!maker) {
    maker = createSpawnWarShot(arena, random);
    shotMakers.set(arena, maker);
  }
  return maker;
}
