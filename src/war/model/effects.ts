/** Short-lived visual records of the war world: emitted and aged here, drawn by the renderer. */
import { randomBetween, type RandomSource } from './warMath';
import type { ArenaState } from './arena';
import { allFinite } from './numeric';
import type { ContactFx, ContactFxKind, ConversionFx, FinishFx, FlameParticle, WarPulse, WarSpark } from './warRecords';

export const CONVERSION_DURATION = 0.85;
export const MAX_WEAPON_FX = 48;
export const MAX_CONTACT_FX = 32;

/** [launch, kill] lifetimes of weapon effects in seconds; the sniper has none. */
export const WEAPON_FX_DURATIONS: Readonly<Record<string, readonly [number, number]>> = {
  pistol: [0.2, 0.42],
  tesla: [0.24, 0.5],
  fighter: [0.22, 0.46],
  sweeper: [0.27, 0.5],
  artillery: [0.3, 0.58],
  gunner: [0.18, 0.38],
  burner: [0.25, 0.5],
  bow: [0.2, 0.46],
  minigun: [0.16, 0.36],
  rpg: [0.22, 0.3],
};

export const PROJECTILE_SPRITE_WIDTH = 160;
export const PROJECTILE_SPRITE_HEIGHT = 48;
export const PROJECTILE_ORIGIN_X = 124;
export const PROJECTILE_ORIGIN_Y = 24;

export const LEVEL_UP_MS = 1550;
export const LEVEL_UP_REDUCED_MS = 420;

/**
 * Each glyph is seven rows of five cells; a new one should keep that shape to line up with the
 * others.
 */
export const PIXEL_LETTERS: Readonly<Record<'L' | 'E' | 'V' | 'U' | 'P' | '!', readonly string[]>> = {
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  '!': ['00100', '00100', '00100', '00100', '00100', '00000', '00100'],
};

/**
 * Names just the lists used here, so any object holding these three arrays will do in place of a
 * full arena.
 */
type EffectArena = Pick<ArenaState, 'sparks' | 'pulses' | 'finishFx'>;

export function emitShards(arena: EffectArena, x: number, y: number, colour: string, count = 14, random: RandomSource = Math.random): void {
  // A count that is not finite emits nothing, which also keeps an infinite count from looping
  // forever.
  const n = Number.isFinite(count) ? Math.max(0, Math.floor(count)) : 0;
  for (let k = 0; k < n; k += 1) {
    const angle = randomBetween(0, Math.PI * 2, random);
    const speed = randomBetween(40, 120, random);
    // Stored twice below: life counts down while max keeps the start value, so life / max is the
    // share still left.
    const life = randomBetween(0.16, 0.4, random);
    arena.sparks.push({
      x,
      y,
      vx: Math.cos(angle) * speed,
      vy: Math.sin(angle) * speed,
      life,
      max: life,
      color: colour,
      shape: 'shard',
      size: randomBetween(1.2, 3.1, random),
    });
  }
}

export function emitFinishFx(
  arena: EffectArena,
  body: { x: number; y: number; r: number },
  role: 'gold' | 'virus' | 'weak',
  random: RandomSource = Math.random,
): void {
  // The weak role gets shards but no finish record.
  if (role === 'gold' || role === 'virus') {
    const fx: FinishFx = { x: body.x, y: body.y, age: 0, duration: role === 'gold' ? 0.48 : 0.36, role, radius: body.r };
    arena.finishFx.push(fx);
  }
  if (role === 'virus') emitShards(arena, body.x, body.y, '#b779d2', 13, random);
  else if (role === 'gold') emitShards(arena, body.x, body.y, '#f3d78e', 9, random);
  else emitShards(arena, body.x, body.y, '#90d7cc', 9, random);
}

/**
 * Compared as exact text in emitPulse, so the same colour written with spaces would get the other
 * spark colour.
 */
export const GOLD_PULSE_COLOR = '240,211,141';

/**
 * Adds one expanding-ring record and eight sparks at 45 degree steps, which start 8 units from the
 * centre and fly straight outwards; only their lifetimes are random.
 */
