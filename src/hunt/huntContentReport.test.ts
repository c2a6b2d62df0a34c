// @vitest-environment node
import type { StudyBank } from '../quiz/studyBank';
import type { ErrorHuntItem, ErrorHuntLists } from './errorHuntItem';
import { HUNT_REQUIRED_STATEMENTS, huntContentReport, huntLevelReports } from './huntContentReport';

/**
 * The index makes the id and wrong fragment distinct, while `conceptKey` is passed separately so
 * that statement and concept counts can differ.
 */
function statement(index: number, conceptKey: string): ErrorHuntItem {
  return {
    id: `cell-${index}`,
    chapter: 1,
    stage: '1',
    sourceAnswer: 'جواب',
    parts: ['أ', 'ب', 'ج', `خطأ ${index}`],
    wrongIndex: 3,
    correction: 'جواب',
    alternatives: [`خطأ ${index}`, 'بديل'],
    explanation: 'شرح كافٍ للعبارة.',
    conceptKey,
  };
}

function listsOf(cell: ErrorHuntItem[]): ErrorHuntLists {
  return { chapterLists: { genetics: [], cell, tissue: [], reproduction: [], embryology: [] }, sharedItems: [] };
}

/**
 * One question in lecture 1 with the exact source answer backs every statement built here; levels
 * without that lecture get none.
 */
const bank: StudyBank = { '1': [{ type: 'fill', q: 'س', a: 'جواب' }] };
const floor = HUNT_REQUIRED_STATEMENTS;
/** As many statements as the floor asks, spread over the given number of concepts. */
const atFloor = (concepts: number) => Array.from({ length: floor }, (_, i) => statement(i, `c${i % concepts}`));

describe('huntContentReport', () => {
  it('counts usable statements and their concepts per level', () => {
    // Thirty statements take keys c0 to c10 from `i % 11`, which gives 11 concepts.
    const reports = huntLevelReports(bank, listsOf(atFloor(11)));
    expect(reports).toHaveLength(19);
    expect(reports[0]).toEqual({ level: 1, chapter: 1, statements: floor, concepts: 11 });
    expect(reports[1]).toEqual({ level: 2, chapter: 1, statements: 0, concepts: 0 });
  });

  it('prints a line per level and fails nothing unless required', () => {
    const result = huntContentReport({ lists: listsOf(atFloor(floor)) })(bank);
    expect(result.lines).toHaveLength(19);
    expect(result.lines[0]).toBe(`hunt level 1 (chapter 1): ${floor} usable statements in ${floor} concepts ok`);
    // Level 2 is marked short, yet `problems` stays empty because `require` was left out.
    expect(result.lines[1]).toBe('hunt level 2 (chapter 1): 0 usable statements in 0 concepts SHORT');
    expect(result.problems).toEqual([]);
  });

  // In the second row the last statement takes key c0 again (29 % 29 is 0), leaving 29 concepts
  // for 30 statements.
  it.each([
    ['the floor in as many concepts passes', atFloor(floor), false],
    ['the floor in one concept fewer fails', atFloor(floor - 1), true],
    ['one statement under the floor fails', atFloor(floor).slice(0, floor - 1), true],
  ])('when required, %s', (_name, cell, fails) => {
    const { problems } = huntContentReport({ require: true, lists: listsOf(cell) })(bank);
    // The space after 1 keeps a level such as 10 from matching.
    expect(problems.some((p) => p.startsWith('hunt level 1 '))).toBe(fails);
    // The other 18 levels have no statements and are short in each row, so level 1 decides between
    // 18 and 19.
    expect(problems).toHaveLength(fails ? 19 : 18);
  });
});
