/**
 * The role formulas that the upgrade cards change: the player's maximum hearts, the time between
 * boosts (dashes for the virus), how long a boost or dash lasts and the dash's direction.
 */
import type { ArenaState } from '../model/arena';
import { activePower } from '../model/syringe';
import { boostCooldownBase, type WarRole } from '../model/balance';
import { maxHearts, upgradeBonus } from './warLoadout';
import { hypot } from '../model/warMath';

export { maxHearts };

/** Seconds a virus dash lasts before upgrades. */
export const VIRUS_DASH_DURATION = 0.72;
/** A boss-form virus waits this long between dashes, whatever its cards. */
export const BOSS_FORM_RECHARGE_SECONDS = 6;
const BOOST_SECONDS: Readonly<Record<WarRole, number>> = { virus: VIRUS_DASH_DURATION, gold: 1.65, weak: 1.9 };
/** The virus syringe power shortens a dash to this share. */
const VIRUS_POWER_DASH_FACTOR = 0.9;

type RoleArena = Pick<ArenaState, 'bonuses' | 'fieldPickups' | 'clock' | 'player'>;

function virusPowerOn(arena: RoleArena): boolean {
  return activePower(arena.fieldPickups, arena.clock, 'virus') !== null;
}

/** Seconds between boosts: the role's base less the `boostCooldown` bonus, halved under the virus power. */
export function boostRechargeSeconds(arena: RoleArena, role: WarRole): number {
  const power = virusPowerOn(arena);
  if (role === 'virus' && power && arena.player?.bossPower) return BOSS_FORM_RECHARGE_SECONDS;
  const base = boostCooldownBase[role] ?? boostCooldownBase.gold;
  return base * (1 - upgradeBonus(arena, 'boostCooldown')) * (role === 'virus' && power ? 0.5 : 1);
}

/** Seconds a boost or dash lasts: the role's base raised by the `boostTime` bonus. */
export function boostDuration(arena: RoleArena, role: WarRole): number {
  const base = BOOST_SECONDS[role] ?? BOOST_SECONDS.gold;
  const power = role === 'virus' && virusPowerOn(arena) ? VIRUS_POWER_DASH_FACTOR : 1;
  return base * (1 + upgradeBonus(arena, 'boostTime')) * power;
}

/** Full speed along the direction, or along the facing when there is no direction. */
export function virusDashVelocity(dx: number, dy: number, facing: number, speed: number): { x: number; y: number } {
  const length = hypot(dx, dy);
  const angle = length > 0.001 ? Math.atan2(dy, dx) : facing;
  return { x: Math.cos(angle) * speed, y: Math.sin(angle) * speed };
}
