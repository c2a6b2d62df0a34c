/**
 * Launch and kill effects of the gold weapon: one pre-drawn sprite of glow and splinters per
 * (weapon, action, quality), and per frame the sparks and smoke that fly out from it. Gold weapons
 * use warm gold and brown, the tesla cyan and blue, the burner soot and orange.
 */
import { hashNoise } from '../../model/effects';
import type { WeaponFx } from '../../model/warRecords';
import { cachedSprite, finite, num, radialGlow } from './effectSpriteCache';
import { drawFxGlow, drawShard } from './canvasShapes';
import type { SpriteImage } from './warSprites';

/**
 * Each frame `drawWeaponFx` turns the time into a progress from 0 to 1 for each effect, skips
 * those not live, and draws the sparks before the sprite. The sprite's shape is fixed when first
 * drawn into this cache; growth, fading and turning are applied as it is copied. Sparks and smoke
 * are worked out afresh from the effect's seed, heading and progress, so no particle state is held
 * between frames and the effects are only read.
 */
export const weaponFxSpriteCache = new Map<string, SpriteImage>();
export const smokePuffCache = new Map<string, SpriteImage>();

/**
 * Sprites are drawn from their centre, so anything more than 48 units out along either axis is cut
 * off; the rpg's streaks reach 41.
 */
const FX_SIZE = 96;
const HEAVY = new Set(['artillery', 'sweeper']);
/**
 * Matters for launches at full quality only, where it means two sparks instead of three and one
 * puff instead of two.
 */
const RAPID = new Set(['gunner', 'minigun']);

/** The centre colour of a weapon's launch or kill glow. */
function fxGlowColour(type: string): string {
  if (type === 'tesla') return 'rgba(160,233,255,.32)';
  if (type === 'burner') return 'rgba(255,130,30,.18)';
  return 'rgba(255,215,142,.23)';
}

const GOLD = '#f1cd86';
const PALE = '#fbe7bd';
const DARK = '#7a5a32';

/**
 * Lays `n` shards at `distance` from the centre, each pointing outwards, the first at angle `from`
 * and the next ones `step` radians on, taking the colours in turn. A smaller `n` with the same
 * step drops shards from the end of the fan and leaves the others in place.
 */
function fan(context: CanvasRenderingContext2D, n: number, from: number, step: number, distance: number, length: number, colours: readonly string[], width = 1.8): void {
  for (let i = 0; i < n; i += 1) {
    const a = from + step * i;
    drawShard(context, Math.cos(a) * distance, Math.sin(a) * distance, length, width, a, colours[i % colours.length] as string);
  }
}

/**
 * Angles for `n` shards centred on +x and covering `over` radians from first to last: 6 over 2.8
 * start at -1.4 and go 0.56 apart. A single shard points straight ahead, which also avoids
 * dividing by zero.
 */
function spread(n: number, over: number): { from: number; step: number } {
  return n > 1 ? { from: -over / 2, step: over / (n - 1) } : { from: 0, step: 0 };
}

