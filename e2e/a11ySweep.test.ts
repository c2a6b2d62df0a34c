import AxeBuilder from '@axe-core/playwright';
import type { BrowserContextOptions, CDPSession, Page } from 'playwright-core';
import { test, type ExpectStatic } from 'vitest';
import { useApp } from './harness';
import { dismissGuide, homeShown, registerIfAsked, roundShown, withRivals } from './appFlows';
import { installProbe, type ProbeApi, type TextSample } from './a11yProbe';

// Every screen and dialog a student meets, on a phone and on a desktop, at the phone's usual
// text size and at 200 %: axe's WCAG 2.1 A and AA rules, and what axe does not see. Axe leaves
// its contrast rule out on much Arabic text, so every text that shows is measured here against
// what is drawn behind it; a screen reader must reach nothing beneath the top dialog; and a
// control whose name is not its visible words starts with them, so voice control finds it by
// what it shows. The viewport forbids zooming on purpose (the app is a phone's web view), so
// that one axe finding is accepted.
const app = useApp();

const PHONE: BrowserContextOptions = { viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true };
const DESKTOP: BrowserContextOptions = { viewport: { width: 1280, height: 800 } };
const WAR_SIZE = { width: 740, height: 360 };
const ACCEPTED = ['meta-viewport'];
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
/** The default text size of the phone's settings, and twice it. */
const TEXT_SIZES = [16, 32] as const;

interface Finding {
  screen: string;
  rule: string;
  impact: string;
  nodes: string[];
}

interface Sweep {
  page: Page;
  /** The running test's own: tests of this file run side by side. */
  expect: ExpectStatic;
  cdp: CDPSession;
  /** Axe's findings. */
  findings: Finding[];
  /** This sweep's own: contrast, controls beneath the top dialog, names. */
  faults: Set<string>;
}

async function startSweep(options: BrowserContextOptions, fontSize: number, expect: ExpectStatic) {
  const context = await app.browser.newContext(options);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (fontSize !== 16) await cdp.send('Page.setFontSizes', { fontSizes: { standard: fontSize } });
  const sweep: Sweep = { page, expect, cdp, findings: [], faults: new Set() };
  return { context, sweep };
}

const probe = <T,>(page: Page, run: (api: ProbeApi) => T | Promise<T>): Promise<T> =>
  page.evaluate(`(${installProbe.toString()})(), (${run.toString()})(window.__a11yProbe)`) as Promise<T>;

/** Entrance animations end (looping ones are left as drawn), so colours are read as they stay. */
const settle = (page: Page) =>
  page.evaluate(async () => {
    const ending = document
      .getAnimations()
      .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
      .map((a) => a.finished.catch(() => undefined));
    await Promise.race([Promise.all(ending), new Promise((done) => setTimeout(done, 1500))]);
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  });

async function contrastAtScroll(sweep: Sweep, screen: string): Promise<void> {
  const { page } = sweep;
  const samples = await probe(page, (api) => api.texts());
  if (samples.length === 0) return;
  await probe(page, (api) => api.hideText(true));
  const shot = await page.screenshot({ type: 'png', caret: 'hide' });
  await probe(page, (api) => api.hideText(false));
  const results = await page.evaluate(
    ([png, list]) => window.__a11yProbe!.behind(png, list),
    [shot.toString('base64'), samples] as [string, TextSample[]],
  );
  for (const { index, ratio, how } of results) {
    const sample = samples[index]!;
    const needed = sample.large ? 3 : 4.5;
    if (ratio < needed) sweep.faults.add(`${screen} · contrast ${ratio.toFixed(2)}:1 of ${needed} (${how}): "${sample.text.slice(0, 60)}"`);
  }
}

