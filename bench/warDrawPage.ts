// The page of the war drawing bench: a seeded war world stepped by the real frame loop one display
// beat at a time, with the frame's drawing timed apart from its simulation: the drawing calls, then
// the canvas's pixels laid (read back one pixel, which makes the canvas lay what it was told).
import { createHeavyWarWorld } from './warHeavyWorld';
import { createRealWarWorld } from '../src/war/sim/warWorldFixture';
import { advanceWarFrame } from '../src/war/sim/frameLoop';
import { setWarViewGradients } from '../src/war/sim/warArenaLoop';
import { renderWarView } from '../src/war/screen/render/warRenderView';
import { loadWarSprites, setWarSpriteIO } from '../src/war/screen/render/warSprites';
// The NPC skin rolls are the screen's; without them every body wears the default skin.
import '../src/war/screen/skinSpawns';

export interface DrawBenchResult {
  bodies: number;
  /** Per measured frame: the drawing calls, the pixels laid, the simulation (ms). */
  draw: number[];
  raster: number[];
  sim: number[];
  /** Pictures the drawing made in the measured frames: new canvases, and copies taken off the scratch canvas. */
  canvasesMade: number;
  copiesMade: number;
  /** With `profile`: the pixel laying of each kind of drawing call, summed over the measured frames (ms) and counted. */
  profile?: ProfileEntry[];
  /** With `without`: per measured frame, which of the painters named was left out (-1: none). */
  leftOut?: number[];
}

export interface ProfileEntry {
  key: string;
  ms: number;
  calls: number;
}

declare global {
  interface Window {
    __warDrawBench?: (options: { scene: 'default' | 'heavy'; seed: number; warmFrames: number; frames: number; profile?: boolean; without?: string[] }) => Promise<DrawBenchResult>;
  }
}

const WIDTH = 740;
const HEIGHT = 360;

window.__warDrawBench = async ({ scene, seed, warmFrames, frames, profile, without = [] }) => {
  const atlas = await loadWarSprites();
  const loop = scene === 'heavy' ? createHeavyWarWorld(seed) : createRealWarWorld({ seed, fireHeld: true, viewWidth: WIDTH, viewHeight: HEIGHT });
  // The pixel ratios of the browser bench: the heavy scene at 2, the default world at 1.
  const q = scene === 'heavy' ? 2 : 1;
  const canvas = document.createElement('canvas');
  canvas.style.width = `${WIDTH}px`;
  canvas.style.height = `${HEIGHT}px`;
  canvas.width = WIDTH * q;
  canvas.height = HEIGHT * q;
  document.body.append(canvas);
  const real = canvas.getContext('2d') as CanvasRenderingContext2D;
  real.setTransform(q, 0, 0, q, 0, 0);
  const costs = new Map<string, ProfileEntry>();
  let measuring = false;
  const context = profile ? profiledContext(real, (key, ms) => {
    if (!measuring) return;
    const entry = costs.get(key) ?? { key, ms: 0, calls: 0 };
    entry.ms += ms;
    entry.calls += 1;
    costs.set(key, entry);
  }) : without.length > 0 ? skippingContext(real, without, () => skipping) : real;
  let skipping = -1;
  setWarViewGradients(loop, context, WIDTH, HEIGHT);

  const result: DrawBenchResult = { bodies: 0, draw: [], raster: [], sim: [], canvasesMade: 0, copiesMade: 0 };
  const io = setWarSpriteIO({});
  setWarSpriteIO({
    createCanvas: (width, height) => {
      if (measuring) result.canvasesMade += 1;
      return io.createCanvas(width, height);
    },
    ...(io.copyPicture
      ? {
          copyPicture: (from, width, height) => {
            if (measuring) result.copiesMade += 1;
            return io.copyPicture!(from, width, height);
          },
        }
      : {}),
  });
  let drawStart = 0;
  let drawEnd = 0;
  let rasterEnd = 0;
  if (without.length > 0) result.leftOut = [];
  loop.host.renderWarFrame = (l, frame) => {
    drawStart = performance.now();
    renderWarView(context, l.arena, { loop: l, frame, atlas, levelAnchor: null, reducedMotion: false, coarsePointer: true });
    drawEnd = performance.now();
    real.getImageData(0, 0, 1, 1);
    rasterEnd = performance.now();
  };
  let t = 1000;
  for (let i = 0; i < warmFrames + frames; i += 1) {
    measuring = i >= warmFrames;
    // Frame by frame, all is drawn or one of the named painters is left out in turn.
    skipping = without.length > 0 ? (i % (without.length + 1)) - 1 : -1;
    const t0 = performance.now();
    advanceWarFrame(loop, t);
    t += 1000 / 60;
    if (measuring) {
      result.leftOut?.push(skipping);
      result.draw.push(drawEnd - drawStart);
      result.raster.push(rasterEnd - drawEnd);
      result.sim.push(drawStart - t0);
    }
    // A breath between frames lets picture copies settle as they would between display beats.
    if (i % 4 === 3) await new Promise((resolve) => setTimeout(resolve, 0));
  }
  result.bodies = loop.arena.viruses.length + loop.arena.bacteria.length + 1;
  canvas.remove();
  setWarSpriteIO(io);
  if (profile) result.profile = [...costs.values()].sort((a, b) => b.ms - a.ms);
  return result;
};

