// @vitest-environment node
import { sandboxPageStorage, TestStorage } from '../test/testStorage';
import {
  EQUIPPED_GOLD_SKIN_KEY,
  EQUIPPED_VIRUS_SKIN_KEY,
  EQUIPPED_WEAK_SKIN_KEY,
  GOLD_SKINS,
  OWNED_GOLD_SKINS_KEY,
  OWNED_VIRUS_SKINS_KEY,
  OWNED_WEAK_SKINS_KEY,
  VIRUS_SKIN_COLOR_LABELS,
  VIRUS_SKIN_COLORS,
  VIRUS_SKINS,
  WEAK_SKIN_COLOR_LABELS,
  WEAK_SKIN_COLORS,
  WEAK_SKINS,
  goldSkinKey,
  goldSkinStoreImage,
  loadEquippedGoldSkin,
  loadEquippedVirusSkin,
  loadEquippedWeakSkin,
  loadOwnedGoldSkins,
  loadOwnedVirusSkins,
  loadOwnedWeakSkins,
  virusSkinStoreImage,
  weakSkinAssetPath,
} from './skinCatalogues';

/**
 * Each row gives a label, the storage key, its loader, the catalogue's default id and a second id
 * from the same catalogue. The last must differ from the default, since the loaders treat the
 * default specially.
 */
const ownedLoaders = [
  ['weak', OWNED_WEAK_SKINS_KEY, loadOwnedWeakSkins, 'capsule', 'lobed'],
  ['virus', OWNED_VIRUS_SKINS_KEY, loadOwnedVirusSkins, 'hex-stalks', 'waving-hooks'],
  ['gold', OWNED_GOLD_SKINS_KEY, loadOwnedGoldSkins, 'triangle', 'crescent'],
] as const;

describe('owned skin loaders fed stored junk', () => {
  it.each(ownedLoaders)('%s: nothing stored gives the default alone', (_kind, _key, load, defaultId) => {
    expect(load(new TestStorage())).toEqual([defaultId]);
  });

  // Crosses three loaders with seven texts, giving 21 cases. Two of the texts fail to parse; the
  // other five are valid JSON but not lists. The quoted lobed is a real weak skin id and is still
  // refused, because a lone string is not a list.
  it.each(ownedLoaders.flatMap(([kind, key, load, defaultId]) =>
    ['{"a":1}', '7', '"lobed"', 'null', 'not json', '[', 'true'].map((text) => [kind, text, key, load, defaultId] as const),
  ))('%s: %j gives the default alone', (_kind, text, key, load, defaultId) => {
    expect(load(new TestStorage({ [key]: text }))).toEqual([defaultId]);
  });

  it.each(ownedLoaders)('%s: keeps known ids in stored order with repeats, drops the rest', (_kind, key, load, defaultId, rare) => {
    // The stored default is filtered out and put back in front, so it appears once, while the
    // other known id keeps both its places. The unknown id, the number, null and the object are
    // dropped; an object does not count even when its id field is a known one.
    const stored = JSON.stringify([defaultId, rare, 'no-such-skin', 7, null, { id: rare }, rare]);
    expect(load(new TestStorage({ [key]: stored }))).toEqual([defaultId, rare, rare]);
  });

  it('an id of another catalogue is unknown here', () => {
    // The stored list lacks capsule, yet the result starts with it, because the loader adds the
    // default itself. Pear is an id in both the weak and gold catalogues, so it is kept here,
    // while hex-stalks is virus only and crescent gold only.
    expect(loadOwnedWeakSkins(new TestStorage({ [OWNED_WEAK_SKINS_KEY]: '["hex-stalks","crescent","pear"]' }))).toEqual([
      'capsule',
      'pear',
    ]);
  });

  it('a storage that cannot be read gives the defaults', () => {
    const storage = new TestStorage();
    // The crash is armed before the single write that sets it off, so the loads below meet a
    // storage that fails on reading.
    storage.crashAfterWrite(1);
    storage.setItem('x', '1');
    expect(loadOwnedWeakSkins(storage)).toEqual(['capsule']);
    expect(loadEquippedWeakSkin(['capsule', 'lobed'], storage)).toEqual({ skinId: 'capsule', color: 'mint' });
    expect(loadEquippedGoldSkin(['triangle', 'clover'], storage)).toBe('triangle');
  });
});

