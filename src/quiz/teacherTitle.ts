/**
 * The teacher plays under one of two display names; wherever a player's level title is shown,
 * the teacher gets "مدرس" instead (and, elsewhere, the teacher's portrait and no level number).
 */

import { normalizeName, TEACHER_NAMES } from '../platform/nameSpelling';

// Shown by the exact spelling: a look-alike registered before names were folded is not the teacher.
const TEACHER_SPELLINGS: ReadonlySet<string> = new Set(TEACHER_NAMES);

export const TEACHER_TITLE = 'مدرس';

/** Composed form, trimmed, inner white-space runs made one blank, so a name typed loosely still counts. */
export function isTeacherName(name: string | null | undefined): boolean {
  return TEACHER_SPELLINGS.has(normalizeName(typeof name === 'string' ? name : ''));
}

export function playerTitle(name: string | null | undefined, levelName: string): string {
  return isTeacherName(name) ? TEACHER_TITLE : levelName;
}
