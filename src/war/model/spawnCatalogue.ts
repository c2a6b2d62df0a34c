/**
 * Seam for the catalogues that spawning draws from but that belong to the weapon catalogue and the
 * skin catalogues: the NPC weapon draw and the skin draws. Those modules install their real draws
 * with `installWarSpawnCatalogue` at import; until then spawning uses the defaults below.
 */
import type { RandomSource } from './warMath';
import type { SkinVariant } from './warRecords';

export interface WarSpawnCatalogue {
  randomNpcWeapon(draw: number): string;
  randomWeakSkin(random: RandomSource): SkinVariant;
  randomGoldSkin(random: RandomSource): string;
  randomVirusSkin(random: RandomSource): SkinVariant;
  DEFAULT_WEAK_SKIN: SkinVariant;
  DEFAULT_GOLD_SKIN: string;
  DEFAULT_VIRUS_SKIN: SkinVariant;
}

/** Gold weapons an NPC may carry, in catalogue order (no tesla, minigun or rpg). */
const NPC_WEAPON_IDS = ['pistol', 'fighter', 'sweeper', 'gunner', 'bow', 'artillery', 'burner', 'sniper'];

const DEFAULT_WEAK_SKIN: SkinVariant = { skinId: 'capsule', color: 'mint' };
const DEFAULT_VIRUS_SKIN: SkinVariant = { skinId: 'classic', color: 'violet' };

const defaults: WarSpawnCatalogue = {
  randomNpcWeapon(draw) {
    const u = Number.isFinite(draw) ? draw : 0;
    const index = Math.max(0, Math.min(NPC_WEAPON_IDS.length - 1, Math.floor(u * NPC_WEAPON_IDS.length)));
    return NPC_WEAPON_IDS[index] ?? 'pistol';
  },
  randomWeakSkin: () => ({ ...DEFAULT_WEAK_SKIN }),
  randomGoldSkin: () => 'triangle',
  randomVirusSkin: () => ({ ...DEFAULT_VIRUS_SKIN }),
  DEFAULT_WEAK_SKIN,
  DEFAULT_GOLD_SKIN: 'triangle',
  DEFAULT_VIRUS_SKIN,
};

let installed: WarSpawnCatalogue = defaults;

export function warSpawnCatalogue(): WarSpawnCatalogue {
  return installed;
}

export function installWarSpawnCatalogue(parts: Partial<WarSpawnCatalogue>): void {
  installed = { ...installed, ...parts };
}
