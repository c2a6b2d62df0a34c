/*
 * Runs Lighthouse's performance audits against a freshly started server and prints paint and
 * blocking times, script sizes, the costliest scripts and the long tasks. Playwright only launches
 * Chromium; Lighthouse then drives it through the debugging port. `DIST` names another build to
 * measure.
 */
import { mkdtempSync } from 'node:fs'; import { tmpdir } from 'node:os'; import { join } from 'node:path';
import lighthouse from 'lighthouse'; import { chromium } from 'playwright-core';
import { startServer } from '/work/wt/load/server/server';
const dataDir = mkdtempSync(join(tmpdir(), 'lh-'));
const server = await startServer({ host: '127.0.0.1', port: 0, distDir: process.env.DIST ?? '/work/wt/load/dist', dataDir });
/**
 * A port from 9300 to 9799, given to both Chromium and Lighthouse, which must agree on it to meet.
 */
const port = 9300 + Math.floor(Math.random() * 500);
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--disable-gpu','--no-first-run','--disable-background-networking','--no-sandbox',`--remote-debugging-port=${port}`] });
const r = await lighthouse(server.url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
const a = r!.lhr.audits;
console.log('LCP', a['largest-contentful-paint'].numericValue, 'FCP', a['first-contentful-paint'].numericValue, 'TBT', a['total-blocking-time'].numericValue);
/**
 * These are the times the browser really recorded, while the audit values above are estimates
 * under Lighthouse's default simulated throttling.
 */
const m=(a['metrics'].details as any).items[0]; console.log('observed FCP', Math.round(m.observedFirstContentfulPaint), 'LCP', Math.round(m.observedLargestContentfulPaint), 'load', Math.round(m.observedLoad));
const reqs=((a['network-requests'].details as any).items as any[]); console.log(reqs.filter(r=>r.resourceType==='Script').map(r=>[r.url.replace(/^http:\/\/[^/]+/,''), r.transferSize]));


/**
 * An absent audit gives an empty list here, not an exception.
 */
const mt = (a['bootup-time']?.details as any)?.items ?? []; console.log(mt.slice(0,5).map((i:any)=>[i.url, Math.round(i.total), Math.round(i.scripting)]));
const lt = (a['long-tasks']?.details as any)?.items ?? []; console.log('long tasks', lt.slice(0,8).map((i:any)=>[i.url?.slice(-40), Math.round(i.startTime), Math.round(i.duration)]));
await browser.close(); await server.close(); process.exit(0);
