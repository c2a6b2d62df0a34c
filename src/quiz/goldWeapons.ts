/**
 * The gold weapons: the catalogue with prices and shop texts, the weapon pictures, the weapon
 * cards with their maxima and each weapon's specialty card. Constants only; the stat formula,
 * the flame test, ownership and revives live in their own modules beside this one.
 */

export const goldWeaponIds = [
  'pistol',
  'fighter',
  'sweeper',
  'gunner',
  'bow',
  'artillery',
  'burner',
  'sniper',
  'tesla',
  'rpg',
  'minigun',
] as const;

/**
 * A union of the literal ids, derived from the array so that the two cannot drift apart. After
 * adding an id, the compiler demands a picture in weaponImageFiles, but it does not notice a
 * missing catalogue row or specialty; the tests compare those.
 */
export type GoldWeaponId = (typeof goldWeaponIds)[number];

/** The weapon every player owns from the start. */
export const STARTING_WEAPON: GoldWeaponId = 'pistol';

/**
 * One row of the shop catalogue. checkWeaponPurchase relies on id and price, while the remaining
 * fields are texts for display.
 */
export interface GoldWeapon {
  /**
   * This same text is saved in the player's owned list. Renaming an id would make
   * normalizeOwnedWeapons drop the saved weapon at the next read, because the old text no longer
   * matches the catalogue.
   */
  id: GoldWeaponId;
  /** Shop tile, detail dialog and the gold role's play-style label. */
  name: string;
  /** ATP; 0 for the pistol. */
  price: number;
  /** The short line under the name on the shop tile. */
  summary: string;
  /** Shown in the detail dialog after "انتبه إلى". */
  weakness: string;
}

/**
 * Freezes the items as well as the list around them, so shared constants cannot be changed by a
 * caller at run time. Callers name T explicitly, which makes the compiler check the literals
 * against the interface.
 */
function freezeAll<T extends object>(items: T[]): readonly Readonly<T>[] {
  // map returns a new array and that one is frozen; the array passed in stays open, but its items
  // are the very objects being frozen. The freeze is shallow, which is enough here because the
  // rows hold just strings and numbers.
  return Object.freeze(items.map((item) => Object.freeze(item)));
}

/** The catalogue, in the weapon shop's order. */
export const goldWeapons: readonly Readonly<GoldWeapon>[] = freezeAll<GoldWeapon>([
  { id: 'pistol', name: 'مسدس', price: 0, summary: 'طلقة واحدة دقيقة', weakness: 'يصيب هدفًا واحدًا في كل رمية' },
  { id: 'fighter', name: 'كسرية', price: 3600, summary: 'طلق مزدوج', weakness: 'تحتاج تصويبًا مباشرًا' },
  { id: 'sweeper', name: 'بمبكشن', price: 4800, summary: '6 طلقات متفرقة', weakness: 'مدى أقصر وانتظار أطول' },
  { id: 'gunner', name: 'كلاشنكوف', price: 6000, summary: 'رمي مستمر بانحراف', weakness: 'دقة أقل وانتشار عشوائي' },
  { id: 'bow', name: 'القوس', price: 6600, summary: 'سهم يدفع ويثبّت', weakness: 'سهم واحد كل 1.2 ثانية' },
  {
    id: 'artillery',
    name: 'قاذفة القنابل',
    price: 7200,
    summary: 'قذيفة متفجرة',
    weakness: 'فاصل 0.1 ثانية بين القذائف، وإعادة تلقيم 3 ثوانٍ بعد إفراغ المخزن.',
  },
  {
    id: 'burner',
    name: 'الحارقة',
    price: 8400,
    summary: 'لهب مستمر · مدى قصير',
    weakness: 'مدى قصير؛ دون تتبّع أو ارتداد أو شحن',
  },
  { id: 'sniper', name: 'القنّاصة', price: 10200, summary: 'ضرر عالٍ · إطلاق بطيء', weakness: 'بطيئة أمام الحشود؛ دون شحن' },
  {
    id: 'tesla',
    name: 'ثري فيز',
    price: 12000,
    summary: 'صواعق · فريز · مجال قابل للفتح',
    weakness: 'المجال يُفتح ببطاقة ولا يؤثر في الزعماء؛ الصواعق تحتاج عدوًا ضمن المدى',
  },
  { id: 'rpg', name: 'RPG', price: 13200, summary: 'انفجار واسع · أرض حارقة', weakness: 'تلقيم أبطأ وصاروخ يحتاج تصويبًا' },
  {
    id: 'minigun',
    name: 'مينيكن',
    price: 15000,
    summary: 'رمي كثيف · حرارة متدرجة',
    weakness: 'الحركة أبطأ أثناء الرمي؛ راقب شريط الحرارة',
  },
]);

