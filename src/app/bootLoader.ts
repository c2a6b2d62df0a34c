import { logAppError } from '../platform/diagnosticsLog';
import { drawRecoveryScreen, type RecoveryActions } from './recoveryScreen';

/**
 * Fetching the app's start code. A download that fails (a dropped link, a proxy that cut it) is
 * asked for again after these waits; when the last try fails too the recovery screen shows, as it
 * does when a later chunk fails, instead of a loading screen that never moves.
 */
export const BOOT_RETRY_DELAYS_MS: readonly number[] = Object.freeze([1000, 3000]);

export interface BootLoadOptions {
  delays?: readonly number[];
  wait?: (ms: number) => Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** `load` until it succeeds, once more after each delay; the last failure is thrown. */
export async function loadWithRetry<T>(load: () => Promise<T>, { delays = BOOT_RETRY_DELAYS_MS, wait = sleep }: BootLoadOptions = {}): Promise<T> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await load();
    } catch (error) {
      const delay = delays[attempt];
      if (delay === undefined) throw error;
      await wait(delay);
    }
  }
}

export interface StartOptions extends BootLoadOptions {
  doc?: Document;
  actions?: RecoveryActions;
}

/** Loads the start code and runs it; a download or start that fails for good shows the recovery screen. */
export async function startApp(load: () => Promise<{ boot(): void }>, { doc = document, actions, ...retry }: StartOptions = {}): Promise<void> {
  try {
    const { boot } = await loadWithRetry(load, retry);
    boot();
  } catch (error) {
    logAppError(error, 'preload', 'the start code did not load or start');
    drawRecoveryScreen(doc, doc.getElementById('root') ?? doc.body, actions);
  }
}
