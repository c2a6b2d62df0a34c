// @vitest-environment node
import { RecordingContext, recordingCanvas } from './recordingContext';
import { setWarSpriteIO } from './warSprites';
import { drawMuzzleFlash, muzzleTongues } from './weaponPainters';

/**
 * Checks the muzzle flash painter by the calls it makes on recording contexts, so no real pixels
 * are needed. The sprite factory is swapped before the tests run, and each canvas it hands out
 * leaves its context in this list. Sprites stay cached in the module across tests, so a test that
 * counts builds must compare with the length it started from and use a weapon not drawn earlier.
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

const flash = (type: string, progress: number, power = 0) => ({ x: 50, y: 40, heading: 0.5, type, progress, power });

describe('drawMuzzleFlash', () => {
  it.each([
    ['burner', 0.5],
    ['tesla', 0.5],
    ['pistol', -0.01],
    ['pistol', 1],
    ['pistol', Number.NaN],
  ])('draws nothing for %s at progress %s', (type, progress) => {
    const ctx = new RecordingContext();
    drawMuzzleFlash(ctx.asContext(), flash(type, progress), false);
    expect(ctx.calls).toHaveLength(0);
  });

  it('draws the sprite additively at (1 − p)^1.75 and builds it once per weapon and quality', () => {
    // The earlier cases return before the sprite lookup, so no gunner sprite is cached yet.
    const before = made.length;
    const ctx = new RecordingContext();
    drawMuzzleFlash(ctx.asContext(), flash('gunner', 0.3), false);
    drawMuzzleFlash(ctx.asContext(), flash('gunner', 0.6), false);
    drawMuzzleFlash(ctx.asContext(), flash('gunner', 0.6), true);
    // Three draws need two sprites, because progress is not in the cache key but the reduced flag
    // is.
    expect(made.length - before).toBe(2);
    const images = ctx.named('drawImage');
    expect(images).toHaveLength(3);
    expect(images[0]?.composite).toBe('lighter');
    expect(images[0]?.alpha).toBeCloseTo(0.7 ** 1.75, 9);
    // Leftover depth or a changed blend mode would leak into whatever is painted next on the
    // shared context.
    expect(ctx.depth).toBe(0);
    expect(ctx.globalCompositeOperation).toBe('source-over');
  });

  it.each([
    ['sniper', false, 1],
    ['sniper', true, 0],
    ['bow', false, 0],
    ['rpg', false, 0],
    ['minigun', false, 1],
  ])('%s (reduced %s) draws %s pair of shock curves', (type, reduced, strokes) => {
    const ctx = new RecordingContext();
    drawMuzzleFlash(ctx.asContext(), flash(type, 0.4), reduced);
    expect(ctx.named('stroke')).toHaveLength(strokes);
    // Both curves of a pair share one path, hence one stroke call for two curves. The bow's own
    // arc is stroked on its sprite's canvas and is not counted here.
    expect(ctx.named('quadraticCurveTo')).toHaveLength(strokes * 2);
  });

  it('grows with the power card level, capped at 3', () => {
    const scales = [0, 3, 9].map((power) => {
      const ctx = new RecordingContext();
      drawMuzzleFlash(ctx.asContext(), flash('pistol', 0.5, power), true);
      return ctx.named('scale')[0]?.args[1] as number;
    });
    // Level 3 gives 1 + 0.035 × 3 = 1.105. The rest of the scale depends on progress alone and
    // cancels in the ratio.
    expect(scales[1]! / scales[0]!).toBeCloseTo(1.105, 9);
    expect(scales[2]).toBe(scales[1]);
  });
});

describe('muzzleTongues', () => {
  it.each([
    ['sweeper', false, 7],
    ['sweeper', true, 5],
    ['bow', false, 0],
    ['rpg', true, 1],
    ['unknown', false, 3],
  ])('%s (reduced %s) has %s tongues', (type, reduced, count) => {
    expect(muzzleTongues(type, reduced)).toHaveLength(count);
  });
  it('fans the sweeper from −21 to 21 with the middle ones longest', () => {
    // The slice drops the seventh tongue, the straight core that follows the fan.
    const fan = muzzleTongues('sweeper', false).slice(0, 6);
    expect(fan.map((t) => t[1])).toEqual([-21, -12.6, -4.2, 4.2, 12.6, 21].map((v) => expect.closeTo(v, 9)));
    expect(fan[0]?.[2]).toBeCloseTo(27, 9);
  });
});
