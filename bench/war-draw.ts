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
 *   [--cpu-slowdown=4] [--seed=41] [--gpu=swiftshader]
 */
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
      if (cpuSlowdown > 1) {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      }
      const r: DrawBenchResult = await page.evaluate((o) => window.__warDrawBench!(o), { scene, seed, warmFrames, frames });
      const total = r.draw.map((d, i) => d + (r.raster[i] as number));
      console.log(`draw ${scene} 740×360: ${r.bodies} bodies; ms per frame: drawing ${summary(total)}`);
      console.log(`  calls ${summary(r.draw)}; raster ${summary(r.raster)}; simulation ${summary(r.sim)}`);
      const seconds = frames / 60;
      console.log(`  pictures made per second of play: ${(r.copiesMade / seconds).toFixed(1)} copies, ${(r.canvasesMade / seconds).toFixed(1)} canvases`);
    } finally {
      await context.close();
    }
  }
} finally {
  await bench.close();
}
