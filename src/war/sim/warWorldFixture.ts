/**
 * The world a gold player meets at a run start, built headless with every substep step installed: a
 * 1280×720 view, the initial populations, the run's patrols and progress, events and bosses held back.
 * The player cannot be hurt, so a long run is never cut short by its death. Shared by the war bench
 * and the trace test, so both measure and pin the same world.
 */
import { VIRUS_POPULATION, WEAK_POPULATION } from '../model/balance';
import { createArena } from '../model/arena';
import { goldNpcTarget, nightmareCount } from '../model/combatRules';
import { createSeededRandom } from '../model/seededRandom';
import { readWarDevSettings, type DensityKind } from '../model/warDevSettings';
import type { WarPlayer } from '../model/warRecords';
import { createWarProgress } from '../model/warTables';
import { resizeWarWorld } from './canvasSizing';
import { createWarInputState, createWarLoop, type WarLoop, type WarLoopHost } from './frameLoop';
import { placeInitialPopulations } from './initialPopulations';
import { startWarPatrols } from './patrolComposition';
import { createWarAction } from './playerActions';
import { fillDeveloperDensity } from './populationUpkeep';
import { spawnBacterium, spawnVirus } from './spawning';
import { startWarBuild } from './upgradeOffers';
import { createWarQualityState } from './warQuality';
import './warCombatSteps';
import './weaponSteps';
import './warProgress';
import './warSteeringSteps';
import './warPatrolSteps';
import './warEventSteps';

export interface RealWarWorldOptions {
  seed: number;
  nightmare?: boolean;
  density?: DensityKind;
  /** The gold run's weapon. */
  weapon?: string;
  /** The player holds the trigger down all the time. */
  fireHeld?: boolean;
  viewWidth?: number;
  viewHeight?: number;
}

function untouchableGoldPlayer(x: number, y: number): WarPlayer {
  return {
    x,
    y,
    vx: 0,
    vy: 0,
    r: 13,
    seed: 0,
    hp: 1e9,
    role: 'gold',
    invulnerableUntil: Infinity,
    direction: 0,
    animationTime: 0,
    boostUntil: 0,
    windupUntil: 0,
    nextSkillAt: 0,
    hitUntil: 0,
    nextShot: 0,
    recoilUntil: 0,
    shieldCharges: 0,
    nextEmergencyShield: 0,
  };
}

export function createRealWarWorld(options: RealWarWorldOptions): WarLoop {
  const random = createSeededRandom(options.seed);
  const arena = createArena({ now: 1000, random });
  const nightmare = options.nightmare ?? false;
  const density = options.density ?? 'off';
  const dev = readWarDevSettings({ enabled: density !== 'off', densityKind: density });
  const input = createWarInputState();
  input.fireHeld = options.fireHeld ?? false;
  const host: WarLoopHost = { phase: () => 'playing', networkPaused: () => false, input, devSettings: () => dev, combat: {} };
  const goldenBacteria = 5;
  const loop = createWarLoop(arena, {
    host,
    random,
    loopGoldCount: goldenBacteria,
    quality: createWarQualityState('high', false, { reduced: false, pixelRatio: 2, particles: 600, stars: 440 }),
  });
  host.triggerWarAction = createWarAction(loop);
  resizeWarWorld(arena, loop, options.viewWidth ?? 1280, options.viewHeight ?? 720);
  arena.nightmare = nightmare;
  arena.nightmareRole = 'gold';
  // The run replaces the watch world's populations with its own.
  arena.bacteria = [];
  arena.viruses = [];
  const player = untouchableGoldPlayer(arena.width / 2, arena.height / 2);
  arena.player = player;
  startWarBuild(arena, 'gold', { weapon: options.weapon ?? 'pistol', hard: nightmare, random });
  arena.warProgress = arena.warProgress ?? createWarProgress();
  const f = nightmareCount(nightmare);
  const counts = { weak: WEAK_POPULATION * f, gold: goldNpcTarget(goldenBacteria, true) * f, virus: VIRUS_POPULATION * f };
  const points = placeInitialPopulations(arena.width, arena.height, player, counts, random);
  for (const p of points.weak) spawnBacterium(arena, false, null, undefined, undefined, undefined, p, random);
  for (const p of points.gold) spawnBacterium(arena, true, null, undefined, undefined, undefined, p, random);
  for (const p of points.virus) spawnVirus(arena, null, undefined, undefined, false, p, undefined, random);
  startWarPatrols(arena, player, random);
  arena.nextEventAt = Infinity;
  arena.nextBossAt = Infinity;
  fillDeveloperDensity(arena, dev, loop.loopGoldCount, random);
  loop.frame.framePlayer = player;
  return loop;
}

/** Bodies of the world now: bacteria, viruses and the player. */
export function worldBodies(loop: WarLoop): number {
  return loop.arena.bacteria.length + loop.arena.viruses.length + (loop.arena.player ? 1 : 0);
}
