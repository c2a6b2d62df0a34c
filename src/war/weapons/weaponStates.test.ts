// @vitest-environment node
import { fixturePlayer } from '../sim/warCombatFixture';
import { inReflectWindow } from './combatPerks';
import { advanceArrowPin, assistSniperAim, burnZoneDamage, pinBody, pinByArrow, pushBurnZone, updateMinigunHeat } from './weaponStates';

const STATS = { heatLimit: 5, coolingTime: 3, spinupTime: 0.35 };

describe('minigun heat and spin', () => {
  it('held from cold: fires after .35 s, overheats 5.35 s after the press and stays locked 3 s', () => {
    const p = fixturePlayer('gold');
    expect(updateMinigunHeat(p, 0, true, STATS)).toBe(false);
    expect(updateMinigunHeat(p, 0.35, true, STATS)).toBe(true);
    expect(updateMinigunHeat(p, 5.3, true, STATS)).toBe(true);
    expect(updateMinigunHeat(p, 5.35, true, STATS)).toBe(false);
    expect(p.minigunOverheated).toBe(true);
    expect(updateMinigunHeat(p, 8.3, true, STATS)).toBe(false);
    expect(updateMinigunHeat(p, 8.36, true, STATS)).toBe(false);
    expect(p.minigunOverheated).toBe(false);
    expect(updateMinigunHeat(p, 8.36 + 0.35, true, STATS)).toBe(true);
  });

  it('a release after .2 s of spin-up stores the spin: an immediate press spins up in .2 s, after 4 s in .35 s', () => {
    const p = fixturePlayer('gold');
    updateMinigunHeat(p, 0, true, STATS);
    updateMinigunHeat(p, 0.2, false, STATS);
    updateMinigunHeat(p, 0.2, true, STATS);
    expect(p.minigunSpinReadyAt! - 0.2).toBeCloseTo(0.2, 9);
    const q = fixturePlayer('gold');
    updateMinigunHeat(q, 0, true, STATS);
    updateMinigunHeat(q, 0.2, false, STATS);
    updateMinigunHeat(q, 4.2, true, STATS);
    expect(q.minigunSpinReadyAt! - 4.2).toBeCloseTo(0.35, 9);
  });

  it('a second of spun-up fire cools from 1 to 0 in .6 s', () => {
    const p = fixturePlayer('gold');
    updateMinigunHeat(p, 0, true, STATS);
    updateMinigunHeat(p, 1.35, false, STATS);
    expect(p.minigunHeat).toBeCloseTo(1, 9);
    updateMinigunHeat(p, 1.65, false, STATS);
    expect(p.minigunHeat).toBeCloseTo(0.5, 9);
    updateMinigunHeat(p, 1.95, false, STATS);
    expect(p.minigunHeat).toBeCloseTo(0, 9);
  });
});

describe('arrow push and pin', () => {
  it('pushes 80 along the flight in .22 s, stopping 20 from the edge, and holds until 2.22 s after the hit', () => {
    const v = fixturePlayer('virus', 100, 500);
    expect(pinByArrow(v, { vx: -1, vy: 0, push: 80, pinDuration: 2 }, 10, 1000, 1000)).toBe(true);
    advanceArrowPin(v, 10.11);
    expect(v.x).toBeGreaterThan(20);
    advanceArrowPin(v, 10.3);
    expect(v.x).toBe(20);
    expect(advanceArrowPin(v, 12.21)).toBe(true);
    expect(advanceArrowPin(v, 12.22)).toBe(false);
  });
});

describe('pinBody', () => {
  it.each([
    ['a body resting since its last dash', 4, 4],
    ['a body in the middle of a dash', 12, 10],
  ])('%s: the boost end goes from %f to %f, never forward', (_name, boostUntil, after) => {
    const v = fixturePlayer('virus', 500, 500);
    v.boostUntil = boostUntil;
    pinBody(v, 10, 1);
    expect(v.boostUntil).toBe(after);
    expect(v.arrowPinnedUntil).toBe(11);
    expect(inReflectWindow(true, 10, v.boostUntil)).toBe(boostUntil > 10);
  });
});

describe('burn zones', () => {
  it('two overlapping zones for 1 s cost one heart; stepping out forgets the part-second', () => {
    const zones: { x: number; y: number }[] = [];
    pushBurnZone(zones, 0, 0, 50, 0, 5, 1);
    pushBurnZone(zones, 10, 0, 50, 0, 5, 2);
    const v = { x: 0, y: 0, r: 10, hp: 5, rpgBurnExposure: 0 };
    let damage = 0;
    for (let t = 0.1; t <= 1.0001; t += 0.1) damage += burnZoneDamage(zones, [v], t, 0.1).reduce((s, d) => s + d.damage, 0);
    expect(damage).toBe(1);
    burnZoneDamage(zones, [v], 1.7, 0.7);
    v.x = 500;
    burnZoneDamage(zones, [v], 1.8, 0.1);
    expect(v.rpgBurnExposure).toBe(0);
  });

  it('a zone that ends at 10 is removed by the step at 10', () => {
    const zones: { x: number; y: number }[] = [];
    pushBurnZone(zones, 0, 0, 50, 4, 6, 1);
    burnZoneDamage(zones, [], 10, 0.1);
    expect(zones).toHaveLength(0);
  });
});

describe('assistSniperAim', () => {
  const shooter = { x: 0, y: 0, r: 13 };
  it('keeps a heading that already meets a virus', () => {
    expect(assistSniperAim(shooter, 0, [{ x: 300, y: 5, r: 10, hp: 3 }], 1000)).toBe(0);
  });
  it('turns to the smallest miss within pi/30 and never to a virus behind the muzzle', () => {
    const turned = assistSniperAim(shooter, 0, [{ x: 400, y: 30, r: 10, hp: 3 }, { x: -200, y: 1, r: 10, hp: 3 }], 1000);
    expect(turned).toBeCloseTo(Math.atan2(30, 400), 9);
    expect(assistSniperAim(shooter, 0, [{ x: -200, y: 1, r: 10, hp: 3 }], 1000)).toBe(0);
  });
});
