/**
 * What the combat steps need from outside their own modules, and the per-substep context that the
 * damage operations, contacts and blasts share.
 *
 * SEAMS. `WarCombatHost` (in combatHost.ts) is the war screen's side (sounds, the end of a run, the purge dialog), passed
 * as `host.combat` of the loop. `WarCombatRules` are operations that other war modules own (events,
 * patrols, virus dashes, boss phases, weapon effects and state machines, the card catalogue and
 * mastery); each has a neutral default here, and its owner installs the real one with
 * `installWarCombatRules` at import.
 */
import type { WarRole } from '../model/balance';
import type { RandomSource } from '../model/warMath';
import { upgradeBonus, upgradeLevel } from '../weapons/warLoadout';
import { activePower } from '../model/syringe';
import type { ArenaState } from '../model/arena';
import type { WarCombatHost } from './combatHost';
import type { LazyHitGrid, WarSubstep } from './frameLoop';
import { SpatialGrid } from './spatialGrid';
import type { PurgeCard, PurgeChoice, UpgradeSummaryText } from '../model/warRewards';
import type { CameraImpulse, PositionedRecord, WarBacterium, WarBody, WarPlayer, WarVirus, WeaponFx } from '../model/warRecords';
import type { ExplosionShake, WeaponKillFx } from '../weapons/weaponFx';

export interface WarCombatRules {
  /** Whether a virus of this kind may hurt the target (a squad virus hurts only gold bodies). */
  canHitTarget(kind: string, targetGold: boolean): boolean;
  /** Contact damage factor of a virus by kind, dash, target and patrol membership. */
  virusDashDamageMultiplier(kind: string, dashing: boolean, targetGold: boolean, patrolMember: boolean): number;
  /** A boss's damage factor for its health and phase. */
  bossPhaseDamageMultiplier(virus: WarVirus): number;
  creditEventMemberDeath(arena: ArenaState, body: WarBody, credited: boolean): void;
  /** Patrol bookkeeping of one death; true when the patrol's destruction is to be rewarded now. */
  recordPatrolKill(arena: ArenaState, patrolId: number, size: number, credited: boolean, wipedOut: boolean): boolean;
  /** The autolysis blast on a virus player whose membrane did not take it. */
  applyAutolysisBlast(arena: ArenaState, player: WarPlayer, damage: number, now: number): void;
  refreshMastery(arena: ArenaState, role: WarRole): boolean;
  upgradeCards(): readonly PurgeCard[];
  upgradeSummaries(): Readonly<Record<string, UpgradeSummaryText>>;
  pushWeaponFx(list: WeaponFx[], fx: WeaponKillFx): boolean;
  pushCameraImpulse(list: CameraImpulse[], explosion: ExplosionShake, listener: { x: number; y: number; viewRadius: number }): boolean;
  pushRpgExplosion(list: PositionedRecord[], x: number, y: number, radius: number, seed: number, kind: 'rpg' | 'grenade', giant: boolean): void;
  pushBurnZone(list: PositionedRecord[], x: number, y: number, radius: number, startsAt: number, duration: number, seed: number): void;
  burnZoneDamage(zones: PositionedRecord[], bodies: readonly WarVirus[], now: number, length: number): { target: WarVirus; damage: number }[];
  /** Advances the minigun's heat and spin for a substep. */
  updateMinigunHeat(player: WarPlayer, now: number, firing: boolean, arena: ArenaState): void;
  resetMinigun(player: WarPlayer): void;
  clearRpgState(player: WarPlayer): void;
  /** Moves a body held by an arrow; true while it is held. */
  advanceArrowPin(body: WarBody | WarPlayer, now: number): boolean;
  boostRechargeSeconds(arena: ArenaState, role: WarRole): number;
}

type Loose = Record<string, unknown>;

