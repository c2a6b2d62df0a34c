/*
 * Checks the rules of the error-hunt round without rendering a screen: the walk of a statement
 * from spot to fix to feedback, the round clock, and the heading texts. Progress and clock records
 * are passed in and new ones come back, so the tests chain calls by feeding each result into the
 * next. Time is a plain number handed to the clock functions, which lets a pause be stepped
 * exactly without fake timers.
 */
import type { HuntRoundStatement } from './errorHunt';
import {
  advanceStatement,
  completeLevelCounts,
  correctedStatement,
  formatClock,
  huntLevelCaption,
  huntLevelLine,
  INITIAL_HUNT_PROGRESS,
  pickChoice,
  remainingSeconds,
  resumeHuntClock,
  startHuntClock,
  stopHuntClock,
  tapFragment,
} from './ErrorHuntScreenModel';

/**
 * The wrong fragment at index 2 is also offered as a choice, so a player can tap the right spot
 * and still pick the wrong word again.
 */
const statement: HuntRoundStatement = {
  item: {
    id: 'cell-1',
    chapter: 1,
    stage: '2',
    sourceAnswer: 'الميتوكوندريا',
    parts: ['تنتج', 'الطاقة في', 'الرايبوسومات', 'داخل الخلية'],
    wrongIndex: 2,
    correction: 'الميتوكوندريا',
    alternatives: ['الرايبوسومات', 'النواة'],
    explanation: 'الميتوكوندريا هي موقع التنفس الخلوي.',
  },
  choices: ['النواة', 'الميتوكوندريا', 'الرايبوسومات'],
};

describe('steps of one statement', () => {
  // The last two columns are the expected correct and answered counts. Only the first row has both
  // parts right, yet every row counts as answered.
  it.each([
    ['the wrong fragment and the correction', 2, 'الميتوكوندريا', 1, 1],
    ['another fragment and the correction', 0, 'الميتوكوندريا', 0, 1],
    ['the wrong fragment and an alternative', 2, 'الرايبوسومات', 0, 1],
    ['another fragment and an alternative', 3, 'النواة', 0, 1],
  ])('%s', (_name, fragment, choice, correct, answered) => {
    const fixing = tapFragment(INITIAL_HUNT_PROGRESS, statement, fragment);
    expect(fixing).toMatchObject({ step: 'fix', tapped: fragment });
    const { progress, fullyCorrect } = pickChoice(fixing, statement, choice);
    expect(fullyCorrect).toBe(correct === 1);
    expect(progress).toMatchObject({ step: 'feedback', chosen: choice, correct, answered });
  });

  it('takes a tap only in the spot step and a pick only in the fix step', () => {
    expect(pickChoice(INITIAL_HUNT_PROGRESS, statement, 'النواة').fullyCorrect).toBeNull();
    const fixing = tapFragment(INITIAL_HUNT_PROGRESS, statement, 1);
    // A refused tap hands back the same object, so toBe checks identity and not just equal
    // content.
    expect(tapFragment(fixing, statement, 2)).toBe(fixing);
    const done = pickChoice(fixing, statement, 'النواة').progress;
    // A second pick on the same statement must not count it twice.
    expect(pickChoice(done, statement, 'الميتوكوندريا')).toEqual({ progress: done, fullyCorrect: null });
    // With four fragments the valid indexes are 0 to 3, so 4 is the first one past the end.
    expect(tapFragment(INITIAL_HUNT_PROGRESS, statement, 4)).toBe(INITIAL_HUNT_PROGRESS);
  });

  it('moves on only from feedback, and ends after the last statement', () => {
    const done = pickChoice(tapFragment(INITIAL_HUNT_PROGRESS, statement, 2), statement, 'الميتوكوندريا').progress;
    expect(advanceStatement(INITIAL_HUNT_PROGRESS, 3)).toEqual({ kind: 'refused' });
    expect(advanceStatement(done, 3)).toEqual({
      kind: 'next',
      progress: { index: 1, step: 'spot', tapped: null, chosen: null, correct: 1, answered: 1 },
    });
    // Index 2 is the third of three statements: 2 + 1 reaches the round size, so there is no next
    // progress.
    expect(advanceStatement({ ...done, index: 2 }, 3)).toEqual({ kind: 'last' });
  });

  it('writes the corrected statement with the correction in place of the wrong fragment', () => {
    expect(correctedStatement(statement)).toBe('تنتج الطاقة في الميتوكوندريا داخل الخلية.');
  });

  it('counts every unanswered statement as correct for the developer finish', () => {
    // Of 10 statements 3 are answered, leaving 7 that count as correct: 2 + 7 = 9.
    expect(completeLevelCounts({ ...INITIAL_HUNT_PROGRESS, correct: 2, answered: 3 }, 10)).toEqual({
      correct: 9,
      answered: 10,
    });
  });
});

