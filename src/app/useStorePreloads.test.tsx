/*
 * Drives useStorePreloads with a fake preloader and a hand-run idle queue, so each stage can be
 * stopped and inspected. A test renders a view, flushes the pending promises, rerenders with
 * another view and then reads what the fakes recorded. The preloader flag and the idle preload are
 * checked separately, because they follow different conditions.
 */
import { act, renderHook } from '@testing-library/react';
import { useStorePreloads, type StorePreloadView, type StorePreloader } from './useStorePreloads';

const HOME: StorePreloadView = {
  screen: 'start',
  modal: null,
  backgrounded: false,
  native: false,
  requestsReady: true,
  sessionReady: true,
  apiAvailable: true,
  networkPaused: false,
  bankLoading: false,
  profileLoading: false,
};

function setup(initial: StorePreloadView) {
  const enabled: boolean[] = [];
  // Does nothing until preloadStoreImages is called, which puts that promise's resolver here. The
  // returned wrapper looks the variable up when called, so it reaches the resolver and not this
  // first value.
  let finishPreload: () => void = () => undefined;
  const preloader: StorePreloader = {
    setStorePreloadingEnabled: (flag) => enabled.push(flag),
    preloadStoreImages: vi.fn(() => new Promise<void>((resolve) => (finishPreload = resolve))),
  };
  const idle: Array<() => void> = [];
  const cancelled: number[] = [];
  const whenIdle = (run: () => void) => {
    const index = idle.push(run) - 1;
    // Cancelling records the position in the queue and leaves the callback in place, so a
    // cancelled entry of 0 means the first scheduled run.
    return () => cancelled.push(index);
  };
  const prefetchWar = vi.fn();
  const loadPreloader = () => Promise.resolve(preloader);
  const hook = renderHook(({ view }) => useStorePreloads(view, { loadPreloader, whenIdle, prefetchWar }), { initialProps: { view: initial } });
  const flush = () => act(async () => {
    // A zero timeout fires after the queued promise callbacks, so the awaited loader and the code
    // behind it have run by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return { hook, enabled, preloader, idle, cancelled, prefetchWar, flush, finishPreload: () => finishPreload() };
}

describe('useStorePreloads', () => {
  it('switches the preloader with the view, and does not load it before home first allows it', async () => {
    const t = setup({ ...HOME, screen: 'game' });
    await t.flush();
    expect(t.enabled).toEqual([]);
    t.hook.rerender({ view: HOME });
    await t.flush();
    t.hook.rerender({ view: { ...HOME, backgrounded: true } });
    await t.flush();
    t.hook.rerender({ view: { ...HOME, screen: 'game', modal: 'store' } });
    await t.flush();
    t.hook.rerender({ view: { ...HOME, requestsReady: false } });
    await t.flush();
    t.hook.rerender({ view: { ...HOME, requestsReady: false, native: true } });
    await t.flush();
    // Home allows it, the background stops it, the store dialog over a game allows it, unready
    // requests stop it, and native overrides those. The opening game view adds no entry.
    expect(t.enabled).toEqual([true, false, true, false, true]);
  });

  it('on an idle home screen loads the store pictures, then the war module', async () => {
    const t = setup(HOME);
    expect(t.idle).toHaveLength(1);
    t.idle[0]!();
    await t.flush();
    expect(t.preloader.preloadStoreImages).toHaveBeenCalledTimes(1);
    expect(t.prefetchWar).not.toHaveBeenCalled();
    t.finishPreload();
    await t.flush();
    expect(t.prefetchWar).toHaveBeenCalledTimes(1);
  });

  // Each row changes one field that the idle preload depends on, which is enough to block it.
  it.each<[string, Partial<StorePreloadView>]>([
    ['paused', { networkPaused: true }],
    ['loading the bank', { bankLoading: true }],
    ['loading the player', { profileLoading: true }],
    ['off the home screen', { screen: 'game' }],
    ['without the backend', { apiAvailable: false }],
  ])('schedules nothing while %s, and a change cancels the waiting preload', async (_name, change) => {
    const blocked = setup({ ...HOME, ...change });
    expect(blocked.idle).toHaveLength(0);
    const t = setup(HOME);
    t.hook.rerender({ view: { ...HOME, ...change } });
    expect(t.cancelled).toEqual([0]);
  });

  it('skips the war module when the home screen went away during the picture preload', async () => {
    const t = setup(HOME);
    t.idle[0]!();
    await t.flush();
    t.hook.rerender({ view: { ...HOME, screen: 'game' } });
    t.finishPreload();
    await t.flush();
    // The view is looked at again after the pictures finish, so a run that already started still
    // drops its second half.
    expect(t.prefetchWar).not.toHaveBeenCalled();
  });
});
