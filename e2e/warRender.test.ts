/*
 * Bundles e2e/warRenderPage.ts into a throwaway folder under dist/__e2e__, opens it in the shared
 * browser page and judges each frame by the pixel counts the page hands back. The bundle and its
 * HTML are written before the first test and removed after the last. Each frame gets a fresh page
 * load, so no canvas or module state carries over between draws. The checks are loose lower
 * bounds, not image comparisons.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { build } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { repoRoot, useApp } from './harness';

// The frame renderer in Chromium on a real canvas: a world from createArena, drawn with the committed
// sprites and again on the reduced path with none.
const app = useApp();
/**
 * Four random bytes give eight hex digits, so two runs sharing dist neither overwrite nor delete
 * each other's folder.
 */
const folder = `war-render-${randomBytes(4).toString('hex')}`;
const outDir = join(repoRoot, 'dist', '__e2e__', folder);

beforeAll(async () => {
  mkdirSync(outDir, { recursive: true });
  // The fixed file name page.js has to match the script tag in the HTML written below.
  await build({
    mode: 'production',
    configFile: false,
    root: repoRoot,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      minify: false,
      copyPublicDir: false,
      lib: { entry: join(repoRoot, 'e2e', 'warRenderPage.ts'), formats: ['es'], fileName: () => 'page.js' },
    },
  });
  writeFileSync(
    join(outDir, 'index.html'),
    '<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>war render</title></head>' +
      '<body><script type="module" src="./page.js"></script></body></html>',
  );
});

afterAll(() => {
  rmSync(outDir, { recursive: true, force: true });
});

type Draw = (options: { reduced: boolean; sprites: boolean }) => Promise<{ changed: number; colourful: number; bodies: number }>;

async function draw(options: { reduced: boolean; sprites: boolean }) {
  const page = app.page;
  await page.goto(new URL(`/__e2e__/${folder}/index.html`, app.baseUrl).href);
  // An empty body has no height and would not count as visible, so the wait asks only for the
  // ready mark to be attached.
  await page.waitForSelector('body[data-ready="yes"]', { state: 'attached' });
  return page.evaluate((o) => (window as unknown as { __drawArena: Draw }).__drawArena(o), options);
}

test('a full-quality frame with the sprites draws the bodies in colour over the background', async () => {
  const withSprites = await draw({ reduced: false, sprites: true });
  // The same arena setup without sprites is the baseline, which leaves the sprites to explain the
  // extra coloured pixels.
  const without = await draw({ reduced: false, sprites: false });
  expect(withSprites.bodies).toBeGreaterThan(20);
  expect(withSprites.changed).toBeGreaterThan(2000);
  // The skin sprites add coloured bodies that the sprite-less frame does not have.
  expect(withSprites.colourful).toBeGreaterThan(without.colourful + 500);
});

test('the reduced path without sprites still draws the stars, grid, pickups and shots', async () => {
  const reduced = await draw({ reduced: true, sprites: false });
  expect(reduced.changed).toBeGreaterThan(200);
  expect(reduced.colourful).toBeGreaterThan(20);
});
