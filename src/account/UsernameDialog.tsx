/*
 * Asks for a player name and runs the ways out of the dialog: registering, restoring a Google
 * account, creating a new one from a nested prompt, or going on offline. Each action takes a busy
 * flag, calls a service and turns the outcome into one message line or a page reload. State drives
 * the drawing, while parallel refs hold the same flags for handlers that may run again before the
 * next render. A counter links each availability check to the text it was started for, so typing
 * or submitting outdates it.
 */
import { useRef, useState, type FormEvent } from 'react';
import { errorCode } from '../platform/appError';
import { useModalFocusTrap } from '../platform/useModalFocusTrap';
import { APP_ERROR } from './appErrorCodes';
import {
  GOOGLE_REGISTRATION_PENDING_KEY,
  accountScreenServices,
  type AccountScreenServices,
} from './AccountScreensServices';
import './accountScreens.css';

export const USERNAME_DIALOG_TITLE = 'إنشاء حساب أو استرجاعه';
/**
 * The check mark at the start matters: the message style is chosen by it, so a text without it
 * would be drawn as a notice.
 */
export const NAME_AVAILABLE_TEXT = '✓ الاسم متاح';
export const NAME_TAKEN_TEXT = '✗ الاسم مأخوذ، جرب ثاني';
export const NAME_CHECK_FAILED_TEXT = 'تعذر فحص الاسم. حاول مرة ثانية.';
export const REGISTER_REFUSED_TEXT = 'صار خطأ، جرب مرة ثانية';
export const REGISTER_FAILED_TEXT = 'تعذر التسجيل. تأكد من الاتصال وحاول مرة ثانية.';
export const LINK_CANCEL_FAILED_TEXT = 'ما گدرنا نلغي ربط Google. حاول مرة ثانية.';
export const CREATE_FAILED_TEXT = 'تعذر إنشاء الحساب. حاول مرة ثانية.';

/**
 * A refusal arrives as success false with an optional text, whereas a failed request rejects the
 * promise; the dialog words the two differently.
 */
export interface RegisterAnswer {
  success: boolean;
  error?: string;
}

export interface UsernameDialogProps {
  /** The account hook's `register` (normalised name, link Google afterwards). */
  onRegister: (username: string, linkGoogle: boolean) => Promise<RegisterAnswer>;
  /** Only for a native local guest while offline. */
  onContinueOffline?: () => void;
  services?: Partial<AccountScreenServices>;
}

/**
 * Counts without outer spaces, so one letter followed by a space is still 1 and stays below the
 * minimum of two.
 */
function nameLength(name: string): number {
  return name.trim().length;
}

/**
 * The name dialog: create a player under a new name, bring back a Google account's progress,
 * or (a native guest without a connection) go on offline. It cannot be dismissed; the app root
 * removes it once the account state no longer asks for a name.
 */
