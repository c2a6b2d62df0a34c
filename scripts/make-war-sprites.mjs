#!/usr/bin/env node
/**
 * Draws the war's skin sprites and weapon pictures from simple shapes and writes them under
 * public/assets/ with their animation.json files and the shared /assets/war-manifest.json:
 * `npm run make-war-sprites` (or `node scripts/make-war-sprites.mjs`).
 *
 * Layout written (the sprite loader reads exactly this):
 * - weak skins: war-sprites/weak/<rarity>/<id>/ animation.json (schema 3), tails.webp (48 tail frames,
 *   drawn at their own size), body-<colour>.webp per colour, <colour>/store.png;
 * - gold skins: war-sprites/gold-skins/runtime/<rarity>/<id>/ animation.json (schema 4), body-gold.webp,
 *   tails.webp (48 frames at half resolution), and war-sprites/gold-skins/store/<rarity>/<id>-gold.png;
 * - virus skins: war-sprites/virus-skins/<rarity>/<id>/ animation.json (schema 4), body-<colour>.webp,
 *   either appendages.webp (recoloured per colour when loaded) or, for the premium skins, a precoloured
 *   appendages-colors.webp with one band per colour; <colour>/store.png;
 * - war-weapons-256/<file> for every gold weapon picture.
 * Every picture is a 256 × 256 body square or an atlas; the art points left (facing 180°).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import sharp from 'sharp';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Raster, capsule, circle, ellipse, hexRgb, mix, polygon, smoothUnion, subtract, union, wavy } from './raster.mjs';

/**
 * Resolves from the script's own location, one folder below the project root, so the output lands
 * in the same place whatever directory the command is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const assets = join(root, 'public', 'assets');


/** A cell body: lit from the upper left, a darker rim, a membrane line and two granules. */
function paintBody(sdf, color, { gold = false } = {}) {
  const raster = new Raster(256, 256);
  const base = hexRgb(color);
  const light = mix(base, [255, 255, 255], 0.45);
  const dark = mix(base, [20, 24, 30], 0.45);
  // Subtracting 3 from the distance grows the outline by 3 pixels. This dark, larger copy goes
  // down first, so the body painted next covers it except for a thin band around the edge.
  raster.shape((x, y) => sdf(x, y) - 3, () => [...dark, 0.95]);
  raster.shape(sdf, (x, y, d) => {
    // Brightness falls along the diagonal from the upper left: it is 0.5 where x + y is 196, and
    // about 0.85 at (60, 60), since (-40 - 36) / 220 is -0.35. The clamp keeps mix from running
    // past its end colours.
    const lit = Math.max(0, Math.min(1, 0.5 - ((x - 100) + (y - 96)) / 220));
    // d is negative inside, so this climbs from 0 at the edge to 1 at 16 pixels deep; 8 pixels in
    // gives 0.5. It also scales the highlight below, which therefore fades out before it reaches
    // the edge.
    const rim = Math.max(0, Math.min(1, -d / 16));
    return [...mix(mix(dark, base, rim), light, lit * rim), 1];
  });
  const inner = (x, y) => Math.abs(sdf(x, y) + 9) - 1.2;
  raster.shape(inner, () => [...mix(base, [255, 255, 255], 0.6), 0.55]);
  const granule = gold ? [255, 246, 214] : mix(base, [255, 255, 255], 0.7);
  raster.shape(circle(112, 118, 9), () => [...granule, 0.8]);
  raster.shape(circle(140, 140, 6), () => [...granule, 0.65]);
  return raster;
}

// ---- catalogues (ids, rarities and colours as the war's skin catalogue holds them) ----------------

const WEAK = [
  ['capsule', 'common', ['mint', 'sky-blue', 'teal']],
  ['dividing', 'common', ['mint', 'sky-blue', 'teal']],
  ['scalloped', 'premium', ['rose', 'coral', 'crimson']],
  ['rounded', 'premium', ['rose', 'coral', 'crimson']],
  ['pear', 'legendary', ['violet', 'indigo', 'orchid']],
  ['lobed', 'legendary', ['violet', 'indigo', 'orchid']],
];
/**
 * Each id must have an entry in VIRUS_SHAPES and each colour one in VIRUS_COLORS. The rarity does
 * more than name a folder: 'premium' also makes the loop below draw the precoloured appendage
 * atlas.
 */
