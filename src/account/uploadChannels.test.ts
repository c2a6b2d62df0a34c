// @vitest-environment node
import { AppError } from '../platform/appError';
import { TestStorage } from '../test/testStorage';
import type { PlayerProfile } from './playerProfileRecord';
import {
  buildPlaytimeSnapshot,
  buildPublicProfileSnapshot,
  createSyncChannel,
  isPublicSyncScreen,
  playtimeAckKey,
  publicProfileAckKey,
  readIntStat,
  syncFingerprint,
  type PlayerSyncInput,
  type SyncChannelStatus,
} from './uploadChannels';

/**
 * Builds a channel over a mutable state object, so a test changes the value, the eligibility or
 * the stored acknowledgement by plain assignment. Uploads stay open until the test resolves or
 * rejects them, which lets it act while one runs. Only the code database/network-error counts as
 * transient here.
 */
function channelHarness(initialAck = '') {
  const state = { value: 1, eligible: true, ack: initialAck };
  const uploads: Array<{ snapshot: { value: number }; resolve: () => void; reject: (e: unknown) => void }> = [];
  const statuses: SyncChannelStatus[] = [];
  const channel = createSyncChannel(
    {
      read: () => ({ value: state.value }),
      eligible: () => state.eligible,
      readAck: () => state.ack,
      writeAck: (fingerprint) => {
        state.ack = fingerprint;
      },
      upload: (snapshot) =>
        new Promise<void>((resolve, reject) => {
          uploads.push({ snapshot, resolve, reject });
        }),
      changed: (status) => statuses.push(status),
    },
    { isTransient: (e) => (e as AppError).code === 'database/network-error' },
  );
  const last = () => uploads[uploads.length - 1];
  return { state, uploads, statuses, channel, last };
}

