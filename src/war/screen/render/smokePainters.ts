/** Heat smoke from the minigun's barrel: puffs and curling wisps that rise whatever the aim. */
import { cachedSprite, radialGlow } from './effectSpriteCache';
import type { SpriteImage } from './warSprites';

export const barrelSmokeCache = new Map<string, SpriteImage>();

/** 48 × 48 pixels of soft grey; nothing without an off-screen canvas. */
export function barrelSmokeSprite(): SpriteImage | null {
  return cachedSprite(barrelSmokeCache, 'puff', { width: 48, height: 48, resolution: 1, nullWithoutContext: true }, (c) =>
    radialGlow(c, 24, [
      [0, 'rgba(208,210,205,.48)'],
      [0.35, 'rgba(183,187,183,.3)'],
      [0.72, 'rgba(165,171,168,.09)'],
      [1, 'rgba(165,171,168,0)'],
    ]),
  );
}

/** Smoke above 45 percent heat, drawn inside the gauge's frame turned to the aim. */
export function drawBarrelSmoke(context: CanvasRenderingContext2D, barrel: number, direction: number, now: number, heat: number, idle: boolean, reduced: boolean): void {
  // Maps heat from 0.45 to 1 onto 0 to 1, clamped at both ends: heat 0.725 gives 0.5.
  const d = Math.max(0, Math.min(1, (heat - 0.45) / 0.55));
  // Written as a negated comparison so that a NaN heat also stops here, before any state is saved.
  if (!(d > 0) || ![barrel, direction, now].every(Number.isFinite)) return;
  const h = idle ? d : 0.8 * d;
  const sprite = reduced ? null : barrelSmokeSprite();
  const puffs = reduced ? 2 : 4;
  context.save();
  context.translate(barrel + 1, -1);
  // Undoes the turn to the aim once the origin is at the barrel's end, so negative y is up on the
  // screen.
  context.rotate(-direction);
  const base = context.globalAlpha;
  context.strokeStyle = '#c7ccc7';
  context.lineCap = 'round';
  for (let i = 0; i < puffs; i += 1) {
    // Each puff's progress through its rise, from 0 up to but not including 1, spaced by 0.271.
    // The second modulo keeps it in range for a negative clock.
    const y = (((0.66 * now + 0.271 * i) % 1) + 1) % 1;
    const px = Math.sin(4.2 * y + 2.3 * i) * (1.5 + 4 * y) + 2 * Math.sin(2.4 * i);
    const py = -2 - y * (20 + 9 * d);
    // Zero at both ends of the rise, so the jump back to the start is not seen.
    const T = Math.sin(Math.PI * y) * h;
    if (sprite) {
      const c = 6 + 13 * y;
      context.globalAlpha = base * 0.29 * T;
      context.drawImage(sprite, px - 0.6 * c, py - 0.5 * c, 1.2 * c, c);
    }
    // At full quality puffs 0 and 2 get a wisp; in reduced quality both puffs do, as they have no
    // sprite.
    if (reduced || i % 2 === 0) {
      context.globalAlpha = base * (reduced ? 0.16 : 0.09) * T;
      context.lineWidth = 1 + 0.7 * y;
      context.beginPath();
      context.moveTo(px - 1, py + 3);
      context.quadraticCurveTo(px - 3 - 2 * y, py, px + 3 * Math.sin(5 * y + i), py - 4);
      context.stroke();
    }
  }
  context.restore();
}
