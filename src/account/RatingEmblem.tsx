/*
 * Turns a point count into the tier's picture. The points are resolved to a tier and its position
 * in RATING_TIERS; the position picks the shield, symbol and ornaments, while the tier object
 * supplies the colours. The pieces are SVG fragments on one 100-unit square, painted in the order
 * they are written. The stage form surrounds the same emblem with a tracery that follows the same
 * position, so reordering the tiers changes both drawings.
 */
import type { CSSProperties, ReactNode } from 'react';
import { RATING_TIERS, ratingTierFor, ratingTierStyle, type RatingTier } from '../quiz/ratingTiers';
import './accountComponents.css';

/**
 * The tier's shield emblem and its staged form. The emblem grows richer with the tier: the
 * shield's cut, the symbol, laurels from gold, a crest from master and sparks from titan.
 * Colours come from the tier itself, so an emblem reads right even before the styles load.
 */

export function tierIndexOf(tier: RatingTier): number {
  // Matches by id, not by object, so a copy of a tier is still found. A tier missing from the list
  // gives -1, which is raised to 0, the first position.
  return Math.max(0, RATING_TIERS.findIndex((t) => t.id === tier.id));
}

/** The tier of a point count and its position 0 to 9. */
export function ratingTierAt(points: number): { tier: RatingTier; index: number } {
  const tier = ratingTierFor(points);
  return { tier, index: tierIndexOf(tier) };
}

export function tierStyleOf(points: number, extra?: CSSProperties): CSSProperties {
  // The extra keys are spread last and so win over the tier's own; the stage passes its width and
  // height this way.
  return { ...(ratingTierStyle(points) as CSSProperties), ...extra };
}

// Shields on a 100-unit square: curved (0-2), angular with wide shoulders (3-6), tall with
// bevelled lower corners (7-9).
const SHIELDS = {
  curved: 'M50 10 C64 16 76 16 84 15 L84 46 C84 69 69 83 50 92 C31 83 16 69 16 46 L16 15 C24 16 36 16 50 10 Z',
  angular: 'M50 10 L86 17 L82 56 L50 92 L18 56 L14 17 Z',
  tall: 'M22 8 L78 8 L82 12 L82 72 L68 86 L50 94 L32 86 L18 72 L18 12 Z',
} as const;

/**
 * The steps at 3 and 7 are also where RatingEmblem adds the laurels and the crest, so moving one
 * alone changes which shields carry them.
 */
function shieldOf(index: number): string {
  if (index <= 2) return SHIELDS.curved;
  if (index <= 6) return SHIELDS.angular;
  return SHIELDS.tall;
}

/**
 * Walks round the centre in steps of 180 / points degrees, switching between the outer and inner
 * radius. SVG's y axis points down, so starting at -90 puts the first tip on top. For (50, 49, 17,
 * 7, 5) the step is 36 degrees: the first corner is 50.00,32.00 and the second 54.11,43.34.
 */
function starPoints(cx: number, cy: number, outer: number, inner: number, points: number, turn = -90): string {
  const out: string[] = [];
  for (let i = 0; i < points * 2; i += 1) {
    const r = i % 2 === 0 ? outer : inner;
    const a = ((turn + (i * 180) / points) * Math.PI) / 180;
    out.push(`${(cx + r * Math.cos(a)).toFixed(2)},${(cy + r * Math.sin(a)).toFixed(2)}`);
  }
  return out.join(' ');
}

