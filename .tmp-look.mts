/*
 * Starts the app's server on a throwaway data folder and photographs the splash, home and chapters
 * screens in Chromium, once at a phone size and once at a desktop size.
 */
import { mkdtempSync } from 'node:fs'; import { tmpdir } from 'node:os'; import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { startServer } from './server/server';
import { homeShown } from './e2e/appFlows';
/**
 * Port 0 asks the system for a free port, so the address must be read from `server.url`.
 */
const server = await startServer({ host: '127.0.0.1', port: 0, distDir: './dist', dataDir: mkdtempSync(join(tmpdir(), 'look-')) });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--no-sandbox'] });
for (const [name, vp] of [['phone', { width: 360, height: 740 }], ['desk', { width: 1280, height: 800 }]] as const) {
  const page = await browser.newPage({ viewport: vp, isMobile: name === 'phone', hasTouch: name === 'phone' });
  await page.goto(server.url);
  await page.waitForTimeout(300); await page.screenshot({ path: `/work/tools/shots/${name}-0-splash.png` });
  // If the home screen never shows, the page is photographed as it stands before the error is
  // thrown on, so the picture shows what it was stuck at.
  try { await homeShown(page); } catch (e) { await page.screenshot({ path: `/work/tools/shots/${name}-fail.png` }); throw e; } await page.waitForTimeout(800);
  await page.screenshot({ path: `/work/tools/shots/${name}-1-home.png` });
  await page.getByRole('button', { name: /اختبار المحاضرات/ }).click(); await page.waitForTimeout(400);
  await page.screenshot({ path: `/work/tools/shots/${name}-2-chapters.png` });
  await page.close();
}
await browser.close(); await server.close(); process.exit(0);
