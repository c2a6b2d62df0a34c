/**
 * Painters of boss bodies: the picture of the boss type (breathing, bobbing and swaying), the
 * crescent flash where a shot hit its armour, the aura that tells the type apart, the phase ring
 * shown while the picture is not there, and the streaks behind a dashing virus.
 */
import { hash2 } from '../../model/effects';
import { readyBossPicture } from './bossArt';
import { AGE_SLACK, TAU, clampTo, finiteOr, isFiniteNumber, rgba, wrap01 } from './paintMath';
import { drawPrescaledPicture, type SpriteImage } from './warSprites';

/**
 * Lifetime of the armour flash, in the same seconds as `now` and `hitAt`.
 */
export const SHIELD_HIT_SECONDS = 0.45;

/**
 * `breath` is a scale factor around 1, `bob` a vertical shift in canvas units and `sway` an angle
 * in radians added to the direction.
 */
interface BossMotion {
  breath: number;
  bob: number;
  sway: number;
}

/** The picture's idle motion; the shield flash follows the same bob. */
export function bossMotion(r: number, seed: unknown, now: number, detail: boolean): BossMotion {
  if (!detail) return { breath: 1, bob: 0, sway: 0 };
  const s = finiteOr(seed, 0);
  // The three sines run at different rates and are shifted by the seed, so bosses with different
  // seeds need not move together. The bob grows with the body up to a limit: 2.4 units at `r` 40,
  // and 4 from about `r` 67 upwards.
  return {
    breath: 1 + 0.012 * Math.sin(1.8 * now + s),
    bob: Math.sin(1.65 * now + s) * Math.min(4, 0.06 * r),
    sway: 0.025 * Math.sin(0.85 * now + s),
  };
}

/**
 * Returns true only when the picture was painted. On false the canvas is untouched, which lets
 * `drawVirus` paint its fallback over a clean state.
 */
export function drawBossArt(
  context: CanvasRenderingContext2D,
  boss: { x: number; y: number; r: number; seed: number; type: string; direction: number },
  now: number,
  detail: boolean,
): boolean {
  // Asking for the picture comes before the geometry check, so even a body that cannot be drawn
  // starts the loading.
  const picture = readyBossPicture(boss.type);
  if (!picture) return false;
  const { x, y, r } = boss;
  if (![x, y, r, now].every(isFiniteNumber) || !(r > 0)) return false;
  const { breath, bob, sway } = bossMotion(r, boss.seed, now, detail);
  const side = 3 * r * breath;
  context.save();
  // The bob is applied before the rotation, so it stays vertical whichever way the boss faces.
  context.translate(x, y + bob);
  context.rotate(finiteOr(boss.direction, 0) + sway);
  drawPrescaledPicture(context, picture as SpriteImage, -side / 2, -side / 2, side, side);
  context.restore();
  return true;
}

/**
 * Paints a crescent of light on the side the heading points to: a clip shape first, then a soft
 * wash, a bright rim and, with detail, an inner arc with small hexagons. Everything shares one
 * fading strength.
 */
