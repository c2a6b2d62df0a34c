import type { CompleteLevelDriver, GameState, RoundPrivateData } from './gameState';
import type { StorageLike } from '../platform/localStore';
import type { StudyBank } from './studyBank';

/**
 * The engine record that the game-state hook builds and every member group works through.
 * It lives apart from the hook so the member files and the hook import it one way.
 */

export type TimerName = 'stage' | 'xpBoost' | 'freeze' | 'playtime' | 'farm';

export interface TimerHost {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The round's four countdowns and counters plus the farm refresh, each running at most once. */
export interface GameTimers {
  start(name: TimerName, tick: () => void, ms: number): void;
  stop(name: TimerName): void;
  running(name: TimerName): boolean;
  stopAll(): void;
}

/**
 * What every member works through. Round, purchase, achievement, farm and war members take
 * this and add themselves to the hook's result; none of them touches the framework's state.
 */
export interface GameStateEngine {
  readonly storage: StorageLike;
  now(): number;
  /** The clock a rated round's start and end are stamped with: the service's where it is known. */
  ratedNow(): number;
  readonly timers: GameTimers;
  readonly timerHost: TimerHost;
  /** The random source of question picks, `() => number` in [0, 1). */
  readonly random: () => number;
  /** The latest record, changes included that the framework has not rendered yet. */
  latest(): GameState;
  /**
   * Applies a change at once. It runs exactly once against the latest record; when it throws,
   * the record stays as it was, the error line shows and false comes back.
   */
  update(change: (latest: GameState) => GameState): boolean;
  reportOperationError(error: unknown): void;
  clearOperationError(): void;
  /** The network-paused flag of the app root, as of the last render. */
  isPaused(): boolean;
  readonly bank: () => StudyBank;
  readonly round: RoundPrivateData;
  /** Filled by the round engine so the developer "complete level" command can play a level. */
  completeLevelDriver: CompleteLevelDriver | null;
}
