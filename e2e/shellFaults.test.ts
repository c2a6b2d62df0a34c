import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { useApp } from './harness';
import { dismissGuide, homeShown, roundShown } from './appFlows';

// The shell where a student's phone lets it down: the start code that does not arrive, the
// leaderboard asked for offline, a storage with no room left at the end of a round.
const app = useApp({ viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true });

const shot = async (page: Page, name: string) => {
  if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/shell-${name}.png` });
};

const BOOT_SCRIPT = /\/assets\/boot-[^/]*\.js(\?.*)?$/;
// The start page may name the start code as a module preload: that request is the page's, before
// any of the loader's own.
const PRELOADS = (readFileSync(join(process.cwd(), 'dist', 'index.html'), 'utf8').match(/rel="modulepreload" href="\/assets\/boot-/g) ?? []).length;

test('the start code that never arrives is asked for again, then gives way to the recovery screen, whose reload starts the app', async () => {
  const { page } = app;
  let asked = 0;
  await page.route(BOOT_SCRIPT, (route) => {
    asked += 1;
    return route.abort('connectionreset');
  });
  await page.goto(app.baseUrl);
  const recovery = page.getByRole('alert').filter({ hasText: 'صار خطأ غير متوقع' });
  await recovery.waitFor({ timeout: 15_000 });
  await shot(page, 'boot-failed');
  expect(asked).toBe(PRELOADS + 3);
  expect(await page.locator('#boot-splash').count()).toBe(0);
  await expect(recovery.getByRole('button', { name: 'حفظ تقرير المشكلة' }).isVisible()).resolves.toBe(true);

  await page.unroute(BOOT_SCRIPT);
  await recovery.getByRole('button', { name: 'إعادة تحميل اللعبة' }).click();
  await homeShown(page);
});

test('one failed download of the start code is retried and the app starts without a word', async () => {
  const { page } = app;
  let asked = 0;
  await page.route(BOOT_SCRIPT, (route) => {
    asked += 1;
    return asked <= PRELOADS + 1 ? route.abort('connectionreset') : route.continue();
  });
  await page.goto(app.baseUrl);
  await homeShown(page);
  expect(asked).toBe(PRELOADS + 2);
  expect(await page.getByText('صار خطأ غير متوقع').count()).toBe(0);
});

async function openLevelOne(page: Page): Promise<void> {
  await page.getByRole('button', { name: /اختبار المحاضرات/ }).click();
  await dismissGuide(page, 'اختبار المحاضرات');
  await page.getByRole('button', { name: /الفصل الأول/ }).click();
  await page.getByRole('button', { name: /المستوى الأول \(محاضرات 1-5\)/ }).click();
  await roundShown(page);
}

test('the leaderboard tapped offline says so and is forgotten: back online during a round, nothing covers the question', async () => {
  const { page, context } = app;
  await page.goto(app.baseUrl);
  await homeShown(page);
  // Home shows before the question bank has arrived, and before the worker holds the round's
  // code; the round below needs both, so the signal goes only once the page's downloads are done
  // and the worker is installed.
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await context.setOffline(true);
  // The page hears of the lost connection, as a phone does when its signal goes.
  await page.evaluate(() => window.dispatchEvent(new Event('offline')));
  const line = page.getByRole('status').filter({ hasText: 'المتصدرون يحتاجون اتصالًا بالإنترنت' });
  await expect
    .poll(
      async () => {
        await page.getByRole('button', { name: 'المتصدرون' }).click();
        return line.count();
      },
      { timeout: 20_000, interval: 500 },
    )
    .toBe(1);
  await shot(page, 'leaderboard-offline');
  expect(await page.getByRole('dialog').count()).toBe(0);
  await line.getByRole('button', { name: 'حسنًا' }).click();

  await openLevelOne(page);
  await context.setOffline(false);
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  // Long enough for the connection to come back and the account service to answer.
  await page.waitForTimeout(6000);
  await shot(page, 'leaderboard-round-online');
  expect(await page.getByRole('dialog').count()).toBe(0);
  await roundShown(page);
});

/** Fills the page's local storage to the last byte with a filler key; returns how many were written. */
async function fillStorage(page: Page): Promise<number> {
  return page.evaluate(() => {
    let chunk = 'x'.repeat(1 << 20);
    let n = 0;
    while (chunk.length > 0) {
      try {
        localStorage.setItem(`filler-${n}`, chunk);
        n += 1;
      } catch {
        chunk = chunk.slice(0, Math.floor(chunk.length / 2));
      }
    }
    return n;
  });
}

test('with the storage full, ending a round shows its result and says how to free space; the credit is written once there is room', async () => {
  const { page } = app;
  await page.goto(app.baseUrl);
  await homeShown(page);
  await openLevelOne(page);
  const games = () => page.evaluate(() => Number(localStorage.getItem('vortelQuizGamesPlayed') ?? '0'));
  const before = await games();
  await fillStorage(page);

  await page.getByRole('button', { name: 'إيقاف مؤقت' }).first().click();
  await page.getByRole('button', { name: 'إنهاء الجولة وعرض النتيجة' }).click();
  await page.getByRole('button', { name: 'العب مرة أخرى' }).waitFor({ timeout: 10_000 });
  const line = page.getByRole('alert').filter({ hasText: 'مساحة التخزين ما تكفي لحفظ نتيجة الجولة' });
  await line.waitFor();
  await shot(page, 'storage-full-result');
  expect(await line.textContent()).toContain('فرّغ مساحة');
  expect(await games()).toBe(before);

  // The student frees space and comes back to the page.
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage)) if (key.startsWith('filler-')) localStorage.removeItem(key);
    window.dispatchEvent(new Event('focus'));
  });
  await expect.poll(games).toBe(before + 1);
  await line.waitFor({ state: 'detached' });
});
