import { useEffect, useState } from 'react';
import { SERVER_TIME_OFFSET_PATH } from '../platform/backend/index';
import { studentDatabase } from '../account/backendInstances';
import { RATING_ROUND_REFUSED_LINE } from '../account/ratingUploader';
import type { RootRating } from './AppRootPlugs';

/**
 * The rating service's clock as the page learns it from the database connection (its offset from
 * the device's clock), and what a wrong phone clock means for the rated rounds.
 */

/** A device clock this far from the service's is wrong, not drifting. */
export const CLOCK_WRONG_MS = 60 * 60 * 1000;

export const CLOCK_WRONG_LINE =
  'ساعة جهازك تبدو غير مضبوطة، فما انحسبت إحدى نتائجك بالتصنيف. اضبط التاريخ والوقت على «تلقائي» من إعدادات الهاتف.';

/** Calls `onOffset` with each offset the connection reports; returns the unsubscribe. */
export type WatchServerOffset = (onOffset: (offsetMs: number) => void) => () => void;

export const watchStudentServerOffset: WatchServerOffset = (onOffset) =>
  studentDatabase.onValue(SERVER_TIME_OFFSET_PATH, (value) => {
    if (typeof value === 'number' && Number.isFinite(value)) onOffset(Math.round(value));
  });

/** The latest offset of the service's clock from the device's, watched while `enabled`; 0 until one is known. */
export function useServerOffset(enabled: boolean, watch: WatchServerOffset = watchStudentServerOffset): number {
  const [offset, setOffset] = useState(0);
  useEffect(() => (enabled ? watch(setOffset) : undefined), [enabled, watch]);
  return offset;
}

export function clockLooksWrong(offsetMs: number): boolean {
  return Math.abs(offsetMs) >= CLOCK_WRONG_MS;
}

/**
 * The rating as the screens show it: a round the service refused while the phone's clock is
 * far from the service's was refused for its time, and the student is told to set the clock.
 */
export function ratingWithClock(rating: RootRating, offsetMs: number): RootRating {
  if (rating.error !== RATING_ROUND_REFUSED_LINE || !clockLooksWrong(offsetMs)) return rating;
  return { ...rating, error: CLOCK_WRONG_LINE };
}
