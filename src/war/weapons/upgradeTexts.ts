/**
 * The texts of an offered upgrade card and of the upgrade dialog's heading: the short card summaries,
 * the title, the description with the rarity's percent, the before-and-after preview, the synergy hint
 * and the play-style label. Pure readers of the arena and the offer.
 */
import type { ArenaState } from '../model/arena';
import { flameBurstScale } from './combatPerks';
import { upgradeSummary, type UpgradeSummaryText } from '../model/warRewards';
import { boostCooldownBase, type WarRole } from '../model/balance';
import { findGoldWeapon, weaponSpecialtyIds, type GoldWeaponId } from '../../quiz/goldWeapons';
import { applyWeaponSpecialty, goldWeaponStats, type GoldWeaponStats } from './goldWeaponStats';
import { maxHearts, upgradeBonus, upgradeLevel } from './warLoadout';
import { bonusCaps, isPercentUpgrade, isWeaponCard, rarityBonus, type UpgradeOffer } from './upgradeCards';
import { VIRUS_DASH_DURATION, boostRechargeSeconds } from './roleFormulas';

/** Short card texts by id: a title and one sentence. */
export const upgradeSummaries: Readonly<Record<string, UpgradeSummaryText>> = Object.freeze({
  speed: { name: 'حركة أسرع', detail: 'تتحرك أسرع مع كل مستوى.' },
  boostTime: { name: 'اندفاع أطول', detail: 'يطول وقت الداش أو السبيد بوست.' },
  boostCooldown: { name: 'اندفاع أسرع جاهزية', detail: 'يقل انتظار الداش أو السبيد بوست.' },
  shotCooldown: { name: 'إطلاق أسرع', detail: 'يقل الانتظار بين طلقات سلاحك مع كل مستوى.' },
  tracking: { name: 'طلقة موجهة', detail: 'البوست يجهّز طلقة تتبع فورًا؛ تلاحق هدفًا أمامك وتحافظ على سرعتها. استخدمها خلال 6 ثوانٍ.' },
  goldTeam: { name: 'الفريق الذهبي', detail: '5 حراس يساعدوك 15 ثانية؛ يرجعون بعد 30 ثانية.' },
  ricochet: { name: 'طلقة مرتدة', detail: 'الطلقة تقفز بعد الإصابة إلى فايروس قريب؛ ارتداد إضافي بكل مستوى.' },
  goldenMines: { name: 'ألغام خلفك', detail: 'كل بوست يترك لغمًا: 4 قلوب، ويبقى 24 ثانية.' },
  emergencyShield: { name: 'درع النجاة', detail: 'عند بقاء قلب واحد يصد ضربة قاتلة؛ يتجدد بعد 35 ثانية.' },
  repulseGold: { name: 'دفعة ذهبية', detail: 'كل سبيد بوست يدفع الفايروسات القريبة بعيدًا عنك.' },
  heartRate: { name: 'علاج أسرع', detail: 'يظهر قلب العلاج في الساحة أسرع مع كل مستوى.' },
  shotRange: { name: 'مدى أبعد', detail: 'تبقى طلقتك أطول وتصل أبعد مع كل مستوى.' },
  freezeGold: { name: 'تجميد الذهبية', detail: 'اصطدامك يجمّد الذهبية لحظة ويوقف تصويبها.' },
  magnet: { name: 'مغناطيس', detail: 'تجذب البكتيريا الضعيفة القريبة نحوك.' },
  impact: { name: 'اصطدام أوسع', detail: 'يزيد مدى اصطدامك دون أن يكبر جسمك.' },
  dashGuard: { name: 'حماية الداش', detail: 'تبقى محميًا من الطلقات لحظة بعد انتهاء الداش.' },
  dashReset: { name: 'داش متجدد', detail: 'كل قتلة محسوبة لك ترجّع الداش جاهزًا فورًا.' },
  strongImpact: { name: 'صدمة قوية', detail: 'إصابة الداش تزيل قلبين من الذهبية بدل قلب واحد.' },
  poisonDash: { name: 'داش سام', detail: 'إصابة الداش تسمّم الهدف: قلب كل 3 ثوانٍ لمدة 30 ثانية.' },
  goldInfection: { name: 'عدوى ذهبية', detail: 'الذهبية التي تقتلها تتحول بعد لحظة إلى فايروس.' },
  reflect: { name: 'عكس الطلقات', detail: 'أثناء الداش وبعده بثانية ترتد الطلقات الذهبية نحو مطلقها.' },
  absorb: { name: 'علاج بالقتل', detail: 'كل 5 قتلات ترجع لك قلبًا مفقودًا.' },
  virusMembrane: { name: 'غشاء الفايروس', detail: 'يصد ضربة واحدة ويتجدد بعد 3 داشات.' },
  dashExplosion: { name: 'انفجار الاصطدام', detail: 'إذا نجت الذهبية من الداش، تنفجر نقطة الإصابة وتضر البكتيريا القريبة بـ3 قلوب.' },
  critical: { name: 'ضربة حرجة', detail: 'يرفع احتمال الضرر المضاعف 5٪ بكل مستوى؛ حتى 25٪.' },
  survival: { name: 'صمود أطول', detail: 'تزيد نقاط الصمود التي تجمعها مع الوقت.' },
  boostGuard: { name: 'حماية البوست', detail: 'الفايروس الذي يلمسك أثناء البوست أو بعده بلحظة يرتد عنك.' },
  steering: { name: 'انعطاف أسرع', detail: 'تستجيب أسرع عند تغيير الاتجاه.' },
  repel: { name: 'دفعة الهروب', detail: 'كل سبيد بوست يبعد الفايروسات القريبة عنك.' },
  decoy: { name: 'طُعم وهمي', detail: 'كل ثالث بوست يترك طُعمًا ينفجر بعد 5 ثوانٍ؛ لا يجذب الزعيم.' },
  membrane: { name: 'غشاء البكتيريا', detail: 'يصد اصطدامًا واحدًا ويتجدد بعد 3 بوستات.' },
  escort: { name: 'حارس ذهبي', detail: 'حارس يتبعك ويحميك؛ تقدر تجمع 3 حراس.' },
  rpgPower: { name: 'رأس حربي', detail: 'الإصابة المباشرة للصاروخ تضر قلبًا إضافيًا بكل مستوى.' },
  rpgPayload: { name: 'انفجار أقوى', detail: 'ضرر الانفجار حول الصاروخ يزيد قلبًا.' },
  rpgRadius: { name: 'موجة أوسع', detail: 'يتسع انفجار الصاروخ 15 وحدة بكل مستوى.' },
  rpgBurn: { name: 'نار أطول', detail: 'ثانية إضافية للنار بكل مستوى؛ حتى 6 ثوانٍ. قلب ضرر كل ثانية.' },
  rpgBoostBurst: { name: 'رشقة البوست', detail: 'كل بوست يطلق 3 صواريخ متتابعة.' },
  rpgReload: { name: 'تلقيم أسرع', detail: 'يقل انتظار الصاروخ التالي 10٪ بكل مستوى.' },
  rpgMotor: { name: 'صاروخ أسرع', detail: 'يطير الصاروخ أسرع 10٪ بكل مستوى.' },
  rpgReach: { name: 'صاروخ أبعد', detail: 'يصل الصاروخ أبعد 8٪ بكل مستوى.' },
  minigunHeat: { name: 'حرارة أبطأ', detail: 'ثانية إضافية من الرمي قبل أن يمتلئ شريط الحرارة.' },
  minigunCooling: { name: 'تبريد أسرع', detail: 'يبرد شريط الحرارة أسرع بنصف ثانية بكل مستوى.' },
  minigunVelocity: { name: 'طلقات أسرع', detail: 'طلقات المينيكن أسرع 10٪ وأبعد 5٪ بكل مستوى.' },
  minigunGrip: { name: 'رش أدق', detail: 'يقل تشتت المينيكن 15٪ بكل مستوى.' },
  sniperAimAssist: { name: 'مساعد التصويب', detail: 'القنّاصة تميل بتصويبك نحو الهدف.' },
  sniperCloak: { name: 'التخفي', detail: 'قف 3 ثوانٍ دون إطلاق وتختفي عن الفايروسات.' },
  sniperPower: { name: 'قنصة خارقة', detail: 'القنصة تضر قلبين إضافيين بكل مستوى.' },
  sniperScope: { name: 'منظار أوسع', detail: 'ترى أبعد وتصل القنصة أبعد 8٪ بكل مستوى.' },
  sniperReload: { name: 'تلقيم محكم', detail: 'يقل انتظار القنصة 0.15 ثانية بكل مستوى.' },
  teslaRate: { name: 'صعق أسرع', detail: 'يقل انتظار الصاعقة 0.2 ثانية بكل مستوى؛ حتى نصف ثانية.' },
  teslaTargets: { name: 'صاعقة متفرعة', detail: 'الصاعقة تصيب هدفًا إضافيًا بكل مستوى.' },
  teslaPower: { name: 'جهد أعلى', detail: 'الصاعقة تضر قلبًا إضافيًا بكل مستوى.' },
  teslaField: { name: 'المجال الكهربائي', detail: 'مجال حولك يصعق الفايروسات القريبة ويجمّدها لحظة؛ دون الزعماء.' },
  teslaAura: { name: 'مجال أوسع', detail: 'يوسّع المجال الكهربائي 10 وحدات؛ يحتاج فتح المجال أولًا.' },
  burnerSlow: { name: 'لهب معيق', detail: 'الفايروس الذي يبقى في اللهب ثانية يتباطأ.' },
  burnerBlue: { name: 'لهب أزرق', detail: 'كل بوست يضاعف ضرر اللهب ثلاث مرات لمدة 5 ثوانٍ.' },
  burnerPower: { name: 'لهب أشد', detail: 'اللهب يضر قلبًا إضافيًا بكل مستوى.' },
  burnerFan: { name: 'لهب أعرض', detail: 'يتسع اللهب 10٪ بكل مستوى.' },
  burnerReach: { name: 'لهب أبعد', detail: 'يصل اللهب أبعد 8٪ بكل مستوى.' },
  fighterRetreat: { name: 'سرعة بعد القتل', detail: 'القتل يسرّعك 20٪ لثانية؛ يتجدد بعد 8 ثوانٍ.' },
  sweeperMovingReload: { name: 'تلقيم بعد البوست', detail: 'بعد كل بوست، الإطلاق التالي ينتظر أقل 20٪؛ يستعمل خلال 5 ثوانٍ.' },
  artilleryTriple: { name: 'رمية ثلاثية', detail: 'ثلاث قذائف في رمية واحدة.' },
  sweeperFocus: { name: 'شظايا مجمّعة', detail: 'تتجمع الشظايا 8٪ ويزيد المدى 5٪ بكل مستوى.' },
  fighterPierce: { name: 'اختراق', detail: 'طلقة الكسرية تنفذ عبر هدف إضافي بنصف الضرر.' },
  bowPierce: { name: 'سهم نافذ', detail: 'السهم ينفذ عبر هدف إضافي.' },
});

