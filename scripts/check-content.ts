/**
 * Checks the published question bank before it ships: `public/questions.json` must be a bank the
 * app accepts (the app's own `isValidStudyBank`), `public/study-bank-version.json` must carry the
 * SHA-256 of exactly those bytes, and every quiz level must be able to fill its stages without
 * asking a concept twice. Prints one line per level and per chapter's final challenge, then the
 * figures of the cues that give an answer away (the key's length, the true/false balance, answers
 * in their own question, answers the matcher refuses, the error hunt's wrong-fragment place and
 * repeated sentences), with a warning naming the items of each cue found.
 *
 *   npm run check-content [-- --dir <folder holding questions.json>] [--require-hunt] [--strict]
 *
 * Exits 1 on an invalid bank, a wrong version or a level that cannot fill its stages, with
 * --require-hunt also on a level with too few usable error-hunt statements, and with --strict
 * also on every cue warning.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { isValidQuestion, isValidStudyBank, studyBankVersionOf, type StudyBank } from '../src/quiz/studyBank';
import { CHAPTER_NUMBERS, QUIZ_LEVELS, QUIZ_LEVEL_NUMBERS, chapterOfLevel } from '../core/catalogue';
import {
  CHALLENGE_POOL_SIZE,
  chapterQuestions,
  pickStageQuestions,
  uniqueByConcept,
} from '../src/quiz/questionSelection';
import { huntContentReport } from '../src/hunt/huntContentReport';
import { huntCueCheck } from '../src/hunt/huntCues';
import { bankCueCheck } from './content-cues';

/** The level pick depends on chance; every stage must fill in each of these many draws. */
export const PICK_TRIALS = 64;

export interface StageReport {
  stage: string;
  questions: number;
  /** Distinct concepts in the stage's own list. */
  concepts: number;
  /** The fewest questions the level pick gave this stage over all trials. */
  offered: number;
}

export interface LevelReport {
  level: number;
  chapter: number;
  qps: number;
  stages: StageReport[];
  fills: boolean;
}

export interface ChallengeReport {
  chapter: number;
  /** Distinct concepts of the chapter. */
  concepts: number;
  /** How many a final challenge asks: the concepts, at most 100. */
  draws: number;
}

/**
 * Further checks of the valid bank (its cues, the error-hunt statements) join the report here:
 * given the bank, each returns its lines to print, warnings, and any problems that fail the check.
 */
export type HuntReportCallback = (bank: StudyBank) => { lines: string[]; warnings?: string[]; problems?: string[] };

export interface ContentReport {
  ok: boolean;
  problems: string[];
  /** Printed, never fail the check. */
  warnings: string[];
  lines: string[];
  levels: LevelReport[];
  challenges: ChallengeReport[];
}

export interface ContentInput {
  /** Exact bytes of questions.json. */
  questionsBytes: Uint8Array;
  /** Text of study-bank-version.json. */
  versionText: string;
}

/** Deterministic uniform source (mulberry32), so a run can be repeated exactly. */
function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function describeInvalidBank(json: unknown): string[] {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    return ['questions.json is not an object of stage lists'];
  }
  const problems: string[] = [];
  let nonEmpty = false;
  for (const [stage, list] of Object.entries(json)) {
    if (!Array.isArray(list)) {
      problems.push(`stage ${stage}: not a list`);
      continue;
    }
    if (list.length > 0) nonEmpty = true;
    list.forEach((question: unknown, index) => {
      if (!isValidQuestion(question)) {
        const id = (question as { id?: unknown } | null)?.id;
        problems.push(`stage ${stage}: question ${index}${typeof id === 'string' ? ` (${id})` : ''} is invalid`);
      }
    });
  }
  if (!nonEmpty) problems.push('questions.json holds no questions');
  return problems.length > 0 ? problems : ['questions.json is not a valid study bank'];
}

export function levelReports(bank: StudyBank, trials = PICK_TRIALS): LevelReport[] {
  return QUIZ_LEVEL_NUMBERS.map((level) => {
    const { stages, qps } = QUIZ_LEVELS[level]!;
    const fewest = new Map(stages.map((s) => [s, Number.POSITIVE_INFINITY]));
    for (let trial = 1; trial <= trials; trial += 1) {
      const pick = pickStageQuestions(bank, stages, qps, seededRandom(trial));
      for (const s of stages) fewest.set(s, Math.min(fewest.get(s)!, pick[s]?.length ?? 0));
    }
    const stageReports = stages.map((stage) => {
      const list = bank[stage] ?? [];
      return { stage, questions: list.length, concepts: uniqueByConcept(list).length, offered: fewest.get(stage)! };
    });
    return {
      level,
      chapter: chapterOfLevel(level) ?? 0,
      qps,
      stages: stageReports,
      fills: stageReports.every((s) => s.offered >= qps),
    };
  });
}

