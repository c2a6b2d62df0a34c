/*
 * Checks how the quiz's state record is built from storage, sent back to the home screen, and kept
 * whole when writes fail. Most cases seed a `TestStorage`, run one function and compare both the
 * returned record and what storage holds afterwards. The order under test at start is: roll back
 * an unfinished transaction, grant the one-time gift, then read the stored fields. `TestStorage`
 * can refuse or crash at a chosen write, which lets the gift be tried at many points of
 * interruption. The "complete level" cases use no storage; they drive a small fake round through
 * callbacks.
 */
import { TestStorage } from '../test/testStorage';
import {
  ATP_KEY,
  HAS_PLAYED_KEY,
  OPERATION_ERROR_TEXT,
  STATS_PLAYTIME_KEY,
  addDevPlaytime,
  applyGoToStart,
  buildInitialGameState,
  operationErrorText,
  readStoredGoldenFarm,
  readStoredProgress,
  readStoredWarLoadout,
  runCompleteLevel,
  type CompleteLevelDriver,
} from './gameState';
import {
  PROGRESS_TRANSACTION_KEY,
  STORAGE_FULL_MESSAGE,
  STORAGE_FULL_ROLLED_BACK_MESSAGE,
  STORAGE_RECOVERY_MESSAGE,
  recoverStorageTransaction,
} from '../platform/localStore';
import { AppError } from '../platform/appError';

/**
 * One fixed clock for all builds. The farm cases depend on it, since production counts as today's
 * only when its recorded day matches this one.
 */
const NOW = Date.parse('2026-11-02T09:00:00Z');
/**
 * The text of an unfinished transaction: the values its keys had before it began, with null for a
 * key that did not exist. Recovery writes these back.
 */
const journal = (before: Record<string, string | null>) => JSON.stringify({ version: 1, before });

describe('first-launch gift', () => {
  it('gives a new player 250 ATP and 3 skips, reveals and remove-twos, once', () => {
    const storage = new TestStorage();
    const first = buildInitialGameState(storage, NOW);
    // `addTimeUses` stays 0 because only three of the six power-ups belong to the gift.
    expect(first).toMatchObject({ atp: 250, skipUses: 3, revealUses: 3, removeTwoUses: 3, addTimeUses: 0 });
    expect(storage.getItem(HAS_PLAYED_KEY)).toBe('true');

    // The same storage now carries the played flag, so the balance stays 250 and does not become
    // 500.
    const second = buildInitialGameState(storage, NOW);
    expect(second).toMatchObject({ atp: 250, skipUses: 3, revealUses: 3, removeTwoUses: 3 });
  });

  it('adds to the stored balance and leaves a count that is already there', () => {
    const storage = new TestStorage({ [ATP_KEY]: '40', vortelQuizSkipUses: '7' });
    // The balance is added to, 40 + 250 = 290, but a power-up count is only filled in where none
    // is stored: 7 skips do not become 10.
    const state = buildInitialGameState(storage, NOW);
    expect(state).toMatchObject({ atp: 290, skipUses: 7, revealUses: 3, removeTwoUses: 3 });
  });

  it('treats an empty stored flag as never played', () => {
    const storage = new TestStorage({ [HAS_PLAYED_KEY]: '', vortelQuizSkipUses: '' });
    expect(buildInitialGameState(storage, NOW)).toMatchObject({ atp: 250, skipUses: 3 });
  });

  it.each([1, 2, 3, 4, 5])(
    'with a quota error at setItem %i it starts without the gift, having written nothing, and gives it next time',
    (n) => {
      const storage = new TestStorage({ [ATP_KEY]: '10' });
      // Taken before the failure is armed, so it describes storage as the player left it.
      const before = storage.dump();
      storage.failNthSetItem(n);
      expect(buildInitialGameState(storage, NOW)).toMatchObject({ atp: 10, skipUses: 0, revealUses: 0 });
      // Comparing the whole dump also rules out a leftover journal or a played flag. With the flag
      // set, the next start would skip the gift for good.
      expect(storage.dump()).toEqual(before);
      // The armed failure hits one call only, so this second start can write: 10 + 250 = 260.
      expect(buildInitialGameState(storage, NOW)).toMatchObject({ atp: 260, skipUses: 3, revealUses: 3 });
    },
  );

  it('still refuses to start on what a failed rollback left half-written', () => {
    // The journal write succeeds, the first change and the rollback fail: the keys cannot be trusted.
    const storage = new TestStorage({ [ATP_KEY]: '10' }).crashAfterWrite(3);
    // Unlike a quota error that was undone, this one must throw: reading on would take a partly
    // applied gift for the player's real balance.
    expect(() => buildInitialGameState(storage, NOW)).toThrow(STORAGE_RECOVERY_MESSAGE);
  });

  it('is given exactly once whatever write a crash cuts it at', () => {
    // A crash is tried at each write in turn. If `n` lies beyond the last write, nothing crashes
    // and the first build simply completes.
    for (let n = 1; n <= 12; n += 1) {
      const storage = new TestStorage({ [ATP_KEY]: '10', vortelQuizRevealUses: '1' });
      storage.crashAfterWrite(n);
      try {
        buildInitialGameState(storage, NOW);
      } catch {
        // A throw is accepted only when the crash caused it; any other error fails the test with
        // its write number.
        expect(storage.crashed, `write ${n}`).toBe(true);
      }
      // After a crash the next start works on what had been stored by then. Without one, the same
      // storage is used again to show that the gift is not repeated.
      const next = storage.crashed ? storage.restart() : storage;
      const state = buildInitialGameState(next, NOW);
      // 260 whatever the crash point: 10 would mean the gift was lost, 510 that it was given
      // twice.
      expect(state.atp, `crash after write ${n}`).toBe(260);
      // The single stored reveal stays 1, while the two missing counts become 3.
      expect([state.skipUses, state.revealUses, state.removeTwoUses], `crash after write ${n}`).toEqual([3, 1, 3]);
      expect(next.getItem(PROGRESS_TRANSACTION_KEY)).toBeNull();
    }
  });

  it('rolls back a journal before reading the balance it adds to', () => {
    // A gift cut off halfway: the balance already holds 250 more, the flag is not yet written.
    const storage = new TestStorage({
      [ATP_KEY]: '290',
      [PROGRESS_TRANSACTION_KEY]: journal({ [ATP_KEY]: '40', [HAS_PLAYED_KEY]: null }),
    });
    // Rollback first restores 40, then the gift adds 250. Adding to the half-written balance
    // instead would give 540.
    expect(buildInitialGameState(storage, NOW).atp).toBe(290);
    expect(storage.getItem(ATP_KEY)).toBe('290');
    expect(storage.getItem(PROGRESS_TRANSACTION_KEY)).toBeNull();
  });
});

