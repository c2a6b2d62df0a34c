/*
 * Profiles the app's start on a phone-sized page with a slowed CPU. Throttling, the long-task
 * observer and the profiler are all in place before navigation, so they cover the load from its
 * beginning. The profile is saved for later study, then summed into self time per function.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'; import { tmpdir } from 'node:os'; import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { startServer } from '/work/wt/load/server/server';
const server = await startServer({ host: '127.0.0.1', port: 0, distDir: process.env.DIST ?? '/work/wt/load/dist', dataDir: mkdtempSync(join(tmpdir(), 'lt-')) });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--no-sandbox','--disable-gpu'] });
const page = await browser.newPage({ viewport: { width: 412, height: 823 }, isMobile: true, hasTouch: true });
const cdp = await page.context().newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
// Runs in the page ahead of its own scripts, and leaves the entries on `window` for the later
// `evaluate` to collect.
await page.addInitScript(() => { (window as any).__lt = []; new PerformanceObserver((l) => { for (const e of l.getEntries()) (window as any).__lt.push([Math.round(e.startTime), Math.round(e.duration)]); }).observe({ type: 'longtask', buffered: true }); });
// The interval is in microseconds (a sample every 0.2 ms) and has to be set before the profiler
// starts.
await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 200 }); await cdp.send('Profiler.start');
await page.goto(server.url); await page.waitForTimeout(8000);
const { profile } = await cdp.send('Profiler.stop');
writeFileSync('/tmp/boot.cpuprofile', JSON.stringify(profile));
console.log('longtasks', JSON.stringify(await page.evaluate(() => (window as any).__lt)));
// self time by function
const self = new Map<string, number>(); const byId = new Map(profile.nodes.map((n: any) => [n.id, n]));
/**
 * A sample names the function on top of the stack, so its delta goes to that one alone: 200 µs
 * adds 0.2 ms. Nodes reached through different callers share a key and are added together.
 */
const dt = profile.timeDeltas; for (let i = 0; i < profile.samples.length; i++) { const n: any = byId.get(profile.samples[i]); const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`; self.set(k, (self.get(k) ?? 0) + (dt[i] ?? 0) / 1000); }
console.log([...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 30).map(([k, v]) => `${v.toFixed(1).padStart(8)} ms ${k}`).join('\n'));
await browser.close(); await server.close(); process.exit(0);
