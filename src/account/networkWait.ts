/**
 * The wait on a network step that the account services share: the step's own outcome, or a
 * failure of the caller's making once it has taken too long. The timers come in so tests drive
 * the clock.
 */

export interface WaitTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * Settles as `promise` does, or rejects with `timeoutError()` when it has not settled within
 * `ms`. The timer is cleared whichever comes first; a late outcome is dropped.
 */
export function settleWithin<T>(promise: Promise<T>, timers: WaitTimers, ms: number, timeoutError: () => unknown): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = timers.setTimeout(() => reject(timeoutError()), ms);
    promise.then(
      (value) => {
        timers.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        timers.clearTimeout(timer);
        reject(error);
      },
    );
  });
}
