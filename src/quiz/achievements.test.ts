// @vitest-environment node
import { EQUIPPED_AVATAR_FRAME_KEY, OWNED_AVATAR_FRAMES_KEY } from './cosmetics';
import { TestStorage } from '../test/testStorage';
import {
  ACHIEVEMENTS_KEY,
  ACHIEVEMENT_DEFINITIONS,
  ACHIEVEMENT_IDS,
  ACHIEVEMENT_PROGRESS_KEY,
  TOTAL_LECTURES,
  achievementContext,
  chaptersStarted,
  emptyAchievementProgress,
  evaluateAchievements,
  freshAchievements,
  loadAchievements,
  planAchievementClaim,
  readAchievementProgress,
  readStoredAchievementFacts,
  recordLectureCompletion,
  recordRecoveredQuestion,
  recordWrongQuestion,
  storedAchievementsRecord,
  type AchievementContext,
  type AchievementEvent,
} from './achievements';
import { ATP_KEY } from './economy';
import { PROGRESS_TRANSACTION_KEY } from '../platform/localStore';

/**
 * A fixed time keeps toast ids and updatedAt predictable, since both are built from the time
 * passed in.
 */
const NOW = Date.parse('2026-11-02T09:00:00Z');

/**
 * The threshold test tries each achievement against this list. The element type does not force it
 * to be complete, so an event left out would go untested without a compile error.
 */
const ALL_EVENTS: readonly AchievementEvent[] = [
  'correctAnswer',
  'quickAnswer',
  'clutchAnswer',
  'incorrectAnswer',
  'stageEnd',
  'gameEnd',
  'buyItem',
  'frameEquipped',
  'activateXPBoost',
  'warEnd',
  'huntEnd',
];

/**
 * Builds a context in which the defaults meet no condition by accident. Score and stageErrors
 * start at 1 because zero is what zero_score and perfect_stage look for, and challengeLives starts
 * at 3 because last_heart_win needs 1. The partial is spread last, so a case overrides just the
 * fields it is about.
 */
function context(event: AchievementEvent, partial: Partial<AchievementContext> = {}): AchievementContext {
  return {
    event,
    totalCorrect: 0,
    totalIncorrect: 0,
    correctStreak: 0,
    score: 1,
    level: 1,
    totalATP: 0,
    gamesPlayed: 0,
    stageErrors: 1,
    challengeWon: false,
    completedLectures: 0,
    completedChapters: 0,
    noHelpLectures: 0,
    strongLectureStreak: 0,
    recoveredQuestions: 0,
    challengeNoHeartCorrect: 0,
    challengeAnsweredThisRun: 0,
    challengeComebackStreak: 0,
    freezeCorrectThisUse: 0,
    xpBoostCorrectThisUse: 0,
    challengeLives: 3,
    maxUpgradeLevel: 0,
    upgradedCoreTypes: 0,
    ownedPaidFrames: 0,
    equippedPaidFrame: false,
    extraTimeRescue: false,
    ...partial,
  };
}

/** Unlocked by `meets` on the first event (and only on the listed events), not by `misses`. */
type Case = [id: string, events: readonly AchievementEvent[] | 'any', meets: Partial<AchievementContext>, misses: Partial<AchievementContext>];

/**
 * Rows stand in the order of ACHIEVEMENT_IDS, which is compared with this list. The number in an
 * id is not the threshold: correct_10 needs 25 correct answers. Where two facts are required, the
 * misses column keeps one satisfied and breaks the other, as in incorrect_1, where 20 wrong
 * answers with 2 completed lectures are not enough but 3 lectures are.
 */
