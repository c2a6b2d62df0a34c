/*
 * Mounts the two install hooks and drives them from outside: browser install events, writes from a
 * second window, focus changes and the passing of time. Storage is handed in through the options,
 * and its `otherWindow` plays another tab on the same keys. Changes are wrapped in `act` so that
 * `result.current` reflects them when it is read. The prompt tests use the real clock, while the
 * banner tests start a fake one at `START` to hit the end of a snooze to the millisecond. The
 * bridge, the timers and the faked media query are undone after each test.
 */
import { act, renderHook } from '@testing-library/react';
import { createFakeNativeBridge, installNativeBridge } from '../platform/native';
import { TestStorage } from '../test/testStorage';
import { INSTALL_DISMISSED_AT_KEY, INSTALL_SNOOZE_MS, INSTALLED_KEY, LEGACY_INSTALL_DISMISSED_KEY } from './installFlow';
import { useHomeInstallBanner, useInstallPrompt } from './installFlowHooks';

/**
 * The fake clock's first instant; stored times in the banner tests are offsets from it.
 */
const START = 1_800_000_000_000;

let restoreBridge: (() => void) | null = null;
// Only some tests install a bridge, hence the optional call. A `matchMedia` left behind would make
// later pages look launched from the home screen, and they would start as installed.
afterEach(() => {
  restoreBridge?.();
  restoreBridge = null;
  vi.useRealTimers();
  delete (window as { matchMedia?: unknown }).matchMedia;
});

/**
 * Call this before the hook is rendered, so that its first render already sees the native build.
 */
function nativeBuild() {
  restoreBridge = installNativeBridge(createFakeNativeBridge({ native: true }));
}

/** Makes the page look launched from the home screen, or not. */
function standalone(matches: boolean) {
  // `configurable` is what lets the teardown delete the property again.
  Object.defineProperty(window, 'matchMedia', {
    configurable: true,
    writable: true,
    // Only the exact standalone query can match, so a hook asking a different query would be told
    // false even here.
    value: (query: string) => ({
      matches: matches && query === '(display-mode: standalone)',
      media: query,
      // The listeners are accepted but never called, so the display mode is fixed for a test and
      // has to be chosen before the hook mounts.
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    }),
  });
}

/**
 * A plain `Event` has neither field, so `offerPrompt` attaches them after construction.
 */
interface FakePrompt extends Event {
  prompt: ReturnType<typeof vi.fn>;
  userChoice: Promise<{ outcome: string }>;
}

/**
 * A string is what the user chose, delivered through `userChoice`. An `Error` makes `prompt()`
 * reject and leaves `userChoice` pending for good, so code that ignored the rejection and waited
 * for a choice would hang instead of answering.
 */
function offerPrompt(outcome: string | Error = 'accepted'): FakePrompt {
  // Without `cancelable` the hook's `preventDefault` would have no effect, and the check for a
  // suppressed banner could not pass.
  const event = new Event('beforeinstallprompt', { cancelable: true }) as FakePrompt;
  event.prompt = vi.fn(() => (outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve()));
  event.userChoice = outcome instanceof Error ? new Promise(() => undefined) : Promise.resolve({ outcome });
  act(() => {
    window.dispatchEvent(event);
  });
  return event;
}