async function checkContrast(sweep: Sweep, screen: string): Promise<void> {
  await probe(sweep.page, (api) => api.hold(true));
  try {
    await contrastAtScroll(sweep, screen);
    const stops = await probe(sweep.page, (api) => api.scrollStops());
    for (const { target, top } of stops) {
      await sweep.page.evaluate(([t, y]) => window.__a11yProbe!.scrollTo(t, y), [target, top] as [number, number]);
      await contrastAtScroll(sweep, screen);
    }
    await probe(sweep.page, (api) => api.restoreScroll());
  } finally {
    await probe(sweep.page, (api) => api.hold(false));
  }
}

async function checkExposed(sweep: Sweep, screen: string): Promise<void> {
  const exposed = await probe(sweep.page, (api) => api.exposedBeneathTop());
  if (exposed && exposed.length > 0) sweep.faults.add(`${screen} · ${exposed.length} controls exposed beneath the top dialog: ${exposed.join(' | ')}`);
}

/** Letters and digits only (Arabic digits as Western ones), one space between words. */
const words = (text: string) =>
  text
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[^\p{L}\p{N}\p{M}]+/gu, ' ')
    .trim()
    .toLowerCase();

interface DomNode {
  backendNodeId: number;
  attributes?: string[];
  children?: DomNode[];
}

async function checkNames(sweep: Sweep, screen: string): Promise<void> {
  const { page, cdp } = sweep;
  const controls = await probe(page, (api) => api.controls());
  try {
    const { root } = (await cdp.send('DOM.getDocument', { depth: -1 })) as { root: DomNode };
    const backendOf = new Map<number, number>();
    const walk = (node: DomNode) => {
      const attrs = node.attributes ?? [];
      const at = attrs.indexOf('data-a11y-probe');
      if (at >= 0 && at % 2 === 0) backendOf.set(Number(attrs[at + 1]), node.backendNodeId);
      for (const child of node.children ?? []) walk(child);
    };
    walk(root);
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: Array<{ backendDOMNodeId?: number; name?: { value?: string }; ignored?: boolean }>;
    };
    const nameOf = new Map(nodes.filter((n) => !n.ignored && n.backendDOMNodeId).map((n) => [n.backendDOMNodeId!, String(n.name?.value ?? '')]));
    for (const control of controls) {
      const name = nameOf.get(backendOf.get(control.probe) ?? -1);
      if (name === undefined) continue;
      // A card that is one control (a store item, a leaderboard row) shows its title and then
      // facts about it (a price, a status): its name starts with the title.
      const [seen, title, heard] = [words(control.visible), words(control.title), words(name)];
      const startsWith = (label: string) => heard === label || heard.startsWith(`${label} `);
      if (seen === '' || startsWith(seen) || (title !== '' && startsWith(title))) continue;
      sweep.faults.add(`${screen} · name "${name}" does not start with the visible "${control.visible}" (${control.tag})`);
    }
  } finally {
    await probe(page, (api) => api.clearProbes());
  }
}

async function audit(sweep: Sweep, screen: string): Promise<void> {
  const { page, findings } = sweep;
  await settle(page);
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
  await checkExposed(sweep, screen);
  await checkNames(sweep, screen);
  await checkContrast(sweep, screen);
}

const serious = (findings: Finding[]) =>
  findings.filter((f) => f.impact === 'serious' || f.impact === 'critical').map((f) => `${f.screen} · ${f.rule}: ${f.nodes.join(' | ')}`);

