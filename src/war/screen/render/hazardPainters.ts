/**
 * Painters of the area hazards that bosses throw: the target marker while a shell is on its way,
 * the shell in flight, the fire or poison pool it leaves and the lightning strike. Motion comes from
 * the clock and variety from the hazard's seed, so a hazard looks the same whenever it is drawn at
 * the same time. The four part painters draw on a context their caller has saved and moved to the
 * impact point; `drawBossHazards` and `drawHazardMarker` save and restore for them.
 */
import { hash2 } from '../../model/effects';
import type { BossHazard } from '../../model/warRecords';
import { TAU, clamp01, clampTo, isFiniteNumber, rgba, wrap01 } from './paintMath';
import type { ViewBounds } from './paintTypes';
import { drawAlignedGradientDisc } from './glowPainters';

/** Hazards past this list index get the simple form, to bound the work of a hazard storm. */
const DETAILED_HAZARDS = 32;
/**
 * Arena units added to the hazard's radius when culling. It leaves room for what rises above the
 * ground box, such as a shell's arch of up to 62 or a bolt of up to 156.
 */
const CULL_MARGIN = 170;

/**
 * Runs from 0 at bornAt to 1 at impactAt and is held there: born at 10 with impact at 11, a clock
 * of 10.2 gives 0.2. The floor of 0.01 prevents a division by zero when both times are equal.
 */
function progressOf(h: BossHazard, now: number): number {
  return clamp01((now - h.bornAt) / Math.max(0.01, h.impactAt - h.bornAt));
}

/** The thrower's offset from the impact point, or the stock arc start when the origin is missing. */
function originOffset(h: BossHazard): { ox: number; oy: number } {
  // Both coordinates must be finite, otherwise the pair is dropped. A thrower at (300, 200) and an
  // impact at (400, 300) give (-100, -100).
  if (isFiniteNumber(h.originX) && isFiniteNumber(h.originY)) return { ox: h.originX - h.x, oy: h.originY - h.y };
  return { ox: -44, oy: -55 };
}

/**
 * Other kinds show just their target before impact. The same test decides whether the thrower's
 * position counts for culling.
 */
const flies = (kind: string): boolean => kind === 'mortar' || kind === 'poison';

/**
 * NaN makes the time comparisons false, so it would slip past them and reach createRadialGradient,
 * which throws on non-finite numbers. The origin is left out because originOffset has a substitute
 * for it.
 */
function usable(h: BossHazard): boolean {
  return [h.x, h.y, h.radius, h.bornAt, h.impactAt, h.endsAt, h.seed].every(isFiniteNumber) && h.radius > 0;
}

/**
 * Tests a box that holds the impact point and, during a flight, the thrower too, so a shell stays
 * visible when its target is off screen. After impact the box shrinks to the impact point.
 */
function outsideView(h: BossHazard, now: number, bounds: ViewBounds): boolean {
  let minX = h.x;
  let maxX = h.x;
  let minY = h.y;
  let maxY = h.y;
  if (flies(h.kind) && now < h.impactAt && isFiniteNumber(h.originX) && isFiniteNumber(h.originY)) {
    minX = Math.min(minX, h.originX);
    maxX = Math.max(maxX, h.originX);
    minY = Math.min(minY, h.originY);
    maxY = Math.max(maxY, h.originY);
  }
  // A radius of 80 gives 250, so with a right edge at 800 a box that starts beyond 1050 is
  // skipped.
  const m = h.radius + CULL_MARGIN;
  return maxX < bounds.left - m || minX > bounds.right + m || maxY < bounds.top - m || minY > bounds.bottom + m;
}

/**
 * Paints in list order, so later hazards cover earlier ones. A threat, named by id or only
 * flagged, quietens the ordinary targets; a named one also loses its target here and gets a
 * stronger pool after impact.
 */
