#!/usr/bin/env node
/**
 * Draws the app's own picture files (icons, hearts, level portraits, coin, cup, companions,
 * the home backdrop's bacteria picture, the store's item pictures, the tank, the war screen's skull
 * and its rotate-prompt picture) and writes them under
 * public/assets/.
 *
 * Everything is drawn here from simple shapes, so the art is ours and the files can be
 * rebuilt at any time: `npm run make-assets`. The PNG encoder is the smallest one that
 * browsers accept (8-bit RGBA, no interlace, zlib-compressed rows with filter 0).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from './png.mjs';

/**
 * Resolved from the script's own place, so the pictures land in the same folder whatever directory
 * the command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'public', 'assets');

// A tiny raster painter ------------------------------------------------------------------------
// Shapes are inside-tests in a 0..1 unit square; each pixel is sampled 4x4 times for smooth edges.

function hex(color, alpha = 1) {
  // The colour channels come out as 0..255 but alpha stays 0..1, which is the mix that fill
  // expects: '#2b2b2e' gives [43, 43, 46, 1].
  const v = color.replace('#', '');
  return [parseInt(v.slice(0, 2), 16), parseInt(v.slice(2, 4), 16), parseInt(v.slice(4, 6), 16), alpha];
}

/**
 * A canvas that starts fully transparent and takes shapes one after another, each blended over
 * what is already there. The order of the fill calls is therefore the stacking order, and png()
 * reads the result at the end.
 */
class Picture {
  constructor(width, height = width) {
    this.width = width;
    this.height = height;
    this.px = new Float64Array(width * height * 4); // premultiplied 0..1
  }

  /** paint(x, y) -> [r, g, b, a] or null; inside(x, y) -> boolean, both in unit coordinates. */
  fill(inside, paint) {
    const { width, height, px } = this;
    const S = 4;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        let hits = 0;
        for (let sy = 0; sy < S; sy++) {
          for (let sx = 0; sx < S; sx++) {
            // Samples sit at the centres of a 4x4 grid inside the pixel, at offsets 0.125, 0.375,
            // 0.625 and 0.875. Dividing by width and height turns them into unit coordinates, so a
            // drawing keeps its proportions at any size.
            if (inside((x + (sx + 0.5) / S) / width, (y + (sy + 0.5) / S) / height)) hits++;
          }
        }
        if (hits === 0) continue;
        // The paint is asked once, at the pixel's centre; only the shape's edge is sampled sixteen
        // times.
        const ux = (x + 0.5) / width;
        const uy = (y + 0.5) / height;
        const color = typeof paint === 'function' ? paint(ux, uy) : paint;
        // Coverage scales the alpha: a shape of alpha 0.5 that hits 8 of 16 samples lays down 0.25
        // here. A paint with no fourth value counts as opaque.
        const a = (color[3] ?? 1) * (hits / (S * S));
        const i = (y * width + x) * 4;
        // Source-over blending. The new colour is multiplied by its alpha before it is added,
        // which is why the stored pixels are premultiplied and the old ones only need scaling by 1
        // - a.
        px[i] = (color[0] / 255) * a + px[i] * (1 - a);
        px[i + 1] = (color[1] / 255) * a + px[i + 1] * (1 - a);
        px[i + 2] = (color[2] / 255) * a + px[i + 2] * (1 - a);
        px[i + 3] = a + px[i + 3] * (1 - a);
      }
    }
    return this;
  }

  png() {
    const out = Buffer.alloc(this.width * this.height * 4);
    for (let i = 0; i < this.width * this.height; i++) {
      // PNG wants straight alpha, so the colour is divided by alpha again: a stored 0.25 at alpha
      // 0.5 becomes 0.5, written as 128. Fully transparent pixels skip the division by zero and
      // keep the buffer's zeros, and the cap at 1 absorbs rounding in the floats.
      const a = this.px[i * 4 + 3];
      out[i * 4 + 3] = Math.round(a * 255);
      if (a > 0) {
        for (let c = 0; c < 3; c++) out[i * 4 + c] = Math.round(Math.min(1, this.px[i * 4 + c] / a) * 255);
      }
    }
    return encodePng(this.width, this.height, out);
  }
}

// Shapes (inside-tests)
const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
/**
 * The point is turned into the ellipse's own axes and scaled by its radii, which leaves a unit
 * circle test. The angle is in radians, and since y grows downward a positive one turns the shape
 * clockwise on screen.
 */
const ellipse = (cx, cy, rx, ry, angle = 0) => (x, y) => {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const dx = x - cx;
  const dy = y - cy;
  const u = (dx * c + dy * s) / rx;
  const v = (-dx * s + dy * c) / ry;
  return u * u + v * v <= 1;
};
/**
 * w is the whole thickness, centred on r: a ring with r 0.44 and w 0.03 covers distances 0.425 to
 * 0.455.
 */
