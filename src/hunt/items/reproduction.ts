/**
 * Error-hunt statements of the reproduction chapter (chapter 3), lectures 29 to 52: asexual and
 * sexual reproduction, flowering plants and animals. Levels 9 to 12 draw on this list, followed
 * only by the older mixed list's chapter-3 statements outside lectures 29 to 52: the older
 * list's statements of these lectures are never used, since this list rewrites them.
 *
 * Every statement here keeps these rules (a statement that breaks one is silently left out):
 * - `id`: lowercase ASCII words and numbers joined by "-", unique in this list; most are
 *   "fill-" or "mcq-", the lecture number, "-" and a number, naming the kind of question the
 *   statement was made from. The id keys the recent-statement lists and seeds the choice order,
 *   so never rename a shipped id.
 * - `chapter` 3 and `stage` a lecture id "29" to "52", as text.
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
export const ERROR_HUNT_REPRODUCTION_ITEMS: ErrorHuntItem[] = [
  {
    id: 'mcq-30-1',
    chapter: 3,
    stage: '30',
    sourceAnswer: 'البكتيريا والأميبا',
    parts: ['يحدث التكاثر', 'بالانشطار الثنائي', 'في كائنات مثل', 'الهيدرا والخميرة'],
    wrongIndex: 3,
    correction: 'البكتيريا والأميبا',
    alternatives: ['الهيدرا والخميرة', 'الحزازيات والسراخس'],
    explanation: 'في الانشطار الثنائي تنقسم الخلية إلى خليتين كما في البكتيريا والأميبا، أما الهيدرا والخميرة فتتكاثران بالتبرعم.',
    conceptKey: 'repro-binary-fission-organisms',
    errorKind: 'term',
  },
  {
    id: 'fill-36-1',
    chapter: 3,
    stage: '36',
    sourceAnswer: 'العبور',
    parts: ['يسمى تبادل القطع', 'بين كروماتيدين غير شقيقين', 'من كروموسومين متماثلين', 'التشابك'],
    wrongIndex: 3,
    correction: 'العبور',
    alternatives: ['التشابك', 'الاقتران'],
    explanation: 'العبور تبادل قطع بين كروماتيدين غير شقيقين في الطور التمهيدي الأول، أما التشابك فتقارب الكروموسومات المتماثلة في أزواج.',
    conceptKey: 'repro-crossing-over',
    errorKind: 'term',
  },
  {
    id: 'mcq-46-1',
    chapter: 3,
    stage: '46',
    sourceAnswer: 'البربخ',
    parts: ['في الحويصلتين المنويتين', 'تُخزن النطف', 'حتى تنضج', 'وتكتسب قدرتها على الحركة'],
    wrongIndex: 0,
    correction: 'في البربخ',
    alternatives: ['في الحويصلتين المنويتين', 'في الإحليل'],
    explanation: 'تُخزن النطف في البربخ حتى تنضج، أما الحويصلتان المنويتان فتفرزان سائلاً غنياً بسكر الفركتوز.',
    conceptKey: 'repro-epididymis-storage',
    errorKind: 'location',
  },
];
