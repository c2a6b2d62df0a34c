/**
 * The ATP held for a rename while its server call runs. The balance lives on the device and the
 * name on the server, and the server's answer can be lost, so the cost is debited together with
 * a small record of the rename in one storage transaction before the call, and settled after it:
 * charged when the server shows the new name, refunded when it shows the old one. A record whose
 * outcome stayed open is settled later against the server's profile.
 *
 * The page keeps the ids of reservations whose server call is still running ("active"), so a
 * later opening of the settings does not settle a rename that may still succeed.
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

// Page registry -----------------------------------------------------------------------------

const activeIds = new Set<string>();
const releaseListeners = new Set<() => void>();

export function isNameChangeReservationActive(id: string): boolean {
  return activeIds.has(id);
}

export function releaseNameChangeReservation(reservation: Pick<NameChangeReservation, 'id'>): void {
  activeIds.delete(reservation.id);
  for (const listener of [...releaseListeners]) {
    try {
      listener();
    } catch {
      // One screen's failure must not keep the others from hearing of the release.
    }
  }
}

export function onNameChangeReservationReleased(listener: () => void): () => void {
  releaseListeners.add(listener);
  return () => {
    releaseListeners.delete(listener);
  };
}

/** Forgets the page registry (tests start each case with a fresh page). */
export function resetNameChangeReservationsForTests(): void {
  activeIds.clear();
  releaseListeners.clear();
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
  activeIds.add(reservation.id);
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

/** Settles a reservation whose server call ended without a usable answer, by what the server shows now. */
export function reconcileNameChangeReservation(
  storage: StorageLike,
  uid: string,
  server: ServerProfileName,
): ReconcileOutcome {
  assertOpenAccount(storage, uid);
  const stored = readNameChangeReservation(storage);
  if (!stored) return 'none';
  if (stored.uid !== uid) return 'uncertain';
  if (isNameChangeReservationActive(stored.id)) return 'active';
  const serverName = normalizeDisplayName(server.username);
  const changedAt = server.nameChangedAt ?? null;
  if (serverName === stored.username && changedAt !== stored.priorNameChangedAt && isDateText(changedAt)) {
    return settleNameChangeReservation(storage, stored, true) ? 'confirmed' : 'none';
  }
  if (serverName === stored.previousUsername && changedAt === stored.priorNameChangedAt) {
    return settleNameChangeReservation(storage, stored, false) ? 'refunded' : 'none';
  }
  return 'uncertain';
}
