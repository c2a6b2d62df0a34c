/**
 * The values the frame loop publishes for the run's HUD, each in a cell that the views showing it
 * subscribe to. Held as the screen's own state they re-rendered the whole war screen (its hooks,
 * panels and controls) several times a second; in a cell, a publication renders only its readers.
 */
import { useEffect, useState } from 'react';
import { INITIAL_WAR_HUD, type BossPowerHud, type EventHudNumbers, type MilestoneProgress, type WarHudState } from './warHudPublisher';

export type CellUpdate<T> = T | ((held: T) => T);

export interface HudCell<T> {
  get(): T;
  /** Stores the value (or the updater's answer); readers hear of it only when it is another value. */
  set(update: CellUpdate<T>): void;
  subscribe(listener: () => void): () => void;
}

export function createHudCell<T>(initial: T): HudCell<T> {
  let held = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => held,
    set: (update) => {
      const next = typeof update === 'function' ? (update as (held: T) => T)(held) : update;
      if (Object.is(next, held)) return;
      held = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/**
 * The cell's value for a view; the view renders again when it changes. The render is left to React's
 * scheduler, as for any state, rather than done at once inside the frame that published (an
 * external store's update would be): the frame's own work is the one that must fit a beat.
 */
export function useHudCell<T>(cell: HudCell<T>): T {
  const [value, setValue] = useState(cell.get);
  useEffect(() => {
    const read = () => setValue(cell.get());
    read();
    return cell.subscribe(read);
  }, [cell]);
  return value;
}

export const INITIAL_MILESTONE: Readonly<MilestoneProgress> = Object.freeze({ current: 0, start: 0, target: 3 });
const NO_EVENT_NUMBERS: Readonly<EventHudNumbers> = Object.freeze({ remaining: 0, seconds: null });

export interface WarHudCells {
  warHud: HudCell<WarHudState>;
  bossPowerHud: HudCell<BossPowerHud | null>;
  milestone: HudCell<MilestoneProgress>;
  eventHud: HudCell<EventHudNumbers>;
  performanceText: HudCell<string>;
}

export function createWarHudCells(): WarHudCells {
  return {
    warHud: createHudCell<WarHudState>(INITIAL_WAR_HUD),
    bossPowerHud: createHudCell<BossPowerHud | null>(null),
    milestone: createHudCell<MilestoneProgress>(INITIAL_MILESTONE),
    eventHud: createHudCell<EventHudNumbers>(NO_EVENT_NUMBERS),
    performanceText: createHudCell(''),
  };
}
