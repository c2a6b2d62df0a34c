import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { useTestPage } from './bundle.ts';
import { useApp } from './harness.ts';
import { dieUnderViruses, warDev } from './warPageSteps.ts';

// The war's touch HUD and panels on two landscape phones: in every state a run reaches (each role,
// one to three action buttons, few and many hearts, an event with its card and intro, a boss and a
// boss pair, LEVEL UP, the boss form with its syringe timer, the artillery's ammunition), no two HUD
// controls or cards overlap and all stay on screen; every panel shows its title, its countdown and
// its main buttons without scrolling.
const app = useApp();
const pagePath = useTestPage('e2e/warScreenPage.tsx', 'war-hud-layout', { styles: true, phone: true });
// Screenshots to look at after a run; set WAR_SHOTS_DIR to keep them elsewhere.
const shots = process.env.WAR_SHOTS_DIR ?? join(tmpdir(), 'war-hud-shots');

const SIZES = [
  { width: 740, height: 360 },
  { width: 640, height: 360 },
] as const;

/** What the run draws over the arena; each must stay clear of every other. */
const HUD_PARTS = [
  '.war-minimap',
  '.war-hearts',
  '.war-shield',
  '.war-pause',
  '.war-rail',
  '.war-boss',
  '.war-event',
  '.war-event-intro',
  '.war-ammo',
  '.war-syringe-timer',
  '.war-joystick',
  '.war-action',
  '.war-touch .war-hint',
  '.war-levelup',
];

interface Part {
  name: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

async function hudParts(page: Page): Promise<Part[]> {
  return page.evaluate((selectors) => {
    const parts: Part[] = [];
    for (const selector of selectors) {
      document.querySelectorAll(selector).forEach((el, i) => {
        const r = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        if (r.width === 0 || r.height === 0 || style.visibility === 'hidden' || style.display === 'none') return;
        const label = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 16) ?? '';
        parts.push({ name: `${selector}#${i} (${label})`, left: r.left, top: r.top, right: r.right, bottom: r.bottom });
      });
    }
    return parts;
  }, HUD_PARTS);
}

/** No two parts of the HUD share a pixel, and all lie inside the screen. */
async function expectHudClear(page: Page, state: string, needs: string[] = []): Promise<Part[]> {
  const view = page.viewportSize()!;
  const parts = await hudParts(page);
  const shown = await page.evaluate(
    (selectors) => selectors.map((selector) => [...document.querySelectorAll(selector)].some((el) => el.getBoundingClientRect().width > 0)),
    needs,
  );
  needs.forEach((selector, i) => expect(shown[i], `${state}: ${selector} shows`).toBe(true));
  for (const p of parts) {
    expect(p.left >= 0 && p.top >= 0 && p.right <= view.width && p.bottom <= view.height, `${state}: ${p.name} on screen`).toBe(true);
  }
  for (let i = 0; i < parts.length; i += 1) {
    for (let j = i + 1; j < parts.length; j += 1) {
      const a = parts[i]!;
      const b = parts[j]!;
      const overlap = Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;
      expect(overlap, `${state}: ${a.name} covers ${b.name}`).toBe(false);
    }
  }
  return parts;
}

/** The dialog, its title and the given controls lie inside the screen and inside the dialog's own view, with no scrolling. */
async function expectPanelFits(dialog: Locator, state: string, title: string | RegExp, controls: Locator[]): Promise<void> {
  await dialog.waitFor();
  const page = dialog.page();
  const view = page.viewportSize()!;
  const box = (await dialog.boundingBox())!;
  expect(box.y >= 0 && box.x >= 0 && box.y + box.height <= view.height + 0.5 && box.x + box.width <= view.width + 0.5, `${state}: the panel on screen`).toBe(true);
  const scrolled = await dialog.evaluate((el) => el.scrollTop);
  expect(scrolled, `${state}: the panel is not scrolled`).toBe(0);
  const inView = async (part: Locator, what: string) => {
    const b = await part.boundingBox();
    expect(b, `${state}: ${what} shows`).not.toBeNull();
    expect(b!.height, `${state}: ${what} has a height`).toBeGreaterThan(0);
    const top = Math.max(0, box.y);
    const bottom = Math.min(view.height, box.y + box.height);
    expect(b!.y >= top - 0.5 && b!.y + b!.height <= bottom + 0.5, `${state}: ${what} (${Math.round(b!.y)}–${Math.round(b!.y + b!.height)}) inside ${Math.round(top)}–${Math.round(bottom)}`).toBe(true);
  };
  await inView(dialog.getByText(title).first(), `the title ${String(title)}`);
  for (const [i, control] of controls.entries()) await inView(control, `control ${i + 1}`);
}

