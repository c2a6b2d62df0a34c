// Steps shared by the war screen's browser tests, over the page of e2e/warScreenPage.tsx.
import type { Locator, Page } from 'playwright-core';

/** Sends one command of the developer "war" channel. */
export async function warDev(page: Page, command: Record<string, unknown>): Promise<void> {
  await page.evaluate((c) => window.__warDev!.send('war', c as never), command);
}

/**
 * Leaves the player at a quarter heart, with no shield time, under the nearest ordinary viruses until
 * their contact kills it and the revive offer opens; answers the offer.
 */
export async function dieUnderViruses(page: Page): Promise<Locator> {
  const revive = page.getByRole('dialog', { name: 'ترجع للحرب؟' });
  for (let i = 0; i < 60 && !(await revive.isVisible()); i += 1) {
    await page.evaluate(() => {
      const arena = window.__warArena!;
      const player = arena.player;
      if (!player) return;
      player.invulnerableUntil = 0;
      player.hp = 0.25;
      for (const v of arena.viruses.filter((b) => b.kind !== 'boss').slice(0, 8)) {
        v.x = player.x;
        v.y = player.y;
      }
    });
    await page.waitForTimeout(100);
  }
  return revive;
}
