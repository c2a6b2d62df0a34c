/*
 * Runs the preloader on fake images, collected idle callbacks and faked timers, so that a test
 * decides when each picture loads, fails or times out. A run test starts the preloader, settles
 * its promise chains, fires an event on a picture in flight, settles again and reads which URLs
 * were requested so far. The last tests check how the two URL lists are put together from the
 * catalogues and the stored skins.
 */
import { optimizedImageUrl } from '../platform/responsiveImage';
import {
  createStorePreloader,
  storeImageGroups,
  STORE_PRELOAD_TIMEOUT_MS,
  type PreloadImage,
  type StoreImageGroups,
  type StorePreloaderEnvironment,
} from './storeImagePreloader';
import { TestStorage } from '../test/testStorage';

/** An image that loads or fails only when the test says so. */
class FakeImage implements PreloadImage {
  src = '';
  decoding = '';
  attributes: Record<string, string> = {};
  /**
   * The preloader removes both listeners on load, error and timeout alike, so an empty set means
   * that it has stopped waiting for this picture.
   */
  listeners = { load: new Set<() => void>(), error: new Set<() => void>() };
  decode = vi.fn(() => Promise.resolve());
  setAttribute(name: string, value: string) {
    this.attributes[name] = value;
  }
  addEventListener(type: 'load' | 'error', listener: () => void) {
    this.listeners[type].add(listener);
  }
  removeEventListener(type: 'load' | 'error', listener: () => void) {
    this.listeners[type].delete(listener);
  }
  fire(type: 'load' | 'error') {
    // Loops over a copy because a listener that finishes the picture removes itself from the set
    // during the loop.
    for (const listener of [...this.listeners[type]]) listener();
  }
}

