import { useCallback, useEffect, useRef, useState } from 'react';
import type { StorageLike } from '../platform/localStore';
import {
  DISMISSAL_UNREADABLE,
  INSTALL_DISMISSED_AT_KEY,
  INSTALLED_KEY,
  STANDALONE_QUERY,
  installSnoozeRemaining,
  isStandaloneDisplay,
  readInstallDismissedAt,
  readInstalledFlag,
  type InstallPromptEvent,
} from './installFlow';
import { isNativeShell } from '../platform/nativeState';

/** Page services of the install hooks; tests hand in their own storage and clock. */
export interface InstallHookOptions {
  storage?: StorageLike | null;
  now?: () => number;
}

function pageStorage(): StorageLike | null {
  try {
    return window.localStorage;
  } catch {
    // Storage disabled by the browser: every read fails, which the rules treat as "nothing stored".
    return null;
  }
}

export interface InstallPrompt {
  /** The web app is not installed (always false in the native build). */
  canInstall: boolean;
  /** A browser install prompt is held and can be shown once. */
  hasNativePrompt: boolean;
  /** Shows the held prompt; true only when the user accepted it. */
  triggerInstall: () => Promise<boolean>;
}

const NATIVE_PROMPT: InstallPrompt = Object.freeze({
  canInstall: false,
  hasNativePrompt: false,
  triggerInstall: () => Promise.resolve(false),
});

/**
 * Knows whether the web app is installed and holds the browser's one install prompt. Used once,
 * by the app root; in the native build it attaches nothing and reports the app as installed.
 */
export function useInstallPrompt(options: InstallHookOptions = {}): InstallPrompt {
  const [native] = useState(isNativeShell);
  const storageRef = useRef(options.storage);
  storageRef.current = options.storage;
  const storage = useCallback(() => (storageRef.current === undefined ? pageStorage() : storageRef.current), []);

  const [installed, setInstalled] = useState(() => native || isStandaloneDisplay() || readInstalledFlag(storage()));
  const promptRef = useRef<InstallPromptEvent | null>(null);
  const [hasPrompt, setHasPrompt] = useState(false);

  useEffect(() => {
    if (native) return undefined;
    const markInstalled = () => {
      try {
        storage()?.setItem(INSTALLED_KEY, '1');
      } catch {
        // The flag only saves a check at the next start; standalone display is seen anyway.
      }
      setInstalled(true);
      promptRef.current = null;
      setHasPrompt(false);
    };
    const checkStandalone = () => {
      if (isStandaloneDisplay()) markInstalled();
    };
    const onPrompt = (event: Event) => {
      // The app offers installation itself, from the home card and the settings.
      event.preventDefault();
      if (isStandaloneDisplay()) {
        markInstalled();
        return;
      }
      // The browser offers to install, so the app is not (or no longer) installed here.
      try {
        storage()?.removeItem(INSTALLED_KEY);
      } catch {
        // Nothing to undo: the flag is read again only at the next start.
      }
      setInstalled(false);
      promptRef.current = event as InstallPromptEvent;
      setHasPrompt(true);
    };
    const onStorage = (event: StorageEvent) => {
      if (event.key !== null && event.key !== INSTALLED_KEY) return;
      setInstalled(isStandaloneDisplay() || readInstalledFlag(storage()));
    };

    checkStandalone();
    window.addEventListener('focus', checkStandalone);
    window.addEventListener('pageshow', checkStandalone);
    document.addEventListener('visibilitychange', checkStandalone);
    window.addEventListener('beforeinstallprompt', onPrompt);
    window.addEventListener('appinstalled', markInstalled);
    window.addEventListener('storage', onStorage);
    let query: MediaQueryList | null = null;
    try {
      query = typeof window.matchMedia === 'function' ? window.matchMedia(STANDALONE_QUERY) : null;
      query?.addEventListener?.('change', checkStandalone);
    } catch {
      query = null;
    }
    return () => {
      window.removeEventListener('focus', checkStandalone);
      window.removeEventListener('pageshow', checkStandalone);
      document.removeEventListener('visibilitychange', checkStandalone);
      window.removeEventListener('beforeinstallprompt', onPrompt);
      window.removeEventListener('appinstalled', markInstalled);
      window.removeEventListener('storage', onStorage);
      query?.removeEventListener?.('change', checkStandalone);
    };
  }, [native, storage]);

  const triggerInstall = useCallback(async (): Promise<boolean> => {
    const prompt = promptRef.current;
    if (!prompt) return false;
    // A prompt can be shown once; forget it before anything can fail.
    promptRef.current = null;
    setHasPrompt(false);
    try {
      await prompt.prompt();
      const choice = await prompt.userChoice;
      return choice.outcome === 'accepted';
    } catch {
      return false;
    }
  }, []);

  if (native) return NATIVE_PROMPT;
  return { canInstall: !installed, hasNativePrompt: hasPrompt, triggerInstall };
}

