/** The small upkeep steps of the substep that the loop itself owns. */
import { BACTERIA_ANIMATION_RATE } from '../model/balance';
import { goldNpcTarget, localWarBalance, nightmareCount, type LocalWarBalance } from '../model/combatRules';
import { wrapClock, type RandomSource } from '../model/warMath';
import type { ArenaState } from '../model/arena';
import { findSpawnPoint } from '../model/spawnPoint';
import { spawnBacterium, spawnVirus, warPopulationTargets, type PopulationTargets } from './spawning';
import { activeDensityKind, type WarDevSettings } from '../model/warDevSettings';
import type { WarBacterium, WarVirus } from '../model/warRecords';

/** Step 9: a golden team member whose time is up leaves a small gold ring. */
export function expireGoldenTeam(arena: ArenaState, now: number): void {
  const list = arena.bacteria;
  // Walks backwards so that a removal does not shift entries still to be visited.
  for (let i = list.length - 1; i >= 0; i -= 1) {
    const b = list[i] as WarBacterium;
    if (b.summonKind === 'team' && b.expiresAt !== undefined && now >= b.expiresAt) {
      list.splice(i, 1);
      arena.pulses.push({ x: b.x, y: b.y, age: 0, duration: 0.32, radius: 32, color: '239,200,112' });
    }
  }
}

/**
 * Lengths at which the sprite clocks wrap; the player uses the same cycle as the bodies of its
 * kind.
 */
const BACTERIA_CYCLE = 1.5;
const VIRUS_CYCLE = 2;

/** Step 10: sprite clocks; a frozen body's clock stands. */
export function advanceAnimationClocks(arena: ArenaState, S: number, now: number): void {
  for (const b of arena.bacteria) {
    if (now >= b.frozenUntil) b.animationTime = wrapClock(b.animationTime + S * BACTERIA_ANIMATION_RATE, BACTERIA_CYCLE);
  }
  for (const v of arena.viruses) {
    // A virus that was never frozen has no time set, which counts as 0 and lets its clock run.
    if (!(now < (v.electricFrozenUntil ?? 0))) v.animationTime = wrapClock(v.animationTime + S, VIRUS_CYCLE);
  }
  const player = arena.player;
  if (!player) return;
  if (player.role === 'virus') {
    if (!(now < (player.electricFrozenUntil ?? 0))) player.animationTime = wrapClock(player.animationTime + S, VIRUS_CYCLE);
  } else {
    player.animationTime = wrapClock(player.animationTime + S * BACTERIA_ANIMATION_RATE, BACTERIA_CYCLE);
  }
}

/**
 * Patrol members are left out of the count, so they do not take places from the ordinary
 * population.
 */
function isFreeWeak(b: WarBacterium): boolean {
  return !b.gold && b.patrolId === undefined;
}

/**
 * Team members, event bodies and patrols are extras on top of the gold target; otherwise a
 * summoned team would hold back the refill.
 */
function isFreeGold(b: WarBacterium): boolean {
  return b.gold && b.summonKind === undefined && b.eventId === undefined && b.patrolId === undefined;
}

/**
 * Only the two ordinary kinds count, so special viruses never use up the virus target.
 */
function isFreeVirus(v: WarVirus): boolean {
  return (v.kind === 'normal' || v.kind === 'sprinter') && v.eventId === undefined && v.patrolId === undefined;
}

export interface PopulationCounts {
  weak: number;
  gold: number;
  virus: number;
}

/** What counts toward each population target. */
export function countFreePopulation(arena: ArenaState): PopulationCounts {
  let weak = 0;
  let gold = 0;
  let virus = 0;
  for (const b of arena.bacteria) {
    if (isFreeWeak(b)) weak += 1;
    else if (isFreeGold(b)) gold += 1;
  }
  for (const v of arena.viruses) if (isFreeVirus(v)) virus += 1;
  return { weak, gold, virus };
}

export const REFILL_INTERVAL = 3.2;
export const NIGHTMARE_REFILL_INTERVAL = 1.6;

/** The targets of the refill: developer density in force, doubled in nightmare mode. */
export function refillTargets(arena: ArenaState, loopGoldCount: number, dev: WarDevSettings): PopulationTargets {
  // Whether the player is gold is passed along, since it bears on how many gold bodies are wanted.
  const targets = warPopulationTargets(goldNpcTarget(loopGoldCount, arena.player?.role === 'gold'), activeDensityKind(dev));
  // One multiplier for all three kinds keeps their proportions the same in nightmare mode.
  const n = nightmareCount(arena.nightmare);
  return { weak: targets.weak * n, gold: targets.gold * n, virus: targets.virus * n };
}

