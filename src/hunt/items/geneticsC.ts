/**
 * Error-hunt statements of the genetics chapter (chapter 5), lectures 74 onward: the genetic
 * material, DNA structure and replication, transcription, the genetic code, translation,
 * mutations, genetic engineering and the base-pairing problems. The last part of the genetics
 * list (after lists A and B) in the shared pool that levels 15 to 19 draw on.
 *
 * Every statement here keeps these rules (a statement that breaks one is silently left out):
 * - `id`: lowercase ASCII words and numbers joined by "-", beginning "gen3-hunt-", "gen4-hunt-"
 *   or "gen5-hunt-", unique in this list; it keys the recent-statement lists and seeds the
 *   choice order, so never rename a shipped id. The "gen5-hunt-" statements of lectures 90 to
 *   93 come as one statement per lecture for each sequence concept, sharing its `conceptKey`.
 * - `chapter` 5 and `stage` a lecture id "74" to "95", as text.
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
 * - `origin` "source" on every statement.
 * - `partOrders` (optional): each a permutation of 0 to 3 that still reads as a sentence.
 */
import type { ErrorHuntItem } from '../errorHuntItem.ts';

// Sample statements that keep the code paths running until the full list is written.
export const ERROR_HUNT_GENETICS_ITEMS_C: ErrorHuntItem[] = [
  {
    id: 'gen3-hunt-adenine-pairs-thymine',
    chapter: 5,
    stage: '76',
    sourceAnswer: 'الثايمين',
    parts: ['في جزيء DNA', 'ترتبط القاعدة النتروجينية الأدنين', 'بروابط هيدروجينية مع', 'السايتوسين'],
    wrongIndex: 3,
    correction: 'الثايمين',
    alternatives: ['السايتوسين', 'اليوراسيل'],
    explanation: 'يرتبط الأدنين بالثايمين برابطتين هيدروجينيتين، ويرتبط الكوانين بالسايتوسين بثلاث روابط.',
    conceptKey: 'gen-adenine-pairs-thymine',
    errorKind: 'term',
    origin: 'source',
  },
  {
    id: 'gen3-hunt-transcription-site',
    chapter: 5,
    stage: '78',
    sourceAnswer: 'في النواة',
    parts: ['تُنسخ المعلومات الوراثية', 'من DNA إلى mRNA', 'في الخلايا حقيقية النواة', 'في الرايبوسومات'],
    wrongIndex: 3,
    correction: 'في النواة',
    alternatives: ['في الرايبوسومات', 'في جهاز كولجي'],
    explanation: 'يحدث النسخ في النواة حيث يوجد DNA، ثم يخرج mRNA إلى السايتوبلازم ليُترجم على الرايبوسومات.',
    conceptKey: 'gen-transcription-site',
    errorKind: 'location',
    origin: 'source',
  },
];
