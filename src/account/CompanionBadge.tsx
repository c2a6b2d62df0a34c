import { findCompanion } from '../quiz/cosmetics';
import { responsiveImageProps } from '../platform/responsiveImage';
import './accountComponents.css';

/** Picture of each companion. */
export const COMPANION_IMAGES: Readonly<Record<string, string>> = Object.freeze({
  amoeba: '/assets/companions/amoeba.png',
  'red-cell': '/assets/companions/red-blood-cell.png',
  'white-cell': '/assets/companions/white-blood-cell.png',
  euglena: '/assets/companions/euglena.png',
  galaxy: '/assets/companions/galaxy.png',
  flame: '/assets/companions/flame.png',
  'eclipse-cat': '/assets/companions/eclipse-cat.png',
});

/** The styles draw the euglena up to this many times the badge, so its picture is chosen for that width. */
export const EUGLENA_DRAW_SCALE = 1.9;

/** The CSS width a companion's picture is drawn at inside a badge of `size`. */
export function companionDrawWidth(companionId: string, size: number): number {
  return companionId === 'euglena' ? Math.ceil(size * EUGLENA_DRAW_SCALE) : size;
}

export interface CompanionBadgeProps {
  id: string | null | undefined;
  size?: number;
  className?: string;
}

/** The companion beside a portrait; nothing for no companion or an id in no catalogue. */
export function CompanionBadge({ id, size = 42, className }: CompanionBadgeProps) {
  const companion = id ? findCompanion(id) : null;
  const picture = companion ? COMPANION_IMAGES[companion.id] : undefined;
  if (!companion || !picture) return null;
  return (
    <span
      className={['companion-badge', className].filter(Boolean).join(' ')}
      role="img"
      aria-label={`رفيق ${companion.name}`}
      data-companion={companion.id}
      style={{ width: size, height: size }}
    >
      <img
        {...responsiveImageProps(picture, companionDrawWidth(companion.id, size))}
        className="companion-badge__image"
        alt=""
        draggable={false}
      />
      {companion.id === 'galaxy' ? (
        <span className="companion-badge__orbit" aria-hidden="true">
          <span className="companion-badge__orbit-dot" />
          <span className="companion-badge__orbit-dot" />
          <span className="companion-badge__orbit-dot" />
        </span>
      ) : null}
    </span>
  );
}
