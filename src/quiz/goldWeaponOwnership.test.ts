// @vitest-environment node
import { AppError } from '../platform/appError';
import { PROGRESS_TRANSACTION_KEY, recoverStorageTransaction } from '../platform/localStore';
import { sandboxPageStorage, TestStorage } from '../test/testStorage';
import {
  applyGoldWeaponPurchase,
  atpCoinKey,
  checkWeaponPurchase,
  legacySelectedWeaponKey,
  normalizeOwnedWeapons,
  ownedWeaponsKey,
  readOwnedWeapons,
  readSelectedWeapon,
  readStoredOwnedWeapons,
  selectedWeaponKey,
} from './goldWeaponOwnership';

describe('owned weapons', () => {
  // The expected order comes from filtering goldWeaponIds, not from sorting the input, so a
  // repeated 'rpg' appears once and 'laser' never matches a catalogue id. The pistol passes the
  // filter even when the list lacks it.
  it('normalises to catalogue order with the pistol, without repeats or foreign ids', () => {
    expect(normalizeOwnedWeapons(['rpg', 'rpg', 'laser', 'bow'])).toEqual(['pistol', 'bow', 'rpg']);
    // A bare string is not an array, so its content is ignored rather than read as a single id.
    expect(normalizeOwnedWeapons('rpg')).toEqual(['pistol']);
    // Listed ids are matched by value in a Set, so an object that merely carries an id of 'rpg'
    // does not count as owning the RPG.
    expect(normalizeOwnedWeapons([{ id: 'rpg' }, 7, null])).toEqual(['pistol']);
  });

  // Columns are the stored text, the owned list and the unreadable flag. A missing key and an
  // empty text both mean nothing saved yet, so they stay readable. The text 'null' is different:
  // it parses, but not to an array, so it blocks purchases just as broken JSON does.
  it.each<[string | null, string[], boolean]>([
    [null, ['pistol'], false],
    ['', ['pistol'], false],
    ['[]', ['pistol'], false],
    ['["minigun","sniper"]', ['pistol', 'sniper', 'minigun'], false],
    ['{', ['pistol'], true],
    ['{"0":"rpg"}', ['pistol'], true],
    ['"rpg"', ['pistol'], true],
    ['null', ['pistol'], true],
  ])('stored %j reads as %j (unreadable: %s)', (text, owned, unreadable) => {
    // A null row builds a storage without the key, which keeps it apart from the row that stores
    // the four letters null.
    const storage = new TestStorage(text === null ? {} : { [ownedWeaponsKey]: text });
    expect(readOwnedWeapons(storage)).toEqual(owned);
    expect(readStoredOwnedWeapons(storage)).toEqual({ owned, unreadable });
  });

  it('a storage that refuses to read gives the pistol alone', () => {
    const storage = new TestStorage();
    // The single write on the next line uses up the allowance, so both reads afterwards meet a
    // crashed storage and must end in their catch branches.
    storage.crashAfterWrite(1);
    storage.setItem('x', 'y');
    expect(readOwnedWeapons(storage)).toEqual(['pistol']);
    expect(readSelectedWeapon(['pistol', 'bow'], storage)).toBe('pistol');
  });
});

describe('readSelectedWeapon', () => {
  // The legacy key is consulted through ??, so it counts only when the current key is absent. That
  // is why a stored 'pistol' beats a legacy 'bow' in the last row. Text from either key must pass
  // the same two tests: 'laser' fails as no catalogue id, 'rpg' fails because it is not in the
  // owned list.
  it.each<[Record<string, string>, string]>([
    [{}, 'pistol'],
    [{ [selectedWeaponKey]: 'bow' }, 'bow'],
    [{ [selectedWeaponKey]: 'rpg' }, 'pistol'],
    [{ [selectedWeaponKey]: 'laser' }, 'pistol'],
    [{ [legacySelectedWeaponKey]: 'bow' }, 'bow'],
    [{ [legacySelectedWeaponKey]: 'rpg' }, 'pistol'],
    [{ [selectedWeaponKey]: 'pistol', [legacySelectedWeaponKey]: 'bow' }, 'pistol'],
  ])('%j selects %s when the pistol and the bow are owned', (stored, expected) => {
    expect(readSelectedWeapon(['pistol', 'bow'], new TestStorage(stored))).toBe(expected);
  });
});