export function drawBossHazards(
  context: CanvasRenderingContext2D,
  hazards: readonly BossHazard[],
  now: number,
  detail: boolean,
  bounds?: ViewBounds | null,
  threatHazardId?: number | null,
  threatWithoutHazard = false,
): void {
  if (!Number.isFinite(now) || hazards.length === 0) return;
  // Compared with null rather than tested for truth, so a hazard with id 0 can be the threat.
  const threatId = threatHazardId ?? null;
  const threat = threatId !== null || threatWithoutHazard;
  context.save();
  // These settings are shared by all hazards in the list. The restore after each hazard returns to
  // them, so what one painter sets does not reach the next.
  context.lineCap = 'round';
  context.lineJoin = 'round';
  context.shadowBlur = 0;
  context.shadowColor = 'rgba(0,0,0,0)';
  context.setLineDash([]);
  hazards.forEach((h, index) => {
    if (!usable(h) || now < h.bornAt || now >= h.endsAt) return;
    if (bounds && outsideView(h, now, bounds)) return;
    // The index counts skipped hazards too, so the last place that can get detail is 31.
    const hasDetail = detail && index < DETAILED_HAZARDS;
    const isThreat = threatId !== null && h.id === threatId;
    // The painters draw around (0, 0), and the shell moves and turns the context further without
    // undoing it, so each hazard needs its own save.
    context.save();
    context.translate(h.x, h.y);
    // The impact moment itself belongs to the second stage. Before it, a threat removes the arcs
    // from all targets and dims only the NPC ones, through an emphasis of -1.
    if (now < h.impactAt) {
      // The named threat's own marker is drawn later, above the bodies.
      if (!isThreat) drawHazardTarget(context, h, now, hasDetail && !threat, h.owner === 'npc' && threat ? -1 : 0);
      // The named threat's shell is still painted here, since only its target is left to
      // drawHazardMarker.
      if (flies(h.kind)) drawHazardShell(context, h, now, hasDetail);
    } else if (h.kind === 'electric') {
      drawLightningStrike(context, h, now, hasDetail);
    } else {
      drawHazardPool(context, h, now, hasDetail, isThreat);
    }
    context.restore();
  });
  context.restore();
}

/** The threat cue's marker, above the bodies: the target at full emphasis until impact. */
export function drawHazardMarker(context: CanvasRenderingContext2D, hazard: BossHazard, now: number, detail: boolean): void {
  // Returns before the save, so a marker that is over leaves the context untouched.
  if (!Number.isFinite(now) || !usable(hazard) || !(now < hazard.impactAt)) return;
  context.save();
  context.lineCap = 'round';
  context.lineJoin = 'round';
  context.translate(hazard.x, hazard.y);
  drawHazardTarget(context, hazard, now, detail, 1);
  context.restore();
}

/** Four chevrons closing in on the impact point, a centre dot and, with detail, two spinning arcs. */
export function drawHazardTarget(context: CanvasRenderingContext2D, h: BossHazard, now: number, detail: boolean, emphasis = 0): void {
  const s = progressOf(h, now);
  // A pulse between 0 and 1 whose rate climbs from 7 to 16 as impact nears; the seed shifts its
  // phase so that targets do not beat together.
  const q = 0.5 + 0.5 * Math.sin(now * (7 + 9 * s) + h.seed);
  // Distance of the chevron tips from the centre, shrinking from 7.3 to 5.5 over the flight, plus
  // the pulse and the emphasis. The hazard's radius plays no part, so the target marks the point
  // and not the area.
  const f = 5.5 + 1.8 * (1 - s) + 0.45 * q + 2.15 * Math.max(0, emphasis);
  const m = emphasis < 0 ? 0.72 : 1;
  const emphasised = emphasis > 0;
  // The order matters: a player's hazard keeps its own colour even when emphasised, and emphasis
  // hides the change to red at 72% of the flight.
  const colour = h.owner === 'player' ? '#7cf1d3' : emphasised ? '#fff0ce' : s > 0.72 ? '#ff866c' : '#ffc19b';
  context.strokeStyle = colour;
  context.fillStyle = colour;

  // All four chevrons share one path and one stroke. Each has its tip at f and its arms 2.5
  // further out, 1.7 to either side, so it points inward.
  context.beginPath();
  for (let j = 0; j < 4; j += 1) {
    const a = Math.PI / 4 + (Math.PI * j) / 2;
    const c = Math.cos(a);
    const sn = Math.sin(a);
    const e = f + 2.5;
    context.moveTo(c * e - sn * 1.7, sn * e + c * 1.7);
    context.lineTo(c * f, sn * f);
    context.lineTo(c * e + sn * 1.7, sn * e - c * 1.7);
  }
  context.lineWidth = emphasised ? 2 : 1.1;
  context.globalAlpha = emphasised ? 1 : (0.6 + 0.28 * s) * m;
  context.stroke();

  context.globalAlpha = (0.65 + 0.25 * q) * m;
  context.beginPath();
  context.arc(0, 0, 1.1 + 0.35 * s, 0, TAU);
  context.fill();

  if (detail) {
    const start = 1.5 * now + TAU * hash2(h.seed, 3);
    const span = 0.6 + 0.35 * s;
    context.lineWidth = 0.85;
    context.globalAlpha = 0.3 + 0.35 * s;
    context.beginPath();
    context.arc(0, 0, 3.8, start, start + span);
    // Without this move, arc would join the end of the first arc to the start of the second with a
    // straight line.
    context.moveTo(Math.cos(start + Math.PI) * 3.8, Math.sin(start + Math.PI) * 3.8);
    context.arc(0, 0, 3.8, start + Math.PI, start + Math.PI + span);
    context.stroke();
  }
}

