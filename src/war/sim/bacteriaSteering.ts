/**
 * The bacteria pass of the substep: weak NPC bacteria wander, sense viruses and flee; gold NPC
 * bacteria guard, escort, keep formation, hold a stand-off from the virus they fight, and aim and fire.
 * Patrol members take their velocity from the patrol rules and share only the last stages.
 */
import { steerOffEdges } from '../model/combatRules';
import { upgradeBonus, upgradeLevel } from '../weapons/warLoadout';
import { clampNumber, expSmoothing, limitVector, randomBetween, unitVector, unitVectorInto, type Point, hypot, hypotAbove, hypotAtMost } from '../model/warMath';
import type { ArenaState } from '../model/arena';
import { addCrowdNeighbourAt, createCrowdSums, finishCrowd, startCrowd, type AnyWarBody, type CrowdPush } from './bodyGeometry';
import { magnetPull } from '../weapons/combatPerks';
import type { WarSubstep } from './frameLoop';
import type { SpatialGrid } from './spatialGrid';
import {
  activeRadiusOf,
  bodyKey,
  insideActiveRadius,
  isPlayerBody,
  pruneBodyCache,
  steeringPlayer,
  steeringStateOf,
  type SteeringState,
  turnToward,
} from './steeringState';
import type { NpcWeaponStats } from '../weapons/npcFire';
import { memoNpcWeaponStats, steeringServices } from './steeringServices';
import { squadSlotPosition } from './virusTargeting';
import { evolutionScaling, goldNpcStats, type GoldNpcArchetype, type GoldNpcStats } from '../model/warTables';
import type { WarBacterium, WarPatrol, WarPlayer, WarVirus } from '../model/warRecords';

declare module '../model/warRecords' {
  interface WarBacterium {
    flameUntil?: number;
    recoilUntil?: number;
  }
}

export interface BehaviorRow {
  sense: number;
  lead: number;
  fleeSpeed: number;
  boost: number;
  fleeingMax: number;
  wander: number;
}

export const WEAK_BEHAVIOR_ROWS: Readonly<Record<string, BehaviorRow>> = {
  evasive: { sense: 335, lead: 0.38, fleeSpeed: 107, boost: 1.75, fleeingMax: 103, wander: 0.22 },
  skittish: { sense: 310, lead: 0.5, fleeSpeed: 112, boost: 1.55, fleeingMax: 114, wander: 0.22 },
  forager: { sense: 230, lead: 0.28, fleeSpeed: 94, boost: 1.55, fleeingMax: 103, wander: 0.22 },
  drifter: { sense: 265, lead: 0.38, fleeSpeed: 101, boost: 1.55, fleeingMax: 103, wander: 0.12 },
  sentinel: { sense: 265, lead: 0.38, fleeSpeed: 101, boost: 1.55, fleeingMax: 103, wander: 0.22 },
};

export function behaviorRow(behavior: string): BehaviorRow {
  return WEAK_BEHAVIOR_ROWS[behavior] ?? (WEAK_BEHAVIOR_ROWS.sentinel as BehaviorRow);
}

// ---- target choice and the velocity rules ---------------------------------------------------------

export interface GoldTargetOptions {
  mode: GoldNpcArchetype;
  bossAssault: boolean;
  engagements: ReadonlyMap<number, number>;
  protectedBody: Point | null;
  currentTargetId: number | null | undefined;
  senseRadius: number;
}

function softCap(v: WarVirus, mode: GoldNpcArchetype, bossAssault: boolean): number {
  if (v.kind === 'boss') return bossAssault ? 6 : mode === 'vaccine' ? 5 : 4;
  if (v.kind === 'guard' || mode === 'vaccine') return 3;
  return bossAssault ? 2 : 1;
}

/**
 * The virus a gold NPC fights: near, not yet crowded by other gold NPCs, threatening the body it
 * protects, a boss or guard, or the one it already aimed at. Lowest score wins; equal scores go to the
 * lower id. The protection term grows from 0 at 190 from the protected body to 280 on top of it.
 */