/**
 * Typed as a set of plain strings so that has() accepts text not yet known to be an id; a set of
 * GoldWeaponId would reject such an argument at compile time.
 */
const weaponIdSet: ReadonlySet<string> = new Set(goldWeaponIds);

/**
 * Takes unknown because callers pass raw storage text, which may be null. A true result narrows
 * the value, so readSelectedWeapon can return it without a cast.
 */
export function isGoldWeaponId(value: unknown): value is GoldWeaponId {
  // The typeof test comes first because has() takes a string. Matching is exact: 'rpg' passes,
  // while 'RPG' and ' rpg' do not.
  return typeof value === 'string' && weaponIdSet.has(value);
}

/**
 * An unknown id gives undefined instead of throwing, and checkWeaponPurchase turns that into an
 * 'invalid' refusal. The result is the frozen catalogue row itself, not a copy.
 */
export function findGoldWeapon(id: unknown): Readonly<GoldWeapon> | undefined {
  // The guard also narrows id for the comparison. Past it, undefined could still come from find if
  // an id had no catalogue row, so the two lists must stay matched.
  return isGoldWeaponId(id) ? goldWeapons.find((weapon) => weapon.id === id) : undefined;
}

/** The folder of the square 256 x 256 weapon pictures. */
export const WEAPON_IMAGE_FOLDER = '/assets/war-weapons-256/';

/**
 * File names are independent of the ids: fighter uses double-shotgun.png and gunner uses ak.png.
 * The Record type requires an entry for each id, so a new weapon does not compile until it has a
 * picture name.
 */
export const weaponImageFiles: Readonly<Record<GoldWeaponId, string>> = Object.freeze({
  pistol: 'pistol.png',
  fighter: 'double-shotgun.png',
  sweeper: 'shotgun.png',
  gunner: 'ak.png',
  bow: 'bow.png',
  artillery: 'grenade-launcher.png',
  burner: 'flamethrower.png',
  sniper: 'sniper.png',
  tesla: 'electric-cable.png',
  rpg: 'rpg.png',
  minigun: 'minigun.png',
});

/**
 * Builds the path by plain joining, so 'gunner' gives /assets/war-weapons-256/ak.png. The id must
 * already be a valid one: text forced past the type would yield a path ending in "undefined".
 */
export function weaponImageUrl(id: GoldWeaponId): string {
  // No separator is added here, so WEAPON_IMAGE_FOLDER has to keep its trailing slash.
  return WEAPON_IMAGE_FOLDER + weaponImageFiles[id];
}

/** A card that belongs to one weapon: its `type` is the weapon id. */
export interface WeaponUpgrade {
  /**
   * Must be unique across specialty cards and weapon cards together, because weaponUpgradeMax is
   * keyed by it and a later duplicate would overwrite the earlier maximum.
   */
  id: string;
  type: GoldWeaponId;
  name: string;
  /**
   * The complete display text; for a specialty it already includes the window sentence.
   */
  detail: string;
  /**
   * The highest level, a whole number of at least 1. Specialties are fixed at 1, and the weapon
   * cards range from 1 to 5, with teslaRate the one that reaches 5.
   */
  max: number;
  /**
   * A text symbol drawn as it is, not a file name. The specialties share '✧', which no weapon card
   * uses.
   */
  icon: string;
}

/**
 * Holds just what differs between specialties. The maximum, the icon and the closing sentence are
 * the same for all eleven, so weaponSpecialtyUpgrades adds them when it turns the rows into cards.
 */
