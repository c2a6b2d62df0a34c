/**
 * The upgrade reward queue, mastery points and the purge picks of the amoeba reward. The per-substep
 * progress step (escapes, offers, payouts) builds on these.
 */
import type { WarRole } from './balance';
import type { RandomSource } from './warMath';
import type { UpgradeRewardQueue, WarProgress } from './warTables';

/** Mastery points per 50-ATP payout, by role. */
export const MASTERY_PAYOUT_POINTS: Readonly<Record<WarRole, number>> = Object.freeze({ gold: 24, virus: 28, weak: 21 });
/** Milestone seconds credited per escape of the weak player. */
export const ESCAPE_SECONDS_CREDIT = 8;
/** Score per escape. */
export const ESCAPE_SCORE = 28;

function finitePoints(points: number): number {
  return Number.isFinite(points) ? points : 0;
}

/** Kills and escapes feed mastery only once it is active, and never for the weak role's kills. */
export function addMasteryPoints(progress: WarProgress, role: WarRole | string, points: number): void {
  if (!progress.masteryActive || role === 'weak') return;
  progress.mastery += finitePoints(points);
}

/** Owed reward offers become points once mastery is active: 4 gold, 5 virus, 4 weak per offer. */
export function convertPendingRewards(progress: WarProgress, role: WarRole, n: number): void {
  const perOffer = Math.ceil((MASTERY_PAYOUT_POINTS[role] ?? MASTERY_PAYOUT_POINTS.gold) / 6);
  progress.mastery += Math.max(0, finitePoints(n)) * perOffer;
}

/** Queues n offers under a key; a key is granted once per run. */
export function grantUpgradeRewards(queue: UpgradeRewardQueue, key: string, n = 3): boolean {
  if (queue.granted.has(key)) return false;
  const count = Math.max(0, Math.floor(finitePoints(n)));
  queue.granted.add(key);
  queue.pending += count;
  (queue.batches ??= []).push({ total: count, remaining: count });
  return true;
}

/** Takes one owed offer; answers the count before taking (the choices left), 0 when none is owed. */
export function takeUpgradeReward(queue: UpgradeRewardQueue): number {
  if (!(queue.pending > 0)) return 0;
  const before = queue.pending;
  queue.pending -= 1;
  const first = queue.batches?.[0];
  if (first) {
    first.remaining -= 1;
    if (first.remaining <= 0) queue.batches?.shift();
  }
  return before;
}

/** Where the next reward offer stands within its batch (1 of 3, 2 of 3, ...). */
export function upgradeRewardPosition(queue: UpgradeRewardQueue): { index: number; total: number } {
  const first = queue.batches?.[0];
  if (first) return { index: first.total - first.remaining + 1, total: first.total };
  return { index: 1, total: queue.pending };
}

/** Drops every owed offer; used keys stay used for the rest of the run. */
export function clearUpgradeRewards(queue: UpgradeRewardQueue): void {
  queue.pending = 0;
  queue.batches = [];
}

/** What the purge needs of an upgrade card. */
export interface PurgeCard {
  id: string;
  name?: string;
  detail?: string;
  removable?: boolean;
  primary?: boolean;
}

/** One line of the purge dialog. */
export interface PurgeChoice {
  id: string;
  name: string;
  detail: string;
  level: number;
}

/** Cards that decide the primary fire mode; a purge never takes them. */
export const PRIMARY_UPGRADE_IDS: ReadonlySet<string> = new Set(['doubleShot', 'shotgun', 'explosiveShot', 'goldenBurst', 'goldenSniper']);

/** Up to three owned, removable, non-primary card ids in random order. */
export function pickPurgeCards(
  levels: Readonly<Record<string, number>>,
  cards: readonly PurgeCard[],
  random: RandomSource = Math.random,
): string[] {
  const ids: string[] = [];
  for (const card of cards) {
    if (card.removable === false || card.primary === true || PRIMARY_UPGRADE_IDS.has(card.id)) continue;
    const level = levels[card.id];
    if (!(typeof level === 'number' && level > 0) || ids.includes(card.id)) continue;
    ids.push(card.id);
  }
  for (let a = ids.length - 1; a > 0; a -= 1) {
    const raw = random();
    const u = Number.isFinite(raw) ? Math.max(0, Math.min(0.999999, raw)) : 0;
    const j = Math.floor(u * (a + 1));
    const held = ids[a] as string;
    ids[a] = ids[j] as string;
    ids[j] = held;
  }
  return ids.slice(0, 3);
}

/** Removes an offered, owned card from the build; false leaves everything as it was. */
export function purgeUpgrade(
  id: string,
  levels: Record<string, number>,
  bonuses: Record<string, number>,
  ranks: Record<string, unknown>,
  offeredIds: readonly string[],
): boolean {
  if (!offeredIds.includes(id)) return false;
  const level = levels[id];
  if (!(typeof level === 'number' && Number.isFinite(level) && level > 0)) return false;
  delete levels[id];
  delete bonuses[id];
  delete ranks[id];
  return true;
}

export interface UpgradeSummaryText {
  name: string;
  detail: string;
}

/** The short card text of an id, else the card's own name and detail. */
export function upgradeSummary(
  id: string,
  name: string,
  detail: string,
  summaries: Readonly<Record<string, UpgradeSummaryText>> = {},
): UpgradeSummaryText {
  const row = Object.prototype.hasOwnProperty.call(summaries, id) ? summaries[id] : undefined;
  return row ? { name: row.name, detail: row.detail } : { name, detail };
}
