/**
 * The ATP held for a rename while its server call runs. The balance lives on the device and the
 * name on the server, and the server's answer can be lost, so the cost is debited together with
 * a small record of the rename in one storage transaction before the call, and settled after it:
 * charged when the server shows the new name, refunded when it shows the old one. A record whose
 * outcome stayed open is settled later against the server's profile.
 *
 * The page keeps the ids of reservations whose server call is still running ("active"), and
 * holds a short lease on the device for each while it runs, renewed while the call lasts, so
 * that neither a later opening of the settings nor another window of the app settles a rename
 * that may still succeed. A window that closes mid-call lets its lease lapse within 30 s.
 */
import { AppError } from '../platform/appError';
import { ATP_KEY } from '../quiz/economy';
import { recoverStorageTransaction, UID_KEY, writeStorageTransaction, type StorageLike } from '../platform/localStore';

export const NAME_CHANGE_RESERVATION_KEY = 'vortelQuizNameChangeReservationV1';

export interface NameChangeReservation {
  version: 1;
  /** Milliseconds, "-", random base-36 digits. */
  id: string;
  uid: string;
  /** The requested name, normalised. */
  username: string;
  /** The name the server held before, normalised. */
  previousUsername: string;
  /** The server's last-change time before the rename; null when the name never changed. */
  priorNameChangedAt: string | null;
  cost: number;
  balanceBefore: number;
}

export interface NameChangeReservationRequest {
  uid: string;
  username: string;
  previousUsername: string;
  priorNameChangedAt: string | null;
  cost: number;
}

/** The server's answer to "what is the player called now". */
export interface ServerProfileName {
  username: string;
  nameChangedAt: string | null | undefined;
}

export type ReconcileOutcome = 'none' | 'uncertain' | 'active' | 'confirmed' | 'refunded';

/** The lease of a running rename: a plain device key, outside the progress and its transactions. */
export const NAME_CHANGE_LEASE_KEY = 'nameChangeReservationLease_v1';
/** Where an unreadable reservation record is kept aside (a progress key: it goes where the record went). */
export const NAME_CHANGE_RESERVATION_ASIDE_KEY = 'vortelQuizNameChangeReservationV1Unreadable';
export const NAME_CHANGE_LEASE_MS = 30_000;
export const NAME_CHANGE_LEASE_RENEW_MS = 10_000;

interface NameChangeLease {
  id: string;
  tabId: string;
  until: number;
}

export const RESERVATION_ERROR = {
  accountChanged: 'account/reservation-account-changed',
  balanceUnreadable: 'account/reservation-balance-unreadable',
  unreadable: 'account/reservation-unreadable',
  pending: 'account/reservation-pending',
  insufficient: 'account/reservation-insufficient',
  chargeInvalid: 'account/reservation-charge-invalid',
  settleInvalid: 'account/reservation-settle-invalid',
} as const;

export const ACCOUNT_CHANGED_MESSAGE = 'تغير الحساب المفتوح. أعد فتح الإعدادات.';
export const ATP_UNREADABLE_MESSAGE = 'تعذر قراءة رصيد ATP على هذا الجهاز.';
export const RESERVATION_UNREADABLE_MESSAGE =
  'تعذر قراءة عملية تغيير الاسم السابقة. احتفظ ببيانات الجهاز وحاول إعادة فتح الإعدادات.';
export const RESERVATION_PENDING_MESSAGE = 'لا تزال عملية تغيير اسم سابقة قيد التحقق. أعد فتح الإعدادات بعد عودة الاتصال.';
export const INSUFFICIENT_ATP_MESSAGE = 'رصيد ATP غير كافٍ';
export const CHARGE_INVALID_MESSAGE = 'تعذر تأكيد تكلفة تغيير الاسم.';
export const SETTLE_INVALID_MESSAGE = 'تعذر تسوية رصيد تغيير الاسم. أعد فتح الإعدادات.';

