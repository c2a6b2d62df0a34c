/*
 * Drives the name dialog as a player would, by typing, tabbing and clicking, with its outside
 * services replaced by mocks. Each case builds its own dialog through a shared setup and then
 * checks both the visible text and the calls that reached the mocks. Promises settled by hand hold
 * a request open, so the states between press and answer can be examined. Page reloads are only
 * counted, which means the dialog stays mounted after one and can be used further.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppError } from '../platform/appError';
import type { AccountScreenServices, GoogleAccountActions } from './AccountScreensServices';
import { USERNAME_CHARACTERS_MESSAGE } from './usernameValidation';
import {
  CREATE_FAILED_TEXT,
  LINK_CANCEL_FAILED_TEXT,
  NAME_AVAILABLE_TEXT,
  NAME_CHECK_FAILED_TEXT,
  NAME_TAKEN_TEXT,
  REGISTER_FAILED_TEXT,
  REGISTER_REFUSED_TEXT,
  UsernameDialog,
  type RegisterAnswer,
} from './UsernameDialog';

/**
 * A promise whose outcome the test settles later, used to look at the dialog while a request is
 * still running.
 */
function deferred<T>() {
  // The promise constructor runs its callback at once, so both functions are assigned before the
  // return; the exclamation marks tell the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Google actions that succeed by default: the picked account is restored and sign-out works. The
 * error text mimics a cancelled chooser by returning null for the message "cancel", while any
 * other error such as "net" gives "line:net". Single actions are replaced through the argument.
 */
function fakeGoogle(over: Partial<GoogleAccountActions> = {}): GoogleAccountActions {
  return {
    pickGoogleAccountForSwitch: vi.fn(async () => ({ status: 'restored' as const, email: null })),
    switchToGoogleAccount: vi.fn(async () => 'new' as const),
    createAccountFromChoice: vi.fn(async () => 'new' as const),
    cancelGoogleChoice: vi.fn(async () => undefined),
    signOutGoogleAccount: vi.fn(async () => undefined),
    accountErrorMessage: vi.fn((failure: unknown) => (failure instanceof Error && failure.message !== 'cancel' ? `line:${failure.message}` : null)),
    ...over,
  };
}

/**
 * What a case may vary; anything left out gets a mock that succeeds.
 */
interface Setup {
  onRegister?: (name: string, link: boolean) => Promise<RegisterAnswer>;
  onContinueOffline?: () => void;
  services?: Partial<AccountScreenServices>;
  /**
   * Makes storage report a Google link that is waiting for a registration.
   */
  pending?: boolean;
}

/**
 * Renders the dialog and hands back the mocks together with the name field. The services of a case
 * are spread last, so they win over the defaults.
 */
function setup({ onRegister, onContinueOffline, services = {}, pending = false }: Setup = {}) {
  // Wrapping the handler in a mock lets a case count its calls even when it passes a plain
  // function.
  const register = vi.fn(onRegister ?? (async () => ({ success: true })));
  const reloadPage = vi.fn();
  const queryUsernameAvailability = vi.fn(async () => ({ available: true }));
  const google = fakeGoogle();
  const all: Partial<AccountScreenServices> = {
    reloadPage,
    queryUsernameAvailability,
    google,
    // Answers "1" for the pending key alone and null for other keys, the form in which the dialog
    // reads its flag at mount.
    readStorage: (key) => (pending && key === 'vortelQuizGoogleRegistrationPending' ? '1' : null),
    ...services,
  };
  // The offline handler is passed only when a case gives one, because its presence is what makes
  // the offline button appear.
  render(
    <UsernameDialog onRegister={register} services={all} {...(onContinueOffline ? { onContinueOffline } : {})} />,
  );
  // The query and Google mocks are read from the merged object, so a case that overrides them gets
  // its own mock back.
  return {
    user: userEvent.setup(),
    register,
    reloadPage,
    query: all.queryUsernameAvailability as ReturnType<typeof vi.fn>,
    google: all.google as GoogleAccountActions,
    field: screen.getByRole('textbox', { name: 'اسم اللاعب' }),
  };
}

/**
 * Matches the submit button under its three labels: the normal one, the one with a pending link
 * and the one while registering. It looks the button up again on each call, so it follows label
 * changes.
 */
const submitButton = () => screen.getByRole('button', { name: /ابدأ اللعب|أنشئ الحساب واربطه بـGoogle|جاري التسجيل/ });

describe('UsernameDialog', () => {
  it('opens as a modal dialog with the name field focused and the submit waiting for two letters', async () => {
    const { user, field } = setup();
    expect(screen.getByRole('dialog', { name: 'إنشاء حساب أو استرجاعه' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'أيقونة التطبيق' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'تولفان؟' })).toBeInTheDocument();
    expect(screen.getByText('يمكنك تغيير الاسم مرة كل ١٤ يوم من الإعدادات')).toBeInTheDocument();
    // Focus comes from the modal focus trap, which picks the first control in the dialog.
    expect(field).toHaveFocus();
    expect(field).toHaveAttribute('placeholder', 'اكتب اسمك هنا');
    expect(field).toHaveAttribute('maxlength', '20');
    expect(submitButton()).toBeDisabled();
    await user.type(field, 'س');
    // One letter is still below the minimum of two, so the button opens with the second letter and
    // not before.
    expect(submitButton()).toBeDisabled();
    await user.type(field, 'ا');
    expect(submitButton()).toBeEnabled();
    expect(screen.getByRole('button', { name: 'تسجيل الدخول عن طريق Google' })).toBeEnabled();
    expect(screen.queryByRole('button', { name: 'الدخول دون اتصال' })).toBeNull();
  });

  // Leaving the field starts the check, and the style class shows how the answer was classed: only
  // the available text counts as success. A reason given with a refusal replaces the standard text
  // for a taken name.
  it.each([
    ['free', async () => ({ available: true }), NAME_AVAILABLE_TEXT, 'account-line--success'],
    ['taken', async () => ({ available: false }), NAME_TAKEN_TEXT, 'account-line--notice'],
    ['refused with a reason', async () => ({ available: false, reason: 'سبب الرفض' }), 'سبب الرفض', 'account-line--notice'],
    ['failing', async () => Promise.reject(new Error('offline')), NAME_CHECK_FAILED_TEXT, 'account-line--notice'],
  ])('shows the availability of a %s name when the field is left', async (_label, answer, text, style) => {
    const { user, field, query } = setup({ services: { queryUsernameAvailability: vi.fn(answer) } });
    await user.type(field, 'سارة');
    // Tab moves the focus on, and the blur starts the request.
    await user.tab();
    const line = await screen.findByText(text);
    expect(line).toHaveClass(style);
    expect(query).toHaveBeenCalledWith('سارة');
    // A new letter clears the line.
    await user.type(field, 'ه');
    expect(screen.queryByText(text)).toBeNull();
  });

  // The length test comes before the request, so a single letter costs no call and leaves no
  // status line.
  it('asks nothing and shows nothing when the field is left with one letter', async () => {
    const { user, field, query } = setup();
    await user.type(field, 'س');
    await user.tab();
    expect(query).not.toHaveBeenCalled();
    expect(screen.queryByRole('status')).toBeNull();
  });

  // The check starts on blur and is outdated by the next letter before its answer arrives. Without
  // the counter in the dialog, the answer for the shorter name would appear beside the longer one.
  it('ignores a late availability answer once the name was typed on', async () => {
    const pending = deferred<{ available: boolean }>();
    const { user, field } = setup({ services: { queryUsernameAvailability: vi.fn(() => pending.promise) } });
    await user.type(field, 'سارة');
    await user.tab();
    await user.type(field, 'ه');
    pending.resolve({ available: true });
    // Awaiting the promise, then one more microtask, gives the dialog's own continuation time to
    // run before the absence of the line is checked.
    await pending.promise;
    await Promise.resolve();
    expect(screen.queryByText(NAME_AVAILABLE_TEXT)).toBeNull();
  });

  it('refuses a name with a forbidden character before any request', async () => {
    const { user, field, register, query } = setup();
    // Enter submits without leaving the field, so no blur check runs and the query mock must stay
    // untouched. The four characters pass the length test, which leaves the forbidden character as
    // the reason for the refusal.
    await user.type(field, 'ab#c{Enter}');
    expect(await screen.findByRole('alert')).toHaveTextContent(USERNAME_CHARACTERS_MESSAGE);
    expect(register).not.toHaveBeenCalled();
    expect(query).not.toHaveBeenCalled();
  });

  // Clicking the button first blurs the field, which starts a check, and then submits, which
  // outdates that check. Its later "taken" answer must not show up under a registration already
  // sent.
  it('registers the normalised name and drops a check still running', async () => {
    const check = deferred<{ available: boolean }>();
    const { user, field, register } = setup({ services: { queryUsernameAvailability: vi.fn(() => check.promise) } });
    await user.type(field, '  سارة   علي ');
    await user.click(submitButton());
    // Outer spaces are removed and the inner run of three becomes one; false means that no Google
    // link was pending.
    expect(register).toHaveBeenCalledWith('سارة علي', false);
    check.resolve({ available: false });
    await check.promise;
    expect(screen.queryByText(NAME_TAKEN_TEXT)).toBeNull();
  });

  // The registration is held open, so the label, the disabled field and the disabled button can be
  // seen together. A second Enter must not reach the handler.
  it('shows the registering label and blocks a second submit while it runs', async () => {
    const answer = deferred<RegisterAnswer>();
    const { user, field, register } = setup({ onRegister: () => answer.promise });
    await user.type(field, 'سارة{Enter}');
    expect(submitButton()).toHaveTextContent('جاري التسجيل...');
    expect(submitButton()).toBeDisabled();
    expect(field).toBeDisabled();
    await user.keyboard('{Enter}');
    expect(register).toHaveBeenCalledTimes(1);
    answer.resolve({ success: true });
    // After the answer the dialog is still there with its normal label, since removing it is left
    // to its parent.
    await waitFor(() => expect(submitButton()).toHaveTextContent('ابدأ اللعب'));
  });

  // Covers the three ways a registration can fail: a refusal with a text, a refusal without one,
  // and a rejected promise. The first shows its own text and the other two have separate
  // fallbacks; in each case the button opens again for another try.
  it.each([
    ['a refusal with its text', async () => ({ success: false, error: 'الاسم محجوز' }), 'الاسم محجوز'],
    ['a refusal without text', async () => ({ success: false }), REGISTER_REFUSED_TEXT],
    ['a failure', async () => Promise.reject(new Error('boom')), REGISTER_FAILED_TEXT],
  ])('shows %s of the registration and lets the player try again', async (_label, onRegister, text) => {
    const { user, field } = setup({ onRegister });
    await user.type(field, 'سارة{Enter}');
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(submitButton()).toBeEnabled();
  });

  // The default mock reports a restored account, so one click leads straight to a reload without
  // the prompt for a new account.
  it('restores a Google account that has saved progress by reloading the page', async () => {
    const { user, reloadPage, google } = setup();
    await user.click(screen.getByRole('button', { name: 'تسجيل الدخول عن طريق Google' }));
    expect(google.pickGoogleAccountForSwitch).toHaveBeenCalledTimes(1);
    expect(reloadPage).toHaveBeenCalledTimes(1);
  });

  // A picked account without progress opens the nested prompt, which locks the controls behind it.
  // Cancelling there must drop the choice alone: a sign-out or a reload belongs to the cancelling
  // of a pending link.
  it('offers a new account for a Google account without progress; cancel forgets the choice and frees the dialog', async () => {
    const google = fakeGoogle({ pickGoogleAccountForSwitch: vi.fn(async () => ({ status: 'new' as const, email: 'a@b.c' })) });
    const { user, field, reloadPage } = setup({ services: { google }, onContinueOffline: () => undefined });
    // The name is typed first so that the submit button can be seen to open again after the
    // cancel, with the text kept.
    await user.type(field, 'سارة');
    await user.click(screen.getByRole('button', { name: 'تسجيل الدخول عن طريق Google' }));
    const prompt = await screen.findByRole('dialog', { name: 'حساب Google جديد' });
    expect(prompt).toHaveTextContent('هذا الحساب ما مسجل باللعبة');
    expect(prompt).toHaveTextContent('لا يوجد تقدم مرتبط بهذا الحساب');
    expect(field).toBeDisabled();
    expect(submitButton()).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'الدخول دون اتصال' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'إلغاء' }));
    expect(google.cancelGoogleChoice).toHaveBeenCalledTimes(1);
    expect(google.signOutGoogleAccount).not.toHaveBeenCalled();
    expect(reloadPage).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog', { name: 'حساب Google جديد' })).toBeNull();
    expect(field).toBeEnabled();
    expect(submitButton()).toBeEnabled();
  });

  // The mocked reload does not unload the page, so the prompt remains open after the first success
  // and the same dialog can be used for the failing attempt.
  it('creates a new Google account from the prompt and reloads; a failure closes the prompt with its line', async () => {
    const google = fakeGoogle({ pickGoogleAccountForSwitch: vi.fn(async () => ({ status: 'new' as const, email: null })) });
    const { user, reloadPage } = setup({ services: { google } });
    await user.click(screen.getByRole('button', { name: 'تسجيل الدخول عن طريق Google' }));
    await user.click(await screen.findByRole('button', { name: 'إنشاء حساب جديد' }));
    expect(google.createAccountFromChoice).toHaveBeenCalledTimes(1);
    expect(reloadPage).toHaveBeenCalledTimes(1);

    // The message "cancel" makes the fake return no line, which brings out the dialog's own
    // fallback text.
    vi.mocked(google.createAccountFromChoice).mockRejectedValueOnce(new Error('cancel'));
    await user.click(screen.getByRole('button', { name: 'إنشاء حساب جديد' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(CREATE_FAILED_TEXT);
    expect(screen.queryByRole('dialog', { name: 'حساب Google جديد' })).toBeNull();
    // The count is still the one from the first attempt; a failed creation must not reload.
    expect(reloadPage).toHaveBeenCalledTimes(1);
  });

  // The first attempt rejects like a closed chooser and the second like a network error. Only the
  // second may produce an alert, "line:net".
  it('shows no text when the Google chooser is cancelled, and the line of any other failure', async () => {
    const pick = vi.fn().mockRejectedValueOnce(new AppError('auth/popup-closed-by-user', 'cancel')).mockRejectedValueOnce(new Error('net'));
    const { user } = setup({ services: { google: fakeGoogle({ pickGoogleAccountForSwitch: pick }) } });
    const button = screen.getByRole('button', { name: 'تسجيل الدخول عن طريق Google' });
    await user.click(button);
    // Waits until the busy state has ended; a click before that would be ignored, and the second
    // rejection would never be used.
    await waitFor(() => expect(button).toBeEnabled());
    expect(screen.queryByRole('alert')).toBeNull();
    await user.click(button);
    expect(await screen.findByRole('alert')).toHaveTextContent('line:net');
  });

  // The retry button depends on the error code, not on the text of the line. The second attempt
  // resolves as restored, so pressing retry must pick the account again and then reload.
  it('an account open on another device shows its line with the retry it names; the retry checks the account again', async () => {
    const busy = new AppError('account/already-open', 'Account is already open');
    const pick = vi.fn().mockRejectedValueOnce(busy).mockResolvedValueOnce({ status: 'restored', email: null });
    const line = 'الحساب مفتوح بجهاز أو تبويب ثاني. أغلقه هناك واضغط إعادة المحاولة.';
    const google = fakeGoogle({ pickGoogleAccountForSwitch: pick, accountErrorMessage: vi.fn(() => line) });
    const { user, reloadPage } = setup({ services: { google } });
    // Before any failure no retry is offered.
    expect(screen.queryByRole('button', { name: 'إعادة المحاولة' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'تسجيل الدخول عن طريق Google' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(line);
    await user.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(pick).toHaveBeenCalledTimes(2);
    expect(reloadPage).toHaveBeenCalledTimes(1);
  });

  // The chooser is held open to inspect the locked state. Two letters or more are typed first, so
  // that the submit button is disabled by the running check and not by a short name.
  it('labels the Google button while the account is checked and locks the other actions', async () => {
    const pick = deferred<{ status: 'new'; email: null }>();
    setup({ services: { google: fakeGoogle({ pickGoogleAccountForSwitch: () => pick.promise }) }, onContinueOffline: () => undefined });
    const user = userEvent.setup();
    await user.type(screen.getByRole('textbox'), 'سارة');
    await user.click(screen.getByRole('button', { name: 'تسجيل الدخول عن طريق Google' }));
    expect(screen.getByRole('button', { name: 'جاري فحص حساب Google...' })).toBeDisabled();
    expect(submitButton()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'الدخول دون اتصال' })).toBeDisabled();
    pick.resolve({ status: 'new', email: null });
    // Once the account turns out to be new, the prompt follows without another click.
    expect(await screen.findByRole('dialog', { name: 'حساب Google جديد' })).toBeInTheDocument();
  });

  // The stored flag changes the dialog in four places: the submit label, the extra link text, the
  // missing offline and Google buttons, and the second argument of the registration, which becomes
  // true.
  it('with a pending link, names the submit after Google, hides the offline entry and registers with the link', async () => {
    const { user, field, register } = setup({ pending: true, onContinueOffline: () => undefined });
    expect(submitButton()).toHaveTextContent('أنشئ الحساب واربطه بـGoogle');
    expect(screen.getByText('راح ينربط تقدّمك بحساب Google')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'الدخول دون اتصال' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'تسجيل الدخول عن طريق Google' })).toBeNull();
    await user.type(field, 'سارة{Enter}');
    expect(register).toHaveBeenCalledWith('سارة', true);
  });

  // With no prompt open, cancelling takes the sign-out path, which ends in a reload.
  it('cancels a pending link by signing out of Google and reloading', async () => {
    const { user, reloadPage, google } = setup({ pending: true });
    await user.click(screen.getByRole('button', { name: 'إلغاء الربط' }));
    expect(google.signOutGoogleAccount).toHaveBeenCalledTimes(1);
    expect(reloadPage).toHaveBeenCalledTimes(1);
  });

  // The rejection stops the cancel before its reload and before the pending flag is cleared, so
  // the link section stays and its button can be pressed again. As the fake gives no line for
  // "cancel", the dialog's fallback text appears.
  it('keeps the pending link and shows the fallback line when the sign-out fails silently', async () => {
    const google = fakeGoogle({ signOutGoogleAccount: vi.fn(async () => Promise.reject(new Error('cancel'))) });
    const { user, reloadPage } = setup({ pending: true, services: { google } });
    await user.click(screen.getByRole('button', { name: 'إلغاء الربط' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(LINK_CANCEL_FAILED_TEXT);
    expect(reloadPage).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'إلغاء الربط' })).toBeEnabled();
  });

  // The button calls the handler directly, with no name typed and no request in between.
  it('goes on offline through its own button', async () => {
    const offline = vi.fn();
    const { user } = setup({ onContinueOffline: offline });
    await user.click(screen.getByRole('button', { name: 'الدخول دون اتصال' }));
    expect(offline).toHaveBeenCalledTimes(1);
  });

  // The dialog has no way to be dismissed, so the key must leave it in place.
  it('is not closed by Escape', async () => {
    const { user } = setup();
    await user.keyboard('{Escape}');
    expect(screen.getByRole('dialog', { name: 'إنشاء حساب أو استرجاعه' })).toBeInTheDocument();
  });
});
