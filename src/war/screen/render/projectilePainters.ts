/**
 * Projectiles in flight: one pre-drawn sprite per look (glow, tapered trail and body along +x), and
 * per frame only the animated extras (rocket exhaust and smoke, arrow wake, speed streaks, the
 * shell's hot tip, the reflected mark).
 */
import { PROJECTILE_ORIGIN_X, PROJECTILE_ORIGIN_Y, PROJECTILE_SPRITE_HEIGHT, PROJECTILE_SPRITE_WIDTH } from '../../model/effects';
import type { WarShot } from '../../model/warRecords';
import { cachedSprite, finite, num } from './effectSpriteCache';
import { drawBulletShape, drawShotGlow, drawTaperedTrail } from './canvasShapes';
import { TOXIC_SHOT_FILTER, drawPrescaledPicture, type SpriteImage } from './warSprites';

export { PROJECTILE_ORIGIN_X, PROJECTILE_ORIGIN_Y, PROJECTILE_SPRITE_HEIGHT, PROJECTILE_SPRITE_WIDTH };

/**
 * Sprites are shared by shots of the same look, since nothing that differs from shot to shot is
 * drawn into them. Two flags and eleven looks make 2 · 2 · 11 = 44 combinations.
 */
export const projectileSpriteCache = new Map<string, SpriteImage>();

const SHOT_GLOW = 'rgba(255,228,168,.42)';

/** The trail's three stops: clear at the tail, the head colour at 45 % on the way, the head. */
function trailColours(head: string): [string, string, string] {
  // The pattern takes the last number together with the closing bracket, so a head colour must be
  // written as rgba() with its alpha last. For 'rgba(255,196,120,.8)' the middle stop gets an
  // alpha of about 0.8 · 0.45 = 0.36.
  return ['rgba(255,200,120,0)', head.replace(/[\d.]+\)$/, (a) => `${Number.parseFloat(a) * 0.45})`), head];
}

/** A bullet lens moved sideways by y (the fighter's twin rounds). */
function bulletAt(context: CanvasRenderingContext2D, y: number, back: number, front: number, halfWidth: number, colour: string): void {
  // The shift is taken back at the end, so the next call with another y starts from the flight
  // axis again.
  context.translate(0, y);
  drawBulletShape(context, back, front, halfWidth, colour);
  context.translate(0, -y);
}

/**
 * The still part of a projectile, drawn once into its sprite. Coordinates are in arena units with
 * the shot at the origin and +x as forwards.
 */
interface ShotLook {
  glow: number;
  /** Trail length at full and reduced quality; 0 for none. */
  trail: [number, number];
  /**
   * Half-width and head colour are read just when the trail length is above 0, so a look without a
   * trail may leave them empty.
   */
  trailHalfWidth: number;
  trailHead: string;
  /**
   * Called last, so it lies over the glow and the trail. The normal look alone uses homing, and
   * the bow alone uses reduced.
   */
  body(context: CanvasRenderingContext2D, homing: boolean, reduced: boolean): void;
}

/**
 * Both the sprite painter and shotVisualKey look names up here, so a new look needs an entry and
 * nothing more, unless it has moving extras, which drawProjectile picks by name. The numbers end
 * up in cached sprites: a change made at run time would not reach those already drawn.
 */