const CASES: readonly Case[] = [
  ['correct_10', 'any', { totalCorrect: 25 }, { totalCorrect: 24 }],
  ['correct_50', 'any', { totalCorrect: 100 }, { totalCorrect: 99 }],
  ['correct_100', 'any', { totalCorrect: 200 }, { totalCorrect: 199 }],
  ['correct_250', 'any', { totalCorrect: 400 }, { totalCorrect: 399 }],
  ['correct_500', 'any', { totalCorrect: 750 }, { totalCorrect: 749 }],
  ['correct_1000', 'any', { totalCorrect: 1500 }, { totalCorrect: 1499 }],
  ['incorrect_1', 'any', { totalIncorrect: 20, completedLectures: 3 }, { totalIncorrect: 20, completedLectures: 2 }],
  ['incorrect_100', 'any', { totalIncorrect: 100 }, { totalIncorrect: 99 }],
  ['streak_5', 'any', { correctStreak: 10 }, { correctStreak: 9 }],
  ['streak_10', 'any', { correctStreak: 20 }, { correctStreak: 19 }],
  ['streak_15', 'any', { correctStreak: 30 }, { correctStreak: 29 }],
  ['streak_20', 'any', { correctStreak: 40 }, { correctStreak: 39 }],
  ['level_3', 'any', { level: 3 }, { level: 2 }],
  ['level_5', 'any', { level: 5 }, { level: 4 }],
  ['level_7', 'any', { level: 7 }, { level: 6 }],
  ['level_10', 'any', { level: 10 }, { level: 9 }],
  ['level_11', 'any', { level: 11 }, { level: 10 }],
  ['perfect_stage', ['stageEnd'], { stageErrors: 0, completedLectures: 5 }, { stageErrors: 0, completedLectures: 4 }],
  ['challenge_winner', ['gameEnd'], { challengeWon: true }, { challengeWon: false }],
  ['zero_score', ['gameEnd'], { score: 0, gamesPlayed: 10 }, { score: 0, gamesPlayed: 9 }],
  ['atp_1000', 'any', { totalATP: 1000 }, { totalATP: 999 }],
  ['atp_5000', 'any', { totalATP: 5000 }, { totalATP: 4999 }],
  ['atp_10000', 'any', { totalATP: 10000 }, { totalATP: 9999 }],
  ['first_purchase', ['buyItem'], { completedLectures: 3 }, { completedLectures: 2 }],
  ['quick_draw', ['quickAnswer'], { totalCorrect: 50 }, { totalCorrect: 49 }],
  ['clutch', ['clutchAnswer'], { completedLectures: 5 }, { completedLectures: 4 }],
  ['games_5', 'any', { gamesPlayed: 5 }, { gamesPlayed: 4 }],
  ['games_25', 'any', { gamesPlayed: 25 }, { gamesPlayed: 24 }],
  ['first_lecture', ['stageEnd'], { completedLectures: 3 }, { completedLectures: 2 }],
  ['no_help_lecture', ['stageEnd'], { noHelpLectures: 5 }, { noHelpLectures: 4 }],
  ['recovered_1', ['correctAnswer'], { recoveredQuestions: 5 }, { recoveredQuestions: 4 }],
  ['chapter_tour', ['stageEnd'], { completedChapters: 5 }, { completedChapters: 4 }],
  ['challenge_flawless_10', ['correctAnswer'], { challengeNoHeartCorrect: 10 }, { challengeNoHeartCorrect: 9 }],
  ['last_heart_win', ['gameEnd'], { challengeWon: true, challengeLives: 1 }, { challengeWon: true, challengeLives: 2 }],
  ['max_upgrade', ['buyItem'], { maxUpgradeLevel: 5 }, { maxUpgradeLevel: 4 }],
  ['first_frame', ['frameEquipped'], { equippedPaidFrame: true }, { equippedPaidFrame: false }],
  ['no_help_3', ['stageEnd'], { noHelpLectures: 8 }, { noHelpLectures: 7 }],
  ['strong_3', ['stageEnd'], { strongLectureStreak: 3 }, { strongLectureStreak: 2 }],
  ['recovered_10', ['correctAnswer'], { recoveredQuestions: 10 }, { recoveredQuestions: 9 }],
  ['challenge_flawless_25', ['correctAnswer'], { challengeNoHeartCorrect: 25 }, { challengeNoHeartCorrect: 24 }],
  [
    'challenge_100',
    ['correctAnswer', 'incorrectAnswer'],
    { challengeAnsweredThisRun: 100 },
    { challengeAnsweredThisRun: 99 },
  ],
  ['challenge_comeback_5', ['correctAnswer'], { challengeComebackStreak: 5 }, { challengeComebackStreak: 4 }],
  ['extra_time_rescue', ['correctAnswer'], { extraTimeRescue: true }, { extraTimeRescue: false }],
  ['freeze_two', ['correctAnswer'], { freezeCorrectThisUse: 3 }, { freezeCorrectThisUse: 2 }],
  ['boost_two', ['correctAnswer'], { xpBoostCorrectThisUse: 3 }, { xpBoostCorrectThisUse: 2 }],
  ['three_core_upgrades', ['buyItem'], { upgradedCoreTypes: 3 }, { upgradedCoreTypes: 2 }],
  ['three_frames', ['frameEquipped'], { ownedPaidFrames: 3 }, { ownedPaidFrames: 2 }],
  ['all_lectures', ['stageEnd'], { completedLectures: 95 }, { completedLectures: 94 }],
];

