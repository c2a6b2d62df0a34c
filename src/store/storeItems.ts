import { storeItemPrice, storePurchaseCount, type StoreItemType } from '../quiz/economy';
import type { StorageLike } from '../platform/localStore';
import { addTimeSeconds, xpBoostSeconds } from '../quiz/upgradeLengths';

/**
 * Names, pictures and shown prices of the fifteen things the store sells through its buy
 * buttons, and the labels of the two upgrade lengths that live with the store.
 */

export type { StoreItemType };
export { addTimeSeconds, xpBoostSeconds };

export const STORE_ITEM_NAMES: Readonly<Record<StoreItemType, string>> = Object.freeze({
  addTime: 'وقت إضافي',
  skip: 'تخطي السؤال',
  reveal: 'كشف الإجابة',
  xpBoost: 'مضاعفة XP',
  removeTwo: 'حذف خيارين',
  freezeTime: 'تجميد الوقت',
  startTimeUpgrade: 'تطوير وقت البداية',
  atpBonusUpgrade: 'تطوير مكافأة ATP',
  xpBoostUpgrade: 'تطوير مضاعفة XP',
  freezeTimeUpgrade: 'تطوير تجميد الوقت',
  addTimeUpgrade: 'تطوير الوقت الإضافي',
  goldenTankUpgrade: 'خزان ATP',
  passiveHint: 'مساعد الإجابة',
  goldenBacteria: 'البكتيريا الذهبية',
  extraHeart: 'قلب إضافي',
});

/** Asset paths as they stand on the host, spaces included (two before "options"). */
export const STORE_ITEM_IMAGES: Readonly<Record<StoreItemType, string>> = Object.freeze({
  addTime: '/assets/store/add time.png',
  skip: '/assets/store/skip.png',
  reveal: '/assets/store/revealed.png',
  xpBoost: '/assets/store/2xp.png',
  removeTwo: '/assets/store/remove 2  options.png',
  freezeTime: '/assets/store/freez time.png',
  startTimeUpgrade: '/assets/store/upgrade time.png',
  atpBonusUpgrade: '/assets/store/upgrade atp.png',
  xpBoostUpgrade: '/assets/store/upgrade xp.png?v=37',
  freezeTimeUpgrade: '/assets/store/upgrade freeze.png',
  addTimeUpgrade: '/assets/store/upgrade add time.png',
  goldenTankUpgrade: '/assets/tank.png',
  passiveHint: '/assets/store/ssistant.png',
  goldenBacteria: '/assets/store/golden bictera.png',
  extraHeart: '/assets/store/add heart.png',
});

/** Table order of the names and pictures. */
export const STORE_ITEM_ORDER: readonly StoreItemType[] = Object.freeze(Object.keys(STORE_ITEM_IMAGES) as StoreItemType[]);

/**
 * Base costs of the double-XP, added-time and freeze upgrades from levels 0 to 4. The price
 * rule prices every level upgrade from its own per-level table, so these change no price; they
 * are what the store hands to it.
 */
export const XP_BOOST_UPGRADE_COSTS: readonly number[] = Object.freeze([500, 500, 500, 500, 500]);
export const ADD_TIME_UPGRADE_COSTS: readonly number[] = Object.freeze([450, 450, 450, 450, 450]);
export const FREEZE_UPGRADE_COSTS: readonly number[] = Object.freeze([500, 500, 500, 500, 500]);
export const START_TIME_UPGRADE_COSTS: readonly number[] = Object.freeze([400, 800, 1400, 2000, 2800]);
export const ATP_BONUS_UPGRADE_COSTS: readonly number[] = Object.freeze([600, 1200, 1800, 2600, 3600]);

/** "10 ثوانٍ" at level 0, then "14 ثانية" up to "30 ثانية". */
export function xpBoostDurationLabel(level: number): string {
  const seconds = xpBoostSeconds(level);
  return `${seconds} ${seconds === 10 ? 'ثوانٍ' : 'ثانية'}`;
}

export function addTimeDurationLabel(level: number): string {
  return `${addTimeSeconds(level)} ثانية`;
}

/**
 * The price the store shows: the engine's price rule at the item's stored purchase count, so it
 * is the price the purchase will charge. Reads storage (the page's by default) on every call.
 */
export function storePrice(base: number, type: StoreItemType, storage?: StorageLike): number {
  return storeItemPrice(base, type, storePurchaseCount(storage, type));
}
