import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { useTestPage } from './bundle';
import { useApp } from './harness';
import { homeShown, withRivals } from './appFlows';
import { questionByPrompt } from './quizRoundBank';

// The app with the keyboard alone on a desktop: Tab, Enter and Escape, and where the focus is
// after each step — never left on the page body.
const app = useApp({ viewport: { width: 1280, height: 800 } });
const roundPage = useTestPage('e2e/quizRoundPage.tsx', 'keyboard-round', { styles: true, phone: true });

/** What has the focus: its role and accessible name as a screen reader would say them. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'body';
    const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
    const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').replace(/\s+/g, ' ').trim();
    return `${role}: ${name}`;
  });

/** Presses Tab until the focused element's name matches, as a keyboard user would. */
async function tabTo(page: Page, name: RegExp, limit = 60): Promise<void> {
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    if (name.test(await focused(page))) return;
  }
  throw new Error(`Tab never reached ${name}; the focus is on ${await focused(page)}`);
}

test('a lecture round to its result, the dialogs of home, and the war role choice and pause panel, by keyboard', async () => {
  const { page } = app;
  await withRivals(page);
  await page.goto(app.baseUrl);
  await homeShown(page);
  // The name dialog gave way to the home screen, whose heading took the focus.
  expect(await focused(page)).toBe('h1: تولفان؟');

  // The lecture card opens the chapter picker under its guide: the guide has the focus, and
  // Escape hands it to the picker.
  await tabTo(page, /^button: اختبار المحاضرات/);
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'فهمت' }).waitFor();
  expect(await focused(page)).toBe('button: فهمت');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'فهمت' }).waitFor({ state: 'detached' });
  expect(await focused(page)).toBe('section: اختيار الفصل');
  await tabTo(page, /^button: ◆\s*الفصل الأول/);
  await page.keyboard.press('Enter');
  expect(await focused(page)).toBe('section: اختيار المستوى');
  await tabTo(page, /^button: ◆\s*المستوى الأول \(محاضرات 1-5\)/);
  await page.keyboard.press('Enter');

  // The first question's prompt has the focus; an answer moves it to the next button, which
  // gives it to the next prompt.
  await page.locator('.question-card__prompt').first().waitFor({ timeout: 20_000 });
  await expect.poll(() => focused(page)).toMatch(/^h2: /);
  const first = await focused(page);
  await tabTo(page, /^(button: [أبجد]|input: |button: .+)/);
  if ((await focused(page)).startsWith('input')) await page.keyboard.type('لا أعرف');
  await page.keyboard.press('Enter');
  if (!(await page.getByRole('button', { name: 'السؤال التالي ←' }).isVisible())) {
    // A double question or a matching one is still open: leave it with the skip helper.
    await tabTo(page, /^button: تخطي السؤال/);
    await page.keyboard.press('Enter');
  } else {
    expect(await focused(page)).toBe('button: السؤال التالي ←');
    await page.keyboard.press('Enter');
  }
  await expect.poll(() => focused(page)).toMatch(/^h2: /);
  expect(await focused(page)).not.toBe(first);

  // Pause: Escape resumes and gives the focus back to the pause button; from the panel the
  // round ends and the result's heading takes the focus.
  await tabTo(page, /^button: إيقاف مؤقت/);
  // A press in the first moment of a new question is taken for a tap meant for the last one.
  await page.waitForTimeout(500);
  await page.keyboard.press('Enter');
  const pause = page.getByRole('dialog', { name: 'إيقاف مؤقت' });
  await pause.waitFor();
  expect(await pause.evaluate((dialog) => dialog.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await pause.waitFor({ state: 'detached' });
  expect(await focused(page)).toMatch(/^button: إيقاف مؤقت/);
  await page.keyboard.press('Enter');
  await pause.waitFor();
  await tabTo(page, /^button: إنهاء الجولة وعرض النتيجة/);
  await page.keyboard.press('Enter');
  await page.locator('.result-screen').waitFor({ timeout: 10_000 });
  await expect.poll(() => focused(page)).toMatch(/^h1: /);
  await tabTo(page, /^button: القائمة الرئيسية/);
  await page.keyboard.press('Enter');
  await homeShown(page);
  expect(await focused(page)).toBe('h1: تولفان؟');

  // The store under its guide: Escape closes the guide and the store has the focus; Escape
  // closes the store and its card has it again.
  await tabTo(page, /^button: المتجر/);
  await page.keyboard.press('Enter');
  const store = page.getByRole('dialog', { name: 'المتجر' }).filter({ hasNotText: 'قبل ما تبدأ' });
  await store.waitFor();
  await page.getByRole('button', { name: 'فهمت' }).waitFor();
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'فهمت' }).waitFor({ state: 'detached' });
  expect(await store.evaluate((dialog) => dialog.contains(document.activeElement))).toBe(true);
  expect(await page.locator('main').getAttribute('inert')).not.toBeNull();
  await page.keyboard.press('Escape');
  await store.waitFor({ state: 'detached' });
  expect(await focused(page)).toMatch(/^button: المتجر/);
  expect(await page.locator('main').getAttribute('inert')).toBeNull();

  // A player's card gives the focus back to its row; rename gives it back to "تغيير الاسم".
  await tabTo(page, /^button: المتصدرون/);
  await page.keyboard.press('Enter');
  const row = page.locator('.leaderboard-list__rows button').first();
  await row.waitFor();
  await tabTo(page, /عبدالرحمن محمد الكبي/);
  await page.keyboard.press('Enter');
  await page.locator('.player-card').waitFor();
  await page.keyboard.press('Escape');
  await page.locator('.player-card').waitFor({ state: 'detached' });
  expect(await row.evaluate((button) => button === document.activeElement)).toBe(true);
  await page.keyboard.press('Escape');
  await page.getByRole('dialog', { name: 'قائمة المتصدرين' }).waitFor({ state: 'detached' });
  expect(await focused(page)).toBe('button: المتصدرون');

  await page.keyboard.press('Enter');
  await page.keyboard.press('Escape');
  await homeShown(page);
  await tabTo(page, /^button: الإعدادات/);
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'فهمت' }).waitFor();
  await page.keyboard.press('Escape');
  await tabTo(page, /تغيير الاسم/);
  const renameButton = await focused(page);
  await page.keyboard.press('Enter');
  await page.locator('.rename-dialog').waitFor();
  await page.keyboard.press('Escape');
  await page.locator('.rename-dialog').waitFor({ state: 'detached' });
  expect(await focused(page)).toBe(renameButton);
  await page.keyboard.press('Escape');
  await page.getByRole('dialog', { name: 'الإعدادات' }).waitFor({ state: 'detached' });
  expect(await focused(page)).toBe('button: الإعدادات');

  // The war: the role choice holds the focus and Escape goes back to the watch view; the pause
  // panel's touch-only slider is not drawn on a desktop, and
  // Tab still reaches "إنهاء الجولة وعرض النتيجة".
  await tabTo(page, /^button: الحرب البكتيرية/);
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'فهمت' }).waitFor();
  await page.keyboard.press('Enter');
  const war = page.getByRole('region', { name: 'الحرب البكتيرية' });
  const enter = war.getByRole('button', { name: 'دخول الحرب' });
  await expect.poll(() => enter.isEnabled(), { timeout: 20_000 }).toBe(true);
  await tabTo(page, /^button: دخول الحرب/);
  await page.keyboard.press('Enter');
  const roles = war.getByRole('dialog', { name: 'اختيار الشخصية' });
  await roles.waitFor();
  expect(await roles.evaluate((dialog) => dialog.contains(document.activeElement))).toBe(true);
  await tabTo(page, /بكتيريا ضعيفة/, 20);
  expect(await roles.evaluate((dialog) => dialog.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await roles.waitFor({ state: 'detached' });
  await enter.waitFor();
  // Back on the watch view, the way in has the focus again.
  await expect.poll(() => focused(page)).toMatch(/^button: دخول الحرب/);
  await page.keyboard.press('Enter');
  await roles.waitFor();
  await tabTo(page, /بكتيريا ضعيفة/, 20);
  await page.keyboard.press('Enter');
  await tabTo(page, /^button: العب بهذه الشخصية/, 20);
  await page.keyboard.press('Enter');
  await tabTo(page, /^button: إيقاف مؤقت للجولة/, 20);
  await page.keyboard.press('Enter');
  const warPause = war.getByRole('dialog', { name: 'الجولة متوقفة مؤقتًا' });
  await warPause.waitFor();
  await tabTo(page, /^button: إنهاء الجولة وعرض النتيجة/, 20);
  await page.keyboard.press('Enter');
  await war.getByRole('button', { name: 'خروج للقائمة الرئيسية' }).waitFor();
}, 90_000);

