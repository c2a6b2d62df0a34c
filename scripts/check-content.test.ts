// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { QuestionItem } from '../src/quiz/studyBank';
import { QUIZ_LEVELS, QUIZ_LEVEL_NUMBERS } from '../core/catalogue';
import type { ErrorHuntItem, ErrorHuntLists } from '../src/hunt/errorHuntItem';
import { huntCueCheck } from '../src/hunt/huntCues';
import { checkContent, checkContentDir } from './check-content';
import { bankCueCheck } from './content-cues';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

const tf = (id: string): QuestionItem => ({ type: 'tf', q: `عبارة ${id}`, a: 'صح', id });

/** Every stage gets exactly its level's qps distinct concepts, plus a true/false twin of each. */
function fullBank(): Record<string, QuestionItem[]> {
  const bank: Record<string, QuestionItem[]> = {};
  for (const level of QUIZ_LEVEL_NUMBERS) {
    const { stages, qps } = QUIZ_LEVELS[level]!;
    for (const stage of stages) {
      // Flattening keeps twins side by side. With qps 5, stage 1 gets s1-0-true, s1-0-false and so
      // on up to s1-4-false: ten questions on five concepts.
      bank[stage] = Array.from({ length: qps }, (_, i) => [tf(`s${stage}-${i}-true`), tf(`s${stage}-${i}-false`)]).flat();
    }
  }
  return bank;
}

function files(bank: unknown, version?: string) {
  // The digest covers the same bytes that are handed over, so the version matches unless a caller
  // passes its own.
  const questionsBytes = Buffer.from(JSON.stringify(bank), 'utf8');
  const digest = createHash('sha256').update(questionsBytes).digest('hex');
  return { questionsBytes, versionText: JSON.stringify({ version: version ?? digest }) };
}

describe('checkContent', () => {
  it('passes a full bank and reports every level and chapter', () => {
    const report = checkContent(files(fullBank()));
    expect(report.problems).toEqual([]);
    expect(report.ok).toBe(true);
    expect(report.levels).toHaveLength(19);
    expect(report.levels.every((l) => l.fills)).toBe(true);
    // the true/false twins are one concept, so no stage can offer more than its qps
    expect(report.levels[0]!.stages[0]).toEqual({ stage: '1', questions: 10, concepts: 5, offered: 5 });
    // Draws are the concept count capped at 100: chapter 1 keeps its 95, chapter 2 is cut from 110
    // to 100. The concepts add up to 695, the number of true/false pairs in the bank.
    expect(report.challenges.map((c) => [c.chapter, c.concepts, c.draws])).toEqual([
      [1, 95, 95],
      [2, 110, 100],
      [3, 240, 100],
      [4, 70, 70],
      [5, 180, 100],
    ]);
    expect(report.lines.some((l) => l.startsWith('level 15 (chapter 5) stages 6 qps 5 ok'))).toBe(true);
  });

  it('fails a level whose stages share concepts so one of them comes up short', () => {
    const bank = fullBank();
    // stage 17 reuses the concepts of stage 16: level 4 has only 10 concepts for 2 × 10 questions
    bank['17'] = bank['16']!.map((q, i) => ({ ...q, id: `copy-${i}`, conceptKey: q.id!.replace(/-(true|false)$/, '') }));
    const report = checkContent(files(bank));
    expect(report.ok).toBe(false);
    // equal candidate counts keep level order: stage 16 takes all ten, stage 17 is left with none
    expect(report.problems).toEqual(['level 4 cannot fill stage 17']);
    const level4 = report.levels[3]!;
    // Stage 17 still has ten distinct concepts in its own list; the offered count looks at the
    // whole level, where stage 16 has already used them.
    expect(level4.stages.map((s) => [s.stage, s.offered, s.concepts])).toEqual([['16', 10, 10], ['17', 0, 10]]);
  });

  it('fails a level with a missing stage', () => {
    const bank = fullBank();
    // The bank stays valid without the key. The level pick then has nothing for stage 93, which
    // counts as 0 offered.
    delete bank['93'];
    expect(checkContent(files(bank)).problems).toEqual(['level 19 cannot fill stage 93']);
  });

  // The first row is well-formed, so it is read as a version and then compared with the digest;
  // the second is not accepted as a version and gives the other message.
  it.each([
    ['a version of other bytes', 'f'.repeat(64), /says f{64}, but questions.json is [0-9a-f]{64}/],
    ['a malformed version', 'ABC', /no 64-hex version/],
  ])('fails on %s', (_name, version, message) => {
    const report = checkContent(files(fullBank(), version));
    expect(report.ok).toBe(false);
    expect(report.problems.join('\n')).toMatch(message);
  });

  it('names the invalid question of an invalid bank', () => {
    const bank = fullBank();
    // The repeated option makes the question invalid. Stage 5 already holds ten, so this one has
    // zero-based index 10. An invalid bank ends the check early, so no level or version problem
    // can join the list.
    bank['5']!.push({ type: 'mcq', q: 'x', a: 'y', options: ['y', 'y'], id: 'dup-options' });
    const report = checkContent(files(bank));
    expect(report.ok).toBe(false);
    expect(report.problems).toEqual(['stage 5: question 10 (dup-options) is invalid']);
  });

  it('adds the lines and problems of a hunt report', () => {
    const hunt = vi.fn(() => ({ lines: ['hunt level 9: 12 statements'], problems: ['hunt level 10: 4 statements'] }));
    const report = checkContent(files(fullBank()), hunt);
    expect(hunt).toHaveBeenCalledWith(expect.objectContaining({ '1': expect.any(Array) }));
    expect(report.lines.at(-1)).toBe('hunt level 9: 12 statements');
    expect(report.problems).toEqual(['hunt level 10: 4 statements']);
    expect(report.ok).toBe(false);
  });
});

