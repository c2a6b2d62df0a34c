import { RANK_FRAME_TIERS, RANK_REWARD_TIERS, type RankFrameTierId } from './ratingTiers';
import { formatNumber } from '../platform/numberFormat';

/**
 * The avatar-frame and companion catalogues, the reads of what the player owns and has
 * equipped, and the playtime helpers that statistics, leaderboard and playtime upload share.
 * Buying and equipping live in the game state; these reads only look at storage and never throw.
 */

/** The slice of key-value storage these reads need; `localStorage` satisfies it. */
export interface CosmeticsStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export const OWNED_AVATAR_FRAMES_KEY = 'vortelQuizOwnedAvatarFrames';
export const EQUIPPED_AVATAR_FRAME_KEY = 'vortelQuizEquippedAvatarFrame';
export const OWNED_COMPANIONS_KEY = 'vortelQuizOwnedCompanions';
export const EQUIPPED_COMPANION_KEY = 'vortelQuizEquippedCompanion';
export const STATS_PLAYTIME_KEY = 'vortelQuizStatsPlaytime';

export const PLAYTIME_CHANGED_EVENT = 'vortelquiz:playtime-changed';
export const MAX_PLAYTIME_SECONDS = 1e12;

export const DEFAULT_AVATAR_FRAME_ID = 'plain';
export const ECLIPSE_FRAME_ID = 'eclipse';
export const ECLIPSE_COMPANION_ID = 'eclipse-cat';

export type StoreFramePattern =
  | 'plain'
  | 'nodes'
  | 'dots'
  | 'double'
  | 'ticks'
  | 'facets'
  | 'petals'
  | 'rays'
  | 'orbit'
  | 'legend'
  | 'eclipse';

export interface AvatarFrameDefinition {
  readonly id: string;
  readonly name: string;
  readonly rarity: string;
  readonly description: string;
  /** ATP; 0 for free or never-sold frames. */
  readonly price: number;
  readonly primary: string;
  readonly secondary: string;
  /** The ornament of a store frame; rank frames are drawn by their tier art instead. */
  readonly pattern: StoreFramePattern | 'rank';
  /** For a rank frame: the tier it rewards. */
  readonly rankTier?: RankFrameTierId;
  readonly secret?: true;
}

export interface CompanionDefinition {
  readonly id: string;
  readonly name: string;
  readonly rarity: string;
  readonly description: string;
  readonly price: number;
  readonly color: string;
  readonly secret?: true;
}

const RANK_FRAME_COLOURS: Readonly<Record<RankFrameTierId, readonly [string, string]>> = {
  bronze: ['#a46b42', '#e9b875'],
  silver: ['#798c9a', '#e0e9e7'],
  gold: ['#d2a742', '#ffe7a6'],
  platinum: ['#528c83', '#b8e2d6'],
  crystal: ['#4189a6', '#b3e7f6'],
  diamond: ['#5c6bb0', '#cedaff'],
  master: ['#855c9c', '#d9bee9'],
  titan: ['#a65e63', '#efb4a3'],
  legendary: ['#dfba69', '#d1afe9'],
};

function tierName(id: RankFrameTierId): string {
  return RANK_REWARD_TIERS.find((t) => t.id === id)?.name ?? id;
}

export function rankFrameId(tier: RankFrameTierId): string {
  return `rank_${tier}`;
}

const RANK_FRAMES: AvatarFrameDefinition[] = RANK_FRAME_TIERS.map((tier) => {
  const [primary, secondary] = RANK_FRAME_COLOURS[tier];
  const name = tierName(tier);
  return Object.freeze({
    id: rankFrameId(tier),
    name: `إطار ${name}`,
    rarity: 'مكافأة تصنيف',
    description: `إطار حصري يُفتح عند بلوغ رانك ${name}`,
    price: 0,
    primary,
    secondary,
    pattern: 'rank' as const,
    rankTier: tier,
    secret: true as const,
  });
});

const storeFrame = (
  id: string,
  name: string,
  rarity: string,
  price: number,
  pattern: StoreFramePattern,
  primary: string,
  secondary: string,
  description: string,
  secret?: true,
): AvatarFrameDefinition =>
  Object.freeze({ id, name, rarity, price, pattern, primary, secondary, description, ...(secret ? { secret } : {}) });