function drawFxShards(c: CanvasRenderingContext2D, type: string, kill: boolean, reduced: boolean): void {
  switch (type) {
    case 'rpg': {
      c.strokeStyle = 'rgba(240,200,140,.55)';
      c.lineWidth = 1.6;
      c.lineCap = 'round';
      c.beginPath();
      // The streaks trail behind the centre, on the -x side, and fan out with `f`; the middle one
      // is straight.
      for (const f of reduced ? [-1, 1] : [-1, 0, 1]) {
        c.moveTo(-17, 2 * f);
        c.quadraticCurveTo(-28, 5 * f, -41, 8 * f);
      }
      c.stroke();
      drawShard(c, -23, 0, 7, 2, Math.PI, PALE);
      return;
    }
    case 'bow':
      if (kill) {
        drawShard(c, 10, 5, 8, 1.8, Math.atan2(5, 10), '#e8d7ab');
        drawShard(c, -10, -5, 8, 1.8, Math.atan2(-5, -10), '#e8d7ab');
      } else {
        drawShard(c, 1, -3, 7, 1.6, -0.35, '#e8d7ab');
        drawShard(c, 1, 3, 7, 1.6, 0.35, '#e8d7ab');
      }
      return;
    case 'tesla': {
      // A launch has no splinters, so its sprite holds the glow alone, and nothing when reduced.
      if (!kill) return;
      const n = reduced ? 3 : 5;
      c.strokeStyle = '#baf5ff';
      c.lineWidth = 1.3;
      c.lineJoin = 'round';
      for (let i = 0; i < n; i += 1) {
        const a = 0.2 + (i * Math.PI * 2) / n;
        const ca = Math.cos(a);
        const sa = Math.sin(a);
        c.beginPath();
        for (let k = 0; k <= 4; k += 1) {
          const r = 4 + (24 * k) / 4;
          // Gives the ray its zigzag: the five points lie 4, 10, 16, 22 and 28 units out and are
          // pushed sideways by 0, 2.4, -2.4, 2.4 and 0. With no push at the end, the last point
          // meets the dot drawn at 28.
          const side = k === 0 || k === 4 ? 0 : (k % 2 === 0 ? -1 : 1) * 2.4;
          const px = ca * r - sa * side;
          const py = sa * r + ca * side;
          if (k === 0) c.moveTo(px, py);
          else c.lineTo(px, py);
        }
        c.stroke();
        if (!reduced) {
          c.fillStyle = '#69bfff';
          c.beginPath();
          c.arc(ca * 28, sa * 28, 1.6, 0, Math.PI * 2);
          c.fill();
        }
      }
      c.fillStyle = '#e4fbff';
      c.beginPath();
      c.arc(0, 0, 3, 0, Math.PI * 2);
      c.fill();
      return;
    }
    case 'fighter': {
      const [x, y, length, turn] = kill ? [11, 7, 11, 0] : [3, 5, 8, 0.28];
      // A kill mirrors its shard through the centre, both pointing outwards; a launch keeps both
      // ahead at x = 3, five units to either side and turned apart by 0.28.
      for (const s of [-1, 1]) drawShard(c, x * (kill ? s : 1), y * s, length, 2, kill ? Math.atan2(y * s, x * s) : turn * s, GOLD);
      if (!reduced) for (const s of [-1, 1]) drawShard(c, 17 * s, 11 * s, 3.5, 1.4, Math.atan2(11 * s, 17 * s), DARK);
      return;
    }
    case 'sweeper': {
      const n = reduced ? 4 : 6;
      const { from, step } = spread(n, kill ? 2.8 : 1.1);
      fan(c, n, from, step, kill ? 16 : 9, kill ? 7 : 5, [GOLD, PALE]);
      return;
    }
    case 'artillery': {
      const n = reduced ? 5 : 9;
      if (kill) {
        for (let i = 0; i < n; i += 1) {
          const a = (i * Math.PI * 2) / n;
          // Cycling through three distances makes the ring ragged, where a launch has an even one.
          const d = [18, 21, 24][i % 3] as number;
          drawShard(c, Math.cos(a) * d, Math.sin(a) * d, 7, 2, a, i % 2 === 0 ? GOLD : PALE);
        }
      } else {
        fan(c, n, 0, (Math.PI * 2) / n, 9, 5, [GOLD, PALE]);
        drawShard(c, 0, 0, 7, 4, 0, PALE);
      }
      return;
    }
    case 'gunner':
      fan(c, reduced ? 2 : 4, -0.7, 0.65, kill ? 12 : 7, 4.5, [GOLD, PALE]);
      return;
    case 'minigun':
      fan(c, reduced ? 2 : 5, -0.48, 0.25, kill ? 15 : 9, 5.5, [GOLD, PALE]);
      return;
    case 'burner': {
      const n = reduced ? 3 : 6;
      fan(c, n, 0, (Math.PI * 2) / n, kill ? 13 : 7, kill ? 3.8 : 2, ['#563c2b', '#d88032'], 1.5);
      return;
    }
    default:
      // The pistol, and the look of any kind without its own.
      if (kill) {
        drawShard(c, 2, 0, 9, 2.4, 0, PALE);
        drawShard(c, 9, 7, 3.5, 1.4, Math.atan2(7, 9), GOLD);
        drawShard(c, -9, -7, 3.5, 1.4, Math.atan2(-7, -9), GOLD);
      } else {
        drawShard(c, 4, 0, 7, 2.2, 0, PALE);
        if (!reduced) for (const s of [-1, 1]) drawShard(c, -1, 3 * s, 2.5, 1.2, 0.5 * s, GOLD);
      }
  }
}

