// @vitest-environment node
import './weaponSteps';
import { createArena } from '../model/arena';
import { advanceWarFrame, createWarInputState, createWarLoop, type WarLoopHost } from './frameLoop';
import { aimAssistHeading, createWarAction } from './playerActions';
import { createSeededRandom } from '../model/seededRandom';
import { readWarDevSettings } from '../model/warDevSettings';
import { fixturePlayer } from './warCombatFixture';
import type { WarRole } from '../model/balance';
import { boostDuration } from '../weapons/roleFormulas';

/**
 * Builds a playing arena with its clock at 100 and no frame run, so a test moves time only by
 * setting the clock. Levels are merged in before any action is triggered.
 */
function actionArena(role: WarRole, levels: Record<string, number> = {}, dev = readWarDevSettings()) {
  const random = createSeededRandom(3);
  const arena = createArena({ now: 100, random });
  arena.player = fixturePlayer(role, 1000, 1000);
  Object.assign(arena.levels, levels);
  if (role === 'gold') arena.goldType = 'pistol';
  const hud: Record<string, number>[] = [];
  const host: WarLoopHost = { phase: () => 'playing', networkPaused: () => false, input: createWarInputState(), devSettings: () => dev };
  const loop = createWarLoop(arena, { host, random });
  // Each patch is copied as it arrives, so the list records what was sent at that moment and its
  // length counts the updates.
  const act = createWarAction(loop, { setWarHud: (patch) => hud.push({ ...patch } as Record<string, number>) });
  return { arena, act, hud, player: arena.player };
}

describe('artillery presses on a slow frame cadence', () => {
  // Empty hooks replace bacteria steering and virus targeting, threat zones and movement, so these
  // cannot disturb the shell count.
  const STILL = { bacteriaSteering: () => {}, virusTargeting: () => {}, collectThreatZones: () => [], virusMovement: () => {} };

  /** Frames every `frameMs` and presses every `pressMs` of real time; answers the shells fired. */
  function pressArtillery(frameMs: number, pressMs: number, presses: number): number {
    const random = createSeededRandom(5);
    const arena = createArena({ now: 100, random });
    arena.player = { ...fixturePlayer('gold', 1000, 1000), invulnerableUntil: Infinity };
    arena.goldType = 'artillery';
    const host: WarLoopHost = { phase: () => 'playing', networkPaused: () => false, input: createWarInputState() };
    const loop = createWarLoop(arena, { host, hooks: STILL, random });
    const act = createWarAction(loop);
    // Hands the loop the same action the test presses, so frames can trigger it as well as the
    // direct calls below.
    host.triggerWarAction = act;
    let fired = 0;
    // Holds the shot objects themselves: a shell seen in several frames counts once, and one that
    // has already left the arena stays counted.
    const spawned = new Set<unknown>();
    const count = () => {
      for (const shot of arena.shots) if (shot.visual === 'artillery') spawned.add(shot);
      fired = spawned.size;
    };
    advanceWarFrame(loop, 1000);
    let nextFrame = 1000 + frameMs;
    for (let k = 0; k < presses; k += 1) {
      const pressAt = 1000 + 1 + k * pressMs;
      // Frames due by the time of the press run first, as they would in real time. At 120 ms a
      // frame, the press at 1131 comes after the frame at 1120 and sees the clock that frame left.
      while (nextFrame <= pressAt) {
        advanceWarFrame(loop, nextFrame);
        count();
        nextFrame += frameMs;
      }
      act('primary', 'tap');
      count();
    }
    // Frames after the last press give a press that is still waiting the chance to fire before the
    // total is read.
    for (let i = 0; i < 4; i += 1, nextFrame += frameMs) {
      advanceWarFrame(loop, nextFrame);
      count();
    }
    return fired;
  }

  // The seventh press checks the upper limit: it must not add a shell to the six in the magazine.
  it.each([16, 50, 80, 100, 120])('seven presses 130 ms apart fire the whole magazine of six at %i ms a frame', (frameMs) => {
    expect(pressArtillery(frameMs, 130, 7)).toBe(6);
  });

  it('presses faster than the gap fire one shell per gap, not one per press', () => {
    // Twelve presses 50 ms apart over 0.6 s: one kept press at a time, so shells come 0.1 s apart.
    expect(pressArtillery(16, 50, 12)).toBeLessThanOrEqual(7);
    // The last press comes 550 ms after the first, so a gap of 0.1 s allows about six shells. The
    // bounds of 5 and 7 leave room for frame timing.
    expect(pressArtillery(16, 50, 12)).toBeGreaterThanOrEqual(5);
  });
});

