/**
 * The war screen's one seam to the drawing side: the frame renderer, the sprite atlas, the graphics
 * setting and the art preloads. The screen imports only this module, so the painters and the sprite
 * system can be swapped in behind it without touching the screen.
 *
 * The bodies here are minimal stand-ins (a cleared background, circles for bodies and the player, an
 * empty atlas, the "auto" quality); the renderer replaces them and keeps the signatures:
 *
 *   renderWarFrame(ctx, arena, view): draws one frame in screen pixels (the context's transform is
 *     already scaled by the pixel ratio); moves the camera; places `view.levelAnchor` above the player.
 *   loadWarSprites(): Promise<atlas>;  resetWarSprites(): void;
 *   getWarGraphics(), warGraphicsProfile(setting, lowEnd), WAR_GRAPHICS_CHANGE_EVENT, setReducedContext(ctx, reduced);
 *   preloadBossArt(), preloadHatcheryArt(): start picture requests once, never fail;
 *   patrolMinimapIcon(atlas, kind): a 96-pixel icon canvas for the minimap, or null.
 */
import type { ArenaState } from '../sim/arena';
import { attractCamera, followCamera } from '../sim/camera';
import type { WarFrame, WarLoop, WarPhase } from '../sim/frameLoop';
import type { WarGraphicsProfile, WarGraphicsSetting } from '../sim/warQuality';

export interface WarRenderView {
  loop: WarLoop;
  frame: WarFrame;
  phase: WarPhase;
  /** The loaded sprite atlas, or null while it is not ready. */
  atlas: unknown | null;
  /** The LEVEL UP banner's anchor element, or null when no banner shows. */
  levelAnchor: HTMLElement | null;
  reducedMotion: boolean;
  coarsePointer: boolean;
}

export const WAR_GRAPHICS_CHANGE_EVENT = 'vortel-war-graphics-change';

export function getWarGraphics(): WarGraphicsSetting {
  return 'auto';
}

export function warGraphicsProfile(setting: WarGraphicsSetting, lowEndDevice: boolean): WarGraphicsProfile {
  const reduced = setting === 'low' || (setting === 'auto' && lowEndDevice);
  return { reduced, pixelRatio: reduced ? 1 : 1.5, particles: reduced ? 80 : 240, stars: reduced ? 80 : 180 };
}

export function setReducedContext(_context: CanvasRenderingContext2D, _reduced: boolean): void {}

export function loadWarSprites(): Promise<unknown> {
  return Promise.resolve({});
}

export function resetWarSprites(): void {}

export function preloadBossArt(): void {}

export function preloadHatcheryArt(): void {}

export function patrolMinimapIcon(_atlas: unknown, _kind: string): CanvasImageSource | null {
  return null;
}

function circle(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, color: string): void {
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.arc(x, y, Math.max(0.5, r), 0, Math.PI * 2);
  ctx.fill();
}

export function renderWarFrame(ctx: CanvasRenderingContext2D, arena: ArenaState, view: WarRenderView): void {
  const { frame } = view;
  const w = arena.viewWidth;
  const h = arena.viewHeight;
  const player = frame.framePlayer;
  const target = player
    ? { x: player.x, y: player.y, zoom: 1 }
    : attractCamera(arena.width, arena.height, w, h, arena.clock);
  followCamera(arena.camera, target, Math.max(0, frame.frameDeltaMs) / 1000 || 1 / 60, player !== null);

  ctx.save();
  ctx.fillStyle = view.loop.renderer.backgroundGradient ?? '#242425';
  ctx.fillRect(0, 0, w, h);
  const zoom = arena.camera.zoom > 0 ? arena.camera.zoom : 1;
  ctx.translate(w / 2, h / 2);
  ctx.scale(zoom, zoom);
  ctx.translate(-arena.camera.x, -arena.camera.y);
  ctx.strokeStyle = 'rgba(255,255,255,.12)';
  ctx.lineWidth = 4;
  ctx.strokeRect(0, 0, arena.width, arena.height);
  for (const b of arena.bacteria) circle(ctx, b.x, b.y, b.r, b.gold ? '#e1c46f' : '#8fd8c0');
  for (const v of arena.viruses) circle(ctx, v.x, v.y, v.r, v.kind === 'boss' ? '#9d6ad0' : '#b88ce0');
  for (const s of arena.shots) circle(ctx, s.x, s.y, 3, '#ffe19a');
  if (player) {
    circle(ctx, player.x, player.y, player.r + 3, '#fff9de');
    circle(ctx, player.x, player.y, player.r, player.role === 'virus' ? '#c59be6' : player.role === 'gold' ? '#f0cf6d' : '#9fe6cc');
  }
  ctx.restore();

  const anchor = view.levelAnchor;
  if (anchor && player) {
    const x = w / 2 + (player.x - arena.camera.x) * zoom;
    const y = h / 2 + (player.y - arena.camera.y) * zoom - (player.r + 46) * zoom;
    anchor.style.transform = `translate(${Math.round(x)}px, ${Math.round(y)}px)`;
  }
}
