/** Combat rules and role formulas shared by the war world, the weapons and the war screen. */
import { nonNegative, type Point, type RandomSource, hypot } from './warMath';
import { DECOY_PULL_RANGE, MAX_WAR_GOLD, type WarRole, type WarSide } from './balance';

// ---- critical hits -------------------------------------------------------------------------------

export function criticalChance(role: string, criticalLevel: number, eligible = true): number {
  if (eligible !== true || (role !== 'gold' && role !== 'virus')) return 0;
  // A level that is not finite falls to 0, so Infinity gives the lowest chance and not the
  // highest.
  const level = Number.isFinite(criticalLevel) ? Math.floor(criticalLevel) : 0;
  // Levels 0 to 4 map to 5, 10, 15, 20 and 25 percent.
  return (5 + 5 * Math.max(0, Math.min(4, level))) / 100;
}

export function rollCriticalHit(
  damage: number,
  role: string,
  criticalLevel: number,
  eligible = true,
  random: RandomSource = Math.random,
): { damage: number; critical: boolean } {
  const d = nonNegative(damage);
  const p = criticalChance(role, criticalLevel, eligible);
  // Returning before the draw leaves the random source untouched, so hits that cannot be critical
  // do not shift the sequence of a seeded run.
  if (d === 0 || p === 0) return { damage: d, critical: false };
  const u = random();
  // The lower bound matters: without it a negative draw from a faulty source would pass as
  // critical.
  const critical = Number.isFinite(u) && u >= 0 && u < p;
  return { damage: critical ? 2 * d : d, critical };
}

// ---- other combat rules --------------------------------------------------------------------------

/** A sniper shot leaves the virus player one heart, and kills him when he has one or less. */
export function sniperDamageToPlayer(hp: number): number {
  const h = nonNegative(hp);
  return h > 1 ? h - 1 : h;
}

/**
 * Every role other than 'virus', including an unknown one, fights on the side of the bacteria.
 */
export function canDamage(attackerRole: string, targetSide: WarSide): boolean {
  return attackerRole === 'virus' ? targetSide === 'bacteria' : targetSide === 'virus';
}

export interface MembraneShieldState {
  shieldCharges: number;
  boostsSinceShield: number;
}

/**
 * Counts boosts towards a single shield charge and returns a new state; the state passed in is
 * never changed, so the caller has to store the result.
 */
export function advanceMembraneShield(state: MembraneShieldState, boosted: boolean): MembraneShieldState {
  if (!boosted) return { shieldCharges: state.shieldCharges, boostsSinceShield: state.boostsSinceShield };
  const n = Math.floor(nonNegative(state.boostsSinceShield)) + 1;
  // The third boost sets the charge to 1 instead of adding one, so unspent charges do not pile up.
  if (n >= 3) return { shieldCharges: 1, boostsSinceShield: 0 };
  return { shieldCharges: Math.min(1, Math.floor(nonNegative(state.shieldCharges))), boostsSinceShield: n };
}

export interface DashExplosionTarget {
  id?: number;
  hp: number;
  gold?: boolean;
}

/**
 * Decides whether a dash blows up a gold target. The set of ids already hit travels through the
 * calls: keep the returned one for the whole dash and begin the next dash with an empty one,
 * otherwise targets stay immune.
 */
export function dashExplosionHit(
  target: DashExplosionTarget,
  explodedTargets: ReadonlySet<number>,
  cardHeld: boolean,
  dashing: boolean,
): { damage: number; explodedTargets: ReadonlySet<number> } {
  const id = target.id;
  // A finite id is required because a target without one could not be remembered and would be hit
  // again on each call.
  if (
    cardHeld &&
    dashing &&
    target.gold === true &&
    Number.isFinite(target.hp) &&
    target.hp > 0 &&
    typeof id === 'number' &&
    Number.isFinite(id) &&
    !explodedTargets.has(id)
  ) {
    // The set is copied, so one held by the caller stays as it was. When nothing explodes, the
    // same set comes back without a copy.
    const next = new Set(explodedTargets);
    next.add(id);
    return { damage: 3, explodedTargets: next };
  }
  return { damage: 0, explodedTargets };
}