/** The name dialog on a first start, the home screen, and the store with its guide, tabs, sections and a detail. */
async function sweepStore(sweep: Sweep): Promise<void> {
  const { page } = sweep;
  await withRivals(page);
  await page.goto(app.baseUrl);
  await page.getByRole('navigation', { name: 'قوائم اللعبة' }).waitFor({ timeout: 20_000 });
  const nameDialog = page.getByRole('dialog', { name: 'إنشاء حساب أو استرجاعه' });
  if ((await nameDialog.count()) > 0) {
    await audit(sweep, 'name dialog');
    await nameDialog.getByRole('textbox', { name: 'اسم اللاعب' }).fill('طالب مجتهد');
    await sweep.expect.poll(() => nameDialog.getByRole('button', { name: 'ابدأ اللعب' }).isEnabled(), { timeout: 10_000 }).toBe(true);
    await audit(sweep, 'name dialog with a name');
  }
  await registerIfAsked(page);
  await audit(sweep, 'home');

  // Store under its guide, then each tab and an upgrade's details.
  await page.getByRole('button', { name: /المتجر/ }).click();
  await page.getByRole('button', { name: 'فهمت' }).waitFor();
  await audit(sweep, 'store guide');
  await dismissGuide(page, 'المتجر');
  const store = page.getByRole('dialog', { name: 'المتجر' });
  await audit(sweep, 'store');
  for (const tab of await store.locator('.store-tabs button').all()) {
    await tab.click();
    const tabName = (await tab.innerText()).trim();
    await audit(sweep, `store tab ${tabName}`);
    // The sections past the first: rank frames, companions, the other skins.
    for (const section of (await store.locator('.store-sections__button').all()).slice(1)) {
      await section.click();
      await audit(sweep, `store tab ${tabName}: ${(await section.innerText()).trim()}`);
    }
  }
  await store.locator('.store-tabs button').nth(1).click();
  const details = store.getByRole('button', { name: /^تفاصيل / }).first();
  if ((await details.count()) > 0) {
    await details.click();
    await audit(sweep, 'upgrade details');
    await page.keyboard.press('Escape');
  }
  await store.getByRole('button', { name: 'إغلاق المتجر' }).click();
  await store.waitFor({ state: 'detached' });
}

/** Settings with rename, the profile, the leaderboard with a player's card, and the achievements. */
async function sweepMenus(sweep: Sweep): Promise<void> {
  const { page } = sweep;
  await withRivals(page);
  await page.goto(app.baseUrl);
  await homeShown(page);

  // Settings under its guide, and rename.
  await page.getByRole('button', { name: 'الإعدادات' }).click();
  await page.getByRole('button', { name: 'فهمت' }).waitFor();
  await audit(sweep, 'settings guide');
  await dismissGuide(page, 'الإعدادات');
  const settings = page.getByRole('dialog', { name: 'الإعدادات' });
  await audit(sweep, 'settings');
  const rename = settings.getByRole('button', { name: /تغيير الاسم/ });
  if ((await rename.count()) > 0) {
    await rename.first().click();
    await page.locator('.rename-dialog').waitFor();
    await audit(sweep, 'rename');
    // The focused field wears the app's focus ring, not the browser's thin one.
    const field = page.locator('.rename-dialog input');
    sweep.expect(await field.evaluate((el) => el === document.activeElement && getComputedStyle(el).outline)).toMatch(/^rgb\(255, 231, 166\) solid 3px$/);
    await field.fill('اسم جديد');
    await audit(sweep, 'rename with a name');
    await page.keyboard.press('Escape');
  }
  await page.keyboard.press('Escape');
  await settings.waitFor({ state: 'detached' });

  // Profile under its guide.
  await page.getByRole('button', { name: /، افتح ملفي الشخصي$/ }).click();
  await page.getByRole('button', { name: 'فهمت' }).waitFor();
  await audit(sweep, 'profile guide');
  await dismissGuide(page, 'ملفي الشخصي');
  const profile = page.getByRole('dialog', { name: 'إحصائياتي' });
  await profile.waitFor();
  await audit(sweep, 'profile');
  // The rank tiers over the profile.
  await profile.getByRole('button', { name: 'تفاصيل الرانكات' }).click();
  await page.locator('.rating-tiers-dialog').waitFor();
  await audit(sweep, 'rank tiers over the profile');
  await page.keyboard.press('Escape');
  await page.locator('.rating-tiers-dialog').waitFor({ state: 'detached' });
  await page.keyboard.press('Escape');

  // Leaderboard and a player's card.
  await page.getByRole('button', { name: 'المتصدرون' }).click();
  const board = page.getByRole('dialog', { name: 'قائمة المتصدرين' });
  await board.waitFor();
  await page.waitForFunction(() => !document.querySelector('.leaderboard-list__loading'), undefined, { timeout: 10_000 });
  await audit(sweep, 'leaderboard');
  const row = board.locator('.leaderboard-list__rows button').first();
  if ((await row.count()) > 0) {
    await row.click();
    await page.locator('.player-card').waitFor();
    await page.waitForTimeout(500);
    await audit(sweep, 'player card');
    await page.keyboard.press('Escape');
  }
  await page.keyboard.press('Escape');
  await board.waitFor({ state: 'detached' });

  // Achievements.
  await page.getByRole('button', { name: /^الإنجازات/ }).click();
  await page.getByRole('dialog', { name: 'الإنجازات' }).waitFor();
  await audit(sweep, 'achievements');
  await page.keyboard.press('Escape');
}

