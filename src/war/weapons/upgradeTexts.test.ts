// @vitest-environment node
import { createArena } from '../model/arena';
import type { WarBacterium, WarPlayer } from '../model/warRecords';
import type { WarRole } from '../model/balance';
import { findUpgradeCard, upgradeCardForRole, type UpgradeOffer } from './upgradeCards';
import type { UpgradeRarity } from './warLoadout';
import { offerDetail, offerPreview, offerSynergyHint, offerTitle, playStyleLabel } from './upgradeTexts';

/**
 * Builds an offer from the row meant for the role, which matters for `heart`. The rarity is taken
 * as given, even where the card has a fixed one, so a test that depends on rarity must pass the
 * right value.
 */
function offer(id: string, rarity: UpgradeRarity = 'normal', role: WarRole = 'gold'): UpgradeOffer {
  const upgrade = upgradeCardForRole(id, role);
  // Throwing with the id makes a mistyped card name fail at once and name itself.
  if (!upgrade) throw new Error(id);
  return { upgrade, rarity };
}

/**
 * The default weapon depends on the role: gold gets the pistol, the other roles none. Levels and
 * bonuses are left as `createArena` makes them, and tests change them afterwards.
 */
function arenaFor(role: WarRole, weapon: string | null = role === 'gold' ? 'pistol' : null) {
  const arena = createArena({ now: 100, random: () => 0.5 });
  arena.goldType = weapon;
  arena.player = { role, x: 500, y: 500, vx: 0, vy: 0, r: 12, hp: 3, seed: 0 } as WarPlayer;
  return arena;
}

describe('offer title and detail', () => {
  // The same id can carry different titles: `boostTime` is a dash for the virus and a boost for
  // the weak role, and `speed` is swimming for the weak role.
  it.each([
    ['boostTime', 'virus', 'داش أطول'],
    ['boostTime', 'weak', 'بوست أطول'],
    ['speed', 'weak', 'سباحة أسرع'],
    ['speed', 'gold', 'حركة أسرع'],
    ['boostCooldown', 'virus', 'تقليل الانتظار'],
    ['heart', 'weak', 'قلب إضافي'],
    ['grenadeMagazine', 'gold', 'مخزن أوسع'],
    ['rpgBurn', 'gold', 'نار أطول'],
  ] as const)('%s for %s is titled %s', (id, role, title) => {
    expect(offerTitle(offer(id, 'normal', role), role)).toBe(title);
  });

  // Percent cards end with the rarity's bonus as a percentage, so normal 0.05 reads 5% and
  // legendary 0.2 reads 20%. `freezeGold` instead turns rarity into seconds, 1 for normal and 1.4
  // for legendary, while `soulReturn` and `teslaAura` show plain text without an added percentage.
  it.each([
    ['speed', 'normal', 'gold', 'زيادة سرعة الحركة 5%'],
    ['boostTime', 'legendary', 'virus', 'زيادة مسافة ومدة الداش 20%'],
    ['boostTime', 'excellent', 'weak', 'زيادة مدة السبيد بوست 10%'],
    ['magnet', 'excellent', 'virus', 'جذب الضعيفة القريبة؛ يتوقف أثناء التحلل الذاتي 10%'],
    ['freezeGold', 'legendary', 'virus', 'تجميد الذهبية 1.4 ثانية عند الاصطدام'],
    ['freezeGold', 'normal', 'virus', 'تجميد الذهبية 1 ثانية عند الاصطدام'],
    ['soulReturn', 'excellent', 'gold', 'كل فايروس تقتله يمنحك فرصة 5٪ لاستعادة قلب مفقود'],
    ['teslaAura', 'excellent', 'gold', 'يوسّع المجال الكهربائي 10 وحدات؛ يحتاج فتح المجال أولًا.'],
  ] as const)('%s (%s, %s) reads "%s"', (id, rarity, role, text) => {
    expect(offerDetail(offer(id, rarity, role), role)).toBe(text);
  });
});

