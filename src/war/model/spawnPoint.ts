/** Spawn-point searches: a point far from the player and from other chosen points. */
import { safeRandom } from './numeric';
import type { Point, RandomSource } from './warMath';
import { hypot } from './warMath';

/**
 * The defaults are applied in `pickSpawnPoint`. `minDistance` is measured from `avoid` and
 * `minSeparation` from each `occupied` point; both are goals that decide the score, not
 * guarantees.
 */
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
  // The margin takes at most 40% of each side, so a fifth of the area stays available in the
  // middle. A width of 100 with the default margin of 240 gives mx = 40 and draws x between 40 and
  // 60.
  const mx = Math.min(m, 0.4 * W);
  const my = Math.min(m, 0.4 * H);
  const avoid = options.avoid ?? null;
  // The floor of 1 keeps the score's division away from zero. `finiteOrOne` has to run first
  // because Math.max would pass a NaN through.
  const minDistance = Math.max(1, finiteOrOne(options.minDistance ?? 800));
  const occupied = options.occupied ?? [];
  const minSeparation = Math.max(1, finiteOrOne(options.minSeparation ?? 800));
  const random = options.random ?? Math.random;

  // The worst ratio of actual to wanted distance, so 1 or more means that every constraint is met.
  // A point 400 from `avoid` with a `minDistance` of 800 scores 0.5. With nothing to keep away
  // from, the score stays Infinity and the first candidate is taken.
  const score = (p: Point): number => {
    let s = Infinity;
    if (avoid) s = Math.min(s, hypot(p.x - avoid.x, p.y - avoid.y) / minDistance);
    for (const q of occupied) s = Math.min(s, hypot(p.x - q.x, p.y - q.y) / minSeparation);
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
    // The null test keeps the first candidate even when its score is -Infinity, which the
    // comparison alone would reject.
    if (best === null || s > bestScore) {
      best = p;
      bestScore = s;
    }
  }
  // No random candidate met every distance, so the corners, edge midpoints and centre of the inner
  // area compete too. The best is returned even if it scores below 1.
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

interface ArenaBodies {
  width: number;
  height: number;
  bacteria: readonly Point[];
  viruses: readonly Point[];
  player: Point | null;
}

/** A point near the anchor (between the radii) or anywhere, kept 35 inside the arena. */
export function randomArenaPoint(
  arena: { width: number; height: number },
  anchor?: Point | null,
  minRadius = 240,
  maxRadius = 650,
  random: RandomSource = Math.random,
): Point {
  const lo = 35;
  // In an arena narrower than 70 the upper bound collapses onto 35, so x is 35 rather than an
  // inverted range.
  const hiX = Math.max(lo, arena.width - 35);
  const hiY = Math.max(lo, arena.height - 35);
  if (anchor) {
    const angle = safeRandom(random) * Math.PI * 2;
    const distance = minRadius + safeRandom(random) * (maxRadius - minRadius);
    // Clamping may pull the point closer to the anchor than `minRadius`: an anchor at x = 100 with
    // a distance of 240 straight left gives -140, which becomes 35, only 65 away.
    return {
      x: clampTo(anchor.x + Math.cos(angle) * distance, lo, hiX),
      y: clampTo(anchor.y + Math.sin(angle) * distance, lo, hiY),
    };
  }
  return { x: lo + safeRandom(random) * (hiX - lo), y: lo + safeRandom(random) * (hiY - lo) };
}

/** Up to 28 candidates; the clearest wins, the first clear enough ends the search. */
export function findSpawnPoint(
  arena: ArenaBodies,
  anchor: Point | null | undefined,
  isVirus: boolean,
  minRadius?: number,
  maxRadius?: number,
  random: RandomSource = Math.random,
): Point {
  const lo = minRadius ?? (isVirus ? 180 : 100);
  const hi = maxRadius ?? (isVirus ? 560 : 500);
  const enough = isVirus ? 125 : 75;
  let best: Point | null = null;
  let bestClearance = -Infinity;
  for (let i = 0; i < SPAWN_CANDIDATES; i += 1) {
    const p = randomArenaPoint(arena, anchor, lo, hi, random);
    const clearance = spawnClearance(arena, anchor, p);
    if (best === null || clearance > bestClearance) {
      best = p;
      bestClearance = clearance;
    }
    // Runs after the update above, so the candidate that ends the search is already stored as
    // `best`.
    if (clearance > enough) break;
  }
  return best ?? randomArenaPoint(arena, anchor, lo, hi, random);
}

/**
 * Distance from p to the nearest body, compared as squares so that one square root at the end is
 * enough. An empty arena without an anchor gives Infinity.
 */
function spawnClearance(arena: ArenaBodies, anchor: Point | null | undefined, p: Point): number {
  let squared = Infinity;
  const visit = (q: Point) => {
    const dx = q.x - p.x;
    const dy = q.y - p.y;
    const d = dx * dx + dy * dy;
    if (d < squared) squared = d;
  };
  for (const b of arena.bacteria) visit(b);
  for (const v of arena.viruses) visit(v);
  if (arena.player) visit(arena.player);
  let clearance = Math.sqrt(squared);
  // The anchor counts at 65% of its distance, so it asks for more room than a body does. A virus
  // candidate 180 from the anchor gets at most 117, which is not above 125, and the search goes
  // on.
  if (anchor) clearance = Math.min(clearance, 0.65 * hypot(anchor.x - p.x, anchor.y - p.y));
  return Number.isNaN(clearance) ? -Infinity : clearance;
}

function clampTo(x: number, lo: number, hi: number): number {
  // Infinity lands on the lower bound as well, not on the upper one.
  if (!Number.isFinite(x)) return lo;
  return Math.max(lo, Math.min(hi, x));
}
