// @vitest-environment node
import type { QuestionItem, StudyBank } from '../quiz/studyBank';
import { conceptKeyOf } from '../quiz/questionSelection';
import type { StorageLike } from '../platform/localStore';
import { TestStorage } from '../test/testStorage';
import {
  assembleHuntRound,
  buildHuntRound,
  ERROR_HUNT_QUESTIONS_PER_LEVEL,
  getVerifiedErrorHuntItems,
  getVerifiedErrorHuntLevelItems,
  huntRecentKey,
  huntReplayKey,
  isValidHuntItem,
  padStatementParts,
  presentErrorHuntItem,
  readHuntRecent,
  readHuntReplayCount,
  rotateHuntChoices,
} from './errorHunt';
import type { ErrorHuntItem, ErrorHuntLists } from './errorHuntItem';

/** Small deterministic generator (mulberry32) so a failing seed can be replayed. */
function seeded(seed: number): () => number {
  // The shift by 0 bits turns the seed into an unsigned 32-bit integer, and the same is done after
  // every addition so the state wraps instead of growing.
  let a = seed >>> 0;
  // The returned function keeps its own state, so each call gives the next number of the sequence,
  // while calling seeded again with the same seed starts that sequence over.
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the power 32 gives a number from 0 up to but not
    // including 1, the same range as Math.random.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Seeds 1 to 40. Properties that must hold for every shuffle are checked against all of them, and
 * a failure names the seed to run again.
 */
const SEEDS = Array.from({ length: 40 }, (_, i) => i + 1);

/** A valid four-fragment statement of lecture 1 unless told otherwise. */
function statement(id: string, overrides: Partial<ErrorHuntItem> = {}): ErrorHuntItem {
  // The defaults meet every validity rule, so a test can break one rule through overrides and know
  // what caused the result. Overrides replace whole fields: a test that changes parts usually has
  // to set wrongIndex as well. With no conceptKey given, the concept comes from the id.
  return {
    id,
    chapter: 1,
    stage: '1',
    sourceAnswer: 'الجواب',
    parts: ['الجزء الأول', 'الجزء الثاني', 'الجزء الثالث', 'الخطأ'],
    wrongIndex: 3,
    correction: 'الصحيح',
    alternatives: ['الخطأ', 'بديل آخر'],
    explanation: 'شرح كافٍ للعبارة المعروضة.',
    ...overrides,
  };
}

/**
 * An undefined answer becomes a matching question, which has no answer field at all. That covers
 * bank entries that can never confirm a statement.
 */
function answering(...answers: (string | undefined)[]): QuestionItem[] {
  return answers.map((a, i) =>
    a === undefined
      ? { type: 'match', q: `طابق ${i}`, id: `m-${i}`, items: [], pairs: [] }
      : { type: 'fill', q: `سؤال ${i}`, a, id: `q-${i}` },
  );
}

/**
 * Lists that are not named stay empty, so any statement in a result must come from a list the test
 * filled itself.
 */
function lists(overrides: { cell?: ErrorHuntItem[]; reproduction?: ErrorHuntItem[]; genetics?: ErrorHuntItem[]; shared?: ErrorHuntItem[] } = {}): ErrorHuntLists {
  return {
    chapterLists: {
      genetics: overrides.genetics ?? [],
      cell: overrides.cell ?? [],
      tissue: [],
      reproduction: overrides.reproduction ?? [],
      embryology: [],
    },
    sharedItems: overrides.shared ?? [],
  };
}

/**
 * Keeps the order of the items, so comparing the returned array also checks the order; tests that
 * don't care about order wrap it in a Set.
 */
const ids = (items: readonly { id: string }[]) => items.map((item) => item.id);

describe('padStatementParts', () => {
  it.each([
    {
      name: '3 words, wrong, 2 words: the 3-word fragment splits 2 + 1 and the wrong index moves',
      parts: ['أ ب ج', 'خطأ', 'د هـ'],
      wrongIndex: 1,
      expected: ['أ ب', 'ج', 'خطأ', 'د هـ'],
      expectedWrong: 2,
    },
    {
      name: 'equal word counts: the earlier fragment splits',
      parts: ['أ ب', 'خطأ', 'ج د'],
      wrongIndex: 1,
      expected: ['أ', 'ب', 'خطأ', 'ج د'],
      expectedWrong: 2,
    },
    {
      name: 'a split after the wrong fragment leaves its index',
      parts: ['خطأ', 'أ', 'ب ج د هـ و'],
      wrongIndex: 0,
      expected: ['خطأ', 'أ', 'ب ج د', 'هـ و'],
      expectedWrong: 0,
    },
    {
      name: 'two fragments need two splits; white space runs count as one',
      parts: ['  أ  ب   ج د هـ ', 'خطأ'],
      wrongIndex: 1,
      expected: ['أ ب', 'ج', 'د هـ', 'خطأ'],
      expectedWrong: 3,
    },
    {
      name: 'the wrong fragment is never split, however long',
      parts: ['خطأ طويل من كلمات كثيرة', 'أ ب'],
      wrongIndex: 0,
      expected: ['خطأ طويل من كلمات كثيرة', 'أ', 'ب'],
      expectedWrong: 0,
    },
    {
      name: 'single-word other fragments stay at three',
      parts: ['أ', 'خطأ', 'ب'],
      wrongIndex: 1,
      expected: ['أ', 'خطأ', 'ب'],
      expectedWrong: 1,
    },
  ])('$name', ({ parts, wrongIndex, expected, expectedWrong }) => {
    // The shared checks cover more than the new fragments. The wrong index must still point at the
    // same text, the item passed in must keep its own parts, and once the old parts and index are
    // put back, every other field must equal the original.
    const item = statement('s', { parts, wrongIndex });
    const padded = padStatementParts(item);
    expect(padded.parts).toEqual(expected);
    expect(padded.wrongIndex).toBe(expectedWrong);
    expect(padded.parts[padded.wrongIndex]).toBe(parts[wrongIndex]);
    expect(item.parts).toEqual(parts);
    expect({ ...padded, parts: item.parts, wrongIndex: item.wrongIndex }).toEqual(item);
  });

  // The first fragment has three words and could be split, but padding stops at four fragments and
  // this statement already has five.
  it('returns a statement of four or more fragments unchanged', () => {
    const item = statement('s', { parts: ['أ ب ج', 'د', 'هـ', 'خطأ', 'و'], wrongIndex: 3 });
    expect(padStatementParts(item)).toEqual(item);
  });

  // No fragment can be split here, so padding leaves three, and the minimum of four is enforced by
  // validation rather than by padding.
  it('a three-fragment statement of single words is rejected after padding', () => {
    expect(isValidHuntItem(padStatementParts(statement('s', { parts: ['أ', 'خطأ', 'ب'], wrongIndex: 1 })))).toBe(false);
  });
});

describe('isValidHuntItem', () => {
  it('accepts the fixture statement', () => {
    expect(isValidHuntItem(statement('s'))).toBe(true);
  });

  // Each row starts from the valid fixture and breaks one rule. The row where the wrong fragment
  // equals the correction also replaces the alternatives, because the default first alternative is
  // that same word and would cause a rejection of its own. The explanation of 12 characters is
  // padded with spaces to show that length is measured after trimming.
  it.each<[string, Partial<ErrorHuntItem>]>([
    ['three fragments', { parts: ['أ', 'ب', 'خطأ'], wrongIndex: 2 }],
    ['wrong index past the end', { wrongIndex: 4 }],
    ['negative wrong index', { wrongIndex: -1 }],
    ['fractional wrong index', { wrongIndex: 1.5 }],
    ['blank correction', { correction: '   ' }],
    ['blank alternative', { alternatives: ['الخطأ', ' '] }],
    ['only one alternative', { alternatives: ['الخطأ'] }],
    ['an alternative equal to the correction after trimming', { alternatives: [' الصحيح ', 'بديل آخر'] }],
    ['two equal alternatives', { alternatives: ['بديل', 'بديل '] }],
    ['the wrong fragment equal to the correction after trimming', { correction: ' الخطأ ' , alternatives: ['بديل', 'بديل آخر'] }],
    ['an explanation of exactly 12 characters', { explanation: '  123456789012  ' }],
    ['a blank explanation', { explanation: '             ' }],
  ])('rejects %s', (_name, overrides) => {
    expect(isValidHuntItem(statement('s', overrides))).toBe(false);
  });

  // The outer spaces don't count: 13 characters remain after trimming, one more than the longest
  // rejected explanation.
  it('accepts an explanation of 13 characters', () => {
    expect(isValidHuntItem(statement('s', { explanation: ' 1234567890123 ' }))).toBe(true);
  });

  // The third alternative equals the correction, which would be a rejection among the first two.
  // It is accepted because that position never reaches the player.
  it('accepts more than two alternatives, since only the first two are offered', () => {
    expect(isValidHuntItem(statement('s', { alternatives: ['الخطأ', 'بديل', 'الصحيح'] }))).toBe(true);
  });
});

describe('choice rotation', () => {
  // The character codes of the id add up to 97 + 98 = 195, which divides by 3 without remainder,
  // so for this id the replay count alone decides where the rotation starts. At replay 4, 199
  // leaves remainder 1 and the first alternative leads.
  const ab = statement('ab', { correction: 'C', alternatives: ['A1', 'A2'] });

  it.each([
    [0, ['C', 'A1', 'A2']],
    [1, ['A1', 'A2', 'C']],
    [2, ['A2', 'C', 'A1']],
    [3, ['C', 'A1', 'A2']],
    [4, ['A1', 'A2', 'C']],
  ])('id "ab" (codes 195) at replay %i shows %j', (count, expected) => {
    expect(rotateHuntChoices(ab, count)).toEqual(expected);
  });

  // 98 leaves remainder 2 when divided by 3, so even replay 0 starts at the third entry of
  // correction, first alternative, second alternative.
  it('the id shifts the start: "b" (code 98) starts at the second alternative', () => {
    expect(rotateHuntChoices(statement('b', { correction: 'C', alternatives: ['A1', 'A2'] }), 0)).toEqual(['A2', 'C', 'A1']);
  });

  // Number.MAX_VALUE belongs here because it passes Number.isInteger while being far beyond the
  // safe integers. All of these values must act as count 0, or an index into the choices could be
  // undefined.
  it.each([-1, -7, 2.5, Number.NaN, Number.POSITIVE_INFINITY, Number.MAX_VALUE])(
    'a damaged replay count %s gives three defined choices, as the first replay',
    (count) => {
      expect(rotateHuntChoices(ab, count)).toEqual(['C', 'A1', 'A2']);
    },
  );
});

describe('presentErrorHuntItem', () => {
  // Each fragment's label carries its stored position, so the expected arrays read directly as
  // orders. The alternative order swaps only the first two, which leaves the wrong fragment at 3.
  const four = statement('p', { parts: ['ف0', 'ف1', 'ف2', 'ف3'], wrongIndex: 3, partOrders: [[1, 0, 2, 3]] });

  // The stored order counts as one of the orders in the cycle, so one alternative gives a cycle of
  // two: even replays show the stored order and odd ones the alternative.
  it.each([
    [0, ['ف0', 'ف1', 'ف2', 'ف3']],
    [1, ['ف1', 'ف0', 'ف2', 'ف3']],
    [2, ['ف0', 'ف1', 'ف2', 'ف3']],
    [3, ['ف1', 'ف0', 'ف2', 'ف3']],
  ])('one alternative order: replay %i shows %j with the wrong index kept at 3', (count, expected) => {
    const shown = presentErrorHuntItem(four, count);
    expect(shown.parts).toEqual(expected);
    expect(shown.wrongIndex).toBe(3);
  });

  // An order lists, for each shown position, the stored index to take. In [3, 0, 1, 2] the stored
  // index 0 stands at position 1, so the wrong fragment moves there. Two alternatives plus the
  // stored order make a cycle of three, which is why replay 3 is back at the start.
  it('moves the wrong index to where the order puts the wrong fragment', () => {
    const item = statement('p', { parts: ['خطأ', 'ب', 'ج', 'د'], wrongIndex: 0, partOrders: [[3, 0, 1, 2], [1, 2, 3, 0]] });
    expect(presentErrorHuntItem(item, 1)).toMatchObject({ parts: ['د', 'خطأ', 'ب', 'ج'], wrongIndex: 1 });
    expect(presentErrorHuntItem(item, 2)).toMatchObject({ parts: ['ب', 'ج', 'د', 'خطأ'], wrongIndex: 3 });
    expect(presentErrorHuntItem(item, 3)).toMatchObject({ parts: ['خطأ', 'ب', 'ج', 'د'], wrongIndex: 0 });
  });

  // All are tried at replay 1, where a valid order would have been applied. An order has to name
  // every index exactly once, otherwise a fragment would be lost, doubled or undefined, possibly
  // the wrong one the player must find.
  it.each<[string, number[]]>([
    ['too short', [1, 0, 2]],
    ['too long', [1, 0, 2, 3, 4]],
    ['a repeated index', [0, 0, 2, 3]],
    ['an index out of range', [0, 1, 2, 4]],
    ['a negative index', [-1, 1, 2, 3]],
    ['a fractional index', [0, 1, 2, 2.5]],
  ])('an order with %s shows the stored order', (_name, order) => {
    const item = statement('p', { parts: ['ف0', 'ف1', 'ف2', 'ف3'], wrongIndex: 3, partOrders: [order] });
    expect(presentErrorHuntItem(item, 1)).toEqual(item);
  });

  // Padding splits the first fragment and makes four, so a three-entry order no longer matches and
  // the padded order is shown as it is.
  it('an order written for three fragments is ignored once the statement is padded to four', () => {
    const padded = padStatementParts(statement('p', { parts: ['أ ب', 'ج', 'خطأ'], wrongIndex: 2, partOrders: [[1, 0, 2]] }));
    expect(presentErrorHuntItem(padded, 1).parts).toEqual(padded.parts);
  });

  it('a statement without orders always shows its stored order', () => {
    expect(presentErrorHuntItem(statement('p'), 5)).toEqual(statement('p'));
  });
});

describe('verification against the question bank', () => {
  const cellStatement = statement('cell-a', { stage: '3', sourceAnswer: 'الفسيفساء المائع' });

  // Answers are compared character for character, without trimming or folding of letters, and only
  // against questions of the statement's own lecture. A missing lecture and a question without an
  // answer both mean unconfirmed, not an error.
  it.each<[string, StudyBank, boolean]>([
    ['its lecture has a question with exactly that answer', { '3': answering('شيء آخر', 'الفسيفساء المائع') }, true],
    ['the answer differs by a trailing space', { '3': answering('الفسيفساء المائع ') }, false],
    ['the answer differs in its hamza', { '3': answering('الفسيفساء المايع') }, false],
    ['only another lecture has that answer', { '4': answering('الفسيفساء المائع') }, false],
    ['the lecture is missing from the bank', {}, false],
    ['the lecture question has no answer field', { '3': answering(undefined) }, false],
  ])('when %s: used %s', (_name, bank, used) => {
    const result = getVerifiedErrorHuntItems(bank, 1, lists({ cell: [cellStatement] }));
    expect(ids(result)).toEqual(used ? ['cell-a'] : []);
  });

  // The statement and level are the same in both calls; only the bank's answer for lecture 63
  // changes. The bank therefore decides at each call whether a statement may be used.
  it('drops a statement once the bank no longer teaches its answer', () => {
    const genetics = statement('gen1-hunt-x', { chapter: 5, stage: '63', sourceAnswer: '3 : 1' });
    const huntLists = lists({ genetics: [genetics] });
    expect(ids(getVerifiedErrorHuntLevelItems({ '63': answering('3 : 1') }, 15, huntLists))).toEqual(['gen1-hunt-x']);
    expect(getVerifiedErrorHuntLevelItems({ '63': answering('1 : 2 : 1') }, 15, huntLists)).toEqual([]);
  });

  // The bank does confirm the answer for lecture 3, so only the statement's chapter field, 2
  // instead of 1, can be what drops it.
  it('keeps a statement only when its own chapter is the round chapter', () => {
    const misfiled = statement('misfiled', { chapter: 2, stage: '3' });
    expect(getVerifiedErrorHuntItems({ '3': answering('الجواب') }, 1, lists({ cell: [misfiled] }))).toEqual([]);
  });

  // The bank confirms both older statements too, so their absence comes from the choice of list
  // and not from verification. Level 12 covers lectures 46 to 52, where old-52 would show up if
  // the older list were still used.
  it('chapter 3 uses the reproduction list and never the older list for lectures 29 to 52', () => {
    const bank: StudyBank = { '30': answering('الجواب'), '52': answering('الجواب') };
    const reproduction = [statement('mcq-30-1', { chapter: 3, stage: '30' })];
    const shared = [
      statement('old-30', { chapter: 3, stage: '30' }),
      statement('old-52', { chapter: 3, stage: '52' }),
    ];
    const huntLists = lists({ reproduction, shared });
    expect(ids(getVerifiedErrorHuntItems(bank, 3, huntLists))).toEqual(['mcq-30-1']);
    expect(ids(getVerifiedErrorHuntLevelItems(bank, 9, huntLists))).toEqual(['mcq-30-1']);
    expect(ids(getVerifiedErrorHuntLevelItems(bank, 12, huntLists))).toEqual([]);
  });

  // Lecture 61 comes before lecture 60 in the result, which shows that the order of the lists is
  // kept and nothing is sorted by lecture.
  it('chapter 5 draws on the older list first, then the genetics lists, in source order', () => {
    const bank: StudyBank = { '60': answering('الجواب'), '61': answering('الجواب') };
    const huntLists = lists({
      shared: [statement('old-61', { chapter: 5, stage: '61' }), statement('old-cell', { chapter: 1, stage: '1' })],
      genetics: [statement('gen1-hunt-a', { chapter: 5, stage: '60' }), statement('gen1-hunt-b', { chapter: 5, stage: '61' })],
    });
    expect(ids(getVerifiedErrorHuntLevelItems(bank, 15, huntLists))).toEqual(['old-61', 'gen1-hunt-a', 'gen1-hunt-b']);
  });

  // Four statements go in and one survives. The first gains a fragment by splitting three words
  // into 2 + 1, which moves its wrong index from 1 to 2. The others fail on too few fragments, too
  // short an explanation, and a lecture outside level 1, although the bank has an answer for that
  // lecture as well.
  it('a level pads and validates its statements, and keeps only its own lectures', () => {
    const bank: StudyBank = { '1': answering('الجواب'), '6': answering('الجواب') };
    const cell = [
      statement('three', { parts: ['أ ب ج', 'خطأ', 'د'], wrongIndex: 1 }),
      statement('unpaddable', { parts: ['أ', 'خطأ', 'ب'], wrongIndex: 1 }),
      statement('no-explanation', { explanation: 'قصير' }),
      statement('other-level', { stage: '6' }),
    ];
    const result = getVerifiedErrorHuntLevelItems(bank, 1, lists({ cell }));
    expect(result).toHaveLength(1);
    expect(result[0]).toMatchObject({ id: 'three', parts: ['أ ب', 'ج', 'خطأ', 'د'], wrongIndex: 2 });
  });

  // The one statement would be confirmed for lecture 1, so the empty result is due to the level
  // alone.
  it.each([0, 20, -1, 1.5, Number.NaN])('level %s, unknown to the course, gives no statements', (level) => {
    expect(getVerifiedErrorHuntLevelItems({ '1': answering('الجواب') }, level, lists({ cell: [statement('s')] }))).toEqual([]);
  });
});

describe('assembleHuntRound', () => {
  // Every statement gets a concept of its own, so the rule of one statement per concept never
  // shortens a round built from these.
  const numbered = (count: number, prefix = 's') =>
    Array.from({ length: count }, (_, i) => statement(`${prefix}${i}`, { conceptKey: `${prefix}-concept-${i}` }));

  // Eight of the 14 are not recent and fill the first places; 10 - 8 = 2 places are left for
  // recent ones. The first eight are compared as a set because their order depends on the seed.
  it.each(SEEDS)('seed %i: 14 concepts of which 6 recent give the 8 others, then 2 recent ones', (seed) => {
    const items = numbered(14);
    const recent = ids(items.slice(0, 6));
    const { round } = assembleHuntRound(items, recent, 0, seeded(seed));
    const roundIds = round.map((s) => s.item.id);
    expect(roundIds).toHaveLength(ERROR_HUNT_QUESTIONS_PER_LEVEL);
    expect(new Set(roundIds.slice(0, 8))).toEqual(new Set(ids(items.slice(6))));
    for (const id of roundIds.slice(8)) expect(recent).toContain(id);
  });

  // Eight statements carry six concepts: shared, dup and four numbered ones, hence rounds of six.
  // The variant is picked at random, so over the 40 seeds every id must turn up at least once. A
  // pick that favoured the first variant would pass the length check but fail the final one.
  it('never puts two statements of one concept in a round, and either variant can be the one taken', () => {
    const items = [
      statement('dup-a', { conceptKey: 'shared' }),
      statement('dup-b', { conceptKey: 'shared' }),
      statement('dup-fill', {}),
      statement('dup', {}),
      ...numbered(4),
    ];
    const taken = new Set<string>();
    for (const seed of SEEDS) {
      const { round } = assembleHuntRound(items, [], 0, seeded(seed));
      const concepts = round.map((s) => conceptKeyOf(s.item));
      expect(new Set(concepts).size, `seed ${seed}`).toBe(concepts.length);
      // "dup-fill" and "dup" share the concept "dup" derived from the id.
      expect(round.length, `seed ${seed}`).toBe(6);
      for (const s of round) taken.add(s.item.id);
    }
    expect(taken).toEqual(new Set(ids(items)));
  });

  it('a level with fewer than 10 concepts gives a shorter round', () => {
    const { round } = assembleHuntRound(numbered(7), [], 0, seeded(1));
    expect(round).toHaveLength(7);
  });

  // The list runs from oldest to newest and holds 20 ids: 20 old plus 10 new makes 30, so the 10
  // at the front drop out.
  it('after 10 new ids over a recent list of 20 older ids, keeps the 10 newest older ids then the new ones', () => {
    const older = Array.from({ length: 20 }, (_, i) => `old${i}`);
    const { round, recent } = assembleHuntRound(numbered(10, 'new'), older, 0, seeded(3));
    expect(recent).toEqual([...older.slice(10), ...round.map((s) => s.item.id)]);
  });

  // Both shown ids were already in the list. They leave their old places, x and y keep their
  // order, and the round's ids follow in the order shown, so no id stands in the list twice. Being
  // recent doesn't keep them out of the round either, since nothing else is available.
  it('moves ids shown again to the end of the recent list instead of repeating them', () => {
    const items = numbered(2);
    const { round, recent } = assembleHuntRound(items, ['s0', 'x', 's1', 'y'], 0, seeded(5));
    expect(recent).toEqual(['x', 'y', ...round.map((s) => s.item.id)]);
  });

  // Replay 1 drives both effects. It selects the alternative fragment order, and 195 + 1 = 196
  // leaves remainder 1, so the choices start at the first alternative.
  it('presents each statement in the replay order and rotates its choices', () => {
    const item = statement('ab', { correction: 'C', alternatives: ['A1', 'A2'], parts: ['ف0', 'ف1', 'ف2', 'ف3'], partOrders: [[1, 0, 2, 3]] });
    const { round } = assembleHuntRound([item], [], 1, seeded(1));
    expect(round).toEqual([{ item: { ...item, parts: ['ف1', 'ف0', 'ف2', 'ف3'] }, choices: ['A1', 'A2', 'C'] }]);
  });
});

describe('the level keys', () => {
  // Throws on every read and write, as a browser can when storage is blocked. The readers have to
  // catch this and fall back to their defaults.
  class BrokenStorage implements StorageLike {
    readonly length = 0;
    key(): string | null {
      return null;
    }
    getItem(): string | null {
      throw new Error('storage is unavailable');
    }
    setItem(): void {
      throw new Error('storage is unavailable');
    }
    removeItem(): void {}
  }

  // Text that parses as JSON but isn't an array counts as no list. In an array, entries that
  // aren't strings are dropped one by one and the remaining ids keep their order.
  it.each<[string, string | null, string[]]>([
    ['missing', null, []],
    ['not JSON', '["a"', []],
    ['not an array', '{"0":"a"}', []],
    ['a JSON text', '"a"', []],
    ['mixed entries', '["a",1,null,"b",{"id":"c"}]', ['a', 'b']],
  ])('the recent list when %s reads %j', (_name, stored, expected) => {
    const storage = new TestStorage(stored === null ? {} : { [huntRecentKey(4)]: stored });
    expect(readHuntRecent(storage, 4)).toEqual(expected);
  });

  // Only whole, non-negative, safe integers count; surrounding spaces are allowed because number
  // conversion ignores them. 1e400 parses to Infinity, and 9007199254740993 is 2 to the power 53
  // plus 1, which a double can't hold exactly. Minus zero must come back as plain 0.
  it.each<[string | null, number]>([
    [null, 0],
    ['0', 0],
    ['7', 7],
    [' 12 ', 12],
    ['', 0],
    ['abc', 0],
    ['-1', 0],
    ['-0', 0],
    ['2.5', 0],
    ['Infinity', 0],
    ['-Infinity', 0],
    ['NaN', 0],
    ['1e400', 0],
    ['9007199254740993', 0],
  ])('the replay count stored as %j reads %i', (stored, expected) => {
    const storage = new TestStorage(stored === null ? {} : { [huntReplayKey(4)]: stored });
    const count = readHuntReplayCount(storage, 4);
    expect(count).toBe(expected);
    expect(Object.is(count, -0)).toBe(false);
  });

  it('an unreadable storage gives the defaults', () => {
    expect(readHuntRecent(new BrokenStorage(), 1)).toEqual([]);
    expect(readHuntReplayCount(new BrokenStorage(), 1)).toBe(0);
    expect(readHuntRecent(null, 1)).toEqual([]);
  });
});

describe('buildHuntRound', () => {
  const bank: StudyBank = { '1': answering('الجواب'), '2': answering('الجواب') };
  // Twelve statements with distinct concepts, alternating between lectures 1 and 2 and all
  // confirmed by the bank. A round takes 10, so exactly two are left over for the next one.
  const cell = Array.from({ length: 12 }, (_, i) =>
    statement(`cell-${i}`, { stage: i % 2 === 0 ? '1' : '2', conceptKey: `c${i}`, alternatives: [`خطأ ${i}`, `بديل ${i}`] }),
  );
  const huntLists = lists({ cell });

  // Level 2 starts with a count of its own, which must still be 5 after level 1 is played.
  it('counts rounds per level from 0 and stores the recent ids of the round', () => {
    const storage = new TestStorage({ [huntReplayKey(2)]: '5' });
    const first = buildHuntRound(bank, 1, huntLists, { storage, random: seeded(1) });
    expect(first).toHaveLength(10);
    expect(storage.getItem(huntReplayKey(1))).toBe('1');
    expect(storage.getItem(huntReplayKey(2))).toBe('5');
    expect(JSON.parse(storage.getItem(huntRecentKey(1))!)).toEqual(first.map((s) => s.item.id));
    // The round uses the count read before it is raised: the first round rotates by 0 while 1 is
    // already stored for the next.
    for (const s of first) expect(s.choices).toEqual(rotateHuntChoices(s.item, 0));

    const second = buildHuntRound(bank, 1, huntLists, { storage, random: seeded(2) });
    expect(storage.getItem(huntReplayKey(1))).toBe('2');
    for (const s of second) expect(s.choices).toEqual(rotateHuntChoices(s.item, 1));
    // The two statements the first round left out come first in the second.
    const leftOut = ids(cell).filter((id) => !first.some((s) => s.item.id === id));
    // All 10 ids of the first round are now recent, so the two left over take the first places and
    // eight recent ones fill the rest. A set is used because the order of the two is random.
    expect(new Set(second.slice(0, 2).map((s) => s.item.id))).toEqual(new Set(leftOut));
  });

  // A damaged count is treated as 0 for the round itself, and the write replaces it with 1, so the
  // damage is gone from the next round on.
  it.each(['-1', '-4', '2.5', 'Infinity', '1e400', 'NaN'])(
    'a damaged replay count %j starts over: three defined choices and 1 written back',
    (stored) => {
      const storage = new TestStorage({ [huntReplayKey(1)]: stored });
      const round = buildHuntRound(bank, 1, huntLists, { storage, random: seeded(9) });
      expect(round).toHaveLength(10);
      for (const s of round) {
        expect(s.choices).toHaveLength(3);
        for (const choice of s.choices) expect(typeof choice).toBe('string');
        expect(s.choices).toEqual(rotateHuntChoices(s.item, 0));
      }
      expect(storage.getItem(huntReplayKey(1))).toBe('1');
    },
  );

  // The count stays at 3 while the recent list is still stored, so one refused write must neither
  // stop the round nor prevent the other write. The choices still follow the count that was read.
  it('goes on when the storage refuses the writes', () => {
    const storage = new TestStorage({ [huntReplayKey(1)]: '3' }).failNthSetItem(1);
    const round = buildHuntRound(bank, 1, huntLists, { storage, random: seeded(4) });
    expect(round).toHaveLength(10);
    for (const s of round) expect(s.choices).toEqual(rotateHuntChoices(s.item, 3));
    expect(storage.getItem(huntReplayKey(1))).toBe('3');
    expect(storage.getItem(huntRecentKey(1))).not.toBeNull();
  });

  // Without storage there is no history or count to read, and the round still reaches its full 10
  // statements.
  it('goes on without any storage', () => {
    expect(buildHuntRound(bank, 1, huntLists, { storage: null, random: seeded(4) })).toHaveLength(10);
  });

  // An unknown level leads to an empty array rather than an error, so a caller has to handle a
  // round without statements.
  it('gives an empty round for a level the course lacks', () => {
    const storage = new TestStorage();
    expect(buildHuntRound(bank, 42, huntLists, { storage, random: seeded(1) })).toEqual([]);
  });
});