export function drawBossShieldHit(
  context: CanvasRenderingContext2D,
  hit: { x: number; y: number; r: number; seed: number; hitAt: number; heading: number },
  now: number,
  detail: boolean,
): void {
  const { x, y, r, hitAt, heading } = hit;
  if (![x, y, r, hitAt, heading, now].every(isFiniteNumber) || !(r > 0)) return;
  const g = now - hitAt;
  // Ending `AGE_SLACK` early keeps rounding in `now - hitAt` from letting a last frame through at
  // the very end of the lifetime.
  if (!(g > 0 && g < SHIELD_HIT_SECONDS - AGE_SLACK)) return;
  const s = finiteOr(hit.seed, 0);
  const p = g / SHIELD_HIT_SECONDS;
  // A linear rise over 35 ms times a decay that runs from the start. At age 0.1 the rise is
  // complete, `p` is 0.222 and the strength about 0.66.
  const k = Math.min(1, g / 0.035) * (1 - p) ** 1.65;
  // The crescent drifts outward from 1.45 to 1.485 body radii over its life, 58 to 59.4 units at
  // `r` 40. Its half-angle `h` opens from 0.64 to 0.74 radians in the first 85 ms.
  const R = r * (1.45 + 0.035 * p);
  const h = 0.64 + 0.1 * Math.min(1, g / 0.085);

  context.save();
  // Kept in a variable because the detail strokes derive their own opacity from it; multiplying by
  // the inherited value respects a fade set by the caller.
  const alpha = context.globalAlpha * k;
  context.globalAlpha = alpha;
  // Uses the same seed and radius as the picture, so the flash stays fixed to the bobbing body.
  context.translate(x, y + bossMotion(r, s, now, detail).bob);
  context.rotate(heading);
  context.beginPath();
  // The outer arc runs one way and the inner arc back the other, which encloses a band between
  // 0.79 `R` and `R` instead of a full sector.
  context.arc(0, 0, R, -h, h);
  context.arc(0, 0, 0.79 * R, h, -h, true);
  context.closePath();
  context.clip();

  // The light is centred close to the outer edge on the heading and fades to nothing at 0.99 `r`,
  // so the crescent is brightest where the shot landed.
  const wash = context.createRadialGradient(0.94 * R, 0, 0, 0.94 * R, 0, 0.99 * r);
  wash.addColorStop(0, rgba('#e5fcff', 0.17));
  wash.addColorStop(0.28, rgba('#9eeafa', 0.12));
  wash.addColorStop(0.7, rgba('#89daf2', 0.045));
  wash.addColorStop(1, rgba('#89daf2', 0));
  context.fillStyle = wash;
  // The rectangle is deliberately larger than the crescent; the clip cuts it to shape.
  context.fillRect(0, -R, 1.08 * R, 2 * R);

  const rim = context.createRadialGradient(R, 0, 0, R, 0, 0.98 * r);
  rim.addColorStop(0, rgba('#f1ffff', 0.78));
  rim.addColorStop(0.32, rgba('#c2f5ff', 0.46));
  rim.addColorStop(0.72, rgba('#98e0f5', 0.13));
  rim.addColorStop(1, rgba('#98e0f5', 0));
  context.strokeStyle = rim;
  context.lineWidth = Math.max(1, 0.018 * r);
  context.beginPath();
  // Strokes are clipped too, so the rim is drawn 0.7 inside the edge. At `r` 40 the line is 1 wide
  // and its outer half still fits.
  context.arc(0, 0, R - 0.7, -h, h);
  context.stroke();

  if (detail) {
    const inner = alpha * 0.46;
    context.globalAlpha = inner;
    context.lineWidth = Math.max(0.6, 0.009 * r);
    context.beginPath();
    context.arc(0, 0, 0.85 * R, -0.86 * h, 0.86 * h);
    context.stroke();
    context.globalAlpha = inner * 0.7;
    context.strokeStyle = rgba('#c6f5ff', 0.46);
    context.beginPath();
    // Five cells lie 0.225 radians apart around the heading, with a small seeded offset. Even and
    // odd ones alternate between two radii, giving a staggered row.
    for (let j = -2; j <= 2; j += 1) {
      const a = 0.225 * j + 0.018 * Math.sin(1.7 * s + j);
      const d = (j % 2 === 0 ? 0.875 : 0.908) * R;
      const cx = Math.cos(a) * d;
      const cy = Math.sin(a) * d;
      const cell = r * (0.055 + 0.006 * Math.sin(s + 2 * j));
      // Corner 6 falls on corner 0 again and closes the hexagon. All cells go into one path,
      // stroked once after the loop.
      for (let corner = 0; corner <= 6; corner += 1) {
        const b = a + (TAU * corner) / 6;
        const px = cx + Math.cos(b) * cell;
        const py = cy + Math.sin(b) * cell;
        if (corner === 0) context.moveTo(px, py);
        else context.lineTo(px, py);
      }
    }
    context.stroke();
  }
  context.restore();
}

/**
 * The keys also serve as the list of known types, so a new type needs an entry here as well as a
 * case in `drawBossAura`.
 */
const AURA_COLOURS: Record<string, string> = {
  hypnotist: '#3ff2c0',
  electric: '#82e7ff',
  poison: '#b2e66d',
  fungal: '#e4f3cf',
  cloner: '#c6a3ff',
  ram: '#f2b17d',
  mortar: '#ffb45c',
};

/**
 * Paints type-specific marks around the body in its own position but without its direction. Shapes
 * are computed from the seed and the time, with nothing stored between frames, so equal input
 * gives the same aura.
 */
