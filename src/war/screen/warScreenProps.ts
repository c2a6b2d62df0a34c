/** What the app root passes the war screen, and the simulation services a run uses by default. */
import type { GoldenFarmView } from '../../quiz/goldenFarm';
import { placeInitialPopulations } from '../sim/initialPopulations';
import { startWarPatrols } from '../sim/patrolComposition';
import type { SkinVariant } from '../model/warRecords';
import type { WarEventControls } from './warDevCommands';
import type { RunPopulationServices } from './warScreenRun';

export interface BacterialWarArenaProps {
  goldenBacteriaCount: number;
  equippedWeakSkin: SkinVariant;
  equippedVirusSkin: SkinVariant;
  equippedGoldSkin: string;
  networkPaused?: boolean;
  atpBalance?: number;
  ownedGoldWeapons: readonly string[];
  goldenFarm: GoldenFarmView;
  onBuyRevive?: (revivesUsed: number, deadline: number) => boolean;
  onBuyGoldWeapon?: (weaponId: string) => boolean;
  onBuyReroll?: () => boolean;
  onOverflowAtp?: (amount: number) => boolean;
  onCollectGoldenFarm?: () => number;
  onFinish?: (score: number, seconds: number, rawScore: number) => { xp: number; atp: number };
  onHome?: () => void;
  /** Accepted and unused by the app. */
  onPreviewReady?: () => void;
  /**
   * The simulation's population placer, patrol starter and event controls; each member given here
   * replaces the simulation's own (tests watch or quiet a run through it).
   */
  simulation?: RunPopulationServices & { events?: WarEventControls };
}

/** The run services of the simulation modules, for members the props leave out. */
export const DEFAULT_RUN_SERVICES: Readonly<Required<RunPopulationServices>> = Object.freeze({
  placeInitialPopulations,
  startWarPatrols,
});
