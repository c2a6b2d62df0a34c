import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, extname, join } from 'node:path';
import { randomBytes } from 'node:crypto';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { build, type Plugin } from 'vite';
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

/**
 * The page style the app's own index.html sets (margins, colours, the body's font): a test page
 * that measures layout lays its text out in the same font, whose Arabic lines are taller than the
 * browser's default.
 */
function appPageStyle(): string {
  const html = readFileSync(join(repoRoot, 'index.html'), 'utf8');
  const style = /<style>([\s\S]*?)<\/style>/.exec(html)?.[1];
  if (!style) throw new Error('index.html has no inline page style');
  return style.trim();
}

const PAGE_WITH_FONTS = 'e2e-page-with-fonts';

/**
 * A library build inlines the fonts its CSS names as data: addresses, which the server's content
 * policy refuses (fonts come from the site itself): they are written out as files beside the page.
 */
function writeOutFonts(outDir: string): void {
  const path = join(outDir, 'style.css');
  if (!existsSync(path)) return;
  let n = 0;
  const css = readFileSync(path, 'utf8').replace(/url\(\s*["']?data:font\/(woff2?);base64,([A-Za-z0-9+/=]+)["']?\s*\)/g, (_, ext: string, data: string) => {
    const name = `font-${n++}.${ext}`;
    writeFileSync(join(outDir, name), Buffer.from(data, 'base64'));
    return `url(./${name})`;
  });
  writeFileSync(path, css);
}

export interface TestPageOptions {
  /** Link the stylesheet of the CSS the page's modules import. */
  styles?: boolean;
  /** A phone's viewport and the app's own page style and typeface (with `styles`). */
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
  // A phone page loads the app's typeface before its own modules, as the app's start does.
  const pageEntry = join(repoRoot, entry);
  const withFonts: Plugin = {
    name: 'e2e-page-with-fonts',
    resolveId: (id) => (id === PAGE_WITH_FONTS || id === join(repoRoot, PAGE_WITH_FONTS) ? `\0${PAGE_WITH_FONTS}` : null),
    load: (id) =>
      id === `\0${PAGE_WITH_FONTS}` ? `import ${JSON.stringify(join(repoRoot, 'src/platform/fonts.ts'))};\nexport * from ${JSON.stringify(pageEntry)};` : null,
  };
  try {
    await build({
      mode: 'production',
      configFile: false,
      root: repoRoot,
      logLevel: 'warn',
      plugins: options.phone ? [react(), withFonts] : [react()],
      define: { 'process.env.NODE_ENV': JSON.stringify('production') },
      build: {
        outDir,
        emptyOutDir: true,
        minify: false,
        copyPublicDir: false,
        cssCodeSplit: false,
        lib: { entry: options.phone ? PAGE_WITH_FONTS : pageEntry, formats: ['es'], fileName: () => 'page.js', cssFileName: 'style' },
      },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  if (options.phone) writeOutFonts(outDir);
  const head =
    '<meta charset="utf-8">' +
    (options.phone ? '<meta name="viewport" content="width=device-width, initial-scale=1">' : '') +
    `<title>${name}</title>` +
    (options.styles ? '<link rel="stylesheet" href="./style.css">' : '') +
    (options.phone ? `<style>${appPageStyle()}</style>` : '');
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
