/**
 * The screen's side of the input: the touch joystick (fixed or floating), the held fire button and
 * the two control settings. The keys and the arena pointer are the loop's (see warInput.ts).
 */
import type { PointerEvent as ReactPointerEvent } from 'react';
import { activePower } from '../model/syringe';
import { warCombatRules } from '../sim/combatServices';
import { stopFlameSound } from './warSound';
import { storeControlOpacity, storeJoystickMode, type JoystickMode } from './warControlSettings';
import type { WarScreen } from './useWarScreenCells';
import { hypot } from '../model/warMath';

export function useWarInput(screen: WarScreen) {
  const { arena, inputRef, joyPointerRef, joyCaptureRef, joyRectRef, joyBaseRef, joyKnobRef, firePointerRef } = screen;

  // The refs are copied and cleared before the capture is given up, so a release event that
  // follows no longer matches in releaseJoystickFor. It may be called with no joystick held.
  const releaseWarJoystick = () => {
    const capture = joyCaptureRef.current;
    const pointer = joyPointerRef.current;
    joyPointerRef.current = null;
    joyCaptureRef.current = null;
    joyRectRef.current = null;
    const input = inputRef.current;
    input.joystick = false;
    input.joyX = 0;
    input.joyY = 0;
    if (joyKnobRef.current) joyKnobRef.current.style.transform = '';
    if (screen.joystickModeRef.current === 'floating' && joyBaseRef.current) joyBaseRef.current.style.visibility = 'hidden';
    try {
      if (capture && pointer !== null && capture.hasPointerCapture?.(pointer)) capture.releasePointerCapture(pointer);
    } catch {
      // A capture that cannot be released is ignored.
    }
  };

  // Besides the held flag this ends the flame and its pose. For the minigun it also passes one
  // heat update with firing off, unless a gold power is active.
  const releaseWarFire = () => {
    inputRef.current.fireHeld = false;
    firePointerRef.current = null;
    const player = arena.player;
    if (player) {
      player.flameUntil = 0;
      delete (player as unknown as Record<string, unknown>).flamePose;
      if (arena.goldType === 'minigun' && !activePower(arena.fieldPickups, arena.clock, 'gold')) {
        warCombatRules().updateMinigunHeat(player, arena.clock, false, arena);
      }
    }
    stopFlameSound();
  };

  const moveWarJoystick = (event: { pointerId: number; clientX: number; clientY: number }) => {
    const rect = joyRectRef.current;
    if (event.pointerId !== joyPointerRef.current || !rect) return;
    // The offset from the centre is measured in half widths, so 1 is the rim of the base.
    const dx = (event.clientX - rect.left - rect.width / 2) / (rect.width / 2);
    const dy = (event.clientY - rect.top - rect.height / 2) / (rect.height / 2);
    // Limits the stick to the unit circle while keeping its direction: (1.2, 1.6) has length 2 and
    // becomes (0.6, 0.8), while (0.3, 0.4) is inside and stays as it is.
    const m = Math.max(1, hypot(dx, dy));
    const input = inputRef.current;
    input.joyX = dx / m;
    input.joyY = dy / m;
    const knob = joyKnobRef.current;
    if (knob) {
      // The knob stops 5 px short of the rim: a 104 px base with a 40 px knob gives (104 - 40) / 2
      // - 5 = 27 px of travel.
      const t = Math.max(0, (rect.width - (knob.offsetWidth || 40)) / 2 - 5);
      knob.style.transform = `translate(${input.joyX * t}px, ${input.joyY * t}px)`;
    }
  };

  const pressWarJoystick = (event: ReactPointerEvent<HTMLElement>, floating = false) => {
    // The first finger owns the joystick until it is released; a second press is ignored.
    if (joyPointerRef.current !== null || screen.phaseRef.current !== 'playing') return;
    const base = joyBaseRef.current;
    if (!floating) {
      const r = (base ?? event.currentTarget).getBoundingClientRect();
      joyRectRef.current = { left: r.left, top: r.top, width: r.width, height: r.height };
    } else {
      const i = base?.offsetWidth || 104;
      // Keeps the floating base 8 px inside the window. With a 104 px base, a press at x = 20
      // centres it at 60, so the finger starts off centre and the closing moveWarJoystick call
      // gives joyX = -40 / 52, about -0.77, if it is level with the centre.
      const cx = Math.min(Math.max(event.clientX, i / 2 + 8), window.innerWidth - i / 2 - 8);
      const cy = Math.min(Math.max(event.clientY, i / 2 + 8), window.innerHeight - i / 2 - 8);
      if (base) {
        base.style.left = `${cx - i / 2}px`;
        base.style.top = `${cy - i / 2}px`;
        base.style.visibility = 'visible';
      }
      joyRectRef.current = { left: cx - i / 2, top: cy - i / 2, width: i, height: i };
    }
    joyPointerRef.current = event.pointerId;
    joyCaptureRef.current = event.currentTarget;
    inputRef.current.joystick = true;
    try {
      event.currentTarget.setPointerCapture?.(event.pointerId);
    } catch {
      // jsdom and some browsers refuse capture for synthetic pointers.
    }
    moveWarJoystick(event);
  };

  const releaseJoystickFor = (event: { pointerId: number }) => {
    if (event.pointerId === joyPointerRef.current) releaseWarJoystick();
  };

  const setControlOpacity = (value: number) => screen.setControlOpacityState(storeControlOpacity(value));
  const setJoystickMode = (mode: JoystickMode) => {
    // Released while the old mode is still set, so a floating base is hidden by its own rule. The
    // inline styles are then cleared, or the fixed base would keep the floating position and stay
    // hidden.
    releaseWarJoystick();
    const base = joyBaseRef.current;
    if (base) {
      base.style.left = '';
      base.style.top = '';
      base.style.visibility = '';
    }
    screen.setJoystickModeState(mode);
    storeJoystickMode(mode);
  };

  const firePress = (event: ReactPointerEvent<HTMLButtonElement>) => {
    event.preventDefault();
    try {
      event.currentTarget.setPointerCapture?.(event.pointerId);
    } catch {
      // As above.
    }
    firePointerRef.current = event.pointerId;
    // Artillery fires on the tap alone; holding the button does not repeat it.
    inputRef.current.fireHeld = arena.goldType !== 'artillery';
    screen.warActionRef.current('primary', 'tap');
  };
  const fireRelease = (event: { pointerId: number }) => {
    // Only the finger that pressed the button may release it, so lifting another one does not stop
    // the fire.
    if (firePointerRef.current === event.pointerId) releaseWarFire();
  };

  /** Drops the held fire and the joystick, as every phase that stops play does. */
  const releaseHeldInput = () => {
    releaseWarJoystick();
    // firePointerRef is left as it is, so lifting that finger later still runs the full
    // releaseWarFire.
    inputRef.current.fireHeld = false;
  };

  return {
    releaseWarJoystick,
    releaseWarFire,
    releaseHeldInput,
    pressWarJoystick,
    moveWarJoystick,
    releaseJoystickFor,
    setControlOpacity,
    setJoystickMode,
    firePress,
    fireRelease,
  };
}

export type WarInputOps = ReturnType<typeof useWarInput>;
