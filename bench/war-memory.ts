/**
 * Memory of entering the war again and again: headless Chromium at 740×360 enters the war screen,
 * plays 3 s of a gold run, leaves it, and does that 10 times. After each entry it prints the memory
 * of the page's renderer process and of all the browser's processes (the pages that are theirs
 * alone, read from /proc, so pictures decoded outside the JavaScript heap count and libraries
 * shared with other programs do not) and the JavaScript heap, after a garbage collection.
 * The mark to keep: the page's memory after the 10th entry within 30 MB of the first.
 * Usage: npm run bench:war-memory [-- --entries=10]
 */
import { readdirSync, readFileSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { openWarBench, seededRandomScript, startGoldRun } from './warBrowserShared.ts';

const entries = Number(process.argv.find((a) => a.startsWith('--entries='))?.slice(10) ?? 10);
const LIMIT_MB = 30;

/** The processes started under this one (the browser and its helpers), with their parents. */
function descendants(root: number): number[] {
  const parent = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      parent.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // The process ended while it was being read.
    }
  }
  const found: number[] = [];
  const walk = (pid: number) => {
    for (const [child, p] of parent) if (p === pid) found.push(child), walk(child);
  };
  walk(root);
  return found;
}

/** Memory of the browser's processes by their kind, in MB: their own pages, not those shared with other programs. */
function browserMemoryMb(): Map<string, number> {
  const byKind = new Map<string, number>();
  for (const pid of descendants(process.pid)) {
    try {
      const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      if (!command.includes('chrom')) continue;
      const kind = /--type=([\w-]+)/.exec(command)?.[1] ?? 'browser';
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(rollup)?.[1] ?? 0);
      const kb = field('Private_Clean') + field('Private_Dirty');
      byKind.set(kind, (byKind.get(kind) ?? 0) + kb / 1024);
    } catch {
      // Gone, or not ours to read.
    }
  }
  return byKind;
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1024 / 1024;
}

async function leaveWar(page: Page): Promise<void> {
  await page.evaluate(() => window.__warMount?.(false));
  await page.getByText('خارج الحرب').waitFor({ timeout: 10_000 });
}

const bench = await openWarBench();
try {
  const context = await bench.browser.newContext({ viewport: { width: 740, height: 360 }, deviceScaleFactor: 1, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  await page.addInitScript(seededRandomScript(41));
  await page.goto(new URL(bench.pagePath, bench.baseUrl).href);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  console.log(`war screen in headless Chromium at 740×360, ${entries} entries of 3 s each`);
  let first = 0;
  let last = 0;
  for (let entry = 1; entry <= entries; entry += 1) {
    if (entry > 1) await page.evaluate(() => window.__warMount?.(true));
    await startGoldRun(page, true);
    await page.waitForTimeout(3000);
    const heap = await heapMb(cdp);
    await page.waitForTimeout(500);
    const memory = browserMemoryMb();
    const total = [...memory.values()].reduce((a, b) => a + b, 0);
    last = memory.get('renderer') ?? 0;
    if (entry === 1) first = last;
    const kinds = [...memory].map(([kind, mb]) => `${kind} ${mb.toFixed(0)}`).join(', ');
    console.log(`entry ${entry}: page (renderer) ${last.toFixed(0)} MB, JS heap ${heap.toFixed(1)} MB; browser ${total.toFixed(0)} MB (${kinds})`);
    await leaveWar(page);
    await page.waitForTimeout(500);
  }
  const growth = last - first;
  console.log(`war memory: the page after entry ${entries} ${growth >= 0 ? '+' : ''}${growth.toFixed(0)} MB against the first (mark ${LIMIT_MB} MB: ${growth <= LIMIT_MB ? 'kept' : 'missed'})`);
  await context.close();
} finally {
  await bench.close();
}
