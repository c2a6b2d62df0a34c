/**
 * A 2D context for tests that draws nothing and records every call in order, with the current
 * transform applied to the points that drawing calls touch, so a test can ask what was drawn, in
 * which order, where on the screen, and whether every save found its restore.
 */

export interface RecordedCall {
  /**
   * Holds the name of the called method, except for 'restore-unbalanced', which marks a restore
   * that found nothing saved.
   */
  name: string;
  args: unknown[];
  /** Screen points the call touched (after the current transform). */
  points: { x: number; y: number }[];
  /**
   * This and the style fields below are copied at the moment of the call. Assigning a property
   * records nothing by itself, so a style shows up here through the next recorded call.
   */
  alpha: number;
  filter: string;
  fillStyle: unknown;
  strokeStyle: unknown;
  composite: string;
  shadowBlur: number;
  /**
   * Save is recorded after the depth rises and restore after it falls, so an outermost pair reads
   * 1 and then 0.
   */
  depth: number;
}

/**
 * Ordered a, b, c, d, e, f as in setTransform: x' = a·x + c·y + e and y' = b·x + d·y + f.
 */
type Matrix = [number, number, number, number, number, number];

interface SavedState {
  matrix: Matrix;
  props: Record<string, unknown>;
}

/**
 * clearRect counts as drawing, while clip and the path-building calls do not.
 */
const DRAW_CALLS = new Set(['fill', 'stroke', 'fillRect', 'strokeRect', 'clearRect', 'drawImage', 'fillText', 'strokeText', 'putImageData']);
const PATH_POINT_CALLS = new Set(['moveTo', 'lineTo', 'arc', 'ellipse', 'rect', 'quadraticCurveTo', 'bezierCurveTo', 'roundRect', 'arcTo']);

class FakeGradient {
  stops: [number, string][] = [];
  addColorStop(offset: number, color: string): void {
    this.stops.push([offset, color]);
  }
}

export class RecordingContext {
  calls: RecordedCall[] = [];
  /**
   * Matches the length of the stack. An unbalanced restore leaves it at 0, so a final 0 proves
   * that every save was closed, but a surplus restore has to be looked for by its recorded name.
   */
  depth = 0;
  maxDepth = 0;
  matrix: Matrix = [1, 0, 0, 1, 0, 0];
  private stack: SavedState[] = [];
  /**
   * Points of the current path, already in screen space, so a later change of transform does not
   * move them. As on a real canvas, the path is not part of what save and restore handle.
   */
  private pathPoints: { x: number; y: number }[] = [];
  canvas: { width: number; height: number };

  globalAlpha = 1;
  filter = 'none';
  fillStyle: unknown = '#000000';
  strokeStyle: unknown = '#000000';
  lineWidth = 1;
  lineCap = 'butt';
  lineJoin = 'miter';
  shadowColor = 'rgba(0,0,0,0)';
  shadowBlur = 0;
  shadowOffsetX = 0;
  shadowOffsetY = 0;
  globalCompositeOperation = 'source-over';
  imageSmoothingEnabled = true;
  imageSmoothingQuality = 'low';
  font = '10px sans-serif';
  textAlign = 'start';
  textBaseline = 'alphabetic';
  lineDashOffset = 0;
  private dash: number[] = [];

  constructor(width = 800, height = 600) {
    this.canvas = { width, height };
  }

  /**
   * The state that save copies and restore puts back. A new style field must be listed here too,
   * or its value would leak out past restore. The dash list is handled separately because it is an
   * array that needs copying.
   */
  private static readonly PROPS = [
    'globalAlpha', 'filter', 'fillStyle', 'strokeStyle', 'lineWidth', 'lineCap', 'lineJoin', 'shadowColor', 'shadowBlur',
    'shadowOffsetX', 'shadowOffsetY', 'globalCompositeOperation', 'imageSmoothingEnabled', 'imageSmoothingQuality',
    'font', 'textAlign', 'textBaseline', 'lineDashOffset',
  ] as const;

  /**
   * Maps a local point to the screen. With the matrix [2, 0, 0, 2, 10, 20], the point (3, 4)
   * becomes (16, 28).
   */
  private apply(x: number, y: number): { x: number; y: number } {
    const [a, b, c, d, e, f] = this.matrix;
    return { x: a * x + c * y + e, y: b * x + d * y + f };
  }

