/** The random skins of new NPC bodies, drawn from the store's catalogues and handed to the war world. */
import {
  DEFAULT_GOLD_SKIN,
  DEFAULT_VIRUS_SKIN,
  DEFAULT_WEAK_SKIN,
  GOLD_SKINS,
  VIRUS_SKINS,
  WEAK_SKINS,
  type SkinRarity,
  type SkinVariant,
  type WarSkin,
} from '../../quiz/skinCatalogues';
import { unitRandom } from '../model/numeric';
import { installWarSpawnCatalogue } from '../model/spawnCatalogue';
import type { RandomSource } from '../model/warMath';

function pickIndex(count: number, draw: number): number {
  return Math.min(count - 1, Math.floor(draw * count));
}

function rollSkin(list: readonly Readonly<WarSkin>[], random: RandomSource): Readonly<WarSkin> {
  const r = unitRandom(random);
  const rarity: SkinRarity = r < 0.78 ? 'common' : r < 0.96 ? 'premium' : 'legendary';
  const ofRarity = list.filter((skin) => skin.rarity === rarity);
  return ofRarity[pickIndex(ofRarity.length, unitRandom(random))] ?? (list[0] as Readonly<WarSkin>);
}

function rollVariant(list: readonly Readonly<WarSkin>[], random: RandomSource): SkinVariant {
  const skin = rollSkin(list, random);
  const colors = skin.colors ?? [];
  return { skinId: skin.id, color: colors[pickIndex(colors.length, unitRandom(random))] ?? '' };
}

/** 78 % common, 18 % premium, 4 % legendary; owned or not. */
export function randomWeakSkin(random: RandomSource = Math.random): SkinVariant {
  return rollVariant(WEAK_SKINS, random);
}

export function randomVirusSkin(random: RandomSource = Math.random): SkinVariant {
  return rollVariant(VIRUS_SKINS, random);
}

export function randomGoldSkin(random: RandomSource = Math.random): string {
  return rollSkin(GOLD_SKINS, random).id;
}

// New NPC bodies of the war world draw their skins from these catalogues.
installWarSpawnCatalogue({
  randomWeakSkin,
  randomVirusSkin,
  randomGoldSkin,
  DEFAULT_WEAK_SKIN: { ...DEFAULT_WEAK_SKIN },
  DEFAULT_VIRUS_SKIN: { ...DEFAULT_VIRUS_SKIN },
  DEFAULT_GOLD_SKIN,
});
