/**
 * The hash grid of the war simulation. A rebuild files every item under the cell of its position at
 * that moment; a query tests the items' current positions and returns them in the order of the list
 * last passed to `rebuild`, so every caller's tie-break follows the arena's list order.
 *
 * The filed items sit in flat arrays, each cell's entries in one run in list order, so that a rebuild
 * allocates nothing once the arrays have grown and a query walks memory in order. While the filed
 * cells fit a flat table, the runs follow one another in the table's column-major order, so the cells
 * of one column of a query's box are a single run: the query reads it in one loop, in the same order
 * as cell by cell, without looking a cell up.
 */

export interface GridItem {
  x: number;
  y: number;
}

// Cell indices are clamped so that keys stay exact integers; a far-off item still lands in a cell
// of its own side and is filtered by the position test.
const KEY_STRIDE = 2 ** 21;

// The limit (2^20 - 1) is written out: the optimiser reads a module-level constant as an unknown
// value, and choosing between it and a computed cell would box every cell index on the heap.
function clampCell(c: number): number {
  return c < -1048575 ? -1048575 : c > 1048575 ? 1048575 : c;
}

// Cells are looked up in a flat table over the filed cells' columns and rows while that table is at
// most this many slots per item (and a small floor); beyond it (far-off items) through a map.
const FLAT_SLOTS_PER_ITEM = 16;
const FLAT_SLOTS_FLOOR = 1024;

// A list query on a grid of at most this many items goes through the items rather than the cells.
const FEW_ITEMS = 32;

let checkingHeld = false;

/**
 * With the check on, every held-position query compares each copy it reads with its item's current
 * position and throws on a difference: a move made without `hold`. The tests of whole runs turn it on.
 */
export function checkHeldPositions(on: boolean): void {
  checkingHeld = on;
}

/**
 * A visit of a grid query: the item, its place in the list, and its current position as entry e of
 * the two arrays (xs[e], ys[e]). The position comes in arrays rather than as two numbers because a
 * number passed to a call that is not inlined is boxed on the heap, once per visit.
 */
export type GridVisit<T> = (item: T, order: number, xs: Float64Array, ys: Float64Array, e: number) => void;

/**
 * Which records a rebuild files: bacteria (or records made from them), viruses, or anything else.
 * The grid's own reads of a position serve items of every shape, and such a read is a slow generic
 * lookup that boxes each number on the heap; bacteria and viruses, the big lists, are read by loops of
 * their own that see their few shapes only.
 */
export type GridRecords = 'bacteria' | 'viruses' | 'other';

// The two loops are the same code on purpose: each keeps its own record of the shapes it has read.
function copyBacteriaPositions(items: readonly GridItem[], xs: Float64Array, ys: Float64Array): void {
  for (let i = 0; i < items.length; i += 1) {
    const item = items[i] as GridItem;
    xs[i] = item.x;
    ys[i] = item.y;
  }
}

function copyVirusPositions(items: readonly GridItem[], xs: Float64Array, ys: Float64Array): void {
  for (let i = 0; i < items.length; i += 1) {
    const item = items[i] as GridItem;
    xs[i] = item.x;
    ys[i] = item.y;
  }
}