describe('initial record', () => {
  it('starts on the home screen with an empty round', () => {
    // The played flag keeps the gift out, so what follows are the plain defaults.
    const state = buildInitialGameState(new TestStorage({ [HAS_PLAYED_KEY]: 'true' }), NOW);
    expect(state).toMatchObject({
      screen: 'start',
      selectedChapter: 1,
      currentLevelPlayed: 0,
      questionsPerStage: 5,
      timeLeft: 120,
      stageTimeLimit: 120,
      playerLives: 3,
      goldenFarmReady: false,
      huntSummary: null,
      challengeCheckpoint: null,
      equippedAvatarFrame: 'plain',
      ownedAvatarFrames: ['plain'],
      equippedCompanion: null,
      ownedGoldWeapons: ['pistol'],
      equippedWeakSkin: { skinId: 'capsule', color: 'mint' },
      equippedVirusSkin: { skinId: 'hex-stalks', color: 'lavender' },
      equippedGoldSkin: 'triangle',
    });
    // The set is checked by size, apart from the plain values matched above.
    expect(state.answeredInChallengeSet.size).toBe(0);
    // Counts the fields of `GameState`: 46 of its own, 15 of stored progress, 6 power-up counts
    // and 7 of the war loadout. A field added to the type or left out of the builder shows up
    // here, so the number changes with the type.
    expect(Object.keys(state)).toHaveLength(74);
  });

  // Stored values outside their range are pulled to the nearest end: upgrades to 0 or 5, hearts to
  // 0 or 3, bacteria to 20. `as const` keeps the field names literal, which `state[field]` needs
  // to type-check.
  it.each([
    // key, stored, field, shown
    ['vortelQuizAddTimeUpgradeLevel', '9', 'addTimeUpgradeLevel', 5],
    ['vortelQuizXpBoostUpgradeLevel', '7', 'xpBoostUpgradeLevel', 5],
    ['vortelQuizFreezeUpgradeLevel', '6', 'freezeUpgradeLevel', 5],
    ['vortelQuizExtraHearts', '8', 'extraHearts', 3],
    ['vortelQuizGoldenBacteriaCount', '25', 'goldenBacteriaCount', 20],
    ['vortelQuizStartTimeUpgradeLevel', '9', 'startTimeUpgradeLevel', 5],
    ['vortelQuizStartTimeUpgradeLevel', '-4', 'startTimeUpgradeLevel', 0],
    ['vortelQuizAtpBonusUpgradeLevel', '-3', 'atpBonusUpgradeLevel', 0],
    ['vortelQuizAtpBonusUpgradeLevel', '11', 'atpBonusUpgradeLevel', 5],
    ['vortelQuizExtraHearts', '-2', 'extraHearts', 0],
  ] as const)('reads %s = %s as %s %s', (key, stored, field, shown) => {
    const state = buildInitialGameState(new TestStorage({ [HAS_PLAYED_KEY]: 'true', [key]: stored }), NOW);
    expect(state[field]).toBe(shown);
  });

  it('never gives a stage shorter than the base time for a damaged start-time level', () => {
    // Used raw, -12 would give 120 - 10 × 12 = 0 s, a stage over before it starts.
    const state = buildInitialGameState(
      new TestStorage({ [HAS_PLAYED_KEY]: 'true', vortelQuizStartTimeUpgradeLevel: '-12' }),
      NOW,
    );
    expect(state.stageTimeLimit).toBe(120);
  });

  it('takes achievements, the farm and the war loadout from the supplied rules', () => {
    // The third argument replaces the default readers, so the record can be checked against known
    // answers from the rules.
    const state = buildInitialGameState(new TestStorage({ [HAS_PLAYED_KEY]: 'true' }), NOW, {
      loadAchievements: () => ({ a: { name: 'A', description: 'd', reward: 5, unlocked: true, claimed: false } }),
      // The -1 would surface in `goldenFarmStored` if the builder handed the reader any other time
      // than the one it was given.
      readGoldenFarm: (_s, now) => ({ count: 2, level: 1, stored: now === NOW ? 30 : -1, producedToday: 10 }),
      readWarLoadout: (s) => ({ ...readStoredWarLoadout(s), ownedGoldWeapons: ['pistol', 'bow'] }),
    });
    expect(state.achievements.a?.unlocked).toBe(true);
    expect(state).toMatchObject({ goldenFarmStored: 30, goldenTankUpgradeLevel: 1, goldenFarmProducedToday: 10 });
    expect(state.goldenBacteriaCount).toBe(0); // the count is the stored key's, read with the other stats
    expect(state.ownedGoldWeapons).toEqual(['pistol', 'bow']);
  });
});