/** NFC, surrounding white space removed, inner runs made one blank: the spelling the server keeps. */
export function normalizeDisplayName(text: string): string {
  return String(text ?? '')
    .normalize('NFC')
    .trim()
    .replace(/\s+/gu, ' ');
}

export function assertOpenAccount(storage: StorageLike, uid: string): void {
  const stored = storage.getItem(UID_KEY);
  if (stored !== null && stored !== '' && stored !== uid) {
    throw new AppError(RESERVATION_ERROR.accountChanged, ACCOUNT_CHANGED_MESSAGE);
  }
}

function isAtpAmount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

export function readAtpBalance(storage: StorageLike): number {
  const text = storage.getItem(ATP_KEY);
  const source = text === null || text.trim() === '' ? '0' : text.trim();
  const value = /^\d+$/.test(source) ? Number(source) : Number.NaN;
  if (!isAtpAmount(value)) throw new AppError(RESERVATION_ERROR.balanceUnreadable, ATP_UNREADABLE_MESSAGE);
  return value;
}

function parseReservation(text: string): NameChangeReservation | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const r = value as Record<string, unknown>;
  const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== '';
  if (r.version !== 1 || !nonEmpty(r.id) || !nonEmpty(r.uid) || !nonEmpty(r.username)) return null;
  if (typeof r.previousUsername !== 'string') return null;
  if (r.priorNameChangedAt !== null && typeof r.priorNameChangedAt !== 'string') return null;
  if (!isAtpAmount(r.cost) || !isAtpAmount(r.balanceBefore) || r.balanceBefore < r.cost) return null;
  return {
    version: 1,
    id: r.id,
    uid: r.uid,
    username: r.username,
    previousUsername: r.previousUsername,
    priorNameChangedAt: r.priorNameChangedAt,
    cost: r.cost,
    balanceBefore: r.balanceBefore,
  };
}

/**
 * The stored reservation, after rolling back any interrupted transaction (a debit cut off half
 * way must not be read as a reservation without its debit, or the reverse). A record that cannot
 * be read throws and is never removed: it may hold ATP the player is owed.
 */
export function readNameChangeReservation(storage: StorageLike): NameChangeReservation | null {
  recoverStorageTransaction(storage);
  const text = storage.getItem(NAME_CHANGE_RESERVATION_KEY);
  if (text === null || text === '') return null;
  const reservation = parseReservation(text);
  if (!reservation) throw new AppError(RESERVATION_ERROR.unreadable, RESERVATION_UNREADABLE_MESSAGE);
  return reservation;
}

// Page registry and device lease -------------------------------------------------------------

interface ActiveReservation {
  storage: StorageLike;
  renew: ReturnType<typeof setInterval> | null;
}

const activeIds = new Map<string, ActiveReservation>();
const releaseListeners = new Set<() => void>();
let pageTabId = randomTabId();

function randomTabId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

function readLease(storage: StorageLike): NameChangeLease | null {
  try {
    const text = storage.getItem(NAME_CHANGE_LEASE_KEY);
    if (!text) return null;
    const value = JSON.parse(text) as Partial<NameChangeLease> | null;
    if (!value || typeof value.id !== 'string' || typeof value.tabId !== 'string' || typeof value.until !== 'number') return null;
    return { id: value.id, tabId: value.tabId, until: value.until };
  } catch {
    return null;
  }
}

function writeLease(storage: StorageLike, id: string, now: number): void {
  try {
    storage.setItem(NAME_CHANGE_LEASE_KEY, JSON.stringify({ id, tabId: pageTabId, until: now + NAME_CHANGE_LEASE_MS }));
  } catch {
    // Without the lease another window may settle early; this window's own settlement still checks the id.
  }
}

function dropLease(storage: StorageLike, id: string): void {
  const lease = readLease(storage);
  if (!lease || lease.id !== id || lease.tabId !== pageTabId) return;
  try {
    storage.removeItem(NAME_CHANGE_LEASE_KEY);
  } catch {
    // It lapses by itself.
  }
}

