/**
 * Error-hunt statements of the tissues chapter (chapter 2), lectures 18 to 28: plant tissues,
 * epithelial, connective, muscle and nervous tissue. Levels 5 to 8 draw on this list alone.
 *
 * Every statement here keeps these rules (a statement that breaks one is silently left out):
 * - `id`: lowercase ASCII words and numbers joined by "-", unique in this list; most are
 *   "fill-" or "mcq-", the lecture number, "-" and a number, naming the kind of question the
 *   statement was made from. The id keys the recent-statement lists and seeds the choice order,
 *   so never rename a shipped id.
 * - `chapter` 2 and `stage` a lecture id "18" to "28", as text.
 * - `sourceAnswer`: exactly (character for character) the `a` of a question of that lecture in
 *   the question bank; the statement is shown only while such a question exists.
 * - `parts`: 4 fragments in reading order, the wrong one at any position; the sentence is the
 *   fragments joined by single spaces, closed by a full stop (not in a fragment).
 * - `wrongIndex`: the index of the one wrong fragment.
 * - `correction`: the right text for the wrong fragment (usually `sourceAnswer`), never equal to
 *   the wrong fragment.
 * - `alternatives`: exactly 2 wrong choices, mostly the first repeating the wrong fragment's
 *   text; the correction and the two alternatives are three different non-empty texts once
 *   trimmed.
 * - `explanation`: one or two sentences, longer than 12 characters.
 * - `conceptKey`: the fact tested; variants of one fact share it, so a round never shows two
 *   of them. Non-empty when given. Without it the concept is the id (minus a final "-mcq",
 *   "-true", "-false" or "-fill", then "-one"), so every id would be its own concept.
 * - `partOrders` (optional): each a permutation of 0 to 3 that still reads as a sentence.
 */
import type { ErrorHuntItem } from '../errorHuntItem.ts';

// Sample statements that keep the code paths running until the full list is written.
export const ERROR_HUNT_TISSUE_ITEMS: ErrorHuntItem[] = [
  {
    id: 'mcq-18-1',
    chapter: 2,
    stage: '18',
    sourceAnswer: 'الانقسام',
    parts: ['تتميز خلايا', 'النسيج المرستيمي', 'بقدرتها المستمرة على', 'التخزين'],
    wrongIndex: 3,
    correction: 'الانقسام',
    alternatives: ['التخزين', 'التوصيل'],
    explanation: 'النسيج المرستيمي نسيج إنشائي تنقسم خلاياه باستمرار فتضيف إلى النبات خلايا جديدة.',
    conceptKey: 'tissue-meristem-division',
    errorKind: 'function',
  },
  {
    id: 'fill-21-1',
    chapter: 2,
    stage: '21',
    sourceAnswer: 'طبقة واحدة',
    parts: ['النسيج الظهاري الحرشفي البسيط', 'يتكون من', 'عدة طبقات', 'من الخلايا المسطحة'],
    wrongIndex: 2,
    correction: 'طبقة واحدة',
    alternatives: ['عدة طبقات', 'طبقتين'],
    explanation: 'النسيج الظهاري البسيط يتكون من طبقة واحدة من الخلايا، أما المطبق فيتكون من عدة طبقات.',
    conceptKey: 'tissue-simple-squamous-layer',
    errorKind: 'comparison',
  },
  {
    id: 'mcq-27-1',
    chapter: 2,
    stage: '27',
    sourceAnswer: 'لاإرادية',
    parts: ['العضلات الملساء', 'توجد في جدران', 'الأعضاء الداخلية', 'وتعمل إرادياً'],
    wrongIndex: 3,
    correction: 'وتعمل لاإرادياً',
    alternatives: ['وتعمل إرادياً', 'وتتصل بالعظام بالأوتار'],
    explanation: 'العضلات الملساء لاإرادية بطيئة التقلص، وتوجد في جدران القناة الهضمية والأوعية الدموية.',
    conceptKey: 'tissue-smooth-muscle-involuntary',
    errorKind: 'function',
  },
];
