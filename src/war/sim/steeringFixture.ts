/** Small scripted arenas for the steering tests: a loop, bodies placed by hand and one substep's passes. */
import type { WarRole } from '../model/balance';
import type { RandomSource } from '../model/warMath';
import { steerBacteria } from './bacteriaSteering';
import { collectThreatZones } from './dangerAvoidance';
import { createWarInputState, createWarLoop, type WarLoop, type WarPhase, type WarSubstep } from './frameLoop';
import { createSeededRandom } from '../model/seededRandom';
import { combatFixture, type CombatFixture } from './warCombatFixture';
import { moveViruses } from './virusMovement';
import { assignVirusTargets } from './virusTargeting';

export interface SteeringFixture extends CombatFixture {
  loop: WarLoop;
  /** One substep of the NPC passes (bacteria, targeting, threat picture, virus movement), or the named ones. */
  step(passes?: readonly ('bacteria' | 'targets' | 'threats' | 'viruses')[], S?: number): WarSubstep;
}

export function steeringFixture(role: WarRole | null, options: { phase?: WarPhase; random?: RandomSource; levels?: Record<string, number> } = {}): SteeringFixture {
  const base = options.levels ? combatFixture(role, { levels: options.levels }) : combatFixture(role);
  const random = options.random ?? createSeededRandom(5);
  // An explicit phase wins. Otherwise a fixture without a role runs in 'watch', where
  // steeringPlayer returns null and the passes that ask it see no player.
  const phase: WarPhase = options.phase ?? (role ? 'playing' : 'watch');
  const loop = createWarLoop(base.arena, { host: { phase: () => phase, networkPaused: () => false, input: createWarInputState() }, random });
  // Cast, not copied: loop and step are added to the combat fixture's own object, so its arena is
  // the one each step moves.
  const fixture = base as SteeringFixture;
  fixture.loop = loop;
  fixture.step = (passes = ['bacteria', 'targets', 'threats', 'viruses'], S = 1 / 60) => {
    const { arena } = base;
    // The clock moves before the substep is built, so now is already the end of this step: a clock
    // of 100 and S of 0.5 give now 100.5.
    arena.clock += S;
    const step: WarSubstep = {
      loop,
      arena,
      S,
      now: arena.clock,
      substepStartPosition: null,
      random,
      playerReplaced: () => false,
      inPurge: () => false,
    };
    loop.grids.virus.rebuild(arena.viruses);
    loop.grids.bacteria.rebuild(arena.bacteria);
    if (passes.includes('bacteria')) steerBacteria(step);
    if (passes.includes('targets')) assignVirusTargets(step);
    // Rebuilt after the first two passes, so a shot added by either of them is already in the grid
    // when the threat and virus passes run.
    loop.grids.shot.rebuild(arena.shots);
    // When 'threats' is left out, loop.threatZones and its grid keep what an earlier step put
    // there.
    if (passes.includes('threats')) {
      loop.threatZones = collectThreatZones(step);
      loop.grids.threat.rebuild(loop.threatZones);
    }
    if (passes.includes('viruses')) moveViruses(step);
    return step;
  };
  return fixture;
}
