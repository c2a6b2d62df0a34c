/*
 * Plays the app through its real controls, from the home screen to a round's result, the store,
 * the war screen and the dialogs, and checks what is left in localStorage. Rounds follow no fixed
 * script: the question bank gives the answers, a function run in the page chooses and marks one
 * control, and a loop outside presses it until the result shows. The marks live in the DOM as data
 * attributes, so they carry state from one step to the next. The journal tests seed storage before
 * the app's own scripts run.
 */
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { useApp } from './harness';
import { dismissGuide, homeShown, roundShown } from './appFlows';

const app = useApp();

const PHONE: BrowserContextOptions = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };
const DESKTOP: BrowserContextOptions = { viewport: { width: 1280, height: 800 } };

/**
 * These are raw localStorage keys, shared by the seeding scripts and the checks. A renamed key in
 * the app has to be changed here too.
 */
const ATP_KEY = 'vortelQuizATPCoin';
const XP_KEY = 'vortelQuizTotalXP';
const GAMES_KEY = 'vortelQuizGamesPlayed';
const JOURNAL_KEY = 'vortelQuizProgressTransaction';
const EPOCH_KEY = 'vortelQuizProgressEpoch';
const EPOCH = 'launch-2026-10-16';
/**
 * Keys into the bank's JSON object, hence strings. They have to cover the lectures named on the
 * level button that `openLevelOne` presses.
 */
const LEVEL_ONE_STAGES = ['1', '2', '3', '4', '5'];

interface BankQuestion {
  type: string;
  q: string;
  a?: string;
}




/** Every caller opens the lecture quiz for the first time in its browser context. */
async function openLevelOne(page: Page): Promise<void> {
  await page.getByRole('button', { name: /اختبار المحاضرات/ }).click();
  // `dismissGuide` waits for the guide to appear and throws after 10 s without it, so calling this
  // helper again once the guide has been dismissed would fail here.
  await dismissGuide(page, 'اختبار المحاضرات');
  await page.getByRole('button', { name: /الفصل الأول/ }).click();
  await page.getByRole('button', { name: /المستوى الأول \(محاضرات 1-5\)/ }).click();
}

/** Question text without markup to the answer, for the lectures of level 1. */
async function levelOneAnswers(page: Page): Promise<Array<[string, string]>> {
  // The fetch runs inside the page, so the relative path resolves against the app's origin and the
  // request can be answered by its service worker when offline.
  const bank = (await page.evaluate(async () => (await fetch('/questions.json')).json())) as Record<string, BankQuestion[]>;
  const pairs: Array<[string, string]> = [];
  for (const stage of LEVEL_ONE_STAGES) {
    for (const question of bank[stage] ?? []) {
      // Questions without a text answer are left out; `nextStep` handles them with its fallbacks.
      if (typeof question.a !== 'string') continue;
      // Tags become spaces and runs of whitespace shrink to one, the same form `nextStep` gives
      // the visible text: `<b>DNA</b>  is` becomes `DNA is`.
      const text = question.q.replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ').trim();
      // Matching is by substring, so a very short question could be found by chance inside
      // unrelated text.
      if (text.length >= 8) pairs.push([text, question.a.trim()]);
    }
  }
  // Longest first, so a question that contains a shorter one is matched as itself.
  return pairs.sort((x, y) => y[0].length - x[0].length);
}

/**
 * What the caller has to do next. The control itself is not returned, since a DOM element cannot
 * leave the page as data; it is found again by its `data-e2e-target` mark.
 */
type Step = { kind: 'result' } | { kind: 'click' } | { kind: 'fill'; text: string } | { kind: 'stuck' };

/**
 * Answers the round by reading the answer from the bank: picks the next control in the page
 * and marks it, so that the click itself is a real pointer event.
 */