/** When another window's call for this reservation still runs: the end of its lease; else null. */
export function foreignLeaseUntil(storage: StorageLike, id: string, now: number = Date.now()): number | null {
  const lease = readLease(storage);
  if (!lease || lease.id !== id || lease.tabId === pageTabId || lease.until <= now) return null;
  return lease.until;
}

/** The server call of this reservation still runs, in this page or (under a live lease) in another window. */
export function isNameChangeReservationActive(id: string, storage?: StorageLike, now: number = Date.now()): boolean {
  return activeIds.has(id) || (storage !== undefined && foreignLeaseUntil(storage, id, now) !== null);
}

function markActive(storage: StorageLike, id: string, now: () => number): void {
  writeLease(storage, id, now());
  const renew = typeof setInterval === 'function' ? setInterval(() => writeLease(storage, id, now()), NAME_CHANGE_LEASE_RENEW_MS) : null;
  activeIds.set(id, { storage, renew });
}

function tellReleased(): void {
  for (const listener of [...releaseListeners]) {
    try {
      listener();
    } catch {
      // One screen's failure must not keep the others from hearing of the release.
    }
  }
}

export function releaseNameChangeReservation(reservation: Pick<NameChangeReservation, 'id'>): void {
  const active = activeIds.get(reservation.id);
  activeIds.delete(reservation.id);
  if (active) {
    if (active.renew !== null) clearInterval(active.renew);
    dropLease(active.storage, reservation.id);
  }
  tellReleased();
}

/**
 * Calls the listener when a rename's server call ended, in this page or (through the storage
 * events of `target`) in another window.
 */
export function onNameChangeReservationReleased(listener: () => void, target?: EventTarget | null): () => void {
  releaseListeners.add(listener);
  const events = target === undefined ? (typeof window === 'undefined' ? null : window) : target;
  const onStorage = (event: Event) => {
    const key = (event as StorageEvent).key;
    if (key === null || key === NAME_CHANGE_LEASE_KEY || key === NAME_CHANGE_RESERVATION_KEY) listener();
  };
  events?.addEventListener('storage', onStorage);
  return () => {
    releaseListeners.delete(listener);
    events?.removeEventListener('storage', onStorage);
  };
}

/** Forgets the page registry (tests start each case with a fresh page). */
export function resetNameChangeReservationsForTests(): void {
  for (const active of activeIds.values()) if (active.renew !== null) clearInterval(active.renew);
  activeIds.clear();
  releaseListeners.clear();
  pageTabId = randomTabId();
}

/**
 * Moves an unreadable reservation record aside (kept on the device, in one transaction) so that
 * it no longer blocks every rename; true when there was one to move.
 */
export function setUnreadableReservationAside(storage: StorageLike): boolean {
  recoverStorageTransaction(storage);
  const text = storage.getItem(NAME_CHANGE_RESERVATION_KEY);
  if (text === null || text === '' || parseReservation(text) !== null) return false;
  writeStorageTransaction(storage, { [NAME_CHANGE_RESERVATION_ASIDE_KEY]: text, [NAME_CHANGE_RESERVATION_KEY]: null });
  return true;
}

// Reserve and settle ------------------------------------------------------------------------

export interface ReservationClock {
  now?: () => number;
  random?: () => number;
}

function reservationId(clock: ReservationClock): string {
  const now = (clock.now ?? Date.now)();
  const random = (clock.random ?? Math.random)();
  const digits = Math.floor(random * 36 ** 8)
    .toString(36)
    .padStart(8, '0');
  return `${now}-${digits}`;
}

