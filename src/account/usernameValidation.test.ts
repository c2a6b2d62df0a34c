// @vitest-environment node
import { installBackend } from '../platform/backend/index';
import { createMemoryBackend } from '../platform/backend/memoryBackend';
import { ensureSignedInUser } from './backendInstances';
import {
  isReservedName,
  RESERVED_NAME_MESSAGE,
  isValidDatabaseKey,
  OFFENSIVE_NAME_MESSAGE,
  queryUsernameAvailability,
  USERNAME_CHARACTERS_MESSAGE,
  USERNAME_CHECK_FAILED_MESSAGE,
  USERNAME_LENGTH_MESSAGE,
  validateUsername,
} from './usernameValidation';

describe('validateUsername', () => {
  it('trims the name and makes every run of white space one space', () => {
    // The no-break space counts as white space too, so the three gaps each shrink to one plain
    // space. The key goes further than the name: ة becomes ه and أ becomes ا there, while the
    // username keeps both letters as typed.
    expect(validateUsername('  سارة \t\t أحمد\u00a0 علي  ')).toEqual({ username: 'سارة أحمد علي', key: 'ساره احمد علي' });
  });

  it('keys names that differ only in letter case alike, and keeps the written case', () => {
    const a = validateUsername('Ali Hassan');
    const b = validateUsername('ALI hassan');
    expect(a.key).toBe(b.key);
    expect(a.username).toBe('Ali Hassan');
    // Lower-casing İ by itself gives an i followed by a combining dot, so the key comes out as
    // plain letters only if that mark is dropped as well.
    expect(validateUsername('İSTANBUL').key).toBe('istanbul');
  });

  it('composes the name before it is measured', () => {
    // Typed this way the name is 40 code units long. Composing each pair into one é makes it 20,
    // which just fits; measured before composing it would be refused. The key then loses the
    // accent.
    expect(validateUsername('e\u0301'.repeat(20))).toEqual({ username: '\u00e9'.repeat(20), key: 'e'.repeat(20) });
  });

  it.each([
    ['one character', 'a', USERNAME_LENGTH_MESSAGE],
    ['only spaces', '     ', USERNAME_LENGTH_MESSAGE],
    ['exactly two', 'ab', undefined],
    ['exactly twenty', 'a'.repeat(20), undefined],
    ['twenty-one', 'a'.repeat(21), USERNAME_LENGTH_MESSAGE],
    ['twenty Arabic letters', 'س'.repeat(20), undefined],
    ['twenty after trimming', `   ${'b'.repeat(20)}   `, undefined],
    ['ten emoji (twenty code units)', '😀'.repeat(10), USERNAME_CHARACTERS_MESSAGE],
    ['eleven emoji (twenty-two code units)', '😀'.repeat(11), USERNAME_LENGTH_MESSAGE],
  ])('measures %s in UTF-16 code units', (_label, name, error) => {
    // The emoji rows fix the order of the checks: ten make 20 units, pass the length and fail on
    // their characters, while eleven make 22 and are told about the length first.
    expect(validateUsername(name).error).toBe(error);
  });

  it.each(['.', '#', '$', '[', ']', '/', '😀', '𝐀', '@', '<', '\u0000', '\u200b'])('refuses %j with the character text', (ch) => {
    // The name around the character is 8 letters, so it stays within the length limits and only
    // the inserted character can cause the error. The styled 𝐀 is refused rather than turned into
    // a plain A.
    expect(validateUsername(`Ali${ch}Ahmed`).error).toBe(USERNAME_CHARACTERS_MESSAGE);
  });

  it.each([
    ['Arabic letters with diacritics', 'مُحَمَّد'],
    ['Arabic-Indic digits', 'علي ٢٠٠٧'],
    ['underscore, apostrophes and hyphen', "o'neil_’x-y"],
    ['another script', 'Ελένη'],
  ])('accepts %s', (_label, name) => {
    expect(validateUsername(name).error).toBeUndefined();
  });

  it('refuses an offensive name, normalised, with its own text', () => {
    // Spaces between the letters do not hide the word, and the refused name still comes back with
    // its username and key.
    expect(validateUsername('  ك ل ب  ')).toEqual({ username: 'ك ل ب', key: 'ك ل ب', error: OFFENSIVE_NAME_MESSAGE });
    expect(validateUsername('Sh1t_99').error).toBe(OFFENSIVE_NAME_MESSAGE);
  });
});

describe('isValidDatabaseKey', () => {
  it.each([
    ['', false],
    ['سارة أحمد', true],
    ["o'neil", true],
    ...['.', '#', '$', '[', ']', '/', '\u0000', '\u001f', '\u007f', '\n'].map((ch): [string, boolean] => [`a${ch}b`, false]),
    ['a\u0080b', true],
  ])('judges %j: %s', (key, valid) => {
    // Each forbidden character sits between two letters, so its place at an edge plays no part.
    // U+0080 comes right after the refused U+007F and marks where the control range ends.
    expect(isValidDatabaseKey(key)).toBe(valid);
  });
});

describe('queryUsernameAvailability', () => {
  const backend = createMemoryBackend();
  afterAll(() => {
    // The backend is uninstalled before it is shut down, so nothing can reach a stopped one
    // through the installed slot.
    installBackend(null);
    backend.shutdown();
  });

  it('answers a free name available, a held one (any holder) not, and an unreachable database with the connection text', async () => {
    const device = backend.device();
    installBackend(device.backend);
    await ensureSignedInUser();
    expect(await queryUsernameAvailability('  Nour  Ali ')).toEqual({ available: true });
    backend.adminUpdate({ 'usernames/nour ali': 'ab'.repeat(16) });
    expect(await queryUsernameAvailability('NOUR ALI')).toEqual({ available: false });
    backend.adminUpdate({ 'usernames/علي': 'cd'.repeat(16) });
    // The asked name ends in ی and the held one in ي; both fold to one key, so the second spelling
    // is taken as well.
    expect(await queryUsernameAvailability('علی')).toEqual({ available: false });
    // Registered before keys were folded, under its lower-case key.
    backend.adminUpdate({ 'usernames/کمال': 'ef'.repeat(16) });
    // The folded key has no holder here, so the answer comes from the second read, under the old
    // key.
    expect(await queryUsernameAvailability('کمال')).toEqual({ available: false });
    device.faults.loseNextAnswer('get');
    expect(await queryUsernameAvailability('Huda')).toEqual({ available: false, reason: USERNAME_CHECK_FAILED_MESSAGE });
  });

  it.each(['طرنوش آل زلكوم', 'آل  زلكوم ', 'آل زلـكوم', 'ال زلکوم', 'ٱل زلكُوم'])('says %j is the teacher’s before anyone tries it', async (name) => {
    // A read would not fail the test by its throw, since the query catches it, but the reason
    // would then be the failed check and not the reserved name.
    installBackend({ app: () => { throw new Error('no read expected'); } });
    expect(isReservedName(name)).toBe(true);
    expect(validateUsername(name).error).toBeUndefined();
    expect(await queryUsernameAvailability(name)).toEqual({ available: false, reason: RESERVED_NAME_MESSAGE });
  });

  it('answers an invalid name with its error and reads nothing', async () => {
    installBackend({ app: () => { throw new Error('no read expected'); } });
    expect(await queryUsernameAvailability('a/b')).toEqual({ available: false, reason: USERNAME_CHARACTERS_MESSAGE });
    expect(await queryUsernameAvailability('x')).toEqual({ available: false, reason: USERNAME_LENGTH_MESSAGE });
  });
});
