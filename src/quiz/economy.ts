import { BASE_STAGE_SECONDS } from './catalogue';
import { getStat, type StorageLike } from '../platform/localStore';

/**
 * Every number that turns play into ATP and ATP into items. The state engine and the store
 * screen call the same functions, so the price the store shows is the price that is charged.
 * Only `storePurchaseCount` and `currentStageTimeLimit` read storage; the rest are pure.
 */

export const CONSUMABLE_ITEM_TYPES = ['addTime', 'skip', 'reveal', 'xpBoost', 'removeTwo', 'freezeTime'] as const;
export const UPGRADE_ITEM_TYPES = [
  'startTimeUpgrade',
  'atpBonusUpgrade',
  'xpBoostUpgrade',
  'freezeTimeUpgrade',
  'addTimeUpgrade',
] as const;
export const SPECIAL_ITEM_TYPES = ['passiveHint', 'goldenBacteria', 'extraHeart'] as const;

export type ConsumableItemType = (typeof CONSUMABLE_ITEM_TYPES)[number];
export type UpgradeItemType = (typeof UPGRADE_ITEM_TYPES)[number];
export type SpecialItemType = (typeof SPECIAL_ITEM_TYPES)[number];
export type StoreItemType = ConsumableItemType | UpgradeItemType | SpecialItemType | 'goldenTankUpgrade';

export const STORE_ITEM_TYPES: readonly StoreItemType[] = [
  ...CONSUMABLE_ITEM_TYPES,
  ...UPGRADE_ITEM_TYPES,
  ...SPECIAL_ITEM_TYPES,
  'goldenTankUpgrade',
];

export function isStoreItemType(value: unknown): value is StoreItemType {
  return typeof value === 'string' && (STORE_ITEM_TYPES as readonly string[]).includes(value);
}

export function isConsumableItemType(value: unknown): value is ConsumableItemType {
  return typeof value === 'string' && (CONSUMABLE_ITEM_TYPES as readonly string[]).includes(value);
}

export function isUpgradeItemType(value: unknown): value is UpgradeItemType {
  return typeof value === 'string' && (UPGRADE_ITEM_TYPES as readonly string[]).includes(value);
}

// Storage keys of owned amounts and levels.
export const ATP_KEY = 'vortelQuizATPCoin';
export const GOLDEN_BACTERIA_COUNT_KEY = 'vortelQuizGoldenBacteriaCount';
export const GOLDEN_TANK_LEVEL_KEY = 'vortelQuizGoldenTankUpgradeLevel';
export const EXTRA_HEARTS_KEY = 'vortelQuizExtraHearts';
export const PASSIVE_HINT_KEY = 'vortelQuizPassiveHintUnlocked';
export const STORE_PURCHASE_COUNT_PREFIX = 'vortelQuizStorePurchaseCount_';

export function purchaseCounterKey(type: StoreItemType): string {
  return `${STORE_PURCHASE_COUNT_PREFIX}${type}`;
}

/** Owned-count fields of the game state record, one per consumable. */
export type PowerUpField =
  | 'addTimeUses'
  | 'skipUses'
  | 'revealUses'
  | 'xpBoostUses'
  | 'removeTwoUses'
  | 'freezeTimeUses';

export interface PowerUpRule {
  readonly type: ConsumableItemType;
  readonly key: string;
  readonly field: PowerUpField;
  readonly cost: number;
}

export const POWER_UP_RULES: Readonly<Record<ConsumableItemType, PowerUpRule>> = {
  addTime: { type: 'addTime', key: 'vortelQuizAddTimeUses', field: 'addTimeUses', cost: 30 },
  skip: { type: 'skip', key: 'vortelQuizSkipUses', field: 'skipUses', cost: 40 },
  reveal: { type: 'reveal', key: 'vortelQuizRevealUses', field: 'revealUses', cost: 50 },
  xpBoost: { type: 'xpBoost', key: 'vortelQuizXpBoostUses', field: 'xpBoostUses', cost: 60 },
  removeTwo: { type: 'removeTwo', key: 'vortelQuizRemoveTwoUses', field: 'removeTwoUses', cost: 70 },
  freezeTime: { type: 'freezeTime', key: 'vortelQuizFreezeTimeUses', field: 'freezeTimeUses', cost: 80 },
};

/** Level fields of the game state record, one per upgrade. */
export type UpgradeField =
  | 'startTimeUpgradeLevel'
  | 'atpBonusUpgradeLevel'
  | 'xpBoostUpgradeLevel'
  | 'freezeUpgradeLevel'
  | 'addTimeUpgradeLevel';

