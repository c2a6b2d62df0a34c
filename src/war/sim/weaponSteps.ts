/**
 * Plugs the weapons into the substep: the shots stage (then the volley closing), the rocket burst,
 * flames, tesla discharges and the boost storm, the tesla field and the arrow pins; and installs the
 * weapon rules the combat steps call (effects, impulses, explosions, ground fire, minigun, pins).
 * Importing this module installs them for every loop made afterwards.
 */
import { advanceRpgWeapon, currentGoldWeaponStats, type GoldFireEnv } from '../weapons/goldWeaponFire';
import '../weapons/npcFire';
import { pushCameraImpulse, pushWeaponFx } from '../weapons/weaponFx';
import {
  advanceArrowPin,
  burnZoneDamage,
  clearRpgState,
  pushBurnZone,
  pushRpgExplosion,
  resetMinigun,
  updateMinigunHeat,
} from '../weapons/weaponStates';
import { closeSettledVolleys } from '../weapons/combatPerks';
import { combatContextOf, installWarCombatRules, type WarCombatRules } from './combatServices';
import { burnFlamesAndDischarges, shockTeslaField } from './flamesAndTesla';
import { installWarSubstepHooks, type WarSubstep, type WarSubstepHooks } from './frameLoop';
import { advanceWarShots, shotMakerOf } from './shots';
import './warCombatSteps';
import { DEFAULT_WAR_DEV_SETTINGS } from '../model/warDevSettings';

export function goldFireEnvOf(step: WarSubstep): GoldFireEnv {
  const { host } = step.loop;
  const env: GoldFireEnv = { random: step.random, dev: host.devSettings?.() ?? DEFAULT_WAR_DEV_SETTINGS };
  const sound = host.combat?.playWeaponSound;
  if (sound) env.playWeaponSound = (kind, power) => sound(kind, power);
  return env;
}

export const WAR_WEAPON_RULES: Readonly<Partial<WarCombatRules>> = Object.freeze({
  pushWeaponFx,
  pushCameraImpulse,
  pushRpgExplosion: (list, x, y, radius, seed, kind) => pushRpgExplosion(list, x, y, radius, seed, kind),
  pushBurnZone,
  burnZoneDamage: (zones, bodies, now, length) => burnZoneDamage(zones, bodies, now, length),
  updateMinigunHeat(player, now, firing, arena) {
    updateMinigunHeat(player, now, firing, currentGoldWeaponStats(arena));
  },
  resetMinigun,
  clearRpgState,
  advanceArrowPin: (body, now) => advanceArrowPin(body, now),
} satisfies Partial<WarCombatRules>);

export const WAR_WEAPON_HOOKS: Readonly<Partial<WarSubstepHooks>> = Object.freeze({
  rpgWeapon(step: WarSubstep) {
    advanceRpgWeapon(step.arena, shotMakerOf(step.arena, step.random), goldFireEnvOf(step));
  },
  flamesAndDischarges(step: WarSubstep) {
    burnFlamesAndDischarges(combatContextOf(step));
  },
  teslaAura(step: WarSubstep) {
    shockTeslaField(combatContextOf(step));
  },
  shots(step: WarSubstep) {
    advanceWarShots(combatContextOf(step));
    closeSettledVolleys(step.arena, step.now);
  },
  arrowPin(body, now) {
    advanceArrowPin(body, now);
  },
} satisfies Partial<WarSubstepHooks>);

installWarCombatRules(WAR_WEAPON_RULES);
installWarSubstepHooks(WAR_WEAPON_HOOKS);
