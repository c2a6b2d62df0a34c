// @vitest-environment node
import { drawBossAura, drawBossPhaseRing, drawBossShieldHit, drawDashTrail } from './bossPainters';
import { RecordingContext } from './recordingContext';
import { deepFreeze } from './testAtlas';

/**
 * Runs a painter on a fresh recorder and checks that it left no saved state open, so each test
 * below covers that as well.
 */
function paint(draw: (ctx: CanvasRenderingContext2D) => void): RecordingContext {
  const ctx = new RecordingContext();
  draw(ctx.asContext());
  expect(ctx.depth).toBe(0);
  return ctx;
}
/**
 * Checks that no recorded point lies farther than `reach` from the given centre.
 */
const within = (ctx: RecordingContext, x: number, y: number, reach: number) => {
  for (const p of ctx.drawPoints()) expect(Math.hypot(p.x - x, p.y - y)).toBeLessThanOrEqual(reach);
};

describe('drawBossAura', () => {
  const body = (type: string, extra = {}) => deepFreeze({ x: 200, y: 150, r: 40, type, seed: 3, ...extra });
  // The hypnotist strokes one line per arc. Electric strokes three per bolt with detail (halo,
  // core, branch) on four bolts, and two per bolt without it on two bolts. The cloner strokes its
  // two rings, poison one outline per bubble, and the ram puts its arcs into one path.
  it.each([
    ['hypnotist', true, 3],
    ['hypnotist', false, 2],
    ['electric', true, 12],
    ['electric', false, 4],
    ['cloner', true, 2],
    ['cloner', false, 2],
    ['poison', true, 7],
    ['poison', false, 3],
    ['ram', true, 1],
    ['ram', false, 1],
  ])('%s with detail %s strokes %s times', (type, detail, strokes) => {
    const ctx = paint((c) => drawBossAura(c, body(type), 5.3, detail));
    expect(ctx.named('stroke')).toHaveLength(strokes);
    // 40 + 7 is the base ring of the aura, and 30 more leaves room for drifting motes and bolts.
    within(ctx, 200, 150, 40 + 7 + 30);
  });

  it.each([
    ['fungal', true, 7],
    ['fungal', false, 3],
    ['mortar', true, 5],
    ['mortar', false, 2],
    ['a type it does not know', true, 5],
  ])('%s with detail %s fills %s motes', (type, detail, fills) => {
    const ctx = paint((c) => drawBossAura(c, body(type), 5.3, detail));
    expect(ctx.named('fill')).toHaveLength(fills);
  });

  // An unknown type takes the mortar branch, colour included, instead of painting nothing.
  it('draws an unknown type in the mortar colour', () => {
    const ctx = paint((c) => drawBossAura(c, body('dragon'), 5.3, true));
    expect(ctx.named('fill').every((f) => f.fillStyle === '#ffb45c')).toBe(true);
  });

  // The extra `direction` must have no effect: the aura is moved to the body, but no `rotate` is
  // called.
  it('is centred on the body and not turned with it', () => {
    const ctx = paint((c) => drawBossAura(c, body('ram', { direction: 2 }), 1, true));
    expect(ctx.named('translate')[0]?.args).toEqual([200, 150]);
    expect(ctx.named('rotate')).toHaveLength(0);
  });

  it.each([
    ['a zero radius', { r: 0 }],
    ['a non-finite seed', { seed: Number.NaN }],
  ])('draws nothing with %s', (_l, extra) => {
    expect(paint((c) => drawBossAura(c, body('ram', extra), 1, true)).calls).toHaveLength(0);
  });
});

