// @vitest-environment node
import { checkHeldPositions, SpatialGrid } from './spatialGrid';

const p = (x: number, y: number, name: string) => ({ x, y, name });

describe('SpatialGrid', () => {
  it('returns hits in list order, not in cell order', () => {
    const items = [p(500, 500, 'a'), p(10, 10, 'b'), p(300, 20, 'c'), p(20, 300, 'd')];
    // With 128-unit cells the items are filed in cells (3,3), (0,0), (2,0) and (0,2), so a
    // column-by-column walk would give b, d, c, a. Only list order puts 'a' first.
    const grid = new SpatialGrid<(typeof items)[number]>(128).rebuild(items);
    expect(grid.bounds(0, 0, 600, 600).map((i) => i.name)).toEqual(['a', 'b', 'c', 'd']);
    expect(grid.bounds(0, 0, 400, 400).map((i) => i.name)).toEqual(['b', 'c', 'd']);
  });

  it('includes the bounds and finds an item exactly at the point with r = 0', () => {
    const items = [p(128, 256, 'edge'), p(128.001, 256, 'off')];
    const grid = new SpatialGrid<(typeof items)[number]>().rebuild(items);
    // A zero radius makes a box whose sides coincide at 128 and 256, so the hit depends on both
    // comparisons including equality. Both items share cell (1,2); the position test alone drops
    // 128.001.
    expect(grid.near({ x: 128, y: 256 }, 0).map((i) => i.name)).toEqual(['edge']);
  });

  // The records argument only chooses which loop copies the positions, so each kind must give the
  // same hits and leave out the NaN item.
  it.each(['bacteria', 'viruses', 'other'] as const)('files %s records by the same positions', (records) => {
    const items = [p(500, 500, 'a'), p(10, 10, 'b'), p(Number.NaN, 5, 'nan'), p(300, 20, 'c'), p(20, 300, 'd')];
    const grid = new SpatialGrid<(typeof items)[number]>(128).rebuild(items, records);
    expect(grid.bounds(0, 0, 400, 400).map((i) => i.name)).toEqual(['b', 'c', 'd']);
    expect(grid.near({ x: 480, y: 480 }, 30).map((i) => i.name)).toEqual(['a']);
  });

  it('looks a moved item up in its old cell only', () => {
    const body = p(10, 10, 'mover');
    const grid = new SpatialGrid<typeof body>(128).rebuild([body]);
    body.x = 1000;
    // This box covers columns 7 to 8, while the item stays filed in column 0 until the next
    // rebuild.
    expect(grid.bounds(900, 0, 1100, 100)).toEqual([]);
    // Its old cell is covered and its new position lies in the box: found.
    expect(grid.bounds(0, 0, 1100, 100)).toEqual([body]);
  });

  it('never returns an item with a non-finite coordinate and survives huge boxes', () => {
    const items = [p(Number.NaN, 5, 'nan'), p(Infinity, 5, 'inf'), p(5, 5, 'ok'), p(-1e12, 3, 'far')];
    const grid = new SpatialGrid<(typeof items)[number]>().rebuild(items);
    // Infinite bounds clamp to the outermost cell indices, and so does the cell of -1e12, so 'far'
    // still matches. The NaN and infinite items were never filed.
    expect(grid.bounds(-Infinity, -Infinity, Infinity, Infinity).map((i) => i.name)).toEqual(['ok', 'far']);
    expect(grid.bounds(Number.NaN, 0, 10, 10)).toEqual([]);
  });

  it('forgets the previous list on rebuild', () => {
    const grid = new SpatialGrid<{ x: number; y: number }>();
    grid.rebuild([p(1, 1, 'old')]);
    grid.rebuild([p(2, 2, 'new')]);
    // Both (1,1) and (2,2) would lie in this box, so a length of 1 shows that the first list is
    // gone.
    expect(grid.near({ x: 0, y: 0 }, 10)).toHaveLength(1);
  });

  it('nearWithin gives the hits of near that lie within the reach, in list order', () => {
    // Sixty items are above the 32-item limit, so these queries walk the cells and then have to
    // merge their hits back into list order.
    const items = Array.from({ length: 60 }, (_, i) => p((i * 37) % 400, (i * 53) % 400, `b${i}`));
    const grid = new SpatialGrid<(typeof items)[number]>(64).rebuild(items);
    const at = { x: 200, y: 200 };
    const within = (i: { x: number; y: number }) => Math.hypot(i.x - at.x, i.y - at.y) <= 120;
    expect(grid.nearWithin(at, 150, 120)).toEqual(grid.near(at, 150).filter(within));
    // A NaN reach is taken as infinite, which leaves just the square test of near.
    expect(grid.nearWithin(at, 150, Number.NaN)).toEqual(grid.near(at, 150));
  });

  // A grid of a few items answers list queries by going through its items, a larger one by its cells.
  it.each([5, 20, 40])('gives the items filed in the box\'s cells and now inside it, in list order (%i items)', (count) => {
    const movers = [p(60, 200, 'in from a cell outside'), p(200, 200, 'out of the box'), p(160, 90, 'in from a cell inside')];
    const items = [...movers, ...Array.from({ length: count - 3 }, (_, i) => p((i * 97) % 500, (i * 61) % 400, `b${i}`))];
    const grid = new SpatialGrid<(typeof items)[number]>(128).rebuild(items);
    // The cells are noted before the moves because a query selects by the cell of the last rebuild
    // and then tests the present position.
    const filed = items.map((item) => [Math.floor(item.x / 128), Math.floor(item.y / 128)] as const);
    const [fromOutside, leaving, fromInside] = movers as [ReturnType<typeof p>, ReturnType<typeof p>, ReturnType<typeof p>];
    fromOutside.x = 200;
    leaving.x = 400;
    fromInside.y = 150;
    // The movers head the list, so their index here is also the list place that hold expects.
    movers.forEach((item, i) => grid.hold(i, item));
    // The box 150..350 × 100..300 covers the cells 1..2 × 0..2.
    const at = { x: 250, y: 200 };
    const expected = items.filter((item, i) => {
      const [cx, cy] = filed[i] as readonly [number, number];
      return cx >= 1 && cx <= 2 && cy >= 0 && cy <= 2 && Math.abs(item.x - at.x) <= 100 && Math.abs(item.y - at.y) <= 100;
    });
    // The mover at place 0 now stands at (200, 200), inside the box, but is filed in column 0; the
    // one at place 1 is filed inside but stands at x = 400. Both drop out, which leaves the third
    // first.
    expect(expected.slice(0, 1)).toEqual([fromInside]);
    expect(grid.near(at, 100)).toEqual(expected);
    const within = (item: { x: number; y: number }) => Math.hypot(item.x - at.x, item.y - at.y) <= 80;
    expect(grid.nearWithin(at, 100, 80)).toEqual(expected.filter(within));
    const out: (typeof items)[number][] = [];
    expect(grid.heldNearWithin(at, 100, Number.NaN, out)).toEqual(expected);
  });

  // A far-off item spreads the cells too wide for the flat table, so the grid files them in its map.
  it.each([
    ['flat table', []],
    ['map', [p(-1e9, -1e9, 'far')]],
  ] as const)('visits the cells column by column and each cell in list order (%s)', (_, extra) => {
    // Without the extra item the cells span at most 6 columns by 4 rows. The far one clamps to
    // column -1048575, and the span then exceeds the limit of 1296 slots for 81 items.
    const items = [...Array.from({ length: 80 }, (_, i) => p((i * 97) % 700, (i * 61) % 500, `b${i}`)), ...extra];
    const grid = new SpatialGrid<(typeof items)[number]>(128).rebuild(items);
    const at = { x: 330, y: 250 };
    const seen: number[] = [];
    grid.forEachNear(at, 200, (_item, order) => seen.push(order));
    const cell = (i: number) => [Math.floor((items[i] as (typeof items)[number]).x / 128), Math.floor((items[i] as (typeof items)[number]).y / 128)] as const;
    const inBox = items.flatMap((item, i) => (Math.abs(item.x - at.x) <= 200 && Math.abs(item.y - at.y) <= 200 ? [i] : []));
    // Column decides first, then row, then list place; forEachNear does not sort its hits, so this
    // is the raw order of the walk.
    const expected = [...inBox].sort((a, b) => cell(a)[0] - cell(b)[0] || cell(a)[1] - cell(b)[1] || a - b);
    expect(seen).toEqual(expected);
    // Guards the test data: the hits must come from at least three columns for the column order to
    // mean anything.
    expect(new Set(expected.map((i) => cell(i)[0])).size).toBeGreaterThan(2);
  });

  it('refuses a visit that queries the grid it is visited by, and serves the next query', () => {
    const items = [p(10, 10, 'a'), p(20, 20, 'b')];
    const grid = new SpatialGrid<(typeof items)[number]>(128).rebuild(items);
    expect(() => grid.forEachNear({ x: 0, y: 0 }, 50, () => grid.near({ x: 0, y: 0 }, 50))).toThrow(/queried the grid/);
    // This works only because the visiting flag is cleared in a finally block even when the visit
    // throws.
    expect(grid.near({ x: 0, y: 0 }, 50).map((i) => i.name)).toEqual(['a', 'b']);
  });

  describe('held positions', () => {
    const visits = (grid: SpatialGrid<ReturnType<typeof p>>, held: boolean, at = { x: 200, y: 200 }) => {
      const seen: string[] = [];
      // The coordinates are read from the arrays handed to the visit, so a stale held copy shows
      // up in the string even when the item itself is right.
      const visit = (item: ReturnType<typeof p>, order: number, xs: Float64Array, ys: Float64Array, e: number) => seen.push(`${item.name}@${order}:${xs[e]},${ys[e]}`);
      if (held) grid.forEachHeldNear(at, 150, visit, 140);
      else grid.forEachNear(at, 150, visit, 140);
      return seen;
    };
    const world = () => Array.from({ length: 40 }, (_, i) => p((i * 37) % 400, (i * 53) % 400, `b${i}`));
    // The check is a module-wide switch, so leaving it on would carry over into later tests.
    afterEach(() => checkHeldPositions(false));

    it('follow the moves a pass holds, giving what the records give', () => {
      const items = world();
      const grid = new SpatialGrid<(typeof items)[number]>(64).rebuild(items);
      items.forEach((item, i) => {
        item.x += i % 3 === 0 ? 70 : -15;
        item.y -= 9;
        grid.hold(i, item);
      });
      checkHeldPositions(true);
      // The held visit has to run first: a visit on the records refreshes the held copies it
      // reads, which would hide a missing hold.
      expect(visits(grid, true)).toEqual(visits(grid, false));
      expect(visits(grid, true).length).toBeGreaterThan(3);
      // The leftover entry shows that the query overwrites the caller's array rather than
      // appending to it.
      const out = ['stale'] as unknown as (typeof items)[number][];
      expect(grid.heldNearWithin({ x: 200, y: 200 }, 150, 140, out)).toBe(out);
      expect(out).toEqual(grid.nearWithin({ x: 200, y: 200 }, 150, 140));
    });

    it('are caught out by a move made without holding it, when checked', () => {
      const items = world();
      const grid = new SpatialGrid<(typeof items)[number]>(64).rebuild(items);
      (items[5] as (typeof items)[number]).x += 1;
      checkHeldPositions(true);
      // Centring the query on the moved item makes sure its filed cell is among those compared.
      expect(() => visits(grid, true, items[5])).toThrow(/moved without being held/);
    });

    it('give way to the records once a hold names an item that is not at that place', () => {
      const items = world();
      const grid = new SpatialGrid<(typeof items)[number]>(64).rebuild(items);
      items.reverse();
      for (const item of items) item.x += 5;
      // After the reversal place 0 names another item than the one filed there, so the grid stops
      // relying on its copies until the next rebuild. The check then has nothing to compare and
      // does not throw, although no move was held.
      grid.hold(0, items[0] as (typeof items)[number]);
      checkHeldPositions(true);
      expect(visits(grid, true)).toEqual(visits(grid, false));
    });
  });
});