  /**
   * Keeps the args array as given, without copying it, and reads styles and depth as they stand
   * now. Callers therefore change the state first and record afterwards.
   */
  private record(name: string, args: unknown[], points: { x: number; y: number }[] = []): void {
    this.calls.push({
      name,
      args,
      points,
      alpha: this.globalAlpha,
      filter: this.filter,
      fillStyle: this.fillStyle,
      strokeStyle: this.strokeStyle,
      composite: this.globalCompositeOperation,
      shadowBlur: this.shadowBlur,
      depth: this.depth,
    });
  }

  /**
   * Puts m to the right of the current matrix, so the newest transform acts on a point first.
   * After translate(10, 0) and scale(2, 2) the matrix is [2, 0, 0, 2, 10, 0], and x = 3 lands at
   * 16 rather than 26.
   */
  private multiply(m: Matrix): void {
    const [a, b, c, d, e, f] = this.matrix;
    const [a2, b2, c2, d2, e2, f2] = m;
    this.matrix = [a * a2 + c * b2, b * a2 + d * b2, a * c2 + c * d2, b * c2 + d * d2, a * e2 + c * f2 + e, b * e2 + d * f2 + f];
  }

  save(): void {
    const props: Record<string, unknown> = {};
    for (const p of RecordingContext.PROPS) props[p] = this[p];
    props.dash = [...this.dash];
    this.stack.push({ matrix: [...this.matrix], props });
    this.depth += 1;
    this.maxDepth = Math.max(this.maxDepth, this.depth);
    this.record('save', []);
  }

  restore(): void {
    const s = this.stack.pop();
    if (!s) {
      // Leaves a trace where a real context would silently do nothing. Matrix, styles and depth
      // stay as they are, so the depth cannot go below 0.
      this.record('restore-unbalanced', []);
      return;
    }
    // Needs no copy, because the popped state is not used again.
    this.matrix = s.matrix;
    // The cast allows writing through a key that could be any of the listed properties, whose
    // types differ.
    const self = this as unknown as Record<string, unknown>;
    for (const p of RecordingContext.PROPS) self[p] = s.props[p];
    this.dash = s.props.dash as number[];
    this.depth -= 1;
    this.record('restore', []);
  }

