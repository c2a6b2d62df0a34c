/**
 * The rules of the error-hunt round screen as plain functions: the three steps of a statement,
 * the round clock with paused time left out, and the texts of the round's head. The screen
 * component only holds these records and calls these functions.
 */
import { QUIZ_LEVELS } from '../quiz/catalogue';
import type { HuntRoundStatement } from './errorHunt';
import { ERROR_HUNT_CHAPTERS } from '../quiz/huntConstants';

// Steps of one statement ---------------------------------------------------------------------

export type HuntStep = 'spot' | 'fix' | 'feedback';

export interface HuntProgress {
  /** Index of the current statement, from 0. */
  index: number;
  step: HuntStep;
  /** The fragment the player tapped, or null before the tap. */
  tapped: number | null;
  /** The choice the player picked, or null before the pick. */
  chosen: string | null;
  /** Statements with both the wrong fragment and its correction right. */
  correct: number;
  /** Statements with a picked choice. */
  answered: number;
}

export const INITIAL_HUNT_PROGRESS: HuntProgress = Object.freeze({
  index: 0,
  step: 'spot',
  tapped: null,
  chosen: null,
  correct: 0,
  answered: 0,
});

/** The spot step's tap; any other step, or an index outside the fragments, changes nothing. */
export function tapFragment(progress: HuntProgress, statement: HuntRoundStatement, fragment: number): HuntProgress {
  if (progress.step !== 'spot') return progress;
  if (!Number.isInteger(fragment) || fragment < 0 || fragment >= statement.item.parts.length) return progress;
  return { ...progress, step: 'fix', tapped: fragment };
}

export interface ChoiceOutcome {
  progress: HuntProgress;
  /** True when the tap and the pick were both right; null when the pick was refused. */
  fullyCorrect: boolean | null;
}

/** The fix step's pick; counts the statement as answered, and as correct only when both parts are right. */
export function pickChoice(progress: HuntProgress, statement: HuntRoundStatement, choice: string): ChoiceOutcome {
  if (progress.step !== 'fix' || !statement.choices.includes(choice)) return { progress, fullyCorrect: null };
  const fullyCorrect = progress.tapped === statement.item.wrongIndex && choice === statement.item.correction;
  return {
    fullyCorrect,
    progress: {
      ...progress,
      step: 'feedback',
      chosen: choice,
      answered: progress.answered + 1,
      correct: progress.correct + (fullyCorrect ? 1 : 0),
    },
  };
}

export type AdvanceOutcome = { kind: 'next'; progress: HuntProgress } | { kind: 'last' } | { kind: 'refused' };

/** The next button: only from the feedback step; after the last statement the round ends. */
export function advanceStatement(progress: HuntProgress, roundSize: number): AdvanceOutcome {
  if (progress.step !== 'feedback') return { kind: 'refused' };
  if (progress.index + 1 >= roundSize) return { kind: 'last' };
  return { kind: 'next', progress: { ...progress, index: progress.index + 1, step: 'spot', tapped: null, chosen: null } };
}

/** Was the statement on screen fully corrected? Only meaningful in the feedback step. */
export function isFullyCorrect(progress: HuntProgress, statement: HuntRoundStatement): boolean {
  return progress.tapped === statement.item.wrongIndex && progress.chosen === statement.item.correction;
}

/** The statement with its wrong fragment replaced by the correction, as one sentence. */
export function correctedStatement(statement: HuntRoundStatement): string {
  const { parts, wrongIndex, correction } = statement.item;
  return `${parts.map((part, index) => (index === wrongIndex ? correction : part)).join(' ')}.`;
}

/** What the developer's finish command hands over: every unanswered statement counts as correct. */
export function completeLevelCounts(progress: HuntProgress, roundSize: number): { correct: number; answered: number } {
  const unanswered = Math.max(0, roundSize - progress.answered);
  return { correct: progress.correct + unanswered, answered: roundSize };
}

// The round clock ----------------------------------------------------------------------------

