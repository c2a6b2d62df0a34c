/**
 * Combat perks and weapon modifiers: the small rules that upgrade cards add to combat, each a plain
 * function of one or two records and the arena clock. None keeps state of its own; what they remember
 * lives on the bodies and the player (fields declared below) or in the arena's volley tracker.
 */
import { unitVector, hypot } from '../model/warMath';
import type { ArenaState } from '../model/arena';
import type { ClusterBlast } from '../model/warRecords';

/**
 * These two drive applyPoison and poisonTicks: 30 / 3 gives ten ticks, the same number as the
 * literal cap of 10 in poisonTicks, so they must change together.
 */
export const POISON_TICK = 3;
export const POISON_DURATION = 30;
export const EMERGENCY_SHIELD_COOLDOWN = 35;
/** Finished volleys kept as history for the hit run. */
export const VOLLEY_HISTORY = 96;

/**
 * Times are on the arena clock. nextTickAt moves in whole seconds from the moment of lighting and
 * is not reset when the fire is refreshed.
 */
export interface StickyFuel {
  startsAt: number;
  endsAt: number;
  nextTickAt: number;
}

/**
 * readyAt holds either the short gap between rounds or the end of a reload; reloading tells which,
 * and only a finished reload sets used back to zero.
 */
export interface GrenadeMagazine {
  used: number;
  readyAt: number;
  reloading: boolean;
}

/**
 * While used is above zero, readyAt is when the next spent charge returns; rechargeCharges sets it
 * to 0 once all are back.
 */
export interface ChargeState {
  used: number;
  readyAt: number;
}

/**
 * consecutive is 0 for a shot that starts a chain and grows to at most 7.
 */
export interface FireRhythm {
  at: number;
  consecutive: number;
}

/**
 * The added fields are optional, so a fresh body needs no setup: the functions below treat
 * undefined as "never happened" or "ready now".
 */
declare module '../model/warRecords' {
  interface WarVirus {
    stickyFuel?: StickyFuel;
    gunPoisonUntil?: number;
    nextGunPoisonTick?: number;
    nextDashBreakAt?: number;
    dashBreakSlowUntil?: number;
    flameHeatSince?: number;
    flameLastContactAt?: number;
  }
  interface WarBacterium {
    nextPoisonTick?: number;
  }
  interface WarPlayer {
    flameBurstUntil?: number;
    flameWasFiring?: boolean;
    flameLastFiringAt?: number;
    nextHeatVentAt?: number;
    minigunHeat?: number;
    shotgunStillFor?: number;
    nextEmergencyShield?: number;
    nextRetreatAt?: number;
    sniperStillSince?: number;
    lastWeaponFireAt?: number;
    boostsSinceDecoy?: number;
    grenadeMagazine?: GrenadeMagazine;
    goldBoosts?: ChargeState;
    pistolRhythm?: FireRhythm;
    rifleRhythm?: FireRhythm;
  }
}

// ---- the six combat perks --------------------------------------------------------------------------

export interface CombatUpgrade {
  id: string;
  name: string;
  detail: string;
  weapons: readonly string[];
  icon: string;
  max: 1;
}

/**
 * Object.freeze is shallow, so the weapons array is frozen separately from its row.
 */
function perk(id: string, name: string, detail: string, weapons: string[], icon: string): CombatUpgrade {
  return Object.freeze({ id, name, detail, weapons: Object.freeze(weapons), icon, max: 1 as const });
}

