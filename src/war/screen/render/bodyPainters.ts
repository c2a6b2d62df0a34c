/**
 * The painters of war bodies: `drawBacterium` (NPC bacteria, the weak or gold player, hypnotised
 * viruses) and `drawVirus` (NPC viruses, the virus player, the hatchery and the black amoeba). They
 * pick the skin sprite, animation, size and heading and lay the state marks around it.
 */
import { bodyHeading, bodySpriteSize, type AnyWarBody } from '../../sim/bodyGeometry';
import type { SkinVariant, WarBody } from '../../model/warRecords';
import { clampNumber } from '../../model/warMath';
import { DEFAULT_WEAK_SKIN, DEFAULT_VIRUS_SKIN, DEFAULT_GOLD_SKIN, goldSkinKey } from '../../../quiz/skinCatalogues';
import { drawGlow } from './glowPainters';
import type { AmoebaLike } from './paintTypes';
import { warPainters } from './painterSeams';
import {
  BACTERIUM_HIT_FILTER,
  BOSS_HIT_FILTER,
  HYPNOTIC_TINT_FILTER,
  VIRUS_HIT_FILTER,
  drawWarSprite,
  facingAnimation,
  virusSkinKey,
  weakSkinKey,
  type WarSpriteAtlas,
} from './warSprites';

/** Any body a painter may be handed; fields a body lacks count as absent. */
export type PaintedBody = Omit<WarBody, 'id'> & {
  /**
   * `WarBody`'s `id` is omitted above and put back here as optional, so a body that has no id can
   * still be painted.
   */
  id?: number;
  role?: string;
  powerOriginalRadius?: number;
  bossPhase?: number;
  birthAt?: number;
  birthUntil?: number;
  gold?: boolean;
  skin?: SkinVariant;
  goldSkin?: string;
  virusSkin?: SkinVariant;
  sniperCloaked?: boolean;
  recoilUntil?: number;
  kind?: string;
  hypnotic?: { goldSkin?: string; windupUntil?: number; aimAngle?: number } | object;
  bossPower?: { type?: string } | object;
  bossArt?: string;
  maxHp?: number;
};

/**
 * A mark is active only while its end time is strictly later than `now`. At equality it is already
 * over, and a missing or non-numeric time counts as not active.
 */
const ahead = (until: unknown, now: number): boolean => typeof until === 'number' && until > now;
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * `role` decides whenever it is present, even against `gold: true`; the flag counts only for
 * bodies without a role. The hypnotised branch of `drawVirus` depends on this order.
 */
function isGold(body: PaintedBody): boolean {
  return body.role !== undefined ? body.role === 'gold' : body.gold === true;
}

/**
 * Picks key, heading, opacity and size first, then draws glow and sprite inside one saved state,
 * then lays the poison, ice and recoil marks on top. `drawVirus` also calls it for hypnotised
 * viruses, so whatever filter the caller has set is still in force here.
 */
export function drawBacterium(
  context: CanvasRenderingContext2D,
  atlas: WarSpriteAtlas | null | undefined,
  body: PaintedBody,
  now: number,
  asPlayer = false,
  flash = false,
  reduced = false,
): void {
  if (!isNum(body.x) || !isNum(body.y)) return;
  const gold = isGold(body);
  const key = gold ? goldSkinKey(body.goldSkin ?? DEFAULT_GOLD_SKIN) : weakSkinKey(body.skin ?? DEFAULT_WEAK_SKIN);
  // A body may be gold through `role` alone, so the flag is written into a copy for `bodyHeading`;
  // the body itself stays unchanged.
  const heading = bodyHeading(gold ? ({ ...body, gold: true } as AnyWarBody) : (body as AnyWarBody), asPlayer);
  const cloaked = asPlayer && body.sniperCloaked === true;
  let alpha = 1;
  // The cloak wins over the invulnerability blink, so a cloaked player stays at a steady 0.23.
  // Otherwise the blink changes every 0.1 of `now`: at 10.15 the floor is 101, odd, giving 0.46,
  // and at 10.25 it is 102, even, giving full opacity.
  if (cloaked) alpha = 0.23;
  else if (ahead(body.invulnerableUntil, now) && Math.floor(now * 10) % 2 === 1) alpha = 0.46;
  const size = asPlayer ? (gold ? 34 : 44) : gold ? 32 : 40;
  context.save();
  // Without a flash the filter is left alone rather than cleared, which lets the tint set by
  // `drawVirus` come through. `flash` forces the hit look, while `hitUntil` makes it flicker 24
  // steps per unit of time.
  if (flash || (ahead(body.hitUntil, now) && Math.floor(now * 24) % 2 === 0)) context.filter = BACTERIUM_HIT_FILTER;
  if (gold && !reduced && !cloaked) drawGlow(context, body.x, body.y, asPlayer ? 24 : 21, 'gold');
  drawWarSprite(context, atlas, key, facingAnimation(heading), body.animationTime, body.x, body.y, size, heading, alpha);
  context.restore();

  // Drawn after the restore, so the hit filter does not colour the poison glow or the marks that
  // follow.
  if (ahead(body.poisonUntil, now)) drawGlow(context, body.x, body.y, gold ? 28 : 30, 'poison');
  if (gold && ahead(body.frozenUntil, now)) drawIceCrystals(context, body.x, body.y, now);
  if (gold && asPlayer && ahead(body.recoilUntil, now)) {
    context.save();
    context.fillStyle = '#fff0c4';
    context.shadowColor = '#ffe0a0';
    context.shadowBlur = 9;
    context.beginPath();
    // The recoil flash sits on the heading just outside the body: with `r` 10 its centre is 12
    // units out and its radius 2.7.
    context.arc(body.x + Math.cos(heading) * body.r * 1.2, body.y + Math.sin(heading) * body.r * 1.2, body.r * 0.27, 0, Math.PI * 2);
    context.fill();
    context.restore();
  }
}