export interface HuntClockState {
  /** Wall time in ms at which the round ends, moved later by every pause. */
  deadline: number;
  /** Wall time in ms at which the current pause began, or null while the clock runs. */
  pausedAt: number | null;
}

export function startHuntClock(now: number, durationSeconds: number, stopped: boolean): HuntClockState {
  return { deadline: now + durationSeconds * 1000, pausedAt: stopped ? now : null };
}

/** The clock stops: the pause start is noted once, however many reasons to stop come in. */
export function stopHuntClock(clock: HuntClockState, now: number): HuntClockState {
  return clock.pausedAt === null ? { ...clock, pausedAt: now } : clock;
}

/** The clock runs again: the deadline moves later by the paused time, so paused time never counts. */
export function resumeHuntClock(clock: HuntClockState, now: number): HuntClockState {
  if (clock.pausedAt === null) return clock;
  return { deadline: clock.deadline + Math.max(0, now - clock.pausedAt), pausedAt: null };
}

/** Whole seconds left, never below 0; the time as of the pause start while stopped. */
export function remainingSeconds(clock: HuntClockState, now: number): number {
  const at = clock.pausedAt ?? now;
  const left = Math.ceil((clock.deadline - at) / 1000);
  return Number.isFinite(left) ? Math.max(0, left) : 0;
}

/** True the first time the clock shows 10 s or less, not yet 0. */
export function isLowTimeWarning(seconds: number): boolean {
  return seconds > 0 && seconds <= 10;
}

/** The clock's low-time look starts here. */
export const HUNT_LOW_TIME_SECONDS = 30;

/** "m:ss": whole minutes, a colon, the seconds with two digits. */
export function formatClock(seconds: number): string {
  const whole = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  const minutes = Math.floor(whole / 60);
  const rest = whole % 60;
  return `${minutes}:${rest < 10 ? '0' : ''}${rest}`;
}

/** A length in per cent, 0 to 100, for the bars. */
export function percentOf(part: number, whole: number): number {
  if (!(whole > 0) || !Number.isFinite(part)) return 0;
  return Math.min(100, Math.max(0, (part / whole) * 100));
}

// Texts of the head ----------------------------------------------------------------------------

export function huntChapterName(chapter: number): string {
  return ERROR_HUNT_CHAPTERS.find((entry) => entry.id === chapter)?.name ?? '';
}

/** Genetics levels are numbered from 1 within their chapter. */
export function shownHuntLevel(level: number, chapter: number): number {
  return chapter === 5 ? level - 14 : level;
}

/** "<chapter> · المستوى <level>" */
export function huntLevelLine(level: number, chapter: number): string {
  return `${huntChapterName(chapter)} · المستوى ${shownHuntLevel(level, chapter)}`;
}

export const GENETICS_HUNT_LEVEL_TITLES: Readonly<Record<number, string>> = Object.freeze({
  15: 'الصفات والرموز الوراثية',
  16: 'كلاميات الوراثة',
  17: 'الأساس الجزيئي وبناء البروتين',
  18: 'الطفرات والتطبيقات',
  19: 'مسائل القواعد النتروجينية',
});

/** Lecture numbers are counted within the chapter: the lecture id minus this. */
const CHAPTER_LECTURE_OFFSET: Readonly<Record<number, number>> = Object.freeze({ 1: 0, 2: 17, 3: 28, 4: 52 });

/** The level's title in genetics, else "محاضرات <first>–<last>" counted within the chapter. */
export function huntLevelCaption(level: number, chapter: number): string {
  if (chapter === 5) return GENETICS_HUNT_LEVEL_TITLES[level] ?? '';
  const stages = Object.hasOwn(QUIZ_LEVELS, level) ? QUIZ_LEVELS[level]?.stages ?? [] : [];
  const first = stages[0];
  const last = stages.at(-1);
  if (first === undefined || last === undefined) return '';
  const offset = CHAPTER_LECTURE_OFFSET[chapter] ?? 0;
  return `محاضرات ${Number(first) - offset}\u2013${Number(last) - offset}`;
}
