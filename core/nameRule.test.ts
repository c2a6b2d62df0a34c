/*
 * Checks that names a reader would confuse share one key, and that nameFault gives the right
 * reason for a refusal. The two depend on each other: nameFault judges the key as well as the
 * name, and a key must itself pass the rule before it can be registered.
 */
import { isRegistrableNameKey, nameFault, nameKey, TEACHER_NAMES } from './nameRule';

const TEACHER = 'آل زلكوم';

describe('nameKey', () => {
  it.each([
    ['with tatweel', 'آل زلـــكوم'],
    ['with a damma', 'آل زلكُوم'],
    ['with a shadda', 'آل زلكّوم'],
    ['with a superscript alef', 'آل زلكوم\u0670'],
    ['with keheh for kaf', 'آل زلکوم'],
    ['with a bare alef for the madda', 'ال زلكوم'],
    ['with alef wasla', 'ٱل زلكوم'],
    ['in presentation forms', '\uFE81\uFEDF \uFEAF\uFEDF\uFEDC\uFEEE\uFEE1'],
    ['with a format character inside', 'آل زل\u200cكوم'],
  ])('folds the teacher name %s into its key', (_how, name) => {
    expect(nameKey(name)).toBe(nameKey(TEACHER));
  });

  it.each([
    ['Farsi yeh, alef maqsura and yeh', ['علی', 'على', 'علي']],
    ['taa marbuta and heh', ['فاطمة', 'فاطمه', 'فاطمۃ']],
    ['the Urdu heh forms', ['ہدى', 'ھدى', 'هدى']],
    ['hamza on alef', ['أحمد', 'إحمد', 'احمد', 'آحمد']],
    ['Persian and Arabic-Indic digits', ['علي ۱۲', 'علي ١٢']],
    ['Cyrillic capitals and small letters drawn as Latin', ['HOT', 'НОТ', 'hot', 'h\u043Et']],
    ['Cyrillic small letters drawn as Latin', ['ѕаrа', 'sara', 'SARA']],
    ['Greek capitals drawn as Latin', ['KAI', 'ΚΑΙ']],
    ['letter case and accents', ['José', 'JOSE', 'jose']],
  ])('gives one key to %s', (_what, names) => {
    const keys = new Set(names.map(nameKey));
    expect(keys.size).toBe(1);
  });

  // The key folds less than the offensive-word filter, which merges چ into ج. Blanks count as
  // well, so a name written as one word differs from the same name in two.
  it('keeps letters a reader tells apart apart', () => {
    expect(nameKey('جلال')).not.toBe(nameKey('چلال'));
    expect(nameKey('كمال')).not.toBe(nameKey('گمال'));
    expect(nameKey('آل زلكوم')).not.toBe(nameKey('آلزلكوم'));
  });

  // isRegistrableNameKey refuses a key that changes when folded again, so folding must settle in
  // one pass. İ shows why marks go after lower-casing: it becomes i plus a combining dot, which is
  // then removed.
  it('is its own key, for every name the rule accepts', () => {
    for (const name of ['مُحَمَّد', 'İSTANBUL', 'ﻟﻠﻪ ﻣﺤﻤﺪ', 'НОТ', 'فاطمة ۱', 'o’neil_x-y', ...TEACHER_NAMES]) {
      const key = nameKey(name);
      expect(nameKey(key)).toBe(key);
      if (nameFault(name) === null) expect(isRegistrableNameKey(key)).toBe(true);
    }
  });
});

describe('nameFault', () => {
  // The reason depends on which check fails first. The letter with 19 marks is exactly 20 units
  // long, so it passes the length check and fails as a stack of marks. بَّ has three units, but
  // its key is the single letter ب, hence "length". The look-alike insults are caught through the
  // key, not the name as typed.
  it.each([
    ['a trailing Hangul filler', `${TEACHER}\u3164`, 'characters'],
    ['two Hangul fillers', '\u3164\u3164', 'characters'],
    ['two choseong fillers', '\u115F\u115F', 'characters'],
    ['jungseong and half-width fillers', 'ab\u1160\uFFA0', 'characters'],
    ['a combining grapheme joiner', 'ab\u034Fc', 'characters'],
    ['a variation selector', 'ab\uFE0F', 'characters'],
    ['only tatweel and marks', 'ـــُـّ', 'characters'],
    ['a letter under 19 marks', `ب${'\u064E'.repeat(19)}`, 'characters'],
    ['one letter with a shadda and a vowel', 'بَّ', 'length'],
    ['a compatibility form that opens into symbols', 'ab\u00BC', 'characters'],
    ['an offensive word in keheh', 'کلب', 'offensive'],
    ['an offensive word in Cyrillic look-alikes', 'ѕhіt', 'offensive'],
  ])('refuses %s', (_what, name, fault) => {
    expect(nameFault(name)).toBe(fault);
  });

  it.each([
    ['vowelled Arabic', 'مُحَمَّد'],
    ['a shadda and a vowel on one letter', 'محمَّد'],
    ['digits only', '٢٠٠٧'],
    ['Latin with accents', 'José'],
    ['the teacher name (whose registration the server judges)', TEACHER],
  ])('accepts %s', (_what, name) => {
    expect(nameFault(name)).toBeNull();
  });
});
