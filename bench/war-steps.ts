/**
 * Where a substep of the heavy war world goes: the mean time of each substep step (the hooks) and of
 * the whole substep, over a run. Usage: npx tsx bench/war-steps.ts [--substeps=2000] [--seed=41] [--rate=60 (substeps per arena second)]
 */
import { performance } from 'node:perf_hooks';
import { runWarSubstep, type WarSubstepHooks } from '../src/war/sim/frameLoop';
import { createHeavyWarWorld } from './warHeavyWorld';

function option(name: string, fallback: string): string {
  return process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3) ?? fallback;
}
const substeps = Number(option("substeps", "2000"));
const dt = 1 / Number(option("rate", "60"));
const loop = createHeavyWarWorld(Number(option('seed', '41')));
const spent = new Map<string, number>();
const hooks = loop.hooks as unknown as Record<string, (...args: unknown[]) => unknown>;
for (const name of Object.keys(hooks) as (keyof WarSubstepHooks)[]) {
  const inner = hooks[name] as (...args: unknown[]) => unknown;
  hooks[name] = (...args: unknown[]) => {
    const t0 = performance.now();
    try {
      return inner(...args);
    } finally {
      spent.set(name, (spent.get(name) ?? 0) + performance.now() - t0);
    }
  };
}
for (let i = 0; i < 200; i += 1) runWarSubstep(loop, dt);
spent.clear();
let total = 0;
for (let i = 0; i < substeps; i += 1) {
  const t0 = performance.now();
  runWarSubstep(loop, dt);
  total += performance.now() - t0;
}
let hooked = 0;
for (const [, ms] of spent) hooked += ms;
console.log(`substep mean ${(total / substeps).toFixed(3)} ms; outside the hooks (grids, separation, upkeep) ${((total - hooked) / substeps).toFixed(3)} ms`);
for (const [name, ms] of [...spent].sort((a, b) => b[1] - a[1])) if (ms / substeps >= 0.005) console.log(`  ${name.padEnd(22)} ${(ms / substeps).toFixed(3)} ms`);
