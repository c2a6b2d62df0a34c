/**
 * The war screen's one seam to the drawing side: the frame renderer, the sprite atlas, the graphics
 * setting and the art preloads. The screen imports only this module, so the painters and the sprite
 * system can be swapped in behind it without touching the screen.
 *
 * The frame, the sprites and the graphics setting are the render/ modules; the art preloads and the
 * minimap icon come from the simulation's art tables, drawn with the sprite painter. The signatures:
 *
 *   renderWarFrame(ctx, arena, view): draws one frame in screen pixels (the context's transform is
 *     already scaled by the pixel ratio); moves the camera; places `view.levelAnchor` above the player.
 *   loadWarSprites(): Promise<atlas>;  resetWarSprites(): void;
 *   getWarGraphics(), warGraphicsProfile(setting, lowEnd), WAR_GRAPHICS_CHANGE_EVENT, setReducedContext(ctx, reduced);
 *   preloadBossArt(), preloadHatcheryArt(): start picture requests once, never fail;
 *   patrolMinimapIcon(atlas, kind): a 96-pixel icon canvas for the minimap, or null.
 */
import type { ArenaState } from '../model/arena';
import { playSound } from '../../platform/soundEngine';
import { renderWarView } from './render/warRenderView';
import { drawWarSprite, type WarSpriteAtlas } from './render/warSprites';
import { patrolMinimapIcon as patrolIconCanvas } from '../sim/patrolMarks';
import type { WarFrame, WarLoop, WarPhase } from '../sim/frameLoop';

export interface WarRenderView {
  loop: WarLoop;
  frame: WarFrame;
  phase: WarPhase;
  /** The loaded sprite atlas, or null while it is not ready. */
  atlas: unknown | null;
  /** The LEVEL UP banner's anchor element, or null when no banner shows. */
  levelAnchor: HTMLElement | null;
  /** The element over the canvas that shows the hit vignette (painted on the canvas without one). */
  hitVignette?: HTMLElement | null;
  reducedMotion: boolean;
  coarsePointer: boolean;
  /** The developer hitbox switch (layer 18). */
  showHitboxes?: boolean;
}

export { WAR_GRAPHICS_CHANGE_EVENT, getWarGraphics, warGraphicsProfile } from './render/warGraphics';
export { loadWarSprites, resetWarSprites, setReducedContext } from './render/warSprites';

export { preloadBossArt } from '../sim/bossPhases';
export { preloadHatcheryArt } from '../sim/hatchery';

export function patrolMinimapIcon(atlas: unknown, kind: string): CanvasImageSource | null {
  return patrolIconCanvas(atlas as WarSpriteAtlas | null, kind, { drawSprite: drawWarSprite });
}

export function renderWarFrame(ctx: CanvasRenderingContext2D, arena: ArenaState, view: WarRenderView): void {
  renderWarView(ctx, arena, view, playSound);
}
