/*
 * Draws a portrait inside a decorative ring as inline SVG. The frame id is looked up first, and
 * the definition found decides between two paths: rank art chosen by tier index, or store art
 * chosen by pattern name. Both build their ornaments from the same small polar helpers, which turn
 * a radius and an angle into points on a 100-unit square centred at 50, 50. Later elements paint
 * over earlier ones, so the order of shapes matters throughout. Movement is left to the
 * stylesheet: the code only sets class names and staggered delays.
 */
import { useId, type CSSProperties, type ReactNode } from 'react';
import { findAvatarFrame, type AvatarFrameDefinition, type StoreFramePattern } from '../quiz/cosmetics';
import { RANK_FRAME_TIERS, type RankFrameTierId } from '../quiz/ratingTiers';
import './accountComponents.css';

/**
 * The avatar frame around a portrait. Rank frames are drawn by their tier's own art; store
 * frames by two rings and their pattern's ornament. Every drawing names its gradients after
 * its own id, so several frames on one screen never borrow each other's colours.
 */

// Geometry on the frames' 100-unit square ---------------------------------------------------

const C = 50;
const rad = (deg: number) => (deg * Math.PI) / 180;
/**
 * Angles are in degrees with 0 pointing right, and because y grows downwards in SVG they run
 * clockwise: -90 is the top and 90 the bottom. For radius 45 at -90 the point is x 50, y 5.
 */
const px = (r: number, deg: number) => C + r * Math.cos(rad(deg));
const py = (r: number, deg: number) => C + r * Math.sin(rad(deg));
/**
 * Rounds to two decimals and goes back to a number, which drops trailing zeros and floating-point
 * noise: 50.000000000000003 becomes 50 and 6.6987 becomes 6.7.
 */
const f = (n: number) => Number(n.toFixed(2));

/** `count` items at equal angles, the first at the top. */
function around(count: number, render: (deg: number, i: number) => ReactNode, offset = 0): ReactNode[] {
  // Four items land at -90, 0, 90 and 180; an offset of 45 moves them to the diagonals -45, 45,
  // 135 and 225. A count of 0 gives an empty list. The callback must put a key on what it returns,
  // since React receives an array.
  return Array.from({ length: count }, (_, i) => render(-90 + offset + (i * 360) / count, i));
}

/**
 * Builds the points attribute of a regular polygon with its first corner at the top. The offset is
 * added to that -90 start, so half a step turns a corner-up shape flat-side-up: 22.5 for eight
 * sides. A centre of 0, 0 suits a shape that will be moved by placed.
 */
function polygonAt(cx: number, cy: number, sides: number, r: number, offset = 0): string {
  return Array.from({ length: sides }, (_, i) => {
    const deg = -90 + offset + (i * 360) / sides;
    return `${f(cx + r * Math.cos(rad(deg)))},${f(cy + r * Math.sin(rad(deg)))}`;
  }).join(' ');
}

function polygon(sides: number, r: number, offset = 0): string {
  return polygonAt(C, C, sides, r, offset);
}

/**
 * Walks twice as many corners as there are points, alternating the outer and inner radius: 4
 * points give 8 corners, 45 degrees apart. Unlike in the polygon helpers, the offset here is the
 * whole start angle rather than an addition to -90, so passing 0 makes the first point face right.
 */
function star(cx: number, cy: number, outer: number, inner: number, points: number, offset = -90): string {
  return Array.from({ length: points * 2 }, (_, i) => {
    const r = i % 2 === 0 ? outer : inner;
    const deg = offset + (i * 180) / points;
    return `${f(cx + r * Math.cos(rad(deg)))},${f(cy + r * Math.sin(rad(deg)))}`;
  }).join(' ');
}

/** An arc of the circle of radius r from one angle to another, clockwise. */
function arc(r: number, from: number, to: number): string {
  // The SVG large-arc flag has to be 1 beyond 180 degrees, or the shorter arc would be drawn. The
  // end angle must exceed the start by less than 360, because an arc whose ends coincide is not
  // drawn at all. As an example, radius 50 from -60 to 0 gives "M75 6.7 A50 50 0 0 1 100 50".
  const large = to - from > 180 ? 1 : 0;
  return `M${f(px(r, from))} ${f(py(r, from))} A${r} ${r} 0 ${large} 1 ${f(px(r, to))} ${f(py(r, to))}`;
}