/** The summary of a card, else its own name and detail. */
export function cardSummary(offer: UpgradeOffer): UpgradeSummaryText {
  // Both the title and the detail come through here; the card's own name and detail go along as
  // the fallback for an id that upgradeSummaries lacks.
  return upgradeSummary(offer.upgrade.id, offer.upgrade.name, offer.upgrade.detail, upgradeSummaries);
}

// ---- the weapon's stats as the previews read them ----------------------------------------------

/**
 * SEAM. The weapon fire module owns the stats of the moment and the shot cooldown; it installs its
 * readers here. Until it does, these defaults read the same rule from the stat formula.
 */
export interface OfferStatReaders {
  /**
   * Returns the weapon's stats for this moment, timed effects included. The weapon previews print
   * them as the "before" values.
   */
  currentGoldWeaponStats(arena: ArenaState): GoldWeaponStats;
  /**
   * The optional bonus lets a caller ask for the wait at a bonus the player does not hold yet.
   * Without it the held shotCooldown bonus counts; the preview makes one call of each kind.
   */
  warShotCooldown(arena: ArenaState, shotCooldownBonus?: number): number;
}

/**
 * A null or undefined goldType is computed as 'fighter', so both default readers have a weapon to
 * pass to the stat formula.
 */
function weaponOf(arena: ArenaState): string {
  return arena.goldType ?? 'fighter';
}