export function drawBossAura(
  context: CanvasRenderingContext2D,
  boss: { x: number; y: number; r: number; type: string; seed: number },
  now: number,
  detail: boolean,
): void {
  const { x, y, r, seed } = boss;
  // The seed is checked here too, because it feeds every `hash2` call and a bad one would spoil
  // the coordinates.
  if (![x, y, r, seed, now].every(isFiniteNumber) || !(r > 0)) return;
  const R = clampTo(r, 3, 180);
  const S = R + 7;
  // Shifts the clock by an amount that depends on the seed, so that bosses of one type do not
  // pulse in step.
  const tau = now + 10 * hash2(seed, 1);
  // `Object.hasOwn` ignores inherited names, so a type such as `toString` is treated as unknown
  // and becomes `mortar`.
  const type = Object.hasOwn(AURA_COLOURS, boss.type) ? boss.type : 'mortar';
  const colour = AURA_COLOURS[type] as string;

  context.save();
  context.translate(x, y);
  context.lineWidth = 1.15;
  context.lineCap = 'round';
  context.shadowBlur = 0;
  context.shadowColor = 'rgba(0,0,0,0)';
  context.strokeStyle = colour;
  context.fillStyle = colour;

  switch (type) {
    case 'hypnotist': {
      const n = detail ? 3 : 2;
      context.lineWidth = 1.1;
      for (let j = 0; j < n; j += 1) {
        // `c` is the progress of one arc from 0 to 1 and then starts over, with the arcs spread
        // evenly by `j / n`. Opacity follows half a sine, so an arc is invisible at the moment it
        // jumps back; at 0.5 it lies at `R` + 9.5 with opacity 0.4.
        const c = wrap01(0.4 * tau + j / n);
        const start = 0.45 * tau + (TAU * j) / n;
        context.globalAlpha = 0.4 * Math.sin(Math.PI * c);
        context.beginPath();
        context.arc(0, 0, R + 5 + 9 * c, start, start + 0.25 + 0.2 * c);
        context.stroke();
      }
      break;
    }
    case 'electric': {
      const n = detail ? 4 : 2;
      // The bolt shapes hash this step number, so they hold still for a twelfth of a second and
      // then jump to a new form.
      const m = Math.floor(12 * now);
      for (let j = 0; j < n; j += 1) {
        const alpha = TAU * hash2(seed + m, j + 10);
        const sigma = 0.26 + 0.56 * hash2(seed + m, j + 20);
        const points: [number, number][] = [];
        for (let i = 0; i <= 5; i += 1) {
          const a = alpha + (sigma * i) / 5;
          const d = R + 2 + 10 * hash2(seed + m, 7 * j + i + 100);
          points.push([Math.cos(a) * d, Math.sin(a) * d]);
        }
        // The same points are stroked twice with detail: a wide faint halo first, then the thin
        // bright core over it.
        const spark = () => {
          context.beginPath();
          points.forEach(([px, py], i) => (i === 0 ? context.moveTo(px, py) : context.lineTo(px, py)));
          context.stroke();
        };
        if (detail) {
          context.lineWidth = 3.2;
          context.strokeStyle = '#38bcec';
          context.globalAlpha = 0.16;
          spark();
        }
        context.lineWidth = 1;
        context.strokeStyle = '#91eaff';
        context.globalAlpha = 0.72;
        spark();
        const [fx, fy] = points[3] as [number, number];
        // Point 3 of the bolt lies at three fifths of its sweep, so 0.6 `sigma` gives the
        // direction straight outward there. The branch bends 3 units sideways on its way and ends
        // 11 units out.
        const beta = alpha + 0.6 * sigma;
        const cb = Math.cos(beta);
        const sb = Math.sin(beta);
        context.lineWidth = 0.7;
        context.globalAlpha = 0.5;
        context.beginPath();
        context.moveTo(fx, fy);
        context.lineTo(fx + 5 * cb - 3 * sb, fy + 5 * sb + 3 * cb);
        context.lineTo(fx + 11 * cb, fy + 11 * sb);
        context.stroke();
      }
      break;
    }
    case 'cloner': {
      const ringR = Math.max(3, 0.27 * R);
      for (let j = 0; j < 2; j += 1) {
        // Adding half a turn for the second ring keeps the two on opposite sides while they circle
        // the body.
        const a = 0.65 * tau + j * Math.PI;
        const cx = Math.cos(a) * S;
        const cy = Math.sin(a) * S;
        context.globalAlpha = 0.18 + 0.04 * Math.sin(2 * tau + j);
        context.beginPath();
        context.arc(cx, cy, ringR, 0, TAU);
        context.stroke();
        context.globalAlpha = 0.48;
        context.beginPath();
        context.arc(cx, cy, 1.3, 0, TAU);
        context.fill();
      }
      break;
    }
    case 'poison':
    case 'fungal': {
      const poison = type === 'poison';
      const n = detail ? 7 : 3;
      for (let j = 0; j < n; j += 1) {
        // The hashes depend only on seed and index, so each mote keeps its angle while `c` carries
        // it outward and up. The sine makes it fade out before it starts again at the bottom.
        const c = wrap01((poison ? 0.3 : 0.2) * tau + hash2(seed, j + 40));
        const theta = TAU * hash2(seed, j + 50);
        const mx = (S + 6 * c) * Math.cos(theta);
        const my = S * Math.sin(theta) - 13 * c;
        context.globalAlpha = Math.sin(Math.PI * c) * (poison ? 0.4 : 0.65);
        context.beginPath();
        context.arc(mx, my, poison ? 1.5 + 1.7 * c : 0.8 + 0.5 * c, 0, TAU);
        if (poison) context.stroke();
        else context.fill();
      }
      break;
    }
    case 'ram': {
      context.lineWidth = 1.5;
      context.globalAlpha = 0.33;
      context.beginPath();
      for (let j = 0; j < 2; j += 1) {
        const radius = S + 5 * j + 1.3 * Math.sin(3 * tau);
        // Without this `moveTo` the path would draw a straight line from the end of the previous
        // arc to the start of this one.
        context.moveTo(Math.cos(-0.55) * radius, Math.sin(-0.55) * radius);
        context.arc(0, 0, radius, -0.55, 0.55);
        context.moveTo(Math.cos(Math.PI - 0.55) * radius, Math.sin(Math.PI - 0.55) * radius);
        context.arc(0, 0, radius, Math.PI - 0.55, Math.PI + 0.55);
      }
      context.stroke();
      break;
    }
    // Handles `mortar`, and with it the unknown types that were mapped to it above.
    default: {
      const n = detail ? 5 : 2;
      for (let j = 0; j < n; j += 1) {
        const c = wrap01(0.5 * tau + hash2(seed, j + 70));
        const theta = TAU * hash2(seed, j + 80);
        context.globalAlpha = 0.6 * Math.sin(Math.PI * c);
        context.beginPath();
        context.arc(S * Math.cos(theta) + 2 * Math.sin(tau + j), S * Math.sin(theta) - 15 * c, 1, 0, TAU);
        context.fill();
      }
    }
  }
  context.restore();
}