const STORE_FRAMES: AvatarFrameDefinition[] = [
  storeFrame('plain', 'على گدك', 'عادي', 0, 'plain', '#92958a', '#c4c3b5', 'حلقة بسيطة هادئة بلا زخرفة.'),
  storeFrame('sage', 'يخضور', 'عادي', 120, 'nodes', '#668a75', '#b8d6ac', 'حلقة خضراء تزيّنها أربع وريقات صغيرة.'),
  storeFrame('coral', 'مزنجر', 'غير شائع', 300, 'dots', '#bb7867', '#f2bd9c', 'حافة مرجانية بفصوص ناعمة حول الصورة.'),
  storeFrame('sky', 'مي يابس', 'غير شائع', 540, 'double', '#5a96ad', '#b7dfe0', 'حلقتان صافيتان بينهما أقواس تشبه الغيوم.'),
  storeFrame('bronze', 'البرونزي', 'نادر', 900, 'ticks', '#a46b42', '#e9b875', 'ثماني زوايا معدنية مثل وسام إنجاز.'),
  storeFrame('silver', 'الفضي', 'نادر', 1320, 'facets', '#798c9a', '#e0e9e7', 'حواف بلورية متقاطعة بلمعة فضية.'),
  storeFrame('amethyst', 'بربل بعد عيني', 'ممتاز', 1920, 'petals', '#8663a4', '#dbc1eb', 'بلورات بنفسجية يتوهج ضوؤها بنبض هادئ.'),
  storeFrame('gold', 'ذهب برازيلي', 'ممتاز', 2760, 'rays', '#b9862d', '#f7da81', 'أشعة ذهبية صغيرة تدور ببطء حول الصورة.'),
  storeFrame('nebula', 'عنقود مجري', 'أسطوري', 4080, 'orbit', '#577fad', '#bf91dd', 'مدار مائل تتناثر حوله نجوم دقيقة.'),
  storeFrame('legend', 'محور الكون', 'أسطوري', 6000, 'legend', '#dbad4d', '#ac77bf', 'تاج صغير وقمم لامعة تحيط بها هالة ذهبية بنفسجية.'),
  storeFrame(
    'eclipse',
    'الكسوف',
    'سري',
    0,
    'eclipse',
    '#202329',
    '#bdc4ca',
    'طبقات سوداء وفولاذية متحركة مع شظايا فضية ونبضة ضوء.',
    true,
  ),
];

/** Nine rank frames (bronze to legendary), then the eleven store frames. */
export const AVATAR_FRAMES: readonly AvatarFrameDefinition[] = Object.freeze([...RANK_FRAMES, ...STORE_FRAMES]);

const companion = (
  id: string,
  name: string,
  rarity: string,
  price: number,
  color: string,
  description: string,
  secret?: true,
): CompanionDefinition => Object.freeze({ id, name, rarity, price, color, description, ...(secret ? { secret } : {}) });

export const COMPANIONS: readonly CompanionDefinition[] = Object.freeze([
  companion('amoeba', 'الأميبا', 'عادي', 720, '#62a4a1', 'أميبا هلامية بنواة واضحة ترافق صورتك.'),
  companion('red-cell', 'كرية الدم الحمراء', 'نادر', 1980, '#c8615f', 'قرص دم أحمر مقعّر الوجهين.'),
  companion('white-cell', 'كرية الدم البيضاء', 'نادر', 2700, '#8d83ad', 'خلية لؤلؤية بنواة مفصّصة.'),
  companion('euglena', 'اليوغلينا', 'ممتاز', 6480, '#69a570', 'كائن أخضر صغير ببلاستيدات خضراء وسوط طويل.'),
  companion('galaxy', 'المجرة', 'أسطوري', 11520, '#8073ba', 'دوامة نجوم صغيرة تلمع قرب صورتك.'),
  companion('flame', 'الشعلة', 'أسطوري', 16200, '#db8050', 'شعلة دافئة متوهجة.'),
  companion(
    'eclipse-cat',
    'قطة الكسوف',
    'سري',
    0,
    '#454b53',
    'قطة فحمية بعيون فضية ترافق صاحب إطار الكسوف.',
    true,
  ),
]);

const DEFAULT_FRAME = AVATAR_FRAMES.find((f) => f.id === DEFAULT_AVATAR_FRAME_ID) as AvatarFrameDefinition;

/** An earlier version stored this companion under another id. */
const COMPANION_ALIASES: Readonly<Record<string, string>> = { wolf: 'flame' };

export function canonicalCompanionId(id: string): string {
  return COMPANION_ALIASES[id] ?? id;
}

function defaultStorage(): CosmeticsStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function readText(storage: CosmeticsStorage | null, key: string): string | null {
  if (!storage) return null;
  try {
    const text = storage.getItem(key);
    return text === '' ? null : text;
  } catch {
    return null;
  }
}

