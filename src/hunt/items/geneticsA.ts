/**
 * Error-hunt statements of the genetics chapter (chapter 5), lectures 60 to 65: traits,
 * genetic symbols, segregation, monohybrid, test and dihybrid crosses. The first third of the
 * genetics list; levels 15 to 19 draw on the shared pool, which is the older mixed list
 * followed by genetics lists A, B and C.
 *
 * Every statement here keeps these rules (a statement that breaks one is silently left out):
 * - `id`: lowercase ASCII words and numbers joined by "-", beginning "gen1-hunt-", unique in
 *   this list; it keys the recent-statement lists and seeds the choice order, so never rename a
 *   shipped id.
 * - `chapter` 5 and `stage` a lecture id "60" to "65", as text.
 * - `sourceAnswer`: exactly (character for character) the `a` of a question of that lecture in
 *   the question bank; the statement is shown only while such a question exists.
 * - `parts`: 4 fragments in reading order; the sentence is the fragments joined by single
 *   spaces, closed by a full stop (do not put the full stop in a fragment).
 * - `wrongIndex` 3: the wrong fragment is the last one.
 * - `correction`: the right text for the wrong fragment (usually `sourceAnswer`), never equal to
 *   the wrong fragment.
 * - `alternatives`: exactly 2 wrong choices, the first repeating the wrong fragment's text; the
 *   correction and the two alternatives are three different non-empty texts once trimmed.
 * - `explanation`: one or two sentences, longer than 12 characters.
 * - `conceptKey`: the fact tested; variants of one fact share it, so a round never shows two
 *   of them. Non-empty when given.
 * - `source` ({file, paragraphs}) and `sourceQuestionId` on every statement.
 * - `partOrders` (optional): each a permutation of 0 to 3 that still reads as a sentence; the
 *   k-th order is shown on replays whose count modulo (orders + 1) is k.
 */
import type { ErrorHuntItem } from '../errorHuntItem.ts';

// Sample statements that keep the code paths running until the full list is written.
export const ERROR_HUNT_GENETICS_ITEMS_A: ErrorHuntItem[] = [
  {
    id: 'gen1-hunt-segregation-gametes',
    chapter: 5,
    stage: '62',
    sourceAnswer: 'الأمشاج',
    parts: ['ينص قانون مندل الأول', 'على أن عاملي الصفة الواحدة', 'ينفصلان عند تكوين', 'البيوض المخصبة'],
    wrongIndex: 3,
    correction: 'الأمشاج',
    alternatives: ['البيوض المخصبة', 'الخلايا الجسمية'],
    explanation: 'ينفصل عاملا الصفة عن بعضهما عند تكوين الأمشاج، فيحمل كل مشيج عاملاً واحداً فقط للصفة.',
    conceptKey: 'gen-segregation-gametes',
    errorKind: 'term',
    source: { file: 'sample-statements', paragraphs: [1] },
    sourceQuestionId: 'gen-62-segregation-gametes',
  },
  {
    id: 'gen1-hunt-monohybrid-phenotype-ratio',
    chapter: 5,
    stage: '63',
    sourceAnswer: '3 : 1',
    parts: ['عند تلقيح فردين هجينين', 'لصفة واحدة ذات سيادة تامة', 'تكون النسبة المظهرية في الجيل الثاني', '1 : 2 : 1'],
    wrongIndex: 3,
    correction: '3 : 1',
    alternatives: ['1 : 2 : 1', '9 : 3 : 3 : 1'],
    explanation: 'النسبة المظهرية للتلقيح الأحادي بين هجينين هي 3 : 1، أما 1 : 2 : 1 فهي النسبة الجينية.',
    conceptKey: 'gen-monohybrid-phenotype-ratio',
    errorKind: 'comparison',
    source: { file: 'sample-statements', paragraphs: [2] },
    sourceQuestionId: 'gen-63-phenotype-ratio',
  },
];