const PHASE_COLOURS = ['#b18bcf', '#d7a06a', '#e06f84'] as const;

/**
 * Draws three arcs with one lit per phase, a crown of six ticks, and rising motes unless `reduced`
 * is set. `drawVirus` reaches it only when the boss picture was not drawn.
 */
export function drawBossPhaseRing(context: CanvasRenderingContext2D, body: { x: number; y: number; r: number }, phase: number, now: number, reduced: boolean): void {
  const { x, y, r } = body;
  if (![x, y, r, now].every(isFiniteNumber) || !(r > 0)) return;
  // Rounds down after clamping, so 2.9 still counts as phase 2 and the index into `PHASE_COLOURS`
  // stays within 0 to 2.
  const P = Math.floor(clampTo(finiteOr(phase, 1), 1, 3));
  const colour = PHASE_COLOURS[P - 1] as string;
  const F = r + 10;
  const pulse = reduced ? 0 : 0.07 * Math.sin(2.6 * now);

  context.save();
  // The opacity on entry is kept because the motes overwrite `globalAlpha`; scaling from it
  // preserves a caller's fade.
  const entry = context.globalAlpha;
  context.translate(x, y);
  context.lineCap = 'round';
  for (let j = 0; j < 3; j += 1) {
    // The first segment is centred at the top and the others follow a third of a turn apart. Each
    // spans 1.32 of about 2.09 radians, which leaves visible gaps.
    const mid = -Math.PI / 2 + (TAU * j) / 3;
    const lit = j < P;
    context.globalAlpha = entry;
    context.strokeStyle = rgba(colour, lit ? 0.5 + pulse : 0.14);
    context.lineWidth = lit ? 2.6 : 1.1;
    context.beginPath();
    context.arc(0, 0, F, mid - 0.66, mid + 0.66);
    context.stroke();
    if (lit) {
      context.strokeStyle = rgba('#f6e4ed', 0.42 + pulse);
      context.lineWidth = 0.7;
      context.beginPath();
      // The highlight lies 2.8 outside the segment and is 0.11 radians shorter at both ends.
      context.arc(0, 0, F + 2.8, mid - 0.66 + 0.11, mid + 0.66 - 0.11);
      context.stroke();
    }
  }

  // Phase 3 has longer ticks: with `r` 30 the ring is at 40 and the tips at 49, against 46 in the
  // lower phases.
  const tip = P === 3 ? F + 9 : F + 6;
  const arm = F + 2;
  context.strokeStyle = rgba(colour, 0.25 + 0.08 * P);
  context.lineWidth = 1.2;
  context.beginPath();
  for (let j = 0; j < 6; j += 1) {
    const a = -Math.PI / 2 + (TAU * j) / 6;
    const c = Math.cos(a);
    const s = Math.sin(a);
    // Each tick is an open V: two feet 2 units to either side of the spoke, joined at the tip.
    context.moveTo(c * arm - s * 2, s * arm + c * 2);
    context.lineTo(c * tip, s * tip);
    context.lineTo(c * arm + s * 2, s * arm - c * 2);
  }
  context.stroke();

  if (!reduced) {
    context.fillStyle = colour;
    for (let j = 0; j < 2 * P; j += 1) {
      // The offset of 0.171 per mote staggers their progress, so they do not all leave the ring at
      // once. Opacity falls to zero as `c` nears 1, which hides the jump back.
      const c = wrap01(0.42 * now + 0.171 * j);
      const theta = 2.399 * j + 0.4;
      const d = F + 4 + 10 * c;
      const shrink = 1 - 0.5 * c;
      context.globalAlpha = entry * (1 - c) * (0.22 + 0.055 * P);
      context.beginPath();
      context.ellipse(d * Math.cos(theta), d * Math.sin(theta) - 7 * c, 1.2 * shrink, 2.1 * shrink, theta, 0, TAU);
      context.fill();
    }
  }
  context.restore();
}

