import { expect, test } from 'vitest';
import { useTestPage } from './bundle';
import { useApp } from './harness';

// The player card of the home screen shows the whole name, up to the longest one allowed (20
// characters), at a phone's width: a five-digit tag must never lose its digits to an ellipsis.
const app = useApp();
const pagePath = useTestPage('e2e/homeNamePage.tsx', 'home-name', { styles: true, phone: true });

test.each([
  ['a 17-character name with a five-digit tag', 'طالب الهاتف ٣٤٥٦٧'],
  ['a 20-character name', 'عبدالرحمن الموسوي ٩٩'],
  ['a 20-character name of one word', 'عبدالرحمنالموسويالعا'],
])('at 360 px the home card shows %s whole', async (_label, name) => {
  expect([...name]).toHaveLength(name === 'طالب الهاتف ٣٤٥٦٧' ? 17 : 20);
  const context = await app.browser.newContext({ viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    await page.goto(new URL(`${pagePath}?name=${encodeURIComponent(name)}`, app.baseUrl).href);
    const shown = page.locator('.home-player__name');
    await shown.waitFor();
    const fit = await shown.evaluate((el) => ({
      text: el.textContent,
      cut: el.scrollWidth > el.clientWidth + 1,
      overflow: document.documentElement.scrollWidth - window.innerWidth,
    }));
    if (process.env.E2E_SHOTS) {
      await page.locator('.home-player').screenshot({ path: `${process.env.E2E_SHOTS}/home-name-${[...name].length}-${name.includes(' ') ? 'words' : 'word'}.png` });
    }
    expect(fit).toEqual({ text: name, cut: false, overflow: 0 });
  } finally {
    await context.close();
  }
});
