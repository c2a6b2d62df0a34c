/*
 * Exercises the full-screen account states (ban, saved-progress review, blocked session, ownership
 * recovery) and the fallback error line by rendering them with hand-made services. Every action a
 * screen takes goes into a mock, so a test clicks a button by its Arabic name and then checks
 * which mock ran and what text is shown. Page reloads are mocks as well, so a screen stays mounted
 * after a successful run and its later state can still be examined. Deferred promises hold an
 * action half done where the locked state matters, and each test builds its own mocks, so no call
 * counts carry over.
 */
import { StrictMode } from 'react';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppError } from '../platform/appError';
import type { UpdateNoticeServices } from '../platform/UpdateNotice';
import { AccountSessionScreen, BannedScreen, OwnershipRecoveryScreen, accountSessionTitle } from './AccountScreens';
import { fallbackAccountErrorMessage, type AccountScreenServices, type GoogleAccountActions } from './AccountScreensServices';
import { REVIEW_FAILED_TEXT, SavedProgressReview } from './SavedProgressReview';

/**
 * Hands out a promise with its two settling functions, so a test decides when a service call ends.
 * The Promise constructor runs its callback synchronously, so both variables are set before the
 * return; that is what makes the `!` assertions hold.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Update-notice services that do nothing: the timer functions schedule nothing and return 0, so no
 * callback given to them ever fires and no timer outlives a test.
 */
const NO_UPDATES: UpdateNoticeServices = {
  container: null,
  native: false,
  reload: () => undefined,
  setTimeout: () => 0,
  clearTimeout: () => undefined,
};

