/**
 * Waiting before trying again: exponential, capped, and jittered so that a class whose
 * requests were refused together does not come back together. Time and chance are inputs.
 */
import { errorCode } from '../appError';
import { BACKEND_ERROR } from './types';

export interface Backoff {
  baseMs: number;
  maxMs: number;
}

export interface BackoffTimers {
  setTimeout(fn: () => void, ms: number): unknown;
}

/** The wait before try `attempt` + 2 (attempt 0: after the first refusal): half to all of the capped doubling. */
export function backoffDelay(attempt: number, backoff: Backoff, random: () => number): number {
  return Math.min(backoff.maxMs, backoff.baseMs * 2 ** Math.min(attempt, 16)) * (0.5 + random() * 0.5);
}

/** The sign-in service refused because too many sign-ins arrive at once. */
export function isBusyRefusal(error: unknown): boolean {
  return errorCode(error) === BACKEND_ERROR.tooManyRequests;
}

/** A refused sign-in is tried again this often, waiting 1 s, 2 s, 4 s… up to 16 s (about a minute in all). */
export const SIGN_IN_RETRIES = 6;
export const SIGN_IN_BACKOFF: Backoff = { baseMs: 1000, maxMs: 16_000 };

/**
 * Runs `op`, and again after a backoff while it fails with a busy refusal, at most `retries`
 * more times; `onBusy` hears of each refusal. Any other failure, or the last refusal, passes on.
 */
export async function retryWhileBusy<T>(
  op: () => Promise<T>,
  options: { timers: BackoffTimers; random: () => number; retries?: number; backoff?: Backoff; onBusy?: () => void },
): Promise<T> {
  const retries = options.retries ?? SIGN_IN_RETRIES;
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await op();
    } catch (error) {
      if (!isBusyRefusal(error) || attempt >= retries) throw error;
      options.onBusy?.();
      const delay = backoffDelay(attempt, options.backoff ?? SIGN_IN_BACKOFF, options.random);
      await new Promise<void>((resolve) => options.timers.setTimeout(resolve, delay));
    }
  }
}
