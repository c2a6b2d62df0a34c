/*
 * Draws what lies over the current screen and tells the shell whether a modal dialog is up.
 * `RootDialogs` holds no state: flags, account and game record come in as props, and a dialog
 * closes or acts by calling back to the owner. `rootDialogShown` reads the same values, so its
 * conditions and those in the JSX have to change together. The five `modal` dialogs exclude one
 * another, while the install guide, the first-visit guide, the name warning and the status lines
 * have switches of their own.
 */
import { lazy, Suspense } from 'react';
import { FirstVisitGuide } from './FirstVisitGuide';
import type { pageGoogleAccountServices } from '../account/AccountSwitchFlow';
import type { RatingProfile } from '../quiz/ratingTiers';
import type { StorageLike } from '../platform/localStore';
import { UpdateNotice } from '../platform/UpdateNotice';
import type { GameStateApi } from '../quiz/useGameState';
import type { RootAccount } from './AppRootPlugs';
import type { RootScreens } from './AppRootScreens';
import { leaderboardOpens, type RootModal } from './appRootRules';
import type { RootCloud } from './rootCloud';
import type { StoreChoices } from './useStoreChoices';

// Opened by few and only on request, so it loads when first opened.
const InstallGuideModal = lazy(async () => ({ default: (await import('./InstallGuideModal')).InstallGuideModal }));

export interface RootDialogsProps {
  screens: RootScreens;
  game: GameStateApi;
  account: RootAccount;
  storage: StorageLike | undefined;
  cloud: RootCloud;
  /**
   * 'leaderboard' can be set with nothing drawn, when `leaderboardOpens` says no. The rank reward
   * and the update notice still wait then, because they test for null.
   */
  modal: RootModal | null;
  installOpen: boolean;
  /**
   * Null means no guide. While the name dialog is due the key stays set and the guide is merely
   * not drawn, so it appears once that dialog is gone.
   */
  guideKey: string | null;
  infoMessage: string;
  rating: RatingProfile;
  ratingAvailable: boolean;
  rankPoints: number;
  playerName: string | undefined;
  networkPaused: boolean;
  connected: boolean;
  profileOnline: boolean;
  /**
   * Switches the sync notice on. `connected` and the two upload flags reach nothing else here, so
   * without this they have no effect in this layer.
   */
  openReadyProfile: boolean;
  /** The name dialog is up (the shell draws it): the first-visit guide waits behind it. */
  accountDialogDue: boolean;
  uploadsPending: boolean;
  uploadsSaving: boolean;
  /**
   * Frames, companions and the rank claim go through here; buying power-ups and choosing the three
   * skins go straight to `game`.
   */
  storeChoices: StoreChoices;
  /** Null until the account switch's code has loaded; settings then hides its Google entry. */
  googleAccount: ReturnType<typeof pageGoogleAccountServices> | null;
  onCloseModal(): void;
  onCloseInstall(): void;
  onCloseGuide(): void;
  onClearInfo(): void;
  onSaveBio(text: string): Promise<void>;
  onBalanceChanged(): void;
  onOpenInstallFromSettings(): void;
  onInstall(): Promise<boolean>;
}

/** A modal dialog of this layer shows (as drawn below), so the screens under it are inert. */
export function rootDialogShown({
  account,
  modal,
  installOpen,
  guideKey,
  accountDialogDue,
}: Pick<RootDialogsProps, 'account' | 'modal' | 'installOpen' | 'guideKey' | 'accountDialogDue'>): boolean {
  // Repeats the test of the JSX so that a leaderboard request that draws nothing leaves the
  // screens usable: 'leaderboard' with an empty `uid` gives false, while 'store' gives true
  // whatever the account holds.
  const modalShown = modal !== null && (modal !== 'leaderboard' || leaderboardOpens(account));
  // The name dialog counts although the shell draws it, and a waiting guide counts through its
  // key. An empty `warningMessage` does not, as in the JSX. The rank reward, the toast and the
  // status lines are left out, so they do not make the screens inert.
  return modalShown || installOpen || accountDialogDue || Boolean(account.profile?.warningMessage) || guideKey !== null;
}