describe('checkWeaponPurchase', () => {
  // Columns after the label are balance, weapon, success, changed and the balance afterwards. The
  // balance is validated before ownership, so 12.5 and -1 are refused even for the pistol, which
  // is owned. A refusal hands the balance back untouched, and 2 ** 53 is the first integer past
  // the safe range.
  it.each<[string, number, string, boolean, boolean, number]>([
    ['exactly the price leaves 0', 3600, 'fighter', true, true, 0],
    ['one short is refused', 3599, 'fighter', false, false, 3599],
    ['already owned costs nothing', 10, 'bow', true, false, 10],
    ['the pistol is always owned', 0, 'pistol', true, false, 0],
    ['an id outside the catalogue', 99999, 'laser', false, false, 99999],
    ['a fractional balance', 12.5, 'pistol', false, false, 12.5],
    ['a negative balance', -1, 'pistol', false, false, -1],
    ['a balance beyond the safe integers', 2 ** 53, 'fighter', false, false, 2 ** 53],
  ])('%s', (_name, balance, weapon, success, changed, after) => {
    const result = checkWeaponPurchase(['pistol', 'bow'], balance, weapon);
    expect(result).toMatchObject({ success, changed, balance: after });
    if (!success) expect(result.error).toEqual(expect.any(String));
  });

  it('adds a bought weapon in catalogue order', () => {
    // The bow is appended to the list and the result normalised again, which moves it ahead of the
    // minigun.
    expect(checkWeaponPurchase(['minigun', 'pistol'], 20000, 'bow').owned).toEqual(['pistol', 'bow', 'minigun']);
  });
});

