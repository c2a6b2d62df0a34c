/**
 * The war camera: zoom rules, the menu drift, the eased follow, and the per-frame composition of
 * target, follow, clamp, shake and the LEVEL UP banner anchor that the renderer runs before drawing.
 */
import { warPlayZoom } from '../model/combatRules';
import type { Point } from '../model/warMath';
import type { ArenaCamera, ArenaState } from '../model/arena';
import { warFrameShake } from '../model/shake';
import type { WarPlayer } from '../model/warRecords';

export function playZoom(viewWidth: number, viewHeight: number, vision = 1): number {
  if (!allPositive(viewWidth, viewHeight, vision)) return 1;
  return Math.min(viewWidth, viewHeight) / (440 * Math.max(1, vision));
}

/** Fits the weapon's whole range across the shorter side of the view. */
export function weaponRangeZoom(viewWidth: number, viewHeight: number, range: number, touch = false): number {
  if (!allPositive(viewWidth, viewHeight, range)) return 1;
  return (Math.min(viewWidth, viewHeight) / (2 * range * 0.9)) * (touch ? 1.25 : 1);
}

/** A slow drift over the arena for the screens without a player. */
export function attractCamera(arenaWidth: number, arenaHeight: number, viewWidth: number, viewHeight: number, time: number): ArenaCamera {
  const fit = Math.min(viewWidth / arenaWidth, viewHeight / arenaHeight) * 1.75;
  return {
    x: arenaWidth / 2 + Math.sin(time * 0.075) * arenaWidth * 0.17,
    y: arenaHeight / 2 + Math.cos(time * 0.062) * arenaHeight * 0.16,
    zoom: Math.max(0.55, Math.min(0.85, Number.isFinite(fit) ? fit : 0.55)),
  };
}

export function followCamera(camera: ArenaCamera, target: ArenaCamera, dt: number, following: boolean): void {
  if (!Number.isFinite(dt) || !(dt > 0)) return;
  const a = Math.min(0.1, dt);
  camera.zoom += (target.zoom - camera.zoom) * (1 - Math.exp(-(following ? 5.2 : 4.8) * a));
  const move = 1 - Math.exp(-(following ? 4.7 : 3.6) * a);
  camera.x += (target.x - camera.x) * move;
  camera.y += (target.y - camera.y) * move;
}

function allPositive(...values: number[]): boolean {
  return values.every((v) => Number.isFinite(v) && v > 0);
}

/** What the frame tells the camera. Weapon numbers come from the gold weapon's stats with the run's cards. */
export interface WarCameraFrame {
  now: number;
  /** Simulated seconds of this frame (0 when nothing was simulated). */
  simulatedDelta: number;
  frameDeltaMs: number;
  resultPhaseFrame: boolean;
  simulationBlocked: boolean;
  /** The coarse-pointer query matches: a touch device. */
  touch: boolean;
  /** Reduced quality or the platform's reduced-motion preference. */
  reducedShake: boolean;
  player: WarPlayer | null;
  /** The role of the syringe power active now, if any. */
  powerRole: 'virus' | 'gold' | 'weak' | null;
  /** `vision` and `range` of the run's gold weapon stats (gold player only). */
  goldWeapon?: { vision: number; range: number } | null;
  /** The run's goldenSniper primary-mode level is above 0. */
  goldenSniper?: boolean;
}

export function isTeslaCamera(arena: Pick<ArenaState, 'goldType'>, frame: Pick<WarCameraFrame, 'player' | 'powerRole'>): boolean {
  return frame.player?.role === 'gold' && arena.goldType === 'tesla' && frame.powerRole === null;
}

