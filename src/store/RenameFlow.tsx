/*
 * Carries a player's username change through to a settled balance and picks up one that was cut
 * off. `useRenameFlow` has two async paths, submitting and checking, which share the busy flag, a
 * few refs and the reservation kept in `storage`. The cost is reserved before `changeUsername` is
 * called and settled once its answer is known. If no answer comes, the reservation stays stored,
 * and the check later asks the server what became of the name. `RenameDialog` holds no rename
 * state of its own: it draws the `RenameFlow` it is given and calls back into it.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import {
  changeUsername,
  fetchConfirmedProfileName,
  NAME_CHANGE_COOLDOWN_MESSAGE,
  nameChangePolicy,
  type ConfirmedProfileName,
  type NameChangeAllowance,
  type NameChangeResult,
} from '../account/nameChange';
import { loadPlayerProfile } from '../account/playerProfile';
import type { PlayerProfile, ProfileResult } from '../account/playerProfileRecord';
import type { StorageLike } from '../platform/localStore';
import { useModalFocusTrap } from '../platform/useModalFocusTrap';
import { errorCode } from '../platform/appError';
import {
  foreignLeaseUntil,
  isNameChangeReservationActive,
  onNameChangeReservationReleased,
  readNameChangeReservation,
  reconcileNameChangeReservation,
  releaseNameChangeReservation,
  reserveNameChange,
  RESERVATION_ERROR,
  setUnreadableReservationAside,
  settleNameChangeReservation,
  type NameChangeReservation,
} from './nameChangeReservation';

/**
 * The rename of the settings screen: the dialog, its submit (load the profile fresh, reserve the
 * cost, call the server, settle) and the check of an unfinished rename that runs whenever the
 * settings open. The server operations come in as `RenameServices`, so the flow can run against
 * any backend.
 */

export interface RenameServices {
  loadPlayerProfile(uid: string): Promise<ProfileResult>;
  /**
   * A resolved result without `success` is a definite refusal and gets refunded. A rejection
   * leaves the outcome open, so the ATP stays held.
   */
  changeUsername(uid: string, username: string, cost: number, balanceBefore: number): Promise<NameChangeResult>;
  fetchConfirmedProfileName(uid: string): Promise<ConfirmedProfileName>;
}

export const DEFAULT_RENAME_SERVICES: RenameServices = {
  loadPlayerProfile: (uid) => loadPlayerProfile(uid),
  changeUsername: (uid, username, cost, balanceBefore) => changeUsername(uid, username, cost, balanceBefore),
  fetchConfirmedProfileName: (uid) => fetchConfirmedProfileName(uid),
};

/**
 * The wording is part of the logic. `RenameDialog` gives the success style to any message that
 * starts with 'تم', and the check passes on an error text that contains one of
 * `RECONCILE_OWN_WORDS`. `notReserved` contains 'عملية', for example, so the check shows it
 * unchanged.
 */
export const RENAME_TEXTS = {
  title: 'تغيير الاسم',
  note: 'أول تغيير للاسم مجاني، وبعده كل تغيير بـ10 آلاف ATP. يمكنك تغيير الاسم مرة كل 14 يوماً فقط.',
  inputLabel: 'الاسم الجديد',
  cancel: 'إلغاء',
  submitting: 'جاري التغيير...',
  submitPaid: 'تغيير بـ10 ألف ATP',
  submitFree: 'تغيير الاسم مجاناً',
  offline: 'تحتاج اتصالًا لتغيير الاسم. تقدّمك محفوظ على الجهاز.',
  profileUnavailable: 'تعذر الاتصال بحسابك حالياً.',
  successPaid: 'تم تغيير الاسم وخصم 10,000 ATP',
  successFree: 'تم تغيير الاسم مجاناً',
  successSettledElsewhere: 'تم تغيير الاسم. سُوّي رصيد العملية من نافذة ثانية للعبة.',
  setAside: 'تعذر قراءة عملية تغيير الاسم السابقة، فحفظناها جانباً على الجهاز. يمكنك تغيير الاسم من جديد.',
  failed: 'تعذر تغيير الاسم',
  settleAfterSuccessFailed:
    'تم تغيير الاسم واحتساب الرصيد المحجوز. تعذر إكمال الحفظ على الجهاز؛ أفرغ مساحة التخزين ثم أعد فتح الإعدادات. لا تعِد تغيير الاسم.',
  refundFailed: 'لم يكتمل تغيير الاسم. تعذر رد الرصيد المحجوز الآن؛ أفرغ مساحة التخزين ثم أعد فتح الإعدادات.',
  outcomeOpen: 'تعذر تأكيد تغيير الاسم. يبقى رصيد العملية محجوزاً حتى عودة الاتصال وفتح الإعدادات؛ لا تعِد تغيير الاسم الآن.',
  notReserved: 'تعذر الاتصال أو حفظ العملية على هذا الجهاز. حاول مرة أخرى.',
  checking: 'جاري التحقق من عملية تغيير الاسم السابقة...',
  confirmed: 'تم تأكيد تغيير الاسم واحتساب الرصيد المحجوز.',
  refundedPaid: 'لم يكتمل تغيير الاسم. أعدنا رصيد ATP المحجوز، ويمكنك المحاولة مجدداً.',
  refundedFree: 'لم يكتمل تغيير الاسم. يمكنك المحاولة مجدداً.',
  uncertain: 'تعذر تأكيد تغيير الاسم الآن. يبقى رصيد العملية محجوزاً حتى عودة الاتصال وفتح الإعدادات.',
} as const;

