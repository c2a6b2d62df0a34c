/** Size and shape of war bodies, the contact test and the local crowd push of NPC steering. */
import { vectorLength, hypot } from '../model/warMath';
import type { ArenaState } from '../model/arena';
import type { WarBacterium, WarPlayer, WarVirus } from '../model/warRecords';

export type AnyWarBody = WarBacterium | WarVirus | WarPlayer;

function isPlayer(body: AnyWarBody): body is WarPlayer {
  return 'role' in body;
}

function isNpcVirus(body: AnyWarBody): body is WarVirus {
  return 'targetId' in body;
}

/** The virus player's boss form lasts exactly while its radius before the form is remembered. */
function inBossForm(player: WarPlayer): boolean {
  return player.role === 'virus' && player.powerOriginalRadius !== undefined;
}

function isGoldBody(body: AnyWarBody): boolean {
  return isPlayer(body) ? body.role === 'gold' : (body as WarBacterium).gold === true;
}

export function bodyHitRadius(body: AnyWarBody): number {
  if (isPlayer(body)) {
    if (body.role === 'gold') return 17;
    if (body.role === 'weak') return 19;
    return inBossForm(body) ? 37.5 : 15;
  }
  if (isNpcVirus(body)) return 13;
  return (body as WarBacterium).gold ? 15 : 17;
}

export function bodyContactRadius(body: AnyWarBody): number {
  return contactRadiusAs(body, isPlayer(body), isNpcVirus(body));
}

/**
 * `bodyContactRadius` of a body already told apart: `player` and `virus` are the answers of
 * `'role' in body` and `'targetId' in body`. A pass over one list of the arena asks those at sites of
 * its own, which then see that list's few record shapes: asked here of every kind of body, each test
 * is a generic lookup several times the cost of the rest.
 */
export function contactRadiusAs(body: AnyWarBody, player: boolean, virus: boolean): number {
  if (player) {
    const p = body as WarPlayer;
    if (p.role === 'gold') return 17;
    if (p.role === 'weak') return 19;
    return inBossForm(p) ? 45 : 18;
  }
  if (virus) {
    const v = body as WarVirus;
    if (v.hatchery) return 70;
    if (v.amoeba) return 25;
    if (v.kind === 'boss') return 35;
    if (v.kind === 'guard') return 19;
    return 16;
  }
  return (body as WarBacterium).gold ? 15 : 17;
}

export function bodySpriteSize(body: AnyWarBody, isPlayerBody = false): number {
  const gold = isGoldBody(body);
  if (isPlayerBody) return gold ? 34 : 44;
  return gold ? 32 : 40;
}

export function bodyHeading(body: AnyWarBody, keepFacing = false): number {
  if (isGoldBody(body) || keepFacing || vectorLength(body.vx, body.vy) < 5) return body.direction;
  return Math.atan2(body.vy, body.vx);
}

/** Whether the point lies closer than limit to the segment a–b; a segment shorter than 1 counts as 1 long. */
export function segmentNear(ax: number, ay: number, bx: number, by: number, point: { x: number; y: number }, limit: number): boolean {
  const dx = bx - ax;
  const dy = by - ay;
  const u = Math.max(0, Math.min(1, ((point.x - ax) * dx + (point.y - ay) * dy) / Math.max(1, dx * dx + dy * dy)));
  return hypot(point.x - (ax + u * dx), point.y - (ay + u * dy)) < limit;
}

export function warContactRadius(a: AnyWarBody, b: AnyWarBody, extra = 0): number {
  return Math.max(bodyHitRadius(a) + bodyHitRadius(b) + 2, bodyContactRadius(a) + bodyContactRadius(b) + 2) + 3 + extra;
}

/**
 * The farthest centre distance, with a unit to spare, at which `bodiesTouch(a, b, false, extra)` can
 * hold for an NPC bacterium b: its sprite is at most 40 wide (scale .625), so its capsule ends 6 × .625
 * from its centre and reaches a.r + 7 × .625 + extra around it, and its hit and contact radii are at
 * most 17. Infinite when a's radius is not a number.
 */
export function bacteriumTouchReach(a: AnyWarBody, extra = 0): number {
  const capsule = a.r + 13 * 0.625 + extra;
  const circle = Math.max(bodyHitRadius(a) + 19, bodyContactRadius(a) + 19) + 3 + extra;
  const reach = Math.max(capsule, circle) + 1;
  return Number.isFinite(reach) ? reach : Infinity;
}

/** Whether virus-side body a touches bacterium-side body b: a capsule along b's heading, or the circle test. */
export function bodiesTouch(a: AnyWarBody, b: AnyWarBody, bIsPlayer = false, extra = 0): boolean {
  const s = bodySpriteSize(b, bIsPlayer) / 64;
  const h = bodyHeading(b, bIsPlayer);
  const cos = Math.cos(h);
  const sin = Math.sin(h);
  const ax = b.x - cos * 2 * s;
  const ay = b.y - sin * 2 * s;
  const bx = b.x + cos * 6 * s;
  const by = b.y + sin * 6 * s;
  if (segmentNear(ax, ay, bx, by, a, a.r + 7 * s + extra)) return true;
  return hypot(a.x - b.x, a.y - b.y) <= warContactRadius(a, b, extra);
}

