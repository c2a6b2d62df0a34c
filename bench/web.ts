/**
 * First-load figures of the built web app, served the way `npm start` serves it: Lighthouse
 * with its default mobile settings (simulated slow 4G and a 4x slower CPU) for the largest
 * contentful paint, total blocking time and the JavaScript bytes of the first load; then, in
 * a plain Chromium page, the time from navigation to a home screen that takes input when the
 * question bank is already cached. Prints the figures; never fails on them.
 *
 * With `--phone` it times instead a new student's first open on a throttled phone (360×740 touch,
 * 1.6 Mbit/s down, 150 ms latency, a 4× slower CPU, through the DevTools protocol), three cold
 * runs and their median: the first text, the name dialog ready for typing, the home screen after
 * registering (the typing itself left out), and the bytes the server sent for the visit, the
 * service worker's precache included.
 *
 * With `--phone --trace` it records one such open under a performance trace instead and prints
 * its time line up to the usable name dialog (requests, socket messages, script evaluations, long
 * tasks, forced layouts), the main thread's work by kind and how busy it is per 100 ms; with
 * `TRACE_OUT=<file>` it keeps the raw trace in that file; with
 * `PROFILE=1` also a CPU profile by chunk, source file and function (through the build's source
 * maps when it was built with them), from `PROFILE_FROM` ms after the navigation when that is set.
 */
import { execSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { startServer } from '../server/server';
import { homeShown } from '../e2e/appFlows';
// @ts-expect-error plain ES module without types
import { findChromium } from '../scripts/chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const distDir = process.env.BENCH_DIST ?? join(root, 'dist');
const RUNS = Number(process.env.RUNS ?? 5);

if (!existsSync(join(distDir, 'index.html')) || process.env.REBUILD !== '0') {
  execSync('npm run build', { cwd: root, stdio: 'ignore' });
}

const foundChromium = findChromium() as string | null;
if (!foundChromium) throw new Error('No chromium on PATH (or CHROMIUM_PATH).');
const executablePath: string = foundChromium;
const chromeArgs = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'];
if (process.getuid?.() === 0) chromeArgs.push('--no-sandbox');

const dataDir = mkdtempSync(join(tmpdir(), 'tolfan-bench-web-'));
const server = await startServer({ host: '127.0.0.1', port: 0, distDir, dataDir });
const PHONE = process.argv.includes('--phone');
const TRACE = process.argv.includes('--trace');
/** How long the student waits on the name dialog, and then on the home screen, before the bytes are read. */
const VISIT_WAIT_MS = 25_000;

// Notes when the name dialog's field first shows enabled, outside any inert layer. A string, so
// that nothing the bench's own compiler adds to functions reaches the page.
const WATCH_DIALOG = `(() => {
  const check = () => {
    if (window.__dialogReadyAt !== undefined) return;
    const field = document.querySelector('[role="dialog"] input[aria-label="اسم اللاعب"]');
    if (field && !field.disabled && !field.closest('[inert]') && field.getClientRects().length > 0) window.__dialogReadyAt = performance.now();
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
})();`;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

try {
  if (PHONE && TRACE) await phoneTrace();
  else if (PHONE) await phoneFirstOpens();
  else await lighthouseAndReloads();
} finally {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}

async function lighthouseAndReloads(): Promise<void> {
  // Lighthouse drives its own browser over the debugging port.
  const port = 9300 + Math.floor(Math.random() * 500);
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [...chromeArgs, `--remote-debugging-port=${port}`],
  });
  try {
    const result = await lighthouse(server.url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    const audits = result?.lhr.audits ?? {};
    const lcp = audits['largest-contentful-paint']?.numericValue ?? Number.NaN;
    const tbt = audits['total-blocking-time']?.numericValue ?? Number.NaN;
    const requests = ((audits['network-requests']?.details as { items?: Array<Record<string, unknown>> } | undefined)?.items ?? []);
    const scriptBytes = requests
      .filter((item) => item.resourceType === 'Script')
      .reduce((sum, item) => sum + (Number(item.transferSize) || 0), 0);
    const scriptCount = requests.filter((item) => item.resourceType === 'Script').length;
    const scriptRaw = requests
      .filter((item) => item.resourceType === 'Script')
      .reduce((sum, item) => sum + (Number(item.resourceSize) || 0), 0);
    console.log('Lighthouse (mobile preset), first load:');
    const lcpElement = ((audits['largest-contentful-paint-element']?.details as { items?: Array<{ items?: Array<{ node?: { snippet?: string } }> }> } | undefined)?.items?.[0]?.items?.[0]?.node?.snippet ?? '').slice(0, 90);
    console.log(`  largest contentful paint  ${(lcp / 1000).toFixed(2)} s  ${lcpElement}`);
    console.log(`  total blocking time       ${Math.round(tbt)} ms`);
    // What blocked, when there was anything: the long tasks as Lighthouse simulated them.
    const longTasks = ((audits['long-tasks']?.details as { items?: Array<{ url?: string; duration?: number; startTime?: number }> } | undefined)?.items ?? []);
    for (const task of longTasks.slice(0, 6)) {
      console.log(`    long task ${Math.round(task.duration ?? 0)} ms at ${Math.round(task.startTime ?? 0)} ms  ${String(task.url ?? '').replace(server.url, '/')}`);
    }
    console.log(`  JavaScript transferred    ${(scriptBytes / 1024).toFixed(1)} KiB in ${scriptCount} files (${(scriptRaw / 1024).toFixed(1)} KiB uncompressed)`);
  } finally {
    await browser.close();
  }

  // Interactive home with the bank cached: the first visit fills the cache, the next ones are timed.
  const plain = await chromium.launch({ executablePath, headless: true, args: chromeArgs });
  try {
    const context = await plain.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    const menu = page.getByRole('navigation', { name: 'قوائم اللعبة' });
    await page.goto(server.url);
    await homeShown(page);
    await page.waitForFunction(async () => (await (await caches.open('classroom-study-bank-v1')).keys()).length > 0);
    const times: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      await page.reload({ waitUntil: 'commit' });
      await menu.waitFor({ timeout: 30_000 });
      // Interactive: a mode card answers a tap by opening the chapter picker.
      await page.getByRole('button', { name: /اختبار المحاضرات/ }).click();
      await page.getByRole('button', { name: /الفصل الأول/ }).waitFor();
      times.push(await page.evaluate(() => performance.now()));
    }
    console.log(`Navigation to an interactive home with a cached bank (phone viewport, ${RUNS} reloads):`);
    console.log(`  median ${Math.round(median(times))} ms, min ${Math.round(Math.min(...times))} ms, max ${Math.round(Math.max(...times))} ms`);
    console.log('  (includes the 500 ms start-up splash)');
  } finally {
    await plain.close();
  }
}

/** Bytes the server writes from now on, on every connection (pages, worker, sockets). */
function countServerBytes(): () => number {
  const sockets = new Set<import('node:net').Socket>();
  const listener = (socket: import('node:net').Socket) => sockets.add(socket);
  server.server.on('connection', listener);
  if (process.env.BYTES_LOG) {
    server.server.on('request', (req, res) => {
      let sent = 0;
      const write = res.write.bind(res);
      const end = res.end.bind(res);
      res.write = ((chunk: unknown, ...rest: unknown[]) => {
        if (chunk) sent += Buffer.byteLength(chunk as string);
        return (write as (...a: unknown[]) => boolean)(chunk, ...rest);
      }) as typeof res.write;
      res.end = ((chunk?: unknown, ...rest: unknown[]) => {
        if (chunk && typeof chunk !== 'function') sent += Buffer.byteLength(chunk as string);
        return (end as (...a: unknown[]) => typeof res)(chunk, ...rest);
      }) as typeof res.end;
      res.on('close', () => console.error('REQ', req.url, sent, res.statusCode));
    });
  }
  return () => {
    server.server.off('connection', listener);
    let total = 0;
    for (const socket of sockets) total += socket.bytesWritten;
    return total;
  };
}

