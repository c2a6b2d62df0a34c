import { useCallback, useDeferredValue, useEffect, useLayoutEffect, useRef, useState, type MutableRefObject } from 'react';
import { useReminderOpened, ReminderAutoEnable } from '../account/studyReminders';
import { rankPointsOf } from '../quiz/ratingTiers';
import { useGameState, type GameStateApi, type UseGameStateOptions } from '../quiz/useGameState';
import type { GameScreen } from '../quiz/gameState';
import type { StorageLike } from '../platform/localStore';
import { Backdrop } from './AmbientBackdrop';
import type { RootAccount, RootRating } from './AppRootPlugs';
import type { pageGoogleAccountServices } from '../account/AccountSwitchFlow';
import { useRatingSync } from '../account/ratingUploader';
import { LAZY_SCREENS, prefetchWarArena, type RootScreens } from './AppRootScreens';
import { hasSeenGuide } from './firstVisitGuides';
import { SoundCueDirector } from './SoundCueDirector';
import type { StudyBank } from '../quiz/studyBank';
import { loadErrorHuntBank } from '../hunt/loadErrorHuntBank';
import { ATP_KEY, LEADERBOARD_OFFLINE_TEXT, leaderboardOpens, saveProfileBio, type RootModal } from './appRootRules';
import { PAGE_CLOUD, profileServiceSaveBio, type RootCloud } from './rootCloud';
import { useStoreChoices } from './useStoreChoices';
import { useRootBack } from './useRootBack';
import { useStorePreloads } from './useStorePreloads';
import { useOrientationLock } from './useOrientationLock';
import { RootScreenView } from './RootScreenView';
import { RootDialogs, rootDialogShown } from './RootDialogs';
import { ratingWithClock, useServerOffset, watchStudentServerOffset, type WatchServerOffset } from './serverClock';
import { useInertBehindDialogs } from '../platform/focusRecovery';

/** One redraw of the war's upgrade cards. */
const WAR_REROLL_PRICE = 50;
/** The screens under the dialog layer. */
const SCREEN_LAYERS = ':scope > .app-main, :scope > .app-war-layer';
const EMPTY_BANK: StudyBank = {};

/** What the game layer takes of the app root's own properties; see `AppRootProps`. */
export interface GameLayerOptions {
  screens?: RootScreens;
  storage?: StorageLike;
  gameOptions?: UseGameStateOptions;
  useRating?: (playerUid: string, enabled: boolean) => RootRating;
  cloud?: Partial<RootCloud>;
  prefetchWar?: () => unknown;
  saveBio?: (playerUid: string, text: string) => Promise<void>;
  watchServerOffset?: WatchServerOffset;
}

/** What the shell has worked out by the time the game layer draws. */
export interface GameLayerProps extends GameLayerOptions {
  /** The app is up (no loading or stand-in screen): the layer draws; otherwise it only keeps its state. */
  shown: boolean;
  native: boolean;
  connected: boolean;
  requestsReady: boolean;
  sessionReady: boolean;
  openReadyProfile: boolean;
  account: RootAccount;
  accountDialogDue: boolean;
  networkPaused: boolean;
  paused: boolean;
  setPaused(next: boolean | ((current: boolean) => boolean)): void;
  backgrounded: boolean;
  screenRef: MutableRefObject<GameScreen>;
  bank: StudyBank | undefined;
  bankLoading: boolean;
  canInstall: boolean;
  triggerInstall(): Promise<boolean>;
}

/**
 * The game, in its own chunk behind the shell: the game record and everything that reads it (the
 * screens, the home screen's dialogs, the uploads, the rating and the cloud save). A new player's
 * name dialog needs none of it, so the shell draws that dialog while this code still arrives; it
 * stays mounted once drawn, so a loading screen that comes back never loses a round.
 */
export function GameLayer({
  shown,
  native,
  connected,
  requestsReady,
  sessionReady,
  openReadyProfile,
  account,
  accountDialogDue,
  networkPaused,
  paused,
  setPaused,
  backgrounded,
  screenRef,
  bank,
  bankLoading,
  canInstall,
  triggerInstall,
  screens = LAZY_SCREENS,
  storage,
  gameOptions,
  useRating = useRatingSync,
  cloud: cloudOverrides,
  prefetchWar = prefetchWarArena,
  saveBio = profileServiceSaveBio,
  watchServerOffset = watchStudentServerOffset,
}: GameLayerProps) {
  const [cloud] = useState<RootCloud>(() => ({ ...PAGE_CLOUD, ...cloudOverrides }));
  const heldBank = bank ?? EMPTY_BANK;

  // Rated rounds are stamped with the service's clock once the connection has told it.
  const serverOffset = useServerOffset(requestsReady, watchServerOffset);
  const serverOffsetRef = useRef(serverOffset);
  serverOffsetRef.current = serverOffset;
  const deviceNow = gameOptions?.now ?? Date.now;
  const ratedNow = useCallback(() => deviceNow() + serverOffsetRef.current, [deviceNow]);
  const game: GameStateApi = useGameState(heldBank, networkPaused, {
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
  const { refreshPlayer } = account;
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
  // The layer's first commit draws the backdrop and the dialogs and the screens just after, in a
  // commit of their own that may yield: a slow phone never runs the whole first tree in one long task.
  const screensShown = useDeferredValue(shown, false);
  const rootRef = useRef<HTMLDivElement>(null);
  useInertBehindDialogs(rootRef, SCREEN_LAYERS, rootDialogShown({ account, modal, installOpen, guideKey, accountDialogDue }));

  if (!shown) return null;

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
        bank={heldBank}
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
        uploadsPending={uploads.pending}
        uploadsSaving={uploads.saving}
        storeChoices={storeChoices}
        googleAccount={googleAccount}
        onCloseModal={closeModal}
        onCloseInstall={closeInstall}
        onCloseGuide={closeGuide}
        onClearInfo={clearInfo}
        onSaveBio={handleSaveBio}
        onBalanceChanged={rereadBalance}
        onOpenInstallFromSettings={openInstallFromSettings}
        onInstall={triggerInstall}
      />
    </div>
  );
}
