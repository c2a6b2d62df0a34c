/*
 * Drives the account-change dialog through its outcomes: a direct switch, a confirmed new player,
 * a failure, a silent cancel and leaving by button or by the back action. The flow is rendered
 * inside the real back-navigation provider, next to a probe that gives the tests access to its
 * handlers. Choosing, switching, cancelling and reloading are mocks, while error lines come from
 * the real mapping, so the expected Arabic text covers that mapping as well.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BackNavigationProvider, useBackNavigation } from '../platform/BackNavigationProvider';
import { AppError } from '../platform/appError';
import { AccountSwitchFlow, type AccountSwitchFlowServices } from './AccountSwitchFlow';
import { accountErrorMessage } from './accountSwitchErrors';

/**
 * Refilled by `BackProbe` whenever it renders, so `setup` must have run before a test presses
 * back; while it is null, a press does nothing.
 */
let backNav: ReturnType<typeof useBackNavigation> = null;
function BackProbe() {
  backNav = useBackNavigation();
  return null;
}
/**
 * `void` drops the handlers' result, so `act` gets a synchronous callback and flushes the state
 * updates made during the press. Work that continues in a promise needs a later async `act`.
 */
const pressBack = () => act(() => void backNav?.runHandlers());

/**
 * The empty functions satisfy the type checker; the Promise constructor replaces both before the
 * function returns.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * By default the chosen account has progress and every step succeeds; `overrides` come last and
 * replace single services.
 */
function setup(overrides: Partial<AccountSwitchFlowServices> = {}) {
  const services: AccountSwitchFlowServices = {
    chooseGoogleAccount: vi.fn(async () => ({ status: 'existing' as const })),
    switchToGoogleAccount: vi.fn(async () => 'restored' as const),
    cancelGoogleChoice: vi.fn(async () => {}),
    // A fixed platform and host keep the lines independent of where the tests run.
    accountErrorMessage: (failure, context) => accountErrorMessage(failure, context, { native: false, host: 'h' }),
    reloadPage: vi.fn(),
    ...overrides,
  };
  const onClose = vi.fn();
  render(
    <BackNavigationProvider>
      <BackProbe />
      <AccountSwitchFlow onClose={onClose} services={services} />
    </BackNavigationProvider>,
  );
  return { services, onClose, user: userEvent.setup() };
}

describe('AccountSwitchFlow', () => {
  it('an account with progress is switched to at once and the page reloads', async () => {
    const { services, user } = setup();
    expect(screen.getByRole('dialog', { name: 'تغيير حساب Google' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'تغيير الحساب' }));
    // `false` forbids creating a new player: the chosen account is expected to have progress
    // already.
    expect(services.switchToGoogleAccount).toHaveBeenCalledWith(false);
    expect(services.reloadPage).toHaveBeenCalledTimes(1);
  });

  it('an account without progress asks before creating a new player', async () => {
    const { services, user } = setup({ chooseGoogleAccount: vi.fn(async () => ({ status: 'new' as const })) });
    await user.click(screen.getByRole('button', { name: 'تغيير الحساب' }));
    expect(screen.getByRole('dialog', { name: 'هذا الحساب ما مسجل باللعبة' })).toBeInTheDocument();
    expect(screen.getByText('لا يوجد تقدم مرتبط بهذا الحساب')).toBeInTheDocument();
    // Until the player confirms, choosing an account without progress must change nothing.
    expect(services.switchToGoogleAccount).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'إنشاء حساب جديد' }));
    expect(services.switchToGoogleAccount).toHaveBeenCalledWith(true);
    expect(services.reloadPage).toHaveBeenCalledTimes(1);
  });

  it('a failure shows its line and nothing reloads; a silent cancel shows nothing', async () => {
    const choose = vi
      .fn()
      .mockRejectedValueOnce(new AppError('account/already-open', 'x'))
      .mockRejectedValueOnce(new AppError('auth/popup-closed-by-user', 'x'));
    const { services, user } = setup({ chooseGoogleAccount: choose });
    await user.click(screen.getByRole('button', { name: 'تغيير الحساب' }));
    expect(screen.getByRole('alert')).toHaveTextContent('الحساب مفتوح بجهاز أو تبويب ثاني. أغلقه هناك واضغط إعادة المحاولة.');
    await user.click(screen.getByRole('button', { name: 'تغيير الحساب' }));
    // The second attempt ends as a silent cancel, so this also shows that the line of the first
    // failure has been removed.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(services.reloadPage).not.toHaveBeenCalled();
  });

  it('while busy both buttons and the back button do nothing; afterwards back cancels and closes', async () => {
    const pending = deferred<{ status: 'existing' | 'new' }>();
    const { services, onClose, user } = setup({ chooseGoogleAccount: vi.fn(() => pending.promise) });
    await user.click(screen.getByRole('button', { name: 'تغيير الحساب' }));
    expect(screen.getByRole('button', { name: 'جاري التحقق…' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'إلغاء' })).toBeDisabled();
    pressBack();
    // The back press must be ignored while the choice is pending, or the flow could close under a
    // running switch.
    expect(services.cancelGoogleChoice).not.toHaveBeenCalled();
    // Rejecting ends the busy state; the async `act` lets that render before back is pressed
    // again.
    await act(async () => pending.reject(new AppError('auth/cancelled-popup-request', 'x')));
    pressBack();
    // Cancelling is asynchronous, so its promise has to settle before the close is counted.
    await act(async () => {});
    expect(services.cancelGoogleChoice).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('cancel closes even when the picker cannot be signed out', async () => {
    // Signing the picker out is best effort: its rejection must not trap the player in the dialog.
    const { onClose, user } = setup({ cancelGoogleChoice: vi.fn(async () => Promise.reject(new Error('offline'))) });
    await user.click(screen.getByRole('button', { name: 'إلغاء' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
