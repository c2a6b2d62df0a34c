/*
 * Runs the registration code against a hand-built host, so no browser worker, timer or network is
 * involved. Each test gets its own host and fake container from `makeHost`, calls the registration
 * function, then plays the browser's part by dispatching window events, running the collected
 * interval callbacks or moving a fake worker through its states. Results are read back from the
 * container's recorded calls, the registration's update counter, the warnings list or a listener
 * on the window. Listeners exist only after registration has resolved, so tests await it before
 * dispatching anything.
 */
import {
  APP_UPDATE_READY_EVENT,
  REGISTRATION_FAILED_WARNING,
  registerServiceWorker,
  registerServiceWorkerAfterLoad,
  UPDATE_CHECK_INTERVAL_MS,
  type ServiceWorkerHost,
} from './serviceWorker';
import { FakeContainer, FakeWorker } from './serviceWorkerFakes.test-support';

/**
 * The document's properties are getters over `state`, so a test can change visibility or load
 * state after the host is built and the code under test sees the new value at its next read.
 */
function makeHost(container = new FakeContainer()) {
  const state = { online: true, visibility: 'visible' as DocumentVisibilityState, readyState: 'loading' as DocumentReadyState };
  const intervals: Array<() => void> = [];
  const warnings: unknown[][] = [];
  const win = new EventTarget() as unknown as Window;
  const host: ServiceWorkerHost = {
    window: win,
    document: {
      get visibilityState() {
        return state.visibility;
      },
      get readyState() {
        return state.readyState;
      },
    } as unknown as Document,
    container: container.asContainer(),
    online: () => state.online,
    // Nothing is scheduled: the callback is stored for the test to run by hand, and the new array
    // length serves as the handle, 1 for the first interval.
    setInterval: (run, ms) => {
      expect(ms).toBe(UPDATE_CHECK_INTERVAL_MS);
      intervals.push(run);
      return intervals.length;
    },
    clearInterval: () => undefined,
    warn: (...args) => warnings.push(args),
  };
  return { host, container, state, intervals, warnings, win };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so pending rejections and
 * awaits have settled when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('registerServiceWorker', () => {
  it('registers /sw.js at the root scope and always asks the server for the script', async () => {
    const { host, container } = makeHost();
    const handle = await registerServiceWorker(host);
    expect(handle).not.toBeNull();
    expect(container.registerCalls).toEqual([{ url: '/sw.js', options: { scope: '/', updateViaCache: 'none' } }]);
  });

  it('warns and runs on without a worker when the registration fails', async () => {
    const { host, container, warnings } = makeHost();
    const failure = new Error('SecurityError');
    container.registerFailure = failure;
    await expect(registerServiceWorker(host)).resolves.toBeNull();
    expect(warnings).toEqual([[REGISTRATION_FAILED_WARNING, failure]]);
  });

  it('checks for updates on focus, on coming online and on the five-minute tick', async () => {
    const { host, container, intervals, win } = makeHost();
    await registerServiceWorker(host);
    const registration = container.registration!;
    win.dispatchEvent(new Event('focus'));
    win.dispatchEvent(new Event('online'));
    intervals.forEach((tick) => tick());
    // One focus, one online event and one stored interval callback give 3. `update` counts
    // synchronously, so no flush is needed first.
    expect(registration.updates).toBe(3);
  });

  it.each([
    ['offline', { online: false, visibility: 'visible' as const }],
    ['hidden', { online: true, visibility: 'hidden' as const }],
  ])('asks nothing while %s', async (_label, situation) => {
    const { host, container, intervals, win, state } = makeHost();
    await registerServiceWorker(host);
    // Changed after registration on purpose: both conditions are read again at every check, not
    // once at the start.
    state.online = situation.online;
    state.visibility = situation.visibility;
    win.dispatchEvent(new Event('focus'));
    intervals.forEach((tick) => tick());
    expect(container.registration!.updates).toBe(0);
  });

  it('ignores a failing update check', async () => {
    const { host, container, win } = makeHost();
    await registerServiceWorker(host);
    container.registration!.onUpdate = () => Promise.reject(new TypeError('Failed to fetch'));
    win.dispatchEvent(new Event('focus'));
    await flush();
    // The fake counts the call before it runs `onUpdate`, so the rejected check still counts as 1.
    // The flush gives an uncaught rejection time to surface.
    expect(container.registration!.updates).toBe(1);
  });

  it('announces a version that installed while an older one controls the page', async () => {
    const { host, container, win } = makeHost();
    container.controller = new FakeWorker('activated');
    await registerServiceWorker(host);
    const ready = vi.fn();
    win.addEventListener(APP_UPDATE_READY_EVENT, ready);
    const worker = container.registration!.startInstall();
    expect(ready).not.toHaveBeenCalled();
    worker.setState('installed');
    // A further state change after "installed" must not announce again, hence exactly one event.
    worker.setState('activating');
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('announces nothing on the first install, when no worker controls the page', async () => {
    const { host, container, win } = makeHost();
    await registerServiceWorker(host);
    const ready = vi.fn();
    win.addEventListener(APP_UPDATE_READY_EVENT, ready);
    container.registration!.startInstall().setState('installed');
    expect(ready).not.toHaveBeenCalled();
  });

  it('stop removes every check', async () => {
    const { host, container, win } = makeHost();
    const handle = await registerServiceWorker(host);
    handle!.stop();
    win.dispatchEvent(new Event('focus'));
    win.dispatchEvent(new Event('online'));
    expect(container.registration!.updates).toBe(0);
  });
});

describe('registerServiceWorkerAfterLoad', () => {
  it('waits for the page load event', async () => {
    const { host, container, win } = makeHost();
    registerServiceWorkerAfterLoad(host);
    await flush();
    expect(container.registerCalls).toHaveLength(0);
    win.dispatchEvent(new Event('load'));
    await flush();
    expect(container.registerCalls).toHaveLength(1);
    // The listener is registered with `once`, so a second load event finds none. The count can be
    // read at once because `register` is called synchronously inside the dispatch.
    win.dispatchEvent(new Event('load'));
    expect(container.registerCalls).toHaveLength(1);
  });

  it('registers at once when the page has already loaded, and not at all without worker support', async () => {
    const { host, container, state } = makeHost();
    state.readyState = 'complete';
    registerServiceWorkerAfterLoad(host);
    await flush();
    expect(container.registerCalls).toHaveLength(1);
    // An explicit null does not trigger the default parameter, so this is the path taken when
    // `browserServiceWorkerHost` finds no worker support.
    expect(() => registerServiceWorkerAfterLoad(null)).not.toThrow();
  });
});