describe('useInstallPrompt', () => {
  it('a browser tab with nothing stored can install but holds no prompt; installing without one answers false', async () => {
    const storage = new TestStorage({}, { window });
    const { result } = renderHook(() => useInstallPrompt({ storage }));
    // The two values are independent: `canInstall` says the app does not count as installed,
    // `hasNativePrompt` says a browser prompt is held. Here the first is true without the second.
    expect(result.current.canInstall).toBe(true);
    expect(result.current.hasNativePrompt).toBe(false);
    await expect(result.current.triggerInstall()).resolves.toBe(false);
  });

  it('holds the offered prompt, suppresses the browser banner, and clears a stale installed flag', () => {
    const storage = new TestStorage({ [INSTALLED_KEY]: '1' }, { window });
    const { result } = renderHook(() => useInstallPrompt({ storage }));
    // The stored flag is believed at mount; the prompt offered next overrides it, removing the key
    // and turning `canInstall` back on.
    expect(result.current.canInstall).toBe(false);
    const event = offerPrompt();
    expect(event.defaultPrevented).toBe(true);
    expect(storage.getItem(INSTALLED_KEY)).toBeNull();
    expect(result.current).toMatchObject({ canInstall: true, hasNativePrompt: true });
  });

  it.each([
    ['accepted', true],
    ['dismissed', false],
  ])('the user %s the prompt: resolves %s, and the prompt is used once', async (outcome, accepted) => {
    const storage = new TestStorage({}, { window });
    const { result } = renderHook(() => useInstallPrompt({ storage }));
    const event = offerPrompt(outcome);
    let answer: boolean | undefined;
    // The async form of `act` waits for the prompt and the user's choice, and for the state
    // updates that follow them.
    await act(async () => {
      answer = await result.current.triggerInstall();
    });
    expect(answer).toBe(accepted);
    expect(event.prompt).toHaveBeenCalledTimes(1);
    expect(result.current.hasNativePrompt).toBe(false);
    // Accepting alone does not mark the app installed; the app-installed event does.
    expect(result.current.canInstall).toBe(true);
    // A browser prompt event can be shown only once, so the hook lets go of it after use. The
    // second call finds none held and answers false without calling `prompt` again, even when the
    // first was accepted.
    await act(async () => {
      answer = await result.current.triggerInstall();
    });
    expect(answer).toBe(false);
    expect(event.prompt).toHaveBeenCalledTimes(1);
  });

  it('a prompt that fails resolves false', async () => {
    const { result } = renderHook(() => useInstallPrompt({ storage: new TestStorage() }));
    offerPrompt(new Error('not allowed'));
    let answer: boolean | undefined;
    await act(async () => {
      answer = await result.current.triggerInstall();
    });
    expect(answer).toBe(false);
  });

  it('the app-installed event marks the app installed, stores the flag and drops the prompt', () => {
    const storage = new TestStorage({}, { window });
    const { result } = renderHook(() => useInstallPrompt({ storage }));
    // Offered first so that there is a held prompt for the installed event to drop.
    offerPrompt();
    act(() => {
      window.dispatchEvent(new Event('appinstalled'));
    });
    expect(result.current).toMatchObject({ canInstall: false, hasNativePrompt: false });
    expect(storage.getItem(INSTALLED_KEY)).toBe('1');
  });

  it('counts as installed in standalone display without the stored flag, and an offered prompt there changes nothing', () => {
    // Set before the hook mounts, because the fake media query never announces a change.
    standalone(true);
    const storage = new TestStorage({}, { window });
    const { result } = renderHook(() => useInstallPrompt({ storage }));
    expect(result.current.canInstall).toBe(false);
    offerPrompt();
    expect(result.current).toMatchObject({ canInstall: false, hasNativePrompt: false });
    // Storage began empty and no installed event was fired, so the hook wrote this flag itself.
    // The offered prompt leaves it in place, whereas in a browser tab it would remove it.
    expect(storage.getItem(INSTALLED_KEY)).toBe('1');
  });

  it("follows another window's installed flag and a clear of all keys", () => {
    const storage = new TestStorage({}, { window });
    const { result } = renderHook(() => useInstallPrompt({ storage }));
    // Nothing is called or rendered on this side, so the hook has to notice the other window's
    // write by itself.
    act(() => storage.otherWindow.setItem(INSTALLED_KEY, '1'));
    expect(result.current.canInstall).toBe(false);
    // The storage event for a clear carries a null key, so a handler that only compared key names
    // would miss it.
    act(() => storage.otherWindow.clear());
    expect(result.current.canInstall).toBe(true);
  });

  it('an installed flag that cannot be written still marks the app installed for this page', () => {
    // With no capacity the flag cannot be saved, so the result has to come from the hook's own
    // state.
    const storage = new TestStorage({}, { window, capacity: 0 });
    const { result } = renderHook(() => useInstallPrompt({ storage }));
    act(() => {
      window.dispatchEvent(new Event('appinstalled'));
    });
    expect(result.current.canInstall).toBe(false);
  });

  it('in the native build reports installed and attaches no listener', () => {
    nativeBuild();
    // The spy goes in before the render so that registrations made at mount are recorded. Only the
    // two install event names are checked, as other code may listen on the window too.
    const listen = vi.spyOn(window, 'addEventListener');
    const { result } = renderHook(() => useInstallPrompt({ storage: new TestStorage() }));
    expect(result.current).toMatchObject({ canInstall: false, hasNativePrompt: false });
    const events = listen.mock.calls.map(([name]) => name);
    expect(events).not.toContain('beforeinstallprompt');
    expect(events).not.toContain('appinstalled');
  });

  it('removes its listeners when the app root goes', () => {
    const storage = new TestStorage({}, { window });
    const { result, unmount } = renderHook(() => useInstallPrompt({ storage }));
    unmount();
    // After the unmount an unprevented default is the evidence that the listener is gone;
    // `result.current` just keeps the value of the last render.
    const event = new Event('beforeinstallprompt', { cancelable: true });
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
    expect(result.current.hasNativePrompt).toBe(false);
  });
});