describe('applyGoldWeaponPurchase', () => {
  it('debits the balance and adds the weapon in one write', () => {
    const storage = new TestStorage({ [atpCoinKey]: '5000', [ownedWeaponsKey]: '["bow"]' });
    const result = applyGoldWeaponPurchase(storage, 'sweeper');
    // 5000 less the sweeper's 4800 leaves 200. The stored list names the bow alone; normalising
    // adds the pistol and puts the sweeper before the bow.
    expect(result).toMatchObject({ success: true, changed: true, balance: 200, owned: ['pistol', 'sweeper', 'bow'] });
    expect(storage.getItem(atpCoinKey)).toBe('200');
    expect(JSON.parse(storage.getItem(ownedWeaponsKey) ?? 'null')).toEqual(['pistol', 'sweeper', 'bow']);
    // A journal left behind would make the next recovery act on a purchase that has already
    // finished.
    expect(storage.getItem(PROGRESS_TRANSACTION_KEY)).toBeNull();
  });

  // The two malformed balances become NaN and are refused as invalid, whereas a missing balance
  // counts as 0 and fails on funds.
  it.each<[string, Record<string, string>, string]>([
    ['too little ATP', { [atpCoinKey]: '3599' }, 'fighter'],
    ['already owned', { [atpCoinKey]: '9000', [ownedWeaponsKey]: '["fighter"]' }, 'fighter'],
    ['a fractional stored balance', { [atpCoinKey]: '12.5' }, 'pistol'],
    ['a stored balance that is no number', { [atpCoinKey]: 'abc' }, 'fighter'],
    ['a missing balance', {}, 'fighter'],
    ['an unknown weapon', { [atpCoinKey]: '99999' }, 'laser'],
  ])('%s writes nothing', (_name, stored, weapon) => {
    const storage = new TestStorage(stored);
    const before = storage.dump();
    applyGoldWeaponPurchase(storage, weapon);
    expect(storage.dump()).toEqual(before);
    // Comparing dumps would miss a write that stores the same text again, so the log has to be
    // empty too. Both keys have been read by now, so reads leave no entry in it.
    expect(storage.log).toEqual([]);
  });

  it('reports too little ATP and already owned with their flags', () => {
    expect(applyGoldWeaponPurchase(new TestStorage({ [atpCoinKey]: '3599' }), 'fighter')).toMatchObject({
      success: false,
      changed: false,
      reason: 'funds',
      balance: 3599,
    });
    // Ownership is decided before the price: 10 ATP is far below the RPG's 13200, yet the answer
    // is a success that changes nothing.
    expect(
      applyGoldWeaponPurchase(new TestStorage({ [atpCoinKey]: '10', [ownedWeaponsKey]: '["rpg"]' }), 'rpg'),
    ).toEqual({ success: true, changed: false, owned: ['pistol', 'rpg'], balance: 10 });
  });

  // Failing at write 3 is the hard case, because the balance has already been replaced by then and
  // must be put back to 8000.
  it.each([1, 2, 3, 4])('a storage failing at write %i changes neither key and throws the storage error', (n) => {
    const storage = new TestStorage({ [atpCoinKey]: '8000', [ownedWeaponsKey]: '["bow"]' });
    storage.failNthSetItem(n);
    let thrown: unknown;
    try {
      applyGoldWeaponPurchase(storage, 'fighter');
    } catch (error) {
      // The error is kept instead of asserted here, since the run with n = 4 must finish without
      // one.
      thrown = error;
    }
    // Three sets happen in a purchase (journal, balance, list); a fault past them is never reached.
    if (n <= 3) {
      expect(thrown).toBeInstanceOf(AppError);
      expect((thrown as AppError).code).toBe('account/storage-full');
      expect(storage.getItem(atpCoinKey)).toBe('8000');
      expect(storage.getItem(ownedWeaponsKey)).toBe('["bow"]');
    } else {
      expect(thrown).toBeUndefined();
      expect(storage.getItem(atpCoinKey)).toBe('4400');
    }
    expect(storage.getItem(PROGRESS_TRANSACTION_KEY)).toBeNull();
  });

  // Unlike a failed write, a closed tab gets no chance to undo anything, so consistency rests on
  // the journal and on running recovery over the restarted storage.
  it.each([1, 2, 3, 4, 5, 6])('a tab closed after write %i leaves the old keys or the new ones after recovery', (n) => {
    const storage = new TestStorage({ [atpCoinKey]: '8000', [ownedWeaponsKey]: '["bow"]' });
    storage.crashAfterWrite(n);
    try {
      applyGoldWeaponPurchase(storage, 'fighter');
    } catch {
      // The tab is gone; what it left behind is checked below.
    }
    const next = storage.restart();
    recoverStorageTransaction(next);
    // Balance and list are compared as one pair, so a mix such as 4400 with the old list fails.
    // The old list reads with the pistol in front because readOwnedWeapons normalises it.
    expect([
      ['8000', ['pistol', 'bow']],
      ['4400', ['pistol', 'fighter', 'bow']],
    ]).toContainEqual([next.getItem(atpCoinKey), readOwnedWeapons(next)]);
  });

  describe('while the stored owned list is present but unreadable', () => {
    it.each(['{', '{"rpg":true}', '"rpg"'])('refuses a purchase of a new weapon over %j and keeps both keys', (text) => {
      // 20000 ATP covers the fighter's 3600, so the refusal can come from the unreadable list
      // alone and not from the funds check.
      const storage = new TestStorage({ [atpCoinKey]: '20000', [ownedWeaponsKey]: text });
      const result = applyGoldWeaponPurchase(storage, 'fighter');
      expect(result).toMatchObject({ success: false, changed: false, balance: 20000, reason: 'owned-list-unreadable' });
      expect(result.error).toMatch(/الأسلحة المحفوظة/);
      expect(storage.getItem(atpCoinKey)).toBe('20000');
      expect(storage.getItem(ownedWeaponsKey)).toBe(text);
      expect(storage.log).toEqual([]);
    });

    it('still answers the pistol as owned, without writing', () => {
      const storage = new TestStorage({ [atpCoinKey]: '20000', [ownedWeaponsKey]: '{' });
      // The pistol bypasses the unreadable guard, and checkWeaponPurchase then finds it owned, so
      // no write can follow.
      expect(applyGoldWeaponPurchase(storage, 'pistol')).toMatchObject({ success: true, changed: false });
      expect(storage.log).toEqual([]);
    });

    it('a list with foreign ids is readable and may be replaced', () => {
      // Any JSON array counts as readable, whatever it contains. Normalising drops 'laser', so the
      // purchase stores the pistol and the fighter in its place.
      const storage = new TestStorage({ [atpCoinKey]: '20000', [ownedWeaponsKey]: '["laser"]' });
      expect(applyGoldWeaponPurchase(storage, 'fighter')).toMatchObject({ success: true, changed: true });
    });
  });
});

describe('reads from the page storage', () => {
  afterEach(() => {
    // Without this the stubbed localStorage would leak into whichever test runs next.
    vi.unstubAllGlobals();
  });

  it('a page whose storage access throws still reads the pistol', () => {
    sandboxPageStorage(onTestFinished);
    expect(readOwnedWeapons()).toEqual(['pistol']);
    expect(readSelectedWeapon(['pistol', 'bow'])).toBe('pistol');
  });

  it('reads the real page storage by default', () => {
    const storage = new TestStorage({ [ownedWeaponsKey]: '["bow"]', [selectedWeaponKey]: 'bow' });
    vi.stubGlobal('localStorage', storage);
    // Called without an argument, the reader takes its default storage, which is evaluated at call
    // time and therefore finds the stub set just above.
    expect(readOwnedWeapons()).toEqual(['pistol', 'bow']);
    expect(readSelectedWeapon(readOwnedWeapons())).toBe('bow');
  });
});
