/**
 * What boss abilities leave in the arena and how it hurts: telegraphed hazards (mortar shells,
 * lightning, poison bombs and pools, the fire of a dead clone) with their shared damage throttle,
 * the boss poison ticks, fungal spores that grow into viruses, and the lapse of clones.
 */
import type { RandomSource } from '../model/warMath';
import { BOSS_HAZARD_CAP, BOSS_SPORE_CAP, type ArenaState } from '../model/arena';
import type { WarCombatContext } from './combatServices';
import { playCue } from './combatServices';
import { damageBacterium, hurtWarPlayer } from './damage';
import { pushContactFx } from '../model/effects';
import { spawnVirus, attackDamageScale } from './spawning';
import type { BossHazard as HazardRecord, PositionedRecord, WarVirus } from '../model/warRecords';
import { hypot } from '../model/warMath';

export type HazardKind = 'mortar' | 'electric' | 'poison' | 'fire';
export type OwnerSide = 'player' | 'npc';

export interface BossHazard extends HazardRecord {
  kind: HazardKind;
  owner: OwnerSide;
  originX?: number;
  originY?: number;
  impacted?: boolean;
  nextTickAt?: number;
}

export interface BossSpore extends PositionedRecord {
  id: number;
  eventId?: number;
  originX: number;
  originY: number;
  bornAt: number;
  landAt: number;
  germinateAt: number;
  seed: number;
  owner: OwnerSide;
  spawned?: boolean;
}

/** The area a damage call covers: a hazard, or the electric aura around a body. */
export interface HazardArea {
  x: number;
  y: number;
  radius: number;
  kind: string;
  owner: OwnerSide;
}

export const HAZARD_THROTTLE_KEEP_SECONDS = 4;
export const SPORE_LINGER_SECONDS = 0.7;
export const SPORE_VIRUS_LIMIT = 240;
export const HAZARD_SHAKE_DISTANCE = 650;

export const HAZARD_DEATH_CAUSES: Readonly<Record<HazardKind, string>> = Object.freeze({
  electric: 'صاعقة الزعيم',
  poison: 'سمّ الزعيم',
  fire: 'حريق بعد الانفجار',
  mortar: 'قذيفة الهاون',
});

export function hazardsOf(arena: ArenaState): BossHazard[] {
  return (arena.bossHazards ??= []) as BossHazard[];
}

export function sporesOf(arena: ArenaState): BossSpore[] {
  return (arena.bossSpores ??= []) as BossSpore[];
}

export function hazardHitsOf(arena: ArenaState): Map<string, number> {
  return (arena.bossHazardHits ??= new Map());
}

/** Mortar shells and fire share one rhythm per target; every other kind has its own. */
export function hazardKindClass(kind: string): string {
  return kind === 'mortar' || kind === 'fire' ? 'fire' : kind;
}

/** Damages what stands in the area, at most once per interval per owner side, kind class and target. */
export function applyHazardDamage(ctx: WarCombatContext, area: HazardArea, damage: number, interval: number): void {
  const { arena, now } = ctx;
  const hits = hazardHitsOf(arena);
  const kindClass = hazardKindClass(area.kind);
  const byPlayer = area.owner === 'player';
  const amount = byPlayer ? damage : damage * attackDamageScale(arena, 'virus');
  // The area is read once: it is a hazard or a ring of fixed place and size, and the hazards come in
  // several shapes, so a read of its fields inside the loop is a slow generic lookup per bacterium.
  const ax = area.x;
  const ay = area.y;
  const radius = area.radius;
  for (const b of arena.bacteria.slice()) {
    if (hypot(b.x - ax, b.y - ay) > radius + b.r) continue;
    const key = `${area.owner}:${kindClass}:${b.id}`;
    if (now < (hits.get(key) ?? -Infinity)) continue;
    hits.set(key, now + interval);
    damageBacterium(ctx, b, byPlayer, amount, true);
  }
  const player = ctx.player;
  if (byPlayer || !player || player.role === 'virus' || arena.player !== player) return;
  if (hypot(player.x - area.x, player.y - area.y) > area.radius + player.r) return;
  const key = `npc:${kindClass}:player`;
  if (now < (hits.get(key) ?? -Infinity)) return;
  hits.set(key, now + interval);
  hurtWarPlayer(ctx, damage, HAZARD_DEATH_CAUSES[kindClass as HazardKind] ?? HAZARD_DEATH_CAUSES[area.kind as HazardKind] ?? HAZARD_DEATH_CAUSES.mortar);
}

