// A small page for the war-screen browser tests: the war screen alone, with fixed props, its arena
// published on the window so the test can read the player's position. With "?full" every weapon is
// owned and there is money for rerolls and revives; with "?guide=war" the war's first-visit guide
// shows over it, as the app opens it on a first visit.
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
    /** The developer channel, as a developer drives it: events, level-ups, the build. */
    __warDev?: DevToolsController;
  }
}

window.__warDev = installDevTools({ enabled: true }, { production: false });

const params = new URLSearchParams(location.search);
const full = params.has('full');

function Page() {
  const [guide, setGuide] = useState(() => params.get('guide'));
  return (
    <>
      <BacterialWarArena
        goldenBacteriaCount={1}
        equippedWeakSkin={{ skinId: 'capsule', color: 'mint' }}
        equippedVirusSkin={{ skinId: 'hex-stalks', color: 'lavender' }}
        equippedGoldSkin="triangle"
        ownedGoldWeapons={full ? goldWeapons.map((w) => w.id) : ['pistol']}
        atpBalance={full ? 100000 : 1000}
        goldenFarm={{ stored: 0, capacity: 500, producedToday: 0, ratePerCycle: 5, ready: true }}
        onFinish={() => ({ xp: 0, atp: 0 })}
        onHome={() => undefined}
        {...(full ? { onBuyRevive: () => true, onBuyReroll: () => true } : {})}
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