export interface UpgradeRule {
  readonly type: UpgradeItemType;
  readonly key: string;
  readonly field: UpgradeField;
  readonly max: number;
}

export const MAX_UPGRADE_LEVEL = 5;

export const UPGRADE_RULES: Readonly<Record<UpgradeItemType, UpgradeRule>> = {
  startTimeUpgrade: {
    type: 'startTimeUpgrade',
    key: 'vortelQuizStartTimeUpgradeLevel',
    field: 'startTimeUpgradeLevel',
    max: MAX_UPGRADE_LEVEL,
  },
  atpBonusUpgrade: {
    type: 'atpBonusUpgrade',
    key: 'vortelQuizAtpBonusUpgradeLevel',
    field: 'atpBonusUpgradeLevel',
    max: MAX_UPGRADE_LEVEL,
  },
  xpBoostUpgrade: {
    type: 'xpBoostUpgrade',
    key: 'vortelQuizXpBoostUpgradeLevel',
    field: 'xpBoostUpgradeLevel',
    max: MAX_UPGRADE_LEVEL,
  },
  // The freeze upgrade keeps its older key and field name; only its store type differs.
  freezeTimeUpgrade: {
    type: 'freezeTimeUpgrade',
    key: 'vortelQuizFreezeUpgradeLevel',
    field: 'freezeUpgradeLevel',
    max: MAX_UPGRADE_LEVEL,
  },
  addTimeUpgrade: {
    type: 'addTimeUpgrade',
    key: 'vortelQuizAddTimeUpgradeLevel',
    field: 'addTimeUpgradeLevel',
    max: MAX_UPGRADE_LEVEL,
  },
};

/** Base price of reaching upgrade levels 1 to 5. */
export const UPGRADE_PRICE_TABLES: Readonly<Record<UpgradeItemType, readonly number[]>> = {
  startTimeUpgrade: [480, 960, 1680, 2400, 3360],
  atpBonusUpgrade: [720, 1440, 2160, 3120, 4320],
  xpBoostUpgrade: [420, 780, 1200, 1800, 2640],
  freezeTimeUpgrade: [420, 780, 1200, 1800, 2640],
  addTimeUpgrade: [360, 720, 1140, 1740, 2520],
};

export const STORE_BASE_PRICES: Readonly<Record<SpecialItemType, number>> = {
  goldenBacteria: 1250,
  passiveHint: 1800,
  extraHeart: 2400,
};

export const MAX_GOLDEN_BACTERIA = 20;
export const MAX_EXTRA_HEARTS = 3;
export const MAX_GOLDEN_TANK_LEVEL = 6;
export const CHALLENGE_COMPLETION_BONUS = 200;

/** Tank capacity (ATP) by tank level 0 to 6. */
export const GOLDEN_TANK_CAPACITIES: readonly number[] = [500, 1000, 1500, 2000, 3000, 4000, 5000];

/** Half-up rounding of a non-negative amount (4687.5 → 4688). */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/**
 * Price of reaching tank levels 1 to 6 (index 0 is level 1). The list grows by a quarter per
 * step on top of a fifth; 6 / 5 is taken in whole numbers so that halves stay exact.
 */
export const GOLDEN_TANK_UPGRADE_PRICES: readonly number[] = [1500, 2500, 4000, 6000, 8500, 12000].map(
  (base, i) => roundHalfUp(((base * 6) / 5) * 1.25 ** i),
);

/** A level read from storage, whole and within 0..max; a damaged value counts as 0. */
export function clampLevel(level: unknown, max: number): number {
  if (typeof level !== 'number' || !Number.isFinite(level)) return 0;
  return Math.min(max, Math.max(0, Math.floor(level)));
}

export function clampUpgradeLevel(level: unknown): number {
  return clampLevel(level, MAX_UPGRADE_LEVEL);
}

function purchaseIndex(count: number): number {
  return Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
}

/**
 * Price after `count` earlier purchases. `base` decides only for a consumable (its rule's
 * cost) or a type found in no table. The golden tank is priced by `nextGoldenTankLevel`.
 */
export function storeItemPrice(base: number, type: StoreItemType | string, count: number): number {
  const n = purchaseIndex(count);
  if (isConsumableItemType(type)) {
    // Consumables rise by a fifth per purchase up to the sixth, then stay.
    const k = Math.min(5, n);
    return roundHalfUp((base * 6 ** k) / 5 ** k);
  }
  let price = base;
  if (isUpgradeItemType(type)) {
    const row = UPGRADE_PRICE_TABLES[type];
    price = row[Math.min(row.length - 1, n)] ?? base;
  } else if (type === 'goldenBacteria' || type === 'passiveHint' || type === 'extraHeart') {
    price = STORE_BASE_PRICES[type];
  }
  return roundHalfUp(price * 1.25 ** Math.min(20, n));
}