const VIRUS = [
  ['hex-stalks', 'common', ['lavender', 'mint', 'sky-blue']],
  ['round-clubs', 'common', ['lavender', 'mint', 'sky-blue']],
  ['pentagon-spikes', 'premium', ['rose', 'coral', 'cyan']],
  ['double-clubs', 'premium', ['rose', 'coral', 'cyan']],
  ['faceted-spikes', 'legendary', ['indigo', 'violet', 'crimson']],
  ['waving-hooks', 'legendary', ['indigo', 'violet', 'crimson']],
];
/**
 * No colour list here: every gold skin is painted in the one gold tone set in its loop. An id such
 * as 'pear' may also stand in WEAK, because the output folders and shape tables are separate.
 */
const GOLD = [
  ['triangle', 'common'],
  ['hexagon', 'common'],
  ['clover', 'premium'],
  ['forked-y', 'premium'],
  ['pear', 'legendary'],
  ['crescent', 'legendary'],
];
/**
 * Weak and virus skins share colour names but not tones, so each family needs its own table: mint
 * is #80dfac here and #78d9a5 for viruses.
 */
const WEAK_COLORS = {
  mint: '#80dfac', 'sky-blue': '#63c5ee', teal: '#27c7b9', rose: '#f57da9', coral: '#f26c77',
  crimson: '#e94469', violet: '#bc8bef', indigo: '#5e60dc', orchid: '#d858db',
};
const VIRUS_COLORS = {
  lavender: '#ad81ec', mint: '#78d9a5', 'sky-blue': '#70bbed', rose: '#f57da9', coral: '#ef8375',
  cyan: '#70d4e3', indigo: '#6765c9', violet: '#ae83df', crimson: '#df5b78',
};

// Bacteria bodies sit a little left of centre so the tail has room on the right.
const WEAK_SHAPES = {
  capsule: capsule(86, 128, 150, 128, 40),
  dividing: smoothUnion(14, circle(92, 128, 42), circle(154, 128, 38)),
  scalloped: wavy(120, 128, 58, 14, 4),
  rounded: circle(120, 128, 58),
  pear: smoothUnion(30, circle(96, 128, 50), circle(156, 128, 28)),
  lobed: smoothUnion(12, union(circle(78, 128, 34), circle(164, 128, 30)), circle(120, 128, 38)),
};
const GOLD_SHAPES = {
  triangle: polygon(118, 128, 66, 3, Math.PI, 12),
  hexagon: polygon(120, 128, 60, 6, 0, 10),
  clover: smoothUnion(10, union(circle(100, 128, 34), circle(138, 104, 30)), circle(138, 152, 30)),
  'forked-y': union(capsule(80, 128, 130, 128, 30), capsule(130, 128, 168, 96, 18), capsule(130, 128, 168, 160, 18)),
  pear: smoothUnion(26, circle(100, 128, 50), circle(158, 128, 26)),
  crescent: subtract(circle(120, 128, 62), circle(160, 128, 44)),
};
/**
 * Virus bodies are centred on (128, 128), the point appendageFrames circles at a radius of 74. The
 * widest body reaches about 60 pixels from it, so the knobs stand clear all the way round.
 */
const VIRUS_SHAPES = {
  'hex-stalks': polygon(128, 128, 56, 6, 0, 12),
  'round-clubs': circle(128, 128, 54),
  'pentagon-spikes': polygon(128, 128, 58, 5, -Math.PI / 2, 10),
  'double-clubs': wavy(128, 128, 52, 8, 3),
  'faceted-spikes': polygon(128, 128, 58, 8, 0, 4),
  'waving-hooks': wavy(128, 128, 54, 5, 5),
};

