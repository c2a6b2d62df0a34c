/**
 * The hash grid of the war simulation. A rebuild files every item under the cell of its position at
 * that moment; a query tests the items' current positions and returns them in the order of the list
 * last passed to `rebuild`, so every caller's tie-break follows the arena's list order.
 */

export interface GridItem {
  x: number;
  y: number;
}

/** A cell's items and their places in the list last passed to `rebuild`, ascending. */
interface GridCell<T> {
  cx: number;
  cy: number;
  items: T[];
  orders: number[];
  /** Where the cell's entries start in the held arrays. */
  start: number;
}

// Cell indices are clamped so that keys stay exact integers; a far-off item still lands in a cell
// of its own side and is filtered by the position test.
const CELL_LIMIT = 2 ** 20 - 1;
const KEY_STRIDE = 2 ** 21;

function clampCell(c: number): number {
  return c < -CELL_LIMIT ? -CELL_LIMIT : c > CELL_LIMIT ? CELL_LIMIT : c;
}

// Cells are looked up in a flat table over the filed cells' columns and rows while that table is at
// most this many slots per item (and a small floor); beyond it (far-off items) through a map.
const FLAT_SLOTS_PER_ITEM = 16;
const FLAT_SLOTS_FLOOR = 1024;

let checkingHeld = false;

/**
 * With the check on, every held-position query compares each copy it reads with its item's current
 * position and throws on a difference: a move made without `hold`. The tests of whole runs turn it on.
 */
export function checkHeldPositions(on: boolean): void {
  checkingHeld = on;
}

export type HeldVisit<T> = (item: T, order: number, x: number, y: number) => void;

export class SpatialGrid<T extends GridItem = GridItem> {
  readonly cellSize: number;
  /** The filed cells, in the order they were first filled. */
  private cellList: GridCell<T>[] = [];
  private cellMap = new Map<number, GridCell<T>>();
  private table: (GridCell<T> | undefined)[] = [];
  private flat = false;
  private lowCx = 0;
  private lowCy = 0;
  private spanCx = 0;
  private spanCy = 0;
  private spare: GridCell<T>[] = [];
  private cellXs: number[] = [];
  private cellYs: number[] = [];
  // The hits of one query before they are put in list order; reused by every query.
  private foundItems: T[] = [];
  private foundOrders: number[] = [];
  private foundCells = 0;
  // A copy of every filed item's position, grouped by cell (each cell's entries in list order), for
  // passes that report their own moves: reading two numbers from a typed array is several times
  // cheaper than reading them from records scattered over the heap.
  private heldXs = new Float64Array(0);
  private heldYs = new Float64Array(0);
  private heldItems: T[] = [];
  private heldOrders = new Int32Array(0);
  /** The held entry of each place in the list, -1 for an item not filed. */
  private heldAt = new Int32Array(0);
  /** False once a move could not be held; the held queries then read the records. */
  private heldExact = true;

  constructor(cellSize = 128) {
    this.cellSize = Number.isFinite(cellSize) && cellSize > 0 ? cellSize : 128;
  }

  private cellAt(cx: number, cy: number): GridCell<T> | undefined {
    if (this.flat) {
      const ix = cx - this.lowCx;
      const iy = cy - this.lowCy;
      if (ix < 0 || iy < 0 || ix >= this.spanCx || iy >= this.spanCy) return undefined;
      return this.table[ix * this.spanCy + iy];
    }
    return this.cellMap.get(cx * KEY_STRIDE + cy);
  }

  rebuild(items: readonly T[]): this {
    const list = this.cellList;
    for (let c = 0; c < list.length; c += 1) {
      const cell = list[c] as GridCell<T>;
      cell.items.length = 0;
      cell.orders.length = 0;
      this.spare.push(cell);
    }
    list.length = 0;
    if (this.flat) this.table.fill(undefined, 0, this.spanCx * this.spanCy);
    else this.cellMap.clear();
    const size = this.cellSize;
    const xs = this.cellXs;
    const ys = this.cellYs;
    xs.length = items.length;
    ys.length = items.length;
    let lowCx = Infinity;
    let lowCy = Infinity;
    let highCx = -Infinity;
    let highCy = -Infinity;
    for (let order = 0; order < items.length; order += 1) {
      const item = items[order] as T;
      const { x, y } = item;
      // A non-finite position would sit in a cell no query reaches; leaving it out says the same.
      if (!Number.isFinite(x) || !Number.isFinite(y)) {
        xs[order] = Number.NaN;
        ys[order] = 0;
        continue;
      }
      const cx = clampCell(Math.floor(x / size));
      const cy = clampCell(Math.floor(y / size));
      xs[order] = cx;
      ys[order] = cy;
      if (cx < lowCx) lowCx = cx;
      if (cx > highCx) highCx = cx;
      if (cy < lowCy) lowCy = cy;
      if (cy > highCy) highCy = cy;
    }
    const spanCx = highCx - lowCx + 1;
    const spanCy = highCy - lowCy + 1;
    this.flat = spanCx > 0 && spanCx * spanCy <= Math.max(FLAT_SLOTS_FLOOR, items.length * FLAT_SLOTS_PER_ITEM);
    if (this.flat) {
      this.lowCx = lowCx;
      this.lowCy = lowCy;
      this.spanCx = spanCx;
      this.spanCy = spanCy;
      const slots = spanCx * spanCy;
      if (this.table.length < slots) this.table.length = slots;
      this.table.fill(undefined, 0, slots);
    } else {
      this.spanCx = 0;
      this.spanCy = 0;
    }
    for (let order = 0; order < items.length; order += 1) {
      const cx = xs[order] as number;
      if (Number.isNaN(cx)) continue;
      const cy = ys[order] as number;
      let cell: GridCell<T> | undefined;
      let slot = 0;
      if (this.flat) {
        slot = (cx - lowCx) * spanCy + (cy - lowCy);
        cell = this.table[slot];
      } else {
        cell = this.cellMap.get(cx * KEY_STRIDE + cy);
      }
      if (!cell) {
        cell = this.spare.pop() ?? { cx, cy, items: [], orders: [], start: 0 };
        cell.cx = cx;
        cell.cy = cy;
        if (this.flat) this.table[slot] = cell;
        else this.cellMap.set(cx * KEY_STRIDE + cy, cell);
        list.push(cell);
      }
      cell.items.push(items[order] as T);
      cell.orders.push(order);
    }
    this.holdPositions(items.length);
    return this;
  }

