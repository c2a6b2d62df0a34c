/*
 * Renders two blocking covers: one for a session that cannot be used, the other for progress whose
 * owner must sign in again. Each builds its services once on first render, from the page's
 * defaults with any overrides on top, and reaches storage, Google and the reload through them. The
 * session screen mostly passes retry and exit to its caller, or hands over to the review panel or
 * the switch flow. The recovery screen runs the Google steps itself: choose an account, then
 * either reload at once or ask before a new player is created. A single busy flag keeps those two
 * steps from overlapping.
 */
import { useId, useRef, useState } from 'react';
import { backendServerBusy } from '../platform/backend/index';
import type { UpdateNoticeServices } from '../platform/UpdateNotice';
import { useModalFocusTrap } from '../platform/useModalFocusTrap';
import {
  accountScreenServices,
  type AccountScreenServices,
} from './AccountScreensServices';
import { AccountSwitchDialog } from './AccountSwitchFlow';
import { SERVER_BUSY_LINE } from './appErrorCodes';
import { SavedProgressReview } from './SavedProgressReview';
import './accountScreens.css';

export { BannedScreen } from './BannedScreen';
export { UsernameDialog } from './UsernameDialog';
export { SavedProgressReview } from './SavedProgressReview';

const APP_ICON = '/assets/icon-192.png';

// Session screen -----------------------------------------------------------------------------

export interface AccountSessionScreenProps {
  /** The session check itself failed (as opposed to the account being open elsewhere). */
  error: boolean;
  /** The saved progress must be reviewed; the review panel replaces the rest. */
  syncError?: boolean;
  onRetry: () => void;
  onExit: () => void;
  /**
   * Read on the first render only; a different object passed later has no effect until the screen
   * is mounted again.
   */
  services?: Partial<AccountScreenServices>;
  updateNoticeServices?: UpdateNoticeServices;
}

/**
 * The order decides when both flags are set: (true, true) gives the sync title, (true, false) the
 * failed check, and (false, false) the account being open elsewhere.
 */
export function accountSessionTitle(error: boolean, syncError: boolean): string {
  if (syncError) return 'تعذر مزامنة التقدم';
  if (error) return 'تعذر فحص الحساب';
  return 'الحساب مفتوح بمكان ثاني';
}

/**
 * Blocks the app while the account is open on another device, the session check failed, or the
 * saved progress needs a review. Nothing behind it is usable.
 */
export function AccountSessionScreen({
  error,
  syncError = false,
  onRetry,
  onExit,
  services: overrides,
  updateNoticeServices,
}: AccountSessionScreenProps) {
  // The initialiser runs once per mount, so the services keep their identity across renders.
  // Google actions installed after that are not picked up by a screen already showing. Overrides
  // are merged one level deep: a given `google` replaces the whole set of actions.
  const [services] = useState(() => accountScreenServices(overrides));
  const [switching, setSwitching] = useState(false);
  const containerRef = useRef<HTMLDivElement>(null);
  useModalFocusTrap(containerRef, true);
  // Undefined when the Google actions bring no flow; then neither the change-account button nor
  // the flow is rendered.
  const SwitchFlow = services.google.AccountSwitchFlow;

  // `syncError` is tested first and swaps the whole body for the review panel, which gets no
  // `onRetry` because it repeats the review itself. The server-busy state is read while rendering,
  // so the text follows it only when the screen renders again. The switch flow is mounted inside
  // the card, within the element given to the focus trap.
  return (
    <div className="account-cover" dir="rtl">
      <div
        ref={containerRef}
        className="account-card account-session-screen"
        role="alertdialog"
        aria-modal="true"
        aria-label={accountSessionTitle(error, syncError)}
      >
        <img className="account-card__icon" src={APP_ICON} alt="" width={72} height={72} />
        {syncError ? (
          <SavedProgressReview
            onExit={onExit}
            services={services}
            {...(updateNoticeServices ? { updateNoticeServices } : {})}
          />
        ) : (
          <>
            <h2 className="account-card__title">{error ? 'تعذر التحقق من الحساب' : 'الحساب مفتوح بمكان ثاني'}</h2>
            <p className="account-card__text">
              {error
                ? backendServerBusy()
                  ? SERVER_BUSY_LINE
                  : 'تعذر فحص حالة الحساب. تأكد من الإنترنت وحاول مرة ثانية.'
                : 'أغلق اللعبة بالجهاز أو التبويب الثاني، وبعدها اضغط إعادة المحاولة.'}
            </p>
            <div className="account-card__actions">
              <button type="button" className="account-button" onClick={() => onRetry()}>
                إعادة المحاولة
              </button>
              <button type="button" className="account-button account-button--quiet" onClick={() => onExit()}>
                خروج
              </button>
              {SwitchFlow ? (
                <button type="button" className="account-button account-button--quiet" onClick={() => setSwitching(true)}>
                  تغيير الحساب
                </button>
              ) : null}
            </div>
            {switching && SwitchFlow ? <SwitchFlow onClose={() => setSwitching(false)} /> : null}
          </>
        )}
      </div>
    </div>
  );
}