export class SpatialGrid<T extends GridItem = GridItem> {
  readonly cellSize: number;
  // The filed cells: their column, row, run start and length. With the flat table they come in
  // column-major order; with the map, in the order they were first filled.
  private cellCount = 0;
  private cellCxs = new Int32Array(0);
  private cellCys = new Int32Array(0);
  private cellStarts = new Int32Array(0);
  private cellLengths = new Int32Array(0);
  // Cell lookup: a flat table over the filed columns and rows, or a map of keys for far-spread items.
  private flat = false;
  /**
   * With the flat table: where each slot's entries start, one more slot at the end; slot s holds
   * the entries from slotStarts[s] up to slotStarts[s + 1], and a column's slots follow one another.
   */
  private slotStarts = new Int32Array(0);
  /** Per slot during a rebuild: its count, then where its next entry goes. */
  private slotCursors = new Int32Array(0);
  private cellMap = new Map<number, number>();
  private lowCx = 0;
  private lowCy = 0;
  private spanCx = 0;
  private spanCy = 0;
  // The entries, cell by cell: the item, its place in the list, and a copy of its position.
  private entryItems: T[] = [];
  private entryOrders = new Int32Array(0);
  private heldXs = new Float64Array(0);
  private heldYs = new Float64Array(0);
  /** The entry of each place in the list, -1 for an item not filed. */
  private heldAt = new Int32Array(0);
  /** False once a move could not be held; the held queries then read the records. */
  private heldExact = true;
  /** The length of the list last rebuilt. */
  private heldCount = 0;
  // Per place in the list during a rebuild: the item's cell index, -1 when not filed.
  private itemCells = new Int32Array(0);
  private itemCxs = new Int32Array(0);
  private itemCys = new Int32Array(0);
  // Per place in the list during a rebuild: the item's position, read once. The grid files items of
  // many shapes, so each read of a record's coordinate is a slow lookup that boxes the number.
  private itemXs = new Float64Array(0);
  private itemYs = new Float64Array(0);
  // The hits of one list query before they are put in list order; reused by every query.
  // The lists only grow: emptying an array by its length drops its storage, and every query would
  // then allocate it anew.
  private foundItems: T[] = [];
  private foundOrders: number[] = [];
  private foundCount = 0;
  private foundRuns = 0;
  /**
   * The query's box x0, y0, x1, y1, its point px, py and squared reach, in that order. The walk's steps
   * read them here rather than as arguments: a number passed to a call that is not inlined is boxed on
   * the heap, seven times for every query and every column it reads. A visit therefore must not
   * query the grid it is visited by.
   */
  private readonly box = new Float64Array(7);
  /** The box's first and last column and row of cells, set by `setBoxCells`. */
  private readonly boxCells = new Int32Array(4);
  private visiting = false;

  constructor(cellSize = 128) {
    this.cellSize = Number.isFinite(cellSize) && cellSize > 0 ? cellSize : 128;
  }

  /** The index of the filed cell (cx, cy) in the map, or -1. */
  private mappedCellAt(cx: number, cy: number): number {
    return this.cellMap.get(cx * KEY_STRIDE + cy) ?? -1;
  }

  private growItems(count: number): void {
    if (this.itemCells.length >= count) return;
    const size = Math.max(count, this.itemCells.length * 2, 64);
    this.itemCells = new Int32Array(size);
    this.itemCxs = new Int32Array(size);
    this.itemCys = new Int32Array(size);
    this.itemXs = new Float64Array(size);
    this.itemYs = new Float64Array(size);
    this.heldAt = new Int32Array(size);
    this.entryOrders = new Int32Array(size);
    this.heldXs = new Float64Array(size);
    this.heldYs = new Float64Array(size);
    this.cellCxs = new Int32Array(size);
    this.cellCys = new Int32Array(size);
    this.cellStarts = new Int32Array(size);
    this.cellLengths = new Int32Array(size);
  }

  /** Files the items by their current positions; `records` says which records they are. */
  rebuild(items: readonly T[], records: GridRecords = 'other'): this {
    // Clearing a map makes it a new table even when it is empty, and the map serves only far-spread
    // items: most rebuilds leave it empty.
    if (this.cellMap.size > 0) this.cellMap.clear();
    const count = items.length;
    this.growItems(count);
    const size = this.cellSize;
    const { itemCells, itemCxs, itemCys, itemXs, itemYs } = this;
    // The positions are read once, into arrays: a loop that took them now from the copies and now
    // from the records would box every number to hold either.
    if (records === 'bacteria') {
      copyBacteriaPositions(items, itemXs, itemYs);
    } else if (records === 'viruses') {
      copyVirusPositions(items, itemXs, itemYs);
    } else {
      for (let order = 0; order < count; order += 1) {
        const item = items[order] as T;
        itemXs[order] = item.x;
        itemYs[order] = item.y;
      }
    }
    // The cells and their range are whole numbers (a clamped cell lies within ±2^20, inside these
    // starting bounds): kept as doubles, every slot worked out from them would be a double that each
    // typed-array read and write converts.
    let lowCx = 2097152;
    let lowCy = 2097152;
    let highCx = -2097152;
    let highCy = -2097152;
    for (let order = 0; order < count; order += 1) {
      const x = itemXs[order] as number;
      const y = itemYs[order] as number;
      // A non-finite position would sit in a cell no query reaches; leaving it out says the same.
      if (!Number.isFinite(x) || !Number.isFinite(y)) {
        itemCells[order] = -1;
        continue;
      }
      const cx = clampCell(Math.floor(x / size)) | 0;
      const cy = clampCell(Math.floor(y / size)) | 0;
      itemCells[order] = 0;
      itemCxs[order] = cx;
      itemCys[order] = cy;
      if (cx < lowCx) lowCx = cx;
      if (cx > highCx) highCx = cx;
      if (cy < lowCy) lowCy = cy;
      if (cy > highCy) highCy = cy;
    }
    const spanCx = highCx - lowCx + 1;
    const spanCy = highCy - lowCy + 1;
    this.flat = spanCx > 0 && spanCx * spanCy <= Math.max(FLAT_SLOTS_FLOOR, count * FLAT_SLOTS_PER_ITEM);
    // Each filed item's run cursor: its slot's (flat table) or its cell's (map) place in `starts`.
    const starts = this.flat ? this.fileFlat(count, lowCx, lowCy, spanCx, spanCy) : this.fileMapped(count);
    // The entries, each run in list order.
    const { entryOrders, heldXs, heldYs, heldAt } = this;
    const entries = this.entryItems;
    // Grown, never cut: setting an array's length runs through the runtime on every rebuild.
    while (entries.length < count) entries.push(undefined as unknown as T);
    for (let order = 0; order < count; order += 1) {
      const at = itemCells[order] as number;
      if (at < 0) {
        heldAt[order] = -1;
        continue;
      }
      const e = starts[at] as number;
      starts[at] = e + 1;
      entries[e] = items[order] as T;
      entryOrders[e] = order;
      heldXs[e] = itemXs[order] as number;
      heldYs[e] = itemYs[order] as number;
      heldAt[order] = e;
    }
    // With the map, the cell starts served as the cursors.
    if (!this.flat) for (let c = 0; c < this.cellCount; c += 1) this.cellStarts[c] = (this.cellStarts[c] as number) - (this.cellLengths[c] as number);
    this.heldCount = count;
    this.heldExact = true;
    return this;
  }