function setup(groups: StoreImageGroups, { idle = true } = {}) {
  const images: FakeImage[] = [];
  const idleCallbacks: Array<() => void> = [];
  const env: StorePreloaderEnvironment = {
    createImage: () => {
      const image = new FakeImage();
      images.push(image);
      return image;
    },
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    ...(idle ? { requestIdleCallback: (callback: () => void) => idleCallbacks.push(callback) } : {}),
    groups: () => groups,
  };
  const preloader = createStorePreloader(env);
  const requested = () => images.map((image) => image.src);
  // The listener check matters when a URL is retried: the first image for it has no listeners
  // left, so the newer one is found. Without a match the result is undefined, and `?.fire` then
  // does nothing.
  const inFlight = (url: string) => images.find((image) => image.src === url && image.listeners.load.size > 0);
  const settle = async () => {
    // Ten microtask turns are enough for a worker to get from a fired event through decoding to
    // its next request. The faked clock stands still meanwhile, so no picture can time out here.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  };
  return { preloader, images, idleCallbacks, requested, inFlight, settle };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('store image preloader runs', () => {
  it('works the list with two workers at low priority, one picture each at a time', async () => {
    const t = setup({ primary: ['a', 'b', 'c', 'd'], secondary: [] });
    let done = false;
    void t.preloader.preload().then(() => (done = true));
    await t.settle();
    // The two workers have taken 'a' and 'b' from the shared position; 'c' waits until one of them
    // is free.
    expect(t.requested()).toEqual(['a', 'b']);
    expect(t.images[0]?.attributes.fetchpriority).toBe('low');
    expect(t.images[0]?.decoding).toBe('async');

    // 'b' finishes first, so its worker goes on to 'c' while 'a' still occupies the other one.
    t.inFlight('b')?.fire('load');
    await t.settle();
    expect(t.requested()).toEqual(['a', 'b', 'c']);
    // An error frees the worker just as a load does, but leaves 'a' out of the loaded set checked
    // below.
    t.inFlight('a')?.fire('error');
    await t.settle();
    expect(t.requested()).toEqual(['a', 'b', 'c', 'd']);
    t.inFlight('c')?.fire('load');
    t.inFlight('d')?.fire('load');
    await t.settle();
    expect(done).toBe(true);
    expect([...t.preloader.loaded()].sort()).toEqual(['b', 'c', 'd']);
    // A loaded picture is decoded before the worker goes on.
    expect(t.images[1]?.decode).toHaveBeenCalled();
  });

  it('gives up a picture after 10 s and does not count a load that comes later', async () => {
    const t = setup({ primary: ['slow', 'x', 'y'], secondary: [] });
    void t.preloader.preload();
    await t.settle();
    // 'x' and 'y' both go through the second worker while 'slow' holds the first. The clock has
    // not moved yet, so the limit for 'slow' still has its full 10 s to run.
    t.inFlight('x')?.fire('load');
    await t.settle();
    t.inFlight('y')?.fire('load');
    await t.settle();
    const slow = t.images[0] as FakeImage;
    // At 9,999 ms the picture is still waited for; the next millisecond fires the timeout, which
    // takes both listeners off.
    await vi.advanceTimersByTimeAsync(STORE_PRELOAD_TIMEOUT_MS - 1);
    expect(slow.listeners.load.size).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(slow.listeners.load.size).toBe(0);
    expect(slow.listeners.error.size).toBe(0);
    // A late load finds no listener, so the URL stays out of the loaded set and a later run may
    // try it again.
    slow.fire('load');
    expect(t.preloader.loaded().has('slow')).toBe(false);
  });

  it('joins the run in flight: two calls, one promise, each picture fetched once', async () => {
    const t = setup({ primary: ['a', 'b', 'c'], secondary: [] });
    const first = t.preloader.preload();
    const second = t.preloader.preload();
    // Checks identity, not equality: `preload` hands back the stored promise itself while a run is
    // going on.
    expect(second).toBe(first);
    await t.settle();
    for (const url of ['a', 'b']) t.inFlight(url)?.fire('load');
    await t.settle();
    t.inFlight('c')?.fire('load');
    await first;
    expect(t.requested()).toEqual(['a', 'b', 'c']);
  });

  it('skips loaded pictures in a later run and tries failed ones again', async () => {
    const t = setup({ primary: ['a', 'b'], secondary: [] });
    const run = t.preloader.preload();
    await t.settle();
    t.inFlight('a')?.fire('load');
    t.inFlight('b')?.fire('error');
    await run;
    const again = t.preloader.preload();
    // The finished run clears its stored promise before it resolves, so a call made after `await
    // run` starts a new one.
    expect(again).not.toBe(run);
    await t.settle();
    // In the second run one worker steps past 'a', which has loaded, and requests 'b' again; the
    // other finds the list used up. No image is created for a skipped URL.
    expect(t.requested()).toEqual(['a', 'b', 'b']);
    t.inFlight('b')?.fire('load');
    await again;
  });

  it('fetches the second list in idle time after the first, without waiting for it', async () => {
    const t = setup({ primary: ['p'], secondary: ['s1', 's2', 's3'] });
    const run = t.preloader.preload();
    await t.settle();
    expect(t.idleCallbacks).toHaveLength(0);
    t.inFlight('p')?.fire('load');
    await run;
    expect(t.requested()).toEqual(['p']);
    // The run resolves once the second list is scheduled, not once it is fetched, so the callback
    // is queued here while no 's' picture has been requested.
    expect(t.idleCallbacks).toHaveLength(1);
    t.idleCallbacks[0]?.();
    await t.settle();
    // The second list is worked by two workers as well, so 's3' has to wait for a free one.
    expect(t.requested()).toEqual(['p', 's1', 's2']);
  });

  it('without idle callbacks starts the second list 1 s later', async () => {
    const t = setup({ primary: ['p'], secondary: ['s'] }, { idle: false });
    const run = t.preloader.preload();
    await t.settle();
    t.inFlight('p')?.fire('load');
    await run;
    // 999 ms and then 1 ms pin the delay to exactly 1 s after the first list ended.
    await vi.advanceTimersByTimeAsync(999);
    expect(t.requested()).toEqual(['p']);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.requested()).toEqual(['p', 's']);
  });

  it('stays pending and fetches nothing while switched off before the first call', async () => {
    const t = setup({ primary: ['a', 'b', 'c'], secondary: [] });
    t.preloader.setEnabled(false);
    let done = false;
    void t.preloader.preload().then(() => (done = true));
    // The 10 s limit belongs to a picture that has been started. None has, so even a minute
    // switched off neither skips a URL nor ends the run.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.requested()).toEqual([]);
    expect(done).toBe(false);
    t.preloader.setEnabled(true);
    await t.settle();
    expect(t.requested()).toEqual(['a', 'b']);
  });

  it('pauses between pictures and resumes where it stopped; a picture in flight runs on', async () => {
    const t = setup({ primary: ['a', 'b', 'c', 'd'], secondary: [] });
    const run = t.preloader.preload();
    await t.settle();
    // Switching off does not cancel 'a' and 'b'. Their loads still count, and each worker then
    // stops before it takes another URL; the list position is kept, so both go on with 'c' and 'd'
    // later.
    t.preloader.setEnabled(false);
    t.inFlight('a')?.fire('load');
    t.inFlight('b')?.fire('load');
    await t.settle();
    expect(t.preloader.loaded().has('a')).toBe(true);
    expect(t.requested()).toEqual(['a', 'b']);
    t.preloader.setEnabled(true);
    await t.settle();
    expect(t.requested()).toEqual(['a', 'b', 'c', 'd']);
    t.inFlight('c')?.fire('load');
    t.inFlight('d')?.fire('load');
    await run;
  });

  it('ends normally when pictures cannot even be made', async () => {
    const env: StorePreloaderEnvironment = {
      createImage: () => {
        // The throw is caught per picture, so the workers go through all three URLs and the
        // promise still resolves.
        throw new Error('no images here');
      },
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      groups: () => ({ primary: ['a', 'b', 'c'], secondary: [] }),
    };
    await expect(createStorePreloader(env).preload()).resolves.toBeUndefined();
  });
});

/** The copy the preloader fetches for a picture at the store's drawn width and ratio 1. */
const at88 = (path: string) => optimizedImageUrl(path, 88, 1);

describe('storeImageGroups', () => {
  it('lists 40 pictures first and the 24 other skin colours after', () => {
    const { primary, secondary } = storeImageGroups(new TestStorage(), 1);
    expect(primary).toHaveLength(40);
    expect(secondary).toHaveLength(24);
    // The store items lead the first list, in their own order, ahead of companions and skins.
    expect(primary.slice(0, 3)).toEqual(['/assets/store/add time.png', '/assets/store/skip.png', '/assets/store/revealed.png'].map(at88));
    // This picture is expected under its plain path, unlike the companion below, which goes
    // through `at88`.
    expect(primary).toContain('/assets/tank.png');
    expect(primary).toContain(at88('/assets/companions/eclipse-cat.png'));
    expect(secondary.some((url) => primary.includes(url))).toBe(false);
  });

  it('puts the equipped colour of the equipped skin first and its other colours after', () => {
    const storage = new TestStorage();
    // The equipped skin is loaded against the list of owned ones, so 'pear' is stored in both
    // records.
    storage.setItem('vortelQuizOwnedWeakSkins', JSON.stringify(['capsule', 'pear']));
    storage.setItem('vortelQuizEquippedWeakSkin', JSON.stringify({ skinId: 'pear', color: 'indigo' }));
    const { primary, secondary } = storeImageGroups(storage, 1);
    const pear = (color: string) => at88(`/assets/war-sprites/weak/legendary/pear/${color}/store.png`);
    expect(primary).toContain(pear('indigo'));
    expect(primary).not.toContain(pear('violet'));
    // Checks membership alone; the order and the other skins' colours do not matter here.
    expect(secondary).toEqual(expect.arrayContaining([pear('violet'), pear('orchid')]));
    // Every colour is offered to the second list, and those already in the first are then filtered
    // out, which is how 'indigo' drops out.
    expect(secondary).not.toContain(pear('indigo'));
  });
});
