import { lazy, Suspense, useCallback, useDeferredValue, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useReminderOpened, ReminderAutoEnable } from '../account/studyReminders';
import { rankPointsOf } from '../quiz/ratingTiers';
import { nativeBridge } from '../platform/native';
import { reportDevFlag } from '../platform/devtools';
import { useGameState, type GameStateApi, type UseGameStateOptions } from '../quiz/useGameState';
import type { StorageLike } from '../platform/localStore';
import { Backdrop } from './AmbientBackdrop';
import { usePageAccount, type RootAccount, type RootGate, type RootRating } from './AppRootPlugs';
import type { pageGoogleAccountServices } from '../account/AccountSwitchFlow';
import { isLocalGuestPlayer } from '../account/playerAccountGuest';
import { useRatingSync } from '../account/ratingUploader';
import { LAZY_SCREENS, prefetchWarArena, type RootScreens } from './AppRootScreens';
import { hasSeenGuide } from './firstVisitGuides';
import { useInstallPrompt } from './installFlowHooks';
import { BootSplash, ConnectionGate, PaintedLoadingScreen } from './ConnectionGate';
import { firstScreen, paintedSplashUp, startupCodeProgress } from './bootProgress';
import { loadingView, retryStartupSteps, runRetryStartup, startupTerms, watchdogActive, type StartupInputs } from './startupGates';
import {
  useConnectionGate,
  useLoadingWatchdog,
  usePreloadedAppIcon,
  useSplashTimer,
  type ConnectionGate as ConnectionGateState,
} from './startupGatesHooks';
import { isNativeShell } from '../platform/nativeState';
import { SoundCueDirector } from './SoundCueDirector';
import { runStudyBankEffect, type StudyBank, type StudyBankEffectOptions } from '../quiz/studyBank';
import { loadErrorHuntBank } from '../hunt/loadErrorHuntBank';
import { useAppPause } from './useAppPause';
import { ATP_KEY, LEADERBOARD_OFFLINE_TEXT, leaderboardOpens, saveProfileBio, STORAGE_RECOVERY_RENDER_ERROR, type RootModal } from './appRootRules';
import { PAGE_CLOUD, profileServiceSaveBio, type RootCloud } from './rootCloud';
import { useHeldStudyBank } from './useHeldStudyBank';
import { useStoreChoices } from './useStoreChoices';
import { useRootBack } from './useRootBack';
import { useStorePreloads } from './useStorePreloads';
import { useOrientationLock } from './useOrientationLock';
import { RootScreenView } from './RootScreenView';
import { RootDialogs, rootDialogShown } from './RootDialogs';
import { ratingWithClock, useServerOffset, watchStudentServerOffset, type WatchServerOffset } from './serverClock';
import { useInertBehindDialogs } from '../platform/focusRecovery';
import './appRoot.css';

export type { RootModal } from './appRootRules';
export type { RootCloud } from './rootCloud';
export { prefetchHomeScreen } from './AppRootScreens';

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
/** One redraw of the war's upgrade cards. */
const WAR_REROLL_PRICE = 50;
/** The screens under the dialog layer. */
const SCREEN_LAYERS = ':scope > .app-main, :scope > .app-war-layer';
const EMPTY_BANK: StudyBank = {};

