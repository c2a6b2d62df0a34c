/**
 * The war screen's loop effect: binds the canvas, makes the loop state, listens to input, resize,
 * graphics and developer-setting changes, and drives `advanceWarFrame` on animation frames. The
 * screen calls it from an effect that depends only on the golden bacteria count and returns the
 * teardown. Everything the screen owns comes in through `WarArenaLoopDeps`.
 */
import type { RandomSource } from '../model/warMath';
import { goldBacteriaInWar } from '../model/combatRules';
import type { ArenaState } from '../model/arena';
import { resizeWarWorld } from './canvasSizing';
import { advanceWarFrame, createWarLoop, type WarLoop, type WarLoopHost, type WarSubstepHooks } from './frameLoop';
import { fillDeveloperDensity } from './populationUpkeep';
import { DEFAULT_WAR_DEV_SETTINGS, type WarDevSettings } from '../model/warDevSettings';
import {
  blockWarContextMenu,
  handleWarKeyDown,
  pressWarPointer,
  releaseWarPointer,
  trackWarPointer,
  type WarInputContext,
  type WarPointerEvent,
} from './warInput';
import {
  createWarQualityState,
  isLowEndDevice,
  refreshWarQuality,
  warPixelRatio,
  type WarGraphicsProfile,
  type WarGraphicsSetting,
} from './warQuality';
import { hypot } from '../model/warMath';

export const TOUCH_PORTRAIT_QUERY = '(orientation: portrait) and (pointer: coarse), (orientation: portrait) and (max-width: 640px)';
export const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';
export const COARSE_POINTER_QUERY = '(pointer: coarse)';
export const BACKGROUND_FALLBACK = '#242425';

export interface WarArenaLoopDeps {
  canvas: HTMLCanvasElement | null;
  arena: ArenaState;
  goldenBacteriaCount: number;
  host: Omit<WarLoopHost, 'portraitTouch' | 'documentHidden' | 'requestResize' | 'now' | 'devSettings'>;
  /** The screen's input wiring (refs and callbacks). */
  input: Omit<WarInputContext, 'arena' | 'input' | 'phase' | 'networkPaused' | 'triggerWarAction'>;
  graphics: {
    getWarGraphics(): WarGraphicsSetting;
    warGraphicsProfile(setting: WarGraphicsSetting, lowEndDevice: boolean): WarGraphicsProfile;
    changeEvent: string;
    setReducedContext?(context: CanvasRenderingContext2D, reduced: boolean): void;
  };
  /**
   * The sprite atlas. Its caches outlive the loop: the pictures stay decoded for the next entry into
   * the war instead of being fetched and decoded again each time.
   */
  sprites: {
    load(): Promise<unknown>;
    setAtlas(atlas: unknown | null): void;
    setReady(ready: boolean): void;
    setFailed(failed: boolean): void;
  };
  /** The developer-tools store through the platform layer; absent means developer mode off. */
  devtools?: {
    read(): WarDevSettings;
    subscribe(listener: () => void): () => void;
    registerChannel?(channel: 'war', handler: (command: unknown) => void): () => void;
  };
  handleWarDevCommand?(loop: WarLoop, command: unknown): void;
  /** The loop's closures (shot factory, event starters, the player action) made for this loop. */
  makeClosures?(loop: WarLoop): { triggerWarAction?: WarLoopHost['triggerWarAction'] };
  setWarAction?(action: WarLoopHost['triggerWarAction'] | null): void;
  hooks?: Partial<WarSubstepHooks>;
  random?: RandomSource;
  /** A frame threw; called once per loop, the loop goes on with the next frame. */
  reportFrameError?(error: unknown): void;
}

/** The background and hit vignette gradients of a view of w × h, given to the loop's renderer. */
export function setWarViewGradients(loop: Pick<WarLoop, 'renderer'>, context: CanvasRenderingContext2D, w: number, h: number): void {
  const R = Math.max(1, hypot(w, h) / 2);
  const background = context.createRadialGradient(w / 2, h / 2, 0, w / 2, h / 2, R);
  background.addColorStop(0, '#2d3030');
  background.addColorStop(0.56, '#242728');
  background.addColorStop(1, '#171a1d');
  const vignette = context.createRadialGradient(w / 2, h / 2, 0.32 * R, w / 2, h / 2, R);
  vignette.addColorStop(0, '#bc624500');
  vignette.addColorStop(0.68, '#b54f3518');
  vignette.addColorStop(1, '#b54f3570');
  loop.renderer.backgroundGradient = background;
  loop.renderer.hitVignetteGradient = vignette;
}