/** The shell on its arched way from the thrower, drawn relative to the impact point. */
export function drawHazardShell(context: CanvasRenderingContext2D, h: BossHazard, now: number, detail: boolean): void {
  const a = progressOf(h, now);
  const poison = h.kind === 'poison';
  const { ox, oy } = originOffset(h);
  const arch = poison ? 39 : 62;
  // A straight line to the impact point plus a half-sine rise that vanishes at both ends. For a
  // mortar shell thrown from (-100, -100), halfway is (-50, -112): -50 on the line and 62 of arch.
  const at = (v: number): [number, number] => [ox * (1 - v), oy * (1 - v) - arch * Math.sin(Math.PI * v)];

  if (detail) {
    context.lineCap = 'round';
    context.strokeStyle = poison ? '#d3fda3' : '#ffbb6e';
    context.lineWidth = poison ? 1.4 : 2.2;
    // The trail runs from its oldest piece to the shell, with opacity growing from 0.07 to 0.28.
    // Clamping keeps a fresh trail from reaching back behind the thrower.
    for (let i = 4; i >= 1; i -= 1) {
      const [x0, y0] = at(clamp01(a - 0.017 * i));
      const [x1, y1] = at(clamp01(a - 0.017 * (i - 1)));
      context.globalAlpha = 0.35 * (1 - i / 5);
      context.beginPath();
      context.moveTo(x0, y0);
      context.lineTo(x1, y1);
      context.stroke();
    }
  }

  context.globalAlpha = 0.14;
  context.fillStyle = '#050908';
  context.beginPath();
  // The shadow follows the straight ground line without the arch, so the gap between it and the
  // shell shows the height.
  context.ellipse(ox * (1 - a), oy * (1 - a) + 3, 4, 2, 0, 0, TAU);
  context.fill();

  const [sx, sy] = at(a);
  context.globalAlpha = 1;
  // From here on the origin is the shell itself. The trail and shadow use impact-point
  // coordinates, so they have to be painted before this, and the caller's restore undoes it.
  context.translate(sx, sy);
  context.rotate((poison ? 8 : 2) * a);
  if (poison) {
    context.fillStyle = '#263d24';
    context.strokeStyle = '#c0ed8f';
    context.lineWidth = 1;
    context.beginPath();
    // Contexts that lack roundRect get square corners instead of an error.
    if (typeof context.roundRect === 'function') context.roundRect(-3, -4, 6, 8, 2);
    else context.rect(-3, -4, 6, 8);
    context.fill();
    context.stroke();
    context.fillStyle = '#a9df70';
    context.fillRect(-1.8, -5.8, 3.6, 2.5);
    context.fillStyle = '#e8ffd2';
    context.beginPath();
    context.arc(-0.8, -1, 1.1, 0, TAU);
    context.fill();
  } else {
    context.fillStyle = '#ffe8a3';
    context.beginPath();
    context.ellipse(0, 0, 2.4, 4, 0, 0, TAU);
    context.fill();
    context.fillStyle = '#ff843a';
    context.beginPath();
    context.arc(0, 4, 1.8 + 0.4 * Math.sin(29 * now), 0, TAU);
    context.fill();
  }
}