describe('useHomeInstallBanner', () => {
  // The clock is faked before the hook renders, so a stored time read at mount is compared with
  // `START`. `on` is passed as a prop so that a test can switch it with `rerender`.
  function setup(initial: Record<string, string> = {}, enabled = true, capacity?: number) {
    vi.useFakeTimers({ now: START });
    const storage = new TestStorage(initial, capacity === undefined ? { window } : { window, capacity });
    const hook = renderHook(({ on }) => useHomeInstallBanner(on, { storage }), { initialProps: { on: enabled } });
    return { storage, ...hook };
  }

  it('shows with nothing stored; a dismissal hides it, stores the time, and the card returns after 24 hours by itself', () => {
    const { storage, result } = setup();
    expect(result.current.bannerVisible).toBe(true);
    act(() => result.current.dismiss());
    expect(result.current.bannerVisible).toBe(false);
    expect(storage.getItem(INSTALL_DISMISSED_AT_KEY)).toBe(String(START));
    // After 86,399,999 ms one millisecond of snooze is left and the card stays hidden. The next
    // one brings it to 0, and the card returns with no event, call or rerender from the test.
    act(() => vi.advanceTimersByTime(INSTALL_SNOOZE_MS - 1));
    expect(result.current.bannerVisible).toBe(false);
    act(() => vi.advanceTimersByTime(1));
    expect(result.current.bannerVisible).toBe(true);
  });

  // The first three values read as no dismissal at all. The last is a valid time whose remaining
  // snooze is exactly 0, which already counts as over.
  it.each([
    ['a blank time', ' '],
    ['text', 'soon'],
    ['a negative time', '-1'],
    ['a dismissal 24 hours old', String(START - INSTALL_SNOOZE_MS)],
  ])('%s counts as not snoozed', (_name, stored) => {
    const { result } = setup({ [INSTALL_DISMISSED_AT_KEY]: stored });
    expect(result.current.bannerVisible).toBe(true);
  });

  it('a stored time in the future hides the card for 24 hours from now, not longer', () => {
    // Thirty days ahead is clamped to `START` and stored, so advancing the clock by one snooze is
    // enough to bring the card back.
    const { storage, result } = setup({ [INSTALL_DISMISSED_AT_KEY]: String(START + 30 * INSTALL_SNOOZE_MS) });
    expect(result.current.bannerVisible).toBe(false);
    expect(storage.getItem(INSTALL_DISMISSED_AT_KEY)).toBe(String(START));
    act(() => vi.advanceTimersByTime(INSTALL_SNOOZE_MS));
    expect(result.current.bannerVisible).toBe(true);
  });

  it("with only the earlier build's flag the card hides for 24 hours from the first read", () => {
    const { storage, result } = setup({ [LEGACY_INSTALL_DISMISSED_KEY]: 'true' });
    expect(result.current.bannerVisible).toBe(false);
    // The earlier flag holds no time, so the snooze is counted from this first read and stored
    // under the dated key.
    expect(storage.getItem(INSTALL_DISMISSED_AT_KEY)).toBe(String(START));
    act(() => vi.advanceTimersByTime(INSTALL_SNOOZE_MS));
    expect(result.current.bannerVisible).toBe(true);
  });

  it('a dismissal in another window hides the card here, and its removal there brings it back', () => {
    const { storage, result } = setup();
    act(() => storage.otherWindow.setItem(INSTALL_DISMISSED_AT_KEY, String(START)));
    expect(result.current.bannerVisible).toBe(false);
    // With the key gone the dismissal reads as null, which ends the snooze before its 24 hours are
    // up.
    act(() => storage.otherWindow.removeItem(INSTALL_DISMISSED_AT_KEY));
    expect(result.current.bannerVisible).toBe(true);
  });

  it('a dismissal that cannot be stored keeps the card hidden in this page, even across focus changes', () => {
    const { storage, result } = setup({}, true, 0);
    act(() => result.current.dismiss());
    // Proves that the write failed, so what keeps the card hidden is the dismissal held in memory.
    expect(storage.getItem(INSTALL_DISMISSED_AT_KEY)).toBeNull();
    expect(result.current.bannerVisible).toBe(false);
    // At this point storage would answer "never dismissed", and that must not replace the
    // dismissal known to this page. The one in memory still runs out after the usual 24 hours.
    act(() => {
      window.dispatchEvent(new Event('focus'));
    });
    expect(result.current.bannerVisible).toBe(false);
    act(() => vi.advanceTimersByTime(INSTALL_SNOOZE_MS));
    expect(result.current.bannerVisible).toBe(true);
  });

  it('storage that fails at mount lets the card show; a later unreadable read keeps the known dismissal', () => {
    vi.useFakeTimers({ now: START });
    const storage = new TestStorage({}, { window });
    // Only reads fail, and they fail from before the mount. With no dismissal known yet, an
    // unreadable answer counts as not snoozed and the card shows.
    const getItem = vi.spyOn(storage, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    const { result } = renderHook(() => useHomeInstallBanner(true, { storage }));
    expect(result.current.bannerVisible).toBe(true);
    act(() => result.current.dismiss());
    expect(result.current.bannerVisible).toBe(false);
    // Reads still throw here. An unreadable answer is distinct from null, so it leaves the known
    // dismissal standing instead of clearing it.
    act(() => {
      window.dispatchEvent(new Event('focus'));
    });
    expect(result.current.bannerVisible).toBe(false);
    getItem.mockRestore();
  });

  it('never shows while not enabled (the app is installed)', () => {
    const { result, rerender } = setup({}, false);
    expect(result.current.bannerVisible).toBe(false);
    // The same mounted hook is switched on, so the card has to follow the changed argument without
    // a remount.
    rerender({ on: true });
    expect(result.current.bannerVisible).toBe(true);
  });

  it('never shows in the native build', () => {
    nativeBuild();
    // `setup` enables the banner by default and stores nothing, so only the native bridge can be
    // keeping the card hidden.
    const { result } = setup();
    expect(result.current.bannerVisible).toBe(false);
  });
});
