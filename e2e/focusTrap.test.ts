/*
 * Drives a small page of dialogs in a real browser with keys, clicks and the back button, then
 * checks where the focus lands and which dialogs closed. Each test begins with `open`, which loads
 * the page afresh and clicks one opener, so the page's `__closed` list starts empty. After that,
 * `focused` and `tabs` read the focus and `closed` reads the names in the order the dialogs
 * closed.
 */
import { expect, test } from 'vitest';
import { useTestPage } from './bundle';
import { useApp } from './harness';

// The dialogs run in real Chromium: jsdom gets focus order, `inert` and Tab wrong.
const app = useApp();
const pagePath = useTestPage('e2e/focusTrapPage.tsx', 'focus-trap');

/**
 * The address is built on each call because `app.baseUrl` is only set in a `beforeAll` hook, after
 * this module has loaded. `#open-a` is drawn in the same render as the other openers, so waiting
 * for it serves for any `id`.
 */
async function open(id: string) {
  await app.page.goto(new URL(pagePath, app.baseUrl).href);
  await app.page.waitForSelector('#open-a');
  await app.page.click(`#${id}`);
}

/**
 * An element without an id gives an empty string, just as the body does.
 */
const focused = () => app.page.evaluate(() => document.activeElement?.id ?? '');
const closed = () => app.page.evaluate(() => window.__closed);

/**
 * Reads the focus after each press, so the element focused at the start is not in the result.
 */
async function tabs(count: number, shift = false): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < count; i++) {
    await app.page.keyboard.press(shift ? 'Shift+Tab' : 'Tab');
    seen.push(await focused());
  }
  return seen;
}

test('focus starts on the first control; Tab wraps from the last to the first, skipping disabled, hidden and undrawn ones', async () => {
  await open('open-a');
  expect(await focused()).toBe('a1');
  // From `a1`: the disabled and hidden buttons are passed over to reach `open-b`, then `a-last`,
  // then past the two undrawn ones at the end back to `a1`.
  expect(await tabs(4)).toEqual(['open-b', 'a-last', 'a1', 'open-b']);
});

test('Shift+Tab on the first control goes to the last', async () => {
  await open('open-a');
  expect(await tabs(3, true)).toEqual(['a-last', 'open-b', 'a1']);
});

test('Escape closes the top dialog first, then the one under it, and focus returns to each opener', async () => {
  await open('open-a');
  await app.page.click('#open-b');
  expect(await focused()).toBe('b1');
  expect(await tabs(2)).toEqual(['b2', 'b1']);
  await app.page.keyboard.press('Escape');
  expect(await closed()).toEqual(['b']);
  expect(await focused()).toBe('open-b');
  expect(await tabs(1)).toEqual(['a-last']);
  await app.page.keyboard.press('Escape');
  expect(await closed()).toEqual(['b', 'a']);
  expect(await focused()).toBe('open-a');
});

test('the browser back button closes the top dialog only', async () => {
  await open('open-a');
  await app.page.click('#open-b');
  // The outcome of `goBack` itself is ignored; the wait on `__closed` below decides whether the
  // step worked.
  await app.page.goBack({ waitUntil: 'commit' }).catch(() => null);
  await app.page.waitForFunction(() => window.__closed.length === 1);
  expect(await closed()).toEqual(['b']);
  expect(await focused()).toBe('open-b');
  await app.page.goBack({ waitUntil: 'commit' }).catch(() => null);
  await app.page.waitForFunction(() => window.__closed.length === 2);
  expect(await closed()).toEqual(['b', 'a']);
  expect(await app.page.locator('#dialog-a').count()).toBe(0);
});

test('focus moved outside by a script or a click is pulled back into the dialog', async () => {
  await open('open-a');
  // Moves the focus on to `open-b` first, so that finding `a1` later shows a return to the first
  // control and not to the last one used.
  await app.page.keyboard.press('Tab');
  await app.page.evaluate(() => document.getElementById('outside')?.focus());
  expect(await focused()).toBe('a1');
  // `force` skips Playwright's check that the button can receive the click, which a dialog may
  // prevent.
  await app.page.click('#outside', { force: true });
  expect(await focused()).toBe('a1');
});

