// @vitest-environment node
import type { WarShot } from '../../model/warRecords';
import { drawProjectile, projectileSprite, shotVisualKey } from './projectilePainters';
import { RecordingContext, recordingCanvas, shownPicture } from './recordingContext';
import { deepFreeze } from './testAtlas';
import { setWarSpriteIO } from './warSprites';

/**
 * Contexts of the recording canvases in order of creation. A test notes the length before its
 * calls and slices from there to get the canvases those calls made.
 */
const made: RecordingContext[] = [];
// The recording canvases must be in place before the first sprite is requested, because a sprite
// is drawn once and then kept in a cache that outlives the single test.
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
 * By default a player's shot flying straight down, since canvas y grows downwards. At age 0.2 with
 * life 1 it is fully opaque: both 0.64 + 14 · 0.2 and 6 · 1 exceed 1.
 */
function shot(extra: Partial<WarShot> = {}): WarShot {
  return { x: 100, y: 80, vx: 0, vy: 300, life: 1, age: 0.2, player: true, homing: false, damage: 1, ricochetLeft: 0, ...extra };
}

/**
 * The shot is frozen to expose a painter that writes to its record, and the depth must be back at
 * 0, so saves and restores have to balance.
 */
function paint(s: WarShot, reduced = false): RecordingContext {
  const ctx = new RecordingContext();
  drawProjectile(ctx.asContext(), deepFreeze(s), reduced);
  expect(ctx.depth).toBe(0);
  return ctx;
}

describe('shotVisualKey', () => {
  // The first four rows carry competing marks and so pin the priority: rpg, charged, sniper,
  // explosive, then the visual. The last row names a look that does not exist.
  it.each<[Partial<WarShot>, string]>([
    [{ visual: 'rpg', charged: true, explosive: true }, 'rpg'],
    [{ visual: 'pistol', charged: true, sniper: true }, 'charged'],
    [{ visual: 'pistol', sniper: true, explosive: true }, 'sniper'],
    [{ visual: 'gunner', explosive: true }, 'artillery'],
    [{ visual: 'bow' }, 'bow'],
    [{}, 'normal'],
    [{ visual: 'laser' as never }, 'normal'],
  ])('%o looks like %s', (fields, key) => {
    expect(shotVisualKey(fields)).toBe(key);
  });
});

describe('drawProjectile', () => {
  // The alphas follow from min(1, 0.64 + 14 · age, 6 · life): a new shot has 0.64, a dying one 6 ·
  // 0.05 = 0.3, one of age 0.02 has 0.64 + 0.28 = 0.92, and the last is capped at 1.
  it.each([
    [{ age: 0, life: 1 }, 0.64],
    [{ age: 0.2, life: 0.05 }, 0.3],
    [{ age: 0.02, life: 1 }, 0.92],
    [{ age: 0.5, life: 2 }, 1],
  ])('draws the sprite centred on the shot, turned to its flight, at the alpha of %o', (fields, alpha) => {
    const ctx = paint(shot(fields));
    const image = ctx.named('drawImage')[0];
    expect(image?.alpha).toBeCloseTo(alpha, 9);
    expect(image?.args.slice(1)).toEqual([-124, -24, 160, 48]);
    // Flying straight down: the sprite's centre (36 units behind the shot along +x) lies above it.
    expect(image?.points[0]?.x).toBeCloseTo(100, 6);
    // Along the flight the middle of the sprite is at -124 + 80 = -44. The quarter turn makes that
    // 44 units above the shot, at y = 36.
    expect(image?.points[0]?.y).toBeCloseTo(80 - 44, 6);
  });

  it('draws nothing for a shot without a finite position, or one whose life has run out', () => {
    // Both shots return before the first save, so not even state calls are recorded. The second
    // has an alpha of 6 · 0 = 0.
    expect(paint(shot({ x: Number.NaN })).calls).toHaveLength(0);
    expect(paint(shot({ life: 0 })).calls).toHaveLength(0);
  });

  it('turns a toxic shot green unless it was reflected, which carries the purple mark instead', () => {
    const toxic = paint(shot({ toxic: true }));
    expect(shownPicture(toxic.named('drawImage')[0]).filter).toBe('hue-rotate(85deg) saturate(1.15)');
    expect(toxic.named('fill').some((c) => c.fillStyle === '#d7b0e9')).toBe(false);
    const back = paint(shot({ toxic: true, reflected: true }));
    expect(shownPicture(back.named('drawImage')[0]).filter).toBe('none');
    const mark = back.named('fill').find((c) => c.fillStyle === '#d7b0e9');
    // This shot is fully opaque, so the mark shows its own factor of 0.9 unchanged.
    expect(mark?.alpha).toBeCloseTo(0.9, 9);
  });

  it('draws a charged shot 1.9 times larger, but never a charged rocket', () => {
    expect(paint(shot({ charged: true })).named('scale')[0]?.args).toEqual([1.9, 1.9]);
    expect(paint(shot({ charged: true, visual: 'rpg' })).named('scale')).toHaveLength(0);
  });

  // The rocket has two exhaust tongues and three smoke puffs, of which the tongues stay in reduced
  // quality. The other looks put their extra into one path and lose it entirely.
  it.each([
    ['rpg', 5, 2],
    ['fighter', 1, 0],
    ['bow', 1, 0],
    ['artillery', 1, 0],
  ] as const)('draws fewer animated extras for %s in reduced quality', (visual, full, reduced) => {
    const extras = (ctx: RecordingContext) => ctx.draws().filter((c) => c.name !== 'drawImage').length;
    const s = shot({ visual, explosive: visual === 'artillery' });
    expect(extras(paint(s, false))).toBe(full);
    expect(extras(paint(s, true))).toBe(reduced);
  });
});

