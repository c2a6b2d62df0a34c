import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { execSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, afterEach } from 'vitest';
import { startServer, type RunningServer } from '../server/server';
import { keepConsole } from './pageConsole.ts';
// @ts-expect-error plain ES module without types
import { findChromium } from '../scripts/chromium.mjs';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
export const distDir = join(repoRoot, 'dist');

export function ensureBuilt(): void {
  if (!existsSync(join(distDir, 'index.html'))) {
    execSync('npm run build', { cwd: repoRoot, stdio: 'inherit' });
  }
}

/**
 * Headless Chromium with the test flags. `gpu: 'swiftshader'` lets it draw through its own
 * software GL instead of turning the GPU off, so canvases are drawn in the GPU process as on a
 * phone rather than on the page's main thread (for benches; slower overall on this machine).
 */
export async function launchChromium(options: { gpu?: 'swiftshader' } = {}): Promise<Browser> {
  const executablePath = findChromium() as string | null;
  if (!executablePath) throw new Error('No chromium on PATH (or CHROMIUM_PATH).');
  const args = [
    ...(options.gpu === 'swiftshader' ? ['--use-angle=swiftshader', '--enable-unsafe-swiftshader'] : ['--disable-gpu']),
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  // playwright gives every launch a fresh temporary profile
  return chromium.launch({ executablePath, headless: true, args });
}

export interface E2EContext {
  baseUrl: string;
  browser: Browser;
  context: BrowserContext;
  page: Page;
}

/**
 * Builds (when needed) and serves the app on a free loopback port, starts one Chromium per
 * test file, and gives each test a fresh context and page.
 */
export function useApp(contextOptions: Parameters<Browser['newContext']>[0] = {}): E2EContext {
  const ctx = {} as E2EContext;
  let server: RunningServer | undefined;
  let dataDir: string | undefined;
  beforeAll(async () => {
    ensureBuilt();
    // The full server with its backend, on a fresh data folder per test file.
    dataDir = mkdtempSync(join(tmpdir(), 'tolfan-e2e-'));
    // The database sockets in this process, or in socket processes when TEST_SOCKET_PROCESSES says.
    server = await startServer({ host: '127.0.0.1', port: 0, distDir, dataDir, adminChannel: true, limits: { socketProcesses: Number(process.env.TEST_SOCKET_PROCESSES ?? 0) } });
    ctx.baseUrl = server.url;
    ctx.browser = await launchChromium();
  });
  beforeEach(async () => {
    ctx.context = await ctx.browser.newContext(contextOptions);
    ctx.page = await ctx.context.newPage();
    keepConsole(ctx.page);
  });
  afterEach(async () => {
    await ctx.context?.close();
  });
  afterAll(async () => {
    await ctx.browser?.close();
    await server?.close();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });
  return ctx;
}
