// @vitest-environment node
import {
  ANSWER_CONTENT_WORDS,
  isAnswerCorrect,
  matchAnswerWords,
  normalizeAnswerText,
  stripArticle,
  tokenizeAnswer,
  type AnswerQuestion,
} from './answerMatching';

/**
 * Leaves acceptedAnswers out entirely when none are given and sets no answerKind. The kind then
 * depends on the answer itself: a plain decimal such as 12 is judged as a number, other answers by
 * their words.
 */
const text = (a: string, acceptedAnswers?: string[]): AnswerQuestion => ({ a, ...(acceptedAnswers ? { acceptedAnswers } : {}) });
/**
 * Sets the number kind explicitly, which also allows an answer that is no number; such a question
 * can then be met only through its accepted answers.
 */
const number = (a: string, acceptedAnswers?: string[]): AnswerQuestion => ({ ...text(a, acceptedAnswers), answerKind: 'number' });
/**
 * With no alphabet named, a sequence is judged in RNA letters: AUG UUC is met by aug-uuc but not
 * by AUGTTC.
 */
const rna = (a: string): AnswerQuestion => ({ a, answerKind: 'sequence' });
const dna = (a: string): AnswerQuestion => ({ a, answerKind: 'sequence', answerAlphabet: 'DNA' });

describe('isAnswerCorrect', () => {
  // Each row holds a label, the typed text, the question and the verdict. For words, count and
  // order must agree, while the article and a joining wa are optional only around content words.
  // So خشب لحاء meets الخشب واللحاء, but ماء هواء fails against ماء وهواء because هواء is not a
  // content word. Adding a wa the answer lacks is allowed only for a listed pair such as خشب لحاء.
  // The number rows compare values, so 01831 and 1831.0 both equal 1831, while a unit passes only
  // through an accepted answer.
  it.each<[string, string, AnswerQuestion, boolean]>([
    // article, ta marbuta and short vowels on a content word
    ['article on a content word', 'الخلية', text('خلية'), true],
    ['final ta marbuta written as ha', 'خليه', text('خلية'), true],
    ['short vowels', 'خَلِيَّةٌ', text('خلية'), true],
    ['article on a word that is no subject term', 'الماء', text('ماء'), false],
    // the conjunction before a content word
    ['no article, no wa', 'خشب لحاء', text('الخشب واللحاء'), true],
    ['wa written apart', 'الخشب و اللحاء', text('الخشب واللحاء'), true],
    ['wa joined, no article', 'خشب ولحاء', text('الخشب واللحاء'), true],
    ['words in the wrong order', 'لحاء خشب', text('الخشب واللحاء'), false],
    ['a listed pair takes a wa it did not have', 'خشب ولحاء', text('خشب لحاء'), true],
    ['a listed pair with a separate wa', 'خشب و لحاء', text('خشب لحاء'), true],
    ['wa before a word that is no subject term: dropped', 'ماء هواء', text('ماء وهواء'), false],
    ['wa before a word that is no subject term: apart', 'ماء و هواء', text('ماء وهواء'), false],
    ['wa before a word that is no subject term: as expected', 'ماء وهواء', text('ماء وهواء'), true],
    ['no wa may be added before a content word that is not a listed pair', 'نواة وخلية', text('نواة خلية'), false],
    ['a leading wa is never optional', 'خلية', text('وخلية'), false],
    // counts and punctuation
    ['one word more', 'خلية نواة', text('خلية'), false],
    ['one word fewer', 'خلية', text('خلية نواة'), false],
    ['a trailing wa', 'الخشب واللحاء و', text('الخشب واللحاء'), false],
    ['different comma characters', 'خشب, لحاء', text('خشب، لحاء'), false],
    ['the same comma', 'خشب، لحاء', text('خشب، لحاء'), true],
    ['Latin case', 'dna', text('DNA'), true],
    ['typed in brackets', '(نواة)', text('نواة'), true],
    ['an unclosed bracket', '(نواة', text('نواة'), false],
    ['expected in brackets', 'نواة', text('(نواة)'), true],
    ['nested brackets are not unwrapped', '((نواة))', text('نواة'), false],
    ['an accepted answer', 'النواة', text('خلية', ['نواة']), true],
    // numbers
    ['Arabic-Indic digits', '١٨٣١', number('1831'), true],
    ['extended Arabic-Indic digits', '۱۸۳۱', number('1831'), true],
    ['a leading zero', '01831', number('1831'), true],
    ['a decimal point', '1831.0', number('1831'), true],
    ['a unit after the number', '1831 م', number('1831'), false],
    ['a thousands separator', '1,831', number('1831'), false],
    ['a unit that an accepted answer allows', '1831 م', number('1831', ['1831 م']), true],
    ['the Arabic decimal separator', '٣٫٥', number('3.5'), true],
    ['a plain decimal answer without a kind is a number', '١٢', text('12'), true],
    ['a number is not matched by words', 'اثنا عشر', text('12'), false],
    ['a number kind whose answer is no number matches only accepted answers', 'كثير', number('كثير'), false],
    ['a number answer is never unwrapped', '(12)', text('12'), false],
    // base sequences
    ['RNA with a hyphen and lower case', 'aug-uuc', rna('AUG UUC'), true],
    ['RNA with a comma', 'AUG,UUC', rna('AUG UUC'), true],
    ['RNA answered in DNA letters', 'AUGTTC', rna('AUG UUC'), false],
    ['DNA run together', 'ATGTTC', dna('ATG TTC'), true],
    ['DNA answered in RNA letters', 'AUGUUC', dna('ATG TTC'), false],
    ['only removed characters', '- -', rna('- -'), false],
    ['RNA with brackets and Arabic punctuation', '(AUG)؛[UUC]', rna('AUG UUC'), true],
    ['a sequence ignores accepted answers', 'كودون', { ...rna('AUG'), acceptedAnswers: ['كودون'] }, false],
  ])('%s: «%s»', (_label, typed, question, right) => {
    // The typed text comes first and the question second; the rules are not symmetric, so swapping
    // them would change verdicts.
    expect(isAnswerCorrect(typed, question)).toBe(right);
  });
});

