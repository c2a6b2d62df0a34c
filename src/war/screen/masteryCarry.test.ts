// @vitest-environment node
import { MASTERY_PAYOUT_POINTS } from '../model/warRewards';
import { payoutWithCarry, readMasteryCarry, settleFinalMastery, UNPAID_MASTERY_KEY } from './masteryCarry';

/**
 * A Map stands in for the browser's storage. A missing key answers null, as real Storage does, so
 * the later null check proves that the key was removed and not merely emptied.
 */
function memoryStorage(): Storage {
  const data = new Map<string, string>();
  return {
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
    removeItem: (k: string) => void data.delete(k),
  } as unknown as Storage;
}

/**
 * Mastery counts toward the final payout only while masteryActive is true; with false,
 * settleFinalMastery would bank nothing whatever the points.
 */
function endedRun(mastery: number) {
  return {
    clock: 100,
    rewards: { pending: 0, granted: new Set<string>(), batches: [] },
    warProgress: { masteryActive: true, mastery, payoutRetryAt: 0 },
  } as unknown as Parameters<typeof settleFinalMastery>[0];
}

describe('unpaid end-of-run mastery', () => {
  const points = MASTERY_PAYOUT_POINTS.virus;

  it('a refused payout is kept on the device, told as waiting, and paid with the next accepted payout', () => {
    const storage = memoryStorage();
    const carry = readMasteryCarry(storage);
    // Twice the threshold plus 3 points floors to two whole payouts. The callback refuses, so both
    // go into the carry as 100 ATP, and the 3 spare points earn nothing.
    const waiting = settleFinalMastery(endedRun(points * 2 + 3), 'virus', () => false, carry, storage);
    expect(waiting).toBe(100);
    expect(storage.getItem(UNPAID_MASTERY_KEY)).toBe('100');

    // The next visit reads it back; the next run's first payout carries it.
    const next = readMasteryCarry(storage);
    const paid: number[] = [];
    // The comma expression records the amount and then answers exactly true; any other answer,
    // even a truthy one, counts as a refusal.
    const payout = payoutWithCarry((amount) => (paid.push(amount), true), next, storage);
    // The app sees one payout of 50 + 100 = 150, and acceptance empties both the carry in memory
    // and the stored key.
    expect(payout?.(50)).toBe(true);
    expect(paid).toEqual([150]);
    expect(next.amount).toBe(0);
    expect(storage.getItem(UNPAID_MASTERY_KEY)).toBeNull();
  });

  it('a run with nothing to pay still pays the carry at its end', () => {
    const storage = memoryStorage();
    storage.setItem(UNPAID_MASTERY_KEY, '50');
    const carry = readMasteryCarry(storage);
    const paid: number[] = [];
    // One point short of the threshold floors to zero payouts, so the wrapper is called with 0 and
    // adds the carried 50 itself.
    expect(settleFinalMastery(endedRun(points - 1), 'virus', (a) => (paid.push(a), true), carry, storage)).toBe(0);
    expect(paid).toEqual([50]);
  });

  // A promise is not strictly true, so it is treated like a refusal or a throw. The stored 50
  // stays and the run's own 50 joins it, giving 100.
  it.each([
    ['refused', () => false],
    ['throws', () => {
      throw new Error('storage full');
    }],
    ['answers a promise', () => Promise.resolve(true)],
  ])('a payout that %s keeps the carry whole', (_name, payout) => {
    const storage = memoryStorage();
    storage.setItem(UNPAID_MASTERY_KEY, '50');
    const carry = readMasteryCarry(storage);
    expect(settleFinalMastery(endedRun(points), 'virus', payout, carry, storage)).toBe(100);
    expect(storage.getItem(UNPAID_MASTERY_KEY)).toBe('100');
  });

  // Number turns these into -5, NaN and Infinity: the first fails the positive check, the other
  // two the finite check.
  it.each(['-5', 'abc', 'Infinity'])('a stored carry of %s reads as nothing', (stored) => {
    const storage = memoryStorage();
    storage.setItem(UNPAID_MASTERY_KEY, stored);
    expect(readMasteryCarry(storage).amount).toBe(0);
  });
});