// ---- animation metadata ---------------------------------------------------------------------------

const range = (n) => Array.from({ length: n }, (_, i) => i);

/**
 * Gives every named animation the same looping frame list, 0 to count - 1; only the preview
 * heading differs. A name without an entry in heading would get undefined there, which
 * JSON.stringify leaves out of the written file.
 */
function animations(names, count) {
  // Angles run clockwise from +x with y pointing down, so 180 faces left, and a turn to the
  // creature's own right adds 30 degrees and points up and left.
  const heading = { forward: 180, right: 210, left: 150, idle: 180 };
  return Object.fromEntries(
    names.map((name) => [name, { frames: range(count), loop: true, previewHeadingDegrees: heading[name], sharedPhaseGroup: 'body' }]),
  );
}

/**
 * Shared by all three skin families. The anchor is the middle of the 256 square, the same 128 that
 * tailFrames subtracts and appendageFrames measures from, so they have to change together.
 */
const BODY = { size: { w: 256, h: 256 }, anchor: { x: 128, y: 128 }, static: true };

// Tails: one wavy whip per frame, the wave travelling along it through the cycle.
function tailAtlas(cellW, cellH, columns, frames, color, thickness) {
  const rows = Math.ceil(frames / columns);
  const raster = new Raster(cellW * columns, cellH * rows);
  const rgb = hexRgb(color);
  for (let f = 0; f < frames; f++) {
    // Upper left corner of the frame's cell. Frame 10 in 8 columns of 64 × 32 cells is column 2,
    // row 1, so it starts at (128, 32).
    const ox = (f % columns) * cellW;
    const oy = Math.floor(f / columns) * cellH;
    // Divides by frames rather than frames - 1, so the last frame stops one step short of a full
    // turn and the loop returns to frame 0 without showing one pose twice.
    const phase = (f / frames) * Math.PI * 2;
    // The swing is scaled by the distance along the cell: zero at the left end, where the tail
    // meets the body, and 0.28 of the cell height at the tip, about 9 pixels in a 32 pixel cell.
    const wave = (x) => oy + cellH / 2 + Math.sin((x - ox) / cellW * Math.PI * 2.2 - phase) * (cellH * 0.28) * ((x - ox) / cellW);
    // Measures straight up and down to the wave instead of the true nearest distance. The half
    // thickness tapers to 40 percent at the tip, from 3.2 to 1.28 for the weak tails.
    const sdf = (x, y) => {
      const t = (x - ox) / cellW;
      if (t < 0 || t > 1) return 99;
      return Math.abs(y - wave(x)) - thickness * (1 - 0.6 * t);
    };
    // The box stays one pixel inside the cell on every side, so no part of a whip spills into the
    // neighbouring frame of the atlas.
    raster.shape(sdf, () => [...rgb, 0.95], [ox + 1, oy + 1, ox + cellW - 1, oy + cellH - 1]);
  }
  return raster;
}

/**
 * Describes the cells tailAtlas draws, so cell size, columns and frame count must equal the ones
 * passed there. An offset of (172, 112) puts the cell's corner 44 right of the anchor and 16 above
 * it, which centres a 32 high tail on the body's middle line.
 */
function tailFrames(cellW, cellH, columns, frames, offset, twice) {
  return range(frames).map((index) => {
    const rect = { x: (index % columns) * cellW, y: Math.floor(index / columns) * cellH, w: cellW, h: cellH };
    const frame = { index, phase: index, rect, offset: { ...offset }, anchorRelativeOffset: { x: offset.x - 128, y: offset.y - 128 } };
    // For cells drawn at half resolution: a 32 × 16 cell is shown at 64 × 32, the size the weak
    // tails have without scaling.
    if (twice) frame.displaySize = { w: cellW * 2, h: cellH * 2 };
    return frame;
  });
}

// Virus appendages: six stalks with a knob, each cell a slightly different pose.
const APPENDAGE_CELL = 16;
/**
 * With 32 poses this makes four rows, hence an atlas band of 128 × 64 pixels. The virus loop
 * builds its atlas size from the same constants and a fixed 4 for the rows.
 */