export const COMBAT_UPGRADES: readonly CombatUpgrade[] = Object.freeze([
  perk('accuracyStack', 'دقة متراكمة', 'بعد رميتين مصيبتين، تصبح الثالثة حرجة. الرمية التي تخطئ بالكامل تقطع السلسلة.', ['pistol', 'fighter', 'sweeper', 'gunner', 'sniper', 'bow', 'minigun', 'artillery', 'rpg'], '⌖'),
  perk('crossImpact', 'ضربة متقاطعة', 'إصابة العدو بطلقتين من الرمية نفسها تضيف قلبًا واحدًا من الضرر؛ مرة واحدة لكل عدو.', ['fighter', 'sweeper', 'artillery'], '⋈'),
  perk('dashBreak', 'كسر الاندفاع', 'إصابة الفايروس أثناء الداش توقفه. الزعيم يبطؤ لفترة قصيرة مع حماية من التكرار.', ['pistol', 'fighter', 'sweeper', 'gunner', 'sniper', 'bow', 'minigun', 'tesla'], '⊣'),
  perk('clusterBomb', 'قنبلة عنقودية', 'بعد الانفجار الرئيسي تنفجر 3 شحنات صغيرة بالتتابع؛ نصف قلب لكل شحنة.', ['artillery', 'rpg'], '✣'),
  perk('heavyTarget', 'هدف ثقيل', 'الإصابة المباشرة للزعيم تضيف قلبين من الضرر؛ الرش السريع يضيف نصف قلب.', ['pistol', 'fighter', 'sweeper', 'sniper', 'bow', 'artillery', 'rpg', 'gunner', 'minigun'], '✥'),
  perk('stickyFuel', 'وقود لاصق', 'تلصق بالعدو نارًا تتحرك معه وتزيل قلبًا كل ثانية لمدة 4 ثوانٍ؛ دون تكديس.', ['burner', 'artillery', 'rpg'], '♨'),
]);

/**
 * An unknown id or a weapon that is not a string fits nothing and gives false.
 */
export function combatUpgradeFitsWeapon(id: string, weapon: string | null | undefined): boolean {
  const row = COMBAT_UPGRADES.find((p) => p.id === id);
  return row !== undefined && typeof weapon === 'string' && row.weapons.includes(weapon);
}

// ---- volleys -------------------------------------------------------------------------------------

export type VolleyOutcome = 'pending' | 'hit' | 'miss';

/**
 * targetPellets collects the distinct projectile ids that struck each target; crossTargets holds
 * targets whose cross bonus was already paid in this volley.
 */
export interface Volley {
  id: number;
  expiresAt: number;
  outcome: VolleyOutcome;
  finished: boolean;
  critical: boolean;
  targetPellets: Map<number, Set<number>>;
  crossTargets: Set<number>;
}

/**
 * Volleys below historyStart have been dropped from the map; priorHitRun keeps the length of the
 * hit streak they ended on.
 */
export interface VolleyTracker {
  nextVolleyId: number;
  historyStart: number;
  priorHitRun: number;
  volleys: Map<number, Volley>;
}

export function createVolleyTracker(): VolleyTracker {
  return { nextVolleyId: 1, historyStart: 1, priorHitRun: 0, volleys: new Map() };
}

/** The arena's tracker, made when a run started without one. */
export function volleyTrackerOf(arena: Pick<ArenaState, 'combatUpgrades'>): VolleyTracker {
  const held = arena.combatUpgrades as VolleyTracker | undefined;
  // A value whose volleys is not a real Map is replaced by a fresh tracker, which also restarts
  // ids at 1 and forgets the streak.
  if (held && held.volleys instanceof Map) return held;
  const tracker = createVolleyTracker();
  arena.combatUpgrades = tracker;
  return tracker;
}

/**
 * Prunes first, so expired volleys are settled before the new one is counted. The returned id is
 * what registerVolleyHit and closeVolley expect back.
 */
export function openVolley(tracker: VolleyTracker, now: number, window = 5): number {
  pruneVolleys(tracker, now);
  const id = tracker.nextVolleyId;
  tracker.nextVolleyId += 1;
  // A non-finite window falls back to 5 and a tiny one is raised to 0.1, so the default volley
  // opened at 10 expires at 15.25.
  const span = Number.isFinite(window) ? Math.max(0.1, window) : 5;
  tracker.volleys.set(id, {
    id,
    expiresAt: now + span + 0.25,
    outcome: 'pending',
    finished: false,
    critical: false,
    targetPellets: new Map(),
    crossTargets: new Set(),
  });
  return id;
}