/** A shape drawn pointing up at the origin, moved to radius r at angle deg and turned outward. */
function placed(r: number, deg: number, child: ReactNode, key: string | number, extra?: { className?: string; style?: CSSProperties }) {
  // SVG applies the rightmost transform first, so the child turns around its own origin and is
  // then moved. At the top, deg -90 gives a rotation of 0; at the right, deg 0 gives 90, and the
  // tip that pointed up now points right. The extra class sits on this same group, so a CSS
  // transform on it would replace the attribute and with it the position.
  return (
    <g key={key} transform={`translate(${f(px(r, deg))} ${f(py(r, deg))}) rotate(${f(deg + 90)})`} {...extra}>
      {child}
    </g>
  );
}

/**
 * The rounding matters because 3 * 0.3 is 0.8999999999999999 in floating point; it comes out as
 * "0.9s". The delay shows only when the stylesheet animates the element's class.
 */
function delay(seconds: number): CSSProperties {
  return { animationDelay: `${f(seconds)}s` };
}

/**
 * Small four-pointed stars around the frame, starting 0.42 s apart so that they don't twinkle
 * together. The default offset puts four of them on the diagonals; callers with ornaments there
 * pass 0 to move the sparks to the top, right, bottom and left.
 */
function Sparks({ r, fill, count = 4, offset = 45 }: { r: number; fill: string; count?: number; offset?: number }) {
  return (
    <g className="frame-sparks">
      {around(
        count,
        (deg, i) => (
          <polygon
            key={i}
            className="frame-spark"
            style={delay(i * 0.42)}
            points={star(px(r, deg), py(r, deg), 3.4, 1, 4)}
            fill={fill}
          />
        ),
        offset,
      )}
    </g>
  );
}

// Rank frames -------------------------------------------------------------------------------

export interface RankFramePalette {
  /**
   * These three colours paint nearly all of the rank art; of the definition's own colours only the
   * secondary reaches a few shapes. The palette list below must keep the order of
   * RANK_FRAME_TIERS, since one index reads both.
   */
  ring: string;
  shadow: string;
  highlight: string;
}

/** Ring, shadow and highlight of each rank frame, by rank-frame index. */
export const RANK_FRAME_PALETTES: readonly RankFramePalette[] = Object.freeze([
  { ring: '#a56c43', shadow: '#68442f', highlight: '#e6b37d' },
  { ring: '#71889d', shadow: '#3f536b', highlight: '#e1edf4' },
  { ring: '#d2a742', shadow: '#785621', highlight: '#ffe7a6' },
  { ring: '#37877f', shadow: '#275954', highlight: '#b4e3d2' },
  { ring: '#319ab8', shadow: '#23586d', highlight: '#c4f3ff' },
  { ring: '#596fc3', shadow: '#344374', highlight: '#e4eaff' },
  { ring: '#8351a4', shadow: '#4e2c68', highlight: '#e0c3f4' },
  { ring: '#ad5059', shadow: '#622e3a', highlight: '#ffd2b5' },
  { ring: '#dfba69', shadow: '#422553', highlight: '#fff0c4' },
]);

/**
 * The stack depends on paint order. The shadow covers radii 41.5 to 48.5 (40.5 to 49.5 when
 * heavy), the ring covers 42.75 to 47.25 on top of it, and the two thin highlights sit on the
 * strips of shadow left visible at either side.
 */
function BaseRings({ p, heavy }: { p: RankFramePalette; heavy: boolean }) {
  return (
    <g className="rank-frame-art__base" fill="none">
      <circle cx={C} cy={C} r={45} stroke={p.shadow} strokeWidth={heavy ? 9 : 7} />
      <circle cx={C} cy={C} r={45} stroke={p.ring} strokeWidth={4.5} />
      <circle cx={C} cy={C} r={42.2} stroke={p.highlight} strokeWidth={0.8} />
      <circle cx={C} cy={C} r={47.8} stroke={p.highlight} strokeWidth={0.8} />
    </g>
  );
}

/**
 * Returns what is drawn above the base rings, picked by position in the tier list, so reordering
 * the tiers would give a rank another rank's ornament. Indexes 2 and 8 must bring their own rings,
 * because RankFrameArt omits the base for those tiers.
 */