interface PhoneRun {
  firstText: number;
  dialogReady: number;
  home: number;
  /** Sent from the open until the worker is in place and the page has waited on the name dialog. */
  bytes: number;
  /** Sent from registering until the home screen has stood a while (its music included). */
  homeBytes: number;
}


/** A fresh phone page under the throttled link and CPU, with the dialog watch installed. */
async function throttledPhonePage(browser: import('playwright-core').Browser) {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 1_600_000 / 8,
    uploadThroughput: 750_000 / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript({ content: WATCH_DIALOG });
  return { context, page, cdp };
}

async function phoneFirstOpen(browser: import('playwright-core').Browser): Promise<PhoneRun> {
  const { context, page } = await throttledPhonePage(browser);
  try {
    const bytes = countServerBytes();
    await page.goto(server.url, { waitUntil: 'commit' });
    const dialog = page.getByRole('dialog', { name: 'إنشاء حساب أو استرجاعه' });
    await page.waitForFunction(() => (window as unknown as { __dialogReadyAt?: number }).__dialogReadyAt !== undefined, null, { timeout: 60_000, polling: 250 });
    const dialogReady = await page.evaluate(() => (window as unknown as { __dialogReadyAt: number }).__dialogReadyAt);
    const firstText = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN);
    // The first visit's bytes: a student who opens the app and waits on the name dialog while the
    // worker installs with its precache.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.waitForTimeout(VISIT_WAIT_MS);
    const visitBytes = bytes();
    await dialog.getByRole('textbox', { name: 'اسم اللاعب' }).fill(`طالب ${Math.floor(Math.random() * 1e6)}`);
    const typedAt = await page.evaluate(() => performance.now());
    const beforeHome = countServerBytes();
    await dialog.getByRole('button', { name: 'ابدأ اللعب' }).click();
    await dialog.waitFor({ state: 'detached', timeout: 60_000 });
    await page.getByRole('navigation', { name: 'قوائم اللعبة' }).waitFor({ timeout: 60_000 });
    const homeAt = await page.evaluate(() => performance.now());
    await page.waitForTimeout(VISIT_WAIT_MS);
    return { firstText, dialogReady, home: dialogReady + (homeAt - typedAt), bytes: visitBytes, homeBytes: beforeHome() };
  } finally {
    await context.close();
  }
}

async function phoneFirstOpens(): Promise<void> {
  const browser = await chromium.launch({ executablePath, headless: true, args: chromeArgs });
  const runs: PhoneRun[] = [];
  try {
    for (let i = 0; i < 3; i += 1) runs.push(await phoneFirstOpen(browser));
  } finally {
    await browser.close();
  }
  const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
  console.log('A first open on a throttled phone (360×740 touch, 1.6 Mbit/s, 150 ms, CPU ×4), three cold runs:');
  const row = (name: string, pick: (run: PhoneRun) => number, show: (value: number) => string) =>
    console.log(`  ${name.padEnd(36)} ${runs.map((run) => show(pick(run)).padStart(8)).join(' ')}   median ${show(median(runs.map(pick)))}`);
  row('first text', (run) => run.firstText, s);
  row('name dialog ready to type', (run) => run.dialogReady, s);
  row('home after registering (no typing)', (run) => run.home, s);
  row('bytes to the name dialog, worker incl.', (run) => run.bytes, mb);
  row('bytes after registering, home', (run) => run.homeBytes, mb);
}

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: Record<string, unknown>; frame?: string } & Record<string, unknown>;
}

/**
 * One cold phone open under a performance trace: a time line, from the navigation, of every
 * request, socket message, script evaluation, long task and forced layout up to the name dialog
 * ready for typing, so that what stands on the dialog's path can be read off.
 */