  /**
   * Counts the items of each slot of the flat table, lays the slots' runs out in column-major order
   * and lists the filled ones as the cells; sets each item's cursor to its slot. Returns the cursors.
   */
  private fileFlat(count: number, lowCx: number, lowCy: number, spanCx: number, spanCy: number): Int32Array {
    const span = spanCx * spanCy;
    if (this.slotCursors.length < span) {
      const slots = Math.max(span, this.slotCursors.length * 2);
      this.slotCursors = new Int32Array(slots);
      this.slotStarts = new Int32Array(slots + 1);
    }
    this.lowCx = lowCx;
    this.lowCy = lowCy;
    this.spanCx = spanCx;
    this.spanCy = spanCy;
    const { itemCells, itemCxs, itemCys, slotStarts, slotCursors, cellCxs, cellCys, cellStarts, cellLengths } = this;
    slotCursors.fill(0, 0, span);
    for (let order = 0; order < count; order += 1) {
      if ((itemCells[order] as number) < 0) continue;
      const slot = ((itemCxs[order] as number) - lowCx) * spanCy + ((itemCys[order] as number) - lowCy);
      itemCells[order] = slot;
      slotCursors[slot] = (slotCursors[slot] as number) + 1;
    }
    let at = 0;
    let cells = 0;
    for (let ix = 0; ix < spanCx; ix += 1) {
      for (let iy = 0; iy < spanCy; iy += 1) {
        const slot = ix * spanCy + iy;
        const n = slotCursors[slot] as number;
        slotStarts[slot] = at;
        slotCursors[slot] = at;
        if (n === 0) continue;
        cellCxs[cells] = lowCx + ix;
        cellCys[cells] = lowCy + iy;
        cellStarts[cells] = at;
        cellLengths[cells] = n;
        cells += 1;
        at += n;
      }
    }
    slotStarts[span] = at;
    this.cellCount = cells;
    return slotCursors;
  }

  /** Files the items' cells in the map in first-filled order with their runs; returns the cursors. */
  private fileMapped(count: number): Int32Array {
    this.spanCx = 0;
    this.spanCy = 0;
    const { itemCells, itemCxs, itemCys, cellCxs, cellCys, cellLengths, cellStarts, cellMap } = this;
    let cells = 0;
    for (let order = 0; order < count; order += 1) {
      if ((itemCells[order] as number) < 0) continue;
      const cx = itemCxs[order] as number;
      const cy = itemCys[order] as number;
      const key = cx * KEY_STRIDE + cy;
      let c = cellMap.get(key) ?? -1;
      if (c < 0) {
        c = cells;
        cellMap.set(key, c);
        cellCxs[c] = cx;
        cellCys[c] = cy;
        cellLengths[c] = 0;
        cells += 1;
      }
      itemCells[order] = c;
      cellLengths[c] = (cellLengths[c] as number) + 1;
    }
    this.cellCount = cells;
    let at = 0;
    for (let c = 0; c < cells; c += 1) {
      cellStarts[c] = at;
      at += cellLengths[c] as number;
    }
    return cellStarts;
  }