const DRAWING_CALLS = new Set(['drawImage', 'fill', 'stroke', 'fillRect', 'strokeRect', 'fillText', 'strokeText', 'putImageData', 'clearRect']);
const HELPERS = /^(drawPictureUnder|drawFilteredPicture|drawSpriteLayers|profiled|skipped|Proxy|fillView)$/;

/** Who drew: the first few painters on the stack, past the context's own helpers. */
function callers(): string {
  const names: string[] = [];
  for (const line of (new Error().stack ?? '').split('\n').slice(3)) {
    const name = /at (?:Object\.)?([\w$]+)/.exec(line)?.[1];
    if (!name || HELPERS.test(name)) continue;
    names.push(name);
    if (names.length === 4) break;
  }
  return names.join('<');
}

function styleKind(style: unknown): string {
  if (typeof style === 'string') return 'colour';
  if (style instanceof CanvasGradient) return 'gradient';
  return 'pattern';
}

/** A short name for the kind of one drawing call: what it lays, how large on the device, and the state it lays under. */
function describe(c: CanvasRenderingContext2D, op: string, args: unknown[]): string {
  const m = c.getTransform();
  const scale = Math.hypot(m.a, m.b);
  const parts = [op];
  if (op === 'drawImage') {
    const image = args[0] as { width: number; height: number };
    const dw = (args.length >= 9 ? args[7] : args[3] ?? image.width) as number;
    const px = Math.round(dw * scale);
    const band = px <= 24 ? '≤24' : px <= 48 ? '≤48' : px <= 96 ? '≤96' : px <= 192 ? '≤192' : '>192';
    parts.push(`${image.width}×${image.height}→${band}px`);
    if (args.length >= 9) parts.push('part');
    parts.push(Math.abs(m.b) > 1e-6 || Math.abs(m.c) > 1e-6 ? 'rotated' : 'straight');
    parts.push(`smooth:${c.imageSmoothingEnabled ? c.imageSmoothingQuality : 'off'}`);
  } else if (op === 'fill' || op === 'fillRect' || op === 'fillText') {
    parts.push(styleKind(c.fillStyle));
  } else if (op === 'stroke' || op === 'strokeRect') {
    parts.push(styleKind(c.strokeStyle));
  }
  if (c.shadowBlur > 0 && c.shadowColor !== 'rgba(0, 0, 0, 0)') parts.push(`shadow${Math.round(c.shadowBlur)}`);
  if (c.filter && c.filter !== 'none') parts.push(`filter(${c.filter})`);
  if (c.globalCompositeOperation !== 'source-over') parts.push(c.globalCompositeOperation);
  if (c.globalAlpha < 1) parts.push('alpha');
  return `${parts.join(' ')}  [${callers().split('<').slice(0, 2).join('<')}]`;
}

/**
 * The context with each drawing call's pixels laid at once and timed (read back one pixel after
 * it), less what laying a one-pixel rectangle costs. Laying call by call costs more in all than
 * laying a frame at once, so the figures rank the calls rather than add up to the frame's.
 */
function profiledContext(real: CanvasRenderingContext2D, record: (key: string, ms: number) => void): CanvasRenderingContext2D {
  const flush = () => real.getImageData(0, 0, 1, 1);
  // What laying one call costs whatever it lays: a one-pixel rectangle.
  let idle = Infinity;
  for (let i = 0; i < 200; i += 1) {
    flush();
    const t0 = performance.now();
    real.fillRect(0, 0, 1, 1);
    flush();
    idle = Math.min(idle, performance.now() - t0);
  }
  return wrappedContext(real, (method, property) =>
    function profiled(...args: unknown[]) {
      const key = describe(real, property, args);
      flush();
      const t0 = performance.now();
      const out = method.apply(real, args);
      flush();
      record(key, Math.max(0, performance.now() - t0 - idle));
      return out;
    },
  );
}

/** The context with its drawing calls replaced by what `wrap` makes of each; all else passes through. */
function wrappedContext(
  real: CanvasRenderingContext2D,
  wrap: (method: (...a: unknown[]) => unknown, property: string) => (...a: unknown[]) => unknown,
): CanvasRenderingContext2D {
  const bound = new Map<PropertyKey, unknown>();
  return new Proxy(real, {
    get(target, property) {
      const value = Reflect.get(target, property, target) as unknown;
      if (typeof value !== 'function') return value;
      let fn = bound.get(property);
      if (!fn) {
        const method = value as (...a: unknown[]) => unknown;
        fn = DRAWING_CALLS.has(property as string) ? wrap(method, property as string) : method.bind(target);
        bound.set(property, fn);
      }
      return fn;
    },
    set(target, property, value) {
      return Reflect.set(target, property, value, target);
    },
  });
}

/**
 * The context with the drawing calls of one of the `painters` (a name on the call's stack, or two
 * as "inner<outer") left out while `current()` names it.
 */
function skippingContext(real: CanvasRenderingContext2D, painters: string[], current: () => number): CanvasRenderingContext2D {
  return wrappedContext(real, (method) =>
    function skipped(...args: unknown[]) {
      const k = current();
      if (k >= 0 && callers().includes(painters[k] as string)) return undefined;
      return method.apply(real, args);
    },
  );
}
