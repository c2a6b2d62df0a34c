/*
 * Checks when the memoized game screen renders again and when it may be skipped. App hands one
 * state both to the screen as a prop and to GameTimerContext as its value, so the timer and the
 * double-XP bar can follow a tick while the screen itself stays put. A mocked pause button counts
 * the renders, and the second block calls the props comparison directly with patched copies of one
 * props object.
 */
import { render, screen } from '@testing-library/react';
import type { QuestionItem } from './studyBank';
import { TestStorage } from '../test/testStorage';
import { GameTimerContext } from './GameTimerContext';
import { MemoizedGameScreen, TICKING_STATE_FIELDS, sameGameScreenProps, type GameScreenProps } from './GameScreen';
import { HAS_PLAYED_KEY, buildInitialGameState, type GameState } from './gameState';

vi.mock('../platform/soundEngine', () => ({ playSound: vi.fn() }));

// The pause button is drawn on every render of the screen, and only then: a render counter.
const renders = vi.hoisted(() => ({ count: 0 }));
vi.mock('./PauseButton', () => ({
  PauseButton: ({ onClick }: { onClick: () => void }) => {
    renders.count += 1;
    return <button onClick={onClick}>إيقاف مؤقت</button>;
  },
}));

const base = buildInitialGameState(new TestStorage({ [HAS_PLAYED_KEY]: 'true' }), Date.parse('2026-11-02T09:00:00Z'));
const questions: QuestionItem[] = [{ type: 'mcq', q: 'س', a: 'أ', options: ['أ', 'ب'], id: 'a' }];
const state0: GameState = {
  ...base,
  screen: 'game',
  shuffledQuestions: questions,
  currentStage: '1',
  timeLeft: 60,
  stageTimeLimit: 120,
  isGoldenFrenzyActive: true,
  goldenFrenzyTimeLeft: 10,
};

const noop = () => {};
/**
 * Shared by all renders, so the callbacks keep their identity; a new function would count as a
 * change and spoil the render counts.
 */
const handlers = {
  onPause: noop,
  onResume: noop,
  onCorrect: noop,
  onIncorrect: noop,
  onNext: noop,
  onLoadNextStage: noop,
  onEndGame: noop,
  onSkip: noop,
  onAddTime: noop,
  onRemoveTwo: noop,
  onFreezeTime: noop,
  onGoldenFrenzy: noop,
  onReveal: noop,
};

function App({ state, paused = false }: { state: GameState; paused?: boolean }) {
  return (
    <GameTimerContext.Provider value={state}>
      <MemoizedGameScreen state={state} paused={paused} {...handlers} />
    </GameTimerContext.Provider>
  );
}

describe('MemoizedGameScreen', () => {
  it('does not render again on a countdown tick, while the timer and the double-XP bar follow it', () => {
    renders.count = 0;
    const { rerender } = render(<App state={state0} />);
    // The baseline is read after mounting, because the mount itself may take more than one render.
    const first = renders.count;
    const ticked = { ...state0, timeLeft: 59, goldenFrenzyTimeLeft: 9, freezeTimeLeft: 3 };
    rerender(<App state={ticked} />);
    expect(renders.count).toBe(first);
    expect(screen.getByRole('timer')).toHaveAccessibleName('الوقت المتبقي 59 ثانية');
    // With 9 seconds left the width is 90%, so a full bar stands for 10 seconds.
    expect((document.querySelector('.xp-boost-progress__fill') as HTMLElement).style.width).toBe('90%');

    rerender(<App state={{ ...ticked, score: 15 }} />);
    expect(renders.count).toBe(first + 1);
  });

  it('renders on every change while paused', () => {
    renders.count = 0;
    const { rerender } = render(<App state={state0} paused />);
    const first = renders.count;
    rerender(<App state={{ ...state0, timeLeft: 59 }} paused />);
    expect(renders.count).toBe(first + 1);
  });
});

describe('sameGameScreenProps', () => {
  const props: GameScreenProps = { state: state0, ...handlers };

  it.each(TICKING_STATE_FIELDS)('ignores %s', (field) => {
    expect(sameGameScreenProps(props, { ...props, state: { ...state0, [field]: 1 } })).toBe(true);
  });

  // The comparison goes by identity: the copied list holds the same question and the new callback
  // also does nothing, yet both count.
  it.each([
    ['a changed score', { state: { ...state0, score: 1 } }],
    ['a new question list', { state: { ...state0, shuffledQuestions: [...questions] } }],
    ['a new callback', { onNext: () => {} }],
    ['a pause', { paused: true }],
  ])('counts %s as a change', (_, patch) => {
    expect(sameGameScreenProps(props, { ...props, ...patch })).toBe(false);
  });

  it('while paused is equal only for the very same props', () => {
    const paused = { ...props, paused: true };
    expect(sameGameScreenProps(paused, paused)).toBe(true);
    // A copy with identical fields is unequal, so a paused screen follows every render of its
    // parent.
    expect(sameGameScreenProps(paused, { ...paused })).toBe(false);
  });
});
