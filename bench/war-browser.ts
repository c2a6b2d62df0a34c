/**
 * Bench of the war screen in headless Chromium, with the full graphics quality set, for 20 s at
 * 740×360 (a landscape phone, touch) and at 1280×800 (a desktop). Two scenes:
 * - "default": a gold run of the real default world (the initial populations with the run's
 *   patrols, the player holding fire), at pixel ratio 1;
 * - "heavy": the same run set up through the developer channel as a big fight: the maxed build,
 *   a boss assault with a boss pair, an electric and a poison boss and 150 more viruses, at pixel
 *   ratio 2.
 * The page's random source is seeded. Prints the frames per second and the mean, 95th percentile
 * and worst of each frame's own work: the time spent inside the animation-frame callbacks of that
 * frame (the loop's simulation and drawing, what the automatic quality rule measures); and under
 * it the CPU time per frame of the browser's processes; first, what the browser says of its graphics
 * (a 2D canvas drawn in software lays its pixels on the page's main thread, which the CPU slowdown
 * slows as well).
 *
 * Usage: npm run bench:war-browser [-- --scene=default|heavy|all] [--seconds=20]
 *   [--cpu-slowdown=4 (Chromium's CPU throttling, standing in for a phone)]
 *   [--sizes=740x360,1280x800] [--cpu-profile=out (writes out-<scene>-<w>x<h>.cpuprofile)]
 *   [--screenshot=out (writes out-<scene>-<w>x<h>.png at the end of each measure, to look at)]
 *   [--gpu=swiftshader (Chromium draws through its own software GL in its GPU process, as a phone's
 *    web view draws on its GPU, instead of laying canvas pixels on the page's throttled main thread;
 *    the default keeps the GPU off)]
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { openWarBench, seededRandomScript, startGoldRun, type WarBench } from './warBrowserShared.ts';
import { HEAVY_SCENE_COMMANDS } from './warHeavyScene.ts';

function option(name: string): string | undefined {
  return process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
}

type Scene = 'default' | 'heavy';
const sceneArg = option('scene') ?? 'default';
const scenes: Scene[] = sceneArg === 'all' ? ['default', 'heavy'] : sceneArg === 'heavy' ? ['heavy'] : ['default'];
const seconds = Number(option('seconds') ?? 20);
const cpuSlowdown = Math.max(1, Number(option('cpu-slowdown') ?? 1));
const profileOut = option('cpu-profile');
const screenshotOut = option('screenshot');
const gpu = option('gpu') === 'swiftshader' ? 'swiftshader' : undefined;
const sizes = (option('sizes') ?? '740x360,1280x800').split(',').map((s) => s.split('x').map(Number) as [number, number]);

interface FrameWork {
  frames: number;
  elapsedMs: number;
  work: number[];
  bodies: number;
  /** Milliseconds between one frame's start and the next one's. */
  intervals: number[];
  /** CPU milliseconds the browser's processes spent, by kind (renderer, gpu-process, browser…). */
  cpuMs: Map<string, number>;
  /** The machine's CPU pressure over the measure (see `cpuPressure`), before and after. */
  pressure: [string, string];
}

/**
 * The share of time some task on this machine waited for a CPU over the last 10 s, and the load
 * average. Chromium's CPU throttling counts the time its page's thread is kept off a CPU as run
 * time, and pauses it three times as long afterwards: other work on the machine slows a throttled
 * page by far more than the slowdown asked for, so a figure taken under pressure says little.
 */
function cpuPressure(): string {
  let some = '?';
  try {
    some = /some avg10=([\d.]+)/.exec(readFileSync('/proc/pressure/cpu', 'utf8'))?.[1] ?? '?';
  } catch {
    // No pressure stall information here.
  }
  let load = '?';
  try {
    load = readFileSync('/proc/loadavg', 'utf8').split(' ')[0] ?? '?';
  } catch {
    // Not Linux.
  }
  return `${some} % waiting, load ${load}`;
}

