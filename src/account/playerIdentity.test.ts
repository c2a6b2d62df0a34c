/*
 * Checks how the player uid and the device id are made, stored and judged, and how the backend
 * settings follow from one address. Fixed byte fillers replace the random source, so the expected
 * hex can be written out.
 */
import { UID_KEY } from '../platform/localStore';
import { TestStorage } from '../test/testStorage';
import { backendConfigFor } from './backendInstances';
import { DEVICE_ID_KEY, getDeviceId, getLegacyUid, isValidPlayerUid, randomHexId } from './playerIdentity';

it.each([
  ['the player uid', getLegacyUid, UID_KEY],
  ['the device id', getDeviceId, DEVICE_ID_KEY],
])('creates %s once, from 16 random bytes, and returns the stored one after that', (_label, read, key) => {
  const storage = new TestStorage();
  // Each of the 16 bytes is 0xab, which gives `ab` 16 times.
  const made = read(storage, (bytes) => bytes.fill(0xab));
  expect(made).toBe('ab'.repeat(16));
  expect(storage.getItem(key)).toBe(made);
  // This filler would give `01` repeated, so getting `made` back shows the stored id won; the
  // single write confirms it.
  expect(read(storage, (bytes) => bytes.fill(1))).toBe(made);
  expect(storage.writes).toBe(1);
});

it('keeps the two identities apart', () => {
  const storage = new TestStorage();
  expect(getLegacyUid(storage)).not.toBe(getDeviceId(storage));
});

// The value with a leading space is 32 characters long, so it fails for the space and not for its
// length.
it.each([
  ['0123456789abcdef0123456789abcdef', true],
  ['0123456789ABCDEF0123456789abcdef', false],
  ['0123456789abcdef0123456789abcde', false],
  ['0123456789abcdef0123456789abcdeg', false],
  [' 0123456789abcdef0123456789abcde', false],
  [42, false],
])('judges %j as a player uid: %s', (value, valid) => {
  expect(isValidPlayerUid(value)).toBe(valid);
});

it('writes random ids in lowercase hex with leading zeros', () => {
  // 0x0a alone prints as `a`; without padding the id would have 16 characters instead of 32.
  expect(randomHexId((bytes) => bytes.fill(0x0a))).toBe('0a'.repeat(16));
  expect(isValidPlayerUid(randomHexId())).toBe(true);
});

it('points the backend project at the one backend address', () => {
  const config = backendConfigFor('http://127.0.0.1:8787');
  expect(config).toMatchObject({ databaseURL: 'http://127.0.0.1:8787', authDomain: '127.0.0.1:8787', projectId: 'tolfan-local' });
  expect(Object.keys(config).sort()).toEqual(
    ['apiKey', 'appId', 'authDomain', 'databaseURL', 'measurementId', 'messagingSenderId', 'projectId', 'storageBucket'].sort(),
  );
});
