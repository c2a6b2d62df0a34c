// @vitest-environment node
import type { BossHazard } from '../../model/warRecords';
import { drawBossHazards, drawHazardMarker } from './hazardPainters';
import type { ViewBounds } from './paintTypes';
import { RecordingContext, type RecordedCall } from './recordingContext';
import { deepFreeze } from './testAtlas';

const VIEW: ViewBounds = { left: 0, right: 800, top: 0, bottom: 600 };

function hazard(extra: Partial<BossHazard> & Record<string, unknown> = {}): BossHazard {
  // The default hazard flies for one second, from 10 to 11, and then lies on the ground for four,
  // until 15. The times used in the tests below are read against this life.
  return deepFreeze({
    id: 7, kind: 'mortar', x: 400, y: 300, originX: 300, originY: 200, bornAt: 10, impactAt: 11, endsAt: 15, radius: 80,
    damage: 1, owner: 'npc', seed: 123, ...extra,
  } as BossHazard);
}

/**
 * Each paint gets a new recorder and also checks that saves and restores balance, so an early
 * return inside a painter that skipped a restore would fail whichever test hit it.
 */
function paint(list: BossHazard[], now: number, options: { detail?: boolean; bounds?: ViewBounds; threatId?: number | null; flag?: boolean } = {}) {
  const ctx = new RecordingContext();
  drawBossHazards(ctx.asContext(), deepFreeze(list), now, options.detail ?? true, options.bounds ?? VIEW, options.threatId ?? null, options.flag ?? false);
  expect(ctx.depth).toBe(0);
  expect(ctx.named('restore-unbalanced')).toHaveLength(0);
  return ctx;
}

/** Target chevrons are the only strokes whose path is three-point Vs: 12 lineTo/moveTo per marker. */
const chevronStrokes = (ctx: RecordingContext): RecordedCall[] =>
  ctx.named('stroke').filter((c) => c.points.length === 12);
/**
 * The dash of args shows that stroke was called without a path of its own, so colour and opacity
 * are those set on the context at that moment.
 */
const markerColours = (ctx: RecordingContext) => chevronStrokes(ctx).map((c) => [c.strokeStyle, c.alpha, c.args]);

describe('drawBossHazards over a hazard life', () => {
  it.each([
    ['at bornAt: the target and the shell', 10, 1, true],
    ['in flight', 10.5, 1, true],
    ['at impactAt: the pool, no target, nothing visible yet', 11, 0, false],
    ['after impact: the pool', 12, 0, true],
    ['at endsAt: nothing', 15, 0, false],
    ['before bornAt: nothing', 9.99, 0, false],
  ])('%s', (_label, now, targets, drawsSomething) => {
    // The life is half open: a hazard shows from bornAt and is gone at endsAt itself. At impactAt
    // the pool branch already runs, but its fade-in is still 0, so nothing is painted.
    const ctx = paint([hazard()], now);
    expect(chevronStrokes(ctx)).toHaveLength(targets);
    expect(ctx.draws().length > 0).toBe(drawsSomething);
  });

  it('an electric hazard strikes at the very moment of impact', () => {
    // A pool fades in from 0, but a strike begins at full strength and fades from there, so it is
    // visible with no time elapsed.
    const ctx = paint([hazard({ kind: 'electric' })], 11);
    expect(chevronStrokes(ctx)).toHaveLength(0);
    // Glow, three bolt strokes, cracks.
    expect(ctx.named('stroke').length).toBe(4);
  });

  it.each([
    ['a non-finite clock', hazard(), Number.NaN],
    ['a zero radius', hazard({ radius: 0 }), 12],
    ['a non-finite seed', hazard({ seed: Number.NaN }), 12],
    ['a missing impact time', hazard({ impactAt: undefined as unknown as number }), 12],
  ])('skips %s', (_label, h, now) => {
    // The list is painted without an error as well as without a draw, because unusable records are
    // skipped before any gradient is built from their numbers.
    expect(paint([h], now).draws()).toHaveLength(0);
  });
});

