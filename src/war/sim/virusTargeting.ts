/**
 * Virus target assignment, once per substep: decoys first, then patrol, boss and guard choices, then
 * kept targets, then a search that spreads the viruses over the prey by load caps.
 */
import { priorityDecoyForVirus } from '../model/combatRules';
import type { Point } from '../model/warMath';
import type { AnyWarBody } from './bodyGeometry';
import type { WarSubstep } from './frameLoop';
import {
  activeRadiusOf,
  bodyKey,
  insideActiveRadius,
  isPlayerBody,
  steeringPlayer,
  steeringStateOf,
  type VirusTargetCandidate,
} from './steeringState';
import { steeringServices } from './steeringServices';
import type { PositionedRecord, WarBacterium, WarPlayer, WarVirus } from '../model/warRecords';
import { hypot, hypotAtMost } from '../model/warMath';
import type { GridItem, SpatialGrid } from './spatialGrid';

/** A squad virus hurts only gold bodies; every other kind may hit anything. */
export function canHitTarget(kind: string, targetIsGold: boolean): boolean {
  return kind !== 'squad' || targetIsGold;
}

/** How many viruses of a kind may hunt one candidate through the keep and search rules. */
export function targetLoadCap(kind: string, targetIsGold: boolean): number {
  if (!targetIsGold) return 1;
  return kind === 'squad' ? 4 : 2;
}

/** Slot n of a formation five wide: rows 48 apart along the heading, lanes 46 apart across it. */
export function squadSlotPosition(anchor: Point, n: number, heading: number): Point {
  const lane = ((((n % 5) + 5) % 5) - 2) * 46;
  const row = (Math.floor(n / 5) - 1) * 48;
  const c = Math.cos(heading);
  const s = Math.sin(heading);
  return { x: anchor.x + row * c - lane * s, y: anchor.y + row * s + lane * c };
}

/** The player may be hunted only when it exists, is no virus and is not cloaked. */
export function playerIsTargetable(player: WarPlayer | null): player is WarPlayer {
  return player !== null && player.role !== 'virus' && player.sniperCloaked !== true;
}

/**
 * Every NPC bacterium (gold weighs 1.65, weak 1) and a targetable player (1.15), in that order,
 * written into list over the records it already holds.
 */
export function buildTargetCandidates(bacteria: readonly WarBacterium[], player: WarPlayer | null, list: VirusTargetCandidate[] = []): VirusTargetCandidate[] {
  let count = 0;
  for (const b of bacteria) count = putCandidate(list, count, b.id, b, b.gold ? 1.65 : 1, b.gold);
  if (playerIsTargetable(player)) count = putCandidate(list, count, -1, player, 1.15, player.role === 'gold');
  if (list.length !== count) list.length = count;
  return list;
}

function putCandidate(list: VirusTargetCandidate[], at: number, id: number, body: AnyWarBody, weight: number, gold: boolean): number {
  const c = list[at];
  if (c === undefined) {
    list.push({ id, body, weight, gold, x: body.x, y: body.y, load: 0, guardLoad: 0 });
  } else {
    c.id = id;
    c.body = body;
    c.weight = weight;
    c.gold = gold;
    c.x = body.x;
    c.y = body.y;
    c.load = 0;
    c.guardLoad = 0;
  }
  return at + 1;
}

interface DecoyRecord extends PositionedRecord {
  id?: number;
  role?: string;
}

function decoyBody(decoy: DecoyRecord): WarBacterium {
  return { x: decoy.x, y: decoy.y, vx: 0, vy: 0, r: 10, hp: 1, id: typeof decoy.id === 'number' ? decoy.id : -2 } as WarBacterium;
}

function dist(a: Point, b: Point): number {
  return hypot(a.x - b.x, a.y - b.y);
}

// The search of one virus's best candidate: the candidates the grid visits within r of p, each
// scored, the least score below the limit kept, ties to the earlier in the list. It walks the grid's
// cells without collecting and sorting every candidate near the virus, as a list in list order whose
// first strictly least score wins would; a score that is not a number leaves a candidate out.
// The three scores are modes of one record rather than a closure made per virus: the search runs for
// most viruses in every substep, and a closure per virus was garbage at once and a call that the
// compiler could not follow.
const BOSS_SCORE = 0;
const GUARD_SCORE = 1;
const HUNT_SCORE = 2;

