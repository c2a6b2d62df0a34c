/**
 * What the drawing of a war frame costs, apart from the simulation and from the display's beat: a
 * seeded world (the default world at pixel ratio 1, or the heavy scene at pixel ratio 2, both at a
 * 740×360 view) stepped one beat at a time by the real frame loop in headless Chromium, each frame's
 * drawing timed in two parts: the drawing calls (JS), and the laying of the canvas's pixels that
 * the calls recorded (raster), forced by reading one pixel back. The same seed draws the same frames
 * on every run, so two builds can be set side by side; the machine's load still counts, so run each
 * a few times and compare ranges.
 *
 * It also counts the pictures the drawing makes while measured (new canvases, and copies taken off
 * the scratch canvas), per second of play.
 *
 * Usage: npx tsx bench/war-draw.ts [--scene=default|heavy|all] [--frames=600] [--warm=120]
 *   [--cpu-slowdown=4] [--seed=41] [--gpu=swiftshader] [--profile] [--without=drawContactFx,drawWarSprite<drawVirus]
 *   [--cpu-profile=out (writes out-<scene>.cpuprofile of the whole measure)]
 *
 * `--profile` lays each drawing call's pixels at once and times it, and prints the kinds of call that
 * cost the most (what they lay, at what device size, under what state, and which painters called).
 * `--without=` names painters (a function on the drawing call's stack, or "inner<outer"); frame by
 * frame, everything is drawn or one of them is left out in turn, and the pixel laying each one
 * costs is the mean laying of the whole frames less that of the frames without it.
 */
import { writeFileSync } from 'node:fs';
import { openWarBench } from './warBrowserShared.ts';
import type { DrawBenchResult } from './warDrawPage.ts';

function option(name: string): string | undefined {
  return process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
}
type Scene = 'default' | 'heavy';
const sceneArg = option('scene') ?? 'all';
const scenes: Scene[] = sceneArg === 'all' ? ['default', 'heavy'] : sceneArg === 'heavy' ? ['heavy'] : ['default'];
const frames = Number(option('frames') ?? 600);
const warmFrames = Number(option('warm') ?? 120);
const seed = Number(option('seed') ?? 41);
const cpuSlowdown = Math.max(1, Number(option('cpu-slowdown') ?? 1));
const gpu = option('gpu') === 'swiftshader' ? 'swiftshader' : undefined;
const profile = process.argv.includes('--profile');
const cpuProfileOut = option('cpu-profile');
const without = option('without')?.split(',').filter(Boolean) ?? [];

function summary(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const mean = sorted.reduce((s, v) => s + v, 0) / Math.max(1, sorted.length);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
  return `mean ${mean.toFixed(2)}, median ${at(0.5).toFixed(2)}, p95 ${at(0.95).toFixed(2)}`;
}

const bench = await openWarBench({ page: 'bench/warDrawPage.ts', ...(gpu ? { gpu } : {}) });
try {
  console.log(`war frame drawing in headless Chromium, ${frames} frames after ${warmFrames}, seed ${seed}` + (cpuSlowdown > 1 ? `, CPU slowed ${cpuSlowdown}×` : ''));
  for (const scene of scenes) {
    const context = await bench.browser.newContext({ viewport: { width: 740, height: 360 }, deviceScaleFactor: scene === 'heavy' ? 2 : 1 });
    try {
      const page = await context.newPage();
      await page.goto(new URL(bench.pagePath, bench.baseUrl).href);
      await page.waitForFunction(() => typeof window.__warDrawBench === 'function');
      const cdp = await context.newCDPSession(page);
      if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      if (cpuProfileOut) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
      }
      const r: DrawBenchResult = await page.evaluate((o) => window.__warDrawBench!(o), { scene, seed, warmFrames, frames, profile, without });
      if (cpuProfileOut) {
        const { profile: cpu } = await cdp.send('Profiler.stop');
        writeFileSync(`${cpuProfileOut}-${scene}.cpuprofile`, JSON.stringify(cpu));
      }
      const total = r.draw.map((d, i) => d + (r.raster[i] as number));
      console.log(`draw ${scene} 740×360: ${r.bodies} bodies; ms per frame: drawing ${summary(total)}`);
      console.log(`  calls ${summary(r.draw)}; raster ${summary(r.raster)}; simulation ${summary(r.sim)}`);
      const seconds = frames / 60;
      console.log(`  pictures made per second of play: ${(r.copiesMade / seconds).toFixed(1)} copies, ${(r.canvasesMade / seconds).toFixed(1)} canvases`);
      if (r.leftOut) {
        const rasterOf = (k: number) => {
          const picked = r.raster.filter((_, i) => r.leftOut![i] === k);
          return picked.reduce((s, v) => s + v, 0) / Math.max(1, picked.length);
        };
        const whole = rasterOf(-1);
        console.log(`  pixel laying of the whole frames: mean ${whole.toFixed(2)} ms; of each painter (the whole less the frames without it):`);
        without.forEach((name, k) => console.log(`  ${(whole - rasterOf(k)).toFixed(2).padStart(7)} ms  ${name}`));
      }
      if (r.profile) {
        const all = r.profile.reduce((s, e) => s + e.ms, 0);
        console.log(`  pixel laying call by call: ${(all / frames).toFixed(2)} ms a frame in all; the costliest kinds (ms a frame, calls a frame, µs a call):`);
        for (const e of r.profile.slice(0, 30)) {
          console.log(`  ${(e.ms / frames).toFixed(3).padStart(7)} ${(e.calls / frames).toFixed(1).padStart(6)} ${((1000 * e.ms) / e.calls).toFixed(1).padStart(7)}  ${e.key}`);
        }
      }
    } finally {
      await context.close();
    }
  }
} finally {
  await bench.close();
}
