import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { repoRoot, useApp } from './harness.ts';

// The achievements dialog, the achievement toast and the leaderboard with a player card on a
// 360 px phone, with long names and large numbers: nothing may stick out sideways.
const app = useApp({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });
const folder = `store-dialogs-${randomBytes(4).toString('hex')}`;
const outDir = join(repoRoot, 'dist', '__e2e__', folder);

beforeAll(async () => {
  mkdirSync(outDir, { recursive: true });
  // The test runner sets NODE_ENV to "test"; the page is built like the app, for production.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      mode: 'production',
      configFile: false,
      root: repoRoot,
      logLevel: 'warn',
      plugins: [react()],
      define: { 'process.env.NODE_ENV': JSON.stringify('production') },
      build: {
        outDir,
        emptyOutDir: true,
        minify: false,
        copyPublicDir: false,
        cssCodeSplit: false,
        lib: {
          entry: join(repoRoot, 'e2e', 'storeDialogsPage.tsx'),
          formats: ['es'],
          fileName: () => 'page.js',
          cssFileName: 'style',
        },
      },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  writeFileSync(
    join(outDir, 'index.html'),
    '<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8">' +
      '<meta name="viewport" content="width=device-width, initial-scale=1"><title>dialogs</title>' +
      '<link rel="stylesheet" href="./style.css"><style>html,body{margin:0;background:#202021;color:#f4f4f5}</style></head>' +
      '<body><div id="root"></div><script type="module" src="./page.js"></script></body></html>',
  );
}, 120_000);

afterAll(() => {
  rmSync(outDir, { recursive: true, force: true });
});

async function open(page: Page, view: string, ready: string): Promise<void> {
  await page.goto(new URL(`/__e2e__/${folder}/index.html?view=${view}`, app.baseUrl).href);
  await page.waitForSelector(ready);
}

/** Elements matching the selector whose box leaves the viewport sideways or whose content overflows them. */
function sideways(page: Page, selector: string) {
  return page.evaluate((sel) => {
    const bad: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(sel)) {
      const box = el.getBoundingClientRect();
      if (box.left < -0.5 || box.right > window.innerWidth + 0.5 || el.scrollWidth > el.clientWidth + 1) {
        bad.push(`${el.className}: ${Math.round(box.left)}..${Math.round(box.right)} scroll ${el.scrollWidth}/${el.clientWidth}`);
      }
    }
    return bad;
  }, selector);
}

const pageOverflow = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);

test('the achievements dialog fits a 360 px phone with every row and claim button inside', async () => {
  const { page } = app;
  await open(page, 'achievements', '.achievement-row');
  expect(await page.locator('.achievement-row').count()).toBe(48);
  expect(await pageOverflow(page)).toBeLessThanOrEqual(0);
  expect(await sideways(page, '.achievements-modal, .achievement-row, .achievements-filter')).toEqual([]);
  expect(await page.locator('.achievement-row__claim').count()).toBeGreaterThan(0);
  expect(await sideways(page, '.achievement-row__claim')).toEqual([]);
});

test('the toast stays within 258 px, centred, and cuts a long name', async () => {
  const { page } = app;
  await open(page, 'toast', '.achievement-toast');
  await page.waitForTimeout(400);
  const box = await page.locator('.achievement-toast').boundingBox();
  expect(box).not.toBeNull();
  expect(box!.width).toBeLessThanOrEqual(258);
  expect(Math.abs(box!.x + box!.width / 2 - 180)).toBeLessThanOrEqual(1);
  const cut = await page.locator('.achievement-toast__line').evaluate((el) => el.scrollWidth > el.clientWidth);
  expect(cut).toBe(true);
  expect(await pageOverflow(page)).toBeLessThanOrEqual(0);
});

test('the leaderboard and a player card fit a 360 px phone', async () => {
  const { page } = app;
  await open(page, 'leaderboard', '.leaderboard-row');
  expect(await page.locator('.leaderboard-row').count()).toBe(100);
  expect(await pageOverflow(page)).toBeLessThanOrEqual(0);
  expect(await sideways(page, '.leaderboard-modal, .leaderboard-row, .leaderboard-footer')).toEqual([]);
  await expect(page.locator('.leaderboard-footer').textContent()).resolves.toContain('#1234');

  await page.locator('.leaderboard-row').first().tap();
  await page.waitForSelector('.player-card');
  expect(await sideways(page, '.player-card, .player-metric-tile, .player-card__bio')).toEqual([]);
  const card = await page.locator('.player-card').boundingBox();
  expect(card!.y).toBeGreaterThanOrEqual(0);
  expect(card!.y + card!.height).toBeLessThanOrEqual(740);
  expect(await pageOverflow(page)).toBeLessThanOrEqual(0);
});