async function nextStep(page: Page, answers: Array<[string, string]>): Promise<Step> {
  return page.evaluate((pairs) => {
    // Two marks with different lifetimes: the target mark is cleared on each call so that one
    // control carries it, while the clicked mark stays to keep a tried control from being chosen
    // again.
    document.querySelectorAll('[data-e2e-target]').forEach((el) => el.removeAttribute('data-e2e-target'));
    // `offsetParent` is null for an element that is not rendered, and also for one with fixed
    // position, so a fixed button would not be seen here.
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('main button')].filter(
      (b) => !b.disabled && b.offsetParent !== null && !b.closest('[inert]'),
    );
    const text = (b: Element) => (b.textContent ?? '').replace(/\s+/g, ' ').trim();
    // Tested before anything is marked, so the buttons of the result screen are not mistaken for
    // answers.
    if (buttons.some((b) => /العب مرة أخرى|القائمة الرئيسية/.test(text(b)))) return { kind: 'result' as const };
    const mark = (el: Element) => {
      el.setAttribute('data-e2e-target', '1');
      el.setAttribute('data-e2e-clicked', '1');
      return { kind: 'click' as const };
    };
    const next = buttons.find((b) => text(b).includes('السؤال التالي'));
    if (next) {
      // The next question may reuse the same elements, and a clicked mark left over would hide its
      // options. Clearing comes before `mark`, so the next button itself keeps a mark; that does
      // no harm, as the search for it ignores marks.
      document.querySelectorAll('[data-e2e-clicked]').forEach((el) => el.removeAttribute('data-e2e-clicked'));
      return mark(next);
    }
    const shown = (document.querySelector('main') as HTMLElement).innerText.replace(/\s+/g, ' ');
    const input = [...document.querySelectorAll<HTMLInputElement>('main input, main textarea')].find(
      (el) => !el.disabled && !el.readOnly && !el.hasAttribute('data-e2e-clicked'),
    );
    const fill = (el: HTMLInputElement, answer: string) => {
      el.setAttribute('data-e2e-target', '1');
      el.setAttribute('data-e2e-clicked', '1');
      return { kind: 'fill' as const, text: answer };
    };
    // A double question shows two prompts: answer whichever still has an open control.
    for (const [q, answer] of pairs) {
      // `shown` covers the whole of main, so several pairs can match. A pair with no open option
      // and no open input falls through to the next one.
      if (!shown.includes(q)) continue;
      // The label may carry something before the answer, such as a letter: `B Ribosome` matches
      // the answer `Ribosome` through `endsWith`. An option already clicked is passed over, which
      // lets the loop reach a second prompt.
      const option = buttons.find((b) => {
        const label = text(b);
        return !b.hasAttribute('data-e2e-clicked') && (label === answer || label.endsWith(answer));
      });
      if (option) return mark(option);
      // Options come first; the input takes the answer when no button fits.
      if (input) return fill(input, answer);
    }
    if (input) return fill(input, 'لا أعرف');
    // Pause, skip, reveal and similar aids are kept out of the blind guess below. An option
    // matched by its answer above is not filtered this way.
    const helpers = /إيقاف|تخطي|كشف|حذف|إضافة|تجميد|دبل/;
    const any = buttons.find((b) => !helpers.test(text(b)) && !b.hasAttribute('data-e2e-clicked'));
    return any ? mark(any) : { kind: 'stuck' as const };
  }, answers);
}

async function playToResult(page: Page): Promise<void> {
  const answers = await levelOneAnswers(page);
  // The limit turns an endless round into an error. Passes that end in `stuck` count towards it as
  // well.
  for (let i = 0; i < 400; i += 1) {
    const step = await nextStep(page, answers);
    if (step.kind === 'result') return;
    if (step.kind === 'stuck') {
      // Every control was tried (a match question keeps its items): start over on this question.
      await page.evaluate(() => document.querySelectorAll('[data-e2e-clicked]').forEach((el) => el.removeAttribute('data-e2e-clicked')));
      // Gives the page a moment to change, so repeated stuck passes do not burn through the limit
      // at once.
      await page.waitForTimeout(100);
      continue;
    }
    // The locator is resolved when it is used, so it finds the control marked by the latest
    // `nextStep`. A click also waits until the control can receive the pointer.
    const target = page.locator('[data-e2e-target]').first();
    if (step.kind === 'fill') {
      await target.fill(step.text);
      await target.press('Enter');
    } else {
      await target.click();
    }
  }
  throw new Error('the round did not reach its result');
}

/**
 * Values come back as stored: strings, or null for a missing key. `Number(null)` is 0, so a
 * missing games count fails the check for 1.
 */
const readProgress = (page: Page) =>
  page.evaluate(
    (keys) => Object.fromEntries(keys.map((key) => [key, localStorage.getItem(key)])),
    [ATP_KEY, XP_KEY, GAMES_KEY],
  );

/**
 * Each violation becomes one string with its rule id and the selectors of its elements, so a
 * failed comparison with an empty list prints where to look.
 */
