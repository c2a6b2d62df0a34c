/*
 * Checks the service worker in a real browser: when it registers, what it answers offline, what it
 * refuses to keep, how an update waits for consent, and which pictures it holds. Most tests first
 * get a page the worker controls, then cut the network or list the caches to see where an answer
 * came from. Work that needs the server, such as a first fetch or showing a picture, has to come
 * before the context goes offline. The update test runs its own server over a copied build,
 * because it rewrites the worker script on disk.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { startServer } from '../server/server';
import { repoRoot, useApp } from './harness';
import { homeShown } from './appFlows';

const app = useApp();
/**
 * Scope and script addresses come back from the browser as absolute URLs, so expected paths are
 * resolved against the server's base address.
 */
const at = (path: string) => new URL(path, app.baseUrl).href;

/** Notes, in the page, when the worker was registered relative to the load event. */
const RECORD_REGISTRATION = () => {
  const w = window as unknown as { __loadFired: boolean; __registeredAfterLoad: boolean[] };
  w.__loadFired = false;
  w.__registeredAfterLoad = [];
  window.addEventListener('load', () => {
    w.__loadFired = true;
  });
  const container = navigator.serviceWorker;
  // Bound to its container because the native method throws when called without the right
  // receiver.
  const register = container.register.bind(container);
  container.register = (url, options) => {
    // One entry goes in per call, so the list shows the number of registrations as well as their
    // timing.
    w.__registeredAfterLoad.push(w.__loadFired);
    return register(url, options);
  };
};

/**
 * Returns the page once the worker answers for it. The first load may finish before any worker is
 * active, and such a page normally stays uncontrolled, hence the reload after ready. The init
 * script runs again on that reload and starts the records afresh.
 */
async function openControlled() {
  const { page } = app;
  await page.addInitScript(RECORD_REGISTRATION);
  await page.goto(app.baseUrl);
  // Mapped to undefined because the registration is a live browser object, of no use once sent
  // back to the test.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return page;
}

test('the worker registers after the load event and controls the page after a reload', async () => {
  const { page } = app;
  await page.addInitScript(RECORD_REGISTRATION);
  await page.goto(app.baseUrl);
  const registration = await page.evaluate(async () => {
    const ready = await navigator.serviceWorker.ready;
    return { scope: ready.scope, script: ready.active?.scriptURL ?? null };
  });
  expect(registration.scope).toBe(at('/'));
  expect(registration.script).toBe(at('/sw.js'));
  // Exactly one call, made after load; a second registration would give two entries. It is read
  // before the reload, which resets the list.
  expect(await page.evaluate(() => (window as unknown as { __registeredAfterLoad: boolean[] }).__registeredAfterLoad)).toEqual([true]);

  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(at('/sw.js'));
});

test('offline, the start page and the bank still come from the worker', async () => {
  const { page, context } = app;
  await openControlled();
  // One online fetch of the bank leaves the worker's copy.
  const online = await page.evaluate(() => fetch('/questions.json', { cache: 'no-cache' }).then((r) => r.text()));

  await context.setOffline(true);
  await page.reload();
  await page.waitForSelector('#root h1');
  expect(await page.title()).toBe('تولفان؟ — أحياء السادس العلمي');
  // The Arabic font files come from the worker as well.
  expect(await page.evaluate(() => document.fonts.load('700 16px Cairo', 'تولفان').then((faces) => faces.length))).toBeGreaterThan(0);
  // With no-cache the browser must revalidate its own HTTP copy, which it cannot do offline, so a
  // 200 here has to come from the worker.
  expect(await page.evaluate(() => fetch('/questions.json', { cache: 'no-cache' }).then((r) => r.status))).toBe(200);
  expect(await page.evaluate(() => fetch('/questions.json', { cache: 'no-cache' }).then((r) => r.text()))).toBe(online);
  // Pictures asked for with a query (icons, image retries) come from the precache too.
  expect(await page.evaluate(() => fetch('/assets/icon-192.png?v=329').then((r) => r.status))).toBe(200);
});

test('backend reads are never kept by the worker', async () => {
  const { page, context } = app;
  await openControlled();
  const path = '/players/0123456789abcdef0123456789abcdef.json';
  // This online read gives the worker its chance to store the answer; the caches are listed
  // afterwards.
  await page.evaluate((p) => fetch(p).then((r) => r.status), path);
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  expect(kept.some((u) => u.startsWith('/players/') || u === '/rpc')).toBe(false);
  // Proves the listing really found cached entries; an empty list would pass the check above
  // without testing anything.
  expect(kept).toContain('/index.html');
  await context.setOffline(true);
  // The page's failed fetch rejects the evaluate call. A kept copy or a substitute answer would
  // resolve instead and fail the test.
  await expect(page.evaluate((p) => fetch(p).then((r) => r.status), path)).rejects.toThrow();
});

