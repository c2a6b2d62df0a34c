#!/usr/bin/env node
/**
 * Draws the seven boss pictures and the five hatchery pictures from simple shapes and writes them
 * under public/assets/war-boss-lab/ as lossless WebP files, with art-manifest.json listing them:
 * `npm run make-boss-art` (or `node scripts/make-boss-art.mjs`).
 *
 * Every picture is a 256 × 256 square with alpha. A boss faces +x (its front is on the right) and
 * fills about two thirds of the square, since the painter draws the square at three body radii.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Raster, capsule, circle, ellipse, hexRgb, mix, polygon, ring, union, wavy } from './raster.mjs';

/**
 * Resolved from the script's own location, so the output lands in the same place whatever
 * directory the command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const folder = join(root, 'public', 'assets', 'war-boss-lab');
const SIZE = 256;

// ---- lossless WebP (VP8L) encoder ----------------------------------------------------------------
// No transforms and no colour cache: literal pixels with their own prefix codes, and backward
// references to the pixel on the left or the one above, which is what flat art repeats most.

class BitWriter {
  /**
   * acc collects up to seven pending bits and used counts them. Bits fill each byte from the
   * lowest upwards, so write(1, 1) followed by write(2, 2) leaves acc at 101 in binary. A count of
   * 0 writes nothing, which callers rely on for values without extra bits.
   */
  constructor() {
    this.bytes = [];
    this.acc = 0;
    this.used = 0;
  }
  write(value, count) {
    for (let i = 0; i < count; i++) {
      this.acc |= ((value >>> i) & 1) << this.used;
      this.used += 1;
      if (this.used === 8) {
        this.bytes.push(this.acc);
        this.acc = 0;
        this.used = 0;
      }
    }
  }
  finish() {
    // A partly filled last byte goes out with zeros in its high bits. Call this once, after the
    // last write, because the pending bits are not cleared.
    if (this.used > 0) this.bytes.push(this.acc);
    return Buffer.from(this.bytes);
  }
}

/** Code lengths of a Huffman code over the counts, no longer than maxLength (counts are halved until it fits). */
function huffmanLengths(counts, maxLength) {
  // Works on a copy, so the halving below never changes the caller's counts.
  let weights = counts.slice();
  for (;;) {
    const lengths = new Array(weights.length).fill(0);
    const nodes = [];
    weights.forEach((w, symbol) => {
      if (w > 0) nodes.push({ w, symbols: [symbol] });
    });
    // A lone symbol has nothing to merge with and would keep length 0, which means unused, so it
    // gets one bit.
    if (nodes.length === 1) lengths[nodes[0].symbols[0]] = 1;
    while (nodes.length > 1) {
      // The two lightest groups merge, and every symbol inside them moves one level deeper. Counts
      // [5, 1, 1] first join the two ones, then join that pair with the 5, giving lengths [1, 2,
      // 2].
      nodes.sort((a, b) => a.w - b.w);
      const a = nodes.shift();
      const b = nodes.shift();
      for (const s of a.symbols) lengths[s] += 1;
      for (const s of b.symbols) lengths[s] += 1;
      nodes.push({ w: a.w + b.w, symbols: a.symbols.concat(b.symbols) });
    }
    if (Math.max(...lengths) <= maxLength) return lengths;
    // Halving flattens the weights and so shortens the deepest codes. The floor of 1 keeps a used
    // symbol from dropping to zero and losing its code. Once all weights are 1 the tree is
    // balanced: 280 symbols need at most 9 bits, so the loop ends well within the limit of 15.
    weights = weights.map((w) => (w > 0 ? Math.max(1, w >> 1) : 0));
  }
}

/** Canonical codes, bit-reversed for the least-significant-first stream. */
function canonicalCodes(lengths) {
  const max = Math.max(0, ...lengths);
  const countPerLength = new Array(max + 1).fill(0);
  for (const l of lengths) if (l > 0) countPerLength[l] += 1;
  const next = new Array(max + 2).fill(0);
  let code = 0;
  // Finds the first code of each length; symbols of that length then take consecutive codes in
  // symbol order. Lengths [1, 2, 2] give 0, 10 and 11, returned reversed as 0, 01 and 11. A
  // decoder rebuilds the same codes from the lengths alone, so this numbering must not change.
  for (let l = 1; l <= max; l++) {
    code = (code + countPerLength[l - 1]) << 1;
    next[l] = code;
  }
  return lengths.map((l) => {
    if (l === 0) return 0;
    const c = next[l]++;
    let reversed = 0;
    for (let i = 0; i < l; i++) reversed |= ((c >>> i) & 1) << (l - 1 - i);
    return reversed;
  });
}