describe('the table', () => {
  it('has the 48 achievements in table order, every one with a sentence, adding up to 10375 ATP', () => {
    // Order is compared as well as membership, so a new achievement needs its case at the matching
    // position.
    expect(ACHIEVEMENT_IDS).toEqual(CASES.map(([id]) => id));
    const definitions = ACHIEVEMENT_IDS.map((id) => ACHIEVEMENT_DEFINITIONS[id]!);
    expect(definitions.reduce((sum, d) => sum + d.reward, 0)).toBe(10375);
    // A set drops repeats, so a size of 48 means that no two achievements share a name.
    expect(new Set(definitions.map((d) => d.name)).size).toBe(48);
    // The pattern asks for a visible first character and a final full stop, and rejects a line
    // break because the dot does not match one.
    for (const d of definitions) expect(d.description).toMatch(/^\S.*\.$/);
    expect(ACHIEVEMENT_DEFINITIONS.correct_10?.description).toBe('أجب عن 25 سؤالًا صحيحًا.');
    expect(TOTAL_LECTURES).toBe(95);
  });

  it.each(CASES)('%s unlocks at its threshold on its events only', (id, events, meets, misses) => {
    const definition = ACHIEVEMENT_DEFINITIONS[id]!;
    // Both the expected and the actual events are filtered from ALL_EVENTS, so they come out in
    // the same order however a case lists its own.
    const allowed = events === 'any' ? ALL_EVENTS : events;
    const unlockedOn = ALL_EVENTS.filter((event) => definition.condition(context(event, meets)));
    expect(unlockedOn).toEqual(ALL_EVENTS.filter((event) => allowed.includes(event)));
    // One step below the threshold, the condition must fail on all eleven events, including those
    // that would otherwise unlock it.
    expect(ALL_EVENTS.filter((event) => definition.condition(context(event, misses)))).toEqual([]);
  });
});

describe('evaluateAchievements', () => {
  it('unlocks without paying, in table order, with one toast each', () => {
    // With 120 correct answers the thresholds of 25 and 100 are met but 200 is not, and 5 games
    // meet games_5 but not games_25. That leaves exactly three unlocks.
    const { achievements, toasts } = evaluateAchievements(
      context('gameEnd', { totalCorrect: 120, gamesPlayed: 5 }),
      freshAchievements(),
      NOW,
    );
    // A toast id joins the achievement id and the time passed in.
    expect(toasts).toEqual([
      { id: `correct_10-${NOW}`, name: 'تقرة من ورايه؟', reward: 25 },
      { id: `correct_50-${NOW}`, name: 'ما عرفتك هيج شطور', reward: 50 },
      { id: `games_5-${NOW}`, name: 'عفية عليك', reward: 40 },
    ]);
    // Unlocking leaves claimed at false, so the reward stays available until a claim is planned
    // for it.
    expect(achievements.correct_10).toMatchObject({ unlocked: true, claimed: false });
    expect(achievements.correct_100).toMatchObject({ unlocked: false });
  });

  it('never unlocks the same achievement twice', () => {
    const first = evaluateAchievements(context('huntEnd', { totalCorrect: 30 }), freshAchievements(), NOW);
    // 30 correct answers still meet the threshold of 25, so only the unlocked flag carried over in
    // the first result can hold back a second toast. A caller has to pass that result on to the
    // next evaluation.
    const again = evaluateAchievements(context('huntEnd', { totalCorrect: 30 }), first.achievements, NOW + 1);
    expect(again.toasts).toEqual([]);
  });
});

