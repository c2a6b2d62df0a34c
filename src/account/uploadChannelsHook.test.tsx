/*
 * Mounts usePlayerSync with fake timers and replaced dependencies, and checks when each of its two
 * channels sends. Uploads are recorded in arrays and succeed at once, while acknowledgements go to
 * a storage object that a second mount can reuse as a restart. Input changes arrive through
 * rerender, and going inactive through a flag plus a document event.
 */
import { act, renderHook } from '@testing-library/react';
import type { PlayerProfile } from './playerProfileRecord';
import { TestStorage } from '../test/testStorage';
import { playtimeAckKey, publicProfileAckKey, usePlayerSync, type PlayerSyncDeps, type PlayerSyncInput } from './uploadChannels';

const P = 'a'.repeat(32);
const A = 'auth-1';

/**
 * The stored player uid must equal the one in the input and the profile, or the hook sends
 * nothing. Passing in the storage of an earlier setup keeps its acknowledgements.
 */
function setup(screen: PlayerSyncInput['screen'] = 'start', storage = new TestStorage({ vortelQuizUID: P })) {
  const player = { uid: P, highScore: 0, totalCorrect: 0, totalIncorrect: 0, gamesPlayed: 0, totalPlaytime: 10 } as unknown as PlayerProfile;
  const summaries: unknown[][] = [];
  const playtimes: number[] = [];
  const target = new EventTarget();
  const doc = new EventTarget();
  const world = { inactive: false };
  const deps: Partial<PlayerSyncDeps> = {
    authUid: () => A,
    watchAuth: () => () => {},
    storage: () => storage,
    isOnline: () => true,
    isAppInactive: () => world.inactive,
    target,
    documentTarget: doc,
    savePlaytime: async (_p, seconds) => void playtimes.push(seconds),
    saveProfileSummary: async (...args) => void summaries.push(args),
  };
  const base: PlayerSyncInput = { enabled: true, uid: P, player, totalXP: 5, atp: 250, avatarFrameId: 'plain', companionId: null, screen, score: 0 };
  // The hook keeps its first dependencies, so tests steer it through the mutable world object
  // rather than new overrides.
  const hook = renderHook((props: PlayerSyncInput) => usePlayerSync(props, deps), { initialProps: base });
  return { hook, base, summaries, playtimes, storage, doc, world };
}

const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('sends the playtime at once and the summary after 5 s of quiet, then stores both acknowledgements', async () => {
  const h = setup();
  await tick(0);
  expect(h.playtimes).toEqual([10]);
  // Only the summary is still waiting here; the playtime has been accepted.
  expect(h.hook.result.current.pending).toBe(true);
  await tick(5000);
  expect(h.summaries).toEqual([[P, 0, 0, 0, 5, 250, 'plain', null, 0, A]]);
  expect(h.storage.getItem(publicProfileAckKey(A, P))).toContain('"xp":5');
  expect(h.storage.getItem(playtimeAckKey(A, P))).toBe('{"seconds":10}');
  expect(h.hook.result.current).toEqual({ pending: false, saving: false });
});

it('a restart with the same acknowledgements sends nothing', async () => {
  const first = setup();
  await tick(6000);
  // Unmounting disposes the first pair, so only the second mount could send from here on.
  first.hook.unmount();
  const again = setup('start', first.storage);
  await tick(60_000);
  expect(again.summaries).toEqual([]);
  expect(again.playtimes).toEqual([]);
});

it('holds the summary back during a round and sends it once the screen changes', async () => {
  const h = setup('game');
  await tick(60_000);
  expect(h.summaries).toEqual([]);
  // The new screen allows sending and makes the round score of 700 count, since it exceeds the
  // profile's 0.
  h.hook.rerender({ ...h.base, screen: 'result', score: 700 });
  await tick(5000);
  expect(h.summaries).toHaveLength(1);
  expect(h.summaries[0]?.[1]).toBe(700);
});

it('the document going hidden flushes both channels at once', async () => {
  const h = setup();
  await tick(0);
  h.hook.rerender({ ...h.base, totalXP: 9 });
  // The flag is set before the event because the handler reads it to choose between flushing and
  // merely notifying. No 5 s pass, so the upload can only come from the flush.
  h.world.inactive = true;
  await act(async () => h.doc.dispatchEvent(new Event('visibilitychange')));
  await tick(0);
  expect(h.summaries).toHaveLength(1);
  // Index 4 of the recorded arguments is the XP, which shows that the flush read the rerendered
  // input.
  expect(h.summaries[0]?.[4]).toBe(9);
});
