/**
 * Start points of the free populations of a new run: each kind gathers in three of nine shuffled
 * zones of the arena, keeps its distance from the player, and spreads out from every point placed.
 */
import { FULL_TURN, clampNumber, type Point, type RandomSource, hypot } from '../model/warMath';
import { unitRandom } from '../model/numeric';

export interface PopulationCounts {
  weak: number;
  gold: number;
  virus: number;
}

export interface PopulationPoints {
  weak: Point[];
  gold: Point[];
  virus: Point[];
}

/**
 * The order matters: a kind's index times 3 picks its zones, and later kinds keep clear of points
 * placed by earlier ones.
 */
const KINDS = ['weak', 'gold', 'virus'] as const;
const KEEP_AWAY: Readonly<Record<(typeof KINDS)[number], number>> = { weak: 350, gold: 260, virus: 380 };
const EDGE = 70;
const TRIES = 32;
const ZONE_TRIES = 12;
const CLEAR_GAP = 38;

function wholeCount(n: number): number {
  return Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0;
}

export function placeInitialPopulations(
  width: number,
  height: number,
  player: Point | null,
  counts: PopulationCounts,
  random: RandomSource = Math.random,
): PopulationPoints {
  const zones: Point[] = [];
  for (let r = 0; r < 3; r += 1) {
    for (let c = 0; c < 3; c += 1) {
      // Each zone centre falls in the middle 40% of its cell: for a width of 2400 the first column
      // gives 240 to 560.
      const x = (width * (c + 0.3 + 0.4 * unitRandom(random))) / 3;
      const y = (height * (r + 0.3 + 0.4 * unitRandom(random))) / 3;
      zones.push({ x, y });
    }
  }
  for (let j = zones.length - 1; j > 0; j -= 1) {
    const k = Math.floor(unitRandom(random) * (j + 1));
    const t = zones[j] as Point;
    zones[j] = zones[k] as Point;
    zones[k] = t;
  }
  // In an arena narrower than 140 the upper limit would drop below EDGE; this keeps the clamp
  // range valid.
  const hiX = Math.max(EDGE, width - EDGE);
  const hiY = Math.max(EDGE, height - EDGE);
  const placed: Point[] = [];
  const result: PopulationPoints = { weak: [], gold: [], virus: [] };
  KINDS.forEach((kind, kindIndex) => {
    const keepAway = KEEP_AWAY[kind];
    const n = wholeCount(counts[kind]);
    for (let k = 0; k < n; k += 1) {
      const zone = zones[kindIndex * 3 + (k % 3)] as Point;
      let taken: Point | null = null;
      let fallback: Point | null = null;
      let fallbackGap = -Infinity;
      for (let tries = 0; tries < TRIES && !taken; tries += 1) {
        const angle = unitRandom(random) * FULL_TURN;
        // The square root spreads points evenly over the area instead of crowding them at the
        // centre. Radii run from 50 to 220.
        const radius = 50 + Math.sqrt(unitRandom(random)) * 170;
        let x: number;
        let y: number;
        // Two of every five bodies (k = 0, 1, 5, 6 and so on) try their zone first; after 12
        // failed tries they too draw from the whole arena.
        if (k % 5 <= 1 && tries < ZONE_TRIES) {
          x = zone.x + Math.cos(angle) * radius;
          y = zone.y + Math.sin(angle) * radius;
        } else {
          x = EDGE + unitRandom(random) * (width - 2 * EDGE);
          y = EDGE + unitRandom(random) * (height - 2 * EDGE);
        }
        const candidate = { x: clampNumber(x, EDGE, hiX), y: clampNumber(y, EDGE, hiY) };
        // Skipping before the gap is measured means that the fallback respects the keep-away
        // distance as well.
        if (player && hypot(candidate.x - player.x, candidate.y - player.y) < keepAway) continue;
        // With nothing placed yet the gap stays Infinity, so the first candidate far enough from
        // the player is taken.
        let gap = Infinity;
        for (const p of placed) gap = Math.min(gap, hypot(p.x - candidate.x, p.y - candidate.y));
        if (gap > fallbackGap) {
          fallback = candidate;
          fallbackGap = gap;
        }
        if (gap >= CLEAR_GAP) taken = candidate;
      }
      // If no try gave a gap of 38, the roomiest candidate is used. The corner is reached when
      // every try was too near the player, and it ignores both distances.
      const point = taken ?? fallback ?? { x: EDGE, y: EDGE };
      result[kind].push(point);
      placed.push(point);
    }
  });
  return result;
}