/**
 * The colours are paired with opacities only; the gradient offsets are supplied by the pool
 * painter. The name becomes part of the look string, so it must differ between palettes.
 */
interface PoolPalette {
  name: string;
  base: [string, number][];
  blob: [string, number][];
}

const POISON_POOL: PoolPalette = {
  name: 'poison',
  base: [
    ['#51972b', 0.35],
    ['#5da529', 0.24],
    ['#8fdd44', 0],
  ],
  blob: [
    ['#538d2c', 0.24],
    ['#6cab38', 0.13],
    ['#6cab38', 0],
  ],
};
/**
 * Serves any kind that is neither poison nor electric, so a mortar shell leaves this pool too.
 */
const FIRE_POOL: PoolPalette = {
  name: 'fire',
  base: [
    ['#e74c12', 0.27],
    ['#f15e14', 0.23],
    ['#ff761f', 0],
  ],
  blob: [
    ['#b23f10', 0.22],
    ['#eb6418', 0.13],
    ['#eb6418', 0],
  ],
};

/**
 * Keyed by the identity of a layer array, so changing a palette's colours in place after its first
 * use would have no effect.
 */
const stopsMemo = new WeakMap<object, [number, string][]>();

/** A pool layer's gradient stops as offsets and colours, made once per palette layer. */
function poolStops(layer: [string, number][], offsets: readonly number[]): [number, string][] {
  // The offsets count only on the first call for a layer. Passing the same layer with other
  // offsets would return the first ones, so each layer must keep to one set.
  let stops = stopsMemo.get(layer);
  if (!stops) {
    stops = layer.map(([colour, a], i) => [offsets[i] ?? 1, rgba(colour, a)]);
    stopsMemo.set(layer, stops);
  }
  return stops;
}

/** A disc of a pool filled with a radial gradient: copied from a picture where it can be, else filled. */
function fillPoolDisc(context: CanvasRenderingContext2D, look: string, x: number, y: number, r: number, inner: number, stops: readonly [number, string][]): void {
  // A true result means the disc is already painted. Otherwise the gradient is filled here, which
  // replaces the fill style and the path, so callers set their own afterwards. The inner radius is
  // a fraction of r.
  if (drawAlignedGradientDisc(context, look, x, y, r, inner, stops)) return;
  const gradient = context.createRadialGradient(x, y, inner * r, x, y, r);
  for (const [at, colour] of stops) gradient.addColorStop(at, colour);
  context.fillStyle = gradient;
  context.beginPath();
  context.arc(x, y, r, 0, TAU);
  context.fill();
}