/**
 * Each entry is an x offset, a y offset and a scale, in canvas units that do not grow with the
 * body.
 */
const CRYSTALS: readonly [number, number, number][] = [
  [-9, -6, 1],
  [6, -9, 0.7],
  [9, 5, 0.85],
  [-3, 8, 0.65],
];

function drawIceCrystals(context: CanvasRenderingContext2D, x: number, y: number, now: number): void {
  context.save();
  context.fillStyle = 'rgba(225, 249, 252, .66)';
  context.strokeStyle = 'rgba(188, 238, 249, .94)';
  context.lineWidth = 1.1;
  context.shadowColor = '#b9ecf6';
  context.shadowBlur = 4;
  for (const [dx, dy, s] of CRYSTALS) {
    const cx = x + dx;
    // `dx` doubles as the phase of the bob, so the crystals move up and down by at most 0.6
    // without keeping step.
    const cy = y + dy + Math.sin(now * 5 + dx) * 0.6;
    context.beginPath();
    context.moveTo(cx, cy - 4 * s);
    context.lineTo(cx + 2.5 * s, cy);
    context.lineTo(cx, cy + 4 * s);
    context.lineTo(cx - 2.5 * s, cy);
    context.closePath();
    context.fill();
    context.stroke();
  }
  context.restore();
}

/**
 * For the player only the presence of `powerOriginalRadius` matters and `kind` is ignored. For the
 * others `kind` picks the size, with 39 for any value not listed.
 */
function virusSize(body: PaintedBody, asPlayer: boolean): number {
  if (asPlayer) return body.powerOriginalRadius !== undefined ? 115 : 46;
  if (body.kind === 'boss') return 90;
  if (body.kind === 'guard') return 48;
  return 39;
}

/**
 * The branches go from most to least special, and the first that paints a whole body returns:
 * hatchery, amoeba, hypnotised virus, boss picture. What falls through is the plain skin sprite,
 * with phase ring, dash trail and birth growth where they apply.
 */
