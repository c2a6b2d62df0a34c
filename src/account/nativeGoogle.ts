/**
 * Google sign-in through the app's own `GoogleAccount` plugin on the phone: the plugin shows
 * the phone's account chooser and answers an ID token, which becomes a Google credential of
 * the backend's sign-in service.
 */
import { AppError, errorCode } from '../platform/appError';
import type { GoogleCredential } from '../platform/backend/index';
import { nativeBridge } from '../platform/native';
import { APP_ERROR } from './appErrorCodes';

/** What the phone's chooser reports when the user backs out of it. */
export const NATIVE_GOOGLE_CANCEL_CODES: readonly string[] = [
  'GOOGLE_CANCELLED',
  'CANCELED',
  'CANCELLED',
  'android.credentials.GetCredentialCancellationException',
  'androidx.credentials.TYPE_GET_CREDENTIAL_CANCELLATION_EXCEPTION',
];

const CLIENT_ID_DOMAIN = '.apps.googleusercontent.com';

/** The OAuth web client id the phone asks Google for (a build setting). */
export function configuredServerClientId(): string {
  try {
    const value = (import.meta.env as Record<string, unknown> | undefined)?.VITE_GOOGLE_SERVER_CLIENT_ID;
    return typeof value === 'string' ? value : '';
  } catch {
    return '';
  }
}

export async function nativeGoogleCredential(serverClientIdSetting: string = configuredServerClientId()): Promise<GoogleCredential> {
  const bridge = nativeBridge();
  if (!bridge.isNative()) {
    throw new AppError(APP_ERROR.operationNotSupported, 'Native Google sign-in requires the Android app');
  }
  const serverClientId = serverClientIdSetting.trim();
  if (!serverClientId.endsWith(CLIENT_ID_DOMAIN) || serverClientId.length === CLIENT_ID_DOMAIN.length) {
    throw new AppError(APP_ERROR.nativeGoogleNotConfigured, 'Native Google sign-in is not configured');
  }
  let reply: { idToken?: string | null };
  try {
    reply = await bridge.googleAccount().signIn({ serverClientId });
  } catch (error) {
    if (NATIVE_GOOGLE_CANCEL_CODES.includes(errorCode(error))) {
      throw new AppError(APP_ERROR.popupClosedByUser, 'Google selection was cancelled', { cause: error });
    }
    throw error;
  }
  const idToken = reply?.idToken;
  if (typeof idToken !== 'string' || idToken.trim() === '') {
    throw new AppError(APP_ERROR.invalidCredential, 'Google did not return an ID token');
  }
  return { providerId: 'google.com', idToken };
}

/** On the phone, makes the chooser forget the chosen account; elsewhere does nothing. */
export async function nativeGoogleSignOut(): Promise<void> {
  const bridge = nativeBridge();
  if (!bridge.isNative()) return;
  await bridge.googleAccount().signOut();
}
