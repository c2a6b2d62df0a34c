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
import { soakUpgradeServices } from './warProgressSoak';
import './warCombatSteps';
import type { WarPlayer } from './warRecords';

export interface WarSoakCase {
  seed: number;
  role: WarRole | null;
  nightmare: boolean;
  density: DensityKind;
  /** Arena seconds to simulate. */
  arenaSeconds: number;
  goldenBacteria?: number;
  /** Card levels of the run's build, so the perks' code paths run too. */
  cards?: Readonly<Record<string, number>>;
  extraChecks?: readonly WarCheck[];
}

/** A build that reaches most perk paths of the contacts, blasts and damage steps. */
export const SOAK_CARDS: Readonly<Record<string, number>> = Object.freeze({
  critical: 4,
  strongImpact: 1,
  dashExplosion: 1,
  dashRelay: 1,
  dashReset: 1,
  poisonDash: 1,
  freezeGold: 1,
  absorb: 1,
  goldInfection: 1,
  virusMembrane: 1,
  membrane: 1,
  boostGuard: 1,
  emergencyShield: 1,
  soulReturn: 1,
  impact: 1,
  speed: 1,
  steering: 1,
  survival: 1,
});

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

/** Now and then the stick turns or is let go, so the player roams into contacts. */
function steerSoakInput(input: WarLoopHost['input'], driver: () => number): void {
  if (driver() >= 0.05) return;
  input.joystick = driver() < 0.85;
  const angle = driver() * Math.PI * 2;
  const strength = 0.3 + 0.7 * driver();
  input.joyX = Math.cos(angle) * strength;
  input.joyY = Math.sin(angle) * strength;
}

export function describeSoakCase(c: WarSoakCase): string {
  return `seed ${c.seed} role ${c.role ?? 'none'} nightmare ${c.nightmare ? 'on' : 'off'} density ${c.density}${c.cards ? ' cards' : ''}`;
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
  // A lost run goes through a short revive offer and comes back with a fresh body, as a bought revive does.
  let reviveFrames = 0;
  // Every upgrade offer is answered at once with a random card; payouts are now and then refused.
  const upgrades = soakUpgradeServices(arena, c.seed);
  const host: WarLoopHost = {
    phase: () => phase,
    networkPaused: () => networkPaused,
    input: createWarInputState(),
    devSettings: () => dev,
    combat: {
      ...upgrades.combat,
      finishWarRun(reason, cause) {
        if (phase !== 'playing' || !arena.player) return;
        arena.downCause = cause ?? null;
        arena.player = null;
        if (reason === 'lost') {
          phase = 'revive';
          reviveFrames = 3;
        }
      },
    },
  };
  const observer = createInvariantObserver([...(c.extraChecks ?? []), ...upgrades.checks]);
  const loop = createWarLoop(arena, {
    host,
    random,
    observer,
    loopGoldCount: c.goldenBacteria ?? 5,
    quality: createWarQualityState('auto', false, { reduced: false, pixelRatio: 1.5, particles: 320, stars: 220 }),
  });
  resizeWarWorld(arena, loop, 1280, 720);
  if (c.role) arena.player = soakPlayer(c.role, arena.width / 2, arena.height / 2);
  if (c.cards) for (const [id, level] of Object.entries(c.cards)) arena.levels[id] = level;
  if (c.cards) arena.bonuses.impact = 0.3;
  fillDeveloperDensity(arena, dev, loop.loopGoldCount, random);

  let t = 5000;
  let gateFrames = 0;
  let maxBodies = 0;
  const end = arena.clock + c.arenaSeconds;
  let guard = 0;
  while (arena.clock < end && guard < 1e6) {
    guard += 1;
    if (reviveFrames > 0) {
      reviveFrames -= 1;
      if (reviveFrames === 0 && c.role) {
        const back = soakPlayer(c.role, arena.width * (0.2 + 0.6 * driver()), arena.height * (0.2 + 0.6 * driver()));
        back.invulnerableUntil = arena.clock + 2;
        arena.player = back;
        arena.reviveBlast = { x: back.x, y: back.y };
        phase = 'playing';
        arena.lastFrame = 0;
      }
    } else if (gateFrames > 0) {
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
    steerSoakInput(host.input, driver);
    if (arena.player && driver() < 0.01) arena.player.boostUntil = arena.clock + 0.72;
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
    cases.push({ seed, role, nightmare: false, density: 'off', arenaSeconds, cards: SOAK_CARDS });
  }
  for (const role of ['weak', 'virus', 'gold'] as const) {
    for (const density of ['weak', 'gold', 'virus'] as const) cases.push({ seed, role, nightmare: false, density, arenaSeconds });
  }
  return cases;
}