/**
 * Tells messages written for the player from technical ones. In the submit, a "Failed to fetch"
 * has no such letter and is replaced by `notReserved`.
 */
const ARABIC_LETTER = /[\u0600-\u06FF]/;
/** Reconciliation errors worth showing as they are: storage, balance and reservation troubles. */
const RECONCILE_OWN_WORDS = ['التخزين', 'مساحة', 'رصيد', 'عملية', 'الحساب'];

/**
 * Anything that is neither an Error nor a string becomes '', which matches no filter, so both
 * catch blocks fall back to their general text.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : '';
}

/**
 * The policy's own `error` wins; the line with the remaining days appears only when it is null or
 * undefined.
 */
export function waitLine(allowance: NameChangeAllowance): string {
  return allowance.error ?? `متبقي ${allowance.remainingDays} يوم حتى تگدر تغيّر اسمك.`;
}

export interface RenameFlowOptions {
  uid: string;
  player: Pick<PlayerProfile, 'username' | 'nameChangedAt'> | null;
  /**
   * Only decides whether the submit is enabled. `submitRename` does not look at it and leaves the
   * balance to the reservation.
   */
  atp: number;
  online: boolean;
  onBalanceChanged: () => void;
  onPlayerUpdated: () => unknown;
  /**
   * With null a submit stops before any server call, since the reservation could not be kept.
   */
  storage: StorageLike | null;
  services: RenameServices;
  now: () => number;
}

export interface RenameFlow {
  dialogOpen: boolean;
  openDialog(): void;
  closeDialog(): void;
  nameInput: string;
  setNameInput(text: string): void;
  message: string;
  busy: boolean;
  allowance: NameChangeAllowance;
  /** Every submit condition but the connection (Enter still submits offline to say why it cannot). */
  canSubmitOffline: boolean;
  canSubmit: boolean;
  submitRename(): Promise<void>;
}

/**
 * Moves from 'not-started' to 'uncertain' just before the server call, then to 'success' or
 * 'failure' once it answers. The catch of `submitRename` picks its message from this value and
 * `held`.
 */
type Outcome = 'not-started' | 'uncertain' | 'success' | 'failure';

/**
 * Awaiting the result catches a synchronous throw and a rejection alike, so a failed reload cannot
 * replace the message of a rename that is already settled.
 */
async function quietly(run: () => unknown): Promise<void> {
  try {
    await run();
  } catch {
    // The app root keeps its own failures of a profile reload.
  }
}

/**
 * The `never` return type lets `storage ?? missingStorage()` count as a non-null storage
 * afterwards.
 */
function missingStorage(): never {
  throw new Error(RENAME_TEXTS.notReserved);
}

