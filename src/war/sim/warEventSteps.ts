/**
 * Plugs the bosses into their places in the substep: the regular boss schedule and the boss upkeep
 * in the world half, the phase speeds and flank pairs of the virus passes, and the phase factor of a
 * boss's contact damage. Importing this module installs them for every loop made afterwards.
 */
import { bossPhaseDamageMultiplier, bossPhaseProfile, pairBossFlankers, spawnRegularBoss, upkeepBosses } from './bossPhases';
import { installWarCombatRules } from './combatServices';
import { installWarSubstepHooks, type WarSubstep, type WarSubstepHooks } from './frameLoop';
import { installSteeringServices } from './steeringServices';

function stepBosses(step: WarSubstep): void {
  const { arena, loop } = step;
  spawnRegularBoss(arena, loop.host.combat ?? {}, step.random);
  upkeepBosses(arena, step.now, step.S, step.random);
}

export const WAR_EVENT_HOOKS: Readonly<Partial<WarSubstepHooks>> = Object.freeze({
  bosses: stepBosses,
});

installWarSubstepHooks(WAR_EVENT_HOOKS);
installSteeringServices({ bossPhaseProfile, pairBossFlankers });
installWarCombatRules({ bossPhaseDamageMultiplier });
