/**
 * Plugs the patrols into the substep and into the NPC loops: the decision tick as the patrol step, the
 * attack windows, targets and member velocities as steering services, and the kill bookkeeping as the
 * combat rule. Importing this module installs them for every loop made afterwards.
 */
import type { AnyWarBody } from './bodyGeometry';
import { installWarCombatRules } from './combatServices';
import { installWarSubstepHooks, type WarSubstep, type WarSubstepHooks } from './frameLoop';
import { maintainWarPatrols } from './patrolComposition';
import { asPatrolRecord } from './patrolFormations';
import { recordPatrolKill } from './patrolKills';
import { canPatrolAttack, delayNearbyPatrolAttacks, notePatrolAttack, patrolAttackTarget } from './patrolPlanning';
import { formationKeepVelocity, patrolAttackVelocity, patrolMemberFlockVelocity } from './patrolSteering';
import { installSteeringServices, type SteeringServices } from './steeringServices';
import type { WarPatrol } from '../model/warRecords';

/**
 * Hands the patrol upkeep the player, both body grids and the substep's own random source, so
 * patrol decisions draw from the same sequence as the rest of the substep.
 */
export function patrolStep(step: WarSubstep): void {
  const { arena, loop } = step;
  maintainWarPatrols(arena, arena.player, loop.grids.bacteria, loop.grids.virus, step.random);
}

/**
 * Fills the patrol slot alone; the frozen object keeps the shared hook from being changed after
 * installation.
 */
export const WAR_PATROL_HOOKS: Readonly<Partial<WarSubstepHooks>> = Object.freeze({ patrols: patrolStep });

/**
 * The steering code passes patrols as `WarPatrol`, while the patrol modules work on their own
 * record type, so each entry converts the patrol with `asPatrolRecord` and passes the other
 * arguments on in order.
 */
export const PATROL_STEERING_SERVICES: Readonly<Partial<SteeringServices>> = Object.freeze({
  patrolAttackTarget: (patrol: WarPatrol, member: AnyWarBody) => patrolAttackTarget(asPatrolRecord(patrol), member),
  canPatrolAttack: (patrol: WarPatrol, member: AnyWarBody, now: number) => canPatrolAttack(asPatrolRecord(patrol), member, now),
  notePatrolAttack: (patrol: WarPatrol, member: AnyWarBody, target: AnyWarBody, next: number) => notePatrolAttack(asPatrolRecord(patrol), member, target, next),
  // Only the acting patrol is converted; the map of all patrols is handed over as it is.
  delayNearbyPatrolAttacks: (patrols: ReadonlyMap<number, WarPatrol>, patrol: WarPatrol, target: AnyWarBody, time: number) =>
    delayNearbyPatrolAttacks(patrols, asPatrolRecord(patrol), target, time),
  patrolMemberFlockVelocity: (patrol, member, neighbours, now) => patrolMemberFlockVelocity(asPatrolRecord(patrol), member, neighbours, now),
  patrolAttackVelocity: (patrol, member, target, standOff) => patrolAttackVelocity(asPatrolRecord(patrol), member, target, standOff),
  formationKeepVelocity: (patrol, member, now) => formationKeepVelocity(asPatrolRecord(patrol), member, now),
});

// These three calls run on import, so a module that needs patrols must import this one before it
// makes its loop.
installWarSubstepHooks(WAR_PATROL_HOOKS);
installSteeringServices(PATROL_STEERING_SERVICES);
installWarCombatRules({
  // The combat rule receives the whole arena, but the kill is booked on its `warProgress` alone.
  recordPatrolKill: (arena, patrolId, size, credited, wipedOut) => recordPatrolKill(arena.warProgress, patrolId, size, credited, wipedOut),
});
