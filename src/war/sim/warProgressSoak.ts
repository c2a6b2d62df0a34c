/**
 * What the soak plays in place of the war screen's upgrade dialog and the app's ATP callback: every
 * offer is answered at once with a random card, and payouts are now and then refused. Its checks hold
 * the build within its limits and the payouts to whole 50-ATP steps.
 */
import { goldWeaponIds } from '../../quiz/goldWeapons';
import { MASTERY_PAYOUT_ATP } from '../weapons/masteryPayout';
import { MAX_UPGRADE_LEVEL, bonusCaps, warUpgrades } from '../weapons/upgradeCards';
import { applyGoldArchetype, applyWarUpgrade, prepareWarUpgrade, upgradeEligible } from './upgradeOffers';
import { upgradeLevel } from '../weapons/warLoadout';
import type { ArenaState } from '../model/arena';
import { createSeededRandom } from '../model/seededRandom';
import type { WarCheck } from './warInvariants';
import { PRIMARY_UPGRADE_IDS } from '../model/warRewards';
import type { WarCombatHost } from './combatHost';
import './warProgress';

/**
 * The services below keep updating this object during the run, so whoever holds it reads live
 * totals. An offer counts even when no card is applied, so picks can stay below offers.
 */
export interface SoakUpgradeStats {
  offers: number;
  picks: number;
  paidAtp: number;
  refusals: number;
}

const highestLevel = new Map<string, number>();
// If several cards share an id, the largest max wins, each cut to MAX_UPGRADE_LEVEL first.
for (const card of warUpgrades) highestLevel.set(card.id, Math.max(highestLevel.get(card.id) ?? 0, Math.min(MAX_UPGRADE_LEVEL, card.max)));

export function soakUpgradeServices(arena: ArenaState, seed: number): { combat: Partial<WarCombatHost>; checks: WarCheck[]; stats: SoakUpgradeStats } {
  // The picks, weapon choice and refusals draw from this one stream, so the same seed and the same
  // order of calls repeat them.
  const random = createSeededRandom(seed ^ 0x2545f491);
  const stats: SoakUpgradeStats = { offers: 0, picks: 0, paidAtp: 0, refusals: 0 };
  // Does nothing once a weapon is set. The progress step asks levelUpPending before it offers
  // anything, so the gold player is armed by then.
  const armGold = () => {
    if (arena.player?.role === 'gold' && !arena.goldType) {
      applyGoldArchetype(arena, goldWeaponIds[Math.floor(random() * goldWeaponIds.length)] ?? 'pistol');
    }
  };
  const commitWarAtp = (amount: number): boolean => {
    // About three payouts in ten are refused. A refusal returns false and leaves paidAtp alone, so
    // the total holds accepted amounts only.
    if (random() < 0.3) {
      stats.refusals += 1;
      return false;
    }
    stats.paidAtp += amount;
    return true;
  };
  const combat: Partial<WarCombatHost> = {
    levelUpPending() {
      armGold();
      return false;
    },
    // The progress step raises upgradeIndex only when a milestone offer returns true. Without a
    // player or a draft this returns false, and the milestone stays due for a later substep.
    offerWarUpgrade(reward) {
      armGold();
      const player = arena.player;
      const draft = prepareWarUpgrade(arena, reward, random);
      if (!player || !draft) return false;
      stats.offers += 1;
      // Only milestone choices raise the evolution level; queued rewards leave it as it is.
      if (!reward) arena.evolutionLevel += 1;
      // An empty choice list gives undefined here. The offer then applies nothing but still
      // returns true.
      const pick = draft.choices[Math.floor(random() * draft.choices.length)];
      // The dialog applies a pick only while the card still fits, as here.
      if (pick && upgradeEligible(arena, player.role, pick.upgrade)) {
        applyWarUpgrade(arena, player, pick, random);
        stats.picks += 1;
      }
      return true;
    },
    overflowAtp: () => commitWarAtp,
  };
  // Kept between calls of the check, so each arena needs its own set of services.
  let lastIndex = 0;
  const buildWithinLimits: WarCheck = () => {
    for (const [id, level] of Object.entries(arena.levels)) {
      // An id missing from the catalogue gets limit 0, so any level above 0 fails. The negated
      // comparison below also catches NaN.
      const limit = PRIMARY_UPGRADE_IDS.has(id) ? 1 : (highestLevel.get(id) ?? 0);
      if (!(level <= limit)) return `card ${id} at level ${level}, over its limit ${limit}`;
    }
    for (const [id, bonus] of Object.entries(arena.bonuses)) {
      const cap = bonusCaps[id];
      // The 1e-9 leaves room for rounding in summed fractions. A bonus without a cap entry fails
      // at any value.
      if (cap === undefined || !(bonus >= 0 && bonus <= cap + 1e-9)) return `bonus of ${id} is ${bonus}, outside 0..${cap}`;
    }
    if (arena.recentOffers.length > 3) return `${arena.recentOffers.length} recent offers`;
    const progress = arena.warProgress;
    if (!(progress.mastery >= 0) || !Number.isFinite(progress.mastery)) return `mastery points ${progress.mastery}`;
    if (stats.paidAtp % MASTERY_PAYOUT_ATP !== 0) return `paid ${stats.paidAtp} ATP, not whole payouts`;
    if (arena.upgradeIndex < lastIndex) return `milestone index fell from ${lastIndex} to ${arena.upgradeIndex}`;
    lastIndex = arena.upgradeIndex;
    if (upgradeLevel(arena, 'escort') > 3) return 'more than three escort levels';
    return null;
  };
  return { combat, checks: [buildWithinLimits], stats };
}
