// @vitest-environment node
import {
  absorbWithArmor,
  advanceMembraneShield,
  bossRegeneration,
  canDamage,
  criticalChance,
  dashExplosionHit,
  goldBacteriaInWar,
  goldNpcTarget,
  localWarBalance,
  nearestTargets,
  nightmareDamageFactor,
  nightmareFactor,
  priorityDecoyForVirus,
  rollCriticalHit,
  rollNightmareTraits,
  sniperDamageToPlayer,
  steerOffEdges,
  virusDefeatReward,
  warPlayZoom,
  warPressure,
} from './combatRules';

describe('critical hits', () => {
  // The level is floored and held within 0 to 4 before it counts: gold at 9 is treated as 4,
  // giving (5 + 20) / 100 = 0.25, and virus at 2.7 as 2, giving 0.15. NaN counts as level 0, which
  // still leaves the base 0.05.
  it.each([
    ['weak', 4, true, 0],
    ['gold', 9, true, 0.25],
    ['virus', 2.7, true, 0.15],
    ['gold', Number.NaN, true, 0.05],
    ['gold', 2, false, 0],
  ])('criticalChance(%s, %s, %s) = %s', (role, level, eligible, chance) => {
    expect(criticalChance(role, level, eligible)).toBeCloseTo(chance);
  });

  // The source returns 0, a draw that would be critical at any positive chance, so both the plain
  // results and the uncalled mock show that the function returns before drawing.
  it('draws nothing for zero damage or zero chance', () => {
    const random = vi.fn(() => 0);
    expect(rollCriticalHit(0, 'gold', 4, true, random)).toEqual({ damage: 0, critical: false });
    expect(rollCriticalHit(3, 'weak', 4, true, random)).toEqual({ damage: 3, critical: false });
    expect(random).not.toHaveBeenCalled();
  });

  // Gold at level 0 has a chance of 0.05, and the comparison is strict, so a draw of exactly 0.05
  // misses. NaN and negative draws give an ordinary hit instead of a critical one.
  it.each([
    [0.0499, true],
    [0.05, false],
    [Number.NaN, false],
    [-0.1, false],
  ])('a draw of %s at chance .05 is critical: %s', (u, critical) => {
    expect(rollCriticalHit(2, 'gold', 0, true, () => u)).toEqual({ damage: critical ? 4 : 2, critical });
  });
});

