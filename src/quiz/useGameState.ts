import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { PLAYTIME_CHANGED_EVENT } from './cosmetics';
import type { QuestionItem, StudyBank } from './studyBank';
import { getDevSettings, onDevCommand, type DevCommand } from '../platform/devtools';
import { cancelAchievementChecks, claimAchievement, dismissToast } from './achievementsMembers';
import { storeItemPrice, storePurchaseCount, type StoreItemType } from './economy';
import {
  DEFAULT_GAME_STATE_SOURCES,
  addDevAtp,
  addDevPlaytime,
  applyGoToStart,
  buildInitialGameState,
  flushWaitingWrites,
  ROUND_CREDIT_WAITING_TEXT,
  waitingWriteCount,
  repairDamagedNumbers,
  emptyRoundData,
  operationErrorText,
  readStoredProgress,
  runCompleteLevel,
  type CompleteLevelDriver,
  type GameState,
  type GameStateSources,
  type RoundPrivateData,
} from './gameState';
import { FARM_REFRESH_MS, goldenFarmView, type GoldenFarmView } from './goldenFarm';
import { collectGoldenFarm, refreshGoldenFarm } from './goldenFarmMembers';
import { createHuntWarMembers, type HuntWarHandle, type HuntWarMembers, type HuntWarOptions } from './huntWarMembers';
import { getStat, saveStat, type StorageLike } from '../platform/localStore';
import { pickExtraQuestion } from './questionSelection';
import {
  cancelRoundTimeouts,
  createRoundMembers,
  installCompleteLevelDriver,
  notePauseChange,
  type RoundMembers,
} from './roundMembers';
import { createStoreMembers, type StoreMembers } from './storeMembers';

/**
 * The state holder of the game session: one `GameState` record and every action on it.
 * Members write storage first, then replace the record. The record lives in a ref and is
 * changed synchronously, so two changes in one event see each other and a change function
 * (with the storage writes inside it) runs exactly once; the framework only gets the result.
 */

import type { GameStateEngine, GameTimers, TimerHost, TimerName } from './gameStateEngine';
export type { GameStateEngine, GameTimers, TimerHost, TimerName };

