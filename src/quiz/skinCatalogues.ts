/**
 * The war skins: the weak-bacterium, virus and gold-bacterium catalogues with their labels,
 * swatches and defaults, the storage keys of owned and equipped skins with loaders that never
 * fail, random rolls for NPC bodies, store image paths and the gold sprite key.
 * Only the state engine writes the keys; nothing here writes.
 */
import { deferredBrowserStorage, type StorageLike } from '../platform/localStore';
import type { SkinVariant } from './gameRecord';

export type { SkinVariant };

export type SkinRarity = 'common' | 'premium' | 'legendary';

/**
 * One shape serves all three catalogues. An id is unique only within its own catalogue: pear names
 * both a weak and a gold skin, so an id must travel with the knowledge of which list it came from.
 */
export interface WarSkin {
  id: string;
  name: string;
  description: string;
  /**
   * Also a folder name in the store image paths, so moving a skin to another rarity means moving
   * its images too.
   */
  rarity: SkinRarity;
  price: number;
  /** Weak and virus skins: three colour ids, the first shown when nothing else is chosen. */
  colors?: readonly string[];
  /** CSS colour of the store card. */
  accent: string;
}

/**
 * The order differs from WarSkin, with accent and description last. An empty colour list marks a
 * skin without colour variants.
 */
type Row = [id: string, name: string, rarity: SkinRarity, price: number, colors: string[], accent: string, description: string];

/**
 * Freezing is shallow, so the list, each entry and each colour array are frozen separately. For an
 * empty colour list the property is left out, which lets callers test it against undefined.
 */
function catalogue(rows: Row[]): readonly Readonly<WarSkin>[] {
  return Object.freeze(
    rows.map(([id, name, rarity, price, colors, accent, description]) =>
      Object.freeze(
        colors.length > 0
          ? { id, name, description, rarity, price, colors: Object.freeze(colors), accent }
          : { id, name, description, rarity, price, accent },
      ),
    ),
  );
}

/**
 * The ids end up in saved data and in image paths. Renaming one makes the loaders drop it from
 * players' owned lists. The free first row and its first colour match DEFAULT_WEAK_SKIN, and the
 * two need to change together.
 */
export const WEAK_SKINS = catalogue([
  ['capsule', 'تمن بسمتي', 'common', 0, ['mint', 'sky-blue', 'teal'], '#5ba99c', 'جسم مستقيم وأسواط خفيفة؛ بداية هادئة للسباحة داخل الساحة.'],
  ['dividing', 'ام خصر', 'common', 480, ['mint', 'sky-blue', 'teal'], '#5ba99c', 'فصّان متصلان يبدوان كخلية في لحظة انقسام، بحركة لطيفة ومميزة.'],
  ['scalloped', 'زكزاك', 'premium', 1320, ['rose', 'coral', 'crimson'], '#a86089', 'حواف دقيقة متموّجة وأسواط متعددة تمنحها حضورًا نشيطًا.'],
  ['rounded', 'رگية', 'premium', 1800, ['rose', 'coral', 'crimson'], '#a86089', 'هيئة ناعمة مستديرة وسوط منفرد يتحرك بانسياب.'],
  ['pear', 'خشم قلموش', 'legendary', 3360, ['violet', 'indigo', 'orchid'], '#a487c4', 'جسم متدرّج وفروع مضيئة عند طرفه؛ شكل نادر يبرز بين الكائنات.'],
  ['lobed', 'ام خصرين', 'legendary', 4320, ['violet', 'indigo', 'orchid'], '#a487c4', 'فصوص متتابعة وهيئة غير مألوفة تجعلها أسطورة الساحة.'],
]);

/**
 * The colour sets differ from the weak ones even where the rarity is the same: common skins offer
 * lavender here and no teal, and a colour the skin does not list makes a variant invalid.
 */
