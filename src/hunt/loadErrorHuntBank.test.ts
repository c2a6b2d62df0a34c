// @vitest-environment node
import type { StudyBank } from '../quiz/studyBank';
import * as rules from './errorHunt';
import type { ErrorHuntItem, ErrorHuntLists } from './errorHuntItem';
import { createErrorHuntBankLoader, loadErrorHuntBank, type ErrorHuntModules } from './loadErrorHuntBank';
import { TestStorage } from '../test/testStorage';

/**
 * No `conceptKey` is given, so the id itself serves as the concept. The `sourceAnswer` has to
 * match the `a` in the one-question bank below character for character, or the statement is
 * dropped and the expected id lists come back empty.
 */
const cellItem: ErrorHuntItem = {
  id: 'cell-x',
  chapter: 1,
  stage: '1',
  sourceAnswer: 'جواب',
  parts: ['أ ب', 'ج', 'د', 'خطأ'],
  wrongIndex: 3,
  correction: 'جواب',
  alternatives: ['خطأ', 'بديل'],
  explanation: 'شرح كافٍ للعبارة.',
};

/**
 * Only the cell list is filled, so level 1 finds a statement while level 5, which draws on the
 * tissue list alone, gets an empty array.
 */
const fixtureLists: ErrorHuntLists = {
  chapterLists: { genetics: [], cell: [cellItem], tissue: [], reproduction: [], embryology: [] },
  sharedItems: [],
};

const bank: StudyBank = { '1': [{ type: 'fill', q: 'س', a: 'جواب' }] };

describe('createErrorHuntBankLoader', () => {
  it('imports once and binds the rules to the loaded lists', async () => {
    const importModules = vi.fn(async (): Promise<ErrorHuntModules> => ({ lists: fixtureLists, rules }));
    const load = createErrorHuntBankLoader(importModules);
    // Both calls are made before the import settles, so the second one must receive the pending
    // promise of the first. A loader that stored only the finished result would import twice here.
    const [first, second] = await Promise.all([load(), load()]);
    expect(first).toBe(second);
    expect(await load()).toBe(first);
    expect(importModules).toHaveBeenCalledTimes(1);
    expect(first.getVerifiedErrorHuntItems(bank, 1).map((s) => s.id)).toEqual(['cell-x']);
    expect(first.getVerifiedErrorHuntLevelItems(bank, 1).map((s) => s.id)).toEqual(['cell-x']);
    expect(first.getVerifiedErrorHuntLevelItems(bank, 5)).toEqual([]);
    const storage = new TestStorage();
    expect(first.buildHuntRound(bank, 1, { storage, random: () => 0 }).map((s) => s.item.id)).toEqual(['cell-x']);
    expect(storage.getItem(rules.huntReplayKey(1))).toBe('1');
  });

  it('tries again after a failed import', async () => {
    const importModules = vi
      .fn<() => Promise<ErrorHuntModules>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue({ lists: fixtureLists, rules });
    const load = createErrorHuntBankLoader(importModules);
    // The loader attaches its own rejection handler before it returns the promise, so the stored
    // attempt is already cleared when this await continues and the next call imports again.
    await expect(load()).rejects.toThrow('chunk failed');
    await expect(load()).resolves.toMatchObject({ lists: fixtureLists });
    expect(importModules).toHaveBeenCalledTimes(2);
  });
});

describe('loadErrorHuntBank', () => {
  it('loads the shipped bank with its chapter lists', async () => {
    const loaded = await loadErrorHuntBank();
    const { CHAPTER_HUNT_LISTS, ERROR_HUNT_ITEMS } = await import('./errorHuntBank');
    // `toBe` compares identity: the dynamic import above returns the module instance the loader
    // already evaluated, so the bound lists must be the same objects and not copies.
    expect(loaded.lists.chapterLists).toBe(CHAPTER_HUNT_LISTS);
    expect(loaded.lists.sharedItems).toBe(ERROR_HUNT_ITEMS);
  });
});
