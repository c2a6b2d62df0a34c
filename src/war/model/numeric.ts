/** Numeric guards shared by every war module: a bad number must never reach the world. */
import type { Point, RandomSource } from './warMath';

export function finiteOr(x: number, fallback = 0): number {
  return Number.isFinite(x) ? x : fallback;
}

export function clampFinite(x: number, lo: number, hi: number): number {
  if (!Number.isFinite(x)) return lo;
  return Math.max(lo, Math.min(hi, x));
}

export function allFinite(...values: unknown[]): boolean {
  for (const value of values) {
    if (typeof value !== 'number' || !Number.isFinite(value)) return false;
  }
  return true;
}

export function finiteOrZero(x: number): number {
  return Number.isFinite(x) ? x : 0;
}

const BELOW_ONE = 1 - Number.EPSILON;

/** One draw clamped into [0, 1): index arithmetic on it never runs past a list. */
export function unitRandom(random: RandomSource = Math.random): number {
  const u = random();
  if (!Number.isFinite(u)) return 0;
  return Math.max(0, Math.min(BELOW_ONE, u));
}

/** One draw clamped into [0, .999999999]; a broken source gives the middle. */
export function safeRandom(random: RandomSource = Math.random): number {
  const u = random();
  if (!Number.isFinite(u)) return 0.5;
  return Math.max(0, Math.min(0.999999999, u));
}

export function clampToArena(point: Point, arena: { width: number; height: number }): Point {
  const w = Math.max(0, finiteOrZero(arena.width));
  const h = Math.max(0, finiteOrZero(arena.height));
  return { x: clampFinite(finiteOrZero(point.x), 0, w), y: clampFinite(finiteOrZero(point.y), 0, h) };
}

export function formatCount(n: number): string {
  const whole = Math.max(0, Math.floor(finiteOrZero(n)));
  return String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

export function formatPlayTime(seconds: number): string {
  const n = Math.max(0, Math.floor(finiteOrZero(seconds)));
  return `${Math.floor(n / 60)}:${String(n % 60).padStart(2, '0')}`;
}
