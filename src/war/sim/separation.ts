/**
 * Pushes overlapping war bodies apart at the end of every substep.
 *
 * Each pass files the bodies in 96-unit cells by their position at the start of the pass, then takes
 * each body in list order and pushes it apart from every later body of the 3 × 3 cells around its
 * current position, in list order. The positions are worked on in flat arrays (the bodies are of
 * several shapes, and reading their fields in the inner loop costs several times the arithmetic) and
 * written back once at the end; the arithmetic and its order are the same as on the records.
 *
 * A crowd that does not settle runs every pass while its bodies move less than a unit a pass, so the
 * cell search finds the same few neighbours twelve times. At the first pass each body therefore lists
 * its later neighbours of the 3 × 3 cells within its pair's reach and a skin, in the order the search
 * meets them, and the later passes walk that list instead. Only a pair that overlaps is pushed, and a
 * pair left off the list cannot overlap until bodies have moved half the skin between them. The order
 * stays the search's while the body and every neighbour stay in their cells; where one has changed
 * cells the body's list is put in the search's order for that turn. Once bodies could have moved far
 * enough, the rest of the pass searches the cells as before, so the pushes, and their order, are the same.
 */
import { bodyContactRadius, contactRadiusAs, type AnyWarBody } from './bodyGeometry';
import type { WarBacterium, WarPlayer, WarVirus } from '../model/warRecords';

const CELL = 96;
const MAX_PASSES = 12;
const SETTLED_OVERLAP = 0.25;
const MOVED_MOST = 0;
const LARGEST = 1;
/** The farthest any body has travelled in the pass (the sum of its steps along both axes). */
const TRAVEL_MOST = 2;
/** The farthest any body stood at the start of the pass from where the pair lists were made. */
const DRIFT = 3;
/** How much farther apart than its reach a pair may be and still be listed. */
const LIST_SKIN = 20;

export interface SeparationScratch {
  radii: Float64Array;
  xs: Float64Array;
  ys: Float64Array;
  /** The cell key of each body at the start of the pass (NaN when its position is not finite). */
  keys: Float64Array;
  /** How far each body may have moved since the start of the pass (the sum of its pushes). */
  moved: Float64Array;
  /** 1 for a body that no push moved in the previous pass. */
  quiet: Uint8Array;
  /** The cell slot each body is filed under this pass. */
  slotOf: Int32Array;
  /** Body indices grouped by cell, each cell in list order. */
  order: Int32Array;
  /** The slots filed this pass, in the order they were first filled. */
  filled: Int32Array;
  // By cell slot. Between passes every count, radius and lively count is zero again: only the
  // filled slots are touched in a pass and reset after it, so a pass costs its bodies, not the arena.
  count: Int32Array;
  /** Where each filled cell's bodies start in `order`. */
  start: Int32Array;
  cursor: Int32Array;
  /** The largest radius of the bodies filed in each cell this pass. */
  cellRadius: Float64Array;
  /** How many bodies filed in each cell are not quiet or have been pushed this pass. */
  lively: Int32Array;
  /** With a flat cell table: how many such bodies are filed in each filled cell's 3 × 3 cells. */
  livelyNear: Int32Array;
  /** Cell slots by key, for worlds whose keys are too spread out for a flat table. */
  slots: Map<number, number>;
  sorted: number[];
  passSums: Float64Array;
  // The pair lists. Body i's later neighbours are listJ[runs[10i]] up to listJ[runs[10i + 9]], square
  // by square of its 3 × 3 cells; listSquare holds each one's square.
  listJ: Int32Array;
  listSquare: Uint8Array;
  runs: Int32Array;
  /** Each body's cell key and position when the lists were made. */
  listKeys: Float64Array;
  listXs: Float64Array;
  listYs: Float64Array;
  /** 1 for a body filed in another cell than when the lists were made. */
  changedCell: Uint8Array;
  /** How far each body has travelled in the pass. */
  travel: Float64Array;
  /** 1 for a body whose column lies outside the keyed columns at the start of its last move. */
  outside: Uint8Array;
  /** The bodies pushed in this pass and in the one before, each in the order of its first push. */
  pushed: Int32Array;
  pushedBefore: Int32Array;
  /** The bodies with a non-empty pair list, in list order. */
  listers: Int32Array;
  /** The slots of one cell's 3 × 3 cells while its bodies' lists are made. */
  neighbourSlots: Int32Array;
  /** One body's list put in the order of the cells it and its neighbours are filed in now. */
  turnJ: Int32Array;
  turnSquare: Uint8Array;
}

