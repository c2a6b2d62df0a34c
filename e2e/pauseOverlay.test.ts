import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { repoRoot, useApp } from './harness.ts';

// The pause dialog in real Chromium: jsdom gets focus order, `inert` and Tab wrong.
const app = useApp();
const folder = `pause-overlay-${randomBytes(4).toString('hex')}`;
const outDir = join(repoRoot, 'dist', '__e2e__', folder);

beforeAll(async () => {
  mkdirSync(outDir, { recursive: true });
  // The test runner sets NODE_ENV to "test", which would compile the page's JSX for React's
  // development build while the bundle holds the production one.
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
          entry: join(repoRoot, 'e2e', 'pauseOverlayPage.tsx'),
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
    '<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>pause</title>' +
      '<link rel="stylesheet" href="./style.css"></head>' +
      '<body><div id="root"></div><script type="module" src="./page.js"></script></body></html>',
  );
});

afterAll(() => {
  rmSync(outDir, { recursive: true, force: true });
});

const RESUME = 'العودة للعب';
const FINISH = 'إنهاء الجولة وعرض النتيجة';

async function openPaused() {
  await app.page.goto(new URL(`/__e2e__/${folder}/index.html`, app.baseUrl).href);
  await app.page.waitForSelector('.pause-button');
  await app.page.focus('.pause-button');
  await app.page.keyboard.press('Enter');
  await app.page.waitForSelector('[role="dialog"]');
}

const focused = () =>
  app.page.evaluate(() => {
    const el = document.activeElement;
    return el?.id || el?.textContent?.trim() || '';
  });
const events = () => app.page.evaluate(() => window.__events);

async function tabs(count: number, shift = false): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < count; i++) {
    await app.page.keyboard.press(shift ? 'Shift+Tab' : 'Tab');
    seen.push(await focused());
  }
  return seen;
}

test('opening moves the focus to resume; Tab and Shift+Tab wrap over the two buttons and never reach the round', async () => {
  await openPaused();
  expect(await focused()).toBe(RESUME);
  expect(await tabs(3)).toEqual([FINISH, RESUME, FINISH]);
  expect(await tabs(3, true)).toEqual([RESUME, FINISH, RESUME]);
  // The round under the dialog is inert: a click on it takes no focus, and Tab goes back into the dialog.
  await app.page.click('#answer', { force: true });
  expect(await focused()).not.toBe('answer');
  expect(await tabs(1)).toEqual([RESUME]);
});

test('Escape resumes, and the focus goes back to the pause button', async () => {
  await openPaused();
  await app.page.keyboard.press('Tab');
  await app.page.keyboard.press('Escape');
  await app.page.waitForSelector('[role="dialog"]', { state: 'detached' });
  expect(await events()).toEqual(['pause', 'resume']);
  expect(await app.page.evaluate(() => document.activeElement?.classList.contains('pause-button'))).toBe(true);
  // The round takes input again.
  expect(await tabs(1, true)).toEqual(['answer']);
});

test('Escape closes a dialog opened above the pause dialog first, then resumes', async () => {
  await openPaused();
  await app.page.keyboard.press('Tab');
  expect(await focused()).toBe(FINISH);
  await app.page.evaluate(() => window.__openTop());
  await app.page.waitForSelector('#top');
  expect(await focused()).toBe('top1');
  expect(await tabs(2)).toEqual(['top2', 'top1']);
  await app.page.keyboard.press('Escape');
  expect(await events()).toEqual(['pause', 'top-closed']);
  expect(await focused()).toBe(FINISH);
  expect(await tabs(1)).toEqual([RESUME]);
  await app.page.keyboard.press('Escape');
  await app.page.waitForSelector('[role="dialog"]', { state: 'detached' });
  expect(await events()).toEqual(['pause', 'top-closed', 'resume']);
  expect(await app.page.evaluate(() => document.activeElement?.classList.contains('pause-button'))).toBe(true);
});

test('the browser back button resumes the round, and the finish button finishes it', async () => {
  await openPaused();
  await app.page.goBack({ waitUntil: 'commit' }).catch(() => null);
  await app.page.waitForSelector('[role="dialog"]', { state: 'detached' });
  expect(await events()).toEqual(['pause', 'resume']);
  await app.page.click('.pause-button');
  await app.page.waitForSelector('[role="dialog"]');
  await app.page.click(`text=${FINISH}`);
  expect(await events()).toEqual(['pause', 'resume', 'pause', 'finish']);
});
