// @vitest-environment node
import { blendHeading, hypot, hypotAbove, hypotAtMost, limitVector, unitVector, wrapClock } from './warMath';
import { createSeededRandom } from './seededRandom';

describe('war math', () => {
  // Lengths of 0, NaN and Infinity each fail the check in `unitVectorInto`; dividing by them would
  // give NaN for at least one component.
  it.each([
    [0, 0],
    [Number.NaN, 1],
    [Infinity, 0],
  ])('the unit of a degenerate vector (%s, %s) is the zero vector', (x, y) => {
    expect(unitVector(x, y)).toEqual({ x: 0, y: 0 });
  });

  it('measures lengths exactly as Math.hypot does, special values included', () => {
    const specials = [0, -0, 3, -4, 5e-324, 1e-300, 1e300, 1.7976931348623157e308, Infinity, -Infinity, Number.NaN];
    // Object.is accepts NaN against NaN and tells -0 from 0, neither of which `===` does.
    for (const x of specials) for (const y of specials) expect(Object.is(hypot(x, y), Math.hypot(x, y))).toBe(true);
    // The sim's own range and wild magnitudes, where a plain square root differs from hypot in the last bit.
    const random = createSeededRandom(11);
    let differs = 0;
    for (let i = 0; i < 20000; i += 1) {
      // Even rounds draw components within ±1000; odd rounds pick a scale between 1e-20 and 1e20.
      const scale = i % 2 === 0 ? 2000 : 10 ** (random() * 40 - 20);
      const x = (random() - 0.5) * scale;
      const y = (random() - 0.5) * scale;
      if (hypot(x, y) !== Math.hypot(x, y)) differs += 1;
    }
    expect(differs).toBe(0);
  });

  it('compares a length with a radius exactly as hypot does, at the radius\' last bits too', () => {
    const specials = [0, -0, 3, -4, 5e-324, 1e-160, 1e-300, 1e150, 1e300, Infinity, -Infinity, Number.NaN];
    // Zero, negative, NaN and infinite radii, and those whose square leaves the range
    // `squaredSide` accepts, must fall back to `hypot`: 1e-150 squares to about 1e-300 and 1e160
    // overflows to Infinity.
    const radii = [0, -0, -1, 5, 1e-160, 1e-150, 1e145, 1e160, Infinity, -Infinity, Number.NaN];
    const cases: [number, number, number][] = [];
    for (const x of specials) for (const y of specials) for (const r of radii) cases.push([x, y, r]);
    // Lengths a hair either side of their radius, where the squared test alone could be wrong.
    const random = createSeededRandom(12);
    for (let i = 0; i < 20000; i += 1) {
      const x = (random() - 0.5) * 3000;
      const y = (random() - 0.5) * 3000;
      const d = Math.hypot(x, y);
      // A third of the radii equal the length, a third differ by at most 2e-16 of it and a third
      // by at most 5e-9. Squaring doubles the last to about 1e-8, so those cases fall on both
      // sides of the 1e-9 band where `hypot` decides.
      const r = i % 3 === 0 ? d : i % 3 === 1 ? d * (1 + (random() - 0.5) * 4e-16) : d * (1 + (random() - 0.5) * 1e-8);
      cases.push([x, y, r]);
    }
    let mismatches = 0;
    for (const [x, y, r] of cases) {
      // `<=` binds tighter than `!==`, so this compares the function's answer with the whole test
      // `Math.hypot(x, y) <= r`.
      if (hypotAtMost(x, y, r) !== Math.hypot(x, y) <= r) mismatches += 1;
      if (hypotAbove(x, y, r) !== Math.hypot(x, y) > r) mismatches += 1;
    }
    expect(mismatches).toBe(0);
  });

  it('wraps a clock exactly as the remainder does', () => {
    const random = createSeededRandom(5);
    // For a cycle of 1.5, the value 3 is two full cycles and goes to the remainder, while 3 -
    // 1e-15 lies just below and takes the single subtraction.
    const specials = [0, -0, 1.5, 3, 3 - 1e-15, 4.5, -0.2, -1.5, 1e300, Infinity, -Infinity, Number.NaN];
    for (const cycle of [1.5, 2, 0.1]) {
      // Clocks run from -0.8 to 3.2 cycles, which exercises all three branches of `wrapClock`.
      const clocks = [...specials, ...Array.from({ length: 5000 }, () => (random() - 0.2) * 4 * cycle)];
      for (const t of clocks) expect(Object.is(wrapClock(t, cycle), t % cycle)).toBe(true);
    }
  });

  it('normalises a real vector and limits a long one', () => {
    expect(unitVector(3, 4)).toEqual({ x: 0.6, y: 0.8 });
    // The length is 50, so the unit (0.6, 0.8) is scaled by 10.
    expect(limitVector(30, 40, 10)).toEqual({ x: 6, y: 8 });
    expect(limitVector(0, 0, 10)).toEqual({ x: 0, y: 0 });
  });

  it('turns the short way across the seam', () => {
    // The raw difference is -6, below -π, so a full turn is added and the heading moves on by
    // about 0.283. The result is about 3.283, not -3, because headings are not wrapped.
    expect(blendHeading(3, -3, 1)).toBeCloseTo(-3 + 2 * Math.PI);
    expect(blendHeading(0, Math.PI / 2, 0.5)).toBeCloseTo(Math.PI / 4);
  });
});