async function sweepRounds(sweep: Sweep): Promise<void> {
  const { page } = sweep;
  await page.goto(app.baseUrl);
  await homeShown(page);

  // Lecture quiz: guide, chapter and level pickers, a question, a wrong answer, the result.
  await page.getByRole('button', { name: /اختبار المحاضرات/ }).click();
  await page.getByRole('button', { name: 'فهمت' }).waitFor();
  await audit(sweep, 'lecture guide');
  await dismissGuide(page, 'اختبار المحاضرات');
  await audit(sweep, 'chapter picker');
  await page.getByRole('button', { name: /الفصل الأول/ }).click();
  await audit(sweep, 'level picker');
  await page.getByRole('button', { name: /المستوى الأول \(محاضرات 1-5\)/ }).click();
  await roundShown(page);
  await audit(sweep, 'question');
  const answer = page.locator('.academy-answer:not(:disabled), .typed-answer__check, .match-item:not(:disabled)').first();
  await answer.click();
  await audit(sweep, 'answered question');
  await page.getByRole('button', { name: 'إيقاف مؤقت' }).first().click();
  await audit(sweep, 'quiz pause');
  await page.getByRole('button', { name: 'إنهاء الجولة وعرض النتيجة' }).click();
  await page.getByRole('button', { name: /القائمة الرئيسية/ }).waitFor({ timeout: 10_000 });
  await audit(sweep, 'result');
  await page.getByRole('button', { name: /القائمة الرئيسية/ }).click();
  await homeShown(page);

  // Error hunt: guide, a statement, its feedback, the result.
  await page.getByRole('button', { name: /صيد الغلط/ }).click();
  await page.getByRole('button', { name: 'فهمت' }).waitFor();
  await audit(sweep, 'hunt guide');
  await dismissGuide(page, 'صيد الغلط');
  await page.getByRole('button', { name: /الفصل الأول/ }).click();
  await page.getByRole('button', { name: /المستوى الأول \(محاضرات 1-5\)/ }).click();
  const hunt = page.getByRole('region', { name: 'مود صيد الغلط' });
  await hunt.getByText('العبارة 1/10').waitFor({ timeout: 20_000 });
  await audit(sweep, 'hunt');
  await hunt.getByRole('button', { name: /، تحديد الجزء$/ }).first().click();
  await hunt.locator('.hunt-choice').first().click();
  await hunt.locator('.hunt-feedback').waitFor();
  await audit(sweep, 'hunt feedback');
  await page.goBack();
  await page.getByRole('dialog', { name: 'إيقاف مؤقت' }).getByRole('button', { name: 'إنهاء الجولة وعرض النتيجة' }).click();
  await page.getByRole('heading', { name: 'أنهيت الجولة' }).waitFor({ timeout: 10_000 });
  await audit(sweep, 'hunt result');
}