export interface WeaponSpecialtyRow {
  /**
   * One row per weapon is the rule. With two rows for a weapon, both would become cards, but
   * weaponSpecialtyIds would keep just the later one.
   */
  weapon: GoldWeaponId;
  /**
   * Ends up both as the card's id and as the value in weaponSpecialtyIds, so changing it here
   * keeps those two in step.
   */
  id: string;
  name: string;
  /** Without the window sentence that the card adds. */
  detail: string;
}

/** One specialty per weapon; it acts for 4 s after each boost of a player holding it. */
export const weaponSpecialtyTable: readonly Readonly<WeaponSpecialtyRow>[] = freezeAll<WeaponSpecialtyRow>([
  { weapon: 'pistol', id: 'pistolCadence', name: 'نقرة سريعة', detail: 'بعد البوست يقصر انتظار المسدس 30٪' },
  {
    weapon: 'fighter',
    id: 'fighterVolley',
    name: 'خرطوش نافذ',
    detail: 'بعد البوست تنفذ كل طلقة عبر هدف إضافي بنصف الضرر',
  },
  { weapon: 'sweeper', id: 'sweeperVolley', name: 'مخروط الحصار', detail: 'بعد البوست تضيف شظيتين إلى كل رمية' },
  { weapon: 'artillery', id: 'artilleryVolley', name: 'موجة ضغط', detail: 'بعد البوست تتسع الانفجارات 25٪' },
  {
    weapon: 'gunner',
    id: 'gunnerVolley',
    name: 'تثبيت الرش',
    detail: 'بعد البوست يقل انحراف الرش إلى النصف وتزداد سرعة الطلقة 20٪',
  },
  { weapon: 'sniper', id: 'sniperVolley', name: 'قنص خاطف', detail: 'بعد البوست يقصر انتظار القنصة التالية 30٪' },
  { weapon: 'burner', id: 'burnerVolley', name: 'لسان مزدوج', detail: 'بعد البوست يتسع اللهب 35٪ ويصل أبعد 15٪' },
  { weapon: 'tesla', id: 'teslaVolley', name: 'طور إضافي', detail: 'بعد البوست تقفز الصاعقة إلى هدف إضافي' },
  {
    weapon: 'bow',
    id: 'bowVolley',
    name: 'وتر مشدود',
    detail: 'بعد البوست يدفع السهم 45 وحدة إضافية ويثبّت نصف ثانية أطول',
  },
  {
    weapon: 'minigun',
    id: 'minigunVolley',
    name: 'محور خفيف',
    detail: 'بعد البوست يبدأ الدوران أسرع ويقل تشتت الرش 40٪',
  },
  { weapon: 'rpg', id: 'rpgVolley', name: 'جمر ممتد', detail: 'بعد البوست يدوم حريق الصاروخ ثانيتين إضافيتين' },
]);

/** Seconds a specialty acts after each boost. */
export const SPECIALTY_WINDOW_SECONDS = 4;

/**
 * Turns each row into a full card in table order. The pistol row becomes { id: 'pistolCadence',
 * type: 'pistol', max: 1 } with its detail followed by the window sentence. Row details therefore
 * carry no final full stop, since the added part starts with a semicolon. The 4 in that sentence
 * is literal text and does not follow SPECIALTY_WINDOW_SECONDS, so both must change together.
 */
export const weaponSpecialtyUpgrades: readonly Readonly<WeaponUpgrade>[] = freezeAll<WeaponUpgrade>(
  weaponSpecialtyTable.map((row) => ({
    id: row.id,
    type: row.weapon,
    name: row.name,
    detail: `${row.detail}؛ نافذة الإطلاق 4 ثوانٍ.`,
    max: 1,
    icon: '✧',
  })),
);

/**
 * Looks up a weapon's specialty card id, for example tesla to teslaVolley. The cast is needed
 * because Object.fromEntries yields a record with arbitrary string keys; it also means the
 * compiler does not check that all weapons have a row. Key order follows the table, and the
 * catalogue test depends on that.
 */
