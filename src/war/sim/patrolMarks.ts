/**
 * What the renderer draws for patrols: the small formation glyph under each virus- and gold-patrol
 * member, and the minimap icon of each patrol kind (one offscreen canvas per kind, cached by the caller).
 * The sprite drawing belongs to the screen; it comes in as an argument.
 */
import type { ArenaState } from '../model/arena';
import { isPatrolKind, type PatrolKind } from './patrolFormations';
import { warSpawnCatalogue } from '../model/spawnCatalogue';
import type { SkinVariant, WarBody } from '../model/warRecords';

type GlyphContext = Pick<
  CanvasRenderingContext2D,
  'save' | 'restore' | 'translate' | 'scale' | 'beginPath' | 'moveTo' | 'lineTo' | 'quadraticCurveTo' | 'stroke' | 'strokeStyle' | 'lineWidth' | 'lineCap'
>;

/** Strokes the formation's glyph in local units around (x, y); "school" and unknown names draw nothing. */
export function drawFormationGlyph(context: GlyphContext, formation: string, x: number, y: number, scale: number, colour: string): void {
  if (formation !== 'crescent' && formation !== 'pincer' && formation !== 'firingLine' && formation !== 'screen') return;
  context.save();
  try {
    context.translate(x, y);
    context.scale(scale, scale);
    context.strokeStyle = colour;
    context.lineWidth = 1.65;
    context.lineCap = 'round';
    context.beginPath();
    if (formation === 'crescent') {
      context.moveTo(-5, -2);
      context.quadraticCurveTo(0, 5, 5, -2);
    } else if (formation === 'pincer') {
      context.moveTo(-5, 2);
      context.lineTo(-2, -2);
      context.moveTo(2, -2);
      context.lineTo(5, 2);
    } else if (formation === 'firingLine') {
      context.moveTo(-5.5, 0);
      context.lineTo(5.5, 0);
    } else {
      context.moveTo(-5, -2.2);
      context.lineTo(5, -2.2);
      context.moveTo(-3, 2);
      context.lineTo(3, 2);
    }
    context.stroke();
  } finally {
    context.restore();
  }
}

export const PATROL_MARK_COLOURS: Readonly<Record<'virus' | 'gold', string>> = Object.freeze({
  virus: 'rgba(195,140,241,.76)',
  gold: 'rgba(249,210,129,.84)',
});

/** The glyph of a virus- or gold-patrol member's formation, 9 units below its edge. */
export function drawPatrolMark(context: GlyphContext, arena: Pick<ArenaState, 'patrols'>, body: Pick<WarBody, 'x' | 'y' | 'r' | 'patrolId'>): void {
  if (body.patrolId === undefined) return;
  const patrol = arena.patrols.get(body.patrolId);
  if (!patrol || (patrol.kind !== 'virus' && patrol.kind !== 'gold')) return;
  drawFormationGlyph(context, patrol.formation, body.x, body.y + body.r + 9, 1, PATROL_MARK_COLOURS[patrol.kind]);
}

export interface PatrolIconSpec {
  readonly spriteKey: string;
  readonly size: number;
  readonly heading: number;
}

function weakKey(v: SkinVariant): string {
  return `weak:${v.skinId}:${v.color}`;
}

function virusKey(v: SkinVariant): string {
  return `virus:${v.skinId}:${v.color}`;
}

/** The default skins come from the installed skin catalogues, so the keys are read when asked for. */
export const PATROL_ICON_SPECS: Readonly<Record<PatrolKind, PatrolIconSpec>> = Object.freeze({
  virus: Object.freeze({
    get spriteKey() {
      return virusKey(warSpawnCatalogue().DEFAULT_VIRUS_SKIN);
    },
    size: 13,
    heading: 0,
  }),
  gold: Object.freeze({
    get spriteKey() {
      return `gold:${warSpawnCatalogue().DEFAULT_GOLD_SKIN}`;
    },
    size: 15,
    heading: -0.25,
  }),
  weak: Object.freeze({
    get spriteKey() {
      return weakKey(warSpawnCatalogue().DEFAULT_WEAK_SKIN);
    },
    size: 17,
    heading: -0.4,
  }),
});

/** The screen's sprite painter, with the argument order of its own sprite drawing. */
export type PatrolSpriteDrawer<Atlas> = (
  context: CanvasRenderingContext2D,
  atlas: Atlas,
  key: string,
  animation: string,
  time: number,
  x: number,
  y: number,
  size: number,
  heading: number,
) => void;

export interface PatrolIconOptions<Atlas> {
  drawSprite?: PatrolSpriteDrawer<Atlas>;
  /** Makes the 96 × 96 canvas; a document canvas by default. */
  createCanvas?: (width: number, height: number) => HTMLCanvasElement | OffscreenCanvas | null;
}

function defaultCanvas(width: number, height: number): HTMLCanvasElement | OffscreenCanvas | null {
  if (typeof document !== 'undefined') {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return canvas;
  }
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  return null;
}

/** A new 96 × 96 canvas with the kind's default sprite, facing forward, at 4 times its icon size; blank without a context. */
export function patrolMinimapIcon<Atlas>(spriteAtlas: Atlas, kind: string, options: PatrolIconOptions<Atlas> = {}): HTMLCanvasElement | OffscreenCanvas | null {
  const canvas = (options.createCanvas ?? defaultCanvas)(96, 96);
  if (!canvas || !isPatrolKind(kind)) return canvas;
  let context: CanvasRenderingContext2D | null = null;
  try {
    context = canvas.getContext('2d') as CanvasRenderingContext2D | null;
  } catch {
    context = null;
  }
  if (!context || !options.drawSprite) return canvas;
  const spec = PATROL_ICON_SPECS[kind];
  options.drawSprite(context, spriteAtlas, spec.spriteKey, 'forward', 0, 48, 48, spec.size * 4, spec.heading);
  return canvas;
}