const seriousViolations = async (page: Page) =>
  (await new AxeBuilder({ page }).analyze()).violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);

test.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('%s: a level played to its result keeps XP, ATP and games played across a reload', async (_name, options) => {
  // A context of its own starts with empty storage, which is why exactly one game is expected
  // afterwards. `finally` closes it even when a check throws.
  const context = await app.browser.newContext(options);
  try {
    const page = await context.newPage();
    await page.goto(app.baseUrl);
    await homeShown(page);
    await openLevelOne(page);
    await playToResult(page);
    // The snapshot is taken at the result screen and compared as raw strings after the reload, so
    // any change made while the app starts again would show.
    const played = await readProgress(page);
    expect(Number(played[GAMES_KEY])).toBe(1);
    expect(Number(played[XP_KEY])).toBeGreaterThan(0);

    await page.reload();
    await homeShown(page);
    expect(await readProgress(page)).toEqual(played);
    const card = page.getByRole('button', { name: /، افتح ملفي الشخصي$/ });
    // Polled because the card may fill in after the menus show. The balance appears with
    // separators: a stored `1234` is looked for as `1,234`.
    await expect.poll(() => card.innerText()).toContain(Number(played[ATP_KEY]).toLocaleString('en-US'));
  } finally {
    await context.close();
  }
});

test('back steps out of the level picker, the chapter picker, then arms the exit hint', async () => {
  const { page } = app;
  await page.goto(app.baseUrl);
  await homeShown(page);
  await page.getByRole('button', { name: /اختبار المحاضرات/ }).click();
  await dismissGuide(page, 'اختبار المحاضرات');
  await page.getByRole('button', { name: /الفصل الأول/ }).click();
  const levelRow = page.getByRole('button', { name: /المستوى الأول \(محاضرات 1-5\)/ });
  await levelRow.waitFor();

  await page.goBack();
  // Waiting for the fifth chapter proves the chapter picker is back; only then does the immediate
  // count of level rows mean anything.
  await page.getByRole('button', { name: /الفصل الخامس/ }).waitFor();
  expect(await levelRow.count()).toBe(0);

  await page.goBack();
  await homeShown(page);
  expect(await page.getByRole('button', { name: /الفصل الخامس/ }).count()).toBe(0);

  await page.goBack();
  await page.getByText('اضغط رجوع مرة ثانية للخروج').waitFor({ timeout: 5000 });
  // The home screen must still be there after the hint: this back press warns and does not leave.
  await homeShown(page);
});

test('a journal left half-written is rolled back at start', async () => {
  const { page, context } = app;
  await context.addInitScript(
    ({ keys, epoch }) => {
      // Init scripts run again on each load of the page, while sessionStorage lasts as long as the
      // tab. Without this guard a reload would seed the broken state over what the app had
      // repaired.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem(keys.epoch, epoch);
      localStorage.setItem('vortelQuizHasPlayed', 'true');
      // The tab closed between the journal and the last of its writes.
      localStorage.setItem(keys.journal, JSON.stringify({ version: 1, before: { [keys.atp]: '321', [keys.xp]: '40' } }));
      // These stand for the half-finished writes. The rollback must replace them with the
      // journal's `before` values, giving `321` and `40`, and remove the journal itself.
      localStorage.setItem(keys.atp, '99999');
      localStorage.setItem(keys.xp, '88888');
    },
    { keys: { epoch: EPOCH_KEY, journal: JOURNAL_KEY, atp: ATP_KEY, xp: XP_KEY }, epoch: EPOCH },
  );
  await page.goto(app.baseUrl);
  await homeShown(page);
  const stored = await page.evaluate(
    (keys) => keys.map((key) => localStorage.getItem(key)),
    [JOURNAL_KEY, ATP_KEY, XP_KEY],
  );
  expect(stored).toEqual([null, '321', '40']);
  expect(await page.getByRole('button', { name: /، افتح ملفي الشخصي$/ }).innerText()).toContain('321');
});

