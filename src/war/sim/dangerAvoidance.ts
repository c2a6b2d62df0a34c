/**
 * The danger picture that gold bodies throw onto the arena each substep (firing lanes, flame cones,
 * tesla fields) and the sidesteps composed from it: the viruses' dodge of lanes, fields and flying
 * shots, the dash path check, and the patrol members' sidestep of charging bodies.
 */
import { activePower, powerProfile } from '../model/syringe';
import { clampNumber, limitVector, type Point, hypot } from '../model/warMath';
import type { AnyWarBody } from './bodyGeometry';
import type { WarSubstep } from './frameLoop';
import type { GridItem } from './spatialGrid';
import { goldArchetype } from './bacteriaSteering';
import { steeringPlayer, steeringStateOf, type ThreatZone } from './steeringState';
import { memoNpcWeaponStats, steeringServices } from './steeringServices';
import { playerIsTargetable } from './virusTargeting';
import type { WarShot } from '../model/warRecords';

declare module '../model/warRecords' {
  interface WarPlayer {
    /** A gold player's firing lane counts while the clock is before it. */
    recoilUntil?: number;
  }
  interface WarShot {
    reflected?: boolean;
  }
}

export type { ThreatZone };

/** One zone per gold body that fires or carries a tesla field; the zones are also kept by id. */
export function collectThreatZones(step: WarSubstep): GridItem[] {
  const { loop, arena, now } = step;
  const state = steeringStateOf(loop);
  const services = steeringServices();
  state.threatZones.clear();
  const zones: ThreatZone[] = [];
  const bossAssault = arena.event?.kind === 'bossAssault';
  for (const b of arena.bacteria) {
    if (!b.gold || !(b.hp > 0) || now < b.frozenUntil) continue;
    const flaming = now < (b.flameUntil ?? 0);
    if (!flaming && !(b.windupUntil > now)) continue;
    const weapon = memoNpcWeaponStats(b.goldWeapon, goldArchetype(arena, b), bossAssault);
    const zone: ThreatZone = {
      id: b.id,
      x: b.x,
      y: b.y,
      heading: flaming ? b.direction : b.windupAngle,
      range: weapon.range,
      halfWidth: flaming ? 34 * (weapon.flameWidth ?? 1) : b.goldWeapon === 'sweeper' ? 62 : 18,
      flame: flaming,
      fieldRadius: 0,
    };
    zones.push(zone);
    state.threatZones.set(b.id, zone);
  }
  const player = steeringPlayer(step);
  if (playerIsTargetable(player) && player.role === 'gold' && player.hp > 0) {
    const power = activePower(arena.fieldPickups, now, 'gold') !== null;
    const flaming = !power && now < (player.flameUntil ?? 0);
    const firing = flaming || now < (player.recoilUntil ?? 0);
    const stats = services.currentGoldWeaponStats(arena);
    const field = power ? 0 : Math.max(0, stats.teslaAuraRange || 0);
    if (firing || field > 0) {
      const powerRange = power ? (powerProfile('gold') as { range?: number }).range : undefined;
      const zone: ThreatZone = {
        id: -1,
        x: player.x,
        y: player.y,
        heading: player.direction,
        range: firing ? (powerRange ?? stats.range) : 0,
        halfWidth: flaming ? 34 * (stats.flameWidth || 1) : !power && arena.goldType === 'sweeper' ? 62 : 18,
        flame: flaming,
        fieldRadius: field,
      };
      zones.push(zone);
      state.threatZones.set(-1, zone);
    }
  }
  return zones;
}

