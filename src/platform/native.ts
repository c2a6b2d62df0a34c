import { Capacitor, registerPlugin } from '@capacitor/core';

/**
 * The one door to the phone bridge. Everything else in the app talks to this small typed
 * interface, so a test can put a fake bridge in its place and fire its events, and the web
 * build never loads a plugin: the official plugin packages are imported only on first use
 * inside the native shell.
 */

export type Unsubscribe = () => void;

export interface NativeAppState {
  isActive: boolean;
}

export interface NativeNetworkStatus {
  connected: boolean;
}

export type NativeOrientation = 'portrait' | 'landscape';

export interface ExternalUrlOptions {
  toolbarColor?: string;
}

/** The app's own Google account chooser on the phone. */
export interface GoogleAccountPlugin {
  /** Shows the account chooser; rejects with an error carrying `code` (cancel codes included). */
  signIn(options: { serverClientId: string }): Promise<{ idToken?: string | null }>;
  /** Forgets the chosen account. */
  signOut(): Promise<void>;
}

export interface StudyReminderStatus {
  enabled: boolean;
  asked: boolean;
  granted: boolean;
}

export interface NativeListenerHandle {
  remove(): Promise<void> | void;
}

/** The app's own evening study reminders on the phone (no web implementation). */
export interface StudyRemindersPlugin {
  status(): Promise<StudyReminderStatus>;
  enable(): Promise<StudyReminderStatus>;
  disable(): Promise<StudyReminderStatus>;
  takeOpen(): Promise<{ opened: boolean }>;
  addListener(eventName: 'opened', listener: () => void): Promise<NativeListenerHandle>;
}

export interface NativeBridge {
  /** True inside the phone's app shell; false in any browser. */
  isNative(): boolean;
  getAppState(): Promise<NativeAppState>;
  onAppStateChange(listener: (state: NativeAppState) => void): Promise<Unsubscribe>;
  /** Listening takes the hardware back button away from the web view's own handling. */
  onBackButton(listener: () => void): Promise<Unsubscribe>;
  exitApp(): Promise<void>;
  getNetworkStatus(): Promise<NativeNetworkStatus>;
  onNetworkStatusChange(listener: (status: NativeNetworkStatus) => void): Promise<Unsubscribe>;
  openExternalUrl(url: string, options?: ExternalUrlOptions): Promise<void>;
  hideSplash(): Promise<void>;
  lockOrientation(orientation: NativeOrientation): Promise<void>;
  googleAccount(): GoogleAccountPlugin;
  studyReminders(): StudyRemindersPlugin;
}

export const NATIVE_UNAVAILABLE_CODE = 'native/unavailable';

function unavailable(what: string): Error {
  const error = new Error(`${what} needs the phone app`) as Error & { code: string };
  error.code = NATIVE_UNAVAILABLE_CODE;
  return error;
}

function once<T>(make: () => T): () => T {
  let made: { value: T } | null = null;
  return () => {
    if (!made) made = { value: make() };
    return made.value;
  };
}

function handleToUnsubscribe(handle: Promise<{ remove(): Promise<void> }>): Promise<Unsubscribe> {
  return handle.then((h) => () => {
    void h.remove().catch(() => undefined);
  });
}