test('a journal the app cannot read is set aside and the app starts with the progress as it was', async () => {
  const { page, context } = app;
  await context.addInitScript(
    ({ journal, epochKey, epoch, atpKey }) => {
      // Only the first page load: a reload must find what the app left.
      if (sessionStorage.getItem('seeded') !== null) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem(epochKey, epoch);
      localStorage.setItem(atpKey, '900');
      localStorage.setItem('vortelQuizHasPlayed', 'true');
      // Version 2 differs from the version 1 journal that the rollback test uses. Its `before`
      // value of 5 must not replace the stored 900.
      localStorage.setItem(journal, '{"version":2,"before":{"vortelQuizATPCoin":"5"}}');
    },
    { journal: JOURNAL_KEY, epochKey: EPOCH_KEY, epoch: EPOCH, atpKey: ATP_KEY },
  );
  await page.goto(app.baseUrl);
  await homeShown(page);
  expect(await page.getByRole('heading', { name: 'تعذر تجهيز الحفظ' }).count()).toBe(0);
  const stored = await page.evaluate(
    ({ journal, atpKey }) => ({
      journal: localStorage.getItem(journal),
      atp: localStorage.getItem(atpKey),
      setAside: localStorage.getItem('progressTransactionUnreadable'),
    }),
    { journal: JOURNAL_KEY, atpKey: ATP_KEY },
  );
  // The journal's text is kept unchanged as an element of a JSON array under another key, and the
  // active key is emptied.
  expect(stored).toEqual({ journal: null, atp: '900', setAside: JSON.stringify(['{"version":2,"before":{"vortelQuizATPCoin":"5"}}']) });
});

test('home, first-visit guide, game and result screens have no serious or critical accessibility violation', async () => {
  const { page } = app;
  await page.goto(app.baseUrl);
  await homeShown(page);
  expect(await seriousViolations(page)).toEqual([]);

  // The lecture guide over the chapter picker.
  await page.getByRole('button', { name: /اختبار المحاضرات/ }).click();
  // Waits for the guide without closing it, because the scan judges the page as it stands at that
  // moment.
  await page.getByRole('button', { name: 'فهمت' }).waitFor();
  expect(await seriousViolations(page)).toEqual([]);
  await dismissGuide(page, 'اختبار المحاضرات');
  await page.getByRole('button', { name: /الفصل الأول/ }).click();
  await page.getByRole('button', { name: /المستوى الأول \(محاضرات 1-5\)/ }).click();
  await roundShown(page);
  expect(await seriousViolations(page)).toEqual([]);

  // `playToResult` reads the page anew at each step, so it can take over a round that is already
  // open.
  await playToResult(page);
  expect(await seriousViolations(page)).toEqual([]);
});

test('offline after one visit: the app opens from the worker and the cached bank, and a level starts', async () => {
  const { page, context } = app;
  await page.goto(app.baseUrl);
  await homeShown(page);
  // The worker precaches the app and the app keeps its copy of the bank.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(async () => {
    // `caches.open` creates a missing cache, so its existence proves nothing; the wait is for at
    // least one entry in it.
    const cache = await caches.open('classroom-study-bank-v1');
    return (await cache.keys()).length > 0;
  });

  await context.setOffline(true);
  await page.reload();
  await homeShown(page);
  await openLevelOne(page);
  await roundShown(page);
  // A bank that cannot be fetched gives no pairs, and `nextStep` then falls back to guessing. That
  // is enough here, since the test asks for a usable control and not a right answer.
  const answers = await levelOneAnswers(page).catch(() => [] as Array<[string, string]>);
  expect(['click', 'fill']).toContain((await nextStep(page, answers)).kind);
});

test('the store opens under its first-visit guide, which takes the taps until dismissed; the store then closes by back', async () => {
  const { page } = app;
  await page.goto(app.baseUrl);
  await homeShown(page);
  await page.getByRole('button', { name: /المتجر/ }).click();
  // The guide has the same dialog name as the store. Filtering out the guide's heading text keeps
  // this locator on one element.
  const store = page.getByRole('dialog', { name: 'المتجر' }).filter({ hasNotText: 'قبل ما تبدأ' });
  await store.waitFor({ timeout: 10_000 });
  // The guide lies above the store: a real pointer tap reaches its button, not the store's.
  await dismissGuide(page, 'المتجر');
  await store.getByRole('button', { name: 'إغلاق المتجر' }).click();
  await store.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: /المتجر/ }).click();
  await store.waitFor();
  // The second opening goes straight to the store, as its guide was dismissed before.
  expect(await page.getByText('قبل ما تبدأ').count()).toBe(0);
  await page.goBack();
  await store.waitFor({ state: 'detached' });
  await homeShown(page);
});

