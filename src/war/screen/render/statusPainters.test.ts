// @vitest-environment node
import type { CriticalFx } from '../../model/warRecords';
import { RecordingContext, recordingCanvas } from './recordingContext';
import { drawCriticalFx, drawMembraneOutline, drawPowerAura, drawSyringe, skinOutlineSprite, syringeSprite, syringeSpriteCache, type PowerAura } from './statusPainters';
import { deepFreeze, loadCommittedAtlas } from './testAtlas';
import { drawWarSprite, setWarSpriteIO, type SpriteImage, type WarSpriteAtlas } from './warSprites';

let atlas: WarSpriteAtlas;
// Loading also installs the file-backed sprite IO with recording canvases, and that stays in place
// for the whole file. A case that swaps in its own IO therefore has to put the previous one back.
beforeAll(async () => {
  atlas = await loadCommittedAtlas();
});

describe('drawCriticalFx', () => {
  const crit = (at: number, seed = 0.5): CriticalFx => ({ x: 40, y: 30, at, seed });
  // The list is frozen so that a painter writing to its records throws, and the depth check proves
  // that each `save` met its `restore`, even where entries were skipped.
  function paint(list: CriticalFx[], now: number, reduced = false): RecordingContext {
    const ctx = new RecordingContext();
    drawCriticalFx(ctx.asContext(), deepFreeze(list), now, reduced);
    expect(ctx.depth).toBe(0);
    return ctx;
  }

  it('rises the "×2" label 14 units over its life and fades it in over 35 ms', () => {
    // 17.5 ms is half of the 35 ms fade-in, hence the final factor 0.5 in the expected alpha; `u`
    // is about 0.032 of the 0.54 s life.
    const early = paint([crit(5)], 5.0175).named('fillText')[0];
    expect(early?.args[0]).toBe('×2');
    const u = 0.0175 / 0.54;
    expect(early?.args[2]).toBeCloseTo(-15 - 14 * u, 9);
    expect(early?.alpha).toBeCloseTo((1 - u) ** 1.15 * 0.9 * 0.5, 9);
    // The life is half-open: nothing is drawn at exactly 0.54 s, nor before the hit has happened.
    expect(paint([crit(5)], 5.54).calls).toHaveLength(0);
    expect(paint([crit(5)], 4.9).calls).toHaveLength(0);
  });

  it.each([
    [false, 5],
    [true, 3],
  ])('reduced %s: %s rays starting from the seed angle', (reduced, rays) => {
    const ctx = paint([crit(5, 1.1)], 5.1, reduced);
    const moves = ctx.named('moveTo');
    expect(moves).toHaveLength(rays);
    const first = moves[0]?.args as number[];
    // The first ray starts at (cos seed, sin seed) times the inner radius, so `atan2` gives the
    // seed back. That works for 1.1 because it lies between -π and π.
    expect(Math.atan2(first[1] as number, first[0] as number)).toBeCloseTo(1.1, 9);
  });

  it('draws only the newest 36 labels, 18 in reduced quality', () => {
    // The hits are 1 ms apart and the last is at 5.039, so all 40 are still alive at 5.2 and only
    // the cap can remove any.
    const list = Array.from({ length: 40 }, (_, i) => crit(5 + i * 0.001));
    expect(paint(list, 5.2).named('fillText')).toHaveLength(36);
    expect(paint(list, 5.2, true).named('fillText')).toHaveLength(18);
  });
});

describe('syringe', () => {
  // The canvas count relies on `syringeSpriteCache` being empty here; a case placed earlier that
  // draws a syringe would leave `made` short.
  it('draws the bobbing sprite 60 units wide, with its glow only at full quality', () => {
    const made: RecordingContext[] = [];
    const previous = setWarSpriteIO({
      createCanvas: (w, h) => {
        const c = recordingCanvas(w, h);
        made.push(c.context);
        return c;
      },
    });
    const ctx = new RecordingContext();
    drawSyringe(ctx.asContext(), { x: 10, y: 20, now: 0, seed: 0, reduced: false });
    drawSyringe(ctx.asContext(), { x: 10, y: 20, now: 0, seed: 0, reduced: true });
    // The non-finite position must return before drawing, which is why only two images are
    // expected from three calls.
    drawSyringe(ctx.asContext(), { x: Number.NaN, y: 20, now: 0, seed: 0, reduced: true });
    setWarSpriteIO(previous);
    expect(ctx.named('drawImage').map((c) => c.args.slice(1))).toEqual([
      [-30, -30, 60, 60],
      [-30, -30, 60, 60],
    ]);
    // With time and seed both 0 each sine is 0, leaving the plain 0.95.
    expect(ctx.named('drawImage')[0]?.alpha).toBeCloseTo(0.95, 9);
    // Each quality gets its own canvas, and just the full-quality one, made first, holds a
    // gradient.
    expect(made.map((m) => m.named('createRadialGradient').length)).toEqual([1, 0]);
    expect(syringeSprite(false)).toBe(syringeSprite(false));
  });

  it('gives no sprite and draws nothing without an off-screen canvas', () => {
    // The case above has filled the cache; without clearing it the held sprite would be drawn and
    // the missing canvas never noticed.
    syringeSpriteCache.clear();
    const previous = setWarSpriteIO({ createCanvas: () => null });
    const ctx = new RecordingContext();
    drawSyringe(ctx.asContext(), { x: 10, y: 20, now: 0, seed: 0, reduced: true });
    setWarSpriteIO(previous);
    expect(ctx.calls.filter((c) => c.name === 'drawImage')).toHaveLength(0);
  });
});

