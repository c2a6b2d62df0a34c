// @vitest-environment node
import { createArena } from '../model/arena';
import { createSeededRandom } from '../model/seededRandom';
import { spawnVirus } from '../sim/spawning';
import { createBossBrain } from '../model/warTables';
import { computeEventHud, computeWarHud, keepingUnchanged, publishWarHud, type WarHudFrame, type WarHudSinks } from './warHudPublisher';
import { startArenaRun } from './warScreenRun';
import { mapPoint, minimapRect, paintMinimap, createMinimapState } from './minimap';

/**
 * Checks the HUD numbers computed from an arena, the gate and sinks that publish them, and the
 * minimap's geometry and repaint rate. The tests build a started run with arenaWith, adjust the
 * fields they are about, and pass the time in by hand, so nothing waits on a real clock.
 * Publication tests depend on the order of their calls, because each accepted one moves
 * arena.uiTick and so decides whether the next is due.
 */
const skins = { weak: { skinId: 'capsule', color: 'mint' }, virus: { skinId: 'hex-stalks', color: 'lavender' }, gold: 'triangle' };

/**
 * Starts a seeded run and then empties the viruses, so that no boss is present unless a test adds
 * one.
 */
function arenaWith(role: 'weak' | 'gold' = 'weak', nightmare = false) {
  const arena = createArena({ now: 10, random: createSeededRandom(3) });
  startArenaRun(arena, { role, nightmare, weapon: 'pistol', goldenBacteriaCount: 1, skins, random: createSeededRandom(3) });
  arena.viruses = [];
  return arena;
}

/**
 * Sinks that append each record to a list, so a test can count the publications as well as read
 * their values.
 */
function sinks() {
  const calls: Record<string, unknown[]> = { hud: [], milestone: [], event: [], boss: [], perf: [] };
  const s: WarHudSinks = {
    setWarHud: (v) => calls.hud!.push(v),
    setMilestoneProgress: (v) => calls.milestone!.push(v),
    setEventHud: (v) => calls.event!.push(v),
    setBossPowerHud: (v) => calls.boss!.push(v),
    setPerformanceText: (v) => calls.perf!.push(v),
  };
  return { s, calls };
}

/**
 * A frame that is allowed to publish, apart from its time; performance is off, so the text sink
 * stays unused unless a test overrides it.
 */
const frame = (over: Partial<WarHudFrame> = {}): WarHudFrame => ({
  phase: 'playing',
  now: 20,
  reducedQuality: false,
  frameDeltaMs: 16,
  devScoreFactor: 1,
  performance: false,
  ...over,
});

describe('HUD numbers', () => {
  it('a nightmare run with the developer multiplier shows 20 times the floored score', () => {
    const arena = arenaWith('weak', true);
    arena.score = 12.7;
    // 12.7 is floored to 12 before the factors apply: 12 × 2 for nightmare × 10 for the developer
    // factor gives 240. Flooring last would give 254.
    expect(computeWarHud(arena, arena.clock, 10).score).toBe(240);
  });

  it('without a boss the bar reads 0 of 100, stage 1, no type', () => {
    const hud = computeWarHud(arenaWith(), 10);
    expect(hud).toMatchObject({ bossHp: 0, bossMaxHp: 100, bossStage: 1, bossType: '', bossNearby: false, bossMother: false });
  });

  it('a boss 700 units away is still the nearest boss but not nearby; at 600 it is nearby', () => {
    const arena = arenaWith();
    const p = arena.player!;
    // Placed on the player's own row, so the distance is just the difference in x: 700 is beyond
    // BOSS_NEARBY_DISTANCE (650), and the later 600 is within it.
    const boss = spawnVirus(arena, null, 'boss', undefined, false, { x: p.x + 700, y: p.y }, 'mortar', createSeededRandom(1));
    boss.bossBrain = createBossBrain('mortar', 10);
    boss.hp = 42;
    // The health and type are still reported at 700, since the nearest boss is chosen without a
    // distance limit; the limit decides bossNearby alone.
    expect(computeWarHud(arena, 10)).toMatchObject({ bossHp: 42, bossType: 'mortar', bossNearby: false });
    boss.x = p.x + 600;
    expect(computeWarHud(arena, 10).bossNearby).toBe(true);
  });

  it('event seconds are whole, rounded up and never below 0; an open-ended event gives null', () => {
    const arena = arenaWith();
    arena.event = { id: 1, kind: 'vaccine', endsAt: 25.2, remaining: new Set([1, 2, 3]) };
    // 25.2 - 20 leaves 5.2 s, which rounds up to 6, and the count is the size of the set.
    expect(computeEventHud(arena, 20)).toEqual({ remaining: 3, seconds: 6 });
    // At 30 the difference is -4.8, which the lower bound turns into 0.
    expect(computeEventHud(arena, 30)?.seconds).toBe(0);
    // The cast gets a null end time past the declared type; computeEventHud answers null for it
    // instead of counting down to 0.
    arena.event = { id: 2, kind: 'surge', endsAt: null as unknown as number, remaining: new Set() };
    expect(computeEventHud(arena, 20)?.seconds).toBeNull();
  });

  it('the cooldowns count down from the player times and never go negative', () => {
    const arena = arenaWith('gold');
    arena.player!.nextAbility = 14.5;
    arena.player!.nextShot = 5;
    // 14.5 - 12 leaves 2.5, while 5 - 12 would be -7 and is held at 0.
    expect(computeWarHud(arena, 12)).toMatchObject({ abilityCooldown: 2.5, shotCooldown: 0 });
  });
});