const ring = (cx, cy, r, w) => (x, y) => {
  const d = Math.hypot(x - cx, y - cy);
  return d <= r + w / 2 && d >= r - w / 2;
};
function segmentDistance(x, y, ax, ay, bx, by) {
  const vx = bx - ax;
  const vy = by - ay;
  // t is the nearest point's place along the segment, clamped so that points past an end measure
  // to that end, which gives strokes their round caps. For a segment of no length the divisor
  // becomes 1 and t is 0, so the distance is simply to that point.
  const t = Math.max(0, Math.min(1, ((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy || 1)));
  return Math.hypot(x - (ax + t * vx), y - (ay + t * vy));
}
/**
 * r is a radius here, whereas polyline takes a full width and halves it.
 */
const capsule = (ax, ay, bx, by, r) => (x, y) => segmentDistance(x, y, ax, ay, bx, by) <= r;
/** A stroke along a polyline given as [[x, y], ...]. */
const polyline = (points, w) => (x, y) => {
  // Starts at the second point, as each step tests the segment that ends there; a list of one
  // point draws nothing. Neighbouring segments share a round end, so the joints have no gaps.
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    if (segmentDistance(x, y, a[0], a[1], b[0], b[1]) <= w / 2) return true;
  }
  return false;
};
const roundedRect = (x0, y0, x1, y1, r) => (x, y) => {
  // Clamps the point into the rectangle shrunk by r, then measures back to it. Along a straight
  // side this is the plain distance to the edge, and only near a corner does it become a circle. r
  // must not exceed half the shorter side, or the clamp's limits cross.
  const cx = Math.max(x0 + r, Math.min(x1 - r, x));
  const cy = Math.max(y0 + r, Math.min(y1 - r, y));
  return x >= x0 && x <= x1 && y >= y0 && y <= y1 && Math.hypot(x - cx, y - cy) <= r;
};
/**
 * Even-odd test: a ray to the right flips the flag at each edge it crosses. j starts at the last
 * point, so the outline closes itself without repeating the first.
 */