// Ownership recovery -----------------------------------------------------------------------

export interface OwnershipRecoveryScreenProps {
  onRetry: () => void;
  onExit: () => void;
  services?: Partial<AccountScreenServices>;
}

/** Asks the player to sign in with the Google account that owns this progress. */
export function OwnershipRecoveryScreen({ onRetry, onExit, services: overrides }: OwnershipRecoveryScreenProps) {
  const [services] = useState(() => accountScreenServices(overrides));
  const google = services.google;
  const [busy, setBusyState] = useState(false);
  // One text with two places: the status line while the new-account dialog is closed, and the
  // dialog's `error` while it is open.
  const [message, setMessage] = useState('');
  const [newAccountOpen, setNewAccountOpen] = useState(false);
  // Mirrors `busy` for the handlers. State changes reach a handler only with the next render, so
  // two quick clicks could both read false from it; the ref changes at once and stops the second.
  const busyRef = useRef(false);
  const containerRef = useRef<HTMLDivElement>(null);
  const titleId = useId();
  useModalFocusTrap(containerRef, true);
  // The Google actions may bring their own dialog; otherwise the switch module's default is used
  // with the same props.
  const SwitchDialog = google.AccountSwitchDialog ?? AccountSwitchDialog;

  // The ref and the state must change together: the ref guards the handlers, the state disables
  // the buttons.
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };

  // First step. The pick has already switched to an account that has a save, so `restored` needs
  // just the reload; `new` has changed nothing yet and opens the dialog.
  const signIn = async () => {
    if (busyRef.current) return;
    setBusy(true);
    setMessage('');
    try {
      const choice = await google.pickGoogleAccountForSwitch();
      if (choice.status === 'new') setNewAccountOpen(true);
      else services.reloadPage();
    } catch (failure) {
      // A null line marks a silent cancel and becomes an empty message, so closing the chooser
      // shows no error.
      setMessage(google.accountErrorMessage(failure, 'restore') ?? '');
    } finally {
      // Runs on success too, which frees the buttons for the dialog that may just have opened.
      setBusy(false);
    }
  };

  // Second step, run when the dialog is confirmed. It relies on the account chosen in `signIn`,
  // since no account is passed along.
  const createNew = async () => {
    if (busyRef.current) return;
    setBusy(true);
    setMessage('');
    try {
      await google.switchToGoogleAccount(true);
      services.reloadPage();
    } catch (failure) {
      setMessage(google.accountErrorMessage(failure, 'restore') ?? '');
      // Closing the dialog moves the error to the status line; trying again then starts from a
      // fresh account choice.
      setNewAccountOpen(false);
    } finally {
      setBusy(false);
    }
  };

  // The chosen account is forgotten before the dialog closes, and the message is cleared so that
  // no line from the dialog turns up behind it.
  const cancelNew = async () => {
    try {
      await google.cancelGoogleChoice();
    } catch {
      // Forgetting the choice is best effort; the dialog closes either way.
    }
    setNewAccountOpen(false);
    setMessage('');
  };

  // The status element stays mounted and only its text changes, which lets screen readers announce
  // a new line. Its text is blank while the dialog is open, because the dialog shows the same
  // message.
  return (
    <div className="account-cover" dir="rtl">
      <div
        ref={containerRef}
        className="account-card ownership-recovery-screen"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
      >
        <img className="account-card__icon" src={APP_ICON} alt="أيقونة اللعبة" width={72} height={72} />
        <h1 id={titleId} className="account-card__title">
          سجّل بحسابك المرتبط
        </h1>
        <p className="account-card__text">هذا الملف يحتاج إثبات ملكية. سجّل بحساب Google اللي حفظت بيه تقدّمك.</p>
        <p className="account-line account-line--error" role="status">
          {newAccountOpen ? '' : message}
        </p>
        <div className="account-card__actions">
          <button type="button" className="account-button account-button--google" disabled={busy} onClick={() => void signIn()}>
            تسجيل الدخول عن طريق Google
          </button>
          <button type="button" className="account-button account-button--quiet" disabled={busy} onClick={() => onRetry()}>
            إعادة المحاولة
          </button>
          <button type="button" className="account-button account-button--quiet" disabled={busy} onClick={() => onExit()}>
            خروج
          </button>
        </div>
        {newAccountOpen ? (
          <SwitchDialog
            isNewAccount
            busy={busy}
            error={message}
            onConfirm={() => void createNew()}
            onCancel={() => void cancelNew()}
          />
        ) : null}
      </div>
    </div>
  );
}
