/**
 * The error-hunt statement bank: every list under its name, and the chapter lists that rounds
 * draw on, built once when this module loads. The bank is large, so nothing of the first
 * bundle imports this module; it arrives with the first hunt through `loadErrorHuntBank`.
 */
import type { ChapterHuntLists, ErrorHuntItem, ErrorHuntLists } from './errorHuntItem';
import { ERROR_HUNT_CELL_ITEMS } from './items/cell';
import { ERROR_HUNT_EMBRYOLOGY_ITEMS } from './items/embryology';
import { ERROR_HUNT_GENETICS_ITEMS_A } from './items/geneticsA';
import { ERROR_HUNT_GENETICS_ITEMS_B } from './items/geneticsB';
import { ERROR_HUNT_GENETICS_ITEMS_C } from './items/geneticsC';
import { ERROR_HUNT_ITEMS } from './items/mixed';
import { ERROR_HUNT_REPRODUCTION_ITEMS } from './items/reproduction';
import { ERROR_HUNT_TISSUE_ITEMS } from './items/tissue';

export {
  ERROR_HUNT_CELL_ITEMS,
  ERROR_HUNT_EMBRYOLOGY_ITEMS,
  ERROR_HUNT_GENETICS_ITEMS_A,
  ERROR_HUNT_GENETICS_ITEMS_B,
  ERROR_HUNT_GENETICS_ITEMS_C,
  ERROR_HUNT_ITEMS,
  ERROR_HUNT_REPRODUCTION_ITEMS,
  ERROR_HUNT_TISSUE_ITEMS,
};
export { ERROR_HUNT_CHAPTERS, ERROR_HUNT_TIME_SECONDS } from '../quiz/huntConstants';

/** The stored lists a chapter list is built from. */
export interface ErrorHuntSourceLists {
  geneticsA: readonly ErrorHuntItem[];
  geneticsB: readonly ErrorHuntItem[];
  geneticsC: readonly ErrorHuntItem[];
  cell: readonly ErrorHuntItem[];
  tissue: readonly ErrorHuntItem[];
  reproduction: readonly ErrorHuntItem[];
  embryology: readonly ErrorHuntItem[];
}

/** A copy offering only the first two alternatives, since a statement shows three choices. */
function withTwoAlternatives(item: ErrorHuntItem): ErrorHuntItem {
  return Object.freeze({ ...item, alternatives: item.alternatives.slice(0, 2) });
}

function chapterList(...lists: readonly (readonly ErrorHuntItem[])[]): readonly ErrorHuntItem[] {
  return Object.freeze(lists.flat().map(withTwoAlternatives));
}

/** The chapter lists: genetics A, B and C joined in that order, the other chapters each by itself. */
export function buildChapterHuntLists(source: ErrorHuntSourceLists): ChapterHuntLists {
  return Object.freeze({
    genetics: chapterList(source.geneticsA, source.geneticsB, source.geneticsC),
    cell: chapterList(source.cell),
    tissue: chapterList(source.tissue),
    reproduction: chapterList(source.reproduction),
    embryology: chapterList(source.embryology),
  });
}

export const CHAPTER_HUNT_LISTS: ChapterHuntLists = buildChapterHuntLists({
  geneticsA: ERROR_HUNT_GENETICS_ITEMS_A,
  geneticsB: ERROR_HUNT_GENETICS_ITEMS_B,
  geneticsC: ERROR_HUNT_GENETICS_ITEMS_C,
  cell: ERROR_HUNT_CELL_ITEMS,
  tissue: ERROR_HUNT_TISSUE_ITEMS,
  reproduction: ERROR_HUNT_REPRODUCTION_ITEMS,
  embryology: ERROR_HUNT_EMBRYOLOGY_ITEMS,
});

/** What the selection rules take: the chapter lists and the older list as stored. */
export const ERROR_HUNT_LISTS: ErrorHuntLists = Object.freeze({
  chapterLists: CHAPTER_HUNT_LISTS,
  sharedItems: ERROR_HUNT_ITEMS,
});
