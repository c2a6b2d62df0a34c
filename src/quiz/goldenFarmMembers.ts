import { updateStorage } from './gameState';
import { applyFarmReading, planFarmCollection, planFarmRefresh } from './goldenFarm';
import type { GameStateEngine } from './gameStateEngine';

/**
 * The state hook's farm actions over its engine. There is no production timer: both read the
 * stored record and advance it to the present; the hook only re-reads every few seconds so
 * the war screen's tank fills while it is open.
 */

/** Brings the farm fields up to now and stores the advanced record when it changed. */
export function refreshGoldenFarm(engine: GameStateEngine): void {
  if (engine.isPaused()) return;
  const now = engine.now();
  engine.update((latest) => {
    const reading = updateStorage(engine.storage, (storage) => planFarmRefresh(storage, now));
    return applyFarmReading(latest, reading, reading.farm);
  });
}

/**
 * Empties the tank into the balance in one transaction and returns the ATP collected; 0 while
 * network-paused or when the write failed (the error line then shows and nothing changed).
 */
export function collectGoldenFarm(engine: GameStateEngine): number {
  if (engine.isPaused()) return 0;
  const now = engine.now();
  let claimed = 0;
  const applied = engine.update((latest) => {
    const collection = updateStorage(engine.storage, (storage) => planFarmCollection(storage, now));
    claimed = collection.claimed;
    return { ...applyFarmReading(latest, collection.reading, collection.harvested), atp: collection.balance };
  });
  if (!applied) return 0;
  engine.clearOperationError();
  return claimed;
}