/** The unbroken run of hit volleys just before id; the pruned history's run counts when all kept ones hit. */
export function volleyHitRun(tracker: VolleyTracker, id: number): number {
  let run = 0;
  for (let k = id - 1; k >= tracker.historyStart; k -= 1) {
    // A miss, a volley still pending or an absent id ends the run here, without reaching
    // priorHitRun.
    if (tracker.volleys.get(k)?.outcome !== 'hit') return run;
    run += 1;
  }
  return run + tracker.priorHitRun;
}

/**
 * The first hit settles the outcome and the critical flag for the whole volley; later pellets get
 * the same flag. A finished or unknown volley earns nothing.
 */
export function registerVolleyHit(
  tracker: VolleyTracker,
  volleyId: number,
  targetId: number,
  projectileId: number,
  cards: { accuracy: boolean; cross: boolean },
): { critical: boolean; crossDamage: number } {
  const volley = tracker.volleys.get(volleyId);
  if (!volley || volley.finished) return { critical: false, crossDamage: 0 };
  if (volley.outcome === 'pending') {
    // Must run while the outcome is still pending. With two hits before it the sum is 3, so this
    // volley is critical; the count then goes on, making the next critical the sixth in an
    // unbroken run.
    volley.critical = cards.accuracy && (volleyHitRun(tracker, volleyId) + 1) % 3 === 0;
    volley.outcome = 'hit';
  }
  let crossDamage = 0;
  if (cards.cross && !volley.crossTargets.has(targetId)) {
    let pellets = volley.targetPellets.get(targetId);
    if (!pellets) {
      pellets = new Set();
      volley.targetPellets.set(targetId, pellets);
    }
    // A Set of projectile ids means one projectile striking the same target twice still counts
    // once.
    pellets.add(projectileId);
    if (pellets.size >= 2) {
      // The second distinct pellet pays 1 extra damage. Marking the target as paid keeps a third
      // pellet from paying again, and its pellet set is no longer needed.
      crossDamage = 1;
      volley.crossTargets.add(targetId);
      volley.targetPellets.delete(targetId);
    }
  }
  return { critical: volley.critical, crossDamage };
}

/**
 * Closing twice is harmless. The volley stays in the map with its outcome, because volleyHitRun
 * still reads it; only the per-target sets are emptied.
 */
export function closeVolley(tracker: VolleyTracker, id: number): void {
  const volley = tracker.volleys.get(id);
  if (!volley || volley.finished) return;
  volley.finished = true;
  if (volley.outcome === 'pending') volley.outcome = 'miss';
  volley.targetPellets.clear();
  volley.crossTargets.clear();
}

export function openVolleyIds(tracker: VolleyTracker): number[] {
  const ids: number[] = [];
  for (const volley of tracker.volleys.values()) if (!volley.finished) ids.push(volley.id);
  return ids;
}

/**
 * Works in two passes: expired volleys are closed first, turning pending ones into misses, and
 * then the oldest finished ones are dropped until VOLLEY_HISTORY remain.
 */
export function pruneVolleys(tracker: VolleyTracker, now: number): void {
  for (const volley of tracker.volleys.values()) {
    if (!volley.finished && volley.expiresAt <= now) closeVolley(tracker, volley.id);
  }
  while (tracker.volleys.size > VOLLEY_HISTORY && tracker.historyStart < tracker.nextVolleyId) {
    const oldest = tracker.volleys.get(tracker.historyStart);
    // An unfinished volley may still turn into a hit, so trimming stops at it and the map may stay
    // above the limit for a while.
    if (oldest && !oldest.finished) break;
    if (oldest) {
      // Folds the dropped outcome into the streak: with a prior run of 4, a hit makes it 5 and a
      // miss makes it 0. Ids must leave in order for this to be right.
      tracker.priorHitRun = oldest.outcome === 'hit' ? tracker.priorHitRun + 1 : 0;
      tracker.volleys.delete(oldest.id);
    }
    tracker.historyStart += 1;
  }
}

/** What the volley bookkeeping reads of a shot. */
export interface VolleyShot {
  volleyId?: number;
  reflected?: boolean;
  life: number;
}