export function challengeReports(bank: StudyBank): ChallengeReport[] {
  return CHAPTER_NUMBERS.map((chapter) => {
    const concepts = uniqueByConcept(chapterQuestions(bank, chapter)).length;
    return { chapter, concepts, draws: Math.min(CHALLENGE_POOL_SIZE, concepts) };
  });
}

function formatLevel(report: LevelReport): string {
  const stages = report.stages
    .map((s) => `${s.stage}: ${s.offered}/${report.qps} (${s.concepts} concepts)`)
    .join(', ');
  const verdict = report.fills ? 'ok' : 'SHORT';
  return `level ${report.level} (chapter ${report.chapter}) stages ${report.stages.length} qps ${report.qps} ${verdict} | ${stages}`;
}

function formatChallenge(report: ChallengeReport): string {
  return `chapter ${report.chapter} final challenge: draws ${report.draws} of ${report.concepts} concepts`;
}

/** The whole check over the two files' contents; nothing is read or printed here. */
export function checkContent(input: ContentInput, ...reports: HuntReportCallback[]): ContentReport {
  const problems: string[] = [];
  const warnings: string[] = [];
  const lines: string[] = [];
  const empty: ContentReport = { ok: false, problems, warnings, lines, levels: [], challenges: [] };

  let json: unknown;
  try {
    json = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(input.questionsBytes));
  } catch {
    problems.push('questions.json is not UTF-8 JSON');
    return empty;
  }
  if (!isValidStudyBank(json)) {
    problems.push(...describeInvalidBank(json));
    return empty;
  }
  const bank = json;

  let versionJson: unknown;
  try {
    versionJson = JSON.parse(input.versionText);
  } catch {
    versionJson = null;
  }
  const version = studyBankVersionOf(versionJson);
  const digest = createHash('sha256').update(input.questionsBytes).digest('hex');
  if (version === null) problems.push('study-bank-version.json has no 64-hex version');
  else if (version !== digest) problems.push(`study-bank-version.json says ${version}, but questions.json is ${digest}`);
  else lines.push(`version ${version}`);

  const levels = levelReports(bank);
  for (const level of levels) {
    lines.push(formatLevel(level));
    if (!level.fills) {
      const short = level.stages.filter((s) => s.offered < level.qps).map((s) => s.stage);
      problems.push(`level ${level.level} cannot fill stage${short.length > 1 ? 's' : ''} ${short.join(', ')}`);
    }
  }
  const challenges = challengeReports(bank);
  lines.push(...challenges.map(formatChallenge));

  for (const report of reports) {
    const result = report(bank);
    lines.push(...result.lines);
    warnings.push(...(result.warnings ?? []));
    problems.push(...(result.problems ?? []));
  }

  return { ok: problems.length === 0, problems, warnings, lines, levels, challenges };
}

/** Reads the two files from a folder and checks them; unreadable files are problems too. */
export function checkContentDir(dir: string, ...reports: HuntReportCallback[]): ContentReport {
  let questionsBytes: Uint8Array;
  let versionText: string;
  try {
    questionsBytes = readFileSync(join(dir, 'questions.json'));
    versionText = readFileSync(join(dir, 'study-bank-version.json'), 'utf8');
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return { ok: false, problems: [`cannot read the bank files: ${message}`], warnings: [], lines: [], levels: [], challenges: [] };
  }
  return checkContent({ questionsBytes, versionText }, ...reports);
}

function publicDir(argv: readonly string[]): string {
  const flag = argv.indexOf('--dir');
  const given = flag >= 0 ? argv[flag + 1] : undefined;
  if (given) return resolve(given);
  return join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
}

export function main(argv: readonly string[] = process.argv.slice(2)): number {
  const strict = argv.includes('--strict');
  const report = checkContentDir(
    publicDir(argv),
    bankCueCheck({ strict }),
    huntContentReport({ require: argv.includes('--require-hunt') }),
    huntCueCheck({ strict }),
  );
  for (const line of report.lines) console.log(line);
  // In strict mode every warning is also a problem; print it once, as the problem.
  if (!strict) for (const warning of report.warnings) console.warn(`warning: ${warning}`);
  for (const problem of report.problems) console.error(`problem: ${problem}`);
  console.log(report.ok ? 'content ok' : `content check failed (${report.problems.length} problems)`);
  return report.ok ? 0 : 1;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  process.exitCode = main();
}