/** The sidestep of a virus out of firing lanes, away from tesla fields and off the path of shots; at most 56. */
export function hazardDodgeVelocity(
  self: AnyWarBody,
  slot: number,
  zones: readonly ThreatZone[],
  shots: readonly Pick<WarShot, 'x' | 'y' | 'vx' | 'vy' | 'life' | 'reflected'>[],
): Point {
  const side = slot % 2 === 0 ? 1 : -1;
  const px = self.x + self.vx * 0.12;
  const py = self.y + self.vy * 0.12;
  const r = self.r;
  let sx = 0;
  let sy = 0;
  for (const z of zones) {
    const rx = px - z.x;
    const ry = py - z.y;
    const c = Math.cos(z.heading);
    const s = Math.sin(z.heading);
    const along = rx * c + ry * s;
    const across = -rx * s + ry * c;
    const w = z.halfWidth + r + 16;
    if (z.range > 0 && along > -r && along < z.range + r + 24 && Math.abs(across) < w) {
      const sign = Math.abs(across) > 6 ? Math.sign(across) : side;
      const push = sign * (z.flame ? 72 : 54) * (1 - (Math.abs(across) / w) * 0.65);
      sx += -s * push;
      sy += c * push;
    }
    if (z.fieldRadius > 0) {
      const d = Math.max(1, hypot(rx, ry));
      const edge = z.fieldRadius + r + 60;
      if (d < edge) {
        const f = clampNumber((edge - d) / 50, 0, 1);
        const ux = rx / d;
        const uy = ry / d;
        sx += (ux * 28 - uy * side * 52) * f;
        sy += (uy * 28 + ux * side * 52) * f;
      }
    }
  }
  for (const shot of shots) {
    if (shot.reflected === true || !(shot.life > 0)) continue;
    const rx = shot.x - self.x;
    const ry = shot.y - self.y;
    const vx = shot.vx - self.vx;
    const vy = shot.vy - self.vy;
    const q = vx * vx + vy * vy;
    if (q < 1) continue;
    const t = -(rx * vx + ry * vy) / q;
    if (!(t >= 0 && t <= Math.min(0.4, shot.life))) continue;
    if (!(hypot(rx + vx * t, ry + vy * t) < r + 21)) continue;
    const cross = vy * rx - vx * ry;
    const sign = Math.abs(cross) > 5 ? Math.sign(cross) : side;
    const speed = Math.sqrt(q);
    const push = sign * 64 * (1 - t / 0.55);
    sx += (-vy / speed) * push;
    sy += (vx / speed) * push;
  }
  return limitVector(sx, sy, 56);
}

export interface DashVector {
  x: number;
  y: number;
  travel: number;
}

function insideZone(p: Point, z: ThreatZone, r: number): boolean {
  const rx = p.x - z.x;
  const ry = p.y - z.y;
  if (z.fieldRadius > 0 && hypot(rx, ry) <= z.fieldRadius + r) return true;
  if (!z.flame) return false;
  const c = Math.cos(z.heading);
  const s = Math.sin(z.heading);
  const along = rx * c + ry * s;
  const across = -rx * s + ry * c;
  return along >= -r && along <= z.range + r && Math.abs(across) <= z.halfWidth + r;
}

const PATH_POINTS = [0, 0.25, 0.5, 0.75, 1] as const;

/**
 * A dash may not end within 20 of an edge, nor cross a flame cone or a tesla field, unless it starts
 * inside the zone and leaves it. Plain firing lanes do not block a dash.
 */
export function dashPathIsSafe(virus: Pick<AnyWarBody, 'x' | 'y' | 'r'>, dash: DashVector, zones: readonly ThreatZone[], width: number, height: number): boolean {
  const end = { x: virus.x + dash.x * dash.travel, y: virus.y + dash.y * dash.travel };
  if (!(end.x >= 20 && end.x <= width - 20 && end.y >= 20 && end.y <= height - 20)) return false;
  for (const z of zones) {
    if (insideZone(virus, z, virus.r) && !insideZone(end, z, virus.r)) continue;
    for (const f of PATH_POINTS) {
      if (insideZone({ x: virus.x + dash.x * dash.travel * f, y: virus.y + dash.y * dash.travel * f }, z, virus.r)) return false;
    }
  }
  return true;
}

/** A sidestep off the line of bodies charging at 75 or more within 185; at most 110. */
export function dodgeChargingBodies(self: AnyWarBody, bodies: readonly AnyWarBody[], heading: number): Point {
  let sx = 0;
  let sy = 0;
  for (const body of bodies) {
    if (body === self) continue;
    const v = hypot(body.vx, body.vy);
    if (!(v >= 75)) continue;
    const rx = self.x - body.x;
    const ry = self.y - body.y;
    if (!(hypot(rx, ry) <= 185)) continue;
    const along = (rx * body.vx + ry * body.vy) / v;
    const across = (-rx * body.vy + ry * body.vx) / v;
    const width = 40 + body.r;
    if (along < -18 || along > 0.52 * v || Math.abs(across) > width) continue;
    const s = Math.sign(across) || Math.sign(Math.sin(heading) * body.vx - Math.cos(heading) * body.vy) || 1;
    const push = 110 * (1 - Math.abs(across) / width) * s;
    sx += (-body.vy / v) * push;
    sy += (body.vx / v) * push;
  }
  return limitVector(sx, sy, 110);
}

/** Zones with their tesla fields taken away, for bodies that fields cannot hurt. */
export function withoutFields(zones: readonly ThreatZone[]): ThreatZone[] {
  return zones.map((z) => (z.fieldRadius > 0 ? { ...z, fieldRadius: 0 } : z));
}