/**
 * The specialty counts only while its time window is open and its card is held. The end is
 * exclusive: with specialtyUntil at 104 it is on at clock 103.9 and off at 104. An unset
 * specialtyUntil reads as -Infinity, so the comparison fails at every real clock value.
 */
function specialtyOn(arena: ArenaState, weapon: string): boolean {
  // The cast only satisfies the type checker, since weapon is a plain string. A weapon without a
  // specialty gives undefined, which the next line has to rule out before asking for a level.
  const specialty = weaponSpecialtyIds[weapon as GoldWeaponId];
  return specialty !== undefined && arena.clock < (arena.specialtyUntil ?? -Infinity) && upgradeLevel(arena, specialty) > 0;
}

/**
 * Both readers start from goldWeaponStats with the arena's levels and its accumulated range and
 * cooldown bonuses, then apply the specialty if it is on. A stat rule changed in one of them
 * usually belongs in the other too, or the previews would disagree.
 */
const DEFAULT_STAT_READERS: OfferStatReaders = {
  currentGoldWeaponStats(arena) {
    const weapon = weaponOf(arena);
    const stats = goldWeaponStats(weapon, arena.levels, upgradeBonus(arena, 'shotRange'), upgradeBonus(arena, 'shotCooldown'));
    // Only the burner has a burst that widens and lengthens the flame, and its state is read from
    // the player, so an arena without one keeps the plain stats.
    if (weapon === 'burner' && arena.player) {
      const burst = flameBurstScale(arena.player, arena.clock);
      // The burst is multiplied into the object that goldWeaponStats returned. This needs a new
      // object from each call; with a shared one the factors would pile up from preview to
      // preview.
      stats.flameWidth *= burst.width;
      stats.range *= burst.range;
    }
    // The specialty comes last, so it works on stats that already contain the burst.
    return specialtyOn(arena, weapon) ? applyWeaponSpecialty(weapon, stats) : stats;
  },
  // The default applies only when bonus is undefined. An explicit 0 is kept and gives the wait
  // without any cooldown bonus.
  warShotCooldown(arena, bonus = upgradeBonus(arena, 'shotCooldown')) {
    const weapon = weaponOf(arena);
    const stats = goldWeaponStats(weapon, arena.levels, upgradeBonus(arena, 'shotRange'), bonus);
    // Only the cooldown is returned, so the flame burst is left out here: it scales width and
    // range and would not alter the result.
    return specialtyOn(arena, weapon) ? applyWeaponSpecialty(weapon, stats).cooldown : stats.cooldown;
  },
};