describe('offer preview', () => {
  // The preview counts escorts in `arena.bacteria` and not the card's level, so a lost escort can
  // be replaced by another pick.
  it('counts escorts from the living ones, at most three', () => {
    const arena = arenaFor('weak');
    const escort = (hp: number) => ({ summonKind: 'escort', hp }) as WarBacterium;
    // Three living escorts are already the limit, so the preview reads from 3 to 3.
    arena.bacteria.push(escort(3), escort(3), escort(3));
    expect(offerPreview(arena, offer('escort', 'excellent', 'weak'), 'weak')).toBe('الحراس من 3 إلى 3');
    // Swaps one living escort for a dead one: the list still holds three, but two count, and the
    // pick leads back to 3.
    arena.bacteria.splice(0, 1, escort(0));
    expect(offerPreview(arena, offer('escort', 'excellent', 'weak'), 'weak')).toBe('الحراس من 2 إلى 3');
  });

  // Each row gives the weapon held, the card, the levels already owned and the expected line.
  // Previews compare the current level with the next: `bowReach` goes from 530 to 583, a tenth
  // more, and `minigunHeat` from 5 to 6 seconds. Some cards, such as `sweeperVolley`, show a fixed
  // sentence instead.
  it.each([
    ['rpg', 'rpgRadius', {}, 'نصف قطر الانفجار من 160 إلى 175'],
    ['pistol', 'pistolReload', { pistolReload: 1 }, 'انتظار الإطلاق من 0.43 إلى 0.38 ث'],
    ['pistol', 'pistolPower', {}, 'ضرر الإصابة من 1 إلى 2 قلوب'],
    ['artillery', 'artilleryPower', { artilleryPower: 1 }, 'ضرر الإصابة من 4 إلى 5 قلوب؛ ضرر الانفجار 2'],
    ['minigun', 'minigunHeat', {}, 'ارتفاع الحرارة أبطأ؛ امتلاء الشريط بعد 6 ث إطلاق بدل 5'],
    ['bow', 'bowPoison', {}, 'احتمال السم من 0٪ إلى 25٪'],
    ['gunner', 'gunnerControl', {}, 'انحراف أقل 8٪'],
    ['tesla', 'teslaStorm', {}, 'كل بوست يُسقط من 3 إلى 7 صواعق حولك.'],
    ['artillery', 'grenadeMagazine', {}, 'يتسع مخزن القاذفة قذيفتين إضافيتين بكل مستوى.'],
    ['sweeper', 'sweeperVolley', {}, 'يتفعّل مع كل بوست لمدة 4 ثوانٍ'],
    ['bow', 'bowReach', {}, 'المدى من 530 إلى 583 وحدة'],
  ])('%s %s with %o previews "%s"', (weapon, id, levels, text) => {
    const arena = arenaFor('gold', weapon);
    // Merged into the existing levels, so cards not named in the row keep their starting level.
    Object.assign(arena.levels, levels);
    expect(offerPreview(arena, offer(id, 'excellent'), 'gold')).toBe(text);
  });

  // One arena is reused and its bonuses pile up through the test, which works because each preview
  // asserted here reads the bonus of its own card.
  it('previews percent cards from the current bonus to the bonus after the pick, capped', () => {
    const arena = arenaFor('virus');
    arena.bonuses.speed = 0.45;
    // 0.45 + 0.2 would be 0.65 but is capped at 0.5. The two speeds fit a base of 124: 124 × 1.45
    // ≈ 180 and 124 × 1.5 = 186.
    expect(offerPreview(arena, offer('speed', 'legendary', 'virus'), 'virus')).toBe('السرعة من 180 إلى 186');
    arena.bonuses.impact = 0.6;
    // 0.6 + 0.1 stops at the cap of 0.65 for `impact`.
    expect(offerPreview(arena, offer('impact', 'excellent', 'virus'), 'virus')).toBe('الأثر التراكمي من 60% إلى 65%');
    // The dash lasts 0.72 s and would last 0.756 s after the pick; one decimal makes that 0.7 and
    // 0.8.
    expect(offerPreview(arena, offer('boostTime', 'normal', 'virus'), 'virus')).toBe('مدة القدرة من 0.7 إلى 0.8 ث');
    arena.bonuses.boostCooldown = 0.1;
    // The bonus goes from 0.1 to 0.2, so the wait falls from 0.9 to 0.8 of its base.
    expect(offerPreview(arena, offer('boostCooldown', 'excellent', 'virus'), 'virus')).toBe('انتظار القدرة من 3.1 إلى 2.7 ث');
    // The heart preview reads the level: a virus starts at 3 hearts, so level 2 means 5 now and 6
    // after the pick.
    arena.levels.heart = 2;
    expect(offerPreview(arena, offer('heart', 'excellent', 'virus'), 'virus')).toBe('أقصى القلوب من 5 إلى 6');
  });

  it('previews the shot cooldown, ricochet and the fixed lines', () => {
    const arena = arenaFor('gold', 'fighter');
    // A legendary pick takes 20% off, 0.60 × 0.8 = 0.48, which is still under the cap of 0.3 for
    // this bonus.
    expect(offerPreview(arena, offer('shotCooldown', 'legendary'), 'gold')).toBe('انتظار الإطلاق من 0.60 إلى 0.48 ث');
    // The ricochet line shows the count after the pick, so level 1 reads 2.
    arena.levels.ricochet = 1;
    expect(offerPreview(arena, offer('ricochet', 'excellent'), 'gold')).toBe('2 ارتداد؛ أهداف ضمن 160 وحدة');
    expect(offerPreview(arena, offer('goldTeam', 'legendary'), 'gold')).toBe('مزدوج، سريع، دقيق، تتبّع وشوتكن');
    expect(offerPreview(arena, offer('critical', 'excellent'), 'gold')).toBe('تعمل طوال هذه الجولة');
    expect(offerPreview(arena, offer('accuracyStack', 'excellent'), 'gold')).toBe('تعمل طوال هذه الجولة');
  });
});