test('a dialog with no focusable control keeps the focus on itself', async () => {
  await open('open-empty');
  expect(await focused()).toBe('dialog-empty');
  expect(await tabs(2)).toEqual(['dialog-empty', 'dialog-empty']);
  expect(await tabs(1, true)).toEqual(['dialog-empty']);
});

test('an inner dialog in the same container takes Tab and makes Escape wait until it closes', async () => {
  await open('open-nested');
  expect(await focused()).toBe('n1');
  await app.page.keyboard.press('Enter');
  await app.page.waitForSelector('#inner:not([hidden])');
  // `n1` had the focus and `n2` follows it, yet Tab goes to `i1` and stays among the inner
  // controls.
  expect(await tabs(3)).toEqual(['i1', 'i2', 'i1']);
  await app.page.keyboard.press('Escape');
  expect(await closed()).toEqual([]);
  await app.page.click('#i2');
  // The default state waits for a visible element, which a hidden one never becomes.
  await app.page.waitForSelector('#inner[hidden]', { state: 'attached' });
  // The button just clicked is now hidden with its dialog, so the focus is put back in the outer
  // one before Escape.
  await app.page.focus('#n2');
  await app.page.keyboard.press('Escape');
  expect(await closed()).toEqual(['nested']);
});

test('a trap without a close action closes on neither Escape nor back', async () => {
  await open('open-noclose');
  expect(await focused()).toBe('noclose-close');
  await app.page.keyboard.press('Escape');
  await app.page.goBack({ waitUntil: 'commit' }).catch(() => null);
  // There is no event to wait for when nothing should happen, so a short pause gives a late close
  // time to show up.
  await app.page.waitForTimeout(100);
  expect(await closed()).toEqual([]);
  expect(await app.page.locator('#dialog-noclose').count()).toBe(1);
  // Enter presses the focused close button, whose click handler calls `close` directly, without
  // the trap.
  await app.page.keyboard.press('Enter');
  expect(await closed()).toEqual(['noclose']);
  expect(await focused()).toBe('open-noclose');
});

test('an auto-focused control gets the focus, and closing still returns it to the opener', async () => {
  await open('open-auto');
  // The input comes second, after `auto1`, so this cannot pass by focusing the first control.
  expect(await focused()).toBe('auto-input');
  await app.page.keyboard.press('Escape');
  expect(await closed()).toEqual(['auto']);
  expect(await focused()).toBe('open-auto');
});

test('closing a dialog whose opener was removed leaves the focus where it is', async () => {
  await open('open-vanishing');
  expect(await focused()).toBe('v1');
  await app.page.keyboard.press('Escape');
  expect(await closed()).toEqual(['vanishing']);
  // Compared with the body itself, since `focused` gives the same empty string for any element
  // without an id.
  expect(await app.page.evaluate(() => document.activeElement === document.body)).toBe(true);
});

test('a dialog that opens under an overlay gets the focus when the overlay closes, and returns it to their opener', async () => {
  await open('open-guided');
  // The guided dialog mounts on a timer after the click, so this wait makes sure both are open
  // before the guide closes.
  await app.page.waitForSelector('#dialog-guided');
  // The app's guide holds the focus itself while the dialog under it opens.
  await app.page.click('#guide-close');
  expect(await closed()).toEqual(['guide']);
  expect(await focused()).toBe('g1');
  await app.page.keyboard.press('Escape');
  expect(await closed()).toEqual(['guide', 'guided']);
  expect(await focused()).toBe('open-guided');
});

test('a dialog opened from one that stands aside keeps its own autofocus, and each close returns the focus a step', async () => {
  await open('open-host');
  await app.page.click('#open-child');
  await app.page.waitForSelector('#dialog-child');
  // `c1` comes before the input, so the autofocus has won over the first control here too.
  expect(await focused()).toBe('child-input');
  await app.page.keyboard.press('Escape');
  expect(await closed()).toEqual(['child']);
  expect(await focused()).toBe('open-child');
  await app.page.keyboard.press('Escape');
  expect(await closed()).toEqual(['child', 'host']);
  expect(await focused()).toBe('open-host');
});
