/**
 * Cues in the error-hunt statements that let a student win without knowing the biology: a wrong
 * fragment that nearly always stands in the same place, and one corrected sentence that comes
 * twice in a round because its statements carry different concept keys. Both are measured on
 * what rounds actually show for a given question bank: verified, padded and valid statements,
 * in every fragment order their replays cycle through. Only the content check imports this
 * module; it loads the whole statement bank.
 */
import type { StudyBank } from '../quiz/studyBank';
import { QUIZ_LEVEL_NUMBERS } from '../quiz/catalogue';
import { normalizeAnswerText } from '../quiz/answerMatching';
import { conceptKeyOf } from '../quiz/questionSelection';
import { getVerifiedErrorHuntLevelItems, presentErrorHuntItem } from './errorHunt';
import type { ChapterHuntLists, ErrorHuntItem, ErrorHuntLists } from './errorHuntItem';
import { ERROR_HUNT_LISTS } from './errorHuntBank';

/** In a list whose wrong fragment may stand anywhere: the highest share of rounds showing it last. */
export const WRONG_LAST_MAX_SHARE = 0.5;
/** And the lowest share showing it first. */
export const WRONG_FIRST_MIN_SHARE = 0.1;

/** Where a list's statements put their wrong fragment. */
export type WrongPlaceRule = 'any' | 'last' | 'unstated';

export interface HuntListSpec {
  name: string;
  rule: WrongPlaceRule;
  /** The selection lists holding only this list, so the game's own rules pick what it shows. */
  lists: ErrorHuntLists;
}

const NO_CHAPTER_LISTS: ChapterHuntLists = { genetics: [], cell: [], tissue: [], reproduction: [], embryology: [] };

function onlyChapterList(slot: keyof ChapterHuntLists, items: readonly ErrorHuntItem[]): ErrorHuntLists {
  return { chapterLists: { ...NO_CHAPTER_LISTS, [slot]: items }, sharedItems: [] };
}

/** The lists of a statement bank, each with the rule for its wrong fragment's place. */
export function huntListSpecs(lists: ErrorHuntLists): HuntListSpec[] {
  const { chapterLists } = lists;
  return [
    { name: 'cell', rule: 'any', lists: onlyChapterList('cell', chapterLists.cell) },
    { name: 'tissue', rule: 'any', lists: onlyChapterList('tissue', chapterLists.tissue) },
    { name: 'reproduction', rule: 'any', lists: onlyChapterList('reproduction', chapterLists.reproduction) },
    { name: 'embryology', rule: 'any', lists: onlyChapterList('embryology', chapterLists.embryology) },
    { name: 'genetics', rule: 'last', lists: onlyChapterList('genetics', chapterLists.genetics) },
    { name: 'older mixed', rule: 'unstated', lists: { chapterLists: NO_CHAPTER_LISTS, sharedItems: lists.sharedItems } },
  ];
}

/** Every statement some level's rounds may show, as shown (padded), in level order. */
export function shownStatements(bank: StudyBank, lists: ErrorHuntLists): ErrorHuntItem[] {
  return QUIZ_LEVEL_NUMBERS.flatMap((level) => getVerifiedErrorHuntLevelItems(bank, level, lists));
}

// Wrong fragment's place -------------------------------------------------------------------------

export interface WrongPlace {
  /** Of the fragment orders a statement's replays cycle through, the share showing the wrong fragment last. */
  last: number;
  first: number;
}

/** The statement's wrong-fragment place over its stored order and each of its `partOrders`. */
export function wrongPlaceOf(shown: ErrorHuntItem): WrongPlace {
  const variants = (Array.isArray(shown.partOrders) ? shown.partOrders.length : 0) + 1;
  let last = 0;
  let first = 0;
  for (let replay = 0; replay < variants; replay += 1) {
    const { parts, wrongIndex } = presentErrorHuntItem(shown, replay);
    if (wrongIndex === parts.length - 1) last += 1;
    if (wrongIndex === 0) first += 1;
  }
  return { last: last / variants, first: first / variants };
}

export interface WrongPlaceFigure {
  statements: number;
  /** Mean over the statements: the share of rounds showing the wrong fragment last. */
  lastShare: number;
  firstShare: number;
  /** Statements whose wrong fragment is last in every order. */
  alwaysLast: string[];
}

export function wrongPlaceFigure(statements: readonly ErrorHuntItem[]): WrongPlaceFigure {
  let last = 0;
  let first = 0;
  const alwaysLast: string[] = [];
  for (const item of statements) {
    const place = wrongPlaceOf(item);
    last += place.last;
    first += place.first;
    if (place.last === 1) alwaysLast.push(item.id);
  }
  const n = statements.length;
  return { statements: n, lastShare: n === 0 ? 0 : last / n, firstShare: n === 0 ? 0 : first / n, alwaysLast };
}

