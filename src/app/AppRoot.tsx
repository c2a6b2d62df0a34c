import { Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { findAvatarFrame, findCompanion, readOwnedAvatarFrames } from '../quiz/cosmetics';
import { grantRankFrame } from '../account/rankRewards';
import { ReminderAutoEnable, useReminderOpened } from '../account/studyReminders';
import { rankPointsOf } from '../quiz/ratingTiers';
import { nativeBridge } from '../platform/native';
import type { GameState } from '../quiz/gameState';
import { GameTimerContext } from '../quiz/GameTimerContext';
import { useGameState, type GameStateApi, type UseGameStateOptions } from '../quiz/useGameState';
import type { StorageLike } from '../platform/localStore';
import { useModalFocusTrap } from '../platform/useModalFocusTrap';
import { Backdrop } from './AmbientBackdrop';
import { usePageAccount, type RootAccount, type RootGate, type RootRating } from './AppRootPlugs';
import { pageGoogleAccountServices } from '../account/AccountSwitchFlow';
import { releaseAccountSession } from '../account/accountSession';
import { isLocalGuestPlayer } from '../account/playerAccountGuest';
import { scheduleCloudSync } from '../account/cloudSync';
import { useRatingSync } from '../account/ratingUploader';
import { SyncNotice, type SyncNoticeProps } from '../account/SyncNotice';
import { usePlayerSync, type PlayerSyncInput, type SyncChannelStatus } from '../account/uploadChannels';
import type { ComponentType } from 'react';
import { AccountSessionScreen, BannedScreen, OwnershipRecoveryScreen, UsernameDialog } from '../account/AccountScreens';
import { LAZY_SCREENS, prefetchWarArena, type RootScreens } from './AppRootScreens';
import { useBackHandler, useCancelExitHint } from '../platform/BackNavigationProvider';
import { FirstVisitGuide } from './FirstVisitGuide';
import { hasSeenGuide } from './firstVisitGuides';
import { HomeScreen } from './HomeScreen';
import { useInstallPrompt } from './installFlowHooks';
import { InstallGuideModal } from './InstallGuideModal';
import { ConnectionGate } from './ConnectionGate';
import { loadingView, retryStartupSteps, runRetryStartup, startupTerms, watchdogActive, type StartupInputs } from './startupGates';
import {
  useConnectionGate,
  useLoadingWatchdog,
  usePreloadedAppIcon,
  useSplashTimer,
  type ConnectionGate as ConnectionGateState,
} from './startupGatesHooks';
import { isNativeShell } from '../platform/nativeState';
import { RankRewardOverlay } from './RankRewardOverlay';
import { SoundCueDirector } from './SoundCueDirector';
import { runStudyBankEffect, type StudyBank, type StudyBankEffectOptions, type VersionedStudyBank } from '../quiz/studyBank';
import { UpdateNotice } from '../platform/UpdateNotice';
import { loadErrorHuntBank } from '../hunt/loadErrorHuntBank';
import { rootBackStep, useAppPause } from './useAppPause';
import './appRoot.css';

export type RootModal = 'store' | 'settings' | 'achievements' | 'stats' | 'leaderboard';

export const SCREEN_LOADING_TEXT = 'جاري تجهيز الصفحة…';
export const FRAME_GRANT_FAILED_TEXT = 'تعذر تجهيز الإطار. حاول مرة ثانية.';
export const STORAGE_RECOVERY_RENDER_ERROR = 'تعذر استرجاع نسخة التقدم المحلية.';
export const BIO_NEEDS_CONNECTION_TEXT = 'تحتاج اتصالًا لتعديل الوصف. تقدّمك محفوظ على الجهاز.';
const ATP_KEY = 'vortelQuizATPCoin';
const LEADERBOARD_CACHE_KEY = 'vortelQuizLeaderboardCache';
const EXIT_RELEASE_WAIT_MS = 1200;
/** One redraw of the war's upgrade cards. */
const WAR_REROLL_PRICE = 50;
const EMPTY_BANK: StudyBank = {};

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
}

async function profileServiceSaveBio(playerUid: string, text: string): Promise<void> {
  const { saveBio } = await import('../account/playerProfile');
  await saveBio(playerUid, text);
}

