// @vitest-environment node
import type { WeaponFx } from '../../model/warRecords';
import { drawWeaponFx, drawWeaponFxSparks, weaponFxSprite } from './effectSprites';
import { RecordingContext, recordingCanvas } from './recordingContext';
import { deepFreeze } from './testAtlas';
import { setWarSpriteIO } from './warSprites';

/**
 * Checks the weapon effects by the calls they record: first when a whole effect shows and at what
 * scale, alpha and angle, then how many streaks and puffs fly out, then what is laid into the
 * pre-drawn sprites. The context of each canvas made for a sprite is kept in `made`, so a test can
 * read a sprite's own drawing as well as the view's. Sprites stay cached from one test to the
 * next, so the order and the choice of cases matter to the tests that count canvases.
 */
const made: RecordingContext[] = [];
beforeAll(() => {
  setWarSpriteIO({
    createCanvas: (w, h) => {
      const c = recordingCanvas(w, h);
      made.push(c.context);
      return c;
    },
  });
});

/**
 * With these defaults an effect is live from time 10 up to 10.5, and heading plus seed come to 2
 * radians.
 */
function fx(type: string, action: 'launch' | 'kill', extra: Partial<WeaponFx> = {}): WeaponFx {
  return { type, action, x: 60, y: 40, heading: 0.3, now: 10, power: 0, seed: 1.7, duration: 0.5, ...extra };
}

/**
 * Freezing the list makes a painter that writes to an effect throw, and the depth and blend checks
 * catch state left behind on the shared context.
 */
function paint(list: WeaponFx[], now: number, reduced = false): RecordingContext {
  const ctx = new RecordingContext();
  drawWeaponFx(ctx.asContext(), deepFreeze(list), now, reduced);
  expect(ctx.depth).toBe(0);
  expect(ctx.globalCompositeOperation).toBe('source-over');
  return ctx;
}

/** The effect sprite is the one 192-pixel square canvas drawn; smoke puffs are 64 pixels. */
const sprites = (ctx: RecordingContext) => ctx.named('drawImage').filter((c) => (c.args[0] as { width: number }).width === 192);
const puffs = (ctx: RecordingContext) => ctx.named('drawImage').filter((c) => (c.args[0] as { width: number }).width === 64);

describe('drawWeaponFx', () => {
  // 9.99 gives a progress of -0.02 and 10.5 gives exactly 1, which already counts as over; a time
  // that is not a number stops the painter before its loop.
  it.each([9.99, 10.5, 11, Number.NaN])('draws nothing before the effect or once its duration is over (now %s)', (now) => {
    expect(paint([fx('pistol', 'kill')], now).calls).toHaveLength(0);
  });

  it('skips an effect without a position and draws the others', () => {
    const ctx = paint([fx('pistol', 'kill', { x: undefined }), fx('gunner', 'launch', { duration: 0.18 })], 10.05);
    expect(sprites(ctx)).toHaveLength(1);
  });

  // The first three cases sit halfway through the sprite's own animation: 0.3 / 0.6 for a kill and
  // 0.32 / 0.64 for a launch both give 0.5. Power 2 adds 7 per cent to the scale. At 0.9 a kill
  // sprite is held at its full 1.35 and has faded to nothing, though its sparks still fly.
  it.each([
    // type, action, progress, power, expected scale, expected alpha
    ['pistol', 'kill', 0.3, 0, 0.5 + 0.85 * Math.sqrt(0.5), 0.5 ** 1.3 * 0.9],
    ['pistol', 'launch', 0.32, 2, (0.65 + 0.55 * 0.5) * 1.07, 0.5 ** 1.8 * 0.9],
    ['burner', 'launch', 0.32, 0, 0.65 + 0.55 * 0.5, 0.5 ** 1.8 * 0.65],
    ['sweeper', 'kill', 0.9, 0, 1.35, 0],
  ] as const)('%s %s at progress %s with power %s: scale and alpha', (type, action, s, power, scale, alpha) => {
    const ctx = paint([fx(type, action, { power })], 10 + s * 0.5);
    const image = sprites(ctx)[0];
    // The sparks and smoke scale nothing, so the first recorded scale is the sprite's.
    expect(ctx.named('scale')[0]?.args[0]).toBeCloseTo(scale, 9);
    expect(image?.alpha).toBeCloseTo(alpha, 9);
    expect(image?.args.slice(1)).toEqual([-48, -48, 96, 96]);
  });

  it('turns a kill sprite by its seed on top of the heading, a launch by the heading only', () => {
    expect(paint([fx('pistol', 'kill')], 10.1).named('rotate')[0]?.args[0]).toBeCloseTo(2, 9);
    expect(paint([fx('pistol', 'launch')], 10.1).named('rotate')[0]?.args[0]).toBeCloseTo(0.3, 9);
  });
});