/** Step 38: every 3.2 s (1.6 in nightmare mode) a few bodies are added and one far body may be pulled near. */
export function refillPopulation(arena: ArenaState, S: number, loopGoldCount: number, dev: WarDevSettings, random: RandomSource = Math.random): void {
  arena.spawnTick += S;
  const interval = arena.nightmare === true ? NIGHTMARE_REFILL_INTERVAL : REFILL_INTERVAL;
  // Strictly greater, so a tick exactly at the interval still waits one more step.
  if (!(arena.spawnTick > interval)) return;
  // Time beyond the threshold is dropped, not carried.
  arena.spawnTick = 0;
  const player = arena.player;
  // Stays null without a player; the weak and virus spawns then have no anchor and nothing is
  // pulled near.
  let balance: LocalWarBalance | null = null;
  if (player) {
    let weakNear = 0;
    let virusNear = 0;
    const r2 = 560 * 560;
    // Counts every weak body nearby, patrols included, because this measures the crowd around the
    // player and not the population target.
    for (const b of arena.bacteria) if (!b.gold && dist2(b, player) <= r2) weakNear += 1;
    for (const v of arena.viruses) if (dist2(v, player) <= r2) virusNear += 1;
    balance = localWarBalance(player.role, weakNear, virusNear);
  }
  const density = activeDensityKind(dev);
  const targets = refillTargets(arena, loopGoldCount, dev);
  const counts = countFreePopulation(arena);

  // With a target of 40 and 38 present, 2 are added; with 20 present the cap gives 5. Above the
  // target the number is negative and the loop does not run, so nothing is removed.
  const weakAdd = Math.min(density === 'weak' ? 80 : 5, targets.weak - counts.weak);
  const weakAnchor = player && balance?.spawnWeakNearPlayer ? player : null;
  for (let i = 0; i < weakAdd; i += 1) spawnBacterium(arena, false, weakAnchor, undefined, undefined, undefined, null, random);

  const goldAdd = Math.min(density === 'gold' ? 20 : 2, targets.gold - counts.gold);
  // Gold bodies always get an anchor: the player, or the camera's position when there is none.
  const goldAnchor = player ? player : { x: arena.camera.x, y: arena.camera.y };
  for (let i = 0; i < goldAdd; i += 1) spawnBacterium(arena, true, goldAnchor, undefined, undefined, undefined, null, random);

  // The cap rises to 24 only for the chosen density, so a developer setting fills up quickly while
  // normal play grows by 2 at a time.
  const virusAdd = Math.min(density === 'virus' ? 24 : 2, targets.virus - counts.virus);
  const virusAnchor = player && balance?.spawnVirusNearPlayer ? player : null;
  for (let i = 0; i < virusAdd; i += 1) spawnVirus(arena, virusAnchor, undefined, undefined, false, null, undefined, random);

  if (!player || !balance) return;
  if (balance.pullWeak) {
    // Takes the first free body beyond 950 units in list order, not the farthest, and moves at
    // most one per refill. Bodies spawned just above can be chosen too.
    const far = arena.bacteria.find((b) => isFreeWeak(b) && dist2(b, player) > 950 * 950);
    if (far) {
      const p = findSpawnPoint(arena, player, false, 470, 610, random);
      far.x = p.x;
      far.y = p.y;
    }
  }
  if (balance.pullVirus) {
    const far = arena.viruses.find((v) => isFreeVirus(v) && dist2(v, player) > 1050 * 1050);
    if (far) {
      const p = findSpawnPoint(arena, player, true, 500, 650, random);
      far.x = p.x;
      far.y = p.y;
      // The old target was picked at the far position, so the moved virus must choose again.
      far.targetId = null;
    }
  }
}

/** On a developer-settings change: fill the chosen density around the player at once. */
export function fillDeveloperDensity(arena: ArenaState, dev: WarDevSettings, loopGoldCount: number, random: RandomSource = Math.random): number {
  const player = arena.player;
  const kind = activeDensityKind(dev);
  if (kind === 'off' || !player) return 0;
  // Uses the plain density targets without the nightmare multiplier that refillTargets applies;
  // later refills can raise the numbers further.
  const targets = warPopulationTargets(goldNpcTarget(loopGoldCount, player.role === 'gold'), kind);
  let added = 0;
  if (kind === 'virus') {
    // Patrol members count here, unlike in countFreePopulation, so the two counts can differ.
    let count = arena.viruses.filter((v) => (v.kind === 'normal' || v.kind === 'sprinter') && v.eventId === undefined).length;
    // Closes the whole gap in one call with no cap, and count rises with each spawn so the loop
    // ends at the target. A population already above it gets nothing and the result is 0.
    for (; count < targets.virus; count += 1, added += 1) spawnVirus(arena, player, undefined, undefined, false, null, undefined, random);
  } else {
    const gold = kind === 'gold';
    const target = gold ? targets.gold : targets.weak;
    let count = arena.bacteria.filter((b) => b.gold === gold && b.summonKind === undefined && b.eventId === undefined).length;
    for (; count < target; count += 1, added += 1) spawnBacterium(arena, gold, player, undefined, undefined, undefined, null, random);
  }
  return added;
}

/** Step 41: hatchlings whose time is up leave without effect or credit. */
export function expireHatchlings(arena: ArenaState, now: number): void {
  const list = arena.viruses;
  for (let i = list.length - 1; i >= 0; i -= 1) {
    const v = list[i] as WarVirus;
    // A virus without hatchlingUntil is no hatchling and never expires here.
    if (v.hatchlingUntil !== undefined && now >= v.hatchlingUntil) list.splice(i, 1);
  }
}

/** Step 43, first half: a hatchery body stays on its hatchery. */
export function holdHatcheryPins(arena: ArenaState): void {
  for (const v of arena.viruses) {
    // The field is loosely typed, so each coordinate is checked on its own; one that is missing or
    // not finite leaves the virus where it is on that axis.
    const hatchery = v.hatchery as { x?: unknown; y?: unknown } | undefined;
    if (!hatchery) continue;
    if (typeof hatchery.x === 'number' && Number.isFinite(hatchery.x)) v.x = hatchery.x;
    if (typeof hatchery.y === 'number' && Number.isFinite(hatchery.y)) v.y = hatchery.y;
  }
}

/**
 * Squared distance, which saves the root; callers must compare it with a squared radius such as
 * 560 * 560.
 */
function dist2(a: { x: number; y: number }, b: { x: number; y: number }): number {
  const dx = a.x - b.x;
  const dy = a.y - b.y;
  return dx * dx + dy * dy;
}
