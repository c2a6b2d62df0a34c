// A small app for the quiz-round browser test: the game state with a fixed question bank, the
// round screen and the result screen, each loaded on demand. The app root replaces it later.
import { StrictMode, Suspense, lazy, useCallback, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { BackNavigationProvider } from '../src/platform/BackNavigationProvider';
import { GameTimerContext } from '../src/quiz/GameTimerContext';
import { gameScreenActions, useGameState } from '../src/quiz/useGameState';
import { QUIZ_ROUND_BANK } from './quizRoundBank';

const MemoizedGameScreen = lazy(() => import('../src/quiz/GameScreen'));
const ResultScreen = lazy(() => import('../src/quiz/ResultScreen'));

// A fixed seed keeps the question order and the occasional second question the same every run.
function seeded(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}
const random = seeded(Number(new URLSearchParams(location.search).get('seed') ?? '7'));

function Page() {
  const [paused, setPaused] = useState(false);
  const game = useGameState(QUIZ_ROUND_BANK, paused, { random });
  const { state } = game;
  useEffect(() => setPaused(false), [state.screen]);
  const onPause = useCallback(() => setPaused(true), []);
  const onResume = useCallback(() => setPaused(false), []);

  let body;
  if (state.screen === 'game') {
    body = (
      <GameTimerContext.Provider value={state}>
        <MemoizedGameScreen
          state={state}
          paused={paused}
          random={random}
          onPause={onPause}
          onResume={onResume}
          {...gameScreenActions(game)}
        />
      </GameTimerContext.Provider>
    );
  } else if (state.screen === 'result') {
    body = (
      <ResultScreen
        state={state}
        playerName="طالب"
        ratingStatus=""
        onPlayAgain={() => game.startGame(1)}
        onGoHome={game.goToStart}
      />
    );
  } else {
    body = (
      <button id="start" onClick={() => game.startGame(1)}>
        ابدأ المستوى 1
      </button>
    );
  }
  return <Suspense fallback={<p>جاري تجهيز الصفحة…</p>}>{body}</Suspense>;
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <BackNavigationProvider>
        <Page />
      </BackNavigationProvider>
    </StrictMode>,
  );
}