const dev = warDev;

async function shot(page: Page, name: string): Promise<void> {
  const view = page.viewportSize()!;
  await page.screenshot({ path: join(shots, `${name}-${view.width}x${view.height}.png`) });
}

/** Opens the page with every weapon owned and money for every purchase (and, when asked, the war's first-visit guide). */
async function enter(page: Page, search = '?full'): Promise<void> {
  await page.goto(new URL(pagePath + search, app.baseUrl).href);
  const start = page.getByRole('button', { name: 'دخول الحرب' });
  await start.waitFor({ timeout: 20_000 });
  await expect.poll(() => start.isEnabled(), { timeout: 20_000 }).toBe(true);
}

async function play(page: Page, role: RegExp): Promise<void> {
  await page.getByRole('button', { name: role }).click();
  await page.getByRole('button', { name: 'العب بهذه الشخصية' }).click();
  await page.getByRole('button', { name: 'إيقاف مؤقت للجولة' }).waitFor();
  await page.evaluate(() => {
    window.__warArena!.player!.invulnerableUntil = Number.POSITIVE_INFINITY;
  });
}

/** Leaves the run through the pause panel and comes back to the role list. */
async function endRun(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'إيقاف مؤقت للجولة' }).click();
  await page.getByRole('button', { name: 'إنهاء الجولة وعرض النتيجة' }).click();
  await page.getByRole('button', { name: 'إعادة اللعب' }).click();
}

/** Lets the HUD publish (every 0.1 s of arena time) and the boss bar find its boss. */
async function settle(page: Page, ms = 500): Promise<void> {
  await page.waitForTimeout(ms);
}