/** After the shots stage: a volley none of whose projectiles still flies is settled. */
export function closeSettledVolleys(arena: Pick<ArenaState, 'combatUpgrades' | 'shots'> & { player?: ArenaState['player'] }, now: number): void {
  const tracker = arena.combatUpgrades as VolleyTracker | undefined;
  // Without a usable tracker there is nothing to settle, so none is created here, unlike in
  // volleyTrackerOf.
  if (!tracker || !(tracker.volleys instanceof Map)) return;
  const flying = new Set<number>();
  for (const shot of arena.shots as VolleyShot[]) {
    // A reflected or spent shot does not hold its volley open.
    if (typeof shot.volleyId === 'number' && shot.reflected !== true && shot.life > 0) flying.add(shot.volleyId);
  }
  // A gunner burst's first bullet can land before its second is fired: the volley waits for the rest.
  const burst = arena.player?.rifleBurst as { volleyId?: unknown; remaining?: unknown } | undefined;
  if (burst && typeof burst.volleyId === 'number' && typeof burst.remaining === 'number' && burst.remaining > 0) flying.add(burst.volleyId);
  // openVolleyIds returns a separate array. Volleys closed here without a hit become misses and so
  // break the accuracy streak.
  for (const id of openVolleyIds(tracker)) if (!flying.has(id)) closeVolley(tracker, id);
  pruneVolleys(tracker, now);
}

// ---- cluster charges ---------------------------------------------------------------------------------

export function clusterBombCharges(center: { x: number; y: number }, now: number, baseAngle = 0): ClusterBlast[] {
  const base = Number.isFinite(baseAngle) ? baseAngle : 0;
  const charges: ClusterBlast[] = [];
  for (let k = 0; k < 3; k += 1) {
    const angle = base + (k * 2 * Math.PI) / 3;
    charges.push({ x: center.x + Math.cos(angle) * 38, y: center.y + Math.sin(angle) * 38, startsAt: now + 0.24 * (k + 1), radius: 40, damage: 0.5 });
  }
  return charges;
}

// ---- damage over time ------------------------------------------------------------------------------

interface StickyHolder {
  stickyFuel?: StickyFuel;
}

/**
 * Reapplying to a burning target only moves the end and leaves the tick schedule alone, so
 * repeated hits neither stack nor delay damage: lit at 0 and hit again at 2.5, it burns until 6.5
 * and still ticks at 3. An expired fire is replaced by a new one.
 */
export function applyStickyFuel(virus: StickyHolder, now: number): void {
  const fire = virus.stickyFuel;
  if (fire && now < fire.endsAt) {
    fire.endsAt = now + 4;
    return;
  }
  virus.stickyFuel = { startsAt: now, endsAt: now + 4, nextTickAt: now + 1 };
}

export function stickyFuelTicks(virus: StickyHolder, now: number): number {
  const fire = virus.stickyFuel;
  if (!fire) return 0;
  // Counts the whole seconds passed since the next due tick, plus that tick itself. Lit at 0 and
  // first polled at 2.5, this is floor(1.5) + 1 = 2. The small constant catches a tick that
  // rounding puts just short of due, and the end time stops late polls from adding ticks.
  const due = Math.max(0, Math.floor(Math.min(now, fire.endsAt) - fire.nextTickAt + 1e-8) + 1);
  fire.nextTickAt += due;
  // Removed only after counting, so the tick that falls exactly on endsAt is still paid.
  if (now >= fire.endsAt) delete virus.stickyFuel;
  return due;
}

interface GunPoisonHolder {
  gunPoisonUntil?: number;
  nextGunPoisonTick?: number;
}

/**
 * While poison is active a new hit only extends it; moving the next tick as well would let rapid
 * hits postpone the damage forever. A lapsed or first poisoning waits 2 seconds for its first
 * tick.
 */
export function applyGunPoison(virus: GunPoisonHolder, now: number): void {
  if ((virus.gunPoisonUntil ?? -1) < now || virus.nextGunPoisonTick === undefined) virus.nextGunPoisonTick = now + 2;
  virus.gunPoisonUntil = now + 6;
}

