/**
 * What the account screens need of the rest of the account area. Every screen takes these as
 * a prop with the page's own services as the default, so tests drive each one by hand.
 *
 * The Google account actions (choose, switch, cancel, sign out, error lines and the two switch
 * dialogs) belong to the account-switch module; until it plugs itself in with
 * `installGoogleAccountActions`, every Google action fails as unsupported and the screens show
 * that line.
 */
import type { ComponentType } from 'react';
import { AppError, errorCode } from '../platform/appError';
import { APP_ERROR, accountLineFor } from './appErrorCodes';
import { repairCloudSync } from './cloudSync';
import {
  queryUsernameAvailability,
  validateUsername,
  type UsernameCheck,
  type UsernameValidation,
} from './usernameValidation';

export type AccountErrorContext = 'link' | 'restore';

export interface GoogleSwitchChoice {
  status: 'restored' | 'new';
  email: string | null;
}

/** The props of the switch module's confirmation dialog. */
export interface AccountSwitchDialogProps {
  isNewAccount: boolean;
  busy: boolean;
  error: string;
  onConfirm: () => void;
  onCancel: () => void;
}

export interface GoogleAccountActions {
  /** Chooses an account and switches to it at once when it has a save. */
  pickGoogleAccountForSwitch(): Promise<GoogleSwitchChoice>;
  /** Switches to the chosen account; the caller reloads the page when it resolves. */
  switchToGoogleAccount(allowNew: boolean): Promise<'restored' | 'new'>;
  /**
   * A new account for the chosen Google account without a save: a guest's player moves to it
   * with its progress, anyone else starts a new player; the caller reloads the page.
   */
  createAccountFromChoice(): Promise<'linked' | 'restored' | 'new'>;
  /** Forgets the chosen account and signs the picker identity out. */
  cancelGoogleChoice(): Promise<void> | void;
  /** Signs out of Google and forgets the account keys; the caller reloads the page. */
  signOutGoogleAccount(): Promise<void>;
  /** The Arabic line to show for a failure, or null for a silent cancel. */
  accountErrorMessage(failure: unknown, context: AccountErrorContext): string | null;
  /** The whole change-account flow; without it the session screen offers no account change. */
  AccountSwitchFlow?: ComponentType<{ onClose: () => void }>;
  /** The confirmation dialog; without it the screens use the switch module's `AccountSwitchDialog`. */
  AccountSwitchDialog?: ComponentType<AccountSwitchDialogProps>;
}

export interface AccountScreenServices {
  validateUsername(name: string): UsernameValidation;
  queryUsernameAvailability(name: string): Promise<UsernameCheck>;
  repairCloudSync(): Promise<{ status: 'ready' }>;
  readStorage(key: string): string | null;
  reloadPage(): void;
  google: GoogleAccountActions;
}

export const GOOGLE_REGISTRATION_PENDING_KEY = 'vortelQuizGoogleRegistrationPending';

const ARABIC = /[\u0600-\u06FF]/;

/**
 * The error line while the switch module is not plugged in: a failure that carries Arabic text
 * shows it, a code with a line shows that line, a silent cancel shows nothing.
 */
export function fallbackAccountErrorMessage(failure: unknown): string | null {
  const message = failure instanceof Error ? failure.message : '';
  const code = errorCode(failure);
  if (code) {
    const line = accountLineFor(code, {
      native: false,
      host: typeof location === 'undefined' ? '' : location.host,
    });
    if (line === null) return null;
    if (message && ARABIC.test(message)) return message;
    if (line !== undefined) return line;
  } else if (message && ARABIC.test(message)) {
    return message;
  }
  return null;
}

function unsupported(): Promise<never> {
  return Promise.reject(new AppError(APP_ERROR.operationNotSupported, 'Google account actions are not installed'));
}

const UNPLUGGED_GOOGLE: GoogleAccountActions = {
  pickGoogleAccountForSwitch: unsupported,
  switchToGoogleAccount: unsupported,
  createAccountFromChoice: unsupported,
  cancelGoogleChoice: () => undefined,
  signOutGoogleAccount: unsupported,
  accountErrorMessage: fallbackAccountErrorMessage,
};

let installedGoogle: GoogleAccountActions | null = null;

/** The switch module hands its actions to the account screens here. */
export function installGoogleAccountActions(actions: GoogleAccountActions | null): void {
  installedGoogle = actions;
}

export function pageGoogleAccountActions(): GoogleAccountActions {
  return installedGoogle ?? UNPLUGGED_GOOGLE;
}

function readPageStorage(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** The page's services, read when a screen first renders. */
export function pageAccountScreenServices(): AccountScreenServices {
  return {
    validateUsername,
    queryUsernameAvailability,
    repairCloudSync,
    readStorage: readPageStorage,
    reloadPage: () => window.location.reload(),
    google: pageGoogleAccountActions(),
  };
}

/** The page's services with some replaced. */
export function accountScreenServices(overrides?: Partial<AccountScreenServices>): AccountScreenServices {
  return { ...pageAccountScreenServices(), ...overrides };
}
