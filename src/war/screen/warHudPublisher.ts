/**
 * The HUD records of the war screen and the throttled publisher that copies them out of the arena.
 * The HUD's views re-render only when a record is handed over, at most every 0.1 s of arena
 * time (0.2 s at reduced quality) and only while a run is being played.
 */
import { BOSS_HEALTH, type WarRole } from '../model/balance';
import { milestoneRail } from '../weapons/milestones';
import { activePower } from '../model/syringe';
import type { ArenaState } from '../model/arena';
import { shotgunIsSteady } from '../weapons/combatPerks';
import type { WarPhase } from '../sim/frameLoop';
import type { BossTypeId } from '../model/warTables';
import type { WarPlayer, WarVirus } from '../model/warRecords';
import { hypot } from '../model/warMath';

export interface WarHudState {
  score: number;
  kills: number;
  seconds: number;
  hp: number;
  abilityCooldown: number;
  shotCooldown: number;
  teamCooldown: number;
  bossHp: number;
  bossMaxHp: number;
  bossStage: number;
  bossMother: boolean;
  bossType: string;
  bossNearby: boolean;
  boosting: boolean;
  weaponEffect: string;
}

export interface BossPowerHud {
  type: BossTypeId;
  primary: number;
  special: number;
  seconds: number;
}

export interface MilestoneProgress {
  current: number;
  start: number;
  target: number;
}

export interface EventHudNumbers {
  remaining: number;
  seconds: number | null;
}

export const INITIAL_WAR_HUD: Readonly<WarHudState> = Object.freeze({
  score: 0,
  kills: 0,
  seconds: 0,
  hp: 1,
  abilityCooldown: 0,
  shotCooldown: 0,
  teamCooldown: 0,
  bossHp: 0,
  bossMaxHp: BOSS_HEALTH,
  bossStage: 1,
  bossMother: false,
  bossType: '',
  bossNearby: false,
  boosting: false,
  weaponEffect: '',
});

/** The HUD of a run that has just started. */
export function runStartHud(hp: number): WarHudState {
  return { ...INITIAL_WAR_HUD, hp };
}

export const BOSS_NEARBY_DISTANCE = 650;

/** The score the HUD and the result show: floored, doubled in nightmare, times the developer factor. */
export function shownWarScore(arena: Pick<ArenaState, 'score' | 'nightmare'>, devFactor = 1): number {
  const s = Math.floor(Number.isFinite(arena.score) ? arena.score : 0) * (arena.nightmare ? 2 : 1);
  return s * (Number.isFinite(devFactor) && devFactor > 0 ? devFactor : 1);
}

/** The boss nearest to the player (the first met keeps a tie); none without a player. */
export function nearestBoss(arena: Pick<ArenaState, 'viruses'>, player: Pick<WarPlayer, 'x' | 'y'> | null): WarVirus | null {
  if (!player) return null;
  let best: WarVirus | null = null;
  let bestD = Infinity;
  for (const v of arena.viruses) {
    if (v.kind !== 'boss') continue;
    const d = hypot(v.x - player.x, v.y - player.y);
    if (d < bestD) {
      best = v;
      bestD = d;
    }
  }
  return best;
}

const POWER_LABELS: Readonly<Record<WarRole, string>> = { gold: 'ميني غن', virus: 'قوة الزعيم', weak: 'اندفاع فائق' };

function remaining(until: number | undefined, now: number): number {
  return Math.max(0, (Number.isFinite(until) ? (until as number) : 0) - now);
}

function weaponEffectText(arena: ArenaState, player: WarPlayer, now: number): string {
  const power = activePower(arena.fieldPickups, now, player.role);
  if (power) return `${POWER_LABELS[player.role]} · ${Math.ceil(power.endsAt - now)}ث`;
  if (player.sniperCloaked) return 'متخفٍ';
  if (arena.goldType === 'sweeper' && player.role === 'gold' && shotgunIsSteady(player as { shotgunStillFor?: number })) return 'تصويب مركّز';
  if (now < (player.movingReloadUntil ?? -Infinity)) return 'تلقيم بالحركة';
  if (now < (player.retreatUntil ?? -Infinity)) return 'انسحاب سريع';
  return '';
}

declare module '../model/warRecords' {
  interface WarPlayer {
    movingReloadUntil?: number;
  }
}

