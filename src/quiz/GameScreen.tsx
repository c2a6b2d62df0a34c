import { memo, useLayoutEffect, useRef } from 'react';
import type { QuestionItem } from './studyBank';
import { useBackHandler } from '../platform/BackNavigationProvider';
import { GameTimer } from './GameTimer';
import type { GameState, MistakeRecord } from './gameState';
import { PauseButton } from './PauseButton';
import { PauseOverlay, type PauseStat } from './PauseOverlay';
import { QuestionStage } from './questionViews/QuestionStage';
import { formatClock } from './questionViews/questionRules';
import './quizScreens.css';

export { OPTION_LETTERS, SPLIT_QUESTION_CHANCE } from './questionViews/questionRules';

export interface GameScreenProps {
  state: GameState;
  /** The app root's user pause. */
  paused?: boolean;
  onPause(): void;
  onResume(): void;
  onCorrect(assisted: boolean, question?: QuestionItem): void;
  onIncorrect(mistake: MistakeRecord, isPrimary: boolean): void;
  onNext(): void;
  onLoadNextStage(): void;
  onEndGame(): void;
  onSkip(): void;
  onAddTime(): void;
  onRemoveTwo(): void;
  onFreezeTime(): void;
  onGoldenFrenzy(): void;
  onReveal(): void;
  /** The engine's draw of a question of the stage whose concept the round has not used yet. */
  getGeneticsExtraQuestion?: (stageId: string) => QuestionItem | null;
  /** Option order, second questions and removed options; `() => number` in [0, 1). */
  random?: () => number;
  /** Monotonic milliseconds for the pause button's guard (the page's clock by default). */
  now?: () => number;
}

const pageClock = () => performance.now();

/**
 * A tap on the pause button this soon after the question card changed is taken as the second tap
 * of a double tap on "next": a shorter card moves the button up under the finger.
 */
export const PAUSE_TAP_GRACE_MS = 450;

export const HEART_SLOTS = 6;
export const HEART_AVAILABLE_SRC = '/assets/hearts/available.png';
export const HEART_LOST_SRC = '/assets/hearts/lost.png';

/** The countdown fields the screen leaves to its timer widgets. */
export const TICKING_STATE_FIELDS = ['timeLeft', 'goldenFrenzyTimeLeft', 'freezeTimeLeft'] as const;
const TICKING = new Set<string>(TICKING_STATE_FIELDS);

/**
 * Equal unless something the screen draws changed: while paused every change redraws; else the
 * one-second countdowns alone never do.
 */
export function sameGameScreenProps(previous: GameScreenProps, next: GameScreenProps): boolean {
  if (previous.paused === true || next.paused === true) return previous === next;
  const prevRecord = previous as unknown as Record<string, unknown>;
  const nextRecord = next as unknown as Record<string, unknown>;
  const prevKeys = Object.keys(prevRecord);
  const nextKeys = Object.keys(nextRecord);
  if (prevKeys.length !== nextKeys.length) return false;
  for (const key of nextKeys) {
    if (key === 'state') continue;
    if (!Object.is(prevRecord[key], nextRecord[key])) return false;
  }
  if (previous.state === next.state) return true;
  const prevState = previous.state as unknown as Record<string, unknown>;
  const nextState = next.state as unknown as Record<string, unknown>;
  for (const field of Object.keys(nextState)) {
    if (TICKING.has(field)) continue;
    if (!Object.is(prevState[field], nextState[field])) return false;
  }
  return true;
}

// A number per question object, so that a question shown twice in a row is still set up afresh.
const questionNumbers = new WeakMap<QuestionItem, number>();
let nextQuestionNumber = 1;
function questionNumber(question: QuestionItem | null): number {
  if (!question) return 0;
  let n = questionNumbers.get(question);
  if (n === undefined) {
    n = nextQuestionNumber++;
    questionNumbers.set(question, n);
  }
  return n;
}