const search = {
  p: { x: 0, y: 0 } as Point,
  r: 0,
  mode: HUNT_SCORE,
  /** The virus searching (the hunt and boss scores), its boss (the guard score). */
  virus: null as WarVirus | null,
  boss: null as WarVirus | null,
  now: 0,
  best: null as VirusTargetCandidate | null,
  bestScore: 0,
  bestOrder: 0,
};

/** A boss or clone hunts only gold bodies and the player, the one it holds a little nearer. */
function bossScore(c: VirusTargetCandidate, v: WarVirus): number {
  return !c.gold && c.id !== -1 ? Number.NaN : dist(c, v) - (c.id === v.targetId ? 30 : 0);
}

/** A guard takes what threatens its boss, the player and a winding-up gold body first. */
function guardScore(c: VirusTargetCandidate, v: WarVirus, boss: WarVirus, now: number): number {
  const toBoss = dist(c, boss);
  if (toBoss > 540 || c.guardLoad >= (c.id === -1 ? 4 : 2)) return Number.NaN;
  let score = dist(c, v) + 0.28 * toBoss;
  if (c.id === -1) {
    score -= 125;
    if (now - boss.lastPlayerHitAt < 3) score -= 80;
  } else if (c.gold) {
    score -= (c.body as WarBacterium).windupUntil > now ? 150 : 95;
  }
  if (c.id === v.targetId) score -= 35;
  return score;
}

/** Any other virus spreads over the prey by the load caps, gold weighing more. */
function huntScore(c: VirusTargetCandidate, v: WarVirus): number {
  if (!canHitTarget(v.kind, c.gold)) return Number.NaN;
  const n = c.load;
  if (n >= targetLoadCap(v.kind, c.gold)) return Number.NaN;
  const pursuerBias = v.temperament === 'pursuer' && c.gold && c.id !== -1 ? 1.25 : 1;
  return dist(c, v) * c.weight * pursuerBias + n * 95;
}

// The target grid is rebuilt from the candidates just above each search.
function visitCandidate(item: GridItem, order: number): void {
  const c = item as VirusTargetCandidate;
  if (!hypotAtMost(c.x - search.p.x, c.y - search.p.y, search.r)) return;
  const v = search.virus as WarVirus;
  const mode = search.mode;
  const score =
    mode === BOSS_SCORE
      ? bossScore(c, v)
      : mode === GUARD_SCORE
        ? guardScore(c, v, search.boss as WarVirus, search.now)
        : huntScore(c, v);
  if (score < search.bestScore || (score === search.bestScore && search.best !== null && order < search.bestOrder)) {
    search.best = c;
    search.bestScore = score;
    search.bestOrder = order;
  }
}

function bestCandidate(
  grid: SpatialGrid<GridItem>,
  v: WarVirus,
  r: number,
  limit: number,
  mode: number,
  boss: WarVirus | null = null,
  now = 0,
): VirusTargetCandidate | null {
  search.p = v;
  search.r = r;
  search.mode = mode;
  search.virus = v;
  search.boss = boss;
  search.now = now;
  search.best = null;
  search.bestScore = limit;
  search.bestOrder = 0;
  // The candidates' positions are copies made for this pass, so the grid's held ones are theirs.
  grid.forEachHeldNear(v, r, visitCandidate);
  const best = search.best;
  search.best = null;
  search.virus = null;
  search.boss = null;
  return best;
}

function livingBoss(v: WarVirus, bosses: ReadonlyMap<number, WarVirus>): WarVirus | null {
  if (v.kind !== 'guard' || v.bossId === undefined) return null;
  const boss = bosses.get(v.bossId);
  return boss && boss.hp > 0 ? boss : null;
}

