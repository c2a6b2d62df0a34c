/**
 * The heavy war world's substep in Chromium's engine, headless, without drawing: the page steps the
 * world of bench/warHeavyWorld.ts and times it, so the simulation's cost in the browser's own engine
 * can be told apart from the drawing's. With another checkout's path the two copies of the code step
 * worlds of one seed in alternating chunks in one page, and the ratio is printed.
 * Usage: npx tsx bench/war-sim-browser.ts [/path/to/other/checkout] [--chunks=20] [--seed=41] [--rate=60]
 *   [--cpu-slowdown=4]
 * With SIM_PROFILE=/path/out.cpuprofile the page is bundled unminified and Chromium's CPU profile of
 * the timed chunks is written there.
 */
import { writeFileSync } from 'node:fs';
import { build } from 'esbuild';
import { launchChromium } from '../e2e/harness.ts';

function option(name: string, fallback: string): string {
  return process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3) ?? fallback;
}
const other = process.argv.slice(2).find((a) => !a.startsWith('--'));
const chunks = Number(option('chunks', '20'));
const seed = Number(option('seed', '41'));
const dt = 1 / Number(option('rate', '60'));
const slowdown = Number(option('cpu-slowdown', '1'));

async function bundle(root: string): Promise<string> {
  const out = await build({ entryPoints: [`${root}/bench/warSimPage.ts`], bundle: true, format: 'iife', write: false, platform: 'browser', minify: !process.env.SIM_PROFILE, logLevel: 'error' });
  return out.outputFiles[0]?.text ?? '';
}

const here = new URL('..', import.meta.url).pathname.replace(/\/$/, '');
const roots = other ? [other, here] : [here];
const scripts = await Promise.all(roots.map(bundle));
const browser = await launchChromium();
try {
  const page = await browser.newPage();
  for (const s of scripts) await page.addScriptTag({ content: s });
  const cdp = await page.context().newCDPSession(page);
  if (slowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  if (process.env.SIM_PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const per = await page.evaluate(
    ({ chunks, seed, dt }) => {
      const sims = window.warSims as { make(seed: number): unknown; step(loop: unknown, n: number, dt: number): number }[];
      const loops = sims.map((s) => s.make(seed));
      sims.forEach((s, i) => s.step(loops[i], 300, dt));
      const times = sims.map(() => 0);
      for (let c = 0; c < chunks; c += 1) {
        for (let k = 0; k < sims.length; k += 1) {
          const i = (c + k) % sims.length;
          times[i] = (times[i] as number) + (sims[i] as (typeof sims)[number]).step(loops[i], 100, dt);
        }
      }
      return times.map((t) => t / (chunks * 100));
    },
    { chunks, seed, dt },
  );
  if (process.env.SIM_PROFILE) {
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(process.env.SIM_PROFILE, JSON.stringify(profile));
  }
  if (per.length === 2) console.log(`browser engine: other ${per[0]?.toFixed(3)} ms/substep, this ${per[1]?.toFixed(3)} ms/substep, this/other ${((per[1] as number) / (per[0] as number)).toFixed(3)}`);
  else console.log(`browser engine: heavy world ${per[0]?.toFixed(3)} ms/substep`);
} finally {
  await browser.close();
}
