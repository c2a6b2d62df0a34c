// @vitest-environment node
import { flameConeHit, flameHalfWidth, flameSweepHits, flameSweepSteps, headingTurn } from './flameCone';

/**
 * The tests place the nozzle here and mostly use heading 0, so a body's x is its distance along
 * the flame and its y the distance across it.
 */
const origin = { x: 0, y: 0 };

describe('flameConeHit', () => {
  it.each([
    ['just beyond the reach by the body radius', { x: 165 + 20, y: 0, r: 20 }, true],
    ['one unit further', { x: 165 + 21, y: 0, r: 20 }, false],
    ['behind the nozzle by its radius', { x: -20, y: 0, r: 20 }, true],
    ['further behind', { x: -21, y: 0, r: 20 }, false],
    ['mid-flame at the edge of the widest part', { x: 82.5, y: 28 + 10, r: 10 }, true],
    ['mid-flame just outside', { x: 82.5, y: 28 + 10.5, r: 10 }, false],
    ['a body with a broken radius counts as a point', { x: 100, y: 0, r: Number.NaN }, true],
  ])('%s', (_name, body, hit) => {
    // Range is left to its default, which the cases take to be 165. At x 82.5 the fraction is 0.5
    // and the half-width 28, so a body of radius 10 touches up to y 38 and misses at 38.5.
    expect(flameConeHit(origin, 0, body)).toBe(hit);
  });

  it('follows the heading', () => {
    // At a quarter turn the flame runs along +y: the body at (0, 100) has along 100 and across 0.
    // The one at (100, 0) has along 0 and across 100, far outside the narrow nozzle.
    expect(flameConeHit(origin, Math.PI / 2, { x: 0, y: 100, r: 5 })).toBe(true);
    expect(flameConeHit(origin, Math.PI / 2, { x: 100, y: 0, r: 5 })).toBe(false);
  });

  it('has half-widths 3, 28 and 9 at nozzle, middle and tip, 30.8 mid at power 2', () => {
    expect(flameHalfWidth(0)).toBeCloseTo(3, 9);
    // The bulge is 1 here, so the sum is 3 + 22 + 6 * 0.5 = 28. Power 2 adds 1.4 * 2 = 2.8.
    expect(flameHalfWidth(0.5)).toBeCloseTo(28, 9);
    expect(flameHalfWidth(1)).toBeCloseTo(9, 6);
    expect(flameHalfWidth(0.5, 1, 2)).toBeCloseTo(30.8, 9);
    // Power is capped at 2, so level 9 gives the same width as level 2.
    expect(flameHalfWidth(0.5, 1, 9)).toBeCloseTo(30.8, 9);
    expect(flameHalfWidth(0.5, 2)).toBeCloseTo(56, 9);
  });

  it.each([
    [{ x: Number.NaN, y: 0 }, 0, { x: 10, y: 0, r: 5 }, 165],
    [origin, Number.NaN, { x: 10, y: 0, r: 5 }, 165],
    [origin, 0, { x: 10, y: Number.POSITIVE_INFINITY, r: 5 }, 165],
    [origin, 0, { x: 0, y: 0, r: 5 }, 0],
  ])('does nothing with a broken number (%#)', (o, heading, body, range) => {
    // The last case has finite numbers but a reach of 0, which must be refused before the along /
    // range division.
    expect(flameConeHit(o, heading, body, range)).toBe(false);
  });
});

describe('flameSweepHits', () => {
  it('counts 33 pieces for a quarter turn at reach 165 and holds a half turn at 300 to 48', () => {
    // The tip travels pi/2 * 165, about 259 units, and 259 / 8 rounds up to 33. A half turn at 300
    // would need 118 pieces and is capped; no movement at all still gives one piece.
    expect(flameSweepSteps(Math.PI / 2, 165, 0)).toBe(33);
    expect(flameSweepSteps(Math.PI, 300, 0)).toBe(48);
    expect(flameSweepSteps(0, 165, 0)).toBe(1);
  });

  it('brings the turn into (-pi, pi]', () => {
    expect(headingTurn(0, 3 * Math.PI / 2)).toBeCloseTo(-Math.PI / 2, 9);
    // The raw difference is exactly -pi, the excluded end of the interval, so it is lifted by a
    // full turn to +pi.
    expect(headingTurn(Math.PI / 2, -Math.PI / 2)).toBeCloseTo(Math.PI, 9);
    expect(headingTurn(0.1, 0.1 + 4 * Math.PI)).toBeCloseTo(0, 9);
  });

  it('hits a body that a quarter turn passes over but neither end pose touches', () => {
    // The body sits 100 units out on the 45 degree line, about 71 units across from either end
    // pose, while the cone there is less than 30 wide on each side.
    const body = { x: 100 * Math.cos(Math.PI / 4), y: 100 * Math.sin(Math.PI / 4), r: 4 };
    const from = { x: 0, y: 0, heading: 0 };
    const to = { x: 0, y: 0, heading: Math.PI / 2 };
    expect(flameConeHit(from, from.heading, body)).toBe(false);
    expect(flameConeHit(to, to.heading, body)).toBe(false);
    expect(flameSweepHits(from, to, body, 165)).toBe(true);
  });

  it('turns the short way round', () => {
    // From heading 0 to 3pi/2 is a quarter turn clockwise, not three quarters the other way.
    const from = { x: 0, y: 0, heading: 0 };
    const to = { x: 0, y: 0, heading: 3 * Math.PI / 2 };
    // This body lies at -45 degrees, inside the clockwise quarter. The next one lies at 135
    // degrees, which only the long way round would cross.
    expect(flameSweepHits(from, to, { x: 70, y: -70, r: 4 }, 165)).toBe(true);
    expect(flameSweepHits(from, to, { x: -70, y: 70, r: 4 }, 165)).toBe(false);
  });

  it('follows a body that moved through the flame during the step', () => {
    const pose = { x: 0, y: 0, heading: 0 };
    // Travel is 240 units, so the sweep has 30 pieces, and at piece 15 the body is at y 0, right
    // on the flame's axis.
    const body = { x: 100, y: 120, previousX: 100, previousY: -120, r: 4 };
    expect(flameConeHit(pose, 0, body)).toBe(false);
    expect(flameSweepHits(pose, pose, body, 165)).toBe(true);
  });

  it('rejects a body far away', () => {
    const pose = { x: 0, y: 0, heading: 0 };
    // The quick distance test settles this before any pose is tried: 900 exceeds 165 + 20 + 0 + 60
    // = 245.
    expect(flameSweepHits(pose, pose, { x: 900, y: 0, r: 20 }, 165)).toBe(false);
  });
});