// Symbols in the light colour, centred near (50, 48). Index 0 and 2 are filled, the rest outlined.
const SYMBOLS: readonly string[] = [
  'M50 31 Q53 45 66 48 Q53 51 50 65 Q47 51 34 48 Q47 45 50 31 Z',
  'M36 50 L50 38 L64 50 M36 62 L50 50 L64 62',
  '', // five-pointed star, drawn as a polygon
  'M35 57 L35 38 L43 47 L50 33 L57 47 L65 38 L65 57 Z M33 62 H67',
  'M50 30 L65 39 L65 57 L50 66 L35 57 L35 39 Z M50 39 L57 48 L50 57 L43 48 Z',
  'M36 42 L42 34 L58 34 L64 42 L50 64 Z M36 42 H64 M45 34 L47 42 L50 64 M55 34 L53 42 L50 64',
  'M50 30 L66 48 L50 66 L34 48 Z M34 48 H66 M50 30 V66',
  'M33 60 L35 42 L43 49 L50 28 L57 49 L65 42 L67 60 Z M33 64 H67',
  'M35 62 L35 46 C35 37 42 31 50 31 C58 31 65 37 65 46 L65 62 Z M35 48 H65 M50 48 V62',
  'M37 40 L39 28 L44 33 L50 24 L56 33 L61 28 L63 40 Z M48 45 H52 V70 L50 74 L48 70 Z M41 50 H59',
];

function Symbol({ index, light }: { index: number; light: string }) {
  // Comes before the table lookup because the star's entry there only holds its place, keeping the
  // later symbols at their indexes.
  if (index === 2) return <polygon points={starPoints(50, 49, 17, 7, 5)} fill={light} />;
  const d = SYMBOLS[index] ?? SYMBOLS[0] ?? '';
  if (index === 0) return <path d={d} fill={light} />;
  return <path d={d} fill="none" stroke={light} strokeWidth={3} strokeLinejoin="round" strokeLinecap="round" />;
}

function Laurels({ metal }: { metal: string }) {
  // Drawn once for the left side and used twice: the mirror matrix maps x to 100 - x, so the
  // stem's foot at 16 lands at 84.
  const sprig = (
    <g fill={metal} stroke={metal}>
      <path d="M16 90 C5 74 4 50 11 28" fill="none" strokeWidth={2} strokeLinecap="round" />
      {[80, 68, 56, 44, 33].map((y, i) => (
        <ellipse key={y} cx={i < 2 ? 9 : 7} cy={y} rx={2.2} ry={5} transform={`rotate(${i < 2 ? 35 : 15} ${i < 2 ? 9 : 7} ${y})`} stroke="none" />
      ))}
    </g>
  );
  return (
    <g className="rating-emblem__laurels">
      {sprig}
      <g transform="matrix(-1 0 0 1 100 0)">{sprig}</g>
    </g>
  );
}

function Crest({ index, metal, dark }: { index: number; metal: string; dark: string }) {
  // Index 9 gets the crown, 7 and 8 the single point. Their bases lie just below the tall shield's
  // top edge at y 8, so the crest has to be painted after the shield.
  return (
    <g className="rating-emblem__crest" fill={metal} stroke={dark} strokeWidth={0.8}>
      {index >= 9 ? (
        <path d="M33 11 L33 2 L39 7 L44 1 L50 6 L56 1 L61 7 L67 2 L67 11 Z" />
      ) : (
        <path d="M43 10 L50 2 L57 10 Z" />
      )}
      <rect x={34} y={94} width={32} height={4} rx={1.5} />
    </g>
  );
}

function Spark({ x, y, r, fill }: { x: number; y: number; r: number; fill: string }) {
  return <polygon points={starPoints(x, y, r, r * 0.32, 4)} fill={fill} />;
}

export interface RatingEmblemProps {
  points: number;
  size?: number;
  decorative?: boolean;
}