export function UsernameDialog({ onRegister, onContinueOffline, services: overrides }: UsernameDialogProps) {
  // Resolved once at mount, so a parent that passes a new overrides object on each render does not
  // swap the services in mid-action; later changes to the prop have no effect.
  const [services] = useState(() => accountScreenServices(overrides));
  const google = services.google;
  const [name, setName] = useState('');
  const [error, setError] = useState('');
  const [status, setStatus] = useState('');
  const [registering, setRegistering] = useState(false);
  const [checking, setChecking] = useState(false);
  const [googleBusy, setGoogleBusy] = useState(false);
  const [promptOpen, setPromptOpen] = useState(false);
  // The account is open on another device: its line says to press retry, so a retry is offered.
  const [retryOffered, setRetryOffered] = useState(false);
  // Storage is read at mount only. Afterwards the flag changes through a successful cancel, or
  // through a reload that mounts the dialog again.
  const [linkPending, setLinkPending] = useState(() => services.readStorage(GOOGLE_REGISTRATION_PENDING_KEY) === '1');
  // Refs guard against a second press before the re-render that disables the control.
  const checkCounter = useRef(0);
  const submitting = useRef(false);
  const googleBusyRef = useRef(false);
  const promptOpenRef = useRef(false);
  const containerRef = useRef<HTMLDivElement>(null);

  // The trap's first focus lands in the name field, the dialog's first control: in its effect,
  // after the dialog's first draw, rather than inside that draw, which would make the browser lay
  // the whole page out there and then.
  useModalFocusTrap(containerRef, true);

  // Ref and state must change together: submit and cancel read the ref at once, while the state
  // draws the prompt and disables the controls behind it.
  const openPrompt = (open: boolean) => {
    promptOpenRef.current = open;
    setPromptOpen(open);
  };
  // Same pairing for the Google actions, which share this one flag and therefore exclude each
  // other.
  const setBusy = (busy: boolean) => {
    googleBusyRef.current = busy;
    setGoogleBusy(busy);
  };

  // Each edit outdates a running check and removes messages about the earlier text. The spinner is
  // cleared here too, because an outdated check returns without clearing it.
  const onNameChange = (text: string) => {
    setName(text);
    checkCounter.current += 1;
    setChecking(false);
    setStatus('');
    setError('');
    setRetryOffered(false);
  };

  // Runs when the field loses focus. Four typed letters bring the counter to 4 and the blur makes
  // it 5; one more letter makes it 6, so the answer that belongs to 5 is dropped.
  const checkAvailability = async () => {
    checkCounter.current += 1;
    const mine = checkCounter.current;
    const typed = name;
    // Returns after the counter has moved, so that an older answer cannot land on a name that is
    // now too short.
    if (nameLength(typed) < 2) {
      setChecking(false);
      return;
    }
    setChecking(true);
    setStatus('');
    let line: string;
    try {
      const answer = await services.queryUsernameAvailability(typed);
      // An empty reason falls back to the standard text just like a missing one.
      line = answer.available ? NAME_AVAILABLE_TEXT : answer.reason || NAME_TAKEN_TEXT;
    } catch {
      line = NAME_CHECK_FAILED_TEXT;
    }
    // Must come before both setters: by now the spinner and the line may belong to a newer check
    // or to a registration.
    if (checkCounter.current !== mine) return;
    setStatus(line);
    setChecking(false);
  };

  // Validates first and then registers the normalised name. The form's own submission is
  // prevented, since it would load a new page.
  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    // The form can also be submitted with Enter, so the handler checks for running work itself and
    // does not rely on the disabled button alone.
    if (submitting.current || googleBusyRef.current || promptOpenRef.current) return;
    const checked = services.validateUsername(name);
    if (checked.error) {
      setError(checked.error);
      return;
    }
    submitting.current = true;
    // Outdates the check that the blur started when the button was clicked.
    checkCounter.current += 1;
    setChecking(false);
    setStatus('');
    setError('');
    setRegistering(true);
    try {
      const answer = await onRegister(checked.username, linkPending);
      // A missing answer counts as a refusal. On success nothing is shown, and the dialog waits to
      // be removed by its parent.
      if (!answer?.success) setError(answer?.error || REGISTER_REFUSED_TEXT);
    } catch {
      setError(REGISTER_FAILED_TEXT);
    } finally {
      // Runs after success, refusal and failure alike; otherwise a failed attempt would leave the
      // form locked.
      submitting.current = false;
      setRegistering(false);
    }
  };

  // Lets the player pick a Google account. One with progress reloads the page, and one without
  // opens the prompt for a new account. The retry button calls this same method, so a retry starts
  // with the chooser again.
  const restore = async () => {
    if (googleBusyRef.current) return;
    setBusy(true);
    setError('');
    setRetryOffered(false);
    try {
      const choice = await google.pickGoogleAccountForSwitch();
      if (choice.status === 'restored') services.reloadPage();
      else openPrompt(true);
    } catch (failure) {
      // A null line means there is nothing to tell the player, as after a closed chooser, and the
      // message stays empty.
      const line = google.accountErrorMessage(failure, 'restore');
      if (line) setError(line);
      // The retry is tied to the one error whose line mentions it; other failures leave the normal
      // Google button as the way to try again.
      setRetryOffered(line !== null && errorCode(failure) === APP_ERROR.alreadyOpen);
    } finally {
      setBusy(false);
    }
  };

  // Serves two buttons. With the prompt open it forgets the picked account and the dialog goes on;
  // without it, it undoes a pending link by signing out and reloading.
  const cancel = async () => {
    if (googleBusyRef.current) return;
    setBusy(true);
    setError('');
    try {
      if (promptOpenRef.current) {
        await google.cancelGoogleChoice();
      } else {
        await google.signOutGoogleAccount();
        services.reloadPage();
      }
      // Reached only when the service call succeeded, so a failure keeps the prompt or the pending
      // link and the player can press cancel again.
      openPrompt(false);
      setLinkPending(false);
    } catch (failure) {
      // Cancelling was asked for explicitly, so a failure always gets a text, even when the
      // service has no line for it.
      setError(google.accountErrorMessage(failure, 'link') || LINK_CANCEL_FAILED_TEXT);
    } finally {
      setBusy(false);
    }
  };

  // Creates an account from the choice made in restore, so it depends on that step having opened
  // the prompt. On success the prompt is left open until the reload replaces the page.
  const create = async () => {
    if (googleBusyRef.current) return;
    setBusy(true);
    setError('');
    try {
      await google.createAccountFromChoice();
      // The reloaded app asks for a name: a guest's player now under the Google account, or a
      // new player with the link pending.
      services.reloadPage();
    } catch (failure) {
      setError(google.accountErrorMessage(failure, 'link') || CREATE_FAILED_TEXT);
      // The error line is drawn in the main form behind the prompt, so the prompt closes to reveal
      // it; a new attempt then starts at the Google button.
      openPrompt(false);
    } finally {
      setBusy(false);
    }
  };

  // Mirrors the guards in submit for drawing and adds the minimum length. A disabled submit button
  // also stops Enter from submitting the form.
  const canSubmit = nameLength(name) >= 2 && !registering && !googleBusy && !promptOpen;
  // An error takes precedence, so an availability answer that arrives beside it stays hidden until
  // the error is cleared.
  const message = error || status;
  const messageClass = error
    ? 'account-line account-line--error'
    : status.startsWith('✓')
      ? 'account-line account-line--success'
      : 'account-line account-line--notice';

  return (
    <div className="account-backdrop" dir="rtl">
      <div
        ref={containerRef}
        className="account-card username-dialog"
        role="dialog"
        aria-modal="true"
        aria-label={USERNAME_DIALOG_TITLE}
      >
        <img className="account-card__icon" src="/assets/icon-192.png" alt="أيقونة التطبيق" width={72} height={72} />
        <h2 className="account-card__title">تولفان؟</h2>
        <form className="username-dialog__form" onSubmit={(event) => void submit(event)} noValidate>
          <div className="username-dialog__field">
            <input
              className="username-dialog__input"
              type="text"
              value={name}
              placeholder="اكتب اسمك هنا"
              aria-label="اسم اللاعب"
              maxLength={20}
              dir="rtl"
              autoComplete="off"
              disabled={registering || promptOpen || googleBusy}
              onChange={(event) => onNameChange(event.target.value)}
              onBlur={() => void checkAvailability()}
            />
            {checking ? <span className="account-spinner username-dialog__checking" aria-hidden="true" /> : null}
          </div>
          {message ? (
            <p className={messageClass} role={error ? 'alert' : 'status'}>
              {message}
            </p>
          ) : null}
          {retryOffered && error ? (
            <button
              type="button"
              className="account-button account-button--quiet"
              disabled={googleBusy || registering}
              onClick={() => void restore()}
            >
              إعادة المحاولة
            </button>
          ) : null}
          <p className="username-dialog__hint">يمكنك تغيير الاسم مرة كل ١٤ يوم من الإعدادات</p>
          <button type="submit" className="account-button" disabled={!canSubmit}>
            {registering ? (
              <>
                <span className="account-spinner" aria-hidden="true" /> جاري التسجيل...
              </>
            ) : linkPending ? (
              'أنشئ الحساب واربطه بـGoogle'
            ) : (
              'ابدأ اللعب'
            )}
          </button>
        </form>
        {linkPending ? (
          <div className="username-dialog__link">
            <p className="account-card__text">راح ينربط تقدّمك بحساب Google</p>
            <button
              type="button"
              className="account-button account-button--quiet"
              disabled={googleBusy || registering}
              onClick={() => void cancel()}
            >
              إلغاء الربط
            </button>
          </div>
        ) : (
          <button
            type="button"
            className="account-button account-button--google"
            disabled={googleBusy || registering || promptOpen}
            onClick={() => void restore()}
          >
            {googleBusy ? 'جاري فحص حساب Google...' : 'تسجيل الدخول عن طريق Google'}
          </button>
        )}
        {onContinueOffline && !linkPending && !promptOpen ? (
          <button
            type="button"
            className="account-button account-button--quiet"
            disabled={registering || googleBusy}
            onClick={() => onContinueOffline()}
          >
            الدخول دون اتصال
          </button>
        ) : null}
        {promptOpen ? (
          <div className="account-card account-card--nested" role="dialog" aria-modal="true" aria-label="حساب Google جديد">
            <h3 className="account-card__title">هذا الحساب ما مسجل باللعبة</h3>
            <p className="account-card__text">لا يوجد تقدم مرتبط بهذا الحساب</p>
            <div className="account-card__actions">
              <button
                type="button"
                className="account-button account-button--quiet"
                disabled={googleBusy}
                onClick={() => void cancel()}
              >
                إلغاء
              </button>
              <button type="button" className="account-button" disabled={googleBusy} onClick={() => void create()}>
                {googleBusy ? 'جاري التحقق…' : 'إنشاء حساب جديد'}
              </button>
            </div>
          </div>
        ) : null}
      </div>
    </div>
  );
}

export default UsernameDialog;
