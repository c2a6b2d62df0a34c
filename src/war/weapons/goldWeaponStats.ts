/**
 * The stat formula: a gold weapon and the run's card levels make a fresh `GoldWeaponStats`
 * record, and a weapon's specialty changes it inside the specialty window.
 */
import { clampNumber } from '../model/warMath';
import { isGoldWeaponId, weaponUpgradeMax, type GoldWeaponId } from '../../quiz/goldWeapons';

/** Times in seconds of the arena clock, distances in arena units, angles in radians, damage in hearts. */
export interface GoldWeaponStats {
  damage: number;
  bossDamage: number;
  range: number;
  speed: number;
  cooldown: number;
  spread: number;
  pellets: number;
  splashDamage: number;
  blastRadius: number;
  burnDuration: number;
  vision: number;
  flameInterval: number;
  flameWidth: number;
  pierce: number;
  push: number;
  pinDuration: number;
  poisonChance: number;
  heatLimit: number;
  coolingTime: number;
  spinupTime: number;
  teslaTargets: number;
  teslaAuraRange: number;
  teslaFreeze: number;
  teslaAuraDamage: number;
  teslaAuraInterval: number;
}

/** Card id to level; anything may be stored there, so every read is checked. */
export type CardLevels = Readonly<Record<string, unknown>>;

function finiteFraction(value: number, max: number): number {
  return Number.isFinite(value) ? clampNumber(value, 0, max) : 0;
}

/** A card level as the formula reads it: whole, at least 0, at most the card's maximum. */
export function cardLevel(levels: CardLevels | null | undefined, id: string): number {
  const raw = levels?.[id];
  if (typeof raw !== 'number' || !Number.isFinite(raw)) return 0;
  return Math.min(weaponUpgradeMax[id] ?? 0, Math.max(0, Math.floor(raw)));
}

type Per<T> = Partial<Record<GoldWeaponId, T>>;

function pick<T>(weapon: GoldWeaponId | null, table: Per<T>, others: T): T {
  return weapon !== null && Object.hasOwn(table, weapon) ? (table[weapon] as T) : others;
}

/**
 * The stats of a weapon with the run's card levels (an empty map for base stats) and the fractions
 * reached by the shot-range and shot-cooldown percent cards. An id outside the catalogue gets the
 * values every weapon shares, so a caller holding a stale id still gets a usable record.
 */