/**
 * Google actions that succeed by default. `over` is spread last, so a test replaces just the
 * action it is about. The error mapping is made recognisable: `new Error('net')` becomes
 * `line:net`, while the message `cancel`, or a failure that is not an Error, gives null, the value
 * that stands for a silent cancel.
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

describe('BannedScreen', () => {
  it('covers the app with the ban texts and the reason, without any control', () => {
    render(<BannedScreen reason="شتائم في الاسم" />);
    expect(screen.getByRole('alert')).toHaveTextContent('🚫');
    expect(screen.getByRole('heading', { name: 'تم حظر حسابك' })).toBeInTheDocument();
    expect(screen.getByText('تم حظر حسابك نهائياً لمخالفة القوانين.')).toBeInTheDocument();
    expect(screen.getByText('شتائم في الاسم')).toHaveClass('banned-screen__reason');
    expect(screen.getByText('إذا اعتقدت أن هذا خطأ، تواصل مع الأستاذ مباشرة.')).toBeInTheDocument();
    // A banned player gets no way on from this screen, so even a single button would break the
    // rule.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  // A reason of spaces alone counts as no reason, just like null and the empty string; otherwise
  // an empty box would be drawn under the ban text.
  it.each([null, '', '   '])('shows no reason box for %j', (reason) => {
    const { container } = render(<BannedScreen reason={reason} />);
    expect(container.querySelector('.banned-screen__reason')).toBeNull();
  });
});

describe('SavedProgressReview', () => {
  // Wraps the given repair in a mock, so a test can both count the runs and queue a different
  // result for the next one. `strict` renders the same tree inside StrictMode.
  function renderReview(repairCloudSync: AccountScreenServices['repairCloudSync'], strict = false) {
    const reloadPage = vi.fn();
    const onExit = vi.fn();
    const repair = vi.fn(repairCloudSync);
    const tree = <SavedProgressReview onExit={onExit} services={{ repairCloudSync: repair, reloadPage }} updateNoticeServices={NO_UPDATES} />;
    render(strict ? <StrictMode>{tree}</StrictMode> : tree);
    return { reloadPage, onExit, repair, user: userEvent.setup() };
  }

  it('starts one review when shown and reloads the page when the progress is ready', async () => {
    // StrictMode makes React run mount effects twice in development. The single repair expected
    // below therefore shows that the second effect run does not start another review.
    const { reloadPage, repair } = renderReview(async () => ({ status: 'ready' }), true);
    expect(screen.getByRole('heading', { name: 'مراجعة التقدم المحفوظ' })).toBeInTheDocument();
    expect(screen.getByText('جاري مراجعة آخر تقدم محفوظ بحسابك…')).toBeInTheDocument();
    await waitFor(() => expect(reloadPage).toHaveBeenCalledTimes(1));
    expect(repair).toHaveBeenCalledTimes(1);
  });

  it('shows the busy label and locks both buttons while the review runs', async () => {
    // The review stays pending until the test resolves it, which keeps the busy state on screen
    // long enough to check.
    const run = deferred<{ status: 'ready' }>();
    renderReview(() => run.promise);
    expect(screen.getByRole('button', { name: 'جاري المراجعة…' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'خروج' })).toBeDisabled();
    run.resolve({ status: 'ready' });
    // The mocked reload leaves the panel mounted, so after a successful review the button returns
    // to its retry label and is enabled again.
    await waitFor(() => expect(screen.getByRole('button', { name: 'إعادة المحاولة' })).toBeEnabled());
  });

  // The first row has readable text of its own, which must reach the player unchanged. The other
  // two, a bare code and an empty message, have nothing fit to show and fall back to the shared
  // connection line.
  it.each([
    ['its own message unchanged', new AppError('account/already-open', 'أغلق الحساب في الجهاز الآخر وحاول مجددًا.'), 'أغلق الحساب في الجهاز الآخر وحاول مجددًا.'],
    ['the connection line for a bare code', new AppError('database/network-error'), REVIEW_FAILED_TEXT],
    ['the connection line for a failure without text', new Error(''), REVIEW_FAILED_TEXT],
  ])('on a failure shows %s, keeps both buttons and reviews again on retry', async (_label, failure, text) => {
    // Each run rejects by default, so the review started on mount fails without a click.
    const { reloadPage, repair, onExit, user } = renderReview(async () => Promise.reject(failure));
    // The status line is there from the start, empty: wait for the failure's line itself, and
    // for the buttons the same render frees, rather than for the element.
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent(text));
    const retry = screen.getByRole('button', { name: 'إعادة المحاولة' });
    const exit = screen.getByRole('button', { name: 'خروج' });
    expect(retry).toBeEnabled();
    expect(exit).toBeEnabled();
    expect(reloadPage).not.toHaveBeenCalled();
    // Queues one success ahead of the rejecting default, so the retry succeeds although the first
    // run failed.
    repair.mockResolvedValueOnce({ status: 'ready' });
    await user.click(retry);
    // One run from mounting plus one from the click: retry starts exactly one more review.
    expect(repair).toHaveBeenCalledTimes(2);
    await waitFor(() => expect(reloadPage).toHaveBeenCalledTimes(1));
    // The reload call may be seen before the render that frees the buttons, and a click on a
    // disabled button would be lost, so the exit is waited for first.
    await waitFor(() => expect(exit).toBeEnabled());
    await user.click(exit);
    expect(onExit).toHaveBeenCalledTimes(1);
  });
});

describe('AccountSessionScreen', () => {
  // The dialog's label and its visible heading come from different places and differ in the error
  // row, hence separate columns. That row's text also depends on `backendServerBusy()` being
  // false; while it is true the screen shows the server-busy line instead.
  it.each([
    [false, 'الحساب مفتوح بمكان ثاني', 'الحساب مفتوح بمكان ثاني', 'أغلق اللعبة بالجهاز أو التبويب الثاني، وبعدها اضغط إعادة المحاولة.'],
    [true, 'تعذر فحص الحساب', 'تعذر التحقق من الحساب', 'تعذر فحص حالة الحساب. تأكد من الإنترنت وحاول مرة ثانية.'],
  ])('with error %s is the alert "%s" with its heading, text and actions', async (error, name, heading, text) => {
    const onRetry = vi.fn();
    const onExit = vi.fn();
    const repair = vi.fn(async () => ({ status: 'ready' as const }));
    render(<AccountSessionScreen error={error} onRetry={onRetry} onExit={onExit} services={{ repairCloudSync: repair, google: fakeGoogle() }} />);
    expect(screen.getByRole('alertdialog', { name })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: heading })).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await user.click(screen.getByRole('button', { name: 'خروج' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(onExit).toHaveBeenCalledTimes(1);
    // Without `syncError` the review panel is not rendered, so nothing may start a repair from
    // here, even when `error` is true.
    expect(repair).not.toHaveBeenCalled();
    // Without the switch flow there is no account change to offer.
    expect(screen.queryByRole('button', { name: 'تغيير الحساب' })).toBeNull();
  });

  it('opens the account switch flow over the screen until it closes itself', async () => {
    function Flow({ onClose }: { onClose: () => void }) {
      return (
        <div role="dialog" aria-label="تغيير حساب Google">
          <button type="button" onClick={onClose}>
            إغلاق التدفق
          </button>
        </div>
      );
    }
    // `fakeGoogle` supplies no `AccountSwitchFlow`, so it is added beside the fake actions; its
    // presence is what makes the change-account button appear.
    render(<AccountSessionScreen error={false} onRetry={() => undefined} onExit={() => undefined} services={{ google: { ...fakeGoogle(), AccountSwitchFlow: Flow } }} />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'تغيير الحساب' }));
    expect(screen.getByRole('dialog', { name: 'تغيير حساب Google' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'إغلاق التدفق' }));
    expect(screen.queryByRole('dialog', { name: 'تغيير حساب Google' })).toBeNull();
  });

  // `error` and `syncError` are both set here, and the sync form has to win: the review panel
  // takes the place of the heading, text and buttons of the failed check.
  it('in its sync form shows the review panel, which runs the repair and reloads', async () => {
    const reloadPage = vi.fn();
    const repair = vi.fn(async () => ({ status: 'ready' as const }));
    render(
      <AccountSessionScreen
        error
        syncError
        onRetry={() => undefined}
        onExit={() => undefined}
        services={{ repairCloudSync: repair, reloadPage }}
        updateNoticeServices={NO_UPDATES}
      />,
    );
    expect(screen.getByRole('alertdialog', { name: 'تعذر مزامنة التقدم' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'مراجعة التقدم المحفوظ' })).toBeInTheDocument();
    expect(screen.queryByText('تعذر التحقق من الحساب')).toBeNull();
    // Nothing is clicked: showing the panel is enough to start the repair, and its `ready` result
    // leads to the reload.
    await waitFor(() => expect(reloadPage).toHaveBeenCalledTimes(1));
    expect(repair).toHaveBeenCalledTimes(1);
  });

  // With both flags true the title must name the sync problem, in step with the panel the screen
  // shows in that case.
  it('names itself by the sync error first', () => {
    expect(accountSessionTitle(true, true)).toBe('تعذر مزامنة التقدم');
  });
});

describe('OwnershipRecoveryScreen', () => {
  // Replaces the Google actions and the reload; the remaining services stay the page's own, since
  // overrides are merged over them.
  function renderScreen(google: GoogleAccountActions) {
    const reloadPage = vi.fn();
    const onRetry = vi.fn();
    const onExit = vi.fn();
    render(<OwnershipRecoveryScreen onRetry={onRetry} onExit={onExit} services={{ google, reloadPage }} />);
    return { reloadPage, onRetry, onExit, user: userEvent.setup() };
  }
  // Looks the button up on every call, so each check reads the button as it is rendered at that
  // moment.
  const signIn = () => screen.getByRole('button', { name: 'تسجيل الدخول عن طريق Google' });

  it('shows its texts and passes retry and exit to the app root', async () => {
    const { onRetry, onExit, user } = renderScreen(fakeGoogle());
    expect(screen.getByRole('alertdialog', { name: 'سجّل بحسابك المرتبط' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'أيقونة اللعبة' })).toBeInTheDocument();
    expect(screen.getByText('هذا الملف يحتاج إثبات ملكية. سجّل بحساب Google اللي حفظت بيه تقدّمك.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await user.click(screen.getByRole('button', { name: 'خروج' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(onExit).toHaveBeenCalledTimes(1);
  });

  it('reloads after restoring the owning account and locks every button meanwhile', async () => {
    // Keeps the account choice open so that the locked state can be checked before the result
    // arrives.
    const pick = deferred<{ status: 'restored'; email: null }>();
    const { reloadPage, user } = renderScreen(fakeGoogle({ pickGoogleAccountForSwitch: () => pick.promise }));
    await user.click(signIn());
    // `getAllByRole` throws when it finds nothing, so the loop cannot pass by running over an
    // empty list.
    for (const button of screen.getAllByRole('button')) expect(button).toBeDisabled();
    pick.resolve({ status: 'restored', email: null });
    await waitFor(() => expect(reloadPage).toHaveBeenCalledTimes(1));
  });

  it('offers a new account for an account without progress and creates it', async () => {
    // Status `new` means the chosen account has no save. Nothing has been switched yet, so the
    // screen must ask before it goes on.
    const google = fakeGoogle({ pickGoogleAccountForSwitch: vi.fn(async () => ({ status: 'new' as const, email: null })) });
    const { reloadPage, user } = renderScreen(google);
    await user.click(signIn());
    const dialog = await screen.findByRole('dialog', { name: 'هذا الحساب ما مسجل باللعبة' });
    expect(dialog).toHaveTextContent('لا يوجد تقدم مرتبط بهذا الحساب');
    // Opening the dialog must not reload; that waits until the player confirms and the switch
    // succeeds.
    expect(reloadPage).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'إنشاء حساب جديد' }));
    // The argument `true` permits a switch to an account without a save, which is what the player
    // has just confirmed.
    expect(google.switchToGoogleAccount).toHaveBeenCalledWith(true);
    expect(reloadPage).toHaveBeenCalledTimes(1);
  });

  // Both later steps reject. The failed switch has to leave a visible line, while the failed
  // cancel must neither keep the dialog open nor show its own error.
  it('closes the new-account dialog with its line when the switch fails, and forgets the choice on cancel', async () => {
    const google = fakeGoogle({
      pickGoogleAccountForSwitch: vi.fn(async () => ({ status: 'new' as const, email: null })),
      switchToGoogleAccount: vi.fn(async () => Promise.reject(new Error('lock'))),
      cancelGoogleChoice: vi.fn(async () => Promise.reject(new Error('ignored'))),
    });
    const { reloadPage, user } = renderScreen(google);
    await user.click(signIn());
    await user.click(await screen.findByRole('button', { name: 'إنشاء حساب جديد' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The status line is blank while the dialog is open, so seeing `line:lock` here depends on the
    // dialog having been closed by the failure.
    expect(screen.getByRole('status')).toHaveTextContent('line:lock');
    expect(reloadPage).not.toHaveBeenCalled();

    // A second attempt starts by clearing the old line, and the pick answers `new` again, which
    // reopens the dialog for the cancel below.
    await user.click(signIn());
    expect(screen.getByRole('status')).toHaveTextContent('');
    await user.click(await screen.findByRole('button', { name: 'إلغاء' }));
    expect(google.cancelGoogleChoice).toHaveBeenCalledTimes(1);
    // The cancel action rejects with `ignored`, yet the dialog goes away and the status line stays
    // empty.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('status')).toHaveTextContent('');
  });

  it('uses the switch module dialog when it supplies one', async () => {
    const Dialog = vi.fn(({ onCancel }: { onCancel: () => void }) => (
      <div role="dialog" aria-label="حوار الوحدة">
        <button type="button" onClick={onCancel}>
          رجوع
        </button>
      </div>
    ));
    // A dialog supplied with the Google actions takes precedence over the screen's default one.
    const google = { ...fakeGoogle({ pickGoogleAccountForSwitch: vi.fn(async () => ({ status: 'new' as const, email: null })) }), AccountSwitchDialog: Dialog };
    const { user } = renderScreen(google);
    await user.click(signIn());
    expect(await screen.findByRole('dialog', { name: 'حوار الوحدة' })).toBeInTheDocument();
    // Reads the props of the latest render, by which time the pick has finished and `busy` is
    // false again. `toMatchObject` leaves the two callbacks out of the comparison.
    expect(Dialog.mock.calls.at(-1)?.[0]).toMatchObject({ isNewAccount: true, busy: false, error: '' });
  });

  it('shows nothing for a cancelled chooser and the line of a real failure', async () => {
    // The first pick fails as `cancel`, which the fake maps to null and the screen to an empty
    // line; the second fails as `net` and must show `line:net`.
    const pick = vi.fn().mockRejectedValueOnce(new Error('cancel')).mockRejectedValueOnce(new Error('net'));
    const { user } = renderScreen(fakeGoogle({ pickGoogleAccountForSwitch: pick }));
    await user.click(signIn());
    // The second click would do nothing while the first attempt still holds the buttons locked.
    await waitFor(() => expect(signIn()).toBeEnabled());
    expect(screen.getByRole('status')).toHaveTextContent('');
    await user.click(signIn());
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('line:net'));
  });
});

describe('fallbackAccountErrorMessage', () => {
  // Two rows give null by different routes: the closed popup is a code whose line is null, while
  // `boom` is neither Arabic nor tied to a line. Arabic text in the failure wins over the line of
  // its code, and English text such as `bad save` gives way to that line.
  it.each([
    ['a silent cancel', new AppError('auth/popup-closed-by-user'), null],
    ['an Arabic message', new AppError('account/already-open', 'نص عربي'), 'نص عربي'],
    ['an English message with a line', new AppError('account/invalid-save', 'bad save'), 'نسخة هذا الحساب غير مكتملة. تقدّمك السابق ما تغيّر.'],
    ['an unknown English failure', new Error('boom'), null],
  ])('gives %s its line', (_label, failure, line) => {
    expect(fallbackAccountErrorMessage(failure)).toBe(line);
  });
});