const APPENDAGE_COLUMNS = 8;
/**
 * Draws the 32 poses of one appendage into raster, starting at row top. Only the knob takes the
 * given colour, so the bands of a multicolour atlas differ in nothing else.
 */
function appendageAtlasBand(raster, top, knob) {
  // Almost grey: its saturation is 6 / 196, about 0.03. That lies well under the
  // neutralSaturationThreshold of 0.12 in the metadata, which separates stems from coloured knobs.
  const stalk = [190, 190, 196];
  for (let f = 0; f < 32; f++) {
    const ox = (f % APPENDAGE_COLUMNS) * APPENDAGE_CELL;
    const oy = top + Math.floor(f / APPENDAGE_COLUMNS) * APPENDAGE_CELL;
    // Moves the tip up to 2 pixels to either side in one full sine, so pose 31 leads back into
    // pose 0.
    const sway = Math.sin((f / 32) * Math.PI * 2) * 2;
    // The stalk's root is centred at 15 with a radius of 1.4 and would reach 16.4, into the cell
    // below; the box cuts it off at the cell's edge.
    raster.shape(capsule(ox + 8, oy + 15, ox + 8 + sway, oy + 6, 1.4), () => [...stalk, 1], [ox, oy, ox + 16, oy + 16]);
    raster.shape(circle(ox + 8 + sway, oy + 5, 3.6 + 0.5 * Math.cos((f / 32) * Math.PI * 2)), () => [...knob, 1], [ox, oy, ox + 16, oy + 16]);
  }
}
/**
 * Lists, for each pose, where its single atlas cell is placed six times around the body. All six
 * parts of a frame share one picture and differ only in id and offset.
 */
function appendageFrames() {
  return range(32).map((index) => {
    const rect = { x: (index % APPENDAGE_COLUMNS) * APPENDAGE_CELL, y: Math.floor(index / APPENDAGE_COLUMNS) * APPENDAGE_CELL, w: 16, h: 16 };
    const parts = range(6).map((k) => {
      // The six parts stand 60 degrees apart, and each drifts by up to 0.06 radians, some 4 pixels
      // at this radius. Adding k to the phase keeps them from drifting in step.
      const a = (k * Math.PI * 2) / 6 + Math.sin((index / 32) * Math.PI * 2 + k) * 0.06;
      const d = 74;
      // Subtracting 16, half the displayed 32, turns the knob's centre into the upper left corner
      // of its picture. Part 0 in frame 0 has angle 0, so it lands at (128 + 74 - 16, 128 - 16),
      // that is (186, 112).
      return { id: `a${k}`, rect: { ...rect }, offset: { x: Math.round(128 + Math.cos(a) * d - 16), y: Math.round(128 + Math.sin(a) * d - 16) }, displaySize: { w: 32, h: 32 } };
    });
    return { index, phase: index, parts };
  });
}

/**
 * Answers hue as a fraction of a turn, with saturation and value from 0 to 1. Greys have no hue
 * and get 0, and black gets saturation 0, which avoids both divisions by zero. The virus knob
 * (173, 129, 236) gives about (0.735, 0.453, 0.925).
 */
function rgbToHsv([r, g, b]) {
  const max = Math.max(r, g, b) / 255;
  const min = Math.min(r, g, b) / 255;
  const c = max - min;
  let h = 0;
  if (c > 0) {
    const [R, G, B] = [r / 255, g / 255, b / 255];
    // The exact comparison holds because max came from the same byte divided by the same 255. The
    // extra + 6 and % 6 bring reds that lean to blue back into range: (245, 125, 169) gives -0.37,
    // then 5.63, and a hue of 0.94.
    if (max === R) h = (((G - B) / c) % 6 + 6) % 6;
    else if (max === G) h = (B - R) / c + 2;
    else h = (R - G) / c + 4;
    h /= 6;
  }
  return [h, max === 0 ? 0 : c / max, max];
}