/** The stored amount or level that also counts as earlier purchases, for the seven types that have one. */
function ownedAmountKey(type: StoreItemType): string | null {
  if (isUpgradeItemType(type)) return UPGRADE_RULES[type].key;
  if (type === 'goldenBacteria') return GOLDEN_BACTERIA_COUNT_KEY;
  if (type === 'extraHeart') return EXTRA_HEARTS_KEY;
  return null;
}

/**
 * Earlier purchases the price counts. A counter lower than the stored level (after a cloud
 * restore, say) is ignored: the level counts, so a restore never makes the next level cheaper.
 */
export function storePurchaseCount(storage: StorageLike | undefined, type: StoreItemType): number {
  const counter = getStat(purchaseCounterKey(type), storage);
  const ownedKey = ownedAmountKey(type);
  const owned = ownedKey ? getStat(ownedKey, storage) : 0;
  return Math.max(0, counter, owned);
}

/** ATP of one unassisted correct answer; the final challenge passes level 8. */
export function atpPerCorrectAnswer(level: number, atpBonusLevel: number): number {
  const base = level >= 11 ? 5 : level >= 5 ? 4 : 3;
  const bonus = clampUpgradeLevel(atpBonusLevel);
  return roundHalfUp((base * (10 + bonus)) / 10);
}

/** End-of-stage ATP: up to 12, for time left and the share of questions answered without help. */
export function stageTimeBonus(timeLeft: number, unassistedCorrect: number, questionCount: number): number {
  if (!(questionCount > 0)) return 0;
  const timePart = Math.min(12, Math.max(0, timeLeft) / 10);
  const share = Math.min(1, Math.max(0, unassistedCorrect) / questionCount);
  const bonus = roundHalfUp(timePart * share);
  return Number.isFinite(bonus) ? bonus : 0;
}

/** ATP of one fully corrected hunt statement; a level without a rate earns 2. */
export function huntAtpPerStatement(rate: number | undefined, atpBonusLevel: number): number {
  const r = typeof rate === 'number' && Number.isFinite(rate) ? rate : 2;
  return Math.ceil((r * (10 + clampUpgradeLevel(atpBonusLevel))) / 10);
}

/** War-end ATP: at most 240 a run and at most 0.6 a second survived. */
export function warAtpReward(score: number, seconds: number): number {
  const reward = Math.max(0, Math.min(240, Math.floor(score / 8), Math.floor(0.6 * seconds)));
  return Number.isFinite(reward) ? reward : 0;
}

/** War-end XP before the developer multiplier. */
export function warXpReward(rawScore: number): number {
  const xp = Math.max(0, Math.min(200, Math.floor((2 * rawScore) / 3)));
  return Number.isFinite(xp) ? xp : 0;
}

/** Stage time for a start-time upgrade level; a damaged level counts as 0, never as a shorter stage. */
export function stageTimeLimitFor(startTimeLevel: number): number {
  return BASE_STAGE_SECONDS + 10 * clampUpgradeLevel(startTimeLevel);
}

export function currentStageTimeLimit(storage?: StorageLike): number {
  return stageTimeLimitFor(getStat(UPGRADE_RULES.startTimeUpgrade.key, storage));
}

export function freezeSeconds(level: number): number {
  return 8 + 4 * clampUpgradeLevel(level);
}

export function freezeDurationLabel(level: number): string {
  return `${freezeSeconds(level)} ثانية`;
}

export function clampGoldenTankLevel(level: unknown): number {
  return clampLevel(level, MAX_GOLDEN_TANK_LEVEL);
}

export function goldenTankCapacity(level: unknown): number {
  return GOLDEN_TANK_CAPACITIES[clampGoldenTankLevel(level)] as number;
}

export interface GoldenTankStep {
  level: number;
  capacity: number;
  price: number;
}

/** The next tank level with its capacity and price, or null at the top level. */
export function nextGoldenTankLevel(level: unknown): GoldenTankStep | null {
  const current =
    typeof level === 'number' && level > MAX_GOLDEN_TANK_LEVEL ? MAX_GOLDEN_TANK_LEVEL : clampGoldenTankLevel(level);
  if (current >= MAX_GOLDEN_TANK_LEVEL) return null;
  const next = current + 1;
  return {
    level: next,
    capacity: GOLDEN_TANK_CAPACITIES[next] as number,
    price: GOLDEN_TANK_UPGRADE_PRICES[current] as number,
  };
}
