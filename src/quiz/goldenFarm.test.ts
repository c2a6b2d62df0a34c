// @vitest-environment node
import { TestStorage } from '../test/testStorage';
import { ATP_KEY, GOLDEN_BACTERIA_COUNT_KEY, GOLDEN_TANK_LEVEL_KEY } from './economy';
import {
  GOLDEN_FARM_KEY,
  MAX_FARM_TIME,
  advanceGoldenFarm,
  clampInteger,
  farmDayOf,
  farmRecordNeedsWrite,
  goldenFarmView,
  harvestGoldenFarm,
  planFarmCollection,
  readGoldenFarm,
  type GoldenFarmState,
} from './goldenFarm';

/**
 * One minute in milliseconds, the unit of all farm times here. A production cycle lasts five of
 * these.
 */
const MIN = 60_000;
/** 10:00 UTC+3 on 2 November 2026. */
const T = Date.parse('2026-11-02T07:00:00Z');
/** 00:00 UTC+3 on 3 November 2026. */
const MIDNIGHT = Date.parse('2026-11-02T21:00:00Z');

/**
 * Builds an empty tank whose cycle starts at T, with T's day and nothing produced. Overrides are
 * spread last, so they win; moving lastProducedAt alone leaves productionDay on T's day.
 */
function farm(partial: Partial<GoldenFarmState>): GoldenFarmState {
  return { stored: 0, lastProducedAt: T, productionDay: farmDayOf(T), producedToday: 0, ...partial };
}

describe('advanceGoldenFarm', () => {
  it('counts whole cycles and carries the cycle under way: 2 bacteria, 17 minutes away', () => {
    // 17 minutes hold three whole cycles of 5, and 3 × 2 bacteria × 5 ATP makes 30. The 2 minutes
    // left over stay in the clock, which lands on T - 2 minutes instead of T.
    const next = advanceGoldenFarm(farm({ lastProducedAt: T - 17 * MIN }), 2, 500, T);
    expect(next).toEqual({ stored: 30, lastProducedAt: T - 2 * MIN, productionDay: '2026-11-02', producedToday: 30 });
  });

  it('stops at the capacity after a week away and restarts the cycle at the time of reading', () => {
    // Twenty bacteria make 100 ATP a cycle, so 500 is reached after 25 minutes. Time spent full is
    // not banked: the clock jumps to T, and a tank emptied now starts from a fresh cycle.
    const next = advanceGoldenFarm(farm({ lastProducedAt: T - 7 * 24 * 60 * MIN }), 20, 500, T);
    expect(next.stored).toBe(500);
    expect(next.lastProducedAt).toBe(T);
    // The 5 cycles that filled the tank ended a week ago, not today.
    expect(next.producedToday).toBe(0);
  });

  it('fills only the room left, a partial last cycle included', () => {
    // Twelve cycles of 15 would make 180, but there is room for 5, and the day total counts what
    // went in rather than what could have been made.
    const next = advanceGoldenFarm(farm({ stored: 495, lastProducedAt: T - 60 * MIN }), 3, 500, T);
    expect(next.stored).toBe(500);
    expect(next.producedToday).toBe(5);
    expect(next.lastProducedAt).toBe(T);
  });

  it('splits production at 00:00 UTC+3: a cycle ending 23:58 counts for the old day, one ending 00:03 for the new', () => {
    // The cycle starts at 23:53, and the reading at 00:04 covers both cycle ends. The tank gains
    // 10, yet the new day's total is 5, because the 23:58 share belongs to the day that has
    // passed.
    const last = MIDNIGHT - 7 * MIN; // cycles end at 23:58 and 00:03
    const yesterday = farm({ lastProducedAt: last, productionDay: '2026-11-02', producedToday: 40 });
    const next = advanceGoldenFarm(yesterday, 1, 500, MIDNIGHT + 4 * MIN);
    expect(next).toEqual({ stored: 10, lastProducedAt: last + 10 * MIN, productionDay: '2026-11-03', producedToday: 5 });

    // Read at 23:59 first: the 23:58 cycle adds to the old day's total.
    const before = advanceGoldenFarm(yesterday, 1, 500, MIDNIGHT - MIN);
    expect(before).toMatchObject({ stored: 5, productionDay: '2026-11-02', producedToday: 45 });
    // Reading in two steps must match the single reading above; otherwise the result would depend
    // on how often the farm is looked at.
    const after = advanceGoldenFarm(before, 1, 500, MIDNIGHT + 4 * MIN);
    expect(after).toMatchObject({ stored: 10, productionDay: '2026-11-03', producedToday: 5 });
  });

  it('produces nothing while the clock is set back before the cycle start, and resumes once past it', () => {
    const start = farm({ stored: 20, lastProducedAt: T });
    // The cycle start stays at T although the clock reads three hours earlier. Moving it back
    // would hand out those three hours again once the clock is put right.
    const behind = advanceGoldenFarm(start, 4, 500, T - 3 * 60 * MIN);
    expect(behind).toMatchObject({ stored: 20, lastProducedAt: T });
    expect(advanceGoldenFarm(behind, 4, 500, T + 4 * MIN).stored).toBe(20);
    // The cycle completes at exactly five minutes past the original start: 20 stored plus 4 × 5
    // gives 40.
    expect(advanceGoldenFarm(behind, 4, 500, T + 5 * MIN)).toMatchObject({ stored: 40, lastProducedAt: T + 5 * MIN });
  });

  it('produces nothing without bacteria however long, and a bacterium bought later yields 5 ATP five minutes after', () => {
    // With no bacteria the cycle start still moves up to the reading time. Left 30 days back, it
    // would credit the first bacterium bought with a month of production.
    const idle = advanceGoldenFarm(farm({ lastProducedAt: T - 30 * 24 * 60 * MIN }), 0, 500, T);
    expect(idle).toMatchObject({ stored: 0, lastProducedAt: T, producedToday: 0 });
    // The purchase writes the record advanced to its own time, then the count is 1.
    expect(advanceGoldenFarm(idle, 1, 500, T + 5 * MIN - 1).stored).toBe(0);
    // The boundary is inclusive: one millisecond earlier yields nothing, the full five minutes
    // yield 5.
    expect(advanceGoldenFarm(idle, 1, 500, T + 5 * MIN).stored).toBe(5);
  });

  it('20 bacteria make 100 ATP a cycle', () => {
    expect(advanceGoldenFarm(farm({ lastProducedAt: T - 10 * MIN }), 20, 5000, T).stored).toBe(200);
  });

  it('reads a stored amount above the capacity as the capacity and produces nothing more', () => {
    const next = advanceGoldenFarm(farm({ stored: 3000, lastProducedAt: T - 60 * MIN }), 5, 1000, T);
    expect(next).toMatchObject({ stored: 1000, lastProducedAt: T });
  });

  it.each([
    ['no record', null],
    ['a negative cycle start', { stored: 10, lastProducedAt: -5 }],
    ['a text cycle start', { stored: 10, lastProducedAt: '1000' }],
  ])('starts the cycle now for %s', (_label, record) => {
    // The cast lets the malformed rows through the type check, since stored data can hold shapes
    // that the interface rules out.
    const next = advanceGoldenFarm(record as Partial<GoldenFarmState> | null, 3, 500, T);
    expect(next.lastProducedAt).toBe(T);
  });

  it('clamps count and capacity it is handed', () => {
    // 99 bacteria are treated as 20, so a single cycle gives 100 and not 495.
    expect(advanceGoldenFarm(farm({ lastProducedAt: T - 5 * MIN }), 99, 500, T).stored).toBe(100);
    expect(advanceGoldenFarm(farm({ lastProducedAt: T - 5 * MIN }), -3, 500, T).stored).toBe(0);
    // 600 minutes are 120 cycles of 100, or 12000 ATP, which shows that the capacity itself is
    // held to 5000. NaN on the next line falls back to 500.
    expect(advanceGoldenFarm(farm({ lastProducedAt: T - 600 * MIN }), 20, 99_999, T).stored).toBe(5000);
    expect(advanceGoldenFarm(farm({ lastProducedAt: T - 600 * MIN }), 20, Number.NaN, T).stored).toBe(500);
  });
});

