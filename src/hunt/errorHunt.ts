/**
 * Which statements of a quiz level the error hunt may use, and how one round is put together
 * from them: verification against the live question bank, padding to four tappable fragments,
 * validity, one statement per concept with recently seen ones last, and fragment and choice
 * orders that change from one replay to the next.
 *
 * Every rule takes the statement lists as an argument, so it runs without the large bank; the
 * loader binds the loaded lists (`loadErrorHuntBank`).
 */
import type { QuestionItem, StudyBank } from '../quiz/studyBank';
import { chapterOfStage, QUIZ_LEVELS } from '../quiz/catalogue';
import type { StorageLike } from '../platform/localStore';
import { shuffleList, uniqueByConcept, type RandomSource } from '../quiz/questionSelection';
import type { ErrorHuntItem, ErrorHuntLists } from './errorHuntItem';
import {
  ERROR_HUNT_QUESTIONS_PER_LEVEL,
  ERROR_HUNT_RECENT_LIMIT,
  huntRecentKey,
  huntReplayKey,
} from '../quiz/huntConstants';

export * from '../quiz/huntConstants';
export type { ChapterHuntLists, ErrorHuntItem, ErrorHuntLists } from './errorHuntItem';

/** One statement of an assembled round. */
export interface HuntRoundStatement {
  /** The statement as shown: padded and in this round's fragment order. */
  item: ErrorHuntItem;
  /** The correction and the two alternatives, in the order shown. */
  choices: string[];
}

/** Fewest fragments a statement is shown in. */
export const HUNT_MIN_PARTS = 4;

/** An explanation must be longer than this, trimmed. */
export const HUNT_MIN_EXPLANATION_LENGTH = 12;

// Verification ---------------------------------------------------------------------------------

function questionsOf(bank: StudyBank, stage: string): readonly QuestionItem[] {
  if (!Object.hasOwn(bank, stage)) return [];
  const list = bank[stage];
  return Array.isArray(list) ? list : [];
}

/** True while the statement's lecture has a question whose answer is exactly its source answer. */
function isTaughtByBank(bank: StudyBank, item: ErrorHuntItem): boolean {
  return questionsOf(bank, item.stage).some((q) => typeof q?.a === 'string' && q.a === item.sourceAnswer);
}

/** The statements a chapter's rounds draw on, before verification, in source order. */
function sourceListOf(chapter: number, lists: ErrorHuntLists): readonly ErrorHuntItem[] {
  const { chapterLists, sharedItems } = lists;
  switch (chapter) {
    case 1:
      return chapterLists.cell;
    case 2:
      return chapterLists.tissue;
    case 4:
      return chapterLists.embryology;
    case 3: {
      // The older list's statements of the reproduction lectures were rewritten in the chapter list.
      const outside = sharedItems.filter((item) => {
        const lecture = Number(item.stage);
        return lecture < 29 || lecture > 52;
      });
      return [...chapterLists.reproduction, ...outside];
    }
    default:
      return [...sharedItems, ...chapterLists.genetics];
  }
}

/** The chapter's statements that the live question bank still backs, in source order. */
export function getVerifiedErrorHuntItems(bank: StudyBank, chapter: number, lists: ErrorHuntLists): ErrorHuntItem[] {
  return sourceListOf(chapter, lists).filter((item) => item.chapter === chapter && isTaughtByBank(bank, item));
}

/** The verified, padded and valid statements of one quiz level, in source order; none for an unknown level. */
export function getVerifiedErrorHuntLevelItems(bank: StudyBank, level: number, lists: ErrorHuntLists): ErrorHuntItem[] {
  const quizLevel = Object.hasOwn(QUIZ_LEVELS, level) ? QUIZ_LEVELS[level] : undefined;
  const first = quizLevel?.stages[0];
  if (!quizLevel || first === undefined) return [];
  const stages = new Set(quizLevel.stages);
  return getVerifiedErrorHuntItems(bank, chapterOfStage(Number(first)), lists)
    .filter((item) => stages.has(item.stage))
    .map(padStatementParts)
    .filter(isValidHuntItem);
}

