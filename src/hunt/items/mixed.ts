/**
 * The older mixed list of error-hunt statements, in lecture order. It is used as stored, as the
 * first part of the shared pool that the genetics levels (15 to 19) draw on, followed by
 * genetics lists A, B and C. Its statements of other chapters are kept for the record but no
 * round shows them: each of those chapters has its own list, and a chapter-3 round takes from
 * here only lectures outside 29 to 52.
 *
 * Every statement here keeps these rules (a statement that breaks one is silently left out):
 * - `id`: lowercase ASCII words and numbers joined by "-", unique in this list (an id may
 *   repeat one of a chapter list for the same or a reworded statement); it keys the
 *   recent-statement lists and seeds the choice order, so never rename a shipped id.
 * - `chapter`: the chapter of `stage` (1 up to lecture 17, 2 up to 28, 3 up to 52, 4 up to 59,
 *   else 5); `stage` a lecture id "1" to "95", as text.
 * - `sourceAnswer`: exactly (character for character) the `a` of a question of that lecture in
 *   the question bank; the statement is shown only while such a question exists.
 * - `parts`: mostly 3 fragments in reading order; a 3-fragment statement is shown in 4 (the
 *   longest other fragment of more than one word is cut in two), and one whose other fragments
 *   are single words cannot be shown at all.
 * - `wrongIndex`: the index of the one wrong fragment.
 * - `correction`: the right text for the wrong fragment, never equal to it.
 * - `alternatives`: exactly 2 wrong choices, mostly two texts other than the wrong fragment; the
 *   correction and the two alternatives are three different non-empty texts once trimmed.
 * - `explanation`: one or two sentences, longer than 12 characters.
 * - no `conceptKey`: the concept is the id (minus a final "-mcq", "-true", "-false" or "-fill",
 *   then "-one").
 */
import type { ErrorHuntItem } from '../errorHuntItem.ts';

// Sample statements that keep the code paths running until the full list is written.
export const ERROR_HUNT_ITEMS: ErrorHuntItem[] = [
  {
    id: 'hydra-budding',
    chapter: 3,
    stage: '31',
    sourceAnswer: 'الهيدرا',
    parts: ['من الحيوانات', 'التي تتكاثر بالتبرعم', 'الأميبا'],
    wrongIndex: 2,
    correction: 'الهيدرا',
    alternatives: ['البراميسيوم', 'اليوغلينا'],
    explanation: 'تتكاثر الهيدرا بالتبرعم إذ ينمو نتوء من جسمها يكبر ويصبح فرداً جديداً، أما الأميبا فتنشطر ثنائياً.',
  },
  {
    id: 'dna-sugar',
    chapter: 5,
    stage: '75',
    sourceAnswer: 'الرايبوز منقوص الأوكسجين',
    parts: ['السكر الخماسي', 'في نيوكليوتيدات DNA', 'هو الرايبوز'],
    wrongIndex: 2,
    correction: 'هو الرايبوز منقوص الأوكسجين',
    alternatives: ['هو الكلوكوز', 'هو الفركتوز'],
    explanation: 'يحتوي DNA على سكر الرايبوز منقوص الأوكسجين، أما RNA فيحتوي على سكر الرايبوز.',
  },
  {
    id: 'codon-three-bases',
    chapter: 5,
    stage: '79',
    sourceAnswer: 'ثلاث قواعد نتروجينية',
    parts: ['يتكون الكودون الواحد', 'من', 'قاعدتين نتروجينيتين'],
    wrongIndex: 2,
    correction: 'ثلاث قواعد نتروجينية',
    alternatives: ['أربع قواعد نتروجينية', 'قاعدة نتروجينية واحدة'],
    explanation: 'الكودون ثلاث قواعد نتروجينية متتالية في mRNA تحدد حامضاً أمينياً واحداً.',
  },
];
