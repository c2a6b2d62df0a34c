/**
 * A small signed-distance raster and its shape primitives, shared by the scripts that draw the
 * app's pictures. Shapes are distance functions in pixel units (negative inside); edges are
 * anti-aliased by coverage.
 */
import { encodePng } from './png.mjs';

export class Raster {
  constructor(width, height) {
    this.width = width;
    this.height = height;
    this.px = new Float64Array(width * height * 4); // premultiplied 0..1
  }

  /** sdf(x, y) < 0 inside (pixel units); paint(x, y, d) → [r, g, b, a] in 0..255 / 0..1. */
  shape(sdf, paint, box = [0, 0, this.width, this.height]) {
    // Rounding keeps the loops on whole pixels even for a fractional box, and the loop bounds then
    // clip it to the raster, so a box may reach past the edges.
    const [x0, y0, x1, y1] = box.map((v) => Math.round(v));
    for (let y = Math.max(0, y0); y < Math.min(this.height, y1); y++) {
      for (let x = Math.max(0, x0); x < Math.min(this.width, x1); x++) {
        // Samples the pixel's centre, hence the half added to both coordinates.
        const d = sdf(x + 0.5, y + 0.5);
        // Coverage falls from 1 at half a pixel inside to 0 at half a pixel outside; a pixel
        // centred on the edge gets 0.5.
        const cover = Math.max(0, Math.min(1, 0.5 - d));
        if (cover <= 0) continue;
        const [r, g, b, a] = paint(x + 0.5, y + 0.5, d);
        const alpha = cover * a;
        const i = (y * this.width + x) * 4;
        // Source-over on premultiplied values: the new colour is weighted by its alpha and what
        // lay there by the rest, so later shapes cover earlier ones.
        const keep = 1 - alpha;
        this.px[i] = (r / 255) * alpha + this.px[i] * keep;
        this.px[i + 1] = (g / 255) * alpha + this.px[i + 1] * keep;
        this.px[i + 2] = (b / 255) * alpha + this.px[i + 2] * keep;
        this.px[i + 3] = alpha + this.px[i + 3] * keep;
      }
    }
  }

  /** 8-bit straight RGBA. */
  rgba() {
    const out = Buffer.alloc(this.width * this.height * 4);
    for (let i = 0; i < this.width * this.height; i++) {
      const a = this.px[i * 4 + 3];
      // Undoes the premultiplication. Untouched pixels have alpha 0 and stay transparent black
      // instead of dividing by zero.
      const un = a > 0 ? 1 / a : 0;
      out[i * 4] = Math.round(Math.min(1, this.px[i * 4] * un) * 255);
      out[i * 4 + 1] = Math.round(Math.min(1, this.px[i * 4 + 1] * un) * 255);
      out[i * 4 + 2] = Math.round(Math.min(1, this.px[i * 4 + 2] * un) * 255);
      out[i * 4 + 3] = Math.round(Math.min(1, a) * 255);
    }
    return out;
  }

  /** 8-bit RGBA with colours quantised a little, so flat areas repeat exactly (smaller files). */
  quantizedRgba() {
    const out = new Uint8Array(this.width * this.height * 4);
    // Rounds to multiples of 4. Full 255 gives 63.75, then 64 × 4 = 256, so the outer min is
    // needed to stay within a byte.
    const q = (v) => Math.min(255, Math.round(Math.min(1, v) * 255 / 4) * 4);
    for (let i = 0; i < this.width * this.height; i++) {
      const a = Math.min(1, this.px[i * 4 + 3]);
      const alpha = Math.round(a * 255);
      // Skips pixels whose alpha rounds to nothing, which also keeps 1 / a from dividing by zero.
      if (alpha === 0) continue;
      const un = 1 / a;
      out[i * 4] = q(this.px[i * 4] * un);
      out[i * 4 + 1] = q(this.px[i * 4 + 1] * un);
      out[i * 4 + 2] = q(this.px[i * 4 + 2] * un);
      out[i * 4 + 3] = alpha;
    }
    return out;
  }

  png() {
    return encodePng(this.width, this.height, this.rgba());
  }
}

export const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;
/**
 * Exact at the outline but only approximate away from it, since the scaled distance is multiplied
 * by the smaller radius.
 */
export const ellipse = (cx, cy, rx, ry) => (x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry);
export const union = (...fs) => (x, y) => Math.min(...fs.map((f) => f(x, y)));
/**
 * Where the two distances differ by k or more this is the plain minimum; nearer than that they
 * melt together. At equal distances the result is k / 4 lower, so k = 12 fills the seam by 3
 * pixels.
 */
export const smoothUnion = (k, a, b) => (x, y) => {
  const da = a(x, y);
  const db = b(x, y);
  const h = Math.max(0, Math.min(1, 0.5 + (0.5 * (db - da)) / k));
  return db * (1 - h) + da * h - k * h * (1 - h);
};
export const subtract = (a, b) => (x, y) => Math.max(a(x, y), -b(x, y));
/**
 * width is half the line's thickness, as it applies to both sides of the contour.
 */
export const ring = (f, width) => (x, y) => Math.abs(f(x, y)) - width;
/**
 * Distance to the nearest point of the segment, less r. If both ends coincide, the || 1 avoids 0 /
 * 0 and the shape becomes a circle.
 */
export const capsule = (ax, ay, bx, by, r) => (x, y) => {
  const px = x - ax;
  const py = y - ay;
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy || 1)));
  return Math.hypot(px - dx * t, py - dy * t) - r;
};
/**
 * Folds every angle into one sector, so a single flat side serves all n. A corner points along
 * turn.
 */
export const polygon = (cx, cy, r, n, turn = 0, round = 6) => (x, y) => {
  const a = Math.atan2(y - cy, x - cx) - turn;
  const sector = (2 * Math.PI) / n;
  const local = ((a % sector) + sector) % sector - sector / 2;
  return Math.hypot(x - cx, y - cy) * Math.cos(local) - (r - round) * Math.cos(Math.PI / n) - round;
};
export const wavy = (cx, cy, r, n, amp, turn = 0) => (x, y) =>
  Math.hypot(x - cx, y - cy) - (r + amp * Math.sin(n * Math.atan2(y - cy, x - cx) + turn));

/**
 * Expects six hex digits, with or without the #.
 */
export function hexRgb(hex) {
  const v = hex.replace('#', '');
  return [parseInt(v.slice(0, 2), 16), parseInt(v.slice(2, 4), 16), parseInt(v.slice(4, 6), 16)];
}
export const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);
