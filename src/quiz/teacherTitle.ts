/**
 * The teacher plays under one of two display names; wherever a player's level title is shown,
 * the teacher gets "مدرس" instead (and, elsewhere, the teacher's portrait and no level number).
 */

export const TEACHER_NAMES: ReadonlySet<string> = new Set(['طرنوش آل زلكوم', 'آل زلكوم']);

export const TEACHER_TITLE = 'مدرس';

/** Composed form, trimmed, inner white-space runs made one blank, so a name typed loosely still counts. */
export function isTeacherName(name: string | null | undefined): boolean {
  const tidy = (typeof name === 'string' ? name : '').normalize('NFC').trim().replace(/\s+/g, ' ');
  return TEACHER_NAMES.has(tidy);
}

export function playerTitle(name: string | null | undefined, levelName: string): string {
  return isTeacherName(name) ? TEACHER_TITLE : levelName;
}
