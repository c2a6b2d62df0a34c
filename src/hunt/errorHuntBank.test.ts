// @vitest-environment node
import { chapterOfStage } from '../quiz/catalogue';
import { isValidHuntItem, padStatementParts } from './errorHunt';
import {
  buildChapterHuntLists,
  CHAPTER_HUNT_LISTS,
  ERROR_HUNT_CELL_ITEMS,
  ERROR_HUNT_EMBRYOLOGY_ITEMS,
  ERROR_HUNT_GENETICS_ITEMS_A,
  ERROR_HUNT_GENETICS_ITEMS_B,
  ERROR_HUNT_GENETICS_ITEMS_C,
  ERROR_HUNT_ITEMS,
  ERROR_HUNT_LISTS,
  ERROR_HUNT_REPRODUCTION_ITEMS,
  ERROR_HUNT_TISSUE_ITEMS,
} from './errorHuntBank';
import type { ErrorHuntItem } from './errorHuntItem';

/**
 * Only the id and `alternatives` vary, since list building changes nothing but `alternatives` and
 * the tests tell statements apart by id.
 */
function statement(id: string, alternatives: string[] = ['خطأ', 'بديل']): ErrorHuntItem {
  return {
    id,
    chapter: 5,
    stage: '60',
    sourceAnswer: 'جواب',
    parts: ['أ', 'ب', 'ج', 'خطأ'],
    wrongIndex: 3,
    correction: 'جواب',
    alternatives,
    explanation: 'شرح كافٍ للعبارة.',
  };
}

describe('buildChapterHuntLists', () => {
  // Genetics C carries four alternatives and cell three, both more than the two kept, so trimming
  // shows in a joined list and in a single one. The two entries in genetics B show that order
  // inside a list survives the join.
  const source = {
    geneticsA: [statement('gen1-hunt-a')],
    geneticsB: [statement('gen2-hunt-b'), statement('gen2-hunt-c')],
    geneticsC: [statement('gen3-hunt-d', ['خطأ', 'بديل', 'ثالث', 'رابع'])],
    cell: [statement('cell-e', ['خطأ', 'بديل', 'ثالث'])],
    tissue: [],
    reproduction: [statement('mcq-30-1')],
    embryology: [statement('embryo-f')],
  };
  const built = buildChapterHuntLists(source);

  it('joins genetics A, B and C in that order and keeps each other chapter by itself', () => {
    expect(built.genetics.map((s) => s.id)).toEqual(['gen1-hunt-a', 'gen2-hunt-b', 'gen2-hunt-c', 'gen3-hunt-d']);
    expect(built.cell.map((s) => s.id)).toEqual(['cell-e']);
    expect(built.tissue).toEqual([]);
    expect(built.reproduction.map((s) => s.id)).toEqual(['mcq-30-1']);
    expect(built.embryology.map((s) => s.id)).toEqual(['embryo-f']);
  });

  it('offers only the first two alternatives, leaving the stored lists as they are', () => {
    expect(built.genetics[3]!.alternatives).toEqual(['خطأ', 'بديل']);
    expect(built.cell[0]!.alternatives).toEqual(['خطأ', 'بديل']);
    // Trimming slices into a new record, so the source still has its four; a cut in place would
    // leave two here.
    expect(source.geneticsC[0]!.alternatives).toHaveLength(4);
  });

  it('the loaded lists use the older list as stored', () => {
    // `toBe` compares identity: the older list skips `chapterList`, so its statements are not
    // trimmed and must already hold two alternatives.
    expect(ERROR_HUNT_LISTS.sharedItems).toBe(ERROR_HUNT_ITEMS);
    expect(ERROR_HUNT_LISTS.chapterLists).toBe(CHAPTER_HUNT_LISTS);
    expect(CHAPTER_HUNT_LISTS.genetics.map((s) => s.id)).toEqual(
      [...ERROR_HUNT_GENETICS_ITEMS_A, ...ERROR_HUNT_GENETICS_ITEMS_B, ...ERROR_HUNT_GENETICS_ITEMS_C].map((s) => s.id),
    );
  });
});

interface ListForm {
  name: string;
  items: readonly ErrorHuntItem[];
  chapter: number;
  lectures: [number, number];
  idPrefix?: RegExp;
  /**
   * Holds the list to four stored fragments with the wrong one at index 3, so its statements need
   * no padding.
   */
  fourPartsWrongLast?: boolean;
  check?: (item: ErrorHuntItem) => void;
}