/** A pool that fades in over 0.2 s and out over its last 0.65 s; poison bubbles, fire burns. */
export function drawHazardPool(context: CanvasRenderingContext2D, h: BossHazard, now: number, detail: boolean, highlighted: boolean): void {
  const g = now - h.impactAt;
  const left = h.endsAt - now;
  // The two fades multiply, so a pool too short for both just stays fainter. With impact at 11 and
  // end at 15, a clock of 11.1 gives 0.5 and 14.87 gives 0.2.
  const v = Math.min(1.3, clamp01(g / 0.2) * clamp01(left / 0.65) * (highlighted ? 1.3 : 1));
  if (!(v > 0)) return;
  // The canvas ignores an opacity above 1 and keeps the previous one, so a highlighted strength of
  // 1.3 has to be capped before it is set.
  const alpha = (a: number): number => Math.min(1, a);
  const poison = h.kind === 'poison';
  const palette = poison ? POISON_POOL : FIRE_POOL;
  const rho = clampTo(h.radius, 3, 240);
  const psi = now * (poison ? 1.5 : 2.5) + h.seed;

  context.globalAlpha = alpha(v);
  fillPoolDisc(context, `pool-base:${palette.name}`, 0, 0, rho, 0.1, poolStops(palette.base, [0, 0.67, 1]));

  const blobs = detail ? 5 : 1;
  for (let j = 0; j < blobs; j += 1) {
    // Separate hash offsets for angle, distance and size keep them from moving in step, while the
    // same seed gives the same pool in each frame. Going by j also makes the simple form's single
    // blob the first one of the detailed form.
    const angle = TAU * hash2(h.seed, j + 30);
    const dist = rho * (0.17 + 0.24 * hash2(h.seed, j + 40));
    const bx = Math.cos(angle) * dist + 0.025 * rho * Math.sin(psi + j);
    const by = Math.sin(angle) * dist;
    const br = rho * (0.37 + 0.21 * hash2(h.seed, j + 50));
    fillPoolDisc(context, `pool-blob:${palette.name}`, bx, by, br, 0, poolStops(palette.blob, [0, 0.5, 1]));
  }

  const flecks = detail ? (poison ? 9 : 13) : 2;
  for (let j = 0; j < flecks; j += 1) {
    const c = wrap01(now * (poison ? 0.38 : 0.67) + hash2(h.seed, j + 90));
    const theta = TAU * hash2(h.seed, j + 110);
    // The square root spreads the flecks evenly over the area; a plain hash would crowd them at
    // the centre.
    const delta = 0.73 * rho * Math.sqrt(hash2(h.seed, j + 130));
    const fx = delta * Math.cos(theta) + 2 * Math.sin(psi + j);
    const fy = delta * Math.sin(theta);
    // Zero at both ends of the cycle, so a fleck is invisible when its phase wraps and it jumps
    // back to its start.
    const z = Math.sin(Math.PI * c);
    if (poison) {
      const by = fy - 7 * c;
      const br = 1 + 2.3 * c;
      const bubble = context.createRadialGradient(fx, by, 0, fx, by, br);
      bubble.addColorStop(0, rgba('#d0f694', 0.7));
      bubble.addColorStop(1, rgba('#b6ee75', 0));
      context.globalAlpha = alpha(0.58 * v * z);
      context.fillStyle = bubble;
      context.beginPath();
      context.arc(fx, by, br, 0, TAU);
      context.fill();
      if (detail) {
        context.globalAlpha = alpha(0.12 * v * z);
        context.fillStyle = '#b6ee75';
        context.beginPath();
        context.ellipse(fx + 3 * Math.sin(5 * c + j), fy - 20 * c, 3 + 5 * c, 2 + 4 * c, 0, 0, TAU);
        context.fill();
      }
    } else {
      const t = 7 + 13 * hash2(h.seed, j + 150);
      const w = 1.8 + 2.1 * z;
      context.globalAlpha = alpha(0.82 * v * z);
      context.fillStyle = j % 3 === 0 ? '#ffc165' : '#ff943c';
      context.beginPath();
      context.moveTo(fx - w, fy);
      // The base of the flame stays put while the tip sways by 2 units and reaches between 40% and
      // 100% of its height t.
      context.quadraticCurveTo(fx - 1.6 * w, fy - 0.45 * t, fx + 2 * Math.sin(8 * now + j), fy - t * (0.4 + 0.6 * z));
      context.quadraticCurveTo(fx + 1.7 * w, fy - 0.32 * t, fx + w, fy);
      context.closePath();
      context.fill();
      // With 13 flames this picks 0, 3, 6, 9 and 12, the same ones that have the lighter colour.
      if (detail && j % 3 === 0) {
        context.globalAlpha = alpha(0.55 * v * z);
        context.fillStyle = '#ffda87';
        context.beginPath();
        context.arc(fx + 3 * Math.sin(6 * c + j), fy - 29 * c, 0.8, 0, TAU);
        context.fill();
      }
    }
  }

  // A splash of six droplets in the first 0.42 s. Its opacity does not use v, so it shows at once
  // while the pool is still fading in.
  if (detail && g < 0.42) {
    const T = g / 0.42;
    context.globalAlpha = alpha(0.5 * (1 - T));
    context.fillStyle = poison ? '#d3ffa0' : '#ffe2a0';
    context.beginPath();
    for (let j = 0; j < 6; j += 1) {
      const a = TAU * hash2(h.seed, j + 180);
      const d = 3 + 0.45 * rho * T;
      const x = Math.cos(a) * d;
      const y = Math.sin(a) * d - 8 * Math.sin(Math.PI * T);
      // Starts each circle at its own angle-0 point, so no line joins the droplets within the
      // shared path.
      context.moveTo(x + 0.8, y);
      context.arc(x, y, 0.8, 0, TAU);
    }
    context.fill();
  }
}