describe('membrane shield outline', () => {
  const key = 'virus:waving-hooks:crimson';
  const outline = { x: 120, y: 90, size: 46, heading: 0.7, now: 2, reduced: false };

  it('lays the outline exactly over the body that drawWarSprite draws', () => {
    const body = new RecordingContext();
    drawWarSprite(body.asContext(), atlas, key, 'idle', 0, outline.x, outline.y, outline.size, outline.heading);
    const ring = new RecordingContext();
    drawMembraneOutline(ring.asContext(), key, deepFreeze({ ...outline }), atlas);
    // The last image `drawWarSprite` paints is taken as the body. `points` are compared rather
    // than the arguments, because the placement lies in the transform and not in the numbers given
    // to `drawImage`.
    const bodyImage = body.named('drawImage').at(-1);
    const ringImage = ring.named('drawImage')[0];
    expect(ringImage?.points[0]?.x).toBeCloseTo(bodyImage?.points[0]?.x ?? NaN, 9);
    expect(ringImage?.points[0]?.y).toBeCloseTo(bodyImage?.points[0]?.y ?? NaN, 9);
    expect(ring.matrix).toEqual([1, 0, 0, 1, 0, 0]);
    expect(ring.depth).toBe(0);
  });

  it('draws nothing without the atlas, for a key that is not a virus body, or for a non-positive size', () => {
    const ctx = new RecordingContext();
    // Each call stops at a different guard: no atlas, a key that gives no layered virus, a size of
    // zero, a time that is not finite.
    drawMembraneOutline(ctx.asContext(), key, outline);
    drawMembraneOutline(ctx.asContext(), 'weak:rounded:coral', outline, atlas);
    drawMembraneOutline(ctx.asContext(), key, { ...outline, size: 0 }, atlas);
    drawMembraneOutline(ctx.asContext(), key, { ...outline, now: Number.NaN }, atlas);
    expect(ctx.calls).toHaveLength(0);
  });

  it('makes the ring once per picture from 12 white copies with the body cut out', () => {
    const made: RecordingContext[] = [];
    const previous = setWarSpriteIO({
      createCanvas: (w, h) => {
        const c = recordingCanvas(w, h);
        made.push(c.context);
        return c;
      },
    });
    // The cache goes by object identity, so a fresh literal is sure to miss it the first time.
    const picture = { width: 64, height: 48 } as SpriteImage;
    const first = skinOutlineSprite(picture);
    expect(skinOutlineSprite(picture)).toBe(first);
    expect(skinOutlineSprite({ width: 0, height: 10 } as SpriteImage)).toBeNull();
    setWarSpriteIO(previous);
    // The zero-width picture is turned down before any canvas is requested, so it does not add to
    // the count.
    expect(made).toHaveLength(1);
    const draws = made[0]?.named('drawImage') ?? [];
    // Twelve shifted copies plus the one draw that cuts out the body, which has to come last.
    expect(draws).toHaveLength(13);
    expect(draws[0]?.filter).toBe('brightness(0) invert(1)');
    expect(draws[12]?.composite).toBe('destination-out');
  });
});

describe('drawPowerAura', () => {
  const aura = (extra: Partial<PowerAura> = {}): PowerAura => ({ x: 50, y: 50, radius: 15, now: 10, endsAt: 20, role: 'weak', heading: 0, reduced: false, ...extra });
  function paint(a: PowerAura): RecordingContext {
    const ctx = new RecordingContext();
    drawPowerAura(ctx.asContext(), deepFreeze(a));
    expect(ctx.depth).toBe(0);
    return ctx;
  }

  it('shows a steady aura with 3 s or more left and blinks below', () => {
    // One 0.85 is the steady strength with 10 s left, the other the share of the weak aura's first
    // stroke. At 18 only 2 s are left, so the sine takes the place of the first factor.
    expect(paint(aura()).named('stroke')[0]?.alpha).toBeCloseTo(0.85 * 0.85, 9);
    expect(paint(aura({ now: 18 })).named('stroke')[0]?.alpha).toBeCloseTo((0.6 + 0.18 * Math.sin(12 * 18)) * 0.85, 9);
    expect(paint(aura({ now: 20 })).calls).toHaveLength(0);
    expect(paint(aura({ charge: Number.NaN })).calls).toHaveLength(0);
  });

  it('drops the weak aura\'s second speed lines in reduced quality', () => {
    // Each pass moves once per side, so two passes give 4 and the single reduced pass gives 2.
    expect(paint(aura()).named('moveTo')).toHaveLength(4);
    expect(paint(aura({ reduced: true })).named('moveTo')).toHaveLength(2);
  });

  it('spins the gold barrels slower while the minigun warms up and draws the warm-up ring', () => {
    const warming = paint(aura({ role: 'gold', charge: 0.5 }));
    const ring = warming.named('arc')[0];
    // Half a charge sweeps half a circle, from -π/2 on by π.
    expect(ring?.args.slice(2, 5)).toEqual([7, -Math.PI / 2, -Math.PI / 2 + Math.PI]);
    // At half charge the front end is 2 of its 4 units out: 16.5 + 6 + 2 = 24.5.
    expect(warming.named('lineTo')[0]?.args[0]).toBeCloseTo(1.1 * 15 + 6 + 2, 9);
    const steady = paint(aura({ role: 'gold' }));
    expect(steady.named('arc')).toHaveLength(0);
    // The first barrel has no angle offset, so its sideways position shows the spin angle
    // directly: 24 × time when steady, 8 × time at zero charge. A charge of 0 still counts as
    // warming up; only a missing one means steady fire.
    expect(steady.named('moveTo')[0]?.args[1]).toBeCloseTo(4.6 * Math.cos(24 * 10), 9);
    expect(paint(aura({ role: 'gold', charge: 0 })).named('moveTo')[0]?.args[1]).toBeCloseTo(4.6 * Math.cos(8 * 10), 9);
  });
});
