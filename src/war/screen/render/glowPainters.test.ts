// @vitest-environment node
import { discRadiusStep, drawAlignedGradientDisc, drawGlow } from './glowPainters';
import { RecordingContext, recordingCanvas, shownPicture } from './recordingContext';
import { BACTERIUM_HIT_FILTER, setSpriteDeviceScale, setWarSpriteIO } from './warSprites';

// Checks both routes of the glow painters on a recording context: the unscaled copy onto whole
// device pixels, and what happens when the context's state rules that copy out. A glow then falls
// back to a scaled draw, while a gradient disc draws nothing and returns false. Finished pictures
// stay in module-level caches between cases, so the canvas hook is set once, before the first of
// them is made.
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
    // 2 × 27 × 1.3 = 70.2, so the picture is 70 pixels across.
    const side = Math.round(2 * 27 * 1.3);
    expect((first?.args[0] as Picture).width).toBe(side);
    // Position is not part of the cache key, so a second glow of the same kind and size reuses the
    // picture.
    expect(second?.args[0]).toBe(first?.args[0]);
    // Three arguments mean a copy without scaling. The corner is 140.59 - 35 = 105.59, rounded to
    // 106, across and 25.73, rounded to 26, down.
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
    // The filter is already baked into the copied picture, so it has to be off during the copy or
    // it would apply twice.
    expect(call?.filter).toBe('none');
    expect(shownPicture(call).filter).toBe(BACTERIUM_HIT_FILTER);
    expect(ctx.filter).toBe(BACTERIUM_HIT_FILTER);
  });

  // Each row breaks one condition of the aligned copy. The blur fails because only filters from
  // the steady set get a cached filtered copy.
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
    // The fallback works in drawing units, not device pixels: 40 - 27, 30 - 27 and a side of 2 ×
    // 27.
    expect(ctx.named('drawImage')[0]?.args.slice(1)).toEqual([13, 3, 54, 54]);
  });
});

describe('drawAlignedGradientDisc', () => {
  const STOPS = [
    [0, 'rgba(1,2,3,0.3)'],
    [1, 'rgba(1,2,3,0)'],
  ] as const;
  type Made = Picture & { context: RecordingContext };

  it('copies a gradient disc shaded once per look and device radius onto whole device pixels', () => {
    const ctx = new RecordingContext();
    setSpriteDeviceScale(ctx, 1.1);
    ctx.setTransform(1.1, 0, 0, 1.1, 20.3, 7.6);
    // Device radii 66 and 65.78 both round to step 193 of 1/32 octave, about 65.4 pixels, so the
    // first two calls share a picture. The third has the same stops and radius but another look,
    // and the look is part of the key.
    const drawn = [
      drawAlignedGradientDisc(ctx.asContext(), 'a', 100.2, 40.7, 60, 0.1, STOPS),
      drawAlignedGradientDisc(ctx.asContext(), 'a', -30, 12.5, 59.8, 0.1, STOPS),
      drawAlignedGradientDisc(ctx.asContext(), 'b', 0, 0, 60, 0.1, STOPS),
    ];
    expect(drawn).toEqual([true, true, true]);
    const [first, second, other] = ctx.named('drawImage');
    // Radii a fraction of a step apart share a picture; another look has its own.
    expect(second?.args[0]).toBe(first?.args[0]);
    expect(other?.args[0]).not.toBe(first?.args[0]);
    const picture = first?.args[0] as Made;
    const radius = discRadiusStep(66);
    // Within half a 1/32-octave step of the 66 device pixels asked for.
    expect(Math.abs(Math.log2(radius / 66))).toBeLessThanOrEqual(1 / 64);
    // The two extra pixels leave a margin around the rim; a radius of about 65.4 gives a side of
    // 133.
    expect(picture.width).toBe(Math.ceil(2 * radius) + 2);
    // The disc's centre within half a pixel of where the fill would put it.
    const [x, y] = first?.args.slice(1) as [number, number];
    expect([x, y].every(Number.isInteger)).toBe(true);
    expect(Math.abs(x + picture.width / 2 - (1.1 * 100.2 + 20.3))).toBeLessThanOrEqual(0.5);
    expect(Math.abs(y + picture.width / 2 - (1.1 * 40.7 + 7.6))).toBeLessThanOrEqual(0.5);
    // Shaded as the fill would be: the gradient from a tenth of the radius to the rim, through the stops.
    const [gradient] = picture.context.named('createRadialGradient');
    const c = picture.width / 2;
    expect(gradient?.args).toEqual([c, c, 0.1 * radius, c, c, radius]);
    expect((picture.context.named('fill')[0]?.fillStyle as { stops: unknown }).stops).toEqual(STOPS.map(([at, colour]) => [at, colour]));
    expect(ctx.matrix).toEqual([1.1, 0, 0, 1.1, 20.3, 7.6]);
  });

  it.each([
    ['no device scale is given', (ctx: RecordingContext) => setSpriteDeviceScale(ctx, null)],
    ['the transform turns', (ctx: RecordingContext) => ctx.rotate(0.2)],
    ['a filter is set', (ctx: RecordingContext) => (ctx.filter = 'blur(2px)')],
    ['a shadow is set', (ctx: RecordingContext) => (ctx.shadowBlur = 3)],
  ])('draws nothing and says so where %s', (_label, setUp) => {
    const ctx = new RecordingContext();
    // Scale 1 and radius 20 would be accepted as they stand, so the refusal comes from the row's
    // own change.
    setSpriteDeviceScale(ctx, 1);
    setUp(ctx);
    expect(drawAlignedGradientDisc(ctx.asContext(), 'c', 10, 10, 20, 0, STOPS)).toBe(false);
    expect(ctx.draws()).toHaveLength(0);
  });
});
