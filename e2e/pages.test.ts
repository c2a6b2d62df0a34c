/*
 * Checks what the server hands out: the start page's head, the manifest and pictures, the worker
 * script, the not-found page and the privacy page. It looks in two ways: `page.goto` with
 * `evaluate` shows what the browser makes of a page, while `page.request` gives the raw answer
 * with its status, headers and body. Paths are turned into full addresses by `at`. The tests hand
 * no values to one another.
 */
import { expect, test } from 'vitest';
import { useApp } from './harness';

const app = useApp();
/**
 * The base URL is read at each call, not when the module loads, so `at` is meant for use inside a
 * test.
 */
const at = (path: string) => new URL(path, app.baseUrl).href;

test('the start page carries its head as published', async () => {
  const { page } = app;
  await page.goto(app.baseUrl);
  // A child under `#root` shows that the app has rendered, so the head is read after the app's
  // start and not from the bare HTML.
  await page.waitForSelector('#root > *');
  const head = await page.evaluate(() => {
    // A missing tag gives null instead of throwing, so it shows up as a difference in the
    // assertion that names it.
    const meta = (selector: string) => document.querySelector(selector)?.getAttribute('content') ?? null;
    return {
      lang: document.documentElement.lang,
      dir: document.documentElement.dir,
      title: document.title,
      viewport: meta('meta[name="viewport"]'),
      description: meta('meta[name="description"]'),
      robots: meta('meta[name="robots"]'),
      theme: meta('meta[name="theme-color"]'),
      ogTitle: meta('meta[property="og:title"]'),
      ogDescription: meta('meta[property="og:description"]'),
      ogLocale: meta('meta[property="og:locale"]'),
      ogImage: meta('meta[property="og:image"]'),
      icon: document.querySelector('link[rel="icon"]')?.getAttribute('href'),
      fontPreload: document.querySelector('link[rel="preload"][as="font"]')?.getAttribute('href') ?? null,
      roots: document.querySelectorAll('#root').length,
    };
  });
  // Only the keys listed here are compared. `viewport`, `ogImage` and `fontPreload` are matched by
  // pattern further down.
  expect(head).toMatchObject({
    lang: 'ar',
    dir: 'rtl',
    title: 'تولفان؟ — أحياء السادس العلمي',
    description: 'راجع أحياء السادس العلمي مع طرنوش آل زلكوم: اختبار المحاضرات، التحدي الأخير، وصيد الغلط. مع حرب بكتيرية للتسلية.',
    robots: 'index, follow',
    theme: '#202021',
    ogTitle: 'تولفان؟',
    ogDescription: 'اختبارات وتحديات أحياء السادس العلمي مع المدرس طرنوش آل زلكوم.',
    ogLocale: 'ar_IQ',
    icon: '/assets/icon-192.png?v=329',
    roots: 1,
  });
  // The page as served links one style sheet; the screens loaded later bring their own.
  const html = await (await page.request.get(at('/'))).text();
  // `DOMParser` builds a document that runs no scripts, so `#root` is seen as the server sent it,
  // before the app fills it.
  const served = await page.evaluate((text) => {
    const doc = new DOMParser().parseFromString(text, 'text/html');
    return { stylesheets: doc.querySelectorAll('link[rel="stylesheet"]').length, emptyRoot: doc.getElementById('root')?.childElementCount === 0 };
  }, html);
  expect(served.stylesheets).toBe(1);
  expect(served.emptyRoot).toBe(true);
  expect(head.viewport).toContain('maximum-scale=1');
  // Only the end of the address is fixed, so any host may stand before it.
  expect(head.ogImage).toMatch(/\/assets\/icon-512\.png\?v=329$/);
  // The preloaded font is the bundle's own Arabic file, served from this host.
  expect(head.fontPreload).toMatch(/^\/assets\/cairo-arabic-400-normal-[\w-]+\.woff2$/);
  // The match above fails on null, so the preload is known to be a path here.
  const font = await page.request.get(at(head.fontPreload!));
  expect(font.status()).toBe(200);
});