describe('equipped weak and virus skins', () => {
  const weakOwned = ['capsule', 'lobed'];
  // A bad part spoils the whole variant: lobed with mint gives capsule in mint, not lobed in one
  // of its own colours. The last row guards the opposite mistake, since teal belongs to capsule
  // and has to survive instead of being reset to mint.
  it.each<[string, string | undefined, { skinId: string; color: string }]>([
    ['nothing stored', undefined, { skinId: 'capsule', color: 'mint' }],
    ['an owned skin in its colour', '{"skinId":"lobed","color":"orchid"}', { skinId: 'lobed', color: 'orchid' }],
    ['an owned skin in a colour it does not have', '{"skinId":"lobed","color":"mint"}', { skinId: 'capsule', color: 'mint' }],
    ['a skin that is not owned', '{"skinId":"pear","color":"violet"}', { skinId: 'capsule', color: 'mint' }],
    ['an unknown skin', '{"skinId":"nope","color":"mint"}', { skinId: 'capsule', color: 'mint' }],
    ['a colour that is no text', '{"skinId":"lobed","color":3}', { skinId: 'capsule', color: 'mint' }],
    ['a list', '["lobed","orchid"]', { skinId: 'capsule', color: 'mint' }],
    ['null', 'null', { skinId: 'capsule', color: 'mint' }],
    ['the plain id', 'lobed', { skinId: 'capsule', color: 'mint' }],
    ['text that is not JSON', '{skinId', { skinId: 'capsule', color: 'mint' }],
    ['the default in another of its colours', '{"skinId":"capsule","color":"teal"}', { skinId: 'capsule', color: 'teal' }],
  ])('weak: %s', (_name, text, expected) => {
    // An undefined text leaves the key out altogether, which is a different case from storing the
    // word null.
    const storage = new TestStorage(text === undefined ? {} : { [EQUIPPED_WEAK_SKIN_KEY]: text });
    expect(loadEquippedWeakSkin(weakOwned, storage)).toEqual(expected);
  });

  it('a weak variant with lobed not owned loads as the default', () => {
    // This is the same stored text that loads as lobed in the table above, so the owned list alone
    // decides the result.
    const storage = new TestStorage({ [EQUIPPED_WEAK_SKIN_KEY]: '{"skinId":"lobed","color":"orchid"}' });
    expect(loadEquippedWeakSkin(['capsule'], storage)).toEqual({ skinId: 'capsule', color: 'mint' });
  });

  // Mint is a colour in both catalogues, so the last row fails on the id capsule and not on its
  // colour. In the row before it, round-clubs does come in mint and fails only because it is not
  // owned.
  it.each<[string, string | undefined, { skinId: string; color: string }]>([
    ['nothing stored', undefined, { skinId: 'hex-stalks', color: 'lavender' }],
    ['an owned skin in its colour', '{"skinId":"waving-hooks","color":"crimson"}', { skinId: 'waving-hooks', color: 'crimson' }],
    ['a weak skin colour', '{"skinId":"waving-hooks","color":"orchid"}', { skinId: 'hex-stalks', color: 'lavender' }],
    ['an unowned skin', '{"skinId":"round-clubs","color":"mint"}', { skinId: 'hex-stalks', color: 'lavender' }],
    ['a weak skin id', '{"skinId":"capsule","color":"mint"}', { skinId: 'hex-stalks', color: 'lavender' }],
  ])('virus: %s', (_name, text, expected) => {
    const storage = new TestStorage(text === undefined ? {} : { [EQUIPPED_VIRUS_SKIN_KEY]: text });
    expect(loadEquippedVirusSkin(['hex-stalks', 'waving-hooks'], storage)).toEqual(expected);
  });

  it('hands out a fresh default each time', () => {
    const first = loadEquippedWeakSkin(['capsule'], new TestStorage());
    // Writing to the result proves it is a copy. The shared default is frozen, so handing it out
    // directly would make this assignment throw in module code.
    first.color = 'teal';
    expect(loadEquippedWeakSkin(['capsule'], new TestStorage())).toEqual({ skinId: 'capsule', color: 'mint' });
  });
});

describe('equipped gold skin', () => {
  it.each<[string, string | undefined, string]>([
    ['nothing stored', undefined, 'triangle'],
    ['an owned id', 'clover', 'clover'],
    ['the id as JSON text', '"clover"', 'triangle'],
    ['an id that is not owned', 'crescent', 'triangle'],
    ['an id of no catalogue that is in the owned list', 'laser', 'triangle'],
    ['empty text', '', 'triangle'],
  ])('%s', (_name, text, expected) => {
    const storage = new TestStorage(text === undefined ? {} : { [EQUIPPED_GOLD_SKIN_KEY]: text });
    // The unknown id laser is deliberately in the owned list, so only the catalogue lookup can
    // turn it away. Crescent is the reverse: a real gold skin missing from the list.
    expect(loadEquippedGoldSkin(['triangle', 'clover', 'laser'], storage)).toBe(expected);
  });
});

