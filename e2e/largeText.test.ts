import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { useApp } from './harness';
import { dismissGuide, homeShown, registerIfAsked, roundShown, withRivals } from './appFlows';

// The phone's text size at 200 %: every size in the app's style sheets is in rem, so a default
// font size of 32 px in place of 16 px scales all of its text and none of its boxes, as the
// phone's setting does. Every label stays whole on a 360 px phone.
const app = useApp({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });

/** Text cut by its box (clipped or ended with an ellipsis), and any sideways scroll of the page. */
const cutTexts = (page: Page) =>
  page.evaluate(() => {
    const cut: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      if (!own || !el.checkVisibility() || el.closest('[inert], [aria-hidden="true"]')) continue;
      const style = getComputedStyle(el);
      const clips = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
      if (clips && el.scrollWidth > el.clientWidth + 1) cut.push(`${el.className || el.tagName}: ${(el.textContent ?? '').trim()}`);
    }
    const sideways = document.documentElement.scrollWidth - window.innerWidth;
    if (sideways > 0) cut.push(`the page scrolls sideways by ${sideways} px`);
    return cut;
  });

test('at 200 % text the home card, the store tabs, the leaderboard names, the settings, the round timer, the answer letters and the pause panel keep their labels whole', async () => {
  const { page } = app;
  const cdp = await app.context.newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
  await withRivals(page);
  await page.goto(app.baseUrl);
  await page.getByRole('navigation', { name: 'قوائم اللعبة' }).waitFor({ timeout: 20_000 });
  await registerIfAsked(page);
  await homeShown(page);
  const seen: Record<string, string[]> = {};
  const check = async (screen: string) => {
    await page.waitForTimeout(400);
    seen[screen] = await cutTexts(page);
  };
  await check('home');

  await page.getByRole('button', { name: /المتجر/ }).click();
  await dismissGuide(page, 'المتجر');
  const store = page.getByRole('dialog', { name: 'المتجر' });
  for (const tab of await store.locator('.store-tabs button').all()) {
    await tab.click();
    await check(`store: ${(await tab.innerText()).trim()}`);
  }
  await store.getByRole('button', { name: 'إغلاق المتجر' }).click();

  await page.getByRole('button', { name: 'الإعدادات' }).click();
  await dismissGuide(page, 'الإعدادات');
  await check('settings');
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: 'المتصدرون' }).click();
  await page.locator('.leaderboard-list__rows').waitFor();
  await check('leaderboard');
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: /اختبار المحاضرات/ }).click();
  await dismissGuide(page, 'اختبار المحاضرات');
  await page.getByRole('button', { name: /الفصل الأول/ }).click();
  await page.getByRole('button', { name: /المستوى الأول \(محاضرات 1-5\)/ }).click();
  await roundShown(page);
  await check('question');
  // The seconds of the round timer stand on one line.
  expect(await page.locator('.game-timer__seconds').evaluate((el) => el.getClientRects().length)).toBe(1);
  // The answer letters stay inside their circles: the circle is wider than the letter and
  // taller than its font's em square with room to spare (the line box of the font itself is
  // much taller than its letters).
  const spilled = await page.locator('.academy-answer__badge').evaluateAll((badges) =>
    badges.flatMap((badge) => {
      const range = document.createRange();
      range.selectNodeContents(badge);
      const [text, box] = [range.getBoundingClientRect(), badge.getBoundingClientRect()];
      const size = parseFloat(getComputedStyle(badge).fontSize);
      const inside = text.left >= box.left && text.right <= box.right && box.height >= size * 1.4 && box.width >= size * 1.4;
      return inside ? [] : [badge.textContent ?? ''];
    }),
  );
  expect(spilled).toEqual([]);

  // The pause panel breaks its labels between words, never inside one.
  await page.getByRole('button', { name: 'إيقاف مؤقت' }).first().click();
  await page.getByRole('dialog', { name: 'إيقاف مؤقت' }).waitFor();
  await check('quiz pause');
  const brokenWords = await page.locator('.pause-overlay__label').evaluateAll((labels) =>
    labels.flatMap((label) => {
      const node = label.firstChild;
      if (!node || node.nodeType !== Node.TEXT_NODE) return [];
      const text = node.textContent ?? '';
      const broken: string[] = [];
      for (const match of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        if (range.getClientRects().length > 1) broken.push(match[0]);
      }
      return broken;
    }),
  );
  expect(brokenWords).toEqual([]);

  expect(Object.entries(seen).filter(([, cut]) => cut.length > 0)).toEqual([]);
}, 90_000);
