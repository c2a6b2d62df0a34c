// @vitest-environment node
import { GOOGLE_REGISTRATION_PENDING_KEY, LINKED_GOOGLE_UID_KEY, PROGRESS_EPOCH, PROGRESS_EPOCH_KEY, UID_KEY } from '../platform/localStore';
import { TestStorage } from '../test/testStorage';
import {
  NATIVE_GUEST_BLOCKED_KEY,
  NATIVE_GUEST_BLOCK_REASON_KEY,
  NATIVE_GUEST_KEY,
  blockGuest,
  clearGuest,
  ensureGuestPlayer,
  guestBlockReason,
  isGuestBlocked,
  isLocalGuestPlayer,
  readGuestPlayer,
} from './playerAccountGuest';
import { DEVICE_ID_KEY } from './playerIdentity';

/**
 * 32 characters of lowercase hex, the shape `isValidPlayerUid` demands. A looser value would be
 * turned away at the identity test, and the later checks would not be reached.
 */
const UID = 'ab'.repeat(16);
const DEVICE = 'device-1';
const NOW = Date.UTC(2026, 10, 1);

/**
 * Holds the three values `isGuestIdentity` compares, so a guest is allowed by default. `extra` is
 * spread last and can therefore replace a default.
 */
function storage(extra: Record<string, string> = {}): TestStorage {
  return new TestStorage({ [PROGRESS_EPOCH_KEY]: PROGRESS_EPOCH, [UID_KEY]: UID, [DEVICE_ID_KEY]: DEVICE, ...extra });
}

it('creates the guest once with its name and keeps it', () => {
  const s = storage();
  const guest = ensureGuestPlayer(s, UID, DEVICE, () => NOW);
  expect(guest).toMatchObject({ uid: UID, deviceId: DEVICE, username: `لاعب ${UID.slice(0, 12)}`, isBanned: false, avatarFrameId: 'plain', companionId: null });
  expect(guest?.createdAt).toBe(new Date(NOW).toISOString());
  // The clock is 5 seconds later here. A rebuilt guest would carry another `createdAt`, so
  // equality shows the stored record was returned.
  expect(ensureGuestPlayer(s, UID, DEVICE, () => NOW + 5000)).toEqual(guest);
  expect(readGuestPlayer(s, UID, DEVICE)).toEqual(guest);
  expect(isLocalGuestPlayer(s, UID, DEVICE, guest)).toBe(true);
  // The last argument is `offlineChosen`, which ends the test with false even though the player
  // matches the stored guest.
  expect(isLocalGuestPlayer(s, UID, DEVICE, guest, true)).toBe(false);
  expect(isLocalGuestPlayer(s, UID, DEVICE, { ...guest!, username: 'سارة' })).toBe(false);
});

it.each([
  ['a stale epoch', { [PROGRESS_EPOCH_KEY]: 'old' }],
  ['another stored uid', { [UID_KEY]: 'cd'.repeat(16) }],
  ['another stored device', { [DEVICE_ID_KEY]: 'device-2' }],
  ['a linked Google account', { [LINKED_GOOGLE_UID_KEY]: 'g1' }],
  ['a pending Google registration', { [GOOGLE_REGISTRATION_PENDING_KEY]: '1' }],
  ['a block of this uid', { [NATIVE_GUEST_BLOCKED_KEY]: UID }],
])('no guest with %s', (_name, extra) => {
  // A valid guest is stored first and the obstacle added afterwards. The null results then come
  // from the changed key and not from a missing record.
  const s = storage();
  ensureGuestPlayer(s, UID, DEVICE, () => NOW);
  for (const [key, value] of Object.entries(extra)) s.setItem(key, value);
  expect(readGuestPlayer(s, UID, DEVICE)).toBeNull();
  expect(ensureGuestPlayer(s, UID, DEVICE, () => NOW)).toBeNull();
});

// `change` is either raw text to store or a function that edits the parsed record and returns it
// through the comma expression.
it.each([
  ['unparsable', 'nope'],
  ['banned', (r: { player: Record<string, unknown> }) => ((r.player.isBanned = true), r)],
  ['a blank name', (r: { player: Record<string, unknown> }) => ((r.player.username = '  '), r)],
  ['another epoch', (r: { epoch: string }) => ((r.epoch = 'old'), r)],
])('a stored record that is %s is not read', (_name, change) => {
  const s = storage();
  ensureGuestPlayer(s, UID, DEVICE, () => NOW);
  const record = JSON.parse(s.getItem(NATIVE_GUEST_KEY)!);
  s.setItem(NATIVE_GUEST_KEY, typeof change === 'string' ? change : JSON.stringify(change(record)));
  expect(readGuestPlayer(s, UID, DEVICE)).toBeNull();
});

it('blocking removes the guest and remembers the reason; clearing lifts only this uid\'s block', () => {
  const s = storage();
  ensureGuestPlayer(s, UID, DEVICE, () => NOW);
  blockGuest(s, UID, 'ownership');
  expect(s.getItem(NATIVE_GUEST_KEY)).toBeNull();
  expect([isGuestBlocked(s, UID), guestBlockReason(s, UID)]).toEqual([true, 'ownership']);
  // No reason is given, so the default `banned` replaces the earlier `ownership`.
  blockGuest(s, UID);
  expect(guestBlockReason(s, UID)).toBe('banned');
  // The blocked key holds `UID`, which differs from this argument, so the block stays in place.
  clearGuest(s, 'cd'.repeat(16));
  expect(isGuestBlocked(s, UID)).toBe(true);
  clearGuest(s, UID);
  expect([s.getItem(NATIVE_GUEST_BLOCKED_KEY), s.getItem(NATIVE_GUEST_BLOCK_REASON_KEY), guestBlockReason(s, UID)]).toEqual([null, null, null]);
});

it('an unreadable storage counts as blocked for ownership', () => {
  // Just reading throws. Each function answers from its own catch: the block tests lean towards
  // blocked, the guest read towards no guest.
  const broken = { getItem: () => { throw new Error('gone'); }, setItem: () => {}, removeItem: () => {} };
  expect(isGuestBlocked(broken, UID)).toBe(true);
  expect(guestBlockReason(broken, UID)).toBe('ownership');
  expect(readGuestPlayer(broken, UID, DEVICE)).toBeNull();
});

it('a failed store of a new guest reaches the caller', () => {
  const s = storage();
  // Reads still go to the filled storage, so the guest is allowed and the write is the first step
  // to fail. The error must pass through, since a returned player would suggest a stored one.
  const full = { getItem: (k: string) => s.getItem(k), setItem: () => { throw new DOMException('full', 'QuotaExceededError'); }, removeItem: () => {} };
  expect(() => ensureGuestPlayer(full, UID, DEVICE, () => NOW)).toThrow('full');
});
