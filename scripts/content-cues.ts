/**
 * Cues in the question bank that let a student score without knowing the biology, or mark a
 * student wrong who does: the key of a multiple-choice question that is strictly its longest
 * option, a true/false list that is mostly "صح", an answer written in its own question, and an
 * accepted answer that the answer matcher itself turns down. Each check is a pure function of
 * the bank; `bankCueReport` turns their figures into printed lines, warnings naming the items,
 * and — in strict mode — problems where a figure crosses its threshold.
 */
import { isAnswerCorrect, normalizeAnswerText, tokenizeAnswer } from '../src/quiz/answerMatching';
import { CHAPTER_NUMBERS, chapterOfStage, type ChapterNumber } from '../core/catalogue';
import { TF_FALSE, TF_TRUE, type QuestionItem, type StudyBank } from '../src/quiz/studyBank';

/** Highest share of multiple-choice questions whose key is strictly the longest option, overall. */
export const LONGEST_KEY_MAX_SHARE = 0.35;
/** The same share in any one chapter. */
export const LONGEST_KEY_MAX_CHAPTER_SHARE = 0.4;
/** Lowest share of true/false questions whose answer is "خطأ". */
export const TF_FALSE_MIN_SHARE = 0.4;

export interface CueLines {
  lines: string[];
  warnings: string[];
  problems: string[];
}

/** A question's name in a warning: its id, else its lecture and place in the lecture's list. */
function nameOf(stage: string, index: number, question: QuestionItem): string {
  return typeof question.id === 'string' && question.id !== '' ? question.id : `${stage}#${index}`;
}

interface Located {
  stage: string;
  chapter: ChapterNumber;
  name: string;
  question: QuestionItem;
}

function questionsOf(bank: StudyBank): Located[] {
  const out: Located[] = [];
  for (const [stage, list] of Object.entries(bank)) {
    const lecture = Number(stage);
    if (!Number.isInteger(lecture) || lecture < 1) continue;
    list.forEach((question, index) => {
      out.push({ stage, chapter: chapterOfStage(lecture), name: nameOf(stage, index, question), question });
    });
  }
  return out;
}

function share(part: number, whole: number): number {
  return whole === 0 ? 0 : part / whole;
}

function percent(value: number): string {
  return `${Math.round(value * 1000) / 10}%`;
}

// Longest key ------------------------------------------------------------------------------------

/** Length as a reader sees it: marks, tatweel and repeated spaces do not count. */
function visibleLength(text: string): number {
  return [...normalizeAnswerText(text)].length;
}

/** True when the key is longer than every other option. */
export function isKeyStrictlyLongest(question: QuestionItem): boolean {
  if (question.type !== 'mcq' || !Array.isArray(question.options) || typeof question.a !== 'string') return false;
  const key = visibleLength(question.a);
  const others = question.options.filter((option) => option !== question.a);
  return others.length > 0 && others.every((option) => visibleLength(option) < key);
}

export interface ShareFigure {
  total: number;
  count: number;
  share: number;
  /** The items counted. */
  ids: string[];
}

export interface LongestKeyCue {
  overall: ShareFigure;
  byChapter: Array<ShareFigure & { chapter: ChapterNumber }>;
}

function figureOf(items: readonly Located[], counted: (question: QuestionItem) => boolean): ShareFigure {
  const ids = items.filter((item) => counted(item.question)).map((item) => item.name);
  return { total: items.length, count: ids.length, share: share(ids.length, items.length), ids };
}

export function longestKeyCue(bank: StudyBank): LongestKeyCue {
  const mcq = questionsOf(bank).filter((item) => item.question.type === 'mcq');
  return {
    overall: figureOf(mcq, isKeyStrictlyLongest),
    byChapter: CHAPTER_NUMBERS.map((chapter) => ({
      chapter,
      ...figureOf(
        mcq.filter((item) => item.chapter === chapter),
        isKeyStrictlyLongest,
      ),
    })),
  };
}

// True/false balance -----------------------------------------------------------------------------

/** The share of "خطأ" among the true/false questions; `ids` names the "صح" ones. */
export function trueFalseCue(bank: StudyBank): ShareFigure {
  const tf = questionsOf(bank).filter((item) => item.question.type === 'tf');
  const falseCount = tf.filter((item) => item.question.a === TF_FALSE).length;
  return {
    total: tf.length,
    count: falseCount,
    share: share(falseCount, tf.length),
    ids: tf.filter((item) => item.question.a === TF_TRUE).map((item) => item.name),
  };
}

// Answer in its own question ---------------------------------------------------------------------

const HAS_LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;
const ONLY_DIGITS = /^[\p{Nd}.٫]+$/u;
const LATIN_RUN = /[A-Za-z]+/g;

/** Words compared for the cue: normalised, with the article off every word long enough to carry one. */
function cueWords(text: string): string[] {
  return tokenizeAnswer(text)
    .filter((token) => HAS_LETTER_OR_DIGIT.test(token))
    .map((word) => (word.startsWith('ال') && word.length > 3 ? word.slice(2) : word));
}

function containsRun(words: readonly string[], run: readonly string[]): boolean {
  for (let start = 0; start + run.length <= words.length; start += 1) {
    if (run.every((word, offset) => words[start + offset] === word)) return true;
  }
  return false;
}

