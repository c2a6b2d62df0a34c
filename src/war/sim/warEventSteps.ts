/**
 * Plugs events and bosses into their places in the substep: the event step, the regular boss
 * schedule and the boss upkeep, the anchors of the marching groups, the phase speeds and flank pairs
 * of the virus passes, the hatchery and amoeba bodies, the boss skills of the combat half and the
 * virus player's contact with the event bodies; and the rules the death handlers call (event credit,
 * the autolysis blast, the phase factor of a boss's contact). Importing this module installs them
 * for every loop made afterwards.
 */
import { segmentHitsAmoebaBody, stepAmoeba, virusPlayerEventBodyContacts } from './blackAmoeba';
import { bossPhaseDamageMultiplier, bossPhaseProfile, pairBossFlankers, spawnRegularBoss, upkeepBosses } from './bossPhases';
import { runBossSkillStep } from './bossSkills';
import { combatContextOf, installWarCombatRules } from './combatServices';
import { installWarSubstepHooks, type WarLoop, type WarSubstep, type WarSubstepHooks } from './frameLoop';
import { stepHatchery } from './hatchery';
import { installAmoebaSegmentTest } from './shots';
import { installSteeringServices, type EventGroupAnchor } from './steeringServices';
import { bossFlankPlansOf, steeringStateOf } from './steeringState';
import { autolysisBlastRule, computeEventGroupAnchors, creditEventMemberDeath, stepWarEvents } from './warEvents';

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

const anchorsByLoop = new WeakMap<WarLoop, { at: number; anchors: ReadonlyMap<number, EventGroupAnchor> }>();

function stepEventLeaders(step: WarSubstep): void {
  anchorsByLoop.set(step.loop, { at: step.now, anchors: computeEventGroupAnchors(step.arena, step.loop.frame.framePlayer, step.now) });
}

function eventGroupAnchors(step: WarSubstep): ReadonlyMap<number, EventGroupAnchor> {
  const held = anchorsByLoop.get(step.loop);
  if (held && held.at === step.now) return held.anchors;
  return computeEventGroupAnchors(step.arena, step.loop.frame.framePlayer, step.now);
}

export const WAR_EVENT_HOOKS: Readonly<Partial<WarSubstepHooks>> = Object.freeze({
  events: (step: WarSubstep) => stepWarEvents(step.loop),
  bosses: stepBosses,
  eventLeaders: stepEventLeaders,
  bossSkills: stepBossSkills,
  hatcheryContacts: (step: WarSubstep) => virusPlayerEventBodyContacts(combatContextOf(step), step.substepStartPosition),
});

installWarSubstepHooks(WAR_EVENT_HOOKS);
installSteeringServices({
  bossPhaseProfile,
  pairBossFlankers,
  eventGroupAnchors,
  stepHatcheryBody: (step, virus) => stepHatchery(step.arena, virus, step.now, step.S, step.random),
  stepAmoebaBody: (step, virus) => stepAmoeba(step.arena, virus, step.now, step.S),
});
installWarCombatRules({ bossPhaseDamageMultiplier, creditEventMemberDeath, applyAutolysisBlast: autolysisBlastRule });
installAmoebaSegmentTest(segmentHitsAmoebaBody);
