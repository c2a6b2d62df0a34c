// @vitest-environment node
import { blendHeading, limitVector, unitVector } from './warMath';

describe('war math', () => {
  it.each([
    [0, 0],
    [Number.NaN, 1],
    [Infinity, 0],
  ])('the unit of a degenerate vector (%s, %s) is the zero vector', (x, y) => {
    expect(unitVector(x, y)).toEqual({ x: 0, y: 0 });
  });

  it('normalises a real vector and limits a long one', () => {
    expect(unitVector(3, 4)).toEqual({ x: 0.6, y: 0.8 });
    expect(limitVector(30, 40, 10)).toEqual({ x: 6, y: 8 });
    expect(limitVector(0, 0, 10)).toEqual({ x: 0, y: 0 });
  });

  it('turns the short way across the seam', () => {
    expect(blendHeading(3, -3, 1)).toBeCloseTo(-3 + 2 * Math.PI);
    expect(blendHeading(0, Math.PI / 2, 0.5)).toBeCloseTo(Math.PI / 4);
  });
});
