/**
 * Builds the published question bank from the chapter files under content/bank/.
 *
 * Every `content/bank/chapter-*.json` maps stage ids to question lists. They are merged into
 * `public/questions.json` (compact JSON, UTF-8, stage ids in numeric order) and the SHA-256 of
 * exactly those bytes goes to `public/study-bank-version.json`, which the app compares with the
 * version kept beside its cached copy. The output depends only on the chapter files' contents,
 * never on the order the directory lists them in, so a rebuild of unchanged content yields the
 * same bytes and the same version.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export interface ChapterFile {
  /** File name, used in error messages. */
  name: string;
  /** The parsed JSON content. */
  data: unknown;
}

const CHAPTER_FILE_PATTERN = /^chapter-[^/\\]+\.json$/;
const STAGE_ID_PATTERN = /^[1-9][0-9]*$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Merges chapter files into one bank with stage ids in ascending numeric order.
 * Throws when a file is not a map of stage ids to lists, or when two files hold the same stage:
 * silently letting one chapter overwrite another's lecture would lose questions.
 */
export function mergeChapterBanks(files: readonly ChapterFile[]): Record<string, unknown[]> {
  const owner = new Map<string, string>();
  const merged = new Map<string, unknown[]>();
  for (const file of files) {
    if (!isRecord(file.data)) {
      throw new Error(`${file.name}: expected an object mapping stage ids to question lists`);
    }
    for (const [stage, list] of Object.entries(file.data)) {
      if (!STAGE_ID_PATTERN.test(stage)) {
        throw new Error(`${file.name}: "${stage}" is not a stage id`);
      }
      if (!Array.isArray(list)) {
        throw new Error(`${file.name}: stage "${stage}" is not a list of questions`);
      }
      const earlier = owner.get(stage);
      if (earlier !== undefined) {
        throw new Error(`stage "${stage}" appears in both ${earlier} and ${file.name}`);
      }
      owner.set(stage, file.name);
      merged.set(stage, list);
    }
  }
  // Integer-like keys are enumerated in ascending order by JSON.stringify anyway; sorting here
  // keeps the order explicit rather than an accident of the engine's property ordering.
  const bank: Record<string, unknown[]> = {};
  for (const stage of [...merged.keys()].sort((x, y) => Number(x) - Number(y))) {
    bank[stage] = merged.get(stage)!;
  }
  return bank;
}

/** The bank file's exact bytes: compact JSON in UTF-8 without a byte-order mark. */
export function serializeBank(bank: Record<string, unknown[]>): Buffer {
  return Buffer.from(JSON.stringify(bank), 'utf8');
}

/** The version of a bank file: the lowercase hex SHA-256 of its bytes. */
export function bankVersion(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

export function readChapterFiles(dir: string): ChapterFile[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names
    .filter((name) => CHAPTER_FILE_PATTERN.test(name))
    .sort()
    .map((name) => {
      const text = readFileSync(join(dir, name), 'utf8').replace(/^\uFEFF/, '');
      try {
        return { name, data: JSON.parse(text) as unknown };
      } catch (error) {
        throw new Error(`${name}: not valid JSON (${(error as Error).message})`);
      }
    });
}

/** Reads the chapters under `root`, writes both published files and returns the version. */
export function buildBank(root: string): { version: string; stages: number; questions: number } {
  const files = readChapterFiles(join(root, 'content', 'bank'));
  if (files.length === 0) throw new Error('no content/bank/chapter-*.json files found');
  const bank = mergeChapterBanks(files);
  const bytes = serializeBank(bank);
  const version = bankVersion(bytes);
  const publicDir = join(root, 'public');
  mkdirSync(publicDir, { recursive: true });
  writeFileSync(join(publicDir, 'questions.json'), bytes);
  writeFileSync(join(publicDir, 'study-bank-version.json'), `${JSON.stringify({ version })}\n`, 'utf8');
  const stages = Object.keys(bank).length;
  const questions = Object.values(bank).reduce((sum, list) => sum + list.length, 0);
  return { version, stages, questions };
}

const invokedDirectly =
  process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;

if (invokedDirectly) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  try {
    const { version, stages, questions } = buildBank(root);
    console.log(`questions.json: ${stages} stages, ${questions} questions, version ${version}`);
  } catch (error) {
    console.error(`bank-version: ${(error as Error).message}`);
    process.exitCode = 1;
  }
}
