import type { RandomSource } from './warMath';

/**
 * A small seeded uniform source (mulberry32) for tests, the soak and the bench. The game itself
 * draws from Math.random; a seed only makes a harness run replayable.
 */
export function createSeededRandom(seed: number): RandomSource {
  let state = (Math.floor(Number.isFinite(seed) ? seed : 0) >>> 0) || 0x9e3779b9;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