export interface HomeInstallBanner {
  bannerVisible: boolean;
  dismiss: () => void;
}

/**
 * Whether the home install card shows: web build, `enabled` (the app is not installed) and no
 * dismissal within the last 24 hours. A dismissal that cannot be stored is kept in memory, so
 * the card stays away for this page at least.
 */
export function useHomeInstallBanner(enabled: boolean, options: InstallHookOptions = {}): HomeInstallBanner {
  const [native] = useState(isNativeShell);
  const optionsRef = useRef(options);
  optionsRef.current = options;
  const storage = useCallback(
    () => (optionsRef.current.storage === undefined ? pageStorage() : optionsRef.current.storage),
    [],
  );
  const now = useCallback(() => (optionsRef.current.now ?? Date.now)(), []);

  const [view, setView] = useState(() => {
    const at = now();
    const read = readInstallDismissedAt(storage(), at);
    return { dismissedAt: read === DISMISSAL_UNREADABLE ? null : read, evaluatedAt: at };
  });
  const unsavedRef = useRef<number | null>(null);

  const reevaluate = useCallback(() => {
    const at = now();
    const read = readInstallDismissedAt(storage(), at);
    setView((previous) => ({
      dismissedAt: read === DISMISSAL_UNREADABLE ? previous.dismissedAt : (unsavedRef.current ?? read),
      evaluatedAt: at,
    }));
  }, [now, storage]);

  useEffect(() => {
    if (native) return undefined;
    const onStorage = (event: StorageEvent) => {
      if (event.key !== null && event.key !== INSTALL_DISMISSED_AT_KEY) return;
      // Another window decided; this window's unsaved dismissal gives way.
      unsavedRef.current = null;
      reevaluate();
    };
    window.addEventListener('focus', reevaluate);
    window.addEventListener('pageshow', reevaluate);
    document.addEventListener('visibilitychange', reevaluate);
    window.addEventListener('storage', onStorage);
    return () => {
      window.removeEventListener('focus', reevaluate);
      window.removeEventListener('pageshow', reevaluate);
      document.removeEventListener('visibilitychange', reevaluate);
      window.removeEventListener('storage', onStorage);
    };
  }, [native, reevaluate]);

  const remaining = installSnoozeRemaining(view.dismissedAt, view.evaluatedAt);
  useEffect(() => {
    if (native || !enabled || remaining <= 0) return undefined;
    const handle = window.setTimeout(reevaluate, remaining);
    return () => window.clearTimeout(handle);
  }, [native, enabled, remaining, view.dismissedAt, reevaluate]);

  const dismiss = useCallback(() => {
    const at = now();
    try {
      const target = storage();
      if (!target) throw new Error('no storage');
      target.setItem(INSTALL_DISMISSED_AT_KEY, String(at));
      unsavedRef.current = null;
    } catch {
      unsavedRef.current = at;
    }
    setView({ dismissedAt: at, evaluatedAt: at });
  }, [now, storage]);

  return { bannerVisible: !native && enabled && remaining === 0, dismiss };
}
