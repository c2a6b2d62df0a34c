/*
 * Puts checks in front of the engine's own frame and companion selection. A frame choice first
 * goes through frameChoice, which can drop it, ask for a rank grant, or let it pass; a companion
 * choice has to satisfy companionChoiceAllowed. A third callback copies a claimed balance into the
 * game state.
 */
import { useCallback } from 'react';
import { grantRankFrame } from '../account/rankRewards';
import type { StorageLike } from '../platform/localStore';
import { readOwnedAvatarFrames } from '../quiz/cosmetics';
import type { GameStateApi } from '../quiz/useGameState';
import { companionChoiceAllowed, frameChoice, FRAME_GRANT_FAILED_TEXT } from './appRootRules';

export interface StoreChoiceInput {
  game: GameStateApi;
  storage: StorageLike | undefined;
  networkPaused: boolean;
  uid: string;
  rankPoints: number;
  ratingAvailable: boolean;
  showInfo(message: string): void;
}

export interface StoreChoices {
  selectFrame(frameId: string): void;
  selectCompanion(companionId: string | null): void;
  /** The rank overlay has stored the balance and the frames already; the record only mirrors them. */
  mirrorRankClaim(atp: number): void;
}

/**
 * Store choices: the checks the store cannot make itself (pause, rank frames through the rating,
 * secret or unaffordable items) before the state engine buys or equips.
 */
export function useStoreChoices({ game, storage, networkPaused, uid, rankPoints, ratingAvailable, showInfo }: StoreChoiceInput): StoreChoices {
  const { state, setState, selectAvatarFrame, selectCompanion: engineSelectCompanion } = game;
  const gameStorage = game.engine.storage;
  const mirrorRankClaim = useCallback(
    (atp: number) => {
      // Only the balance comes from the caller. The frames are read back from storage, so the
      // claim must be stored before this runs.
      setState((s) => ({ ...s, atp, ownedAvatarFrames: readOwnedAvatarFrames(storage) }));
    },
    [setState, storage],
  );
  const selectFrame = useCallback(
    (frameId: string) => {
      const step = frameChoice({
        frameId,
        networkPaused,
        owned: state.ownedAvatarFrames,
        atp: state.atp,
        ratingAvailable,
      });
      if (step === 'ignore') return;
      if (step === 'grant') {
        try {
          // A false result ends the choice silently, while a throw shows the player a message.
          // Either way the frame is not selected.
          if (!grantRankFrame(gameStorage, uid, rankPoints, frameId)) return;
        } catch {
          showInfo(FRAME_GRANT_FAILED_TEXT);
          return;
        }
      }
      // Reached for any step other than 'ignore', and for 'grant' only after grantRankFrame
      // returned a truthy result.
      selectAvatarFrame(frameId);
    },
    [networkPaused, state.ownedAvatarFrames, state.atp, ratingAvailable, gameStorage, uid, rankPoints, selectAvatarFrame, showInfo],
  );
  const selectCompanion = useCallback(
    (companionId: string | null) => {
      if (companionChoiceAllowed(companionId, state.ownedCompanions, state.atp)) engineSelectCompanion(companionId);
    },
    [state.ownedCompanions, state.atp, engineSelectCompanion],
  );
  return { selectFrame, selectCompanion, mirrorRankClaim };
}
