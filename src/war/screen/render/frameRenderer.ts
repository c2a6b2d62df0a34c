/**
 * Paints one frame of the war arena: camera, background, trimming of the short-lived effect lists,
 * shake, the threat warning cue, the world layers in their fixed order, and the hit vignette.
 * It owns no game rules; besides the camera and the trimmed effect lists it changes nothing.
 */
import type { ArenaState } from '../../model/arena';
import { stepWarCamera, warCameraShake, levelBannerPosition, type WarCameraFrame } from '../../sim/camera';
import { pruneContactFx } from '../../model/effects';
import type { WarFrame, WarLoop } from '../../sim/frameLoop';
import { pruneCameraImpulses, pruneWeaponFx } from '../../model/shake';
import { goldNpcStats, type GoldNpcArchetype } from '../../model/warTables';
import type { BossHazard, PositionedRecord, WarBacterium, WarPlayer, WarShot, WarVirus } from '../../model/warRecords';
import { flameStats, isGoldWeaponId } from '../../../quiz/goldWeapons';
import { goldWeaponStats } from '../../weapons/goldWeaponStats';
import { activePower } from '../../model/syringe';
import { ageRpgExplosions, isElectricFrozen } from '../../weapons/weaponStates';
import { upgradeBonus, upgradeLevel, weaponPowerLevel } from '../../weapons/warLoadout';
import { clampNumber } from '../../model/warMath';
import { nextThreatCue, type ThreatCue } from '../threatCue';
import { goldSkinKey } from '../../../quiz/skinCatalogues';
import { drawBacterium, drawVirus, type PaintedBody } from './bodyPainters';
import { boostStormStrikes, drawBoostStormMarkers, drawFlashRing, drawGlow, drawGlowingDot, drawPatrolMark } from './glowPainters';
import { drawDotGrid } from './dotGrid';
import { insideBounds, type AmoebaLike, type FlameCone, type ViewBounds } from './paintTypes';
import { warPainters } from './painterSeams';
import {
  FINISH_WHITEN_FILTER,
  createSpriteCanvas,
  drawSpriteOutline,
  drawWarSprite,
  setSpriteDeviceScale,
  spriteDeviceScale,
  virusSkinKey,
  weakSkinKey,
  type SpriteImage,
  type WarSpriteAtlas,
} from './warSprites';
import { bodyHeading, bodySpriteSize } from '../../sim/bodyGeometry';

/**
 * Passed on from paintTypes so that code which calls viewBoundsOf can take its result type from
 * the same module.
 */
export type { ViewBounds };

export type WarSoundCue = 'warWarnElectric' | 'warWarnPoison' | 'warWarnDash' | 'warWarnBlast';

interface MediaQueryLike {
  matches: boolean;
}
interface Ref<T> {
  current: T;
}

/** What the arena loop hands the renderer for one frame; all read-only here. */
export interface WarFrameContext {
  loopArena: ArenaState;
  arenaContext: CanvasRenderingContext2D;
  /**
   * Used only while it is the same object as arena.player. Otherwise renderWarFrame treats the
   * frame as having no player: no body, no threat cue and a vignette strength of 0.
   */
  framePlayer: WarPlayer | null;
  /**
   * Arena clock reading that renderWarFrame subtracts from the present arena.clock to learn how
   * much game time this frame simulated. It has to be in the same unit as that clock, not in
   * milliseconds of wall time.
   */
  frameStartClock: number;
  simulationBlocked: boolean;
  resultPhaseFrame: boolean;
  frameDeltaMs: number;
  /**
   * Besides cheaper painting, this also switches the camera to reduced shake and weakens the
   * vignette, even when the reduced motion query does not match.
   */
  reducedQuality: boolean;
  reducedMotionQuery?: MediaQueryLike | null;
  coarsePointerQuery?: MediaQueryLike | null;
  spriteAtlasRef?: Ref<WarSpriteAtlas | null | undefined> | null;
  /** Opaque: it covers the whole view, so nothing is cleared under it. */
  backgroundGradient?: CanvasGradient | string | null;
  hitVignetteGradient?: CanvasGradient | string | null;
  levelAnchorRef?: Ref<{ style: { transform: string } } | null> | null;
  /**
   * An element over the canvas that shows the hit vignette: its opacity is set instead of the
   * vignette being painted (the page's compositor lays it, where painting it blends every pixel of
   * the canvas).
   */
  hitVignetteLayerRef?: Ref<{ style: { opacity: string } } | null> | null;
  inputRef?: Ref<{ fireHeld: boolean } | null> | null;
  /** The developer hitbox switch. */
  showHitboxes?: boolean;
  playSound?: (cue: WarSoundCue) => void;
}

/** The loop effect's warning memory: the body it belongs to, the last cue key and its time. */
export interface WarWarningState {
  warnedPlayer: WarPlayer | null;
  lastWarningKey: string;
  lastWarningAt: number;
}

export function createWarWarningState(): WarWarningState {
  // The -Infinity time makes the gap test in renderWarFrame pass for the first cue, whatever the
  // arena clock reads at that moment.
  return { warnedPlayer: null, lastWarningKey: '', lastWarningAt: -Infinity };
}

/**
 * Measured against arena.clock, as the other time limits here are, so an impact does not age while
 * that clock stands still.
 */
const SNIPER_IMPACT_SECONDS = 0.32;
const WARNING_GAP_S = 0.38;
/**
 * Used here only to widen the amoeba outline that drawHitboxes paints; changing it moves the drawn
 * line and no collision.
 */
const AMOEBA_HIT_MARGIN = 10;

/**
 * True strictly before the given time. A missing field, a non-number or NaN gives false, so
 * optional timers can be passed without a check first.
 */
const ahead = (until: unknown, now: number): boolean => typeof until === 'number' && until > now;
/**
 * Infinity is replaced by the fallback as well as NaN and non-numbers, but the fallback itself is
 * returned unchecked. Callers rely on that when they pass -Infinity to mean "long past" for a
 * missing time.
 */
