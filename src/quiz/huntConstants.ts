/**
 * The error hunt's numbers and chapter names. They live apart from the statement bank so that
 * the state engine and the home screen can use them without loading the bank.
 */

/** Statements in one round, and the fewest usable statements a level needs to offer one. */
export const ERROR_HUNT_QUESTIONS_PER_LEVEL = 10;

/** Length of a round. */
export const ERROR_HUNT_TIME_SECONDS = 240;

/** XP for each fully corrected statement. */
export const ERROR_HUNT_XP_PER_CORRECT = 25;

/** ATP for each fully corrected statement, by quiz level, before the ATP bonus upgrade. */
export const ERROR_HUNT_ATP_BY_LEVEL: Readonly<Record<number, number>> = Object.freeze({
  1: 5,
  2: 5,
  3: 5,
  4: 5,
  5: 6,
  6: 6,
  7: 6,
  8: 6,
  9: 7,
  10: 7,
  11: 8,
  12: 8,
  13: 8,
  14: 8,
  15: 8,
  16: 8,
  17: 8,
  18: 8,
  19: 8,
});

export interface ErrorHuntChapter {
  id: number;
  name: string;
}

export const ERROR_HUNT_CHAPTERS: readonly ErrorHuntChapter[] = Object.freeze([
  { id: 1, name: 'الخلية' },
  { id: 2, name: 'الأنسجة' },
  { id: 3, name: 'التكاثر' },
  { id: 4, name: 'التكوين الجنيني' },
  { id: 5, name: 'الوراثة' },
]);

/** How many of the latest statement ids of a level are kept to push them to the back of the next round. */
export const ERROR_HUNT_RECENT_LIMIT = 20;

/** Followed by the level number: a JSON array of the latest statement ids shown there, oldest first. */
export const HUNT_RECENT_KEY_PREFIX = 'vortelQuizHuntRecentLevel';

/** Followed by the level number: how many rounds were assembled there, as decimal text. */
export const HUNT_REPLAY_KEY_PREFIX = 'vortelQuizHuntReplayLevel';

export function huntRecentKey(level: number): string {
  return `${HUNT_RECENT_KEY_PREFIX}${level}`;
}

export function huntReplayKey(level: number): string {
  return `${HUNT_REPLAY_KEY_PREFIX}${level}`;
}
