/**
 * The frame loop of the war arena: gates, time slicing and the fixed order of one substep.
 *
 * SEAM. The loop owns the order of the substep; the steps that belong to later modules (player
 * movement, weapon upkeep, events, bosses, patrols, steering, contacts, shots, progress...) are the
 * entries of `WarSubstepHooks`. Each defaults to doing nothing; a later module plugs in by passing its
 * function in `createWarLoop({ hooks })` (or `installWarSubstepHooks`) under the name of its step,
 * and never edits this file's order. Every hook gets the `WarSubstep` record: the loop, the arena, the
 * substep length S, now, the player's start position and the random source, plus `playerReplaced()`
 * and `inPurge()` for the loops inside a step that must end early. The stop points between the steps
 * are tested here, after the hook that may have changed the phase or the player.
 */
import type { Point, RandomSource } from '../model/warMath';
import type { ArenaState } from '../model/arena';
import { advanceWarEffects, updateFlameParticles } from '../model/effects';
import { SpatialGrid, type GridItem, type GridRecords } from './spatialGrid';
import { artilleryPressWaiting } from '../weapons/goldWeaponFire';
import { createSeparationScratch, separateArenaBodies, type SeparationScratch } from './separation';
import { type AnyWarBody } from './bodyGeometry';
import { DEFAULT_WAR_DEV_SETTINGS, simulationSpeedFactor, type WarDevSettings } from '../model/warDevSettings';
import { createWarQualityState, sampleWarQuality, warSparkLimit, type WarQualityState } from './warQuality';
import {
  advanceAnimationClocks,
  expireGoldenTeam,
  expireHatchlings,
  holdHatcheryPins,
  refillPopulation,
} from './populationUpkeep';
import type { WarBacterium, WarPlayer, WarShot, WarVirus } from '../model/warRecords';
import type { WarCombatHost } from './combatHost';

// ---- time slicing ------------------------------------------------------------------------------

export const MAX_FRAME_SECONDS = 0.1;
export const MAX_SUBSTEP_SECONDS = 1 / 30;
// Divisions such as .1 ÷ (1/30) land a hair above a whole number; without the slack the frame would
// get one substep too many.
const CEIL_SLACK = 1e-9;

/** The fewest equal substeps of at most 1/30 s for a frame of dt seconds, capped at .1 s. */
export function splitFrameStep(dt: number, blocked: boolean): number[] {
  if (blocked || !Number.isFinite(dt) || dt <= 0) return [];
  const t = Math.min(MAX_FRAME_SECONDS, dt);
  const n = Math.max(1, Math.ceil(t / MAX_SUBSTEP_SECONDS - CEIL_SLACK));
  return Array.from({ length: n }, () => t / n);
}

/** The chance over a step of dt seconds of an event with chance p in every 1/60 s. */
export function perFrameChance(p: number, dt: number): number {
  return 1 - (1 - p) ** (Math.max(0, dt) * 60);
}

/** Every piece cut again for the developer speed k, each substep at most 1/30 s of arena time. */
export function speedSubsteps(pieces: readonly number[], k: number): number[] {
  const lengths: number[] = [];
  for (const piece of pieces) {
    const c = Math.max(1, Math.ceil(piece * k * 30 - CEIL_SLACK));
    for (let i = 0; i < c; i += 1) lengths.push((piece * k) / c);
  }
  return lengths;
}

// ---- the screen's side of the loop --------------------------------------------------------------

export type WarPhase = 'watch' | 'choose' | 'playing' | 'paused' | 'upgrade' | 'purge' | 'revive' | 'result';

const BLOCKING_PHASES: ReadonlySet<WarPhase> = new Set(['upgrade', 'purge', 'paused', 'revive']);

export interface WarInputState {
  mouseX: number;
  mouseY: number;
  mouseReady: boolean;
  joyX: number;
  joyY: number;
  joystick: boolean;
  fireHeld: boolean;
}

export function createWarInputState(): WarInputState {
  return { mouseX: 0, mouseY: 0, mouseReady: false, joyX: 0, joyY: 0, joystick: false, fireHeld: false };
}

export type WarActionName = 'boost' | 'primary' | 'team';
export type WarActionMode = 'tap' | 'held';

/** Values of one frame; the renderer and the HUD publisher read them. */
export interface WarFrame {
  timestamp: number;
  resultPhaseFrame: boolean;
  simulationBlocked: boolean;
  frameDeltaMs: number;
  substepLengths: number[];
  frameStartClock: number;
  framePlayer: WarPlayer | null;
  workStartMs: number;
}

