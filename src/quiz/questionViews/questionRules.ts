import type { MatchItem as BankMatchItem, QuestionItem } from '../studyBank';
import { isAnswerCorrect } from '../answerMatching';
import { UNTITLED_QUESTION } from '../answerAccounting';
import type { MistakeRecord } from '../gameState';

/**
 * The question screen's rules over plain records: how a question is set up (option order,
 * match columns, the occasional second question), what a choice, a typed answer or a pair
 * means, and what remove-two and reveal change. The random source comes in as an argument.
 */

export const OPTION_LETTERS = ['أ', 'ب', 'ج', 'د', 'هـ', 'و'] as const;
export const SPLIT_QUESTION_CHANCE = 0.1;
export const TRUE_FALSE_OPTIONS = ['صح', 'خطأ'] as const;
export const PASSIVE_HINT_SECONDS = 10;
export const WRONG_PAIR_FLASH_MS = 800;
export const AUTO_NEXT_MS = 350;
export const NO_ANSWER = 'بدون إجابة';
export const MATCH_CORRECT_TEXT = 'مطابقة صحيحة';
export const CORRECT_ANSWER_LABEL = 'الإجابة الصحيحة:';
export const RIGHT_VERDICT = 'إجابة صحيحة';
export const WRONG_VERDICT = 'إجابة خاطئة';
export const WRONG_PAIR_VERDICT = 'مطابقة خاطئة';

// Questions whose second question comes from the engine's draw of an unused concept of the stage.
const STAGE_DRAW_PREFIXES = ['gen', 'cell-', 'tissue-', 'repro-', 'embryo-'];

export type OptionState = 'idle' | 'correct' | 'incorrect';

export interface AnswerOption {
  text: string;
  state: OptionState;
  hidden: boolean;
}

export interface MatchEntry {
  id: number;
  text: string;
  matched: boolean;
  selected: boolean;
  incorrect: boolean;
}

export type MatchSide = 'left' | 'right';

export interface TypedPart {
  text: string;
  state: OptionState;
  feedback: string;
}

export const OPEN_TYPED_PART: TypedPart = { text: '', state: 'idle', feedback: '' };

/** The badge of option `index` (from 0): a letter for the first six, else its number from 1. */
export function optionBadge(index: number): string {
  return OPTION_LETTERS[index] ?? String(index + 1);
}

/** Fisher-Yates over a copy. */
export function shuffled<T>(list: readonly T[], random: () => number): T[] {
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
  }
  return copy;
}

export function correctAnswerText(question: QuestionItem): string {
  return question.type === 'match' ? MATCH_CORRECT_TEXT : (question.a ?? '');
}

export function mistakeFor(question: QuestionItem, userAns: string): MistakeRecord {
  return {
    questionId: question.id,
    q: question.q || UNTITLED_QUESTION,
    userAns,
    correctAns: correctAnswerText(question),
  };
}

export function isRightOption(text: string, question: QuestionItem): boolean {
  return text.trim() === (question.a ?? '').trim();
}

/** Fresh options of a question: multiple choice shuffled, true/false fixed, none for the rest. */
export function prepareOptions(question: QuestionItem, random: () => number): AnswerOption[] {
  const idle = (text: string): AnswerOption => ({ text, state: 'idle', hidden: false });
  if (question.type === 'mcq') return shuffled(question.options ?? [], random).map(idle);
  if (question.type === 'tf') return TRUE_FALSE_OPTIONS.map(idle);
  return [];
}

export interface MatchColumns {
  left: MatchEntry[];
  right: MatchEntry[];
}

export function prepareMatchColumns(question: QuestionItem, random: () => number): MatchColumns {
  if (question.type !== 'match') return { left: [], right: [] };
  const pairs = question.pairs ?? [];
  const items = question.items ?? [];
  const entry = (item: BankMatchItem): MatchEntry => ({
    id: item.id,
    text: item.text,
    matched: false,
    selected: false,
    incorrect: false,
  });
  const lefts = new Set(pairs.map((p) => p.left));
  const rights = new Set(pairs.map((p) => p.right));
  return {
    left: shuffled(items.filter((item) => lefts.has(item.id)), random).map(entry),
    right: shuffled(items.filter((item) => rights.has(item.id)), random).map(entry),
  };
}