/**
 * Module-wide state: an installed reader serves every arena and stays until another one replaces
 * it.
 */
let statReaders: OfferStatReaders = DEFAULT_STAT_READERS;

/**
 * Merges over the readers in force, so a caller can install one and keep the other, and the last
 * install of a reader wins. Object spread copies own properties only: pass a plain object, because
 * methods on a class prototype would not arrive. A key present with the value undefined would
 * replace the working reader.
 */
export function installOfferStatReaders(readers: Partial<OfferStatReaders>): void {
  statReaders = { ...statReaders, ...readers };
}

// ---- number writing ----------------------------------------------------------------------------

/** Shortest decimal form, without the float noise of sums such as 0.1 + 0.2. */
function num(x: number): string {
  // Twelve significant digits cut the noise and the way back through Number drops trailing zeros:
  // 0.30000000000000004 becomes "0.300000000000" and then "0.3". NaN and the infinities are
  // written as 0, so a card never shows them.
  return Number.isFinite(x) ? String(Number(x.toPrecision(12))) : '0';
}

/**
 * Whole numbers for speeds, ranges and percents. Halves go up, so 2.5 is written as 3; a value
 * that is not finite is written as 0.
 */
function round(x: number): string {
  return Number.isFinite(x) ? String(Math.round(x)) : '0';
}

/**
 * Keeps trailing zeros, unlike num, so the two sides of a "from ... to ..." line have the same
 * number of decimals: 1.5 with two digits is "1.50".
 */
function fixed(x: number, digits: number): string {
  return (Number.isFinite(x) ? x : 0).toFixed(digits);
}

/**
 * The share this one card adds by its rarity, before any cap and without what the player already
 * holds. Rounding removes float noise: 0.07 * 100 is 7.000000000000001 and becomes 7.
 */
function percentOf(offer: UpgradeOffer): number {
  return Math.round(rarityBonus[offer.rarity] * 100);
}

// ---- title and detail --------------------------------------------------------------------------

