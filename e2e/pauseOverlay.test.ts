/*
 * Tests the pause dialog's focus, keys and back-button behaviour on a small page bundled for it.
 * Each test begins with `openPaused`, which loads the page anew and so starts with an empty event
 * log. `tabs` walks the focus and returns where each step landed, while `events` reads the log the
 * page writes from its callbacks. The expected lists are exact, so a callback that fires twice or
 * in the wrong order fails the test.
 */
import { expect, test } from 'vitest';
import { useTestPage } from './bundle';
import { useApp } from './harness';

// The pause dialog in real Chromium: jsdom gets focus order, `inert` and Tab wrong.
const app = useApp();
const pagePath = useTestPage('e2e/pauseOverlayPage.tsx', 'pause-overlay', { styles: true });

const RESUME = 'العودة للعب';
const FINISH = 'إنهاء الجولة وعرض النتيجة';

async function openPaused() {
  await app.page.goto(new URL(pagePath, app.baseUrl).href);
  await app.page.waitForSelector('.pause-button');
  // The button is focused and pressed by key, so it holds the focus when the dialog opens and is
  // where the focus must return on closing.
  await app.page.focus('.pause-button');
  await app.page.keyboard.press('Enter');
  await app.page.waitForSelector('[role="dialog"]');
}

const focused = () =>
  app.page.evaluate(() => {
    // An id wins over the text: the page's own buttons read as `answer` or `top1`, the dialog's
    // buttons by their labels.
    const el = document.activeElement;
    return el?.id || el?.textContent?.trim() || '';
  });
const events = () => app.page.evaluate(() => window.__events);

async function tabs(count: number, shift = false): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < count; i++) {
    await app.page.keyboard.press(shift ? 'Shift+Tab' : 'Tab');
    seen.push(await focused());
  }
  return seen;
}

test('opening moves the focus to resume; Tab and Shift+Tab wrap over the two buttons and never reach the round', async () => {
  await openPaused();
  expect(await focused()).toBe(RESUME);
  expect(await tabs(3)).toEqual([FINISH, RESUME, FINISH]);
  // The three steps before ended on finish, so going backwards begins with resume.
  expect(await tabs(3, true)).toEqual([RESUME, FINISH, RESUME]);
  // The round under the dialog is inert: a click on it takes no focus, and Tab goes back into the dialog.
  await app.page.click('#answer', { force: true });
  expect(await focused()).not.toBe('answer');
  expect(await tabs(1)).toEqual([RESUME]);
});

test('Escape resumes, and the focus goes back to the pause button', async () => {
  await openPaused();
  await app.page.keyboard.press('Tab');
  await app.page.keyboard.press('Escape');
  await app.page.waitForSelector('[role="dialog"]', { state: 'detached' });
  expect(await events()).toEqual(['pause', 'resume']);
  expect(await app.page.evaluate(() => document.activeElement?.classList.contains('pause-button'))).toBe(true);
  // The round takes input again.
  expect(await tabs(1, true)).toEqual(['answer']);
});

test('Escape closes a dialog opened above the pause dialog first, then resumes', async () => {
  await openPaused();
  await app.page.keyboard.press('Tab');
  expect(await focused()).toBe(FINISH);
  await app.page.evaluate(() => window.__openTop());
  await app.page.waitForSelector('#top');
  expect(await focused()).toBe('top1');
  expect(await tabs(2)).toEqual(['top2', 'top1']);
  await app.page.keyboard.press('Escape');
  expect(await events()).toEqual(['pause', 'top-closed']);
  // The focus returns to the button that held it when the upper dialog opened, not to the dialog's
  // first button.
  expect(await focused()).toBe(FINISH);
  expect(await tabs(1)).toEqual([RESUME]);
  await app.page.keyboard.press('Escape');
  await app.page.waitForSelector('[role="dialog"]', { state: 'detached' });
  expect(await events()).toEqual(['pause', 'top-closed', 'resume']);
  expect(await app.page.evaluate(() => document.activeElement?.classList.contains('pause-button'))).toBe(true);
});

test('the browser back button resumes the round, and the finish button finishes it', async () => {
  await openPaused();
  // Going back may be handled inside the page without a new document, so a failed `goBack` is
  // ignored. The dialog's removal is the real check.
  await app.page.goBack({ waitUntil: 'commit' }).catch(() => null);
  await app.page.waitForSelector('[role="dialog"]', { state: 'detached' });
  expect(await events()).toEqual(['pause', 'resume']);
  await app.page.click('.pause-button');
  await app.page.waitForSelector('[role="dialog"]');
  await app.page.click(`text=${FINISH}`);
  // Finishing adds only `finish`, with no `resume` before it.
  expect(await events()).toEqual(['pause', 'resume', 'pause', 'finish']);
});
