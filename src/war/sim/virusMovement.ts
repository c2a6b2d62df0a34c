/**
 * Virus movement, every virus in list order: a desired velocity by kind, role and target, the dash
 * stage, danger avoidance and crowd spacing, the walls, then cruise speed and turning. Far from the
 * player the avoidance and crowd terms are reused for a short, id-staggered time.
 */
import { warPressure } from '../model/combatRules';
import { blendHeading, clampNumber, expSmoothing, limitVector, unitVector, unitVectorInto, virusSpeedScale, type Point, hypot, hypotAbove } from '../model/warMath';
import { addCrowdNeighbourAt, createCrowdSums, crowdSeparation, finishCrowd, startCrowd, type AnyWarBody } from './bodyGeometry';
import { standoffVelocity } from './bacteriaSteering';
import { warCombatRules } from './combatServices';
import { hazardDodgeVelocity, withoutFields } from './dangerAvoidance';
import type { WarSubstep } from './frameLoop';
import {
  activeRadiusOf,
  insideActiveRadius,
  isGoldBody,
  pruneBodyCache,
  steeringPlayer,
  steeringStateOf,
  type ThreatZone,
} from './steeringState';
import { steeringServices } from './steeringServices';
import { dashRecoverySeconds, tryStartVirusDash, virusDashRow } from './virusDash';
import { squadSlotPosition } from './virusTargeting';
import { evolutionScaling, goldNpcStats } from '../model/warTables';
import type { WarPatrol, WarPlayer, WarShot, WarVirus } from '../model/warRecords';
import { isElectricFrozen } from '../weapons/weaponStates';

declare module '../model/warRecords' {
  interface WarVirus {
    flameSlowUntil?: number;
    nextElectricAuraAt?: number;
  }
}

/** What a hypnotised virus carries of its minion record. */
interface HypnoticLike {
  weapon?: string;
  playerOwned?: boolean;
  ownerId?: number;
}

export const TEMPERAMENT_ROWS: Readonly<Record<string, { lead: number; cruise: number; turn: number; prowl: boolean }>> = {
  pursuer: { lead: 0.23, cruise: 1, turn: 2.2, prowl: false },
  interceptor: { lead: 0.55, cruise: 1.04, turn: 1.8, prowl: false },
  prowler: { lead: 0.14, cruise: 0.96, turn: 2.2, prowl: true },
};

function temperamentRow(t: string) {
  return TEMPERAMENT_ROWS[t] ?? (TEMPERAMENT_ROWS.pursuer as (typeof TEMPERAMENT_ROWS)[string]);
}

function toward(self: Point, point: Point, speed: number): Point {
  const u = unitVector(point.x - self.x, point.y - self.y);
  return { x: u.x * speed, y: u.y * speed };
}

/** Pursuit of a gold body a little ahead of it, swinging to the slot's side while far. At most 86. */
export function flankingPursuitVelocity(self: Point, target: AnyWarBody, slot: number, lead = 0.25): Point {
  const speed = hypot(target.vx, target.vy);
  const s = Math.max(1, speed);
  const ahead = Math.min(58, speed * lead);
  const rx = target.x + (target.vx / s) * ahead - self.x;
  const ry = target.y + (target.vy / s) * ahead - self.y;
  const e = Math.max(1, hypot(rx, ry));
  const side = 43 * clampNumber((e - 54) / 145, 0, 1) * (slot % 2 === 0 ? 1 : -1);
  const ux = rx / e;
  const uy = ry / e;
  return limitVector(ux * 86 - uy * side, uy * 86 + ux * side, 86);
}