export function createSeparationScratch(): SeparationScratch {
  return {
    radii: new Float64Array(0),
    xs: new Float64Array(0),
    ys: new Float64Array(0),
    keys: new Float64Array(0),
    moved: new Float64Array(0),
    quiet: new Uint8Array(0),
    slotOf: new Int32Array(0),
    order: new Int32Array(0),
    filled: new Int32Array(0),
    count: new Int32Array(0),
    start: new Int32Array(0),
    cursor: new Int32Array(0),
    cellRadius: new Float64Array(0),
    lively: new Int32Array(0),
    livelyNear: new Int32Array(0),
    slots: new Map(),
    sorted: [],
    passSums: new Float64Array(4),
    listJ: new Int32Array(0),
    listSquare: new Uint8Array(0),
    runs: new Int32Array(0),
    listKeys: new Float64Array(0),
    listXs: new Float64Array(0),
    listYs: new Float64Array(0),
    changedCell: new Uint8Array(0),
    travel: new Float64Array(0),
    outside: new Uint8Array(0),
    pushed: new Int32Array(0),
    pushedBefore: new Int32Array(0),
    listers: new Int32Array(0),
    neighbourSlots: new Int32Array(9),
    turnJ: new Int32Array(16),
    turnSquare: new Uint8Array(16),
  };
}

function ensureBodies(scratch: SeparationScratch, n: number): void {
  if (scratch.xs.length >= n) return;
  const size = Math.max(n, scratch.xs.length * 2, 64);
  scratch.radii = new Float64Array(size);
  scratch.xs = new Float64Array(size);
  scratch.ys = new Float64Array(size);
  scratch.keys = new Float64Array(size);
  scratch.moved = new Float64Array(size);
  scratch.quiet = new Uint8Array(size);
  scratch.slotOf = new Int32Array(size);
  scratch.order = new Int32Array(size);
  scratch.filled = new Int32Array(size);
  scratch.runs = new Int32Array(size * 10);
  scratch.listKeys = new Float64Array(size);
  scratch.listXs = new Float64Array(size);
  scratch.listYs = new Float64Array(size);
  scratch.changedCell = new Uint8Array(size);
  scratch.travel = new Float64Array(size);
  scratch.outside = new Uint8Array(size);
  scratch.pushed = new Int32Array(size);
  scratch.pushedBefore = new Int32Array(size);
  scratch.listers = new Int32Array(size);
  growLists(scratch, size * 8);
}

function growLists(scratch: SeparationScratch, entries: number): void {
  if (scratch.listJ.length >= entries) return;
  const size = Math.max(entries, scratch.listJ.length * 2);
  const listJ = new Int32Array(size);
  const listSquare = new Uint8Array(size);
  listJ.set(scratch.listJ);
  listSquare.set(scratch.listSquare);
  scratch.listJ = listJ;
  scratch.listSquare = listSquare;
}

function ensureCells(scratch: SeparationScratch, cells: number): void {
  if (scratch.count.length >= cells) return;
  const size = Math.max(cells, scratch.count.length * 2, 256);
  scratch.count = new Int32Array(size);
  scratch.start = new Int32Array(size);
  scratch.cursor = new Int32Array(size);
  scratch.cellRadius = new Float64Array(size);
  scratch.lively = new Int32Array(size);
  scratch.livelyNear = new Int32Array(size);
}

/** Adds `by` lively bodies of slot to the filled cells of the 3 × 3 cells around it (flat table only). */
function addLivelyNear(scratch: SeparationScratch, slot: number, by: number, stride: number, cells: number): void {
  const { count, livelyNear } = scratch;
  for (let oy = -stride; oy <= stride; oy += stride) {
    for (let ox = -1; ox <= 1; ox += 1) {
      const k = slot + oy + ox;
      if (k >= 0 && k < cells && (count[k] as number) > 0) livelyNear[k] = (livelyNear[k] as number) + by;
    }
  }
}

// A flat cell table is used while the keys of a pass span at most this many cells per body (and the
// arena's own cells); beyond it (bodies far outside the arena) the cells are found through a map.
const FLAT_CELLS_PER_BODY = 64;

/** The gap from v to the span [v0, v0 + CELL] of a cell row or column. */
function rowGap(v: number, v0: number): number {
  return v < v0 ? v0 - v : v > v0 + CELL ? v - v0 - CELL : 0;
}

/** The squared gap from (x, y) to the square of side CELL at (x0, y0). */
function squareGap2(x: number, y: number, x0: number, y0: number): number {
  const gx = rowGap(x, x0);
  const gy = rowGap(y, y0);
  return gx * gx + gy * gy;
}

// The squares of a body's 3 × 3 cells are numbered 0 to 8, row by row from the top left.
function squareDy(s: number): number {
  return s < 3 ? -1 : s < 6 ? 0 : 1;
}

function squareDx(s: number): number {
  return s - (squareDy(s) + 1) * 3 - 1;
}