function rankOrnament(index: number, p: RankFramePalette, secondary: string): ReactNode {
  switch (index) {
    // The two tracer arcs are the same 50-degree sweep half a turn apart. The pendant hangs down
    // to y 104, past the 100-unit box, and would be cut off without the visible overflow of the
    // svg.
    case 0: // bronze
      return (
        <>
          {around(8, (deg, i) =>
            placed(45, deg, <path d="M-4.5 -4 H4.5 V1 C4.5 4 2 5.5 0 6.5 C-2 5.5 -4.5 4 -4.5 1 Z" fill={i % 2 === 0 ? p.ring : p.shadow} stroke={p.highlight} strokeWidth={0.7} />, i),
          )}
          <path className="frame-tracer" d={arc(51, -150, -100)} stroke={p.highlight} strokeWidth={1.4} fill="none" strokeLinecap="round" />
          <path className="frame-tracer" d={arc(51, 30, 80)} stroke={p.highlight} strokeWidth={1.4} fill="none" strokeLinecap="round" />
          <g className="rank-frame-art__pendant">
            <line x1={C} y1={92} x2={C} y2={96} stroke={p.shadow} strokeWidth={1.5} />
            <polygon points="50,95 54,99.5 50,104 46,99.5" fill={p.ring} stroke={p.highlight} strokeWidth={0.7} />
          </g>
        </>
      );
    // Rhombuses take the even places and hexagons the odd ones. The hexagon is built around 0, 0
    // because placed moves it to radius 45.
    case 1: // silver
      return (
        <>
          {around(8, (deg, i) =>
            placed(
              45,
              deg,
              i % 2 === 0 ? (
                <polygon points="0,-4.5 3.5,0 0,4.5 -3.5,0" fill={p.highlight} stroke={p.shadow} strokeWidth={0.7} />
              ) : (
                <polygon points={polygonAt(0, 0, 6, 3.6)} fill={p.highlight} stroke={p.shadow} strokeWidth={0.7} />
              ),
              i,
              { className: 'frame-jewel', style: delay(i * 0.3) },
            ),
          )}
          <circle cx={C} cy={C} r={52} fill="none" stroke={p.ring} strokeWidth={0.9} strokeDasharray="3 3" />
          <Sparks r={56} fill={p.highlight} />
        </>
      );
    // The leaves form two branches of seven, at 115 up to 235 and at 65 down to -55, mirrored
    // about the vertical axis with gaps at the top and bottom for the two clasps. The index runs
    // on from 0 to 13, and i % 7 gives facing leaves the same delay: leaves 2 and 9 both start at
    // 0.6 s. The thread's pathLength of 100 turns its dashes into percentages, so one dash covers
    // 8 % of the circle.
    case 2: // gold: its own rings
      return (
        <>
          <circle cx={C} cy={C} r={46} fill="none" stroke={p.shadow} strokeWidth={2} />
          <circle cx={C} cy={C} r={44} fill="none" stroke={p.ring} strokeWidth={5} />
          <circle cx={C} cy={C} r={41} fill="none" stroke={p.highlight} strokeWidth={0.9} />
          <g className="rank-frame-art__laurel">
            {[...Array.from({ length: 7 }, (_, i) => 115 + i * 20), ...Array.from({ length: 7 }, (_, i) => 65 - i * 20)].map((deg, i) =>
              placed(49, deg, <ellipse rx={2.3} ry={5} fill={p.ring} stroke={p.highlight} strokeWidth={0.6} transform="rotate(35)" />, i, {
                className: 'frame-leaf',
                style: delay((i % 7) * 0.3),
              }),
            )}
          </g>
          <rect x={46} y={1} width={8} height={5} rx={1.5} fill={p.shadow} stroke={p.highlight} strokeWidth={0.7} />
          <rect x={46} y={94} width={8} height={5} rx={1.5} fill={p.shadow} stroke={p.highlight} strokeWidth={0.7} />
          <circle className="frame-thread" cx={C} cy={C} r={50.5} fill="none" stroke={p.highlight} strokeWidth={1.2} strokeDasharray="8 92" pathLength={100} />
        </>
      );
    // The outer decagon is turned by 18 degrees, half of its 36-degree step, so its corners fall
    // between those of the inner one. The three outer dots share a group so that they can be moved
    // as one.
    case 3: // platinum
      return (
        <>
          <polygon points={polygon(10, 50)} fill="none" stroke={p.ring} strokeWidth={1.4} />
          <polygon points={polygon(10, 53, 18)} fill="none" stroke={p.highlight} strokeWidth={0.8} strokeDasharray="2.5 2.5" />
          {around(6, (deg, i) => (
            <circle key={i} className="frame-jewel" style={delay(i * 0.3)} cx={px(45, deg)} cy={py(45, deg)} r={2.6} fill={p.highlight} stroke={p.shadow} strokeWidth={0.7} />
          ))}
          <g className="frame-orbit">
            {around(3, (deg, i) => (
              <circle key={i} cx={px(56, deg)} cy={py(56, deg)} r={1.6} fill={p.highlight} />
            ))}
          </g>
        </>
      );
    // A dash of 0.1 with round caps shows as a dot about as wide as the stroke, which makes the
    // outer circle a string of beads. Butt caps would leave hairlines.
    case 4: // crystal
      return (
        <>
          {around(8, (deg, i) =>
            placed(46, deg, <polygon points="0,-7 3,-3 3,3 0,6 -3,3 -3,-3" fill={p.highlight} fillOpacity={0.85} stroke={p.shadow} strokeWidth={0.7} />, i, {
              className: 'frame-jewel',
              style: delay(i * 0.3),
            }),
          )}
          <circle cx={C} cy={C} r={53} fill="none" stroke={p.highlight} strokeWidth={1.2} strokeDasharray="0.1 3.5" strokeLinecap="round" />
          <Sparks r={57} fill={p.highlight} />
        </>
      );
    // The eight outer tips of the star lie at the same angles as the eight jewels, both starting
    // at the top in steps of 45 degrees.
    case 5: // diamond
      return (
        <>
          <polygon points={star(C, C, 54, 47, 8)} fill="none" stroke={p.ring} strokeWidth={1.2} />
          {around(8, (deg, i) =>
            placed(
              45,
              deg,
              <g>
                <polygon points="0,-5 4,-1 0,5 -4,-1" fill={p.ring} stroke={p.highlight} strokeWidth={0.7} />
                <path d="M-4 -1 H4 M0 -5 L-1.5 -1 L0 5 L1.5 -1 Z" fill="none" stroke={p.shadow} strokeWidth={0.4} />
                <circle cx={-1.3} cy={-2.2} r={0.8} fill="#ffffff" />
              </g>,
              i,
              { className: 'frame-jewel', style: delay(i * 0.3) },
            ),
          )}
          <Sparks r={58} fill={p.highlight} />
          <path className="frame-tracer" d={arc(50, -60, 0)} stroke={p.highlight} strokeWidth={1.3} fill="none" strokeLinecap="round" />
        </>
      );
    // The crescents sit at the left and right edges, and the four jewels take the diagonals. The
    // sparks are therefore moved to offset 0, between the jewels.
    case 6: // master
      return (
        <>
          <polygon points={polygon(8, 51, 22.5)} fill="none" stroke={p.ring} strokeWidth={1.5} />
          {[180, 0].map((deg) =>
            placed(
              50,
              deg,
              <g>
                <path d="M-7 2 A8 8 0 0 0 7 2 A6 6 0 0 1 -7 2 Z" fill={p.ring} stroke={p.highlight} strokeWidth={0.7} />
                <circle cx={0} cy={4.3} r={1.2} fill={secondary} />
              </g>,
              `crescent-${deg}`,
            ),
          )}
          <circle cx={C} cy={C} r={53.5} fill="none" stroke={secondary} strokeWidth={1} strokeDasharray="4 3" />
          {around(
            4,
            (deg, i) => (
              <circle key={i} className="frame-jewel" style={delay(i * 0.3)} cx={px(47, deg)} cy={py(47, deg)} r={2.6} fill={p.highlight} stroke={p.shadow} strokeWidth={0.7} />
            ),
            45,
          )}
          <g className="frame-orbit">
            <circle cx={px(56, -90)} cy={py(56, -90)} r={2} fill={p.highlight} />
          </g>
          <Sparks r={59} fill={p.highlight} offset={0} />
        </>
      );
    // The 22.5 offset centres the octagon's flat sides on multiples of 45 degrees, so each of the
    // four diagonal chevrons lies over the middle of a side.
    case 7: // titan
      return (
        <>
          <polygon points={polygon(8, 50, 22.5)} fill="none" stroke={p.shadow} strokeWidth={3.2} />
          {around(
            4,
            (deg, i) =>
              placed(
                52,
                deg,
                <g>
                  <path d="M-6 3 L0 -3 L6 3" fill="none" stroke={p.ring} strokeWidth={3} strokeLinejoin="bevel" />
                  <path d="M-3 1 L0 -1.8 L3 1" fill="none" stroke={p.highlight} strokeWidth={0.5} />
                </g>,
                i,
              ),
            45,
          )}
          <circle cx={C} cy={C} r={46.5} fill="none" stroke={p.ring} strokeWidth={2.4} />
          {around(8, (deg, i) => (
            <circle key={i} className="frame-jewel" style={delay(i * 0.3)} cx={px(45, deg)} cy={py(45, deg)} r={1.7} fill={p.highlight} stroke={p.shadow} strokeWidth={0.6} />
          ))}
          <path className="frame-tracer" d={arc(50, 100, 160)} stroke={p.highlight} strokeWidth={1.3} fill="none" strokeLinecap="round" />
          <Sparks r={59} fill={p.highlight} offset={0} />
        </>
      );
    // Index 8 lands here, as would any index without a case. The shadow, 10 wide at radius 45,
    // fills 40 to 50, right up to the edge of the box; the lighter rings, the crowns and the
    // brackets are painted over it in that order.
    default: // legendary: its own heavy rings
      return (
        <>
          <circle cx={C} cy={C} r={45} fill="none" stroke={p.shadow} strokeWidth={10} />
          <circle cx={C} cy={C} r={45} fill="none" stroke={p.ring} strokeWidth={5.5} />
          <circle cx={C} cy={C} r={41.5} fill="none" stroke={p.highlight} strokeWidth={0.9} />
          <circle cx={C} cy={C} r={40} fill="none" stroke={p.ring} strokeWidth={0.6} strokeDasharray="1 2" />
          {around(8, (deg, i) =>
            placed(
              47,
              deg,
              <g>
                <path d="M-5 3 L-5 -2 L-2.5 0 L0 -5 L2.5 0 L5 -2 L5 3 Z" fill={p.ring} stroke={p.shadow} strokeWidth={0.7} />
                <circle cx={0} cy={0.8} r={1.2} fill={secondary} />
              </g>,
              i,
              { className: 'frame-jewel', style: delay(i * 0.3) },
            ),
          )}
          {around(4, (deg, i) =>
            placed(53, deg, <path d="M-4 2 L-4 -1 L4 -1 L4 2" fill="none" stroke={p.highlight} strokeWidth={1.3} />, `bracket-${i}`),
          )}
          <circle className="frame-flow" cx={C} cy={C} r={50} fill="none" stroke={p.highlight} strokeWidth={1.1} strokeDasharray="14 6" />
          <circle className="frame-flow frame-flow--reverse" cx={C} cy={C} r={55} fill="none" stroke={secondary} strokeWidth={1.1} strokeDasharray="10 8" />
          <Sparks r={60} fill={p.highlight} />
        </>
      );
  }
}

