/*
 * Runs the study bank loader inside a real browser page against two mocked endpoints, then checks
 * what it downloaded, what it left in Cache Storage and what a reload reads back. The bundle has
 * to be built before the test can serve it, and both routes have to be in place before the loader
 * runs. The request log lives in the test process, so it keeps growing across the reload, while
 * the page's own memory is lost and the browser cache is the link between the two halves.
 */
import { createHash } from 'node:crypto';
import { beforeAll, expect, test } from 'vitest';
import { bundleModule, serveModule } from './bundle';
import { useApp } from './harness';

type StudyBankModule = typeof import('../src/quiz/studyBank');
type StudyBankWindow = { __importStudyBank: (path: string) => Promise<StudyBankModule> };

const app = useApp();

const BANK = {
  '1': [{ type: 'tf', q: 'الخلية وحدة بناء الكائن الحي', a: 'صح', id: 'cell-1-true' }],
  '2': [{ type: 'mcq', q: 'أين يوجد DNA؟', a: 'النواة', options: ['النواة', 'الغشاء'], id: 'cell-2-mcq' }],
};
const BANK_TEXT = JSON.stringify(BANK);
/**
 * Hashed from the exact string the bank route serves; a separately serialised copy could differ by
 * a byte and give another version.
 */
const VERSION = createHash('sha256').update(BANK_TEXT).digest('hex');
const MODULE_PATH = '/__e2e__/studyBank.js';

let moduleCode = '';

// The loader module as the app ships it, bundled on its own so the page can import it.
beforeAll(async () => {
  moduleCode = await bundleModule('src/quiz/studyBank.ts');
  // The test opens the cache by this literal name. If the loader used another one, caches.open
  // would just create an empty cache and the failure would be harder to place.
  expect(moduleCode).toContain('classroom-study-bank-v1');
});

test('the loader stores the bank in the real response cache and reads it back after a reload', async () => {
  const { page, baseUrl } = app;
  const requests: string[] = [];
  await serveModule(page, MODULE_PATH, moduleCode, '__importStudyBank');
  await page.route('**/study-bank-version.json', (route) => {
    requests.push('version');
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ version: VERSION }) });
  });
  await page.route('**/questions.json', (route) => {
    requests.push('bank');
    return route.fulfill({ status: 200, contentType: 'application/json', body: BANK_TEXT });
  });

  // A page of the app's origin that does not boot the app, whose own bank load would be counted too.
  await page.goto(new URL('/404.html', baseUrl).href);
  const first = await page.evaluate(async (path) => {
    const m = await (window as unknown as StudyBankWindow).__importStudyBank(path);
    // The cached copy is read before the loader runs; in this first pass nothing has been stored
    // by the test yet.
    const result = await m.createStudyBankLoader()(await m.readCachedStudyBank(), undefined, null);
    const cache = await caches.open('classroom-study-bank-v1');
    const entry = await cache.match(new URL('/questions.json', location.origin).href);
    // A Response cannot cross from the page to the test, so its headers and parsed body are copied
    // into a plain object.
    return {
      source: result.source,
      version: result.version,
      header: entry?.headers.get('X-Study-Bank-Version') ?? null,
      contentType: entry?.headers.get('Content-Type') ?? null,
      stored: entry ? await entry.json() : null,
    };
  }, MODULE_PATH);
  expect(first).toEqual({ source: 'download', version: VERSION, header: VERSION, contentType: 'application/json', stored: BANK });
  expect(requests).toEqual(['version', 'bank']);

  // A new page load: the copy comes back from the cache and the unchanged version spares the body.
  await page.reload();
  const second = await page.evaluate(async (path) => {
    const m = await (window as unknown as StudyBankWindow).__importStudyBank(path);
    const cached = await m.readCachedStudyBank();
    const result = await m.createStudyBankLoader()(cached, undefined, null);
    return { cached, cachedVersion: await m.readCachedStudyBankVersion(), source: result.source, bank: result.bank };
  }, MODULE_PATH);
  expect(second).toEqual({ cached: BANK, cachedVersion: VERSION, source: 'cache', bank: BANK });
  // One more 'version' and no second 'bank': the reload asked for the version only.
  expect(requests).toEqual(['version', 'bank', 'version']);
});