/** 96 × 96 units centred on the effect, pointing along +x. */
export function weaponFxSprite(type: string, action: string, reduced: boolean): SpriteImage | null {
  const kill = action === 'kill';
  // The drawing runs once per key, so it may depend only on what the key holds; anything that
  // varies between effects, such as power or seed, has to be applied when the sprite is drawn
  // back.
  return cachedSprite(weaponFxSpriteCache, `${type}:${action}:${String(reduced)}`, { width: FX_SIZE, height: FX_SIZE }, (c) => {
    if (!reduced && type !== 'rpg' && !(kill && type === 'artillery')) drawFxGlow(c, kill ? 27 : 20, fxGlowColour(type), type === 'tesla');
    drawFxShards(c, type, kill, reduced);
  });
}

/** A soft grey puff, 64 pixels square. */
export function smokePuffSprite(): SpriteImage | null {
  // At one pixel per unit the radius of 32 reaches the canvas edge, where the last stop is fully
  // clear, so the puff shows no rim.
  return cachedSprite(smokePuffCache, 'puff', { width: 64, height: 64, resolution: 1 }, (c) => {
    radialGlow(c, 32, [
      [0, 'rgba(196,192,182,.5)'],
      [0.45, 'rgba(170,166,158,.26)'],
      [1, 'rgba(150,148,142,0)'],
    ]);
  });
}

/**
 * Types not listed here get two golds chosen in the spark loop.
 */
const SPARK_COLOURS: Record<string, readonly [string, string]> = {
  tesla: ['#83cce6', '#c4eef3'],
  bow: ['#b7a078', '#e8d7ab'],
  burner: ['#a76a39', '#e79a4b'],
};

/** Sparks and smoke of one effect, in a context already moved to it and not rotated. */
export function drawWeaponFxSparks(context: CanvasRenderingContext2D, effect: WeaponFx, progress: number, reduced: boolean): void {
  const t = progress;
  const { type } = effect;
  const kill = effect.action === 'kill';
  if (type === 'rpg' || (!kill && (type === 'tesla' || type === 'bow'))) return;
  // Written as a negation so that a progress that is not a number is turned away too.
  if (!(t >= 0 && t < 1)) return;
  const heading = num(effect.heading);
  const seed = num(effect.seed);
  const heavy = HEAVY.has(type);
  const rapid = RAPID.has(type);
  const tesla = type === 'tesla';
  const count = reduced ? (kill ? 3 : 1) : kill ? (heavy ? 9 : 6) : rapid ? 2 : 3;
  const R = kill ? (heavy ? 40 : tesla ? 29 : 27) : heavy ? 17 : 10;
  // Fast at first, then slowing: at half progress it is already 85 per cent of `R`.
  const reach = (1 - Math.exp(-3.8 * t)) * R;
  context.save();
  // The caller's alpha is kept as a factor, and each alpha below is set from it afresh rather than
  // multiplied onto the last.
  const base = context.globalAlpha;
  const puff = !reduced && !tesla && !(kill && type === 'artillery') ? smokePuffSprite() : null;
  if (puff) {
    const puffs = kill ? (heavy ? 3 : 2) : rapid ? 1 : 2;
    // Smoke fades in and out again, strongest at half progress, while the sparks only fade.
    context.globalAlpha = base * Math.sin(Math.PI * t) * (kill ? 0.35 : 0.2);
    for (let i = 0; i < puffs; i += 1) {
      // The noise indices are kept apart: spark angles use 0 to 8, puffs 9 to 11 and spark
      // distances 31 to 39. More than nine sparks would share numbers with the puffs and move in
      // step with them.
      const a = heading + (hashNoise(seed, i + 9) - 0.5) * 2.3;
      const d = (kill ? 0.55 : 0.7) * reach;
      const size = (kill ? 13 : 6) + t * (heavy ? 25 : 15);
      const x = Math.cos(a) * d;
      const y = Math.sin(a) * d - (kill ? 18 : 8) * t;
      context.drawImage(puff, x - 0.6 * size, y - 0.5 * size, 1.2 * size, size);
    }
  }
  // The full angle the sparks scatter over, centred on the heading: all round for a kill, a cone
  // for a launch.
  const A = kill ? Math.PI * 2 : heavy ? 1.9 : 1.15;
  const colours = SPARK_COLOURS[type];
  context.lineCap = 'round';
  context.lineWidth = tesla ? 1 : heavy ? 1.5 : 1.1;
  context.globalAlpha = base * (1 - t) ** 1.4 * (kill ? 0.82 : 0.55);
  const length = (kill ? 5.5 : 3.5) * (1 - t) + 0.5;
  for (let i = 0; i < count; i += 1) {
    const a = heading + (hashNoise(seed, i) - 0.5) * A;
    const d = reach * (0.45 + 0.8 * hashNoise(seed, i + 31));
    const c = Math.cos(a);
    const s = Math.sin(a);
    const x = c * d;
    // Sparks other than the tesla's drop by up to 9 units as they age. This and the rise of the
    // smoke run along the y axis, which is why the context must not be turned to the heading.
    const y = s * d + (tesla ? 0 : 9 * t * t);
    context.strokeStyle = colours ? colours[i % 2] as string : i % 3 === 0 ? '#f7deaa' : '#deb77b';
    context.beginPath();
    context.moveTo(x, y);
    if (tesla) {
      // Pushes the streak's middle point sideways, less and less until it is straight at the end.
      const kink = 2.6 * (1 - t);
      context.lineTo(x - c * length * 0.5 - s * kink, y - s * length * 0.5 + c * kink);
    }
    context.lineTo(x - c * length, y - s * length);
    context.stroke();
  }
  // The arc grows from radius 6 to 32 over the first 0.4 of the effect, starting at an angle taken
  // from the seed.
  if (kill && type === 'sweeper' && t < 0.4) {
    const from = seed;
    context.globalAlpha = base * 0.32 * (1 - t / 0.4) ** 2;
    context.strokeStyle = '#f0d49a';
    context.lineWidth = 1.3;
    context.beginPath();
    context.arc(0, 0, 6 + 26 * Math.sqrt(t / 0.4), from, from + 4.5);
    context.stroke();
  }
  context.restore();
}

