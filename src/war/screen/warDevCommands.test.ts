// @vitest-environment node
import '../sim/weaponSteps';
import '../sim/warProgress';
import { createArena } from '../model/arena';
import type { WarPhase } from '../sim/frameLoop';
import { createSeededRandom } from '../model/seededRandom';
import { maxHearts } from '../weapons/roleFormulas';
import { handleWarDevCommand, type WarDevCommandContext } from './warDevCommands';
import { startArenaRun } from './warScreenRun';

/**
 * Fixed skins for the three roles, so starting a run does not depend on stored choices.
 */
const skins = { weak: { skinId: 'capsule', color: 'mint' }, virus: { skinId: 'hex-stalks', color: 'lavender' }, gold: 'triangle' };

/**
 * Starts a real run with seeded random sources, so spawns repeat from test to test. The context
 * writes its side effects to `log` as short strings. It has no `events`, so event starters are
 * skipped by the commands.
 */
function setup(role: 'weak' | 'virus' | 'gold' = 'weak', phase: WarPhase = 'playing', enabled = true) {
  const arena = createArena({ now: 5, random: createSeededRandom(2) });
  startArenaRun(arena, { role, nightmare: false, weapon: 'pistol', goldenBacteriaCount: 1, skins, random: createSeededRandom(2) });
  // Held in a closure so that `setPhase` is visible to later `phase()` calls, as on the real
  // screen.
  let current = phase;
  const log: string[] = [];
  const ctx: WarDevCommandContext = {
    arena,
    devEnabled: () => enabled,
    phase: () => current,
    setPhase: (p) => {
      current = p;
      log.push(`phase:${p}`);
    },
    levelUpPending: () => false,
    releaseWarFire: () => log.push('release'),
    setRunRole: (r) => log.push(`role:${r}`),
    setSelectedGoldWeapon: (w) => log.push(`weapon:${w}`),
    patchWarHud: (patch) => log.push(`hud:${JSON.stringify(patch)}`),
    clearUpgradeChoice: () => log.push('clear-choice'),
    playSound: (cue) => log.push(`sound:${cue}`),
    setDensityOff: () => log.push('density-off'),
    random: createSeededRandom(9),
  };
  return { arena, ctx, log, phase: () => current };
}