/** The slot of a cell key this pass, or -1 for a cell no body is filed in. */
function slotOfKey(scratch: SeparationScratch, key: number, lowKey: number, cells: number, flat: boolean): number {
  if (!flat) return scratch.slots.get(key) ?? -1;
  const k = key - lowKey;
  return k >= 0 && k < cells && (scratch.count[k] as number) > 0 ? k : -1;
}

/** Gives the sparse keys of the pass one slot each, in key order; returns their number. */
function mapSparseKeys(scratch: SeparationScratch, n: number): number {
  const { keys, slots, sorted } = scratch;
  slots.clear();
  sorted.length = 0;
  for (let i = 0; i < n; i += 1) if (!Number.isNaN(keys[i] as number)) sorted.push(keys[i] as number);
  sorted.sort((a, b) => a - b);
  for (const key of sorted) if (!slots.has(key)) slots.set(key, slots.size);
  ensureCells(scratch, slots.size);
  return slots.size;
}

/**
 * Files the bodies in their cells by their pass-start keys: each cell's count, largest radius, run
 * of `order`, and with `countLively` its lively count (bodies not quiet or already pushed in the
 * pass). The first pass has no quiet body, so nothing reads the lively counts there and it leaves
 * them at zero. Returns the number of filled cells.
 */
function fileBodies(scratch: SeparationScratch, n: number, stride: number, lowKey: number, cells: number, flat: boolean, countLively: boolean): number {
  const { radii, keys, quiet, moved, slotOf, order, filled, count, start, cursor, slots, cellRadius, lively } = scratch;
  let filledCells = 0;
  for (let i = 0; i < n; i += 1) {
    const key = keys[i] as number;
    if (Number.isNaN(key)) continue;
    // A flat slot is a small whole number; worked out from the key's double it would stay a double.
    const slot = flat ? (key - lowKey) | 0 : (slots.get(key) as number);
    slotOf[i] = slot;
    const c = count[slot] as number;
    if (c === 0) {
      filled[filledCells] = slot;
      filledCells += 1;
    }
    count[slot] = c + 1;
    if (countLively && (quiet[i] === 0 || moved[i] !== 0)) lively[slot] = (lively[slot] as number) + 1;
    if ((radii[i] as number) > (cellRadius[slot] as number)) cellRadius[slot] = radii[i] as number;
  }
  if (flat && countLively) {
    for (let f = 0; f < filledCells; f += 1) {
      const slot = filled[f] as number;
      const l = lively[slot] as number;
      if (l > 0) addLivelyNear(scratch, slot, l, stride, cells);
    }
  }
  // Each filled cell gets its run of `order`; the runs follow one another in first-filled order.
  let at = 0;
  for (let f = 0; f < filledCells; f += 1) {
    const slot = filled[f] as number;
    start[slot] = at;
    cursor[slot] = at;
    at += count[slot] as number;
  }
  for (let i = 0; i < n; i += 1) {
    if (Number.isNaN(keys[i] as number)) continue;
    const slot = slotOf[i] as number;
    const e = cursor[slot] as number;
    order[e] = i;
    cursor[slot] = e + 1;
  }
  // From here on a cell's cursor is its first body after the one being pushed; it only moves on.
  for (let f = 0; f < filledCells; f += 1) {
    const slot = filled[f] as number;
    cursor[slot] = start[slot] as number;
  }
  return filledCells;
}

/**
 * Writes the listed neighbours from `listJ[from]` to `listJ[to]` that are filed in the 3 × 3 cells
 * around the cell key `around` into turnJ, by square and then list order, with their squares in
 * turnSquare. Returns their number.
 */
function orderTurnList(scratch: SeparationScratch, from: number, to: number, around: number, stride: number): number {
  if (scratch.turnJ.length < to - from) {
    scratch.turnJ = new Int32Array((to - from) * 2);
    scratch.turnSquare = new Uint8Array((to - from) * 2);
  }
  const { keys, listJ, turnJ, turnSquare } = scratch;
  let count = 0;
  for (let e = from; e < to; e += 1) {
    const j = listJ[e] as number;
    const offset = (keys[j] as number) - around;
    let square = -1;
    // A row holds fewer cells than the stride, so at most one row can match.
    for (let oy = -1; oy <= 1; oy += 1) {
      const ox = offset - oy * stride;
      if (ox >= -1 && ox <= 1) square = (oy + 1) * 3 + ox + 1;
    }
    if (square < 0) continue;
    // Insertion by square, then list order (the list was in that order for the squares it was made in).
    let k = count;
    while (k > 0 && ((turnSquare[k - 1] as number) > square || ((turnSquare[k - 1] as number) === square && (turnJ[k - 1] as number) > j))) {
      turnJ[k] = turnJ[k - 1] as number;
      turnSquare[k] = turnSquare[k - 1] as number;
      k -= 1;
    }
    turnJ[k] = j;
    turnSquare[k] = square;
    count += 1;
  }
  return count;
}