/** What the app root hands to the cloud: saves, uploads, the sync line and the session release on exit. */
export interface RootCloud {
  scheduleSync: () => void;
  usePlayerUploads: (input: PlayerSyncInput) => SyncChannelStatus;
  releaseSession: () => Promise<void>;
  SyncNotice: ComponentType<SyncNoticeProps>;
}

const PAGE_CLOUD: RootCloud = {
  scheduleSync: scheduleCloudSync,
  usePlayerUploads: (input) => usePlayerSync(input),
  releaseSession: releaseAccountSession,
  SyncNotice,
};

export interface BioSaveInput {
  uid: string;
  playerLoaded: boolean;
  /** Online with the database reachable and the account session ready. */
  connected: boolean;
  text: string;
  saveBio: (playerUid: string, text: string) => Promise<void>;
  storage: StorageLike;
  refreshPlayer: () => Promise<void>;
}

/**
 * The profile dialog's bio save: refused with the connection line while there is no one to save
 * for or no way to reach the database; the service's own refusals pass through. The leaderboard
 * copy goes so that the next opening shows the new text.
 */
export async function saveProfileBio({ uid, playerLoaded, connected, text, saveBio, storage, refreshPlayer }: BioSaveInput): Promise<void> {
  if (!uid || !playerLoaded || !connected) throw new Error(BIO_NEEDS_CONNECTION_TEXT);
  await saveBio(uid, text);
  try {
    storage.removeItem(LEADERBOARD_CACHE_KEY);
  } catch {
    // A cache left behind is only shown until the leaderboard loads again.
  }
  await refreshPlayer();
}

export interface FrameChoiceInput {
  frameId: string;
  networkPaused: boolean;
  owned: readonly string[];
  atp: number;
  ratingAvailable: boolean;
}

/**
 * What a frame picked in the store leads to: nothing, the rank frame granted through the rating
 * and then equipped, or the state engine's buy-or-equip. An id in no catalogue, a pause, a rank
 * frame without the rating, a secret frame not owned and a frame the balance cannot pay are dropped.
 */
export function frameChoice({ frameId, networkPaused, owned, atp, ratingAvailable }: FrameChoiceInput): 'ignore' | 'grant' | 'select' {
  const frame = findAvatarFrame(frameId);
  if (networkPaused || frame.id !== frameId) return 'ignore';
  if (owned.includes(frameId)) return 'select';
  if (frameId.startsWith('rank_')) return ratingAvailable ? 'grant' : 'ignore';
  if (frame.secret === true || atp < frame.price) return 'ignore';
  return 'select';
}

