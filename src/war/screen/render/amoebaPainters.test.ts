// @vitest-environment node
import { amoebaHitText, drawBlackAmoeba } from './amoebaPainters';
import type { AmoebaLike } from './paintTypes';
import { RecordingContext } from './recordingContext';
import { deepFreeze } from './testAtlas';

/**
 * The record is frozen, so a painter that wrote to it would throw. It has no lastHitAt by default,
 * which leaves the number and flash off.
 */
const amoeba = (extra: Record<string, unknown> = {}): AmoebaLike =>
  deepFreeze({ x: 400, y: 300, vx: 10, vy: 10, r: 25, seed: 1.2, hp: 8, ...extra });

/**
 * Every painting made through this helper also checks that saves and restores balance and that the
 * caller's alpha comes back unchanged.
 */
function paint(a: AmoebaLike, now: number, detail = true, entryAlpha = 1): RecordingContext {
  const ctx = new RecordingContext();
  ctx.globalAlpha = entryAlpha;
  drawBlackAmoeba(ctx.asContext(), a, now, detail);
  expect(ctx.depth).toBe(0);
  expect(ctx.globalAlpha).toBe(entryAlpha);
  return ctx;
}

describe('drawBlackAmoeba', () => {
  // 0.2 rounds to 0 and is raised to 1, 2.6 rounds to 3, missing and NaN damage fall back to 1,
  // and a negative value is raised to 1.
  it.each([
    [0.2, '\u22121'],
    [2.6, '\u22123'],
    [undefined, '\u22121'],
    [Number.NaN, '\u22121'],
    [-4, '\u22121'],
  ])('a hit for %s shows %s', (damage, text) => {
    expect(amoebaHitText(damage)).toBe(text);
    const ctx = paint(amoeba({ lastHitAt: 10, lastDamage: damage }), 10.1);
    expect(ctx.named('fillText')[0]?.args[0]).toBe(text);
  });

  it('shows the number for 0.65 s, rising, and the flash for the first 0.25 s', () => {
    const texts = (now: number) => paint(amoeba({ lastHitAt: 10, lastDamage: 2 }), now).named('fillText');
    const flash = (now: number) => paint(amoeba({ lastHitAt: 10, lastDamage: 2 }), now).named('stroke').filter((c) => c.strokeStyle === '#f4d9fc');
    // At age 0 the baseline is -25 - 10 = -35; negative y is above the body.
    expect(texts(10)[0]?.args[2]).toBe(-35);
    expect(texts(10.5)[0]?.alpha).toBeCloseTo(1 - 0.5 / 0.65, 9);
    expect(texts(10.65)).toHaveLength(0);
    // A hit time later than now gives a negative age, which draws no number.
    expect(texts(9.9)).toHaveLength(0);
    expect(flash(10.2)).toHaveLength(1);
    // The window is half open: at exactly 0.25 s the flash is already gone.
    expect(flash(10.25)).toHaveLength(0);
    expect(paint(amoeba(), 10).named('fillText')).toHaveLength(0);
  });

  it('leans 0.12 of its heading and draws its outline through 65 points', () => {
    const ctx = paint(amoeba(), 3);
    // Equal velocities of 10 head at 45 degrees, so the lean is 0.12 * π / 4, about 0.094 radians.
    expect(ctx.named('rotate')[0]?.args[0]).toBeCloseTo(0.12 * Math.PI / 4, 9);
    const body = ctx.named('fill').find((c) => c.fillStyle === '#202024');
    // The 64 steps are walked from 0 to 64 inclusive, so the last point repeats the first angle.
    expect(body?.points).toHaveLength(65);
    // The outline stays within the wobble of ±21 % of its radius.
    for (const p of body?.points ?? []) expect(Math.hypot(p.x - 400, p.y - 300)).toBeLessThanOrEqual(25 * 1.21 + 1e-9);
  });

  it('the simple form drops the seven shadow blobs', () => {
    const full = paint(amoeba(), 3).named('fill').length;
    const simple = paint(amoeba(), 3, false).named('fill').length;
    expect(full - simple).toBe(7);
  });

  it('body colours multiply the entry alpha; the hit number sets its own', () => {
    const ctx = paint(amoeba({ lastHitAt: 10 }), 10.3, true, 0.4);
    const number = ctx.named('fillText')[0];
    // About 0.54, which is above the entry alpha of 0.4 and so shows that the number does not
    // multiply it. At 0.3 s the flash is over, leaving only body fills for the check below.
    expect(number?.alpha).toBeCloseTo(1 - 0.3 / 0.65, 9);
    const bodyFills = ctx.named('fill').filter((c) => c.fillStyle !== '#e4c3ed');
    expect(bodyFills.every((c) => c.alpha <= 0.4 + 1e-9)).toBe(true);
  });
});
