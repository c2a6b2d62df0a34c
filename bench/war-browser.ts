/**
 * Bench of the war screen in headless Chromium: a gold run of the real default world (the initial
 * populations with the run's patrols, the player holding fire) with the full graphics quality set,
 * for 20 s at 740×360 (a landscape phone, touch) and at 1280×800 (a desktop). Prints the frames per
 * second and the mean and 95th percentile of each frame's own work: the time spent inside the
 * animation-frame callbacks of that frame (the loop's simulation and drawing, what the automatic
 * quality rule measures). Usage: npm run bench:war-browser [-- --seconds=20]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startServer } from '../server/server.ts';
import { buildTestPage } from '../e2e/bundle.ts';
import { distDir, ensureBuilt, launchChromium } from '../e2e/harness.ts';

const seconds = Number(process.argv.find((a) => a.startsWith('--seconds='))?.slice(10) ?? 20);

interface FrameWork {
  frames: number;
  elapsedMs: number;
  work: number[];
}

declare global {
  interface Window {
    __frameWork?: { frames: number; startedAt: number; work: number[] };
  }
}

/** Wraps requestAnimationFrame so that each frame's callbacks add their time to that frame's work. */
const FRAME_WORK_SCRIPT = `
  localStorage.setItem('vortel-war-graphics', 'high');
  (() => {
    const raf = window.requestAnimationFrame.bind(window);
    let pending = 0;
    let open = null;
    window.__frameWork = { frames: 0, startedAt: performance.now(), work: [] };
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
        } else {
          window.__frameWork.work[window.__frameWork.work.length - 1] += spent;
        }
      }
    });
  })();
`;

async function startGoldRun(page: Page, touch: boolean): Promise<void> {
  const tap = async (name: string | RegExp) => {
    const button = page.getByRole('button', { name });
    await button.waitFor({ timeout: 30_000 });
    if (touch) await button.tap();
    else await button.click();
  };
  const start = page.getByRole('button', { name: 'دخول الحرب' });
  await start.waitFor({ timeout: 30_000 });
  for (let i = 0; i < 100 && !(await start.isEnabled()); i += 1) await page.waitForTimeout(200);
  await tap('دخول الحرب');
  await tap(/بكتيريا ذهبية/);
  await tap('العب بهذه الشخصية');
  await page.getByRole('button', { name: 'إيقاف مؤقت للجولة' }).waitFor({ timeout: 30_000 });
  // The bench player cannot be hurt, so the 20 s are all of a running world.
  await page.evaluate(() => {
    if (window.__warArena?.player) window.__warArena.player.invulnerableUntil = 1e12;
  });
  if (touch) {
    // The touch layout's fire button, held by one finger.
    const box = await page.locator('.war-action--fire').boundingBox();
    if (!box) throw new Error('no fire button');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 }] });
  } else {
    // The mouse held down on the field, a little right of the centre.
    const size = page.viewportSize();
    await page.mouse.move((size?.width ?? 1280) / 2 + 120, (size?.height ?? 800) / 2);
    await page.mouse.down();
  }
}

async function measure(browser: Browser, baseUrl: string, path: string, width: number, height: number): Promise<FrameWork & { bodies: number; arena: string }> {
  const touch = width < 900;
  const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: 1, hasTouch: touch, isMobile: touch });
  try {
    const page = await context.newPage();
    await page.addInitScript(FRAME_WORK_SCRIPT);
    await page.goto(new URL(path, baseUrl).href);
    await startGoldRun(page, touch);
    await page.waitForTimeout(1000);
    await page.evaluate(() => {
      window.__frameWork = { frames: 0, startedAt: performance.now(), work: [] };
    });
    await page.waitForTimeout(seconds * 1000);
    return await page.evaluate(() => {
      const w = window.__frameWork!;
      const a = window.__warArena;
      return { frames: w.frames, elapsedMs: performance.now() - w.startedAt, work: w.work, bodies: a ? a.viruses.length + a.bacteria.length + 1 : 0, arena: a ? `${a.width}×${a.height}` : '' };
    });
  } finally {
    await context.close();
  }
}

function report(label: string, r: FrameWork & { bodies: number; arena: string }): void {
  const sorted = [...r.work].sort((a, b) => a - b);
  const mean = sorted.reduce((s, v) => s + v, 0) / Math.max(1, sorted.length);
  const p95 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0;
  const worst = sorted.at(-1) ?? 0;
  const fps = (r.frames * 1000) / r.elapsedMs;
  console.log(`browser ${label}: ${r.bodies} bodies (arena ${r.arena}), ${fps.toFixed(1)} frames/s, frame work mean ${mean.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, worst ${worst.toFixed(1)} ms`);
}

ensureBuilt();
const dataDir = mkdtempSync(join(tmpdir(), 'tolfan-war-browser-'));
const page = await buildTestPage('bench/warBrowserPage.tsx', 'war-browser-bench', { styles: true, phone: true });
const server = await startServer({ host: '127.0.0.1', port: 0, distDir, dataDir });
const browser = await launchChromium();
try {
  console.log(`war screen in headless Chromium, ${seconds} s per size, full graphics quality, gold run holding fire`);
  for (const [width, height] of [
    [740, 360],
    [1280, 800],
  ] as const) {
    report(`${width}×${height}`, await measure(browser, server.url, page.path, width, height));
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(page.outDir, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
}