/**
 * The shared appendage atlas is drawn in this tone and every variant's colour change is measured
 * from it, so a new value alters both the picture and the written multipliers.
 */
const BASE_KNOB = hexRgb('#ad81ec');
/**
 * Plays the same part for the weak tails: one atlas in this tone serves all colours, and
 * hueShiftTurns is the distance from its hue.
 */
const BASE_TAIL = '#8fe0c8';

// ---- writing ---------------------------------------------------------------------------------------

const manifest = {};
let files = 0;
/**
 * Creates missing folders and overwrites what is there. The count goes up only after the write
 * succeeds, so the closing message counts finished files.
 */
function write(path, data) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
  files += 1;
}
// The war draws its sprites from lossless WebP, a little over half the bytes of the same PNG;
// the store's previews stay PNG, the source of their prepared copies.
const encoding = [];
/**
 * Starts an encoding and returns at once; the file is written when the promise settles, which is
 * why each promise is kept for the await at the end. The raw pixels carry no header, so width,
 * height and the 4 channels have to be passed along.
 */
function writeWebp(path, raster) {
  const raw = { width: raster.width, height: raster.height, channels: 4 };
  encoding.push(sharp(Buffer.from(raster.rgba()), { raw }).webp({ lossless: true, effort: 6 }).toBuffer().then((data) => write(path, data)));
}
/**
 * base is the public address with its leading slash. It serves as the manifest key as it stands,
 * while join places it below public, so the file and its manifest entry cannot drift apart.
 */
function writeMeta(base, meta) {
  manifest[base] = meta;
  write(join(root, 'public', base, 'animation.json'), `${JSON.stringify(meta, null, 1)}\n`);
}

for (const [id, rarity, colors] of WEAK) {
  const base = `/assets/war-sprites/weak/${rarity}/${id}`;
  const dir = join(root, 'public', base);
  // Eight columns of 64 and six rows of 32 make 512 × 192. The cell size, columns and frame count
  // appear again in tailFrames, and the resulting size in atlasSize, in the metadata below.
  writeWebp(join(dir, 'tails.webp'), tailAtlas(64, 32, 8, 48, BASE_TAIL, 3.2));
  const baseHue = rgbToHsv(hexRgb(BASE_TAIL))[0];
  const variants = colors.map((color) => {
    const painted = paintBody(WEAK_SHAPES[id], WEAK_COLORS[color]);
    writeWebp(join(dir, `body-${color}.webp`), painted);
    write(join(dir, color, 'store.png'), painted.png());
    // The shift is a plain difference of hues and is not wrapped, so it may be negative. Rose has
    // hue 0.939 and the base tail 0.451, giving 0.488; mint gives -0.04.
    const hue = rgbToHsv(hexRgb(WEAK_COLORS[color]))[0];
    return {
      id: color,
      color,
      body: `body-${color}.webp`,
      storeImage: `${color}/store.png`,
      flagellaColor: { method: 'hue-rotate', hueShiftTurns: Math.round((hue - baseHue) * 1000) / 1000, saturationMultiplier: 1, valueMultiplier: 1, alphaMultiplier: 1 },
    };
  });
  // The timing values depend on each other: 48 phases at 32 frames a second last 1500 ms, or 31.25
  // ms each. A change to one needs the others, and the frame count of the atlas, to follow.
  writeMeta(base, {
    schemaVersion: 3,
    skin: id,
    rarity,
    fps: 32,
    cycleDurationMs: 1500,
    frameDurationMs: 31.25,
    phaseCount: 48,
    intrinsicFacingDegrees: 180,
    coordinateSystem: { x: 'right', y: 'down', angles: 'clockwise from +x, degrees' },
    body: BODY,
    animations: animations(['forward', 'right', 'left'], 48),
    frames: tailFrames(64, 32, 8, 48, { x: 172, y: 112 }, false),
    flagella: { atlas: 'tails.webp', atlasSize: { w: 512, h: 192 }, drawBeforeBody: true, sharedAcrossColors: true },
    variants,
  });
}