/**
 * What the loop reads of the war screen. The screen passes its refs and callbacks; headless runs
 * (tests, soak, bench) pass plain values. Missing entries do nothing.
 */
export interface WarLoopHost {
  phase(): WarPhase;
  networkPaused(): boolean;
  input: WarInputState;
  /** The portrait-touch query matches: play is blocked behind the rotate hint. */
  portraitTouch?(): boolean;
  documentHidden?(): boolean;
  /** Developer switches, read every frame (see warDevSettings.ts). */
  devSettings?(): WarDevSettings;
  stopFlameSound?(): void;
  triggerWarAction?(action: WarActionName, mode: WarActionMode): void;
  renderWarFrame?(loop: WarLoop, frame: WarFrame): void;
  publishWarHud?(loop: WarLoop, frame: WarFrame): void;
  /** The canvas needs sizing again (quality level changed). */
  requestResize?(): void;
  /** High-resolution time in ms for the quality rule's work measure. */
  now?(): number;
  /** The screen's services for the combat steps: sounds, the end of a run, the purge dialog. */
  combat?: WarCombatHost;
}

/** One substep as the hooks see it. */
export interface WarSubstep {
  loop: WarLoop;
  arena: ArenaState;
  S: number;
  now: number;
  substepStartPosition: Point | null;
  random: RandomSource;
  /** The frame had a player and the arena's player is no longer that body. */
  playerReplaced(): boolean;
  inPurge(): boolean;
}

export type WarStepHook = (step: WarSubstep) => void;

/** The steps of the substep that later modules fill, by step number of the substep order. */
export interface WarSubstepHooks {
  /** 4. Developer switches on the player, then the syringe and its power. */
  playerUpkeep: WarStepHook;
  /** 5. Grenade reload, gold boost charges, minigun heat, sweeper stillness. */
  weaponUpkeep: WarStepHook;
  /** 7. An expired event ends, the 3-second warning, a due event starts. */
  events: WarStepHook;
  /** 8. Boss spawn when due, phases, phase shields, retreat, regeneration. */
  bosses: WarStepHook;
  /** 11. Tracking readiness, run time and survival score, movement, sniper cloak, trail. */
  playerMovement: WarStepHook;
  /** 12. The gold player's rocket charge and burst. */
  rpgWeapon: WarStepHook;
  /** 13. Group leaders of the marching events. */
  eventLeaders: WarStepHook;
  /** 15. Patrol bookkeeping and plans (run only with a player). */
  patrols: WarStepHook;
  /** 16. Bacteria steering and gold NPC fire (reads loop.grids.bacteria / .virus). */
  bacteriaSteering: WarStepHook;
  /** 17. Virus target assignment; builds loop.grids.target. */
  virusTargeting: WarStepHook;
  /** 18. Collects this substep's threat zones; the loop then rebuilds loop.grids.threat from them. */
  collectThreatZones: (step: WarSubstep) => GridItem[];
  /** 19. Virus movement, dashes, danger avoidance, hatchery and amoeba bodies. */
  virusMovement: WarStepHook;
  /** 21. Decoy expiry blasts and the dash echo. */
  decoysAndEcho: WarStepHook;
  /** 22. Boss hazards, poison ticks, spores, clones, boss actions, hypnotised shooters, bullets. */
  bossSkills: WarStepHook;
  /** 23. Sticky fuel and gun poison ticks on viruses. */
  virusPoison: WarStepHook;
  /** 24. After the flame particles move: burners, electric discharges, boost storm. */
  flamesAndDischarges: WarStepHook;
  /** 24, last. The gold player's tesla aura (a stop point is tested before and after it). */
  teslaAura: WarStepHook;
  /** 26. Revive blast, cluster blasts, burn zones, mines, bacteria poison ticks. */
  blasts: WarStepHook;
  /** 28. Contact of the virus player with hatcheries and amoebas. */
  hatcheryContacts: WarStepHook;
  /** 30. The player's contacts. */
  playerContacts: WarStepHook;
  /** 32. Contacts of NPC viruses against bacteria. */
  virusContacts: WarStepHook;
  /** 34. Shots, then volley bookkeeping. */
  shots: WarStepHook;
  /** 36. Finished conversions become viruses (takeFinishedConversions). */
  conversions: WarStepHook;
  /** 39. Hearts of the gold player. */
  hearts: WarStepHook;
  /** 40. Escapes, reward offers and milestones, mastery payout (run only while "playing"). */
  progress: WarStepHook;
  /** 43. One body held by an arrow (every virus without a hatchery, then the player). */
  arrowPin: (body: AnyWarBody, now: number) => void;
}

