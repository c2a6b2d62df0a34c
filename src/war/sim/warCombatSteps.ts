/**
 * Plugs player movement, damage, contacts, blasts and the perk bookkeeping into their places in the
 * substep. Importing this module installs them for every loop made afterwards; the hooks are also
 * exported for a loop that passes its hooks itself.
 */
import { burstDashEcho, explodeDecoys, runAreaDamage, tickVirusPoison } from './blasts';
import { closeSettledVolleys } from '../weapons/combatPerks';
import { combatContextOf, warCombatRules } from './combatServices';
import { playerContacts, virusContacts } from './contacts';
import { finishConversions } from './damage';
import { installWarSubstepHooks, type WarSubstep, type WarSubstepHooks } from './frameLoop';
import { movePlayer, playerUpkeep, weaponUpkeep, type PlayerStepContext } from './playerMovement';
import { DEFAULT_WAR_DEV_SETTINGS } from '../model/warDevSettings';

function playerStep(step: WarSubstep): PlayerStepContext | null {
  const player = step.arena.player;
  if (!player) return null;
  const { host } = step.loop;
  const c: PlayerStepContext = {
    arena: step.arena,
    player,
    now: step.now,
    S: step.S,
    random: step.random,
    input: host.input,
    dev: host.devSettings?.() ?? DEFAULT_WAR_DEV_SETTINGS,
    host: host.combat ?? {},
    rules: warCombatRules(),
  };
  if (host.stopFlameSound) c.stopFlameSound = () => host.stopFlameSound?.();
  return c;
}

export const WAR_COMBAT_HOOKS: Readonly<Partial<WarSubstepHooks>> = Object.freeze({
  playerUpkeep(step: WarSubstep) {
    const c = playerStep(step);
    if (c) playerUpkeep(c);
  },
  weaponUpkeep(step: WarSubstep) {
    const c = playerStep(step);
    if (c) weaponUpkeep(c);
  },
  playerMovement(step: WarSubstep) {
    const c = playerStep(step);
    if (c) movePlayer(c);
  },
  decoysAndEcho(step: WarSubstep) {
    const ctx = combatContextOf(step);
    explodeDecoys(ctx);
    burstDashEcho(ctx);
  },
  virusPoison(step: WarSubstep) {
    tickVirusPoison(combatContextOf(step));
  },
  blasts(step: WarSubstep) {
    runAreaDamage(combatContextOf(step));
  },
  playerContacts(step: WarSubstep) {
    playerContacts(combatContextOf(step));
  },
  virusContacts(step: WarSubstep) {
    virusContacts(combatContextOf(step));
  },
  /** The shots module runs its flight first and then calls closeSettledVolleys itself. */
  shots(step: WarSubstep) {
    closeSettledVolleys(step.arena, step.now);
  },
  conversions(step: WarSubstep) {
    finishConversions(combatContextOf(step));
  },
});

installWarSubstepHooks(WAR_COMBAT_HOOKS);