/** Where the camera wants to be this frame. */
export function warCameraTarget(arena: ArenaState, frame: WarCameraFrame): ArenaCamera {
  const player = frame.player;
  if (!player) return attractCamera(arena.width, arena.height, arena.viewWidth, arena.viewHeight, arena.clock);
  const tesla = isTeslaCamera(arena, frame);
  let vision = 1;
  if (player.role === 'gold' && frame.powerRole === null && frame.goldWeapon) {
    const v = frame.goldWeapon.vision;
    if (frame.goldenSniper) vision = v * 0.9;
    else if (arena.goldType === 'minigun') vision = v;
  }
  if (!(vision > 0) || !Number.isFinite(vision)) vision = 1;
  let zoom: number;
  if (tesla) zoom = weaponRangeZoom(arena.viewWidth, arena.viewHeight, frame.goldWeapon?.range ?? 0, frame.touch);
  else if (frame.touch) zoom = playZoom(arena.viewWidth, arena.viewHeight, vision);
  else zoom = warPlayZoom() / vision;
  if (!tesla && frame.now < player.boostUntil) zoom *= 0.84;
  if (frame.powerRole === 'virus') zoom *= 0.72;
  else if (frame.powerRole === 'gold') zoom *= 0.9;
  const lead = tesla ? 0 : Math.min(60, (arena.viewWidth / Math.max(1, arena.camera.zoom)) * 0.16);
  const clampLead = (v: number) => Math.max(-lead, Math.min(lead, Number.isFinite(v) ? v : 0));
  return { x: player.x + clampLead(player.vx * 0.24), y: player.y + clampLead(player.vy * 0.24), zoom };
}

/** The follow step: wall time in an unblocked result frame, else the simulated time. */
export function cameraFollowStep(frame: Pick<WarCameraFrame, 'frameDeltaMs' | 'resultPhaseFrame' | 'simulationBlocked' | 'simulatedDelta'>): number {
  if (frame.resultPhaseFrame && !frame.simulationBlocked) {
    const wall = frame.frameDeltaMs > 0 ? frame.frameDeltaMs / 1000 : 1 / 60;
    return Math.min(0.1, Math.max(0, wall));
  }
  return frame.simulatedDelta;
}

/** Moves the camera for this frame: target, eased follow, tesla snap, clamp to the arena. */
export function stepWarCamera(arena: ArenaState, frame: WarCameraFrame): void {
  const target = warCameraTarget(arena, frame);
  const camera = arena.camera;
  followCamera(camera, target, cameraFollowStep(frame), frame.player !== null);
  if (isTeslaCamera(arena, frame)) {
    camera.x = target.x;
    camera.y = target.y;
  }
  clampCameraToArena(arena);
}

/** Keeps the view inside the arena; a view larger than the arena centres it on that axis. */
export function clampCameraToArena(arena: Pick<ArenaState, 'camera' | 'viewWidth' | 'viewHeight' | 'width' | 'height'>): void {
  const camera = arena.camera;
  const hx = arena.viewWidth / camera.zoom / 2;
  const hy = arena.viewHeight / camera.zoom / 2;
  camera.x = Math.max(Math.min(hx, arena.width / 2), Math.min(Math.max(arena.width - hx, arena.width / 2), camera.x));
  camera.y = Math.max(Math.min(hy, arena.height / 2), Math.min(Math.max(arena.height - hy, arena.height / 2), camera.y));
}

/** The frame's shake offset in screen pixels (the world layer moves; vignette and minimap do not). */
export function warCameraShake(arena: ArenaState, frame: Pick<WarCameraFrame, 'now' | 'reducedShake'>): Point {
  return warFrameShake(arena, frame.now, frame.reducedShake);
}

/** Screen position of the LEVEL UP banner over the player, kept inside its margins. */
export function levelBannerPosition(arena: Pick<ArenaState, 'camera' | 'viewWidth' | 'viewHeight'>, player: Point, shake: Point): Point {
  const { camera, viewWidth, viewHeight } = arena;
  const x = viewWidth / 2 + shake.x + (player.x - camera.x) * camera.zoom;
  const y = viewHeight / 2 + shake.y + (player.y - camera.y) * camera.zoom - 29 * camera.zoom - 12;
  return {
    x: Math.max(68, Math.min(Math.max(68, viewWidth - 68), x)),
    y: Math.max(30, Math.min(Math.max(30, viewHeight - 20), y)),
  };
}
