/**
 * The change-account dialogs: `AccountSwitchDialog` asks to confirm a change of Google account
 * (or, for an account without progress, the creation of a new player), and `AccountSwitchFlow`
 * walks the two steps, choosing the account, switching, and reloading the page on success.
 * This module also hands the account actions to the account and settings screens.
 */
import { useId, useRef, useState } from 'react';
import { useBackHandler } from '../platform/BackNavigationProvider';
import { useModalFocusTrap } from '../platform/useModalFocusTrap';
import {
  installGoogleAccountActions,
  type AccountSwitchDialogProps,
  type GoogleAccountActions,
} from './AccountScreensServices';
import {
  cancelGoogleChoice,
  chooseGoogleAccount,
  pickGoogleAccountForSwitch,
  signOutGoogleAccount,
  switchToGoogleAccount,
  type ChoiceStatus,
  type SwitchOutcome,
} from './accountSwitch';
import { accountErrorMessage, type AccountErrorContext } from './accountSwitchErrors';
import { createAccountForChoice, linkedGoogleEmail, linkProgressToGoogle, type GoogleLinkResult } from './googleLink';
import './accountScreens.css';

export const ACCOUNT_SWITCH_BACK_PRIORITY = 200;

export function AccountSwitchDialog({ isNewAccount, busy, error, onConfirm, onCancel }: AccountSwitchDialogProps) {
  const title = isNewAccount ? 'هذا الحساب ما مسجل باللعبة' : 'تغيير حساب Google';
  const titleId = useId();
  const dialogRef = useRef<HTMLDivElement>(null);
  useModalFocusTrap(dialogRef, true);
  useBackHandler(
    () => {
      if (!busy) onCancel();
    },
    true,
    ACCOUNT_SWITCH_BACK_PRIORITY,
  );
  return (
    <div className="account-backdrop" dir="rtl">
      <div ref={dialogRef} className="account-card account-card--nested" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <h3 id={titleId} className="account-card__title">
          {title}
        </h3>
        {isNewAccount ? <p className="account-card__text">لا يوجد تقدم مرتبط بهذا الحساب</p> : null}
        {error ? (
          <p className="account-line account-line--error" role="alert">
            {error}
          </p>
        ) : null}
        <div className="account-card__actions">
          <button type="button" className="account-button" disabled={busy} onClick={() => onConfirm()}>
            {busy ? 'جاري التحقق…' : isNewAccount ? 'إنشاء حساب جديد' : 'تغيير الحساب'}
          </button>
          <button type="button" className="account-button account-button--quiet" disabled={busy} onClick={() => onCancel()}>
            إلغاء
          </button>
        </div>
      </div>
    </div>
  );
}

/** What the flow calls; the page's own by default. */
export interface AccountSwitchFlowServices {
  chooseGoogleAccount(): Promise<{ status: ChoiceStatus }>;
  switchToGoogleAccount(allowNew: boolean): Promise<SwitchOutcome>;
  cancelGoogleChoice(): Promise<void> | void;
  accountErrorMessage(failure: unknown, context: AccountErrorContext): string | null;
  reloadPage(): void;
}

const pageFlowServices: AccountSwitchFlowServices = {
  chooseGoogleAccount,
  switchToGoogleAccount,
  cancelGoogleChoice,
  accountErrorMessage: (failure, context) => accountErrorMessage(failure, context),
  reloadPage: () => window.location.reload(),
};

export function AccountSwitchFlow({ onClose, services = pageFlowServices }: { onClose: () => void; services?: AccountSwitchFlowServices }) {
  const [step, setStep] = useState<'confirm' | 'new'>('confirm');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // A second press before React drew the busy state must not start a second flow.
  const busyRef = useRef(false);

  const run = async (action: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError('');
    try {
      await action();
    } catch (failure) {
      setError(services.accountErrorMessage(failure, 'restore') ?? '');
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const switchAndReload = async (allowNew: boolean) => {
    await services.switchToGoogleAccount(allowNew);
    services.reloadPage();
  };

  const onConfirm = () =>
    void run(async () => {
      if (step === 'new') {
        await switchAndReload(true);
        return;
      }
      const { status } = await services.chooseGoogleAccount();
      if (status === 'new') setStep('new');
      else await switchAndReload(false);
    });

  const onCancel = () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    void (async () => {
      try {
        await services.cancelGoogleChoice();
      } catch {
        // Leaving the dialog must work even when the picker cannot be signed out.
      }
      busyRef.current = false;
      onClose();
    })();
  };

  return <AccountSwitchDialog isNewAccount={step === 'new'} busy={busy} error={error} onConfirm={onConfirm} onCancel={onCancel} />;
}

// ---- the page's account actions ----------------------------------------------------------

/** The actions of the account screens (ownership recovery, username dialog, session screen). */
export function pageGoogleAccountActions(): GoogleAccountActions {
  return {
    pickGoogleAccountForSwitch,
    switchToGoogleAccount,
    createAccountFromChoice: createAccountForChoice,
    cancelGoogleChoice,
    signOutGoogleAccount,
    accountErrorMessage: (failure, context) => accountErrorMessage(failure, context),
    AccountSwitchFlow,
    AccountSwitchDialog,
  };
}

/** The Google entry of the settings screen. */
export function pageGoogleAccountServices(): {
  linkedGoogleEmail(): string | null;
  linkProgressToGoogle(): Promise<GoogleLinkResult>;
  accountErrorMessage(error: unknown, context: AccountErrorContext): string | null;
  AccountSwitchFlow: typeof AccountSwitchFlow;
} {
  return {
    linkedGoogleEmail,
    linkProgressToGoogle,
    accountErrorMessage: (failure, context) => accountErrorMessage(failure, context),
    AccountSwitchFlow,
  };
}

/** Plugs the actions into the account screens; done once when this module loads. */
export function installPageGoogleAccount(): void {
  installGoogleAccountActions(pageGoogleAccountActions());
}

installPageGoogleAccount();