export interface RankFrameArtProps {
  /** Rank-frame index 0 (bronze) to 8 (legendary). */
  index: number;
  /**
   * Only published as the --rank-frame-primary custom property; the shapes themselves take their
   * main colours from the palette.
   */
  primary: string;
  /**
   * Published as a custom property too, and also used directly for details of the master and
   * legendary art.
   */
  secondary: string;
}

/** A rank frame's ornament, drawn over the portrait. */
export function RankFrameArt({ index, primary, secondary }: RankFrameArtProps) {
  // Whole numbers are clamped to the tier list, so -3 becomes 0 and 12 becomes 8, while 2.5 or NaN
  // falls back to 0. This is what lets the two lookups below drop undefined from their types, as
  // long as there is a palette for each tier.
  const i = Number.isInteger(index) ? Math.min(RANK_FRAME_TIERS.length - 1, Math.max(0, index)) : 0;
  const tier = RANK_FRAME_TIERS[i] as RankFrameTierId;
  const palette = RANK_FRAME_PALETTES[i] as RankFramePalette;
  // Tested by name here but by index in rankOrnament. The two must agree: a mismatch would give a
  // frame two sets of rings or none.
  const ownRings = tier === 'gold' || tier === 'legendary';
  // Several ornaments reach outside the viewBox; the titan's top spark, for one, ends at y -12.4.
  // They rely on the visible overflow here and on parents that don't clip. The drawing is
  // decoration only, hence hidden from assistive technology and kept out of the focus order.
  return (
    <svg
      className="rank-frame-art"
      data-tier={tier}
      viewBox="0 0 100 100"
      overflow="visible"
      aria-hidden="true"
      focusable="false"
      style={{ '--rank-frame-primary': primary, '--rank-frame-secondary': secondary } as CSSProperties}
    >
      {ownRings ? null : <BaseRings p={palette} heavy={i >= RANK_FRAME_TIERS.indexOf('master')} />}
      {rankOrnament(i, palette, secondary)}
    </svg>
  );
}

