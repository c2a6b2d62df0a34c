/** Small numeric helpers the effect painters share. */

export const TAU = Math.PI * 2;

/** Ages are differences of arena times; an effect exactly at the end of its life must count as over despite rounding. */
export const AGE_SLACK = 1e-9;

export function isFiniteNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** The number itself when finite, else the fallback. */
export function finiteOr(v: unknown, fallback: number): number {
  return isFiniteNumber(v) ? v : fallback;
}

export function clamp01(v: number): number {
  return v <= 0 ? 0 : v >= 1 ? 1 : v;
}

export function clampTo(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

export function smoothstep01(t: number): number {
  const u = clamp01(t);
  return u * u * (3 - 2 * u);
}

/** A non-negative number's fractional part (used where phases wrap). */
export function wrap01(v: number): number {
  return v - Math.floor(v);
}

/** `#rrggbb` with a colour alpha, as the canvas reads it. */
export function rgba(hex: string, alpha: number): string {
  const v = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(v >> 16) & 255},${(v >> 8) & 255},${v & 255},${Math.max(0, Math.min(1, alpha))})`;
}
