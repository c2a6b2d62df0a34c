/*
 * Draws a decorative layer of drifting microbe shapes, a red flash and a corner picture. The
 * shapes are defined once as SVG symbols, and two layouts place them by id through `use` elements.
 * Both layouts are in the page at the same time and the stylesheet picks one, so no screen size is
 * read here. The component keeps no state: its two flags become a class name and an element that
 * is either mounted or absent.
 */
import { memo } from 'react';
import './AmbientBackdrop.css';

export const BACKGROUND_BACTERIA_IMAGE = '/assets/background-bacteria.png';

export interface AmbientBackdropProps {
  /** Flashes a red rim over the whole app once while it is set (after a wrong answer). */
  isCrimsonFlash: boolean;
  /** Lets the shapes drift; the app allows it only on an unpaused home screen. */
  motionEnabled?: boolean;
}

/**
 * Spread this before any fill of a shape's own: the later attribute wins, so `fill="currentColor"`
 * after it replaces the `none` given here. The colour is `currentColor`, so each use of a shape
 * takes the text colour of the place where it is drawn.
 */
const STROKE = { fill: 'none', stroke: 'currentColor', strokeWidth: 1.5, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/** The three shapes, defined once for both compositions. */
function Symbols() {
  // The zero-sized svg takes up no room, yet its symbols can be referred to from any other svg of
  // the page. Each symbol has its own viewBox, which lets a `use` scale it to any size.
  return (
    <svg className="ambient-backdrop__defs" width="0" height="0" focusable="false" aria-hidden="true">
      <defs>
        <symbol id="ambient-soft-cell" viewBox="0 0 120 120">
          <path
            d="M62 8c22 2 44 16 48 38s-6 46-26 58-48 10-64-6S0 56 10 36 40 6 62 8z"
            {...STROKE}
            fill="currentColor"
            fillOpacity={0.07}
          />
          <path d="M61 18c17 2 34 13 37 30s-5 36-20 45-37 8-49-5-15-30-7-46 22-26 39-24z" {...STROKE} opacity={0.7} />
          <circle cx="64" cy="58" r="17" {...STROKE} fill="currentColor" fillOpacity={0.1} />
          <circle cx="68" cy="54" r="5" fill="currentColor" fillOpacity={0.35} />
          <path d="M28 44l8 4M34 82l7-6M88 88l-6-7" {...STROKE} />
          <circle cx="40" cy="64" r="2.5" fill="currentColor" fillOpacity={0.4} />
          <circle cx="84" cy="34" r="2" fill="currentColor" fillOpacity={0.4} />
          <circle cx="58" cy="92" r="2.2" fill="currentColor" fillOpacity={0.4} />
        </symbol>
        <symbol id="ambient-capsule" viewBox="0 0 160 60">
          <rect x="34" y="12" width="110" height="36" rx="18" {...STROKE} fill="currentColor" fillOpacity={0.08} />
          <path d="M50 30c8-10 16 10 24 0s16 10 24 0 16 10 24 0" {...STROKE} opacity={0.8} />
          <path d="M34 26c-8-6-14 2-20-4s-10 0-12-2" {...STROKE} />
          <path d="M34 36c-8 6-14-2-20 4s-10 0-12 2" {...STROKE} />
        </symbol>
        <symbol id="ambient-microbe" viewBox="0 0 100 100">
          <circle cx="50" cy="50" r="24" {...STROKE} fill="currentColor" fillOpacity={0.08} />
          <circle cx="50" cy="50" r="15" {...STROKE} opacity={0.6} />
          <path
            d="M50 26V12M50 74v14M26 50H12M74 50h14M33 33l-10-10M67 67l10 10M67 33l10-10M33 67l-10 10"
            {...STROKE}
          />
          <circle cx="50" cy="10" r="3" fill="currentColor" fillOpacity={0.45} />
          <circle cx="50" cy="90" r="3" fill="currentColor" fillOpacity={0.45} />
          <circle cx="10" cy="50" r="3" fill="currentColor" fillOpacity={0.45} />
          <circle cx="90" cy="50" r="3" fill="currentColor" fillOpacity={0.45} />
        </symbol>
      </defs>
    </svg>
  );
}

/**
 * Position and size are in the units of the composition's viewBox, not in pixels; `x` and `y` give
 * the upper left corner of a square box, and a negative `x` pushes the shape partly over the left
 * edge.
 */
interface ShapeProps {
  /**
   * Must equal the id of one of the symbols, without the leading #; an unknown id draws nothing.
   */
  id: string;
  x: number;
  y: number;
  size: number;
  /**
   * Degrees, clockwise when positive.
   */
  rotate?: number;
}

function Shape({ id, x, y, size, rotate = 0 }: ShapeProps) {
  // SVG rotates about the origin unless a centre is given, which would throw the shape across the
  // scene. With x 700, y 120 and size 260 the centre is 830, 250, so the shape turns in place. A
  // capsule is 160 by 60, so in a box of 220 it is drawn 220 wide and 82.5 high, centred.
  return <use href={`#${id}`} x={x} y={y} width={size} height={size} transform={`rotate(${rotate} ${x + size / 2} ${y + size / 2})`} />;
}

interface Composition {
  viewBox: string;
  /**
   * The `preserveAspectRatio` value: `slice` fills the whole area and crops what sticks out,
   * `meet` keeps the whole viewBox in sight and may leave bands free.
   */
  aspect: string;
  /**
   * Cells and spores are drawn in separate groups so that the stylesheet can treat each group by
   * itself. The cells come first, so spores lie over them.
   */
  cells: readonly ShapeProps[];
  spores: readonly ShapeProps[];
}

/** One layout per screen shape; the stylesheet shows the one that fits. */
const COMPOSITIONS: Readonly<Record<'desktop' | 'phone', Composition>> = {
  desktop: {
    viewBox: '0 0 900 1200',
    aspect: 'xMidYMid slice',
    cells: [
      { id: 'ambient-soft-cell', x: 700, y: 120, size: 260, rotate: -12 },
      { id: 'ambient-soft-cell', x: 680, y: 760, size: 300, rotate: 18 },
    ],
    spores: [
      { id: 'ambient-capsule', x: -30, y: 420, size: 220, rotate: -24 },
      { id: 'ambient-capsule', x: 640, y: 520, size: 200, rotate: 32 },
      { id: 'ambient-microbe', x: 40, y: 900, size: 120 },
      { id: 'ambient-microbe', x: 760, y: 30, size: 90, rotate: 20 },
    ],
  },
  phone: {
    viewBox: '0 0 400 900',
    aspect: 'xMidYMid meet',
    cells: [
      { id: 'ambient-soft-cell', x: 290, y: 90, size: 150, rotate: -12 },
      { id: 'ambient-soft-cell', x: 280, y: 610, size: 170, rotate: 18 },
    ],
    spores: [
      { id: 'ambient-capsule', x: -30, y: 330, size: 130, rotate: -24 },
      { id: 'ambient-capsule', x: 300, y: 420, size: 120, rotate: 32 },
      { id: 'ambient-microbe', x: 10, y: 740, size: 70 },
      { id: 'ambient-microbe', x: 320, y: 20, size: 56, rotate: 20 },
    ],
  },
};

function SceneComposition({ scene }: { scene: 'desktop' | 'phone' }) {
  // The lists are constants that are not reordered, which is why the index is good enough as a key
  // below.
  const { viewBox, aspect, cells, spores } = COMPOSITIONS[scene];
  return (
    <svg className={`ambient-backdrop__scene ambient-backdrop__scene--${scene}`} viewBox={viewBox} preserveAspectRatio={aspect} focusable="false">
      <g className="ambient-backdrop__cells">
        {cells.map((shape, i) => (
          <Shape key={i} {...shape} />
        ))}
      </g>
      <g className="ambient-backdrop__spores">
        {spores.map((shape, i) => (
          <Shape key={i} {...shape} />
        ))}
      </g>
    </svg>
  );
}

/**
 * The quiet microscope backdrop behind every screen and the red rim of a wrong answer.
 * Purely decorative: hidden from assistive technology and never in the way of input.
 */
export const AmbientBackdrop = memo(function AmbientBackdrop({ isCrimsonFlash, motionEnabled = false }: AmbientBackdropProps) {
  // Both props are plain booleans, so `memo` skips a redraw of the parent that leaves them
  // unchanged. The moving class is the one trace of `motionEnabled`; without it the markup is the
  // same.
  return (
    <div className={`ambient-backdrop${motionEnabled ? ' ambient-backdrop--moving' : ''}`} aria-hidden="true" data-testid="ambient-backdrop">
      <Symbols />
      <SceneComposition scene="desktop" />
      <SceneComposition scene="phone" />
      {/* Mounted only while the flag holds, so every new wrong answer starts the fade afresh. */}
      {isCrimsonFlash ? <div className="ambient-backdrop__flash" data-testid="ambient-flash" /> : null}
    </div>
  );
});

/** The backdrop with the faint bacteria picture in the upper corner, as the app root draws it. */
export const Backdrop = memo(function Backdrop(props: AmbientBackdropProps) {
  // The picture is a sibling of the backdrop and not its child, so it does not inherit the hiding
  // from assistive technology and needs its own `aria-hidden`.
  return (
    <>
      <AmbientBackdrop {...props} />
      <img className="ambient-backdrop__picture" src={BACKGROUND_BACTERIA_IMAGE} alt="" aria-hidden="true" decoding="async" draggable={false} />
    </>
  );
});

export default AmbientBackdrop;