const polygon = (points) => (x, y) => {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    // The first half is true only when the edge spans this y, so a horizontal edge never reaches
    // the division by yj - yi.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};
/**
 * Vertices alternate between the outer and inner radius, so 5 points make 10 vertices 36 degrees
 * apart. The default turn puts the first tip straight up, because y grows downward.
 */
const star = (cx, cy, outer, inner, points = 5, turn = -Math.PI / 2) =>
  polygon(
    Array.from({ length: points * 2 }, (_, i) => {
      const r = i % 2 === 0 ? outer : inner;
      const a = turn + (i * Math.PI) / points;
      return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
    }),
  );
const heart = (cx, cy, size) => (x, y) => {
  // The classic implicit heart curve, flipped so that its point is at the bottom.
  const u = (x - cx) / size;
  // The 0.1 moves the curve down by a tenth of its size. The lobes reach about 1.14 times size to
  // either side, so a size of 0.4 nearly fills the square's width.
  const v = -(y - cy) / size + 0.1;
  return (u * u + v * v - 1) ** 3 - u * u * v * v * v <= 0;
};
/**
 * Joined shapes are painted in one pass, so a translucent colour does not darken where they
 * overlap.
 */
const union = (...shapes) => (x, y) => shapes.some((s) => s(x, y));
const minus = (shape, hole) => (x, y) => shape(x, y) && !hole(x, y);

// Paints
const vertical = (top, bottom) => (_x, y) => top.map((c, i) => c + (bottom[i] - c) * y);
/**
 * Blends all four channels, alpha included, from inner at the centre to outer at r; beyond r the
 * colour stays at outer. The drawings often set the centre up and left of the shape to suggest
 * light from there.
 */
const radial = (cx, cy, r, inner, outer) => (x, y) => {
  const t = Math.min(1, Math.hypot(x - cx, y - cy) / r);
  return inner.map((c, i) => c + (outer[i] - c) * t);
};
/**
 * Gives points for polyline, not a shape. Dividing by 23 makes the 24 points include both ends,
 * and turns counts whole sine periods between x0 and x1.
 */
const wave = (x0, x1, y, amp, turns) =>
  Array.from({ length: 24 }, (_, i) => {
    const t = i / 23;
    return [x0 + (x1 - x0) * t, y + amp * Math.sin(t * Math.PI * 2 * turns)];
  });

// The drawings ---------------------------------------------------------------------------------

/** The app icon: a green rod bacterium with flagella on the app's dark tile. */
function drawIcon(size, { maskable = false, tile = true } = {}) {
  const p = new Picture(size);
  // A maskable icon keeps its drawing inside the central 80 % safe zone and fills the square.
  const k = maskable ? 0.72 : 1;
  // Positions shrink toward the centre through at(), while radii, amplitudes and widths are
  // multiplied by k; a new part needs both or it drifts out of scale. With k 0.72, at(0.08) is
  // about 0.198.
  const at = (v) => 0.5 + (v - 0.5) * k;
  if (tile) {
    const bg = vertical(hex('#2b2b2e'), hex('#18181a'));
    // The maskable icon paints every pixel because the platform cuts its own outline; the plain
    // one has rounded corners and a 2 % transparent margin.
    p.fill(maskable ? () => true : roundedRect(0.02, 0.02, 0.98, 0.98, 0.2), bg);
  }
  p.fill(
    polyline(wave(at(0.08), at(0.26), at(0.62), 0.03 * k, 1.5), 0.025 * k),
    hex('#9fd8a6'),
  );
  p.fill(
    polyline(wave(at(0.1), at(0.28), at(0.74), 0.03 * k, 1.5), 0.025 * k),
    hex('#9fd8a6'),
  );
  // Painted after the flagella so that the body covers their inner ends.
  p.fill(capsule(at(0.3), at(0.66), at(0.74), at(0.38), 0.17 * k), radial(at(0.45), at(0.45), 0.45 * k, hex('#8ee59a'), hex('#2f9a57')));
  p.fill(capsule(at(0.34), at(0.63), at(0.7), at(0.41), 0.1 * k), hex('#d4f5cf', 0.35));
  p.fill(polyline(wave(at(0.36), at(0.66), at(0.54), 0.035 * k, 2), 0.022 * k), hex('#1d6b3c'));
  p.fill(circle(at(0.62), at(0.45), 0.035 * k), hex('#f2c14e'));
  p.fill(circle(at(0.45), at(0.57), 0.025 * k), hex('#f2c14e'));
  return p;
}

/** The home backdrop's faint bacteria picture: a loose cluster on a transparent ground. */
function drawBackgroundBacteria(size) {
  const p = new Picture(size);
  // Each row holds the two end points of a rod and its radius. A second, narrower capsule in the
  // loop below makes the pale core.
  const rods = [
    [0.18, 0.3, 0.42, 0.18, 0.07],
    [0.5, 0.52, 0.78, 0.62, 0.075],
    [0.22, 0.7, 0.4, 0.86, 0.06],
    [0.62, 0.18, 0.86, 0.3, 0.055],
  ];
  for (const [ax, ay, bx, by, r] of rods) {
    p.fill(capsule(ax, ay, bx, by, r), hex('#7fb38a', 0.85));
    p.fill(capsule(ax, ay, bx, by, r * 0.55), hex('#c9e6c4', 0.6));
  }
  for (const [cx, cy, r] of [
    [0.7, 0.84, 0.06],
    [0.84, 0.76, 0.045],
    [0.1, 0.52, 0.05],
    [0.46, 0.08, 0.04],
  ]) {
    p.fill(circle(cx, cy, r), hex('#d8c48f', 0.85));
    p.fill(ring(cx, cy, r * 0.6, r * 0.18), hex('#8d7a4a', 0.7));
  }
  return p;
}

/**
 * Both states use the same outer heart, so swapping one picture for the other does not shift the
 * outline.
 */
function drawHeart(size, full) {
  const p = new Picture(size);
  if (full) {
    p.fill(heart(0.5, 0.5, 0.4), radial(0.38, 0.36, 0.6, hex('#ff7a8a'), hex('#c8102e')));
    p.fill(ellipse(0.34, 0.36, 0.08, 0.05, -0.6), hex('#ffffff', 0.55));
  } else {
    p.fill(heart(0.5, 0.5, 0.4), hex('#5c5c63'));
    // The smaller heart leaves the lighter grey showing around it as a rim, and the zigzag below
    // is the crack.
    p.fill(heart(0.5, 0.5, 0.31), hex('#3a3a40'));
    p.fill(polyline([[0.5, 0.22], [0.44, 0.42], [0.56, 0.55], [0.48, 0.8]], 0.04), hex('#1f1f23'));
  }
  return p;
}

/**
 * One light and dark pair per level, read at n - 1. Another level needs a pair here as well as a
 * higher limit in the loop that registers the rank files.
 */
const RANK_COLOURS = [
  ['#9c7a5b', '#5e4530'],
  ['#a56c43', '#68442f'],
  ['#71889d', '#3f536b'],
  ['#d2a742', '#785621'],
  ['#37877f', '#275954'],
  ['#319ab8', '#23586d'],
  ['#596fc3', '#344374'],
  ['#8b5cc7', '#4d2f78'],
  ['#c2477a', '#6e2244'],
  ['#d9653b', '#7a3015'],
  ['#e8c25a', '#7a5a14'],
];

/** Level portrait n (1 to 11): a bacterium that grows more elaborate, with one star per level. */
function drawRank(size, n) {
  const p = new Picture(size);
  const [light, dark] = RANK_COLOURS[n - 1];
  p.fill(circle(0.5, 0.5, 0.47), radial(0.4, 0.35, 0.7, hex(light), hex(dark)));
  p.fill(ring(0.5, 0.5, 0.44, 0.03), hex('#ffffff', 0.35));
  // The body thickens with the level, from 0.136 at level 1 to 0.196 at level 11; a flagellum is
  // added on the left from level 4 and on the right from level 7.
  const r = 0.13 + n * 0.006;
  p.fill(capsule(0.32, 0.56, 0.68, 0.44, r), radial(0.45, 0.45, 0.4, hex('#a6efae'), hex('#2f9a57')));
  p.fill(polyline(wave(0.36, 0.64, 0.5, 0.025, 2), 0.018), hex('#1d6b3c'));
  if (n >= 4) p.fill(polyline(wave(0.14, 0.3, 0.66, 0.025, 1.5), 0.018), hex('#dff5e0'));
  if (n >= 7) p.fill(polyline(wave(0.7, 0.86, 0.34, 0.025, 1.5), 0.018), hex('#dff5e0'));
  p.fill(circle(0.43, 0.52, 0.022), hex('#ffffff'));
  p.fill(circle(0.57, 0.47, 0.022), hex('#ffffff'));
  p.fill(circle(0.435, 0.525, 0.011), hex('#1b1b1b'));
  p.fill(circle(0.575, 0.475, 0.011), hex('#1b1b1b'));
  // Stars along the lower rim: one for each level reached.
  for (let i = 0; i < n; i++) {
    // Angles run from 0.2π to 0.8π, which lies below the centre as y grows downward. The step is
    // fixed at 0.06π, so a star keeps its place from level to level and the row fills from right
    // to left, reaching the far end at the eleventh.
    const a = Math.PI * (0.2 + (0.6 * i) / Math.max(1, 10));
    p.fill(star(0.5 + 0.36 * Math.cos(a), 0.5 + 0.36 * Math.sin(a), 0.035, 0.015), hex('#ffe7a6'));
  }
  return p;
}

function drawTeacherPotato(size) {
  const p = new Picture(size);
  p.fill(circle(0.5, 0.5, 0.47), vertical(hex('#3a3a40'), hex('#202021')));
  p.fill(ellipse(0.5, 0.55, 0.3, 0.36, 0.15), radial(0.42, 0.42, 0.5, hex('#e0b47a'), hex('#a4743f')));
  for (const [x, y] of [[0.35, 0.7], [0.62, 0.78], [0.66, 0.4], [0.4, 0.36]]) p.fill(circle(x, y, 0.015), hex('#7d5427'));
  p.fill(circle(0.42, 0.5, 0.04), hex('#ffffff'));
  p.fill(circle(0.58, 0.5, 0.04), hex('#ffffff'));
  p.fill(circle(0.425, 0.51, 0.02), hex('#1b1b1b'));
  p.fill(circle(0.585, 0.51, 0.02), hex('#1b1b1b'));
  // Cutting a slightly higher ellipse out of this one leaves only its lower edge, a crescent that
  // reads as a smile. At the middle it runs from y 0.63 to 0.68.
  p.fill(minus(ellipse(0.5, 0.62, 0.09, 0.06), ellipse(0.5, 0.58, 0.1, 0.05)), hex('#5a3515'));
  // glasses
  p.fill(ring(0.42, 0.5, 0.06, 0.012), hex('#2b2b2e'));
  p.fill(ring(0.58, 0.5, 0.06, 0.012), hex('#2b2b2e'));
  p.fill(polyline([[0.48, 0.5], [0.52, 0.5]], 0.012), hex('#2b2b2e'));
  return p;
}

function drawCoin(size) {
  const p = new Picture(size);
  p.fill(circle(0.5, 0.5, 0.46), radial(0.38, 0.34, 0.7, hex('#ffe9a3'), hex('#b67c12')));
  p.fill(ring(0.5, 0.5, 0.38, 0.04), hex('#8a5a08', 0.8));
  // A lightning bolt for the energy that ATP carries.
  p.fill(
    polygon([[0.55, 0.2], [0.34, 0.54], [0.48, 0.54], [0.43, 0.8], [0.66, 0.44], [0.52, 0.44]]),
    hex('#fff6d5'),
  );
  return p;
}

function drawCup(size) {
  const p = new Picture(size);
  const gold = radial(0.4, 0.3, 0.7, hex('#ffe9a3'), hex('#b67c12'));
  // The handles are whole rings; the bowl painted next hides their inner parts.
  p.fill(union(ring(0.24, 0.36, 0.09, 0.035), ring(0.76, 0.36, 0.09, 0.035)), hex('#c8941f'));
  p.fill(polygon([[0.24, 0.18], [0.76, 0.18], [0.7, 0.48], [0.56, 0.6], [0.44, 0.6], [0.3, 0.48]]), gold);
  p.fill(roundedRect(0.45, 0.58, 0.55, 0.74, 0.01), hex('#c8941f'));
  p.fill(roundedRect(0.32, 0.74, 0.68, 0.84, 0.03), hex('#8a5a08'));
  p.fill(star(0.5, 0.36, 0.08, 0.035), hex('#fff6d5'));
  return p;
}

/** The war screen's kill counter and nightmare icon: a pale skull on a transparent ground. */
function drawSkull(size) {
  const p = new Picture(size);
  const bone = vertical(hex('#f4f4f5'), hex('#c4c4cc'));
  const head = union(circle(0.5, 0.42, 0.34), roundedRect(0.3, 0.52, 0.7, 0.86, 0.08));
  const eyes = union(ellipse(0.37, 0.46, 0.09, 0.1), ellipse(0.63, 0.46, 0.09, 0.1));
  const nose = polygon([[0.5, 0.56], [0.45, 0.66], [0.55, 0.66]]);
  const teeth = union(...[0.42, 0.5, 0.58].map((x) => roundedRect(x - 0.012, 0.74, x + 0.012, 0.86, 0.005)));
  // Eyes, nose and teeth are holes rather than dark paint, so whatever lies behind the picture
  // shows through them.
  p.fill(minus(head, union(eyes, nose, teeth)), bone);
  return p;
}

/** The war screen's rotate prompt: a phone lying on its side and a turning arrow above it. */
function drawRotatePhone(size) {
  const p = new Picture(size);
  p.fill(roundedRect(0.16, 0.5, 0.84, 0.84, 0.06), vertical(hex('#4b4b55'), hex('#26262c')));
  p.fill(roundedRect(0.22, 0.55, 0.76, 0.79, 0.02), vertical(hex('#3b6b4a'), hex('#1d3b2a')));
  p.fill(circle(0.8, 0.67, 0.018), hex('#a1a1aa'));
  // Keeps only the part of the ring above y 0.42. Its right end comes down near x 0.79, where the
  // arrowhead below is placed; a change to the radius or the cut must move that triangle too.
  const arc = (x, y) => ring(0.5, 0.5, 0.3, 0.035)(x, y) && y < 0.42;
  p.fill(arc, hex('#e8c25a'));
  p.fill(polygon([[0.72, 0.3], [0.86, 0.3], [0.79, 0.44]]), hex('#e8c25a'));
  return p;
}

/**
 * Painters that draw on a picture they are given. The keys serve twice: drawCompanion looks them
 * up, and they become the file names under companions/, so an entry added here gets its file
 * without further wiring.
 */
const COMPANIONS = {
  amoeba: (p) => {
    p.fill(
      (x, y) => {
        // The radius changes with the angle, five waves of 0.06 plus three of 0.03, which makes
        // the uneven lobes. It cannot pass 0.42, so the outline stays inside the square.
        const a = Math.atan2(y - 0.5, x - 0.5);
        return Math.hypot(x - 0.5, y - 0.5) <= 0.33 + 0.06 * Math.sin(a * 5) + 0.03 * Math.cos(a * 3);
      },
      radial(0.45, 0.45, 0.45, hex('#b9e8ff', 0.95), hex('#4aa3c9', 0.95)),
    );
    p.fill(circle(0.55, 0.48, 0.08), hex('#2f6f8f'));
    p.fill(circle(0.4, 0.6, 0.03), hex('#2f6f8f', 0.7));
  },
  'red-blood-cell': (p) => {
    p.fill(circle(0.5, 0.5, 0.4), radial(0.5, 0.5, 0.4, hex('#9e1b2a'), hex('#e34b57')));
    p.fill(ring(0.5, 0.5, 0.33, 0.08), hex('#f26d76', 0.7));
  },
  'white-blood-cell': (p) => {
    p.fill(circle(0.5, 0.5, 0.4), radial(0.45, 0.4, 0.5, hex('#ffffff'), hex('#cfd8e6')));
    p.fill(union(circle(0.42, 0.45, 0.09), circle(0.56, 0.42, 0.08), circle(0.52, 0.58, 0.09)), hex('#8a63c7'));
  },
  euglena: (p) => {
    p.fill(ellipse(0.48, 0.55, 0.34, 0.14, -0.5), radial(0.45, 0.5, 0.4, hex('#b6f0a0'), hex('#3f9a3a')));
    p.fill(polyline(wave(0.72, 0.95, 0.28, 0.03, 1.5), 0.02), hex('#3f9a3a'));
    p.fill(circle(0.66, 0.42, 0.03), hex('#e23b3b'));
    p.fill(circle(0.42, 0.6, 0.06), hex('#2f7a2a'));
  },
  galaxy: (p) => {
    p.fill(circle(0.5, 0.5, 0.44), radial(0.5, 0.5, 0.44, hex('#f4e8ff'), hex('#2b1650')));
    for (let i = 0; i < 9; i++) {
      // A turn of 2.4 radians, about 137.5 degrees, with a growing radius scatters the stars in a
      // spiral instead of lining them up. The last sits at radius 0.364, still inside the disc of
      // 0.44.
      const a = i * 2.4;
      const r = 0.1 + i * 0.033;
      p.fill(star(0.5 + r * Math.cos(a), 0.5 + r * Math.sin(a), 0.03, 0.012, 4), hex('#fff8c9'));
    }
  },
  flame: (p) => {
    p.fill(
      polygon([[0.5, 0.08], [0.7, 0.4], [0.76, 0.66], [0.62, 0.88], [0.38, 0.88], [0.24, 0.66], [0.32, 0.42], [0.42, 0.5]]),
      vertical(hex('#ffd25e'), hex('#e2461d')),
    );
    p.fill(polygon([[0.5, 0.42], [0.62, 0.66], [0.56, 0.84], [0.44, 0.84], [0.38, 0.68]]), hex('#fff1b0'));
  },
  'eclipse-cat': (p) => {
    p.fill(circle(0.5, 0.5, 0.44), radial(0.5, 0.5, 0.44, hex('#ffe7a6'), hex('#b67c12')));
    // Head and both ears are one shape in one dark colour, so the cat appears as a silhouette
    // against the bright disc.
    p.fill(union(circle(0.5, 0.56, 0.26), polygon([[0.28, 0.46], [0.3, 0.22], [0.44, 0.36]]), polygon([[0.72, 0.46], [0.7, 0.22], [0.56, 0.36]])), hex('#1c1a24'));
    p.fill(ellipse(0.42, 0.54, 0.04, 0.025), hex('#ffe7a6'));
    p.fill(ellipse(0.58, 0.54, 0.04, 0.025), hex('#ffe7a6'));
  },
};

function drawCompanion(size, name) {
  const p = new Picture(size);
  COMPANIONS[name](p);
  return p;
}

// Store pictures: one badge per item on a soft disc, and the golden-bacteria tank.

const clock = (p, cx, cy, r, tint) => {
  // Rim and hands are all given as fractions of r, so the clock can be drawn at any size; the
  // later helpers scale the same way.
  p.fill(circle(cx, cy, r), hex('#fdf6e3'));
  p.fill(ring(cx, cy, r, r * 0.16), hex(tint));
  p.fill(polyline([[cx, cy], [cx, cy - r * 0.62]], r * 0.14), hex('#3a3a40'));
  p.fill(polyline([[cx, cy], [cx + r * 0.45, cy + r * 0.2]], r * 0.14), hex('#3a3a40'));
};
const plus = (p, cx, cy, r, color) => {
  // r is the arm's length to the centre of its round cap, so the tips reach 1.32 r from the
  // middle.
  p.fill(capsule(cx - r, cy, cx + r, cy, r * 0.32), hex(color));
  p.fill(capsule(cx, cy - r, cx, cy + r, r * 0.32), hex(color));
};
const upArrow = (p, cx, cy, r, color) => {
  p.fill(polygon([[cx, cy - r], [cx + r * 0.8, cy], [cx + r * 0.3, cy], [cx + r * 0.3, cy + r], [cx - r * 0.3, cy + r], [cx - r * 0.3, cy], [cx - r * 0.8, cy]]), hex(color));
};
const snowflake = (p, cx, cy, r, color) => {
  // Each bar runs through the centre from side to side, so three of them 60 degrees apart give six
  // arms.
  for (let i = 0; i < 3; i++) {
    const a = (i * Math.PI) / 3;
    p.fill(capsule(cx - r * Math.cos(a), cy - r * Math.sin(a), cx + r * Math.cos(a), cy + r * Math.sin(a), r * 0.09), hex(color));
  }
  p.fill(circle(cx, cy, r * 0.2), hex(color));
};
const xpMark = (p, cx, cy, r, color) => {
  // Two crossed strokes form the X in the left part of the mark, and one line drawn from the foot
  // up and around the bowl forms the P on the right. Both are 1.2 r high.
  p.fill(polyline([[cx - r, cy - r * 0.6], [cx - r * 0.2, cy + r * 0.6]], r * 0.24), hex(color));
  p.fill(polyline([[cx - r * 0.2, cy - r * 0.6], [cx - r, cy + r * 0.6]], r * 0.24), hex(color));
  p.fill(polyline([[cx + r * 0.15, cy + r * 0.6], [cx + r * 0.15, cy - r * 0.6], [cx + r * 0.75, cy - r * 0.6], [cx + r * 0.95, cy - r * 0.3], [cx + r * 0.75, cy], [cx + r * 0.15, cy]], r * 0.22), hex(color));
};
/**
 * Returns a function of size, not a picture, so nothing is drawn until the output loop asks for
 * it. The item's own drawing comes last, over the disc and its tinted rim.
 */
const badge = (tint, draw) => (size) => {
  const p = new Picture(size);
  p.fill(circle(0.5, 0.5, 0.46), radial(0.4, 0.35, 0.7, hex('#3d3d45'), hex('#1d1d22')));
  p.fill(ring(0.5, 0.5, 0.44, 0.035), hex(tint));
  draw(p, tint);
  return p;
};

/**
 * The keys are used unchanged as paths under public/assets, spaces and spelling included. Altering
 * one writes a different file, so whatever loads the picture by that path has to change with it.
 */
const STORE_PICTURES = {
  'store/add time.png': badge('#65685a', (p) => {
    clock(p, 0.44, 0.54, 0.22, '#a7ab93');
    plus(p, 0.7, 0.3, 0.09, '#86efac');
  }),
  'store/skip.png': badge('#946b10', (p) => {
    p.fill(polygon([[0.28, 0.3], [0.5, 0.5], [0.28, 0.7]]), hex('#f2c14e'));
    p.fill(polygon([[0.48, 0.3], [0.7, 0.5], [0.48, 0.7]]), hex('#f2c14e'));
    p.fill(roundedRect(0.7, 0.3, 0.76, 0.7, 0.02), hex('#f2c14e'));
  }),
  'store/revealed.png': badge('#9e5260', (p) => {
    p.fill(ellipse(0.5, 0.5, 0.28, 0.16), hex('#fdf6e3'));
    p.fill(circle(0.5, 0.5, 0.11), hex('#9e5260'));
    p.fill(circle(0.5, 0.5, 0.05), hex('#1b1b1b'));
  }),
  'store/2xp.png': badge('#777682', (p) => {
    p.fill(polyline([[0.2, 0.36], [0.32, 0.3], [0.38, 0.38], [0.22, 0.64], [0.4, 0.64]], 0.06), hex('#ffe7a6'));
    xpMark(p, 0.66, 0.5, 0.17, '#ffe7a6');
  }),
  'store/remove 2  options.png': badge('#656d72', (p) => {
    // The flag marks the two middle rows as removed: they get a dimmer bar and a red stroke across
    // it, which overshoots the bar by 0.04 at each side.
    for (const [y, crossed] of [[0.32, false], [0.46, true], [0.6, true], [0.74, false]]) {
      p.fill(roundedRect(0.26, y - 0.045, 0.74, y + 0.045, 0.03), hex(crossed ? '#5c5c63' : '#d4d4d8'));
      if (crossed) p.fill(polyline([[0.22, y - 0.07], [0.78, y + 0.07]], 0.035), hex('#f87171'));
    }
  }),
  'store/freez time.png': badge('#626d78', (p) => snowflake(p, 0.5, 0.5, 0.25, '#bae6fd')),
  'store/upgrade time.png': badge('#65685a', (p) => {
    clock(p, 0.44, 0.56, 0.2, '#a7ab93');
    upArrow(p, 0.72, 0.3, 0.1, '#86efac');
  }),
  'store/upgrade atp.png': badge('#946b10', (p) => {
    p.fill(circle(0.44, 0.56, 0.2), radial(0.38, 0.5, 0.3, hex('#ffe9a3'), hex('#b67c12')));
    p.fill(polygon([[0.47, 0.42], [0.37, 0.58], [0.44, 0.58], [0.41, 0.7], [0.52, 0.53], [0.45, 0.53]]), hex('#fff6d5'));
    upArrow(p, 0.72, 0.3, 0.1, '#86efac');
  }),
  'store/upgrade xp.png': badge('#79638f', (p) => {
    xpMark(p, 0.46, 0.56, 0.18, '#e9d5ff');
    upArrow(p, 0.74, 0.28, 0.1, '#86efac');
  }),
  'store/upgrade freeze.png': badge('#4f8da9', (p) => {
    snowflake(p, 0.44, 0.56, 0.2, '#bae6fd');
    upArrow(p, 0.74, 0.28, 0.1, '#86efac');
  }),
  'store/upgrade add time.png': badge('#b96c4d', (p) => {
    clock(p, 0.42, 0.56, 0.19, '#e3a285');
    plus(p, 0.74, 0.28, 0.08, '#86efac');
  }),
  'store/ssistant.png': badge('#9e5260', (p) => {
    p.fill(ellipse(0.5, 0.56, 0.2, 0.18), hex('#d4d4d8'));
    p.fill(roundedRect(0.36, 0.36, 0.64, 0.5, 0.06), hex('#e4e4e7'));
    p.fill(circle(0.44, 0.43, 0.03), hex('#1b1b1b'));
    p.fill(circle(0.56, 0.43, 0.03), hex('#1b1b1b'));
    p.fill(capsule(0.5, 0.36, 0.5, 0.26, 0.015), hex('#d4d4d8'));
    p.fill(star(0.5, 0.22, 0.06, 0.025), hex('#f2c14e'));
  }),
  'store/golden bictera.png': badge('#946b10', (p) => {
    p.fill(polyline(wave(0.16, 0.32, 0.62, 0.03, 1.5), 0.025), hex('#f7da81'));
    p.fill(capsule(0.32, 0.62, 0.7, 0.4, 0.14), radial(0.45, 0.45, 0.4, hex('#fff1b0'), hex('#b9862d')));
    p.fill(circle(0.55, 0.48, 0.03), hex('#7a5a14'));
  }),
  'store/add heart.png': badge('#b04448', (p) => {
    p.fill(heart(0.46, 0.54, 0.24), radial(0.38, 0.42, 0.5, hex('#ff7a8a'), hex('#c8102e')));
    plus(p, 0.72, 0.3, 0.08, '#86efac');
  }),
  'tank.png': (size) => {
    // Makes its own picture instead of going through badge, so the tank stands on a transparent
    // ground without a disc.
    const p = new Picture(size);
    p.fill(roundedRect(0.26, 0.16, 0.74, 0.86, 0.1), vertical(hex('#4b4b55'), hex('#26262c')));
    p.fill(roundedRect(0.31, 0.42, 0.69, 0.81, 0.06), vertical(hex('#f7da81'), hex('#b9862d')));
    // The faint white panel ends at y 0.42, where the gold begins, so it reads as the empty part
    // of the glass.
    p.fill(roundedRect(0.31, 0.21, 0.69, 0.42, 0.04), hex('#ffffff', 0.12));
    p.fill(roundedRect(0.4, 0.08, 0.6, 0.17, 0.03), hex('#71717a'));
    for (const y of [0.55, 0.68]) p.fill(polyline([[0.31, y], [0.38, y]], 0.012), hex('#7a5a14'));
    return p;
  },
};

// Output -----------------------------------------------------------------------------------

const files = {
  'icon-192.png': () => drawIcon(192),
  'icon-512.png': () => drawIcon(512),
  'icon-maskable-512.png': () => drawIcon(512, { maskable: true }),
  'apple-touch-icon.png': () => drawIcon(180, { maskable: true }),
  'background-bacteria.png': () => drawBackgroundBacteria(512),
  'hearts/available.png': () => drawHeart(256, true),
  'hearts/lost.png': () => drawHeart(256, false),
  'profiles/teacher-potato.png': () => drawTeacherPotato(256),
  'atp_coin.png': () => drawCoin(256),
  'cup.png': () => drawCup(256),
  'skull.png': () => drawSkull(128),
  'war-screen-rotate.png': () => drawRotatePhone(256),
};
// let gives every pass its own n, so each stored function still draws its own level when it is
// called later.
for (let n = 1; n <= 11; n++) files[`rank${n}.png`] = () => drawRank(256, n);
for (const name of Object.keys(COMPANIONS)) files[`companions/${name}.png`] = () => drawCompanion(256, name);
// Store keys already carry their folder, so they are added without a prefix.
for (const [name, draw] of Object.entries(STORE_PICTURES)) files[name] = () => draw(256);

/**
 * Names given on the command line limit the run and must match the keys exactly, such as cup.png
 * or hearts/lost.png. With none given every picture is written; a name that matches no key writes
 * nothing.
 */
const only = process.argv.slice(2);
for (const [name, draw] of Object.entries(files)) {
  if (only.length > 0 && !only.includes(name)) continue;
  const target = join(outDir, name);
  // Creates subfolders such as hearts and store on a first run and does nothing when they exist;
  // writeFileSync would fail without them.
  mkdirSync(dirname(target), { recursive: true });
  // The picture is drawn only here, after the filter, so skipped names cost no painting. An
  // existing file is overwritten.
  writeFileSync(target, draw().png());
  console.log(`wrote public/assets/${name}`);
}
