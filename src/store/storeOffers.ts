/*
 * Turns a game state into plain display rows with label, texts, cost and progress, which the store
 * can draw without knowing the rules behind them. Three builders share one path: counts and levels
 * are cleaned to whole numbers, a base price is looked up by type, and the `price` callback turns
 * it into the shown cost. The golden tank leaves that path and takes its price and capacity from
 * the economy module. The builders change nothing in the state; the tab and section tables beside
 * them are fixed data.
 */
import { BASE_STAGE_SECONDS } from '../quiz/catalogue';
import {
  freezeDurationLabel,
  goldenTankCapacity,
  nextGoldenTankLevel,
  type ConsumableItemType,
  type SpecialItemType,
  type UpgradeItemType,
} from '../quiz/economy';
import type { GameState } from '../quiz/gameState';
import {
  addTimeDurationLabel,
  ADD_TIME_UPGRADE_COSTS,
  ATP_BONUS_UPGRADE_COSTS,
  FREEZE_UPGRADE_COSTS,
  START_TIME_UPGRADE_COSTS,
  storePrice,
  XP_BOOST_UPGRADE_COSTS,
  xpBoostDurationLabel,
  type StoreItemType,
} from './storeItems';
import { formatNumber } from '../platform/numberFormat';

/**
 * The rows of the store's help and upgrades tabs, rebuilt from the game state at every render.
 * Prices come through `price` (the stored purchase counts by default), so a purchase shows its
 * new price as soon as the state comes back.
 */

export type StoreTab = 'help' | 'upgrades' | 'cosmetics' | 'skins';
export type HelpSection = 'items' | 'special';
export type CosmeticsSection = 'frames' | 'rankFrames' | 'companions';
export type SkinsSection = 'bacteria' | 'virus' | 'gold';

/**
 * The freeze is shallow: the list itself cannot change at run time, while its row objects are
 * read-only by type alone.
 */
export const STORE_TABS: ReadonlyArray<{ readonly id: StoreTab; readonly label: string }> = Object.freeze([
  { id: 'help', label: 'المساعدات' },
  { id: 'upgrades', label: 'التطويرات' },
  { id: 'cosmetics', label: 'الزينة' },
  { id: 'skins', label: 'السكنات' },
]);

/**
 * `S` ties the section ids to one union, so a misspelled id fails to compile. A section left out
 * of the list does not.
 */
export interface SectionSwitcher<S extends string> {
  readonly group: string;
  readonly sections: ReadonlyArray<{ readonly id: S; readonly label: string }>;
}

export const HELP_SECTIONS: SectionSwitcher<HelpSection> = {
  group: 'أقسام المساعدات',
  sections: [
    { id: 'items', label: 'داخل الاختبار' },
    { id: 'special', label: 'الميزات الخاصة' },
  ],
};

export const COSMETICS_SECTIONS: SectionSwitcher<CosmeticsSection> = {
  group: 'أقسام الزينة',
  sections: [
    { id: 'frames', label: 'الإطارات' },
    { id: 'rankFrames', label: 'أطر الرانك' },
    { id: 'companions', label: 'الرفقاء' },
  ],
};

export const SKINS_SECTIONS: SectionSwitcher<SkinsSection> = {
  group: 'أنواع السكنات',
  sections: [
    { id: 'bacteria', label: 'البكتيريا' },
    { id: 'virus', label: 'الفايروسات' },
    { id: 'gold', label: 'الذهبية' },
  ],
};

/** The price the store shows for a base and a type. */
export type StorePriceOf = (base: number, type: StoreItemType) => number;

/**
 * Passes no storage, so the page's own is read at the moment of the call. Give the builders
 * another `price` to get rows that do not depend on stored purchase counts.
 */
const defaultPrice: StorePriceOf = (base, type) => storePrice(base, type);

/**
 * Starting points for the price rule, not shown prices. Skip begins at 40 but shows 100 after five
 * purchases. The Record type makes the compiler ask for a base whenever a consumable type is
 * added.
 */