// Normalisation and validity -------------------------------------------------------------------

function wordsOf(fragment: string): string[] {
  return fragment.trim().split(/\s+/);
}

/**
 * A copy with at least four fragments where the text allows it: the longest fragment other than
 * the wrong one (the earliest among equals) is cut in two, the first half taking the odd word.
 */
export function padStatementParts(item: ErrorHuntItem): ErrorHuntItem {
  if (item.parts.length >= HUNT_MIN_PARTS) return item;
  const parts = item.parts.slice();
  let wrong = item.wrongIndex;
  while (parts.length < HUNT_MIN_PARTS) {
    let best = -1;
    let bestWords: string[] = [];
    parts.forEach((fragment, index) => {
      if (index === wrong) return;
      const words = wordsOf(fragment);
      if (words.length > 1 && words.length > bestWords.length) {
        best = index;
        bestWords = words;
      }
    });
    if (best < 0) break;
    const head = Math.ceil(bestWords.length / 2);
    parts.splice(best, 1, bestWords.slice(0, head).join(' '), bestWords.slice(head).join(' '));
    if (best < wrong) wrong += 1;
  }
  return { ...item, parts, wrongIndex: wrong };
}

/** The three choices in stored order: the correction, then the two alternatives. */
function choicesOf(item: ErrorHuntItem): unknown[] {
  return [item.correction, item.alternatives[0], item.alternatives[1]];
}

/** True when the statement may be shown. */
export function isValidHuntItem(item: ErrorHuntItem): boolean {
  const { parts, wrongIndex } = item;
  if (!Array.isArray(parts) || parts.length < HUNT_MIN_PARTS) return false;
  if (!Number.isInteger(wrongIndex) || wrongIndex < 0 || wrongIndex >= parts.length) return false;
  if (!Array.isArray(item.alternatives)) return false;
  const choices = choicesOf(item).map((choice) => (typeof choice === 'string' ? choice.trim() : ''));
  if (choices.some((choice) => choice === '') || new Set(choices).size !== choices.length) return false;
  const wrong = parts[wrongIndex];
  if (typeof wrong !== 'string' || wrong.trim() === choices[0]) return false;
  return typeof item.explanation === 'string' && item.explanation.trim().length > HUNT_MIN_EXPLANATION_LENGTH;
}

// Replays ------------------------------------------------------------------------------------

/**
 * A replay count as the rules use it: a whole number of 0 or more. A damaged or merged stored
 * value (negative, fractional, infinite, too large to count on) starts over at 0.
 */
export function normaliseReplayCount(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value + 0 : 0;
}

/** The remainder of `value` by `modulus`, always in 0 to modulus − 1. */
function positiveModulo(value: number, modulus: number): number {
  return ((value % modulus) + modulus) % modulus;
}

function isPermutationOf(order: unknown, length: number): order is number[] {
  if (!Array.isArray(order) || order.length !== length) return false;
  const seen = new Set<number>();
  for (const index of order) {
    if (!Number.isInteger(index) || index < 0 || index >= length || seen.has(index)) return false;
    seen.add(index);
  }
  return true;
}

/**
 * The statement in the fragment order of replay `replayCount`: the stored order, then each
 * alternative order in turn, round and round. An order that does not fit the fragments shows
 * the stored order instead.
 */
export function presentErrorHuntItem(item: ErrorHuntItem, replayCount: number): ErrorHuntItem {
  const orders = Array.isArray(item.partOrders) ? item.partOrders : [];
  const variant = positiveModulo(normaliseReplayCount(replayCount), orders.length + 1);
  if (variant === 0) return item;
  const order = orders[variant - 1];
  if (!isPermutationOf(order, item.parts.length)) return item;
  return {
    ...item,
    parts: order.map((index) => item.parts[index]!),
    wrongIndex: order.indexOf(item.wrongIndex),
  };
}

function charCodeSum(text: string): number {
  let sum = 0;
  for (let i = 0; i < text.length; i += 1) sum += text.charCodeAt(i);
  return sum;
}

