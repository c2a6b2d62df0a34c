/**
 * Decides whether a typed answer to a fill-in or picture-label question is right. It forgives
 * what Arabic writing lets a student vary without changing the answer (short vowels and other
 * marks, the hamza forms of alef, a final ta marbuta written as ha, spacing, Latin case), the
 * article on known subject terms and the conjunction "و" before a known term that follows
 * another word, and nothing else: every word must match, in order.
 */

/** The fields of a question that the matcher reads. */
export interface AnswerQuestion {
  a?: string;
  acceptedAnswers?: readonly string[];
  answerKind?: string;
  answerAlphabet?: string;
}

// Short vowels, tanween, shadda, sukun, superscript alef, Quranic marks and tatweel.
const MARKS = /[\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06ED\u0640]/g;
const ALEF_FORMS = /[\u0623\u0625\u0622\u0671]/g;
// A ta marbuta that ends a word (followed by the end or by neither a letter nor a number).
const FINAL_TA_MARBUTA = /\u0629(?=$|[^\p{L}\p{N}])/gu;
const TOKEN = /[\p{L}\p{N}]+|[^\s\p{L}\p{N}]/gu;
const WA = 'و';
const ARTICLE = 'ال';

export function normalizeAnswerText(text: string): string {
  return text
    .normalize('NFC')
    .replace(MARKS, '')
    .replace(ALEF_FORMS, '\u0627')
    .replace(FINAL_TA_MARBUTA, '\u0647')
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase();
}

// The subject terms as written by the teacher; "اجسام" appears twice in his list.
const STORED_CONTENT_WORDS: readonly string[] = [
  'نواة', 'نووية', 'غشاء', 'بلازمي', 'تركيب', 'لكنين', 'محب', 'املاح', 'اجسام', 'ستروتيدية',
  'حبيبي', 'صهاريج', 'حقيقة', 'مايتوكندريا', 'سدى', 'كرانا', 'تحلل', 'ذاتي', 'انزيمات', 'احادي',
  'مريكزات', 'قاعدي', 'مغزل', 'عصير', 'خلوي', 'كلايكوجين', 'ثنائي', 'انتشار', 'نفاذة', 'نفوذية',
  'متعادل', 'تركيز', 'ازالة', 'بلزمة', 'خلية', 'سائلة', 'بلعمة', 'حامض', 'بايروفي', 'كلوكوز',
  'سكري', 'بنوية', 'نهائي', 'كروموسومات', 'انفصالي', 'نسيج', 'انقسام', 'كمبيوم', 'فليني',
  'سلاميات', 'مستديم', 'اساس', 'بينية', 'متطاولة', 'سكلرنكيمي', 'مدببة', 'نهايات', 'لحاء', 'خشب',
  'مرافقة', 'مستطيلة', 'حرشفي', 'بسيط', 'افراز', 'امتصاص', 'مستويات', 'مختلفة', 'مكعب', 'مطبق',
  'مسطحة', 'عمودية', 'مكعبي', 'مظلية', 'ظهاري', 'متحول', 'متعددة', 'سطوح', 'تمدد', 'انكماش',
  'اخصاب', 'زيجة', 'اختزالي', 'نطفية', 'ثانوية', 'جرثومية', 'شكل', 'بلعم', 'اولي', 'الياف',
  'انتاج', 'عامل', 'خصوبة', 'اعادة', 'خلط', 'بلاستيدة', 'بوغ', 'زيجي', 'هدبية', 'اخدود', 'فمي',
  'احادية', 'خيوط', 'لاجنسية', 'لاقحية', 'تنوع', 'وراثي', 'نمو', 'ابواغ', 'اركيكونيا', 'اولية',
  'اشباه', 'جذور', 'انثريديوم', 'اركيكونيوم', 'خضراء', 'حبل', 'سري', 'حافظة', 'صغيرة', 'ناضج',
  'فتحة', 'نقير', 'سويداء', 'خضري', 'هورموني', 'مظلة', 'صادرة', 'بيوضة', 'ولودة', 'حفظ', 'نبيبات',
  'كلية', 'كيس', 'بيض', 'امامية', 'سائل', 'منوي', 'صفن', 'قناة', 'قاذفة', 'قمعية', 'علويين',
  'جنين', 'سلوي', 'صماء', 'جنيني', 'حوصلة', 'مبيضية', 'ممزقة', 'استروجين', 'تكاثر', 'عذري',
  'خلالي', 'بيني', 'تمايز', 'حوصلات', 'جزيئي', 'اريمة', 'تعضي', 'ثنائية', 'سخد', 'مشيمة', 'فوليك',
  'سلي', 'توائم', 'سيامية', 'محدودة', 'لاجنسي', 'انبوب', 'اختبار', 'نيتروجين', 'كيميائي', 'شمع',
  'عسل', 'حقيقية', 'سترويدية', 'جنسية', 'ثانوي', 'الكتروني', 'رايبوسومات', 'كولجي', 'هضم',
  'دعاميص', 'مريكز', 'ناضجة', 'بلازم', 'نووي', 'بروتوبلاست', 'ضوئي', 'حشوة', 'بذيرة', 'كرانوم',
  'طراز', 'مظهري', 'مورثة', 'مورثات', 'آليل', 'آليلات', 'حلائل', 'بدائل', 'جين', 'جيني', 'نفاذ',
  'تعبيرية', 'موقع', 'عوامل', 'امشاج', 'انعزال', 'توزيع', 'حر', 'تضريب', 'اختباري', 'رجعي',
  'تهجين', 'عكسي', 'تزاوج', 'ذكور', 'اناث', 'اولاد', 'مستضد', 'مستضدات', 'اجسام', 'مضادة', 'دم',
  'حمر', 'سائد', 'متنحي', 'نقي', 'متجانس', 'مايتوكوندريا',
];

