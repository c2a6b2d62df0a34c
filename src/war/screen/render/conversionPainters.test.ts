// @vitest-environment node
import type { ConversionFx } from '../../model/warRecords';
import { drawConversions } from './conversionPainters';
import { RecordingContext, type RecordedCall } from './recordingContext';
import { deepFreeze, loadCommittedAtlas } from './testAtlas';
import type { WarSpriteAtlas } from './warSprites';

/**
 * Draws conversions with the committed sprite atlas on a recording context and checks which
 * bodies, glow and particles appear, and how strongly, at chosen ages. The atlas is loaded once
 * before the tests and shared by them, while paint makes a new context for each picture. The small
 * helpers then sort the recorded calls by picture url or count closed paths. Conversions start at
 * time 10, so the time minus 10 is the age.
 */
let atlas: WarSpriteAtlas;
beforeAll(async () => {
  atlas = await loadCommittedAtlas();
});

const view = { left: 0, right: 400, top: 0, bottom: 300 };
const conversion = (extra: Partial<ConversionFx> = {}): ConversionFx => ({
  x: 200, y: 150, at: 10, heading: 0.4, animationTime: 0.2, goldSkin: 'clover', virusSkin: { skinId: 'waving-hooks', color: 'crimson' }, ...extra,
});

function paint(list: ConversionFx[], now: number, reduced = false): RecordingContext {
  const ctx = new RecordingContext();
  drawConversions(ctx.asContext(), atlas, deepFreeze(list), now, reduced, view);
  expect(ctx.depth).toBe(0);
  return ctx;
}

const pictureOf = (c: RecordedCall) => (c.args[0] as { url?: string }).url ?? '';
const bodies = (ctx: RecordedCall[], part: string) => ctx.filter((c) => c.name === 'drawImage' && pictureOf(c).includes(part) && /body/.test(pictureOf(c)));
/**
 * The painter closes one path for each particle, so the number of closePath calls stands for the
 * number of particles.
 */
const particles = (ctx: RecordingContext) => ctx.named('closePath').length;

describe('drawConversions', () => {
  it('at 40 percent shows the fading gold body and the growing virus together', () => {
    const ctx = paint([conversion()], 10 + 0.34);
    const gold = bodies(ctx.calls, 'gold-skins');
    const virus = bodies(ctx.calls, 'virus-skins');
    expect(gold).toHaveLength(1);
    expect(virus).toHaveLength(1);
    // Age 0.34 gives d = 0.4, inside the stretch from 0.35 to 0.55 where both bodies are drawn.
    const d = 0.34 / 0.85;
    const u = d / 0.55;
    const f = (d - 0.35) / 0.55;
    expect(u).toBeCloseTo(0.727, 3);
    expect(f).toBeCloseTo(0.091, 3);
    expect(gold[0]?.alpha).toBeCloseTo((1 - u) ** 0.7, 6);
    // The filter text names brightness first and saturate second, so the two numbers come out in
    // that order, here about 1.51 and 0.49.
    const [bright, saturate] = (gold[0]?.filter.match(/[\d.]+/g) ?? []).map(Number);
    expect(bright).toBeCloseTo(1 + 0.7 * u, 9);
    expect(saturate).toBeCloseTo(1 - 0.7 * u, 9);
    expect(virus[0]?.alpha).toBeCloseTo(f, 6);
    expect(particles(ctx)).toBe(13);
  });

  it('has lost the gold body from 55 percent of its life, and draws nothing from 0.85 s', () => {
    // 0.48 / 0.85 is about 0.565, just past the point where the gold body ends.
    const late = paint([conversion()], 10 + 0.48);
    expect(bodies(late.calls, 'gold-skins')).toHaveLength(0);
    expect(bodies(late.calls, 'virus-skins')).toHaveLength(1);
    expect(paint([conversion()], 10.85).calls).toHaveLength(0);
    expect(paint([conversion()], 9.99).calls).toHaveLength(0);
  });

  it('skips a conversion beyond the view grown by 70 units', () => {
    // The right edge is 400, so 470 is the last x that is still drawn.
    expect(paint([conversion({ x: 471 })], 10.3).calls).toHaveLength(0);
    expect(paint([conversion({ x: 469 })], 10.3).draws().length).toBeGreaterThan(0);
    expect(paint([conversion({ y: Number.NaN })], 10.3).calls).toHaveLength(0);
  });

  it('draws 7 particles and a dimmer glow in reduced quality', () => {
    const full = paint([conversion()], 10.2);
    const reduced = paint([conversion()], 10.2, true);
    expect(particles(reduced)).toBe(7);
    // The glow is recognised by its picture width of 128, and it is drawn before the bodies, so
    // the first match is taken.
    const glow = (ctx: RecordingContext) => ctx.named('drawImage').find((c) => (c.args[0] as { width: number }).width === 128);
    const p = Math.sin((Math.PI * 0.2) / 0.85);
    expect(glow(full)?.alpha).toBeCloseTo(0.8 * p, 9);
    expect(glow(reduced)?.alpha).toBeCloseTo(0.5 * p, 9);
  });
});