describe('HUD publication', () => {
  it('publishes only while playing and at most every 0.1 s of arena time (0.2 s reduced)', () => {
    const arena = arenaWith();
    arena.uiTick = 20;
    const { s, calls } = sinks();
    // Only 0.05 s after the tick at 20, so it is refused and the tick stays at 20.
    expect(publishWarHud(arena, frame({ now: 20.05 }), s)).toBe(false);
    // The phase is tested before the tick is stored. Had this paused frame stored 20.5, the
    // playing frame at 20.15 below would be refused.
    expect(publishWarHud(arena, frame({ now: 20.5, phase: 'paused' }), s)).toBe(false);
    expect(publishWarHud(arena, frame({ now: 20.15 }), s)).toBe(true);
    // Counted from the accepted 20.15, this is 0.15 s: enough at full quality, too little for the
    // 0.2 s of reduced quality. At 20.4 the gap is 0.25 s and it passes.
    expect(publishWarHud(arena, frame({ now: 20.3, reducedQuality: true }), s)).toBe(false);
    expect(publishWarHud(arena, frame({ now: 20.4, reducedQuality: true }), s)).toBe(true);
    expect(calls.hud).toHaveLength(2);
    expect(calls.perf).toHaveLength(0);
  });

  it('a sink over a state keeps the held record while the published values stay the same', () => {
    const arena = arenaWith();
    arena.uiTick = 20;
    const held: Record<string, unknown> = {};
    // Imitates a state setter that takes an updater. The first call finds undefined held, which
    // equals no record, so the new one is stored; later calls store whichever object the updater
    // returns.
    const over = (name: string) => keepingUnchanged<unknown>((update) => (held[name] = update(held[name])));
    const s: WarHudSinks = {
      setWarHud: over('hud'),
      setMilestoneProgress: over('milestone'),
      setEventHud: over('event'),
      setBossPowerHud: over('boss'),
      setPerformanceText: over('perf'),
    };
    publishWarHud(arena, frame({ now: 20.2 }), s);
    // A shallow copy keeps the references themselves, so the toBe checks below compare object
    // identity, not equal contents.
    const first = { ...held };
    publishWarHud(arena, frame({ now: 20.4 }), s);
    expect(held.hud).toBe(first.hud);
    expect(held.milestone).toBe(first.milestone);
    arena.kills += 1;
    publishWarHud(arena, frame({ now: 20.6 }), s);
    expect(held.hud).not.toBe(first.hud);
    expect(held.hud).toMatchObject({ kills: arena.kills });
    // The kill replaced the HUD record alone: each sink compares its own record, and the weak
    // role's rail has the same values as before.
    expect(held.milestone).toBe(first.milestone);
  });

  it('the weak milestone rail starts at the previous milestone after the first one', () => {
    const arena = arenaWith();
    arena.seconds = 40.7;
    arena.upgradeIndex = 1;
    const { s, calls } = sinks();
    // The time is far ahead of the run's start at 10 so that the gate lets this first publication
    // through.
    publishWarHud(arena, frame({ now: 99 }), s);
    const rail = calls.milestone![0] as { current: number; start: number; target: number };
    // These checks fix the shape of the rail, not exact milestone values: a whole current value, a
    // start above 0 and a target beyond the start.
    expect(rail.current).toBe(Math.floor(rail.current));
    expect(rail.start).toBeGreaterThan(0);
    expect(rail.target).toBeGreaterThan(rail.start);
  });
});

describe('minimap', () => {
  it('a 3:2 arena maps to 180 by 120 pixels centred vertically, edges on the map edges', () => {
    const arena = { width: 3000, height: 2000 };
    const rect = minimapRect(arena);
    // 180 pixels for 3000 units is a scale of 0.06, so 2000 units take 120 pixels. The rectangle
    // runs from 40 to 160 vertically, centred on 100, just as 10 to 190 is horizontally.
    expect(rect).toEqual({ left: 10, top: 40, width: 180, height: 120 });
    expect(mapPoint(arena, rect, 3000, 2000)).toEqual({ x: 190, y: 160 });
    // Points outside the arena are held to its edges: -50 lands on the left edge at 10 and 9999 on
    // the bottom edge at 160.
    expect(mapPoint(arena, rect, -50, 9999)).toEqual({ x: 10, y: 160 });
  });

  it('repaints at most every 0.1 arena s while playing, and not without a context', () => {
    const arena = arenaWith();
    const state = createMinimapState();
    const ops: string[] = [];
    // Stands in for a drawing context: reading any string-named property gives a function that
    // records that name and its arguments, and assignments are accepted and dropped.
    const ctx = new Proxy({}, { get: (_t, k) => (typeof k === 'string' ? (...a: unknown[]) => void ops.push(k, ...a.map(String)) : undefined), set: () => true });
    const canvas = { getContext: () => ctx } as unknown as HTMLCanvasElement;
    const none = { getContext: () => null } as unknown as HTMLCanvasElement;
    expect(paintMinimap(none, arena, state, { phase: 'playing', now: 1 })).toBe(false);
    // A paint refused for want of a context must not use up the interval, so the next call at the
    // same time can still paint.
    expect(state.lastMinimapAt).toBe(-Infinity);
    expect(paintMinimap(canvas, arena, state, { phase: 'playing', now: 1 })).toBe(true);
    expect(paintMinimap(canvas, arena, state, { phase: 'playing', now: 1.05 })).toBe(false);
    expect(paintMinimap(canvas, arena, state, { phase: 'paused', now: 2 })).toBe(false);
    expect(paintMinimap(canvas, arena, state, { phase: 'playing', now: 1.1 })).toBe(true);
    // One clearRect for each of the two accepted paints, at 1 and 1.1; the refused calls drew
    // nothing.
    expect(ops.filter((o) => o === 'clearRect')).toHaveLength(2);
  });
});
