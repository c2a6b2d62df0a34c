/**
 * Electricity in the arena: tesla bolts striking from above onto their target, the faint field
 * around a tesla-armed player, the burst of a virus killed by electricity and the frost glitter on
 * an electric-frozen body. Every shape comes from `pairHash` over the effect's seed; a bolt's shape
 * is made once and kept beside the bolt (weakly, so it goes with it).
 */
import type { PositionedRecord } from '../../model/warRecords';
import type { ElectricBolt } from '../../weapons/weaponStates';
import { AGE_SLACK, TAU, isFiniteNumber } from './paintMath';
import { createSpriteContext, type SpriteImage } from './warSprites';

/**
 * In seconds. Pruning and painting both cut at this value less AGE_SLACK, so a bolt stops being
 * drawn at the same age at which it is dropped.
 */
export const BOLT_LIFETIME = 0.45;
export const MAX_ELECTRIC_BOLTS = 64;
/**
 * Limits what is painted at reduced quality; the list itself may still hold MAX_ELECTRIC_BOLTS.
 */
const REDUCED_BOLTS = 32;

/** The seeded hash behind every electric shape, in [0, 1]. */
export function pairHash(a: number, b: number): number {
  // Scaling by 1009 before truncation lets fractional seeds differ: 5.5 becomes 5549. Math.imul
  // keeps the exact low 32 bits, which an ordinary product would lose above 2^53, and the unsigned
  // shift turns the signed result into 0 to 4294967295.
  let h = (Math.imul(Math.trunc(1009 * a) | 0, 1597334677) ^ Math.imul((b + 31) | 0, 3812015801 | 0)) >>> 0;
  h = (h ^ (h >>> 16)) >>> 0;
  h = Math.imul(h, 2246822507 | 0) >>> 0;
  h = (h ^ (h >>> 13)) >>> 0;
  // Dividing by 2^32 - 1 makes both ends reachable, so the result can be exactly 1.
  return h / 4294967295;
}

/**
 * Narrows loosely typed records by their six numbers. The optional aura flag is not checked, which
 * is why the painters compare it with true.
 */
export function isValidBolt(bolt: PositionedRecord | null | undefined): bolt is ElectricBolt {
  if (!bolt) return false;
  return [bolt.x, bolt.y, bolt.targetX, bolt.targetY, bolt.startedAt, bolt.seed].every(isFiniteNumber);
}

/** Drops broken and spent bolts (all of them on a broken clock), then keeps the newest 64; in place. */
export function pruneElectricBolts<T extends PositionedRecord>(bolts: T[], now: number): T[] {
  // Walks backwards because splice shifts the later elements down; a forward loop would skip the
  // one after each removal.
  for (let i = bolts.length - 1; i >= 0; i -= 1) {
    const b = bolts[i];
    // The comparison is negated so that a NaN age counts as spent. A bolt that has not started yet
    // has a negative age and is kept.
    if (!Number.isFinite(now) || !isValidBolt(b) || !(now - b.startedAt < BOLT_LIFETIME - AGE_SLACK)) bolts.splice(i, 1);
  }
  // Newest means last in the array, so bolts must be appended in order of creation. With 70 left,
  // the first six are removed.
  if (bolts.length > MAX_ELECTRIC_BOLTS) bolts.splice(0, bolts.length - MAX_ELECTRIC_BOLTS);
  return bolts;
}

// ---- bolt geometry --------------------------------------------------------------------------------

export type BoltPoint = readonly [number, number];
export type Polyline = readonly BoltPoint[];

/** Relative to the target point, y down. */
export interface BoltGeometry {
  /**
   * Runs from the top down to [0, 0], so the strike ends exactly on the target. Each branch starts
   * at one of these points.
   */
  trunk: Polyline;
  branches: readonly Polyline[];
  ground: readonly Polyline[];
}

/**
 * Lives outside the bolt, so frozen bolts can be drawn too. A seed or aura flag changed after the
 * first lookup has no effect on the held shape.
 */
export const boltGeometryCache = new WeakMap<object, BoltGeometry>();

/**
 * The returned object is shared by later frames, so callers must treat it as read-only.
 */
export function boltGeometry(bolt: ElectricBolt): BoltGeometry {
  const held = boltGeometryCache.get(bolt);
  if (held) return held;
  const geometry = makeBoltGeometry(bolt.seed, bolt.aura === true);
  boltGeometryCache.set(bolt, geometry);
  return geometry;
}

