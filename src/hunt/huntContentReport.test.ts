// @vitest-environment node
import type { StudyBank } from '../quiz/studyBank';
import type { ErrorHuntItem, ErrorHuntLists } from './errorHuntItem';
import { huntContentReport, huntLevelReports } from './huntContentReport';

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

const bank: StudyBank = { '1': [{ type: 'fill', q: 'س', a: 'جواب' }] };
const twelve = (concepts: number) => Array.from({ length: 12 }, (_, i) => statement(i, `c${i % concepts}`));

describe('huntContentReport', () => {
  it('counts usable statements and their concepts per level', () => {
    const reports = huntLevelReports(bank, listsOf(twelve(11)));
    expect(reports).toHaveLength(19);
    expect(reports[0]).toEqual({ level: 1, chapter: 1, statements: 12, concepts: 11 });
    expect(reports[1]).toEqual({ level: 2, chapter: 1, statements: 0, concepts: 0 });
  });

  it('prints a line per level and fails nothing unless required', () => {
    const result = huntContentReport({ lists: listsOf(twelve(12)) })(bank);
    expect(result.lines).toHaveLength(19);
    expect(result.lines[0]).toBe('hunt level 1 (chapter 1): 12 usable statements in 12 concepts ok');
    expect(result.lines[1]).toBe('hunt level 2 (chapter 1): 0 usable statements in 0 concepts SHORT');
    expect(result.problems).toEqual([]);
  });

  it.each([
    ['12 statements in 12 concepts pass', twelve(12), false],
    ['12 statements in 11 concepts fail', twelve(11), true],
    ['11 statements fail', twelve(12).slice(0, 11), true],
  ])('when required, %s', (_name, cell, fails) => {
    const { problems } = huntContentReport({ require: true, lists: listsOf(cell) })(bank);
    expect(problems.some((p) => p.startsWith('hunt level 1 '))).toBe(fails);
    expect(problems).toHaveLength(fails ? 19 : 18);
  });
});
