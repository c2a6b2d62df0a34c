/*
 * Exercises the farm through the mounted state hook, from seeded storage to the values the hook
 * exposes and back to the stored record. Each case seeds a bacteria count and perhaps a farm
 * record, mounts the hook, then moves a fake clock or calls the collect action. Expected amounts
 * come from elapsed time: every full 5 minutes adds 5 ATP per bacterium up to the tank's capacity.
 * Pausing, collecting and a failing write are checked against both the hook's state and the
 * storage, since the two must agree.
 */
import { StrictMode, type ReactNode } from 'react';
import { act, renderHook } from '@testing-library/react';
import { TestStorage } from '../test/testStorage';
import { ATP_KEY, GOLDEN_BACTERIA_COUNT_KEY, GOLDEN_TANK_LEVEL_KEY } from './economy';
import { HAS_PLAYED_KEY } from './gameState';
import { FARM_REFRESH_MS, GOLDEN_FARM_KEY, farmDayOf } from './goldenFarm';
import { PROGRESS_TRANSACTION_KEY } from '../platform/localStore';
import { useGameState } from './useGameState';

/**
 * StrictMode runs mount effects an extra time in development, so the exact amounts below also
 * require that a repeated refresh at the same instant adds nothing.
 */
const strict = ({ children }: { children: ReactNode }) => <StrictMode>{children}</StrictMode>;
const MIN = 60_000;
/**
 * 09:00 UTC is 12:00 in the farm's UTC+3 day, so records dated minutes earlier still fall on the
 * same production day.
 */
const NOW = Date.parse('2026-11-02T09:00:00Z');

/**
 * The pause flag travels as a prop so that a test can flip it with rerender while the hook stays
 * mounted.
 */
function mount(storage: TestStorage, paused = false) {
  return renderHook(({ p }) => useGameState({}, p, { storage }), { wrapper: strict, initialProps: { p: paused } });
}

/**
 * A given record gets version 1, without which the parser would treat it as absent; null leaves
 * the key out, which is the first-start case.
 */
function farmStorage(count: number, record: Record<string, unknown> | null, extra: Record<string, string> = {}) {
  return new TestStorage({
    [HAS_PLAYED_KEY]: 'true',
    [ATP_KEY]: '100',
    [GOLDEN_BACTERIA_COUNT_KEY]: String(count),
    ...(record ? { [GOLDEN_FARM_KEY]: JSON.stringify({ version: 1, ...record }) } : {}),
    ...extra,
  });
}

const storedFarm = (storage: TestStorage) => JSON.parse(storage.getItem(GOLDEN_FARM_KEY) ?? 'null') as Record<string, unknown>;

beforeEach(() => {
  // Freezes Date along with the timers, so elapsed time in each test is exactly what the test
  // advances.
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the farm in the running app', () => {
  it('is refreshed at start with what was produced while the app was closed', () => {
    // 17 minutes hold three whole cycles of 2 × 5 ATP, hence 30; the 2 minutes left over stay in
    // the cycle start instead of being lost.
    const storage = farmStorage(2, { stored: 0, lastProducedAt: NOW - 17 * MIN, productionDay: farmDayOf(NOW), producedToday: 0 });
    const { result } = mount(storage);
    expect(result.current.goldenFarm).toEqual({ stored: 30, capacity: 500, producedToday: 30, ratePerCycle: 10, ready: true });
    expect(storedFarm(storage)).toMatchObject({ stored: 30, lastProducedAt: NOW - 2 * MIN });
  });

  it('writes a first record when none was stored, starting the cycle now', () => {
    const storage = farmStorage(1, null);
    mount(storage);
    expect(storedFarm(storage)).toEqual({
      version: 1,
      stored: 0,
      lastProducedAt: NOW,
      productionDay: farmDayOf(NOW),
      producedToday: 0,
    });
  });

  it('re-reads every 5 s; the amount follows elapsed time, not the number of refreshes', () => {
    const storage = farmStorage(3, null);
    const { result } = mount(storage);
    // Stops one refresh short of the first full cycle, so the amount must still be 0 after many
    // re-reads.
    act(() => vi.advanceTimersByTime(5 * MIN - FARM_REFRESH_MS));
    expect(result.current.goldenFarm.stored).toBe(0);
    act(() => vi.advanceTimersByTime(FARM_REFRESH_MS));
    expect(result.current.goldenFarm.stored).toBe(15);

    // Time passing with no timer running at all produces just the same.
    vi.setSystemTime(Date.now() + 20 * MIN);
    // The second mount finds 15 stored with the cycle start at the 5-minute mark; four more cycles
    // of 15 make 75.
    const { result: later } = mount(storage);
    expect(later.current.goldenFarm.stored).toBe(75);
  });

  it('does not refresh while paused and refreshes at once when the pause ends', () => {
    const storage = farmStorage(2, { stored: 0, lastProducedAt: NOW - 10 * MIN, productionDay: farmDayOf(NOW), producedToday: 0 });
    const { result, rerender } = mount(storage, true);
    expect(result.current.goldenFarm.ready).toBe(false);
    // Three refresh periods pass without effect; the 15 seconds are also too short to add a cycle
    // to the 10 minutes already due.
    act(() => vi.advanceTimersByTime(3 * FARM_REFRESH_MS));
    expect(result.current.goldenFarm.ready).toBe(false);
    rerender({ p: false });
    expect(result.current.goldenFarm).toMatchObject({ ready: true, stored: 20 });
  });
});

