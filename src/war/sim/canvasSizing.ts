/** Sizing of the war canvas, view and arena, the background layout and the first populations. */
import { ARENA_HEIGHT, ARENA_WIDTH, VIRUS_POPULATION, WEAK_POPULATION } from '../model/balance';
import { randomBetween, type RandomSource } from '../model/warMath';
import type { ArenaState } from '../model/arena';
import { attractCamera } from './camera';
import { spawnBacterium, spawnVirus } from './spawning';
import type { WarQualityState } from './warQuality';

/** View and arena size for a canvas of w × h screen pixels. */
export function applyWarViewSize(arena: ArenaState, w: number, h: number): void {
  const vw = Number.isFinite(w) ? Math.max(0, w) : 0;
  const vh = Number.isFinite(h) ? Math.max(0, h) : 0;
  arena.viewWidth = vw;
  arena.viewHeight = vh;
  const scale = arena.nightmare === true ? 1.5 : 1;
  arena.width = Math.max(ARENA_WIDTH, 3.5 * vw) * scale;
  arena.height = Math.max(ARENA_HEIGHT, 3.25 * vh) * scale;
}

export function warStarCount(quality: WarQualityState): number {
  return Math.round(1.25 * (quality.reducedQuality ? 80 : quality.qualityProfile.stars));
}

export function makeWarStars(arena: ArenaState, count: number, random: RandomSource = Math.random): void {
  arena.stars = Array.from({ length: Math.max(0, count) }, () => ({
    x: randomBetween(0, arena.width, random),
    y: randomBetween(0, arena.height, random),
    r: randomBetween(0.35, 1.1, random),
    alpha: randomBetween(0.18, 0.55, random),
  }));
}

/** A fresh world gets its first bodies at its first resize; a run start places its own. */
export function seedFirstPopulations(arena: ArenaState, loopGoldCount: number, random: RandomSource = Math.random): void {
  const centre = { x: arena.width / 2, y: arena.height / 2 };
  if (arena.bacteria.length === 0) {
    for (let i = 0; i < WEAK_POPULATION; i += 1) spawnBacterium(arena, false, i < 28 ? centre : null, undefined, undefined, undefined, null, random);
    for (let i = 0; i < loopGoldCount; i += 1) spawnBacterium(arena, true, i < 2 ? centre : null, undefined, undefined, undefined, null, random);
  }
  if (arena.viruses.length === 0) {
    for (let i = 0; i < VIRUS_POPULATION; i += 1) spawnVirus(arena, i < 8 ? centre : null, undefined, undefined, false, null, undefined, random);
  }
}

export function clampPlayerInside(arena: ArenaState): void {
  const player = arena.player;
  if (!player) return;
  player.x = Math.max(30, Math.min(arena.width - 30, player.x));
  player.y = Math.max(30, Math.min(arena.height - 30, player.y));
}

export interface WarResizeState {
  cameraPlaced: boolean;
  quality: WarQualityState;
  loopGoldCount: number;
  random: RandomSource;
}

/**
 * The canvas-free part of a resize: view and arena size, the first camera position, the stars, the
 * first populations and the player kept 30 inside. The DOM part (backing size, transform, gradients)
 * is `resizeWarCanvas` in warArenaLoop.ts.
 */
export function resizeWarWorld(arena: ArenaState, state: WarResizeState, w: number, h: number): void {
  applyWarViewSize(arena, w, h);
  if (!state.cameraPlaced) {
    arena.camera = attractCamera(arena.width, arena.height, arena.viewWidth, arena.viewHeight, arena.clock);
    state.cameraPlaced = true;
  }
  makeWarStars(arena, warStarCount(state.quality), state.random);
  seedFirstPopulations(arena, state.loopGoldCount, state.random);
  clampPlayerInside(arena);
}
