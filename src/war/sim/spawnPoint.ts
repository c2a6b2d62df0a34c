/** Spawn-point searches: a point far from the player and from other chosen points. */
import { safeRandom } from './numeric';
import type { Point, RandomSource } from '../weapons/warMath';

export interface SpawnPointOptions {
  margin?: number;
  avoid?: Point | null;
  minDistance?: number;
  occupied?: readonly Point[];
  minSeparation?: number;
  random?: RandomSource;
}

const SPAWN_CANDIDATES = 28;

/** A point in a width × height area far from `avoid` and from every `occupied` point; needs only the size. */
export function pickSpawnPoint(width: number, height: number, options: SpawnPointOptions = {}): Point {
  const W = Number.isFinite(width) ? Math.max(1, width) : 1;
  const H = Number.isFinite(height) ? Math.max(1, height) : 1;
  const marginOption = options.margin ?? 240;
  const m = Math.max(0, Number.isFinite(marginOption) ? marginOption : 0);
  // Capping the margin at 40% of the side leaves at least a fifth of it to draw from: with a width
  // of 500 and a margin of 240, mx is 200 and x falls between 200 and 300.
  const mx = Math.min(m, 0.4 * W);
  const my = Math.min(m, 0.4 * H);
  const avoid = options.avoid ?? null;
  const minDistance = Math.max(1, finiteOrOne(options.minDistance ?? 800));
  const occupied = options.occupied ?? [];
  const minSeparation = Math.max(1, finiteOrOne(options.minSeparation ?? 800));
  const random = options.random ?? Math.random;

  // Each distance is divided by the distance required, and the smallest ratio counts, so 1 or more
  // means every requirement is met. With nothing to avoid the score stays Infinity and the first
  // candidate wins.
  const score = (p: Point): number => {
    let s = Infinity;
    if (avoid) s = Math.min(s, Math.hypot(p.x - avoid.x, p.y - avoid.y) / minDistance);
    for (const q of occupied) s = Math.min(s, Math.hypot(p.x - q.x, p.y - q.y) / minSeparation);
    return Number.isNaN(s) ? -Infinity : s;
  };

  let best: Point | null = null;
  let bestScore = -Infinity;
  for (let i = 0; i < SPAWN_CANDIDATES; i += 1) {
    const x = mx + safeRandom(random) * (W - 2 * mx);
    const y = my + safeRandom(random) * (H - 2 * my);
    const p = { x, y };
    const s = score(p);
    if (s >= 1) return p;
    // The null check keeps the first candidate even when it scores -Infinity, which no comparison
    // with bestScore could do.
    if (best === null || s > bestScore) {
      best = p;
      bestScore = s;
    }
  }
  // When no random candidate is good enough, nine fixed points (corners, edge middles and centre
  // of the inner area) compete too, and replace the best only with a strictly higher score.
  for (const x of [mx, W / 2, W - mx]) {
    for (const y of [my, H / 2, H - my]) {
      const p = { x, y };
      const s = score(p);
      if (s > bestScore) {
        best = p;
        bestScore = s;
      }
    }
  }
  return best ?? { x: W / 2, y: H / 2 };
}

function finiteOrOne(x: number): number {
  return Number.isFinite(x) ? x : 1;
}