const noop = () => {};

export const DEFAULT_WAR_SUBSTEP_HOOKS: Readonly<WarSubstepHooks> = {
  playerUpkeep: noop,
  weaponUpkeep: noop,
  events: noop,
  bosses: noop,
  playerMovement: noop,
  rpgWeapon: noop,
  eventLeaders: noop,
  patrols: noop,
  bacteriaSteering: noop,
  virusTargeting: noop,
  collectThreatZones: () => [],
  virusMovement: noop,
  decoysAndEcho: noop,
  bossSkills: noop,
  virusPoison: noop,
  flamesAndDischarges: noop,
  teslaAura: noop,
  blasts: noop,
  hatcheryContacts: noop,
  playerContacts: noop,
  virusContacts: noop,
  shots: noop,
  conversions: noop,
  hearts: noop,
  progress: noop,
  arrowPin: noop,
};

let installedHooks: Partial<WarSubstepHooks> = {};

/** Lets a later module register its step once for every loop made after it. */
export function installWarSubstepHooks(hooks: Partial<WarSubstepHooks>): void {
  installedHooks = { ...installedHooks, ...hooks };
}

/** A hit grid is rebuilt only on its first query after it was marked stale. */
export interface LazyHitGrid<T extends GridItem> {
  grid: SpatialGrid<T>;
  stale: boolean;
  items: () => readonly T[];
  /** Which records the items are (see `SpatialGrid.rebuild`). */
  records?: GridRecords;
}

export function freshHitGrid<T extends GridItem>(lazy: LazyHitGrid<T>): SpatialGrid<T> {
  if (lazy.stale) {
    lazy.grid.rebuild(lazy.items(), lazy.records);
    lazy.stale = false;
  }
  return lazy.grid;
}

export interface WarLoopGrids {
  virusHit: LazyHitGrid<WarVirus>;
  bacteriaHit: LazyHitGrid<WarBacterium>;
  bacteria: SpatialGrid<WarBacterium>;
  virus: SpatialGrid<WarVirus>;
  target: SpatialGrid<GridItem>;
  shot: SpatialGrid<WarShot>;
  threat: SpatialGrid<GridItem>;
}

/** Watches every substep (the soak's invariant checker plugs in here). */
export interface WarLoopObserver {
  afterSubstep?(loop: WarLoop, step: WarSubstep, completed: boolean, clockBefore: number): void;
  afterFrame?(loop: WarLoop, frame: WarFrame): void;
}

export interface WarLoop {
  arena: ArenaState;
  host: WarLoopHost;
  hooks: WarSubstepHooks;
  random: RandomSource;
  loopGoldCount: number;
  grids: WarLoopGrids;
  /** Per-body caches of the steering modules; their entries lapse with their bodies. */
  caches: {
    fleeCache: Map<number, unknown>;
    weakFlockCache: Map<number, unknown>;
    virusRetargetAt: Map<number, number>;
    virusSteerCache: Map<number, unknown>;
  };
  threatZones: GridItem[];
  quality: WarQualityState;
  resultElapsedMs: number;
  blockedLastFrame: boolean;
  cameraPlaced: boolean;
  frame: WarFrame;
  observer: WarLoopObserver | null;
  separationScratch: SeparationScratch;
  /** Drawing state made by the resize and read by the renderer. */
  renderer: { backgroundGradient: CanvasGradient | null; hitVignetteGradient: CanvasGradient | null };
}

export interface CreateWarLoopOptions {
  host: WarLoopHost;
  loopGoldCount?: number;
  hooks?: Partial<WarSubstepHooks>;
  random?: RandomSource;
  quality?: WarQualityState;
  observer?: WarLoopObserver | null;
}