describe('the cues that give an answer away', () => {
  /** The full bank with its true/false twins balanced, so it shows no cue of its own. */
  function balancedBank(): Record<string, QuestionItem[]> {
    const bank = fullBank();
    for (const list of Object.values(bank)) {
      // fullBank answers every question صح. Flipping one twin of each pair gives 695 of 1390, an
      // even split.
      for (const q of list) if (q.id!.endsWith('-false')) q.a = 'خطأ';
    }
    return bank;
  }

  const mcq = (id: string, a: string, others: string[]): QuestionItem => ({ type: 'mcq', id, q: `سؤال ${id}`, a, options: [...others, a] });

  // By default the last fragment is wrong: الحجر stands where الكائن الحي belongs. The chapter is
  // derived only as 1 or 2, so a statement from stage 60 must override it. The source answer
  // equals the answer of the src- questions that bankWithSources adds.
  function statement(id: string, stage: string, overrides: Partial<ErrorHuntItem> = {}): ErrorHuntItem {
    return {
      id,
      chapter: Number(stage) <= 17 ? 1 : 2,
      stage,
      sourceAnswer: 'جواب',
      parts: ['الخلية', 'وحدة', 'بناء', 'الحجر'],
      wrongIndex: 3,
      correction: 'الكائن الحي',
      alternatives: ['الحجر', 'الماء'],
      explanation: 'الخلية وحدة بناء الكائن الحي.',
      ...overrides,
    };
  }

  function listsOf(cell: ErrorHuntItem[], tissue: ErrorHuntItem[] = [], genetics: ErrorHuntItem[] = []): ErrorHuntLists {
    return { chapterLists: { genetics, cell, tissue, reproduction: [], embryology: [] }, sharedItems: [] };
  }

  /** Statements of lecture 1 whose wrong fragment stands at these indices of four. */
  const placed = (...indices: number[]) =>
    indices.map((wrongIndex, i) => {
      // The array is built per statement because one fragment is overwritten next. The numbered
      // correction and concept key keep the corrected sentences distinct, so these statements
      // raise no repeated-sentence cue.
      const parts = ['الخلية', 'وحدة', 'بناء', 'الحي'];
      parts[wrongIndex] = 'الحجر';
      return statement(`cell-${i}`, '1', { parts, wrongIndex, correction: `الكائن ${i}`, conceptKey: `c${i}` });
    });

  const bankWithSources = () => {
    const bank = balancedBank();
    for (const stage of ['1', '18', '60']) bank[stage]!.push({ type: 'fill', id: `src-${stage}`, q: 'سؤال', a: 'جواب' });
    return bank;
  };

  function cues(bank: Record<string, QuestionItem[]>, lists: ErrorHuntLists = listsOf([]), strict = false) {
    // The bank's cues run before the hunt's, which fixes the order of the warnings.
    return checkContent(files(bank), bankCueCheck({ strict }), huntCueCheck({ strict, lists }));
  }

  it('finds no cue in a balanced bank and prints every figure', () => {
    // One statement per place gives 25% last and 25% first. Strict turns a warning into a problem,
    // so a passing report means no cue was found.
    const report = cues(bankWithSources(), listsOf(placed(0, 1, 2, 3)), true);
    expect(report.warnings).toEqual([]);
    expect(report.ok).toBe(true);
    expect(report.lines).toEqual(
      expect.arrayContaining([
        'multiple choice: key strictly longest in 0 of 0 (0%; at most 35%)',
        'true/false: "خطأ" in 695 of 1390 (50%; at least 40%), "صح" in 695',
        'answers found in their own question: 0',
        'accepted answers the matcher refuses: 0',
        'hunt list cell: 4 shown statements, wrong fragment last in 25%, first in 25% (at most 50% last, at least 10% first)',
        'hunt corrected sentences repeated across concept keys: 0',
      ]),
    );
  });

  // A case either changes the bank in place and returns nothing, or returns the hunt lists to use.
  // Its patterns must match the warnings one for one, in order.
  it.each<[string, (bank: Record<string, QuestionItem[]>) => ErrorHuntLists | void, RegExp[]]>([
    [
      'a key longer than every distractor, overall and in its chapter',
      (bank) => {
        bank['1']!.push(mcq('long-key', 'الغشاء البلازمي المحيط بالخلية', ['النواة', 'الجدار']), mcq('short-key', 'نواة', ['جدار خلوي', 'سيتوبلازم']));
        // equal lengths are not strictly longest, and marks add no length
        bank['60']!.push(mcq('tie', 'أحمر', ['أصفر', 'أَزْرَق']), mcq('long-key-5', 'سائد', ['نقي']));
        // Chapter 5 now has three questions and only long-key-5 has a strictly longest key: 33%,
        // under the chapter limit of 40%. Chapter 1 has one of two, 50%. Together that is 2 of 5,
        // or 40%, over the overall limit of 35%.
        bank['61']!.push(mcq('short-key-5', 'أب', ['أم', 'ابن']));
      },
      [
        /^key strictly longest in 40% of multiple-choice questions, over 35%$/,
        /^chapter 1: key strictly longest in 50%, over 40%: long-key$/,
      ],
    ],
    [
      'true/false mostly true',
      (bank) => {
        for (const list of Object.values(bank)) for (const q of list) if (q.id!.endsWith('-false')) q.a = 'صح';
        // Index 1 is s1-0-false, now the single خطأ among 1390: 0.07%, printed as 0.1%. This is
        // why the expected list of صح items goes from s1-0-true straight to s1-1-true.
        bank['1']![1]!.a = 'خطأ';
      },
      [/^true\/false: "خطأ" in only 0\.1%, under 40%; "صح" in: s1-0-true, s1-1-true, /],
    ],
    [
      'an answer written in its own question, the article aside',
      (bank) => {
        // The question says انغراس and the answer is الانغراس; they match once the article is
        // dropped.
        bank['51']!.push({ type: 'fill', id: 'implantation', q: 'ماذا تسمى عملية انغراس الكيسة الأريمية في بطانة الرحم؟', a: 'الانغراس' });
        // a quantity to reason from, and a genotype of another case, are no cue
        bank['16']!.push({ type: 'mcq', id: 'count', q: 'خلية فيها 8 كروموسومات انقسمت خيطياً، فعدد كروموسومات كل خلية ناتجة:', a: '8', options: ['4', '8'] });
        // The question holds pp and the answer is PP, so the comparison must keep letter case. The
        // options are equally long, so no longest-key cue appears either.
        bank['64']!.push({ type: 'mcq', id: 'genotype', q: 'لقح نبات مجهول بنبات pp فكان النسل أرجوانياً. ما تركيب الأرجواني؟', a: 'PP', options: ['PP', 'Pp'] });
      },
      [/^implantation: the answer stands in its own question$/],
    ],
    [
      'accepted answers the matcher turns down',
      (bank) => {
        bank['80']!.push({ type: 'fill', id: 'codon', q: 'ما الكودون؟', a: 'AUG', answerKind: 'sequence', acceptedAnswers: ['كودون البدء'] });
        bank['70']!.push({ type: 'fill', id: 'ratio', q: 'ما النسبة؟', a: '25%', answerKind: 'number' });
        // Only the lone vowel mark is refused; the spelling انثي passes. Stages are filled in the
        // order 80, 70, 30, but warnings come in ascending order because integer-like object keys
        // are enumerated that way.
        bank['30']!.push({ type: 'fill', id: 'female', q: 'ما الجنس؟', a: 'أنثى', acceptedAnswers: ['انثي', 'ٌ'] });
      },
      [
        /^female: the matcher refuses its own answer "ٌ"$/,
        /^ratio: the matcher refuses its own answer "25%"$/,
        /^codon: the matcher refuses its own answer "كودون البدء"$/,
      ],
    ],
    [
      'a wrong fragment nearly always last in a list where it may stand anywhere',
      () => listsOf(placed(3, 3, 3, 1)),
      [/^hunt list cell: wrong fragment last in 75%, over 50%; always last in: cell-0, cell-1, cell-2$/, /^hunt list cell: wrong fragment first in 0%, under 10%$/],
    ],
    [
      'a wrong fragment never first',
      () => listsOf(placed(3, 1, 2, 1, 2, 3, 1, 2, 1, 2, 1)),
      [/^hunt list cell: wrong fragment first in 0%, under 10%$/],
    ],
    [
      'one corrected sentence under two concepts in one level',
      () =>
        listsOf([], [
          statement('label-21-1', '21', { conceptKey: 'simple-cuboidal' }),
          statement('tf-21-6', '21', { parts: ['الحجر', 'وحدة', 'بناء', 'الكائن الحي'], wrongIndex: 0, correction: 'الخلية', conceptKey: 'cuboidal-function' }),
        ]),
      [/^hunt level 6: one corrected sentence under concepts simple-cuboidal, cuboidal-function: label-21-1, tf-21-6$/],
    ],
  ])('reports %s', (_name, mutate, expected) => {
    const bank = bankWithSources();
    // The repeated-sentence case puts both statements in stage 21, which bankWithSources does not
    // cover. One corrects its last fragment and the other its first, and both become الخلية وحدة
    // بناء الكائن الحي under different concept keys.
    bank['21']!.push({ type: 'fill', id: 'src-21', q: 'سؤال', a: 'جواب' });
    const lists = mutate(bank) ?? listsOf([]);
    const report = cues(bank, lists);
    expect(report.ok).toBe(true);
    expect(report.warnings).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(report.warnings[i]).toMatch(pattern));
    // The same input in strict mode must give the same texts, in the same order, as problems.
    const strict = cues(bank, lists, true);
    expect(strict.ok).toBe(false);
    expect(strict.problems).toEqual(report.warnings);
  });

  // In the first row each statement is shown in two orders: as written, with the wrong fragment
  // last, and as 3, 0, 1, 2, with it first. Half the showings are therefore last and half first.
  // The second row has no cell statements, so both shares are 0 and no warning may follow.
  it.each([
    ['spread over the places by their replay orders', placed(3, 3, 3, 3).map((s) => ({ ...s, partOrders: [[3, 0, 1, 2]] })), 'last in 50%, first in 50%'],
    ['put last by the list rule', [], 'last in 0%, first in 0%'],
  ])('accepts statements %s', (_name, cell, figure) => {
    // This list is exempt from the placement limits, so 100% last must pass even in strict mode.
    // The chapter is set because the helper would give 2.
    const genetics = [statement('gen1-hunt-60-a', '60', { chapter: 5 })];
    const report = cues(bankWithSources(), listsOf(cell, [], genetics), true);
    expect(report.problems).toEqual([]);
    expect(report.lines.find((l) => l.startsWith('hunt list cell:'))).toContain(figure);
    expect(report.lines).toContain('hunt list genetics: 1 shown statements, wrong fragment last in 100%, first in 0% (wrong fragment last by rule)');
  });

  it('counts a statement padded to four fragments where it is shown', () => {
    // Three fragments are stored with the wrong one first, and it must still count as first after
    // padding.
    const three = statement('cell-3', '1', { parts: ['الحجر', 'وحدة بناء', 'الكائن الحي'], wrongIndex: 0, correction: 'الخلية' });
    const report = cues(bankWithSources(), listsOf([three]));
    expect(report.lines.find((l) => l.startsWith('hunt list cell:'))).toContain('1 shown statements, wrong fragment last in 0%, first in 100%');
  });
});