export function pickGoldNpcTarget(self: Point, candidates: readonly WarVirus[], options: GoldTargetOptions, count = candidates.length): WarVirus | null {
  let best: WarVirus | null = null;
  let bestScore = Infinity;
  for (let i = 0; i < count; i += 1) {
    const v = candidates[i] as WarVirus;
    if (Number.isFinite(v.hp) && v.hp <= 0) continue;
    const distance = hypot(v.x - self.x, v.y - self.y);
    if (!(distance <= options.senseRadius)) continue;
    const n = options.engagements.get(v.id) ?? 0;
    const boss = v.kind === 'boss';
    const c = softCap(v, options.mode, options.bossAssault);
    let protection = 0;
    if (options.protectedBody) {
      const p = hypot(v.x - options.protectedBody.x, v.y - options.protectedBody.y);
      if (p < 190) protection = 280 * (1 - p / 190);
    }
    const kindBonus = boss ? (options.bossAssault ? 300 : 155) : v.kind === 'guard' ? 65 : 0;
    const stickiness = options.currentTargetId === v.id ? 28 : 0;
    const score = distance + n * (boss ? 24 : 65) + Math.max(0, n - c + 1) * 170 - protection - kindBonus - stickiness;
    if (score < bestScore || (score === bestScore && best !== null && v.id < best.id)) {
      best = v;
      bestScore = score;
    }
  }
  return best;
}

function isBossBody(body: AnyWarBody): boolean {
  return 'kind' in body && (body as WarVirus).kind === 'boss';
}

/** Holds the preferred range from the target, strafing by slot, and drifts back toward the anchor. */
export function standoffVelocity(
  self: Point,
  target: AnyWarBody,
  slot: number,
  stats: Pick<GoldNpcStats, 'speed'>,
  anchor: Point | null,
  preferredRange?: number,
): Point {
  const speed = stats.speed;
  const preferred = preferredRange ?? (isBossBody(target) ? 215 : 175);
  const rx = target.x + target.vx * 0.18 - self.x;
  const ry = target.y + target.vy * 0.18 - self.y;
  const d = Math.max(1, hypot(rx, ry));
  const ux = rx / d;
  const uy = ry / d;
  const radial = d > preferred + 24 ? speed : d < preferred - 35 ? -0.82 * speed : 0;
  const side = slot % 2 === 0 ? 1 : -1;
  const strafe = Math.min(46, 0.32 * speed) * side * Math.max(0, 1 - Math.abs(d - preferred) / 220);
  let vx = ux * radial - uy * strafe;
  let vy = uy * radial + ux * strafe;
  if (anchor) {
    const q = hypot(anchor.x - self.x, anchor.y - self.y);
    if (q > 190 && d > 0.65 * preferred) {
      const toward = unitVector(anchor.x - self.x, anchor.y - self.y);
      const pull = Math.min(0.6 * speed, (q - 190) * 0.45);
      vx += toward.x * pull;
      vy += toward.y * pull;
    }
  }
  return limitVector(vx, vy, speed);
}

/** An escort's ring around the player, taking over from the desired velocity between 110 and 210 away. */
export function escortOrbitVelocity(self: Point, player: AnyWarBody, slot: number, clock: number, desired: Point): Point {
  const a = (slot * 2 * Math.PI) / 3 + clock * 0.24;
  const ox = player.x + Math.cos(a) * 82 - self.x;
  const oy = player.y + Math.sin(a) * 82 - self.y;
  const e = Math.max(1, hypot(ox, oy));
  const cap = Math.min(390, Math.max(165, hypot(player.vx, player.vy) + 70, 1.3 * e));
  const ring = Math.min(cap, 2 * e);
  const w = clampNumber((hypot(player.x - self.x, player.y - self.y) - 110) / 100, 0, 1);
  return { x: desired.x * (1 - w) + (ox / e) * ring * w, y: desired.y * (1 - w) + (oy / e) * ring * w };
}

// ---- the pass -------------------------------------------------------------------------------------

interface FleeEntry {
  until: number;
  x: number;
  y: number;
  gap: number;
}

interface FlockEntry {
  until: number;
  x: number;
  y: number;
  fleeing: boolean;
}

