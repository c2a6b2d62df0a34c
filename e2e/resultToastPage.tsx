// The result screen of a finished round with a new-achievement toast over it, as the app root
// shows them, for the browser test of where the toast sits; bundled on the fly by the test.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AchievementToast } from '../src/store/AchievementToast';
import { ResultScreen } from '../src/quiz/ResultScreen';
import { buildInitialGameState, HAS_PLAYED_KEY } from '../src/quiz/gameState';
import { TestStorage } from '../src/test/testStorage';
import '../src/app/appRoot.css';

const base = buildInitialGameState(new TestStorage({ [HAS_PLAYED_KEY]: 'true' }), Date.parse('2026-11-02T09:00:00Z'));
const state = { ...base, screen: 'result' as const, score: 1650, xpGainedThisRound: 1650, totalXP: 4200, correctAnswersThisRound: 22 };

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <div className="app-root">
        <main className="app-main">
          <ResultScreen state={state} playerName="طالب" ratingStatus="" onPlayAgain={() => undefined} onGoHome={() => undefined} />
        </main>
        <AchievementToast id="games_5-1" name="لاعب مثابر" onDismiss={() => undefined} />
      </div>
    </StrictMode>,
  );
}