describe('synergy hints and play style', () => {
  // Most hints come in pairs that work both ways: holding either card and being offered the other
  // gives the same text. They are also bound to the role, so a pair that hints for the virus gives
  // null for the weak role.
  it.each([
    ['gold', { shotgun: 1 }, 'speed', 'ويا السرعة: رشّ أضيق أثناء البوست'],
    ['gold', { shotRange: 1 }, 'tracking', 'ويا المدى: تتبع من مسافة أبعد'],
    ['gold', { tracking: 1 }, 'shotRange', 'ويا المدى: تتبع من مسافة أبعد'],
    ['gold', { shotgun: 1 }, 'shotCooldown', 'يخدم أسلوب الشوتكن القريب'],
    ['gold', {}, 'speed', null],
    ['virus', { dashReset: 1 }, 'strongImpact', 'قتل الذهبية بالداش يرجّع القدرة ويحميك لحظة'],
    ['virus', { strongImpact: 1 }, 'dashReset', 'قتل الذهبية بالداش يرجّع القدرة ويحميك لحظة'],
    ['virus', { shotgun: 1 }, 'speed', null],
    ['weak', { boostCooldown: 1 }, 'membrane', 'بوستات أكثر تعيد الغشاء أسرع'],
    ['weak', { membrane: 1 }, 'boostCooldown', 'بوستات أكثر تعيد الغشاء أسرع'],
    ['weak', { dashReset: 1 }, 'strongImpact', null],
  ] as const)('%s holding %o offered %s hints %s', (role, levels, id, hint) => {
    const arena = arenaFor(role);
    Object.assign(arena.levels, levels);
    expect(offerSynergyHint(arena, id, role)).toBe(hint);
  });

  // Holding both cards of a pair must win over the label for one of them: `dashReset` with
  // `strongImpact` reads differently from `strongImpact` alone. With no matching cards the role's
  // general label is used, and gold is named after its weapon.
  it.each([
    ['gold', {}, 'سلاحك: القنّاصة'],
    ['virus', { dashReset: 1, strongImpact: 1 }, 'أسلوبك: صيد متسلسل بالداش'],
    ['virus', { strongImpact: 1 }, 'أسلوبك: صدمة هجومية'],
    ['virus', {}, 'أسلوبك: مطاردة ومراوغة'],
    ['weak', { decoy: 1, membrane: 1 }, 'أسلوبك: هروب بالخدعة'],
    ['weak', { membrane: 1 }, 'أسلوبك: صمود بالغشاء'],
    ['weak', {}, 'أسلوبك: سباحة ومراوغة'],
  ] as const)('%s with %o is labelled %s', (role, levels, label) => {
    // Gold gets the sniper here instead of the default pistol, so the label has to come from the
    // arena's weapon.
    const arena = arenaFor(role, role === 'gold' ? 'sniper' : null);
    Object.assign(arena.levels, levels);
    expect(playStyleLabel(arena, role)).toBe(label);
  });

  it('finds a card for every summary-less weapon row', () => {
    // Weapon cards are copied into the catalogue with their own names, so a lookup by id finds the
    // text to show.
    expect(findUpgradeCard('bowPin')?.name).toBe('تثبيت أعمق');
  });
});
