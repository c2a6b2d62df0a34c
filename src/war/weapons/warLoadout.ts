/**
 * The run's build as every war rule reads it: card levels, bonuses and rarities of the arena, with
 * level 0, bonus 0 and rarity "normal" for a card the player does not hold, and the hearts it allows.
 */
import type { WarRole } from '../model/balance';

export type UpgradeRarity = 'normal' | 'excellent' | 'legendary';

export interface WarLoadout {
  levels: Readonly<Record<string, number>>;
  bonuses: Readonly<Record<string, number>>;
  ranks: Readonly<Record<string, string>>;
  goldType?: string | null;
}

function own<T>(map: Readonly<Record<string, T>> | undefined, id: string): T | undefined {
  return map && Object.prototype.hasOwnProperty.call(map, id) ? map[id] : undefined;
}

export function upgradeLevel(loadout: Pick<WarLoadout, 'levels'>, id: string): number {
  const level = own(loadout.levels, id);
  return typeof level === 'number' && Number.isFinite(level) ? level : 0;
}

export function upgradeBonus(loadout: Pick<WarLoadout, 'bonuses'>, id: string): number {
  const bonus = own(loadout.bonuses, id);
  return typeof bonus === 'number' && Number.isFinite(bonus) ? bonus : 0;
}

export function upgradeRarity(loadout: Pick<WarLoadout, 'ranks'>, id: string): UpgradeRarity {
  const rank = own(loadout.ranks, id);
  return rank === 'excellent' || rank === 'legendary' ? rank : 'normal';
}

/** 1 heart for the weak role and 3 for the others, plus the heart card (gold up to 8, others up to 3). */
export function maxHearts(loadout: Pick<WarLoadout, 'levels'>, role: WarRole | string): number {
  const base = role === 'weak' ? 1 : 3;
  const cap = role === 'gold' ? 8 : 3;
  return base + Math.max(0, Math.min(cap, Math.floor(upgradeLevel(loadout, 'heart'))));
}

/** The level of the run weapon's power card ("sniperPower" ...), 0 without a gold weapon. */
export function weaponPowerLevel(loadout: Pick<WarLoadout, 'levels' | 'goldType'>): number {
  return loadout.goldType ? upgradeLevel(loadout, `${loadout.goldType}Power`) : 0;
}
