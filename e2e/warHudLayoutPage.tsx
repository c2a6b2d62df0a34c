// A page for the war HUD layout test: the war screen with every weapon owned, money for rerolls and
// revives, its arena and developer channel on the window; with "?guide=war" the war's first-visit
// guide shows over it, as the app opens it on a first visit.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { BackNavigationProvider } from '../src/platform/BackNavigationProvider';
import BacterialWarArena from '../src/war/screen/BacterialWarArena';
import { FirstVisitGuide } from '../src/app/FirstVisitGuide';
import { installDevTools, type DevToolsController } from '../src/platform/devtools';
import type { ArenaState } from '../src/war/model/arena';
import { goldWeapons } from '../src/quiz/goldWeapons';

declare global {
  interface Window {
    __warArena?: ArenaState;
    __warDev?: DevToolsController;
  }
}

window.__warDev = installDevTools({ enabled: true }, { production: false });

function Page() {
  const [guide, setGuide] = useState(() => new URLSearchParams(location.search).get('guide'));
  return (
    <>
      <BacterialWarArena
        goldenBacteriaCount={1}
        equippedWeakSkin={{ skinId: 'capsule', color: 'mint' }}
        equippedVirusSkin={{ skinId: 'hex-stalks', color: 'lavender' }}
        equippedGoldSkin="triangle"
        ownedGoldWeapons={goldWeapons.map((w) => w.id)}
        atpBalance={100000}
        goldenFarm={{ stored: 0, capacity: 500, producedToday: 0, ratePerCycle: 5, ready: true }}
        onFinish={() => ({ xp: 0, atp: 0 })}
        onHome={() => undefined}
        onBuyRevive={() => true}
        onBuyReroll={() => true}
        simulation={{
          startWarPatrols: (arena) => {
            window.__warArena = arena;
          },
        }}
      />
      {guide ? <FirstVisitGuide guideKey={guide} onClose={() => setGuide(null)} storage={sessionStorage} /> : null}
    </>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(
  <BackNavigationProvider>
    <Page />
  </BackNavigationProvider>,
);