  translate(x: number, y: number): void {
    this.multiply([1, 0, 0, 1, x, y]);
    this.record('translate', [x, y]);
  }
  rotate(a: number): void {
    const c = Math.cos(a);
    const s = Math.sin(a);
    // With y pointing down, a positive angle turns clockwise on screen: a quarter turn takes (1,
    // 0) to (0, 1).
    this.multiply([c, s, -s, c, 0, 0]);
    this.record('rotate', [a]);
  }
  scale(x: number, y: number): void {
    this.multiply([x, 0, 0, y, 0, 0]);
    this.record('scale', [x, y]);
  }
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.matrix = [a, b, c, d, e, f];
    this.record('setTransform', [a, b, c, d, e, f]);
  }
  resetTransform(): void {
    this.matrix = [1, 0, 0, 1, 0, 0];
    this.record('resetTransform', []);
  }
  transform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.multiply([a, b, c, d, e, f]);
    this.record('transform', [a, b, c, d, e, f]);
  }

  beginPath(): void {
    this.pathPoints = [];
    this.record('beginPath', []);
  }
  closePath(): void {
    this.record('closePath', []);
  }

  /**
   * Transforms the points at the time of the call, as a canvas does, then adds them both to the
   * current path and to this call's own record.
   */
  private pathCall(name: string, args: number[], pts: [number, number][]): void {
    const mapped = pts.map(([x, y]) => this.apply(x, y));
    this.pathPoints.push(...mapped);
    this.record(name, args, mapped);
  }
  moveTo(x: number, y: number): void {
    this.pathCall('moveTo', [x, y], [[x, y]]);
  }
  lineTo(x: number, y: number): void {
    this.pathCall('lineTo', [x, y], [[x, y]]);
  }
  /**
   * Reports just the centre as touched, so a bounds check does not see the radius. The direction
   * flag is stored as 1 or 0, which keeps args numeric.
   */
  arc(x: number, y: number, r: number, a0: number, a1: number, ccw?: boolean): void {
    this.pathCall('arc', [x, y, r, a0, a1, ccw ? 1 : 0], [[x, y]]);
  }
  ellipse(x: number, y: number, rx: number, ry: number, rot: number, a0: number, a1: number): void {
    this.pathCall('ellipse', [x, y, rx, ry, rot, a0, a1], [[x, y]]);
  }
  rect(x: number, y: number, w: number, h: number): void {
    // Gives two opposite corners, in the order that filledRects relies on to work out the size.
    this.pathCall('rect', [x, y, w, h], [[x, y], [x + w, y + h]]);
  }
  roundRect(x: number, y: number, w: number, h: number): void {
    this.pathCall('roundRect', [x, y, w, h], [[x, y]]);
  }
  /**
   * The control point stays in args but is not counted as touched, since the curve need not pass
   * through it.
   */
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void {
    this.pathCall('quadraticCurveTo', [cx, cy, x, y], [[x, y]]);
  }
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void {
    this.pathCall('bezierCurveTo', [c1x, c1y, c2x, c2y, x, y], [[x, y]]);
  }
  arcTo(x1: number, y1: number, x2: number, y2: number, r: number): void {
    this.pathCall('arcTo', [x1, y1, x2, y2, r], [[x2, y2]]);
  }

  /**
   * Copies the path's points, so later path calls cannot alter this record. The path itself is
   * kept, and a stroke right after a fill lists the same points.
   */
  fill(): void {
    this.record('fill', [], [...this.pathPoints]);
  }
  stroke(): void {
    this.record('stroke', [], [...this.pathPoints]);
  }
  clip(): void {
    this.record('clip', []);
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    // Records the start corner and the opposite one, each transformed. Under a rotation they are
    // two turned corners and not a bounding box.
    this.record('fillRect', [x, y, w, h], [this.apply(x, y), this.apply(x + w, y + h)]);
  }
  strokeRect(x: number, y: number, w: number, h: number): void {
    this.record('strokeRect', [x, y, w, h], [this.apply(x, y), this.apply(x + w, y + h)]);
  }
  clearRect(x: number, y: number, w: number, h: number): void {
    this.record('clearRect', [x, y, w, h], [this.apply(x, y), this.apply(x + w, y + h)]);
  }
  drawImage(image: unknown, ...rest: number[]): void {
    // The destination rectangle is the last four numbers (or the position with the picture's size).
    let dx = 0;
    let dy = 0;
    let dw = (image as { width?: number }).width ?? 0;
    let dh = (image as { height?: number }).height ?? 0;
    // Two numbers keep the picture's own size, or 0 where it has none. With eight, the first four
    // describe the source rectangle and are skipped.
    if (rest.length === 2) [dx = 0, dy = 0] = rest;
    else if (rest.length === 4) [dx = 0, dy = 0, dw = 0, dh = 0] = rest;
    else if (rest.length === 8) [, , , , dx = 0, dy = 0, dw = 0, dh = 0] = rest;
    // Records the centre of the destination, not its corner: a picture drawn at (10, 20) with size
    // 40 × 60 reports (30, 50) before the transform.
    this.record('drawImage', [image, ...rest], [this.apply(dx + dw / 2, dy + dh / 2)]);
  }
  fillText(text: string, x: number, y: number): void {
    this.record('fillText', [text, x, y], [this.apply(x, y)]);
  }
  strokeText(text: string, x: number, y: number): void {
    this.record('strokeText', [text, x, y], [this.apply(x, y)]);
  }
  getTransform(): { a: number; b: number; c: number; d: number; e: number; f: number } {
    const [a, b, c, d, e, f] = this.matrix;
    return { a, b, c, d, e, f };
  }
  /**
   * Counts 6 units per UTF-16 code unit whatever the font, so 'abcd' measures 24 and layouts stay
   * predictable.
   */
  measureText(text: string): { width: number } {
    return { width: text.length * 6 };
  }
  setLineDash(segments: number[]): void {
    this.dash = [...segments];
    this.record('setLineDash', [segments]);
  }
  getLineDash(): number[] {
    return [...this.dash];
  }
  createRadialGradient(...args: number[]): FakeGradient {
    this.record('createRadialGradient', args);
    return new FakeGradient();
  }
  createLinearGradient(...args: number[]): FakeGradient {
    this.record('createLinearGradient', args);
    return new FakeGradient();
  }
  /**
   * Without a pattern object, code under test takes whatever branch it has for null.
   */
  createPattern(): null {
    return null;
  }
  getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray; width: number; height: number } {
    // Four zero bytes per pixel, so 2 × 3 gives 24. The lower bound keeps a negative area from
    // throwing.
    return { data: new Uint8ClampedArray(Math.max(0, w * h * 4)), width: w, height: h };
  }
  putImageData(...args: unknown[]): void {
    this.record('putImageData', args);
  }

  /** The drawing calls (fills, strokes, pictures, texts) in order. */
  draws(): RecordedCall[] {
    return this.calls.filter((c) => DRAW_CALLS.has(c.name));
  }
  named(name: string): RecordedCall[] {
    return this.calls.filter((c) => c.name === name);
  }
  /** Screen points of drawing calls, for the visible-window checks. */
  drawPoints(): { x: number; y: number }[] {
    // Points of a filled or stroked path appear twice, once from the path call and once from the
    // fill or stroke. That is harmless for bounds checks but matters when counting.
    return this.calls.filter((c) => DRAW_CALLS.has(c.name) || PATH_POINT_CALLS.has(c.name)).flatMap((c) => c.points);
  }
  /**
   * Returns this same object under another type. A canvas member that the class lacks is undefined
   * at run time, so calling it throws.
   */
  asContext(): CanvasRenderingContext2D {
    return this as unknown as CanvasRenderingContext2D;
  }
}

