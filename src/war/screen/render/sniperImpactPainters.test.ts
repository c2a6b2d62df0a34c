// @vitest-environment node
import type { PositionedRecord } from '../../model/warRecords';
import { RecordingContext, recordingCanvas } from './recordingContext';
import { drawSniperImpacts } from './sniperImpactPainters';
import { deepFreeze } from './testAtlas';
import { setWarSpriteIO } from './warSprites';

beforeAll(() => {
  // Gives the sprite code recording canvases, so the glow can be built in a Node environment. Its
  // own drawing lands on a separate context and does not mix with the calls counted below.
  setWarSpriteIO({ createCanvas: (w, h) => recordingCanvas(w, h) });
});

/**
 * Struck at time 5, so it lives from 5 up to 5.32.
 */
const impact = (extra: Partial<PositionedRecord> = {}): PositionedRecord => ({ x: 30, y: 20, heading: 0, at: 5, boss: false, ...extra });

function paint(list: PositionedRecord[], now: number, reduced = false): RecordingContext {
  const ctx = new RecordingContext();
  drawSniperImpacts(ctx.asContext(), deepFreeze(list), now, reduced);
  // Checked on each paint, so an early exit between save and restore fails whichever test reaches
  // it.
  expect(ctx.depth).toBe(0);
  return ctx;
}

/**
 * Picks shards by their two colours, which leaves out the flash with its own fill.
 */
const shards = (ctx: RecordingContext) => ctx.named('fill').filter((c) => c.fillStyle === '#f3ddb0' || c.fillStyle === '#dba65a');

describe('drawSniperImpacts', () => {
  // The end is exclusive, so 5.32 already draws nothing.
  it.each([4.99, 5.32, 6, Number.NaN])('draws nothing outside the 0.32 s life (now %s)', (now) => {
    expect(paint([impact()], now).calls).toHaveLength(0);
  });

  it('skips an impact without a finite position and draws the one beside it', () => {
    const ctx = paint([impact({ x: Number.POSITIVE_INFINITY }), impact({ x: 90 })], 5.05);
    expect(ctx.named('translate').map((c) => c.args)).toEqual([[90, 20]]);
  });

  it('draws the glow, tracer, 9 shards and the flash additively, then smoke wisps with normal blending', () => {
    // At a fifth of its life the flash (until 0.28) and the smoke (from 0.16) overlap, so one
    // frame shows all the parts.
    const ctx = paint([impact()], 5 + 0.32 * 0.2);
    expect(shards(ctx)).toHaveLength(9);
    expect(ctx.named('drawImage')[0]?.composite).toBe('lighter');
    expect(ctx.named('drawImage')[0]?.alpha).toBeCloseTo(0.7 * 0.8 ** 1.65, 9);
    const flash = ctx.named('fill').find((c) => c.fillStyle === '#fff3d6');
    expect(flash?.alpha).toBeCloseTo(0.75 * (1 - 0.2 / 0.28), 9);
    const wisps = ctx.named('stroke').filter((c) => c.strokeStyle === '#bdb29a');
    // Both wisps share one path, hence a single stroke.
    expect(wisps).toHaveLength(1);
    expect(wisps[0]?.composite).toBe('source-over');
  });

  it('draws 5 shards and no smoke in reduced quality, and no flash late in its life', () => {
    // Halfway through, full quality would show smoke, so its absence here comes from the reduced
    // flag.
    const ctx = paint([impact()], 5 + 0.32 * 0.5, true);
    expect(shards(ctx)).toHaveLength(5);
    expect(ctx.named('stroke').filter((c) => c.strokeStyle === '#bdb29a')).toHaveLength(0);
    expect(ctx.named('fill').filter((c) => c.fillStyle === '#fff3d6')).toHaveLength(0);
  });

  it('is 1.22 times larger on a boss', () => {
    // The first lineTo is the tracer's front end. Its args are local coordinates, untouched by the
    // impact's position.
    const tracerEnd = (ctx: RecordingContext) => ctx.named('lineTo')[0]?.args[0] as number;
    expect(tracerEnd(paint([impact()], 5.1))).toBeCloseTo(15, 9);
    expect(tracerEnd(paint([impact({ boss: true })], 5.1))).toBeCloseTo(15 * 1.22, 9);
  });
});