describe('drawBossShieldHit', () => {
  const hit = (extra = {}) => deepFreeze({ x: 200, y: 150, r: 40, seed: 1, hitAt: 10, heading: 0.7, ...extra });
  // The flash lives strictly between its start and its end, so both boundary ages draw nothing,
  // and neither does a negative age.
  it.each([
    ['at age 0', 10],
    ['at 0.45 s', 10.45],
    ['before the hit', 9.9],
  ])('draws nothing %s', (_l, now) => {
    expect(paint((c) => drawBossShieldHit(c, hit(), now, true)).calls).toHaveLength(0);
  });

  it('rises within 35 ms and then decays, turned toward the hit', () => {
    const alpha = (now: number) => paint((c) => drawBossShieldHit(c, hit(), now, true)).named('fillRect')[0]?.alpha ?? 0;
    // 17.5 ms is half of the 35 ms rise, hence the factor 0.5; the decay already runs from the
    // start and multiplies it.
    expect(alpha(10.0175)).toBeCloseTo(0.5 * (1 - 0.0175 / 0.45) ** 1.65, 9);
    expect(alpha(10.035)).toBeGreaterThan(alpha(10.2));
    const ctx = paint((c) => drawBossShieldHit(c, hit(), 10.1, false));
    expect(ctx.named('rotate')[0]?.args).toEqual([0.7]);
    expect(ctx.named('clip')).toHaveLength(1);
  });

  // The rim is always stroked. Detail adds the inner arc and one more stroke that holds all the
  // cells in a single path.
  it.each([
    [true, 3],
    [false, 1],
  ])('detail %s: %s strokes (rim, inner arc, cells)', (detail, strokes) => {
    const ctx = paint((c) => drawBossShieldHit(c, hit(), 10.1, detail));
    expect(ctx.named('stroke')).toHaveLength(strokes);
    // 4 is the largest bob for any radius. 1.485 is the largest crescent factor, 1.08 the width of
    // the wash, and 1.5 leaves room for the corners of its rectangle, which reach farther than its
    // sides.
    within(ctx, 200, 150 + 4, 1.08 * 40 * 1.485 * 1.5);
  });
});

describe('drawBossPhaseRing', () => {
  const body = deepFreeze({ x: 200, y: 150, r: 30 });

  // Values outside 1 to 3 are clamped, so 0 gives one segment and 5 gives three; a phase that is
  // not a number counts as 1.
  it.each([
    [0, 1],
    [1, 1],
    [2, 2],
    [3, 3],
    [5, 3],
    [Number.NaN, 1],
  ])('phase %s lights %s segments', (phase, segments) => {
    const ctx = paint((c) => drawBossPhaseRing(c, body, phase, 2, true));
    // Lit segments have a highlight arc each; unlit ones are faint.
    const highlights = ctx.named('stroke').filter((s) => String(s.strokeStyle).startsWith('rgba(246,228,237'));
    expect(highlights).toHaveLength(segments);
    // Unlit segments are recognised by their fixed opacity of 0.14, the only ring strokes that use
    // it.
    const faint = ctx.named('stroke').filter((s) => String(s.strokeStyle).endsWith(',0.14)'));
    expect(faint).toHaveLength(3 - segments);
  });

  it('in phase 3 the ticks reach r + 19', () => {
    const ctx = paint((c) => drawBossPhaseRing(c, body, 3, 2, true));
    // The ticks are the last thing stroked, since motes are filled, so the final stroke holds
    // their points.
    const ticks = ctx.named('stroke').at(-1);
    const reach = Math.max(...(ticks?.points ?? []).map((p) => Math.hypot(p.x - 200, p.y - 150)));
    // The ring lies at `r` + 10 and the phase 3 tips 9 beyond it, so 30 becomes 49.
    expect(reach).toBeCloseTo(30 + 19, 9);
  });

  // There are two motes per phase, hence six in phase 3.
  it.each([
    [false, 6],
    [true, 0],
  ])('reduced %s: %s motes in phase 3', (reduced, motes) => {
    expect(paint((c) => drawBossPhaseRing(c, body, 3, 2, reduced)).named('fill')).toHaveLength(motes);
  });
});

describe('drawDashTrail', () => {
  const trail = (radius: number, reduced = false) => deepFreeze({ x: 300, y: 200, heading: 0, radius, now: 1.234, reduced });
  const offsets = (ctx: RecordingContext) => ctx.named('ellipse').map((e) => e.args[0] as number);

  // The layout radius is clamped to 8 to 48, so bodies beyond either limit must give the same
  // offsets as the limit itself.
  it.each([
    [100, 48],
    [3, 8],
  ])('a body of radius %s is laid out as for radius %s', (radius, as) => {
    expect(offsets(paint((c) => drawDashTrail(c, trail(radius))))).toEqual(offsets(paint((c) => drawDashTrail(c, trail(as)))));
  });

  it('streams back from behind the body: 5 streaks, 2 when reduced', () => {
    const ctx = paint((c) => drawDashTrail(c, trail(20)));
    expect(ctx.named('fill')).toHaveLength(5);
    // The offsets are in the turned frame, where the heading points along positive x, so negative
    // means behind the body.
    expect(offsets(ctx).every((x) => x < 0)).toBe(true);
    expect(paint((c) => drawDashTrail(c, trail(20, true))).named('fill')).toHaveLength(2);
  });

  // Zero is rejected before the clamp; otherwise it would be laid out as a body of radius 8.
  it('draws nothing for a body of radius 0', () => {
    expect(paint((c) => drawDashTrail(c, trail(0))).calls).toHaveLength(0);
  });
});