/**
 * Makes every body's list from the pass-start positions and filing: its later neighbours of the
 * 3 × 3 cells around its cell that lie within their pair's reach and the skin, in the order the search
 * of the cells meets them. The cells are taken one at a time, so that each filled cell's neighbour
 * cells are looked up once for all its bodies, and a body alone in its 3 × 3 cells costs nothing more.
 */
function makePairLists(scratch: SeparationScratch, n: number, stride: number, lowKey: number, cells: number, flat: boolean, largestRadius: number, filledCells: number): number {
  const { radii, xs, ys, keys, order, start, count, filled, runs, listKeys, listXs, listYs, listers, changedCell, neighbourSlots } = scratch;
  for (let i = 0; i < n; i += 1) {
    listKeys[i] = keys[i] as number;
    listXs[i] = xs[i] as number;
    listYs[i] = ys[i] as number;
    // An unfiled body (no position) has an empty list; a filed one gets its own below.
    runs[i * 10] = 0;
    runs[i * 10 + 9] = 0;
    changedCell[i] = 0;
  }
  let at = 0;
  for (let f = 0; f < filledCells; f += 1) {
    const slot = filled[f] as number;
    const first = start[slot] as number;
    const last = first + (count[slot] as number);
    const key = keys[order[first] as number] as number;
    // The cell's 3 × 3 cells as slots, -1 for an empty one; `others` counts the filled ones around it.
    // The keys are kept as doubles (an unfiled body's is not a number); within the flat table the slot
    // is a small whole number, worked out in whole numbers.
    const base = flat ? (key - lowKey) | 0 : 0;
    let others = 0;
    for (let oy = -1, sq = 0; oy <= 1; oy += 1) {
      for (let ox = -1; ox <= 1; ox += 1, sq += 1) {
        let k = base + ox + oy * stride;
        if (!flat) k = slotOfKey(scratch, key + ox + oy * stride, lowKey, cells, flat);
        else if (k < 0 || k >= cells || count[k] === 0) k = -1;
        neighbourSlots[sq] = k;
        if (k >= 0 && sq !== 4) others += 1;
      }
    }
    if (others === 0 && last - first === 1) {
      const b = (order[first] as number) * 10;
      runs[b] = at;
      runs[b + 9] = at;
      continue;
    }
    for (let c = first; c < last; c += 1) {
      const i = order[c] as number;
      const b = i * 10;
      runs[b] = at;
      const ri = radii[i] as number;
      const x = xs[i] as number;
      const y = ys[i] as number;
      // The gaps from the body to the left, right, upper and lower neighbour squares.
      const left = x - Math.floor(x / CELL) * CELL;
      const up = y - Math.floor(y / CELL) * CELL;
      const far = ri + largestRadius + 2 + LIST_SKIN + 0.01;
      const far2 = far * far;
      // Body i lists at most every other body; its list is made in arrays grown once for that.
      if (scratch.listJ.length < at + n) growLists(scratch, at + n);
      const { listJ, listSquare } = scratch;
      for (let oy = -1, sq = 0; oy <= 1; oy += 1) {
        const gy = oy < 0 ? up : oy > 0 ? CELL - up : 0;
        for (let ox = -1; ox <= 1; ox += 1, sq += 1) {
          const k = neighbourSlots[sq] as number;
          if (k < 0) continue;
          const gx = ox < 0 ? left : ox > 0 ? CELL - left : 0;
          if (gx * gx + gy * gy >= far2) continue;
          const end = (start[k] as number) + (count[k] as number);
          // The cell's bodies are in list order: start after the last one not beyond i.
          let lo = start[k] as number;
          while (lo < end && (order[lo] as number) <= i) lo += 1;
          for (let e = lo; e < end; e += 1) {
            const j = order[e] as number;
            const reach = ri + (radii[j] as number) + 2 + LIST_SKIN;
            const dx = (xs[j] as number) - x;
            const dy = (ys[j] as number) - y;
            if (dx * dx + dy * dy < reach * reach) {
              listJ[at] = j;
              listSquare[at] = sq;
              at += 1;
            }
          }
        }
      }
      runs[b + 9] = at;
    }
  }
  let listerCount = 0;
  for (let i = 0; i < n; i += 1) if ((runs[i * 10 + 9] as number) > (runs[i * 10] as number)) listers[listerCount++] = i;
  return listerCount;
}

