/**
 * What the war browser benches share: the bench page built and served with the real backend, one
 * headless Chromium, and the steps of a gold run started by hand on the war screen.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startServer } from '../server/server.ts';
import { buildTestPage } from '../e2e/bundle.ts';
import { distDir, ensureBuilt, launchChromium } from '../e2e/harness.ts';

export interface WarBench {
  browser: Browser;
  baseUrl: string;
  /** The bench page's URL path. */
  pagePath: string;
  close(): Promise<void>;
}

/** `page`: the bench page's entry (the war screen's own by default). */
export async function openWarBench(options: { gpu?: 'swiftshader'; page?: string } = {}): Promise<WarBench> {
  ensureBuilt();
  const dataDir = mkdtempSync(join(tmpdir(), 'tolfan-war-browser-'));
  const page = await buildTestPage(options.page ?? 'bench/warBrowserPage.tsx', 'war-browser-bench', { styles: true, phone: true });
  const server = await startServer({ host: '127.0.0.1', port: 0, distDir, dataDir });
  const browser = await launchChromium(options);
  return {
    browser,
    baseUrl: server.url,
    pagePath: page.path,
    close: async () => {
      await browser.close();
      await server.close();
      rmSync(page.outDir, { recursive: true, force: true });
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Replaces the page's random source with a fixed-seed generator, so a scene starts the same every time. */
export function seededRandomScript(seed: number): string {
  return `(() => {
    let s = ${seed >>> 0};
    Math.random = () => {
      s = (s + 0x6d2b79f5) >>> 0;
      let t = s;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  })();`;
}

export async function tapButton(page: Page, name: string | RegExp, touch: boolean): Promise<void> {
  const button = page.getByRole('button', { name });
  await button.waitFor({ timeout: 30_000 });
  if (touch) await button.tap();
  else await button.click();
}

/** From the war's entry panel into a running gold run; the player cannot be hurt afterwards. */
export async function startGoldRun(page: Page, touch: boolean): Promise<void> {
  const start = page.getByRole('button', { name: 'دخول الحرب' });
  await start.waitFor({ timeout: 30_000 });
  for (let i = 0; i < 150 && !(await start.isEnabled()); i += 1) await page.waitForTimeout(200);
  await tapButton(page, 'دخول الحرب', touch);
  await tapButton(page, /بكتيريا ذهبية/, touch);
  await tapButton(page, 'العب بهذه الشخصية', touch);
  await page.getByRole('button', { name: 'إيقاف مؤقت للجولة' }).waitFor({ timeout: 30_000 });
  await page.evaluate(() => {
    if (window.__warArena?.player) window.__warArena.player.invulnerableUntil = 1e12;
  });
}
