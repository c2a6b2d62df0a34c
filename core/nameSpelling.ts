/**
 * The stored spelling of a public name and the teacher's names, apart from the name rule so
 * that a screen showing a title does not load the offensive-word lists with it.
 */

/** The two names the teacher plays under, which only the teacher's player may register. */
export const TEACHER_NAMES: readonly string[] = ['طرنوش آل زلكوم', 'آل زلكوم'];

/** The stored spelling: composed, trimmed, every run of white space one blank. */
export function normalizeName(text: string): string {
  return text.normalize('NFC').trim().replace(/\s+/gu, ' ');
}
