/** The syringe pickup of the war arena and the three role powers it gives. */
import { pickSpawnPoint } from './spawnPoint';
import type { RandomSource } from './warMath';
import type { WarRole } from './balance';
import { hypot } from './warMath';

export const SYRINGE_POWER_SECONDS = 30;
export const SYRINGE_LIFETIME = 65;
export const SYRINGE_MIN_INTERVAL = 110;
export const SYRINGE_MAX_INTERVAL = 180;
export const SYRINGE_RADIUS = 18;
export const SYRINGE_COLOR = '#f2d98d';

export interface SyringePickup {
  id: number;
  x: number;
  y: number;
  spawnedAt: number;
  expiresAt: number;
  radius: number;
}

export interface SyringePower {
  role: WarRole;
  startedAt: number;
  endsAt: number;
}

/**
 * State shared by the spawner and the pickup code. The functions here keep `syringe` and a running
 * `power` from existing together: one is laid only when both are null, and collecting it clears it
 * as the power starts.
 */
export interface FieldPickups {
  syringe: SyringePickup | null;
  power: SyringePower | null;
  nextSyringeAt: number;
  nextId: number;
}

export interface SyringeTaker {
  x: number;
  y: number;
  r: number;
  hp: number;
  role: WarRole;
}

export type PowerProfile =
  | {
      kind: 'virusBoss';
      scale: number;
      speed: number;
      dashSpeed: number;
      dashDuration: number;
      contactDamage: number;
      invulnerable: true;
      cameraZoom: number;
    }
  | { kind: 'minigun'; damage: number; cooldown: number; warmup: number; projectileSpeed: number; range: number; cameraZoom: number }
  | { kind: 'weakRush'; speed: number; contactLethal: true };

export function syringeDelay(random: RandomSource = Math.random): number {
  const r = random();
  // Clamping keeps the delay within 110 to 180 whatever the source returns; a non-finite draw
  // takes the middle, 145.
  const u = Number.isFinite(r) ? Math.max(0, Math.min(1, r)) : 0.5;
  return SYRINGE_MIN_INTERVAL + u * (SYRINGE_MAX_INTERVAL - SYRINGE_MIN_INTERVAL);
}

export function createFieldPickups(now: number, random: RandomSource = Math.random): FieldPickups {
  return { syringe: null, power: null, nextSyringeAt: now + syringeDelay(random), nextId: 1 };
}

/** Once per substep while a player is in the arena: ends a due power, drops an expired syringe, lays a new one. */
export function updateSyringeSpawner(
  pickups: FieldPickups,
  options: { now: number; width: number; height: number; player: SyringeTaker | null; random?: RandomSource },
): SyringePickup | null {
  const { now, width, height, player } = options;
  const random = options.random ?? Math.random;
  // Cleared before the checks below, so a power ending at this very moment no longer blocks a
  // syringe that is due.
  if (pickups.power && pickups.power.endsAt <= now) pickups.power = null;
  if (pickups.syringe && pickups.syringe.expiresAt <= now) {
    pickups.syringe = null;
    // The new delay is at least 110, so the due-time check below returns null and no replacement
    // appears in the same call.
    pickups.nextSyringeAt = now + syringeDelay(random);
  }
  // A blocked call leaves `nextSyringeAt` alone, so an overdue syringe is laid on the first call
  // after the block ends. Writing `!(hp > 0)` also turns away a NaN hp.
  if (pickups.syringe || pickups.power || !player || !(player.hp > 0) || now < pickups.nextSyringeAt) return null;
  // The 320 is a preference: in an arena too small for it, `pickSpawnPoint` still returns its best
  // point.
  const point = pickSpawnPoint(width, height, { margin: 160, avoid: player, minDistance: 320, random });
  const syringe: SyringePickup = {
    x: point.x,
    y: point.y,
    id: pickups.nextId,
    spawnedAt: now,
    expiresAt: now + SYRINGE_LIFETIME,
    radius: SYRINGE_RADIUS,
  };
  pickups.nextId += 1;
  pickups.syringe = syringe;
  return syringe;
}

/**
 * Reads without clearing: a power counts from `startedAt` up to but not including `endsAt`,
 * matching the moment at which `updateSyringeSpawner` drops it.
 */
export function activePower(pickups: FieldPickups, now: number, role?: WarRole): SyringePower | null {
  const power = pickups.power;
  if (!power || !(power.startedAt <= now && now < power.endsAt)) return null;
  if (role !== undefined && power.role !== role) return null;
  return power;
}

/**
 * Null means nothing was taken, and `pickups` is then unchanged. On success the power, the empty
 * syringe slot and the next due time are all set together.
 */
export function collectSyringe(
  pickups: FieldPickups,
  player: SyringeTaker,
  now: number,
  random: RandomSource = Math.random,
): SyringePower | null {
  const syringe = pickups.syringe;
  // Asking `activePower` instead of testing `pickups.power` lets an ended record that has not been
  // cleared yet be overwritten.
  if (!syringe || !(player.hp > 0) || !(now < syringe.expiresAt) || activePower(pickups, now)) return null;
  const reach = Math.max(0, player.r) + syringe.radius;
  // Touching at exactly the reach counts. The negated form also refuses a NaN distance, which `>
  // reach` would let through.
  if (!(hypot(player.x - syringe.x, player.y - syringe.y) <= reach)) return null;
  // The role is copied at pickup, so the record keeps it even if the player's role changes later.
  const power: SyringePower = { role: player.role, startedAt: now, endsAt: now + SYRINGE_POWER_SECONDS };
  pickups.power = power;
  pickups.syringe = null;
  // Counted from the pickup; since the shortest delay is 110 and a power lasts 30, the power has
  // ended by the time the next syringe is due.
  pickups.nextSyringeAt = now + syringeDelay(random);
  return power;
}

export function powerProfile(role: string): PowerProfile {
  if (role === 'virus') {
    return { kind: 'virusBoss', scale: 3.3, speed: 1.2, dashSpeed: 0.8, dashDuration: 0.9, contactDamage: 6, invulnerable: true, cameraZoom: 0.72 };
  }
  if (role === 'gold') {
    return { kind: 'minigun', damage: 2, cooldown: 0.055, warmup: 0.35, projectileSpeed: 700, range: 640, cameraZoom: 0.9 };
  }
  // Any role other than 'virus' and 'gold' ends up here, unknown strings included.
  return { kind: 'weakRush', speed: 2.25, contactLethal: true };
}
