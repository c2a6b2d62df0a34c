import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { repoRoot, useApp } from './harness.ts';

// The war screen in Chromium on a landscape touch phone: a run starts, the canvas draws, and a
// finger on the joystick moves the player.
const app = useApp({ viewport: { width: 800, height: 400 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1 });
const folder = `war-screen-${randomBytes(4).toString('hex')}`;
const outDir = join(repoRoot, 'dist', '__e2e__', folder);

beforeAll(async () => {
  mkdirSync(outDir, { recursive: true });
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
          entry: join(repoRoot, 'e2e', 'warScreenPage.tsx'),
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
      '<meta name="viewport" content="width=device-width, initial-scale=1"><title>war</title>' +
      '<link rel="stylesheet" href="./style.css"><style>html,body{margin:0;background:#202021;color:#f4f4f5}</style></head>' +
      '<body><div id="root"></div><script type="module" src="./page.js"></script></body></html>',
  );
}, 120_000);

afterAll(() => {
  rmSync(outDir, { recursive: true, force: true });
});

test('a run starts, the canvas draws, and the touch joystick moves the player', async () => {
  const { page } = app;
  await page.goto(new URL(`/__e2e__/${folder}/index.html`, app.baseUrl).href);
  const start = page.getByRole('button', { name: 'دخول الحرب' });
  await start.waitFor({ timeout: 20_000 });
  await expect.poll(() => start.isEnabled(), { timeout: 20_000 }).toBe(true);
  await start.tap();
  await page.getByRole('button', { name: /بكتيريا ضعيفة/ }).tap();
  await page.getByRole('button', { name: 'العب بهذه الشخصية' }).tap();
  await page.getByRole('button', { name: 'إيقاف الجولة مؤقتًا' }).waitFor();
  await page.waitForTimeout(400);

  const colours = await page.evaluate(() => {
    const canvas = document.querySelector('canvas.war-canvas') as HTMLCanvasElement;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    const seen = new Set<number>();
    for (let i = 0; i < data.length; i += 4 * 37) if (data[i + 3]! > 0) seen.add((data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!);
    return seen.size;
  });
  expect(colours).toBeGreaterThan(8);

  const before = await page.evaluate(() => ({ x: window.__warArena!.player!.x, y: window.__warArena!.player!.y }));
  const base = await page.locator('.war-joystick').boundingBox();
  expect(base).not.toBeNull();
  const cx = base!.x + base!.width / 2;
  const cy = base!.y + base!.height / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: cx, y: cy, id: 1 }] });
  for (let i = 1; i <= 6; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: cx + 10 * i, y: cy, id: 1 }] });
  }
  await page.waitForTimeout(900);
  const during = await page.evaluate(() => ({ x: window.__warArena!.player!.x }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // The joystick points right (screen x grows), so the player moved right in the arena.
  expect(during.x - before.x).toBeGreaterThan(40);
}, 60_000);
