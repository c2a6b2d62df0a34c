// @vitest-environment node
import type { ElectricBolt } from '../../weapons/weaponStates';
import {
  boltGeometry,
  drawElectricBolts,
  drawElectricBurst,
  drawFrozenOverlay,
  drawTeslaField,
  electricAuraSprite,
  electricGlowCache,
  electricGlowSprite,
  isValidBolt,
  pairHash,
  pruneElectricBolts,
} from './electricPainters';
import { RecordingContext, recordingCanvas } from './recordingContext';
import { deepFreeze } from './testAtlas';
import { setWarSpriteIO, type WarSpriteIO } from './warSprites';

/**
 * Starts at 10, so with the 0.45 s lifetime it is over at 10.45; the times below are chosen around
 * that. Each call returns a new object, which matters because geometry is cached by object
 * identity. The cast lets a test pass broken values.
 */
const bolt = (extra: Partial<ElectricBolt> = {}): ElectricBolt =>
  ({ x: 380, y: 150, targetX: 400, targetY: 300, startedAt: 10, seed: 5.5, ...extra }) as ElectricBolt;

let previousIO: WarSpriteIO;
// The glow cache is module state and answers before the canvas factory is asked. Without the
// clear, a sprite made by an earlier test would still be drawn in the tests whose factory returns
// null.
beforeEach(() => {
  electricGlowCache.clear();
  previousIO = setWarSpriteIO({ createCanvas: (w, h) => recordingCanvas(w, h) });
});
// Puts back the factory that setWarSpriteIO handed over, including after tests that replaced it a
// second time.
afterEach(() => {
  setWarSpriteIO(previousIO);
});

/** The hash written out again in exact integer arithmetic. */
function referenceHash(a: number, b: number): number {
  // BigInt products are exact, so reducing them modulo 2^32 gives the same low 32 bits that
  // Math.imul keeps.
  const M = 2n ** 32n;
  const u32 = (v: bigint) => ((v % M) + M) % M;
  // Wraps to a signed 32-bit integer first, as the painter does, then maps negatives to their
  // unsigned form: -1 becomes 4294967295.
  const int = (v: number) => u32(BigInt(Math.trunc(v) | 0));
  let h = u32(int(1009 * a) * 1597334677n) ^ u32(BigInt(b + 31) * 3812015801n);
  h ^= h >> 16n;
  h = u32(h * 2246822507n);
  h ^= h >> 13n;
  return Number(h) / 4294967295;
}

describe('pairHash', () => {
  // The inputs cover zero, fractions, a negative that truncates towards zero (-7.25 * 1009 =
  // -7315.25 becomes -7315), and 4e6, whose product of 4036000000 overflows a signed 32-bit
  // integer.
  it.each([
    [0, 0],
    [5.5, 1],
    [123.456, 90],
    [-7.25, 560],
    [4e6, 3],
  ])('matches the integer definition for (%s, %s)', (a, b) => {
    const h = pairHash(a, b);
    expect(h).toBe(referenceHash(a, b));
    expect(h).toBeGreaterThanOrEqual(0);
    expect(h).toBeLessThanOrEqual(1);
  });
});

describe('pruneElectricBolts', () => {
  // At time 10 the first bolt is exactly 0.45 s old and goes, the second is 0.44 s old and stays.
  // The bolt starting at 12 has a negative age, which passes the age test.
  it('drops bolts 0.45 s old or broken, keeps future ones', () => {
    const list = [bolt({ startedAt: 9.55 }), bolt({ startedAt: 9.56 }), bolt({ startedAt: 12 }), bolt({ seed: Number.NaN }), bolt({ targetY: undefined as unknown as number })];
    const kept = pruneElectricBolts(list, 10);
    expect(kept).toBe(list);
    expect(list.map((b) => b.startedAt)).toEqual([9.56, 12]);
  });

  // All 70 bolts are between 0.031 and 0.1 s old, so age removes none and the cap has to drop the
  // first six. Index 6, started at 10.006, becomes the head.
  it('keeps the newest 64 of 70 live bolts, and none on a broken clock', () => {
    const list = Array.from({ length: 70 }, (_, i) => bolt({ startedAt: 10 + i * 0.001 }));
    pruneElectricBolts(list, 10.1);
    expect(list).toHaveLength(64);
    expect(list[0]?.startedAt).toBeCloseTo(10.006, 9);
    pruneElectricBolts(list, Number.NaN);
    expect(list).toHaveLength(0);
  });

  it('isValidBolt needs the six numbers', () => {
    expect(isValidBolt(bolt())).toBe(true);
    expect(isValidBolt(bolt({ x: Number.POSITIVE_INFINITY }))).toBe(false);
    expect(isValidBolt({ x: 1, y: 2 })).toBe(false);
  });
});