const LOOKS: Record<string, ShotLook> = {
  rpg: {
    glow: 13,
    trail: [70, 37],
    trailHalfWidth: 3.5,
    trailHead: 'rgba(255,196,120,.8)',
    // Painted from the back: the fins first, so that the tube covers their roots, then the
    // highlight, the nose and finally the dark band over the joint, from x = 1 to 3. The tube
    // reaches from -21 to 3 and so overlaps the nose by two units.
    body(c) {
      c.fillStyle = '#7d5128';
      for (const s of [-1, 1]) {
        c.beginPath();
        c.moveTo(-12, 3 * s);
        c.lineTo(-21, 6 * s);
        c.lineTo(-19, 3 * s);
        c.closePath();
        c.fill();
      }
      c.fillStyle = '#b17b3d';
      c.fillRect(-21, -3, 24, 6);
      c.fillStyle = 'rgba(240,206,150,.8)';
      c.fillRect(-20, -1.7, 22, 1.1);
      c.fillStyle = '#d9b47a';
      c.beginPath();
      c.moveTo(1, -3.4);
      c.quadraticCurveTo(13, -3.2, 19, 0);
      c.quadraticCurveTo(13, 3.2, 1, 3.4);
      c.closePath();
      c.fill();
      c.fillStyle = '#3e2a18';
      c.fillRect(1, -3.5, 2, 7);
    },
  },
  bow: {
    glow: 9,
    trail: [0, 0],
    trailHalfWidth: 0,
    trailHead: '',
    // The faint curves behind the arrow belong to the sprite and do not move; drawProjectile adds
    // a second, swaying pair further out.
    body(c, _homing, reduced) {
      c.lineCap = 'round';
      if (!reduced) {
        c.strokeStyle = 'rgba(232,215,171,.22)';
        c.lineWidth = 0.8;
        c.beginPath();
        for (const s of [-1, 1]) {
          c.moveTo(-17, 2 * s);
          c.quadraticCurveTo(-31, 4.5 * s, -45, 2.5 * s);
        }
        c.stroke();
      }
      c.strokeStyle = '#d8c293';
      c.lineWidth = 1.5;
      c.beginPath();
      c.moveTo(-24, 0);
      c.lineTo(9, 0);
      c.stroke();
      c.fillStyle = '#f6ecd2';
      c.beginPath();
      c.moveTo(8, -2.6);
      c.lineTo(14, 0);
      c.lineTo(8, 2.6);
      c.closePath();
      c.fill();
      c.strokeStyle = '#e9d9b0';
      c.lineWidth = 1.1;
      c.beginPath();
      // Two feather strokes on each side, 3 units apart, collected in one path for a single
      // stroke.
      for (const s of [-1, 1]) {
        c.moveTo(-18, 0);
        c.lineTo(-24, 3.4 * s);
        c.moveTo(-21, 0);
        c.lineTo(-27, 3.4 * s);
      }
      c.stroke();
    },
  },
  minigun: {
    glow: 7,
    trail: [34, 20],
    trailHalfWidth: 1.8,
    trailHead: 'rgba(255,214,140,.75)',
    // The wide, darker shape comes first and the small, light core over it; the other bullet looks
    // are layered in the same order.
    body(c) {
      drawBulletShape(c, 8, 7, 2.5, '#f2c46e');
      drawBulletShape(c, 4, 5, 1.1, '#fff3cf');
    },
  },
  pistol: {
    glow: 7,
    trail: [22, 13],
    trailHalfWidth: 2,
    trailHead: 'rgba(255,218,150,.75)',
    body(c) {
      drawBulletShape(c, 7.5, 8, 3.3, '#eab45d');
      drawBulletShape(c, 4.5, 6, 1.9, '#fbd992');
      drawBulletShape(c, 2, 4.5, 0.9, '#fff6dc');
      c.fillStyle = '#6f4b24';
      c.fillRect(-7, -1, 1.4, 2);
    },
  },
  fighter: {
    glow: 8,
    trail: [29, 19],
    trailHalfWidth: 2.7,
    trailHead: 'rgba(255,214,150,.75)',
    body(c) {
      c.fillStyle = 'rgba(255,236,190,.8)';
      c.fillRect(-6, -0.5, 10, 1);
      // The rounds sit 3.4 units apart with a half-width of 1.65 each, which leaves a gap of 0.1
      // between them.
      for (const y of [-1.7, 1.7]) {
        bulletAt(c, y, 10, 9.5, 1.65, '#efbd68');
        bulletAt(c, y, 5, 7, 0.7, '#fff2cc');
      }
    },
  },
  sniper: {
    glow: 10,
    trail: [112, 67],
    trailHalfWidth: 2.1,
    trailHead: 'rgba(255,232,180,.85)',
    body(c) {
      drawBulletShape(c, 24, 16, 2, '#f3cf8a');
      drawBulletShape(c, 16, 13, 0.9, '#fffbee');
    },
  },
  artillery: {
    glow: 17,
    trail: [42, 26],
    trailHalfWidth: 5.5,
    trailHead: 'rgba(255,180,96,.8)',
    body(c) {
      const rings: [number, string][] = [
        [8, '#b45a1c'],
        [6.2, '#e18a37'],
        [4, '#ffc66e'],
        [1.9, '#fff4d6'],
      ];
      // The rings run from large to small, because each covers the middle of the one before.
      // Lengths follow from the half-width: 8 reaches 10 units back and 8.8 forward.
      for (const [hw, colour] of rings) drawBulletShape(c, hw * 1.25, hw * 1.1, hw, colour);
      c.fillStyle = 'rgba(70,36,14,.7)';
      c.fillRect(-3.6, -7, 1.4, 14);
    },
  },
  sweeper: {
    glow: 6,
    trail: [13, 8],
    trailHalfWidth: 2.1,
    trailHead: 'rgba(255,214,150,.7)',
    body(c) {
      drawBulletShape(c, 3.5, 5.5, 3.3, '#e9b25a');
      drawBulletShape(c, 2.2, 4.2, 1.8, '#fcd893');
      drawBulletShape(c, 1, 3, 0.8, '#fff6dc');
    },
  },
  gunner: {
    glow: 6,
    trail: [23, 14],
    trailHalfWidth: 1.5,
    trailHead: 'rgba(255,214,150,.75)',
    body(c) {
      drawBulletShape(c, 8.5, 8, 2.15, '#ecb962');
      drawBulletShape(c, 5, 6, 1.2, '#fad995');
      drawBulletShape(c, 2, 4.5, 0.6, '#fff6dc');
      c.fillStyle = '#6f4b24';
      c.fillRect(-8, -0.8, 1.3, 1.6);
    },
  },
  charged: {
    glow: 14,
    trail: [52, 52],
    trailHalfWidth: 6.1,
    trailHead: 'rgba(255,206,110,.85)',
    // These sizes are before the enlargement in drawProjectile: the half-width of 6.8 appears as
    // about 12.9 units in the arena.
    body(c) {
      c.fillStyle = 'rgba(255,214,130,.7)';
      for (const s of [-1, 1]) {
        c.beginPath();
        c.moveTo(2, 4 * s);
        c.quadraticCurveTo(-10, 9 * s, -27, 7 * s);
        c.quadraticCurveTo(-14, 4 * s, -6, 1.5 * s);
        c.closePath();
        c.fill();
      }
      drawBulletShape(c, 13, 11, 6.8, '#ffc656');
      drawBulletShape(c, 7, 8, 3, '#ffffff');
    },
  },
  normal: {
    glow: 9,
    trail: [28, 28],
    trailHalfWidth: 3.3,
    trailHead: 'rgba(255,226,160,.8)',
    body(c, homing) {
      drawBulletShape(c, 10, 8.5, 3.8, homing ? '#eee3b2' : '#ffe29b');
      drawBulletShape(c, 5, 6, 1.6, '#ffffff');
    },
  },
};