export const VIRUS_SKINS = catalogue([
  ['hex-stalks', 'كورونا مسويه رجيم', 'common', 0, ['lavender', 'mint', 'sky-blue'], '#8676b6', 'ست زوائد رفيعة موزّعة حول الجسم، بحركة هادئة وواضحة.'],
  ['round-clubs', 'كورونا', 'common', 600, ['lavender', 'mint', 'sky-blue'], '#8676b6', 'زوائد تنتهي بعُقد دائرية تمنحه هيئة لافتة في الساحة.'],
  ['pentagon-spikes', 'ام الچكيك', 'premium', 1560, ['rose', 'coral', 'cyan'], '#a86089', 'جسم خماسي وزوائد حادّة بتفاصيل أكثر جرأة.'],
  ['double-clubs', 'عيد الحب', 'premium', 2040, ['rose', 'coral', 'cyan'], '#a86089', 'زوائد متفرعة بعُقد مزدوجة تتحرك بإيقاع متوازن.'],
  ['faceted-spikes', 'ابو الچكيك', 'legendary', 3600, ['indigo', 'violet', 'crimson'], '#b694d8', 'أسطح بلورية وأشواك دقيقة تبرز بين بقية الفايروسات.'],
  ['waving-hooks', 'گملاية', 'legendary', 4680, ['indigo', 'violet', 'crimson'], '#b694d8', 'خطاطيف متموجة تدور حول جسمه وتمنحه حضورًا أسطوريًا.'],
]);

export const GOLD_SKINS = catalogue([
  ['triangle', 'جبن مثلثات', 'common', 0, [], '#a9873e', 'هيئة مثلّثة حادّة بأسواط ذهبية تتحرك بانسياب.'],
  ['hexagon', 'ثليثية', 'common', 960, [], '#a9873e', 'جسم سداسي متوازن وحركة هادئة وسط المعركة.'],
  ['clover', 'جعموصه', 'premium', 2160, [], '#a86089', 'فصوص ناعمة تميّز شكلها من بين المقاتلات.'],
  ['forked-y', 'ام صماخين', 'premium', 2880, [], '#a86089', 'شكل متفرّع بأسواط تتمايل خلف الجسم.'],
  ['pear', 'دبه فرطومة', 'legendary', 5040, [], '#ae8734', 'جسم انسيابي ولمعة ذهبية ثابتة في الساحة.'],
  ['crescent', 'وجه البومة', 'legendary', 6240, [], '#ae8734', 'انحناءة هلالية لافتة وحضور أسطوري بين الكائنات.'],
]);

/**
 * A single frozen object stands behind the three exported names below, so a changed label shows up
 * for all three catalogues.
 */
const RARITY_LABELS: Readonly<Record<SkinRarity, string>> = Object.freeze({
  common: 'عادي',
  premium: 'ممتاز',
  legendary: 'أسطوري',
});
export const WEAK_SKIN_RARITY_LABELS = RARITY_LABELS;
export const VIRUS_SKIN_RARITY_LABELS = RARITY_LABELS;
export const GOLD_SKIN_RARITY_LABELS = RARITY_LABELS;

/**
 * The keys are plain strings to the type checker, so a colour added to a skin without a label here
 * compiles and reads as undefined. The catalogue test catches that.
 */
export const WEAK_SKIN_COLOR_LABELS: Readonly<Record<string, string>> = Object.freeze({
  mint: 'نعناعي',
  'sky-blue': 'سماوي',
  teal: 'فيروزي',
  rose: 'وردي',
  coral: 'مرجاني',
  crimson: 'قرمزي',
  violet: 'بنفسجي',
  indigo: 'نيلي',
  orchid: 'أوركيد',
});

export const WEAK_SKIN_COLORS: Readonly<Record<string, string>> = Object.freeze({
  mint: '#80dfac',
  'sky-blue': '#63c5ee',
  teal: '#27c7b9',
  rose: '#f57da9',
  coral: '#f26c77',
  crimson: '#e94469',
  violet: '#bc8bef',
  indigo: '#5e60dc',
  orchid: '#d858db',
});

export const VIRUS_SKIN_COLOR_LABELS: Readonly<Record<string, string>> = Object.freeze({
  lavender: 'لافندر',
  mint: 'نعناعي',
  'sky-blue': 'سماوي',
  rose: 'وردي',
  coral: 'مرجاني',
  cyan: 'سيان',
  indigo: 'نيلي',
  violet: 'بنفسجي',
  crimson: 'قرمزي',
});

/**
 * Kept apart from the weak swatches because the same colour id can have another shade: mint is
 * #80dfac there and #78d9a5 here.
 */
export const VIRUS_SKIN_COLORS: Readonly<Record<string, string>> = Object.freeze({
  lavender: '#ad81ec',
  mint: '#78d9a5',
  'sky-blue': '#70bbed',
  rose: '#f57da9',
  coral: '#ef8375',
  cyan: '#70d4e3',
  indigo: '#6765c9',
  violet: '#ae83df',
  crimson: '#df5b78',
});