  /**
   * Takes the current position of the item at `order` of the rebuilt list into the held copy. A pass
   * that reads the held positions calls this after each move it makes; an item that is no longer at
   * that place sends every held query back to the records.
   */
  hold(order: number, item: T): void {
    const e = order >= 0 && order < this.heldCount ? (this.heldAt[order] as number) : -1;
    if (e < 0 || this.entryItems[e] !== item) {
      // Not filed at this rebuild (a non-finite position, or added since) or the list has changed.
      if (Number.isFinite(item.x) && Number.isFinite(item.y)) this.heldExact = false;
      return;
    }
    this.heldXs[e] = item.x;
    this.heldYs[e] = item.y;
  }

  /** Items whose current position lies in [x0, x1] × [y0, y1], searched in the cells of the box. */
  bounds(x0: number, y0: number, x1: number, y1: number): T[] {
    return this.collect(x0, y0, x1, y1, 0, 0, Infinity);
  }

  private collect(x0: number, y0: number, x1: number, y1: number, px: number, py: number, reach2: number): T[] {
    this.foundCount = 0;
    this.foundRuns = 0;
    this.setBox(x0, y0, x1, y1, px, py, reach2);
    if (this.heldCount <= FEW_ITEMS) this.scanFew(false);
    else this.visitBox(this.keepHit, false, true);
    const out = new Array<T>(this.foundCount);
    this.putFoundInOrder(out);
    return out;
  }

  /**
   * Writes the found hits into out in list order: they come in runs already in list order (a cell's
   * hits), merged by insertion, or sorted when there are many.
   */
  private putFoundInOrder(out: T[]): void {
    const items = this.foundItems;
    const orders = this.foundOrders;
    const n = this.foundCount;
    // Setting the length is a call into the runtime, several times the cost of the pops; a shorter
    // list grows by the writes below, which come in order.
    while (out.length > n) out.pop();
    if (this.foundRuns > 1 && n > 64) {
      const pairs = items.slice(0, n).map((item, i) => ({ item, order: orders[i] as number }));
      pairs.sort((a, b) => a.order - b.order);
      for (let i = 0; i < n; i += 1) out[i] = (pairs[i] as { item: T }).item;
      return;
    }
    if (this.foundRuns > 1) {
      for (let i = 1; i < n; i += 1) {
        const order = orders[i] as number;
        const item = items[i] as T;
        let j = i - 1;
        while (j >= 0 && (orders[j] as number) > order) {
          orders[j + 1] = orders[j] as number;
          items[j + 1] = items[j] as T;
          j -= 1;
        }
        orders[j + 1] = order;
        items[j + 1] = item;
      }
    }
    for (let i = 0; i < n; i += 1) out[i] = items[i] as T;
  }

  private readonly keepHit = (item: T, order: number): void => {
    const at = this.foundCount;
    // A hit earlier in the list than the one before it starts another run to merge.
    if (at === 0 || (this.foundOrders[at - 1] as number) > order) this.foundRuns += 1;
    this.foundItems[at] = item;
    this.foundOrders[at] = order;
    this.foundCount = at + 1;
  };

  /**
   * `nearWithin` on the held positions (see `forEachHeldNear`), written into `out` instead of a new
   * list: the same items in list order.
   */
  heldNearWithin(point: GridItem, r: number, reach: number, out: T[]): T[] {
    this.foundCount = 0;
    this.foundRuns = 0;
    if (this.heldCount <= FEW_ITEMS) {
      const reach2 = Number.isNaN(reach) ? Infinity : reach * reach;
      this.setBox(point.x - r, point.y - r, point.x + r, point.y + r, point.x, point.y, reach2);
      this.scanFew(this.heldExact);
    } else {
      this.visitNear(point, r, this.keepHit, Number.isNaN(reach) ? Infinity : reach, this.heldExact);
    }
    this.putFoundInOrder(out);
    return out;
  }

