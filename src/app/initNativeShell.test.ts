/*
 * Runs the native start-up wiring against a fake bridge and a live DOM page, then checks the
 * bridge's recorded calls, the root element's class and the shared native state. The wiring runs
 * behind a module-level guard and leaves a click listener on the document, so setup resets the
 * guard and teardown removes the listener. Each test installs its bridge before wiring, because
 * the wiring fetches the bridge once and keeps it. Bridge answers and the splash come
 * asynchronously, so checks on them wait for one or more flushes.
 */
import { createFakeNativeBridge, installNativeBridge, type FakeNativeBridge } from '../platform/native';
import { initNativeShell, NATIVE_APP_CLASS, resetNativeShellForTests } from './initNativeShell';
import { APP_STATE_EVENT, isAppInactive, isOnline, resetNativeStateForTests } from '../platform/nativeState';

/**
 * Starts as a no-op so teardown can call it without a check; `useBridge` replaces it.
 */
let restore: () => void = () => undefined;
const clickListeners: EventListenerOrEventListenerObject[] = [];

function useBridge(options: Parameters<typeof createFakeNativeBridge>[0]): FakeNativeBridge {
  const bridge = createFakeNativeBridge(options);
  restore = installNativeBridge(bridge);
  return bridge;
}

/**
 * Pending promise callbacks run before a zero-delay timer, so one flush settles the bridge's
 * promises and also lets timers queued earlier fire.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function link(href: string, attrs: Record<string, string> = {}): HTMLAnchorElement {
  const a = document.createElement('a');
  a.setAttribute('href', href);
  for (const [k, v] of Object.entries(attrs)) a.setAttribute(k, v);
  a.textContent = 'link';
  document.body.appendChild(a);
  return a;
}

/**
 * The event must bubble to reach the document listener, and must be cancelable or
 * `defaultPrevented` would stay false whatever the listener did.
 */
function click(element: Element): MouseEvent {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  element.dispatchEvent(event);
  return event;
}

beforeEach(() => {
  resetNativeShellForTests();
  resetNativeStateForTests();
  document.documentElement.className = '';
  document.body.innerHTML = '';
  // The wiring's click listener lives for the page; collect it so each test starts clean.
  const add = document.addEventListener.bind(document);
  // `add` was bound before the spy went in, so the replacement still registers the listener for
  // real instead of calling itself.
  vi.spyOn(document, 'addEventListener').mockImplementation((type, listener, options) => {
    if (type === 'click' && listener) clickListeners.push(listener);
    add(type, listener, options);
  });
  // Each frame becomes one timer round, so the two nested frames before the splash can be awaited
  // with `flush`.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((run) => {
    setTimeout(() => run(0), 0);
    return 0;
  });
});

afterEach(() => {
  // A leftover listener would run first and prevent the default, and the next test's own listener
  // would then skip the click as already handled.
  for (const listener of clickListeners.splice(0)) document.removeEventListener('click', listener);
  restore();
  resetNativeStateForTests();
});

describe('initNativeShell', () => {
  it('does nothing in the web build', async () => {
    const bridge = useBridge({ native: false });
    initNativeShell();
    await flush();
    expect(bridge.calls).toEqual([]);
    expect(document.documentElement.classList.contains(NATIVE_APP_CLASS)).toBe(false);
  });

  it('wires once: class, app state, network status and the splash after two frames', async () => {
    const bridge = useBridge({ appState: { isActive: false }, networkStatus: { connected: false } });
    const states: boolean[] = [];
    // Attached before the wiring so the state reported by `getAppState` is caught too: that gives
    // the false, and the fired change gives the true.
    window.addEventListener(APP_STATE_EVENT, (e) => states.push((e as CustomEvent<{ isActive: boolean }>).detail.isActive));
    initNativeShell();
    initNativeShell();
    expect(document.documentElement.classList.contains(NATIVE_APP_CLASS)).toBe(true);
    // The splash call comes in the second timer round, one round per nested frame; the third flush
    // lets its promise settle.
    await flush();
    await flush();
    await flush();
    expect(isAppInactive()).toBe(true);
    expect(isOnline()).toBe(false);
    bridge.fireAppState(true);
    bridge.fireNetworkStatus(true);
    expect(isAppInactive()).toBe(false);
    expect(isOnline()).toBe(true);
    expect(states).toEqual([false, true]);
    const methods = bridge.calls.map((c) => c.method);
    expect(methods.filter((m) => m === 'onAppStateChange')).toHaveLength(1);
    expect(methods.filter((m) => m === 'hideSplash')).toHaveLength(1);
  });

  it('survives every bridge call failing', async () => {
    useBridge({
      failing: ['getAppState', 'onAppStateChange', 'getNetworkStatus', 'onNetworkStatusChange', 'hideSplash', 'openExternalUrl'],
    });
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    expect(() => initNativeShell()).not.toThrow();
    await flush();
    await flush();
    click(link('https://other.example/page'));
    await flush();
    // The fallback sits in the rejection handler of `openExternalUrl`, so `window.open` is reached
    // only after the flush.
    expect(open).toHaveBeenCalledWith('https://other.example/page', '_system', 'noopener,noreferrer');
  });

  it('opens links to other sites in the phone browser and keeps the web view on the app', async () => {
    const bridge = useBridge({});
    initNativeShell();
    const event = click(link('https://other.example/teacher'));
    expect(event.defaultPrevented).toBe(true);
    await flush();
    expect(bridge.calls.filter((c) => c.method === 'openExternalUrl')).toEqual([
      { method: 'openExternalUrl', args: ['https://other.example/teacher', { toolbarColor: '#202020' }] },
    ]);
  });

  // Links are built by functions because setup empties the body before each test. The cases stop
  // at different checks: same origin, `download` attribute, protocol, and empty `href`.
  it.each([
    ['a link to the app itself', () => link('/privacy.html')],
    ['a download link', () => link('https://other.example/report.json', { download: '' })],
    ['another scheme', () => link('mailto:teacher@example.com')],
    ['a link without an address', () => link('')],
  ])('leaves %s alone', async (_label, make) => {
    const bridge = useBridge({});
    initNativeShell();
    const event = click(make());
    expect(event.defaultPrevented).toBe(false);
    await flush();
    expect(bridge.calls.some((c) => c.method === 'openExternalUrl')).toBe(false);
  });

  it('leaves a click that the app already handled', async () => {
    const bridge = useBridge({});
    initNativeShell();
    const a = link('https://other.example/x');
    // The link's own listener runs before the document's as the event bubbles, so the wiring finds
    // the default already prevented.
    a.addEventListener('click', (e) => e.preventDefault());
    click(a);
    await flush();
    expect(bridge.calls.some((c) => c.method === 'openExternalUrl')).toBe(false);
  });

  it('finds the link from a click on something inside it', async () => {
    const bridge = useBridge({});
    initNativeShell();
    const a = link('https://other.example/y');
    const inner = document.createElement('span');
    a.appendChild(inner);
    // The event's target is the span, so the anchor is found only by climbing with `closest`.
    click(inner);
    await flush();
    expect(bridge.calls.some((c) => c.method === 'openExternalUrl')).toBe(true);
  });
});
