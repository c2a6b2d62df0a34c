/**
 * The words a school moderator keeps out of public names and profile descriptions. Data
 * only: the filter normalises every entry the way it normalises the text it checks, lets
 * any letter be repeated, reads digits and symbols as letters, and lets an Arabic word of
 * three or more letters carry a joined prefix (و، ف، ب، ل، ال، وال، بال، لل).
 *
 * Every single word is matched as a whole word only, so an entry is chosen so that neither
 * it nor any of its prefixed forms is also an ordinary word. Not listed alone for that reason,
 * their insults appear as phrases instead: "جلب" (brought), "خرا" ("فخرا", proudly), "خول"
 * (authorised), "عير" and "عيري" ("بعير", a camel), "زباله" (garbage), "حيوان" (animal, a word
 * of the course itself) and "قواد" (leaders).
 * Entries are lower case; an entry with spaces is a phrase of two to four words.
 */

/** Arabic script: standard insults and obscenities and the region's dialect forms. */
const ARABIC_WORDS = [
  'كلب',
  'كلبه',
  'حمار',
  'زمال',
  'خنزير',
  'حقير',
  'سافل',
  'كس',
  'كسمك',
  'كسختك',
  'زب',
  'طيز',
  'قحبه',
  'كحبه',
  'شرموطه',
  'شرموط',
  'عاهره',
  'منيوك',
  'منيوج',
  'منيك',
  'نيج',
  'نياج',
  'متناك',
  'كواد',
  'گواد',
  'معرص',
  'ديوث',
  'لوطي',
] as const;

const ARABIC_PHRASES = [
  'ابن الكلب',
  'بنت الكلب',
  'ولد الكلب',
  'ابن الحرام',
  'ابن القحبه',
  'ابن الشرموطه',
  'كس امك',
  'كس اختك',
  'نيج امك',
  'انيج امك',
  'يلعن ابوك',
  'يلعن امك',
  'انعل ابوك',
  'انعل والديك',
  'عير بيك',
  'عير بعرضك',
  'طيز امك',
  'كول خرا',
  'اكل خرا',
] as const;

/** The same insults as students type them in Latin letters, digits standing for letters. */
const TRANSLITERATED_WORDS = [
  'kalb',
  '7mar',
  'hmar',
  'zmal',
  'khanzir',
  'khanzeer',
  'sharmoota',
  'sharmota',
  'ga7ba',
  'qa7ba',
  'kahba',
  'manyok',
  'manyouk',
  'kos',
  'kosomak',
  'kusomak',
  'teez',
  'ayri',
  '3ayri',
  'gawad',
] as const;

const TRANSLITERATED_PHRASES = ['ibn el kalb', 'kos omak', 'kos okhtak', 'yel3an abook', 'inal abook'] as const;

const ENGLISH_WORDS = [
  'fuck',
  'fucker',
  'fucking',
  'motherfucker',
  'shit',
  'bitch',
  'bastard',
  'ass',
  'asshole',
  'dick',
  'cock',
  'cunt',
  'pussy',
  'whore',
  'slut',
  'wanker',
  'twat',
  'prick',
  'fag',
  'faggot',
  'nigger',
  'nigga',
  'retard',
  'porn',
  'dildo',
] as const;

const ENGLISH_PHRASES = ['fuck you', 'son of a bitch', 'suck my dick', 'kill yourself'] as const;

export const OFFENSIVE_TERMS: readonly string[] = Object.freeze([
  ...ARABIC_WORDS,
  ...ARABIC_PHRASES,
  ...TRANSLITERATED_WORDS,
  ...TRANSLITERATED_PHRASES,
  ...ENGLISH_WORDS,
  ...ENGLISH_PHRASES,
]);

/** English words with letters starred out, matched as written (4 to 6 characters each). */
export const MASKED_OFFENSIVE_FORMS: readonly string[] = Object.freeze([
  'f*ck',
  'f**k',
  'fu*k',
  'sh*t',
  's**t',
  'b*tch',
  'b**ch',
  'd*ck',
  'c*nt',
  'wh*re',
  'p*ssy',
]);
