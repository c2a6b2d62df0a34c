/**
 * The layered skin sprites of the war: metadata and picture loading with shared requests and caches,
 * the checks every skin file must pass, the one-time recolouring of virus appendages, frame choice by
 * time and the drawing of one frame. A static 256 × 256 body is drawn over animated tails (bacteria)
 * or appendages (viruses) cut from an atlas.
 *
 * The network, the picture decoder and off-screen canvases come in through `WarSpriteIO`, so tests
 * can hand in files and pictures without a browser.
 */
import { findGoldSkin, findVirusSkin, findWeakSkin, goldSkinKey, GOLD_SKINS, VIRUS_SKINS, WEAK_SKINS, type WarSkin } from '../../../quiz/skinCatalogues';
import type { SkinVariant } from '../../model/warRecords';

export { goldSkinKey };

export const BACTERIA_CYCLE_SECONDS = 1.5;
export const VIRUS_CYCLE_SECONDS = 2;
export const WAR_MANIFEST_URL = '/assets/war-manifest.json';

// ---- records ----------------------------------------------------------------------------------

export interface SpriteRect {
  x: number;
  y: number;
  w: number;
  h: number;
}
export interface SpritePoint {
  x: number;
  y: number;
}
export interface SpriteSize {
  w: number;
  h: number;
}
export interface SpritePart {
  rect: SpriteRect;
  offset: SpritePoint;
  displaySize: SpriteSize;
}
export interface SpriteFrame {
  index: number;
  rect?: SpriteRect;
  offset?: SpritePoint;
  displaySize?: SpriteSize;
  parts?: SpritePart[];
}
export interface AppendageColor {
  hueShiftTurns: number;
  saturationMultiplier: number;
  valueMultiplier: number;
  preserveNeutralStems: boolean;
  neutralSaturationThreshold: number;
}
export interface SpriteAnimationMeta {
  schemaVersion: number;
  fps: number;
  cycleDurationMs: number;
  intrinsicFacingDegrees: number;
  body: { size: SpriteSize; anchor: SpritePoint; [field: string]: unknown };
  animations: Record<string, { frames: number[]; cycleDurationMs?: number; [field: string]: unknown }>;
  frames: SpriteFrame[];
  flagella?: { atlas: string; atlasSize: SpriteSize; atlasTexelToBodyUnits?: number; [field: string]: unknown };
  appendages?: { atlas: string; atlasSize: SpriteSize; atlasTexelToBodyUnits?: number; [field: string]: unknown };
  variants?: { color: string; body: string; flagellaColor?: { hueShiftTurns: number }; appendageColor?: AppendageColor; [field: string]: unknown }[];
  precoloredAppendages?: { file: string; colors: string[]; heightPerColor: number };
  [field: string]: unknown;
}
export type WarSpriteManifest = Record<string, SpriteAnimationMeta>;

/** A decoded picture or a canvas: anything with a size that a 2D context can draw. */
export type SpriteImage = CanvasImageSource & { width: number; height: number };

export type WarSprite =
  | { kind: 'layered'; metadata: SpriteAnimationMeta; body: SpriteImage; flagella: SpriteImage; frameByIndex: Map<number, SpriteFrame>; hueShiftTurns: number }
  | { kind: 'gold-layered'; metadata: SpriteAnimationMeta; body: SpriteImage; flagella: SpriteImage; frameByIndex: Map<number, SpriteFrame> }
  | {
      kind: 'virus-layered';
      metadata: SpriteAnimationMeta;
      body: SpriteImage;
      appendages: SpriteImage;
      appendageOffsetY: number;
      frameByIndex: Map<number, SpriteFrame>;
    };

export type WarSpriteAtlas = Record<string, WarSprite>;

// ---- platform seam ----------------------------------------------------------------------------

export interface SpriteResponse {
  ok: boolean;
  json(): Promise<unknown>;
}
export interface SpriteCanvas {
  width: number;
  height: number;
  getContext(kind: '2d', options?: { willReadFrequently?: boolean; alpha?: boolean }): CanvasRenderingContext2D | null;
}
export interface WarSpriteIO {
  fetch(url: string): Promise<SpriteResponse>;
  /** Resolves with the decoded picture; rejects when it cannot be loaded. */
  loadImage(url: string): Promise<SpriteImage>;
  createCanvas(width: number, height: number): SpriteCanvas | null;
  /**
   * An unchanging copy of the top left (width × height) of a canvas, taken at the call; absent
   * where the platform has none.
   */
  copyPicture?(canvas: SpriteCanvas, width: number, height: number): Promise<SpriteImage>;
  /** A clock in milliseconds, for the time the drawing may spend making pictures in one frame. */
  now?(): number;
}

function browserLoadImage(url: string): Promise<SpriteImage> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.decoding = 'async';
    image.onload = () => {
      // A failed decode still leaves a drawable picture in most engines.
      const done = () => resolve(image as SpriteImage);
      if (typeof image.decode === 'function') image.decode().then(done, done);
      else done();
    };
    image.onerror = () => reject(new Error('image'));
    image.src = url;
  });
}

function browserCanvas(width: number, height: number): SpriteCanvas | null {
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.ceil(width));
  canvas.height = Math.max(1, Math.ceil(height));
  return canvas as unknown as SpriteCanvas;
}

const browserIO: WarSpriteIO = {
  fetch: (url) => fetch(url),
  loadImage: browserLoadImage,
  createCanvas: browserCanvas,
  now: () => performance.now(),
  ...(typeof createImageBitmap === 'function'
    ? { copyPicture: (canvas: SpriteCanvas, width: number, height: number) => createImageBitmap(canvas as unknown as HTMLCanvasElement, 0, 0, width, height) as Promise<SpriteImage> }
    : {}),
};

let io: WarSpriteIO = browserIO;

/** Replaces the loaders (tests); returns the ones it replaced. */
export function setWarSpriteIO(next: Partial<WarSpriteIO>): WarSpriteIO {
  const previous = io;
  io = { ...io, ...next };
  return previous;
}

export function createSpriteCanvas(width: number, height: number): SpriteCanvas | null {
  try {
    return io.createCanvas(width, height);
  } catch {
    return null;
  }
}

// ---- keys and paths ---------------------------------------------------------------------------

export function weakSkinKey(variant: SkinVariant): string {
  return `weak:${variant.skinId}:${variant.color}`;
}

export function virusSkinKey(variant: SkinVariant): string {
  return `virus:${variant.skinId}:${variant.color}`;
}

