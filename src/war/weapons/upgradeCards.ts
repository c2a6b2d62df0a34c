/**
 * The upgrade card catalogue of a war run: every card the drafts may offer, in the order of the
 * weighted draw, with its roles, highest level, icon and fixed rarity, plus the rarities and the caps
 * of the percent cards. Constants only; offers, compatibility and what a pick does live beside it.
 */
import type { WarRole } from '../model/balance';
import type { UpgradeRarity } from './warLoadout';
import { weaponUpgrades } from '../../quiz/goldWeapons';
import { COMBAT_UPGRADES } from './combatPerks';

export type { UpgradeRarity };

export interface UpgradeCard {
  /** Key of the card's level, bonus and rarity in the run's build; only `heart` has several rows. */
  id: string;
  name: string;
  detail: string;
  roles: readonly WarRole[];
  max: number;
  icon: string;
  /** Such a card always comes at this rarity; every other card gets a rolled one. */
  fixedRarity?: 'excellent' | 'legendary';
}

export interface UpgradeOffer {
  upgrade: UpgradeCard;
  rarity: UpgradeRarity;
}

export const UPGRADE_RARITIES: readonly UpgradeRarity[] = Object.freeze(['normal', 'excellent', 'legendary']);

export const rarityLabels: Readonly<Record<UpgradeRarity, string>> = Object.freeze({
  normal: 'عادي',
  excellent: 'ممتاز',
  legendary: 'أسطوري',
});

/** The percent bonus one pick of a percent card adds, by rarity. */
export const rarityBonus: Readonly<Record<UpgradeRarity, number>> = Object.freeze({
  normal: 0.05,
  excellent: 0.1,
  legendary: 0.2,
});

/** No card is offered above this level, whatever its own maximum. */
export const MAX_UPGRADE_LEVEL = 8;
/** Milliseconds an upgrade choice waits for a pick; a reroll starts it again. */
export const UPGRADE_OFFER_MS = 10000;

/** The percent cards and the most bonus each may gather. */
export const bonusCaps: Readonly<Record<string, number>> = Object.freeze({
  speed: 0.5,
  boostTime: 0.8,
  boostCooldown: 0.4,
  shotCooldown: 0.3,
  heartRate: 0.4,
  shotRange: 0.6,
  magnet: 0.8,
  impact: 0.65,
  dashGuard: 0.8,
  survival: 0.8,
  boostGuard: 0.8,
  steering: 0.8,
  repel: 0.8,
});

export const percentUpgrades: ReadonlySet<string> = new Set(Object.keys(bonusCaps));

export function isPercentUpgrade(id: string): boolean {
  return percentUpgrades.has(id);
}

const GOLD: readonly WarRole[] = Object.freeze(['gold']);
const VIRUS: readonly WarRole[] = Object.freeze(['virus']);
const WEAK: readonly WarRole[] = Object.freeze(['weak']);
const ALL: readonly WarRole[] = Object.freeze(['gold', 'virus', 'weak']);

type Row = [id: string, roles: readonly WarRole[], max: number, fixed: UpgradeCard['fixedRarity'] | null, icon: string, name: string, detail: string];

function card([id, roles, max, fixed, icon, name, detail]: Row): UpgradeCard {
  const row: UpgradeCard = { id, name, detail, roles, max, icon };
  if (fixed) row.fixedRarity = fixed;
  return Object.freeze(row);
}

// The card's own name and detail. For a card with a summary (upgradeTexts.ts) the screen shows the
// summary, so these repeat it; a percent card's detail is the line shown with the rarity's percent.
const ownRowsHead: Row[] = [
  ['goldBoostCharges', GOLD, 2, 'excellent', '»', 'سبيد بوست إضافي', 'يزيد عدد شحنات السبيد بوست واحدة، حتى 3 شحنات. تتجدد بالتتابع.'],
];

const ownRowsMiddle: Row[] = [
  ['flameHeat', GOLD, 1, 'excellent', '♨', 'حرارة متراكمة', 'استمرار تعريض العدو للهب يرفع الضرر تدريجيًا حتى 75٪ خلال 3 ثوانٍ.'],
  ['flameBurst', GOLD, 1, 'excellent', '✹', 'دفعة حرارية', 'بعد راحة 1.3 ثانية، يبدأ الرش بدفعة لهب أعرض لمدة قصيرة.'],
  ['heatExploit', GOLD, 1, 'excellent', '♨', 'استغلال الحرارة', 'عند تجاوز الحرارة 65٪ تزيد قوة الطلقة قلبًا واحدًا.'],
  ['heatVent', GOLD, 1, 'excellent', '❄', 'تنفيس سريع', 'البوست يزيل 35٪ من الحرارة، مرة كل 8 ثوانٍ.'],
  ['dashEcho', VIRUS, 1, 'legendary', '◉', 'صدى الداش', 'اترك عند انطلاقك أثرًا ينفجر بعد ثانية ويزيل قلبين من البكتيريا ضمن 80 وحدة.'],
  ['dashRelay', VIRUS, 1, 'excellent', '⋈', 'اصطدام متسلسل', 'أصب ذهبيتين مختلفتين بالداش خلال 4 ثوانٍ لتخسر الثانية قلبًا إضافيًا.'],
];

