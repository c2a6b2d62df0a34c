// @vitest-environment node
import type { QuestionItem, StudyBank } from './studyBank';
import {
  CHALLENGE_POOL_SIZE,
  conceptKeyOf,
  pickChallengePool,
  pickExtraQuestion,
  pickStageQuestions,
  shuffleList,
  uniqueByConcept,
  usedConceptsOf,
} from './questionSelection';

/** Small deterministic generator (mulberry32) so a failing seed can be replayed. */
function seeded(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number in the closure, so each call moves the sequence
  // on and two generators never affect each other.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number in [0, 1), the range the shuffle
    // expects; 1 itself cannot occur.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The conceptKey field is left out when the argument is undefined, but an explicit null or empty
 * string is kept, because conceptKeyOf treats those cases differently.
 */
const question = (id: string, conceptKey?: string | null): QuestionItem => ({
  type: 'tf',
  q: `سؤال ${id}`,
  a: 'صح',
  id,
  ...(conceptKey !== undefined ? { conceptKey } : {}),
});

/** Questions with concept keys c-<first>..c-<last>, one question per key. */
const concepts = (prefix: string, keys: number[]) => keys.map((k) => question(`${prefix}-${k}`, `c-${k}`));
/**
 * The result has the same order and length as the list, with null for a keyless question, so
 * duplicates stay visible to the tests.
 */
const keysOf = (list: QuestionItem[]) => list.map((q) => conceptKeyOf(q));

describe('conceptKeyOf', () => {
  // Two suffix patterns run once each, in a fixed order, and both match only at the end. For
  // "cell-12-fill-one" the variant pattern finds nothing because the id ends in "-one"; the second
  // pattern then removes "-one" and leaves "cell-12-fill". "cell-12-fill" itself loses its suffix
  // in the first pass.
  it.each<[string, Partial<QuestionItem>, string | null]>([
    ['mcq variant', { id: 'cell-12-mcq' }, 'cell-12'],
    ['true variant', { id: 'cell-12-true' }, 'cell-12'],
    ['false variant', { id: 'cell-12-false' }, 'cell-12'],
    ['fill then one', { id: 'cell-12-fill-one' }, 'cell-12-fill'],
    ['plain fill', { id: 'cell-12-fill' }, 'cell-12'],
    ['one suffix alone', { id: 'cell-12-one' }, 'cell-12'],
    ['only one suffix of each kind', { id: 'cell-mcq-mcq' }, 'cell-mcq'],
    ['suffix in the middle stays', { id: 'cell-mcq-12' }, 'cell-mcq-12'],
    ['conceptKey wins over the id', { id: 'cell-12-mcq', conceptKey: 'mitosis' }, 'mitosis'],
    ['null conceptKey falls back to the id', { id: 'cell-12-true', conceptKey: null }, 'cell-12'],
    ['neither', {}, null],
  ])('%s', (_name, fields, expected) => {
    expect(conceptKeyOf(fields)).toBe(expected);
  });
});

describe('uniqueByConcept', () => {
  it('keeps the first of each concept in order and every keyless question', () => {
    // "a-mcq" and "a-true" both reduce to the key "a", and the question with id "z" carries the
    // conceptKey "b", so it is a duplicate of the question "b" before it. The two records without
    // an id have no key at all.
    const list = [
      question('a-mcq'),
      { type: 'tf', q: 'x', a: 'صح' } as QuestionItem,
      question('a-true'),
      question('b'),
      { type: 'tf', q: 'y', a: 'خطأ' } as QuestionItem,
      question('z', 'b'),
    ];
    // Keyless questions have no id, so their text stands in for it in the comparison.
    expect(uniqueByConcept(list).map((q) => q.id ?? q.q)).toEqual(['a-mcq', 'x', 'b', 'y']);
  });

  it('keeps every record whose key is empty, as the hunt round needs them', () => {
    // An id of "-mcq" is only a suffix, so its key is an empty string, the same as an empty
    // conceptKey. Only "h3" and "h4" share a real key.
    const list = [question('h1', ''), question('h2', ''), question('-mcq'), question('-true'), question('h3', 'c'), question('h4', 'c')];
    expect(uniqueByConcept(list).map((q) => q.id)).toEqual(['h1', 'h2', '-mcq', '-true', 'h3']);
  });
});

describe('shuffleList', () => {
  // Traced with random 0: i = 3 gives [d,b,c,a], i = 2 gives [c,b,d,a], and i = 1 gives [b,c,d,a].
  // With 0.999999, i = 3 gives floor(3.999996) = 3, so each item is swapped with itself.
  it('follows Fisher-Yates from the last index down', () => {
    // random 0 always swaps item i with item 0: [a,b,c,d] → [b,c,d,a]
    expect(shuffleList(['a', 'b', 'c', 'd'], () => 0)).toEqual(['b', 'c', 'd', 'a']);
    // a value just below 1 always picks j = i: no change
    expect(shuffleList(['a', 'b', 'c', 'd'], () => 0.999999)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('returns a permutation and leaves the input alone', () => {
    const input = Array.from({ length: 30 }, (_, i) => i);
    const copy = input.slice();
    const out = shuffleList(input, seeded(7));
    expect(input).toEqual(copy);
    expect(out.slice().sort((a, b) => a - b)).toEqual(copy);
    // The seed is fixed, so this outcome is the same on each run and cannot fail by chance.
    expect(out).not.toEqual(copy);
  });
});

describe('pickStageQuestions', () => {
  it('lets the scarcest stage choose first: it keeps its concepts, the neighbour gets what is left', () => {
    // Stage "2" can only offer c-1..c-3, all of which stage "1" also has.
    const bank: StudyBank = { '1': concepts('s1', [1, 2, 3, 4, 5, 6, 7]), '2': concepts('s2', [1, 2, 3]) };
    // Stage "2" has 3 candidates against 7, so it picks first and takes c-1 to c-3. Stage "1" then
    // has the four concepts c-4 to c-7 left and takes three of them. The shuffle changes which
    // three, so the check runs over many seeds.
    for (let seed = 1; seed <= 50; seed += 1) {
      const pick = pickStageQuestions(bank, ['1', '2'], 3, seeded(seed));
      expect(keysOf(pick['2']!).sort(), `seed ${seed}`).toEqual(['c-1', 'c-2', 'c-3']);
      expect(keysOf(pick['1']!).every((k) => ['c-4', 'c-5', 'c-6', 'c-7'].includes(k!)), `seed ${seed}`).toBe(true);
      expect(pick['1']).toHaveLength(3);
    }
  });

  it('gives short or empty stages when the bank runs out of fresh concepts', () => {
    const bank: StudyBank = { '1': concepts('s1', [1, 2]), '2': concepts('s2', [1, 2]), '3': concepts('s3', [3]) };
    // Stage "4" has no candidates and is served first, then stage "3" with one. Stages "1" and "2"
    // tie at two, so "1" takes both shared concepts and "2" ends empty; the test fixes only their
    // total.
    const pick = pickStageQuestions(bank, ['1', '2', '3', '4'], 5, seeded(3));
    expect(Object.keys(pick).sort()).toEqual(['1', '2', '3', '4']);
    expect(pick['4']).toEqual([]); // missing from the bank
    expect(pick['3']).toHaveLength(1);
    expect(pick['1']!.length + pick['2']!.length).toBe(2);
  });

  it('never repeats a concept across a level, over many seeds, and variants of one fact count once', () => {
    // Each stage holds 12 facts in three variants, starting 5 facts after the one before: stage 0
    // has facts 0 to 11 and stage 1 has 5 to 16, so they share seven. Six stages ask for 30
    // questions but only 20 facts exist, so some stages must end short.
    const stage = (n: number) =>
      Array.from({ length: 12 }, (_, i) => {
        const fact = `fact-${(n * 5 + i) % 20}`; // overlapping facts between neighbouring stages
        return [question(`${fact}-mcq`), question(`${fact}-true`), question(`${fact}-fill`)];
      }).flat();
    const stages = ['60', '61', '62', '63', '64', '65'];
    const bank: StudyBank = Object.fromEntries(stages.map((s, n) => [s, stage(n)]));
    for (let seed = 1; seed <= 100; seed += 1) {
      const pick = pickStageQuestions(bank, stages, 5, seeded(seed));
      const all = Object.values(pick).flat();
      const keys = keysOf(all);
      expect(new Set(keys).size, `seed ${seed}`).toBe(keys.length);
      expect(usedConceptsOf(pick)).toEqual(new Set(keys));
      // This compares by object identity: a pick must hand back the bank's own question objects
      // from the right stage, not copies.
      for (const s of stages) expect(pick[s]!.every((q) => bank[s]!.includes(q)), `seed ${seed}`).toBe(true);
    }
  });

  it('is the same for the same seed', () => {
    const bank: StudyBank = { '1': concepts('a', [1, 2, 3, 4, 5, 6]), '2': concepts('b', [4, 5, 6, 7, 8]) };
    // Each call gets its own generator, because a shared one would have moved on after the first
    // call and given the second other numbers.
    expect(pickStageQuestions(bank, ['1', '2'], 3, seeded(9))).toEqual(pickStageQuestions(bank, ['1', '2'], 3, seeded(9)));
  });

  it('once a keyless question is picked, later keyless questions are left out', () => {
    const keyless = (q: string): QuestionItem => ({ type: 'tf', q, a: 'صح' });
    const bank: StudyBank = { '1': [keyless('x'), keyless('y')], '2': [keyless('z'), question('k')] };
    // Both stages have two candidates, so the tie goes to "1" by level order. Used keys are
    // filtered before a stage picks, which is why "x" and "y" can be taken together; the null key
    // they leave behind then removes "z".
    const pick = pickStageQuestions(bank, ['1', '2'], 5, seeded(1));
    const keylessPicked = Object.values(pick).flat().filter((q) => conceptKeyOf(q) === null);
    // stage "1" (two candidates) picks first and takes both; stage "2" then only has "k"
    expect(keylessPicked.map((q) => q.q).sort()).toEqual(['x', 'y']);
    expect(pick['2']!.map((q) => q.id)).toEqual(['k']);
  });
});

describe('pickChallengePool', () => {
  it('draws at most 100 questions of the chapter, one per concept, and records every concept', () => {
    const bank: StudyBank = {
      '1': concepts('a', Array.from({ length: 70 }, (_, i) => i)),
      '2': concepts('b', Array.from({ length: 70 }, (_, i) => i + 50)), // c-50..c-69 shared with lecture 1
      '18': concepts('other', [500]), // chapter 2
    };
    const pool = pickChallengePool(bank, 1, seeded(4));
    expect(pool.questions).toHaveLength(CHALLENGE_POOL_SIZE);
    const keys = keysOf(pool.questions);
    expect(new Set(keys).size).toBe(100);
    expect(keys).not.toContain('c-500');
    // Keys 0 to 69 and 50 to 119 make 120 different concepts. The used set covers all of them,
    // including the 20 that did not fit into the pool of 100.
    expect(pool.usedConcepts.size).toBe(120);
  });

  it('a small chapter gives all its concepts; an empty or unknown chapter gives none', () => {
    const bank: StudyBank = { '53': concepts('e', [1, 2, 2, 3]) };
    // The key c-2 occurs twice in the list, so four questions give three concepts.
    expect(pickChallengePool(bank, 4, seeded(1)).questions).toHaveLength(3);
    expect(pickChallengePool(bank, 5, seeded(1)).questions).toEqual([]);
    expect(pickChallengePool(bank, 9, seeded(1)).questions).toEqual([]);
  });
});

describe('pickExtraQuestion', () => {
  it('never repeats a used concept or an earlier extra, then returns null', () => {
    const bank: StudyBank = { '70': concepts('g', [1, 2, 3, 4]) };
    const used = new Set<string | null>(['c-1', 'c-2']);
    // Both calls share one set, and each adds the key it returns. The second call therefore sees
    // the first extra as used, and the set is full when the null check below runs.
    const extras = [pickExtraQuestion(bank, '70', used, seeded(2)), pickExtraQuestion(bank, '70', used, seeded(3))];
    expect(keysOf(extras as QuestionItem[]).sort()).toEqual(['c-3', 'c-4']);
    expect(pickExtraQuestion(bank, '70', used, seeded(4))).toBeNull();
    // A stage the bank does not have is treated as an empty list, so it gives null and does not
    // throw.
    expect(pickExtraQuestion(bank, '99', used, seeded(4))).toBeNull();
  });
});