describe('the context of an event', () => {
  // The round's own record. Its totalXP of 2999 lies one below a level boundary: it gives level 2,
  // while the 3000 handed over in a later test gives level 3.
  const state = {
    consecutiveCorrect: 4,
    score: 70,
    totalXP: 2999,
    currentStageErrors: 2,
    challengeBonus: false,
    challengeNoHeartCorrect: 1,
    challengeAnsweredThisRun: 2,
    challengeComebackStreak: 3,
    freezeCorrectThisUse: 0,
    xpBoostCorrectThisUse: 0,
    playerLives: 3,
  };

  // Lifetime facts as stored text. The extra entries are spread last, so a test can replace a
  // default such as the balance. Lectures 1 and 2 share a chapter while 18 and 60 lie in two
  // others, which makes four lectures but three chapters.
  function storage(extra: Record<string, string> = {}) {
    return new TestStorage({
      vortelQuizStatsCorrect: '51',
      vortelQuizStatsIncorrect: '7',
      vortelQuizGamesPlayed: '10',
      [ATP_KEY]: '1200',
      vortelQuizAddTimeUpgradeLevel: '2',
      vortelQuizFreezeUpgradeLevel: '1',
      vortelQuizAtpBonusUpgradeLevel: '9',
      [ACHIEVEMENT_PROGRESS_KEY]: JSON.stringify({
        ...emptyAchievementProgress(),
        completedLectures: ['1', '2', '18', '60'],
        noHelpLectures: ['1'],
        recoveredQuestions: ['q1', 'q2'],
        strongLectureStreak: 2,
      }),
      ...extra,
    });
  }

  it('reads the lifetime facts from storage and the round from the record', () => {
    // Stored lists turn into counts and the round fills the rest: correctStreak comes from
    // consecutiveCorrect and challengeLives from playerLives. extraTimeRescue is in neither
    // source, so it is false unless the event brings it. Three upgrade levels above zero are
    // stored, yet upgradedCoreTypes is 2.
    const c = achievementContext('stageEnd', readStoredAchievementFacts(storage()), state);
    expect(c).toMatchObject({
      totalCorrect: 51,
      totalIncorrect: 7,
      gamesPlayed: 10,
      totalATP: 1200,
      correctStreak: 4,
      score: 70,
      level: 2,
      stageErrors: 2,
      completedLectures: 4,
      completedChapters: 3,
      noHelpLectures: 1,
      strongLectureStreak: 2,
      recoveredQuestions: 2,
      challengeLives: 3,
      // A damaged level of 9 counts as the top level 5.
      maxUpgradeLevel: 5,
      upgradedCoreTypes: 2,
      ownedPaidFrames: 0,
      equippedPaidFrame: false,
      extraTimeRescue: false,
    });
  });

  it('lets the facts handed with the event win', () => {
    // The fourth argument overrides both sources: 999 replaces the stored balance of 1200, and 9
    // replaces the two stored recovered questions. Zeros must win too. The round holds 4, 70 and 2
    // where 0 is passed for streak, score and stage errors, so falling back on any falsy value
    // would fail here.
    const c = achievementContext('gameEnd', readStoredAchievementFacts(storage()), state, {
      consecutiveCorrect: 0,
      score: 0,
      totalXP: 3000,
      totalATP: 999,
      recoveredQuestions: 9,
      challengeLives: 1,
      challengeBonus: true,
      currentStageErrors: 0,
      extraTimeRescue: true,
    });
    expect(c).toMatchObject({
      correctStreak: 0,
      score: 0,
      level: 3,
      totalATP: 999,
      recoveredQuestions: 9,
      challengeLives: 1,
      challengeWon: true,
      stageErrors: 0,
      extraTimeRescue: true,
    });
  });

  it('counts rank frames as owned frames and the plain frame as no frame', () => {
    // Of the five stored ids, plain and the unknown no-such-frame are left out, so rank_bronze,
    // sage and rank_gold make 3.
    const facts = readStoredAchievementFacts(
      storage({
        [OWNED_AVATAR_FRAMES_KEY]: JSON.stringify(['plain', 'rank_bronze', 'sage', 'rank_gold', 'no-such-frame']),
        [EQUIPPED_AVATAR_FRAME_KEY]: 'rank_gold',
      }),
    );
    expect(facts).toMatchObject({ ownedPaidFrames: 3, equippedPaidFrame: true });
    // The same facts unlock three_frames only in a context built for frameEquipped, because the
    // condition checks the event as well as the count.
    expect(ACHIEVEMENT_DEFINITIONS.three_frames!.condition(achievementContext('frameEquipped', facts, state))).toBe(true);
  });

  it('a balance that rose above 1000 and was spent before any event leaves atp_1000 locked', () => {
    // The balance of 400 replaces the default 1200. totalATP is the balance at the time of the
    // event and no peak is remembered, so the threshold of 1000 is not met.
    const c = achievementContext('huntEnd', readStoredAchievementFacts(storage({ [ATP_KEY]: '400' })), state);
    expect(ACHIEVEMENT_DEFINITIONS.atp_1000!.condition(c)).toBe(false);
  });
});