/**
 * The async form also runs promise callbacks. The channel handles an upload's answer in such
 * callbacks, so even advance(0) has an effect.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('createSyncChannel', () => {
  it('sends after 5 s of quiet, and at most 30 s after the first change', async () => {
    const h = channelHarness();
    for (let i = 0; i < 10; i += 1) {
      // Changes fall at 0, 4, 8 ... 36 s. Each one moves the 5 s debounce before it can fire, so
      // only the 30 s limit set by the first change gets through; the latest change by then, at 28
      // s, has set the value to 9.
      h.state.value = i + 2;
      h.channel.notify();
      await advance(4000);
    }
    // 40 s of changes every 4 s: the longest wait fired once at 30 s.
    expect(h.uploads.map((u) => u.snapshot.value)).toEqual([9]);
    h.last()?.resolve();
    // Lets the answer be handled. The value is 11 by now, so settling arms a new debounce, which
    // the next 5 s complete.
    await advance(0);
    await advance(5000);
    expect(h.uploads.map((u) => u.snapshot.value)).toEqual([9, 11]);
  });

  it('never sends what the server already accepted, also in a new channel over the stored acknowledgement', async () => {
    const h = channelHarness();
    h.channel.flush();
    h.last()?.resolve();
    await advance(0);
    expect(h.state.ack).toBe(syncFingerprint({ value: 1 }));
    h.channel.notify();
    h.channel.flush();
    await advance(60_000);
    expect(h.uploads).toHaveLength(1);
    expect(h.statuses.at(-1)).toEqual({ pending: false, saving: false });

    // A second channel starts from the stored acknowledgement, as after a restart, and finds its
    // own fingerprint there.
    const again = channelHarness(h.state.ack);
    again.channel.notify();
    again.channel.flush();
    await advance(60_000);
    expect(again.uploads).toHaveLength(0);
  });

  it('a change during an upload is sent after it, never alongside', async () => {
    const h = channelHarness();
    h.channel.flush();
    h.state.value = 2;
    // Both calls meet a running upload: flush only reports, notify only arms timers.
    h.channel.flush();
    h.channel.notify();
    expect(h.uploads).toHaveLength(1);
    expect(h.statuses.at(-1)).toEqual({ pending: true, saving: true });
    h.last()?.resolve();
    await advance(0);
    // What is acknowledged is the snapshot that was sent, value 1, not the value 2 that is current
    // when the answer comes.
    expect(h.state.ack).toBe(syncFingerprint({ value: 1 }));
    await advance(5000);
    expect(h.uploads.map((u) => u.snapshot.value)).toEqual([1, 2]);
  });

  it('transient failures retry after 2.5, 5, 10, 20, 30, 30 s; any other failure stops the channel', async () => {
    const h = channelHarness();
    h.channel.flush();
    const waits: number[] = [];
    for (let i = 0; i < 6; i += 1) {
      h.last()?.reject(new AppError('database/network-error', 'x'));
      const before = h.uploads.length;
      let waited = 0;
      // Steps of 500 ms until the next upload appears measure the wait; the expected waits are all
      // multiples of 500.
      while (h.uploads.length === before) {
        await advance(500);
        waited += 500;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([2500, 5000, 10_000, 20_000, 30_000, 30_000]);

    h.last()?.reject(new AppError('account/ownership-required', 'x'));
    await advance(0);
    h.state.value = 5;
    h.channel.notify();
    h.channel.flush();
    await advance(120_000);
    // The first upload and six retries make seven; the change to 5 adds none because the channel
    // has stopped.
    expect(h.uploads).toHaveLength(7);
  });

  it('sends nothing while not eligible and drops the answer that comes after eligibility ended', async () => {
    const h = channelHarness();
    h.state.eligible = false;
    h.channel.notify();
    h.channel.flush();
    await advance(60_000);
    expect(h.uploads).toHaveLength(0);
    h.state.eligible = true;
    h.channel.flush();
    // Eligibility ends between the start of the upload and its answer, so the success must not be
    // stored.
    h.state.eligible = false;
    h.last()?.resolve();
    await advance(0);
    expect(h.state.ack).toBe('');
  });

  it('a disposed channel reports nothing and arms nothing', async () => {
    const h = channelHarness();
    h.channel.notify();
    h.channel.dispose();
    // The notify before disposal has already reported; the count is kept to show that later calls
    // add nothing.
    const reported = h.statuses.length;
    await advance(60_000);
    h.channel.notify();
    h.channel.flush();
    expect(h.uploads).toHaveLength(0);
    expect(h.statuses).toHaveLength(reported);
  });
});

describe('snapshots', () => {
  const player = {
    uid: 'p',
    highScore: 900,
    totalCorrect: 50,
    totalIncorrect: 7,
    gamesPlayed: 12,
    totalPlaytime: 100,
  } as unknown as PlayerProfile;

  function input(overrides: Partial<PlayerSyncInput> = {}): PlayerSyncInput {
    return {
      enabled: true,
      uid: 'p',
      player,
      totalXP: 40,
      atp: 250,
      avatarFrameId: 'plain',
      companionId: null,
      screen: 'start',
      score: 0,
      ...overrides,
    };
  }

  it('a stored figure wins over the profile even when smaller; the high score takes the largest', () => {
    // The stored 3 replaces the profile's 50 and 2.9 rounds become 2. The stored high score 0
    // loses to 900, the playtime 250 beats 100, and the absent incorrect count falls back to 7.
    const storage = new TestStorage({
      vortelQuizHighScore: '0',
      vortelQuizStatsCorrect: '3',
      vortelQuizGamesPlayed: '2.9',
      vortelQuizStatsPlaytime: '250',
    });
    expect(buildPublicProfileSnapshot(input(), storage)).toEqual({
      score: 900,
      correct: 3,
      incorrect: 7,
      xp: 40,
      atp: 250,
      frame: 'plain',
      companion: null,
      rounds: 2,
      playtime: 250,
    });
    // toEqual ignores key order, but the fingerprint is JSON text and depends on it: in another
    // order the snapshot would no longer match acknowledgements already stored.
    expect(Object.keys(buildPublicProfileSnapshot(input(), storage))).toEqual([
      'score', 'correct', 'incorrect', 'xp', 'atp', 'frame', 'companion', 'rounds', 'playtime',
    ]);
  });

  // The round score counts only on the result screen, and there only when it beats the profile's
  // 900.
  it.each([
    ['result', 1200, 1200],
    ['start', 1200, 900],
    ['result', 10, 900],
  ] as const)('on the %s screen a round score of %i gives %i', (screen, score, expected) => {
    expect(buildPublicProfileSnapshot(input({ screen, score }), new TestStorage()).score).toBe(expected);
  });

  it('playtime is left out when neither the profile nor the device knows it', () => {
    const snapshot = buildPublicProfileSnapshot(input({ player: { ...player, totalPlaytime: undefined } }), new TestStorage());
    // toEqual would accept a key that is present but undefined, so the key itself is checked.
    expect('playtime' in snapshot).toBe(false);
    expect(buildPlaytimeSnapshot(player, new TestStorage({ vortelQuizStatsPlaytime: '30' }))).toEqual({ seconds: 100 });
  });

  it.each([
    [null, 7],
    ['', 7],
    ['abc', 7],
    ['-4', 0],
    ['12.8', 12],
    ['Infinity', 7],
  ])('readIntStat of %j with fallback 7 is %i', (stored, expected) => {
    const storage = new TestStorage(stored === null ? {} : { k: stored });
    expect(readIntStat(storage, 'k', 7)).toBe(expected);
  });

  it('the keys and screens', () => {
    expect(publicProfileAckKey('A', 'P')).toBe('playerPublicSync_v1:A:P');
    expect(playtimeAckKey('A', 'P')).toBe('playerPlaytimeSync_v1:A:P');
    expect(['start', 'result', 'hunt-result'].every(isPublicSyncScreen)).toBe(true);
    expect(['game', 'war', 'hunt', 'challenge-loss'].some(isPublicSyncScreen)).toBe(false);
  });
});