const ownRowsTail: Row[] = [
  ['speed', ALL, 8, null, '↗', 'حركة أسرع', 'زيادة سرعة الحركة'],
  ['boostTime', ALL, 8, null, '◷', 'اندفاع أطول', 'زيادة مدة السبيد بوست'],
  ['boostCooldown', ALL, 8, null, '↺', 'اندفاع أسرع جاهزية', 'تقليل انتظار القدرة'],
  ['heart', GOLD, 8, 'excellent', '♥', 'قلب إضافي', '+1 إلى أقصى القلوب ويُملأ فورًا؛ حتى 8 تطويرات'],
  ['heart', VIRUS, 3, 'excellent', '♥', 'قلب إضافي', '+1 قلب؛ يتطور الفايروس من 3 إلى 6 قلوب'],
  ['heart', WEAK, 3, 'excellent', '♥', 'قلب إضافي', '+1 إلى أقصى القلوب ويُملأ فورًا؛ تتطور الضعيفة من قلب إلى 4 قلوب'],
  ['shotCooldown', GOLD, 8, null, '✦', 'إطلاق أسرع', 'تقليل انتظار الإطلاق'],
  ['tracking', GOLD, 1, null, '✺', 'طلقة موجهة', 'البوست يجهّز طلقة تتبع فورًا؛ تلاحق هدفًا أمامك وتحافظ على سرعتها. استخدمها خلال 6 ثوانٍ.'],
  ['goldTeam', GOLD, 1, 'legendary', '✦', 'الفريق الذهبي', '5 حراس يساعدوك 15 ثانية؛ يرجعون بعد 30 ثانية.'],
  ['ricochet', GOLD, 3, 'excellent', '↪', 'طلقة مرتدة', 'الطلقة تقفز بعد الإصابة إلى فايروس قريب؛ ارتداد إضافي بكل مستوى.'],
  ['goldenMines', GOLD, 1, 'excellent', '✥', 'ألغام خلفك', 'كل بوست يترك لغمًا: 4 قلوب، ويبقى 24 ثانية.'],
  ['emergencyShield', GOLD, 1, 'legendary', '◇', 'درع النجاة', 'عند بقاء قلب واحد يصد ضربة قاتلة؛ يتجدد بعد 35 ثانية.'],
  ['repulseGold', GOLD, 1, 'excellent', '◎', 'دفعة ذهبية', 'كل سبيد بوست يدفع الفايروسات القريبة بعيدًا عنك.'],
  ['soulReturn', GOLD, 1, 'excellent', '♡', 'استرجاع الروح', 'كل فايروس تقتله يمنحك فرصة 5٪ لاستعادة قلب مفقود'],
  ['heartRate', GOLD, 8, null, '♡', 'علاج أسرع', 'ظهور قلب العلاج أسرع'],
  ['shotRange', GOLD, 8, null, '➜', 'مدى أبعد', 'زيادة مدة بقاء الطلقة'],
  ['freezeGold', VIRUS, 1, null, '❄', 'تجميد الذهبية', 'اصطدامك يجمّد الذهبية لحظة ويوقف تصويبها.'],
  ['magnet', VIRUS, 8, null, '⊕', 'مغناطيس', 'جذب الضعيفة القريبة؛ يتوقف أثناء التحلل الذاتي'],
  ['impact', VIRUS, 8, null, '◎', 'اصطدام أوسع', 'زيادة مدى الاصطدام دون تكبير جسمك'],
  ['dashGuard', VIRUS, 8, null, '◇', 'حماية الداش', 'حماية قصيرة من الطلقات بعد الداش'],
  ['dashReset', VIRUS, 1, 'legendary', '↻', 'داش متجدد', 'كل قتلة محسوبة لك ترجّع الداش جاهزًا فورًا.'],
  ['strongImpact', VIRUS, 1, 'legendary', '✷', 'صدمة قوية', 'إصابة الداش تزيل قلبين من الذهبية بدل قلب واحد.'],
  ['poisonDash', VIRUS, 1, 'excellent', '◌', 'داش سام', 'إصابة الداش تسمّم الهدف: قلب كل 3 ثوانٍ لمدة 30 ثانية.'],
  ['goldInfection', VIRUS, 1, 'legendary', '✺', 'عدوى ذهبية', 'الذهبية التي تقتلها تتحول بعد لحظة إلى فايروس.'],
  ['reflect', VIRUS, 1, 'excellent', '↶', 'عكس الطلقات', 'أثناء الداش وبعده بثانية ترتد الطلقات الذهبية نحو مطلقها.'],
  ['absorb', VIRUS, 1, 'excellent', '♥', 'علاج بالقتل', 'كل 5 قتلات ترجع لك قلبًا مفقودًا.'],
  ['virusMembrane', VIRUS, 1, 'excellent', '⬡', 'غشاء الفايروس', 'يصد ضربة واحدة ويتجدد بعد 3 داشات.'],
  ['dashExplosion', VIRUS, 1, 'legendary', '✹', 'انفجار الاصطدام', 'إذا نجت الذهبية من الداش، تنفجر نقطة الإصابة وتضر البكتيريا القريبة بـ3 قلوب.'],
  ['critical', ['gold', 'virus'], 4, 'excellent', '✧', 'ضربة حرجة', 'يرفع احتمال الضرر المضاعف 5٪ بكل مستوى؛ حتى 25٪.'],
  ['survival', WEAK, 8, null, '✧', 'صمود أطول', 'زيادة نقاط الصمود'],
  ['boostGuard', WEAK, 8, null, '◇', 'حماية البوست', 'حماية قصيرة بعد السبيد بوست'],
  ['steering', WEAK, 8, null, '↝', 'انعطاف أسرع', 'استجابة أسرع لتغيير الاتجاه'],
  ['repel', WEAK, 8, null, '✺', 'دفعة الهروب', 'السبيد بوست يبعد الفايروسات القريبة'],
  ['decoy', ['weak', 'gold'], 1, 'legendary', '◈', 'طُعم وهمي', 'كل ثالث بوست يترك طُعمًا ينفجر بعد 5 ثوانٍ؛ لا يجذب الزعيم.'],
  ['membrane', WEAK, 1, 'excellent', '⬡', 'غشاء البكتيريا', 'يصد اصطدامًا واحدًا ويتجدد بعد 3 بوستات.'],
  ['escort', WEAK, 3, 'excellent', '✦', 'حارس ذهبي', 'حارس يتبعك ويحميك؛ تقدر تجمع 3 حراس.'],
];

