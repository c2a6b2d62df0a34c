// The page of the war browser bench: the war screen alone with the props of a player who owns five
// golden bacteria and the pistol, the run's real patrols, and its arena published on the window.
// With "?dev" in the address the developer store is live, so the bench can set scenes up through
// the war command channel; `__warMount` takes the screen away and brings a fresh one back, as
// leaving the war and entering it again does.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { BackNavigationProvider } from '../src/platform/BackNavigationProvider';
import { installDevTools, type DevToolsController } from '../src/platform/devtools';
import BacterialWarArena from '../src/war/screen/BacterialWarArena';
import type { ArenaState } from '../src/war/model/arena';
import { startWarPatrols } from '../src/war/sim/patrolComposition';

declare global {
  interface Window {
    __warArena?: ArenaState;
    __warDev?: DevToolsController;
    __warMount?: (mounted: boolean) => void;
  }
}

if (new URLSearchParams(window.location.search).has('dev')) {
  // The bench page is a production bundle; the scene commands need the live store all the same.
  window.__warDev = installDevTools({ enabled: true }, { production: false });
}

function Page() {
  const [entry, setEntry] = useState(1);
  useEffect(() => {
    window.__warMount = (mounted) => setEntry((n) => (mounted ? Math.abs(n) + 1 : -Math.abs(n)));
  }, []);
  if (entry < 0) return <p>خارج الحرب</p>;
  return (
    <BacterialWarArena
      key={entry}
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