export const weaponSpecialtyIds: Readonly<Record<GoldWeaponId, string>> = Object.freeze(
  Object.fromEntries(weaponSpecialtyTable.map((row) => [row.weapon, row.id])) as Record<GoldWeaponId, string>,
);

/**
 * A compact form for the long table below, unpacked by position when weaponUpgrades is built. The
 * order differs from WeaponUpgrade: max and icon stand before detail. Since id, name, icon and
 * detail are all strings, the compiler does not catch two of them being swapped.
 */
type CardRow = [id: string, type: GoldWeaponId, name: string, max: number, icon: string, detail: string];

// The 59 weapon cards in the order the card catalogue keeps them.
const weaponCardRows: CardRow[] = [
  ['grenadeMagazine', 'artillery', 'مخزن أوسع', 3, '⋮', 'يتسع مخزن القاذفة قذيفتين إضافيتين بكل مستوى.'],
  ['teslaStorm', 'tesla', 'عاصفة البوست', 1, 'ϟ', 'كل بوست يُسقط من 3 إلى 7 صواعق حولك.'],
  ['rpgPower', 'rpg', 'رأس حربي مركّز', 2, '✹', 'الإصابة المباشرة للصاروخ تضر قلبًا إضافيًا بكل مستوى.'],
  ['rpgPayload', 'rpg', 'شحنة انفجار أقوى', 1, '✷', 'ضرر الانفجار حول الصاروخ يزيد قلبًا.'],
  ['rpgRadius', 'rpg', 'موجة أوسع', 3, '◎', 'يتسع انفجار الصاروخ 15 وحدة بكل مستوى.'],
  ['rpgBurn', 'rpg', 'وقود حارق', 3, '♨', 'تدوم نار الصاروخ ثانية إضافية بكل مستوى.'],
  ['rpgBoostBurst', 'rpg', 'رشقة اندفاع', 1, '⋙', 'كل بوست يطلق 3 صواريخ متتابعة.'],
  ['rpgReload', 'rpg', 'تلقيم صاروخي', 3, '↻', 'يقل انتظار الصاروخ التالي 10٪ بكل مستوى.'],
  ['rpgMotor', 'rpg', 'دفع صاروخي', 3, '➜', 'يطير الصاروخ أسرع 10٪ بكل مستوى.'],
  ['rpgReach', 'rpg', 'وقود إضافي', 3, '↠', 'يصل الصاروخ أبعد 8٪ بكل مستوى.'],
  ['minigunHeat', 'minigun', 'سبطانة مقاومة للحرارة', 3, '♨', 'ثانية إضافية من الرمي قبل امتلاء شريط الحرارة.'],
  ['minigunCooling', 'minigun', 'تبريد معزّز', 3, '❄', 'يبرد شريط الحرارة أسرع بنصف ثانية بكل مستوى.'],
  ['minigunRate', 'minigun', 'محرك أسرع', 3, '⋙', 'يقل الانتظار بين طلقات المينيكن 8٪ بكل مستوى.'],
  ['minigunVelocity', 'minigun', 'ذخيرة فائقة السرعة', 3, '➜', 'طلقات أسرع 10٪ ومدى أبعد 5٪ بكل مستوى.'],
  ['minigunPoison', 'minigun', 'ذخيرة سامة', 3, '✦', 'بعض الطلقات تسمّم الهدف؛ تزيد الفرصة بكل مستوى.'],
  ['minigunPower', 'minigun', 'عيار ثقيل', 1, '✷', 'كل طلقة من المينيكن تضر قلبًا إضافيًا.'],
  ['minigunGrip', 'minigun', 'حامل ثابت', 3, '⌖', 'يقل تشتت الرش 15٪ بكل مستوى.'],
  ['bowPower', 'bow', 'رأس سهم مقوّى', 2, '✷', 'السهم يضر قلبًا إضافيًا بكل مستوى.'],
  ['bowPush', 'bow', 'وتر قوي', 3, '»', 'السهم يدفع الهدف 25 وحدة أبعد بكل مستوى.'],
  ['bowPin', 'bow', 'تثبيت أعمق', 3, '⌁', 'السهم يثبّت الهدف نصف ثانية أطول بكل مستوى.'],
  ['bowReload', 'bow', 'سحب أسرع', 3, '↻', 'يقل انتظار السهم التالي 10٪ بكل مستوى.'],
  ['bowReach', 'bow', 'سهم انسيابي', 3, '➜', 'السهم يصل أبعد 10٪ ويطير أسرع 8٪ بكل مستوى.'],
  ['bowPoison', 'bow', 'سهم سام', 3, '✦', 'بعض الأسهم تسمّم الهدف؛ تزيد الفرصة بكل مستوى.'],
  ['bowPierce', 'bow', 'سهم نافذ', 1, '↠', 'السهم ينفذ عبر هدف إضافي.'],
  ['pistolPower', 'pistol', 'رصاصة مقوّاة', 2, 'Ⅰ', 'رصاصة المسدس تضر قلبًا إضافيًا بكل مستوى.'],
  ['pistolReach', 'pistol', 'ماسورة أطول', 3, '➜', 'رصاصة المسدس تصل أبعد 10٪ بكل مستوى.'],
  ['pistolReload', 'pistol', 'تلقيم خفيف', 2, '↻', 'يقل انتظار المسدس 10٪ بكل مستوى.'],
  ['teslaRate', 'tesla', 'تردد أعلى', 5, 'ϟ', 'يقل انتظار الصاعقة 0.2 ثانية بكل مستوى.'],
  ['teslaTargets', 'tesla', 'توزيع الأطوار', 4, '⋈', 'الصاعقة تصيب هدفًا إضافيًا بكل مستوى.'],
  ['teslaPower', 'tesla', 'جهد مرتفع', 2, '↯', 'الصاعقة تضر قلبًا إضافيًا بكل مستوى.'],
  ['teslaReach', 'tesla', 'موصل بعيد', 3, '➜', 'تبحث الصاعقة عن أهداف أبعد 8٪ بكل مستوى.'],
  ['teslaField', 'tesla', 'المجال الكهربائي', 1, '◎', 'يفتح مجالًا كهربائيًا حولك يصعق الفايروسات القريبة.'],
  ['teslaAura', 'tesla', 'مجال أوسع', 3, '◎', 'يوسّع المجال الكهربائي 10 وحدات بكل مستوى.'],
  ['fighterRetreat', 'fighter', 'انسحاب سريع', 1, '↗', 'القتل يسرّعك 20٪ لثانية؛ مرة كل 8 ثوانٍ.'],
  ['sweeperMovingReload', 'sweeper', 'تلقيم بالحركة', 1, '↻', 'بعد كل بوست ينتظر الإطلاق التالي أقل 20٪ خلال 5 ثوانٍ.'],
  ['artilleryTriple', 'artillery', 'رمية ثلاثية', 1, '⋰', 'ثلاث قذائف في رمية واحدة.'],
  ['gunnerPoison', 'gunner', 'طلقة سمية', 1, '✦', 'بعض طلقات الكلاشنكوف تسمّم الهدف.'],
  ['sniperCloak', 'sniper', 'التخفي', 1, '◌', 'الوقوف 3 ثوانٍ دون إطلاق يخفيك عن الفايروسات.'],
  ['sniperAimAssist', 'sniper', 'مساعد التصويب', 1, '⌖', 'القنّاصة تساعدك على التصويب نحو الهدف.'],
  ['burnerSlow', 'burner', 'لهب معيق', 1, '≋', 'الفايروس الذي يبقى في اللهب ثانية يتباطأ.'],
  ['burnerBlue', 'burner', 'لهب أزرق', 1, '♨', 'كل بوست يضاعف ضرر اللهب ثلاث مرات لمدة 5 ثوانٍ.'],
  ['fighterPower', 'fighter', 'عيار مقوّى', 1, 'Ⅱ', 'كل طلقة من الكسرية تضر قلبًا إضافيًا.'],
  ['fighterReach', 'fighter', 'دفع بعيد', 3, '➜', 'طلقات الكسرية تصل أبعد 10٪ وأسرع 5٪ بكل مستوى.'],
  ['fighterPierce', 'fighter', 'اختراق محسوب', 1, '↠', 'طلقة الكسرية تنفذ عبر هدف إضافي.'],
  ['sweeperPower', 'sweeper', 'شظايا ثقيلة', 1, '✳', 'كل شظية تضر قلبًا إضافيًا.'],
  ['sweeperFocus', 'sweeper', 'تجميع البمبكشن', 3, '⌁', 'يقل تفرق الشظايا 8٪ ويزيد المدى 5٪ بكل مستوى.'],
  ['sweeperPush', 'sweeper', 'دفعة قريبة', 2, '»', 'الشظايا تدفع الهدف 14 وحدة بكل مستوى.'],
  ['artilleryPower', 'artillery', 'رأس متفجر', 2, '✹', 'القذيفة تضر قلبًا إضافيًا بكل مستوى، وانفجارها أقوى.'],
  ['artilleryDouble', 'artillery', 'قذيفتان خفيفتان', 1, 'Ⅱ', 'قذيفتان خفيفتان في رمية واحدة.'],
  ['artilleryRadius', 'artillery', 'انفجار أوسع', 3, '◎', 'يتسع انفجار القذيفة 10 وحدات بكل مستوى.'],
  ['gunnerPower', 'gunner', 'ذخيرة ثقيلة', 1, '✦', 'كل طلقة من الكلاشنكوف تضر قلبًا إضافيًا.'],
  ['gunnerRate', 'gunner', 'تسارع الكلاشنكوف', 3, '⋙', 'يقل الانتظار بين الطلقات 8٪ بكل مستوى.'],
  ['gunnerControl', 'gunner', 'قبضة ثابتة', 3, '⌖', 'يقل انحراف الطلقات 8٪ بكل مستوى.'],
  ['sniperPower', 'sniper', 'طلقة خارقة', 3, '⌖', 'القنصة تضر قلبين إضافيين بكل مستوى.'],
  ['sniperScope', 'sniper', 'منظار أوسع', 3, '◎', 'ترى أبعد وتصل القنصة أبعد 8٪ بكل مستوى.'],
  ['sniperReload', 'sniper', 'تلقيم محكم', 2, '↻', 'يقل انتظار القنصة 0.15 ثانية بكل مستوى.'],
  ['burnerPower', 'burner', 'لهب مكثّف', 2, '♨', 'اللهب يضر قلبًا إضافيًا بكل مستوى ويتسع قليلًا.'],
  ['burnerReach', 'burner', 'امتداد اللهب', 3, '➜', 'يصل اللهب أبعد 8٪ بكل مستوى.'],
  ['burnerFan', 'burner', 'مروحة اللهب', 3, '≋', 'يتسع اللهب 10٪ بكل مستوى.'],
];

