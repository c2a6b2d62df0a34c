/*
 * Plays a level-1 round on a bundled page, by keyboard and by touch, and then double-taps "next"
 * to see that the pause button is never hit. `playRound` drives the first two tests: it finds the
 * cards on screen, looks up each question by its prompt, hands it to the caller's answer function
 * and moves on with the caller's `advance`, until the game screen is gone. The right answers come
 * from the question bank, so the tests hold no answer key of their own. Each touch test opens a
 * browser context and closes it in `finally`.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import type { QuestionItem } from '../src/quiz/studyBank';
import { useTestPage } from './bundle';
import { useApp } from './harness';
import { questionByPrompt } from './quizRoundBank';

// A whole level-1 round in Chromium, from the start to the result screen, once with the
// keyboard alone and once with taps on a 360 px phone.
const app = useApp();
const pagePath = useTestPage('e2e/quizRoundPage.tsx', 'quiz-round', { styles: true, phone: true });

const NEXT = 'السؤال التالي ←';

async function openRound(page: Page): Promise<void> {
  await page.goto(new URL(pagePath, app.baseUrl).href);
  await page.waitForSelector('#start');
}

/**
 * The shown text is the only link from a card to its question, so a prompt the bank doesn't find
 * stops the test with that text in the message.
 */
async function promptOf(card: Locator): Promise<QuestionItem> {
  const text = (await card.locator('.question-card__prompt').textContent()) ?? '';
  const question = questionByPrompt(text);
  if (!question) throw new Error(`no question with the prompt ${text}`);
  return question;
}

/**
 * Pairs hold item ids, while the buttons show texts. A pair with left 1 and right 4 becomes the
 * texts of items 1 and 4; a question without pairs gives an empty list.
 */
function rightPairs(question: QuestionItem): Array<[string, string]> {
  const text = (id: number) => question.items?.find((item) => item.id === id)?.text ?? '';
  return (question.pairs ?? []).map((pair) => [text(pair.left), text(pair.right)]);
}

/** Presses Tab until the focused element is the one the test wants. */
async function tabTo(page: Page, card: number | null, text: string | null, selector: string): Promise<void> {
  // Tab is pressed before the first look, so an element that already has the focus counts only
  // when the focus comes round to it again. The limit of 80 turns a focus trap or a missing
  // element into an error instead of an endless loop.
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press('Tab');
    const hit = await page.evaluate(
      ({ card, text, selector }) => {
        const el = document.activeElement;
        if (!el || !el.matches(selector)) return false;
        if (card !== null) {
          const cards = [...document.querySelectorAll('article.question-card')];
          // An element outside the cards gives index -1, which never equals a wanted card. The
          // order is that of the document, the same as `nth` uses in `playRound`.
          if (cards.indexOf(el.closest('article.question-card') as Element) !== card) return false;
        }
        // An answer's text is read from its own element where there is one, since the button's
        // whole text can hold more than the answer.
        const own = el.querySelector('.academy-answer__text')?.textContent ?? el.textContent ?? '';
        return text === null || own.trim() === text;
      },
      { card, text, selector },
    );
    if (hit) return;
  }
  throw new Error(`Tab never reached ${selector} ${text ?? ''}`);
}

/**
 * `index` says which card is meant: with two cards on screen, the same text or an input could be
 * found in both.
 */
async function answerWithKeyboard(page: Page, index: number, question: QuestionItem): Promise<void> {
  switch (question.type) {
    case 'mcq':
    case 'tf':
      await tabTo(page, index, question.a ?? '', 'button.academy-answer');
      await page.keyboard.press('Enter');
      return;
    case 'fill':
    case 'image-label':
      await tabTo(page, index, null, 'input.typed-answer__field');
      await page.keyboard.type(question.a ?? '');
      await page.keyboard.press('Enter');
      return;
    case 'match':
      // Each pair is completed, left then right, before the next one starts.
      for (const [left, right] of rightPairs(question)) {
        await tabTo(page, index, left, 'button.match-item');
        await page.keyboard.press('Enter');
        await tabTo(page, index, right, 'button.match-item');
        await page.keyboard.press('Enter');
      }
  }
}

/**
 * `wrong` counts only for `mcq` and `tf`; the other types are answered correctly whatever it says.
 */