/**
 * Spends armour before health and reports both shares. Negative or non-finite inputs are first
 * reduced to zero; for example 5 hp, 2 armour and 3 damage give 4 hp, 0 armour, 2 absorbed and 1
 * health damage.
 */
export function absorbWithArmor(
  hp: number,
  armour: number,
  damage: number,
): { hp: number; shield: number; absorbed: number; healthDamage: number } {
  const h = nonNegative(hp);
  const a = nonNegative(armour);
  const d = nonNegative(damage);
  if (h === 0) return { hp: 0, shield: a, absorbed: 0, healthDamage: 0 };
  const absorbed = Math.min(a, d);
  // Capped at the remaining health, so overkill is not counted and hp cannot fall below zero.
  const healthDamage = Math.min(h, d - absorbed);
  return { hp: h - healthDamage, shield: a - absorbed, absorbed, healthDamage };
}

// ---- nightmare mode ------------------------------------------------------------------------------

export interface NightmareTraits {
  health: number;
  speed: number;
  damage: number;
  reload: number;
}

/**
 * The value a trait takes when drawn; traits not drawn stay at the neutral 1.
 */
const TRAIT_VALUES: Readonly<NightmareTraits> = { health: 1.15, speed: 1.12, damage: 1.15, reload: 0.85 };

/** Exactly two distinct traits, drawn without replacement from health, speed, damage, reload. */
export function rollNightmareTraits(random: RandomSource = Math.random): NightmareTraits {
  const traits: NightmareTraits = { health: 1, speed: 1, damage: 1, reload: 1 };
  const remaining: (keyof NightmareTraits)[] = ['health', 'speed', 'damage', 'reload'];
  for (let pick = 0; pick < 2; pick += 1) {
    const raw = Math.floor(random() * remaining.length);
    // A draw of 1 would point one past the end, and NaN would not be an index at all; both are
    // brought back into the list.
    const index = Number.isFinite(raw) ? Math.max(0, Math.min(remaining.length - 1, raw)) : 0;
    // Removing the picked name keeps the second pick from repeating it; the next draw is scaled to
    // the three names left.
    const [name] = remaining.splice(index, 1);
    if (name) traits[name] = TRAIT_VALUES[name];
  }
  return traits;
}

/**
 * Without a role nobody is an enemy, so both nightmare factors stay at 1. A virus player is
 * opposed by 'bacteria' alone, any other role by every side that is not 'bacteria'.
 */
function isEnemySide(nightmareRole: string | null | undefined, side: string): boolean {
  if (!nightmareRole) return false;
  return nightmareRole === 'virus' ? side === 'bacteria' : side !== 'bacteria';
}

/** Damage of the player's enemies in a nightmare run. */
export function nightmareDamageFactor(
  nightmare: boolean | undefined,
  nightmareRole: string | null | undefined,
  attackerSide: string,
): number {
  return nightmare === true && isEnemySide(nightmareRole, attackerSide) ? 1.5 : 1;
}

/** Health, armour and shield amounts of the player's enemies in a nightmare run. */
export function nightmareFactor(
  nightmare: boolean | undefined,
  nightmareRole: string | null | undefined,
  side: string,
): number {
  return nightmare === true && isEnemySide(nightmareRole, side) ? 2 : 1;
}

export function nightmareCount(nightmare: boolean | undefined): number {
  return nightmare === true ? 2 : 1;
}

// ---- steering and search -------------------------------------------------------------------------

export interface EdgeSteeringBody {
  x: number;
  y: number;
  id?: number;
  seed?: number;
}

const EDGE_BAND = 130;

