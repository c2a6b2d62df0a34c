/** Size and shape of war bodies, the contact test and the local crowd push of NPC steering. */
import { vectorLength } from '../model/warMath';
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
  if (isPlayer(body)) {
    if (body.role === 'gold') return 17;
    if (body.role === 'weak') return 19;
    return inBossForm(body) ? 45 : 18;
  }
  if (isNpcVirus(body)) {
    if (body.hatchery) return 70;
    if (body.amoeba) return 25;
    if (body.kind === 'boss') return 35;
    if (body.kind === 'guard') return 19;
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
  return Math.hypot(point.x - (ax + u * dx), point.y - (ay + u * dy)) < limit;
}

export function warContactRadius(a: AnyWarBody, b: AnyWarBody, extra = 0): number {
  return Math.max(bodyHitRadius(a) + bodyHitRadius(b) + 2, bodyContactRadius(a) + bodyContactRadius(b) + 2) + 3 + extra;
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
  return Math.hypot(a.x - b.x, a.y - b.y) <= warContactRadius(a, b, extra);
}

export interface CrowdPush {
  x: number;
  y: number;
  nearby: number;
}

const GOLDEN_ANGLE = 2.399963;

/** A push away from the neighbours inside the radius, never longer than strength. */
export function crowdSeparation(
  body: AnyWarBody,
  neighbours: readonly AnyWarBody[],
  radius = 86,
  strength = 62,
): CrowdPush {
  const ownId = 'id' in body && typeof body.id === 'number' ? body.id : -1;
  let sx = 0;
  let sy = 0;
  let count = 0;
  for (const other of neighbours) {
    const otherId = 'id' in other && typeof other.id === 'number' ? other.id : -1;
    if (other === body || otherId === ownId) continue;
    let ox = body.x - other.x;
    let oy = body.y - other.y;
    let d = Math.hypot(ox, oy);
    if (!(d < radius)) continue;
    count += 1;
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
    sx += (ox / d) * w * strength;
    sy += (oy / d) * w * strength;
  }
  if (count > 4) {
    const jitter = Math.min(20, (count - 4) * 3);
    const angle = ownId * GOLDEN_ANGLE + (body.seed ?? 0) * 0.013;
    sx += Math.cos(angle) * jitter;
    sy += Math.sin(angle) * jitter;
  }
  const scale = Math.min(1, strength / Math.max(1, Math.hypot(sx, sy)));
  return { x: sx * scale, y: sy * scale, nearby: count };
}

/** Inside this distance from the player NPC decisions are recomputed every substep. */
export function patrolActiveRadius(arena: Pick<ArenaState, 'viewWidth' | 'viewHeight' | 'camera'>): number {
  const halfDiagonal = Math.hypot(arena.viewWidth, arena.viewHeight) / 2;
  return Math.max(1000, halfDiagonal / Math.max(0.65, arena.camera.zoom) + 350);
}