/** No companion always goes through (the engine refuses it while paused); an unowned one must be on sale and affordable. */
export function companionChoiceAllowed(companionId: string | null, owned: readonly string[], atp: number): boolean {
  if (companionId === null) return true;
  const companion = findCompanion(companionId);
  if (!companion) return false;
  return owned.includes(companionId) || (companion.secret !== true && companion.price <= atp);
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

function ChallengeLossDialog({
  state,
  onResume,
  onRestart,
  onEnd,
}: {
  state: GameState;
  onResume: () => void;
  onRestart: () => void;
  onEnd: () => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useModalFocusTrap(ref, true);
  const checkpoint = state.challengeCheckpoint;
  return (
    <div className="app-dialog-backdrop">
      <div ref={ref} className="app-dialog" role="dialog" aria-modal="true" aria-label="انتهت قلوب التحدي" dir="rtl">
        <h2 className="app-dialog__title">خلصت القلوب</h2>
        {checkpoint ? (
          <>
            <p className="app-dialog__text">
              {`وصلت لنقطة حفظ ${checkpoint.percent}٪. تگدر ترجع إلها بقلوب كاملة، وترجع نقاط الجولة لما كانت عند نقطة الحفظ.`}
            </p>
            <button type="button" className="app-button" onClick={onResume}>
              {`العودة لنقطة حفظ ${checkpoint.percent}٪`}
            </button>
          </>
        ) : (
          <p className="app-dialog__text">ما وصلت لنقطة حفظ بعد. تگدر تعيد التحدي من البداية.</p>
        )}
        <button type="button" className="app-button app-button--secondary" onClick={onRestart}>
          الإعادة من البداية
        </button>
        <button type="button" className="app-button app-button--small" onClick={onEnd}>
          إنهاء الجولة وعرض النتيجة
        </button>
      </div>
    </div>
  );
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
  const [heldBank, setHeldBank] = useState<VersionedStudyBank | null>(null);
  const [bankError, setBankError] = useState(false);
  const [bankRetry, setBankRetry] = useState(0);
  const heldRef = useRef<VersionedStudyBank | null>(null);
  const bankLoading = heldBank === null;
  useEffect(
    () =>
      runBankEffect({
        connected,
        native,
        held: heldRef.current,
        onBank: (bank) => {
          heldRef.current = bank;
          setHeldBank(bank);
          setBankError(false);
        },
        onError: () => setBankError(true),
        onRetry: () => setBankRetry((n) => n + 1),
      }),
    [runBankEffect, connected, native, bankRetry],
  );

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

  const game: GameStateApi = useGameState(heldBank?.bank ?? EMPTY_BANK, networkPaused, {
    ...(storage ? { storage } : {}),
    loadErrorHunt: loadErrorHuntBank,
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
  const ratingSync = useRating(account.uid, playerLoaded && sessionOnline && account.apiAvailable && noSwitch);
  const { scheduleSync } = cloud;
  const { requestsReady } = gate;
  useEffect(() => {
    if (noSwitch && playerLoaded && requestsReady && sessionReady) scheduleSync();
  }, [state, noSwitch, playerLoaded, requestsReady, sessionReady, scheduleSync]);

  // Local state of the root.
  const [modal, setModal] = useState<RootModal | null>(null);
  const [lastQuizLevel, setLastQuizLevel] = useState(1);
  const [lastChallengeChapter, setLastChallengeChapter] = useState(1);
  const [lastMode, setLastMode] = useState<'normal' | 'challenge'>('normal');
  const [installOpen, setInstallOpen] = useState(false);
  const [guideKey, setGuideKey] = useState<string | null>(null);
  const [infoMessage, setInfoMessage] = useState('');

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
  const openModal = useCallback(
    (next: RootModal, guide?: string) => {
      setModal(next);
      if (guide) showGuideOnce(guide);
    },
    [showGuideOnce],
  );
  const closeModal = useCallback(() => setModal(null), []);
  const closeInstall = useCallback(() => setInstallOpen(false), []);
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

  // The overlay has stored the balance and the frames already; the record only mirrors them.
  const { setState } = game;
  const mirrorRankClaim = useCallback(
    (atp: number) => {
      setState((s) => ({ ...s, atp, ownedAvatarFrames: readOwnedAvatarFrames(storage) }));
    },
    [setState, storage],
  );

  // Store choices: the checks the store cannot make itself (pause, rank frames through the
  // rating, secret or unaffordable items) before the state engine buys or equips.
  const rankPoints = rankPointsOf(ratingSync.rating);
  const { selectAvatarFrame, selectCompanion } = game;
  const gameStorage = game.engine.storage;
  const localUid = account.uid;
  const ratingAvailable = ratingSync.available;
  const handleSelectFrame = useCallback(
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
          if (!grantRankFrame(gameStorage, localUid, rankPoints, frameId)) return;
        } catch {
          setInfoMessage(FRAME_GRANT_FAILED_TEXT);
          return;
        }
      }
      selectAvatarFrame(frameId);
    },
    [networkPaused, state.ownedAvatarFrames, state.atp, ratingAvailable, gameStorage, localUid, rankPoints, selectAvatarFrame],
  );
  const handleSelectCompanion = useCallback(
    (companionId: string | null) => {
      if (companionChoiceAllowed(companionId, state.ownedCompanions, state.atp)) selectCompanion(companionId);
    },
    [state.ownedCompanions, state.atp, selectCompanion],
  );

  // Profile and settings.
  const profileOnline = connected && sessionReady && account.apiAvailable;
  const { refreshPlayer, acknowledgeWarning } = account;
  const handleSaveBio = useCallback(
    (text: string) =>
      saveProfileBio({ uid: localUid, playerLoaded, connected: profileOnline, text, saveBio, storage: gameStorage, refreshPlayer }),
    [localUid, playerLoaded, profileOnline, saveBio, gameStorage, refreshPlayer],
  );
  const { getStat } = game;
  const rereadBalance = useCallback(() => {
    const atp = getStat(ATP_KEY);
    setState((s) => (s.atp === atp ? s : { ...s, atp }));
  }, [getStat, setState]);
  const [googleAccount] = useState(() => pageGoogleAccountServices());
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
    splashProgress: splash.progress,
    iconLoaded,
    bankLoading,
    bankError,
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
      bank: () => {
        setBankError(false);
        setBankRetry((n) => n + 1);
      },
      'account-load': () => retryLoad?.(),
      'account-session': () => retrySession?.(),
      connection: retryConnection,
    });
  }, [retrySteps, retryWatchdog, retryLoad, retrySession, retryConnection]);

  // Back handling of the root: lowest priority, and the error line above everything.
  const { operationError, clearOperationError } = game;
  useBackHandler(
    () => {
      switch (
        rootBackStep({
          infoShown: infoMessage !== '',
          guideOpen: guideKey !== null,
          operationError: operationError !== null,
          installOpen,
          modalOpen: modal !== null,
          screen,
        })
      ) {
        case 'clear-info':
          setInfoMessage('');
          return true;
        case 'close-guide':
          setGuideKey(null);
          return true;
        case 'clear-operation-error':
          clearOperationError();
          return true;
        case 'close-install':
          setInstallOpen(false);
          return true;
        case 'close-modal':
          setModal(null);
          return true;
        case 'toggle-pause':
          setPaused((p) => !p);
          return true;
        case 'go-home':
          goToStart();
          return true;
        case 'exit-hint':
          return false;
      }
    },
    true,
    0,
  );
  useBackHandler(() => clearOperationError(), operationError !== null, 300);
  useCancelExitHint(`${screen}:${modal ?? ''}:${installOpen}:${guideKey ?? ''}`);

  // Orientation: landscape for the war only.
  useEffect(() => {
    const want = screen === 'war' ? 'landscape' : 'portrait';
    if (native) {
      void nativeBridge()
        .lockOrientation(want)
        .catch(() => undefined);
      return undefined;
    }
    const orientation = (globalThis as { screen?: Screen }).screen?.orientation as
      | (ScreenOrientation & { lock?: (orientation: string) => Promise<void> })
      | undefined;
    if (!orientation || typeof orientation.lock !== 'function' || !window.matchMedia?.('(pointer: coarse)').matches) return undefined;
    if (want === 'landscape') {
      try {
        orientation.unlock();
      } catch {
        // Nothing was locked.
      }
      return undefined;
    }
    let current = true;
    orientation.lock('portrait').then(
      () => {
        if (!current) orientation.unlock();
      },
      () => {
        if (current) {
          try {
            orientation.unlock();
          } catch {
            // Nothing was locked.
          }
        }
      },
    );
    return () => {
      current = false;
    };
  }, [screen, native]);

  // What shows.
  if (account.storageRecoveryFailed) return <RaiseRenderError message={STORAGE_RECOVERY_RENDER_ERROR} />;

  if (sessionBlocked || account.syncConflict) {
    return (
      <AccountSessionScreen
        error={account.sessionStatus === 'error'}
        syncError={account.sessionSyncError || account.syncConflict}
        onRetry={() => account.retrySession?.()}
        onExit={exitApplication}
      />
    );
  }
  if (account.ownershipRequired && connected && sessionReady) {
    return <OwnershipRecoveryScreen onRetry={retryStartup} onExit={exitApplication} />;
  }
  const loading = loadingView(startupInputs);
  if (loading) return <ConnectionGate {...loading} onRetry={retryStartup} onExit={exitApplication} />;

  if (account.banned) return <BannedScreen reason={account.banReason} />;

  const canPlayMusic =
    !networkPaused && !bankLoading && !account.profileLoading && !accountDialogDue && !account.needsUsername && !account.banned && account.player !== null;
  const {
    GameScreen,
    ResultScreen,
    ErrorHuntScreen,
    ErrorHuntResult,
    StoreModal,
    AchievementsModal,
    AchievementToast,
    Leaderboard,
    StatsModal,
    SettingsModal,
    NameChangeWarningModal,
    BacterialWarArena,
  } = screens;
  const playerName = account.player?.username;
  const firstToast = state.toastQueue[0];

  return (
    <div className="app-root" dir="rtl">
      <Backdrop isCrimsonFlash={state.isCrimsonFlash} motionEnabled={screen === 'start' && !networkPaused} />
      <ReminderAutoEnable eligible={screen === 'start' && !accountDialogDue && !account.needsUsername} />
      <SoundCueDirector state={state} canPlayMusic={canPlayMusic} />
      <main className="app-main">
        <Suspense fallback={<p className="app-screen-loading" role="status">{SCREEN_LOADING_TEXT}</p>}>
          {screen === 'start' ? (
            <HomeScreen
              state={state}
              rating={ratingSync.rating}
              canInstall={canInstall}
              {...(playerName ? { playerName } : {})}
              onOpenStore={() => openModal('store', 'store')}
              onOpenStats={() => openModal('stats', 'profile')}
              onOpenAchievements={() => openModal('achievements')}
              onOpenSettings={() => openModal('settings', 'settings')}
              onOpenLeaderboard={() => openModal('leaderboard')}
              onSelectLevel={handleSelectLevel}
              onStartChallenge2={handleStartChallenge}
              onStartHunt={startHunt}
              onStartWar={enterWar}
              onShowGuide={showGuideOnce}
              onOpenInstall={() => setInstallOpen(true)}
              onLeaveHome={() => undefined}
            />
          ) : null}
          {screen === 'game' ? (
            <GameTimerContext.Provider value={state}>
              <GameScreen
                state={state}
                getGeneticsExtraQuestion={game.getGeneticsExtraQuestion}
                paused={paused}
                onPause={pause}
                onResume={resume}
                onCorrect={game.handleCorrect}
                onIncorrect={game.handleIncorrect}
                onNext={game.goNextQuestion}
                onLoadNextStage={game.loadNextStageOrEnd}
                onEndGame={game.endGame}
                onSkip={game.useSkip}
                onAddTime={game.useAddTime}
                onRemoveTwo={game.useRemoveTwo}
                onFreezeTime={game.useFreezeTime}
                onGoldenFrenzy={game.activateGoldenFrenzy}
                onReveal={game.useReveal}
              />
            </GameTimerContext.Provider>
          ) : null}
          {screen === 'result' ? (
            <ResultScreen
              state={state}
              {...(playerName ? { playerName } : {})}
              ratingStatus={ratingStatusText(ratingSync)}
              onPlayAgain={handlePlayAgain}
              onGoHome={goToStart}
            />
          ) : null}
          {screen === 'challenge-loss' ? (
            <ChallengeLossDialog
              state={state}
              onResume={game.resumeChallengeCheckpoint}
              onRestart={() => startChallenge(lastChallengeChapter)}
              onEnd={game.endGame}
            />
          ) : null}
          {screen === 'hunt' ? (
            <ErrorHuntScreen
              level={state.huntLevel}
              chapter={state.selectedChapter}
              questions={heldBank?.bank ?? EMPTY_BANK}
              networkPaused={networkPaused}
              paused={paused}
              onPause={pause}
              onResume={resume}
              onExit={goToStart}
              onComplete={game.completeHunt}
            />
          ) : null}
          {screen === 'hunt-result' ? <ErrorHuntResult state={state} onReplay={replayHunt} onHome={goToStart} /> : null}
        </Suspense>
      </main>

      {screen === 'war' ? (
        <div className="app-war-layer">
          <Suspense fallback={null}>
            <BacterialWarArena
              goldenBacteriaCount={state.goldenBacteriaCount}
              equippedWeakSkin={state.equippedWeakSkin}
              equippedVirusSkin={state.equippedVirusSkin}
              equippedGoldSkin={state.equippedGoldSkin}
              ownedGoldWeapons={state.ownedGoldWeapons}
              atpBalance={state.atp}
              networkPaused={networkPaused}
              goldenFarm={game.goldenFarm}
              onFinish={game.completeWar}
              onBuyRevive={game.buyWarRevive}
              onBuyGoldWeapon={game.buyGoldWeapon}
              onBuyReroll={buyWarReroll}
              onOverflowAtp={commitWarAtp}
              onCollectGoldenFarm={game.collectGoldenFarm}
              onHome={goToStart}
            />
          </Suspense>
        </div>
      ) : (
        <div className="app-portrait-hint" aria-hidden="true">
          اقلب هاتفك بالطول <small>باقي التطبيق مصمم للوضع الطولي.</small>
        </div>
      )}
      {modal === 'store' ? (
        <Suspense fallback={null}>
          <StoreModal
            state={state}
            rankPoints={rankPoints}
            {...(playerName ? { playerName } : {})}
            onClose={closeModal}
            onBuy={game.buyPowerUp}
            onSelectFrame={handleSelectFrame}
            onSelectCompanion={handleSelectCompanion}
            onSelectWeakSkin={game.selectWeakSkin}
            onSelectVirusSkin={game.selectVirusSkin}
            onSelectGoldSkin={game.selectGoldSkin}
          />
        </Suspense>
      ) : null}
      {account.player !== null && screen === 'start' && modal === null && !networkPaused && ratingSync.available ? (
        <RankRewardOverlay
          key={account.uid}
          uid={account.uid}
          peak={rankPoints}
          onClaim={mirrorRankClaim}
          {...(storage ? { storage } : {})}
        />
      ) : null}
      {modal === 'stats' ? (
        <Suspense fallback={null}>
          <StatsModal
            rating={ratingSync.rating}
            state={state}
            player={account.profile}
            onSaveBio={handleSaveBio}
            onClose={closeModal}
            getStat={getStat}
          />
        </Suspense>
      ) : null}
      {modal === 'achievements' ? (
        <Suspense fallback={null}>
          <AchievementsModal
            achievements={state.achievements}
            onClaim={game.claimAchievement}
            onClose={closeModal}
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
            onClose={closeModal}
            onBalanceChanged={rereadBalance}
            onPlayerUpdated={refreshPlayer}
            onOpenInstallDialog={openInstallFromSettings}
            googleAccount={googleAccount}
          />
        </Suspense>
      ) : null}
      {modal === 'leaderboard' && account.uid && account.apiAvailable ? (
        <Suspense fallback={null}>
          <Leaderboard myUid={account.uid} onClose={closeModal} />
        </Suspense>
      ) : null}
      {installOpen ? <InstallGuideModal onInstall={triggerInstall} onClose={closeInstall} /> : null}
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
          <button type="button" className="app-line__button" onClick={() => setInfoMessage('')}>
            حسنًا
          </button>
        </div>
      ) : null}
      {firstToast ? (
        // Its own layer below the first-visit guide, whatever the toast's own stacking.
        <div className="app-toast-layer">
          <Suspense fallback={null}>
            <AchievementToast
              key={firstToast.id}
              id={firstToast.id}
              name={firstToast.name}
              onDismiss={() => game.dismissToast(firstToast.id)}
            />
          </Suspense>
        </div>
      ) : null}
      {accountDialogDue ? (
        <UsernameDialog
          onRegister={account.register}
          {...(localGuestPending && !connected ? { onContinueOffline: () => setContinueOffline(true) } : {})}
        />
      ) : null}
      {account.profile?.warningMessage ? (
        <Suspense fallback={null}>
          <NameChangeWarningModal player={account.profile} onAcknowledge={acknowledgeWarning} />
        </Suspense>
      ) : null}
      {guideKey !== null && !accountDialogDue ? <FirstVisitGuide guideKey={guideKey} onClose={closeGuide} {...(storage ? { storage } : {})} /> : null}
      {openReadyProfile ? (
        <cloud.SyncNotice uid={account.uid} connected={connected} profilePending={uploads.pending} profileSaving={uploads.saving} />
      ) : null}
      <UpdateNotice visible={screen === 'start' && modal === null && !account.needsUsername && !installOpen && guideKey === null} />
    </div>
  );
}

function ratingStatusText(rating: { error: string; saving: boolean; pending: number }): string {
  if (rating.error) return rating.error;
  if (rating.saving) return 'جارٍ حفظ نقاط التصنيف…';
  if (rating.pending > 0) return 'نقاط التصنيف محفوظة على جهازك، بانتظار المزامنة.';
  return '';
}

export default AppRoot;