async function answerWithTaps(page: Page, card: Locator, question: QuestionItem, wrong: boolean): Promise<void> {
  switch (question.type) {
    case 'mcq':
    case 'tf': {
      // The wrong choice is the first option that isn't the answer. Without an `options` list the
      // two true/false words are used, so when the first is right the second is chosen.
      const choice = wrong ? (question.options ?? ['صح', 'خطأ']).find((o) => o !== question.a) ?? '' : question.a ?? '';
      // `exact` keeps an option whose text is part of a longer one from matching both buttons.
      await card.getByRole('button', { name: choice, exact: true }).tap();
      return;
    }
    case 'fill':
    case 'image-label':
      await card.getByRole('textbox').tap();
      await page.keyboard.type(question.a ?? '');
      // Typed answers are sent with the button here, and with Enter in the keyboard version, so
      // the two tests cover both ways.
      await card.getByRole('button', { name: 'تحقق من الإجابة' }).tap();
      return;
    case 'match':
      for (const [left, right] of rightPairs(question)) {
        await card.getByRole('button', { name: left, exact: true }).tap();
        await card.getByRole('button', { name: right, exact: true }).tap();
      }
  }
}

/** Horizontal overflow of the page, in CSS pixels. */
const overflow = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);

/**
 * `questions` counts presses of "next", not cards: a step with two cards adds one to `questions`
 * and one to `doubles`.
 */
interface RoundLog {
  questions: number;
  doubles: number;
  worstOverflow: number;
}

async function playRound(page: Page, answer: (card: Locator, index: number, q: QuestionItem, n: number) => Promise<void>, advance: () => Promise<void>): Promise<RoundLog> {
  const log: RoundLog = { questions: 0, doubles: 0, worstOverflow: 0 };
  // Checked after each step, once the old "next" is gone, so the round's end is seen here and not
  // from a fixed number of questions.
  while ((await page.locator('.game-screen').count()) > 0) {
    const cards = page.locator('article.question-card');
    const count = await cards.count();
    if (count > 1) log.doubles += 1;
    for (let i = 0; i < count; i++) {
      const card = cards.nth(i);
      await answer(card, i, await promptOf(card), log.questions);
    }
    // Measured after answering, when whatever the answers add to the cards is on the page.
    // Starting from 0 means that a page narrower than the window never lowers the result.
    log.worstOverflow = Math.max(log.worstOverflow, await overflow(page));
    await page.getByRole('button', { name: NEXT }).waitFor();
    await advance();
    log.questions += 1;
    // Without this wait the loop could find the answered cards again and try to answer them a
    // second time.
    await page.waitForFunction(
      (next) => ![...document.querySelectorAll('button')].some((b) => b.textContent === next),
      NEXT,
    );
    // A level-1 round takes 25 steps, so 40 is reached only when it fails to end.
    if (log.questions > 40) throw new Error('the round never ended');
  }
  return log;
}

const resultText = (page: Page) => page.locator('.result-screen').innerText();

test('level 1 plays to the result screen with the keyboard alone', async () => {
  const page = app.page;
  await openRound(page);
  await page.focus('#start');
  await page.keyboard.press('Enter');
  await page.waitForSelector('.game-screen');
  // The counter runs to 5, not to the 25 steps of the whole round.
  expect(await page.locator('.game-header__counter').textContent()).toBe('(1/5)');

  // Pause and resume from the keyboard, in the middle of the first question.
  await tabTo(page, null, null, 'button.pause-button');
  await page.keyboard.press('Enter');
  await page.waitForSelector('[role="dialog"]');
  await page.keyboard.press('Escape');
  await page.waitForSelector('[role="dialog"]', { state: 'detached' });

  const log = await playRound(
    page,
    (_, index, question) => answerWithKeyboard(page, index, question),
    async () => {
      // `advance` gets no card, so null lets the search match "next" outside the cards.
      await tabTo(page, null, NEXT, 'button.question-stage__next');
      await page.keyboard.press('Enter');
    },
  );
  expect(log.questions).toBe(25);
  await page.waitForSelector('.result-screen');
  const text = await resultText(page);
  expect(text).toContain('نقاط التصنيف المكتسبة');
  expect(text).toContain('0 إجابة خاطئة');
  // With no mistakes there is nothing to list, so the button that shows them must be absent.
  expect(await page.locator('.result-screen__toggle').count()).toBe(0);
  // Every answer was right: the score counts up from 0 to what the round earned.
  await page.waitForFunction(() => /[1-9]/.test(document.querySelector('.result-screen__score-value')?.textContent ?? ''));
});

