import {
  ATP_KEY,
  GOLDEN_BACTERIA_COUNT_KEY,
  GOLDEN_TANK_CAPACITIES,
  GOLDEN_TANK_LEVEL_KEY,
  MAX_GOLDEN_BACTERIA,
  clampGoldenTankLevel,
  goldenTankCapacity,
} from './economy';
import type { GameState, GoldenFarmSnapshot, StoragePlan } from './gameRecord';
import {
  getStat,
  writeStorageTransaction,
  type StorageChanges,
  type StorageLike,
} from '../platform/localStore';

/**
 * The golden farm: golden bacteria fill a tank while real time passes, whether or not the app
 * is open. Nothing ticks: the stored record keeps the start of the cycle under way, and every
 * read advances it to the present in closed form. Days of the produced-today total begin at
 * 00:00 UTC+3.
 */

export const GOLDEN_FARM_KEY = 'vortelQuizGoldenFarmState';
export const FARM_CYCLE_MS = 300_000;
export const FARM_ATP_PER_BACTERIUM = 5;
export const DAY_MS = 86_400_000;
export const FARM_DAY_OFFSET_MS = 10_800_000;
/** The largest time accepted: the last representable date less the day offset. */
export const MAX_FARM_TIME = 8_640_000_000_000_000 - FARM_DAY_OFFSET_MS;
/** How often the running app re-reads the farm for the war screen. */
export const FARM_REFRESH_MS = 5000;

const MIN_CAPACITY = GOLDEN_TANK_CAPACITIES[0] as number;
const MAX_CAPACITY = GOLDEN_TANK_CAPACITIES[GOLDEN_TANK_CAPACITIES.length - 1] as number;

export interface GoldenFarmState {
  stored: number;
  lastProducedAt: number;
  productionDay: string;
  producedToday: number;
}

/** What the war screen's farm panel shows. */
export interface GoldenFarmView {
  stored: number;
  capacity: number;
  producedToday: number;
  ratePerCycle: number;
  ready: boolean;
}

export interface GoldenFarmReading {
  farm: GoldenFarmState;
  count: number;
  level: number;
  capacity: number;
  /** A valid stored record existed. */
  initialized: boolean;
}

/** A finite number floored and clamped to min..max; anything else is the fallback. */
export function clampInteger(value: unknown, fallback: number, min: number, max = Number.MAX_SAFE_INTEGER): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  return Math.min(max, Math.max(min, Math.floor(value)));
}

