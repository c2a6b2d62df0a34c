import type { ReactNode } from 'react';

/**
 * The app's inline line icons. Each draws on a 24-unit square without fill, in the current text
 * colour, with round caps and joins; `size` sets width and height in CSS pixels. Icons are
 * decorative: the button or label around them carries the accessible name.
 */

export interface IconProps {
  size?: number;
}

/** The line-icon frame; the paths inside are the picture. */
export function Icon({ size, strokeWidth = 2, children }: { size: number; strokeWidth?: number; children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

export function SettingsIcon({ size = 20 }: IconProps) {
  return (
    <Icon size={size}>
      <circle cx="12" cy="12" r="3" />
      <path d="M19.4 15a1.65 1.65 0 0 0 .33 1.82l.06.06a2 2 0 0 1 0 2.83 2 2 0 0 1-2.83 0l-.06-.06a1.65 1.65 0 0 0-1.82-.33 1.65 1.65 0 0 0-1 1.51V21a2 2 0 0 1-2 2 2 2 0 0 1-2-2v-.09A1.65 1.65 0 0 0 9 19.4a1.65 1.65 0 0 0-1.82.33l-.06.06a2 2 0 0 1-2.83 0 2 2 0 0 1 0-2.83l.06-.06a1.65 1.65 0 0 0 .33-1.82 1.65 1.65 0 0 0-1.51-1H3a2 2 0 0 1-2-2 2 2 0 0 1 2-2h.09A1.65 1.65 0 0 0 4.6 9a1.65 1.65 0 0 0-.33-1.82l-.06-.06a2 2 0 0 1 0-2.83 2 2 0 0 1 2.83 0l.06.06a1.65 1.65 0 0 0 1.82.33H9a1.65 1.65 0 0 0 1-1.51V3a2 2 0 0 1 2-2 2 2 0 0 1 2 2v.09a1.65 1.65 0 0 0 1 1.51 1.65 1.65 0 0 0 1.82-.33l.06-.06a2 2 0 0 1 2.83 0 2 2 0 0 1 0 2.83l-.06.06a1.65 1.65 0 0 0-.33 1.82V9a1.65 1.65 0 0 0 1.51 1H21a2 2 0 0 1 2 2 2 2 0 0 1-2 2h-.09a1.65 1.65 0 0 0-1.51 1z" />
    </Icon>
  );
}

/** Points left, whatever the text direction. */
export function ChevronIcon({ size = 20 }: IconProps) {
  return (
    <Icon size={size} strokeWidth={2.5}>
      <polyline points="15 18 9 12 15 6" />
    </Icon>
  );
}

export function CloseIcon({ size = 20 }: IconProps) {
  return (
    <Icon size={size} strokeWidth={2.5}>
      <line x1="18" y1="6" x2="6" y2="18" />
      <line x1="6" y1="6" x2="18" y2="18" />
    </Icon>
  );
}

/**
 * A snowflake: a vertical and two diagonal strokes, with a small V at each end of the vertical
 * and at each side in the horizontal direction.
 */
export function SnowflakeIcon({ size = 18 }: IconProps) {
  return (
    <Icon size={size}>
      <line x1="12" y1="2" x2="12" y2="22" />
      <line x1="3.3" y1="7" x2="20.7" y2="17" />
      <line x1="3.3" y1="17" x2="20.7" y2="7" />
      <polyline points="9 3 12 6 15 3" />
      <polyline points="9 21 12 18 15 21" />
      <polyline points="3 9 6 12 3 15" />
      <polyline points="21 9 18 12 21 15" />
    </Icon>
  );
}

/** The one filled icon: a dark-gold star without outline. */
export function StarIcon({ size = 18 }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <polygon
        points="12 2 15.09 8.26 22 9.27 17 14.14 18.18 21.02 12 17.77 5.82 21.02 7 14.14 2 9.27 8.91 8.26 12 2"
        fill="#946B10"
        stroke="none"
      />
    </svg>
  );
}

export function MedalIcon({ size = 28 }: IconProps) {
  return (
    <Icon size={size} strokeWidth={1.8}>
      <path d="M8.5 10.2 5.5 2.5h4l2.5 5 2.5-5h4l-3 7.7" />
      <circle cx="12" cy="15.5" r="6" />
      <circle cx="12" cy="15.5" r="3.4" fill="currentColor" fillOpacity="0.2" stroke="none" />
    </Icon>
  );
}

export function CartIcon({ size = 20 }: IconProps) {
  return (
    <Icon size={size}>
      <circle cx="9" cy="21" r="1" fill="currentColor" />
      <circle cx="20" cy="21" r="1" fill="currentColor" />
      <path d="M1 1h4l2.68 13.39a2 2 0 0 0 2 1.61h9.72a2 2 0 0 0 2-1.61L23 6H6" />
    </Icon>
  );
}

export function WarningIcon({ size = 18 }: IconProps) {
  return (
    <Icon size={size}>
      <path d="M10.29 3.86 1.82 18a2 2 0 0 0 1.71 3h16.94a2 2 0 0 0 1.71-3L13.71 3.86a2 2 0 0 0-3.42 0z" />
      <line x1="12" y1="9" x2="12" y2="13" />
      <line x1="12" y1="17" x2="12.01" y2="17" />
    </Icon>
  );
}

export function LockIcon({ size = 20 }: IconProps) {
  return (
    <Icon size={size}>
      <rect x="3" y="11" width="18" height="11" rx="2" ry="2" />
      <path d="M7 11V7a5 5 0 0 1 10 0v4" />
    </Icon>
  );
}

export function FlagIcon({ size = 18 }: IconProps) {
  return (
    <Icon size={size}>
      <path d="M4 15s1-1 4-1 5 2 8 2 4-1 4-1V3s-1 1-4 1-5-2-8-2-4 1-4 1z" />
      <line x1="4" y1="22" x2="4" y2="15" />
    </Icon>
  );
}

export function TrophyIcon({ size = 20 }: IconProps) {
  return (
    <Icon size={size}>
      <path d="M7 3h10v6a5 5 0 0 1-10 0zM7 5H4a3.5 3.5 0 0 0 3.5 4.5M17 5h3a3.5 3.5 0 0 1-3.5 4.5M12 14v4M8 21h8M9.5 18h5" />
    </Icon>
  );
}
