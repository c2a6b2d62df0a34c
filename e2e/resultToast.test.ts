import { expect, test } from 'vitest';
import { useTestPage } from './bundle';
import { useApp } from './harness';

// The new-achievement toast shows at the top of the app for its first seconds, right when a
// round's result appears: it must leave the result's title and figures in view.
const app = useApp();
const pagePath = useTestPage('e2e/resultToastPage.tsx', 'result-toast', { styles: true, phone: true });

test.each([
  [360, 740],
  [1280, 800],
])('at %i x %i the toast covers none of the result screen', async (width, height) => {
  const context = await app.browser.newContext({ viewport: { width, height } });
  try {
    const page = await context.newPage();
    await page.goto(new URL(pagePath, app.baseUrl).href);
    await page.waitForSelector('.achievement-toast');
    await page.waitForSelector('.result-screen__title');
    // Past the toast's entry animation, where it stays for the rest of its 4 s.
    await page.waitForTimeout(500);
    const overlaps = await page.evaluate(() => {
      const toast = document.querySelector('.achievement-toast')!.getBoundingClientRect();
      return [...document.querySelectorAll('.result-screen > *')].map((el) => {
        const r = el.getBoundingClientRect();
        const w = Math.max(0, Math.min(r.right, toast.right) - Math.max(r.left, toast.left));
        const h = Math.max(0, Math.min(r.bottom, toast.bottom) - Math.max(r.top, toast.top));
        return `${el.className}: ${Math.round(w)}x${Math.round(h)}`;
      });
    });
    if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/result-toast-${width}.png` });
    expect(overlaps.filter((line) => !/: 0x|x0$/.test(line))).toEqual([]);
  } finally {
    await context.close();
  }
});