function createCapacitorBridge(): NativeBridge {
  const isNative = (): boolean => {
    try {
      return Capacitor.isNativePlatform();
    } catch {
      return false;
    }
  };
  // Each loader runs at most once, and only after the native check passed.
  const app = once(() => import('@capacitor/app').then((m) => m.App));
  const network = once(() => import('@capacitor/network').then((m) => m.Network));
  const browser = once(() => import('@capacitor/browser').then((m) => m.Browser));
  const splash = once(() => import('@capacitor/splash-screen').then((m) => m.SplashScreen));
  const orientation = once(() => import('@capacitor/screen-orientation').then((m) => m.ScreenOrientation));
  const google = once(() => registerPlugin<GoogleAccountPlugin>('GoogleAccount'));
  const reminders = once(() => registerPlugin<StudyRemindersPlugin>('StudyReminders'));

  const nativeOnly = <T>(what: string, run: () => Promise<T>): Promise<T> =>
    isNative() ? run() : Promise.reject(unavailable(what));
  const nativeListener = (subscribe: () => Promise<Unsubscribe>): Promise<Unsubscribe> =>
    isNative() ? subscribe() : Promise.resolve(() => undefined);

  return {
    isNative,
    getAppState: () => nativeOnly('App state', () => app().then((p) => p.getState())),
    onAppStateChange: (listener) =>
      nativeListener(() =>
        app().then((p) => handleToUnsubscribe(p.addListener('appStateChange', (s) => listener({ isActive: s.isActive })))),
      ),
    onBackButton: (listener) =>
      nativeListener(() => app().then((p) => handleToUnsubscribe(p.addListener('backButton', () => listener())))),
    exitApp: () => nativeOnly('Exit', () => app().then((p) => p.exitApp())),
    getNetworkStatus: () =>
      nativeOnly('Network status', () =>
        network()
          .then((p) => p.getStatus())
          .then((s) => ({ connected: s.connected })),
      ),
    onNetworkStatusChange: (listener) =>
      nativeListener(() =>
        network().then((p) =>
          handleToUnsubscribe(p.addListener('networkStatusChange', (s) => listener({ connected: s.connected }))),
        ),
      ),
    openExternalUrl: (url, options = {}) =>
      nativeOnly('External browser', () =>
        browser().then((p) =>
          p.open(options.toolbarColor === undefined ? { url } : { url, toolbarColor: options.toolbarColor }),
        ),
      ),
    hideSplash: () => nativeOnly('Splash screen', () => splash().then((p) => p.hide())),
    lockOrientation: (value) =>
      nativeOnly('Orientation lock', () => orientation().then((p) => p.lock({ orientation: value }))),
    googleAccount: google,
    studyReminders: reminders,
  };
}

let realBridge: NativeBridge | null = null;
let installed: NativeBridge | null = null;

/** The bridge in use: a fake one a test installed, else the real phone bridge. */
export function nativeBridge(): NativeBridge {
  if (installed) return installed;
  realBridge ??= createCapacitorBridge();
  return realBridge;
}

/** True inside the phone's app shell. */
export function isNativePlatform(): boolean {
  return nativeBridge().isNative();
}

/** Puts a bridge in place of the real one (tests); the returned function puts the previous one back. */
export function installNativeBridge(bridge: NativeBridge): () => void {
  const previous = installed;
  installed = bridge;
  return () => {
    if (installed === bridge) installed = previous;
  };
}

// A fake bridge for tests ----------------------------------------------------------------------

export interface NativeCall {
  method: string;
  args: unknown[];
}

export interface FakeNativeBridgeOptions {
  native?: boolean;
  appState?: NativeAppState;
  networkStatus?: NativeNetworkStatus;
  /** When set, `addListener` calls resolve only when `flushListeners` is called. */
  deferListeners?: boolean;
  googleAccount?: Partial<GoogleAccountPlugin>;
  studyReminders?: Partial<StudyRemindersPlugin>;
  /** Makes the named bridge calls reject (their failure is what a caller must survive). */
  failing?: ReadonlyArray<keyof NativeBridge>;
}

export interface FakeNativeBridge extends NativeBridge {
  readonly calls: NativeCall[];
  fireAppState(isActive: boolean): void;
  fireBackButton(): void;
  fireNetworkStatus(connected: boolean): void;
  fireReminderOpened(): void;
  /** Live listeners of one event. */
  listenerCount(event: 'appStateChange' | 'backButton' | 'networkStatusChange' | 'opened'): number;
  /** Resolves every deferred listener registration. */
  flushListeners(): void;
}