/** An off-screen canvas for tests whose context records like the on-screen one. */
export function recordingCanvas(width: number, height: number): { width: number; height: number; context: RecordingContext; getContext(): CanvasRenderingContext2D } {
  // Created once and handed out by each getContext call, so everything drawn on this canvas
  // collects in one list.
  const context = new RecordingContext(width, height);
  return { width, height, context, getContext: () => context.asContext() };
}

/**
 * What a recorded picture draw shows: the file it came from ('' for a picture made on a canvas)
 * and the filters it appears under, looking through the filtered copies that painters draw in
 * place of a live filter.
 */
export function shownPicture(call: RecordedCall | undefined): { url: string; filter: string } {
  let image = call?.args[0] as { url?: string; context?: unknown } | undefined;
  // Starts with the outermost filter. Each inner one is put in front, which leaves them in the
  // order they were applied.
  const filters = [call?.filter ?? 'none'];
  while (image && image.url === undefined && image.context instanceof RecordingContext) {
    // A filtered copy holds one picture; a prescaled frame lays its layers with the body last.
    const inner = image.context.named('drawImage');
    // A single picture is taken whatever its blending; among several, the last is taken if all use
    // source-over. Any other mix has no clear main picture, so the search stops there.
    const top = inner.length === 1 || (inner.length > 1 && inner.every((c) => c.composite === 'source-over')) ? inner.at(-1) : undefined;
    if (!top) break;
    filters.unshift(top.filter);
    image = top.args[0] as { url?: string; context?: unknown };
  }
  // Drops 'none' entries: 'blur(1px)', 'none', 'sepia(1)' becomes 'blur(1px) sepia(1)', and a list
  // with nothing left becomes 'none'.
  return { url: image?.url ?? '', filter: filters.filter((f) => f && f !== 'none').join(' ') || 'none' };
}

/**
 * The rectangles, in screen space, filled in a colour starting with `colour`: by `fillRect`, by
 * `rect` paths, or inside a recorded picture copied unscaled onto the context (after that
 * picture's last clear).
 */
export function filledRects(ctx: RecordingContext, colour: string): { x: number; y: number; w: number; h: number; fillStyle: string }[] {
  const found: { x: number; y: number; w: number; h: number; fillStyle: string }[] = [];
  // Matches by prefix, so 'rgba(255,0,0' finds that colour at any alpha. For a rect path the
  // colour is the one set when rect was called, not at the later fill.
  const matching = (c: RecordedCall) => (c.name === 'fillRect' || c.name === 'rect') && String(c.fillStyle).startsWith(colour);
  for (const c of ctx.calls) {
    if (matching(c)) {
      const [at, end] = c.points as [{ x: number; y: number }, { x: number; y: number }];
      found.push({ x: at.x, y: at.y, w: end.x - at.x, h: end.y - at.y, fillStyle: String(c.fillStyle) });
    }
    // Three arguments are the picture and its position, the form that draws at natural size.
    const picture = c.name === 'drawImage' && c.args.length === 3 ? (c.args[0] as { width: number; height: number; context?: unknown }) : null;
    if (!picture || !(picture.context instanceof RecordingContext)) continue;
    const centre = c.points[0] as { x: number; y: number };
    // Goes back from the recorded centre to the corner: a 100 × 50 picture centred on (70, 55)
    // starts at (20, 30).
    const left = centre.x - picture.width / 2;
    const top = centre.y - picture.height / 2;
    const inner = picture.context.calls;
    // Without a clear this is -1, and the slice below then starts at 0 and keeps the whole list.
    const lastClear = inner.map((k) => k.name).lastIndexOf('clearRect');
    for (const k of inner.slice(lastClear + 1)) {
      if (k.name !== 'fillRect' || !String(k.fillStyle).startsWith(colour)) continue;
      const [x = 0, y = 0, w = 0, h = 0] = k.args as number[];
      found.push({ x: left + x, y: top + y, w, h, fillStyle: String(k.fillStyle) });
    }
  }
  return found;
}