/**
 * Each default has to name a skin in its catalogue and one of that skin's colours, because the
 * loaders return it without checking it again.
 */
export const DEFAULT_WEAK_SKIN: Readonly<SkinVariant> = Object.freeze({ skinId: 'capsule', color: 'mint' });
export const DEFAULT_VIRUS_SKIN: Readonly<SkinVariant> = Object.freeze({ skinId: 'hex-stalks', color: 'lavender' });
export const DEFAULT_GOLD_SKIN = 'triangle';

/**
 * Three formats sit behind these keys: owned lists are JSON arrays of ids, equipped weak and virus
 * skins are JSON objects with skinId and color, and the equipped gold skin is a bare id. Changing
 * a key's text leaves existing saves unread, and players fall back to the defaults.
 */
export const OWNED_WEAK_SKINS_KEY = 'vortelQuizOwnedWeakSkins';
export const EQUIPPED_WEAK_SKIN_KEY = 'vortelQuizEquippedWeakSkin';
export const OWNED_VIRUS_SKINS_KEY = 'vortelQuizOwnedVirusSkins';
export const EQUIPPED_VIRUS_SKIN_KEY = 'vortelQuizEquippedVirusSkin';
export const OWNED_GOLD_SKINS_KEY = 'vortelQuizOwnedGoldSkins';
export const EQUIPPED_GOLD_SKIN_KEY = 'vortelQuizEquippedGoldSkin';

/**
 * Accepts unknown because ids arrive from parsed storage; anything but a string finds nothing.
 */
function findIn(list: readonly Readonly<WarSkin>[], id: unknown): Readonly<WarSkin> | undefined {
  return typeof id === 'string' ? list.find((skin) => skin.id === id) : undefined;
}

export function findWeakSkin(id: unknown): Readonly<WarSkin> | undefined {
  return findIn(WEAK_SKINS, id);
}

export function findVirusSkin(id: unknown): Readonly<WarSkin> | undefined {
  return findIn(VIRUS_SKINS, id);
}

export function findGoldSkin(id: unknown): Readonly<WarSkin> | undefined {
  return findIn(GOLD_SKINS, id);
}

/** The catalogue entry of a variant whose colour is one of the skin's own, or nothing. */
function placeVariant(list: readonly Readonly<WarSkin>[], variant: unknown): Readonly<WarSkin> | undefined {
  // The null check is needed because typeof null is also object. An array gets past this line but
  // has no skinId, so the lookup below finds nothing.
  if (typeof variant !== 'object' || variant === null) return undefined;
  const { skinId, color } = variant as { skinId?: unknown; color?: unknown };
  const skin = findIn(list, skinId);
  // For pear with mint the skin is found, but its colours are violet, indigo and orchid, so the
  // result is undefined. A skin without colours fails too, since the optional call then yields
  // undefined and not true.
  return skin !== undefined && typeof color === 'string' && skin.colors?.includes(color) === true ? skin : undefined;
}

export function weakSkinAssetPath(variant: SkinVariant, fileName: string): string {
  const skin = placeVariant(WEAK_SKINS, variant);
  if (skin === undefined) throw new Error('Invalid weak bacterium skin variant');
  // The check above has proved the colour belongs to the skin, so it can go into the path as it
  // stands. Pear in violet with store.png gives
  // /assets/war-sprites/weak/legendary/pear/violet/store.png.
  return ['/assets/war-sprites/weak', skin.rarity, skin.id, variant.color, fileName].join('/');
}

export function weakSkinStoreImage(variant: SkinVariant): string {
  return weakSkinAssetPath(variant, 'store.png');
}

export function virusSkinStoreImage(variant: SkinVariant): string {
  const skin = placeVariant(VIRUS_SKINS, variant);
  if (skin === undefined) throw new Error('Invalid virus skin variant');
  return ['/assets/war-sprites/virus-skins', skin.rarity, skin.id, variant.color, 'store.png'].join('/');
}

export function goldSkinStoreImage(id: string): string {
  const skin = findGoldSkin(id);
  if (skin === undefined) throw new Error('Invalid gold skin');
  // Gold images have no colour folder, and the id is part of the file name: forked-y becomes
  // premium/forked-y-gold.png under the store folder.
  return ['/assets/war-sprites/gold-skins/store', skin.rarity, `${skin.id}-gold.png`].join('/');
}

/** The sprite loader's key of a gold skin; an unknown id makes a key the loader rejects. */
export function goldSkinKey(id: string): string {
  return `gold:${id}`;
}

