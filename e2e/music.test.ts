/*
 * Checks in a real browser when the background music sounds and when it must stay silent. An init
 * script wraps the native `play` before the app's own code runs and collects the started elements
 * in `window.__media`; the checks read that list from inside the page, because no selector can
 * find the player. Each test therefore adds the script before its first `goto`, and a reload
 * starts the list afresh. One test follows the music from the first gesture through looping,
 * hiding and switching off; the other starts with music off in storage and then turns it on.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { useApp } from './harness.ts';
import { homeShown } from './appFlows.ts';

const app = useApp({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
const MUSIC_PATH = '/assets/audio/background.mp3';

interface MediaState {
  src: string;
  paused: boolean;
  muted: boolean;
  volume: number;
  loop: boolean;
  time: number;
  duration: number;
  error: number | null;
}

type MediaWindow = { __media: HTMLMediaElement[] };

/** Notes every media element the page starts; the music player is never put in the document. */
const RECORD_MEDIA = () => {
  // The cast only adds `__media` to the type of `window`; nothing is copied, so later `evaluate`
  // calls see the same list.
  const w = window as unknown as MediaWindow;
  w.__media = [];
  // The native method is kept and called with the element as `this`, so playback goes on as usual
  // and the caller still gets its promise.
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    // Resuming calls `play` on the same element again; the check keeps it to one entry.
    if (!w.__media.includes(this)) w.__media.push(this);
    return play.call(this);
  };
};

/**
 * Media elements can't cross from the page to the test, so each one becomes a plain snapshot. Its
 * address is cut to the pathname, which compares with `MUSIC_PATH` whatever host and port the app
 * runs on.
 */
const media = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as MediaWindow).__media.map(
      (m): MediaState => ({
        src: new URL(m.currentSrc || m.src, location.href).pathname,
        paused: m.paused,
        muted: m.muted,
        volume: m.volume,
        loop: m.loop,
        time: m.currentTime,
        duration: m.duration,
        error: m.error?.code ?? null,
      }),
    ),
  );

/** The music is heard: started, not muted, and its clock moving. */
async function musicPlays(page: Page): Promise<void> {
  await page.waitForFunction(
    (path) => {
      const m = (window as unknown as MediaWindow).__media.find((e) => e.src.endsWith(path));
      // `paused` turns false as soon as `play` is called, even before data arrives, so a position
      // past 0.3 s is also required.
      return !!m && !m.paused && !m.muted && m.volume > 0 && m.currentTime > 0.3;
    },
    MUSIC_PATH,
    { timeout: 20_000 },
  );
}

const playing = async (page: Page) => (await media(page)).filter((m) => !m.paused);

/** A plain tap on the page's heading: a trusted gesture that presses no button. */
const tapHeading = (page: Page) => page.locator('#root h1').first().click();

/**
 * Fakes a hidden tab by shadowing the document's getters and firing the event. Both properties
 * must be `configurable`, or the second call, which shows the page again, would throw on
 * redefining them.
 */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (value ? 'hidden' : 'visible') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

async function openAudioSettings(page: Page) {
  await page.getByRole('button', { name: 'الإعدادات' }).click();
  // The guide and the settings dialog share one accessible name, so the guide is picked by its
  // text. It has to be gone before the dialog is looked up by name alone, or two dialogs would
  // match.
  const guide = page.getByRole('dialog', { name: 'الإعدادات' }).filter({ hasText: 'قبل ما تبدأ' });
  await guide.getByRole('button', { name: 'فهمت' }).click({ timeout: 10_000 });
  await guide.waitFor({ state: 'detached' });
  const settings = page.getByRole('dialog', { name: 'الإعدادات' });
  await settings.getByRole('button', { name: /الصوت/ }).click();
  return settings.getByRole('switch', { name: 'موسيقى الخلفية' });
}

test('with music on, the loop plays after the first gesture under the worker, loops, stays out of the caches and stops while hidden or switched off', async () => {
  const { page } = app;
  await page.addInitScript(RECORD_MEDIA);
  // Under the service worker's control, as a returning player's page is.
  await page.goto(app.baseUrl);
  // A first load may run without the worker. Waiting for an active worker and then reloading puts
  // the page under its control.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // No gesture has happened yet, so nothing may have called `play`.
  expect(await media(page)).toEqual([]);

  await homeShown(page);
  await tapHeading(page);
  await musicPlays(page);
  const [music] = await media(page);
  expect(music).toMatchObject({ src: MUSIC_PATH, muted: false, loop: true, error: null });
  expect(music!.volume).toBeCloseTo(0.18, 5);
  expect(music!.duration).toBeGreaterThanOrEqual(60);
  expect(music!.duration).toBeLessThanOrEqual(90);
  // The worker keeps no copy of it: it is fetched when it first plays.
  const kept = await page.evaluate(async (path) => {
    const found: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) if (new URL(request.url).pathname === path) found.push(name);
    }
    return found;
  }, MUSIC_PATH);
  expect(kept).toEqual([]);

  // Close to its end it comes round to the start and plays on.
  await page.evaluate((path) => {
    const m = (window as unknown as MediaWindow).__media.find((e) => e.src.endsWith(path))!;
    // With a length of 60 s this jumps to 59.5 s. The wait below accepts only 0.2 to 5 s, which
    // the clock reaches by wrapping round.
    m.currentTime = m.duration - 0.5;
  }, MUSIC_PATH);
  await page.waitForFunction(
    (path) => {
      const m = (window as unknown as MediaWindow).__media.find((e) => e.src.endsWith(path))!;
      return !m.paused && m.currentTime > 0.2 && m.currentTime < 5;
    },
    MUSIC_PATH,
    { timeout: 10_000 },
  );

  await setHidden(page, true);
  expect(await playing(page)).toEqual([]);
  await setHidden(page, false);
  await musicPlays(page);

  const musicSwitch = await openAudioSettings(page);
  expect(await musicSwitch.getAttribute('aria-checked')).toBe('true');
  await musicSwitch.click();
  expect(await musicSwitch.getAttribute('aria-checked')).toBe('false');
  expect(await playing(page)).toEqual([]);
});

test('with music off, nothing plays or loads after gestures; switching it on starts the loop', async () => {
  const { page } = app;
  await page.addInitScript(RECORD_MEDIA);
  // The preference has to be in storage before the app reads it, hence an init script and not an
  // `evaluate` after loading.
  await page.addInitScript(() => localStorage.setItem('vortelQuizAudioPreferences', JSON.stringify({ music: false })));
  const musicRequests: string[] = [];
  page.on('request', (request) => {
    // The listener is attached before `goto`, so a request made while the page loads counts too.
    if (new URL(request.url()).pathname === MUSIC_PATH) musicRequests.push(request.url());
  });
  await page.goto(app.baseUrl);
  await homeShown(page);
  await tapHeading(page);
  // There is no event for "nothing happened", so a late start gets 1.5 s to show itself.
  await page.waitForTimeout(1500);
  expect(await playing(page)).toEqual([]);
  expect(musicRequests).toEqual([]);

  const musicSwitch = await openAudioSettings(page);
  expect(await musicSwitch.getAttribute('aria-checked')).toBe('false');
  await musicSwitch.click();
  await musicPlays(page);
  expect(musicRequests.length).toBeGreaterThan(0);
});
