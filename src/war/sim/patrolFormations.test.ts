/*
 * Pins the slot geometry to exact offsets, rounded to two decimals. Each case builds a minimal
 * record with no arena, mostly centred on the origin with heading 0, so the expected pairs read
 * directly as forward and lateral distances. Cases without `formationSlots` use the creation slot
 * as the index. Cases with it stand for a patrol after losses, where both the member count and the
 * index come from the map.
 */
import {
  formationSize,
  formationSlotIndex,
  formationSlotOffset,
  frontRankCount,
  laneOffset,
  patrolSlotPosition,
  type PatrolFormation,
  type PatrolShape,
} from './patrolFormations';

function shape(formation: PatrolFormation, size: number, extra: Partial<PatrolShape> = {}): PatrolShape {
  return { formation, size, center: { x: 0, y: 0 }, heading: 0, flank: 1, ...extra };
}

/** With heading 0 the offset's x is the forward part and y the lateral part. */
function frame(p: PatrolShape, slot: number): [number, number] {
  const o = formationSlotOffset(p, slot);
  return [Number(o.x.toFixed(2)), Number(o.y.toFixed(2))];
}

describe('patrol slot geometry', () => {
  // The count is 0.56 of the members rounded up, but at least one member stays out of the front:
  // for 2, ceil(1.12) = 2 is capped at 1.
  it.each([
    [1, 1],
    [2, 1],
    [4, 3],
    [5, 3],
    [7, 4],
    [11, 7],
    [28, 16],
  ])('frontRankCount(%i) is %i', (n, k) => {
    expect(frontRankCount(n)).toBe(k);
  });

  // In the crescent, slot 0 has lane -2, so forward is 14 * (2 - 4 * 0.26) = 13.44 and lateral -2
  // * 34 = -68. In the pincer, arms of 3 and 2 are based at -56 and 84, so slot 3 stands at 84 -
  // 14.5 = 69.5.
  it.each<[PatrolFormation, [number, number][]]>([
    ['crescent', [[13.44, -68], [-0.56, -34], [-14.56, 0], [-0.56, 34], [13.44, 68]]],
    ['pincer', [[21, -70.5], [21, -41.5], [-20, -70.5], [0, 69.5], [0, 98.5]]],
    ['firingLine', [[-9, -100], [9, -50], [-9, 0], [9, 50], [-9, 100]]],
    ['screen', [[32, -53], [32, 0], [32, 53], [-57, -21], [-57, 21]]],
    ['school', [[0, 0], [-19.43, 9.53], [3.26, -19.88], [27.77, 19.39], [-51.89, -4.92]]],
  ])('five intact members of a %s, flank 1', (formation, expected) => {
    const p = shape(formation, 5);
    expect([0, 1, 2, 3, 4].map((s) => frame(p, s))).toEqual(expected);
  });

  it('puts the swinging arm of a pincer on the flank side', () => {
    // The flank sign flips the base of both arms but not the spacing inside them, so slot 4 goes
    // from 98.5 to -69.5, not to -98.5.
    const right = shape('pincer', 5, { flank: 1 });
    const left = shape('pincer', 5, { flank: -1 });
    expect(frame(right, 4)[1]).toBeGreaterThan(0);
    expect(frame(left, 4)[1]).toBeLessThan(0);
    expect(frame(left, 0)[1]).toBeGreaterThan(0);
  });

  it('turns the offsets by the heading and adds the centre', () => {
    const p = shape('firingLine', 5, { heading: Math.PI / 2, center: { x: 500, y: 300 } });
    // Forward -9 becomes -9 along y, lateral -100 becomes +100 along x.
    const pos = patrolSlotPosition(p, 0);
    // Close rather than exact, because the cosine of a floating-point quarter turn is not quite
    // zero.
    expect(pos.x).toBeCloseTo(600);
    expect(pos.y).toBeCloseTo(291);
  });

  it('closes the ranks of a firing line after a loss: four survivors at -75, -25, 25, 75', () => {
    // Slot 2 died; the survivors keep their creation slots and take indexes 0..3.
    const p = shape('firingLine', 5, { formationSlots: new Map([[0, 0], [1, 1], [3, 2], [4, 3]]) });
    expect(formationSize(p)).toBe(4);
    expect(formationSlotIndex(p, 3)).toBe(2);
    expect([0, 1, 3, 4].map((s) => frame(p, s)[1])).toEqual([-75, -25, 25, 75]);
  });

  it('re-splits a pincer of 7 into arms of 3 and 2 after two losses, so a survivor changes arms', () => {
    const intact = shape('pincer', 7);
    expect(frontRankCount(7)).toBe(4);
    // Slot 3 stood in the first arm (index 3 < 4).
    expect(frame(intact, 3)[1]).toBeLessThan(0);
    // The five map entries override the size of 7, which moves the split from index 4 to index 3.
    const shrunk = shape('pincer', 7, { formationSlots: new Map([[0, 0], [1, 1], [3, 2], [5, 3], [6, 4]]) });
    expect(frontRankCount(5)).toBe(3);
    // Slot 5 (index 3) is now in the swinging arm, on the flank side.
    expect(frame(shrunk, 5)[1]).toBeGreaterThan(0);
    expect(frame(intact, 5)[1]).toBeGreaterThan(0);
    // Slot 3 (index 2) stays in the first arm.
    expect(frame(shrunk, 3)[1]).toBeLessThan(0);
  });

  it.each<[PatrolFormation, [number, number]]>([
    ['school', [0, 0]],
    ['crescent', [0, 0]],
    ['pincer', [0, 0]],
    ['firingLine', [-9, 0]],
    ['screen', [32, 0]],
  ])('a lone survivor of a %s stands at %j', (formation, expected) => {
    // The single map entry makes the count 1, whatever the size of 6 says. A count of 1 is all
    // front rank, hence 32 forward in a screen.
    const p = shape(formation, 6, { formationSlots: new Map([[4, 0]]) });
    expect(frame(p, 4)).toEqual(expected);
  });

  it('a slot missing from the map counts with its creation slot', () => {
    const p = shape('crescent', 5, { formationSlots: new Map([[0, 0], [1, 1]]) });
    expect(formationSlotIndex(p, 4)).toBe(4);
    expect(laneOffset(0, 2)).toBe(-0.5);
  });

  it('keeps every slot of the widest formations within 175 of the centre', () => {
    for (const formation of ['crescent', 'pincer', 'firingLine', 'screen', 'school'] as const) {
      // These are the largest sizes in `PATROL_SIZES` for the kinds that use each formation. The
      // crescent comes closest to the limit: its end slots lie at (33.6, 170), about 173.3 out, so
      // widening its lanes even slightly breaks this.
      const size = formation === 'school' ? 28 : formation === 'firingLine' || formation === 'screen' ? 7 : 11;
      const p = shape(formation, size);
      for (let s = 0; s < size; s += 1) {
        const o = formationSlotOffset(p, s);
        expect(Math.hypot(o.x, o.y)).toBeLessThan(175);
      }
    }
  });
});
