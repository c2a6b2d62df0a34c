/**
 * Rocket and artillery explosions: a shock ring, fireballs that swell and give way to smoke, and
 * debris streaks flying out and falling. Positions come from the explosion's seed, so one blast
 * keeps its shape through its whole life.
 */
import type { PositionedRecord } from '../../model/warRecords';
import { finite } from './effectSpriteCache';
import { burnNoise, fireGlowSprite } from './firePainters';

/**
 * Holds no state between frames: the picture follows from seed, age and life, with each phase
 * switched on by the fraction of life passed.
 */
export function drawExplosions(context: CanvasRenderingContext2D, explosions: readonly PositionedRecord[], reduced: boolean): void {
  for (const e of explosions) {
    const { x, y, radius: R, seed, age, life } = e;
    if (!finite(x) || !finite(y) || !finite(R) || !finite(seed) || !finite(age) || !finite(life)) continue;
    if (!(life > 0) || !(age >= 0 && age < life)) continue;
    const a = age / life;
    const grenade = e.kind === 'grenade';
    // Each use below has its own range of keys, so angle, distance and size vary independently.
    const N = (k: number) => burnNoise(seed, k);
    context.save();
    context.translate(x, y);
    context.lineCap = 'round';
    const base = context.globalAlpha;
    if (a < 0.42) {
      const p = a / 0.42;
      // The square root makes the ring burst out fast and then slow down: a quarter through its
      // phase it is already at 0.59 R.
      const ring = R * (0.18 + 0.82 * Math.sqrt(p));
      const alpha = 0.4 * (1 - p) ** 1.8;
      context.strokeStyle = grenade ? '#c7a77e' : '#eacb95';
      context.globalAlpha = base * alpha;
      context.lineWidth = 1.2 + 2.2 * (1 - p);
      context.beginPath();
      context.arc(0, 0, ring, 0, Math.PI * 2);
      context.stroke();
      if (!reduced) {
        context.globalAlpha = base * alpha * 0.4;
        context.lineWidth = 4;
        context.beginPath();
        // An open arc just inside the ring, turned by the seed so that blasts differ.
        context.arc(0, 0, 0.88 * ring, seed, seed + 4.8);
        context.stroke();
      }
    }
    const balls = reduced ? 3 : grenade ? 5 : 7;
    // Computed once and used for both smoke and fire, which keeps each flame centred in its own
    // puff.
    const centres: [number, number, number][] = [];
    for (let i = 0; i < balls; i += 1) {
      const angle = (2 * Math.PI * i) / balls + 0.85 * N(i);
      // The exponential throws the balls out early and then levels off; at a = 0.3 about 73
      // percent of the spread is done.
      const dist = R * (0.08 + (1 - Math.exp(-4.4 * a)) * (0.2 + 0.22 * N(i + 13)));
      const size = R * (0.27 + 0.35 * Math.sqrt(a)) * (0.75 + 0.45 * N(i + 27));
      centres.push([Math.cos(angle) * dist, Math.sin(angle) * dist - 0.16 * a * R, size]);
    }
    const smoke = !reduced && a > 0.09 ? fireGlowSprite(true) : null;
    if (smoke) {
      // The sine is zero at a = 0.09 and again at 1, so smoke neither pops in nor cuts off.
      context.globalAlpha = base * 0.4 * Math.sin((Math.PI * (a - 0.09)) / 0.91);
      for (const [bx, by, S] of centres) context.drawImage(smoke, bx - 0.65 * S, by - 0.56 * S, 1.3 * S, 1.12 * S);
    }
    const fire = a < 0.48 ? fireGlowSprite(false) : null;
    if (fire) {
      context.globalAlpha = base * (1 - a / 0.48) ** 1.65 * (reduced ? 0.58 : grenade ? 0.6 : 0.72);
      // Flames swell to full size at a = 0.13, shrink back to 0.68 by 0.26 and hold there. They
      // are painted after the smoke to shine over it.
      const k = 0.68 + 0.32 * Math.sin(Math.PI * Math.min(1, a / 0.26));
      for (const [bx, by, S] of centres) context.drawImage(fire, bx - (S * k) / 2, by - (S * k) / 2, S * k, S * k);
    }
    if (a < 0.7) {
      const streaks = reduced ? 5 : grenade ? 9 : 13;
      // Streak length and alpha both reach zero at a = 0.7, so the debris vanishes without a jump.
      const reach = (1 - a / 0.7) * (reduced ? 4 : 7);
      context.globalAlpha = base * 0.73 * (1 - a / 0.7);
      for (let i = 0; i < streaks; i += 1) {
        const angle = (2 * Math.PI * i) / streaks + 0.5 * N(i + 53);
        const r = R * (0.18 + a * (1.1 + 0.6 * N(i + 71)));
        const c = Math.cos(angle);
        const s = Math.sin(angle);
        // Falls with the square of age, as under gravity: 7 units at a = 0.5 for R = 100. Both
        // ends get the same drop, so the streak keeps its direction.
        const fall = 0.28 * a * a * R;
        const pale = i % 3 === 0;
        context.strokeStyle = pale ? '#f5d7a1' : '#e5ae63';
        context.lineWidth = pale ? 1.5 : 1.1;
        context.beginPath();
        context.moveTo(c * r, s * r + fall);
        context.lineTo(c * (r - reach), s * (r - reach) + fall);
        context.stroke();
      }
    }
    context.restore();
  }
}