export const POWER_UP_BASE_PRICES: Readonly<Record<ConsumableItemType, number>> = Object.freeze({
  addTime: 30,
  skip: 40,
  reveal: 50,
  xpBoost: 60,
  removeTwo: 70,
  freezeTime: 80,
});

/**
 * Even the first purchase differs from these bases: golden bacteria at 1000 is shown as 1250 with
 * a purchase count of 0.
 */
export const SPECIAL_BASE_PRICES: Readonly<Record<SpecialItemType, number>> = Object.freeze({
  passiveHint: 1500,
  goldenBacteria: 1000,
  extraHeart: 2000,
});

export interface StorePowerUpOffer {
  type: ConsumableItemType;
  label: string;
  desc: string;
  cost: number;
  color: string;
  owned: number;
}

export interface StoreSpecialOffer {
  type: SpecialItemType;
  label: string;
  desc: string;
  cost: number;
  ownedLabel: string;
  isMaxed: boolean;
  color: string;
}

export type UpgradeOfferType = UpgradeItemType | 'goldenTankUpgrade';

/**
 * `cost` is the price of the step from `level` to the next one, and 0 once no step is left. A cost
 * of 0 therefore means finished, not free; compare `level` with `max` to tell.
 */
export interface StoreUpgradeOffer {
  type: UpgradeOfferType;
  label: string;
  desc: string;
  details: string;
  currentValue: string;
  nextValue: string;
  cost: number;
  level: number;
  max: number;
  color: string;
  locked: boolean;
}

/** A state field as a whole number of at least 0; anything else counts as 0. */
function whole(value: unknown): number {
  // For example 2.7 gives 2, and -3, NaN and the string "4" all give 0. Infinity also gives 0
  // rather than a maximum, because the finite check comes before the clamp.
  return typeof value === 'number' && Number.isFinite(value) ? Math.max(0, Math.floor(value)) : 0;
}

/** The device locale's digit grouping. */
export function groupDigits(value: number): string {
  return formatNumber(value);
}

/**
 * Upgrade levels go to the label functions as they stand in the state, without `whole`. The
 * double-XP label copes with that itself: a level of -3 or NaN reads as level 0.
 */
export function powerUpOffers(state: GameState, price: StorePriceOf = defaultPrice): StorePowerUpOffer[] {
  // Base and price are both looked up by `type`, so a row cannot show the cost of another item.
  const row = (
    type: ConsumableItemType,
    label: string,
    desc: string,
    color: string,
    owned: number,
  ): StorePowerUpOffer => ({ type, label, desc, cost: price(POWER_UP_BASE_PRICES[type], type), color, owned: whole(owned) });
  return [
    row('addTime', 'وقت إضافي', `+${addTimeDurationLabel(state.addTimeUpgradeLevel)} على الوقت`, '#65685A', state.addTimeUses),
    row('skip', 'تخطي السؤال', 'تخطي السؤال الحالي', '#946B10', state.skipUses),
    row('reveal', 'كشف الإجابة', 'اكشف الإجابة الصحيحة', '#9E5260', state.revealUses),
    row('xpBoost', 'مضاعفة XP', `مضاعفة XP لمدة ${xpBoostDurationLabel(state.xpBoostUpgradeLevel)}`, '#777682', state.xpBoostUses),
    row('removeTwo', 'حذف خيارين', 'يزيل خيارين خاطئين', '#656D72', state.removeTwoUses),
    row('freezeTime', 'تجميد الوقت', `يوقف المؤقت لمدة ${freezeDurationLabel(state.freezeUpgradeLevel)}`, '#626D78', state.freezeTimeUses),
  ];
}

/**
 * A maxed item still gets a row with a price, so the caller has to look at `isMaxed` before
 * offering the purchase. Hearts are counted on top of 3 basic ones: 2 extra hearts show as 5 of 6,
 * and the third makes the row maxed.
 */