/**
 * The order in which the VP8L format stores the lengths of the code-length code. Seldom-used
 * entries come last, so that trailing zeros can be left off.
 */
const CODE_LENGTH_ORDER = [17, 18, 0, 1, 2, 3, 4, 5, 16, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15];

/** Writes one prefix code and returns how to emit its symbols. */
function writePrefixCode(bits, counts) {
  const used = [];
  counts.forEach((c, s) => c > 0 && used.push(s));
  // An alphabet nobody used, such as distances in a picture without copies, still needs a valid
  // code in the stream, so symbol 0 stands in.
  if (used.length === 0) used.push(0);
  // Short form for one or two symbols. It stores a symbol in at most 8 bits, so a green alphabet
  // containing a copy-length symbol (256 and up) has to take the long form below.
  if (used.length <= 2 && used.every((s) => s < 256)) {
    bits.write(1, 1);
    bits.write(used.length - 1, 1);
    const [first, second] = used;
    // The first symbol takes a single bit when it is 0 or 1 and eight bits otherwise, with a flag
    // saying which. The second always takes eight.
    if (first < 2) {
      bits.write(0, 1);
      bits.write(first, 1);
    } else {
      bits.write(1, 1);
      bits.write(first, 8);
    }
    if (second !== undefined) bits.write(second, 8);
    // One symbol takes no bits; of two, the smaller is 0 and the larger 1.
    return (symbol) => {
      if (used.length === 2) bits.write(symbol === Math.max(...used) ? 1 : 0, 1);
    };
  }
  const lengths = huffmanLengths(counts, 15);
  const codes = canonicalCodes(lengths);
  const lengthCounts = new Array(19).fill(0);
  for (const l of lengths) lengthCounts[l] += 1;
  // If every symbol has the same length, for example all 256 at 8 bits, the code-length code would
  // hold one entry. Counting a second, unused length gives it two one-bit codes, a complete code.
  if (lengthCounts.filter((c) => c > 0).length < 2) lengthCounts[lengthCounts[0] > 0 ? 1 : 0] += 1;
  const clLengths = huffmanLengths(lengthCounts, 7);
  const clCodes = canonicalCodes(clLengths);
  // Drops trailing zero entries but keeps at least four, since the count is stored as n - 4 in
  // four bits.
  let n = 19;
  while (n > 4 && clLengths[CODE_LENGTH_ORDER[n - 1]] === 0) n--;
  bits.write(0, 1);
  bits.write(n - 4, 4);
  for (let i = 0; i < n; i++) bits.write(clLengths[CODE_LENGTH_ORDER[i]], 3);
  bits.write(0, 1); // every symbol's length follows
  for (const l of lengths) bits.write(clCodes[l], clLengths[l]);
  // The returned function writes to the same BitWriter, so all the code tables have to be written
  // before the first symbol is emitted.
  return (symbol) => bits.write(codes[symbol], lengths[symbol]);
}

/** Prefix symbol and extra bits of a length or distance value (1 or more). */
function prefixOf(value) {
  // Values 1 to 4 have a symbol of their own. Above that, the symbol holds the top two bits of
  // value - 1 and the rest follow as extra bits: 10 gives d = 9 (binary 1001), so high = 3, symbol
  // 6 and two extra bits holding 1.
  const d = value - 1;
  if (d < 4) return { symbol: d, extraBits: 0, extra: 0 };
  const high = 31 - Math.clz32(d);
  const second = (d >>> (high - 1)) & 1;
  return { symbol: 2 * high + second, extraBits: high - 1, extra: d & ((1 << (high - 1)) - 1) };
}

/**
 * The longest copy the alphabet can express: 4096 maps to symbol 23, the last of the 24 length
 * slots after the 256 green values.
 */
const MAX_COPY = 4096;
/**
 * Short distance codes defined by VP8L: 1 means the pixel directly above and 2 the pixel to the
 * left, whatever the picture's width.
 */
const PLANE_ABOVE = 1;
const PLANE_LEFT = 2;