export function weakSkinBase(skin: Pick<WarSkin, 'id' | 'rarity'>): string {
  return `/assets/war-sprites/weak/${skin.rarity}/${skin.id}`;
}
export function goldSkinBase(skin: Pick<WarSkin, 'id' | 'rarity'>): string {
  return `/assets/war-sprites/gold-skins/runtime/${skin.rarity}/${skin.id}`;
}
export function virusSkinBase(skin: Pick<WarSkin, 'id' | 'rarity'>): string {
  return `/assets/war-sprites/virus-skins/${skin.rarity}/${skin.id}`;
}

function fileUrl(base: string, file: string): string {
  return `${base}/${encodeURIComponent(file)}`;
}

// ---- caches -----------------------------------------------------------------------------------

let generation = 0;
let manifestRequest: Promise<WarSpriteManifest> | null = null;
const imageRequests = new Map<string, Promise<SpriteImage>>();
const skinRequests = new Map<string, Promise<WarSpriteAtlas>>();
let fullRequest: Promise<WarSpriteAtlas> | null = null;

function clearCaches(): void {
  manifestRequest = null;
  imageRequests.clear();
  skinRequests.clear();
}

/** Forgets every request; a request still pending clears the caches once more when it settles. */
export function resetWarSprites(): void {
  const pending = fullRequest;
  fullRequest = null;
  generation += 1;
  const mine = generation;
  clearCaches();
  if (pending) {
    const settle = () => {
      if (generation === mine) clearCaches();
    };
    pending.then(settle, settle);
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function loadManifest(): Promise<WarSpriteManifest> {
  if (!manifestRequest) {
    manifestRequest = io
      .fetch(WAR_MANIFEST_URL)
      .then(async (response) => {
        if (!response.ok) return {};
        const body = await response.json();
        return isRecord(body) ? (body as WarSpriteManifest) : {};
      })
      .catch(() => ({}));
  }
  return manifestRequest;
}

async function loadMetadata(base: string): Promise<unknown> {
  const manifest = await loadManifest();
  if (Object.prototype.hasOwnProperty.call(manifest, base)) return manifest[base];
  let response: SpriteResponse;
  try {
    response = await io.fetch(`${base}/animation.json`);
  } catch {
    throw new Error('تعذر تحميل بيانات الشخصية');
  }
  if (!response.ok) throw new Error('تعذر تحميل بيانات الشخصية');
  try {
    return await response.json();
  } catch {
    throw new Error('تعذر تحميل بيانات الشخصية');
  }
}

export function loadSpriteImage(url: string): Promise<SpriteImage> {
  const held = imageRequests.get(url);
  if (held) return held;
  const request = io.loadImage(url).catch(() => {
    if (imageRequests.get(url) === request) imageRequests.delete(url);
    throw new Error(`تعذر تحميل صورة الشخصية: ${url}`);
  });
  imageRequests.set(url, request);
  return request;
}

// ---- checks -----------------------------------------------------------------------------------

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function sizeIs(value: unknown, w: number, h: number): boolean {
  return isRecord(value) && value.w === w && value.h === h;
}
function pointIs(value: unknown, x: number, y: number): boolean {
  return isRecord(value) && value.x === x && value.y === y;
}
function validSize(value: unknown): value is SpriteSize {
  return isRecord(value) && finite(value.w) && finite(value.h) && value.w > 0 && value.h > 0;
}
function validRect(value: unknown, maxW: number, maxH: number): value is SpriteRect {
  if (!isRecord(value)) return false;
  const { x, y, w, h } = value;
  return finite(x) && finite(y) && finite(w) && finite(h) && w > 0 && h > 0 && x >= 0 && y >= 0 && x + w <= maxW && y + h <= maxH;
}
function validPoint(value: unknown): value is SpritePoint {
  return isRecord(value) && finite(value.x) && finite(value.y);
}
function twiceRect(size: unknown, rect: SpriteRect): boolean {
  return isRecord(size) && size.w === rect.w * 2 && size.h === rect.h * 2;
}

interface MetaRules {
  schema: number;
  fps: number;
  cycle: number;
  animations: readonly string[];
  frameCount: number;
  exactFrames: boolean;
}

function metaMatches(meta: unknown, rules: MetaRules): meta is SpriteAnimationMeta {
  if (!isRecord(meta)) return false;
  if (meta.schemaVersion !== rules.schema || meta.fps !== rules.fps || meta.cycleDurationMs !== rules.cycle) return false;
  if (meta.intrinsicFacingDegrees !== 180) return false;
  const body = meta.body;
  if (!isRecord(body) || !sizeIs(body.size, 256, 256) || !pointIs(body.anchor, 128, 128)) return false;
  const animations = meta.animations;
  if (!isRecord(animations)) return false;
  for (const name of rules.animations) {
    const a = animations[name];
    if (!isRecord(a) || !Array.isArray(a.frames) || a.frames.length !== rules.frameCount) return false;
  }
  if (!Array.isArray(meta.frames)) return false;
  if (rules.exactFrames && meta.frames.length !== rules.frameCount) return false;
  return true;
}

function indexFrames(frames: SpriteFrame[]): Map<number, SpriteFrame> {
  const map = new Map<number, SpriteFrame>();
  for (const f of frames) map.set(f.index, f);
  return map;
}

function missingFrame(meta: SpriteAnimationMeta, byIndex: Map<number, SpriteFrame>, names: readonly string[]): string | null {
  for (const name of names) {
    const a = meta.animations[name];
    if (!a || !a.frames.every((i) => byIndex.has(i))) return name;
  }
  return null;
}

function fail(text: string): never {
  throw new Error(text);
}

const BACTERIA_ANIMATIONS = ['forward', 'right', 'left'] as const;
const VIRUS_ANIMATIONS = ['idle', 'forward', 'right', 'left'] as const;

async function loadWeakSkin(skin: Readonly<WarSkin>): Promise<WarSpriteAtlas> {
  const id = skin.id;
  const base = weakSkinBase(skin);
  const meta = await loadMetadata(base);
  if (!metaMatches(meta, { schema: 3, fps: 32, cycle: 1500, animations: BACTERIA_ANIMATIONS, frameCount: 48, exactFrames: false })) {
    fail(`بيانات سكن غير متوقعة: ${id}`);
  }
  const flagellaMeta = meta.flagella;
  if (!isRecord(flagellaMeta) || typeof flagellaMeta.atlas !== 'string' || !validSize(flagellaMeta.atlasSize)) fail(`بيانات سكن غير متوقعة: ${id}`);
  const atlasSize = flagellaMeta.atlasSize;
  const flagella = await loadSpriteImage(fileUrl(base, flagellaMeta.atlas));
  if (flagella.width !== atlasSize.w || flagella.height !== atlasSize.h) fail(`حجم أطلس الأسواط غير صحيح: ${id}`);
  for (const frame of meta.frames) {
    if (!isRecord(frame) || !finite(frame.index) || !validRect(frame.rect, atlasSize.w, atlasSize.h) || !validPoint(frame.offset)) {
      fail(`حدود سوط غير صحيحة: ${id}/${isRecord(frame) ? String(frame.index) : '?'}`);
    }
  }
  const byIndex = indexFrames(meta.frames);
  const missing = missingFrame(meta, byIndex, BACTERIA_ANIMATIONS);
  if (missing) fail(`إطار سوط ناقص: ${id}/${missing}`);
  const colors = skin.colors ?? [];
  const entries = await Promise.all(
    colors.map(async (color): Promise<[string, WarSprite]> => {
      const variant = (meta.variants ?? []).find((v) => isRecord(v) && v.color === color);
      const hue = variant?.flagellaColor?.hueShiftTurns;
      if (!variant || typeof variant.body !== 'string' || !finite(hue)) fail(`لون سكن ناقص: ${id}/${color}`);
      const body = await loadSpriteImage(fileUrl(base, variant.body));
      if (body.width !== 256 || body.height !== 256) fail(`حجم جسم غير صحيح: ${id}/${color}`);
      return [weakSkinKey({ skinId: id, color }), { kind: 'layered', metadata: meta, body, flagella, frameByIndex: byIndex, hueShiftTurns: hue }];
    }),
  );
  return Object.fromEntries(entries);
}

async function loadGoldSkin(skin: Readonly<WarSkin>): Promise<WarSpriteAtlas> {
  const id = skin.id;
  const base = goldSkinBase(skin);
  const meta = await loadMetadata(base);
  const bad = `بيانات السكن الذهبي غير متوقعة: ${id}`;
  if (!metaMatches(meta, { schema: 4, fps: 32, cycle: 1500, animations: BACTERIA_ANIMATIONS, frameCount: 48, exactFrames: true })) fail(bad);
  const flagellaMeta = meta.flagella;
  if (!isRecord(flagellaMeta) || typeof flagellaMeta.atlas !== 'string' || !validSize(flagellaMeta.atlasSize) || flagellaMeta.atlasTexelToBodyUnits !== 2) fail(bad);
  const atlasSize = flagellaMeta.atlasSize;
  const [body, flagella] = await Promise.all([loadSpriteImage(fileUrl(base, 'body-gold.webp')), loadSpriteImage(fileUrl(base, flagellaMeta.atlas))]);
  if (body.width !== 256 || body.height !== 256 || flagella.width !== atlasSize.w || flagella.height !== atlasSize.h) {
    fail(`حجم صورة السكن الذهبي غير صحيح: ${id}`);
  }
  for (const frame of meta.frames) {
    const ok =
      isRecord(frame) &&
      finite(frame.index) &&
      validRect(frame.rect, atlasSize.w, atlasSize.h) &&
      validPoint(frame.offset) &&
      twiceRect(frame.displaySize, frame.rect as SpriteRect);
    if (!ok) fail(`قص السوط الذهبي غير صحيح: ${id}/${isRecord(frame) ? String(frame.index) : '?'}`);
  }
  const byIndex = indexFrames(meta.frames);
  const missing = missingFrame(meta, byIndex, Object.keys(meta.animations));
  if (missing) fail(`إطار سوط ذهبي ناقص: ${id}/${missing}`);
  return { [goldSkinKey(id)]: { kind: 'gold-layered', metadata: meta, body, flagella, frameByIndex: byIndex } };
}

async function loadVirusSkin(skin: Readonly<WarSkin>): Promise<WarSpriteAtlas> {
  const id = skin.id;
  const base = virusSkinBase(skin);
  const meta = await loadMetadata(base);
  const bad = `بيانات أنميشن فايروس غير متوقعة: ${id}`;
  if (!metaMatches(meta, { schema: 4, fps: 16, cycle: 2000, animations: VIRUS_ANIMATIONS, frameCount: 32, exactFrames: true })) fail(bad);
  const app = meta.appendages;
  if (!isRecord(app) || typeof app.atlas !== 'string' || !validSize(app.atlasSize)) fail(bad);
  const atlasSize = app.atlasSize;
  const pre = meta.precoloredAppendages;
  const precolored = isRecord(pre) && typeof pre.file === 'string' && Array.isArray(pre.colors) ? pre : null;
  const bands = precolored ? precolored.colors.length : 1;
  const atlas = await loadSpriteImage(fileUrl(base, precolored ? precolored.file : app.atlas));
  if (atlas.width !== atlasSize.w || atlas.height !== atlasSize.h * bands || app.atlasTexelToBodyUnits !== 2) fail(`حجم أطلس الفايروس غير صحيح: ${id}`);
  for (const frame of meta.frames) {
    const parts = isRecord(frame) ? frame.parts : undefined;
    const ok =
      isRecord(frame) &&
      finite(frame.index) &&
      Array.isArray(parts) &&
      parts.length > 0 &&
      parts.every((p) => isRecord(p) && validRect(p.rect, atlas.width, atlasSize.h) && validPoint(p.offset) && twiceRect(p.displaySize, p.rect as SpriteRect));
    if (!ok) fail(`قص زوائد الفايروس غير صحيح: ${id}/${isRecord(frame) ? String(frame.index) : '?'}`);
  }
  const byIndex = indexFrames(meta.frames);
  const missing = missingFrame(meta, byIndex, Object.keys(meta.animations));
  if (missing) fail(`إطار فايروس ناقص: ${id}/${missing}`);
  const colors = skin.colors ?? [];
  const entries = await Promise.all(
    colors.map(async (color): Promise<[string, WarSprite]> => {
      const variant = (meta.variants ?? []).find((v) => isRecord(v) && v.color === color);
      const band = precolored ? precolored.colors.indexOf(color) : 0;
      if (!variant || typeof variant.body !== 'string' || (precolored && (precolored.heightPerColor !== atlasSize.h || band < 0))) {
        fail(`لون فايروس ناقص: ${id}/${color}`);
      }
      if (!precolored && !isRecord(variant.appendageColor)) fail(`لون فايروس ناقص: ${id}/${color}`);
      const body = await loadSpriteImage(fileUrl(base, variant.body));
      if (body.width !== 256 || body.height !== 256) fail(`حجم جسم فايروس غير صحيح: ${id}/${color}`);
      const appendages = precolored ? atlas : recolorAppendageAtlas(atlas, variant.appendageColor as AppendageColor);
      const appendageOffsetY = precolored ? band * precolored.heightPerColor : 0;
      return [virusSkinKey({ skinId: id, color }), { kind: 'virus-layered', metadata: meta, body, appendages, appendageOffsetY, frameByIndex: byIndex }];
    }),
  );
  return Object.fromEntries(entries);
}

// ---- appendage recolouring --------------------------------------------------------------------

/** Turns every visible pixel's hue and scales its saturation and value, in place; alpha stays. */
export function recolorPixels(data: Uint8ClampedArray | number[], color: AppendageColor): void {
  const turn = ((finite(color.hueShiftTurns) ? color.hueShiftTurns : 0) % 1 + 1) % 1;
  const sMul = finite(color.saturationMultiplier) ? color.saturationMultiplier : 1;
  const vMul = finite(color.valueMultiplier) ? color.valueMultiplier : 1;
  const threshold = finite(color.neutralSaturationThreshold) ? color.neutralSaturationThreshold : 0;
  for (let i = 0; i + 3 < data.length; i += 4) {
    if (!((data[i + 3] ?? 0) > 0)) continue;
    const r = (data[i] ?? 0) / 255;
    const g = (data[i + 1] ?? 0) / 255;
    const b = (data[i + 2] ?? 0) / 255;
    const max = Math.max(r, g, b);
    const chroma = max - Math.min(r, g, b);
    const s = max === 0 ? 0 : chroma / max;
    if (color.preserveNeutralStems === true && s < threshold) continue;
    let h = 0;
    if (chroma > 0) {
      if (max === r) h = (((g - b) / chroma) % 6 + 6) % 6;
      else if (max === g) h = (b - r) / chroma + 2;
      else h = (r - g) / chroma + 4;
      h /= 6;
    }
    const h2 = (h + turn) % 1;
    const s2 = Math.min(1, s * sMul);
    const v2 = Math.min(1, max * vMul);
    const [r2, g2, b2] = hsvToRgb(h2, Math.max(0, s2), Math.max(0, v2));
    data[i] = Math.round(r2 * 255);
    data[i + 1] = Math.round(g2 * 255);
    data[i + 2] = Math.round(b2 * 255);
  }
}

function hsvToRgb(h: number, s: number, v: number): [number, number, number] {
  const c = v * s;
  const hp = h * 6;
  const x = c * (1 - Math.abs((hp % 2) - 1));
  const m = v - c;
  const sector = Math.floor(hp) % 6;
  const table: [number, number, number][] = [
    [c, x, 0],
    [x, c, 0],
    [0, c, x],
    [0, x, c],
    [x, 0, c],
    [c, 0, x],
  ];
  const [r, g, b] = table[sector] ?? [0, 0, 0];
  return [r + m, g + m, b + m];
}

function recolorAppendageAtlas(atlas: SpriteImage, color: AppendageColor): SpriteImage {
  const canvas = createSpriteCanvas(atlas.width, atlas.height);
  const context = canvas?.getContext('2d', { willReadFrequently: true }) ?? null;
  if (!canvas || !context) throw new Error('تعذر تجهيز ألوان زوائد الفايروس');
  context.drawImage(atlas, 0, 0);
  const pixels = context.getImageData(0, 0, atlas.width, atlas.height);
  recolorPixels(pixels.data, color);
  context.putImageData(pixels, 0, 0);
  return canvas as unknown as SpriteImage;
}

// ---- skins and the full atlas -----------------------------------------------------------------

/** The atlas of every colour of one skin; a colour named in the key is ignored. */
export function loadWarSkin(key: string): Promise<WarSpriteAtlas> {
  const [kind = '', id = ''] = key.split(':');
  const cacheKey = `${kind}:${id}`;
  const held = skinRequests.get(cacheKey);
  if (held) return held;
  let start: () => Promise<WarSpriteAtlas>;
  if (kind === 'weak') {
    const skin = findWeakSkin(id);
    if (!skin) return Promise.reject(new Error(`سكن بكتيريا غير معروف: ${key}`));
    start = () => loadWeakSkin(skin);
  } else if (kind === 'virus') {
    const skin = findVirusSkin(id);
    if (!skin) return Promise.reject(new Error(`سكن فايروس غير معروف: ${key}`));
    start = () => loadVirusSkin(skin);
  } else if (kind === 'gold') {
    const skin = findGoldSkin(id);
    if (!skin) return Promise.reject(new Error(`سكن ذهبية غير معروف: ${key}`));
    start = () => loadGoldSkin(skin);
  } else {
    return Promise.reject(new Error(`نوع سكن غير معروف: ${key}`));
  }
  const request: Promise<WarSpriteAtlas> = start().catch((error: unknown) => {
    if (skinRequests.get(cacheKey) === request) skinRequests.delete(cacheKey);
    throw error;
  });
  skinRequests.set(cacheKey, request);
  return request;
}

/** Every colour of every skin of the three catalogues, as one shared request. */
export function loadWarSprites(): Promise<WarSpriteAtlas> {
  if (fullRequest) return fullRequest;
  // A new load is a new generation: a request of an older one that settles later leaves its caches be.
  generation += 1;
  const mine = generation;
  const keys = [
    ...WEAK_SKINS.map((s) => weakSkinKey({ skinId: s.id, color: s.colors?.[0] ?? '' })),
    ...GOLD_SKINS.map((s) => goldSkinKey(s.id)),
    ...VIRUS_SKINS.map((s) => virusSkinKey({ skinId: s.id, color: s.colors?.[0] ?? '' })),
  ];
  const request: Promise<WarSpriteAtlas> = Promise.all(keys.map((k) => loadWarSkin(k))).then(
    (parts) => Object.assign({}, ...parts) as WarSpriteAtlas,
    (error: unknown) => {
      if (fullRequest === request && generation === mine) fullRequest = null;
      throw error;
    },
  );
  fullRequest = request;
  return request;
}

// ---- drawing ----------------------------------------------------------------------------------

const reducedContexts = new WeakSet<object>();

export function setReducedContext(context: object, reduced: boolean): void {
  if (reduced) reducedContexts.add(context);
  else reducedContexts.delete(context);
}

export function isReducedContext(context: object): boolean {
  return reducedContexts.has(context);
}

export type FacingAnimation = 'forward' | 'right' | 'left';

export function facingAnimation(heading: number): FacingAnimation {
  if (!finite(heading)) return 'forward';
  let a = heading % (2 * Math.PI);
  if (a > Math.PI) a -= 2 * Math.PI;
  else if (a <= -Math.PI) a += 2 * Math.PI;
  if (a > Math.PI / 9) return 'right';
  if (a < -Math.PI / 9) return 'left';
  return 'forward';
}

/** The frame index of an animation at a time (seconds); the cycle wraps both ways. */
export function spriteFrameAt(meta: SpriteAnimationMeta, animation: string, time: number): number | null {
  const anim = meta.animations[animation];
  if (!anim || anim.frames.length === 0) return null;
  const ms = finite(anim.cycleDurationMs) && anim.cycleDurationMs > 0 ? anim.cycleDurationMs : finite(meta.cycleDurationMs) && meta.cycleDurationMs > 0 ? meta.cycleDurationMs : 1500;
  const c = ms / 1000;
  const t = finite(time) ? time : 0;
  const phase = (((t % c) + c) % c) / c;
  const position = Math.min(anim.frames.length - 1, Math.floor(phase * anim.frames.length));
  return anim.frames[position] ?? null;
}

function spriteTransform(context: CanvasRenderingContext2D, sprite: WarSprite, x: number, y: number, size: number, heading: number): void {
  const meta = sprite.metadata;
  context.translate(x, y);
  context.rotate(heading - (meta.intrinsicFacingDegrees * Math.PI) / 180);
  const s = size / Math.max(meta.body.size.w, meta.body.size.h);
  context.scale(s, s);
  context.translate(-meta.body.anchor.x, -meta.body.anchor.y);
}

// A 2D canvas draws under a filter through a layer as large as the canvas, which costs more than
// all the rest of a sprite. The steady colour filters of the painters (hit flashes, tints) and the
// hue turns of the weak tails are therefore applied once to a copy of each picture they meet, and
// the copy is drawn without a filter. Filters that change from frame to frame stay live.
export const BACTERIUM_HIT_FILTER = 'brightness(1.7) saturate(.65)';
export const VIRUS_HIT_FILTER = 'brightness(1.8) saturate(.65)';
export const BOSS_HIT_FILTER = 'brightness(1.6)';
export const HYPNOTIC_TINT_FILTER = 'hue-rotate(95deg) saturate(1.7)';
export const FINISH_WHITEN_FILTER = 'brightness(1.65) saturate(.3)';
export const TOXIC_SHOT_FILTER = 'hue-rotate(85deg) saturate(1.15)';
export const STEADY_FILTERS: ReadonlySet<string> = new Set([
  BACTERIUM_HIT_FILTER,
  VIRUS_HIT_FILTER,
  BOSS_HIT_FILTER,
  HYPNOTIC_TINT_FILTER,
  FINISH_WHITEN_FILTER,
  TOXIC_SHOT_FILTER,
]);

const filteredCopies = new WeakMap<object, Map<string, SpriteImage | null>>();
// The copies made for the pictures met most recently, oldest first, with their sizes in bytes; a
// run meets new skins all the time, so the copies are held within a budget and the least recently
// drawn go first.
const FILTERED_COPY_BUDGET_BYTES = 4 * 1024 * 1024;
/** Pictures held within a byte budget; past it the least recently drawn are let go first. */
export interface PictureBudget {
  /** Marks a held picture as drawn just now. */
  touch(key: object): void;
  /** Holds a new picture of `bytes`, letting go of older ones (`forget` tells their owner). */
  keep(key: object, bytes: number, forget: () => void): void;
}

export function pictureBudget(limitBytes: number): PictureBudget {
  const held = new Map<object, { bytes: number; forget: () => void }>();
  let total = 0;
  return {
    touch(key) {
      const entry = held.get(key);
      if (!entry) return;
      held.delete(key);
      held.set(key, entry);
    },
    keep(key, bytes, forget) {
      held.set(key, { bytes, forget });
      total += bytes;
      for (const [old, entry] of held) {
        if (total <= limitBytes || old === key) break;
        held.delete(old);
        total -= entry.bytes;
        entry.forget();
      }
    },
  };
}

const copyBudget = pictureBudget(FILTERED_COPY_BUDGET_BYTES);

/** A canvas and its 2D context, or null when either cannot be had. */
export function createSpriteContext(width: number, height: number): { canvas: SpriteCanvas; context: CanvasRenderingContext2D } | null {
  const canvas = createSpriteCanvas(width, height);
  let context: CanvasRenderingContext2D | null = null;
  try {
    context = canvas?.getContext('2d') ?? null;
  } catch {
    context = null;
  }
  return canvas && context ? { canvas, context } : null;
}

/** The picture with `filter` applied, kept while it is among the recently drawn; null when no canvas can be had. */
export function filteredPicture(image: SpriteImage, filter: string): SpriteImage | null {
  let copies = filteredCopies.get(image);
  if (!copies) {
    copies = new Map();
    filteredCopies.set(image, copies);
  }
  const held = copies.get(filter);
  if (held !== undefined) {
    if (held) copyBudget.touch(held);
    return held;
  }
  const made = createSpriteContext(image.width, image.height);
  let copy: SpriteImage | null = null;
  if (made) {
    made.context.filter = filter;
    made.context.drawImage(image, 0, 0);
    copy = made.canvas as unknown as SpriteImage;
  }
  copies.set(filter, copy);
  if (copy) copyBudget.keep(copy, copy.width * copy.height * 4, () => filteredCopies.get(image)?.delete(filter));
  return copy;
}

/** The context's filter, or '' for none. */
function liveFilter(context: CanvasRenderingContext2D): string {
  const filter = context.filter;
  return filter && filter !== 'none' ? filter : '';
}

/**
 * Draws the part (sx, sy, sw, sh) of a picture into (dx, dy, dw, dh) as it looks under `filter`
 * ('' for none) and leaves the context's filter at `restore`. `bake` says the filter is steady.
 */
function drawPictureUnder(
  context: CanvasRenderingContext2D,
  image: SpriteImage,
  filter: string,
  bake: boolean,
  restore: string,
  sx: number,
  sy: number,
  sw: number,
  sh: number,
  dx: number,
  dy: number,
  dw: number,
  dh: number,
): void {
  const copy = filter && bake ? filteredPicture(image, filter) : null;
  const wanted = copy ? '' : filter;
  if (wanted !== restore) context.filter = wanted || 'none';
  const source = copy ?? image;
  // A whole picture goes without a source rectangle, which the canvas would otherwise keep its
  // sampling strictly inside of, a slower path under rotation.
  if (sx === 0 && sy === 0 && sw === image.width && sh === image.height) context.drawImage(source, dx, dy, dw, dh);
  else context.drawImage(source, sx, sy, sw, sh, dx, dy, dw, dh);
  if (wanted !== restore) context.filter = restore || 'none';
}

/** Draws a whole picture into (dx, dy, dw, dh) as drawImage under the context's filter would. */
export function drawFilteredPicture(context: CanvasRenderingContext2D, image: SpriteImage, dx: number, dy: number, dw: number, dh: number): void {
  const filter = liveFilter(context);
  if (!filter) {
    context.drawImage(image, dx, dy, dw, dh);
    return;
  }
  drawPictureUnder(context, image, filter, STEADY_FILTERS.has(filter), filter, 0, 0, image.width, image.height, dx, dy, dw, dh);
}

/** Draws a frame's layers in the sprite's own units (the body square is 0…256), under `outer`. */
function drawSpriteLayers(context: CanvasRenderingContext2D, sprite: WarSprite, frame: SpriteFrame, outer: string, bake: boolean): void {
  if (sprite.kind === 'gold-layered') {
    const { rect, offset, displaySize } = frame;
    if (rect && offset && displaySize) {
      drawPictureUnder(context, sprite.flagella, outer, bake, outer, rect.x, rect.y, rect.w, rect.h, offset.x, offset.y, displaySize.w, displaySize.h);
    }
  } else if (sprite.kind === 'layered') {
    const { rect, offset } = frame;
    if (rect && offset) {
      const hue = sprite.hueShiftTurns !== 0 ? `hue-rotate(${sprite.hueShiftTurns * 360}deg)` : '';
      const filter = outer && hue ? `${outer} ${hue}` : outer || hue;
      drawPictureUnder(context, sprite.flagella, filter, bake, outer, rect.x, rect.y, rect.w, rect.h, offset.x, offset.y, rect.w, rect.h);
    }
  } else {
    for (const part of frame.parts ?? []) {
      const { rect, offset, displaySize } = part;
      drawPictureUnder(context, sprite.appendages, outer, bake, outer, rect.x, rect.y + sprite.appendageOffsetY, rect.w, rect.h, offset.x, offset.y, displaySize.w, displaySize.h);
    }
  }
  const body = sprite.body;
  drawPictureUnder(context, body, outer, bake, outer, 0, 0, body.width, body.height, 0, 0, body.width, body.height);
}

// ---- prescaled frames -------------------------------------------------------------------------

// Each virus on the field costs a rotated, strongly downscaled draw of a 256-pixel picture and of
// every appendage piece: the canvas samples every one of them through mipmaps, every frame.
// Where the renderer says how many device pixels one arena unit covers, a frame is instead laid
// once, at about the size it shows at, onto a picture of its own, and that one picture is drawn
// rotated at a near 1:1 scale. The sizes come in steps of a quarter octave, so a zoom that eases
// makes a new picture only when it crosses a step; a picture one step off is drawn meanwhile.
const BAKE_STEPS_PER_OCTAVE = 4;
const BAKE_MIN_PX = 8;
const BAKE_BUDGET_BYTES = 24 * 1024 * 1024;
/**
 * New prescaled pictures made per drawn frame at most, and the time they may take together; past
 * either a body is drawn layer by layer. A slower device so makes fewer a frame.
 */
const BAKES_PER_FRAME = 4;
const BAKE_MS_PER_FRAME = 0.6;

interface Baked {
  picture: SpriteImage;
  /** Where the picture's top left corner sits and how large it is, in the sprite's units. */
  x: number;
  y: number;
  w: number;
  h: number;
}

const deviceScales = new WeakMap<object, number>();
let bakesLeft = BAKES_PER_FRAME;
let bakeTimeLeft = BAKE_MS_PER_FRAME;
/** A frame whose picture is being copied off the scratch canvas. */
const PENDING = Symbol('pending');
const bakedFrames = new WeakMap<object, Map<number, Baked | null | typeof PENDING>>();
const bakeBudget = pictureBudget(BAKE_BUDGET_BYTES);

/**
 * Says how many device pixels one unit of the context's current drawing space covers (the pixel
 * ratio times the camera's zoom), or null to draw every layer live. Called once per drawn frame; it
 * also renews that frame's allowance of new prescaled pictures.
 */
export function setSpriteDeviceScale(context: object, scale: number | null): void {
  if (scale !== null && finite(scale) && scale > 0) deviceScales.set(context, scale);
  else deviceScales.delete(context);
  bakesLeft = BAKES_PER_FRAME;
  bakeTimeLeft = BAKE_MS_PER_FRAME;
}

const paintedBounds = new WeakMap<object, { x0: number; y0: number; x1: number; y1: number }>();

/**
 * The box of a picture's pixels that are not fully transparent, read once per picture; the whole
 * picture when its pixels cannot be read. A rotated draw costs its whole square, margins included.
 */
function opaqueBounds(image: SpriteImage): { x0: number; y0: number; x1: number; y1: number } {
  const held = paintedBounds.get(image);
  if (held) return held;
  const whole = { x0: 0, y0: 0, x1: image.width, y1: image.height };
  let found = whole;
  try {
    const canvas = createSpriteCanvas(image.width, image.height);
    const context = canvas?.getContext('2d', { willReadFrequently: true }) ?? null;
    if (context) {
      context.drawImage(image, 0, 0);
      const { data } = context.getImageData(0, 0, image.width, image.height);
      const w = image.width;
      let x0 = w;
      let y0 = image.height;
      let x1 = 0;
      let y1 = 0;
      for (let y = 0; y < image.height; y += 1) {
        const row = y * w * 4 + 3;
        let first = -1;
        for (let x = 0; x < w; x += 1) {
          if (data[row + x * 4] !== 0) {
            first = x;
            break;
          }
        }
        if (first < 0) continue;
        let last = first;
        for (let x = w - 1; x > first; x -= 1) {
          if (data[row + x * 4] !== 0) {
            last = x;
            break;
          }
        }
        if (first < x0) x0 = first;
        if (last + 1 > x1) x1 = last + 1;
        if (y < y0) y0 = y;
        y1 = y + 1;
      }
      if (x1 > x0 && y1 > y0) found = { x0, y0, x1, y1 };
    }
  } catch {
    found = whole;
  }
  paintedBounds.set(image, found);
  return found;
}

/** The device pixels per unit the renderer gave for this context, when it gave one. */
export function spriteDeviceScale(context: object): number | undefined {
  return deviceScales.get(context);
}

function frameBounds(sprite: WarSprite, frame: SpriteFrame): { x0: number; y0: number; x1: number; y1: number } {
  let { x0, y0, x1, y1 } = opaqueBounds(sprite.body);
  const grow = (x: number, y: number, w: number, h: number) => {
    x0 = Math.min(x0, x);
    y0 = Math.min(y0, y);
    x1 = Math.max(x1, x + w);
    y1 = Math.max(y1, y + h);
  };
  if (sprite.kind === 'virus-layered') {
    for (const part of frame.parts ?? []) grow(part.offset.x, part.offset.y, part.displaySize.w, part.displaySize.h);
  } else if (frame.rect && frame.offset) {
    const size = sprite.kind === 'gold-layered' && frame.displaySize ? frame.displaySize : frame.rect;
    grow(frame.offset.x, frame.offset.y, size.w, size.h);
  }
  return { x0, y0, x1, y1 };
}

// A new canvas costs far more to set up than a small frame costs to lay, so frames that fit are
// laid one after another on one scratch canvas, each copied off it into an unchanging picture.
const SCRATCH_SIDE = 192;
let scratch: { canvas: SpriteCanvas; context: CanvasRenderingContext2D } | null | undefined;

function scratchCanvas(): { canvas: SpriteCanvas; context: CanvasRenderingContext2D } | null {
  if (scratch === undefined) scratch = createSpriteContext(SCRATCH_SIDE, SCRATCH_SIDE);
  return scratch;
}

/**
 * A picture `k` device pixels per unit covering the box (x0, y0)–(x1, y1) of units with one
 * transparent pixel around it (which keeps its edge smooth when drawn rotated), with `draw` laying
 * the content in those units: at once on a canvas of its own, or later when copied off the
 * scratch canvas.
 */
function bakeBox(
  box: { x0: number; y0: number; x1: number; y1: number },
  k: number,
  draw: (context: CanvasRenderingContext2D) => void,
  margin = true,
): Baked | Promise<Baked | null> | null {
  // A box taken from a prescaled picture has its margin and whole pixels already.
  const pad = margin ? 1 / k : 0;
  const x = box.x0 - pad;
  const y = box.y0 - pad;
  const width = margin ? Math.ceil((box.x1 - box.x0) * k + 2) : Math.round((box.x1 - box.x0) * k);
  const height = margin ? Math.ceil((box.y1 - box.y0) * k + 2) : Math.round((box.y1 - box.y0) * k);
  const lay = (context: CanvasRenderingContext2D) => {
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.setTransform(k, 0, 0, k, -x * k, -y * k);
    draw(context);
  };
  const copy = io.copyPicture;
  const shared = copy && width <= SCRATCH_SIDE && height <= SCRATCH_SIDE ? scratchCanvas() : null;
  if (copy && shared) {
    const context = shared.context;
    context.save();
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, width, height);
    lay(context);
    context.restore();
    return copy(shared.canvas, width, height).then(
      (picture) => ({ picture, x, y, w: width / k, h: height / k }),
      () => null,
    );
  }
  const own = createSpriteContext(width, height);
  if (!own) return null;
  lay(own.context);
  return { picture: own.canvas as unknown as SpriteImage, x, y, w: width / k, h: height / k };
}

function keepBaked(owner: object, key: number, baked: Baked): void {
  bakeBudget.keep(baked, baked.picture.width * baked.picture.height * 4, () => bakedFrames.get(owner)?.delete(key));
}

/** The size step of a picture `devicePx` device pixels across. */
function bakeStep(devicePx: number): number {
  return Math.ceil(Math.log2(devicePx) * BAKE_STEPS_PER_OCTAVE - 1e-9);
}

/**
 * The prescaled picture `slot` of `owner` for `devicePx` device pixels across `side` units, made by
 * `make(k)` (k: device pixels per unit) when missing; null to draw it live.
 */
function prescaled(owner: object, slot: number, side: number, devicePx: number, make: (k: number) => Baked | Promise<Baked | null> | null): Baked | null {
  if (!(devicePx >= BAKE_MIN_PX) || devicePx > side || !(side > 0)) return null;
  const step = bakeStep(devicePx);
  let held = bakedFrames.get(owner);
  if (!held) {
    held = new Map();
    bakedFrames.set(owner, held);
  }
  const ready = (key: number): Baked | null => {
    const found = held.get(key);
    if (!found || found === PENDING) return null;
    bakeBudget.touch(found);
    return found;
  };
  // A picture up to two steps larger draws nearly as well, so a zoom that goes to and fro across a
  // step, or a body that shrinks away, makes nothing new; one step smaller stands in while the
  // wanted one waits for a frame's allowance or its copy.
  const key = slot * 64 + step;
  const wanted = ready(key) ?? ready(key + 1) ?? ready(key + 2);
  if (wanted) return wanted;
  if (bakesLeft > 0 && bakeTimeLeft > 0 && !held.has(key)) {
    bakesLeft -= 1;
    const started = io.now?.() ?? 0;
    const made = make(2 ** (step / BAKE_STEPS_PER_OCTAVE) / side);
    bakeTimeLeft -= (io.now?.() ?? 0) - started;
    if (made instanceof Promise) {
      const frames = held;
      frames.set(key, PENDING);
      void made.then((picture) => {
        if (frames.get(key) !== PENDING) return;
        frames.set(key, picture);
        if (picture) keepBaked(owner, key, picture);
      });
    } else {
      held.set(key, made);
      if (made) {
        keepBaked(owner, key, made);
        return made;
      }
    }
  }
  return ready(key - 1);
}

const STEADY_FILTER_SLOTS: readonly string[] = ['', ...STEADY_FILTERS];

/**
 * The frame prescaled for `devicePx` device pixels across the body square, laid under `filter`
 * when that is one of the steady filters (a hit flash is then a picture of its own, like the
 * frame), or null to draw it live.
 */
function bakedFrame(sprite: WarSprite, index: number, frame: SpriteFrame, devicePx: number, filter: string): Baked | null {
  const variant = STEADY_FILTER_SLOTS.indexOf(filter);
  if (variant < 0 || !(index >= 0 && index < 64)) return null;
  const side = Math.max(sprite.metadata.body.size.w, sprite.metadata.body.size.h);
  return prescaled(sprite, variant * 64 + index, side, devicePx, (k) => {
    // A colour filter works pixel by pixel, so a frame under it is the plain frame of the same size
    // filtered: one picture to lay where the layers are seven.
    const plain = filter ? bakedFrames.get(sprite)?.get(index * 64 + bakeStep(k * side)) : undefined;
    if (plain && plain !== PENDING) {
      return bakeBox({ x0: plain.x, y0: plain.y, x1: plain.x + plain.w, y1: plain.y + plain.h }, k, (c) => {
        c.filter = filter;
        c.drawImage(plain.picture, plain.x, plain.y, plain.w, plain.h);
      }, false);
    }
    return bakeBox(frameBounds(sprite, frame), k, (c) => {
      if (filter) c.filter = filter;
      drawSpriteLayers(c, sprite, frame, filter, false);
    });
  });
}

/**
 * Draws a whole picture into (dx, dy, dw, dh) as `drawFilteredPicture` does; where the renderer
 * gave the context's device scale, from a copy made once at about the size it shows at and cut to
 * its painted box.
 */
export function drawPrescaledPicture(context: CanvasRenderingContext2D, image: SpriteImage, dx: number, dy: number, dw: number, dh: number): void {
  // The painter's own scaling counts too (a charged shot is drawn larger), so the transform is read.
  const registered = deviceScales.get(context) !== undefined && typeof context.getTransform === 'function';
  const m = registered ? context.getTransform() : null;
  const scale = m ? Math.hypot(m.a, m.b) : undefined;
  const side = Math.max(image.width, image.height);
  const baked =
    scale !== undefined && scale > 0 && dw > 0 && dh > 0 && image.width > 0
      ? prescaled(image, 0, side, (side * scale * dw) / image.width, (k) => bakeBox(opaqueBounds(image), k, (c) => c.drawImage(image, 0, 0)))
      : null;
  if (!baked) {
    drawFilteredPicture(context, image, dx, dy, dw, dh);
    return;
  }
  const sx = dw / image.width;
  const sy = dh / image.height;
  const quality = context.imageSmoothingQuality;
  context.imageSmoothingQuality = 'low';
  drawFilteredPicture(context, baked.picture, dx + baked.x * sx, dy + baked.y * sy, baked.w * sx, baked.h * sy);
  context.imageSmoothingQuality = quality;
}

export function drawWarSprite(
  context: CanvasRenderingContext2D,
  atlas: WarSpriteAtlas | null | undefined,
  key: string,
  animation: string,
  time: number,
  x: number,
  y: number,
  size: number,
  heading = 0,
  alpha = 1,
): void {
  const sprite = atlas?.[key];
  if (!sprite) return;
  if (animation === 'idle' && sprite.kind !== 'virus-layered') return;
  if (!finite(x) || !finite(y) || !finite(size) || !(size > 0)) return;
  const index = spriteFrameAt(sprite.metadata, animation, time);
  if (index === null) return;
  const frame = sprite.frameByIndex.get(index);
  if (!frame) return;
  const scale = deviceScales.get(context);
  const outer = liveFilter(context);
  const steady = STEADY_FILTERS.has(outer);
  // A virus frame is seven pictures, a bacterium's two: only the first repays making (and holding)
  // a picture for each of its frames.
  const baked = scale !== undefined && sprite.kind === 'virus-layered' ? bakedFrame(sprite, index, frame, size * scale, steady ? outer : '') : null;
  context.save();
  try {
    context.globalAlpha *= finite(alpha) ? alpha : 1;
    context.imageSmoothingEnabled = true;
    // A prescaled frame is drawn near its own size, where plain bilinear sampling is what the
    // finer settings would do too.
    context.imageSmoothingQuality = baked ? 'low' : reducedContexts.has(context) ? 'medium' : 'high';
    spriteTransform(context, sprite, x, y, size, finite(heading) ? heading : 0);
    const bake = outer === '' || steady;
    if (baked) {
      // A steady filter is in the picture already; any other is applied as it is drawn.
      const p = baked.picture;
      drawPictureUnder(context, p, steady ? '' : outer, false, outer, 0, 0, p.width, p.height, baked.x, baked.y, baked.w, baked.h);
    } else {
      drawSpriteLayers(context, sprite, frame, outer, bake);
    }
  } finally {
    context.restore();
  }
}

const outlines = new WeakMap<object, SpriteImage>();

/** An 8-pixel white ring around the body's silhouette, made once per body picture. */
function outlineOf(body: SpriteImage): SpriteImage | null {
  const held = outlines.get(body);
  if (held) return held;
  const canvas = createSpriteCanvas(body.width, body.height);
  if (!canvas) return null;
  const context = canvas.getContext('2d');
  if (!context) return canvas as unknown as SpriteImage;
  context.filter = 'brightness(0) invert(1)';
  for (let k = 0; k < 16; k += 1) {
    const a = (k * Math.PI) / 8;
    context.drawImage(body, Math.cos(a) * 8, Math.sin(a) * 8);
  }
  context.filter = 'none';
  context.globalCompositeOperation = 'destination-out';
  context.drawImage(body, 0, 0);
  context.globalCompositeOperation = 'source-over';
  outlines.set(body, canvas as unknown as SpriteImage);
  return canvas as unknown as SpriteImage;
}

export function drawSpriteOutline(
  context: CanvasRenderingContext2D,
  atlas: WarSpriteAtlas | null | undefined,
  key: string,
  x: number,
  y: number,
  size: number,
  heading: number,
  time: number,
): void {
  const sprite = atlas?.[key];
  if (!sprite || sprite.kind !== 'layered' || !finite(x) || !finite(y) || !(size > 0)) return;
  const ring = outlineOf(sprite.body);
  if (!ring) return;
  context.save();
  try {
    context.globalAlpha *= 0.83 + 0.13 * Math.sin(3.8 * (finite(time) ? time : 0));
    context.shadowColor = '#ffffff';
    context.shadowBlur = reducedContexts.has(context) ? 7 : 22;
    spriteTransform(context, sprite, x, y, size, finite(heading) ? heading : 0);
    context.drawImage(ring, 0, 0);
  } finally {
    context.restore();
  }
}