describe('drawWeaponFxSparks', () => {
  function sparks(effect: WeaponFx, t: number, reduced: boolean) {
    const ctx = new RecordingContext();
    drawWeaponFxSparks(ctx.asContext(), deepFreeze(effect), t, reduced);
    expect(ctx.depth).toBe(0);
    return { strokes: ctx.named('stroke').length, puffs: puffs(ctx).length, ctx };
  }

  // The `+ 1` on the sweeper's kills is its sweeping arc, which is stroked like a streak and still
  // shows at the progress of 0.2 used here, reduced or not.
  it.each([
    // type, action, reduced, streaks, smoke puffs
    ['sweeper', 'kill', false, 9 + 1, 3],
    ['sweeper', 'kill', true, 3 + 1, 0],
    ['pistol', 'kill', false, 6, 2],
    ['artillery', 'kill', false, 9, 0],
    ['tesla', 'kill', false, 6, 0],
    ['minigun', 'launch', false, 2, 1],
    ['fighter', 'launch', false, 3, 2],
    ['fighter', 'launch', true, 1, 0],
    ['tesla', 'launch', false, 0, 0],
    ['bow', 'launch', false, 0, 0],
    ['rpg', 'launch', false, 0, 0],
  ] as const)('%s %s (reduced %s): %s streaks and %s smoke puffs', (type, action, reduced, streaks, smoke) => {
    const result = sparks(fx(type, action), 0.2, reduced);
    expect(result.strokes).toBe(streaks);
    expect(result.puffs).toBe(smoke);
  });

  // At 0.1 the arc is a quarter through its 0.4, so its radius is 6 + 26 · 0.5 = 19; at 0.4 itself
  // it is gone.
  it('drops only the sweeper kill arc once t reaches 0.4', () => {
    expect(sparks(fx('sweeper', 'kill'), 0.4, false).ctx.named('arc')).toHaveLength(0);
    expect(sparks(fx('sweeper', 'kill'), 0.1, false).ctx.named('arc')[0]?.args[2]).toBeCloseTo(6 + 26 * Math.sqrt(0.25), 9);
  });

  // Six sparks each: a tesla streak takes two segments, through its kink to its tail, and a pistol
  // streak takes one.
  it('kinks the tesla streaks at their middle and lets other sparks fall', () => {
    const tesla = sparks(fx('tesla', 'kill'), 0.5, false).ctx;
    expect(tesla.named('lineTo')).toHaveLength(12);
    const pistol = sparks(fx('pistol', 'kill', { heading: 0 }), 0.5, false).ctx;
    expect(pistol.named('lineTo')).toHaveLength(6);
  });
});

describe('weaponFxSprite', () => {
  // Builds a sprite and hands back the context it was drawn in. It must be given a combination of
  // type, action and quality that no earlier test in the file has drawn, since a cached sprite
  // makes no canvas and the count would be 0 instead of 1.
  function build(type: string, action: string, reduced: boolean): RecordingContext {
    const before = made.length;
    weaponFxSprite(type, action, reduced);
    expect(made.length - before).toBe(1);
    expect(weaponFxSprite(type, action, reduced)).toBe(weaponFxSprite(type, action, reduced));
    return made[made.length - 1] as RecordingContext;
  }

  it.each([
    ['fighter', 'kill', false, 1],
    ['pistol', 'kill', true, 0],
    ['artillery', 'kill', false, 0],
    ['artillery', 'launch', false, 1],
    ['rpg', 'launch', false, 0],
    ['tesla', 'launch', false, 1],
  ])('%s %s (reduced %s) starts with %s glow', (type, action, reduced, glows) => {
    expect(build(type, action, reduced as boolean).named('createRadialGradient')).toHaveLength(glows as number);
  });

  it.each([
    ['minigun', 'launch', false, 5],
    ['minigun', 'kill', true, 2],
    ['burner', 'kill', false, 6],
    ['burner', 'launch', true, 3],
    ['artillery', 'kill', true, 5],
    ['gunner', 'kill', false, 4],
  ])('%s %s (reduced %s) has %s splinters', (type, action, reduced, count) => {
    // The canvas is 192 pixels wide because the 96 units are drawn at the cache's default of two
    // pixels per unit.
    const canvas = build(type, action, reduced as boolean);
    expect(canvas.canvas).toEqual({ width: 192, height: 192 });
    expect(canvas.named('closePath')).toHaveLength(count as number);
  });

  it('draws a tesla kill with 5 rays tipped by sparks, 3 bare rays when reduced', () => {
    expect(build('tesla', 'kill', false).named('stroke')).toHaveLength(5);
    const reduced = build('tesla', 'kill', true);
    expect(reduced.named('stroke')).toHaveLength(3);
    // The one arc left is the dot at the centre; the dots at the ray tips are dropped when
    // reduced.
    expect(reduced.named('arc')).toHaveLength(1);
  });
});
