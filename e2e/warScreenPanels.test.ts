/*
 * Walks one browser page through the panels of two runs, once for each screen size, measuring
 * every panel and saving a screenshot on the way. The first run goes through the event, pause,
 * purge and revive panels to a death; the second opens a weapon's details and is ended from the
 * pause panel. The steps form one chain, each starting from the screen the previous one left.
 * Progress is forced by editing `window.__warArena` or sending developer commands, so the test
 * need not wait for the game to get there by itself.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { useTestPage } from './bundle.ts';
import { useApp } from './harness.ts';
import { dieUnderViruses, warDev } from './warPageSteps.ts';

// The war screen with a developer-started event, at a landscape phone's size and a desktop's: the
// warning, the event card and its intro show, the boss bar takes its event look, and every panel
// of a run fits the screen with its title in view.
const app = useApp();
const pagePath = useTestPage('e2e/warScreenPage.tsx', 'war-screen', { styles: true, phone: true });
// Screenshots to look at after a run; set WAR_SHOTS_DIR to keep them elsewhere.
const shots = process.env.WAR_SHOTS_DIR ?? join(tmpdir(), 'war-screen-shots');

/**
 * `touch` sets both touch input and mobile emulation for the context.
 */
const SIZES = [
  { name: 'phone', width: 740, height: 360, touch: true },
  { name: 'desktop', width: 1280, height: 800, touch: false },
] as const;

/**
 * Loads the page and enters the war, leaving the role choice open.
 */
async function open(page: Page): Promise<void> {
  await page.goto(new URL(pagePath, app.baseUrl).href);
  const start = page.getByRole('button', { name: 'دخول الحرب' });
  await start.waitFor({ timeout: 20_000 });
  await expect.poll(() => start.isEnabled(), { timeout: 20_000 }).toBe(true);
  await start.click();
}

/**
 * Needs the role choice to be open. The pause button appearing is taken as the sign that the run
 * has begun.
 */
async function play(page: Page, role: RegExp): Promise<void> {
  await page.getByRole('button', { name: role }).click();
  await page.getByRole('button', { name: 'العب بهذه الشخصية' }).click();
  await page.getByRole('button', { name: 'إيقاف مؤقت للجولة' }).waitFor();
}

const dev = warDev;

/**
 * The dialog fits the viewport whole, and its title and its main buttons (`buttons`) are inside both
 * the dialog's and the screen's view.
 */
async function expectFits(page: Page, dialogName: string | RegExp, title: string | RegExp, buttons: string[] = []): Promise<void> {
  const dialog = page.getByRole('dialog', { name: dialogName });
  await dialog.waitFor();
  const view = page.viewportSize()!;
  const box = (await dialog.boundingBox())!;
  expect(box.y).toBeGreaterThanOrEqual(0);
  // The half pixel allows for fractional layout positions.
  expect(box.y + box.height).toBeLessThanOrEqual(view.height + 0.5);
  // A dialog can fit the screen and still hide content behind its own scrolling, so its content
  // height is compared too, with one pixel for rounding.
  const fits = await dialog.evaluate((el) => el.scrollHeight <= el.clientHeight + 1);
  expect(fits, `${String(dialogName)} scrolls`).toBe(true);
  // Each element is paired with its text so a failure names the one out of view. The title may
  // occur more than once in a dialog, so the first match is measured.
  for (const [what, element] of [[String(title), dialog.getByText(title).first()], ...buttons.map((name) => [name, dialog.getByRole('button', { name })] as const)] as const) {
    const b = (await element.boundingBox())!;
    expect(b.y, `${what} above the view`).toBeGreaterThanOrEqual(box.y);
    // The lower limit is whichever ends first, the screen or the dialog: on a 360-pixel-high view,
    // a dialog at y 20 with height 300 sets it at 320.
    expect(b.y + b.height, `${what} below the view`).toBeLessThanOrEqual(Math.min(view.height, box.y + box.height));
  }
}

