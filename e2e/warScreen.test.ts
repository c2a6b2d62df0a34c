/*
 * Plays the opening of a run as a phone user would: tap through the start button, the role and its
 * confirmation, then check the canvas and drag the joystick. The page publishes its arena as
 * `window.__warArena`, and the player's position is read from there rather than guessed from
 * pixels. The steps depend on each other, since there is no player to measure until the run has
 * begun.
 */
import { expect, test } from 'vitest';
import { useTestPage } from './bundle';
import { useApp } from './harness';

// The war screen in Chromium on a landscape touch phone: a run starts, the canvas draws, and a
// finger on the joystick moves the player.
const app = useApp({ viewport: { width: 800, height: 400 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1 });
const pagePath = useTestPage('e2e/warScreenPage.tsx', 'war-screen', { styles: true, phone: true });

test('a run starts, the canvas draws, and the touch joystick moves the player', async () => {
  const { page } = app;
  await page.goto(new URL(pagePath, app.baseUrl).href);
  const start = page.getByRole('button', { name: 'دخول الحرب' });
  await start.waitFor({ timeout: 20_000 });
  // The button can be on screen while still disabled, so being visible is not enough to tap it.
  await expect.poll(() => start.isEnabled(), { timeout: 20_000 }).toBe(true);
  await start.tap();
  await page.getByRole('button', { name: /بكتيريا ضعيفة/ }).tap();
  await page.getByRole('button', { name: 'العب بهذه الشخصية' }).tap();
  await page.getByRole('button', { name: 'إيقاف مؤقت للجولة' }).waitFor();
  await page.waitForTimeout(400);

  const colours = await page.evaluate(() => {
    const canvas = document.querySelector('canvas.war-canvas') as HTMLCanvasElement;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    const seen = new Set<number>();
    // Samples every 37th pixel, skips fully transparent ones and packs the colour into one number
    // so the set can compare it: (1, 2, 3) becomes 65536 + 512 + 3 = 66051.
    for (let i = 0; i < data.length; i += 4 * 37) if (data[i + 3]! > 0) seen.add((data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!);
    return seen.size;
  });
  // A blank or single-colour canvas would give at most one entry.
  expect(colours).toBeGreaterThan(8);

  const before = await page.evaluate(() => ({ x: window.__warArena!.player!.x, y: window.__warArena!.player!.y }));
  const base = await page.locator('.war-joystick').boundingBox();
  expect(base).not.toBeNull();
  const cx = base!.x + base!.width / 2;
  const cy = base!.y + base!.height / 2;
  // Playwright's touchscreen offers only a tap, so a finger that stays down and drags needs raw
  // touch events from a DevTools session.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: cx, y: cy, id: 1 }] });
  // Slides the finger right in six steps of 10 pixels, ending 60 pixels from the joystick's centre
  // at the same height. The id stays 1, so the moves belong to the touch that started there.
  for (let i = 1; i <= 6; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: cx + 10 * i, y: cy, id: 1 }] });
  }
  await page.waitForTimeout(900);
  // Read while the finger is still down, so the distance covers the held push only.
  const during = await page.evaluate(() => ({ x: window.__warArena!.player!.x }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // The joystick points right (screen x grows), so the player moved right in the arena.
  expect(during.x - before.x).toBeGreaterThan(40);
}, 60_000);
