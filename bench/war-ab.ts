/**
 * A against B: the heavy war world of one seed stepped by two copies of the code in one process, in
 * alternating chunks, so that the machine's load falls on both alike. Prints the ratio of their times.
 * Usage: npx tsx bench/war-ab.ts /path/to/other/checkout [--chunks=30] [--seed=41]
 */
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';

function option(name: string, fallback: string): string {
  return process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3) ?? fallback;
}
const other = process.argv[2] as string;
const chunks = Number(option('chunks', '30'));
const seed = Number(option('seed', '41'));
type Step = (loop: unknown, s: number) => boolean;
async function load(root: string) {
  const world = (await import(pathToFileURL(`${root}/bench/warHeavyWorld.ts`).href)) as { createHeavyWarWorld(seed: number): unknown };
  const frame = (await import(pathToFileURL(`${root}/src/war/sim/frameLoop.ts`).href)) as { runWarSubstep: Step };
  return { loop: world.createHeavyWarWorld(seed), step: frame.runWarSubstep };
}
const a = await load(other);
const b = await load(new URL('..', import.meta.url).pathname.replace(/\/$/, ''));
const times = [0, 0];
const runs = [a, b];
for (const r of runs) for (let i = 0; i < 300; i += 1) r.step(r.loop, 1 / 60);
for (let c = 0; c < chunks; c += 1) {
  for (let k = 0; k < 2; k += 1) {
    const r = runs[(c + k) % 2] as (typeof runs)[number];
    const t0 = performance.now();
    for (let i = 0; i < 100; i += 1) r.step(r.loop, 1 / 60);
    times[(c + k) % 2] = (times[(c + k) % 2] as number) + performance.now() - t0;
  }
}
const per = times.map((t) => t / (chunks * 100));
console.log(`other ${per[0]?.toFixed(3)} ms/substep, this ${per[1]?.toFixed(3)} ms/substep, this/other ${((per[1] as number) / (per[0] as number)).toFixed(3)}`);