/** Where a guard cuts in between its boss and the target, in one of three lanes, within 390 of the boss (230 while it retreats). */
export function guardInterceptPoint(guard: Point, boss: WarVirus, target: AnyWarBody, memberIndex: number): Point {
  const a = hypot(target.x - guard.x, target.y - guard.y);
  const t = a > 100 ? 0.32 : 0.08;
  let rx = target.x + target.vx * t - boss.x;
  let ry = target.y + target.vy * t - boss.y;
  const e = Math.max(1, hypot(rx, ry));
  const laneSign = [0, 1, -1][((memberIndex % 3) + 3) % 3] ?? 0;
  const lane = laneSign * 34 * clampNumber((a - 70) / 130, 0, 1);
  const px = -ry / e;
  const py = rx / e;
  rx += px * lane;
  ry += py * lane;
  const r = limitVector(rx, ry, boss.retreating ? 230 : 390);
  return { x: boss.x + r.x, y: boss.y + r.y };
}

/** Pushes of 100 off each edge within 80, left out toward a target that lies beyond the body at that edge. */
export function wallAvoidance(self: Point, target: Point | null, width: number, height: number, retreating = false): Point {
  return wallAvoidanceInto(self, target, width, height, retreating, { x: 0, y: 0 });
}

/** `wallAvoidance` written into out, for the pass that takes one per virus. */
function wallAvoidanceInto(self: Point, target: Point | null, width: number, height: number, retreating: boolean, out: Point): Point {
  const t = retreating ? null : target;
  let x = 0;
  let y = 0;
  if (self.x < 80 && !(t && t.x < self.x)) x += 100;
  if (self.x > width - 80 && !(t && t.x > self.x)) x -= 100;
  if (self.y < 80 && !(t && t.y < self.y)) y += 100;
  if (self.y > height - 80 && !(t && t.y > self.y)) y -= 100;
  out.x = x;
  out.y = y;
  return out;
}

// The crowd push of the virus being moved, summed as the grid visits its neighbours (the order a
// collected list would have had), with no list in between.
const crowdSums = createCrowdSums();
// Scratch records of the pass, each read before the next virus writes it: the pass makes these once
// per virus per substep, and nothing keeps them.
const crowdScratch = { x: 0, y: 0, nearby: 0 };
const wallScratch: Point = { x: 0, y: 0 };
const unitScratch: Point = { x: 0, y: 0 };
const desiredScratch: Point = { x: 0, y: 0 };
// The zones and shots near the virus being moved; nothing keeps either list past its turn.
const zoneScratch: ThreatZone[] = [];
const shotScratch: WarShot[] = [];
/**
 * The last velocity smoothing rate of the pass and its smoothing, kept in an array: a number that a
 * loop both reads and changes is boxed on the heap at every change.
 */
const smoothingMemo = new Float64Array(2);
// What a virus far from the player reads while its cached terms serve: nothing near. Read only.
const NO_ZONES: readonly ThreatZone[] = [];
const NO_SHOTS: readonly WarShot[] = [];

function addToCrowd(other: WarVirus, _order: number, xs: Float64Array, ys: Float64Array, e: number): void {
  addCrowdNeighbourAt(crowdSums, other, xs[e] as number, ys[e] as number);
}

/** A far virus's avoidance and crowd terms and until when they serve, as plain numbers of one record. */
interface SteerEntry {
  until: number;
  avoidX: number;
  avoidY: number;
  crowdX: number;
  crowdY: number;
}