describe('day and clamps', () => {
  // Midnight in UTC+3 is 21:00 UTC, so the last millisecond before it still belongs to the old
  // day, and the new year begins while UTC is in December. Times that are not finite fall back to
  // the epoch day instead of throwing.
  it.each([
    [MIDNIGHT - 1, '2026-11-02'],
    [MIDNIGHT, '2026-11-03'],
    [Date.parse('2026-12-31T21:00:00Z'), '2027-01-01'],
    [Number.NaN, '1970-01-01'],
    [Number.POSITIVE_INFINITY, '1970-01-01'],
  ])('farmDayOf(%s) is %s', (time, day) => {
    expect(farmDayOf(time)).toBe(day);
  });

  it('accepts the largest farm time without an invalid date', () => {
    expect(farmDayOf(MAX_FARM_TIME + 1)).toBe(farmDayOf(MAX_FARM_TIME));
    // JavaScript dates end on 13 September 275760, hence the six-digit year, expected here without
    // the plus sign that ISO text puts before such years.
    expect(farmDayOf(MAX_FARM_TIME)).toMatch(/^\d{6}-09-13$/);
  });

  // Columns are value, fallback, minimum, maximum and result. A number out of range goes to the
  // nearest bound, so -2 gives 0 and not the fallback 7. The fallback serves values that are not
  // usable numbers, and the text '4' is one of them.
  it.each([
    [3.9, 0, 0, 10, 3],
    [-2, 7, 0, 10, 0],
    [12, 7, 0, 10, 10],
    ['4', 7, 0, 10, 7],
    [Number.NaN, 7, 0, 10, 7],
  ])('clampInteger(%s, %s, %s, %s) is %s', (value, fallback, min, max, expected) => {
    expect(clampInteger(value, fallback, min, max)).toBe(expected);
  });
});