export function clampFarmTime(time: unknown): number {
  return clampInteger(time, 0, 0, MAX_FARM_TIME);
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The calendar date (year-month-day) of the UTC+3 day in which the time falls. */
export function farmDayOf(time: unknown): string {
  const date = new Date(clampFarmTime(time) + FARM_DAY_OFFSET_MS);
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}`;
}

function field(record: unknown, name: string): unknown {
  return typeof record === 'object' && record !== null ? (record as Record<string, unknown>)[name] : undefined;
}

/**
 * The record advanced to `now`: whole cycles since `lastProducedAt` each add 5 ATP per
 * bacterium until the tank is full. A clock behind the cycle start produces nothing and keeps
 * the cycle start; an idle tank (no bacteria, or full) restarts the cycle at now.
 */
export function advanceGoldenFarm(
  record: Partial<GoldenFarmState> | null | undefined,
  count: unknown,
  capacity: unknown,
  now: unknown,
): GoldenFarmState {
  const t = clampFarmTime(now);
  const cap = clampInteger(capacity, MIN_CAPACITY, MIN_CAPACITY, MAX_CAPACITY);
  const n = clampInteger(count, 0, 0, MAX_GOLDEN_BACTERIA);
  const day = farmDayOf(t);

  const stored = clampInteger(field(record, 'stored'), 0, 0, cap);
  const rawLast = field(record, 'lastProducedAt');
  const last = typeof rawLast === 'number' && Number.isFinite(rawLast) && rawLast >= 0 ? clampFarmTime(rawLast) : t;
  const today = field(record, 'productionDay') === day ? clampInteger(field(record, 'producedToday'), 0, 0) : 0;

  if (t < last) return { stored, lastProducedAt: last, productionDay: day, producedToday: today };
  if (n === 0 || stored === cap) return { stored, lastProducedAt: t, productionDay: day, producedToday: today };

  const cycles = Math.floor((t - last) / FARM_CYCLE_MS);
  if (cycles === 0) return { stored, lastProducedAt: last, productionDay: day, producedToday: today };

  const perCycle = FARM_ATP_PER_BACTERIUM * n;
  const room = cap - stored;
  const used = Math.min(cycles, Math.ceil(room / perCycle));
  const produced = Math.min(room, used * perCycle);

  // Cycles that ended before today's 00:00 UTC+3 belong to an earlier day's total.
  const dayStart = Math.floor((t + FARM_DAY_OFFSET_MS) / DAY_MS) * DAY_MS - FARM_DAY_OFFSET_MS;
  const earlier = Math.min(used, Math.max(0, Math.floor((dayStart - 1 - last) / FARM_CYCLE_MS)));
  const earlierAtp = Math.min(produced, earlier * perCycle);

  return {
    stored: stored + produced,
    // While full the cycle clock follows the present; otherwise the cycle under way carries over.
    lastProducedAt: produced === room ? t : last + used * FARM_CYCLE_MS,
    productionDay: day,
    producedToday: Math.min(Number.MAX_SAFE_INTEGER, today + produced - earlierAtp),
  };
}

/** Advances to now and empties the tank; `claimed` is what was in it. */
export function harvestGoldenFarm(
  record: Partial<GoldenFarmState> | null | undefined,
  count: unknown,
  capacity: unknown,
  now: unknown,
): { state: GoldenFarmState; claimed: number } {
  const advanced = advanceGoldenFarm(record, count, capacity, now);
  return { state: { ...advanced, stored: 0 }, claimed: advanced.stored };
}

/** The stored record when it is a version-1 object; null for anything else. */
export function parseGoldenFarmRecord(text: string | null): Partial<GoldenFarmState> | null {
  if (text === null || text === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  return (parsed as { version?: unknown }).version === 1 ? (parsed as Partial<GoldenFarmState>) : null;
}

function readText(storage: StorageLike, key: string): string | null {
  try {
    return storage.getItem(key);
  } catch {
    return null;
  }
}

/** The tank level as a number (absent or unreadable: 0), clamped to the known levels. */
function readTankLevel(storage: StorageLike): number {
  const text = readText(storage, GOLDEN_TANK_LEVEL_KEY);
  return clampGoldenTankLevel(text === null || text === '' ? 0 : Number(text));
}

export function readGoldenFarm(storage: StorageLike, now: number): GoldenFarmReading {
  const level = readTankLevel(storage);
  const count = clampInteger(getStat(GOLDEN_BACTERIA_COUNT_KEY, storage), 0, 0, MAX_GOLDEN_BACTERIA);
  const capacity = goldenTankCapacity(level);
  const record = parseGoldenFarmRecord(readText(storage, GOLDEN_FARM_KEY));
  return {
    farm: advanceGoldenFarm(record, count, capacity, now),
    count,
    level,
    capacity,
    initialized: record !== null,
  };
}

/** What the initial game record takes from the farm. */
export function readGoldenFarmSnapshot(storage: StorageLike, now: number): GoldenFarmSnapshot {
  const { farm, count, level } = readGoldenFarm(storage, now);
  return { count, level, stored: farm.stored, producedToday: farm.producedToday };
}

/** The storage change that stores the record; callers add it to their own transaction. */
export function goldenFarmWrite(record: GoldenFarmState): Record<string, string> {
  const { stored, lastProducedAt, productionDay, producedToday } = record;
  return { [GOLDEN_FARM_KEY]: JSON.stringify({ version: 1, stored, lastProducedAt, productionDay, producedToday }) };
}

/** The record and the extra changes in one transaction; a failing write throws. */
export function writeGoldenFarm(storage: StorageLike, record: GoldenFarmState, extraChanges: StorageChanges = {}): void {
  writeStorageTransaction(storage, { ...goldenFarmWrite(record), ...extraChanges });
}

/**
 * Whether a refresh must store the advanced record: no valid record yet, a damaged cycle
 * start, or a changed amount or day. A moved cycle start alone is not worth a write.
 */
export function farmRecordNeedsWrite(storedText: string | null, advanced: GoldenFarmState): boolean {
  const record = parseGoldenFarmRecord(storedText);
  if (record === null) return true;
  const last = record.lastProducedAt;
  if (typeof last !== 'number' || !Number.isFinite(last) || last < 0) return true;
  return (
    record.stored !== advanced.stored ||
    record.productionDay !== advanced.productionDay ||
    record.producedToday !== advanced.producedToday
  );
}

/**
 * A refresh read at `now` with what to store, in the plan form of the state hook's
 * read-then-write helper (which rolls back an interrupted write before this reads).
 */
export function planFarmRefresh(storage: StorageLike, now: number): StoragePlan<GoldenFarmReading> {
  const reading = readGoldenFarm(storage, now);
  const changes = farmRecordNeedsWrite(readText(storage, GOLDEN_FARM_KEY), reading.farm)
    ? goldenFarmWrite(reading.farm)
    : null;
  return { changes, result: reading };
}

export interface FarmCollection {
  reading: GoldenFarmReading;
  harvested: GoldenFarmState;
  claimed: number;
  balance: number;
}

/** Collecting at `now`: the emptied record and the balance with the tank's content, in one change. */
export function planFarmCollection(
  storage: StorageLike,
  now: number,
): StoragePlan<FarmCollection> & { changes: StorageChanges } {
  const reading = readGoldenFarm(storage, now);
  const { state: harvested, claimed } = harvestGoldenFarm(reading.farm, reading.count, reading.capacity, now);
  const balance = Math.min(Number.MAX_SAFE_INTEGER, getStat(ATP_KEY, storage) + claimed);
  return {
    changes: { ...goldenFarmWrite(harvested), [ATP_KEY]: String(balance) },
    result: { reading, harvested, claimed, balance },
  };
}

/** The farm fields of the game record after a read. */
export function applyFarmReading(
  state: GameState,
  reading: Pick<GoldenFarmReading, 'count' | 'level'>,
  farm: GoldenFarmState,
): GameState {
  if (
    state.goldenFarmReady &&
    state.goldenFarmStored === farm.stored &&
    state.goldenTankUpgradeLevel === reading.level &&
    state.goldenFarmProducedToday === farm.producedToday &&
    state.goldenBacteriaCount === reading.count
  ) {
    return state;
  }
  return {
    ...state,
    goldenFarmStored: farm.stored,
    goldenTankUpgradeLevel: reading.level,
    goldenFarmProducedToday: farm.producedToday,
    goldenBacteriaCount: reading.count,
    goldenFarmReady: true,
  };
}

export function goldenFarmView(
  state: Pick<
    GameState,
    'goldenFarmStored' | 'goldenTankUpgradeLevel' | 'goldenFarmProducedToday' | 'goldenBacteriaCount' | 'goldenFarmReady'
  >,
): GoldenFarmView {
  return {
    stored: state.goldenFarmStored,
    capacity: goldenTankCapacity(state.goldenTankUpgradeLevel),
    producedToday: state.goldenFarmProducedToday,
    ratePerCycle: FARM_ATP_PER_BACTERIUM * state.goldenBacteriaCount,
    ready: state.goldenFarmReady,
  };
}
