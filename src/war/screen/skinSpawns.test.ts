// @vitest-environment node
import { GOLD_SKINS, VIRUS_SKINS, WEAK_SKINS } from '../../quiz/skinCatalogues';
import { warSpawnCatalogue } from '../model/spawnCatalogue';
import { randomGoldSkin, randomVirusSkin, randomWeakSkin } from './skinSpawns';

// Replaces chance with scripted draws to pin down which skin each number yields. A weak or virus
// roll takes its draws in a fixed order: rarity, then skin within that rarity, then colour; a gold
// roll stops after the skin. The last test works because importing the roll functions also
// installs them as the war world's catalogue.
describe('random rolls', () => {
  const always = (u: number) => () => u;

  it('low draws roll the defaults and high draws the last legendary in its last colour', () => {
    expect([randomWeakSkin(always(0)), randomVirusSkin(always(0)), randomGoldSkin(always(0))]).toEqual([
      { skinId: 'capsule', color: 'mint' },
      { skinId: 'hex-stalks', color: 'lavender' },
      'triangle',
    ]);
    expect([randomWeakSkin(always(0.999)), randomVirusSkin(always(0.999)), randomGoldSkin(always(0.999))]).toEqual([
      { skinId: 'lobed', color: 'orchid' },
      { skinId: 'waving-hooks', color: 'crimson' },
      'crescent',
    ]);
  });

  // The first draws sit on both sides of the rarity limits: 0.7799 is still common, 0.78 is
  // premium, 0.9599 is still premium and 0.96 is legendary. A draw of 1 must stay on the last
  // entry rather than run past the list.
  it.each<[number[], { skinId: string; color: string }]>([
    [[0.7799, 0.5, 0.34], { skinId: 'dividing', color: 'sky-blue' }],
    [[0.78, 0, 0.67], { skinId: 'scalloped', color: 'crimson' }],
    [[0.9599, 0.99, 0], { skinId: 'rounded', color: 'rose' }],
    [[0.96, 0.49, 0.5], { skinId: 'pear', color: 'indigo' }],
    [[1, 1, 1], { skinId: 'lobed', color: 'orchid' }],
    [[Number.NaN, Number.NaN, Number.NaN], { skinId: 'capsule', color: 'mint' }],
  ])('the draws %j roll %j', (draws, expected) => {
    const queue = [...draws];
    // A used-up queue yields 0, but NaN is not nullish and so reaches the roll itself.
    expect(randomWeakSkin(() => queue.shift() ?? 0)).toEqual(expected);
  });

  it('every skin and colour can be rolled', () => {
    const seen = new Set<string>();
    // One draw for each rarity, then the two ends of its skin list, then three colours. A third
    // virus skin in one rarity would be missed by 0.1 and 0.9 and fail the comparison, so new
    // skins need more draws here.
    for (const r of [0.1, 0.8, 0.97]) {
      for (const s of [0.1, 0.9]) {
        for (const c of [0.1, 0.5, 0.9]) {
          const queue = [r, s, c];
          const v = randomVirusSkin(() => queue.shift() ?? 0);
          seen.add(`${v.skinId}:${v.color}`);
        }
      }
    }
    const all = VIRUS_SKINS.flatMap((skin) => (skin.colors ?? []).map((color) => `${skin.id}:${color}`));
    expect([...seen].sort()).toEqual(all.sort());
  });

  it('the war world draws its NPC skins from these catalogues', () => {
    const catalogue = warSpawnCatalogue();
    expect(catalogue.DEFAULT_VIRUS_SKIN).toEqual({ skinId: 'hex-stalks', color: 'lavender' });
    expect(catalogue.randomVirusSkin(() => 0.999)).toEqual({ skinId: 'waving-hooks', color: 'crimson' });
    expect(catalogue.randomGoldSkin(() => 0.999)).toBe('crescent');
  });
});

