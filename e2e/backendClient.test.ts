import { beforeAll, expect, test } from 'vitest';
import { bundleModule, serveModule } from './bundle';
import { useApp } from './harness';

type BackendModule = typeof import('../src/platform/backend/index');
type PageWindow = {
  __importBackend: (path: string) => Promise<BackendModule>;
  __connected: unknown[];
};

const app = useApp();

const MODULE_PATH = '/__e2e__/backendClient.js';
// Not a file of the app: the server answers with its own small "not found" page, a document
// of the server's origin that runs none of the app. (A document fulfilled by the test instead
// would count as outside the loopback network, and the browser would refuse its socket.)
const PAGE_PATH = '/__e2e__/backend-client-page';

let moduleCode = '';

// The backend client as the page gets it, bundled on its own so the page can import it.
beforeAll(async () => {
  moduleCode = await bundleModule('src/platform/backend/index.ts');
  expect(moduleCode).toContain('student-account');
});

/** A plain page of the server's own origin that can import the bundled client. */
async function openClientPage(): Promise<void> {
  const { page, baseUrl } = app;
  await serveModule(page, MODULE_PATH, moduleCode, '__importBackend');
  await page.goto(new URL(PAGE_PATH, baseUrl).href);
}

async function admin(body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const res = await fetch(new URL('/admin', app.baseUrl), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
  return (await res.json()) as Record<string, unknown>;
}

async function connectedValues(): Promise<unknown[]> {
  return app.page.evaluate(() => [...(window as unknown as PageWindow).__connected]);
}

async function waitForConnected(predicate: (values: unknown[]) => boolean, what: string): Promise<unknown[]> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const values = await connectedValues();
    if (predicate(values)) return values;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(values)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

test('a page signs in anonymously, writes and reads, and sees the connection drop and come back', async () => {
  await openClientPage();
  const first = await app.page.evaluate(async (path) => {
    const w = window as unknown as PageWindow;
    const m = await w.__importBackend(path);
    const student = m.backendApp(m.STUDENT_APP_NAME);
    w.__connected = [];
    student.database.onValue(m.CONNECTED_PATH, (value) => w.__connected.push(value));
    const user = await student.auth.signInAnonymously();
    const path2 = `accountSessionsV2/${user.uid}`;
    await student.database.set(path2, { sessionId: 'page-session', at: m.SERVER_TIMESTAMP });
    const read = (await student.database.get(path2)) as { sessionId: string; at: unknown };
    return { uid: user.uid, isAnonymous: user.isAnonymous, sessionId: read.sessionId, at: read.at };
  }, MODULE_PATH);
  expect(first).toMatchObject({ isAnonymous: true, sessionId: 'page-session' });
  expect(typeof first.at).toBe('number');
  expect(await admin({ op: 'read', path: `accountSessionsV2/${first.uid}/sessionId` })).toEqual({ value: 'page-session' });
  await waitForConnected((values) => values.at(-1) === true, 'the first connection');

  // The admin channel drops this user's socket; the client must notice and reconnect itself.
  expect(await admin({ op: 'cut', uid: first.uid })).toEqual({ cut: 1 });
  const values = await waitForConnected((v) => {
    const drop = v.lastIndexOf(false);
    return drop > 0 && v.slice(drop).includes(true);
  }, 'a drop and a reconnect');
  expect(values.slice(0, 1)).toEqual([false]);
  expect(values.filter((v) => v === true).length).toBeGreaterThanOrEqual(2);

  // After the reconnect the same user writes and reads again.
  const after = await app.page.evaluate(async (path) => {
    const m = await (window as unknown as PageWindow).__importBackend(path);
    const student = m.backendApp(m.STUDENT_APP_NAME);
    const uid = student.auth.currentUser?.uid ?? '';
    await student.database.set(`accountSessionsV2/${uid}/sessionId`, 'after-reconnect');
    return { uid, read: await student.database.get(`accountSessionsV2/${uid}/sessionId`) };
  }, MODULE_PATH);
  expect(after).toEqual({ uid: first.uid, read: 'after-reconnect' });
});

test('the Google popup stand-in answers the chosen account, and closing it reports popup-closed-by-user', async () => {
  await openClientPage();
  const { page } = app;

  const popupOpened = page.waitForEvent('popup');
  const signIn = page.evaluate(async (path) => {
    const m = await (window as unknown as PageWindow).__importBackend(path);
    const { user } = await m.backendApp(m.STUDENT_APP_NAME).auth.signInWithGooglePopup({ prompt: 'select_account' });
    return { uid: user.uid, email: user.email, isAnonymous: user.isAnonymous, providerId: user.providerId };
  }, MODULE_PATH);
  const popup = await popupOpened;
  await popup.fill('#email', 'student.one@example.com');
  await popup.click('#add button[type="submit"]');
  const chosen = await signIn;
  expect(chosen).toMatchObject({ email: 'student.one@example.com', isAnonymous: false, providerId: 'google' });
  expect(chosen.uid).not.toBe('');

  const secondPopup = page.waitForEvent('popup');
  const cancelled = page.evaluate(async (path) => {
    const m = await (window as unknown as PageWindow).__importBackend(path);
    try {
      await m.backendApp(m.PICKER_APP_NAME).auth.signInWithGooglePopup({ prompt: 'select_account' });
      return 'resolved';
    } catch (error) {
      return (error as { code?: string }).code ?? String(error);
    }
  }, MODULE_PATH);
  const second = await secondPopup;
  // The account chosen before is listed now; the user closes the window instead.
  await second.waitForSelector('button[data-email="student.one@example.com"]');
  await second.close();
  expect(await cancelled).toBe('auth/popup-closed-by-user');
});