export function isListedPair(question: QuestionItem, left: number, right: number): boolean {
  return (question.pairs ?? []).some((pair) => pair.left === left && pair.right === right);
}

export interface SecondQuestionDraw {
  main: QuestionItem;
  list: readonly QuestionItem[];
  inChallenge: boolean;
  currentStage: string;
  getGeneticsExtraQuestion?: ((stageId: string) => QuestionItem | null) | undefined;
  random: () => number;
}

/** The question shown beside the main one now and then, or null. Never a matching question. */
export function drawSecondQuestion({
  main,
  list,
  inChallenge,
  currentStage,
  getGeneticsExtraQuestion,
  random,
}: SecondQuestionDraw): QuestionItem | null {
  if (inChallenge) return null;
  const candidates = list.filter((q) => q !== main && q.type !== 'match');
  if (candidates.length === 0 || !(random() < SPLIT_QUESTION_CHANCE)) return null;
  const id = main.id ?? '';
  if (STAGE_DRAW_PREFIXES.some((prefix) => id.startsWith(prefix))) {
    const drawn = getGeneticsExtraQuestion?.(currentStage) ?? null;
    return drawn && drawn.type !== 'match' ? drawn : null;
  }
  return candidates[Math.min(candidates.length - 1, Math.floor(random() * candidates.length))] ?? null;
}

/** Marks a choice: the chosen option, and after a wrong one also the right option. */
export function markChoice(options: readonly AnswerOption[], index: number, question: QuestionItem): AnswerOption[] {
  const chosen = options[index];
  if (!chosen) return [...options];
  const right = isRightOption(chosen.text, question);
  return options.map((option, i) => {
    if (i === index) return { ...option, state: right ? 'correct' : 'incorrect' };
    if (!right && isRightOption(option.text, question)) return { ...option, state: 'correct' };
    return option;
  });
}

/** The right option marked correct, as reveal shows it. */
export function revealOptions(options: readonly AnswerOption[], question: QuestionItem): AnswerOption[] {
  return options.map((option) => (isRightOption(option.text, question) ? { ...option, state: 'correct' } : option));
}

export type TypedVerdict =
  | { right: true; part: TypedPart }
  | { right: false; part: TypedPart; userAns: string };

/** Judges a typed answer: trimmed and composed, empty is a mistake, else the matcher decides. */
export function judgeTypedAnswer(typed: string, question: QuestionItem): TypedVerdict {
  const text = typed.trim().normalize('NFC');
  const expected = question.a ?? '';
  if (text === '') {
    return {
      right: false,
      part: { text: typed, state: 'incorrect', feedback: `${CORRECT_ANSWER_LABEL} ${expected}` },
      userAns: NO_ANSWER,
    };
  }
  if (isAnswerCorrect(text, question)) return { right: true, part: { text: typed, state: 'correct', feedback: '' } };
  return {
    right: false,
    part: { text: typed, state: 'incorrect', feedback: `إجابتك: ${text} — الصحيحة: ${expected}` },
    userAns: text,
  };
}

export type Verdict =
  | { kind: 'right' }
  | { kind: 'wrong'; feedback: string }
  | { kind: 'pair'; right: boolean }
  | { kind: 'revealed' };

/**
 * The verdict line a screen reader hears after an answer, which colours alone do not tell:
 * the right answer with every wrong one, and which question of a double one it was.
 */
export function verdictText(verdict: Verdict, question: QuestionItem, part: QuestionPart | null): string {
  let text: string;
  if (verdict.kind === 'right') text = RIGHT_VERDICT;
  else if (verdict.kind === 'pair') text = verdict.right ? MATCH_CORRECT_TEXT : WRONG_PAIR_VERDICT;
  else if (verdict.kind === 'revealed') text = `${CORRECT_ANSWER_LABEL} ${correctAnswerText(question)}`;
  else text = `${WRONG_VERDICT}. ${verdict.feedback || `${CORRECT_ANSWER_LABEL} ${correctAnswerText(question)}`}`;
  if (part === null) return text;
  return `${part === 'main' ? 'السؤال الأول' : 'السؤال الثاني'}: ${text}`;
}

