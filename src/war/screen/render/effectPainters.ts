/**
 * Puts the effect painters (projectiles, weapon effects, sniper impacts, conversions, flames,
 * status marks, ground fire, explosions, smoke and gauges) in place of the renderer's stand-ins.
 * Importing this module installs them; `installEffectPainters` does it again (tests that swapped
 * painters out) and returns the function that puts back what it replaced.
 */
import { drawBossBullets } from './bossBulletPainters';
import { drawConversions } from './conversionPainters';
import { drawWeaponFx } from './effectSprites';
import { drawExplosions } from './explosionPainters';
import { drawBurnZones } from './firePainters';
import { drawFlames } from './flamePainters';
import { drawMinigunGauge, drawPinnedMarker } from './gaugePainters';
import { installWarPainters, type WarPainters } from './painterSeams';
import { drawProjectile } from './projectilePainters';
import { drawSniperImpacts } from './sniperImpactPainters';
import { drawCriticalFx, drawMembraneOutline, drawPowerAura, drawSyringe } from './statusPainters';

export const EFFECT_PAINTERS: Partial<WarPainters> = {
  drawProjectile,
  drawWeaponFx,
  drawSniperImpacts,
  drawConversions,
  drawFlames,
  drawCriticalFx,
  drawSyringe,
  drawMembraneOutline,
  drawPowerAura,
  drawBurnZones,
  drawExplosions,
  drawBossBullets,
  drawMinigunGauge,
  drawPinnedMarker,
};

export function installEffectPainters(): () => void {
  return installWarPainters(EFFECT_PAINTERS);
}

installEffectPainters();