  private holdPositions(count: number): void {
    if (this.heldAt.length < count) {
      const size = Math.max(count, this.heldAt.length * 2, 64);
      this.heldXs = new Float64Array(size);
      this.heldYs = new Float64Array(size);
      this.heldOrders = new Int32Array(size);
      this.heldAt = new Int32Array(size);
    }
    this.heldAt.fill(-1, 0, count);
    const held = this.heldItems;
    held.length = 0;
    let e = 0;
    for (let c = 0; c < this.cellList.length; c += 1) {
      const cell = this.cellList[c] as GridCell<T>;
      cell.start = e;
      for (let k = 0; k < cell.items.length; k += 1) {
        const item = cell.items[k] as T;
        const order = cell.orders[k] as number;
        held.push(item);
        this.heldXs[e] = item.x;
        this.heldYs[e] = item.y;
        this.heldOrders[e] = order;
        this.heldAt[order] = e;
        e += 1;
      }
    }
    this.heldExact = true;
  }

  /**
   * Takes the current position of the item at `order` of the rebuilt list into the held copy. A pass
   * that reads the held positions calls this after each move it makes; an item that is no longer at
   * that place sends every held query back to the records.
   */
  hold(order: number, item: T): void {
    const e = order >= 0 && order < this.heldAt.length ? (this.heldAt[order] as number) : -1;
    if (e < 0 || this.heldItems[e] !== item) {
      // Not filed at this rebuild (a non-finite position, or added since) or the list has changed.
      if (Number.isFinite(item.x) && Number.isFinite(item.y)) this.heldExact = false;
      return;
    }
    this.heldXs[e] = item.x;
    this.heldYs[e] = item.y;
  }

  private take(cell: GridCell<T>, x0: number, y0: number, x1: number, y1: number, px: number, py: number, reach2: number): void {
    const { items, orders } = cell;
    const before = this.foundItems.length;
    for (let i = 0; i < items.length; i += 1) {
      const item = items[i] as T;
      const x = item.x;
      const y = item.y;
      if (!(x >= x0 && x <= x1 && y >= y0 && y <= y1)) continue;
      if (reach2 !== Infinity) {
        const dx = x - px;
        const dy = y - py;
        if (dx * dx + dy * dy > reach2) continue;
      }
      this.foundItems.push(item);
      this.foundOrders.push(orders[i] as number);
    }
    if (this.foundItems.length > before) this.foundCells += 1;
  }

  /** Items whose current position lies in [x0, x1] × [y0, y1], searched in the cells of the box. */
  bounds(x0: number, y0: number, x1: number, y1: number): T[] {
    return this.collect(x0, y0, x1, y1, 0, 0, Infinity);
  }