export function emitPulse(arena: EffectArena, x: number, y: number, colour: string, radius = 30, random: RandomSource = Math.random): void {
  const pulse: WarPulse = { x, y, age: 0, duration: 0.36, radius, color: colour };
  arena.pulses.push(pulse);
  const sparkColour = colour === GOLD_PULSE_COLOR ? '#ffe5a5' : '#d4f6ec';
  for (let k = 0; k < 8; k += 1) {
    const angle = (k * Math.PI * 2) / 8;
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    const life = randomBetween(0.18, 0.28, random);
    arena.sparks.push({ x: x + cos * 8, y: y + sin * 8, vx: cos * 65, vy: sin * 65, life, max: life, color: sparkColour, shape: 'spark', size: 2 });
  }
}

export interface QualityLevels {
  reducedQuality: boolean;
  lowestQuality: boolean;
  /** Particles of the quality profile (80 reduced, 320 balanced, 600 high). */
  particles: number;
}

/**
 * The lowest flag wins over the reduced one, and the particle count matters only when neither is
 * set.
 */
export function sparkLimit(quality: QualityLevels): number {
  if (quality.lowestQuality) return 45;
  if (quality.reducedQuality) return 80;
  return Math.max(0, Math.floor(quality.particles));
}

/** Once per substep: sparks move and fade, then the oldest beyond the limit go; pulses and finish effects age. */
export function advanceWarEffects(arena: EffectArena, dt: number, limit: number): void {
  const sparks: WarSpark[] = arena.sparks;
  // Raising to 60 * dt makes the slowdown depend on elapsed time and not on the number of steps:
  // two steps of 1/60 slow a spark by 0.97 * 0.97, just as one of 1/30 does.
  const drag = 0.97 ** (60 * dt);
  // Walks backwards so that removing an entry does not make the loop skip its neighbour.
  for (let i = sparks.length - 1; i >= 0; i -= 1) {
    const s = sparks[i] as WarSpark;
    s.x += s.vx * dt;
    s.y += s.vy * dt;
    s.vx *= drag;
    s.vy *= drag;
    s.life -= dt;
    if (s.life <= 0) sparks.splice(i, 1);
  }
  // Emitters append, so the surplus at the front is the oldest: 50 sparks at a limit of 45 lose
  // the first five.
  if (sparks.length > limit) sparks.splice(0, sparks.length - limit);
  ageList(arena.pulses, dt);
  ageList(arena.finishFx, dt);
}

function ageList(list: { age: number; duration: number }[], dt: number): void {
  for (let i = list.length - 1; i >= 0; i -= 1) {
    const item = list[i] as { age: number; duration: number };
    item.age += dt;
    if (item.age >= item.duration) list.splice(i, 1);
  }
}

/** Conversions that have run their course, removed in place and returned newest first. */
export function takeFinishedConversions(list: ConversionFx[], now: number): ConversionFx[] {
  const done: ConversionFx[] = [];
  for (let i = list.length - 1; i >= 0; i -= 1) {
    const c = list[i] as ConversionFx;
    // The small tolerance absorbs rounding in the subtraction, which could otherwise hold a
    // conversion due at exactly 0.85 until a later call.
    if (now - c.at + 1e-9 >= CONVERSION_DURATION) {
      done.push(c);
      list.splice(i, 1);
    }
  }
  return done;
}

export function updateFlameParticles(particles: FlameParticle[], dt: number): void {
  // Written as a negation so that NaN is turned away along with zero and negative steps.
  if (!(dt > 0)) return;
  const drag = Math.exp(-1.15 * dt);
  for (let i = particles.length - 1; i >= 0; i -= 1) {
    const p = particles[i] as FlameParticle;
    p.age += dt;
    // Checked before the movement, so an expired particle is dropped without another step.
    if (p.age >= p.life) {
      particles.splice(i, 1);
      continue;
    }
    // A sway across the heading: (-sin, cos) is the direction at right angles to it, so at heading
    // 0 only vy changes. The seed shifts the phase, so particles need not swing together.
    const w = Math.sin(p.seed + p.age * 13) * 24;
    p.vx -= Math.sin(p.heading) * w * dt;
    p.vy += Math.cos(p.heading) * w * dt;
    p.x += p.vx * dt;
    p.y += p.vy * dt;
    p.vx *= drag;
    p.vy *= drag;
  }
}

