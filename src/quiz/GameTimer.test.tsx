/*
 * Renders the countdown and the boost bar with small variations of one game record, then reads
 * back the look class, the accessible name and the bar widths. Both widgets can take their record
 * from `fallback` or from `GameTimerContext`, so some cases use the prop alone and others supply
 * both with different numbers to show which one wins.
 */
import { render, screen } from '@testing-library/react';
import { TestStorage } from '../test/testStorage';
import { GameTimer } from './GameTimer';
import { FrozenTimerIconContext, GameTimerContext } from './GameTimerContext';
import { HAS_PLAYED_KEY, buildInitialGameState, type GameState } from './gameState';
import { XpBoostProgress } from './XpBoostProgress';

const base = buildInitialGameState(new TestStorage({ [HAS_PLAYED_KEY]: 'true' }), Date.parse('2026-11-02T09:00:00Z'));
/**
 * A patch goes last in the spread, so it overrides both the initial record and the 60 of 120
 * seconds set here; a case names just the fields it varies.
 */
const state = (patch: Partial<GameState>): GameState => ({ ...base, screen: 'game', timeLeft: 60, stageTimeLimit: 120, ...patch });

/** Stands for the app's snowflake, which the app root provides. */
function SnowflakeIcon({ size = 18 }: { size?: number }) {
  return <svg width={size} height={size} aria-hidden="true" />;
}

/**
 * Reads the inline style, which holds the percentage as written, so no layout or stylesheet is
 * needed.
 */
const fillWidth = (container: HTMLElement, selector: string) =>
  (container.querySelector(selector) as HTMLElement).style.width;

describe('GameTimer', () => {
  // The first two rows pin the threshold from both sides: 10 s is low, 11 s is not. The row with 5
  // s frozen shows that frozen takes precedence over low.
  it.each([
    { patch: { timeLeft: 10 }, look: 'low', label: 'الوقت المتبقي 10 ثانية' },
    { patch: { timeLeft: 11 }, look: 'normal', label: 'الوقت المتبقي 11 ثانية' },
    { patch: { timeLeft: 0 }, look: 'low', label: 'الوقت المتبقي 0 ثانية' },
    { patch: { timeLeft: 5, isTimeFrozen: true }, look: 'frozen', label: 'الوقت متوقف عند 5 ثانية' },
    { patch: { timeLeft: 40, isTimeFrozen: true }, look: 'frozen', label: 'الوقت متوقف عند 40 ثانية' },
  ])('$label: $look look', ({ patch, look, label }) => {
    const { container } = render(
      <FrozenTimerIconContext.Provider value={SnowflakeIcon}>
        <GameTimer fallback={state(patch)} />
      </FrozenTimerIconContext.Provider>,
    );
    const timer = screen.getByRole('timer', { name: label });
    expect(timer).toHaveClass(`game-timer--${look}`);
    expect(timer).toHaveTextContent(String(patch.timeLeft));
    // The provided snowflake stands beside the timer only while frozen.
    expect(container.querySelector('.game-timer__icon svg') !== null).toBe(look === 'frozen');
    // The icon's own default is 18, so a width of 17 proves that the timer passes its size on.
    if (look === 'frozen') expect(container.querySelector('.game-timer__icon svg')).toHaveAttribute('width', '17');
  });

  // The last three rows reach the limits: 150 of 120 would be 125%, -3 of 120 would be -2.5%, and
  // a zero limit must not divide.
  it.each([
    [60, 120, '50%'],
    [150, 120, '100%'],
    [-3, 120, '0%'],
    [30, 0, '0%'],
  ])('fills %i of %i s to %s', (timeLeft, stageTimeLimit, width) => {
    const { container } = render(<GameTimer fallback={state({ timeLeft, stageTimeLimit })} />);
    expect(fillWidth(container, '.game-timer__fill')).toBe(width);
  });

  it('follows the provided record and falls back to its prop without a provider', () => {
    const { rerender } = render(<GameTimer fallback={state({ timeLeft: 90 })} />);
    expect(screen.getByRole('timer')).toHaveAccessibleName('الوقت المتبقي 90 ثانية');
    // The prop stays at 90, so a name with 7 can come only from the provider.
    rerender(
      <GameTimerContext.Provider value={state({ timeLeft: 7 })}>
        <GameTimer fallback={state({ timeLeft: 90 })} />
      </GameTimerContext.Provider>,
    );
    expect(screen.getByRole('timer')).toHaveAccessibleName('الوقت المتبقي 7 ثانية');
  });
});

describe('XpBoostProgress', () => {
  // The widths fix the full length per level: 11 s being half at level 3 means 22 s, 5 s at level
  // 0 means 10 s. That is 4 s a level, yet level 9 is expected at 30 s rather than 46, and level
  // -2 is already full at 10 s.
  it.each([
    { level: 3, left: 11, width: '50%' },
    { level: 0, left: 5, width: '50%' },
    { level: 9, left: 15, width: '50%' },
    { level: -2, left: 10, width: '100%' },
    { level: 5, left: 0, width: '0%' },
  ])('level $level with $left s left fills $width', ({ level, left, width }) => {
    const { container } = render(
      <XpBoostProgress fallback={state({ xpBoostUpgradeLevel: level, goldenFrenzyTimeLeft: left, isGoldenFrenzyActive: true })} />,
    );
    expect(fillWidth(container, '.xp-boost-progress__fill')).toBe(width);
    expect(container.firstElementChild).toHaveAttribute('aria-hidden', 'true');
  });

  it('reads the live record from the context', () => {
    const { container } = render(
      <GameTimerContext.Provider value={state({ xpBoostUpgradeLevel: 3, goldenFrenzyTimeLeft: 22 })}>
        <XpBoostProgress fallback={state({ xpBoostUpgradeLevel: 3, goldenFrenzyTimeLeft: 0 })} />
      </GameTimerContext.Provider>,
    );
    // 22 s left at level 3 is a full bar; the fallback's 0 s would have given 0%.
    expect(fillWidth(container, '.xp-boost-progress__fill')).toBe('100%');
  });
});