interface PassContext {
  step: WarSubstep;
  state: SteeringState;
  player: WarPlayer | null;
  virusPlayer: WarPlayer | null;
  activeRadius: number;
  virusReach: number;
  bossAssault: boolean;
  vaccineEventId: number | null;
  evolutionLead: number;
  /** The velocity smoothing of the substep: free and fleeing, then weak patrol member and fleeing. */
  smoothing: readonly number[];
}


/** The crowd push of the bacterium being steered, summed as the grid visits its neighbours. */
const crowdSums = createCrowdSums();
const crowdPush: CrowdPush = { x: 0, y: 0, nearby: 0 };
const desiredScratch: Point = { x: 0, y: 0 };
const unitScratch: Point = { x: 0, y: 0 };

function addToCrowd(other: WarBacterium, _order: number, xs: Float64Array, ys: Float64Array, e: number): void {
  addCrowdNeighbourAt(crowdSums, other, xs[e] as number, ys[e] as number);
}

// Scratch lists are filled up to a count and never emptied by their length, which would drop their
// storage and have the next body allocate it again.
const virusScratch: AnyWarBody[] = [];
let virusCount = 0;

// Grid searches keep the bodies within the rule's own distance and a hair more: the rules test
// the exact distance afterwards, and the hair keeps every body that rounding could let through.
const WITHIN = 1 + 1e-9;

function pushVirus(v: WarVirus): void {
  virusScratch[virusCount] = v;
  virusCount += 1;
}

// The nearest-body searches below visit the grid's bodies unsorted: the nearest wins, and of equally
// near ones the earliest in the list, as a search in list order keeping only a strictly nearer one.
let searchFrom: WarBacterium | null = null;
let foundBacterium: WarBacterium | null = null;
let foundVirus: WarVirus | null = null;
let foundD = 0;
let foundOrder = 0;

function nearerGuarded(o: WarBacterium, order: number, xs: Float64Array, ys: Float64Array, e: number): void {
  const b = searchFrom as WarBacterium;
  if (o.gold || o === b) return;
  const d = hypot((xs[e] as number) - b.x, (ys[e] as number) - b.y);
  if (d < foundD || (d === foundD && foundBacterium !== null && order < foundOrder)) {
    foundBacterium = o;
    foundD = d;
    foundOrder = order;
  }
}

function nearerFightable(v: WarVirus, order: number, xs: Float64Array, ys: Float64Array, e: number): void {
  const b = searchFrom as WarBacterium;
  const d = hypot((xs[e] as number) - b.x, (ys[e] as number) - b.y);
  if ((d < foundD || (d === foundD && foundVirus !== null && order < foundOrder)) && fightable(v, d)) {
    foundVirus = v;
    foundD = d;
    foundOrder = order;
  }
}

const candidateScratch: WarVirus[] = [];
let candidateCount = 0;
const flockScratch: WarBacterium[] = [];

function pushCandidate(v: WarVirus, _order: number, xs: Float64Array, ys: Float64Array, e: number): void {
  const b = searchFrom as WarBacterium;
  if (fightable(v, hypot((xs[e] as number) - b.x, (ys[e] as number) - b.y))) {
    candidateScratch[candidateCount] = v;
    candidateCount += 1;
  }
}

function distance(a: Point, b: Point): number {
  return hypot(a.x - b.x, a.y - b.y);
}

// The rows are only read here, so one copy per archetype and boss-assault flag serves every body.
const goldStatsMemo = new Map<string, GoldNpcStats>();

function memoGoldNpcStats(archetype: GoldNpcArchetype, bossAssault: boolean): GoldNpcStats {
  const key = bossAssault ? `${archetype}!` : archetype;
  let stats = goldStatsMemo.get(key);
  if (!stats) {
    stats = Object.freeze(goldNpcStats(archetype, bossAssault)) as GoldNpcStats;
    goldStatsMemo.set(key, stats);
  }
  return stats;
}

function archetypeOf(b: WarBacterium, vaccineEventId: number | null): GoldNpcArchetype {
  if (vaccineEventId !== null && b.eventId === vaccineEventId) return 'vaccine';
  return b.summonKind ?? 'resident';
}