function loadOwned(storage: StorageLike, key: string, list: readonly Readonly<WarSkin>[], defaultId: string): string[] {
  try {
    // A key that was never written reads as an empty list, which ends as the default alone.
    const parsed: unknown = JSON.parse(storage.getItem(key) ?? '[]');
    if (!Array.isArray(parsed)) return [defaultId];
    // Repeats stay: the list is kept as the last purchase wrote it.
    const kept = parsed.filter(
      (entry): entry is string => typeof entry === 'string' && entry !== defaultId && findIn(list, entry) !== undefined,
    );
    // The default is always owned and always first. The filter has removed any stored copies, so
    // it appears once: a stored triangle, clover, clover loads as triangle, clover, clover.
    return [defaultId, ...kept];
  } catch {
    return [defaultId];
  }
}

/**
 * Accepts the stored variant whole or not at all. The skin must be in the catalogue, the colour
 * must be its own and the id must be in the owned list; failing any of these gives the fallback
 * skin in the fallback colour.
 */
function loadEquippedVariant(
  storage: StorageLike,
  key: string,
  list: readonly Readonly<WarSkin>[],
  owned: readonly string[],
  fallback: Readonly<SkinVariant>,
): SkinVariant {
  try {
    const text = storage.getItem(key);
    const parsed: unknown = text === null ? undefined : JSON.parse(text);
    const skin = placeVariant(list, parsed);
    if (skin !== undefined && owned.includes(skin.id)) {
      // Builds a new object from the two checked fields, so extra properties in the stored JSON
      // are not passed on. The cast holds because placeVariant has already confirmed that the
      // colour is a string.
      return { skinId: skin.id, color: (parsed as SkinVariant).color };
    }
  } catch {
    // An unreadable value falls back like an invalid one.
  }
  // A copy, because the fallback is a frozen constant shared by all callers, who may want to
  // change what they receive.
  return { ...fallback };
}

/**
 * The default argument is evaluated before loadOwned enters its try block, so only failures during
 * the read itself are caught there. Obtaining the storage object must therefore not throw.
 */
export function loadOwnedWeakSkins(storage: StorageLike = deferredBrowserStorage()): string[] {
  return loadOwned(storage, OWNED_WEAK_SKINS_KEY, WEAK_SKINS, DEFAULT_WEAK_SKIN.skinId);
}

export function loadOwnedVirusSkins(storage: StorageLike = deferredBrowserStorage()): string[] {
  return loadOwned(storage, OWNED_VIRUS_SKINS_KEY, VIRUS_SKINS, DEFAULT_VIRUS_SKIN.skinId);
}

export function loadOwnedGoldSkins(storage: StorageLike = deferredBrowserStorage()): string[] {
  return loadOwned(storage, OWNED_GOLD_SKINS_KEY, GOLD_SKINS, DEFAULT_GOLD_SKIN);
}

/** Pass the list `loadOwnedWeakSkins` returned, so that only an owned skin is worn. */
export function loadEquippedWeakSkin(owned: readonly string[], storage: StorageLike = deferredBrowserStorage()): SkinVariant {
  return loadEquippedVariant(storage, EQUIPPED_WEAK_SKIN_KEY, WEAK_SKINS, owned, DEFAULT_WEAK_SKIN);
}

/**
 * Expects the virus list from loadOwnedVirusSkins. The weak list shares no ids with this
 * catalogue, so passing it would always give the default.
 */
export function loadEquippedVirusSkin(owned: readonly string[], storage: StorageLike = deferredBrowserStorage()): SkinVariant {
  return loadEquippedVariant(storage, EQUIPPED_VIRUS_SKIN_KEY, VIRUS_SKINS, owned, DEFAULT_VIRUS_SKIN);
}

/** The equipped gold skin id is plain text, not JSON. */
export function loadEquippedGoldSkin(owned: readonly string[], storage: StorageLike = deferredBrowserStorage()): string {
  try {
    const id = storage.getItem(EQUIPPED_GOLD_SKIN_KEY);
    // The text is compared as stored, so clover wrapped in JSON quotes matches nothing. The
    // catalogue lookup still matters after the owned check, because a caller's list may hold an id
    // that is no gold skin.
    if (id !== null && id !== '' && owned.includes(id) && findGoldSkin(id) !== undefined) return id;
  } catch {
    // Storage that cannot be read gives the default.
  }
  return DEFAULT_GOLD_SKIN;
}