/** Moves every NPC virus for this substep. */
export function moveViruses(step: WarSubstep): void {
  const { loop, arena, S: dt, now, random } = step;
  const state = steeringStateOf(loop);
  const services = steeringServices();
  const rules = warCombatRules();
  const player = steeringPlayer(step);
  const activeRadius = activeRadiusOf(step, player);
  const evolution = evolutionScaling(arena.evolutionLevel);
  const cache = loop.caches.virusSteerCache as Map<number, SteerEntry>;
  pruneBodyCache(cache, arena.viruses);
  const nightmare = arena.nightmare === true;
  const surge = arena.event?.kind === 'surge';
  const runningEventId = arena.event?.id;
  const pressure = player ? warPressure(arena.seconds) : 1;

  const bosses = new Map<number, WarVirus>();
  const members = new Map<number, WarVirus[]>();
  // Each member's place in its boss's list, found once rather than by a search of the list per member.
  const memberPlaces = new Map<WarVirus, number>();
  const hypnotised: WarVirus[] = [];
  for (const v of arena.viruses) {
    if (v.kind === 'boss') bosses.set(v.id, v);
    if (v.bossId !== undefined) {
      const list = members.get(v.bossId);
      // A record listed twice keeps its first place, as a search of the list from its start finds.
      if (!memberPlaces.has(v)) memberPlaces.set(v, list ? list.length : 0);
      if (list) list.push(v);
      else members.set(v.bossId, [v]);
    }
    if (v.hypnotic) hypnotised.push(v);
  }

  const list = arena.viruses.slice();
  // The viruses by id as the pass found them, made only once a hypnotised virus looks its owner up.
  let byId: Map<number, WarVirus> | null = null;
  const virusById = (id: number): WarVirus | null => {
    if (byId === null) {
      byId = new Map();
      for (const v of list) byId.set(v.id, v);
    }
    return byId.get(id) ?? null;
  };
  const virusGrid = loop.grids.virus;
  // Every virus turns toward its heading at one rate, so the pass takes its smoothing once.
  const turnFraction = expSmoothing(5, dt);
  smoothingMemo[0] = Number.NaN;
  for (let i = 0; i < list.length; i += 1) {
    // Each move is held in the virus grid (rebuilt from this list's order), so that the crowd queries
    // read the grid's copies of the positions rather than every record of the cells they search: the
    // move of the virus before is held as this one's turn begins, the last one's after the pass.
    if (i > 0) virusGrid.hold(i - 1, list[i - 1] as WarVirus);
    const v = list[i] as WarVirus;
    // 1.
    if (v.amoeba) {
      services.stepAmoebaBody(step, v);
      continue;
    }
    if (v.hatchery) {
      services.stepHatcheryBody(step, v);
      continue;
    }
    if (rules.advanceArrowPin(v, now)) continue;
    if (isElectricFrozen(v, now)) {
      v.vx = 0;
      v.vy = 0;
      continue;
    }

    // 2. Context and the danger picture.
    const patrol: WarPatrol | null = v.patrolId !== undefined ? (arena.patrols.get(v.patrolId) ?? null) : null;
    const boss = v.bossId !== undefined ? (bosses.get(v.bossId) ?? null) : null;
    const bossMembers = v.bossId !== undefined ? members.get(v.bossId) : undefined;
    const place = bossMembers !== undefined ? memberPlaces.get(v) : undefined;
    // A member whose boss changed since the pass began is no longer in the list it finds.
    const memberIndex = place !== undefined && bossMembers?.[place] === v ? place : 0;
    const target = state.virusTargets.get(v) ?? null;
    const decoyTarget = target !== null && v.targetId !== null && v.targetId < -1;
    const goldTarget = target !== null && !decoyTarget && isGoldBody(target);
    const slot = v.patrolSlot ?? state.virusTargets.slotOf(v) ?? v.id;
    const d = target ? hypot(target.x - v.x, target.y - v.y) : Infinity;
    const isBoss = v.kind === 'boss';
    const retreating = v.retreating === true;
    const flankPlan = player ? state.bossFlankPlans.get(v.id) : undefined;
    const recovery = dashRecoverySeconds(v.kind);
    const inside = insideActiveRadius(v, player, activeRadius);

    const dashReady =
      target !== null &&
      (d <= 390 || isBoss) &&
      now >= v.nextSkillAt &&
      now >= v.boostUntil + recovery &&
      (!patrol || services.canPatrolAttack(patrol, v, now)) &&
      !decoyTarget &&
      !retreating;
    // A virus near the player works its terms out anew in every substep, so only a far one looks its entry up.
    const cached = inside ? undefined : cache.get(v.id);
    const refresh = inside || !cached || now >= cached.until;
    let zones: readonly ThreatZone[] = NO_ZONES;
    let shots: readonly WarShot[] = NO_SHOTS;
    if (refresh || dashReady) {
      // The zones and shots stand still through the pass, so the grids' held copies are theirs.
      const nearZones = loop.grids.threat.heldNearWithin(v, 360, Number.NaN, zoneScratch) as ThreatZone[];
      while (nearZones.length > 8) nearZones.pop();
      const own = v.targetId !== null ? state.threatZones.get(v.targetId) : undefined;
      if (own && !nearZones.includes(own)) nearZones.push(own);
      zones = nearZones;
      if (isBoss || now < (v.nextElectricAuraAt ?? 0)) zones = withoutFields(zones);
      if (arena.shots.length > 0 && (refresh || (dashReady && isBoss))) {
        const nearShots = loop.grids.shot.heldNearWithin(v, 260, Number.NaN, shotScratch);
        while (nearShots.length > 12) nearShots.pop();
        shots = nearShots;
      }
    }

    // 3. Desired velocity.
    // The wander of a virus without a target; one with a target replaces it at once, so it is not worked out.
    let desired: Point = desiredScratch;
    if (target) {
      desired.x = 0;
      desired.y = 0;
    } else {
      desired.x = Math.cos(now * 0.24 + v.seed) * 38;
      desired.y = Math.sin(now * 0.2 + v.seed) * 38;
    }
    const temperament = temperamentRow(v.temperament);
    const lead = decoyTarget ? 0 : (v.kind === 'squad' ? 0.85 : isBoss ? 0.6 : temperament.lead) + evolution.aimLead * 0.55;
    if (target) {
      const px = target.x + target.vx * lead - v.x;
      const py = target.y + target.vy * lead - v.y;
      const e = Math.max(1, hypot(px, py));
      const s = temperament.prowl ? clampNumber((e - 65) / 160, 0, 1) * 47 * (v.seed % 2 < 1 ? 1 : -1) : 0;
      desired.x = (px / e) * 86 - (py / e) * s;
      desired.y = (py / e) * 86 + (px / e) * s;
      if (goldTarget) desired = flankingPursuitVelocity(v, target, slot, lead);
      if (v.kind === 'guard' && boss && !decoyTarget) desired = toward(v, guardInterceptPoint(v, boss, target, memberIndex), 118);
    }
    if (v.kind === 'guard' && boss && !target) {
      const count = Math.max(1, bossMembers?.length ?? 1);
      const angle = (memberIndex * 2 * Math.PI) / count + now * 0.28;
      const radius = 105 + Math.floor(memberIndex / 10) * 28;
      const point = { x: boss.x + boss.vx * 0.28 + Math.cos(angle) * radius, y: boss.y + boss.vy * 0.28 + Math.sin(angle) * radius };
      desired = toward(v, point, clampNumber(0.9 * hypot(point.x - v.x, point.y - v.y), 35, 128));
    }
    if (patrol && !decoyTarget) desired = target ? services.patrolAttackVelocity(patrol, v, target) : services.formationKeepVelocity(patrol, v, now);
    const anchor = v.kind === 'squad' && v.eventId !== undefined && v.eventId === runningEventId ? state.anchors.get(v.eventId) : undefined;
    if (anchor && !decoyTarget && (!target || d > 230)) {
      const point = squadSlotPosition(anchor, v.squadSlot ?? 0, anchor.heading);
      desired = toward(v, point, Math.min(108, 1.25 * hypot(point.x - v.x, point.y - v.y)));
    }
    if (isBoss && !retreating && target) {
      const u = unitVector(target.x - v.x, target.y - v.y);
      if (d < v.r + target.r + 45) desired = { x: -75 * u.x - 25 * u.y, y: -75 * u.y + 25 * u.x };
      else if (v.bossBrain?.type !== 'ram' && d < 170) desired = { x: -50 * u.y, y: 50 * u.x };
    }
    if (isBoss && retreating) {
      const threat = retreatThreat(arena.bacteria, player, v);
      if (threat) {
        const u = unitVector(v.x - threat.x, v.y - threat.y);
        desired = { x: u.x * 125, y: u.y * 125 };
      }
    }
    const hypnotic = v.hypnotic as HypnoticLike | undefined;
    if (hypnotic && target) {
      const owner = hypnotic.playerOwned === true ? player : hypnotic.ownerId !== undefined ? virusById(hypnotic.ownerId) : null;
      const range = services.npcWeaponStats(hypnotic.weapon, 'team').preferredRange;
      const stand = standoffVelocity(v, target, v.id, goldNpcStats('team'), owner, range);
      const spread = crowdSeparation(v, hypnotised, 64, 42);
      desired = { x: stand.x + spread.x, y: stand.y + spread.y };
    }
    if (v.bossClone === true && target) desired = toward(v, { x: target.x + target.vx * 0.35, y: target.y + target.vy * 0.35 }, 90);
    if (flankPlan) {
      const goalDistance = hypot(flankPlan.goal.x - v.x, flankPlan.goal.y - v.y);
      desired = toward(v, flankPlan.flanker && goalDistance > 55 ? flankPlan.goal : flankPlan.strike, 116);
    }

    // 4. Dash stage.
    if (dashReady && target) {
      tryStartVirusDash({ arena, virus: v, target, distance: d, goldTarget, patrol, hasFlankPlan: flankPlan !== undefined, zones, shots, dt, now, random });
    }

    // 5-6. Avoidance and crowd.
    let avoidX: number;
    let avoidY: number;
    let crowdX: number;
    let crowdY: number;
    if (refresh) {
      const avoidance = hazardDodgeVelocity(v, slot, zones, shots);
      avoidX = avoidance.x;
      avoidY = avoidance.y;
      // The crowd push reaches 88: farther viruses of the square are left out at once.
      startCrowd(crowdSums, v, 88, v.kind === 'guard' ? 46 : 62);
      virusGrid.forEachHeldNear(v, 110, addToCrowd, 88 * (1 + 1e-9));
      const crowd = finishCrowd(crowdSums, crowdScratch);
      crowdX = crowd.x;
      crowdY = crowd.y;
      if (!inside) {
        // An entry is refilled in place: a fresh one per far virus per refresh is garbage at once.
        const until = now + 0.1 + (v.id % 5) * 0.02;
        if (cached) {
          cached.until = until;
          cached.avoidX = avoidX;
          cached.avoidY = avoidY;
          cached.crowdX = crowdX;
          cached.crowdY = crowdY;
        } else {
          cache.set(v.id, { until, avoidX, avoidY, crowdX, crowdY });
        }
      }
    } else {
      const entry = cached as SteerEntry;
      avoidX = entry.avoidX;
      avoidY = entry.avoidY;
      crowdX = entry.crowdX;
      crowdY = entry.crowdY;
    }
    if (!decoyTarget && !retreating) {
      desired.x += avoidX;
      desired.y += avoidY;
    }
    const crowdScale = d < 90 ? 0.4 : 1;
    desired.x += crowdX * crowdScale;
    desired.y += crowdY * crowdScale;

    // 7. Walls.
    const wall = wallAvoidanceInto(v, target, arena.width, arena.height, retreating, wallScratch);
    desired.x += wall.x;
    desired.y += wall.y;
    if (isBoss && retreating) {
      if (v.x < 160) desired.x += 190;
      if (v.x > arena.width - 160) desired.x -= 190;
      if (v.y < 160) desired.y += 190;
      if (v.y > arena.height - 160) desired.y -= 190;
    }

    // 8. Speed and turn.
    const want = hypot(desired.x, desired.y);
    let base: number;
    if (patrol && !decoyTarget) base = Math.min(target ? 105 : 92, want);
    else if (hypnotic) base = Math.min(158, want);
    else if (isBoss && retreating) base = 128;
    else if (v.kind === 'guard' && boss && !target) base = Math.min(128, want);
    else if (v.kind === 'squad') base = Math.min(92, want);
    else if (decoyTarget) base = 108;
    else if (target) base = 82;
    else base = 44;
    const localPressure = patrol ? 1 : player ? (v.kind === 'squad' ? 1.24 : surge ? 1.09 : 1) * pressure : 1;
    const kindFactor = hypnotic ? 1 : isBoss ? 1.2 : v.kind === 'guard' ? 1.32 : v.kind === 'sprinter' ? 1.1 : 1;
    const phase = isBoss ? services.bossPhaseProfile(v.hp, v.maxHp, v.bossPhase ?? 1).speedMultiplier : 1;
    const cruise = base * localPressure * temperament.cruise * kindFactor * 1.15 * (hypnotic ? 1 : evolution.speedMultiplier) * phase;
    let k: number;
    if (patrol || (isBoss && flankPlan) || v.kind === 'squad') k = 4.4;
    else if (v.kind === 'guard') k = 3.8;
    else if (isBoss && retreating) k = 3.5;
    else if (decoyTarget) k = 4.5;
    else if (target) k = temperament.turn;
    else k = 1.3;
    if (nightmare) k *= 1.1;

    let gx: number;
    let gy: number;
    let rate: number;
    if (now < v.windupUntil) {
      gx = 0;
      gy = 0;
      rate = 12;
    } else if (now < v.boostUntil) {
      const dashSpeed = virusSpeedScale(virusDashRow(v).speed);
      gx = v.dashX * dashSpeed;
      gy = v.dashY * dashSpeed;
      rate = 8;
    } else {
      const u = unitVectorInto(desired.x, desired.y, unitScratch);
      const slow = now < v.boostUntil + recovery ? 0.58 : 1;
      gx = u.x * cruise * slow;
      gy = u.y * cruise * slow;
      rate = k;
    }
    const factor =
      (v.nightmareTraits?.speed ?? 1) *
      (now < (v.flameSlowUntil ?? 0) ? (isBoss ? 0.92 : 0.8) : 1) *
      (now < (v.dashBreakSlowUntil ?? 0) ? 0.6 : 1);
    // The smoothing depends on the rate alone within the pass, and runs of viruses share one rate.
    if (rate !== smoothingMemo[0]) {
      smoothingMemo[0] = rate;
      smoothingMemo[1] = expSmoothing(rate, dt);
    }
    const f = smoothingMemo[1] as number;
    v.vx += (gx * factor - v.vx) * f;
    v.vy += (gy * factor - v.vy) * f;
    if (hypotAbove(v.vx, v.vy, 4)) {
      const heading = Math.atan2(v.vy, v.vx);
      if (Number.isFinite(heading)) v.direction = blendHeading(v.direction, heading, turnFraction);
    }
    v.x = clampNumber(v.x + v.vx * dt, 20, arena.width - 20);
    v.y = clampNumber(v.y + v.vy * dt, 20, arena.height - 20);
  }
  if (list.length > 0) virusGrid.hold(list.length - 1, list[list.length - 1] as WarVirus);
}

/** A retreating boss flees the uncloaked gold player, else the nearest gold NPC bacterium. */
function retreatThreat(bacteria: readonly { gold: boolean; x: number; y: number }[], player: WarPlayer | null, boss: Point): Point | null {
  if (player && player.role === 'gold' && player.sniperCloaked !== true) return player;
  let best: Point | null = null;
  let bestD = Infinity;
  for (const b of bacteria) {
    if (!b.gold) continue;
    const d = hypot(b.x - boss.x, b.y - boss.y);
    if (d < bestD) {
      best = b;
      bestD = d;
    }
  }
  return best;
}