/** A bridge that records every call and lets the test fire the phone's events by hand. */
export function createFakeNativeBridge(options: FakeNativeBridgeOptions = {}): FakeNativeBridge {
  const calls: NativeCall[] = [];
  const listeners = {
    appStateChange: new Set<(s: NativeAppState) => void>(),
    backButton: new Set<() => void>(),
    networkStatusChange: new Set<(s: NativeNetworkStatus) => void>(),
    opened: new Set<() => void>(),
  };
  const deferred: Array<() => void> = [];
  const failing = new Set<string>(options.failing ?? []);

  const call = <T>(method: string, args: unknown[], answer: () => T | Promise<T>): Promise<T> => {
    calls.push({ method, args });
    if (failing.has(method)) return Promise.reject(new Error(`${method} failed`));
    return Promise.resolve().then(answer);
  };
  const listen = <L>(method: string, set: Set<L>, listener: L): Promise<Unsubscribe> => {
    calls.push({ method, args: [] });
    if (failing.has(method)) return Promise.reject(new Error(`${method} failed`));
    const unsubscribe: Unsubscribe = () => {
      set.delete(listener);
    };
    if (!options.deferListeners) {
      set.add(listener);
      return Promise.resolve(unsubscribe);
    }
    return new Promise((resolve) => {
      deferred.push(() => {
        set.add(listener);
        resolve(unsubscribe);
      });
    });
  };

  const google: GoogleAccountPlugin = {
    signIn: (o) =>
      call('googleAccount.signIn', [o], () =>
        options.googleAccount?.signIn ? options.googleAccount.signIn(o) : Promise.reject(unavailable('Google account')),
      ),
    signOut: () => call('googleAccount.signOut', [], () => options.googleAccount?.signOut?.()),
  };
  const idle: StudyReminderStatus = { enabled: false, asked: false, granted: false };
  const reminders: StudyRemindersPlugin = {
    status: () => call('studyReminders.status', [], () => options.studyReminders?.status?.() ?? idle),
    enable: () => call('studyReminders.enable', [], () => options.studyReminders?.enable?.() ?? idle),
    disable: () => call('studyReminders.disable', [], () => options.studyReminders?.disable?.() ?? idle),
    takeOpen: () => call('studyReminders.takeOpen', [], () => options.studyReminders?.takeOpen?.() ?? { opened: false }),
    addListener: (eventName, listener) =>
      listen('studyReminders.addListener', listeners.opened, listener).then((unsubscribe) => ({ remove: unsubscribe })),
  };

  return {
    calls,
    isNative: () => options.native ?? true,
    getAppState: () => call('getAppState', [], () => options.appState ?? { isActive: true }),
    onAppStateChange: (listener) => listen('onAppStateChange', listeners.appStateChange, listener),
    onBackButton: (listener) => listen('onBackButton', listeners.backButton, listener),
    exitApp: () => call('exitApp', [], () => undefined),
    getNetworkStatus: () => call('getNetworkStatus', [], () => options.networkStatus ?? { connected: true }),
    onNetworkStatusChange: (listener) => listen('onNetworkStatusChange', listeners.networkStatusChange, listener),
    openExternalUrl: (url, o) => call('openExternalUrl', o === undefined ? [url] : [url, o], () => undefined),
    hideSplash: () => call('hideSplash', [], () => undefined),
    lockOrientation: (o) => call('lockOrientation', [o], () => undefined),
    googleAccount: () => google,
    studyReminders: () => reminders,
    fireAppState: (isActive) => [...listeners.appStateChange].forEach((l) => l({ isActive })),
    fireBackButton: () => [...listeners.backButton].forEach((l) => l()),
    fireNetworkStatus: (connected) => [...listeners.networkStatusChange].forEach((l) => l({ connected })),
    fireReminderOpened: () => [...listeners.opened].forEach((l) => l()),
    listenerCount: (event) => listeners[event].size,
    flushListeners: () => deferred.splice(0).forEach((resolve) => resolve()),
  };
}