// One corrected sentence under several concepts --------------------------------------------------

/** The statement with its wrong fragment put right, normalised for comparison. */
export function correctedSentence(item: ErrorHuntItem): string {
  const parts = item.parts.map((part, index) => (index === item.wrongIndex ? item.correction : part));
  return normalizeAnswerText(parts.join(' ')).replace(/[\s.،,؛;:!؟?]+$/u, '');
}

export interface RepeatedSentence {
  sentence: string;
  levels: number[];
  ids: string[];
  concepts: string[];
}

/** Groups of statements one level may show together that read the same once corrected, under more than one concept. */
export function repeatedSentences(bank: StudyBank, lists: ErrorHuntLists): RepeatedSentence[] {
  const groups = new Map<string, RepeatedSentence>();
  for (const level of QUIZ_LEVEL_NUMBERS) {
    const bySentence = new Map<string, ErrorHuntItem[]>();
    for (const item of getVerifiedErrorHuntLevelItems(bank, level, lists)) {
      const sentence = correctedSentence(item);
      bySentence.set(sentence, [...(bySentence.get(sentence) ?? []), item]);
    }
    for (const [sentence, items] of bySentence) {
      const concepts = [...new Set(items.map((item) => conceptKeyOf(item) ?? item.id))];
      if (concepts.length < 2) continue;
      const ids = items.map((item) => item.id);
      const key = `${sentence}\n${ids.join(' ')}`;
      const group = groups.get(key);
      if (group) group.levels.push(level);
      else groups.set(key, { sentence, levels: [level], ids, concepts });
    }
  }
  return [...groups.values()];
}

// Report -----------------------------------------------------------------------------------------

function percent(value: number): string {
  return `${Math.round(value * 1000) / 10}%`;
}

export interface HuntCueLines {
  lines: string[];
  warnings: string[];
  problems: string[];
}

/** Figures per list and per level, a warning per cue found, and the same as problems when strict. */
export function huntCueReport(bank: StudyBank, lists: ErrorHuntLists, strict: boolean): HuntCueLines {
  const lines: string[] = [];
  const warnings: string[] = [];
  for (const spec of huntListSpecs(lists)) {
    const figure = wrongPlaceFigure(shownStatements(bank, spec.lists));
    const limits = spec.rule === 'any' ? ` (at most ${percent(WRONG_LAST_MAX_SHARE)} last, at least ${percent(WRONG_FIRST_MIN_SHARE)} first)` : ` (${spec.rule === 'last' ? 'wrong fragment last by rule' : 'no rule'})`;
    lines.push(
      `hunt list ${spec.name}: ${figure.statements} shown statements, wrong fragment last in ${percent(figure.lastShare)}, first in ${percent(figure.firstShare)}${limits}`,
    );
    if (spec.rule !== 'any' || figure.statements === 0) continue;
    if (figure.lastShare > WRONG_LAST_MAX_SHARE) {
      warnings.push(
        `hunt list ${spec.name}: wrong fragment last in ${percent(figure.lastShare)}, over ${percent(WRONG_LAST_MAX_SHARE)}; always last in: ${figure.alwaysLast.join(', ')}`,
      );
    }
    if (figure.firstShare < WRONG_FIRST_MIN_SHARE) {
      warnings.push(`hunt list ${spec.name}: wrong fragment first in ${percent(figure.firstShare)}, under ${percent(WRONG_FIRST_MIN_SHARE)}`);
    }
  }
  for (const level of QUIZ_LEVEL_NUMBERS) {
    const figure = wrongPlaceFigure(getVerifiedErrorHuntLevelItems(bank, level, lists));
    lines.push(
      `hunt level ${level}: wrong fragment last in ${percent(figure.lastShare)}, first in ${percent(figure.firstShare)} of ${figure.statements}`,
    );
  }
  const repeats = repeatedSentences(bank, lists);
  lines.push(`hunt corrected sentences repeated across concept keys: ${repeats.length}`);
  for (const group of repeats) {
    warnings.push(
      `hunt level ${group.levels.join(', ')}: one corrected sentence under concepts ${group.concepts.join(', ')}: ${group.ids.join(', ')}`,
    );
  }
  return { lines, warnings, problems: strict ? warnings.slice() : [] };
}

export interface HuntCueOptions {
  /** Turn the warnings into problems. */
  strict?: boolean;
  lists?: ErrorHuntLists;
}

/** The content check's callback for the statements' cues. */
export function huntCueCheck(options: HuntCueOptions = {}) {
  return (bank: StudyBank): HuntCueLines => huntCueReport(bank, options.lists ?? ERROR_HUNT_LISTS, options.strict === true);
}