export function takeGunPoisonTicks(virus: GunPoisonHolder, now: number): number {
  const until = virus.gunPoisonUntil;
  const next = virus.nextGunPoisonTick;
  if (until === undefined || next === undefined) return 0;
  const end = Math.min(now, until);
  if (end < next) return 0;
  // Applied at 0 and polled at 5, this gives floor(3 / 2) + 1 = 2 and leaves the next tick at 6. A
  // poll at 7 is clipped to 6 and pays the third. One call pays at most 3.
  const due = Math.min(3, Math.floor((end - next + 1e-9) / 2) + 1);
  virus.nextGunPoisonTick = next + due * 2;
  return due;
}

interface PoisonHolder {
  poisonUntil?: number;
  nextPoisonTick?: number;
}

/**
 * Follows the same refresh rule as applyGunPoison: an active poison keeps its pending tick and
 * gets a new end.
 */
export function applyPoison(bacterium: PoisonHolder, now: number): void {
  if ((bacterium.poisonUntil ?? 0) < now || bacterium.nextPoisonTick === undefined) bacterium.nextPoisonTick = now + POISON_TICK;
  bacterium.poisonUntil = now + POISON_DURATION;
}

export function poisonTicks(bacterium: PoisonHolder, now: number): number {
  const until = bacterium.poisonUntil;
  const next = bacterium.nextPoisonTick;
  if (until === undefined || next === undefined) return 0;
  const end = Math.min(now, until);
  if (end < next) return 0;
  // Applied at 0 and polled at 10, this is floor(7 / 3) + 1 = 3, and the next tick moves to 12.
  // Advancing from the old tick time, not from now, keeps the spacing even when polls come late.
  const due = Math.min(10, Math.floor((end - next) / POISON_TICK) + 1);
  bacterium.nextPoisonTick = next + due * POISON_TICK;
  return due;
}

// ---- hits on viruses -----------------------------------------------------------------------------

interface DashBreakBody {
  boostUntil: number;
  windupUntil: number;
  nextSkillAt: number;
  vx: number;
  vy: number;
  nextDashBreakAt?: number;
  dashBreakSlowUntil?: number;
}

/**
 * Succeeds only during a dash, after its windup and outside the target's own repeat delay; a false
 * result changes nothing.
 */
export function tryDashBreak(virus: DashBreakBody, now: number, isBoss: boolean): boolean {
  if (!(now < virus.boostUntil) || now < virus.windupUntil || now < (virus.nextDashBreakAt ?? 0)) return false;
  // A boss keeps its dash and velocity; it only gets a 0.7 second slow mark and cannot be marked
  // again for 2 seconds.
  if (isBoss) {
    virus.nextDashBreakAt = now + 2;
    virus.dashBreakSlowUntil = now + 0.7;
    return true;
  }
  virus.nextDashBreakAt = now + 0.8;
  // Setting the end to now makes the dash test above fail at once, which is what stops the dash.
  virus.boostUntil = now;
  virus.windupUntil = 0;
  // The maximum keeps a longer skill wait already in place from being shortened by the hit.
  virus.nextSkillAt = Math.max(virus.nextSkillAt, now + 1.2);
  virus.vx *= 0.2;
  virus.vy *= 0.2;
  return true;
}

/**
 * The three listed weapons add 0.5; any other value, null included, gets 2.
 */
export function heavyTargetBonus(weapon: string | null | undefined): number {
  return weapon === 'minigun' || weapon === 'gunner' || weapon === 'sweeper' ? 0.5 : 2;
}

// ---- burner --------------------------------------------------------------------------------------

interface FlameState {
  flameBurstUntil?: number;
  flameWasFiring?: boolean;
  flameLastFiringAt?: number;
  nextHeatVentAt?: number;
}

export function resetFlameState(player: FlameState): void {
  delete player.flameBurstUntil;
  delete player.flameWasFiring;
  delete player.flameLastFiringAt;
  delete player.nextHeatVentAt;
}

