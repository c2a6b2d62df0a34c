/**
 * Error-hunt statements of the genetics chapter (chapter 5), lectures 66 to 73: incomplete and
 * co-dominance, multiple alleles, ABO blood groups, lethal genes, sex-linked and sex-influenced
 * traits, pedigrees. The second part of the genetics list (after list A, before list C) in the
 * shared pool that levels 15 to 19 draw on.
 *
 * Every statement here keeps these rules (a statement that breaks one is silently left out):
 * - `id`: lowercase ASCII words and numbers joined by "-", beginning "gen2-hunt-", unique in
 *   this list; it keys the recent-statement lists and seeds the choice order, so never rename a
 *   shipped id.
 * - `chapter` 5 and `stage` a lecture id "66" to "73", as text.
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
 * - `partOrders` (optional): each a permutation of 0 to 3 that still reads as a sentence.
 */
import type { ErrorHuntItem } from '../errorHuntItem.ts';

// Sample statements that keep the code paths running until the full list is written.
export const ERROR_HUNT_GENETICS_ITEMS_B: ErrorHuntItem[] = [
  {
    id: 'gen2-hunt-incomplete-dominance-hybrid',
    chapter: 5,
    stage: '66',
    sourceAnswer: 'وسطية بين صفتي الأبوين',
    parts: ['في السيادة غير التامة', 'يظهر الفرد الهجين', 'بصفة', 'مماثلة لصفة أحد الأبوين'],
    wrongIndex: 3,
    correction: 'وسطية بين صفتي الأبوين',
    alternatives: ['مماثلة لصفة أحد الأبوين', 'تجمع صفتي الأبوين معاً'],
    explanation: 'في السيادة غير التامة لا يسود أحد الأليلين على الآخر، فيظهر الهجين بصفة وسطية كالأزهار الوردية في نبات شب الليل.',
    conceptKey: 'gen-incomplete-dominance-hybrid',
    errorKind: 'comparison',
  },
  {
    id: 'gen2-hunt-abo-no-antigens',
    chapter: 5,
    stage: '69',
    sourceAnswer: 'O',
    parts: ['فصيلة الدم التي لا تحمل', 'مولدي الضد A و B', 'على سطح خلايا الدم الحمر هي', 'AB'],
    wrongIndex: 3,
    correction: 'O',
    alternatives: ['AB', 'A'],
    explanation: 'خلايا الدم الحمر في الفصيلة O لا تحمل مولد الضد A ولا B، أما الفصيلة AB فتحمل كليهما.',
    conceptKey: 'gen-abo-no-antigens',
    errorKind: 'term',
  },
];
