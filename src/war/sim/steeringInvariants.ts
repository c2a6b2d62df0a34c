/**
 * Invariants of the virus targets after a substep, for the soak: the player is hunted only while it
 * may be, a squad virus never hunts a weak body, and the keep and search rules hold their load caps.
 */
import type { WarCheck } from './warInvariants';
import { playerIsTargetable, targetLoadCap } from './virusTargeting';
import type { WarVirus } from '../model/warRecords';

/** Viruses whose targets the keep and search rules bound (bosses, clones, guards and patrols choose otherwise). */
function boundByLoadCaps(v: WarVirus): boolean {
  return v.kind !== 'boss' && v.kind !== 'guard' && v.bossClone !== true && v.patrolId === undefined;
}

export const checkVirusTargets: WarCheck = (loop) => {
  const { arena } = loop;
  const player = arena.player;
  const gold = new Map<number, boolean>();
  for (const b of arena.bacteria) gold.set(b.id, b.gold);
  const all = new Map<number, number>();
  const nonSquad = new Map<number, number>();
  for (const v of arena.viruses) {
    const id = v.targetId;
    if (id === null || id < -1) continue;
    // A player who died in this substep's combat half leaves the -1 behind until the next assignment.
    if (id === -1 && player && !playerIsTargetable(player)) return `virus ${v.id} hunts a player that may not be hunted`;
    const targetGold = id === -1 ? (player ? player.role === 'gold' : undefined) : gold.get(id);
    if (targetGold === undefined) continue;
    if (v.kind === 'squad' && !targetGold) return `squad virus ${v.id} hunts weak body ${id}`;
    if (!boundByLoadCaps(v)) continue;
    all.set(id, (all.get(id) ?? 0) + 1);
    if (v.kind !== 'squad') nonSquad.set(id, (nonSquad.get(id) ?? 0) + 1);
  }
  for (const [id, n] of all) {
    const targetGold = id === -1 ? player?.role === 'gold' : gold.get(id) === true;
    if (n > targetLoadCap('squad', targetGold)) return `${n} viruses hunt body ${id}`;
    if ((nonSquad.get(id) ?? 0) > targetLoadCap('normal', targetGold)) return `${nonSquad.get(id)} plain viruses hunt body ${id}`;
  }
  return null;
};

export const STEERING_SOAK_CHECKS: readonly WarCheck[] = [checkVirusTargets];