describe('normalizeAnswerText, one step at a time', () => {
  // Each row targets one step, but the whole normaliser runs on it. That is why the tatweel row
  // expects خليه and not خلية: the final ta marbuta is folded as well. Ta marbuta changes only at
  // the end of a word, so it stays before a letter or a digit.
  it.each([
    ['alef plus a combining hamza becomes the hamza letter, then plain alef', 'ا\u0654حماض', 'احماض'],
    ['short vowels, tanween, shadda and sukun go', 'خَلِيَّةٌ مُسْتَ', 'خليه مست'],
    ['the superscript alef goes', 'هٰذا', 'هذا'],
    ['a Quranic mark goes', 'نواة\u06DA', 'نواه'],
    ['tatweel goes', 'خـلـيـة', 'خليه'],
    ['alef with hamza above', 'أنزيم', 'انزيم'],
    ['alef with hamza below', 'إفراز', 'افراز'],
    ['alef with madda', 'آليل', 'اليل'],
    ['alef wasla', 'ٱلخلية', 'الخليه'],
    ['ta marbuta before punctuation', 'خلية،نواة', 'خليه،نواه'],
    ['ta marbuta inside a word stays', 'ةب', 'ةب'],
    ['ta marbuta before a digit stays', 'ة1', 'ة1'],
    ['white space runs become one space and the ends go', ' \t خلية \n  نواة\u00a0 ', 'خليه نواه'],
    ['Latin letters are lower-cased', 'mRNA ATP', 'mrna atp'],
  ])('%s', (_label, input, output) => {
    expect(normalizeAnswerText(input)).toBe(output);
  });

  // These pairs mark where folding must stop. Number answers do accept ١ for 1, so that
  // equivalence has to come from a step other than this normaliser; folding digits here would also
  // change how text answers compare.
  it.each([
    ['alef maqsura and ya', 'على', 'علي'],
    ['hamza on waw and on ya', 'مؤ', 'مئ'],
    ['a lone hamza and alef', 'ء', 'ا'],
    ['Arabic-Indic and ASCII digits in text', '١', '1'],
  ])('keeps %s apart', (_label, left, right) => {
    // Both sides are normalised before comparing, so a new folding rule that merged a pair would
    // fail here even if it rewrote both letters.
    expect(normalizeAnswerText(left)).not.toBe(normalizeAnswerText(right));
  });
});

describe('tokenizeAnswer', () => {
  // Punctuation marks become tokens of their own instead of being dropped, which fits the answers
  // above where a different comma is wrong. Letters and digits stay in one token, so Ca2 is a
  // single word, lower-cased like the rest.
  it.each([
    ['words and punctuation in reading order', 'الخشب (و) اللحاء-1', ['الخشب', '(', 'و', ')', 'اللحاء', '-', '1']],
    ['white space alone gives no tokens', '  \n ', []],
    ['digits and letters run together', 'Ca2 م3', ['ca2', 'م3']],
  ])('%s', (_label, input, tokens) => {
    expect(tokenizeAnswer(input)).toEqual(tokens);
  });
});

describe('stripArticle and the content words', () => {
  it('holds 229 distinct words after normalisation, stored in normalised form', () => {
    // A set drops duplicates, so two entries that normalise to the same word would lower this
    // count. Adding or removing a content word means changing the number too.
    expect(ANSWER_CONTENT_WORDS.size).toBe(229);
    // Lookups use normalised words, so نواة has to be stored as نواه, and آليل as اليل; an entry
    // kept in its raw spelling would not be found.
    expect(ANSWER_CONTENT_WORDS.has('نواه')).toBe(true);
    expect(ANSWER_CONTENT_WORDS.has('اليل')).toBe(true);
  });

  // Inputs are already normalised. The article goes only when a content word remains: الماء keeps
  // it because ماء is none. In الياف the first two letters belong to the word and must stay, while
  // الالياف loses exactly one article and becomes الياف.
  it.each([
    ['الخليه', 'خليه'],
    ['الماء', 'الماء'],
    ['الياف', 'الياف'],
    ['الالياف', 'الياف'],
    ['الكتروني', 'الكتروني'],
    ['وراثي', 'وراثي'],
  ])('%s → %s', (word, stripped) => {
    expect(stripArticle(word)).toBe(stripped);
  });

  // وراثي is a content word itself, so its first letter is not an optional conjunction. If it were
  // split, تنوع راثي would wrongly pass.
  it('a content word that begins with wa is not read as wa plus a word', () => {
    expect(matchAnswerWords('تنوع وراثي', 'تنوع وراثي')).toBe(true);
    expect(matchAnswerWords('تنوع راثي', 'تنوع وراثي')).toBe(false);
  });

  // Both directions are checked, since an empty typed text and an empty expected answer must each
  // fail and not match by having nothing to compare.
  it('an empty text on either side is wrong', () => {
    expect(matchAnswerWords('خلية', '')).toBe(false);
    expect(matchAnswerWords('', 'خلية')).toBe(false);
  });
});
