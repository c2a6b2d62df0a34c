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
}

// Cell indices are clamped so that keys stay exact integers; a far-off item still lands in a cell
// of its own side and is filtered by the position test.
const CELL_LIMIT = 2 ** 20 - 1;
const KEY_STRIDE = 2 ** 21;

function clampCell(c: number): number {
  return c < -CELL_LIMIT ? -CELL_LIMIT : c > CELL_LIMIT ? CELL_LIMIT : c;
}

export class SpatialGrid<T extends GridItem = GridItem> {
  readonly cellSize: number;
  readonly cells = new Map<number, GridCell<T>>();
  private spare: GridCell<T>[] = [];
  // The hits of one query before they are put in list order; reused by every query.
  private foundItems: T[] = [];
  private foundOrders: number[] = [];
  private foundCells = 0;

  constructor(cellSize = 128) {
    this.cellSize = Number.isFinite(cellSize) && cellSize > 0 ? cellSize : 128;
  }

  rebuild(items: readonly T[]): this {
    for (const cell of this.cells.values()) {
      cell.items.length = 0;
      cell.orders.length = 0;
      this.spare.push(cell);
    }
    this.cells.clear();
    const size = this.cellSize;
    for (let order = 0; order < items.length; order += 1) {
      const item = items[order] as T;
      const { x, y } = item;
      // A non-finite position would sit in a cell no query reaches; leaving it out says the same.
      if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
      const cx = clampCell(Math.floor(x / size));
      const cy = clampCell(Math.floor(y / size));
      const key = cx * KEY_STRIDE + cy;
      let cell = this.cells.get(key);
      if (!cell) {
        cell = this.spare.pop() ?? { cx, cy, items: [], orders: [] };
        cell.cx = cx;
        cell.cy = cy;
        this.cells.set(key, cell);
      }
      cell.items.push(item);
      cell.orders.push(order);
    }
    return this;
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
    if ((cx1 - cx0 + 1) * (cy1 - cy0 + 1) > this.cells.size) {
      for (const cell of this.cells.values()) {
        if (cell.cx >= cx0 && cell.cx <= cx1 && cell.cy >= cy0 && cell.cy <= cy1) this.take(cell, x0, y0, x1, y1, px, py, reach2);
      }
    } else {
      for (let cx = cx0; cx <= cx1; cx += 1) {
        for (let cy = cy0; cy <= cy1; cy += 1) {
          const cell = this.cells.get(cx * KEY_STRIDE + cy);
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
   * matter; with a reach, only those within it of the point (as `nearWithin`).
   */
  forEachNear(point: GridItem, r: number, visit: (item: T) => void, reach = Infinity): void {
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
        const cell = this.cells.get(cx * KEY_STRIDE + cy);
        if (!cell) continue;
        const items = cell.items;
        for (let i = 0; i < items.length; i += 1) {
          const item = items[i] as T;
          const { x, y } = item;
          if (!(x >= x0 && x <= x1 && y >= y0 && y <= y1)) continue;
          if (reach2 !== Infinity) {
            const dx = x - px;
            const dy = y - py;
            if (dx * dx + dy * dy > reach2) continue;
          }
          visit(item);
        }
      }
    }
  }
}