/** CPU time so far of the Chromium processes under this one, by process kind, in ms (from /proc). */
function browserCpuMs(): Map<string, number> {
  const parent = new Map<number, number>();
  const stats = new Map<number, string>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      stats.set(Number(name), stat);
      parent.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // The process ended while it was being read.
    }
  }
  const mine = new Set<number>([process.pid]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const [pid, p] of parent) if (mine.has(p) && !mine.has(pid)) mine.add(pid), (grew = true);
  }
  const byKind = new Map<string, number>();
  for (const pid of mine) {
    try {
      const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      if (!command.includes('chrom')) continue;
      const kind = /--type=([\w-]+)/.exec(command)?.[1] ?? 'browser';
      const fields = (stats.get(pid) ?? '').slice((stats.get(pid) ?? '').lastIndexOf(')') + 2).split(' ');
      // User and system time, in the kernel's hundredths of a second.
      const ticks = Number(fields[11]) + Number(fields[12]);
      byKind.set(kind, (byKind.get(kind) ?? 0) + ticks * 10);
    } catch {
      // Gone, or not ours to read.
    }
  }
  return byKind;
}

declare global {
  interface Window {
    __frameWork?: { frames: number; startedAt: number; work: number[]; starts: number[] };
  }
}

/** Wraps requestAnimationFrame so that each frame's callbacks add their time to that frame's work. */
const FRAME_WORK_SCRIPT = `
  localStorage.setItem('vortel-war-graphics', 'high');
  (() => {
    const raf = window.requestAnimationFrame.bind(window);
    let open = null;
    window.__frameWork = { frames: 0, startedAt: performance.now(), work: [], starts: [] };
    window.requestAnimationFrame = (callback) => raf((time) => {
      const t0 = performance.now();
      try {
        callback(time);
      } finally {
        const spent = performance.now() - t0;
        if (open !== time) {
          open = time;
          window.__frameWork.frames += 1;
          window.__frameWork.work.push(spent);
          window.__frameWork.starts.push(time);
        } else {
          window.__frameWork.work[window.__frameWork.work.length - 1] += spent;
        }
      }
    });
  })();
`;

async function holdFire(page: Page, cdp: CDPSession, touch: boolean): Promise<void> {
  if (touch) {
    // The touch layout's fire button, held by one finger.
    const box = await page.locator('.war-action--fire').boundingBox();
    if (!box) throw new Error('no fire button');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 }] });
  } else {
    // The mouse held down on the field, a little right of the centre.
    const size = page.viewportSize();
    await page.mouse.move((size?.width ?? 1280) / 2 + 120, (size?.height ?? 800) / 2);
    await page.mouse.down();
  }
}

/** The big fight, through the developer channel's war commands. */
async function setUpHeavyScene(page: Page): Promise<void> {
  const delivered = await page.evaluate((commands) => {
    const dev = window.__warDev;
    if (!dev?.live) return 0;
    return commands.reduce((n, c) => n + dev.send('war', c), 0);
  }, HEAVY_SCENE_COMMANDS);
  if (delivered < HEAVY_SCENE_COMMANDS.length) throw new Error('the developer channel did not take the scene commands');
  await page.evaluate(() => {
    if (window.__warArena?.player) window.__warArena.player.invulnerableUntil = 1e12;
  });
}

async function measure(bench: WarBench, scene: Scene, width: number, height: number): Promise<FrameWork> {
  const touch = width < 900;
  const heavy = scene === 'heavy';
  const context = await bench.browser.newContext({ viewport: { width, height }, deviceScaleFactor: heavy ? 2 : 1, hasTouch: touch, isMobile: touch });
  try {
    const page = await context.newPage();
    await page.addInitScript(seededRandomScript(41));
    await page.addInitScript(FRAME_WORK_SCRIPT);
    await page.goto(new URL(bench.pagePath + (heavy ? '?dev' : ''), bench.baseUrl).href);
    const cdp = await context.newCDPSession(page);
    await startGoldRun(page, touch);
    if (heavy) await setUpHeavyScene(page);
    await holdFire(page, cdp, touch);
    if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.waitForTimeout(1000);
    if (profileOut) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    await page.evaluate(() => {
      window.__frameWork = { frames: 0, startedAt: performance.now(), work: [], starts: [] };
    });
    const pressureBefore = cpuPressure();
    const cpuBefore = browserCpuMs();
    await page.waitForTimeout(seconds * 1000);
    const cpuAfter = browserCpuMs();
    const pressure: [string, string] = [pressureBefore, cpuPressure()];
    const result = await page.evaluate(() => {
      const w = window.__frameWork!;
      const a = window.__warArena;
      const intervals = w.starts.slice(1).map((t, i) => t - (w.starts[i] as number));
      return { frames: w.frames, elapsedMs: performance.now() - w.startedAt, work: w.work, intervals, bodies: a ? a.viruses.length + a.bacteria.length + 1 : 0 };
    });
    const cpuMs = new Map([...cpuAfter].map(([kind, ms]) => [kind, ms - (cpuBefore.get(kind) ?? 0)]));
    if (screenshotOut) await page.screenshot({ path: `${screenshotOut}-${scene}-${width}x${height}.png` });
    if (profileOut) {
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(`${profileOut}-${scene}-${width}x${height}.cpuprofile`, JSON.stringify(profile));
    }
    return { ...result, cpuMs, pressure };
  } finally {
    await context.close();
  }
}