/** The three choices rotated by the replay count and the id, so the correction moves between replays. */
export function rotateHuntChoices(item: ErrorHuntItem, replayCount: number): string[] {
  const choices = [item.correction, item.alternatives[0] ?? '', item.alternatives[1] ?? ''];
  const shift = positiveModulo(normaliseReplayCount(replayCount) + charCodeSum(item.id), choices.length);
  return [...choices.slice(shift), ...choices.slice(0, shift)];
}

// Round assembly -------------------------------------------------------------------------------

export interface AssembledHuntRound {
  round: HuntRoundStatement[];
  /** The level's recent list after this round, oldest first, at most 20 ids. */
  recent: string[];
}

/**
 * One round from a level's usable statements: unseen ones first, each group shuffled, at most
 * one per concept, at most 10. Pure: the recent list and replay count come in, the new recent
 * list goes out.
 */
export function assembleHuntRound(
  items: readonly ErrorHuntItem[],
  recentIds: readonly string[],
  replayCount: number,
  random: RandomSource,
): AssembledHuntRound {
  const recentSet = new Set(recentIds);
  const fresh = items.filter((item) => !recentSet.has(item.id));
  const seen = items.filter((item) => recentSet.has(item.id));
  const ordered = [...shuffleList(fresh, random), ...shuffleList(seen, random)];
  const chosen = uniqueByConcept(ordered).slice(0, ERROR_HUNT_QUESTIONS_PER_LEVEL);

  const roundIds = chosen.map((item) => item.id);
  const roundSet = new Set(roundIds);
  const recent = [...recentIds.filter((id) => !roundSet.has(id)), ...roundIds].slice(-ERROR_HUNT_RECENT_LIMIT);

  const round = chosen.map((item) => ({
    item: presentErrorHuntItem(item, replayCount),
    choices: rotateHuntChoices(item, replayCount),
  }));
  return { round, recent };
}

// The level's two storage keys ---------------------------------------------------------------

/** The level's recent statement ids, oldest first; empty when missing, unreadable or not a list. */
export function readHuntRecent(storage: StorageLike | null, level: number): string[] {
  try {
    const text = storage?.getItem(huntRecentKey(level));
    if (text === null || text === undefined) return [];
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Rounds assembled at the level so far. Only a whole number of 0 or more counts; a missing key,
 * unreadable storage or any other text (negative, fractional, "Infinity", not a number) reads 0.
 */
export function readHuntReplayCount(storage: StorageLike | null, level: number): number {
  try {
    const text = storage?.getItem(huntReplayKey(level));
    if (text === null || text === undefined || text.trim() === '') return 0;
    return normaliseReplayCount(Number(text));
  } catch {
    return 0;
  }
}

function writeQuietly(storage: StorageLike | null, key: string, value: string): void {
  try {
    storage?.setItem(key, value);
  } catch {
    // A full or closed storage must not stop the round; the next round reads the old value.
  }
}

function browserStorage(): StorageLike | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export interface HuntRoundOptions {
  /** Where the recent list and replay count live; the browser's local storage when left out. */
  storage?: StorageLike | null;
  /** Uniform in [0, 1); `Math.random` when left out. */
  random?: RandomSource;
}

/**
 * The round for one level, assembled once when the round screen opens: counts the replay
 * before building, and stores the new recent list after. Storage failures never stop it.
 */
export function buildHuntRound(
  bank: StudyBank,
  level: number,
  lists: ErrorHuntLists,
  options: HuntRoundOptions = {},
): HuntRoundStatement[] {
  const storage = options.storage === undefined ? browserStorage() : options.storage;
  const random = options.random ?? Math.random;
  const items = getVerifiedErrorHuntLevelItems(bank, level, lists);
  const recent = readHuntRecent(storage, level);
  const replayCount = readHuntReplayCount(storage, level);
  writeQuietly(storage, huntReplayKey(level), String(replayCount + 1));
  const assembled = assembleHuntRound(items, recent, replayCount, random);
  writeQuietly(storage, huntRecentKey(level), JSON.stringify(assembled.recent));
  return assembled.round;
}