test('a wrong answer is announced in the status line with the right answer, and the focus moves to the next button', async () => {
  const { page } = app;
  await page.goto(new URL(roundPage, app.baseUrl).href);
  await page.locator('#start').click();
  const prompt = page.locator('.question-card__prompt').first();
  const status = page.locator('.question-stage [role="status"]');
  // Skip to the first choice question of the seeded round.
  let question = questionByPrompt((await prompt.textContent()) ?? '');
  for (let i = 0; i < 10 && question?.type !== 'mcq' && question?.type !== 'tf'; i += 1) {
    await page.getByRole('button', { name: /تخطي السؤال/ }).click();
    await expect.poll(async () => questionByPrompt((await prompt.textContent()) ?? '') !== question).toBe(true);
    question = questionByPrompt((await prompt.textContent()) ?? '');
  }
  if (!question) throw new Error('no choice question in the round');
  expect(await status.textContent()).toBe('');
  const right = (question.a ?? '').trim();
  const options = page.locator('article.question-card').first().locator('button.academy-answer');
  const texts = await options.locator('.academy-answer__text').allTextContents();
  const wrongIndex = texts.findIndex((text) => text.trim() !== right);
  await options.nth(wrongIndex).click();

  expect(await status.textContent()).toContain(`إجابة خاطئة. الإجابة الصحيحة: ${right}`);
  expect(await options.nth(wrongIndex).getAttribute('data-state')).toBe('incorrect');
  expect(await options.nth(wrongIndex).innerText()).toContain('✗');
  const next = page.getByRole('button', { name: 'السؤال التالي ←' });
  if ((await page.locator('article.question-card').count()) === 1) {
    expect(await next.evaluate((button) => button === document.activeElement)).toBe(true);
  }
});