for (const size of SIZES) {
  test(`${size.width}×${size.height} touch: the HUD never overlaps itself and every panel fits`, async () => {
    mkdirSync(shots, { recursive: true });
    const context = await app.browser.newContext({ viewport: size, hasTouch: true, isMobile: true, deviceScaleFactor: 1 });
    const page = await context.newPage();
    try {
      await enter(page);
      // The nightmare switch is drawn in the war's look, not as the browser's checkbox.
      expect(await page.getByRole('switch', { name: 'تفعيل الكابوس' }).evaluate((el) => getComputedStyle(el).appearance)).toBe('none');
      await shot(page, 'entry');
      await page.getByRole('button', { name: /الكابوس/ }).first().click();
      const nightmare = page.getByRole('dialog', { name: 'الكابوس' });
      await expectPanelFits(nightmare, 'nightmare', 'الكابوس', [nightmare.getByRole('button', { name: 'فهمت' })]);
      await nightmare.getByRole('button', { name: 'فهمت' }).click();
      await page.getByRole('button', { name: 'دخول الحرب' }).click();

      const roles = page.getByRole('dialog', { name: 'اختيار الشخصية' });
      await expectPanelFits(roles, 'roles', 'شلون تريد تدخل المعركة؟', [roles.getByRole('button', { name: 'رجوع للمشاهدة' })]);
      await page.getByRole('button', { name: /بكتيريا ذهبية/ }).click();
      const gold = page.getByRole('dialog', { name: 'اختر سلاح' });
      await expectPanelFits(gold, 'gold detail', 'اختر سلاح', [gold.getByRole('button', { name: 'العب بهذه الشخصية' }), gold.getByRole('button', { name: 'الرجوع إلى الشخصيات' })]);
      // The weapons stand in a grid: the first row holds at least three.
      const rows = await gold.locator('.war-weapon').evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().top)));
      expect(rows.filter((top) => top === rows[0]).length).toBeGreaterThanOrEqual(3);
      await shot(page, 'weapons');
      await gold.locator('.war-weapon').nth(5).click();
      const weapon = page.getByRole('dialog', { name: 'قاذفة القنابل' });
      await expectPanelFits(weapon, 'weapon dialog', 'قاذفة القنابل', [weapon.getByRole('button', { name: 'تجهيز' }), weapon.getByRole('button', { name: 'إغلاق تفاصيل السلاح' })]);
      await shot(page, 'weapon-dialog');
      await weapon.getByRole('button', { name: 'إغلاق تفاصيل السلاح' }).click();
      await page.getByRole('button', { name: 'الرجوع إلى الشخصيات' }).click();

      // The weak bacterium: one button and one heart; LEVEL UP, then the upgrade choice.
      await play(page, /بكتيريا ضعيفة/);
      await settle(page);
      await expectHudClear(page, 'weak', ['.war-hearts', '.war-pause', '.war-rail', '.war-action', '.war-joystick']);
      await dev(page, { type: 'levelUp' });
      await page.locator('.war-levelup').waitFor();
      await expectHudClear(page, 'weak LEVEL UP', ['.war-levelup']);
      await shot(page, 'levelup');
      const upgrade = page.getByRole('dialog', { name: 'اختيار تطوير الجولة' });
      await upgrade.waitFor({ timeout: 5000 });
      await expectPanelFits(upgrade, 'upgrade', /اختار خاصية وحدة|تطوير مكافأة/, [
        upgrade.locator('.war-upgrade__seconds'),
        upgrade.getByRole('progressbar', { name: 'الوقت المتبقي لاختيار التطوير' }),
        ...(await upgrade.locator('.war-card').all()),
        upgrade.getByRole('button', { name: /إعادة سحب/ }),
        upgrade.getByRole('button', { name: 'إنهاء الجولة' }),
      ]);
      await shot(page, 'upgrade');
      await upgrade.locator('.war-card').first().click();
      await dev(page, { type: 'maxUpgrades' });
      await settle(page);
      await expectHudClear(page, 'weak maxed', ['.war-shield']);
      await endRun(page);

      // The virus: maxed, then in its boss form with two boss powers, the dash and the syringe timer.
      await play(page, /^فايروس/);
      await dev(page, { type: 'maxUpgrades' });
      await settle(page);
      await expectHudClear(page, 'virus maxed', ['.war-shield']);
      await dev(page, { type: 'bossPower', boss: 'mortar' });
      await page.locator('.war-touch .war-action--boss-primary').waitFor({ timeout: 5000 });
      await settle(page);
      await expectHudClear(page, 'virus boss form', ['.war-action--boss-primary', '.war-syringe-timer']);
      await shot(page, 'virus-boss-form');
      await endRun(page);

      // The gold bacterium with the artillery, maxed: fire, team and the multi-boost; many hearts; ammunition.
      await play(page, /بكتيريا ذهبية/);
      await dev(page, { type: 'switchWeapon', weapon: 'artillery' });
      await dev(page, { type: 'maxUpgrades' });
      await settle(page);
      const gear = await expectHudClear(page, 'gold maxed', ['.war-ammo', '.war-action--team', '.war-action--multiboost']);
      expect(gear.filter((p) => p.name.startsWith('.war-action#'))).toHaveLength(3);
      expect(await page.locator('.war-touch .war-action--multiboost .war-charge-ring__sector').count()).toBeGreaterThanOrEqual(2);
      const hearts = await page.locator('.war-heart').count();
      expect(hearts).toBeGreaterThanOrEqual(11);
      await shot(page, 'gold-maxed');
      await dev(page, { type: 'event', event: 'bossAssault' });
      await dev(page, { type: 'nearEvent' });
      await page.locator('.war-event').filter({ hasText: 'هجوم الزعماء' }).waitFor();
      await page.locator('.war-event-intro').waitFor();
      await page.locator('.war-boss').waitFor({ timeout: 10_000 });
      await settle(page, 700);
      await expectHudClear(page, 'gold event and boss', ['.war-event', '.war-event-intro', '.war-boss']);
      await shot(page, 'gold-event');
      await dev(page, { type: 'bossPair' });
      await settle(page, 5500);
      await expectHudClear(page, 'gold boss pair', ['.war-event', '.war-boss']);
      await shot(page, 'gold-boss-pair');
      // Every other event, its card and its intro (the hatchery's is the longest text).
      for (const kind of ['hatchery', 'blackAmoeba', 'autolysis', 'vaccine', 'phagocytes', 'surge']) {
        await dev(page, { type: 'event', event: kind });
        await page.locator('.war-event-intro').waitFor();
        await settle(page, 600);
        await expectHudClear(page, `gold ${kind}`, ['.war-event', '.war-event-intro']);
        if (kind === 'hatchery') await shot(page, 'gold-hatchery');
      }

      const pause = page.getByRole('dialog', { name: 'الجولة متوقفة مؤقتًا' });
      await page.getByRole('button', { name: 'إيقاف مؤقت للجولة' }).click();
      const pauseButtons = [pause.getByRole('button', { name: 'العودة للعب' }), pause.getByRole('button', { name: 'إنهاء الجولة وعرض النتيجة' })];
      await expectPanelFits(pause, 'pause', 'إيقاف مؤقت', pauseButtons);
      await shot(page, 'pause');
      // At 200 % text (the phone's text size) the main buttons still need no scrolling.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
      await settle(page, 200);
      await expectPanelFits(pause, 'pause at 200 % text', 'إيقاف مؤقت', pauseButtons);
      await shot(page, 'pause-200');
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 } });
      await pause.getByRole('button', { name: 'العودة للعب' }).click();

      // A body at a quarter heart under the viruses dies at their next contact and is offered a revive.
      await page.evaluate(() => {
        window.__warArena!.kills = 5;
      });
      const revive = await dieUnderViruses(page);
      await expectPanelFits(revive, 'revive', 'ترجع للحرب؟', [
        revive.getByRole('progressbar', { name: 'الوقت المتبقي لإعادة الإحياء' }),
        revive.getByRole('button', { name: /إعادة إحياء/ }),
        revive.getByRole('button', { name: 'إنهاء الجولة وعرض النتيجة' }),
      ]);
      await shot(page, 'revive');
      await revive.getByRole('button', { name: /إعادة إحياء/ }).click();
      await page.getByRole('button', { name: 'إيقاف مؤقت للجولة' }).waitFor();
      await settle(page);
      await expectHudClear(page, 'gold revived', ['.war-hearts', '.war-action--multiboost']);
      await shot(page, 'revived');
      await page.getByRole('button', { name: 'إيقاف مؤقت للجولة' }).click();
      await page.getByRole('button', { name: 'إنهاء الجولة وعرض النتيجة' }).click();
      const result = page.getByRole('dialog', { name: 'حصيلة الجولة' });
      const highlight = result.getByRole('list', { name: 'أبرز إنجاز' });
      await expectPanelFits(result, 'result', 'حصيلة الجولة', [highlight, result.getByRole('button', { name: 'إعادة اللعب' }), result.getByRole('button', { name: 'خروج للقائمة الرئيسية' })]);
      // The highlight is a card of the war's look, not a browser bullet.
      expect(await highlight.evaluate((el) => getComputedStyle(el).listStyleType)).toBe('none');
      await shot(page, 'result');

      // The war's first-visit guide, as the app opens it on the first visit.
      await enter(page, '?full&guide=war');
      const guide = page.getByRole('dialog', { name: 'الحرب البكتيرية' }).filter({ hasText: 'فهمت' });
      await expectPanelFits(guide, 'guide', 'الحرب البكتيرية', [guide.getByRole('button', { name: 'فهمت' })]);
      await shot(page, 'guide');
    } finally {
      await context.close();
    }
  }, 150_000);
}