const num = (v: unknown, fallback = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

/**
 * A tone outside the three named ones ends in the blast cue, so a new tone still makes a sound
 * until it is given its own branch.
 */
function warningCue(tone: string): WarSoundCue {
  if (tone === 'electric') return 'warWarnElectric';
  if (tone === 'poison') return 'warWarnPoison';
  if (tone === 'dash') return 'warWarnDash';
  return 'warWarnBlast';
}

/**
 * Gives the world rectangle that the painters cull against: the visible area, widened by 60 units
 * per side and cut to the arena. With viewWidth 800, zoom 2 and camera.x 1000, half the view is
 * 200 units, so left is 740 and right is 1260. With camera.x 100 the left edge would be -160 and
 * becomes 0.
 */
export function viewBoundsOf(arena: Pick<ArenaState, 'camera' | 'viewWidth' | 'viewHeight' | 'width' | 'height'>): ViewBounds {
  // A zero, negative or NaN zoom would make the divisions below useless, so 1 stands in.
  // renderWarFrame applies the same fallback to its transform, which keeps culling and painting in
  // agreement.
  const zoom = arena.camera.zoom > 0 ? arena.camera.zoom : 1;
  const hx = arena.viewWidth / zoom / 2;
  const hy = arena.viewHeight / zoom / 2;
  const clampX = (v: number) => clampNumber(v, 0, arena.width);
  const clampY = (v: number) => clampNumber(v, 0, arena.height);
  return {
    left: clampX(arena.camera.x - hx - 60),
    right: clampX(arena.camera.x + hx + 60),
    top: clampY(arena.camera.y - hy - 60),
    bottom: clampY(arena.camera.y + hy + 60),
  };
}

/**
 * Runs before drawWorld so that expired entries are gone from the lists it paints. Explosions
 * carry an age and therefore need the simulated time step; the other lists are compared with the
 * clock.
 */
function trimEffects(arena: ArenaState, now: number, simulatedDelta: number): void {
  const impacts = arena.sniperImpacts;
  // Walks backwards because splice shifts the later entries down; going forwards would skip the
  // entry after each removed one.
  for (let i = impacts.length - 1; i >= 0; i -= 1) {
    // An impact without a usable time counts as infinitely old and is removed on the next line.
    // The negated comparison there also drops an entry whose age comes out as NaN, which a plain
    // "older than" test would keep for good.
    const at = num((impacts[i] as PositionedRecord).at, -Infinity);
    if (!(now - at < SNIPER_IMPACT_SECONDS)) impacts.splice(i, 1);
  }
  pruneWeaponFx(arena.weaponFx, now);
  warPainters.pruneElectricBolts(arena.electricBolts, now);
  warPainters.pruneCriticalFx(arena.criticalFx, now);
  ageRpgExplosions(arena.rpgExplosions, simulatedDelta);
  pruneContactFx(arena.contactFx, now);
  pruneCameraImpulses(arena.cameraImpulses, now);
}

/**
 * Gathers what stepWarCamera needs from the frame context. Missing pointer information counts as
 * no touch, since only a query that matches gives true.
 */
function cameraFrame(fc: WarFrameContext, now: number, simulatedDelta: number, player: WarPlayer | null, powerRole: WarCameraFrame['powerRole'], shakeReduced: boolean): WarCameraFrame {
  const arena = fc.loopArena;
  const frame: WarCameraFrame = {
    now,
    simulatedDelta,
    frameDeltaMs: fc.frameDeltaMs,
    resultPhaseFrame: fc.resultPhaseFrame,
    simulationBlocked: fc.simulationBlocked,
    touch: fc.coarsePointerQuery?.matches === true,
    reducedShake: shakeReduced,
    player,
    powerRole,
  };
  // The two gold fields are set just for a gold player holding a known gold weapon and stay absent
  // otherwise. Range and cooldown upgrades go into the stats, so the camera works from the same
  // upgraded range as the weapon effects in drawWorld.
  if (player?.role === 'gold' && arena.goldType && isGoldWeaponId(arena.goldType)) {
    const stats = goldWeaponStats(arena.goldType, arena.levels, upgradeBonus(arena, 'shotRange'), upgradeBonus(arena, 'shotCooldown'));
    frame.goldWeapon = { vision: stats.vision, range: stats.range };
    frame.goldenSniper = upgradeLevel(arena, 'goldenSniper') > 0;
  }
  return frame;
}

/** Paints one frame; the camera is moved and the expired effects trimmed, nothing else changes. */
export function renderWarFrame(fc: WarFrameContext, warning: WarWarningState): void {
  const arena = fc.loopArena;
  const ctx = fc.arenaContext;
  const now = arena.clock;
  // Zero when the clock has not moved, has gone back or gives no finite difference, so the camera
  // and the explosions are not stepped backwards. A start of 12.00 and a clock of 12.05 give 0.05.
  const simulatedDelta = Math.max(0, num(now - fc.frameStartClock));
  // Compares identity, not contents: a player record that was replaced during the frame is not
  // painted from its old copy.
  const player = fc.framePlayer && fc.framePlayer === arena.player ? fc.framePlayer : null;
  const power = player ? activePower(arena.fieldPickups, now, player.role) : null;
  const reduced = fc.reducedQuality;
  const detail = !reduced;
  const reducedMotion = fc.reducedMotionQuery?.matches === true;
  // Either reason is enough to calm shake, vignette and hazard marker. Some effects below test
  // reduced and reducedMotion themselves, because detail level and motion are separate choices.
  const shakeReduced = reduced || reducedMotion;
  const atlas = fc.spriteAtlasRef?.current ?? null;

  // 1. Camera.
  stepWarCamera(arena, cameraFrame(fc, now, simulatedDelta, player, power ? power.role : null, shakeReduced));

  // 2. Background: opaque over the whole view, so it replaces the last frame without a clear (on
  // a canvas drawn in software a clear is one more pass over every pixel).
  ctx.save();
  fillView(ctx, fc.backgroundGradient ?? '#242425', arena.viewWidth, arena.viewHeight, true);
  ctx.restore();

  // 3. Trimming.
  trimEffects(arena, now, simulatedDelta);

  // 4. Shake and the LEVEL UP banner's place.
  const shake = warCameraShake(arena, { now, reducedShake: shakeReduced });
  // Banner placement uses the shake worked out just above and the camera already stepped for this
  // frame. Moving it before stepWarCamera would leave the banner one frame behind the player.
  const anchor = fc.levelAnchorRef?.current ?? null;
  if (player && anchor) {
    const at = levelBannerPosition(arena, player, shake);
    // Written only when it moves: each write makes the page restyle the banner.
    const transform = `translate(${at.x}px, ${at.y}px)`;
    if (anchor.style.transform !== transform) anchor.style.transform = transform;
  }

  // 5. World transform.
  const zoom = arena.camera.zoom > 0 ? arena.camera.zoom : 1;
  // Read before the world transform is applied, which is why zoom is multiplied in by hand: a
  // canvas scaled by 2 with zoom 1.5 gives 3 device pixels per world unit. Null tells the painters
  // that the scale is unknown; drawStars then falls back to discs.
  setSpriteDeviceScale(ctx, typeof ctx.getTransform === 'function' ? transformScale(ctx.getTransform()) * zoom : null);
  ctx.save();
  // Canvas transforms apply to points in reverse order of these calls: first the camera position
  // is subtracted, then zoom applied, then the view centre and shake added. Shake is therefore in
  // screen units and does not grow with zoom.
  ctx.translate(arena.viewWidth / 2 + shake.x, arena.viewHeight / 2 + shake.y);
  ctx.scale(zoom, zoom);
  ctx.translate(-arena.camera.x, -arena.camera.y);
  const bounds = viewBoundsOf(arena);

  // 6. Threat warning.
  if (warning.warnedPlayer !== player) {
    // A different player object, or the change to or from none, clears the memory, so a new body
    // can be warned at once even about a key that its predecessor already heard.
    warning.warnedPlayer = player;
    warning.lastWarningKey = '';
    warning.lastWarningAt = -Infinity;
  }
  const hazards = (arena.bossHazards ?? []) as BossHazard[];
  const cue: ThreatCue | null = player ? nextThreatCue(player, hazards, arena.viruses, now) : null;
  // A cue sounds when its key differs from the last one sounded and 0.38 has passed on the clock.
  // A cue held back by the gap is not recorded, so it can still sound in a later frame if it is
  // still current. The same key stays silent until another key sounds or the player changes.
  if (!fc.simulationBlocked && cue && cue.key !== warning.lastWarningKey && now - warning.lastWarningAt >= WARNING_GAP_S) {
    warning.lastWarningKey = cue.key;
    warning.lastWarningAt = now;
    fc.playSound?.(warningCue(cue.tone));
  }

  // Runs inside the world transform set above and is followed by the restore that ends it; the
  // vignette after it relies on being back in screen space.
  drawWorld(fc, { arena, ctx, now, player, power, reduced, detail, reducedMotion, shakeReduced, atlas, bounds, cue, hazards });
  ctx.restore();
  // Clears the scale noted for the world pass, because zoom no longer applies to what is drawn
  // from here on.
  setSpriteDeviceScale(ctx, null);

  // 8. Hit vignette in screen space.
  const vignette = player ? hitVignetteAlpha(arena.playerHitUntil, cue, now, shakeReduced) : 0;
  // With a layer present the canvas vignette is skipped even if a gradient exists, so the effect
  // is not shown twice. Strength 0 is written as well, which hides the layer again after a hit or
  // once there is no player.
  const layer = fc.hitVignetteLayerRef?.current ?? null;
  if (layer) {
    const opacity = vignette > 0 ? vignette.toFixed(3) : '0';
    if (layer.style.opacity !== opacity) layer.style.opacity = opacity;
  } else if (vignette > 0 && fc.hitVignetteGradient) {
    ctx.save();
    ctx.globalAlpha = vignette;
    fillView(ctx, fc.hitVignetteGradient, arena.viewWidth, arena.viewHeight);
    ctx.restore();
  }
}

/** How strongly the hit vignette shows: after a hit, and as a warned threat comes due. */
function hitVignetteAlpha(playerHitUntil: number, cue: ThreatCue | null, now: number, shakeReduced: boolean): number {
  // Falls from 1 to 0 over the last 0.22 before playerHitUntil: with 0.11 left it is 0.5. The
  // clamp holds it at 1 if the hit time lies further ahead.
  const h = clampNumber((playerHitUntil - now) / 0.22, 0, 1);
  // Rises from 0 to 1 over the last 0.54 before the threat is due, and stays at 1 for a cue that
  // is past its time. With 0.27 left it is 0.5.
  const c = cue ? clampNumber(1 - (cue.at - now) / 0.54, 0, 1) : 0;
  // The stronger of the two wins rather than their sum, so a hit during a warning cannot go above
  // 0.64. With both at 0.5 the choice is between 0.32 and 0.23, giving 0.32, or 0.192 with reduced
  // shake.
  return h > 0 || c > 0 ? Math.max(0.64 * h, 0.46 * c) * (shakeReduced ? 0.6 : 1) : 0;
}

/** How many device pixels one unit of a transform covers. */
function transformScale(m: { a: number; b: number }): number {
  // The length of the transformed x unit vector, which stays right under rotation. It assumes
  // equal scaling on both axes; a zero or NaN length becomes 1 so that later divisions and sizes
  // hold.
  return Math.hypot(m.a, m.b) || 1;
}

// A gradient over the whole view costs a shading of every pixel of the canvas each frame; it is
// shaded once into a picture of the canvas's own pixel size, made again when that size changes
// (the resize makes new gradients, so old pictures go with them).
const viewPictures = new WeakMap<object, { picture: SpriteImage; width: number; height: number }>();

/**
 * Returns the gradient as a ready picture, or null when the transform cannot be read or no canvas
 * can be made; fillView then fills with the gradient directly. The opaque flag is not part of the
 * lookup, so a given gradient has to be passed with the same flag each time.
 */
function viewPicture(ctx: CanvasRenderingContext2D, gradient: CanvasGradient, w: number, h: number, opaque: boolean): SpriteImage | null {
  if (typeof ctx.getTransform !== 'function') return null;
  const q = transformScale(ctx.getTransform());
  const width = Math.max(1, Math.round(w * q));
  const height = Math.max(1, Math.round(h * q));
  // Keyed weakly by the gradient object, so an entry does not keep a discarded gradient alive. A
  // size mismatch falls through and the new picture overwrites the held one.
  const held = viewPictures.get(gradient);
  if (held && held.width === width && held.height === height) return held.picture;
  const canvas = createSpriteCanvas(width, height);
  // An opaque picture is copied onto the canvas rather than blended with what lies under it.
  const context = canvas?.getContext('2d', opaque ? { alpha: false } : undefined) ?? null;
  if (!canvas || !context) return null;
  // Rounding can make the picture slightly larger or smaller than w × h times the scale, so the
  // exact ratio is used: 333 units at 1.5 give 499.5, rounded to 500, and a factor of 500 / 333.
  // The gradient is then shaded in the view's own coordinates and the fill reaches the picture's
  // edge.
  context.scale(width / Math.max(1, w), height / Math.max(1, h));
  context.fillStyle = gradient;
  context.fillRect(0, 0, w, h);
  const picture = canvas as unknown as SpriteImage;
  viewPictures.set(gradient, { picture, width, height });
  return picture;
}

/** Fills the view (w × h screen pixels, in screen space) with a colour or a gradient (`opaque`: one without see-through parts). */
function fillView(ctx: CanvasRenderingContext2D, style: CanvasGradient | string, w: number, h: number, opaque = false): void {
  // A plain colour needs no shading and is filled directly. The picture is drawn at w × h units,
  // so the canvas's own scale brings it back to one picture pixel per device pixel.
  const picture = typeof style === 'string' ? null : viewPicture(ctx, style, w, h, opaque);
  if (picture) {
    ctx.drawImage(picture, 0, 0, w, h);
    return;
  }
  ctx.fillStyle = style;
  ctx.fillRect(0, 0, w, h);
}

// Each star twinkles at its own brightness and drifts a little. Most show a pixel or two across,
// where a square of the disc's area gives the same light as the disc, fills for a fraction of an
// arc's cost and cannot be told from it; so a star that shows under two pixels across is such a
// square, and only a larger one (at a high pixel ratio, zoomed in) is a disc. Each is filled at its
// own alpha over one colour, which costs less than a colour string per brightness.
const STAR_COLOUR = 'rgb(250,249,240)';
/** The widest square, in device pixels, that stands for a star's disc. */
const STAR_SQUARE_MAX_PX = 2;
/**
 * A square with side r times this has area πr², the same as the disc of radius r.
 */
const SQRT_PI = Math.sqrt(Math.PI);

function drawStars(ctx: CanvasRenderingContext2D, stars: ArenaState['stars'], bounds: ViewBounds, now: number): void {
  // At a scale of 2 the limit below is 2 / (1.772 × 2), about 0.56 units. A star of radius 0.5
  // then becomes a square of side 0.89 units, or 1.77 device pixels.
  const scale = spriteDeviceScale(ctx);
  // The largest radius, in units, drawn as a square; none where the device scale is unknown.
  const squareUpTo = scale ? STAR_SQUARE_MAX_PX / (SQRT_PI * scale) : -1;
  ctx.save();
  ctx.fillStyle = STAR_COLOUR;
  for (let i = 0; i < stars.length; i += 1) {
    const s = stars[i] as ArenaState['stars'][number];
    // Tests the resting place, not the drifted one. The drift is at most 2.3 units per axis, far
    // less than the 60 units by which the bounds exceed the view.
    if (!insideBounds(bounds, s.x, s.y)) continue;
    // Swings between 0.72 and 1 times the star's own alpha. Its x is the phase, so neighbours do
    // not pulse together, and no per-star state is needed.
    const alpha = s.alpha * (0.86 + 0.14 * Math.sin(now * 0.45 + s.x));
    if (!(alpha > 0)) continue;
    const x = s.x + Math.sin(now * 0.12 + s.y) * 2.3;
    const y = s.y + Math.cos(now * 0.1 + s.x) * 2.3;
    // Capped because the canvas ignores an alpha above 1 and would keep the previous star's value.
    // It is set outright, not multiplied, since one save and restore surrounds the whole loop.
    ctx.globalAlpha = Math.min(1, alpha);
    if (s.r <= squareUpTo) {
      const half = (s.r * SQRT_PI) / 2;
      ctx.fillRect(x - half, y - half, 2 * half, 2 * half);
    } else {
      ctx.beginPath();
      ctx.arc(x, y, s.r, 0, Math.PI * 2);
      ctx.fill();
    }
  }
  ctx.restore();
}

interface WorldFrame {
  arena: ArenaState;
  ctx: CanvasRenderingContext2D;
  now: number;
  player: WarPlayer | null;
  power: ReturnType<typeof activePower>;
  reduced: boolean;
  detail: boolean;
  reducedMotion: boolean;
  shakeReduced: boolean;
  atlas: WarSpriteAtlas | null;
  bounds: ViewBounds;
  cue: ThreatCue | null;
  hazards: BossHazard[];
}

function dashArc(ctx: CanvasRenderingContext2D, v: WarVirus, width: number, colour: string, round: boolean): void {
  // Missing or zero dash components give heading 0, so the arc then faces right. It spans 60
  // degrees to either side of the heading and sits 15 units outside the body.
  const heading = Math.atan2(num(v.dashY), num(v.dashX));
  ctx.save();
  ctx.strokeStyle = colour;
  ctx.lineWidth = width;
  if (round) ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.arc(v.x, v.y, v.r + 15, heading - Math.PI / 3, heading + Math.PI / 3);
  ctx.stroke();
  ctx.restore();
}

/**
 * How far past the view's margin a virus may stand and still show: a plain one's sprite, glows
 * and marks stay within the margin itself; a dash trail, a boss or a big body reach further.
 */
function virusReach(v: WarVirus, now: number): number {
  const extra = v as { hypnotic?: unknown; bossPower?: unknown };
  const plain = v.kind !== 'boss' && v.kind !== 'guard' && !v.amoeba && !v.hatchery && !extra.hypnotic && !extra.bossPower && !v.bossArt;
  // Returns the extra culling margin, 0 or 85. A radius of exactly 24 still counts as plain; a
  // running boost brings the larger reach, and so does any of the special traits tested above.
  return plain && !(v.boostUntil > now) && v.r <= 24 ? 0 : 85;
}

/**
 * The recoil time over which a flash plays, by weapon. Callers turn the time left into progress: a
 * sniper with 0.05 of its 0.2 left is at 0.75. A type missing from the table gets 0.18, and an
 * active gold power overrides the table.
 */
function muzzleLength(type: string, underPower: boolean): number {
  if (underPower) return 0.055;
  const table: Record<string, number> = { minigun: 0.065, gunner: 0.07, fighter: 0.12, sniper: 0.2, rpg: 0.22 };
  return table[type] ?? 0.18;
}

function npcHealth(arena: ArenaState, b: WarBacterium): number {
  // Finds the full health that a health bar is measured against. The vaccine value applies just
  // while that event is running and its id matches; afterwards the same bacterium is measured by
  // its summonKind, or as a resident if it has none.
  const vaccine = arena.event?.kind === 'vaccine' && b.eventId !== undefined && b.eventId === arena.event.id;
  const archetype: GoldNpcArchetype = vaccine ? 'vaccine' : (b.summonKind ?? 'resident');
  return goldNpcStats(archetype).health;
}

function drawWorld(fc: WarFrameContext, w: WorldFrame): void {
  // Coordinates from here on are world units under the caller's transform. Later layers cover
  // earlier ones, so moving a block changes what hides what.
  const { arena, ctx, now, player, power, reduced, detail, reducedMotion, shakeReduced, atlas, bounds, cue, hazards } = w;
  const P = warPainters;

  // 1. Boss hazards.
  P.drawBossHazards(ctx, hazards, now, detail, bounds, cue?.hazardId ?? null, cue !== null && cue.hazardId === undefined);

  // 2. Boss spores, culled by their flight segment.
  for (const spore of arena.bossSpores ?? []) {
    // A spore without a landing time counts as landed, because the comparison with -Infinity
    // fails. Its origin is then ignored and the box below shrinks to a single point.
    const landed = !(now < num(spore.landAt, -Infinity));
    const ox = landed ? spore.x : num(spore.originX, spore.x);
    const oy = landed ? spore.y : num(spore.originY, spore.y);
    const minX = Math.min(ox, spore.x);
    const maxX = Math.max(ox, spore.x);
    const minY = Math.min(oy, spore.y);
    const maxY = Math.max(oy, spore.y);
    // Tests the box around origin and landing point, so a spore that starts left of the view and
    // lands right of it is still drawn although both ends are outside.
    if (maxX < bounds.left - 90 || minX > bounds.right + 90 || maxY < bounds.top - 90 || minY > bounds.bottom + 90) continue;
    P.drawSpore(ctx, spore, now, detail);
  }

  // 3-4. Boss bullets and burn zones.
  P.drawBossBullets(ctx, arena.bossBullets ?? [], now, bounds);
  P.drawBurnZones(ctx, arena.rpgBurnZones, now, reduced);

  // 5. Dot grid.
  drawDotGrid(ctx, bounds, reduced ? 96 : 48);

  // 6. Stars.
  drawStars(ctx, arena.stars, bounds, now);

  // 7. Arena border.
  ctx.save();
  ctx.strokeStyle = 'rgba(211,215,205,.11)';
  ctx.lineWidth = 3;
  ctx.strokeRect(0, 0, arena.width, arena.height);
  ctx.restore();

  // 8. Syringe pickup.
  const syringe = arena.fieldPickups.syringe;
  if (syringe && insideBounds(bounds, syringe.x, syringe.y, 50)) {
    P.drawSyringe(ctx, { x: syringe.x, y: syringe.y, now, seed: num((syringe as { id?: number }).id), reduced });
  }

  // 9. Heart pickups.
  for (const heart of arena.hearts) {
    if (!insideBounds(bounds, heart.x, heart.y)) continue;
    const k = 1 + Math.sin(now * 4) * 0.07;
    ctx.save();
    ctx.translate(heart.x, heart.y);
    ctx.scale(k, k);
    ctx.fillStyle = '#f7aab5';
    ctx.shadowColor = '#f2a0aa';
    ctx.shadowBlur = 9;
    ctx.beginPath();
    ctx.moveTo(0, 9);
    ctx.bezierCurveTo(-16, 0, -11, -11, 0, -5);
    ctx.bezierCurveTo(11, -11, 16, 0, 0, 9);
    ctx.fill();
    ctx.restore();
  }

  // 10. Aim lines of gold NPCs winding up.
  for (const b of arena.bacteria) {
    // The margin of 150 lets a line show whose owner stands just outside the bounds, since the
    // line runs 145 units from its start near the body.
    if (!b.gold || !(b.windupUntil > now) || !insideBounds(bounds, b.x, b.y, 150)) continue;
    // Progress over the last 0.6 of the windup, used to strengthen the line: with 0.15 left it is
    // 0.75, and the alpha is 0.24 + 0.42 × 0.75 = 0.555.
    const p = clampNumber(1 - (b.windupUntil - now) / 0.6, 0, 1);
    const c = Math.cos(b.windupAngle);
    const s = Math.sin(b.windupAngle);
    ctx.save();
    ctx.setLineDash([3, 5]);
    ctx.lineWidth = 1.4;
    ctx.strokeStyle = `rgba(255,216,151,${0.24 + 0.42 * p})`;
    ctx.beginPath();
    ctx.moveTo(b.x + c * b.r * 1.25, b.y + s * b.r * 1.25);
    ctx.lineTo(b.x + c * (b.r * 1.25 + 145), b.y + s * (b.r * 1.25 + 145));
    ctx.stroke();
    ctx.restore();
  }

  // 11. Tesla field.
  const goldStats =
    player?.role === 'gold' && arena.goldType && isGoldWeaponId(arena.goldType)
      ? goldWeaponStats(arena.goldType, arena.levels, upgradeBonus(arena, 'shotRange'), upgradeBonus(arena, 'shotCooldown'))
      : null;
  // Any active power hides the field. goldStats, worked out once above, also serves the flame cone
  // and the minigun gauge, so the three share the same upgraded values.
  if (player && goldStats && arena.goldType === 'tesla' && !power) {
    P.drawTeslaField(ctx, { x: player.x, y: player.y, radius: goldStats.teslaAuraRange, now, seed: player.seed, reduced });
  }

  // 12. NPC bacteria.
  if (atlas) {
    const autolysis = arena.event?.kind === 'autolysis';
    for (const b of arena.bacteria) {
      if (!insideBounds(bounds, b.x, b.y, 45)) continue;
      // Painted before the body so that the glow lies under it.
      if (!b.gold && autolysis) drawGlow(ctx, b.x, b.y, 27, 'danger');
      drawBacterium(ctx, atlas, b, now, false, false, reduced);
      if (b.gold) drawPatrolMark(ctx, arena, b);
      if (b.eventId !== undefined || b.teamWeapon !== undefined) {
        const health = npcHealth(arena, b);
        ctx.save();
        ctx.fillStyle = '#6b5940';
        ctx.fillRect(b.x - 15, b.y - 29, 30, 3);
        ctx.fillStyle = '#f1d188';
        // The bar is 30 units wide at full health. The clamp keeps health above the expected
        // maximum from running past the background, and negative health from drawing leftwards.
        ctx.fillRect(b.x - 15, b.y - 29, 30 * clampNumber(b.hp / health, 0, 1), 3);
        ctx.restore();
      }
    }
  }

  // 13. Decoys.
  if (atlas) {
    for (const d of arena.decoys) {
      if (!insideBounds(bounds, d.x, d.y, 45)) continue;
      const gold = typeof d.goldSkin === 'string';
      // Stays at 1 until five seconds remain and then falls to 0. With 2.5 left it is 0.5, which
      // puts the ring at radius 25.5 with alpha 0.45; a missing expiry time counts as 0.
      const t = clampNumber((num(d.expiresAt) - now) / 5, 0, 1);
      ctx.save();
      ctx.globalAlpha *= 0.58 + 0.16 * Math.sin(now * 5);
      ctx.shadowBlur = 13;
      ctx.shadowColor = gold ? '#f9dfa2' : '#b6fff0';
      const key = gold ? goldSkinKey(d.goldSkin as string) : weakSkinKey((d.skin as PaintedBody['skin']) ?? { skinId: 'capsule', color: 'mint' });
      drawWarSprite(ctx, atlas, key, 'forward', now * 0.8, d.x, d.y, 28, 0);
      ctx.lineWidth = 1.2;
      ctx.strokeStyle = `rgba(${gold ? '255,223,160' : '177,255,235'},${0.25 + (1 - t) * 0.4})`;
      ctx.beginPath();
      ctx.arc(d.x, d.y, 23 + (1 - t) * 5, 0, Math.PI * 2);
      ctx.stroke();
      ctx.restore();
    }
  }

  // 14. NPC viruses.
  if (atlas) {
    for (const v of arena.viruses) {
      if (!insideBounds(bounds, v.x, v.y, virusReach(v, now))) continue;
      if (ahead((v as { gunPoisonUntil?: number }).gunPoisonUntil, now)) drawGlow(ctx, v.x, v.y, v.r + 17, 'poison');
      const echo = (v.amoeba as { echo?: { x: number; y: number; until: number } } | undefined)?.echo;
      if (v.amoeba && echo && now < echo.until) {
        ctx.save();
        // Holds at 0.62 while more than about 1.13 remains, then fades evenly to nothing.
        // Multiplying keeps any alpha that is already set on the canvas.
        ctx.globalAlpha *= Math.min(0.62, (echo.until - now) * 0.55);
        // Paints from a shallow copy with the echo's place, so the live amoeba's own position is
        // not touched.
        P.drawBlackAmoeba(ctx, { ...(v.amoeba as AmoebaLike), x: echo.x, y: echo.y }, now, detail);
        ctx.restore();
      }
      drawVirus(ctx, atlas, v, now, false, false, reduced);
      drawPatrolMark(ctx, arena, v);
      P.drawPinnedMarker(ctx, v, now, reduced);
      // The virus named by the cue is left out because it gets the bold arc in the last layer.
      // With any cue active the other arcs are dimmed to .42, so the announced threat stands out.
      if (v.windupUntil > now && cue?.dashId !== v.id) {
        dashArc(ctx, v, 1.6, cue ? 'rgba(222,171,247,.42)' : 'rgba(222,171,247,.75)', false);
      }
    }
  }

  // 15. Shots.
  for (const shot of arena.shots) {
    if (insideBounds(bounds, shot.x, shot.y, 36)) P.drawProjectile(ctx, shot, reduced);
  }

  // 16. The player's muzzle flash.
  const recoilUntil = num((player as { recoilUntil?: number } | null)?.recoilUntil, -Infinity);
  const goldPower = power?.role === 'gold';
  // A burner shows its flames instead of a flash, except under gold power, when it is drawn with
  // the gunner's flash like every other gold weapon.
  if (player && player.role === 'gold' && arena.goldType && (arena.goldType !== 'burner' || goldPower) && recoilUntil > now) {
    const type = goldPower ? 'gunner' : arena.goldType;
    const length = muzzleLength(type, goldPower);
    P.drawMuzzleFlash(
      ctx,
      {
        x: player.x + Math.cos(player.direction) * player.r * 1.2,
        y: player.y + Math.sin(player.direction) * player.r * 1.2,
        heading: player.direction,
        type,
        progress: 1 - (recoilUntil - now) / length,
        power: weaponPowerLevel(arena),
      },
      reduced,
    );
  }

  // 17. Sniper impacts and weapon effects.
  P.drawSniperImpacts(ctx, arena.sniperImpacts, now, reduced);
  P.drawWeaponFx(ctx, arena.weaponFx, now, reduced);

  // 18. Developer hitboxes.
  if (fc.showHitboxes) drawHitboxes(ctx, arena, player, now);

  // 19. Contact effects.
  P.drawContactFx(ctx, arena.contactFx, now, reduced || reducedMotion ? 'low' : 'high', bounds);

  // 20. Card flash.
  if (player && arena.cardFlash) {
    drawFlashRing(ctx, player.x, player.y, (now - arena.cardFlash.at) / 0.85, player.r + 18, arena.cardFlash.color, reduced || reducedMotion);
  }

  // 21-22. Explosions and conversions.
  P.drawExplosions(ctx, arena.rpgExplosions, reduced);
  if (atlas) P.drawConversions(ctx, atlas, arena.conversions, now, reduced, bounds);

  // 23. Weapons of NPC bacteria.
  for (const b of arena.bacteria) {
    // The wide margin is there because a flame starts at the muzzle and can reach into the view
    // from a body well outside it.
    if (!b.goldWeapon || !insideBounds(bounds, b.x, b.y, 240)) continue;
    const mx = b.x + Math.cos(b.direction) * b.r * 1.2;
    const my = b.y + Math.sin(b.direction) * b.r * 1.2;
    const intensity = num((b as { flameIntensity?: number }).flameIntensity);
    if (b.goldWeapon === 'burner') {
      if (intensity > 0.015) {
        // The empty list makes this call paint just the one cone. The shared flames of the arena
        // are painted once, in the next layer.
        P.drawFlames(ctx, [], { x: mx, y: my, heading: b.direction, intensity, power: 0, widthScale: 1, range: flameStats.range }, now, reduced);
      }
      continue;
    }
    const until = num((b as { recoilUntil?: number }).recoilUntil, -Infinity);
    if (until > now) {
      const length = b.goldWeapon === 'gunner' ? 0.07 : b.goldWeapon === 'sniper' ? 0.2 : 0.15;
      P.drawMuzzleFlash(ctx, { x: mx, y: my, heading: b.direction, type: b.goldWeapon, progress: 1 - (until - now) / length, power: 0 }, reduced);
    }
  }

  // 24. Flames.
  let cone: FlameCone | null = null;
  // Stays null under any power or without a burner; drawFlames is still called after this, because
  // arena.flames may hold flames that do not depend on the cone.
  if (player && player.role === 'gold' && arena.goldType === 'burner' && !power && goldStats) {
    cone = {
      x: player.x + Math.cos(player.direction) * player.r * 1.2,
      y: player.y + Math.sin(player.direction) * player.r * 1.2,
      heading: player.direction,
      intensity: num((player as { flameIntensity?: number }).flameIntensity),
      blue: ahead((player as { blueFlameUntil?: number }).blueFlameUntil, now),
      power: upgradeLevel(arena, 'burnerPower'),
      widthScale: goldStats.flameWidth,
      range: goldStats.range,
    };
  }
  P.drawFlames(ctx, arena.flames, cone, now, reduced);

  // 25. Mines.
  for (const m of arena.mines) {
    if (!insideBounds(bounds, m.x, m.y)) continue;
    ctx.save();
    // An unarmed mine is faint at 0.4. Once armed it is solid until its last second, then fades:
    // 0.3 left gives alpha 0.3.
    ctx.globalAlpha *= now < num(m.armedAt) ? 0.4 : clampNumber(num(m.expiresAt) - now, 0, 1);
    if (!reduced) drawGlow(ctx, m.x, m.y, 14, 'gold');
    ctx.fillStyle = '#d2a14c';
    ctx.beginPath();
    ctx.arc(m.x, m.y, 5.5, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = '#fff0ba';
    ctx.beginPath();
    ctx.arc(m.x, m.y, 2 + Math.sin(now * 5) * 0.4, 0, Math.PI * 2);
    ctx.fill();
    ctx.restore();
  }

  // 26. Pulses.
  for (const p of arena.pulses) {
    if (!insideBounds(bounds, p.x, p.y, p.radius + 60)) continue;
    // The small floor avoids a division by zero: a duration of 0 gives progress 1 as soon as the
    // age is above about a millionth, and the pulse is then fully faded.
    const e = clampNumber(p.age / Math.max(1e-6, p.duration), 0, 1);
    ctx.save();
    if (p.kind === 'decoy' && !reduced) {
      // With radius 100 and progress 0.5 the glow reaches 84.5 units, the bright ring 64 and the
      // thin ring 43.5. The three spread at different rates, and their alphas all reach 0 at the
      // end.
      const R = 52 + p.radius * e * 0.65;
      const g = ctx.createRadialGradient(p.x, p.y, 0, p.x, p.y, R);
      g.addColorStop(0, `rgba(238,255,250,${0.48 * (1 - e)})`);
      g.addColorStop(0.45, `rgba(155,246,225,${0.2 * (1 - e)})`);
      g.addColorStop(1, 'rgba(155,246,225,0)');
      ctx.fillStyle = g;
      ctx.beginPath();
      ctx.arc(p.x, p.y, R, 0, Math.PI * 2);
      ctx.fill();
      ctx.save();
      ctx.lineWidth = 3.2 * (1 - e) + 0.5;
      ctx.strokeStyle = `rgba(234,255,247,${0.85 * (1 - e)})`;
      ctx.shadowColor = '#b4fff0';
      ctx.shadowBlur = 11;
      ctx.beginPath();
      ctx.arc(p.x, p.y, 14 + p.radius * e, 0, Math.PI * 2);
      ctx.stroke();
      ctx.restore();
      ctx.lineWidth = 1.4;
      ctx.strokeStyle = `rgba(137,235,222,${0.45 * (1 - e)})`;
      ctx.beginPath();
      ctx.arc(p.x, p.y, 7 + p.radius * e * 0.73, 0, Math.PI * 2);
      ctx.stroke();
    } else {
      ctx.lineWidth = 2 * (1 - e) + 0.4;
      ctx.strokeStyle = `rgba(${p.color},${0.48 * (1 - e)})`;
      ctx.beginPath();
      ctx.arc(p.x, p.y, 12 + p.radius * e, 0, Math.PI * 2);
      ctx.stroke();
    }
    ctx.restore();
  }

  // 27. Finish effects.
  for (const f of arena.finishFx) {
    if (!insideBounds(bounds, f.x, f.y, 2 * f.radius + 35)) continue;
    const e = clampNumber(f.age / Math.max(1e-6, f.duration), 0, 1);
    if (f.electric) {
      // The whitened sprite takes the first 65% of the effect, shrinking and fading as it goes. At
      // progress 0.325 its alpha is 0.5 and a size of 39 has come down to about 30.4. The burst is
      // painted after it for the whole duration.
      if (e < 0.65 && f.skin && atlas) {
        ctx.save();
        ctx.filter = FINISH_WHITEN_FILTER;
        drawWarSprite(ctx, atlas, virusSkinKey(f.skin), 'idle', num(f.animationTime), f.x, f.y, num(f.size, 39) * (1 - 0.68 * e), num(f.direction), Math.max(0, 1 - e / 0.65));
        ctx.restore();
      }
      P.drawElectricBurst(ctx, { x: f.x, y: f.y, radius: f.radius, age: f.age, duration: f.duration, seed: num(f.seed), reduced });
      continue;
    }
    ctx.save();
    ctx.globalAlpha *= (1 - e) * 0.48;
    if (f.role === 'gold') {
      ctx.fillStyle = '#f5d99a';
      ctx.shadowColor = '#f4d286';
      ctx.shadowBlur = 13 * (1 - e);
      ctx.beginPath();
      ctx.arc(f.x, f.y, f.radius * (1 - 0.4 * e), 0, Math.PI * 2);
      ctx.fill();
    } else {
      ctx.strokeStyle = '#bb83d7';
      ctx.lineWidth = 1.5;
      ctx.beginPath();
      // Five short strokes at 72 degree steps. Their inner ends stay 4 units from the centre while
      // the outer ends travel from 10 to 31.
      for (let k = 0; k < 5; k += 1) {
        const a = (k * 2 * Math.PI) / 5;
        ctx.moveTo(f.x + Math.cos(a) * 4, f.y + Math.sin(a) * 4);
        ctx.lineTo(f.x + Math.cos(a) * (10 + 21 * e), f.y + Math.sin(a) * (10 + 21 * e));
      }
      ctx.stroke();
    }
    ctx.restore();
  }

  // 28. Sparks.
  for (const s of arena.sparks) {
    if (!insideBounds(bounds, s.x, s.y, 10)) continue;
    // A size of 0 falls back to 2 as well as a missing one, because of the trailing test.
    const size = num(s.size, 2) || 2;
    ctx.save();
    ctx.globalAlpha *= clampNumber(s.life / Math.max(1e-6, s.max), 0, 1);
    ctx.fillStyle = s.color;
    ctx.beginPath();
    // Shards and drops are drawn around the origin after moving and turning the canvas, so their
    // long axis follows the velocity. Round sparks skip the turn and use world coordinates.
    if (s.shape === 'shard' || s.shape === 'drop') {
      ctx.translate(s.x, s.y);
      ctx.rotate(Math.atan2(s.vy, s.vx));
      if (s.shape === 'shard') {
        ctx.moveTo(1.8 * size, 0);
        ctx.lineTo(-size, -0.65 * size);
        ctx.lineTo(-0.5 * size, 0.65 * size);
        ctx.closePath();
      } else {
        ctx.ellipse(0, 0, size, 0.65 * size, 0, 0, Math.PI * 2);
      }
    } else {
      // A true result means the dot is already painted, so the slower shadowed arc is skipped. The
      // restore before continue balances the save at the top of the loop.
      if (!reduced && drawGlowingDot(ctx, s.x, s.y, size, s.color, 4)) {
        ctx.restore();
        continue;
      }
      ctx.shadowColor = s.color;
      ctx.shadowBlur = reduced ? 0 : 4;
      ctx.arc(s.x, s.y, size, 0, Math.PI * 2);
    }
    ctx.fill();
    ctx.restore();
  }

  // 29. The player.
  if (player && atlas) drawPlayer(fc, w, goldStats);

  // 30. Frozen overlays.
  for (const v of arena.viruses) {
    // A separate pass after the player, so that ice lies over every body and is not covered by one
    // painted later. The margin of 80 allows for large bodies.
    if (isElectricFrozen(v, now) && insideBounds(bounds, v.x, v.y, 80)) P.drawFrozenOverlay(ctx, { x: v.x, y: v.y, r: v.r, now, seed: v.seed });
  }
  if (player && isElectricFrozen(player, now)) P.drawFrozenOverlay(ctx, { x: player.x, y: player.y, r: player.r, now, seed: player.seed });

  // 31-33. Bolts, storm markers, critical marks.
  P.drawElectricBolts(ctx, arena.electricBolts, now, reduced);
  drawBoostStormMarkers(ctx, boostStormStrikes(arena.boostStorm), now, reduced || reducedMotion);
  P.drawCriticalFx(ctx, arena.criticalFx, now, reduced);

  // 34. Threat marker.
  if (cue?.hazardId !== undefined) {
    // Looked up by id because the cue carries no position. If the hazard is not in the list, no
    // marker is drawn.
    const hazard = hazards.find((h) => h.id === cue.hazardId);
    if (hazard) P.drawHazardMarker(ctx, hazard, now, !shakeReduced);
  } else if (cue?.dashId !== undefined) {
    const v = arena.viruses.find((x) => x.id === cue.dashId);
    if (v) dashArc(ctx, v, 2.5, '#f9dcff', true);
  }
}

function drawPlayer(fc: WarFrameContext, w: WorldFrame, goldStats: ReturnType<typeof goldWeaponStats> | null): void {
  // Glow, shield outlines and aura go first so that the body covers them; the gauge and the pinned
  // mark go last and stay readable on top. The atlas has been checked by drawWorld before this
  // call.
  const { arena, ctx, now, power, reduced, atlas } = w;
  const player = w.player as WarPlayer & {
    virusSkin?: { skinId: string; color: string };
    minigunReadyAt?: number;
    minigunHeat?: number;
    minigunOverheated?: boolean;
    minigunSpinReadyAt?: number;
  };
  const P = warPainters;
  if (ahead(player.reviveShieldUntil, now)) drawGlow(ctx, player.x, player.y, 40, 'gold');
  // Flips 26 times per unit of clock time while the hit window lasts, which gives 13 on and off
  // cycles. It follows the clock and so holds still when the clock does.
  const blink = now < arena.playerHitUntil && Math.floor(now * 26) % 2 === 0;
  if (player.role === 'weak' && num(player.shieldCharges) > 0 && player.skin) {
    drawSpriteOutline(ctx, atlas, weakSkinKey(player.skin), player.x, player.y, bodySpriteSize(player, true), bodyHeading(player, true), now);
  }
  if (player.role === 'virus' && !player.bossPower && num(player.shieldCharges) > 0 && player.virusSkin) {
    P.drawMembraneOutline(ctx, virusSkinKey(player.virusSkin), { x: player.x, y: player.y, size: 46, heading: player.direction, now, reduced }, atlas);
  }
  if (power && (power.role === 'weak' || power.role === 'gold')) {
    const aura: Parameters<typeof P.drawPowerAura>[1] = { x: player.x, y: player.y, radius: player.r, now, endsAt: power.endsAt, role: player.role, heading: player.direction, reduced };
    // Fills over the last 0.35 before the gun is ready: with 0.07 left it is 0.8. Once ready the
    // field is left unset instead of being held at 1.
    if (ahead(player.minigunReadyAt, now)) aura.charge = clampNumber(1 - (num(player.minigunReadyAt) - now) / 0.35, 0, 1);
    P.drawPowerAura(ctx, aura);
  }
  if (player.role === 'virus') drawVirus(ctx, atlas, player as PaintedBody, now, true, blink, reduced);
  else drawBacterium(ctx, atlas, player as PaintedBody, now, true, blink, reduced);
  const fireHeld = fc.inputRef?.current?.fireHeld === true;
  // The gauge also stays after the trigger is released until heat has dropped to 0.02, so the
  // player can watch it cool.
  if (player.role === 'gold' && arena.goldType === 'minigun' && !power && goldStats && (fireHeld || num(player.minigunHeat) > 0.02)) {
    // Undefined once the spin-up is over, which the painter can tell apart from a spin that has
    // just begun at 0.
    const spin = ahead(player.minigunSpinReadyAt, now) ? clampNumber(1 - (num(player.minigunSpinReadyAt) - now) / goldStats.spinupTime, 0, 1) : undefined;
    P.drawMinigunGauge(ctx, player, now, num(player.minigunHeat) / goldStats.heatLimit, !fireHeld || player.minigunOverheated === true, spin, reduced);
  }
  P.drawPinnedMarker(ctx, player, now, reduced);
}

/**
 * Two waves of five and three lobes move around the rim in opposite directions. Whole-number lobe
 * counts make the outline meet itself after a full turn. The radius stays within 0.79 and 1.21
 * times r.
 */
function amoebaRadiusAt(amoeba: { r: number; seed?: number }, angle: number, time: number): number {
  return amoeba.r * (1 + 0.14 * Math.sin(5 * angle + num(amoeba.seed) + 1.5 * time) + 0.07 * Math.cos(3 * angle - 0.9 * time));
}

function drawHitboxes(ctx: CanvasRenderingContext2D, arena: ArenaState, player: WarPlayer | null, now: number): void {
  ctx.save();
  ctx.strokeStyle = '#72efb0';
  ctx.lineWidth = 1.5;
  // A new array, so adding the player below does not alter the arena's own lists.
  const bodies: { x: number; y: number; r: number; amoeba?: object }[] = [...arena.viruses, ...arena.bacteria];
  if (player) bodies.push(player);
  for (const b of bodies) {
    ctx.beginPath();
    const amoeba = b.amoeba as { r: number; seed?: number; vx?: number; vy?: number } | undefined;
    if (amoeba && Number.isFinite(amoeba.r)) {
      // The outline leans by 12% of the direction of travel. The turn is added to where a point is
      // placed but not to the angle its radius is taken from, so the whole shape rotates without
      // changing form.
      const turn = 0.12 * Math.atan2(num(amoeba.vy), num(amoeba.vx));
      // Goes one step past 63 so that the last point repeats the first and closes the line without
      // closePath.
      for (let k = 0; k <= 64; k += 1) {
        const a = (k * 2 * Math.PI) / 64;
        const rr = amoebaRadiusAt(amoeba, a, now) + 1.5 + AMOEBA_HIT_MARGIN;
        const x = b.x + Math.cos(a + turn) * rr;
        const y = b.y + Math.sin(a + turn) * rr;
        if (k === 0) ctx.moveTo(x, y);
        else ctx.lineTo(x, y);
      }
    } else {
      ctx.arc(b.x, b.y, b.r, 0, Math.PI * 2);
    }
    ctx.stroke();
  }
  ctx.strokeStyle = '#ffe193';
  for (const shot of arena.shots as WarShot[]) {
    ctx.beginPath();
    // Fixed marker sizes, 6 for a charged shot and 4 for others; the shot's own data supplies just
    // the centre and the charged flag.
    ctx.arc(shot.x, shot.y, shot.charged === true ? 6 : 4, 0, Math.PI * 2);
    ctx.stroke();
  }
  ctx.restore();
}

// ---- the loop's side ------------------------------------------------------------------------------

/** What the war screen gives the renderer besides the loop and the frame. */
export interface WarFrameRendererOptions {
  context: CanvasRenderingContext2D;
  spriteAtlasRef?: WarFrameContext['spriteAtlasRef'];
  levelAnchorRef?: WarFrameContext['levelAnchorRef'];
  inputRef?: WarFrameContext['inputRef'];
  reducedMotionQuery?: MediaQueryLike | null;
  coarsePointerQuery?: MediaQueryLike | null;
  /**
   * A function, asked again on each frame, so flipping the switch shows on the next frame without
   * building a new renderer.
   */
  showHitboxes?: () => boolean;
  playSound?: (cue: WarSoundCue) => void;
}

/**
 * The arena loop's `renderWarFrame` hook: one renderer per loop effect, holding that effect's
 * warning memory. Falls back to the loop's input record when no input ref is given.
 */
export function createWarFrameRenderer(options: WarFrameRendererOptions): (loop: WarLoop, frame: WarFrame) => void {
  // Made once and kept by the returned function. Making it per frame would forget the last cue,
  // and the same threat would sound again on every frame.
  const warning = createWarWarningState();
  return (loop, frame) => {
    const fc: WarFrameContext = {
      loopArena: loop.arena,
      arenaContext: options.context,
      framePlayer: frame.framePlayer,
      frameStartClock: frame.frameStartClock,
      simulationBlocked: frame.simulationBlocked,
      resultPhaseFrame: frame.resultPhaseFrame,
      frameDeltaMs: frame.frameDeltaMs,
      reducedQuality: loop.quality.reducedQuality,
      reducedMotionQuery: options.reducedMotionQuery ?? null,
      coarsePointerQuery: options.coarsePointerQuery ?? null,
      spriteAtlasRef: options.spriteAtlasRef ?? null,
      backgroundGradient: loop.renderer.backgroundGradient,
      hitVignetteGradient: loop.renderer.hitVignetteGradient,
      levelAnchorRef: options.levelAnchorRef ?? null,
      inputRef: options.inputRef ?? { current: loop.host.input },
      showHitboxes: options.showHitboxes?.() === true,
    };
    // Left absent when no player for sounds is given; the optional call in renderWarFrame then
    // stays silent, while the warning memory is still updated.
    if (options.playSound) fc.playSound = options.playSound;
    renderWarFrame(fc, warning);
  };
}
