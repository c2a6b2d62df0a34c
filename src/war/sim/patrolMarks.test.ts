/*
 * Checks patrol glyphs and minimap icons without a real canvas. A fake context writes each drawing
 * call into a list of strings, so a test compares the exact order and numbers of the strokes. The
 * icon tests pass in their own canvas maker and sprite painter, which shows what the icon function
 * asks of each.
 */
import { createArena } from '../model/arena';
import { drawFormationGlyph, drawPatrolMark, PATROL_ICON_SPECS, patrolMinimapIcon } from './patrolMarks';

/**
 * Colour, width and cap are plain assignments and leave no entry of their own, so the stroke entry
 * reads them back at the moment of stroking. An assignment made after the stroke would therefore
 * fail the comparison.
 */
function recorder() {
  const calls: string[] = [];
  const ctx = {
    strokeStyle: '',
    lineWidth: 0,
    lineCap: 'butt',
    save: () => calls.push('save'),
    restore: () => calls.push('restore'),
    translate: (x: number, y: number) => calls.push(`translate ${x} ${y}`),
    // Logs just the first factor, so a differing vertical scale would not show up here.
    scale: (a: number) => calls.push(`scale ${a}`),
    beginPath: () => calls.push('begin'),
    moveTo: (x: number, y: number) => calls.push(`move ${x} ${y}`),
    lineTo: (x: number, y: number) => calls.push(`line ${x} ${y}`),
    quadraticCurveTo: (a: number, b: number, x: number, y: number) => calls.push(`quad ${a} ${b} ${x} ${y}`),
    stroke: () => calls.push(`stroke ${ctx.strokeStyle} ${ctx.lineWidth} ${ctx.lineCap}`),
  };
  return { ctx: ctx as never, calls };
}

describe('patrol marks', () => {
  it.each([
    ['crescent', ['move -5 -2', 'quad 0 5 5 -2']],
    ['pincer', ['move -5 2', 'line -2 -2', 'move 2 -2', 'line 5 2']],
    ['firingLine', ['move -5.5 0', 'line 5.5 0']],
    ['screen', ['move -5 -2.2', 'line 5 -2.2', 'move -3 2', 'line 3 2']],
  ])('strokes the %s glyph in local units', (formation, path) => {
    const { ctx, calls } = recorder();
    drawFormationGlyph(ctx, formation, 10, 20, 2, 'red');
    expect(calls).toEqual(['save', 'translate 10 20', 'scale 2', 'begin', ...path, 'stroke red 1.65 round', 'restore']);
  });

  // An empty list also proves that save and restore are skipped, as the name is checked before the
  // context is touched.
  it.each(['school', 'unknown'])('draws nothing for %s', (formation) => {
    const { ctx, calls } = recorder();
    drawFormationGlyph(ctx, formation, 0, 0, 1, 'red');
    expect(calls).toEqual([]);
  });

  it('marks virus and gold members below their edge, never weak members or free bodies', () => {
    const arena = createArena({ now: 0, random: () => 0.5 });
    arena.patrols.set(1, { id: 1, kind: 'virus', center: { x: 0, y: 0 }, formation: 'crescent' });
    arena.patrols.set(2, { id: 2, kind: 'gold', center: { x: 0, y: 0 }, formation: 'screen' });
    arena.patrols.set(3, { id: 3, kind: 'weak', center: { x: 0, y: 0 }, formation: 'school' });
    const draw = (patrolId?: number) => {
      const { ctx, calls } = recorder();
      drawPatrolMark(ctx, arena, { x: 100, y: 50, r: 12, ...(patrolId === undefined ? {} : { patrolId }) });
      return calls;
    };
    // The mark sits at y + r + 9, here 50 + 12 + 9 = 71, with x unchanged.
    expect(draw(1)).toContain('translate 100 71');
    expect(draw(1)).toContain('stroke rgba(195,140,241,.76) 1.65 round');
    expect(draw(2)).toContain('stroke rgba(249,210,129,.84) 1.65 round');
    expect(draw(3)).toEqual([]);
    expect(draw(undefined)).toEqual([]);
    // Id 99 has no entry in the patrol map, which must count as no mark and not as an error.
    expect(draw(99)).toEqual([]);
  });

  it('draws the kind default sprite centred on a 96 canvas at four times its icon size', () => {
    const drawn: unknown[][] = [];
    // An empty object is enough as a context, because the stub painter does not draw on it.
    const canvas = { getContext: () => ({}) } as unknown as HTMLCanvasElement;
    const made: number[][] = [];
    const icon = patrolMinimapIcon('atlas', 'gold', {
      createCanvas: (w, h) => {
        made.push([w, h]);
        return canvas;
      },
      drawSprite: (_c, atlas, key, animation, time, x, y, size, heading) => drawn.push([atlas, key, animation, time, x, y, size, heading]),
    });
    expect(icon).toBe(canvas);
    expect(made).toEqual([[96, 96]]);
    // The size is the gold icon size 15 times 4, and 48 is the middle of the 96 canvas.
    expect(drawn).toEqual([['atlas', PATROL_ICON_SPECS.gold.spriteKey, 'forward', 0, 48, 48, 60, -0.25]]);
    expect(PATROL_ICON_SPECS.gold.spriteKey).toMatch(/^gold:/);
  });

  it('leaves the icon blank without a drawing context', () => {
    const drawn: unknown[] = [];
    const canvas = { getContext: () => null } as unknown as HTMLCanvasElement;
    expect(patrolMinimapIcon(null, 'virus', { createCanvas: () => canvas, drawSprite: () => drawn.push(1) })).toBe(canvas);
    expect(drawn).toEqual([]);
  });
});