describe('reading and collecting from storage', () => {
  // The version is set before the spread, so a row can replace it, as the test with version 2
  // does.
  const record = (r: Partial<GoldenFarmState> & { version?: unknown }) => JSON.stringify({ version: 1, ...r });

  it('reads count, level and the advanced record', () => {
    const storage = new TestStorage({
      [GOLDEN_BACTERIA_COUNT_KEY]: '2',
      [GOLDEN_TANK_LEVEL_KEY]: '1',
      [GOLDEN_FARM_KEY]: record({ stored: 990, lastProducedAt: T - 20 * MIN, productionDay: '2026-11-02', producedToday: 7 }),
    });
    const reading = readGoldenFarm(storage, T);
    expect(reading).toMatchObject({ count: 2, level: 1, capacity: 1000, initialized: true });
    // Two bacteria make 10 a cycle and 20 minutes hold four cycles, but 990 of 1000 leaves room
    // for one. The day total therefore rises from 7 to 17, and the full tank resets the clock to
    // T.
    expect(reading.farm).toMatchObject({ stored: 1000, producedToday: 17, lastProducedAt: T });
  });

  it.each([
    ['unparsable', '{"version":1,'],
    ['another version', record({ version: 2, stored: 50 })],
    ['a list', '[1,2]'],
  ])('treats a %s record as an empty tank whose cycle starts now', (_label, text) => {
    // The count of 3 is still read, but a cycle that starts at T has had no time to produce, so a
    // damaged record cannot yield ATP.
    const reading = readGoldenFarm(new TestStorage({ [GOLDEN_BACTERIA_COUNT_KEY]: '3', [GOLDEN_FARM_KEY]: text }), T);
    expect(reading.initialized).toBe(false);
    expect(reading.farm).toMatchObject({ stored: 0, lastProducedAt: T, producedToday: 0 });
  });

  it('clamps damaged stored numbers', () => {
    const storage = new TestStorage({ [GOLDEN_BACTERIA_COUNT_KEY]: '57', [GOLDEN_TANK_LEVEL_KEY]: 'x9' });
    // A count above the limit is cut to 20, while text that is no number gives level 0 and with it
    // the base capacity of 500.
    expect(readGoldenFarm(storage, T)).toMatchObject({ count: 20, level: 0, capacity: 500 });
    expect(readGoldenFarm(new TestStorage({ [GOLDEN_TANK_LEVEL_KEY]: '11' }), T).level).toBe(6);
  });

  it('harvest empties the advanced tank and keeps its clock and day total', () => {
    // Production is brought up to date before emptying: 7 minutes add one cycle of 10, so 110 is
    // claimed and not 100. The 2 minutes already under way survive the harvest.
    const { state, claimed } = harvestGoldenFarm(farm({ stored: 100, lastProducedAt: T - 7 * MIN }), 2, 500, T);
    expect(claimed).toBe(110);
    expect(state).toEqual({ stored: 0, lastProducedAt: T - 2 * MIN, productionDay: '2026-11-02', producedToday: 10 });
  });

  it('a collection plan adds the tank to the stored balance in one change', () => {
    const storage = new TestStorage({
      [ATP_KEY]: '40',
      [GOLDEN_BACTERIA_COUNT_KEY]: '1',
      [GOLDEN_FARM_KEY]: record({ stored: 25, lastProducedAt: T - MIN, productionDay: '2026-11-02', producedToday: 25 }),
    });
    const { changes, result } = planFarmCollection(storage, T);
    // One minute completes no cycle, so the claim is the stored 25, and 40 + 25 gives 65. Balance
    // and emptied tank come back in the same set of changes, so neither needs to be written
    // without the other.
    expect(result).toMatchObject({ claimed: 25, balance: 65 });
    expect(changes[ATP_KEY]).toBe('65');
    expect(JSON.parse(changes[GOLDEN_FARM_KEY] as string)).toEqual({
      version: 1,
      stored: 0,
      lastProducedAt: T - MIN,
      productionDay: '2026-11-02',
      producedToday: 25,
    });
  });

  // A shifted cycle start alone is no reason to write, as the last row shows, but an invalid one
  // is: -1 also differs in the clock alone and still asks for a write.
  it.each([
    ['no record', null, true],
    ['a damaged clock', record({ ...farm({}), lastProducedAt: -1 }), true],
    ['a changed amount', record(farm({ stored: 5 })), true],
    ['another day', record(farm({ productionDay: '2026-11-01' })), true],
    ['only a moved cycle start', record(farm({ lastProducedAt: T - 1000 })), false],
  ])('a refresh writes on %s: %s', (_label, text, expected) => {
    expect(farmRecordNeedsWrite(text, farm({}))).toBe(expected);
  });

  it('the view shows the rate per cycle and the capacity of the tank level', () => {
    expect(
      goldenFarmView({
        goldenFarmStored: 40,
        goldenTankUpgradeLevel: 2,
        goldenFarmProducedToday: 40,
        goldenBacteriaCount: 4,
        goldenFarmReady: true,
      }),
    ).toEqual({ stored: 40, capacity: 1500, producedToday: 40, ratePerCycle: 20, ready: true });
  });
});
