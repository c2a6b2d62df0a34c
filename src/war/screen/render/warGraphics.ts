/**
 * The war graphics-quality setting: the stored value (device only), its change event, and the
 * rendering profile the arena loop derives from it. The loop's automatic adaptation to slow frames
 * lives in the simulation (warQuality.ts) and starts from the profile given here.
 */
import type { WarGraphicsProfile, WarGraphicsSetting } from '../../sim/warQuality';

export type WarGraphicsQuality = WarGraphicsSetting;
export type { WarGraphicsProfile };

export const WAR_GRAPHICS_KEY = 'vortel-war-graphics';
export const WAR_GRAPHICS_CHANGE_EVENT = 'vortel-war-graphics-change';

const QUALITIES: readonly WarGraphicsQuality[] = ['auto', 'low', 'balanced', 'high'];

interface GraphicsStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

let lastSet: WarGraphicsQuality | null = null;

function defaultStorage(): GraphicsStorage | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null;
  } catch {
    return null;
  }
}

export function readStoredWarGraphics(storage: GraphicsStorage | null = defaultStorage()): WarGraphicsQuality {
  try {
    const raw = storage?.getItem(WAR_GRAPHICS_KEY) ?? null;
    return QUALITIES.includes(raw as WarGraphicsQuality) ? (raw as WarGraphicsQuality) : 'auto';
  } catch {
    return 'auto';
  }
}

/** The value last set in this page, else the stored one. */
export function getWarGraphics(storage: GraphicsStorage | null = defaultStorage()): WarGraphicsQuality {
  return lastSet ?? readStoredWarGraphics(storage);
}

/** Keeps the value for the page's life even when storage refuses it, then announces the change. */
export function setWarGraphics(quality: WarGraphicsQuality, storage: GraphicsStorage | null = defaultStorage()): void {
  const value: WarGraphicsQuality = QUALITIES.includes(quality) ? quality : 'auto';
  try {
    storage?.setItem(WAR_GRAPHICS_KEY, value);
  } catch {
    // A full or blocked storage keeps the choice for this page only.
  }
  lastSet = value;
  if (typeof window !== 'undefined') window.dispatchEvent(new Event(WAR_GRAPHICS_CHANGE_EVENT));
}

export function onWarGraphicsChange(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const handler = () => listener();
  window.addEventListener(WAR_GRAPHICS_CHANGE_EVENT, handler);
  return () => window.removeEventListener(WAR_GRAPHICS_CHANGE_EVENT, handler);
}

const REDUCED: WarGraphicsProfile = { reduced: true, pixelRatio: 1, particles: 80, stars: 80 };
const BALANCED: WarGraphicsProfile = { reduced: false, pixelRatio: 1.5, particles: 320, stars: 220 };
const HIGH: WarGraphicsProfile = { reduced: false, pixelRatio: 2, particles: 600, stars: 440 };

export function warGraphicsProfile(quality: WarGraphicsQuality, lowEndDevice: boolean): WarGraphicsProfile {
  if (quality === 'low' || (quality === 'auto' && lowEndDevice)) return { ...REDUCED };
  if (quality === 'high') return { ...HIGH };
  return { ...BALANCED };
}

/** Forgets the in-memory value (tests start each case from storage). */
export function resetWarGraphicsMemory(): void {
  lastSet = null;
}
