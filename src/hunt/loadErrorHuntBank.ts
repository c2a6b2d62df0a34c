/**
 * The error hunt's entry point: loads the statement bank and the selection rules on demand
 * (never part of the first bundle) and hands back the rules bound to the loaded lists. The
 * state engine calls it when a hunt starts and the round screen when it opens; both get the
 * same load.
 */
import type { StudyBank } from '../quiz/studyBank';
import type * as ErrorHuntRules from './errorHunt';
import type { HuntRoundOptions, HuntRoundStatement } from './errorHunt';
import type { ErrorHuntItem, ErrorHuntLists } from './errorHuntItem';

export interface ErrorHuntBank {
  /** The loaded chapter lists and the older list. */
  lists: ErrorHuntLists;
  getVerifiedErrorHuntItems(bank: StudyBank, chapter: number): ErrorHuntItem[];
  getVerifiedErrorHuntLevelItems(bank: StudyBank, level: number): ErrorHuntItem[];
  buildHuntRound(bank: StudyBank, level: number, options?: HuntRoundOptions): HuntRoundStatement[];
}

export interface ErrorHuntModules {
  lists: ErrorHuntLists;
  rules: Pick<typeof ErrorHuntRules, 'getVerifiedErrorHuntItems' | 'getVerifiedErrorHuntLevelItems' | 'buildHuntRound'>;
}

export function bindErrorHuntBank({ lists, rules }: ErrorHuntModules): ErrorHuntBank {
  return {
    lists,
    getVerifiedErrorHuntItems: (bank, chapter) => rules.getVerifiedErrorHuntItems(bank, chapter, lists),
    getVerifiedErrorHuntLevelItems: (bank, level) => rules.getVerifiedErrorHuntLevelItems(bank, level, lists),
    buildHuntRound: (bank, level, options) => rules.buildHuntRound(bank, level, lists, options),
  };
}

async function importErrorHuntModules(): Promise<ErrorHuntModules> {
  const [bankModule, rules] = await Promise.all([import('./errorHuntBank'), import('./errorHunt')]);
  return { lists: bankModule.ERROR_HUNT_LISTS, rules };
}

/**
 * A loader that imports once and shares the result; a failed import (offline, a stale chunk
 * after an update) is forgotten, so the next start tries again.
 */
export function createErrorHuntBankLoader(
  importModules: () => Promise<ErrorHuntModules> = importErrorHuntModules,
): () => Promise<ErrorHuntBank> {
  let pending: Promise<ErrorHuntBank> | null = null;
  return () => {
    if (pending === null) {
      const attempt = importModules().then(bindErrorHuntBank);
      pending = attempt;
      attempt.catch(() => {
        if (pending === attempt) pending = null;
      });
    }
    return pending;
  };
}

export const loadErrorHuntBank: () => Promise<ErrorHuntBank> = createErrorHuntBankLoader();
