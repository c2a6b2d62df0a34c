/*
 * Holds the offensive-name filter to both of its duties: what it must catch and what it must let
 * pass. Folding is tested first, then the shape and size of the word lists, because the patterns
 * are built from those lists through the same folding. The tables after that feed
 * containsProfanity short texts, each aimed at one way of reading or one limit of the patterns.
 */
import { containsProfanity, LEET_SUBSTITUTIONS, normalizeForModeration } from './nameModeration';
import { MASKED_OFFENSIVE_FORMS, OFFENSIVE_TERMS } from './offensiveTerms';

// Under NFKD أ splits into a bare alef and a hamza mark, and the mark removal drops the hamza. ٱ,
// ى and ة do not decompose, so they depend on the letter table applied last.
describe('normalizeForModeration', () => {
  it.each([
    ['diacritics and hamza marks', 'أَحْمَدُ', 'احمد'],
    ['alef variants', 'إآٱأ', 'اااا'],
    ['taa marbuta, alef maqsura, waw and yaa hamza', 'ةىؤئ', 'هيوي'],
    ['keheh and tcheh', 'ڪچ', 'كج'],
    ['tatweel and invisible format characters', 'ك\u0640ل\u200cب\u200f', 'كلب'],
    ['presentation forms', '\uFEDB\uFEE0\uFE90', 'كلب'],
    ['full-width Latin and upper case', 'ＦＵＣＫ Ab', 'fuck ab'],
  ])('folds %s', (_label, text, expected) => {
    expect(normalizeForModeration(text)).toBe(expected);
  });
});

describe('the shipped lists', () => {
  it('are lower case, at least two characters, phrases of two to four words, masks of four to six', () => {
    for (const term of OFFENSIVE_TERMS) {
      expect(term).toBe(term.toLowerCase());
      expect(term.length).toBeGreaterThanOrEqual(2);
      expect(term.split(' ').length).toBeLessThanOrEqual(4);
      expect(term).not.toMatch(/^ | $| {2}/);
    }
    for (const form of MASKED_OFFENSIVE_FORMS) {
      expect(form).toMatch(/^[a-z*]{4,6}$/);
      expect(form).toContain('*');
    }
    expect(new Set(OFFENSIVE_TERMS).size).toBe(OFFENSIVE_TERMS.length);
  });

  // The totals are exact, so adding or removing a term means changing these numbers: 76 + 40 + 86
  // + 9 = 211. The 11 masked forms are a separate list outside that sum.
  it('hold 211 entries: 76 Arabic words and 40 phrases, 86 Latin-letter words and 9 phrases', () => {
    const arabic = OFFENSIVE_TERMS.filter((term) => /[\u0600-\u06FF]/.test(term));
    const latin = OFFENSIVE_TERMS.filter((term) => !/[\u0600-\u06FF]/.test(term));
    const phrases = (terms: readonly string[]) => terms.filter((term) => term.includes(' ')).length;
    expect(OFFENSIVE_TERMS).toHaveLength(211);
    expect([arabic.length - phrases(arabic), phrases(arabic)]).toEqual([76, 40]);
    expect([latin.length - phrases(latin), phrases(latin)]).toEqual([86, 9]);
    expect(latin.every((term) => /^[a-z0-9 ]+$/.test(term))).toBe(true);
    expect(MASKED_OFFENSIVE_FORMS).toHaveLength(11);
  });

  it('catch every listed entry as it stands', () => {
    for (const term of OFFENSIVE_TERMS) expect(containsProfanity(term), term).toBe(true);
  });
});