const browserTimers: TimerHost = {
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function createGameTimers(host: TimerHost): GameTimers {
  const handles = new Map<TimerName, unknown>();
  const stop = (name: TimerName) => {
    if (!handles.has(name)) return;
    host.clearInterval(handles.get(name));
    handles.delete(name);
  };
  return {
    start(name, tick, ms) {
      stop(name);
      handles.set(name, host.setInterval(tick, ms));
    },
    stop,
    running: (name) => handles.has(name),
    stopAll() {
      for (const name of [...handles.keys()]) stop(name);
    },
  };
}

export interface UseGameStateOptions {
  storage?: StorageLike;
  now?: () => number;
  timers?: TimerHost;
  random?: () => number;
  sources?: GameStateSources;
  /** The error-hunt statements, loaded on demand when a hunt starts. */
  loadErrorHunt?: HuntWarOptions['loadErrorHunt'];
  /** The clock war revive offers are timed on (the page's high-resolution clock). */
  highResNow?: () => number;
  /**
   * The clock rated rounds are stamped with, read when a round starts and ends: the rating
   * service's own where the page knows it, so a phone's wrong clock does not lose the round.
   * The device clock (`now`) by default.
   */
  ratedNow?: () => number;
}

export interface GameStateApi extends RoundMembers, HuntWarMembers, StoreMembers {
  state: GameState;
  operationError: string | null;
  clearOperationError(): void;
  /** A record, or a function of the latest record; false when the function threw. */
  setState(next: GameState | ((latest: GameState) => GameState)): boolean;
  goToStart(): void;
  /** Removes the toast of that id from the queue. */
  dismissToast(toastId: string): void;
  /** Pays an unlocked achievement's reward once; refused while paused. */
  claimAchievement(achievementId: string): void;
  getStat(key: string): number;
  saveStat(key: string, value: number): void;
  getDynamicCost(base: number, type: StoreItemType): number;
  getPurchaseCount(type: StoreItemType): number;
  /** A question of that stage whose concept the round has not used yet (then marked used), or null. */
  getGeneticsExtraQuestion(stageId: string): QuestionItem | null;
  /** Empties the golden tank into the balance; the ATP collected, 0 while paused or on failure. */
  collectGoldenFarm(): number;
  /** The tank as the war screen shows it. */
  goldenFarm: GoldenFarmView;
  /** For the members that plug in next to these; not for screens. */
  engine: GameStateEngine;
}

/** The round's actions as the game screen takes them; the app's shell and the round's test page share it. */
export function gameScreenActions(game: GameStateApi) {
  return {
    onCorrect: game.handleCorrect,
    onIncorrect: game.handleIncorrect,
    onNext: game.goNextQuestion,
    onLoadNextStage: game.loadNextStageOrEnd,
    onEndGame: game.endGame,
    onSkip: game.useSkip,
    onAddTime: game.useAddTime,
    onRemoveTwo: game.useRemoveTwo,
    onFreezeTime: game.useFreezeTime,
    onGoldenFrenzy: game.activateGoldenFrenzy,
    onReveal: game.useReveal,
  };
}

function defaultStorage(): StorageLike {
  return globalThis.localStorage;
}

export function useGameState(bank: StudyBank, paused: boolean, options: UseGameStateOptions = {}): GameStateApi {
  const storageRef = useRef<StorageLike | null>(null);
  storageRef.current ??= options.storage ?? defaultStorage();
  const storage = storageRef.current;
  const nowRef = useRef(options.now ?? Date.now);
  const ratedNowRef = useRef(options.ratedNow);
  ratedNowRef.current = options.ratedNow;
  const timerHostRef = useRef(options.timers ?? browserTimers);
  const randomRef = useRef(options.random ?? Math.random);

  // Built once; a storage that cannot be read throws here and the error boundary takes over.
  const stateRef = useRef<GameState | null>(null);
  const startLine = useRef<string | null>(null);
  if (stateRef.current === null) {
    startLine.current = repairDamagedNumbers(storage, nowRef.current());
    stateRef.current = buildInitialGameState(storage, nowRef.current(), options.sources ?? DEFAULT_GAME_STATE_SOURCES);
  }
  const [rendered, setRendered] = useState<GameState>(stateRef.current);
  // A damaged number found at start is told on the error line, which the student closes.
  const [operationError, setOperationError] = useState<string | null>(() => startLine.current);

  const pausedRef = useRef(paused);
  const bankRef = useRef(bank);
  useLayoutEffect(() => {
    pausedRef.current = paused;
    bankRef.current = bank;
  }, [paused, bank]);

  const engineRef = useRef<GameStateEngine | null>(null);
  if (engineRef.current === null) {
    const latest = () => stateRef.current as GameState;
    const reportOperationError = (error: unknown) => setOperationError(operationErrorText(error));
    engineRef.current = {
      storage,
      now: () => nowRef.current(),
      ratedNow: () => (ratedNowRef.current ?? nowRef.current)(),
      timers: createGameTimers(timerHostRef.current),
      timerHost: timerHostRef.current,
      random: () => randomRef.current(),
      latest,
      update(change) {
        const before = latest();
        let next: GameState;
        try {
          next = change(before);
        } catch (error) {
          reportOperationError(error);
          return false;
        }
        if (next !== before) {
          stateRef.current = next;
          // A value, never an updater: the framework may call updaters twice.
          setRendered(next);
        }
        return true;
      },
      reportOperationError,
      clearOperationError: () => setOperationError(null),
      isPaused: () => pausedRef.current,
      bank: () => bankRef.current,
      round: emptyRoundData(),
      completeLevelDriver: null,
    };
  }
  const engine = engineRef.current;
  const roundRef = useRef<RoundMembers | null>(null);
  if (roundRef.current === null) {
    roundRef.current = createRoundMembers(engine);
    installCompleteLevelDriver(engine, roundRef.current);
  }
  const roundMembers = roundRef.current;
  const huntWarRef = useRef<HuntWarHandle | null>(null);
  huntWarRef.current ??= createHuntWarMembers(engine, {
    loadErrorHunt: options.loadErrorHunt,
    highResNow: options.highResNow,
  });
  const huntWar = huntWarRef.current;
  const storeRef = useRef<StoreMembers | null>(null);
  storeRef.current ??= createStoreMembers(engine);
  const storeMembers = storeRef.current;

  // Time spent paused is taken out of the quick-answer and heart-refill windows.
  useLayoutEffect(() => notePauseChange(engine, paused), [engine, paused]);

  useEffect(
    () => () => {
      engine.timers.stopAll();
      cancelAchievementChecks(engine);
      cancelRoundTimeouts(engine);
      huntWar.dispose();
    },
    [engine, huntWar],
  );

  // The farm is computed from elapsed time whenever it is read; this only re-reads it, at
  // start, every few seconds and when the pause flag changes (restarting the interval).
  useEffect(() => {
    const refresh = () => refreshGoldenFarm(engine);
    refresh();
    engine.timers.start('farm', refresh, FARM_REFRESH_MS);
    return () => engine.timers.stop('farm');
  }, [engine, paused]);

  // Developer commands, answered only while developer mode is enabled.
  useEffect(() => {
    const onAccount = (command: DevCommand) => {
      if (!getDevSettings().enabled) return;
      if (command.type === 'addAtp') {
        if (engine.update((s) => ({ ...s, atp: addDevAtp(engine.storage) }))) engine.clearOperationError();
      } else if (command.type === 'addPlaytime') {
        try {
          if (addDevPlaytime(engine.storage, command.seconds) === null) return;
        } catch (error) {
          engine.reportOperationError(error);
          return;
        }
        window.dispatchEvent(new Event(PLAYTIME_CHANGED_EVENT));
        engine.clearOperationError();
      }
    };
    const onStudy = (command: DevCommand) => {
      if (command.type !== 'completeLevel' || engine.isPaused()) return;
      const driver = engine.completeLevelDriver;
      if (!driver) return;
      runCompleteLevel({
        ...driver,
        canContinue: () => getDevSettings().enabled && engine.latest().screen === 'game' && driver.canContinue(),
      });
    };
    const removeAccount = onDevCommand('account', onAccount);
    const removeStudy = onDevCommand('study', onStudy);
    return () => {
      removeAccount();
      removeStudy();
    };
  }, [engine]);

  const clearOperationError = useCallback(() => engine.clearOperationError(), [engine]);

  const setState = useCallback(
    (next: GameState | ((latest: GameState) => GameState)) =>
      engine.update(typeof next === 'function' ? next : () => next),
    [engine],
  );

  const goToStart = useCallback(() => {
    for (const name of ['stage', 'xpBoost', 'freeze', 'playtime'] as const) engine.timers.stop(name);
    flushWaitingWrites(engine.storage);
    engine.update((s) => applyGoToStart(s, readStoredProgress(engine.storage)));
  }, [engine]);

  // A round's credit that found the storage full is tried again whenever the page gets the focus
  // back (the student may have freed space meanwhile); once it is written its line goes.
  useEffect(() => {
    const retry = () => {
      if (waitingWriteCount(engine.storage) === 0) return;
      if (flushWaitingWrites(engine.storage) === 0) setOperationError((line) => (line === ROUND_CREDIT_WAITING_TEXT ? null : line));
    };
    window.addEventListener('focus', retry);
    return () => window.removeEventListener('focus', retry);
  }, [engine]);

  const members = useMemo(
    () => ({
      getStat: (key: string) => getStat(key, engine.storage),
      saveStat: (key: string, value: number) => saveStat(key, value, engine.storage),
      getPurchaseCount: (type: StoreItemType) => storePurchaseCount(engine.storage, type),
      getDynamicCost: (base: number, type: StoreItemType) =>
        storeItemPrice(base, type, storePurchaseCount(engine.storage, type)),
      dismissToast: (toastId: string) => dismissToast(engine, toastId),
      claimAchievement: (achievementId: string) => claimAchievement(engine, achievementId),
      collectGoldenFarm: () => collectGoldenFarm(engine),
      getGeneticsExtraQuestion: (stageId: string) =>
        pickExtraQuestion(engine.bank(), stageId, engine.round.usedConcepts, engine.random),
    }),
    [engine],
  );

  const { goldenFarmStored, goldenTankUpgradeLevel, goldenFarmProducedToday, goldenBacteriaCount, goldenFarmReady } =
    rendered;
  const goldenFarm = useMemo(
    () =>
      goldenFarmView({
        goldenFarmStored,
        goldenTankUpgradeLevel,
        goldenFarmProducedToday,
        goldenBacteriaCount,
        goldenFarmReady,
      }),
    [goldenFarmStored, goldenTankUpgradeLevel, goldenFarmProducedToday, goldenBacteriaCount, goldenFarmReady],
  );

  return {
    state: rendered,
    operationError,
    clearOperationError,
    setState,
    ...roundMembers,
    ...huntWar.members,
    ...storeMembers,
    goToStart,
    ...members,
    goldenFarm,
    engine,
  };
}
