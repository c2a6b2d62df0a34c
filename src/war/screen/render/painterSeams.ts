/**
 * SEAM. The painters the frame renderer calls that belong to other modules (hazards, spores and
 * amoeba; electric effects; boss bodies, dash trails and the hatchery; and, until they are
 * installed, the weapon, conversion, flame, smoke, gauge and explosion painters). Each entry here is
 * a plain stand-in so the frame still shows every record; a module that owns a painter installs it
 * with `installWarPainters({ name: painter })` and the renderer picks it up on its next frame.
 *
 * Every painter gets the context in arena units, the records, the arena clock and a quality flag;
 * it saves and restores what it changes and never changes the records. The shapes the painters
 * share (bounds, flame cone, muzzle flash, amoeba) live in paintTypes.ts, below the painters.
 */
import type { BossHazard, ConversionFx, ContactFx, CriticalFx, FlameParticle, PositionedRecord, WarShot } from '../../model/warRecords';
import type { WarSpriteAtlas } from './warSprites';
import { circlePath } from './canvasShapes';
import { insideBounds, type AmoebaLike, type FlameCone, type MuzzleFlash, type ViewBounds } from './paintTypes';
import { drawMuzzleFlash } from './weaponPainters';
import { drawBlackAmoeba } from './amoebaPainters';
import { drawBossArt, drawBossAura, drawBossPhaseRing, drawBossShieldHit, drawDashTrail } from './bossPainters';
import { drawContactFx } from './contactPainters';
import { drawElectricBolts, drawElectricBurst, drawFrozenOverlay, drawTeslaField, pruneElectricBolts } from './electricPainters';
import { drawBossHazards, drawHazardMarker } from './hazardPainters';
import { drawHatchery } from './hatcheryPainters';
import { drawSpore } from './sporePainters';
import { hypot } from '../../model/warMath';

/**
 * The contract between the renderer and its painters. No entry is optional, so the default table
 * has to supply something for each, if only noop. Record lists arrive as readonly, except for the
 * two prune entries: they take a mutable array and return nothing, so whatever they remove has to
 * leave the caller's own array.
 */
export interface WarPainters {
  drawBossHazards(context: CanvasRenderingContext2D, hazards: readonly BossHazard[], now: number, detail: boolean, bounds: ViewBounds, threatHazardId: number | null, threatWithoutHazard: boolean): void;
  drawSpore(context: CanvasRenderingContext2D, spore: PositionedRecord, now: number, detail: boolean): void;
  drawBossBullets(context: CanvasRenderingContext2D, bullets: readonly PositionedRecord[], now: number, bounds: ViewBounds): void;
  drawBurnZones(context: CanvasRenderingContext2D, zones: readonly PositionedRecord[], now: number, reduced: boolean): void;
  drawSyringe(context: CanvasRenderingContext2D, syringe: { x: number; y: number; now: number; seed: number; reduced: boolean }): void;
  drawTeslaField(context: CanvasRenderingContext2D, field: { x: number; y: number; radius: number; now: number; seed: number; reduced: boolean }): void;
  drawBlackAmoeba(context: CanvasRenderingContext2D, amoeba: AmoebaLike, now: number, detail: boolean): void;
  drawHatchery(context: CanvasRenderingContext2D, hatchery: AmoebaLike, now: number, detail: boolean): void;
  drawBossAura(context: CanvasRenderingContext2D, boss: { x: number; y: number; r: number; type: string; seed: number }, now: number, detail: boolean): void;
  /** Returns whether the boss picture was drawn (false while it is not decoded). */
  drawBossArt(context: CanvasRenderingContext2D, boss: { x: number; y: number; r: number; seed: number; type: string; direction: number }, now: number, detail: boolean): boolean;
  drawBossShieldHit(context: CanvasRenderingContext2D, hit: { x: number; y: number; r: number; seed: number; hitAt: number; heading: number }, now: number, detail: boolean): void;
  drawBossPhaseRing(context: CanvasRenderingContext2D, body: { x: number; y: number; r: number }, phase: number, now: number, reduced: boolean): void;
  drawDashTrail(context: CanvasRenderingContext2D, trail: { x: number; y: number; heading: number; radius: number; now: number; reduced: boolean }): void;
  drawPinnedMarker(context: CanvasRenderingContext2D, body: { x: number; y: number; r: number; arrowPinnedUntil?: number }, now: number, reduced: boolean): void;
  drawProjectile(context: CanvasRenderingContext2D, shot: WarShot, reduced: boolean): void;
  drawMuzzleFlash(context: CanvasRenderingContext2D, flash: MuzzleFlash, reduced: boolean): void;
  drawSniperImpacts(context: CanvasRenderingContext2D, impacts: readonly PositionedRecord[], now: number, reduced: boolean): void;
  drawWeaponFx(context: CanvasRenderingContext2D, effects: readonly { x?: number; y?: number; now: number; duration: number; type: string }[], now: number, reduced: boolean): void;
  drawContactFx(context: CanvasRenderingContext2D, effects: readonly ContactFx[], now: number, level: 'low' | 'high', bounds: ViewBounds): void;
  drawExplosions(context: CanvasRenderingContext2D, explosions: readonly PositionedRecord[], reduced: boolean): void;
  drawConversions(context: CanvasRenderingContext2D, atlas: WarSpriteAtlas, conversions: readonly ConversionFx[], now: number, reduced: boolean, bounds: ViewBounds): void;
  drawFlames(context: CanvasRenderingContext2D, flames: readonly FlameParticle[], cone: FlameCone | null, now: number, reduced: boolean): void;
  drawElectricBurst(context: CanvasRenderingContext2D, burst: { x: number; y: number; radius: number; age: number; duration: number; seed: number; reduced: boolean }): void;
  drawFrozenOverlay(context: CanvasRenderingContext2D, body: { x: number; y: number; r: number; now: number; seed: number }): void;
  drawElectricBolts(context: CanvasRenderingContext2D, bolts: readonly PositionedRecord[], now: number, reduced: boolean): void;
  drawCriticalFx(context: CanvasRenderingContext2D, effects: readonly CriticalFx[], now: number, reduced: boolean): void;
  /** `atlas` holds the virus body that the outline follows. */
  drawMembraneOutline(context: CanvasRenderingContext2D, key: string, outline: { x: number; y: number; size: number; heading: number; now: number; reduced: boolean }, atlas?: WarSpriteAtlas | null): void;
  drawPowerAura(context: CanvasRenderingContext2D, aura: { x: number; y: number; radius: number; now: number; endsAt: number; role: string; heading: number; charge?: number; reduced: boolean }): void;
  drawMinigunGauge(context: CanvasRenderingContext2D, player: { x: number; y: number; r: number }, now: number, heat: number, cooling: boolean, spin: number | undefined, reduced: boolean): void;
  drawHazardMarker(context: CanvasRenderingContext2D, hazard: BossHazard, now: number, detail: boolean): void;
  pruneElectricBolts(bolts: PositionedRecord[], now: number): void;
  pruneCriticalFx(effects: CriticalFx[], now: number): void;
}

