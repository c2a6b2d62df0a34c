/** Keyboard and pointer input of the war loop, turned into the input record and player actions. */
import type { ArenaState } from '../model/arena';
import type { WarActionMode, WarActionName, WarInputState, WarPhase } from './frameLoop';

/**
 * The arena and the input record are shared objects that the handlers read or change in place,
 * while the phase and the network pause are functions, so each event asks for their present value.
 */
export interface WarInputContext {
  arena: ArenaState;
  input: WarInputState;
  phase(): WarPhase;
  networkPaused(): boolean;
  /** The id of the pointer that holds fire (`firePointerRef`). */
  firePointer: { current: number | null };
  pauseWar(): void;
  resumeWar(): void;
  releaseWarFire(): void;
  triggerWarAction(action: WarActionName, mode: WarActionMode): void;
}

/**
 * Only the parts the handler reads, so a browser KeyboardEvent fits and a plain object does too.
 */
export interface WarKeyEvent {
  code: string;
  repeat: boolean;
  preventDefault(): void;
}

export interface WarPointerEvent {
  pointerType: string;
  pointerId: number;
  button: number;
  clientX: number;
  clientY: number;
  target: unknown;
  preventDefault(): void;
}

/** Pointer input over the screen's own controls (or inside them) is not arena input. */
export function isOverWarUi(target: unknown): boolean {
  // An event target can be something without `closest`, such as the window or null; both count as
  // not over the controls.
  const element = target as { closest?: (selector: string) => unknown } | null;
  return typeof element?.closest === 'function' && element.closest('[data-war-ui]') != null;
}

export function handleWarKeyDown(ctx: WarInputContext, event: WarKeyEvent): void {
  // A network pause swallows every key, Escape included, so the player cannot resume by hand
  // during it.
  if (ctx.networkPaused()) return;
  const phase = ctx.phase();
  if (event.code === 'Escape' && (phase === 'playing' || phase === 'paused')) {
    event.preventDefault();
    // Held fire and the joystick are dropped both on pausing and on resuming, so neither carries
    // over into the resumed game.
    ctx.input.fireHeld = false;
    ctx.input.joystick = false;
    if (phase === 'playing') ctx.pauseWar();
    else ctx.resumeWar();
    return;
  }
  if (phase !== 'playing') return;
  if (event.code === 'Space') {
    event.preventDefault();
    ctx.triggerWarAction('boost', 'tap');
  } else if (event.code === 'KeyE') {
    event.preventDefault();
    ctx.triggerWarAction('team', 'tap');
  } else if (event.code === 'KeyQ') {
    event.preventDefault();
    const weapon = ctx.arena.goldType;
    // Holding Q repeats the primary action through key repeat, except for these two weapons, which
    // act once per key press. The default action is already prevented by then.
    if (event.repeat && (weapon === 'artillery' || weapon === 'gunner')) return;
    ctx.triggerWarAction('primary', 'tap');
  }
}

export function trackWarPointer(ctx: WarInputContext, event: WarPointerEvent): void {
  // The last mouse position stays in place while the pointer is over the controls.
  if (event.pointerType === 'touch' || isOverWarUi(event.target)) return;
  ctx.input.mouseX = event.clientX;
  ctx.input.mouseY = event.clientY;
  ctx.input.mouseReady = true;
}

export function pressWarPointer(ctx: WarInputContext, event: WarPointerEvent): void {
  if (event.pointerType === 'touch' || ctx.networkPaused() || ctx.phase() !== 'playing' || isOverWarUi(event.target)) return;
  if (event.button === 2) {
    event.preventDefault();
    ctx.triggerWarAction('team', 'tap');
    return;
  }
  if (event.button !== 0) return;
  // Only a gold player can hold fire; the pointer id is kept so that releasing another pointer
  // does not end it. Artillery remembers the pointer but gets just the single tap below.
  if (ctx.arena.player?.role === 'gold') {
    ctx.firePointer.current = event.pointerId;
    ctx.input.fireHeld = ctx.arena.goldType !== 'artillery';
  }
  ctx.triggerWarAction('primary', 'tap');
}

export function blockWarContextMenu(ctx: WarInputContext, event: { preventDefault(): void }): void {
  // The browser menu is held back only when a gold player owns at least one `goldTeam` level; a
  // missing level counts as 0.
  if (ctx.phase() === 'playing' && ctx.arena.player?.role === 'gold' && (ctx.arena.levels.goldTeam ?? 0) > 0) event.preventDefault();
}

/** On blur, with no remembered pointer, or for the remembered pointer itself. */
export function releaseWarPointer(ctx: WarInputContext, event: { type: string; pointerId?: number }): void {
  const remembered = ctx.firePointer.current;
  // With pointer 1 remembered, lifting pointer 2 changes nothing, while a blur releases the fire
  // whatever the id.
  if (event.type === 'blur' || remembered === null || event.pointerId === remembered) ctx.releaseWarFire();
}