/** A member of the running vaccine event fights as `vaccine`; others by their summon kind, else `resident`. */
export function goldArchetype(arena: Pick<ArenaState, 'event'>, b: WarBacterium): GoldNpcArchetype {
  const event = arena.event;
  return archetypeOf(b, event && event.kind === 'vaccine' ? event.id : null);
}

/** Viruses a gold NPC may fight from here: no amoeba, and far event members and bosses left out. */
function fightable(v: WarVirus, d: number): boolean {
  if (v.amoeba) return false;
  if (d > 160 && (v.eventId !== undefined || v.kind === 'boss')) return false;
  return true;
}

function keptPatrolTarget(target: AnyWarBody | null, player: WarPlayer | null): AnyWarBody | null {
  if (!target || !(target.hp > 0)) return null;
  if (isPlayerBody(target) && target !== player) return null;
  return target;
}

/** Steers every NPC bacterium, in list order, and lets the gold ones aim and fire. */
export function steerBacteria(step: WarSubstep): void {
  const { loop, arena } = step;
  const state = steeringStateOf(loop);
  const services = steeringServices();
  state.engagementCounts.clear();
  state.goldTargets.clear();
  state.anchors = services.eventGroupAnchors(step);
  pruneBodyCache(loop.caches.fleeCache, arena.bacteria);
  pruneBodyCache(loop.caches.weakFlockCache, arena.bacteria);
  const player = steeringPlayer(step);
  let topSpeed = 0;
  for (const v of arena.viruses) {
    const s = hypot(v.vx, v.vy);
    if (s > topSpeed) topSpeed = s;
  }
  const event = arena.event;
  const ctx: PassContext = {
    step,
    state,
    player,
    virusPlayer: player && player.role === 'virus' ? player : null,
    activeRadius: activeRadiusOf(step, player),
    virusReach: topSpeed / 2,
    bossAssault: event?.kind === 'bossAssault',
    vaccineEventId: event && event.kind === 'vaccine' ? event.id : null,
    evolutionLead: evolutionScaling(arena.evolutionLevel).aimLead,
    smoothing: [1.6, 4.5, 3.3, 5.6].map((k) => expSmoothing(k * (arena.nightmare === true ? 1.1 : 1), step.S)),
  };
  // Later bacteria see each one where it moved: the grid's held positions follow the pass.
  const bacteria = arena.bacteria;
  for (let i = 0; i < bacteria.length; i += 1) {
    const b = bacteria[i] as WarBacterium;
    steerBacterium(ctx, b);
    loop.grids.bacteria.hold(i, b);
  }
}

// The threat scan and the crowd push are functions of their own, called with records and whole
// numbers only: the pass is too large for the compiler to take the grid's query into it, and a
// fractional number handed to a call is boxed on the heap.

/** The flight sum and the nearest threat's gap of one body's threat scan. */
const threatScan = { x: 0, y: 0, gap: Infinity };

/** Step 4's scan of the viruses near b, and of the virus player, written into `threatScan`. */
function scanThreats(ctx: PassContext, b: WarBacterium, row: BehaviorRow, sense: number): typeof threatScan {
  const virusPlayer = ctx.virusPlayer;
  const lead = b.gold ? 0.38 : row.lead;
  const reach = sense + ctx.virusReach;
  const threats = virusScratch;
  virusCount = 0;
  ctx.step.loop.grids.virus.forEachHeldNear(b, reach, pushVirus, reach * WITHIN);
  if (virusPlayer) {
    threats[virusCount] = virusPlayer;
    virusCount += 1;
  }
  const reach2 = reach * reach * (1 + 1e-9);
  let fleeX = 0;
  let fleeY = 0;
  let gap = Infinity;
  for (let i = 0; i < virusCount; i += 1) {
    const t = threats[i] as AnyWarBody;
    if (t !== virusPlayer) {
      const v = t as WarVirus;
      const ox = b.x - v.x;
      const oy = b.y - v.y;
      if (v.amoeba || (!b.gold && v.kind === 'squad') || ox * ox + oy * oy > reach2 || !hypotAtMost(b.x - v.x, b.y - v.y, reach)) continue;
    }
    const ax = b.x - (t.x + t.vx * lead);
    const ay = b.y - (t.y + t.vy * lead);
    const d = Math.max(1, hypot(ax, ay));
    if (d < gap) gap = d;
    if (d < sense) {
      const w = (1 - d / sense) ** 2;
      fleeX += (ax / d) * w;
      fleeY += (ay / d) * w;
    }
  }
  threatScan.x = fleeX;
  threatScan.y = fleeY;
  threatScan.gap = gap;
  return threatScan;
}

