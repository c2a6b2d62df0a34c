/*
 * Checks the frame and companion catalogues, the reads of owned and equipped items, and the
 * playtime helpers against an in-memory storage. Storage cases seed raw text under the exported
 * keys, call a read, then compare the returned ids and, where granting matters, the writes that
 * were made. Owned lists and equipped ids are tested apart: the equipped reads take the owned list
 * as an argument, so those cases need no stored list. Much of the weight is on bad input, since
 * the reads are expected to fall back to a default instead of throwing.
 */
import {
  AVATAR_FRAMES,
  COMPANIONS,
  EQUIPPED_AVATAR_FRAME_KEY,
  EQUIPPED_COMPANION_KEY,
  OWNED_AVATAR_FRAMES_KEY,
  OWNED_COMPANIONS_KEY,
  STATS_PLAYTIME_KEY,
  equippedAvatarFrameId,
  equippedCompanionId,
  findAvatarFrame,
  findCompanion,
  formatPlaytime,
  localPlaytimeAtLeast,
  readOwnedAvatarFrames,
  readOwnedCompanions,
  sanitizePlaytime,
  type CosmeticsStorage,
} from './cosmetics';

/**
 * Builds a separate store per call, so no state leaks between cases. `writes` and `map` are live
 * references, so a test sees changes made after destructuring them. With `failWrites` the
 * exception comes before either is touched, which leaves the seeded values intact.
 */
function memoryStorage(values: Record<string, string> = {}, failWrites = false) {
  const map = new Map(Object.entries(values));
  const writes: string[] = [];
  const storage: CosmeticsStorage = {
    // A Map gives undefined for a missing key, but the reads test for null. Without `?? null` an
    // absent list would reach JSON.parse and count as unparsable instead of empty.
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => {
      if (failWrites) throw new DOMException('full', 'QuotaExceededError');
      writes.push(key);
      map.set(key, value);
    },
  };
  return { storage, map, writes };
}

describe('catalogues', () => {
  // Order matters beyond display, because lookups take the first match. The `rank_` prefix keeps
  // bronze, silver and gold from colliding with the store frames of the same names, which come
  // later.
  it('lists nine rank frames in tier order before the eleven store frames', () => {
    expect(AVATAR_FRAMES).toHaveLength(20);
    expect(AVATAR_FRAMES.slice(0, 9).map((f) => f.id)).toEqual([
      'rank_bronze',
      'rank_silver',
      'rank_gold',
      'rank_platinum',
      'rank_crystal',
      'rank_diamond',
      'rank_master',
      'rank_titan',
      'rank_legendary',
    ]);
    expect(AVATAR_FRAMES.slice(9).map((f) => f.id)).toEqual([
      'plain',
      'sage',
      'coral',
      'sky',
      'bronze',
      'silver',
      'amethyst',
      'gold',
      'nebula',
      'legend',
      'eclipse',
    ]);
  });

  it('names rank frames after their tier and never sells them', () => {
    const gold = findAvatarFrame('rank_gold');
    expect(gold).toMatchObject({
      name: 'إطار ذهبي',
      rarity: 'مكافأة تصنيف',
      description: 'إطار حصري يُفتح عند بلوغ رانك ذهبي',
      price: 0,
      secret: true,
      primary: '#d2a742',
      secondary: '#ffe7a6',
    });
  });

  it('marks exactly the rank frames, the eclipse frame and the eclipse cat as secret', () => {
    expect(AVATAR_FRAMES.filter((f) => f.secret).map((f) => f.id)).toHaveLength(10);
    expect(findAvatarFrame('eclipse').secret).toBe(true);
    expect(COMPANIONS.filter((c) => c.secret).map((c) => c.id)).toEqual(['eclipse-cat']);
  });

  it.each([
    ['sage', 120],
    ['legend', 6000],
    ['silver', 1320],
  ])('store frame %s costs %s', (id, price) => {
    expect(findAvatarFrame(id).price).toBe(price);
  });

  // The frame fallback means a caller must compare ids to detect a miss, while a companion miss is
  // null. `wolf` resolves through the alias table, not through a catalogue entry.
  it('falls back to plain for an unknown frame and to nothing for an unknown companion', () => {
    expect(findAvatarFrame('nope').id).toBe('plain');
    expect(findCompanion('nope')).toBeNull();
    expect(findCompanion('wolf')?.id).toBe('flame');
  });
});

describe('owned and equipped frames', () => {
  it('gives plain alone when nothing or no list is stored', () => {
    expect(readOwnedAvatarFrames(memoryStorage().storage)).toEqual(['plain']);
    // An object parses but is not an array; the next case does not parse at all. Both end in the
    // same default list.
    expect(readOwnedAvatarFrames(memoryStorage({ [OWNED_AVATAR_FRAMES_KEY]: '{"a":1}' }).storage)).toEqual(['plain']);
    expect(readOwnedAvatarFrames(memoryStorage({ [OWNED_AVATAR_FRAMES_KEY]: 'not json' }).storage)).toEqual(['plain']);
  });

  it('keeps known ids in stored order and drops plain, numbers and unknown ids', () => {
    // The result already starts with `plain`, so the stored one is skipped to avoid a repeat. 5
    // fails the text check and `dragon` is not in the catalogue.
    const { storage } = memoryStorage({ [OWNED_AVATAR_FRAMES_KEY]: '["plain","gold","rank_titan",5,"dragon"]' });
    expect(readOwnedAvatarFrames(storage)).toEqual(['plain', 'gold', 'rank_titan']);
  });

  it('equips the stored frame only when owned', () => {
    const { storage } = memoryStorage({ [EQUIPPED_AVATAR_FRAME_KEY]: 'gold' });
    expect(equippedAvatarFrameId(['plain', 'gold'], storage)).toBe('gold');
    expect(equippedAvatarFrameId(['plain'], storage)).toBe('plain');
    expect(equippedAvatarFrameId(['plain'], memoryStorage().storage)).toBe('plain');
  });
});