export function GameScreen(props: GameScreenProps) {
  const { state, paused = false, onPause, onResume, onEndGame } = props;
  const inChallenge = state.isFinalChallengeActive;
  const list = inChallenge ? state.challengeQuestionPool : state.shuffledQuestions;
  const question = list[state.currentQuestionIndex] ?? null;
  const randomRef = useRef(props.random ?? Math.random);
  useLayoutEffect(() => {
    randomRef.current = props.random ?? Math.random;
  });

  const pausedRef = useRef(paused);
  useLayoutEffect(() => {
    pausedRef.current = paused;
  });
  useBackHandler(
    () => {
      if (pausedRef.current) onResume();
      else onPause();
    },
    true,
    20,
  );

  const stats: PauseStat[] = [
    { label: 'النقاط', value: state.score },
    { label: 'إجابات صحيحة', value: state.correctAnswersThisRound },
    inChallenge ? { label: 'القلوب', value: state.playerLives } : { label: 'الوقت المتبقي', value: formatClock(state.timeLeft) },
  ];

  const now = props.now ?? pageClock;
  const cardKey = `${state.currentStage}:${state.currentQuestionIndex}:${questionNumber(question)}`;
  const cardShown = useRef<{ key: string; at: number } | null>(null);
  useLayoutEffect(() => {
    // The first card of a mount is no change under a tap: the round was opened from another screen.
    if (cardShown.current === null) cardShown.current = { key: cardKey, at: Number.NEGATIVE_INFINITY };
    else if (cardShown.current.key !== cardKey) cardShown.current = { key: cardKey, at: now() };
  });
  // Only the on-screen button is guarded; the back button still pauses at once.
  const pressPause = () => {
    const shown = cardShown.current;
    if (shown !== null && now() - shown.at < PAUSE_TAP_GRACE_MS) return;
    onPause();
  };

  const classes = ['game-screen'];
  if (state.isScreenShaking) classes.push('game-screen--shake');

  return (
    <div className={classes.join(' ')} dir="rtl">
      <div className="game-screen__content" inert={paused}>
        {inChallenge ? <ChallengeHeader state={state} /> : <QuizHeader state={state} count={list.length} />}
        <QuestionStage
          key={cardKey}
          state={state}
          question={question}
          list={list}
          paused={paused}
          random={() => randomRef.current()}
          getGeneticsExtraQuestion={props.getGeneticsExtraQuestion}
          onCorrect={props.onCorrect}
          onIncorrect={props.onIncorrect}
          onNext={props.onNext}
          onLoadNextStage={props.onLoadNextStage}
          onSkip={props.onSkip}
          onAddTime={props.onAddTime}
          onRemoveTwo={props.onRemoveTwo}
          onFreezeTime={props.onFreezeTime}
          onGoldenFrenzy={props.onGoldenFrenzy}
          onReveal={props.onReveal}
        />
        <div className="game-screen__footer">
          <PauseButton onClick={pressPause} />
        </div>
      </div>
      {paused ? (
        <PauseOverlay
          title={inChallenge ? 'التحدي الأخير' : 'اختبار المحاضرات'}
          stats={stats}
          onResume={onResume}
          onFinish={onEndGame}
        />
      ) : null}
    </div>
  );
}

function QuizHeader({ state, count }: { state: GameState; count: number }) {
  const position = state.currentQuestionIndex + 1;
  const progress = count > 0 ? Math.min(100, Math.max(0, ((position - 1) / count) * 100)) : 0;
  return (
    <header className="game-header">
      <div className="game-header__row">
        <p className="game-header__subtitle">
          {state.stageSubtitle}{' '}
          <span className="game-header__counter" dir="ltr">
            ({position}/{count})
          </span>
        </p>
        <GameTimer fallback={state} />
      </div>
      <div className="game-header__progress" aria-hidden="true">
        <div className="game-header__progress-fill" style={{ width: `${progress}%` }} />
      </div>
    </header>
  );
}

function ChallengeHeader({ state }: { state: GameState }) {
  return (
    <header className="game-header game-header--challenge">
      <div className="game-header__hearts" role="img" aria-label={`القلوب ${state.playerLives}`}>
        {Array.from({ length: HEART_SLOTS }, (_, k) => (
          <img
            key={k}
            className="game-header__heart"
            src={k < state.playerLives ? HEART_AVAILABLE_SRC : HEART_LOST_SRC}
            alt=""
            width={26}
            height={26}
          />
        ))}
      </div>
      <div className="game-header__challenge-progress">
        <span dir="ltr">
          {state.answeredInChallengeSet.size} / {state.challengeQuestionPool.length}
        </span>
        {state.challengeCheckpoint ? (
          <span className="game-header__checkpoint">نقطة حفظ {state.challengeCheckpoint.percent}٪</span>
        ) : null}
      </div>
    </header>
  );
}

export const MemoizedGameScreen = memo(GameScreen, sameGameScreenProps);

export default MemoizedGameScreen;