test('the manifest and every picture the app names load', async () => {
  const { page } = app;
  const manifest = await (await page.request.get(at('/manifest.webmanifest'))).json();
  expect(manifest).toMatchObject({ short_name: 'تولفان؟', dir: 'rtl', lang: 'ar', orientation: 'portrait', start_url: '/' });
  // The icons come from the manifest itself, the rest are named by hand. The rank pictures run
  // from `rank1` to `rank11`, as `i` goes from 0 to 10.
  const pictures = [
    ...manifest.icons.map((icon: { src: string }) => icon.src),
    '/assets/apple-touch-icon.png',
    '/assets/background-bacteria.png',
    '/assets/hearts/available.png',
    '/assets/hearts/lost.png',
    '/assets/atp_coin.png',
    '/assets/cup.png',
    '/assets/profiles/teacher-potato.png',
    ...Array.from({ length: 11 }, (_, i) => `/assets/rank${i + 1}.png`),
    ...['amoeba', 'red-blood-cell', 'white-blood-cell', 'euglena', 'galaxy', 'flame', 'eclipse-cat'].map(
      (name) => `/assets/companions/${name}.png`,
    ),
  ];
  // The page must be on the app's origin first, or the paths that start with a slash would not
  // resolve to its host.
  await page.goto(app.baseUrl);
  const sizes = await page.evaluate(
    (list) =>
      Promise.all(
        list.map(
          (src) =>
            new Promise<[string, number]>((resolve) => {
              const img = new Image();
              img.onload = () => resolve([src, img.naturalWidth]);
              // A failed picture resolves with width 0 instead of rejecting. `Promise.all` then
              // waits for the whole list, and the assertion names all the failures at once.
              img.onerror = () => resolve([src, 0]);
              img.src = src;
            }),
        ),
      ),
    pictures,
  );
  expect(sizes.filter(([, width]) => width === 0)).toEqual([]);
  // This picture is not in the list written by hand, so the line also fails if the manifest stops
  // naming it.
  expect(Object.fromEntries(sizes)['/assets/icon-512.png']).toBe(512);
});

test('the worker script answers at /sw as at /sw.js, never from a cache', async () => {
  const { page } = app;
  const [short, full] = await Promise.all([page.request.get(at('/sw')), page.request.get(at('/sw.js'))]);
  expect(short.status()).toBe(200);
  expect(short.headers()['content-type']).toContain('javascript');
  // `no-cache` allows a stored copy but makes the browser ask the server before using it, so a new
  // worker is noticed.
  expect(short.headers()['cache-control']).toBe('no-cache');
  expect(await short.text()).toBe(await full.text());
});

test('an unknown path gets the not-found page with its way back', async () => {
  const { page } = app;
  // `goto` doesn't throw on a 404; it resolves with the response, whose status can then be
  // checked.
  const response = await page.goto(at('/no/such/page'));
  expect(response?.status()).toBe(404);
  expect(await page.title()).toBe('الصفحة غير موجودة');
  expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual(['ar', 'rtl']);
  expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('الصفحة غير موجودة');
  const back = page.getByRole('link', { name: 'العودة إلى تولفان؟' });
  expect(await back.getAttribute('href')).toBe('/');
  // The wait starts together with the click, so a quick navigation can't slip past it.
  await Promise.all([page.waitForURL(at('/')), back.click()]);
  await page.waitForSelector('#root > *');
});

test('the privacy page renders its sections and links back to the app', async () => {
  const { page } = app;
  const response = await page.goto(at('/privacy.html'));
  expect(response?.status()).toBe(200);
  const headings = await page.getByRole('heading', { level: 2 }).allTextContents();
  // The whole list is compared in order: adding, renaming or moving a section means changing it
  // here too.
  expect(headings).toEqual([
    'Data Protection',
    'Account Privacy',
    'Responsible Use',
    'External Links',
    'Delete your app account',
    'Policy Updates',
  ]);
  expect(await page.getByRole('heading', { level: 1 }).count()).toBe(1);
  const back = page.locator('a.back');
  expect(await back.textContent()).toBe('Back to the app');
  expect(await back.getAttribute('href')).toBe('/');
  const text = await page.locator('main').innerText();
  for (const phrase of ['local storage', 'question bank', 'diagnostics log', 'player profile', 'cloud save', 'rated rounds']) {
    expect(text).toContain(phrase);
  }
});
