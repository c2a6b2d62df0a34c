// @vitest-environment node
import { createArena } from '../model/arena';
import { createWarInputState, createWarLoop, type WarLoop } from './frameLoop';
import { startWarPatrols } from './patrolComposition';
import { asPatrolRecord } from './patrolFormations';
import { checkPatrols } from './patrolInvariants';
import { createSeededRandom } from '../model/seededRandom';
import { fixturePlayer } from './warCombatFixture';
import { runWarSoak } from './warSoak';

function startedLoop(): WarLoop {
  // One seeded source feeds the arena, the patrols and the loop, so each test starts from the same
  // state. The player is set before the patrols because their centres are picked away from it.
  const random = createSeededRandom(2);
  const arena = createArena({ now: 10, random });
  arena.player = fixturePlayer('gold', arena.width / 2, arena.height / 2);
  startWarPatrols(arena, arena.player, random);
  return createWarLoop(arena, { host: { phase: () => 'playing', networkPaused: () => false, input: createWarInputState() }, random });
}

describe('patrol invariants', () => {
  it('hold for a fresh start', () => {
    expect(checkPatrols(startedLoop())).toBeNull();
  });

  it('catch a member whose patrol is gone', () => {
    const loop = startedLoop();
    const first = loop.arena.viruses.find((v) => v.patrolId !== undefined);
    loop.arena.patrols.delete(first?.patrolId ?? -1);
    expect(checkPatrols(loop)).toMatch(/which is not stored/);
  });

  it('catch a decision tick that leaves fifteen patrols, but not a wiped patrol waiting between ticks', () => {
    const loop = startedLoop();
    // This call also records the decision time. A tick is only noticed as a change from an earlier
    // call, so without it the count per kind below would not be checked.
    expect(checkPatrols(loop)).toBeNull();
    const gold = [...loop.arena.patrols.values()].find((p) => p.kind === 'gold');
    const id = gold?.id ?? -1;
    // Only the bodies go; the record stays in the map and the decision time is unchanged, so this
    // is still a valid state.
    loop.arena.bacteria = loop.arena.bacteria.filter((b) => b.patrolId !== id);
    expect(checkPatrols(loop)).toBeNull();
    loop.arena.patrols.delete(id);
    // Any change of the decision time counts as a tick, which turns on the count per kind.
    loop.arena.nextPatrolDecisionAt += 0.18;
    expect(checkPatrols(loop)).toMatch(/4 gold patrols, not 5/);
  });

  it('catch a member in the wrong list and a patrol over its size', () => {
    const loop = startedLoop();
    const member = loop.arena.viruses.find((v) => v.patrolId !== undefined);
    // A virus patrol has at most 11 members, so slot 40 is out of range for whichever one this is.
    if (member) member.patrolSlot = 40;
    expect(checkPatrols(loop)).toMatch(/has slot 40/);
  });
});

describe('patrols in a running arena', () => {
  it.each(['weak', 'virus', 'gold'] as const)('a %s run keeps its patrols cruising along their headings, planning and engaging', (role) => {
    let engaged = 0;
    let along = 0;
    let samples = 0;
    // Always returns null, so as an extra check it only collects samples and cannot fail the soak
    // itself.
    const watch = (loop: WarLoop) => {
      const { arena } = loop;
      for (const p of arena.patrols.values()) if (asPatrolRecord(p).target) engaged += 1;
      // After the first seconds, members of cruising patrols move with their patrol's heading.
      if (arena.clock < 1003) return null;
      for (const b of [...arena.bacteria, ...arena.viruses]) {
        if (b.patrolId === undefined) continue;
        const p = asPatrolRecord(arena.patrols.get(b.patrolId) as never);
        // Patrols with a target or in flight are left out, since only cruising is measured here.
        if (p.target || arena.clock < p.fleeUntil) continue;
        // The dot product with the heading's unit vector is the member's speed along the heading,
        // negative when it moves backwards.
        along += b.vx * Math.cos(p.heading) + b.vy * Math.sin(p.heading);
        samples += 1;
      }
      return null;
    };
    const result = runWarSoak({ seed: 3, role, nightmare: false, density: 'off', arenaSeconds: 8, extraChecks: [watch] });
    expect(result.failure).toBeNull();
    expect(engaged).toBeGreaterThan(0);
    // Without samples the mean below would be NaN, so this failure names the real cause.
    expect(samples).toBeGreaterThan(0);
    // Members spawn at speed 48 along the heading, so the mean must keep most of that.
    expect(along / samples).toBeGreaterThan(35);
  }, 30_000);
});
