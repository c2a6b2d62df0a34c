/*
 * Checks the shared, retryable module load and what the war module sets up merely by being loaded.
 * The prefetch tests use fake loaders, while the war tests load the real module and compare its
 * hooks and services with those of the simulation.
 */
import { createArena } from '../war/model/arena';
import { createWarLoop, DEFAULT_WAR_SUBSTEP_HOOKS, type WarSubstepHooks } from '../war/sim/frameLoop';
import { createModulePrefetch, loadWarArenaModule } from './AppRootScreens';

describe('module prefetch', () => {
  it('shares one pending or finished load', async () => {
    const load = vi.fn(async () => 'module');
    const prefetch = createModulePrefetch(load);
    const first = prefetch();
    // Compares the promise itself, since a second load could resolve to an equal value unnoticed.
    expect(prefetch()).toBe(first);
    expect(await first).toBe('module');
    expect(await prefetch()).toBe('module');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('resolves a failed load to nothing and tries again at the next call', async () => {
    // The rejection clears the shared promise, so the second call runs the loader again and gets
    // the module.
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue('module');
    const prefetch = createModulePrefetch(load);
    await expect(prefetch()).resolves.toBeUndefined();
    await expect(prefetch()).resolves.toBe('module');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('war module', () => {
  it('installs every step of the substep as it loads, so a run has combat, fire, progress, steering, patrols and events', async () => {
    const module = await loadWarArenaModule();
    expect(typeof module.default).toBe('function');
    const loop = createWarLoop(createArena({ now: 0 }), { host: {} as Parameters<typeof createWarLoop>[1]['host'] });
    // A hook that is still its default was not installed; collecting the names makes a failure say
    // which.
    const missing = (Object.keys(DEFAULT_WAR_SUBSTEP_HOOKS) as (keyof WarSubstepHooks)[]).filter(
      (name) => loop.hooks[name] === DEFAULT_WAR_SUBSTEP_HOOKS[name],
    );
    expect(missing).toEqual([]);
    // Loading the whole war module takes several seconds on a busy machine.
  }, 30_000);

  it('starts a run with the simulation placing the populations and starting the patrols', async () => {
    const { DEFAULT_RUN_SERVICES } = await loadWarArenaModule();
    const { placeInitialPopulations } = await import('../war/sim/initialPopulations');
    const { startWarPatrols } = await import('../war/sim/patrolComposition');
    // Functions are equal only by identity, so look-alike replacements would fail here.
    expect(DEFAULT_RUN_SERVICES).toEqual({ placeInitialPopulations, startWarPatrols });
  });
});
