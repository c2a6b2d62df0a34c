/**
 * Plugs the bosses into their places in the substep: the regular boss schedule and the boss upkeep
 * in the world half, the phase speeds and flank pairs of the virus passes, the phase factor of a
 * boss's contact damage, and the boss skills, hazards, spores and hypnotised shooters of the combat half. Importing this module installs them for every loop made afterwards.
 */
import { bossPhaseDamageMultiplier, bossPhaseProfile, pairBossFlankers, spawnRegularBoss, upkeepBosses } from './bossPhases';
import { runBossSkillStep } from './bossSkills';
import { combatContextOf, installWarCombatRules } from './combatServices';
import { installWarSubstepHooks, type WarSubstep, type WarSubstepHooks } from './frameLoop';
import { installSteeringServices } from './steeringServices';
import { bossFlankPlansOf, steeringStateOf } from './steeringState';

function stepBosses(step: WarSubstep): void {
  const { arena, loop } = step;
  spawnRegularBoss(arena, loop.host.combat ?? {}, step.random);
  upkeepBosses(arena, step.now, step.S, step.random);
}

function stepBossSkills(step: WarSubstep): void {
  const { loop } = step;
  runBossSkillStep({
    ctx: combatContextOf(step),
    targets: steeringStateOf(loop).virusTargets,
    plans: bossFlankPlansOf(loop),
    host: { triggerBoost: () => loop.host.triggerWarAction?.('boost', 'tap') },
  });
}

export const WAR_EVENT_HOOKS: Readonly<Partial<WarSubstepHooks>> = Object.freeze({
  bosses: stepBosses,
  bossSkills: stepBossSkills,
});

installWarSubstepHooks(WAR_EVENT_HOOKS);
installSteeringServices({ bossPhaseProfile, pairBossFlankers });
installWarCombatRules({ bossPhaseDamageMultiplier });
