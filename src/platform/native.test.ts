/*
 * Drives the real bridge first as a web build and then as a native shell, and finishes with the
 * fake bridge. Each plugin package is replaced by a mock whose factory notes a name in a shared
 * set when the package is first imported, so that set shows which plugins a call really loaded.
 * The set is not cleared between tests, so the web case, which expects it empty, has to run before
 * the native case fills it.
 */
import { Capacitor } from '@capacitor/core';
import { NATIVE_UNAVAILABLE_CODE, createFakeNativeBridge, installNativeBridge, isNativePlatform, nativeBridge } from './native';

/**
 * Vitest lifts vi.mock calls above the imports, so the state their factories use is created with
 * vi.hoisted, which is lifted too.
 */
const loaded = vi.hoisted(() => new Set<string>());
/**
 * Holds one listener per event name; a second registration for the same event would replace the
 * first.
 */
const appListeners = vi.hoisted(() => new Map<string, (data: unknown) => void>());
const removed = vi.hoisted(() => [] as string[]);

vi.mock('@capacitor/app', () => {
  loaded.add('app');
  return {
    App: {
      addListener: (name: string, listener: (data: unknown) => void) => {
        appListeners.set(name, listener);
        // The comma expression records the removal and then yields a promise, which the bridge
        // needs because it chains catch onto the result of remove().
        return Promise.resolve({ remove: () => (removed.push(name), Promise.resolve()) });
      },
      getState: () => Promise.resolve({ isActive: false }),
      exitApp: vi.fn(() => Promise.resolve()),
    },
  };
});
vi.mock('@capacitor/network', () => {
  loaded.add('network');
  // connectionType is there to be dropped: the bridge passes on connected alone.
  return { Network: { getStatus: () => Promise.resolve({ connected: false, connectionType: 'none' }), addListener: vi.fn() } };
});
vi.mock('@capacitor/browser', () => {
  loaded.add('browser');
  return { Browser: { open: vi.fn(() => Promise.resolve()) } };
});
vi.mock('@capacitor/splash-screen', () => {
  loaded.add('splash');
  return { SplashScreen: { hide: vi.fn(() => Promise.resolve()) } };
});
vi.mock('@capacitor/screen-orientation', () => {
  loaded.add('orientation');
  return { ScreenOrientation: { lock: vi.fn(() => Promise.resolve()) } };
});

describe('the real bridge in the web build', () => {
  it('is not native, loads no plugin, rejects its calls and listens to nothing', async () => {
    expect(isNativePlatform()).toBe(false);
    const bridge = nativeBridge();
    const calls = [
      bridge.getAppState(),
      bridge.exitApp(),
      bridge.getNetworkStatus(),
      bridge.openExternalUrl('https://example.org/'),
      bridge.hideSplash(),
      bridge.lockOrientation('portrait'),
    ];
    // The native check fails before the loader runs, so each call rejects with the shared code and
    // no import starts.
    for (const call of calls) await expect(call).rejects.toMatchObject({ code: NATIVE_UNAVAILABLE_CODE });
    // Subscriptions differ from calls here: in a browser they resolve to an unsubscribe function
    // that does nothing, so callers need no special case.
    const unsubscribe = await bridge.onBackButton(() => undefined);
    expect(() => unsubscribe()).not.toThrow();
    await bridge.onAppStateChange(() => undefined);
    await bridge.onNetworkStatusChange(() => undefined);
    expect([...loaded]).toEqual([]);
  });
});

describe('the real bridge in the native shell', () => {
  it('loads a plugin on first use and maps its answers and events', async () => {
    // The bridge object may already exist from the web test. The spy still takes effect because
    // the bridge asks Capacitor again on every call instead of remembering the answer.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const bridge = nativeBridge();
    expect(await bridge.getAppState()).toEqual({ isActive: false });
    expect(await bridge.getNetworkStatus()).toEqual({ connected: false });
    const states: unknown[] = [];
    const unsubscribe = await bridge.onAppStateChange((s) => states.push(s));
    // The extra field must not reach the listener, since the bridge builds a new object holding
    // only isActive.
    appListeners.get('appStateChange')?.({ isActive: true, extra: 1 });
    expect(states).toEqual([{ isActive: true }]);
    unsubscribe();
    await Promise.resolve();
    expect(removed).toContain('appStateChange');
    await bridge.openExternalUrl('https://example.org/', { toolbarColor: '#202020' });
    const { Browser } = await import('@capacitor/browser');
    expect(Browser.open).toHaveBeenCalledWith({ url: 'https://example.org/', toolbarColor: '#202020' });
    expect(loaded.has('app') && loaded.has('network') && loaded.has('browser')).toBe(true);
    // Plugins load one by one: using three of them leaves the splash screen package unimported.
    expect(loaded.has('splash')).toBe(false);
  });
});

describe('the fake bridge', () => {
  it('takes the real one\'s place until restored, records calls and fires events', async () => {
    const fake = createFakeNativeBridge({ networkStatus: { connected: false } });
    const restore = installNativeBridge(fake);
    expect(nativeBridge()).toBe(fake);
    expect(isNativePlatform()).toBe(true);
    const presses: number[] = [];
    const unsubscribe = await nativeBridge().onBackButton(() => presses.push(1));
    fake.fireBackButton();
    unsubscribe();
    // This second press finds an empty listener set, so presses keeps its single entry.
    fake.fireBackButton();
    expect(presses).toEqual([1]);
    expect(await nativeBridge().getNetworkStatus()).toEqual({ connected: false });
    await nativeBridge().lockOrientation('landscape');
    expect(fake.calls.at(-1)).toEqual({ method: 'lockOrientation', args: ['landscape'] });
    // Nothing was installed before the fake, so restoring clears the slot and nativeBridge() falls
    // back to the real bridge.
    restore();
    expect(nativeBridge()).not.toBe(fake);
  });

  it('answers the app plugins as configured, and rejects Google sign-in by default', async () => {
    // Overrides are partial: only status is replaced, and the other reminder methods keep their
    // idle answers.
    const fake = createFakeNativeBridge({
      studyReminders: { status: () => Promise.resolve({ enabled: true, asked: false, granted: false }) },
    });
    expect(await fake.studyReminders().status()).toEqual({ enabled: true, asked: false, granted: false });
    await expect(fake.googleAccount().signIn({ serverClientId: 'x' })).rejects.toBeInstanceOf(Error);
    const opened = vi.fn();
    const handle = await fake.studyReminders().addListener('opened', opened);
    fake.fireReminderOpened();
    // remove is the unsubscribe function itself, so the second fire reaches nobody.
    await handle.remove();
    fake.fireReminderOpened();
    expect(opened).toHaveBeenCalledOnce();
  });

  it('makes the listed calls fail', async () => {
    // Failures are listed by bridge method name (onBackButton), while listenerCount takes the
    // event name (backButton). A failing subscription rejects before its listener is added, hence
    // the count of 0.
    const fake = createFakeNativeBridge({ failing: ['exitApp', 'onBackButton'] });
    await expect(fake.exitApp()).rejects.toThrow();
    await expect(fake.onBackButton(() => undefined)).rejects.toThrow();
    expect(fake.listenerCount('backButton')).toBe(0);
  });
});