/**
 * Call with firing false as well as true: a burst needs the change from not firing to firing, plus
 * a rest of 1.3 seconds. After last firing at 10, a restart at 11 gives no burst, while one at
 * 11.5 widens the flame until 11.9.
 */
export function updateFlameBurst(player: FlameState, now: number, firing: boolean, cardOwned: boolean): void {
  if (!Number.isFinite(now)) return;
  if (cardOwned) {
    const rested = player.flameLastFiringAt === undefined || now - player.flameLastFiringAt >= 1.3;
    if (firing && player.flameWasFiring !== true && rested) player.flameBurstUntil = now + 0.4;
  } else {
    delete player.flameBurstUntil;
  }
  // Recorded after the checks, which need the previous values, and also without the card, so
  // gaining it in mid-fire does not start a burst.
  player.flameWasFiring = firing;
  if (firing) player.flameLastFiringAt = now;
}

export function flameBurstScale(player: FlameState, now: number): { width: number; range: number } {
  return player.flameBurstUntil !== undefined && now < player.flameBurstUntil ? { width: 1.65, range: 1.1 } : { width: 1, range: 1 };
}

interface FlameHeatHolder {
  flameHeatSince?: number;
  flameLastContactAt?: number;
}

/**
 * Meant to be called on contact, since each call with the card counts as one. Contacts at most 0.2
 * seconds apart continue the heating; a longer gap starts it over.
 */
export function flameHeatMultiplier(virus: FlameHeatHolder, now: number, cardOwned: boolean): number {
  if (!cardOwned) {
    delete virus.flameHeatSince;
    delete virus.flameLastContactAt;
    return 1;
  }
  if (virus.flameLastContactAt === undefined || now - virus.flameLastContactAt > 0.2) virus.flameHeatSince = now;
  virus.flameLastContactAt = now;
  // Adds 0.25 per second of contact: 2 seconds give 1.5, and from 3 seconds on it stays at 1.75.
  return 1 + Math.min(0.75, Math.max(0, now - (virus.flameHeatSince ?? now)) * 0.25);
}

// ---- minigun -------------------------------------------------------------------------------------

export function heatExploitDamage(damage: number, heat: number, heatLimit: number, cardOwned: boolean): number {
  // With a limit of 1 the extra point of damage starts at heat 0.65; the 0.1 floor keeps a zero
  // limit from making cold fire qualify.
  return cardOwned && heat >= Math.max(0.1, heatLimit) * 0.65 ? damage + 1 : damage;
}

/**
 * Removes 35% of the heat limit, not of the current heat: at limit 1, heat 0.8 drops to 0.45. The
 * 8 second wait starts only on success, so trying with no heat costs nothing.
 */
export function tryHeatVent(player: { minigunHeat?: number; nextHeatVentAt?: number }, now: number, cardOwned: boolean, heatLimit: number): boolean {
  if (!cardOwned || !Number.isFinite(now) || now < (player.nextHeatVentAt ?? 0)) return false;
  const heat = player.minigunHeat ?? 0;
  if (!(heat > 0)) return false;
  player.minigunHeat = Math.max(0, heat - Math.max(0.1, heatLimit) * 0.35);
  player.nextHeatVentAt = now + 8;
  return true;
}

// ---- artillery magazine ----------------------------------------------------------------------------

export function grenadeMagazineSize(level: number): number {
  // Levels 0 to 3 give 6, 8, 10 and 12 rounds; fractions round down and a non-finite level counts
  // as 0.
  const n = Number.isFinite(level) ? Math.max(0, Math.min(3, Math.floor(level))) : 0;
  return 6 + 2 * n;
}

export function finishMagazineReload(magazine: GrenadeMagazine, now: number): void {
  if (magazine.reloading && now >= magazine.readyAt) {
    magazine.used = 0;
    magazine.reloading = false;
  }
}

/**
 * Returns true when a round was taken. The finished reload must be applied first, or used would
 * keep rising from the full count and every shot would start another reload.
 */