export function offerTitle(offer: UpgradeOffer, role: WarRole): string {
  // Three ids have wording that depends on the role; the other cards, and these in the remaining
  // roles, take the summary's name.
  const id = offer.upgrade.id;
  // Returns for every role, so the boostTime name in upgradeSummaries never serves as a title:
  // virus gets the dash wording, gold and weak the boost wording.
  if (id === 'boostTime') return role === 'virus' ? 'داش أطول' : 'بوست أطول';
  if (id === 'speed' && role === 'weak') return 'سباحة أسرع';
  if (id === 'boostCooldown' && role === 'virus') return 'تقليل الانتظار';
  return cardSummary(offer).name;
}

export function offerDetail(offer: UpgradeOffer, role: WarRole): string {
  const id = offer.upgrade.id;
  const p = percentOf(offer);
  // Tested before isPercentUpgrade, so the wording by role wins whether or not boostTime also
  // counts as a percent card.
  if (id === 'boostTime') return role === 'virus' ? `زيادة مسافة ومدة الداش ${p}%` : `زيادة مدة السبيد بوست ${p}%`;
  // Percent cards use the detail carried by the offer, not the summary's sentence, because the
  // rarity's percent is appended to it and has to read as its ending.
  if (isPercentUpgrade(id)) return `${offer.upgrade.detail} ${p}%`;
  if (id === 'freezeGold') {
    // The seconds are literals chosen by rarity: legendary 1.4, excellent 1.2, anything else 1.
    // They follow no stat, so a change to the freeze time has to be repeated here.
    const seconds = offer.rarity === 'legendary' ? '1.4' : offer.rarity === 'excellent' ? '1.2' : '1';
    return `تجميد الذهبية ${seconds} ثانية عند الاصطدام`;
  }
  if (id === 'escort') return 'تظهر بكتيريا ذهبية ترافقك دائمًا؛ إذا ماتت تگدر تعوّضها بتطوير جديد';
  return cardSummary(offer).detail;
}

// ---- preview -----------------------------------------------------------------------------------

// Cards whose effect is not a number of the stat record: the preview repeats the card's own detail.
const OWN_DETAIL_PREVIEW: ReadonlySet<string> = new Set([
  'fighterRetreat',
  'sweeperMovingReload',
  'gunnerPoison',
  'sniperCloak',
  'sniperAimAssist',
  'burnerSlow',
  'burnerBlue',
  'rpgBoostBurst',
  'bowPierce',
  'grenadeMagazine',
  'teslaStorm',
]);

/**
 * Texts for cards whose line does not depend on the arena. offerPreview looks here last, so an
 * entry for an id that an earlier branch handles would never show. The counts and seconds in the
 * texts are plain words and do not follow the rules they describe.
 */
const FIXED_PREVIEWS: Readonly<Record<string, string>> = Object.freeze({
  goldenMines: 'لغم واحد خلفك عند تفعيل كل سبيد بوست؛ لا يؤذيك ولا يؤذي البكتيريا',
  emergencyShield: 'جاهز فور الاختيار؛ يتجدد بعد صدّ الضربة',
  repulseGold: 'يتفعّل مع بداية السبيد بوست',
  poisonDash: 'لا تتراكم السموم؛ تنتهي عند موت العدو',
  reflect: 'يعيد الطلقة باتجاه مصدرها',
  goldTeam: 'مزدوج، سريع، دقيق، تتبّع وشوتكن',
  decoy: 'البوستات 1 و2 بلا طعم؛ البوست 3 يترك طعمًا',
  tracking: 'البوست يجهّز طلقة تتبع فورًا؛ استخدمها خلال 6 ثوانٍ',
  freezeGold: 'مع كل اصطدام يصيب ذهبية غير محميّة',
  dashReset: 'يتفعّل مع كل قتلة محسوبة لك',
  strongImpact: 'أثناء الداش فقط، ضد الذهبية',
  absorb: 'كل 5 قتلات محسوبة لك؛ لا يتجاوز أقصى القلوب',
  membrane: 'يصد ضربة واحدة؛ 3 بوستات تعيد الدرع',
});

/**
 * Speeds at bonus 0, the base of the speed preview. A gold player going from no bonus to 0.1 reads
 * 108 to 119, since 108 * 1.1 is 118.8.
 */
const ROLE_SPEED: Readonly<Record<WarRole, number>> = { gold: 108, virus: 124, weak: 115 };
/**
 * Ability seconds at bonus 0, the base of the boostTime preview. The virus value is the shared
 * dash constant; gold and weak are written here and must be changed by hand.
 */
const ROLE_BOOST_SECONDS: Readonly<Record<WarRole, number>> = { virus: VIRUS_DASH_DURATION, gold: 1.65, weak: 1.9 };

