/**
 * The war screen's drawing call, in the shape the screen uses (context, arena, view record), mapped
 * onto the frame renderer. The threat-warning memory lives per loop, so it lasts exactly as long as
 * one loop effect of the screen.
 */
import type { ArenaState } from '../../model/arena';
import type { WarFrame, WarLoop } from '../../sim/frameLoop';
import { createWarWarningState, renderWarFrame, type WarSoundCue, type WarWarningState } from './frameRenderer';
import type { WarSpriteAtlas } from './warSprites';
// The screen draws with the real effect painters; the renderer alone keeps its plain stand-ins.
import './effectPainters';

export interface WarViewInput {
  loop: WarLoop;
  frame: WarFrame;
  atlas: unknown | null;
  levelAnchor: HTMLElement | null;
  /** The element over the canvas that shows the hit vignette, when the screen has one. */
  hitVignette?: HTMLElement | null;
  reducedMotion: boolean;
  coarsePointer: boolean;
  /** The developer hitbox switch, when the screen has one. */
  showHitboxes?: boolean;
}

const warnings = new WeakMap<WarLoop, WarWarningState>();

export function renderWarView(
  context: CanvasRenderingContext2D,
  arena: ArenaState,
  view: WarViewInput,
  playSound?: (cue: WarSoundCue) => void,
): void {
  let warning = warnings.get(view.loop);
  if (!warning) {
    warning = createWarWarningState();
    warnings.set(view.loop, warning);
  }
  const { loop, frame } = view;
  renderWarFrame(
    {
      loopArena: arena,
      arenaContext: context,
      framePlayer: frame.framePlayer,
      frameStartClock: frame.frameStartClock,
      simulationBlocked: frame.simulationBlocked,
      resultPhaseFrame: frame.resultPhaseFrame,
      frameDeltaMs: frame.frameDeltaMs,
      reducedQuality: loop.quality.reducedQuality,
      reducedMotionQuery: { matches: view.reducedMotion },
      coarsePointerQuery: { matches: view.coarsePointer },
      spriteAtlasRef: { current: (view.atlas as WarSpriteAtlas | null) ?? null },
      backgroundGradient: loop.renderer.backgroundGradient,
      hitVignetteGradient: loop.renderer.hitVignetteGradient,
      levelAnchorRef: { current: view.levelAnchor },
      hitVignetteLayerRef: { current: view.hitVignette ?? null },
      inputRef: { current: loop.host.input },
      showHitboxes: view.showHitboxes === true,
      ...(playSound ? { playSound } : {}),
    },
    warning,
  );
}