describe('small combat rules', () => {
  // Above one heart the damage is hp - 1; at or below one it is all that is left. Negative and NaN
  // health count as zero, so no damage comes out.
  it.each([
    [3, 2],
    [1, 1],
    [0.5, 0.5],
    [-2, 0],
    [Number.NaN, 0],
  ])('sniperDamageToPlayer(%s) = %s', (hp, dmg) => expect(sniperDamageToPlayer(hp)).toBe(dmg));

  it('a virus hurts only bacteria and everyone else only viruses', () => {
    expect([canDamage('virus', 'bacteria'), canDamage('virus', 'virus'), canDamage('gold', 'virus'), canDamage('weak', 'bacteria')]).toEqual([
      true,
      false,
      true,
      false,
    ]);
  });

  // Armour pays first: 3 damage on 2 armour leaves 1 for health. A dead body keeps its armour, and
  // 9 damage on 2 health is reported as 2, the amount really lost.
  it.each([
    [5, 2, 3, { hp: 4, shield: 0, absorbed: 2, healthDamage: 1 }],
    [0, 3, 2, { hp: 0, shield: 3, absorbed: 0, healthDamage: 0 }],
    [2, 0, 9, { hp: 0, shield: 0, absorbed: 0, healthDamage: 2 }],
    [Number.NaN, 1, 1, { hp: 0, shield: 1, absorbed: 0, healthDamage: 0 }],
  ])('absorbWithArmor(%s, %s, %s)', (hp, armour, damage, result) => {
    expect(absorbWithArmor(hp, armour, damage)).toEqual(result);
  });

  it('restores the membrane shield at every third boost', () => {
    let state = { shieldCharges: 0, boostsSinceShield: 0 };
    state = advanceMembraneShield(state, true);
    state = advanceMembraneShield(state, true);
    expect(state).toEqual({ shieldCharges: 0, boostsSinceShield: 2 });
    expect(advanceMembraneShield(state, true)).toEqual({ shieldCharges: 1, boostsSinceShield: 0 });
    // Three stored charges are cut to one even on a boost that does not complete the count of
    // three.
    expect(advanceMembraneShield({ shieldCharges: 3, boostsSinceShield: 0 }, true)).toEqual({ shieldCharges: 1, boostsSinceShield: 1 });
    expect(advanceMembraneShield(state, false)).toEqual(state);
  });

  it('explodes a gold bacterium once per dash and never a weak one', () => {
    const gold = { id: 4, hp: 3, gold: true };
    // The returned set has to be passed to the next call: it is what makes the second hit on id 4
    // deal nothing, since the set passed in is left unchanged.
    const first = dashExplosionHit(gold, new Set(), true, true);
    expect(first.damage).toBe(3);
    expect(dashExplosionHit(gold, first.explodedTargets, true, true).damage).toBe(0);
    expect(dashExplosionHit({ id: 5, hp: 1, gold: false }, new Set(), true, true).damage).toBe(0);
    expect(dashExplosionHit(gold, new Set(), true, false).damage).toBe(0);
  });

  // At 59.9 the delay has not passed, so nothing heals. In the second row 1.5 + 0.6 = 2.1 buys one
  // health and carries 0.1 over; in the third the cap is reached, so the remainder is dropped.
  it.each([
    [90, 100, 59.9, 0, 0.5, 90, 0],
    [90, 100, 70, 1.5, 0.6, 91, 0.1],
    [99, 100, 70, 1.9, 0.2, 100, 0],
  ])('bossRegeneration(%s, %s, %s, %s, %s)', (h, max, since, acc, dt, health, accumulated) => {
    const r = bossRegeneration(h, max, since, acc, dt);
    expect(r.health).toBe(health);
    expect(r.accumulated).toBeCloseTo(accumulated);
  });

  // The ramp gives 0.76 + 0.12 = 0.88 at 10 seconds and ends at 1. Each full 45 seconds after
  // second 20 then adds 0.055, so 64.9 is still 1, 65 is the first step, and the fourth, at 200,
  // meets the cap of 1.22.
  it.each([
    [0, 0.76],
    [10, 0.88],
    [20, 1],
    [64.9, 1],
    [65, 1.055],
    [200, 1.22],
    [1000, 1.22],
  ])('warPressure(%s) = %s', (s, p) => expect(warPressure(s)).toBeCloseTo(p));

  // 25 is capped at 20 and the player takes one of those places, leaving 19; with a count of 0 the
  // subtraction stops at 0.
  it('counts the golden bacteria in the war', () => {
    expect([goldNpcTarget(25, true), goldNpcTarget(0, true), goldBacteriaInWar(3.7), goldBacteriaInWar('x')]).toEqual([19, 0, 3, 0]);
  });

  // The limits are strict: with four viruses near, a gold player (limit 5) still pulls one, while
  // a weak player (limit 4) does not.
  it('a virus player with few weak bacteria near pulls a weak one but never a virus', () => {
    expect(localWarBalance('virus', 5, 0)).toEqual({ pullWeak: true, pullVirus: false, spawnWeakNearPlayer: true, spawnVirusNearPlayer: true });
    expect(localWarBalance('gold', 4, 4).pullVirus).toBe(true);
    expect(localWarBalance('weak', 4, 4).pullVirus).toBe(false);
  });

  it('keeps 1.9 as the play zoom', () => {
    expect(warPlayZoom()).toBe(1.9);
  });
});