describe('stored reads of later rules', () => {
  it('reads skins and weapons with their defaults first and keeps an equipped variant only when owned', () => {
    // Covers a list with a number and a repeat in it, text that is not JSON, and equipped skins
    // that are not owned.
    const loadout = readStoredWarLoadout(
      new TestStorage({
        vortelQuizOwnedWeakSkins: '["capsule","lobed",7,"lobed"]',
        vortelQuizEquippedWeakSkin: '{"skinId":"lobed","color":"orchid"}',
        vortelQuizOwnedVirusSkins: 'broken',
        vortelQuizEquippedVirusSkin: '{"skinId":"spiky","color":"red"}',
        vortelQuizEquippedGoldSkin: '"clover"',
        vortelQuizOwnedGoldWeapons: '["bow","pistol","bow"]',
      }),
    );
    // The number 7 is dropped and the repeated skin stays, whereas weapons lose repeats and get
    // the pistol first. 'spiky' and 'clover' are in no owned list, so the equipped virus and gold
    // skins fall back to their defaults.
    expect(loadout).toEqual({
      ownedWeakSkins: ['capsule', 'lobed', 'lobed'],
      ownedVirusSkins: ['hex-stalks'],
      ownedGoldSkins: ['triangle'],
      equippedWeakSkin: { skinId: 'lobed', color: 'orchid' },
      equippedVirusSkin: { skinId: 'hex-stalks', color: 'lavender' },
      equippedGoldSkin: 'triangle',
      ownedGoldWeapons: ['pistol', 'bow'],
    });
  });

  it('reads the tank clamped to its capacity and today only from today', () => {
    // 9000 is above the largest tank capacity, 5000, so the stored amount always has to be cut to
    // the level's limit.
    const record = (day: string) =>
      JSON.stringify({ version: 1, stored: 9000, lastProducedAt: NOW, productionDay: day, producedToday: 45 });
    const today = readStoredGoldenFarm(
      new TestStorage({ vortelQuizGoldenTankUpgradeLevel: '1', vortelQuizGoldenFarmState: record('2026-11-02') }),
      NOW,
    );
    // Tank level 1 holds 1000. The 45 produced stays because the record's day is the current one.
    expect(today).toEqual({ count: 0, level: 1, stored: 1000, producedToday: 45 });
    // With no tank level stored the limit is 500. A record of an earlier day keeps its stored ATP
    // but starts the daily production again at 0.
    const older = readStoredGoldenFarm(new TestStorage({ vortelQuizGoldenFarmState: record('2026-11-01') }), NOW);
    expect(older).toEqual({ count: 0, level: 0, stored: 500, producedToday: 0 });
    // A record of another version is not read at all: its 50 would have fitted the tank, yet the
    // result is 0.
    expect(readStoredGoldenFarm(new TestStorage({ vortelQuizGoldenFarmState: '{"version":2,"stored":50}' }), NOW).stored).toBe(0);
  });
});