export function createWarLoop(arena: ArenaState, options: CreateWarLoopOptions): WarLoop {
  const grids: WarLoopGrids = {
    virusHit: { grid: new SpatialGrid<WarVirus>(128), stale: true, items: () => arena.viruses, records: 'viruses' },
    bacteriaHit: { grid: new SpatialGrid<WarBacterium>(128), stale: true, items: () => arena.bacteria, records: 'bacteria' },
    bacteria: new SpatialGrid<WarBacterium>(128),
    virus: new SpatialGrid<WarVirus>(192),
    target: new SpatialGrid<GridItem>(192),
    shot: new SpatialGrid<WarShot>(160),
    threat: new SpatialGrid<GridItem>(224),
  };
  return {
    arena,
    host: options.host,
    hooks: { ...DEFAULT_WAR_SUBSTEP_HOOKS, ...installedHooks, ...options.hooks },
    random: options.random ?? Math.random,
    loopGoldCount: options.loopGoldCount ?? 0,
    grids,
    caches: { fleeCache: new Map(), weakFlockCache: new Map(), virusRetargetAt: new Map(), virusSteerCache: new Map() },
    threatZones: [],
    quality: options.quality ?? createWarQualityState('auto', false, { reduced: false, pixelRatio: 1.5, particles: 320, stars: 220 }),
    resultElapsedMs: 0,
    blockedLastFrame: false,
    cameraPlaced: arena.viewWidth > 1 && arena.viewHeight > 1,
    frame: {
      timestamp: 0,
      resultPhaseFrame: false,
      simulationBlocked: false,
      frameDeltaMs: 0,
      substepLengths: [],
      frameStartClock: arena.clock,
      framePlayer: null,
      workStartMs: 0,
    },
    observer: options.observer ?? null,
    separationScratch: createSeparationScratch(),
    renderer: { backgroundGradient: null, hitVignetteGradient: null },
  };
}

function devSettingsOf(loop: WarLoop): WarDevSettings {
  return loop.host.devSettings?.() ?? DEFAULT_WAR_DEV_SETTINGS;
}

function isBlocked(loop: WarLoop): boolean {
  const host = loop.host;
  return host.networkPaused() || BLOCKING_PHASES.has(host.phase()) || host.portraitTouch?.() === true;
}

/** The animation-frame callback: gates, slicing, substeps, drawing, HUD and the quality rule. */
export function advanceWarFrame(loop: WarLoop, t: number): void {
  const { arena, host } = loop;
  const phase = host.phase();
  const resultPhaseFrame = phase === 'result';
  if (!resultPhaseFrame) loop.resultElapsedMs = 0;
  const simulationBlocked = isBlocked(loop);
  if (simulationBlocked || phase !== 'playing') host.stopFlameSound?.();

  // The first blocked frame is still drawn (without simulation); later ones rest.
  if (host.documentHidden?.() === true || (simulationBlocked && loop.blockedLastFrame) || (resultPhaseFrame && loop.resultElapsedMs >= 1000)) {
    arena.lastFrame = t;
    return;
  }
  const workStartMs = host.now?.() ?? 0;
  const frameDeltaMs = arena.lastFrame !== 0 ? t - arena.lastFrame : 0;
  loop.blockedLastFrame = simulationBlocked;
  if (resultPhaseFrame && !simulationBlocked) {
    loop.resultElapsedMs += Math.min(100, Math.max(0, frameDeltaMs || 1000 / 60));
  }
  const k = simulationSpeedFactor(devSettingsOf(loop));
  const elapsed = arena.lastFrame !== 0 ? (t - arena.lastFrame) / 1000 : 1 / 60;
  const substepLengths = speedSubsteps(splitFrameStep(elapsed, simulationBlocked || resultPhaseFrame), k);
  arena.lastFrame = t;
  const frame: WarFrame = {
    timestamp: t,
    resultPhaseFrame,
    simulationBlocked,
    frameDeltaMs,
    substepLengths,
    frameStartClock: arena.clock,
    framePlayer: phase === 'playing' || simulationBlocked ? arena.player : null,
    workStartMs,
  };
  loop.frame = frame;

  for (const S of substepLengths) {
    if (!runWarSubstep(loop, S)) break;
  }

  host.renderWarFrame?.(loop, frame);
  host.publishWarHud?.(loop, frame);
  const workMs = (host.now?.() ?? workStartMs) - workStartMs;
  if (sampleWarQuality(loop.quality, workMs, frameDeltaMs, simulationBlocked)) host.requestResize?.();
  loop.observer?.afterFrame?.(loop, frame);
}

/** Runs one substep; false when a stop point fired, which drops the rest of the frame's substeps. */
export function runWarSubstep(loop: WarLoop, S: number): boolean {
  const { arena, host } = loop;
  const framePlayer = loop.frame.framePlayer;
  const clockBefore = arena.clock;
  const step: WarSubstep = {
    loop,
    arena,
    S,
    now: arena.clock,
    substepStartPosition: null,
    random: loop.random,
    playerReplaced: () => framePlayer !== null && arena.player !== framePlayer,
    inPurge: () => host.phase() === 'purge',
  };
  // 1. Stop point: pause, a blocking phase, or the player replaced between frames.
  if (host.networkPaused() || BLOCKING_PHASES.has(host.phase()) || step.playerReplaced()) {
    loop.observer?.afterSubstep?.(loop, step, false, clockBefore);
    return false;
  }
  const completed = stepWarWorld(loop, step) && resolveWarCombat(loop, step);
  loop.observer?.afterSubstep?.(loop, step, completed, clockBefore);
  return completed;
}

