/** Where events and the regular boss come in: far from the player, and the boss triples apart from each other. */
import type { Point, RandomSource } from '../model/warMath';
import { pickSpawnPoint } from '../model/spawnPoint';

export const EVENT_SPAWN_MARGIN = 240;
export const EVENT_SPAWN_MIN_DISTANCE = 800;

/** A point 240 inside the edges and, when it can be, at least 800 from the player. */
export function pickEventSpawnPoint(width: number, height: number, avoid: Point | null | undefined, random: RandomSource = Math.random): Point {
  return pickSpawnPoint(width, height, { margin: EVENT_SPAWN_MARGIN, avoid: avoid ?? null, minDistance: EVENT_SPAWN_MIN_DISTANCE, random });
}

/** Three points chosen in turn, each also kept .28 × the smaller side away from the ones before it. */
export function pickBossSpawnPoints(width: number, height: number, avoid: Point | null | undefined, random: RandomSource = Math.random): Point[] {
  const minSeparation = 0.28 * Math.min(width, height);
  const points: Point[] = [];
  for (let i = 0; i < 3; i += 1) {
    points.push(
      pickSpawnPoint(width, height, {
        margin: EVENT_SPAWN_MARGIN,
        avoid: avoid ?? null,
        minDistance: EVENT_SPAWN_MIN_DISTANCE,
        occupied: points,
        minSeparation,
        random,
      }),
    );
  }
  return points;
}