/**
 * The browser's own word on its graphics (chrome://gpu): where the 2D canvas is drawn in software,
 * every canvas pixel is laid by the page's main thread, so the CPU slowdown slows the drawing's
 * pixels too, where a phone's GPU would lay them beside its CPU.
 */
async function graphicsStatus(browser: Browser): Promise<string> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto('chrome://gpu');
    await page.getByText(/^Canvas:/).first().waitFor({ timeout: 5000 });
    // The page lays its report out in a shadow root; its text reads one feature a line.
    const text = String(await page.evaluate("document.querySelector('info-view')?.shadowRoot?.querySelector('#content')?.innerText ?? ''"));
    const lines = ['Canvas', 'Compositing', 'Rasterization'].map((name) => new RegExp(`^${name}:.*$`, 'm').exec(text)?.[0] ?? `${name}: ?`);
    return lines.join('; ');
  } catch {
    return 'not known (chrome://gpu did not answer)';
  } finally {
    await context.close();
  }
}

function report(scene: Scene, width: number, height: number, r: FrameWork): void {
  const sorted = [...r.work].sort((a, b) => a - b);
  const mean = sorted.reduce((s, v) => s + v, 0) / Math.max(1, sorted.length);
  const p95 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0;
  const worst = sorted.at(-1) ?? 0;
  const fps = (r.frames * 1000) / r.elapsedMs;
  console.log(
    `browser ${scene} ${width}×${height}: ${r.bodies} bodies, ${fps.toFixed(1)} frames/s, frame work mean ${mean.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, worst ${worst.toFixed(1)} ms`,
  );
  // CPU per frame counts what the frame work leaves out: the canvas raster after the callbacks and
  // the compositing in other processes.
  const perFrame = [...r.cpuMs].filter(([, ms]) => ms > 0).map(([kind, ms]) => `${kind} ${(ms / Math.max(1, r.frames)).toFixed(2)}`);
  console.log(`  CPU per frame (ms): ${perFrame.join(', ')}`);
  // A frame whose work and drawing miss the display's beat waits for the next one: the gaps come
  // in whole beats, and a frame cost near one beat swings the rate between 60 and 30 a second.
  const beat = 1000 / 60;
  const beats = [0, 0, 0, 0];
  for (const d of r.intervals) {
    const k = Math.min(3, Math.max(0, Math.round(d / beat) - 1));
    beats[k] = (beats[k] as number) + 1;
  }
  const share = (n: number) => `${((100 * n) / Math.max(1, r.intervals.length)).toFixed(0)} %`;
  console.log(`  frame gaps: 1 beat ${share(beats[0] as number)}, 2 beats ${share(beats[1] as number)}, 3 ${share(beats[2] as number)}, more ${share(beats[3] as number)}; machine: ${r.pressure[0]} before, ${r.pressure[1]} after`);
}

const bench = await openWarBench(gpu ? { gpu } : {});
try {
  console.log(
    `war screen in headless Chromium, ${seconds} s per size, full graphics quality, gold run holding fire` +
      (cpuSlowdown > 1 ? `, CPU slowed ${cpuSlowdown}×` : '') +
      (gpu ? `, canvases through Chromium's software GL (${gpu})` : ''),
  );
  console.log(`graphics: ${await graphicsStatus(bench.browser)}`);
  for (const scene of scenes) {
    for (const [width, height] of sizes) report(scene, width, height, await measure(bench, scene, width, height));
  }
} finally {
  await bench.close();
}
