/** Headless soak of the war loop: seeded arenas driven with uneven frames, invariants after every substep. */
import type { WarRole } from '../weapons/balance';
import { createArena } from './arena';
import { resizeWarWorld } from './canvasSizing';
import { advanceWarFrame, createWarInputState, createWarLoop, type WarLoopHost, type WarPhase } from './frameLoop';
import { fillDeveloperDensity } from './populationUpkeep';
import { createSeededRandom } from './seededRandom';
import type { DensityKind } from './spawning';
import { readWarDevSettings } from './warDevSettings';
import { createInvariantObserver, type InvariantReport, type WarCheck } from './warInvariants';
import { createWarQualityState } from './warQuality';
import type { WarPlayer } from './warRecords';

export interface WarSoakCase {
  seed: number;
  role: WarRole | null;
  nightmare: boolean;
  density: DensityKind;
  /** Arena seconds to simulate. */
  arenaSeconds: number;
  goldenBacteria?: number;
  extraChecks?: readonly WarCheck[];
}

export interface WarSoakResult extends InvariantReport {
  arenaSeconds: number;
  maxBodies: number;
}

export class WarSoakFailure extends Error {
  constructor(
    readonly soakCase: WarSoakCase,
    readonly problem: string,
  ) {
    super(`war soak failed (seed ${soakCase.seed}, role ${soakCase.role ?? 'none'}, nightmare ${soakCase.nightmare}, density ${soakCase.density}): ${problem}`);
    this.name = 'WarSoakFailure';
  }
}

/** A bare player body; the run lifecycle makes the real one. */
function soakPlayer(role: WarRole, x: number, y: number): WarPlayer {
  return {
    x,
    y,
    vx: 0,
    vy: 0,
    r: role === 'gold' ? 13 : 12,
    seed: 0,
    hp: 3,
    role,
    invulnerableUntil: 0,
    direction: 0,
    animationTime: 0,
    boostUntil: 0,
    windupUntil: 0,
    nextSkillAt: 0,
    hitUntil: 0,
  };
}

export function describeSoakCase(c: WarSoakCase): string {
  return `seed ${c.seed} role ${c.role ?? 'none'} nightmare ${c.nightmare ? 'on' : 'off'} density ${c.density}`;
}

export function runWarSoak(c: WarSoakCase): WarSoakResult {
  const random = createSeededRandom(c.seed);
  // Frame times and gates draw from their own stream so the world's draws do not shift them.
  const driver = createSeededRandom(c.seed ^ 0x5bd1e995);
  const arena = createArena({ now: 1000, random });
  if (c.nightmare && c.role) {
    arena.nightmare = true;
    arena.nightmareRole = c.role;
  }
  let phase: WarPhase = c.role ? 'playing' : 'watch';
  let networkPaused = false;
  const dev = readWarDevSettings({ enabled: c.density !== 'off', densityKind: c.density });
  const host: WarLoopHost = {
    phase: () => phase,
    networkPaused: () => networkPaused,
    input: createWarInputState(),
    devSettings: () => dev,
  };
  const observer = createInvariantObserver(c.extraChecks);
  const loop = createWarLoop(arena, {
    host,
    random,
    observer,
    loopGoldCount: c.goldenBacteria ?? 5,
    quality: createWarQualityState('auto', false, { reduced: false, pixelRatio: 1.5, particles: 320, stars: 220 }),
  });
  resizeWarWorld(arena, loop, 1280, 720);
  if (c.role) arena.player = soakPlayer(c.role, arena.width / 2, arena.height / 2);
  fillDeveloperDensity(arena, dev, loop.loopGoldCount, random);

  let t = 5000;
  let gateFrames = 0;
  let maxBodies = 0;
  const end = arena.clock + c.arenaSeconds;
  let guard = 0;
  while (arena.clock < end && guard < 1e6) {
    guard += 1;
    if (gateFrames > 0) {
      gateFrames -= 1;
      if (gateFrames === 0) {
        networkPaused = false;
        if (c.role) phase = 'playing';
        arena.lastFrame = 0;
      }
    } else if (driver() < 0.01) {
      gateFrames = 2 + Math.floor(driver() * 10);
      if (driver() < 0.5) networkPaused = true;
      else if (c.role) phase = driver() < 0.5 ? 'paused' : 'upgrade';
      else networkPaused = true;
    }
    t += 8 + driver() * 112;
    advanceWarFrame(loop, t);
    maxBodies = Math.max(maxBodies, arena.bacteria.length + arena.viruses.length);
    if (observer.report.failure) throw new WarSoakFailure(c, observer.report.failure);
  }
  return { ...observer.report, arenaSeconds: c.arenaSeconds, maxBodies };
}

/** Every role with and without nightmare mode, and each developer density for every player role. */
export function warSoakCases(seed: number, arenaSeconds: number): WarSoakCase[] {
  const roles: (WarRole | null)[] = [null, 'weak', 'virus', 'gold'];
  const cases: WarSoakCase[] = [];
  for (const role of roles) {
    for (const nightmare of [false, true]) {
      if (nightmare && !role) continue;
      cases.push({ seed, role, nightmare, density: 'off', arenaSeconds });
    }
  }
  for (const role of ['weak', 'virus', 'gold'] as const) {
    for (const density of ['weak', 'gold', 'virus'] as const) cases.push({ seed, role, nightmare: false, density, arenaSeconds });
  }
  return cases;
}