export function useMagazineRound(magazine: GrenadeMagazine, now: number, size: number): boolean {
  finishMagazineReload(magazine, now);
  if (now < magazine.readyAt) return false;
  magazine.used += 1;
  // The round that fills the count starts the reload itself: with size 6, the sixth round at 20
  // blocks firing until 23.
  magazine.reloading = magazine.used >= size;
  magazine.readyAt = magazine.reloading ? now + 3 : now + 0.1;
  return true;
}

// ---- boost charges -------------------------------------------------------------------------------

export function rechargeCharges(state: ChargeState, now: number, span: number): void {
  if (!(state.used > 0) || now < state.readyAt) return;
  const step = Math.max(0.01, Number.isFinite(span) ? span : 0.01);
  // Returns all charges due since the last call. With used 3, readyAt 10, span 5 and now 16, two
  // come back and the last is due at 20, so the partial second is not lost.
  const returned = Math.min(state.used, 1 + Math.floor((now - state.readyAt) / step));
  state.used -= returned;
  state.readyAt = state.used > 0 ? state.readyAt + returned * step : 0;
}

export function chargeCooldowns(state: ChargeState | null | undefined, count: number, now: number, span: number): number[] {
  // Recharging a copy lets the remaining times be read without changing the real state.
  const copy: ChargeState = { used: state?.used ?? 0, readyAt: state?.readyAt ?? 0 };
  rechargeCharges(copy, now, span);
  const n = Number.isFinite(count) ? Math.max(0, Math.floor(count)) : 0;
  const ready = Math.max(0, n - copy.used);
  const list: number[] = [];
  // Ready charges come first as zeros, then the waiting ones one span apart. Count 3, used 2,
  // readyAt 12, span 5 and now 10 give 0, 2 and 7.
  for (let d = 0; d < n; d += 1) list.push(d < ready ? 0 : Math.max(0, copy.readyAt + (d - ready) * span - now));
  return list;
}

// ---- fire rhythm and stillness -----------------------------------------------------------------

export function advanceFireRhythm(previous: FireRhythm | null | undefined, now: number, window: number): FireRhythm {
  const chained = previous !== null && previous !== undefined && now - previous.at < window;
  return { at: now, consecutive: chained ? Math.min(7, previous.consecutive + 1) : 0 };
}

export function updatePistolRhythm(
  player: { pistolRhythm?: FireRhythm },
  now: number,
  cooldown: number,
  mode: 'tap' | 'held',
): { cooldown: number; spread: number } {
  // For a cooldown of 0.5 the window is 0.46, so shots at the full cooldown never chain, while the
  // held pace of 0.365 does and widens the spread from 0.015 up to 0.155.
  const rhythm = advanceFireRhythm(player.pistolRhythm, now, Math.min(0.5, cooldown * 0.92));
  player.pistolRhythm = rhythm;
  return { cooldown: mode === 'held' ? cooldown * 0.73 : cooldown, spread: 0.015 + 0.02 * rhythm.consecutive };
}

export function rifleSpread(player: { rifleRhythm?: FireRhythm }, now: number, spread: number): number {
  const rhythm = advanceFireRhythm(player.rifleRhythm, now, 0.45);
  player.rifleRhythm = rhythm;
  // The first shot uses 38% of the given spread, and the eighth in a chain reaches the full value.
  return spread * (0.38 + (0.62 * rhythm.consecutive) / 7);
}

export function trackShotgunStillness(player: { shotgunStillFor?: number }, dt: number, speed: number): void {
  // Any speed of 20 or more clears the timer. The cap equals the threshold in shotgunIsSteady, so
  // lowering it alone would make the steady state unreachable.
  player.shotgunStillFor = speed < 20 ? Math.min(0.35, (player.shotgunStillFor ?? 0) + (Number.isFinite(dt) ? Math.max(0, dt) : 0)) : 0;
}

export function shotgunIsSteady(player: { shotgunStillFor?: number }): boolean {
  return (player.shotgunStillFor ?? 0) >= 0.35;
}

// ---- defences and movement perks ---------------------------------------------------------------