test('desktop 1280×800: seven artillery clicks 130 ms apart fire a shell each until the magazine is empty', async () => {
  mkdirSync(shots, { recursive: true });
  const context = await app.browser.newContext({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  try {
    await enter(page);
    await page.getByRole('button', { name: 'دخول الحرب' }).click();
    await play(page, /بكتيريا ذهبية/);
    await dev(page, { type: 'switchWeapon', weapon: 'artillery' });
    await dev(page, { type: 'clearEnemies' });
    await settle(page, 300);
    const fired = await page.evaluate(() => {
      const arena = window.__warArena!;
      const seen = new Set<unknown>();
      const watch = () => {
        for (const shot of arena.shots) if ((shot as { visual?: string }).visual === 'artillery') seen.add(shot);
        requestAnimationFrame(watch);
      };
      watch();
      (window as unknown as { __shells: () => number }).__shells = () => seen.size;
      return seen.size;
    });
    expect(fired).toBe(0);
    for (let i = 0; i < 7; i += 1) {
      await page.mouse.click(900, 300);
      await page.waitForTimeout(130);
    }
    await settle(page, 200);
    const shells = await page.evaluate(() => (window as unknown as { __shells: () => number }).__shells());
    expect(shells).toBe(6);
    expect(await page.evaluate(() => window.__warArena!.player!.grenadeMagazine?.reloading)).toBe(true);
    // The desktop HUD with an event, a boss and the maxed build, to look at.
    await dev(page, { type: 'maxUpgrades' });
    await dev(page, { type: 'event', event: 'bossAssault' });
    await dev(page, { type: 'nearEvent' });
    await page.locator('.war-boss').waitFor({ timeout: 10_000 });
    await settle(page, 700);
    await expectHudClear(page, 'desktop event', ['.war-event', '.war-event-intro', '.war-boss']);
    await shot(page, 'desktop-event');
  } finally {
    await context.close();
  }
}, 60_000);