describe('nightmare', () => {
  // A steady 0 takes the first remaining name twice, health and then speed. A steady 0.999 takes
  // the last twice, reload and then damage. NaN acts as index 0, and a draw of 1 is held at the
  // last index.
  it.each([
    [() => 0, { health: 1.15, speed: 1.12, damage: 1, reload: 1 }],
    [() => 0.999, { health: 1, speed: 1, damage: 1.15, reload: 0.85 }],
    [() => Number.NaN, { health: 1.15, speed: 1.12, damage: 1, reload: 1 }],
    [() => 1, { health: 1, speed: 1, damage: 1.15, reload: 0.85 }],
  ])('rollNightmareTraits picks two distinct traits', (random, traits) => {
    expect(rollNightmareTraits(random)).toEqual(traits);
  });

  it.each([
    [true, 'virus', 'bacteria', 2, 1.5],
    [true, 'virus', 'virus', 1, 1],
    [true, 'gold', 'virus', 2, 1.5],
    [true, 'weak', 'bacteria', 1, 1],
    [false, 'gold', 'virus', 1, 1],
    [true, null, 'virus', 1, 1],
  ] as const)('nightmare %s, role %s, side %s', (nightmare, role, side, factor, damage) => {
    expect(nightmareFactor(nightmare, role, side)).toBe(factor);
    expect(nightmareDamageFactor(nightmare, role, side)).toBe(damage);
  });
});

describe('search and steering', () => {
  // The repeat of id 7 is nearer than the first entry but is ignored, because the first live entry
  // of an id decides. With a and b both at distance 10, the smaller id 3 comes first, and a count
  // of 1.9 is floored to 1.
  it('returns equal-distance targets in id order and skips dead ones and repeated ids', () => {
    const a = { id: 7, x: 10, y: 0, hp: 1 };
    const b = { id: 3, x: -10, y: 0, hp: 1 };
    const dead = { id: 1, x: 1, y: 0, hp: 0 };
    const repeat = { id: 7, x: 2, y: 0, hp: 1 };
    expect(nearestTargets({ x: 0, y: 0 }, [a, dead, repeat, b], 50, 5)).toEqual([b, a]);
    expect(nearestTargets({ x: 0, y: 0 }, [a, b], 50, 1.9)).toEqual([b]);
  });

  // At x = 0 the closeness is 1, so the outward speed of -50 is damped to nothing and the full
  // push of 92 remains. With id and seed 0 the sine is 0, which selects the positive slide of 35.
  it('pushes a body off a near edge and damps motion into it', () => {
    const v = steerOffEdges({ x: 0, y: 500 }, { x: -50, y: 0 }, 1000, 1000, false);
    expect(v).toEqual({ x: 92, y: 0 });
    const slide = steerOffEdges({ x: 0, y: 500, id: 0, seed: 0 }, { x: 0, y: 0 }, 1000, 1000, true);
    expect(slide.y).toBe(35);
  });

  // The decoy at exactly 620 is out of range. The other two tie at 300, and the earlier one in the
  // list is kept.
  it('lets a decoy pull only non-bosses strictly inside its range', () => {
    const decoys = [{ x: 620, y: 0 }, { x: 0, y: 300 }, { x: 0, y: -300 }];
    expect(priorityDecoyForVirus({ x: 0, y: 0, kind: 'normal' }, decoys)).toBe(decoys[1]);
    expect(priorityDecoyForVirus({ x: 0, y: 0, kind: 'boss' }, decoys)).toBeNull();
    expect(priorityDecoyForVirus({ x: 0, y: 0 }, [{ x: 620, y: 0 }])).toBeNull();
  });

  // A guard in a patrol earns the patrol's 50 rather than its own 36, and a boss keeps its 900
  // even when the patrol flag is set.
  it('ranks defeat rewards boss, patrol, guard, other', () => {
    expect(virusDefeatReward('boss', true).score).toBe(900);
    expect(virusDefeatReward('guard', true).score).toBe(50);
    expect(virusDefeatReward('guard').score).toBe(36);
    expect(virusDefeatReward('normal').score).toBe(20);
  });
});
