/** Headless soak of the war loop: seeded arenas driven with uneven frames, invariants after every substep. */
import type { WarRole } from '../model/balance';
import { createArena } from '../model/arena';
import { resizeWarWorld } from './canvasSizing';
import { advanceWarFrame, createWarInputState, createWarLoop, type WarLoopHost, type WarPhase } from './frameLoop';
import { fillDeveloperDensity } from './populationUpkeep';
import { createSeededRandom } from '../model/seededRandom';
import { readWarDevSettings, type DensityKind } from '../model/warDevSettings';
import { createInvariantObserver, type InvariantReport, type WarCheck } from './warInvariants';
import { createWarQualityState } from './warQuality';
import { soakUpgradeServices } from './warProgressSoak';
import './warCombatSteps';
import { STEERING_SOAK_CHECKS } from './steeringInvariants';
import './warSteeringSteps';
import './warPatrolSteps';
import { startWarPatrols } from './patrolComposition';
import { PATROL_SOAK_CHECKS } from './patrolInvariants';
import { eventSoakCases } from './warEventSoak';
import { goldWeaponIds, weaponSpecialtyIds } from '../../quiz/goldWeapons';
import { fireGoldenNpc } from '../weapons/npcFire';
import { clearRpgState, resetMinigun } from '../weapons/weaponStates';
import { createWarAction } from './playerActions';
import { shotMakerOf } from './shots';
import './weaponSteps';
import type { WarPlayer } from '../model/warRecords';
import { hypot } from '../model/warMath';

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
  /** The gold player changes weapon every few seconds through all eleven, fires, holds fire and boosts. */
  weaponCycle?: boolean;
  /** Gold NPCs aim and fire at viruses and at a virus player now and then. */
  npcFire?: boolean;
  /** Changes the world between frames (events and bosses brought in turn). */
  drive?: (loop: ReturnType<typeof createWarLoop>, driver: () => number) => void;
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

/** Cards of every weapon's fire, boost and hit paths, the specialties included. */
export const WEAPON_SOAK_CARDS: Readonly<Record<string, number>> = Object.freeze({
  ...Object.fromEntries(Object.values(weaponSpecialtyIds).map((id) => [id, 1])),
  ricochet: 1,
  tracking: 1,
  goldTeam: 1,
  goldenMines: 1,
  decoy: 1,
  goldBoostCharges: 1,
  repulseGold: 1,
  rpgBoostBurst: 1,
  rpgBurn: 1,
  teslaStorm: 1,
  teslaField: 1,
  teslaAura: 1,
  teslaTargets: 1,
  burnerBlue: 1,
  flameBurst: 1,
  flameHeat: 1,
  burnerSlow: 1,
  stickyFuel: 1,
  sweeperMovingReload: 1,
  sweeperPush: 1,
  heatVent: 1,
  heatExploit: 1,
  minigunPoison: 1,
  accuracyStack: 1,
  crossImpact: 1,
  heavyTarget: 1,
  dashBreak: 1,
  clusterBomb: 1,
  sniperAimAssist: 1,
  bowPierce: 1,
  bowPoison: 1,
  fighterPierce: 1,
  gunnerPoison: 1,
  grenadeMagazine: 1,
  critical: 1,
  reflect: 1,
  dashGuard: 1,
  virusMembrane: 1,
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
  const extras = `${c.drive ? ' events' : ''}${c.cards ? ' cards' : ''}${c.weaponCycle ? ' weapons' : ''}${c.npcFire ? ' npc-fire' : ''}`;
  return `seed ${c.seed} role ${c.role ?? 'none'} nightmare ${c.nightmare ? 'on' : 'off'} density ${c.density}${extras}`;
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
  const observer = createInvariantObserver([...(c.extraChecks ?? []), ...upgrades.checks, ...STEERING_SOAK_CHECKS, ...PATROL_SOAK_CHECKS]);
  const loop = createWarLoop(arena, {
    host,
    random,
    observer,
    loopGoldCount: c.goldenBacteria ?? 5,
    quality: createWarQualityState('auto', false, { reduced: false, pixelRatio: 1.5, particles: 320, stars: 220 }),
  });
  host.triggerWarAction = createWarAction(loop);
  resizeWarWorld(arena, loop, 1280, 720);
  if (c.role) arena.player = soakPlayer(c.role, arena.width / 2, arena.height / 2);
  if (arena.player) startWarPatrols(arena, arena.player, random);
  if (c.cards) for (const [id, level] of Object.entries(c.cards)) arena.levels[id] = level;
  if (c.cards) arena.bonuses.impact = 0.3;
  if (c.role === 'gold') arena.goldType = 'pistol';
  const weaponSpan = c.arenaSeconds / (goldWeaponIds.length + 1);
  let weaponIndex = 0;
  let nextWeaponAt = arena.clock + weaponSpan;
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
    c.drive?.(loop, driver);
    if (arena.player && driver() < 0.01) arena.player.boostUntil = arena.clock + 0.72;
    if (c.weaponCycle) driveWeapons(host, arena, driver, () => {
      if (arena.clock < nextWeaponAt) return;
      nextWeaponAt = arena.clock + weaponSpan;
      weaponIndex = (weaponIndex + 1) % goldWeaponIds.length;
      arena.goldType = goldWeaponIds[weaponIndex] ?? 'pistol';
      if (arena.player) {
        resetMinigun(arena.player);
        clearRpgState(arena.player);
        delete arena.player.rifleBurst;
      }
    });
    if (c.npcFire) driveNpcFire(arena, driver);
    t += 8 + driver() * 112;
    advanceWarFrame(loop, t);
    maxBodies = Math.max(maxBodies, arena.bacteria.length + arena.viruses.length);
    if (observer.report.failure) throw new WarSoakFailure(c, observer.report.failure);
  }
  return { ...observer.report, arenaSeconds: c.arenaSeconds, maxBodies };
}

