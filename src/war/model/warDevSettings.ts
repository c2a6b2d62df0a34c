/**
 * The developer switches the war simulation reads. The developer-tools store lives in the platform
 * layer; the screen reads it there and hands the loop a getter of this record, so nothing in the
 * simulation imports the store. Missing fields take the defaults (developer mode off).
 */

export interface WarDevSettings {
  enabled: boolean;
  invincible: boolean;
  noCooldown: boolean;
  simulationSpeed: number;
  densityKind: DensityKind;
  strongAim: boolean;
}

export const DEFAULT_WAR_DEV_SETTINGS: Readonly<WarDevSettings> = {
  enabled: false,
  invincible: false,
  noCooldown: false,
  simulationSpeed: 1,
  densityKind: 'off',
  strongAim: false,
};

const DENSITY_KINDS: readonly DensityKind[] = ['off', 'weak', 'gold', 'virus'];

/** A complete, valid record from whatever the store gave (unknown values fall back to the defaults). */
export function readWarDevSettings(raw?: Partial<Record<keyof WarDevSettings, unknown>> | null): WarDevSettings {
  const r = raw ?? {};
  return {
    enabled: r.enabled === true,
    invincible: r.invincible === true,
    noCooldown: r.noCooldown === true,
    simulationSpeed: typeof r.simulationSpeed === 'number' && Number.isFinite(r.simulationSpeed) ? r.simulationSpeed : 1,
    densityKind: DENSITY_KINDS.includes(r.densityKind as DensityKind) ? (r.densityKind as DensityKind) : 'off',
    strongAim: r.strongAim === true,
  };
}

/** The density kind in force: only while developer mode is enabled. */
export function activeDensityKind(settings: WarDevSettings): DensityKind {
  return settings.enabled ? settings.densityKind : 'off';
}

/** Developer speed .5, 1, 2 or 4 while developer mode is on; anything else runs at 1. */
export function simulationSpeedFactor(settings: WarDevSettings): number {
  if (!settings.enabled) return 1;
  const k = settings.simulationSpeed;
  return k === 0.5 || k === 1 || k === 2 || k === 4 ? k : 1;
}

export type DensityKind = 'off' | 'weak' | 'gold' | 'virus';