/**
 * The shell: it runs the start-up gates, the account, the bank and the game record, and hands
 * them to the screen view and the dialog layer. Each concern lives in a hook or component beside it.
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
  screens = LAZY_SCREENS,
  storage,
  gameOptions,
  runBankEffect = runStudyBankEffect,
  closeWindow = webClose,
  useRating = useRatingSync,
  cloud: cloudOverrides,
  prefetchWar = prefetchWarArena,
  useAccount = usePageAccount,
  saveBio = profileServiceSaveBio,
  useGate = useConnectionGate,
  useAppIcon = usePreloadedAppIcon,
  watchServerOffset = watchStudentServerOffset,
}: AppRootProps) {
  const native = useMemo(() => isNativeShell(), []);

  // Start-up: splash, icon, connection, account and rating.
  const splash = useSplashTimer();
  const iconLoaded = useAppIcon(true);
  const gate = useGate();
  const { connected } = gate;
  const account = useAccount(gate, storage);
  const [cloud] = useState<RootCloud>(() => ({ ...PAGE_CLOUD, ...cloudOverrides }));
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

  // Rated rounds are stamped with the service's clock once the connection has told it.
  const serverOffset = useServerOffset(gate.requestsReady, watchServerOffset);
  const serverOffsetRef = useRef(serverOffset);
  serverOffsetRef.current = serverOffset;
  const deviceNow = gameOptions?.now ?? Date.now;
  const ratedNow = useCallback(() => deviceNow() + serverOffsetRef.current, [deviceNow]);
  const game: GameStateApi = useGameState(heldBank?.bank ?? EMPTY_BANK, networkPaused, {
    ...(storage ? { storage } : {}),
    loadErrorHunt: loadErrorHuntBank,
    ratedNow,
    ...gameOptions,
  });
  const { state } = game;
  const { screen } = state;

  // Uploads: the profile's summary and play time, the rating, and the cloud save of progress.
  const playerLoaded = account.player !== null;
  const noSwitch = !account.switchingAccount;
  const sessionOnline = connected && sessionReady;
  const uploads = cloud.usePlayerUploads({
    enabled: sessionOnline && account.apiAvailable && !accountDialogDue && !account.needsUsername && noSwitch,
    uid: account.uid,
    player: account.profile,
    totalXP: state.totalXP,
    atp: state.atp,
    avatarFrameId: state.equippedAvatarFrame,
    companionId: state.equippedCompanion,
    screen,
    score: state.score,
  });
  const ratingSync = ratingWithClock(useRating(account.uid, playerLoaded && sessionOnline && account.apiAvailable && noSwitch), serverOffset);
  const { scheduleSync } = cloud;
  const { requestsReady } = gate;
  useEffect(() => {
    if (noSwitch && playerLoaded && requestsReady && sessionReady) scheduleSync();
  }, [state, noSwitch, playerLoaded, requestsReady, sessionReady, scheduleSync]);

  // The developer tools hear of the root's mount and unmount in a development build.
  useEffect(() => {
    if (!import.meta.env.DEV) return undefined;
    reportDevFlag(false);
    return () => reportDevFlag(false);
  }, []);

  // Local state of the root.
  const [modal, setModal] = useState<RootModal | null>(null);
  const [lastQuizLevel, setLastQuizLevel] = useState(1);
  const [lastChallengeChapter, setLastChallengeChapter] = useState(1);
  const [lastMode, setLastMode] = useState<'normal' | 'challenge'>('normal');
  const [installOpen, setInstallOpen] = useState(false);
  const [guideKey, setGuideKey] = useState<string | null>(null);
  const [infoMessage, setInfoMessage] = useState('');

  useStorePreloads(
    {
      screen,
      modal,
      backgrounded,
      native,
      requestsReady,
      sessionReady,
      apiAvailable: account.apiAvailable,
      networkPaused,
      bankLoading,
      profileLoading: account.profileLoading,
    },
    { prefetchWar },
  );

  screenRef.current = screen;
  const previousScreen = useRef(screen);
  useLayoutEffect(() => {
    if (previousScreen.current === screen) return;
    previousScreen.current = screen;
    setPaused(false);
  }, [screen, setPaused]);

  // Actions.
  const showGuideOnce = useCallback(
    (key: string) => {
      if (!hasSeenGuide(key, storage)) setGuideKey(key);
    },
    [storage],
  );
  const closeGuide = useCallback(() => setGuideKey(null), []);
  const leaderboardReachable = leaderboardOpens(account);
  const openModal = useCallback(
    (next: RootModal, guide?: string) => {
      // Offline the leaderboard says so and is forgotten: a request kept for later would open
      // it by itself whenever the connection came back, over whatever the student does then.
      if (next === 'leaderboard' && !leaderboardReachable) {
        setInfoMessage(LEADERBOARD_OFFLINE_TEXT);
        return;
      }
      setModal(next);
      if (guide) showGuideOnce(guide);
    },
    [showGuideOnce, leaderboardReachable],
  );
  // The home screen's dialogs belong to the home screen: one never outlives it into a round, and
  // a leaderboard whose service went away closes rather than waiting to come back.
  useLayoutEffect(() => {
    if (modal === null) return;
    if (screen !== 'start' || (modal === 'leaderboard' && !leaderboardReachable)) setModal(null);
  }, [modal, screen, leaderboardReachable]);
  const closeModal = useCallback(() => setModal(null), []);
  const closeInstall = useCallback(() => setInstallOpen(false), []);
  const openInstall = useCallback(() => setInstallOpen(true), []);
  const clearInfo = useCallback(() => setInfoMessage(''), []);
  const continueOfflineNow = useCallback(() => setContinueOffline(true), []);
  const pause = useCallback(() => setPaused(true), [setPaused]);
  const resume = useCallback(() => setPaused(false), [setPaused]);

  const { startGame, startChallenge, goToStart } = game;
  const handleSelectLevel = useCallback(
    (level: number) => {
      setLastQuizLevel(level);
      setLastMode('normal');
      startGame(level);
    },
    [startGame],
  );
  const handleStartChallenge = useCallback(
    (chapter: number) => {
      setLastChallengeChapter(chapter);
      setLastMode('challenge');
      startChallenge(chapter);
    },
    [startChallenge],
  );
  const handlePlayAgain = useCallback(() => {
    if (lastMode === 'challenge') startChallenge(lastChallengeChapter);
    else startGame(lastQuizLevel);
  }, [lastMode, lastChallengeChapter, lastQuizLevel, startChallenge, startGame]);

  const rankPoints = rankPointsOf(ratingSync.rating);
  const gameStorage = game.engine.storage;
  const localUid = account.uid;
  const storeChoices = useStoreChoices({
    game,
    storage,
    networkPaused,
    uid: localUid,
    rankPoints,
    ratingAvailable: ratingSync.available,
    showInfo: setInfoMessage,
  });

  // Profile and settings.
  const profileOnline = connected && sessionReady && account.apiAvailable;
  const { refreshPlayer, acknowledgeWarning } = account;
  const handleSaveBio = useCallback(
    (text: string) =>
      saveProfileBio({ uid: localUid, playerLoaded, connected: profileOnline, text, saveBio, storage: gameStorage, refreshPlayer }),
    [localUid, playerLoaded, profileOnline, saveBio, gameStorage, refreshPlayer],
  );
  const { getStat, setState } = game;
  const rereadBalance = useCallback(() => {
    const atp = getStat(ATP_KEY);
    setState((s) => (s.atp === atp ? s : { ...s, atp }));
  }, [getStat, setState]);
  // The settings' Google entry needs the account switch's code, which loads when settings first opens.
  const [googleAccount, setGoogleAccount] = useState<ReturnType<typeof pageGoogleAccountServices> | null>(null);
  useEffect(() => {
    if (modal !== 'settings' || googleAccount !== null) return undefined;
    let live = true;
    void import('../account/AccountSwitchFlow').then(
      (flow) => {
        if (live) setGoogleAccount(flow.pageGoogleAccountServices());
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [modal, googleAccount]);
  const openInstallFromSettings = useCallback(() => {
    setModal(null);
    setInstallOpen(true);
  }, []);

  const { startHunt: engineStartHunt, startWar } = game;
  const startHunt = useCallback((level: number) => void engineStartHunt(level), [engineStartHunt]);
  const { huntLevel } = state;
  const replayHunt = useCallback(() => startHunt(huntLevel), [startHunt, huntLevel]);
  const enterWar = useCallback(() => {
    void prefetchWar();
    startWar();
    showGuideOnce('war');
  }, [prefetchWar, startWar, showGuideOnce]);
  const { commitWarAtp } = game;
  const buyWarReroll = useCallback(() => commitWarAtp(-WAR_REROLL_PRICE), [commitWarAtp]);

  // Opened from a study reminder: whatever was open goes, and the home screen shows.
  useReminderOpened(() => {
    setModal(null);
    setGuideKey(null);
    setInstallOpen(false);
    setPaused(false);
    goToStart();
  });

  const exitApplication = useCallback(() => {
    // A hanging release must not keep the app open.
    const released = Promise.race([
      cloud.releaseSession().catch(() => undefined),
      new Promise<void>((resolve) => setTimeout(resolve, EXIT_RELEASE_WAIT_MS)),
    ]);
    void released.then(() => {
      if (native) void nativeBridge().exitApp().catch(() => undefined);
      else closeWindow();
    });
  }, [native, closeWindow, cloud]);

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

  // Back handling of the root: lowest priority, and the error line above everything.
  const { operationError, clearOperationError } = game;
  useRootBack(
    {
      infoShown: infoMessage !== '',
      guideOpen: guideKey !== null,
      operationError: operationError !== null,
      installOpen,
      modalOpen: modal !== null,
      screen,
    },
    {
      'clear-info': () => setInfoMessage(''),
      'close-guide': () => setGuideKey(null),
      'clear-operation-error': clearOperationError,
      'close-install': () => setInstallOpen(false),
      'close-modal': () => setModal(null),
      'toggle-pause': () => setPaused((p) => !p),
      'end-challenge': game.endGame,
      'go-home': goToStart,
    },
    clearOperationError,
    `${screen}:${modal ?? ''}:${installOpen}:${guideKey ?? ''}`,
  );

  useOrientationLock(screen, native);
  // The app's first commit draws the backdrop and the dialogs (a new player's name dialog among
  // them) and the screens just after, in a commit of their own that may yield: a slow phone shows
  // the dialog sooner and never runs the whole first tree in one long task.
  const appShown = loadingView(startupInputs) === null;
  const screensShown = useDeferredValue(appShown, false);
  useEffect(() => {
    if (appShown) firstScreen.note();
  }, [appShown]);
  const rootRef = useRef<HTMLDivElement>(null);
  useInertBehindDialogs(rootRef, SCREEN_LAYERS, rootDialogShown({ account, modal, installOpen, guideKey, accountDialogDue }));

  // What shows.
  if (account.storageRecoveryFailed) return <RaiseRenderError message={STORAGE_RECOVERY_RENDER_ERROR} />;

  if (sessionBlocked || account.syncConflict) {
    return (
      <StandIn>
        <AccountSessionScreen
          error={account.sessionStatus === 'error'}
          syncError={account.sessionSyncError || account.syncConflict}
          onRetry={() => account.retrySession?.()}
          onExit={exitApplication}
        />
      </StandIn>
    );
  }
  if (account.ownershipRequired && connected && sessionReady) {
    return (
      <StandIn>
        <OwnershipRecoveryScreen onRetry={retryStartup} onExit={exitApplication} />
      </StandIn>
    );
  }
  const loading = loadingView(startupInputs);
  if (loading) {
    // The start page's painted loading screen, still up, says the same without a tree of our own.
    if (!loading.error && paintedSplashUp()) return <PaintedLoadingScreen progress={loading.progress} loadingLabel={loading.loadingLabel} />;
    return <ConnectionGate {...loading} onRetry={retryStartup} onExit={exitApplication} />;
  }

  if (account.banned) {
    return (
      <StandIn>
        <BannedScreen reason={account.banReason} />
      </StandIn>
    );
  }

  const canPlayMusic =
    !networkPaused && !bankLoading && !account.profileLoading && !accountDialogDue && !account.needsUsername && !account.banned && account.player !== null;
  const playerName = account.player?.username;

  return (
    <div ref={rootRef} className="app-root" dir="rtl">
      <Backdrop isCrimsonFlash={state.isCrimsonFlash} motionEnabled={screen === 'start' && !networkPaused} />
      <ReminderAutoEnable eligible={screen === 'start' && !accountDialogDue && !account.needsUsername} />
      <SoundCueDirector state={state} canPlayMusic={canPlayMusic} />
      {screensShown ? <RootScreenView
        screens={screens}
        game={game}
        bank={heldBank?.bank ?? EMPTY_BANK}
        ratingSync={ratingSync}
        playerName={playerName}
        canInstall={canInstall}
        networkPaused={networkPaused}
        paused={paused}
        lastChallengeChapter={lastChallengeChapter}
        onPause={pause}
        onResume={resume}
        onOpenModal={openModal}
        onSelectLevel={handleSelectLevel}
        onStartChallenge={handleStartChallenge}
        onPlayAgain={handlePlayAgain}
        onStartHunt={startHunt}
        onEnterWar={enterWar}
        onReplayHunt={replayHunt}
        onBuyWarReroll={buyWarReroll}
        onShowGuide={showGuideOnce}
        onOpenInstall={openInstall}
      /> : null}
      <RootDialogs
        screens={screens}
        game={game}
        account={account}
        storage={storage}
        cloud={cloud}
        modal={modal}
        installOpen={installOpen}
        guideKey={guideKey}
        infoMessage={infoMessage}
        rating={ratingSync.rating}
        ratingAvailable={ratingSync.available}
        rankPoints={rankPoints}
        playerName={playerName}
        networkPaused={networkPaused}
        connected={connected}
        profileOnline={profileOnline}
        openReadyProfile={openReadyProfile}
        accountDialogDue={accountDialogDue}
        offerOffline={localGuestPending && !connected}
        uploadsPending={uploads.pending}
        uploadsSaving={uploads.saving}
        storeChoices={storeChoices}
        googleAccount={googleAccount}
        onCloseModal={closeModal}
        onCloseInstall={closeInstall}
        onCloseGuide={closeGuide}
        onClearInfo={clearInfo}
        onContinueOffline={continueOfflineNow}
        onSaveBio={handleSaveBio}
        onBalanceChanged={rereadBalance}
        onOpenInstallFromSettings={openInstallFromSettings}
        onInstall={triggerInstall}
      />
    </div>
  );
}

export default AppRoot;