/**
 * Each random choice reads its own key, and the key blocks for trunk, branches and ground do not
 * overlap. Reusing a key would tie two features together; renumbering one changes the look of
 * existing seeds.
 */
function makeBoltGeometry(seed: number, aura: boolean): BoltGeometry {
  const H = (k: number): number => pairHash(seed, k);
  const top = aura ? 31 : 128 + 34 * H(1);
  const lean = (H(2) - 0.5) * (aura ? 19 : 36);
  // A hash of 0.5 gives 10 + 2 = 12 segments.
  const n = aura ? 5 : 10 + Math.floor(4 * H(3));
  const sway = (H(4) - 0.5) * (aura ? 9 : 24);
  const phase = TAU * H(5);

  const trunk: BoltPoint[] = [];
  for (let k = 0; k <= n; k += 1) {
    // Both ends are pinned without jitter, so the bolt starts at its leaning top and meets the
    // target precisely.
    if (k === 0) trunk.push([lean, -top]);
    else if (k === n) trunk.push([0, 0]);
    else {
      // Moves a vertex along the trunk by up to 0.275 of a segment. Two neighbours close in by at
      // most 0.55, so their order downwards is kept. With n = 10 and k = 5, t stays within 0.4725
      // and 0.5275.
      const t = (k + 0.55 * (H(k + 30) - 0.5)) / n;
      const jitter = (H(k + 7) - 0.5) * (aura ? 9 : 23);
      // The lean shrinks towards the target, while sin(PI * t) fades the sway to zero at both ends
      // so that it bends only the middle.
      trunk.push([(1 - t) * lean + jitter + sway * Math.sin(Math.PI * t) * Math.sin(TAU * t + phase), -top * (1 - t)]);
    }
  }

  const count = aura ? 1 : 2 + Math.floor(2 * H(60));
  const branches: Polyline[] = [];
  for (let i = 0; i < count; i += 1) {
    // Gives each branch its own slice of the trunk, away from the ends. With n = 10, two branches
    // and hashes of 0.5, the positions are 3.5 and 6.5, so vertices 3 and 6. The clamp keeps the
    // index inside the trunk.
    const at = Math.max(0, Math.min(n, Math.floor(2 + ((i + H(65 + i)) / count) * (n - 4))));
    const [px, py] = trunk[at] as BoltPoint;
    const side = H(70 + i) > 0.5 ? 1 : -1;
    const length = aura ? 9 + 12 * H(80 + i) : 20 + 16 * H(80 + i);
    const drop = 0.45 + 0.55 * H(85 + i);
    // Sideways travel goes to 0.52, back to 0.36 and on to 1 of the length while y keeps falling,
    // which makes the kink.
    branches.push([
      [px, py],
      [px + 0.52 * side * length, py + 0.25 * length * drop],
      [px + 0.36 * side * length, py + 0.62 * length * drop],
      [px + side * length, py + length * drop],
    ]);
  }

  const ground: Polyline[] = [];
  for (let i = 0; i < 5; i += 1) {
    // All five lines share one random turn, so they stay 72 degrees apart.
    const theta = (TAU * i) / 5 + TAU * H(90);
    const L = 10 + 14 * H(100 + i);
    const c = Math.cos(theta);
    const s = Math.sin(theta);
    // The end is squashed by 0.65 in y so the star seems to lie flat. The two middle points are
    // pushed to opposite sides of the line, which gives the zigzag.
    ground.push([
      [3 * c, 2 * s],
      [0.46 * L * c - 3 * s, 0.3 * L * s + 2 * c],
      [0.62 * L * c + 2 * s, 0.5 * L * s - 2 * c],
      [L * c, 0.65 * L * s],
    ]);
  }
  return { trunk, branches, ground };
}

/** Starts a new path holding every polyline; the caller strokes. */
export function tracePolylines(context: CanvasRenderingContext2D, polylines: readonly Polyline[], scale = 1): void {
  // One path and one stroke for all lines keep crossings from doubling up in opacity. Scaling the
  // coordinates instead of the context leaves the line width unchanged.
  context.beginPath();
  for (const line of polylines) {
    line.forEach(([x, y], i) => (i === 0 ? context.moveTo(x * scale, y * scale) : context.lineTo(x * scale, y * scale)));
  }
}

// ---- glow sprites ---------------------------------------------------------------------------------

type GlowKey = 'frost' | 'strike' | 'aura';
/**
 * Holds at most one sprite per key for the life of the module. Failed attempts are not stored.
 */
export const electricGlowCache = new Map<GlowKey, SpriteImage>();