describe('developer war commands', () => {
  // The first four rows fail on the phase with developer mode on. The last has an allowed phase
  // and fails on the mode alone.
  it.each([
    ['watch', true],
    ['revive', true],
    ['purge', true],
    ['result', true],
    ['playing', false],
  ] as const)('are ignored in phase %s (enabled %s) or with developer mode off', (phase, enabled) => {
    const { arena, ctx } = setup('weak', phase, enabled);
    const before = arena.viruses.length;
    handleWarDevCommand(ctx, { type: 'spawn', kind: 'virus', count: 5 });
    expect(arena.viruses.length).toBe(before);
  });

  // "many" becomes a count of 0, and 5000 is cut to 300. The difference from `before` is compared
  // because the run may already have bacteria.
  it('spawn clamps its count to 300 and adds nothing for a count that is not a number', () => {
    const { arena, ctx } = setup();
    const before = arena.bacteria.length;
    handleWarDevCommand(ctx, { type: 'spawn', kind: 'weak', count: 'many' });
    expect(arena.bacteria.length).toBe(before);
    handleWarDevCommand(ctx, { type: 'spawn', kind: 'weak', count: 5000 });
    expect(arena.bacteria.length).toBe(before + 300);
  });

  it('summonBoss adds nothing at 240 viruses while bossPair adds two bosses anyway', () => {
    const { arena, ctx } = setup();
    // 240 is below the spawn limit of 300, so one command is enough to reach the boss cap. Viruses
    // already present can push the total higher, hence the "at least" check.
    handleWarDevCommand(ctx, { type: 'spawn', kind: 'virus', count: 240 });
    const n = arena.viruses.length;
    expect(n).toBeGreaterThanOrEqual(240);
    handleWarDevCommand(ctx, { type: 'summonBoss', boss: 'ram' });
    expect(arena.viruses.length).toBe(n);
    handleWarDevCommand(ctx, { type: 'bossPair' });
    // New viruses are appended, so the last two entries are the pair.
    expect(arena.viruses.slice(-2).map((v) => v.kind)).toEqual(['boss', 'boss']);
  });

  it('maxUpgrades during an upgrade choice closes it, returns to playing and gives a weak player three escorts', () => {
    const { arena, ctx, log, phase } = setup('weak', 'upgrade');
    // Two waiting rewards would open further choices after this one; the command has to drop them
    // as well as the open cards.
    arena.rewards.pending = 2;
    handleWarDevCommand(ctx, { type: 'maxUpgrades' });
    expect(phase()).toBe('playing');
    expect(arena.rewards.pending).toBe(0);
    expect(arena.secretMaxed).toBe(true);
    expect(arena.warProgress.masteryActive).toBe(true);
    // The run starts without escorts, so slots 0, 1 and 2 are all filled.
    expect(arena.bacteria.filter((b) => b.summonKind === 'escort')).toHaveLength(3);
    expect(log).toContain('clear-choice');
    expect(log).toContain('sound:warUpgrade');
  });

  // `levelUp` needs the "playing" phase, which `setup` gives by default. The virus role also shows
  // that maxing works without the escort step.
  it('levelUp after maxUpgrades ends the maxed state first', () => {
    const { arena, ctx } = setup('virus');
    handleWarDevCommand(ctx, { type: 'maxUpgrades' });
    handleWarDevCommand(ctx, { type: 'levelUp' });
    expect(arena.secretMaxed).toBe(false);
  });

  it('switchWeapon turns a virus player into a gold bacterium of radius 13 with full hearts; unknown weapons change nothing', () => {
    const { arena, ctx, log } = setup('virus');
    // An id that is not a gold weapon is turned away before the first change, so the role is still
    // "virus" afterwards.
    handleWarDevCommand(ctx, { type: 'switchWeapon', weapon: 'laser-cannon' });
    expect(arena.player!.role).toBe('virus');
    handleWarDevCommand(ctx, { type: 'switchWeapon', weapon: 'sniper' });
    expect(arena.player).toMatchObject({ role: 'gold', r: 13, hp: maxHearts(arena, 'gold') });
    expect(arena.goldType).toBe('sniper');
    // `arrayContaining` ignores order and extra entries, so the HUD patch in the log does not
    // matter here.
    expect(log).toEqual(expect.arrayContaining(['release', 'role:gold', 'weapon:sniper']));
  });

  it('clearArena leaves only the player and stops events, bosses and refills', () => {
    const { arena, ctx, log } = setup();
    handleWarDevCommand(ctx, { type: 'clearArena' });
    expect(arena.bacteria).toHaveLength(0);
    expect(arena.viruses).toHaveLength(0);
    // The player is held apart from the bacteria and virus lists, which is why both can be empty
    // while it lives on.
    expect(arena.player).not.toBeNull();
    // Infinity is a time the arena clock cannot reach, so neither an event nor a boss comes due
    // again.
    expect(arena.nextEventAt).toBe(Infinity);
    expect(arena.nextBossAt).toBe(Infinity);
    expect(log).toContain('density-off');
  });

  it('a hatchery skin outside -1..4 and an unknown type are ignored without throwing', () => {
    const { ctx, log } = setup();
    // The handler catches errors itself, so `not.toThrow` alone says little. The empty log below
    // shows that the commands had no side effect on the screen.
    expect(() => handleWarDevCommand(ctx, { type: 'summonHatchery', skin: 7 })).not.toThrow();
    expect(() => handleWarDevCommand(ctx, { type: 'nope' })).not.toThrow();
    // `typeof null` is "object", so null needs its own check in the handler.
    expect(() => handleWarDevCommand(ctx, null)).not.toThrow();
    expect(log).toHaveLength(0);
  });
});
