/**
 * The viral hatchery: a pinned mother virus that hatches plain viruses every 7 s, produces a boss
 * every 60 s up to five, and keeps a ring of six guards; with the rare mutation it drifts slowly.
 * Also its art files and their loading.
 */
import type { Point, RandomSource } from '../model/warMath';
import type { ArenaState } from '../model/arena';
import { emitPulse, pushContactFx } from '../model/effects';
import { spawnVirus } from './spawning';
import { randomBossType } from '../model/warTables';
import type { WarVirus } from '../model/warRecords';

export const HATCHERY_HEALTH = 250;
export const HATCHERY_SPAWN_INTERVAL = 7;
export const HATCHERY_MAX_BOSSES = 5;
export const HATCHERY_GUARDS = 6;
export const HATCHERY_RADIUS = 66;
export const HATCHERY_BOSS_INTERVAL = 60;

export interface ViralHatchery {
  id: number;
  x: number;
  y: number;
  nextSpawnAt: number;
  nextBossAt?: number;
  bossesProduced: number;
  seed: number;
  skinIndex: number;
}

export function createHatchery(id: number, x: number, y: number, now: number, random: RandomSource = Math.random): ViralHatchery {
  const u = random();
  return {
    id,
    x,
    y,
    nextSpawnAt: now + HATCHERY_SPAWN_INTERVAL,
    nextBossAt: now + HATCHERY_BOSS_INTERVAL,
    bossesProduced: 0,
    seed: id * 0.731,
    skinIndex: Math.floor((Number.isFinite(u) ? Math.max(0, Math.min(0.999999, u)) : 0) * 5),
  };
}

/** 1 to 3 hatchlings when the wave is due, the next wave 7 s from now (no catching up). */
export function hatcherySpawnWave(nextSpawnAt: number, now: number, u: number = Math.random()): { count: number; nextSpawnAt: number } {
  if (!Number.isFinite(nextSpawnAt) || !Number.isFinite(now) || now < nextSpawnAt) return { count: 0, nextSpawnAt };
  const v = Number.isFinite(u) ? Math.max(0, Math.min(1, u)) : 0;
  return { count: 1 + Math.min(2, Math.floor(v * 3)), nextSpawnAt: now + HATCHERY_SPAWN_INTERVAL };
}

/** Whether a boss is produced now; counts it and times the next one. */
export function hatcheryBossDue(hatchery: Pick<ViralHatchery, 'bossesProduced' | 'nextBossAt'>, now: number): boolean {
  const produced = Number.isFinite(hatchery.bossesProduced) ? hatchery.bossesProduced : 0;
  const t = Math.floor(Math.max(0, Math.min(HATCHERY_MAX_BOSSES, produced)));
  if (t >= HATCHERY_MAX_BOSSES) {
    hatchery.nextBossAt = Infinity;
    return false;
  }
  if (!Number.isFinite(now)) return false;
  if (hatchery.nextBossAt === undefined) hatchery.nextBossAt = now + HATCHERY_BOSS_INTERVAL;
  if (now < hatchery.nextBossAt) return false;
  hatchery.bossesProduced = t + 1;
  hatchery.nextBossAt = hatchery.bossesProduced >= HATCHERY_MAX_BOSSES ? Infinity : now + HATCHERY_BOSS_INTERVAL;
  return true;
}

/** n points evenly on a ring of 112 around the centre, turning with t. */
export function hatcheryGuardRing(center: Point, n: number = HATCHERY_GUARDS, t = 0): Point[] {
  const k = Math.floor(Math.max(0, Math.min(12, Number.isFinite(n) ? n : 0)));
  const points: Point[] = [];
  for (let i = 0; i < k; i += 1) {
    const a = (i * 2 * Math.PI) / Math.max(1, k) + 0.17 * (Number.isFinite(t) ? t : 0);
    points.push({ x: center.x + Math.cos(a) * 112, y: center.y + Math.sin(a) * 112 });
  }
  return points;
}

export function hatcheryOf(v: WarVirus): ViralHatchery | null {
  return (v.hatchery as ViralHatchery | undefined) ?? null;
}

function clamp(x: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(Math.max(lo, hi), Number.isFinite(x) ? x : lo));
}

/** Guards of the hatchery at the given points, members of nothing. */
export function spawnHatcheryGuards(arena: ArenaState, body: WarVirus, points: readonly Point[], random: RandomSource = Math.random): void {
  for (const p of points) {
    const guard = spawnVirus(arena, body, 'guard', body.id, false, { x: clamp(p.x, 35, arena.width - 35), y: clamp(p.y, 35, arena.height - 35) }, undefined, random);
    if (body.eventId !== undefined) guard.eventId = body.eventId;
  }
}

