/** The one mutable war world of a war screen. */
import { ARENA_HEIGHT, ARENA_WIDTH, type WarRole } from './balance';
import { createFieldPickups, type FieldPickups } from './syringe';
import { randomBetween, type RandomSource } from './warMath';
import {
  createUpgradeRewardQueue,
  createWarProgress,
  type BossTypeId,
  type UpgradeRewardQueue,
  type WarProgress,
} from './warTables';
import type { BossHazard, CameraImpulse, ContactFx, ConversionFx, CriticalFx, FinishFx, FlameParticle, PositionedRecord, SniperKick, WarBacterium, WarEvent, WarPatrol, WarPlayer, WarPulse, WarShot, WarSpark, WarVirus, WeaponFx, ClusterBlast } from './warRecords';

export interface WarStar {
  x: number;
  y: number;
  r: number;
  alpha: number;
}

export interface ArenaCamera {
  x: number;
  y: number;
  zoom: number;
}

export type UpgradeRarity = 'normal' | 'excellent' | 'legendary';

/**
 * Everything a war screen changes while it runs, held in one object that functions receive and
 * modify in place. Most fields exist from `createArena` on; the optional ones at the end do not,
 * so code reading them has to handle undefined.
 */
export interface ArenaState {
  evolutionLevel: number;
  contactFx: ContactFx[];
  width: number;
  height: number;
  viewWidth: number;
  viewHeight: number;
  bacteria: WarBacterium[];
  viruses: WarVirus[];
  shots: WarShot[];
  sparks: WarSpark[];
  pulses: WarPulse[];
  stars: WarStar[];
  finishFx: FinishFx[];
  hearts: PositionedRecord[];
  decoys: PositionedRecord[];
  mines: PositionedRecord[];
  revivesUsed: number;
  goldType: string | null;
  flames: FlameParticle[];
  flameEmission: number;
  sniperImpacts: PositionedRecord[];
  weaponFx: WeaponFx[];
  rpgExplosions: PositionedRecord[];
  rpgBurnZones: PositionedRecord[];
  cameraImpulses: CameraImpulse[];
  conversions: ConversionFx[];
  electricBolts: PositionedRecord[];
  electricDischarges: object[];
  fieldPickups: FieldPickups;
  criticalFx: CriticalFx[];
  /**
   * Null in a fresh arena, so code that can run before a player is placed has to check it, as
   * `nightmareRoleOf` does.
   */
  player: WarPlayer | null;
  camera: ArenaCamera;
  score: number;
  kills: number;
  upgradeKills: number;
  seconds: number;
  survivalTick: number;
  lastFrame: number;
  /**
   * Arena time in seconds, starting at the creation time rather than at 0. The first event and
   * boss times are set as points on this scale, not as remaining durations.
   */
  clock: number;
  uiTick: number;
  spawnTick: number;
  patrols: Map<number, WarPatrol>;
  nextPatrolDecisionAt: number;
  warProgress: WarProgress;
  nextHeartAt: number;
  upgradeIndex: number;
  secretMaxed: boolean;
  /**
   * Starts empty, like `bonuses` and `ranks`. A key that was never set reads as undefined although
   * the type promises a value, so readers need a default.
   */
  levels: Record<string, number>;
  bonuses: Record<string, number>;
  ranks: Record<string, UpgradeRarity>;
  recentOffers: string[];
  playerHitUntil: number;
  shakeUntil: number;
  /**
   * Change it through `takeArenaId` alone; setting it back would hand out ids that are already in
   * use.
   */
  nextId: number;
  event: WarEvent | null;
  lastEvent: string | null;
  rewards: UpgradeRewardQueue;
  nextEventAt: number;
  waveWarned: boolean;
  nextBossAt: number;
  nextTeamAt: number;