describe('npm run check-content', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'check-content-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  function write(bank: unknown, version?: string) {
    const { questionsBytes, versionText } = files(bank, version);
    writeFileSync(join(dir, 'questions.json'), questionsBytes);
    writeFileSync(join(dir, 'study-bank-version.json'), versionText);
  }

  function run(): { code: number; out: string } {
    try {
      // The --dir flag points the command at the temporary folder instead of public. A non-zero
      // exit makes execFileSync throw an error that carries the status and, with piped utf8
      // output, both streams as strings.
      const out = execFileSync('npx', ['tsx', 'scripts/check-content.ts', '--dir', dir], { cwd: repoRoot, encoding: 'utf8', stdio: 'pipe' });
      return { code: 0, out };
    } catch (error) {
      const e = error as { status: number; stdout: string; stderr: string };
      return { code: e.status, out: e.stdout + e.stderr };
    }
  }

  it('exits 0 and prints the report for a sound bank, 1 for a wrong version', () => {
    // This bank answers every true/false question صح, which raises a cue warning. Without --strict
    // that is no failure, so the exit code stays 0.
    write(fullBank());
    const ok = run();
    expect(ok.code).toBe(0);
    expect(ok.out).toMatch(/^level 1 \(chapter 1\) stages 5 qps 5 ok/m);
    expect(ok.out).toMatch(/^chapter 3 final challenge: draws 100 of 240 concepts$/m);
    // Only the version differs from the first run, so exit code 1 comes from the mismatch.
    write(fullBank(), '0'.repeat(64));
    expect(run().code).toBe(1);
  }, 30_000);

  it('fails on missing files', () => {
    // The folder is empty; the read error is caught and returned as a problem rather than thrown.
    expect(checkContentDir(dir).problems[0]).toMatch(/cannot read the bank files/);
  });
});