export function RatingEmblem({ points, size = 64, decorative = false }: RatingEmblemProps) {
  const { tier, index } = ratingTierAt(points);
  // The same outline is drawn twice, the second time as a thin line scaled by 0.85 about (50, 51):
  // the curved shield's lower tip moves from y 92 to 85.85.
  const shield = shieldOf(index);
  // Hidden from assistive technology where a name stands beside it, otherwise an image named after
  // the tier.
  const named = decorative ? { 'aria-hidden': true as const } : { role: 'img', 'aria-label': `رانك ${tier.name}` };
  return (
    <svg
      className="rating-emblem"
      data-tier={tier.id}
      data-strength={index}
      style={tierStyleOf(points)}
      width={size}
      height={size}
      viewBox="0 0 100 100"
      focusable="false"
      {...named}
    >
      {index >= 3 ? <Laurels metal={tier.metal} /> : null}
      <path className="rating-emblem__shield" d={shield} fill={tier.dark} stroke={tier.metal} strokeWidth={4} strokeLinejoin="round" />
      <path
        d={shield}
        transform="translate(50 51) scale(0.85) translate(-50 -51)"
        fill="none"
        stroke={tier.metal}
        strokeWidth={1.6}
        strokeLinejoin="round"
        opacity={0.8}
      />
      <Symbol index={index} light={tier.light} />
      {index >= 7 ? <Crest index={index} metal={tier.metal} dark={tier.dark} /> : null}
      {index >= 8 ? (
        <g className="rating-emblem__sparks">
          <Spark x={10} y={12} r={6} fill={tier.metal} />
          <Spark x={90} y={86} r={6} fill={tier.metal} />
        </g>
      ) : null}
    </svg>
  );
}

/**
 * Angles start at the top and run clockwise on screen. With 24 items the step is 15 degrees, so
 * item 0 is at -90 and item 6 at 0, on the right.
 */
function around(count: number, render: (angleDeg: number, i: number) => ReactNode): ReactNode[] {
  return Array.from({ length: count }, (_, i) => render(-90 + (i * 360) / count, i));
}

export interface RankEmblemStageProps {
  points: number;
  size?: number;
}

/** The emblem inside a tracery drawn in the current text colour; it strengthens from diamond and platinum up. */
export function RankEmblemStage({ points, size = 98 }: RankEmblemStageProps) {
  const { tier, index } = ratingTierAt(points);
  // Centre of the 140-unit tracery. At radius 58 there are dots up to index 5 and a dashed circle
  // from 6; the circle at radius 65 already starts at 4.
  const c = 70;
  return (
    <span
      className="rank-emblem-stage"
      data-tier={tier.id}
      data-strength={index}
      style={tierStyleOf(points, { width: size, height: size })}
    >
      <svg className="rank-emblem-stage__tracery" viewBox="0 0 140 140" aria-hidden="true" focusable="false">
        <g stroke="currentColor" fill="none" strokeLinecap="round">
          {[
            [c, 3, c, 13],
            [c, 127, c, 137],
            [3, c, 13, c],
            [127, c, 137, c],
          ].map(([x1, y1, x2, y2]) => (
            <line key={`${x1}-${y1}`} x1={x1} y1={y1} x2={x2} y2={y2} strokeWidth={2} />
          ))}
          {[
            [18, 18, 27, 27],
            [122, 18, 113, 27],
            [18, 122, 27, 113],
            [122, 122, 113, 113],
          ].map(([x1, y1, x2, y2]) => (
            <line key={`d${x1}-${y1}`} x1={x1} y1={y1} x2={x2} y2={y2} strokeWidth={1.6} />
          ))}
          {index >= 6 ? (
            <circle className="rank-emblem-stage__ring" cx={c} cy={c} r={58} strokeWidth={1.6} strokeDasharray="3 5" />
          ) : (
            <g className="rank-emblem-stage__ring" fill="currentColor" stroke="none">
              {around(24, (a, i) => (
                <circle key={i} cx={c + 58 * Math.cos((a * Math.PI) / 180)} cy={c + 58 * Math.sin((a * Math.PI) / 180)} r={1.1} />
              ))}
            </g>
          )}
          {index >= 4 ? (
            <circle className="rank-emblem-stage__outer" cx={c} cy={c} r={65} strokeWidth={1.2} strokeDasharray="12 7" />
          ) : null}
        </g>
      </svg>
      <span className="rank-emblem-stage__emblem">
        <RatingEmblem points={points} size={size} />
      </span>
    </span>
  );
}
