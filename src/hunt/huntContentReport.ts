/**
 * The error hunt's lines in the content check: per quiz level, how many statements the
 * published question bank lets a round use and in how many concepts. Only the content check
 * imports this module; it loads the whole statement bank.
 */
import type { StudyBank } from '../quiz/studyBank';
import { chapterOfLevel, QUIZ_LEVEL_NUMBERS } from '../quiz/catalogue';
import { uniqueByConcept } from '../quiz/questionSelection';
import { ERROR_HUNT_LISTS } from './errorHuntBank';
import { getVerifiedErrorHuntLevelItems } from './errorHunt';
import type { ErrorHuntLists } from './errorHuntItem';

/**
 * Usable statements, and distinct concepts among them, every level must reach: three full rounds
 * of one statement per concept, so a player who replays a level meets no statement twice in three
 * rounds.
 */
export const HUNT_REQUIRED_STATEMENTS = 30;
export const HUNT_REQUIRED_CONCEPTS = 30;

export interface HuntLevelReport {
  level: number;
  chapter: number;
  /** Verified, padded and valid statements. */
  statements: number;
  /** Distinct concepts among them: the most a round can show. */
  concepts: number;
}

export function huntLevelReports(bank: StudyBank, lists: ErrorHuntLists): HuntLevelReport[] {
  return QUIZ_LEVEL_NUMBERS.map((level) => {
    const items = getVerifiedErrorHuntLevelItems(bank, level, lists);
    return {
      level,
      chapter: chapterOfLevel(level) ?? 0,
      statements: items.length,
      concepts: uniqueByConcept(items).length,
    };
  });
}

function isShort(report: HuntLevelReport): boolean {
  return report.statements < HUNT_REQUIRED_STATEMENTS || report.concepts < HUNT_REQUIRED_CONCEPTS;
}

export interface HuntReportOptions {
  /** Fail the check on a short level; off until the statements are written. */
  require?: boolean;
  lists?: ErrorHuntLists;
}

/** The content check's hunt callback: one line per level, and a problem per short level when required. */
export function huntContentReport(options: HuntReportOptions = {}) {
  const lists = options.lists ?? ERROR_HUNT_LISTS;
  return (bank: StudyBank): { lines: string[]; problems: string[] } => {
    const reports = huntLevelReports(bank, lists);
    const lines = reports.map(
      (r) =>
        `hunt level ${r.level} (chapter ${r.chapter}): ${r.statements} usable statements in ${r.concepts} concepts` +
        (isShort(r) ? ' SHORT' : ' ok'),
    );
    const problems = options.require
      ? reports
          .filter(isShort)
          .map(
            (r) =>
              `hunt level ${r.level} has ${r.statements} usable statements in ${r.concepts} concepts ` +
              `(needs ${HUNT_REQUIRED_STATEMENTS} in ${HUNT_REQUIRED_CONCEPTS})`,
          )
      : [];
    return { lines, problems };
  };
}
