import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { useApp } from './harness';
import { homeShown } from './appFlows';

const app = useApp({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

const seriousViolations = async (page: Page) =>
  (await new AxeBuilder({ page }).analyze()).violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);



test('the error hunt of level 1 opens from the home screen and one statement plays through spot, fix and feedback; its result replays and goes home', async () => {
  const { page } = app;
  await page.goto(app.baseUrl);
  await homeShown(page);

  await page.getByRole('button', { name: /صيد الغلط/ }).click();
  const guide = page.getByRole('dialog', { name: 'صيد الغلط' }).filter({ hasText: 'قبل ما تبدأ' });
  await guide.getByRole('button', { name: 'فهمت' }).click();
  await page.getByRole('button', { name: /الفصل الأول/ }).click();
  await page.getByRole('button', { name: /المستوى الأول \(محاضرات 1-5\)/ }).click();

  const hunt = page.getByRole('region', { name: 'مود صيد الغلط' });
  await hunt.getByText('العبارة 1/10').waitFor({ timeout: 20_000 });
  expect(await hunt.getByRole('timer').innerText()).toMatch(/^\d+:\d\d$/);
  expect(await seriousViolations(page)).toEqual([]);

  // The verdict's status region waits, empty, before the first answer, so a screen reader hears what comes into it.
  const region = await hunt.getByRole('status').elementHandle();
  expect(await region?.innerText()).toBe('');

  // Spot: any fragment; the wrong one is then marked and the corrections open.
  const fragments = hunt.getByRole('button', { name: /، تحديد الجزء$/ });
  expect(await fragments.count()).toBeGreaterThan(1);
  await fragments.first().click();
  const choices = hunt.locator('.hunt-choice');
  await choices.first().waitFor();
  expect(await fragments.first().isDisabled()).toBe(true);

  // Fix: the first correction offered; the feedback shows the corrected statement.
  await choices.first().click();
  const feedback = hunt.locator('.hunt-feedback');
  await feedback.waitFor();
  expect(await feedback.innerText()).toMatch(/إي، مضبوط!|خل نثبّت المعلومة/);
  // The verdict came into the same region.
  expect(await region?.evaluate((el) => el.isConnected && el.getAttribute('role'))).toBe('status');
  expect(await region?.innerText()).toMatch(/^(إي، مضبوط!|خل نثبّت المعلومة)/);
  expect(await seriousViolations(page)).toEqual([]);

  await hunt.getByRole('button', { name: 'العبارة التالية' }).click();
  await hunt.getByText('العبارة 2/10').waitFor();
  expect(await hunt.getByRole('button', { name: /، تحديد الجزء$/ }).first().isEnabled()).toBe(true);

  // Back pauses the round; ending it from the pause dialog shows the result card of one answered statement.
  await page.goBack();
  const pause = page.getByRole('dialog', { name: 'إيقاف مؤقت' });
  await pause.waitFor({ timeout: 5000 });
  await pause.getByRole('button', { name: 'إنهاء الجولة وعرض النتيجة' }).click();
  const result = page.getByRole('region', { name: 'نتيجة صيد الغلط' });
  await result.getByRole('heading', { name: 'أنهيت الجولة' }).waitFor({ timeout: 10_000 });
  expect(await result.locator('.hunt-result__figure--skipped').innerText()).toContain('9');
  expect(await seriousViolations(page)).toEqual([]);

  // Replay opens the same level afresh; home leaves for the home screen.
  await result.getByRole('button', { name: 'العب مرة ثانية' }).click();
  await hunt.getByText('العبارة 1/10').waitFor({ timeout: 20_000 });
  await page.goBack();
  await pause.getByRole('button', { name: 'إنهاء الجولة وعرض النتيجة' }).click();
  await result.getByRole('button', { name: 'القائمة الرئيسية' }).click();
  await page.getByRole('navigation', { name: 'قوائم اللعبة' }).waitFor();
});