/** Starts the loop; returns its teardown, or undefined when there is no canvas or context. */
export function runWarArenaLoop(deps: WarArenaLoopDeps): (() => void) | undefined {
  const canvas = deps.canvas;
  const context = canvas?.getContext('2d') ?? null;
  if (!canvas || !context) return undefined;
  let alive = true;
  deps.sprites
    .load()
    .then((atlas) => {
      if (!alive) return;
      deps.sprites.setAtlas(atlas);
      deps.sprites.setReady(true);
      deps.sprites.setFailed(false);
    })
    .catch(() => {
      if (alive) deps.sprites.setFailed(true);
    });

  const nav = typeof navigator !== 'undefined' ? (navigator as Navigator & { deviceMemory?: number }) : undefined;
  const lowEndDevice = isLowEndDevice({ deviceMemory: nav?.deviceMemory, hardwareConcurrency: nav?.hardwareConcurrency });
  const setting = deps.graphics.getWarGraphics();
  const quality = createWarQualityState(setting, lowEndDevice, deps.graphics.warGraphicsProfile(setting, lowEndDevice));
  const portraitQuery = window.matchMedia?.(TOUCH_PORTRAIT_QUERY) ?? null;
  const random = deps.random ?? Math.random;
  const devSettings = () => deps.devtools?.read() ?? DEFAULT_WAR_DEV_SETTINGS;

  const host: WarLoopHost = {
    ...deps.host,
    portraitTouch: () => portraitQuery?.matches === true,
    documentHidden: () => document.hidden,
    devSettings,
    now: () => performance.now(),
    requestResize: () => resizeWarCanvas(),
  };
  const loop = createWarLoop(deps.arena, {
    host,
    loopGoldCount: goldBacteriaInWar(deps.goldenBacteriaCount),
    quality,
    random,
    ...(deps.hooks ? { hooks: deps.hooks } : {}),
  });

  function resizeWarCanvas(): void {
    if (!canvas || !context) return;
    const rect = canvas.getBoundingClientRect();
    const w = rect.width;
    const h = rect.height;
    const q = warPixelRatio(window.devicePixelRatio, loop.quality);
    resizeWarWorld(loop.arena, loop, w, h);
    canvas.width = Math.round(w * q);
    canvas.height = Math.round(h * q);
    context.setTransform(q, 0, 0, q, 0, 0);
    setWarViewGradients(loop, context, w, h);
    deps.graphics.setReducedContext?.(context, loop.quality.reducedQuality);
    // The next frame is drawn even while blocked or after the result second.
    loop.blockedLastFrame = false;
    loop.resultElapsedMs = 0;
  }
  resizeWarCanvas();

  const refreshWarGraphics = () => {
    const next = deps.graphics.getWarGraphics();
    refreshWarQuality(loop.quality, next, deps.graphics.warGraphicsProfile(next, lowEndDevice));
    resizeWarCanvas();
  };
  window.addEventListener(deps.graphics.changeEvent, refreshWarGraphics);
  const observer = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(() => resizeWarCanvas()) : null;
  observer?.observe(canvas);

  const closures = deps.makeClosures?.(loop) ?? {};
  if (closures.triggerWarAction) host.triggerWarAction = closures.triggerWarAction;
  deps.setWarAction?.(host.triggerWarAction ?? null);
  const unsubscribe = deps.devtools?.subscribe(() => fillDeveloperDensity(loop.arena, devSettings(), loop.loopGoldCount, random)) ?? null;
  const unregister = deps.devtools?.registerChannel?.('war', (command) => deps.handleWarDevCommand?.(loop, command)) ?? null;

  const inputContext: WarInputContext = {
    ...deps.input,
    arena: deps.arena,
    input: deps.host.input,
    phase: () => deps.host.phase(),
    networkPaused: () => deps.host.networkPaused(),
    triggerWarAction: (action, mode) => host.triggerWarAction?.(action, mode),
  };
  const onKey = (e: KeyboardEvent) => handleWarKeyDown(inputContext, e);
  const onMove = (e: PointerEvent) => trackWarPointer(inputContext, e as unknown as WarPointerEvent);
  const onDown = (e: PointerEvent) => pressWarPointer(inputContext, e as unknown as WarPointerEvent);
  const onMenu = (e: MouseEvent) => blockWarContextMenu(inputContext, e);
  const onRelease = (e: Event) => releaseWarPointer(inputContext, { type: e.type, pointerId: (e as PointerEvent).pointerId });
  window.addEventListener('keydown', onKey);
  window.addEventListener('pointermove', onMove);
  window.addEventListener('pointerdown', onDown);
  window.addEventListener('contextmenu', onMenu);
  window.addEventListener('pointerup', onRelease);
  window.addEventListener('pointercancel', onRelease);
  window.addEventListener('blur', onRelease);

  let frameHandle = 0;
  let frameErrorReported = false;
  // The next frame is asked for before this one runs, so a throwing step or painter costs one frame.
  const onFrame = (t: number) => {
    if (!alive) return;
    frameHandle = requestAnimationFrame(onFrame);
    try {
      advanceWarFrame(loop, t);
    } catch (error) {
      if (!frameErrorReported) {
        frameErrorReported = true;
        deps.reportFrameError?.(error);
      }
    }
  };
  frameHandle = requestAnimationFrame(onFrame);

  return () => {
    alive = false;
    deps.sprites.setAtlas(null);
    unsubscribe?.();
    unregister?.();
    window.removeEventListener(deps.graphics.changeEvent, refreshWarGraphics);
    cancelAnimationFrame(frameHandle);
    observer?.disconnect();
    window.removeEventListener('keydown', onKey);
    window.removeEventListener('pointermove', onMove);
    window.removeEventListener('pointerdown', onDown);
    window.removeEventListener('contextmenu', onMenu);
    window.removeEventListener('pointerup', onRelease);
    window.removeEventListener('pointercancel', onRelease);
    window.removeEventListener('blur', onRelease);
  };
}