/** Returns the number of passes run, for the bench and the tests. */
export function separateWarBodies(
  bodies: readonly AnyWarBody[],
  width: number,
  height: number,
  scratch: SeparationScratch = createSeparationScratch(),
): number {
  const n = bodies.length;
  ensureBodies(scratch, n);
  const { radii, xs, ys } = scratch;
  for (let i = 0; i < n; i += 1) {
    const body = bodies[i] as AnyWarBody;
    radii[i] = bodyContactRadius(body);
    xs[i] = body.x;
    ys[i] = body.y;
  }
  const passes = separatePositions(scratch, n, width, height);
  for (let i = 0; i < n; i += 1) {
    const body = bodies[i] as AnyWarBody;
    const x = xs[i] as number;
    const y = ys[i] as number;
    if (body.x !== x) body.x = x;
    if (body.y !== y) body.y = y;
  }
  return passes;
}

/**
 * `separateWarBodies` on the arena's lists as one list: the bacteria, then the viruses, then the
 * player. Each list is read and written back by a loop of its own, which sees that list's few record
 * shapes rather than all of them.
 */
export function separateArenaBodies(
  bacteria: readonly WarBacterium[],
  viruses: readonly WarVirus[],
  player: WarPlayer | null,
  width: number,
  height: number,
  scratch: SeparationScratch,
): number {
  const nb = bacteria.length;
  const nv = viruses.length;
  const n = nb + nv + (player ? 1 : 0);
  ensureBodies(scratch, n);
  const { radii, xs, ys } = scratch;
  for (let i = 0; i < nb; i += 1) {
    const b = bacteria[i] as WarBacterium;
    radii[i] = contactRadiusAs(b, 'role' in b, 'targetId' in b);
    xs[i] = b.x;
    ys[i] = b.y;
  }
  for (let k = 0; k < nv; k += 1) {
    const v = viruses[k] as WarVirus;
    const i = nb + k;
    radii[i] = contactRadiusAs(v, 'role' in v, 'targetId' in v);
    xs[i] = v.x;
    ys[i] = v.y;
  }
  if (player) {
    radii[n - 1] = bodyContactRadius(player);
    xs[n - 1] = player.x;
    ys[n - 1] = player.y;
  }
  const passes = separatePositions(scratch, n, width, height);
  // Only a moved body is written: most stand where they were.
  for (let i = 0; i < nb; i += 1) {
    const b = bacteria[i] as WarBacterium;
    if (b.x !== xs[i]) b.x = xs[i] as number;
    if (b.y !== ys[i]) b.y = ys[i] as number;
  }
  for (let k = 0; k < nv; k += 1) {
    const v = viruses[k] as WarVirus;
    if (v.x !== xs[nb + k]) v.x = xs[nb + k] as number;
    if (v.y !== ys[nb + k]) v.y = ys[nb + k] as number;
  }
  if (player) {
    if (player.x !== xs[n - 1]) player.x = xs[n - 1] as number;
    if (player.y !== ys[n - 1]) player.y = ys[n - 1] as number;
  }
  return passes;
}