/**
 * True when the answer's words stand in the question, in order. A number answer is left out —
 * a quantity given in the question is something to reason from — and Latin letters must keep
 * their case, since "PP" and "pp" are different genotypes.
 */
export function isAnswerInQuestion(question: QuestionItem): boolean {
  if (question.type !== 'mcq' && question.type !== 'fill' && question.type !== 'image-label') return false;
  if (typeof question.a !== 'string' || typeof question.q !== 'string') return false;
  const answer = cueWords(question.a);
  if (answer.length === 0 || answer.every((word) => ONLY_DIGITS.test(word))) return false;
  if (!containsRun(cueWords(question.q), answer)) return false;
  return (question.a.match(LATIN_RUN) ?? []).every((run) => question.q.includes(run));
}

export function answerInQuestionCue(bank: StudyBank): string[] {
  return questionsOf(bank)
    .filter((item) => isAnswerInQuestion(item.question))
    .map((item) => item.name);
}

// Answers the matcher refuses --------------------------------------------------------------------

export interface RefusedAnswer {
  id: string;
  answer: string;
}

/**
 * Every `a` and `acceptedAnswers` entry of a typed-answer question, typed as the question screen
 * passes it on (trimmed, NFC), that the matcher does not accept for its own question.
 */
export function refusedAnswersCue(bank: StudyBank): RefusedAnswer[] {
  const out: RefusedAnswer[] = [];
  for (const item of questionsOf(bank)) {
    const { question } = item;
    if (question.type !== 'fill' && question.type !== 'image-label') continue;
    const candidates = [question.a, ...(Array.isArray(question.acceptedAnswers) ? question.acceptedAnswers : [])];
    for (const candidate of candidates) {
      if (typeof candidate !== 'string') continue;
      const typed = candidate.trim().normalize('NFC');
      if (typed === '' || !isAnswerCorrect(typed, question)) out.push({ id: item.name, answer: candidate });
    }
  }
  return out;
}

// Report -----------------------------------------------------------------------------------------

export interface BankCues {
  longestKey: LongestKeyCue;
  trueFalse: ShareFigure;
  answerInQuestion: string[];
  refusedAnswers: RefusedAnswer[];
}

export function bankCues(bank: StudyBank): BankCues {
  return {
    longestKey: longestKeyCue(bank),
    trueFalse: trueFalseCue(bank),
    answerInQuestion: answerInQuestionCue(bank),
    refusedAnswers: refusedAnswersCue(bank),
  };
}

/** Figures as lines, a warning per cue found, and the same as problems when strict. */
export function bankCueReport(cues: BankCues, strict: boolean): CueLines {
  const lines: string[] = [];
  const warnings: string[] = [];
  const { overall, byChapter } = cues.longestKey;
  lines.push(
    `multiple choice: key strictly longest in ${overall.count} of ${overall.total} (${percent(overall.share)}; at most ${percent(LONGEST_KEY_MAX_SHARE)})`,
  );
  if (overall.share > LONGEST_KEY_MAX_SHARE) {
    warnings.push(
      `key strictly longest in ${percent(overall.share)} of multiple-choice questions, over ${percent(LONGEST_KEY_MAX_SHARE)}`,
    );
  }
  for (const chapter of byChapter) {
    lines.push(
      `multiple choice chapter ${chapter.chapter}: key strictly longest in ${chapter.count} of ${chapter.total} (${percent(chapter.share)}; at most ${percent(LONGEST_KEY_MAX_CHAPTER_SHARE)})`,
    );
    if (chapter.share > LONGEST_KEY_MAX_CHAPTER_SHARE) {
      warnings.push(
        `chapter ${chapter.chapter}: key strictly longest in ${percent(chapter.share)}, over ${percent(LONGEST_KEY_MAX_CHAPTER_SHARE)}: ${chapter.ids.join(', ')}`,
      );
    }
  }

  const tf = cues.trueFalse;
  lines.push(
    `true/false: "${TF_FALSE}" in ${tf.count} of ${tf.total} (${percent(tf.share)}; at least ${percent(TF_FALSE_MIN_SHARE)}), "${TF_TRUE}" in ${tf.total - tf.count}`,
  );
  if (tf.total > 0 && tf.share < TF_FALSE_MIN_SHARE) {
    warnings.push(`true/false: "${TF_FALSE}" in only ${percent(tf.share)}, under ${percent(TF_FALSE_MIN_SHARE)}; "${TF_TRUE}" in: ${tf.ids.join(', ')}`);
  }

  lines.push(`answers found in their own question: ${cues.answerInQuestion.length}`);
  for (const id of cues.answerInQuestion) warnings.push(`${id}: the answer stands in its own question`);

  lines.push(`accepted answers the matcher refuses: ${cues.refusedAnswers.length}`);
  for (const { id, answer } of cues.refusedAnswers) warnings.push(`${id}: the matcher refuses its own answer "${answer}"`);

  return { lines, warnings, problems: strict ? warnings.slice() : [] };
}

/** The content check's callback for the question bank's cues. */
export function bankCueCheck(options: { strict?: boolean } = {}) {
  return (bank: StudyBank): CueLines => bankCueReport(bankCues(bank), options.strict === true);
}
