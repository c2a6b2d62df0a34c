// @vitest-environment node
import { errorCode } from '../platform/appError';
import { createFakeNativeBridge, installNativeBridge, type GoogleAccountPlugin } from '../platform/native';
import { NATIVE_GOOGLE_CANCEL_CODES, nativeGoogleCredential, nativeGoogleSignOut } from './nativeGoogle';

/**
 * The outer spaces are deliberate: the suffix check on the client id passes only once they are
 * trimmed.
 */
const CLIENT_ID = ' 1234-abc.apps.googleusercontent.com ';

/**
 * The final throw sits outside the try, so a promise that unexpectedly resolves fails the test
 * instead of being caught and reported as a code.
 */
async function failure(promise: Promise<unknown>): Promise<{ code: string; message: string }> {
  try {
    await promise;
  } catch (error) {
    return { code: errorCode(error), message: (error as Error).message };
  }
  throw new Error('expected a rejection');
}

/**
 * Call this inside a running test: onTestFinished puts the earlier bridge back, so one test's fake
 * does not leak into the next. Passing false for native stands for the web.
 */
function phone(googleAccount: Partial<GoogleAccountPlugin>, native = true) {
  const bridge = createFakeNativeBridge({ native, googleAccount });
  const restore = installNativeBridge(bridge);
  onTestFinished(restore);
  return bridge;
}

function cancelled(code: string): Error {
  return Object.assign(new Error('cancelled'), { code });
}

it('asks the chooser with the trimmed client id and answers a Google credential', async () => {
  const bridge = phone({ signIn: async () => ({ idToken: 'id-token' }) });
  expect(await nativeGoogleCredential(CLIENT_ID)).toEqual({ providerId: 'google.com', idToken: 'id-token' });
  expect(bridge.calls).toContainEqual({ method: 'googleAccount.signIn', args: [{ serverClientId: CLIENT_ID.trim() }] });
});

// The cases come from the exported list itself, so a code added there is covered here too.
it.each(NATIVE_GOOGLE_CANCEL_CODES)('treats the chooser code %s as a silent cancel', async (code) => {
  phone({ signIn: async () => Promise.reject(cancelled(code)) });
  expect(await failure(nativeGoogleCredential(CLIENT_ID))).toEqual({
    code: 'auth/popup-closed-by-user',
    message: 'Google selection was cancelled',
  });
});

// The blank string is a case of its own: it is not empty, and is refused only because the token is
// trimmed before the check.
it.each([[{}], [{ idToken: '' }], [{ idToken: '   ' }], [{ idToken: null }]])('refuses the reply %j without an ID token', async (reply) => {
  phone({ signIn: async () => reply });
  expect((await failure(nativeGoogleCredential(CLIENT_ID))).code).toBe('auth/invalid-credential');
});

it('passes any other chooser failure on unchanged', async () => {
  phone({ signIn: async () => Promise.reject(cancelled('NETWORK_ERROR')) });
  expect((await failure(nativeGoogleCredential(CLIENT_ID))).code).toBe('NETWORK_ERROR');
});

// The last id is the bare domain. It passes the suffix check and is refused only because its
// length equals the suffix's, leaving nothing before the dot.
it.each(['', '   ', 'client.example.com', '.apps.googleusercontent.com'])('refuses the unconfigured client id %j without asking', async (id) => {
  const bridge = phone({ signIn: async () => ({ idToken: 'x' }) });
  expect((await failure(nativeGoogleCredential(id))).code).toBe('auth/native-google-not-configured');
  expect(bridge.calls).toEqual([]);
});

// The client id is valid here, so the refusal can come only from the platform check.
it('fails at once on the web, and signing out there does nothing', async () => {
  const bridge = phone({ signIn: async () => ({ idToken: 'x' }) }, false);
  expect(await failure(nativeGoogleCredential(CLIENT_ID))).toEqual({
    code: 'auth/operation-not-supported-in-this-environment',
    message: 'Native Google sign-in requires the Android app',
  });
  await nativeGoogleSignOut();
  // Checked after both calls, so it covers sign-in and sign-out together.
  expect(bridge.calls).toEqual([]);
});

it('signs the chooser out on the phone', async () => {
  const bridge = phone({ signOut: async () => undefined });
  await nativeGoogleSignOut();
  expect(bridge.calls.map((c) => c.method)).toEqual(['googleAccount.signOut']);
});
