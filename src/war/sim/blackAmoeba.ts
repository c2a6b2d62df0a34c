/**
 * The black amoeba: a fast, harmless body that flees from every threat for 60 s, with a wobbling
 * outline and a swept hit test against it; the rare mutation leaves a decoy echo now and then.
 * Also the virus player's contact with the two event bodies (amoeba and hatchery).
 */
import type { WarRole } from '../model/balance';
import type { Point } from '../model/warMath';
import type { ArenaState } from '../model/arena';
import { playerGone, type WarCombatContext } from './combatServices';
import { damageVirus } from './damage';
import type { WarVirus } from '../model/warRecords';
import { hypot } from '../model/warMath';

export const AMOEBA_LIFETIME = 60;
export const AMOEBA_HIT_MARGIN = 10;
export const AMOEBA_RADIUS = 25;
export const AMOEBA_SPEED = 178;
export const AMOEBA_FLIGHT_RANGE = 650;

export interface AmoebaEcho {
  x: number;
  y: number;
  until: number;
}

export interface BlackAmoeba {
  id: number;
  x: number;
  y: number;
  vx: number;
  vy: number;
  hp: number;
  maxHp: number;
  expiresAt: number;
  seed: number;
  r: number;
  lastHitAt?: number;
  lastDamage?: number;
  echo?: AmoebaEcho;
  nextEchoAt?: number;
}

/** A new amoeba, or null for a weak player, who never meets one. */
export function createBlackAmoeba(id: number, x: number, y: number, now: number, role: WarRole | null | undefined): BlackAmoeba | null {
  if (role === 'weak') return null;
  return { id, x, y, vx: 0, vy: 0, hp: 10, maxHp: 10, expiresAt: now + AMOEBA_LIFETIME, seed: id * 0.37, r: AMOEBA_RADIUS };
}

export function amoebaOf(v: WarVirus): BlackAmoeba | null {
  return (v.amoeba as BlackAmoeba | undefined) ?? null;
}

export function blackAmoebaExpired(amoeba: Pick<BlackAmoeba, 'expiresAt' | 'hp'>, now: number): boolean {
  return !Number.isFinite(now) || now >= amoeba.expiresAt || amoeba.hp <= 0;
}

/** Flees every threat within 650 at 178 units a second, wanders otherwise, and keeps off the edges. */
export function moveBlackAmoeba(amoeba: BlackAmoeba, threats: readonly Point[], arena: { width: number; height: number }, now: number, dt: number): boolean {
  if (blackAmoebaExpired(amoeba, now)) return false;
  const step = Number.isFinite(dt) ? Math.max(0, Math.min(0.1, dt)) : 0;
  const s = amoeba.r + 12;
  let dx = Math.cos(0.8 * now + amoeba.seed) * 0.18;
  let dy = Math.sin(0.73 * now + amoeba.seed) * 0.18;
  for (const t of threats) {
    const ox = amoeba.x - t.x;
    const oy = amoeba.y - t.y;
    const T = hypot(ox, oy);
    if (!(T > 0) || T >= AMOEBA_FLIGHT_RANGE) continue;
    const k = ((1 - T / AMOEBA_FLIGHT_RANGE) * 2.5) / T;
    dx += ox * k;
    dy += oy * k;
  }
  const W = arena.width;
  const H = arena.height;
  dx += Math.max(0, (170 - amoeba.x) / 170) * 4 - Math.max(0, (amoeba.x - (W - 170)) / 170) * 4;
  dy += Math.max(0, (170 - amoeba.y) / 170) * 4 - Math.max(0, (amoeba.y - (H - 170)) / 170) * 4;
  const len = hypot(dx, dy);
  const wantX = len > 0 ? (dx / len) * AMOEBA_SPEED : 0;
  const wantY = len > 0 ? (dy / len) * AMOEBA_SPEED : 0;
  const k = 1 - Math.exp(-7 * step);
  amoeba.vx += (wantX - amoeba.vx) * k;
  amoeba.vy += (wantY - amoeba.vy) * k;
  amoeba.x = Math.max(Math.min(s, W / 2), Math.min(Math.max(W / 2, W - s), amoeba.x + amoeba.vx * step));
  amoeba.y = Math.max(Math.min(s, H / 2), Math.min(Math.max(H / 2, H - s), amoeba.y + amoeba.vy * step));
  return true;
}

/** The outline's radius in a direction: between .79 and 1.21 of the base radius. */
export function amoebaRadiusAt(amoeba: Pick<BlackAmoeba, 'r' | 'seed'>, angle: number, now: number): number {
  return amoeba.r * (1 + 0.14 * Math.sin(5 * angle + amoeba.seed + 1.5 * now) + 0.07 * Math.cos(3 * angle - 0.9 * now));
}

