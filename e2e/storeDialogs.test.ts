/*
 * Measures real layout on a narrow phone screen. One test page draws the view named in its query,
 * each test waits for that view's key element, and then element boxes and the page width are
 * compared with the viewport. The element check returns its offenders as text, so a failure names
 * the class and its numbers.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { useTestPage } from './bundle';
import { useApp } from './harness';

// The achievements dialog, the achievement toast and the leaderboard with a player card on a
// 360 px phone, with long names and large numbers: nothing may stick out sideways.
const app = useApp({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });
const pagePath = useTestPage('e2e/storeDialogsPage.tsx', 'store-dialogs', { styles: true, phone: true });

async function open(page: Page, view: string, ready: string): Promise<void> {
  await page.goto(new URL(`${pagePath}?view=${view}`, app.baseUrl).href);
  await page.waitForSelector(ready);
}

/** Elements matching the selector whose box leaves the viewport sideways or whose content overflows them. */
function sideways(page: Page, selector: string) {
  // A selector that matches nothing also returns an empty list, so callers first wait for or count
  // the elements they depend on.
  return page.evaluate((sel) => {
    const bad: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(sel)) {
      const box = el.getBoundingClientRect();
      // Half a pixel of slack absorbs fractional layout: on a 360 px screen a right edge at 360.4
      // passes and one at 361 is reported. Scroll and client widths are whole numbers, so they get
      // a full pixel.
      if (box.left < -0.5 || box.right > window.innerWidth + 0.5 || el.scrollWidth > el.clientWidth + 1) {
        bad.push(`${el.className}: ${Math.round(box.left)}..${Math.round(box.right)} scroll ${el.scrollWidth}/${el.clientWidth}`);
      }
    }
    return bad;
  }, selector);
}

/**
 * Above zero when the page scrolls sideways: content 372 px wide on a 360 px screen gives 12.
 */
const pageOverflow = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);

test('the achievements dialog fits a 360 px phone with every row and claim button inside', async () => {
  const { page } = app;
  await open(page, 'achievements', '.achievement-row');
  expect(await page.locator('.achievement-row').count()).toBe(48);
  expect(await pageOverflow(page)).toBeLessThanOrEqual(0);
  expect(await sideways(page, '.achievements-modal, .achievement-row, .achievements-filter')).toEqual([]);
  expect(await page.locator('.achievement-row__claim').count()).toBeGreaterThan(0);
  expect(await sideways(page, '.achievement-row__claim')).toEqual([]);
});

test('the toast stays within 258 px, centred, and cuts a long name', async () => {
  const { page } = app;
  await open(page, 'toast', '.achievement-toast');
  // Lets the toast's entry animation settle, since a box taken in mid-motion could be off.
  await page.waitForTimeout(400);
  const box = await page.locator('.achievement-toast').boundingBox();
  expect(box).not.toBeNull();
  expect(box!.width).toBeLessThanOrEqual(258);
  // 180 is the middle of the 360 px screen: a toast 258 px wide starting at 51 has its centre at
  // 51 + 129 = 180.
  expect(Math.abs(box!.x + box!.width / 2 - 180)).toBeLessThanOrEqual(1);
  // Text wider than its visible box means the line is clipped, so this also proves the sample name
  // is long enough to test the limit.
  const cut = await page.locator('.achievement-toast__line').evaluate((el) => el.scrollWidth > el.clientWidth);
  expect(cut).toBe(true);
  expect(await pageOverflow(page)).toBeLessThanOrEqual(0);
});

test('the leaderboard and a player card fit a 360 px phone', async () => {
  const { page } = app;
  await open(page, 'leaderboard', '.leaderboard-row');
  expect(await page.locator('.leaderboard-row').count()).toBe(100);
  expect(await pageOverflow(page)).toBeLessThanOrEqual(0);
  expect(await sideways(page, '.leaderboard-modal, .leaderboard-row, .leaderboard-footer')).toEqual([]);
  await expect(page.locator('.leaderboard-footer').textContent()).resolves.toContain('#1234');

  await page.locator('.leaderboard-row').first().tap();
  await page.waitForSelector('.player-card');
  expect(await sideways(page, '.player-card, .player-metric-tile, .player-card__bio')).toEqual([]);
  const card = await page.locator('.player-card').boundingBox();
  expect(card!.y).toBeGreaterThanOrEqual(0);
  // The card must fit the 740 px height too: a top at 20 allows at most 720 px.
  expect(card!.y + card!.height).toBeLessThanOrEqual(740);
  expect(await pageOverflow(page)).toBeLessThanOrEqual(0);
});