export function specialOffers(state: GameState, price: StorePriceOf = defaultPrice): StoreSpecialOffer[] {
  const bacteria = whole(state.goldenBacteriaCount);
  const hearts = whole(state.extraHearts);
  // Strict comparison: a merely truthy value such as 1 counts as not unlocked.
  const hint = state.passiveHintUnlocked === true;
  return [
    {
      type: 'passiveHint',
      label: 'خادمك الصغير',
      desc: 'وميض فوق الإجابة الصحيحة بعد 10 ثوانٍ',
      cost: price(SPECIAL_BASE_PRICES.passiveHint, 'passiveHint'),
      ownedLabel: hint ? 'مفعّل' : 'غير مفعّل',
      isMaxed: hint,
      color: '#9E5260',
    },
    {
      type: 'goldenBacteria',
      label: 'البكتيريا الذهبية',
      desc: 'كل بكتيريا تنتج 5 ATP كل 5 دقائق في الخزان',
      cost: price(SPECIAL_BASE_PRICES.goldenBacteria, 'goldenBacteria'),
      ownedLabel: `${bacteria} / 20`,
      isMaxed: bacteria >= 20,
      color: '#946B10',
    },
    {
      type: 'extraHeart',
      label: 'قلب إضافي',
      desc: 'يزيد محاولات التحدي حتى 6 قلوب',
      cost: price(SPECIAL_BASE_PRICES.extraHeart, 'extraHeart'),
      ownedLabel: `${3 + hearts} / 6 قلوب`,
      isMaxed: hearts >= 3,
      color: '#B04448',
    },
  ];
}

/**
 * Tied to the cost tables, whose five entries cover levels 0 to 4. Raising this number without
 * lengthening them would show the added steps at cost 0.
 */
const LEVEL_UPGRADE_MAX = 5;

/**
 * The index is the level already reached, so entry 2 is the base for going from level 2 to 3: 1400
 * for the start time. Level 5 lies past the end of the table, which gives 0 without calling
 * `price`.
 */
function levelCost(table: readonly number[], level: number, type: UpgradeItemType, price: StorePriceOf): number {
  const base = table[level];
  return base === undefined ? 0 : price(base, type);
}