test('level 1 plays to the result screen with taps on a 360 px phone, one wrong answer listed at the end', async () => {
  // Playwright's `tap` needs a context with `hasTouch`, so the test makes its own phone-sized one
  // instead of using `app.page`.
  const context = await app.browser.newContext({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });
  try {
    const page = await context.newPage();
    await openRound(page);
    await page.locator('#start').tap();
    await page.waitForSelector('.game-screen');

    await page.locator('.pause-button').tap();
    const dialog = page.getByRole('dialog', { name: 'إيقاف مؤقت' });
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('اختبار المحاضرات');
    expect(await overflow(page)).toBeLessThanOrEqual(0);
    // The screens' stylesheet is in place, so the width checks below measure the real layout.
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('.pause-overlay')!).position)).toBe('fixed');
    await dialog.getByRole('button', { name: 'العودة للعب' }).tap();
    await dialog.waitFor({ state: 'detached' });

    let wrongPrompt = '';
    const log = await playRound(
      page,
      async (card, _, question) => {
        // `wrongPrompt` is both the flag and the value: the first `mcq` question sets it, and from
        // then on the answers are right, which gives exactly one mistake.
        const wrong = wrongPrompt === '' && question.type === 'mcq';
        // The bank's text carries bold tags but the page's `innerText` doesn't, so `a <b>cell</b>`
        // has to become `a cell` before the two are compared.
        if (wrong) wrongPrompt = question.q.replace(/<\/?b>/g, '');
        await answerWithTaps(page, card, question, wrong);
      },
      () => page.getByRole('button', { name: NEXT }).tap(),
    );
    expect(log.questions).toBe(25);
    expect(log.worstOverflow).toBeLessThanOrEqual(0);

    await page.waitForSelector('.result-screen');
    expect(await overflow(page)).toBeLessThanOrEqual(0);
    expect(await resultText(page)).toContain('1 إجابة خاطئة');
    await page.getByRole('button', { name: 'عرض الأخطاء (1)' }).tap();
    const card = page.locator('.mistake-card');
    expect(await card.innerText()).toContain(wrongPrompt);
    expect(await card.innerText()).toContain('النواة');
    // The prompt's bold part must come through as a real `b` element, not as tags in the text.
    expect(await card.locator('b').textContent()).toBe('المادة الوراثية');
    expect(await overflow(page)).toBeLessThanOrEqual(0);

    await page.getByRole('button', { name: 'العب مرة أخرى' }).tap();
    await page.waitForSelector('.game-screen');
    // Playing again starts a fresh round at its first question.
    expect(await page.locator('.game-header__counter').textContent()).toBe('(1/5)');
  } finally {
    await context.close();
  }
});

test('a double tap on "next" on a 360 px phone never pauses the round', async () => {
  const context = await app.browser.newContext({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });
  try {
    const page = await context.newPage();
    await openRound(page);
    await page.locator('#start').tap();
    await page.waitForSelector('.game-screen');
    const next = page.getByRole('button', { name: NEXT });
    let pauses = 0;
    let doubleTaps = 0;
    // Three stages' worth of questions, fill-ins among them, whose cards are much shorter.
    for (let step = 0; step < 80 && doubleTaps < 15 && (await page.locator('.game-screen').count()) > 0; step++) {
      // The pause overlay is looked for first, because it lies over the round. Each pause is
      // counted and closed, so the test goes on and reports the total at the end.
      if ((await page.locator('.pause-overlay').count()) > 0) {
        pauses += 1;
        // Pictures are taken only when `E2E_SHOTS` names a folder; the number in the name keeps
        // them apart.
        if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/double-tap-paused-${pauses}.png` });
        await page.getByRole('button', { name: 'العودة للعب' }).tap();
        await page.locator('.pause-overlay').waitFor({ state: 'detached' });
      } else if ((await next.count()) > 0) {
        // Both taps land where "next" was, the second 120 ms after the first, as a quick thumb does.
        const box = (await next.boundingBox())!;
        // The centre is worked out once, before the first tap: a button at x 20 and 320 wide gives
        // 180. Tapping through the locator would look for the button again, while the second tap
        // must hit whatever now lies at the same point.
        const x = box.x + box.width / 2;
        const y = box.y + box.height / 2;
        await page.touchscreen.tap(x, y);
        await page.waitForTimeout(120);
        await page.touchscreen.tap(x, y);
        doubleTaps += 1;
        // Gives the page time to show the next question or a pause before the next pass reads it.
        await page.waitForTimeout(150);
      } else {
        const cards = page.locator('article.question-card');
        const count = await cards.count();
        for (let i = 0; i < count; i++) {
          const card = cards.nth(i);
          // The second tap may already have answered a card of the next question.
          if ((await card.locator('button:disabled').count()) > 0) continue;
          // A card can change under the taps, so a failure is dropped and the next pass looks at
          // the page afresh.
          await answerWithTaps(page, card, await promptOf(card), false).catch(() => undefined);
        }
        // Either the next step or the round's end will do. A timeout isn't an error here, as the
        // loop's limit of 80 passes bounds the retries.
        await next.or(page.locator('.result-screen')).first().waitFor({ timeout: 5000 }).catch(() => undefined);
      }
    }
    // Shows that the loop really made its double taps, without which zero pauses would prove
    // nothing. A question usually takes one pass to answer and one to double-tap, so 15 need about
    // 30 of the 80 passes.
    expect(doubleTaps).toBe(15);
    expect(pauses).toBe(0);
  } finally {
    await context.close();
  }
}, 120_000);