describe('projectileSprite', () => {
  function trailEnd(canvas: RecordingContext): number | undefined {
    // The trail is the teardrop whose first curve ends at its tail.
    const curve = canvas.named('bezierCurveTo')[0];
    // The fifth argument of bezierCurveTo is the x of its end point; it is negative because the
    // trail lies behind the shot.
    return curve?.args[4] as number | undefined;
  }

  it.each([
    ['pistol', 22, 13],
    ['sniper', 112, 67],
    ['gunner', 23, 14],
  ])('%s: trail %s units long, %s in reduced quality, glow only at full quality', (visual, full, reduced) => {
    const before = made.length;
    projectileSprite(false, false, visual);
    projectileSprite(false, true, visual);
    projectileSprite(false, false, visual);
    // Three requests give two canvases, because the third repeats the first one's key and is
    // answered from the cache.
    expect(made.length - before).toBe(2);
    const [fullCanvas, reducedCanvas] = made.slice(before) as [RecordingContext, RecordingContext];
    // The sprite is 160 × 48 units, so this is two pixels per unit.
    expect(fullCanvas.canvas).toEqual({ width: 320, height: 96 });
    expect(trailEnd(fullCanvas)).toBe(-full);
    expect(trailEnd(reducedCanvas)).toBe(-reduced);
    expect(fullCanvas.named('createRadialGradient')).toHaveLength(1);
    expect(reducedCanvas.named('createRadialGradient')).toHaveLength(0);
  });

  it('keys the homing flag apart and colours only the normal body by it', () => {
    // No earlier test asks for the reduced normal sprites. Had one done so, the cached sprite
    // would leave no new canvas here and the slice would come up short.
    const before = made.length;
    projectileSprite(true, true, 'normal');
    projectileSprite(false, true, 'normal');
    const [homing, plain] = made.slice(before) as [RecordingContext, RecordingContext];
    expect(homing.named('fill').some((c) => c.fillStyle === '#eee3b2')).toBe(true);
    expect(plain.named('fill').some((c) => c.fillStyle === '#ffe29b')).toBe(true);
  });

  it('is not cached when its canvas gives no 2D context', () => {
    const previous = setWarSpriteIO({ createCanvas: (width, height) => ({ width, height, getContext: () => null }) });
    const a = projectileSprite(false, false, 'minigun');
    const b = projectileSprite(false, false, 'minigun');
    setWarSpriteIO(previous);
    expect(a).not.toBeNull();
    expect(a).not.toBe(b);
    // With the recording canvases back, the same key is drawn afresh; a blank kept in the cache
    // would be returned here instead.
    expect(projectileSprite(false, false, 'minigun')).not.toBe(a);
  });
});