// ---- contact effects -----------------------------------------------------------------------------

const CONTACT_KINDS: readonly ContactFxKind[] = ['gold-hit', 'virus-hit', 'dash-blast'];

export function contactFxLifetime(kind: string): number {
  return kind === 'dash-blast' ? 0.88 : 0.5;
}

/**
 * Refuses bad numbers and unknown kinds with false, leaving the list alone. On success it may also
 * drop the oldest entries to keep the cap.
 */
export function pushContactFx(list: ContactFx[], x: number, y: number, heading: number, at: number, kind: string, scale = 1): boolean {
  if (!allFinite(x, y, heading, at, scale) || !(CONTACT_KINDS as readonly string[]).includes(kind)) return false;
  // The seed comes from place and time, so equal contacts get equal seeds without a random draw.
  list.push({ x, y, heading, at, kind: kind as ContactFxKind, scale: Math.max(0.5, Math.min(2.5, scale)), seed: x * 0.173 + y * 0.091 + at * 3.31 });
  if (list.length > MAX_CONTACT_FX) list.splice(0, list.length - MAX_CONTACT_FX);
  return true;
}

export function pruneContactFx(list: ContactFx[], now: number): ContactFx[] {
  for (let i = list.length - 1; i >= 0; i -= 1) {
    const fx = list[i] as ContactFx;
    const broken = !allFinite(fx.x, fx.y, fx.heading, fx.at, fx.scale, fx.seed) || !(CONTACT_KINDS as readonly string[]).includes(fx.kind);
    // A record goes as soon as its age equals its lifetime, and the negated test removes it if the
    // age is NaN. The list is edited in place and the same array is returned.
    if (broken || !(now - fx.at < contactFxLifetime(fx.kind))) list.splice(i, 1);
  }
  if (list.length > MAX_CONTACT_FX) list.splice(0, list.length - MAX_CONTACT_FX);
  return list;
}

/**
 * Unlike x % 1 this keeps negative inputs positive: -0.25 gives 0.75.
 */
export function fract(x: number): number {
  return x - Math.floor(x);
}

export function contactFxNoise(v: number): number {
  return fract(Math.sin(v * 12.9898 + 78.233) * 43758.5453);
}

export function hashNoise(a: number, b: number): number {
  return fract(Math.sin(a * 17.13 + b * 61.73) * 43758.5453);
}

/**
 * Hashes two numbers by their whole parts, so 3.2 and 3.9 count as the same. Math.imul keeps the
 * products to 32 bits, and the offset of 31 keeps the pair (0, 0) from hashing to 0.
 */
export function hash2(a: number, b: number): number {
  let h = (Math.imul(Math.trunc(a) | 0, 1597334677) ^ Math.imul((Math.trunc(b + 31) | 0) >>> 0, 3812015801 | 0)) >>> 0;
  h = (h ^ (h >>> 16)) >>> 0;
  h = Math.imul(h, 2246822507 | 0) >>> 0;
  h = (h ^ (h >>> 13)) >>> 0;
  // The divisor is the largest 32-bit value, so the result can be exactly 1; scaling it to a list
  // index needs a clamp.
  return h / 4294967295;
}

export function smoothNoise1D(x: number): number {
  const n = Math.floor(x);
  const t = x - n;
  const value = (k: number) => fract(Math.sin(k * 127.1 + 311.7) * 43758.5453) * 2 - 1;
  // This weight is flat at both ends, so the curve passes through whole numbers without a kink; at
  // x = n + 0.5 it is 0.5, the plain average of the two neighbours, each between -1 and 1.
  const s = t * t * (3 - 2 * t);
  return value(n) * (1 - s) + value(n + 1) * s;
}