/** Step 12's push of the bacteria within R of b, summed in the grid's visiting order. */
function crowdPushOn(b: WarBacterium, grid: SpatialGrid<WarBacterium>, R: number, strength: number): CrowdPush {
  startCrowd(crowdSums, b, R, strength);
  grid.forEachHeldNear(b, R, addToCrowd, R * WITHIN);
  return finishCrowd(crowdSums, crowdPush);
}

function steerBacterium(ctx: PassContext, b: WarBacterium): void {
  const { step, player, virusPlayer } = ctx;
  const { loop, arena, S: dt, now, random } = step;
  const state = ctx.state;
  const services = steeringServices();
  const grids = loop.grids;

  // 1-2.
  if (b.goldWeapon === 'minigun' || b.goldWeapon === 'rpg') b.goldWeapon = 'pistol';
  if (now < b.frozenUntil) {
    b.vx = 0;
    b.vy = 0;
    return;
  }

  // 3.
  const patrol: WarPatrol | undefined = b.patrolId !== undefined ? arena.patrols.get(b.patrolId) : undefined;
  const patrolTarget = patrol ? keptPatrolTarget(services.patrolAttackTarget(patrol, b), player) : null;
  const archetype = archetypeOf(b, ctx.vaccineEventId);
  // Only gold bodies move and fire by the archetype's stats.
  const stats = b.gold ? memoGoldNpcStats(archetype, ctx.bossAssault) : null;
  const weapon: NpcWeaponStats | null = b.gold ? memoNpcWeaponStats(b.goldWeapon, archetype, ctx.bossAssault) : null;
  const row = behaviorRow(b.behavior);
  const sense = weapon ? weapon.senseRadius : row.sense;
  let fleeX = 0;
  let fleeY = 0;
  let gap = patrolTarget ? distance(b, patrolTarget) : Infinity;
  const inside = insideActiveRadius(b, player, ctx.activeRadius);

  // 4. Threat scan.
  if (!patrol) {
    const cache = loop.caches.fleeCache as Map<number, FleeEntry>;
    const cached = !b.gold && !inside ? cache.get(b.id) : undefined;
    if (cached && cached.until > now) {
      fleeX = cached.x;
      fleeY = cached.y;
      gap = Math.min(gap, cached.gap);
    } else {
      const scan = scanThreats(ctx, b, row, sense);
      fleeX = scan.x;
      fleeY = scan.y;
      if (scan.gap < gap) gap = scan.gap;
      if (!b.gold && !inside) cache.set(b.id, { until: now + 0.14 + (b.id % 4) * 0.02, x: fleeX, y: fleeY, gap });
    }
  }

  // 5.
  const fleeing = gap < sense || (patrol !== undefined && now < ((patrol.fleeUntil as number | undefined) ?? 0));

  // 6. Wander. The desired velocity is kept in two numbers; objects are made only where a rule takes
  // or gives one. Most bodies near the player flee or follow their patrol, and a later rule replaces
  // the wander: its three sines are taken only once a rule reads it.
  let dvx = 0;
  let dvy = 0;
  let wandering = true;

  // 7. Flight.
  if (fleeing && hypot(fleeX, fleeY) > 0.01) {
    wandering = false;
    const u = unitVectorInto(fleeX, fleeY, unitScratch);
    const speed = b.gold ? 69 : row.fleeSpeed;
    dvx = u.x * speed;
    dvy = u.y * speed;
    if (!b.gold && b.behavior === 'evasive') {
      const weave = Math.sin(now * 2.4 + b.seed) * 23;
      dvx += -u.y * weave;
      dvy += u.x * weave;
    }
  }

  // 8. Ring of a summoned ally.
  const allyOfPlayer = player !== null && player.role !== 'virus';
  if (allyOfPlayer && (b.summonKind === 'escort' || b.summonKind === 'team')) {
    const team = b.summonKind === 'team';
    const count = team ? 5 : 3;
    const radius = team ? 112 : 82;
    const a = ((b.formationSlot ?? 0) * 2 * Math.PI) / count + now * 0.24;
    const px = player.x + Math.cos(a) * radius;
    const py = player.y + Math.sin(a) * radius;
    const d = hypot(px - b.x, py - b.y);
    if (d > 24) {
      wandering = false;
      const u = unitVectorInto(px - b.x, py - b.y, unitScratch);
      const speed = clampNumber(0.9 * d, 40, team ? 155 : 125);
      dvx = u.x * speed;
      dvy = u.y * speed;
    } else {
      if (wandering) {
        wandering = false;
        const w = wanderVelocity(b, row, now);
        dvx = w.x;
        dvy = w.y;
      }
      dvx *= 0.4;
      dvy *= 0.4;
    }
  }

  // 9. Vaccine formation.
  const anchor = b.eventId !== undefined ? state.anchors.get(b.eventId) : undefined;
  if (anchor) {
    wandering = false;
    const slot = squadSlotPosition(anchor, b.squadSlot ?? 0, anchor.heading);
    const d = distance(slot, b);
    const u = unitVectorInto(slot.x - b.x, slot.y - b.y, unitScratch);
    const speed = Math.min(112, 1.2 * d);
    dvx = u.x * speed;
    dvy = u.y * speed;
  }

  // 10. Patrol member.
  if (patrol) {
    wandering = false;
    if (!b.gold) {
      const cache = loop.caches.weakFlockCache as Map<number, FlockEntry>;
      const cached = !inside ? cache.get(b.id) : undefined;
      if (cached && cached.until > now && cached.fleeing === fleeing) {
        dvx = cached.x;
        dvy = cached.y;
      } else {
        // The flock leaves out the neighbours beyond 68 itself.
        const neighbours = grids.bacteria.heldNearWithin(b, 68, 68 * WITHIN, flockScratch);
        const flock = services.patrolMemberFlockVelocity(patrol, b, neighbours, now);
        dvx = flock.x;
        dvy = flock.y;
        if (!inside) cache.set(b.id, { until: now + 0.11 + (b.id % 4) * 0.02, x: dvx, y: dvy, fleeing });
      }
    } else {
      const v = patrolTarget
        ? services.patrolAttackVelocity(patrol, b, patrolTarget, weapon?.preferredRange)
        : services.formationKeepVelocity(patrol, b, now);
      dvx = v.x;
      dvy = v.y;
      if (patrolTarget) state.goldTargets.set(b.id, patrolTarget);
    }
  }

  // 11. Target and stand-off of a gold NPC outside a patrol.
  let protectee: Point | null = null;
  if (b.gold && !patrol && weapon) {
    if (b.summonKind !== undefined && allyOfPlayer) {
      protectee = player;
    } else if (archetype !== 'vaccine') {
      searchFrom = b;
      foundBacterium = null;
      foundD = 400;
      grids.bacteria.forEachHeldNear(b, 400, nearerGuarded, 400 * WITHIN);
      const nearest: WarBacterium | null = foundBacterium;
      const nearestD = foundD;
      foundBacterium = null;
      protectee = nearest;
      if (player && player.role === 'weak' && distance(player, b) < nearestD) protectee = player;
    }
    // The pick breaks equal scores by id, so the candidates' order does not matter.
    const candidates = candidateScratch;
    candidateCount = 0;
    searchFrom = b;
    grids.virus.forEachHeldNear(b, sense, pushCandidate, sense * WITHIN);
    const candidate = pickGoldNpcTarget(b, candidates, {
      mode: archetype,
      bossAssault: ctx.bossAssault,
      engagements: state.engagementCounts,
      protectedBody: protectee,
      currentTargetId: b.aimTargetId,
      senseRadius: sense,
    }, candidateCount);
    let target: AnyWarBody | null = candidate;
    if (virusPlayer) {
      const dp = distance(virusPlayer, b);
      if (dp <= sense && (!candidate || dp < 0.85 * distance(candidate, b) || dp < weapon.preferredRange + 80)) target = virusPlayer;
    }
    if (target) {
      state.goldTargets.set(b.id, target);
      const key = bodyKey(target);
      state.engagementCounts.set(key, (state.engagementCounts.get(key) ?? 0) + 1);
      const slot = b.squadSlot ?? b.formationSlot ?? b.id;
      const v = standoffVelocity(b, target, slot, stats as GoldNpcStats, protectee, weapon.preferredRange);
      // With an anchor the formation has replaced the wander.
      if (archetype === 'vaccine' && anchor) {
        dvx = 0.8 * v.x + 0.2 * dvx;
        dvy = 0.8 * v.y + 0.2 * dvy;
      } else {
        wandering = false;
        dvx = v.x;
        dvy = v.y;
      }
    }
  }

  if (wandering) {
    const w = wanderVelocity(b, row, now);
    dvx = w.x;
    dvy = w.y;
  }

  // 12. Separation.
  let neighbourCount = 0;
  if (b.gold || !patrol) {
    const member = b.summonKind !== undefined || b.eventId !== undefined;
    const R = patrol ? 58 : member ? 64 : b.gold ? 82 : 96;
    const strength = patrol ? 32 : member ? 42 : 74;
    const push = crowdPushOn(b, grids.bacteria, R, strength);
    dvx = dvx + push.x;
    dvy = dvy + push.y;
    neighbourCount = push.nearby;
  }

  // 13. Escort orbit.
  if (b.summonKind === 'escort' && allyOfPlayer) {
    const orbit = escortOrbitVelocity(b, player, b.formationSlot ?? 0, now, { x: dvx, y: dvy });
    dvx = orbit.x;
    dvy = orbit.y;
  }

  // 14. Edges.
  desiredScratch.x = dvx;
  desiredScratch.y = dvy;
  const edged = steerOffEdges(b, desiredScratch, arena.width, arena.height, fleeing && !patrol, desiredScratch);
  dvx = edged.x;
  dvy = edged.y;

  // 15. Boost.
  const farAlly = b.summonKind !== undefined && player !== null && distance(player, b) > 230;
  if (now >= b.nextSkillAt && (gap < (b.gold ? 105 : 125) || farAlly)) {
    b.boostUntil = now + (b.gold ? randomBetween(0.6, 0.9, random) : randomBetween(0.7, 1.05, random));
    const wait = b.gold ? (b.teamWeapon ? randomBetween(7, 10, random) : randomBetween(14, 21, random)) : randomBetween(11, 18, random);
    b.nextSkillAt = now + wait * (b.nightmareTraits?.reload ?? 1);
    arena.pulses.push({ x: b.x, y: b.y, age: 0, duration: 0.28, radius: b.gold ? 29 : 26, color: b.gold ? '239,200,112' : '127,218,198' });
  }

  // 16. Move.
  const boostFactor = now < b.boostUntil ? (b.gold ? (b.teamWeapon ? 1.6 : 1.45) : row.boost) : 1;
  const trait = b.nightmareTraits?.speed ?? 1;
  dvx = dvx * boostFactor * trait;
  dvy = dvy * boostFactor * trait;
  let base: number;
  if (patrol) base = b.gold ? 126 : fleeing ? 160 : 90;
  else if (b.gold) base = (stats as GoldNpcStats).speed;
  else base = fleeing ? row.fleeingMax : neighbourCount > 3 ? 70 : 43;
  const limit = base * boostFactor * trait;
  const scale = Math.min(1, limit / Math.max(1, hypot(dvx, dvy)));
  const f = ctx.smoothing[(patrol && !b.gold ? 2 : 0) + (fleeing ? 1 : 0)] as number;
  b.vx += (dvx * scale - b.vx) * f;
  b.vy += (dvy * scale - b.vy) * f;
  b.x = clampNumber(b.x + b.vx * dt, 25, arena.width - 25);
  b.y = clampNumber(b.y + b.vy * dt, 25, arena.height - 25);

  // 17. Magnet of the virus player.
  if (virusPlayer && !b.gold && upgradeLevel(arena, 'magnet') > 0) {
    const d = distance(virusPlayer, b);
    const pull = magnetPull(d, upgradeBonus(arena, 'magnet'), arena.event?.kind).pull;
    if (d > 0 && pull > 0) {
      const move = Math.max(0, Math.min(pull * dt, d - 20));
      b.x = clampNumber(b.x + ((virusPlayer.x - b.x) / d) * move, 25, arena.width - 25);
      b.y = clampNumber(b.y + ((virusPlayer.y - b.y) / d) * move, 25, arena.height - 25);
    }
  }

  // 18. Aim and fire.
  if (b.gold && weapon) aimAndFire(ctx, b, weapon, archetype, stats as GoldNpcStats, patrol ?? null);
}

