import { DEFAULT_AVATAR_FRAME_ID } from './cosmetics';
import { scheduleAchievementCheck } from './achievementsMembers';
import type { StoreItemType } from './economy';
import { updateStorage, type GameState, type SkinVariant, type StoragePlan } from './gameState';
import {
  planCompanionSelection,
  planFrameSelection,
  planSkinSelection,
  planStorePurchase,
  type CosmeticSelection,
  type SkinKind,
} from './storePurchases';
import type { GameStateEngine } from './gameStateEngine';

/**
 * The store's members of `useGameState`: buying items and buying or equipping cosmetics. Each
 * reads what it checks from storage (never from the record), pays through one transaction and
 * then mirrors what it wrote. Refusals are silent: nothing is written and nothing is shown.
 * While the app is network-paused every one of them refuses. A failed write leaves record and
 * storage as they were and shows the operation error line.
 */
export interface StoreMembers {
  /** One unit or level of a store item (the store's buy buttons). */
  buyPowerUp(type: StoreItemType): void;
  /** True when the frame is now equipped (bought first when needed). */
  selectAvatarFrame(frameId: string): boolean;
  /** True when done; null unequips the companion. */
  selectCompanion(companionId: string | null): boolean;
  selectWeakSkin(variant: SkinVariant): void;
  selectVirusSkin(variant: SkinVariant): void;
  selectGoldSkin(skinId: string): void;
}

export function createStoreMembers(engine: GameStateEngine): StoreMembers {
  /** Applies a cosmetic plan; the selection made, or null when refused, paused or failed. */
  function select<T>(
    plan: (storage: GameStateEngine['storage']) => StoragePlan<CosmeticSelection<T> | null>,
    mirror: (latest: GameState, selection: CosmeticSelection<T>) => GameState,
  ): CosmeticSelection<T> | null {
    if (engine.isPaused()) return null;
    const out: { made: CosmeticSelection<T> | null } = { made: null };
    const applied = engine.update((latest) => {
      const selection = updateStorage(engine.storage, plan);
      if (selection === null) return latest;
      out.made = selection;
      return mirror(latest, selection);
    });
    const { made } = out;
    if (!applied || made === null) return null;
    engine.clearOperationError();
    if (made.bought) scheduleAchievementCheck(engine, 'buyItem');
    return made;
  }

  function selectSkin(kind: SkinKind, choice: unknown): void {
    select(
      (storage) => planSkinSelection(storage, kind, choice),
      (latest, { owned, equipped, balance }) => {
        if (kind === 'weak') return { ...latest, ownedWeakSkins: owned, equippedWeakSkin: equipped as SkinVariant, atp: balance };
        if (kind === 'virus') {
          return { ...latest, ownedVirusSkins: owned, equippedVirusSkin: equipped as SkinVariant, atp: balance };
        }
        return { ...latest, ownedGoldSkins: owned, equippedGoldSkin: equipped as string, atp: balance };
      },
    );
  }

  return {
    buyPowerUp(type) {
      if (engine.isPaused()) return;
      const now = engine.now();
      let bought = false;
      const applied = engine.update((latest) => {
        const purchase = updateStorage(engine.storage, (storage) => planStorePurchase(storage, type, now));
        if (purchase === null) return latest;
        bought = true;
        return { ...latest, ...purchase.patch, atp: purchase.balance };
      });
      if (!applied || !bought) return;
      engine.clearOperationError();
      scheduleAchievementCheck(engine, 'buyItem');
    },

    selectAvatarFrame(frameId) {
      const made = select(
        (storage) => planFrameSelection(storage, frameId),
        (latest, { owned, equipped, balance }) => ({
          ...latest,
          ownedAvatarFrames: owned,
          equippedAvatarFrame: equipped,
          atp: balance,
        }),
      );
      if (made === null) return false;
      if (made.equipped !== DEFAULT_AVATAR_FRAME_ID) scheduleAchievementCheck(engine, 'frameEquipped');
      return true;
    },

    selectCompanion(companionId) {
      const made = select(
        (storage) => planCompanionSelection(storage, companionId),
        (latest, { owned, equipped, balance }) => ({
          ...latest,
          ownedCompanions: owned,
          equippedCompanion: equipped,
          atp: balance,
        }),
      );
      return made !== null;
    },

    selectWeakSkin: (variant) => selectSkin('weak', variant),
    selectVirusSkin: (variant) => selectSkin('virus', variant),
    selectGoldSkin: (skinId) => selectSkin('gold', skinId),
  };
}
