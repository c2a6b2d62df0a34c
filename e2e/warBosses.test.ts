import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { build } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { repoRoot, useApp } from './harness';

// Boss bodies, boss hazards and tesla bolts on a real canvas, at both graphics qualities, with the
// committed boss-lab pictures decoded by the browser.
const app = useApp();
const folder = `war-bosses-${randomBytes(4).toString('hex')}`;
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
      lib: { entry: join(repoRoot, 'e2e', 'warBossesPage.ts'), formats: ['es'], fileName: () => 'page.js' },
    },
  });
  writeFileSync(
    join(outDir, 'index.html'),
    '<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>war bosses</title></head>' +
      '<body><script type="module" src="./page.js"></script></body></html>',
  );
});

afterAll(() => {
  rmSync(outDir, { recursive: true, force: true });
});

interface Box {
  changed: number;
  colourful: number;
}
type Draw = (o: { reduced: boolean; pictures: boolean }) => Promise<{ whole: Box; boss: Box; hazard: Box; bolt: Box; pictureReady: boolean }>;

async function draw(options: { reduced: boolean; pictures: boolean }) {
  const page = app.page;
  // The pictures straight from public/, so the test does not depend on how fresh dist/ is.
  await page.route('**/assets/war-boss-lab/*', (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop() ?? '';
    return route.fulfill({ status: 200, contentType: 'image/webp', body: readFileSync(join(repoRoot, 'public', 'assets', 'war-boss-lab', name)) });
  });
  await page.goto(new URL(`/__e2e__/${folder}/index.html`, app.baseUrl).href);
  await page.waitForSelector('body[data-ready="yes"]', { state: 'attached' });
  return page.evaluate((o) => (window as unknown as { __drawBossArena: Draw }).__drawBossArena(o), options);
}

test.each([false, true])('reduced quality %s: the boss, the hazards and the bolts all leave coloured pixels', async (reduced) => {
  const frame = await draw({ reduced, pictures: true });
  expect(frame.pictureReady).toBe(true);
  expect(frame.whole.changed).toBeGreaterThan(3000);
  expect(frame.boss.colourful).toBeGreaterThan(800);
  // The pool covers most of its box at either quality.
  expect(frame.hazard.changed).toBeGreaterThan(6000);
  expect(frame.bolt.colourful).toBeGreaterThan(400);
});

test('the boss picture, once decoded, replaces the plain virus body', async () => {
  const withPicture = await draw({ reduced: false, pictures: true });
  const plain = await draw({ reduced: false, pictures: false });
  expect(plain.pictureReady).toBe(false);
  // The picture is three radii wide against the plain sprite's 90 units, and coloured throughout.
  expect(withPicture.boss.colourful).toBeGreaterThan(plain.boss.colourful + 500);
});
