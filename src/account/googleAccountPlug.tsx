/**
 * The Google actions of the account screens, plugged in at start without loading them: each
 * action and the two dialogs fetch the account switch's chunk on first use. Once that chunk has
 * loaded it installs its own actions; screens that took these keep working through them.
 */
import { lazy, Suspense, type ComponentProps } from 'react';
import { accountErrorMessage } from './accountSwitchErrors';
import { installGoogleAccountActions, type GoogleAccountActions } from './AccountScreensServices';

const switchFlow = () => import('./AccountSwitchFlow');
const actions = async () => (await switchFlow()).pageGoogleAccountActions();

const LazyFlow = lazy(async () => ({ default: (await switchFlow()).AccountSwitchFlow }));
const LazyDialog = lazy(async () => ({ default: (await switchFlow()).AccountSwitchDialog }));

// Each in a boundary of its own, so loading one never blanks the screen around it.
function AccountSwitchFlow(props: ComponentProps<typeof LazyFlow>) {
  return (
    <Suspense fallback={null}>
      <LazyFlow {...props} />
    </Suspense>
  );
}

function AccountSwitchDialog(props: ComponentProps<typeof LazyDialog>) {
  return (
    <Suspense fallback={null}>
      <LazyDialog {...props} />
    </Suspense>
  );
}

export const LAZY_GOOGLE_ACCOUNT_ACTIONS: GoogleAccountActions = {
  pickGoogleAccountForSwitch: async () => (await actions()).pickGoogleAccountForSwitch(),
  switchToGoogleAccount: async (allowNew) => (await actions()).switchToGoogleAccount(allowNew),
  createAccountFromChoice: async () => (await actions()).createAccountFromChoice(),
  cancelGoogleChoice: async () => (await actions()).cancelGoogleChoice(),
  signOutGoogleAccount: async () => (await actions()).signOutGoogleAccount(),
  accountErrorMessage: (failure, context) => accountErrorMessage(failure, context),
  AccountSwitchFlow,
  AccountSwitchDialog,
};

/** Plugs the actions in; done once when this module loads. */
export function installLazyGoogleAccount(): void {
  installGoogleAccountActions(LAZY_GOOGLE_ACCOUNT_ACTIONS);
}

installLazyGoogleAccount();
