/*
 * Checks how native reports and browser flags combine into the app's online and inactive answers,
 * and which window events each report sends. The reported values live in module variables shared
 * by all tests here, so they are reset after each one.
 */
import { createFakeNativeBridge, installNativeBridge } from './native';
import { APP_STATE_EVENT, isAppInactive, isNativeShell, isOnline, resetNativeStateForTests, setAppActive, setNetworkOnline } from './nativeState';

// Without this, an online report left by one test would make the same report in the next look
// unchanged, and no event would be sent.
afterEach(() => resetNativeStateForTests());

/**
 * Collects events in order of arrival, adding the detail as JSON for custom events, and detaches
 * its listeners when the test ends.
 */
function record(...types: string[]) {
  const seen: string[] = [];
  const listener = (e: Event) => seen.push(e instanceof CustomEvent ? `${e.type}:${JSON.stringify(e.detail)}` : e.type);
  types.forEach((t) => window.addEventListener(t, listener));
  onTestFinished(() => types.forEach((t) => window.removeEventListener(t, listener)));
  return seen;
}

it('the build kind follows the bridge', () => {
  expect(isNativeShell()).toBe(false);
  const restore = installNativeBridge(createFakeNativeBridge({ native: true }));
  expect(isNativeShell()).toBe(true);
  restore();
  expect(isNativeShell()).toBe(false);
});

it('setAppActive announces every report, changed or not, and drives isAppInactive', () => {
  const seen = record(APP_STATE_EVENT);
  expect(isAppInactive()).toBe(false);
  setAppActive(false);
  expect(isAppInactive()).toBe(true);
  setAppActive(true);
  setAppActive(true);
  expect(isAppInactive()).toBe(false);
  expect(seen).toEqual([
    `${APP_STATE_EVENT}:{"isActive":false}`,
    `${APP_STATE_EVENT}:{"isActive":true}`,
    `${APP_STATE_EVENT}:{"isActive":true}`,
  ]);
});

it('a hidden document counts as inactive', () => {
  // No native report has been made, so document.hidden alone decides.
  vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
  expect(isAppInactive()).toBe(true);
});

it('setNetworkOnline re-sends changes as the browser events, once per change', () => {
  const seen = record('online', 'offline');
  setNetworkOnline(false);
  // The repeat equals the stored value and returns early, so four reports give two events.
  setNetworkOnline(false);
  expect(isOnline()).toBe(false);
  setNetworkOnline(true);
  setNetworkOnline(true);
  expect(seen).toEqual(['offline', 'online']);
});

it('the first native report is announced even when it agrees with the browser', () => {
  const seen = record('online', 'offline');
  // The stored value starts as null, which differs from true, so even this first report is sent.
  setNetworkOnline(true);
  expect(seen).toEqual(['online']);
});

// Only an explicit false means offline; an undefined flag reads as online.
it.each([
  [true, true],
  [false, false],
  [undefined, true],
])('without a native report, navigator.onLine %s reads as online %s', (flag, online) => {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(flag as boolean);
  expect(isOnline()).toBe(online);
});

it('the native report wins over the browser flag', () => {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
  setNetworkOnline(false);
  expect(isOnline()).toBe(false);
});
