// @vitest-environment node
import { createArena } from '../model/arena';
import { advanceWarFrame, createWarInputState, createWarLoop, perFrameChance, speedSubsteps, splitFrameStep, type WarLoopHost, type WarPhase } from './frameLoop';
import { createSeededRandom } from '../model/seededRandom';
import { readWarDevSettings, simulationSpeedFactor } from '../model/warDevSettings';
import type { WarPlayer } from '../model/warRecords';

/**
 * Each call gives a new object, which matters because the loop compares players by identity. The
 * `Until` times of 0 lie before the harness clock of 10, so they have already passed.
 */
function makePlayer(): WarPlayer {
  return { x: 2000, y: 1500, vx: 0, vy: 0, r: 12, seed: 0, hp: 3, role: 'gold', invulnerableUntil: 0, direction: 0, animationTime: 0, boostUntil: 0, windupUntil: 0, nextSkillAt: 0, hitUntil: 0 };
}

/**
 * `phase` is a closure variable that the host reads on every call, so `setPhase` takes effect even
 * in the middle of a substep. The default `watch` neither blocks nor counts as a result, so time
 * runs without a player.
 */
function harness(options: { phase?: WarPhase; speed?: number } = {}) {
  const random = createSeededRandom(11);
  const arena = createArena({ now: 10, random });
  let phase: WarPhase = options.phase ?? 'watch';
  const drawn: number[] = [];
  const host: WarLoopHost = {
    phase: () => phase,
    networkPaused: () => false,
    input: createWarInputState(),
    devSettings: () => readWarDevSettings({ enabled: true, simulationSpeed: options.speed ?? 1 }),
    // One entry per drawn frame, holding the substeps planned for it. A stop point does not
    // shorten that list.
    renderWarFrame: (_loop, frame) => drawn.push(frame.substepLengths.length),
  };
  const loop = createWarLoop(arena, { host, random });
  return { arena, loop, drawn, setPhase: (p: WarPhase) => (phase = p) };
}

describe('splitFrameStep', () => {
  it.each([
    [1 / 60, [1 / 60]],
    [0.05, [0.025, 0.025]],
    [0.1, [0.1 / 3, 0.1 / 3, 0.1 / 3]],
    [0.25, [0.1 / 3, 0.1 / 3, 0.1 / 3]],
    [1 / 30, [1 / 30]],
    [0, []],
    [-1, []],
    [Number.NaN, []],
    [Infinity, []],
  ])('cuts %s s into %j', (dt, pieces) => {
    const got = splitFrameStep(dt, false);
    expect(got).toHaveLength(pieces.length);
    // Compared with a tolerance because the lengths come from divisions. A frame of 0.25 s is
    // capped at 0.1 s and then cut in three.
    got.forEach((p, i) => expect(p).toBeCloseTo(pieces[i]!, 12));
  });

  it('gives nothing while blocked', () => {
    expect(splitFrameStep(0.02, true)).toEqual([]);
  });

  it.each([
    [2, 1, 1 / 30],
    [4, 2, 1 / 30],
    [0.5, 1, 1 / 120],
    [1, 1, 1 / 60],
  ])('at speed %s a 1/60 s frame runs %s substeps of %s s', (k, count, length) => {
    // At speed 4 the single 1/60 s piece becomes 1/15 s of arena time, which needs two substeps of
    // 1/30 s. At speed 0.5 it stays one substep of 1/120 s.
    const subs = speedSubsteps(splitFrameStep(1 / 60, false), k);
    expect(subs).toHaveLength(count);
    subs.forEach((s) => expect(s).toBeCloseTo(length, 12));
  });

  it.each([
    [{ enabled: true, simulationSpeed: 3 }, 1],
    [{ enabled: true, simulationSpeed: 4 }, 4],
    [{ enabled: false, simulationSpeed: 4 }, 1],
    [{ enabled: true, simulationSpeed: Number.NaN }, 1],
  ])('speed factor of %j is %s', (raw, k) => expect(simulationSpeedFactor(readWarDevSettings(raw))).toBe(k));

  it('turns a per-sixtieth chance into a per-step chance', () => {
    expect(perFrameChance(0.1, 1 / 60)).toBeCloseTo(0.1);
    // Two sixtieths must both miss: 1 - 0.9 * 0.9 = 0.19. A negative step counts as zero time,
    // hence chance 0 below.
    expect(perFrameChance(0.1, 1 / 30)).toBeCloseTo(0.19);
    expect(perFrameChance(0.5, -1)).toBe(0);
  });
});

