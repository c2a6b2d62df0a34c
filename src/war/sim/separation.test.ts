// @vitest-environment node
import { createSeededRandom } from '../model/seededRandom';
import type { WarBacterium, WarPlayer, WarVirus } from '../model/warRecords';
import { bodyContactRadius, type AnyWarBody } from './bodyGeometry';
import { createSeparationScratch, separateArenaBodies, separateWarBodies } from './separation';

/**
 * The separation rule written out plainly on the records: each pass files the bodies in 96-unit
 * cells by their position at the pass start, then pushes each body apart from every later body of
 * the 3 × 3 cells around its current position, in list order, until the largest overlap is small.
 */
function plainSeparation(bodies: AnyWarBody[], width: number, height: number): number {
  const CELL = 96;
  // With a width of 1000 this is 11 + 3 = 14, so column 11 of row 0 has key 11 and column -1 of
  // row 1 has key 13, and neither falls on a column inside the arena. Bodies far outside can still
  // share keys with distant cells, so the formula must match the module's for both to find the
  // same pairs.
  const stride = Math.ceil(width / CELL) + 3;
  // The outer maximum keeps the upper bound from dropping below 25 in a tiny arena: a width of 40
  // gives 25, not 15.
  const hiX = Math.max(25, width - 25);
  const hiY = Math.max(25, height - 25);
  const clampX = (v: number) => (v < 25 ? 25 : v > hiX ? hiX : v);
  const clampY = (v: number) => (v < 25 ? 25 : v > hiY ? hiY : v);
  const radii = bodies.map(bodyContactRadius);
  let passes = 0;
  for (let pass = 0; pass < 12; pass += 1) {
    passes += 1;
    const buckets = new Map<number, number[]>();
    bodies.forEach((b, i) => {
      // An unfiled body is found by no other body and is skipped as `a` below, so a NaN position
      // passes through unchanged.
      if (!Number.isFinite(b.x) || !Number.isFinite(b.y)) return;
      const key = Math.floor(b.x / CELL) + Math.floor(b.y / CELL) * stride;
      // Appending in index order keeps each bucket in list order, which the order of the pushes
      // depends on.
      buckets.set(key, [...(buckets.get(key) ?? []), i]);
    });
    let largest = 0;
    bodies.forEach((a, i) => {
      if (!Number.isFinite(a.x) || !Number.isFinite(a.y)) return;
      // The cell is fixed once per turn, from where earlier pushes left the body; its own pushes
      // below don't change which nine cells are searched.
      const cx = Math.floor(a.x / CELL);
      const cy = Math.floor(a.y / CELL);
      for (let oy = -1; oy <= 1; oy += 1) {
        for (let ox = -1; ox <= 1; ox += 1) {
          for (const j of buckets.get(cx + ox + (cy + oy) * stride) ?? []) {
            if (j <= i) continue;
            const b = bodies[j] as AnyWarBody;
            const m = (radii[i] as number) + (radii[j] as number) + 2;
            let dx = b.x - a.x;
            let dy = b.y - a.y;
            const d2 = dx * dx + dy * dy;
            if (!(d2 < m * m)) continue;
            let d = Math.sqrt(d2);
            // The overlap is recorded before `d` is replaced for coincident bodies and before the
            // push, so a pass that resolves a large overlap is still followed by another while
            // passes remain.
            largest = Math.max(largest, m - d);
            if (d < 0.001) {
              // Coincident bodies have no direction to part in, so one is derived from their
              // indices, which keeps runs repeatable: i = 1 and j = 2 give 31 + 34 = 65 degrees.
              const angle = (((i * 31 + j * 17) % 360) * Math.PI) / 180;
              dx = Math.cos(angle);
              dy = Math.sin(angle);
              d = 1;
            } else {
              dx /= d;
              dy /= d;
            }
            // Each body takes half the overlap: with m = 22 and d = 20 both move 1 unit and end 22
            // apart, unless an edge stops one.
            const push = (m - d) / 2;
            // Positions change at once, so later pairs of the same pass see them. Clamping happens
            // only here, so a body outside the arena stays there until it is pushed.
            a.x = clampX(a.x - dx * push);
            a.y = clampY(a.y - dy * push);
            b.x = clampX(b.x + dx * push);
            b.y = clampY(b.y + dy * push);
          }
        }
      }
    });
    if (largest < 0.25) break;
  }
  // An empty list still counts as one pass, and a crowd that never settles returns 12.
  return passes;
}

/**
 * The same arguments give equal but separate records, so two copies can be moved independently.
 * Bodies start in a square of side `spread` centred on (500, 400).
 */