/** The HUD numbers of this moment. */
export function computeWarHud(arena: ArenaState, now: number, devFactor = 1): WarHudState {
  const player = arena.player;
  const boss = nearestBoss(arena, player);
  return {
    score: shownWarScore(arena, devFactor),
    kills: arena.kills,
    seconds: Math.floor(arena.seconds),
    hp: player ? Math.max(0, player.hp) : 0,
    abilityCooldown: player ? remaining(player.nextAbility, now) : 0,
    shotCooldown: player ? remaining(player.nextShot, now) : 0,
    teamCooldown: remaining(arena.nextTeamAt, now),
    bossHp: boss ? boss.hp : 0,
    bossMaxHp: boss ? boss.maxHp : BOSS_HEALTH,
    bossStage: boss?.bossPhase ?? 1,
    bossMother: boss ? boss.hatchery !== undefined : false,
    bossType: boss?.bossBrain?.type ?? '',
    bossNearby: boss !== null && player !== null && hypot(boss.x - player.x, boss.y - player.y) <= BOSS_NEARBY_DISTANCE,
    boosting: player ? now < player.boostUntil : false,
    weaponEffect: player ? weaponEffectText(arena, player, now) : '',
  };
}

export function computeBossPowerHud(arena: ArenaState, now: number): BossPowerHud | null {
  const player = arena.player;
  const brain = player?.bossPower;
  const power = activePower(arena.fieldPickups, now);
  if (!player || !brain || !power) return null;
  const b = brain as unknown as { type: BossTypeId; nextPrimaryAt?: number; nextSpecialAt?: number };
  let primary = remaining(b.nextPrimaryAt, now);
  if (b.type === 'ram') primary = Math.max(primary, remaining(player.nextAbility, now));
  return { type: b.type, primary, special: remaining(b.nextSpecialAt, now), seconds: Math.ceil(power.endsAt - now) };
}

export function computeEventHud(arena: ArenaState, now: number): EventHudNumbers | null {
  const event = arena.event;
  if (!event) return null;
  const members = event.remaining;
  const count = members instanceof Set ? members.size : Array.isArray(members) ? members.length : 0;
  const endsAt = event.endsAt as number | null;
  return { remaining: count, seconds: endsAt === null || endsAt === undefined ? null : Math.max(0, Math.ceil(endsAt - now)) };
}

export function performanceText(arena: ArenaState, frameDeltaMs: number): string {
  const fps = Math.round(1000 / Math.max(1, frameDeltaMs));
  return `${fps} FPS · ${arena.viruses.length + arena.bacteria.length} عدو · ${arena.shots.length} طلقة · ${arena.contactFx.length} مؤثر`;
}

/** Whether two records hold the same values, field by field. */
export function sameRecord<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

/**
 * A sink over a state setter that keeps the state it holds when the new record has the same values:
 * the screen then renders nothing for a record that did not change (most of the ones published).
 */
export function keepingUnchanged<T>(set: (update: (held: T) => T) => void): (next: T) => void {
  return (next) => set((held) => (sameRecord(held, next) ? held : next));
}

/** Where the publisher hands its records (the war screen's state setters). */
export interface WarHudSinks {
  setWarHud(hud: WarHudState): void;
  setMilestoneProgress(progress: MilestoneProgress): void;
  setEventHud(numbers: EventHudNumbers): void;
  setBossPowerHud(hud: BossPowerHud | null): void;
  setPerformanceText(text: string): void;
}

export interface WarHudFrame {
  phase: WarPhase;
  now: number;
  reducedQuality: boolean;
  frameDeltaMs: number;
  /** 10 while the developer score multiplier counts, else 1. */
  devScoreFactor: number;
  /** The developer performance switch is on. */
  performance: boolean;
}

/** Publishes every record when due; true when it did. */
export function publishWarHud(arena: ArenaState, frame: WarHudFrame, sinks: WarHudSinks): boolean {
  if (frame.phase !== 'playing') return false;
  const now = frame.now;
  if (!(now - arena.uiTick > (frame.reducedQuality ? 0.2 : 0.1))) return false;
  arena.uiTick = now;
  const player = arena.player;
  if (player) sinks.setMilestoneProgress(milestoneRail(arena, player.role));
  const event = computeEventHud(arena, now);
  if (event) sinks.setEventHud(event);
  if (frame.performance) sinks.setPerformanceText(performanceText(arena, frame.frameDeltaMs));
  sinks.setBossPowerHud(computeBossPowerHud(arena, now));
  sinks.setWarHud(computeWarHud(arena, now, frame.devScoreFactor));
  return true;
}