  /**
   * The hits of the box's cells found by going through the filed items in list order: for a grid of
   * a few items (the threat zones, the shots in flight) the walk over the box's cells costs more than
   * the items. Each item counts when its filed cell lies in the box's cells and its position passes the
   * walk's own tests, so the hits and their order are those of the walk put in list order.
   */
  private scanFew(held: boolean): void {
    if (this.visiting) throw new Error('a grid visit queried the grid it was visited by');
    if (!this.setBoxCells()) return;
    const checking = held && checkingHeld;
    const { heldAt, itemCxs, itemCys, boxCells } = this;
    for (let order = 0; order < this.heldCount; order += 1) {
      const e = heldAt[order] as number;
      if (e < 0) continue;
      const cx = itemCxs[order] as number;
      const cy = itemCys[order] as number;
      if (cx < (boxCells[0] as number) || cx > (boxCells[1] as number) || cy < (boxCells[2] as number) || cy > (boxCells[3] as number)) continue;
      if (!held || checking) this.takePositions(e, e + 1, checking);
      this.visitRun(e, e + 1, this.keepHit);
    }
  }

  /** The square of half-side r around the point; callers test true distances themselves. */
  near(point: GridItem, r: number): T[] {
    return this.bounds(point.x - r, point.y - r, point.x + r, point.y + r);
  }

  /**
   * The items of `near` (the same cells and square) that also lie within `reach` of the point, for
   * callers whose own test drops every farther item: the same hits in the same order, fewer to test.
   * A reach that is not a number keeps them all.
   */
  nearWithin(point: GridItem, r: number, reach: number): T[] {
    const reach2 = Number.isNaN(reach) ? Infinity : reach * reach;
    return this.collect(point.x - r, point.y - r, point.x + r, point.y + r, point.x, point.y, reach2);
  }

  /**
   * Visits the items of `near` in cell order, without sorting them, for sums whose order does not
   * matter; with a reach, only those within it of the point (as `nearWithin`). Each item comes with
   * its place in the list, for callers that break ties by list order, and its position.
   */
  forEachNear(point: GridItem, r: number, visit: GridVisit<T>, reach = Infinity): void {
    this.visitNear(point, r, visit, reach, false);
  }

  /**
   * `forEachNear` on the held positions: the same items in the same order, for a pass that reports
   * every move it makes between the rebuild and its queries through `hold`.
   */
  forEachHeldNear(point: GridItem, r: number, visit: GridVisit<T>, reach = Infinity): void {
    this.visitNear(point, r, visit, reach, this.heldExact);
  }

  private visitNear(point: GridItem, r: number, visit: GridVisit<T>, reach: number, held: boolean): void {
    const reach2 = Number.isNaN(reach) ? Infinity : reach * reach;
    this.setBox(point.x - r, point.y - r, point.x + r, point.y + r, point.x, point.y, reach2);
    this.visitBox(visit, held, false);
  }

  private setBox(x0: number, y0: number, x1: number, y1: number, px: number, py: number, reach2: number): void {
    const box = this.box;
    box[0] = x0;
    box[1] = y0;
    box[2] = x1;
    box[3] = y1;
    box[4] = px;
    box[5] = py;
    box[6] = reach2;
  }

  /**
   * Visits the items whose position lies in [x0, x1] × [y0, y1] and within reach of (px, py), cell
   * by cell in column-major order; with anyOrder, a box of more cells than are filed goes through the
   * filed cells instead (for callers that sort the hits).
   */
  private visitBox(visit: GridVisit<T>, held: boolean, anyOrder: boolean): void {
    if (this.visiting) throw new Error('a grid visit queried the grid it was visited by');
    this.visiting = true;
    try {
      this.walkBox(visit, held, anyOrder);
    } finally {
      this.visiting = false;
    }
  }

  /**
   * The cells of the query's box, columns cx0 to cx1 and rows cy0 to cy1, into `boxCells`; false for
   * a box with a side that is not a number or runs backwards, which holds nothing.
   */
  private setBoxCells(): boolean {
    const box = this.box;
    const x0 = box[0] as number;
    const y0 = box[1] as number;
    const x1 = box[2] as number;
    const y1 = box[3] as number;
    if (Number.isNaN(x0) || Number.isNaN(y0) || Number.isNaN(x1) || Number.isNaN(y1) || x1 < x0 || y1 < y0) return false;
    const size = this.cellSize;
    const cells = this.boxCells;
    cells[0] = clampCell(Math.floor(x0 / size));
    cells[1] = clampCell(Math.floor(x1 / size));
    cells[2] = clampCell(Math.floor(y0 / size));
    cells[3] = clampCell(Math.floor(y1 / size));
    return true;
  }

