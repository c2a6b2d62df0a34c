// @vitest-environment node
import { isTeacherName, playerTitle } from './teacherTitle';

describe('teacher names', () => {
  it.each([
    ['طرنوش آل زلكوم', true],
    ['  طرنوش   آل\tزلكوم ', true],
    ['آل زلكوم', true],
    ['آل\u00a0زلكوم', true],
    ['آل زلكوم2', false],
    ['طرنوش', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j is the teacher: %s', (name, expected) => {
    // isTeacherName compares the whole normalized name with a set, so the entry ending in 2 misses
    // although it begins with a listed name. null and undefined become an empty string before the
    // lookup.
    expect(isTeacherName(name)).toBe(expected);
  });

  it('reads a decomposed spelling as the composed one', () => {
    // U+0622 (alef with madda) written as alef + combining madda.
    expect(isTeacherName('\u0627\u0653ل زلكوم')).toBe(true);
  });

  it('gives the teacher "مدرس" and everyone else the level name', () => {
    expect(playerTitle('آل زلكوم', 'خلية نشيطة')).toBe('مدرس');
    // The level name passed in comes back unchanged for any other name.
    expect(playerTitle('سارة', 'خلية نشيطة')).toBe('خلية نشيطة');
    expect(playerTitle(undefined, 'خلية نشيطة')).toBe('خلية نشيطة');
  });
});
