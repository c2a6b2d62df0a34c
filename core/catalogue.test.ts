// @vitest-environment node
import {
  CHAPTER_LECTURES,
  GENETICS_STAGE_TITLES,
  QUIZ_LEVELS,
  QUIZ_LEVEL_NUMBERS,
  XP_LEVELS,
  chapterOfLevel,
  chapterOfStage,
  levelForXp,
  levelsOfChapter,
  stageHeading,
} from './catalogue';

describe('levelForXp', () => {
  // Tier starts are inclusive, so the rows sit on both sides of a boundary: 1499 stays in tier 1
  // and exactly 1500 opens tier 2. From 36000 up no row follows the match, hence the undefined
  // next tier.
  it.each([
    [-50, 1, 2],
    [Number.NaN, 1, 2],
    [0, 1, 2],
    [1499, 1, 2],
    [1500, 2, 3],
    [8249, 5, 6],
    [8250, 6, 7],
    [35_999, 10, 11],
    [36_000, 11, undefined],
    [10_000_000, 11, undefined],
  ])('%s XP is tier %s with next tier %s', (xp, tier, next) => {
    const level = levelForXp(xp);
    expect(level.number).toBe(tier);
    expect(level.nextLevel?.number).toBe(next);
  });

  it('names the first tier and every tier starts where the table says', () => {
    expect(levelForXp(0).name).toBe('المطفي');
    for (const tier of XP_LEVELS) expect(levelForXp(tier.xp).number).toBe(tier.number);
  });
});

describe('course layout', () => {
  it('the levels cover every lecture once, in order, each inside one chapter', () => {
    const stages = QUIZ_LEVEL_NUMBERS.flatMap((level) => QUIZ_LEVELS[level]!.stages);
    expect(stages).toEqual(Array.from({ length: 95 }, (_, i) => String(i + 1)));
    for (const level of QUIZ_LEVEL_NUMBERS) {
      // chapterOfLevel looks at the first stage alone, so its answer holds for a whole level only
      // while this set has one member.
      const chapters = new Set(QUIZ_LEVELS[level]!.stages.map((s) => chapterOfStage(Number(s))));
      expect(chapters.size).toBe(1);
    }
  });

  it('chapters agree with their lecture lists', () => {
    for (const [chapter, lectures] of Object.entries(CHAPTER_LECTURES)) {
      for (const lecture of lectures) expect(chapterOfStage(lecture)).toBe(Number(chapter));
    }
    expect(levelsOfChapter(3)).toEqual([9, 10, 11, 12]);
    expect(levelsOfChapter(5)).toEqual([15, 16, 17, 18, 19]);
    // Level 20 has no entry, so there is no first stage to look up and the result is null rather
    // than a chapter.
    expect(chapterOfLevel(20)).toBeNull();
  });

  it('asks at most the table total per level', () => {
    // Level 4 has 2 stages of 10 questions, which makes 20; level 18 has 9 stages of 5, which
    // makes 45.
    const totals = QUIZ_LEVEL_NUMBERS.map((l) => QUIZ_LEVELS[l]!.stages.length * QUIZ_LEVELS[l]!.qps);
    expect(totals).toEqual([25, 25, 25, 20, 30, 20, 40, 20, 60, 40, 70, 70, 30, 40, 30, 40, 35, 45, 30]);
  });

  it('has a distinct, non-blank title for every genetics stage', () => {
    const ids = Array.from({ length: 36 }, (_, i) => String(60 + i));
    expect(Object.keys(GENETICS_STAGE_TITLES).sort()).toEqual(ids.sort());
    const titles = Object.values(GENETICS_STAGE_TITLES);
    expect(titles.every((t) => t.trim().length > 0)).toBe(true);
    expect(new Set(titles).size).toBe(36);
  });
});

describe('stageHeading', () => {
  // Numbered captions count from the stage's position in its level, so the list passed must be
  // that level's own.
  const heading = (stage: string, level: number) => stageHeading(stage, level, QUIZ_LEVELS[level]!.stages);
  // Stage 24 is at index 1 of level 7, whose count starts at 6, giving 7. Stage 59 is at index 3
  // of level 14, which starts at 4, also giving 7.
  it.each([
    ['3', 1, 'محاضرة 3'],
    ['15', 3, 'محاضرة 15'],
    ['16', 4, 'مرحلة الانقسام الخلوي'],
    ['17', 4, 'مرحلة الانقسام الخلوي'],
    ['19', 5, 'محاضرة 2 (الأنسجة النباتية)'],
    ['21', 6, 'محاضرة 4 (النسيج الظهاري)'],
    ['24', 7, 'محاضرة 7 (النسيج الضام)'],
    ['28', 8, 'محاضرة 11 (النسيج العضلي والعصبي)'],
    ['46', 12, 'محاضرة 18 (التكاثر في الحيوانات)'],
    ['59', 14, 'محاضرة 7 (التكوين الجنيني)'],
    ['60', 15, 'الصفات المندلية'],
    ['77', 17, 'تضاعف DNA'],
    ['93', 19, 'الكودونات المضادة'],
  ])('stage %s of level %s is "%s"', (stage, level, expected) => {
    expect(heading(stage, level)).toBe(expected);
  });

  it('falls back to the chapter name for a genetics stage without a title', () => {
    // Stage 96 lies past the last titled stage, 95, while level 19 still selects the genetics
    // branch.
    expect(stageHeading('96', 19, ['96'])).toBe('الوراثة');
  });
});
