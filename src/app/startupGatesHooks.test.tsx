/*
 * Drives the four start-up hooks with a clock and timers that move only when a test advances them,
 * so waits of many seconds are checked to the millisecond without real time passing. Fake images
 * and a fake database stand in for the browser's image loading and the realtime connection, and
 * the tests fire their events by hand. A typical test renders a hook, advances to one millisecond
 * before a limit, checks, then advances by the last one. The count of pending timers at the end
 * shows whether a hook cleaned up after itself.
 */
import { act, renderHook } from '@testing-library/react';
import { CONNECTED_PATH } from '../platform/backend/types';
import {
  useConnectionGate,
  useLoadingWatchdog,
  usePreloadedAppIcon,
  useSplashTimer,
  type GateTimers,
  type PreloadImage,
} from './startupGatesHooks';

/** Timers and a clock stepped by hand; due callbacks run in time order. */
function fakeTimers() {
  // The clock starts at 0 and moves only inside `advance`, so an elapsed time in a test equals the
  // milliseconds advanced since the mount.
  let now = 0;
  let nextId = 1;
  // Timeouts and intervals share this map and one run of ids; `every` is null for a timeout and
  // holds the period for an interval.
  const pending = new Map<number, { at: number; every: number | null; callback: () => void }>();
  const timers: GateTimers = {
    setTimeout: (callback, ms) => {
      const id = nextId++;
      pending.set(id, { at: now + ms, every: null, callback });
      return id;
    },
    clearTimeout: (id) => void pending.delete(id as number),
    setInterval: (callback, ms) => {
      const id = nextId++;
      pending.set(id, { at: now + ms, every: ms, callback });
      return id;
    },
    clearInterval: (id) => void pending.delete(id as number),
  };
  const advance = (ms: number) => {
    const end = now + ms;
    for (;;) {
      // The list is rebuilt on each turn because a callback may have added or cleared timers. The
      // earliest due time goes first, and equal times keep the order in which they were set.
      const due = [...pending.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      const [id, timer] = due;
      // The clock is moved to the timer's own due time before its callback runs, so the callback
      // reads that time and a timer it sets counts from there, not from the end of the advance.
      now = timer.at;
      // A timeout leaves the map before its callback, and an interval is moved to its next due
      // time before it. A callback that clears its own interval therefore ends it for good. The
      // period must be above 0, or the interval would stay due and this loop would not end.
      if (timer.every === null) pending.delete(id);
      else timer.at += timer.every;
      // `act` applies the state changes and effects of this callback before the next timer is
      // picked, so a timer that an effect sets or clears is already taken into account.
      act(() => timer.callback());
    }
    // The clock ends at the full distance even when the last timer was due earlier or none was
    // due.
    now = end;
  };
  return { timers, advance, clock: () => now, pendingCount: () => pending.size };
}

describe('useSplashTimer', () => {
  it('reads 6, 20, 60 and 100 percent at 0, 100, 300 and 500 ms, is ready at 500 and then stops ticking', () => {
    const t = fakeTimers();
    const { result } = renderHook(() => useSplashTimer(t.clock, t.timers, () => undefined));
    const readings: Array<[number, boolean]> = [[result.current.progress, result.current.ready]];
    // The steps add up to 100, 300, 499 and 500 ms. Progress changes only on a tick, so 499 ms
    // still shows the reading from 400 ms, which is 400 / 5 = 80.
    for (const step of [100, 200, 199, 1]) {
      t.advance(step);
      readings.push([result.current.progress, result.current.ready]);
    }
    expect(readings).toEqual([
      [6, false],
      [20, false],
      [60, false],
      // The last tick before 499 ms was at 400.
      [80, false],
      [100, true],
    ]);
    // The interval must be gone once the splash is ready, or it would keep ticking for as long as
    // the hook stays mounted.
    expect(t.pendingCount()).toBe(0);
  });

  // The times are negative because the fake clock reads 0 at the mount. A paint at -500 means the
  // 500 ms have already passed, so the first render is ready and no interval is started. A paint
  // at -300 gives 300 / 5 = 60 and leaves 200 ms to run.
  it.each([
    ['showed 500 ms before the mount', -500, 100, true, 0],
    ['showed 300 ms before the mount', -300, 60, false, 1],
  ])('counts from the start page\'s painted loading screen when it %s', (_, shownAt, progress, ready, intervals) => {
    const t = fakeTimers();
    const { result } = renderHook(() => useSplashTimer(t.clock, t.timers, () => shownAt));
    expect(result.current).toEqual({ progress, ready });
    expect(t.pendingCount()).toBe(intervals);
    t.advance(200);
    expect(result.current).toEqual({ progress: 100, ready: true });
    expect(t.pendingCount()).toBe(0);
  });

  it('counts from the mount when the start page painted nothing, or claims a paint still to come', () => {
    // 250 lies ahead of the clock's 0, so it is ignored and the count starts at the mount. Had it
    // been used, the splash would be ready at 750 ms instead of 500.
    for (const shownAt of [undefined, 250]) {
      const t = fakeTimers();
      const { result } = renderHook(() => useSplashTimer(t.clock, t.timers, () => shownAt));
      expect(result.current).toEqual({ progress: 6, ready: false });
      t.advance(499);
      expect(result.current.ready).toBe(false);
      t.advance(1);
      expect(result.current.ready).toBe(true);
    }
  });

  it('leaves no interval behind when unmounted early', () => {
    const t = fakeTimers();
    const { unmount } = renderHook(() => useSplashTimer(t.clock, t.timers));
    unmount();
    expect(t.pendingCount()).toBe(0);
  });
});

function fakeImage(decode?: () => Promise<void>) {
  const image: PreloadImage & { created: number } = { src: '', onload: null, onerror: null, created: 0 };
  // `decode` is set only when a test supplies it, so the hook is also run with images that have no
  // such method.
  if (decode) image.decode = decode;
  return image;
}

/** Makes fake images and keeps each one it made. */
function imageMaker() {
  // The list lets a test count how many images were requested and reach their handlers later.
  const created: PreloadImage[] = [];
  const createImage = () => {
    const image = fakeImage();
    created.push(image);
    return image;
  };
  return { created, createImage };
}

describe('usePreloadedAppIcon', () => {
  it('turns true only after the loaded icon has decoded', async () => {
    const t = fakeTimers();
    let decoded!: () => void;
    // The resolver is captured only when the hook calls `decode`, so `decoded` may not be called
    // before the load event has been fired.
    const image = fakeImage(() => new Promise<void>((resolve) => (decoded = resolve)));
    const { result } = renderHook(() => usePreloadedAppIcon(true, { createImage: () => image, timers: t.timers }));
    expect(image.src).toBe('/assets/icon-192.png');
    act(() => image.onload?.());
    expect(result.current).toBe(false);
    // The async form of `act` waits for the promise callbacks that follow the decode, so the state
    // is up to date on the next line.
    await act(async () => decoded());
    expect(result.current).toBe(true);
    // The handler is removed and the time-out cleared once the icon is settled, so neither can
    // fire a second time.
    expect(image.onload).toBeNull();
    expect(t.pendingCount()).toBe(0);
  });

  // A missing or broken icon must not block the start, so the hook reports true for both failures.
  // The decode function rejects, which makes the second row fail after a successful load event.
  it.each([
    ['fails to load', (image: PreloadImage) => image.onerror?.()],
    ['loads but will not decode', (image: PreloadImage) => image.onload?.()],
  ])('goes on when the icon %s', async (_, happen) => {
    const t = fakeTimers();
    const image = fakeImage(() => Promise.reject(new Error('bad picture')));
    const { result } = renderHook(() => usePreloadedAppIcon(true, { createImage: () => image, timers: t.timers }));
    await act(async () => happen(image));
    expect(result.current).toBe(true);
    expect(image.onerror).toBeNull();
    expect(t.pendingCount()).toBe(0);
  });

  it('waits 6 s for an icon that neither loads nor fails, then goes on', () => {
    const t = fakeTimers();
    const image = fakeImage();
    const { result } = renderHook(() => usePreloadedAppIcon(true, { createImage: () => image, timers: t.timers }));
    // One millisecond short of the 6000 ms limit. The image's handlers are never called, so only
    // the time-out can turn the result true.
    t.advance(5999);
    expect(result.current).toBe(false);
    t.advance(1);
    expect(result.current).toBe(true);
    // A late answer changes nothing.
    expect(image.onload).toBeNull();
  });

  it.each([
    ['the start page shows it already: loaded at once, nothing fetched', true, true, 0],
    ['the start page does not show it', false, false, 1],
  ])('an icon %s', (_, shown, loadedAtOnce, fetched) => {
    const t = fakeTimers();
    const { created, createImage } = imageMaker();
    // `shownAlready` is given here instead of being read from the page. When it says yes, the very
    // first result is true and no image is created.
    const { result } = renderHook(() => usePreloadedAppIcon(true, { createImage, timers: t.timers, shownAlready: () => shown }));
    expect(result.current).toBe(loadedAtOnce);
    expect(created).toHaveLength(fetched);
  });

  it('reads the start page\'s painted logo as shown only once it has loaded', () => {
    const t = fakeTimers();
    document.body.innerHTML = '<div id="boot-splash"><img class="connection-gate__icon" src="data:image/webp;base64,AAAA" /></div>';
    const logo = document.querySelector('img')!;
    // Both properties are defined by hand because nothing really loads here. `complete` alone is
    // not enough, since a picture that failed is complete too; the hook also wants a natural
    // width, which the next step supplies.
    Object.defineProperty(logo, 'complete', { value: true, configurable: true });
    // Mounts a fresh hook on each call and returns its first result, so each expectation reads the
    // page as it is at that moment.
    const view = (src: string) => renderHook(() => usePreloadedAppIcon(true, { createImage: () => fakeImage(), timers: t.timers, src })).result.current;
    try {
      expect(view('data:image/webp;base64,AAAA')).toBe(false);
      Object.defineProperty(logo, 'naturalWidth', { value: 96, configurable: true });
      expect(view('data:image/webp;base64,AAAA')).toBe(true);
      // The logo has loaded by now, but its source differs from the one asked for, so it does not
      // count as that icon.
      expect(view('/assets/icon-192.png')).toBe(false);
    } finally {
      // The document is shared by the tests of this file, so the logo is removed even when an
      // expectation fails, or a later test could find it.
      document.body.innerHTML = '';
    }
  });

  it('loads nothing while disabled, and drops a pending icon on unmount', () => {
    const t = fakeTimers();
    const { created, createImage } = imageMaker();
    const view = renderHook(({ on }) => usePreloadedAppIcon(on, { createImage, timers: t.timers }), {
      initialProps: { on: false },
    });
    // 7 seconds is past the 6 second limit, so a time-out started while disabled would have turned
    // the result true.
    t.advance(7000);
    expect(created).toHaveLength(0);
    expect(view.result.current).toBe(false);
    view.rerender({ on: true });
    expect(created).toHaveLength(1);
    view.unmount();
    expect(created[0]?.onload).toBeNull();
    expect(t.pendingCount()).toBe(0);
  });
});

function fakeDatabase() {
  const listeners = new Set<{ listener: (value: unknown) => void; onCancel?: (error: never) => void }>();
  return {
    database: {
      onValue: (path: string, listener: (value: unknown) => void, onCancel?: (error: never) => void) => {
        // The check sits inside the subscription, so a hook that listens on another path fails at
        // once instead of just never hearing anything.
        expect(path).toBe(CONNECTED_PATH);
        // Each subscription gets its own object, so unsubscribing removes exactly that one and
        // `count` counts subscriptions, not distinct callbacks.
        const entry = onCancel ? { listener, onCancel } : { listener };
        listeners.add(entry);
        return () => void listeners.delete(entry);
      },
    },
    // The set is copied before the loop, so a listener that unsubscribes while being called does
    // not disturb the round.
    emit: (value: unknown) => act(() => [...listeners].forEach((l) => l.listener(value))),
    cancel: () => act(() => [...listeners].forEach((l) => l.onCancel?.(undefined as never))),
    count: () => listeners.size,
  };
}

function gate(native: boolean, online = true) {
  const t = fakeTimers();
  const db = fakeDatabase();
  const target = new EventTarget();
  let browserOnline = online;
  // The hook reads the browser state through this function, so it sees the current value of
  // `browserOnline` whenever it asks.
  const isOnline = () => browserOnline;
  const view = renderHook(() => useConnectionGate({ database: db.database, native, isOnline, timers: t.timers, target }));
  const fire = (type: 'online' | 'offline') => {
    // The flag changes before the event goes out, as in a browser, so a handler that reads the
    // state again finds the new value.
    browserOnline = type === 'online';
    act(() => void target.dispatchEvent(new Event(type)));
  };
  // `setOnline` changes the state without an event, unlike `fire`. That lets a test show that the
  // hook noticed the change by reading it again and not by being told.
  return { t, db, view, fire, setOnline: (value: boolean) => (browserOnline = value) };
}

describe('useConnectionGate', () => {
  it('web: checks for 15 s, then errors; a retry checks for another 15 s', () => {
    const { t, view } = gate(false);
    expect(view.result.current).toMatchObject({ connected: false, requestsReady: false, phase: 'checking', hasEntered: false });
    t.advance(14999);
    expect(view.result.current.phase).toBe('checking');
    t.advance(1);
    expect(view.result.current.phase).toBe('error');
    // The retry must start a full new wait of 15 s; the checks below would fail if it only cleared
    // the error or went on with an old timer.
    act(() => view.result.current.retry());
    expect(view.result.current.phase).toBe('checking');
    t.advance(14999);
    expect(view.result.current.phase).toBe('checking');
    t.advance(1);
    expect(view.result.current.phase).toBe('error');
  });

  it('web: a connection the start page already holds counts from the first render', () => {
    const t = fakeTimers();
    const db = fakeDatabase();
    // Collects the state of each render. The first entry is the render before effects have run,
    // which is where a connection that is already held has to show.
    const first: unknown[] = [];
    renderHook(() => {
      const state = useConnectionGate({ database: db.database, native: false, isOnline: () => true, timers: t.timers, target: new EventTarget(), connectedNow: () => true });
      first.push({ ...state, retry: undefined });
      return state;
    });
    expect(first[0]).toMatchObject({ connected: true, requestsReady: true, phase: 'ready', hasEntered: true });
    // The browser offline: the database's word alone does not count.
    const offline = renderHook(() => useConnectionGate({ database: db.database, native: false, isOnline: () => false, timers: t.timers, target: new EventTarget(), connectedNow: () => true }));
    expect(offline.result.current).toMatchObject({ connected: false, phase: 'checking', hasEntered: false });
  });

  it('native: counts as entered and ready from the start and never errors', () => {
    const { t, view } = gate(true, false);
    expect(view.result.current).toMatchObject({ connected: false, phase: 'ready', hasEntered: true });
    // Four times the 15 s limit of the web check, and still no error. The native gate is ready
    // while `connected` is false, since it does not wait for a connection.
    t.advance(60000);
    expect(view.result.current.phase).toBe('ready');
  });

  it('opens requests at once on the first connection, and only after 1.5 s of a later one', () => {
    const { t, db, view } = gate(false);
    // The first connection has nothing to settle from, so requests open in the same step. The
    // later ones below must hold for 1500 ms first.
    db.emit(true);
    expect(view.result.current).toMatchObject({ connected: true, requestsReady: true, phase: 'ready', hasEntered: true });
    db.emit(false);
    expect(view.result.current).toMatchObject({ connected: false, requestsReady: false, hasEntered: true });
    // Entered: the check never turns to an error again.
    t.advance(20000);
    expect(view.result.current.phase).toBe('ready');
    db.emit(true);
    expect(view.result.current).toMatchObject({ connected: true, requestsReady: false });
    // This second is lost when the connection drops again. The wait starts over at the reconnect,
    // so 1000 + 1499 ms in total is still not enough; a timer that survived the drop would have
    // opened requests by then.
    t.advance(1000);
    db.emit(false);
    db.emit(true);
    t.advance(1499);
    expect(view.result.current.requestsReady).toBe(false);
    t.advance(1);
    expect(view.result.current.requestsReady).toBe(true);
  });

  it('needs the browser online as well as the database, and only an exact true counts', () => {
    const { db, view, fire } = gate(false);
    // Values that are truthy or merely look like true are refused; a loose test would take the
    // first three for a connection.
    for (const value of ['true', 1, {}, null]) {
      db.emit(value);
      expect(view.result.current.connected).toBe(false);
    }
    db.emit(true);
    expect(view.result.current.connected).toBe(true);
    fire('offline');
    expect(view.result.current).toMatchObject({ connected: false, requestsReady: false });
    // The connection returns without a new report from the database, so the hook keeps the
    // database's last answer while the browser is offline.
    fire('online');
    expect(view.result.current.connected).toBe(true);
    // A cancelled subscription brings no more reports, so its last true may not go on counting as
    // a connection.
    db.cancel();
    expect(view.result.current.connected).toBe(false);
  });

  it('retry re-reads the browser state', () => {
    const { db, view, setOnline } = gate(false, false);
    // The database is connected but the browser is offline, and the change below comes without an
    // event. Only the retry can pick it up.
    db.emit(true);
    expect(view.result.current.connected).toBe(false);
    setOnline(true);
    act(() => view.result.current.retry());
    expect(view.result.current).toMatchObject({ connected: true, phase: 'ready' });
  });

  it('stops listening when unmounted', () => {
    const { db, view, t } = gate(false);
    expect(db.count()).toBe(1);
    view.unmount();
    expect(db.count()).toBe(0);
    // The 15 s check was still running at the unmount, so this shows that its timer is cleared
    // along with the listener.
    expect(t.pendingCount()).toBe(0);
  });
});

describe('useLoadingWatchdog', () => {
  function watchdog(initial: { active: boolean; identity: string }) {
    const t = fakeTimers();
    const view = renderHook(({ active, identity }) => useLoadingWatchdog(active, identity, t.timers), { initialProps: initial });
    return { t, view };
  }

  it('times out after 30 s while active; retry clears it and waits 30 s again', () => {
    const { t, view } = watchdog({ active: true, identity: 'a' });
    // One millisecond short of the 30000 ms limit. The same pair of steps follows the retry, to
    // show that it begins a whole new wait.
    t.advance(29999);
    expect(view.result.current.timedOut).toBe(false);
    t.advance(1);
    expect(view.result.current.timedOut).toBe(true);
    act(() => view.result.current.retry());
    expect(view.result.current.timedOut).toBe(false);
    t.advance(29999);
    expect(view.result.current.timedOut).toBe(false);
    t.advance(1);
    expect(view.result.current.timedOut).toBe(true);
  });

  it('never times out while inactive, and going inactive clears a time-out', () => {
    const { t, view } = watchdog({ active: false, identity: 'a' });
    t.advance(60000);
    expect(view.result.current.timedOut).toBe(false);
    view.rerender({ active: true, identity: 'a' });
    t.advance(30000);
    expect(view.result.current.timedOut).toBe(true);
    // Going inactive must take back the time-out as well as the timer, or an old error would show
    // as soon as the watchdog is needed again.
    view.rerender({ active: false, identity: 'a' });
    expect(view.result.current.timedOut).toBe(false);
    expect(t.pendingCount()).toBe(0);
  });

  it("an earlier player's time-out never counts for the next one, whose 30 s start afresh", () => {
    const { t, view } = watchdog({ active: true, identity: 'a' });
    t.advance(30000);
    expect(view.result.current.timedOut).toBe(true);
    // `active` stays true and only the identity changes. The time-out has to be gone in this very
    // render, and the new player gets the full 30 s.
    view.rerender({ active: true, identity: 'b' });
    expect(view.result.current.timedOut).toBe(false);
    t.advance(29999);
    expect(view.result.current.timedOut).toBe(false);
    t.advance(1);
    expect(view.result.current.timedOut).toBe(true);
  });
});
