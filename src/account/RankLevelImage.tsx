import type { CSSProperties } from 'react';
import { responsiveImageProps } from '../platform/responsiveImage';
import { isTeacherName } from '../quiz/teacherTitle';
import './accountComponents.css';

/** Portrait of each XP level 1 to 11, by level. */
export const RANK_LEVEL_IMAGES: readonly string[] = Object.freeze(
  Array.from({ length: 11 }, (_, i) => `/assets/rank${i + 1}.png`),
);

export const TEACHER_PORTRAIT = '/assets/profiles/teacher-potato.png';

/** Levels outside 1 to 11, fractions and non-numbers land on the nearest portrait that exists. */
export function portraitLevel(level: number): number {
  if (typeof level !== 'number' || Number.isNaN(level)) return 1;
  return Math.min(RANK_LEVEL_IMAGES.length, Math.max(1, Math.floor(level)));
}

export interface RankLevelImageProps {
  level: number;
  size?: number;
  className?: string;
  style?: CSSProperties;
  username?: string | null;
}

/** The portrait of an XP level, or the teacher's portrait for the teacher's names. */
export function RankLevelImage({ level, size = 32, className, style, username }: RankLevelImageProps) {
  const teacher = isTeacherName(username);
  const shown = portraitLevel(level);
  const path = teacher ? TEACHER_PORTRAIT : (RANK_LEVEL_IMAGES[shown - 1] as string);
  return (
    <img
      {...responsiveImageProps(path, size)}
      className={['rank-level-image', className].filter(Boolean).join(' ')}
      style={{ width: size, height: size, objectFit: 'contain', ...style }}
      width={size}
      height={size}
      alt={teacher ? 'صورة المدرس' : `rank-${shown}`}
      draggable={false}
    />
  );
}