function outlineEntry(amoeba: BlackAmoeba, cx: number, cy: number, x0: number, y0: number, x1: number, y1: number, pad: number, now: number): number {
  const tilt = 0.12 * Math.atan2(amoeba.vy, amoeba.vx);
  const length = hypot(x1 - x0, y1 - y0);
  const steps = Math.min(512, Math.max(1, Math.ceil((Number.isFinite(length) ? length : 0) / 2)));
  const extra = 1.5 + AMOEBA_HIT_MARGIN + (Number.isFinite(pad) ? pad : 0);
  for (let f = 0; f <= steps; f += 1) {
    const h = f / steps;
    const px = x0 + (x1 - x0) * h - cx;
    const py = y0 + (y1 - y0) * h - cy;
    if (hypot(px, py) <= amoebaRadiusAt(amoeba, Math.atan2(py, px) - tilt, now) + extra) return h;
  }
  return Infinity;
}

/** The fraction (0..1) of the segment at which it first touches the outline, or Infinity. */
export function segmentHitsAmoeba(amoeba: BlackAmoeba, x0: number, y0: number, x1: number, y1: number, pad: number, now: number): number {
  return outlineEntry(amoeba, amoeba.x, amoeba.y, x0, y0, x1, y1, pad, now);
}

/** The same test with the outline at a body's position, for the shot pass. */
export function segmentHitsAmoebaBody(amoeba: object, body: WarVirus, x0: number, y0: number, x1: number, y1: number, pad: number, now: number): number {
  return outlineEntry(amoeba as BlackAmoeba, body.x, body.y, x0, y0, x1, y1, pad, now);
}

/** One substep of one amoeba body: threats, the rare echo, flight, and the body follows. */
export function stepAmoeba(arena: ArenaState, body: WarVirus, now: number, dt: number): void {
  const amoeba = amoebaOf(body);
  if (!amoeba) return;
  const threats: Point[] = [];
  for (const v of arena.viruses) if (v !== body && !v.amoeba) threats.push(v);
  for (const b of arena.bacteria) if (b.gold) threats.push(b);
  const player = arena.player;
  if (player && player.role !== 'weak') threats.push(player);
  const event = arena.event;
  if (event && event.id === body.eventId && event.mutation === 'rare' && now >= (amoeba.nextEchoAt ?? 0)) {
    const near = threats.some((t) => hypot(t.x - body.x, t.y - body.y) < 180);
    if (near) {
      amoeba.echo = { x: body.x, y: body.y, until: now + 1.8 };
      amoeba.nextEchoAt = now + 5;
    }
  }
  amoeba.hp = body.hp;
  amoeba.x = body.x;
  amoeba.y = body.y;
  moveBlackAmoeba(amoeba, threats, arena, now, dt);
  body.x = amoeba.x;
  body.y = amoeba.y;
  body.vx = amoeba.vx;
  body.vy = amoeba.vy;
}

/** The virus player touching an amoeba (swept along both motions) or a hatchery: 2 damage, 5 while dashing, every .4 s at most. */
export function virusPlayerEventBodyContacts(ctx: WarCombatContext, start: Point | null): void {
  const { arena, now } = ctx;
  const player = ctx.player;
  if (!player || player.role !== 'virus' || playerGone(ctx) || !(player.hp > 0)) return;
  const from = start ?? { x: player.x, y: player.y };
  for (const v of arena.viruses.slice()) {
    const amoeba = amoebaOf(v);
    if ((!amoeba && !v.hatchery) || !arena.viruses.includes(v) || now < v.invulnerableUntil) continue;
    let hit: boolean;
    if (amoeba) {
      const sx = from.x + (v.x - (Number.isFinite(v.previousX) ? (v.previousX as number) : v.x));
      const sy = from.y + (v.y - (Number.isFinite(v.previousY) ? (v.previousY as number) : v.y));
      hit = Number.isFinite(outlineEntry(amoeba, v.x, v.y, sx, sy, player.x, player.y, player.r, now));
    } else {
      hit = hypot(v.x - player.x, v.y - player.y) < v.r + player.r + 4;
    }
    if (!hit) continue;
    v.invulnerableUntil = now + 0.4;
    const boosting = now < player.boostUntil;
    const kind = amoeba ? (boosting ? 'virus-dash' : 'virus-contact') : undefined;
    damageVirus(ctx, v, true, boosting ? 5 : 2, false, false, null, kind);
    if (playerGone(ctx) || ctx.inPurge()) return;
  }
}
