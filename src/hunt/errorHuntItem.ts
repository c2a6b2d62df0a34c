/**
 * One error-hunt statement: a sentence of the course cut into fragments of which exactly one is
 * wrong, with the right text for that fragment, two wrong choices and a short explanation.
 *
 * Every statement names the answer of a question of its own lecture (`sourceAnswer`); it is
 * shown only while the live question bank still has a question of that lecture with exactly
 * that answer, so a statement never contradicts what the player studies.
 */

/** Where a statement was written from; editorial only, the hunt never reads it. */
export interface ErrorHuntSource {
  /** The source document's name. */
  file: string;
  /** Paragraph numbers in that document. */
  paragraphs: number[];
  /** The teacher's ruling on a disputed statement, as a note. */
  teacherApproval?: string;
}

export type ErrorHuntErrorKind = 'term' | 'function' | 'order' | 'location' | 'comparison';

export interface ErrorHuntItem {
  /** Lowercase ASCII words and numbers joined by "-", unique within its list. */
  id: string;
  /** 1 to 5; always the chapter of `stage`. */
  chapter: number;
  /** Lecture id, "1" to "95", as in the question bank. */
  stage: string;
  /** The exact `a` of a question of that lecture. */
  sourceAnswer: string;
  /** Fragments in reading order; the statement reads as them joined by spaces, then a full stop. */
  parts: string[];
  /** Index in `parts` of the one wrong fragment. */
  wrongIndex: number;
  /** The right text for the wrong fragment; never equal to it. */
  correction: string;
  /** The two wrong choices shown beside the correction. */
  alternatives: string[];
  /** Shown after the answer; longer than 12 characters once trimmed. */
  explanation: string;
  /** Variants of one fact share a key, so a round shows at most one of them. */
  conceptKey?: string;
  /** Other fragment orders for replays, each a permutation of the indices of the shown fragments. */
  partOrders?: number[][];
  errorKind?: ErrorHuntErrorKind;
  source?: ErrorHuntSource;
  /** Id of the question the statement was written from. */
  sourceQuestionId?: string;
  /** "retained" from an earlier bank, or "source": written from a source document. */
  origin?: 'retained' | 'source';
}

/** The chapter lists as rounds draw on them, built once when the bank loads. */
export interface ChapterHuntLists {
  /** Genetics lists A, B and C joined in that order. */
  readonly genetics: readonly ErrorHuntItem[];
  readonly cell: readonly ErrorHuntItem[];
  readonly tissue: readonly ErrorHuntItem[];
  readonly reproduction: readonly ErrorHuntItem[];
  readonly embryology: readonly ErrorHuntItem[];
}

/** Everything the selection needs from the bank; passed in so the rules run without the data. */
export interface ErrorHuntLists {
  readonly chapterLists: ChapterHuntLists;
  /** The older mixed list, used as stored; the first part of the shared pool. */
  readonly sharedItems: readonly ErrorHuntItem[];
}