/** The cached sprite of one look, 160 × 48 units with the shot at (124, 24), flying along +x. */
export function projectileSprite(homing: boolean, reduced: boolean, visual: string): SpriteImage | null {
  // A name without an entry is drawn as normal but cached under its own name.
  const look = LOOKS[visual] ?? (LOOKS.normal as ShotLook);
  // The callback draws only when the key has no sprite yet. With cacheBlank off, a sprite whose
  // canvas gave no 2D context is not kept, so the next request tries again.
  return cachedSprite(
    projectileSpriteCache,
    `${String(homing)}:${String(reduced)}:${visual}`,
    { width: PROJECTILE_SPRITE_WIDTH, height: PROJECTILE_SPRITE_HEIGHT, originX: PROJECTILE_ORIGIN_X, originY: PROJECTILE_ORIGIN_Y, cacheBlank: false },
    (c) => {
      // The order sets the layers: glow at the bottom, then the trail, then the body. Reduced
      // quality drops the glow and takes the second trail length.
      if (!reduced) drawShotGlow(c, look.glow, SHOT_GLOW);
      const length = reduced ? look.trail[1] : look.trail[0];
      if (length > 0) drawTaperedTrail(c, length, look.trailHalfWidth, trailColours(look.trailHead));
      look.body(c, homing, reduced);
    },
  );
}