const LEGENDARY_WEAPON_CARDS: ReadonlySet<string> = new Set(['burnerBlue', 'sniperCloak']);

/** The catalogue in draw order: 119 rows. A lookup by id takes the first row (for `heart`, the gold row). */
export const warUpgrades: readonly UpgradeCard[] = Object.freeze([
  ...ownRowsHead.map(card),
  ...COMBAT_UPGRADES.map((perk) =>
    Object.freeze<UpgradeCard>({ id: perk.id, name: perk.name, detail: perk.detail, roles: GOLD, max: perk.max, icon: perk.icon, fixedRarity: 'excellent' }),
  ),
  ...ownRowsMiddle.map(card),
  ...weaponUpgrades.map((w) =>
    Object.freeze<UpgradeCard>({
      id: w.id,
      name: w.name,
      detail: w.detail,
      roles: GOLD,
      max: w.max,
      icon: w.icon,
      fixedRarity: LEGENDARY_WEAPON_CARDS.has(w.id) ? 'legendary' : 'excellent',
    }),
  ),
  ...ownRowsTail.map(card),
]);

const firstById = new Map<string, UpgradeCard>();
for (const row of warUpgrades) if (!firstById.has(row.id)) firstById.set(row.id, row);

/** The first catalogue row with this id. */
export function findUpgradeCard(id: string): UpgradeCard | undefined {
  return firstById.get(id);
}

/** The row a role may be offered under this id (the role's own `heart` row), else the first row. */
export function upgradeCardForRole(id: string, role: WarRole): UpgradeCard | undefined {
  return warUpgrades.find((row) => row.id === id && row.roles.includes(role)) ?? firstById.get(id);
}

const weaponCardKinds: ReadonlyMap<string, string> = new Map(weaponUpgrades.map((w) => [w.id, w.type]));

/** The weapon a weapon card belongs to, or undefined for every other card. */
export function weaponCardKind(id: string): string | undefined {
  return weaponCardKinds.get(id);
}

export function isWeaponCard(id: string): boolean {
  return weaponCardKinds.has(id);
}

const combatPerkIds: ReadonlySet<string> = new Set(COMBAT_UPGRADES.map((perk) => perk.id));

export function isCombatPerk(id: string): boolean {
  return combatPerkIds.has(id);
}