/**
 * Turns a depth into the edge band into 0 at its inner border and 1 at the wall or beyond it.
 */
function edgeCloseness(d: number): number {
  return Math.max(0, Math.min(1, d / EDGE_BAND));
}

export function steerOffEdges(
  body: EdgeSteeringBody,
  velocity: Point,
  width: number,
  height: number,
  slide: boolean,
  /** Where to write the result (it may be the velocity itself); a new point when left out. */
  out: Point = { x: 0, y: 0 },
): Point {
  // Closeness to the low-x, high-x, low-y and high-y walls, in that order. A body at x = 65 is
  // halfway into the first band, so u is 0.5.
  const u = edgeCloseness(EDGE_BAND - body.x);
  const f = edgeCloseness(body.x - width + EDGE_BAND);
  const h = edgeCloseness(EDGE_BAND - body.y);
  const p = edgeCloseness(body.y - height + EDGE_BAND);
  // Only motion towards a wall is damped; speed away from it is kept. At x = 65 a vx of -50
  // becomes -25, and the push of 0.5 * 92 = 46 turns it into 21.
  let vx = velocity.x < 0 ? velocity.x * (1 - u) : velocity.x * (1 - f);
  let vy = velocity.y < 0 ? velocity.y * (1 - h) : velocity.y * (1 - p);
  vx += (u - f) * 92;
  vy += (h - p) * 92;
  if (slide) {
    // The direction along the wall depends on id and seed alone, so a body keeps to one way
    // between calls instead of jittering, while different bodies can part.
    const s = Math.sin((body.id ?? 0) * 2.399963 + (body.seed ?? 0)) < 0 ? -1 : 1;
    vx += (h + p) * 35 * s;
    vy += (u + f) * 35 * s;
  }
  // Written only after both components are computed, because out may be the velocity that was read
  // above.
  out.x = vx;
  out.y = vy;
  return out;
}

export interface TargetCandidate extends Point {
  id: number;
  hp: number;
}

/** The nearest live candidates within a radius, ties by the smaller id; repeats of an id are skipped. */
export function nearestTargets<T extends TargetCandidate>(
  origin: Point,
  candidates: readonly T[],
  radius: number,
  count: number,
): T[] {
  const seen = new Set<number>();
  const limit = Math.max(0, Number.isFinite(radius) ? radius : 0);
  const found: { item: T; d: number }[] = [];
  for (const candidate of candidates) {
    if (seen.has(candidate.id)) continue;
    // Dead or misplaced entries are skipped before their id is recorded, so a later valid entry
    // with the same id can still be found.
    if (!(candidate.hp > 0) || !Number.isFinite(candidate.x) || !Number.isFinite(candidate.y)) continue;
    // Recorded even when the candidate proves out of range, so the first valid entry of an id
    // settles it.
    seen.add(candidate.id);
    const d = hypot(candidate.x - origin.x, candidate.y - origin.y);
    if (d <= limit) found.push({ item: candidate, d });
  }
  // The id as second key makes the result independent of the order of the candidates when
  // distances are equal.
  found.sort((a, b) => a.d - b.d || a.item.id - b.item.id);
  const n = Math.max(0, Number.isFinite(count) ? Math.floor(count) : 0);
  return found.slice(0, n).map((entry) => entry.item);
}

// ---- rewards and role formulas -------------------------------------------------------------------

export function virusKillReward(victimIsGold: boolean, inPatrol = false): { score: number; kills: number; upgradeKills: number } {
  if (victimIsGold) return inPatrol ? { score: 128, kills: 1, upgradeKills: 8 } : { score: 80, kills: 1, upgradeKills: 5 };
  return { score: 14, kills: 1, upgradeKills: 1 };
}