export function upgradeOffers(state: GameState, price: StorePriceOf = defaultPrice): StoreUpgradeOffer[] {
  // The upper clamp keeps a stored level of 9 at 5, so a row never shows a level above its `max`.
  const level = (value: number) => Math.min(LEVEL_UPGRADE_MAX, whole(value));
  // Level 3 shows the base stage time plus 30 seconds. The formula has no ceiling of its own, so
  // callers must cap the level they pass; the same goes for `percent`.
  const seconds = (l: number) => `${BASE_STAGE_SECONDS + 10 * l} ثانية`;
  const percent = (l: number) => `زيادة ${10 * l}%`;

  const startL = level(state.startTimeUpgradeLevel);
  const atpL = level(state.atpBonusUpgradeLevel);
  const xpL = level(state.xpBoostUpgradeLevel);
  const freezeL = level(state.freezeUpgradeLevel);
  const addL = level(state.addTimeUpgradeLevel);

  // The tank has six levels instead of five, so it needs its own clamp, and its row repeats the 6
  // as `max`. Keep the two equal.
  const tankL = Math.min(6, whole(state.goldenTankUpgradeLevel));
  const next = nextGoldenTankLevel(tankL);
  // Owning no golden bacterium locks the row but does not empty it: level, capacity and price are
  // still filled in, and only the description changes.
  const locked = whole(state.goldenBacteriaCount) < 1;
  const capacity = goldenTankCapacity(tankL);
  const tankDesc = locked
    ? 'يفتح بشراء أول بكتيريا ذهبية'
    : next
      ? `السعة ${capacity} ← ${next.capacity} ATP`
      : 'السعة القصوى 5000 ATP';

  // Builds the five rows that share the maximum of 5 and are never locked. `l` must be the
  // current, clamped level, since it is both shown and used to pick the cost.
  const levelRow = (
    type: UpgradeItemType,
    label: string,
    desc: string,
    details: string,
    currentValue: string,
    nextValue: string,
    l: number,
    costs: readonly number[],
    color: string,
  ): StoreUpgradeOffer => ({
    type,
    label,
    desc,
    details,
    currentValue,
    nextValue,
    cost: levelCost(costs, l, type, price),
    level: l,
    max: LEVEL_UPGRADE_MAX,
    color,
    locked: false,
  });

  // At the maximum, current and next value should read the same. The first two rows cap the next
  // level here, while the duration rows pass level + 1 and leave the cap to the label function:
  // double XP at level 5 asks for level 6 and still reads 30 seconds.
  return [
    levelRow(
      'startTimeUpgrade',
      'ترقية الوقت',
      '+10 ثوانٍ دائمة لكل مستوى',
      'يزيد وقت بداية المرحلة 10 ثوانٍ مع كل تطوير. الترقية دائمة وتطبّق تلقائيًا عند بدء المراحل.',
      seconds(startL),
      seconds(Math.min(LEVEL_UPGRADE_MAX, startL + 1)),
      startL,
      START_TIME_UPGRADE_COSTS,
      '#65685A',
    ),
    levelRow(
      'atpBonusUpgrade',
      'ترقية ATP',
      '+10% ATP من الإجابات لكل مستوى',
      'يزيد ATP المكتسب من الإجابات الصحيحة بنسبة 10% إضافية لكل مستوى. الزيادة دائمة وتطبّق تلقائيًا.',
      percent(atpL),
      percent(Math.min(LEVEL_UPGRADE_MAX, atpL + 1)),
      atpL,
      ATP_BONUS_UPGRADE_COSTS,
      '#946B10',
    ),
    levelRow(
      'xpBoostUpgrade',
      'تطوير دبل XP',
      `+4 ثوانٍ لكل مستوى · الآن ${xpBoostDurationLabel(xpL)}`,
      'يطيل مدة مضاعفة XP بمقدار 4 ثوانٍ لكل مستوى. تستفيد من المدة الجديدة عند استخدام مساعدة دبل XP.',
      xpBoostDurationLabel(xpL),
      xpBoostDurationLabel(xpL + 1),
      xpL,
      XP_BOOST_UPGRADE_COSTS,
      '#79638f',
    ),
    levelRow(
      'freezeTimeUpgrade',
      'تطوير تجميد الوقت',
      `+4 ثوانٍ لكل مستوى · الآن ${freezeDurationLabel(freezeL)}`,
      'يطيل توقف المؤقّت 4 ثوانٍ لكل مستوى. تستفيد من المدة الجديدة عند استخدام مساعدة تجميد الوقت.',
      freezeDurationLabel(freezeL),
      freezeDurationLabel(freezeL + 1),
      freezeL,
      FREEZE_UPGRADE_COSTS,
      '#4f8da9',
    ),
    levelRow(
      'addTimeUpgrade',
      'تطوير الوقت الإضافي',
      `+5 ثوانٍ لكل مستوى · الآن ${addTimeDurationLabel(addL)}`,
      'يزيد الوقت المضاف 5 ثوانٍ لكل مستوى عند استخدام مساعدة الوقت الإضافي. يضاف الوقت ضمن الحد الأقصى لمؤقّت المرحلة.',
      addTimeDurationLabel(addL),
      addTimeDurationLabel(addL + 1),
      addL,
      ADD_TIME_UPGRADE_COSTS,
      '#b96c4d',
    ),
    {
      type: 'goldenTankUpgrade',
      label: 'تطوير خزان ATP',
      desc: tankDesc,
      details:
        'يوسّع مساحة تخزين إنتاج البكتيريا الذهبية حتى 5000 ATP. يتوقف الإنتاج عند امتلاء الخزان، وتستلمه من وضع المشاهدة في الحرب البكتيرية.',
      currentValue: `${groupDigits(capacity)} ATP`,
      nextValue: `${groupDigits(next ? next.capacity : capacity)} ATP`,
      cost: next ? next.price : 0,
      level: tankL,
      max: 6,
      color: '#8b7446',
      locked,
    },
  ];
}
