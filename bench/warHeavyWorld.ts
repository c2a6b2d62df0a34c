import { createSeededRandom } from '../src/war/model/seededRandom';
import type { WarLoop } from '../src/war/sim/frameLoop';
import { createWarEventControls } from '../src/war/sim/warEvents';
import { createRealWarWorld } from '../src/war/sim/warWorldFixture';
import { handleWarDevCommand } from '../src/war/screen/warDevCommands';
import { HEAVY_SCENE_COMMANDS } from './warHeavyScene';

/**
 * The browser bench's heavy scene, built through the same developer commands on the real world at a
 * 740×360 view: the maxed build, a boss assault, a boss pair, the electric and poison bosses and 150
 * more viruses, seeded.
 */
export function createHeavyWarWorld(seed: number): WarLoop {
  const loop = createRealWarWorld({ seed, fireHeld: true, viewWidth: 740, viewHeight: 360 });
  const random = createSeededRandom(seed + 1);
  const events = createWarEventControls(loop);
  const ctx = {
    arena: loop.arena,
    devEnabled: () => true,
    phase: () => 'playing' as const,
    setPhase: () => {},
    levelUpPending: () => false,
    releaseWarFire: () => {},
    setRunRole: () => {},
    setSelectedGoldWeapon: () => {},
    patchWarHud: () => {},
    clearUpgradeChoice: () => {},
    playSound: () => {},
    setDensityOff: () => {},
    events,
    random,
  };
  for (const command of HEAVY_SCENE_COMMANDS) handleWarDevCommand(ctx, command);
  // The bench player cannot be hurt, whatever the maxed build set its hearts to.
  const player = loop.arena.player;
  if (player) {
    player.hp = 1e9;
    player.invulnerableUntil = Infinity;
  }
  return loop;
}