/** The look of a shot: the rocket keeps its own; else charged, sniper, explosive, its visual, normal. */
export function shotVisualKey(shot: Pick<WarShot, 'visual' | 'charged' | 'sniper' | 'explosive'>): string {
  if (shot.visual === 'rpg') return 'rpg';
  if (shot.charged === true) return 'charged';
  if (shot.sniper === true) return 'sniper';
  if (shot.explosive === true) return 'artillery';
  // A name missing from the table ends as normal, so callers get a key that has a look.
  return typeof shot.visual === 'string' && LOOKS[shot.visual] ? shot.visual : 'normal';
}

/** Opacity of a shot: 0.64 when new, opaque after ~26 ms, fading over the last 1/6 s of its life. */
export function shotAlpha(age: number, life: number): number {
  // Fade-in and fade-out compete and the smaller wins: age 0.02 with life 1 gives 0.92, age 0.2
  // with life 0.05 gives 0.3. Here life is the time left, not the full span.
  return Math.max(0, Math.min(1, 0.64 + 14 * age, 6 * life));
}

/**
 * Adds a segment to the open path without stroking it, so several segments can share one stroke.
 */
function line(context: CanvasRenderingContext2D, x0: number, y0: number, x1: number, y1: number): void {
  context.moveTo(x0, y0);
  context.lineTo(x1, y1);
}

/**
 * Moves the origin to the shot and turns +x into its flight direction, so the sprite and the
 * extras can use fixed coordinates. The early returns come before the save, which keeps saves and
 * restores paired. The extras are computed from the shot's age alone, so no state has to survive
 * between frames.
 */
export function drawProjectile(context: CanvasRenderingContext2D, shot: WarShot, reduced: boolean): void {
  if (!finite(shot.x) || !finite(shot.y)) return;
  const age = num(shot.age);
  const alpha = shotAlpha(age, num(shot.life));
  if (!(alpha > 0)) return;
  const key = shotVisualKey(shot);
  const sprite = projectileSprite(shot.homing === true, reduced, key);
  context.save();
  context.translate(shot.x, shot.y);
  context.rotate(Math.atan2(num(shot.vy), num(shot.vx)));
  if (shot.toxic === true && shot.reflected !== true) context.filter = TOXIC_SHOT_FILTER;
  // The origin already lies on the shot, so the sprite, the extras and the mark grow around it;
  // scaling before the translation would move the shot.
  if (shot.charged === true && key !== 'rpg') context.scale(1.9, 1.9);
  // Multiplied and not assigned, so an opacity set by the caller still counts. The extras multiply
  // their own factor on top.
  context.globalAlpha *= alpha;
  // The negative origin puts the sprite's shot point, not its corner, on the shot. Without a
  // sprite the extras are still drawn.
  if (sprite) drawPrescaledPicture(context, sprite, -PROJECTILE_ORIGIN_X, -PROJECTILE_ORIGIN_Y, PROJECTILE_SPRITE_WIDTH, PROJECTILE_SPRITE_HEIGHT);
  context.lineCap = 'round';
  if (key === 'rpg') drawRocketExhaust(context, age, reduced);
  else if (!reduced && key === 'bow') {
    context.save();
    context.globalAlpha *= 0.2;
    context.strokeStyle = '#eadbb4';
    context.lineWidth = 0.7;
    context.beginPath();
    // The control points sway between 3.4 and 4.6 units from the axis while the ends stay fixed,
    // so the wake flutters in the middle.
    const bend = 4 + 0.6 * Math.sin(35 * age);
    for (const s of [-1, 1]) {
      context.moveTo(-27, 3 * s);
      context.quadraticCurveTo(-39, bend * s, -52, 1.4 * s);
    }
    context.stroke();
    context.restore();
  } else if (!reduced && (key === 'fighter' || key === 'gunner' || key === 'minigun')) {
    // A sawtooth from 0 to 1. Over one cycle the streak's front slides from -10 to -18 and its
    // length grows from 7 to about 13, then it jumps back; the minigun cycles faster.
    const a = (age * (key === 'minigun' ? 37 : 29)) % 1;
    context.save();
    context.globalAlpha *= key === 'fighter' ? 0.28 : 0.2;
    context.strokeStyle = '#fbe6bb';
    context.lineWidth = 0.65;
    context.beginPath();
    line(context, -10 - 8 * a, -1.9, -17 - 14 * a, -2.2);
    // The second streak runs the other way, its front moving from -17 to -12, so the two do not
    // look like one moving pair.
    if (key === 'fighter') line(context, -17 + 5 * a, 2.2, -28 + 4 * a, 2.5);
    context.stroke();
    context.restore();
  } else if (!reduced && key === 'artillery') {
    context.save();
    // The tip pulses between 0.2 and 0.5 of the shot's opacity.
    context.globalAlpha *= 0.35 + 0.15 * Math.sin(27 * age);
    context.fillStyle = '#fffbe8';
    context.beginPath();
    context.arc(4, -0.35, 1.7, 0, Math.PI * 2);
    context.fill();
    context.restore();
  }
  // Kept outside the chain of extras and independent of quality, so the mark appears on any look,
  // and drawn last so nothing covers it.
  if (shot.reflected === true) {
    context.save();
    context.globalAlpha *= 0.9;
    context.fillStyle = '#d7b0e9';
    context.beginPath();
    context.arc(3, 0, 1.7, 0, Math.PI * 2);
    context.fill();
    context.restore();
  }
  context.restore();
}

