// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { QuestionItem } from '../src/quiz/studyBank';
import { QUIZ_LEVELS, QUIZ_LEVEL_NUMBERS } from '../src/quiz/catalogue';
import { checkContent, checkContentDir } from './check-content';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

const tf = (id: string): QuestionItem => ({ type: 'tf', q: `عبارة ${id}`, a: 'صح', id });

/** Every stage gets exactly its level's qps distinct concepts, plus a true/false twin of each. */
function fullBank(): Record<string, QuestionItem[]> {
  const bank: Record<string, QuestionItem[]> = {};
  for (const level of QUIZ_LEVEL_NUMBERS) {
    const { stages, qps } = QUIZ_LEVELS[level]!;
    for (const stage of stages) {
      bank[stage] = Array.from({ length: qps }, (_, i) => [tf(`s${stage}-${i}-true`), tf(`s${stage}-${i}-false`)]).flat();
    }
  }
  return bank;
}

function files(bank: unknown, version?: string) {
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
    expect(level4.stages.map((s) => [s.stage, s.offered, s.concepts])).toEqual([['16', 10, 10], ['17', 0, 10]]);
  });

  it('fails a level with a missing stage', () => {
    const bank = fullBank();
    delete bank['93'];
    expect(checkContent(files(bank)).problems).toEqual(['level 19 cannot fill stage 93']);
  });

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
      const out = execFileSync('npx', ['tsx', 'scripts/check-content.ts', '--dir', dir], { cwd: repoRoot, encoding: 'utf8', stdio: 'pipe' });
      return { code: 0, out };
    } catch (error) {
      const e = error as { status: number; stdout: string; stderr: string };
      return { code: e.status, out: e.stdout + e.stderr };
    }
  }

  it('exits 0 and prints the report for a sound bank, 1 for a wrong version', () => {
    write(fullBank());
    const ok = run();
    expect(ok.code).toBe(0);
    expect(ok.out).toMatch(/^level 1 \(chapter 1\) stages 5 qps 5 ok/m);
    expect(ok.out).toMatch(/^chapter 3 final challenge: draws 100 of 240 concepts$/m);
    write(fullBank(), '0'.repeat(64));
    expect(run().code).toBe(1);
  }, 30_000);

  it('fails on missing files', () => {
    expect(checkContentDir(dir).problems[0]).toMatch(/cannot read the bank files/);
  });
});
