/**
 * The two touch-control settings of the war screen, each one device-only key of local storage
 * written by a plain single-key write. A read that fails or parses badly falls back to the default;
 * a write that fails is ignored, so the setting then holds for this visit only.
 */

export const controlOpacityKey = 'vortel-war-control-opacity';
export const joystickModeKey = 'vortel-war-joystick-mode';

export const DEFAULT_CONTROL_OPACITY = 0.8;
export const MIN_CONTROL_OPACITY = 0.4;
export const MAX_CONTROL_OPACITY = 1;

export type JoystickMode = 'fixed' | 'floating';

type ReadableStorage = Pick<Storage, 'getItem'>;
type WritableStorage = Pick<Storage, 'setItem'>;

function defaultStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** Any number brought into 0.4..1; a value that is not finite counts as the default. */
export function clampControlOpacity(value: number): number {
  if (!Number.isFinite(value)) return DEFAULT_CONTROL_OPACITY;
  return Math.min(MAX_CONTROL_OPACITY, Math.max(MIN_CONTROL_OPACITY, value));
}

/** The stored opacity: 0.8 when missing, not a number or 0, else clamped to 0.4..1. */
export function readControlOpacity(storage: ReadableStorage | null = defaultStorage()): number {
  try {
    const text = storage?.getItem(controlOpacityKey) ?? null;
    if (text === null || text.trim() === '') return DEFAULT_CONTROL_OPACITY;
    const n = Number(text);
    if (!Number.isFinite(n) || n === 0) return DEFAULT_CONTROL_OPACITY;
    return clampControlOpacity(n);
  } catch {
    return DEFAULT_CONTROL_OPACITY;
  }
}

/** "floating" only when the stored text is exactly that; "fixed" otherwise. */
export function readJoystickMode(storage: ReadableStorage | null = defaultStorage()): JoystickMode {
  try {
    return storage?.getItem(joystickModeKey) === 'floating' ? 'floating' : 'fixed';
  } catch {
    return 'fixed';
  }
}

/** Stores the clamped opacity and answers it. */
export function storeControlOpacity(value: number, storage: WritableStorage | null = defaultStorage()): number {
  const v = clampControlOpacity(value);
  try {
    storage?.setItem(controlOpacityKey, String(v));
  } catch {
    // A full or blocked storage keeps the setting for this visit only.
  }
  return v;
}

export function storeJoystickMode(mode: JoystickMode, storage: WritableStorage | null = defaultStorage()): void {
  try {
    storage?.setItem(joystickModeKey, mode);
  } catch {
    // As above.
  }
}
