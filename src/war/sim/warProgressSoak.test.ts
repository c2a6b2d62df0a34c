// @vitest-environment node
import { MASTERY_PAYOUT_POINTS } from '../model/warRewards';
import type { WarLoop } from './frameLoop';
import { runWarSoak } from './warSoak';
import { checkHeldPositions } from './spatialGrid';

// Whole runs also prove that every move made while a grid's held positions are read is held.
beforeAll(() => checkHeldPositions(true));
afterAll(() => checkHeldPositions(false));

describe('soak of the upgrade build', () => {
  // 45 arena seconds of a full run with its patrols take several seconds of work.
  it.each(['weak', 'virus', 'gold'] as const)('a %s run takes cards at its milestones and keeps the build within its limits', (role) => {
    let last: WarLoop | null = null;
    const result = runWarSoak({ seed: 5, role, nightmare: false, density: 'off', arenaSeconds: 45, extraChecks: [(loop) => ((last = loop), null)] });
    expect(result.failure).toBeNull();
    const arena = (last as WarLoop | null)?.arena;
    if (role === 'gold') expect(arena?.goldType).toBeTruthy();
    else {
      expect(arena?.upgradeIndex).toBeGreaterThan(0);
      expect(Object.keys(arena?.levels ?? {}).length).toBeGreaterThan(0);
    }
  }, 30_000);

  it('a maxed build banks mastery and pays it in whole payouts through refusals', () => {
    let last: WarLoop | null = null;
    const start = 200;
    const primed = new WeakSet<object>();
    const prime = (loop: WarLoop) => {
      last = loop;
      if (!primed.has(loop.arena)) {
        primed.add(loop.arena);
        loop.arena.secretMaxed = true;
        loop.arena.warProgress.mastery = start;
        loop.arena.upgradeKills = 100;
      }
      return null;
    };
    const result = runWarSoak({ seed: 9, role: 'virus', nightmare: false, density: 'off', arenaSeconds: 20, extraChecks: [prime] });
    expect(result.failure).toBeNull();
    const progress = (last as WarLoop | null)!.arena.warProgress;
    expect(progress.masteryActive).toBe(true);
    expect(progress.mastery).toBeLessThan(MASTERY_PAYOUT_POINTS.virus);
    // 20 arena seconds of a full run, as long as the runs above take on a machine under load.
  }, 30_000);
});