export function useRenameFlow(options: RenameFlowOptions): RenameFlow {
  const latest = useRef(options);
  // Layout effects run before passive ones, so when the `uid` effect below starts a check,
  // `latest` already holds the new player's options.
  useLayoutEffect(() => {
    latest.current = options;
  });
  const { uid, player, atp, online, now } = options;

  const [dialogOpen, setDialogOpen] = useState(false);
  const [nameInput, setNameInputState] = useState('');
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  // The change date learned from the server here. It takes precedence over `player.nameChangedAt`,
  // so the cooldown applies even before the parent has reloaded the profile.
  const [confirmedNameChangedAt, setConfirmedNameChangedAt] = useState<string | null>(null);

  // Set synchronously, so a second tap in the same frame cannot start a second rename.
  const guard = useRef(false);
  // While set, the check leaves the busy flag alone, because the `finally` of `submitRename`
  // clears it.
  const ownRenameRunning = useRef(false);
  const waitingForActive = useRef(false);
  const reconcileRunning = useRef(false);
  const closed = useRef(false);
  // Another window's rename of this player still runs: look again when its lease runs out.
  const leaseTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Written together with the state, so `submitRename`, which is created only once, still reads
  // the current text.
  const nameInputRef = useRef(nameInput);
  const confirmedRef = useRef(confirmedNameChangedAt);
  useLayoutEffect(() => {
    confirmedRef.current = confirmedNameChangedAt;
  });

  const allowance = nameChangePolicy(confirmedNameChangedAt ?? player?.nameChangedAt ?? null, now());
  const cost = allowance.cost;
  // An exact balance is enough: with a cost of 10,000, 10,000 ATP passes and 9,999 does not, and a
  // free change passes at 0. Spaces at the ends do not count, so " a " has length 1 and fails.
  const canSubmitOffline = allowance.allowed && !busy && nameInput.trim().length >= 2 && !(atp < cost);
  const canSubmit = online && canSubmitOffline;

  const setNameInput = useCallback((text: string) => {
    nameInputRef.current = text;
    setNameInputState(text);
  }, []);

  // Both async callbacks keep the first render's copy of this function. That works because it
  // touches only a ref and a state setter, which stay the same across renders.
  const setBusyState = (value: boolean) => {
    guard.current = value;
    setBusy(value);
  };

  // Ends at once when nothing is stored for this player, waits while the stored rename is active,
  // and otherwise settles it by the server's answer. It runs on opening, on a new `uid`, after a
  // release and when the lease timer fires.
  const reconcilePendingRename = useCallback(async () => {
    if (reconcileRunning.current || closed.current) return;
    reconcileRunning.current = true;
    let tookGuard = false;
    // Taken before the first await, so the id and the callbacks belong to one player even if the
    // props change meanwhile.
    const { uid: runUid, services, onBalanceChanged, onPlayerUpdated, now } = latest.current;
    if (leaseTimer.current !== null) clearTimeout(leaseTimer.current);
    leaseTimer.current = null;
    try {
      const storage = latest.current.storage ?? missingStorage();
      let stored: NameChangeReservation | null;
      try {
        stored = readNameChangeReservation(storage);
      } catch (error) {
        // An unreadable record would block every rename for good: it is kept, but aside.
        if (errorCode(error) !== RESERVATION_ERROR.unreadable || !setUnreadableReservationAside(storage)) throw error;
        setMessage(RENAME_TEXTS.setAside);
        stored = null;
      }
      // A reservation of another player is left as it is. Only a busy state that was taken for
      // waiting is given back.
      if (!stored || stored.uid !== runUid) {
        if (waitingForActive.current) {
          waitingForActive.current = false;
          setBusyState(false);
        }
        return;
      }
      if (isNameChangeReservationActive(stored.id, storage, now())) {
        // Its server call is still running (an earlier opening of the settings, or another
        // window): wait for its release, or for its lease to run out.
        if (!ownRenameRunning.current) {
          waitingForActive.current = true;
          setBusyState(true);
        }
        const until = foreignLeaseUntil(storage, stored.id, now());
        if (until !== null && !closed.current) {
          // The extra 50 ms put the next check past the end of the lease: with `until` at 5000 and
          // now at 2000 the delay is 3050.
          leaseTimer.current = setTimeout(() => {
            leaseTimer.current = null;
            void reconcilePendingRename();
          }, until - now() + 50);
        }
        return;
      }
      waitingForActive.current = false;
      // Remembers that this run took the busy flag, so the `finally` clears it only in that case
      // and not after the early returns above.
      tookGuard = true;
      setBusyState(true);
      setMessage(RENAME_TEXTS.checking);
      const server = await services.fetchConfirmedProfileName(runUid);
      // After unmounting nothing is settled; the stored reservation waits for the next check.
      if (closed.current) return;
      // Read before reconciling, because the refund text depends on the cost and the record may be
      // gone afterwards.
      const pending = readNameChangeReservation(storage);
      const outcome = reconcileNameChangeReservation(storage, runUid, server, now());
      if (outcome === 'confirmed' || outcome === 'refunded') {
        onBalanceChanged();
        setConfirmedNameChangedAt(server.nameChangedAt ?? null);
        setMessage(
          outcome === 'confirmed'
            ? RENAME_TEXTS.confirmed
            : (pending?.cost ?? 0) > 0
              ? RENAME_TEXTS.refundedPaid
              : RENAME_TEXTS.refundedFree,
        );
        await quietly(onPlayerUpdated);
      } else if (outcome === 'uncertain' || outcome === 'active') {
        setMessage(RENAME_TEXTS.uncertain);
      }
    } catch (error) {
      if (!closed.current) {
        const text = messageOf(error);
        setMessage(RECONCILE_OWN_WORDS.some((word) => text.includes(word)) ? text : RENAME_TEXTS.uncertain);
      }
    } finally {
      reconcileRunning.current = false;
      if (tookGuard && !closed.current && !waitingForActive.current) setBusyState(false);
    }
  }, []);

  // Must stay ahead of the `uid` effect: effects run in order, and a check that still found
  // `closed` set after a remount would return at once.
  useEffect(() => {
    closed.current = false;
    const stop = onNameChangeReservationReleased(() => {
      void reconcilePendingRename();
    });
    return () => {
      closed.current = true;
      if (leaseTimer.current !== null) clearTimeout(leaseTimer.current);
      leaseTimer.current = null;
      stop();
    };
  }, [reconcilePendingRename]);

  useEffect(() => {
    void reconcilePendingRename();
  }, [uid, reconcilePendingRename]);

  const submitRename = useCallback(async () => {
    const current = latest.current;
    if (!current.online) {
      setMessage(RENAME_TEXTS.offline);
      return;
    }
    if (nameInputRef.current.trim() === '' || guard.current) return;
    // A first look at the date already known spares a server call during the cooldown. The freshly
    // loaded profile decides again below, and also sets the cost.
    const shown = nameChangePolicy(confirmedRef.current ?? current.player?.nameChangedAt ?? null, current.now());
    if (!shown.allowed) {
      setMessage(shown.error ?? NAME_CHANGE_COOLDOWN_MESSAGE);
      return;
    }

    const { uid: runUid, services, onBalanceChanged, onPlayerUpdated } = current;
    const typed = nameInputRef.current;
    ownRenameRunning.current = true;
    setBusyState(true);
    setMessage('');
    let outcome: Outcome = 'not-started';
    let reservation: NameChangeReservation | null = null;
    // Whether the reservation still holds ATP whose fate the server decides.
    let held = false;
    try {
      const storage = current.storage ?? missingStorage();
      const loaded = await services.loadPlayerProfile(runUid);
      if (!loaded.player || loaded.banned) throw new Error(RENAME_TEXTS.profileUnavailable);
      const fresh = nameChangePolicy(loaded.player.nameChangedAt, latest.current.now());
      if (!fresh.allowed) {
        setMessage(fresh.error ?? NAME_CHANGE_COOLDOWN_MESSAGE);
        return;
      }
      // If this throws, `reservation` stays null and `held` false, so the catch shows the error's
      // own text or `notReserved`, and there is nothing to release.
      reservation = reserveNameChange(
        storage,
        {
          uid: runUid,
          username: typed,
          previousUsername: loaded.player.username,
          priorNameChangedAt: loaded.player.nameChangedAt ?? null,
          cost: fresh.cost,
        },
        { now: latest.current.now },
      );
      held = true;
      try {
        onBalanceChanged();
      } catch (error) {
        // Nothing was sent yet: give the ATP back at once.
        settleNameChangeReservation(storage, reservation, false);
        held = false;
        throw error;
      }
      // Set before the call, since a request that fails on the way back may still have changed the
      // name. Refunding then could give the ATP back for a completed rename.
      outcome = 'uncertain';
      const result = await services.changeUsername(runUid, reservation.username, reservation.cost, reservation.balanceBefore);
      if (result.success) {
        // Recorded before settling, so a storage failure from here on is reported as a finished
        // rename with an unfinished save, not as a failed rename.
        outcome = 'success';
        // The server's amount counts if it is a safe integer, 0 included; a missing value or 2.5
        // falls back to the reserved cost.
        const charged = Number.isSafeInteger(result.chargedAtp) ? result.chargedAtp : reservation.cost;
        setConfirmedNameChangedAt(result.nameChangedAt || new Date(latest.current.now()).toISOString());
        setNameInput('');
        const settled = settleNameChangeReservation(storage, reservation, true, charged);
        held = false;
        onBalanceChanged();
        // "Charged" only when this settlement charged it: another window may have settled it first.
        setMessage(!settled ? RENAME_TEXTS.successSettledElsewhere : charged > 0 ? RENAME_TEXTS.successPaid : RENAME_TEXTS.successFree);
        await quietly(onPlayerUpdated);
      } else {
        outcome = 'failure';
        // If this throws, `held` is still true and the player reads `refundFailed`. A later throw
        // from `onBalanceChanged` finds the refund done and gives `failed`.
        settleNameChangeReservation(storage, reservation, false);
        held = false;
        onBalanceChanged();
        setMessage(result.error || RENAME_TEXTS.failed);
      }
    } catch (error) {
      if (outcome === 'success') setMessage(RENAME_TEXTS.settleAfterSuccessFailed);
      else if (outcome === 'failure') setMessage(held ? RENAME_TEXTS.refundFailed : RENAME_TEXTS.failed);
      else if (held) setMessage(RENAME_TEXTS.outcomeOpen);
      else {
        const text = messageOf(error);
        setMessage(ARABIC_LETTER.test(text) ? text : RENAME_TEXTS.notReserved);
      }
    } finally {
      // Both flags are cleared before the release, because the check it starts may take the busy
      // flag again and clearing it afterwards would undo that.
      ownRenameRunning.current = false;
      setBusyState(false);
      // The release runs the check at once: a reservation still stored is looked up on the server.
      if (reservation) releaseNameChangeReservation(reservation);
    }
  }, []);

  const openDialog = useCallback(() => {
    setNameInput('');
    setMessage('');
    setDialogOpen(true);
  }, [setNameInput]);

  // Only hides the dialog; a rename in progress goes on and is still settled.
  const closeDialog = useCallback(() => setDialogOpen(false), []);

  return {
    dialogOpen,
    openDialog,
    closeDialog,
    nameInput,
    // Typing removes the old message. The inner setter does not, which lets a submit empty the
    // field without touching the message.
    setNameInput: (text: string) => {
      setNameInput(text);
      setMessage('');
    },
    message,
    busy,
    allowance,
    canSubmitOffline,
    canSubmit,
    submitRename,
  };
}

