// A small page for the war-screen browser test: the war screen alone, with fixed props, its arena
// published on the window so the test can read the player's position.
import { createRoot } from 'react-dom/client';
import { BackNavigationProvider } from '../src/platform/BackNavigationProvider';
import BacterialWarArena from '../src/war/screen/BacterialWarArena';
import { installDevTools, type DevToolsController } from '../src/platform/devtools';
import type { ArenaState } from '../src/war/model/arena';

declare global {
  interface Window {
    __warArena?: ArenaState;
    /** The developer channel, as a developer drives it: events, level-ups, the build. */
    __warDev?: DevToolsController;
  }
}

window.__warDev = installDevTools({ enabled: true }, { production: false });

function Page() {
  return (
    <BacterialWarArena
      goldenBacteriaCount={1}
      equippedWeakSkin={{ skinId: 'capsule', color: 'mint' }}
      equippedVirusSkin={{ skinId: 'hex-stalks', color: 'lavender' }}
      equippedGoldSkin="triangle"
      ownedGoldWeapons={['pistol']}
      atpBalance={1000}
      goldenFarm={{ stored: 0, capacity: 500, producedToday: 0, ratePerCycle: 5, ready: true }}
      onFinish={() => ({ xp: 0, atp: 0 })}
      onHome={() => undefined}
      simulation={{
        startWarPatrols: (arena) => {
          window.__warArena = arena;
        },
      }}
    />
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(
  <BackNavigationProvider>
    <Page />
  </BackNavigationProvider>,
);
