/**
 * Owned and selected gold weapons in local storage, and the purchase that debits the ATP and
 * adds the weapon in one storage transaction. Reads never throw; only the purchase writes.
 */
import { deferredBrowserStorage, writeStorageTransaction, type StorageLike } from '../platform/localStore';
import { findGoldWeapon, goldWeaponIds, isGoldWeaponId, STARTING_WEAPON, type GoldWeaponId } from './goldWeapons';

export const ownedWeaponsKey = 'vortelQuizOwnedGoldWeapons';
export const selectedWeaponKey = 'vortelQuizGoldWeapon';
/** Where an older build kept the selection; read as a fallback, never written. */
export const legacySelectedWeaponKey = 'vortel-war-gold-weapon';
export const atpCoinKey = 'vortelQuizATPCoin';

/** Every catalogue id that is the pistol or occurs in the list, once each, in catalogue order. */
export function normalizeOwnedWeapons(list: unknown): GoldWeaponId[] {
  const listed = new Set<unknown>(Array.isArray(list) ? list : []);
  return goldWeaponIds.filter((id) => id === STARTING_WEAPON || listed.has(id));
}

export interface StoredOwnedWeapons {
  owned: GoldWeaponId[];
  /**
   * True when the key holds text that is not a JSON list (or storage refused the read): the
   * weapons it names are unknown, so nothing may be written over it.
   */
  unreadable: boolean;
}

export function readStoredOwnedWeapons(storage: StorageLike = deferredBrowserStorage()): StoredOwnedWeapons {
  let text: string | null;
  try {
    text = storage.getItem(ownedWeaponsKey);
  } catch {
    return { owned: [STARTING_WEAPON], unreadable: true };
  }
  if (text === null || text === '') return { owned: [STARTING_WEAPON], unreadable: false };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { owned: [STARTING_WEAPON], unreadable: true };
  }
  return { owned: normalizeOwnedWeapons(parsed), unreadable: !Array.isArray(parsed) };
}

/** The owned weapons; a broken stored list reads as the pistol alone. */
export function readOwnedWeapons(storage: StorageLike = deferredBrowserStorage()): GoldWeaponId[] {
  return readStoredOwnedWeapons(storage).owned;
}

/** The selected weapon when it is owned, else the pistol. */
export function readSelectedWeapon(owned: readonly string[], storage: StorageLike = deferredBrowserStorage()): GoldWeaponId {
  try {
    const text = storage.getItem(selectedWeaponKey) ?? storage.getItem(legacySelectedWeaponKey);
    return isGoldWeaponId(text) && owned.includes(text) ? text : STARTING_WEAPON;
  } catch {
    return STARTING_WEAPON;
  }
}

export type WeaponPurchaseRefusal = 'invalid' | 'funds' | 'owned-list-unreadable';

export interface WeaponPurchaseResult {
  success: boolean;
  /** True only when the purchase debits the balance and adds the weapon. */
  changed: boolean;
  owned: GoldWeaponId[];
  balance: number;
  /** Why a purchase was refused, with the text to show. */
  reason?: WeaponPurchaseRefusal;
  error?: string;
}

export const WEAPON_PURCHASE_INVALID_MESSAGE = 'تعذر التحقق من السلاح أو الرصيد.';
export const WEAPON_PURCHASE_FUNDS_MESSAGE = 'رصيد ATP ما يكفي.';
export const WEAPON_LIST_UNREADABLE_MESSAGE = 'تعذر قراءة الأسلحة المحفوظة، فما تم الشراء. رصيدك وأسلحتك ما تغيّرت.';

function refuse(
  owned: GoldWeaponId[],
  balance: number,
  reason: WeaponPurchaseRefusal,
  error: string,
): WeaponPurchaseResult {
  return { success: false, changed: false, owned, balance, reason, error };
}

/** Decides a purchase without touching storage. */
export function checkWeaponPurchase(owned: unknown, balance: number, weaponId: string): WeaponPurchaseResult {
  const list = normalizeOwnedWeapons(owned);
  const weapon = findGoldWeapon(weaponId);
  if (weapon === undefined || !Number.isSafeInteger(balance) || balance < 0) {
    return refuse(list, balance, 'invalid', WEAPON_PURCHASE_INVALID_MESSAGE);
  }
  if (list.includes(weapon.id)) return { success: true, changed: false, owned: list, balance };
  if (balance < weapon.price) return refuse(list, balance, 'funds', WEAPON_PURCHASE_FUNDS_MESSAGE);
  return {
    success: true,
    changed: true,
    owned: normalizeOwnedWeapons([...list, weapon.id]),
    balance: balance - weapon.price,
  };
}

/** The stored balance: 0 when absent, not a number for anything but a decimal integer text. */
function readBalance(storage: StorageLike): number {
  let text: string | null;
  try {
    text = storage.getItem(atpCoinKey);
  } catch {
    return Number.NaN;
  }
  if (text === null) return 0;
  return /^-?\d+$/.test(text.trim()) ? Number(text.trim()) : Number.NaN;
}

/**
 * Buys a weapon with the stored balance. Both keys change in one storage transaction or neither
 * does; a failing transaction throws its AppError. While the stored owned list is present but
 * unreadable, nothing but the pistol can be bought: writing a new list would erase weapons the
 * player already paid for.
 */
export function applyGoldWeaponPurchase(storage: StorageLike, weaponId: string): WeaponPurchaseResult {
  const balance = readBalance(storage);
  const stored = readStoredOwnedWeapons(storage);
  if (stored.unreadable && weaponId !== STARTING_WEAPON && isGoldWeaponId(weaponId)) {
    return refuse(stored.owned, balance, 'owned-list-unreadable', WEAPON_LIST_UNREADABLE_MESSAGE);
  }
  const result = checkWeaponPurchase(stored.owned, balance, weaponId);
  if (result.success && result.changed) {
    writeStorageTransaction(storage, {
      [atpCoinKey]: String(result.balance),
      [ownedWeaponsKey]: JSON.stringify(result.owned),
    });
  }
  return result;
}