export function drawVirus(
  context: CanvasRenderingContext2D,
  atlas: WarSpriteAtlas | null | undefined,
  body: PaintedBody,
  now: number,
  asPlayer = false,
  flash = false,
  reduced = false,
): void {
  if (!isNum(body.x) || !isNum(body.y)) return;
  const detail = !reduced;
  const hitActive = flash || ahead(body.hitUntil, now);
  const virus = body as PaintedBody & { hatchery?: object; amoeba?: object };
  if (virus.hatchery) {
    // Only `hp` is taken from the body here; position and the rest come from the hatchery record.
    // The amoeba below takes its position from the body as well.
    warPainters.drawHatchery(context, { ...(virus.hatchery as AmoebaLike), hp: body.hp }, now, detail);
    return;
  }
  if (virus.amoeba) {
    warPainters.drawBlackAmoeba(context, { ...(virus.amoeba as AmoebaLike), x: body.x, y: body.y, hp: body.hp }, now, detail);
    return;
  }
  if (body.hypnotic) {
    const hyp = body.hypnotic as { goldSkin?: string; windupUntil?: number; aimAngle?: number };
    context.save();
    // This repeats the flicker test of `drawBacterium`, so the tint is off on exactly the beats
    // when the hit filter is on.
    const tinted = !(flash || (ahead(body.hitUntil, now) && Math.floor(now * 24) % 2 === 0));
    if (tinted) context.filter = HYPNOTIC_TINT_FILTER;
    const copy = { ...body, gold: true, goldSkin: hyp.goldSkin ?? DEFAULT_GOLD_SKIN, skin: { ...DEFAULT_WEAK_SKIN } } as PaintedBody;
    // A leftover `role` would outrank `gold: true` in `isGold` and pick the weak skin. It is
    // deleted from the copy only.
    delete copy.role;
    drawBacterium(context, atlas, copy, now, false, flash, reduced);
    context.restore();
    if (hyp.windupUntil !== undefined && hyp.windupUntil !== null) {
      const angle = isNum(hyp.aimAngle) ? hyp.aimAngle : body.direction;
      context.save();
      // The squared sine keeps the factor between 0.5 and 0.9, and multiplying keeps any fade the
      // caller has set.
      context.globalAlpha *= 0.5 + 0.4 * Math.sin(now * 24) ** 2;
      context.fillStyle = '#bcffe9';
      context.shadowColor = '#3ff2c0';
      context.shadowBlur = reduced ? 0 : 9;
      context.beginPath();
      context.arc(body.x + Math.cos(angle) * 20, body.y + Math.sin(angle) * 20, 3, 0, Math.PI * 2);
      context.fill();
      context.restore();
    }
    return;
  }
  // A present `bossPower` decides alone: if it has no `type`, `bossArt` is not consulted and the
  // body is painted as a plain virus.
  const bossType = body.bossPower !== undefined ? (body.bossPower as { type?: string }).type : body.bossArt;
  if (bossType) {
    const seed = isNum(body.seed) ? body.seed : 0;
    // The aura goes first so that it lies under the picture. It is also painted when no picture is
    // ready, and then stays beneath the plain sprite.
    warPainters.drawBossAura(context, { x: body.x, y: body.y, r: body.r, type: bossType, seed }, now, detail);
    context.save();
    if (hitActive) context.filter = BOSS_HIT_FILTER;
    // A false result means nothing was drawn, and control falls through to the phase ring and the
    // skin sprite. The shield flash is therefore shown only over a picture.
    const drawn = warPainters.drawBossArt(context, { x: body.x, y: body.y, r: body.r, seed, type: bossType, direction: body.direction }, now, detail);
    context.restore();
    if (drawn) {
      if (isNum(body.shieldHitAt)) {
        warPainters.drawBossShieldHit(
          context,
          { x: body.x, y: body.y, r: body.r, seed, hitAt: body.shieldHitAt, heading: isNum(body.shieldHitHeading) ? body.shieldHitHeading : 0 },
          now,
          detail,
        );
      }
      return;
    }
  }
  if (body.kind === 'boss' && body.bossPhase !== undefined) {
    warPainters.drawBossPhaseRing(context, body, body.bossPhase || 1, now, reduced);
  }
  // The trail waits for the wind-up to end: the boost must still run, and `windupUntil` must be
  // absent, zero or reached.
  if (ahead(body.boostUntil, now) && (!isNum(body.windupUntil) || body.windupUntil === 0 || now >= body.windupUntil)) {
    warPainters.drawDashTrail(context, { x: body.x, y: body.y, heading: body.direction, radius: body.r, now, reduced });
  }
  context.save();
  if (isNum(body.birthAt) && isNum(body.birthUntil) && now < body.birthUntil) {
    const span = body.birthUntil - body.birthAt;
    const u = span > 0 ? clampNumber((now - body.birthAt) / span, 0, 1) : 1;
    // Growth is fast at first and then eases out: halfway through the birth `u` is 0.5 and the
    // scale 0.3 + 0.7 × 0.875 = 0.9125. A span of zero or less counts as finished.
    const s = 0.3 + 0.7 * (1 - (1 - u) ** 3);
    // Moving to the centre, scaling and moving back makes the body grow in place; scaling alone
    // would also shift it towards the canvas origin.
    context.translate(body.x, body.y);
    context.scale(s, s);
    context.translate(-body.x, -body.y);
    context.globalAlpha = u;
  }
  const boss = body.kind === 'boss';
  // The glow comes before the hit filter is set, so only the sprite changes colour on a hit.
  if (!reduced) drawGlow(context, body.x, body.y, boss ? 63 : asPlayer ? 32 : 27, 'virus');
  if (hitActive) context.filter = VIRUS_HIT_FILTER;
  const skin = (asPlayer ? body.virusSkin : body.skin) ?? DEFAULT_VIRUS_SKIN;
  drawWarSprite(context, atlas, virusSkinKey(skin), 'idle', body.animationTime, body.x, body.y, virusSize(body, asPlayer), body.direction);
  context.restore();
}