/** A jagged bolt from above onto the impact point with its glow and ground cracks; gone within 0.62 s. */
export function drawLightningStrike(context: CanvasRenderingContext2D, h: BossHazard, now: number, detail: boolean): void {
  const g = now - h.impactAt;
  // Falls from 1 at impact to 0 over the hazard's time on the ground, held between 0.12 and 0.62
  // s.
  const v = clamp01(1 - g / Math.min(0.62, Math.max(0.12, h.endsAt - h.impactAt)));
  if (!(v > 0)) return;
  const rho = clampTo(h.radius, 4, 240);
  // A step counter that advances 23 times a second. Added to the seed, it gives the bolt a new
  // shape at each step and holds it still in between.
  const m = Math.floor(23 * g);
  const n = detail ? 9 : 6;
  const height = Math.min(156, 75 + 0.65 * rho);
  const points: [number, number][] = [];
  for (let i = 0; i <= n; i += 1) {
    // The last point is fixed at the origin, so the bolt meets the impact point however the rest
    // is jittered.
    if (i === n) {
      points.push([0, 0]);
      break;
    }
    const k = 1 - i / n;
    // For a radius of 80 the bolt is 127 tall, and its points stray up to 13.2 to either side
    // around a line that leans 10 to the right at the top.
    points.push([(hash2(h.seed + m, i + 400) - 0.5) * (12 + 0.18 * rho) + 10 * k, -height * k]);
  }

  const glow = context.createRadialGradient(0, 0, 1, 0, 0, 1.15 * rho);
  glow.addColorStop(0, rgba('#dfffff', 0.45));
  glow.addColorStop(0.4, rgba('#5ad2ff', 0.18));
  glow.addColorStop(1, rgba('#40a7ff', 0));
  context.globalAlpha = v;
  context.fillStyle = glow;
  context.beginPath();
  context.arc(0, 0, 1.15 * rho, 0, TAU);
  context.fill();

  const strokes: [number, string, number][] = [
    [3, '#70dcff', 0.68 * v],
    [1.1, '#edffff', v],
  ];
  // Put in front so that the widest, faintest stroke is painted first and the narrower ones lie on
  // top of it.
  if (detail) strokes.unshift([7, '#70dcff', 0.25 * v]);
  context.beginPath();
  points.forEach(([x, y], i) => (i === 0 ? context.moveTo(x, y) : context.lineTo(x, y)));
  // Stroking does not clear the path, so the same bolt is stroked at each width without being
  // rebuilt.
  for (const [width, colour, a] of strokes) {
    context.lineWidth = width;
    context.strokeStyle = colour;
    context.globalAlpha = a;
    context.stroke();
  }

  const cracks = detail ? 6 : 3;
  // Taken from the seed without the step counter, so the cracks stay still while the bolt
  // flickers.
  const turn = TAU * hash2(h.seed, 450);
  context.lineWidth = 1.1;
  context.strokeStyle = '#b9f5ff';
  context.globalAlpha = 0.7 * v;
  context.beginPath();
  for (let j = 0; j < cracks; j += 1) {
    const phi = (TAU * j) / cracks + turn;
    const length = rho * (0.5 + 0.45 * hash2(h.seed, j + 460));
    const c = Math.cos(phi);
    const s = Math.sin(phi);
    // Sideways at +π/2 is (−s, c).
    context.moveTo(0, 0);
    // The crack bends 4 units to one side at 35% of its length and 3 to the other at 65%, then
    // ends back on its ray.
    context.lineTo(c * 0.35 * length - s * 4, s * 0.35 * length + c * 4);
    context.lineTo(c * 0.65 * length + s * 3, s * 0.65 * length - c * 3);
    context.lineTo(c * length, s * length);
  }
  context.stroke();
}