/** The world half of a substep (steps 2 to 19). */
export function stepWarWorld(loop: WarLoop, step: WarSubstep): boolean {
  const { arena, hooks, host } = loop;
  // 2.
  const player = arena.player;
  step.substepStartPosition = player ? { x: player.x, y: player.y } : null;
  for (const v of arena.viruses) {
    v.previousX = v.x;
    v.previousY = v.y;
  }
  // 3.
  arena.clock += step.S;
  step.now = arena.clock;
  // 4-5.
  if (arena.player) hooks.playerUpkeep(step);
  if (arena.player) hooks.weaponUpkeep(step);
  // 6. Held fire re-triggers the primary action every substep, and so does an artillery press kept
  // for the end of the gap between shells.
  const held = arena.player;
  if (host.phase() === 'playing' && held && (host.input.fireHeld || Boolean(held.rifleBurst) || artilleryPressWaiting(arena))) {
    host.triggerWarAction?.('primary', 'held');
  }
  // 7-8.
  hooks.events(step);
  hooks.bosses(step);
  // 9-10.
  expireGoldenTeam(arena, step.now);
  advanceAnimationClocks(arena, step.S, step.now);
  // 11-13.
  if (arena.player) hooks.playerMovement(step);
  if (arena.player) hooks.rpgWeapon(step);
  hooks.eventLeaders(step);
  // 14.
  loop.grids.virus.rebuild(arena.viruses, 'viruses');
  loop.grids.bacteria.rebuild(arena.bacteria, 'bacteria');
  // 15-17.
  if (arena.player) hooks.patrols(step);
  hooks.bacteriaSteering(step);
  hooks.virusTargeting(step);
  // 18.
  loop.grids.shot.rebuild(arena.shots);
  loop.threatZones = hooks.collectThreatZones(step);
  loop.grids.threat.rebuild(loop.threatZones);
  // 19.
  hooks.virusMovement(step);
  return true;
}

/** The combat half of a substep (steps 20 to 43). */
export function resolveWarCombat(loop: WarLoop, step: WarSubstep): boolean {
  const { arena, hooks, host } = loop;
  const now = step.now;
  const replacedOrPurge = () => step.playerReplaced() || step.inPurge();
  // 20.
  loop.grids.virusHit.stale = true;
  loop.grids.bacteriaHit.stale = true;
  // 21-23.
  hooks.decoysAndEcho(step);
  arena.bossHazards ??= [];
  arena.bossSpores ??= [];
  arena.bossBullets ??= [];
  arena.bossHazardHits ??= new Map();
  hooks.bossSkills(step);
  hooks.virusPoison(step);
  // 24-25.
  updateFlameParticles(arena.flames, step.S);
  hooks.flamesAndDischarges(step);
  if (step.playerReplaced()) return false;
  hooks.teslaAura(step);
  if (step.playerReplaced()) return false;
  // 26-35.
  hooks.blasts(step);
  if (replacedOrPurge()) return false;
  hooks.hatcheryContacts(step);
  if (step.inPurge()) return false;
  hooks.playerContacts(step);
  if (replacedOrPurge()) return false;
  hooks.virusContacts(step);
  if (replacedOrPurge()) return false;
  hooks.shots(step);
  if (replacedOrPurge()) return false;
  // 36-37.
  hooks.conversions(step);
  advanceWarEffects(arena, step.S, warSparkLimit(loop.quality));
  // 38.
  refillPopulation(arena, step.S, loop.loopGoldCount, devSettingsOf(loop), loop.random);
  // 39-40.
  hooks.hearts(step);
  if (host.phase() === 'playing') hooks.progress(step);
  // 41.
  expireHatchlings(arena, now);
  // 42.
  separateArenaBodies(arena.bacteria, arena.viruses, arena.player, arena.width, arena.height, loop.separationScratch);
  // 43.
  holdHatcheryPins(arena);
  for (const v of arena.viruses) if (!v.hatchery) hooks.arrowPin(v, now);
  if (arena.player) hooks.arrowPin(arena.player, now);
  return true;
}