/**
 * Fills a flame with a flat base at from and a point at to. Both sides bend through the halfway
 * point at 0.8 of the half-width, which keeps the flame full before it narrows.
 */
function tongue(context: CanvasRenderingContext2D, from: number, to: number, halfWidth: number, colour: string): void {
  context.fillStyle = colour;
  context.beginPath();
  context.moveTo(from, -halfWidth);
  context.quadraticCurveTo((from + to) / 2, -halfWidth * 0.8, to, 0);
  context.quadraticCurveTo((from + to) / 2, halfWidth * 0.8, from, halfWidth);
  context.closePath();
  context.fill();
}

/** The rocket's flickering exhaust and, at full quality, three puffs drifting back from it. */
function drawRocketExhaust(context: CanvasRenderingContext2D, age: number, reduced: boolean): void {
  // Two sines of different speed make the flicker look irregular. The factor stays between 0.6 and
  // 1, so the outer tip moves between -24 and -40.
  const a = 0.8 + 0.12 * Math.sin(63 * age) + 0.08 * Math.sin(101 * age);
  context.save();
  context.globalAlpha *= 0.86;
  tongue(context, -17, -40 * a, 2.8, '#e99940');
  // The bright core uses the same factor as the outer tongue, so it stays three quarters as far
  // out and never outruns it.
  tongue(context, -17, -30 * a, 1.5, '#ffe0a0');
  context.restore();
  if (reduced) return;
  context.save();
  context.fillStyle = '#bbb2a0';
  // The loop sets the opacity anew for each puff from this value; multiplying in place would make
  // each puff fainter by the ones before it.
  const base = context.globalAlpha;
  for (let i = 0; i < 3; i += 1) {
    // Each puff's phase runs from 0 to 1 and starts over, offset by 0.31 from the previous puff.
    // At age 0.5 the three stand at 0.35, 0.66 and 0.97. Adding 1 before the second remainder
    // keeps the phase in range for a negative age too.
    const s = (((2.7 * age + 0.31 * i) % 1) + 1) % 1;
    const d = 2 + 3.5 * s;
    // The puff is fully faded when its phase reaches 1, which hides the jump back to the start.
    context.globalAlpha = base * 0.13 * (1 - s);
    context.beginPath();
    // Over one phase a puff drifts from x = -35 to -79 and its half-height grows from 2 to 5.5,
    // while the sine moves it at most 2 units off the axis.
    context.ellipse(-35 - 44 * s, 2 * Math.sin(2.1 * i + 5 * s), 1.7 * d, d, 0, 0, Math.PI * 2);
    context.fill();
  }
  context.restore();
}