/** Everything over the screen: the dialogs, the rank reward, the status lines, the toast and the notices. */
export function RootDialogs({
  screens,
  game,
  account,
  storage,
  cloud,
  modal,
  installOpen,
  guideKey,
  infoMessage,
  rating,
  ratingAvailable,
  rankPoints,
  playerName,
  networkPaused,
  connected,
  profileOnline,
  openReadyProfile,
  accountDialogDue,
  uploadsPending,
  uploadsSaving,
  storeChoices,
  googleAccount,
  onCloseModal,
  onCloseInstall,
  onCloseGuide,
  onClearInfo,
  onSaveBio,
  onBalanceChanged,
  onOpenInstallFromSettings,
  onInstall,
}: RootDialogsProps) {
  const { state, operationError, clearOperationError, getStat } = game;
  const { screen } = state;
  // React tells components apart by identity: if the bundle held new component types on a later
  // render, an open dialog would be remounted and lose its state.
  const { RankRewardOverlay, StoreModal, AchievementsModal, AchievementToast, Leaderboard, StatsModal, SettingsModal, NameChangeWarningModal } = screens;
  // Toasts show one at a time. With a1 and a2 queued, a1 is drawn; when it leaves the queue, a2
  // has another key and mounts fresh. The dismissal names the id it was drawn with, so a late one
  // cannot hit the next toast. An empty queue gives undefined.
  const firstToast = state.toastQueue[0];
  // Each dialog from the bundle has its own Suspense with an empty fallback, so one still loading
  // does not blank the others. The rank reward is keyed by `uid`, so another account starts it
  // afresh. The update notice stays mounted and is switched by `visible`.
  return (
    <>
      {modal === 'store' ? (
        <Suspense fallback={null}>
          <StoreModal
            state={state}
            rankPoints={rankPoints}
            {...(playerName ? { playerName } : {})}
            onClose={onCloseModal}
            onBuy={game.buyPowerUp}
            onSelectFrame={storeChoices.selectFrame}
            onSelectCompanion={storeChoices.selectCompanion}
            onSelectWeakSkin={game.selectWeakSkin}
            onSelectVirusSkin={game.selectVirusSkin}
            onSelectGoldSkin={game.selectGoldSkin}
          />
        </Suspense>
      ) : null}
      {account.player !== null && screen === 'start' && modal === null && !networkPaused && ratingAvailable ? (
        <Suspense fallback={null}>
          <RankRewardOverlay
            key={account.uid}
            uid={account.uid}
            peak={rankPoints}
            onClaim={storeChoices.mirrorRankClaim}
            {...(storage ? { storage } : {})}
          />
        </Suspense>
      ) : null}
      {modal === 'stats' ? (
        <Suspense fallback={null}>
          <StatsModal rating={rating} state={state} player={account.profile} onSaveBio={onSaveBio} onClose={onCloseModal} getStat={getStat} />
        </Suspense>
      ) : null}
      {modal === 'achievements' ? (
        <Suspense fallback={null}>
          <AchievementsModal
            achievements={state.achievements}
            onClaim={game.claimAchievement}
            onClose={onCloseModal}
            {...(storage ? { storage } : {})}
          />
        </Suspense>
      ) : null}
      {modal === 'settings' ? (
        <Suspense fallback={null}>
          <SettingsModal
            atp={state.atp}
            player={account.profile}
            uid={account.uid}
            online={profileOnline}
            onClose={onCloseModal}
            onBalanceChanged={onBalanceChanged}
            onPlayerUpdated={account.refreshPlayer}
            onOpenInstallDialog={onOpenInstallFromSettings}
            {...(googleAccount ? { googleAccount } : {})}
          />
        </Suspense>
      ) : null}
      {modal === 'leaderboard' && leaderboardOpens(account) ? (
        <Suspense fallback={null}>
          <Leaderboard myUid={account.uid} onClose={onCloseModal} />
        </Suspense>
      ) : null}
      {installOpen ? (
        <Suspense fallback={null}>
          <InstallGuideModal onInstall={onInstall} onClose={onCloseInstall} />
        </Suspense>
      ) : null}
      {operationError !== null ? (
        <div className="app-line app-line--error" role="alert" dir="rtl">
          <span>{operationError}</span>
          <button type="button" className="app-line__button" aria-label="إغلاق رسالة تعذر الحفظ" onClick={clearOperationError}>
            إغلاق
          </button>
        </div>
      ) : null}
      {infoMessage !== '' ? (
        <div className="app-line" role="status" dir="rtl">
          <span>{infoMessage}</span>
          <button type="button" className="app-line__button" onClick={onClearInfo}>
            حسنًا
          </button>
        </div>
      ) : null}
      {firstToast ? (
        // Its own layer below the first-visit guide, whatever the toast's own stacking.
        <div className="app-toast-layer">
          <Suspense fallback={null}>
            <AchievementToast key={firstToast.id} id={firstToast.id} name={firstToast.name} onDismiss={() => game.dismissToast(firstToast.id)} />
          </Suspense>
        </div>
      ) : null}
      {account.profile?.warningMessage ? (
        <Suspense fallback={null}>
          <NameChangeWarningModal player={account.profile} onAcknowledge={account.acknowledgeWarning} />
        </Suspense>
      ) : null}
      {guideKey !== null && !accountDialogDue ? <FirstVisitGuide guideKey={guideKey} onClose={onCloseGuide} {...(storage ? { storage } : {})} /> : null}
      {openReadyProfile ? <cloud.SyncNotice uid={account.uid} connected={connected} profilePending={uploadsPending} profileSaving={uploadsSaving} /> : null}
      <UpdateNotice visible={screen === 'start' && modal === null && !account.needsUsername && !installOpen && guideKey === null} />
    </>
  );
}