describe('the round clock', () => {
  const start = 1_000_000;

  // Part seconds round up, so 239.9 s elapsed leaves 0.1 s and still shows 0:01. Past the deadline
  // the result is held at 0.
  it.each([
    [0, '4:00'],
    [0.5, '4:00'],
    [1, '3:59'],
    [170, '1:10'],
    [231, '0:09'],
    [239.9, '0:01'],
    [240, '0:00'],
    [300, '0:00'],
  ])('after %s s shows %s', (elapsed, shown) => {
    const clock = startHuntClock(start, 240, false);
    expect(formatClock(remainingSeconds(clock, start + elapsed * 1000))).toBe(shown);
  });

  it('leaves paused time out: a 30 s pause moves the deadline 30 s later', () => {
    let clock = startHuntClock(start, 240, false);
    const before = remainingSeconds(clock, start + 50_000);
    clock = stopHuntClock(clock, start + 50_000);
    // A second reason to stop (the network) must not move the pause start.
    clock = stopHuntClock(clock, start + 60_000);
    // While stopped, the time passed in is ignored in favour of the pause start, so both readings
    // are 240 - 50 = 190 s.
    expect(remainingSeconds(clock, start + 79_000)).toBe(before);
    clock = resumeHuntClock(clock, start + 80_000);
    expect(remainingSeconds(clock, start + 80_000)).toBe(before);
    // The pause ran from 50 s to 80 s. Had the second stop replaced the start, only 20 s would
    // have been added.
    expect(clock.deadline).toBe(start + 240_000 + 30_000);
  });

  it('starts stopped when the round opens during a pause', () => {
    let clock = startHuntClock(start, 240, true);
    clock = resumeHuntClock(clock, start + 10_000);
    expect(remainingSeconds(clock, start + 10_000)).toBe(240);
  });
});

describe('texts of the head', () => {
  // Chapter 5 levels are shown minus 14, so 17 becomes 3. Other captions subtract the chapter's
  // lecture offset: level 12 ends at lecture 52, and 52 - 28 gives 24.
  it.each([
    [17, 5, 'الوراثة · المستوى 3', 'الأساس الجزيئي وبناء البروتين'],
    [15, 5, 'الوراثة · المستوى 1', 'الصفات والرموز الوراثية'],
    [19, 5, 'الوراثة · المستوى 5', 'مسائل القواعد النتروجينية'],
    [7, 2, 'الأنسجة · المستوى 7', 'محاضرات 6–9'],
    [1, 1, 'الخلية · المستوى 1', 'محاضرات 1–5'],
    [4, 1, 'الخلية · المستوى 4', 'محاضرات 16–17'],
    [5, 2, 'الأنسجة · المستوى 5', 'محاضرات 1–3'],
    [8, 2, 'الأنسجة · المستوى 8', 'محاضرات 10–11'],
    [9, 3, 'التكاثر · المستوى 9', 'محاضرات 1–6'],
    [12, 3, 'التكاثر · المستوى 12', 'محاضرات 18–24'],
    [13, 4, 'التكوين الجنيني · المستوى 13', 'محاضرات 1–3'],
    [14, 4, 'التكوين الجنيني · المستوى 14', 'محاضرات 4–7'],
  ])('level %i of chapter %i', (level, chapter, line, caption) => {
    expect(huntLevelLine(level, chapter)).toBe(line);
    expect(huntLevelCaption(level, chapter)).toBe(caption);
  });

  it('leaves the chapter name empty for an unknown chapter', () => {
    expect(huntLevelLine(3, 9)).toBe(' · المستوى 3');
  });
});