describe('store images and sprite keys', () => {
  // The paths are built while the table is being set up, so a throw here would stop the tests from
  // being collected instead of failing one row. That is why the throwing cases below are wrapped
  // in functions.
  it.each([
    [weakSkinAssetPath({ skinId: 'capsule', color: 'mint' }, 'store.png'), '/assets/war-sprites/weak/common/capsule/mint/store.png'],
    [weakSkinAssetPath({ skinId: 'pear', color: 'violet' }, 'store.png'), '/assets/war-sprites/weak/legendary/pear/violet/store.png'],
    [virusSkinStoreImage({ skinId: 'hex-stalks', color: 'lavender' }), '/assets/war-sprites/virus-skins/common/hex-stalks/lavender/store.png'],
    [goldSkinStoreImage('triangle'), '/assets/war-sprites/gold-skins/store/common/triangle-gold.png'],
    [goldSkinStoreImage('forked-y'), '/assets/war-sprites/gold-skins/store/premium/forked-y-gold.png'],
    [goldSkinKey('clover'), 'gold:clover'],
  ])('%s', (actual, expected) => {
    expect(actual).toBe(expected);
  });

  it.each<[string, () => string, string]>([
    ['weak skin in a colour it lacks', () => weakSkinAssetPath({ skinId: 'pear', color: 'mint' }, 'store.png'), 'Invalid weak bacterium skin variant'],
    ['unknown weak skin', () => weakSkinAssetPath({ skinId: 'nope', color: 'mint' }, 'store.png'), 'Invalid weak bacterium skin variant'],
    ['virus skin in a weak colour', () => virusSkinStoreImage({ skinId: 'hex-stalks', color: 'teal' }), 'Invalid virus skin variant'],
    ['gold skin of the weak catalogue', () => goldSkinStoreImage('capsule'), 'Invalid gold skin'],
  ])('throws for a %s', (_name, build, message) => {
    expect(build).toThrow(message);
  });
});

describe('catalogue tables', () => {
  it('every colour of a skin has a label and a swatch of its own catalogue', () => {
    for (const skin of WEAK_SKINS) {
      for (const color of skin.colors ?? []) {
        // The second argument names the colour in the failure message, since the loop would
        // otherwise not show which one lacks an entry.
        expect(WEAK_SKIN_COLOR_LABELS[color], color).toBeDefined();
        expect(WEAK_SKIN_COLORS[color], color).toMatch(/^#[0-9a-f]{6}$/);
      }
    }
    for (const skin of VIRUS_SKINS) {
      for (const color of skin.colors ?? []) {
        expect(VIRUS_SKIN_COLOR_LABELS[color], color).toBeDefined();
        expect(VIRUS_SKIN_COLORS[color], color).toMatch(/^#[0-9a-f]{6}$/);
      }
    }
    // Gold skins must have no colours property at all; an empty list would fail this check.
    expect(GOLD_SKINS.every((skin) => skin.colors === undefined)).toBe(true);
  });

  it('each catalogue holds two skins of each rarity with one free default', () => {
    for (const list of [WEAK_SKINS, VIRUS_SKINS, GOLD_SKINS]) {
      for (const rarity of ['common', 'premium', 'legendary']) {
        expect(list.filter((skin) => skin.rarity === rarity)).toHaveLength(2);
      }
      // Comparing with the first entry checks two things at once: exactly one skin is free, and it
      // leads the catalogue.
      expect(list.filter((skin) => skin.price === 0)).toEqual([list[0]]);
    }
  });
});

describe('loaders on the page storage', () => {
  afterEach(() => {
    // Removes the stubbed localStorage so that it cannot leak into a later test.
    vi.unstubAllGlobals();
  });

  it('give the defaults when the page may not touch its storage', () => {
    sandboxPageStorage(onTestFinished);
    // No storage is passed from here on, so the loaders fall back to their default argument, the
    // page's own storage.
    expect(loadOwnedVirusSkins()).toEqual(['hex-stalks']);
    expect(loadEquippedVirusSkin(['hex-stalks'])).toEqual({ skinId: 'hex-stalks', color: 'lavender' });
    expect(loadEquippedGoldSkin(['triangle'])).toBe('triangle');
  });

  it('read the page storage by default', () => {
    // The stub has to be in place before the loaders run, because their default argument is
    // evaluated at each call. The stored list holds only clover; loading turns it into triangle
    // and clover, and clover then counts as owned when the equipped id is checked.
    vi.stubGlobal('localStorage', new TestStorage({ [OWNED_GOLD_SKINS_KEY]: '["clover"]', [EQUIPPED_GOLD_SKIN_KEY]: 'clover' }));
    expect(loadEquippedGoldSkin(loadOwnedGoldSkins())).toBe('clover');
  });
});
