/**
 * The two effect lists the weapons feed for the renderer and the camera: launch and kill effects of
 * the gold weapon (`WeaponFx`) and the shake impulses of grenade and rocket explosions.
 */
import { MAX_WEAPON_FX, WEAPON_FX_DURATIONS } from '../model/effects';
import { MAX_CAMERA_IMPULSES, WEAPON_SHAKE } from '../model/shake';
import type { CameraImpulse, WeaponFx } from '../model/warRecords';
import { clampNumber, hypot } from '../model/warMath';

function dedupWindow(type: string, action: 'launch' | 'kill'): number {
  if (action === 'kill') return 0.06;
  if (type === 'gunner' || type === 'minigun') return 0.08;
  if (type === 'burner') return 0.16;
  return 0.035;
}

/** Adds one launch or kill effect; repeats within a short window and the sniper's are refused. */
export function pushWeaponFx(list: WeaponFx[], fx: WeaponKillFx): boolean {
  if (fx.type === 'sniper' || (fx.action === 'kill' && fx.type === 'rpg')) return false;
  if (![fx.x, fx.y, fx.heading, fx.now].every(Number.isFinite)) return false;
  const window = dedupWindow(fx.type, fx.action);
  for (const held of list) {
    if (held.type === fx.type && held.action === fx.action && held.now <= fx.now && fx.now - held.now < window) return false;
  }
  const row = WEAPON_FX_DURATIONS[fx.type];
  const duration = row ? (fx.action === 'kill' ? row[1] : row[0]) : 0.2;
  const entry: WeaponFx = {
    type: fx.type,
    action: fx.action,
    x: fx.x,
    y: fx.y,
    heading: fx.heading,
    now: fx.now,
    power: clampNumber(Number.isFinite(fx.power) ? fx.power : 0, 0, 3),
    seed: Math.abs(Math.sin(fx.now * 137.5 + fx.x * 0.71 + fx.y * 0.37)) * Math.PI * 2,
    duration,
  };
  if (fx.local !== undefined) entry.local = fx.local;
  list.push(entry);
  if (list.length > MAX_WEAPON_FX) list.splice(0, list.length - MAX_WEAPON_FX);
  return true;
}

/**
 * A shake impulse for the player's own explosion within reach of the listener. Rockets are all of
 * one size, so the explosion's giant flag does not change the impulse.
 */
export function pushCameraImpulse(
  list: CameraImpulse[],
  blast: Pick<ExplosionShake, 'type' | 'at' | 'x' | 'y' | 'local'> & { heading?: number },
  listener: { x: number; y: number; viewRadius: number },
): boolean {
  if (blast.local !== true) return false;
  if (![blast.at, blast.x, blast.y, listener.x, listener.y, listener.viewRadius].every(Number.isFinite) || !(listener.viewRadius > 0)) return false;
  if (blast.heading !== undefined && !Number.isFinite(blast.heading)) return false;
  const row = WEAPON_SHAKE[blast.type];
  if (!row || !(row.impact > 0)) return false;
  const d = hypot(listener.x - blast.x, listener.y - blast.y);
  if (d >= listener.viewRadius) return false;
  const heading = d < 1 ? (blast.heading ?? 0) : Math.atan2(listener.y - blast.y, listener.x - blast.x);
  list.push({ type: blast.type, at: blast.at, heading, strength: row.impact * (1 - d / listener.viewRadius) ** 0.7, duration: row.duration + 0.06 });
  if (list.length > MAX_CAMERA_IMPULSES) list.splice(0, list.length - MAX_CAMERA_IMPULSES);
  return true;
}

export interface WeaponKillFx {
  type: string;
  action: 'launch' | 'kill';
  x: number;
  y: number;
  heading: number;
  now: number;
  power: number;
  local?: boolean;
}

export interface ExplosionShake {
  type: string;
  giant: boolean;
  at: number;
  x: number;
  y: number;
  heading: number;
  local: boolean;
}
