import { lazy, startTransition, Suspense, useCallback, useEffect, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { nativeBridge } from '../platform/native';
import { reportDevFlag } from '../platform/devtools';
import type { UseGameStateOptions } from '../quiz/useGameState';
import type { StorageLike } from '../platform/localStore';
import { Backdrop } from './AmbientBackdrop';
import { usePageAccount, type RootAccount, type RootGate, type RootRating } from './AppRootPlugs';
import { isLocalGuestPlayer } from '../account/playerAccountGuest';
import { releaseAccountSession } from '../account/accountSession';
import { UsernameDialog } from '../account/UsernameDialog';
import { prefetchHomeScreen, type RootScreens } from './AppRootScreens';
import { useInstallPrompt } from './installFlowHooks';
import { BootSplash, ConnectionGate, PaintedLoadingScreen } from './ConnectionGate';
import { firstScreen, paintedSplashUp, startupCodeProgress } from './bootProgress';
import { loadingView, retryStartupSteps, runRetryStartup, startupTerms, watchdogActive, LOADING_TEXTS, STORAGE_RECOVERY_RENDER_ERROR, type StartupInputs } from './startupGates';
import {
  useConnectionGate,
  useLoadingWatchdog,
  usePreloadedAppIcon,
  useSplashTimer,
  type ConnectionGate as ConnectionGateState,
} from './startupGatesHooks';
import { isNativeShell } from '../platform/nativeState';
import { runStudyBankEffect, type StudyBankEffectOptions } from '../quiz/studyBank';
import { useAppPause } from './useAppPause';
import type { RootCloud } from './rootCloud';
import { useHeldStudyBank } from './useHeldStudyBank';
import type { WatchServerOffset } from './serverClock';
import { loadWithRetry } from './bootLoader';
import type { GameLayerProps } from './AppRootGame';
import './appRoot.css';

export type { RootModal } from './appRootRules';
export type { RootCloud } from './rootCloud';

const EXIT_RELEASE_WAIT_MS = 1200;

// The screens that stand in for the app (a blocked session, an ownership transfer, a ban) are
// seldom seen, so they load when first needed, behind the loading screen.
const accountScreens = () => import('../account/AccountScreens');
const AccountSessionScreen = lazy(async () => ({ default: (await accountScreens()).AccountSessionScreen }));
const OwnershipRecoveryScreen = lazy(async () => ({ default: (await accountScreens()).OwnershipRecoveryScreen }));
const BannedScreen = lazy(async () => ({ default: (await accountScreens()).BannedScreen }));

function StandIn({ children }: { children: ReactNode }) {
  return <Suspense fallback={<BootSplash />}>{children}</Suspense>;
}

type GameLayerComponent = ComponentType<GameLayerProps>;

/** The game layer's code, once it has come in: later roots of the page draw it at once. */
let loadedGameLayer: GameLayerComponent | null = null;

/** Asks for the game layer's code (again after a dropped download); the page's one answer. */
export function loadGameLayer(): Promise<GameLayerComponent> {
  return loadWithRetry(() => import('./AppRootGame')).then((module) => {
    loadedGameLayer = module.GameLayer;
    return module.GameLayer;
  });
}

/**
 * The game layer, asked for once `wanted`, with the home screen's own code beside it. A download
 * that fails for good goes to the error boundary, as a chunk of a screen does.
 */
function useGameLayer(wanted: boolean): GameLayerComponent | null {
  const [layer, setLayer] = useState<{ component: GameLayerComponent | null; error?: unknown }>(() => ({ component: loadedGameLayer }));
  const due = wanted && layer.component === null;
  useEffect(() => {
    if (!due) return undefined;
    let live = true;
    // Asking for a chunk with its imports costs a slow phone a few tens of milliseconds: the home
    // screen's and the game's each in a task of their own, after the frame that asked.
    const home = setTimeout(() => void prefetchHomeScreen(), 0);
    const timer = setTimeout(() => {
      loadGameLayer().then(
        (component) => {
          // Drawn as a transition: its first render yields to a student typing in the name dialog.
          if (live) startTransition(() => setLayer({ component }));
        },
        (error: unknown) => {
          if (live) setLayer({ component: null, error });
        },
      );
    }, 0);
    return () => {
      live = false;
      clearTimeout(home);
      clearTimeout(timer);
    };
  }, [due]);
  if (layer.error !== undefined) throw layer.error;
  return layer.component;
}

/**
 * The shell: it runs the start-up gates, the account and the bank, draws the loading and stand-in
 * screens and a new player's name dialog, and hands the rest to the game layer, whose code comes
 * in a chunk of its own. Each concern lives in a hook or component beside it.
 */
export interface AppRootProps {
  /** The screens loaded on demand; tests give their own. */
  screens?: RootScreens;
  storage?: StorageLike;
  gameOptions?: UseGameStateOptions;
  /** The bank effect of one run; tests give a fake loader through it. */
  runBankEffect?: (options: StudyBankEffectOptions) => () => void;
  /** How the web build leaves the app. */
  closeWindow?: () => void;
  /** The rating hook, called on every render; tests give one with a fixed rating. */
  useRating?: (playerUid: string, enabled: boolean) => RootRating;
  /** The cloud save, the profile uploads and the session release; tests give stand-ins. */
  cloud?: Partial<RootCloud>;
  /** Starts loading the war module early; tests give a stand-in. */
  prefetchWar?: () => unknown;
  /** The player account hook, called on every render; tests give one with a loaded profile. */
  useAccount?: (gate: RootGate, storage?: StorageLike) => RootAccount;
  /** Writes the profile description to the database; the profile service by default. */
  saveBio?: (playerUid: string, text: string) => Promise<void>;
  /** The connection gate, called on every render; tests give one that needs no database. */
  useGate?: () => ConnectionGateState;
  /** The app icon preload, called on every render; tests give one that is done at once. */
  useAppIcon?: (enabled: boolean) => boolean;
  /** Watches the service clock's offset from the device's; the database connection's by default. */
  watchServerOffset?: WatchServerOffset;
}

/** The device's own unregistered guest is loaded; a storage that cannot be read counts as not. */
function localGuestShown(storage: StorageLike | undefined, uid: string, deviceId: string, profile: RootAccount['profile']): boolean {
  try {
    return isLocalGuestPlayer(storage ?? window.localStorage, uid, deviceId, profile);
  } catch {
    return false;
  }
}

function webClose(): void {
  window.close();
  window.location.replace('about:blank');
}

function RaiseRenderError({ message }: { message: string }): never {
  throw new Error(message);
}

export function AppRoot({
  screens,
  storage,
  gameOptions,
  runBankEffect = runStudyBankEffect,
  closeWindow = webClose,
  useRating,
  cloud: cloudOverrides,
  prefetchWar,
  useAccount = usePageAccount,
  saveBio,
  useGate = useConnectionGate,
  useAppIcon = usePreloadedAppIcon,
  watchServerOffset,
}: AppRootProps) {
  const native = useMemo(() => isNativeShell(), []);

  // Start-up: splash, icon, connection, account and rating.
  const splash = useSplashTimer();
  const iconLoaded = useAppIcon(true);
  const gate = useGate();
  const { connected } = gate;
  const account = useAccount(gate, storage);
  const releaseSession = cloudOverrides?.releaseSession ?? releaseAccountSession;
  const { canInstall, triggerInstall } = useInstallPrompt(storage ? { storage } : {});
  const startupAccount = {
    profileLoaded: account.player !== null,
    banned: account.banned,
    ownershipRequired: account.ownershipRequired,
    storageRecoveryFailed: account.storageRecoveryFailed,
    syncConflict: account.syncConflict,
    profileLoading: account.profileLoading,
    apiAvailable: account.apiAvailable,
    sessionStatus: account.sessionStatus,
    switchingAccount: account.switchingAccount,
  };
  const { sessionReady, sessionBlocked, openReadyProfile } = startupTerms(startupAccount);
  const watchdog = useLoadingWatchdog(watchdogActive({ native, ...startupAccount }), account.uid);

  // The question bank.
  const { heldBank, bankLoading, bankError, bankFailure, retryBank } = useHeldStudyBank(runBankEffect, connected, native);

  // Pause and the network pause.
  const { paused, setPaused, backgrounded, screenRef } = useAppPause();
  // The phone's unregistered guest is asked for a name too, until it chooses to go on offline.
  const [continueOffline, setContinueOffline] = useState(false);
  const localGuestPending =
    native &&
    !continueOffline &&
    account.profile !== null &&
    localGuestShown(storage, account.uid, account.player?.deviceId ?? '', account.profile);
  const accountDialogDue = (account.needsUsername && account.apiAvailable) || localGuestPending;
  const networkPaused =
    sessionBlocked ||
    account.switchingAccount ||
    (!sessionReady && !openReadyProfile) ||
    accountDialogDue ||
    paused ||
    backgrounded;


  // The developer tools hear of the root's mount and unmount in a development build.
  useEffect(() => {
    if (!import.meta.env.DEV) return undefined;
    reportDevFlag(false);
    return () => reportDevFlag(false);
  }, []);

  const continueOfflineNow = useCallback(() => setContinueOffline(true), []);

  const exitApplication = useCallback(() => {
    // A hanging release must not keep the app open.
    const released = Promise.race([
      releaseSession().catch(() => undefined),
      new Promise<void>((resolve) => setTimeout(resolve, EXIT_RELEASE_WAIT_MS)),
    ]);
    void released.then(() => {
      if (native) void nativeBridge().exitApp().catch(() => undefined);
      else closeWindow();
    });
  }, [native, closeWindow, releaseSession]);

  const startupInputs: StartupInputs = {
    ...startupAccount,
    native,
    splashReady: splash.ready,
    // The bar goes on from where the start page's loading screen left it.
    splashProgress: Math.max(splash.progress, startupCodeProgress()),
    nameDialogDue: accountDialogDue,
    iconLoaded,
    bankLoading,
    bankError,
    bankFailure,
    connected,
    hasEntered: gate.hasEntered,
    phase: gate.phase,
    watchdogTimedOut: watchdog.timedOut,
  };
  const retrySteps = retryStartupSteps(startupInputs).join(' ');
  const { retry: retryWatchdog } = watchdog;
  const { retry: retryConnection } = gate;
  const { retryLoad, retrySession } = account;
  const retryStartup = useCallback(() => {
    runRetryStartup(retrySteps.split(' ') as ReturnType<typeof retryStartupSteps>, {
      watchdog: retryWatchdog,
      bank: retryBank,
      'account-load': () => retryLoad?.(),
      'account-session': () => retrySession?.(),
      connection: retryConnection,
    });
  }, [retrySteps, retryWatchdog, retryBank, retryLoad, retrySession, retryConnection]);

  // What shows in place of the app, if anything: a stand-in screen or the loading screen.
  const loading = loadingView(startupInputs);
  // A player that is known (stored on the device, or loaded) goes home as soon as the game's code
  // is in, so it is asked for at once; a new player's is asked for once the name dialog is drawn,
  // so that neither its download nor its start competes with the dialog's.
  const GameLayer = useGameLayer(account.player !== null || (accountDialogDue && loading === null));
  let standIn: ReactNode = null;
  if (account.storageRecoveryFailed) standIn = <RaiseRenderError message={STORAGE_RECOVERY_RENDER_ERROR} />;
  else if (sessionBlocked || account.syncConflict) {
    standIn = (
      <StandIn>
        <AccountSessionScreen
          error={account.sessionStatus === 'error'}
          syncError={account.sessionSyncError || account.syncConflict}
          onRetry={() => account.retrySession?.()}
          onExit={exitApplication}
        />
      </StandIn>
    );
  } else if (account.ownershipRequired && connected && sessionReady) {
    standIn = (
      <StandIn>
        <OwnershipRecoveryScreen onRetry={retryStartup} onExit={exitApplication} />
      </StandIn>
    );
  } else if (loading) {
    // The start page's painted loading screen, still up, says the same without a tree of our own.
    standIn =
      !loading.error && paintedSplashUp() ? (
        <PaintedLoadingScreen progress={loading.progress} loadingLabel={loading.loadingLabel} />
      ) : (
        <ConnectionGate {...loading} onRetry={retryStartup} onExit={exitApplication} />
      );
  } else if (account.banned) {
    standIn = (
      <StandIn>
        <BannedScreen reason={account.banReason} />
      </StandIn>
    );
  } else if (GameLayer === null && !accountDialogDue) {
    // Everything is in but the game's own code: the loading screen stays, full.
    standIn = paintedSplashUp() ? (
      <PaintedLoadingScreen progress={100} loadingLabel={LOADING_TEXTS.done} />
    ) : (
      <ConnectionGate error={false} progress={100} loadingLabel={LOADING_TEXTS.done} onRetry={retryStartup} onExit={exitApplication} />
    );
  }
  const appShown = standIn === null;
  useEffect(() => {
    if (appShown) firstScreen.note();
  }, [appShown]);

  // Three places, each kept by its own: the stand-in, the game (mounted once its code is in and
  // kept while a stand-in shows, so a round outlives a loading screen that comes back) and the
  // name dialog, which stays the same dialog, typed name and all, when the game arrives under it.
  return (
    <>
      {standIn}
      {GameLayer !== null ? (
        <GameLayer
          shown={appShown}
          native={native}
          connected={connected}
          requestsReady={gate.requestsReady}
          sessionReady={sessionReady}
          openReadyProfile={openReadyProfile}
          account={account}
          accountDialogDue={accountDialogDue}
          networkPaused={networkPaused}
          paused={paused}
          setPaused={setPaused}
          backgrounded={backgrounded}
          screenRef={screenRef}
          bank={heldBank?.bank}
          bankLoading={bankLoading}
          canInstall={canInstall}
          triggerInstall={triggerInstall}
          {...(screens ? { screens } : {})}
          {...(storage ? { storage } : {})}
          {...(gameOptions ? { gameOptions } : {})}
          {...(useRating ? { useRating } : {})}
          {...(cloudOverrides ? { cloud: cloudOverrides } : {})}
          {...(prefetchWar ? { prefetchWar } : {})}
          {...(saveBio ? { saveBio } : {})}
          {...(watchServerOffset ? { watchServerOffset } : {})}
        />
      ) : appShown ? (
        <div className="app-root" dir="rtl">
          <Backdrop isCrimsonFlash={false} motionEnabled={false} />
        </div>
      ) : null}
      {appShown && accountDialogDue ? (
        <UsernameDialog onRegister={account.register} {...(localGuestPending && !connected ? { onContinueOffline: continueOfflineNow } : {})} />
      ) : null}
    </>
  );
}

export default AppRoot;