/** Living escorts of the player. */
export function livingEscorts(arena: ArenaState): number {
  let n = 0;
  // The bacteria list holds more than escorts, and an escort at 0 hp may still be in it, so both
  // the kind and the hp are tested.
  for (const b of arena.bacteria) if (b.summonKind === 'escort' && b.hp > 0) n += 1;
  return n;
}

/**
 * Cards without a number to compare return first. For the rest, u holds the stats now and f the
 * stats with this card one level higher, and the switch picks the field that the card is about.
 */
function weaponPreview(arena: ArenaState, offer: UpgradeOffer, weapon: string): string {
  const id = offer.upgrade.id;
  if (OWN_DETAIL_PREVIEW.has(id)) return offer.upgrade.detail;
  if (id === 'fighterPierce') return 'هدف إضافي بنصف الضرر؛ مستقل عن الارتداد';
  if (id === 'teslaField') return 'فتح المجال الكهربائي؛ نصف قلب وفريز نصف ثانية كل ثانية، دون الزعماء';
  const u = statReaders.currentGoldWeaponStats(arena);
  // A copy, so the preview does not raise the level in the arena itself. upgradeLevel gives 0 for
  // a card not held, so a first offer is previewed at level 1 and a card held at 2 is previewed at
  // 3.
  const raised = { ...arena.levels, [id]: upgradeLevel(arena, id) + 1 };
  // The range and cooldown bonuses are passed as held, because a weapon card raises its own level
  // and leaves those two alone.
  const f = goldWeaponStats(weapon, raised, upgradeBonus(arena, 'shotRange'), upgradeBonus(arena, 'shotCooldown'));
  switch (id) {
    case 'sweeperPush':
      return `دفعة ${num(f.push)} وحدة؛ أخف على الزعيم`;
    case 'gunnerControl':
      // The percent is measured against 0.38, not against the present spread, so it is the total
      // reduction after the pick: a spread of 0.323 gives 15.
      return `انحراف أقل ${round((1 - f.spread / 0.38) * 100)}٪`;
    case 'artilleryRadius':
    case 'rpgRadius':
      return `نصف قطر الانفجار من ${num(u.blastRadius)} إلى ${num(f.blastRadius)}`;
    case 'burnerFan':
      // flameWidth is a factor around 1, so 1.2 reads as 20 percent. The figure is the total
      // widening after the pick, not the step.
      return `عرض اللهب أكبر ${round((f.flameWidth - 1) * 100)}٪`;
    case 'sniperReload':
    case 'pistolReload':
    case 'teslaRate':
      return `انتظار الإطلاق من ${fixed(u.cooldown, 2)} إلى ${fixed(f.cooldown, 2)} ث`;
    case 'teslaTargets':
      return `عدد أهداف الصاعقة من ${num(u.teslaTargets)} إلى ${num(f.teslaTargets)}`;
    case 'teslaAura':
      return `مدى الهالة من ${num(u.teslaAuraRange)} إلى ${num(f.teslaAuraRange)}؛ لا تؤثر في الزعماء`;
    case 'gunnerRate':
      // Three decimals, since the steps can be small: 0.084 and 0.080 would both print as 0.08
      // with two.
      return `انتظار الطلقات من ${fixed(u.cooldown, 3)} إلى ${fixed(f.cooldown, 3)} ث`;
    case 'minigunHeat':
      // The new value comes first here and in the cooling line, because the sentence reads "this
      // instead of that".
      return `ارتفاع الحرارة أبطأ؛ امتلاء الشريط بعد ${num(f.heatLimit)} ث إطلاق بدل ${num(u.heatLimit)}`;
    case 'minigunCooling':
      return `انخفاض أسرع؛ الشريط الكامل ينخفض خلال ${num(f.coolingTime)} ث بدل ${num(u.coolingTime)}`;
    case 'minigunRate':
    case 'bowReload':
    case 'rpgReload':
      return `انتظار الإطلاق من ${fixed(u.cooldown, 3)} إلى ${fixed(f.cooldown, 3)} ث`;
    case 'minigunVelocity':
      return `سرعة الطلقة من ${round(u.speed)} إلى ${round(f.speed)}؛ مدى ${round(f.range)}`;
    case 'minigunGrip':
      // Same reckoning as for gunnerControl, but against 0.055: a spread of 0.04675 gives 15.
      return `انحراف أقل ${round((1 - f.spread / 0.055) * 100)}٪`;
    case 'rpgBurn':
      return `مدة النار من ${num(u.burnDuration)} إلى ${num(f.burnDuration)} ث؛ قلب كل ثانية`;
    case 'rpgPayload':
      return `ضرر الانفجار من ${num(u.splashDamage)} إلى ${num(f.splashDamage)} قلوب`;
    case 'rpgMotor':
      return `سرعة الصاروخ من ${round(u.speed)} إلى ${round(f.speed)}`;
    case 'bowPush':
      return `الدفع من ${num(u.push)} إلى ${num(f.push)} وحدة`;
    case 'bowPin':
      return `التثبيت من ${num(u.pinDuration)} إلى ${num(f.pinDuration)} ث`;
    case 'bowPoison':
    case 'minigunPoison':
      // poisonChance is a fraction, so 0.05 is written as 5.
      return `احتمال السم من ${round(u.poisonChance * 100)}٪ إلى ${round(f.poisonChance * 100)}٪`;
    case 'sniperScope':
      return `الرؤية أوسع ${round((f.vision - 1) * 100)}٪؛ مدى أبعد`;
  }
  // One rule for the power cards of all weapons, found by the id's ending. A case in the switch
  // above would take precedence over it.
  if (id.endsWith('Power')) {
    const line = `ضرر الإصابة من ${num(u.damage)} إلى ${num(f.damage)} قلوب`;
    // This card also shows the blast damage after the pick, which the common line about hit damage
    // leaves out.
    return id === 'artilleryPower' ? `${line}؛ ضرر الانفجار ${num(f.splashDamage)}` : line;
  }
  // The last resort is the range line, which serves rpgReach, burnerReach and sweeperFocus among
  // others. A new weapon card that changes something else needs its own case or an entry in
  // OWN_DETAIL_PREVIEW, or it would be described by its range.
  return `المدى من ${round(u.range)} إلى ${round(f.range)} وحدة`;
}