/** Assigns every NPC virus its target for this substep and fills the loads, targets and attack slots. */
export function assignVirusTargets(step: WarSubstep): void {
  const { loop, arena, now } = step;
  const state = steeringStateOf(loop);
  const services = steeringServices();
  const player = steeringPlayer(step);
  const activeRadius = activeRadiusOf(step, player);
  pruneRetargetTimes(loop.caches.virusRetargetAt, arena.viruses);

  // 1.
  const candidates = buildTargetCandidates(arena.bacteria, player, state.candidates);
  loop.grids.target.rebuild(candidates, 'bacteria');
  // The kept targets are looked up by id; of two candidates of one id the later is found.
  const byId = state.candidatesById;
  byId.clear();
  for (const c of candidates) byId.set(c.id, c);
  state.virusTargets.clear();
  const bosses = new Map<number, WarVirus>();
  for (const v of arena.viruses) if (v.kind === 'boss') bosses.set(v.id, v);
  const targetGrid = loop.grids.target;
  const decoys = arena.decoys as DecoyRecord[];
  const goldDecoys = decoys.filter((d) => d.role === 'gold');

  const assign = (v: WarVirus, c: VirusTargetCandidate | null) => {
    v.targetId = c ? c.id : null;
    if (c) state.virusTargets.set(v, c.body);
  };

  // 2. First pass.
  for (const v of arena.viruses) {
    const decoy = v.kind === 'boss' ? null : priorityDecoyForVirus(v, v.kind === 'squad' ? goldDecoys : decoys);
    if (decoy) {
      const body = decoyBody(decoy);
      v.targetId = body.id;
      state.virusTargets.set(v, body);
      continue;
    }
    if (v.patrolId !== undefined) {
      const patrol = arena.patrols.get(v.patrolId);
      const t = (patrol?.target as AnyWarBody | null | undefined) ?? null;
      const ok = t !== null && t.hp > 0 && (!isPlayerBody(t) || (t === player && playerIsTargetable(player)));
      v.targetId = ok ? bodyKey(t) : null;
      if (ok) state.virusTargets.set(v, t);
      continue;
    }
    if ((v.kind === 'boss' || v.bossClone === true) && !v.hatchery) {
      const best = bestCandidate(targetGrid, v, 680, 650, BOSS_SCORE);
      if (best) best.load += 1;
      assign(v, best);
      continue;
    }
    const boss = livingBoss(v, bosses);
    if (boss) {
      const best = bestCandidate(targetGrid, v, 440, Infinity, GUARD_SCORE, boss, now);
      if (best) best.guardLoad += 1;
      assign(v, best);
      continue;
    }
    const current = v.targetId !== null ? byId.get(v.targetId) : undefined;
    if (current && canHitTarget(v.kind, current.gold) && current.load < targetLoadCap(v.kind, current.gold) && dist(current, v) < 570) {
      current.load += 1;
      assign(v, current);
    } else {
      v.targetId = null;
    }
  }

  // 3. Second pass: searches.
  const retarget = loop.caches.virusRetargetAt;
  for (const v of arena.viruses) {
    if (state.virusTargets.has(v) || v.patrolId !== undefined || livingBoss(v, bosses)) continue;
    const plain = (v.kind === 'normal' || v.kind === 'sprinter') && v.eventId === undefined && !v.amoeba && v.bossClone !== true && !v.hypnotic;
    if (plain && !insideActiveRadius(v, player, activeRadius)) {
      if (now < (retarget.get(v.id) ?? -Infinity)) continue;
      retarget.set(v.id, now + 0.18 + (v.id % 5) * 0.02);
    }
    const best = bestCandidate(targetGrid, v, 610, 610, HUNT_SCORE);
    if (best) {
      best.load += 1;
      assign(v, best);
    }
  }

  // 4. Flank pairs of the bosses against a gold player.
  if (player && player.role === 'gold' && playerIsTargetable(player)) {
    const flankers = arena.viruses.filter((v) => v.bossBrain && !v.hatchery && !v.retreating);
    state.bossFlankPlans = flankers.length > 0 ? services.pairBossFlankers(flankers, player) : new Map();
    for (const v of flankers) {
      if (!state.bossFlankPlans.has(v.id)) continue;
      v.targetId = -1;
      state.virusTargets.set(v, player);
    }
  } else {
    state.bossFlankPlans = new Map();
  }

  // 5. Attack slots in assignment order.
  state.virusTargets.countSlots();
}

function pruneRetargetTimes(map: Map<number, number>, viruses: readonly WarVirus[]): void {
  if (map.size <= viruses.length) return;
  const live = new Set<number>();
  for (const v of viruses) live.add(v.id);
  for (const id of map.keys()) if (!live.has(id)) map.delete(id);
}

