/**
 * Follows another player's public playtime (the leaderboard's player card shows it).
 */
import { studentDatabase } from './backendInstances';
import { sanitizePlaytime } from '../quiz/cosmetics';
import { isValidPlayerUid } from './playerIdentity';

/**
 * Calls `listener` with the sanitised seconds (or undefined when there is no usable value)
 * at once and at every change. When the database cancels the listener (access lost), it goes
 * quiet. The returned function stops it and may be called more than once.
 */
export function subscribePublicPlaytime(playerUid: string, listener: (seconds: number | undefined) => void): () => void {
  let active = true;
  const deliver = (value: unknown) => {
    if (active) listener(sanitizePlaytime(value));
  };
  let stop: () => void = () => {};
  if (isValidPlayerUid(playerUid)) {
    try {
      stop = studentDatabase.onValue(`publicPlayers/${playerUid}/totalPlaytime`, deliver, () => {
        active = false;
      });
    } catch {
      queueMicrotask(() => deliver(undefined));
    }
  } else {
    // Nothing to follow; the card still gets its one "no value" answer.
    queueMicrotask(() => deliver(undefined));
  }
  return () => {
    active = false;
    stop();
  };
}