describe('operation error text', () => {
  // Only the two storage-full errors show their own message. The recovery error, a raw browser
  // quota error, a bare string and null all give the general text, so internal wording does not
  // reach the player.
  it.each<[unknown, string]>([
    [new AppError('account/storage-full', STORAGE_FULL_MESSAGE), STORAGE_FULL_MESSAGE],
    [new AppError('account/storage-full', STORAGE_FULL_ROLLED_BACK_MESSAGE), STORAGE_FULL_ROLLED_BACK_MESSAGE],
    [new AppError('account/storage-recovery', STORAGE_RECOVERY_MESSAGE), OPERATION_ERROR_TEXT],
    [new DOMException('quota', 'QuotaExceededError'), OPERATION_ERROR_TEXT],
    ['التخزين', OPERATION_ERROR_TEXT],
    [null, OPERATION_ERROR_TEXT],
  ])('%s shows its line', (error, text) => {
    expect(operationErrorText(error)).toBe(text);
  });
});

describe('developer playtime', () => {
  // Columns are the stored text, the seconds to add, the returned total and the text stored
  // afterwards. 100 + 50.7 is cut to 150, unreadable or excessive stored text counts as 0, and the
  // total stops at 1e12. Seconds that are not a positive finite number return null and leave
  // storage untouched.
  it.each<[string | undefined, unknown, number | null, string | undefined]>([
    ['100', 50.7, 150, '150'],
    ['abc', 5, 5, '5'],
    ['3e12', 5, 5, '5'],
    ['999999999999', 10, 1e12, '1000000000000'],
    [undefined, 60, 60, '60'],
    ['100', 0, null, '100'],
    ['100', -4, null, '100'],
    ['100', Number.POSITIVE_INFINITY, null, '100'],
    ['100', '50', null, '100'],
  ])('stored %s plus %s gives %s', (stored, seconds, result, after) => {
    const storage = new TestStorage(stored === undefined ? {} : { [STATS_PLAYTIME_KEY]: stored });
    expect(addDevPlaytime(storage, seconds)).toBe(result);
    // `getItem` gives null for an absent key while the column uses undefined, hence the
    // conversion.
    expect(storage.getItem(STATS_PLAYTIME_KEY) ?? undefined).toBe(after);
  });
});

describe('going home', () => {
  it('ends the round screen and reloads stored values while round counters stay', () => {
    const storage = new TestStorage({ [HAS_PLAYED_KEY]: 'true', [ATP_KEY]: '10' });
    // A record in mid-round, with the fields that going home should end and two counters it should
    // leave alone.
    const playing = {
      ...buildInitialGameState(storage, NOW),
      screen: 'game' as const,
      isFinalChallengeActive: true,
      isGoldenFrenzyActive: true,
      goldenFrenzyTimeLeft: 7,
      score: 90,
      xpGainedThisRound: 40,
    };
    // Written after the record was built, so storage and record now disagree and the result shows
    // which side each field comes from.
    storage.setItem(ATP_KEY, '75');
    storage.setItem('vortelQuizStartTimeUpgradeLevel', '2');
    storage.setItem('vortelQuizOwnedAvatarFrames', '["gold"]');
    storage.setItem('vortelQuizEquippedAvatarFrame', 'gold');
    const home = applyGoToStart(playing, readStoredProgress(storage));
    // The time limit follows the reloaded level, 120 + 10 × 2 = 140. Score and round XP are not
    // stored progress, so they keep their round values.
    expect(home).toMatchObject({
      screen: 'start',
      isFinalChallengeActive: false,
      isGoldenFrenzyActive: false,
      goldenFrenzyTimeLeft: 0,
      atp: 75,
      stageTimeLimit: 140,
      startTimeUpgradeLevel: 2,
      equippedAvatarFrame: 'gold',
      score: 90,
      xpGainedThisRound: 40,
    });
  });
});

