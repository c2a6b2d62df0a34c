/*
 * Checks what one account sees when its network drops and when a second tab opens. Each test loads
 * the home screen first, then switches the browser context offline or adds a page to it, and
 * judges the result by the blocking alert dialog or by the text of the home card. Fixed pauses
 * come before checks that read the page once without waiting.
 */
import { expect, test } from 'vitest';
import { useApp } from './harness';
import { homeShown } from './appFlows';

const app = useApp({ viewport: { width: 360, height: 780 }, hasTouch: true, isMobile: true });

const BLOCKED = 'الحساب مفتوح بمكان ثاني';

test('an offline blip of 1.5 s leaves the only tab usable: back online the home screen works within 15 s', async () => {
  const { page, context } = app;
  await page.goto(app.baseUrl);
  await homeShown(page);

  await context.setOffline(true);
  await page.waitForTimeout(1500);
  await context.setOffline(false);
  const back = Date.now();

  // Usable: the profile opens from the home card, and the account is not reported open elsewhere.
  const card = page.getByRole('button', { name: /، افتح ملفي الشخصي$/ });
  const profile = page.getByRole('dialog', { name: 'إحصائياتي' });
  // `count()` answers at once, so the loop does the waiting. A click that fails within its second
  // is swallowed and tried again, while a blocking dialog seen in any pass fails the test.
  while (Date.now() - back < 15_000 && (await profile.count()) === 0) {
    expect(await page.getByRole('alertdialog', { name: BLOCKED }).count()).toBe(0);
    await card.click({ timeout: 1000 }).catch(() => undefined);
    await page.waitForTimeout(250);
  }
  await profile.waitFor({ timeout: 1000 });
  await page.screenshot({ path: '/tmp/e2e-offline-blip.png' });
  expect(Date.now() - back).toBeLessThan(15_000);
  await page.keyboard.press('Escape');
  // Three more seconds let a late blocking dialog appear before the single count below.
  await page.waitForTimeout(3000);
  expect(await page.getByRole('alertdialog', { name: BLOCKED }).count()).toBe(0);
  await page.getByRole('navigation', { name: 'قوائم اللعبة' }).waitFor({ timeout: 1000 });
});

test('a second tab of the same account is still told the account is open elsewhere', async () => {
  const { page, context } = app;
  await page.goto(app.baseUrl);
  await homeShown(page);
  // A page from the same context shares localStorage with the first.
  const second = await context.newPage();
  await second.goto(app.baseUrl);
  await second.getByRole('alertdialog', { name: BLOCKED }).waitFor({ timeout: 20_000 });
  await second.screenshot({ path: '/tmp/e2e-second-tab.png' });
});

test('offline, the home card keeps the last known rating and says it waits', async () => {
  const { page, context } = app;
  await page.goto(app.baseUrl);
  await homeShown(page);
  // The first rating answer is kept on the device.
  await page.waitForFunction(() => Object.keys(localStorage).some((key) => key.startsWith('playerRatingCache_v1:')), null, { timeout: 20_000 });
  const card = page.getByRole('button', { name: /، افتح ملفي الشخصي$/ });
  // Checked while online, so that finding the text later can be put down to the lost network.
  expect(await card.textContent()).not.toContain('بانتظار التحديث');

  await context.setOffline(true);
  await page.waitForTimeout(4000);
  await page.screenshot({ path: '/tmp/e2e-offline-home.png' });
  expect(await card.textContent()).toContain('آخر تصنيف معروف، بانتظار التحديث');
  expect(await card.textContent()).toContain('نقاط التصنيف');
  await context.setOffline(false);
  await page.waitForFunction(() => !document.body.textContent?.includes('آخر تصنيف معروف'), null, { timeout: 20_000 });
});
