/** Graphics quality of one run of the loop, with its automatic adaptation to slow frames. */
import { sparkLimit } from '../model/effects';

export type WarGraphicsSetting = 'auto' | 'low' | 'balanced' | 'high';

export interface WarGraphicsProfile {
  reduced: boolean;
  pixelRatio: number;
  particles: number;
  stars: number;
}

export interface WarQualityState {
  lowEndDevice: boolean;
  qualitySetting: WarGraphicsSetting;
  qualityProfile: WarGraphicsProfile;
  reducedQuality: boolean;
  lowestQuality: boolean;
  qualitySample: { workMs: number; frames: number; deltaMs: number };
}

/**
 * The sparks a run keeps at its current levels with its profile's particles. Read field by field
 * rather than from a copy of the whole state made for three reads in every substep.
 */
export function warSparkLimit(state: WarQualityState): number {
  return sparkLimit({ reducedQuality: state.reducedQuality, lowestQuality: state.lowestQuality, particles: state.qualityProfile.particles });
}

/** Memory in GB and logical processors as the device reports them (absent when it does not). */
export interface DeviceHints {
  deviceMemory?: number;
  hardwareConcurrency?: number;
}

export function isLowEndDevice(hints: DeviceHints): boolean {
  const memory = hints.deviceMemory;
  const cores = hints.hardwareConcurrency;
  if (typeof memory === 'number' && Number.isFinite(memory) && memory <= 4) return true;
  return typeof cores === 'number' && cores >= 1 && cores <= 4;
}

export function createWarQualityState(setting: WarGraphicsSetting, lowEndDevice: boolean, profile: WarGraphicsProfile): WarQualityState {
  return {
    lowEndDevice,
    qualitySetting: setting,
    qualityProfile: profile,
    reducedQuality: profile.reduced,
    lowestQuality: false,
    qualitySample: { workMs: 0, frames: 0, deltaMs: 0 },
  };
}

/** A changed stored setting starts the adaptation again from its profile. */
export function refreshWarQuality(state: WarQualityState, setting: WarGraphicsSetting, profile: WarGraphicsProfile): void {
  state.qualitySetting = setting;
  state.qualityProfile = profile;
  state.reducedQuality = profile.reduced;
  state.lowestQuality = false;
  state.qualitySample = { workMs: 0, frames: 0, deltaMs: 0 };
}

const SAMPLE_FRAMES = 120;

/**
 * Counts one frame for the automatic rule; returns true when a level changed and the canvas must be
 * resized. Blocked frames and fixed settings never count.
 */
export function sampleWarQuality(state: WarQualityState, workMs: number, frameDeltaMs: number, blocked: boolean): boolean {
  if (blocked || state.qualitySetting !== 'auto') return false;
  const sample = state.qualitySample;
  sample.workMs += Number.isFinite(workMs) ? Math.max(0, workMs) : 0;
  sample.frames += 1;
  sample.deltaMs += Number.isFinite(frameDeltaMs) ? Math.max(0, frameDeltaMs) : 0;
  if (sample.frames < SAMPLE_FRAMES) return false;
  const w = sample.workMs / SAMPLE_FRAMES;
  const d = sample.deltaMs / SAMPLE_FRAMES;
  let changed = false;
  if (!state.reducedQuality && w > 18) {
    state.reducedQuality = true;
    changed = true;
  } else if (state.reducedQuality && !state.lowestQuality && (w > 25 || d > 48)) {
    state.lowestQuality = true;
    changed = true;
  } else if (state.reducedQuality && !state.lowEndDevice && w < 7 && d < 21) {
    state.reducedQuality = false;
    state.lowestQuality = false;
    changed = true;
  }
  state.qualitySample = { workMs: 0, frames: 0, deltaMs: 0 };
  return changed;
}

/** Backing-store pixel ratio for the canvas at the current levels. */
export function warPixelRatio(devicePixelRatio: number | undefined, state: WarQualityState): number {
  const device = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
  const cap = state.lowestQuality ? 0.85 : state.reducedQuality ? 1 : state.qualityProfile.pixelRatio;
  return Math.min(device, cap);
}