function removableIndexes(options: readonly AnswerOption[], question: QuestionItem): number[] {
  const indexes: number[] = [];
  options.forEach((option, i) => {
    if (option.state === 'idle' && !option.hidden && !isRightOption(option.text, question)) indexes.push(i);
  });
  return indexes;
}

export function canRemoveTwo(question: QuestionItem | null, options: readonly AnswerOption[]): boolean {
  return question?.type === 'mcq' && removableIndexes(options, question).length >= 2;
}

/** Hides the first two of a random order of the wrong, idle, visible options. */
export function removeTwoOptions(
  options: readonly AnswerOption[],
  question: QuestionItem,
  random: () => number,
): AnswerOption[] {
  const hide = new Set(shuffled(removableIndexes(options, question), random).slice(0, 2));
  return options.map((option, i) => (hide.has(i) ? { ...option, hidden: true } : option));
}

/** Whole seconds as minutes, a colon and two-digit seconds, such as 2:05. */
export function formatClock(seconds: number): string {
  const whole = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

// The screen state of the question shown -------------------------------------------------------

export type QuestionPart = 'main' | 'second';

export interface MatchSelection {
  id: number;
  side: MatchSide;
}

/** Everything the screen keeps about the current question; never stored. */
export interface QuestionView {
  second: QuestionItem | null;
  mainAnswered: boolean;
  secondAnswered: boolean;
  /** Every part answered: the next button shows. */
  done: boolean;
  mainOptions: AnswerOption[];
  secondOptions: AnswerOption[];
  mainTyped: TypedPart;
  secondTyped: TypedPart;
  left: MatchEntry[];
  right: MatchEntry[];
  selection: MatchSelection | null;
}

export interface QuestionSetup extends Omit<SecondQuestionDraw, 'main'> {
  main: QuestionItem | null;
}

/** A question set up afresh: options in their order, match columns, and maybe a second question. */
export function setupQuestionView(setup: QuestionSetup): QuestionView {
  const { main, random } = setup;
  const mainOptions = main ? prepareOptions(main, random) : [];
  const { left, right } = main ? prepareMatchColumns(main, random) : { left: [], right: [] };
  const second = main ? drawSecondQuestion({ ...setup, main }) : null;
  return {
    second,
    mainAnswered: false,
    secondAnswered: false,
    done: false,
    mainOptions,
    secondOptions: second ? prepareOptions(second, random) : [],
    mainTyped: OPEN_TYPED_PART,
    secondTyped: OPEN_TYPED_PART,
    left,
    right,
    selection: null,
  };
}

/** The part marked answered; the question is done once no part is left open. */
export function withPartAnswered(view: QuestionView, part: QuestionPart): QuestionView {
  const mainAnswered = view.mainAnswered || part === 'main';
  const secondAnswered = view.secondAnswered || part === 'second';
  return { ...view, mainAnswered, secondAnswered, done: mainAnswered && (view.second === null || secondAnswered) };
}

/**
 * The question opened again after a move on. A moved-on round shows a new question; this only
 * matters when the engine kept the question (an answer it refused), which can then be answered
 * again. Option order, removed options and the second question stay.
 */
export function reopenedView(view: QuestionView): QuestionView {
  const idle = (option: AnswerOption): AnswerOption => ({ ...option, state: 'idle' });
  const open = (entry: MatchEntry): MatchEntry => ({ ...entry, matched: false, selected: false, incorrect: false });
  return {
    ...view,
    mainAnswered: false,
    secondAnswered: false,
    done: false,
    mainOptions: view.mainOptions.map(idle),
    secondOptions: view.secondOptions.map(idle),
    mainTyped: OPEN_TYPED_PART,
    secondTyped: OPEN_TYPED_PART,
    left: view.left.map(open),
    right: view.right.map(open),
    selection: null,
  };
}

export type MatchTap =
  | { kind: 'ignored' }
  | { kind: 'selected'; view: QuestionView }
  | { kind: 'pair'; view: QuestionView; right: true; complete: boolean }
  | { kind: 'pair'; view: QuestionView; right: false; userAns: string; flash: { left: number; right: number } };

/** A tap on a match item (main question only). */
export function tapMatchItem(view: QuestionView, question: QuestionItem, side: MatchSide, id: number): MatchTap {
  const column = side === 'left' ? view.left : view.right;
  const item = column.find((entry) => entry.id === id);
  if (view.done || view.mainAnswered || !item || item.matched) return { kind: 'ignored' };
  const select = (entries: MatchEntry[], sel: MatchSelection | null, entrySide: MatchSide) =>
    entries.map((entry) => ({ ...entry, selected: sel !== null && sel.side === entrySide && sel.id === entry.id }));
  const selection = view.selection;
  if (selection === null || selection.side === side) {
    const next = { id, side };
    return {
      kind: 'selected',
      view: { ...view, selection: next, left: select(view.left, next, 'left'), right: select(view.right, next, 'right') },
    };
  }
  const leftId = side === 'left' ? id : selection.id;
  const rightId = side === 'right' ? id : selection.id;
  const cleared = { ...view, selection: null, left: select(view.left, null, 'left'), right: select(view.right, null, 'right') };
  if (isListedPair(question, leftId, rightId)) {
    const match = (entries: MatchEntry[], target: number) =>
      entries.map((entry) => (entry.id === target ? { ...entry, matched: true } : entry));
    const left = match(cleared.left, leftId);
    const next = { ...cleared, left, right: match(cleared.right, rightId) };
    return { kind: 'pair', view: next, right: true, complete: left.every((entry) => entry.matched) };
  }
  const flag = (entries: MatchEntry[], target: number) =>
    entries.map((entry) => (entry.id === target ? { ...entry, incorrect: true } : entry));
  const leftText = view.left.find((entry) => entry.id === leftId)?.text ?? '';
  const rightText = view.right.find((entry) => entry.id === rightId)?.text ?? '';
  return {
    kind: 'pair',
    view: { ...cleared, left: flag(cleared.left, leftId), right: flag(cleared.right, rightId) },
    right: false,
    userAns: `${leftText} - ${rightText}`,
    flash: { left: leftId, right: rightId },
  };
}

/** Ends the flash of a wrong pair. */
export function withFlashCleared(view: QuestionView, flash: { left: number; right: number }): QuestionView {
  const unflag = (entries: MatchEntry[], target: number) =>
    entries.map((entry) => (entry.id === target && entry.incorrect ? { ...entry, incorrect: false } : entry));
  return { ...view, left: unflag(view.left, flash.left), right: unflag(view.right, flash.right) };
}

function revealPart(question: QuestionItem, options: AnswerOption[], typed: TypedPart) {
  if (question.type === 'mcq' || question.type === 'tf') return { options: revealOptions(options, question), typed };
  if (question.type === 'fill' || question.type === 'image-label') {
    return { options, typed: { ...typed, text: question.a ?? '', state: 'correct' as const } };
  }
  return { options, typed };
}

/** Every part shown answered: the right options marked, typed answers filled in, pairs matched. */
export function revealedView(view: QuestionView, main: QuestionItem): QuestionView {
  const mainPart = revealPart(main, view.mainOptions, view.mainTyped);
  const matchAll = (entries: MatchEntry[]) =>
    entries.map((entry) => ({ ...entry, matched: true, selected: false, incorrect: false }));
  let next: QuestionView = {
    ...view,
    mainOptions: mainPart.options,
    mainTyped: mainPart.typed,
    ...(main.type === 'match' ? { left: matchAll(view.left), right: matchAll(view.right), selection: null } : {}),
  };
  if (view.second) {
    const secondPart = revealPart(view.second, view.secondOptions, view.secondTyped);
    next = withPartAnswered({ ...next, secondOptions: secondPart.options, secondTyped: secondPart.typed }, 'second');
  }
  return { ...withPartAnswered(next, 'main'), done: true };
}