const FORMS: ListForm[] = [
  {
    name: 'genetics A',
    items: ERROR_HUNT_GENETICS_ITEMS_A,
    chapter: 5,
    lectures: [60, 65],
    idPrefix: /^gen1-hunt-/,
    fourPartsWrongLast: true,
    check: (item) => {
      expect(item.source).toBeDefined();
      expect(item.sourceQuestionId).toBeTruthy();
    },
  },
  { name: 'genetics B', items: ERROR_HUNT_GENETICS_ITEMS_B, chapter: 5, lectures: [66, 73], idPrefix: /^gen2-hunt-/, fourPartsWrongLast: true },
  {
    name: 'genetics C',
    items: ERROR_HUNT_GENETICS_ITEMS_C,
    chapter: 5,
    lectures: [74, 95],
    idPrefix: /^gen[345]-hunt-/,
    fourPartsWrongLast: true,
    check: (item) => expect(item.origin).toBe('source'),
  },
  { name: 'cell', items: ERROR_HUNT_CELL_ITEMS, chapter: 1, lectures: [1, 17], check: (item) => expect(item.origin).toBe('retained') },
  { name: 'tissue', items: ERROR_HUNT_TISSUE_ITEMS, chapter: 2, lectures: [18, 28], check: (item) => expect(item.parts).toHaveLength(4) },
  {
    name: 'reproduction',
    items: ERROR_HUNT_REPRODUCTION_ITEMS,
    chapter: 3,
    lectures: [29, 52],
    check: (item) => expect(item.parts).toHaveLength(4),
  },
  { name: 'embryology', items: ERROR_HUNT_EMBRYOLOGY_ITEMS, chapter: 4, lectures: [53, 59] },
  { name: 'older mixed', items: ERROR_HUNT_ITEMS, chapter: 5, lectures: [60, 95], check: (item) => expect(item.conceptKey).toBeUndefined() },
];

const ID_FORM = /^[a-z0-9]+(-[a-z0-9]+)*$/;

describe.each(FORMS)('the $name list', (form) => {
  it('holds statements', () => {
    // An empty list would give `it.each` below no cases, and its record rules would pass
    // unchecked.
    expect(form.items.length).toBeGreaterThan(0);
  });

  it('has unique ids of lowercase ASCII words joined by "-"', () => {
    for (const item of form.items) {
      expect(item.id, item.id).toMatch(ID_FORM);
      if (form.idPrefix) expect(item.id).toMatch(form.idPrefix);
    }
    // One repeated id makes the Set smaller than the list. Rounds track recent statements by id,
    // so two sharing one would count as seen together.
    expect(new Set(form.items.map((s) => s.id)).size).toBe(form.items.length);
  });

  it.each(form.items.map((item) => [item.id, item] as const))('%s keeps the record rules', (_id, item) => {
    const lecture = Number(item.stage);
    // The stage is matched as text, so "07" must fail: it reads as 7, which prints as "7".
    expect(String(lecture)).toBe(item.stage);
    expect(lecture).toBeGreaterThanOrEqual(form.lectures[0]);
    expect(lecture).toBeLessThanOrEqual(form.lectures[1]);
    // Rounds drop a statement whose `chapter` is not the one asked for, so a mismatch with its
    // lecture would hide it without an error.
    expect(item.chapter).toBe(chapterOfStage(lecture));
    if (form.chapter > 0) expect(item.chapter).toBe(form.chapter);
    expect(item.sourceAnswer.trim()).not.toBe('');
    // Three fragments are enough only if one besides the wrong one has two or more words to cut;
    // otherwise the validity check below fails.
    expect([3, 4]).toContain(item.parts.length);
    expect(item.alternatives).toHaveLength(2);
    if (item.conceptKey !== undefined) expect(item.conceptKey.trim()).not.toBe('');
    for (const part of item.parts) expect(part.trim().endsWith('.')).toBe(false);
    if (form.fourPartsWrongLast) {
      expect(item.parts).toHaveLength(4);
      expect(item.wrongIndex).toBe(3);
    }
    // Padding comes first, as in a round, because validity needs four fragments and `partOrders`
    // index the padded ones: a statement stored in three still needs orders over 0 to 3.
    const shown = padStatementParts(item);
    expect(isValidHuntItem(shown)).toBe(true);
    for (const order of item.partOrders ?? []) {
      // Sorted, [2, 0, 3, 1] becomes [0, 1, 2, 3], while [0, 0, 1, 2] does not. A round shows the
      // stored order in place of a bad one, so only this check reveals it. The copy keeps `sort`
      // from reordering the bank.
      expect([...order].sort((a, b) => a - b)).toEqual(shown.parts.map((_, i) => i));
    }
    form.check?.(item);
  });
});
