/**
 * Turns the bank into the questions of one quiz level or one final challenge without asking the
 * same concept twice. The random source is always an argument (`() => number` in [0, 1)).
 */
import type { QuestionItem, StudyBank } from './studyBank';
import { CHALLENGE_POOL_SIZE, CHAPTER_LECTURES, type ChapterNumber } from './catalogue';

export type RandomSource = () => number;

export { CHALLENGE_POOL_SIZE };

/** The fields that identify a question's concept; any record with them can be keyed. */
export interface ConceptKeyed {
  id?: unknown;
  conceptKey?: unknown;
}

const VARIANT_SUFFIX = /-(mcq|true|false|fill)$/;
const ONE_SUFFIX = /-one$/;

/**
 * The concept a question tests: its `conceptKey` when present, else its id without the suffix
 * that marks the multiple-choice, true/false or fill-in variant of one fact; null when neither.
 */
export function conceptKeyOf(question: ConceptKeyed): string | null {
  const { conceptKey, id } = question;
  if (conceptKey !== undefined && conceptKey !== null) return String(conceptKey);
  if (typeof id !== 'string' || id === '') return null;
  return id.replace(VARIANT_SUFFIX, '').replace(ONE_SUFFIX, '');
}

/**
 * Keeps the first question of each concept, in order; questions without a key, or whose key is
 * empty (an empty `conceptKey`, an id that is only a variant suffix), are all kept: an empty key
 * names no concept, so it must not make them count as one.
 */
export function uniqueByConcept<T extends ConceptKeyed>(questions: readonly T[]): T[] {
  const seen = new Set<string>();
  const out: T[] = [];
  for (const question of questions) {
    const key = conceptKeyOf(question);
    if (key !== null && key !== '') {
      if (seen.has(key)) continue;
      seen.add(key);
    }
    out.push(question);
  }
  return out;
}

/** A shuffled copy (Fisher-Yates). */
export function shuffleList<T>(list: readonly T[], random: RandomSource): T[] {
  const out = list.slice();
  for (let i = out.length - 1; i > 0; i -= 1) {
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    const item = out[i]!;
    out[i] = out[j]!;
    out[j] = item;
  }
  return out;
}

/**
 * A question's key in a used-concept set. A question without a key is recorded under the
 * absent key (null), so once one is picked later keyless questions are left out.
 */
function usedKeyOf(question: QuestionItem): string | null {
  return conceptKeyOf(question);
}

function freshCandidates(
  list: readonly QuestionItem[] | undefined,
  used: ReadonlySet<string | null>,
  random: RandomSource,
): QuestionItem[] {
  return uniqueByConcept(shuffleList(list ?? [], random)).filter((q) => !used.has(usedKeyOf(q)));
}

export type StagePick = Record<string, QuestionItem[]>;

/**
 * The questions of one quiz level, by stage. The stage with the fewest candidates left chooses
 * first, so a stage that shares its concepts with neighbours is served before they take them.
 * A stage can end short, or empty, when the bank runs out of fresh concepts.
 */
export function pickStageQuestions(
  bank: StudyBank,
  stages: readonly string[],
  perStage: number,
  random: RandomSource,
): StagePick {
  const result: StagePick = {};
  for (const stage of stages) result[stage] = [];
  const used = new Set<string | null>();
  const open = [...new Set(stages)];
  const count = Math.max(0, Math.floor(perStage));

  while (open.length > 0) {
    const candidates = open.map((stage) => ({ stage, list: freshCandidates(bank[stage], used, random) }));
    // Array sort is stable, so equal counts keep level order.
    candidates.sort((x, y) => x.list.length - y.list.length);
    const first = candidates[0]!;
    const picked = first.list.slice(0, count);
    for (const question of picked) used.add(usedKeyOf(question));
    result[first.stage] = picked;
    open.splice(open.indexOf(first.stage), 1);
  }
  return result;
}

/** Concept keys of all picked questions: the round's used concepts. */
export function usedConceptsOf(pick: StagePick): Set<string | null> {
  const used = new Set<string | null>();
  for (const list of Object.values(pick)) for (const question of list) used.add(usedKeyOf(question));
  return used;
}

export interface ChallengePool {
  /** The questions of the challenge: at most 100, one per concept, in random order. */
  questions: QuestionItem[];
  /** Keys of the whole deduplicated chapter list, not only of the questions asked. */
  usedConcepts: Set<string | null>;
}

/** The chapter's questions, one per concept, in lecture order (before any shuffle). */
export function chapterQuestions(bank: StudyBank, chapter: number): QuestionItem[] {
  const lectures = CHAPTER_LECTURES[chapter as ChapterNumber] ?? [];
  return lectures.flatMap((lecture) => bank[String(lecture)] ?? []);
}

export function pickChallengePool(bank: StudyBank, chapter: number, random: RandomSource): ChallengePool {
  const unique = uniqueByConcept(shuffleList(chapterQuestions(bank, chapter), random));
  return {
    questions: unique.slice(0, CHALLENGE_POOL_SIZE),
    usedConcepts: new Set(unique.map(usedKeyOf)),
  };
}

/**
 * One more question of a stage whose concept the round has not used, or null. The key of the
 * question returned is added to `usedConcepts`.
 */
export function pickExtraQuestion(
  bank: StudyBank,
  stage: string,
  usedConcepts: Set<string | null>,
  random: RandomSource,
): QuestionItem | null {
  const question = freshCandidates(bank[stage], usedConcepts, random)[0];
  if (!question) return null;
  usedConcepts.add(usedKeyOf(question));
  return question;
}