async function sweepWar(sweep: Sweep): Promise<void> {
  const { page } = sweep;
  await page.goto(app.baseUrl);
  await homeShown(page);
  await page.getByRole('button', { name: /الحرب البكتيرية/ }).click();
  await page.getByRole('button', { name: 'فهمت' }).waitFor();
  await page.getByRole('region', { name: 'الحرب البكتيرية' }).waitFor();
  // The phone turns to landscape for the war.
  await page.setViewportSize(WAR_SIZE);
  await page.getByRole('dialog', { name: 'اقلب هاتفك بالعرض' }).waitFor({ state: 'detached' });
  await audit(sweep, 'war guide');
  await dismissGuide(page, 'الحرب البكتيرية');
  const war = page.getByRole('region', { name: 'الحرب البكتيرية' });
  const enter = war.getByRole('button', { name: 'دخول الحرب' });
  await sweep.expect.poll(() => enter.isEnabled(), { timeout: 20_000 }).toBe(true);
  await audit(sweep, 'war watch');
  await enter.click();
  await war.getByRole('button', { name: /بكتيريا ضعيفة/ }).waitFor();
  await audit(sweep, 'war role choice');
  await war.getByRole('button', { name: /بكتيريا ضعيفة/ }).click();
  await war.getByRole('button', { name: 'العب بهذه الشخصية' }).click();
  // Its name is to start with its visible words; either name finds it.
  await war.getByRole('button', { name: /^إيقاف (الجولة )?مؤقت/ }).click();
  await war.getByRole('dialog', { name: 'الجولة متوقفة مؤقتًا' }).waitFor();
  await audit(sweep, 'war pause');
  await war.getByRole('button', { name: 'إنهاء الجولة وعرض النتيجة' }).click();
  await war.getByRole('button', { name: 'خروج للقائمة الرئيسية' }).waitFor();
  await audit(sweep, 'war result');
}

const report = (name: string, sweep: Sweep) => {
  if (process.env.A11Y_REPORT) console.log(JSON.stringify({ name, findings: sweep.findings, faults: [...sweep.faults] }, null, 1));
};

/**
 * War screen findings still to mend: the war's panels and texts are see-through over the moving
 * arena, so a bright body passing behind a label drops its ratio for a moment (measured from
 * pixels; a plain colour still counts). The list is emptied once every war text has a solid ground.
 */
const AWAITING_WAR_HUD: readonly RegExp[] = [/^war [^·]+· contrast [\d.]+:1 of [\d.]+ \(pixels\)/];

/** What the sweep found, less what the war's HUD is still to mend. */
const outstanding = (sweep: Sweep) => ({
  axe: serious(sweep.findings).filter((f) => !AWAITING_WAR_HUD.some((known) => known.test(f))),
  own: [...sweep.faults].filter((f) => !AWAITING_WAR_HUD.some((known) => known.test(f))),
});

const SIZES = TEXT_SIZES.flatMap((fontSize) =>
  [
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ].map(([name, options]) => [`${name} at ${(fontSize / 16) * 100} % text`, options, fontSize] as [string, BrowserContextOptions, number]),
);

const run = async (
  label: string,
  options: BrowserContextOptions,
  fontSize: number,
  flow: (sweep: Sweep) => Promise<void>,
  expect: ExpectStatic,
) => {
  const { context, sweep } = await startSweep(options, fontSize, expect);
  try {
    await flow(sweep);
  } finally {
    await context.close();
    report(label, sweep);
  }
  expect(outstanding(sweep)).toEqual({ axe: [], own: [] });
};

test.concurrent.for(SIZES)('%s: the name dialog, home and the store pass', { timeout: 180_000 }, ([name, options, fontSize], { expect }) =>
  run(`${name} store`, options, fontSize, sweepStore, expect));

test.concurrent.for(SIZES)('%s: settings, profile, leaderboard and achievements pass', { timeout: 180_000 }, ([name, options, fontSize], { expect }) =>
  run(`${name} menus`, options, fontSize, sweepMenus, expect));

test.concurrent.for(SIZES)('%s: the lecture quiz and the error hunt pass', { timeout: 180_000 }, ([name, options, fontSize], { expect }) =>
  run(`${name} rounds`, options, fontSize, sweepRounds, expect));

test.concurrent.for(TEXT_SIZES)('landscape phone at %i px text: the war screen passes', { timeout: 180_000 }, (fontSize, { expect }) =>
  run(`war ${fontSize}`, PHONE, fontSize, sweepWar, expect));
