/** The developer strong-aim bend of the gold weapon: turn to the best virus ahead and lead it. */
import type { Point } from '../model/warMath';
import { hypot } from '../model/warMath';

interface AssistTarget extends Point {
  vx: number;
  vy: number;
  hp: number;
  converted?: boolean;
  friendly?: boolean;
}

/**
 * The result lies in (-π, π], so the difference of two bearings becomes the short way round; 1.5π
 * turns into -0.5π, for instance.
 */
function wrappedAngle(a: number): number {
  let w = a % (2 * Math.PI);
  if (w > Math.PI) w -= 2 * Math.PI;
  else if (w <= -Math.PI) w += 2 * Math.PI;
  return w;
}

/**
 * Returns the given heading unchanged when the input is unusable or no virus qualifies. Otherwise
 * the lowest score wins, and the turn goes all the way to that virus's predicted position.
 */
export function aimAssistHeading(shooter: Point, heading: number, viruses: readonly AssistTarget[], range: number, shotSpeed = 1000): number {
  if (![shooter.x, shooter.y, heading, range].every(Number.isFinite) || !(range > 0)) return heading;
  let best: AssistTarget | null = null;
  let bestScore = Infinity;
  let bestDistance = 0;
  for (const v of viruses) {
    if (!(v.hp > 0) || v.converted === true || v.friendly === true) continue;
    if (![v.x, v.y, v.hp].every(Number.isFinite)) continue;
    const d = hypot(v.x - shooter.x, v.y - shooter.y);
    if (d > range || d < 0.001) continue;
    const angle = Math.abs(wrappedAngle(Math.atan2(v.y - shooter.y, v.x - shooter.x) - heading));
    if (angle > 0.38 * Math.PI) continue;
    // Full range adds just 0.2 rad, so angle dominates: 0.1 off at full range scores 0.3 and loses
    // to 0.25 off at a tenth of it, 0.27.
    const score = angle + (d / range) * 0.2;
    if (score < bestScore) {
      bestScore = score;
      best = v;
      bestDistance = d;
    }
  }
  if (!best) return heading;
  // Flight time in seconds, capped: 200 units at speed 1000 lead by 0.2, while 500 units stop at
  // 0.35.
  const lead = Math.min(0.35, bestDistance / Math.max(100, Number.isFinite(shotSpeed) ? shotSpeed : 1000));
  const vx = Number.isFinite(best.vx) ? best.vx : 0;
  const vy = Number.isFinite(best.vy) ? best.vy : 0;
  return Math.atan2(best.y + vy * lead - shooter.y, best.x + vx * lead - shooter.x);
}
