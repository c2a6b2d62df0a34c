// @vitest-environment node
import { createBoostStorm } from './boostStorm';

/** A random source that answers the given draws in turn, then 0.5. */
function draws(...values: number[]): () => number {
  // The index lives in the closure, so each call to draws starts its own sequence.
  let i = 0;
  return () => (i < values.length ? (values[i++] as number) : 0.5);
}

describe('createBoostStorm', () => {
  it.each([
    ['the top left corner', { x: 10, y: 10 }],
    ['the bottom right corner', { x: 990, y: 590 }],
    ['the left edge', { x: 0, y: 300 }],
  ])('keeps every strike 24 inside the arena from %s', (_name, center) => {
    for (let seed = 0; seed < 20; seed += 1) {
      // A first draw of 0.99 gives the full seven strikes, and the second turns the whole ring by
      // a twentieth of a circle per seed. The remaining 0.5 draws mean no angle jitter and a
      // distance of 145, which would leave the arena from these centres without clamping.
      const storm = createBoostStorm(center, 50, 1000, 600, draws(0.99, seed / 20));
      expect(storm).toHaveLength(7);
      for (const s of storm) {
        expect(s.x).toBeGreaterThanOrEqual(24);
        expect(s.x).toBeLessThanOrEqual(976);
        expect(s.y).toBeGreaterThanOrEqual(24);
        expect(s.y).toBeLessThanOrEqual(576);
      }
    }
  });

  it('in open field: 3 to 7 strikes 75 to 215 out, falling 0.11 s apart from 0.18 s', () => {
    // Draws are consumed as count, base angle, then jitter, distance and seed for each strike, so
    // the distance draws are 0, 1 and the fallback 0.5.
    const few = createBoostStorm({ x: 500, y: 300 }, 50, 1000, 600, draws(0, 0, 0.5, 0, 0.1, 0.5, 1, 0.2));
    expect(few.map((s) => Math.round(Math.hypot(s.x - 500, s.y - 300)))).toEqual([75, 215, 145]);
    expect(few.map((s) => s.at)).toEqual([50.18, 50.29, 50.4].map((t) => expect.closeTo(t, 9)));
    expect(few.every((s) => s.queuedAt === 50)).toBe(true);
    // A draw that is not finite counts as 0, which gives the minimum of three.
    expect(createBoostStorm({ x: 500, y: 300 }, 50, 1000, 600, draws(Number.NaN))).toHaveLength(3);
  });
});