/** Debits the cost and stores the reservation in one transaction; a free rename is reserved too. */
export function reserveNameChange(
  storage: StorageLike,
  request: NameChangeReservationRequest,
  clock: ReservationClock = {},
): NameChangeReservation {
  assertOpenAccount(storage, request.uid);
  if (readNameChangeReservation(storage)) {
    throw new AppError(RESERVATION_ERROR.pending, RESERVATION_PENDING_MESSAGE);
  }
  const balance = readAtpBalance(storage);
  if (!isAtpAmount(request.cost) || request.cost > balance) {
    throw new AppError(RESERVATION_ERROR.insufficient, INSUFFICIENT_ATP_MESSAGE);
  }
  const reservation: NameChangeReservation = {
    version: 1,
    id: reservationId(clock),
    uid: request.uid,
    username: normalizeDisplayName(request.username),
    previousUsername: normalizeDisplayName(request.previousUsername),
    priorNameChangedAt: request.priorNameChangedAt ?? null,
    cost: request.cost,
    balanceBefore: balance,
  };
  writeStorageTransaction(storage, {
    [ATP_KEY]: String(balance - request.cost),
    [NAME_CHANGE_RESERVATION_KEY]: JSON.stringify(reservation),
  });
  markActive(storage, reservation.id, clock.now ?? Date.now);
  return reservation;
}

/**
 * Charges or refunds the reservation and removes it. The refund goes onto the current balance,
 * so ATP earned while the rename ran stays. False when the stored reservation is another one
 * (already settled here or in another window): nothing is charged twice.
 */
export function settleNameChangeReservation(
  storage: StorageLike,
  reservation: Pick<NameChangeReservation, 'id' | 'uid' | 'cost'>,
  charged: boolean,
  chargedAmount: number = reservation.cost,
): boolean {
  assertOpenAccount(storage, reservation.uid);
  const stored = readNameChangeReservation(storage);
  if (!stored || stored.id !== reservation.id || stored.uid !== reservation.uid) return false;
  const amount = charged ? chargedAmount : 0;
  if (!isAtpAmount(amount)) throw new AppError(RESERVATION_ERROR.chargeInvalid, CHARGE_INVALID_MESSAGE);
  const refund = stored.cost - amount;
  const balance = readAtpBalance(storage) + refund;
  if (!isAtpAmount(balance)) throw new AppError(RESERVATION_ERROR.settleInvalid, SETTLE_INVALID_MESSAGE);
  writeStorageTransaction(
    storage,
    refund === 0 ? { [NAME_CHANGE_RESERVATION_KEY]: null } : { [NAME_CHANGE_RESERVATION_KEY]: null, [ATP_KEY]: String(balance) },
  );
  return true;
}

function isDateText(value: string | null): boolean {
  return value !== null && Number.isFinite(Date.parse(value));
}

/**
 * Settles a reservation whose server call ended without a usable answer, by what the server
 * shows now: charged when it shows the requested name with a new change time; refunded when it
 * shows any other name (the old one, or a third one a moderator gave), so that no reservation
 * holds the ATP for ever. A call still running, or the requested name without a new change
 * time, leaves it.
 */
export function reconcileNameChangeReservation(
  storage: StorageLike,
  uid: string,
  server: ServerProfileName,
  now: number = Date.now(),
): ReconcileOutcome {
  assertOpenAccount(storage, uid);
  const stored = readNameChangeReservation(storage);
  if (!stored) return 'none';
  if (stored.uid !== uid) return 'uncertain';
  if (isNameChangeReservationActive(stored.id, storage, now)) return 'active';
  const serverName = normalizeDisplayName(server.username);
  const changedAt = server.nameChangedAt ?? null;
  if (serverName === stored.username && changedAt !== stored.priorNameChangedAt && isDateText(changedAt)) {
    return settleNameChangeReservation(storage, stored, true) ? 'confirmed' : 'none';
  }
  // The requested name without a new change time is a state no rename leaves: keep it for a look.
  if (serverName === '' || serverName === stored.username) return 'uncertain';
  return settleNameChangeReservation(storage, stored, false) ? 'refunded' : 'none';
}
