/**
 * Error-hunt statements of the cell chapter (chapter 1), lectures 1 to 17. Levels 1 to 4 draw
 * on this list alone.
 *
 * Every statement here keeps these rules (a statement that breaks one is silently left out):
 * - `id`: lowercase ASCII words and numbers joined by "-", unique in this list; it keys the
 *   recent-statement lists and seeds the choice order, so never rename a shipped id.
 * - `chapter` 1 and `stage` a lecture id "1" to "17", as text.
 * - `sourceAnswer`: exactly (character for character) the `a` of a question of that lecture in
 *   the question bank; the statement is shown only while such a question exists.
 * - `parts`: 3 or 4 fragments in reading order, the wrong one at any position; the sentence is
 *   the fragments joined by single spaces, closed by a full stop (not in a fragment). A
 *   3-fragment statement is shown in 4: the longest other fragment of more than one word is cut
 *   in two (the first half takes the odd word); one whose other fragments are single words
 *   cannot be shown at all.
 * - `wrongIndex`: the index of the one wrong fragment.
 * - `correction`: the right text for the wrong fragment (usually `sourceAnswer`), never equal to
 *   the wrong fragment.
 * - `alternatives`: exactly 2 wrong choices, here mostly two texts other than the wrong
 *   fragment; the correction and the two alternatives are three different non-empty texts
 *   once trimmed.
 * - `explanation`: one or two sentences, longer than 12 characters.
 * - `conceptKey`: the fact tested; variants of one fact share it, so a round never shows two
 *   of them. Non-empty when given.
 * - `origin` "retained".
 * - `partOrders` (optional): other fragment orders for replays, each a permutation of the
 *   indices of the fragments as shown, that is after the cut to 4; give them only on
 *   statements written in 4 fragments, since an order that does not fit is ignored.
 */
import type { ErrorHuntItem } from '../errorHuntItem.ts';

// Sample statements that keep the code paths running until the full list is written.
export const ERROR_HUNT_CELL_ITEMS: ErrorHuntItem[] = [
  {
    id: 'cell-mitochondria-energy',
    chapter: 1,
    stage: '6',
    sourceAnswer: 'المايتوكندريا',
    parts: ['العضية التي تنتج معظم ATP بالتنفس الهوائي', 'هي', 'جهاز كولجي'],
    wrongIndex: 2,
    correction: 'المايتوكندريا',
    alternatives: ['الأجسام الحالة', 'البلاستيدات الخضراء'],
    explanation: 'المايتوكندريا محطة توليد الطاقة في الخلية؛ فيها يحدث التنفس الهوائي وينتج معظم ATP.',
    conceptKey: 'cell-mitochondria-energy',
    errorKind: 'function',
    origin: 'retained',
  },
  {
    id: 'cell-nuclear-pores-mrna',
    chapter: 1,
    stage: '13',
    sourceAnswer: 'الثقوب النووية',
    parts: ['تنتقل جزيئات mRNA', 'من النواة إلى السايتوبلازم', 'عبر', 'الصهاريج'],
    wrongIndex: 3,
    correction: 'الثقوب النووية',
    alternatives: ['الأعراف', 'الروابط البلازمية'],
    explanation: 'الغلاف النووي غشاء مزدوج تتخلله ثقوب نووية تمر عبرها جزيئات mRNA إلى السايتوبلازم.',
    conceptKey: 'cell-nuclear-pores-mrna',
    errorKind: 'location',
    partOrders: [[2, 3, 0, 1]],
    origin: 'retained',
  },
  {
    id: 'cell-dna-replication-s',
    chapter: 1,
    stage: '15',
    sourceAnswer: 'S',
    parts: ['يتضاعف DNA خلال الطور البيني', 'في المرحلة', 'G1'],
    wrongIndex: 2,
    correction: 'S',
    alternatives: ['G2', 'M'],
    explanation: 'يتضاعف DNA في المرحلة S من الطور البيني، أما G1 فمرحلة نمو وG2 مرحلة استعداد للانقسام.',
    conceptKey: 'cell-dna-replication-s',
    errorKind: 'order',
    origin: 'retained',
  },
];
