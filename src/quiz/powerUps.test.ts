/*
 * Checks the power-up rules against a hand-made round record, without timers or a screen. Each
 * case patches a fresh copy of one playable round and passes it straight to the rule. A refused
 * use must come back as null, and an accepted one as a new state plus the count to store. The
 * countdown ticks are called once each, to check that they stop when the effect is already off.
 */
import { TestStorage } from '../test/testStorage';
import { HAS_PLAYED_KEY, buildInitialGameState, type GameState } from './gameState';
import { applyPowerUp, freezeCountdownTick, goldenFrenzyCountdownTick, type PowerUpUse } from './powerUps';

const base = buildInitialGameState(new TestStorage({ [HAS_PLAYED_KEY]: 'true' }), Date.parse('2026-11-02T09:00:00Z'));
/**
 * One use of each, so a refusal in the table below comes from the patched condition and not from
 * an empty count.
 */
const owned = { skipUses: 1, addTimeUses: 1, removeTwoUses: 1, freezeTimeUses: 1, xpBoostUses: 1 };
const question = { type: 'mcq' as const, q: 'ما وظيفة الميتوكوندريا؟', a: 'إنتاج الطاقة', options: ['إنتاج الطاقة', 'الهضم'] };
/**
 * The patch is spread last, so it can override the owned counts as well as the round fields.
 */
const round = (patch: Partial<GameState> = {}): GameState => ({
  ...base,
  ...owned,
  screen: 'game',
  timeLeft: 60,
  shuffledQuestions: [question],
  ...patch,
});
/**
 * With infinite helpers on, the count would stay at 1 and storedCount would be null.
 */
const context = { infiniteHelpers: false, currentResolved: false };

describe('power-up rules', () => {
  it.each<[string, PowerUpUse, Partial<GameState>]>([
    ['none left', 'removeTwo', { removeTwoUses: 0 }],
    ['freeze in a challenge', 'freezeTime', { isFinalChallengeActive: true }],
    ['freeze while frozen', 'freezeTime', { isTimeFrozen: true }],
    ['double XP while running', 'xpBoost', { isGoldenFrenzyActive: true }],
    ['any use after the round ended', 'addTime', { screen: 'result' }],
    ['a skip on a stage with no question', 'skip', { shuffledQuestions: [] }],
    ['add time on a stage with no question', 'addTime', { shuffledQuestions: [] }],
    ['a skip past the end of a challenge pool', 'skip', { isFinalChallengeActive: true, challengeQuestionPool: [question], currentQuestionIndex: 1 }],
  ])('refuses %s', (_label, type, patch) => {
    expect(applyPowerUp(round(patch), type, context)).toBeNull();
  });

  it('takes a use and marks the stage as helped; the count to store is the new one', () => {
    const step = applyPowerUp(round(), 'removeTwo', context)!;
    expect(step.storedCount).toBe(0);
    expect(step.state).toMatchObject({ removeTwoUses: 0, stageAssistanceUsed: true });
  });

  it('add time at full time is accepted and adds nothing', () => {
    // The new time is capped at the stage limit, so it stays at 120, while the count still drops
    // from 1 to 0. 120 seconds is above the rescue threshold of 3, so no rescue is pending.
    const step = applyPowerUp(round({ timeLeft: 120, stageTimeLimit: 120 }), 'addTime', context)!;
    expect(step.state).toMatchObject({ timeLeft: 120, addTimeUses: 0, extraTimeRescuePending: false });
  });

  it('a countdown ended elsewhere just stops', () => {
    // The tick reads the flag before the seconds, so the 5 seconds still in the record do not keep
    // it running.
    expect(freezeCountdownTick(round({ isTimeFrozen: false, freezeTimeLeft: 5 }))).toMatchObject({ stop: true });
    expect(goldenFrenzyCountdownTick(round({ isGoldenFrenzyActive: false, goldenFrenzyTimeLeft: 5 }))).toMatchObject({
      stop: true,
    });
  });
});
