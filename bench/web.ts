/**
 * First-load figures of the built web app, served the way `npm start` serves it: Lighthouse
 * with its default mobile settings (simulated slow 4G and a 4x slower CPU) for the largest
 * contentful paint, total blocking time and the JavaScript bytes of the first load; then, in
 * a plain Chromium page, the time from navigation to a home screen that takes input when the
 * question bank is already cached. Prints the figures; never fails on them.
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

const executablePath = findChromium() as string | null;
if (!executablePath) throw new Error('No chromium on PATH (or CHROMIUM_PATH).');
const chromeArgs = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'];
if (process.getuid?.() === 0) chromeArgs.push('--no-sandbox');

const dataDir = mkdtempSync(join(tmpdir(), 'tolfan-bench-web-'));
const server = await startServer({ host: '127.0.0.1', port: 0, distDir, dataDir });
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

try {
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
    console.log(`  largest contentful paint  ${(lcp / 1000).toFixed(2)} s`);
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
} finally {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
