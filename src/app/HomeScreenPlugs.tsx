/*
 * Small stateless components that draw the player's portrait, its frame, the companion, the rating
 * emblem and two icons. Each takes plain props, looks up the matching cosmetic or tier where it
 * needs one, and returns a single element. The frame wraps whatever children it is given, which is
 * how a portrait gets its border. The images carry an empty alt, and the emblem and icons are
 * hidden from assistive technology, so the text around them has to carry the meaning.
 */
import type { ReactNode } from 'react';
import { findAvatarFrame, findCompanion } from '../account/cosmetics';
import { ratingTierFor } from '../account/ratingTiers';
import { isTeacherName } from '../store/teacherTitle';

/**
 * Stand-ins for the home screen's borrowed pieces whose own modules do not exist yet: the
 * portrait, frame, companion and rating emblem components and the rest of the icon set. Each keeps the name and props of the piece it
 * stands for, so the real one replaces it by changing the import in `HomeScreen.tsx`.
 */

export function RankLevelImage({ level, size, username }: { level: number; size: number; username?: string }) {
  // Forces the level into 1 to 11 so the path always names a rank in that range. 3.9 becomes 3, 15
  // becomes 11 and -2 becomes 1; NaN and 0 fall through the "or" to 1.
  const clamped = Math.min(11, Math.max(1, Math.trunc(level) || 1));
  // A teacher name takes priority over the level, which is then ignored.
  const src = isTeacherName(username) ? '/assets/profiles/teacher-potato.png' : `/assets/rank${clamped}.png`;
  return <img className="home-portrait__image" src={src} alt="" width={size} height={size} decoding="async" />;
}

export function AvatarFrame({ frameId, size, children }: { frameId: string; size: number; children?: ReactNode }) {
  // The frame's colours are read with no null check, unlike the companion below, so the lookup has
  // to return a frame for any id passed in.
  const frame = findAvatarFrame(frameId);
  return (
    <span
      className="home-portrait__frame"
      style={{ width: size, height: size, borderColor: frame.primary, boxShadow: `0 0 0 2px ${frame.secondary}` }}
    >
      {children}
    </span>
  );
}

export function CompanionBadge({ companionId, size }: { companionId: string; size: number }) {
  const companion = findCompanion(companionId);
  // An id with no match draws nothing instead of a broken image. The file name is then taken from
  // the entry found, not from the prop.
  if (!companion) return null;
  return (
    <img
      className="home-portrait__companion"
      src={`/assets/companions/${companion.id}.png`}
      alt=""
      width={size}
      height={size}
      decoding="async"
    />
  );
}

export function RatingEmblem({ points, size }: { points: number; size: number }) {
  // The tier supplies the three colours: light sits off centre at the upper left, metal is reached
  // at 55% and dark at the edge, which makes the flat span look like a ball.
  const tier = ratingTierFor(points);
  return (
    <span
      className="home-rating__emblem"
      aria-hidden="true"
      style={{ width: size, height: size, background: `radial-gradient(circle at 35% 30%, ${tier.light}, ${tier.metal} 55%, ${tier.dark})` }}
    />
  );
}

/**
 * The viewBox stays 20 by 20 while size scales the drawing, and the strokes use currentColor, so
 * the icon follows the text colour of its button.
 */
export function GearIcon({ size = 20 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 20 20" aria-hidden="true" focusable="false">
      <circle cx="10" cy="10" r="3" fill="none" stroke="currentColor" strokeWidth="2" />
      <path
        d="M10 1.5v3M10 15.5v3M1.5 10h3M15.5 10h3M4 4l2.1 2.1M13.9 13.9L16 16M4 16l2.1-2.1M13.9 6.1L16 4"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
      />
    </svg>
  );
}

export function TrophyIcon({ size = 20 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 20 20" aria-hidden="true" focusable="false">
      <path
        d="M6 2h8v5a4 4 0 0 1-8 0zM6 4H3a3 3 0 0 0 3 4M14 4h3a3 3 0 0 1-3 4M10 11v4M6.5 18h7M8 15h4"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
