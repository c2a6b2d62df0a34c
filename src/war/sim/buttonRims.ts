/** How full the rim of an action button is drawn: a cooldown filling up or a heat gauge. */

/** The rim is a ring of radius 47 in a 100 × 100 box; its dash offset is this × (1 − fraction). */
export const BUTTON_RIM_CIRCUMFERENCE = 2 * Math.PI * 47;

export function unitFraction(x: number): number {
  return Number.isFinite(x) ? Math.min(1, Math.max(0, x)) : 0;
}

export function cooldownRimProgress(remaining: number, total: number): number {
  if (remaining <= 0) return 1;
  return unitFraction(1 - remaining / Math.max(0.01, Number.isFinite(total) ? total : 0.01));
}

export function heatRimProgress(heat: number, limit: number): number {
  return unitFraction(heat / Math.max(0.01, Number.isFinite(limit) ? limit : 0.01));
}

export function rimDashOffset(fraction: number): number {
  return BUTTON_RIM_CIRCUMFERENCE * (1 - unitFraction(fraction));
}
