import {
  planAchievementCheck,
  planAchievementClaim,
  withoutToast,
  type AchievementEvent,
  type AchievementFacts,
} from './achievements';
import { updateStorage, type AchievementEntry } from './gameState';
import type { GameStateEngine } from './gameStateEngine';

/**
 * The state hook's achievement actions over its engine. Events raised from inside a state
 * change go through `scheduleAchievementCheck`, so the check sees the record that the change
 * produced; events raised after a change was applied can call `checkAchievements` at once.
 */

const pendingChecks = new WeakMap<GameStateEngine, Set<unknown>>();

/**
 * Tests every locked achievement against the event's facts and the latest record; unlocks
 * are stored and queued as toasts. False when the stored record could not be written: the
 * record then stays as it was and the error line shows; a later event unlocks them again.
 * Never call it from inside a change function: its own change would be overwritten there.
 */
export function checkAchievements(engine: GameStateEngine, event: AchievementEvent, facts: AchievementFacts = {}): boolean {
  return engine.update((latest) =>
    updateStorage(engine.storage, (storage) => planAchievementCheck(storage, latest, event, facts, engine.now())),
  );
}

/** The same check on a zero-delay timer, after the raising change has been applied. */
export function scheduleAchievementCheck(
  engine: GameStateEngine,
  event: AchievementEvent,
  facts: AchievementFacts = {},
): void {
  let pending = pendingChecks.get(engine);
  if (!pending) {
    pending = new Set();
    pendingChecks.set(engine, pending);
  }
  const handle = engine.timerHost.setTimeout(() => {
    pending.delete(handle);
    checkAchievements(engine, event, facts);
  }, 0);
  pending.add(handle);
}

/** Drops the checks not yet run; the hook calls it when it goes away. */
export function cancelAchievementChecks(engine: GameStateEngine): void {
  const pending = pendingChecks.get(engine);
  if (!pending) return;
  for (const handle of pending) engine.timerHost.clearTimeout(handle);
  pending.clear();
}

function sameFlags(a: Readonly<Record<string, AchievementEntry>>, b: Readonly<Record<string, AchievementEntry>>): boolean {
  const ids = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const id of ids) {
    if (a[id]?.unlocked !== b[id]?.unlocked || a[id]?.claimed !== b[id]?.claimed) return false;
  }
  return true;
}

/**
 * Pays an unlocked achievement's reward once: the balance and the stored record in one
 * transaction. Refused while network-paused. A claim that pays nothing (locked, or already
 * claimed here or in another window) still brings the stored flags into the record.
 */
export function claimAchievement(engine: GameStateEngine, achievementId: string): void {
  if (engine.isPaused()) return;
  let paid = false;
  const applied = engine.update((latest) => {
    const { claim, achievements } = updateStorage(engine.storage, (storage) => {
      const plan = planAchievementClaim(storage, latest.achievements, achievementId, engine.now());
      return { changes: plan.changes, result: { claim: plan.result, achievements: plan.loaded } };
    });
    if (claim === null) {
      return sameFlags(achievements, latest.achievements) ? latest : { ...latest, achievements };
    }
    paid = true;
    return { ...latest, achievements: claim.achievements, atp: claim.balance };
  });
  if (applied && paid) engine.clearOperationError();
}

export function dismissToast(engine: GameStateEngine, toastId: string): void {
  engine.update((latest) =>
    latest.toastQueue.some((toast) => toast.id === toastId)
      ? { ...latest, toastQueue: withoutToast(latest.toastQueue, toastId) }
      : latest,
  );
}
