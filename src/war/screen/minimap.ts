/**
 * The minimap of a run: a 200-pixel square canvas with the arena mapped into a 180-pixel-wide
 * rectangle, repainted at most ten times per arena second while a run is played.
 */
import type { ArenaState } from '../model/arena';
import type { WarPhase } from '../sim/frameLoop';
import { arenaMinimapMarkers, type MinimapDot } from './render/minimapMarkers';

export const MINIMAP_SIZE = 200;
export const MINIMAP_MAP_WIDTH = 180;
export const MINIMAP_LEFT = 10;
/**
 * Measured on the clock passed as options.now, not in wall time.
 */
export const MINIMAP_INTERVAL = 0.1;

export interface MinimapRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Keeps the arena's proportions at a fixed width and centres the result vertically. An arena of
 * 4000 by 2000 gives a ratio of 0.5, so a height of 90 and a top of 55. A zero width or a
 * non-finite ratio falls back to a square map.
 */
export function minimapRect(arena: Pick<ArenaState, 'width' | 'height'>): MinimapRect {
  const ratio = arena.width > 0 && Number.isFinite(arena.height / arena.width) ? arena.height / arena.width : 1;
  const height = MINIMAP_MAP_WIDTH * ratio;
  return { left: MINIMAP_LEFT, top: (MINIMAP_SIZE - height) / 2, width: MINIMAP_MAP_WIDTH, height };
}

/**
 * Anything non-finite becomes 0, Infinity included, so a bad coordinate lands on the left or top
 * edge instead of passing NaN to the canvas.
 */
const unit = (v: number) => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);

/** A world point on the map, clamped to the map's edges. */
export function mapPoint(arena: Pick<ArenaState, 'width' | 'height'>, rect: MinimapRect, x: number, y: number): { x: number; y: number } {
  return { x: rect.left + unit(x / arena.width) * rect.width, y: rect.top + unit(y / arena.height) * rect.height };
}

/** A world point on the map without clamping (the syringe's cross). */
export function mapPointUnclamped(arena: Pick<ArenaState, 'width' | 'height'>, rect: MinimapRect, x: number, y: number): { x: number; y: number } {
  return { x: rect.left + (x / arena.width) * rect.width, y: rect.top + (y / arena.height) * rect.height };
}

/**
 * Must be the same object from one call to the next, since it carries both the repaint throttle
 * and the icon cache.
 */
export interface MinimapState {
  lastMinimapAt: number;
  patrolIconCache: Map<string, CanvasImageSource>;
}

/**
 * Starting at -Infinity makes the first repaint due at any clock value.
 */
export function createMinimapState(): MinimapState {
  return { lastMinimapAt: -Infinity, patrolIconCache: new Map() };
}

export interface MinimapOptions {
  phase: WarPhase;
  now: number;
  markers?: (arena: ArenaState, now: number) => MinimapDot[];
  /** A kind's patrol icon (made once per kind and cached); absent while the sprites are not loaded. */
  patrolIcon?: ((kind: string) => CanvasImageSource | null) | null;
}

function dot(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, color: string): void {
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fill();
}

/** Repaints when due; true when it painted. */
export function paintMinimap(
  canvas: HTMLCanvasElement | null,
  arena: ArenaState,
  state: MinimapState,
  options: MinimapOptions,
): boolean {
  const { now } = options;
  // Written as a negated comparison so that a NaN clock also counts as not due. A clock that
  // starts again from a lower value needs a fresh state, or nothing is painted until it passes the
  // old time.
  if (options.phase !== 'playing' || !arena.player || !(now - state.lastMinimapAt >= MINIMAP_INTERVAL)) return false;
  const ctx = canvas?.getContext('2d') ?? null;
  if (!ctx) return false;
  // Stamped only once a context exists, so a call without a canvas does not use up the interval.
  state.lastMinimapAt = now;
  ctx.clearRect(0, 0, MINIMAP_SIZE, MINIMAP_SIZE);
  const rect = minimapRect(arena);
  const at = (x: number, y: number) => mapPoint(arena, rect, x, y);

  if (options.patrolIcon) {
    for (const patrol of arena.patrols.values()) {
      let icon = state.patrolIconCache.get(patrol.kind) ?? null;
      if (!icon) {
        icon = options.patrolIcon(patrol.kind);
        // A null icon is not cached, so the kind is asked for again at the next repaint and
        // appears once its sprite is available.
        if (icon) state.patrolIconCache.set(patrol.kind, icon);
      }
      if (!icon) continue;
      const p = at(patrol.center.x, patrol.center.y);
      // Half of 24 is taken off each way to centre the icon on the patrol.
      ctx.drawImage(icon, p.x - 12, p.y - 12, 24, 24);
    }
  }

  // Paint order is stacking order: patrol icons lie lowest, then the markers, the special viruses,
  // the summoned bacteria and the player.
  for (const marker of (options.markers ?? arenaMinimapMarkers)(arena, now)) {
    const p = at(marker.x, marker.y);
    dot(ctx, p.x, p.y, marker.radius, marker.color);
    if (marker.kind === 'boss') dot(ctx, p.x, p.y, 2, '#513366');
    else if (marker.kind === 'syringe') {
      // The dot above is held at the map's edge, but the cross is not. For a syringe outside the
      // arena the two separate, and the cross may leave the map rectangle.
      const c = mapPointUnclamped(arena, rect, marker.x, marker.y);
      ctx.strokeStyle = '#fff6d8';
      ctx.lineWidth = 1.4;
      ctx.beginPath();
      ctx.moveTo(c.x - 6, c.y);
      ctx.lineTo(c.x + 6, c.y);
      ctx.moveTo(c.x, c.y - 6);
      ctx.lineTo(c.x, c.y + 6);
      ctx.stroke();
    } else if (marker.members !== undefined) {
      // The 65 is in world units, so the gap on the map depends on the arena: at a width of 2600
      // it is 65 / 2600 * 180 = 4.5 pixels. Near an edge the side dots are clamped and move closer
      // to the middle one.
      const left = at(marker.x - 65, marker.y);
      const right = at(marker.x + 65, marker.y);
      dot(ctx, left.x, left.y, 2, marker.color);
      dot(ctx, right.x, right.y, 2, marker.color);
    }
  }

  // Ordinary viruses get no dot in this loop. One flagged both amoeba and hatchery is painted as
  // an amoeba.
  for (const v of arena.viruses) {
    const p = at(v.x, v.y);
    if (v.amoeba) {
      dot(ctx, p.x, p.y, 7, '#d2c5e2');
      dot(ctx, p.x, p.y, 3.5, '#17121e');
    } else if (v.hatchery) {
      dot(ctx, p.x, p.y, 7, '#e698ee');
      dot(ctx, p.x, p.y, 3.5, '#60336c');
    }
  }
  for (const b of arena.bacteria) {
    if (!b.summonKind) continue;
    const p = at(b.x, b.y);
    dot(ctx, p.x, p.y, 2, '#cdb275');
  }
  // Drawn last so that no other dot can cover the player.
  const player = arena.player;
  const p = at(player.x, player.y);
  dot(ctx, p.x, p.y, 5, '#fff9de');
  return true;
}
