import AxeBuilder from '@axe-core/playwright';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { useApp } from './harness';
import { dismissGuide, homeShown, registerIfAsked, roundShown, withRivals } from './appFlows';

// Every screen and dialog a student meets, through axe's WCAG 2.1 A and AA rules, on a phone and
// on a desktop. The viewport forbids zooming on purpose (the app is a phone's web view), so
// that one finding is accepted.
const app = useApp();

const PHONE: BrowserContextOptions = { viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true };
const DESKTOP: BrowserContextOptions = { viewport: { width: 1280, height: 800 } };
const WAR_SIZE = { width: 740, height: 360 };
const ACCEPTED = ['meta-viewport'];
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

interface Finding {
  screen: string;
  rule: string;
  impact: string;
  nodes: string[];
}

async function audit(page: Page, screen: string, findings: Finding[]): Promise<void> {
  // Let entrance animations settle: axe reads the colours as drawn.
  await page.waitForTimeout(450);
  const result = await new AxeBuilder({ page }).withTags(TAGS).disableRules(ACCEPTED).analyze();
  if (process.env.A11Y_REPORT) {
    console.log(`audited ${screen}`);
    await page.screenshot({ path: `/tmp/a11y-${screen.replace(/\s+/g, '-')}-${page.viewportSize()?.width}.png` });
  }
  for (const v of result.violations) {
    findings.push({
      screen,
      rule: v.id,
      impact: v.impact ?? '',
      nodes: v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary?.split('\n')[1] ?? ''}`.trim()),
    });
  }
}

const serious = (findings: Finding[]) =>
  findings.filter((f) => f.impact === 'serious' || f.impact === 'critical').map((f) => `${f.screen} · ${f.rule}: ${f.nodes.join(' | ')}`);

async function sweepMenus(page: Page, findings: Finding[]): Promise<void> {
  await withRivals(page);
  await page.goto(app.baseUrl);
  await page.getByRole('navigation', { name: 'قوائم اللعبة' }).waitFor({ timeout: 20_000 });
  const nameDialog = page.getByRole('dialog', { name: 'إنشاء حساب أو استرجاعه' });
  if ((await nameDialog.count()) > 0) await audit(page, 'name dialog', findings);
  await registerIfAsked(page);
  await audit(page, 'home', findings);

  // Store under its guide, then each tab and an upgrade's details.
  await page.getByRole('button', { name: /المتجر/ }).click();
  await page.getByRole('button', { name: 'فهمت' }).waitFor();
  await audit(page, 'store guide', findings);
  await dismissGuide(page, 'المتجر');
  const store = page.getByRole('dialog', { name: 'المتجر' });
  await audit(page, 'store', findings);
  for (const tab of await store.locator('.store-tabs button').all()) {
    await tab.click();
    await audit(page, `store tab ${(await tab.innerText()).trim()}`, findings);
  }
  await store.locator('.store-tabs button').nth(1).click();
  const details = store.getByRole('button', { name: /^تفاصيل / }).first();
  if ((await details.count()) > 0) {
    await details.click();
    await audit(page, 'upgrade details', findings);
    await page.keyboard.press('Escape');
  }
  await store.getByRole('button', { name: 'إغلاق المتجر' }).click();
  await store.waitFor({ state: 'detached' });

  // Settings under its guide, and rename.
  await page.getByRole('button', { name: 'الإعدادات' }).click();
  await page.getByRole('button', { name: 'فهمت' }).waitFor();
  await audit(page, 'settings guide', findings);
  await dismissGuide(page, 'الإعدادات');
  const settings = page.getByRole('dialog', { name: 'الإعدادات' });
  await audit(page, 'settings', findings);
  const rename = settings.getByRole('button', { name: /تغيير الاسم/ });
  if ((await rename.count()) > 0) {
    await rename.first().click();
    await page.locator('.rename-dialog').waitFor();
    await audit(page, 'rename', findings);
    await page.keyboard.press('Escape');
  }
  await page.keyboard.press('Escape');
  await settings.waitFor({ state: 'detached' });

  // Profile under its guide.
  await page.getByRole('button', { name: 'افتح ملفي الشخصي' }).click();
  await page.getByRole('button', { name: 'فهمت' }).waitFor();
  await audit(page, 'profile guide', findings);
  await dismissGuide(page, 'ملفي الشخصي');
  await page.getByRole('dialog', { name: 'إحصائياتي' }).waitFor();
  await audit(page, 'profile', findings);
  await page.keyboard.press('Escape');

  // Leaderboard and a player's card.
  await page.getByRole('button', { name: 'المتصدرون' }).click();
  const board = page.getByRole('dialog', { name: 'قائمة المتصدرين' });
  await board.waitFor();
  await page.waitForFunction(() => !document.querySelector('.leaderboard-list__loading'), undefined, { timeout: 10_000 });
  await audit(page, 'leaderboard', findings);
  const row = board.locator('.leaderboard-list__rows button').first();
  if ((await row.count()) > 0) {
    await row.click();
    await page.locator('.player-card').waitFor();
    await page.waitForTimeout(500);
    await audit(page, 'player card', findings);
    await page.keyboard.press('Escape');
  }
  await page.keyboard.press('Escape');
  await board.waitFor({ state: 'detached' });

  // Achievements.
  await page.getByRole('button', { name: /^الإنجازات/ }).click();
  await page.getByRole('dialog', { name: 'الإنجازات' }).waitFor();
  await audit(page, 'achievements', findings);
  await page.keyboard.press('Escape');
}

async function sweepRounds(page: Page, findings: Finding[]): Promise<void> {
  await page.goto(app.baseUrl);
  await homeShown(page);

  // Lecture quiz: guide, chapter and level pickers, a question, a wrong answer, the result.
  await page.getByRole('button', { name: /اختبار المحاضرات/ }).click();
  await page.getByRole('button', { name: 'فهمت' }).waitFor();
  await audit(page, 'lecture guide', findings);
  await dismissGuide(page, 'اختبار المحاضرات');
  await audit(page, 'chapter picker', findings);
  await page.getByRole('button', { name: /الفصل الأول/ }).click();
  await audit(page, 'level picker', findings);
  await page.getByRole('button', { name: /المستوى الأول \(محاضرات 1-5\)/ }).click();
  await roundShown(page);
  await audit(page, 'question', findings);
  const answer = page.locator('.academy-answer:not(:disabled), .typed-answer__check, .match-item:not(:disabled)').first();
  await answer.click();
  await audit(page, 'answered question', findings);
  await page.getByRole('button', { name: 'إيقاف مؤقت' }).first().click();
  await audit(page, 'quiz pause', findings);
  await page.getByRole('button', { name: 'إنهاء الجولة وعرض النتيجة' }).click();
  await page.getByRole('button', { name: /القائمة الرئيسية/ }).waitFor({ timeout: 10_000 });
  await audit(page, 'result', findings);
  await page.getByRole('button', { name: /القائمة الرئيسية/ }).click();
  await homeShown(page);

  // Error hunt: guide, a statement, its feedback, the result.
  await page.getByRole('button', { name: /صيد الغلط/ }).click();
  await page.getByRole('button', { name: 'فهمت' }).waitFor();
  await audit(page, 'hunt guide', findings);
  await dismissGuide(page, 'صيد الغلط');
  await page.getByRole('button', { name: /الفصل الأول/ }).click();
  await page.getByRole('button', { name: /المستوى الأول \(محاضرات 1-5\)/ }).click();
  const hunt = page.getByRole('region', { name: 'مود صيد الغلط' });
  await hunt.getByText('العبارة 1/10').waitFor({ timeout: 20_000 });
  await audit(page, 'hunt', findings);
  await hunt.getByRole('button', { name: /^تحديد الجزء:/ }).first().click();
  await hunt.locator('.hunt-choice').first().click();
  await hunt.locator('.hunt-feedback').waitFor();
  await audit(page, 'hunt feedback', findings);
  await page.goBack();
  await page.getByRole('dialog', { name: 'إيقاف مؤقت' }).getByRole('button', { name: 'إنهاء الجولة وعرض النتيجة' }).click();
  await page.getByRole('heading', { name: 'أنهيت الجولة' }).waitFor({ timeout: 10_000 });
  await audit(page, 'hunt result', findings);
}

async function sweepWar(page: Page, findings: Finding[]): Promise<void> {
  await page.goto(app.baseUrl);
  await homeShown(page);
  await page.getByRole('button', { name: /الحرب البكتيرية/ }).click();
  await page.getByRole('button', { name: 'فهمت' }).waitFor();
  await page.getByRole('region', { name: 'الحرب البكتيرية' }).waitFor();
  // The phone turns to landscape for the war.
  await page.setViewportSize(WAR_SIZE);
  await page.getByRole('dialog', { name: 'اقلب هاتفك بالعرض' }).waitFor({ state: 'detached' });
  await audit(page, 'war guide', findings);
  await dismissGuide(page, 'الحرب البكتيرية');
  const war = page.getByRole('region', { name: 'الحرب البكتيرية' });
  const enter = war.getByRole('button', { name: 'دخول الحرب' });
  await expect.poll(() => enter.isEnabled(), { timeout: 20_000 }).toBe(true);
  await audit(page, 'war watch', findings);
  await enter.click();
  await war.getByRole('button', { name: /بكتيريا ضعيفة/ }).waitFor();
  await audit(page, 'war role choice', findings);
  await war.getByRole('button', { name: /بكتيريا ضعيفة/ }).click();
  await war.getByRole('button', { name: 'العب بهذه الشخصية' }).click();
  await war.getByRole('button', { name: 'إيقاف مؤقت للجولة' }).click();
  await war.getByRole('dialog', { name: 'الجولة متوقفة مؤقتًا' }).waitFor();
  await audit(page, 'war pause', findings);
  await war.getByRole('button', { name: 'إنهاء الجولة وعرض النتيجة' }).click();
  await war.getByRole('button', { name: 'خروج للقائمة الرئيسية' }).waitFor();
  await audit(page, 'war result', findings);
}

const report = (name: string, findings: Finding[]) => {
  if (process.env.A11Y_REPORT) console.log(JSON.stringify({ name, findings }, null, 1));
};

test.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('%s: home, store, settings, profile, leaderboard and achievements pass axe', async (name, options) => {
  const context = await app.browser.newContext(options);
  const findings: Finding[] = [];
  try {
    await sweepMenus(await context.newPage(), findings);
  } finally {
    await context.close();
    report(`${name} menus`, findings);
  }
  expect(serious(findings)).toEqual([]);
}, 120_000);

test.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('%s: the lecture quiz and the error hunt pass axe', async (name, options) => {
  const context = await app.browser.newContext(options);
  const findings: Finding[] = [];
  try {
    await sweepRounds(await context.newPage(), findings);
  } finally {
    await context.close();
    report(`${name} rounds`, findings);
  }
  expect(serious(findings)).toEqual([]);
}, 120_000);

test('landscape phone: the war screen passes axe', async () => {
  const context = await app.browser.newContext(PHONE);
  const findings: Finding[] = [];
  try {
    await sweepWar(await context.newPage(), findings);
  } finally {
    await context.close();
    report('war', findings);
  }
  expect(serious(findings)).toEqual([]);
}, 120_000);
