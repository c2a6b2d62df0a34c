/**
 * The static course: five chapters of lectures, the 19 quiz levels built on them, the XP tiers
 * and the caption shown above each stage. A lecture's stage id is its number as text and keys
 * its question list in the study bank.
 */

export type ChapterNumber = 1 | 2 | 3 | 4 | 5;

export const CHAPTER_NUMBERS: readonly ChapterNumber[] = [1, 2, 3, 4, 5];

/** Most questions a final challenge asks. */
export const CHALLENGE_POOL_SIZE = 100;

/** Stage time of a quiz stage before the stage-time upgrade. */
export const BASE_STAGE_SECONDS = 120;

function range(first: number, last: number): number[] {
  const out: number[] = [];
  for (let n = first; n <= last; n += 1) out.push(n);
  return out;
}

function stageIds(first: number, last: number): string[] {
  return range(first, last).map(String);
}

export const CHAPTER_LECTURES: Readonly<Record<ChapterNumber, readonly number[]>> = {
  1: range(1, 17),
  2: range(18, 28),
  3: range(29, 52),
  4: range(53, 59),
  5: range(60, 95),
};

export const LECTURE_COUNT = 95;

export function chapterOfStage(lecture: number): ChapterNumber {
  if (lecture <= 17) return 1;
  if (lecture <= 28) return 2;
  if (lecture <= 52) return 3;
  if (lecture <= 59) return 4;
  return 5;
}

export interface QuizLevel {
  /** Stage ids in play order. */
  stages: string[];
  /** Questions per stage. */
  qps: number;
}

export const QUIZ_LEVELS: Readonly<Record<number, QuizLevel>> = {
  1: { stages: stageIds(1, 5), qps: 5 },
  2: { stages: stageIds(6, 10), qps: 5 },
  3: { stages: stageIds(11, 15), qps: 5 },
  4: { stages: stageIds(16, 17), qps: 10 },
  5: { stages: stageIds(18, 20), qps: 10 },
  6: { stages: stageIds(21, 22), qps: 10 },
  7: { stages: stageIds(23, 26), qps: 10 },
  8: { stages: stageIds(27, 28), qps: 10 },
  9: { stages: stageIds(29, 34), qps: 10 },
  10: { stages: stageIds(35, 38), qps: 10 },
  11: { stages: stageIds(39, 45), qps: 10 },
  12: { stages: stageIds(46, 52), qps: 10 },
  13: { stages: stageIds(53, 55), qps: 10 },
  14: { stages: stageIds(56, 59), qps: 10 },
  15: { stages: stageIds(60, 65), qps: 5 },
  16: { stages: stageIds(66, 73), qps: 5 },
  17: { stages: stageIds(74, 80), qps: 5 },
  18: { stages: stageIds(81, 89), qps: 5 },
  19: { stages: stageIds(90, 95), qps: 5 },
};

/** Level numbers in order, 1 to 19. */
export const QUIZ_LEVEL_NUMBERS: readonly number[] = range(1, 19);

/** The chapter of a level (that of its first stage), or null for a level outside the catalogue. */
export function chapterOfLevel(level: number): ChapterNumber | null {
  const first = QUIZ_LEVELS[level]?.stages[0];
  return first === undefined ? null : chapterOfStage(Number(first));
}

/** The levels of one chapter, in order. */
export function levelsOfChapter(chapter: number): number[] {
  return QUIZ_LEVEL_NUMBERS.filter((level) => chapterOfLevel(level) === chapter);
}

export interface XpLevel {
  /** Total XP at which the tier begins. */
  xp: number;
  name: string;
  number: number;
}

export interface XpLevelProgress extends XpLevel {
  /** The tier with the next number; absent at the top tier. */
  nextLevel?: XpLevel;
}

export const XP_LEVELS: readonly XpLevel[] = [
  { number: 1, xp: 0, name: 'المطفي' },
  { number: 2, xp: 1500, name: 'البدائي' },
  { number: 3, xp: 3000, name: 'الكيوت' },
  { number: 4, xp: 4500, name: 'متحلف للخلية' },
  { number: 5, xp: 6000, name: 'شطور شطرطر' },
  { number: 6, xp: 8250, name: 'مكفخ الوزارة' },
  { number: 7, xp: 11250, name: 'علاس الخلايا' },
  { number: 8, xp: 15000, name: 'معنف الخلايا' },
  { number: 9, xp: 19500, name: 'سجاج الاحياء' },
  { number: 10, xp: 25500, name: 'حاكم الخلايا المطلق' },
  { number: 11, xp: 36000, name: 'زلكوم الخلايا' },
];