/**
 * The order decides: the weapon's specialty, then other weapon cards, then the cards with figures
 * of their own, then percent cards, then escort and ricochet, and at the end the fixed texts.
 */
export function offerPreview(arena: ArenaState, offer: UpgradeOffer, role: WarRole): string {
  const id = offer.upgrade.id;
  const weapon = arena.goldType;
  // Has to precede the weapon card test, which could otherwise claim the specialty and describe it
  // by a stat. A weapon without a specialty gives undefined here, which equals no id.
  if (weapon && weaponSpecialtyIds[weapon as GoldWeaponId] === id) return 'يتفعّل مع كل بوست لمدة 4 ثوانٍ';
  // Needs a gold weapon: without one there are no stats to compare, and the card falls through to
  // the general lines below.
  if (weapon && isWeaponCard(id)) return weaponPreview(arena, offer, weapon);

  // s is the bonus held now and d the bonus after the pick, stopped at the cap. With s 0.4, a card
  // of 0.2 and a cap of 0.5, d is 0.5 and not 0.6.
  const s = upgradeBonus(arena, id);
  // An id without a cap gets 0, which holds d at 0 or below. That does not matter for cards whose
  // line never reads d, but a new percent card needs a cap or its "after" value would show no
  // gain.
  const cap = bonusCaps[id] ?? 0;
  const d = Math.min(cap, s + rarityBonus[offer.rarity]);
  switch (id) {
    case 'speed': {
      // The fallback covers a role value outside the table at run time, which would otherwise make
      // the product NaN.
      const base = ROLE_SPEED[role] ?? ROLE_SPEED.gold;
      return `السرعة من ${round(base * (1 + s))} إلى ${round(base * (1 + d))}`;
    }
    case 'boostTime': {
      const base = ROLE_BOOST_SECONDS[role] ?? ROLE_BOOST_SECONDS.gold;
      // For the weak role, from no bonus to 0.2, this reads 1.9 to 2.3, since 1.9 * 1.2 is 2.28.
      return `مدة القدرة من ${fixed(base * (1 + s), 1)} إلى ${fixed(base * (1 + d), 1)} ث`;
    }
    case 'boostCooldown': {
      const base = boostCooldownBase[role] ?? boostCooldownBase.gold;
      // This bonus shortens the wait, so d is subtracted from 1: a base of 8 seconds with d at
      // 0.25 would give 6.0.
      return `انتظار القدرة من ${fixed(boostRechargeSeconds(arena, role), 1)} إلى ${fixed(base * (1 - d), 1)} ث`;
    }
    case 'shotCooldown':
      // The second call passes the capped total d, not the card's share alone, because the reader
      // takes the whole bonus in place of the held one.
      return `انتظار الإطلاق من ${fixed(statReaders.warShotCooldown(arena), 2)} إلى ${fixed(statReaders.warShotCooldown(arena, d), 2)} ث`;
    case 'heart': {
      const now = maxHearts(arena, role);
      return `أقصى القلوب من ${now} إلى ${now + 1}`;
    }
  }
  // Percent cards without a case above show the accumulated bonus itself: s 0.1 and d 0.25 read
  // 10% to 25%.
  if (isPercentUpgrade(id)) return `الأثر التراكمي من ${round(s * 100)}% إلى ${round(d * 100)}%`;
  if (id === 'escort') {
    // Counts the living instead of the card's level, so a card that replaces a fallen escort shows
    // a real gain: with two alive it reads 2 to 3. At three it stays 3 to 3.
    const n = livingEscorts(arena);
    return `الحراس من ${n} إلى ${Math.min(3, n + 1)}`;
  }
  // The level after the pick is the number of bounces, so the first card promises one.
  if (id === 'ricochet') return `${upgradeLevel(arena, 'ricochet') + 1} ارتداد؛ أهداف ضمن 160 وحدة`;
  return FIXED_PREVIEWS[id] ?? 'تعمل طوال هذه الجولة';
}

