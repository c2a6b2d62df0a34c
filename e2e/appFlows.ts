import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { pageConsole } from './pageConsole.ts';

/** A first start asks for a name; a new one each time, since the server keeps every name it is given. */
export async function registerIfAsked(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'إنشاء حساب أو استرجاعه' });
  if ((await dialog.count()) === 0) return;
  const digits = String(Math.floor(Math.random() * 1e6)).replace(/[0-9]/g, (d) => '٠١٢٣٤٥٦٧٨٩'[Number(d)] ?? d);
  await dialog.getByRole('textbox', { name: 'اسم اللاعب' }).fill(`طالب ${digits}`);
  await dialog.getByRole('button', { name: 'ابدأ اللعب' }).click();
  await dialog.waitFor({ state: 'detached', timeout: 20_000 });
}

/**
 * A wait that did not end, told with what the page showed instead: a screenshot's path, the
 * page's visible text and the end of its console.
 */
async function failedWait(page: Page, what: string, error: unknown): Promise<Error> {
  const shot = join(tmpdir(), `e2e-${what.replace(/\W+/g, '-')}-${Date.now()}.png`);
  const saved = await page.screenshot({ path: shot }).then(
    () => shot,
    () => '(no screenshot)',
  );
  const text = await page.evaluate(() => document.body?.innerText ?? '').catch(() => '(page gone)');
  const lines = pageConsole(page).slice(-40);
  return new Error(
    [`${what}: ${error instanceof Error ? error.message : String(error)}`, `url: ${page.url()}`, `screenshot: ${saved}`, `visible text:\n${text.slice(0, 2000)}`, `console (last ${lines.length}):\n${lines.join('\n')}`].join('\n'),
    { cause: error },
  );
}

/** The home screen is up (its menus show) and the player has a name. */
export async function homeShown(page: Page): Promise<void> {
  try {
    await page.getByRole('navigation', { name: 'قوائم اللعبة' }).waitFor({ timeout: 20_000 });
  } catch (error) {
    throw await failedWait(page, 'home not shown', error);
  }
  await registerIfAsked(page);
}

/** The question screen is up once its pause button shows. */
export async function roundShown(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'إيقاف مؤقت' }).first().waitFor({ timeout: 20_000 });
}

/** The first tap on a feature shows its one-time guide above everything; "فهمت" dismisses it. */
export async function dismissGuide(page: Page, title: string): Promise<void> {
  const guide = page.getByRole('dialog', { name: title }).filter({ hasText: 'قبل ما تبدأ' });
  await guide.getByRole('button', { name: 'فهمت' }).click({ timeout: 10_000 });
  await guide.waitFor({ state: 'detached' });
}

/** A season with players in it (one with a name of the longest kind), so the leaderboard's rows and a player's card can be shown. */
const RIVALS = [
  { uid: 'rival-one', username: 'عبدالرحمن محمد الكبي', totalXp: 48_250, ratingPoints: 2150 },
  { uid: 'rival-two', username: 'علي', totalXp: 900, ratingPoints: 120 },
].map(({ uid, username, totalXp, ratingPoints }) => ({
  uid,
  username,
  bio: 'أحب الأحياء',
  totalXp,
  totalCorrect: 400,
  totalIncorrect: 40,
  totalPlaytime: 36_000,
  avatarFrameId: null,
  companionId: null,
  rating: { ratingPoints, prestigePoints: 0, legendarySeasons: 0, seasonId: '', rewardPeak: ratingPoints },
}));

export async function withRivals(page: Page): Promise<void> {
  await page.route('**/rpc', async (route) => {
    const body = route.request().postDataJSON() as { method?: string } | null;
    if (body?.method !== 'ratingLeaderboard') return route.continue();
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ data: { players: RIVALS } }) });
  });
}
