/**
 * The offensive-word filter for public names and profile descriptions. Text is brought to
 * one spelling first (compatibility forms folded, lower case, diacritics, tatweel and
 * invisible characters gone, the hamza and taa-marbuta variants merged), then read several
 * ways at once: as written, with digits and symbols read as letters, with single letters
 * split by spaces or punctuation joined again, and with digits stuck to a word dropped.
 */
import { MASKED_OFFENSIVE_FORMS, OFFENSIVE_TERMS } from './offensiveTerms';

export const LEET_SUBSTITUTIONS: Readonly<Record<string, string>> = Object.freeze({
  '0': 'o',
  '1': 'i',
  '3': 'e',
  '4': 'a',
  '5': 's',
  '7': 't',
  '@': 'a',
  $: 's',
  '!': 'i',
  '|': 'i',
  '(': 'c',
});

const LETTER_FOLDS: Readonly<Record<string, string>> = {
  'إ': 'ا',
  'أ': 'ا',
  'آ': 'ا',
  'ٱ': 'ا',
  'ى': 'ي',
  'ؤ': 'و',
  'ئ': 'ي',
  'ة': 'ه',
  'ڪ': 'ك',
  'چ': 'ج',
};

const ARABIC_PREFIXES = ['ال', 'وال', 'بال', 'لل', 'و', 'ف', 'ب', 'ل'];

export function normalizeForModeration(text: string): string {
  return text
    .normalize('NFKD')
    .toLowerCase()
    .replace(/\p{M}/gu, '')
    .replace(/[\p{Cf}\u0640]/gu, '')
    .replace(/[إأآٱىؤئةڪچ]/gu, (ch) => LETTER_FOLDS[ch] ?? ch);
}

function escapeRegExp(text: string): string {
  return text.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&');
}

/** Each run of one character may be longer than written: "aa" matches two or more a's. */
function stretched(word: string): string {
  let out = '';
  const chars = [...word];
  for (let i = 0; i < chars.length; ) {
    const ch = chars[i] as string;
    let n = 1;
    while (chars[i + n] === ch) n += 1;
    out += n === 1 ? `${escapeRegExp(ch)}+` : `${escapeRegExp(ch)}{${n},}`;
    i += n;
  }
  return out;
}

function isArabicWord(word: string): boolean {
  return [...word].length >= 3 && /^[\u0600-\u06FF]+$/u.test(word);
}

function buildPatterns(terms: readonly string[], masked: readonly string[]) {
  const arabic: string[] = [];
  const other: string[] = [];
  const phrases: string[] = [];
  for (const term of terms) {
    const normalized = normalizeForModeration(term);
    const words = normalized.split(' ').filter(Boolean);
    if (words.length === 0) continue;
    if (words.length === 1) {
      const word = words[0] as string;
      (isArabicWord(word) ? arabic : other).push(stretched(word));
    } else {
      phrases.push(words.map(stretched).join(' +'));
    }
  }
  const prefix = `(?:${ARABIC_PREFIXES.map(escapeRegExp).join('|')})?`;
  const wordAlternatives = [
    ...(arabic.length ? [`${prefix}(?:${arabic.join('|')})`] : []),
    ...(other.length ? [`(?:${other.join('|')})`] : []),
  ];
  return {
    word: wordAlternatives.length ? new RegExp(`^(?:${wordAlternatives.join('|')})$`, 'u') : null,
    phrase: phrases.length ? new RegExp(`(?:^| )(?:${phrases.join('|')})(?= |$)`, 'u') : null,
    masked: masked.length
      ? new RegExp(`(?<![\\p{L}\\p{N}*])(?:${masked.map((m) => escapeRegExp(normalizeForModeration(m))).join('|')})(?![\\p{L}\\p{N}*])`, 'u')
      : null,
  };
}

// Built on the first check rather than at load: the app's start should not pay for a name check.
let builtPatterns: ReturnType<typeof buildPatterns> | null = null;
const patterns = () => (builtPatterns ??= buildPatterns(OFFENSIVE_TERMS, MASKED_OFFENSIVE_FORMS));

function leet(text: string): string {
  return text.replace(/[0-9@$!|(]/g, (ch) => LEET_SUBSTITUTIONS[ch] ?? ch);
}

function tokens(text: string): string[] {
  return text.match(/[\p{L}\p{N}]+/gu) ?? [];
}

function lettersAndDigitsOnly(text: string): string {
  return text.replace(/[^\p{L}\p{N}]/gu, '');
}

/** Runs of one-character tokens become one token ("f u c k" reads "fuck"). */
function joinSingles(list: readonly string[]): string[] {
  const out: string[] = [];
  let run = '';
  let runLength = 0;
  const flush = () => {
    if (runLength > 0) out.push(run);
    run = '';
    runLength = 0;
  };
  for (const token of list) {
    if ([...token].length === 1) {
      run += token;
      runLength += 1;
    } else {
      flush();
      out.push(token);
    }
  }
  flush();
  return out;
}

function wordCandidates(text: string): string[] {
  const out: string[] = [];
  for (const piece of text.split(/\s+/u)) {
    if (!piece) continue;
    const plain = lettersAndDigitsOnly(piece);
    out.push(plain, lettersAndDigitsOnly(leet(piece)), lettersAndDigitsOnly(leet(plain.replace(/^\p{N}+|\p{N}+$/gu, ''))));
  }
  return out;
}

/** Whether the text holds a listed word, phrase or masked form in any of the ways it is read. */
export function containsProfanity(text: string): boolean {
  const t = normalizeForModeration(text);
  const built = patterns();
  if (built.masked?.test(t)) return true;
  const a = tokens(t);
  const b = tokens(leet(t));
  const lists = [a, b, joinSingles(a), joinSingles(b)];
  const word = built.word;
  if (word) {
    const seen = new Set<string>([...lists.flat(), ...wordCandidates(t)]);
    for (const candidate of seen) if (candidate && word.test(candidate)) return true;
  }
  const phrase = built.phrase;
  return phrase !== null && lists.some((list) => phrase.test(list.join(' ')));
}