// ---- hint and heading --------------------------------------------------------------------------

function has(arena: ArenaState, id: string): boolean {
  return upgradeLevel(arena, id) >= 1;
}

/** A line on how the card works with what the build holds, or null for no hint. */
export function offerSynergyHint(arena: ArenaState, id: string, role: WarRole): string | null {
  // Each role's block ends in its own return, so a card id shared between roles never gets another
  // role's hint.
  if (role === 'gold') {
    if (id === 'speed' && has(arena, 'shotgun')) return 'ويا السرعة: رشّ أضيق أثناء البوست';
    // Works in both directions: whichever of the two cards is held, the offer of the other one
    // gets the hint. It stands before the shotgun line, so shotRange with both tracking and
    // shotgun held shows this one.
    if ((id === 'tracking' && has(arena, 'shotRange')) || (id === 'shotRange' && has(arena, 'tracking'))) return 'ويا المدى: تتبع من مسافة أبعد';
    if (has(arena, 'shotgun') && (id === 'shotCooldown' || id === 'shotRange')) return 'يخدم أسلوب الشوتكن القريب';
    return null;
  }
  if (role === 'virus') {
    if ((id === 'strongImpact' && has(arena, 'dashReset')) || (id === 'dashReset' && has(arena, 'strongImpact'))) {
      return 'قتل الذهبية بالداش يرجّع القدرة ويحميك لحظة';
    }
    return null;
  }
  // Reached for the weak role only, since gold and virus have returned by now.
  if ((id === 'membrane' && has(arena, 'boostCooldown')) || (id === 'boostCooldown' && has(arena, 'membrane'))) {
    return 'بوستات أكثر تعيد الغشاء أسرع';
  }
  return null;
}

/** The line under the upgrade dialog's heading that names the build. */
export function playStyleLabel(arena: ArenaState, role: WarRole): string {
  // If the lookup finds nothing for goldType, the pistol's name is shown, and an empty name if
  // that is missing too.
  if (role === 'gold') return `سلاحك: ${findGoldWeapon(arena.goldType)?.name ?? findGoldWeapon('pistol')?.name ?? ''}`;
  if (role === 'virus') {
    // One label only, so the order is a priority: a build with both cards is named after
    // dashReset. The same holds for decoy over membrane below.
    if (has(arena, 'dashReset')) return 'أسلوبك: صيد متسلسل بالداش';
    if (has(arena, 'strongImpact')) return 'أسلوبك: صدمة هجومية';
    return 'أسلوبك: مطاردة ومراوغة';
  }
  if (has(arena, 'decoy')) return 'أسلوبك: هروب بالخدعة';
  if (has(arena, 'membrane')) return 'أسلوبك: صمود بالغشاء';
  return 'أسلوبك: سباحة ومراوغة';
}
