/** Bullets of hypnotised shooters: a streak along the flight and a bright dot, one look per weapon. */
import type { PositionedRecord } from '../../model/warRecords';
import { finite, num } from './effectSpriteCache';
import type { ViewBounds } from './paintTypes';
import { hypot } from '../../model/warMath';

/**
 * Each bullet is painted on its own between a save and a restore, so its line and fill styles do
 * not reach the next one. The records are only read.
 */
export function drawBossBullets(context: CanvasRenderingContext2D, bullets: readonly PositionedRecord[], _now: number, view: ViewBounds): void {
  for (const b of bullets) {
    const { x, y } = b;
    if (!finite(x) || !finite(y)) continue;
    // The 22-unit margin is wider than the longest streak of 18, so a bullet is not dropped while
    // its tail can still show at the edge.
    if (x < view.left - 22 || x > view.right + 22 || y < view.top - 22 || y > view.bottom + 22) continue;
    const weapon = typeof b.weapon === 'string' ? b.weapon : '';
    const tail = weapon === 'bow' ? 18 : weapon === 'burner' ? 12 : 8;
    const vx = num(b.vx);
    const vy = num(b.vy);
    const speed = hypot(vx, vy);
    context.save();
    // A bullet at rest has no direction and would divide by zero, so it gets the dot alone.
    if (speed > 0) {
      context.strokeStyle = weapon === 'burner' ? '#ffce7c' : '#3ff2c0';
      context.lineWidth = weapon === 'bow' ? 2 : 3;
      context.lineCap = 'round';
      context.beginPath();
      // Velocity over speed is a unit vector; going back along it by `tail` gives the start of the
      // streak, whatever the speed.
      context.moveTo(x - (vx / speed) * tail, y - (vy / speed) * tail);
      context.lineTo(x, y);
      context.stroke();
    }
    context.fillStyle = '#e7fff7';
    context.beginPath();
    context.arc(x, y, weapon === 'artillery' ? 4 : 1.8, 0, Math.PI * 2);
    context.fill();
    context.restore();
  }
}
