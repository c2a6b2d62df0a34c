// The page of the war browser bench: the war screen alone with the props of a player who owns five
// golden bacteria and the pistol, the run's real patrols, and its arena published on the window.
import { createRoot } from 'react-dom/client';
import { BackNavigationProvider } from '../src/platform/BackNavigationProvider';
import BacterialWarArena from '../src/war/screen/BacterialWarArena';
import type { ArenaState } from '../src/war/model/arena';
import { startWarPatrols } from '../src/war/sim/patrolComposition';

declare global {
  interface Window {
    __warArena?: ArenaState;
  }
}

function Page() {
  return (
    <BacterialWarArena
      goldenBacteriaCount={5}
      equippedWeakSkin={{ skinId: 'capsule', color: 'mint' }}
      equippedVirusSkin={{ skinId: 'hex-stalks', color: 'lavender' }}
      equippedGoldSkin="triangle"
      ownedGoldWeapons={['pistol']}
      atpBalance={1000}
      goldenFarm={{ stored: 0, capacity: 500, producedToday: 0, ratePerCycle: 5, ready: true }}
      onFinish={() => ({ xp: 0, atp: 0 })}
      onHome={() => undefined}
      simulation={{
        startWarPatrols: (arena, player, random) => {
          window.__warArena = arena;
          startWarPatrols(arena, player, random);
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