/** The passes over the flat arrays; kept apart so that it sees only typed arrays and numbers. */
function separatePositions(scratch: SeparationScratch, n: number, width: number, height: number): number {
  const { radii, xs, ys, keys, order, moved, quiet, slotOf, runs, listKeys, listXs, listYs, changedCell, travel, outside, listers } = scratch;
  // Two extra columns keep the neighbour cells of the edge columns from sharing a key with real cells.
  const stride = Math.ceil(width / CELL) + 3;
  // The edge margin is a literal in the function: the optimiser reads a module-level constant as an
  // unknown value, and a clamp choosing between it and a position then boxes every clamped position.
  const edge = 25;
  const hiX = Math.max(edge, width - edge);
  const hiY = Math.max(edge, height - edge);
  const arenaCells = stride * (Math.ceil(height / CELL) + 3);
  let largestRadius = 0;
  for (let i = 0; i < n; i += 1) if ((radii[i] as number) > largestRadius) largestRadius = radii[i] as number;
  let passes = 0;
  // The lists serve while no pair could have come within reach unlisted: each body has moved at most
  // the drift plus the pass's travel from where the lists were made, so a pair at most twice that.
  let listed = false;
  // Large bodies reach beyond the neighbour cells' edge, where a body from outside could come near.
  const listsFit = 2 * largestRadius + 2 + LIST_SKIN <= CELL;
  // Kept from pass to pass: the range of the keys (it may be wider than they are, which only widens
  // the flat table), how many bodies lie outside the keyed columns and how many stand in another cell
  // than they were listed in, the bodies with a list, and the bodies the previous pass pushed.
  let lowKey = Infinity;
  let highKey = -Infinity;
  let outsideCount = 0;
  let changedCells = 0;
  let listerCount = 0;
  let pushedBeforeCount = 0;
  const passSums = scratch.passSums;

  for (let pass = 0; pass < MAX_PASSES; pass += 1) {
    passes += 1;
    // The pass's most moved body and largest overlap live in a typed array for the reason given below.
    // A pass that walks the lists starts from the drift the one before it started with.
    const driftBefore = passSums[DRIFT] as number;
    passSums[MOVED_MOST] = 0;
    passSums[LARGEST] = 0;
    passSums[TRAVEL_MOST] = 0;
    passSums[DRIFT] = 0;
    if (listed && pass > 0) {
      // While the lists serve, only a pushed body moves: the bodies the previous pass left alone keep
      // their keys, drift and cells, so only the pushed ones are looked at again. Each one's drift
      // joins the largest one before, which bounds the drift of every body not pushed since.
      passSums[DRIFT] = driftBefore;
      quiet.fill(1, 0, n);
      const before = scratch.pushedBefore;
      for (let k = 0; k < pushedBeforeCount; k += 1) {
        const i = before[k] as number;
        quiet[i] = 0;
        moved[i] = 0;
        travel[i] = 0;
        const x = xs[i] as number;
        const y = ys[i] as number;
        const column = Math.floor(x / CELL);
        const out = column < 0 || column > stride - 3 ? 1 : 0;
        outsideCount += out - (outside[i] as number);
        outside[i] = out;
        const key = column + Math.floor(y / CELL) * stride;
        keys[i] = key;
        const drift = Math.abs(x - (listXs[i] as number)) + Math.abs(y - (listYs[i] as number));
        if (drift > (passSums[DRIFT] as number)) passSums[DRIFT] = drift;
        const changed = key === listKeys[i] ? 0 : 1;
        changedCells += changed - (changedCell[i] as number);
        changedCell[i] = changed;
        if (key < lowKey) lowKey = key;
        if (key > highKey) highKey = key;
      }
    } else {
      lowKey = Infinity;
      highKey = -Infinity;
      outsideCount = 0;
      changedCells = 0;
      for (let i = 0; i < n; i += 1) {
        // A body no push moved in the previous pass is quiet in this one.
        quiet[i] = pass > 0 && moved[i] === 0 ? 1 : 0;
        moved[i] = 0;
        travel[i] = 0;
        const x = xs[i] as number;
        const y = ys[i] as number;
        if (!Number.isFinite(x) || !Number.isFinite(y)) {
          keys[i] = Number.NaN;
          outside[i] = 0;
          continue;
        }
        const column = Math.floor(x / CELL);
        const out = column < 0 || column > stride - 3 ? 1 : 0;
        outside[i] = out;
        outsideCount += out;
        const key = column + Math.floor(y / CELL) * stride;
        keys[i] = key;
        if (listed) {
          const drift = Math.abs(x - (listXs[i] as number)) + Math.abs(y - (listYs[i] as number));
          if (drift > (passSums[DRIFT] as number)) passSums[DRIFT] = drift;
          const changed = key === listKeys[i] ? 0 : 1;
          changedCell[i] = changed;
          changedCells += changed;
        }
        if (key < lowKey) lowKey = key;
        if (key > highKey) highKey = key;
      }
    }
    // While every body's column lies inside the keyed columns, a cell holds exactly the bodies whose
    // pass-start position lies in its square, and a square too far from a body can be passed over.
    const squaresExact = outsideCount === 0;
    let pushedCount = 0;
    const pushed = scratch.pushed;
    const span = highKey - lowKey + 1;
    const flat = span > 0 && span <= Math.max(arenaCells, n * FLAT_CELLS_PER_BODY);
    let cells = 0;
    if (flat) {
      cells = span;
      ensureCells(scratch, cells);
    } else {
      cells = mapSparseKeys(scratch, n);
    }
    // The number of filled cells, or -1 while the bodies are not filed in this pass: a pass that
    // walks the lists files them only once they stop serving.
    let filledCells = -1;
    // A body outside the keyed columns could share a key with cells far from it; the lists are then
    // left alone. They are made again once the drift has used up a quarter of the skin, well before a
    // pass's travel could use up the rest.
    if (!squaresExact || !listsFit) {
      listed = false;
    } else if (!listed || 2 * (passSums[DRIFT] as number) >= LIST_SKIN / 2) {
      filledCells = fileBodies(scratch, n, stride, lowKey, cells, flat, pass > 0);
      listerCount = makePairLists(scratch, n, stride, lowKey, cells, flat, largestRadius, filledCells);
      listed = true;
      changedCells = 0;
      passSums[DRIFT] = 0;
    }
    if (filledCells < 0 && !listed) filledCells = fileBodies(scratch, n, stride, lowKey, cells, flat, pass > 0);
    const { filled, count, start, cursor, cellRadius, lively, livelyNear, listJ, listSquare } = scratch;

    // Body i's position is read from the arrays at every use rather than kept in a variable: a double
    // that a loop both reads and changes is boxed on the heap at every change, which made this loop
    // allocate more than anything else in the substep.
    let nextLister = 0;
    for (let i = 0; i < n; i += 1) {
      if (listed) {
        // While the lists serve, a body without one pushes nothing: go on to the next one with a list.
        while (nextLister < listerCount && (listers[nextLister] as number) < i) nextLister += 1;
        if (nextLister === listerCount) break;
        i = listers[nextLister] as number;
      }
      // Without a position at the start of the pass it has none now: only filed bodies are pushed.
      if (Number.isNaN(keys[i] as number)) continue;
      const b = i * 10;
      // No later body is near enough to be pushed by this one.
      if (listed && runs[b] === runs[b + 9]) continue;
      // Not one body of the 3 × 3 cells could be pushed by this one (see the square test below).
      // Quiet and not yet pushed in this pass; false from body i's first push on.
      let still = quiet[i] === 1 && moved[i] === 0;
      if (filledCells >= 0 && flat && still && livelyNear[slotOf[i] as number] === 0) continue;
      const cx = Math.floor((xs[i] as number) / CELL);
      const cy = Math.floor((ys[i] as number) / CELL);
      const ra = radii[i] as number;
      const skipSquares = squaresExact && cx >= 0 && cx <= stride - 3;
      // Walked in segment -1: body i's list, or its list put in order anew (see below).
      let listFrom = listJ;
      let squareFrom = listSquare;
      let listLo = runs[b] as number;
      let listEnd = runs[b + 9] as number;
      if (listed) {
        // The list gives the search's pairs in its order while body i is in the cell it was listed
        // in and each listed neighbour is filed in the cell it was listed in.
        let asMade = cx + cy * stride === listKeys[i];
        if (asMade && changedCells > 0) {
          for (let e = listLo; e < listEnd; e += 1) {
            if (changedCell[listJ[e] as number] === 1) {
              asMade = false;
              break;
            }
          }
        }
        // Otherwise the list still holds every neighbour within reach, and its pairs are put in the
        // search's order: by the square of body i's cells each is filed in now, then by list order.
        if (!asMade) {
          listEnd = orderTurnList(scratch, listLo, listEnd, cx + cy * stride, stride);
          listLo = 0;
          listFrom = scratch.turnJ;
          squareFrom = scratch.turnSquare;
        }
      } else if (filledCells < 0) {
        filledCells = fileBodies(scratch, n, stride, lowKey, cells, flat, pass > 0);
      }
      // Segment -1 is body i's list; 0 to 8 are the squares of the 3 × 3 cells, row by row.
      for (let seg = listed ? -1 : 0; seg < 9; seg = seg < 0 ? 9 : seg + 1) {
        let from = listFrom;
        let lo = listLo;
        let end = listEnd;
        if (seg >= 0) {
          const oy = squareDy(seg);
          const ox = squareDx(seg);
          const y0 = (cy + oy) * CELL;
          // A row beyond the reach of the pass's largest body is passed over whole: its first square
          // would be, which leaves body i where it was for the next, and so on along the row.
          if (ox === -1 && skipSquares && oy !== 0 && rowGap(ys[i] as number, y0) >= ra + largestRadius + 2 + (passSums[MOVED_MOST] as number) + 0.01) {
            seg += 2;
            continue;
          }
          const side = skipSquares && seg !== 4;
          // The squared gap from body i's current position to the square, and a first test of it
          // against the reach of the pass's largest body, before the square's own cell is looked up.
          const g2 = side ? squareGap2(xs[i] as number, ys[i] as number, (cx + ox) * CELL, y0) : 0;
          const far = ra + largestRadius + 2 + (passSums[MOVED_MOST] as number) + 0.01;
          if (side && g2 >= far * far) continue;
          // Within the flat table the slot is taken as a whole number, once it is known to lie there.
          const offset = cx + ox + (cy + oy) * stride - lowKey;
          let slot = offset >= 0 && offset < cells ? offset | 0 : -1;
          if (!flat) slot = slotOfKey(scratch, cx + ox + (cy + oy) * stride, lowKey, cells, flat);
          else if (slot >= 0 && count[slot] === 0) slot = -1;
          if (slot < 0) continue;
          // A quiet body not yet pushed this pass stands where it stood through the whole previous
          // pass, as do the square's bodies when all are quiet and unpushed: every pair of them was
          // then tested (or lay beyond reach) and found apart, and is still apart now.
          if (still && lively[slot] === 0) continue;
          // No body filed in that square can be within its pair's reach of body i now: each has
          // moved at most the pass's most moved body from its square this pass (a hundredth spare
          // for rounding), and none is larger than the square's largest.
          const reach = ra + (cellRadius[slot] as number) + 2 + (passSums[MOVED_MOST] as number) + 0.01;
          if (side && g2 >= reach * reach) continue;
          end = (start[slot] as number) + (count[slot] as number);
          // The cell's bodies are in list order: start after the last one not beyond i.
          lo = cursor[slot] as number;
          while (lo < end && (order[lo] as number) <= i) lo += 1;
          cursor[slot] = lo;
          from = order;
        }
        for (let e = lo; e < end; e += 1) {
          const j = from[e] as number;
          const m = ra + (radii[j] as number) + 2;
          const xj = xs[j] as number;
          const yj = ys[j] as number;
          const dx = xj - (xs[i] as number);
          const dy = yj - (ys[i] as number);
          const d2 = dx * dx + dy * dy;
          if (!(d2 < m * m)) continue;
          const d = Math.sqrt(d2);
          if (m - d > (passSums[LARGEST] as number)) passSums[LARGEST] = m - d;
          const together = d < 0.001;
          const angle = together ? (((i * 31 + j * 17) % 360) * Math.PI) / 180 : 0;
          const ux = together ? Math.cos(angle) : dx / d;
          const uy = together ? Math.sin(angle) : dy / d;
          const push = (m - (together ? 1 : d)) / 2;
          // Unfiled, the cells' lively counts are taken from the bodies when they are filed.
          if (still && filledCells >= 0) {
            const si = slotOf[i] as number;
            lively[si] = (lively[si] as number) + 1;
            if (flat) addLivelyNear(scratch, si, 1, stride, cells);
          }
          still = false;
          if (filledCells >= 0 && quiet[j] === 1 && moved[j] === 0) {
            const sj = slotOf[j] as number;
            lively[sj] = (lively[sj] as number) + 1;
            if (flat) addLivelyNear(scratch, sj, 1, stride, cells);
          }
          if (moved[i] === 0) pushed[pushedCount++] = i;
          if (moved[j] === 0) pushed[pushedCount++] = j;
          const movedI = (moved[i] as number) + push;
          const movedJ = (moved[j] as number) + push;
          moved[i] = movedI;
          moved[j] = movedJ;
          if (movedI > (passSums[MOVED_MOST] as number)) passSums[MOVED_MOST] = movedI;
          if (movedJ > (passSums[MOVED_MOST] as number)) passSums[MOVED_MOST] = movedJ;
          const ax = (xs[i] as number) - ux * push;
          const ay = (ys[i] as number) - uy * push;
          const bx = xj + ux * push;
          const by = yj + uy * push;
          const xi2 = ax < edge ? edge : ax > hiX ? hiX : ax;
          const yi2 = ay < edge ? edge : ay > hiY ? hiY : ay;
          const xj2 = bx < edge ? edge : bx > hiX ? hiX : bx;
          const yj2 = by < edge ? edge : by > hiY ? hiY : by;
          // The steps as taken, edges included: a body starting beyond an edge is moved more than pushed.
          const travelI = (travel[i] as number) + Math.abs(xi2 - (xs[i] as number)) + Math.abs(yi2 - (ys[i] as number));
          const travelJ = (travel[j] as number) + Math.abs(xj2 - xj) + Math.abs(yj2 - yj);
          travel[i] = travelI;
          travel[j] = travelJ;
          if (travelI > (passSums[TRAVEL_MOST] as number)) passSums[TRAVEL_MOST] = travelI;
          if (travelJ > (passSums[TRAVEL_MOST] as number)) passSums[TRAVEL_MOST] = travelJ;
          xs[i] = xi2;
          ys[i] = yi2;
          xs[j] = xj2;
          ys[j] = yj2;
          // A hundredth spare for rounding, as above.
          if (listed && 2 * ((passSums[DRIFT] as number) + (passSums[TRAVEL_MOST] as number)) >= LIST_SKIN - 0.01) {
            // From here a pair could come within reach unlisted: the rest of the pass searches the
            // cells, body i from the body just pushed on through that body's square.
            listed = false;
            if (filledCells < 0) filledCells = fileBodies(scratch, n, stride, lowKey, cells, flat, pass > 0);
            if (seg < 0) {
              seg = squareFrom[e] as number;
              const oy = squareDy(seg);
              const ox = squareDx(seg);
              const slot = slotOfKey(scratch, cx + ox + (cy + oy) * stride, lowKey, cells, flat);
              from = order;
              end = (start[slot] as number) + (count[slot] as number);
              let next = start[slot] as number;
              while (next < end && (order[next] as number) <= j) next += 1;
              e = next - 1;
            }
          }
        }
      }
    }
    // Unfiled (-1), there is nothing to empty.
    for (let f = 0; f < filledCells; f += 1) {
      const slot = filled[f] as number;
      count[slot] = 0;
      cellRadius[slot] = 0;
      lively[slot] = 0;
      livelyNear[slot] = 0;
    }
    scratch.pushed = scratch.pushedBefore;
    scratch.pushedBefore = pushed;
    pushedBeforeCount = pushedCount;
    if ((passSums[LARGEST] as number) < SETTLED_OVERLAP) break;
  }
  return passes;
}
