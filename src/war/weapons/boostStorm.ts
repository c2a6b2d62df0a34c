/** The tesla's boost storm: strikes queued around the player, each falling a moment after the last. */
import { clampNumber, type Point, type RandomSource } from '../model/warMath';

export const MAX_BOOST_STORM = 28;

export interface BoostStormStrike {
  x: number;
  y: number;
  queuedAt: number;
  at: number;
  seed: number;
}

function draw(random: RandomSource): number {
  const u = random();
  return Number.isFinite(u) ? u : 0;
}

/** 3 to 7 strikes 75 to 215 units around the centre, never within 24 of the arena edge. */
export function createBoostStorm(center: Point, now: number, width: number, height: number, random: RandomSource = Math.random): BoostStormStrike[] {
  const count = 3 + Math.min(4, Math.floor(Math.max(0, draw(random)) * 5));
  const base = draw(random) * 2 * Math.PI;
  const strikes: BoostStormStrike[] = [];
  for (let i = 0; i < count; i += 1) {
    const angle = base + ((i + (draw(random) - 0.5) * 0.65) * 2 * Math.PI) / count;
    const distance = 75 + draw(random) * 140;
    strikes.push({
      x: clampNumber(center.x + Math.cos(angle) * distance, 24, width - 24),
      y: clampNumber(center.y + Math.sin(angle) * distance, 24, height - 24),
      queuedAt: now,
      at: now + 0.18 + i * 0.11,
      seed: draw(random) * 1000,
    });
  }
  return strikes;
}