async function phoneTrace(): Promise<void> {
  const browser = await chromium.launch({ executablePath, headless: true, args: chromeArgs });
  try {
    const { context, page, cdp } = await throttledPhonePage(browser);
    const socketLines: Array<{ at: number; line: string }> = [];
    cdp.on('Network.webSocketFrameSent', (event) => socketLines.push({ at: event.timestamp, line: `ws ↑ ${String(event.response.payloadData).slice(0, 90)}` }));
    cdp.on('Network.webSocketFrameReceived', (event) => socketLines.push({ at: event.timestamp, line: `ws ↓ ${String(event.response.payloadData).slice(0, 90)}` }));
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (data) => events.push(...(data.value as unknown as TraceEvent[])));
    const traced = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.start', {
      traceConfig: {
        includedCategories: ['devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading', 'disabled-by-default-devtools.timeline'],
        recordMode: 'recordAsMuchAsPossible',
      },
      transferMode: 'ReportEvents',
    });
    if (process.env.PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
      await cdp.send('Profiler.start');
    }
    await page.goto(server.url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { __dialogReadyAt?: number }).__dialogReadyAt !== undefined, null, { timeout: 60_000, polling: 250 });
    const dialogReady = await page.evaluate(() => (window as unknown as { __dialogReadyAt: number }).__dialogReadyAt);
    const profile = process.env.PROFILE ? (await cdp.send('Profiler.stop')).profile : null;
    // Then on to the home screen, the name typed after the same wait as the timed runs.
    await page.waitForTimeout(VISIT_WAIT_MS);
    const dialog = page.getByRole('dialog', { name: 'إنشاء حساب أو استرجاعه' });
    await dialog.getByRole('textbox', { name: 'اسم اللاعب' }).fill(`طالب ${Math.floor(Math.random() * 1e6)}`);
    const typedAt = await page.evaluate(() => performance.now());
    await dialog.getByRole('button', { name: 'ابدأ اللعب' }).click();
    await dialog.waitFor({ state: 'detached', timeout: 60_000 });
    await page.getByRole('navigation', { name: 'قوائم اللعبة' }).waitFor({ timeout: 60_000 });
    const homeAt = await page.evaluate(() => performance.now());
    await cdp.send('Tracing.end');
    await traced;
    await context.close();
    // TRACE_OUT=<file> keeps the raw trace, for the browser's own performance panel.
    if (process.env.TRACE_OUT) writeFileSync(process.env.TRACE_OUT, JSON.stringify({ traceEvents: events }));

    const start = events.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame === true) ?? events.find((e) => e.name === 'navigationStart');
    if (!start) throw new Error('No navigation in the trace.');
    const origin = start.ts;
    const rendererPid = start.pid;
    const ms = (ts: number) => (ts - origin) / 1000;
    const end = homeAt + 100;
    const short = (url: unknown) => String(url ?? '').replace(server.url, '/').replace(/^\/\//, '/').slice(0, 70);
    const lines: Array<{ at: number; line: string }> = [];
    const sent = new Map<string, { at: number; url: string }>();
    for (const e of events) {
      const data = e.args?.data ?? {};
      if (e.name === 'ResourceSendRequest') sent.set(String(data.requestId), { at: ms(e.ts), url: short(data.url) });
      if (e.name === 'ResourceFinish') {
        const request = sent.get(String(data.requestId));
        if (request) lines.push({ at: request.at, line: `net ${request.url}  → ${ms(e.ts).toFixed(0)} (${Math.round(Number(data.encodedDataLength ?? 0) / 1024)} KB)` });
      }
      if (e.pid !== rendererPid || e.dur === undefined) continue;
      const dur = e.dur / 1000;
      if ((e.name === 'EvaluateScript' || e.name === 'v8.evaluateModule') && dur >= 4) lines.push({ at: ms(e.ts), line: `eval ${short(data.url ?? e.args?.url)} ${dur.toFixed(0)} ms` });
      else if (e.name === 'RunTask' && dur >= 40) lines.push({ at: ms(e.ts), line: `task ${dur.toFixed(0)} ms` });
      else if (e.name === 'FunctionCall' && dur >= 15) lines.push({ at: ms(e.ts), line: `  call ${String(data.functionName || '(anon)')} ${short(data.url)}:${String(data.lineNumber ?? '')} ${dur.toFixed(0)} ms` });
      else if (e.name === 'Layout' && dur >= 8) lines.push({ at: ms(e.ts), line: `  layout ${dur.toFixed(0)} ms${e.args?.beginData ? '' : ''}` });
      else if (e.name === 'UpdateLayoutTree' && dur >= 8) lines.push({ at: ms(e.ts), line: `  style ${dur.toFixed(0)} ms` });
      else if (e.name === 'Paint' && dur >= 8) lines.push({ at: ms(e.ts), line: `  paint ${dur.toFixed(0)} ms` });
    }
    for (const e of events) {
      if (e.cat.includes('blink.user_timing') && e.ph === 'R' || (e.cat.includes('blink.user_timing') && e.ph === 'I' && e.name !== 'navigationStart')) lines.push({ at: ms(e.ts), line: `mark ${e.name}` });
    }
    const paint = events.find((e) => e.name === 'firstContentfulPaint' && e.pid === rendererPid);
    if (paint) lines.push({ at: ms(paint.ts), line: 'first contentful paint' });
    for (const s of socketLines) lines.push({ at: ms(s.at * 1e6), line: s.line });
    // How busy the page's main thread is, per 100 ms.
    const mainThread = events.find((e) => e.name === 'thread_name' && e.pid === rendererPid && e.args?.name === 'CrRendererMain')?.tid;
    const busy = new Array<number>(Math.ceil(end / 100) + 1).fill(0);
    for (const e of events) {
      if (e.name !== 'RunTask' || e.pid !== rendererPid || e.tid !== mainThread || e.dur === undefined) continue;
      let from = ms(e.ts);
      const to = from + e.dur / 1000;
      while (from < to && from < end) {
        const bucket = Math.floor(from / 100);
        const until = Math.min(to, (bucket + 1) * 100);
        if (bucket >= 0) busy[bucket] = (busy[bucket] ?? 0) + (until - from);
        from = until;
      }
    }
    // PROFILE_FROM=<ms> leaves out what ran before that moment (the start page's own part, say).
    const profileFrom = Number(process.env.PROFILE_FROM ?? 0);
    if (profile) printProfile(profile, (ts) => ms(ts) >= profileFrom && ms(ts) <= dialogReady);
    // Where the main thread's time goes after the first paint, by kind of work (nested kinds overlap).
    const paintAt = ms(events.find((e) => e.name === 'firstContentfulPaint' && e.pid === rendererPid)?.ts ?? origin);
    const kinds = new Map<string, number>();
    for (const e of events) {
      if (e.pid !== rendererPid || e.dur === undefined || ms(e.ts) < paintAt || ms(e.ts) > dialogReady) continue;
      kinds.set(e.name, (kinds.get(e.name) ?? 0) + e.dur / 1000);
    }
    console.log(`Main-thread work from the first paint (${paintAt.toFixed(0)} ms) to the dialog, by kind:`);
    console.log([...kinds].sort((a, b) => b[1] - a[1]).slice(0, 28).map(([name, time]) => `  ${time.toFixed(0).padStart(5)} ms  ${name}`).join('\n'));
    console.log('Main thread busy per 100 ms (percent):');
    console.log(busy.map((b, i) => `${i / 10}s:${Math.round(b)}`).join(' '));
    lines.push({ at: dialogReady, line: 'NAME DIALOG READY' });
    lines.push({ at: typedAt, line: `NAME TYPED (home counts ${Math.round(dialogReady + homeAt - typedAt)} ms)` });
    lines.push({ at: homeAt, line: 'HOME SHOWN' });
    console.log('One traced first open on the throttled phone (ms from the navigation):');
    for (const { at, line } of lines.filter((l) => l.at <= end).sort((a, b) => a.at - b.at)) console.log(`${at.toFixed(0).padStart(6)}  ${line}`);
  } finally {
    await browser.close();
  }
}

