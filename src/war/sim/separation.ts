/** Pushes overlapping war bodies apart at the end of every substep. */
import { bodyContactRadius, type AnyWarBody } from './bodyGeometry';

const CELL = 96;
const MAX_PASSES = 12;
const SETTLED_OVERLAP = 0.25;
const EDGE = 25;

export interface SeparationScratch {
  radii: number[];
  buckets: Map<number, number[]>;
  spare: number[][];
}

export function createSeparationScratch(): SeparationScratch {
  return { radii: [], buckets: new Map(), spare: [] };
}

/** Returns the number of passes run, for the bench and the tests. */
export function separateWarBodies(
  bodies: readonly AnyWarBody[],
  width: number,
  height: number,
  scratch: SeparationScratch = createSeparationScratch(),
): number {
  const n = bodies.length;
  const radii = scratch.radii;
  radii.length = n;
  for (let i = 0; i < n; i += 1) radii[i] = bodyContactRadius(bodies[i] as AnyWarBody);
  // Two extra columns keep the neighbour cells of the edge columns from sharing a key with real cells.
  const stride = Math.ceil(width / CELL) + 3;
  const hiX = Math.max(EDGE, width - EDGE);
  const hiY = Math.max(EDGE, height - EDGE);
  const clampX = (v: number) => (v < EDGE ? EDGE : v > hiX ? hiX : v);
  const clampY = (v: number) => (v < EDGE ? EDGE : v > hiY ? hiY : v);
  const buckets = scratch.buckets;
  let passes = 0;

  for (let pass = 0; pass < MAX_PASSES; pass += 1) {
    passes += 1;
    for (const list of buckets.values()) {
      list.length = 0;
      scratch.spare.push(list);
    }
    buckets.clear();
    for (let i = 0; i < n; i += 1) {
      const body = bodies[i] as AnyWarBody;
      if (!Number.isFinite(body.x) || !Number.isFinite(body.y)) continue;
      const key = Math.floor(body.x / CELL) + Math.floor(body.y / CELL) * stride;
      let list = buckets.get(key);
      if (!list) {
        list = scratch.spare.pop() ?? [];
        buckets.set(key, list);
      }
      list.push(i);
    }

    let largest = 0;
    for (let i = 0; i < n; i += 1) {
      const a = bodies[i] as AnyWarBody;
      if (!Number.isFinite(a.x) || !Number.isFinite(a.y)) continue;
      const cx = Math.floor(a.x / CELL);
      const cy = Math.floor(a.y / CELL);
      const ra = radii[i] as number;
      for (let oy = -1; oy <= 1; oy += 1) {
        for (let ox = -1; ox <= 1; ox += 1) {
          const list = buckets.get(cx + ox + (cy + oy) * stride);
          if (!list) continue;
          for (const j of list) {
            if (j <= i) continue;
            const b = bodies[j] as AnyWarBody;
            const m = ra + (radii[j] as number) + 2;
            let dx = b.x - a.x;
            let dy = b.y - a.y;
            const d2 = dx * dx + dy * dy;
            if (!(d2 < m * m)) continue;
            let d = Math.sqrt(d2);
            if (m - d > largest) largest = m - d;
            if (d < 0.001) {
              const angle = (((i * 31 + j * 17) % 360) * Math.PI) / 180;
              dx = Math.cos(angle);
              dy = Math.sin(angle);
              d = 1;
            } else {
              dx /= d;
              dy /= d;
            }
            const push = (m - d) / 2;
            a.x = clampX(a.x - dx * push);
            a.y = clampY(a.y - dy * push);
            b.x = clampX(b.x + dx * push);
            b.y = clampY(b.y + dy * push);
          }
        }
      }
    }
    if (largest < SETTLED_OVERLAP) break;
  }
  return passes;
}
