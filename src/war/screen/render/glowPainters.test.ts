// @vitest-environment node
import { drawGlow } from './glowPainters';
import { RecordingContext, recordingCanvas, shownPicture } from './recordingContext';
import { BACTERIUM_HIT_FILTER, setSpriteDeviceScale, setWarSpriteIO } from './warSprites';

beforeAll(() => {
  setWarSpriteIO({ createCanvas: (w, h) => recordingCanvas(w, h) });
});

type Picture = { width: number; height: number };

describe('drawGlow', () => {
  it('draws a glow unscaled on whole device pixels where the device scale is known, and puts the transform back', () => {
    const ctx = new RecordingContext();
    setSpriteDeviceScale(ctx, 1.3);
    ctx.setTransform(1.3, 0, 0, 1.3, 10.2, -4.4);
    drawGlow(ctx.asContext(), 100.3, 50.1, 27, 'virus');
    drawGlow(ctx.asContext(), 10, 10, 27, 'virus');
    const [first, second] = ctx.named('drawImage');
    const side = Math.round(2 * 27 * 1.3);
    expect((first?.args[0] as Picture).width).toBe(side);
    expect(second?.args[0]).toBe(first?.args[0]);
    expect(first?.args.slice(1)).toEqual([Math.round(1.3 * 100.3 + 10.2 - side / 2), Math.round(1.3 * 50.1 - 4.4 - side / 2)]);
    expect(ctx.matrix).toEqual([1.3, 0, 0, 1.3, 10.2, -4.4]);
  });

  it('draws a glow under a steady filter from a filtered copy and keeps the filter set', () => {
    const ctx = new RecordingContext();
    setSpriteDeviceScale(ctx, 2);
    ctx.scale(2, 2);
    ctx.filter = BACTERIUM_HIT_FILTER;
    drawGlow(ctx.asContext(), 0, 0, 20, 'gold');
    const [call] = ctx.named('drawImage');
    expect(call?.filter).toBe('none');
    expect(shownPicture(call).filter).toBe(BACTERIUM_HIT_FILTER);
    expect(ctx.filter).toBe(BACTERIUM_HIT_FILTER);
  });

  it.each([
    ['the device scale is not known', null, () => undefined],
    ['the drawing space is turned', 2, (ctx: RecordingContext) => ctx.rotate(0.3)],
    ['the drawing space is stretched', 2, (ctx: RecordingContext) => ctx.scale(1, 1.5)],
    ['a filter changes from frame to frame', 2, (ctx: RecordingContext) => void (ctx.filter = 'blur(3px)')],
  ])('draws the glow scaled over its square when %s', (_label, scale, setUp) => {
    const ctx = new RecordingContext();
    setSpriteDeviceScale(ctx, scale);
    setUp(ctx);
    drawGlow(ctx.asContext(), 40, 30, 27, 'poison');
    expect(ctx.named('drawImage')[0]?.args.slice(1)).toEqual([13, 3, 54, 54]);
  });
});