/** One substep of one hatchery body: drift, pin, boss, wave, guard ring. */
export function stepHatchery(arena: ArenaState, body: WarVirus, now: number, dt: number, random: RandomSource = Math.random): void {
  const hatchery = hatcheryOf(body);
  if (!hatchery) return;
  const event = arena.event;
  const ownEvent = event !== null && event.id === body.eventId;
  if (ownEvent && event.mutation === 'rare') {
    const a = now * 0.19 + hatchery.seed;
    hatchery.x = clamp(hatchery.x + Math.cos(a) * 26 * dt, 85, arena.width - 85);
    hatchery.y = clamp(hatchery.y + Math.sin(a) * 26 * dt, 85, arena.height - 85);
  }
  body.x = hatchery.x;
  body.y = hatchery.y;
  body.vx = 0;
  body.vy = 0;

  if (hatcheryBossDue(hatchery, now)) {
    const a = now * 1.7;
    const point = { x: clamp(hatchery.x + Math.cos(a) * 145, 40, arena.width - 40), y: clamp(hatchery.y + Math.sin(a) * 145, 40, arena.height - 40) };
    const boss = spawnVirus(arena, null, 'boss', undefined, false, point, randomBossType(random), random);
    if (body.eventId !== undefined) boss.eventId = body.eventId;
    if (ownEvent) (event.remaining as Set<number> | undefined)?.add(boss.id);
    pushContactFx(arena.contactFx, point.x, point.y, a, now, 'dash-blast', 1.2);
  }

  const wave = hatcherySpawnWave(hatchery.nextSpawnAt, now, random());
  hatchery.nextSpawnAt = wave.nextSpawnAt;
  for (let i = 0; i < wave.count; i += 1) {
    const a = now * 1.7 + 2.4 * i;
    const at = { x: clamp(body.x + Math.cos(a) * 88, 35, arena.width - 35), y: clamp(body.y + Math.sin(a) * 88, 35, arena.height - 35) };
    const v = spawnVirus(arena, null, 'normal', undefined, false, at, undefined, random);
    v.direction = a;
    v.vx = Math.cos(a) * 70;
    v.vy = Math.sin(a) * 70;
    if (body.eventId !== undefined) v.eventId = body.eventId;
    v.hatchlingUntil = now + 60;
    emitPulse(arena, at.x, at.y, '193,139,219', 22, random);
  }
  if (wave.count > 0) {
    let guards = 0;
    for (const v of arena.viruses) if (v.bossId === body.id) guards += 1;
    spawnHatcheryGuards(arena, body, hatcheryGuardRing(body, Math.max(0, HATCHERY_GUARDS - guards), now), random);
  }
}

// ---- art ------------------------------------------------------------------------------------------

export const HATCHERY_ART: readonly string[] = Object.freeze([0, 1, 2, 3, 4].map((i) => `/assets/war-boss-lab/hatchery-${i}.webp`));
export const HATCHERY_FALLBACK_ART = '/assets/war-events/viral-hatchery-ai-v1.png';

/** Five picture slots by skin index, empty until loading starts. */
export const hatcheryImages: (HTMLImageElement | null)[] = [null, null, null, null, null];
let hatcheryFallbackImage: HTMLImageElement | null = null;
let hatcheryFallbackReady = false;

export function hatcheryFallback(): { image: HTMLImageElement | null; ready: boolean } {
  return { image: hatcheryFallbackImage, ready: hatcheryFallbackReady };
}

/** The image a painter draws for a hatchery, or null: its own once loaded, else the ready fallback. */
export function hatcheryArtFor(hatchery: Pick<ViralHatchery, 'skinIndex' | 'seed'>): HTMLImageElement | null {
  const index = Number.isFinite(hatchery.skinIndex)
    ? Math.max(0, Math.min(4, Math.floor(hatchery.skinIndex)))
    : Math.abs(Math.floor(hatchery.seed * 997)) % 5;
  const own = hatcheryImages[index];
  if (own && own.complete && own.naturalWidth > 0) return own;
  return hatcheryFallbackReady ? hatcheryFallbackImage : null;
}

export function preloadHatcheryArt(): void {
  if (typeof Image === 'undefined') return;
  try {
    if (!hatcheryFallbackImage) {
      const fallback = new Image();
      fallback.decoding = 'async';
      fallback.onload = () => {
        hatcheryFallbackReady = fallback.naturalWidth > 0;
      };
      fallback.onerror = () => {
        hatcheryFallbackReady = false;
      };
      fallback.src = HATCHERY_FALLBACK_ART;
      hatcheryFallbackImage = fallback;
    }
    for (let i = 0; i < hatcheryImages.length; i += 1) {
      if (hatcheryImages[i]) continue;
      const image = new Image();
      image.decoding = 'async';
      image.src = HATCHERY_ART[i] as string;
      hatcheryImages[i] = image;
    }
  } catch {
    // A platform that refuses images draws no hatchery art; the hatchery still plays its part.
  }
}