describe('stored flags', () => {
  it('round-trips unlocked and claimed through the stored record', () => {
    const achievements = freshAchievements();
    // The entry is replaced by a changed copy, so any other holder of the original object keeps
    // its flags.
    achievements.correct_10 = { ...achievements.correct_10!, unlocked: true, claimed: true };
    achievements.games_5 = { ...achievements.games_5!, unlocked: true, claimed: false };
    const record = storedAchievementsRecord(achievements, NOW);
    expect(record).toMatchObject({ unlockedIds: ['correct_10', 'games_5'], claimedIds: ['correct_10'], updatedAt: NOW });
    // The reward is listed from the unlock on, not from the claim: games_5 is unclaimed and still
    // shows 40, while the locked correct_50 shows 0.
    expect(record.rewards).toMatchObject({ correct_10: 25, games_5: 40, correct_50: 0 });
    // Locked achievements have a key too, and the keys follow table order.
    expect(Object.keys(record.rewards)).toEqual(ACHIEVEMENT_IDS);

    const loaded = loadAchievements(freshAchievements(), new TestStorage({ [ACHIEVEMENTS_KEY]: JSON.stringify(record) }));
    expect(loaded.correct_10).toMatchObject({ unlocked: true, claimed: true });
    expect(loaded.games_5).toMatchObject({ unlocked: true, claimed: false });
    expect(loaded.correct_50).toMatchObject({ unlocked: false });
    // A locked achievement has no claimed value at all, so code reading the flag must accept
    // undefined as well as false.
    expect(loaded.correct_50?.claimed).toBeUndefined();
  });

  // A plain list counts each known id as claimed. In a record without claimedIds the rewards entry
  // decides: 25 listed for correct_10 means it was paid, while an empty rewards object leaves it
  // claimable.
  it.each([
    ['a plain list: unlocked and claimed', '["correct_10","unknown_id",7]', true],
    ['a record without claimedIds, reward listed', '{"unlockedIds":["correct_10"],"rewards":{"correct_10":25}}', true],
    ['a record without claimedIds, no reward entry', '{"unlockedIds":["correct_10"],"rewards":{}}', false],
  ])('reads the older form %s', (_label, text, claimed) => {
    const storage = new TestStorage({ [ACHIEVEMENTS_KEY]: text, [ATP_KEY]: '0' });
    const loaded = loadAchievements(freshAchievements(), storage);
    expect(loaded.correct_10).toMatchObject({ unlocked: true, claimed });
    // The unknown id and the number 7 in the plain list are ignored and add no entries.
    expect(Object.keys(loaded)).toEqual(ACHIEVEMENT_IDS);
    // A legacy unlocked achievement pays nothing again.
    expect(planAchievementClaim(storage, loaded, 'correct_10', NOW).result === null).toBe(claimed);
  });

  // The first text does not parse. The other two are valid JSON but neither a list nor a record,
  // and are treated the same way.
  it.each(['{"unlockedIds":', '42', 'null'])('removes a damaged record %s and keeps the flags in memory', (text) => {
    const storage = new TestStorage({ [ACHIEVEMENTS_KEY]: text });
    const memory = freshAchievements();
    memory.games_5 = { ...memory.games_5!, unlocked: true, claimed: false };
    // Loading merges stored flags into the achievements passed in, so an unreadable record costs
    // nothing that memory already holds.
    const loaded = loadAchievements(memory, storage);
    expect(loaded.games_5).toMatchObject({ unlocked: true, claimed: false });
    // Loading can therefore write to storage: it deletes a record that it cannot use.
    expect(storage.getItem(ACHIEVEMENTS_KEY)).toBeNull();
  });

  it('never takes an unlock or a claim back', () => {
    const memory = freshAchievements();
    memory.games_5 = { ...memory.games_5!, unlocked: true, claimed: true };
    // This record knows the unlock but not the claim. Taking its empty claimedIds at face value
    // would make a reward already paid in memory claimable again.
    const older = JSON.stringify({ unlockedIds: ['games_5'], claimedIds: [], rewards: {}, updatedAt: 1 });
    const loaded = loadAchievements(memory, new TestStorage({ [ACHIEVEMENTS_KEY]: older }));
    expect(loaded.games_5).toMatchObject({ unlocked: true, claimed: true });
    // An empty list is a valid record that names no unlocks, and the unlock in memory still
    // stands.
    expect(loadAchievements(memory, new TestStorage({ [ACHIEVEMENTS_KEY]: '[]' })).games_5).toMatchObject({
      unlocked: true,
    });
  });
});