test('a new version waits, is offered on the page, and takes over only when asked', async () => {
  // A server of our own over a copy of the build, so the worker script can change under it.
  const dist = mkdtempSync(join(tmpdir(), 'tolfan-sw-dist-'));
  const data = mkdtempSync(join(tmpdir(), 'tolfan-sw-data-'));
  cpSync(join(repoRoot, 'dist'), dist, { recursive: true });
  // Port 0 lets the system pick a free port, so the address is read from server.url.
  const server = await startServer({ host: '127.0.0.1', port: 0, distDir: dist, dataDir: data });
  try {
    const { page } = app;
    await page.goto(server.url);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // The notice shows on the home screen, once a new player has given a name.
    await homeShown(page);

    const script = join(dist, 'sw.js');
    // Browsers compare worker scripts byte by byte, so an added comment is enough to count as a
    // new version while its behaviour stays the same.
    writeFileSync(script, `${readFileSync(script, 'utf8')}\n// next version\n`);
    // The next focus runs the app's update check.
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state === 'installed');
    await page.getByText('نسخة جديدة جاهزة').waitFor();

    // A reload keeps the old version in charge: the new one does not activate by itself.
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state)).toBe('installed');
    await page.getByText('نسخة جديدة جاهزة').waitFor();

    // The wait for load starts together with the click; started afterwards, it could miss a quick
    // reload and hang until the timeout.
    await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: 'حدّث الآن' }).click()]);
    await page.waitForFunction(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      // A missing registration gives undefined, not null, so the polling goes on until a
      // registration exists with nobody waiting.
      return registration?.waiting === null && navigator.serviceWorker.controller !== null;
    });
    expect(await page.getByText('نسخة جديدة جاهزة').count()).toBe(0);
  } finally {
    // The page closes before its server, and the server before the directories it works from are
    // deleted.
    await app.context.close();
    await server.close();
    rmSync(dist, { recursive: true, force: true });
    rmSync(data, { recursive: true, force: true });
  }
});

test('the precache holds no prepared picture copies; offline, a picture shown before comes from the worker and one never shown draws its stand-in, never a broken image', async () => {
  const { page, context } = app;
  await openControlled();
  await homeShown(page);
  const precached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      // Pictures stored as they are shown may sit in other caches, so only the precache counts
      // here.
      if (!name.includes('precache')) continue;
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  // Guards the absence checks below, which an empty list would pass.
  expect(precached.length).toBeGreaterThan(0);
  expect(precached.filter((path) => path.startsWith('/assets/optimized/'))).toEqual([]);
  expect(precached).not.toContain('/assets/rank1.png');
  // The war's art is there for an offline war.
  expect(precached.some((path) => path.startsWith('/assets/war-sprites/') && path.endsWith('.webp'))).toBe(true);

  // The home screen's rank picture was shown, so the worker kept the one copy this phone drew.
  const shown = await page.evaluate(() => [...document.images].map((img) => new URL(img.currentSrc || img.src).pathname).find((p) => p.startsWith('/assets/optimized/rank')) ?? '');
  // Without a rank picture on the home screen, the offline half would have no shown picture to ask
  // for.
  expect(shown).not.toBe('');
  await context.setOffline(true);
  // The paths go in as an argument because a function run in the page cannot see the test's
  // variables.
  const result = await page.evaluate(async (paths) => {
    const draw = (src: string) =>
      new Promise<{ loaded: boolean; width: number }>((resolve) => {
        const img = new Image();
        img.onload = () => resolve({ loaded: true, width: img.naturalWidth });
        // A failed image resolves too, so the test gets a result to compare instead of waiting
        // forever.
        img.onerror = () => resolve({ loaded: false, width: 0 });
        img.src = src;
      });
    const kept = await fetch(paths.shown);
    const never = await fetch(paths.never);
    return {
      kept: [kept.status, kept.headers.get('content-type')],
      never: [never.status, never.headers.get('content-type')],
      neverDrawn: await draw(paths.never),
    };
  }, { shown, never: '/assets/optimized/eclipse-cat-e7f6b610-256.webp' });
  expect(result.kept).toEqual([200, 'image/webp']);
  expect(result.never).toEqual([200, 'image/svg+xml']);
  expect(result.neverDrawn.loaded).toBe(true);
});