/**
 * Every last stop has zero alpha, so the square sprite shows no edge. The aura is brightest at
 * 0.83 of its radius, forming a faint rim instead of a bright centre.
 */
const GLOW_STOPS: Record<GlowKey, { size: number; stops: [number, string][] }> = {
  strike: {
    size: 128,
    stops: [
      [0, 'rgba(249,255,255,0.94)'],
      [0.1, 'rgba(169,244,255,0.62)'],
      [0.3, 'rgba(63,184,255,0.25)'],
      [1, 'rgba(35,111,220,0)'],
    ],
  },
  frost: {
    size: 128,
    stops: [
      [0, 'rgba(216,249,255,0.28)'],
      [0.1, 'rgba(114,220,255,0.2)'],
      [0.3, 'rgba(62,178,244,0.08)'],
      [1, 'rgba(35,111,220,0)'],
    ],
  },
  aura: {
    size: 192,
    stops: [
      [0, 'rgba(160,226,255,0.025)'],
      [0.4, 'rgba(153,222,255,0.04)'],
      [0.7, 'rgba(153,222,255,0.075)'],
      [0.83, 'rgba(170,230,255,0.1)'],
      [0.94, 'rgba(140,214,255,0.035)'],
      [1, 'rgba(140,214,255,0)'],
    ],
  },
};

function glow(key: GlowKey): SpriteImage | null {
  const held = electricGlowCache.get(key);
  if (held) return held;
  const { size, stops } = GLOW_STOPS[key];
  const made = createSpriteContext(size, size);
  // Returns without caching, so a later call tries again once a surface can be had.
  if (!made) return null;
  const { canvas, context } = made;
  const c = size / 2;
  // The gradient ends at the middle of each side; the corners beyond it take the last, transparent
  // stop.
  const gradient = context.createRadialGradient(c, c, 0, c, c, c);
  for (const [at, colour] of stops) gradient.addColorStop(at, colour);
  context.fillStyle = gradient;
  context.fillRect(0, 0, size, size);
  const sprite = canvas as unknown as SpriteImage;
  electricGlowCache.set(key, sprite);
  return sprite;
}

export function electricGlowSprite(frozen: boolean): SpriteImage | null {
  return glow(frozen ? 'frost' : 'strike');
}

export function electricAuraSprite(): SpriteImage | null {
  return glow('aura');
}

// ---- painters -------------------------------------------------------------------------------------

export function drawElectricBolts(context: CanvasRenderingContext2D, bolts: readonly PositionedRecord[], now: number, reduced: boolean): void {
  if (!Number.isFinite(now) || bolts.length === 0) return;
  const newest = bolts.slice(-(reduced ? REDUCED_BOLTS : MAX_ELECTRIC_BOLTS));
  const strike = reduced ? null : electricGlowSprite(false);
  context.save();
  // Every alpha below is multiplied by the value found on entry, so a fade set by the caller
  // carries through.
  const entry = context.globalAlpha;
  context.lineCap = 'round';
  context.lineJoin = 'round';
  for (const bolt of newest) {
    if (!isValidBolt(bolt)) continue;
    const d = now - bolt.startedAt;
    if (!(d >= 0 && d < BOLT_LIFETIME - AGE_SLACK)) continue;
    const u = d / BOLT_LIFETIME;
    // Common fade from 1 to 0. At d = 0.1, u is about 0.222 and g about 0.71.
    const g = (1 - u) ** 1.35;
    // Strike brightness: an 18 ms rise, the common fade and a flicker between 0.56 and 1. The seed
    // shifts the flicker so that bolts do not blink in step.
    const y = Math.min(1, d / 0.018) * g * (0.78 + 0.22 * Math.cos(71 * d + bolt.seed));
    const aura = bolt.aura === true;
    const shape = boltGeometry(bolt);
    context.save();
    context.translate(bolt.targetX, bolt.targetY);
    if (!reduced) {
      if (strike) {
        // The half width swells over the lifetime from 23.04 to just under 40.64 for a normal
        // bolt.
        const A = (aura ? 17 : 32) * (0.72 + 0.55 * Math.sqrt(u));
        context.globalAlpha = entry * 0.85 * y;
        context.drawImage(strike, -A, -0.72 * A, 2 * A, 1.44 * A);
      }
      // The wide faint halo goes first so that the thin bright lines land on top of it.
      tracePolylines(context, [shape.trunk, ...shape.branches]);
      context.strokeStyle = '#338fe5';
      context.lineWidth = aura ? 4 : 7;
      context.globalAlpha = entry * 0.16 * y;
      context.stroke();
      tracePolylines(context, shape.branches);
      context.strokeStyle = '#74d9ff';
      context.lineWidth = 1.05;
      context.globalAlpha = entry * 0.62 * y;
      context.stroke();
    }
    // This path serves both strokes below, since stroke leaves the current path in place: first
    // the coloured body, then a thinner, paler core.
    tracePolylines(context, [shape.trunk]);
    context.strokeStyle = '#79dcff';
    context.lineWidth = aura ? 1.9 : 3.1;
    context.globalAlpha = entry * 0.9 * y;
    context.stroke();
    context.strokeStyle = '#f0feff';
    context.lineWidth = aura ? 0.75 : 1.2;
    context.globalAlpha = entry * y;
    context.stroke();

    // The ground lines spread from 0.65 to nearly 1.5 times their shape. They use g instead of y,
    // so they neither flicker nor wait for the 18 ms rise.
    tracePolylines(context, reduced ? shape.ground.slice(0, 3) : shape.ground, 0.65 + 0.85 * u);
    context.strokeStyle = '#b5f5ff';
    context.lineWidth = reduced ? 1.2 : 0.95;
    context.globalAlpha = entry * 0.65 * g;
    context.stroke();

    if (!reduced) {
      context.globalAlpha = entry * 0.8 * g;
      // Sparks fly out from 5 to at most 35 units and hop up to 9 units at half life. Their
      // position is recomputed from the seed and age, so no spark state is stored.
      for (let i = 0; i < 5; i += 1) {
        const a = TAU * pairHash(bolt.seed, 120 + i);
        const dist = 5 + u * (14 + 16 * pairHash(bolt.seed, 140 + i));
        const sx = Math.cos(a) * dist;
        const sy = 0.65 * Math.sin(a) * dist - 9 * Math.sin(Math.PI * u);
        context.fillStyle = i % 2 === 0 ? '#74cfff' : '#e8fcff';
        context.fillRect(sx - 0.7, sy - 1.1, 1.4, 2.2);
      }
    }
    context.restore();
  }
  context.restore();
}

