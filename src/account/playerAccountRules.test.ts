// @vitest-environment node
import { AppError } from '../platform/appError';
import { APP_ERROR } from './appErrorCodes';
import {
  EMPTY_ACCOUNT_STATE,
  accountRetryDelayMs,
  retriesSettled,
  stateAfterFailure,
  stateAtLoadStart,
  type AccountState,
} from './playerAccountRules';
import type { PlayerProfile } from './playerProfileRecord';

/**
 * The cast allows a player with just a uid; the rules tested here pass the player on or drop it
 * without reading its fields.
 */
const shown: AccountState = { ...EMPTY_ACCOUNT_STATE, loading: false, player: { uid: 'a' } as PlayerProfile };

// The wait doubles from 5,000 ms. Attempt 3 would give 40,000 and is cut to 30,000; attempt 50 has
// its exponent held at 3 and ends at the same value.
it.each([
  [0, 5_000],
  [1, 10_000],
  [2, 20_000],
  [3, 30_000],
  [4, 30_000],
  [50, 30_000],
])('attempt %i waits %i ms', (attempt, ms) => expect(accountRetryDelayMs(attempt)).toBe(ms));

// The second row has an upper-case code outside `APP_ERROR`: it counts as ownership because its
// lowered text contains `permission`.
it.each([
  [APP_ERROR.ownershipRequired, { ownershipRequired: true, player: null, syncConflict: false, storageRecoveryFailed: false }],
  ['database/PERMISSION_DENIED', { ownershipRequired: true, player: null, syncConflict: false }],
  [APP_ERROR.saveConflict, { syncConflict: true, ownershipRequired: false, player: shown.player }],
  [APP_ERROR.storageRecovery, { storageRecoveryFailed: true, ownershipRequired: false, player: shown.player }],
  [APP_ERROR.networkError, { ownershipRequired: false, syncConflict: false, storageRecoveryFailed: false, player: shown.player }],
])('a failure %s sets the flags and keeps the player only without ownership', (code, expected) => {
  // `needsUsername` and `apiAvailable` start true, so the false values expected below must come
  // from the failure.
  const { state, ownership } = stateAfterFailure({ ...shown, needsUsername: true, apiAvailable: true }, new AppError(code, 'x'));
  expect(state).toMatchObject({ ...expected, loading: false, apiAvailable: false, needsUsername: false });
  expect(ownership).toBe((expected as { ownershipRequired: boolean }).ownershipRequired);
});

// Both failures set `apiAvailable` to false, so the difference comes from `syncConflict`, which
// settles the retries.
it('only a network-style failure leaves the automatic retries running', () => {
  expect(retriesSettled(stateAfterFailure(shown, new AppError(APP_ERROR.networkError, 'x')).state)).toBe(false);
  expect(retriesSettled(stateAfterFailure(shown, new AppError(APP_ERROR.saveConflict, 'x')).state)).toBe(true);
});

// Loading turns true just for the first row. The last two have no player either, but their ban or
// block keeps the loading screen away.
it.each([
  ['nothing shown', EMPTY_ACCOUNT_STATE, true],
  ['a player shown', shown, false],
  ['a ban known on the device', { ...EMPTY_ACCOUNT_STATE, loading: false, banned: true }, false],
  ['an ownership block known on the device', { ...EMPTY_ACCOUNT_STATE, loading: false, ownershipRequired: true }, false],
])('a full load starting with %s sets loading %s and clears the recovery flag', (_name, state, loading) => {
  expect(stateAtLoadStart({ ...state, storageRecoveryFailed: true })).toMatchObject({ loading, storageRecoveryFailed: false });
});