for (const size of SIZES) {
  test(`${size.name} ${size.width}×${size.height}: a developer-started event shows its warning, card and intro; the panels fit`, async () => {
    mkdirSync(shots, { recursive: true });
    // Touch and mobile emulation are fixed when a context is created, so each size needs its own
    // instead of the shared page.
    const context = await app.browser.newContext({
      viewport: { width: size.width, height: size.height },
      hasTouch: size.touch,
      isMobile: size.touch,
      deviceScaleFactor: 1,
    });
    const page = await context.newPage();
    try {
      await open(page);
      await expectFits(page, 'اختيار الشخصية', 'شلون تريد تدخل المعركة؟', ['رجوع للمشاهدة']);
      await page.screenshot({ path: join(shots, `roles-${size.width}x${size.height}.png`) });
      await page.getByRole('button', { name: /فايروس/ }).click();
      await expectFits(page, 'تفاصيل فايروس', 'فايروس', ['العب بهذه الشخصية']);
      await page.getByRole('button', { name: 'الرجوع إلى الشخصيات' }).click();
      await play(page, /بكتيريا ذهبية/);
      // Endless invulnerability keeps the player alive while panels are measured;
      // `dieUnderViruses` later sets it back to 0. Moving the next event to two clock units ahead
      // brings up the approaching-event notice awaited below.
      await page.evaluate(() => {
        const arena = window.__warArena!;
        arena.player!.invulnerableUntil = Number.POSITIVE_INFINITY;
        arena.nextEventAt = arena.clock + 2;
      });
      await page.getByRole('status').filter({ hasText: 'حدث جديد يقترب' }).waitFor();
      await dev(page, { type: 'event', event: 'bossAssault' });
      await dev(page, { type: 'nearEvent' });
      const card = page.locator('.war-event');
      await card.filter({ hasText: 'هجوم الزعماء' }).waitFor();
      // The label must carry a whole number of seconds, so a missing or malformed countdown fails
      // here.
      await expect.poll(() => card.getByLabel(/^الوقت المتبقي \d+ ثانية$/).count()).toBe(1);
      const intro = page.locator('.war-event-intro');
      await intro.filter({ hasText: 'ثلاثة زعماء بمناطق متفرقة' }).waitFor();
      await page.locator('.war-boss.war-boss--event').waitFor({ timeout: 10_000 });
      await page.waitForTimeout(700);
      await page.screenshot({ path: join(shots, `event-${size.width}x${size.height}.png`) });
      const view = page.viewportSize()!;
      // All three overlays are measured during the same event and must stay within the left, right
      // and bottom edges.
      for (const el of [card, intro, page.locator('.war-boss')]) {
        const b = (await el.boundingBox())!;
        expect(b.x).toBeGreaterThanOrEqual(0);
        expect(b.x + b.width).toBeLessThanOrEqual(view.width);
        expect(b.y + b.height).toBeLessThanOrEqual(view.height);
      }

      await page.getByRole('button', { name: 'إيقاف مؤقت للجولة' }).click();
      await expectFits(page, 'الجولة متوقفة مؤقتًا', 'إيقاف مؤقت', ['العودة للعب', 'إنهاء الجولة وعرض النتيجة']);
      await expect.poll(() => page.getByRole('button', { name: 'إنهاء الجولة وعرض النتيجة' }).isVisible()).toBe(true);
      await page.screenshot({ path: join(shots, `pause-${size.width}x${size.height}.png`) });
      // The run has to resume, because the amoeba steps below rely on a running simulation.
      await page.getByRole('button', { name: 'العودة للعب' }).click();

      // The black amoeba, shot dead in front of the player, opens the purge dialog.
      await dev(page, { type: 'event', event: 'blackAmoeba' });
      const purge = page.getByRole('dialog', { name: 'تخلّص من تطوير واحد' });
      // Tries up to 80 times, about five seconds of waiting, because the amoeba may not be there
      // yet and a single shot may miss. The game keeps moving between tries, so every try lines up
      // the target again before the key press.
      for (let i = 0; i < 80 && !(await purge.isVisible()); i += 1) {
        await page.evaluate(() => {
          const arena = window.__warArena!;
          const player = arena.player!;
          const amoeba = arena.viruses.find((v) => v.amoeba);
          if (!amoeba) return;
          amoeba.hp = 0.1;
          amoeba.x = player.x + 60;
          amoeba.y = player.y;
          // The nested amoeba record holds a position and speed of its own. Both positions are set
          // alike and the speed is zeroed, so the target stays in line with the shot.
          Object.assign(amoeba.amoeba as object, { x: amoeba.x, y: amoeba.y, vx: 0, vy: 0 });
          // Direction 0 faces along positive x, where the amoeba was just placed 60 units away.
          player.direction = 0;
        });
        await page.keyboard.press('KeyQ');
        await page.waitForTimeout(60);
      }
      await expectFits(page, 'تخلّص من تطوير واحد', 'تخلّص من تطوير واحد', ['الاحتفاظ بتطويراتي']);
      await page.screenshot({ path: join(shots, `purge-${size.width}x${size.height}.png`) });
      // Turned upright, the rotate prompt shows, and the purge dialog with its clock stays on top of it.
      await page.setViewportSize({ width: 360, height: 740 });
      await page.getByRole('dialog', { name: 'اقلب هاتفك بالعرض' }).waitFor();
      // Being visible does not prove that nothing covers the dialog. The browser is asked which
      // element is topmost at the centre of the title, and that must be the dialog or something
      // inside it.
      const onTop = await purge.evaluate((el) => {
        const title = el.querySelector('h2')!.getBoundingClientRect();
        const hit = document.elementFromPoint(title.left + title.width / 2, title.top + title.height / 2);
        return hit !== null && el.contains(hit);
      });
      expect(onTop).toBe(true);
      // Both sizes use the same 360×740 portrait view here, so the file is named after the size to
      // keep one from overwriting the other.
      await page.screenshot({ path: join(shots, `purge-portrait-${size.name}.png`) });
      // Back to the tested size, since every later panel is measured against it.
      await page.setViewportSize({ width: size.width, height: size.height });
      await page.getByRole('button', { name: 'الاحتفاظ بتطويراتي' }).click();

      // A body at a quarter heart under the viruses dies at their next contact.
      await dieUnderViruses(page);
      // This is the run's first death, so the offer must show the first of three chances.
      await expectFits(page, 'ترجع للحرب؟', 'فرصة 1 من 3', ['إنهاء الجولة وعرض النتيجة']);
      await page.screenshot({ path: join(shots, `revive-${size.width}x${size.height}.png`) });
      // Turning the revive down ends the run and leads to the result for a lost round.
      await page.getByRole('button', { name: 'إنهاء الجولة وعرض النتيجة' }).click();
      await expectFits(page, 'انتهت جولتك', 'انتهت جولتك', ['إعادة اللعب']);
      await page.screenshot({ path: join(shots, `result-lost-${size.width}x${size.height}.png`) });

      // Replay returns to the role choice, not straight into a run, so the role is picked again.
      // Its details are where the weapon list opens.
      await page.getByRole('button', { name: 'إعادة اللعب' }).click();
      await page.getByRole('button', { name: /بكتيريا ذهبية/ }).click();
      await page.getByRole('button', { name: /مسدس/ }).first().click();
      const weapon = page.locator('.war-panel--weapon');
      await weapon.waitFor();
      // The heading is read from the panel instead of being fixed here, so the check does not
      // depend on which matching weapon comes first. It serves as both the dialog's name and its
      // title.
      const title = (await weapon.locator('h2').textContent()) ?? '';
      await expectFits(page, title, title);
      await page.screenshot({ path: join(shots, `weapon-${size.width}x${size.height}.png`) });
      await page.getByRole('button', { name: 'إغلاق تفاصيل السلاح' }).click();
      await page.getByRole('button', { name: 'العب بهذه الشخصية' }).click();
      await page.getByRole('button', { name: 'إيقاف مؤقت للجولة' }).click();
      await page.getByRole('button', { name: 'إنهاء الجولة وعرض النتيجة' }).click();
      // A run ended from the pause panel shows a different result title from one ended by death.
      await expectFits(page, 'حصيلة الجولة', 'حصيلة الجولة');
      await page.screenshot({ path: join(shots, `result-${size.width}x${size.height}.png`) });
    } finally {
      // Closed even when a step fails, so a broken size leaves no open context behind for the next
      // one.
      await context.close();
    }
  }, 90_000);
}