describe('triggerWarAction', () => {
  it.each(['weak', 'virus'] as const)('a %s player pressing primary boosts with the boost cooldown; team does nothing', (role) => {
    const a = actionArena(role);
    a.act('team');
    expect(a.player.boostUntil).toBe(0);
    a.act('primary');
    expect(a.player.boostUntil).toBeGreaterThan(100);
    const next = a.player.nextAbility;
    // Half a second later the cooldown is still running, so the second boost must leave
    // nextAbility as it was.
    a.arena.clock = 100.5;
    a.act('boost');
    expect(a.player.nextAbility).toBe(next);
  });

  it.each([
    ['weak', 1.9 * 1.5],
    ['virus', 0.72 * 1.5],
    ['gold', 1.65 * 1.5],
  ] as const)('a %s boost lasts the role formula, raised by the boost-time bonus', (role, seconds) => {
    const a = actionArena(role);
    // A bonus of 0.5 multiplies the duration by 1.5: 1.9 becomes 2.85 s for weak, 0.72 becomes
    // 1.08 s for virus and 1.65 becomes 2.475 s for gold.
    a.arena.bonuses.boostTime = 0.5;
    a.act('boost');
    expect(a.player.boostUntil - 100).toBeCloseTo(seconds, 9);
    expect(a.player.boostUntil - 100).toBeCloseTo(boostDuration(a.arena, role), 9);
  });

  it('two gold boost charges: boosts .22 s apart, then the first charge returns one cooldown after the first boost', () => {
    const a = actionArena('gold', { goldBoostCharges: 1 });
    a.act('boost');
    expect(a.player.nextAbility).toBeCloseTo(100.22, 9);
    a.arena.clock = 100.22;
    a.act('boost');
    // The 6.2 s count from the first boost at 100, not from the second at 100.22, which would give
    // 106.42.
    expect(a.player.nextAbility).toBeCloseTo(100 + 6.2, 9);
  });

  it('a boost while frozen or pinned is lost without spending the cooldown', () => {
    const a = actionArena('weak');
    // The freeze lasts until 101 and the clock stands at 100, so the press falls inside it. An
    // undefined nextAbility shows that no cooldown was written.
    a.player.electricFrozenUntil = 101;
    a.act('boost');
    expect(a.player.nextAbility).toBeUndefined();
  });

  it('decoys come on the third and sixth boost, never for the virus', () => {
    const a = actionArena('gold', { decoy: 1 });
    const counts: number[] = [];
    for (let k = 0; k < 6; k += 1) {
      // Ten seconds between presses outlast the gold cooldown of 6.2 s, so each press is a real
      // boost and counts toward the next decoy.
      a.arena.clock = 100 + k * 10;
      a.act('boost');
      counts.push(a.arena.decoys.length);
    }
    expect(counts).toEqual([0, 0, 1, 1, 1, 2]);
    expect((a.arena.decoys[0] as unknown as { id: number }).id).toBeLessThan(-1);
    const v = actionArena('virus', { decoy: 1 });
    // Three boosts are enough here, as the third is the one that gives gold its first decoy.
    for (let k = 0; k < 3; k += 1) {
      v.arena.clock = 100 + k * 10;
      v.act('boost');
    }
    expect(v.arena.decoys).toHaveLength(0);
  });

  it('the golden team comes every 30 s with five members, and at every press under noCooldown', () => {
    const a = actionArena('gold', { goldTeam: 1 });
    a.act('team');
    expect(a.arena.bacteria.filter((b) => b.summonKind === 'team')).toHaveLength(5);
    expect(a.hud.at(-1)).toEqual({ teamCooldown: 30 });
    // Only 20 of the 30 s have passed, so the press is refused and sends no second HUD update.
    a.arena.clock = 120;
    a.act('team');
    expect(a.hud).toHaveLength(1);
    const free = actionArena('gold', { goldTeam: 1 }, readWarDevSettings({ enabled: true, noCooldown: true }));
    free.act('team');
    free.act('team');
    expect(free.hud).toEqual([{ teamCooldown: 0 }, { teamCooldown: 0 }]);
    // Two presses without a cooldown still leave five members, not ten: the second call does not
    // add to the first team.
    expect(free.arena.bacteria.filter((b) => b.summonKind === 'team')).toHaveLength(5);
  });
});

describe('aimAssistHeading', () => {
  const viruses = (list: [number, number][]) => list.map(([x, y], i) => ({ x, y, vx: 0, vy: 0, hp: 1, id: i }));
  it('leaves the heading unchanged with no virus within .38 pi', () => {
    // The virus lies about 3.04 rad off the heading, far outside the limit of about 1.19, so the
    // heading comes back exactly as given.
    expect(aimAssistHeading({ x: 0, y: 0 }, 0, viruses([[-100, 10]]), 500)).toBe(0);
  });
  it('of two viruses at the same angle the nearer wins', () => {
    // Both viruses lie at about 0.0997 rad, well inside the limit, and the heading turns fully
    // onto that angle rather than part of the way.
    expect(aimAssistHeading({ x: 0, y: 0 }, 0, viruses([[300, 30], [100, 10]]), 500)).toBeCloseTo(Math.atan2(10, 100), 9);
  });
});