export const ANSWER_CONTENT_WORDS: ReadonlySet<string> = new Set(STORED_CONTENT_WORDS.map(normalizeAnswerText));

/** Pairs whose second word may carry or drop a "و" (already in normalised form). */
export const CONJOINED_WORD_PAIRS: ReadonlySet<string> = new Set(['خشب لحاء', 'افراز امتصاص', 'تمدد انكماش', 'شكل تركيب']);

export function tokenizeAnswer(text: string): string[] {
  return normalizeAnswerText(text).match(TOKEN) ?? [];
}

export function stripArticle(word: string): string {
  if (word.startsWith(ARTICLE) && ANSWER_CONTENT_WORDS.has(word.slice(ARTICLE.length))) return word.slice(ARTICLE.length);
  return word;
}

interface PatternEntry {
  word: string;
  waOptional: boolean;
}

function expectedPattern(expected: readonly string[]): PatternEntry[] {
  const pattern: PatternEntry[] = [];
  for (let i = 0; i < expected.length; i++) {
    const token = expected[i] as string;
    const next = expected[i + 1];
    if (token === WA && pattern.length > 0 && next !== undefined && ANSWER_CONTENT_WORDS.has(stripArticle(next))) {
      pattern.push({ word: stripArticle(next), waOptional: true });
      i++;
      continue;
    }
    if (pattern.length > 0 && token.startsWith(WA)) {
      const rest = stripArticle(token.slice(WA.length));
      if (ANSWER_CONTENT_WORDS.has(rest)) {
        pattern.push({ word: rest, waOptional: true });
        continue;
      }
    }
    const word = stripArticle(token);
    const previous = pattern[pattern.length - 1];
    pattern.push({ word, waOptional: previous !== undefined && CONJOINED_WORD_PAIRS.has(`${previous.word} ${word}`) });
  }
  return pattern;
}

/** One typed answer against one expected answer, word by word. */
export function matchAnswerWords(typed: string, expected: string): boolean {
  const typedTokens = tokenizeAnswer(typed);
  const expectedTokens = tokenizeAnswer(expected);
  if (typedTokens.length === 0 || expectedTokens.length === 0) return false;
  let k = 0;
  for (const entry of expectedPattern(expectedTokens)) {
    if (entry.waOptional && typedTokens[k] === WA) k++;
    const token = typedTokens[k];
    if (token === undefined) return false;
    k++;
    const matches =
      stripArticle(token) === entry.word ||
      (entry.waOptional && token.startsWith(WA) && stripArticle(token.slice(WA.length)) === entry.word);
    if (!matches) return false;
  }
  return k === typedTokens.length;
}

const PLAIN_DECIMAL = /^[0-9]+(?:\.[0-9]+)?$/;
const SEQUENCE_NOISE = /[\s()[\],،;؛-]/gu;

function cleanSequence(text: string): string {
  return text.normalize('NFC').toUpperCase().replace(SEQUENCE_NOISE, '');
}

function westernDigits(text: string): string {
  return text
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace('\u066B', '.');
}

// An answer written as one pair of round brackets around bracket-free text reads as its inside.
function unwrapBrackets(text: string): string {
  const trimmed = text.trim();
  const inner = /^\(([^()]*)\)$/.exec(trimmed);
  return (inner ? (inner[1] as string) : trimmed).trim();
}

/** The decision for a question; `typed` is trimmed, in NFC form and not empty. */
export function isAnswerCorrect(typed: string, question: AnswerQuestion): boolean {
  const expected = question.a ?? '';
  const accepted = question.acceptedAnswers ?? [];

  if (question.answerKind === 'sequence') {
    const clean = cleanSequence(typed);
    const alphabet = question.answerAlphabet === 'DNA' ? /^[ACGT]+$/ : /^[ACGU]+$/;
    return clean.length > 0 && alphabet.test(clean) && clean === cleanSequence(expected);
  }

  if (question.answerKind === 'number' || PLAIN_DECIMAL.test(expected.trim())) {
    if (accepted.some((candidate) => matchAnswerWords(typed, candidate))) return true;
    const value = westernDigits(typed.trim());
    const target = westernDigits(expected.trim());
    return PLAIN_DECIMAL.test(value) && PLAIN_DECIMAL.test(target) && Number(value) === Number(target);
  }

  const answer = unwrapBrackets(typed);
  return [expected, ...accepted].some((candidate) => matchAnswerWords(answer, unwrapBrackets(candidate)));
}
