// The home screen of a player with the longest name the rules allow, for the browser test of
// the player card at a phone's width; bundled on the fly by the test.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BackNavigationProvider } from '../src/platform/BackNavigationProvider';
import { HomeScreen } from '../src/app/HomeScreen';
import { buildInitialGameState, HAS_PLAYED_KEY } from '../src/quiz/gameState';
import { TestStorage } from '../src/test/testStorage';

const name = new URLSearchParams(location.search).get('name') ?? '';
const base = buildInitialGameState(new TestStorage({ [HAS_PLAYED_KEY]: 'true' }), Date.parse('2026-11-02T09:00:00Z'));
const state = { ...base, atp: 128_450, totalXP: 5200 };
const nothing = () => undefined;

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <BackNavigationProvider>
        <HomeScreen
          state={state}
          playerName={name}
          canInstall={false}
          onOpenStats={nothing}
          onOpenSettings={nothing}
          onOpenLeaderboard={nothing}
          onOpenAchievements={nothing}
          onOpenStore={nothing}
          onShowGuide={nothing}
          onSelectLevel={nothing}
          onStartChallenge2={nothing}
          onStartHunt={nothing}
          onStartWar={nothing}
          onOpenInstall={nothing}
        />
      </BackNavigationProvider>
    </StrictMode>,
  );
}