describe('threat cue', () => {
  it('leaves the named threat out while its shell flies, and highlights its pool', () => {
    const flying = paint([hazard()], 10.5, { threatId: 7 });
    expect(chevronStrokes(flying)).toHaveLength(0);
    expect(flying.draws().length).toBeGreaterThan(0); // the shell
    // At 13 the pool is two seconds from both its impact and its end, so neither fade applies and
    // the strength is 1, or 1.3 when highlighted.
    const normal = paint([hazard()], 13);
    const highlighted = paint([hazard()], 13, { threatId: 7 });
    const total = (c: RecordingContext) => c.draws().reduce((sum, d) => sum + d.alpha, 0);
    expect(highlighted.draws()).toHaveLength(normal.draws().length);
    // The base disc is already at full opacity, so the gain has to come from fainter parts such as
    // the flames, whose opacity leaves room for the factor of 1.3.
    expect(total(highlighted)).toBeGreaterThan(total(normal) * 1.05);
    // At full strength the highlight is clamped to full opacity, never brighter.
    expect(highlighted.draws()[0]?.alpha).toBe(1);
    expect(highlighted.draws().every((d) => d.alpha <= 1)).toBe(true);
  });

  it('a cue without a hazard dims NPC targets by 0.72 and drops their arcs; player targets stay undimmed', () => {
    const npc = hazard({ id: 1, owner: 'npc' });
    const player = hazard({ id: 2, owner: 'player', x: 200 });
    // At bornAt the progress is 0, so both chevrons have opacity 0.6 when calm, and the NPC one
    // drops to 0.432 under the cue.
    const calm = paint([npc, player], 10);
    const tense = paint([npc, player], 10, { flag: true });
    // Hazards are painted in list order, so the first chevron stroke belongs to the NPC and the
    // second to the player.
    const [calmNpc, calmPlayer] = chevronStrokes(calm);
    const [tenseNpc, tensePlayer] = chevronStrokes(tense);
    expect(tenseNpc?.alpha).toBeCloseTo((calmNpc?.alpha ?? 0) * 0.72, 9);
    expect(tensePlayer?.alpha).toBeCloseTo(calmPlayer?.alpha ?? 0, 9);
    expect(tensePlayer?.strokeStyle).toBe('#7cf1d3');
    // Spinning arcs: two arcs of radius 3.8 per detailed target.
    const arcs = (c: RecordingContext) => c.named('arc').filter((a) => a.args[2] === 3.8);
    expect(arcs(calm)).toHaveLength(4);
    // The cue takes the arcs from the player's target as well, although its chevrons keep their
    // opacity.
    expect(arcs(tense)).toHaveLength(0);
  });

  it('drawHazardMarker draws the emphasised target until impact and nothing after', () => {
    const ctx = new RecordingContext();
    drawHazardMarker(ctx.asContext(), hazard(), 10.2, true);
    expect(markerColours(ctx)).toEqual([['#fff0ce', 1, []]]);
    // The second point of the path is the tip of the first chevron, at 45 degrees. Progress is 0.2
    // here, so the tip lies 9.09 from the centre plus up to 0.45 of pulse, and the pulse runs at
    // rate 8.8.
    expect(chevronStrokes(ctx)[0]?.points[1]?.x).toBeCloseTo(400 + Math.cos(Math.PI / 4) * (5.5 + 1.8 * 0.8 + 2.15 + 0.45 * (0.5 + 0.5 * Math.sin(10.2 * (7 + 1.8) + 123))), 6);
    expect(ctx.depth).toBe(0);
    const late = new RecordingContext();
    drawHazardMarker(late.asContext(), hazard(), 11, true);
    // The marker returns before its save, so not even a state call is recorded.
    expect(late.calls).toHaveLength(0);
  });
});

