/** The page side of bench/war-sim-browser.ts: the heavy war world stepped in the browser's engine. */
import { runWarSubstep } from '../src/war/sim/frameLoop';
import { createHeavyWarWorld } from './warHeavyWorld';

declare global {
  interface Window {
    warSim?: { make(seed: number): unknown; step(loop: unknown, substeps: number, dt: number): number };
  }
}

/**
 * Keeps an array already on the window, so a second bundle loaded into the same page appends its
 * entry after the first.
 */
const slot = (window.warSims ??= []) as unknown[];
slot.push({
  make: (seed: number) => createHeavyWarWorld(seed),
  // Returns the milliseconds for the whole batch, not per substep: 6 ms over 60 substeps means 0.1
  // ms each.
  step(loop: unknown, substeps: number, dt: number): number {
    const t0 = performance.now();
    for (let i = 0; i < substeps; i += 1) runWarSubstep(loop as Parameters<typeof runWarSubstep>[0], dt);
    return performance.now() - t0;
  },
});

declare global {
  interface Window {
    warSims?: unknown[];
  }
}
