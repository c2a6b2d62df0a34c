/** The "×2" marks of critical hits in the arena's `criticalFx`. */
import type { CriticalFx } from '../model/warRecords';

export const MAX_CRITICAL_FX = 36;
export const CRITICAL_FX_SECONDS = 0.54;

/**
 * Checks its input before touching the list, so a false result means nothing was added.
 */
export function pushCriticalFx(list: CriticalFx[], fx: { x: number; y: number; at: number; seed?: number }): boolean {
  if (!Number.isFinite(fx.x) || !Number.isFinite(fx.y) || !Number.isFinite(fx.at)) return false;
  if (fx.seed !== undefined && !Number.isFinite(fx.seed)) return false;
  list.push({ x: fx.x, y: fx.y, at: fx.at, seed: fx.seed ?? fx.x * 0.13 + fx.y * 0.07 + fx.at * 3.1 });
  // New marks go to the end, so cutting from the front drops the oldest ones.
  if (list.length > MAX_CRITICAL_FX) list.splice(0, list.length - MAX_CRITICAL_FX);
  return true;
}