for (const [id, rarity] of GOLD) {
  const base = `/assets/war-sprites/gold-skins/runtime/${rarity}/${id}`;
  const dir = join(root, 'public', base);
  const body = paintBody(GOLD_SHAPES[id], '#e9bd58', { gold: true });
  writeWebp(join(dir, 'body-gold.webp'), body);
  // The store picture goes to a tree of its own outside runtime, and the metadata below holds no
  // path to it; its place follows from rarity and id alone.
  write(join(root, 'public', 'assets', 'war-sprites', 'gold-skins', 'store', rarity, `${id}-gold.png`), body.png());
  // Exactly half the weak tail in cell size and thickness, which makes the atlas 256 × 96. The
  // true passed to tailFrames and atlasTexelToBodyUnits: 2 double it again when shown.
  writeWebp(join(dir, 'tails.webp'), tailAtlas(32, 16, 8, 48, '#f2d186', 1.6));
  writeMeta(base, {
    schemaVersion: 4,
    skin: id,
    rarity,
    assetType: 'gold-bacteria',
    fps: 32,
    cycleDurationMs: 1500,
    frameDurationMs: 31.25,
    phaseCount: 48,
    intrinsicFacingDegrees: 180,
    body: BODY,
    animations: animations(['forward', 'right', 'left'], 48),
    frames: tailFrames(32, 16, 8, 48, { x: 168, y: 112 }, true),
    flagella: { atlas: 'tails.webp', atlasSize: { w: 256, h: 96 }, atlasTexelToBodyUnits: 2, atlasPaddingPixels: 2, drawBeforeBody: true },
  });
}

for (const [id, rarity, colors] of VIRUS) {
  const base = `/assets/war-sprites/virus-skins/${rarity}/${id}`;
  const dir = join(root, 'public', base);
  const atlasSize = { w: APPENDAGE_CELL * APPENDAGE_COLUMNS, h: APPENDAGE_CELL * 4 };
  const precolored = rarity === 'premium';
  const [baseHue, baseSat, baseVal] = rgbToHsv(BASE_KNOB);
  if (precolored) {
    // One band of 64 rows per colour, so three colours make 128 × 192. The bands follow the order
    // of colors, and the metadata lists the same array with heightPerColor: colour i starts at row
    // i × 64.
    const raster = new Raster(atlasSize.w, atlasSize.h * colors.length);
    colors.forEach((color, band) => appendageAtlasBand(raster, band * atlasSize.h, hexRgb(VIRUS_COLORS[color])));
    writeWebp(join(dir, 'appendages-colors.webp'), raster);
  }
  // Written for every rarity, the premium one included, because the appendages entry of the
  // metadata names this atlas in each case.
  const plain = new Raster(atlasSize.w, atlasSize.h);
  appendageAtlasBand(plain, 0, BASE_KNOB);
  writeWebp(join(dir, 'appendages.webp'), plain);
  const variants = colors.map((color) => {
    const painted = paintBody(VIRUS_SHAPES[id], VIRUS_COLORS[color]);
    writeWebp(join(dir, `body-${color}.webp`), painted);
    write(join(dir, color, 'store.png'), painted.png());
    // Saturation and value are written as ratios to the base knob, hue as a difference. Rose, with
    // about (0.939, 0.490, 0.961), becomes a shift of 0.204 and multipliers of 1.08 and 1.038.
    const [h, s, v] = rgbToHsv(hexRgb(VIRUS_COLORS[color]));
    const round = (n) => Math.round(n * 1000) / 1000;
    return {
      id: color,
      color,
      body: `body-${color}.webp`,
      storeImage: `${color}/store.png`,
      appendageColor: {
        hueShiftTurns: round(h - baseHue),
        saturationMultiplier: round(s / baseSat),
        valueMultiplier: round(v / baseVal),
        preserveNeutralStems: true,
        neutralSaturationThreshold: 0.12,
      },
    };
  });
  // The virus cycle is slower than the tails': 32 phases at 16 frames a second last 2000 ms, 62.5
  // ms each, and match the 32 poses drawn above. Only viruses have an 'idle' animation.
  const meta = {
    schemaVersion: 4,
    skin: id,
    rarity,
    assetType: 'virus',
    fps: 16,
    cycleDurationMs: 2000,
    frameDurationMs: 62.5,
    phaseCount: 32,
    intrinsicFacingDegrees: 180,
    body: BODY,
    animations: animations(['idle', 'forward', 'right', 'left'], 32),
    frames: appendageFrames(),
    appendages: { atlas: 'appendages.webp', atlasSize, atlasTexelToBodyUnits: 2, drawBeforeBody: true, appendageCount: 6 },
    variants,
  };
  if (precolored) meta.precoloredAppendages = { file: 'appendages-colors.webp', colors, heightPerColor: atlasSize.h };
  writeMeta(base, meta);
}