const wanderScratch: Point = { x: 0, y: 0 };

/** The wander velocity of the body now, written into a reused point. */
function wanderVelocity(b: WarBacterium, row: BehaviorRow, now: number): Point {
  const phase = b.seed + Math.sin(now * row.wander + b.seed) * 0.9 + now * 0.075;
  const speed = b.gold ? 29 : 36;
  wanderScratch.x = Math.cos(phase) * speed;
  wanderScratch.y = Math.sin(phase) * speed;
  return wanderScratch;
}

function aimAndFire(ctx: PassContext, b: WarBacterium, weapon: NpcWeaponStats, archetype: GoldNpcArchetype, stats: GoldNpcStats, patrol: WarPatrol | null): void {
  const { step, virusPlayer } = ctx;
  const { loop, arena, S: dt, now, random } = step;
  const services = steeringServices();
  if (b.windupUntil > 0) {
    turnToward(b, b.windupAngle, 7, dt);
    if (now >= b.windupUntil) services.fireGoldenNpc(arena, b, random);
    return;
  }
  let target: AnyWarBody | null = ctx.state.goldTargets.get(b.id) ?? null;
  let limit = target ? distance(target, b) : weapon.range;
  if (!target && !patrol) {
    searchFrom = b;
    foundVirus = null;
    foundD = limit;
    loop.grids.virus.forEachHeldNear(b, limit, nearerFightable, limit * WITHIN);
    if (foundVirus) {
      target = foundVirus;
      limit = foundD;
    }
    foundVirus = null;
  }
  if (!patrol && virusPlayer && distance(virusPlayer, b) < limit) target = virusPlayer;
  if (!target) {
    if (hypotAbove(b.vx, b.vy, 5)) turnToward(b, Math.atan2(b.vy, b.vx), 2.8, dt);
    if (now > b.nextShot) b.nextShot = now + randomBetween(0.45, 0.9, random);
    return;
  }
  const atPlayer = isPlayerBody(target);
  const d = distance(target, b);
  const flight = d / Math.max(1, weapon.speed);
  const lead = (atPlayer ? 0.12 : stats.lead) + ctx.evolutionLead * 0.4;
  const aim = Math.atan2(target.y + target.vy * flight * lead - b.y, target.x + target.vx * flight * lead - b.x);
  const quick = b.goldWeapon === 'gunner' || b.goldWeapon === 'burner';
  turnToward(b, aim, quick ? 8 : 6, dt);
  let off = (aim - b.direction) % (2 * Math.PI);
  if (off > Math.PI) off -= 2 * Math.PI;
  else if (off <= -Math.PI) off += 2 * Math.PI;
  if (!(now > b.nextShot) || Math.abs(off) >= 0.3 || d > weapon.range) return;
  if (patrol && !services.canPatrolAttack(patrol, b, now)) return;
  if (patrol) {
    const next = now + (arena.nightmare === true && patrol.formation === 'firingLine' ? 0.22 : 0.25);
    services.notePatrolAttack(patrol, b, target, next);
    if (arena.nightmare === true && atPlayer) services.delayNearbyPatrolAttacks(arena.patrols, patrol, target, now + 0.18);
  }
  b.windupAngle = b.direction;
  b.aimTargetId = bodyKey(target);
  let w = weapon.windup;
  if (atPlayer) w = patrol ? Math.max(0.28, w) : Math.max(w, quick ? 0.07 : archetype === 'vaccine' ? 0.3 : 0.4);
  b.windupUntil = now + w;
}
