/**
 * The public name rule, one piece of code for the app and the server. A name is stored in one
 * spelling (composed, trimmed, one blank between words) of 2 to 20 UTF-16 code units: letters,
 * combining marks, numbers, the blank, "_", "'", "’" and "-". Its key in `usernames` folds
 * together what a reader cannot tell apart (compatibility and presentation forms, letter case,
 * marks and tatweel, the Persian and Urdu forms of Arabic letters, the hamza and taa-marbuta
 * variants, Latin look-alikes from other scripts), so a twin of a registered name is the same
 * name. Invisible fillers, stacks of marks and names without a base letter are refused.
 */
import { containsProfanity } from './nameModeration';
import { normalizeName, TEACHER_NAMES } from './nameSpelling';

export { normalizeName, TEACHER_NAMES };

export const NAME_MIN_LENGTH = 2;
export const NAME_MAX_LENGTH = 20;

const NAME_CHARACTERS = /^[\p{L}\p{M}\p{N} _'\u2019-]*$/u;
const SURROGATE = /[\uD800-\uDFFF]/;
/** Characters drawn as nothing (or as a blank) that the character classes still call letters or marks. */
const INVISIBLE = /[\u115F\u1160\u3164\uFFA0\u034F\u17B4\u17B5\u180B-\u180F\uFE00-\uFE0F\u200B-\u200F\u202A-\u202E\u2060-\u206F\uFEFF\u00AD\u061C\u2800]/u;
/** More marks on one letter than any spelling needs (a letter, shadda and a vowel is two). */
const MARK_STACK = /\p{M}{4,}/u;
const BASE_CHARACTER = /[\p{L}\p{N}]/u;
/** Marks, tatweel, the high hamza and format characters: nothing a reader tells names apart by. */
const UNSEEN_IN_KEY = /[\p{M}\p{Cf}\u0640\u0674]/gu;

/** Capitals of other scripts drawn like Latin capitals, folded before letter case is. */
const CAPITAL_LOOK_ALIKES: Readonly<Record<string, string>> = {
  // Cyrillic
  А: 'A', В: 'B', Е: 'E', К: 'K', М: 'M', Н: 'H', О: 'O', Р: 'P', С: 'C', Т: 'T', Х: 'X', У: 'Y', Ѕ: 'S', І: 'I', Ј: 'J', Ԛ: 'Q', Ԝ: 'W',
  // Greek
  Α: 'A', Β: 'B', Ε: 'E', Ζ: 'Z', Η: 'H', Ι: 'I', Κ: 'K', Μ: 'M', Ν: 'N', Ο: 'O', Ρ: 'P', Τ: 'T', Υ: 'Y', Χ: 'X',
};
const CAPITALS = new RegExp(`[${Object.keys(CAPITAL_LOOK_ALIKES).join('')}]`, 'gu');

/** Lower-case letters folded into the one form a reader takes them for. */
const LETTER_FOLDS: Readonly<Record<string, string>> = {
  // Alef forms without a decomposition (those with hamza or madda lose their mark).
  ٱ: 'ا', ٲ: 'ا', ٳ: 'ا',
  // Yeh: alef maqsura, Farsi yeh, and the Urdu and Pashto forms.
  ى: 'ي', ی: 'ي', ې: 'ي', ۍ: 'ي', ێ: 'ي', ے: 'ي',
  // Heh: taa marbuta and the Persian and Urdu forms.
  ة: 'ه', ۃ: 'ه', ہ: 'ه', ھ: 'ه', ە: 'ه',
  // Kaf: keheh and swash kaf.
  ک: 'ك', ڪ: 'ك',
  // Eastern Arabic-Indic digits drawn like the Arabic-Indic ones.
  '۰': '٠', '۱': '١', '۲': '٢', '۳': '٣', '۴': '٤', '۵': '٥', '۶': '٦', '۷': '٧', '۸': '٨', '۹': '٩',
  // Cyrillic, Greek and Latin small letters drawn like Latin ones.
  а: 'a', е: 'e', о: 'o', р: 'p', с: 'c', у: 'y', х: 'x', і: 'i', ј: 'j', ѕ: 's', ԁ: 'd', һ: 'h', ԛ: 'q', ԝ: 'w', ӏ: 'l',
  ο: 'o', ν: 'v', ρ: 'p', ι: 'i', ı: 'i', ɡ: 'g',
};
const FOLDED_LETTERS = new RegExp(`[${Object.keys(LETTER_FOLDS).join('')}]`, 'gu');

/** The key of a registered name: equal for every two spellings a reader takes for one name. */
export function nameKey(name: string): string {
  const folded = normalizeName(name)
    .normalize('NFKC')
    .replace(CAPITALS, (ch) => CAPITAL_LOOK_ALIKES[ch] ?? ch)
    .toLowerCase()
    .normalize('NFKD')
    .replace(UNSEEN_IN_KEY, '')
    .replace(FOLDED_LETTERS, (ch) => LETTER_FOLDS[ch] ?? ch);
  return normalizeName(folded);
}

/** The key names had before keys were folded (registrations made then keep it). */
export function legacyNameKey(name: string): string {
  return normalizeName(name).toLowerCase();
}

/** Whether a text has the stored spelling's shape: its length and characters. */
export function isNameSpelling(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name.length >= NAME_MIN_LENGTH &&
    name.length <= NAME_MAX_LENGTH &&
    normalizeName(name) === name &&
    !SURROGATE.test(name) &&
    NAME_CHARACTERS.test(name)
  );
}

export type NameFault = 'length' | 'characters' | 'offensive';

/** Why a name in its stored spelling may not be registered, or null when it may. */
export function nameFault(name: string): NameFault | null {
  if (name.length < NAME_MIN_LENGTH || name.length > NAME_MAX_LENGTH) return 'length';
  if (!isNameSpelling(name) || INVISIBLE.test(name) || MARK_STACK.test(name.normalize('NFD'))) return 'characters';
  const key = nameKey(name);
  if (!BASE_CHARACTER.test(key)) return 'characters';
  if (key.length < NAME_MIN_LENGTH || key.length > NAME_MAX_LENGTH) return 'length';
  if (!NAME_CHARACTERS.test(key)) return 'characters';
  if (containsProfanity(name) || containsProfanity(key)) return 'offensive';
  return null;
}

/** A key a new registration may use: the folded key of a name the rule accepts. */
export function isRegistrableNameKey(key: string): boolean {
  return nameKey(key) === key && nameFault(key) === null;
}

export const TEACHER_NAME_KEYS: ReadonlySet<string> = new Set(TEACHER_NAMES.map(nameKey));

/** Whether a name is one of the teacher's, however it is spelled. */
export function isTeacherNameKey(key: string): boolean {
  return TEACHER_NAME_KEYS.has(key);
}