/** The script time of a CPU profile by chunk and by function (through the build's source maps when there are any). */
interface CpuProfile {
  nodes: Array<{ id: number; callFrame: { url: string; functionName: string; lineNumber: number; columnNumber: number } }>;
  startTime: number;
  samples?: number[];
  timeDeltas?: number[];
}

function printProfile(profile: CpuProfile, counted: (ts: number) => boolean): void {
  const self = new Map<number, number>();
  let ts = profile.startTime;
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i += 1) {
    ts += deltas[i] ?? 0;
    const next = ts + (deltas[i + 1] ?? 0);
    if (!counted(ts)) continue;
    self.set(samples[i]!, (self.get(samples[i]!) ?? 0) + (next - ts) / 1000);
  }
  const maps = new Map<string, TraceMap | null>();
  const mapOf = (url: string): TraceMap | null => {
    if (!maps.has(url)) {
      const file = join(distDir, new URL(url, server.url).pathname + '.map');
      maps.set(url, existsSync(file) ? new TraceMap(readFileSync(file, 'utf8')) : null);
    }
    return maps.get(url)!;
  };
  // Time inside each function, callees included (a recursive call counted once per sample).
  const parent = new Map<number, number>();
  for (const node of profile.nodes as Array<{ id: number; children?: number[] }>) for (const child of node.children ?? []) parent.set(child, node.id);
  const nodeById = new Map(profile.nodes.map((node) => [node.id, node]));
  const inclusive = new Map<string, number>();
  const nameOf = (node: CpuProfile['nodes'][number]): string | null => {
    const { url, functionName, lineNumber, columnNumber } = node.callFrame;
    const map = url ? mapOf(url) : null;
    const place = map ? originalPositionFor(map, { line: lineNumber + 1, column: columnNumber }) : null;
    if (!place?.source || !/src\//.test(place.source)) return null;
    return `${place.name ?? functionName} ${place.source.replace(/^.*?src\//, 'src/')}:${place.line}`;
  };
  const names = new Map<number, string | null>();
  for (const [id, time] of self) {
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      if (!names.has(at)) names.set(at, nameOf(nodeById.get(at)!));
      const name = names.get(at);
      if (name && !seen.has(name)) {
        seen.add(name);
        inclusive.set(name, (inclusive.get(name) ?? 0) + time);
      }
    }
  }
  const byChunk = new Map<string, number>();
  const byFunction = new Map<string, number>();
  const bySource = new Map<string, number>();
  for (const node of profile.nodes) {
    const time = self.get(node.id) ?? 0;
    if (time === 0) continue;
    const { url, functionName, lineNumber, columnNumber } = node.callFrame;
    const chunk = url ? new URL(url, server.url).pathname : `(${functionName || 'native'})`;
    byChunk.set(chunk, (byChunk.get(chunk) ?? 0) + time);
    const map = url ? mapOf(url) : null;
    const place = map ? originalPositionFor(map, { line: lineNumber + 1, column: columnNumber }) : null;
    const name = place?.source ? `${place.name ?? functionName} ${place.source.replace(/^.*?(src|node_modules)\//, '$1/')}:${place.line}` : `${functionName} ${chunk}:${lineNumber}`;
    byFunction.set(name, (byFunction.get(name) ?? 0) + time);
    if (place?.source) {
      const source = place.source.replace(/^.*?(src|node_modules)\//, '$1/').replace(/^(node_modules\/(@[^/]+\/)?[^/]+).*$/, '$1');
      bySource.set(source, (bySource.get(source) ?? 0) + time);
    }
  }
  const top = (table: Map<string, number>, count: number) =>
    [...table].sort((a, b) => b[1] - a[1]).slice(0, count).map(([key, time]) => `  ${time.toFixed(0).padStart(5)} ms  ${key}`).join('\n');
  console.log('Script time up to the dialog, by chunk:');
  console.log(top(byChunk, 12));
  if (bySource.size > 0) {
    console.log('by source file:');
    console.log(top(bySource, 30));
  }
  console.log('by function:');
  console.log(top(byFunction, 30));
  if (inclusive.size > 0) {
    console.log('the app\'s own functions, callees included:');
    console.log(top(inclusive, 45));
  }
}