export function levelForXp(totalXp: number): XpLevelProgress {
  const first = XP_LEVELS[0]!;
  let index = 0;
  // NaN compares false everywhere, so it lands on the first tier like a negative total.
  for (let i = XP_LEVELS.length - 1; i >= 0; i -= 1) {
    if (XP_LEVELS[i]!.xp <= totalXp) {
      index = i;
      break;
    }
  }
  const tier = XP_LEVELS[index] ?? first;
  const next = XP_LEVELS[index + 1];
  return next ? { ...tier, nextLevel: { ...next } } : { ...tier };
}

export interface LevelLectureName {
  /** Number of the level's first stage counted within its topic. */
  firstLecture: number;
  name: string;
}

export const LEVEL_LECTURE_NAMES: Readonly<Record<number, LevelLectureName>> = {
  6: { firstLecture: 4, name: 'النسيج الظهاري' },
  7: { firstLecture: 6, name: 'النسيج الضام' },
  8: { firstLecture: 10, name: 'النسيج العضلي والعصبي' },
  9: { firstLecture: 1, name: 'التكاثر' },
  10: { firstLecture: 7, name: 'التكاثر' },
  11: { firstLecture: 11, name: 'التكاثر في النباتات الزهرية' },
  12: { firstLecture: 18, name: 'التكاثر في الحيوانات' },
  13: { firstLecture: 1, name: 'التكوين الجنيني' },
  14: { firstLecture: 4, name: 'التكوين الجنيني' },
};

const PLANT_TISSUES_NAME = 'الأنسجة النباتية';
const CELL_DIVISION_CAPTION = 'مرحلة الانقسام الخلوي';
const GENETICS_FALLBACK_CAPTION = 'الوراثة';

/**
 * Lecture titles of the genetics chapter (stages "60" to "95"), grouped as its levels:
 * 15 traits and genetic symbols, 16 non-Mendelian and sex-related inheritance,
 * 17 the molecular basis and protein synthesis, 18 mutations and applications,
 * 19 problems on nitrogenous bases.
 */
export const GENETICS_STAGE_TITLES: Readonly<Record<string, string>> = {
  '60': 'الصفات المندلية',
  '61': 'الرموز الوراثية',
  '62': 'قانون انعزال الصفات',
  '63': 'التلقيح الأحادي',
  '64': 'التلقيح الاختباري',
  '65': 'التلقيح الثنائي',
  '66': 'السيادة غير التامة',
  '67': 'السيادة المشتركة',
  '68': 'الأليلات المتعددة',
  '69': 'فصائل الدم ABO',
  '70': 'الجينات المميتة',
  '71': 'الصفات المرتبطة بالجنس',
  '72': 'الصفات المتأثرة بالجنس',
  '73': 'سجلات النسب',
  '74': 'المادة الوراثية',
  '75': 'تركيب DNA',
  '76': 'ازدواج القواعد النتروجينية',
  '77': 'تضاعف DNA',
  '78': 'النسخ وأنواع RNA',
  '79': 'الشفرة الوراثية',
  '80': 'الترجمة وبناء البروتين',
  '81': 'الطفرات الجينية',
  '82': 'الطفرات الكروموسومية',
  '83': 'مسببات الطفرات',
  '84': 'الأمراض الوراثية',
  '85': 'الهندسة الوراثية',
  '86': 'إنزيمات القطع والبلازميدات',
  '87': 'تفاعل البلمرة المتسلسل PCR',
  '88': 'البصمة الوراثية',
  '89': 'تطبيقات التقنية الحيوية',
  '90': 'مسائل ازدواج القواعد',
  '91': 'مسائل تضاعف DNA',
  '92': 'مسائل النسخ',
  '93': 'الكودونات المضادة',
  '94': 'مسائل الترجمة',
  '95': 'مسائل الطفرات',
};

function lectureCaption(number: number, name: string): string {
  return `محاضرة ${number} (${name})`;
}

/** The caption above a stage's questions; `stages` is the level's stage list. */
export function stageHeading(stageId: string, level: number, stages: readonly string[]): string {
  const position = Math.max(0, stages.indexOf(stageId));
  if (level >= 15 && level <= 19) {
    return GENETICS_STAGE_TITLES[stageId] ?? GENETICS_FALLBACK_CAPTION;
  }
  const topic = LEVEL_LECTURE_NAMES[level];
  if (level >= 6 && level <= 14 && topic) {
    return lectureCaption(position + topic.firstLecture, topic.name);
  }
  if (level === 5) return lectureCaption(position + 1, PLANT_TISSUES_NAME);
  if (level === 4) return CELL_DIVISION_CAPTION;
  return `محاضرة ${stageId}`;
}
