/** Screen shake of the war camera: weapon recoil, stored impulses, the sniper kick and the hit shake. */
import type { CameraImpulse, SniperKick, WeaponFx } from './warRecords';
import type { Point } from './warMath';
import { hypot } from './warMath';

export const MAX_SHAKE_OFFSET = 7;
export const REDUCED_SHAKE_FACTOR = 0.3;
export const MAX_CAMERA_IMPULSES = 12;

export const WEAPON_SHAKE: Readonly<Record<string, { launch: number; impact: number; duration: number }>> = {
  pistol: { launch: 0.32, impact: 0, duration: 0.12 },
  fighter: { launch: 0.65, impact: 0, duration: 0.14 },
  sweeper: { launch: 1.9, impact: 0, duration: 0.18 },
  gunner: { launch: 0.24, impact: 0, duration: 0.1 },
  bow: { launch: 0.2, impact: 0, duration: 0.14 },
  artillery: { launch: 2.8, impact: 3.8, duration: 0.22 },
  burner: { launch: 0, impact: 0, duration: 0.1 },
  sniper: { launch: 4.4, impact: 5.8, duration: 0.22 },
  tesla: { launch: 0, impact: 0, duration: 0.1 },
  rpg: { launch: 4.8, impact: 5.4, duration: 0.25 },
  minigun: { launch: 0.24, impact: 0, duration: 0.09 },
};

const ZERO: Point = { x: 0, y: 0 };

export function combineShakeOffsets(offsets: readonly Point[], reduced = false): Point {
  const limit = MAX_SHAKE_OFFSET * (reduced ? REDUCED_SHAKE_FACTOR : 1);
  let x = 0;
  let y = 0;
  for (const o of offsets) {
    if (!Number.isFinite(o.x) || !Number.isFinite(o.y)) continue;
    x += Math.max(-limit, Math.min(limit, o.x));
    y += Math.max(-limit, Math.min(limit, o.y));
  }
  const length = hypot(x, y);
  if (length > limit) {
    x = (x / length) * limit;
    y = (y / length) * limit;
  }
  return { x, y };
}

/**
 * One shake impulse. A launch is a recoil against the heading that eases back; an impact is a jolt
 * along the heading that rings down with a fast wobble. Both fade as (1 − age/duration)² and are zero
 * outside [at, at + duration), so pruned records leave no jump. Reduced shake halves the strength and
 * drops the wobble; the caller's clamp does the rest.
 */
export function impulseShakeOffset(
  at: number,
  heading: number,
  now: number,
  strength: number,
  duration: number,
  reduced: boolean,
  impact: boolean,
): Point {
  const age = now - at;
  if (!Number.isFinite(age) || !Number.isFinite(heading) || !(strength > 0) || !Number.isFinite(strength) || !(duration > 0)) return ZERO;
  if (age < 0 || age >= duration) return ZERO;
  const fade = (1 - age / duration) ** 2;
  const amplitude = strength * fade * (reduced ? 0.5 : 1);
  const cos = Math.cos(heading);
  const sin = Math.sin(heading);
  if (reduced) {
    const sign = impact ? 1 : -1;
    return { x: cos * amplitude * sign, y: sin * amplitude * sign };
  }
  if (impact) {
    const along = Math.cos(age * 2 * Math.PI * 24) * amplitude;
    const across = Math.sin(age * 2 * Math.PI * 17) * amplitude * 0.35;
    return { x: cos * along - sin * across, y: sin * along + cos * across };
  }
  const kick = -amplitude * (0.75 + 0.25 * Math.cos(age * 2 * Math.PI * 30));
  return { x: cos * kick, y: sin * kick };
}

export function weaponShakeOffset(
  weapon: string,
  at: number,
  heading: number,
  now: number,
  reduced = false,
  impact = false,
  bossImpact = false,
): Point {
  const row = WEAPON_SHAKE[weapon];
  if (!row) return ZERO;
  const strength = impact ? row.impact * (bossImpact ? 1.06 : 1) : row.launch;
  const duration = row.duration + (impact ? 0.06 : 0);
  return impulseShakeOffset(at, heading, now, strength, duration, reduced, impact);
}

export function pruneCameraImpulses(list: CameraImpulse[], now: number): void {
  for (let i = list.length - 1; i >= 0; i -= 1) {
    const impulse = list[i] as CameraImpulse;
    if (!Number.isFinite(impulse.at) || !(now - impulse.at < impulse.duration)) list.splice(i, 1);
  }
}

export function cameraImpulseOffset(list: readonly CameraImpulse[], now: number, reduced = false): Point {
  return combineShakeOffsets(
    list.map((i) => impulseShakeOffset(i.at, i.heading, now, i.strength, i.duration, reduced, true)),
    reduced,
  );
}

export function sniperKickOffset(kick: SniperKick | null | undefined, now: number, reduced = false): Point {
  if (!kick) return ZERO;
  return weaponShakeOffset('sniper', kick.at, kick.heading, now, reduced, kick.impact, kick.boss === true);
}

/** Launch shakes of the player's own weapon effects; kill effects and the sniper (it has its kick) never shake. */
export function weaponFxShakeOffset(list: readonly WeaponFx[], now: number, reduced = false): Point {
  const offsets: Point[] = [];
  for (const fx of list) {
    if (fx.local === false || fx.type === 'sniper' || fx.action !== 'launch') continue;
    offsets.push(weaponShakeOffset(fx.type, fx.now, fx.heading, now, reduced));
  }
  return combineShakeOffsets(offsets, reduced);
}

export function pruneWeaponFx(list: WeaponFx[], now: number): void {
  for (let i = list.length - 1; i >= 0; i -= 1) {
    const fx = list[i] as WeaponFx;
    if (!(now - fx.now < fx.duration)) list.splice(i, 1);
  }
}

/** The hit shake and the three impulse sources, combined under one limit. */
export function warFrameShake(
  arena: { shakeUntil: number; sniperKick?: SniperKick | null; weaponFx: readonly WeaponFx[]; cameraImpulses: readonly CameraImpulse[] },
  now: number,
  reduced: boolean,
): Point {
  const amplitude = Math.max(0, (arena.shakeUntil - now) / 0.26) * 5.1 * (reduced ? 0.3 : 1);
  const hit = { x: Math.sin(now * 113) * amplitude, y: Math.cos(now * 97) * amplitude };
  return combineShakeOffsets(
    [
      sniperKickOffset(arena.sniperKick, now, reduced),
      weaponFxShakeOffset(arena.weaponFx, now, reduced),
      cameraImpulseOffset(arena.cameraImpulses, now, reduced),
      hit,
    ],
    reduced,
  );
}