/**
 * Expects four bytes per pixel in red, green, blue, alpha order, and sides of 1 to 16384 because
 * each is stored minus one in 14 bits. Works in two passes: the first builds tokens and counts
 * their symbols, the second emits the same tokens with codes made from those counts. Importing
 * this function also runs the drawing and writing at the bottom of the module.
 */
export function encodeWebpLossless(width, height, rgba) {
  const argb = new Uint32Array(width * height);
  for (let i = 0; i < argb.length; i++) {
    argb[i] = ((rgba[i * 4 + 3] << 24) | (rgba[i * 4] << 16) | (rgba[i * 4 + 1] << 8) | rgba[i * 4 + 2]) >>> 0;
  }
  // Tokens: a literal pixel, or a copy of `length` pixels from the left or from above.
  const tokens = [];
  for (let i = 0; i < argb.length; ) {
    let best = 0;
    let plane = 0;
    for (const [p, dist] of [
      [PLANE_LEFT, 1],
      [PLANE_ABOVE, width],
    ]) {
      // Nothing lies to the left of the first pixel or above the first row, so the first token is
      // always a literal.
      if (i < dist) continue;
      let n = 0;
      // A copy may run past its own start: a row of 50 equal pixels becomes one literal and a copy
      // of 49 at distance 1, each pixel repeating the one just before it.
      while (n < MAX_COPY && i + n < argb.length && argb[i + n] === argb[i + n - dist]) n++;
      if (n > best) {
        best = n;
        plane = p;
      }
    }
    // Runs of one or two pixels stay literals.
    if (best >= 3) {
      tokens.push({ copy: best, plane });
      i += best;
    } else {
      tokens.push({ pixel: argb[i] });
      i += 1;
    }
  }
  // Green shares its alphabet with the copy lengths: symbols below 256 are a literal's green
  // value, and those from 256 up announce a copy.
  const green = new Array(256 + 24).fill(0);
  const red = new Array(256).fill(0);
  const blue = new Array(256).fill(0);
  const alpha = new Array(256).fill(0);
  const distance = new Array(40).fill(0);
  for (const t of tokens) {
    if (t.copy) {
      green[256 + prefixOf(t.copy).symbol] += 1;
      distance[prefixOf(t.plane).symbol] += 1;
    } else {
      green[(t.pixel >>> 8) & 255] += 1;
      red[(t.pixel >>> 16) & 255] += 1;
      blue[t.pixel & 255] += 1;
      alpha[t.pixel >>> 24] += 1;
    }
  }
  const bits = new BitWriter();
  bits.write(0x2f, 8);
  bits.write(width - 1, 14);
  bits.write(height - 1, 14);
  bits.write(1, 1); // alpha is used
  bits.write(0, 3); // version
  bits.write(0, 1); // no transform
  bits.write(0, 1); // no colour cache
  bits.write(0, 1); // one prefix-code group for the whole picture
  // The format fixes this order of the five tables, and a literal's channels below follow it too:
  // green, red, blue, alpha.
  const emitGreen = writePrefixCode(bits, green);
  const emitRed = writePrefixCode(bits, red);
  const emitBlue = writePrefixCode(bits, blue);
  const emitAlpha = writePrefixCode(bits, alpha);
  const emitDistance = writePrefixCode(bits, distance);
  for (const t of tokens) {
    if (t.copy) {
      const l = prefixOf(t.copy);
      emitGreen(256 + l.symbol);
      bits.write(l.extra, l.extraBits);
      const d = prefixOf(t.plane);
      emitDistance(d.symbol);
      bits.write(d.extra, d.extraBits);
    } else {
      emitGreen((t.pixel >>> 8) & 255);
      emitRed((t.pixel >>> 16) & 255);
      emitBlue(t.pixel & 255);
      emitAlpha(t.pixel >>> 24);
    }
  }
  const data = bits.finish();
  // RIFF chunks start on even offsets. The pad byte counts in the RIFF size but not in the chunk's
  // own: 101 data bytes give a chunk size of 101, a RIFF size of 114 and a file of 122 bytes.
  const pad = data.length % 2;
  const chunkHead = Buffer.alloc(8);
  chunkHead.write('VP8L', 0, 'ascii');
  chunkHead.writeUInt32LE(data.length, 4);
  const riff = Buffer.alloc(12);
  riff.write('RIFF', 0, 'ascii');
  riff.writeUInt32LE(4 + 8 + data.length + pad, 4);
  riff.write('WEBP', 8, 'ascii');
  return Buffer.concat([riff, chunkHead, data, Buffer.alloc(pad)]);
}

