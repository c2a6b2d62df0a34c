// @vitest-environment node
import type { PositionedRecord } from '../../model/warRecords';
import { drawBossBullets } from './bossBulletPainters';
import { RecordingContext } from './recordingContext';
import { deepFreeze } from './testAtlas';

const view = { left: 0, right: 300, top: 0, bottom: 200 };
/**
 * The default bullet flies straight along y at speed 200, so its streak must start exactly `tail`
 * units before it at the same x.
 */
const bullet = (weapon: string, extra: Partial<PositionedRecord> = {}): PositionedRecord => ({ x: 100, y: 50, vx: 0, vy: 200, weapon, ...extra });

function paint(list: PositionedRecord[]): RecordingContext {
  const ctx = new RecordingContext();
  drawBossBullets(ctx.asContext(), deepFreeze(list), 5, view);
  // A depth of zero shows that every `save` was matched by a `restore`, also when all bullets were
  // skipped.
  expect(ctx.depth).toBe(0);
  return ctx;
}

describe('drawBossBullets', () => {
  it.each([
    ['bow', 18, '#3ff2c0', 1.8],
    ['burner', 12, '#ffce7c', 1.8],
    ['artillery', 8, '#3ff2c0', 4],
    ['pistol', 8, '#3ff2c0', 1.8],
  ])('a %s bullet: a %s-unit streak in %s, then a dot of radius %s', (weapon, tail, colour, radius) => {
    const ctx = paint([bullet(weapon)]);
    // For the bow this is 50 − 18 = 32.
    expect(ctx.named('moveTo')[0]?.args).toEqual([100, 50 - tail]);
    const stroke = ctx.named('stroke')[0];
    expect(stroke?.strokeStyle).toBe(colour);
    expect(ctx.named('arc')[0]?.args[2]).toBe(radius);
    expect(ctx.named('fill')[0]?.fillStyle).toBe('#e7fff7');
    expect(ctx.calls.filter((c) => c.name === 'stroke')).toHaveLength(1);
  });

  // The margin is inclusive: −22 is still drawn and −22.5 is not. At the bottom, 222.5 lies beyond
  // 200 + 22, and a position that is not a number is skipped before any canvas call.
  it('draws a bullet 22 units outside the view but not one just beyond that', () => {
    expect(paint([bullet('pistol', { x: -22 })]).named('fill')).toHaveLength(1);
    expect(paint([bullet('pistol', { x: -22.5 }), bullet('pistol', { y: 222.5 }), bullet('pistol', { x: Number.NaN })]).calls).toHaveLength(0);
  });
});
