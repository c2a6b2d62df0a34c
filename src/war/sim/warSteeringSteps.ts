/**
 * Plugs NPC steering into its places in the substep: the bacteria pass, virus targeting, the threat
 * picture and virus movement with dashes and danger avoidance. Importing this module installs them
 * for every loop made afterwards, together with the dash contact factor and the squad's target rule.
 */
import { steerBacteria } from './bacteriaSteering';
import { installWarCombatRules } from './combatServices';
import { collectThreatZones } from './dangerAvoidance';
import { installWarSubstepHooks, type WarSubstepHooks } from './frameLoop';
import { virusDashDamageMultiplier } from './virusDash';
import { moveViruses } from './virusMovement';
import { assignVirusTargets, canHitTarget } from './virusTargeting';

export const WAR_STEERING_HOOKS: Readonly<Partial<WarSubstepHooks>> = Object.freeze({
  bacteriaSteering: steerBacteria,
  virusTargeting: assignVirusTargets,
  collectThreatZones,
  virusMovement: moveViruses,
});

installWarSubstepHooks(WAR_STEERING_HOOKS);
installWarCombatRules({ canHitTarget, virusDashDamageMultiplier });