export function drawTeslaField(
  context: CanvasRenderingContext2D,
  field: { x: number; y: number; radius: number; now: number; seed: number; reduced: boolean },
): void {
  const { x, y, radius, now, seed, reduced } = field;
  // The negated test rejects zero and negative radii before anything is drawn.
  if (![x, y, radius, now, seed].every(isFiniteNumber) || !(radius > 0)) return;
  const sprite = electricAuraSprite();
  // Leaves before save, so without a sprite the arcs are missing too and the context is untouched.
  if (!sprite) return;
  context.save();
  const entry = context.globalAlpha;
  context.translate(x, y);
  context.globalAlpha = entry * Math.max(0, (reduced ? 0.36 : 0.42) + 0.02 * Math.sin(1.6 * now + seed));
  context.drawImage(sprite, -radius, -radius, 2 * radius, 2 * radius);
  context.lineCap = 'round';
  context.lineJoin = 'round';
  context.strokeStyle = '#a3dfff';
  context.lineWidth = 0.85;
  const arcs = reduced ? 2 : 3;
  for (let j = 0; j < arcs; j += 1) {
    // The arcs are evenly spaced and drift by 0.12 radians per second, a full turn in roughly 52
    // seconds.
    const start = (TAU * j) / arcs + seed + 0.12 * now;
    context.globalAlpha = entry * (0.15 + 0.15 * (0.5 + 0.5 * Math.sin(3.1 * now + 2.4 * j + seed)));
    context.beginPath();
    // Six points across 0.21 radians alternate between 0.945 and 0.995 of the radius, giving a
    // jagged arc that never leaves the field.
    for (let i = 0; i < 6; i += 1) {
      const a = start + (0.21 * i) / 5;
      const r = radius * (i % 2 === 0 ? 0.945 : 0.995);
      if (i === 0) context.moveTo(Math.cos(a) * r, Math.sin(a) * r);
      else context.lineTo(Math.cos(a) * r, Math.sin(a) * r);
    }
    context.stroke();
  }
  context.restore();
}