describe('boltGeometry', () => {
  // Identity proves the cache hit for the same object; equality for a second object proves that
  // the shape depends on the seed and not on the object.
  it('gives the same shape for the same seed, computed once per bolt', () => {
    const a = bolt();
    const first = boltGeometry(a);
    expect(boltGeometry(a)).toBe(first);
    expect(boltGeometry(bolt())).toEqual(first);
    expect(boltGeometry(bolt({ seed: 6.5 }))).not.toEqual(first);
    expect(first.trunk.at(-1)).toEqual([0, 0]);
    expect(first.trunk.length - 1).toBeGreaterThanOrEqual(10);
    expect(first.trunk.length - 1).toBeLessThanOrEqual(13);
    expect(first.branches.length).toBeGreaterThanOrEqual(2);
    expect(first.ground).toHaveLength(5);
    // A branch begins on a trunk vertex, otherwise it would appear to float beside the bolt.
    for (const b of first.branches) expect(first.trunk).toContainEqual(b[0]);
  });

  // Five segments mean six points, and the first lies 31 above the target because y points down.
  it('a field bolt is short (31 high) with one branch and five segments', () => {
    const g = boltGeometry(bolt({ aura: true }));
    expect(g.trunk[0]?.[1]).toBe(-31);
    expect(g.trunk).toHaveLength(6);
    expect(g.branches).toHaveLength(1);
  });
});

describe('drawElectricBolts', () => {
  // Bolts are frozen before painting, so a painter that wrote to one would throw. The depth check
  // catches a save without its restore, which would leak the translation and alpha into later
  // drawing.
  function paint(list: ElectricBolt[], now: number, reduced: boolean): RecordingContext {
    const ctx = new RecordingContext();
    drawElectricBolts(ctx.asContext(), deepFreeze(list), now, reduced);
    expect(ctx.depth).toBe(0);
    return ctx;
  }

  // The five full-quality strokes are the wide halo, the branches, the trunk twice and the ground
  // lines. Reduced quality leaves out the halo and branches, which gives three.
  it.each([
    [false, 1, 5, 5],
    [true, 0, 3, 0],
  ])('reduced %s: %s glow, %s strokes, %s sparks per bolt', (reduced, images, strokes, sparks) => {
    const ctx = paint([bolt()], 10.1, reduced);
    expect(ctx.named('drawImage')).toHaveLength(images);
    expect(ctx.named('stroke')).toHaveLength(strokes);
    expect(ctx.named('fillRect')).toHaveLength(sparks);
  });

  it('draws the newest 64, or the newest 32 in reduced quality', () => {
    // Using the index as targetX labels each bolt, because the painter translates to its target;
    // the reduced run must therefore show 32 to 63.
    const list = Array.from({ length: 64 }, (_, i) => bolt({ targetX: i, startedAt: 10 }));
    expect(paint(list, 10.1, false).named('translate')).toHaveLength(64);
    const reduced = paint(list, 10.1, true).named('translate').map((t) => t.args[0]);
    expect(reduced).toEqual(list.slice(-32).map((b) => b.targetX));
  });

  // The visible span includes the start and excludes the end. Drawing at 10.449 also pins the age
  // slack to less than a millisecond.
  it('draws a future bolt only once its time comes, and not at 0.45 s', () => {
    expect(paint([bolt({ startedAt: 11 })], 10.5, false).draws()).toHaveLength(0);
    expect(paint([bolt()], 10.45, false).draws()).toHaveLength(0);
    expect(paint([bolt()], 10.449, false).draws().length).toBeGreaterThan(0);
  });

  // Sideways the worst case is lean 18, jitter 11.5, sway 12 and a branch of 36, together 77.5,
  // hence the limit of 80. Upwards the tallest trunk is 128 + 34 = 162, within 175.
  it('strikes from above onto the target and stays near it', () => {
    for (const now of [10, 10.1, 10.3, 10.44]) {
      for (const p of paint([bolt()], now, false).drawPoints()) {
        expect(Math.abs(p.x - 400)).toBeLessThan(80);
        expect(p.y).toBeGreaterThan(300 - 175);
        expect(p.y).toBeLessThan(300 + 40);
      }
    }
  });

  // Relies on the cache having been emptied beforehand. The glow is optional decoration for a
  // bolt, so the five strokes must survive its absence.
  it('leaves out the glow but keeps the lines when no off-screen surface can be had', () => {
    setWarSpriteIO({ createCanvas: () => null });
    expect(electricGlowSprite(false)).toBeNull();
    const ctx = paint([bolt()], 10.1, false);
    expect(ctx.named('drawImage')).toHaveLength(0);
    expect(ctx.named('stroke')).toHaveLength(5);
  });
});

