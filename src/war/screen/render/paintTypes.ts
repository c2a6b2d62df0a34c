/** The records that the frame renderer hands its painters, shared by the painters and their seam. */

export interface ViewBounds {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * Edges count as inside, and a positive margin widens the box on all four sides: with left at 0
 * and a margin of 10, x = -10 is in and x = -11 is out. A NaN coordinate fails the comparisons and
 * gives false.
 */
export function insideBounds(bounds: ViewBounds, x: number, y: number, margin = 0): boolean {
  return x >= bounds.left - margin && x <= bounds.right + margin && y >= bounds.top - margin && y <= bounds.bottom + margin;
}

export interface FlameCone {
  x: number;
  y: number;
  heading: number;
  intensity: number;
  blue?: boolean;
  power: number;
  widthScale: number;
  range: number;
}

export interface MuzzleFlash {
  x: number;
  y: number;
  heading: number;
  type: string;
  progress: number;
  power: number;
}

export interface AmoebaLike {
  x: number;
  y: number;
  r: number;
  seed?: number;
  vx?: number;
  vy?: number;
  hp?: number;
  [field: string]: unknown;
}
