/**
 * The fungal boss's spore: a wobbling flight to its landing point, three seconds of growth with
 * hyphae, then a burst as it germinates, gone 3.75 s after landing.
 */
import { hash2 } from '../../model/effects';
import type { PositionedRecord } from '../../model/warRecords';
import { TAU, clamp01, isFiniteNumber, rgba, smoothstep01 } from './paintMath';

/** From landing to the end of its fade. */
export const SPORE_VISIBLE_AFTER_LANDING = 3.75;

/**
 * Everything hangs on the age `a` since landing, negative in flight. `s` runs 0 to 1 over the
 * flight, `C` grows over the first 3 s on the ground, `E` opens the burst over the next 0.45 s and
 * `q` fades the end. All shape variation comes from `seed`, so the painter keeps no state between
 * frames. Each step assigns `globalAlpha` outright, so an alpha set by the caller does not carry
 * through.
 */
export function drawSpore(context: CanvasRenderingContext2D, spore: PositionedRecord, now: number, detail: boolean): void {
  const { x, y, bornAt, landAt, seed } = spore;
  if (!isFiniteNumber(x) || !isFiniteNumber(y) || !isFiniteNumber(bornAt) || !isFiniteNumber(landAt) || !isFiniteNumber(seed) || !Number.isFinite(now)) return;
  if (now < bornAt) return;
  const a = now - landAt;
  if (a >= SPORE_VISIBLE_AFTER_LANDING) return;
  const flying = a < 0;
  const d = TAU * hash2(seed, 1);
  // The 0.01 floor avoids 0/0 when a spore is born and lands at the same instant.
  const s = clamp01((now - bornAt) / Math.max(0.01, landAt - bornAt));

  let px = x;
  let py = y;
  if (flying) {
    const hasOrigin = isFiniteNumber(spore.originX) && isFiniteNumber(spore.originY);
    const sx = hasOrigin ? (spore.originX as number) : x;
    // Without a known origin the spore drops from 26 units above its landing point, since canvas y
    // grows downwards.
    const sy = hasOrigin ? (spore.originY as number) : y - 26;
    const arch = 27 + 27 * hash2(seed, 2);
    const p = clamp01(s / 0.24);
    const e = smoothstep01((s - 0.12) / 0.88);
    const k = Math.sin(Math.PI * p) * (1 - s);
    // Each offset dies out by landing: `k` carries (1 - s), sin(πs) returns to 0 and `e` reaches
    // 1, so the flight ends on (x, y) and the grounded drawing takes over without a jump. The
    // swirl in `k` lasts only the first 24% of the flight, because `p` is then 1.
    px = sx + (x - sx) * e + 12 * k * Math.cos(d + 3.5 * p) + 3 * Math.sin(d + 8 * s) * Math.sin(Math.PI * s);
    py = sy + (y - sy) * e + 5 * k * Math.sin(d + 3.5 * p) - arch * Math.sin(Math.PI * s);
  }
  const C = clamp01(a / 3);
  const E = clamp01((a - 3) / 0.45);
  // The fade overlaps the burst, which is full only at 3.45 s. At 3.55 s `q` is 0.5, and at 3.75 s
  // it is 0, matching the early return above.
  const q = a > 3.35 ? clamp01((SPORE_VISIBLE_AFTER_LANDING - a) / 0.4) : 1;

  context.save();
  context.translate(px, py);
  context.lineCap = 'round';

  if (flying && detail) {
    const bend = Math.cos(d + 5 * s);
    context.globalAlpha = 0.12;
    context.strokeStyle = '#e4fff3';
    context.lineWidth = 0.65;
    context.beginPath();
    context.moveTo(0, 0);
    context.quadraticCurveTo(-2 * bend, -3, -4 * bend, -6);
    context.stroke();
  }

  if (!flying) {
    const gr = 4 + 3 * C + 4 * E;
    const glow = context.createRadialGradient(0, 0, 0, 0, 0, gr);
    glow.addColorStop(0, rgba('#e4ffcf', 0.28));
    glow.addColorStop(1, rgba('#e4ffcf', 0));
    context.globalAlpha = q;
    context.fillStyle = glow;
    context.beginPath();
    context.arc(0, 0, gr, 0, TAU);
    context.fill();
    if (detail && E < 1) {
      // The hyphae strengthen from 0.1 to 0.32 as they grow, then vanish with 1 - E while the
      // burst opens.
      context.globalAlpha = (0.1 + 0.22 * C) * q * (1 - E);
      context.strokeStyle = '#d7e8bb';
      context.lineWidth = 0.65;
      context.beginPath();
      for (let j = 0; j < 3; j += 1) {
        const phi = d + (TAU * j) / 3;
        const W = C * (2.5 + 2 * hash2(seed, j + 5));
        context.moveTo(0, 0);
        context.quadraticCurveTo(W * Math.cos(phi + 0.5), W * Math.sin(phi + 0.5), W * Math.cos(phi), W * Math.sin(phi));
      }
      context.stroke();
    }
  }

  if (E < 1) {
    // The white body fades by 1 - E while the green head below gains by E, so one turns into the
    // other without a gap.
    context.globalAlpha = 0.95 * q * (1 - E);
    context.fillStyle = '#fbfff7';
    context.beginPath();
    context.arc(0, -2 * E, flying ? 1.25 : 1.35 + 0.3 * C, 0, TAU);
    context.fill();
  }

  if (E > 0) {
    const L = 5.2 * E;
    const cy = -3 * E;
    context.globalAlpha = 0.9 * q * E;
    context.fillStyle = '#d9eeb8';
    context.strokeStyle = '#d9eeb8';
    context.lineWidth = 0.9;
    context.beginPath();
    context.arc(0, cy, L, 0, TAU);
    context.fill();
    const spikes = detail ? 7 : 4;
    const tips: [number, number][] = [];
    context.beginPath();
    for (let j = 0; j < spikes; j += 1) {
      const phi = d + (TAU * j) / spikes;
      const reach = L + E * (2 + 2 * hash2(seed, j + 20));
      const tx = Math.cos(phi + 0.08) * reach;
      const ty = cy + Math.sin(phi + 0.08) * reach;
      context.moveTo(Math.cos(phi) * 0.8 * L, cy + Math.sin(phi) * 0.8 * L);
      context.lineTo(tx, ty);
      // Tips are kept because the spikes are stroked as one path and the dots on their ends filled
      // as another.
      tips.push([tx, ty]);
    }
    context.stroke();
    context.beginPath();
    for (const [tx, ty] of tips) {
      // Moving to the arc's starting point opens a new subpath; otherwise the arcs would be joined
      // by lines and the fill would cover the space between the dots.
      context.moveTo(tx + 0.65 * E, ty);
      context.arc(tx, ty, 0.65 * E, 0, TAU);
    }
    context.fill();
    context.globalAlpha = 0.65 * q * E;
    context.fillStyle = '#a3bd82';
    context.beginPath();
    context.arc(-0.9 * E, cy, 1.4 * E, 0, TAU);
    context.fill();
    if (detail && E < 1) {
      // The flash of sparks is zero at both ends of the burst and peaks at E = 0.5, 3.225 s after
      // landing, when the sparks are 7.5 units out.
      context.globalAlpha = 0.6 * q * Math.sin(Math.PI * E);
      context.fillStyle = '#f8ffe9';
      context.beginPath();
      for (let j = 0; j < 4; j += 1) {
        const phi = d + (Math.PI * j) / 2;
        const r = 3 + 9 * E;
        const sx = Math.cos(phi) * r;
        const sy = Math.sin(phi) * r - 3 * E;
        context.moveTo(sx + 0.7, sy);
        context.arc(sx, sy, 0.7, 0, TAU);
      }
      context.fill();
    }
  }
  context.restore();
}
