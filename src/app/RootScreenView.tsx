/*
 * Chooses what to draw from `state.screen`: one of six screens inside `main`, or the war in a
 * separate layer beside it. Nothing is kept here; a screen calls a function of `game` or a
 * callback of the root, and the next record that arrives decides what shows. The screens in `main`
 * share one Suspense with a loading line, whereas the war loads behind an empty fallback. Outside
 * the war a hint to turn the phone upright is in the tree as well.
 */
import { Suspense } from 'react';
import { FrozenTimerIconContext, GameTimerContext } from '../quiz/GameTimerContext';
import { SnowflakeIcon } from '../store/icons';
import type { StudyBank } from '../quiz/studyBank';
import { gameScreenActions, type GameStateApi } from '../quiz/useGameState';
import type { RootScreens } from './AppRootScreens';
import { ChallengeLossDialog } from './ChallengeLossDialog';
import type { RootRating } from './AppRootPlugs';
import { ratingStatusText, SCREEN_LOADING_TEXT, type RootModal } from './appRootRules';
import { CLOCK_WRONG_LINE } from './serverClock';

export interface RootScreenViewProps {
  screens: RootScreens;
  game: GameStateApi;
  /**
   * Goes to the hunt screen alone, as `questions`; the quiz screen is not given it.
   */
  bank: StudyBank;
  /**
   * `waiting` and `queuedPoints` may be absent and then count as false and 0. The result screen
   * gets one status line, chosen in the order error, saving, pending: with no error, `saving` true
   * and 12 pending, it reads as saving.
   */
  ratingSync: RootRating;
  playerName: string | undefined;
  canInstall: boolean;
  networkPaused: boolean;
  /**
   * Reaches the quiz and the hunt. `networkPaused` is separate: the hunt takes both, the war takes
   * only the network one, and the quiz screen is handed only this one.
   */
  paused: boolean;
  /**
   * The chapter that "restart" in the loss dialog begins again. Resuming from the checkpoint does
   * not use it.
   */
  lastChallengeChapter: number;
  onPause(): void;
  onResume(): void;
  /**
   * `guide` is a key of its own and need not equal the modal's name: the stats dialog is opened
   * with 'profile'. Achievements and the leaderboard pass none.
   */
  onOpenModal(modal: RootModal, guide?: string): void;
  onSelectLevel(level: number): void;
  onStartChallenge(chapter: number): void;
  onPlayAgain(): void;
  onStartHunt(level: number): void;
  onEnterWar(): void;
  onReplayHunt(): void;
  /**
   * The one war purchase that goes through the root; the revive and the gold weapon are bought
   * directly on `game`.
   */
  onBuyWarReroll(): boolean;
  onShowGuide(key: string): void;
  onOpenInstall(): void;
}

/** The screen of the game record's `screen`, and the war in a layer of its own (landscape). */
export function RootScreenView({
  screens,
  game,
  bank,
  ratingSync,
  playerName,
  canInstall,
  networkPaused,
  paused,
  lastChallengeChapter,
  onPause,
  onResume,
  onOpenModal,
  onSelectLevel,
  onStartChallenge,
  onPlayAgain,
  onStartHunt,
  onEnterWar,
  onReplayHunt,
  onBuyWarReroll,
  onShowGuide,
  onOpenInstall,
}: RootScreenViewProps) {
  // `goToStart` is the way home from the result, the hunt, its result and the war. It is passed on
  // as a bare reference, like the other `game` functions here, so it must work without `this`.
  const { state, goToStart, commitWarAtp } = game;
  // Each screen is tested for by itself, with no default branch: a new `screen` value without a
  // branch here would leave `main` empty and raise no error.
  const { screen } = state;
  const { HomeScreen, GameScreen, ResultScreen, ErrorHuntScreen, ErrorHuntResult, BacterialWarArena } = screens;
  // The timer context carries the whole record, so its consumers redraw with each new one.
  // `gameScreenActions(game)` is spread last on the quiz screen, so an action named like an
  // earlier prop would replace it. `ratingRefused` compares the error text exactly, so that error
  // has to be `CLOCK_WRONG_LINE` itself and not a reworded copy.
  return (
    <>
      <main className="app-main">
        <Suspense fallback={<p className="app-screen-loading" role="status">{SCREEN_LOADING_TEXT}</p>}>
          {screen === 'start' ? (
            <HomeScreen
              state={state}
              rating={ratingSync.rating}
              ratingWaiting={ratingSync.waiting ?? false}
              ratingQueuedPoints={ratingSync.queuedPoints ?? 0}
              canInstall={canInstall}
              {...(playerName ? { playerName } : {})}
              onOpenStore={() => onOpenModal('store', 'store')}
              onOpenStats={() => onOpenModal('stats', 'profile')}
              onOpenAchievements={() => onOpenModal('achievements')}
              onOpenSettings={() => onOpenModal('settings', 'settings')}
              onOpenLeaderboard={() => onOpenModal('leaderboard')}
              onSelectLevel={onSelectLevel}
              onStartChallenge2={onStartChallenge}
              onStartHunt={onStartHunt}
              onStartWar={onEnterWar}
              onShowGuide={onShowGuide}
              onOpenInstall={onOpenInstall}
              onLeaveHome={() => undefined}
            />
          ) : null}
          {screen === 'game' ? (
            <GameTimerContext.Provider value={state}>
              <FrozenTimerIconContext.Provider value={SnowflakeIcon}>
                <GameScreen
                  state={state}
                  getGeneticsExtraQuestion={game.getGeneticsExtraQuestion}
                  paused={paused}
                  onPause={onPause}
                  onResume={onResume}
                  {...gameScreenActions(game)}
                />
              </FrozenTimerIconContext.Provider>
            </GameTimerContext.Provider>
          ) : null}
          {screen === 'result' ? (
            <ResultScreen
              state={state}
              {...(playerName ? { playerName } : {})}
              ratingStatus={ratingStatusText(ratingSync)}
              ratingRefused={ratingSync.error === CLOCK_WRONG_LINE}
              onPlayAgain={onPlayAgain}
              onGoHome={goToStart}
            />
          ) : null}
          {screen === 'challenge-loss' ? (
            <ChallengeLossDialog
              state={state}
              onResume={game.resumeChallengeCheckpoint}
              onRestart={() => onStartChallenge(lastChallengeChapter)}
              onEnd={game.endGame}
            />
          ) : null}
          {screen === 'hunt' ? (
            <ErrorHuntScreen
              level={state.huntLevel}
              chapter={state.selectedChapter}
              questions={bank}
              networkPaused={networkPaused}
              paused={paused}
              onPause={onPause}
              onResume={onResume}
              onExit={goToStart}
              onComplete={game.completeHunt}
            />
          ) : null}
          {screen === 'hunt-result' ? <ErrorHuntResult state={state} onReplay={onReplayHunt} onHome={goToStart} /> : null}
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
              onBuyReroll={onBuyWarReroll}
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
    </>
  );
}