// Store frames ------------------------------------------------------------------------------

function storeOrnament(pattern: StoreFramePattern, primary: string, secondary: string): ReactNode {
  // Adds the pattern's pieces on top of the two rings StoreFrameArt has already drawn. There is no
  // default case, so a value outside the type yields undefined, which React renders as nothing.
  switch (pattern) {
    case 'plain':
      return null;
    // Each leaf is 12 units long and centred at radius 44, the middle of the main ring, so it
    // spans radii 38 to 50.
    case 'nodes':
      return around(4, (deg, i) =>
        placed(44, deg, <path d="M0 -6 C4 -3 4 3 0 6 C-4 3 -4 -3 0 -6 Z M0 -5 V5" fill={secondary} stroke={primary} strokeWidth={0.8} />, i),
      );
    // Ten dots stand 36 degrees apart; large ones at even places alternate with small ones, and
    // the even count keeps two equal dots from meeting where the circle closes.
    case 'dots':
      return around(10, (deg, i) => (
        <circle key={i} cx={px(44, deg)} cy={py(44, deg)} r={i % 2 === 0 ? 3.2 : 1.8} fill={secondary} stroke={primary} strokeWidth={0.8} />
      ));
    // Each arc spans 28 degrees centred on a diagonal; the first runs from -59 to -31.
    case 'double':
      return (
        <>
          <circle cx={C} cy={C} r={48.5} fill="none" stroke={primary} strokeWidth={1.1} strokeDasharray="3 3" />
          {around(4, (deg, i) => (
            <path key={i} d={arc(52, deg - 14, deg + 14)} fill="none" stroke={secondary} strokeWidth={2} strokeLinecap="round" />
          ), 45)}
        </>
      );
    case 'ticks':
      return (
        <>
          <polygon points={polygon(14, 49)} fill="none" stroke={primary} strokeWidth={1.4} />
          {around(8, (deg, i) => placed(44, deg, <polygon points="0,-3.4 2.4,0 0,3.4 -2.4,0" fill={secondary} stroke={primary} strokeWidth={0.7} />, i))}
        </>
      );
    // The dashed circle at 35.5 lies inside the inner ring at 39, so it is painted over the rim of
    // the portrait.
    case 'facets':
      return (
        <>
          <polygon points={polygon(12, 49.5)} fill="none" stroke={primary} strokeWidth={1.4} />
          <circle cx={C} cy={C} r={35.5} fill="none" stroke={secondary} strokeWidth={1} strokeDasharray="2 2.5" />
        </>
      );
    case 'petals':
      return (
        <>
          {around(8, (deg, i) =>
            placed(45, deg, <polygon points="0,-6.5 2.6,0 0,4 -2.6,0" fill={i % 2 === 0 ? primary : secondary} stroke={secondary} strokeWidth={0.6} />, i, {
              className: 'frame-jewel',
              style: delay(i * 0.3),
            }),
          )}
          <circle cx={C} cy={C} r={51} fill="none" stroke={secondary} strokeWidth={1.2} strokeDasharray="0.1 3.2" strokeLinecap="round" />
          {around(4, (deg, i) => (
            <polygon key={`glint-${i}`} className="frame-spark" style={delay(i * 0.8)} points={star(px(57, deg), py(57, deg), 3, 0.9, 4)} fill={secondary} />
          ), 45)}
        </>
      );
    // Every third ray, at the top, right, bottom and left, is longer and thicker and takes the
    // primary colour: it runs from radius 47 to 56 where the others stop at 51.
    case 'rays':
      return (
        <g className="frame-rays">
          {around(12, (deg, i) => (
            <line
              key={i}
              x1={px(47, deg)}
              y1={py(47, deg)}
              x2={px(i % 3 === 0 ? 56 : 51, deg)}
              y2={py(i % 3 === 0 ? 56 : 51, deg)}
              stroke={i % 3 === 0 ? primary : secondary}
              strokeWidth={i % 3 === 0 ? 2.2 : 1.6}
              strokeLinecap="round"
            />
          ))}
        </g>
      );
    // The ellipse's rotation names the centre explicitly; without it SVG would turn the shape
    // around the corner at 0, 0. Only the first dot, at the top, is large.
    case 'orbit':
      return (
        <>
          <ellipse cx={C} cy={C} rx={55} ry={21} transform={`rotate(-27 ${C} ${C})`} fill="none" stroke={secondary} strokeWidth={1.1} strokeDasharray="3 2.5" />
          {around(5, (deg, i) => (
            <circle key={i} cx={px(44, deg)} cy={py(44, deg)} r={i === 0 ? 3.2 : 1.8} fill={secondary} stroke={primary} strokeWidth={0.6} />
          ))}
          <g className="frame-orbit">
            {around(6, (deg, i) => (
              <circle key={`sat-${i}`} cx={px(56, deg)} cy={py(56, deg)} r={1.5} fill={i % 2 === 0 ? '#d6b8ff' : '#a9dcff'} />
            ), 30)}
          </g>
        </>
      );
    // The crown comes after the jewels so that it lies over the top one at 50, 6. Its peak reaches
    // y -5, above the box. The six outer stars alternate between two sizes.
    case 'legend':
      return (
        <>
          <circle cx={C} cy={C} r={49} fill="none" stroke={primary} strokeWidth={1.4} />
          {around(8, (deg, i) =>
            i % 2 === 0
              ? placed(44, deg, <polygon points="0,-3.4 2.4,0 0,3.4 -2.4,0" fill={primary} stroke={secondary} strokeWidth={0.6} />, i)
              : <circle key={i} cx={px(44, deg)} cy={py(44, deg)} r={1.9} fill={secondary} />,
          )}
          <g className="frame-crown">
            <path d="M39 8 L39 -2 L44.5 3 L50 -5 L55.5 3 L61 -2 L61 8 Z" fill={primary} stroke={secondary} strokeWidth={0.8} strokeLinejoin="round" />
            <circle cx={C} cy={3} r={1.9} fill={secondary} stroke="#fff4d0" strokeWidth={0.5} />
          </g>
          <circle className="frame-flow" cx={C} cy={C} r={53.5} fill="none" stroke="#f0cb6a" strokeWidth={1} strokeDasharray="5 4" />
          {around(6, (deg, i) => (
            <polygon key={`star-${i}`} className="frame-spark" style={delay(i * 0.42)} points={star(px(59, deg), py(59, deg), i % 2 === 0 ? 3.6 : 2.2, i % 2 === 0 ? 1.2 : 0.8, 5)} fill="#ffe9a6" />
          ), 30)}
        </>
      );
    // The dark ring covers radii 41.5 to 48.5 and so hides nearly all of the gradient ring, which
    // spans 41 to 47. The frame's secondary colour remains visible in the inner ring and in the
    // pulse circle.
    case 'eclipse':
      return (
        <>
          <circle cx={C} cy={C} r={45} fill="none" stroke="#0d0f13" strokeWidth={7} />
          <circle cx={C} cy={C} r={40.5} fill="none" stroke="#dde3e8" strokeWidth={0.7} strokeDasharray="1 1.4" />
          {around(8, (deg, i) =>
            placed(48, deg, <path d="M0 -7 L3 1 L0 4 L-3 1 Z" fill={i % 2 === 0 ? '#3b4048' : '#0a0b0e'} stroke="#c8d0d7" strokeWidth={0.6} />, i),
          )}
          {around(6, (deg, i) => (
            <circle key={`spark-${i}`} className="frame-spark" style={delay(i * 0.42)} cx={px(57, deg)} cy={py(57, deg)} r={1.1} fill="#ffffff" />
          ), 30)}
          <circle className="frame-pulse" cx={C} cy={C} r={52.5} fill="none" stroke={secondary} strokeWidth={1} strokeDasharray="0.1 2.6" strokeLinecap="round" />
        </>
      );
  }
}