describe('containsProfanity catches', () => {
  // The readings cover for each other. Leet turns 7mar into tmar, so the text is also tried
  // unconverted; 2024fuck would turn into 2o2afuck, so digits at the edges are dropped before
  // conversion; "f u c k" becomes a word once its single letters are joined.
  it.each([
    ['an ordinary word used as an insult, as a phrase', 'يا حيوان'],
    ['a phrase with its insult joined by punctuation', 'يا..متخلف'],
    ['a new Arabic word behind a prefix', 'والشراميط'],
    ['a new Latin word in leet', 'b1tch3s'],
    ['a transliteration with digits for letters', '3ahra'],
    ['a listed word', 'كلب'],
    ['repeated letters', 'كلللللب'],
    ['repeated Latin letters', 'fuuuuuck'],
    ['upper case', 'FuCk'],
    ['diacritics', 'كَلْب'],
    ['tatweel', 'كــلــب'],
    ['zero-width characters', 'ك\u200cل\u200dب'],
    ['direction marks', 'f\u200eu\u200fck'],
    ['presentation forms', '\uFEDB\uFEE0\uFE90'],
    ['taa marbuta spelled as haa or as taa', 'قحبة'],
    ['full-width letters', 'ｓｈｉｔ'],
    ['digits stuck to the end', 'كلب123'],
    ['digits stuck to the start', '2024fuck'],
    ['letters split by spaces', 'f u c k'],
    ['letters split by punctuation', 'ك.ل.ب'],
    ['letters split by dashes inside a name', 'ali f-u-c-k'],
    ['a dialect form', 'گواد'],
    ['a transliteration with digits for letters', '7mar'],
    ['a word inside a sentence', 'انت حمار والله'],
  ])('%s', (_label, text) => {
    expect(containsProfanity(text)).toBe(true);
  });

  it.each(['ال', 'وال', 'بال', 'لل', 'و', 'ف', 'ب', 'ل'])('an Arabic word behind the prefix %s', (prefix) => {
    expect(containsProfanity(`${prefix}كلب`)).toBe(true);
    expect(containsProfanity(`${prefix}خنزير`)).toBe(true);
  });

  // Prefixes are allowed only on Arabic words of three letters or more. With a prefix on كس, the
  // harmless بكس would match as ب plus كس.
  it('no prefix on words of two letters', () => {
    expect(containsProfanity('كس')).toBe(true);
    expect(containsProfanity('بكس')).toBe(false);
  });

  // Each key of LEET_SUBSTITUTIONS has a row, so a new key needs one too. Symbols must be
  // converted before the text is cut into tokens: cut first, "(unt" would lose its bracket and
  // read "unt".
  it.each([
    ['0', 'wh0re'],
    ['1', 'sh1t'],
    ['3', 'whor3'],
    ['4', '4ss'],
    ['5', '5hit'],
    ['7', '7wat'],
    ['@', '@ss'],
    ['$', 'a$$'],
    ['!', 'd!ck'],
    ['|', 'd|ck'],
    ['(', '(unt'],
  ])('the leet form with %s', (symbol, text) => {
    expect(LEET_SUBSTITUTIONS[symbol]).toBeDefined();
    expect(containsProfanity(text)).toBe(true);
    expect(containsProfanity(`my name is ${text}`)).toBe(true);
  });

  it('leet forms with digits stuck to them', () => {
    expect(containsProfanity('sh1t99')).toBe(true);
    expect(containsProfanity('b1tch2007')).toBe(true);
  });

  // Masked forms are matched on the folded text before it is cut into tokens, since cutting drops
  // the star. Blanks, brackets and "!" may touch the form; letters, digits and further stars may
  // not.
  it.each(MASKED_OFFENSIVE_FORMS)('the masked form %s standing alone or between symbols', (form) => {
    expect(containsProfanity(form)).toBe(true);
    expect(containsProfanity(`you ${form}!`)).toBe(true);
    expect(containsProfanity(`(${form})`)).toBe(true);
  });

  it.each([
    ['several spaces', 'kill     yourself'],
    ['punctuation', 'kill...yourself'],
    ['dashes', 'kill-yourself'],
    ['leet', 'k1ll y0urself'],
    ['Arabic with spaces', 'يلعن    ابوك'],
    ['Arabic with punctuation', 'يلعن،ابوك'],
    ['a dialect phrase', 'عير بيك'],
    ['a transliterated phrase', 'ibn   el kalb'],
  ])('a phrase with %s between its words', (_label, text) => {
    expect(containsProfanity(text)).toBe(true);
  });
});

describe('containsProfanity lets pass', () => {
  // A word pattern must match a whole token, so كسب passes although it contains كس. Joined single
  // letters are tested as one full run too: "ك س ب" is read as كسب, never as its first two
  // letters. بعير begins with the prefix ب, so listing عير as a word of its own would catch it; it
  // may stand only inside phrases.
  it.each([
    ['earning (contains كس)', 'كسب'],
    ['profit (contains كس)', 'مكسب'],
    ['a crust (contains كس)', 'كسرة'],
    ['butter (contains زب)', 'زبدة'],
    ['a name (contains زب)', 'زبيدة'],
    ['codes (contains كواد)', 'أكواد'],
    ['a camel (contains عير)', 'بعير'],
    ['fellowship (contains زمال)', 'زمالة'],
    ['Nigeria (contains نيج)', 'نيجيريا'],
    ['my dog (a word longer than the listed one)', 'كلبي'],
    ['proudly', 'فخرًا'],
    ['brought water', 'جلب الماء'],
    ['the animal kingdom', 'المملكة الحيوانية والحيوان'],
    ['leaders', 'قواد الجيش'],
    ['class', 'class'],
    ['assassin', 'assassin'],
    ['a town', 'scunthorpe'],
    ['a drink', 'cocktail'],
    ['a writer', 'Dickens'],
    ['music', 'bass guitar'],
    ['a name with a year', 'Ali 2007'],
    ['initials', 'م. ك. سعيد'],
    ['single letters that make an ordinary word', 'ك س ب'],
    ['an ordinary Arabic name', 'محمد علي'],
    ['a camel (the insult is listed only as a phrase)', 'بعير'],
    ['unsold land', 'أرض بائرة باير'],
    ['a family name', 'حسن الزبيدي'],
    ['Saxony', 'سكسونيا'],
    ['a given name and a brand', 'نيك ونايك'],
    ['livestock and a foal in a lesson', 'البهيمة والجحش من الحيوانات'],
    ['backward regions', 'المناطق المتخلفة'],
    ['a foundling', 'طفل لقيط'],
    ['a biology word', 'homo sapiens'],
    ['rapeseed', 'rapeseed oil'],
    ['a jackass is a donkey', 'jackass'],
  ])('%s', (_label, text) => {
    expect(containsProfanity(text)).toBe(false);
  });

  // The star has no leet letter, so no other reading restores the hidden one. These texts
  // therefore rest on the masked pattern alone, which refuses a neighbouring letter, digit or star
  // on either side.
  it.each(['af*ck', 'f*cker', '*f*ck', 'f*ck*', 'f*ck1', '1sh*t'])('the masked characters inside a longer run: %s', (text) => {
    expect(containsProfanity(text)).toBe(false);
  });

  // The words of a phrase must be neighbouring tokens. Punctuation does not keep them apart, since
  // it is dropped; the words in between do.
  it.each([
    ['English', 'kill the bugs yourself'],
    ['Arabic', 'يلعن الشيطان، ابوك طيب'],
  ])('a phrase whose words stand apart in %s', (_label, text) => {
    expect(containsProfanity(text)).toBe(false);
  });
});
