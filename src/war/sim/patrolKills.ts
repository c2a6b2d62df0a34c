/** The player's kills of patrol members: per-patrol counts, elite kills and defeated formations. */
import type { WarProgress } from '../model/warTables';

/**
 * Books one death of a virus- or gold-patrol member. A credited death counts for its patrol and as an
 * elite kill; when the patrol is wiped its entry goes, and it counts as a defeated formation if the
 * player killed at least half of its members at creation. True exactly for that defeat.
 */
export function recordPatrolKill(
  progress: Pick<WarProgress, 'patrolKills' | 'eliteKills' | 'formationsDefeated'>,
  patrolId: number,
  patrolSize: number,
  byPlayer: boolean,
  wiped: boolean,
): boolean {
  const count = (progress.patrolKills.get(patrolId) ?? 0) + (byPlayer ? 1 : 0);
  if (byPlayer) progress.eliteKills += 1;
  if (wiped) {
    progress.patrolKills.delete(patrolId);
    const size = Number.isFinite(patrolSize) ? Math.max(0, patrolSize) : 0;
    // A record without a size still needs a credited kill to count as a defeat.
    if (count > 0 && count >= Math.ceil(size / 2)) {
      progress.formationsDefeated += 1;
      return true;
    }
    return false;
  }
  if (count > 0) progress.patrolKills.set(patrolId, count);
  return false;
}