/** Weapon changes, taps, held fire, boosts, team calls and now and then the gold syringe power. */
function driveWeapons(host: WarLoopHost, arena: ReturnType<typeof createArena>, driver: () => number, changeWeapon: () => void): void {
  changeWeapon();
  const act = host.triggerWarAction;
  if (!act || !arena.player) return;
  if (driver() < 0.04) host.input.fireHeld = !host.input.fireHeld;
  const u = driver();
  if (u < 0.08) act('primary', 'tap');
  else if (u < 0.1) act('boost', 'tap');
  else if (u < 0.105) act('team', 'tap');
  if (driver() < 0.002 && !arena.fieldPickups.power) arena.fieldPickups.power = { role: 'gold', startedAt: arena.clock, endsAt: arena.clock + 3 };
  else if (arena.fieldPickups.power && arena.clock >= arena.fieldPickups.power.endsAt) arena.fieldPickups.power = null;
}

/** A gold NPC finishes an aim at the nearest virus (or the virus player) between frames. */
function driveNpcFire(arena: ReturnType<typeof createArena>, driver: () => number): void {
  if (driver() >= 0.3) return;
  const gold = arena.bacteria.filter((b) => b.gold);
  const b = gold[Math.floor(driver() * gold.length)];
  if (!b) return;
  const player = arena.player;
  let target: { x: number; y: number; id: number } | null = null;
  let best = 600;
  for (const v of arena.viruses) {
    const d = hypot(v.x - b.x, v.y - b.y);
    if (d < best) {
      best = d;
      target = v;
    }
  }
  if (player && player.role === 'virus' && hypot(player.x - b.x, player.y - b.y) < best) target = { x: player.x, y: player.y, id: -1 };
  if (!target) return;
  b.windupAngle = Math.atan2(target.y - b.y, target.x - b.x);
  b.aimTargetId = target.id;
  b.windupUntil = arena.clock;
  fireGoldenNpc(arena, b, shotMakerOf(arena), driver);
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
  // With events and bosses in every arena the card and weapon cases run half the time: the weapon cycle
  // still passes through all eleven weapons, and the card paths come up many times a second.
  for (const role of ['weak', 'virus', 'gold'] as const) {
    cases.push({ seed, role, nightmare: false, density: 'off', arenaSeconds: arenaSeconds / 2, cards: SOAK_CARDS });
  }
  for (const role of ['weak', 'virus', 'gold'] as const) {
    // Dense crowds cost several times a default arena per substep (the dense weak crowd most); an eighth of the
    // time for it and a third for the others still covers them.
    for (const density of ['weak', 'gold', 'virus'] as const) cases.push({ seed, role, nightmare: false, density, arenaSeconds: density === 'weak' ? arenaSeconds / 8 : arenaSeconds / 3 });
  }
  cases.push({ seed, role: 'gold', nightmare: false, density: 'off', arenaSeconds: arenaSeconds / 2, cards: WEAPON_SOAK_CARDS, weaponCycle: true, npcFire: true });
  cases.push({ seed, role: 'gold', nightmare: true, density: 'off', arenaSeconds: arenaSeconds / 2, cards: WEAPON_SOAK_CARDS, weaponCycle: true, npcFire: true });
  cases.push({ seed, role: 'virus', nightmare: false, density: 'gold', arenaSeconds: arenaSeconds / 2, cards: WEAPON_SOAK_CARDS, npcFire: true });
  cases.push(...eventSoakCases(seed, arenaSeconds));
  return cases;
}