/** Drawing ids from the framework carry punctuation that is awkward inside url(#…). */
function svgSafeId(raw: string): string {
  // Characters are removed, not replaced, so an id like ":r1:" becomes "r1". That keeps ids
  // distinct only while they differ in more than punctuation.
  return raw.replace(/[^A-Za-z0-9_-]/g, '');
}

function StoreFrameArt({ frame }: { frame: AvatarFrameDefinition }) {
  // A url(#…) reference is resolved across the whole document, so the frame id alone would clash
  // when the same frame appears twice. The useId part separates the instances and stays the same
  // across renders.
  const gradientId = `avatar-frame-ring-${frame.id}-${svgSafeId(useId())}`;
  // A definition with the rank pattern arrives here only when AvatarFrame did not accept it as a
  // rank frame. It then gets the plain ring, 4 wide and without ornament.
  const pattern: StoreFramePattern = frame.pattern === 'rank' ? 'plain' : frame.pattern;
  // The gradient runs diagonally over the ring's bounding box, so the secondary colour shows at
  // the upper left and lower right, with the primary in the band between them. The main ring ends
  // at radius 41 and the inner one begins at 39.6, which leaves a narrow gap.
  return (
    <svg className="avatar-frame__art" viewBox="0 0 100 100" overflow="visible" aria-hidden="true" focusable="false">
      <defs>
        <linearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0%" stopColor={frame.secondary} />
          <stop offset="52%" stopColor={frame.primary} />
          <stop offset="100%" stopColor={frame.secondary} />
        </linearGradient>
      </defs>
      <circle className="avatar-frame__ring" cx={C} cy={C} r={44} fill="none" stroke={`url(#${gradientId})`} strokeWidth={pattern === 'plain' ? 4 : 6} />
      <circle className="avatar-frame__inner-ring" cx={C} cy={C} r={39} fill="none" stroke={frame.secondary} strokeWidth={1.2} />
      {storeOrnament(pattern, frame.primary, frame.secondary)}
    </svg>
  );
}