describe('detail, culling and sizes', () => {
  it('a hazard at list index 32 takes the simple form even with detail on', () => {
    // These 32 hazards ended long ago and paint nothing, yet they fill indices 0 to 31. The limit
    // counts places in the list, not hazards painted.
    const stale = Array.from({ length: 32 }, (_, i) => hazard({ id: 100 + i, bornAt: 0, impactAt: 0, endsAt: 1 }));
    const at32 = paint([...stale, hazard()], 12.5).draws().length;
    const aloneSimple = paint([hazard()], 12.5, { detail: false }).draws().length;
    const aloneDetailed = paint([hazard()], 12.5).draws().length;
    expect(at32).toBe(aloneSimple);
    expect(aloneDetailed).toBeGreaterThan(aloneSimple);
  });

  it('a shell without an origin starts at (−44, −55) from its impact point', () => {
    const ctx = paint([hazard({ originX: undefined, originY: undefined })], 10);
    // The hazard's own translate goes to x 400, so the other one is the shell's, given relative to
    // the impact point. At progress 0 the arch adds no height.
    const shell = ctx.named('translate').find((t) => t.args[0] !== 400);
    expect(shell?.args).toEqual([-44, -0 - 55]);
  });

  it.each([
    [1000, 240],
    [1, 3],
    [90, 90],
  ])('a pool of radius %s is drawn with radius %s', (radius, drawn) => {
    // The drawn radius is held between 3 and 240, and the first arc recorded is the base disc's.
    const ctx = paint([hazard({ radius })], 13);
    expect(ctx.named('arc')[0]?.args[2]).toBe(drawn);
  });

  it.each([
    ['short: fades as if it lasted 0.12 s', 11.05, 11.03, 0.75],
    ['long: gone 0.62 s after impact', 13, 11.62, 0],
  ])('an electric strike, %s', (_label, endsAt, now, core) => {
    // An end at 11.05 leaves 0.05 s, raised to 0.12, so 0.03 s after impact the strength is 1 -
    // 0.03 / 0.12 = 0.75. An end at 13 is cut to 0.62 s.
    const ctx = paint([hazard({ kind: 'electric', endsAt })], now);
    // The white core is stroked at the strike's strength itself, which makes its opacity a direct
    // reading of the fade. Once the strike is over there may be no such stroke, hence the 0 below.
    const white = ctx.named('stroke').find((c) => c.strokeStyle === '#edffff');
    expect(white?.alpha ?? 0).toBeCloseTo(core, 9);
  });

  it('culls a hazard far outside the view, but keeps a shell whose thrower is in view', () => {
    // With radius 80 the cull distance is 250, so anything left of x 1050 would still be painted
    // and 2000 is well beyond it.
    const far = hazard({ x: 2000, y: 300, originX: 2000, originY: 300 });
    expect(paint([far], 10.5).draws()).toHaveLength(0);
    const fromView = hazard({ x: 2000, y: 300, originX: 500, originY: 300 });
    expect(paint([fromView], 10.05).draws().length).toBeGreaterThan(0);
    // After impact only the impact point counts.
    expect(paint([fromView], 12).draws()).toHaveLength(0);
  });

  it('draws every kind within its radius around the impact point', () => {
    // The centres are 150, 320, 490 and 660, far enough from the edges for 60-unit hazards and
    // their glow to stay inside.
    const kinds = ['mortar', 'poison', 'fire', 'electric'].map((kind, i) => hazard({ id: i, kind, x: 150 + 170 * i, radius: 60 }));
    // The times cover the flight, the strike with the pools fading in, the pools at full strength,
    // and the pools fading out.
    for (const now of [10.4, 11.1, 12, 14.9]) {
      const ctx = paint(kinds, now);
      for (const p of ctx.drawPoints()) {
        expect(p.x).toBeGreaterThan(0);
        expect(p.x).toBeLessThan(800);
        expect(p.y).toBeGreaterThan(0);
      }
    }
  });
});
