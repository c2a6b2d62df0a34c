/*
 * Checks where a new run's free bodies start, using seeded random sources so that a failing layout
 * can be repeated. The normal cases use a 2400 by 1800 arena with the player in the middle and
 * test counts, edges, distance from the player and spacing. The last two cases force the corner
 * fallback and feed in unusable counts.
 */
import { placeInitialPopulations } from './initialPopulations';
import { createSeededRandom } from '../model/seededRandom';

describe('placeInitialPopulations', () => {
  const player = { x: 1200, y: 900 };

  it.each([1, 2, 3])('seed %i: the asked counts, inside the edges, every kind clear of the player', (seed) => {
    const points = placeInitialPopulations(2400, 1800, player, { weak: 80, gold: 6, virus: 24 }, createSeededRandom(seed));
    expect([points.weak.length, points.gold.length, points.virus.length]).toEqual([80, 6, 24]);
    // These distances repeat the table in the code under test, so a change there has to be made
    // here too.
    const keep = { weak: 350, gold: 260, virus: 380 } as const;
    for (const kind of ['weak', 'gold', 'virus'] as const) {
      for (const p of points[kind]) {
        expect(p.x).toBeGreaterThanOrEqual(70);
        expect(p.x).toBeLessThanOrEqual(2330);
        expect(p.y).toBeGreaterThanOrEqual(70);
        expect(p.y).toBeLessThanOrEqual(1730);
        const d = Math.hypot(p.x - player.x, p.y - player.y);
        if (!(p.x === 70 && p.y === 70)) expect(d).toBeGreaterThanOrEqual(keep[kind]);
      }
    }
  });

  it('spreads the bodies out: nearly every pair stands at least 38 apart', () => {
    const points = placeInitialPopulations(2400, 1800, player, { weak: 80, gold: 6, virus: 24 }, createSeededRandom(9));
    const all = [...points.weak, ...points.gold, ...points.virus];
    // 110 bodies form 5995 pairs, and with this seed none of them needs the fallback that may
    // stand closer than 38.
    let close = 0;
    for (let i = 0; i < all.length; i += 1) {
      for (let j = i + 1; j < all.length; j += 1) {
        const a = all[i] as { x: number; y: number };
        const b = all[j] as { x: number; y: number };
        if (Math.hypot(a.x - b.x, a.y - b.y) < 38) close += 1;
      }
    }
    expect(close).toBe(0);
  });

  it('starts a body at (70, 70) when every try falls near the player', () => {
    // The whole arena lies within the weak keep-away distance of the player.
    const points = placeInitialPopulations(300, 300, { x: 150, y: 150 }, { weak: 2, gold: 0, virus: 0 }, createSeededRandom(1));
    // The furthest allowed point, a corner of the 70 to 230 square, is about 113 from the player,
    // far below 350, so all tries are rejected. Both bodies then share the corner, since the last
    // resort checks no spacing.
    expect(points.weak).toEqual([
      { x: 70, y: 70 },
      { x: 70, y: 70 },
    ]);
  });

  it('treats broken counts as zero', () => {
    const points = placeInitialPopulations(2400, 1800, player, { weak: Number.NaN, gold: -3, virus: 2.7 });
    // The random source is left out, which is fine because just the lengths are compared: 2.7 is
    // cut to 2.
    expect([points.weak.length, points.gold.length, points.virus.length]).toEqual([0, 0, 2]);
  });
});