export function drawElectricBurst(
  context: CanvasRenderingContext2D,
  burst: { x: number; y: number; radius: number; age: number; duration: number; seed: number; reduced: boolean },
): void {
  const { x, y, radius, age, duration, seed, reduced } = burst;
  // Age equal to duration is excluded, so 1 - f stays positive and the fractional power below is
  // defined.
  if (![x, y, radius, age, duration, seed].every(isFiniteNumber) || !(radius > 0) || !(duration > 0) || !(age >= 0 && age < duration)) return;
  const f = age / duration;
  const g = (1 - f) ** 1.3;
  // The reach grows with age. For radius 20, age 0.2 and duration 0.68, f is about 0.294 and R
  // about 16.7 + 8 + 10.8 = 35.6.
  const R = radius * (0.6 + 0.8 * f) + 8 + 20 * Math.sqrt(f);
  context.save();
  const entry = context.globalAlpha;
  context.translate(x, y);
  const sprite = electricGlowSprite(false);
  if (sprite) {
    context.globalAlpha = entry * 0.45 * g;
    context.drawImage(sprite, -R, -R, 2 * R, 2 * R);
  }
  context.lineCap = 'round';
  context.lineJoin = 'round';
  const n = reduced ? 5 : 9;
  const tips: [number, number][] = [];
  for (let i = 0; i < n; i += 1) {
    // Random turns of up to 0.4 radians are smaller than the spacing of nine rays, about 0.7, so
    // rays never swap places.
    const a = (TAU * i) / n + 0.4 * pairHash(seed, 501 + i);
    const kink = 10 * (pairHash(seed, 520 + i) - 0.5);
    const L = R * (0.7 + 0.35 * pairHash(seed, 540 + i));
    const c = Math.cos(a);
    const s = Math.sin(a);
    // Converts a distance along the ray and an offset across it into canvas coordinates.
    const at = (d: number, side: number): [number, number] => [c * d - s * side, s * d + c * side];
    // The inner end slides from 0.25 towards 0.6 of the length, where the first kink sits. The ray
    // thus detaches from the centre without folding back.
    const root = at(L * (0.25 + 0.35 * f), 0);
    const p1 = at(0.6 * L, kink);
    const p2 = at(0.74 * L, -0.5 * kink);
    const tip = at(L, 0);
    context.strokeStyle = i % 2 === 1 ? '#9dddff' : '#e3faff';
    context.lineWidth = i % 2 === 1 ? 0.9 : 1.25;
    context.globalAlpha = entry * g * (0.4 + 0.4 * pairHash(seed, 560 + i));
    context.beginPath();
    context.moveTo(...root);
    context.lineTo(...p1);
    context.lineTo(...p2);
    context.lineTo(...tip);
    context.stroke();
    tips.push(tip);
  }
  if (!reduced) {
    // Dots come after all rays so that they lie on top and share one colour and alpha.
    context.globalAlpha = entry * 0.65 * g;
    context.fillStyle = '#a3dcff';
    for (const [tx, ty] of tips) context.fillRect(tx - 1, ty - 1, 2, 2);
  }
  context.restore();
}

/**
 * Takes no age, so the overlay has no end of its own: the caller decides for how long it is drawn.
 */
export function drawFrozenOverlay(context: CanvasRenderingContext2D, body: { x: number; y: number; r: number; now: number; seed: number }): void {
  const { x, y, r, now, seed } = body;
  if (![x, y, r, now, seed].every(isFiniteNumber) || !(r > 0)) return;
  context.save();
  const entry = context.globalAlpha;
  context.translate(x, y);
  const sprite = electricGlowSprite(true);
  // The haze may be missing; the sparks are drawn regardless.
  if (sprite) {
    const half = 1.7 * r + 5;
    context.globalAlpha = entry * (0.55 + 0.1 * Math.sin(17 * now + seed));
    context.drawImage(sprite, -half, -half, 2 * half, 2 * half);
  }
  context.lineCap = 'round';
  context.lineJoin = 'round';
  context.strokeStyle = '#b9f3ff';
  context.lineWidth = 1.05;
  for (let i = 0; i < 4; i += 1) {
    const a = (TAU * i) / 4 + seed;
    // Only the distance oscillates, by 1.2 around r + 3. The angle is fixed by the seed, so each
    // spark stays at its place on the body.
    const d = r + 3 + 1.2 * Math.sin(10 * now + i);
    const cx = Math.cos(a) * d;
    const cy = Math.sin(a) * d;
    context.globalAlpha = entry * (0.32 + 0.32 * (0.5 + 0.5 * Math.sin(14 * now + 1.8 * i + seed)));
    context.beginPath();
    // These offsets are not rotated, so all four sparks are the same upright zigzag.
    context.moveTo(cx - 2.3, cy + 2.8);
    context.lineTo(cx + 0.1, cy - 1.4);
    context.lineTo(cx + 1.1, cy + 0.7);
    context.lineTo(cx + 3, cy - 3.1);
    context.stroke();
  }
  context.restore();
}