/** Impacts and ticks of every live hazard, then pruning of the hazards and of old throttle entries. */
export function runBossHazards(ctx: WarCombatContext): void {
  const { arena, now } = ctx;
  const hazards = hazardsOf(arena);
  const eventId = arena.event?.id;
  for (const h of hazards.slice()) {
    if (h.eventId !== undefined && h.eventId !== eventId) continue;
    if (now < h.impactAt || now >= h.endsAt) continue;
    if (!h.impacted) {
      h.impacted = true;
      if (h.kind !== 'poison') {
        applyHazardDamage(ctx, h, h.damage, 0.8);
        pushContactFx(arena.contactFx, h.x, h.y, 0, now, 'dash-blast', h.kind === 'electric' ? 0.65 : 1.1);
        if (hypot(h.x - arena.camera.x, h.y - arena.camera.y) < HAZARD_SHAKE_DISTANCE) {
          arena.shakeUntil = Math.max(arena.shakeUntil, now + 0.15);
          playCue(ctx, h.kind === 'electric' ? 'warElectricImpact' : 'warBlast');
        }
      }
      h.nextTickAt = h.kind === 'poison' ? now : now + 1;
    }
    if (h.kind !== 'electric' && now >= (h.nextTickAt ?? Infinity)) {
      const interval = h.kind === 'poison' ? 2 : 1;
      applyHazardDamage(ctx, h, 1, interval);
      h.nextTickAt = now + interval;
    }
  }
  pruneBossHazards(arena, now);
}

export function pruneBossHazards(arena: ArenaState, now: number): void {
  const kept = hazardsOf(arena).filter((h) => now < h.endsAt);
  arena.bossHazards = kept.length > BOSS_HAZARD_CAP ? kept.slice(kept.length - BOSS_HAZARD_CAP) : kept;
  const hits = hazardHitsOf(arena);
  for (const [key, time] of hits) if (time < now - HAZARD_THROTTLE_KEEP_SECONDS) hits.delete(key);
}

/** Two ticks a second apart of a poison boss's touch, on bacteria and on the player. */
export function tickBossPoison(ctx: WarCombatContext): void {
  const { arena, now } = ctx;
  for (const b of arena.bacteria.slice()) {
    if (!((b.bossPoisonTicks ?? 0) > 0) || now < (b.bossPoisonAt ?? Infinity)) continue;
    b.bossPoisonTicks = (b.bossPoisonTicks ?? 1) - 1;
    b.bossPoisonAt = now + 1;
    damageBacterium(ctx, b, false, attackDamageScale(arena, 'virus'), true);
  }
  const player = ctx.player;
  if (!player || arena.player !== player || !((player.bossPoisonTicks ?? 0) > 0) || now < (player.bossPoisonAt ?? Infinity)) return;
  player.bossPoisonTicks = (player.bossPoisonTicks ?? 1) - 1;
  player.bossPoisonAt = now + 1;
  hurtWarPlayer(ctx, 1, HAZARD_DEATH_CAUSES.poison);
}

/** A due spore becomes one plain virus for 60 s, unless 240 or more viruses live; then it is pruned. */
export function germinateSpores(ctx: WarCombatContext): number {
  const { arena, now } = ctx;
  let born = 0;
  for (const spore of sporesOf(arena)) {
    if (spore.spawned || now < spore.germinateAt) continue;
    spore.spawned = true;
    if (arena.viruses.length >= SPORE_VIRUS_LIMIT) continue;
    const v = spawnVirus(arena, null, 'normal', undefined, false, { x: spore.x, y: spore.y }, undefined, ctx.random);
    if (spore.eventId !== undefined) v.eventId = spore.eventId;
    v.hatchlingUntil = now + 60;
    v.converted = true;
    v.birthAt = now;
    v.birthUntil = now + 0.65;
    ctx.virusHit.stale = true;
    born += 1;
  }
  const kept = sporesOf(arena).filter((s) => now < s.germinateAt + SPORE_LINGER_SECONDS);
  arena.bossSpores = kept.length > BOSS_SPORE_CAP ? kept.slice(kept.length - BOSS_SPORE_CAP) : kept;
  return born;
}

/** Clones whose time is up leave without effect or reward. */
export function expireClones(ctx: WarCombatContext): void {
  const { arena, now } = ctx;
  const before = arena.viruses.length;
  arena.viruses = arena.viruses.filter((v: WarVirus) => !(v.bossClone === true && now >= (v.cloneUntil ?? Infinity)));
  if (arena.viruses.length !== before) ctx.virusHit.stale = true;
}

export function clampInside(arena: { width: number; height: number }, x: number, y: number, margin: number): { x: number; y: number } {
  const fx = Number.isFinite(x) ? x : 0;
  const fy = Number.isFinite(y) ? y : 0;
  return {
    x: Math.max(margin, Math.min(Math.max(margin, arena.width - margin), fx)),
    y: Math.max(margin, Math.min(Math.max(margin, arena.height - margin), fy)),
  };
}

export function drawSeed(random: RandomSource): number {
  const u = random();
  return (Number.isFinite(u) ? Math.max(0, Math.min(0.999999, u)) : 0.5) * 1000;
}
