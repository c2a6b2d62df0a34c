// @vitest-environment node
import { createArena } from '../model/arena';
import { advanceWarFrame, createWarInputState, createWarLoop } from './frameLoop';
import { createSeededRandom } from '../model/seededRandom';
import { fixturePlayer } from './warCombatFixture';
import { checkEventSequence, checkGuardCaps, checkOneEvent, drivenSoFar, driveWarEvents } from './warEventSoak';
import { BOSS_TYPE_IDS } from '../model/warTables';
import { checkHeldPositions } from './spatialGrid';

// Whole runs also prove that every move made while a grid's held positions are read is held.
beforeAll(() => checkHeldPositions(true));
afterAll(() => checkHeldPositions(false));

/**
 * Replaces the steering steps with empty ones; collectThreatZones still has to return a list.
 */
const STEERING_OFF = { bacteriaSteering: () => {}, virusTargeting: () => {}, collectThreatZones: () => [], virusMovement: () => {} };

describe('the event soak driver', () => {
  it.each([
    ['gold', ['phagocytes', 'autolysis', 'bossAssault', 'surge', 'hatchery', 'blackAmoeba']],
    ['virus', ['vaccine', 'autolysis', 'surge', 'hatchery', 'blackAmoeba']],
    ['weak', ['autolysis', 'bossAssault', 'surge', 'blackAmoeba']],
  ] as const)('brings every kind a %s player may meet and every boss type in 30 arena seconds, checks holding', (role, kinds) => {
    const random = createSeededRandom(21);
    // The driver has its own generator, so its draws do not shift the arena's random sequence.
    const driver = createSeededRandom(22);
    const arena = createArena({ now: 1000, random });
    arena.width = 3000;
    arena.height = 2400;
    // The overrides follow the spread, replacing the fixture's 3 hp and zero invulnerability, so
    // the player can outlast the run.
    arena.player = { ...fixturePlayer(role, 1500, 1200), hp: 1e9, invulnerableUntil: Infinity };
    const loop = createWarLoop(arena, { host: { phase: () => 'playing', networkPaused: () => false, input: createWarInputState() }, hooks: STEERING_OFF, random });
    let t = 1000;
    const end = arena.clock + 30;
    // The end is measured on the arena clock, in seconds, while t counts milliseconds; if the
    // clock keeps pace, 50 ms frames make about 600 rounds.
    while (arena.clock < end) {
      driveWarEvents(loop, driver);
      t += 50;
      advanceWarFrame(loop, t);
      // Checked after each frame, so a failure stops at the first frame that breaks a rule.
      for (const check of [checkOneEvent, checkEventSequence, checkGuardCaps]) expect(check(loop)).toBeNull();
    }
    const seen = drivenSoFar(loop);
    // Further kinds may turn up without failing the test.
    for (const k of kinds) expect(seen.kinds.has(k)).toBe(true);
    // Boss types must match exactly, whatever the order, even for the virus role, whose list has
    // no bossAssault.
    expect([...seen.bossTypes].sort()).toEqual([...BOSS_TYPE_IDS].sort());
  });
});