export interface CrowdPush {
  x: number;
  y: number;
  nearby: number;
}

const GOLDEN_ANGLE = 2.399963;

/** The running sums of a crowd push, for callers that visit the neighbours one at a time. */
export interface CrowdSums {
  body: AnyWarBody | null;
  /** The body's position, which does not change while its neighbours are summed. */
  bx: number;
  by: number;
  ownId: number;
  radius: number;
  strength: number;
  far2: number;
  sx: number;
  sy: number;
  count: number;
}

export function createCrowdSums(): CrowdSums {
  return { body: null, bx: 0, by: 0, ownId: -1, radius: 0, strength: 0, far2: 0, sx: 0, sy: 0, count: 0 };
}

export function startCrowd(sums: CrowdSums, body: AnyWarBody, radius = 86, strength = 62): void {
  sums.body = body;
  sums.bx = body.x;
  sums.by = body.y;
  const ownId = (body as { id?: unknown }).id;
  sums.ownId = typeof ownId === 'number' ? ownId : -1;
  sums.radius = radius;
  sums.strength = strength;
  // Far neighbours are dropped on the squared distance first; the margin keeps every body whose
  // rounded distance could still fall inside the radius.
  sums.far2 = radius * radius * (1 + 1e-9);
  sums.sx = 0;
  sums.sy = 0;
  sums.count = 0;
}

export function addCrowdNeighbour(sums: CrowdSums, other: AnyWarBody): void {
  addCrowdNeighbourAt(sums, other, other.x, other.y);
}

/** `addCrowdNeighbour` with the neighbour's current position already at hand. */
export function addCrowdNeighbourAt(sums: CrowdSums, other: AnyWarBody, x: number, y: number): void {
  const body = sums.body as AnyWarBody;
  let ox = sums.bx - x;
  let oy = sums.by - y;
  if (ox * ox + oy * oy > sums.far2) return;
  const ownId = sums.ownId;
  // A field read, not an `in` test: the same answer, and several times cheaper on the hot path.
  const id = (other as { id?: unknown }).id;
  const otherId = typeof id === 'number' ? id : -1;
  if (other === body || otherId === ownId) return;
  const radius = sums.radius;
  let d = hypot(ox, oy);
  if (!(d < radius)) return;
  sums.count += 1;
  if (d < 0.01) {
    const lower = Math.min(ownId, otherId);
    const higher = Math.max(ownId, otherId);
    const angle = (((lower * GOLDEN_ANGLE + higher * 0.618034) % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
    const sign = ownId === higher ? 1 : -1;
    ox = Math.cos(angle) * sign;
    oy = Math.sin(angle) * sign;
    d = 1;
  }
  const w = (1 - d / radius) ** 2;
  sums.sx += (ox / d) * w * sums.strength;
  sums.sy += (oy / d) * w * sums.strength;
}

/** The push of the summed neighbours, written into out when given. */
export function finishCrowd(sums: CrowdSums, out: CrowdPush = { x: 0, y: 0, nearby: 0 }): CrowdPush {
  const body = sums.body as AnyWarBody;
  const count = sums.count;
  let sx = sums.sx;
  let sy = sums.sy;
  if (count > 4) {
    const jitter = Math.min(20, (count - 4) * 3);
    const angle = sums.ownId * GOLDEN_ANGLE + (body.seed ?? 0) * 0.013;
    sx += Math.cos(angle) * jitter;
    sy += Math.sin(angle) * jitter;
  }
  const scale = Math.min(1, sums.strength / Math.max(1, hypot(sx, sy)));
  sums.body = null;
  out.x = sx * scale;
  out.y = sy * scale;
  out.nearby = count;
  return out;
}

const listSums = createCrowdSums();

/** A push away from the neighbours inside the radius, never longer than strength. */
export function crowdSeparation(
  body: AnyWarBody,
  neighbours: readonly AnyWarBody[],
  radius = 86,
  strength = 62,
): CrowdPush {
  startCrowd(listSums, body, radius, strength);
  for (let i = 0; i < neighbours.length; i += 1) addCrowdNeighbour(listSums, neighbours[i] as AnyWarBody);
  return finishCrowd(listSums);
}

/** Inside this distance from the player NPC decisions are recomputed every substep. */
export function patrolActiveRadius(arena: Pick<ArenaState, 'viewWidth' | 'viewHeight' | 'camera'>): number {
  const halfDiagonal = hypot(arena.viewWidth, arena.viewHeight) / 2;
  return Math.max(1000, halfDiagonal / Math.max(0.65, arena.camera.zoom) + 350);
}