/** Every live launch and kill effect: sparks unrotated, then the sprite turned and scaled. */
export function drawWeaponFx(context: CanvasRenderingContext2D, effects: readonly WeaponFx[], now: number, reduced: boolean): void {
  if (!finite(now)) return;
  for (const fx of effects) {
    // A duration that is zero, negative or not a number fails the last test, so the division below
    // is sound; a bad effect is skipped without stopping the rest.
    if (!finite(fx.x) || !finite(fx.y) || !finite(fx.now) || !(fx.duration > 0)) continue;
    const s = (now - fx.now) / fx.duration;
    if (!(s >= 0 && s < 1)) continue;
    const kill = fx.action === 'kill';
    // The sprite finishes its growth and fading at 0.6 (kill) or 0.64 (launch) of the duration and
    // stays invisible after that, leaving the sparks to run on.
    const u = Math.min(1, s / (kill ? 0.6 : 0.64));
    const power = Math.max(0, Math.min(3, num(fx.power)));
    const scale = (kill ? 0.5 + 0.85 * Math.sqrt(u) : 0.65 + 0.55 * u) * (1 + 0.035 * power);
    context.save();
    context.translate(fx.x, fx.y);
    // Has to come before the turn and scale below, which would otherwise tilt the sparks' fall and
    // stretch their reach.
    drawWeaponFxSparks(context, fx, s, reduced);
    const sprite = weaponFxSprite(fx.type, fx.action, reduced);
    if (sprite) {
      // The seed gives each kill its own angle, so that kills sharing one cached sprite don't look
      // alike.
      context.rotate(num(fx.heading) + (kill ? num(fx.seed) : 0));
      context.scale(scale, scale);
      context.globalAlpha *= (kill ? (1 - u) ** 1.3 : (1 - u) ** 1.8) * (fx.type === 'burner' ? 0.65 : 0.9);
      context.drawImage(sprite, -FX_SIZE / 2, -FX_SIZE / 2, FX_SIZE, FX_SIZE);
    }
    context.restore();
  }
}
