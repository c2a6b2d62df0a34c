import {
  AVATAR_FRAMES,
  ECLIPSE_COMPANION_ID,
  ECLIPSE_FRAME_ID,
  EQUIPPED_AVATAR_FRAME_KEY,
  EQUIPPED_COMPANION_KEY,
  OWNED_AVATAR_FRAMES_KEY,
  OWNED_COMPANIONS_KEY,
  findCompanion,
  readOwnedAvatarFrames,
  readOwnedCompanions,
} from './cosmetics';
import {
  EQUIPPED_GOLD_SKIN_KEY,
  EQUIPPED_VIRUS_SKIN_KEY,
  EQUIPPED_WEAK_SKIN_KEY,
  OWNED_GOLD_SKINS_KEY,
  OWNED_VIRUS_SKINS_KEY,
  OWNED_WEAK_SKINS_KEY,
  findGoldSkin,
  findVirusSkin,
  findWeakSkin,
  loadOwnedGoldSkins,
  loadOwnedVirusSkins,
  loadOwnedWeakSkins,
  type WarSkin,
} from './skinCatalogues';
import {
  ATP_KEY,
  EXTRA_HEARTS_KEY,
  GOLDEN_BACTERIA_COUNT_KEY,
  GOLDEN_TANK_LEVEL_KEY,
  MAX_EXTRA_HEARTS,
  MAX_GOLDEN_BACTERIA,
  PASSIVE_HINT_KEY,
  POWER_UP_RULES,
  STORE_BASE_PRICES,
  UPGRADE_RULES,
  isConsumableItemType,
  isStoreItemType,
  isUpgradeItemType,
  nextGoldenTankLevel,
  purchaseCounterKey,
  stageTimeLimitFor,
  storeItemPrice,
  storePurchaseCount,
  type StoreItemType,
} from './economy';
import {
  OWNED_LIST_UNREADABLE_CODE,
  OWNED_LIST_UNREADABLE_MESSAGE,
  updateStorage,
  type GameState,
  type SkinVariant,
  type StoragePlan,
} from './gameState';
import { AppError } from '../platform/appError';
import { clampFarmTime, goldenFarmWrite, readGoldenFarm } from './goldenFarm';
import { getStat, type StorageChanges, type StorageLike } from '../platform/localStore';

/**
 * What the store sells and what equipping costs, as plans over storage: each reads the stored
 * balance, levels and owned lists, decides, and names the keys to write with the new balance in
 * one transaction. Run them through `updateStorage`, so an interrupted write is rolled back
 * before anything is read. A refusal writes nothing and returns null.
 */

// The payment ---------------------------------------------------------------------------------

/**
 * The stored balance: 0 when absent, and not a number when the text is anything but a decimal
 * whole number. A damaged balance must not pay: "12abc" would otherwise read as 12.
 */
export function readStoredBalance(storage: StorageLike): number {
  const text = storage.getItem(ATP_KEY);
  if (text === null || text.trim() === '') return 0;
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number(text) : Number.NaN;
}

