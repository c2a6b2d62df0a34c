// @vitest-environment node
import type { PositionedRecord } from '../../model/warRecords';
import { drawExplosions } from './explosionPainters';
import { RecordingContext, recordingCanvas } from './recordingContext';
import { deepFreeze } from './testAtlas';
import { setWarSpriteIO } from './warSprites';

// Supplies recording canvases so that the smoke and fire glows can be made and counted as
// drawImage calls.
beforeAll(() => {
  setWarSpriteIO({ createCanvas: (w, h) => recordingCanvas(w, h) });
});

/**
 * Progress is a fraction of the life, so 0.3 means an age of 0.33 for a rocket. The extra fields
 * come last and can override the computed age.
 */
const blast = (kind: 'rpg' | 'grenade', progress: number, extra: Partial<PositionedRecord> = {}): PositionedRecord => {
  const life = kind === 'rpg' ? 1.1 : 0.82;
  return { x: 200, y: 150, radius: 100, seed: 2.5, age: progress * life, life, kind, ...extra };
};

function paint(list: PositionedRecord[], reduced = false): RecordingContext {
  const ctx = new RecordingContext();
  drawExplosions(ctx.asContext(), deepFreeze(list), reduced);
  expect(ctx.depth).toBe(0);
  return ctx;
}

const glowsOf = (ctx: RecordingContext) => ctx.named('drawImage');
/**
 * Filters by the two debris colours, because the shock ring is stroked as well.
 */
const streaks = (ctx: RecordingContext) => ctx.named('stroke').filter((c) => c.strokeStyle === '#f5d7a1' || c.strokeStyle === '#e5ae63');

describe('drawExplosions', () => {
  // At 0.3 the ring, smoke, fire and debris phases all overlap, so each part can be counted in one
  // painting.
  it.each([
    ['grenade', false, 5, 9],
    ['rpg', false, 7, 13],
    ['grenade', true, 3, 5],
    ['rpg', true, 3, 5],
  ] as const)('a %s at progress 0.3 (reduced %s) has %s fireballs and %s streaks', (kind, reduced, balls, count) => {
    const ctx = paint([blast(kind, 0.3)], reduced);
    // Full quality draws a smoke glow and a fire glow per ball; reduced quality only the fire.
    expect(glowsOf(ctx)).toHaveLength(reduced ? balls : 2 * balls);
    expect(streaks(ctx)).toHaveLength(count);
  });

  it('starts with a small ring of 0.18 R and the second shock arc only at full quality', () => {
    const full = paint([blast('rpg', 0)]);
    const arcs = full.named('arc');
    expect(arcs[0]?.args[2]).toBeCloseTo(18, 9);
    // The second arc runs at 0.88 of the ring and starts at the seed, 2.5, sweeping 4.8 radians.
    expect(arcs[1]?.args.slice(2, 5)).toEqual([0.88 * 18, 2.5, 2.5 + 4.8]);
    expect(paint([blast('rpg', 0)], true).named('arc')).toHaveLength(1);
  });

  it('has no fire from a = 0.48, no debris from 0.7, and only smoke then', () => {
    const mid = paint([blast('grenade', 0.5)]);
    expect(glowsOf(mid)).toHaveLength(5);
    expect(streaks(mid)).toHaveLength(9);
    const late = paint([blast('grenade', 0.75)]);
    expect(streaks(late)).toHaveLength(0);
    expect(glowsOf(late)).toHaveLength(5);
    // Reduced quality has no smoke, so this late the painter just saves, translates and restores.
    expect(paint([blast('grenade', 0.75)], true).calls.filter((c) => c.name !== 'save' && c.name !== 'restore' && c.name !== 'translate')).toHaveLength(0);
  });

  // An age of 1.1 equals the rocket's life and is already over. Nothing is recorded because the
  // checks come before save.
  it.each([
    { age: -0.01 },
    { age: 1.1 },
    { life: 0 },
    { radius: Number.NaN },
    { seed: undefined },
  ])('skips an explosion with %o', (extra) => {
    expect(paint([blast('rpg', 0.2, extra)]).calls).toHaveLength(0);
  });
});
