// @vitest-environment node
import { AppError, errorCode } from '../platform/appError';
import { installBackend, type BackendDatabase } from '../platform/backend/index';
import { createMemoryBackend } from '../platform/backend/memoryBackend';
import { studentAuth } from './backendInstances';
import { ensureLeaderboardSubmission, serverNow } from './leaderboardSubmission';
import { claimPlayerOwnership } from './playerOwnership';

/**
 * Answers every read with the given offset, whatever the path, since `serverNow` makes a single
 * `get`.
 */
const offsetDatabase = (offset: unknown) => ({ get: async () => offset }) as unknown as BackendDatabase;

describe('serverNow', () => {
  // 1000.2 + 1234.6 = 2234.8 rounds to 2235, and 1000.2 - 500 gives 500. A string, null or NaN
  // counts as offset 0, so the rounded device time is left.
  it.each([
    [1234.6, 2235],
    [-500, 500],
    ['7', 1000],
    [null, 1000],
    [Number.NaN, 1000],
  ])('adds the offset %j to the device time', async (offset, expected) => {
    expect(await serverNow(() => 1000.2, offsetDatabase(offset))).toBe(expected);
  });

  // Only an unusable value falls back to 0; a failed read must reach the caller.
  it('rejects when the offset cannot be read', async () => {
    const failing = { get: async () => Promise.reject(new AppError('database/network-error')) } as unknown as BackendDatabase;
    await expect(serverNow(() => 0, failing)).rejects.toMatchObject({ code: 'database/network-error' });
  });
});

describe('ensureLeaderboardSubmission', () => {
  // One backend serves all the tests here, so each uses its own uid to start without a submission.
  const backend = createMemoryBackend();
  afterAll(() => {
    installBackend(null);
    backend.shutdown();
  });

  async function ownedPlayer(uid: string) {
    const device = backend.device();
    installBackend(device.backend);
    await claimPlayerOwnership(uid);
    return device;
  }

  it('writes a first submission with its rank entry and public fields, and leaves an existing one alone', async () => {
    const uid = '11'.repeat(16);
    await ownedPlayer(uid);
    // Raises no flag: 30 is a multiple of 15, is below both 200 XP and 4 * 30 = 120, and 200 XP is
    // within 4 * 60 + 1000. The totals left out are stored as 0.
    await ensureLeaderboardSubmission({ uid, highScore: 30, totalXp: 200, totalCorrect: 4 });
    const stored = backend.adminRead(`leaderboardSubmissions/${uid}`) as Record<string, unknown>;
    expect(stored).toMatchObject({ revision: 1, highScore: 30, totalXp: 200, totalCorrect: 4, totalIncorrect: 0, gamesPlayed: 0, reviewRequired: false });
    expect(backend.adminRead(`leaderboardRanks/${uid}`)).toMatchObject({ score: 30, policyVersion: 1 });
    expect(backend.adminRead(`publicPlayers/${uid}/leaderboardScore`)).toBe(30);

    // The stored record ends the call before these totals are even measured.
    await ensureLeaderboardSubmission({ uid, highScore: 9000, totalXp: 9000 });
    expect(backend.adminRead(`leaderboardSubmissions/${uid}`)).toEqual(stored);
  });

  it('succeeds when its write fails but a submission is there by then', async () => {
    const uid = '22'.repeat(16);
    const device = await ownedPlayer(uid);
    // The update is applied but its answer is lost, so the call sees an error and must find the
    // record by reading it back.
    device.faults.loseNextAnswer('update');
    await ensureLeaderboardSubmission({ uid, highScore: 15 });
    expect(backend.adminRead(`leaderboardSubmissions/${uid}/highScore`)).toBe(15);
  });

  it('passes the failure on when there is still no submission', async () => {
    const uid = '33'.repeat(16);
    // The signed-in user owns another uid than the one submitted, so the database refuses the
    // call.
    await ownedPlayer('44'.repeat(16));
    expect(studentAuth.currentUser).not.toBeNull();
    // Starts empty so that a call which wrongly resolves fails the final check.
    let code = '';
    try {
      await ensureLeaderboardSubmission({ uid });
    } catch (error) {
      code = errorCode(error);
    }
    expect(code).toBe('database/permission-denied');
  });

  it('stores a banned player off the ranking', async () => {
    const uid = '55'.repeat(16);
    await ownedPlayer(uid);
    await ensureLeaderboardSubmission({ uid, highScore: 15, isBanned: true });
    expect(backend.adminRead(`leaderboardRanks/${uid}`)).toBeNull();
    expect(backend.adminRead(`publicPlayers/${uid}/leaderboardScore`)).toBeNull();
  });
});
