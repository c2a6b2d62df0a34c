/**
 * Error-hunt statements of the embryology chapter (chapter 4), lectures 53 to 59. Levels 13 and
 * 14 draw on this list alone.
 *
 * Every statement here keeps these rules (a statement that breaks one is silently left out):
 * - `id`: lowercase ASCII words and numbers joined by "-", unique in this list; it keys the
 *   recent-statement lists and seeds the choice order, so never rename a shipped id.
 * - `chapter` 4 and `stage` a lecture id "53" to "59", as text.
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
 * - `partOrders` (optional): permutations of the indices of the fragments as shown (after the
 *   cut to 4); give them only on statements written in 4 fragments.
 */
import type { ErrorHuntItem } from '../errorHuntItem.ts';

// Sample statements that keep the code paths running until the full list is written.
export const ERROR_HUNT_EMBRYOLOGY_ITEMS: ErrorHuntItem[] = [
  {
    id: 'embryo-zygote-nuclei',
    chapter: 4,
    stage: '53',
    sourceAnswer: 'نواة البيضة',
    parts: ['يتكون الزيجوت', 'من اتحاد نواة النطفة', 'بنواة الجسم القطبي'],
    wrongIndex: 2,
    correction: 'بنواة البيضة',
    alternatives: ['بنواة خلية سرتولي', 'بنواة الخلية الحوصلية'],
    explanation: 'في الإخصاب تتحد نواة النطفة الأحادية بنواة البيضة الأحادية فيتكون زيجوت ثنائي المجموعة الكروموسومية.',
    conceptKey: 'embryo-zygote-nuclei',
    errorKind: 'term',
  },
  {
    id: 'embryo-cleavage',
    chapter: 4,
    stage: '54',
    sourceAnswer: 'التفلج',
    parts: ['الانقسامات الخيطية السريعة للزيجوت', 'التي لا يصاحبها نمو في الحجم', 'تسمى', 'التمايز'],
    wrongIndex: 3,
    correction: 'التفلج',
    alternatives: ['التبرعم', 'التكوين العضوي'],
    explanation: 'في التفلج تنقسم البيضة المخصبة انقسامات خيطية متتالية فيزداد عدد الخلايا دون زيادة في حجم الجنين.',
    conceptKey: 'embryo-cleavage',
    errorKind: 'term',
  },
  {
    id: 'embryo-ectoderm-nervous-system',
    chapter: 4,
    stage: '55',
    sourceAnswer: 'الأديم الظاهر',
    parts: ['تنشأ الجملة العصبية', 'من طبقة', 'الأديم الباطن'],
    wrongIndex: 2,
    correction: 'الأديم الظاهر',
    alternatives: ['الأديم المتوسط', 'الأرومة الغاذية'],
    explanation: 'يتكون الجهاز العصبي والبشرة من الأديم الظاهر، أما بطانة القناة الهضمية فمن الأديم الباطن.',
    conceptKey: 'embryo-ectoderm-nervous-system',
    errorKind: 'location',
  },
];
