/*
 * Loads the start page and checks that something is rendered under the root, with the document's
 * language and direction set.
 */
import { expect, test } from 'vitest';
import { useApp } from './harness';

const app = useApp();

test('the start page renders the root in Arabic, right to left', async () => {
  await app.page.goto(app.baseUrl);
  await app.page.waitForSelector('#root > *');
  const html = await app.page.evaluate(() => ({
    lang: document.documentElement.lang,
    dir: document.documentElement.dir,
    rootChildren: document.getElementById('root')?.childElementCount ?? 0,
  }));
  // Accepts any number of children here; the next line requires at least one.
  expect(html).toEqual({ lang: 'ar', dir: 'rtl', rootChildren: expect.any(Number) });
  expect(html.rootChildren).toBeGreaterThan(0);
});