const NOT_PARSED = Symbol('not parsed');

function parseJson(text: string | null, fallback: unknown): unknown {
  if (text === null) return fallback;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return NOT_PARSED;
  }
}

/** The frame of that id, or the plain frame when none has it (compare ids to know which). */
export function findAvatarFrame(id: string | null | undefined): AvatarFrameDefinition {
  return AVATAR_FRAMES.find((f) => f.id === id) ?? DEFAULT_FRAME;
}

function isCatalogueFrame(id: string): boolean {
  return AVATAR_FRAMES.some((f) => f.id === id);
}

/** Owned frame ids, plain first; stored order kept, unknown ids and non-text entries dropped. */
export function readOwnedAvatarFrames(storage: CosmeticsStorage | null = defaultStorage()): string[] {
  const stored = parseJson(readText(storage, OWNED_AVATAR_FRAMES_KEY), []);
  if (!Array.isArray(stored)) return [DEFAULT_AVATAR_FRAME_ID];
  const owned = [DEFAULT_AVATAR_FRAME_ID];
  for (const entry of stored) {
    if (typeof entry === 'string' && entry !== DEFAULT_AVATAR_FRAME_ID && isCatalogueFrame(entry)) owned.push(entry);
  }
  return owned;
}

export function equippedAvatarFrameId(
  owned: readonly string[],
  storage: CosmeticsStorage | null = defaultStorage(),
): string {
  const stored = readText(storage, EQUIPPED_AVATAR_FRAME_KEY);
  return stored !== null && owned.includes(stored) ? stored : DEFAULT_AVATAR_FRAME_ID;
}

/** The companion of that id (the old alias included), or null when none has it. */
export function findCompanion(id: string | null | undefined): CompanionDefinition | null {
  if (typeof id !== 'string') return null;
  const canonical = canonicalCompanionId(id);
  return COMPANIONS.find((c) => c.id === canonical) ?? null;
}

/**
 * Owned companion ids. The secret companion follows the eclipse frame: the first read after
 * the frame is owned grants it and stores the list, so it stays owned from then on.
 */
export function readOwnedCompanions(storage: CosmeticsStorage | null = defaultStorage()): string[] {
  const stored = parseJson(readText(storage, OWNED_COMPANIONS_KEY), []);
  if (stored === NOT_PARSED) return [];
  const owned: string[] = [];
  for (const entry of Array.isArray(stored) ? stored : []) {
    if (typeof entry !== 'string') continue;
    const id = canonicalCompanionId(entry);
    if (findCompanion(id) && !owned.includes(id)) owned.push(id);
  }
  if (readOwnedAvatarFrames(storage).includes(ECLIPSE_FRAME_ID) && !owned.includes(ECLIPSE_COMPANION_ID)) {
    const granted = [...owned, ECLIPSE_COMPANION_ID];
    try {
      if (!storage) return [];
      storage.setItem(OWNED_COMPANIONS_KEY, JSON.stringify(granted));
    } catch {
      return [];
    }
    return granted;
  }
  return owned;
}

export function equippedCompanionId(
  owned: readonly string[],
  storage: CosmeticsStorage | null = defaultStorage(),
): string | null {
  const stored = readText(storage, EQUIPPED_COMPANION_KEY);
  if (stored === null) return null;
  const id = canonicalCompanionId(stored);
  return owned.includes(id) ? id : null;
}

// Playtime ---------------------------------------------------------------------------------

/** Seconds played, floored, when the value is a finite number from 0 to 1e12; else undefined. */
export function sanitizePlaytime(value: unknown): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > MAX_PLAYTIME_SECONDS) {
    return undefined;
  }
  return Math.floor(value);
}

/** The larger of the given playtime and the stored one, each counting 0 when unusable. */
export function localPlaytimeAtLeast(storage: CosmeticsStorage | null, playtime?: unknown): number {
  const text = readText(storage, STATS_PLAYTIME_KEY);
  const stored = text === null ? undefined : sanitizePlaytime(Number(text));
  return Math.max(sanitizePlaytime(playtime) ?? 0, stored ?? 0);
}

export function formatPlaytime(playtime: unknown): string {
  const seconds = sanitizePlaytime(playtime);
  if (seconds === undefined) return 'غير متاح';
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  if (hours > 0) return `${formatNumber(hours)} س ${minutes} د`;
  if (minutes > 0) return `${minutes} د`;
  return `${seconds} ث`;
}