test('the war card opens the war screen: a run starts, the canvas draws and the HUD shows; the player leaves to home', async () => {
  const context = await app.browser.newContext(DESKTOP);
  try {
    const page = await context.newPage();
    await page.goto(app.baseUrl);
    await homeShown(page);
    await page.getByRole('button', { name: /الحرب البكتيرية/ }).click();
    await dismissGuide(page, 'الحرب البكتيرية');
    // Later lookups are scoped to this region, so buttons of the same name elsewhere on the page
    // do not match.
    const war = page.getByRole('region', { name: 'الحرب البكتيرية' });
    const enter = war.getByRole('button', { name: 'دخول الحرب' });
    // The button can be present but disabled at first, so its state is polled before the click.
    await expect.poll(() => enter.isEnabled(), { timeout: 20_000 }).toBe(true);
    await enter.click();
    await war.getByRole('button', { name: /بكتيريا ضعيفة/ }).click();
    await war.getByRole('button', { name: 'العب بهذه الشخصية' }).click();
    await war.getByRole('button', { name: 'إيقاف مؤقت للجولة' }).waitFor({ timeout: 10_000 });
    // The HUD: the hearts and the minimap beside the pause button.
    await war.getByLabel(/^\d+(\.\d+)? من \d+ قلوب$/).waitFor();
    await war.getByRole('img', { name: /^خريطة الساحة/ }).waitFor();

    // The arena is drawn: many colours on the canvas, and the drawing changes from frame to frame.
    const sample = () =>
      page.evaluate(() => {
        const canvas = document.querySelector('canvas.war-canvas') as HTMLCanvasElement;
        const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        const seen = new Set<number>();
        let sum = 0;
        // Four bytes make a pixel, so this reads every 37th one. Pixels with some opacity add
        // their colour, packed into one number: red 255, green 0, blue 0 gives 16711680.
        for (let i = 0; i < data.length; i += 4 * 37) {
          if (data[i + 3]! > 0) seen.add((data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!);
          sum += data[i]! + data[i + 1]! + data[i + 2]!;
        }
        return { colours: seen.size, sum };
      });
    await page.waitForTimeout(400);
    const first = await sample();
    await page.waitForTimeout(400);
    const second = await sample();
    expect(first.colours).toBeGreaterThan(8);
    // Two samples 400 ms apart must differ in total brightness; a frozen picture would give equal
    // sums.
    expect(second.sum).not.toBe(first.sum);

    await war.getByRole('button', { name: 'إيقاف مؤقت للجولة' }).click();
    await war.getByRole('dialog', { name: 'الجولة متوقفة مؤقتًا' }).getByRole('button', { name: 'إنهاء الجولة وعرض النتيجة' }).click();
    await war.getByRole('button', { name: 'خروج للقائمة الرئيسية' }).click();
    await homeShown(page);
    expect(await war.count()).toBe(0);
  } finally {
    await context.close();
  }
});

test('the store, settings and profile dialogs have no serious or critical accessibility violation', async () => {
  const { page } = app;
  await page.goto(app.baseUrl);
  await homeShown(page);

  await page.getByRole('button', { name: /المتجر/ }).click();
  await dismissGuide(page, 'المتجر');
  // No filter is needed here, unlike in the test that looks behind the guide: the guide has
  // already gone, so one dialog has this name.
  const store = page.getByRole('dialog', { name: 'المتجر' });
  await store.waitFor();
  expect(await seriousViolations(page)).toEqual([]);
  await store.getByRole('button', { name: 'إغلاق المتجر' }).click();
  await store.waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'الإعدادات' }).click();
  await dismissGuide(page, 'الإعدادات');
  const settings = page.getByRole('dialog', { name: 'الإعدادات' });
  await settings.waitFor();
  expect(await seriousViolations(page)).toEqual([]);
  // `first()` allows for more than one control with this name, which a plain click would reject.
  await settings.getByRole('button', { name: 'إغلاق الإعدادات' }).first().click();
  await settings.waitFor({ state: 'detached' });

  await page.getByRole('button', { name: /، افتح ملفي الشخصي$/ }).click();
  // The guide goes by the title of the feature, while the dialog beneath it has another name, so
  // the two are looked up separately.
  await dismissGuide(page, 'ملفي الشخصي');
  await page.getByRole('dialog', { name: 'إحصائياتي' }).waitFor();
  expect(await seriousViolations(page)).toEqual([]);
});