describe('collectGoldenFarm', () => {
  it('moves the tank into the balance in one transaction and returns the ATP collected', () => {
    const storage = farmStorage(2, { stored: 0, lastProducedAt: NOW - 17 * MIN, productionDay: farmDayOf(NOW), producedToday: 0 });
    const { result } = mount(storage);
    // Starting at -1 tells a returned 0 apart from an action that never ran.
    let collected = -1;
    act(() => {
      collected = result.current.collectGoldenFarm();
    });
    expect(collected).toBe(30);
    expect(result.current.state.atp).toBe(130);
    expect(result.current.goldenFarm).toMatchObject({ stored: 0, producedToday: 30, ready: true });
    expect(storage.getItem(ATP_KEY)).toBe('130');
    // Collecting a tank that is not full keeps the cycle under way: its start stays 2 minutes
    // back, and today's total is not reduced.
    expect(storedFarm(storage)).toMatchObject({ stored: 0, lastProducedAt: NOW - 2 * MIN, producedToday: 30 });
    expect(storage.getItem(PROGRESS_TRANSACTION_KEY)).toBeNull();

    // An empty tank collects 0 and still writes.
    act(() => {
      collected = result.current.collectGoldenFarm();
    });
    expect(collected).toBe(0);
    expect(storage.getItem(ATP_KEY)).toBe('130');
  });

  it('a full tank restarts its cycle at the collection: the next ATP comes 5 minutes later', () => {
    // 20 bacteria make 100 per cycle, so the 500 tank filled after five cycles and the rest of the
    // week produced nothing.
    const storage = farmStorage(20, { stored: 0, lastProducedAt: NOW - 7 * 24 * 60 * MIN, productionDay: '2026-10-26', producedToday: 0 });
    const { result } = mount(storage);
    expect(result.current.goldenFarm.stored).toBe(500);
    act(() => {
      expect(result.current.collectGoldenFarm()).toBe(500);
    });
    act(() => vi.advanceTimersByTime(5 * MIN - FARM_REFRESH_MS));
    expect(result.current.goldenFarm.stored).toBe(0);
    act(() => vi.advanceTimersByTime(FARM_REFRESH_MS));
    expect(result.current.goldenFarm.stored).toBe(100);
  });

  it('returns 0 and changes nothing while network-paused', () => {
    // The tank holds 40, so a result of 0 can come only from the pause and not from an empty tank.
    const storage = farmStorage(2, { stored: 40, lastProducedAt: NOW, productionDay: farmDayOf(NOW), producedToday: 40 });
    const { result } = mount(storage, true);
    const before = storage.dump();
    let collected = -1;
    act(() => {
      collected = result.current.collectGoldenFarm();
    });
    expect(collected).toBe(0);
    expect(storage.dump()).toEqual(before);
    expect(result.current.state.atp).toBe(100);
  });

  it('a failed write returns 0, shows the error line and leaves balance and tank as they were', () => {
    // With the cycle starting now, the refresh at mount finds nothing changed and writes nothing,
    // so the dump taken next equals the seeded content.
    const storage = farmStorage(1, { stored: 40, lastProducedAt: NOW, productionDay: farmDayOf(NOW), producedToday: 40 }, {
      [GOLDEN_TANK_LEVEL_KEY]: '1',
    });
    const { result } = mount(storage);
    const before = storage.dump();
    // Collection changes both the farm record and the balance; failing on the second write means
    // anything already written must be rolled back for the dumps to match.
    storage.failNthSetItem(2);
    let collected = -1;
    act(() => {
      collected = result.current.collectGoldenFarm();
    });
    expect(collected).toBe(0);
    expect(storage.dump()).toEqual(before);
    expect(result.current.state.atp).toBe(100);
    expect(result.current.goldenFarm).toMatchObject({ stored: 40, capacity: 1000 });
    expect(result.current.operationError).toMatch(/التخزين/);
  });
});
