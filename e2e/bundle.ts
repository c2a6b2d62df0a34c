import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { basename, extname, join } from 'node:path';
import { randomBytes } from 'node:crypto';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll } from 'vitest';
import { repoRoot } from './harness';

/**
 * Bundles one module of the app on its own, in memory, as an ES module, so a page can import it
 * as the app ships it. `entry` is relative to the repository root; returns the bundle's code.
 */
export async function bundleModule(entry: string): Promise<string> {
  const output = await build({
    configFile: false,
    root: repoRoot,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: join(repoRoot, entry), formats: ['es'], fileName: basename(entry, extname(entry)) },
    },
  });
  const first = (Array.isArray(output) ? output[0] : output) as { output: { type: string; code?: string }[] };
  return first.output.find((chunk) => chunk.type === 'chunk')?.code ?? '';
}

/**
 * Answers the page's requests for `path` with the bundled `code`, and gives the page
 * `window[importer]`, a plain `(path) => import(path)` to load it from inside `page.evaluate`.
 */
export async function serveModule(page: Page, path: string, code: string, importer: string): Promise<void> {
  await page.route(`**${path}`, (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: code }));
  // The test runner rewrites import() inside functions it ships to the page, so the page gets
  // its own importer as plain text.
  await page.addInitScript(`window.${importer} = (path) => import(path);`);
}

export interface TestPageOptions {
  /** Link the stylesheet of the CSS the page's modules import. */
  styles?: boolean;
  /** A phone's viewport and the app's dark page colours. */
  phone?: boolean;
}

/**
 * Builds a small React page (`entry`, relative to the repository root, rendering into `#root`)
 * into `dist/__e2e__/<folder>/` (by default `<name>-<random>`); answers the folder and the URL path of
 * its index.html.
 */
export async function buildTestPage(
  entry: string,
  name: string,
  options: TestPageOptions = {},
  folder = `${name}-${randomBytes(4).toString('hex')}`,
): Promise<{ outDir: string; path: string }> {
  const outDir = join(repoRoot, 'dist', '__e2e__', folder);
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
        lib: { entry: join(repoRoot, entry), formats: ['es'], fileName: () => 'page.js', cssFileName: 'style' },
      },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  const head =
    '<meta charset="utf-8">' +
    (options.phone ? '<meta name="viewport" content="width=device-width, initial-scale=1">' : '') +
    `<title>${name}</title>` +
    (options.styles ? '<link rel="stylesheet" href="./style.css">' : '') +
    (options.phone ? '<style>html,body{margin:0;background:#202021;color:#f4f4f5}</style>' : '');
  writeFileSync(
    join(outDir, 'index.html'),
    `<!doctype html><html lang="ar" dir="rtl"><head>${head}</head>` +
      '<body><div id="root"></div><script type="module" src="./page.js"></script></body></html>',
  );
  return { outDir, path: `/__e2e__/${folder}/index.html` };
}

/**
 * Builds the page of `buildTestPage` before the file's tests, removes it after them, and returns
 * the URL path of its index.html. Call it after `useApp()`, at the top of the test file.
 */
export function useTestPage(entry: string, name: string, options: TestPageOptions = {}): string {
  const folder = `${name}-${randomBytes(4).toString('hex')}`;
  let outDir = '';

  beforeAll(async () => {
    outDir = (await buildTestPage(entry, name, options, folder)).outDir;
  });

  afterAll(() => {
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  return `/__e2e__/${folder}/index.html`;
}