export function tryEmergencyShield(
  player: { hp: number; invulnerableUntil: number; nextEmergencyShield?: number },
  cardOwned: boolean,
  now: number,
  incoming: number,
): boolean {
  // Hearts go fractional early in a run (evolution, boss phases, nightmare), so the last heart is any
  // amount up to 1, not exactly 1.
  if (!cardOwned || !(player.hp > 0 && player.hp <= 1) || !(incoming >= player.hp) || now < (player.nextEmergencyShield ?? 0)) return false;
  // The cooldown is spent only when a hit would really have taken the last heart.
  player.nextEmergencyShield = now + EMERGENCY_SHIELD_COOLDOWN;
  // Taking the later time keeps longer protection already running from being cut short.
  player.invulnerableUntil = Math.max(player.invulnerableUntil, now + 0.85);
  return true;
}

export function inReflectWindow(cardOwned: boolean, now: number, boostUntil: number): boolean {
  // Covers the boost and one second after it. The test for a positive boostUntil keeps the initial
  // 0 from opening a window at the start of the clock.
  return cardOwned && boostUntil > 0 && now <= boostUntil + 1;
}

export function magnetPull(distance: number, bonus: number, eventKind: string | null | undefined): { radius: number; pull: number } {
  const radius = 210 * (1 + bonus);
  if (eventKind === 'autolysis' || !(distance < radius)) return { radius, pull: 0 };
  // Pull fades linearly to zero at the edge: with bonus 0.5 the radius is 315, and at distance 105
  // the pull is 200.
  return { radius, pull: 200 * (1 + bonus) * (1 - distance / radius) };
}

export function repulseViruses(
  player: { x: number; y: number },
  viruses: readonly { x: number; y: number; vx: number; vy: number; kind: string }[],
  width: number,
  height: number,
): void {
  for (const v of viruses) {
    const d = hypot(v.x - player.x, v.y - player.y);
    // A virus exactly on the player has no direction to be pushed in, so it is skipped.
    if (!(d > 0 && d < 140)) continue;
    const away = unitVector(v.x - player.x, v.y - player.y);
    // The shift weakens with distance: at 70 units it is 45, or 15 for a boss. The velocity kick
    // below is the same at any distance, and positions stay 20 units inside the arena's edges.
    const push = (v.kind === 'boss' ? 30 : 90) * (1 - d / 140);
    v.x = Math.max(20, Math.min(width - 20, v.x + away.x * push));
    v.y = Math.max(20, Math.min(height - 20, v.y + away.y * push));
    v.vx += away.x * 170;
    v.vy += away.y * 170;
  }
}

/**
 * Gives one second of retreat, with at least 8 seconds between starts.
 */
export function triggerFighterRetreat(player: { retreatUntil?: number; nextRetreatAt?: number }, now: number): boolean {
  if (now < (player.nextRetreatAt ?? 0)) return false;
  player.retreatUntil = now + 1;
  player.nextRetreatAt = now + 8;
  return true;
}

export function updateSniperCloak(
  player: { sniperStillSince?: number; sniperCloaked?: boolean; lastWeaponFireAt?: number },
  now: number,
  moving: boolean,
): boolean {
  if (moving) {
    player.sniperStillSince = now;
    player.sniperCloaked = false;
    return false;
  }
  // Stillness counts from the later of stopping and firing: still since 5 but fired at 7, the
  // cloak comes at 10.
  const since = Math.max(player.sniperStillSince ?? now, player.lastWeaponFireAt ?? -Infinity);
  player.sniperStillSince = since;
  player.sniperCloaked = now - since >= 3;
  return player.sniperCloaked;
}

/**
 * Call once per boost, because each call advances the count; the third returns true and starts
 * over.
 */
export function decoyDue(player: { boostsSinceDecoy?: number }): boolean {
  const n = (player.boostsSinceDecoy ?? 0) + 1;
  if (n < 3) {
    player.boostsSinceDecoy = n;
    return false;
  }
  player.boostsSinceDecoy = 0;
  return true;
}