export function goldWeaponStats(
  weaponId: string,
  levels: CardLevels = {},
  shotRangeBonus = 0,
  shotCooldownBonus = 0,
): GoldWeaponStats {
  const w = isGoldWeaponId(weaponId) ? weaponId : null;
  const L = (id: string): number => cardLevel(levels, id);
  // The gunner and the minigun already fire as fast as they can; the percent card does not speed them.
  const c = w === 'gunner' || w === 'minigun' ? 1 : 1 - finiteFraction(shotCooldownBonus, 0.3);
  const r = finiteFraction(shotRangeBonus, 0.6);

  const damage = pick<number>(
    w,
    {
      pistol: 1 + L('pistolPower'),
      fighter: 2 + L('fighterPower'),
      sweeper: 1 + L('sweeperPower'),
      gunner: 1 + L('gunnerPower'),
      bow: 2 + L('bowPower'),
      artillery: 3 + L('artilleryPower'),
      burner: 1 + L('burnerPower'),
      sniper: 10 + 2 * L('sniperPower'),
      tesla: 1 + L('teslaPower'),
      rpg: 6 + L('rpgPower'),
      minigun: 2 + L('minigunPower'),
    },
    1,
  );

  const range = pick<number>(
    w,
    {
      pistol: 420 * (1 + 0.1 * L('pistolReach')),
      fighter: 560 * (1 + 0.1 * L('fighterReach')),
      sweeper: 285 * (1 + 0.05 * L('sweeperFocus')),
      bow: 530 * (1 + 0.1 * L('bowReach')),
      burner: 165 * (1 + 0.08 * L('burnerReach')),
      sniper: 1050 * (1 + 0.08 * L('sniperScope')),
      tesla: 360 * (1 + 0.08 * L('teslaReach')),
      rpg: 580 * (1 + 0.08 * L('rpgReach')),
      minigun: 580 * (1 + 0.05 * L('minigunVelocity')),
    },
    480 * (1 + r),
  );

  const speed = pick<number>(
    w,
    {
      fighter: 400 * (1 + 0.05 * L('fighterReach')),
      gunner: 420,
      bow: 460 * (1 + 0.08 * L('bowReach')),
      sniper: 1100,
      rpg: 360 * (1 + 0.1 * L('rpgMotor')),
      minigun: 700 * (1 + 0.1 * L('minigunVelocity')),
    },
    320,
  );

  const cooldown = pick<number>(
    w,
    {
      pistol: 0.48 * (1 - 0.1 * L('pistolReload')) * c,
      fighter: 0.6 * c,
      sweeper: 0.95 * c,
      gunner: 0.18 * (1 - 0.08 * L('gunnerRate')),
      bow: 1.2 * (1 - 0.1 * L('bowReload')) * c,
      artillery: 0.1 * c,
      burner: 0.08 * c,
      sniper: 2.5 - 0.15 * L('sniperReload'),
      tesla: Math.max(0.5, 1.5 - 0.2 * L('teslaRate')),
      rpg: 2.1 * (1 - 0.1 * L('rpgReload')),
      minigun: 0.075 * (1 - 0.08 * L('minigunRate')),
    },
    0.48 * c,
  );

  const spread = pick<number>(
    w,
    {
      sweeper: 0.6 * (1 - 0.08 * L('sweeperFocus')),
      gunner: 0.38 * (1 - 0.08 * L('gunnerControl')),
      bow: 0,
      minigun: 0.055 * (1 - 0.15 * L('minigunGrip')),
    },
    0.13,
  );

  let poisonChance = 0;
  if (w === 'minigun' && L('minigunPoison') > 0) poisonChance = 0.05 + 0.05 * L('minigunPoison');
  else if (w === 'bow' && L('bowPoison') > 0) poisonChance = 0.1 + 0.15 * L('bowPoison');

  return {
    damage,
    bossDamage: damage,
    range,
    speed,
    cooldown,
    spread,
    pellets: pick<number>(w, { sweeper: 6, fighter: 2 }, 1),
    splashDamage: w === 'rpg' ? 3 + L('rpgPayload') : 1 + Math.floor(L('artilleryPower') / 2),
    blastRadius: w === 'rpg' ? 160 + 15 * L('rpgRadius') : 90 + 10 * L('artilleryRadius'),
    burnDuration: w === 'rpg' ? 3 + L('rpgBurn') : 0,
    vision: pick<number>(w, { minigun: 1.1, sniper: (1.25 + 0.05 * L('sniperScope')) * 1.25 }, 1),
    flameInterval: 0.4 * c,
    flameWidth: 1 + 0.1 * L('burnerFan'),
    pierce: pick<number>(w, { bow: L('bowPierce'), fighter: L('fighterPierce') }, 0),
    push: pick<number>(w, { bow: 80 + 25 * L('bowPush'), sweeper: 14 * L('sweeperPush') }, 0),
    pinDuration: w === 'bow' ? 2 + 0.5 * L('bowPin') : 0,
    poisonChance,
    heatLimit: 5 + L('minigunHeat'),
    coolingTime: 3 - 0.5 * L('minigunCooling'),
    spinupTime: 0.35,
    teslaTargets: 1 + L('teslaTargets'),
    teslaAuraRange: L('teslaField') > 0 ? 75 + 10 * L('teslaAura') : 0,
    teslaFreeze: 0.5,
    teslaAuraDamage: 0.5,
    teslaAuraInterval: 1,
  };
}

/** Changes `stats` in place by the weapon's specialty and returns it; an unknown id changes nothing. */
export function applyWeaponSpecialty(weaponId: string, stats: GoldWeaponStats): GoldWeaponStats {
  if (!isGoldWeaponId(weaponId)) return stats;
  switch (weaponId) {
    case 'pistol':
    case 'sniper':
      stats.cooldown *= 0.7;
      break;
    case 'fighter':
      stats.pierce += 1;
      break;
    case 'sweeper':
      stats.pellets += 2;
      break;
    case 'artillery':
      stats.blastRadius *= 1.25;
      break;
    case 'gunner':
      stats.spread *= 0.5;
      stats.speed *= 1.2;
      break;
    case 'burner':
      stats.flameWidth *= 1.35;
      stats.range *= 1.15;
      break;
    case 'tesla':
      stats.teslaTargets += 1;
      break;
    case 'bow':
      stats.push += 45;
      stats.pinDuration += 0.5;
      break;
    case 'minigun':
      stats.spinupTime *= 0.4;
      stats.spread *= 0.6;
      break;
    case 'rpg':
      stats.burnDuration += 2;
      break;
  }
  return stats;
}