  private walkBox(visit: GridVisit<T>, held: boolean, anyOrder: boolean): void {
    if (!this.setBoxCells()) return;
    const cells = this.boxCells;
    const cx0 = cells[0] as number;
    const cx1 = cells[1] as number;
    const cy0 = cells[2] as number;
    const cy1 = cells[3] as number;
    const checking = held && checkingHeld;
    if (anyOrder && (cx1 - cx0 + 1) * (cy1 - cy0 + 1) > this.cellCount) {
      for (let c = 0; c < this.cellCount; c += 1) {
        const cx = this.cellCxs[c] as number;
        const cy = this.cellCys[c] as number;
        if (cx >= cx0 && cx <= cx1 && cy >= cy0 && cy <= cy1) this.visitCell(c, visit, held, checking);
      }
      return;
    }
    if (!this.flat) {
      for (let cx = cx0; cx <= cx1; cx += 1) {
        for (let cy = cy0; cy <= cy1; cy += 1) {
          const c = this.mappedCellAt(cx, cy);
          if (c >= 0) this.visitCell(c, visit, held, checking);
        }
      }
      return;
    }
    // The box cut to the filed columns and rows; each column's cells are one run of the entries.
    const lowCy = this.lowCy;
    const spanCy = this.spanCy;
    const ax0 = Math.max(cx0, this.lowCx);
    const ax1 = Math.min(cx1, this.lowCx + this.spanCx - 1);
    const ay0 = Math.max(cy0, lowCy);
    const ay1 = Math.min(cy1, lowCy + spanCy - 1);
    if (ay0 > ay1) return;
    const starts = this.slotStarts;
    for (let cx = ax0; cx <= ax1; cx += 1) {
      const first = (cx - this.lowCx) * spanCy + (ay0 - lowCy);
      const last = first + (ay1 - ay0);
      if (held && !checking) {
        this.visitRun(starts[first] as number, starts[last + 1] as number, visit);
        continue;
      }
      // Records are read cell by cell, as a visit may move the items of a later cell.
      for (let slot = first; slot <= last; slot += 1) {
        const start = starts[slot] as number;
        const end = starts[slot + 1] as number;
        if (start === end) continue;
        this.takePositions(start, end, checking);
        this.visitRun(start, end, visit);
      }
    }
  }

  private visitCell(c: number, visit: GridVisit<T>, held: boolean, checking: boolean): void {
    const start = this.cellStarts[c] as number;
    const end = start + (this.cellLengths[c] as number);
    if (!held || checking) this.takePositions(start, end, checking);
    this.visitRun(start, end, visit);
  }

  /**
   * A query on the records takes their current positions into the held copy of the entries from
   * start to end first (they are the current ones); a checked held query compares the two instead.
   */
  private takePositions(start: number, end: number, checking: boolean): void {
    const { heldXs, heldYs } = this;
    const entries = this.entryItems;
    for (let e = start; e < end; e += 1) {
      const item = entries[e] as T;
      if (!checking) {
        heldXs[e] = item.x;
        heldYs[e] = item.y;
      } else if (!Object.is(item.x, heldXs[e]) || !Object.is(item.y, heldYs[e])) {
        throw new Error(`a grid item moved without being held (${heldXs[e]}, ${heldYs[e]} held, ${item.x}, ${item.y} now)`);
      }
    }
  }

  /** Visits the entries from start to end whose held position lies in the box and within reach. */
  private visitRun(start: number, end: number, visit: GridVisit<T>): void {
    const box = this.box;
    const x0 = box[0] as number;
    const y0 = box[1] as number;
    const x1 = box[2] as number;
    const y1 = box[3] as number;
    const px = box[4] as number;
    const py = box[5] as number;
    const reach2 = box[6] as number;
    const { heldXs, heldYs, entryOrders } = this;
    const entries = this.entryItems;
    for (let e = start; e < end; e += 1) {
      const x = heldXs[e] as number;
      const y = heldYs[e] as number;
      if (!(x >= x0 && x <= x1 && y >= y0 && y <= y1)) continue;
      if (reach2 !== Infinity) {
        const dx = x - px;
        const dy = y - py;
        if (dx * dx + dy * dy > reach2) continue;
      }
      visit(entries[e] as T, entryOrders[e] as number, heldXs, heldYs, e);
    }
  }
}