/**
 * Centre of the 256-pixel square on both axes; change it together with SIZE.
 */
const C = 128;

/** A lit capsid: dark rim, shaded body lit from the upper left, an inner membrane line. */
function capsid(raster, sdf, color) {
  const base = hexRgb(color);
  const light = mix(base, [255, 255, 255], 0.42);
  const dark = mix(base, [16, 14, 24], 0.55);
  // Subtracting 4 from the distance grows the outline by 4 pixels, so a dark border shows around
  // the body painted over it.
  raster.shape((x, y) => sdf(x, y) - 4, () => [...dark, 0.96]);
  raster.shape(sdf, (x, y, d) => {
    // Brightness is 0.55 where x + y = 196, rises to 1 towards the upper left and falls to 0
    // towards the lower right. rim goes from 0 at the edge to 1 at 18 pixels deep, which keeps the
    // highlight off the border.
    const lit = Math.max(0, Math.min(1, 0.55 - ((x - 100) + (y - 96)) / 200));
    const rim = Math.max(0, Math.min(1, -d / 18));
    return [...mix(mix(dark, base, rim), light, lit * rim * 0.8), 1];
  });
  raster.shape(ring((x, y) => sdf(x, y) + 10, 1.3), () => [...mix(base, [255, 255, 255], 0.6), 0.5]);
}

/** Spikes ending in knobs around the body, the front (+x) ones longer. */
function spikes(raster, count, inner, outer, knob, color, front = 0) {
  const rgb = mix(hexRgb(color), [30, 24, 40], 0.35);
  const knobRgb = mix(hexRgb(color), [255, 255, 255], 0.3);
  for (let k = 0; k < count; k++) {
    const a = (k / count) * Math.PI * 2;
    // The squared cosine favours spikes near +x, and the clamp leaves the back half at outer. With
    // outer 72 and front 8, the spike at 0° reaches 80 and the one at 60° reaches 74.
    const reach = outer + front * Math.max(0, Math.cos(a)) ** 2;
    const ax = C + Math.cos(a) * inner;
    const ay = C + Math.sin(a) * inner;
    const bx = C + Math.cos(a) * reach;
    const by = C + Math.sin(a) * reach;
    raster.shape(capsule(ax, ay, bx, by, 3), () => [...rgb, 1]);
    raster.shape(circle(bx, by, knob), () => [...knobRgb, 1]);
  }
}

function eye(raster, x, y, r, iris) {
  raster.shape(circle(x, y, r), () => [246, 240, 250, 1]);
  // Iris and pupil sit slightly towards +x, so the eye looks the way the boss faces.
  raster.shape(circle(x + r * 0.25, y, r * 0.55), () => [...hexRgb(iris), 1]);
  raster.shape(circle(x + r * 0.3, y, r * 0.25), () => [18, 14, 26, 1]);
}

/**
 * Each key becomes part of a file name, as in boss-ram. Later shapes cover earlier ones, so most
 * painters draw spikes first, letting the body hide their roots, and eyes last.
 */
