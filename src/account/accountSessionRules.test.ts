// @vitest-environment node
import { AppError } from '../platform/appError';
import {
  accountRecoveryDelayMs,
  isLegacySessionFree,
  isLiveAccountSession,
  isTransientError,
  nextAccountSession,
} from './accountSessionRules';

/**
 * The rules take the clock as an argument, so ages are exact offsets from this fixed value and the
 * 180 000 and 180 001 ms cases do not depend on when the test runs.
 */
const NOW = 1_800_000_000_000;
const MINE = 'a'.repeat(32);
const OTHER = 'b'.repeat(32);

/**
 * The age is subtracted from NOW, so record(OTHER, -5000) is touched 5 s in the future. The marker
 * sits under the record's own id, and extra is spread last so that it can override a field such as
 * deviceId.
 */
function record(sessionId: string, age: number, marker: unknown = true, extra: Record<string, unknown> = {}) {
  return { sessionId, deviceId: 'dev-other', touchedAt: NOW - age, connected: { [sessionId]: marker }, ...extra };
}

describe('nextAccountSession', () => {
  it.each([
    ['no record', null, 'taken'],
    ['a live record of another session', record(OTHER, 0), 'refused'],
    ['a record touched exactly 180 s ago', record(OTHER, 180_000), 'refused'],
    ['a record touched 180 001 ms ago', record(OTHER, 180_001), 'taken'],
    ['a record whose marker is missing', { ...record(OTHER, 0), connected: {} }, 'taken'],
    ['a record whose marker is not true', record(OTHER, 0, 'yes'), 'taken'],
    ['a marker under another id than the record', { ...record(OTHER, 0), connected: { [MINE]: true } }, 'taken'],
    ['a record without a numeric touchedAt', { ...record(OTHER, 0), touchedAt: '1' }, 'taken'],
    ['a record from the future (clock skew) of another session', record(OTHER, -5000), 'refused'],
    ['a record of the same device but another tab', record(OTHER, 0, true, { deviceId: 'dev-mine' }), 'refused'],
    ['the claimer’s own session id', record(MINE, 0), 'taken'],
    ['a non-record value', 'garbage', 'taken'],
  ])('%s: %s', (_name, current, expected) => {
    // The claimer is the same in each row; the row varies the record it meets. A refusal needs a
    // live record under another id, so breaking the marker or the timestamp turns the same record
    // into a free one.
    const next = nextAccountSession(current, 'dev-mine', MINE, NOW);
    if (expected === 'refused') {
      expect(next).toBeUndefined();
    } else {
      // The new record replaces the old one whole: no old marker survives.
      expect(next).toEqual({ sessionId: MINE, deviceId: 'dev-mine', touchedAt: NOW, connected: { [MINE]: true } });
    }
  });

  it.each([
    ['the page’s own forgotten session', 'PREV', undefined],
    ['another session while the page forgot one of its own', OTHER, 'refused'],
  ])('a live record of %s', (_name, holder, refused) => {
    // A third id, so the record belongs neither to the claimer nor to a stranger. Passing it in
    // the own-sessions list is what lets the claim through although the record is live; the second
    // row passes the same list and is still refused, because OTHER is not in it.
    const prev = 'c'.repeat(32);
    const current = record(holder === 'PREV' ? prev : holder, 0);
    const next = nextAccountSession(current, 'dev-mine', MINE, NOW, [prev]);
    if (refused) expect(next).toBeUndefined();
    else expect(next).toEqual({ sessionId: MINE, deviceId: 'dev-mine', touchedAt: NOW, connected: { [MINE]: true } });
  });

  it('a record it wrote is live until 180 s have passed', () => {
    const next = nextAccountSession(null, 'd', MINE, NOW);
    // The limit is inclusive: an age of exactly 180 000 ms still holds the account, and one more
    // millisecond frees it.
    expect(isLiveAccountSession(next, NOW + 180_000)).toBe(true);
    expect(isLiveAccountSession(next, NOW + 180_001)).toBe(false);
  });
});

describe('isLegacySessionFree', () => {
  it.each([
    ['no entries', null, true],
    ['a fresh entry of another session', { s1: { deviceId: 'dev', touchedAt: NOW - 1000 } }, false],
    ['a fresh entry 180 s old', { s1: { deviceId: 'dev', touchedAt: NOW - 180_000 } }, false],
    ['an entry 180 001 ms old', { s1: { deviceId: 'dev', touchedAt: NOW - 180_001 } }, true],
    ['an entry without touchedAt', { s1: { deviceId: 'dev' } }, true],
    ['an entry with a text touchedAt', { s1: { deviceId: 'dev', touchedAt: String(NOW) } }, true],
    ['an entry that is not an object', { s1: true }, true],
    ['this session on this device', { [MINE]: { deviceId: 'dev', touchedAt: NOW } }, true],
    ['this session id on another device', { [MINE]: { deviceId: 'elsewhere', touchedAt: NOW } }, false],
    ['this session plus a fresh stranger', { [MINE]: { deviceId: 'dev', touchedAt: NOW }, s2: { deviceId: 'dev', touchedAt: NOW } }, false],
  ])('%s: free = %s', (_name, entries, free) => {
    // Both the key and the device id have to match for an entry to count as the caller's own. The
    // stranger s2 therefore blocks even though it carries the same device id.
    expect(isLegacySessionFree(entries, 'dev', MINE, NOW)).toBe(free);
  });
});

describe('isTransientError', () => {
  const failure = (code: string) => new AppError(code, 'x');
  it.each([
    ['database/network-error', true, true],
    ['auth/network-request-failed', true, true],
    ['database/disconnected', true, true],
    ['rating/unavailable', true, true],
    ['functions/deadline-timeout', true, true],
    ['database/permission-denied', true, false],
    ['PERMISSION_DENIED', false, false],
    ['auth/unauthorized-domain', false, false],
    ['auth/invalid-user-token', false, false],
    ['auth/user-disabled', false, false],
    ['auth/user-token-expired', false, false],
    ['account/already-open', false, false],
    ['account/save-conflict', false, false],
    ['account/ownership-required', false, false],
    ['NETWORK_ERROR', true, true],
    ['database/invalid-argument', true, false],
    ['database/invalid-argument', false, true],
    ['', false, true],
    ['', true, false],
  ])('%s (online %s): %s', (code, online, transient) => {
    // The refusal words are tested before the online flag, so a permission code stays final while
    // offline. A code in neither word list, such as database/invalid-argument, follows the flag
    // alone: final online, worth a retry offline. Upper-case codes match because the code is
    // lowercased first.
    expect(isTransientError(failure(code), online)).toBe(transient);
  });

  it('a thrown value without a code counts only while offline', () => {
    expect(isTransientError(new Error('boom'), true)).toBe(false);
    expect(isTransientError('boom', false)).toBe(true);
  });
});

it('recovery delays run 1, 2, 4, 8, 16, 30, 30 s', () => {
  // The exponent stops at 5, where 1000 * 32 gives 32 000 and the maximum cuts it to 30 000;
  // attempts 5, 6 and 9 therefore agree. The index that map also passes is ignored by the
  // one-parameter function.
  expect([0, 1, 2, 3, 4, 5, 6, 9].map(accountRecoveryDelayMs)).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000, 30_000]);
});
