/**
 * What the run's weapon status and ability controls show, read from the arena at render time: the
 * artillery's ammunition, the syringe timer, the minigun's heat, the gold boost charges and the
 * total of the "إطلاق" dial. Pure: the arena and the HUD numbers in, a view record out.
 */
import type { WarRole } from '../model/balance';
import { warShotCooldown, currentGoldWeaponStats } from '../weapons/goldWeaponFire';
import { boostRechargeSeconds } from '../weapons/roleFormulas';
import { activePower, powerProfile } from '../model/syringe';
import { upgradeLevel } from '../weapons/warLoadout';
import type { ArenaState } from '../model/arena';
import { chargeCooldowns, grenadeMagazineSize } from '../weapons/combatPerks';
import type { WarHudState } from './warHudPublisher';

export interface AmmoStatus {
  size: number;
  ready: number;
  reloading: boolean;
}

export interface MinigunStatus {
  /** 0..100, whole. */
  heatPercent: number;
  heat: number;
  heatLimit: number;
  overheated: boolean;
}

export interface BoostCharges {
  charges: number;
  /** Seconds left per charge, 0 = ready. */
  timers: number[];
  cooldown: number;
}

export interface RunStatus {
  ammo: AmmoStatus | null;
  /** Whole seconds left of the syringe power of the run's role, or null without one. */
  syringeSeconds: number | null;
  minigun: MinigunStatus | null;
  boostCharges: BoostCharges | null;
  boostTotal: number;
  /** The "إطلاق" dial's total, or null where that dial is not shown. */
  shotTotal: number | null;
}

const finite = (v: unknown, fallback = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

function goldPowerCooldown(): number {
  const profile = powerProfile('gold');
  return 'cooldown' in profile ? finite(profile.cooldown, 0.055) : 0.055;
}

export function runStatus(arena: ArenaState, role: WarRole): RunStatus {
  const player = arena.player;
  const now = arena.clock;
  const goldPower = activePower(arena.fieldPickups, now, 'gold') !== null;
  const rolePower = activePower(arena.fieldPickups, now, role);
  const gold = role === 'gold' && player !== null;
  const boostTotal = boostRechargeSeconds(arena, role);

  let ammo: AmmoStatus | null = null;
  if (gold && arena.goldType === 'artillery' && !goldPower) {
    const size = grenadeMagazineSize(upgradeLevel(arena, 'grenadeMagazine'));
    const magazine = player.grenadeMagazine ?? { used: 0, readyAt: 0, reloading: false };
    const reloading = magazine.reloading === true && now < finite(magazine.readyAt);
    ammo = { size, reloading, ready: reloading ? 0 : Math.max(0, size - finite(magazine.used)) };
  }

  let minigun: MinigunStatus | null = null;
  if (gold && arena.goldType === 'minigun' && !goldPower) {
    const heatLimit = Math.max(0.01, finite(currentGoldWeaponStats(arena).heatLimit, 1));
    const heat = Math.max(0, finite(player.minigunHeat));
    minigun = { heat, heatLimit, heatPercent: Math.round(Math.min(1, Math.max(0, heat / heatLimit)) * 100), overheated: player.minigunOverheated === true };
  }

  let boostCharges: BoostCharges | null = null;
  const extra = upgradeLevel(arena, 'goldBoostCharges');
  if (gold && extra > 0) {
    const charges = 1 + extra;
    boostCharges = { charges, cooldown: boostTotal, timers: chargeCooldowns(player.goldBoosts, charges, now, boostTotal) };
  }

  let shotTotal: number | null = null;
  if (role === 'gold' && !minigun) {
    shotTotal = goldPower ? goldPowerCooldown() : ammo?.reloading ? 3 : warShotCooldown(arena);
  }

  return {
    ammo,
    syringeSeconds: rolePower ? Math.max(0, Math.ceil(rolePower.endsAt - now)) : null,
    minigun,
    boostCharges,
    boostTotal,
    shotTotal,
  };
}

/** The multi-boost button's label: "السبيد بوست، 1 من 3 جاهزة. 4 ثانية، 9 ثانية". */
export function boostChargesLabel(status: BoostCharges): string {
  const ready = status.timers.filter((t) => t <= 0).length;
  const waits = status.timers.filter((t) => t > 0).map((t) => `${Math.ceil(t)} ثانية`);
  return `السبيد بوست، ${ready} من ${status.charges} جاهزة. ${waits.join('، ')}`.trim();
}

/** The ammunition line: "2 / 3", or the reload seconds while reloading. */
export function ammoText(ammo: AmmoStatus, hud: Pick<WarHudState, 'shotCooldown'>): { text: string; label: string } {
  return ammo.reloading
    ? { text: `${Math.max(0, finite(hud.shotCooldown)).toFixed(1)} ث`, label: 'إعادة التلقيم' }
    : { text: `${ammo.ready} / ${ammo.size}`, label: `الذخيرة ${ammo.ready} من ${ammo.size}` };
}