// Weapon pictures: a side view of a barrel and grip on a square, in the weapon's tone.
const WEAPONS = {
  'pistol.png': ['#d9b25e', 70, 20],
  'double-shotgun.png': ['#c79a4a', 120, 26],
  'shotgun.png': ['#b98b45', 130, 22],
  'ak.png': ['#a88a5a', 140, 18],
  'bow.png': ['#c8a56c', 0, 0],
  'grenade-launcher.png': ['#9a8f5c', 110, 34],
  'flamethrower.png': ['#d0773a', 120, 30],
  'sniper.png': ['#c9b27a', 170, 14],
  'electric-cable.png': ['#7fd6f0', 0, 0],
  'rpg.png': ['#8c9b5a', 160, 30],
  'minigun.png': ['#b7a37a', 130, 40],
};
// Each entry holds tone, barrel length and barrel thickness. The bow and the cable have branches
// of their own and ignore the two sizes, hence their zeros.
for (const [file, [color, length, thickness]] of Object.entries(WEAPONS)) {
  const raster = new Raster(256, 256);
  const rgb = hexRgb(color);
  const dark = mix(rgb, [30, 30, 30], 0.5);
  if (file === 'bow.png') {
    // A ring 14 pixels thick at radius 90 around (70, 128). Alpha 0 for x up to 70 drops its left
    // half and leaves an arc, whose open side the string below closes.
    raster.shape((x, y) => Math.abs(Math.hypot(x - 70, y - 128) - 90) - 7, (x) => [...rgb, x > 70 ? 1 : 0]);
    raster.shape(capsule(70, 40, 70, 216, 2), () => [240, 232, 210, 1]);
  } else if (file === 'electric-cable.png') {
    // A sine 30 pixels high to either side, with a band of 8 above and below it. It has no ends of
    // its own, so the box cuts it at x 30 and 226.
    raster.shape((x, y) => Math.abs(y - 128 - Math.sin(x / 18) * 30) - 8, () => [...rgb, 1], [30, 60, 226, 196]);
    raster.shape(circle(128, 128, 22), () => [230, 250, 255, 1]);
  } else {
    // Centres the barrel: a length of 140 runs from 58 to 198, and the capsule's round ends add
    // half the thickness on each side.
    const x0 = 128 - length / 2;
    raster.shape(capsule(x0, 118, x0 + length, 118, thickness / 2), () => [...rgb, 1]);
    // Painted after the barrel, so the darker grip lies over it. Its lower end is 12 pixels
    // further left than its top, which gives the slant.
    raster.shape(capsule(x0 + 18, 124, x0 + 6, 176, 11), () => [...dark, 1]);
  }
  write(join(assets, 'war-weapons-256', file), raster.png());
}

// The WebP files are written only while this waits. Without it the count below would miss them,
// and a failed encoding rejects here, before the manifest is written.
await Promise.all(encoding);
write(join(assets, 'war-manifest.json'), `${JSON.stringify(manifest)}\n`);
console.log(`war sprites: ${files} files written`);