export function virusDefeatReward(
  kind: string,
  inPatrol = false,
): { score: number; kills: number; upgradeKills: number; bonusUpgrades: number } {
  // The order of these checks is the ranking: boss comes before patrol, and patrol before guard.
  if (kind === 'boss') return { score: 900, kills: 1, upgradeKills: 0, bonusUpgrades: 3 };
  if (inPatrol) return { score: 50, kills: 1, upgradeKills: 3, bonusUpgrades: 0 };
  if (kind === 'guard') return { score: 36, kills: 1, upgradeKills: 1, bonusUpgrades: 0 };
  return { score: 20, kills: 1, upgradeKills: 1, bonusUpgrades: 0 };
}

/** Upgrade progress: run seconds for the weak role, upgrade kills for the others (kills is unused). */
export function warUpgradeProgress(role: string, seconds: number, _kills: number, upgradeKills: number): number {
  return role === 'weak' ? seconds : upgradeKills;
}

export function bossRegeneration(
  health: number,
  maxHealth: number,
  sinceLastPlayerHit: number,
  accumulated: number,
  dt: number,
): { health: number; accumulated: number } {
  // The negated comparison also catches NaN. A recent hit or full health discards the saved time,
  // so healing starts again from zero.
  if (!(sinceLastPlayerHit >= 60) || health >= maxHealth) return { health, accumulated: 0 };
  const t = accumulated + dt;
  const next = Math.min(maxHealth, health + Math.floor(t / 2));
  // The part of t that did not buy a full point is carried over; without it, short steps would
  // never heal. With t = 5 health rises by 2 and 1 is kept.
  return { health: next, accumulated: next >= maxHealth ? 0 : t % 2 };
}

export interface LocalWarBalance {
  pullWeak: boolean;
  pullVirus: boolean;
  spawnWeakNearPlayer: boolean;
  spawnVirusNearPlayer: boolean;
}

export function localWarBalance(role: string, weakNear: number, virusNear: number): LocalWarBalance {
  return {
    pullWeak: role === 'virus' ? weakNear < 6 : weakNear < 4,
    pullVirus: role !== 'virus' && (role === 'weak' ? virusNear < 4 : virusNear < 5),
    spawnWeakNearPlayer: weakNear < 10,
    spawnVirusNearPlayer: virusNear < 8,
  };
}

export function priorityDecoyForVirus<D extends Point>(virus: Point & { kind?: string }, decoys: readonly D[]): D | null {
  if (virus.kind === 'boss') return null;
  let best: D | null = null;
  // Starting from the range lets one strict comparison test both range and nearness; on a tie the
  // earlier decoy stays.
  let bestDistance = DECOY_PULL_RANGE;
  for (const decoy of decoys) {
    const d = hypot(decoy.x - virus.x, decoy.y - virus.y);
    if (d < bestDistance) {
      best = decoy;
      bestDistance = d;
    }
  }
  return best;
}

export function goldBacteriaInWar(count: unknown): number {
  if (typeof count !== 'number' || !Number.isFinite(count)) return 0;
  return Math.max(0, Math.min(MAX_WAR_GOLD, Math.floor(count)));
}

export function goldNpcTarget(count: unknown, playerIsGold: boolean): number {
  return Math.max(0, goldBacteriaInWar(count) - (playerIsGold ? 1 : 0));
}

/**
 * The landscape play zoom of the camera with a fine pointer. The optional flag (1 when set) keeps
 * callers that ask for the unzoomed value working; called without it, the answer is 1.9.
 */
export function warPlayZoom(unzoomed = false): number {
  return unzoomed ? 1 : 1.9;
}

/** Multiplier of the viruses' cruising speed over the run's seconds. */
export function warPressure(seconds: number): number {
  const s = Number.isFinite(seconds) ? seconds : 0;
  // Climbs evenly from 0.76 to 1 over the first 20 seconds, meeting the steps below without a
  // jump.
  if (s < 20) return 0.76 + 0.24 * Math.max(0, Math.min(1, s / 20));
  return Math.min(1.22, 1 + 0.055 * Math.floor((s - 20) / 45));
}

export type { WarRole };