  // Absent until their owner first sets them.
  nightmare?: boolean;
  /**
   * Takes precedence over the role of the current player in `nightmareRoleOf`, so a later change
   * of player does not move the scaling to the other side.
   */
  nightmareRole?: WarRole;
  combatUpgrades?: object;
  clusterBlasts?: ClusterBlast[];
  boostStorm?: object;
  /**
   * Not created by `createArena`, and neither are the spore and bullet lists; the first writer has
   * to create the array.
   */
  bossHazards?: BossHazard[];
  bossSpores?: PositionedRecord[];
  bossBullets?: PositionedRecord[];
  bossHazardHits?: Map<string, number>;
  dashEcho?: object | null;
  relayContact?: object | null;
  cardFlash?: { at: number; color: string } | null;
  reviveBlast?: { x: number; y: number } | null;
  sniperKick?: SniperKick | null;
  specialtyUntil?: number;
  labNextBoss?: BossTypeId | null;
  downCause?: string | null;
  rerollsUsed?: number;
}

/** Caps of the boss lists, kept by the boss-skill module where it fills them. */
export const BOSS_HAZARD_CAP = 90;
export const BOSS_SPORE_CAP = 70;
export const BOSS_BULLET_CAP = 160;

export interface CreateArenaOptions {
  /** Arena clock at creation, in seconds; the high-resolution clock ÷ 1000 in the app. */
  now?: number;
  /**
   * Feeds both the field pickups and the first boss time, drawn in that order. With a seeded
   * source, swapping the two changes the resulting world.
   */
  random?: RandomSource;
}

/** A fresh world. It spawns nothing: the first resize and each run start place the populations. */
export function createArena(options: CreateArenaOptions = {}): ArenaState {
  const random = options.random ?? Math.random;
  // `??` keeps a given time of 0. The division turns milliseconds into seconds for both fallback
  // clocks but leaves `now` alone, so it must already be in seconds. With `now` at 100 the first
  // event is due at 142 and the first boss between 175 and 195.
  const clock = options.now ?? (typeof performance !== 'undefined' ? performance.now() : Date.now()) / 1000;
  // The view starts at 1 by 1 rather than 0, so dividing by its size stays finite before a real
  // size is written.
  return {
    evolutionLevel: 0,
    contactFx: [],
    width: ARENA_WIDTH,
    height: ARENA_HEIGHT,
    viewWidth: 1,
    viewHeight: 1,
    bacteria: [],
    viruses: [],
    shots: [],
    sparks: [],
    pulses: [],
    stars: [],
    finishFx: [],
    hearts: [],
    decoys: [],
    mines: [],
    revivesUsed: 0,
    goldType: null,
    flames: [],
    flameEmission: 0,
    sniperImpacts: [],
    weaponFx: [],
    rpgExplosions: [],
    rpgBurnZones: [],
    cameraImpulses: [],
    conversions: [],
    electricBolts: [],
    electricDischarges: [],
    fieldPickups: createFieldPickups(clock, random),
    criticalFx: [],
    player: null,
    camera: { x: ARENA_WIDTH / 2, y: ARENA_HEIGHT / 2, zoom: 0.7 },
    score: 0,
    kills: 0,
    upgradeKills: 0,
    seconds: 0,
    survivalTick: 0,
    lastFrame: 0,
    clock,
    uiTick: 0,
    spawnTick: 0,
    patrols: new Map(),
    nextPatrolDecisionAt: 0,
    warProgress: createWarProgress(),
    nextHeartAt: 0,
    upgradeIndex: 0,
    secretMaxed: false,
    levels: {},
    bonuses: {},
    ranks: {},
    recentOffers: [],
    playerHitUntil: 0,
    shakeUntil: 0,
    nextId: 1,
    event: null,
    lastEvent: null,
    rewards: createUpgradeRewardQueue(),
    nextEventAt: clock + 42,
    waveWarned: false,
    nextBossAt: clock + randomBetween(75, 95, random),
    nextTeamAt: 0,
  };
}

/** Takes the next id of the arena. */
export function takeArenaId(arena: ArenaState): number {
  // Read before the increment: the first call on a fresh arena returns 1 and leaves 2 for the
  // next.
  const id = arena.nextId;
  arena.nextId += 1;
  return id;
}

/** The side in nightmare scaling is judged by the role at run start, else the current player's. */
export function nightmareRoleOf(arena: ArenaState): WarRole | null {
  // Gives null when no role was stored and there is no player yet, so callers must handle a
  // missing side.
  return arena.nightmareRole ?? arena.player?.role ?? null;
}