describe('advanceWarFrame', () => {
  it('simulates exactly 1/60 s on the first frame and loses the rest of a long hitch', () => {
    const { arena, loop } = harness();
    advanceWarFrame(loop, 1000);
    expect(arena.clock).toBeCloseTo(10 + 1 / 60, 12);
    // The gap of 250 ms is capped at 100 ms. `lastFrame` still moves to 1250, so the other 150 ms
    // are never made up.
    advanceWarFrame(loop, 1250);
    expect(loop.frame.substepLengths).toHaveLength(3);
    expect(arena.clock).toBeCloseTo(10 + 1 / 60 + 0.1, 12);
  });

  it('runs at most twelve substeps at speed 4', () => {
    const { loop } = harness({ speed: 4 });
    advanceWarFrame(loop, 1000);
    // The capped 0.1 s gives three pieces of 1/30 s, and speed 4 cuts each into four: 3 * 4 = 12.
    advanceWarFrame(loop, 1500);
    expect(loop.frame.substepLengths).toHaveLength(12);
    expect(Math.max(...loop.frame.substepLengths)).toBeLessThanOrEqual(1 / 30 + 1e-12);
  });

  it('draws one frame when paused, then rests without moving the clock', () => {
    const { arena, loop, drawn, setPhase } = harness({ phase: 'playing' });
    arena.player = makePlayer();
    advanceWarFrame(loop, 1000);
    setPhase('paused');
    const clock = arena.clock;
    // Only the call at 1016 draws, with zero substeps. It sets `blockedLastFrame`, and the later
    // calls return before rendering.
    for (let t = 1016; t < 1200; t += 16) advanceWarFrame(loop, t);
    expect(drawn).toEqual([1, 0]);
    expect(arena.clock).toBe(clock);
    // A resize while paused draws one more.
    loop.blockedLastFrame = false;
    advanceWarFrame(loop, 1300);
    expect(drawn).toEqual([1, 0, 0]);
  });

  it('draws result frames for one second of result time, each counting at most 100 ms, then rests', () => {
    const { arena, loop, drawn } = harness({ phase: 'result' });
    const clock = arena.clock;
    let t = 1000;
    for (let i = 0; i < 40; i += 1) {
      advanceWarFrame(loop, t);
      t += 250;
    }
    // The first frame counts 1/60 s, then each counts 100 ms: frames until 1000 ms have been counted.
    expect(drawn.length).toBe(11);
    expect(arena.clock).toBe(clock);
  });

  it('skips the rest of the frame when the player falls inside a substep', () => {
    const { arena, loop, setPhase } = harness({ phase: 'playing' });
    arena.player = makePlayer();
    let calls = 0;
    // Hooks are looked up on the loop in every substep, so one assigned after creation still runs.
    loop.hooks.playerContacts = (step) => {
      calls += 1;
      step.arena.player = null;
      setPhase('revive');
    };
    advanceWarFrame(loop, 1000);
    const afterFirst = arena.clock;
    advanceWarFrame(loop, 1100);
    expect(calls).toBe(1);
    // The clock moves before the contacts are resolved, so the substep cut short here still counts
    // its 1/60 s.
    expect(afterFirst).toBeCloseTo(10 + 1 / 60, 12);
    expect(arena.clock).toBe(afterFirst);
  });

  it('skips a hidden document and restarts cleanly after lastFrame is cleared', () => {
    const { arena, loop } = harness();
    loop.host.documentHidden = () => true;
    advanceWarFrame(loop, 5000);
    expect(arena.clock).toBe(10);
    // A hidden frame still records its timestamp, so the hidden time does not pile up into one
    // long step.
    expect(arena.lastFrame).toBe(5000);
    loop.host.documentHidden = () => false;
    // Zero means no previous frame: the next one counts 1/60 s instead of the 4 s since 5000.
    arena.lastFrame = 0;
    advanceWarFrame(loop, 9000);
    expect(arena.clock).toBeCloseTo(10 + 1 / 60, 12);
  });

  it('seeds nothing and refills the default populations over time', () => {
    const { arena, loop } = harness();
    let t = 1000;
    // 3600 frames of 1/60 s make about one minute of arena time, one substep per frame.
    for (let i = 0; i < 60 * 60; i += 1) advanceWarFrame(loop, (t += 1000 / 60));
    const weak = arena.bacteria.filter((b) => !b.gold).length;
    expect(weak).toBe(80);
    expect(arena.viruses.length).toBe(24);
  });
});
