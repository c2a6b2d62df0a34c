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
 */
import { execSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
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
const distDir = join(root, 'dist');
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
  if (PHONE) await phoneFirstOpens();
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


async function phoneFirstOpen(browser: import('playwright-core').Browser): Promise<PhoneRun> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });
  try {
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