const BOSSES = {
  ram(raster) {
    spikes(raster, 10, 60, 74, 5, '#f2b17d');
    const body = ellipse(C - 6, C, 62, 56);
    capsid(raster, body, '#d98a52');
    // Two curled horns sweeping forward.
    for (const side of [-1, 1]) {
      // Alpha 0 cuts the ring open: only the part right of x = 168 and more than 6 pixels from the
      // centre line, on the horn's own side, is painted.
      raster.shape(ring(circle(C + 58, C + side * 34, 22), 7), (x, y) => [242, 222, 190, (x > C + 40 && side * (y - C) > 6) ? 1 : 0]);
    }
    raster.shape(capsule(C + 40, C - 18, C + 92, C, 9), () => [235, 205, 160, 1]);
    raster.shape(capsule(C + 40, C + 18, C + 92, C, 9), () => [235, 205, 160, 1]);
    eye(raster, C + 22, C - 16, 9, '#c9582c');
    eye(raster, C + 22, C + 16, 9, '#c9582c');
  },
  mortar(raster) {
    spikes(raster, 12, 56, 70, 4.5, '#ffb45c');
    capsid(raster, polygon(C - 8, C, 60, 8, Math.PI / 8, 10), '#e0913a');
    // The barrel is a wide dark capsule under a narrower light one, which leaves a dark outline.
    raster.shape(capsule(C + 10, C, C + 100, C, 16), () => [92, 74, 58, 1]);
    raster.shape(capsule(C + 14, C, C + 98, C, 11), () => [150, 120, 86, 1]);
    raster.shape(ring(circle(C + 100, C, 14), 3.5), () => [255, 200, 120, 1]);
    raster.shape(circle(C - 22, C - 18, 10), () => [255, 226, 170, 0.9]);
    raster.shape(circle(C - 26, C + 20, 7), () => [255, 226, 170, 0.8]);
  },
  electric(raster) {
    spikes(raster, 12, 56, 72, 4, '#82e7ff', 8);
    capsid(raster, polygon(C, C, 62, 6, 0, 10), '#3f9fd0');
    const bolt = [
      [C - 30, C - 34],
      [C + 6, C - 6],
      [C - 8, C + 2],
      [C + 34, C + 34],
    ];
    for (let i = 0; i < bolt.length - 1; i++) {
      const [ax, ay] = bolt[i];
      const [bx, by] = bolt[i + 1];
      raster.shape(capsule(ax, ay, bx, by, 7), () => [230, 252, 255, 1]);
      raster.shape(capsule(ax, ay, bx, by, 3.5), () => [130, 235, 255, 1]);
    }
    eye(raster, C + 34, C - 4, 8, '#2fb8ec');
  },
  poison(raster) {
    spikes(raster, 9, 54, 68, 6, '#b2e66d');
    capsid(raster, wavy(C, C, 60, 7, 5), '#6fa83a');
    for (const [dx, dy, r] of [
      [-26, -20, 11],
      [-4, 22, 8],
      [16, -30, 6],
      [-32, 18, 5],
    ]) {
      raster.shape(circle(C + dx, C + dy, r), () => [210, 246, 150, 0.85]);
      raster.shape(circle(C + dx - r * 0.3, C + dy - r * 0.3, r * 0.3), () => [250, 255, 235, 0.9]);
    }
    // Drips under the body.
    for (const dx of [-22, 6, 30]) raster.shape(capsule(C + dx, C + 52, C + dx, C + 70, 5), () => [150, 214, 84, 1]);
    eye(raster, C + 30, C, 10, '#8bd63a');
  },
  hypnotist(raster) {
    spikes(raster, 14, 56, 68, 3.5, '#3ff2c0');
    capsid(raster, circle(C, C, 60), '#1f9f86');
    // A spiral on the face.
    const spacing = 3 * Math.PI * 2;
    raster.shape((x, y) => {
      const dx = x - (C + 18);
      const dy = y - C;
      const r = Math.hypot(dx, dy);
      // Any large positive distance counts as outside, which ends the spiral at radius 36.
      if (r > 36) return 99;
      const a = (Math.atan2(dy, dx) + Math.PI * 2) % (Math.PI * 2);
      const t = (r - 3 * a) / spacing;
      // Distance to the nearest arm less half the line's width, negative on the line. At r = 20
      // and a = 0 the nearest arm is 1.15 pixels away, giving -1.25, so the pixel is painted.
      return Math.abs(t - Math.round(t)) * spacing - 2.4;
    }, () => [210, 255, 240, 1]);
    raster.shape(circle(C + 18, C, 5), () => [20, 40, 36, 1]);
  },
  cloner(raster) {
    spikes(raster, 12, 58, 70, 4.5, '#c6a3ff');
    // The circles merge into one distance function before shading, so rim and membrane follow the
    // joint outline and do not cross where the halves overlap.
    capsid(raster, union(circle(C - 24, C + 6, 48), circle(C + 22, C - 6, 50)), '#8b63d6');
    raster.shape(ring(ellipse(C, C, 14, 54), 1.6), () => [236, 224, 255, 0.7]);
    eye(raster, C + 34, C - 12, 9, '#9d6cf0');
    eye(raster, C - 10, C + 12, 7, '#9d6cf0');
  },
  fungal(raster) {
    capsid(raster, wavy(C, C, 58, 9, 4, 0.4), '#b9c7a0');
    for (let k = 0; k < 9; k++) {
      const a = (k / 9) * Math.PI * 2 + 0.3;
      const sx = C + Math.cos(a) * 66;
      const sy = C + Math.sin(a) * 66;
      // Stalks start at radius 50, inside the body, and are painted over it, so they look rooted
      // in the surface.
      raster.shape(capsule(C + Math.cos(a) * 50, C + Math.sin(a) * 50, sx, sy, 4), () => [226, 232, 206, 1]);
      raster.shape(ellipse(sx, sy, 12, 8), () => [214, 178, 150, 1]);
      raster.shape(circle(sx - 3, sy - 2, 2.5), () => [250, 240, 225, 1]);
    }
    for (const [dx, dy] of [
      [-20, -14],
      [-6, 20],
      [14, -24],
    ]) raster.shape(circle(C + dx, C + dy, 5), () => [240, 250, 226, 0.85]);
    eye(raster, C + 30, C + 2, 9, '#7f9a4e');
  },
};

