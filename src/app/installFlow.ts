import type { StorageLike } from '../platform/localStore';
import { isNativeShell } from '../platform/nativeState';

/**
 * Rules of the web build's install offer: is the app already installed, how long the home card
 * stays snoozed after a dismissal, and which platform and browser the install steps describe.
 * Plain functions over the values they are given; the hooks in `installFlowHooks.ts` feed them.
 */

/** Device-only: "1" while the web app counts as installed on this device. */
export const INSTALLED_KEY = 'pwa_installed';
/** Device-only: wall-clock ms of the last dismissal of the home install card. */
export const INSTALL_DISMISSED_AT_KEY = 'pwa_home_install_dismissed_at';
/** A dismissal stored by an earlier build ("true"); read, never written. */
export const LEGACY_INSTALL_DISMISSED_KEY = 'vortelQuizInstallBannerDismissed';

export const INSTALL_SNOOZE_MS = 86_400_000;
export const STANDALONE_QUERY = '(display-mode: standalone)';

/** What `readInstallDismissedAt` gives when storage throws, distinct from "never dismissed". */
export const DISMISSAL_UNREADABLE = 'unreadable';
export type InstallDismissal = number | null | typeof DISMISSAL_UNREADABLE;

export type InstallPlatform = 'apple' | 'android';

/** The parts of the page that tell whether it runs as a home-screen app. */
export interface DisplayEnvironment {
  native: boolean;
  matchMedia?: ((query: string) => { matches: boolean }) | undefined;
  /** Safari on iOS sets `navigator.standalone` for a page launched from the home screen. */
  navigatorStandalone?: unknown;
}

function pageDisplayEnvironment(): DisplayEnvironment {
  const win = typeof window === 'undefined' ? undefined : window;
  return {
    native: isNativeShell(),
    matchMedia: typeof win?.matchMedia === 'function' ? (q) => win.matchMedia(q) : undefined,
    navigatorStandalone:
      typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { standalone?: unknown }).standalone,
  };
}

export function isStandaloneDisplay(env: DisplayEnvironment = pageDisplayEnvironment()): boolean {
  if (env.native) return true;
  try {
    if (env.matchMedia?.(STANDALONE_QUERY).matches) return true;
  } catch {
    // A browser without display-mode support simply is not standalone.
  }
  return env.navigatorStandalone === true;
}

export function readInstalledFlag(storage: StorageLike | null): boolean {
  try {
    return storage?.getItem(INSTALLED_KEY) === '1';
  } catch {
    return false;
  }
}

/**
 * The time of the last card dismissal. A stored time in the future (a clock set back, or a bad
 * value) is clamped to now and written back, so the snooze can never outlast 24 hours from now.
 */
export function readInstallDismissedAt(storage: StorageLike | null, now: number): InstallDismissal {
  if (!storage) return DISMISSAL_UNREADABLE;
  try {
    const text = storage.getItem(INSTALL_DISMISSED_AT_KEY);
    if (text !== null) {
      if (text.trim() === '') return null;
      const value = Number(text);
      if (!Number.isFinite(value) || value < 0) return null;
      if (value <= now) return value;
      storage.setItem(INSTALL_DISMISSED_AT_KEY, String(now));
      return now;
    }
    if (storage.getItem(LEGACY_INSTALL_DISMISSED_KEY) === 'true') {
      storage.setItem(INSTALL_DISMISSED_AT_KEY, String(now));
      return now;
    }
    return null;
  } catch {
    return DISMISSAL_UNREADABLE;
  }
}

export function installSnoozeRemaining(dismissedAt: number | null, now: number): number {
  if (dismissedAt === null) return 0;
  return Math.min(INSTALL_SNOOZE_MS, Math.max(0, dismissedAt + INSTALL_SNOOZE_MS - now));
}

export interface UserAgentInfo {
  userAgent: string;
  platform?: string | undefined;
  maxTouchPoints?: number | undefined;
}

function pageUserAgent(): UserAgentInfo {
  if (typeof navigator === 'undefined') return { userAgent: '' };
  return { userAgent: navigator.userAgent, platform: navigator.platform, maxTouchPoints: navigator.maxTouchPoints };
}

const hasAny = (text: string, words: readonly string[]) => words.some((w) => text.includes(w));

/** An iPad in desktop mode reports "MacIntel"; only its touch points give it away. */
export function detectInstallPlatform(info: UserAgentInfo = pageUserAgent()): InstallPlatform {
  if (hasAny(info.userAgent, ['iPhone', 'iPad', 'iPod'])) return 'apple';
  if (info.platform === 'MacIntel' && (info.maxTouchPoints ?? 0) > 1) return 'apple';
  return 'android';
}

export function isChromeBrowser(userAgent: string = pageUserAgent().userAgent): boolean {
  return hasAny(userAgent, ['Chrome', 'CriOS']) && !hasAny(userAgent, ['Edg', 'OPR', 'SamsungBrowser']);
}

export function isSafariBrowser(userAgent: string = pageUserAgent().userAgent): boolean {
  return userAgent.includes('Safari') && !hasAny(userAgent, ['Chrome', 'CriOS', 'FxiOS', 'EdgiOS', 'OPiOS', 'Android']);
}

/** The browser's deferred install prompt ("beforeinstallprompt"); not in the DOM typings. */
export interface InstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
  readonly userChoice: Promise<{ outcome: string; platform?: string }>;
}