describe('claims', () => {
  // Memory and storage start in agreement, with streak_10 unlocked and unclaimed. The balance is
  // text because storage holds strings.
  function unlockedStorage(balance: string) {
    const achievements = freshAchievements();
    achievements.streak_10 = { ...achievements.streak_10!, unlocked: true, claimed: false };
    const storage = new TestStorage({
      [ATP_KEY]: balance,
      [ACHIEVEMENTS_KEY]: JSON.stringify(storedAchievementsRecord(achievements, 1)),
    });
    return { achievements, storage };
  }

  it('pays an unlocked, unclaimed reward on top of the stored balance, with the record in one change', () => {
    const { achievements, storage } = unlockedStorage('300');
    // The stored 300 plus the reward of 125 gives 425. The new balance and the updated record come
    // back in the same changes object so that they can be written together; a balance saved
    // without its record would leave the reward claimable a second time.
    const plan = planAchievementClaim(storage, achievements, 'streak_10', NOW);
    expect(plan.result).toMatchObject({ balance: 425, reward: 125 });
    expect(plan.changes?.[ATP_KEY]).toBe('425');
    expect(JSON.parse(plan.changes?.[ACHIEVEMENTS_KEY] as string)).toMatchObject({ claimedIds: ['streak_10'] });
  });

  it.each([
    ['a locked achievement', 'streak_20'],
    ['an unknown id', 'nope'],
  ])('pays nothing for %s', (_label, id) => {
    const { achievements, storage } = unlockedStorage('300');
    // Changes is null as well as result, so a refused claim leaves the caller nothing to write.
    expect(planAchievementClaim(storage, achievements, id, NOW)).toMatchObject({ changes: null, result: null });
  });

  it('pays nothing when another window claimed it already', () => {
    const { achievements, storage } = unlockedStorage('300');
    // Spreading into new objects keeps the in-memory achievements unclaimed, so that only storage
    // knows about the claim.
    const elsewhere = { ...achievements, streak_10: { ...achievements.streak_10!, claimed: true } };
    storage.setItem(ACHIEVEMENTS_KEY, JSON.stringify(storedAchievementsRecord(elsewhere, 2)));
    // The plan reads the stored record again before deciding, because the flags passed in may be
    // stale. It also returns the merged flags in loaded, from which the caller can learn of the
    // claim made elsewhere.
    const plan = planAchievementClaim(storage, achievements, 'streak_10', NOW);
    expect(plan.result).toBeNull();
    expect(plan.loaded.streak_10).toMatchObject({ claimed: true });
  });
});