/**
 * One hatchery picture per tone; the index also sets the lobe count, from 5 to 9, and the
 * rotation.
 */
const HATCHERY_TONES = ['#a46bc4', '#c0628f', '#6f7fd0', '#5aa88e', '#c98a4e'];

function hatchery(raster, index) {
  const tone = HATCHERY_TONES[index];
  const lobes = 5 + index;
  // Pods around the sac, then the sac itself with its veins and a glowing core.
  for (let k = 0; k < lobes; k++) {
    const a = (k / lobes) * Math.PI * 2 + index * 0.4;
    const px = C + Math.cos(a) * 78;
    const py = C + Math.sin(a) * 78;
    raster.shape(circle(px, py, 18), () => [...mix(hexRgb(tone), [20, 14, 26], 0.45), 1]);
    raster.shape(circle(px, py, 12), () => [...mix(hexRgb(tone), [255, 255, 255], 0.35), 1]);
    raster.shape(circle(px - 3, py - 3, 4), () => [250, 236, 255, 0.9]);
  }
  capsid(raster, wavy(C, C, 70, lobes, 6, index), tone);
  for (let k = 0; k < 4; k++) {
    const a = (k / 4) * Math.PI * 2 + index;
    raster.shape(capsule(C, C, C + Math.cos(a) * 58, C + Math.sin(a) * 58, 2.2), () => [...mix(hexRgb(tone), [40, 20, 50], 0.5), 0.7]);
  }
  // Painted after the veins, so the core hides the point where they meet.
  raster.shape(circle(C, C, 26), () => [...mix(hexRgb(tone), [255, 255, 255], 0.55), 0.95]);
  raster.shape(circle(C, C, 14), () => [255, 244, 255, 0.95]);
}

// ---- writing ---------------------------------------------------------------------------------------

mkdirSync(folder, { recursive: true });
/**
 * Painters are pulled out of BOSSES and called on their own, so they must not use this.
 */
const pictures = [
  ...Object.entries(BOSSES).map(([type, paint]) => [`boss-${type}`, paint]),
  ...HATCHERY_TONES.map((_, i) => [`hatchery-${i}`, (raster) => hatchery(raster, i)]),
];
const manifest = [];
for (const [id, paint] of pictures) {
  // A fresh raster for each picture, so nothing carries over from the one before.
  const raster = new Raster(SIZE, SIZE);
  paint(raster);
  const file = `${id}.webp`;
  const bytes = encodeWebpLossless(SIZE, SIZE, raster.quantizedRgba());
  writeFileSync(join(folder, file), bytes);
  manifest.push({ id, source: 'scripts/make-boss-art.mjs', file, bytes: bytes.length, sourceAlpha: true });
}
// Written after all the pictures, so a painter that throws leaves the previous manifest in place.
writeFileSync(join(folder, 'art-manifest.json'), `${JSON.stringify(manifest, null, 1)}\n`);
console.log(`boss art: ${manifest.length} pictures, ${manifest.reduce((n, m) => n + m.bytes, 0)} bytes`);

// The hatchery's fallback picture, drawn when a hatchery's own picture cannot be used.
{
  const raster = new Raster(SIZE, SIZE);
  // The same painting as hatchery-0, so changing the first tone changes the fallback too. It is
  // saved as PNG in another folder and is not listed in the manifest.
  hatchery(raster, 0);
  const eventsFolder = join(root, 'public', 'assets', 'war-events');
  mkdirSync(eventsFolder, { recursive: true });
  writeFileSync(join(eventsFolder, 'viral-hatchery-ai-v1.png'), raster.png());
}