function isWholeAtp(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

export interface AtpPayment {
  success: boolean;
  /** The balance after the payment; on a refusal the balance as read. */
  balance: number;
}

/** The payment as a plan: the changes and the new balance together, or nothing to write. */
export function planAtpPayment(storage: StorageLike, amount: number, changes: StorageChanges): StoragePlan<AtpPayment> {
  const balance = readStoredBalance(storage);
  if (!isWholeAtp(balance) || !isWholeAtp(amount) || balance < amount) {
    return { changes: null, result: { success: false, balance } };
  }
  const next = balance - amount;
  return { changes: { ...changes, [ATP_KEY]: String(next) }, result: { success: true, balance: next } };
}

/**
 * The one atomic ATP payment: the stored balance is checked and written together with the
 * bought item's keys (null removes a key). An amount of 0 is a valid payment, so an equip of
 * something owned fails only on a damaged balance. A failing transaction throws and has
 * changed nothing.
 */
export function spendAtp(storage: StorageLike, amount: number, changes: StorageChanges): AtpPayment {
  return updateStorage(storage, (s) => planAtpPayment(s, amount, changes));
}

function refused<T>(): StoragePlan<T | null> {
  return { changes: null, result: null };
}

/** Pays `price` with `changes` and hands back `build(balance)`, or refuses when the payment does. */
function pay<T>(
  storage: StorageLike,
  price: number,
  changes: StorageChanges,
  build: (balance: number) => T,
): StoragePlan<T | null> {
  const payment = planAtpPayment(storage, price, changes);
  if (!payment.result.success) return refused();
  return { changes: payment.changes, result: build(payment.result.balance) };
}

// Store items ---------------------------------------------------------------------------------

export type StorePatch = Partial<
  Pick<
    GameState,
    | 'skipUses'
    | 'revealUses'
    | 'removeTwoUses'
    | 'addTimeUses'
    | 'freezeTimeUses'
    | 'xpBoostUses'
    | 'startTimeUpgradeLevel'
    | 'atpBonusUpgradeLevel'
    | 'addTimeUpgradeLevel'
    | 'xpBoostUpgradeLevel'
    | 'freezeUpgradeLevel'
    | 'stageTimeLimit'
    | 'passiveHintUnlocked'
    | 'extraHearts'
    | 'goldenBacteriaCount'
    | 'goldenTankUpgradeLevel'
    | 'goldenFarmStored'
    | 'goldenFarmProducedToday'
    | 'goldenFarmReady'
  >
>;

export interface StorePurchase {
  /** The record fields the purchase changed, without the balance. */
  patch: StorePatch;
  balance: number;
}

function planGoldenPurchase(
  storage: StorageLike,
  type: 'goldenBacteria' | 'goldenTankUpgrade',
  now: number,
): StoragePlan<StorePurchase | null> {
  const reading = readGoldenFarm(storage, now);
  const bacterium = type === 'goldenBacteria';
  let price: number;
  const changes: Record<string, string> = {};
  if (bacterium) {
    if (reading.count >= MAX_GOLDEN_BACTERIA) return refused();
    const purchases = storePurchaseCount(storage, type);
    price = storeItemPrice(STORE_BASE_PRICES.goldenBacteria, type, purchases);
    changes[GOLDEN_BACTERIA_COUNT_KEY] = String(reading.count + 1);
    changes[purchaseCounterKey(type)] = String(purchases + 1);
  } else {
    if (reading.count < 1) return refused();
    const step = nextGoldenTankLevel(reading.level);
    if (step === null) return refused();
    price = step.price;
  }
  const count = bacterium ? reading.count + 1 : reading.count;
  const level = bacterium ? reading.level : reading.level + 1;
  // A new bacterium restarts the cycle under way, so the higher rate never pays for time before it.
  const farm = bacterium
    ? { ...reading.farm, lastProducedAt: Math.max(clampFarmTime(now), reading.farm.lastProducedAt) }
    : reading.farm;
  Object.assign(changes, goldenFarmWrite(farm), { [GOLDEN_TANK_LEVEL_KEY]: String(level) });
  return pay(storage, price, changes, (balance) => ({
    balance,
    patch: {
      goldenBacteriaCount: count,
      goldenTankUpgradeLevel: level,
      goldenFarmStored: farm.stored,
      goldenFarmProducedToday: farm.producedToday,
      goldenFarmReady: true,
    },
  }));
}

/**
 * One unit or level of a store item at the price its earlier purchases set. Refused (null) for
 * an unknown type, an item at its cap, a tank upgrade without golden bacteria, or a balance that
 * does not cover the price.
 */
export function planStorePurchase(storage: StorageLike, type: unknown, now: number): StoragePlan<StorePurchase | null> {
  if (!isStoreItemType(type)) return refused();
  if (type === 'goldenBacteria' || type === 'goldenTankUpgrade') return planGoldenPurchase(storage, type, now);

  const purchases = storePurchaseCount(storage, type);
  const changes: Record<string, string> = { [purchaseCounterKey(type)]: String(purchases + 1) };
  let patch: StorePatch;
  // A damaged negative amount counts as none, so a purchase always raises it to at least 1.
  const owned = (key: string) => Math.max(0, getStat(key, storage));

  if (isUpgradeItemType(type)) {
    const rule = UPGRADE_RULES[type];
    if (getStat(rule.key, storage) >= rule.max) return refused();
    const level = owned(rule.key) + 1;
    changes[rule.key] = String(level);
    patch = { [rule.field]: level };
    if (type === 'startTimeUpgrade') patch.stageTimeLimit = stageTimeLimitFor(level);
  } else if (type === 'passiveHint') {
    if (storage.getItem(PASSIVE_HINT_KEY) === 'true') return refused();
    changes[PASSIVE_HINT_KEY] = 'true';
    patch = { passiveHintUnlocked: true };
  } else if (type === 'extraHeart') {
    if (getStat(EXTRA_HEARTS_KEY, storage) >= MAX_EXTRA_HEARTS) return refused();
    const hearts = owned(EXTRA_HEARTS_KEY) + 1;
    changes[EXTRA_HEARTS_KEY] = String(hearts);
    patch = { extraHearts: hearts };
  } else if (isConsumableItemType(type)) {
    const rule = POWER_UP_RULES[type];
    const uses = owned(rule.key) + 1;
    changes[rule.key] = String(uses);
    patch = { [rule.field]: uses };
  } else {
    return refused();
  }
  const price = storeItemPrice(basePrice(type), type, purchases);
  return pay(storage, price, changes, (balance) => ({ balance, patch }));
}

/** The base the price formula takes; only a consumable's own cost is used by it. */
function basePrice(type: StoreItemType): number {
  return isConsumableItemType(type) ? POWER_UP_RULES[type].cost : 0;
}

// Cosmetics -----------------------------------------------------------------------------------

export interface CosmeticSelection<T> {
  /** True when the item was paid for now, not only equipped. */
  bought: boolean;
  owned: string[];
  equipped: T;
  balance: number;
}

/**
 * A stored list of owned items that cannot be read reads as the default, and a list written on
 * that default would erase what was paid for; so nothing is bought or equipped until it reads.
 * Thrown, so the record stays, nothing is written and the line says why.
 */
function requireReadableOwnedList(storage: StorageLike, key: string): void {
  const text = storage.getItem(key);
  if (text === null || text === '') return;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  if (!Array.isArray(parsed)) throw new AppError(OWNED_LIST_UNREADABLE_CODE, OWNED_LIST_UNREADABLE_MESSAGE);
}

/**
 * Equips a frame, buying it first when it is not owned. Unknown ids and secret frames not yet
 * owned (the rank frames, which only the rank rewards grant) are refused.
 */
export function planFrameSelection(storage: StorageLike, frameId: unknown): StoragePlan<CosmeticSelection<string> | null> {
  const frame = AVATAR_FRAMES.find((f) => f.id === frameId);
  if (frame === undefined) return refused();
  requireReadableOwnedList(storage, OWNED_AVATAR_FRAMES_KEY);
  const owned = readOwnedAvatarFrames(storage);
  const has = owned.includes(frame.id);
  if (!has && frame.secret) return refused();
  const nextOwned = has ? owned : [...owned, frame.id];
  return pay(
    storage,
    has ? 0 : frame.price,
    { [OWNED_AVATAR_FRAMES_KEY]: JSON.stringify(nextOwned), [EQUIPPED_AVATAR_FRAME_KEY]: frame.id },
    (balance) => ({ bought: !has, owned: nextOwned, equipped: frame.id, balance }),
  );
}

/**
 * The owned companions, or null when the read could not store the secret companion that the
 * eclipse frame grants: the read then answers an empty list, and writing a list built on it
 * would erase every companion the player bought.
 */
function readCompanionsToWrite(storage: StorageLike): string[] | null {
  requireReadableOwnedList(storage, OWNED_COMPANIONS_KEY);
  const owned = readOwnedCompanions(storage);
  if (!owned.includes(ECLIPSE_COMPANION_ID) && readOwnedAvatarFrames(storage).includes(ECLIPSE_FRAME_ID)) return null;
  return owned;
}

/** Equips a companion (buying it when needed), or none for null, which removes the equipped key. */
export function planCompanionSelection(
  storage: StorageLike,
  companionId: unknown,
): StoragePlan<CosmeticSelection<string | null> | null> {
  if (companionId === null) {
    const owned = readCompanionsToWrite(storage);
    if (owned === null) return refused();
    return pay(
      storage,
      0,
      { [OWNED_COMPANIONS_KEY]: JSON.stringify(owned), [EQUIPPED_COMPANION_KEY]: null },
      (balance) => ({ bought: false, owned, equipped: null, balance }),
    );
  }
  const companion = typeof companionId === 'string' ? findCompanion(companionId) : null;
  if (companion === null) return refused();
  const owned = readCompanionsToWrite(storage);
  if (owned === null) return refused();
  const has = owned.includes(companion.id);
  if (!has && companion.secret) return refused();
  const nextOwned = has ? owned : [...owned, companion.id];
  return pay(
    storage,
    has ? 0 : companion.price,
    { [OWNED_COMPANIONS_KEY]: JSON.stringify(nextOwned), [EQUIPPED_COMPANION_KEY]: companion.id },
    (balance) => ({ bought: !has, owned: nextOwned, equipped: companion.id, balance }),
  );
}

export type SkinKind = 'weak' | 'virus' | 'gold';

interface SkinShelf {
  find(id: unknown): Readonly<WarSkin> | undefined;
  loadOwned(storage: StorageLike): string[];
  ownedKey: string;
  equippedKey: string;
}

const SKIN_SHELVES: Readonly<Record<SkinKind, SkinShelf>> = {
  weak: { find: findWeakSkin, loadOwned: loadOwnedWeakSkins, ownedKey: OWNED_WEAK_SKINS_KEY, equippedKey: EQUIPPED_WEAK_SKIN_KEY },
  virus: {
    find: findVirusSkin,
    loadOwned: loadOwnedVirusSkins,
    ownedKey: OWNED_VIRUS_SKINS_KEY,
    equippedKey: EQUIPPED_VIRUS_SKIN_KEY,
  },
  gold: { find: findGoldSkin, loadOwned: loadOwnedGoldSkins, ownedKey: OWNED_GOLD_SKINS_KEY, equippedKey: EQUIPPED_GOLD_SKIN_KEY },
};

/** The skin and the equipped value a choice stands for, or null when it names no skin (or colour) of the kind. */
function placeChoice(kind: SkinKind, choice: unknown): { skin: Readonly<WarSkin>; equipped: SkinVariant | string } | null {
  const shelf = SKIN_SHELVES[kind];
  if (kind === 'gold') {
    const skin = shelf.find(choice);
    return skin === undefined ? null : { skin, equipped: skin.id };
  }
  if (typeof choice !== 'object' || choice === null) return null;
  const { skinId, color } = choice as { skinId?: unknown; color?: unknown };
  const skin = shelf.find(skinId);
  if (skin === undefined || typeof color !== 'string' || skin.colors?.includes(color) !== true) return null;
  return { skin, equipped: { skinId: skin.id, color } };
}

/**
 * Equips a war skin, buying it first when it is not owned; one purchase covers every colour
 * of a skin. Weak and virus skins are stored as a JSON variant, gold skins as the bare id.
 */
export function planSkinSelection(
  storage: StorageLike,
  kind: SkinKind,
  choice: unknown,
): StoragePlan<CosmeticSelection<SkinVariant | string> | null> {
  const placed = placeChoice(kind, choice);
  if (placed === null) return refused();
  const shelf = SKIN_SHELVES[kind];
  requireReadableOwnedList(storage, shelf.ownedKey);
  const owned = shelf.loadOwned(storage);
  const has = owned.includes(placed.skin.id);
  const nextOwned = has ? owned : [...owned, placed.skin.id];
  const equippedText = typeof placed.equipped === 'string' ? placed.equipped : JSON.stringify(placed.equipped);
  return pay(
    storage,
    has ? 0 : placed.skin.price,
    { [shelf.ownedKey]: JSON.stringify(nextOwned), [shelf.equippedKey]: equippedText },
    (balance) => ({ bought: !has, owned: nextOwned, equipped: placed.equipped, balance }),
  );
}