export const DEFAULT_WAR_COMBAT_RULES: Readonly<WarCombatRules> = Object.freeze({
  canHitTarget: (kind: string, targetGold: boolean) => kind !== 'squad' || targetGold,
  virusDashDamageMultiplier: () => 1,
  bossPhaseDamageMultiplier: () => 1,
  creditEventMemberDeath: () => {},
  recordPatrolKill: () => false,
  applyAutolysisBlast(arena: ArenaState, player: WarPlayer, damage: number, now: number) {
    player.hp -= Number.isFinite(damage) ? Math.max(0, damage) : 0;
    player.invulnerableUntil = now + 1.25;
    arena.playerHitUntil = now + 0.22;
  },
  refreshMastery: (arena: ArenaState) => arena.warProgress.masteryActive,
  upgradeCards: () => [],
  upgradeSummaries: () => ({}),
  pushWeaponFx: () => false,
  pushCameraImpulse: () => false,
  pushRpgExplosion: () => {},
  pushBurnZone: () => {},
  burnZoneDamage: () => [],
  updateMinigunHeat: () => {},
  resetMinigun(player: WarPlayer) {
    const p = player as unknown as Loose;
    p.minigunHeat = 0;
    p.minigunWasFiring = false;
    p.minigunOverheated = false;
    for (const key of ['minigunThermalAt', 'minigunSpinReadyAt', 'lastMinigunFiredAt', 'minigunSpinStoppedAt', 'minigunStoredSpin']) delete p[key];
  },
  clearRpgState(player: WarPlayer) {
    const p = player as unknown as Loose;
    delete p.rpgCharge;
    delete p.rpgBurst;
  },
  advanceArrowPin: () => false,
  boostRechargeSeconds(arena: ArenaState, role: WarRole) {
    const virusPower = activePower(arena.fieldPickups, arena.clock, 'virus') !== null;
    if (role === 'virus' && virusPower && arena.player?.bossPower) return 6;
    const base = role === 'virus' ? 3.4 : role === 'weak' ? 5.6 : 6.2;
    return base * (1 - upgradeBonus(arena, 'boostCooldown')) * (role === 'virus' && virusPower ? 0.5 : 1);
  },
});

let installedRules: WarCombatRules = { ...DEFAULT_WAR_COMBAT_RULES };

export function installWarCombatRules(parts: Partial<WarCombatRules>): void {
  installedRules = { ...installedRules, ...parts };
}

export function warCombatRules(): WarCombatRules {
  return installedRules;
}

/** Everything the damage operations of one substep read: the arena, the frame's player, now, the hit grids. */
export interface WarCombatContext {
  arena: ArenaState;
  /** The player of the frame; stays set for the rest of a pass after the player died in it. */
  player: WarPlayer | null;
  now: number;
  S: number;
  random: RandomSource;
  host: WarCombatHost;
  rules: WarCombatRules;
  virusHit: LazyHitGrid<WarVirus>;
  bacteriaHit: LazyHitGrid<WarBacterium>;
  reducedQuality: boolean;
  inPurge(): boolean;
}

export interface CombatContextOptions {
  arena: ArenaState;
  player?: WarPlayer | null;
  now?: number;
  S?: number;
  random?: RandomSource;
  host?: WarCombatHost;
  rules?: Partial<WarCombatRules>;
  reducedQuality?: boolean;
  inPurge?: () => boolean;
}

/** A context without a loop, for tests and tools; its hit grids are its own. */
export function createCombatContext(options: CombatContextOptions): WarCombatContext {
  const { arena } = options;
  return {
    arena,
    player: options.player === undefined ? arena.player : options.player,
    now: options.now ?? arena.clock,
    S: options.S ?? 1 / 30,
    random: options.random ?? Math.random,
    host: options.host ?? {},
    rules: { ...installedRules, ...options.rules },
    virusHit: { grid: new SpatialGrid<WarVirus>(128), stale: true, items: () => arena.viruses, records: 'viruses' },
    bacteriaHit: { grid: new SpatialGrid<WarBacterium>(128), stale: true, items: () => arena.bacteria, records: 'bacteria' },
    reducedQuality: options.reducedQuality ?? false,
    inPurge: options.inPurge ?? (() => false),
  };
}

const contexts = new WeakMap<WarSubstep, WarCombatContext>();

/** The substep's context, made once per substep and shared by all its combat stages. */
export function combatContextOf(step: WarSubstep): WarCombatContext {
  const held = contexts.get(step);
  if (held) return held;
  const { loop } = step;
  const ctx: WarCombatContext = {
    arena: step.arena,
    player: loop.frame.framePlayer ?? step.arena.player,
    now: step.now,
    S: step.S,
    random: step.random,
    host: loop.host.combat ?? {},
    rules: installedRules,
    virusHit: loop.grids.virusHit,
    bacteriaHit: loop.grids.bacteriaHit,
    reducedQuality: loop.quality.reducedQuality,
    inPurge: step.inPurge,
  };
  contexts.set(step, ctx);
  return ctx;
}

/** The frame's player is no longer the arena's player (it died or was set aside in this substep). */
export function playerGone(ctx: WarCombatContext): boolean {
  return ctx.player !== null && ctx.arena.player !== ctx.player;
}

export function cardLevel(ctx: WarCombatContext, id: string): number {
  return upgradeLevel(ctx.arena, id);
}

export function playCue(ctx: WarCombatContext, cue: string): void {
  ctx.host.playSound?.(cue);
}
