// @vitest-environment node
import { activePower, collectSyringe, createFieldPickups, syringeDelay, updateSyringeSpawner } from './syringe';
import { createSeededRandom } from './seededRandom';

/**
 * With r = 12 and a syringe radius of 18, this player reaches 30.
 */
const player = { x: 500, y: 500, r: 12, hp: 3, role: 'gold' as const };

describe('syringe', () => {
  // The draw is clamped before it is scaled, so 7 counts as 1 and gives 180; NaN counts as 0.5 and
  // gives 110 + 0.5 × 70 = 145.
  it.each([
    [0, 110],
    [1, 180],
    [0.5, 145],
    [Number.NaN, 145],
    [7, 180],
  ])('syringeDelay of a draw %s is %s', (u, delay) => expect(syringeDelay(() => u)).toBe(delay));

  it('never places a syringe while a power record exists', () => {
    const pickups = createFieldPickups(0, () => 0);
    pickups.power = { role: 'gold', startedAt: 0, endsAt: 500 };
    // The first syringe was due at 110, so at 200 the power record is the one thing holding it
    // back.
    expect(updateSyringeSpawner(pickups, { now: 200, width: 4625, height: 3375, player })).toBeNull();
    expect(pickups.syringe).toBeNull();
  });

  it('lays a syringe once due, then lets the player take it at exactly radius + 18', () => {
    const random = createSeededRandom(5);
    const pickups = createFieldPickups(0, () => 0);
    // The zero draw above put the due time at 110; 109 is the last whole step before it.
    expect(updateSyringeSpawner(pickups, { now: 109, width: 4625, height: 3375, player, random })).toBeNull();
    const syringe = updateSyringeSpawner(pickups, { now: 110, width: 4625, height: 3375, player, random });
    expect(syringe).toMatchObject({ id: 1, spawnedAt: 110, expiresAt: 175, radius: 18 });
    const at = { ...player, x: syringe!.x + 30, y: syringe!.y };
    const power = collectSyringe(pickups, at, 120, () => 0);
    expect(power).toEqual({ role: 'gold', startedAt: 120, endsAt: 150 });
    expect(pickups.syringe).toBeNull();
    // The next delay runs from the pickup at 120, not from the end of the power at 150: 120 + 110
    // = 230.
    expect(pickups.nextSyringeAt).toBe(230);
  });

  it('ends a power at its end time', () => {
    const pickups = createFieldPickups(0);
    pickups.power = { role: 'weak', startedAt: 70, endsAt: 100 };
    expect(activePower(pickups, 99.99)).not.toBeNull();
    expect(activePower(pickups, 99.99, 'gold')).toBeNull();
    // The null player prevents a new syringe but not the clearing of the power, whose end time is
    // itself already outside the power.
    updateSyringeSpawner(pickups, { now: 100, width: 100, height: 100, player: null });
    expect(pickups.power).toBeNull();
  });

  it('reschedules after an expired syringe', () => {
    const pickups = createFieldPickups(0, () => 0);
    pickups.syringe = { id: 1, x: 0, y: 0, spawnedAt: 0, expiresAt: 65, radius: 18 };
    updateSyringeSpawner(pickups, { now: 65, width: 1000, height: 1000, player, random: () => 1 });
    expect(pickups.syringe).toBeNull();
    // A draw of 1 gives the longest delay, counted from the expiry: 65 + 180 = 245.
    expect(pickups.nextSyringeAt).toBe(245);
  });
});