describe('glow sprites', () => {
  // The second request for the strike glow must return the same object, and the three requests
  // must leave one entry per key.
  it('are made once under their keys at their sizes', () => {
    const strike = electricGlowSprite(false);
    const frost = electricGlowSprite(true);
    const aura = electricAuraSprite();
    expect([strike?.width, frost?.width, aura?.width]).toEqual([128, 128, 192]);
    expect(electricGlowSprite(false)).toBe(strike);
    expect([...electricGlowCache.keys()].sort()).toEqual(['aura', 'frost', 'strike']);
  });
});

describe('drawTeslaField', () => {
  const field = (extra = {}) => ({ x: 300, y: 200, radius: 120, now: 3, seed: 2, reduced: false, ...extra });
  // With now 3 and seed 2 the pulse term is sin(1.6 * 3 + 2), the 4.8 + 2 below. The arcs reach at
  // most 0.995 * 120 = 119.4, so they stay inside the field.
  it.each([
    [false, 3],
    [true, 2],
  ])('reduced %s: the aura and %s crawling arcs on the rim', (reduced, arcs) => {
    const ctx = new RecordingContext();
    drawTeslaField(ctx.asContext(), field({ reduced }));
    const image = ctx.named('drawImage')[0];
    expect(image?.args.slice(1)).toEqual([-120, -120, 240, 240]);
    expect(image?.alpha).toBeCloseTo((reduced ? 0.36 : 0.42) + 0.02 * Math.sin(4.8 + 2), 9);
    expect(ctx.named('stroke')).toHaveLength(arcs);
    for (const p of ctx.drawPoints()) expect(Math.hypot(p.x - 300, p.y - 200)).toBeLessThanOrEqual(120 + 1e-9);
  });
  it.each([
    ['a radius of 0', field({ radius: 0 })],
    ['a non-finite seed', field({ seed: Number.NaN })],
  ])('draws nothing with %s', (_l, f) => {
    const ctx = new RecordingContext();
    drawTeslaField(ctx.asContext(), f);
    expect(ctx.calls).toHaveLength(0);
  });
  // Unlike a bolt, the field gives up entirely without its sprite, and does so before save, so not
  // a single call is recorded.
  it('draws nothing without its sprite', () => {
    setWarSpriteIO({ createCanvas: () => null });
    const ctx = new RecordingContext();
    drawTeslaField(ctx.asContext(), field());
    expect(ctx.calls).toHaveLength(0);
  });
});

describe('drawElectricBurst', () => {
  const burst = (extra = {}) => ({ x: 300, y: 200, radius: 20, age: 0.2, duration: 0.68, seed: 9, reduced: false, ...extra });
  // Each ray is stroked on its own, so strokes count rays; the dots at the tips exist at full
  // quality only.
  it.each([
    [false, 9, 9],
    [true, 5, 0],
  ])('reduced %s: %s rays and %s tip dots', (reduced, rays, dots) => {
    const ctx = new RecordingContext();
    drawElectricBurst(ctx.asContext(), burst({ reduced }));
    expect(ctx.named('stroke')).toHaveLength(rays);
    expect(ctx.named('fillRect')).toHaveLength(dots);
    expect(ctx.depth).toBe(0);
  });
  // Age must lie in [0, duration). A zero duration has to be refused before age is divided by it.
  it.each([
    ['at age equal to its duration', burst({ age: 0.68 })],
    ['before it starts', burst({ age: -0.01 })],
    ['with a zero duration', burst({ duration: 0 })],
  ])('draws nothing %s', (_l, b) => {
    const ctx = new RecordingContext();
    drawElectricBurst(ctx.asContext(), b);
    expect(ctx.calls).toHaveLength(0);
  });
});

describe('drawFrozenOverlay', () => {
  // For r = 15 the haze has half size 1.7 * 15 + 5 = 30.5. Sparks orbit at no more than 15 + 3 +
  // 1.2, and their own points reach about 4.3 from the centre, covered by the last 5.
  it('draws the frost haze and four sparks around the body', () => {
    const ctx = new RecordingContext();
    drawFrozenOverlay(ctx.asContext(), { x: 100, y: 100, r: 15, now: 2, seed: 1 });
    expect(ctx.named('drawImage')[0]?.args.slice(1)).toEqual([-30.5, -30.5, 61, 61]);
    expect(ctx.named('stroke')).toHaveLength(4);
    for (const p of ctx.drawPoints()) expect(Math.hypot(p.x - 100, p.y - 100)).toBeLessThan(15 + 3 + 1.2 + 5);
  });
  it('draws nothing for a body of radius 0', () => {
    const ctx = new RecordingContext();
    drawFrozenOverlay(ctx.asContext(), { x: 100, y: 100, r: 0, now: 2, seed: 1 });
    expect(ctx.calls).toHaveLength(0);
  });
});