/** The specialty cards first, then the weapon cards: 70 in all. */
export const weaponUpgrades: readonly Readonly<WeaponUpgrade>[] = Object.freeze([
  ...weaponSpecialtyUpgrades,
  ...freezeAll<WeaponUpgrade>(weaponCardRows.map(([id, type, name, max, icon, detail]) => ({ id, type, name, detail, max, icon }))),
]);

/** Every weapon card's highest level; the stat formula never reads a level above it. */
export const weaponUpgradeMax: Readonly<Record<string, number>> = Object.freeze(
  Object.fromEntries(weaponUpgrades.map((card) => [card.id, card.max])),
);

/**
 * Describes the two numbers that flames share, grouped so that code drawing or testing a flame can
 * take them from one constant.
 */
export interface FlameStats {
  /** The reference flame reach: the flame test's default, an NPC flame's drawn reach, the particle-life scale. */
  range: number;
  /** At most this many flame particles live in the arena at once. */
  particleLimit: number;
}

/**
 * Readonly stops assignments at compile time and the freeze stops them at run time, so this shared
 * object keeps its values for the whole session. Both fields are numbers, so a shallow freeze
 * covers them.
 */
export const flameStats: Readonly<FlameStats> = Object.freeze({ range: 165, particleLimit: 100 });