/**
 * Many record fields are optional or loosely typed. A missing, non-numeric, NaN or infinite value
 * becomes the fallback here, so it can't spread through the arithmetic into canvas calls.
 */
const num = (v: unknown, fallback = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

/**
 * Strokes one circle and leaves the context's state as it was. The radius test is written as a
 * negated comparison so that NaN is refused together with zero and negative values; r <= 0 would
 * let NaN through.
 */
function ring(context: CanvasRenderingContext2D, x: number, y: number, r: number, stroke: string, width = 1.5): void {
  if (!(r > 0) || !Number.isFinite(x) || !Number.isFinite(y)) return;
  context.save();
  context.strokeStyle = stroke;
  context.lineWidth = width;
  circlePath(context, x, y, r);
  context.stroke();
  context.restore();
}

/**
 * The filled counterpart of ring, with the same guards. Callers can loop over records without
 * checking positions first: one with a broken position is skipped and the rest are still drawn.
 */
function disc(context: CanvasRenderingContext2D, x: number, y: number, r: number, fill: string): void {
  if (!(r > 0) || !Number.isFinite(x) || !Number.isFinite(y)) return;
  context.save();
  context.fillStyle = fill;
  circlePath(context, x, y, r);
  context.fill();
  context.restore();
}

/**
 * Draws nothing, yet lets the renderer call the entry without testing whether a painter has been
 * installed for it.
 */
const noop = (): void => undefined;

/** Plain stand-ins: each record is still visible, in its role's colour, without its own art. */
export const DEFAULT_WAR_PAINTERS: WarPainters = {
  drawBossHazards,
  drawSpore,
  // The margin of 10 keeps a bullet whose centre has just left the view but whose rim still shows.
  // The fallback radius of 4 fits well within it.
  drawBossBullets(context, bullets, _now, bounds) {
    for (const b of bullets) if (insideBounds(bounds, b.x, b.y, 10)) disc(context, b.x, b.y, num(b.radius, 4), '#e59af0');
  },
  // A zone without a usable radius gets 0, which disc refuses, so nothing is painted for it.
  drawBurnZones(context, zones) {
    for (const z of zones) disc(context, z.x, z.y, num(z.radius), 'rgba(240,120,50,.16)');
  },
  drawSyringe(context, s) {
    disc(context, s.x, s.y, 7, '#f2d98d');
  },
  drawTeslaField,
  drawBlackAmoeba,
  drawHatchery,
  drawBossAura,
  drawBossArt,
  drawBossShieldHit,
  drawBossPhaseRing,
  drawDashTrail,
  drawPinnedMarker: noop,
  // Draws the shot as a streak that ends at its position and reaches back against the flight. The
  // length grows with speed up to a cap: a speed of 300 gives 300 · 0.02 = 6 units, and the cap of
  // 14 is reached at 700.
  drawProjectile(context, shot) {
    const speed = hypot(num(shot.vx), num(shot.vy));
    // atan2(0, 0) is 0, so a shot without velocity gets a valid heading and a tail of length 0.
    const heading = Math.atan2(num(shot.vy), num(shot.vx));
    context.save();
    context.strokeStyle = shot.player ? '#ffe2a0' : '#d6a7f0';
    context.lineWidth = 2.2;
    context.lineCap = 'round';
    context.beginPath();
    const tail = Math.min(14, speed * 0.02);
    context.moveTo(shot.x - Math.cos(heading) * tail, shot.y - Math.sin(heading) * tail);
    context.lineTo(shot.x, shot.y);
    context.stroke();
    context.restore();
  },
  drawMuzzleFlash,
  drawSniperImpacts: noop,
  drawWeaponFx: noop,
  drawContactFx,
  // The ring widens from 30 % to 100 % of the radius while its opacity falls from 0.7 to 0.
  // Halfway through its life, a radius of 40 is drawn as 40 · 0.65 = 26 at an alpha of 0.35.
  drawExplosions(context, explosions) {
    for (const e of explosions) {
      // The floor of 0.01 avoids a division by zero for a duration of 0; a missing duration counts
      // as 1.
      const t = num(e.age) / Math.max(0.01, num(e.duration, 1));
      // Once t reaches 1 the record is skipped, because the alpha would turn negative. The record
      // itself stays in the list.
      if (t < 1) ring(context, e.x, e.y, num(e.radius, 40) * (0.3 + 0.7 * t), `rgba(255,170,90,${0.7 * (1 - t)})`, 3);
    }
  },
  drawConversions: noop,
  // Each particle grows from radius 3 to 9 as its opacity drops from 0.4 to 0; at half its life it
  // is a disc of radius 6 at alpha 0.2. The cone is not used here, so a cone without particles
  // shows nothing.
  drawFlames(context, flames, _cone, _now, _reduced) {
    for (const p of flames) {
      const t = num(p.age) / Math.max(0.01, num(p.life, 1));
      if (t < 1) disc(context, p.x, p.y, 3 + 6 * t, `rgba(255,150,60,${0.4 * (1 - t)})`);
    }
  },
  drawElectricBurst,
  drawFrozenOverlay,
  drawElectricBolts,
  drawCriticalFx: noop,
  // A radius of 0.55 times the size makes the ring's diameter 1.1 times the size, so it lies just
  // outside a round body of that size.
  drawMembraneOutline(context, _key, o) {
    ring(context, o.x, o.y, o.size * 0.55, 'rgba(230,210,255,.55)', 2);
  },
  // The ring keeps 12 units clear of the given radius. Roles other than gold share the green
  // colour.
  drawPowerAura(context, a) {
    ring(context, a.x, a.y, a.radius + 12, a.role === 'gold' ? 'rgba(255,215,130,.4)' : 'rgba(160,240,220,.4)', 2);
  },
  drawMinigunGauge: noop,
  drawHazardMarker,
  pruneElectricBolts,
  // Shortens the caller's array in place. An effect goes when its position, start or seed is not
  // finite, or when its age has reached 0.54; what is left is then capped at 36. A non-finite now
  // empties the list, since no age can be worked out from it.
  pruneCriticalFx(effects, now) {
    // Walking backwards keeps the indexes still to be visited valid, because splice shifts just
    // the entries behind the removed one.
    for (let i = effects.length - 1; i >= 0; i -= 1) {
      const c = effects[i] as CriticalFx;
      // An age of exactly 0.54 is over. An effect that starts later than now has a negative age
      // and is kept.
      if (![c.x, c.y, c.at, c.seed].every(Number.isFinite) || !Number.isFinite(now) || !(now - c.at < 0.54)) effects.splice(i, 1);
    }
    // The surplus is cut from the front: of 40 survivors the first 4 go, so entries nearer the end
    // of the array win.
    if (effects.length > 36) effects.splice(0, effects.length - 36);
  },
};

/**
 * The live table that installing changes. It is a copy, so the defaults stay as declared. Look a
 * painter up here at the moment of the call: a function reference saved earlier would miss a later
 * install.
 */
export const warPainters: WarPainters = { ...DEFAULT_WAR_PAINTERS };

/** Puts a module's own painters in place of the stand-ins; returns a function that puts them back. */
export function installWarPainters(painters: Partial<WarPainters>): () => void {
  // Holds just the entries about to be replaced, so undoing this install leaves alone what others
  // have put under different names.
  const previous: Partial<WarPainters> = {};
  for (const key of Object.keys(painters) as (keyof WarPainters)[]) {
    (previous as Record<string, unknown>)[key] = warPainters[key];
    (warPainters as unknown as Record<string, unknown>)[key] = painters[key];
  }
  // Puts back the entries found at install time, which may be another module's painters and not
  // the defaults. Installs that share a name must be undone in reverse order: after A and then B,
  // undoing A first restores the default, and undoing B afterwards brings A back.
  return () => Object.assign(warPainters, previous);
}