function crowd(seed: number, count: number, spread: number, extra: (i: number) => { x?: number; y?: number; hatchery?: boolean } = () => ({})): AnyWarBody[] {
  const random = createSeededRandom(seed);
  return Array.from({ length: count }, (_, i) => {
    const x = 500 + (random() - 0.5) * spread;
    const y = 400 + (random() - 0.5) * spread;
    const kind = i % 7;
    // `extra` is spread last so it can override the position; both random numbers are already
    // drawn by then, so an override doesn't shift the bodies after it.
    const base = { x, y, vx: 0, vy: 0, r: 10, seed: i, hp: 1, invulnerableUntil: 0, direction: 0, animationTime: 0, boostUntil: 0, windupUntil: 0, nextSkillAt: 0, hitUntil: 0, ...extra(i) };
    if (kind === 0) return { ...base, id: i, kind: i % 2 ? 'boss' : 'normal', targetId: null } as unknown as WarVirus;
    // Only index 1 meets both conditions, so a crowd holds at most one player.
    if (kind === 1 && i < 7) return { ...base, role: 'gold' } as unknown as WarPlayer;
    return { ...base, id: i, gold: kind === 2 } as unknown as WarBacterium;
  });
}

describe('separateWarBodies', () => {
  it.each([
    ['a loose crowd', 1, 120, 600],
    ['a dense crowd that never settles', 2, 400, 300],
    ['bodies stacked on one point', 3, 40, 0],
    // Settles slowly: bodies keep their neighbour lists over several passes while some cross cell lines.
    ['a spread crowd whose bodies cross cell lines', 3, 200, 700],
    ['a small crowd whose neighbours come to share a cell', 21, 60, 300],
    ['a crowd around a hatchery, too large for neighbour lists', 11, 150, 700, (i: number) => (i === 14 ? { hatchery: true } : {})],
  ])('moves %s exactly as the plain rule does', (_name, seed, count, spread, extra?: (i: number) => { hatchery?: boolean }) => {
    const ours = crowd(seed, count, spread, extra);
    const plain = crowd(seed, count, spread, extra);
    const scratch = createSeparationScratch();
    expect(separateWarBodies(ours, 1000, 800, scratch)).toBe(plainSeparation(plain, 1000, 800));
    // The comparison has no tolerance, so even a reordered floating-point operation in either
    // version can fail it.
    expect(ours.map((b) => [b.x, b.y])).toEqual(plain.map((b) => [b.x, b.y]));
  });

  it.each([
    ['far outside the arena and without a position', (i: number) => (i % 11 === 0 ? { x: 1e7 + i } : i % 13 === 0 ? { y: Number.NaN } : i % 17 === 0 ? { x: -5000 } : {})],
    // Far rows only: the columns stay keyed, so the neighbour lists serve over a sparse cell map.
    ['far below the arena', (i: number) => (i % 11 === 0 ? { y: 1e7 + i * 500 } : {})],
  ])('keeps to the plain rule with bodies %s', (_name, far) => {
    // Body 0 lies about 1e7 units out in both cases, so the keys span far more than the 200 × 64 =
    // 12,800 slots allowed for a flat table, and cells are found through the map.
    const ours = crowd(4, 200, 250, far);
    const plain = crowd(4, 200, 250, far);
    expect(separateWarBodies(ours, 1000, 800)).toBe(plainSeparation(plain, 1000, 800));
    expect(ours.map((b) => [b.x, b.y])).toEqual(plain.map((b) => [b.x, b.y]));
  });

  it.each([
    ['with the player', 5, 240, 500, true],
    ['without a player', 6, 160, 300, false],
  ])("moves the arena's lists %s as the plain rule moves them one after another", (_name, seed, count, spread, withPlayer) => {
    // Filtering keeps each kind in crowd order. Without `withPlayer`, the body with a role is left
    // out of every list.
    const split = (bodies: AnyWarBody[]) => ({
      bacteria: bodies.filter((b) => !('role' in b) && !('targetId' in b)) as WarBacterium[],
      viruses: bodies.filter((b) => 'targetId' in b) as WarVirus[],
      player: withPlayer ? ((bodies.find((b) => 'role' in b) ?? null) as WarPlayer | null) : null,
    });
    const ours = split(crowd(seed, count, spread));
    const plain = split(crowd(seed, count, spread));
    // This must match the order in which `separateArenaBodies` joins its lists, since indices
    // decide both the push order and the angle for coincident bodies.
    const plainList = [...plain.bacteria, ...plain.viruses, ...(plain.player ? [plain.player] : [])];
    expect(separateArenaBodies(ours.bacteria, ours.viruses, ours.player, 1000, 800, createSeparationScratch())).toBe(plainSeparation(plainList, 1000, 800));
    const ourList = [...ours.bacteria, ...ours.viruses, ...(ours.player ? [ours.player] : [])];
    expect(ourList.map((b) => [b.x, b.y])).toEqual(plainList.map((b) => [b.x, b.y]));
  });
});