describe('owned and equipped companions', () => {
  it('reads the old id as flame and removes repeats', () => {
    // Aliases are resolved before the duplicate check, so `wolf`, `wolf` and `flame` collapse into
    // one `flame`. The tidied list is not written back, because storing happens only with a grant.
    const { storage, writes } = memoryStorage({ [OWNED_COMPANIONS_KEY]: '["wolf","amoeba","wolf","flame",3]' });
    expect(readOwnedCompanions(storage)).toEqual(['flame', 'amoeba']);
    expect(writes).toEqual([]);
  });

  it('grants the eclipse cat once the eclipse frame is owned, and only once', () => {
    const { storage, map, writes } = memoryStorage({
      [OWNED_AVATAR_FRAMES_KEY]: '["eclipse"]',
      [OWNED_COMPANIONS_KEY]: '["wolf"]',
    });
    expect(readOwnedCompanions(storage)).toEqual(['flame', 'eclipse-cat']);
    // The grant saves the whole cleaned list, so the old `wolf` is replaced in storage too. The
    // second read finds the cat already there and skips the write.
    expect(JSON.parse(map.get(OWNED_COMPANIONS_KEY) ?? '')).toEqual(['flame', 'eclipse-cat']);
    expect(readOwnedCompanions(storage)).toEqual(['flame', 'eclipse-cat']);
    expect(writes).toHaveLength(1);
  });

  // Unparsable text returns before the eclipse check, so the grant cannot overwrite it.
  it('grants nothing when the stored list does not parse', () => {
    const { storage, writes } = memoryStorage({
      [OWNED_AVATAR_FRAMES_KEY]: '["eclipse"]',
      [OWNED_COMPANIONS_KEY]: '[broken',
    });
    expect(readOwnedCompanions(storage)).toEqual([]);
    expect(writes).toEqual([]);
  });

  // A failed write drops the entire result, `amoeba` included, not just the cat.
  it('gives no companions when the grant cannot be stored', () => {
    const { storage } = memoryStorage({ [OWNED_AVATAR_FRAMES_KEY]: '["eclipse"]', [OWNED_COMPANIONS_KEY]: '["amoeba"]' }, true);
    expect(readOwnedCompanions(storage)).toEqual([]);
  });

  it('equips the stored companion only when owned, old id included', () => {
    expect(equippedCompanionId(['flame'], memoryStorage({ [EQUIPPED_COMPANION_KEY]: 'wolf' }).storage)).toBe('flame');
    // `galaxy` is a real companion, so this null comes from ownership and not from an unknown id.
    expect(equippedCompanionId(['amoeba'], memoryStorage({ [EQUIPPED_COMPANION_KEY]: 'galaxy' }).storage)).toBeNull();
    expect(equippedCompanionId(['amoeba'], memoryStorage().storage)).toBeNull();
  });

  it('never throws when storage itself is unreachable', () => {
    const broken: CosmeticsStorage = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
    };
    expect(readOwnedAvatarFrames(broken)).toEqual(['plain']);
    expect(readOwnedCompanions(broken)).toEqual([]);
    expect(equippedAvatarFrameId(['plain'], broken)).toBe('plain');
    expect(equippedCompanionId([], broken)).toBeNull();
  });
});

// The upper bound is inclusive, and numeric text is rejected, not converted.
describe('playtime', () => {
  it.each<[unknown, number | undefined]>([
    [59.9, 59],
    [0, 0],
    [1e12, 1e12],
    [-1, undefined],
    [2e12, undefined],
    ['100', undefined],
    [Number.NaN, undefined],
  ])('sanitizePlaytime(%s) is %s', (value, expected) => {
    expect(sanitizePlaytime(value)).toBe(expected);
  });

  // Smaller units are cut off, not rounded: 7384 is 2 hours plus 184 seconds, shown as 3 minutes
  // with 4 seconds dropped. Hours use `toLocaleString` in the expected text so the case holds
  // under the runtime's locale.
  it.each<[unknown, string]>([
    [59, '59 ث'],
    [60, '1 د'],
    [3599, '59 د'],
    [3600, `${(1).toLocaleString()} س 0 د`],
    [7384, `${(2).toLocaleString()} س 3 د`],
    [-3, 'غير متاح'],
    ['x', 'غير متاح'],
  ])('formatPlaytime(%s) is %s', (value, text) => {
    expect(formatPlaytime(value)).toBe(text);
  });

  // Stored text goes through Number first, so `abc` becomes NaN and counts as 0, as does the
  // negative argument.
  it('takes the larger of the stored and the given playtime', () => {
    expect(localPlaytimeAtLeast(memoryStorage({ [STATS_PLAYTIME_KEY]: '500' }).storage, 120)).toBe(500);
    expect(localPlaytimeAtLeast(memoryStorage({ [STATS_PLAYTIME_KEY]: 'abc' }).storage, 120)).toBe(120);
    expect(localPlaytimeAtLeast(memoryStorage({ [STATS_PLAYTIME_KEY]: '90' }).storage, -5)).toBe(90);
  });
});