describe('developer "complete level"', () => {
  /** A fake level: stages of question counts; answers resolve unless a stage is stuck. */
  function fakeRound(stages: number[], opts: { challenge?: boolean; unanswerable?: boolean; stuck?: boolean } = {}) {
    const log: string[] = [];
    // The driver's callbacks share these four variables as their whole round; `log` records the
    // answers and the ending in order.
    let stage = 0;
    let index = 0;
    let resolved = false;
    let over = false;
    const driver: CompleteLevelDriver = {
      canContinue: () => !over,
      isResolved: () => resolved,
      answerCorrect: () => {
        log.push(`answer ${stage}:${index}`);
        // An unanswerable question logs the attempt but stays unresolved.
        if (!opts.unanswerable) resolved = true;
      },
      hasMoreQuestions: () => index + 1 < (stages[stage] ?? 0),
      goNextQuestion: () => {
        index += 1;
        // Must be cleared along with the move, or the next question would look answered already.
        resolved = false;
      },
      isChallenge: () => opts.challenge === true,
      endGame: () => {
        log.push('end');
        // Both endings, this one and the one after the last stage, set `over`, which turns
        // `canContinue` false.
        over = true;
      },
      currentStage: () => String(stage),
      loadNextStageOrEnd: () => {
        // Returns with the stage unchanged, so `currentStage` gives the same text before and after
        // the call.
        if (opts.stuck) return;
        if (stage + 1 >= stages.length) {
          log.push('end');
          over = true;
          return;
        }
        stage += 1;
        index = 0;
        resolved = false;
      },
    };
    return { driver, log };
  }

  it('answers every question of every stage and ends the round', () => {
    const { driver, log } = fakeRound([2, 3]);
    runCompleteLevel(driver);
    // Two questions, then three, with the index back at 0 for the second stage and a single
    // ending.
    expect(log).toEqual(['answer 0:0', 'answer 0:1', 'answer 1:0', 'answer 1:1', 'answer 1:2', 'end']);
  });

  it('ends a challenge after its last question', () => {
    const { driver, log } = fakeRound([3], { challenge: true });
    runCompleteLevel(driver);
    expect(log).toEqual(['answer 0:0', 'answer 0:1', 'answer 0:2', 'end']);
  });

  it('stops when an answer does not resolve the question', () => {
    const { driver, log } = fakeRound([3], { unanswerable: true });
    // The one failed attempt counts as a step; trying the same question again would only repeat
    // it.
    expect(runCompleteLevel(driver)).toBe(1);
    expect(log).toEqual(['answer 0:0']);
  });

  it('stops when the next stage does not load', () => {
    const { driver, log } = fakeRound([1, 1], { stuck: true });
    runCompleteLevel(driver);
    // Neither a second answer nor an ending is logged: the finished question is not answered again
    // while the stage stands still.
    expect(log).toEqual(['answer 0:0']);
  });

  it('takes at most the step limit', () => {
    // 5000 questions are more than the limit of 2000 allows, so the limit and not the end of the
    // round has to stop the run.
    const { driver } = fakeRound([5000]);
    expect(runCompleteLevel(driver, 2000)).toBe(2000);
  });
});

describe('recovery before reading', () => {
  it('leaves no journal after the record is built', () => {
    const storage = new TestStorage({
      [HAS_PLAYED_KEY]: 'true',
      [ATP_KEY]: '900',
      [PROGRESS_TRANSACTION_KEY]: journal({ [ATP_KEY]: '500' }),
    });
    // The journal's 500 wins over the 900 in storage, since the 900 came from a transaction that
    // never finished.
    expect(buildInitialGameState(storage, NOW).atp).toBe(500);
    // False means there was nothing left to roll back: the build had already done it and removed
    // the journal.
    expect(recoverStorageTransaction(storage)).toBe(false);
  });
});