export interface RenameDialogProps {
  flow: RenameFlow;
  currentUsername: string;
}

/** The rename dialog, at the top level of the page over the settings screen. */
export function RenameDialog({ flow, currentUsername }: RenameDialogProps) {
  const ref = useRef<HTMLDivElement>(null);
  // Lets the Back and Escape handler see the current busy state, whichever render created it.
  const busyRef = useRef(flow.busy);
  useLayoutEffect(() => {
    busyRef.current = flow.busy;
  });
  const { closeDialog } = flow;
  // Back and Escape are taken while busy too, so they cannot reach the screens underneath.
  useModalFocusTrap(ref, true, () => {
    if (!busyRef.current) closeDialog();
  });

  const { allowance, message, busy } = flow;
  const label = busy ? RENAME_TEXTS.submitting : allowance.cost > 0 ? RENAME_TEXTS.submitPaid : RENAME_TEXTS.submitFree;
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    if (flow.canSubmitOffline) void flow.submitRename();
  };

  const dialog = (
    <div className="rename-backdrop">
      <div ref={ref} className="rename-dialog" role="dialog" aria-modal="true" aria-labelledby="rename-dialog-title" dir="rtl">
        <h2 id="rename-dialog-title" className="rename-dialog__title">
          {RENAME_TEXTS.title}
        </h2>
        <p className="rename-dialog__note">{RENAME_TEXTS.note}</p>
        <label className="rename-dialog__label" htmlFor="rename-dialog-input">
          {RENAME_TEXTS.inputLabel}
        </label>
        <input
          id="rename-dialog-input"
          className="rename-dialog__input"
          type="text"
          dir="rtl"
          maxLength={20}
          autoComplete="off"
          placeholder={currentUsername}
          value={flow.nameInput}
          disabled={busy}
          autoFocus
          onChange={(event) => flow.setNameInput(event.target.value)}
          onKeyDown={onKeyDown}
        />
        {message !== '' ? (
          <p className={`rename-dialog__message${message.startsWith('تم') ? ' rename-dialog__message--success' : ''}`} role="status">
            {message}
          </p>
        ) : !allowance.allowed ? (
          <p className="rename-dialog__message rename-dialog__message--wait">{waitLine(allowance)}</p>
        ) : null}
        <div className="rename-dialog__actions">
          <button type="button" className="rename-dialog__cancel" onClick={closeDialog}>
            {RENAME_TEXTS.cancel}
          </button>
          <button
            type="button"
            className="rename-dialog__submit"
            disabled={!flow.canSubmit}
            onClick={() => void flow.submitRename()}
          >
            {label}
          </button>
        </div>
      </div>
    </div>
  );
  // Without a document, as in server rendering, there is no body to attach to, so the markup is
  // returned in place.
  return typeof document === 'undefined' ? dialog : createPortal(dialog, document.body);
}