  private collect(x0: number, y0: number, x1: number, y1: number, px: number, py: number, reach2: number): T[] {
    if (Number.isNaN(x0) || Number.isNaN(y0) || Number.isNaN(x1) || Number.isNaN(y1) || x1 < x0 || y1 < y0) return [];
    const size = this.cellSize;
    const cx0 = clampCell(Math.floor(x0 / size));
    const cx1 = clampCell(Math.floor(x1 / size));
    const cy0 = clampCell(Math.floor(y0 / size));
    const cy1 = clampCell(Math.floor(y1 / size));
    const items = this.foundItems;
    const orders = this.foundOrders;
    items.length = 0;
    orders.length = 0;
    this.foundCells = 0;
    const list = this.cellList;
    if ((cx1 - cx0 + 1) * (cy1 - cy0 + 1) > list.length) {
      for (let c = 0; c < list.length; c += 1) {
        const cell = list[c] as GridCell<T>;
        if (cell.cx >= cx0 && cell.cx <= cx1 && cell.cy >= cy0 && cell.cy <= cy1) this.take(cell, x0, y0, x1, y1, px, py, reach2);
      }
    } else {
      for (let cx = cx0; cx <= cx1; cx += 1) {
        for (let cy = cy0; cy <= cy1; cy += 1) {
          const cell = this.cellAt(cx, cy);
          if (cell) this.take(cell, x0, y0, x1, y1, px, py, reach2);
        }
      }
    }
    const n = items.length;
    const out = new Array<T>(n);
    // Each cell's hits are already in list order; hits of several cells are merged by insertion, or
    // sorted when there are many.
    if (this.foundCells > 1 && n > 64) {
      const pairs = items.map((item, i) => ({ item, order: orders[i] as number }));
      pairs.sort((a, b) => a.order - b.order);
      for (let i = 0; i < n; i += 1) out[i] = (pairs[i] as { item: T }).item;
      return out;
    }
    if (this.foundCells > 1) {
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
    return out;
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
   * its place in the list, for callers that break ties by list order.
   */
  forEachNear(point: GridItem, r: number, visit: (item: T, order: number) => void, reach = Infinity): void {
    const reach2 = Number.isNaN(reach) ? Infinity : reach * reach;
    const px = point.x;
    const py = point.y;
    const x0 = point.x - r;
    const y0 = point.y - r;
    const x1 = point.x + r;
    const y1 = point.y + r;
    if (Number.isNaN(x0) || Number.isNaN(y0) || Number.isNaN(x1) || Number.isNaN(y1) || x1 < x0 || y1 < y0) return;
    const size = this.cellSize;
    const cx0 = clampCell(Math.floor(x0 / size));
    const cx1 = clampCell(Math.floor(x1 / size));
    const cy0 = clampCell(Math.floor(y0 / size));
    const cy1 = clampCell(Math.floor(y1 / size));
    for (let cx = cx0; cx <= cx1; cx += 1) {
      for (let cy = cy0; cy <= cy1; cy += 1) {
        const cell = this.cellAt(cx, cy);
        if (!cell) continue;
        const { items, orders } = cell;
        for (let i = 0; i < items.length; i += 1) {
          const item = items[i] as T;
          const { x, y } = item;
          if (!(x >= x0 && x <= x1 && y >= y0 && y <= y1)) continue;
          if (reach2 !== Infinity) {
            const dx = x - px;
            const dy = y - py;
            if (dx * dx + dy * dy > reach2) continue;
          }
          visit(item, orders[i] as number);
        }
      }
    }
  }

  /**
   * `forEachNear` on the held positions: the same items in the same order, for a pass that reports
   * every move it makes between the rebuild and its queries through `hold`. The visit gets the
   * item's position with it.
   */
  forEachHeldNear(point: GridItem, r: number, visit: HeldVisit<T>, reach = Infinity): void {
    if (!this.heldExact) {
      this.forEachNear(point, r, (item, order) => visit(item, order, item.x, item.y), reach);
      return;
    }
    const reach2 = Number.isNaN(reach) ? Infinity : reach * reach;
    const px = point.x;
    const py = point.y;
    const x0 = px - r;
    const y0 = py - r;
    const x1 = px + r;
    const y1 = py + r;
    if (Number.isNaN(x0) || Number.isNaN(y0) || Number.isNaN(x1) || Number.isNaN(y1) || x1 < x0 || y1 < y0) return;
    const size = this.cellSize;
    const cx0 = clampCell(Math.floor(x0 / size));
    const cx1 = clampCell(Math.floor(x1 / size));
    const cy0 = clampCell(Math.floor(y0 / size));
    const cy1 = clampCell(Math.floor(y1 / size));
    const xs = this.heldXs;
    const ys = this.heldYs;
    const held = this.heldItems;
    const orders = this.heldOrders;
    for (let cx = cx0; cx <= cx1; cx += 1) {
      for (let cy = cy0; cy <= cy1; cy += 1) {
        const cell = this.cellAt(cx, cy);
        if (!cell) continue;
        const end = cell.start + cell.items.length;
        for (let e = cell.start; e < end; e += 1) {
          const x = xs[e] as number;
          const y = ys[e] as number;
          if (checkingHeld) {
            const item = held[e] as T;
            if (!Object.is(item.x, x) || !Object.is(item.y, y)) throw new Error(`a grid item moved without being held (${x}, ${y} held, ${item.x}, ${item.y} now)`);
          }
          if (!(x >= x0 && x <= x1 && y >= y0 && y <= y1)) continue;
          if (reach2 !== Infinity) {
            const dx = x - px;
            const dy = y - py;
            if (dx * dx + dy * dy > reach2) continue;
          }
          visit(held[e] as T, orders[e] as number, x, y);
        }
      }
    }
  }
}