export interface AvatarFrameProps {
  /**
   * Handed to findAvatarFrame unchecked; a missing or unknown id ends as the plain frame.
   */
  frameId: string | null | undefined;
  /** Width and height in CSS pixels. */
  size: number;
  /** The portrait. */
  children?: ReactNode;
  /**
   * Added after the frame's own classes on the outer span.
   */
  className?: string;
  /** Rank frames only: draw the frame without a portrait. */
  empty?: boolean;
}

export function AvatarFrame({ frameId, size, children, className, empty = false }: AvatarFrameProps) {
  const frame = findAvatarFrame(frameId);
  // Filtering drops an absent className, which would otherwise leave a stray space at the end of
  // the attribute.
  const classes = (kind: string) => ['avatar-frame', kind, className].filter(Boolean).join(' ');
  const rankIndex = frame.rankTier ? RANK_FRAME_TIERS.indexOf(frame.rankTier) : -1;

  // Both conditions are needed: the rank_ prefix and a tier present in the list. With the prefix
  // but no known tier the index is -1, and the frame goes down the store path rather than being
  // clamped to bronze by RankFrameArt.
  if (frame.id.startsWith('rank_') && rankIndex >= 0) {
    // The cast is there because CSSProperties does not declare custom properties. React writes the
    // numeric width and height as pixels, so a size of 72 becomes "72px".
    const style = {
      width: size,
      height: size,
      '--rank-frame-primary': frame.primary,
      '--rank-frame-secondary': frame.secondary,
    } as CSSProperties;
    // The art follows the portrait in the markup so that it paints over it. With empty set, the
    // glow and the art remain and the portrait's wrapper is left out as well.
    return (
      <span className={classes('avatar-frame--rank')} data-frame={frame.id} data-tier={frame.rankTier} style={style}>
        <span className="avatar-frame__glow" aria-hidden="true" />
        {empty ? null : <span className="avatar-frame__portrait">{children}</span>}
        <RankFrameArt index={rankIndex} primary={frame.primary} secondary={frame.secondary} />
      </span>
    );
  }

  // The store path doesn't look at empty, so the children are rendered regardless. The
  // data-pattern attribute carries the definition's own pattern, even where StoreFrameArt falls
  // back to plain.
  return (
    <span className={classes('avatar-frame--store')} data-frame={frame.id} data-pattern={frame.pattern} style={{ width: size, height: size }}>
      <span className="avatar-frame__glow" aria-hidden="true" />
      <span className="avatar-frame__portrait avatar-frame__portrait--paper">{children}</span>
      <StoreFrameArt frame={frame} />
    </span>
  );
}
