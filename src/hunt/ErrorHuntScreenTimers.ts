/**
 * Where the round screen gets its time from. The screen never reads the clock or starts a timer
 * any other way, so a test can hand in its own and step it exactly.
 */
export interface HuntTimers {
  /** Wall time in milliseconds. */
  now(): number;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The page's own clock and timers, looked up at each call. */
export const SYSTEM_HUNT_TIMERS: HuntTimers = Object.freeze({
  now: () => Date.now(),
  setInterval: (callback: () => void, ms: number) => globalThis.setInterval(callback, ms),
  clearInterval: (handle: unknown) => globalThis.clearInterval(handle as ReturnType<typeof globalThis.setInterval>),
  setTimeout: (callback: () => void, ms: number) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle: unknown) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
});