describe('the progress record', () => {
  it.each([
    ['absent', null],
    ['unparsable', '{'],
    ['a list', '["1"]'],
  ])('reads %s as the empty record', (_label, text) => {
    // Null stands for a missing key, which differs from a key holding unusable text.
    const storage = new TestStorage(text === null ? {} : { [ACHIEVEMENT_PROGRESS_KEY]: text });
    expect(readAchievementProgress(storage)).toEqual(emptyAchievementProgress());
  });

  it('keeps only text entries and a usable streak', () => {
    // Each field is repaired separately. The number and the null drop out of completedLectures
    // while '1' and '3' keep their order. The text in place of a list, the negative streak and the
    // numeric lecture id each fall back to the empty record's value.
    const storage = new TestStorage({
      [ACHIEVEMENT_PROGRESS_KEY]: JSON.stringify({
        completedLectures: ['1', 2, null, '3'],
        noHelpLectures: 'x',
        strongLectureStreak: -4,
        lastStrongLecture: 3,
      }),
    });
    expect(readAchievementProgress(storage)).toEqual({
      ...emptyAchievementProgress(),
      completedLectures: ['1', '3'],
    });
  });

  it('counts strong completions in a row, once per replayed lecture, and a weak one resets', () => {
    const storage = new TestStorage();
    // The second argument marks a completion without help and the third a strong one. Repeating
    // lecture 1 straight away leaves the streak at 1, because it is the lecture last counted.
    recordLectureCompletion('1', true, true, {}, storage);
    recordLectureCompletion('1', true, true, {}, storage);
    expect(readAchievementProgress(storage)).toMatchObject({ strongLectureStreak: 1, lastStrongLecture: '1' });
    // Using help keeps lecture 2 out of noHelpLectures but does not break the strong streak, which
    // goes to 2 here and to 3 with the next lecture.
    recordLectureCompletion('2', false, true, {}, storage);
    const third = recordLectureCompletion('3', true, true, {}, storage);
    expect(third).toMatchObject({
      completedLectures: ['1', '2', '3'],
      noHelpLectures: ['1', '3'],
      strongLectureStreak: 3,
    });
    // A weak result also clears the remembered lecture, not just the count.
    expect(recordLectureCompletion('4', true, false, {}, storage)).toMatchObject({
      strongLectureStreak: 0,
      lastStrongLecture: '',
    });
  });

  it('writes the completion and the extra changes in one transaction, or neither', () => {
    const storage = new TestStorage({ [ATP_KEY]: '10' });
    // Extra changes may be a function of storage instead of a fixed object, so that a new value
    // can be worked out from the stored one: 10 plus 7 gives 17.
    recordLectureCompletion('5', true, true, (s) => ({ [ATP_KEY]: String(Number(s.getItem(ATP_KEY)) + 7) }), storage);
    expect(storage.getItem(ATP_KEY)).toBe('17');

    // The whole storage is compared, so a half-written completion or a leftover transaction entry
    // would fail the test as surely as a changed balance.
    const before = storage.dump();
    storage.failNthSetItem(3);
    expect(() => recordLectureCompletion('6', true, true, { [ATP_KEY]: '99' }, storage)).toThrow();
    expect(storage.dump()).toEqual(before);
  });

  it('reads the balance for the extra change only after an interrupted write was rolled back', () => {
    // The leftover transaction says the balance was 10 before the interrupted write. Rolling back
    // first and then adding 7 gives 17; calling the function before the rollback would give 5007.
    const storage = new TestStorage({
      [ATP_KEY]: '5000',
      [PROGRESS_TRANSACTION_KEY]: JSON.stringify({ version: 1, before: { [ATP_KEY]: '10' } }),
    });
    recordLectureCompletion('5', true, true, (s) => ({ [ATP_KEY]: String(Number(s.getItem(ATP_KEY)) + 7) }), storage);
    expect(storage.getItem(ATP_KEY)).toBe('17');
  });

  it('recovers a question answered wrongly and later answered without help, once', () => {
    const storage = new TestStorage();
    // The return value is the total number of recovered questions. A question never recorded as
    // wrong cannot be recovered, so the total stays 0.
    expect(recordRecoveredQuestion('q', storage)).toBe(0);
    recordWrongQuestion('q', storage);
    recordWrongQuestion('q', storage);
    // An empty id is ignored and the repeated 'q' is stored once, which leaves a single wrong
    // question.
    recordWrongQuestion('', storage);
    expect(readAchievementProgress(storage).wrongQuestions).toEqual(['q']);
    expect(recordRecoveredQuestion('q', storage)).toBe(1);
    // A second recovery of the same question returns the unchanged total, so replaying it cannot
    // move recovered_1 or recovered_10 forward. The empty id below likewise returns the total
    // without adding to it.
    expect(recordRecoveredQuestion('q', storage)).toBe(1);
    expect(recordRecoveredQuestion('', storage)).toBe(1);
    expect(readAchievementProgress(storage).recoveredQuestions).toEqual(['q']);
  });

  // One lecture is enough to count its chapter, and lectures 1 and 17 share one. Numbers outside 1
  // to 95, text and fractions belong to no chapter and are skipped.
  it.each([
    [[], 0],
    [['1', '17'], 1],
    [['1', '18', '29', '53', '95'], 5],
    [['0', '96', 'x', '2.5'], 0],
  ])('chaptersStarted(%j) is %s', (lectures, chapters) => {
    expect(chaptersStarted(lectures)).toBe(chapters);
  });
});
