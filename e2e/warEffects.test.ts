/*
 * Builds a small page from the effect drawing code, opens it through the app's server and judges
 * the frames by pixel counts the page returns. The bundle and its HTML go into a temporary folder
 * under dist, which has to exist before the first draw and is deleted after the last test. Every
 * draw loads the page afresh, so two draws share no page state.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { build } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { repoRoot, useApp } from './harness';

// The effect painters in Chromium on a real canvas: an arena with shots, flames, explosions, ground
// fire, weapon effects and a sniper impact, compared with the same arena without them.
const app = useApp();
/**
 * The random suffix keeps parallel runs from overwriting or deleting each other's folder.
 */
const folder = `war-effects-${randomBytes(4).toString('hex')}`;
const outDir = join(repoRoot, 'dist', '__e2e__', folder);

beforeAll(async () => {
  mkdirSync(outDir, { recursive: true });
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
      lib: { entry: join(repoRoot, 'e2e', 'warEffectsPage.ts'), formats: ['es'], fileName: () => 'page.js' },
    },
  });
  // Written after the build, because emptyOutDir clears the folder when the bundle is written.
  writeFileSync(
    join(outDir, 'index.html'),
    '<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>war effects</title></head>' +
      '<body><script type="module" src="./page.js"></script></body></html>',
  );
});

afterAll(() => {
  rmSync(outDir, { recursive: true, force: true });
});

type Draw = (options: { reduced: boolean }) => { changed: number; warm: number };

async function draw(reduced: boolean) {
  const page = app.page;
  await page.goto(new URL(`/__e2e__/${folder}/index.html`, app.baseUrl).href);
  await page.waitForSelector('body[data-ready="yes"]', { state: 'attached' });
  return page.evaluate((o) => (window as unknown as { __drawEffects: Draw }).__drawEffects(o), { reduced });
}

test.each([false, true])('effects change the frame in warm colours (reduced quality %s)', async (reduced) => {
  const result = await draw(reduced);
  // The canvas has 640 × 400 = 256,000 pixels, so this asks for roughly 6 % of them.
  expect(result.changed).toBeGreaterThan(15000);
  expect(result.warm).toBeGreaterThan(4000);
});

test('full quality draws more of the effects than reduced quality', async () => {
  const full = await draw(false);
  const reduced = await draw(true);
  expect(full.changed).toBeGreaterThan(reduced.changed);
});