/**
 * Lays short streaks behind the body in a frame turned to its heading. Their positions follow from
 * `now` alone, so no particles are stored.
 */
export function drawDashTrail(
  context: CanvasRenderingContext2D,
  trail: { x: number; y: number; heading: number; radius: number; now: number; reduced: boolean },
): void {
  const { x, y, heading, radius, now, reduced } = trail;
  // The radius must be positive before it is clamped, since the clamp would turn zero into 8.
  if (![x, y, heading, radius, now].every(isFiniteNumber) || !(radius > 0)) return;
  const L = clampTo(radius, 8, 48);
  context.save();
  const entry = context.globalAlpha;
  context.translate(x, y);
  context.rotate(heading);
  const streaks = reduced ? 2 : 5;
  for (let j = 0; j < streaks; j += 1) {
    const c = wrap01(1.8 * now + 0.213 * j);
    const odd = j % 2 === 1;
    const side = odd ? 1 : -1;
    // Streaks fade as they fall back, so they are gone when `c` wraps to 0 and they start again at
    // the body.
    context.globalAlpha = entry * 0.38 * (1 - c);
    context.fillStyle = odd ? '#c4a6d8' : '#e2d5eb';
    context.beginPath();
    // With `L` 20 a streak travels from 18 to 80 units behind the centre. Odd and even ones take
    // opposite sides, and both move towards the middle line as `c` grows.
    context.ellipse(-L * (0.9 + 3.1 * c), side * L * (0.32 + 0.12 * Math.sin(j + 3 * now)) * (1 - 0.6 * c), 1.7 * (1 - 0.55 * c), 0.7, 0, 0, TAU);
    context.fill();
  }
  context.restore();
}
